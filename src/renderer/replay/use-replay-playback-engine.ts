// Mounts the replay's main loop once for the page, on the shell's frame scheduler (frames follow a
// visible window, so playback continues when only a detached chart window is shown).

import { useEffect } from 'react';
import type { SessionEnd } from '../orders';
import { dataProvider } from '../providers';
import { requestFrame } from '../shell';
import { loadBarWindowEnd, loadBarWindowForward } from './bar-window-pager';
import { type PlaybackEngineDeps, startPlaybackEngine } from './playback-engine';
import { resetAlertBaselines } from './price-alerts-store';
import { displayBarSeconds } from './replay-commands';
import { startTickFallback } from './tick-fallback';
import { ensureTicksAround, loadTickWindow } from './tick-window-pager';

type Services = Pick<
  PlaybackEngineDeps,
  'openSessionEnd' | 'checkPriceAlerts' | 'feedTicks' | 'tradesOnWeekends'
>;

let services: Services = { openSessionEnd: () => null };

/**
 * Installs what the loop takes from the session, the account and the price alerts; the returned
 * function removes them only while they are still the installed ones.
 */
export function registerPlaybackServices(next: Partial<Services>): () => void {
  const installed: Services = { ...services, ...next };
  services = installed;
  return () => {
    if (services === installed) services = { openSessionEnd: () => null };
  };
}

const CRYPTO_BASES =
  /^(BTC|ETH|LTC|XRP|BCH|SOL|ADA|DOGE|DOT|BNB|TRX|AVAX|LINK|XLM|XMR|EOS|MATIC|SHIB|UNI|ATOM|ETC)/;

/** Crypto markets trade through weekends; the symbol's market or its base asset says so. */
export function tradesOnWeekends(symbol: string, market: string): boolean {
  if (market.toLowerCase() === 'crypto') return true;
  return CRYPTO_BASES.test(symbol.toUpperCase().replace(/[^A-Z]/g, ''));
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
    tradesOnWeekends: (symbol, market) => (services.tradesOnWeekends ?? tradesOnWeekends)(symbol, market),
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
