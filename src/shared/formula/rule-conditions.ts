// Trading-rule conditions: one formula expression compiled against one candle array. Every call
// that would let a rule see later bars is refused; the parts that read no position or time are
// computed once as whole series (shared through the plan's cache), and the rest is evaluated bar
// by bar with the position the caller passes.

import type { Candle } from '../market/candle';
import { atrOfFirstPeriod } from './evaluator-calls';
import type { FormulaColumns } from './formula-columns';
import { applyBinaryOperator, evalFormulaExpr, UNKNOWN_IDENTIFIER_MESSAGE } from './formula-evaluator';
import { FORMULA_FUNCTIONS } from './formula-functions';
import { parseFormula } from './formula-parser';
import {
  type FormulaSeries,
  firstNonNull,
  nullSeries,
  SeriesWriter,
  seriesAt,
  seriesFromArray,
  withFirstValues,
} from './formula-series';
import { buildFormulaSeriesCache, type FormulaSeriesCache } from './formula-series-cache';
import type { FormulaCallExpr, FormulaExpr, FormulaIndicatorRefExpr } from './formula-syntax';
import {
  ATR_FUNCTIONS,
  FUTURE_FUNCTIONS,
  formulaCacheKey,
  formulaText,
  POINTWISE_FUNCTIONS,
  POSITION_VARIABLES,
  type PositionFormulaContext,
  positionVariableValue,
  REPAINTING_REFERENCES,
  RULE_CONTEXT_VARIABLES,
  SPECIAL_SERIES_FUNCTIONS,
  TIME_FUNCTIONS,
  timeFunctionValue,
  WHOLE_SERIES_FUNCTIONS,
} from './rule-values';
import { compileTdxIndicator } from './tdx-indicator-builder';

export interface CompiledRuleCondition {
  /** True when the whole condition was computed as one series at compile time. */
  pureMarket: boolean;
  /** The condition on a bar of the candle array it was compiled on; a rule fires on a value not null and not 0. */
  evalAtBar(index: number, position?: PositionFormulaContext | null): number | null;
}

/** A custom indicator a condition may reference by its id. */
export interface RuleIndicatorSource {
  id: string;
  name: string;
  /** The TDX source used for rules (with its signal lines added). */
  sourceCode: string;
}

export interface RuleConditionOptions {
  plan?: FormulaSeriesCache;
  customIndicators?: readonly RuleIndicatorSource[];
}

const NO_VARIABLES = new Map<string, FormulaSeries>();

/** Refuses every call, name and reference that reads later bars or the whole loaded series. */
export function assertRuleSafe(expr: FormulaExpr): void {
  switch (expr.k) {
    case 'call': {
      const name = expr.name.toUpperCase();
      if (FUTURE_FUNCTIONS.has(name))
        throw new Error(
          `${name}() 不能用于回测/交易规则——未来函数或全序列/重绘(repaint)函数会偷看未来 K 线；该类函数仅用于图表显示（复盘看图）。`,
        );
      for (const arg of expr.args) assertRuleSafe(arg);
      return;
    }
    case 'ref':
      if (WHOLE_SERIES_FUNCTIONS.has(expr.name.toUpperCase()))
        throw new Error(
          `${expr.name} 不能用于回测/交易规则——该状态依赖已加载数据的末端或总长度，追加未来 K 线会改写历史值；仅用于图表显示。`,
        );
      return;
    case 'indref':
      if (REPAINTING_REFERENCES.has(expr.ind.toUpperCase()))
        throw new Error(
          `${expr.ind}.${expr.line} 不能用于回测/交易规则——ZigZag 的最后一段会随未来 K 线重绘；该指标引用仅用于图表结构公式。`,
        );
      for (const arg of expr.args) assertRuleSafe(arg);
      return;
    case 'bin':
      assertRuleSafe(expr.l);
      assertRuleSafe(expr.r);
      return;
    case 'neg':
    case 'not':
      assertRuleSafe(expr.a);
      return;
    default:
      return;
  }
}

