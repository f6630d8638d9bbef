// The review of a large merge on the real server: three stored sessions of 7,000 trades each are
// chosen together, then one month of them, then that month from its second day, on a page whose
// figures are worked out on its background thread and on a page that has no background threads
// (the figures worked out in the page itself). Both pages show the same figures and texts, tab by
// tab; while the figures are being worked out the view says it is loading, and the page under it
// stays as drawn.
import type { Page } from 'playwright-core';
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
import { chooseEveryArchive, reviewSettled, statisticsTabTexts } from '../support/review-statistics-page';

const SESSIONS = 3;
const TRADES = 7_000;

/** A session's trades 45 minutes apart over seven months: partial closes, ties, tags, stops. */
function sessionTrades(session: number): SnapshotClosedTrade[] {
  const trades: SnapshotClosedTrade[] = [];
  for (let i = 0; i < TRADES; i++) {
    // Every 13th closes in the same second as the one before it.
    const close = PRACTICE_START + 3600 + (i % 13 === 5 ? i - 1 : i) * 2700 + session * 600;
    const profit = ((i * 37 + session * 11) % 41) - 19.5;
    const partial = i % 9 === 4;
    trades.push({
      ...storedPracticeTrade(`t${i + 1}`, 0, profit),
      positionId: partial ? `pt${i}` : `pt${i + 1}`,
      type: i % 3 === 0 ? 'sell' : 'buy',
      openTime: close - 900 - (i % 7) * 300,
      closeTime: close,
      commission: i % 4 === 0 ? 0.7 : 0,
      tags: i % 5 === 0 ? ['setup:breakout'] : i % 5 === 1 ? ['mistake:late'] : [],
      slAtClose: i % 2 === 0 ? 1.09 : null,
      initialRiskAmount: i % 2 === 0 ? 25 : null,
    });
  }
  // Closing order, as a session keeps them.
  return trades.sort((a, b) => a.closeTime - b.closeTime);
}

// The session opened at start-up, "Live", is made after the stored ones.
const practice = setUpPracticeFile('Live', {
  stock: async ({ provider, datasetId }) => {
    for (let s = 1; s <= SESSIONS; s++)
      await savedPracticeSession(provider, datasetId, `Large ${s}`, sessionTrades(s), {
        ...PLAYED_PRACTICE,
        balance: 10_000 * s,
        blind: false,
      });
  },
  timeoutMs: 180_000,
});

/** Every stored archive merged, then the second month of them: the texts of both. */
async function walk(page: Page) {
  await page.goto(practice.app.main.url);
  await page.getByTestId('shell').waitFor();
  await page.getByTestId('tab-training').click();
  await page.getByTestId('subview-stats').click();
  const stats = page.getByTestId('training-stats');
  await stats.getByTestId('stats-net').or(stats.getByTestId('stats-empty')).first().waitFor();
  await chooseEveryArchive(page, 'All 4 archives');
  const stored = stats.getByTestId('stats-archive-row').filter({ hasText: 'Large' });
  await expect.poll(() => stored.count()).toBe(SESSIONS);
  await reviewSettled(page);
  const all = await statisticsTabTexts(page);
  const rows = await stored.evaluateAll((list) =>
    list.map((row) => row.querySelectorAll('td')[2]?.textContent),
  );
  const netAll = await stats.getByTestId('stats-net').textContent();

  const picker = stats.getByTestId('review-month-picker');
  const months = await picker
    .locator('option')
    .evaluateAll((options) =>
      (options as HTMLOptionElement[])
        .filter((o) => !o.disabled && o.value.startsWith('m:'))
        .map((o) => o.value),
    );
  expect(months.length).toBeGreaterThan(1);
  await picker.selectOption(months[1] as string);
  await expect.poll(() => stats.getByTestId('stats-net').textContent()).not.toBe(netAll);
  await reviewSettled(page);
  const month = await statisticsTabTexts(page);
  const netMonth = await stats.getByTestId('stats-net').textContent();

  // A range that is no month (the month from its second day) is worked out when it is chosen.
  // Whether the page stays as drawn (React gives its element the same props) once the view is busy
  // with the month: only the pane around it is drawn again then.
  await page.evaluate(`void (window.__hgPageKeptWhileBusy = new Promise((resolve) => {
    const stats = document.querySelector('[data-testid="training-stats"]');
    const shown = stats.querySelector('[data-testid="statistics-page"]');
    const key = Object.keys(shown).find((name) => name.startsWith('__reactProps$'));
    const props = shown[key];
    const watch = new MutationObserver(() => {
      if (stats.getAttribute('aria-busy') !== 'true') return;
      watch.disconnect();
      const now = stats.querySelector('[data-testid="statistics-page"]');
      resolve(key !== undefined && now === shown && now[key] === props);
    });
    watch.observe(stats, { attributes: true, attributeFilter: ['aria-busy'] });
  }))`);
  const [, year, number] = (months[1] as string).split(':');
  const from = stats.getByTestId('review-range').getByLabel('From');
  await from.fill(`${year}-${String(number).padStart(2, '0')}-02`);
  await from.press('Enter');
  await expect.poll(() => stats.getByTestId('stats-net').textContent()).not.toBe(netMonth);
  const keptWhileBusy = await page.evaluate(
    `Promise.race([window.__hgPageKeptWhileBusy, Promise.resolve('never busy')])`,
  );
  await reviewSettled(page);
  const fromSecondDay = await statisticsTabTexts(page);
  const threaded = await page.evaluate(
    `performance.getEntriesByType('resource').some((entry) => entry.name.includes('statistics-worker'))`,
  );
  return { all, rows, month, fromSecondDay, threaded, keptWhileBusy };
}

describe('the review of a large merge', () => {
  it('shows the same figures with the background thread as worked out in the page', async () => {
    const first = await practice.browser.newPage({ viewport: { width: 1400, height: 1200 } });
    await first.goto(practice.app.main.url);
    await passFirstRun(first);
    const threaded = await walk(first);
    await first.close();
    expect(threaded.threaded).toBe(true);
    expect(threaded.keptWhileBusy).toBe(true);
    // Each archive is measured whole: 7,000 trades a row.
    expect(threaded.rows).toEqual(Array.from({ length: SESSIONS }, () => String(TRADES)));

    const page = await practice.browser.newPage({ viewport: { width: 1400, height: 1200 } });
    await page.addInitScript('delete globalThis.Worker');
    const inPage = await walk(page);
    expect(await page.evaluate('typeof Worker')).toBe('undefined');
    expect(inPage.threaded).toBe(false);
    await page.close();

    expect(threaded.all).toEqual(inPage.all);
    expect(threaded.month).toEqual(inPage.month);
    expect(threaded.fromSecondDay).toEqual(inPage.fromSecondDay);
    expect(threaded.fromSecondDay.overview).not.toEqual(threaded.month.overview);
    expect(threaded.all.overview).toContain('Archives');
    expect(threaded.month.overview).not.toEqual(threaded.all.overview);
  });
});
