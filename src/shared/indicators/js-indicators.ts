// JavaScript custom indicators: the declaration is read in the sandbox and checked, and the
// definition's compute runs the user's compute in the sandbox again for every computation. What
// comes back is checked before it reaches the chart: the declared lines by name, one finite number
// or null per bar, anything else null, with their colours and base; and the markers and drawing
// lists the chart draws, each entry read field by field.

import type { Candle } from '../market/candle';
import { normalizeSubplotScale } from '../scripts/script-header';
import { isPlainColorText } from './indicator-colors';
import type {
  IndicatorDefinition,
  IndicatorLineSpec,
  IndicatorParamSpec,
  IndicatorParams,
  IndicatorResult,
  IndicatorSeries,
} from './indicator-records';
import { checkedLineExtras, checkedResultDrawings } from './js-result-drawings';
import {
  computeJsIndicator,
  evaluateJsIndicatorDeclaration,
  type JsIndicatorDeclaration,
  JsIndicatorTimeoutError,
} from './js-sandbox';

export const JS_EVALUATION_FAILED = 'JavaScript 指标源码执行失败：';
export const JS_TIMEOUT_MESSAGE = 'Script takes too long to execute';
const MAX_LINES = 256;
const PARAM_KINDS = new Set(['int', 'float', 'source', 'select', 'color']);

/**
 * What is wrong with one declared input, or null. The settings, the legend and the stored instances
 * read these fields of every input; one of another shape would break them (a default that is not a
 * number or text, for one, makes the saved instance unreadable on the next open).
 */
function paramProblem(param: unknown): string | null {
  if (param === null || typeof param !== 'object' || Array.isArray(param))
    return 'JavaScript 指标的每个参数（params）都必须是对象';
  const p = param as Record<string, unknown>;
  if (typeof p.id !== 'string' || p.id === '') return '参数的 id 必须是非空文本';
  if (typeof p.label !== 'string') return `参数 ${p.id} 的 label 必须是文本`;
  if (typeof p.kind !== 'string' || !PARAM_KINDS.has(p.kind))
    return `参数 ${p.id} 的 kind 必须是 int、float、source、select 或 color`;
  const d = p.default;
  if (!(typeof d === 'string' || (typeof d === 'number' && Number.isFinite(d))))
    return `参数 ${p.id} 的 default 必须是数字或文本`;
  // The number field clamps to these: one that is no number would put no number into the instance.
  for (const bound of ['min', 'max', 'step'] as const)
    if (p[bound] !== undefined && !(typeof p[bound] === 'number' && Number.isFinite(p[bound])))
      return `参数 ${p.id} 的 ${bound} 必须是数字`;
  if (
    p.options !== undefined &&
    !(
      Array.isArray(p.options) &&
      p.options.every(
        (o) =>
          o !== null &&
          typeof o === 'object' &&
          typeof (o as Record<string, unknown>).value === 'string' &&
          typeof (o as Record<string, unknown>).label === 'string',
      )
    )
  )
    return `参数 ${p.id} 的 options 必须是 { value, label } 文本对象的数组`;
  // The layout record of a script's inputs: its texts are shown as they are, its toggle as a tick box.
  if (p.pine !== undefined) {
    const layout = p.pine as Record<string, unknown> | null;
    if (
      layout === null ||
      typeof layout !== 'object' ||
      Array.isArray(layout) ||
      ['title', 'inline', 'group', 'tooltip', 'activeParam'].some(
        (key) => layout[key] !== undefined && typeof layout[key] !== 'string',
      ) ||
      (layout.checkbox !== undefined && typeof layout.checkbox !== 'boolean')
    )
      return `参数 ${p.id} 的 pine 必须是含文本 title、inline、group、tooltip、activeParam 的对象`;
  }
  return null;
}

/** The first thing wrong with a declaration, or null. */
export function validateJsIndicatorDeclaration(declaration: unknown): string | null {
  if (declaration === null || typeof declaration !== 'object') return 'JavaScript 指标必须是一个对象';
  const d = declaration as JsIndicatorDeclaration;
  if (typeof d.name !== 'string' || d.name.trim() === '') return 'JavaScript 指标缺少名称（name）';
  if (d.computeType !== 'function') return 'JavaScript 指标的 compute 必须是函数';
  if (!Array.isArray(d.params)) return 'JavaScript 指标的 params 必须是数组';
  for (const param of d.params) {
    const problem = paramProblem(param);
    if (problem) return problem;
  }
  if (!Array.isArray(d.lines) || d.lines.length === 0) return 'JavaScript 指标至少要有一条输出线（lines）';
  if (d.lines.length > MAX_LINES) return `JavaScript 指标的输出线不能超过 ${MAX_LINES} 条`;
  for (const line of d.lines) {
    if (line === null || typeof line !== 'object') return 'JavaScript 指标的每条输出线都必须是对象';
    const l = line as Record<string, unknown>;
    // The name keys the line's stored style: an empty key makes the saved instance unreadable.
    if (typeof l.name !== 'string' || l.name === '') return '输出线的 name 必须是非空文本';
    if (typeof l.defaultColor !== 'string') return `输出线 ${l.name} 的 defaultColor 必须是文本`;
    const classic = l.classicDefault as { color?: unknown } | undefined;
    if (!isPlainColorText(l.defaultColor) || (classic !== undefined && !isPlainColorText(classic?.color)))
      return `输出线 ${l.name} 的颜色必须是 #hex、rgb()/rgba()、hsl()/hsla() 或颜色名`;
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

/**
 * The declared lines of a returned result, each one finite number or null per bar, and the
 * well-formed markers and drawings it returned.
 */
function checkedResult(
  value: unknown,
  lines: readonly IndicatorLineSpec[],
  barCount: number,
): IndicatorResult {
  if (value === null || typeof value !== 'object' || !Array.isArray((value as { lines?: unknown }).lines))
    return emptyLinesResult(lines, barCount);
  const returned = (value as { lines: unknown[] }).lines;
  const byName = new Map<string, { values?: unknown }>();
  for (const line of returned) {
    if (line !== null && typeof line === 'object' && typeof (line as { name?: unknown }).name === 'string')
      byName.set((line as { name: string }).name, line as { values?: unknown });
  }
  return {
    lines: lines.map((spec) => {
      const line = byName.get(spec.name);
      const values = line?.values;
      const out: IndicatorSeries = new Array(barCount).fill(null);
      if (Array.isArray(values)) {
        for (let i = 0; i < barCount && i < values.length; i++) {
          const v = values[i];
          out[i] = typeof v === 'number' && Number.isFinite(v) ? v : null;
        }
      }
      return { name: spec.name, values: out, ...checkedLineExtras(line, barCount) };
    }),
    ...checkedResultDrawings(value, barCount),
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
  // Only the scale's readable fields: a pane reads its levels, bounds and level colour as they
  // are, and a level list that is no list stops the pane (the same reading as a stored scale's).
  const scale = normalizeSubplotScale(declaration.subplotScale);
  if (scale) def.subplotScale = scale;
  return { def, error: null };
}
