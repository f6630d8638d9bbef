/*
 * Checks the calculations behind the hub's figures, the marking of reviewed days and the cache for
 * loaded values. The inputs are small hand-made records whose results can be worked out on paper.
 * Times are in Unix seconds, and the current time is passed in, so the results do not hang on the
 * real clock. Cases that format labels first bind a language source held in memory, because that
 * binding is shared by the module.
 */
import { describe, expect, it } from 'vitest';
import type { ImportedTrade } from '../../shared/bridge/records/journal-records';
import type { ClosedTrade } from '../../shared/trading/records';
import { dateKeyInZone, startOfDay } from '../controls';
import {
  buildDayRefId,
  dayReviewKey,
  isReviewedPredicate,
  parseDayKey,
  reviewedDayKeys,
  sameMembers,
} from '../journal';
import { bindLanguageSource, createMemoryLanguageSource } from '../translation';
import {
  cumulativePnlPoints,
  depositedCapital,
  isViewingLiveSession,
  meanRMultiple,
  mfeMaeRatioOf,
  netCashFlow,
  periodSince,
  periodTradeStats,
  recentAccountTrades,
  recentTrainingTrades,
  relativeDayLabel,
} from './hub-figures';
import { KeyedLoadCache } from './training-overview-cache';

/**
 * Costs are zero by default, so profit is also the net result unless extra says otherwise. The
 * cast allows fields a test does not need to be left out.
 */
const trade = (id: string, closeTime: number, profit: number, extra: Partial<ClosedTrade> = {}) =>
  ({
    id,
    closeTime,
    profit,
    commission: 0,
    swapTotal: 0,
    symbol: 'EURUSD',
    type: 'buy',
    lotSize: 1,
    initialRiskAmount: null,
    rMultiple: null,
    ...extra,
  }) as ClosedTrade;

