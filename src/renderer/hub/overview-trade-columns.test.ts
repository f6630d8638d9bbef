// The overview reads the hub's trade columns while it builds `allTrades`, in the same visit. Those
// columns must be, row for row, what a read of the built list gives, and the overview's own figures
// (per-trade net and day time, the pulse curve) what a separate read of each trade gives.
import { describe, expect, it } from 'vitest';
import { closedTradeRecord } from '../../../test/support/closed-trade-records';
import { seeded } from '../../../test/support/random-trades';
import type { SessionListEntry } from '../../shared/bridge/records/session-records';
import { tradeNetPnl } from '../../shared/market/trade-results';
import { downsampleMinMax, pnlSeriesOf } from '../../shared/statistics/item-series';
import type { ClosedTrade } from '../../shared/trading/records';
import { knownTradeColumns, type TradeColumns, tradeColumnsOf } from './trade-columns';
import { buildTrainingOverview, overviewDayTime, overviewTradeFigures } from './training-overview';

/**
 * A fixed time in seconds, so that day borders and the generated trades are the same in each run.
 */
const NOW = 1_750_000_000;

/**
 * Builds sessions and trades from a seeded generator, so a failing library can be made again from
 * its seed. Each random draw moves the ones after it: adding or reordering a draw changes the rest
 * of the library.
 */
function library(seed: number, sessionCount: number, perSession: number) {
  const random = seeded(seed);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
  // Every fifth session is a backtest, so the library of twelve has two of them. Empty and
  // lower-case currencies are mixed in.
  const sessions = Array.from({ length: sessionCount }, (_, s) => ({
    id: s + 1,
    name: `S${s + 1}`,
    source: s % 5 === 4 ? 'backtest' : 'manual',
    initialBalance: 1_000,
    balance: 1_000,
    accountCurrency: pick(['USD', '', 'eur']),
  })) as unknown as SessionListEntry[];
  // Values are chosen to be awkward. Closes on whole hours give ties for the sort, one close has
  // half a second, and the second form of id can repeat across sessions. Profits include -0, 0.1 +
  // 0.2 and -1e-9, where a different order of arithmetic or a lost sign would show.
  const tradesBySessionId: Record<string, ClosedTrade[]> = {};
  for (const session of sessions)
    tradesBySessionId[String(session.id)] = Array.from(
      { length: Math.floor(random() * perSession) },
      (_, n) =>
        closedTradeRecord(n, {
          id: pick([`s${session.id}-${n}`, `T-${(1_767_225_600_000 + n * 1000).toString(36)}-${n}`]),
          symbol: pick(['EURUSD', 'xauusd', '']),
          type: pick(['buy', 'sell'] as const),
          currency: pick([undefined, 'USD', 'jpy ']) as string,
          openTime: NOW - 90_000 - n * 600,
          closeTime: pick([NOW - n * 600, NOW - Math.floor(random() * 40) * 3_600, NOW - 1_000 + 0.5]),
          profit: pick([0, -0, 12.5, -7.25, 0.1 + 0.2, -1e-9]),
          commission: pick([0, 0.7, -0]),
          swapTotal: pick([0, 1.3, -2]),
          slAtClose: pick([null, 1.09]),
          notes: pick(['', 'read the trend']),
          recordedAt: pick([undefined, (NOW - Math.floor(random() * 60) * 86_400) * 1000]),
        }),
    );
  return { sessions, tradesBySessionId };
}

const FIELDS = ['net', 'activity', 'openTime', 'closeTime', 'hold', 'costs', 'r', 'mae', 'flags'] as const;

/** Row `row` of the columns, with the symbol and currency as written. */
function rowOf(c: TradeColumns, row: number) {
  const values: unknown[] = FIELDS.map((field) => c[field][row]);
  // Symbols and currencies are stored as indexes into a list of texts. Two reads that meet the
  // trades in a different order may number them differently, so the texts are compared and not the
  // indexes.
  values.push(c.symbols[c.symbol[row]], c.currencies[c.currency[row]]);
  return values;
}

