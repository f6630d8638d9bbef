/*
 * Checks the arithmetic of session starts on fixed Unix seconds: the default start, the clamping
 * of a picked range, the move to a weekday 09:00 and the random start. Expected times are offsets
 * from one shared base moment or ISO texts in UTC. The random start takes its draw as a function,
 * so the cases pass fixed draws and their results do not depend on Math.random.
 */
import { describe, expect, it } from 'vitest';
import {
  clampedRange,
  DAY_SECONDS,
  defaultStartTime,
  nextWeekdayAt0900,
  randomStartTime,
} from './session-start-times';

const at = (iso: string) => Date.parse(iso) / 1000;
/**
 * Midnight UTC on a Monday, so whole-day offsets from it also start at midnight and multiples of 7
 * days fall on Mondays.
 */
const FIRST = at('2024-01-01T00:00:00Z');

describe('defaultStartTime', () => {
  // In the 3-day row the wanted 1.5 days equal the cap of 3 / 2, which gives 129,600 s.
  it.each([
    ['365 history days on a 10-day dataset start at half the span', 10, 365, 5 * DAY_SECONDS],
    ['30 history days on a year start 30 days in', 366, 30, 30 * DAY_SECONDS],
    ['no history days start at the first bar', 100, 0, 0],
    ['a history text that is not a number counts as none', 100, Number.NaN, 0],
    ['negative days count as none', 100, -5, 0],
    ['a 3-day dataset with 1.5 history days keeps whole seconds', 3, 1.5, 1.5 * DAY_SECONDS],
    ['a dataset of one bar starts at that bar', 0, 365, 0],
  ])('%s', (_label, spanDays, historyDays, offset) => {
    expect(defaultStartTime(FIRST, FIRST + spanDays * DAY_SECONDS, historyDays)).toBe(FIRST + offset);
  });

  it('rounds a fractional capped start down to a whole second', () => {
    const last = FIRST + 7; // half of 7 s is 3.5 s
    expect(defaultStartTime(FIRST, last, 365)).toBe(FIRST + 3);
  });
});

describe('clampedRange', () => {
  const LAST = FIRST + 30 * DAY_SECONDS;
  it.each([
    ['inside stays', { start: FIRST + 10, end: LAST - 10 }, { start: FIRST + 10, end: LAST - 10 }],
    ['outside both ways is clamped', { start: FIRST - 99, end: LAST + 99 }, { start: FIRST, end: LAST }],
    [
      'an end before the start is exchanged',
      { start: LAST - 5, end: FIRST + 5 },
      { start: FIRST + 5, end: LAST - 5 },
    ],
    ['missing ends stay missing', { start: null, end: null }, { start: null, end: null }],
  ])('%s', (_label, range, expected) => {
    expect(clampedRange(range, FIRST, LAST)).toEqual(expected);
  });
});

describe('nextWeekdayAt0900', () => {
  // Friday 15:00 is past 09:00, so it first moves to Saturday 09:00 and then two more days to
  // Monday.
  it.each([
    ['a Monday morning before 09:00 keeps the day', '2024-01-08T06:00:00Z', '2024-01-08T09:00:00Z'],
    ['exactly 09:00 stays', '2024-01-08T09:00:00Z', '2024-01-08T09:00:00Z'],
    ['after 09:00 moves to the next day', '2024-01-08T09:00:01Z', '2024-01-09T09:00:00Z'],
    ['a Friday afternoon moves over the weekend', '2024-01-12T15:00:00Z', '2024-01-15T09:00:00Z'],
    ['a Saturday moves two days', '2024-01-13T03:00:00Z', '2024-01-15T09:00:00Z'],
    ['a Sunday moves one day', '2024-01-14T03:00:00Z', '2024-01-15T09:00:00Z'],
  ])('%s', (_label, from, expected) => {
    expect(nextWeekdayAt0900(at(from))).toBe(at(expected));
  });
});

describe('randomStartTime', () => {
  const LAST = FIRST + 120 * DAY_SECONDS;

  // The allowed span runs from day 30 to day 119, a Monday at midnight. Draws 0.999 and 0.99999
  // land late on Sunday, day 118; the next morning is Monday 09:00, nine hours past the limit, so
  // these two also cover the step back by a week.
  it.each([0, 0.001, 0.25, 0.5, 0.75, 0.999, 0.99999])(
    'with draw %s it is a weekday 09:00 between the history days and a day before the end',
    (draw) => {
      const start = randomStartTime(FIRST, LAST, 30, () => draw);
      // Null has to be ruled out first: the cast below hides it from the compiler, and null * 1000
      // would pass as the epoch.
      expect(start).not.toBeNull();
      const date = new Date((start as number) * 1000);
      expect(Number.isInteger(start)).toBe(true);
      // 1 to 5 are Monday to Friday. The UTC getters keep the result independent of the zone of
      // the machine running the test.
      expect([1, 2, 3, 4, 5]).toContain(date.getUTCDay());
      expect(date.getUTCHours()).toBe(9);
      expect(date.getUTCMinutes()).toBe(0);
      expect(start).toBeGreaterThanOrEqual(FIRST + 30 * DAY_SECONDS);
      expect(start).toBeLessThanOrEqual(LAST - DAY_SECONDS);
    },
  );

  it('caps the history days at half the span', () => {
    const shortLast = FIRST + 20 * DAY_SECONDS;
    // Half of 20 days caps the 365 at 10. Draw 0 picks the earliest moment, so it tests the lower
    // bound most tightly.
    const start = randomStartTime(FIRST, shortLast, 365, () => 0) as number;
    expect(start).toBeGreaterThanOrEqual(FIRST + 10 * DAY_SECONDS);
  });

  it('a two-day dataset with one history day has no room', () => {
    // The earliest and the latest moment both fall on day 1, and an empty span gives null before
    // the draw matters.
    expect(randomStartTime(FIRST, FIRST + 2 * DAY_SECONDS, 1, () => 0.5)).toBeNull();
  });

  it('a range that only holds a weekend has no weekday morning', () => {
    // Saturday 00:00 to the next Monday 12:00: earliest Sat 00:00, latest Sun 12:00.
    const saturday = at('2024-01-13T00:00:00Z');
    // Draw 0.5 is Saturday 18:00. The next weekday morning, Monday 09:00, is past the latest
    // moment, and a week earlier gives a Monday before the first bar, so neither fits.
    expect(randomStartTime(saturday, saturday + 2.5 * DAY_SECONDS, 0, () => 0.5)).toBeNull();
  });

  it('steps a week back when the draw lands past the last possible morning', () => {
    // Latest is Friday 10:00: a draw after Friday 09:00 moves to Monday, then back a week.
    const first = at('2024-01-01T00:00:00Z');
    const last = at('2024-01-20T10:00:00Z'); // latest = Friday 19 Jan 10:00
    // The draw lands at about 09:57 on Friday 19 January, which moves to Monday the 22nd. That is
    // too late, so the moment a week earlier, Friday the 12th, gives Monday the 15th.
    const start = randomStartTime(first, last, 0, () => 0.9999) as number;
    expect(start).toBe(at('2024-01-15T09:00:00Z'));
  });
});