/** Whether an expression reads no position, time or per-bar state: it can be one whole series. */
export function isMarketOnlyExpr(expr: FormulaExpr): boolean {
  switch (expr.k) {
    case 'num':
    case 'str':
      return true;
    case 'ref':
      return !RULE_CONTEXT_VARIABLES.has(expr.name.toUpperCase());
    case 'call': {
      const name = expr.name.toUpperCase();
      if (TIME_FUNCTIONS.has(name) || ATR_FUNCTIONS.has(name)) return false;
      return expr.args.every(isMarketOnlyExpr);
    }
    case 'neg':
    case 'not':
      return isMarketOnlyExpr(expr.a);
    case 'bin':
      return isMarketOnlyExpr(expr.l) && isMarketOnlyExpr(expr.r);
    case 'indref':
      return expr.args.every(isMarketOnlyExpr);
  }
}

/** The series of a market-only expression, its calls and references stored in the cache. */
export function computeMarketSeries(
  expr: FormulaExpr,
  cache: FormulaSeriesCache,
  cacheRoot = true,
): FormulaSeries {
  const compute = (): FormulaSeries => {
    const columns = cache.context;
    switch (expr.k) {
      case 'ref':
      case 'num':
      case 'str':
      case 'indref':
        return evalFormulaExpr(expr, NO_VARIABLES, columns);
      case 'neg':
        return (FORMULA_FUNCTIONS.get('REVERSE') as (a: FormulaSeries[]) => FormulaSeries)([
          computeMarketSeries(expr.a, cache, false),
        ]);
      case 'not':
        return (FORMULA_FUNCTIONS.get('NOT') as (a: FormulaSeries[]) => FormulaSeries)([
          computeMarketSeries(expr.a, cache, false),
        ]);
      case 'bin':
        return applyBinaryOperator(
          expr.op,
          computeMarketSeries(expr.l, cache, false),
          computeMarketSeries(expr.r, cache, false),
        );
      case 'call': {
        const name = expr.name.toUpperCase();
        const fn = FORMULA_FUNCTIONS.get(name);
        if (!fn || SPECIAL_SERIES_FUNCTIONS.has(name)) return evalFormulaExpr(expr, NO_VARIABLES, columns);
        return fn(expr.args.map((arg) => computeMarketSeries(arg, cache, false)));
      }
    }
  };
  // A name is its column: it is never stored under a key of its own.
  if (expr.k === 'ref') return compute();
  if (cacheRoot || expr.k === 'call' || expr.k === 'indref')
    return cache.getOrComputeSeries(formulaCacheKey(expr), compute);
  return compute();
}

/** The rule ATR: Wilder's ATR of the candles from the first bar's true range (the built-in ATR's). */
export function atrForRule(
  call: FormulaCallExpr,
  candles: readonly Candle[],
  columns: FormulaColumns,
): FormulaSeries {
  const periods = call.args[0] ? evalFormulaExpr(call.args[0], NO_VARIABLES, columns) : undefined;
  return atrOfFirstPeriod(periods, candles.length, () => candles);
}

export function customIndicatorError(def: Pick<RuleIndicatorSource, 'id' | 'name'>, text: string): Error {
  return new Error(`自定义指标“${def.name || def.id}”${text}`);
}

