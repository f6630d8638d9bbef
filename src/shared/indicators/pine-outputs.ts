// A run of a Pine-like script turned into the result every indicator gives the chart: its output
// series windowed onto the chart's bars (offsets and show-last applied), plots and horizontal
// lines as output lines, shapes as markers, fills as bands, candle plots, background and bar
// colours, and the strategy summary and run errors. Colours become CSS texts; na gives none.

import type { Candle } from '../market/candle';
import type { PineOutputDescriptor } from '../scripts/compiler/compiled-script';
import { colorToCss } from '../scripts/runtime/pine-colors';
import type { OutputSeries } from '../scripts/runtime/pine-context';
import type { DrawingStore } from '../scripts/runtime/pine-drawings';
import type { OwnBarColumns } from '../scripts/runtime/run-bar-columns';
import type { IndicatorResult, IndicatorResultLine } from './indicator-records';
import { type RunHistory, scriptChartDrawings } from './pine-chart-drawings';
import { markerShapeOf } from './script-hosting';

/**
 * The chart's candles as typed columns, times in milliseconds: the columns a script run reads. They
 * never change once built, so a run reads them in place rather than copying them.
 */
export type BarColumns = OwnBarColumns;

const columnsByBars = new WeakMap<readonly Candle[], BarColumns>();

/** The columns of a candle array, built once for as long as the array lives at its length. */
export function barColumnsOf(candles: readonly Candle[]): BarColumns {
  const kept = columnsByBars.get(candles);
  if (kept && kept.time.length === candles.length) return kept;
  const n = candles.length;
  const cols: BarColumns = {
    time: new Float64Array(n),
    open: new Float64Array(n),
    high: new Float64Array(n),
    low: new Float64Array(n),
    close: new Float64Array(n),
    volume: new Float64Array(n),
  };
  for (let i = 0; i < n; i++) {
    const c = candles[i];
    cols.time[i] = c.time * 1000;
    cols.open[i] = c.open;
    cols.high[i] = c.high;
    cols.low[i] = c.low;
    cols.close[i] = c.close;
    cols.volume[i] = c.volume;
  }
  columnsByBars.set(candles, cols);
  return cols;
}

export interface WindowedOutput {
  values: number[];
  colors: number[] | null;
  extra?: number[][];
  refs?: [number, number];
}

/** What a run hands to the result: its series, the run index of chart bar 0 and its reports. */
export interface PineRunOutput {
  outputs: readonly OutputSeries[];
  /** Run index = chart index + off. */
  off: number;
  drawings: unknown;
  strategy: unknown;
  startTime: number;
  currency: string;
  error: { message: string; line: number | null; timeout?: true } | null;
  noData: { symbol: string; line: number | null }[];
  /** The run's own bars, for drawings placed outside the chart's. */
  history?: RunHistory;
  /** Outputs already on the chart's bars (runs on a higher timeframe). */
  windowed?: WindowedOutput[];
  mapIndex?: (k: number) => number;
}

function shifted(series: ArrayLike<number> | undefined, n: number, from: number): number[] {
  const out = new Array<number>(n);
  for (let i = 0; i < n; i++) {
    const j = i + from;
    const v = series && j >= 0 ? series[j] : undefined;
    out[i] = v === undefined ? Number.NaN : v;
  }
  return out;
}

/** Each output over the chart's n bars: chart bar i takes run index i + off − offset. */
export function windowScriptOutputs(
  outputs: readonly OutputSeries[],
  specs: readonly PineOutputDescriptor[],
  off: number,
  n: number,
): WindowedOutput[] {
  return outputs.map((o, k) => {
    const offset = specs[k] && typeof specs[k].offset === 'number' ? (specs[k].offset as number) : 0;
    const from = off - Math.trunc(offset);
    const w: WindowedOutput = {
      values: shifted(o.values, n, from),
      colors: o.colors ? shifted(o.colors, n, from) : null,
    };
    if (o.extra) w.extra = o.extra.map((s) => shifted(s, n, from));
    if (o.refs) w.refs = o.refs;
    return w;
  });
}

function clearBefore(series: number[] | null | undefined, end: number): void {
  if (!series) return;
  for (let i = 0; i < end; i++) series[i] = Number.NaN;
}

