// What turns a drawing's times and prices into pane pixels, read as a few plain values: the time
// scale at two logical indexes, the price scale at three pane heights (three, so a change between
// a linear and a logarithmic scale with the same ends still shows), the pane's size and the grid
// the drawing times are placed on. Records a view computed under other values stand at pixels the
// chart no longer has: whatever keeps a view's records compares these first.
//
// Within one paint of the drawings layer the chart cannot move, so the values are read once per
// series for the whole paint; outside a paint (a hit test, a text field) they are read afresh.
import type { DrawingChart, DrawingSeries } from '../model/chart-types';
import { type PaintReads, readOncePerPaint } from '../model/one-paint';
import { pushTimeGrid } from '../model/time-conversion';

/** Coordinates (CSS pixels from the pane's top) the price scale is read at. */
const PRICE_PROBES = [0, 97, 256] as const;

export type ChartConversion = readonly unknown[];

const readInPaint: PaintReads<ChartConversion | null> = new WeakMap();

function readConversion(
  chart: DrawingChart,
  series: DrawingSeries,
  paneHeight: number,
): ChartConversion | null {
  try {
    const timeScale = chart.timeScale();
    const out: unknown[] = [paneHeight, timeScale.width()];
    out.push(timeScale.logicalToCoordinate(0 as never), timeScale.logicalToCoordinate(1 as never));
    for (const y of PRICE_PROBES) out.push(series.coordinateToPrice(y));
    pushTimeGrid(series, out);
    return out;
  } catch {
    return null;
  }
}

/**
 * The conversion now as plain values; null when the chart cannot be asked (a removed chart or
 * series), which no remembered conversion then equals.
 */
export function chartConversion(
  chart: DrawingChart,
  series: DrawingSeries,
  paneHeight: number,
): ChartConversion | null {
  return readOncePerPaint(readInPaint, series, paneHeight, () => readConversion(chart, series, paneHeight));
}

/** The same values in the same order. */
export function sameConversion(a: ChartConversion, b: ChartConversion): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!Object.is(a[i], b[i])) return false;
  return true;
}

/**
 * The conversion a view's records were computed under: `stale()` tells whether the chart's
 * conversion moved since, `keep()` after computing them remembers the one they were computed under.
 */
export class KeptConversion {
  private kept: ChartConversion | null = null;

  constructor(
    private readonly chart: DrawingChart,
    private readonly series: DrawingSeries,
    private readonly paneHeight: () => number,
  ) {}

  stale(): boolean {
    const now = this.now();
    if (now === null || this.kept === null) return true;
    if (!sameConversion(now, this.kept)) return true;
    // The same values: the array of this paint is compared by identity from now on.
    this.kept = now;
    return false;
  }

  keep(): void {
    this.kept = this.now();
  }

  /** Nothing remembered: the next look computes the records again. */
  forget(): void {
    this.kept = null;
  }

  private now(): ChartConversion | null {
    let height: number;
    try {
      height = this.paneHeight();
    } catch {
      return null;
    }
    return chartConversion(this.chart, this.series, height);
  }
}

/**
 * The whole device pixels the time scale moved from conversion `from` to `to` when nothing else
 * did (same pane, price scale, bar spacing and time grid), `ratio` device pixels to a CSS pixel;
 * null when anything else moved or the move is not whole pixels.
 */
export function wholePixelSlide(from: ChartConversion, to: ChartConversion, ratio: number): number | null {
  if (from.length !== to.length || from.length < 4) return null;
  for (let i = 0; i < from.length; i++) if (i !== 2 && i !== 3 && !Object.is(from[i], to[i])) return null;
  const [a0, a1, b0, b1] = [from[2], from[3], to[2], to[3]];
  if (typeof a0 !== 'number' || typeof a1 !== 'number' || typeof b0 !== 'number' || typeof b1 !== 'number')
    return null;
  const moved = b0 - a0;
  if (!Number.isFinite(moved) || Math.abs(b1 - a1 - moved) > 1e-6) return null;
  const device = moved * ratio;
  const whole = Math.round(device);
  return Math.abs(device - whole) <= 1e-6 ? whole : null;
}
