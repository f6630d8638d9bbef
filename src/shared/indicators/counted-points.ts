// A build of chart-series points over a window of bars, with the count of points made before each
// bar: the next build keeps the points of its unchanged front as they are (the same objects, so the
// series feed finds them unchanged by identity) and makes points from the first changed bar on.
// Bars are counted from the window's first bar.
import type { SeriesPoint } from './line-points';

export interface CountedPoints {
  data: SeriesPoint[];
  /** entry i: the points made from the window's bars before its bar i; the last entry is the total */
  countBefore: Int32Array;
}

/** The point the build made of the window's bar i; null where the bar made none. */
export function pointMadeOf(build: CountedPoints, i: number): SeriesPoint | null {
  const k = build.countBefore[i];
  return build.countBefore[i + 1] > k ? build.data[k] : null;
}

/**
 * The points the build made of the window's first `kept` bars, in a new list, their counts copied
 * into the start of the next build's `countBefore`.
 */
export function keptFront(build: CountedPoints, kept: number, countBefore: Int32Array): SeriesPoint[] {
  if (kept <= 0) return [];
  countBefore.set(build.countBefore.subarray(0, kept));
  return build.data.slice(0, build.countBefore[kept]);
}
