// Indicator values as chart-series points, rebuilt from the first changed bar on, and the plan that
// feeds a series only its changed tail during playback.

import { buildLists, type CountedPoints, emptied, keptFront, pointMadeOf } from './counted-points';
import type { IndicatorDefinition, IndicatorLineSpec } from './indicator-records';
import type { IndicatorInstance } from './instance-records';
import { colorPaletteKey } from './line-styles';

export const GAP_COLOR = 'rgba(0, 0, 0, 0)';
/** Points a playing series may keep before its window start before it is given the window whole. */
export const MAX_UPDATE_OVERHANG = 50;
/**
 * Bars a playing series may hold before its window start while its whole write waits for a pass
 * with a write to spare (see `WHOLE_WRITES_PER_PASS`); past them it is written whole at once.
 */
export const MAX_HELD_BEHIND_BARS = 150;
/** Playing series of one pane written whole in one pass to drop the points held before their windows. */
export const WHOLE_WRITES_PER_PASS = 2;
export const MAX_UPDATE_POINTS = 300;
/** The step by which a playing line's window start moves. */
export const LOOKBACK_STEP = 50;
/** Bars a playing line holds before the visible span, and the fewest bars it holds. */
const LOOKBACK_MARGIN_BARS = 50;
const LOOKBACK_MIN_BARS = 100;

/**
 * While playing only the last bars are handed to the chart: the visible span and 50 bars before
 * it (at least 100), the start rounded down to 50 bars so that it moves once in 50 bars. The
 * component rebuilds every point a series holds each time its data changes (its drawing items and
 * the indexes of its points), so what a line holds left of the view costs every frame.
 */
export function lookbackWindowStart(count: number, span: number): number {
  const keep = Math.max(LOOKBACK_MIN_BARS, Math.ceil(span) + LOOKBACK_MARGIN_BARS);
  return count - keep <= 0 ? 0 : Math.floor((count - keep) / LOOKBACK_STEP) * LOOKBACK_STEP;
}

export interface SeriesPoint {
  time: number;
  value: number;
  color?: string;
}

export type PointKind = 'line' | 'points';

/** Its bars counted from the window's first bar, `from`. */
export interface LinePointsBuild extends CountedPoints {
  kind: PointKind;
  bridgeGaps: boolean;
  /** The bars and values it was built on, indexed by bar; the points start at bar `from`. */
  points: readonly { time: number }[];
  values: readonly (number | null)[];
  /** Whether the points were coloured bar by bar. */
  coloured: boolean;
  from: number;
}

const isFiniteNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function buildFrom(
  s: number,
  n: number,
  kind: PointKind,
  bars: readonly { time: number }[],
  values: readonly (number | null)[],
  colors: readonly (string | null)[] | null,
  bridgeGaps: boolean,
  data: SeriesPoint[],
  countBefore: Int32Array,
  from: number,
): void {
  // laterFinite[i - s]: bar from + i or a later one has a finite value (i counted from the window's start).
  const laterFinite = new Uint8Array(Math.max(0, n - s) + 1);
  for (let i = n - 1; i >= s; i--)
    laterFinite[i - s] = isFiniteNumber(values[from + i]) || laterFinite[i - s + 1] === 1 ? 1 : 0;
  for (let i = s; i < n; i++) {
    countBefore[i] = data.length;
    const v = values[from + i];
    if (!isFiniteNumber(v)) continue;
    const time = bars[from + i].time;
    if (kind === 'points') {
      if (colors) {
        const c = colors[from + i];
        if (!c) continue;
        data.push({ time, value: v, color: c });
      } else data.push({ time, value: v });
      continue;
    }
    const gapNext =
      !bridgeGaps && i + 1 < n && !isFiniteNumber(values[from + i + 1]) && laterFinite[i + 1 - s] === 1;
    if (gapNext) data.push({ time, value: v, color: GAP_COLOR });
    else if (colors) data.push({ time, value: v, color: colors[from + i] || GAP_COLOR });
    else data.push({ time, value: v });
  }
  countBefore[n] = data.length;
}

/**
 * Whether the point the previous build drew at a bar (its value the same finite one), in colour
 * `drawn`, has the colour `color` gives it now. The colour lists grow and change in place like the values, so
 * the drawn colour is what is compared. A line's point before a gap is drawn clear whatever its
 * colour; while the next value is still missing that point stays clear, or the first difference
 * found later takes the rebuild back to it (over the missing values behind it).
 */
function sameDrawnColor(
  prev: LinePointsBuild,
  drawn: string | undefined,
  color: string | null | undefined,
  nextMissing: boolean,
): boolean {
  if (prev.kind === 'points') return drawn === color;
  return drawn === (color || GAP_COLOR) || (drawn === GAP_COLOR && !prev.bridgeGaps && nextMissing);
}