describe('trade columns read while the overview is built', () => {
  // Each row is a seed, a number of sessions and an upper limit on trades per session, which is
  // itself not reached. The last library is empty, and its columns and figures must still exist,
  // with no rows.
  it.each([
    [1, 12, 40],
    [2, 3, 300],
    [3, 1, 25],
    [4, 0, 0],
  ])('library %i: every row is what a read of allTrades gives', (seed, sessions, perSession) => {
    const answer = library(seed, sessions, perSession);
    const overview = buildTrainingOverview(answer, null, [], NOW);
    const trades = overview.allTrades;
    const built = knownTradeColumns(trades);
    expect(built).not.toBeNull();
    // For the type checker only: the expectation above has already failed the test if this is
    // null.
    if (!built) return;
    // A copy of the list is unknown, so its columns are read from the trade objects in list order.
    const read = tradeColumnsOf([...trades]);
    expect(read.rowOf).toBeNull();
    expect(built.columns.length).toBe(trades.length);
    for (let p = 0; p < trades.length; p++) {
      // The columns may keep the order in which trades were read, while the list is in its own
      // order. rowOf leads from one to the other: a 7 at position 0 means the first listed trade
      // sits in row 7. Null means both orders agree.
      const row = built.rowOf === null ? p : built.rowOf[p];
      expect(rowOf(built.columns, row)).toStrictEqual(rowOf(read.columns, p));
    }
    // Unlike the columns, these figures are indexed by position in the list, so they are compared
    // without rowOf.
    const figures = overviewTradeFigures(trades);
    expect(figures).not.toBeNull();
    expect(Array.from(figures?.net ?? [])).toStrictEqual(trades.map((t) => tradeNetPnl(t)));
    expect(Array.from(figures?.dayAt ?? [])).toStrictEqual(trades.map((t) => overviewDayTime(t)));
  });

  it('a list already in close order is known as it stands', () => {
    const answer = library(5, 1, 30);
    const list = answer.tradesBySessionId['1'] ?? [];
    // One session sorted by close before the build needs no reordering, hence no row mapping.
    list.sort((a, b) => a.closeTime - b.closeTime);
    const overview = buildTrainingOverview(answer, null, [], NOW);
    expect(knownTradeColumns(overview.allTrades)?.rowOf).toBeNull();
  });

  it('a list changed in length after the build is read again', () => {
    const overview = buildTrainingOverview(library(6, 2, 30), null, [], NOW);
    const trades = overview.allTrades as ClosedTrade[];
    // Shortens the very list that was built, so its identity is unchanged and just the length can
    // give the change away. The seed must yield at least one trade for this to test anything.
    trades.pop();
    expect(knownTradeColumns(trades)).toBeNull();
  });
});

describe('pulse curve', () => {
  // Counts lie close around the limit of 240 points and then go up and down, so values left over
  // from a long run would show in a shorter one.
  it.each([0, 1, 5, 239, 240, 241, 5_000, 7, 300, 2])(
    '%i entries: the running results a grown list gives',
    (count) => {
      const random = seeded(count + 11);
      // About one entry in ten has no money; the others are whole cents between -10 and 10.
      const money = Array.from({ length: count }, () =>
        random() < 0.1 ? null : Math.round((random() - 0.5) * 2_000) / 100,
      );
      const stats = pnlSeriesOf(
        {
          since: NOW - 30 * 86_400,
          end: NOW,
          daysPerBar: 1,
          count,
          win: (k) => (money[k] ?? 0) >= 0,
          reviewed: () => false,
          money: (k) => money[k] ?? null,
          datedCount: 0,
          datedAt: () => NOW,
        },
        'recent',
      );
      // The plain way to build the curve, as the reference: start at 0 and add a point for each
      // entry with money, so 5, null, -2 gives 0, 5, 3.
      const curve = [0];
      let pnl = 0;
      for (const m of money) {
        if (m === null) continue;
        pnl += m;
        curve.push(pnl);
      }
      // A curve with no entry but the starting zero is expected as two zeros; longer ones go
      // through the reduction to 240 points.
      expect(stats.equityCurve).toStrictEqual(curve.length > 1 ? downsampleMinMax(curve, 240) : [0, 0]);
      expect(Array.isArray(stats.equityCurve)).toBe(true);
    },
  );
});
