import { useSyncExternalStore } from 'react';
import { effectiveBarSeconds, timeframeSpecLabel } from '../../shared/chart/timeframe-labels';
import type { PaneRecord } from '../../shared/chart-layout';
import {
  commandPlaySource,
  controlPointsRunning,
  isLockingLeaseState,
} from '../../shared/replay/replay-guards';
import type { OpenArchive } from '../../shared/sync/open-archives';
import { isStorageMutedMode, settingsStore } from '../providers';
import { archiveLeases, subscribeArchiveLeases } from './archive-leases';
import { backtestReplayStore } from './backtest-replay-store';
import { datasetStore } from './dataset-store';
import { replayPaneLayout } from './pane-layout';
import { playbackStore } from './playback-store';
import { currentSessionId, subscribeOpenSession } from './session-tokens';

// The play/pause command, automatic play around jumps, and the guard that keeps a session whose
// synced archive is held by another device from being replayed or traded here. Pausing is never
// refused: a lock must not leave a replay running that the user cannot stop.

/** Starts trade-by-trade replay in place of the store's own action (tests, other hosts). */
export type TradeByTradeStarter = () => void | Promise<unknown>;

let tradeByTradeStarter: TradeByTradeStarter | null = null;

/** The returned function removes the starter only while it is still the installed one. */
export function registerTradeByTradeStarter(start: TradeByTradeStarter): () => void {
  tradeByTradeStarter = start;
  return () => {
    if (tradeByTradeStarter === start) tradeByTradeStarter = null;
  };
}

const replayActive = () => backtestReplayStore.getState().active;

/** A backtest replay still on its map: play means "start trade by trade", not a toggle. */
const onReplayMap = () => {
  const replay = backtestReplayStore.getState();
  return replay.active && !replay.tradeByTrade;
};

function lockingEntry(archives: Readonly<Record<number, OpenArchive>>): OpenArchive | null {
  if (replayActive() || isStorageMutedMode()) return null;
  const sessionId = currentSessionId();
  if (sessionId === null) return null;
  const entry = archives[sessionId];
  return entry && isLockingLeaseState(entry.lease) ? entry : null;
}

export function isSessionArchiveLocked(): boolean {
  return lockingEntry(archiveLeases()) !== null;
}

/**
 * Whether the lock stands depends on the archives' leases and on which session is open (and on a
 * backtest replay): the lease record of an opening arrives before the session is shown, so a lock
 * that heard only the archives would stay lifted until the next lease change.
 */
function subscribeLock(listener: () => void): () => void {
  const stops = [
    subscribeArchiveLeases(listener),
    subscribeOpenSession(listener),
    backtestReplayStore.subscribe(listener),
  ];
  return () => {
    for (const stop of stops) stop();
  };
}

/** The locking archive entry of the open session, or null; re-renders when the lock may have changed. */
export function useSessionArchiveLock(): OpenArchive | null {
  return useSyncExternalStore(subscribeLock, () => lockingEntry(archiveLeases()));
}

export function playFromUser(): void {
  const playback = playbackStore.getState();
  if (!playback.isPlaying && isSessionArchiveLocked()) return;
  if (onReplayMap()) {
    void (tradeByTradeStarter ?? backtestReplayStore.getState().startTradeByTrade)();
    return;
  }
  playback.toggle(commandPlaySource(replayActive()));
}

/** The new `playbackIntentSeq`, or null when playback did not start. */
export function startAutoPlay(): number | null {
  if (isSessionArchiveLocked() || onReplayMap()) return null;
  const playback = playbackStore.getState();
  if (playback.isPlaying) return null;
  playback.play(commandPlaySource(replayActive()));
  return playbackStore.getState().playbackIntentSeq;
}

export function isIntentCurrent(seq: number): boolean {
  return playbackStore.getState().playbackIntentSeq === seq;
}

/** Leaves alone any play or pause the user gave since `seq` was taken. */
export function pauseIfIntent(seq: number): void {
  if (isIntentCurrent(seq)) playbackStore.getState().pause(commandPlaySource(replayActive()));
}

export function isControlPointsRunning(): boolean {
  const { baseKind, subStep } = playbackStore.getState();
  return controlPointsRunning({
    baseKind,
    subStep,
    replayMode: settingsStore.getState().replayMode,
    backtestReplayActive: replayActive(),
  });
}

/** Text of a pane's timeframe chip; empty for tick bars and an unknown timeframe. */
export function paneTimeframeLabel(
  pane: Pick<PaneRecord, 'customSpec' | 'displayTimeframe'> | null | undefined,
): string {
  if (!pane) return '';
  const spec = pane.customSpec;
  if (spec?.kind === 'time') return timeframeSpecLabel(spec);
  if (spec?.kind === 'tick') return '';
  return pane.displayTimeframe === 'unknown' ? '' : pane.displayTimeframe;
}

export function activePaneRecord(): PaneRecord | null {
  const { panes, activePaneId } = replayPaneLayout();
  return panes.find((pane) => pane.id === activePaneId) ?? null;
}

/** Seconds of the bars the active pane shows. */
export function displayBarSeconds(): number {
  return effectiveBarSeconds(activePaneRecord(), datasetStore.getState().displayTimeframe);
}
