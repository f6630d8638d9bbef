// A price picked on the chart for a ticket field. A pick button arms a target; the next click on the
// chart's plot records the price under that target with a new sequence number and disarms; the
// ticket applies each pick once, by its number.

import { createStore } from 'zustand/vanilla';

export const PICK_TARGET_STOP_LOSS = 'stop_loss';
export const PICK_TARGET_TAKE_PROFIT = 'take_profit';
export const PICK_TARGET_ENTRY = 'entry';

export type ChartPickTarget =
  typeof PICK_TARGET_STOP_LOSS | typeof PICK_TARGET_TAKE_PROFIT | typeof PICK_TARGET_ENTRY;

export interface ChartPick {
  seq: number;
  target: ChartPickTarget;
  price: number;
}

export interface ChartPickState {
  target: ChartPickTarget | null;
  lastPick: ChartPick | null;
  /** Arms the target; arming the armed target again disarms it. */
  arm(target: ChartPickTarget | null): void;
  /** A price clicked on the chart; nothing while no target is armed or for a price that is not positive. */
  pick(price: number): boolean;
}

export const chartPickStore = createStore<ChartPickState>()((set, get) => ({
  target: null,
  lastPick: null,
  arm: (target) => set({ target: target !== null && get().target === target ? null : target }),
  pick(price) {
    const { target, lastPick } = get();
    if (target === null || !(Number.isFinite(price) && price > 0)) return false;
    set({ target: null, lastPick: { seq: (lastPick?.seq ?? 0) + 1, target, price } });
    return true;
  },
}));
