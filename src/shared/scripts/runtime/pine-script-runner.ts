// Runs one compiled script over a growing list of bars: closed bars appended in batches with a
// checkpoint every 256 bars, rewinds to a checkpoint when bars change behind the end, and trial
// evaluations of the forming bar on copies that never commit. Times are Unix milliseconds.

import type { CompiledPineScript } from '../compiler/compiled-script';
import { sharedBarLoop } from './bar-loop';
import { barPastDeadline } from './pine-budget';
import {
  enterScriptContext,
  type HigherTimeframeRequest,
  type PineRunBag,
  PineScriptContext,
  restoreScriptContext,
  type RunRequests,
  type ScriptSymbolInfo,
} from './pine-context';
import { type PineRunErrorReport, ScriptTimeoutError, toRunErrorReport } from './pine-errors';
import { PineFrame } from './pine-frame';
import { deepCopyVarState, keptCopyVarState } from './pine-state-copy';
import {
  type OwnBarColumns,
  priceColumnsRead,
  RunBarColumnStore,
  type RunBarColumns,
} from './run-bar-columns';
import { RunOutputColumns } from './run-output-columns';
import {
  type IntrabarPathSource,
  type LowerBarsReader,
  type PineLowerTimeframeRun,
  type PineRunnerBroker,
  pineRunExtensions,
} from './runner-extensions';
import { parseResolution, scriptTimeframeSpec } from './script-resolutions';
import { completeScriptSymbol, resolveInputValues } from './script-symbol';

export const MAX_CHECKPOINT_INTERVAL = 256;
/** The bars of a fresh frame that run through the step before its own bar loop takes over (one checkpoint stretch). */
const FIRST_STEPS = MAX_CHECKPOINT_INTERVAL;
/** The bars of the loop's first call in a fresh frame. */
const FIRST_LOOP_STRETCH = 32;
export const MAX_CHECKPOINTS = 12;
/** Lower-timeframe runs read at most about this many lower bars back from the end. */
const LOWER_BARS_BACK = 100_000;

export interface PineRunnerOptions {
  symbol?: Partial<ScriptSymbolInfo>;
  /** Timeframe text of the chart bars; unreadable text counts as one day. */
  timeframe: string;
  /** Input values by input index; missing ones take the input's default. */
  inputs?: readonly unknown[] | Readonly<Record<number, unknown>>;
  account?: unknown;
  /** false turns checkpoints off. */
  checkpoints?: boolean;
  /** Strategies: evaluate on every change of the forming bar (default: `calc_on_every_tick`). */
  everyTick?: boolean;
  intrabar?: readonly IntrabarPathSource[];
  lowerBars?: LowerBarsReader;
}

export interface PineCheckpoint {
  length: number;
  g: PineFrame;
  bag: PineRunBag;
  error: PineRunErrorReport | null;
}

export interface TickBarState {
  bar: number;
  time: number;
  broker: PineRunnerBroker;
  last: number;
  hi: number;
  lo: number;
  vol: number;
  /** The replay cursor at the last feed, when the host gave one. */
  cursor: number | undefined;
}

export interface FormingEvaluation {
  ctx: PineScriptContext;
  strategy: unknown;
  error: PineRunErrorReport | null;
}

/**
 * The prices a forming bar went through since it was last seen: from `start`, the extremes that
 * moved (the one nearer to `start` first, the high on a tie), then the close.
 */
export function intrabarPricePath(
  start: number,
  prevHigh: number,
  prevLow: number,
  high: number,
  low: number,
  close: number,
): number[] {
  const path = [start];
  const up = high > prevHigh;
  const down = low < prevLow;
  if (up && down) {
    if (Math.abs(high - start) <= Math.abs(start - low)) path.push(high, low);
    else path.push(low, high);
  } else if (up) path.push(high);
  else if (down) path.push(low);
  path.push(close);
  return path;
}

export class PineScriptRunner {
  private readonly store: RunBarColumnStore;
  private readonly outputs: RunOutputColumns;
  /**
   * The bars appended so far, as compiled code and built-ins read them. A price column the script
   * never reads may be empty.
   */
  readonly cols: OwnBarColumns;
  readonly ctx: PineScriptContext;
  error: PineRunErrorReport | null = null;
  broker: PineRunnerBroker | null = null;
  readonly checkpoints: PineCheckpoint[] = [];
  readonly keepCheckpoints: boolean;
  readonly everyTick: boolean;
  tickBar: TickBarState | null = null;
  readonly intrabar: readonly IntrabarPathSource[];
  readonly lowerBars: LowerBarsReader | undefined;
  readonly lowerRuns = new Map<string, PineLowerTimeframeRun>();
  /** Set by the host before `evalForming`: lower-timeframe data may be read up to this time. */
  cursorMs: number | undefined = undefined;
  private handedBack = false;

