// The journal's trades with their dates shown, and the accounts (or sessions) of one trade source:
// each read in one walk of the shared trade list, with no copy of it when no date is hidden and no
// id text made for each trade.

import type { AggregatedTrade } from '../../shared/bridge/aggregated-trades';

/** The trades whose dates are shown, in their order: the list itself when none is hidden. */
export function tradesWithDates(trades: readonly AggregatedTrade[]): readonly AggregatedTrade[] {
  for (const trade of trades) if (trade.datesHidden) return trades.filter((tr) => !tr.datesHidden);
  return trades;
}

export interface JournalAccount {
  id: string;
  label: string;
}

const NO_ID = Symbol('no id');

/** The accounts of a source's trades by id (as text), each labelled as its first trade, sorted by label. */
export function journalAccountsOf(trades: readonly AggregatedTrade[], source: string): JournalAccount[] {
  const seen = new Map<string, string>();
  // Trades of one account come in runs: the id of the trade before is already seen.
  let last: unknown = NO_ID;
  for (const trade of trades) {
    if (trade.source !== source || trade.sourceId === last) continue;
    last = trade.sourceId;
    const id = String(trade.sourceId);
    if (!seen.has(id)) seen.set(id, trade.sourceLabel);
  }
  return [...seen]
    .map(([id, label]) => ({ id, label }))
    .sort((a, b) => a.label.localeCompare(b.label, 'zh-CN'));
}
