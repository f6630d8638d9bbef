/*
 * Checks the figures, texts and step sizes of the period context against trade records built with
 * `rec`. Expected values are either written out by hand or worked out a plainer way: sums over
 * filtered lists, `rowsByText` for `rowsBy`, one calendar look-up per time for `weekdayNamer`.
 * Random cases run from fixed seeds, so a failure repeats with the same input. The comparisons are
 * mostly exact rather than approximate, which makes the order of floating-point additions part of
 * what is tested. The last group drives `periodContextSteps` by hand to measure how many records a
 * single step touches.
 */
import { describe, expect, it } from 'vitest';
import { seeded } from '../../../test/support/random-trades';
import { zonedCalendarParts } from '../../shared/settings/zoned-calendar';
import { statsByTagGroup } from '../../shared/statistics/journal-breakdowns';
import { summariseExcursions } from './mentor-trade-records';
import {
  buildPeriodContext,
  isoFromSeconds,
  lastByActivity,
  lastOf,
  periodContextSteps,
  roundTo,
  rowsBy,
  rowsByText,
  summariseCurrency,
  TAG_RECORDS_A_STEP,
  toUnixSeconds,
  WEEKDAY_NAMES,
  weekdayNamer,
} from './period-context';
import { brokerRecord, FIXTURE_DAY } from './testing/record-fixture';
import { WINDOW_RECORDS_A_STEP } from './window-walks';

const day = FIXTURE_DAY;
const rec = brokerRecord;
const account = { id: 1, label: 'Live', broker: null, currency: 'USD', platform: 'mt5' };

describe('currency summaries', () => {
  it.each([
    ['two wins of 10, one loss of 10', [10, 10, -10], 16.67],
    ['no loss', [10, 5], null],
    ['no win', [-3, -4], null],
    ['small wins, a big loss: negative', [1, -10], -225],
    ['break-even counts as a win: no edge left', [0, 10, -10], 0],
  ])('%s', (_name, nets, kelly) => {
    // Half-Kelly is (p − (1 − p) / b) / 2 as a percentage, with p the share of wins and b the mean
    // win over the mean loss. For 10, 10, −10: p = 2/3 and b = 1, so (2/3 − 1/3) / 2 gives 16.67.
    // For 1, −10: p = 0.5 and b = 0.1, so (0.5 − 5) / 2 gives −225. Without a loss there is no b,
    // and without a win b is 0; both give null.
    const summary = summariseCurrency(
      'usd',
      nets.map((net, i) => rec(i, net)),
    );
    // `toBe` tells 0 from -0. The break-even case has b = 0.5, and 2/3 − (1/3) / 0.5 comes out a
    // hair below zero in floating point, so it passes because `roundTo` turns a rounded -0 into 0.
    expect(summary.halfKellyPct).toBe(kelly);
    expect(summary.accountCurrency).toBe('USD');
    // Each record lands on exactly one side: a net of 0 is a win, so no third count for break-even
    // trades exists.
    expect(summary.wins + summary.losses).toBe(nets.length);
  });
});

