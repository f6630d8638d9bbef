// Settings → Data → S3 cloud backup in a real browser against two real main processes on
// temporary libraries and a local S3 stand-in at the endpoint a user would type: the first
// computer connects after a passing test, backs up and exports the password-protected settings
// package; the second imports it, sees the backup and restores it after confirming, reloads, and
// then holds the first library's data table for table.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { KEPT_TABLES, SYNC_STATE_TABLES } from '../../src/main/backup/library-replacement';
import { sealPackage } from '../../src/main/backup/settings-package';
import { newRecoveryKey } from '../../src/main/services/s3/backup-objects';
import { closeCasePages } from '../support/case-pages';
import { launchChromium } from '../support/chromium';
import { fileDialogInFolder } from '../support/page-file-dialog';
import { S3StandIn } from '../support/s3-stand-in';
import { type SetUpApp, startSetUpApp } from '../support/set-up-app';
import { openSettingsTab } from '../support/settings-tab';

const KEYS = { accessKeyId: 'AKIABROWSER0001', secretAccessKey: 'browser-walk-secret-0123456789' };
const PASSWORD = 'a long package password';

let browser: Browser;
let s3: S3StandIn;
/**
 * Set anew for each test and possibly undefined, so that the cleanup can tell what was actually
 * started.
 */
let first: SetUpApp | undefined;
let second: SetUpApp | undefined;

beforeAll(async () => {
  browser = await launchChromium();
});

// Each test gets an empty bucket and two fresh libraries, so a backup made in one cannot show up
// in the other. The browser is shared, as it holds nothing the tests compare.
beforeEach(async () => {
  s3 = new S3StandIn({ bucket: 'trading-backups', ...KEYS });
  await s3.start();
  [first, second] = await Promise.all([startSetUpApp(), startSetUpApp()]);
}, 120_000);

// Pages close before the servers behind them stop. Clearing the two variables keeps a later
// cleanup from stopping the same apps again if the next setup fails early.
afterEach(async () => {
  await closeCasePages(browser);
  await Promise.all([first?.stop(), second?.stop(), s3?.stop()]);
  first = second = undefined;
});

afterAll(async () => {
  await browser?.close();
});

/**
 * The cast satisfies the type checker and does no check at run time, so it may be used only after
 * beforeEach has run.
 */
const app = (which: SetUpApp | undefined) => which as SetUpApp;
const libraryFile = (which: SetUpApp | undefined) => path.join(app(which).main.library, 'harrowgleam.db');
const section = (page: Page) => page.locator('[data-setting-id="s3"]');

/** A digest of every table of the library's own data. */
function digest(file: string): Record<string, string[]> {
  const db = new Database(file, { readonly: true });
  try {
    const tables = db
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
      )
      .pluck()
      .all() as string[];
    const out: Record<string, string[]> = {};
    for (const table of tables) {
      // These tables are outside the comparison, so the two libraries may differ in them after a
      // restore without failing the test.
      if (KEPT_TABLES.has(table) || SYNC_STATE_TABLES.includes(table)) continue;
      // Rows become text and are sorted, so the order in which SQLite returns them does not
      // matter, while a missing, changed or doubled row does. An empty table still gets an entry
      // with an empty list, so a table absent on one side is noticed too.
      out[table] = (db.prepare(`SELECT * FROM "${table}"`).all() as object[])
        .map((row) => JSON.stringify(row))
        .sort();
    }
    return out;
  } finally {
    db.close();
  }
}

const inFolder = fileDialogInFolder;

/**
 * The section starts folded, and the click on its heading opens it. The second test goes to the
 * tab without this helper, because it first checks what shows while folded.
 */
async function openSection(page: Page, url: string) {
  await openSettingsTab(page, url, 'data', 's3');
  await section(page)
    .getByRole('button', { name: /S3 cloud backup/ })
    .click();
}

const notice = (page: Page) => section(page).locator('.hg-s3-notice');

