// The runner of one Pine-like script for the chart panes. The chart computes again on every new
// bar, forming-bar change, parameter change or reload, so runs are cached and continued: new
// closed bars are appended, the forming bar is evaluated on a copy of the state, a step back
// rewinds to a checkpoint, only as many old bars run as fit a time budget, and a parameter set
// whose run ran out of time is remembered and not run again.

import type { Candle } from '../market/candle';
import type { CompiledPineScript } from '../scripts/compiler/compiled-script';
import { withTimeBudget } from '../scripts/runtime/pine-budget';
import type { ScriptSymbolInfo } from '../scripts/runtime/pine-context';
import type { PineRunErrorReport } from '../scripts/runtime/pine-errors';
import { PineScriptRunner } from '../scripts/runtime/pine-script-runner';
import type { RunBarColumns } from '../scripts/runtime/run-bar-columns';
import {
  inferTimeframeFromTimes,
  parseResolution,
  type Resolution,
} from '../scripts/runtime/script-resolutions';
import {
  fitIntrabarPath,
  type IntrabarSources,
  intrabarSourcesFor,
  type PathProvider,
} from '../scripts/strategy/intrabar-paths';
import type { IndicatorParams } from './indicator-records';
import { currentIndicatorComputeContext, type IndicatorComputeContext } from './indicator-symbol-context';
import { SCRIPT_TIMEFRAME_PARAM } from './param-fields';
import { barColumnsOf, type PineRunOutput, windowScriptOutputs } from './pine-outputs';
import { mapToChartBars, resampleChartBars, timeframeIndexMap } from './pine-timeframe-run';
import { EVERY_TICK_PARAM, intrabarMode, SCRIPT_TIMEFRAME_GAPS_PARAM } from './script-hosting';

/**
 * A strategy's fills inside a chart bar, in the order its fill mode asks, read from the pane's
 * intrabar sources at the time of each fill: the sources hold nothing after the replay cursor,
 * and a chart that has none fills along each bar's own prices.
 */
function paneIntrabarPaths(mode: string): PathProvider[] {
  const sourceOf = (kind: 'bars' | 'ticks') =>
    (currentIndicatorComputeContext().intrabar as IntrabarSources | undefined)?.[kind];
  const from = (kind: 'bars' | 'ticks'): PathProvider => ({
    path: (fromMs, toMs) => sourceOf(kind)?.path(fromMs, toMs) ?? null,
    fittedPath: (fromMs, toMs, open, high, low, close, tolerance) => {
      const source = sourceOf(kind);
      if (source?.fittedPath) return source.fittedPath(fromMs, toMs, open, high, low, close, tolerance);
      const points = source?.path(fromMs, toMs);
      return points ? fitIntrabarPath(points, open, high, low, close, tolerance) : undefined;
    },
  });
  return intrabarSourcesFor(mode, { bars: from('bars'), ticks: from('ticks') });
}

export const SCRIPT_RUN_BUDGET_MS = 3000;
export const FIRST_BUILD_BUDGET_MS = 1000;
export const REBUILD_BUDGET_MS = 80;
export const MIN_SCRIPT_BARS = 2000;
export const MAX_REUSED_RUN_BARS = 60_000;
export const MAX_RUNNER_ENTRIES = 3;
/** Costs are learnt only from runs of at least this many bars. */
const MIN_TIMED_BARS = 50;

interface RunEntry {
  session: PineScriptRunner;
  /** The run began after the chart's first bar. */
  capped: boolean;
  used: number;
  warned: boolean;
}

export type PineInputValues = (
  script: CompiledPineScript,
  params: IndicatorParams,
) => Record<number, unknown>;

let clock: () => number = () => performance.now();

/** Replaces the clock the runner measures costs with (tests). */
export function setRunnerClock(next: () => number): void {
  clock = next;
}

function runError(report: PineRunErrorReport | null): PineRunOutput['error'] {
  if (!report) return null;
  return report.timeout
    ? { message: report.message, line: report.line, timeout: true }
    : { message: report.message, line: report.line };
}

export class PineIndicatorRunner {
  readonly entries = new Map<string, RunEntry>();
  readonly timedOut = new Map<string, NonNullable<PineRunOutput['error']>>();
  costPerBar = 0;
  private clockCount = 0;

  constructor(
    readonly id: string,
    readonly script: CompiledPineScript,
    private readonly inputValues: PineInputValues,
  ) {}

  /** The run of `bars` with `params` within the run's time budget. */
  run(bars: readonly Candle[], params: IndicatorParams): PineRunOutput {
    const out = withTimeBudget(SCRIPT_RUN_BUDGET_MS, () => this.runUnlimited(bars, params));
    if (out.error?.timeout) {
      this.timedOut.set(JSON.stringify(params), out.error);
      console.warn('[pine runtime]', this.id, `stopped after ${SCRIPT_RUN_BUDGET_MS} ms`);
    }
    return out;
  }

