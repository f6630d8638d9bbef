/*
 * Checks the civil-date conversions in both directions against the built-in Date, which serves as
 * the reference, and then checks how out-of-range months spill into neighbouring years.
 */
import { describe, expect, it } from 'vitest';
import { civilFromDays, daysFromCivil } from './civil-date';

describe('civil dates', () => {
  it('agrees with Date on every day from 1900 to 2200', () => {
    // The end day is excluded. The range takes in 1900 and 2100, which are not leap years, and
    // 2000, which is.
    const from = Date.UTC(1900, 0, 1) / 86400000;
    const to = Date.UTC(2200, 0, 1) / 86400000;
    for (let d = from; d < to; d++) {
      const date = new Date(d * 86400000);
      const civil = civilFromDays(d);
      // Fields are compared by hand so that expect runs on a mismatch instead of for each of about
      // 110,000 days.
      if (
        civil.year !== date.getUTCFullYear() ||
        civil.month !== date.getUTCMonth() + 1 ||
        civil.day !== date.getUTCDate()
      ) {
        expect(civil).toEqual({
          year: date.getUTCFullYear(),
          month: date.getUTCMonth() + 1,
          day: date.getUTCDate(),
        });
      }
      if (daysFromCivil(civil.year, civil.month, civil.day) !== d)
        expect(daysFromCivil(civil.year, civil.month, civil.day)).toBe(d);
    }
  });

  // addMonthsPeriodStart relies on this carry: month 25 of 2024 carries two years and becomes
  // January 2026.
  it.each([
    [2024, 13, 1, Date.UTC(2025, 0, 1)],
    [2024, 0, 1, Date.UTC(2023, 11, 1)],
    [2024, 25, 1, Date.UTC(2026, 0, 1)],
  ])('carries month %i/%i into the year', (y, m, d, ms) => {
    expect(daysFromCivil(y, m, d)).toBe(ms / 86400000);
  });
});
