// The overview reads every trade of a session that names no account currency as a copy carrying
// the default one. Over a large library those copies were much of what the overview's build made
// after the last page came in; they are made here as each page of the overview's own read comes in
// instead, and the build takes the copies ready and makes the rest.

import type { ClosedTrade } from '../../shared/trading/records';
import type { SessionsWithTrades, SessionTradePageListener } from '../providers';

/** A trade as the overview reads it: itself when it names its currency, else a copy naming `currency`. */
export function tradeWithCurrency<T extends ClosedTrade>(trade: T, currency: string): T {
  return trade.currency ? trade : { ...trade, currency };
}

interface Copies {
  currency: string;
  /** `tradeWithCurrency` of the list's first trades, in order. */
  copies: ClosedTrade[];
}

// Keyed by a session's list of trades as the read files it (a list that only grows while read).
const copiesOfList = new WeakMap<readonly ClosedTrade[], Copies>();
const NONE: readonly ClosedTrade[] = Object.freeze([]);

/** `tradeWithCurrency` of the first trades of `trades` made ahead (possibly none of them). */
export function currencyCopiesOf(trades: readonly ClosedTrade[], currency: string): readonly ClosedTrade[] {
  const made = copiesOfList.get(trades);
  return made && made.currency === currency && made.copies.length <= trades.length ? made.copies : NONE;
}

/**
 * A page listener for the overview's read: makes the copies of the trades each page added to the
 * sessions that name no currency (`defaultCurrency` in their place), in that page's own task (a
 * page's trades are a few milliseconds of copies at most). The build that follows the last page
 * makes the copies of its trades.
 */
export function currencyCopiesAsPagesLand(defaultCurrency: string): SessionTradePageListener {
  let sessionsById: Map<string, SessionsWithTrades['sessions'][number]> | null = null;
  return (records, added, last) => {
    if (last) return;
    sessionsById ??= new Map(records.sessions.map((session) => [String(session.id), session]));
    for (const id of added) {
      const session = sessionsById.get(id);
      if (!session || session.source === 'backtest' || session.accountCurrency) continue;
      // The records the overview's answer is made of, read as it reads them.
      const trades = records.tradesBySessionId[id] as unknown as readonly ClosedTrade[] | undefined;
      if (trades && trades.length > 0) copyFiled(trades, defaultCurrency);
    }
  };
}

function copyFiled(trades: readonly ClosedTrade[], defaultCurrency: string): void {
  let made = copiesOfList.get(trades);
  if (!made) {
    made = { currency: defaultCurrency, copies: [] };
    copiesOfList.set(trades, made);
  }
  const { copies } = made;
  for (let k = copies.length; k < trades.length; k++)
    copies.push(tradeWithCurrency(trades[k], defaultCurrency));
}
