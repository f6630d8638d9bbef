// The statistics page, a system's statistics and the trade detail drawer as a trader reads them,
// on the real server with a library of its own: every tile shows its label and its figure as
// two elements that do not overlap, the archive merge of two sessions has its total row and its
// drawdowns read as falls, the R histogram's caption names the colours of the convention, and
// the drawer's head keeps its icon, title, tabs and system picker on one line.
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { passFirstRun } from '../support/first-run';
import { setUpPracticeFile } from '../support/practice-app';
import { PRACTICE_START, savedPracticeSession, storedPracticeTrade } from '../support/practice-session';

// Archive A: six "Breakout" trades with a risk of 10 and a commission of 1 each; Archive B: three
// trades of no system and no costs.
const A = [30, -10, 20, -10, -10, 15];
const B = [12, -8, 5];

const practice = setUpPracticeFile('Live', {
  stock: async ({ main, provider, datasetId }) => {
    const stored = (name: string, profits: number[], hourOffset: number, commission: number) =>
      savedPracticeSession(
        provider,
        datasetId,
        name,
        profits.map((profit, i) => ({
          ...storedPracticeTrade(`t${i + 1}`, (i + hourOffset) / 24, profit),
          commission,
        })),
      );
    const archiveA = await stored('Archive A', A, 0, 1);
    await stored('Archive B', B, 12, 0);
    const db = new Database(path.join(main.library, 'harrowgleam.db'));
    db.pragma('busy_timeout = 30000');
    const stop = JSON.stringify([{ time: PRACTICE_START, stopLoss: 1.09, takeProfit: null }]);
    const book = db.prepare(
      'UPDATE closed_trades SET strategy_name = ?, initial_risk_amount = ?, risk_history_json = ? WHERE session_id = ? AND id = ?',
    );
    for (let i = 0; i < A.length; i++) book.run('Breakout', 10, stop, archiveA, `t${i + 1}`);
    db.close();
  },
});

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

async function boxOf(locator: Locator): Promise<Box> {
  await locator.waitFor();
  const box = await locator.boundingBox();
  if (!box) throw new Error('not laid out');
  return box;
}

const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width - 0.5 &&
  b.x < a.x + a.width - 0.5 &&
  a.y < b.y + b.height - 0.5 &&
  b.y < a.y + a.height - 0.5;

/** The boxes of the elements, each pair apart: none is drawn over another. */
async function expectApart(locators: readonly Locator[]) {
  const boxes = await Promise.all(locators.map(boxOf));
  for (let i = 0; i < boxes.length; i++)
    for (let j = i + 1; j < boxes.length; j++)
      expect(overlaps(boxes[i], boxes[j]), `${i} over ${j}`).toBe(false);
  return boxes;
}

/** Label and value: two elements, the label's line above the value's. */
async function expectLabelAbove(label: Locator, value: Locator) {
  const [l, v] = await expectApart([label, value]);
  expect(l.y + l.height).toBeLessThanOrEqual(v.y + 0.5);
}

/** Children of one row: on one line (their middles inside every other's height), none over another. */
async function expectOneLine(row: Locator, children: readonly Locator[]) {
  const boxes = await expectApart(children);
  const rowBox = await boxOf(row);
  for (const box of boxes) {
    const middle = box.y + box.height / 2;
    expect(middle).toBeGreaterThan(rowBox.y);
    expect(middle).toBeLessThan(rowBox.y + rowBox.height);
    for (const other of boxes) {
      expect(middle).toBeGreaterThan(other.y - 0.5);
      expect(middle).toBeLessThan(other.y + other.height + 0.5);
    }
  }
}

const cellTexts = (row: Locator) =>
  row.evaluate((tr) => [...tr.querySelectorAll('th, td')].map((cell) => cell.textContent?.trim() ?? ''));

