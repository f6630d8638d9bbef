/*
 * Checks how bar arrays get their trading days and how those days shape the buckets. Bars are
 * built from exchange-time dates, keyed by tradingDayKeys, and the keys are then passed to
 * cnBucketStartsFromKeys, so an error in the keys would show in the buckets too. The cached
 * variants are tested by object identity, because they remember results per array object. The
 * dates are chosen around nights, a weekend and a holiday gap, where the exchange date and the
 * trading day part.
 */
import { describe, expect, it } from 'vitest';
import { cnTradingDayStart } from './cn-futures-calendar';
import {
  cachedTradingDayKeys,
  cnBucketRunsFor,
  cnBucketStartsFor,
  cnBucketStartsFromKeys,
  secondTradingDayIndex,
  tradingDayKeys,
} from './cn-futures-trading-days';

/**
 * Epoch seconds of an exchange-time moment: 28800 is the eight hours of UTC+8, so 09:00 becomes
 * 01:00 UTC. Without hours it gives exchange midnight, the form in which trading-day keys are
 * expressed.
 */
const cn = (y: number, m: number, d: number, hh = 0, mm = 0) => Date.UTC(y, m - 1, d, hh, mm) / 1000 - 28800;
const bars = (times: number[]) => times.map((time) => ({ time }));

/** Minute bars of the given "HH:MM"-"HH:MM" windows (end exclusive) on one exchange date. */
function minuteBars(y: number, m: number, d: number, windows: [string, string][]) {
  const out: { time: number }[] = [];
  for (const [start, end] of windows) {
    const [sh, sm] = start.split(':').map(Number);
    const [eh, em] = end.split(':').map(Number);
    // One bar a minute with the end left out: 09:00 to 10:15 gives 75 bars, the last at 10:14.
    for (let t = cn(y, m, d, sh, sm); t < cn(y, m, d, eh, em); t += 60) out.push({ time: t });
  }
  return out;
}

describe('tradingDayKeys (the data rule)', () => {
  // Thursday 30 January 2025, Friday 31 January, Monday 3 February.
  const week = [
    cn(2025, 1, 30, 21),
    cn(2025, 1, 30, 23),
    cn(2025, 1, 31, 9),
    cn(2025, 1, 31, 21),
    cn(2025, 2, 3, 9),
  ];

  it('gives night bars the day of the next day-session bar, over the weekend', () => {
    const friday = cn(2025, 1, 31);
    const monday = cn(2025, 2, 3);
    expect(tradingDayKeys(bars(week))).toEqual([friday, friday, friday, monday, monday]);
  });

  it('estimates a trailing Friday-night bar as Saturday until Monday arrives', () => {
    // The slice removes Monday's bar, so no day session follows Friday 21:00. Six hours later is
    // Saturday 03:00, hence 1 February.
    expect(tradingDayKeys(bars(week.slice(0, 4))).at(-1)).toBe(cn(2025, 2, 1));
  });

  it('carries night bars before a holiday to the first day session after it', () => {
    // Thursday night, then no trading until Tuesday (Friday and Monday are holidays).
    const times = [cn(2025, 1, 23, 21), cn(2025, 1, 23, 22, 59), cn(2025, 1, 28, 9)];
    expect(tradingDayKeys(bars(times))).toEqual([cn(2025, 1, 28), cn(2025, 1, 28), cn(2025, 1, 28)]);
    // The clock rule knows no holidays: it answers the next weekday.
    expect(cnTradingDayStart(times[0])).toBe(cn(2025, 1, 24));
  });

  it('caches per array object and recomputes for a new array', () => {
    const a = bars(week);
    // The copy made by the spread holds the same bars but is a new cache key, so its keys are
    // equal without being the same array.
    expect(cachedTradingDayKeys(a)).toBe(cachedTradingDayKeys(a));
    expect(cachedTradingDayKeys([...a])).not.toBe(cachedTradingDayKeys(a));
    expect(cachedTradingDayKeys([...a])).toEqual(cachedTradingDayKeys(a));
  });
});

