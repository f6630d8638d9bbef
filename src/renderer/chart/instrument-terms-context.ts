// Which instrument a chart pane is about. A pane that trades another symbol than the simulator's
// (the live workspace) provides that symbol's instrument terms; anything drawn or priced on the pane
// uses them, and outside such a pane the trading store's instrument terms stand.
//
// Drawing tools reach a pane only through its series, so the pane's chart registers its main
// series with a reference to the instrument terms: the tools read the current value through it.
import { createContext, useContext } from 'react';
import { useStore } from 'zustand';
import type { InstrumentSpec } from '../../shared/market';
import { tradingStore } from '../trading';

export const PaneInstrumentSpecContext = createContext<InstrumentSpec | null>(null);

export interface SpecReference {
  readonly current: InstrumentSpec | null;
}

/** The instrument terms the enclosing pane provides, or null. */
export function usePaneInstrumentSpec(): InstrumentSpec | null {
  return useContext(PaneInstrumentSpecContext);
}

/** The pane's instrument terms, else the trading store's. */
export function useInstrumentSpec(): InstrumentSpec {
  const pane = useContext(PaneInstrumentSpecContext);
  const store = useStore(tradingStore, (s) => s.spec);
  return pane ?? store;
}

// Keyed weakly: a series dropped with its chart takes its entry along.
const seriesSpecs = new WeakMap<object, SpecReference>();

/** Drawing tools on `series` use the referenced instrument terms until the returned function runs. */
export function registerSeriesSpec(series: object, reference: SpecReference): () => void {
  seriesSpecs.set(series, reference);
  return () => {
    // A later registration of the same series stays.
    if (seriesSpecs.get(series) === reference) seriesSpecs.delete(series);
  };
}

/** The instrument terms registered for a series (read now), else the trading store's. */
export function seriesInstrumentSpec(series: object | null | undefined): InstrumentSpec {
  const registered = series ? seriesSpecs.get(series)?.current : null;
  return registered ?? tradingStore.getState().spec;
}

// The names drawing code and the live workspace use for the same three.
export const PaneInstrumentContext = PaneInstrumentSpecContext;
export const registerInstrumentSpec = registerSeriesSpec;
export const instrumentSpecForSeries = seriesInstrumentSpec;
