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
import { jsIndicatorMessage } from './js-indicator-messages';
import { checkedLineExtras, checkedResultDrawings } from './js-result-drawings';
import {
  computeJsIndicatorOn,
  evaluateJsIndicatorDeclaration,
  type JsBarsInput,
  type JsIndicatorDeclaration,
  JsIndicatorTimeoutError,
  type JsSourceLineError,
  jsBarsInput,
} from './js-sandbox';

/** The start of the error of a source whose evaluation failed (the reason follows). */
export const JS_EVALUATION_FAILED = jsIndicatorMessage('evaluationFailed', { reason: '' });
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
    return jsIndicatorMessage('paramNotObject');
  const p = param as Record<string, unknown>;
  if (typeof p.id !== 'string' || p.id === '') return jsIndicatorMessage('paramIdNotText');
  if (typeof p.label !== 'string') return jsIndicatorMessage('paramLabelNotText', { id: p.id });
  if (typeof p.kind !== 'string' || !PARAM_KINDS.has(p.kind))
    return jsIndicatorMessage('paramKindUnknown', { id: p.id });
  const d = p.default;
  if (!(typeof d === 'string' || (typeof d === 'number' && Number.isFinite(d))))
    return jsIndicatorMessage('paramDefaultInvalid', { id: p.id });
  // The number field clamps to these: one that is no number would put no number into the instance.
  for (const bound of ['min', 'max', 'step'] as const)
    if (p[bound] !== undefined && !(typeof p[bound] === 'number' && Number.isFinite(p[bound])))
      return jsIndicatorMessage('paramBoundNotNumber', { id: p.id, bound });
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
    return jsIndicatorMessage('paramOptionsInvalid', { id: p.id });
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
      return jsIndicatorMessage('paramLayoutInvalid', { id: p.id });
  }
  return null;
}

/** The first thing wrong with a declaration, or null. */
export function validateJsIndicatorDeclaration(declaration: unknown): string | null {
  if (declaration === null || typeof declaration !== 'object') return jsIndicatorMessage('notObject');
  const d = declaration as JsIndicatorDeclaration;
  if (typeof d.name !== 'string' || d.name.trim() === '') return jsIndicatorMessage('noName');
  if (d.computeType !== 'function') return jsIndicatorMessage('computeNotFunction');
  if (!Array.isArray(d.params)) return jsIndicatorMessage('paramsNotArray');
  for (const param of d.params) {
    const problem = paramProblem(param);
    if (problem) return problem;
  }
  if (!Array.isArray(d.lines) || d.lines.length === 0) return jsIndicatorMessage('noLines');
  if (d.lines.length > MAX_LINES) return jsIndicatorMessage('tooManyLines', { max: MAX_LINES });
  for (const line of d.lines) {
    if (line === null || typeof line !== 'object') return jsIndicatorMessage('lineNotObject');
    const l = line as Record<string, unknown>;
    // The name keys the line's stored style: an empty key makes the saved instance unreadable.
    if (typeof l.name !== 'string' || l.name === '') return jsIndicatorMessage('lineNameNotText');
    if (typeof l.defaultColor !== 'string') return jsIndicatorMessage('lineColorNotText', { name: l.name });
    const classic = l.classicDefault as { color?: unknown } | undefined;
    if (!isPlainColorText(l.defaultColor) || (classic !== undefined && !isPlainColorText(classic?.color)))
      return jsIndicatorMessage('lineColorInvalid', { name: l.name });
    if (typeof l.defaultWidth !== 'number') return jsIndicatorMessage('lineWidthNotNumber', { name: l.name });
  }
  return null;
}

