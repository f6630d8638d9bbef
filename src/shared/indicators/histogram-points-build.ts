// A histogram's columns while the replay plays, rebuilt from the first bar whose column may have
// changed: the columns of the bars before it are the previous build's own objects, so a step makes
// the new or forming bar's column, not every column of the window, and the series feed finds the
// unchanged front by identity. The columns equal `histogramPoints` over the same inputs.

import { buildLists, type CountedPoints, emptied, keptFront, pointMadeOf } from './counted-points';
import type { IndicatorSeries } from './indicator-records';
import type { LinePalette } from './instance-records';
import type { SeriesPoint } from './line-points';
import { appendHistogramPoints, histogramColumnColor } from './result-plotting';

/** Its bars counted from the window's first bar, `start`. */
export interface HistogramPointsBuild extends CountedPoints {
  /** the bars it was built over, from `start` (the window's first bar) to `end` */
  bars: readonly { time: number }[];
  start: number;
  end: number;
  colored: boolean;
  /** the palette's colours, '' without one */
  palette: string;
}

const paletteKey = (p: LinePalette | undefined) =>
  p ? `${p.aboveRising}|${p.aboveFalling}|${p.belowRising}|${p.belowFalling}` : '';

/**
 * The columns of bars `windowStart` on. `unchangedBefore`: the bars before it are known unchanged
 * since the previous build, with final values (as a resumed computation guarantees); from there on
 * each bar is compared with what the previous build made of it.
 */
export function buildHistogramPointsIncremental(
  prev: HistogramPointsBuild | null | undefined,
  values: IndicatorSeries,
  colors: readonly (string | null)[] | undefined,
  bars: readonly { time: number }[],
  windowStart: number,
  palette: LinePalette | undefined,
  unchangedBefore: number,
  /** The caller reads only the newest build: the lists of the build before `prev` are written over. */
  recycle = false,
): HistogramPointsBuild {
  const end = Math.max(windowStart, Math.min(values.length, bars.length));
  const colored = !!colors;
  const key = paletteKey(palette);
  const { into, intoShared, countBefore, counts, spare } = buildLists(prev, end - windowStart, recycle);
  let data: SeriesPoint[] | null = null;
  let s = windowStart;
  if (
    prev &&
    prev.start === windowStart &&
    prev.colored === colored &&
    prev.palette === key &&
    prev.end > windowStart &&
    end > windowStart &&
    prev.bars[windowStart] === bars[windowStart]
  ) {
    const limit = Math.min(end, prev.end);
    let u = Math.max(windowStart, Math.min(unchangedBefore, limit));
    while (u < limit) {
      if (prev.bars[u] !== bars[u]) break;
      const made = pointMadeOf(prev, u - windowStart);
      // The column the bar makes now (its colour may follow the value before it) against the one
      // made of it then.
      const color = histogramColumnColor(values, colors, u, palette);
      const same = made
        ? color !== false && made.value === values[u] && (made.color ?? null) === color
        : color === false;
      if (!same) break;
      u++;
    }
    s = u;
    data = keptFront(prev, s - windowStart, countBefore, into, intoShared);
  }
  const kept = data?.length ?? 0;
  data ??= emptied(into);
  appendHistogramPoints(data, values, colors, bars, s, end, palette, {
    array: countBefore,
    start: windowStart,
  });
  return { bars, start: windowStart, end, colored, palette: key, data, countBefore, counts, spare, kept };
}
