/*
 * Checks that crosshair labels carry the exchange's trading day, first through formatTradingDay
 * directly and then through the formatter that timeLabelOptions builds. Bar times are built with
 * Date.UTC, so the inputs do not depend on the machine's time zone.
 */
import type { Time } from 'lightweight-charts';
import { describe, expect, it } from 'vitest';
import { formatTradingDay, timeLabelOptions } from './replay-chart-options';

// Exchange clock (UTC+8) to Unix seconds.
const cn = (y: number, m: number, d: number, hh = 0, mm = 0) => Date.UTC(y, m - 1, d, hh, mm) / 1000 - 28_800;

describe('crosshair time labels', () => {
  // Evening bars move to the next trading day, so Friday the 15th at 21:00 skips the weekend to
  // Monday the 18th.
  it.each([
    ['a day session bar', cn(2024, 3, 12, 9, 30), '2024-03-12'],
    ['a night session bar', cn(2024, 3, 11, 21, 0), '2024-03-12'],
    ['a bar after midnight of a night session', cn(2024, 3, 12, 1, 0), '2024-03-12'],
    ['a Friday night bar', cn(2024, 3, 15, 21, 0), '2024-03-18'],
    ['a daily bar at the trading day start', cn(2024, 3, 12), '2024-03-12'],
  ])('name the trading day of %s', (_name, t, day) => {
    expect(formatTradingDay(t)).toBe(day);
  });

  it('show the trading day alone in trading-day mode, the zone date and time otherwise', () => {
    const t = cn(2024, 3, 11, 21, 0);
    const label = (mode: string) => {
      const options = timeLabelOptions({
        zone: 'UTC',
        blind: false,
        language: 'en',
        crosshairTimeMode: mode,
      });
      // Every level of the options is optional; a missing formatter yields undefined, which fails
      // the expectations below.
      const format = options.localization?.timeFormatter as ((time: Time) => string) | undefined;
      return format?.(t as Time);
    };
    expect(label('trading-day')).toBe('2024-03-12');
    // 21:00 at UTC+8 is 13:00 UTC, still the 11th.
    expect(label('timestamp')).toBe('2024-03-11 13:00');
  });
});