  timeoutFor(params: IndicatorParams): PineRunOutput['error'] | undefined {
    return this.timedOut.get(JSON.stringify(params));
  }

  runUnlimited(bars: readonly Candle[], params: IndicatorParams): PineRunOutput {
    const cols = barColumnsOf(bars);
    const context = currentIndicatorComputeContext();
    const timeframe = context.timeframe ?? inferTimeframeFromTimes(cols.time);
    const forming = context.lastBarOpen !== false && cols.time.length > 0;
    const longer = this.scriptTimeframe(params, timeframe);
    if (longer) {
      const out = this.runOnTimeframe(cols, params, longer, context);
      if (out) return out;
    }
    return this.runBars(cols, params, timeframe, forming, context);
  }

  /** The script's own timeframe when it is an indicator's and longer than the chart's. */
  scriptTimeframe(params: IndicatorParams, chartTimeframe: string): { text: string; res: Resolution } | null {
    if (this.script.meta.kind !== 'indicator') return null;
    const chosen = params[SCRIPT_TIMEFRAME_PARAM] ?? this.script.meta.args.timeframe;
    if (typeof chosen !== 'string' || chosen === '') return null;
    const res = parseResolution(chosen);
    const chart = parseResolution(chartTimeframe);
    return res && chart && res.seconds > chart.seconds ? { text: chosen, res } : null;
  }

  private runOnTimeframe(
    cols: RunBarColumns,
    params: IndicatorParams,
    timeframe: { text: string; res: Resolution },
    context: IndicatorComputeContext,
  ): PineRunOutput | null {
    const resampled = resampleChartBars(cols, timeframe.res, context.symbol);
    if (!resampled) return null;
    // The last bucket is still open: the chart's last bar never closes it.
    const out = this.runBars(resampled.bars, params, timeframe.text, true, context);
    const gapsParam = params[SCRIPT_TIMEFRAME_GAPS_PARAM];
    const gaps =
      (gapsParam ?? (this.script.meta.args.timeframe_gaps === false ? 'false' : 'true')) !== 'false';
    const m = resampled.bars.time.length;
    const windowed = windowScriptOutputs(out.outputs, this.script.outputs, out.off, m);
    return {
      ...out,
      windowed: mapToChartBars(windowed, resampled, gaps),
      mapIndex: timeframeIndexMap(resampled, cols.time.length),
    };
  }

  private runBars(
    cols: RunBarColumns,
    params: IndicatorParams,
    timeframe: string,
    forming: boolean,
    context: IndicatorComputeContext,
  ): PineRunOutput {
    const n = cols.time.length;
    const closed = forming ? n - 1 : n;
    const key = JSON.stringify([params, context.symbol, timeframe, context.account?.key ?? '']);
    let entry = this.entries.get(key);
    let off = entry ? this.locate(entry, cols, closed) : undefined;
    if (entry && off !== undefined) {
      const session = entry.session;
      const missing = closed + off - session.length;
      if (missing > 0) {
        const from = session.length - off;
        this.timed(missing, () => session.appendClosed(cols, from, closed, forming));
      } else session.appendClosed(cols, closed, closed, forming);
    } else {
      const built = this.build(key, cols, closed, forming, context, timeframe, params);
      entry = built.entry;
      off = built.off;
    }
    entry.used = ++this.clockCount;
    const session = entry.session;
    session.cursorMs = forming ? context.cursorMs : undefined;
    let drawings: unknown = session.ctx.bag.drawings;
    let notes = session.ctx.bag.noData as Map<string, number> | undefined;
    let strategy: unknown = session.report();
    let error = session.error;
    if (forming) {
      const evaluation = session.evalForming(cols, n - 1);
      drawings = evaluation.ctx.bag.drawings;
      notes = evaluation.ctx.bag.noData as Map<string, number> | undefined;
      strategy = evaluation.strategy;
      error = error ?? evaluation.error;
    }
    if (error && !entry.warned) {
      entry.warned = true;
      console.warn('[pine runtime]', this.id, `line ${error.line}, bar ${error.bar}: ${error.message}`);
    }
    const symbol = session.ctx.sym as ScriptSymbolInfo;
    return {
      outputs: session.ctx.out,
      off,
      drawings,
      strategy,
      startTime: session.length > 0 ? session.timeAt(0) : n > 0 ? cols.time[n - 1] : 0,
      currency: symbol.currency,
      error: runError(error),
      noData: notes ? [...notes].map(([symbol, line]) => ({ symbol, line })) : [],
      history: {
        length: session.length,
        high: (k) => session.cols.high[k],
        low: (k) => session.cols.low[k],
        indexAtOrBefore: (t) => session.indexAtOrBefore(t),
      },
    };
  }

