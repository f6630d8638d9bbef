import type { BridgeClient } from '../../bridge';
import { indicatorHoldStore } from '../controls/indicator-hold-store';
import { configureCustomIndicatorLibrary, customIndicatorLibraryStore, type StoredCustomIndicator } from '../providers';
import { appReadyStore } from './app-ready-store';
import type { BootSteps } from './boot-step';

// The boot step's parts as far as they exist. Subsystems that own a part (the session store's
// reopening of the last session, the custom-indicator library's hydration) register it here.

export const HANG_GUARD_KEY = 'harrowgleam:hang-guard';

type AsyncStep = () => Promise<void>;

const registered: { reopenLastSession: AsyncStep | null; customInstanceIds: () => string[] } = {
  reopenLastSession: null,
  customInstanceIds: () => [],
};

export function registerLastSessionReopen(step: AsyncStep, customInstanceIds: () => string[]): void {
  registered.reopenLastSession = step;
  registered.customInstanceIds = customInstanceIds;
}

/** The trading-system definition rows the boot step read, for the systems store that takes them over. */
export const bootDefinitionRows: { rows: unknown[] } = { rows: [] };

function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/** The custom-indicator library reads and writes the library's rows over the bridge's `db` group. */
export function installCustomIndicatorPersistence(client: BridgeClient): void {
  configureCustomIndicatorLibrary({
    persistence: {
      listCustomIndicators: () => client.invoke<StoredCustomIndicator[]>('db:listCustomIndicators'),
      upsertCustomIndicator: async (row) => {
        await client.invoke('db:upsertCustomIndicator', row);
      },
      deleteCustomIndicator: async (id) => {
        await client.invoke('db:deleteCustomIndicator', id);
      },
    },
  });
}

export function createBootSteps(client: BridgeClient, root: HTMLElement): BootSteps {
  return {
    async armHangGuard() {
      const store = storage();
      const hung = store?.getItem(HANG_GUARD_KEY) === 'armed';
      store?.setItem(HANG_GUARD_KEY, 'armed');
      return hung;
    },
    holdCustomIndicators: () => indicatorHoldStore.getState().holdAll(),
    // Earlier versions kept no data of these stores in local storage on this platform.
    migrateLegacyStorage: async () => undefined,
    loadCustomIndicators: () => customIndicatorLibraryStore.getState().hydrate(),
    async loadTradingSystemDefinitions() {
      bootDefinitionRows.rows = await client.invoke<unknown[]>('db:listStrategyDefinitions');
    },
    async reopenLastSession() {
      await registered.reopenLastSession?.();
    },
    settleCustomIndicators: () => indicatorHoldStore.getState().settle(registered.customInstanceIds()),
    markReady(by) {
      appReadyStore.getState().markReady(by);
      root.dataset.ready = appReadyStore.getState().readyBy ?? by;
    },
    disarmHangGuard: () => storage()?.removeItem(HANG_GUARD_KEY),
  };
}
