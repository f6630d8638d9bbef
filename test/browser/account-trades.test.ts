// A broker account's trades in a real browser against the real server on a library of its own:
// two dozen imported trades are listed with their summary (net = profit + swap − commission −
// taxes), filtered by direction, tagged row after row from the keyboard, noted and reviewed in the
// detail drawer of the trade history's statement review (which deletes none), and one previewed on the library's bars (the
// practice dataset the real worker imported) and opened in the trade replay, then left again.
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { SETTINGS_VERSION } from '../../src/shared/settings/settings-migrations';
import { STORAGE_KEYS } from '../../src/shared/settings/storage-keys';
import { setUpPracticeFile } from '../support/practice-app';
import { PRACTICE_START } from '../support/practice-session';

const COUNT = 24;
// Every trade's net: profit + swap − commission − taxes.
const trades = Array.from({ length: COUNT }, (_, i) => ({
  ticket: String(9000 + i),
  type: i % 2 === 0 ? 'buy' : 'sell',
  open: PRACTICE_START + 86_400 + i * 1800,
  profit: i % 3 === 0 ? -4 : 6.5,
  swap: -0.25,
  commission: 0.5,
  taxes: i % 4 === 0 ? 0.1 : 0,
}));
const expectedNet = trades.reduce((s, t) => s + t.profit + t.swap - t.commission - t.taxes, 0);

const file = () => new Database(path.join(practice.app.main.library, 'harrowgleam.db'), { readonly: true });
const stored = <T>(sql: string): T[] => {
  const db = file();
  try {
    return db.prepare(sql).all() as T[];
  } finally {
    db.close();
  }
};

const practice = setUpPracticeFile('Bars for the replay', async ({ main, provider }) => {
  const account = await provider.createAccount({ label: 'Broker demo', platform: 'mt5', currency: 'usd' });
  const db = new Database(path.join(main.library, 'harrowgleam.db'));
  db.pragma('busy_timeout = 30000');
  const insert = db.prepare(
    `INSERT INTO imported_trades (account_id, ticket_id, symbol, type, open_time, close_time, open_price, close_price,
      volume, commission, swap, taxes, profit, tags_json, imported_at)
     VALUES (?, ?, 'EURUSD', ?, ?, ?, 1.1, 1.1005, 0.1, ?, ?, ?, ?, '[]', 0)`,
  );
  for (const t of trades)
    insert.run(account.id, t.ticket, t.type, t.open, t.open + 1200, t.commission, t.swap, t.taxes, t.profit);
  db.close();
});

