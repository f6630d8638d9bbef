// The record of one run of a compiled script, and the one module-wide pointer through which
// compiled code and built-ins read the run in progress. Runs nest strictly (a secondary run starts
// and ends inside a call of the chart run), so enter/restore pairs are all the switching needs.

import type { PineInputDescriptor, PineOutputDescriptor, PineScriptMeta } from '../compiler/compiled-script';
import type { PineFrame } from './pine-frame';
import { NA } from './pine-values';
import type { RunBarColumns } from './run-bar-columns';

/** Bar columns of a run; times are Unix milliseconds. All columns have one length. */
export interface PineBarColumns {
  time: number[];
  open: number[];
  high: number[];
  low: number[];
  close: number[];
  volume: number[];
  /** Close times, given in secondary runs. */
  timeClose?: number[];
}

export interface ScriptSymbolInfo {
  ticker: string;
  tickerid: string;
  prefix: string;
  root: string;
  description: string;
  type: string;
  mintick: number;
  pointvalue: number;
  currency: string;
  basecurrency: string;
  /** A zone id: IANA name, "UTC"/"GMT"/"Etc/UTC" or a fixed offset such as "UTC+8". */
  timezone: string;
  session: string;
  volumetype: string;
  /** Hours added to midnight to give the trading day's start; may be negative. */
  dayStartHour?: number;
  /** Saturday and Sunday (after the day-start shift) belong to the next Monday. */
  weekendRoll?: boolean;
  mincontract?: number;
}

/** Timeframe of a run's bars. */
export interface ScriptTimeframe {
  period: string;
  multiplier: number;
  /** "" for minutes, "S", "D", "W" or "M". */
  unit: string;
  seconds: number;
}

/**
 * Entries of one output by bar: a list, or a chart run's typed column (written in place, never
 * pushed to; its length is the bars it covers).
 */
export type OutputColumn = number[] | Float64Array;

/** Values (and colours) of one output by bar, as hosts draw them. */
export interface OutputSeries {
  values: OutputColumn;
  colors: OutputColumn | null;
  extra?: number[][];
  refs?: [number, number];
  base?: number;
}

/** The run's mutable state outside the frames: what checkpoints copy besides the global frame. */
export type PineRunBag = Record<string, unknown>;

export type HigherTimeframeRequest = (timeframe: string, heikinAshi: boolean) => unknown;
export type LowerTimeframeRequest = (timeframe: string, bar: number) => unknown;

/** Where a run's requests for bars of other timeframes go. */
export interface RunRequests {
  higher: HigherTimeframeRequest;
  lower: LowerTimeframeRequest;
}

const NO_REQUESTS: RunRequests = { higher: () => undefined, lower: () => undefined };

const COLOURED_ALWAYS = new Set(['bgcolor', 'barcolor']);
const COLOURED_WHEN_DYNAMIC = new Set(['plot', 'shape', 'fill', 'candle']);

/** Whether an output's series keeps a colour per bar (`colors` not null). */
export function hasColorColumn(desc: PineOutputDescriptor): boolean {
  return (
    COLOURED_ALWAYS.has(desc.kind) || (COLOURED_WHEN_DYNAMIC.has(desc.kind) && desc.dynamicColor === true)
  );
}

export function newOutputSeries(desc: PineOutputDescriptor, n: number): OutputSeries {
  const coloured = hasColorColumn(desc);
  return { values: new Array<number>(n).fill(NA), colors: coloured ? new Array<number>(n).fill(NA) : null };
}

export class PineScriptContext {
  /** Index of the bar being evaluated. */
  bar = 0;
  /** Bars available. */
  n: number;
  /** Bars the run counts in all (a forming bar still to come included). */
  total: number;
  forming = false;
  /** Open time of the bar after the last available one, when known. */
  nextTime: number | undefined = undefined;
  g!: PineFrame;
  /** Loop control of compiled code: 0, or the break/continue flag; cleared before every bar. */
  ctl = 0;
  /** The last counted bar is open (evaluated before it closed). */
  lastBarOpen = false;
  out: OutputSeries[];
  inputSpecs: readonly PineInputDescriptor[] = [];
  /** Prototype-free: its keys are fixed texts, but records keyed by text stay clear of Object's. */
  bag: PineRunBag = Object.create(null);
  secondary = false;
  /**
   * Answers the run's requests for other timeframes' bars. It is an object the runner makes, never a
   * closure: a fresh closure stored in a run's context keeps the engine from freeing the run's bar
   * stores in its quick collections, so that each dropped run's memory waits for a full one.
   */
  requests: RunRequests = NO_REQUESTS;

  constructor(
    public bars: RunBarColumns,
    public version: number,
    public sym: ScriptSymbolInfo,
    public tf: ScriptTimeframe,
    public meta: PineScriptMeta,
    outputs: readonly PineOutputDescriptor[],
    public inputValues: unknown[],
    out?: OutputSeries[],
  ) {
    this.n = bars.close.length;
    this.total = this.n;
    this.out = out ?? outputs.map((d) => newOutputSeries(d, this.n));
  }

  requestHtf(timeframe: string, heikinAshi: boolean): unknown {
    return this.requests.higher(timeframe, heikinAshi);
  }

  requestLtf(timeframe: string, bar: number): unknown {
    return this.requests.lower(timeframe, bar);
  }
}

/** The run in progress; null between runs. */
export let currentScriptContext: PineScriptContext | null = null;

/** Makes a context current and returns the one it replaces. */
export function enterScriptContext(ctx: PineScriptContext | null): PineScriptContext | null {
  const previous = currentScriptContext;
  currentScriptContext = ctx;
  return previous;
}

export function restoreScriptContext(previous: PineScriptContext | null): void {
  currentScriptContext = previous;
}
