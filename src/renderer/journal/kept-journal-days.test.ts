// What the journal keeps for the shared trade list must be what the functions answer afresh, for the
// list it was kept for only: another list, zone or scope never gets it.
import { describe, expect, it } from 'vitest';
import type { AggregatedTrade } from '../../shared/bridge/aggregated-trades';
import { bucketJournalTrades } from '../../shared/journal/day-buckets';
import { newestJournalDays } from '../../shared/journal/journal-days-build';
import { systemTrade } from '../../shared/systems/system-trade-fixture';
import { journalAccountsOf, tradesWithDates } from './journal-accounts';
import { journalScopeKeep, KEPT_JOURNAL_SCOPES, KeptJournalDays } from './kept-journal-days';

const T0 = 1_711_843_200; // 2024-03-31 00:00 UTC: Europe's clocks go forward in the first hour
const HOUR = 3_600;

interface Shape {
  count: number;
  spacing: number;
  /** every n-th trade hidden (0: none) */
  hiddenEvery?: number;
  scattered?: boolean;
  undatedEvery?: number;
}

function tradesOf({ count, spacing, hiddenEvery = 0, scattered = false, undatedEvery = 0 }: Shape) {
  return Array.from({ length: count }, (_, n) => {
    const at = scattered ? (n * 7_919) % count : n;
    const session = n % 5;
    const imported = n % 4 === 3;
    return systemTrade({
      uid: `tr:${session}:T-${n}`,
      source: imported ? 'imported' : 'training',
      context: n % 11 === 0 ? 'backtest' : imported ? 'imported' : 'training',
      // Accounts of imported trades are told by their id's text (ids of any kind).
      sourceId: (imported ? `acct-${session}` : session) as number,
      sourceLabel: ['Ω session', '练习 一', 'beta', 'Alpha', '账户'][session],
      type: n % 2 ? 'sell' : 'buy',
      openTime: T0 + at * spacing - 60,
      closeTime: undatedEvery && n % undatedEvery === 0 ? Number.NaN : T0 + at * spacing,
      netPnl: ((n * 37) % 41) - 18,
      currency: n % 9 === 0 ? 'EUR' : 'USD',
      rMultiple: n % 3 === 0 ? 0.5 : null,
      strategyName: n % 13 === 0 ? '突破 🙃 "quoted"' : null,
      datesHidden: hiddenEvery && n % hiddenEvery === 0 ? true : undefined,
    });
  });
}

const SCOPES = [
  ['training', 'all'],
  ['imported', 'all'],
  ['training', '3'],
  ['imported', 'acct-3'],
  ['training', 'no such account'],
] as const;

/** The scope's picking written out: a source's trades, of one account or of all but backtests. */
const picksOneByOne = (source: string, account: string) => (trade: AggregatedTrade) =>
  trade.source === source &&
  (account === 'all' ? trade.context !== 'backtest' : String(trade.sourceId) === account);

/** The kept days stepped to their end, or read as they stand. */
function keptDays(
  kept: KeptJournalDays,
  dated: readonly AggregatedTrade[],
  zone: string,
  source: string,
  account: string,
) {
  const { build } = kept.daysOf(dated, zone, journalScopeKeep(source as 'training', account));
  while (!build.step());
  return build.days();
}

