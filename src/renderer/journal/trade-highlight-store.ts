import { createStore } from 'zustand/vanilla';

// Another view asks a trade table to show one trade: the table of that source scrolls to it (its
// filters cleared when they hide it) and marks it for a moment.

export type TradeHighlightSource = 'session' | 'account';

export interface TradeHighlightState {
  source: TradeHighlightSource | null;
  tradeId: string | number | null;
  setHighlight(source: TradeHighlightSource, tradeId: string | number, ms?: number): void;
  clear(): void;
}

export const TRADE_HIGHLIGHT_MS = 2_500;

let timer: ReturnType<typeof setTimeout> | null = null;

const cancel = () => {
  if (timer !== null) clearTimeout(timer);
  timer = null;
};

export const tradeHighlightStore = createStore<TradeHighlightState>()((set) => ({
  source: null,
  tradeId: null,
  setHighlight: (source, tradeId, ms = TRADE_HIGHLIGHT_MS) => {
    cancel();
    set({ source, tradeId });
    timer = setTimeout(() => {
      timer = null;
      set({ source: null, tradeId: null });
    }, ms);
  },
  clear: () => {
    cancel();
    set({ source: null, tradeId: null });
  },
}));
