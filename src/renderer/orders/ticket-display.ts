// Pure pieces of what the ticket shows: the big-digit split of a price and the size step that fits
// the order buttons, the shrinking spellings of money amounts, the ring of a close percentage, the
// change against the previous trading day and the header's spread.

import { type Candle, cachedTradingDayKeys } from '../../shared/market';

export { moneyTextVariants } from '../../shared/statistics/money-format';

/** Font sizes (px) of the head, the big digits and the tail of a price, largest first. */
export interface DigitSizes {
  head: number;
  big: number;
  tail: number;
}

export const BIG_DIGIT_STEPS: readonly DigitSizes[] = Object.freeze([
  { head: 13, big: 22, tail: 12 },
  { head: 12, big: 18, tail: 11 },
  { head: 11, big: 15, tail: 10 },
]);

export const LOTS_BOX_WIDTH = 92;

export interface PriceDigits {
  head: string;
  big: string;
  tail: string;
}

/**
 * The price as a trader reads it on a dealing ticket: the pips large, the fractional pip small. With
 * three or more decimals the last digit is the tail and the two before it the big digits; otherwise
 * the last two digits are big.
 */
export function splitPriceDigits(price: number, decimals: number): PriceDigits | null {
  if (!(Number.isFinite(price) && price > 0)) return null;
  const text = price.toFixed(Math.max(0, decimals));
  const tailLength = decimals >= 3 ? 1 : 0;
  const body = text.slice(0, text.length - tailLength);
  const tail = text.slice(text.length - tailLength);
  let bigStart = body.length;
  let digits = 0;
  while (bigStart > 0 && digits < 2) {
    bigStart -= 1;
    if (body[bigStart] !== '.') digits += 1;
  }
  if (body[bigStart] === '.') bigStart += 1;
  return { head: body.slice(0, bigStart), big: body.slice(bigStart), tail };
}

// Tabular digits are about 0.6 em wide, a point about 0.3 em.
const widthOf = (text: string, size: number) =>
  [...text].reduce((w, c) => w + (c === '.' ? 0.3 : 0.6) * size, 0);

export function priceDigitsWidth(digits: PriceDigits, sizes: DigitSizes): number {
  return widthOf(digits.head, sizes.head) + widthOf(digits.big, sizes.big) + widthOf(digits.tail, sizes.tail);
}

/** The first size step at which every price fits the room each button has; null when none fits. */
export function bigDigitSizes(
  prices: readonly number[],
  decimals: number,
  width: number,
  steps: readonly DigitSizes[] = BIG_DIGIT_STEPS,
): DigitSizes | null {
  const split = prices.map((p) => splitPriceDigits(p, decimals)).filter((d): d is PriceDigits => d !== null);
  for (const sizes of steps) if (split.every((d) => priceDigitsWidth(d, sizes) <= width)) return sizes;
  return null;
}

/** Room of one side button's price in the order row: (row − lots box − gaps) / 2 − padding. */
export function buttonPriceRoom(rowWidth: number): number {
  return (rowWidth - LOTS_BOX_WIDTH - 12) / 2 - 22;
}

/** The ring and sector of a close percentage in a 24 × 24 box; fraction clamped to [0, 1]. */
export function progressRingSector(fraction: number): { kind: 'none' | 'full' | 'sector'; path: string } {
  const f = Math.min(1, Math.max(0, Number.isFinite(fraction) ? fraction : 0));
  if (f === 0) return { kind: 'none', path: '' };
  if (f === 1) return { kind: 'full', path: '' };
  const x = (12 + 6 * Math.sin(2 * Math.PI * f)).toFixed(3);
  const y = (12 - 6 * Math.cos(2 * Math.PI * f)).toFixed(3);
  return { kind: 'sector', path: `M12 12 L12 6 A6 6 0 ${f > 0.5 ? 1 : 0} 1 ${x} ${y} Z` };
}

/** Close of the last bar before the current bar's trading day; null when there is none or it is not positive. */
export function previousDayClose(bars: readonly Candle[], index: number): number | null {
  if (index <= 0 || index >= bars.length) return null;
  const keys = cachedTradingDayKeys(bars);
  const day = keys[index];
  for (let i = index - 1; i >= 0; i--) {
    if (keys[i] !== day) return bars[i].close > 0 ? bars[i].close : null;
  }
  return null;
}

/** "+1.25%" against a reference price, null without one. */
export function changePercentText(price: number, reference: number | null): string | null {
  if (reference === null || !(reference > 0) || !Number.isFinite(price)) return null;
  const change = ((price - reference) / reference) * 100;
  const text = change.toFixed(2);
  return change >= 0 && !text.startsWith('-') ? `+${text}%` : `${text}%`;
}

const numberField = (record: Record<string, unknown>, key: string): number | null => {
  const value = record[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
};

/** Floating result of imported trades open at a time (Unix seconds), at a price, in quote money. */
export function importedFloating(
  trades: readonly Record<string, unknown>[],
  time: number,
  price: number,
  contractSize: number,
): number {
  let total = 0;
  for (const trade of trades) {
    const open = numberField(trade, 'openTime') ?? numberField(trade, 'entryTime');
    const close = numberField(trade, 'closeTime') ?? numberField(trade, 'exitTime');
    const openPrice = numberField(trade, 'openPrice');
    const lots = numberField(trade, 'lotSize');
    if (open === null || openPrice === null || lots === null || open > time) continue;
    if (close !== null && close <= time) continue;
    const direction = trade.type === 'sell' ? -1 : 1;
    total += (price - openPrice) * direction * lots * contractSize;
  }
  return total;
}

/**
 * A price of the exchange book's first level as the ticket spells it: `empty` ("—" unless given)
 * while there is none.
 */
export function bookQuoteText(price: number, precision: number, empty = '—'): string {
  return price > 0 ? price.toFixed(precision) : empty;
}
