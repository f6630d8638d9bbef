// Custom indicators, trading-system definitions and achievements on the phone database beside the
// desktop library (the real bridge and main process): one table of cases, run on both providers,
// gives the same records and the same refusals.
import initSqlJs from 'sql.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  createSqliteDataProvider,
  createWasmSqlitePlugin,
  forgetPhoneDatabaseForTests,
  installPhoneSqlite,
  openPhoneDatabase,
} from '../../src/renderer/phone';
import type { FullDataProvider } from '../../src/renderer/providers/data/data-provider-types';
import { type LibraryApp, startLibraryApp } from '../support/library-app';

/**
 * A case is a list of these, run in order on one provider. The value of the last step is the
 * case's result.
 */
type Step = (p: FullDataProvider) => Promise<unknown>;

/**
 * Fixed times go in here, so a definition read back can be compared across both providers without
 * masking its stamps.
 */
const definition = (id: string, json = '{"rules":[]}') => ({
  id,
  definitionJson: json,
  createdAt: 10,
  updatedAt: 20,
});
/**
 * The name is derived from the id, so `custom:a` is stored as `Ind custom:a`, and a row mixed up
 * with another shows in two fields.
 */
const indicator = (id: string, sourceCode = 'MA(CLOSE,5)') => ({
  id,
  name: `Ind ${id}`,
  sourceCode,
  updatedAt: 5,
  error: null,
});

// case, its steps, and the refusal the last step ends with (none when it succeeds)
const CASES: [string, Step[], RegExp | null][] = [
  [
    'custom indicators stored, replaced and deleted',
    [
      (p) => p.upsertCustomIndicator(indicator('custom:a')),
      (p) => p.upsertCustomIndicator(indicator('custom:b')),
      (p) => p.upsertCustomIndicator({ ...indicator('custom:a', 'EMA(CLOSE,9)'), error: 'line 1' }),
      (p) => p.deleteCustomIndicator('custom:b'),
      (p) => p.listCustomIndicators(),
    ],
    null,
  ],
  [
    'a custom indicator id without its prefix',
    [(p) => p.upsertCustomIndicator(indicator('plain'))],
    /custom:/,
  ],
  [
    'a custom indicator source over 1 MiB',
    [(p) => p.upsertCustomIndicator(indicator('custom:big', 'x'.repeat(1024 * 1024 + 1)))],
    /PERSISTENCE_MUTATION_LIMIT:custom-indicator-source/,
  ],
  [
    'trading-system definitions stored, replaced and deleted',
    [
      (p) => p.upsertStrategyDefinition(definition('s1')),
      (p) => p.upsertStrategyDefinition(definition('s2', '{"rules":[1]}')),
      (p) => p.upsertStrategyDefinition({ ...definition('s1', '{"rules":[2]}'), updatedAt: 30 }),
      (p) => p.deleteStrategyDefinition('s2'),
      (p) => p.listStrategyDefinitions(),
    ],
    null,
  ],
  [
    'a 1,001st trading-system definition',
    [
      async (p) => {
        // Ids `many-0` to `many-999` make exactly 1,000 distinct definitions. The next step then
        // adds a new id, as replacing an existing one would not raise the count.
        for (let i = 0; i < 1000; i++) await p.upsertStrategyDefinition(definition(`many-${i}`));
      },
      (p) => p.upsertStrategyDefinition(definition('one-too-many')),
    ],
    /strategy_definition_count_limit/,
  ],
  [
    'achievements earned, raised, listed and cleared',
    [
      (p) => p.upsertAchievement({ code: 'first_trade', tier: 'bronze', earnedAt: 100, contextJson: null }),
      (p) => p.upsertAchievement({ code: 'streak', tier: 'silver', earnedAt: 50, contextJson: '{"n":3}' }),
      (p) => p.upsertAchievement({ code: 'first_trade', tier: 'gold', earnedAt: 200, contextJson: '{}' }),
      async (p) => {
        // The list has to be read before the clear, and both states are returned together because
        // a case keeps a single result. `first_trade` was sent twice, so the list also shows what
        // became of its bronze entry.
        const listed = await p.listAchievements();
        await p.clearAchievements();
        return { listed, after: await p.listAchievements() };
      },
    ],
    null,
  ],
  [
    'journal notes created, patched, listed and deleted',
    [
      (p) => p.createJournalNote({ kind: 'daily', title: 'Monday', body: 'calm', tags: ['focus'] }),
      (p) =>
        p.createJournalNote({
          kind: 'reflection',
          title: 'T-1',
          body: 'late entry',
          refKind: 'trade',
          refId: 'tr:1:T-1',
        }),
      async (p) => {
        // The listing is taken as newest first: the second note is patched and the first deleted,
        // which leaves one note to compare.
        const [latest, first] = await p.listJournalNotes();
        await p.updateJournalNote(first.id, { body: 'calm, then rushed', tags: ['focus', 'rush'] });
        await p.deleteJournalNote(latest.id);
        // Ids and stamps are generated separately in each library, so they are dropped before the
        // notes are compared.
        return (await p.listJournalNotes()).map(({ id: _id, createdAt: _c, updatedAt: _u, ...note }) => note);
      },
    ],
    null,
  ],
  [
    'a journal note of an unknown kind',
    [(p) => p.createJournalNote({ kind: 'diary', title: 't', body: 'b' })],
    /kind/,
  ],
  [
    'a note patch of a note that is gone',
    [(p) => p.updateJournalNote(999, { body: 'x' })],
    /no longer exists/,
  ],
  [
    'note templates of each scope',
    [
      (p) => p.createNoteTemplate({ name: 'Entry check', body: '- plan', scope: 'entry' }),
      (p) => p.createNoteTemplate({ name: 'Day', body: '- mood', scope: 'daily' }),
      async (p) => {
        // The id to delete is read back from the same provider, as generated ids need not agree
        // between the two libraries.
        const daily = await p.listNoteTemplates('daily');
        await p.deleteNoteTemplate(daily[0].id);
        // The entry template is reduced to name, body and scope, leaving out generated fields. The
        // daily list can be returned whole because its one template has just been deleted.
        return {
          entry: (await p.listNoteTemplates('entry')).map((t) => [t.name, t.body, t.scope]),
          daily: await p.listNoteTemplates('daily'),
        };
      },
    ],
    null,
  ],
  ['a note template of an unknown scope', [(p) => p.listNoteTemplates('weekly')], /scope/],
];

