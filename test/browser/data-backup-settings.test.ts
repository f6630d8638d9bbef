// Settings → Data → Data backup in a real browser against two real main processes on temporary
// libraries: the backup is exported from one through the page's own save dialog and restored on
// the other (two presses, the page's own open dialog), which then holds the first library's data
// and a safety snapshot of its own; a file that is no backup is refused and changes nothing.
import { readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { closeCasePages } from '../support/case-pages';
import { launchChromium } from '../support/chromium';
import { fileDialogInFolder } from '../support/page-file-dialog';
import { type SetUpApp, startSetUpApp } from '../support/set-up-app';
import { openSettingsTab } from '../support/settings-tab';

/**
 * Works on both ends of each case: the page is driven as a user would, and the SQLite files are
 * seeded and read directly, which ties the text on screen to the rows on disk. One browser is
 * shared by the cases, while `first` and `second` are started anew before each and stopped after
 * it. A restore goes in a fixed order: press, confirming press, file dialog, then the status or
 * alert in the same section.
 */
let browser: Browser;
let first: SetUpApp | undefined;
let second: SetUpApp | undefined;

beforeAll(async () => {
  browser = await launchChromium();
});

beforeEach(async () => {
  [first, second] = await Promise.all([startSetUpApp(), startSetUpApp()]);
}, 120_000);

// The pages go before the servers they talk to. Clearing both variables keeps this hook from
// stopping the same apps twice if the next start fails.
afterEach(async () => {
  await closeCasePages(browser);
  await Promise.all([first?.stop(), second?.stop()]);
  first = second = undefined;
});

afterAll(async () => {
  await browser?.close();
});

const libraryFile = (app: SetUpApp | undefined) =>
  path.join((app as SetUpApp).main.library, 'harrowgleam.db');
const section = (page: Page) => page.locator('[data-setting-id="backup"]');

/**
 * Opens a new read-only connection for each call, so a read after a restore goes to the file then
 * at that path, and the check itself cannot alter it. The connection is closed even when the query
 * throws.
 */
function rows(file: string, sql: string): unknown[] {
  const db = new Database(file, { readonly: true });
  try {
    return db.prepare(sql).all();
  } finally {
    db.close();
  }
}

const goTo = fileDialogInFolder;

/**
 * The name is matched as a pattern, so an option may carry more text than the file name; the dot
 * is escaped, as in `moving\.hgbackup`. Returning only once the dialog is detached lets the caller
 * go straight on to the section.
 */
async function openFile(page: Page, folder: string, name: string) {
  const dialog = await goTo(page, 'Restore from backup', folder);
  await dialog.getByRole('option', { name: new RegExp(name.replace('.', '\\.')) }).click();
  await dialog.getByRole('button', { name: 'Open' }).click();
  await dialog.waitFor({ state: 'detached' });
}

describe('Settings → Data → Data backup', () => {
  it('exports a library and restores it on another computer after a safety snapshot', async () => {
    // One group and two notes are the numbers the export's counts must show below. The group's id
    // is fixed at 10 so that the end of the case can check that ids survive the restore.
    const db = new Database(libraryFile(first));
    db.exec(`INSERT INTO groups (id, name, kind, created_at) VALUES (10, 'Majors', 'custom', 0);
      INSERT INTO journal_notes (title, body, created_at, updated_at) VALUES ('Lesson', 'Wait for the close', 0, 0),
        ('Plan', 'Trade the London open', 0, 0);`);
    db.close();
    const folder = (first as SetUpApp).main.library;

    const page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
    await openSettingsTab(page, (first as SetUpApp).main.url, 'data', 'backup');
    await section(page).getByRole('button', { name: 'Export backup…' }).click();
    const save = await goTo(page, 'Export backup', folder);
    await save.getByLabel('File name').fill('moving.hgbackup');
    await save.getByRole('button', { name: 'Save' }).click();
    const written = section(page).getByRole('status');
    await expect.poll(() => written.textContent()).toContain('Backup written');
    expect(await written.textContent()).toContain(path.join(folder, 'moving.hgbackup'));
    const listed = await section(page).locator('.hg-backup-count').allTextContents();
    // Label and count are separate texts run together by `textContent`: "Journal notes" and 2 give
    // "Journal notes2".
    expect(listed[0]).toBe('Journal notes2');
    expect(listed).toContain('Groups1');
    expect(listed.at(-1)).toMatch(/^File size\d+(\.\d)? KB$/);

    const other = await browser.newPage({ viewport: { width: 1400, height: 900 } });
    await openSettingsTab(other, (second as SetUpApp).main.url, 'data', 'backup');
    const restore = section(other).getByRole('button', { name: 'Restore from backup…' });
    await restore.click();
    // The first press only arms the restore; the file dialog follows the press under this second
    // name.
    const armed = section(other).getByRole('button', {
      name: 'Click again to confirm — replaces all current data',
    });
    await armed.click();
    // The page reloads by itself on the restored data, a moment after telling what was restored.
    const reloaded = other.waitForEvent('load', { timeout: 60_000 });
    // The wait for the load event is already in place here, since a reload that came before it was
    // registered would be missed.
    await openFile(other, folder, 'moving.hgbackup');
    const done = section(other).getByRole('status');
    await expect.poll(() => done.textContent(), { timeout: 30_000 }).toContain('Restore complete');
    // Read once into a string, because the coming reload takes the status off the page; the checks
    // below no longer depend on it.
    const text = (await done.textContent()) ?? '';
    // The expected path stops at `pre-restore-`, leaving the rest of the snapshot's name open.
    expect(text).toContain(path.join((second as SetUpApp).main.library, 'backups', 'pre-restore-'));
    expect(text).toContain('Harrowgleam automatically keeps the latest 3 pre-restore safety snapshots.');
    expect(text).toContain('Refreshing the page to show your restored data…');
    await reloaded;
    await other.getByTestId('shell').waitFor();

    // Sorting by title makes the two lists comparable whatever order the rows are stored in.
    const notes = 'SELECT title, body FROM journal_notes ORDER BY title';
    expect(rows(libraryFile(second), notes)).toEqual(rows(libraryFile(first), notes));
    // The exact list shows that the data was replaced, not merged: the one group is the first
    // library's, with its id.
    expect(rows(libraryFile(second), 'SELECT id, name FROM groups')).toEqual([{ id: 10, name: 'Majors' }]);
  });

  it('refuses a file that is no backup, changing nothing', async () => {
    const folder = (second as SetUpApp).main.library;
    // The extension is that of a backup and only the content is wrong, so the refusal has to come
    // from reading the file.
    writeFileSync(path.join(folder, 'notes.hgbackup'), 'plain text, no database');
    const before = rows(libraryFile(second), 'SELECT * FROM groups');
    const page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
    await openSettingsTab(page, (second as SetUpApp).main.url, 'data', 'backup');
    await section(page).getByRole('button', { name: 'Restore from backup…' }).click();
    await section(page)
      .getByRole('button', { name: 'Click again to confirm — replaces all current data' })
      .click();
    await openFile(page, folder, 'notes.hgbackup');
    const alert = section(page).getByRole('alert');
    await expect.poll(() => alert.textContent()).toContain('Operation failed');
    expect(await alert.textContent()).toContain('This file is not a Harrowgleam backup.');
    expect(rows(libraryFile(second), 'SELECT * FROM groups')).toEqual(before);
    // The safety snapshot goes into `backups`, so its absence shows that the file was refused
    // before a snapshot was made.
    expect(readdirSync(folder)).not.toContain('backups');
    // Finding the button under its first name shows that it is no longer armed, so another try
    // takes two presses again.
    expect(await section(page).getByRole('button', { name: 'Restore from backup…' }).isDisabled()).toBe(
      false,
    );
  });

  it('is found by the settings search', async () => {
    const page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
    // Starts on another tab, so the search result has to lead to the Data tab before the row can
    // be highlighted.
    await openSettingsTab(page, (first as SetUpApp).main.url, 'profile', 'theme');
    const dialog = page.getByTestId('settings-dialog');
    await dialog.locator('.hg-settings-search input').fill('data backup');
    await dialog.locator('[data-result-id="backup"]').click();
    await expect
      .poll(() => section(page).evaluate((element) => element.classList.contains('hg-setting-highlight')))
      .toBe(true);
  });
});
