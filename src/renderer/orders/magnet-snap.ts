// The price a pick snaps to: the open, high, low or close of the bar under the pointer whose row
// lies nearest the pointer within the radius (a later one of open, high, low, close wins a tie),
// or a line series' single value; null when nothing is that close or there is no bar.

import type { IChartApi } from 'lightweight-charts';
import type { PriceSeries } from './chart-overlay-hooks';
import { MAGNET_SNAP_PX } from './risk-figures';

interface BarValues {
  open?: number;
  high?: number;
  low?: number;
  close?: number;
  value?: number;
}

/** The candidate prices of a bar, in the order open, high, low, close (or its single value). */
export function barCandidates(bar: BarValues | null | undefined): number[] {
  if (!bar) return [];
  if (typeof bar.close === 'number')
    return [bar.open, bar.high, bar.low, bar.close].filter((v): v is number => typeof v === 'number');
  return typeof bar.value === 'number' ? [bar.value] : [];
}

/** The candidate whose row is nearest `y` within the radius; ties go to the later candidate. */
export function nearestWithin(
  candidates: readonly number[],
  rowOf: (price: number) => number | null,
  y: number,
  radius: number,
): number | null {
  let best: number | null = null;
  let bestGap = Number.POSITIVE_INFINITY;
  for (const price of candidates) {
    const row = rowOf(price);
    if (row === null) continue;
    const gap = Math.abs(row - y);
    if (gap <= radius && gap <= bestGap) {
      best = price;
      bestGap = gap;
    }
  }
  return best;
}

export function magnetSnapPrice(
  chart: IChartApi,
  series: PriceSeries,
  point: { x: number; y: number },
  radius = MAGNET_SNAP_PX,
): number | null {
  const logical = chart.timeScale().coordinateToLogical(point.x);
  if (logical === null) return null;
  const bar = series.dataByIndex(Math.round(logical)) as BarValues | null;
  return nearestWithin(barCandidates(bar), (price) => series.priceToCoordinate(price), point.y, radius);
}
