// The hub's template modules walked on the real server over a library with a training session, a
// backtest and two imported accounts (EUR, converted at the settings' rate, and JPY, for which
// there is no rate): a number module scoped and re-scoped, renamed and resized with its figures
// read against hand-computed sums; a chart, a list that opens the review, a note that keeps its
// text over a reload, a stats module, and a shortcut module that leads to its page.
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SnapshotClosedTrade } from '../../src/shared/bridge/records/session-records';
import { SETTINGS_VERSION } from '../../src/shared/settings/settings-migrations';
import { STORAGE_KEYS } from '../../src/shared/settings/storage-keys';
import { launchChromium } from '../support/chromium';
import { closedTradeRecord } from '../support/closed-trade-records';
import { type SetUpAppWithPeer, startSetUpAppWithPeer } from '../support/practice-app';
import { importPracticeDataset, PRACTICE_START, savedPracticeSession } from '../support/practice-session';

let app: SetUpAppWithPeer;
let browser: Browser;
const HOUR = 3_600;

function trade(n: number, profit: number, hoursAgo: number, symbol = 'EURUSD'): SnapshotClosedTrade {
  return closedTradeRecord(n, {
    id: `T-${n}`,
    symbol,
    profit,
    commission: 0,
    swapTotal: 0,
    openTime: PRACTICE_START + n * 86_400,
    closeTime: PRACTICE_START + n * 86_400 + HOUR,
    recordedAt: Date.now() - hoursAgo * HOUR * 1000,
  }) as unknown as SnapshotClosedTrade;
}

beforeAll(async () => {
  [app, browser] = await Promise.all([startSetUpAppWithPeer(), launchChromium()]);
  const { provider } = app;
  const dataset = await importPracticeDataset(provider);
  // Training: EURUSD +100 and −40, XAUUSD +70: +130 over 3 trades, 2 of them won.
  await savedPracticeSession(provider, dataset.id, 'Alpha', [
    trade(0, 100, 3),
    trade(1, -40, 1),
    trade(2, 70, 2, 'XAUUSD'),
  ]);
  await savedPracticeSession(provider, dataset.id, 'Backtest run', [trade(0, 500, 1)], {
    source: 'backtest',
  });
  const euro = await provider.createAccount({ label: 'Euro account', platform: 'mt5', currency: 'EUR' });
  const yen = await provider.createAccount({ label: 'Yen account', platform: 'mt5', currency: 'JPY' });
  const db = new Database(path.join(app.main.library, 'harrowgleam.db'));
  db.pragma('busy_timeout = 30000');
  const insert = db.prepare(
    `INSERT INTO imported_trades (account_id, ticket_id, symbol, type, open_time, close_time, open_price, close_price,
      volume, commission, swap, taxes, profit, tags_json, imported_at)
     VALUES (?, ?, 'EURUSD', 'buy', ?, ?, 1.1, 1.1005, 0.1, 0, 0, 0, ?, '[]', 0)`,
  );
  const now = Math.floor(Date.now() / 1000);
  // EUR at 0.5 per dollar: 10 EUR is $20 and −4 EUR is −$8; the JPY trade cannot be converted.
  insert.run(euro.id, 'e1', now - 5 * HOUR, now - 4 * HOUR, 10);
  insert.run(euro.id, 'e2', now - 3 * HOUR, now - 2 * HOUR, -4);
  insert.run(yen.id, 'y1', now - 3 * HOUR, now - 2 * HOUR, 1_000);
  db.close();
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await app?.stop();
});

async function openHub() {
  const context = await browser.newContext({ viewport: { width: 1400, height: 1100 } });
  await context.addInitScript(
    ({ key, version }) => {
      if (!localStorage.getItem(key))
        localStorage.setItem(
          key,
          JSON.stringify({
            version,
            state: { language: 'en', chartTimezone: 'UTC', baseCurrency: 'USD', exchangeRates: { EUR: 0.5 } },
          }),
        );
    },
    { key: STORAGE_KEYS.settings, version: SETTINGS_VERSION },
  );
  const page = await context.newPage();
  await page.goto(app.main.url);
  await page.getByTestId('shell').waitFor();
  if (await page.getByTestId('onboarding-tour').isVisible()) await page.keyboard.press('Escape');
  // (the page may open where an earlier case left the app: the main process keeps the page's storage)
  await page.getByTestId('tab-home').click();
  await page.getByTestId('hub-grid').waitFor();
  return page;
}

/** Adds a template module from the tray with the keyboard; gives its cell. */
async function addModule(page: Page, kind: string) {
  const before = await page.locator(`[data-hub-type="${kind}"]`).count();
  await page.locator(`[data-template="${kind}"]`).focus();
  await page.keyboard.press('Enter');
  await expect.poll(() => page.locator(`[data-hub-type="${kind}"]`).count()).toBe(before + 1);
  const cell = page.locator(`[data-hub-type="${kind}"]`).last();
  await cell.scrollIntoViewIfNeeded();
  return cell;
}

