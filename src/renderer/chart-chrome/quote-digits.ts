// Live quotes as traders read them: the pips of a price drawn large, the day's open found in the
// bars, the change against it and the previous trading day's close.
import type { Candle } from '../../shared/market/candle';
import { cnTradingDayStart } from '../../shared/market/cn-futures-calendar';

export interface DigitSizes {
  head: number;
  big: number;
  tail: number;
}

/** Font sizes in px of the quote list. */
export const QUOTE_DIGIT_SIZES: DigitSizes = Object.freeze({ head: 11, big: 14, tail: 10 });
const DAY_OPEN_LOOKBACK = 2000;

/**
 * Splits a formatted price into head, the two large digits and a fractional-pip tail: the tail is
 * the last digit when the price has 3 or 5 decimals; the big part reaches back over two digits,
 * taking the decimal point along.
 */
export function splitPriceDigits(
  text: string,
  decimals: number,
): { head: string; big: string; tail: string } {
  const tailLength = (decimals === 3 || decimals === 5) && /\d$/.test(text) ? 1 : 0;
  const tailStart = text.length - tailLength;
  let start = tailStart;
  let digits = 0;
  while (start > 0 && digits < 2) {
    start -= 1;
    if (/\d/.test(text[start])) digits += 1;
  }
  return { head: text.slice(0, start), big: text.slice(start, tailStart), tail: text.slice(tailStart) };
}

export function digitRunWidth(text: string, size: number): number {
  let units = 0;
  for (const ch of text) units += ch === '.' || ch === ',' ? 0.32 : 0.64;
  return size * units;
}

export function priceTextWidth(text: string, decimals: number, sizes: DigitSizes): number {
  const { head, big, tail } = splitPriceDigits(text, decimals);
  return (
    digitRunWidth(head, sizes.head) +
    digitRunWidth(big, sizes.big) +
    digitRunWidth(tail, sizes.tail) +
    (tail ? 1 : 0)
  );
}

/** The first size set in which every text fits the width, else null. */
export function fitPriceSizes(
  texts: readonly string[],
  decimals: number,
  width: number,
  sets: readonly DigitSizes[],
): DigitSizes | null {
  return sets.find((sizes) => texts.every((text) => priceTextWidth(text, decimals, sizes) <= width)) ?? null;
}

/** The open of the day of the last bar (the broker's day: `offset` seconds east of UTC), or null. */
export function dayOpenFromBars(
  bars: readonly Pick<Candle, 'time' | 'open'>[],
  offset: number,
): number | null {
  if (bars.length === 0) return null;
  const last = bars.length - 1;
  const dayStart = Math.floor((bars[last].time + offset) / 86_400) * 86_400 - offset;
  let i = last;
  const stop = Math.max(0, last - DAY_OPEN_LOOKBACK);
  while (i > stop && bars[i - 1].time >= dayStart) i -= 1;
  return bars[i].open > 0 ? bars[i].open : null;
}

export function percentChange(price: number, reference: number | null | undefined): number | null {
  if (!(price > 0) || !(reference != null && reference > 0)) return null;
  return ((price - reference) / reference) * 100;
}

const closeCache = new WeakMap<readonly Candle[], Map<number, number | null>>();

/** The close of the last bar of the trading day before the bar at `index`; cached per bar list and day. */
export function previousDayClose(bars: readonly Candle[], index: number): number | null {
  const bar = bars[index];
  if (!bar) return null;
  const day = cnTradingDayStart(bar.time);
  let byDay = closeCache.get(bars);
  if (!byDay) {
    byDay = new Map();
    closeCache.set(bars, byDay);
  }
  const cached = byDay.get(day);
  if (cached !== undefined) return cached;
  let result: number | null = null;
  for (let i = index - 1; i >= 0; i--) {
    if (cnTradingDayStart(bars[i].time) !== day) {
      result = bars[i].close > 0 ? bars[i].close : null;
      break;
    }
  }
  byDay.set(day, result);
  return result;
}
