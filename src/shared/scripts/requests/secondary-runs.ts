// Values of a script on other bars than the chart's: the same script compiled once more and run
// over the chart bars resampled to a higher timeframe (or turned into Heikin-Ashi bars), its
// request call sites recording their expression per secondary bar. The chart run then reads, for
// each chart bar, the value of the higher bar that bar may know of. Times are Unix milliseconds.

import type { CompiledPineScript } from '../compiler/compiled-script';
import { compilePineSource } from '../compiler/pine-compiler';
import { barPastDeadline } from '../runtime/pine-budget';
import type { HigherTimeframeRequest } from '../runtime/pine-context';
import {
  enterScriptContext,
  PineScriptContext,
  restoreScriptContext,
  type ScriptSymbolInfo,
  type ScriptTimeframe,
} from '../runtime/pine-context';
import { PineRuntimeError, ScriptTimeoutError } from '../runtime/pine-errors';
import { PineFrame } from '../runtime/pine-frame';
import type { OwnBarColumns, RunBarColumns } from '../runtime/run-bar-columns';
import {
  parseResolution,
  type Resolution,
  resolutionBucketStart,
  scriptTimeframeSpec,
} from '../runtime/script-resolutions';
import { completeScriptSymbol } from '../runtime/script-symbol';

export type SecondaryRecord = Map<number, unknown[]>;

/** Bars of a secondary run, in typed columns (all of one length). */
export type SecondaryBars = OwnBarColumns;

export interface ResampledBars {
  bars: SecondaryBars & { timeClose: Float64Array };
  /** Per chart bar, the index of its higher bar. */
  bucket: Int32Array;
  /** Per chart bar, 1 on the first chart bar of its higher bar. */
  first: Uint8Array;
  /** Per chart bar, 1 on the last chart bar of a higher bar known to be complete. */
  last: Uint8Array;
}

export interface SecondaryRunResult {
  values: SecondaryRecord;
  bucket: ArrayLike<number>;
  last: ArrayLike<number>;
  first: ArrayLike<number>;
}

function dayOptionsOf(sym: Partial<ScriptSymbolInfo>) {
  return { dayStartHour: sym.dayStartHour ?? 0, weekendRoll: sym.weekendRoll === true };
}

/** The first n chart bars gathered into bars of `res`; `nextTime` tells whether the last one closed its bucket. */
export function resampleBars(
  cols: RunBarColumns,
  n: number,
  res: Resolution,
  partial: Partial<ScriptSymbolInfo>,
  nextTime: number | undefined,
): ResampledBars {
  const sym = completeScriptSymbol(partial);
  const options = dayOptionsOf(sym);
  const bucket = new Int32Array(n);
  const first = new Uint8Array(n);
  const last = new Uint8Array(n);
  // The buckets first (the zone is asked once a chart bar), then the bars in typed columns of
  // exactly their count, which a run reads in place.
  const starts: number[] = [];
  let start = Number.NaN;
  for (let i = 0; i < n; i++) {
    const k = resolutionBucketStart(cols.time[i], res, sym.timezone, options);
    if (k !== start) {
      if (i > 0) last[i - 1] = 1;
      first[i] = 1;
      start = k;
      starts.push(k);
    }
    bucket[i] = starts.length - 1;
  }
  if (
    n > 0 &&
    nextTime !== undefined &&
    resolutionBucketStart(nextTime, res, sym.timezone, options) !== start
  )
    last[n - 1] = 1;
  const m = starts.length;
  const bars: ResampledBars['bars'] = {
    time: Float64Array.from(starts),
    timeClose: new Float64Array(m),
    open: new Float64Array(m),
    high: new Float64Array(m),
    low: new Float64Array(m),
    close: new Float64Array(m),
    volume: new Float64Array(m),
  };
  for (let i = 0; i < n; i++) {
    const j = bucket[i];
    if (first[i] === 1) {
      bars.open[j] = cols.open[i];
      bars.high[j] = cols.high[i];
      bars.low[j] = cols.low[i];
      bars.volume[j] = cols.volume[i];
    } else {
      bars.high[j] = Math.max(bars.high[j], cols.high[i]);
      bars.low[j] = Math.min(bars.low[j], cols.low[i]);
      bars.volume[j] += cols.volume[i];
    }
    bars.close[j] = cols.close[i];
  }
  for (let j = 0; j < m; j++)
    bars.timeClose[j] = j + 1 < m ? bars.time[j + 1] : bars.time[j] + res.seconds * 1000;
  return { bars, bucket, first, last };
}

/** The same for a timeframe text; nothing when the text does not read. */
export function resampleForResolution(
  cols: RunBarColumns,
  n: number,
  text: string,
  partial: Partial<ScriptSymbolInfo>,
  nextTime: number | undefined,
): ResampledBars | undefined {
  const res = parseResolution(text);
  return res ? resampleBars(cols, n, res, partial, nextTime) : undefined;
}

export function heikinAshiBars<T extends SecondaryBars>(cols: T): T {
  const n = cols.close.length;
  const open = new Float64Array(n);
  const high = new Float64Array(n);
  const low = new Float64Array(n);
  const close = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    close[i] = (cols.open[i] + cols.high[i] + cols.low[i] + cols.close[i]) / 4;
    open[i] = i === 0 ? (cols.open[i] + cols.close[i]) / 2 : (open[i - 1] + close[i - 1]) / 2;
    high[i] = Math.max(cols.high[i], open[i], close[i]);
    low[i] = Math.min(cols.low[i], open[i], close[i]);
  }
  return { ...cols, open, high, low, close };
}

