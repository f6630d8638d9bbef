/*
 * Checks the note that lets a reloaded page tell of an unfinished bar import: writing, taking and
 * clearing it, then choosing the text from its phase and the library's datasets. The storage tests
 * pass in a fresh in-memory storage, so no browser session is needed and no note leaks from one
 * test to another. The later tables need no storage, as they hand a ready-made note to the
 * functions that decide.
 */
import { describe, expect, it } from 'vitest';
import { hasChineseEntry } from '../translation';
import {
  clearImportSending,
  IMPORT_IN_FLIGHT_KEY,
  IMPORT_INTERRUPTED,
  IMPORT_MAYBE_INTERRUPTED,
  importReachedLibrary,
  interruptedImportText,
  noteImportSending,
  takeInterruptedImport,
} from './import-interruption';

/**
 * `getItem` must give null for a missing key, as the browser's storage does, because the reader
 * compares with null to recognise that there is no note.
 */
function memoryStorage() {
  const items = new Map<string, string>();
  return {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
    removeItem: (key: string) => void items.delete(key),
  };
}

describe('a bar import stopped by a reload', () => {
  it('is told once after the reload, and not at all once the import ended', () => {
    const storage = memoryStorage();
    noteImportSending('eurusd_m1.csv', storage, 'transfer', 5);
    expect(takeInterruptedImport(storage)).toEqual({ filename: 'eurusd_m1.csv', at: 5, phase: 'transfer' });
    // The first take removed the note, so a second reload stays silent.
    expect(takeInterruptedImport(storage)).toBeNull();
    // Once every bar is sent the note says so: the library may still write them.
    noteImportSending('eurusd_m1.csv', storage, 'transfer', 5);
    noteImportSending('eurusd_m1.csv', storage, 'write', 5);
    expect(takeInterruptedImport(storage)?.phase).toBe('write');
    noteImportSending('gbpusd_m1.csv', storage);
    clearImportSending(storage);
    expect(takeInterruptedImport(storage)).toBeNull();
  });

  it('reads a damaged note as none', () => {
    const storage = memoryStorage();
    storage.setItem(IMPORT_IN_FLIGHT_KEY, '{not json');
    expect(takeInterruptedImport(storage)).toBeNull();
    // An explicit null means that there is no storage; leaving the argument out would fall back to
    // the tab's session storage.
    expect(takeInterruptedImport(null)).toBeNull();
  });

  it('is told in both languages', () => {
    // Filtering, rather than testing each text for true, makes a failure print the texts that lack
    // an entry.
    expect([IMPORT_INTERRUPTED, IMPORT_MAYBE_INTERRUPTED].filter((text) => !hasChineseEntry(text))).toEqual(
      [],
    );
  });

  // The import began at 1,000, so a dataset written at 2,000 counts, while one written at 999
  // belongs to an earlier import of the same file.
  it.each([
    [[{ sourceFilename: 'a.csv', importedAt: 2_000 }], true],
    [[{ sourceFilename: 'a.csv', importedAt: 999 }], false],
    [[{ sourceFilename: 'b.csv', importedAt: 2_000 }], false],
    [[], false],
  ])('is held by the library when a dataset of its file was written since it began: %j', (datasets, held) => {
    expect(importReachedLibrary({ filename: 'a.csv', at: 1_000, phase: 'transfer' }, datasets)).toBe(held);
  });

  // A dataset that holds the file outweighs the phase: both rows with one written at 2,000 expect
  // no message.
  it.each([
    ['transfer', [], IMPORT_INTERRUPTED],
    // The reload came while the library was writing: the worker goes on, so the file may be there yet.
    ['write', [], IMPORT_MAYBE_INTERRUPTED],
    ['write', [{ sourceFilename: 'a.csv', importedAt: 2_000 }], null],
    ['transfer', [{ sourceFilename: 'a.csv', importedAt: 2_000 }], null],
    // A library that could not be asked is not said to lack the file.
    ['transfer', null, IMPORT_MAYBE_INTERRUPTED],
  ] as const)('after a reload in its %s phase, with the datasets %j, is told as %s', (phase, datasets, text) => {
    expect(interruptedImportText({ filename: 'a.csv', at: 1_000, phase }, datasets)).toBe(text);
  });
});
