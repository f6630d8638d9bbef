// The start-up moves of legacy local-storage data into a real library: each runs until it has
// succeeded once, skips what the library already holds, and a failed one keeps its entry and flag
// unset; the older origin's payloads are imported and reported back.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { strategyDefinitionsStore } from '../../src/renderer/providers';
import { setDataProvider } from '../../src/renderer/providers/data/provider-registry';
import {
  bootstrapLibraryData,
  CUSTOM_INDICATORS_MOVED_FLAG,
  type LibraryDataServices,
  migrateLegacyCustomIndicators,
  migrateLegacyStrategyDefinitions,
  pageLibraryDataServices,
  RETIRED_INDICATOR_ENTRIES,
  resetLibraryDataBootstrap,
  restoreLegacyOriginData,
  STRATEGY_DEFINITIONS_MOVED_FLAG,
} from '../../src/renderer/systems';
import { PROVIDER_STORAGE_KEYS } from '../../src/shared/settings/storage-keys';
import { type LibraryApp, startLibraryApp } from '../support/library-app';

const INDICATORS = PROVIDER_STORAGE_KEYS.customIndicators;
const DEFINITIONS = PROVIDER_STORAGE_KEYS.strategyDefinitions;
const indicator = (name: string, updatedAt: number, sourceCode = 'MA(C,5)') => ({
  id: `custom:${name}`,
  name,
  sourceCode,
  updatedAt,
  error: null,
});
/**
 * Both payload builders wrap their records under state beside a version number. The arguments are
 * unknown, so that a test can also pass records that are malformed.
 */
const indicatorsPayload = (...items: unknown[]) => JSON.stringify({ state: { items }, version: 0 });
const definitionsPayload = (...definitions: unknown[]) =>
  JSON.stringify({ state: { definitions }, version: 0 });

let lib: LibraryApp;
let storage: Map<string, string>;
let reports: { restored: string[]; failed: string[] }[];
let origin: Record<string, string> | null;
let services: LibraryDataServices;

beforeAll(async () => {
  lib = await startLibraryApp('hg-legacy-moves-', { worker: true });
  setDataProvider(lib.provider);
});

afterAll(async () => {
  await lib?.stop();
});

beforeEach(() => {
  for (const table of ['strategy_definitions', 'custom_indicators'])
    lib.file.prepare(`DELETE FROM ${table}`).run();
  // The moved flags live in the meta table, so they must go along with the rows: a flag left by
  // one test would make the next test's move skip its storage. In LIKE the underscore matches any
  // one character.
  lib.file.prepare("DELETE FROM meta WHERE key LIKE 'localstorage_%'").run();
  storage = new Map();
  reports = [];
  origin = null;
  const page = pageLibraryDataServices({
    // Handing the payloads over empties origin, so a second restore without a new assignment gets
    // null.
    takeLegacyOriginPayloads: () => {
      const taken = origin;
      origin = null;
      return taken;
    },
    completeLegacyOriginRestore: async (moved) => void reports.push(moved),
  });
  // The page's own services stay in place except where the spread is overridden: storage becomes
  // this test's map, a missing key reads as null as it does in localStorage, and loading the
  // custom indicators does nothing.
  services = {
    ...page,
    readStorage: (key) => storage.get(key) ?? null,
    removeStorage: (key) => void storage.delete(key),
    hydrateCustomIndicators: async () => undefined,
  };
});

/**
 * A missing row gives undefined, which is how the tests tell an unset flag from one that holds
 * '1'.
 */
const meta = (key: string) =>
  (lib.file.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined)?.value;
const indicatorRows = () =>
  lib.file
    .prepare('SELECT id, source_code AS source, updated_at AS updatedAt FROM custom_indicators ORDER BY id')
    .all();
const definitionIds = () =>
  (lib.file.prepare('SELECT id FROM strategy_definitions ORDER BY id').all() as { id: string }[]).map(
    (r) => r.id,
  );

