// Range bars of a chart pane, built from its source bars up to the replay cursor (all of them for a
// trade's review window), at the box size stored for the symbol or worked out once from its bars.
import { useEffect, useMemo, useRef } from 'react';
import { useStore } from 'zustand';
import { PaneRangeBarFeed, rangePointsFor } from '../../shared/chart/pane-range-bars';
import { rangeBarBox, reviewRangeBars } from '../../shared/chart/range-bar-review';
import type { Candle } from '../../shared/market/candle';
import { tradePointSizeOf } from '../../shared/market/instrument-arithmetic';
import { instrumentSpec } from '../../shared/market/instrument-resolve';
import { LAST_CONTROL_POINT } from '../../shared/replay/synthetic-price-path';
import { settingsStore } from '../providers';

export interface PaneRangeBarsInput {
  /** The symbol whose range bars the pane shows; null when it shows time bars. */
  symbol: string | null;
  base: readonly Candle[];
  baseTimeframe: string;
  datasetId: number | null;
  currentIndex: number;
  subStep: number;
  controlPoints: boolean;
  /** A trade's review window: every bar of it is shown. */
  review: boolean;
}

export function usePaneRangeBars({
  symbol,
  base,
  baseTimeframe,
  datasetId,
  currentIndex,
  subStep,
  controlPoints,
  review,
}: PaneRangeBarsInput) {
  const storedPoints = useStore(settingsStore, (s) => (symbol ? s.rangeBarPoints[symbol] : undefined));
  const autoPoints = useRef<{ symbol: string; points: number } | null>(null);
  const rangeFeed = useRef<PaneRangeBarFeed | null>(null);
  const range = useMemo(() => {
    if (symbol === null || base.length === 0) return null;
    const pointSize = tradePointSizeOf(instrumentSpec(symbol));
    const cursor = Math.min(base.length - 1, Math.max(0, currentIndex));
    const walking = controlPoints && subStep < LAST_CONTROL_POINT;
    const end = review ? base.length : walking ? cursor : cursor + 1;
    let points = storedPoints;
    if (points === undefined) {
      const cached = autoPoints.current?.symbol === symbol ? autoPoints.current.points : null;
      points = cached ?? rangePointsFor(undefined, base, end, pointSize);
      autoPoints.current = { symbol: symbol, points };
    }
    const box = rangeBarBox(points, pointSize);
    if (review) return { candles: reviewRangeBars(base, box), forming: null, points };
    rangeFeed.current ??= new PaneRangeBarFeed();
    const bars = rangeFeed.current.update({
      datasetId,
      symbol: symbol,
      timeframe: baseTimeframe,
      bars: base,
      cursorIndex: currentIndex,
      subStep: controlPoints ? subStep : null,
      box,
    });
    return { ...bars, points };
  }, [symbol, storedPoints, base, currentIndex, subStep, controlPoints, review, datasetId, baseTimeframe]);
  // The automatic size is worked out once per symbol and then kept as the symbol's own.
  useEffect(() => {
    if (symbol !== null && storedPoints === undefined && range !== null && range.points >= 1)
      settingsStore.getState().setRangeBarPoints(symbol, range.points);
  }, [symbol, storedPoints, range]);
  return range;
}