async function openStatistics(page: Page) {
  await page.goto(practice.app.main.url);
  // The first case passes the first run; a later one finds the library chosen.
  await page.getByTestId('first-run').or(page.getByTestId('shell')).first().waitFor();
  if (await page.getByTestId('first-run').isVisible()) await passFirstRun(page);
  await page.getByTestId('shell').waitFor();
  await page.getByTestId('tab-training').click();
  await page.getByTestId('subview-simulator').click();
  await page.getByTestId('session-name').filter({ hasText: 'Live' }).waitFor();
  await page.getByTestId('subview-stats').click();
  return page.getByTestId('training-stats');
}

async function chooseBothArchives(page: Page, stats: Locator) {
  const chooser = stats.getByRole('button', { name: 'Archive' });
  await chooser.click();
  await page.getByRole('option').filter({ hasText: 'Archive A' }).locator('.hg-grouped-label').click();
  await expect.poll(() => chooser.textContent()).toContain('Archive A');
  await chooser.click();
  await page.getByRole('option').filter({ hasText: 'Archive B' }).getByRole('checkbox').click();
  await page.keyboard.press('Escape');
  await expect.poll(() => chooser.textContent()).toContain('2 archives · 9 trades');
  if (await page.getByRole('listbox').isVisible()) await chooser.click();
  await page.getByRole('listbox').waitFor({ state: 'hidden' });
}

