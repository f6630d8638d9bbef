// `request.security` and `request.security_lower_tf`, answered from the chart's own data through
// secondary runs of the same script, and the ticker functions. Other symbols and fundamentals have
// no data here: they give na, and requests of another symbol are noted for the host.

import type { BuiltinSpec } from '../compiler/builtin-entry';
import { PineArray } from '../runtime/pine-collections';
import { currentScriptContext, type PineScriptContext, type ScriptSymbolInfo } from '../runtime/pine-context';
import { deepCopyVarState } from '../runtime/pine-state-copy';
import { NA } from '../runtime/pine-values';
import { parseResolution } from '../runtime/script-resolutions';
import type { SecondaryRecord, SecondaryRunResult } from './secondary-runs';

export const HEIKIN_ASHI_PREFIX = 'HA:';

/**
 * What is fixed for one request call in the script: the key of its recorded values, its line for
 * notes, and the tuple width, which is 0 when the expression is not a written tuple or the width
 * is not asked for.
 */
interface RequestSite {
  index: number;
  line: number;
  arity: number;
}

function ctx(): PineScriptContext {
  return currentScriptContext as PineScriptContext;
}

/** Without a leading "HA:" and an exchange part, upper-cased. */
export function bareTicker(text: string): string {
  // "HA:NYSE:abc" becomes "NYSE:abc" and then "ABC". Only the part up to the first remaining colon
  // is cut.
  let t = text.startsWith(HEIKIN_ASHI_PREFIX) ? text.slice(HEIKIN_ASHI_PREFIX.length) : text;
  const colon = t.indexOf(':');
  if (colon >= 0) t = t.slice(colon + 1);
  return t.toUpperCase();
}

/**
 * A missing or empty symbol means the chart's own, while na or another non-string does not. The
 * exchange is ignored on both sides, so any exchange before the chart's ticker matches.
 */
export function isChartSymbol(symbol: unknown, sym: ScriptSymbolInfo): boolean {
  if (symbol === undefined || symbol === '') return true;
  if (typeof symbol !== 'string') return false;
  const bare = bareTicker(symbol);
  return bare === bareTicker(sym.tickerid) || bare === bareTicker(sym.ticker);
}

/**
 * Records a secondary run's value of a request at the current bar. An array, map, object or tuple
 * is recorded as a copy: the script goes on changing its own one on the later bars.
 */
export function recordSecondaryValue(c: PineScriptContext, index: number, value: unknown): void {
  let record = c.bag.secRecord as SecondaryRecord | undefined;
  if (!record) {
    record = new Map();
    c.bag.secRecord = record;
  }
  let list = record.get(index);
  if (!list) {
    list = [];
    record.set(index, list);
  }
  // Stored by bar number, which leaves holes at bars where the request was not evaluated.
  // lastDefinedAtOrBefore relies on telling such a hole from a recorded na.
  list[c.bar] = deepCopyVarState(value);
}

export function noteMissingSymbol(c: PineScriptContext, symbol: unknown, line: number): void {
  if (typeof symbol !== 'string' || symbol === '') return;
  let notes = c.bag.noData as Map<string, number> | undefined;
  if (!notes) {
    notes = new Map();
    c.bag.noData = notes;
  }
  // The first line is kept for each symbol as written, so a request repeated on every bar leaves
  // one note.
  if (!notes.has(symbol)) notes.set(symbol, line);
}

/** The latest recorded value at or before secondary bar k (a recorded na counts); na when none. */
export function lastDefinedAtOrBefore(list: readonly unknown[] | undefined, k: number): unknown {
  if (!list) return NA;
  // With values at bars 0 and 2, k = 1 meets a hole and gives bar 0's value. A k past the end
  // starts at the last entry, and k = -1 skips the loop and gives na.
  for (let i = Math.min(k, list.length - 1); i >= 0; i--) if (i in list) return list[i];
  return NA;
}

/**
 * Builds the site from the call's syntax nodes, before any value exists. Both request functions
 * draw from the same counter, so their indexes cannot collide in the shared record.
 */
