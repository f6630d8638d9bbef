import { createStore } from 'zustand/vanilla';

// The basket order's choice of symbols across a multi-symbol session, with the lots the user set
// per symbol (a symbol without an entry trades the ticket's lot size). Not persisted. Actions that
// would change nothing keep the state object, so subscribers re-render only on real changes.

export interface BatchSelectionFields {
  /** symbols in the basket, in the order they were added */
  selected: readonly string[];
  /** only for symbols whose lots the user set */
  lotsBySymbol: Readonly<Record<string, number>>;
  /** the basket form was set aside while symbols stay selected */
  batchDismissed: boolean;
  /** the symbol whose row has the focus in the basket form */
  focusedSymbol: string | null;
}

export interface BatchSelectionState extends BatchSelectionFields {
  setFocusedSymbol(symbol: string | null): void;
  toggle(symbol: string): void;
  setMany(symbols: readonly string[], on: boolean): void;
  retain(symbols: ReadonlySet<string>): void;
  setSymbolLots(symbol: string, lots: number | null | undefined): void;
  dismissBatch(): void;
  resumeBatch(): void;
  clear(): void;
}

const INITIAL: BatchSelectionFields = Object.freeze({
  selected: Object.freeze([]) as readonly string[],
  lotsBySymbol: Object.freeze({}),
  batchDismissed: false,
  focusedSymbol: null,
});

function withoutLots(
  lots: Readonly<Record<string, number>>,
  symbols: Iterable<string>,
): Readonly<Record<string, number>> {
  let next: Record<string, number> | null = null;
  for (const symbol of symbols) {
    if (!Object.hasOwn(lots, symbol)) continue;
    next ??= { ...lots };
    delete next[symbol];
  }
  return next ?? lots;
}

export const batchSelectionStore = createStore<BatchSelectionState>()((set, get) => ({
  ...INITIAL,

  setFocusedSymbol(symbol) {
    if (get().focusedSymbol !== symbol) set({ focusedSymbol: symbol });
  },

  toggle(symbol) {
    const { selected, lotsBySymbol } = get();
    if (selected.includes(symbol)) {
      set({
        selected: selected.filter((s) => s !== symbol),
        lotsBySymbol: withoutLots(lotsBySymbol, [symbol]),
      });
    } else {
      set({ selected: [...selected, symbol], batchDismissed: false });
    }
  },

  setMany(symbols, on) {
    const { selected, lotsBySymbol } = get();
    if (on) {
      const added = symbols.filter((s, i) => !selected.includes(s) && symbols.indexOf(s) === i);
      if (added.length > 0) set({ selected: [...selected, ...added], batchDismissed: false });
      return;
    }
    const given = new Set(symbols);
    const kept = selected.filter((s) => !given.has(s));
    if (kept.length === selected.length) return;
    set({ selected: kept, lotsBySymbol: withoutLots(lotsBySymbol, given) });
  },

  retain(symbols) {
    const { selected, lotsBySymbol } = get();
    const removed = selected.filter((s) => !symbols.has(s));
    if (removed.length === 0) return;
    set({
      selected: selected.filter((s) => symbols.has(s)),
      lotsBySymbol: withoutLots(lotsBySymbol, removed),
    });
  },

  setSymbolLots(symbol, lots) {
    const { lotsBySymbol } = get();
    if (typeof lots !== 'number' || !(lots > 0)) {
      const next = withoutLots(lotsBySymbol, [symbol]);
      if (next !== lotsBySymbol) set({ lotsBySymbol: next });
      return;
    }
    if (lotsBySymbol[symbol] !== lots) set({ lotsBySymbol: { ...lotsBySymbol, [symbol]: lots } });
  },

  dismissBatch() {
    if (!get().batchDismissed) set({ batchDismissed: true });
  },

  resumeBatch() {
    if (get().batchDismissed) set({ batchDismissed: false });
  },

  clear() {
    const s = get();
    const isInitial =
      s.selected.length === 0 &&
      Object.keys(s.lotsBySymbol).length === 0 &&
      !s.batchDismissed &&
      s.focusedSymbol === null;
    if (!isInitial) set({ ...INITIAL });
  },
}));