describe('the statistics as a trader reads them', () => {
  it('lays out the overview, the merge of two archives and the behaviour and distribution cards', async () => {
    const page = await practice.browser.newPage({ viewport: { width: 1400, height: 1200 } });
    const stats = await openStatistics(page);
    await stats.getByTestId('review-category-training').click();
    await chooseBothArchives(page, stats);

    // The gauge beside its verdict, the verdict's headline above its line.
    const gauge = stats.getByTestId('stats-gauge');
    await expectApart([gauge.locator('svg'), gauge.locator('.hg-score-gauge-text')]);
    await expectLabelAbove(
      stats.getByTestId('stats-gauge-headline'),
      gauge.locator('.hg-score-gauge-text > span'),
    );

    // The win-rate ring, then four tiles: each label and figure two elements, the tiles apart.
    const strip = stats.getByTestId('stats-core-strip');
    const ring = strip.locator('.hg-core-ring');
    await expect.poll(() => stats.getByTestId('stats-core-winrate').textContent()).toBe('55.6%');
    expect(await ring.locator('span').allTextContents()).toEqual(['Win rate', '9 trades']);
    await expectLabelAbove(stats.getByTestId('stats-core-winrate'), ring.getByText('Win rate'));
    await expectLabelAbove(ring.getByText('Win rate'), ring.getByText('9 trades'));
    const tiles = strip.locator('.hg-core-tile');
    expect(await tiles.locator('> span').allTextContents()).toEqual([
      'Profit factor',
      'Reward : risk',
      'Expectancy',
      'Max drawdown',
    ]);
    expect(await tiles.locator('> strong').allTextContents()).toEqual(['1.93', '1.54', '+$4', '−0.2%']);
    for (let i = 0; i < 4; i++)
      await expectLabelAbove(tiles.nth(i).locator('> span'), tiles.nth(i).locator('> strong'));
    await expectApart([ring, ...(await tiles.all())]);

    // The merge of both archives: a row each, then the total; a drawdown reads as a fall.
    const table = stats.getByTestId('stats-archive-table');
    const rows = table.getByTestId('stats-archive-row');
    await expect.poll(() => rows.count()).toBe(2);
    for (const row of await rows.all()) expect((await cellTexts(row))[5]).toMatch(/^−\d+\.\d%$/);
    expect(await cellTexts(table.getByTestId('stats-archive-total'))).toEqual([
      'Total',
      '9',
      '+$38',
      '+0.2%',
      '−0.2%',
      '55.6%',
      '1.93',
    ]);

    // Behaviour: the cost card's figures apart, the R histogram in the colours of "Red up".
    await stats.getByTestId('stats-tab-behavior').click();
    const figures = stats.getByTestId('stats-cost-figures').locator('> span');
    await expect.poll(() => figures.count()).toBe(3);
    expect(await figures.first().textContent()).toBe('Cost per trade $1');
    await expectApart(await figures.all());
    const howTo = stats.locator('.hg-stats-howto');
    await expectApart([stats.getByTestId('stats-r-histogram'), howTo]);
    expect(await howTo.locator('p').nth(1).textContent()).toBe(
      'Red bars are results of 0 R or more, green bars are losses.',
    );
    const winningColour = () =>
      stats
        .getByTestId('stats-r-histogram')
        .evaluate(
          (svg) =>
            getComputedStyle(svg.querySelector('linearGradient[id$="-green"] stop') as Element).stopColor,
        );
    expect(await winningColour()).toBe('rgb(239, 83, 80)');
    // With green up the winning bars turn green and the caption says so.
    await page.getByTestId('color-convention').click();
    await expect
      .poll(() => howTo.locator('p').nth(1).textContent())
      .toBe('Green bars are results of 0 R or more, red bars are losses.');
    expect(await winningColour()).toBe('rgb(38, 166, 154)');
    await page.getByTestId('color-convention').click();

    // Distribution: the long/short head apart over its bar, the donut beside its legend rows.
    await stats.getByTestId('stats-tab-distribution').click();
    const longShort = stats.getByTestId('stats-long-short');
    await expectApart(await longShort.locator('.hg-long-short-head > span').all());
    const sessions = stats.locator('.hg-donut').last();
    await expectApart([sessions.locator('svg'), sessions.locator('.hg-donut-legend')]);
    for (const item of await sessions.locator('.hg-donut-legend li').all())
      await expectOneLine(item, await item.locator('> *').all());
    await page.close();
  });

  it('lays out a system’s statistics and the trade detail drawer’s head', async () => {
    const page = await practice.browser.newPage({ viewport: { width: 1400, height: 1100 } });
    const stats = await openStatistics(page);
    await stats.getByTestId('review-category-system').click();
    const view = stats.getByTestId('system-stats-view');
    const tiles = view.getByTestId('system-metric-tile');
    await expect.poll(() => tiles.count()).toBe(6);
    for (const tile of await tiles.all())
      await expectLabelAbove(tile.locator('.hg-sys-tile-label'), tile.locator('.hg-sys-tile-value'));
    await expectApart(await tiles.all());
    // The verdict's headline over its score line, beside the gauge.
    const verdict = view.getByTestId('system-verdict');
    await expectLabelAbove(
      verdict.getByTestId('stats-gauge-headline'),
      verdict.locator('.hg-score-gauge-text > span'),
    );
    expect(await verdict.locator('.hg-score-gauge-text > span').textContent()).toMatch(/^Score \d+ \/ 100/);
    // The outcome's legend: "Losses", its count and its share, each apart on one line.
    const losses = view.locator('.hg-donut-legend li').filter({ hasText: 'Losses' });
    expect(await losses.locator('> *').allTextContents()).toEqual(['Losses', '3', '50%']);
    await expectOneLine(losses, await losses.locator('> *').all());

    // The drawer of a stored trade: icon, title, tabs and system picker on one line.
    await page.getByTestId('subview-history').click();
    const history = page.getByTestId('training-history');
    const archive = history.getByTestId('review-archive');
    await archive.selectOption({
      label: (await archive.locator('option', { hasText: 'Archive A' }).textContent()) ?? '',
    });
    await history.getByTestId('session-trade-row').first().click();
    const head = history.getByTestId('trade-detail-panel').locator('.hg-detail-head');
    await expectOneLine(head, [
      head.locator('> span[aria-hidden="true"]'),
      head.locator('> strong'),
      head.getByRole('tablist'),
      head.locator('.hg-detail-picker'),
    ]);
    await page.close();
  });
});
