/*
 * Checks how bars are grouped into trading days and how the rest of an unfinished day is projected
 * from an earlier one. Expected times are built from UTC+8 wall clocks, so the results don't
 * depend on the machine's time zone. The night clock rule comes first, then day boundaries, then
 * the slot times that rest on both. The focus index and the view fit run on plain numbers with no
 * calendar behind them.
 */
import { describe, expect, it } from 'vitest';
import { cnTradingDayStart } from '../market';
import {
  type DayBounds,
  intradayDaySlotTimes,
  intradayDayTfKey,
  intradayFit,
  intradayFocusIndex,
  isIntradayDayTfKey,
  isNightSessionTime,
  nightSessionDay,
  projectedSlotTimes,
  sessionDayBoundaries,
} from './intraday-day-slots';

/** Unix seconds of an exchange-time (UTC+8) wall clock. */
const cn = (d: string, hm: string): number => Date.parse(`${d}T${hm}:00+08:00`) / 1000;
const bars = (times: number[]) => times.map((time) => ({ time }));

/**
 * With its night, a trading day is six bars: two from the evening before and four on the date
 * itself. That is why a second day starts at index 6 below.
 */
const NIGHT = ['21:00', '22:00'];
const DAY = ['09:00', '10:00', '13:00', '14:00'];
/** A full trading day: the night of the evening before (optional) and the day session. */
const tradingDay = (eve: string, date: string, night = true): number[] => [
  ...(night ? NIGHT.map((hm) => cn(eve, hm)) : []),
  ...DAY.map((hm) => cn(date, hm)),
];

describe('exchange clock', () => {
  // The rows sit on both edges of the window: 06:00 is minute 360 and already outside, 17:59 is
  // minute 1079 and still outside, 18:00 is minute 1080 and inside.
  it.each([
    ['2024-03-04', '21:00', true],
    ['2024-03-05', '02:30', true],
    ['2024-03-05', '06:00', false],
    ['2024-03-05', '17:59', false],
    ['2024-03-05', '18:00', true],
  ])('%s %s is night session: %s', (d, hm, night) => {
    expect(isNightSessionTime(cn(d, hm))).toBe(night);
  });

  // 01:00 is minute 60, below 360, so one day is taken off and it matches 21:00 of the evening
  // before. 09:00 keeps its own date, one higher.
  it('counts an after-midnight bar to the evening the night began', () => {
    expect(nightSessionDay(cn('2024-03-05', '01:00'))).toBe(nightSessionDay(cn('2024-03-04', '21:00')));
    expect(nightSessionDay(cn('2024-03-05', '09:00'))).toBe(nightSessionDay(cn('2024-03-04', '21:00')) + 1);
  });

  it('names and recognises one-day timeframe keys', () => {
    expect(isIntradayDayTfKey(intradayDayTfKey('5m'))).toBe(true);
    expect(isIntradayDayTfKey('5m')).toBe(false);
    expect(isIntradayDayTfKey(null)).toBe(false);
  });
});

describe('sessionDayBoundaries', () => {
  const list = bars([...tradingDay('2024-03-04', '2024-03-05'), ...tradingDay('2024-03-05', '2024-03-06')]);

  it('puts a 21:00 bar into the next trading day', () => {
    const night = sessionDayBoundaries(list, 6);
    expect(night).toEqual({ start: 6, end: 12 });
    expect(cnTradingDayStart(list[6].time)).toBe(cnTradingDayStart(cn('2024-03-06', '09:00')));
  });

  // Out-of-range indexes are clamped, not rejected: -4 becomes 0 and 99 becomes 11, the last bar.
  it.each([
    [0, { start: 0, end: 6 }],
    [5, { start: 0, end: 6 }],
    [11, { start: 6, end: 12 }],
    [-4, { start: 0, end: 6 }],
    [99, { start: 6, end: 12 }],
  ])('index %d lies in %j', (index, bounds) => {
    expect(sessionDayBoundaries(list, index)).toEqual(bounds);
  });

  it('has no day in no bars', () => {
    expect(sessionDayBoundaries([], 0)).toBeNull();
  });

  // Index 6 is Friday 21:00. The day it opens runs through Monday's four bars, so the weekend must
  // not split it.
  it('treats a Friday night as part of Monday', () => {
    const weekend = bars([
      ...tradingDay('2024-03-07', '2024-03-08'),
      ...tradingDay('2024-03-08', '2024-03-11'),
    ]);
    expect(sessionDayBoundaries(weekend, 6)).toEqual({ start: 6, end: 12 });
  });
});

