// The chart indicators a backtest session of a strategy shows: the built-in indicators that its
// formulas compute with (MA, EMA, WMA, RSI, ATR, MACD, Bollinger bands, stochastic), each once.

import { BUILTIN_DEFINITIONS } from '../indicators/builtin-definitions';
import { defaultInstanceSettings } from '../indicators/indicators-json';
import type { IndicatorDefinition } from '../indicators/indicator-records';
import type { IndicatorInstance, IndicatorsByPane } from '../indicators/instance-records';
import type { StrategyAst } from './strategy-ast';
import {
  parseRuleFormula,
  type RuleFormulaExpr,
  type RuleFormulaStatement,
} from './strategy-formula-language';

export const CHART_INDICATOR_ID_PREFIX = 'bt-ind-';

/** Series names a source argument may give, case-insensitive. */
export const SERIES_ALIASES: Readonly<Record<string, string>> = Object.freeze({
  C: 'close',
  CLOSE: 'close',
  O: 'open',
  OPEN: 'open',
  H: 'high',
  HIGH: 'high',
  L: 'low',
  LOW: 'low',
  VOL: 'volume',
  VOLUME: 'volume',
});

type Params = Record<string, number | string>;
/**
 * How one chart parameter is read from a call: at is the argument's position, and fallback stands
 * in for a period that is not a plain number.
 */
type ArgRule = { param: string; at: number; fallback: number | string; kind: 'period' | 'source' };

const averageArgs: ArgRule[] = [
  { param: 'period', at: 1, fallback: 20, kind: 'period' },
  { param: 'source', at: 0, fallback: 'close', kind: 'source' },
];
const macdArgs: ArgRule[] = [
  { param: 'source', at: 0, fallback: 'close', kind: 'source' },
  { param: 'fast', at: 1, fallback: 12, kind: 'period' },
  { param: 'slow', at: 2, fallback: 26, kind: 'period' },
  { param: 'signal', at: 3, fallback: 9, kind: 'period' },
];

/**
 * The three MACD functions share one id and one set of arguments, so a strategy that uses the
 * line, the signal and the histogram with equal settings ends up with one chart indicator.
 */
export const CHART_INDICATOR_FUNCTIONS: Readonly<Record<string, { id: string; args: ArgRule[] }>> =
  Object.freeze({
    MA: { id: 'ma', args: averageArgs },
    EMA: { id: 'ema', args: averageArgs },
    WMA: { id: 'wma', args: averageArgs },
    RSI: { id: 'rsi', args: [{ param: 'period', at: 1, fallback: 14, kind: 'period' }] },
    ATR: { id: 'atr', args: [{ param: 'period', at: 0, fallback: 14, kind: 'period' }] },
    MACD: { id: 'macd', args: macdArgs },
    MACD_SIGNAL: { id: 'macd', args: macdArgs },
    MACD_HIST: { id: 'macd', args: macdArgs },
  });

/**
 * Reads a number written directly in the formula; a minus sign arrives as a separate neg node
 * around it. Anything computed, such as 2*10, gives null.
 */
function literal(expr: RuleFormulaExpr | undefined): number | null {
  if (!expr) return null;
  if (expr.k === 'num') return expr.v;
  if (expr.k === 'neg' && expr.a.k === 'num') return -expr.a.v;
  return null;
}

function seriesOf(expr: RuleFormulaExpr | undefined): string | null {
  return expr?.k === 'ref' ? (SERIES_ALIASES[expr.name.toUpperCase()] ?? null) : null;
}

/**
 * An argument that is not a known series name counts as close, so EMA(RSI(C,14),9) is charted as
 * an EMA of close with period 9.
 */
const sourceOf = (expr: RuleFormulaExpr | undefined): string => seriesOf(expr) ?? 'close';

function isCall(expr: RuleFormulaExpr, name: string): expr is Extract<RuleFormulaExpr, { k: 'call' }> {
  return expr.k === 'call' && expr.name.toUpperCase() === name;
}

interface Found {
  id: string;
  params: Params;
}

