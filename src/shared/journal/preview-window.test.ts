/*
 * Checks the arithmetic behind a trade's preview chart with hand-computed spans and synthetic
 * bars. Padding, timeframe choice, labels and durations are tested as plain number tables, while
 * capping and the night-session search run on generated candles whose times are Unix seconds. Many
 * of the expected values sit at edges where a limit or a rounding changes the answer.
 */
import { describe, expect, it } from 'vitest';
import { CN_FUTURES_CALENDAR_ID } from '../market/bar-calendar';
import type { Candle } from '../market/candle';
import {
  capBarsToBudget,
  formatTradeDuration,
  nightSessionShift,
  PREVIEW_BAR_BUDGET,
  previewPaddingSeconds,
  previewTimeframeFor,
  timeframeLabelForSeconds,
  timeframeSortSeconds,
} from './preview-window';

const bar = (time: number, low: number, high: number): Candle => ({
  time,
  open: low,
  high,
  low,
  close: high,
  volume: 1,
});

describe('preview window', () => {
  // A quarter of 600 s is 150, raised to the floor of 1,800; a quarter of ten days is 216,000, cut
  // to 14,400.
  it.each([
    [600, 1_800],
    [10 * 86_400, 14_400],
    [4 * 3_600, 3_600],
    [0, 1_800],
  ])('a trade of %i s gets %i s of context on each side', (duration, pad) => {
    expect(previewPaddingSeconds(duration)).toBe(pad);
  });

  // One second past 1,500 minutes tips M1 over the budget. Thirty days make 2,880 quarter-hour
  // bars but 1,440 half-hour ones. The code tick has no length, so only the budget rules out M1
  // there.
  it.each([
    // span, native, rung: 1,500 bars of the rung at most, never finer than the native bars
    [1_500 * 60, 'M1', 'M1'],
    [1_500 * 60 + 1, 'M1', 'M5'],
    [3_600, 'H1', 'H1'],
    [0, 'M5', 'M5'],
    [30 * 86_400, 'M1', 'M30'],
    [400 * 86_400, 'M1', 'D1'],
    [1_500 * 31_536_000 + 1, 'M1', 'Y1'],
    [2 * 86_400, 'tick', 'M5'],
    [2 * 86_400, 'M2', 'M5'],
  ])('a span of %i s on %s bars reads %s', (span, native, rung) => {
    expect(previewTimeframeFor(span, native)).toBe(rung);
  });

  it.each([
    ['M15', 900],
    ['M2', 120],
    ['H2', 7_200],
    ['D3', 259_200],
    ['W2', 1_209_600],
    ['tick', undefined],
  ])('%s sorts as %s seconds', (code, seconds) => {
    expect(timeframeSortSeconds(code)).toBe(seconds);
  });

  // Lengths that are no whole hours or days round to minutes, 90 s being 1.5 and so M2, and never
  // go below M1.
  it.each([
    [7_200, 'H2'],
    [172_800, 'D2'],
    [10_800, 'H3'],
    [90, 'M2'],
    [10, 'M1'],
  ])('%i s is labelled %s', (seconds, label) => {
    expect(timeframeLabelForSeconds(seconds)).toBe(label);
  });

  it('caps raw bars to the budget on the first fitting rung, in the China-futures calendar', () => {
    // Exactly 1,500 bars still fit, so they come back unfolded.
    const few = Array.from({ length: PREVIEW_BAR_BUDGET }, (_, i) => bar(i * 60, 1, 2));
    expect(capBarsToBudget(few, 60, 'utc')).toEqual({ bars: few, label: 'M1' });
    // 2,000 minute bars from a night-session open: M5 folds them into 400 bars.
    const start = Date.UTC(2024, 2, 4, 13, 0) / 1000; // 21:00 Shanghai
    const many = Array.from({ length: 2_000 }, (_, i) => bar(start + i * 60, 1, 2));
    const capped = capBarsToBudget(many, 60, CN_FUTURES_CALENDAR_ID);
    expect(capped.label).toBe('M5');
    expect(capped.bars.length).toBeLessThanOrEqual(PREVIEW_BAR_BUDGET);
    expect(capped.bars.length).toBeGreaterThanOrEqual(400);
    // These hours cover 1,250 days, which fit as D1; doubled below to 2,500 days, they need W1.
    const hourly = Array.from({ length: 30_000 }, (_, i) => bar(i * 3_600, 1, 2));
    expect(capBarsToBudget(hourly, 3_600, 'utc').label).toBe('D1');
    expect(
      capBarsToBudget(
        [...hourly, ...hourly.map((b) => ({ ...b, time: b.time + 30_000 * 3_600 }))],
        3_600,
        'utc',
      ).label,
    ).toBe('W1');
  });

  it('finds the physical night of a trade dated by its trading day', () => {
    // Friday 1 March 2024, 21:05 and 21:30 Shanghai; the statement dates it Monday 4 March.
    const friday = Date.UTC(2024, 2, 1, 13, 5) / 1000;
    const candles = [
      bar(friday, 3_500, 3_510),
      bar(friday + 60, 3_505, 3_515),
      bar(friday + 25 * 60, 3_520, 3_530),
    ];
    const dated = friday + 3 * 86_400;
    const input = {
      candles,
      openTime: dated + 20,
      closeTime: dated + 25 * 60 + 30,
      openPrice: 3_505,
      closePrice: 3_525,
    };
    // Shifts of one and two days land long after the last candle and fail. At three days the entry
    // falls 20 s into the first bar and the exit 30 s into the third, and both prices lie inside.
    expect(nightSessionShift(input)).toBe(3 * 86_400);
    expect(nightSessionShift({ ...input, closePrice: 3_600 })).toBeNull();
    // Past the bar (a gap after it): no match.
    expect(nightSessionShift({ ...input, openTime: dated + 200 })).toBeNull();
  });

  it.each([
    [45, '45s'],
    [600, '10m'],
    [7_200, '2h'],
    [5_400, '1h 30m'],
    [86_400 * 2, '2d'],
    [86_400 + 3 * 3_600, '1d 3h'],
  ])('a hold of %i s reads %s', (seconds, text) => {
    // Fills each braced name in the template from the values, so the texts can be compared without
    // a real translation.
    const t = (template: string, values?: Record<string, string | number>) =>
      template.replace(/\{(\w+)\}/g, (_, k: string) => String(values?.[k] ?? ''));
    expect(formatTradeDuration(seconds, t)).toBe(text);
  });
});
