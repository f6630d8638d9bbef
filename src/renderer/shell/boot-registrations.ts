// The boot step's parts that subsystems own (the session store's reopening of the last session, the
// trading systems' move of legacy data and loading of their definitions) register here; until they
// do, the boot step's own defaults run.

type AsyncStep = () => Promise<void>;

export interface BootRegistrations {
  reopenLastSession: AsyncStep | null;
  customInstanceIds: () => string[];
  migrateLegacyStorage: AsyncStep | null;
  loadTradingSystemDefinitions: AsyncStep | null;
}

const registered: BootRegistrations = {
  reopenLastSession: null,
  customInstanceIds: () => [],
  migrateLegacyStorage: null,
  loadTradingSystemDefinitions: null,
};

/** What is registered now, read by the boot step as it runs. */
export function bootRegistrations(): Readonly<BootRegistrations> {
  return registered;
}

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
