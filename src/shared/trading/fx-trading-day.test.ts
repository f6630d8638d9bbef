/*
 * Compares the cached FX day lookup with a plain wall-clock calculation across both New York clock
 * changes; the lookup's remembered hours and offset live in module variables, so later cases start
 * from what earlier ones left.
 */
import { describe, expect, it } from 'vitest';
import { wallClockMsInZone } from '../market';
import { fxTradingDayOfSeconds } from './fx-trading-day';

/** The day straight from New York's wall clock: its date, plus one from 17:00 on. */
function direct(seconds: number): number {
  const wall = wallClockMsInZone(seconds * 1000, 'America/New_York');
  const day = Math.floor(wall / 86_400_000);
  return Math.floor((wall - day * 86_400_000) / 3_600_000) >= 17 ? day + 1 : day;
}

describe('fxTradingDayOfSeconds', () => {
  it.each([
    ['the spring change', Date.UTC(2024, 2, 9) / 1000],
    ['the autumn change', Date.UTC(2024, 10, 2) / 1000],
    ['an ordinary week', Date.UTC(2024, 5, 3) / 1000],
  ])('follows New York’s clock minute by minute across %s, in time order and out of it', (_label, from) => {
    const minutes = Array.from({ length: 4 * 1440 }, (_, i) => from + i * 60);
    expect(minutes.map(fxTradingDayOfSeconds)).toEqual(minutes.map(direct));
    // Falling times enter each UTC day from its end, so a remembered hour or offset kept too long
    // would show up here.
    const shuffled = minutes.filter((_, i) => i % 7 === 0).reverse();
    expect(shuffled.map(fxTradingDayOfSeconds)).toEqual(shuffled.map(direct));
  });

  it('rolls over at 17:00 New York: 21:00 UTC in summer, 22:00 UTC in winter', () => {
    // One second before 21:00 UTC in July is 16:59:59 in New York, which lies in the previous
    // cached hour.
    const summer = Date.UTC(2024, 6, 10, 21) / 1000;
    const winter = Date.UTC(2024, 0, 10, 22) / 1000;
    expect(fxTradingDayOfSeconds(summer) - fxTradingDayOfSeconds(summer - 1)).toBe(1);
    expect(fxTradingDayOfSeconds(winter) - fxTradingDayOfSeconds(winter - 1)).toBe(1);
  });
});
