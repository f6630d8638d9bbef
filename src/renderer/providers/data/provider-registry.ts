// The page's providers, filled once at start-up: on the desktop they forward to the bridge, on a
// phone they are the in-app database and stubs that refuse. Reading a slot before it is filled
// fails with a clear "not initialised" error instead of an undefined member somewhere later.

import type { ChartCaptureBridge } from '../../../shared/bridge/contract/platform-bridge';
import type {
  AiBridge,
  BackupBridge,
  CnFuturesBridge,
  DukascopyBridge,
  EconomicBridge,
  MtLiveBridge,
  MtSyncBridge,
  TickDataBridge,
} from '../../../shared/bridge/contract/service-bridge';
import type { DataProvider } from './data-provider-types';
import type { PlatformIO } from './platform-io';

export type HostedDownloadsProvider = DukascopyBridge;
export type CnFuturesProvider = CnFuturesBridge;
export type DownloadsProvider = TickDataBridge;
export type AiKeysProvider = AiBridge;
export type BackupFileProvider = BackupBridge;
/** The economic-calendar service behind the main process; absent where there is none. */
export type EconomicCalendarProvider = EconomicBridge;
/** Grabs the chart area for the clipboard or a file; absent where the platform cannot. */
export type ChartCaptureProvider = ChartCaptureBridge;

export interface ProviderSet {
  data: DataProvider;
  hostedDownloads: HostedDownloadsProvider;
  cnFutures: CnFuturesProvider;
  downloads: DownloadsProvider;
  platformIO: PlatformIO;
  aiKeys: AiKeysProvider;
  archive: BackupFileProvider;
  chartCapture?: ChartCaptureProvider;
  economicCalendar?: EconomicCalendarProvider;
  /** The MetaTrader link's data group and live group; absent where there is no link (phone). */
  mtSync?: MtSyncBridge;
  mtLive?: MtLiveBridge;
}

export type ProviderSlot = keyof ProviderSet;

const SLOT_NAMES: Record<ProviderSlot, string> = {
  data: 'data',
  hostedDownloads: 'hosted downloads',
  cnFutures: 'China futures',
  downloads: 'downloads',
  platformIO: 'platform I/O',
  aiKeys: 'AI keys',
  archive: 'archive',
  chartCapture: 'chart capture',
  economicCalendar: 'economic calendar',
  mtSync: 'MetaTrader data',
  mtLive: 'MetaTrader live',
};

export class ProviderNotInitialisedError extends Error {
  readonly code = 'provider_not_initialised';

  constructor(readonly slot: ProviderSlot) {
    super(`[initProviders] the ${SLOT_NAMES[slot]} provider is not initialised`);
    this.name = 'ProviderNotInitialisedError';
  }
}

const installed: Partial<ProviderSet> = {};

export function setProvider<S extends ProviderSlot>(slot: S, provider: ProviderSet[S]): void {
  installed[slot] = provider;
}

export function setDataProvider(provider: DataProvider): void {
  setProvider('data', provider);
}

/** Fills every slot at once. */
export function installProviders(providers: ProviderSet): void {
  for (const slot of Object.keys(SLOT_NAMES) as ProviderSlot[]) setProvider(slot, providers[slot] as never);
}

export function getProvider<S extends ProviderSlot>(slot: S): NonNullable<ProviderSet[S]> {
  const provider = installed[slot];
  if (!provider) throw new ProviderNotInitialisedError(slot);
  return provider as NonNullable<ProviderSet[S]>;
}

export function hasProvider(slot: ProviderSlot): boolean {
  return installed[slot] !== undefined;
}

/** Empties the registry (tests, and a page that switches library). */
export function clearProviders(): void {
  for (const slot of Object.keys(installed) as ProviderSlot[]) delete installed[slot];
}

/**
 * A handle that forwards every member to the provider registered in the slot at that moment:
 * functions bound to it, other members as they are. Reading one before start-up filled the slot
 * fails with the not-initialised error.
 */
export function forwardingProvider<S extends ProviderSlot>(slot: S): ProviderSet[S] {
  return new Proxy({} as object, {
    get(_target, member) {
      const provider = getProvider(slot) as unknown as Record<PropertyKey, unknown>;
      const value = provider[member];
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(provider) : value;
    },
  }) as ProviderSet[S];
}

export const hostedDownloadsProvider = forwardingProvider('hostedDownloads');
export const cnFuturesProvider = forwardingProvider('cnFutures');
export const tickArchiveProvider = forwardingProvider('downloads');
export const aiKeysProvider = forwardingProvider('aiKeys');
export const backupFileProvider = forwardingProvider('archive');
/** The same handle under the name the data backup section uses. */
export const backupProvider = backupFileProvider;

/** The MetaTrader link's data group, or null where the build has none (its features then do nothing). */
export function mtSyncProvider(): MtSyncBridge | null {
  return installed.mtSync ?? null;
}

/** The MetaTrader link's live group, or null where the build has none. */
export function mtLiveProvider(): MtLiveBridge | null {
  return installed.mtLive ?? null;
}