/**
 * Points of one line, from bar `from` on (the window handed to the chart; `bars`, `values` and
 * `colors` are indexed by bar). The unchanged front of the previous build is reused: bars compared
 * by object, values and colours against what the previous build drew (the value and colour lists
 * of streamed lines grow and change in place, so the previous lists themselves may already hold
 * the new entries).
 */
export function buildLinePointsIncremental(
  prev: LinePointsBuild | null | undefined,
  kind: PointKind,
  bars: readonly { time: number }[],
  values: readonly (number | null)[],
  colors: readonly (string | null)[] | null | undefined,
  bridgeGaps = false,
  /**
   * Bars before this index (counted from `from`) are known unchanged since the previous build (the
   * same objects and final values, as a resumed stream guarantees): the comparison starts there.
   */
  unchangedBefore = 0,
  from = 0,
  /** The caller reads only the newest build: the lists of the build before `prev` are written over. */
  recycle = false,
): LinePointsBuild {
  const n = Math.max(0, Math.min(bars.length, values.length) - from);
  const cols = colors ?? null;
  const { into, intoShared, countBefore, counts, spare } = buildLists(prev, n, recycle);
  let data: SeriesPoint[] | null = null;
  let s = 0;
  const reusable =
    !!prev &&
    prev.kind === kind &&
    prev.bridgeGaps === bridgeGaps &&
    prev.coloured === !!cols &&
    n > 0 &&
    prev.countBefore.length > 1 &&
    prev.points[prev.from] === bars[from];
  if (prev && reusable) {
    const prevN = prev.countBefore.length - 1;
    const limit = Math.min(n, prevN);
    let u = Math.max(0, Math.min(unchangedBefore, limit));
    while (u < limit) {
      if (prev.points[prev.from + u] !== bars[from + u]) break;
      // The previous build's value at the bar as drawn; none where it made no point.
      const was = pointMadeOf(prev, u);
      const v = values[from + u];
      const same = isFiniteNumber(v) ? was !== null && was.value === v : was === null;
      if (!same) break;
      if (
        was &&
        cols &&
        !sameDrawnColor(prev, was.color, cols[from + u], !isFiniteNumber(values[from + u + 1]))
      )
        break;
      u++;
    }
    // A point's colour depends on the value after it; before a gap, on whether any later value is finite.
    s = u - 1;
    if (kind === 'line' && !bridgeGaps) while (s > 0 && !isFiniteNumber(values[from + s])) s--;
    s = Math.max(0, s);
    data = keptFront(prev, s, countBefore, into, intoShared);
  }
  const kept = data?.length ?? 0;
  data ??= emptied(into);
  buildFrom(s, n, kind, bars, values, cols, bridgeGaps, data, countBefore, from);
  const coloured = cols !== null;
  return { kind, bridgeGaps, points: bars, values, coloured, from, data, countBefore, counts, spare, kept };
}

export interface FedSeriesState {
  data: readonly SeriesPoint[];
  overhang: number;
}

export type SeriesUpdatePlan =
  | { kind: 'reset' }
  | { kind: 'skip' }
  | { kind: 'full' }
  | { kind: 'same' }
  | { kind: 'update'; points: SeriesPoint[]; overhang: number };

function findPointByTime(data: readonly SeriesPoint[], time: number): number {
  let lo = 0;
  let hi = data.length - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    const t = data[mid].time;
    if (t === time) return mid;
    if (t < time) lo = mid + 1;
    else hi = mid - 1;
  }
  return -1;
}

function sameSeriesPoint(a: SeriesPoint, b: SeriesPoint): boolean {
  return a === b || (a.time === b.time && a.value === b.value && a.color === b.color);
}

export function planSeriesUpdate(
  fed: FedSeriesState | null | undefined,
  next: readonly SeriesPoint[],
  options: {
    maxOverhang?: number;
    maxUpdatePoints?: number;
    /** `next`'s first points that are `fed.data`'s own, at the same places (the same objects) */
    shared?: number;
  } = {},
): SeriesUpdatePlan {
  const maxOverhang = options.maxOverhang ?? MAX_UPDATE_OVERHANG;
  const maxPoints = options.maxUpdatePoints ?? MAX_UPDATE_POINTS;
  if (!fed) return { kind: 'reset' };
  if (next.length === 0) return fed.data.length === 0 ? { kind: 'skip' } : { kind: 'full' };
  if (fed.data.length === 0) return { kind: 'full' };
  const k = findPointByTime(fed.data, next[0].time);
  if (k < 0) return { kind: 'reset' };
  const overhang = fed.overhang + k;
  if (overhang > maxOverhang) return { kind: 'full' };
  const remaining = fed.data.length - k;
  if (next.length < remaining) return { kind: 'full' };
  // Points shared by identity are the same points: the comparison starts after them.
  let j = k === 0 ? Math.max(0, Math.min(options.shared ?? 0, remaining)) : 0;
  while (j < remaining && sameSeriesPoint(fed.data[k + j], next[j])) j++;
  // The same points from the series' own k-th on: nothing to write, but the k points before them
  // are held before the window from now on, and counted with those held already.
  if (j === remaining && next.length === remaining)
    return k === 0 ? { kind: 'same' } : { kind: 'update', points: [], overhang };
  if (j < remaining - 1) return { kind: 'full' };
  if (j === remaining - 1 && next[j].time !== fed.data[fed.data.length - 1].time) return { kind: 'reset' };
  const tail = next.slice(j);
  if (tail.length > maxPoints) return { kind: 'full' };
  return { kind: 'update', points: tail, overhang };
}