describe('slot times', () => {
  // The day ends at 6 while the list holds 12 bars, so the data doesn't stop inside it and nothing
  // is projected.
  it('lists only its own bars for a complete day', () => {
    const list = bars([...tradingDay('2024-03-04', '2024-03-05'), ...tradingDay('2024-03-05', '2024-03-06')]);
    expect(intradayDaySlotTimes(list, { start: 0, end: 6 })).toEqual(list.slice(0, 6).map((b) => b.time));
  });

  // Three bars of the second day are loaded. The first day moves forward by one day; its 21:00,
  // 22:00 and 09:00 land at or before the last loaded bar and are dropped, which leaves 10:00,
  // 13:00 and 14:00 to append.
  it('projects the rest of an incomplete day from the day before', () => {
    const list = bars([
      ...tradingDay('2024-03-04', '2024-03-05'),
      ...NIGHT.map((hm) => cn('2024-03-05', hm)),
      cn('2024-03-06', '09:00'),
    ]);
    const day = sessionDayBoundaries(list, list.length - 1) as DayBounds;
    expect(intradayDaySlotTimes(list, day)).toEqual([
      ...NIGHT.map((hm) => cn('2024-03-05', hm)),
      ...DAY.map((hm) => cn('2024-03-06', hm)),
    ]);
  });

  // Night and day bars need separate shifts here. The search passes over the day that starts at
  // 09:00 and takes the one before it. Its night moves by 2 days (6 to 8 March), its day session
  // by 4 (7 to 11 March). One common shift would put either the night or the day session on a
  // wrong date.
  it('projects a night-started day from the nearest earlier night-started day, across the weekend', () => {
    // Thursday's trading day has a night; Friday's has none (a holiday eve); Monday's night began on Friday
    const list = bars([
      ...tradingDay('2024-03-06', '2024-03-07'),
      ...tradingDay('', '2024-03-08', false),
      cn('2024-03-08', '21:00'),
    ]);
    const day = sessionDayBoundaries(list, list.length - 1) as DayBounds;
    expect(projectedSlotTimes(list, day)).toEqual([
      cn('2024-03-08', '22:00'),
      ...DAY.map((hm) => cn('2024-03-11', hm)),
    ]);
  });

  // No earlier day without a night exists, so the nearest day serves as fallback. Its night bars
  // have no shift and are skipped; 09:00 and 10:00 aren't later than the last own bar.
  it('skips night bars of a reference day when the current day has no night', () => {
    const list = bars([
      ...tradingDay('2024-03-04', '2024-03-05'),
      cn('2024-03-06', '09:00'),
      cn('2024-03-06', '10:00'),
    ]);
    const day = sessionDayBoundaries(list, list.length - 1) as DayBounds;
    expect(day).toEqual({ start: 6, end: 8 });
    expect(projectedSlotTimes(list, day)).toEqual([cn('2024-03-06', '13:00'), cn('2024-03-06', '14:00')]);
  });

  // The day starts at index 0, so there is no earlier bar to look for a reference day from.
  it('keeps the own bars only when there is no earlier day', () => {
    const list = bars([cn('2024-03-04', '21:00'), cn('2024-03-05', '09:00')]);
    expect(intradayDaySlotTimes(list, { start: 0, end: 2 })).toEqual([list[0].time, list[1].time]);
  });

  // The shifted 13:00 falls before the own 13:30 bar and must be dropped, or the slot times would
  // run backwards.
  it('stays strictly increasing when the reference day has more bars than fit', () => {
    const list = bars([...tradingDay('2024-03-04', '2024-03-05'), cn('2024-03-06', '13:30')]);
    const slots = intradayDaySlotTimes(list, { start: 6, end: 7 });
    expect(slots).toEqual([cn('2024-03-06', '13:30'), cn('2024-03-06', '14:00')]);
  });
});

describe('intradayFocusIndex', () => {
  const list = bars([10, 20, 30, 40, 50]);
  // Three visible bars make index 2 the limit. Focus 25 finds the bar at 20, index 1. Focus 45
  // finds index 3, past the limit, and focus 5 finds no bar, so both fall back to 2. A visible
  // count of 0 is raised to 1.
  it.each([
    [3, undefined, 2],
    [0, undefined, 0],
    [99, undefined, 4],
    [3, 25, 1],
    [3, 45, 2],
    [3, 5, 2],
    [3, null, 2],
  ])('visible %d, focus %s → %d', (visible, focus, index) => {
    expect(intradayFocusIndex(list, visible, focus)).toBe(index);
  });
});

describe('intradayFit', () => {
  it('spreads the slots over the width and leaves a matching view alone', () => {
    // 900 px over 225 slots gives 4 px each, and the last slot is 40 + 225 - 1 = 264 because the
    // range includes both ends.
    const fit = intradayFit(40, 225, 900, { maxBarSpacing: 100, range: null });
    expect(fit).toEqual({ maxBarSpacing: 4, range: { from: 40, to: 264 } });
    // Range edges may differ by up to 0.001, so 0.0005 counts as the same view and 0.01 doesn't.
    // The bar spacing must match exactly.
    expect(
      intradayFit(40, 225, 900, { maxBarSpacing: 4, range: { from: 40.0005, to: 263.9995 } }),
    ).toBeNull();
    expect(intradayFit(40, 225, 900, { maxBarSpacing: 4, range: { from: 40.01, to: 264 } })).not.toBeNull();
  });

  // The range already matches; the spacing alone, 500 / 100 = 5 against 4, forces the new fit.
  it('refits after a resize', () => {
    expect(intradayFit(0, 100, 500, { maxBarSpacing: 4, range: { from: 0, to: 99 } })?.maxBarSpacing).toBe(5);
  });

  it.each([
    [0, 900],
    [10, 0],
  ])('does nothing for %d slots over %d px', (n, width) => {
    expect(intradayFit(0, n, width, { maxBarSpacing: 100, range: null })).toBeNull();
  });
});
