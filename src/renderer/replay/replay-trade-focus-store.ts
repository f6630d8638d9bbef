import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';
import type { Candle } from '../../shared/market/candle';
import { focusBarSeconds, isRangeLoaded } from '../../shared/replay/trade-focus-window';
import { datasetStore } from './dataset-store';
import { playbackStore } from './playback-store';
import { currentSessionId } from './session-tokens';

// The trade the user looks at in the replay workspace (picked from the trades list, the journal or
// a chart marker), the bars loaded only for that review, and the workspace's bottom panel tab.
// Charts follow the sequence numbers: `seq` for every focus, clear or review-window change,
// `focusRequestSeq` for focus requests and clears, `returnToLiveSeq` to go back to the live replay
// position. A focus remembers the dataset and session it was made in, so a review window or a
// second focus from another dataset or session never mixes with it. Not persisted; actions that
// would change nothing keep the state object.

export const TRADE_BOTTOM_TAB = 'trade';
export const REVIEW_BOTTOM_TAB = 'review';
export type BottomTab = typeof TRADE_BOTTOM_TAB | typeof REVIEW_BOTTOM_TAB;

export interface ReviewWindow {
  /** ascending bars loaded for the review, independent of the replay's own windows */
  candles: readonly Candle[];
  datasetId: number | null;
  sessionId: number | null;
}

export interface ReplayTradeFocusData {
  bottomTab: BottomTab;
  tradeId: string | null;
  /** entry and exit times of the focused trade, Unix seconds */
  from: number | null;
  to: number | null;
  datasetId: number | null;
  sessionId: number | null;
  seq: number;
  focusRequestSeq: number;
  /** The chart may leave its view where it is when the trade is already visible. */
  preserveViewportIfVisible: boolean;
  returnToLiveSeq: number;
  reviewWindow: ReviewWindow | null;
  /** The veil over the bars after the trade is lifted. */
  veilHidden: boolean;
}

export interface ReplayTradeFocusActions {
  /**
   * Focuses a trade. Focusing the focused trade again (same times, dataset and session) toggles:
   * it shows a lifted veil again, otherwise it clears the focus.
   */
  focus(tradeId: string, from: number, to: number): void;
  hideVeil(): void;
  clearSelection(): void;
  /** Ignored unless the window was loaded for the dataset and session of the focus. */
  setReviewWindow(window: ReviewWindow): void;
  /** "trade" returns to the live replay; any other value shows the review tab and pauses. */
  setBottomTab(tab: string): void;
  requestReturnToLive(): void;
}

export type ReplayTradeFocusState = ReplayTradeFocusData & ReplayTradeFocusActions;

type FocusFields = Pick<ReplayTradeFocusData, 'tradeId' | 'from' | 'to' | 'datasetId' | 'sessionId'>;
const NO_FOCUS: FocusFields = Object.freeze({
  tradeId: null,
  from: null,
  to: null,
  datasetId: null,
  sessionId: null,
});

export function initialReplayTradeFocusData(): ReplayTradeFocusData {
  return {
    ...NO_FOCUS,
    bottomTab: TRADE_BOTTOM_TAB,
    seq: 0,
    focusRequestSeq: 0,
    preserveViewportIfVisible: false,
    returnToLiveSeq: 0,
    reviewWindow: null,
    veilHidden: false,
  };
}

function hasFocusField(s: ReplayTradeFocusData): boolean {
  return (Object.keys(NO_FOCUS) as (keyof FocusFields)[]).some((key) => s[key] !== null);
}

/** A review window still serves a new focus when it is of the same dataset and session and holds the trade. */
function reviewWindowFor(
  window: ReviewWindow | null,
  datasetId: number | null,
  sessionId: number | null,
  from: number,
  to: number,
  barSeconds: number,
): ReviewWindow | null {
  if (!window || window.datasetId !== datasetId || window.sessionId !== sessionId) return null;
  const { candles } = window;
  if (candles.length === 0) return null;
  return isRangeLoaded(candles[0].time, candles[candles.length - 1].time, from, to, barSeconds)
    ? window
    : null;
}

function pauseByUser(): void {
  if (playbackStore.getState().isPlaying) playbackStore.getState().pause('user');
}

export const replayTradeFocusStore = createStore<ReplayTradeFocusState>()((set, get) => {
  const clearFocus = () =>
    set({
      ...NO_FOCUS,
      preserveViewportIfVisible: false,
      veilHidden: false,
      seq: get().seq + 1,
      focusRequestSeq: get().focusRequestSeq + 1,
    });

  return {
    ...initialReplayTradeFocusData(),

    focus(tradeId, from, to) {
      const s = get();
      const dataset = datasetStore.getState();
      const datasetId = dataset.activeDatasetId;
      const sessionId = currentSessionId();
      const sameContext = s.tradeId !== null && s.datasetId === datasetId && s.sessionId === sessionId;
      if (sameContext && s.tradeId === tradeId && s.from === from && s.to === to) {
        if (s.veilHidden) set({ veilHidden: false });
        else clearFocus();
        return;
      }
      const barSeconds = focusBarSeconds(dataset.dataset?.timeframe);
      set({
        tradeId,
        from,
        to,
        datasetId,
        sessionId,
        seq: s.seq + 1,
        focusRequestSeq: s.focusRequestSeq + 1,
        veilHidden: false,
        preserveViewportIfVisible: sameContext,
        reviewWindow: reviewWindowFor(s.reviewWindow, datasetId, sessionId, from, to, barSeconds),
      });
    },

    hideVeil() {
      const s = get();
      if (s.tradeId !== null && !s.veilHidden) set({ veilHidden: true });
    },

    clearSelection() {
      if (get().tradeId !== null) clearFocus();
    },

    setReviewWindow(window) {
      const s = get();
      if (s.tradeId === null || window.datasetId !== s.datasetId || window.sessionId !== s.sessionId) return;
      set({ reviewWindow: window, seq: s.seq + 1, preserveViewportIfVisible: false });
    },

    setBottomTab(tab) {
      const s = get();
      if (tab === TRADE_BOTTOM_TAB) {
        const focused = hasFocusField(s) || s.reviewWindow !== null;
        if (s.bottomTab === TRADE_BOTTOM_TAB && !focused && !s.veilHidden) return;
        set({
          ...NO_FOCUS,
          reviewWindow: null,
          veilHidden: false,
          preserveViewportIfVisible: false,
          bottomTab: TRADE_BOTTOM_TAB,
          returnToLiveSeq: s.returnToLiveSeq + 1,
          // Charts that follow `seq` learn that the focus and its review window are gone.
          seq: focused ? s.seq + 1 : s.seq,
        });
        return;
      }
      if (s.bottomTab === REVIEW_BOTTOM_TAB) {
        pauseByUser();
        return;
      }
      playbackStore.getState().pause('user');
      set({ bottomTab: REVIEW_BOTTOM_TAB });
    },

    requestReturnToLive() {
      set({ returnToLiveSeq: get().returnToLiveSeq + 1 });
    },
  };
});

export function useReplayTradeFocus<T>(selector: (state: ReplayTradeFocusState) => T): T {
  return useStore(replayTradeFocusStore, selector);
}
