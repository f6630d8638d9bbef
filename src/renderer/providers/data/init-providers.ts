// Fills the provider registry once at start-up: the desktop providers over the bridge, or on a
// phone its in-app database and platform file provider with stubs for the rest.
import type { HarrowgleamBridge } from '../../../shared/bridge/contract/bridge-contract';
import type { DataProvider } from './data-provider-types';
import { createDesktopDataProvider } from './desktop-data-provider';
import {
  phoneAiKeys,
  phoneBackupFile,
  phoneCnFutures,
  phoneDownloads,
  phoneHostedDownloads,
} from './phone-stubs';
import { createDesktopPlatformIO, type PlatformIO } from './platform-io';
import { installProviders, type ProviderSet } from './provider-registry';

export type ProviderSetup =
  | { kind: 'desktop'; bridge: HarrowgleamBridge }
  | { kind: 'phone'; dataProvider: DataProvider; platformIO: PlatformIO };

export function desktopProviders(bridge: HarrowgleamBridge): ProviderSet {
  return {
    data: createDesktopDataProvider(bridge.db),
    hostedDownloads: bridge.dukascopy,
    cnFutures: bridge.cnFutures,
    downloads: bridge.tickData,
    platformIO: createDesktopPlatformIO(bridge),
    aiKeys: bridge.ai,
    archive: bridge.backup,
    chartCapture: bridge.chartCapture,
    economicCalendar: bridge.economic,
    mtSync: bridge.mtSync,
    mtLive: bridge.mtLive,
  };
}

export function phoneProviders(dataProvider: DataProvider, platformIO: PlatformIO): ProviderSet {
  return {
    data: dataProvider,
    hostedDownloads: phoneHostedDownloads(),
    cnFutures: phoneCnFutures(),
    downloads: phoneDownloads(),
    platformIO,
    aiKeys: phoneAiKeys(),
    archive: phoneBackupFile(),
  };
}

let initialised = false;

/** Fills the registry; later calls leave it as the first one filled it. */
export function initProviders(setup: ProviderSetup): boolean {
  if (initialised) {
    console.warn('[initProviders] the providers are already installed');
    return false;
  }
  installProviders(
    setup.kind === 'desktop'
      ? desktopProviders(setup.bridge)
      : phoneProviders(setup.dataProvider, setup.platformIO),
  );
  initialised = true;
  return true;
}

/** Lets `initProviders` run again (tests only). */
export function resetProvidersForTests(): void {
  initialised = false;
}
