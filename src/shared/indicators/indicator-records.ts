// The records every indicator kind is described and computed with: a definition (identity, inputs,
// output lines, own-pane scale, whole-series and streaming computation) and its result.

import type { Candle } from '../market/candle';
import type { BarKernel } from './bar-kernel';

export type IndicatorCategory = 'trend' | 'momentum' | 'volatility' | 'volume' | 'custom';

/** Parameter id → number or text; an instance's `params`. */
export type IndicatorParams = Readonly<Record<string, number | string>>;

export interface IndicatorParamOption {
  value: string;
  label: string;
}

export interface IndicatorParamSpec {
  kind: 'int' | 'float' | 'source' | 'select' | 'color';
  id: string;
  label: string;
  min?: number;
  max?: number;
  step?: number;
  default: number | string;
  options?: readonly IndicatorParamOption[];
  hideInLegend?: boolean;
  pine?: {
    title: string;
    inline?: string;
    group?: string;
    tooltip?: string;
    activeParam?: string;
    checkbox?: boolean;
  };
}

export interface IndicatorLineSpec {
  name: string;
  defaultColor: string;
  defaultWidth: number;
  shape?: 'line' | 'histogram' | 'points' | 'sticks';
  signal?: boolean;
  dashed?: boolean;
  dotted?: boolean;
  hidden?: boolean;
  classicDefault?: { color: string; width: number };
  risingFallingColumns?: boolean;
  bridgeGaps?: boolean;
  trackPrice?: boolean;
  legendValue?: boolean;
  axisLabel?: boolean;
}

export interface SubplotScale {
  min?: number;
  max?: number;
  levels?: readonly number[];
  levelColor?: string;
  /** "solid"; anything else draws dashed. */
  levelStyle?: string;
}

export type IndicatorValueFormat =
  { type: 'volume' } | { type: 'percent'; precision?: number } | { type: 'price'; precision: number };

/** Values of one bar, by line name; null while the indicator has no value yet. */
export type StreamValues = Record<string, number | null>;

export interface IndicatorStream {
  /** True when `update` may be called again for the last bar with the replace flag. */
  readonly replaceable: boolean;
  /** Feeds one bar; with `replace` the bar replaces the one fed last (the forming bar). */
  update(bar: Candle, replace: boolean): StreamValues;
  reset(): void;
}

/** One value per bar, or null; the same length as the bars. */
export type IndicatorSeries = (number | null)[];

export interface IndicatorResultLine {
  name: string;
  values: IndicatorSeries;
  colors?: (string | null)[];
  base?: number;
}

export interface IndicatorMarker {
  index: number;
  position: 'aboveBar' | 'belowBar' | 'inBar';
  shape: 'arrowUp' | 'arrowDown' | 'circle' | 'square';
  color: string;
  text?: string;
}

export interface IndicatorResult {
  lines: IndicatorResultLine[];
  markers?: IndicatorMarker[];
  texts?: { index: number; price: number; color: string; text: string; placement: 'above' | 'below' }[];
  sticks?: { index: number; y1: number; y2: number; color: string; width: number }[];
  segments?: { x1: number; y1: number; x2: number; y2: number; color: string; expand?: unknown }[];
  bands?: {
    index: number;
    upper: number;
    lower: number;
    color: string;
    exact?: boolean;
    gradient?: { top: number; bottom: number; topColor: string; bottomColor: string };
  }[][];
  polylines?: { points: { index: number; y: number }[]; color: string; width: number }[];
  gbk?: { index: number; color: string }[];
  /** `style`: 0 solid, 1 dashed, 2 dotted, 3 dash-dot, 4 dash-dot-dot (a number, or its text). */
  vertlines?: { index: number; color: string; style?: number | string }[];
  colorKlines?: { index: number; color: string; hollow?: boolean }[];
  candles?: {
    index: number;
    open: number;
    high: number;
    low: number;
    close: number;
    color: string;
    wickColor?: string;
    borderColor?: string;
    bar?: boolean;
  }[];
  pine?: unknown;
  strategy?: unknown;
  pineError?: { message: string; line: number | null; timeout?: boolean };
  pineNoData?: { line: number | null; symbol: string }[];
}

/**
 * The incremental engine of a built-in kind: it writes straight into the value columns it is given
 * (unboxed, NaN for "no value"; a column holds room for every bar fed and starts as NaN) and may
 * rewrite values of earlier bars (ZigZag's last leg moves). `feed` returns the lowest bar index
 * whose value it wrote, so that consumers know which tail changed.
 */
export interface ColumnStream {
  readonly lineNames: readonly string[];
  /** Reads a bar's open interest; otherwise only its time and OHLCV (never its spread). */
  readonly readsOpenInterest?: boolean;
  /** The kernel a built-in's stream feeds, for callers that feed it straight (as `feed` would). */
  readonly kernel?: BarKernel;
  feed(bars: readonly Candle[], index: number, replace: boolean, cols: Float64Array[]): number;
  /**
   * Feeds bars `from` to `to − 1` in one call, as `feed` would one by one (the first as a replace
   * when `replaceFirst`); only the last one needs to stay replaceable. Returns as `feed` does.
   */
  feedRange?(
    bars: readonly Candle[],
    from: number,
    to: number,
    replaceFirst: boolean,
    cols: Float64Array[],
  ): number;
  reset(): void;
}

export interface IndicatorDefinition {
  id: string;
  name: string;
  shortName?: string;
  category: IndicatorCategory;
  overlay: boolean;
  params: readonly IndicatorParamSpec[];
  lines: readonly IndicatorLineSpec[];
  subplotScale?: SubplotScale;
  sourceCode?: string;
  valueFormat?: IndicatorValueFormat;
  pineStrategy?: boolean;
  lineInUse?: (params: IndicatorParams, lineName: string) => boolean;
  legendSummary?: (
    params: IndicatorParams,
    lineStyles: Readonly<Record<string, { visible?: boolean }>>,
  ) => string;
  createStream?: (params: IndicatorParams) => IndicatorStream;
  /** Built-ins only: the column engine the incremental computation prefers over `createStream`. */
  createColumnStream?: (params: IndicatorParams) => ColumnStream;
  compute: (bars: readonly Candle[], params: IndicatorParams) => IndicatorResult;
}

/** The fully transparent colour: what must not be seen. */
export const TRANSPARENT_COLOR = 'rgba(0, 0, 0, 0)';