/** Opens the module's settings menu and picks an option of one of its drop-down fields. */
async function choose(page: Page, field: string, option: string) {
  const menu = page.getByRole('dialog', { name: /Module (content settings|data scope)/ });
  await menu.getByRole('button', { name: field, exact: true }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
}

describe('hub modules', () => {
  it('scopes, renames and resizes a number module and reads chart, list, stats, note and shortcut modules', async () => {
    const page = await openHub();
    await page.getByRole('button', { name: 'Edit layout' }).click();

    const number = await addModule(page, 'number');
    await number.getByRole('button', { name: 'Module content settings' }).click();
    await choose(page, 'Archive', 'All sessions');
    const value = number.getByTestId('hub-number-value');
    const meta = number.getByTestId('hub-number-meta');
    // The backtest's +500 is not a training trade.
    await expect.poll(() => value.textContent()).toBe('+$130');
    expect(await meta.textContent()).toBe('3 trades');
    await choose(page, 'Content', 'Win rate');
    await expect.poll(() => value.textContent()).toBe('66.7%');
    expect(await meta.textContent()).toBe('2W · 1L');
    await choose(page, 'Content', 'Net P&L');
    // Statements of all accounts, in the base currency: the JPY trade counts but adds nothing.
    await page
      .getByRole('dialog', { name: 'Module content settings' })
      .getByRole('button', { name: 'Statements' })
      .click();
    await choose(page, 'Account', 'All accounts');
    await expect.poll(() => value.textContent()).toBe('+$12');
    expect(await meta.textContent()).toBe('3 trades');
    expect(await number.locator('.hg-hub-scope-summary').textContent()).toBe(
      'Net P&L · Statements · All · Last 30 days',
    );
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByRole('dialog', { name: 'Module content settings' }).count()).toBe(0);

    // Rename, then widen with the keyboard: one unit to two.
    await number.locator('button[data-hub-title]').click();
    await page.keyboard.type('Broker net');
    await page.keyboard.press('Enter');
    await expect.poll(() => number.locator('[data-hub-title]').textContent()).toContain('Broker net');
    expect(await number.getAttribute('data-width')).toBe('3');
    await number.locator('[role="separator"]').focus();
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => number.getAttribute('data-width')).toBe('2');

    // A chart of the training sessions by symbol: XAUUSD +70 above EURUSD +60.
    const chart = await addModule(page, 'chart');
    await chart.getByRole('button', { name: 'Module content settings' }).click();
    await choose(page, 'Archive', 'All sessions');
    await choose(page, 'Content', 'P&L by symbol');
    await page.keyboard.press('Escape');
    await expect.poll(() => chart.getByTestId('hub-chart-total').textContent()).toBe('+$130');
    await expect
      .poll(() => chart.locator('.hg-hub-group-row').evaluateAll((rows) => rows.map((r) => r.textContent)))
      .toEqual(['XAUUSD+$70', 'EURUSD+$60']);

    // A list of recent training trades, newest first; a click opens the training review.
    const list = await addModule(page, 'list');
    await list.getByRole('button', { name: 'Module content settings' }).click();
    await choose(page, 'Archive', 'All sessions');
    await page.keyboard.press('Escape');
    const rows = list.getByTestId('hub-list-row');
    await expect.poll(() => rows.count()).toBe(3);
    expect(await rows.first().textContent()).toContain('-$40');

    // A stats module of all training sessions: its net profit cell.
    const stats = await addModule(page, 'stats');
    await stats.getByRole('button', { name: 'Module content settings' }).click();
    await choose(page, 'Archive', 'All sessions');
    await page.keyboard.press('Escape');
    await expect.poll(() => stats.locator('.hg-hub-stats-grid').textContent()).toContain('+$130');

    // The note keeps its text over a reload.
    const note = await addModule(page, 'note');
    await note.locator('textarea').fill('Wait for the pullback');
    await page.waitForTimeout(600);
    await page.getByRole('button', { name: 'Done' }).click();
    await page.reload();
    await page.getByTestId('hub-grid').waitFor();
    const noteAgain = page.locator('[data-hub-type="note"]').last();
    await noteAgain.scrollIntoViewIfNeeded();
    await expect.poll(() => noteAgain.locator('textarea').inputValue()).toBe('Wait for the pullback');
    const numberAgain = page.locator('[data-hub-type="number"]').last();
    await numberAgain.scrollIntoViewIfNeeded();
    await expect.poll(() => numberAgain.getByTestId('hub-module-title').textContent()).toBe('Broker net');
    expect(await numberAgain.getByTestId('hub-number-value').textContent()).toBe('+$12');

    // The list's row opens the review of training trades.
    const listAgain = page.locator('[data-hub-type="list"]').last();
    await listAgain.scrollIntoViewIfNeeded();
    await listAgain.getByTestId('hub-list-row').first().click();
    await page.getByTestId('pane-training').waitFor();
    expect(await page.getByTestId('pane-training').isVisible()).toBe(true);
    await page.getByTestId('tab-home').click();

    // A shortcut module with its four default shortcuts leads to the training statistics.
    await page.getByRole('button', { name: 'Edit layout' }).click();
    const shortcut = await addModule(page, 'shortcut');
    await page.getByRole('button', { name: 'Done' }).click();
    await expect.poll(() => shortcut.locator('.hg-hub-action').count()).toBe(4);
    await shortcut.getByRole('button', { name: /Training statistics/ }).click();
    await page.getByTestId('pane-training').waitFor();
    await page.getByTestId('training-stats').waitFor();
    await page.context().close();
  });

  it('keeps the words typed into a note just before a reload, before its pause-to-save has passed', async () => {
    const page = await openHub();
    await page.getByRole('button', { name: 'Edit layout' }).click();
    const note = await addModule(page, 'note');
    await page.getByRole('button', { name: 'Done' }).click();
    await note.locator('textarea').click();
    await page.keyboard.type('Scale out at 2R 中文 ✓');
    await page.reload();
    await page.getByTestId('hub-grid').waitFor();
    const noteAgain = page.locator('[data-hub-type="note"]').last();
    await noteAgain.scrollIntoViewIfNeeded();
    await expect.poll(() => noteAgain.locator('textarea').inputValue()).toBe('Scale out at 2R 中文 ✓');
    await page.context().close();
  });
});
