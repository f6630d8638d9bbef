// Script values as texts: the value-to-text rule behind str.tostring and array.join, number
// patterns ("#,##0.00", "000.#", "#.#%"), the placeholders of str.format and the date patterns of
// str.format_time. Nothing here throws: unknown formats fall back to the plain number forms.

import { PineArray, scriptObjectTypeName } from './pine-collections';
import { currentScriptContext, type PineScriptContext } from './pine-context';
import { zonedTimeParts, zoneOffsetMs } from './script-zones';

/** toFixed accepts at most this many decimals. */
const MAX_DECIMALS = 100;

/** The nearest whole number, halves away from zero (−2.5 → −3). */
export function roundHalfAwayFromZero(x: number): number {
  return x < 0 ? -Math.round(-x) : Math.round(x);
}

/** x with d decimals (ties on the exact binary value away from zero), trailing zeros and point dropped; "-0" is "0". */
export function trimmedDecimals(x: number, d: number): string {
  let s = x.toFixed(Math.min(MAX_DECIMALS, Math.max(0, d)));
  if (s.includes('.') && !s.includes('e')) s = s.replace(/\.?0+$/, '');
  return s === '-0' ? '0' : s;
}

/** Volumes in short form: 1.235M, 12.5K, 3.2B; below a thousand up to two decimals. */
export function volumeText(x: number): string {
  const a = Math.abs(x);
  if (a >= 1e9) return `${trimmedDecimals(x / 1e9, 3)}B`;
  if (a >= 1e6) return `${trimmedDecimals(x / 1e6, 3)}M`;
  if (a >= 1e3) return `${trimmedDecimals(x / 1e3, 3)}K`;
  return trimmedDecimals(x, 2);
}

function ctx(): PineScriptContext | null {
  return currentScriptContext;
}

function mintickText(x: number): string {
  const tick = ctx()?.sym.mintick ?? 0.01;
  if (!(tick > 0)) return trimmedDecimals(x, 10);
  const decimals = Math.max(0, Math.round(-Math.log10(tick)));
  return (roundHalfAwayFromZero(x / tick) * tick).toFixed(Math.min(MAX_DECIMALS, decimals));
}

function isEnumMember(v: object): v is { enumName: string; title: string } {
  return typeof (v as { enumName?: unknown }).enumName === 'string';
}

/** A script value as text; a number with an optional format word or number pattern. */
export function formatValue(value: unknown, format?: unknown): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'boolean':
      return value ? 'true' : 'false';
    case 'number':
      break;
    case 'object':
      if (value === null) return 'NaN';
      if (value instanceof PineArray) return `[${value.a.map((v) => formatValue(v)).join(', ')}]`;
      if (isEnumMember(value)) return value.title;
      return scriptObjectTypeName(value);
    default:
      return 'NaN';
  }
  const x = value;
  if (Number.isNaN(x)) return 'NaN';
  if (typeof format === 'string') {
    switch (format) {
      case 'mintick':
        return mintickText(x);
      case 'percent':
        return `${trimmedDecimals(x, 2)}%`;
      case 'volume':
        return volumeText(x);
      case 'price':
      case 'inherit':
        return trimmedDecimals(x, 10);
      default:
        return formatNumberPattern(x, format);
    }
  }
  return Number.isInteger(x) ? String(x) : trimmedDecimals(x, 10);
}

/** The same rule under the other name callers use. */
export const valueToText = formatValue;