describe('hub figures', () => {
  it('averages R over the trades that have one and relates MFE to MAE', () => {
    // The first two trades have R values of 200 / 100 = 2 and -50 / 100 = -0.5, with a mean of
    // 0.75. The third has no initial risk and is left out; counted as zero it would pull the mean
    // down to 0.5.
    const trades = [
      trade('a', 1, 200, { initialRiskAmount: 100 }),
      trade('b', 2, -50, { initialRiskAmount: 100 }),
      trade('c', 3, 10),
    ];
    expect(meanRMultiple(trades)).toBeCloseTo(0.75, 10);
    expect(meanRMultiple([trade('c', 3, 10)])).toBeNull();
    // The pair without an MAE is dropped whole: 30 + 10 against 10 + 10 gives 2. Keeping its MFE
    // of 5 would give 45 against 20.
    expect(
      mfeMaeRatioOf([
        { mfe: 30, mae: -10 },
        { mfe: 10, mae: -10 },
        { mfe: 5, mae: null },
      ]),
    ).toBe(2);
    // An MAE of zero leaves nothing to divide by, so the answer is null and not infinity.
    expect(mfeMaeRatioOf([{ mfe: 3, mae: 0 }])).toBeNull();
  });

  it('runs the net result in close order and counts a period from local midnight', () => {
    // The trades are given in the wrong order on purpose: sorted by close time the sum runs 15,
    // then 15 - 5 = 10.
    expect(cumulativePnlPoints([trade('b', 20, -5), trade('a', 10, 15)])).toEqual([
      { time: 10, cumPnl: 15 },
      { time: 20, cumPnl: 10 },
    ]);
    const now = Date.UTC(2024, 5, 15, 12) / 1000;
    // A week is today and the six days before it, counted from local midnight and not from 7 times
    // 24 hours ago.
    expect(periodSince('week', now)).toBe(startOfDay(now) - 6 * 86_400);
    expect(periodSince('all', now)).toBe(0);
    // The start of 150 cuts off the trade at 100. Of the other two, -4 is the loss and the result
    // of exactly 0 counts as a win, hence a rate of 0.5.
    const stats = periodTradeStats(
      [trade('a', 100, 10), trade('b', 200, -4), trade('c', 300, 0)],
      (t) => t.profit,
      150,
    );
    expect(stats).toEqual({ wins: 1, losses: 1, winRate: 0.5, netPnl: -4 });
  });

  it.each(['en', 'zh'] as const)(
    'labels close times relative to now in English, also with the interface in %s',
    (language) => {
      bindLanguageSource(createMemoryLanguageSource(language));
      const now = Date.UTC(2024, 5, 15, 12) / 1000;
      expect(relativeDayLabel(0, now)).toBe('—');
      // 23 hours back is 13:00 UTC on the day before and still shows as a clock time, while 25
      // hours reads "Yesterday". Only the pattern is tested, because the digits depend on the
      // machine's time zone.
      expect(relativeDayLabel(now - 23 * 3_600, now)).toMatch(/^\d\d:\d\d$/);
      expect(relativeDayLabel(now - 25 * 3_600, now)).toBe('Yesterday');
      expect(relativeDayLabel(now - 3 * 86_400, now)).toBe('3d ago');
      expect(relativeDayLabel(now - 8 * 86_400, now)).toMatch(/^\d\d-\d\d$/);
    },
  );

  it('lists the latest trades newest first', () => {
    bindLanguageSource(createMemoryLanguageSource('en'));
    const now = Date.UTC(2024, 5, 15, 12) / 1000;
    // Ten trades in rising close order, so T9 is the newest; the list stops at eight. The row ids
    // end in the row's position.
    const sorted = Array.from({ length: 10 }, (_, i) => trade(`T${i}`, 1_000 + i, i));
    const rows = recentTrainingTrades(sorted, now);
    expect(rows).toHaveLength(8);
    expect(rows.map((r) => r.id).slice(0, 2)).toEqual(['t-T9-0', 't-T8-1']);
    const imported = [
      {
        id: 1,
        closeTime: 5,
        symbol: 'X',
        type: 'sell',
        volume: 2,
        profit: 10,
        swap: 1,
        commission: 2,
        taxes: 0,
      },
      {
        id: 2,
        closeTime: 9,
        symbol: 'Y',
        type: 'buy',
        volume: 1,
        profit: -3,
        swap: 0,
        commission: 0,
        taxes: 1,
      },
    ] as ImportedTrade[];
    // The limit of 1 keeps only the later close, at 9. Its result is the profit of -3 less 1 in
    // taxes.
    expect(recentAccountTrades(imported, 1, now)).toEqual([
      { id: 'l-2-0', symbol: 'Y', side: 'buy', size: 1, pnl: -4, closedAt: relativeDayLabel(9, now) },
    ]);
  });

  it('sums the money put into an account', () => {
    const events = [
      { kind: 'deposit', amount: 1_000 },
      { kind: 'credit', amount: 100 },
      { kind: 'withdrawal', amount: 300 },
      { kind: 'balance_adjust', amount: -50 },
      { kind: 'balance_adjust', amount: 20 },
      { kind: 'other', amount: 999 },
    ];
    // Deposits, credits and positive adjustments count: 1000 + 100 + 20. Withdrawals and negative
    // adjustments do not lower this figure.
    expect(depositedCapital(events)).toBe(1_120);
    // The net flow also takes off the withdrawal and the negative adjustment: 1120 - 300 - 50 =
    // 770. The kind 'other' counts in neither sum.
    expect(netCashFlow(events)).toBe(770);
  });

  it('tells whether the viewed session is the live one', () => {
    // All ids match and nothing is loading; each check below changes one field, so a failure
    // points to that condition.
    const base = {
      viewedSessionId: 3,
      viewedDatasetId: 7,
      activeSessionId: 3,
      activeDatasetId: 7,
      sessionHydrating: false,
      readOnlyReplayBusy: false,
    };
    expect(isViewingLiveSession(base)).toBe(true);
    expect(isViewingLiveSession({ ...base, sessionHydrating: true })).toBe(false);
    expect(isViewingLiveSession({ ...base, activeDatasetId: 8 })).toBe(false);
  });
});

