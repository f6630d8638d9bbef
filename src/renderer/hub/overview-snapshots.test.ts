/*
 * Checks the two builders that turn trades into an overview snapshot, with expected figures worked
 * out by hand. The training half builds a real overview from three sessions and four replayed
 * trades, then asks for one period at a time. The live half feeds accounts, imported trades and
 * cash events straight to the builder. Both go through a helper that unwraps the ready state, and
 * both pass a fixed current time, so the period borders do not move with the clock.
 */
import { describe, expect, it } from 'vitest';
import { closedTradeRecord } from '../../../test/support/closed-trade-records';
import type {
  AccountEvent,
  ImportedTrade,
  TradingAccount,
} from '../../shared/bridge/records/journal-records';
import type { SessionListEntry } from '../../shared/bridge/records/session-records';
import { liveAccountSnapshot, type OverviewState, trainingSnapshot } from './overview-snapshots';
import { buildTrainingOverview } from './training-overview';

const DAY = 86_400;
/**
 * Noon local time on 15 June 2026, in seconds; months count from zero, so 5 is June.
 */
const NOW = Math.floor(new Date(2026, 5, 15, 12, 0, 0).getTime() / 1000);
const REPLAYED_2019 = Math.floor(Date.UTC(2019, 2, 1) / 1000);

/**
 * Sets just the fields named here and casts the rest away. The stored balance equals the initial
 * one, so an equity of 10,280 can come from the trades alone and not from the balances, which add
 * up to 10,000 for the two manual sessions.
 */
const session = (id: number, initialBalance: number, accountCurrency: string | null, source = 'manual') =>
  ({ id, source, initialBalance, balance: initialBalance, accountCurrency }) as SessionListEntry;

// Trades replayed on 2019 bars, made 1, 3, 20 and 100 days before now.
const made = (n: number, profit: number, daysAgo: number) =>
  closedTradeRecord(n, {
    profit,
    commission: 0,
    closeTime: REPLAYED_2019 + n * 3_600,
    recordedAt: (NOW - daysAgo * DAY) * 1000,
  });

/**
 * The backtest session must leave no trace: counting it would add 50,000 to the balance and 999 to
 * the result, and put a dollar session among the euro ones. What remains starts with 4,000 + 6,000
 * and earns 120 - 40 + 200 + 0 = 280.
 */
function training(period: 'week' | 'month' | 'year' | 'all') {
  const overview = buildTrainingOverview(
    {
      sessions: [session(1, 4_000, 'EUR'), session(2, 6_000, 'EUR'), session(3, 50_000, 'USD', 'backtest')],
      tradesBySessionId: {
        1: [made(1, 120, 1), made(2, -40, 3)],
        2: [made(3, 200, 20), made(4, 0, 100)],
        3: [made(5, 999, 1)],
      },
    },
    null,
    [],
    NOW,
  );
  return ready(trainingSnapshot(overview, period, NOW));
}

/**
 * Narrows the state union for the callers and, when a case is not ready, fails with the kind it
 * got.
 */
function ready(state: OverviewState) {
  if (state.kind !== 'ready') throw new Error(`expected a snapshot, got ${state.kind}`);
  return state.snapshot;
}

describe('the training snapshot', () => {
  it.each([
    // period, result, wins, losses, rate, per cent of the 10,000 started with
    ['week', 80, 1, 1, 0.5, 0.8],
    ['month', 280, 2, 1, 2 / 3, 2.8],
    ['year', 280, 3, 1, 0.75, 2.8],
    ['all', 280, 3, 1, 0.75, 2.8],
  ] as const)(
    'counts the %s by when trades were made, in the sessions’ currency',
    (period, pnl, wins, losses, rate, pct) => {
      // The week holds the trades made 1 and 3 days ago: 120 - 40 = 80, or 0.8 per cent of 10,000.
      // The month adds the 200. The year adds the trade that made 0, which counts as a win, so the
      // rate rises to 3 / 4 while the money stays at 280.
      const snapshot = training(period);
      expect(snapshot).toMatchObject({
        accountLabel: 'Training',
        accountSublabel: '2 sessions',
        equity: 10_280,
        currency: '€',
        currencyCode: 'EUR',
        periodPnl: pnl,
        periodNetPnl: pnl,
        periodWins: wins,
        periodLosses: losses,
      });
      expect(snapshot.periodWinRate).toBeCloseTo(rate, 12);
      expect(snapshot.periodPct).toBeCloseTo(pct, 12);
    },
  );

  it('lists the latest trades newest first and draws the line over all of them', () => {
    const snapshot = training('week');
    // The order follows the replayed close, which grows with the trade's number, and not when
    // trades were made: trade 4 was made longest ago yet comes first. The week does not limit this
    // list or the equity line.
    expect(snapshot.recentTrades.map((t) => [t.id, t.pnl])).toEqual([
      ['t-T-4-0', 0],
      ['t-T-3-1', 200],
      ['t-T-2-2', -40],
      ['t-T-1-3', 120],
    ]);
    expect(snapshot.equityPoints).toHaveLength(4);
  });

  it('is loading, then empty without training sessions', () => {
    const empty = buildTrainingOverview(
      { sessions: [session(3, 1, null, 'backtest')], tradesBySessionId: {} },
      null,
      [],
    );
    expect(trainingSnapshot(empty, 'week', NOW)).toEqual({ kind: 'empty', mode: 'training' });
    // The same overview without sessions reports loading once the flag is set, so loading must be
    // tested before the session count.
    expect(trainingSnapshot({ ...empty, loading: true }, 'week', NOW)).toEqual({ kind: 'loading' });
  });
});

