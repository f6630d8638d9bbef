// An extra moving average of an indicator's first plain line, and the offset shift of a result.

import type { Candle } from '../market/candle';
import type {
  IndicatorDefinition,
  IndicatorLineSpec,
  IndicatorResult,
  IndicatorSeries,
} from './indicator-records';
import {
  type IndicatorLineStyle,
  type IndicatorSmoothing,
  normalizeIndicatorOffset,
  type SmoothingKind,
} from './instance-records';

/**
 * The ids select the branch in `smoothingSeries`; an id without a case there is computed as a
 * plain SMA.
 */
export const SMOOTHING_TYPES: readonly { id: SmoothingKind; label: string }[] = [
  { id: 'sma', label: 'SMA' },
  { id: 'sma-bb', label: 'SMA + Bollinger Bands' },
  { id: 'ema', label: 'EMA' },
  { id: 'rma', label: 'SMMA (RMA)' },
  { id: 'wma', label: 'WMA' },
  { id: 'vwma', label: 'VWMA' },
];

/**
 * These names are the only mark of a smoothing line and also the keys of its style, so a changed
 * name loses the styles kept under the old one.
 */
const SMOOTHING_LINE = 'Smoothing line';
const SMOOTHING_UPPER = 'Smoothing upper';
const SMOOTHING_LOWER = 'Smoothing lower';

export function isSmoothingLine(name: string): boolean {
  return name === SMOOTHING_LINE || name === SMOOTHING_UPPER || name === SMOOTHING_LOWER;
}

/**
 * The order (middle, upper, lower) must match the arrays from `smoothingSeries`, since
 * `withSmoothingLines` pairs the two by index.
 */
export function smoothingLineSpecs(smoothing: IndicatorSmoothing): IndicatorLineSpec[] {
  const main = { name: SMOOTHING_LINE, defaultColor: '#FDD835', defaultWidth: 1 };
  if (smoothing.type !== 'sma-bb') return [main];
  return [
    main,
    { name: SMOOTHING_UPPER, defaultColor: '#4CAF50', defaultWidth: 1 },
    { name: SMOOTHING_LOWER, defaultColor: '#4CAF50', defaultWidth: 1 },
  ];
}

/**
 * Styles already present win; only missing ones are filled from the defaults. The input is never
 * changed, and the same object comes back when nothing is missing, so the copy is made at the
 * first gap.
 */
export function withSmoothingLineStyles(
  smoothing: IndicatorSmoothing | undefined,
  lineStyles: Readonly<Record<string, IndicatorLineStyle>>,
): Readonly<Record<string, IndicatorLineStyle>> {
  if (!smoothing) return lineStyles;
  let out: Record<string, IndicatorLineStyle> | null = null;
  for (const spec of smoothingLineSpecs(smoothing)) {
    if (lineStyles[spec.name]) continue;
    out ??= { ...lineStyles };
    out[spec.name] = { color: spec.defaultColor, width: spec.defaultWidth, visible: true };
  }
  return out ?? lineStyles;
}

/**
 * With length 20 and deviation 2 the band type reads "SMA 20 2"; 'rma' is shown under the name
 * SMMA.
 */
export function smoothingLabel(smoothing: IndicatorSmoothing | undefined): string {
  if (!smoothing) return '';
  if (smoothing.type === 'sma-bb') return `SMA ${smoothing.length} ${smoothing.stdDev}`;
  if (smoothing.type === 'rma') return `SMMA ${smoothing.length}`;
  return `${smoothing.type.toUpperCase()} ${smoothing.length}`;
}

/**
 * NaN and infinities count as gaps just like null, which keeps one of them from spoiling a running
 * sum for good.
 */
const counts = (v: number | null | undefined): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * Keeps a running sum and a count of gaps in the window, so the cost per bar does not grow with
 * `length`, which must be at least 1. For [1, null, 3, 5] and length 2 the result is [null, null,
 * null, 4]: the gap has to leave the window first.
 */
export function rollingMean(series: readonly (number | null)[], length: number): IndicatorSeries {
  const out: IndicatorSeries = new Array(series.length).fill(null);
  let sum = 0;
  let bad = 0;
  for (let i = 0; i < series.length; i++) {
    const v = series[i];
    if (counts(v)) sum += v;
    else bad++;
    // The value leaving the window has to pass the same test as when it entered, or `sum` and
    // `bad` would drift apart.
    if (i >= length) {
      const old = series[i - length];
      if (counts(old)) sum -= old;
      else bad--;
    }
    if (i >= length - 1 && bad === 0) out[i] = sum / length;
  }
  return out;
}