function requestSite(withArity: boolean) {
  return (api: { nextIndex(kind: string): number; line: number; args: readonly unknown[] }): RequestSite => {
    const expr = api.args[2] as { k?: string; items?: unknown[] } | undefined;
    const arity = withArity && expr?.k === 'array' && expr.items ? expr.items.length : 0;
    return { index: api.nextIndex('security'), line: api.line, arity };
  };
}

/**
 * The same call has two roles. In a secondary run it records the expression; in the chart run it
 * finds the secondary bar that holds the current bar and reads the value recorded under the same
 * site index.
 */
function security(a: unknown[], site: RequestSite): unknown {
  const c = ctx();
  const expr = a[2];
  // This comes before the symbol and timeframe checks, so a secondary run records every request it
  // reaches and starts no further run.
  if (c.secondary) {
    recordSecondaryValue(c, site.index, expr);
    return expr;
  }
  const symbol = a[0];
  if (!isChartSymbol(symbol, c.sym)) {
    noteMissingSymbol(c, symbol, site.line);
    return NA;
  }
  const heikinAshi = typeof symbol === 'string' && symbol.startsWith(HEIKIN_ASHI_PREFIX);
  const tf = typeof a[1] === 'string' ? a[1].trim() : '';
  let higher = false;
  if (tf !== '') {
    const res = parseResolution(tf);
    if (!res) return NA;
    higher = res.seconds > c.tf.seconds;
    // Without Heikin-Ashi bars, the chart's own timeframe needs no second run, and a lower one has
    // no single value to give.
    if (!higher && !heikinAshi) return res.seconds < c.tf.seconds ? NA : expr;
  } else if (!heikinAshi) return expr;
  const series = c.requestHtf(higher ? tf : '', heikinAshi) as SecondaryRunResult | undefined;
  if (!series) return NA;
  const b = c.bar;
  // Index of the secondary bar that the current chart bar falls in.
  const q = series.bucket[b];
  if (q === undefined) return NA;
  const lookahead = a[4] === true;
  const gaps = a[3] === true;
  // The final chart bar counts as closing, so it reads its period as far as it has come.
  const closing = series.last[b] === 1 || b === c.total - 1;
  // With gaps on, each period shows its value on one kind of bar: the first with lookahead, the
  // closing one without. On an hourly chart with daily requests and gaps off, hour 5 of day 0
  // looks up bar -1 and gets na, hour 23 reads day 0, and hour 24 still reads day 0.
  if (gaps && !(lookahead ? series.first[b] === 1 : closing)) return NA;
  // A copy, so that a chart bar changing what it got leaves the record the next bars read alone.
  return deepCopyVarState(
    lastDefinedAtOrBefore(series.values.get(site.index), lookahead || closing ? q : q - 1),
  );
}

/**
 * Turns a list of tuples into one array per tuple position: (1, 2) and (3, 4) with width 2 give
 * [1, 3] and [2, 4]. An entry that is not a tuple adds na to each. Width 0 means plain values and
 * gives a single array.
 */
function arraysOf(values: readonly unknown[], width: number): unknown {
  if (width === 0) return new PineArray(values.slice(), 'any');
  const out: PineArray[] = [];
  for (let k = 0; k < width; k++)
    out.push(
      new PineArray(
        values.map((v) => (Array.isArray(v) ? v[k] : NA)),
        'any',
      ),
    );
  return out;
}