const finiteOrNull = (v: number): number | null => (Number.isFinite(v) ? v : null);

type Bands = NonNullable<IndicatorResult['bands']>;
type Band = Bands[number][number];

function fillBands(
  fill: WindowedOutput,
  spec: PineOutputDescriptor,
  a: number[],
  b: number[],
  n: number,
): Bands {
  const runs: Bands = [];
  let run: Band[] = [];
  const end = () => {
    if (run.length > 0) runs.push(run);
    run = [];
  };
  const staticColor = spec.color as number;
  for (let i = 0; i < n; i++) {
    const color = colorToCss(fill.colors ? fill.colors[i] : staticColor);
    const bottomColor = fill.extra ? colorToCss(fill.extra[2][i]) : null;
    if (!Number.isFinite(a[i]) || !Number.isFinite(b[i]) || (color === null && bottomColor === null)) {
      end();
      continue;
    }
    const band: Band = {
      index: i,
      upper: Math.max(a[i], b[i]),
      lower: Math.min(a[i], b[i]),
      color: (color ?? bottomColor) as string,
      exact: true,
    };
    if (fill.extra && Number.isFinite(fill.extra[0][i]) && Number.isFinite(fill.extra[1][i]))
      band.gradient = {
        top: fill.extra[0][i],
        bottom: fill.extra[1][i],
        topColor: color ?? 'rgba(0, 0, 0, 0)',
        bottomColor: bottomColor ?? 'rgba(0, 0, 0, 0)',
      };
    run.push(band);
  }
  end();
  return runs;
}

function shapeMarkers(
  w: WindowedOutput,
  spec: PineOutputDescriptor,
  n: number,
  markers: NonNullable<IndicatorResult['markers']>,
): void {
  const own = spec.color as number;
  for (let i = 0; i < n; i++) {
    const v = w.values[i];
    if (Number.isNaN(v) || v === 0) continue;
    const barColor = w.colors ? w.colors[i] : own;
    if (Number.isNaN(barColor)) continue;
    if (spec.source === 'plotarrow') {
      // Up arrows in the output's colour, down arrows in its text colour (else the bar's).
      const down =
        typeof spec.textcolor === 'number' && !Number.isNaN(spec.textcolor) ? spec.textcolor : barColor;
      const color = colorToCss(v > 0 ? barColor : down);
      if (color === null) continue;
      markers.push({
        index: i,
        position: v > 0 ? 'belowBar' : 'aboveBar',
        shape: v > 0 ? 'arrowUp' : 'arrowDown',
        color,
      });
      continue;
    }
    const color = colorToCss(barColor);
    if (color === null) continue;
    const location = spec.location as string;
    const position =
      location === 'belowbar' || location === 'bottom'
        ? 'belowBar'
        : location === 'absolute'
          ? 'inBar'
          : 'aboveBar';
    const text = spec.text as string;
    if (spec.source === 'plotchar') {
      markers.push({
        index: i,
        position,
        shape: 'circle',
        color,
        text: text ? `${spec.char} ${text}` : (spec.char as string),
      });
    } else {
      markers.push({
        index: i,
        position,
        shape: markerShapeOf(spec.style as string),
        color,
        ...(text ? { text } : {}),
      });
    }
  }
}

function candlesOf(
  w: WindowedOutput,
  spec: PineOutputDescriptor,
  n: number,
  out: NonNullable<IndicatorResult['candles']>,
): void {
  const extra = w.extra;
  if (!extra || extra.length < 4) return;
  const [o, h, l, c] = extra;
  for (let i = 0; i < n; i++) {
    if (![o[i], h[i], l[i], c[i]].every(Number.isFinite)) continue;
    const color = colorToCss(w.colors ? w.colors[i] : (spec.color as number));
    if (color === null) continue;
    out.push({
      index: i,
      open: o[i],
      high: h[i],
      low: l[i],
      close: c[i],
      color,
      wickColor: (extra[4] && colorToCss(extra[4][i])) || color,
      borderColor: (extra[5] && colorToCss(extra[5][i])) || color,
      bar: spec.source === 'plotbar',
    });
  }
}

