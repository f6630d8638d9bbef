/*
 * Fixes the rules by which a chart pane chooses stored history and joins it to bars built from the
 * resident ones. The first cases cover the choice of a stored timeframe for a period and calendar,
 * then the small rules on visible bars, pending loads and crosshair times. The last two groups run
 * the pieces together: older and resident bars are aggregated separately, then merged at the first
 * resident time used. Their main check is that the join neither loses nor repeats a bar.
 */
import { describe, expect, it } from 'vitest';
import { mergeHistoryBeforeWindow } from './history-merge';
import { paneDisplayCandles } from './pane-display-candles';
import {
  aggregationStartIndex,
  barsFrom,
  brokerAlignedRung,
  brokerZoneOffsets,
  crosshairTimeMode,
  gaplessAggregationStart,
  historyLoadPending,
  paneAggregationPlan,
  paneBarSeconds,
  paneHistoryTimeframe,
  rungForPeriod,
  visibleCountWithoutForming,
} from './timeframe-fit';

describe('rungs for a period', () => {
  it.each([
    [60, 'M1'],
    [90, 'M1'],
    [5_400, 'M30'],
    [14_400, 'H4'],
    [86_400, 'D1'],
    [604_800, 'W1'],
    [2_592_000, 'MN1'],
    [5_184_000, 'D1'],
  ])('%i s is built from %s', (period, tf) => {
    // The rung has to divide the period where one can: 5,400 s is three half hours but one and a
    // half hours, hence M30. Sixty days is no whole number of weeks and falls to D1, and 90 s
    // still gets M1 although 60 does not divide it.
    expect(rungForPeriod(period).tf).toBe(tf);
  });

  it.each([
    ['broker:UTC+02:00', [7_200]],
    ['broker:MT_EU+02:00', [7_200, 10_800]],
    ['broker:MT_NY_CLOSE', [7_200, 10_800]],
    ['utc', null],
    ['cn-futures', null],
  ])('a %s calendar starts its days at %j', (calendar, offsets) => {
    // Two offsets mean the day may start at either of two distances from UTC, here 2 or 3 hours;
    // null marks a calendar without broker offsets.
    expect(brokerZoneOffsets(calendar)).toEqual(offsets);
  });

  it('keeps broker-aligned rungs on the broker day start', () => {
    // Eight hours divide into H4 bars, but a day start shifted by two hours is no multiple of four
    // hours, so H1 is expected; with no shift, H4 fits.
    expect(brokerAlignedRung(28_800, 'broker:UTC+02:00', 60)?.tf).toBe('H1');
    expect(brokerAlignedRung(28_800, 'broker:UTC+00:00', 60)?.tf).toBe('H4');
    expect(brokerAlignedRung(14_400, 'broker:UTC+03:00', 60)?.tf).toBe('H1');
    expect(brokerAlignedRung(30, 'broker:UTC+02:00', 60)).toBeNull();
    expect(brokerAlignedRung(28_800, 'utc', 60)).toBeNull();
  });
});

describe('older history of a pane', () => {
  const time = (seconds: number) => ({ kind: 'time' as const, seconds });
  it.each([
    ['M1', 'H1', null, 'utc', 'H1'],
    ['M1', 'M1', null, 'utc', null],
    ['H1', 'M5', null, 'utc', null],
    ['M1', 'unknown', time(5_400), 'utc', 'M30'],
    ['M5', 'unknown', time(14_400), 'cn-futures', 'H4'],
    ['M1', 'unknown', time(28_800), 'broker:UTC+02:00', 'H1'],
    ['M1', 'unknown', time(180), 'utc', 'M1'],
    ['M1', 'unknown', time(30), 'utc', null],
    ['M5', 'unknown', time(420), 'utc', null],
    ['M1', 'unknown', { kind: 'tick' as const, count: 100 }, 'utc', null],
  ])('base %s shown as %s %j on %s loads %s', (base, code, spec, calendar, want) => {
    // Null means nothing coarser is to be loaded, as with a plain M1 pane on M1. A custom 180 s
    // pane still names M1, whereas 420 s on an M5 base gives null because 300 does not divide it.
    expect(paneHistoryTimeframe(base, { displayTimeframe: code, customSpec: spec }, calendar)).toBe(want);
  });
});