function securityLowerTf(a: unknown[], site: RequestSite): unknown {
  const c = ctx();
  const expr = a[2];
  if (c.secondary) {
    recordSecondaryValue(c, site.index, expr);
    // The script's next lines expect arrays here too, so the secondary run gets arrays of one
    // element.
    return Array.isArray(expr) ? arraysOf([expr], expr.length) : new PineArray([expr], 'any');
  }
  const symbol = a[0];
  let values: unknown[] = [];
  const tf = typeof a[1] === 'string' ? a[1].trim() : '';
  const res = parseResolution(tf);
  // Another symbol or an unreadable timeframe leaves the list empty. A timeframe at or above the
  // chart's gives the chart bar's own value as the only element, and a lower one reads the
  // recorded bars.
  if (!isChartSymbol(symbol, c.sym)) noteMissingSymbol(c, symbol, site.line);
  else if (res && res.seconds >= c.tf.seconds) values = [expr];
  else if (res) {
    const slice = c.requestLtf(tf, c.bar) as { values: SecondaryRecord; lo: number; hi: number } | undefined;
    if (slice) {
      const list = slice.values.get(site.index);
      // The range excludes hi. A bar with no recorded value adds na, so the array keeps one
      // element per lower bar.
      for (let i = slice.lo; i < slice.hi; i++) values.push(list && i in list ? list[i] : NA);
    }
  }
  // The written width comes first because an empty list has no tuple to measure, and the script
  // still needs its full number of arrays to unpack. Otherwise the first tuple found decides.
  const width = site.arity || (values.find((v) => Array.isArray(v)) as unknown[] | undefined)?.length || 0;
  return arraysOf(values, width);
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const tickerOr = (v: unknown): string => (typeof v === 'string' ? v : ctx().sym.tickerid);
/**
 * Accepts the listed parameters and answers na whatever they hold.
 */
const na = (p: string[]): BuiltinSpec => ({ p, f: () => NA });

/**
 * The order of the names in p fixes the positions the functions read: for request.security, gaps
 * is a[3] and lookahead a[4], so a name inserted before them would shift both.
 */
export const REQUEST_BUILTINS: Readonly<Record<string, BuiltinSpec>> = {
  'request.security': {
    p: [
      'symbol',
      'timeframe',
      'expression',
      'gaps',
      'lookahead',
      'ignore_invalid_symbol',
      'currency',
      'calc_bars_count',
      'ignore_invalid_timeframe',
    ],
    site: requestSite(false),
    f: (a, _s, site: RequestSite) => security(a, site),
  },
  'request.security_lower_tf': {
    p: [
      'symbol',
      'timeframe',
      'expression',
      'ignore_invalid_symbol',
      'currency',
      'ignore_invalid_timeframe',
      'calc_bars_count',
    ],
    site: requestSite(true),
    f: (a, _s, site: RequestSite) => securityLowerTf(a, site),
  },
  'request.financial': na(['symbol', 'financial_id', 'period', 'gaps', 'ignore_invalid_symbol', 'currency']),
  'request.earnings': na(['ticker', 'field', 'gaps', 'lookahead', 'ignore_invalid_symbol', 'currency']),
  'request.dividends': na(['ticker', 'field', 'gaps', 'lookahead', 'ignore_invalid_symbol', 'currency']),
  'request.splits': na(['ticker', 'field', 'gaps', 'lookahead', 'ignore_invalid_symbol']),
  'ticker.new': {
    p: ['prefix', 'ticker', 'session', 'adjustment', 'backadjustment', 'settlement_as_close'],
    // "NYSE" and "ABC" give "NYSE:ABC"; an empty prefix leaves the ticker alone, without a colon.
    f: (a) => (text(a[0]) !== '' ? `${text(a[0])}:${text(a[1])}` : text(a[1])),
  },
  'ticker.standard': {
    p: ['symbol'],
    f: (a) => {
      const t = tickerOr(a[0]);
      return t.startsWith(HEIKIN_ASHI_PREFIX) ? t.slice(HEIKIN_ASHI_PREFIX.length) : t;
    },
  },
  'ticker.modify': {
    p: ['tickerid', 'session', 'adjustment', 'backadjustment', 'settlement_as_close'],
    f: (a) => text(a[0]),
  },
  'ticker.heikinashi': { p: ['symbol'], f: (a) => `${HEIKIN_ASHI_PREFIX}${tickerOr(a[0])}` },
  'ticker.inherit': { p: ['from_tickerid', 'symbol'], f: (a) => text(a[1]) },
};