describe('moving legacy data into the library', () => {
  it('with nothing to move sets both flags, writes nothing and removes the retired entries', async () => {
    for (const key of RETIRED_INDICATOR_ENTRIES) storage.set(key, 'old');
    await migrateLegacyCustomIndicators(services);
    await migrateLegacyStrategyDefinitions(services);
    // Finding nothing to move counts as success, so both flags are set although no row was
    // written.
    expect([meta(CUSTOM_INDICATORS_MOVED_FLAG), meta(STRATEGY_DEFINITIONS_MOVED_FLAG)]).toEqual(['1', '1']);
    expect(indicatorRows()).toEqual([]);
    expect([...storage.keys()]).toEqual([]);
  });

  it('moves indicators newer than the library’s and never reads storage once flagged', async () => {
    await lib.provider.upsertCustomIndicator(indicator('same', 100, 'kept'));
    await lib.provider.upsertCustomIndicator(indicator('older', 100, 'replaced'));
    storage.set(
      INDICATORS,
      indicatorsPayload(
        indicator('same', 100, 'legacy'),
        indicator('older', 200, 'legacy'),
        indicator('new', 5),
      ),
    );
    // The updatedAt values decide: 200 beats the stored 100 and replaces the source, an equal 100
    // leaves the stored row alone, and an indicator the library lacks is inserted even with a time
    // as low as 5.
    await migrateLegacyCustomIndicators(services);
    expect(indicatorRows()).toEqual([
      { id: 'custom:new', source: 'MA(C,5)', updatedAt: 5 },
      { id: 'custom:older', source: 'legacy', updatedAt: 200 },
      { id: 'custom:same', source: 'kept', updatedAt: 100 },
    ]);
    expect(storage.has(INDICATORS)).toBe(false);
    // With the flag set, this new entry is neither moved nor removed: it stays in storage and the
    // table stays at 3 rows.
    storage.set(INDICATORS, indicatorsPayload(indicator('again', 1)));
    await migrateLegacyCustomIndicators(services);
    expect(storage.has(INDICATORS)).toBe(true);
    expect(indicatorRows()).toHaveLength(3);
  });

  it('keeps a malformed definitions payload and its flag unset while indicators move and both load', async () => {
    storage.set(INDICATORS, indicatorsPayload(indicator('ma', 1)));
    // The blank name of "b" spoils the whole payload. "a" is well formed, yet it is not stored
    // either, so a failed move leaves no half of itself in the library.
    storage.set(
      DEFINITIONS,
      definitionsPayload({ id: 'a', name: 'A', createdAt: 1 }, { id: 'b', name: ' ', createdAt: 2 }),
    );
    // The bootstrap keeps its first result for the page, so that result must be forgotten before
    // this test can count on a run of its own.
    resetLibraryDataBootstrap();
    await bootstrapLibraryData(services);
    expect(meta(CUSTOM_INDICATORS_MOVED_FLAG)).toBe('1');
    expect(meta(STRATEGY_DEFINITIONS_MOVED_FLAG)).toBeUndefined();
    expect(storage.has(DEFINITIONS)).toBe(true);
    expect(definitionIds()).toEqual([]);
    expect(strategyDefinitionsStore.getState().hydrated).toBe(true);
    // Mended, it moves at the next start; an id the library holds is skipped whatever it holds.
    await lib.provider.upsertStrategyDefinition({
      id: 'a',
      definitionJson: '{"name":"Stored"}',
      createdAt: 1,
      updatedAt: 1,
    });
    storage.set(
      DEFINITIONS,
      definitionsPayload(
        { id: 'a', name: 'Legacy A', createdAt: 1 },
        { id: 'b', name: 'B', createdAt: 2, playbook: [] },
      ),
    );
    await migrateLegacyStrategyDefinitions(services);
    expect(meta(STRATEGY_DEFINITIONS_MOVED_FLAG)).toBe('1');
    expect(storage.has(DEFINITIONS)).toBe(false);
    expect(definitionIds()).toEqual(['a', 'b']);
    await strategyDefinitionsStore.getState().hydrate();
    // "b" is stored as found and left out of the list, since its playbook is no object.
    expect(strategyDefinitionsStore.getState().definitions.map((d) => d.name)).toEqual(['Stored']);
  });

  it('a second bootstrap in the page answers the first one’s result without running again', async () => {
    resetLibraryDataBootstrap();
    let runs = 0;
    const counted = { ...services, prepareEngineModule: async () => void runs++ };
    const first = bootstrapLibraryData(counted);
    // toBe compares the promise itself, and the second call comes before the first has been
    // awaited, so callers that overlap share one run.
    expect(bootstrapLibraryData(counted)).toBe(first);
    await first;
    expect(runs).toBe(1);
  });

  it('imports the older origin’s payloads and reports what was restored and what failed', async () => {
    // One payload parses and the other does not, so a single call shows that a broken entry is
    // reported as failed without holding back the sound one.
    origin = { [INDICATORS]: indicatorsPayload(indicator('old-origin', 1)), [DEFINITIONS]: '{not json' };
    await restoreLegacyOriginData(services);
    expect(reports).toEqual([{ restored: [INDICATORS], failed: [DEFINITIONS] }]);
    origin = { [INDICATORS]: indicatorsPayload(indicator('old-origin', 1)) };
    await restoreLegacyOriginData(services);
    // Nothing new was written: the key is neither restored nor failed.
    expect(reports[1]).toEqual({ restored: [], failed: [] });
    // The call before emptied origin, so there is nothing to take and no report is sent: the count
    // stays at 2.
    await restoreLegacyOriginData(services);
    expect(reports).toHaveLength(2);
  });
});