  constructor(
    readonly script: CompiledPineScript,
    options: PineRunnerOptions,
  ) {
    const version = script.version;
    this.store = new RunBarColumnStore(priceColumnsRead(script.meta.kind, script.used));
    this.cols = this.store.view;
    this.outputs = new RunOutputColumns(script.outputs);
    const ctx = new PineScriptContext(
      this.cols,
      version,
      completeScriptSymbol(options.symbol),
      scriptTimeframeSpec(options.timeframe, version),
      script.meta,
      script.outputs,
      resolveInputValues(script.inputs, options.inputs),
      this.outputs.series,
    );
    ctx.inputSpecs = script.inputs;
    ctx.g = new PineFrame(script.layout);
    script.prime?.(ctx.g);
    this.installRequests(ctx);
    this.ctx = ctx;
    const isStrategy = script.meta.kind === 'strategy';
    if (isStrategy && pineRunExtensions.createBroker) {
      this.broker = pineRunExtensions.createBroker(script, options.account);
      ctx.bag.strategy = this.broker;
    }
    this.keepCheckpoints = options.checkpoints !== false;
    this.everyTick = isStrategy && (options.everyTick ?? script.meta.args.calc_on_every_tick === true);
    this.intrabar = isStrategy ? (options.intrabar ?? []) : [];
    this.lowerBars = options.lowerBars;
  }

  /** `formingBar`: the forming bar of a trial context, whose lower data ends at the replay cursor. */
  private installRequests(ctx: PineScriptContext, formingBar = -1): void {
    ctx.requests = new RunnerRequests(this, ctx, formingBar);
  }

  get length(): number {
    return this.store.length;
  }

  timeAt(i: number): number {
    return this.cols.time[i];
  }

  /** The last bar whose open time is at most t; −1 when none. */
  indexAtOrBefore(t: number): number {
    const times = this.cols.time;
    let lo = 0;
    let hi = times.length - 1;
    let found = -1;
    while (lo <= hi) {
      const mid = (lo + hi) >>> 1;
      if (times[mid] <= t) {
        found = mid;
        lo = mid + 1;
      } else hi = mid - 1;
    }
    return found;
  }

  /** The bar whose open time equals t; −1 when none. */
  indexOfTime(t: number): number {
    const i = this.indexAtOrBefore(t);
    return i >= 0 && this.cols.time[i] === t ? i : -1;
  }

  /** Whether bar i here and bar j of `bars` agree exactly in every column the run keeps (a NaN never agrees). */
  sameBar(i: number, bars: RunBarColumns, j: number): boolean {
    return this.store.sameBar(i, bars, j);
  }

  report(): unknown {
    return this.broker ? this.broker.report() : null;
  }

  /** Closes every open trade at the last bar (a backtest's end: "End of data"). */
  closeOpenTrades(reason: string): void {
    const broker = this.broker;
    if (!broker || this.length === 0) return;
    const previous = enterScriptContext(this.ctx);
    try {
      this.ctx.bar = this.length - 1;
      broker.closeOpenTrades(this.ctx.bar, reason);
    } finally {
      restoreScriptContext(previous);
    }
  }

  push(bars: RunBarColumns, i: number): void {
    this.store.push(bars, i);
  }

  pop(): void {
    this.store.pop();
  }

  /**
   * For a host dropping this run for good: the memory of its bar copies and output columns goes
   * back for the next run to take. The run is over: every view of those columns (its outputs as
   * reported, its bars) reads empty from here on, and it takes no more bars.
   */
  handBack(): void {
    if (this.handedBack) return;
    this.handedBack = true;
    this.checkpoints.length = 0;
    this.store.handBack();
    this.outputs.handBack();
    this.ctx.n = 0;
  }

  private assertLive(): void {
    if (this.handedBack) throw new Error('This run was handed back and takes no more bars');
  }

  /** Blanks entry i of every output series (growing arrays that are shorter). */
  resetOutputs(i: number): void {
    this.blankOutputs(i, i + 1);
  }

  private blankOutputs(from: number, to: number): void {
    this.outputs.blank(from, to);
  }

