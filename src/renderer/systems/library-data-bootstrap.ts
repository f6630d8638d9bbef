// Start-up moves of data that earlier versions kept in the page's local storage (and, before that,
// under an older web origin) into the library, then the loads of custom indicators and trading
// systems. Each local-storage move runs until it has succeeded once, guarded by a meta flag; a
// failed move keeps its flag unset and its entry in place and is tried again at the next start.
// Items are written one at a time, each write awaited, so a move that fails half-way leaves only
// whole items behind and the id checks make the retry skip them.
import type {
  CustomIndicatorRecord,
  StrategyDefinitionRecord,
} from '../../shared/bridge/records/definition-records';
import { PROVIDER_STORAGE_KEYS } from '../../shared/settings/storage-keys';
import { isPlainObject } from '../../shared/settings/text-cut';

export const CUSTOM_INDICATORS_MOVED_FLAG = 'localstorage_migrated_v1';
export const STRATEGY_DEFINITIONS_MOVED_FLAG = 'localstorage_strategy_definitions_migrated_v1';
/** Entries of earlier versions' custom-indicator caches, removed once the indicators have moved. */
export const RETIRED_INDICATOR_ENTRIES: readonly string[] = Object.freeze([
  'harrowgleam:custom-indicator-library',
  'harrowgleam:custom-indicator-cache',
]);
const LEGACY_INDICATORS_ENTRY = 'harrowgleam:customIndicators';

export interface LibraryDataServices {
  prepareEngineModule(): Promise<void>;
  getMeta(key: string): Promise<string | null | undefined>;
  setMeta(key: string, value: string): Promise<void>;
  listCustomIndicators(): Promise<readonly CustomIndicatorRecord[]>;
  upsertCustomIndicator(record: CustomIndicatorRecord): Promise<void>;
  listStrategyDefinitions(): Promise<readonly StrategyDefinitionRecord[]>;
  upsertStrategyDefinition(row: StrategyDefinitionRecord): Promise<void>;
  /** The entry's text or null; throws when local storage cannot be read. */
  readStorage(key: string): string | null;
  /** Removes an entry; throws when it cannot. */
  removeStorage(key: string): void;
  takeLegacyOriginPayloads(): Record<string, string> | null;
  completeLegacyOriginRestore(moved: { restored: string[]; failed: string[] }): Promise<void>;
  hydrateCustomIndicators(): Promise<void>;
  hydrateStrategyDefinitions(): Promise<void>;
}

export function isLegacyCustomIndicator(item: unknown): boolean {
  return (
    isPlainObject(item) &&
    typeof item.id === 'string' &&
    item.id !== '' &&
    typeof item.name === 'string' &&
    typeof item.sourceCode === 'string' &&
    typeof item.updatedAt === 'number' &&
    Number.isFinite(item.updatedAt) &&
    (item.error === null || typeof item.error === 'string')
  );
}

export function isLegacyStrategyDefinition(item: unknown): boolean {
  return (
    isPlainObject(item) &&
    typeof item.id === 'string' &&
    item.id !== '' &&
    typeof item.name === 'string' &&
    item.name.trim() !== '' &&
    typeof item.createdAt === 'number' &&
    Number.isFinite(item.createdAt)
  );
}

/** The list under `state` of a persisted payload, when every item passes; else a plain error. */
function persistedList(
  text: string,
  member: 'items' | 'definitions',
  test: (item: unknown) => boolean,
): unknown[] {
  const parsed: unknown = JSON.parse(text);
  const state = isPlainObject(parsed) && isPlainObject(parsed.state) ? parsed.state : null;
  const list = state?.[member];
  if (!Array.isArray(list)) throw new Error(`the legacy payload holds no ${member} list`);
  if (!list.every(test)) throw new Error(`the legacy payload holds a malformed entry in ${member}`);
  return list;
}

export async function importLegacyCustomIndicators(
  services: LibraryDataServices,
  text: string,
): Promise<number> {
  const items = persistedList(text, 'items', isLegacyCustomIndicator) as CustomIndicatorRecord[];
  const stored = new Map((await services.listCustomIndicators()).map((record) => [record.id, record]));
  let written = 0;
  for (const item of items) {
    const existing = stored.get(item.id);
    if (existing && existing.updatedAt >= item.updatedAt) continue;
    await services.upsertCustomIndicator({
      id: item.id,
      name: item.name,
      sourceCode: item.sourceCode,
      updatedAt: item.updatedAt,
      error: item.error,
    });
    written += 1;
  }
  return written;
}