describe('currency summaries over random records', () => {
  it('give the figures of the listed wins, losses and nets, added in record order', () => {
    const listSum = (values: number[]) => values.reduce((total, v) => total + v, 0);
    const meanOf = (values: number[]) => (values.length === 0 ? 0 : listSum(values) / values.length);
    let seed = 9;
    const random = () => {
      // The product stays below 2^53, so it is exact before `>>> 0` cuts it to 32 bits, and the
      // sequence is the same on each run.
      seed = (seed * 1664525 + 1013904223) >>> 0;
      return seed / 2 ** 32;
    };
    for (let round = 0; round < 300; round++) {
      // From 0 to 69 nets, so the empty list turns up too; about one in ten is exactly 0, to
      // exercise the break-even rule among nets between about −500 and 500.
      const nets = Array.from({ length: Math.floor(random() * 70) }, () =>
        random() < 0.1 ? 0 : Math.round((random() - 0.5) * 1e6) / 1e3 + 1e-7,
      );
      const records = nets.map((net, i) => rec(i, net));
      const wins = nets.filter((n) => n >= 0);
      const losses = nets.filter((n) => n < 0);
      // With no losses this divides by zero, and with no nets `p` is NaN. Neither reaches the
      // expected value, because the half-Kelly condition below tests `losses.length` first and
      // gives null.
      const b = meanOf(wins) / Math.abs(meanOf(losses));
      const p = wins.length / nets.length;
      expect(summariseCurrency('usd', records)).toEqual({
        accountCurrency: 'USD',
        trades: nets.length,
        wins: wins.length,
        losses: losses.length,
        netPnl: roundTo(listSum(nets)),
        avgWinPnl: roundTo(meanOf(wins)),
        avgLossPnl: roundTo(meanOf(losses)),
        largestWin: roundTo(wins.length === 0 ? 0 : Math.max(...wins)),
        largestLoss: roundTo(losses.length === 0 ? 0 : Math.min(...losses)),
        halfKellyPct:
          losses.length > 0 && Math.abs(meanOf(losses)) > 1e-9 && b > 0
            ? roundTo(((p - (1 - p) / b) / 2) * 100)
            : null,
        maeMfe: summariseExcursions(records),
      });
    }
  });
});

