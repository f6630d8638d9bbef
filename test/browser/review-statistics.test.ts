// The review of stored sessions in the training tab's Statistics view, walked as a trader would on
// the real server: a trade closed by hand in the open session is measured there; two stored
// sessions of the library are chosen together and merged (their starting balances as deposits, one
// row each in the archive table); a date range moves each archive's start; the diagnosis tab says
// how many trades the deep report needs; the choice survives a reload.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { SnapshotClosedTrade } from '../../src/shared/bridge/records/session-records';
import { passFirstRun } from '../support/first-run';
import { tradeOnce } from '../support/hand-trade';
import { setUpPracticeFile } from '../support/practice-app';
import {
  PLAYED_PRACTICE,
  savedPracticeSession,
  storedPracticeTrade as trade,
} from '../support/practice-session';

// The session opened at start-up, "Live", is made after the stored ones.
const practice = setUpPracticeFile('Live', {
  stock: async ({ provider, datasetId }) => {
    const stored = (name: string, balance: number, trades: SnapshotClosedTrade[], blind = false) =>
      savedPracticeSession(provider, datasetId, name, trades, { ...PLAYED_PRACTICE, balance, blind });
    // Archive A: +100 on Jan 1 and −30 on Jan 2; Archive B: +50 on Jan 2.
    await stored('Archive A', 10_000, [trade('t1', 0, 100), trade('t2', 1, -30)]);
    await stored('Archive B', 5_000, [trade('t1', 1, 50)]);
    await stored('Blind C', 5_000, [trade('t1', 1, 20)], true);
  },
});

const archiveRows = (page: Page) =>
  page
    .getByTestId('stats-archive-row')
    .evaluateAll((rows) => rows.map((row) => [...row.querySelectorAll('td')].map((td) => td.textContent)));

