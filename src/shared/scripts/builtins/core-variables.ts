// The built-in variables of the script language: price series, bar index and bar times, calendar
// parts of the bar's open time, bar states, symbol and timeframe information and session flags.
// Every value is read from the run in progress; the table holds no state. Variables that can be
// read with a history offset have `at`.

import {
  type BuiltinVariable,
  barCloseTime,
  barTime,
  priceSeriesVariable,
  type SeriesVariable,
  timeSeriesVariable,
  tradingDayStart,
} from '../runtime/bar-readers';
import { currentScriptContext, type PineScriptContext } from '../runtime/pine-context';
import { NA } from '../runtime/pine-values';
import { isoWeekOfYear, zonedTimeParts } from '../runtime/script-zones';

/**
 * The cast hides that there may be no run, so this may be called only while a script is running.
 */
function ctx(): PineScriptContext {
  return currentScriptContext as PineScriptContext;
}

function value(get: () => unknown): BuiltinVariable {
  return { get };
}

/**
 * The zone is looked up at each read, so the calendar parts follow the symbol of the run in
 * progress.
 */
function calendarPart(read: (t: number, zone: string) => number): SeriesVariable {
  return timeSeriesVariable((t) => read(t, ctx().sym.timezone));
}

/** The last bar present (a forming bar still to come not counted). */
function lastBarTime(): number {
  // total can exceed the number of bars present by a forming bar. With total 101 and n 100 the
  // smaller count wins and the bar at index 99 is read.
  const c = ctx();
  return barTime(Math.min(c.total, c.n) - 1);
}

/**
 * Whether bar i starts (d = −1) or ends (d = +1) a session, sessions being trading days: the first
 * bar always starts one, the last bar present never ends one.
 */
export function sessionBoundary(i: number, d: -1 | 1): boolean {
  // A session boundary lies where the neighbouring bar belongs to another trading day. Bar 0 with
  // d = −1 looks at −1 and gives true; the last bar with d = +1 has no neighbour to compare with
  // and gives false.
  const c = ctx();
  const j = i + d;
  if (j < 0) return true;
  if (j >= c.n) return false;
  return tradingDayStart(c.bars.time[i]) !== tradingDayStart(c.bars.time[j]);
}

/**
 * Compares with total, not n, so a forming bar still to come keeps the bar before it from being
 * the last.
 */
function isLastBar(): boolean {
  const c = ctx();
  return c.bar === c.total - 1;
}

/**
 * Only the last bar can be realtime, and only while it is open. barstate.ishistory and
 * barstate.isconfirmed are the exact opposite of this.
 */
function isRealtime(): boolean {
  return ctx().lastBarOpen && isLastBar();
}

/**
 * True when the timeframe's unit is one of those given. The empty unit means minutes, so the
 * intraday test lists both it and 'S'.
 */
function unitIs(...units: string[]) {
  return value(() => units.includes(ctx().tf.unit));
}

/** Fundamental and earnings data the system does not have: na. */
const ALWAYS_NA = [
  'syminfo.sector',
  'syminfo.industry',
  'syminfo.country',
  'syminfo.employees',
  'syminfo.shareholders',
  'syminfo.shares_outstanding_float',
  'syminfo.shares_outstanding_total',
  'syminfo.target_price_average',
  'syminfo.target_price_date',
  'syminfo.target_price_estimates',
  'syminfo.target_price_high',
  'syminfo.target_price_low',
  'syminfo.target_price_median',
  'syminfo.recommendations_buy',
  'syminfo.recommendations_buy_strong',
  'syminfo.recommendations_date',
  'syminfo.recommendations_hold',
  'syminfo.recommendations_sell',
  'syminfo.recommendations_sell_strong',
  'syminfo.recommendations_total',
  'earnings.future_eps',
  'earnings.future_period_end_time',
  'earnings.future_revenue',
  'earnings.future_time',
];

/**
 * Each entry serves twice, as the suffix of the script name and as the key read from the run's
 * symbol, so the spellings must agree.
 */
const SYMBOL_FIELDS = [
  'ticker',
  'tickerid',
  'prefix',
  'root',
  'description',
  'type',
  'mintick',
  'pointvalue',
  'currency',
  'basecurrency',
  'timezone',
  'session',
  'volumetype',
] as const;

