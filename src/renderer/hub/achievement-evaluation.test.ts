/*
 * Checks how the achievement record is put together from small hand-made inputs, and how local
 * days are numbered over a whole year in four time zones. Cases that need their own baseline,
 * exchange rates or mix of sessions call `buildAchievementRecord` directly; simpler ones go
 * through the fixture `recordOf`. The time zone cases change process-wide state and put it back
 * when they finish.
 */
import { describe, expect, it } from 'vitest';
import {
  buildAchievementRecord,
  calendarDayNumber,
  followLocalZone,
  maxRecoveredDrawdownPct,
} from './achievement-evaluation';
import {
  BASELINE_MS,
  recordOf,
  achievementSession as session,
  achievementTrade as trade,
} from './achievement-fixtures';

describe('the achievement record', () => {
  it('is empty with a baseline of 0, but for the measure count', () => {
    // The inputs hold a session, a trade, a note and a strategy, so the four zeros come from the
    // baseline of 0 and not from empty input. The measure count is taken from the settings as
    // given and does not pass the baseline.
    const record = buildAchievementRecord(
      {
        sessions: [session(1)],
        tradesBySessionId: { '1': [trade(1)] },
        notes: [{ kind: 'reflection', createdAt: BASELINE_MS + 5, refKind: null, refId: null }],
        strategies: [{ createdAt: BASELINE_MS + 5 }],
        datasets: [],
      },
      { baseCurrency: 'USD', exchangeRates: {}, baselineAt: 0, measureCount: 4 },
    );
    expect([record.trades.length, record.sessions.length, record.notes.length, record.strategyCount]).toEqual(
      [0, 0, 0, 0],
    );
    expect(record.measureUseCount).toBe(4);
  });

  // Pins the lower bound as inclusive: the comparison is `>=` in milliseconds.
  it('counts a trade recorded at the baseline, not one a millisecond before', () => {
    const record = recordOf([
      trade(1, { recordedAt: BASELINE_MS }),
      trade(2, { recordedAt: BASELINE_MS - 1 }),
    ]);
    expect(record.trades.map((t) => t.id)).toEqual(['t1']);
  });

  it('takes trades of a session older than the baseline without a summary or a risk verdict', () => {
    // Ten milliseconds before the baseline is enough to keep this session out of the summaries,
    // although its trade was recorded late enough to count.
    const old = session(1, { createdAt: BASELINE_MS - 10 });
    const stopped = { slAtClose: 1.099, lotSize: 0.01 };
    const record = buildAchievementRecord(
      {
        sessions: [old, session(2)],
        tradesBySessionId: { '1': [trade(2, stopped)], '2': [trade(1, stopped), trade(3, stopped)] },
        notes: [],
        strategies: [],
        datasets: [],
      },
      { baseCurrency: 'USD', exchangeRates: {}, baselineAt: BASELINE_MS, measureCount: 0 },
    );
    expect(record.sessions).toHaveLength(1);
    // The order is by close time across both sessions, which puts t2 of the old session in the
    // middle. The verdicts then read 1, 0, 1, and the longest run is 1.
    expect(record.trades.map((t) => t.id)).toEqual(['t1', 't2', 't3']);
    // The old session's trade stands between the two risk-limited ones and breaks the run.
    expect(record.riskUnder2pctStreakMax).toBe(1);
  });

  it('gives a backtest session a summary without trades or capital, and skips archive-carried trades', () => {
    const record = buildAchievementRecord(
      {
        sessions: [
          session(1, { source: 'backtest', datasetSymbol: 'BTCUSD' }),
          session(2, { archiveImportedAt: BASELINE_MS, archiveCarriedPositionIds: ['p1'] }),
        ],
        tradesBySessionId: { '1': [trade(5)], '2': [trade(1), trade(2)] },
        notes: [],
        strategies: [],
        datasets: [],
      },
      { baseCurrency: 'USD', exchangeRates: {}, baselineAt: BASELINE_MS, measureCount: 0 },
    );
    // The matcher lists one session, so it also shows that the archive-imported session 2 gets no
    // summary. Session 1 has a trade in the input, yet its count is 0, because trades of backtest
    // sessions are passed over.
    expect(record.sessions).toEqual([
      expect.objectContaining({
        source: 'backtest',
        closedTradeCount: 0,
        returnPct: 0,
        completed: false,
        spanYears: 0,
      }),
    ]);
    expect([...record.marketsTraded]).toEqual(['crypto']);
    expect(record.trades.map((t) => t.id)).toEqual(['t2']);
    // No capital from a backtest session: the capital of 1 makes a day's 10 a 1,000 % day.
    expect(record.maxSingleDayReturnPct).toBe(1000);
  });

  it('converts money to the base currency but keeps session figures in their own', () => {
    const record = recordOf([trade(1, { profit: 20_000 })], {
      sessions: [session(1, { accountCurrency: 'EUR', initialBalance: 10_000 })],
    });
    const converted = buildAchievementRecord(
      {
        sessions: [session(1, { accountCurrency: 'EUR', initialBalance: 10_000 })],
        tradesBySessionId: { '1': [trade(1, { profit: 20_000 })] },
        notes: [],
        strategies: [],
        datasets: [],
      },
      { baseCurrency: 'USD', exchangeRates: { EUR: 0.5 }, baselineAt: BASELINE_MS, measureCount: 0 },
    );
    expect(record.anyTradeProfitGEInitial).toBe(true);
    // 20,000 earned on 10,000 is 200 %, worked out in euros. If the walk used converted profits
    // against the unconverted balance, this figure would change with the exchange rate.
    expect(converted.sessions[0].returnPct).toBe(200);
    expect(converted.trades[0].profit).not.toBe(20_000);
    expect(converted.basic.totalNetProfit).toBe(converted.trades[0].profit);
  });

  it('reads drawing tools from the stored drawings and leaves an empty scope unused', () => {
    const drawing = (id: string, toolType: string) => ({
      id,
      toolType,
      points: [{ timestamp: 1, price: 1 }],
      options: {},
    });
    const stored = (byPane: Record<string, string>) => JSON.stringify({ version: 2, byPane });
    // Three drawings of two kinds on two panes, so the expected 2 shows that kinds are collected
    // across panes and repeats are dropped. Each pane's value is itself JSON text inside the outer
    // JSON.
    const drawn = stored({
      p1: JSON.stringify([drawing('a', 'trendline'), drawing('b', 'rectangle')]),
      p2: JSON.stringify([drawing('c', 'trendline')]),
    });
    const empty = stored({ p1: '[]' });
    expect(recordOf([], { sessions: [session(1, { drawingsJson: drawn })] })).toMatchObject({
      drawingUsed: true,
      drawingToolKinds: 2,
    });
    expect(recordOf([], { sessions: [session(1, { drawingsJson: empty })] }).drawingUsed).toBe(false);
  });

  it('counts a regained drawdown only once equity climbs out of it', () => {
    const net = (profit: number, n: number) => trade(n, { profit });
    // Equity goes 1100, 800, 950 and never passes the peak of 1100, so the fall does not count. In
    // the next case it goes 1100, 880, 1180, and the regained fall is 220 of 1100, or 20 %.
    expect(maxRecoveredDrawdownPct([net(100, 1), net(-300, 2), net(150, 3)], 1000)).toBe(0);
    expect(maxRecoveredDrawdownPct([net(100, 1), net(-220, 2), net(300, 3)], 1000)).toBeCloseTo(20);
  });
});

