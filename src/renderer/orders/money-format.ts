import type { InstrumentSpec } from '../../shared/market/instrument-terms';
import {
  currencySymbol,
  formatMoney,
  formatSignedMoney,
  MINUS_SIGN,
} from '../../shared/statistics/money-format';
import { convertCurrencyApprox } from '../../shared/trading/currency';

// Money texts of the trading views. The money core (symbols, grouping, the "-" before the symbol)
// is the statistics formatter's; the compact and signed forms below decide their sign on the
// rounded amount, so that −0.004 shown with two decimals reads "+$0.00", not "-$0.00".

export { formatMoney, formatSignedMoney, MINUS_SIGN };

/** The sign written before an amount of the currency: "$", "€", else the code itself ("SEK"). */
export function currencySymbolOf(currency: string): string {
  const code = currency.trim();
  // A symbol given as the currency ("$") stands for itself.
  if (code && !/[A-Za-z]/.test(code)) return code;
  return currencySymbol(code);
}

function roundTo(value: number, decimals: number): number {
  const factor = 10 ** decimals;
  const rounded = Math.round(value * factor) / factor;
  return Object.is(rounded, -0) ? 0 : rounded;
}

// Number formats are costly to build (toLocaleString builds one per call): one per locale and
// decimal count serves every money text of a render.
const FORMATS = new Map<string, Intl.NumberFormat>();
function numberFormat(locale: string | undefined, decimals: number): Intl.NumberFormat {
  const key = `${locale ?? ''}|${decimals}`;
  let format = FORMATS.get(key);
  if (!format) {
    format = new Intl.NumberFormat(locale, {
      minimumFractionDigits: decimals,
      maximumFractionDigits: decimals,
    });
    FORMATS.set(key, format);
  }
  return format;
}

/**
 * "+1,234.50", "−5.00" (or "+$1,234.50" with a currency): a sign, then the size with exactly two
 * decimals and digit grouping. The sign is decided on the rounded amount, so −0.004 reads "+0.00".
 */
export function formatSignedAmount(value: number, currency?: string): string {
  if (!Number.isFinite(value)) return '—';
  const rounded = roundTo(value, 2);
  const sign = rounded < 0 ? MINUS_SIGN : '+';
  const size = Math.abs(rounded);
  const body =
    currency === undefined ? numberFormat(undefined, 2).format(size) : formatMoney(size, currency, 2);
  return `${sign}${body}`;
}

/** The other name callers use for the currency-less form. */
export const formatSignedFixed2 = (value: number): string => formatSignedAmount(value);

export type MoneyTone = 'pos' | 'neg' | 'flat';

/** Cents below 100 in magnitude, whole units from 100 on. */
function compactDecimals(value: number): number {
  return Math.abs(value) < 100 ? 2 : 0;
}

export function formatMoneyCompact(value: number, currency: string): string {
  const decimals = compactDecimals(value);
  return formatSignedMoney(roundTo(value, decimals), currency, decimals);
}

export function formatMoneyParts(value: number, currency: string): { text: string; tone: MoneyTone } {
  const rounded = Number.isFinite(value) ? roundTo(value, compactDecimals(value)) : 0;
  return {
    text: formatMoneyCompact(value, currency),
    tone: rounded > 0 ? 'pos' : rounded < 0 ? 'neg' : 'flat',
  };
}

export function sumMoneyParts<T>(
  items: readonly T[],
  valueOf: (item: T) => number,
  currency: string,
): { text: string; tone: MoneyTone } {
  let sum = 0;
  for (const item of items) sum += valueOf(item);
  return formatMoneyParts(sum, currency);
}

/** The value with that many decimals, trailing zeros (and a bare point) removed. */
export function trimNumber(value: number, digits = 2): string {
  if (!Number.isFinite(value)) return String(value);
  const text = value.toFixed(Math.max(0, Math.min(20, Math.trunc(digits))));
  const trimmed = text.includes('.') ? text.replace(/\.?0+$/, '') : text;
  return trimmed === '-0' ? '0' : trimmed;
}

export function accountToQuoteMoney(
  money: number,
  spec: Pick<InstrumentSpec, 'quoteCurrency'>,
  currency: string,
): number {
  return convertCurrencyApprox(money, currency, spec.quoteCurrency);
}

export function quoteToAccountMoney(
  money: number,
  spec: Pick<InstrumentSpec, 'quoteCurrency'>,
  currency: string,
): number {
  return convertCurrencyApprox(money, spec.quoteCurrency, currency);
}
