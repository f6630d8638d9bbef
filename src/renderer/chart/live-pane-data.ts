// The seam through which a pane in the live mode gets its bars: the live workspace registers the
// hook that answers a pane's live series (its minute bars and the forming bar), the hook that
// answers the terminal's own bars of a higher timeframe before them, and the requests for older
// bars of either when the user scrolls near the first one. Without a registration a live pane
// shows no chart.

import type { IChartApi } from 'lightweight-charts';
import { useEffect } from 'react';
import type { Candle } from '../../shared/market/candle';
import type { LoadedDataset } from '../../shared/replay/loaded-dataset';
import { declareSeam } from '../controls';

export interface LivePaneData {
  dataset: LoadedDataset;
  forming: Candle | null;
}

export interface LivePaneSource {
  /** A hook: the pane's live series, or null. */
  useSeries(paneId: string): LivePaneData | null;
  /** The pane shows its first bars: load older ones. */
  requestOlder(paneId: string): void;
  /**
   * A hook: the terminal's bars of a higher timeframe before `before` (the start of the minute
   * bars' first bucket), or null when the account's terminal does not serve that timeframe.
   */
  useCoarse(paneId: string, timeframe: string | null, before: number | null): readonly Candle[] | null;
  /** The pane shows the first bars of its higher timeframe: load older ones. */
  requestOlderCoarse(paneId: string, timeframe: string): void;
  /** The pane's live series now, for code that runs outside a render (an order routine). */
  seriesNow?(paneId: string): LivePaneData | null;
}

const NONE: LivePaneSource = {
  useSeries: () => null,
  requestOlder: () => undefined,
  useCoarse: () => null,
  requestOlderCoarse: () => undefined,
};
let source: LivePaneSource = NONE;

const livePaneSourceSeam = declareSeam('chart.livePaneSource');

export function registerLivePaneSource(next: LivePaneSource): () => void {
  livePaneSourceSeam.fill();
  source = next;
  return () => {
    if (source === next) source = NONE;
  };
}

export function useLivePaneSeries(paneId: string): LivePaneData | null {
  return source.useSeries(paneId);
}

export function livePaneSeriesNow(paneId: string): LivePaneData | null {
  return source.seriesNow?.(paneId) ?? null;
}

export function requestOlderLiveBars(paneId: string): void {
  source.requestOlder(paneId);
}

export function useLivePaneCoarse(
  paneId: string,
  timeframe: string | null,
  before: number | null,
): readonly Candle[] | null {
  return source.useCoarse(paneId, timeframe, before);
}

/** What a live pane pages back by: its minutes, or the terminal's higher timeframe in front of them. */
export interface LivePaging {
  /** The higher timeframe shown from the terminal's own bars, or null while minutes are paged. */
  coarseTf: string | null;
  /** First and last loaded minute bar times. */
  firstTime: number;
  lastTime: number;
}

/** Minutes are paged back when the view begins this close to the first one: 48 hours. */
const OLDER_MINUTES_LEAD_S = 48 * 3_600;

/**
 * On each move of a live pane's view: a view of a higher timeframe that begins within its own
 * width of the first bar asks older bars of that timeframe; a view of minutes that begins within
 * two days of the first minute while it shows less than 90 % of the loaded span asks older minutes.
 * `windowStart` is the index of the chart's first bar among the pane's bars (the chart holds a
 * window of them).
 */
export function useLiveOlderPaging(
  chart: IChartApi | null,
  paneId: string,
  paging: { current: LivePaging | null },
  windowStart: { current: number },
): void {
  useEffect(() => {
    if (!chart) return;
    const scale = chart.timeScale();
    const check = () => {
      const live = paging.current;
      if (!live) return;
      if (live.coarseTf) {
        const range = scale.getVisibleLogicalRange();
        if (range && windowStart.current + Math.max(0, range.from) <= range.to - range.from)
          source.requestOlderCoarse(paneId, live.coarseTf);
        return;
      }
      const range = scale.getVisibleRange();
      if (!range) return;
      const from = Number(range.from);
      const to = Number(range.to);
      if (from > live.firstTime + OLDER_MINUTES_LEAD_S) return;
      if (to - from >= 0.9 * (live.lastTime - live.firstTime)) return;
      source.requestOlder(paneId);
    };
    scale.subscribeVisibleLogicalRangeChange(check);
    return () => scale.unsubscribeVisibleLogicalRangeChange(check);
  }, [chart, paneId, paging, windowStart]);
}

/** The pane's bars with the forming one at the end, as the replay chart takes them at its cursor. */
export function livePaneDataset(data: LivePaneData): LoadedDataset {
  const { dataset, forming } = data;
  if (!forming) return dataset;
  const candles = dataset.candles;
  const last = candles.at(-1);
  if (last && last.time > forming.time) return dataset;
  const head = last && last.time === forming.time ? candles.slice(0, -1) : candles;
  return { ...dataset, candles: [...head, forming] };
}