/** A gap empties the state; after `seedLength` values the state is their mean, then weight × v + (1 − weight) × state. */
export function seededExpAverage(
  series: readonly (number | null)[],
  weight: number,
  seedLength: number,
): IndicatorSeries {
  const out: IndicatorSeries = new Array(series.length).fill(null);
  let state: number | null = null;
  let seedSum = 0;
  let seen = 0;
  for (let i = 0; i < series.length; i++) {
    const v = series[i];
    if (!counts(v)) {
      state = null;
      seedSum = 0;
      seen = 0;
      continue;
    }
    // With weight 1/3 and seed length 3, the values 3, 6, 9, 12 give null, null, 6, 8: the mean of
    // the first three, then 12/3 + 6 × 2/3.
    if (state === null) {
      seedSum += v;
      seen++;
      if (seen < seedLength) continue;
      state = seedSum / seedLength;
    } else {
      state = weight * v + (1 - weight) * state;
    }
    out[i] = state;
  }
  return out;
}

/**
 * A seed length of 1 makes the first value the starting state, so output begins at once; length 9
 * gives weight 0.2.
 */
export const emaSeries = (series: readonly (number | null)[], length: number) =>
  seededExpAverage(series, 2 / (length + 1), 1);
/**
 * Seeded with a full mean, so the first `length` − 1 values after the start or a gap stay null.
 */
export const rmaSeries = (series: readonly (number | null)[], length: number) =>
  seededExpAverage(series, 1 / length, length);

/**
 * The newest value weighs `length` and the oldest 1. For 1, 2, 3 and length 3 that is (3 × 3 + 2 ×
 * 2 + 1 × 1) / 6 = 14/6. Each window is summed afresh, and one gap in it leaves the bar null.
 */
export function wmaSeries(series: readonly (number | null)[], length: number): IndicatorSeries {
  const out: IndicatorSeries = new Array(series.length).fill(null);
  const base = (length * (length + 1)) / 2;
  for (let i = length - 1; i < series.length; i++) {
    let sum = 0;
    let ok = true;
    for (let j = 0; j < length && ok; j++) {
      const v = series[i - j];
      if (counts(v)) sum += v * (length - j);
      else ok = false;
    }
    if (ok) out[i] = sum / base;
  }
  return out;
}

export function vwmaSeries(
  series: readonly (number | null)[],
  volumes: readonly (number | null | undefined)[],
  length: number,
): IndicatorSeries {
  // A missing volume counts as 0, but a missing value is a gap in both series, so the two means
  // exist on the same bars.
  const pv = series.map((v, i) => (counts(v) ? v * (counts(volumes[i]) ? (volumes[i] as number) : 0) : null));
  const vol = series.map((v, i) => (counts(v) ? (counts(volumes[i]) ? (volumes[i] as number) : 0) : null));
  const a = rollingMean(pv, length);
  const b = rollingMean(vol, length);
  // Both means divide by the same length, which cancels out: values 10 and 20 with volumes 1 and 3
  // give 35 / 2 = 17.5. A window without volume yields null instead of a division by zero.
  return a.map((x, i) => (x !== null && b[i] !== null && b[i] !== 0 ? x / (b[i] as number) : null));
}

/** Population deviation of the window where the rolling mean exists. */
export function rollingStdDev(series: readonly (number | null)[], length: number): IndicatorSeries {
  const mean = rollingMean(series, length);
  return mean.map((m, i) => {
    if (m === null) return null;
    let s = 0;
    // A mean that is not null proves that every value in the window is a number, which is what the
    // cast relies on.
    for (let j = i - length + 1; j <= i; j++) s += ((series[j] as number) - m) ** 2;
    return Math.sqrt(s / length);
  });
}

/**
 * Returns one array per line of `smoothingLineSpecs`, in that order. `bars` is read only for the
 * volumes of 'vwma' and must line up with `source` by index.
 */