describe('pane data rules', () => {
  const bars = (times: number[]) => times.map((time) => ({ time }));

  it('counts the bars revealed when no forming bar is known', () => {
    expect(visibleCountWithoutForming(bars([0]), 0)).toBe(1);
    // The bar at 120 has opened by 130 but could still be forming, so only 0 and 60 count. The
    // last bar is held back even at 1,000, and the count does not drop below 1.
    expect(visibleCountWithoutForming(bars([0, 60, 120, 180]), 130)).toBe(2);
    expect(visibleCountWithoutForming(bars([0, 60, 120]), 1_000)).toBe(2);
    expect(visibleCountWithoutForming(bars([60, 120]), 0)).toBe(1);
  });

  it('takes bars from a floor time', () => {
    const list = bars([0, 60, 120]);
    // A null floor must hand back the same array, which toBe checks by identity, not an equal
    // copy.
    expect(barsFrom(list, null)).toBe(list);
    expect(barsFrom(list, 60)).toEqual(bars([60, 120]));
    expect(barsFrom(list, 500)).toEqual([]);
  });

  it('waits for history until the loaded one answers the same request', () => {
    const wanted = { datasetId: 1, streamKey: 'main', bucketSec: 900, floorTime: 600 };
    expect(historyLoadPending(null, null)).toBe(false);
    expect(historyLoadPending(wanted, null)).toBe(true);
    expect(historyLoadPending(wanted, { ...wanted, bars: [] })).toBe(false);
    // A load reaching up to floor 0 does not answer a request for floor 600, even though the
    // dataset, stream and bucket agree.
    expect(historyLoadPending(wanted, { ...wanted, floorTime: 0, bars: [] })).toBe(true);
  });

  it('starts aggregation on the second trading day once the cursor reached it, only with history', () => {
    const day = 86_400;
    const list = bars([day + 3_600, day + 7_200, 2 * day + 3_600, 2 * day + 7_200]);
    expect(aggregationStartIndex(list, 3, false)).toBe(0);
    expect(aggregationStartIndex(list, 1, true)).toBe(0);
    // The second day starts at index 2. Cursor 1 is still on the first day and gives 0, as does a
    // cursor on the second day without history.
    expect(aggregationStartIndex(list, 3, true)).toBe(2);
  });

  it.each([
    ['D1', null, 'cn-futures', 'trading-day'],
    ['W1', null, 'cn-futures', 'trading-day'],
    ['Q1', null, 'cn-futures', 'trading-day'],
    ['Y1', null, 'cn-futures', 'trading-day'],
    ['H4', null, 'cn-futures', 'timestamp'],
    ['D1', null, 'utc', 'timestamp'],
    ['D1', { kind: 'time' as const, seconds: 86_400 }, 'cn-futures', 'timestamp'],
  ])('the crosshair of a %s pane (%j) on %s shows the %s', (tf, spec, calendar, mode) => {
    // Only uncustomised panes of a day or longer on cn-futures show the trading day; a custom
    // 86,400 s spec shows the timestamp despite its equal length.
    expect(crosshairTimeMode(tf, spec, calendar)).toBe(mode);
  });

  it.each([
    ['M15', null, 900],
    ['unknown', null, 0],
    ['M1', { kind: 'time' as const, seconds: 5_400 }, 5_400],
    ['M1', { kind: 'tick' as const, count: 250 }, 0],
  ])('a pane on %s (%j) has bars of %i s', (tf, spec, seconds) => {
    // A custom spec overrides the timeframe code, and 0 stands for bars without a known fixed
    // length, such as 250-tick bars.
    expect(paneBarSeconds(tf, spec)).toBe(seconds);
  });
});

describe('a custom length with older history', () => {
  const bar = (time: number) => ({ time, open: 1, high: 2, low: 0.5, close: 1.5, volume: 1 });
  const DAY = Date.UTC(2024, 2, 4) / 1000;
  it('puts 90-minute bars built from stored half hours in front of those built from the resident minutes', () => {
    const pane = { displayTimeframe: 'unknown', customSpec: { kind: 'time' as const, seconds: 5_400 } };
    const tf = paneHistoryTimeframe('M1', pane, 'utc');
    expect(tf).toBe('M30');
    // Stored half hours of the morning before the resident minutes, which start at 06:00.
    const halfHours = Array.from({ length: 12 }, (_, k) => bar(DAY + 1_800 * k));
    // 21,600 s is four whole 90-minute bars, so the resident minutes begin on a bucket edge; 270
    // of them make bars 4 to 6 after the four older ones.
    const minutes = Array.from({ length: 270 }, (_, k) => bar(DAY + 21_600 + 60 * k));
    const window = paneDisplayCandles(minutes, 'M1', pane, 'utc');
    const older = paneDisplayCandles(halfHours, tf ?? 'M30', pane, 'utc');
    const merged = mergeHistoryBeforeWindow(null, older, window, minutes[0].time);
    expect(merged.map((b) => (b.time - DAY) / 5_400)).toEqual([0, 1, 2, 3, 4, 5, 6]);
    // Each older bar gathers its three half hours.
    expect(merged[0].volume).toBe(3);
    // A volume of 90 counts minutes where the older bar counts 3 half hours, which shows which
    // source built each side of the join.
    expect(merged[4].volume).toBe(90);
  });
});

