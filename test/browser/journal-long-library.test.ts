// The journal of a long library in a real browser against the real server: 120,000 trades of one
// practice session over almost six years, read a page at a time and filed into days a slice at a
// time. The days listed, their order, the count of days and each listed day's trades are those of
// the trades as stored, in the display zone.
import { describe, expect, it } from 'vitest';
import { closedTradeSeries } from '../../src/shared/trading/simulator-fixtures';
import { passFirstRun } from '../support/first-run';
import { insertJournalTrades } from '../support/library-trades';
import { setUpPracticeFile } from '../support/practice-app';
import { PRACTICE_START } from '../support/practice-session';
import { openPageWithSettings } from '../support/settings-page';

const TRADES = closedTradeSeries(120_000, PRACTICE_START + 3_600, 'L', 1_500);
const practice = setUpPracticeFile('Long journal', async (app) =>
  insertJournalTrades(app.main.library, app.sessionId, TRADES),
);

/** Each Shanghai day (UTC+8 all year since 1991) with its trades, newest first. */
function daysInShanghai() {
  const counts = new Map<string, number>();
  for (const trade of TRADES) {
    const key = new Date((trade.closeTime + 8 * 3_600) * 1000).toISOString().slice(0, 10);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return [...counts].sort(([a], [b]) => (a < b ? 1 : -1));
}

describe('the journal of a long library', () => {
  it('lists the days of every trade, newest first, with their trades', async () => {
    const page = await openPageWithSettings(practice.browser, practice.app.main.url, {
      language: 'en',
      chartTimezone: 'Asia/Shanghai',
    });
    await page.getByTestId('first-run').or(page.getByTestId('shell')).waitFor();
    if (await page.getByTestId('first-run').isVisible()) await passFirstRun(page);
    if (await page.getByTestId('onboarding-tour').isVisible()) await page.keyboard.press('Escape');
    await page.getByTestId('tab-strategies').click();
    await page.getByTestId('subview-journal').click();
    await page.getByTestId('journal-view').waitFor();

    const expected = daysInShanghai();
    expect(expected.length).toBeGreaterThan(2_000);
    const rows = page.getByTestId('journal-day');
    // The count of days on the tab once all are built, and the newest 90 days in order with their
    // trade counts.
    await expect
      .poll(() => page.getByTestId('journal-tab-days').locator('.hg-muted').textContent(), {
        timeout: 90_000,
      })
      .toBe(String(expected.length));
    expect(await page.getByTestId('journal-days-loading').count()).toBe(0);
    expect(await rows.count()).toBe(90);
    const listed = await rows.evaluateAll((days) =>
      days.map((day) => [
        day.getAttribute('data-day'),
        day.querySelector('.hg-journal-day-summary')?.textContent ?? '',
      ]),
    );
    expect(listed).toEqual(
      expected
        .slice(0, 90)
        .map(([key, count]) => [key, expect.stringMatching(new RegExp(`^${count} trades? · `))]),
    );
    // The newest day is picked, and its card opens.
    await expect
      .poll(() => page.locator('[data-testid="journal-day"].hg-selected').getAttribute('data-day'))
      .toBe(expected[0][0]);
    await page.getByTestId('day-review-card').waitFor();
    await page.close();
  }, 180_000);
});
