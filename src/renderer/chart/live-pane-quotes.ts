// The seam through which a live pane reads its symbol's live quote: the live workspace registers
// how the active account's quote of a symbol is read and when quotes change. Without a
// registration a live pane knows no quote (and so draws no ask line).

import { useSyncExternalStore } from 'react';
import { quoteSpread } from '../../shared/chart/price-line-rules';
import { declareSeam } from '../controls';

export interface LiveQuoteSides {
  bid: number;
  ask: number;
}

export interface LiveQuoteSource {
  quote(symbol: string): LiveQuoteSides | null;
  subscribe(listener: () => void): () => void;
}

const NONE: LiveQuoteSource = { quote: () => null, subscribe: () => () => undefined };
let source: LiveQuoteSource = NONE;

const liveQuoteSourceSeam = declareSeam('chart.liveQuoteSource');

export function registerLiveQuoteSource(next: LiveQuoteSource): () => void {
  liveQuoteSourceSeam.fill();
  source = next;
  return () => {
    if (source === next) source = NONE;
  };
}

const subscribe = (listener: () => void) => source.subscribe(listener);

/**
 * The live spread (ask − bid, price units) of a live pane's symbol: null while its quote has no
 * valid spread, undefined outside a live pane (`symbol` null), where bars carry their own spread.
 */
export function useLiveQuoteSpread(symbol: string | null): number | null | undefined {
  const read = () => (symbol === null ? undefined : quoteSpread(source.quote(symbol)));
  return useSyncExternalStore(subscribe, read, read);
}
