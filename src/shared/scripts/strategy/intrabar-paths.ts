// Price paths through a bar for a strategy's fills: the four-point path of a bar's own prices,
// path providers over one-minute bars and over ticks, the choice of providers by fill mode, the
// fit of a provider's prices to the bar, and the tick source that reads ticks in pieces (halved
// while the database refuses a piece for its size). Bar times are seconds, path times ms.

import type { IntrabarPathSource, LowerCandle } from '../runtime/runner-extensions';

export type IntrabarFillMode = 'ohlc' | 'm1' | 'tick';

/** Prices of [fromMs, toMs) in time order; null without any data, an empty list without data in range. */
export interface PathProvider extends IntrabarPathSource {
  path(fromMs: number, toMs: number): number[] | null;
}

export interface IntrabarSources {
  bars?: PathProvider;
  ticks?: PathProvider;
  candles?: (fromMs: number, toMs: number) => LowerCandle[];
}

/** Open, the extreme nearer to it (the high on a tie), the other extreme, close. */
export function barPricePath(open: number, high: number, low: number, close: number): number[] {
  return highComesFirst(open, high, low) ? [open, high, low, close] : [open, low, high, close];
}

/** Whether a bar's own path goes to its high before its low: the high is no farther from the open. */
export function highComesFirst(open: number, high: number, low: number): boolean {
  return Math.abs(high - open) <= Math.abs(open - low);
}

