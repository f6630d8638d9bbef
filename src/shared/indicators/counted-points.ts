// A build of chart-series points over a window of bars, with the count of points made before each
// bar: the next build keeps the points of its unchanged front as they are (the same objects, so the
// series feed finds them unchanged by identity) and makes points from the first changed bar on.
// Bars are counted from the window's first bar. A caller that reads only the newest build of a
// line may have each build write its lists over those of the build two before it (`recycle`): a
// played step then makes the points of its changed bars and no new lists, and copies into the list
// it writes over only the points that list does not already share with the previous build.
import type { SeriesPoint } from './line-points';

export interface CountedPoints {
  data: SeriesPoint[];
  /** entry i: the points made from the window's bars before its bar i; the last entry is the total */
  countBefore: Int32Array;
  /** The buffer `countBefore` is the start of (room for the bars of later steps). */
  counts?: Int32Array;
  /** With recycling: the build before this one, whose lists the next build writes over. */
  spare?: CountedPoints | null;
  /**
   * The points at the start of `data` that are the previous build's own, at the same places (the
   * same objects): what the build kept of it. 0 for a build made afresh.
   */
  kept?: number;
}

/** Room for this many more bars in a recycled build's counts, so that steps seldom make new ones. */
const COUNTS_ROOM = 64;

/**
 * The lists a new build over `bars` bars of the window writes into. With `recycle`, those of the
 * build before `prev` (read by no one any more, as the caller says; its counts kept where they have
 * room), and `prev` becomes the new build's spare; else new ones.
 */
export function buildLists(
  prev: CountedPoints | null | undefined,
  bars: number,
  recycle: boolean,
): {
  into: SeriesPoint[] | null;
  /** the points at the start of `into` that are already `prev`'s own, at the same places */
  intoShared: number;
  countBefore: Int32Array;
  counts: Int32Array;
  spare: CountedPoints | null;
} {
  if (!recycle) {
    const countBefore = new Int32Array(bars + 1);
    return { into: null, intoShared: 0, countBefore, counts: countBefore, spare: null };
  }
  const old = prev?.spare ?? null;
  // The list written over is the one `prev` was built after: `prev` kept its front, and nothing
  // wrote over it since (each build writes over the lists of the build two before it).
  const intoShared = old ? (prev?.kept ?? 0) : 0;
  if (prev) prev.spare = null;
  let counts = old?.counts;
  if (!counts || counts.length < bars + 1) counts = new Int32Array(bars + 1 + COUNTS_ROOM);
  const into = old?.data ?? [];
  return { into, intoShared, countBefore: counts.subarray(0, bars + 1), counts, spare: prev ?? null };
}

/** The point the build made of the window's bar i; null where the bar made none. */
export function pointMadeOf(build: CountedPoints, i: number): SeriesPoint | null {
  const k = build.countBefore[i];
  return build.countBefore[i + 1] > k ? build.data[k] : null;
}

/**
 * The points the build made of the window's first `kept` bars, in a new list (or written over
 * `into`'s start, `into` cut to them; its first `intoShared` points are the build's own already),
 * their counts copied into the start of the next build's `countBefore`.
 */
export function keptFront(
  build: CountedPoints,
  kept: number,
  countBefore: Int32Array,
  into: SeriesPoint[] | null = null,
  intoShared = 0,
): SeriesPoint[] {
  if (kept <= 0) return emptied(into);
  countBefore.set(build.countBefore.subarray(0, kept));
  const end = build.countBefore[kept];
  if (!into) return build.data.slice(0, end);
  if (into.length > end) into.length = end;
  const from = build.data;
  for (let i = Math.min(intoShared, end); i < end; i++) into[i] = from[i];
  return into;
}

/** `into` emptied for a build made afresh, or a new list. */
export function emptied(into: SeriesPoint[] | null): SeriesPoint[] {
  if (!into) return [];
  into.length = 0;
  return into;
}
