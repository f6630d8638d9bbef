// The review of broker statements and trading systems, its CSV export and the opening of a reviewed
// trade, walked on the real server with a library of its own: a broker account's imported trades
// are measured on the statistics page, their missing MAE and MFE computed by the worker on the
// library's bars; the trades of one trading system are measured across the library; the history
// exports the shown trades as a CSV that parses back, and a stored session's trade opens in that
// session with the trade in focus.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { passFirstRun } from '../support/first-run';
import { setUpPracticeFile } from '../support/practice-app';
import {
  PLAYED_PRACTICE,
  PRACTICE_START,
  savedPracticeSession,
  storedPracticeTrade as stored,
} from '../support/practice-session';

const DAY = 86_400;
const exports = mkdtempSync(path.join(tmpdir(), 'hg-exports-'));

// Nets (profit + swap − commission): 19, −9 and 4; the first two under the system "Breakout".
const imported = [
  { ticket: '501', profit: 20, system: 'Breakout' },
  { ticket: '502', profit: -8, system: 'Breakout' },
  { ticket: '503', profit: 5, system: null },
];

// The session opened at start-up, "Live", is made after the stored one.
const practice = setUpPracticeFile('Live', {
  stock: async ({ main, provider, datasetId }) => {
    await savedPracticeSession(
      provider,
      datasetId,
      'Archive A',
      [stored('t1', 0, 100), stored('t2', 1, -30)],
      PLAYED_PRACTICE,
    );
    const account = await provider.createAccount({ label: 'Broker demo', platform: 'mt5', currency: 'usd' });
    const db = new Database(path.join(main.library, 'harrowgleam.db'));
    db.pragma('busy_timeout = 30000');
    const insert = db.prepare(
      `INSERT INTO imported_trades (account_id, ticket_id, symbol, type, open_time, close_time, open_price,
      close_price, volume, commission, swap, taxes, profit, tags_json, imported_at, strategy_name)
     VALUES (?, ?, 'EURUSD', 'buy', ?, ?, 1.1, 1.1005, 0.1, 1, 0, 0, ?, '[]', 0, ?)`,
    );
    imported.forEach((t, i) => {
      const open = PRACTICE_START + DAY + i * 3600;
      insert.run(account.id, t.ticket, open, open + 1200, t.profit, t.system);
    });
    db.prepare(
      `INSERT INTO account_events (account_id, kind, time, amount, note) VALUES (?, 'deposit', ?, 500, 'funding')`,
    ).run(account.id, PRACTICE_START + 3600);
    db.close();
  },
});

afterAll(() => {
  rmSync(exports, { recursive: true, force: true });
});

/** Saves through the in-page file dialog into the test's folder; the CSV's rows as cells. */
async function exportCsv(page: Page, pane: ReturnType<Page['getByTestId']>): Promise<string[][]> {
  await pane.getByTestId('review-export').click();
  const name = await page.locator('.hg-pd-name').inputValue();
  const location = page.locator('.hg-pd-location');
  await location.fill(exports);
  await location.press('Enter');
  await expect.poll(() => location.inputValue()).toBe(exports);
  await page.locator('.hg-pd-primary').click();
  await page.locator('.hg-pd-overlay').waitFor({ state: 'detached' });
  const file = path.join(exports, name);
  await expect.poll(() => readFileSync(file, 'utf8').length, { timeout: 10_000 }).toBeGreaterThan(0);
  const text = readFileSync(file, 'utf8');
  expect(text.startsWith('\uFEFF')).toBe(true);
  return text
    .slice(1)
    .split('\r\n')
    .filter((line) => line !== '')
    .map((line) => line.split(','));
}

