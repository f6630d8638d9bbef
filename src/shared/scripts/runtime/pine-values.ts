// The value model of the script runtime. Every numeric type of the language is a 64-bit float and
// the missing value na is NaN. "Absent" (undefined) is a second, distinct state: an argument that
// was not given, or an expression with no compile-time value; built-ins tell the two apart.

export const NA = Number.NaN;

/** na, null or absent; false, 0 and the empty string are values. */
export function isNa(x: unknown): boolean {
  return x === undefined || x === null || (typeof x === 'number' && Number.isNaN(x));
}

/** A number as it is (NaN stays NaN), a boolean as 1 or 0, anything else na. */
export function toPineNumber(x: unknown): number {
  if (typeof x === 'number') return x;
  if (typeof x === 'boolean') return x ? 1 : 0;
  return NA;
}

export function numberOr(x: unknown, fallback: number): number {
  return typeof x === 'number' && !Number.isNaN(x) ? x : fallback;
}

export function stringOr(x: unknown, fallback: string): string {
  return typeof x === 'string' ? x : fallback;
}

/**
 * The truth of a script value wherever a condition is tested: false for na, 0, false, the empty
 * text and a missing value; true for everything else, objects included. A colour is a number, so
 * opaque black (0) is false.
 */
export function isTrue(v: unknown): boolean {
  return !(v === false || v === 0 || v === '' || v === undefined || v === null || Number.isNaN(v));
}

const SERIES_NAMES = ['open', 'high', 'low', 'close', 'volume', 'hl2', 'hlc3', 'ohlc4', 'hlcc4'] as const;
export type SeriesName = (typeof SERIES_NAMES)[number];

/** A named price source used as a value (the default of a source input, for instance). */
export class SeriesSource {
  static readonly SERIES: ReadonlySet<string> = new Set(SERIES_NAMES);
  constructor(readonly name: string) {}
}

export function isSeries(name: string): name is SeriesName {
  return SeriesSource.SERIES.has(name);
}
