// The journal's account list and its dated trades: the same as filtering the trades and keying
// each trade's account by its id text, whatever the order of the trades.
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../../test/support/walk-bars';
import type { AggregatedTrade } from '../../shared/bridge/aggregated-trades';
import { journalAccountsOf, tradesWithDates } from './journal-accounts';

function tradesOf(seed: number, count: number, hidden: boolean): AggregatedTrade[] {
  const random = seededRandom(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  let sourceId = 1;
  return Array.from({ length: count }, () => {
    // Runs of one account, now and then another, ids 0 and -0 and NaN among them.
    if (random() < 0.2) sourceId = pick([0, -0, 1, 2, 3, 12, Number.NaN]);
    return {
      source: pick(['training', 'imported']),
      sourceId,
      sourceLabel: pick(['Alpha', 'beta', '账户', `S${sourceId}`]),
      datesHidden: hidden ? random() < 0.1 : undefined,
    } as unknown as AggregatedTrade;
  });
}

// Each trade's account keyed by its id text, the first label kept.
function accountsOneByOne(trades: readonly AggregatedTrade[], source: string) {
  const seen = new Map<string, string>();
  for (const trade of trades)
    if (trade.source === source && !seen.has(String(trade.sourceId)))
      seen.set(String(trade.sourceId), trade.sourceLabel);
  return [...seen]
    .map(([id, label]) => ({ id, label }))
    .sort((a, b) => a.label.localeCompare(b.label, 'zh-CN'));
}

describe('journal accounts', () => {
  it.each([
    ['with hidden dates', true],
    ['with every date shown', false],
  ])('are those of each trade read one by one, %s', (_name, hidden) => {
    for (const seed of [1, 2, 3, 4, 5]) {
      const trades = tradesOf(seed, 2_000, hidden);
      const dated = tradesWithDates(trades);
      expect(dated).toEqual(trades.filter((trade) => !trade.datesHidden));
      if (!hidden) expect(dated).toBe(trades);
      for (const source of ['training', 'imported', 'backtest']) {
        const accounts = journalAccountsOf(dated, source);
        expect(accounts).toEqual(accountsOneByOne(dated, source));
        if (source !== 'backtest') expect(accounts.length).toBeGreaterThan(3);
      }
    }
  });
});