describe('the review of stored sessions', () => {
  it('measures the open session, merges two stored ones, narrows them by date and keeps the choice', async () => {
    const page = await practice.browser.newPage({ viewport: { width: 1400, height: 1200 } });
    await page.goto(practice.app.main.url);
    await passFirstRun(page);
    await page.getByTestId('tab-training').click();
    await page.getByTestId('session-name').filter({ hasText: 'Live' }).waitFor();
    await page.getByTestId('order-ticket').waitFor();
    await tradeOnce(page);

    await page.getByTestId('subview-stats').click();
    const stats = page.getByTestId('training-stats');
    // The open session is reviewed by default: the trade just closed is counted.
    await expect
      .poll(() => stats.getByTestId('stats-narrative').locator('[data-kind="snapshot"]').textContent())
      .toMatch(/^1 trade, /);
    expect(await stats.getByTestId('review-category-training').getAttribute('aria-pressed')).toBe('true');

    // Archive A alone, then Archive B ticked beside it: the two merge.
    const chooser = stats.getByRole('button', { name: 'Archive' });
    await chooser.click();
    await page.getByRole('option').filter({ hasText: 'Archive A' }).locator('.hg-grouped-label').click();
    await expect.poll(() => chooser.textContent()).toContain('Archive A');
    await expect.poll(() => stats.getByTestId('stats-net').textContent()).toBe('+$70');
    await chooser.click();
    await page.getByRole('option').filter({ hasText: 'Archive B' }).getByRole('checkbox').click();
    await page.keyboard.press('Escape');
    await expect.poll(() => chooser.textContent()).toContain('2 archives');
    // B is measured after A started: 10,000 and 5,000 come in as deposits, 120 is the merged result.
    await expect.poll(() => stats.getByTestId('stats-net').textContent()).toBe('+$120');
    expect(await archiveRows(page)).toEqual([
      ['Archive A', 'EURUSD', '2', '+$70', '+0.7%', expect.any(String), '50.0%', '3.33'],
      ['Archive B', 'EURUSD', '1', '+$50', '+1.0%', expect.any(String), '100.0%', '∞'],
    ]);
    // A's −30 and B's +50 close in the same second: the curve has one point there, and the
    // drawdown of −30 between the two trades is still drawn.
    expect(await stats.getByTestId('stats-curve').getAttribute('data-drawdown-low')).toBe('-30');

    // From January 2 on: A's first trade enters its starting balance (10,100).
    const from = stats.getByTestId('review-range').getByLabel('From');
    await from.fill('2024-01-02');
    await from.press('Enter');
    await expect.poll(() => stats.getByTestId('stats-net').textContent()).toBe('+$20');
    // Both now start on January 2 at the same time: the order of the list decides (newest first).
    expect((await archiveRows(page)).map((row) => row.slice(0, 5))).toEqual([
      ['Archive B', 'EURUSD', '1', '+$50', '+1.0%'],
      ['Archive A', 'EURUSD', '1', '−$30', '−0.3%'],
    ]);
    await stats.getByTestId('review-range-clear').click();
    await expect.poll(() => stats.getByTestId('stats-net').textContent()).toBe('+$120');

    // The diagnosis tab: the deep report needs 30 trades.
    await stats.getByTestId('stats-tab-diagnosis').click();
    await expect
      .poll(() => stats.getByTestId('deep-report-short').textContent())
      .toContain('A diagnosis report needs at least 30 closed trades — you have 3 so far.');

    // The choice of archives survives a reload.
    await page.reload();
    await page.getByTestId('shell').waitFor();
    await page.getByTestId('tab-training').click();
    await page.getByTestId('subview-stats').click();
    await expect.poll(() => page.getByTestId('stats-archive-row').count()).toBe(2);
    await page.close();
  });

  it("shows a stored session's trades in the history, and the open session's again when chosen", async () => {
    const page = await practice.browser.newPage({ viewport: { width: 1400, height: 1000 } });
    await page.goto(practice.app.main.url);
    await page.getByTestId('shell').waitFor();
    await page.getByTestId('tab-training').click();
    // The training tab comes back on the Statistics view of the case before; Live reopens meanwhile.
    await page.getByTestId('subview-history').click();
    const history = page.getByTestId('training-history');
    const archive = history.getByTestId('review-archive');
    await expect
      .poll(() => archive.locator('option').allTextContents())
      .toEqual([
        expect.stringContaining('Live'),
        expect.stringContaining('Blind C'),
        expect.stringContaining('Archive B'),
        expect.stringContaining('Archive A'),
      ]);
    await expect.poll(() => archive.locator('option', { hasText: 'Live' }).textContent()).toContain('(open)');
    await archive.selectOption({
      label: (await archive.locator('option', { hasText: 'Archive A' }).textContent()) ?? '',
    });
    await expect.poll(() => history.getByTestId('session-trade-row').count()).toBe(2);
    // Back on the open session: its one trade closed by hand in the case before.
    await archive.selectOption({
      label: (await archive.locator('option', { hasText: 'Live' }).textContent()) ?? '',
    });
    await expect.poll(() => history.getByTestId('session-trade-row').count()).toBe(1);
    await page.close();
  });

  it('keeps the dates of a blind session hidden on its statistics page', async () => {
    const page = await practice.browser.newPage({ viewport: { width: 1400, height: 1000 } });
    await page.goto(practice.app.main.url);
    await page.getByTestId('shell').waitFor();
    await page.getByTestId('tab-training').click();
    await page.getByTestId('subview-stats').click();
    const stats = page.getByTestId('training-stats');
    const chooser = stats.getByRole('button', { name: 'Archive' });
    await chooser.click();
    await page.getByRole('option').filter({ hasText: 'Blind C' }).locator('.hg-grouped-label').click();
    await expect.poll(() => stats.getByTestId('stats-net').textContent()).toBe('+$20');
    // No range to choose, no calendar, and the months give way to a notice.
    await stats.getByTestId('review-dates-hidden').waitFor();
    expect(await stats.getByTestId('review-range').count()).toBe(0);
    expect(await stats.getByTestId('pnl-calendar').count()).toBe(0);
    await stats.getByTestId('stats-tab-distribution').click();
    await stats.getByTestId('stats-returns-hidden').waitFor();
    expect(await stats.getByTestId('monthly-returns').count()).toBe(0);
    expect(await stats.textContent()).not.toContain('2024-01');
    await page.close();
  });
});