describe('the period context', () => {
  it('keeps money apart across currencies and counts break-even as a win', () => {
    const records = [rec(1, 10, { mae: 1, mfe: 2 }), rec(2, 0), rec(3, -5, { accountCurrency: 'EUR' })];
    const context = buildPeriodContext(account, records, [], { windowKind: 'all' });
    // Counts and the win rate (2 of 3, so 66.67) are valid across currencies, but a sum of USD and
    // EUR is not: with two currency groups there is no single summary to copy money from, so those
    // fields are null, as is `maeMfe`.
    expect(context.totals).toMatchObject({
      trades: 3,
      wins: 2,
      losses: 1,
      winRatePct: 66.67,
      netPnl: null,
      halfKellyPct: null,
    });
    expect(context.maeMfe).toBeNull();
    // The breakdown is ordered by number of trades, the largest group first, not by currency name
    // or result.
    expect(context.currencyBreakdown.map((c) => [c.accountCurrency, c.trades, c.netPnl])).toEqual([
      ['USD', 2, 10],
      ['EUR', 1, -5],
    ]);
    // The order matters to this comparison: the sample-size warning, given for one to four trades,
    // is added before the one about mixed currencies.
    expect(context.warnings).toEqual([
      'Only 3 trades in this window; the sample is too small for firm conclusions.',
      'These trades span multiple account currencies; monetary totals are grouped by currency and were not added together.',
    ]);
    // A row belongs to a currency and a weekday together, so one Monday gives two rows. Their win
    // rates use the row's own counts: 2 of 2 and 0 of 1.
    expect(context.byWeekday).toEqual([
      { accountCurrency: 'USD', weekday: 'Monday', count: 2, netPnl: 10, winRatePct: 100 },
      { accountCurrency: 'EUR', weekday: 'Monday', count: 1, netPnl: -5, winRatePct: 0 },
    ]);
  });

  // The size is the point: passing this many values as arguments to `Math.min` or `Math.max` can
  // overflow the stack, so the extremes have to be found by a loop.
  it('gives the bounds and extremes of a library of 200,000 trades', () => {
    // Trade i closes at hour i + ½ of the fixture's day and nets (i mod 1000) − 400.
    const count = 200_000;
    // One fixture record is copied with its times and nets replaced. Both `closeTime` and
    // `activityTime` are set, since the window bounds come from the first and the activity bounds
    // from the second.
    const template = rec(0, 0);
    const records = Array.from({ length: count }, (_, i) => ({
      ...template,
      id: `imported:1:${i}`,
      openTime: day + i * 3600,
      closeTime: day + i * 3600 + 1800,
      activityTime: day + i * 3600 + 1800,
      netPnl: (i % 1000) - 400,
      profit: (i % 1000) - 400,
    }));
    const context = buildPeriodContext(account, records, [], { windowKind: 'all' });
    const iso = (seconds: number) => new Date(seconds * 1000).toISOString();
    const last = day + (count - 1) * 3600 + 1800;
    expect({
      trades: context.totals.trades,
      start: context.windowStartIso,
      end: context.windowEndIso,
      activityStart: context.activityStartIso,
      activityEnd: context.activityEndIso,
      largestWin: context.totals.largestWin,
      largestLoss: context.totals.largestLoss,
    }).toEqual({
      trades: count,
      start: iso(day + 1800),
      end: iso(last),
      activityStart: iso(day + 1800),
      activityEnd: iso(last),
      largestWin: 599,
      largestLoss: -400,
    });
  });

  it('takes the last N by activity and leaves the bounds empty when every date is hidden', () => {
    // Activity times run from 0 to 70 seconds past the day, so the last five are records 3 to 7:
    // the window's activity starts at second 30 and record 7 heads the recent trades.
    const records = Array.from({ length: 8 }, (_, i) =>
      rec(i, i - 3, { datesHidden: true, activityTime: day + 10 * i }),
    );
    const context = buildPeriodContext(account, records, [], { windowKind: 'recent', recentCount: 5 });
    expect(context.totals.trades).toBe(5);
    // Hidden dates blank the window bounds only when the whole window is hidden. The activity
    // bounds are worked out apart from that and keep their values.
    expect(context.windowStartIso).toBe('');
    expect(context.activityStartIso).toBe(new Date((day + 30) * 1000).toISOString());
    expect(context.recentTrades[0]).toMatchObject({
      ticketId: '1007',
      closeTimeIso: 'Monday 07:30 UTC',
      datesHidden: true,
    });
    // A hidden trade may show a weekday and a clock time, but no calendar date may slip into the
    // recent trades through another field.
    expect(JSON.stringify(context.recentTrades)).not.toMatch(/\d{4}-\d{2}-\d{2}/);
    expect(context.windowLabel).toBe('last 5 trades');
  });

  it('tells an empty days window in the reply language', () => {
    // A days window takes closes from `asOf` − 7 days up to, but not including, `asOf`. The trade
    // closes after `asOf`, so it falls outside, and the empty window gets the days wording with
    // the number filled in.
    const context = buildPeriodContext(account, [rec(1, 5)], [], {
      windowKind: 'days',
      daysBack: 7,
      asOf: day - 10 * 86_400,
      warningLang: 'zh',
    });
    expect(context.totals.trades).toBe(0);
    expect(context.warnings).toEqual(['最近 7 天内没有已平仓交易。']);
  });

  // The window is floored and then raised to at least 1. Without that minimum, 0 and 0.5 would
  // become `slice(-0)`, which returns the whole list instead of one record. A window larger than
  // the list, such as 20, keeps all five.
  it.each([
    [0, 1],
    [0.5, 1],
    [20, 5],
    ['all', 5],
  ] as const)('lastByActivity(%s) of 5 keeps %s', (window, kept) => {
    // Record 5 has no activity time and must still come out as the newest, behind the one at `day
    // + 4`, whatever the window size.
    const records = [3, 1, 4, 5, 2].map((i) => rec(i, 1, { activityTime: i === 5 ? null : day + i }));
    const last = lastByActivity(records, window);
    expect(last).toHaveLength(kept);
    expect(last.at(-1)?.id).toBe('imported:1:5');
  });

  it('reads times as Unix seconds, an unreadable text as now', () => {
    expect(toUnixSeconds('2024-03-04T00:00:00Z')).toBe(day);
    // The clock passed in counts milliseconds, as `Date.now` does, so 5,000,000 becomes 5,000
    // seconds.
    expect(toUnixSeconds('not a date', () => 5_000_000)).toBe(5_000);
    expect(toUnixSeconds(12.9)).toBe(12);
  });
});

