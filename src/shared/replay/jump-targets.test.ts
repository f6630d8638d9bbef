/*
 * Checks the path from a time to the bar a jump lands on. It starts with plain searches over bar
 * times, goes on to the dates and times at which a recurring market moment falls within a span,
 * then combines both into jumps from a cursor, and ends with the range a picked time may lie in.
 * Expected values are written as wall times and converted to Unix seconds, so that zones and
 * summer time can be checked by reading them. The broker zone is shared module state, so the test
 * that changes it also sets it back.
 */
import { describe, expect, it } from 'vitest';
import { setBrokerTimezone } from '../market';
import { barTargetBefore, firstBarAtOrAfter, lastBarAtOrBefore, targetAtTime } from './bar-search';
import { boundaryJumpTarget } from './moment-jumps';
import {
  BOUNDARY_CACHE_LIMIT,
  boundaryOccurrences,
  cachedBoundaryOccurrences,
  type MarketMoment,
} from './moment-occurrences';
import { momentPickRange, momentRangeStatus } from './moment-range';
import { zonedTimeOfDayToUtcMs } from './zone-wall-clock';

/** Unix seconds of a wall time in Shanghai (UTC+8, no summer time). */
const sh = (text: string) => Date.parse(`${text}+08:00`) / 1000;
/**
 * The `Z` is needed: without it Date.parse would read a date with a time as local time, and the
 * results would depend on the machine's zone.
 */
const utc = (text: string) => Date.parse(`${text}Z`) / 1000;
const bars = (...times: number[]) => times.map((time) => ({ time }));

/** One-minute bars from start (inclusive) to end (exclusive). */
function minutes(start: number, end: number): Array<{ time: number }> {
  const out: Array<{ time: number }> = [];
  for (let t = start; t < end; t += 60) out.push({ time: t });
  return out;
}

/**
 * The defaults give 15:00 in Shanghai on weekdays, numbered from Sunday as 0, and leave `snap`
 * unset. A test patches just the fields it is about.
 */
const moment = (patch: Partial<MarketMoment>): MarketMoment => ({
  id: 'm',
  label: 'Moment',
  timezone: 'Asia/Shanghai',
  localTime: '15:00',
  weekdays: [1, 2, 3, 4, 5],
  ...patch,
});

describe('bar searches', () => {
  const series = bars(100, 200, 300);
  // Columns are the time, the first index at or after it and the last index at or before it. 150
  // falls between bars 0 and 1, so the two searches answer 1 and 0. Past the end, 301 has no later
  // bar but still has bar 2 behind it. NaN fails every comparison, so neither search finds a bar.
  it.each([
    [50, 0, -1],
    [100, 0, 0],
    [150, 1, 0],
    [300, 2, 2],
    [301, -1, 2],
    [Number.NaN, -1, -1],
  ])('at %s: first at or after %s, last at or before %s', (t, first, last) => {
    expect(firstBarAtOrAfter(series, t)).toBe(first);
    expect(lastBarAtOrBefore(series, t)).toBe(last);
  });

  it('targets the first bar at or after a time inside the loaded bars only', () => {
    // The target keeps the time asked for, 150, next to the time of the bar it lands on, 200.
    expect(targetAtTime(series, 150)).toEqual({ index: 1, eventTime: 150, barTime: 200 });
    expect(targetAtTime(series, 300)).toEqual({ index: 2, eventTime: 300, barTime: 300 });
    expect(targetAtTime(series, 301)).toBeNull();
    expect(targetAtTime(series, 99)).toBeNull();
    expect(targetAtTime(series, Number.POSITIVE_INFINITY)).toBeNull();
    expect(targetAtTime([], 100)).toBeNull();
  });

  it('targets the bar before an end time within the index limit and after the first time', () => {
    // The search runs at endTime − 1 = 299, so the bar starting at 300 is left out and bar 1 is
    // found; its time equals firstTime, which is still allowed.
    expect(barTargetBefore(series, 200, 300, 3)).toEqual({ index: 1, eventTime: 200, barTime: 200 });
    expect(barTargetBefore(series, 200, 301, 3)).toEqual({ index: 2, eventTime: 300, barTime: 300 });
    // Bar 2 is found again, but an index equal to the limit is already refused.
    expect(barTargetBefore(series, 200, 301, 2)).toBeNull();
    // Bar 1 at 200 is the last before the end, but it lies before firstTime 250.
    expect(barTargetBefore(series, 250, 300, 3)).toBeNull();
    expect(barTargetBefore(series, 0, 100, 3)).toBeNull();
    expect(barTargetBefore(series, 0, null, 3)).toBeNull();
  });
});

