// Money texts of every view: the currency's symbol before the amount (or the code and a blank),
// digit grouping, an ASCII "-" before the symbol for a negative value, and shorter variants for
// narrow cells. The sign follows the value, not the rounded text: −0.4 with no decimals is "-$0".
// Digit grouping is pinned to one locale so that every view writes amounts alike.

export const CURRENCY_SYMBOLS: Readonly<Record<string, string>> = Object.freeze({
  USD: '$',
  EUR: '€',
  GBP: '£',
  JPY: '¥',
  CNY: '¥',
  CNH: '¥',
  HKD: 'HK$',
  AUD: 'A$',
  CAD: 'C$',
  CHF: 'Fr.',
  NZD: 'NZ$',
  SGD: 'S$',
});

/** Compact units, largest first. */
export const COMPACT_UNITS: readonly { readonly threshold: number; readonly letter: string }[] =
  Object.freeze([
    { threshold: 1_000_000_000, letter: 'B' },
    { threshold: 1_000_000, letter: 'M' },
    { threshold: 1_000, letter: 'K' },
  ]);

export const DEFAULT_CURRENCY_CODE = 'USD';

/** Trimmed and upper-cased; "USD" when empty or missing. */
export function currencyCode(code: string | null | undefined): string {
  const trimmed = typeof code === 'string' ? code.trim().toUpperCase() : '';
  return trimmed || DEFAULT_CURRENCY_CODE;
}

/** "$" for USD; a code without a symbol stands for itself ("SEK"). */
export function currencySymbol(code: string | null | undefined): string {
  const upper = currencyCode(code);
  return CURRENCY_SYMBOLS[upper] ?? upper;
}

/** The text written before an amount: the symbol, "SEK " for a code without one, a symbol as given. */
function amountPrefix(code: string | null | undefined): string {
  const upper = currencyCode(code);
  const symbol = CURRENCY_SYMBOLS[upper];
  if (symbol) return symbol;
  // Some callers pass the account's symbol ("$") in place of its code: it stands for itself.
  if (!/[A-Z]/.test(upper)) return upper;
  return `${upper} `;
}

/** The sign ("-" when negative), then the symbol and the amount, or the code, a blank and the amount. */
export function attachCurrency(
  amountText: string,
  negative: boolean,
  code: string | null | undefined,
): string {
  return `${negative ? '-' : ''}${amountPrefix(code)}${amountText}`;
}

// Intl formats are costly to build: one per decimal count serves every money text.
const GROUPED = new Map<number, Intl.NumberFormat>();
function grouped(decimals: number): Intl.NumberFormat {
  let format = GROUPED.get(decimals);
  if (!format) {
    format = new Intl.NumberFormat('en-US', {
      minimumFractionDigits: decimals,
      maximumFractionDigits: decimals,
      useGrouping: true,
    });
    GROUPED.set(decimals, format);
  }
  return format;
}

function decimalPlaces(digits: number): number {
  return Number.isFinite(digits) ? Math.max(0, Math.min(10, Math.trunc(digits))) : 0;
}

/** The decimal digits of a whole number in text, one added in the last place ("199" → "200"). */
function plusOne(digits: string): string {
  let at = digits.length - 1;
  while (at >= 0 && digits[at] === '9') at--;
  const carried = '0'.repeat(digits.length - 1 - at);
  if (at < 0) return `1${carried}`;
  return `${digits.slice(0, at)}${String.fromCharCode(digits.charCodeAt(at) + 1)}${carried}`;
}

/**
 * The text of an amount (`size` ≥ 0, under 10^15) with `places` decimals and digits in threes, as
 * the formatter writes it: its shortest decimal text rounded with a half going up. Written by hand
 * because the formatter costs a microsecond a text and the first one a page makes milliseconds of
 * its first paint. Null for a size written with an exponent.
 */
function groupedFixed(size: number, places: number): string | null {
  const text = String(size);
  if (text.includes('e')) return null;
  const point = text.indexOf('.');
  let whole = point < 0 ? text : text.slice(0, point);
  let fraction = point < 0 ? '' : text.slice(point + 1);
  if (fraction.length > places) {
    const up = fraction.charCodeAt(places) >= 53; // "5" or more
    fraction = fraction.slice(0, places);
    if (up) {
      const digits = plusOne(whole + fraction);
      whole = digits.slice(0, digits.length - places);
      fraction = digits.slice(digits.length - places);
    }
  }
  const head = whole.length % 3 || 3;
  let grouped = whole.slice(0, head);
  for (let at = head; at < whole.length; at += 3) grouped += `,${whole.slice(at, at + 3)}`;
  return places === 0 ? grouped : `${grouped}.${fraction.padEnd(places, '0')}`;
}

