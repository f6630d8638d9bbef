// The time and calendar functions, the timeframe functions and the symbol-text functions. Times
// are Unix milliseconds; calendar parts are taken in a zone that defaults to the symbol's.

import type { BuiltinSpec } from '../compiler/builtin-entry';
import { currentScriptContext, type PineScriptContext } from '../runtime/pine-context';
import { NA, stringOr, toPineNumber } from '../runtime/pine-values';
import { parseResolution } from '../runtime/script-resolutions';
import { scriptBarTime, scriptBucketStart, scriptTimestamp } from '../runtime/script-time-functions';
import { isoWeekOfYear, type ZonedTimeParts, zonedTimeParts } from '../runtime/script-zones';
import { NumberCell } from '../runtime/ta-state';

/**
 * The context is read anew on each call, so the entries below follow whichever run is in progress
 * and must only be called during one.
 */
function ctx(): PineScriptContext {
  return currentScriptContext as PineScriptContext;
}

const BAR_TIME_PARAMS = ['timeframe', 'session', 'timezone', 'bars_back'];

/**
 * Builds the entry for one calendar part: the time is split into its parts in the chosen zone and
 * the selector picks one number from them.
 */
function calendar(part: (p: ZonedTimeParts) => number): BuiltinSpec {
  return {
    p: ['time', 'timezone'],
    f: (a) => {
      const t = toPineNumber(a[0]);
      // An na time has no calendar parts, so it answers na before any zone conversion.
      if (Number.isNaN(t)) return NA;
      return part(zonedTimeParts(t, stringOr(a[1], '') || ctx().sym.timezone));
    },
  };
}

/** The timeframe text of a number of seconds: "30S", "60" (minutes), "1D", "1W", "1M". */
export function timeframeFromSeconds(s: number): string {
  // This test has to come first: NaN fails each of the comparisons below and would come out as
  // "NaNM".
  if (Number.isNaN(s)) return '';
  if (s < 60) return `${s}S`;
  // Each unit rounds down to a whole count, so 90 seconds gives "1" and 5,400 gives "90". From
  // here on a remainder is dropped: 10 days, 864,000 seconds, becomes "1W".
  if (s < 86_400) return String(Math.floor(s / 60));
  if (s < 604_800) return `${Math.floor(s / 86_400)}D`;
  if (s < 2_592_000) return `${Math.floor(s / 604_800)}W`;
  // The month is counted as 30 days of 86,400 seconds, so 2,592,000 gives "1M" and 29 days still
  // gives "4W".
  return `${Math.floor(s / 2_592_000)}M`;
}

/** The bucket start of a timeframe holding the current bar's open time, in the symbol's zone. */
function currentBucket(text: string): number {
  const c = ctx();
  return scriptBucketStart(c.bars.time[c.bar], text, c.sym.timezone);
}

/**
 * The entries marked pure compute from their arguments alone; one that reads the context, such as
 * the zone or the current bar, must not carry that mark.
 */
export const TIME_FUNCTIONS: Readonly<Record<string, BuiltinSpec>> = {
  time: { p: BAR_TIME_PARAMS, f: (a) => scriptBarTime(a, false) },
  time_close: { p: BAR_TIME_PARAMS, f: (a) => scriptBarTime(a, true) },
  timestamp: {
    p: ['dateString', 'month', 'day', 'hour', 'minute', 'second'],
    rest: true,
    f: (a) => scriptTimestamp(a),
  },
  year: calendar((p) => p.year),
  month: calendar((p) => p.month),
  dayofmonth: calendar((p) => p.day),
  dayofweek: calendar((p) => p.dow),
  hour: calendar((p) => p.hour),
  minute: calendar((p) => p.minute),
  second: calendar((p) => p.second),
  weekofyear: {
    p: ['time', 'timezone'],
    // Written out instead of built by calendar, because the ISO week is worked out from the time
    // and the zone and not picked from the zoned parts.
    f: (a) => {
      const t = toPineNumber(a[0]);
      return Number.isNaN(t) ? NA : isoWeekOfYear(t, stringOr(a[1], '') || ctx().sym.timezone);
    },
  },
  'timeframe.in_seconds': {
    p: ['timeframe'],
    f: (a) => {
      const text = stringOr(a[0], '');
      // A text that doesn't parse gets the same answer as none at all: the seconds of the run's
      // own timeframe.
      return (text === '' ? undefined : parseResolution(text)?.seconds) ?? ctx().tf.seconds;
    },
  },
  'timeframe.from_seconds': {
    p: ['seconds'],
    pure: true,
    f: (a) => timeframeFromSeconds(toPineNumber(a[0])),
  },
  'timeframe.change': {
    p: ['timeframe'],
    st: () => new NumberCell(),
    // True on a bar whose bucket differs from the one stored before it. With "60" on 15-minute
    // bars, the bars from 10:00 to 10:45 share a start and the 11:00 bar reports a change.
    f: (a, s: NumberCell) => {
      const text = stringOr(a[0], '') || ctx().tf.period;
      if (!parseResolution(text)) return false;
      const bar = ctx().bar;
      // The earlier start has to be taken before s.cur is overwritten below, or the comparison
      // would see the new start twice.
      const previous = s.begin(bar);
      const start = currentBucket(text);
      s.cur = start;
      // Bar 0 counts as a change. Later, a NaN previous means there is no start to compare with;
      // without the test it would count as a change, since NaN differs from any number.
      return bar === 0 || (!Number.isNaN(previous) && start !== previous);
    },
  },
  'syminfo.prefix': {
    p: ['symbol'],
    pure: true,
    // Cuts at the first colon, as syminfo.ticker does, so the two split a text at the same place:
    // "A:B:C" gives "A" here and "B:C" there. Without a colon the whole text is the ticker.
    f: (a) => {
      const s = stringOr(a[0], '');
      const at = s.indexOf(':');
      return at < 0 ? '' : s.slice(0, at);
    },
  },
  'syminfo.ticker': {
    p: ['symbol'],
    pure: true,
    f: (a) => {
      const s = stringOr(a[0], '');
      const at = s.indexOf(':');
      return at < 0 ? s : s.slice(at + 1);
    },
  },
};
