// The data library as a newcomer uses it, in Chromium against the real server with the real worker
// on a temporary library: the drawer from the title bar, a bar CSV and a tick CSV imported through
// the in-page file dialog, a failed import that leaves the library as it was, the conflict step with
// its archive guard, optimisation and deletion with their progress. A job's progress is read while
// the test holds the library's write lock, so the job waits at its first write with its progress on
// screen however fast the machine is; the texts a job shows only on its way (the time left, the
// rows deleted so far) are pinned by the data library's unit tests.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from '../support/chromium';
import { writeLines } from '../support/csv-file-lines';
import { type MainProcess, startMainProcess } from '../support/main-process';

let main: MainProcess;
let browser: Browser;
let files: string;
const config = mkdtempSync(path.join(tmpdir(), 'hg-config-'));
const START = Date.UTC(2024, 0, 1) / 1000;
const BARS = 250_000;
// Over 100 MB, so that the tick import's progress estimates the time left.
const TICKS = 2_700_000;

const pad = (n: number) => String(n).padStart(2, '0');
function wallClock(seconds: number): [string, string] {
  const d = new Date(seconds * 1000);
  return [
    `${d.getUTCFullYear()}.${pad(d.getUTCMonth() + 1)}.${pad(d.getUTCDate())}`,
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`,
  ];
}

function barLine(time: number, i: number): string {
  const [date, clock] = wallClock(time);
  const price = (1.1 + (i % 700) * 0.00001).toFixed(5);
  return `${date},${clock.slice(0, 5)},${price},${price},${price},${price},${i % 90}`;
}

beforeAll(async () => {
  files = mkdtempSync(path.join(tmpdir(), 'hg-csv-'));
  const header = 'Date,Time,Open,High,Low,Close,Volume';
  writeLines(path.join(files, 'eurusd_m1.csv'), header, BARS, (i) => barLine(START + i * 60, i));
  // The same symbol and timeframe, starting a day later: a replace would lose the session's start.
  writeLines(path.join(files, 'eurusd_m1_late.csv'), header, 5_000, (i) =>
    barLine(START + 86_400 + i * 60, i),
  );
  writeLines(path.join(files, 'gbpusd_m1.csv'), 'Time,Open,High,Low,Close,Volume', 20_000, (i) =>
    [START + i * 60, 1.3, 1.3, 1.3, 1.3, 5].join(','),
  );
  // Quotes only: a volume column would keep the ticks from compact tick files.
  writeLines(path.join(files, 'xauusd_ticks.csv'), 'Date,Time,Bid,Ask', TICKS, (i) => {
    const [date, clock] = wallClock(START + Math.floor(i / 4));
    const bid = (2050 + (i % 977) * 0.01).toFixed(2);
    return `${date},${clock}.${String((i % 4) * 250).padStart(3, '0')},${bid},${(Number(bid) + 0.2).toFixed(2)}`;
  });
  [main, browser] = await Promise.all([
    startMainProcess({ HARROWGLEAM_CONFIG_DIR: config }),
    launchChromium(),
  ]);
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await main?.stop();
  rmSync(files, { recursive: true, force: true });
  rmSync(config, { recursive: true, force: true });
});

async function pickFile(page: Page, name: string): Promise<void> {
  await page.getByTestId('csv-choose').click();
  await page.locator('.hg-pd-box').waitFor();
  const location = page.locator('.hg-pd-location');
  await location.fill(files);
  await location.press('Enter');
  await page.locator('.hg-pd-entry', { hasText: name }).first().click();
  await page.locator('.hg-pd-primary').click();
  await page.locator('.hg-pd-overlay').waitFor({ state: 'detached' });
}

function library(): Database.Database {
  const db = new Database(path.join(main.library, 'harrowgleam.db'));
  db.pragma('busy_timeout = 30000');
  return db;
}

/**
 * Takes the library's write lock: a job waits at its first write (within the library's busy
 * timeout) until the returned release, its last progress still on the page.
 */
function holdWrites(): () => void {
  const db = library();
  db.exec('BEGIN IMMEDIATE');
  return () => {
    db.exec('ROLLBACK');
    db.close();
  };
}

const one = (sql: string, ...args: unknown[]) => {
  const db = library();
  try {
    return db
      .prepare(sql)
      .pluck()
      .get(...args);
  } finally {
    db.close();
  }
};

describe('the data library', () => {
  it('imports bar and tick CSV files from the drawer and manages the datasets', async () => {
    const page = await browser.newPage();
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.accept();
    });
    await page.goto(main.url);
    await page.getByTestId('first-run').waitFor();
    await page.getByTestId('library-path').filter({ hasNotText: '正在读取' }).waitFor();
    await page.getByTestId('first-run-language').selectOption('en');
    await page.getByTestId('first-run-continue').click();
    await page.getByTestId('onboarding-tour').waitFor();
    await page.keyboard.press('Escape');

    // The drawer opens from the title bar with its tabs and footer.
    await page.getByTestId('open-data-library').click();
    await page.getByTestId('data-drawer').waitFor();
    expect(await page.locator('[role="tab"][data-testid^="drawer-tab-"]').allTextContents()).toEqual([
      '★ Favorites',
      'Candlestick data',
      'MetaTraderBeta',
      'Import',
      'Cache',
    ]);
    expect(await page.getByTestId('drawer-footer').textContent()).toBe('0 datasets · —');

    // The empty import tab shows the import dialog; a bar file is reviewed and imported.
    await page.getByTestId('drawer-tab-custom').click();
    await pickFile(page, 'eurusd_m1.csv');
    const summary = page.getByTestId('csv-summary');
    await expect
      .poll(() => summary.textContent())
      .toContain('250,000 candles · M1 — 2024-01-01 → 2024-06-22');
    expect(await page.getByTestId('csv-symbol').inputValue()).toBe('EURUSD');
    await page.getByTestId('csv-symbol').fill('eurusd.x');
    expect(await page.getByTestId('csv-symbol').inputValue()).toBe('EURUSD.X');
    await page.getByTestId('csv-symbol').fill('EURUSD');
    await page.getByTestId('csv-timezone').fill('Etc/GMT-2');
    await page.getByTestId('csv-group').selectOption('__new');
    expect(await page.getByTestId('csv-import').isDisabled()).toBe(true);
    await page.getByTestId('csv-new-group').fill('My imports');
    await page.getByTestId('csv-import').click();
    const row = page.getByTestId('group-My imports').getByTestId('dataset-EURUSD-M1');
    await row.waitFor({ timeout: 60_000 });
    expect(await row.getByTestId('dataset-range').textContent()).toBe(
      '2023-12-31 → 2024-06-22 · 250,000 candles',
    );
    // The zone typed in the review applied: wall-clock midnight at UTC+2 is 22:00 UTC.
    expect(one("SELECT first_time FROM datasets WHERE symbol = 'EURUSD'")).toBe(START - 7200);
    expect(await page.getByTestId('drawer-footer').textContent()).toBe('1 dataset · 19.1 MB');
    // New session opens the new-session dialog on this dataset alone.
    await row.getByTestId('dataset-new-session').click();
    const dialog = page.getByTestId('new-session-dialog');
    expect(await dialog.getByTestId('source-tab-custom').textContent()).toBe('Imported CSV · 1');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });

    // A failed import leaves the library as it was, and a retry takes the empty group it made. The
    // library refuses the file's last bar as a disk failing in the middle of the write would.
    const candlesBefore = one('SELECT COUNT(*) FROM candles');
    const lastBar = START + 19_999 * 60;
    const schema = library();
    schema.exec(`CREATE TRIGGER write_fails BEFORE INSERT ON candles WHEN NEW.time = ${lastBar}
      BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`);
    schema.close();
    await page.getByTestId('import-file').click();
    await pickFile(page, 'gbpusd_m1.csv');
    await page.getByTestId('csv-group').selectOption('__new');
    await page.getByTestId('csv-new-group').fill('Retry group');
    await page.getByTestId('csv-import').click();
    await expect
      .poll(() => page.getByTestId('csv-error').textContent(), { timeout: 30_000 })
      .toContain('disk I/O error');
    expect(one("SELECT COUNT(*) FROM datasets WHERE symbol = 'GBPUSD'")).toBe(0);
    expect(one('SELECT COUNT(*) FROM candles')).toBe(candlesBefore);
    await page.getByTestId('csv-import').click();
    await expect
      .poll(() => page.getByTestId('csv-error').textContent(), { timeout: 30_000 })
      .toContain('disk I/O error');
    expect(await page.getByTestId('csv-error').textContent()).not.toContain('GROUP_EXISTS');
    expect(one("SELECT COUNT(*) FROM groups WHERE name = 'Retry group'")).toBe(1);
    const repaired = library();
    repaired.exec('DROP TRIGGER write_fails');
    repaired.close();
    await page.getByTestId('csv-import').click();
    await page.getByTestId('group-Retry group').getByTestId('dataset-GBPUSD-M1').waitFor({ timeout: 30_000 });
    expect(one("SELECT COUNT(*) FROM groups WHERE name = 'Retry group'")).toBe(1);

    // A tick file goes to the worker, its progress shown as it reads: held where the whole file is
    // read and the ticks wait to go into the library, the progress shows all of it.
    await page.getByTestId('import-file').click();
    await pickFile(page, 'xauusd_ticks.csv');
    await expect.poll(() => summary.textContent()).toContain('Tick CSV');
    await page.getByTestId('csv-group').selectOption({ label: 'My imports' });
    let release = holdWrites();
    try {
      await page.getByTestId('csv-import').click();
      const bytes = page.getByTestId('tick-import-bytes');
      await expect.poll(() => bytes.textContent(), { timeout: 120_000 }).toMatch(/^(1\d\d\.\d MB) \/ \1$/);
      expect(await page.getByTestId('tick-import-rows').textContent()).toBe(
        `${TICKS.toLocaleString('en-US')} rows`,
      );
      expect(await page.getByTestId('tick-import-elapsed').textContent()).toMatch(/^Elapsed \d+s$/);
      // Nothing is left to read, so no time left is estimated.
      expect(await page.getByTestId('tick-import-left').count()).toBe(0);
      expect(one("SELECT COUNT(*) FROM datasets WHERE symbol = 'XAUUSD'")).toBe(0);
    } finally {
      release();
    }
    const tickRow = page.getByTestId('group-My imports').getByTestId('dataset-XAUUSD-TICK');
    await tickRow.waitFor({ timeout: 120_000 });
    expect(await tickRow.getByTestId('dataset-range').textContent()).toContain(
      `${TICKS.toLocaleString('en-US')} ticks`,
    );

    // Optimising the tick dataset shows its progress, held at its first write, and ends with a notice.
    release = holdWrites();
    try {
      await tickRow.getByTestId('dataset-optimize').click();
      await expect.poll(() => dialogs.length).toBe(1);
      expect(dialogs[0]).toBe('Optimize the ticks of XAUUSD into a compact tick file?');
      const overlay = page.getByTestId('optimize-progress');
      await overlay.waitFor();
      expect(await overlay.textContent()).toContain('Optimizing XAUUSD');
      expect(['Encoding ticks', 'Verifying CTF v2', 'Installing the tick file']).toContain(
        await page.getByTestId('optimize-phase').textContent(),
      );
      expect(dialogs).toHaveLength(1);
    } finally {
      release();
    }
    await expect.poll(() => dialogs.length, { timeout: 120_000 }).toBe(2);
    expect(dialogs[1]).toMatch(/^CTF v2 optimization complete/);
    await page.getByTestId('group-My imports').getByText('Optimized').waitFor();

    // Re-importing the symbol and timeframe meets the conflict step; the archive guard protects the
    // session that starts where the new file has no bars.
    const db = library();
    const datasetId = db.prepare("SELECT id FROM datasets WHERE symbol = 'EURUSD'").pluck().get() as number;
    db.prepare(
      `INSERT INTO sessions (dataset_id, name, initial_balance, balance, created_at, updated_at, last_opened_at,
         current_bar_time, start_time, source, ephemeral) VALUES (?, 'Practice', 10000, 10000, 0, 0, 0, ?, ?, 'manual', 0)`,
    ).run(datasetId, START + 3600, START + 3600);
    db.close();
    await page.getByTestId('import-file').click();
    await pickFile(page, 'eurusd_m1_late.csv');
    await page.getByTestId('csv-group').selectOption({ label: 'My imports' });
    await page.getByTestId('csv-import').click();
    const conflict = page.getByTestId('csv-conflict');
    await conflict.waitFor();
    expect(await conflict.textContent()).toContain('EURUSD M1 · 250,000 candles · 1 session');
    expect(await page.getByTestId('csv-merge').textContent()).toBe('Add the missing bars');
    await page.getByTestId('csv-replace').click();
    await page.getByTestId('csv-archive-guard').waitFor({ timeout: 30_000 });
    expect(await page.getByTestId('csv-archive-guard').textContent()).toBe(
      'Replacing would leave 1 saved session unable to replay their data.',
    );
    expect(await page.getByTestId('csv-replace').textContent()).toBe('Replace anyway');
    expect(one('SELECT candle_count FROM datasets WHERE id = ?', datasetId)).toBe(BARS);
    await page.getByTestId('csv-new-group-import').click();
    await page.getByTestId('group-eurusd_m1_late.csv (new)').getByTestId('dataset-EURUSD-M1').waitFor();

    // Deleting the dataset warns of its session, then shows its progress (held at its first write)
    // until its rows are gone.
    const eurusd = page.getByTestId('group-My imports').getByTestId('dataset-EURUSD-M1');
    await eurusd.getByTestId('dataset-delete').click();
    expect(await page.getByTestId('delete-session-warning').textContent()).toBe(
      '1 training session uses this dataset.',
    );
    release = holdWrites();
    try {
      await page.getByTestId('delete-confirm').click();
      const progress = page.getByTestId('delete-progress');
      await progress.waitFor();
      expect(await progress.textContent()).toContain('Clearing EURUSD');
      expect(one('SELECT candle_count FROM datasets WHERE id = ?', datasetId)).toBe(BARS);
    } finally {
      release();
    }
    await eurusd.waitFor({ state: 'detached', timeout: 60_000 });
    await page.getByTestId('delete-progress').waitFor({ state: 'detached', timeout: 60_000 });
    expect(one('SELECT COUNT(*) FROM datasets WHERE id = ?', datasetId)).toBe(0);
    expect(one('SELECT COUNT(*) FROM candles WHERE dataset_id = ?', datasetId)).toBe(0);
    await page.close();
  }, 300_000);
});