describe('cnBucketStartsFromKeys', () => {
  it('cuts an hour bucket across the 10:15 break by counting sixty trading minutes', () => {
    const day = minuteBars(2025, 1, 28, [
      ['09:00', '10:15'],
      ['10:30', '11:30'],
      ['13:30', '15:00'],
    ]);
    // The first 75 minutes fill the 09:00 bucket with 60 bars and leave 15 for the next. That one
    // takes 45 more after the break, from 10:30 to 11:14.
    const starts = cnBucketStartsFromKeys(day, 3600, tradingDayKeys(day));
    const distinct = [...new Set(starts)];
    expect(distinct.slice(0, 2)).toEqual([cn(2025, 1, 28, 9, 0), cn(2025, 1, 28, 10, 0)]);
    const second = day.filter((_, i) => starts[i] === distinct[1]);
    expect(second).toHaveLength(60);
    expect(second.at(-1)?.time).toBe(cn(2025, 1, 28, 11, 14));
  });

  it('starts a new intraday bucket with every trading day, night session first', () => {
    const nightAndDay = [
      ...minuteBars(2025, 1, 28, [['14:58', '15:00']]),
      ...minuteBars(2025, 1, 28, [['21:00', '21:03']]),
      ...minuteBars(2025, 1, 29, [['09:00', '09:02']]),
    ];
    // Five bars make a bucket here. The 14:58 bucket is cut at two bars because the trading day
    // changes, while three night bars and two morning bars share 29 January and fill one bucket.
    const starts = cnBucketStartsFromKeys(nightAndDay, 300, tradingDayKeys(nightAndDay));
    expect(starts).toEqual([
      cn(2025, 1, 28, 14, 58),
      cn(2025, 1, 28, 14, 58),
      cn(2025, 1, 28, 21, 0),
      cn(2025, 1, 28, 21, 0),
      cn(2025, 1, 28, 21, 0),
      cn(2025, 1, 28, 21, 0),
      cn(2025, 1, 28, 21, 0),
    ]);
  });

  describe('several days', () => {
    // Thursday, Thursday night (Friday's), Friday, Monday, Tuesday.
    const b = bars([
      cn(2025, 1, 30, 10),
      cn(2025, 1, 30, 21),
      cn(2025, 1, 31, 10),
      cn(2025, 2, 3, 10),
      cn(2025, 2, 4, 10),
    ]);
    const [thu, fri, mon, tue] = [cn(2025, 1, 30), cn(2025, 1, 31), cn(2025, 2, 3), cn(2025, 2, 4)];
    it.each([
      ['D1', 86400, [thu, fri, fri, mon, tue]],
      ['two trading days counted from the first bar', 172800, [thu, thu, thu, mon, mon]],
      ['W1', 604800, [cn(2025, 1, 27), cn(2025, 1, 27), cn(2025, 1, 27), mon, mon]],
    ])('%s', (_label, seconds, expected) => {
      // With 172800 seconds a group starts at every even day count: Thursday is 0 and Friday 1,
      // then Monday is 2 and opens a new group that Tuesday joins. The weekend does not count.
      expect(cnBucketStartsFromKeys(b, seconds, tradingDayKeys(b))).toEqual(expected);
    });
  });

  it('gives MN1 the calendar month of the trading day', () => {
    const b = bars([cn(2025, 1, 31, 10), cn(2025, 1, 31, 21)]);
    // 2592000 selects calendar months and is not used as a length of 30 days. The last bar is
    // estimated as 1 February, so it falls in the next month.
    expect(cnBucketStartsFromKeys(b, 2592000, tradingDayKeys(b))).toEqual([cn(2025, 1, 1), cn(2025, 2, 1)]);
  });

  it('remembers bucket arrays per array and length, and their runs', () => {
    const b = bars([cn(2025, 1, 30, 10), cn(2025, 1, 30, 21), cn(2025, 1, 31, 10), cn(2025, 2, 3, 10)]);
    expect(cnBucketStartsFor(b, 86400)).toBe(cnBucketStartsFor(b, 86400));
    expect(cnBucketStartsFor(b, 86400)).not.toBe(cnBucketStartsFor(b, 604800));
    const runs = cnBucketRunsFor(b, 86400);
    // The starts read Thursday, Friday, Friday, Monday, so bars 1 and 2 form one run and both
    // point to its ends. Spreading turns the typed arrays into plain ones for the comparison.
    expect([...runs.first]).toEqual([0, 1, 1, 3]);
    expect([...runs.last]).toEqual([0, 2, 2, 3]);
  });
});

describe('secondTradingDayIndex', () => {
  it.each([
    ['empty', [], 0],
    ['one trading day', [cn(2025, 1, 30, 21), cn(2025, 1, 31, 10)], 0],
    ['two days', [cn(2025, 1, 30, 10), cn(2025, 1, 30, 21), cn(2025, 1, 31, 10)], 1],
  ])('%s', (_label, times, index) => {
    // A Thursday-night bar and Friday's bar share one trading day, so the answer is 0, the same as
    // for an empty array.
    expect(secondTradingDayIndex(bars(times as number[]))).toBe(index);
  });
});