export async function importLegacyStrategyDefinitions(
  services: LibraryDataServices,
  text: string,
): Promise<number> {
  const items = persistedList(text, 'definitions', isLegacyStrategyDefinition) as {
    id: string;
    createdAt: number;
  }[];
  const stored = new Set((await services.listStrategyDefinitions()).map((row) => row.id));
  let written = 0;
  for (const item of items) {
    if (stored.has(item.id)) continue;
    // Stored as found: the store normalises it when it loads, and leaves out what does not load.
    await services.upsertStrategyDefinition({
      id: item.id,
      definitionJson: JSON.stringify(item),
      createdAt: item.createdAt,
      updatedAt: item.createdAt,
    });
    stored.add(item.id);
    written += 1;
  }
  return written;
}

function removeQuietly(services: LibraryDataServices, key: string, warning: string): void {
  try {
    services.removeStorage(key);
  } catch (error) {
    console.warn(warning, error);
  }
}

export async function migrateLegacyCustomIndicators(services: LibraryDataServices): Promise<void> {
  if ((await services.getMeta(CUSTOM_INDICATORS_MOVED_FLAG)) === '1') return;
  let text: string | null;
  try {
    text = services.readStorage(PROVIDER_STORAGE_KEYS.customIndicators);
  } catch (error) {
    console.warn('[bootstrap] legacy custom indicators could not be read:', error);
    return;
  }
  if (text) {
    try {
      await importLegacyCustomIndicators(services, text);
    } catch (error) {
      console.warn('[bootstrap] legacy custom indicators could not be moved:', error);
      return;
    }
    await services.setMeta(CUSTOM_INDICATORS_MOVED_FLAG, '1');
    removeQuietly(services, LEGACY_INDICATORS_ENTRY, '[bootstrap] legacy custom indicators cleanup failed:');
  } else {
    await services.setMeta(CUSTOM_INDICATORS_MOVED_FLAG, '1');
  }
  for (const key of RETIRED_INDICATOR_ENTRIES) {
    removeQuietly(services, key, `[bootstrap] the retired entry ${key} could not be removed:`);
  }
}

export async function migrateLegacyStrategyDefinitions(services: LibraryDataServices): Promise<void> {
  if ((await services.getMeta(STRATEGY_DEFINITIONS_MOVED_FLAG)) === '1') return;
  let text: string | null;
  try {
    text = services.readStorage(PROVIDER_STORAGE_KEYS.strategyDefinitions);
  } catch (error) {
    console.warn('[bootstrap] legacy strategy definitions could not be read:', error);
    return;
  }
  if (text) {
    try {
      await importLegacyStrategyDefinitions(services, text);
    } catch (error) {
      console.warn('[bootstrap] legacy strategy definitions could not be moved:', error);
      return;
    }
  }
  await services.setMeta(STRATEGY_DEFINITIONS_MOVED_FLAG, '1');
  if (text) {
    removeQuietly(
      services,
      PROVIDER_STORAGE_KEYS.strategyDefinitions,
      '[bootstrap] legacy strategy definitions cleanup failed:',
    );
  }
}

/** Imports what the older origin's storage held, once, and reports the outcome back. */
export async function restoreLegacyOriginData(services: LibraryDataServices): Promise<void> {
  const payloads = services.takeLegacyOriginPayloads();
  if (payloads === null) return;
  const restored: string[] = [];
  const failed: string[] = [];
  const collections: [string, (text: string) => Promise<number>][] = [
    [PROVIDER_STORAGE_KEYS.customIndicators, (text) => importLegacyCustomIndicators(services, text)],
    [PROVIDER_STORAGE_KEYS.strategyDefinitions, (text) => importLegacyStrategyDefinitions(services, text)],
  ];
  for (const [key, importer] of collections) {
    const text = payloads[key];
    if (typeof text !== 'string') continue;
    try {
      if ((await importer(text)) > 0) restored.push(key);
    } catch (error) {
      failed.push(key);
      console.warn(`[bootstrap] pre-1.56 ${key} could not be imported:`, error);
    }
  }
  await services.completeLegacyOriginRestore({ restored, failed });
}

async function runBootstrap(services: LibraryDataServices): Promise<void> {
  await services.prepareEngineModule();
  await migrateLegacyCustomIndicators(services);
  await migrateLegacyStrategyDefinitions(services);
  await restoreLegacyOriginData(services);
  await services.hydrateCustomIndicators();
  await services.hydrateStrategyDefinitions();
}

let started: Promise<void> | null = null;

/** Runs the moves and loads once per page; every later call answers the first call's result. */
export function bootstrapLibraryData(services: LibraryDataServices): Promise<void> {
  started ??= runBootstrap(services);
  return started;
}

/** Forgets the page's run (tests that start several pages in one process). */
export function resetLibraryDataBootstrap(): void {
  started = null;
}
