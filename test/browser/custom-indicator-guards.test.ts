// Custom indicators at their edges, in a real browser against the real server on a temporary
// library: a pasted source past the 1 MiB budget is refused at once while the page keeps drawing
// frames, and nothing of it is stored; a library that already holds an oversized source still
// opens, names it, and lets the user remove it; a formula without an output line is refused with
// its reason; a JavaScript syntax error is reported in English with its line marked.
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchChromium } from '../support/chromium';
import { type SetUpApp, startSetUpApp } from '../support/set-up-app';
import { sourceText } from '../support/source-editor';

let app: SetUpApp;
let browser: Browser;
const MIB = 1024 * 1024;

beforeAll(async () => {
  [app, browser] = await Promise.all([startSetUpApp(), launchChromium()]);
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await app?.stop();
});

const libraryFile = () => path.join(app.main.library, 'harrowgleam.db');
function storedSources(): { id: string; bytes: number }[] {
  const db = new Database(libraryFile(), { readonly: true });
  try {
    return db
      .prepare('SELECT id, length(CAST(source_code AS BLOB)) AS bytes FROM custom_indicators ORDER BY rowid')
      .all() as { id: string; bytes: number }[];
  } finally {
    db.close();
  }
}

async function newPage(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 1400, height: 900 },
    permissions: ['clipboard-read', 'clipboard-write'],
  });
  return { context, page: await context.newPage() };
}

async function openCustomTab(page: Page) {
  await page.goto(app.main.url);
  await page.getByTestId('shell').waitFor();
  if (await page.getByTestId('onboarding-tour').isVisible()) await page.keyboard.press('Escape');
  await page.getByTestId('tab-strategies').click();
  await page.getByTestId('subview-indicators').click();
  const view = page.getByTestId('indicators-view');
  await view.waitFor();
  await view.locator('.hg-library-tab', { hasText: 'Custom' }).click();
  return view;
}

async function openNewEditor(page: Page) {
  const view = await openCustomTab(page);
  await view.getByRole('button', { name: 'New custom indicator' }).first().click();
  const editor = page.locator('[data-custom-editor]');
  await editor.waitFor();
  return editor;
}

