// The start-up road: the main process opens (and migrates) only a library it made or adopted, or
// one that passes the checks of a library standing alone and of the trusted schema; a refused file
// is left as it was, and a missing database is never replaced by an empty one beside other files.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startApp } from '../../src/main/app';
import { LibraryAdmissionError } from '../../src/main/library-location/library-admission';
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
    await expect(start()).rejects.toThrow(/unexpected object count/);
  });

  it('refuses a library with a foreign trigger and leaves it byte for byte', async () => {
    const damage = LIBRARY_DAMAGES.find((d) => d.name === 'a trigger that empties the datasets');
    if (!damage) throw new Error('fixture missing');
    const file = path.join(library, 'harrowgleam.db');
    damagedLibrary(file, damage);
    const before = sha256OfFile(file);
    await expect(start()).rejects.toThrow(LibraryAdmissionError);
    await expect(start()).rejects.toThrow(/unexpected object count/);
    expect(sha256OfFile(file)).toBe(before);
  });

  it('creates a new library in an empty folder only', async () => {
    writeFileSync(path.join(library, 'ticks.ctf'), 'ticks');
    await expect(start()).rejects.toThrow(/holds files but no library database/);
    expect(readdirSync(library)).toEqual(['ticks.ctf']);
    rmSync(path.join(library, 'ticks.ctf'));
    const app = await start();
    await app.shutdown();
    expect(existsSync(path.join(library, 'harrowgleam.db'))).toBe(true);
  });
});