export interface SliceMemo<T> {
  source?: readonly T[];
  start?: number;
  end?: number;
  patchIndex?: number;
  patchVersion?: unknown;
  result?: T[];
}

/** A slice of a bar list with the forming bar patched in; the same list while nothing changed. */
export function memoSliceWithPatch<T>(
  memo: SliceMemo<T>,
  source: readonly T[],
  start: number,
  end: number,
  patch?: { index: number; value: T; version: unknown } | null,
): T[] {
  const s = Math.min(Math.max(0, start), source.length);
  const e = Math.min(Math.max(s, end), source.length);
  const applies = !!patch && s <= patch.index && patch.index < e;
  const patchIndex = applies && patch ? patch.index : -1;
  const version = applies && patch ? patch.version : undefined;
  if (
    memo.result &&
    memo.source === source &&
    memo.start === s &&
    memo.end === e &&
    memo.patchIndex === patchIndex &&
    Object.is(memo.patchVersion, version)
  ) {
    return memo.result;
  }
  const result = source.slice(s, e);
  if (applies && patch) result[patch.index - s] = patch.value;
  Object.assign(memo, { source, start: s, end: e, patchIndex, patchVersion: version, result });
  return result;
}

const DISABLED_MARK = '|#off';

export function lineShownInChart(spec: IndicatorLineSpec, style: { visible?: boolean } | undefined): boolean {
  return style?.visible !== false && !spec.hidden;
}

/** The first line that is not a signal and is shown; 0 when none. */
export function anchorLineIndex(
  def: Pick<IndicatorDefinition, 'lines'>,
  instance: Pick<IndicatorInstance, 'lineStyles'>,
): number {
  const i = def.lines.findIndex((l) => !l.signal && lineShownInChart(l, instance.lineStyles[l.name]));
  return Math.max(i, 0);
}

export function instanceSeriesSignature(
  instance: IndicatorInstance,
  def: IndicatorDefinition | null | undefined,
): string {
  const mark = instance.enabled ? '' : DISABLED_MARK;
  if (!def) return instance.instanceId + mark;
  return (
    [
      instance.instanceId,
      instance.defId,
      def.lines.map((l) => `${l.name}/${l.shape ?? 'line'}`).join(','),
      JSON.stringify(def.subplotScale ?? null),
      colorPaletteKey(instance.params),
      anchorLineIndex(def, instance),
    ].join('|') + mark
  );
}

const sameBar = (
  a: { time: number; open: number; high: number; low: number; close: number; volume: number },
  b: typeof a,
) =>
  a.time === b.time &&
  a.open === b.open &&
  a.high === b.high &&
  a.low === b.low &&
  a.close === b.close &&
  a.volume === b.volume;

/**
 * The new bar list with every bar equal to the one at its index in the previous list replaced by
 * that previous object: a pane that rebuilds its bars (paging, re-aggregation) hands the caches the
 * objects they were built on, so the incremental computation resumes instead of starting over.
 */
export function keepBarIdentity<
  T extends { time: number; open: number; high: number; low: number; close: number; volume: number },
>(previous: readonly T[] | null | undefined, next: readonly T[]): readonly T[] {
  if (!previous || previous === next || previous.length === 0 || next.length === 0) return next;
  // Bars are aligned by the first bar's time; older history put in front shifts them.
  let offset = 0;
  if (previous[0].time !== next[0].time) {
    let lo = 0;
    let hi = next.length - 1;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      if (next[mid].time < previous[0].time) lo = mid + 1;
      else hi = mid - 1;
    }
    if (lo >= next.length || next[lo].time !== previous[0].time) return next;
    offset = lo;
  }
  let out: T[] | null = null;
  for (let i = 0; i + offset < next.length && i < previous.length; i++) {
    const n = next[i + offset];
    const p = previous[i];
    if (n === p) continue;
    if (!sameBar(n, p)) break;
    out ??= next.slice();
    out[i + offset] = p;
  }
  return out ?? next;
}
