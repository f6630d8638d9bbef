// The str namespace: texts are UTF-16 code units; a text parameter given anything else reads as
// the empty text. Results are bounded: str.repeat refuses a text longer than the limit, and
// str.match runs the user's pattern on a step-counting engine, never the platform's.

import type { BuiltinSpec } from '../compiler/builtin-entry';
import { PineArray } from '../runtime/pine-collections';
import { currentScriptContext } from '../runtime/pine-context';
import { PineRuntimeError } from '../runtime/pine-errors';
import { NA, numberOr, toPineNumber } from '../runtime/pine-values';
import { firstRegexMatch } from '../runtime/script-regex';
import {
  DEFAULT_TIME_FORMAT,
  formatTime,
  formatValue,
  formatWithPlaceholders,
} from '../runtime/value-format';

/** The longest text str.repeat makes, in code units. */
export const STRING_REPEAT_LIMIT = 1_000_000;

/**
 * Nothing is converted: the number 12 reads as the empty text, not as "12".
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * Digits may stand on either side of the point, so "5.", ".5" and "-1.5e3" pass, while a lone "."
 * or "1,000" does not.
 */
const NUMBER_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
/**
 * No sign is allowed before the prefix, because Number("-0x10") is NaN.
 */
const PREFIXED_INTEGER = /^0[xX][0-9a-fA-F]+$|^0[oO][0-7]+$|^0[bB][01]+$/;

/** A trimmed number literal as a number; na for anything else. */
export function textToNumber(v: unknown): number {
  // Number alone would be too lenient, as it turns an empty text into 0. The text is therefore
  // checked against the accepted forms before it is converted.
  const s = text(v).trim();
  if (s === '') return NA;
  if (NUMBER_TEXT.test(s) || PREFIXED_INTEGER.test(s) || /^[+-]?Infinity$/.test(s)) return Number(s);
  return NA;
}

/** A position: na as 0, fractions dropped, clamped to 0 … length. */
function position(v: unknown, length: number, fallback: number): number {
  // An omitted position takes the fallback, but an na one becomes 0. An omitted end thus means the
  // end of the text, and an na end means its start.
  if (v === undefined) return fallback;
  const x = toPineNumber(v);
  const i = Number.isNaN(x) ? 0 : Math.trunc(x);
  return Math.min(length, Math.max(0, i));
}

/**
 * Occurrences count from 0, and a missing one leaves the source as it is. The search resumes one
 * unit after the last match, so matches may overlap: in "aaaa", occurrence 1 of "aa" starts at
 * index 1.
 */
function replaceOccurrence(source: string, target: string, replacement: string, occurrence: number): string {
  if (target === '' || occurrence < 0) return source;
  let at = source.indexOf(target);
  for (let k = 0; at >= 0 && k < occurrence; k++) at = source.indexOf(target, at + 1);
  return at < 0 ? source : source.slice(0, at) + replacement + source.slice(at + target.length);
}

function repeatText(source: string, countArg: unknown, separator: string): string {
  const count = Math.max(0, numberOr(countArg, 0));
  // Infinity is not an integer either, so it is refused here before it can reach the length sum.
  if (!Number.isInteger(count))
    throw new PineRuntimeError(`str.repeat: the count ${count} is not a whole number`);
  if (count === 0) return '';
  // The length is worked out before the text is built, so an overlong result is refused without
  // making it. For "ab" three times with "-": 3 × 2 + 2 × 1 = 8, the length of "ab-ab-ab".
  const length = count * source.length + (count - 1) * separator.length;
  if (length > STRING_REPEAT_LIMIT)
    throw new PineRuntimeError(
      `str.repeat: a text of ${length} characters is longer than ${STRING_REPEAT_LIMIT}`,
    );
  return Array.from({ length: count }, () => source).join(separator);
}

export const STRING_FUNCTIONS: Readonly<Record<string, BuiltinSpec>> = {
  'str.tostring': { p: ['value', 'format'], f: (a) => formatValue(a[0], a[1]) },
  'str.tonumber': { p: ['string'], pure: true, f: (a) => textToNumber(a[0]) },
  'str.length': { p: ['string'], pure: true, f: (a) => text(a[0]).length },
  'str.contains': { p: ['source', 'str'], pure: true, f: (a) => text(a[0]).includes(text(a[1])) },
  'str.startswith': { p: ['source', 'str'], pure: true, f: (a) => text(a[0]).startsWith(text(a[1])) },
  'str.endswith': { p: ['source', 'str'], pure: true, f: (a) => text(a[0]).endsWith(text(a[1])) },
  'str.pos': {
    p: ['source', 'str'],
    pure: true,
    f: (a) => {
      // Positions count from 0, and an empty text to look for is found at 0.
      const at = text(a[0]).indexOf(text(a[1]));
      return at < 0 ? NA : at;
    },
  },
  'str.substring': {
    p: ['source', 'begin_pos', 'end_pos'],
    pure: true,
    f: (a) => {
      const s = text(a[0]);
      const begin = position(a[1], s.length, 0);
      const end = position(a[2], s.length, s.length);
      // Bounds in the wrong order are swapped: positions 4 and 1 of "abcdef" give "bcd".
      return begin <= end ? s.slice(begin, end) : s.slice(end, begin);
    },
  },
  'str.replace': {
    p: ['source', 'target', 'replacement', 'occurrence'],
    pure: true,
    f: (a) => replaceOccurrence(text(a[0]), text(a[1]), text(a[2]), numberOr(a[3], 0)),
  },
  'str.replace_all': {
    p: ['source', 'target', 'replacement'],
    pure: true,
    f: (a) => {
      const target = text(a[1]);
      // Splitting and joining inserts the replacement literally, with no special meaning for "$".
      // An empty target is handled first, since splitting on it would put the replacement between
      // all the code units.
      return target === '' ? text(a[0]) : text(a[0]).split(target).join(text(a[2]));
    },
  },
  'str.split': {
    p: ['string', 'separator'],
    f: (a) => {
      const s = text(a[0]);
      const sep = text(a[1]);
      // Without a separator Array.from cuts by code point, so a surrogate pair stays one element,
      // where split would cut it in two.
      return new PineArray(sep === '' ? Array.from(s) : s.split(sep), 'string');
    },
  },
  'str.upper': { p: ['source'], pure: true, f: (a) => text(a[0]).toUpperCase() },
  'str.lower': { p: ['source'], pure: true, f: (a) => text(a[0]).toLowerCase() },
  'str.trim': { p: ['source'], pure: true, f: (a) => text(a[0]).trim() },
  'str.repeat': {
    p: ['source', 'repeat', 'separator'],
    pure: true,
    f: (a) => repeatText(text(a[0]), a[1], text(a[2])),
  },
  'str.match': { p: ['source', 'regex'], f: (a) => firstRegexMatch(text(a[1]), text(a[0])) },
  'str.format': {
    p: ['formatString'],
    rest: true,
    f: (a) => formatWithPlaceholders(text(a[0]), a.slice(1)),
  },
  'str.format_time': {
    p: ['time', 'format', 'timezone'],
    // The zone comes from the call, else from the symbol in the current context, else it is UTC.
    // The result can thus depend on more than the arguments.
    f: (a) =>
      formatTime(
        toPineNumber(a[0]),
        typeof a[1] === 'string' ? a[1] : DEFAULT_TIME_FORMAT,
        typeof a[2] === 'string' ? a[2] : (currentScriptContext?.sym.timezone ?? 'UTC'),
      ),
  },
};
