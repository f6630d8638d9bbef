import type { BridgeClient } from '../../bridge';
import { indicatorHoldStore } from '../controls/indicator-hold-store';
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

export interface LibraryDefinitionRows {
  customIndicators: unknown[];
  strategyDefinitions: unknown[];
}

/** What the boot step read from the library, for the stores that take it over. */
export const bootLibraryRows: LibraryDefinitionRows = { customIndicators: [], strategyDefinitions: [] };

function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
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
    async loadCustomIndicators() {
      bootLibraryRows.customIndicators = await client.invoke<unknown[]>('db:listCustomIndicators');
    },
    async loadTradingSystemDefinitions() {
      bootLibraryRows.strategyDefinitions = await client.invoke<unknown[]>('db:listStrategyDefinitions');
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