/** One line of a custom indicator, computed over the candles with the reference's arguments. */
export function customIndicatorRuleColumn(
  ref: Pick<FormulaIndicatorRefExpr, 'line' | 'args'>,
  source: RuleIndicatorSource,
  candles: readonly Candle[],
  columns: FormulaColumns,
): FormulaSeries {
  const { def, error, report } = compileTdxIndicator(source.id, source.sourceCode, source.name);
  if (error) throw customIndicatorError(source, `无法编译：${error}`);
  if (!def) throw customIndicatorError(source, '没有可执行输出');
  if (!report.ok) {
    const issue = report.issues[0];
    throw customIndicatorError(source, `包含不兼容代码：${issue?.token || issue?.text || '未知公式问题'}`);
  }
  for (const statement of parseFormula(source.sourceCode)) assertRuleSafe(statement.expr);
  const specs = def.params.slice(0, ref.args.length);
  const given = specs.map((spec, k) => {
    const arg = ref.args[k];
    if (!isMarketOnlyExpr(arg))
      throw customIndicatorError(source, `的参数 ${spec.label} 必须是行情公式或固定数值`);
    const series = evalFormulaExpr(arg, NO_VARIABLES, columns);
    if (!Number.isFinite(firstNonNull(series)))
      throw customIndicatorError(source, `的参数 ${spec.label} 无法计算`);
    return series;
  });
  // The bars before every parameter is known have no value.
  return withFirstValues(given, (values) => {
    if (values.some(Number.isNaN)) return nullSeries(candles.length);
    const params: Record<string, number> = {};
    specs.forEach((spec, k) => {
      params[spec.id] = values[k];
    });
    const lines = def.compute(candles, params).lines;
    const wanted = ref.line.trim().toUpperCase();
    const line = wanted === '' ? lines[0] : lines.find((l) => l.name.trim().toUpperCase() === wanted);
    if (!line) throw customIndicatorError(source, `没有输出线“${ref.line.trim() || '(默认输出)'}”`);
    return seriesFromArray(line.values);
  });
}

type BarValue = (i: number, p: PositionFormulaContext | null | undefined) => number | null;

export function compileRuleCondition(
  condition: string,
  candles: readonly Candle[],
  options: RuleConditionOptions = {},
): CompiledRuleCondition {
  const plan = options.plan ?? buildFormulaSeriesCache(candles);
  if (plan.candles !== candles) throw new Error('formula compile plan belongs to a different candle array');
  const statements = parseFormula(`__cond__:${condition}`);
  const parsed = statements.at(-1)?.expr;
  if (!parsed) throw new Error(`empty condition: ${condition}`);
  assertRuleSafe(parsed);

  const customs = new Map((options.customIndicators ?? []).map((c) => [c.id.trim().toUpperCase(), c]));
  const rewrite = (expr: FormulaExpr): FormulaExpr => {
    switch (expr.k) {
      case 'call':
        return { ...expr, args: expr.args.map(rewrite) };
      case 'bin':
        return { ...expr, l: rewrite(expr.l), r: rewrite(expr.r) };
      case 'neg':
      case 'not':
        return { ...expr, a: rewrite(expr.a) };
      case 'indref': {
        const ref = { ...expr, args: expr.args.map(rewrite) };
        const custom = customs.get(ref.ind.trim().toUpperCase());
        if (!custom) return ref;
        const key = `${custom.id.trim().toUpperCase()}:${custom.sourceCode}:${formulaText(ref)}`;
        const name = plan.materializeCustomColumn(key, () =>
          customIndicatorRuleColumn(ref, custom, candles, plan.context),
        );
        return { k: 'ref', name };
      }
      default:
        return expr;
    }
  };
  const root = rewrite(parsed);

  if (isMarketOnlyExpr(root)) {
    const series = computeMarketSeries(root, plan);
    return {
      pureMarket: true,
      evalAtBar: (index) => (index >= 0 && index < series.length ? seriesAt(series, index) : null),
    };
  }

  const stored = new Map<FormulaExpr, FormulaSeries>();
  const precompute = (expr: FormulaExpr): void => {
    if (expr.k === 'call' && ATR_FUNCTIONS.has(expr.name.toUpperCase())) {
      stored.set(
        expr,
        plan.getOrComputeSeries(formulaCacheKey(expr), () => atrForRule(expr, candles, plan.context)),
      );
      return;
    }
    if ((expr.k === 'call' || expr.k === 'indref') && isMarketOnlyExpr(expr)) {
      stored.set(expr, computeMarketSeries(expr, plan));
      return;
    }
    // A market-only operator is one whole series as well: bar by bar it would only redo the same
    // table of operators on the same values. (A string literal is null bar by bar but NaN as a
    // series, so such a part keeps the per-bar rule.)
    if (
      (expr.k === 'bin' || expr.k === 'neg' || expr.k === 'not') &&
      isMarketOnlyExpr(expr) &&
      !holdsString(expr)
    ) {
      stored.set(expr, computeMarketSeries(expr, plan));
      return;
    }
    if (expr.k === 'call' || expr.k === 'indref') for (const arg of expr.args) precompute(arg);
    else if (expr.k === 'bin') {
      precompute(expr.l);
      precompute(expr.r);
    } else if (expr.k === 'neg' || expr.k === 'not') precompute(expr.a);
  };
  precompute(root);

  const validate = (expr: FormulaExpr): void => {
    // A part computed as a whole series is market-only, so every name and call in it passed.
    if (stored.has(expr)) return;
    switch (expr.k) {
      case 'ref': {
        const name = expr.name.toUpperCase();
        if (!RULE_CONTEXT_VARIABLES.has(name) && !plan.context.src.has(name))
          throw new Error(`${UNKNOWN_IDENTIFIER_MESSAGE} "${expr.name}"`);
        return;
      }
      case 'call': {
        const name = expr.name.toUpperCase();
        if (stored.has(expr) || ATR_FUNCTIONS.has(name)) return;
        if (TIME_FUNCTIONS.has(name) || POINTWISE_FUNCTIONS.has(name)) {
          for (const arg of expr.args) validate(arg);
          return;
        }
        throw new Error(
          `${name}() 要读取一段历史序列，不能引用持仓、时间等逐根变化的值（${formulaText(expr)}）——持仓值请放在函数外直接比较`,
        );
      }
      case 'indref':
        if (stored.has(expr)) return;
        throw new Error(
          `指标引用 ${expr.ind}.${expr.line} 不能引用持仓、时间等逐根变化的值（${formulaText(expr)}）`,
        );
      case 'bin':
        validate(expr.l);
        validate(expr.r);
        return;
      case 'neg':
      case 'not':
        validate(expr.a);
        return;
      default:
        return;
    }
  };
  validate(root);

  const perBar = barValue(root, stored, candles, plan.context);
  return { pureMarket: false, evalAtBar: (index, position) => perBar(index, position ?? null) };
}

