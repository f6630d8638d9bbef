// Tick replay needs the ticks around the cursor's bar. When they cannot be loaded and the engine
// has no ticks for that bar, the replay falls back to open prices only rather than stall.

import { tickIndexOfBar } from '../../shared/ticks/tick-engine';
import { toastStore } from '../controls';
import { settingsStore } from '../providers';
import { translate } from '../translation';
import { datasetStore } from './dataset-store';
import { playbackStore } from './playback-store';

export interface TickFallbackDeps {
  /** True when the cursor was placed on the ticks of the bar at `time` (seconds). */
  ensureTicksAround(time: number): Promise<boolean>;
  warn(message: string, detail?: unknown): void;
}

function wantsTicks(): boolean {
  const { dataset, tickEngine } = datasetStore.getState();
  return (
    playbackStore.getState().baseKind === 'tick' &&
    settingsStore.getState().replayMode !== 'open-prices-only' &&
    !!tickEngine &&
    !!dataset
  );
}

async function ensureTicks(deps: TickFallbackDeps, time: number): Promise<void> {
  let detail: unknown = null;
  try {
    if (await deps.ensureTicksAround(time)) return;
  } catch (error) {
    detail = error;
  }
  deps.warn('[tick-fallback] ticks around the cursor could not be loaded', detail);
  const engine = datasetStore.getState().tickEngine;
  if (playbackStore.getState().baseKind !== 'tick') return;
  if (settingsStore.getState().replayMode === 'open-prices-only') return;
  if (engine && tickIndexOfBar(engine, time) >= 0) return;
  settingsStore.getState().setReplayMode('open-prices-only');
  const reason = translate('Ticks for this position could not be loaded');
  toastStore
    .getState()
    .push(translate('Switched to open prices only: {message}', { message: reason }), 'error');
}

/** Watches the replay mode, the base kind and the active dataset; the returned function stops. */
export function startTickFallback(deps: TickFallbackDeps): () => void {
  let last: [string, string, number | null] | null = null;
  const check = () => {
    const next: [string, string, number | null] = [
      settingsStore.getState().replayMode,
      playbackStore.getState().baseKind,
      datasetStore.getState().activeDatasetId,
    ];
    if (last?.every((value, i) => value === next[i])) return;
    last = next;
    if (!wantsTicks()) return;
    const bar = datasetStore.getState().dataset?.candles[playbackStore.getState().currentIndex];
    if (bar) void ensureTicks(deps, bar.time);
  };
  const unsubscribers = [
    datasetStore.subscribe(check),
    playbackStore.subscribe(check),
    settingsStore.subscribe(check),
  ];
  check();
  return () => {
    for (const unsubscribe of unsubscribers) unsubscribe();
  };
}