/**
 * Turns a throw into data: the first step that rejects ends the case, and its message becomes the
 * outcome. The caller can therefore go on to the next case and compare refusals later.
 */
async function runCase(
  provider: FullDataProvider,
  steps: Step[],
): Promise<{ result?: unknown; refusal?: string }> {
  let result: unknown;
  try {
    // Each step overwrites the result of the one before, so earlier steps count through the state
    // they leave behind.
    for (const step of steps) result = await step(provider);
  } catch (error) {
    return { refusal: (error as Error).message };
  }
  return { result };
}

let lib: LibraryApp;
/**
 * Filled once by the setup below and read by the tests under the case name, so two cases of the
 * same name would overwrite each other.
 */
const outcomes = new Map<
  string,
  { desktop: Awaited<ReturnType<typeof runCase>>; phone: Awaited<ReturnType<typeof runCase>> }
>();

// All cases run here, before any test. The plugin is installed before the phone provider is
// created and used.
beforeAll(async () => {
  lib = await startLibraryApp('hg-phone-definitions-');
  forgetPhoneDatabaseForTests();
  // One load is started and its promise handed to every `loadSqlJs` call, so the WebAssembly
  // module is not loaded again.
  const sqlJs = initSqlJs();
  installPhoneSqlite(createWasmSqlitePlugin({ loadSqlJs: () => sqlJs }));
  const phone = createSqliteDataProvider() as unknown as FullDataProvider;
  for (const [name, steps] of CASES) {
    const desktopOutcome = await runCase(lib.provider, steps);
    // Each case starts from an empty collection on both sides.
    lib.file.exec(
      'DELETE FROM strategy_definitions; DELETE FROM custom_indicators; DELETE FROM achievements; DELETE FROM journal_notes; DELETE FROM note_templates',
    );
    const phoneOutcome = await runCase(phone, steps);
    // The cleanup goes through the opened database directly and clears the same five tables as on
    // the desktop. Without it the 1,000 definitions of the limit case would still be there for
    // later cases.
    const db = await openPhoneDatabase();
    await db.execute(
      'DELETE FROM strategy_definitions; DELETE FROM custom_indicators; DELETE FROM achievements; DELETE FROM journal_notes; DELETE FROM note_templates',
      false,
    );
    outcomes.set(name, { desktop: desktopOutcome, phone: phoneOutcome });
  }
}, 120_000);

// `lib` is unset if starting the library failed, and the optional call keeps that first error from
// being joined by a second one.
afterAll(async () => lib?.stop());

describe('definitions and achievements on the phone and on the desktop', () => {
  it.each(CASES)('%s', (name, _steps, refusal) => {
    const { desktop, phone } = outcomes.get(name) as {
      desktop: { result?: unknown; refusal?: string };
      phone: { result?: unknown; refusal?: string };
    };
    // Each message is matched against the pattern, not against the other side's message, so the
    // text around the matched part may differ.
    if (refusal) {
      expect(desktop.refusal).toMatch(refusal);
      expect(phone.refusal).toMatch(refusal);
    } else {
      expect(phone.refusal).toBeUndefined();
      expect(phone.result).toEqual(desktop.result);
      // Two empty lists would be equal as well, so this makes sure that a case compares actual
      // records.
      expect(phone.result).not.toEqual([]);
    }
  });
});
