/*
 * Runs the archive import, the export and the error wording against a fake platform that serves a
 * fixed text and records the calls it gets. The tests look at those recorded arguments to tell
 * whether an import was requested and with which options. Services, handlers and session state are
 * shared by the whole module, so a test that changes them pushes an undo function onto `restore`,
 * which runs after each test.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { archivePayload, archiveText } from '../../../test/support/training-archive-fixture';
import {
  configureCustomIndicatorLibrary,
  type PlatformIO,
  setProvider,
  TRAINING_ARCHIVE_IO_RESTART_REQUIRED,
} from '../providers';
import { registerSaveNowHandler } from '../shell';
import {
  archiveErrorText,
  exportSessionArchive,
  importTrainingArchiveFromFile,
  registerArchiveImportServices,
  sha256Hex,
} from './archive-transfer';
import { sessionStore } from './session-store';

/**
 * Returns the text unchanged, so the expected messages below are the source strings themselves.
 */
const t = (text: string) => text;
/**
 * The created counts are zero, so the import flow skips reloading the indicator library and the
 * trading systems after a successful call.
 */
const IMPORTED = {
  sessionId: 9,
  name: 'Archived session',
  source: 'manual',
  createdCustomIndicators: 0,
  createdSystems: 0,
  createdTagGroups: 0,
};

/**
 * Installs a fresh fake platform and returns its call records. A null `text` plays a cancelled
 * file dialog: the pick returns null and the import ends before the read, so the cast in the read
 * method never hands out a null.
 */
function platform(text: string | null) {
  const calls = { imports: [] as unknown[][], exports: [] as unknown[][] };
  const io = {
    pickTrainingArchiveFile: async () => (text === null ? null : { handle: 'fh_1', filename: 'a.hgarchive' }),
    readTrainingArchiveFile: async () => text as string,
    // Keeps the whole argument list, so a comparison also catches an extra or missing argument.
    importTrainingArchive: async (...args: unknown[]) => {
      calls.imports.push(args);
      return IMPORTED;
    },
    exportTrainingArchive: async (...args: unknown[]) => {
      calls.exports.push(args);
      return null;
    },
  };
  setProvider('platformIO', io as unknown as PlatformIO);
  return calls;
}

/**
 * `slice(7)` cuts the seven characters of `custom:`, so `custom:wanted` gets the name `wanted`.
 */
const indicator = (id: string) => ({ id, name: id.slice(7), sourceCode: `// ${id}\nC;` });
let restore: (() => void)[] = [];

beforeEach(() => {
  configureCustomIndicatorLibrary({
    services: { compile: (id: string) => ({ error: id === 'custom:broken' ? 'syntax error' : null }) },
  });
});

afterEach(() => {
  // Undo runs newest first because each function puts back the services as they were before its
  // own registration. With A then B registered, undoing A first and B second would leave A
  // installed.
  for (const undo of restore.reverse()) undo();
  restore = [];
});