describe('the review of statements and systems', () => {
  it('measures a statement with its excursions computed, a trading system, and exports and opens what it shows', async () => {
    const page = await practice.browser.newPage({ viewport: { width: 1400, height: 1100 } });
    await page.goto(practice.app.main.url);
    await passFirstRun(page);
    await page.getByTestId('tab-training').click();
    await page.getByTestId('session-name').filter({ hasText: 'Live' }).waitFor();
    await page.getByTestId('subview-stats').click();
    const stats = page.getByTestId('training-stats');

    // The statement: its three trades net +$14; the account is the one with imported trades.
    const statement = stats.getByTestId('review-category-statement');
    await expect.poll(() => statement.textContent()).toBe('Statements1');
    await statement.click();
    await expect.poll(() => stats.getByTestId('review-account').inputValue()).not.toBe('');
    await expect.poll(() => stats.getByTestId('stats-net').textContent()).toBe('+$14');
    // Two wins and a loss: the gauge reads the profit factor of 23 ÷ 9, the strip the win rate.
    expect(await stats.getByTestId('stats-gauge').getAttribute('data-score')).toBe('100');
    expect(await stats.getByTestId('stats-core-winrate').textContent()).toBe('66.7%');
    expect(await stats.getByTestId('stats-core-pf').textContent()).toBe('2.56');
    // The distribution tab: every trade a buy, and the account's deposit in its cash flows.
    await stats.getByTestId('stats-tab-distribution').click();
    expect(await stats.getByTestId('stats-long-share').getAttribute('data-share')).toBe('100.0');
    await expect.poll(() => stats.getByTestId('stats-cash-flow-row').count()).toBe(1);
    expect(await stats.getByTestId('stats-net-cash').textContent()).toContain('+$500');
    // Their run-up and drawdown are measured by the library on its EURUSD bars, then plotted.
    await stats.getByTestId('stats-tab-behavior').click();
    // Commissions of 3 on a net of 14: 82 % of the gross of 17 was kept.
    expect(await stats.getByTestId('stats-cost-share').textContent()).toContain('Kept 82%');
    const status = stats.getByTestId('mae-mfe-status');
    await expect.poll(() => status.getAttribute('data-state'), { timeout: 20_000 }).toBe('done');
    await status.click();
    await expect
      .poll(() => page.getByTestId('mae-mfe-status-counts').textContent())
      .toBe('3 computed, 0 already done, 0 skipped (3 trades in all)');
    await expect.poll(() => stats.getByTestId('mae-mfe').textContent()).toContain('3 trades plotted');
    await page.keyboard.press('Escape');

    // The trading system: its two trades across the library.
    const system = stats.getByTestId('review-category-system');
    await system.click();
    await expect
      .poll(() => stats.getByTestId('review-system').locator('option').allTextContents())
      .toEqual(['Breakout · 2 trades']);
    // Measured by the trading systems' own view: two trades netting $10 in one currency.
    const view = stats.getByTestId('system-stats-view');
    await expect
      .poll(() =>
        view
          .locator('[data-testid="system-metric-tile"][data-label="Sample trades"] .hg-sys-tile-value')
          .textContent(),
      )
      .toBe('2');
    await expect.poll(() => view.getByTestId('system-currency-card').textContent()).toContain('10.00');

    // The history follows the statement chosen in the statistics: its rows, exported as they are.
    await page.getByTestId('subview-history').click();
    const history = page.getByTestId('training-history');
    expect(await history.getByTestId('review-category-statement').getAttribute('aria-pressed')).toBe('true');
    await expect.poll(() => history.getByTestId('account-trade-row').count()).toBe(3);
    const statementCsv = await exportCsv(page, history);
    const head = statementCsv[0];
    expect(statementCsv.length).toBe(4);
    expect(statementCsv.slice(1).map((row) => row[head.indexOf('source')])).toEqual([
      'statement',
      'statement',
      'statement',
    ]);
    expect(
      statementCsv
        .slice(1)
        .map((row) => Number(row[head.indexOf('netPnl')]))
        .sort((a, b) => a - b),
    ).toEqual([-9, 4, 19]);

    // A stored training session: exported, then one of its trades opened in it.
    await history.getByTestId('review-category-training').click();
    const archive = history.getByTestId('review-archive');
    await archive.selectOption({
      label: (await archive.locator('option', { hasText: 'Archive A' }).textContent()) ?? '',
    });
    await expect.poll(() => history.getByTestId('session-trade-row').count()).toBe(2);
    const sessionCsv = await exportCsv(page, history);
    expect(sessionCsv.slice(1).map((row) => Number(row[sessionCsv[0].indexOf('profit')]))).toEqual(
      expect.arrayContaining([100, -30]),
    );
    await history.getByTestId('session-trade-row').first().getByTestId('session-trade-preview').click();
    await page.getByTestId('trade-preview').getByRole('button', { name: 'View in replay' }).click();
    await page.getByTestId('session-name').filter({ hasText: 'Archive A' }).waitFor({ timeout: 30_000 });
    await expect
      .poll(() => page.locator('[data-testid="history-row"].hg-focused').count(), { timeout: 20_000 })
      .toBe(1);
    await page.close();
  });
});