describe('moment occurrences', () => {
  it('finds a Friday-only moment once in a span inside one week, and a day either side', () => {
    const friday = moment({ weekdays: [5] });
    // Friday 15:00 is 39 hours after this span ends, beyond the margin of a day.
    expect(boundaryOccurrences(friday, sh('2024-03-12T00:00'), sh('2024-03-14T00:00'))).toEqual([]);
    expect(boundaryOccurrences(friday, sh('2024-03-12T00:00'), sh('2024-03-15T23:00'))).toEqual([
      sh('2024-03-15T15:00'),
    ]);
    // The margin of a day takes in the Friday just before the span.
    expect(boundaryOccurrences(friday, sh('2024-03-16T12:00'), sh('2024-03-17T00:00'))).toEqual([
      sh('2024-03-15T15:00'),
    ]);
  });

  it('follows summer time in the moment zone', () => {
    const london = moment({ timezone: 'Europe/London', localTime: '08:00' });
    // London moves to summer time on 31 March 2024, so 08:00 there is 08:00 UTC on Thursday and
    // Friday and 07:00 UTC from Monday on. The first and last results lie outside the span but
    // within a day of it, and the weekend gives none.
    expect(boundaryOccurrences(london, utc('2024-03-28T12:00'), utc('2024-04-01T12:00'))).toEqual([
      utc('2024-03-28T08:00'),
      utc('2024-03-29T08:00'),
      utc('2024-04-01T07:00'),
      utc('2024-04-02T07:00'),
    ]);
  });

  it('reads weekdays on the calendar of the zone, also on a broker clock', () => {
    // Monday 00:30 on a UTC+2 server clock is Sunday 22:30 UTC.
    const serverMonday = moment({ timezone: 'broker:UTC+02:00', localTime: '00:30', weekdays: [1] });
    expect(boundaryOccurrences(serverMonday, utc('2024-03-09T00:00'), utc('2024-03-11T12:00'))).toEqual([
      utc('2024-03-10T22:30'),
    ]);
    // The function takes and returns milliseconds, hence the factor of 1000. 23:00 UTC on Sunday
    // is already Monday 01:00 on the server clock, so 00:30 is taken on Monday.
    expect(zonedTimeOfDayToUtcMs(utc('2024-03-10T23:00') * 1000, 'broker:UTC+02:00', '00:30')).toBe(
      utc('2024-03-10T22:30') * 1000,
    );
    // The hour needs two digits; a malformed time gives NaN, not an exception.
    expect(zonedTimeOfDayToUtcMs(0, 'UTC', '7:00')).toBeNaN();
  });

  it('has none for a reversed span or a time that is no HH:MM', () => {
    expect(boundaryOccurrences(moment({}), 200_000, 100_000)).toEqual([]);
    expect(
      boundaryOccurrences(moment({ localTime: '25:00' }), sh('2024-03-11T00:00'), sh('2024-03-15T00:00')),
    ).toEqual([]);
  });

  it('caches by zone, time, weekdays and span, dropping the oldest entry when full', () => {
    const m = moment({ localTime: '09:00' });
    const first = cachedBoundaryOccurrences(m, sh('2024-03-11T00:00'), sh('2024-03-15T00:00'));
    // The id and label are not part of the cache key, so another moment with the same schedule
    // gets the very same array.
    expect(
      cachedBoundaryOccurrences(
        moment({ localTime: '09:00', id: 'other', label: 'Other' }),
        sh('2024-03-11T00:00'),
        sh('2024-03-15T00:00'),
      ),
    ).toBe(first);
    expect(
      cachedBoundaryOccurrences({ ...m, weekdays: [1] }, sh('2024-03-11T00:00'), sh('2024-03-15T00:00')),
    ).not.toBe(first);
    // Each shifted start makes a new key, so the loop adds as many entries as the cache may hold
    // and pushes the first one out, whatever the limit is.
    for (let i = 1; i <= BOUNDARY_CACHE_LIMIT; i++)
      cachedBoundaryOccurrences(m, sh('2024-03-11T00:00') + i, sh('2024-03-15T00:00'));
    const again = cachedBoundaryOccurrences(m, sh('2024-03-11T00:00'), sh('2024-03-15T00:00'));
    // A different array with equal contents shows that the result was computed anew.
    expect(again).not.toBe(first);
    expect(again).toEqual(first);
  });
});