export function smoothingSeries(
  smoothing: IndicatorSmoothing,
  source: readonly (number | null)[],
  bars: readonly Candle[],
): IndicatorSeries[] {
  const n = smoothing.length;
  switch (smoothing.type) {
    case 'ema':
      return [emaSeries(source, n)];
    case 'rma':
      return [rmaSeries(source, n)];
    case 'wma':
      return [wmaSeries(source, n)];
    case 'vwma':
      return [
        vwmaSeries(
          source,
          bars.map((b) => b.volume),
          n,
        ),
      ];
    case 'sma-bb': {
      const m = rollingMean(source, n);
      const sd = rollingStdDev(source, n);
      // A mean of 3 and a deviation of 1 with `stdDev` 2 give bands at 5 and 1.
      const band = (sign: number) =>
        m.map((v, i) =>
          v !== null && sd[i] !== null ? v + sign * smoothing.stdDev * (sd[i] as number) : null,
        );
      return [m, band(1), band(-1)];
    }
    default:
      return [rollingMean(source, n)];
  }
}

/** Index of the first line that is not a signal, a histogram or a smoothing line; −1 when none. */
export function firstPlainLineIndex(def: Pick<IndicatorDefinition, 'lines'>): number {
  // Skipping smoothing lines means that appending them to a definition does not change the index
  // found.
  return def.lines.findIndex((l) => !l.signal && l.shape !== 'histogram' && !isSmoothingLine(l.name));
}

/**
 * Keyed weakly by the definition object, so its derived copies do not keep it alive.
 */
const derived = new WeakMap<IndicatorDefinition, Map<string, IndicatorDefinition>>();

/** The definition with its smoothing lines appended (one cached object per settings), or the definition itself. */
export function withSmoothingLines(
  def: IndicatorDefinition,
  smoothing: IndicatorSmoothing | undefined,
): IndicatorDefinition {
  if (!smoothing) return def;
  const plain = firstPlainLineIndex(def);
  // Without a plain line there is nothing to average, so the definition stays as it is.
  if (plain < 0) return def;
  // A custom kind's definition is one object whose name, placement and scale its stored record
  // rewrites in place (renamed, moved to its own pane): the copy below is made for what they are now.
  const key = `${smoothing.type}|${smoothing.length}|${smoothing.stdDev}|${def.name}|${def.overlay}|${JSON.stringify(def.subplotScale ?? null)}`;
  let byKey = derived.get(def);
  if (!byKey) {
    byKey = new Map();
    derived.set(def, byKey);
  }
  const cached = byKey.get(key);
  if (cached) return cached;
  const specs = smoothingLineSpecs(smoothing);
  // The stream factories are dropped because they would be carried over from `def` without the
  // added lines; the copy gets its lines from the `compute` below.
  const { createStream: _s, createColumnStream: _c, ...rest } = def;
  const ext: IndicatorDefinition = {
    ...rest,
    lines: [...def.lines, ...specs],
    ...(def.lineInUse
      ? { lineInUse: (params, name) => isSmoothingLine(name) || (def.lineInUse?.(params, name) ?? true) }
      : {}),
    // Runs the original computation, then smooths the line at `plain`. This relies on the result
    // listing its lines in the order of `def.lines`.
    compute: (bars, params): IndicatorResult => {
      const result = def.compute(bars, params);
      const source = result.lines[plain]?.values ?? [];
      const smoothed = smoothingSeries(smoothing, source, bars);
      // A line absent from the result is filled with nulls, so that the smoothing lines still land
      // at the indexes the extended `lines` gives them.
      const own = def.lines.map(
        (spec, i) => result.lines[i] ?? { name: spec.name, values: new Array(bars.length).fill(null) },
      );
      return { ...result, lines: [...own, ...specs.map((s, i) => ({ name: s.name, values: smoothed[i] }))] };
    },
  };
  byKey.set(key, ext);
  return ext;
}

/** Every line moved `offset` bars (positive to the right); values pushed past either end are dropped. */
export function shiftOutputByOffset(result: IndicatorResult, offset: unknown): IndicatorResult {
  const k = normalizeIndicatorOffset(offset);
  if (k === undefined) return result;
  // The length stays the same and vacated places are null: [1, 2, 3] becomes [null, null, 1] for 2
  // and [2, 3, null] for −1.
  const shift = <T>(list: readonly (T | null)[]): (T | null)[] => {
    const out: (T | null)[] = new Array(list.length).fill(null);
    for (let i = 0; i < list.length; i++) {
      const j = i + k;
      if (j >= 0 && j < list.length) out[j] = list[i];
    }
    return out;
  };
  // Per-bar colours move together with the values, so each point keeps its own colour. The result
  // passed in is left unchanged.
  return {
    ...result,
    lines: result.lines.map((l) => ({
      ...l,
      values: shift(l.values),
      ...(l.colors ? { colors: shift(l.colors) } : {}),
    })),
  };
}
