// JavaScript custom indicators: the declaration is read in the sandbox and checked, and the
// definition's compute runs the user's compute in the sandbox again for every computation. What
// comes back is checked before it reaches the chart: the declared lines by name, one finite number
// or null per bar, anything else null.

import type { Candle } from '../market/candle';
import type {
  IndicatorDefinition,
  IndicatorLineSpec,
  IndicatorParamSpec,
  IndicatorParams,
  IndicatorResult,
  IndicatorSeries,
  SubplotScale,
} from './indicator-records';
import {
  computeJsIndicator,
  evaluateJsIndicatorDeclaration,
  type JsIndicatorDeclaration,
  JsIndicatorTimeoutError,
} from './js-sandbox';

export const JS_EVALUATION_FAILED = 'JavaScript 指标源码执行失败：';
export const JS_TIMEOUT_MESSAGE = 'Script takes too long to execute';
const MAX_LINES = 256;

/** The first thing wrong with a declaration, or null. */
export function validateJsIndicatorDeclaration(declaration: unknown): string | null {
  if (declaration === null || typeof declaration !== 'object') return 'JavaScript 指标必须是一个对象';
  const d = declaration as JsIndicatorDeclaration;
  if (typeof d.name !== 'string' || d.name.trim() === '') return 'JavaScript 指标缺少名称（name）';
  if (d.computeType !== 'function') return 'JavaScript 指标的 compute 必须是函数';
  if (!Array.isArray(d.params)) return 'JavaScript 指标的 params 必须是数组';
  if (!Array.isArray(d.lines) || d.lines.length === 0) return 'JavaScript 指标至少要有一条输出线（lines）';
  if (d.lines.length > MAX_LINES) return `JavaScript 指标的输出线不能超过 ${MAX_LINES} 条`;
  for (const line of d.lines) {
    if (line === null || typeof line !== 'object') return 'JavaScript 指标的每条输出线都必须是对象';
    const l = line as Record<string, unknown>;
    if (typeof l.name !== 'string') return '输出线的 name 必须是文本';
    if (typeof l.defaultColor !== 'string') return `输出线 ${l.name} 的 defaultColor 必须是文本`;
    if (typeof l.defaultWidth !== 'number') return `输出线 ${l.name} 的 defaultWidth 必须是数字`;
  }
  return null;
}

export function emptyLinesResult(
  lines: readonly Pick<IndicatorLineSpec, 'name'>[],
  barCount: number,
): IndicatorResult {
  return { lines: lines.map((l) => ({ name: l.name, values: new Array(barCount).fill(null) })) };
}

/** Bars as plain records: the chart's fields, with spread and open interest when present. */
function plainBars(bars: readonly Candle[]): Record<string, number>[] {
  return bars.map((b) => {
    const out: Record<string, number> = {
      time: b.time,
      open: b.open,
      high: b.high,
      low: b.low,
      close: b.close,
      volume: b.volume,
    };
    if (b.spread !== undefined) out.spread = b.spread;
    if (b.oi !== undefined) out.oi = b.oi;
    return out;
  });
}

/** The declared lines of a returned result, each one finite number or null per bar. */
function checkedResult(
  value: unknown,
  lines: readonly IndicatorLineSpec[],
  barCount: number,
): IndicatorResult {
  if (value === null || typeof value !== 'object' || !Array.isArray((value as { lines?: unknown }).lines))
    return emptyLinesResult(lines, barCount);
  const returned = (value as { lines: unknown[] }).lines;
  const byName = new Map<string, unknown>();
  for (const line of returned) {
    if (line !== null && typeof line === 'object' && typeof (line as { name?: unknown }).name === 'string')
      byName.set((line as { name: string }).name, (line as { values?: unknown }).values);
  }
  return {
    lines: lines.map((spec) => {
      const values = byName.get(spec.name);
      const out: IndicatorSeries = new Array(barCount).fill(null);
      if (Array.isArray(values)) {
        for (let i = 0; i < barCount && i < values.length; i++) {
          const v = values[i];
          out[i] = typeof v === 'number' && Number.isFinite(v) ? v : null;
        }
      }
      return { name: spec.name, values: out };
    }),
  };
}

export function compileJsIndicator(
  id: string,
  source: string,
): { def: IndicatorDefinition | null; error: string | null } {
  let declaration: JsIndicatorDeclaration;
  try {
    declaration = evaluateJsIndicatorDeclaration(source);
  } catch (error) {
    return {
      def: null,
      error: `${JS_EVALUATION_FAILED}${error instanceof Error ? error.message : String(error)}`,
    };
  }
  const invalid = validateJsIndicatorDeclaration(declaration);
  if (invalid) return { def: null, error: invalid };
  const lines = declaration.lines as IndicatorLineSpec[];
  const timedOut = new Set<string>();
  const timeoutResult = (barCount: number): IndicatorResult => ({
    ...emptyLinesResult(lines, barCount),
    pineError: { message: JS_TIMEOUT_MESSAGE, line: 0, timeout: true },
  });
  const def: IndicatorDefinition = {
    id,
    name: declaration.name as string,
    category: 'custom',
    overlay: Boolean(declaration.overlay),
    params: declaration.params as IndicatorParamSpec[],
    lines,
    sourceCode: source,
    compute: (bars: readonly Candle[], params: IndicatorParams): IndicatorResult => {
      const key = JSON.stringify(params ?? {});
      if (timedOut.has(key)) return timeoutResult(bars.length);
      try {
        return checkedResult(computeJsIndicator(source, plainBars(bars), params), lines, bars.length);
      } catch (error) {
        console.warn(`[js-indicator] ${id}:`, error);
        if (error instanceof JsIndicatorTimeoutError) {
          timedOut.add(key);
          return timeoutResult(bars.length);
        }
        return emptyLinesResult(lines, bars.length);
      }
    },
  };
  if (typeof declaration.shortName === 'string') def.shortName = declaration.shortName;
  if (declaration.subplotScale && typeof declaration.subplotScale === 'object')
    def.subplotScale = declaration.subplotScale as SubplotScale;
  return { def, error: null };
}
