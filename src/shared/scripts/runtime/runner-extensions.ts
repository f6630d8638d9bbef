// What the script runner needs of the strategy broker, of secondary and lower-timeframe runs and
// of intrabar path fitting. Those live in their own modules and install themselves here; until a
// part is installed the runner goes without it (no broker, no requests served, the broker's own
// default path inside a bar).

import type { Candle } from '../../market/candle';
import type { CompiledPineScript } from '../compiler/compiled-script';
import type { HigherTimeframeRequest, PineScriptContext } from './pine-context';
import type { Resolution } from './script-resolutions';

/** Where a broker reads the prices inside a closed bar of the run (the runner itself). */
export interface InnerPathReader {
  innerPath(bar: number): readonly number[] | undefined;
}

/** The simulated broker of a strategy run, as the runner drives it bar by bar. */
export interface PineRunnerBroker {
  processBar(bar: number, path: readonly number[] | undefined): void;
  /** Whether the prices inside the closed bar can change what it does; without it they are always read. */
  needsInnerPath?(bar: number): boolean;
  /** `processBar` reading the prices inside the bar from `reader` only where they can matter. */
  processBarReading?(bar: number, reader: InnerPathReader): void;
  afterBar(bar: number): void;
  /** The forming bar begins: its open is known. */
  openBar(bar: number): void;
  /** Fills along the given prices inside the bar. */
  walk(bar: number, path: readonly number[]): void;
  /** A new price of the forming bar after `price` was the last one fed. */
  nextTick(bar: number, price: number): void;
  markEquity(bar: number): void;
  closeOpenTrades(bar: number, reason: string): void;
  report(): unknown;
}

/** A source of prices inside a bar: the path over [startMs, endMs), or nothing. */
export interface IntrabarPathSource {
  path(startMs: number, endMs: number): readonly number[] | undefined | null;
  /**
   * The same path already fitted to the bar, as `fitIntrabarPath` fits `path`, for a source that
   * fits without listing its prices first; nothing without data or when it does not fit.
   */
  fittedPath?(
    startMs: number,
    endMs: number,
    open: number,
    high: number,
    low: number,
    close: number,
    tolerance: number,
  ): readonly number[] | undefined;
}

/** A candle as the host's lower-timeframe reader gives it (time in seconds). */
export type LowerCandle = Pick<Candle, 'time' | 'open' | 'high' | 'low' | 'close' | 'volume'>;

export type LowerBarsReader = (fromMs: number, toMs: number) => readonly LowerCandle[];

/** One lower-timeframe run of a runner: it only grows and is never rewound. */
export interface PineLowerTimeframeRun {
  readonly firstBar: number;
  readonly started: boolean;
  readonly values: unknown;
  start(t: number): void;
  extend(read: LowerBarsReader, until: number): void;
  indexAt(t: number): number;
  endingBy(t: number): number;
}

export interface PineRunExtensions {
  createBroker?(script: CompiledPineScript, account: unknown): PineRunnerBroker;
  higherTimeframeRequester?(script: CompiledPineScript, ctx: PineScriptContext): HigherTimeframeRequest;
  createLowerTimeframeRun?(
    script: CompiledPineScript,
    ctx: PineScriptContext,
    timeframe: string,
    res: Resolution,
    firstBar: number,
  ): PineLowerTimeframeRun;
  /** A source's prices fitted to the bar (first and last, high and low within `tolerance`), or nothing. */
  fitIntrabarPath?(
    path: readonly number[],
    open: number,
    high: number,
    low: number,
    close: number,
    tolerance: number,
  ): readonly number[] | undefined;
}

export const pineRunExtensions: PineRunExtensions = {};

/** Installs (or replaces) parts of the runner's extensions. */
export function installPineRunExtensions(parts: PineRunExtensions): void {
  Object.assign(pineRunExtensions, parts);
}