function holdsString(expr: FormulaExpr): boolean {
  switch (expr.k) {
    case 'str':
      return true;
    case 'bin':
      return holdsString(expr.l) || holdsString(expr.r);
    case 'neg':
    case 'not':
      return holdsString(expr.a);
    case 'call':
    case 'indref':
      return expr.args.some(holdsString);
    default:
      return false;
  }
}

/** Whether a node's value depends on the position alone (not on the bar). */
function positionOnly(expr: FormulaExpr): boolean {
  switch (expr.k) {
    case 'num':
      return true;
    case 'ref':
      return POSITION_VARIABLES.has(expr.name.toUpperCase());
    case 'bin':
      return positionOnly(expr.l) && positionOnly(expr.r);
    case 'neg':
    case 'not':
      return positionOnly(expr.a);
    default:
      return false;
  }
}

/** A series read at a bar: null outside it. */
function reader(series: FormulaSeries): BarValue {
  const values = series.values;
  const nulls = series.nulls;
  const n = series.length;
  if (nulls === null) return (i) => (i >= 0 && i < n ? values[i] : null);
  return (i) => (i >= 0 && i < n && nulls[i] === 0 ? values[i] : null);
}

/** One operator over two per-bar values, the operator chosen once rather than on every bar. */
function operator(op: string, l: BarValue, r: BarValue): BarValue {
  const both =
    (f: (a: number, b: number) => number | null): BarValue =>
    (i, p) => {
      const a = l(i, p);
      if (a === null) return null;
      const b = r(i, p);
      return b === null ? null : f(a, b);
    };
  switch (op) {
    case '+':
      return both((a, b) => a + b);
    case '-':
      return both((a, b) => a - b);
    case '*':
      return both((a, b) => a * b);
    case '/':
      return both((a, b) => (b === 0 ? null : a / b));
    case '>':
      return both((a, b) => (a > b ? 1 : 0));
    case '<':
      return both((a, b) => (a < b ? 1 : 0));
    case '>=':
      return both((a, b) => (a >= b ? 1 : 0));
    case '<=':
      return both((a, b) => (a <= b ? 1 : 0));
    case '=':
    case '==':
      return both((a, b) => (a === b ? 1 : 0));
    case '<>':
    case '!=':
      return both((a, b) => (a !== b ? 1 : 0));
    case 'AND':
      return both((a, b) => (a !== 0 && b !== 0 ? 1 : 0));
    case 'OR':
      return both((a, b) => (a !== 0 || b !== 0 ? 1 : 0));
    default:
      return () => null;
  }
}

