import { declareSeam } from '../controls';

// The boot step's parts that subsystems own (the session store's reopening of the last session, the
// trading systems' move of legacy data and loading of their definitions) register here; until they
// do, the boot step's own defaults run.

type AsyncStep = () => Promise<void>;

export interface BootRegistrations {
  reopenLastSession: AsyncStep | null;
  customInstanceIds: () => string[];
  bootstrapLibraryData: AsyncStep | null;
}

const registered: BootRegistrations = {
  reopenLastSession: null,
  customInstanceIds: () => [],
  bootstrapLibraryData: null,
};

/** What is registered now, read by the boot step as it runs. */
export function bootRegistrations(): Readonly<BootRegistrations> {
  return registered;
}

const lastSessionReopenSeam = declareSeam('shell.lastSessionReopen');

export function registerLastSessionReopen(step: AsyncStep, customInstanceIds: () => string[]): void {
  lastSessionReopenSeam.fill();
  registered.reopenLastSession = step;
  registered.customInstanceIds = customInstanceIds;
}

const libraryDataStepsSeam = declareSeam('shell.libraryDataSteps');

/**
 * The trading systems take over the library's data at boot: the moves of legacy local-storage
 * data into the library, then the loads of custom indicators and trading-system definitions, as
 * one sequence that stops at its first failure.
 */
export function registerLibraryDataSteps(steps: { bootstrapLibraryData?: AsyncStep }): void {
  libraryDataStepsSeam.fill();
  if (steps.bootstrapLibraryData) registered.bootstrapLibraryData = steps.bootstrapLibraryData;
}

/** The trading-system definition rows the default loader read while no sequence is registered. */
export const bootDefinitionRows: { rows: unknown[] } = { rows: [] };