/** "$1,234.50", "-€12", "SEK 5": exactly `digits` decimals; "—" for a value that is not a number. */
export function formatMoney(value: number, code?: string | null, digits = 0): string {
  if (!Number.isFinite(value)) return '—';
  const size = Math.abs(value);
  const places = decimalPlaces(digits);
  const text = (size < 1e15 ? groupedFixed(size, places) : null) ?? grouped(places).format(size);
  return attachCurrency(text, value < 0, code);
}

/** `formatMoney` with "+" for 0 and above. */
export function formatSignedMoney(value: number, code?: string | null, digits = 0): string {
  if (!Number.isFinite(value)) return '—';
  const text = formatMoney(value, code, digits);
  return value >= 0 ? `+${text}` : text;
}

/** The minus sign of statistics cards (U+2212). */
export const MINUS_SIGN = '\u2212';

/** Whole money; a negative result is written with "−": −0.4 gives "$0", −0.6 gives "−$1". */
export function formatMoneyRounded(value: number, code?: string | null): string {
  if (!Number.isFinite(value)) return '—';
  const rounded = Math.round(value);
  return rounded < 0
    ? `${MINUS_SIGN}${formatMoney(-rounded, code)}`
    : formatMoney(rounded === 0 ? 0 : rounded, code);
}

/** Whole money with "+" or "−"; a change that rounds to 0 is written without a sign. */
export function formatMoneyDelta(value: number, code?: string | null): string {
  if (!Number.isFinite(value)) return '—';
  const rounded = Math.round(value);
  if (rounded === 0) return formatMoney(0, code);
  return `${rounded > 0 ? '+' : MINUS_SIGN}${formatMoney(Math.abs(rounded), code)}`;
}

/** "+" (for 0 and above) or "−" and the whole money of the absolute value. */
export function formatSignedWholeMoney(value: number, code?: string | null): string {
  if (!Number.isFinite(value)) return '—';
  return `${value >= 0 ? '+' : MINUS_SIGN}${formatMoney(Math.round(Math.abs(value)), code)}`;
}

/** "1.500" → "1.5", "2.000" → "2"; a text without a point is unchanged. */
export function trimDecimalZeros(text: string): string {
  if (!text.includes('.')) return text;
  return text.replace(/0+$/, '').replace(/\.$/, '');
}

function integerDigits(value: number): number {
  const whole = Math.trunc(value);
  return whole === 0 ? 1 : String(whole).length;
}

/**
 * "12.35K" for 12,345 with 4 significant digits; null below 1,000. A rounding that carries into the
 * next unit takes that unit (999,960 with 4 digits is "1M", not "1000K"); from a thousand billion on
 * the amount stays in "B".
 */
export function compactNumber(absValue: number, significantDigits: number): string | null {
  if (!Number.isFinite(absValue)) return null;
  const index = COMPACT_UNITS.findIndex((unit) => absValue >= unit.threshold);
  if (index < 0) return null;
  const unit = COMPACT_UNITS[index];
  const q = absValue / unit.threshold;
  const text = q.toFixed(Math.max(0, significantDigits - integerDigits(q)));
  if (Number(text) >= 1000 && index > 0) {
    const larger = COMPACT_UNITS[index - 1];
    const carried = (absValue / larger.threshold).toFixed(Math.max(0, significantDigits - 1));
    return `${trimDecimalZeros(carried)}${larger.letter}`;
  }
  return `${trimDecimalZeros(text)}${unit.letter}`;
}

/**
 * Money spellings from longest to shortest for a cell that shows the longest one that fits: the
 * amount with its digits, without decimals, then compact with 4, 3 and 2 significant digits; a
 * spelling is kept only when strictly shorter than the last one kept.
 */
export function moneyTextVariants(value: number, code?: string | null, digits = 0, signed = false): string[] {
  const format = signed ? formatSignedMoney : formatMoney;
  const candidates = [format(value, code, digits)];
  if (!Number.isFinite(value)) return candidates;
  if (digits > 0) candidates.push(format(value, code, 0));
  const prefix = signed && value >= 0 ? '+' : '';
  for (const significant of [4, 3, 2]) {
    const compact = compactNumber(Math.abs(value), significant);
    if (compact !== null) candidates.push(`${prefix}${attachCurrency(compact, value < 0, code)}`);
  }
  const result = [candidates[0]];
  for (let i = 1; i < candidates.length; i++) {
    if (candidates[i].length < result[result.length - 1].length) result.push(candidates[i]);
  }
  return result;
}
