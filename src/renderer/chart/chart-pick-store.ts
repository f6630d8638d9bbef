// A price picked on the chart for a field that needs one. A pick button arms a target; while armed,
// the active pane's pick layer shows the price under the pointer (`hover`) and its next click
// commits that price under the target with a new sequence number and disarms; each consumer
// applies each pick once, by its number.

import { createStore } from 'zustand/vanilla';

export const PICK_TARGET_STOP_LOSS = 'stop_loss';
export const PICK_TARGET_TAKE_PROFIT = 'take_profit';
export const PICK_TARGET_ENTRY = 'entry';

/** The ticket's own targets and those of other fields ("pending:price", …). */
export type ChartPickTarget =
  typeof PICK_TARGET_STOP_LOSS | typeof PICK_TARGET_TAKE_PROFIT | typeof PICK_TARGET_ENTRY | (string & {});

/** The attribute of controls whose presses the pick layer leaves alone (the pick buttons themselves). */
export const PRICE_PICKER_ATTRIBUTE = 'data-price-picker-control';

export interface ChartPick {
  seq: number;
  target: ChartPickTarget;
  price: number;
}

export interface ChartPickState {
  target: ChartPickTarget | null;
  /** the price under the pointer while a target is armed */
  hover: number | null;
  lastPick: ChartPick | null;
  /** Arms the target (clearing the hover); arming the armed target again disarms it. */
  arm(target: ChartPickTarget | null): void;
  disarm(): void;
  /** Ignored while nothing is armed. */
  setHover(price: number | null): void;
  /** Delivers the price to the armed target; false while nothing is armed or for a price not above 0. */
  commit(price: number): boolean;
  /** The same as `commit`. */
  pick(price: number): boolean;
}

export const chartPickStore = createStore<ChartPickState>()((set, get) => {
  const commit = (price: number) => {
    const { target, lastPick } = get();
    if (target === null || !(Number.isFinite(price) && price > 0)) return false;
    set({ target: null, hover: null, lastPick: { seq: (lastPick?.seq ?? 0) + 1, target, price } });
    return true;
  };
  return {
    target: null,
    hover: null,
    lastPick: null,
    arm: (target) => set({ target: target !== null && get().target === target ? null : target, hover: null }),
    disarm: () => {
      if (get().target !== null || get().hover !== null) set({ target: null, hover: null });
    },
    setHover: (price) => {
      if (get().target === null || get().hover === price) return;
      set({ hover: price });
    },
    commit,
    pick: commit,
  };
});
