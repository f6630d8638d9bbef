// The start-up road: the main process opens (and migrates) only a library it made or adopted, or
// one that passes the checks of a library standing alone and of the trusted schema; a refused file
// is left as it was, and a missing database is never replaced by an empty one beside other files.
import {
  existsSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startApp } from '../../src/main/app';
import { STAGING_PREFIX } from '../../src/main/library-location/staged-copy';
import {
  closeStagingFolder,
  openStagingFolder,
  STAGING_JOURNAL_FILE,
} from '../../src/main/library-location/staging-journal';
import { VERIFIED_LIBRARIES_FILE } from '../../src/main/library-location/verified-libraries';
import {
  damagedLibrary,
  historicalLibrary,
  LIBRARY_DAMAGES,
  sha256OfFile,
} from '../../src/worker/intake/intake-test-libraries';

let root: string;
let library: string;
let config: string;

beforeEach(() => {
  root = mkdtempSync(path.join(tmpdir(), 'hg-admission-'));
  library = path.join(root, 'library');
  config = path.join(root, 'config');
  mkdirSync(library);
});

afterEach(() => rmSync(root, { recursive: true, force: true }));

const start = () =>
  startApp({ port: 0, libraryDir: library, staticDir: root, configDir: config, worker: false });

/** Starts on a library that must be refused: the app comes up without it and says why. */
async function refusal() {
  const app = await start();
  try {
    expect(app.services.library).toBeNull();
    return app.libraryProblem;
  } finally {
    await app.shutdown();
  }
}

describe('opening the library at start', () => {
  it('checks a library it does not know once, then knows it', async () => {
    historicalLibrary(path.join(library, 'harrowgleam.db'), 79, 'baseline').close();
    const app = await start();
    await app.shutdown();
    expect(existsSync(path.join(config, VERIFIED_LIBRARIES_FILE))).toBe(true);
    // The library's own later indexes are its own business: a known file is not checked again.
    const db = new Database(path.join(library, 'harrowgleam.db'));
    db.exec('CREATE INDEX idx_own ON candles (close)');
    db.close();
    const again = await start();
    await again.shutdown();
    rmSync(path.join(config, VERIFIED_LIBRARIES_FILE));
    expect((await refusal())?.message).toMatch(/unexpected object count/);
  });

  it('refuses a library with a foreign trigger and leaves it byte for byte', async () => {
    const damage = LIBRARY_DAMAGES.find((d) => d.name === 'a trigger that empties the datasets');
    if (!damage) throw new Error('fixture missing');
    const file = path.join(library, 'harrowgleam.db');
    damagedLibrary(file, damage);
    const before = sha256OfFile(file);
    const problem = await refusal();
    expect(problem).toMatchObject({ kind: 'not-library', folder: library, databaseFile: file });
    expect(problem?.message).toMatch(/unexpected object count/);
    expect(sha256OfFile(file)).toBe(before);
  });

  it('creates a new library in an empty folder only', async () => {
    writeFileSync(path.join(library, 'ticks.ctf'), 'ticks');
    expect((await refusal())?.message).toMatch(/holds files but no library database/);
    expect(readdirSync(library)).toEqual(['ticks.ctf']);
    rmSync(path.join(library, 'ticks.ctf'));
    const app = await start();
    await app.shutdown();
    expect(existsSync(path.join(library, 'harrowgleam.db'))).toBe(true);
  });
});

