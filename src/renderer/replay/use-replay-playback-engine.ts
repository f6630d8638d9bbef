// Mounts the replay's main loop once for the page, on the shell's frame scheduler (frames follow a
// visible window, so playback continues when only a detached chart window is shown).

import { useEffect } from 'react';
import { type SessionEnd } from '../../shared/sessions/session-windows';
import { classifySymbolMarket } from '../../shared/statistics/symbol-market';
import { dataProvider } from '../providers';
import { requestFrame } from '../shell';
import { currentOpenSessionEnd, loadBarWindowEnd, loadBarWindowForward } from './bar-window-pager';
import { type PlaybackEngineDeps, startPlaybackEngine } from './playback-engine';
import { resetAlertBaselines } from './price-alerts-store';
import { displayBarSeconds } from './replay-commands';
import { startTickFallback } from './tick-fallback';
import { ensureTicksAround, loadTickWindow } from './tick-window-pager';

type Services = Pick<
  PlaybackEngineDeps,
  'openSessionEnd' | 'checkPriceAlerts' | 'feedTicks' | 'tradesOnWeekends'
>;

// The open session's end comes from the same source the bar pages read it from.
const defaultServices = (): Services => ({ openSessionEnd: currentOpenSessionEnd, tradesOnWeekends });
let services: Services = defaultServices();

/**
 * Installs what the loop takes from the session, the account and the price alerts; the returned
 * function puts back the defaults of exactly these services, each only while it is still the one
 * installed, so that one owner's removal never takes another owner's service away.
 */
export function registerPlaybackServices(next: Partial<Services>): () => void {
  services = { ...services, ...next };
  return () => {
    const defaults = defaultServices();
    const kept: Partial<Services> = { ...services };
    for (const key of Object.keys(next) as (keyof Services)[]) {
      if (services[key] !== next[key]) continue;
      if (key in defaults) (kept as Record<string, unknown>)[key] = defaults[key];
      else delete kept[key];
    }
    services = kept as Services;
  };
}

/** The services installed now. */
export function currentPlaybackServices(): Readonly<Services> {
  return services;
}

/** Crypto markets trade through weekends; the symbol's market class says so. */
export function tradesOnWeekends(symbol: string): boolean {
  return classifySymbolMarket(symbol) === 'crypto';
}

function pageDeps(): PlaybackEngineDeps {
  return {
    frames: (callback) => requestFrame(callback),
    now: () => performance.now(),
    openSessionEnd: (): SessionEnd | null => services.openSessionEnd(),
    displaySeconds: displayBarSeconds,
    loadBarWindowForward,
    loadBarWindowEnd,
    loadTickWindowForward: () => loadTickWindow({ direction: 'forward' }),
    readDatasetLastTime: async (datasetId) => (await dataProvider.getDataset(datasetId))?.lastTime ?? null,
    resetAlertBaselines,
    checkPriceAlerts: (ticks) => services.checkPriceAlerts?.(ticks),
    feedTicks: (from, to) => services.feedTicks?.(from, to),
    tradesOnWeekends: (symbol) => (services.tradesOnWeekends ?? tradesOnWeekends)(symbol),
    warn: (message, detail) => console.warn(message, detail),
  };
}

export function useReplayPlaybackEngine(): void {
  useEffect(() => {
    const deps = pageDeps();
    const stopEngine = startPlaybackEngine(deps);
    const stopFallback = startTickFallback({ ensureTicksAround, warn: deps.warn });
    return () => {
      stopFallback();
      stopEngine();
    };
  }, []);
}
