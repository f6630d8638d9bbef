// A trading system's statistics walked on the real server with a library of its own: training
// trades booked under two systems, one with initial risk and entry checklists, one without; the
// statistics' system category shows each system's verdict and its four tabs.
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { SnapshotClosedTrade } from '../../src/shared/bridge/records/session-records';
import { passFirstRun } from '../support/first-run';
import { setUpPracticeFile } from '../support/practice-app';
import {
  PLAYED_PRACTICE,
  PRACTICE_START,
  savedPracticeSession,
  storedPracticeTrade,
} from '../support/practice-session';

// "Breakout": twelve trades with a risk of 10 each, so judged in R; the first nine were opened
// with every checklist rule met. "Fade": four trades without risk, judged in money.
const BREAKOUT = [30, -10, 20, 15, -10, 25, 10, -10, 20, -10, -10, -10];
const FADE = [5, -3, 4, -2];

function checklist(allMet: boolean, capturedAt: number): string {
  return JSON.stringify({
    schemaVersion: 1,
    capturedAt,
    strategyRevision: 1,
    score: allMet ? 100 : 50,
    rules: [
      {
        ruleId: 'stop',
        text: 'Stop below the range',
        importance: 'required',
        evaluation: 'automatic',
        result: 'met',
      },
      {
        ruleId: 'trend',
        text: 'Trend up on H1',
        importance: 'required',
        evaluation: 'user',
        result: allMet ? 'met' : 'not_met',
      },
    ],
  });
}

// The session opened at start-up, "Live", is made after the stored ones.
const practice = setUpPracticeFile('Live', {
  stock: async ({ main, provider, datasetId }) => {
    const stored = (name: string, closedTrades: SnapshotClosedTrade[], blind?: boolean) =>
      savedPracticeSession(provider, datasetId, name, closedTrades, { ...PLAYED_PRACTICE, blind });
    const all = [...BREAKOUT, ...FADE];
    // one an hour from noon of the first day
    const archive = await stored(
      'Archive',
      all.map((profit, i) => storedPracticeTrade(`t${i + 1}`, i / 24, profit)),
    );
    // One more "Fade" trade, in a blind session: its dates stay hidden wherever the system shows.
    const blind = await stored('Blind', [storedPracticeTrade('t1', 1, 6)], true);
    const db = new Database(path.join(main.library, 'harrowgleam.db'));
    db.pragma('busy_timeout = 30000');
    const book = db.prepare(
      'UPDATE closed_trades SET strategy_name = ?, initial_risk_amount = ?, risk_history_json = ?, entry_checklist_json = ? WHERE session_id = ? AND id = ?',
    );
    // a stop under the entry of 1.1 from the start, so the risk of 10 counts
    const stop = JSON.stringify([{ time: PRACTICE_START, stopLoss: 1.09, takeProfit: null }]);
    BREAKOUT.forEach((_, i) => {
      book.run('Breakout', 10, stop, checklist(i < 9, 1_000 + i), archive, `t${i + 1}`);
    });
    FADE.forEach((_, i) => {
      book.run('Fade', null, null, null, archive, `t${BREAKOUT.length + i + 1}`);
    });
    book.run('Fade', null, null, null, blind, 't1');
    db.close();
  },
});

const tileValue = (view: Locator, label: string) =>
  view.locator(`[data-testid="system-metric-tile"][data-label="${label}"] .hg-sys-tile-value`).textContent();