  /** The run index of chart bar 0 when the entry's run can be continued on these bars. */
  private locate(entry: RunEntry, cols: RunBarColumns, closed: number): number | undefined {
    const session = entry.session;
    const length = session.length;
    if (length === 0 || length > MAX_REUSED_RUN_BARS || closed === 0) return undefined;
    let off = session.indexOfTime(cols.time[0]);
    if (off < 0) {
      if (!entry.capped || session.timeAt(0) <= cols.time[0]) return undefined;
      const at = binaryIndexOf(cols.time, session.timeAt(0));
      if (at < 0) return undefined;
      off = -at;
    }
    const first = Math.max(0, -off);
    const last = Math.min(length - 1 - off, closed - 1);
    if (last < first) return undefined;
    for (const i of [first, (first + last) >> 1, last])
      if (!session.sameBar(i + off, cols, i)) return undefined;
    if (length > closed + off) {
      const reached = session.rewind(closed + off);
      if (reached < 0 || reached - off < first) return undefined;
    }
    return off;
  }

  private barsFor(budgetMs: number, closed: number): number {
    const count = this.costPerBar > 0 ? Math.floor(budgetMs / this.costPerBar) : closed;
    return Math.min(closed, Math.max(MIN_SCRIPT_BARS, count));
  }

  private newSession(
    context: IndicatorComputeContext,
    timeframe: string,
    params: IndicatorParams,
  ): PineScriptRunner {
    const everyTick = params[EVERY_TICK_PARAM];
    return new PineScriptRunner(this.script, {
      symbol: context.symbol as Partial<ScriptSymbolInfo>,
      timeframe,
      inputs: this.inputValues(this.script, params),
      account: context.account,
      // Read at the time of each request: the pane's bars as they stand when it computes.
      lowerBars: (fromMs, toMs) => currentIndicatorComputeContext().lowerBars?.(fromMs, toMs) ?? [],
      ...(everyTick === undefined ? {} : { everyTick: everyTick === 'true' }),
      ...(this.script.meta.kind === 'strategy' ? { intrabar: paneIntrabarPaths(intrabarMode(params)) } : {}),
    });
  }

  private build(
    key: string,
    cols: RunBarColumns,
    closed: number,
    forming: boolean,
    context: IndicatorComputeContext,
    timeframe: string,
    params: IndicatorParams,
  ): { entry: RunEntry; off: number } {
    let count = closed;
    let session: PineScriptRunner | null = null;
    let probe: PineScriptRunner | null = null;
    if (this.costPerBar > 0) count = this.barsFor(REBUILD_BUDGET_MS, closed);
    else if (closed > 2 * MIN_SCRIPT_BARS) {
      const first = this.newSession(context, timeframe, params);
      probe = first;
      this.timed(MIN_SCRIPT_BARS, () => first.appendClosed(cols, closed - MIN_SCRIPT_BARS, closed, forming));
      if (this.costPerBar > 0) {
        count = this.barsFor(FIRST_BUILD_BUDGET_MS, closed);
        if (count <= MIN_SCRIPT_BARS) {
          session = first;
          count = MIN_SCRIPT_BARS;
        }
      }
    }
    const start = closed - count;
    if (!session) {
      // The probe ran only to learn the cost: nothing of it was shown, and the run after it may
      // take its columns.
      probe?.handBack();
      const fresh = this.newSession(context, timeframe, params);
      this.timed(count, () => fresh.appendClosed(cols, start, closed, forming));
      session = fresh;
    }
    if (this.entries.size >= MAX_RUNNER_ENTRIES && !this.entries.has(key)) {
      let oldest: string | null = null;
      let used = Number.POSITIVE_INFINITY;
      for (const [k, e] of this.entries)
        if (e.used < used) {
          used = e.used;
          oldest = k;
        }
      if (oldest !== null) this.drop(oldest);
    }
    const entry: RunEntry = { session, capped: start > 0, used: this.clockCount, warned: false };
    // A run replaced under the same key is dropped as well.
    this.drop(key);
    this.entries.set(key, entry);
    return { entry, off: -start };
  }

  /**
   * Forgets the run under `key` and hands its columns back for the next run to take. Every output
   * of it was copied into the chart's lines by the computation that asked for it, so nothing reads
   * them again.
   */
  private drop(key: string): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.entries.delete(key);
    entry.session.handBack();
  }

  private timed(bars: number, work: () => void): void {
    const started = clock();
    work();
    if (bars < MIN_TIMED_BARS) return;
    const measured = (clock() - started) / bars;
    this.costPerBar = this.costPerBar > 0 ? 0.7 * this.costPerBar + 0.3 * measured : measured;
  }
}

function binaryIndexOf(times: ArrayLike<number>, t: number): number {
  let lo = 0;
  let hi = times.length - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >>> 1;
    if (times[mid] === t) return mid;
    if (times[mid] < t) lo = mid + 1;
    else hi = mid - 1;
  }
  return -1;
}
