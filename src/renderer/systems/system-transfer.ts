// Export of a trading system to a .hgsystem file and its import on any library. An import writes
// nothing until the file, the indicators to create and the system to add have passed every
// check; a write refused after that removes what this import created, so a failed import leaves
// the library as it was. Indicators from the file are code written elsewhere: the user ticks the
// ones to bring in (none at first) and they arrive held, never compiled or run until enabled.
import { MAX_STRATEGY_DEFINITIONS } from '../../shared/settings/definitions';
import {
  buildStrategySystemFile,
  checkStrategyDefinitionBudget,
  normaliseStrategyDefinition,
  parseStrategySystemFile,
  planSystemImport,
  type StrategyDefinition,
  type StrategySystemFileIndicator,
  serializeStrategySystemFile,
  strategySystemFileName,
  systemImportCandidate,
  toStrategyDefinitionRow,
} from '../../shared/systems';
import {
  awaitStrategyWrites,
  customIndicatorLibraryStore,
  newCustomIndicatorId,
  type PlatformIO,
  platformIO,
  strategyDefinitionsStore,
} from '../providers';

export type SystemFileIO = Pick<
  PlatformIO,
  'pickStrategySystemFile' | 'readStrategySystemFile' | 'saveStrategySystemFile'
>;

/** Asks which of the file's new indicators to bring in; null cancels the import. */
export type ChooseImportedIndicators = (
  entries: readonly StrategySystemFileIndicator[],
) => Promise<string[] | null>;

/** The import was refused after its checks; what it had created is gone again. */
export const SYSTEM_IMPORT_WRITE_FAILED = 'system_import_write_failed';

/** Writes the system with the custom indicators it references; false when the save was cancelled. */
export async function exportSystemToFile(
  definition: StrategyDefinition,
  io: SystemFileIO = platformIO,
  now: Date = new Date(),
): Promise<boolean> {
  const library = customIndicatorLibraryStore.getState().items;
  const file = buildStrategySystemFile(definition, library, now);
  return io.saveStrategySystemFile(
    strategySystemFileName(definition.name),
    serializeStrategySystemFile(file),
  );
}

export interface SystemImportResult {
  definition: StrategyDefinition;
  createdIndicatorIds: string[];
}

async function removeCreated(ids: readonly string[]): Promise<void> {
  const store = customIndicatorLibraryStore.getState();
  for (const id of ids) await store.remove(id).catch(() => undefined);
}

/**
 * Picks, reads, checks and imports a system file. Null when the user cancelled (file dialog or
 * indicator choice); throws the parse error or the refusal, leaving the library unchanged.
 */
export async function importSystemFromFile(
  choose: ChooseImportedIndicators,
  io: SystemFileIO = platformIO,
  /** Further names the new system must not take: systems that only trades name. */
  listedNames: () => readonly string[] = () => [],
): Promise<SystemImportResult | null> {
  const picked = await io.pickStrategySystemFile();
  if (!picked) return null;
  const file = parseStrategySystemFile(await io.readStrategySystemFile(picked.handle));

  const library = customIndicatorLibraryStore.getState().items;
  const plan = planSystemImport(file, library);
  let ticked: string[] = [];
  if (plan.missing.length > 0) {
    const answer = await choose(plan.missing);
    if (answer === null) return null;
    ticked = answer;
  }
  // The library and the systems may have changed while the question was open.
  const current = customIndicatorLibraryStore.getState().items;
  const systems = strategyDefinitionsStore.getState().definitions;
  const candidate = systemImportCandidate(
    file,
    planSystemImport(file, current),
    new Set(ticked),
    current,
    [...systems.map((system) => system.name), ...listedNames()],
    newCustomIndicatorId,
  );

  // Every check the system must pass, before anything is written.
  if (systems.length >= MAX_STRATEGY_DEFINITIONS) throw new Error('strategy_definition_count_limit');
  const { creations, mappings: _mappings, ...fields } = candidate;
  const probe = normaliseStrategyDefinition(
    { ...fields, id: 'import-check', createdAt: Date.now() },
    'import-check',
    Date.now(),
  );
  if (!probe) throw new Error('invalid_strategy_definition');
  checkStrategyDefinitionBudget(systems, toStrategyDefinitionRow(probe));

  const created = creations.map((creation) => creation.id);
  await customIndicatorLibraryStore
    .getState()
    .addHeld(creations.map(({ id, name, sourceCode, placement }) => ({ id, name, sourceCode, placement })));
  const store = customIndicatorLibraryStore.getState();
  if (created.some((id) => !store.getById(id))) {
    await removeCreated(created);
    throw new Error(SYSTEM_IMPORT_WRITE_FAILED);
  }

  let definition: StrategyDefinition;
  try {
    definition = strategyDefinitionsStore.getState().add(fields);
  } catch (error) {
    await removeCreated(created);
    throw error;
  }
  await awaitStrategyWrites().catch(() => undefined);
  if (strategyDefinitionsStore.getState().unsaved[definition.id]) {
    strategyDefinitionsStore.getState().remove(definition.id, false);
    const { [definition.id]: _refused, ...unsaved } = strategyDefinitionsStore.getState().unsaved;
    strategyDefinitionsStore.setState({ unsaved });
    await removeCreated(created);
    throw new Error(SYSTEM_IMPORT_WRITE_FAILED);
  }
  return { definition, createdIndicatorIds: created };
}
