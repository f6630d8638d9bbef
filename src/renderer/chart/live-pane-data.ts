// The seam through which a pane in the live mode gets its bars: the live workspace registers the
// hook that answers a pane's live series (its minute bars and the forming bar) and the request
// for older bars when the user scrolls near the first one. Without a registration a live pane
// shows no chart.

import type { Candle } from '../../shared/market/candle';
import type { LoadedDataset } from '../../shared/replay/loaded-dataset';

export interface LivePaneData {
  dataset: LoadedDataset;
  forming: Candle | null;
}

export interface LivePaneSource {
  /** A hook: the pane's live series, or null. */
  useSeries(paneId: string): LivePaneData | null;
  /** The pane shows its first bars: load older ones. */
  requestOlder(paneId: string): void;
}

const NONE: LivePaneSource = { useSeries: () => null, requestOlder: () => undefined };
let source: LivePaneSource = NONE;

export function registerLivePaneSource(next: LivePaneSource): () => void {
  source = next;
  return () => {
    if (source === next) source = NONE;
  };
}

export function useLivePaneSeries(paneId: string): LivePaneData | null {
  return source.useSeries(paneId);
}

export function requestOlderLiveBars(paneId: string): void {
  source.requestOlder(paneId);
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
