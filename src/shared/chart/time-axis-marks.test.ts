/*
 * Checks the labels drawn on the empty slots beyond a chart's last bar, using calendar cases
 * worked by hand in UTC. The cases follow the path a mark takes: the boundary a slot crosses gives
 * its weight, the selection keeps the heaviest slots a gap apart, and the picked ones come back as
 * bar counts with times. The helpers for spans, bold text, tick-mark types, dashes and slot ranges
 * stand beside them. No case shares state with another.
 */
import { describe, expect, it } from 'vitest';
import {
  boldThreshold,
  boundaryWeight,
  dashPatternFor,
  futureMarks,
  futureSlotRange,
  futureSlotTime,
  lastMarkOffset,
  markPeriodFor,
  selectMarks,
  tickMarkTypeOf,
  visibleRangeWeight,
  MARK_WEIGHTS as W,
} from './time-axis-marks';

/**
 * The appended Z makes the text read as UTC; without it a date with a time is parsed in the
 * machine's own zone, and day boundaries would move with it.
 */
const at = (iso: string) => Date.parse(`${iso}Z`) / 1000;

describe('time-axis marks beyond the last bar', () => {
  it.each([
    ['10:00:00 after 09:59:59', at('2024-03-05T10:00:00'), at('2024-03-05T09:59:59'), W.hour1],
    [
      '10:00 after 09:00 (the 3-hour bucket holds)',
      at('2024-03-05T10:00:00'),
      at('2024-03-05T09:00:00'),
      W.hour1,
    ],
    ['12:00 after 11:00', at('2024-03-05T12:00:00'), at('2024-03-05T11:00:00'), W.hour12],
    ['1 March after 28 February 23:00', at('2024-03-01T00:00:00'), at('2024-02-29T23:00:00'), W.month],
    ['a new day', at('2024-03-06T00:00:00'), at('2024-03-05T23:59:00'), W.day],
    ['a new year', at('2025-01-01T00:00:00'), at('2024-12-31T23:59:00'), W.year],
    ['within the same second', at('2024-03-05T10:00:00'), at('2024-03-05T10:00:00'), 0],
    ['10:05 after 10:04', at('2024-03-05T10:05:00'), at('2024-03-05T10:04:00'), W.minute5],
  ])('the boundary of %s', (_what, t, earlier, weight) => {
    // The coarsest bucket crossed wins: 12:00 after 11:00 leaves its 1, 3, 6 and 12 hour buckets
    // at once and gives hour12.
    expect(boundaryWeight(t, earlier)).toBe(weight);
  });

  it('labels M1 slots at 6 px with a 12 px font 14 bars apart, hours before half hours', () => {
    // L = 16 × 5 ÷ 8 × 8 = 80 px; g = ⌈80 ÷ 6⌉ = 14 bars; the period is half an hour.
    expect(markPeriodFor(60, 14).seconds).toBe(1_800);
    const last = at('2024-03-05T09:47:00');
    const marks = futureMarks(last, 60, 14, 200, null);
    expect(marks.length).toBeGreaterThan(3);
    for (let i = 1; i < marks.length; i++)
      expect(marks[i].bars - marks[i - 1].bars).toBeGreaterThanOrEqual(14);
    // 12:00 is picked first as hour12, then 10:00 and 11:00 as hour1 at slots 13 and 73; merging
    // by index puts them back in clock order.
    const hours = marks
      .filter((m) => m.weight >= W.hour1)
      .map((m) => new Date(m.time * 1000).toISOString().slice(11, 16));
    expect(hours.slice(0, 3)).toEqual(['10:00', '11:00', '12:00']);
    expect(marks.every((m) => m.time === last + m.bars * 60)).toBe(true);
  });

  it('marks a year boundary unless it lies closer than the gap to the last mark among the bars', () => {
    const last = at('2024-12-31T23:50:00');
    // A null offset plants no seed, so the year at slot 10 stands although 10 is less than the gap
    // of 14.
    expect(futureMarks(last, 60, 14, 100, null).some((m) => m.weight === W.year && m.bars === 10)).toBe(true);
    // The last mark among the bars stood 5 bars back: the year 10 slots on is 15 from it.
    expect(futureMarks(last, 60, 14, 100, 5).some((m) => m.weight === W.year)).toBe(true);
    // 1 bar back, the year lies 11 from it: too close.
    expect(futureMarks(last, 60, 14, 100, 1).some((m) => m.weight === W.year)).toBe(false);
  });

  const DAY = 86_400;
  const iso = (t: number) => new Date(t * 1000).toISOString().slice(0, 10);
  it.each([
    // Month bars step by calendar months (the 31st kept where the month has one), so a year on is
    // 1 January again, not five days short of it.
    ['month', '2024-12-01T00:00:00', 30 * DAY, ['2025-01-01', '2025-02-01', '2025-03-01', '2025-12-01']],
    [
      'month from the 31st',
      '2024-01-31T00:00:00',
      30 * DAY,
      ['2024-02-29', '2024-03-31', '2024-04-30', '2025-01-31'],
    ],
    ['quarter', '2024-10-01T00:00:00', 90 * DAY, ['2025-01-01', '2025-04-01', '2025-07-01', '2027-10-01']],
    ['year', '2024-01-01T00:00:00', 365 * DAY, ['2025-01-01', '2026-01-01', '2027-01-01', '2036-01-01']],
    ['week', '2024-12-30T00:00:00', 7 * DAY, ['2025-01-06', '2025-01-13', '2025-01-20', '2025-03-24']],
  ])('puts the slots 1, 2, 3 and 12 past the last %s bar on their calendar', (_what, last, bar, expected) => {
    // Each slot is counted from the last bar, not from the slot before it, so 31 January gives 29
    // February and then 31 March again.
    expect([1, 2, 3, 12].map((k) => iso(futureSlotTime(at(last), k, bar)))).toEqual(expected);
  });

  it('labels the slots past the last month bar in ascending calendar order, each year on 1 January', () => {
    const last = at('2024-12-01T00:00:00');
    const marks = futureMarks(last, 30 * DAY, 6, 60, null);
    const years = marks.filter((m) => m.weight === W.year).map((m) => iso(m.time));
    // Slots 1, 13, 25, 37 and 49 are the Januaries; the next is slot 61, which is scanned but lies
    // past the 60 asked for.
    expect(years).toEqual(['2025-01-01', '2026-01-01', '2027-01-01', '2028-01-01', '2029-01-01']);
    for (let i = 1; i < marks.length; i++) expect(marks[i].time).toBeGreaterThan(marks[i - 1].time);
    expect(marks.every((m) => iso(m.time).endsWith('-01'))).toBe(true);
  });

  it.each([
    ['no slot to fill', 0, 60],
    ['a bar length of none', 10, 0],
  ])('has no marks with %s', (_what, slots, bar) => {
    expect(futureMarks(at('2024-03-05T09:47:00'), bar, 14, slots, null)).toEqual([]);
  });

  it('selects the heaviest first, each at least the gap from those already picked', () => {
    //            0   1   2   3   4   5   6   7   8
    const weights = [20, 20, 50, 20, 20, 20, 30, 20, -1];
    // Index 2 goes first, then 6, four away; each 20 then lies within two of one of them, and -1
    // is no candidate.
    expect(selectMarks(weights, 3)).toEqual([2, 6]);
    expect(selectMarks(weights, 2)).toEqual([0, 2, 4, 6]);
    // The seed at 0 shuts out even the 50 at index 2, which leaves room for index 3 once 6 is
    // taken.
    expect(selectMarks(weights, 3, [0])).toEqual([0, 3, 6]);
  });

  it('finds how far back the last mark among the bars fell', () => {
    const times = [
      at('2024-03-05T10:00:00'),
      ...Array.from({ length: 9 }, (_, i) => at('2024-03-05T10:01:00') + i * 60),
    ];
    // Only index 0 is picked, as 10:05 lies 5 bars from it and the gap is 14, so the offset is 10
    // - 1 - 0 = 9.
    expect(lastMarkOffset(times, 14, W.hour1)).toBe(9);
    expect(lastMarkOffset([], 14, W.hour1)).toBeNull();
  });

  it.each([
    [[W.minute30, W.hour3], W.hour1],
    [[W.minute5], W.minute5],
    [[W.day, W.hour1], W.day],
    [[-1], 0],
  ])('bolds marks of %j from weight %i', (weights, bold) => {
    expect(boldThreshold(weights)).toBe(bold);
  });

  it('reads the span of the view, the tick-mark types and the dash patterns', () => {
    expect(visibleRangeWeight(at('2024-03-05T09:00:00'), at('2024-03-05T18:00:00'))).toBe(W.hour1);
    expect(visibleRangeWeight(at('2024-03-05T09:00:00'), at('2024-03-07T09:00:00'))).toBe(W.day);
    expect(visibleRangeWeight(10, 10)).toBe(0);
    expect([W.year, W.month, W.day, W.hour6, W.minute1, W.second].map(tickMarkTypeOf)).toEqual([
      0, 1, 2, 3, 3, 4,
    ]);
    expect([0, 1, 2, 3, 4].map((style) => dashPatternFor(style, 2))).toEqual([
      [],
      [2, 2],
      [4, 4],
      [12, 12],
      [2, 8],
    ]);
  });

  it.each([
    [100, 10, 125, 175, { first: 2, last: 7 }],
    [100, 10, 0, 400, { first: 1, last: 29 }],
    [100, 10, 0, 110, null],
    [100, 0, 0, 1_000, null],
  ])('the future slots of start %i step %i over [%i, %i]', (start, step, from, to, range) => {
    // For start 100 and step 10, 125 rounds down to slot 2 at 120, while an upper end of 400
    // leaves out the slot at exactly 400.
    expect(futureSlotRange(start, step, from, to)).toEqual(range);
  });
});
