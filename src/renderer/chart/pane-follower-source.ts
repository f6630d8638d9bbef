// What a training pane that follows an extra symbol's slot shows: that stream's bars as the pane's
// dataset, walked to the stream's own position under the main cursor. A stream still loading,
// failed, or without a bar yet at the cursor gives the pane no bars at all: the session's own bars
// never stand under the follower's name, and no stream bar after the cursor's time reaches it.
import { createElement, type ReactNode, useMemo } from 'react';
import { useStore } from 'zustand';
import type { InstrumentSpec } from '../../shared/market';
import { instrumentSpec } from '../../shared/market/instrument-resolve';
import type { LoadedDataset } from '../../shared/replay/loaded-dataset';
import { replayBarEnd, replayMarketTimeOf } from '../../shared/replay/replay-timeframes';
import {
  type FollowerCursor,
  followerCursorPosition,
  type SymbolStream,
  streamBarSeconds,
  streamLoadedDataset,
} from '../../shared/replay/symbol-streams';
import type { TickEngine } from '../../shared/ticks/tick-engine';
import { symbolStreamsStore, useSymbolStreams } from '../replay';
import { tradingStore } from '../trading';
import { chartLayoutStore, useChartLayout } from './chart-layout-store';
import { PaneInstrumentSpecContext } from './instrument-terms-context';
import { PaneSymbolContext } from './pane-symbol-context';

export interface PaneFollower {
  slot: number;
  /** null while the slot holds no stream */
  stream: SymbolStream | null;
  /** the stream as a dataset, its bars included only once it is ready */
  dataset: LoadedDataset;
  /** the same without any bar: what the pane shows before the stream's first bar */
  bare: LoadedDataset;
  ready: boolean;
}

/** The follower of a replay pane, or null for a pane on the session's own symbol (or no pane id). */
export function usePaneFollower(paneId: string | null): PaneFollower | null {
  const slot = useChartLayout((s) =>
    paneId === null ? null : (s.panes.find((p) => p.id === paneId)?.followerSlot ?? null),
  );
  const stream = useSymbolStreams((s) => (slot === null ? null : (s.streams[slot] ?? null)));
  return useMemo(() => {
    if (slot === null) return null;
    const ready = stream?.status === 'ready';
    return {
      slot,
      stream,
      dataset: streamLoadedDataset(stream, ready),
      bare: streamLoadedDataset(stream, false),
      ready,
    };
  }, [slot, stream]);
}

/** The stream a pane follows, read now (null for a pane on the session's own symbol or an empty slot). */
export function paneFollowerStreamNow(paneId: string): SymbolStream | null {
  const slot = chartLayoutStore.getState().panes.find((p) => p.id === paneId)?.followerSlot;
  return slot === undefined ? null : (symbolStreamsStore.getState().streams[slot] ?? null);
}

export interface MainCursorInput {
  candles: LoadedDataset['candles'];
  timeframe: string;
  currentIndex: number;
  subStep: number;
  baseKind: string;
  tickCursor: number;
  tickEngine: TickEngine | null;
  controlPoints: boolean;
}

/** The follower's bar and control point under the main cursor; index −1 when it shows nothing. */
export function followerPaneCursor(
  follower: Pick<PaneFollower, 'ready' | 'stream'>,
  main: MainCursorInput,
): FollowerCursor {
  const none = { index: -1, subStep: 0 };
  if (!follower.ready || !follower.stream || main.candles.length === 0) return none;
  const index = Math.min(main.candles.length - 1, Math.max(0, main.currentIndex));
  const marketTime = replayMarketTimeOf({
    candles: main.candles,
    index,
    subStep: main.subStep,
    baseKind: main.baseKind,
    tickCursor: main.tickCursor,
    engine: main.tickEngine,
    timeframe: main.timeframe,
    controlPoints: main.controlPoints,
  });
  if (marketTime === null) return none;
  const series = { candles: follower.stream.candles, baseTfSec: streamBarSeconds(follower.stream) };
  const barTime = main.candles[index].time;
  const barEnd = replayBarEnd(barTime, main.timeframe);
  return followerCursorPosition(series, barTime, marketTime, main.controlPoints, barEnd);
}

function followerSpec(symbol: string | null): InstrumentSpec | null {
  if (!symbol) return null;
  const simulator = tradingStore.getState().simulator;
  return simulator.runtimes.has(symbol) ? simulator.specFor(symbol) : instrumentSpec(symbol);
}

/**
 * The follower's symbol and instrument terms around the pane's chart: its lines and drawings price
 * in them. Without a symbol (the pane shows the session's own) it provides nothing.
 */
export function PaneFollowerSymbol({ symbol, children }: { symbol: string | null; children?: ReactNode }) {
  // A stream made tradable later adds its instrument to the account: read the terms again then.
  const simulator = useStore(tradingStore, (s) => s.simulator);
  const spec = useMemo(() => (simulator ? followerSpec(symbol) : null), [simulator, symbol]);
  return createElement(
    PaneSymbolContext.Provider,
    { value: symbol || null },
    createElement(PaneInstrumentSpecContext.Provider, { value: spec }, children),
  );
}
