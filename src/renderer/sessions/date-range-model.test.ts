/*
 * Checks the range slider's arithmetic on fixed UTC dates: snapping, the least gap, where a
 * dragged knob lands, and the month ticks. The expected values sit close to the points where a
 * rule changes, so a shifted threshold or a changed rounding shows up here.
 */
import { describe, expect, it } from 'vitest';
import { MONTH_TICKS_SHOWN, monthTicks, moveRangeKnob, rangeMinGap, snapRangeTime } from './date-range-model';
import { DAY_SECONDS } from './session-start-times';

/**
 * ISO text to Unix seconds, the unit of the model; Date.parse gives milliseconds.
 */
const at = (iso: string) => Date.parse(iso) / 1000;

describe('snapRangeTime', () => {
  // The span picks the step, and the time is then rounded to it. For months the real distances
  // count: 10 March is 9 days after 1 March and 22 before 1 April, so it goes back, while 20 March
  // is 19 and 12 days away and goes forward.
  it.each([
    [
      'a 2-day span snaps to the nearest hour',
      2 * DAY_SECONDS,
      '2024-03-05T10:29:00Z',
      '2024-03-05T10:00:00Z',
    ],
    ['… and rounds up past the half hour', 2 * DAY_SECONDS, '2024-03-05T10:31:00Z', '2024-03-05T11:00:00Z'],
    ['a 30-day span snaps to the UTC day', 30 * DAY_SECONDS, '2024-03-05T13:00:00Z', '2024-03-06T00:00:00Z'],
    [
      'a 2-year span snaps to the nearer month start',
      730 * DAY_SECONDS,
      '2024-03-10T00:00:00Z',
      '2024-03-01T00:00:00Z',
    ],
    ['… the later one past the middle', 730 * DAY_SECONDS, '2024-03-20T00:00:00Z', '2024-04-01T00:00:00Z'],
    ['a month start stays', 730 * DAY_SECONDS, '2024-03-01T00:00:00Z', '2024-03-01T00:00:00Z'],
  ])('%s', (_label, span, time, expected) => {
    expect(snapRangeTime(at(time), span)).toBe(at(expected));
  });
});

describe('rangeMinGap', () => {
  // A tenth of the span is first held between 1 and 31 days, then cut to half the span. A year
  // gives 36.5 days, cut to 31; one day gives 0.1, raised to 1 and then halved by the second
  // limit.
  it.each([
    ['100 days keep 10 days apart', 100 * DAY_SECONDS, undefined, 10 * DAY_SECONDS],
    ['a year keeps 31 days', 365 * DAY_SECONDS, undefined, 31 * DAY_SECONDS],
    ['one day keeps half a day', DAY_SECONDS, undefined, DAY_SECONDS / 2],
    ['5 days keep one day', 5 * DAY_SECONDS, undefined, DAY_SECONDS],
    ['a given gap is used', 100 * DAY_SECONDS, 3600, 3600],
    ['a given gap never exceeds half the span', 10 * DAY_SECONDS, 20 * DAY_SECONDS, 5 * DAY_SECONDS],
    ['no span, no gap', 0, undefined, 0],
  ])('%s', (_label, span, given, expected) => {
    expect(rangeMinGap(span, given)).toBe(expected);
  });
});

describe('moveRangeKnob', () => {
  const min = at('2024-01-01T00:00:00Z');
  const max = at('2024-01-31T00:00:00Z'); // 30 days: day snapping
  const base = { min, max, start: min, end: max, gap: 3 * DAY_SECONDS };

  it('snaps the start to a day and keeps the gap before the end', () => {
    expect(moveRangeKnob({ ...base, knob: 'start', raw: at('2024-01-10T14:00:00Z') })).toBe(
      at('2024-01-11T00:00:00Z'),
    );
    // The pointer is at the far end, but the start must stay 3 days before the end: 20 January
    // less 3 gives 17 January.
    expect(moveRangeKnob({ ...base, knob: 'start', raw: max, end: at('2024-01-20T00:00:00Z') })).toBe(
      at('2024-01-17T00:00:00Z'),
    );
  });

  it('lands exactly on the end of the range when that is nearer than a snap point', () => {
    const odd = at('2024-01-30T20:00:00Z'); // 11:00 is 11 h from the 30 Jan snap point and 9 h from the end
    expect(moveRangeKnob({ ...base, max: odd, end: odd, knob: 'end', raw: at('2024-01-30T11:00:00Z') })).toBe(
      odd,
    );
  });

  it('clamps a pointer outside the track into the range', () => {
    expect(moveRangeKnob({ ...base, knob: 'end', raw: max + 10 * DAY_SECONDS })).toBe(max);
    expect(moveRangeKnob({ ...base, knob: 'start', raw: min - 10 * DAY_SECONDS })).toBe(min);
  });

  it('keeps the end at least the gap after the start', () => {
    const start = at('2024-01-10T00:00:00Z');
    // The pointer asks for the minimum, yet the end stops at 13 January.
    expect(moveRangeKnob({ ...base, start, knob: 'end', raw: min })).toBe(start + 3 * DAY_SECONDS);
  });
});

describe('monthTicks', () => {
  it('marks year starts and counts months from the first month start on or after min', () => {
    // 1 November lies before min, so December comes first; max falls exactly on a month start and
    // still gets its tick.
    const ticks = monthTicks(at('2023-11-15T00:00:00Z'), at('2024-03-01T00:00:00Z'));
    expect(ticks.map((t) => new Date(t.time * 1000).toISOString().slice(0, 7))).toEqual([
      '2023-12',
      '2024-01',
      '2024-02',
      '2024-03',
    ]);
    expect(ticks.filter((t) => t.yearStart).map((t) => t.year)).toEqual([2024]);
  });

  it('stops after 240 months; a 30-year range draws only year ticks', () => {
    // These 30 years hold 361 month starts, so the cap ends the list at December 2009.
    const ticks = monthTicks(at('1990-01-01T00:00:00Z'), at('2020-01-01T00:00:00Z'));
    expect(ticks).toHaveLength(240);
    expect(ticks.length).toBeGreaterThan(MONTH_TICKS_SHOWN);
  });
});
