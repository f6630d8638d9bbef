// A bar CSV file read off the page's thread, in Chromium against the real server with the real
// worker on a temporary library: the file is fetched from the main process a slice at a time,
// parsed on the page's reader thread, reviewed, and its bars sent to the library in slices while
// the import's progress shows; a file the reader refuses shows why and imports nothing. Progress
// texts are recorded as the page changes them, so a fast machine that passes through them is read
// as a slow one.
import { appendFileSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Candle } from '../../src/shared/market/candle';
import { launchChromium } from '../support/chromium';
import { writeLines } from '../support/csv-file-lines';
import { passFirstRun } from '../support/first-run';
import { type MainProcess, startMainProcess } from '../support/main-process';

let main: MainProcess;
let browser: Browser;
let files: string;
const config = mkdtempSync(path.join(tmpdir(), 'hg-config-'));
const START = Date.UTC(2024, 2, 4) / 1000;
// Over the 4 MiB the page fetches at a time, so the file comes in several slices and the bars go
// to the library in several chunks.
const BARS = 120_000;

const pad = (n: number) => String(n).padStart(2, '0');

/** Bar `i` as the file writes it; its prices tell bars apart. */
function bar(i: number): Candle {
  const time = START + i * 60;
  const open = 1.2 + (i % 5000) * 0.00001;
  return {
    time,
    open: Number(open.toFixed(5)),
    high: Number((open + 0.0004).toFixed(5)),
    low: Number((open - 0.0003).toFixed(5)),
    close: Number((open + 0.0001).toFixed(5)),
    volume: (i % 300) + 1,
  };
}

function barLine(i: number): string {
  const b = bar(i);
  const d = new Date(b.time * 1000);
  const date = `${d.getUTCFullYear()}.${pad(d.getUTCMonth() + 1)}.${pad(d.getUTCDate())}`;
  const clock = `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`;
  return [
    date,
    clock,
    b.open.toFixed(5),
    b.high.toFixed(5),
    b.low.toFixed(5),
    b.close.toFixed(5),
    b.volume,
  ].join(',');
}

