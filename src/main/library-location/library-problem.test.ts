/*
 * Exercises setting a library database aside and putting it back on real files, in a temporary
 * folder made fresh for each test. The two calls are linked by the returned path or null, which
 * the second takes to know what to bring back. Both tests compare the whole folder listing, so a
 * stray or lost file fails them too.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { putLibraryDatabaseBack, setLibraryDatabaseAside } from './library-problem';

let folder: string;
beforeEach(() => {
  folder = mkdtempSync(path.join(tmpdir(), 'hg-aside-'));
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

const write = (name: string, text: string) => writeFileSync(path.join(folder, name), text);
const read = (name: string) => readFileSync(path.join(folder, name), 'utf8');
/**
 * Months count from zero, so 5 is June, in local time; the names below expect 20260601-120000.
 */
const NOON = new Date(2026, 5, 1, 12, 0, 0).getTime();

describe('setting an unopened library database aside', () => {
  it('moves the database with its logs under a dated name, and never over an earlier one', () => {
    write('harrowgleam.db', 'first damaged');
    write('harrowgleam.db-wal', 'its log');
    write('ticks.ctf', 'market data stays');
    const first = setLibraryDatabaseAside(folder, NOON);
    expect(first).toBe(path.join(folder, 'harrowgleam.db.unopened-20260601-120000'));
    write('harrowgleam.db', 'second damaged');
    // The same instant gives the same base name, now taken, so the counter starts at 2.
    const second = setLibraryDatabaseAside(folder, NOON);
    expect(second).toBe(path.join(folder, 'harrowgleam.db.unopened-20260601-120000-2'));
    // Only the first database had a log, and its -wal suffix follows the dated name.
    expect(readdirSync(folder).sort()).toEqual([
      'harrowgleam.db.unopened-20260601-120000',
      'harrowgleam.db.unopened-20260601-120000-2',
      'harrowgleam.db.unopened-20260601-120000-wal',
      'ticks.ctf',
    ]);
    expect(read('harrowgleam.db.unopened-20260601-120000')).toBe('first damaged');
    expect(read('harrowgleam.db.unopened-20260601-120000-2')).toBe('second damaged');
  });

  it('puts it back over whatever took its place, or only clears the place when nothing was there', () => {
    write('harrowgleam.db', 'damaged');
    write('harrowgleam.db-wal', 'its log');
    const kept = setLibraryDatabaseAside(folder, NOON);
    write('harrowgleam.db', 'a half-made new library');
    // No -shm was set aside, so no rename would overwrite this one: it goes only because all three
    // names are cleared first.
    write('harrowgleam.db-shm', 'its index');
    putLibraryDatabaseBack(folder, kept);
    expect(readdirSync(folder).sort()).toEqual(['harrowgleam.db', 'harrowgleam.db-wal']);
    expect(read('harrowgleam.db')).toBe('damaged');
    expect(read('harrowgleam.db-wal')).toBe('its log');

    rmSync(path.join(folder, 'harrowgleam.db'));
    rmSync(path.join(folder, 'harrowgleam.db-wal'));
    expect(setLibraryDatabaseAside(folder, NOON)).toBeNull();
    write('harrowgleam.db', 'a half-made new library');
    // With null, the clearing still runs and nothing is renamed back.
    putLibraryDatabaseBack(folder, null);
    expect(readdirSync(folder)).toEqual([]);
  });
});