  /**
   * Appends bars `from` … `to` − 1 of `bars` and evaluates them. A chart host passes `forming`
   * when a forming bar follows; a backtest passes the whole data length as `total`. Typed columns
   * are read in place, not copied: the host keeps them unchanged while the run lives.
   */
  appendClosed(bars: RunBarColumns, from: number, to: number, forming = false, total?: number): void {
    this.assertLive();
    const ctx = this.ctx;
    if (to <= from) {
      ctx.total = total ?? this.length + (forming ? 1 : 0);
      return;
    }
    const first = this.length;
    this.store.append(bars, from, to);
    const n = this.length;
    ctx.n = n;
    ctx.total = total ?? n + (forming ? 1 : 0);
    ctx.forming = forming;
    ctx.nextTime = to < bars.time.length ? bars.time[to] : undefined;
    this.blankOutputs(first, n);
    if (this.error) return;
    ctx.lastBarOpen = false;
    const floor = n - MAX_CHECKPOINT_INTERVAL * MAX_CHECKPOINTS;
    const body = this.script.body;
    const previous = enterScriptContext(ctx);
    try {
      if (!this.broker && !this.tickBar) this.runIndicatorBars(first, n, floor);
      else {
        for (let i = first; i < n; i++) {
          if (barPastDeadline()) throw new ScriptTimeoutError(0);
          ctx.bar = i;
          ctx.ctl = 0;
          if (this.broker && i > 0) this.brokerBar(i);
          if (this.tickBar && this.tickBar.bar <= i) this.tickBar = null;
          body(ctx.g);
          if (this.broker) this.broker.afterBar(i);
          const length = i + 1;
          if (this.keepCheckpoints && length % MAX_CHECKPOINT_INTERVAL === 0 && length > floor)
            this.checkpoint(length);
        }
      }
    } catch (e) {
      this.error = toRunErrorReport(e, ctx.bar);
    } finally {
      restoreScriptContext(previous);
    }
  }

  /** Bars `first` … `n` − 1 of a run with no broker: the steps in stretches, a checkpoint after each due one. */
  private runIndicatorBars(first: number, n: number, floor: number): void {
    const ctx = this.ctx;
    const body = this.script.body;
    const loop = this.script.barLoop ?? sharedBarLoop;
    const keep = this.keepCheckpoints;
    // The next bar count at which a checkpoint is due (a multiple of the interval past the floor).
    let due = Math.max(floor + 1, first + 1);
    due = Math.ceil(due / MAX_CHECKPOINT_INTERVAL) * MAX_CHECKPOINT_INTERVAL;
    let i = first;
    // A fresh frame's first stretch runs through the step alone, so the script's own loop never
    // meets the work of a run's first bars: one-time work (var initialisers, call sites' states,
    // the histories' first entries) and the seeding of averages and windows. The engine records
    // no types for the loop's first few bars of the first run it makes, so had these bars run
    // there, a later run reaching that code would throw the compiled loop away.
    const stepsUntil = loop !== sharedBarLoop ? FIRST_STEPS : 0;
    // The loop's first call in a fresh frame is kept short, so that it ends (storing back what it
    // held in locals) before the engine compiles the loop from what it saw running: a call long
    // enough to be compiled on its way would carry code that never saw a stretch's end.
    let short = i < stepsUntil ? FIRST_LOOP_STRETCH : 0;
    while (i < n) {
      if (i < stepsUntil) {
        const end = Math.min(n, due, stepsUntil);
        sharedBarLoop(ctx, i, end, body);
        i = end;
      } else {
        const end = Math.min(n, due, short > 0 ? i + short : n);
        short = 0;
        loop(ctx, i, end, body);
        i = end;
      }
      if (i === due) {
        if (keep) this.checkpoint(due);
        due += MAX_CHECKPOINT_INTERVAL;
      }
    }
  }

  /** A closed bar for the broker: the one it followed tick by tick, or a whole bar. */
  private brokerBar(i: number): void {
    const tb = this.tickBar;
    const c = this.cols;
    if (tb && tb.bar === i && tb.time === c.time[i]) {
      tb.broker.nextTick(i, tb.last);
      tb.broker.walk(i, intrabarPricePath(tb.last, tb.hi, tb.lo, c.high[i], c.low[i], c.close[i]));
      this.broker = tb.broker;
      this.ctx.bag.strategy = tb.broker;
    } else {
      const broker = this.broker as PineRunnerBroker;
      // A bar whose inner prices change nothing is walked along its own prices, unread; with no
      // source of inner prices there is nothing to ask.
      if (this.intrabar.length === 0) broker.processBar(i, undefined);
      else if (broker.processBarReading) broker.processBarReading(i, this);
      else broker.processBar(i, broker.needsInnerPath?.(i) !== false ? this.innerPath(i) : undefined);
    }
  }

