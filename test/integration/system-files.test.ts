// Trading-system files between two real libraries: a system exported with the indicators it
// references arrives in another library whose names and an indicator id clash, the ticked
// indicator created held under a free id and name, the unticked one left out; a refused write
// and a damaged file leave the target's definitions, indicators and held list byte for byte.
import { createHash } from 'node:crypto';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installCustomIndicatorPersistence } from '../../src/renderer/app/boot-wiring';
import { customIndicatorLibraryStore } from '../../src/renderer/providers';
import { setDataProvider } from '../../src/renderer/providers/data/provider-registry';
import { strategyDefinitionsStore } from '../../src/renderer/providers/strategy-definitions-store';
import {
  exportSystemToFile,
  importSystemFromFile,
  type SystemFileIO,
} from '../../src/renderer/systems/system-transfer';
import { HELD_CUSTOM_INDICATORS_KEY, parseHeldIndicatorIds } from '../../src/shared/intake/held-indicators';
import { StrategySystemTransferError } from '../../src/shared/systems';
import { type LibraryApp, startLibraryApp } from '../support/library-app';

/**
 * Libraries are listed as they start so that afterAll can stop them, whichever test used them
 * last.
 */
const libraries: LibraryApp[] = [];

async function openLibrary(): Promise<LibraryApp> {
  const library = await startLibraryApp('hg-system-files-');
  libraries.push(library);
  return library;
}

/** Points the page's stores at one library and loads them from it. */
async function use(library: LibraryApp): Promise<void> {
  // The stores are shared by the whole page, so one library is in view at a time. The provider
  // must be switched first, because hydrate loads through the current one.
  setDataProvider(library.provider);
  await customIndicatorLibraryStore.getState().hydrate();
  await strategyDefinitionsStore.getState().hydrate();
}

/**
 * Reads the database file over its own read-only connection, so the result shows what was stored
 * and not what the page's stores believe. Ordering by id makes equal content give an equal hash,
 * and an absent held list counts as an empty array.
 */
function digest(library: LibraryApp): string {
  const file = new Database(path.join(library.folder, 'harrowgleam.db'), { readonly: true });
  const rows = [
    file.prepare('SELECT * FROM strategy_definitions ORDER BY id').all(),
    file.prepare('SELECT * FROM custom_indicators ORDER BY id').all(),
    file.prepare('SELECT * FROM meta WHERE key = ?').all(HELD_CUSTOM_INDICATORS_KEY),
  ];
  file.close();
  return createHash('sha256').update(JSON.stringify(rows)).digest('hex');
}

/**
 * The label before the colon is the output that rule r1 calls on custom:trend, so the exported
 * system truly depends on this indicator.
 */
const TREND_SOURCE = '买入信号:CROSS(C,MA(C,5));';
const SCRIPT_SOURCE = '(function(){ return { lines: [] }; })()';
/**
 * Wraps a formula in the smallest condition tree, a group with one child. The ids derive from the
 * rule's: r1 gives group g-r1 and condition c-r1.
 */
const formulaRule = (id: string, formula: string) => ({
  id,
  text: formula,
  importance: 'required',
  kind: 'custom',
  source: 'automatic',
  conditionTree: {
    id: `g-${id}`,
    nodeType: 'group',
    logic: 'and',
    children: [
      { id: `c-${id}`, nodeType: 'condition', conditionType: 'formula', timeframe: 'current', formula },
    ],
  },
});

/**
 * The saved object plays the disk: exporting fills in its name and text, and a later import reads
 * them back. Passing an object with other text stands for picking another file.
 */
function fileIO(saved: { name?: string; text?: string }): SystemFileIO {
  return {
    pickStrategySystemFile: async () => ({ handle: 'picked', filename: saved.name ?? '' }) as never,
    readStrategySystemFile: async () => saved.text ?? '',
    saveStrategySystemFile: async (name, text) => {
      saved.name = name;
      saved.text = text;
      return true;
    },
  };
}

let source: LibraryApp;
let target: LibraryApp;

beforeAll(async () => {
  installCustomIndicatorPersistence();
  [source, target] = await Promise.all([openLibrary(), openLibrary()]);
  for (const [id, name, sourceCode] of [
    ['custom:trend', 'Trend', TREND_SOURCE],
    ['custom:script', 'Script', SCRIPT_SOURCE],
  ])
    await source.provider.upsertCustomIndicator({ id, name, sourceCode, updatedAt: 1, error: null });
  // The two rules refer to one indicator each, so the export has to carry both, and the import can
  // then be given one and refused the other.
  await source.provider.upsertStrategyDefinition({
    id: 'sys-a',
    definitionJson: JSON.stringify({
      name: 'Breakout',
      description: 'Daily breakouts',
      icon: 'breakout',
      playbook: {
        revision: 4,
        entryRules: [
          formulaRule('r1', "'custom:trend.买入信号'()=1"),
          formulaRule('r2', "'custom:script.A'()>C"),
        ],
      },
    }),
    createdAt: 1,
    updatedAt: 1,
  } as never);
  // The target already holds a system of the same name and another indicator under the same id.
  await target.provider.upsertCustomIndicator({
    id: 'custom:trend',
    name: 'trend',
    sourceCode: 'X:C;',
    updatedAt: 1,
    error: null,
  });
  // The name differs from 'Breakout' in case alone, so the import has to compare names without
  // regard to case to see the clash.
  await target.provider.upsertStrategyDefinition({
    id: 'sys-b',
    definitionJson: JSON.stringify({ name: 'BREAKOUT', playbook: {} }),
    createdAt: 1,
    updatedAt: 1,
  } as never);
}, 60_000);