it('follows the broker zone behind "BROKER" rather than caching it', () => {
  const serverOpen = moment({ timezone: 'BROKER', localTime: '00:00', weekdays: [1] });
  const span: [number, number] = [utc('2024-03-10T00:00'), utc('2024-03-11T12:00')];
  try {
    setBrokerTimezone('UTC+02:00');
    // Monday 00:00 on the server is Sunday 22:00 UTC at UTC+2 and 21:00 at UTC+3. The moment and
    // span stay the same for both calls, so a key holding just the text "BROKER" would return the
    // first answer twice.
    expect(cachedBoundaryOccurrences(serverOpen, ...span)).toEqual([utc('2024-03-10T22:00')]);
    setBrokerTimezone('UTC+03:00');
    expect(cachedBoundaryOccurrences(serverOpen, ...span)).toEqual([utc('2024-03-10T21:00')]);
  } finally {
    // Runs even when an expectation fails, so later tests do not inherit UTC+03:00.
    setBrokerTimezone('UTC');
  }
});

describe('boundaryJumpTarget', () => {
  // Two trading days of China-futures minute bars: 09:00–11:30 and 13:30–15:00 on Monday and Tuesday.
  const day = (date: string) => [
    ...minutes(sh(`${date}T09:00`), sh(`${date}T11:30`)),
    ...minutes(sh(`${date}T13:30`), sh(`${date}T15:00`)),
  ];
  // A day has 150 morning and 90 afternoon bars, so Tuesday begins at index 240.
  const candles = [...day('2024-03-11'), ...day('2024-03-12')];
  // Gives −1 for a time at which no bar starts, such as 12:00 or 15:00, so callers must name the
  // start of a bar.
  const indexAt = (text: string) => candles.findIndex((c) => c.time === sh(text));
  const close = moment({ localTime: '15:00', snap: 'at-or-before' });
  const open = moment({ localTime: '13:30' });

  it('lands a close moment on the last bar before it, which closes at the moment', () => {
    // No bar starts at 15:00. The 14:59 bar is the last one before it and lasts a minute, so it
    // ends exactly at the event.
    const target = boundaryJumpTarget({
      candles,
      currentIndex: indexAt('2024-03-11T10:00'),
      boundary: close,
      direction: 'next',
    });
    expect(target).toEqual({
      index: indexAt('2024-03-11T14:59'),
      eventTime: sh('2024-03-11T15:00'),
      barTime: sh('2024-03-11T14:59'),
      barClosesAtEvent: true,
    });
  });

  it('lands an open moment on the first bar at or after it, on either side of the cursor', () => {
    const from = indexAt('2024-03-12T14:00');
    expect(
      boundaryJumpTarget({ candles, currentIndex: from, boundary: open, direction: 'previous' }),
    ).toEqual({
      index: indexAt('2024-03-12T13:30'),
      eventTime: sh('2024-03-12T13:30'),
      barTime: sh('2024-03-12T13:30'),
    });
    // The next 13:30 would be on Wednesday, after the last loaded bar.
    expect(boundaryJumpTarget({ candles, currentIndex: from, boundary: open, direction: 'next' })).toBeNull();
  });

  it('skips the occurrence the cursor bar sits on when going back', () => {
    const target = boundaryJumpTarget({
      candles,
      currentIndex: indexAt('2024-03-12T13:30'),
      boundary: open,
      direction: 'previous',
    });
    // Were Tuesday's own 13:30 accepted, going back would stay on the same bar; the result is
    // Monday's.
    expect(target?.barTime).toBe(sh('2024-03-11T13:30'));
  });

  it('passes over an occurrence whose nearest bar is beyond the tolerance', () => {
    // 09:00 every day: Saturday and Sunday have no bar within 4 hours; Monday does.
    const everyDay = moment({ localTime: '09:00', weekdays: [0, 1, 2, 3, 4, 5, 6] });
    const weekend = [...day('2024-03-08'), ...day('2024-03-11')];
    const fridayAfternoon = weekend.findIndex((c) => c.time === sh('2024-03-08T14:00'));
    // Monday 09:00 is the first bar after Saturday's and Sunday's 09:00, 48 and 24 hours away, so
    // both are passed over and the search goes on to Monday's own occurrence.
    expect(
      boundaryJumpTarget({
        candles: weekend,
        currentIndex: fridayAfternoon,
        boundary: everyDay,
        direction: 'next',
      }),
    ).toEqual({
      index: weekend.findIndex((c) => c.time === sh('2024-03-11T09:00')),
      eventTime: sh('2024-03-11T09:00'),
      barTime: sh('2024-03-11T09:00'),
    });
    // A lunch-break moment lands within a tighter tolerance only when a bar is near enough.
    const noon = moment({ localTime: '12:00' });
    const morning = indexAt('2024-03-11T10:00');
    // From 12:00 to the 13:30 bar is 90 minutes, or 5,400 seconds: within the default 4 hours, but
    // over the 3,600 given below, where Tuesday's noon fails in the same way.
    expect(
      boundaryJumpTarget({ candles, currentIndex: morning, boundary: noon, direction: 'next' })?.barTime,
    ).toBe(sh('2024-03-11T13:30'));
    expect(
      boundaryJumpTarget({
        candles,
        currentIndex: morning,
        boundary: noon,
        direction: 'next',
        snapTolerance: 3600,
      }),
    ).toBeNull();
  });

  it('clamps the cursor into the candles and has no target without candles', () => {
    // −5 becomes bar 0, Monday 09:00, whose next close is the same day's.
    expect(
      boundaryJumpTarget({ candles, currentIndex: -5, boundary: close, direction: 'next' })?.barTime,
    ).toBe(sh('2024-03-11T14:59'));
    expect(
      boundaryJumpTarget({ candles: [], currentIndex: 0, boundary: close, direction: 'next' }),
    ).toBeNull();
  });
});