describe('day reviews', () => {
  it('keeps training and imported days apart', () => {
    expect(parseDayKey(buildDayRefId('2024-03-05', 'imported'))).toEqual({
      dateKey: '2024-03-05',
      source: 'imported',
    });
    // A key without a suffix belongs to training.
    expect(parseDayKey('2024-03-05')).toEqual({ dateKey: '2024-03-05', source: 'training' });
    // Only the first two entries count. The others have a body of blanks, another kind, or no day
    // to refer to.
    const keys = reviewedDayKeys([
      { kind: 'daily', refId: '2024-03-05', body: 'went well' },
      { kind: 'daily', refId: '2024-03-06@imported', body: 'x' },
      { kind: 'daily', refId: '2024-03-07', body: '   ' },
      { kind: 'reflection', refId: '2024-03-08', body: 'x' },
      { kind: 'daily', refId: null, body: 'x' },
    ]);
    expect([...keys]).toEqual([
      dayReviewKey('training', '2024-03-05'),
      dayReviewKey('imported', '2024-03-06'),
    ]);
    // Compared by content: a copy of the set is equal although it is another object.
    expect(sameMembers(keys, new Set(keys))).toBe(true);
    expect(sameMembers(keys, new Set(['x']))).toBe(false);
  });

  it('counts an item reviewed by its own review or by its close day', () => {
    const days = new Set([dayReviewKey('training', '2024-03-05')]);
    const reviewed = isReviewedPredicate(days, 'Asia/Shanghai');
    // 2024-03-04 20:00 UTC is 2024-03-05 04:00 in Shanghai.
    const close = Date.UTC(2024, 2, 4, 20) / 1000;
    expect(reviewed({ kind: 'training', trade: { closeTime: close } })).toBe(true);
    // With hidden dates an item is not matched through its close day, even though that day is
    // reviewed.
    expect(reviewed({ kind: 'training', trade: { closeTime: close }, datesHidden: true })).toBe(false);
    expect(reviewed({ kind: 'live', trade: { closeTime: close } })).toBe(false);
    // A reflection of its own is enough, without a usable close time and without a reviewed day.
    expect(reviewed({ kind: 'live', trade: { closeTime: 0, reflection: 'stopped too early' } })).toBe(true);
    expect(isReviewedPredicate(new Set(), 'UTC')({ kind: 'training', trade: { closeTime: close } })).toBe(
      false,
    );
  });

  it.each([
    'UTC',
    'Asia/Shanghai',
    'America/New_York',
    'Europe/London',
    'Australia/Lord_Howe',
    'Asia/Kathmandu',
    'America/Sao_Paulo',
  ])('matches every close to the day it falls on in %s, across changes of the clock', (zone) => {
    // Every 7 minutes over the days around the spring and autumn changes of both hemispheres, in
    // time order and backwards, through one predicate; days of even date are the reviewed ones.
    const closes: number[] = [];
    // Each start covers the day before it to three days after, 823 closes at steps of 420 seconds,
    // so the hour around each change of the clock is sampled several times.
    for (const day of [
      Date.UTC(2024, 2, 9),
      Date.UTC(2024, 3, 6),
      Date.UTC(2024, 9, 5),
      Date.UTC(2024, 10, 2),
    ])
      for (let t = day / 1000 - 86_400; t < day / 1000 + 3 * 86_400; t += 420) closes.push(t);
    const keys = closes.map((close) => dateKeyInZone(close, zone));
    // Characters from position 8 on are the day of the month: '2024-03-10' gives 10 and is
    // reviewed, '2024-03-09' is not. Neighbouring days within a month thus differ, and a close put
    // on the wrong side of midnight shows up.
    const even = keys.filter((key) => Number(key.slice(8)) % 2 === 0);
    const reviewed = isReviewedPredicate(new Set(even.map((key) => dayReviewKey('training', key))), zone);
    const answers = (order: number[]) =>
      order.map(
        (i) => reviewed({ kind: 'training', trade: { closeTime: closes[i] } }) === even.includes(keys[i]),
      );
    const forward = closes.map((_, i) => i);
    expect(answers(forward).every(Boolean)).toBe(true);
    // The same predicate answers again in reverse, so anything it might keep from earlier calls
    // must also hold when time runs backwards.
    expect(answers([...forward].reverse()).every(Boolean)).toBe(true);
  });
});

describe('keyed load cache', () => {
  it('shares a running load, reuses a value for a while and retries after a failure', async () => {
    let now = 0;
    // The clock is a function reading now, so the test moves time by assignment instead of
    // waiting.
    const cache = new KeyedLoadCache(1_000, () => now);
    let loads = 0;
    const loader = async () => ++loads;
    // Both requests start before the first load has finished and get its result, so the loader
    // runs once.
    const [a, b] = await Promise.all([cache.get('k', loader), cache.get('k', loader)]);
    expect([a, b, loads]).toEqual([1, 1, 1]);
    now = 900;
    expect(await cache.get('k', loader)).toBe(1);
    // The value from time 0 was still used at 900, within the 1000 allowed; by 2500 it is too old
    // and the loader runs a second time.
    now = 2_500;
    expect(await cache.get('k', loader)).toBe(2);
    await expect(cache.get('bad', async () => Promise.reject(new Error('x')))).rejects.toThrow('x');
    // The rejected load is not kept under its key, so the next request calls the loader, for the
    // third time in all.
    expect(await cache.get('bad', loader)).toBe(3);
  });
});
