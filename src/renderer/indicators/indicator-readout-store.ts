// What the pane legends read of the indicator layers: per pane the values of every instance's
// output lines (at the crosshair, or the latest when the crosshair is away) and the pane's price
// precision. Writes happen only on a real change, and value lists equal to the stored ones keep
// their objects, so a legend row's values are written again only when its own values change.
// A replay step sets every pane's readout in turn, so what reads one pane listens to that pane
// alone (`subscribePaneReadout`): on nine charts a store-wide listener was told nine times a step.
import { useCallback, useSyncExternalStore } from 'react';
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

type PaneReadoutListener = (readout: PaneReadout | undefined) => void;

/** The listeners of each pane, and the one store listener that tells them (while there are any). */
const paneListeners = new Map<string, Set<PaneReadoutListener>>();
let stopTelling: (() => void) | null = null;

function tellPanes(state: IndicatorReadoutState, previous: IndicatorReadoutState): void {
  if (state.byPane === previous.byPane) return;
  for (const [paneKey, listeners] of paneListeners) {
    const readout = state.byPane[paneKey];
    if (readout !== previous.byPane[paneKey]) for (const listener of listeners) listener(readout);
  }
}

/**
 * Calls `listener` with the pane's readout whenever it is another object than before (a new
 * readout, or the pane cleared): a change of another pane's tells it nothing.
 */
export function subscribePaneReadout(paneKey: string, listener: PaneReadoutListener): () => void {
  let listeners = paneListeners.get(paneKey);
  if (!listeners) {
    listeners = new Set();
    paneListeners.set(paneKey, listeners);
  }
  // A listener subscribed twice is told twice, as the store's own subscribers are.
  const own: PaneReadoutListener = (readout) => listener(readout);
  listeners.add(own);
  stopTelling ??= indicatorReadoutStore.subscribe(tellPanes);
  return () => {
    const left = paneListeners.get(paneKey);
    if (!left?.delete(own)) return;
    if (left.size === 0) paneListeners.delete(paneKey);
    if (paneListeners.size === 0 && stopTelling) {
      stopTelling();
      stopTelling = null;
    }
  };
}

/** What a component reads of one pane's readout, rendered again only when that changes. */
function usePaneReadoutValue<T>(paneKey: string, read: (readout: PaneReadout | undefined) => T): T {
  const subscribe = useCallback((onChange: () => void) => subscribePaneReadout(paneKey, onChange), [paneKey]);
  const snapshot = () => read(indicatorReadoutStore.getState().byPane[paneKey]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** Whether the instance has values in the pane's readout (not what they are). */
export function usePaneHasReadout(paneId: string, instanceId: string): boolean {
  return usePaneReadoutValue(paneId, (readout) => readout?.values[instanceId] !== undefined);
}

/** 2 while the pane has no readout yet. */
export function usePanePricePrecision(paneId: string): number {
  return usePaneReadoutValue(paneId, (readout) => readout?.pricePrecision ?? 2);
}