describe('weekday names of trade times', () => {
  // Each time looked up on its own, as the rows by weekday were once made.
  const lookedUp = (seconds: number, zone: string) =>
    WEEKDAY_NAMES[zonedCalendarParts(Math.floor(seconds / 900) * 900, zone).weekday] ?? 'Sunday';
  // Days when the clock moves (New York, London, Lord Howe's half hour, Sydney), Amsterdam in 1925,
  // Kathmandu's +5:45, a zone the platform refuses.
  const changes = [
    Date.UTC(2024, 2, 10, 7),
    Date.UTC(2024, 10, 3, 6),
    Date.UTC(2024, 2, 31, 1),
    Date.UTC(2024, 3, 6, 15),
    Date.UTC(2024, 9, 5, 16),
    Date.UTC(1925, 4, 15, 0),
    Date.UTC(2023, 6, 1, 18, 15),
  ].map((ms) => ms / 1000);
  const zones = [
    'UTC',
    'America/New_York',
    'Europe/London',
    'Australia/Lord_Howe',
    'Australia/Sydney',
    'Europe/Amsterdam',
    'Asia/Kathmandu',
    'Nowhere/Else',
  ];

  it('names every time as its own calendar look-up does, around midnights and clock changes', () => {
    let seed = 11;
    const random = () => {
      seed = (seed * 1664525 + 1013904223) >>> 0;
      return seed / 2 ** 32;
    };
    // NaN, infinity, −1e13 and 9e12 lie outside the range a date can hold and take the namer's
    // quarter-hour map; 0 and −1 take the zone clock, with −1 checking that rounding down works
    // before 1970.
    const times: number[] = [Number.NaN, Number.POSITIVE_INFINITY, -1e13, 9e12, 0, -1];
    for (const change of changes) {
      // A step of 97 seconds shares no factor with the 900 of a quarter hour, so the samples drift
      // through the quarters instead of hitting the same offsets within them.
      for (let t = change - 86_400; t <= change + 86_400; t += 97) times.push(t);
      for (let i = 0; i < 400; i++) times.push(Math.round(change + (random() - 0.5) * 4 * 86_400));
    }
    // Spreads times from about 1932 to 2058, away from the listed changes.
    for (let i = 0; i < 400; i++) times.push(Math.round((random() - 0.3) * 4e9));
    for (const zone of zones) {
      // One namer serves all times of a zone, in no sorted order, so an offset or name remembered
      // from an earlier time and wrongly reused would show up here.
      const named = weekdayNamer(zone);
      const wrong = times.filter((t) => named(t) !== lookedUp(t, zone));
      // The zone is put on both sides so that a failure names it beside the times that differ.
      expect({ zone, wrong }).toEqual({ zone, wrong: [] });
    }
  });

  it('rows by weekday follow the zone', () => {
    // 23:30 UTC on a Monday is already Tuesday in Tokyo.
    const late = Date.UTC(2024, 0, 1, 23, 30) / 1000;
    // The weekday is that of the opening time. Tokyo is nine hours ahead, so 23:30 UTC on Monday
    // is 08:30 on Tuesday there.
    const records = [rec(1, 5, { openTime: late, closeTime: late + 60 })];
    const weekdays = (timezone: string) =>
      buildPeriodContext(account, records, [], { windowKind: 'all', timezone }).byWeekday.map(
        (row) => row.weekday,
      );
    expect([weekdays('UTC'), weekdays('Asia/Tokyo')]).toEqual([['Monday'], ['Tuesday']]);
  });
});

