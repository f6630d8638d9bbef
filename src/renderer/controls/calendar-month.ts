import { addDaysToDateKey, dayKeyToUtcSeconds, isDayKey } from './zoned-dates';

// The month grid of the date picker over calendar-day keys ("YYYY-MM-DD"). Day keys carry no
// zone: the grid is plain calendar arithmetic, and "today" is passed in already taken in the
// display zone. Weeks start on Monday.

export interface MonthRef {
  year: number;
  /** 1-12 */
  month: number;
}

export type SpanRole = 'start' | 'end';

export interface DateSpan {
  role: SpanRole;
  /** The other end's day key, or '' while it is empty. */
  other: string;
}

export interface CalendarDay {
  dayKey: string;
  inMonth: boolean;
  disabled: boolean;
  selected: boolean;
  today: boolean;
  /** Between the two ends of a span (both ends included). */
  inSpan: boolean;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

export function monthOf(dayKey: string): MonthRef | null {
  if (!isDayKey(dayKey)) return null;
  return { year: Number(dayKey.slice(0, 4)), month: Number(dayKey.slice(5, 7)) };
}

export function shiftMonth(ref: MonthRef, months: number): MonthRef {
  const index = ref.year * 12 + (ref.month - 1) + months;
  return { year: Math.floor(index / 12), month: (((index % 12) + 12) % 12) + 1 };
}

export function firstDayKey(ref: MonthRef): string {
  return `${String(ref.year).padStart(4, '0')}-${pad2(ref.month)}-01`;
}

/** 0 = Monday … 6 = Sunday. */
export function mondayIndexOf(dayKey: string): number {
  const day = new Date(dayKeyToUtcSeconds(dayKey) * 1000).getUTCDay();
  return (day + 6) % 7;
}

/** The later limit a span puts on a field: a start not after the end, an end not before the start. */
export function spanLimits(
  span: DateSpan | null | undefined,
  min?: string,
  max?: string,
): { min?: string; max?: string } {
  const other = span && isDayKey(span.other) ? span.other : undefined;
  if (!other) return { min, max };
  if (span?.role === 'start') return { min, max: max && max < other ? max : other };
  return { min: min && min > other ? min : other, max };
}

/** Six weeks of days around the month, each with what the grid marks on it. */
export function monthGrid(
  ref: MonthRef,
  options: { selected?: string; today?: string; min?: string; max?: string; span?: DateSpan | null } = {},
): CalendarDay[] {
  const first = firstDayKey(ref);
  const start = addDaysToDateKey(first, -mondayIndexOf(first));
  const { min, max } = spanLimits(options.span, options.min, options.max);
  const selected = isDayKey(options.selected) ? options.selected : undefined;
  const other = options.span && isDayKey(options.span.other) ? options.span.other : undefined;
  const [low, high] =
    selected && other ? (selected < other ? [selected, other] : [other, selected]) : [undefined, undefined];
  const monthPrefix = first.slice(0, 7);
  const days: CalendarDay[] = [];
  for (let i = 0; i < 42; i++) {
    const dayKey = addDaysToDateKey(start, i);
    days.push({
      dayKey,
      inMonth: dayKey.startsWith(monthPrefix),
      disabled: (min !== undefined && dayKey < min) || (max !== undefined && dayKey > max),
      selected: dayKey === selected,
      today: dayKey === options.today,
      inSpan: low !== undefined && high !== undefined && dayKey >= low && dayKey <= high,
    });
  }
  return days;
}

/** A day key from loosely typed text: year, month and day with any separators ("2024/3/5", "2024 03 05", "20240305"). */
export function parseTypedDayKey(text: string): string | null {
  const trimmed = text.trim();
  const compact = /^(\d{4})(\d{2})(\d{2})$/.exec(trimmed);
  const loose = compact ?? /^(\d{4})\D+(\d{1,2})\D+(\d{1,2})$/.exec(trimmed);
  if (!loose) return null;
  const key = `${loose[1]}-${pad2(Number(loose[2]))}-${pad2(Number(loose[3]))}`;
  return isDayKey(key) ? key : null;
}

/** The day key `days` away, kept within the limits. */
export function stepDayWithin(dayKey: string, days: number, min?: string, max?: string): string {
  let next = addDaysToDateKey(dayKey, days);
  if (min && next < min) next = min;
  if (max && next > max) next = max;
  return next;
}

const weekdayFormats = new Map<string, Intl.DateTimeFormat>();
const monthFormats = new Map<string, Intl.DateTimeFormat>();

function formatter(
  cache: Map<string, Intl.DateTimeFormat>,
  locale: string,
  options: Intl.DateTimeFormatOptions,
): Intl.DateTimeFormat {
  let format = cache.get(locale);
  if (!format) {
    format = new Intl.DateTimeFormat(locale, { timeZone: 'UTC', ...options });
    cache.set(locale, format);
  }
  return format;
}

const localeOf = (language: string) => (language === 'zh' ? 'zh-CN' : 'en-US');

/** The short weekday name of a day key in the interface language; '' for a text that is not one. */
export function weekdayName(dayKey: string, language: string): string {
  if (!isDayKey(dayKey)) return '';
  return formatter(weekdayFormats, localeOf(language), { weekday: 'short' }).format(
    dayKeyToUtcSeconds(dayKey) * 1000,
  );
}

/** Monday to Sunday, short, in the interface language. */
export function weekdayHeaders(language: string): string[] {
  // 2024-01-01 was a Monday.
  return Array.from({ length: 7 }, (_, i) => weekdayName(addDaysToDateKey('2024-01-01', i), language));
}

export function monthTitle(ref: MonthRef, language: string): string {
  return formatter(monthFormats, localeOf(language), { year: 'numeric', month: 'long' }).format(
    dayKeyToUtcSeconds(firstDayKey(ref)) * 1000,
  );
}
