// The chart's side of drawing scopes: a pane's drawings as shown (its own scope joined with the
// shared scope of its symbol), an edited list written back to both scopes, and the shared
// drawings moved into the panes when sharing goes off or a session opens without it.
import { useMemo } from 'react';
import { useStore } from 'zustand';
import {
  type DrawingScopes,
  mergeDrawingsJson,
  paneDrawingScopes,
  reconcileSharedDrawings,
  SESSION_DRAWINGS_LIMIT_CODE,
  sameScopeMap,
  splitDrawingsToScopes,
} from '../../shared/drawings';
import { toastStore } from '../controls';
import { settingsStore, useStorageMutedMode } from '../providers';
import { datasetStore, isSessionArchiveLocked, paneSymbols, symbolStreamsStore } from '../replay';
import { translate } from '../translation';
import { chartLayoutStore } from './chart-layout-store';
import { drawingsStore } from './drawings-store';

/**
 * The pane's scopes for the symbol it shows and the sharing setting: a pane that follows an extra
 * symbol of the session shares that symbol's scope once its stream is ready; while local-storage
 * writes are muted (the live workspace) drawings are always shared.
 */
export function usePaneDrawingScope(paneId: string): DrawingScopes {
  const datasetSymbol = useStore(datasetStore, (s) => s.dataset?.symbol ?? null);
  const slot = useStore(chartLayoutStore, (s) => s.panes.find((p) => p.id === paneId)?.followerSlot ?? null);
  const followed = useStore(symbolStreamsStore, (s) => {
    const stream = slot === null ? undefined : s.streams[slot];
    return stream?.status === 'ready' ? stream.symbol : null;
  });
  const muted = useStorageMutedMode();
  const sharing = useStore(settingsStore, (s) => s.syncDrawingsAcrossPanes) || muted;
  const symbol = followed ?? datasetSymbol;
  return useMemo(() => paneDrawingScopes(paneId, symbol, sharing), [paneId, symbol, sharing]);
}

/** The own scope's drawings joined with the shared scope's, recomputed only when one of the two changes. */
export function usePaneDrawingsJson(scopes: DrawingScopes): string {
  const own = useStore(drawingsStore, (s) => s.byScope.get(scopes.own) ?? '');
  const shared = useStore(drawingsStore, (s) => (scopes.shared ? (s.byScope.get(scopes.shared) ?? '') : ''));
  return useMemo(() => mergeDrawingsJson(own, shared), [own, shared]);
}

/** Writes an edited pane list back to its scopes; false (nothing written) when it cannot be split. */
export function applyDrawingScopeChanges(
  scopes: DrawingScopes,
  editedJson: string,
  onJoined?: (joined: string) => void,
): boolean {
  // Held on another device: read-only here, so an edit would be shown but never saved.
  if (isSessionArchiveLocked()) {
    toastStore.getState().push(translate(DRAWINGS_READ_ONLY_TEXT), 'error', { durationMs: 6_000 });
    return false;
  }
  const split = splitDrawingsToScopes(drawingsStore.getState().byScope, scopes, editedJson);
  if (!split) {
    console.warn('[drawings] the edited drawings could not be split into their scopes');
    return false;
  }
  try {
    if (split.changes.length > 0) drawingsStore.getState().setScopes(split.changes);
  } catch (error) {
    // The store refused (the session would grow past what it may store): nothing was written, so
    // the user is told and the caller shows the drawings as the store still holds them.
    const refused = error instanceof Error && error.message.startsWith(SESSION_DRAWINGS_LIMIT_CODE);
    console.warn('[drawings] the store refused the edited drawings', error);
    toastStore
      .getState()
      .push(translate(refused ? DRAWINGS_TOO_LARGE_TEXT : DRAWINGS_NOT_STORED_TEXT), 'error', {
        durationMs: 10_000,
      });
    return false;
  }
  onJoined?.(split.joined);
  return true;
}

/** The autosave's wording for drawings past the session's size limit. */
export const DRAWINGS_TOO_LARGE_TEXT = 'The drawings of this session are too large to be saved';
export const DRAWINGS_NOT_STORED_TEXT = 'The drawings could not be stored; the chart shows them as they were';
export const DRAWINGS_READ_ONLY_TEXT =
  'This session is open on another device and read-only here: take it over to draw on it';

/**
 * Each pane with the symbol it shows: a pane following an extra symbol shows that symbol, never the
 * session's, so the session symbol's shared drawings stay off it; a pane whose symbol is not known
 * yet takes none.
 */
function shownPaneSymbols(): { paneId: string; symbol: string }[] {
  return paneSymbols().flatMap(({ paneId, symbol }) => (symbol ? [{ paneId, symbol }] : []));
}

function reconcileAll(): void {
  const current = drawingsStore.getState().byScope;
  const next = reconcileSharedDrawings(current, shownPaneSymbols());
  if (!sameScopeMap(current, next)) drawingsStore.getState().replaceScopes(next);
}

/** A session opened without sharing: shared drawings go to the panes of their symbol. */
export function reconcileDrawingsOnLoad(): void {
  if (settingsStore.getState().syncDrawingsAcrossPanes) return;
  try {
    reconcileAll();
  } catch (error) {
    console.warn('[drawings] shared drawings could not be moved into the panes:', error);
  }
}

/** True when the setting holds `on` afterwards; turning it off first moves the shared drawings. */
/** The drawings re-filed by the panes' current symbols, as a pane's symbol change asks. */
export const rescopeDrawingsToPanes = reconcileDrawingsOnLoad;

export function setSyncDrawingsAcrossPanes(on: boolean): boolean {
  if (settingsStore.getState().syncDrawingsAcrossPanes === on) return true;
  if (!on) {
    try {
      reconcileAll();
    } catch (error) {
      console.error('[drawings] sharing stays on: the shared drawings could not be moved:', error);
      return false;
    }
  }
  settingsStore.getState().update({ syncDrawingsAcrossPanes: on });
  return settingsStore.getState().syncDrawingsAcrossPanes === on;
}