/** Records the longest gap between animation frames from now on; `read` answers it in ms. */
async function watchFrames(page: Page) {
  await page.evaluate(() => {
    const scope = globalThis as unknown as { frameGap: number };
    scope.frameGap = 0;
    let last = performance.now();
    const tick = (now: number) => {
      scope.frameGap = Math.max(scope.frameGap, now - last);
      last = now;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  return { read: () => page.evaluate(() => (globalThis as unknown as { frameGap: number }).frameGap) };
}

it('refuses a 4 MB paste at once, keeps the page drawing frames, and stores nothing', async () => {
  const { context, page } = await newPage();
  const stored = storedSources();
  const editor = await openNewEditor(page);
  const text = editor.locator('[data-source-text]');
  const before = await sourceText(text);
  const pasted = `//@version=5\nindicator("Big")\n${'plot(close)\n'.repeat(350_000)}`;
  expect(pasted.length).toBeGreaterThan(4_000_000);
  await page.evaluate((source) => navigator.clipboard.writeText(source), pasted);
  await text.focus();
  const frames = await watchFrames(page);
  await page.keyboard.press('Control+V');
  await editor.locator('[data-source-refused]').waitFor();
  expect(await editor.locator('[data-source-refused]').textContent()).toBe(
    'Not pasted: the source would be larger than 1 MiB, the most a custom indicator can hold',
  );
  // The page goes on drawing: a typed letter lands, and no frame waited long.
  await page.keyboard.type('X');
  await expect.poll(() => sourceText(text)).toBe(`X${before}`);
  expect(await frames.read()).toBeLessThan(500);
  await editor.getByRole('button', { name: 'Cancel' }).click();
  expect(storedSources()).toEqual(stored);
  await context.close();
});

it('takes a 1 MB paste within the budget, numbers and reports it, and keeps the page drawing frames', async () => {
  const { context, page } = await newPage();
  const stored = storedSources();
  const editor = await openNewEditor(page);
  const text = editor.locator('[data-source-text]');
  const body = 'x := x + close * 2 - open // step\n';
  const count = Math.floor((1024 * 1024 - 200) / body.length);
  const pasted = `//@version=5\nindicator("Big")\nvar float x = 0\n${body.repeat(count)}y = nowhere + 1\nplot(x)`;
  expect(pasted.length).toBeGreaterThan(1_000_000);
  expect(pasted.length).toBeLessThan(1024 * 1024);
  await page.evaluate((source) => navigator.clipboard.writeText(source), pasted);
  await text.focus();
  await page.keyboard.press('Control+A');
  const frames = await watchFrames(page);
  await page.keyboard.press('Control+V');
  await expect.poll(() => sourceText(text)).toBe(pasted);
  const nowhereLine = count + 4;
  // The report names the undefined name on its line, and the last lines are numbered and marked.
  const report = editor.locator('[data-compatibility-report]');
  await expect.poll(() => report.textContent(), { timeout: 20_000 }).toContain('nowhere');
  await page.keyboard.press('Control+End');
  await expect
    .poll(() => editor.locator('[data-gutter-tone="suspicious"]').allTextContents())
    .toEqual([String(nowhereLine)]);
  expect(await editor.locator('[data-source-refused]').count()).toBe(0);
  // Only the lines in view are drawn.
  expect(await editor.locator('.cm-line').count()).toBeLessThan(500);
  // The source compiles away from the page, and the editor lays out only the lines in view: no
  // frame waits for either (a text area's layout of a megabyte held the page for seconds).
  expect(await frames.read()).toBeLessThan(1500);
  await editor.getByRole('button', { name: 'Cancel' }).click();
  expect(storedSources()).toEqual(stored);
  await context.close();
});

it('opens a library that already holds an oversized source, names it and lets the user remove it', async () => {
  const db = new Database(libraryFile());
  const insert = db.prepare(
    'INSERT INTO custom_indicators (id, name, source_code, updated_at, error) VALUES (?, ?, ?, ?, NULL)',
  );
  insert.run('custom:big-1', 'Pasted giant', `A:C;\n{${'x'.repeat(2 * MIB)}}`, Date.now());
  insert.run('custom:fine-1', 'Fine average', 'FAST:MA(C,5);', Date.now());
  db.close();
  const { context, page } = await newPage();
  const view = await openCustomTab(page);
  const entry = view.locator('[data-library-entry="Pasted giant"]');
  await entry.waitFor();
  expect(await entry.locator('[data-library-entry-too-large]').textContent()).toBe(
    'The source is larger than 1 MiB, the most a custom indicator can hold',
  );
  // The one that fits is listed as usual.
  await expect.poll(() => view.locator('[data-library-row="custom:fine-1"]').count()).toBe(1);
  // Only its removal is offered: its text is never put in an editor.
  expect(await entry.getByRole('button', { name: 'Edit custom indicator' }).count()).toBe(0);
  await entry.getByRole('button', { name: 'Delete' }).click();
  await entry.waitFor({ state: 'detached' });
  expect(storedSources().map((row) => row.id)).toEqual(['custom:fine-1']);
  await context.close();
});

it('names a JavaScript syntax error and its line in English, marked in the gutter', async () => {
  const { context, page } = await newPage();
  const stored = storedSources();
  const editor = await openNewEditor(page);
  await editor
    .locator('[data-source-text]')
    .fill(
      [
        '({',
        "  name: 'Broken',",
        '  params: [],',
        "  lines: [{ name: 'A', defaultColor: '#2962ff', defaultWidth: 1 }],",
        '  compute(bars) {',
        '    return { lines: [ ; ] };',
        '  },',
        '})',
      ].join('\n'),
    );
  const error = editor.locator('[data-source-error]');
  await expect
    .poll(() => error.textContent())
    .toBe(
      "The JavaScript indicator source failed to run on line 6: SyntaxError: unexpected token in expression: ';'",
    );
  await expect
    .poll(() => editor.locator('[data-gutter-tone="incompatible"]').allTextContents())
    .toEqual(['6']);
  // The message is marked on that line of the text itself.
  const mark = editor.locator('.cm-lintRange-error');
  await expect.poll(() => mark.count()).toBe(1);
  expect(await mark.evaluate((el) => el.closest('.cm-line')?.textContent)).toBe(
    '    return { lines: [ ; ] };',
  );
  await editor.getByRole('button', { name: 'Save', exact: true }).click();
  await expect.poll(() => editor.locator('[data-save-error]').textContent()).toContain('on line 6');
  await editor.getByRole('button', { name: 'Cancel' }).click();
  expect(storedSources()).toEqual(stored);
  await context.close();
});

it('says why a formula without an output line is not saved, beside its report', async () => {
  const { context, page } = await newPage();
  const stored = storedSources();
  const editor = await openNewEditor(page);
  await editor.locator('[data-source-text]').fill('N:=5;');
  await expect.poll(() => editor.textContent()).toContain('All compatible');
  await editor.getByRole('button', { name: 'Save', exact: true }).click();
  await expect
    .poll(() => editor.locator('[data-save-error]').textContent())
    .toBe('The formula has no output line and no drawing statement');
  expect(await editor.isVisible()).toBe(true);
  await editor.getByRole('button', { name: 'Cancel' }).click();
  expect(storedSources()).toEqual(stored);
  await context.close();
});