describe('local calendar days', () => {
  it.each(['America/New_York', 'Australia/Lord_Howe', 'Asia/Kolkata', 'Europe/London'])(
    'numbers every hour and half hour of 2024 by its local date in %s',
    (zone) => {
      const saved = process.env.TZ;
      process.env.TZ = zone;
      // The offsets are cached without their zone, so the change of `TZ` has to be announced
      // before any day is numbered. Otherwise offsets of the previous zone would be used.
      followLocalZone();
      try {
        const start = Date.UTC(2024, 0, 1) / 1000;
        const wrong: string[] = [];
        // Half-hour steps over the 366 days of a leap year give 17,568 times per zone. They reach
        // the offsets of half an hour in Kolkata and the clock change of half an hour on Lord Howe
        // Island.
        for (let seconds = start; seconds < start + 366 * 86_400; seconds += 1_800) {
          const local = new Date(seconds * 1000);
          const expected = Date.UTC(local.getFullYear(), local.getMonth(), local.getDate()) / 86_400_000;
          if (calendarDayNumber(seconds) !== expected) wrong.push(local.toString());
        }
        // Comparing the first three mismatches is enough to fail the test and keeps its message
        // short.
        expect(wrong.slice(0, 3)).toEqual([]);
      } finally {
        process.env.TZ = saved;
      }
    },
  );
});