describe('a China-futures pane whose resident bars begin inside a trading day', () => {
  const cn = (date: string, hm: string) => Date.parse(`2024-${date}T${hm}:00+08:00`) / 1000;
  /** Minute bars of one day session, prices moving with the minute so every bucket differs. */
  const session = (date: string, from: string, minutes: number) =>
    Array.from({ length: minutes }, (_, k) => {
      const time = cn(date, from) + 60 * k;
      // 97 shares no factor with 60, so the price pattern does not repeat from hour to hour and a
      // misplaced bucket would show in its prices.
      const p = 3_000 + ((time / 60) % 97);
      return { time, open: p, high: p + 3, low: p - 2, close: p + 1, volume: 1 + (k % 5) };
    });
  const dayOne = [...session('03-04', '09:00', 150), ...session('03-04', '13:30', 90)];
  const dayTwo = [...session('03-05', '09:00', 150), ...session('03-05', '13:30', 90)];
  const h1 = { displayTimeframe: 'H1', customSpec: null };
  // The resident minutes start at 14:07 of the first day; the library holds that day's hours whole.
  const resident = [...dayOne.filter((b) => b.time >= cn('03-04', '14:07')), ...dayTwo];
  const stored = paneDisplayCandles(dayOne, 'M1', h1, 'cn-futures');
  const complete = paneDisplayCandles([...dayOne, ...dayTwo], 'M1', h1, 'cn-futures');
  // The first day keeps the 53 minutes from 14:07 up to 15:00, so this index is 53 and a cursor of
  // 10 still lies in the cut day.
  const firstOfDayTwo = resident.findIndex((b) => b.time >= cn('03-05', '09:00'));

  // Follows the pane's steps in order: plan, check that the history reaches the planned start,
  // aggregate the resident bars from there, then merge. The history is cut at the plan's floor,
  // while the merge boundary is the start finally used, and the two differ when the start falls
  // back to 0.
  function shown(cursor: number, older: typeof stored) {
    const plan = paneAggregationPlan(resident, cursor, 'cn-futures', 3_600, true);
    // Index 0 has no resident bar before it, so null is passed instead of a time.
    const lastResident = plan.startIndex > 0 ? resident[plan.startIndex - 1].time : null;
    const start = gaplessAggregationStart(plan, older, lastResident, 3_600);
    const window = paneDisplayCandles(resident.slice(start), 'M1', h1, 'cn-futures');
    const front = older.filter((b) => b.time < resident[plan.floorIndex].time);
    return { plan, start, bars: mergeHistoryBeforeWindow(null, front, window, resident[start].time) };
  }

  it('reads history up to the second day and, once the cursor is there, shows the first day whole', () => {
    const { plan, start, bars } = shown(firstOfDayTwo + 30, stored);
    expect(plan).toEqual({ floorIndex: firstOfDayTwo, startIndex: firstOfDayTwo });
    expect(start).toBe(firstOfDayTwo);
    // Every hour of both days once, the cut 14:00 hour as the library has it: as if nothing was cut.
    expect(bars).toEqual(complete);
  });

  it('keeps the cut day on the resident bars while the cursor is in it or the history stops short', () => {
    const onDayOne = shown(10, stored);
    expect(onDayOne.start).toBe(0);
    // Dropping the last stored hour leaves a hole before the second day, so aggregation must start
    // from the first resident bar.
    const short = shown(firstOfDayTwo + 30, stored.slice(0, -1));
    expect(short.start).toBe(0);
    // No hour is missing either way: the resident bars carry the day from their first minute.
    for (const view of [onDayOne, short]) {
      const times = view.bars.map((b) => b.time);
      // Comparing with the sorted set catches both a repeated time and one out of order at the
      // join.
      expect(times).toEqual([...new Set(times)].sort((a, b) => a - b));
      const dayTwoHours = complete.filter((b) => b.time >= cn('03-05', '09:00'));
      expect(view.bars.slice(-dayTwoHours.length)).toEqual(dayTwoHours);
    }
  });

  it.each([
    ['a weekly pane', 'cn-futures', 604_800],
    ['another calendar', 'utc', 3_600],
  ])('leaves %s on the resident bars', (_name, calendar, seconds) => {
    // History is available and the cursor is on the second day, so the zeros here come from the
    // bar length or the calendar alone.
    expect(paneAggregationPlan(resident, firstOfDayTwo + 30, calendar, seconds, true)).toEqual({
      floorIndex: 0,
      startIndex: 0,
    });
  });
});