export function emptyLinesResult(
  lines: readonly Pick<IndicatorLineSpec, 'name'>[],
  barCount: number,
): IndicatorResult {
  return { lines: lines.map((l) => ({ name: l.name, values: new Array(barCount).fill(null) })) };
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

/** A failed compute's reason and the line of the user's source it names (null when none). */
export function computeFailure(error: unknown): { message: string; line: number | null } {
  const record =
    error !== null && typeof error === 'object'
      ? (error as { message?: unknown; sourceLine?: unknown })
      : null;
  const message = typeof record?.message === 'string' ? record.message : String(error);
  const line = typeof record?.sourceLine === 'number' ? record.sourceLine : null;
  return { message, line };
}

/** What one evaluation of a JavaScript indicator's compute gave: its checked result or its failure. */
export type JsComputeOutcome =
  { kind: 'result'; result: IndicatorResult } | { kind: 'timeout' } | { kind: 'failed'; error: unknown };

/**
 * One evaluation of the user's compute over the bars, its result checked against the declared
 * lines: the same wherever it runs (the page or a background thread), since it is pure.
 */
export function evaluateJsIndicatorCompute(
  source: string,
  lines: readonly IndicatorLineSpec[],
  input: JsBarsInput,
  params: IndicatorParams,
  started = Date.now(),
): JsComputeOutcome {
  const barCount = input.buffered ? input.buffered.count : (input.bars?.length ?? 0);
  try {
    return {
      kind: 'result',
      result: checkedResult(computeJsIndicatorOn(source, input, params, started), lines, barCount),
    };
  } catch (error) {
    return error instanceof JsIndicatorTimeoutError ? { kind: 'timeout' } : { kind: 'failed', error };
  }
}

/**
 * A JavaScript indicator's compute as parts, so that the evaluation can run away from the page: the
 * source and lines it runs with, the result of inputs that already ran past the time limit (they
 * are not run again), and the result an outcome gives (a time-out is remembered for its inputs).
 */
export interface JsIndicatorEvaluation {
  id: string;
  source: string;
  lines: readonly IndicatorLineSpec[];
  /** The time-out result of inputs that ran past the limit before, else null. */
  timedOut(params: IndicatorParams, barCount: number): IndicatorResult | null;
  settle(outcome: JsComputeOutcome, params: IndicatorParams, barCount: number): IndicatorResult;
}

const evaluations = new WeakMap<IndicatorDefinition, JsIndicatorEvaluation>();

/** The evaluation parts of a compiled JavaScript indicator's own definition, or null. */
export function jsIndicatorEvaluationOf(def: IndicatorDefinition): JsIndicatorEvaluation | null {
  return evaluations.get(def) ?? null;
}

export function compileJsIndicator(
  id: string,
  source: string,
): { def: IndicatorDefinition | null; error: string | null; errorLine?: number } {
  let declaration: JsIndicatorDeclaration;
  try {
    declaration = evaluateJsIndicatorDeclaration(source);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    const line = (error as JsSourceLineError | null)?.sourceLine;
    if (line === undefined) return { def: null, error: jsIndicatorMessage('evaluationFailed', { reason }) };
    return {
      def: null,
      error: jsIndicatorMessage('evaluationFailedOnLine', { line, reason }),
      errorLine: line,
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
  const evaluation: JsIndicatorEvaluation = {
    id,
    source,
    lines,
    timedOut: (params, barCount) =>
      timedOut.has(JSON.stringify(params ?? {})) ? timeoutResult(barCount) : null,
    settle: (outcome, params, barCount) => {
      if (outcome.kind === 'result') return outcome.result;
      if (outcome.kind === 'timeout') {
        console.warn(`[js-indicator] ${id}:`, new JsIndicatorTimeoutError());
        timedOut.add(JSON.stringify(params ?? {}));
        return timeoutResult(barCount);
      }
      console.warn(`[js-indicator] ${id}:`, outcome.error);
      // The legend marks the failure with its reason and the source line it names.
      return { ...emptyLinesResult(lines, barCount), pineError: computeFailure(outcome.error) };
    },
  };
  const def: IndicatorDefinition = {
    id,
    name: declaration.name as string,
    category: 'custom',
    overlay: Boolean(declaration.overlay),
    params: declaration.params as IndicatorParamSpec[],
    lines,
    sourceCode: source,
    compute: (bars: readonly Candle[], params: IndicatorParams): IndicatorResult => {
      const started = Date.now();
      const early = evaluation.timedOut(params, bars.length);
      if (early) return early;
      // The crossing reads the bar fields by name (spread and open interest where present), so
      // the candles go in as they are, with no copy made first.
      const input = jsBarsInput(bars);
      return evaluation.settle(
        evaluateJsIndicatorCompute(source, lines, input, params, started),
        params,
        bars.length,
      );
    },
  };
  evaluations.set(def, evaluation);
  if (typeof declaration.shortName === 'string') def.shortName = declaration.shortName;
  // Only the scale's readable fields: a pane reads its levels, bounds and level colour as they
  // are, and a level list that is no list stops the pane (the same reading as a stored scale's).
  const scale = normalizeSubplotScale(declaration.subplotScale);
  if (scale) def.subplotScale = scale;
  return { def, error: null };
}