beforeAll(async () => {
  files = mkdtempSync(path.join(tmpdir(), 'hg-csv-'));
  writeLines(path.join(files, 'audusd_m1.csv'), 'Date,Time,Open,High,Low,Close,Volume', BARS, barLine);
  // No close column: the reader refuses the layout.
  writeLines(path.join(files, 'nzdusd_m1.csv'), 'Date,Time,Open,High,Low,Volume', 50, (i) =>
    barLine(i).split(',').toSpliced(5, 1).join(','),
  );
  // The same bars under a GBK header ("日期,时间,开盘,最高,最低,收盘,成交量"), without a byte-order
  // mark: read as UTF-8 until the header's first byte fails, then read again from the start as GBK.
  const body = path.join(files, 'body.txt');
  writeLines(body, '', BARS, barLine);
  const gbkHeader = Buffer.from(
    'c8d5c6da2ccab1bce42cbfaac5cc2cd7eeb8df2cd7eeb5cd2ccad5c5cc2cb3c9bdbbc1bf0a',
    'hex',
  );
  writeFileSync(path.join(files, 'eurgbp_m1.csv'), gbkHeader);
  appendFileSync(path.join(files, 'eurgbp_m1.csv'), readFileSync(body).subarray(1));
  rmSync(body);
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

function library(): Database.Database {
  const db = new Database(path.join(main.library, 'harrowgleam.db'));
  db.pragma('busy_timeout = 30000');
  return db;
}

function query<T>(sql: string, ...args: unknown[]): T[] {
  const db = library();
  try {
    return db.prepare(sql).all(...args) as T[];
  } finally {
    db.close();
  }
}

async function openImport(page: Page): Promise<void> {
  await page.goto(main.url);
  // The first case passes the first run; the configuration keeps it passed for the next.
  await Promise.race([page.getByTestId('first-run').waitFor(), page.getByTestId('shell').waitFor()]);
  if (await page.getByTestId('first-run').isVisible()) await passFirstRun(page);
  await page.getByTestId('open-data-library').click();
  await page.getByTestId('data-drawer').waitFor();
  await page.getByTestId('drawer-tab-custom').click();
  // A library that holds datasets lists them, with a button to import another.
  const choose = page.getByTestId('csv-choose');
  const another = page.getByTestId('import-file');
  await Promise.race([choose.waitFor(), another.waitFor()]);
  if (await another.isVisible()) await another.click();
  await choose.waitFor();
}

/** Records each text that the element of `testId` shows, as the page changes it, under `key`. */
async function watchTexts(page: Page, testId: string, key: string): Promise<void> {
  await page.evaluate(
    ([id, name]) => {
      const seen: string[] = [];
      (window as unknown as Record<string, string[]>)[name] = seen;
      new MutationObserver(() => {
        const shown = document.querySelector(`[data-testid="${id}"]`)?.textContent;
        if (shown && seen.at(-1) !== shown) seen.push(shown);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    },
    [testId, key],
  );
}

const seenTexts = (page: Page, key: string) =>
  page.evaluate((name) => (window as unknown as Record<string, string[]>)[name], key);

/** Picks a file in the in-page file dialog, the texts of the reading's progress recorded as they show. */
async function pickFile(page: Page, name: string): Promise<void> {
  await watchTexts(page, 'csv-reading', 'readingSeen');
  await page.getByTestId('csv-choose').click();
  await page.locator('.hg-pd-box').waitFor();
  const location = page.locator('.hg-pd-location');
  await location.fill(files);
  await location.press('Enter');
  await page.locator('.hg-pd-entry', { hasText: name }).first().click();
  await page.locator('.hg-pd-primary').click();
  await page.locator('.hg-pd-overlay').waitFor({ state: 'detached' });
}

/** The number of slices the page fetches of a file to read it once. */
const slicesOf = (name: string) => Math.ceil(statSync(path.join(files, name)).size / (4 * 1024 * 1024));

/** Counts the page's requests for a slice of a file, from now on. */
function countSliceReads(page: Page): () => number {
  let reads = 0;
  page.on('websocket', (socket) =>
    socket.on('framesent', (frame) => {
      if (typeof frame.payload === 'string' && frame.payload.includes('"file:read-csv-chunk"')) reads++;
    }),
  );
  return () => reads;
}

describe('a bar CSV file read off the page', () => {
  it('shows why a refused file cannot be read and imports nothing', async () => {
    const before = query<{ n: number }>('SELECT COUNT(*) AS n FROM datasets')[0].n;
    const page = await browser.newPage();
    await openImport(page);
    await pickFile(page, 'nzdusd_m1.csv');
    const alert = page.getByTestId('csv-import-dialog').getByRole('alert');
    await alert.waitFor({ timeout: 60_000 });
    // The reader's code and what it read of the file come back from its thread.
    const shown = await alert.textContent();
    expect(shown).toContain('The header lacks a time or date column, or one of open, high, low and close.');
    expect(shown).toContain('Header as read: "Date, Time, Open, High, Low, Volume".');
    expect(await page.getByTestId('csv-choose').isVisible()).toBe(true);
    expect(query<{ n: number }>('SELECT COUNT(*) AS n FROM datasets')[0].n).toBe(before);
    // The dialog still takes a good file after the refused one.
    await pickFile(page, 'audusd_m1.csv');
    await expect
      .poll(() => page.getByTestId('csv-summary').textContent(), { timeout: 60_000 })
      .toContain('120,000 candles');
    await page.close();
  }, 120_000);

  it('is read, reviewed and imported with its progress, every bar as the file has it', async () => {
    // The group is there before the import, whose first write is then the dataset's.
    const db = library();
    db.prepare("INSERT INTO groups (name, kind, created_at) VALUES ('Aussie', 'csv', 0)").run();
    db.close();
    const page = await browser.newPage();
    const reads = countSliceReads(page);
    await openImport(page);
    await pickFile(page, 'audusd_m1.csv');
    const summary = page.getByTestId('csv-summary');
    await expect
      .poll(() => summary.textContent(), { timeout: 60_000 })
      .toContain('120,000 candles · M1 — 2024-03-04 → 2024-05-26');
    // A UTF-8 file is fetched twice, in slices (once to check it, once to parse it, no reading
    // keeping its whole text); it was parsed on a thread of its own, and the page showed how far it
    // had come.
    expect(reads()).toBe(2 * slicesOf('audusd_m1.csv'));
    expect(slicesOf('audusd_m1.csv')).toBeGreaterThan(1);
    expect(page.workers().some((worker) => worker.url().includes('bar-csv-worker'))).toBe(true);
    const seen = await seenTexts(page, 'readingSeen');
    expect(seen.length).toBeGreaterThan(0);
    for (const text of seen) expect(text).toMatch(/^(Reading|Checking|Parsing) the file…(\d{1,3}\.\d%)?$/);

    await page.getByTestId('csv-group').selectOption({ label: 'Aussie' });
    await watchTexts(page, 'csv-importing', 'importingSeen');
    await page.getByTestId('csv-import').click();
    const row = page.getByTestId('group-Aussie').getByTestId('dataset-AUDUSD-M1');
    await row.waitFor({ timeout: 60_000 });
    expect(await row.getByTestId('dataset-range').textContent()).toBe(
      '2024-03-04 → 2024-05-26 · 120,000 candles',
    );

    const stored = query<Candle>(
      `SELECT c.time, c.open, c.high, c.low, c.close, c.volume FROM candles c JOIN datasets d ON d.id = c.dataset_id
       WHERE d.symbol = 'AUDUSD' ORDER BY c.time`,
    );
    expect(stored.length).toBe(BARS);
    // Bars at the ends and at the edges of the slices the page sent them in.
    for (const i of [0, 1, 16_383, 16_384, 65_536, 119_999]) expect(stored[i]).toEqual(bar(i));
    await page.close();
  }, 120_000);

  it('reads a GBK file again from its start and imports its bars', async () => {
    const page = await browser.newPage();
    const reads = countSliceReads(page);
    await openImport(page);
    await pickFile(page, 'eurgbp_m1.csv');
    await expect
      .poll(() => page.getByTestId('csv-summary').textContent(), { timeout: 60_000 })
      .toContain('120,000 candles · M1 — 2024-03-04 → 2024-05-26');
    // The file was fetched three times, slice by slice: once as UTF-8, then as GBK to check it and
    // to parse it.
    expect(reads()).toBe(3 * slicesOf('eurgbp_m1.csv'));
    await page.getByTestId('csv-group').selectOption('__new');
    await page.getByTestId('csv-new-group').fill('Sterling');
    await page.getByTestId('csv-import').click();
    await page.getByTestId('group-Sterling').getByTestId('dataset-EURGBP-M1').waitFor({ timeout: 60_000 });
    const stored = query<Candle>(
      `SELECT c.time, c.open, c.high, c.low, c.close, c.volume FROM candles c JOIN datasets d ON d.id = c.dataset_id
       WHERE d.symbol = 'EURGBP' ORDER BY c.time`,
    );
    expect(stored.length).toBe(BARS);
    for (const i of [0, 16_384, 119_999]) expect(stored[i]).toEqual(bar(i));
    await page.close();
  }, 120_000);
});