  checkpoint(length: number): void {
    const memo = new Map<object, unknown>();
    this.checkpoints.push({
      length,
      g: keptCopyVarState(this.ctx.g, memo),
      bag: keptCopyVarState(this.ctx.bag, memo),
      error: this.error,
    });
    if (this.checkpoints.length > MAX_CHECKPOINTS) this.checkpoints.shift();
  }

  /** Back to the latest checkpoint not after `length`; the bar count reached, or −1 (nothing changes). */
  rewind(length: number): number {
    let at = -1;
    for (let k = this.checkpoints.length - 1; k >= 0; k--) {
      if (this.checkpoints[k].length <= length) {
        at = k;
        break;
      }
    }
    if (at < 0) return -1;
    const cp = this.checkpoints[at];
    this.tickBar = null;
    this.checkpoints.length = at + 1;
    const L = cp.length;
    this.store.truncate(L);
    const ctx = this.ctx;
    this.outputs.truncate(L);
    ctx.n = L;
    ctx.total = L;
    const memo = new Map<object, unknown>();
    ctx.g = deepCopyVarState(cp.g, memo);
    for (const key of Object.keys(ctx.bag)) delete ctx.bag[key];
    Object.assign(ctx.bag, deepCopyVarState(cp.bag, memo));
    this.broker = (ctx.bag.strategy as PineRunnerBroker | undefined) ?? null;
    this.error = cp.error;
    // Higher-timeframe runs were made from the bars cut away; bars appended next may differ from
    // them and still bring the count back to what it was.
    this.installRequests(ctx);
    return L;
  }

  /**
   * Evaluates bar i of `bars` as the forming bar on copies of the state: the runner's frame, bag,
   * broker and error stay as they were. Its outputs land at index `length` of the shared arrays.
   */
  evalForming(bars: RunBarColumns, i: number): FormingEvaluation {
    this.assertLive();
    const L = this.length;
    this.push(bars, i);
    this.resetOutputs(L);
    try {
      const main = this.ctx;
      if (this.error) return { ctx: main, strategy: this.report(), error: this.error };
      const ctx = new PineScriptContext(
        this.cols,
        main.version,
        main.sym,
        main.tf,
        main.meta,
        this.script.outputs,
        main.inputValues,
        main.out,
      );
      ctx.inputSpecs = main.inputSpecs;
      ctx.lastBarOpen = true;
      ctx.forming = true;
      const memo = new Map<object, unknown>();
      ctx.g = deepCopyVarState(main.g, memo);
      Object.assign(ctx.bag, deepCopyVarState(main.bag, memo));
      this.installRequests(ctx, L);
      let error: PineRunErrorReport | null = null;
      const previous = enterScriptContext(ctx);
      try {
        ctx.bar = L;
        ctx.ctl = 0;
        const broker = ctx.bag.strategy as PineRunnerBroker | undefined;
        if (!broker) this.script.body(ctx.g);
        else if (this.everyTick) {
          const followed = this.tickTo(L, broker);
          ctx.bag.strategy = followed;
          this.script.body(ctx.g);
          followed.markEquity(L);
        } else {
          if (L > 0) broker.processBar(L, undefined);
          broker.afterBar(L);
        }
      } catch (e) {
        error = toRunErrorReport(e, L);
      } finally {
        restoreScriptContext(previous);
      }
      const broker = ctx.bag.strategy as PineRunnerBroker | undefined;
      return { ctx, strategy: broker ? broker.report() : null, error };
    } finally {
      this.pop();
    }
  }