describe('a trading system’s statistics', () => {
  it('judges each system on its own trades and shows the four tabs', async () => {
    const page = await practice.browser.newPage({ viewport: { width: 1400, height: 1100 } });
    await page.goto(practice.app.main.url);
    await passFirstRun(page);
    await page.getByTestId('tab-training').click();
    await page.getByTestId('session-name').filter({ hasText: 'Live' }).waitFor();
    await page.getByTestId('subview-stats').click();
    const stats = page.getByTestId('training-stats');
    await stats.getByTestId('review-category-system').click();
    const picker = stats.getByTestId('review-system');
    await expect
      .poll(() => picker.locator('option').allTextContents())
      .toEqual(['Breakout · 12 trades', 'Fade · 5 trades']);
    await picker.selectOption({ label: 'Breakout · 12 trades' });

    // Overview: judged in R, a net of 60 over 120 of risk.
    const view = stats.getByTestId('system-stats-view');
    await expect.poll(() => tileValue(view, 'Sample trades')).toBe('12');
    expect(await tileValue(view, 'Expectancy')).toBe('+0.50R');
    expect(await tileValue(view, 'Win rate')).toBe('50.0%');
    // Its small donut: wins and losses, half each, the rate in the centre and no legend.
    const donut = view.getByTestId('system-win-rate-donut');
    expect(await donut.locator('text').first().textContent()).toBe('50.0%');
    expect(await donut.getByTestId('donut-segment').count()).toBe(2);
    expect(await donut.locator('.hg-donut-legend').count()).toBe(0);
    expect(
      await view.getByTestId('system-evidence-card').locator('.hg-sys-chip').getAttribute('data-basis'),
    ).toBe('risk');
    expect(await view.getByTestId('system-verdict').textContent()).toContain('12 comparable trades');
    // Money per currency, with its equity curve and drawdown, beside the outcome and recent trades.
    expect(
      await view
        .getByTestId('system-currency-card')
        .evaluateAll((c) => c.map((x) => (x as HTMLElement).dataset.currency)),
    ).toEqual(['USD']);
    expect(await view.getByTestId('system-currency-card').locator('.hg-sys-chart').count()).toBe(1);
    expect(await view.getByTestId('system-drawdown-card').count()).toBe(1);

    // Edge: a rolling window of six with a previous one, falling from +1.17R to −0.17R.
    await view.getByRole('tab', { name: 'Edge' }).click();
    await expect.poll(() => tileValue(view, 'Trend')).toBe('Weakening');
    expect(await view.getByTestId('system-expectancy-change').textContent()).toBe('-1.34R');
    expect(await view.getByTestId('system-period-row').count()).toBe(1);

    // Breakdown: one currency section with its source and the long side.
    await view.getByRole('tab', { name: 'Breakdown' }).click();
    await expect
      .poll(() => view.getByTestId('system-breakdown-section').getAttribute('data-currency'))
      .toBe('USD');
    expect(await view.getByTestId('system-direction-row').count()).toBe(1);
    expect(await view.getByTestId('system-source-row').count()).toBeGreaterThan(0);

    // Review: the checklist splits the positions into all rules met (nine, 9R in all) and not.
    await view.getByRole('tab', { name: 'Review' }).click();
    const results = view.getByTestId('system-checklist-results');
    const rows = results.locator('tbody').first().locator('tr');
    await expect
      .poll(() => rows.nth(0).locator('td').allTextContents())
      .toEqual(['9', '66.7%', '+1.00R', '+9.00R']);
    expect(await rows.nth(1).locator('td').allTextContents()).toEqual(['3', '0.0%', '-1.00R', '-3.00R']);
    expect(await view.getByTestId('system-rule-table').locator('tbody tr').count()).toBe(2);
    const notes = view.getByTestId('system-evidence-notes').locator('li');
    expect(await notes.count()).toBeLessThanOrEqual(4);
    expect(await notes.first().textContent()).toContain('Too few trades to be sure');

    // The other system has no risk amounts: it is judged in money, and has no checklist at all.
    await picker.selectOption({ label: 'Fade · 5 trades' });
    await expect.poll(() => tileValue(view, 'Sample trades')).toBe('5');
    // A blind session's trade among them hides every calendar date of the view.
    const evidence = view.getByTestId('system-evidence-card');
    expect(await evidence.textContent()).toContain('Dates hidden');
    expect(await evidence.textContent()).not.toMatch(/20\d\d-\d\d-\d\d/);
    expect(
      await view.getByTestId('system-evidence-card').locator('.hg-sys-chip').getAttribute('data-basis'),
    ).toBe('currency');
    expect(await view.getByRole('tab', { selected: true }).textContent()).toBe('Overview');
    await view.getByRole('tab', { name: 'Review' }).click();
    await expect
      .poll(() => view.getByTestId('system-revisions').textContent())
      .toContain('No versioned checklist evidence is available yet.');
    expect(await view.getByTestId('system-checklist-results').count()).toBe(0);

    // From the trading systems view, a system's statistics button lands here on that system.
    await picker.selectOption({ label: 'Breakout · 12 trades' });
    await expect.poll(() => tileValue(view, 'Sample trades')).toBe('12');
    await page.getByTestId('tab-strategies').click();
    await page.getByTestId('subview-systems').click();
    await page
      .getByTestId('system-item')
      .filter({ has: page.getByTestId('system-item-name').getByText('Fade', { exact: true }) })
      .click();
    await page.getByTestId('system-open-statistics').click();
    await stats.waitFor();
    expect(await page.getByTestId('subview-stats').getAttribute('aria-selected')).toBe('true');
    expect(await stats.getByTestId('review-category-system').getAttribute('aria-pressed')).toBe('true');
    await expect
      .poll(() => picker.evaluate((el) => (el as HTMLSelectElement).selectedOptions[0]?.text))
      .toBe('Fade · 5 trades');
    await expect.poll(() => tileValue(view, 'Sample trades')).toBe('5');
    await page.close();
  }, 120_000);
});
