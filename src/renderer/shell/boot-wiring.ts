import { HELD_CUSTOM_INDICATORS_KEY, parseHeldIndicatorIds } from '../../shared/intake';
import { indicatorHoldStore } from '../indicators';
import {
  configureCustomIndicatorLibrary,
  customIndicatorLibraryStore,
  dataProvider,
  platformIO,
} from '../providers';
import { appReadyStore } from './app-ready-store';
import type { BootSteps } from './boot-step';

// The boot step's parts as far as they exist. Subsystems that own a part (the session store's
// reopening of the last session, the trading systems' move of legacy data and loading of their
// definitions) register it here; until they do, the shell's own defaults run.

type AsyncStep = () => Promise<void>;

const registered: {
  reopenLastSession: AsyncStep | null;
  customInstanceIds: () => string[];
  migrateLegacyStorage: AsyncStep | null;
  loadTradingSystemDefinitions: AsyncStep | null;
} = {
  reopenLastSession: null,
  customInstanceIds: () => [],
  migrateLegacyStorage: null,
  loadTradingSystemDefinitions: null,
};

export function registerLastSessionReopen(step: AsyncStep, customInstanceIds: () => string[]): void {
  registered.reopenLastSession = step;
  registered.customInstanceIds = customInstanceIds;
}

/**
 * The trading systems take over the move of legacy local-storage data into the library and the
 * loading of their definitions (both run by the boot step in their order).
 */
export function registerLibraryDataSteps(steps: {
  migrateLegacyStorage?: AsyncStep;
  loadTradingSystemDefinitions?: AsyncStep;
}): void {
  if (steps.migrateLegacyStorage) registered.migrateLegacyStorage = steps.migrateLegacyStorage;
  if (steps.loadTradingSystemDefinitions)
    registered.loadTradingSystemDefinitions = steps.loadTradingSystemDefinitions;
}

/**
 * The trading-system definition rows the default loader read, for the systems store to take over
 * when it registers (it may read them instead of asking the library again).
 */
export const bootDefinitionRows: { rows: unknown[] } = { rows: [] };

/** The custom-indicator library reads and writes the library's indicators through the data provider. */
export function installCustomIndicatorPersistence(): void {
  configureCustomIndicatorLibrary({
    persistence: {
      listCustomIndicators: () => dataProvider.listCustomIndicators(),
      upsertCustomIndicator: (row) => dataProvider.upsertCustomIndicator(row),
      deleteCustomIndicator: (id) => dataProvider.deleteCustomIndicator(id),
      readHeldIds: async () => parseHeldIndicatorIds(await dataProvider.getMeta(HELD_CUSTOM_INDICATORS_KEY)),
      writeHeldIds: (ids) => dataProvider.setMeta(HELD_CUSTOM_INDICATORS_KEY, JSON.stringify(ids)),
    },
  });
}

export interface BootServices {
  /** Whether the previous run hung; arms the guard for this one (the platform I/O's hang guard). */
  armHangGuard(): Promise<boolean>;
  /** Clears the guard once this run is ready; none where the platform clears it itself. */
  clearHangGuard: (() => Promise<void>) | null;
  listStrategyDefinitions(): Promise<unknown[]>;
}

/** The boot step's services from the provider registry (and the bridge, which clears the guard). */
export function registryBootServices(clearHangGuard: (() => Promise<void>) | null): BootServices {
  return {
    armHangGuard: () => platformIO.armHangGuard(),
    clearHangGuard,
    listStrategyDefinitions: () => dataProvider.listStrategyDefinitions(),
  };
}

export function createBootSteps(services: BootServices, root: HTMLElement): BootSteps {
  return {
    async armHangGuard() {
      return (await services.armHangGuard()) === true;
    },
    holdCustomIndicators: () => indicatorHoldStore.getState().holdAll(),
    async migrateLegacyStorage() {
      // This platform never kept the provider collections in local storage; the trading systems'
      // move (which also reports the older origin's restore) runs once they register it.
      await registered.migrateLegacyStorage?.();
    },
    loadCustomIndicators: () => customIndicatorLibraryStore.getState().hydrate(),
    async loadTradingSystemDefinitions() {
      if (registered.loadTradingSystemDefinitions) {
        await registered.loadTradingSystemDefinitions();
        return;
      }
      bootDefinitionRows.rows = await services.listStrategyDefinitions();
    },
    async reopenLastSession() {
      await registered.reopenLastSession?.();
    },
    settleCustomIndicators: () => indicatorHoldStore.getState().settle(registered.customInstanceIds()),
    markReady(by) {
      appReadyStore.getState().markReady(by);
      root.dataset.ready = appReadyStore.getState().readyBy ?? by;
    },
    disarmHangGuard: () => {
      services.clearHangGuard?.().catch((error: unknown) => {
        console.warn('[boot] the hang guard could not be cleared:', error);
      });
    },
  };
}