const POSITION_READERS: Readonly<Record<string, BarValue>> = Object.fromEntries(
  [...POSITION_VARIABLES].map((name) => [
    name,
    (_: number, p: PositionFormulaContext | null | undefined) => positionVariableValue(name, p),
  ]),
);

/** The per-bar value of a node as a function of the bar and the position. */
function barValue(
  expr: FormulaExpr,
  stored: ReadonlyMap<FormulaExpr, FormulaSeries>,
  candles: readonly Candle[],
  columns: FormulaColumns,
): BarValue {
  const series = stored.get(expr);
  if (series && expr.k !== 'call') return reader(series);
  if (positionOnly(expr) && expr.k !== 'num') {
    // The same position gives the same value on every bar: worked out once per position record.
    const compute = barNode(expr, stored, candles, columns);
    let lastPosition: PositionFormulaContext | null | undefined;
    let lastValue: number | null = null;
    let known = false;
    return (i, p) => {
      if (!known || p !== lastPosition) {
        lastValue = compute(i, p);
        lastPosition = p;
        known = true;
      }
      return lastValue;
    };
  }
  return barNode(expr, stored, candles, columns);
}

function barNode(
  expr: FormulaExpr,
  stored: ReadonlyMap<FormulaExpr, FormulaSeries>,
  candles: readonly Candle[],
  columns: FormulaColumns,
): BarValue {
  const sub = (e: FormulaExpr) => barValue(e, stored, candles, columns);
  const series = stored.get(expr);
  switch (expr.k) {
    case 'num': {
      const v = expr.v;
      return () => v;
    }
    case 'str':
      return () => null;
    case 'ref': {
      const name = expr.name.toUpperCase();
      const position = POSITION_READERS[name];
      if (position) return position;
      if (name === 'BARINDEX') return (i) => i;
      if (name === 'SPREAD') return (i) => candles[i]?.spread ?? null;
      if (name === 'ATDATASETSTART') return (i) => (i === 0 ? 1 : 0);
      const column = columns.src.get(name);
      return column ? reader(column) : () => null;
    }
    case 'neg': {
      const a = sub(expr.a);
      return (i, p) => {
        const v = a(i, p);
        return v === null ? null : -v;
      };
    }
    case 'not': {
      // The whole-series rule (NaN is false, so NOT gives 1), on both paths alike.
      const a = sub(expr.a);
      return (i, p) => {
        const v = a(i, p);
        return v === null ? null : v === 0 || Number.isNaN(v) ? 1 : 0;
      };
    }
    case 'bin':
      return operator(expr.op, sub(expr.l), sub(expr.r));
    case 'indref':
      return series ? reader(series) : () => null;
    case 'call': {
      const name = expr.name.toUpperCase();
      if (TIME_FUNCTIONS.has(name))
        return (i) => (candles[i] ? timeFunctionValue(name, candles[i].time) : null);
      if (name === 'ENTRYATR') {
        if (!series) return () => null;
        const at = reader(series);
        // An entry on a bar that has not closed by the evaluated bar (the forming bar at the replay
        // cursor, or an entry inside the still-forming bar of a coarser rule timeframe) reads the ATR
        // known at the evaluated bar: the entry bar's own would take in its later prices.
        return (i, p) => {
          const entry = p?.entryIndex;
          return typeof entry === 'number' ? at(Math.min(entry, i), p) : null;
        };
      }
      if (series) return reader(series);
      const fn = FORMULA_FUNCTIONS.get(name);
      if (POINTWISE_FUNCTIONS.has(name) && fn) {
        const args = expr.args.map(sub);
        return (i, p) => {
          const one = args.map((a) => {
            const w = new SeriesWriter(1);
            w.set(0, a(i, p));
            return w.done();
          });
          try {
            return seriesAt(fn(one), 0);
          } catch {
            return null;
          }
        };
      }
      return () => null;
    }
  }
}