describe('moment pick range and status', () => {
  const resident = { from: 1000, to: 5000 };
  it('takes the archive when known and starts at the cursor without rewinding', () => {
    expect(
      momentPickRange({ archive: { from: 0, to: 9000 }, resident, current: 3000, rewindingAllowed: true }),
    ).toEqual({ from: 0, to: 9000 });
    expect(momentPickRange({ resident, current: 3000, rewindingAllowed: false })).toEqual({
      from: 3000,
      to: 5000,
    });
    // Without a cursor there is nothing to start from, so the whole resident range stays open even
    // though rewinding is not allowed.
    expect(momentPickRange({ resident, current: null, rewindingAllowed: false })).toEqual(resident);
  });

  // The range is 1000 to 5000, the cursor 3000 and a bar 60 seconds. Without rewinding, 500 is
  // reported against the cursor rather than the range, so that check takes precedence. A pick may
  // lie up to one bar past the end: 5060 passes and 5061 does not.
  it.each([
    [2000, false, 'before-current'],
    [500, true, 'before-range'],
    [500, false, 'before-current'],
    [5060, true, null],
    [5061, true, 'after-range'],
    [4000, false, null],
  ])('a pick at %s (rewinding allowed: %s) is %s', (selected, rewindingAllowed, status) => {
    expect(
      momentRangeStatus({ selected, range: resident, current: 3000, rewindingAllowed, barSeconds: 60 }),
    ).toBe(status);
  });
});
