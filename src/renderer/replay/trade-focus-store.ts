import { createStore } from 'zustand/vanilla';

// The trade that a backtest or imported-trade replay focuses on the chart, with its time span,
// the view that asked for the focus and whether the veil over the later bars is lifted. Charts
// react to `seq` (a new focus or a cleared selection) and `fitAllSeq` (show all trades). Not
// persisted; actions that would change nothing keep the state object.

/** The source of a focus whose caller names none; sources are only compared with each other. */
export const DEFAULT_TRADE_FOCUS_SOURCE = 'chart';

export interface TradeFocusFields {
  tradeId: string | null;
  /** open and close times of the focused trade, Unix seconds */
  from: number | null;
  to: number | null;
  seq: number;
  source: string;
  fitAllSeq: number;
  veilHidden: boolean;
}

export interface TradeFocusState extends TradeFocusFields {
  /** Focusing the focused trade again from the same source toggles it (or shows a hidden veil). */
  focus(tradeId: string, from: number, to: number, source?: string): void;
  fitAll(): void;
  /** Forgets the focus without raising `seq`, so charts keep their view. */
  clear(): void;
  hideVeil(): void;
  /** Forgets the focus and raises `seq`. */
  clearSelection(): void;
}

type Fields = Pick<TradeFocusFields, 'tradeId' | 'from' | 'to' | 'source' | 'veilHidden'>;
const NO_FOCUS: Fields = Object.freeze({
  tradeId: null,
  from: null,
  to: null,
  source: DEFAULT_TRADE_FOCUS_SOURCE,
  veilHidden: false,
});

export const tradeFocusStore = createStore<TradeFocusState>()((set, get) => {
  const clearedFocus = () => set({ ...NO_FOCUS, seq: get().seq + 1 });
  return {
    ...NO_FOCUS,
    seq: 0,
    fitAllSeq: 0,

    focus(tradeId, from, to, source = DEFAULT_TRADE_FOCUS_SOURCE) {
      const s = get();
      if (s.tradeId === tradeId && s.source === source) {
        if (s.veilHidden) set({ veilHidden: false });
        else clearedFocus();
        return;
      }
      set({ tradeId, from, to, source, seq: s.seq + 1, veilHidden: false });
    },

    fitAll() {
      set({ fitAllSeq: get().fitAllSeq + 1 });
    },

    clear() {
      const s = get();
      const cleared =
        s.tradeId === null &&
        s.from === null &&
        s.to === null &&
        s.source === NO_FOCUS.source &&
        !s.veilHidden;
      if (!cleared) set({ ...NO_FOCUS });
    },

    hideVeil() {
      const s = get();
      if (s.tradeId !== null && !s.veilHidden) set({ veilHidden: true });
    },

    clearSelection() {
      if (get().tradeId !== null) clearedFocus();
    },
  };
});
