/*
 * Checks the calendar arithmetic on fixed day keys, with no rendering and no dependence on the
 * current date. March 2024 serves as the main month because it starts on a Friday and so shows
 * days of both neighbouring months. The cases cover the grid and its limits, the reading of typed
 * dates, stepping across month and year ends, and the names in both languages.
 */
import { describe, expect, it } from 'vitest';
import {
  mondayIndexOf,
  monthGrid,
  monthTitle,
  parseTypedDayKey,
  shiftMonth,
  spanLimits,
  stepDayWithin,
  weekdayHeaders,
  weekdayName,
} from './calendar-month';

describe('month grid', () => {
  it('lays six weeks from the Monday on or before the first of the month', () => {
    // The 1st is a Friday, Monday index 4, so the grid starts four days earlier on 26 February,
    // and 42 days from there end on 7 April.
    const days = monthGrid({ year: 2024, month: 3 }, { today: '2024-03-15', selected: '2024-03-05' });
    expect(days).toHaveLength(42);
    expect(days[0].dayKey).toBe('2024-02-26');
    expect(days[4]).toMatchObject({ dayKey: '2024-03-01', inMonth: true });
    expect(days.find((d) => d.today)?.dayKey).toBe('2024-03-15');
    expect(days.filter((d) => d.selected).map((d) => d.dayKey)).toEqual(['2024-03-05']);
    expect(days.at(-1)?.dayKey).toBe('2024-04-07');
  });

  it('disables days outside the limits and the span, and marks the span', () => {
    // A start may not pass its end, so the span supplies the missing max of 12 March, while min
    // comes from the option.
    const days = monthGrid(
      { year: 2024, month: 3 },
      { selected: '2024-03-10', min: '2024-03-02', span: { role: 'start', other: '2024-03-12' } },
    );
    const day = (key: string) => days.find((d) => d.dayKey === key);
    expect(day('2024-03-01')?.disabled).toBe(true);
    expect(day('2024-03-02')?.disabled).toBe(false);
    expect(day('2024-03-13')?.disabled).toBe(true);
    expect(days.filter((d) => d.inSpan).map((d) => d.dayKey)).toEqual([
      '2024-03-10',
      '2024-03-11',
      '2024-03-12',
    ]);
    // For an end field the other end, 12 March, is later than the given min and replaces it.
    expect(spanLimits({ role: 'end', other: '2024-03-12' }, '2024-03-01')).toEqual({
      min: '2024-03-12',
      max: undefined,
    });
    // An empty other end is not a day key, so the given limits pass through unchanged.
    expect(spanLimits({ role: 'end', other: '' }, '2024-03-01')).toEqual({
      min: '2024-03-01',
      max: undefined,
    });
  });

  it.each([
    ['2024/3/5', '2024-03-05'],
    [' 2024-03-05 ', '2024-03-05'],
    ['20240229', '2024-02-29'],
    ['2023-02-29', null],
    ['2024.12.31', '2024-12-31'],
    ['03/05/2024', null],
    ['', null],
  ])('reads typed %j as %s', (text, key) => {
    // "2023-02-29" fits the typed pattern and is refused by the day key check; "03/05/2024" fails
    // earlier, since the year must come first.
    expect(parseTypedDayKey(text)).toBe(key);
  });

  it('steps months and days, and names weekdays in the interface language', () => {
    // Months are counted through: 2024 * 12 + 11 + 1 = 24300, which divides into year 2025 with
    // remainder 0, month 1.
    expect(shiftMonth({ year: 2024, month: 12 }, 1)).toEqual({ year: 2025, month: 1 });
    expect(shiftMonth({ year: 2024, month: 1 }, -1)).toEqual({ year: 2023, month: 12 });
    // Seven days on would be 6 April, so the step stops at the limit, 2 April.
    expect(stepDayWithin('2024-03-30', 7, undefined, '2024-04-02')).toBe('2024-04-02');
    expect(stepDayWithin('2024-03-01', -1, '2024-03-01')).toBe('2024-03-01');
    expect(mondayIndexOf('2024-03-10')).toBe(6);
    expect(weekdayName('2024-03-11', 'en')).toBe('Mon');
    expect(weekdayName('2024-03-11', 'zh')).toBe('周一');
    expect(weekdayName('nope', 'en')).toBe('');
    expect(weekdayHeaders('en')).toEqual(['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun']);
    expect(monthTitle({ year: 2024, month: 3 }, 'en')).toBe('March 2024');
  });
});
