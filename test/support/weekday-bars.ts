// Six days of EURUSD-like minute bars from Thursday 4 January 2024 that skip the weekend: the
// data on which drawings must stay on their real bars across a gap.
import type { Candle } from '../../src/shared/market/candle';

export const MINUTE = 60;
export const DAY = 86_400;
/** Thursday 4 January 2024, 00:00 UTC. */
export const THURSDAY = Date.UTC(2024, 0, 4) / 1000;
/** Friday 15:17 and Monday 03:00: a line across the weekend. */
export const FRIDAY_1517 = THURSDAY + DAY + 15 * 3600 + 17 * MINUTE;
export const MONDAY_0300 = THURSDAY + 4 * DAY + 3 * 3600;
/** A session on these bars starts on Monday at 06:00. */
export const MONDAY_0600 = THURSDAY + 4 * DAY + 6 * 3600;

export function weekdayMinuteBars(): Candle[] {
  const bars: Candle[] = [];
  let close = 1.1;
  for (let t = THURSDAY; t < THURSDAY + 6 * DAY; t += MINUTE) {
    const weekday = new Date(t * 1000).getUTCDay();
    if (weekday === 0 || weekday === 6) continue;
    const open = close;
    close = Number((1.1 + Math.sin(bars.length / 90) * 0.003).toFixed(5));
    bars.push({
      time: t,
      open,
      high: Number((Math.max(open, close) + 0.0002).toFixed(5)),
      low: Number((Math.min(open, close) - 0.0002).toFixed(5)),
      close,
      volume: 10,
    });
  }
  return bars;
}