describe('a library the start cannot open', () => {
  const file = () => path.join(library, 'harrowgleam.db');
  const known = async () => (await start()).shutdown();
  it.each([
    {
      name: 'its first 8 KiB overwritten',
      kind: 'damaged',
      message: /is not a SQLite database/,
      spoil: () => {
        const bytes = readFileSync(file());
        bytes.fill(0x5a, 0, 8192);
        writeFileSync(file(), bytes);
      },
    },
    {
      name: 'written by a newer build',
      kind: 'newer-version',
      message: /this build supports up to/,
      spoil: () => {
        const db = new Database(file());
        db.prepare("UPDATE meta SET value = '9999' WHERE key = 'schema_version'").run();
        db.close();
      },
    },
    {
      name: 'held by a Harrowgleam on another computer',
      kind: 'held',
      message: /looks open on another computer \(desk-2\)/,
      spoil: () =>
        writeFileSync(
          path.join(library, '.library-owner.json'),
          JSON.stringify({ host: 'desk-2', pid: 1, seenAt: Date.now() }),
        ),
    },
  ])(
    'comes up without a library $name, says why and leaves it as it was',
    async ({ kind, message, spoil }) => {
      await known();
      spoil();
      const before = sha256OfFile(file());
      writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>Harrowgleam</title>');
      const app = await startApp({
        port: 0,
        libraryDir: library,
        staticDir: root,
        configDir: config,
        worker: false,
        refuseHeldLibrary: true,
      });
      try {
        expect(app.services.library).toBeNull();
        expect(app.libraryProblem).toMatchObject({ kind, folder: library, databaseFile: file() });
        expect(app.libraryProblem?.message).toMatch(message);
        // The interface is served all the same.
        expect((await fetch(`http://127.0.0.1:${app.port}/`)).status).toBe(200);
      } finally {
        await app.shutdown();
      }
      expect(sha256OfFile(file())).toBe(before);
    },
  );
});

describe('staging folders an unfinished operation left behind', () => {
  it('removes them at the next start and nothing else', async () => {
    const file = path.join(library, 'harrowgleam.db');
    historicalLibrary(file, 80, 'baseline').close();
    // An open of another folder died after staging its copy: the record in the config folder is
    // all that points at it. A crash before the record was written leaves one in the library folder.
    const chosen = path.join(root, 'chosen');
    mkdirSync(chosen);
    writeFileSync(path.join(chosen, 'harrowgleam.db'), 'the original, kept as it was');
    const recorded = openStagingFolder(chosen, config);
    writeFileSync(path.join(recorded, 'candidate.db'), Buffer.alloc(4096, 1));
    const unrecorded = mkdtempSync(path.join(library, STAGING_PREFIX));
    writeFileSync(path.join(unrecorded, 'harrowgleam.db'), 'a copy');
    // What is not a staging folder stays, even when the record names it or a link carries the name.
    const precious = path.join(root, 'precious');
    mkdirSync(precious);
    writeFileSync(path.join(precious, 'notes.txt'), 'keep');
    symlinkSync(precious, path.join(library, `${STAGING_PREFIX}link`));
    const journal = path.join(config, STAGING_JOURNAL_FILE);
    const records = JSON.parse(readFileSync(journal, 'utf8')) as string[];
    writeFileSync(journal, JSON.stringify([...records, precious, `${STAGING_PREFIX}relative`]));

    const app = await start();
    await app.shutdown();
    expect(existsSync(recorded)).toBe(false);
    expect(existsSync(unrecorded)).toBe(false);
    expect(readdirSync(chosen)).toEqual(['harrowgleam.db']);
    expect(readFileSync(path.join(chosen, 'harrowgleam.db'), 'utf8')).toBe('the original, kept as it was');
    expect(readdirSync(precious)).toEqual(['notes.txt']);
    expect(lstatSync(path.join(library, `${STAGING_PREFIX}link`)).isSymbolicLink()).toBe(true);
    expect(JSON.parse(readFileSync(journal, 'utf8'))).toEqual([]);
  });

  it('records a staging folder only while it is in use', () => {
    const staging = openStagingFolder(library, config);
    const journal = path.join(config, STAGING_JOURNAL_FILE);
    expect(JSON.parse(readFileSync(journal, 'utf8'))).toEqual([staging]);
    expect(statSync(staging).mode & 0o777).toBe(0o700);
    closeStagingFolder(staging, config);
    expect(existsSync(staging)).toBe(false);
    expect(JSON.parse(readFileSync(journal, 'utf8'))).toEqual([]);
  });
});