describe('rows by currency and key', () => {
  it('are the rows a joined key text per record gives, in the same order', () => {
    let seed = 5;
    const random = () => {
      seed = (seed * 1664525 + 1013904223) >>> 0;
      return seed / 2 ** 32;
    };
    // The three spellings of USD fall into one group. Null, the empty text and '∅' share another,
    // whose row shows the currency of whichever record came first, so both methods must meet the
    // records in the same order.
    const currencies = ['USD', 'usd', ' usd ', null, '', '∅', 'EUR', 'A\u0000B'];
    const symbols = ['EURUSD', 'GBPUSD', 'XAUUSD', 'B', 'B\u0000C', ''];
    for (let round = 0; round < 300; round++) {
      const size = Math.floor(random() * 60);
      // Limits the round to the first 1 to 8 currencies: a spread of 1 gives a single unbroken
      // run, larger ones break the runs over which `rowsBy` reuses its last group and row.
      const spread = 1 + Math.floor(random() * currencies.length);
      const noNul = round % 2 === 0;
      const records = Array.from({ length: size }, (_, i) =>
        rec(i, Math.round((random() - 0.5) * 200), {
          accountCurrency: currencies[Math.floor(random() * spread)] ?? null,
          symbol: symbols[Math.floor(random() * (noNul ? 4 : symbols.length))] ?? 'EURUSD',
        }),
      );
      const bySymbol = (r: { symbol: string }) => r.symbol;
      expect(rowsBy(records, bySymbol)).toEqual(rowsByText(records, bySymbol));
    }
  });

  it('keep the rows a joined key text joins when a currency or key holds a NUL', () => {
    // Joined by a NUL, both records give the text A, NUL, B, NUL, C, so they count as one row
    // carrying the first record's currency and key: 5 − 3 = 2. Nested maps would keep them apart,
    // so `rowsBy` gives up its own tally on meeting such a text and starts over with `rowsByText`.
    const records = [
      rec(1, 5, { accountCurrency: 'A\u0000B', symbol: 'C' }),
      rec(2, -3, { accountCurrency: 'A', symbol: 'B\u0000C' }),
    ];
    expect(rowsBy(records, (r) => r.symbol)).toEqual([
      { currency: 'A\u0000B', key: 'C', count: 2, netPnl: 2, wins: 1 },
    ]);
  });
});

describe('journal snippets', () => {
  /** The snippets as a walk over every record, newest first, gives them. */
  function everySnippet(records: ReturnType<typeof rec>[]) {
    const snippets: string[] = [];
    for (const record of lastByActivity(records, 'all').reverse())
      for (const text of [record.entryReason, record.notes, record.reflection]) {
        const trimmed = text.trim();
        if (trimmed !== '' && !snippets.includes(trimmed) && snippets.length < 20) snippets.push(trimmed);
      }
    return snippets;
  }

  it.each([
    ['more than 20, with repeats and blanks', 60, (i: number) => (i % 3 === 0 ? `  note ${i % 27} ` : '')],
    ['fewer than 20', 12, (i: number) => (i % 2 ? `why ${i}` : ' ')],
    ['the 20th found inside one record', 7, (i: number) => `n${i}`],
  ])('%s: the newest 20 distinct texts', (_name, count, text) => {
    // Neighbouring records share texts, and the fields are read as entry reason, notes,
    // reflection. In the last case record 6 gives n7, n6, n8, after which record 5 adds just n5,
    // its other two being repeats.
    const records = Array.from({ length: count }, (_, i) =>
      rec(i, i % 2 ? 5 : -5, { notes: text(i), entryReason: text(i + 1), reflection: text(i + 2) }),
    );
    // Newest first by activity, though the list is handed over in another order.
    records.reverse();
    const context = buildPeriodContext(account, records, [], { windowKind: 'all' });
    expect(context.journalSnippets).toStrictEqual(everySnippet(records));
  });
});

