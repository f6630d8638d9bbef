/*
 * Checks which source decides the library folder by adding a stronger one at each step while the
 * weaker ones stay in place, so the order of the steps matters.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { writeFirstRunRecord } from '../../src/main/first-run/first-run-config';
import { resolveLibraryFolder } from '../../src/main/library-folder';

let root = '';
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('library folder', () => {
  it('prefers the override, then the first-run choice, then the platform data folder', () => {
    root = mkdtempSync(path.join(tmpdir(), 'hg-folder-'));
    const config = path.join(root, 'config');
    const base = { HARROWGLEAM_CONFIG_DIR: config, XDG_DATA_HOME: path.join(root, 'data') };
    // No record has been written yet, so the data folder decides.
    expect(resolveLibraryFolder(base)).toBe(path.join(root, 'data', 'harrowgleam'));

    const chosen = path.join(root, 'chosen');
    writeFirstRunRecord(config, {
      version: 1,
      setupDone: true,
      language: 'en',
      libraryDir: chosen,
      completedAt: 1,
    });
    expect(resolveLibraryFolder(base)).toBe(chosen);

    const override = path.join(root, 'override');
    // The record written above still names another folder, which shows that the override wins over
    // it.
    expect(resolveLibraryFolder({ ...base, HARROWGLEAM_LIBRARY: override })).toBe(override);
  });
});
