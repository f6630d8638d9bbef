// The Statistics view's sections below the detail panel, walked as a trader would: trades bought and
// closed by hand appear in the summary, the P&L curve with its drawdown (by trade and by day, the
// choice kept over a reload), the excursion scatters, the monthly returns, the hour-weekday grid
// and the symbol bars.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { passFirstRun } from '../support/first-run';
import { stepForward, tradeOnce } from '../support/hand-trade';
import { setUpPracticeFile } from '../support/practice-app';

const practice = setUpPracticeFile('Pieces');

const heatCount = (page: Page) =>
  page
    .getByTestId('hour-weekday-heatmap')
    .locator('[data-count]')
    .evaluateAll((cells) => cells.reduce((sum, cell) => sum + Number(cell.getAttribute('data-count')), 0));

describe('the statistics sections of the training tab', () => {
  it('follow the trades closed up to the cursor', async () => {
    const page = await practice.browser.newPage({ viewport: { width: 1400, height: 1400 } });
    await page.goto(practice.app.main.url);
    await passFirstRun(page);
    await page.getByTestId('tab-training').click();
    await page.getByTestId('session-name').filter({ hasText: 'Pieces' }).waitFor();
    await page.getByTestId('order-ticket').waitFor();
    await tradeOnce(page);
    await page.getByTestId('subview-stats').click();
    const stats = page.getByTestId('training-stats');
    const summary = stats.getByTestId('stats-narrative');
    const curve = stats.getByTestId('stats-curve');
    await expect.poll(() => summary.locator('[data-kind="snapshot"]').textContent()).toMatch(/^1 trade, /);
    // The open session is reviewed by default, its figures on the page's tabs.
    await stats.getByTestId('stats-tab-distribution').click();
    expect(await heatCount(page)).toBe(1);
    await stats.getByTestId('stats-tab-overview').click();
    expect(await curve.getAttribute('data-points')).toBe('2');

    // A second trade: every piece follows.
    await page.getByTestId('subview-simulator').click();
    await stepForward(page);
    await tradeOnce(page);
    await page.getByTestId('subview-stats').click();
    await expect.poll(() => summary.locator('[data-kind="snapshot"]').textContent()).toMatch(/^2 trades, /);
    expect(await summary.locator('[data-kind="snapshot"] strong').count()).toBe(2);
    // Too few trades for findings: the caveat says so.
    expect(await summary.locator('[data-kind="caveat"]').textContent()).toContain('Only 2 trades');

    // The P&L from 0 after each trade, over its drawdown; by day one point for the day after the opening.
    await expect.poll(() => curve.getAttribute('data-points')).toBe('3');
    expect(await curve.locator('canvas').count()).toBeGreaterThan(0);
    const panel = stats.getByTestId('equity-curve-panel');
    await panel.getByRole('button', { name: 'Daily' }).click();
    await expect.poll(() => curve.getAttribute('data-points')).toBe('2');
    expect(await panel.getByRole('button', { name: 'Daily' }).getAttribute('aria-pressed')).toBe('true');

    // January 2024 of a 10,000 account: one month cell in percent, the year with "%".
    await stats.getByTestId('stats-tab-distribution').click();
    const returns = stats.getByTestId('monthly-returns');
    expect(await returns.getAttribute('data-mode')).toBe('pct');
    const january = returns.locator('tr[data-year="2024"] td[data-month="1"]');
    expect(await january.textContent()).toMatch(/^[+-]\d+\.\d\d$/);
    expect(await returns.getByTestId('returns-year').textContent()).toMatch(/^[+-]\d+\.\d\d%$/);
    expect(await returns.locator('td[data-month]:not(:empty)').count()).toBe(1);

    expect(await heatCount(page)).toBe(2);
    // Both trades were measured as they closed: two dots on each scatter, the diagonal on the run-up one.
    await stats.getByTestId('stats-tab-behavior').click();
    const mfe = stats.getByTestId('mfe-scatter');
    expect(await mfe.getAttribute('data-points')).toBe('2');
    expect(await stats.getByTestId('mae-scatter').getAttribute('data-points')).toBe('2');
    expect(await mfe.getByTestId('scatter-diagonal').count()).toBe(1);
    const plot = await mfe.locator('canvas').boundingBox();
    expect(plot?.width).toBeGreaterThan(200);
    await stats.getByTestId('stats-tab-distribution').click();
    const symbol = stats.getByTestId('stats-symbols-card').getByTestId('pnl-bar-row');
    expect(await symbol.getAttribute('data-label')).toBe('EURUSD');
    expect(await symbol.textContent()).toContain('2 trades');

    // The step chosen stays over a reload.
    await page.reload();
    await page.getByTestId('shell').waitFor();
    await page.getByTestId('tab-training').click();
    await page.getByTestId('subview-stats').click();
    await expect
      .poll(() =>
        page
          .getByTestId('equity-curve-panel')
          .getByRole('button', { name: 'Daily' })
          .getAttribute('aria-pressed'),
      )
      .toBe('true');
    await page.close();
  });
});