const NUMBER_PATTERN = /^([^#0]*)([#0,]*[#0][#0,]*)(?:\.([#0]*))?(.*)$/s;

function groupThousands(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/** A number by a pattern of prefix, "#"/"0"/"," integer part, optional "." fraction part and suffix. */
interface NumberPattern {
  prefix: string;
  suffix: string;
  rawSuffix: string;
  percent: boolean;
  max: number;
  /** Trailing zeros of the fraction that may go, or null when every decimal stays. */
  trailing: RegExp | null;
  zeros: number;
  grouped: boolean;
}

// Scripts format with a handful of fixed patterns, often every bar: each is read once.
const patterns = new Map<string, NumberPattern | null>();
const PATTERN_CACHE_LIMIT = 256;

function numberPattern(pattern: string): NumberPattern | null {
  const known = patterns.get(pattern);
  if (known !== undefined) return known;
  const m = NUMBER_PATTERN.exec(pattern);
  let parsed: NumberPattern | null = null;
  if (m) {
    const [, prefix, integer, fraction = '', rawSuffix] = m;
    const max = Math.min(MAX_DECIMALS, fraction.length);
    const min = Math.min(max, [...fraction].filter((ch) => ch === '0').length);
    parsed = {
      prefix,
      rawSuffix,
      suffix:
        rawSuffix.length >= 2 && rawSuffix.startsWith("'") && rawSuffix.endsWith("'")
          ? rawSuffix.slice(1, -1)
          : rawSuffix,
      percent: rawSuffix.startsWith('%'),
      max,
      trailing: max > min ? new RegExp(`0{1,${max - min}}$`) : null,
      zeros: [...integer].filter((ch) => ch === '0').length,
      grouped: integer.includes(','),
    };
  }
  if (patterns.size >= PATTERN_CACHE_LIMIT) patterns.clear();
  patterns.set(pattern, parsed);
  return parsed;
}

export function formatNumberPattern(v: number, pattern: string): string {
  const p = numberPattern(pattern);
  if (!p) return trimmedDecimals(v, 10);
  const x = p.percent ? v * 100 : v;
  let text = x.toFixed(p.max);
  if (text.includes('e')) return `${p.prefix}${text}${p.rawSuffix}`;
  let sign = '';
  if (text.startsWith('-')) {
    sign = '-';
    text = text.slice(1);
  }
  let [whole, decimals = ''] = text.split('.');
  if (p.trailing) decimals = decimals.replace(p.trailing, '');
  if (p.zeros > 1) whole = whole.padStart(p.zeros, '0');
  if (p.grouped) whole = groupThousands(whole);
  // A fraction rounded to zero leaves no sign to show.
  if (/^[0,]*$/.test(whole) && /^0*$/.test(decimals)) sign = '';
  return `${p.prefix}${sign}${whole}${decimals.length > 0 ? `.${decimals}` : ''}${p.suffix}`;
}

function symbolZone(): string {
  return ctx()?.sym.timezone ?? 'UTC';
}

const PLACEHOLDER = /\{(\d+)(?:,\s*([A-Za-z_]\w*)(?:,\s*([^}]*))?)?\}/g;

function isWhole(x: number): boolean {
  return Number.isInteger(x);
}

/** The text of a format with "{n}", "{n,type}" and "{n,type,style}" placeholders filled from `args`. */
export function formatWithPlaceholders(template: string, args: readonly unknown[]): string {
  return template.replace(PLACEHOLDER, (_all, index: string, type?: string, style?: string) => {
    const value = args[Number(index)];
    const x = typeof value === 'number' ? value : Number.NaN;
    switch (type) {
      case 'number':
        if (typeof value !== 'number') return formatValue(value);
        if (style === undefined || style === '') return trimmedDecimals(x, 3);
        if (style === 'integer') return Number.isNaN(x) ? 'NaN' : String(Math.round(x));
        if (style === 'percent') return `${trimmedDecimals(x * 100, 0)}%`;
        if (style === 'currency') return `$${x.toFixed(2)}`;
        return formatNumberPattern(x, style);
      case 'date':
        return formatTime(x, style || 'yyyy-MM-dd', symbolZone());
      case 'time':
        return formatTime(x, style || 'HH:mm:ss', symbolZone());
      default:
        return typeof value === 'number' && !isWhole(x) ? trimmedDecimals(x, 3) : formatValue(value);
    }
  });
}

/** The same routine under the other name callers use. */
export const formatScriptTemplate = formatWithPlaceholders;

export const DEFAULT_TIME_FORMAT = "yyyy-MM-dd'T'HH:mm:ssZ";
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

function two(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** A time (ms) by a date pattern in a zone; na gives "NaN". */
export function formatTime(t: number, pattern: string, zone: string): string {
  if (!Number.isFinite(t)) return 'NaN';
  const p = zonedTimeParts(t, zone);
  let out = '';
  for (let i = 0; i < pattern.length; ) {
    const rest = pattern.slice(i, i + 4);
    if (pattern[i] === "'") {
      const end = pattern.indexOf("'", i + 1);
      const stop = end < 0 ? pattern.length : end;
      out += pattern.slice(i + 1, stop);
      i = stop + 1;
    } else if (rest === 'yyyy') {
      out += String(p.year).padStart(4, '0');
      i += 4;
    } else if (rest.startsWith('yy')) {
      out += two(((p.year % 100) + 100) % 100);
      i += 2;
    } else if (rest.startsWith('MMM')) {
      out += MONTHS[p.month - 1];
      i += 3;
    } else if (rest.startsWith('MM')) {
      out += two(p.month);
      i += 2;
    } else if (rest.startsWith('dd')) {
      out += two(p.day);
      i += 2;
    } else if (rest.startsWith('EEE')) {
      out += WEEKDAYS[p.dow - 1];
      i += 3;
    } else if (rest.startsWith('HH')) {
      out += two(p.hour);
      i += 2;
    } else if (rest.startsWith('hh')) {
      out += two(p.hour % 12 === 0 ? 12 : p.hour % 12);
      i += 2;
    } else if (rest.startsWith('mm')) {
      out += two(p.minute);
      i += 2;
    } else if (rest.startsWith('ss')) {
      out += two(p.second);
      i += 2;
    } else if (pattern[i] === 'a') {
      out += p.hour < 12 ? 'AM' : 'PM';
      i += 1;
    } else if (pattern[i] === 'Z') {
      const minutes = Math.round(zoneOffsetMs(zone, t) / 60_000);
      const a = Math.abs(minutes);
      out += `${minutes < 0 ? '-' : '+'}${two(Math.floor(a / 60))}${two(a % 60)}`;
      i += 1;
    } else {
      out += pattern[i];
      i += 1;
    }
  }
  return out;
}