/** A population standard deviation call (the chart's bands use that form), alone or times a positive number on either side: its call and factor. */
function scaledStd(
  expr: RuleFormulaExpr,
): { call: Extract<RuleFormulaExpr, { k: 'call' }>; k: number } | null {
  if (isCall(expr, 'STDP')) return { call: expr, k: 1 };
  if (expr.k !== 'bin' || expr.op !== '*') return null;
  // Both orders of the product are tried, so 2*STDP(C,20) and STDP(C,20)*2 both give factor 2. A
  // zero or negative factor is no band.
  for (const [a, b] of [
    [expr.l, expr.r],
    [expr.r, expr.l],
  ] as const) {
    const k = literal(a);
    if (k !== null && k > 0 && isCall(b, 'STDP')) return { call: b, k };
  }
  return null;
}

/**
 * Recognises one band edge: an MA plus or minus a scaled STDP with the same literal period and the
 * same source. MA(C,20)+2*STDP(C,20) gives period 20, k 2 and source close. A sum may be written
 * in either order, a difference only with the MA first, because STDP minus MA is not a band.
 */
function bollinger(expr: Extract<RuleFormulaExpr, { k: 'bin' }>) {
  if (expr.op !== '+' && expr.op !== '-') return null;
  const orders =
    expr.op === '+' ? [[expr.l, expr.r] as const, [expr.r, expr.l] as const] : [[expr.l, expr.r] as const];
  for (const [ma, std] of orders) {
    if (!isCall(ma, 'MA')) continue;
    const band = scaledStd(std);
    if (!band) continue;
    const period = literal(ma.args[1]);
    if (period === null || literal(band.call.args[1]) !== period) continue;
    const source = sourceOf(ma.args[0]);
    if (sourceOf(band.call.args[0]) !== source) continue;
    return { period, k: band.k, source, calls: [ma, band.call] };
  }
  return null;
}

/** (series − LLV(x,N)) / (HHV(y,N) − LLV(z,N)) with one literal N and the same series x and z. */
function stochasticPeriod(expr: Extract<RuleFormulaExpr, { k: 'bin' }>): number | null {
  if (expr.op !== '/' || expr.l.k !== 'bin' || expr.r.k !== 'bin') return null;
  const top = expr.l;
  const bottom = expr.r;
  if (top.op !== '-' || bottom.op !== '-') return null;
  if (seriesOf(top.l) === null) return null;
  const low1 = top.r;
  const high = bottom.l;
  const low2 = bottom.r;
  if (!isCall(low1, 'LLV') || !isCall(high, 'HHV') || !isCall(low2, 'LLV')) return null;
  // (C-LLV(L,9))/(HHV(H,9)-LLV(L,9)) gives 9; if one of the three lengths differs or is computed,
  // there is no match.
  const n = literal(low1.args[1]);
  if (n === null || literal(high.args[1]) !== n || literal(low2.args[1]) !== n) return null;
  const series = seriesOf(low1.args[0]);
  return series !== null && series === seriesOf(low2.args[0]) ? n : null;
}

/**
 * Collects indicators depth first in formula order; duplicates are left for the caller to remove.
 */
function walk(expr: RuleFormulaExpr | null | undefined, found: Found[]): void {
  if (!expr) return;
  switch (expr.k) {
    case 'call': {
      const chart = CHART_INDICATOR_FUNCTIONS[expr.name.toUpperCase()];
      if (chart) {
        const params: Params = {};
        for (const rule of chart.args) {
          const arg = expr.args[rule.at];
          params[rule.param] = rule.kind === 'period' ? (literal(arg) ?? rule.fallback) : sourceOf(arg);
        }
        found.push({ id: chart.id, params });
      }
      // Arguments are searched even when the call itself matched, so EMA(RSI(C,14),9) also yields
      // the RSI.
      for (const arg of expr.args) walk(arg, found);
      return;
    }
    case 'bin': {
      const band = bollinger(expr);
      if (band) {
        found.push({ id: 'bb', params: { period: band.period, stdDev: band.k, source: band.source } });
        // Only the arguments of the two calls are searched: walking the calls themselves would add
        // the MA as an indicator of its own beside the bands.
        for (const call of band.calls) for (const arg of call.args) walk(arg, found);
        return;
      }
      const stochastic = stochasticPeriod(expr);
      if (stochastic !== null) found.push({ id: 'stoch', params: { period: stochastic } });
      walk(expr.l, found);
      walk(expr.r, found);
      return;
    }
    case 'neg':
    case 'not':
      walk(expr.a, found);
      return;
    default:
      return;
  }
}

