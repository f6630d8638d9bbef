// Minute candles on a slow sine from 1 January 2024, for the drawing benchmarks' pages.
import type { UTCTimestamp } from 'lightweight-charts';

export function sineMinuteBars(count: number, period = 40) {
  return Array.from({ length: count }, (_, k) => {
    const close = 100 + 10 * Math.sin(k / period);
    return {
      time: (1_704_067_200 + k * 60) as UTCTimestamp,
      open: close - 0.5,
      high: close + 1,
      low: close - 1,
      close,
    };
  });
}