describe('window figures read in one walk', () => {
  /** The figures as lists of the window's values give them. */
  function listed(window: ReturnType<typeof rec>[], asOf: number) {
    const shown = window.filter((r) => !r.datesHidden).map((r) => r.closeTime);
    const activity = window.map((r) => r.activityTime).filter((t): t is number => t !== null);
    // A trade that closes before it opens counts as held for 0 seconds and takes nothing off the
    // total.
    const held = window.map((r) => Math.max(0, r.closeTime - r.openTime));
    const low = (values: number[]) => values.reduce((m, v) => (v < m ? v : m), Number.POSITIVE_INFINITY);
    const high = (values: number[]) => values.reduce((m, v) => (v > m ? v : m), Number.NEGATIVE_INFINITY);
    const iso = (s: number) => new Date(s * 1000).toISOString();
    const groups = new Map<string, ReturnType<typeof rec>[]>();
    for (const r of window) {
      // Repeats the grouping rule by hand instead of calling `currencyGroupKey`, so the expected
      // rows don't lean on the code under test.
      const key = (r.accountCurrency ?? '').trim().toUpperCase() || '∅';
      groups.set(key, [...(groups.get(key) ?? []), r]);
    }
    return {
      start: shown.length === 0 ? asOf : low(shown),
      end: shown.length === 0 ? asOf : high(shown),
      activityStartIso: activity.length === 0 ? null : iso(low(activity)),
      activityEndIso: activity.length === 0 ? null : iso(high(activity)),
      wins: window.filter((r) => r.netPnl >= 0).length,
      totalSecondsHeld: held.reduce((total, v) => total + v, 0),
      byTagGroup: [...groups.values()].flatMap((group) =>
        statsByTagGroup(group.map((r) => ({ tags: r.tags, netPnl: r.netPnl }))).map((row) => ({
          accountCurrency: group[0]?.accountCurrency ?? null,
          ...row,
        })),
      ),
    };
  }

  it.each([1, 2, 3, 4, 5])('random window %i: the figures of the listed values', (seed) => {
    const random = seeded(seed);
    const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
    const records = Array.from({ length: 40 + seed * 30 }, (_, i) => {
      // The half seconds put fractions into the times. Below, a close 60 seconds before the open
      // gives the negative duration that must count as 0.
      const open = day + Math.floor(random() * 90) * 3_600 + pick([0, 0.5]);
      // -0 passes `>= 0` and so counts as a win, and 0.1 + 0.2 leaves a rounding error that would
      // expose a changed order of addition.
      return rec(i, pick([0, -0, 3.25, -7.5, 0.1 + 0.2]), {
        openTime: open,
        closeTime: pick([open + 1_800, open - 60, open]),
        activityTime: pick([null, open + 900]),
        accountCurrency: pick(['USD', 'EUR']),
        tags: pick([[], ['setup:breakout'], ['setup:pullback', 'setup:pullback'], ['mood:calm', 'plain']]),
        ...(random() < 0.3 ? { datesHidden: true as const } : {}),
      });
    });
    // Later than any generated time, so a bound that wrongly fell back to `asOf` would stand out.
    const asOf = day + 200 * 3_600;
    const context = buildPeriodContext(account, records, [], { windowKind: 'all', asOf });
    const expected = listed(lastByActivity(records, 'all'), asOf);
    expect(context.windowStartIso).toBe(
      records.every((r) => r.datesHidden) ? '' : isoFromSeconds(expected.start),
    );
    expect(context.windowEndIso).toBe(
      records.every((r) => r.datesHidden) ? '' : isoFromSeconds(expected.end),
    );
    expect(context.activityStartIso).toBe(expected.activityStartIso);
    expect(context.activityEndIso).toBe(expected.activityEndIso);
    expect(context.totals.wins).toBe(expected.wins);
    expect(Object.is(context.totals.totalSecondsHeld, expected.totalSecondsHeld)).toBe(true);
    expect(context.byTagGroup).toStrictEqual(expected.byTagGroup);
  });

  it.each([1, 2, 3])(
    'random window %i: the same context when the caller hands the records in activity order',
    (seed) => {
      const random = seeded(seed * 7);
      const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
      // Ties and records without an activity time among them.
      const records = Array.from({ length: 120 }, (_, i) =>
        rec(i, pick([0, -2, 5.5]), {
          activityTime: pick([null, day + Math.floor(random() * 30) * 600]),
          notes: random() < 0.2 ? `seen ${i}` : '',
        }),
      );
      const ordered = lastByActivity(records, 'all');
      // 0.5 is raised to one trade and 500 exceeds the 120 records, so both ends of the count are
      // covered for a list that was handed in.
      for (const option of [
        { windowKind: 'all' as const },
        { windowKind: 'recent' as const, recentCount: 20 },
        { windowKind: 'recent' as const, recentCount: 0.5 },
        { windowKind: 'recent' as const, recentCount: 500 },
      ]) {
        const sorted = buildPeriodContext(account, records, [], option);
        const handed = buildPeriodContext(account, records, [], { ...option, inActivityOrder: ordered });
        // Records tied on activity time must keep the same order either way, as that order decides
        // the recent trades and the journal snippets.
        expect(JSON.stringify(handed)).toBe(JSON.stringify(sorted));
      }
      for (const window of [1, 20, 2.5, 'all'] as const)
        expect(lastOf(ordered, window)).toStrictEqual(lastByActivity(records, window));
    },
  );
});