export interface ScriptOutputLines {
  names: readonly string[];
  /** Output id → index of its line. */
  lineOf: ReadonlyMap<number, number>;
}

/**
 * One run as the chart's result, over the chart's candles. `summarise` turns a strategy report
 * into the summary the host shows (absent while no broker is installed).
 */
export function scriptIndicatorResult(
  specs: readonly PineOutputDescriptor[],
  lines: ScriptOutputLines,
  candles: readonly Candle[],
  run: PineRunOutput,
  summarise?: (report: unknown, startSeconds: number, lastTime: number, currency: string) => unknown,
): IndicatorResult {
  const n = candles.length;
  const windowed = run.windowed ?? windowScriptOutputs(run.outputs, specs, run.off, n);
  specs.forEach((spec, k) => {
    const w = windowed[k];
    if (!w || spec.showLast === undefined) return;
    const end = Math.min(n, Math.max(0, n - spec.showLast));
    clearBefore(w.values, end);
    clearBefore(w.colors, end);
    for (const s of w.extra ?? []) clearBefore(s, end);
  });
  const resultLines: IndicatorResultLine[] = lines.names.map((name) => ({
    name,
    values: new Array(n).fill(null),
  }));
  const valuesById = new Map<number, number[]>();
  const markers: NonNullable<IndicatorResult['markers']> = [];
  const gbk: NonNullable<IndicatorResult['gbk']> = [];
  const colorKlines: NonNullable<IndicatorResult['colorKlines']> = [];
  const candleList: NonNullable<IndicatorResult['candles']> = [];
  const bands: Bands = [];
  specs.forEach((spec, k) => {
    const w = windowed[k];
    if (!w) return;
    switch (spec.kind) {
      case 'plot':
      case 'hline': {
        const values = spec.kind === 'hline' ? w.values.map(() => spec.price as number) : w.values;
        valuesById.set(spec.id, values);
        const at = lines.lineOf.get(spec.id);
        if (at === undefined) return;
        const line = resultLines[at];
        line.values = values.map(finiteOrNull);
        if (spec.kind === 'plot') {
          if (w.colors) line.colors = w.colors.map((c) => colorToCss(c));
          const base = run.outputs[k]?.base ?? (spec.histbase as number | undefined);
          if (typeof base === 'number' && base !== 0 && Number.isFinite(base)) line.base = base;
        }
        return;
      }
      case 'shape':
        shapeMarkers(w, spec, n, markers);
        return;
      case 'bgcolor':
        if (w.colors)
          w.colors.forEach((c, i) => {
            const color = colorToCss(c);
            if (color !== null) gbk.push({ index: i, color });
          });
        return;
      case 'barcolor':
        if (w.colors)
          w.colors.forEach((c, i) => {
            const color = colorToCss(c);
            if (color !== null) colorKlines.push({ index: i, color, hollow: false });
          });
        return;
      case 'candle':
        candlesOf(w, spec, n, candleList);
        return;
      default:
        return;
    }
  });
  specs.forEach((spec, k) => {
    if (spec.kind !== 'fill') return;
    const w = windowed[k];
    const refs = w?.refs;
    if (!w || !refs) return;
    const a = valuesById.get(refs[0]);
    const b = valuesById.get(refs[1]);
    if (!a || !b) return;
    bands.push(...fillBands(w, spec, a, b, n));
  });
  const result: IndicatorResult = { lines: resultLines };
  if (markers.length > 0) result.markers = markers;
  if (bands.length > 0) result.bands = bands;
  if (candleList.length > 0) result.candles = candleList;
  if (gbk.length > 0) result.gbk = gbk;
  if (colorKlines.length > 0) result.colorKlines = colorKlines;
  if (run.drawings) {
    const pine = scriptChartDrawings(
      run.drawings as DrawingStore,
      barColumnsOf(candles),
      run.off,
      run.history,
      run.mapIndex,
    );
    if (pine) result.pine = pine;
  }
  if (run.strategy && summarise && n > 0)
    result.strategy = summarise(
      run.strategy,
      Math.floor(run.startTime / 1000),
      candles[n - 1].time,
      run.currency,
    );
  if (run.error) result.pineError = run.error;
  if (run.noData.length > 0) result.pineNoData = run.noData;
  return result;
}
