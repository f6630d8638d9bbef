// Starting on a library that cannot be opened, in a real browser against the real main process
// (`npm start`'s entry) and a local S3 stand-in: the library file's first 8 KiB are overwritten,
// the page comes up with the reason and the ways back, a file that is no backup is refused with the
// damaged library still in its place, and the latest S3 backup is restored through the page from a
// protected settings package. The damaged file is kept beside the restored library, byte for byte.
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Browser } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { sealPackage } from '../../src/main/backup/settings-package';
import { newRecoveryKey } from '../../src/main/services/s3/backup-objects';
import { backUpNow } from '../../src/main/services/s3/s3-backup-service';
import { openMigratedLibrary } from '../../src/node/db';
import { markLibrarySetUp } from '../support/bar-csv-import';
import { closeCasePages } from '../support/case-pages';
import { launchChromium } from '../support/chromium';
import { type MainProcess, startMainProcess } from '../support/main-process';
import { fileDialogInFolder } from '../support/page-file-dialog';
import { S3StandIn } from '../support/s3-stand-in';

const KEYS = { accessKeyId: 'AKIAPROBLEM00001', secretAccessKey: 'problem-walk-secret-0123456789' };
const PASSWORD = 'a long package password';

let browser: Browser;
let s3: S3StandIn;
let root: string;
let main: MainProcess | undefined;

beforeAll(async () => {
  browser = await launchChromium();
});

beforeEach(async () => {
  s3 = new S3StandIn({ bucket: 'trading-backups', ...KEYS });
  await s3.start();
  root = mkdtempSync(path.join(tmpdir(), 'hg-problem-'));
});

afterEach(async () => {
  await closeCasePages(browser);
  await main?.stop();
  main = undefined;
  await s3?.stop();
  rmSync(root, { recursive: true, force: true });
});

afterAll(async () => {
  await browser?.close();
});

const sha256 = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex');

/** A library elsewhere with two notes, backed up to the stand-in; its protected settings package. */
async function backedUpLibrary(): Promise<string> {
  const folder = path.join(root, 'backed-up');
  const file = path.join(folder, 'harrowgleam.db');
  mkdirSync(folder);
  const db = openMigratedLibrary(file, { create: true });
  db.exec(`INSERT INTO journal_notes (title, body, created_at, updated_at)
    VALUES ('Lesson', 'Wait for the close', 0, 0), ('Plan', 'Trade the London open', 0, 0)`);
  const settings = {
    endpoint: s3.endpoint,
    region: 'us-east-1',
    bucket: 'trading-backups',
    prefix: 'harrowgleam',
    forcePathStyle: true,
    ...KEYS,
    recoveryKey: newRecoveryKey(),
  };
  try {
    await backUpNow(
      {
        db,
        databaseFile: file,
        libraryDir: folder,
        deviceName: 'desk-1',
        services: {
          runIntakeStep: async () => undefined,
          drainJobs: async () => undefined,
          now: Date.now,
          configDir: path.join(root, 'backup-config'),
        },
        progress: () => undefined,
      },
      settings,
    );
  } finally {
    db.close();
  }
  const packageFile = path.join(root, 'files', 's3-settings.json');
  mkdirSync(path.dirname(packageFile));
  writeFileSync(packageFile, await sealPackage(settings, PASSWORD, { N: 2 ** 14, r: 8, p: 1 }));
  writeFileSync(path.join(root, 'files', 'not-a-backup.hgbackup'), 'plain text, not a library');
  return packageFile;
}

describe('a library that cannot be opened', () => {
  it('shows why and restores the latest S3 backup through the page, the damaged file kept', async () => {
    const packageFile = await backedUpLibrary();
    const library = path.join(root, 'library');
    const config = path.join(root, 'config');
    const env = { HARROWGLEAM_LIBRARY: library, HARROWGLEAM_CONFIG_DIR: config };
    // A library set up as a user's would be, then damaged while the app was closed.
    mkdirSync(config);
    writeFileSync(
      path.join(config, 'first-run.json'),
      JSON.stringify({ version: 1, setupDone: true, language: 'en', libraryDir: null, completedAt: 1 }),
    );
    main = await startMainProcess(env);
    await markLibrarySetUp(main);
    await main.stop();
    const file = path.join(library, 'harrowgleam.db');
    const bytes = readFileSync(file);
    bytes.fill(0x5a, 0, 8192);
    writeFileSync(file, bytes);
    const damaged = sha256(file);

    main = await startMainProcess(env);
    expect(main.output()).toMatch(/\[library\] the library was not opened: .*is not a SQLite database/);
    const page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
    await page.goto(main.url);
    const screen = page.getByTestId('library-problem');
    await expect
      .poll(() => screen.getByTestId('library-problem-reason').textContent())
      .toContain('The library database is damaged');
    expect(await screen.getByTestId('library-problem-reason').textContent()).toContain(
      `${file} is not a SQLite database.`,
    );
    expect(await page.getByTestId('shell').count()).toBe(0);

    // A file that is no backup is refused, and the damaged library stays where it was.
    await screen.getByRole('button', { name: 'Restore from a backup file…' }).click();
    const pick = await fileDialogInFolder(page, 'Restore from backup', path.dirname(packageFile));
    await pick.getByRole('option', { name: /not-a-backup\.hgbackup/ }).click();
    await pick.getByRole('button', { name: 'Open' }).click();
    await screen.getByTestId('library-problem-error').waitFor();
    expect(sha256(file)).toBe(damaged);
    expect(readdirSync(library).filter((name) => name.startsWith('harrowgleam.db'))).toEqual([
      'harrowgleam.db',
    ]);

    await screen.getByRole('button', { name: 'Restore from an S3 backup…' }).click();
    const restore = screen.getByRole('button', { name: 'Restore the latest S3 backup' });
    expect(await restore.isDisabled()).toBe(true);
    await screen.getByRole('button', { name: 'Choose settings package…' }).click();
    const choose = await fileDialogInFolder(page, 'Import S3 settings', path.dirname(packageFile));
    await choose.getByRole('option', { name: /s3-settings\.json/ }).click();
    await choose.getByRole('button', { name: 'Open' }).click();
    await screen.getByText('s3-settings.json').waitFor();
    await screen.getByLabel('Package password').fill('a wrong package password');
    await restore.click();
    await expect
      .poll(() => screen.getByTestId('library-problem-error').textContent())
      .toContain('Wrong password, or the package was changed since it was exported.');
    expect(sha256(file)).toBe(damaged);

    await screen.getByLabel('Package password').fill(PASSWORD);
    const reloaded = page.waitForEvent('load', { timeout: 60_000 });
    await restore.click();
    await reloaded;
    // The restored library opens on the interface: set up already, with the backup's notes.
    await page.getByTestId('shell').waitFor({ timeout: 30_000 });
    const kept = readdirSync(library).filter((name) => /^harrowgleam\.db\.unopened-[\d-]+$/.test(name));
    expect(kept).toHaveLength(1);
    expect(sha256(path.join(library, kept[0] as string))).toBe(damaged);
    const restored = new Database(file, { readonly: true });
    try {
      expect(restored.prepare('SELECT title FROM journal_notes ORDER BY title').pluck().all()).toEqual([
        'Lesson',
        'Plan',
      ]);
    } finally {
      restored.close();
    }
  });
});
