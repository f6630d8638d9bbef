// Number, percent, ratio, duration and day texts of the statistics views. A missing value is "—"
// (U+2014); the minus of percent texts is U+2212; percentages are on a 0-100 scale.

import { MINUS_SIGN } from './money-format';

export const MISSING_TEXT = '\u2014';
export const INFINITY_TEXT = '\u221e';

export type Tone = 'pos' | 'neg';

/** Exactly one decimal; a value that is not a finite number is written as 0.0. */
export function fixed1(value: number): string {
  return (Number.isFinite(value) ? value : 0).toFixed(1);
}

/** "54.3%" */
export function formatPct1(value: number): string {
  return `${fixed1(value)}%`;
}

/** "−3.1%", "+2.0%" when signed, "—" when missing. */
export function formatPctText(value: number | null | undefined, signed = false): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return MISSING_TEXT;
  const sign = value < 0 ? MINUS_SIGN : signed && value > 0 ? '+' : '';
  return `${sign}${Math.abs(value).toFixed(1)}%`;
}

/** "−12.5%" when the drawdown percentage means something, else "—". */
export function formatMaxDrawdownPct(stats: {
  maxDrawdownPct: number;
  maxDrawdownPctKnown: boolean;
}): string {
  if (!stats.maxDrawdownPctKnown || !Number.isFinite(stats.maxDrawdownPct)) return MISSING_TEXT;
  return `${MINUS_SIGN}${Math.abs(stats.maxDrawdownPct).toFixed(1)}%`;
}

/** Two decimals; "∞" for +Infinity; "—" when missing or for any other value that is not finite. */
export function formatRatio(value: number | null | undefined): string {
  if (typeof value !== 'number') return MISSING_TEXT;
  if (Number.isFinite(value)) return value.toFixed(2);
  return value === Number.POSITIVE_INFINITY ? INFINITY_TEXT : MISSING_TEXT;
}

/** A count and its share of the total ("12" with "40.0%"); "0" alone when there is no total. */
export function countWithShare(count: number, total: number): { value: string; note?: string } {
  if (!(total > 0)) return { value: '0' };
  return { value: String(count), note: `${((count / total) * 100).toFixed(1)}%` };
}

/** "45m", "2.5h", "1.2d"; "—" when missing or not above 0. */
export function formatHoldShort(seconds: number | null | undefined): string {
  if (typeof seconds !== 'number' || !(seconds > 0) || !Number.isFinite(seconds)) return MISSING_TEXT;
  if (seconds < 3600) return `${Math.round(seconds / 60)}m`;
  if (seconds < 86400) return `${(seconds / 3600).toFixed(1)}h`;
  return `${(seconds / 86400).toFixed(1)}d`;
}

export function toneOf(value: number | null | undefined): Tone | undefined {
  if (typeof value !== 'number' || Number.isNaN(value)) return undefined;
  return value > 0 ? 'pos' : value < 0 ? 'neg' : undefined;
}

/** Unix seconds of the local midnight that starts the day of the time (the page's time zone). */
export function localDayStart(seconds: number): number {
  const date = new Date(seconds * 1000);
  date.setHours(0, 0, 0, 0);
  return Math.floor(date.getTime() / 1000);
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD" of the time in the page's time zone. */
export function localDayKey(seconds: number): string {
  const date = new Date(seconds * 1000);
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

function dotDate(seconds: number): string {
  const date = new Date(seconds * 1000);
  return `${date.getFullYear()}.${date.getMonth() + 1}.${date.getDate()}`;
}

/** "2024.3.7-2024.4.12" in the page's time zone. */
export function formatDateRange(fromSeconds: number, toSeconds: number): string {
  return `${dotDate(fromSeconds)}-${dotDate(toSeconds)}`;
}

/** A stored profit factor uses this in place of infinity; 999 or more reads "∞". */
export const PF_DISPLAY_CAP = 999;

/** The profit factor as stored: capped at 999 (infinity included). */
export function cappedProfitFactor(value: number): number {
  if (Number.isNaN(value)) return 0;
  return Math.min(value, PF_DISPLAY_CAP);
}

/** "∞" for a stored profit factor of 999 or more, else two decimals. */
export function formatCappedProfitFactor(value: number): string {
  if (typeof value !== 'number' || Number.isNaN(value)) return MISSING_TEXT;
  return value >= PF_DISPLAY_CAP ? INFINITY_TEXT : value.toFixed(2);
}