/**
 * The table is built when the module loads, before a run exists, so each entry wraps its read in a
 * function. timenow gives the time of the last bar present, not of a clock. syminfo.pricescale
 * rounds because 1 / mintick may miss the whole number slightly in floating point; a mintick of
 * 0.25 gives 4.
 */
export const CORE_VARIABLES: Readonly<Record<string, BuiltinVariable>> = {
  open: priceSeriesVariable('open'),
  high: priceSeriesVariable('high'),
  low: priceSeriesVariable('low'),
  close: priceSeriesVariable('close'),
  volume: priceSeriesVariable('volume'),
  hl2: priceSeriesVariable('hl2'),
  hlc3: priceSeriesVariable('hlc3'),
  ohlc4: priceSeriesVariable('ohlc4'),
  hlcc4: priceSeriesVariable('hlcc4'),
  bar_index: {
    get: () => (currentScriptContext as PineScriptContext).bar,
    // The value at bar i is i itself, so a history offset needs no stored series.
    at: (i) => i,
    barIndex: true,
  },
  last_bar_index: value(() => ctx().total - 1),
  last_bar_time: value(lastBarTime),
  timenow: value(lastBarTime),
  time: { get: () => barTime(ctx().bar), at: barTime },
  time_close: { get: () => barCloseTime(ctx().bar), at: barCloseTime },
  time_tradingday: value(() => tradingDayStart(barTime(ctx().bar))),
  year: calendarPart((t, z) => zonedTimeParts(t, z).year),
  month: calendarPart((t, z) => zonedTimeParts(t, z).month),
  dayofmonth: calendarPart((t, z) => zonedTimeParts(t, z).day),
  dayofweek: calendarPart((t, z) => zonedTimeParts(t, z).dow),
  hour: calendarPart((t, z) => zonedTimeParts(t, z).hour),
  minute: calendarPart((t, z) => zonedTimeParts(t, z).minute),
  second: calendarPart((t, z) => zonedTimeParts(t, z).second),
  weekofyear: calendarPart(isoWeekOfYear),
  na: value(() => NA),
  'barstate.isfirst': value(() => ctx().bar === 0),
  'barstate.islast': value(isLastBar),
  'barstate.ishistory': value(() => !isRealtime()),
  'barstate.isrealtime': value(isRealtime),
  'barstate.isnew': value(() => true),
  'barstate.isconfirmed': value(() => !isRealtime()),
  'barstate.islastconfirmedhistory': value(() => {
    const c = ctx();
    // A forming last bar is not confirmed, so the one before it counts: with 100 bars in total
    // that is bar 98, otherwise bar 99.
    return c.bar === (c.forming ? c.total - 2 : c.total - 1);
  }),
  ...Object.fromEntries(SYMBOL_FIELDS.map((field) => [`syminfo.${field}`, value(() => ctx().sym[field])])),
  'syminfo.minmove': value(() => 1),
  'syminfo.pricescale': value(() => Math.round(1 / ctx().sym.mintick)),
  'syminfo.mincontract': value(() => ctx().sym.mincontract ?? 1),
  'timeframe.period': value(() => ctx().tf.period),
  'timeframe.main_period': value(() => ctx().tf.period),
  'timeframe.multiplier': value(() => ctx().tf.multiplier),
  'timeframe.isintraday': unitIs('', 'S'),
  'timeframe.isminutes': unitIs(''),
  'timeframe.isseconds': unitIs('S'),
  'timeframe.isticks': value(() => false),
  'timeframe.isdaily': unitIs('D'),
  'timeframe.isweekly': unitIs('W'),
  'timeframe.ismonthly': unitIs('M'),
  'timeframe.isdwm': unitIs('D', 'W', 'M'),
  'session.ismarket': value(() => true),
  'session.ispremarket': value(() => false),
  'session.ispostmarket': value(() => false),
  'session.isfirstbar': value(() => sessionBoundary(ctx().bar, -1)),
  'session.isfirstbar_regular': value(() => sessionBoundary(ctx().bar, -1)),
  'session.islastbar': value(() => sessionBoundary(ctx().bar, 1)),
  'session.islastbar_regular': value(() => sessionBoundary(ctx().bar, 1)),
  ...Object.fromEntries(ALWAYS_NA.map((name) => [name, value(() => NA)])),
};