describe('Settings → Data → S3 cloud backup', () => {
  it('backs a library up to the bucket and restores it on a second computer', async () => {
    const seed = new Database(libraryFile(first));
    // Rows that exist in the first library alone. Without them two fresh libraries might already
    // match, and the final comparison would say little about the restore.
    seed.exec(`INSERT INTO groups (id, name, kind, created_at) VALUES (10, 'Majors', 'custom', 0);
      INSERT INTO journal_notes (title, body, created_at, updated_at) VALUES ('Lesson', 'Wait for the close', 0, 0),
        ('Plan', 'Trade the London open', 0, 0);`);
    seed.close();
    const page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
    await openSection(page, app(first).main.url);

    const s = section(page);
    await s.getByLabel('Endpoint').fill(s3.endpoint);
    await s.getByLabel('Region').fill('us-east-1');
    await s.getByLabel('S3 bucket').fill('trading-backups');
    await s.getByLabel('Access Key ID').fill(KEYS.accessKeyId);
    const connect = s.getByRole('button', { name: 'Connect S3' });
    // Both keys are needed while none is stored.
    expect(await connect.isDisabled()).toBe(true);
    // The wrong secret comes first. After the refusal just this field is filled again, so the
    // second attempt also shows that the form kept the other entries.
    await s.getByLabel('Secret Access Key').fill('not the secret');
    // Path-style addressing puts the bucket in the path of the URL and not in the host name, so
    // the local endpoint needs no host name for the bucket.
    await s.getByLabel('Use path-style addressing (for some S3-compatible services)').check();
    await connect.click();
    await expect.poll(() => notice(page).textContent()).toContain('The S3 service refused the access keys.');
    await s.getByLabel('Secret Access Key').fill(KEYS.secretAccessKey);
    await connect.click();
    await s.getByText('Backup destination: trading-backups').waitFor();
    await s.getByText('No cloud backups yet').waitFor();
    expect(await s.locator('.hg-s3-badge').textContent()).toBe('Configured');

    await s.getByRole('button', { name: 'Back up this computer' }).click();
    // The bucket was empty, so nothing can count as already stored and the second figure must be 0
    // B. The longer limit leaves time for packing and uploading the library.
    await expect
      .poll(() => notice(page).textContent(), { timeout: 30_000 })
      .toMatch(/S3 backup complete: \d+(\.\d)? (B|KB|MB) uploaded, 0 B already stored\./);
    await s.getByText('Latest cloud backup').waitFor();
    expect(await s.locator('.hg-s3-latest .hg-s3-snapshot-facts').textContent()).toMatch(
      /^From .+ · .+ restorable$/,
    );

    // The settings package: the password rule holds the export button until it is met.
    await s.getByRole('button', { name: 'Change connection' }).click();
    // The form does not show the saved key again. The field is blank, and the placeholder says
    // that leaving it so keeps the stored one.
    expect(await s.getByLabel('Access Key ID').inputValue()).toBe('');
    expect(await s.getByLabel('Access Key ID').getAttribute('placeholder')).toBe(
      'Saved on this computer — leave blank to keep',
    );
    await s.getByRole('button', { name: 'Export settings' }).click();
    const protect = page.getByRole('dialog', { name: 'Protect exported S3 settings' });
    const exportButton = protect.getByRole('button', { name: 'Export protected package' });
    // "eleven char" has 11 characters, one short of the limit. The label has to match exactly,
    // since a loose match would also find "Confirm package password".
    await protect.getByLabel('Package password', { exact: true }).fill('eleven char');
    expect(await protect.getByRole('status').textContent()).toBe('Use at least 12 characters.');
    expect(await exportButton.isDisabled()).toBe(true);
    await protect.getByLabel('Package password', { exact: true }).fill(PASSWORD);
    // The length rule is now met and one added character makes the two entries differ, so the
    // status moves on to the second rule.
    await protect.getByLabel('Confirm package password').fill(`${PASSWORD}!`);
    expect(await protect.getByRole('status').textContent()).toBe('The two passwords do not match.');
    await protect.getByLabel('Confirm package password').fill(PASSWORD);
    await exportButton.click();
    // Both main processes run on one machine, so the first library's folder can also be opened
    // from the second computer's dialog. The exported file needs no copying.
    const folder = app(first).main.library;
    const save = await inFolder(page, 'Export S3 settings', folder);
    await save.getByLabel('File name').fill('s3-settings.json');
    await save.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => notice(page).textContent()).toContain('S3 settings exported.');
    expect(await protect.count()).toBe(0);

    // The second computer imports the package and restores the backup.
    const other = await browser.newPage({ viewport: { width: 1400, height: 900 } });
    await openSection(other, app(second).main.url);
    const o = section(other);
    await o.getByRole('button', { name: 'Import settings' }).click();
    const pick = await inFolder(other, 'Import S3 settings', folder);
    await pick.getByRole('option', { name: /s3-settings\.json/ }).click();
    await pick.getByRole('button', { name: 'Open' }).click();
    const unlock = other.getByRole('dialog', { name: 'Unlock S3 settings' });
    expect(await unlock.locator('.hg-s3-dialog-file').textContent()).toBe('s3-settings.json');
    await unlock.getByLabel('Package password').fill('a wrong package password');
    await unlock.getByRole('button', { name: 'Import package' }).click();
    await expect
      .poll(() => notice(other).textContent())
      .toContain('Wrong password, or the package was changed since it was exported.');
    // No badge means that the failed attempt left no settings behind. The import then starts over
    // from choosing the file.
    expect(await o.locator('.hg-s3-badge').count()).toBe(0);
    await o.getByRole('button', { name: 'Import settings' }).click();
    const again = await inFolder(other, 'Import S3 settings', folder);
    await again.getByRole('option', { name: /s3-settings\.json/ }).click();
    await again.getByRole('button', { name: 'Open' }).click();
    await unlock.getByLabel('Package password').fill(PASSWORD);
    await unlock.getByRole('button', { name: 'Import package' }).click();
    // Importing connects as well. The package alone is enough for the second computer to list the
    // backup the first one made, without a key being typed there.
    await expect.poll(() => notice(other).textContent()).toContain('S3 settings imported and connected.');
    await o.getByText('Latest cloud backup').waitFor();

    const restore = o.getByRole('button', { name: 'Restore to this computer' });
    // Declined in the confirmation: nothing happens.
    await restore.click();
    const confirm = other.getByRole('dialog', { name: 'Restore cloud backup' });
    await confirm.getByRole('button', { name: 'Cancel' }).click();
    // Polled because the button comes back once the declined request has ended. The check after it
    // also shows that the earlier import notice has gone.
    await expect.poll(() => restore.isDisabled()).toBe(false);
    expect(await notice(other).count()).toBe(0);

    // The wait is set up before the click, because a reload that came first would be missed. Its
    // 60 seconds run from here and so cover the restore itself.
    const reloaded = other.waitForEvent('load', { timeout: 60_000 });
    await restore.click();
    await confirm.getByRole('button', { name: 'Restore' }).click();
    // This notice lives just until the page reloads, so it has to be caught before the reload is
    // awaited.
    await expect
      .poll(() => notice(other).textContent(), { timeout: 30_000 })
      .toContain('S3 restore complete. Restarting the data view…');
    await reloaded;
    await other.getByTestId('shell').waitFor();
    // Both files are read straight from disk, so the result does not depend on what either page
    // shows. The seeded group and the two notes must now be in the second library as well.
    expect(digest(libraryFile(second))).toEqual(digest(libraryFile(first)));
    // No key reached the page: the form never holds one, the page's storage neither.
    const stored = await other.evaluate(
      () => JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage }),
    );
    expect(stored).not.toContain(KEYS.secretAccessKey);
  });

  it('shows settings this computer cannot read and takes the original package to restore access', async () => {
    // Keys sealed by another computer's key store: this one cannot open them.
    const seed = new Database(libraryFile(second));
    seed
      .prepare(
        `INSERT INTO s3_backup_settings (id, endpoint, region, bucket, prefix, force_path_style, access_key_id, secret_access_key, updated_at)
         VALUES (1, ?, 'us-east-1', 'trading-backups', 'harrowgleam', 1, '{"iv":"AAAA","tag":"AAAA","data":"AAAA"}', '{"iv":"AAAA","tag":"AAAA","data":"AAAA"}', 0)`,
      )
      .run(s3.endpoint);
    seed.close();
    const file = path.join(app(second).main.library, 'original.json');
    // Same endpoint, bucket and prefix as the stored row, but with the keys in the clear.
    // Importing it should therefore repair the connection and not move it elsewhere.
    const settings = {
      endpoint: s3.endpoint,
      region: 'us-east-1',
      bucket: 'trading-backups',
      prefix: 'harrowgleam',
      forcePathStyle: true,
      ...KEYS,
      recoveryKey: newRecoveryKey(),
    };
    // The package is sealed directly by the test, which spares a walk through the export on
    // another computer. The import dialog must open it with the same password.
    writeFileSync(file, await sealPackage(settings, PASSWORD, { N: 2 ** 14, r: 8, p: 1 }));

    const page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
    await openSettingsTab(page, app(second).main.url, 'data', 's3');
    // Shown with the section still folded.
    const banner = section(page).locator('.hg-s3-unreadable');
    await expect
      .poll(() => banner.textContent())
      .toContain('This device cannot decrypt its saved S3 access keys.');
    expect(await section(page).locator('.hg-s3-badge').textContent()).toBe('Needs attention');
    // The way out is offered in the banner itself, so the user can import without unfolding the
    // section.
    await banner.getByRole('button', { name: 'Import settings' }).click();
    const pick = await inFolder(page, 'Import S3 settings', app(second).main.library);
    await pick.getByRole('option', { name: /original\.json/ }).click();
    await pick.getByRole('button', { name: 'Open' }).click();
    const unlock = page.getByRole('dialog', { name: 'Unlock S3 settings' });
    await unlock.getByLabel('Package password').fill(PASSWORD);
    await unlock.getByRole('button', { name: 'Import package' }).click();
    await expect.poll(() => notice(page).textContent()).toContain('S3 settings imported and connected.');
    // Both signs have to change together: the banner goes and the badge turns from "Needs
    // attention" to "Configured".
    expect(await banner.count()).toBe(0);
    expect(await section(page).locator('.hg-s3-badge').textContent()).toBe('Configured');
    await section(page)
      .getByRole('button', { name: /S3 cloud backup/ })
      .click();
    // Listing the bucket needs working keys, so the empty-list text shows that the imported ones
    // are in use. No backup was made in this test, hence none is listed.
    await section(page).getByText('No cloud backups yet').waitFor();
  });
});
