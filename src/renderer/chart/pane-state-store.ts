import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';
import {
  loadPaneViews,
  type PaneViewport,
  type PaneViewsByPane,
  sameViewport,
  serializePaneViews,
  validatePaneViewport,
} from '../../shared/drawings';
import { toastStore } from '../controls';
import { translate } from '../translation';

export const UNREAD_VIEWS_TEXT =
  'The chart views stored with this session could not be read. They are kept unchanged; views changed now are not saved.';

// The saved view of every chart pane of the open session. `persistedJson` is re-serialised at
// every change for the autosave. Saves come from the charts' own view callbacks, so they are
// compared with a tolerance (sub-pixel scrolling writes nothing) and can be held off while a chart
// moves its view itself. A stored text of which nothing could be read stays the saved text
// (`unreadJson`) until another session's text is loaded or the views are cleared, and the user is told.

export interface PaneStateData {
  byPane: PaneViewsByPane;
  /** The session chart-view text of `byPane`, null without views. */
  persistedJson: string | null;
  /** The stored text that could not be read, kept as the saved text; null when it was read. */
  unreadJson: string | null;
  /** Raised when the whole map is replaced or cleared: charts then re-apply the saved views. */
  restoreSeq: number;
  /** Wall-clock milliseconds before which saves of views are ignored. */
  savesHeldUntil: number;
}

export interface PaneStateActions {
  /**
   * Saves one pane's view; ignored for an empty pane key, an unusable view, while saves are held,
   * or when the view is the one saved. Throws "SESSION_CHART_VIEW_JSON_LIMIT" without a change.
   */
  setForPane(pane: string, viewport: PaneViewport): void;
  /** Ignores saves for the next `ms` milliseconds (an earlier, longer hold still runs out as set). */
  holdSaves(ms: number): void;
  /** Loads a session's chart-view text (unreadable text loads as no views). */
  replaceFromPersisted(text: string | null): void;
  clearAll(): void;
}

export type PaneState = PaneStateData & PaneStateActions;

export const paneStateStore = createStore<PaneState>()((set, get) => ({
  byPane: new Map(),
  persistedJson: null,
  unreadJson: null,
  restoreSeq: 0,
  savesHeldUntil: 0,
  setForPane: (pane, viewport) => {
    const state = get();
    if (typeof pane !== 'string' || pane === '' || Date.now() < state.savesHeldUntil) return;
    // Kept in its validated form, so that the saved text holds only the fields of the view.
    const view = validatePaneViewport(viewport);
    if (!view || sameViewport(state.byPane.get(pane), view)) return;
    const byPane = new Map(state.byPane);
    byPane.set(pane, view);
    // restoreSeq stays: a chart must not re-apply the view it has just saved.
    set({ byPane, persistedJson: state.unreadJson ?? serializePaneViews(byPane) });
  },
  holdSaves: (ms) => {
    if (!(ms > 0) || !Number.isFinite(ms)) return;
    const until = Date.now() + ms;
    if (until > get().savesHeldUntil) set({ savesHeldUntil: until });
  },
  replaceFromPersisted: (text) => {
    const { byPane, persistedJson, unreadJson } = loadPaneViews(text);
    set({ byPane, persistedJson, unreadJson, restoreSeq: get().restoreSeq + 1 });
    if (unreadJson !== null) {
      console.warn('[chart] the stored chart views of this session cannot be read; they are kept as stored');
      toastStore.getState().push(translate(UNREAD_VIEWS_TEXT), 'error', { durationMs: 10_000 });
    }
  },
  clearAll: () =>
    set({ byPane: new Map(), persistedJson: null, unreadJson: null, restoreSeq: get().restoreSeq + 1 }),
}));

export function usePaneState<T>(selector: (state: PaneState) => T): T {
  return useStore(paneStateStore, selector);
}
