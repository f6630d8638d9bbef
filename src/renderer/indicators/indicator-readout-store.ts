// What the pane legends read of the indicator layers: per pane the values of every instance's
// output lines (at the crosshair, or the latest when the crosshair is away) and the pane's price
// precision. Writes happen only on a real change, and value lists equal to the stored ones keep
// their objects, so a legend row's values are written again only when its own values change.
import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';

export type ReadoutValues = readonly (number | null)[];

export interface PaneReadout {
  pricePrecision: number;
  values: Readonly<Record<string, ReadoutValues>>;
}

export interface IndicatorReadoutState {
  byPane: Readonly<Record<string, PaneReadout>>;
  setPaneReadout(paneKey: string, readout: PaneReadout): void;
  clearPane(paneKey: string): void;
}

const sameList = (a: ReadoutValues, b: ReadoutValues) =>
  a.length === b.length && a.every((v, i) => Object.is(v, b[i]));

export const indicatorReadoutStore = createStore<IndicatorReadoutState>()((set, get) => ({
  byPane: {},
  setPaneReadout: (paneKey, readout) => {
    const old = get().byPane[paneKey];
    const ids = Object.keys(readout.values);
    if (
      old &&
      old.pricePrecision === readout.pricePrecision &&
      Object.keys(old.values).length === ids.length &&
      ids.every((id) => old.values[id] && sameList(old.values[id], readout.values[id]))
    )
      return;
    const values: Record<string, ReadoutValues> = {};
    for (const id of ids) {
      const before = old?.values[id];
      values[id] = before && sameList(before, readout.values[id]) ? before : readout.values[id];
    }
    set({ byPane: { ...get().byPane, [paneKey]: { pricePrecision: readout.pricePrecision, values } } });
  },
  clearPane: (paneKey) => {
    const byPane = get().byPane;
    if (!(paneKey in byPane)) return;
    const { [paneKey]: _, ...rest } = byPane;
    set({ byPane: rest });
  },
}));

/** Whether the instance has values in the pane's readout (not what they are). */
export function usePaneHasReadout(paneId: string, instanceId: string): boolean {
  return useStore(indicatorReadoutStore, (s) => s.byPane[paneId]?.values[instanceId] !== undefined);
}

/** 2 while the pane has no readout yet. */
export function usePanePricePrecision(paneId: string): number {
  return useStore(indicatorReadoutStore, (s) => s.byPane[paneId]?.pricePrecision ?? 2);
}
