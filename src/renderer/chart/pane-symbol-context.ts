// The symbol a chart pane shows when it is not the simulator's (the live-account workspace), and
// the instrument terms that go with it. The live account's own symbol table is the broker room's,
// above this one: it fills `registerLiveSymbolSpecHook` at start-up. Until it does (or with no
// live connection at all) a symbol gets the catalogue's terms in their live form.
import { createContext, createElement, type ReactNode, useContext, useMemo } from 'react';
import { liveSpecForSymbol } from '../../shared/broker/live-symbol-terms';
import type { InstrumentSpec } from '../../shared/market';
import { declareSeam } from '../controls';
import { PaneInstrumentSpecContext } from './instrument-terms-context';

/** The pane's symbol text, or null (the replay chart's panes show the simulator's symbol). */
export const PaneSymbolContext = createContext<string | null>(null);

export function usePaneSymbol(): string | null {
  return useContext(PaneSymbolContext);
}

/** A hook: the terms of `symbol` as the live connection reports them, null without a symbol. */
export type LiveSymbolSpecHook = (symbol: string | null) => InstrumentSpec | null;

function useCatalogueLiveSpec(symbol: string | null): InstrumentSpec | null {
  return useMemo(() => (symbol ? liveSpecForSymbol(symbol) : null), [symbol]);
}

let liveSymbolSpecHook: LiveSymbolSpecHook = useCatalogueLiveSpec;

const liveSymbolSpecHookSeam = declareSeam('chart.liveSymbolSpecHook');

/**
 * The broker room hands over its hook at start-up, before any pane renders (a hook swapped
 * between two renders of one component would break React's order of hooks); null restores the
 * catalogue's terms.
 */
export function registerLiveSymbolSpecHook(hook: LiveSymbolSpecHook | null): void {
  liveSymbolSpecHookSeam.fill(hook !== null);
  liveSymbolSpecHook = hook ?? useCatalogueLiveSpec;
}

/** The instrument terms of a live pane's symbol: none without a symbol. */
export function useLiveSymbolSpec(symbol: string | null): InstrumentSpec | null {
  return liveSymbolSpecHook(symbol);
}

/**
 * What a live pane wraps its chart in: its symbol, and that symbol's live terms as the pane's
 * instrument (the chart registers them for its main series, so drawings price in them too).
 */
export function PaneLiveSymbol({ symbol, children }: { symbol: string | null; children?: ReactNode }) {
  const spec = useLiveSymbolSpec(symbol);
  return createElement(
    PaneSymbolContext.Provider,
    { value: symbol },
    createElement(PaneInstrumentSpecContext.Provider, { value: spec }, children),
  );
}