/** The first index whose key is at least x; count when none. */
export function lowerBoundBy(count: number, key: (i: number) => number, x: number): number {
  let lo = 0;
  let hi = count;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (key(mid) < x) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

export function barPathProvider(getBars: () => readonly LowerCandle[] | null | undefined): PathProvider {
  let hint = 0;
  return {
    path(fromMs, toMs) {
      const bars = getBars();
      if (!bars || bars.length === 0) return null;
      const out: number[] = [];
      for (let i = firstBarAt(bars, fromMs); i < bars.length; i++) {
        const b = bars[i];
        if (b.time * 1000 >= toMs) break;
        // The four-point path of each bar, pushed without a list per bar.
        if (Math.abs(b.high - b.open) <= Math.abs(b.open - b.low)) out.push(b.open, b.high, b.low, b.close);
        else out.push(b.open, b.low, b.high, b.close);
      }
      return out;
    },
    fittedPath(fromMs, toMs, open, high, low, close, tolerance) {
      const bars = getBars();
      if (!bars || bars.length === 0) return undefined;
      hint = firstBarAt(bars, fromMs, hint);
      return fitBarRange(bars, hint, toMs, open, high, low, close, tolerance);
    },
  };
}

/**
 * The first bar whose time (seconds) is at least `ms`; the bar count when none. The bars are in
 * time order. The search starts from `hint` (the answer for the previous hour, as a run asks hour
 * after hour) and gallops away from it before halving, so it reads a few neighbouring bars rather
 * than bars spread over the whole list; the answer is the same from any hint.
 */
export function firstBarAt(bars: readonly LowerCandle[], ms: number, hint = 0): number {
  const n = bars.length;
  let lo = 0;
  let hi = n;
  const from = hint > 0 && hint <= n ? hint : 0;
  if (from > 0) {
    if (bars[from - 1].time * 1000 >= ms) hi = from;
    else {
      lo = from;
      let step = 1;
      while (lo + step < n && bars[lo + step - 1].time * 1000 < ms) {
        lo += step;
        step *= 2;
      }
      hi = Math.min(n, lo + step);
    }
  }
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (bars[mid].time * 1000 < ms) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * The bars from index `from` up to the first at or after `toMs`, as `fitIntrabarPath` fits their
 * four-point paths laid end to end, read in place without the list of their prices.
 */
function fitBarRange(
  bars: readonly LowerCandle[],
  from: number,
  toMs: number,
  open: number,
  high: number,
  low: number,
  close: number,
  tolerance: number,
): number[] | undefined {
  let max = Number.NEGATIVE_INFINITY;
  let min = Number.POSITIVE_INFINITY;
  let to = from;
  for (; to < bars.length; to++) {
    const b = bars[to];
    if (b.time * 1000 >= toMs) break;
    const o = b.open;
    const h = b.high;
    const l = b.low;
    const c = b.close;
    if (!Number.isFinite(o) || !Number.isFinite(h) || !Number.isFinite(l) || !Number.isFinite(c))
      return undefined;
    if (o > max) max = o;
    if (o < min) min = o;
    if (h > max) max = h;
    if (h < min) min = h;
    if (l > max) max = l;
    if (l < min) min = l;
    if (c > max) max = c;
    if (c < min) min = c;
  }
  if (to === from) return undefined;
  if (!describesBar(bars[from].open, bars[to - 1].close, max, min, open, high, low, close, tolerance))
    return undefined;
  const path = [open];
  const last = to - 1;
  for (let i = from; i <= last; i++) {
    const b = bars[i];
    const highFirst = Math.abs(b.high - b.open) <= Math.abs(b.open - b.low);
    // The first price of the range and its last are the bar's own open and close.
    if (i !== from) addTurningPoint(path, snapToBar(b.open, high, low, tolerance));
    addTurningPoint(path, snapToBar(highFirst ? b.high : b.low, high, low, tolerance));
    addTurningPoint(path, snapToBar(highFirst ? b.low : b.high, high, low, tolerance));
    if (i !== last) addTurningPoint(path, snapToBar(b.close, high, low, tolerance));
  }
  addTurningPoint(path, close);
  if (path.length === 1) path.push(close);
  return path;
}

export function lowerTimeframeBarSlicer(
  getBars: () => readonly LowerCandle[] | null | undefined,
): (fromMs: number, toMs: number) => LowerCandle[] {
  return (fromMs, toMs) => {
    const bars = getBars();
    if (!bars || bars.length === 0) return [];
    const a = lowerBoundBy(bars.length, (k) => bars[k].time * 1000, fromMs);
    const b = lowerBoundBy(bars.length, (k) => bars[k].time * 1000, toMs);
    return bars.slice(a, b);
  };
}

/**
 * Sources over lower bars read by range (a chart's bars beneath its own, none after the cursor):
 * the four-point paths of the bars of a range, and the bars themselves.
 */
export function rangeIntrabarSources(
  read: (fromMs: number, toMs: number) => readonly LowerCandle[],
): IntrabarSources {
  return {
    bars: {
      path: (fromMs, toMs) => barPathProvider(() => read(fromMs, toMs)).path(fromMs, toMs),
      fittedPath: (fromMs, toMs, open, high, low, close, tolerance) =>
        barPathProvider(() => read(fromMs, toMs)).fittedPath?.(
          fromMs,
          toMs,
          open,
          high,
          low,
          close,
          tolerance,
        ),
    },
    candles: (fromMs, toMs) => read(fromMs, toMs).slice(),
  };
}

/** Over a flat tick list (time ms, bid, ask per tick): the bids of the range. */
export function tickPathProvider(getTicks: () => ArrayLike<number> | null | undefined): PathProvider {
  return {
    path(fromMs, toMs) {
      const ticks = getTicks();
      if (!ticks || ticks.length < 3) return null;
      const count = Math.floor(ticks.length / 3);
      const out: number[] = [];
      for (let i = lowerBoundBy(count, (k) => ticks[k * 3], fromMs); i < count; i++) {
        if (ticks[i * 3] >= toMs) break;
        out.push(ticks[i * 3 + 1]);
      }
      return out;
    },
  };
}

/** The providers a runner tries per bar, in order. */
export function intrabarSourcesFor(
  mode: string,
  sources: IntrabarSources | null | undefined,
): PathProvider[] {
  if (mode === 'ohlc' || !sources) return [];
  const list = mode === 'tick' ? [sources.ticks, sources.bars] : [sources.bars];
  return list.filter((p): p is PathProvider => p !== undefined);
}

/**
 * The points as a path through the bar, or nothing when they do not describe it: the first within
 * the tolerance of the open, the last of the close, the extremes of the high and low. Only turning
 * points stay, snapped to the high or low within the tolerance; it starts at the exact open and
 * ends at the exact close.
 */
export function fitIntrabarPath(
  points: readonly number[],
  open: number,
  high: number,
  low: number,
  close: number,
  tolerance: number,
): number[] | undefined {
  if (points.length === 0) return undefined;
  let max = Number.NEGATIVE_INFINITY;
  let min = Number.POSITIVE_INFINITY;
  for (const p of points) {
    if (!Number.isFinite(p)) return undefined;
    if (p > max) max = p;
    if (p < min) min = p;
  }
  if (!describesBar(points[0], points[points.length - 1], max, min, open, high, low, close, tolerance))
    return undefined;
  const path = [open];
  for (let i = 1; i < points.length - 1; i++)
    addTurningPoint(path, snapToBar(points[i], high, low, tolerance));
  addTurningPoint(path, close);
  if (path.length === 1) path.push(close);
  return path;
}

/** Whether prices from `first` to `last` between `min` and `max` are the bar's, within the tolerance. */
function describesBar(
  first: number,
  last: number,
  max: number,
  min: number,
  open: number,
  high: number,
  low: number,
  close: number,
  tolerance: number,
): boolean {
  // Written as the negation of a miss so that a bar price that is not a number misses nothing.
  return !(
    Math.abs(first - open) > tolerance ||
    Math.abs(last - close) > tolerance ||
    Math.abs(max - high) > tolerance ||
    Math.abs(min - low) > tolerance
  );
}

/** A price within the tolerance of the bar's high or low taken as that extreme. */
function snapToBar(p: number, high: number, low: number, tolerance: number): number {
  return Math.abs(p - high) <= tolerance ? high : Math.abs(p - low) <= tolerance ? low : p;
}

/** Appends p unless it repeats the last price; a move that goes on in the same direction replaces it. */
function addTurningPoint(path: number[], p: number): void {
  const last = path[path.length - 1];
  if (p === last) return;
  if (path.length >= 2 && (last - path[path.length - 2]) * (p - last) > 0) path[path.length - 1] = p;
  else path.push(p);
}

export const OUTPUT_LIMIT_TEXT = 'SQLITE_QUERY_OUTPUT_LIMIT';
/** Ranges shorter than a minute are not split further. */
const MIN_SPLIT_MS = 60_000;

export type TickFetcher = (fromMs: number, toMs: number) => Promise<ArrayLike<number>>;

export interface TickPathSource {
  source: PathProvider;
  load(fromMs: number, toMs: number): Promise<void>;
}

function failureText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The ticks of the inclusive range, in pieces halved while the database refuses one for its size. */
async function fetchRange(
  fetch: TickFetcher,
  a: number,
  b: number,
  into: ArrayLike<number>[],
): Promise<void> {
  try {
    into.push(await fetch(a, b));
  } catch (e) {
    if (!failureText(e).includes(OUTPUT_LIMIT_TEXT) || b - a < MIN_SPLIT_MS) throw e;
    const m = Math.floor((a + b) / 2);
    await fetchRange(fetch, a, m, into);
    await fetchRange(fetch, m + 1, b, into);
  }
}

export function createTickPathSource(fetchTicks: TickFetcher): TickPathSource {
  let buffer: Float64Array | null = null;
  return {
    source: tickPathProvider(() => buffer),
    async load(fromMs, toMs) {
      buffer = null;
      const pieces: ArrayLike<number>[] = [];
      await fetchRange(fetchTicks, fromMs, toMs - 1, pieces);
      let length = 0;
      for (const p of pieces) length += p.length;
      const joined = new Float64Array(length);
      let at = 0;
      for (const p of pieces) {
        joined.set(p, at);
        at += p.length;
      }
      buffer = joined;
    },
  };
}