const higherCopies = new WeakMap<CompiledPineScript, CompiledPineScript>();
const lowerCopies = new WeakMap<CompiledPineScript, CompiledPineScript>();

/** A second compilation of the script, once per script object: secondary runs never share its body. */
export function secondaryCopy(script: CompiledPineScript, lower = false): CompiledPineScript {
  const cache = lower ? lowerCopies : higherCopies;
  let copy = cache.get(script);
  if (!copy) {
    copy = compilePineSource(script.source);
    cache.set(script, copy);
  }
  return copy;
}

/** A context of its own for a secondary run of the copy over `bars`. */
export function secondaryContext(
  copy: CompiledPineScript,
  bars: RunBarColumns,
  sym: ScriptSymbolInfo,
  tf: ScriptTimeframe,
  inputValues: unknown[],
): PineScriptContext {
  const ctx = new PineScriptContext(bars, copy.version, sym, tf, copy.meta, copy.outputs, inputValues);
  ctx.inputSpecs = copy.inputs;
  ctx.secondary = true;
  ctx.g = new PineFrame(copy.layout);
  copy.prime?.(ctx.g);
  return ctx;
}

/** A script failure ends a secondary run quietly; a timeout or a foreign failure reaches the chart run. */
export function endsQuietly(e: unknown): boolean {
  if (e instanceof ScriptTimeoutError) return false;
  return e instanceof PineRuntimeError || e instanceof RangeError;
}

/** Evaluates bars from … n − 1 of a secondary context; false when the script failed on one of them. */
export function runSecondaryBars(copy: CompiledPineScript, ctx: PineScriptContext, from: number): boolean {
  const previous = enterScriptContext(ctx);
  try {
    for (let i = from; i < ctx.n; i++) {
      if (barPastDeadline()) throw new ScriptTimeoutError(0);
      ctx.bar = i;
      ctx.ctl = 0;
      copy.body(ctx.g);
    }
    return true;
  } catch (e) {
    if (!endsQuietly(e)) throw e;
    return false;
  } finally {
    restoreScriptContext(previous);
  }
}

function sliceColumns(cols: RunBarColumns, n: number): SecondaryBars {
  return {
    time: firstEntries(cols.time, n),
    open: firstEntries(cols.open, n),
    high: firstEntries(cols.high, n),
    low: firstEntries(cols.low, n),
    close: firstEntries(cols.close, n),
    volume: firstEntries(cols.volume, n),
  };
}

/**
 * The first n entries of a column as a typed column (a shorter column gives what it has): a view
 * of a typed one, which a secondary run only reads, else a copy.
 */
function firstEntries(column: ArrayLike<number>, n: number): Float64Array {
  const m = Math.min(n, column.length);
  if (column instanceof Float64Array) return column.subarray(0, m);
  const out = new Float64Array(m);
  for (let i = 0; i < m; i++) out[i] = column[i];
  return out;
}

export function secondaryBarsAt(
  script: CompiledPineScript,
  ctx: PineScriptContext,
  timeframe: string,
  heikinAshi: boolean,
): SecondaryRunResult | undefined {
  const n = ctx.n;
  let bars: SecondaryBars;
  let bucket: ArrayLike<number>;
  let first: ArrayLike<number>;
  let last: ArrayLike<number>;
  let tf: ScriptTimeframe;
  if (timeframe === '') {
    bars = sliceColumns(ctx.bars, n);
    bucket = Int32Array.from({ length: n }, (_, i) => i);
    first = new Uint8Array(n).fill(1);
    last = first;
    tf = ctx.tf;
  } else {
    const resampled = resampleForResolution(ctx.bars, n, timeframe, ctx.sym, ctx.nextTime);
    if (!resampled) return undefined;
    ({ bars, bucket, first, last } = resampled);
    tf = scriptTimeframeSpec(timeframe, script.version);
  }
  if (heikinAshi) bars = heikinAshiBars(bars);
  const copy = secondaryCopy(script);
  const secondary = secondaryContext(copy, bars, ctx.sym, tf, ctx.inputValues);
  runSecondaryBars(copy, secondary, 0);
  const values = (secondary.bag.secRecord as SecondaryRecord | undefined) ?? new Map();
  return { values, bucket, last, first };
}

/** One secondary run per timeframe and Heikin-Ashi flag, redone when the chart gains bars. */
export function higherTimeframeRequester(
  script: CompiledPineScript,
  ctx: PineScriptContext,
): HigherTimeframeRequest {
  const cache = new Map<string, SecondaryRunResult | undefined>();
  let n = -1;
  let nextTime: number | undefined;
  return (timeframe, heikinAshi) => {
    if (ctx.n !== n || ctx.nextTime !== nextTime) {
      cache.clear();
      n = ctx.n;
      nextTime = ctx.nextTime;
    }
    const key = `${timeframe}|${heikinAshi}`;
    if (cache.has(key)) return cache.get(key);
    const result = secondaryBarsAt(script, ctx, timeframe, heikinAshi);
    cache.set(key, result);
    return result;
  };
}
