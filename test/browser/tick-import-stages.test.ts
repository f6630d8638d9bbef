// A tick file imported through the data library's dialog, in Chromium against the real server and
// worker: once the whole file is read, the dialog goes on to the build of the dataset's timeframes
// with its own share and a clock that keeps running, and the import ends with the dataset listed and
// its timeframes built. The first row of each ladder level is made slow (a second or so here), so
// that the stage stays on screen for seconds; the slower the machine, the longer it stays.
import { closeSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from '../support/chromium';
import { type MainProcess, startMainProcess } from '../support/main-process';
import { slowFirstLadderRows } from '../support/slow-ladder';

let main: MainProcess;
let browser: Browser;
let files: string;
const config = mkdtempSync(path.join(tmpdir(), 'hg-config-'));
const START = Date.UTC(2024, 0, 1) / 1000;
// Ten hours of one tick every 15 s: 600 minute bars, some two hundred ladder rows.
const TICKS = 2_400;

const pad = (n: number) => String(n).padStart(2, '0');

beforeAll(async () => {
  files = mkdtempSync(path.join(tmpdir(), 'hg-ticks-'));
  const fd = openSync(path.join(files, 'xauusd_ticks.csv'), 'w');
  let text = 'Date,Time,Bid,Ask\n';
  for (let i = 0; i < TICKS; i++) {
    const d = new Date((START + i * 15) * 1000);
    const date = `${d.getUTCFullYear()}.${pad(d.getUTCMonth() + 1)}.${pad(d.getUTCDate())}`;
    const clock = `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
    const bid = (2050 + (i % 97) * 0.01).toFixed(2);
    text += `${date},${clock},${bid},${(Number(bid) + 0.2).toFixed(2)}\n`;
  }
  writeSync(fd, text);
  closeSync(fd);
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

const seconds = (text: string | null) => Number(/^Elapsed (\d+)s$/.exec(text ?? '')?.[1] ?? Number.NaN);

describe('a tick import in the data library', () => {
  it('shows the build of the timeframes after the read, its clock running, to the end', async () => {
    const page = await browser.newPage();
    await page.goto(main.url);
    await page.getByTestId('first-run').waitFor();
    await page.getByTestId('library-path').filter({ hasNotText: '正在读取' }).waitFor();
    await page.getByTestId('first-run-language').selectOption('en');
    await page.getByTestId('first-run-continue').click();
    await page.getByTestId('onboarding-tour').waitFor();
    await page.keyboard.press('Escape');

    slowFirstLadderRows(path.join(main.library, 'harrowgleam.db'), 600, "symbol = 'XAUUSD'");

    await page.getByTestId('open-data-library').click();
    await page.getByTestId('data-drawer').waitFor();
    await page.getByTestId('drawer-tab-custom').click();
    await pickFile(page, 'xauusd_ticks.csv');
    await expect.poll(() => page.getByTestId('csv-summary').textContent()).toContain('Tick CSV');
    await page.getByTestId('csv-group').selectOption('__new');
    await page.getByTestId('csv-new-group').fill('Ticks');
    await page.getByTestId('csv-import').click();

    const stage = page.getByTestId('tick-import-stage');
    await stage.waitFor({ timeout: 60_000 });
    expect(await stage.textContent()).toBe('Building the timeframes…');
    // The read is over: all of the file and its rows stay in view, with no time left estimated.
    expect(await page.getByTestId('tick-import-bytes').textContent()).toMatch(/^(\d+ KB) \/ \1$/);
    expect(await page.getByTestId('tick-import-rows').textContent()).toBe(
      `${TICKS.toLocaleString('en-US')} rows`,
    );
    expect(await page.getByTestId('tick-import-left').count()).toBe(0);

    // While the stage shows, its share moves on below 100 % and the clock keeps running.
    const seen: { elapsed: number; percent: number }[] = [];
    for (;;) {
      const sample = await page.evaluate(() => ({
        stage: document.querySelector('[data-testid="tick-import-stage"]')?.textContent ?? null,
        elapsed: document.querySelector('[data-testid="tick-import-elapsed"]')?.textContent ?? null,
        percent: document.querySelector('[data-testid="tick-import-percent"]')?.textContent ?? null,
      }));
      if (sample.stage === null) break;
      seen.push({ elapsed: seconds(sample.elapsed), percent: Number.parseFloat(sample.percent ?? '') });
      await page.waitForTimeout(100);
    }
    const clock = seen.map((s) => s.elapsed);
    const shares = seen.map((s) => s.percent);
    expect(clock.every((n, i) => Number.isFinite(n) && (i === 0 || n >= clock[i - 1]))).toBe(true);
    expect((clock.at(-1) as number) - clock[0]).toBeGreaterThanOrEqual(2);
    expect(shares.every((n, i) => i === 0 || n >= shares[i - 1])).toBe(true);
    expect(shares.some((n) => n > 0 && n < 100)).toBe(true);

    // The import ends: the dialog gives way to the dataset, whose timeframes are all built.
    const row = page.getByTestId('group-Ticks').getByTestId('dataset-XAUUSD-TICK');
    await row.waitFor({ timeout: 120_000 });
    expect(await page.getByTestId('csv-importing').count()).toBe(0);
    const db = library();
    try {
      const id = db.prepare("SELECT id FROM datasets WHERE symbol = 'XAUUSD'").pluck().get();
      expect([
        db.prepare('SELECT COUNT(*) FROM candles WHERE dataset_id = ?').pluck().get(id),
        db
          .prepare('SELECT COUNT(DISTINCT timeframe) FROM candles_ladder WHERE dataset_id = ?')
          .pluck()
          .get(id),
      ]).toEqual([600, 10]);
    } finally {
      db.close();
    }
    await page.close();
  }, 240_000);
});