describe('the journal kept for a trade list', () => {
  it.each([
    ['no trades', { count: 0, spacing: HOUR }],
    ['one trade', { count: 1, spacing: HOUR }],
    ['a long list in close order', { count: 12_000, spacing: 1_300 }],
    ['a scattered list', { count: 6_000, spacing: 2_100, scattered: true }],
    ['hidden dates', { count: 6_000, spacing: 2_100, hiddenEvery: 7 }],
    ['trades without a close time', { count: 6_000, spacing: 2_100, undatedEvery: 500 }],
  ])('answers as the functions afresh over %s, in every zone and scope', (_name, shape: Shape) => {
    const trades = tradesOf(shape);
    const kept = new KeptJournalDays();
    const dated = kept.tradesWithDates(trades);
    expect(dated).toEqual(tradesWithDates(trades));
    expect(kept.tradesWithDates(trades)).toBe(dated);
    for (const source of ['training', 'imported']) {
      expect(kept.accountsOf(dated, source)).toEqual(journalAccountsOf(dated, source));
      expect(kept.accountsOf(dated, source)).toBe(kept.accountsOf(dated, source));
    }
    for (const zone of ['UTC', 'Europe/Berlin', 'Asia/Shanghai', 'America/New_York']) {
      for (const [source, account] of SCOPES) {
        const keep = picksOneByOne(source, account);
        const once = bucketJournalTrades(dated, zone, keep);
        expect(JSON.stringify(keptDays(kept, dated, zone, source, account))).toBe(JSON.stringify(once));
        const newest = kept.daysOf(dated, zone, journalScopeKeep(source, account)).newest(30);
        expect(JSON.stringify(newest)).toBe(JSON.stringify(newestJournalDays(dated, zone, keep, 30)));
      }
    }
  });

  it('hands the same build on for the same list, zone and scope, and a new one for any other', () => {
    const trades = tradesOf({ count: 9_000, spacing: 1_700 });
    const kept = new KeptJournalDays();
    const dated = kept.tradesWithDates(trades);
    const keep = journalScopeKeep('training', 'all');
    const first = kept.daysOf(dated, 'UTC', keep).build;
    first.step();
    expect(kept.daysOf(dated, 'UTC', keep).build).toBe(first);
    expect(kept.daysOf(dated, 'Asia/Shanghai', keep).build).not.toBe(first);
    expect(kept.daysOf(dated, 'UTC', journalScopeKeep('training', '2')).build).not.toBe(first);
    // Trades not answered by the kept list's `tradesWithDates` are built afresh each time.
    const copy = [...dated];
    expect(kept.daysOf(copy, 'UTC', keep).build).not.toBe(kept.daysOf(copy, 'UTC', keep).build);
    expect(kept.accountsOf(copy, 'training')).not.toBe(kept.accountsOf(copy, 'training'));
    // A new list drops the old one's work: its days come afresh, of the new trades.
    const next = tradesOf({ count: 3_000, spacing: 4_000 });
    const nextDated = kept.tradesWithDates(next);
    expect(kept.daysOf(dated, 'UTC', keep).build).not.toBe(first);
    const days = kept.daysOf(nextDated, 'UTC', keep).build;
    while (!days.step());
    expect(JSON.stringify(days.days())).toBe(JSON.stringify(bucketJournalTrades(next, 'UTC', keep)));
  });

  it(`keeps the days of the last ${KEPT_JOURNAL_SCOPES} scopes asked for`, () => {
    const kept = new KeptJournalDays();
    const dated = kept.tradesWithDates(tradesOf({ count: 2_000, spacing: 1_700 }));
    const builds = Array.from(
      { length: KEPT_JOURNAL_SCOPES + 1 },
      (_, n) => kept.daysOf(dated, 'UTC', journalScopeKeep('training', String(n))).build,
    );
    // The first is gone; the second, asked for again, is kept past the next new one.
    expect(kept.daysOf(dated, 'UTC', journalScopeKeep('training', '1')).build).toBe(builds[1]);
    kept.daysOf(dated, 'UTC', journalScopeKeep('imported', 'all'));
    expect(kept.daysOf(dated, 'UTC', journalScopeKeep('training', '1')).build).toBe(builds[1]);
    expect(kept.daysOf(dated, 'UTC', journalScopeKeep('training', '0')).build).not.toBe(builds[0]);
  });

  it('gives one picking function a scope', () => {
    expect(journalScopeKeep('training', 'all')).toBe(journalScopeKeep('training', 'all'));
    expect(journalScopeKeep('training', 'all')).not.toBe(journalScopeKeep('imported', 'all'));
    expect(journalScopeKeep('training', '1')).not.toBe(journalScopeKeep('training', 'all'));
  });
});
