// Start-up of the trading systems: a refused write of a system is shown to the user, the
// training-archive import reads and reloads the systems through the store, and the boot step's
// library data sequence runs on the page's own provider and storage.

import { isValidStrategyDefinitionJson } from '../../shared/systems';
import { toastStore } from '../controls';
import {
  customIndicatorLibraryStore,
  dataProvider,
  persistStorage,
  setDefinitionWriteFailureNotice,
  strategyDefinitionsStore,
} from '../providers';
import { registerArchiveImportServices } from '../sessions';
import { translate } from '../translation';
import type { LibraryDataServices } from './library-data-bootstrap';

/** What only the composition root knows: the older origin's hand-over and the engine module. */
export interface LibraryDataHandOver {
  takeLegacyOriginPayloads(): Record<string, string> | null;
  completeLegacyOriginRestore(moved: { restored: string[]; failed: string[] }): Promise<void>;
  prepareEngineModule?(): Promise<void>;
}

function localStorageOf(): Storage {
  const storage = (globalThis as { localStorage?: Storage }).localStorage;
  if (!storage) throw new Error('local storage is not available');
  return storage;
}

export function pageLibraryDataServices(handOver: LibraryDataHandOver): LibraryDataServices {
  return {
    // No engine module needs preparing at start-up yet; one that does passes its preparation.
    prepareEngineModule: handOver.prepareEngineModule ?? (async () => undefined),
    getMeta: (key) => dataProvider.getMeta(key),
    setMeta: (key, value) => dataProvider.setMeta(key, value),
    listCustomIndicators: () => dataProvider.listCustomIndicators(),
    upsertCustomIndicator: (record) => dataProvider.upsertCustomIndicator(record),
    listStrategyDefinitions: () => dataProvider.listStrategyDefinitions(),
    upsertStrategyDefinition: (row) => dataProvider.upsertStrategyDefinition(row),
    readStorage: (key) => localStorageOf().getItem(key),
    // Through the persisted stores' adapter, so that the main process's copy of the page's
    // storage forgets the entry too and a later restore does not bring it back.
    removeStorage: (key) => persistStorage.removeItem(key),
    takeLegacyOriginPayloads: () => handOver.takeLegacyOriginPayloads(),
    completeLegacyOriginRestore: (moved) => handOver.completeLegacyOriginRestore(moved),
    hydrateCustomIndicators: () => customIndicatorLibraryStore.getState().hydrate(),
    hydrateStrategyDefinitions: () => strategyDefinitionsStore.getState().hydrate(),
  };
}

export const WRITE_FAILED_TEXTS = Object.freeze({
  save: '“{name}” could not be saved to the library. The change is kept on this page only until it is saved.',
  remove: '“{name}” could not be removed from the library. It comes back when the systems are loaded again.',
  retry: 'Try again',
});
const NOTICE_MS = 12_000;

let installed = false;

/** Start-up of the main window; later calls do nothing. */
export function installTradingSystems(): void {
  if (installed) return;
  installed = true;
  setDefinitionWriteFailureNotice(({ name, change, retry }) => {
    toastStore.getState().push(translate(WRITE_FAILED_TEXTS[change], { name }), 'error', {
      durationMs: NOTICE_MS,
      action: { label: translate(WRITE_FAILED_TEXTS.retry), run: retry },
    });
  });
  registerArchiveImportServices({
    isValidStrategyDefinitionJson: (text) => isValidStrategyDefinitionJson(text),
    ensureSystemsLoaded: async () => {
      if (!strategyDefinitionsStore.getState().hydrated) await strategyDefinitionsStore.getState().hydrate();
    },
    reloadSystems: () => strategyDefinitionsStore.getState().hydrate(),
  });
}
