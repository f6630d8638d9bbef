// The journal's trades read ahead, in a real browser against the real server on a library of its
// own: once the page has opened and is at rest it reads every stored trade, and the journal opened
// afterwards lists the days of the trades as stored without asking the main process again (and
// once its days are worked out ahead, shows all of them at once); a trade closed by hand between
// the reading ahead and the journal's opening is listed too.
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { closedTradeSeries } from '../../src/shared/trading/simulator-fixtures';
import { passFirstRun } from '../support/first-run';
import { tradeOnce } from '../support/hand-trade';
import { insertJournalTrades } from '../support/library-trades';
import { setUpPracticeCases } from '../support/practice-app';
import { PRACTICE_START } from '../support/practice-session';
import { openPageWithSettings } from '../support/settings-page';

// Three pages of trades, every one closed before the practice session's bars begin, so that a
// trade closed in the session is the newest of all.
const SPACING = 1_500;
const TRADES = closedTradeSeries(9_000, PRACTICE_START - 9_000 * SPACING - 2 * 86_400, 'r', SPACING);
const practice = setUpPracticeCases('Live', async (app) =>
  insertJournalTrades(app.main.library, app.sessionId, TRADES),
);

const dayOf = (time: number) => new Date(time * 1000).toISOString().slice(0, 10);

/** Each UTC day of `closeTimes` with its count of trades, newest first. */
function daysOf(closeTimes: readonly number[]): [string, number][] {
  const counts = new Map<string, number>();
  for (const time of closeTimes) counts.set(dayOf(time), (counts.get(dayOf(time)) ?? 0) + 1);
  return [...counts].sort(([a], [b]) => (a < b ? 1 : -1));
}

/** The stored close times of every trade of the library, read from its file. */
function storedCloseTimes(): number[] {
  const db = new Database(path.join(practice.app.main.library, 'harrowgleam.db'), { readonly: true });
  try {
    return (db.prepare('SELECT close_time AS t FROM closed_trades').all() as { t: number }[]).map((r) => r.t);
  } finally {
    db.close();
  }
}

/** A page past the first run, counting its reads of every trade (each begins by asking for its head). */
async function openCountingReads(): Promise<{ page: Page; reads: () => number }> {
  let reads = 0;
  const page = await openPageWithSettings(
    practice.browser,
    practice.app.main.url,
    { language: 'en', chartTimezone: 'UTC' },
    (opening) =>
      opening.on('websocket', (socket) =>
        socket.on('framesent', (frame) => {
          if (typeof frame.payload === 'string' && frame.payload.includes('"db:openAggregatedTrades"'))
            reads++;
        }),
      ),
  );
  await passFirstRun(page);
  return { page, reads: () => reads };
}

/** Resolves once the page's reading ahead of every trade has brought its trades in. */
async function readAhead(page: Page) {
  await expect
    .poll(() => page.evaluate(() => performance.getEntriesByName('journal: trades read ahead').length), {
      timeout: 60_000,
    })
    .toBe(1);
}

/** The journal's listed days with their trade counts, once every day is filed. */
async function journalDays(page: Page, dayCount: number) {
  await page.getByTestId('tab-strategies').click();
  await page.getByTestId('subview-journal').click();
  await page.getByTestId('journal-view').waitFor();
  await expect
    .poll(() => page.getByTestId('journal-tab-days').locator('.hg-muted').textContent(), { timeout: 60_000 })
    .toBe(String(dayCount));
  return page
    .getByTestId('journal-day')
    .evaluateAll((days) =>
      days.map((day) => [
        day.getAttribute('data-day'),
        day.querySelector('.hg-journal-day-summary')?.textContent ?? '',
      ]),
    );
}

const listedAs = (days: [string, number][]) =>
  days.slice(0, 90).map(([key, count]) => [key, expect.stringMatching(new RegExp(`^${count} trades? · `))]);

describe("the journal's trades read ahead", () => {
  it('lists the days of every stored trade when opened after the reading ahead, with no read of its own', async () => {
    const { page, reads } = await openCountingReads();
    await readAhead(page);
    expect(reads()).toBe(1);
    const expected = daysOf(TRADES.map((trade) => trade.closeTime));
    expect(expected.length).toBeGreaterThan(90);
    expect(await journalDays(page, expected.length)).toEqual(listedAs(expected));
    expect(reads()).toBe(1);
  }, 180_000);

  it('opens on the days worked out ahead: every day counted in its first picture, never loading', async () => {
    const { page, reads } = await openCountingReads();
    await readAhead(page);
    await expect
      .poll(
        () => page.evaluate(() => performance.getEntriesByName('journal: days worked out ahead').length),
        {
          timeout: 60_000,
        },
      )
      .toBeGreaterThan(0);
    const expected = daysOf(TRADES.map((trade) => trade.closeTime));
    // What the page shows as the journal comes in: whether it ever says it is loading its days, and
    // the count on the days' tab when its first day is in the page.
    await page.evaluate(() => {
      const seen: { loading: boolean; countAtFirstDay?: string | null } = { loading: false };
      (window as unknown as { __journalSeen: typeof seen }).__journalSeen = seen;
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="journal-days-loading"]')) seen.loading = true;
        if (seen.countAtFirstDay === undefined && document.querySelector('[data-testid="journal-day"]'))
          seen.countAtFirstDay =
            document.querySelector('[data-testid="journal-tab-days"] .hg-muted')?.textContent ?? null;
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    expect(await journalDays(page, expected.length)).toEqual(listedAs(expected));
    expect(
      await page.evaluate(() => (window as unknown as { __journalSeen: unknown }).__journalSeen),
    ).toEqual({
      loading: false,
      countAtFirstDay: String(expected.length),
    });
    expect(reads()).toBe(1);
  }, 180_000);

  it('lists a trade closed between the reading ahead and the opening', async () => {
    const { page, reads } = await openCountingReads();
    await readAhead(page);
    await page.getByTestId('tab-training').click();
    await page.getByTestId('session-name').filter({ hasText: 'Live' }).waitFor();
    await page.getByTestId('order-ticket').waitFor();
    await tradeOnce(page);
    // The session's save holds it once written.
    await expect.poll(() => storedCloseTimes().length, { timeout: 30_000 }).toBe(TRADES.length + 1);
    const expected = daysOf(storedCloseTimes());
    const newest = Math.max(...storedCloseTimes());
    expect(expected[0][0]).toBe(dayOf(newest));
    expect(await journalDays(page, expected.length)).toEqual(listedAs(expected));
    expect(reads()).toBe(2);
  }, 180_000);
});