describe('a whole library window read a part at a time', () => {
  /** 60,001 records over three parts and a bit, two currencies in runs, excursions on some. */
  function library(seed: number) {
    const random = seeded(seed);
    const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
    // Two full parts, a fifth of one and one record more, so the last part is a short one. Within
    // the EUR runs the text switches between 'EUR' and 'eur', which changes the text but not the
    // group.
    return Array.from({ length: 2 * WINDOW_RECORDS_A_STEP + WINDOW_RECORDS_A_STEP / 5 + 1 }, (_, i) =>
      rec(i, pick([0, -0, 3.25, -7.5, 0.1 + 0.2, -1e-7, 1234.5]), {
        accountCurrency: Math.floor(i / 7_000) % 2 === 0 ? 'USD' : pick(['EUR', 'eur']),
        symbol: pick(['EURUSD', 'GBPUSD', 'XAUUSD']),
        activityTime: pick([null, day + i * 60]),
        mae: random() < 0.4 ? null : pick([0, 2.5, 10]),
        mfe: pick([0, 1e-13, 4, 12.75]),
        tags: pick([[], ['setup:breakout'], ['mood:calm']]),
      }),
    );
  }

  it('never reads more than a part of the records between two chances to hand the thread back', () => {
    const records = library(3);
    const ordered = lastByActivity(records, 'all');
    // Replaced before each step. The proxies look the variable up at the time of a read, so a read
    // is booked to the step running then; a set counts a record once however many of its fields
    // are read.
    let read = new Set<number>();
    const watched = new Map<object, object>();
    for (const [index, record] of ordered.entries())
      watched.set(
        record,
        new Proxy(record, {
          get(target, field, receiver) {
            read.add(index);
            return Reflect.get(target, field, receiver);
          },
        }),
      );
    const inOrder = ordered.map((record) => watched.get(record) as typeof record);
    // The watched records go in both as the records and as their activity order, so the window is
    // taken from the list as it stands and no sort adds reads of its own.
    const steps = periodContextSteps(account, inOrder, [], { windowKind: 'all', inActivityOrder: inOrder });
    const readPerStep: number[] = [];
    for (;;) {
      read = new Set();
      const next = steps.next();
      // Recorded before the `done` check, so the work after the last yield is measured as well.
      readPerStep.push(read.size);
      if (next.done) {
        // The stepped result must match the one built in a single run from the plain, unsorted
        // records.
        expect(JSON.stringify(next.value)).toBe(
          JSON.stringify(buildPeriodContext(account, records, [], { windowKind: 'all' })),
        );
        break;
      }
    }
    // A walk that reads a run of equal times to its end may look at the next part's first record.
    expect(Math.max(...readPerStep)).toBeLessThanOrEqual(WINDOW_RECORDS_A_STEP + 1);
    // Each of the eight walks over the window (the summaries one per currency, 28,000 and 27,001
    // records) takes two full parts or more; the tag groups are counted in smaller parts.
    expect(readPerStep.filter((n) => n >= WINDOW_RECORDS_A_STEP).length).toBeGreaterThanOrEqual(16);
    // Each of the two currency groups fills at least two tag parts, which makes four. The upper
    // bound leaves out the larger steps of the other walks.
    expect(
      readPerStep.filter((n) => n >= TAG_RECORDS_A_STEP && n <= TAG_RECORDS_A_STEP + 1).length,
    ).toBeGreaterThanOrEqual(4);
  });

  it.each([1, 2])('random library %i: the summaries and rows of the listed values', (seed) => {
    const records = library(seed);
    const listSum = (values: number[]) => values.reduce((total, v) => total + v, 0);
    const meanOf = (values: number[]) => (values.length === 0 ? 0 : listSum(values) / values.length);
    const nets = records.map((r) => r.netPnl);
    const wins = nets.filter((n) => n >= 0);
    const losses = nets.filter((n) => n < 0);
    const b = meanOf(wins) / Math.abs(meanOf(losses));
    const p = wins.length / nets.length;
    // A record counts towards the excursion figures only when it has both values.
    const kept = records.filter((r) => r.mae !== null && r.mfe !== null) as ((typeof records)[number] & {
      mae: number;
      mfe: number;
    })[];
    // Strictly above 0, unlike `wins`: a break-even trade counts as a win in the totals but not in
    // the exit efficiency or the giveback.
    const winners = kept.filter((r) => r.netPnl > 0);
    const round = (value: number, places: number) => Math.round(value * 10 ** places) / 10 ** places;
    // The summary covers all the records it is given, whatever their currency. For a net of 3.25
    // with `mfe` 4, the exit efficiency is 81.25 and the giveback 0.75; a net of 1234.5 is capped
    // at 100 with a giveback of 0. An `mfe` of 1e-13 is below the threshold and gives an exit
    // efficiency of 0 instead of a huge quotient.
    expect(summariseCurrency('usd', records)).toStrictEqual({
      accountCurrency: 'USD',
      trades: nets.length,
      wins: wins.length,
      losses: losses.length,
      netPnl: roundTo(listSum(nets)),
      avgWinPnl: roundTo(meanOf(wins)),
      avgLossPnl: roundTo(meanOf(losses)),
      largestWin: roundTo(wins.reduce((m, v) => (v > m ? v : m), Number.NEGATIVE_INFINITY)),
      largestLoss: roundTo(losses.reduce((m, v) => (v < m ? v : m), Number.POSITIVE_INFINITY)),
      halfKellyPct: roundTo(((p - (1 - p) / b) / 2) * 100),
      maeMfe: {
        tradesWithData: kept.length,
        avgEntryEfficiencyPct: round(
          listSum(kept.map((r) => (r.mae + r.mfe > 1e-12 ? (r.mfe / (r.mae + r.mfe)) * 100 : 0))) /
            kept.length,
          1,
        ),
        avgExitEfficiencyPct: round(
          listSum(
            winners.map((r) => Math.min(100, Math.max(0, r.mfe > 1e-12 ? (r.netPnl / r.mfe) * 100 : 0))),
          ) / winners.length,
          1,
        ),
        avgWinnerGivebackAmount: round(
          listSum(winners.map((r) => Math.max(0, r.mfe - r.netPnl))) / winners.length,
          2,
        ),
        avgMaeAmount: round(listSum(kept.map((r) => r.mae)) / kept.length, 2),
        avgMfeAmount: round(listSum(kept.map((r) => r.mfe)) / kept.length, 2),
      },
    });
    // Symbols often repeat from one record to the next, while the last digit of the id changes
    // each time, so the row remembered from the previous record is reused in the first case and
    // looked up afresh in the second.
    for (const keyOf of [(r: { symbol: string }) => r.symbol, (r: { id: string }) => r.id.slice(-1)])
      expect(rowsBy(records, keyOf)).toStrictEqual(rowsByText(records, keyOf));
  });
});