afterAll(async () => {
  for (const library of libraries) await library.stop();
});

describe('trading-system files between two libraries', () => {
  // Shared by both tests: the second imports the file the first one exported, so they depend on
  // running in this order.
  const saved: { name?: string; text?: string } = {};

  it('exports from one library and imports into the other with names and ids made unique', async () => {
    await use(source);
    const definition = strategyDefinitionsStore.getState().definitions[0];
    expect(await exportSystemToFile(definition, fileIO(saved))).toBe(true);
    expect(saved.name).toBe('Breakout.hgsystem');

    await use(target);
    const offered: string[][] = [];
    // The callback stands for the user's ticks. It records the names offered and answers with ids
    // as the file has them, before any renaming; here Script stays unticked.
    const result = await importSystemFromFile(async (entries) => {
      offered.push(entries.map((entry) => entry.name));
      return ['custom:trend'];
    }, fileIO(saved));
    expect(offered).toEqual([['Script', 'Trend']]);
    // One tick gives one new indicator, and its id must differ from custom:trend, which the target
    // already uses for an indicator with another source.
    const created = result?.createdIndicatorIds ?? [];
    expect(created).toHaveLength(1);
    expect(created[0]).not.toBe('custom:trend');
    expect(result?.definition.name).toBe('Breakout 2');

    const file = new Database(path.join(target.folder, 'harrowgleam.db'), { readonly: true });
    // NOCASE puts 'trend' before 'Trend 2'. Plain binary order would put the capital T first and
    // turn the expected list around.
    const indicators = file
      .prepare('SELECT id, name FROM custom_indicators ORDER BY name COLLATE NOCASE')
      .all();
    expect(indicators).toEqual([
      { id: 'custom:trend', name: 'trend' },
      { id: created[0], name: 'Trend 2' },
    ]);
    const held = file.prepare('SELECT value FROM meta WHERE key = ?').pluck().get(HELD_CUSTOM_INDICATORS_KEY);
    expect(parseHeldIndicatorIds(held)).toEqual(created);
    // The target held just sys-b before, so the row with any other id is the imported system.
    const stored = file
      .prepare('SELECT definition_json FROM strategy_definitions WHERE id <> ?')
      .pluck()
      .get('sys-b') as string;
    file.close();
    const system = JSON.parse(stored);
    expect([system.name, system.description, system.icon, system.playbook.revision]).toEqual([
      'Breakout 2',
      'Daily breakouts',
      'breakout',
      4,
    ]);
    // The reference in r1 follows the indicator to its new id, or it would run the target's
    // unrelated custom:trend. The one in r2 keeps its old id, since that indicator was left out.
    expect(
      system.playbook.entryRules.map(
        (rule: { conditionTree: { children: { formula: string }[] } }) =>
          rule.conditionTree.children[0].formula,
      ),
    ).toEqual([`'${created[0]}.买入信号'()=1`, "'custom:script.A'()>C"]);
    // The page's store must show the held mark too, without being loaded again from the library.
    expect(customIndicatorLibraryStore.getState().getById(created[0])?.held).toBe(true);
  });

  it('leaves the library unchanged when the system write is refused or the file is damaged', async () => {
    await use(target);
    const before = digest(target);
    // Only the system write is refused; the proxy passes other members through. With both
    // indicators ticked, the equal digest afterwards proves that neither they nor their held
    // entries stay behind when the system cannot be stored.
    const refusing = new Proxy(target.provider, {
      get: (provider, key) =>
        key === 'upsertStrategyDefinition'
          ? async () => {
              throw new Error('PERSISTENCE_MUTATION_LIMIT:strategy-definition:1');
            }
          : Reflect.get(provider, key),
    });
    setDataProvider(refusing);
    await expect(
      importSystemFromFile(async () => ['custom:trend', 'custom:script'], fileIO(saved)),
    ).rejects.toThrow('system_import_write_failed');
    // The working provider goes back in before the damaged-file case, so that a rejection there
    // comes from the file and not from the refusing write.
    setDataProvider(target.provider);
    expect(digest(target)).toBe(before);
    // The store is checked as well as the file: no 'Breakout 3' may linger in the page after the
    // refused write.
    expect(strategyDefinitionsStore.getState().definitions.map((d) => d.name)).toEqual([
      'BREAKOUT',
      'Breakout 2',
    ]);

    // Replaces the first quoted "custom:script" with an id lacking its prefix. The formula text is
    // not matched, because there the id is followed by .A and not by a quote.
    const damaged = { text: saved.text?.replace('"custom:script"', '"script"') };
    await expect(importSystemFromFile(async () => ['custom:trend'], fileIO(damaged))).rejects.toBeInstanceOf(
      StrategySystemTransferError,
    );
    expect(digest(target)).toBe(before);
  });
});