describe('importing an archive from a file', () => {
  it('digests bytes as the platform does', async () => {
    const bytes = new TextEncoder().encode('archive body');
    expect(await sha256Hex(bytes)).toBe(createHash('sha256').update(bytes).digest('hex'));
  });

  it('does nothing when the file dialog is cancelled', async () => {
    const calls = platform(null);
    expect(await importTrainingArchiveFromFile()).toBeNull();
    expect(calls.imports).toEqual([]);
  });

  // The two rows fail at different stages: the version is refused while the archive is read, the
  // trading system by the registered validator after that. Neither may reach the platform's
  // import.
  it.each([
    [
      'a newer format version',
      () => archiveText(archivePayload(), { version: 3 }),
      'TRAINING_ARCHIVE_newer_version',
    ],
    [
      'a trading system whose definition does not load',
      () => archiveText(archivePayload({ systems: [{ id: 's1', definitionJson: '{"name":"Broken"}' }] })),
      'TRAINING_ARCHIVE_invalid:systems',
    ],
  ])('refuses %s before anything is imported', async (_name, text, message) => {
    // Rejects every definition, so the second row does not depend on what its JSON holds. The
    // first row still reports the version, because reading comes before this check.
    restore.push(registerArchiveImportServices({ isValidStrategyDefinitionJson: () => false }));
    const calls = platform(text());
    await expect(importTrainingArchiveFromFile()).rejects.toThrow(message);
    expect(calls.imports).toEqual([]);
  });

  it('skips indicators that do not compile, asks about the rest and imports only the ticked ones', async () => {
    const asked: string[][] = [];
    restore.push(
      registerArchiveImportServices({
        chooseCustomIndicators: async (entries) => {
          // Records what the user would be offered, to show that the failing indicator is dropped
          // before the question is asked.
          asked.push(entries.map((e) => e.id));
          return ['custom:wanted'];
        },
      }),
    );
    const text = archiveText(
      archivePayload({
        customIndicators: [
          indicator('custom:broken'),
          indicator('custom:wanted'),
          indicator('custom:unticked'),
        ],
      }),
    );
    const calls = platform(text);
    expect(await importTrainingArchiveFromFile()).toMatchObject({ sessionId: 9 });
    expect(asked).toEqual([['custom:wanted', 'custom:unticked']]);
    // The text goes over unaltered and the choice travels as a list of ids to leave out. It holds
    // every archived id that was not ticked, in archive order, so the one that failed to compile
    // is in it as well as the unticked one.
    expect(calls.imports).toEqual([
      [text, { ephemeral: false, skipCustomIndicatorIds: ['custom:broken', 'custom:unticked'] }],
    ]);
  });

  it('imports nothing when the user cancels the choice of indicators', async () => {
    // Null cancels the whole import; an empty array would still import the session and skip the
    // indicator.
    restore.push(registerArchiveImportServices({ chooseCustomIndicators: async () => null }));
    const calls = platform(archiveText(archivePayload({ customIndicators: [indicator('custom:one')] })));
    expect(await importTrainingArchiveFromFile()).toBeNull();
    expect(calls.imports).toEqual([]);
  });
});

describe('exporting a session', () => {
  it('saves the open session first and leaves another session alone', async () => {
    const save = vi.fn(async () => undefined);
    restore.push(registerSaveNowHandler(save));
    // Makes 5 the open session, so exporting 6 must not trigger a save and exporting 5 must
    // trigger one.
    sessionStore.setState({ activeSessionId: 5 });
    restore.push(() => sessionStore.setState({ activeSessionId: null }));
    const calls = platform('');
    await exportSessionArchive({ id: 6, name: 'Other' });
    expect(save).not.toHaveBeenCalled();
    await exportSessionArchive({ id: 5, name: 'Week 1/2.' });
    expect(save).toHaveBeenCalledTimes(1);
    // Shows the file name rule too: in `Week 1/2.` the slash becomes a hyphen and the final dot
    // goes, which gives `Week 1-2.hgarchive`.
    expect(calls.exports).toEqual([
      [6, 'Other.hgarchive'],
      [5, 'Week 1-2.hgarchive'],
    ]);
  });
});

describe('the message of a failed import', () => {
  // Codes are looked for inside the message, since an error from the main process arrives with a
  // prefix, and a code may carry a detail such as `:session.name`. The last row matches no known
  // code and gets the general text.
  it.each([
    [new Error(TRAINING_ARCHIVE_IO_RESTART_REQUIRED), 'Restart Harrowgleam to use training archives.'],
    [
      new Error(
        "Error invoking remote method 'trainingArchive:import': TRAINING_ARCHIVE_invalid:session.name",
      ),
      'The archive file holds data this version cannot read. Nothing was imported.',
    ],
    [
      new Error('TRAINING_ARCHIVE_newer_version'),
      'The archive was written by a newer version of Harrowgleam. Update it to import this file.',
    ],
    [
      new Error('training_archive_file_changed'),
      'The file changed while it was being read. Nothing was imported; try again.',
    ],
    [
      new Error('note image storage exceeds its total limit'),
      'The archive holds more than the library can store. Nothing was imported.',
    ],
    [
      new Error('PERSISTENCE_RESOURCE_LIMIT:closed_trades'),
      'The archive holds more than the library can store. Nothing was imported.',
    ],
    [new Error('disk on fire'), 'The archive could not be imported. Nothing was imported.'],
  ])('%s', (error, text) => {
    expect(archiveErrorText(error, t)).toBe(text);
  });
});
