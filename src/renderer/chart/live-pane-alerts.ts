// The seam through which a live pane's alert dialog reaches the live account's alerts: the live
// workspace registers the account's alert scope, the symbol's current price and how a live alert
// is added and re-armed (it remembers the price the stream stood at, so only a later crossing
// fires it). Without a registration a live pane has no alerts.

import { declareSeam } from '../controls';
import type { PriceAlert } from '../replay';

export interface LiveAlertRecord {
  scope: string;
  datasetId: number | string;
  symbol: string;
  price: number;
}

export interface LiveAlertSource {
  /** The alert scope of the active live account. */
  scope(): string;
  /** Calls the listener whenever the active account (and so the scope) may have changed. */
  subscribe(listener: () => void): () => void;
  /** The symbol's current live price (the bid), or null without a positive one. */
  lastPrice(symbol: string): number | null;
  add(record: LiveAlertRecord, lastPrice: number | null): string | null;
  rearm(alert: PriceAlert, lastPrice: number | null): void;
}

const NONE: LiveAlertSource = {
  scope: () => 'live:none',
  subscribe: () => () => undefined,
  lastPrice: () => null,
  add: () => null,
  rearm: () => undefined,
};
let source: LiveAlertSource = NONE;

const liveAlertSourceSeam = declareSeam('chart.liveAlertSource');

export function registerLiveAlertSource(next: LiveAlertSource): () => void {
  liveAlertSourceSeam.fill();
  source = next;
  return () => {
    if (source === next) source = NONE;
  };
}

export function liveAlertSource(): LiveAlertSource {
  return source;
}
