// What every live chart loader shares: the reply shape the link answers with, the generation of
// the active connection (a reconnection makes every question fresh), the check that a result still
// belongs to the active account, what the account's Expert Advisor can serve, and the request that
// makes a MetaTrader 4 terminal download deeper history.

import { eaSupportsLiveHistory, eaSupportsMt4Feature } from '../../shared/broker/mt-link-capabilities';
import type { Candle } from '../../shared/market/candle';
import { mtLiveProvider } from '../providers';
import { liveConnectionStore } from './live-connection-store';

/** A history reply as the loaders read it; failures come back in it, not thrown. */
export interface LiveReply {
  ok: boolean;
  candles: Candle[];
  error?: string | null;
  firstBar?: number;
  end?: boolean;
}

/**
 * The generation of the active connection and when (Unix seconds) it last became ready. Another
 * account made active starts one too: the live chart was emptied for it, so an answer that waited
 * across the change (a switch away and back to the same account included) belongs to no chart now
 * shown, and the loads of the account shown now must not wait for it.
 */
export const liveGeneration = { value: 0, readyAt: 0 };
liveConnectionStore.subscribe((s, before) => {
  if (s.activeKey !== before.activeKey) liveGeneration.value += 1;
});

export const liveLoadKey = (key: string, symbol: string) => `${key}|${symbol}`;

export const nowS = () => Math.floor(Date.now() / 1000);
export const activeLiveKey = () => liveConnectionStore.getState().activeKey;

/** The result of a wait still belongs to the active account and connection. */
export function stillLive(key: string, generation: number): boolean {
  return activeLiveKey() === key && liveGeneration.value === generation;
}

const helloOf = (key: string) => liveConnectionStore.getState().known[key]?.hello;

export function syncedMarkKey(key: string, symbol: string): string {
  const terminal = helloOf(key) as { terminal?: string } | undefined;
  return terminal?.terminal ? `${key}|${symbol}|${terminal.terminal}` : `${key}|${symbol}`;
}

export function supportsLiveHistory(key: string): boolean {
  const hello = helloOf(key);
  return eaSupportsLiveHistory(hello?.ea_ver, hello?.platform);
}

/** Only a MetaTrader 4 terminal can be told to download older history on request. */
export function supportsLiveDeepen(key: string): boolean {
  const hello = helloOf(key);
  return eaSupportsMt4Feature(hello?.ea_ver, hello?.platform);
}

export function liveHistoryCap(key: string): number {
  const cap = Number(helloOf(key)?.history_cap);
  const value = cap > 0 ? cap : 100_000;
  return Math.min(600_000, Math.max(5_000, value));
}

/** Deepen keys whose terminal added nothing (for the rest of the generation) and those asked now. */
const exhausted = new Set<string>();
const inFlight = new Set<string>();

/** Asks the terminal to download older history of a timeframe; true when it added bars. */
export async function deepenLiveHistory(key: string, symbol: string, timeframe: string): Promise<boolean> {
  const bridge = mtLiveProvider();
  if (!bridge?.deepen || !supportsLiveDeepen(key)) return false;
  const deepenKey = `${liveGeneration.value}|${key}|${symbol}|${timeframe}`;
  if (exhausted.has(deepenKey) || inFlight.has(deepenKey)) return false;
  inFlight.add(deepenKey);
  const reply = (await bridge
    .deepen({ key, symbol, tf: timeframe })
    .catch(() => null)
    .finally(() => inFlight.delete(deepenKey))) as { ok?: boolean; added?: number } | null;
  const added = reply?.ok === true && Number(reply.added) > 0;
  if (reply?.ok === true && !added) exhausted.add(deepenKey);
  return added;
}
