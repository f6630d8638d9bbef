import { createContext, useCallback, useContext } from 'react';
import { useStore } from 'zustand';
import type { BlindStatus } from '../../shared/bridge/records/session-records';
import { formatReplayTimeAs } from '../../shared/replay/replay-time-format';
import { settingsStore } from '../providers';
import { backtestReplayStore, isBacktestReplayEngaged } from './backtest-replay-store';
import { ACTIVE_BLIND_STATUS, openSessionBlindStore } from './open-session-blind-store';

// The replay's time labels for the current blind state and interface language. A backtest or
// imported-trade replay shown in the workspace is never blind, even while loading, because its
// trades come with their dates already known.

export function isBlindState(blindStatus: BlindStatus | null, backtestReplayEngaged: boolean): boolean {
  return blindStatus === ACTIVE_BLIND_STATUS && !backtestReplayEngaged;
}

export function isBlindSessionNow(): boolean {
  return isBlindState(
    openSessionBlindStore.getState().blindStatus,
    isBacktestReplayEngaged(backtestReplayStore.getState()),
  );
}

export function useBlindSessionActive(): boolean {
  const blindStatus = useStore(openSessionBlindStore, (s) => s.blindStatus);
  const engaged = useStore(backtestReplayStore, (s) => isBacktestReplayEngaged(s));
  return isBlindState(blindStatus, engaged);
}

/** A time of the replay as the control bar, notices and lists show it now. */
export function formatReplayTime(t: number, zone: string): string {
  return formatReplayTimeAs(t, zone, isBlindSessionNow(), settingsStore.getState().language);
}

/** `formatReplayTime` bound to the zone, renewed when the blind state or the language changes. */
export function useTimeFormatter(zone: string): (t: number) => string {
  const blind = useBlindSessionActive();
  const language = useStore(settingsStore, (s) => s.language);
  return useCallback((t: number) => formatReplayTimeAs(t, zone, blind, language), [zone, blind, language]);
}

/** Tells charts and statistics views below it to hide calendar dates. */
export const HideDatesContext = createContext(false);

export function useHideDates(): boolean {
  return useContext(HideDatesContext);
}