const account = (id: number, label: string, currency: string | null): TradingAccount => ({
  id,
  label,
  broker: null,
  platform: 'mt5' as TradingAccount['platform'],
  currency,
  accountType: 'real' as TradingAccount['accountType'],
  serverTimezone: 'UTC',
  createdAt: 0,
  mtLastSeen: null,
  mtLogin: null,
});

/**
 * Prices are equal on purpose of the defaults: the money fields alone decide the result, and each
 * case overrides the ones it needs.
 */
const imported = (id: number, accountId: number, closeTime: number, money: Partial<ImportedTrade>) =>
  ({
    id,
    accountId,
    ticketId: String(id),
    symbol: 'EURUSD',
    type: 'buy',
    openTime: closeTime - 600,
    closeTime,
    openPrice: 1.1,
    closePrice: 1.1,
    volume: 0.5,
    stopLoss: null,
    takeProfit: null,
    commission: 0,
    swap: 0,
    taxes: 0,
    profit: 0,
    ...money,
  }) as ImportedTrade;

/**
 * The time doubles as the id, so two events of one account need different times. Amounts are
 * positive for withdrawals too; the kind gives the direction.
 */
const event = (accountId: number, kind: string, amount: number, time: number): AccountEvent => ({
  id: time,
  accountId,
  kind,
  time,
  amount,
  note: null,
  sourceFile: null,
});

describe('the live snapshot', () => {
  const accounts = [account(7, 'Broker EU', 'EUR'), account(8, 'Overdrawn', null)];
  const trades = {
    7: [
      imported(1, 7, NOW - 40 * DAY, { profit: -50 }),
      imported(2, 7, NOW - 2 * DAY, { profit: 100, swap: -2, commission: 3 }),
    ],
    8: [imported(3, 8, NOW - DAY, { profit: 25 })],
  };
  const events = {
    7: [event(7, 'deposit', 5_000, NOW - 90 * DAY), event(7, 'withdrawal', 1_000, NOW - 60 * DAY)],
    8: [event(8, 'deposit', 100, NOW - 90 * DAY), event(8, 'withdrawal', 300, NOW - 60 * DAY)],
  };

  it('gives the account’s equity on its net cash flow, in its own currency, with the period’s figures', () => {
    // Cash flow is 5,000 - 1,000 = 4,000. The trades net -50 and 100 - 2 - 3 = 95, so equity is
    // 4,045, while the week holds just the 95, which is 2.375 per cent of 4,000.
    const week = ready(liveAccountSnapshot(accounts, trades, events, 7, 'week', NOW));
    expect(week).toMatchObject({
      accountLabel: 'Broker EU',
      accountSublabel: 'MT5',
      equity: 4_045,
      currency: '€',
      periodPnl: 95,
      periodWins: 1,
      periodLosses: 0,
      periodWinRate: 1,
    });
    expect(week.periodPct).toBeCloseTo(2.375, 12);
    expect(ready(liveAccountSnapshot(accounts, trades, events, 7, 'all', NOW))).toMatchObject({
      periodPnl: 45,
      periodWins: 1,
      periodLosses: 1,
    });
    expect(week.recentTrades.map((t) => [t.id, t.pnl, t.size])).toEqual([
      ['l-2-0', 95, 0.5],
      ['l-1-1', -50, 0.5],
    ]);
  });

  it('falls back to 10,000 when more went out than came in, and to the first account for an unknown id', () => {
    // Cash flow here is 100 - 300 = -200, so the base becomes 10,000 and a profit of 25 is 0.25
    // per cent. The account has no currency, which gives the dollar sign.
    const overdrawn = ready(liveAccountSnapshot(accounts, trades, events, 8, 'week', NOW));
    expect(overdrawn).toMatchObject({ equity: 10_025, currency: '$', periodPct: 0.25 });
    expect(ready(liveAccountSnapshot(accounts, trades, events, 99, 'week', NOW)).accountLabel).toBe(
      'Broker EU',
    );
    expect(liveAccountSnapshot(null, {}, {}, null, 'week', NOW)).toEqual({ kind: 'loading' });
    expect(liveAccountSnapshot([], {}, {}, null, 'week', NOW)).toEqual({ kind: 'empty', mode: 'live' });
  });
});
