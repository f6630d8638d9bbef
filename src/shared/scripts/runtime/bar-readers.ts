// Readers of the current run's bars for built-ins: price series, bar times, the trading day.
// All read the run in progress through `currentScriptContext`; times are Unix milliseconds.

import { currentScriptContext, type PineScriptContext } from './pine-context';
import { NA } from './pine-values';
import { DAILY_RESOLUTION, type DayOptions, resolutionBucketStart } from './script-resolutions';

function ctx(): PineScriptContext {
  return currentScriptContext as PineScriptContext;
}

/** A named price series at a bar of the current run; na for any other name. */
export function seriesSourceValue(name: string, bar: number): number {
  const b = ctx().bars;
  switch (name) {
    case 'open':
      return b.open[bar] ?? NA;
    case 'high':
      return b.high[bar] ?? NA;
    case 'low':
      return b.low[bar] ?? NA;
    case 'close':
      return b.close[bar] ?? NA;
    case 'volume':
      return b.volume[bar] ?? NA;
    case 'hl2':
      return (b.high[bar] + b.low[bar]) / 2;
    case 'hlc3':
      return (b.high[bar] + b.low[bar] + b.close[bar]) / 3;
    case 'ohlc4':
      return (b.open[bar] + b.high[bar] + b.low[bar] + b.close[bar]) / 4;
    case 'hlcc4':
      return (b.high[bar] + b.low[bar] + 2 * b.close[bar]) / 4;
    default:
      return NA;
  }
}

export function barTime(i: number): number {
  return ctx().bars.time[i] ?? NA;
}

/** The close time of bar i: its own column when given, else the next bar's open, else open + timeframe. */
export function barCloseTime(i: number): number {
  const c = ctx();
  const closes = c.bars.timeClose;
  if (closes) return closes[i] ?? NA;
  if (i + 1 < c.n) return c.bars.time[i + 1];
  return c.bars.time[i] + c.tf.seconds * 1000;
}

export function scriptTimezone(): string {
  return ctx().sym.timezone;
}

export function scriptDayOptions(): DayOptions {
  const sym = ctx().sym;
  return { dayStartHour: sym.dayStartHour ?? 0, weekendRoll: sym.weekendRoll === true };
}

/** Start of the trading day that contains `t`, in the symbol's zone and day options. */
export function tradingDayStart(t: number): number {
  return resolutionBucketStart(t, DAILY_RESOLUTION, scriptTimezone(), scriptDayOptions());
}

const HOUR_MS = 3_600_000;

/**
 * End of the trading day starting at `dayStart` (the next day's start), or NaN where the zone does
 * not show it plainly. A day lasts at least 23 hours, so 26 hours on (or a whole day more, over a
 * weekend rolled into Monday) lies in the next day. The day's first and last milliseconds must both
 * give `dayStart` (so every time between them is in the day) and the next start must give itself.
 * `dayStart` known to be a day's start (an end this gave before) is not asked again.
 */
export function tradingDayEnd(dayStart: number, knownStart = false): number {
  if (!knownStart && tradingDayStart(dayStart) !== dayStart) return Number.NaN;
  for (let probe = dayStart + 26 * HOUR_MS, k = 0; k < 3; k++, probe += 24 * HOUR_MS) {
    const next = tradingDayStart(probe);
    if (next > dayStart)
      return tradingDayStart(next - 1) === dayStart && tradingDayStart(next) === next ? next : Number.NaN;
  }
  return Number.NaN;
}

/** A built-in variable: its value on the current bar, and on any bar of the run when it has `at`. */
export interface BuiltinVariable {
  get(): unknown;
  at?(i: number): unknown;
  /** The plain column of the run's bars it reads at the bar (compiled code may read it in place). */
  column?: BarColumn;
  /** True for the bar index itself. */
  barIndex?: true;
}

/** A built-in variable that can also be read at any bar of the run. */
export type SeriesVariable = BuiltinVariable & Required<Pick<BuiltinVariable, 'get' | 'at'>>;

export type BarColumn = 'open' | 'high' | 'low' | 'close' | 'volume';
type Column = BarColumn;
/**
 * The plain columns' readers, each written out with its own column name: one shared reader keyed
 * by a captured name makes every read of a price a lookup by name.
 */
const COLUMN_READERS: Record<Column, SeriesVariable> = {
  open: { get: () => ctx().bars.open[ctx().bar], at: (i) => ctx().bars.open[i], column: 'open' },
  high: { get: () => ctx().bars.high[ctx().bar], at: (i) => ctx().bars.high[i], column: 'high' },
  low: { get: () => ctx().bars.low[ctx().bar], at: (i) => ctx().bars.low[i], column: 'low' },
  close: { get: () => ctx().bars.close[ctx().bar], at: (i) => ctx().bars.close[i], column: 'close' },
  volume: { get: () => ctx().bars.volume[ctx().bar], at: (i) => ctx().bars.volume[i], column: 'volume' },
};

/** The variable of a price series; the plain columns read their array directly. */
export function priceSeriesVariable(name: string): SeriesVariable {
  if (Object.hasOwn(COLUMN_READERS, name)) return COLUMN_READERS[name as Column];
  return {
    get: () => seriesSourceValue(name, ctx().bar),
    at: (i) => seriesSourceValue(name, i),
  };
}

/** A variable derived from the bar's open time (its calendar parts, for instance). */
export function timeSeriesVariable(f: (t: number) => unknown): SeriesVariable {
  return {
    get: () => {
      const c = ctx();
      return f(c.bars.time[c.bar]);
    },
    at: (i) => f(barTime(i)),
  };
}