describe('an account’s trades', () => {
  it('lists, filters, tags, reviews and previews them in the statement review, and opens one in the replay', async () => {
    const page = await practice.browser.newPage({ viewport: { width: 1500, height: 1000 } });
    await page.addInitScript(
      ({ key, version }) => {
        if (!localStorage.getItem(key))
          localStorage.setItem(
            key,
            JSON.stringify({ version, state: { language: 'en', chartTimezone: 'UTC' } }),
          );
      },
      { key: STORAGE_KEYS.settings, version: SETTINGS_VERSION },
    );
    await page.goto(practice.app.main.url);
    await page.getByTestId('first-run').waitFor();
    await page.getByTestId('library-path').filter({ hasNotText: '正在读取' }).waitFor();
    await page.getByTestId('first-run-language').selectOption('en');
    await page.getByTestId('first-run-continue').click();
    await page.getByTestId('shell').waitFor();
    if (await page.getByTestId('onboarding-tour').isVisible()) await page.keyboard.press('Escape');
    // The account's trades are reviewed as its statement in the training tab's trade history.
    await page.getByTestId('tab-training').click();
    await page.getByTestId('subview-history').click();
    const history = page.getByTestId('training-history');
    await history.getByTestId('review-category-statement').click();
    await expect.poll(() => history.getByTestId('review-account').inputValue()).not.toBe('');

    const table = page.getByTestId('account-trades-table');
    const rows = table.getByTestId('account-trade-row');
    const summary = table.getByTestId('account-trades-summary');
    await expect.poll(() => rows.count(), { timeout: 20_000 }).toBe(COUNT);
    expect(await summary.textContent()).toBe(
      `${COUNT} trades · win rate ${(((COUNT - COUNT / 3) / COUNT) * 100).toFixed(1)}% · +$${expectedNet.toFixed(2)}`,
    );

    // Sells only.
    await table.getByTestId('account-direction-filter').getByRole('button', { name: 'Sell' }).click();
    await expect.poll(() => rows.count()).toBe(COUNT / 2);
    expect((await rows.allTextContents()).every((text) => text.includes('SELL'))).toBe(true);

    // Tags from the keyboard: the first row, Tab to the next, a tag there too.
    const [first, second] = [
      await rows.nth(0).getAttribute('data-trade-id'),
      await rows.nth(1).getAttribute('data-trade-id'),
    ];
    await rows.nth(0).locator('[data-tag-cell]').click();
    const input = page.getByTestId('tag-popup').locator('input.hg-tag-input');
    await input.fill('late');
    await input.press('Tab');
    await expect.poll(() => page.getByTestId('tag-popup').count()).toBe(1);
    await page.getByTestId('tag-popup').locator('input.hg-tag-input').fill('fomo');
    await page.getByTestId('tag-popup').locator('input.hg-tag-input').press('Enter');
    await page.keyboard.press('Escape');
    await expect
      .poll(() =>
        stored<{ id: number; tags: string }>(
          `SELECT id, tags_json AS tags FROM imported_trades WHERE id IN (${first}, ${second}) ORDER BY close_time DESC`,
        ).map((r) => r.tags),
      )
      .toEqual(['["late"]', '["fomo"]']);
    await expect.poll(() => rows.nth(1).locator('.hg-tag-chip').allTextContents()).toEqual(['fomo']);

    // The detail drawer: a note and the guided review reach the library.
    await rows.nth(2).click();
    const drawer = table.getByTestId('trade-detail-drawer');
    await drawer.getByTestId('trade-detail-panel').waitFor();
    await drawer.locator('[data-note-editor]').click();
    await page.keyboard.type('Chased the move after the news.');
    const third = await rows.nth(2).getAttribute('data-trade-id');
    await expect
      .poll(
        () =>
          stored<{ reason: string | null }>(
            `SELECT entry_reason AS reason FROM imported_trades WHERE id = ${third}`,
          )[0]?.reason,
        {
          timeout: 15_000,
        },
      )
      .toBe('Chased the move after the news.');
    await drawer.getByRole('tab', { name: /Quality/ }).click();
    const review = drawer.getByTestId('guided-review');
    await review.waitFor();
    await review.locator('button').first().click();
    await expect
      .poll(
        () =>
          stored<{ review: string | null }>(
            `SELECT trade_review_json AS review FROM imported_trades WHERE id = ${third}`,
          )[0]?.review ?? null,
        {
          timeout: 15_000,
        },
      )
      .not.toBeNull();
    await rows.nth(2).click();

    // The review shows a statement as imported: no trade is deleted from it.
    expect(await rows.nth(0).getByTestId('account-trade-delete').count()).toBe(0);

    // Preview on the practice bars, then into the trade replay and back.
    await rows.nth(0).getByTestId('account-trade-preview').click();
    const preview = page.getByTestId('trade-preview');
    await preview.getByTestId('trade-preview-bars').waitFor({ timeout: 20_000 });
    expect(await preview.getByTestId('trade-preview-bars').textContent()).toMatch(/^M1 · 81 bars/);
    await preview.getByRole('button', { name: 'View in replay' }).click();
    await preview.waitFor({ state: 'detached', timeout: 30_000 });
    await expect.poll(() => page.getByTestId('tab-training').getAttribute('aria-selected')).toBe('true');
    await page.getByTestId('replay-return').click();
    await history.waitFor({ timeout: 20_000 });
    await page.close();
  });
});