/**
 * Sorting the keys makes the text independent of the order in which parameters were set, as in
 * ma|period=20,source=close.
 */
const signature = ({ id, params }: Found) =>
  `${id}|${Object.keys(params)
    .sort()
    .map((key) => `${key}=${params[key]}`)
    .join(',')}`;

export function strategyChartIndicators(ast: StrategyAst): IndicatorsByPane {
  const found: Found[] = [];
  const formulas = [ast.entry_long, ast.entry_short, ast.trade_when, ast.exit?.exit_when];
  for (const formula of formulas) {
    if (!formula || formula.trim() === '') continue;
    let statements: readonly RuleFormulaStatement[];
    try {
      statements = parseRuleFormula(formula);
    } catch {
      // A formula that does not parse adds no indicators; the others still do.
      continue;
    }
    for (const statement of statements) walk(statement.expr, found);
  }
  const seen = new Set<string>();
  const unique: (Found & { n: number })[] = [];
  for (const entry of found) {
    const key = signature(entry);
    if (seen.has(key)) continue;
    seen.add(key);
    // The number is given before the averages under bands are dropped, so ids stay unique but may
    // have gaps: with an MA first and its band second, only bt-ind-bb-1 remains.
    unique.push({ ...entry, n: unique.length });
  }
  // The bands draw their own middle line: a plain average of the same period and series goes.
  const bands = unique.filter((e) => e.id === 'bb');
  // An average goes only if both period and source match: bands of 20 on close remove MA(C,20) but
  // leave MA(C,50) and MA(O,20).
  const kept = unique.filter(
    (e) =>
      !(
        e.id === 'ma' &&
        bands.some((b) => b.params.period === e.params.period && b.params.source === e.params.source)
      ),
  );
  const instances: IndicatorInstance[] = [];
  for (const entry of kept) {
    const definition = BUILTIN_DEFINITIONS.find((d) => d.id === entry.id);
    if (!definition) continue;
    const defaults = defaultInstanceSettings(definition);
    const params: Params = { ...defaults.params };
    // Only parameters the definition declares are taken over; the rest keep their defaults.
    for (const spec of definition.params)
      if (entry.params[spec.id] !== undefined) params[spec.id] = entry.params[spec.id];
    instances.push({
      instanceId: `${CHART_INDICATOR_ID_PREFIX}${entry.id}-${entry.n}`,
      defId: entry.id,
      params,
      enabled: true,
      lineStyles: defaults.lineStyles,
    });
  }
  // Without a match there is no pane at all instead of an empty one.
  return instances.length > 0 ? { p1: instances } : {};
}

/** The chart indicators of a script strategy's replay: the script itself, with the run's parameters. */
export function backtestIndicatorsByPane(
  indicatorId: string,
  definition: IndicatorDefinition,
  params: Readonly<Record<string, number | string>>,
): IndicatorsByPane {
  const defaults = defaultInstanceSettings(definition);
  const own: Params = { ...defaults.params };
  // Run parameters the definition does not declare are dropped, and declared ones without a value
  // keep their default.
  for (const spec of definition.params) if (params[spec.id] !== undefined) own[spec.id] = params[spec.id];
  return {
    p1: [
      {
        instanceId: `${CHART_INDICATOR_ID_PREFIX}${indicatorId}`,
        defId: indicatorId,
        params: own,
        enabled: true,
        lineStyles: defaults.lineStyles,
      },
    ],
  };
}