  /** The broker following the forming bar price by price; a replaced bar starts a fresh follow. */
  tickTo(bar: number, broker: PineRunnerBroker): PineRunnerBroker {
    const c = this.cols;
    const high = c.high[bar];
    const low = c.low[bar];
    const close = c.close[bar];
    const volume = c.volume[bar];
    const tb = this.tickBar;
    const cursor = this.cursorMs;
    // A bar that lost range or volume, or a cursor that went back, is the bar cut back to an
    // earlier point: what was followed after that point must not stay.
    if (
      !tb ||
      tb.bar !== bar ||
      tb.time !== c.time[bar] ||
      high < tb.hi ||
      low > tb.lo ||
      volume < tb.vol ||
      (cursor !== undefined && tb.cursor !== undefined && cursor < tb.cursor)
    ) {
      if (bar > 0) {
        const open = c.open[bar];
        broker.openBar(bar);
        broker.walk(bar, intrabarPricePath(open, open, open, high, low, close));
      }
      this.tickBar = { bar, time: c.time[bar], broker, last: close, hi: high, lo: low, vol: volume, cursor };
      return broker;
    }
    if (close !== tb.last || high !== tb.hi || low !== tb.lo || volume !== tb.vol) {
      tb.broker.nextTick(bar, tb.last);
      tb.broker.walk(bar, intrabarPricePath(tb.last, tb.hi, tb.lo, high, low, close));
      tb.last = close;
      tb.hi = high;
      tb.lo = low;
      tb.vol = volume;
      tb.cursor = cursor;
    }
    return tb.broker;
  }

  /** Prices inside closed bar i from the first intrabar source whose path fits the bar. */
  innerPath(i: number): readonly number[] | undefined {
    const fitPath = pineRunExtensions.fitIntrabarPath;
    if (this.intrabar.length === 0 || !fitPath) return undefined;
    const c = this.cols;
    const start = c.time[i];
    const end =
      i + 1 < c.time.length ? c.time[i + 1] : (this.ctx.nextTime ?? start + this.ctx.tf.seconds * 1000);
    const mintick = this.ctx.sym.mintick;
    const half = Number.isFinite(mintick) && mintick > 0 ? mintick / 2 : 0;
    const tolerance = Math.max(half, Math.abs(c.high[i]) * 1e-9);
    for (const source of this.intrabar) {
      if (source.fittedPath) {
        const fitted = source.fittedPath(start, end, c.open[i], c.high[i], c.low[i], c.close[i], tolerance);
        if (fitted) return fitted;
        continue;
      }
      const path = source.path(start, end);
      if (!path) continue;
      const fitted = fitPath(path, c.open[i], c.high[i], c.low[i], c.close[i], tolerance);
      if (fitted) return fitted;
    }
    return undefined;
  }

  /** The lower-timeframe slice of chart bar `bar` for a request, or nothing. */
  lowerTf(
    ctx: PineScriptContext,
    timeframe: string,
    bar: number,
    endOverride: number | undefined,
  ): { values: unknown; lo: number; hi: number } | undefined {
    const read = this.lowerBars;
    const create = pineRunExtensions.createLowerTimeframeRun;
    if (!read || !create) return undefined;
    let run = this.lowerRuns.get(timeframe);
    if (!run) {
      const res = parseResolution(timeframe);
      if (!res) return undefined;
      const ratio = Math.max(1, ctx.tf.seconds / res.seconds);
      run = create(
        this.script,
        ctx,
        timeframe,
        res,
        Math.max(0, ctx.total - Math.floor(LOWER_BARS_BACK / ratio)),
      );
      this.lowerRuns.set(timeframe, run);
    }
    if (bar < run.firstBar) return { values: run.values, lo: 0, hi: 0 };
    const times = ctx.bars.time;
    const end =
      endOverride ??
      (bar + 1 < times.length ? times[bar + 1] : (ctx.nextTime ?? times[bar] + ctx.tf.seconds * 1000));
    if (!run.started) run.start(times[run.firstBar]);
    run.extend(read, end);
    return { values: run.values, lo: run.indexAt(times[bar]), hi: run.endingBy(end) };
  }
}

/**
 * A context's requests for other timeframes' bars, answered by its runner: lower-timeframe slices
 * (a trial context's forming bar reads them up to the replay cursor) and higher-timeframe runs,
 * whose requester is made at the first request.
 */
class RunnerRequests implements RunRequests {
  private higherRequest: HigherTimeframeRequest | null = null;

  constructor(
    private readonly runner: PineScriptRunner,
    private readonly ctx: PineScriptContext,
    private readonly formingBar: number,
  ) {}

  higher(timeframe: string, heikinAshi: boolean): unknown {
    if (!this.higherRequest) {
      const htf = pineRunExtensions.higherTimeframeRequester;
      if (!htf) return undefined;
      this.higherRequest = htf(this.runner.script, this.ctx);
    }
    return this.higherRequest(timeframe, heikinAshi);
  }

  lower(timeframe: string, bar: number): unknown {
    const runner = this.runner;
    return runner.lowerTf(this.ctx, timeframe, bar, bar === this.formingBar ? runner.cursorMs : undefined);
  }
}
