// A closed trade picked in the history brings the chart to it, on the real server with a stored
// session: a trade inside the loaded bars is centred in view, and one from before them shows a
// review window of bars around it, and one the replay has not reached is brought into view by the
// steps that reveal it. None ever puts a bar after the replay cursor on the chart. Each case runs on
// an app of its own.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { closedTradeSeries } from '../../src/shared/trading/simulator-fixtures';
import { passFirstRun } from '../support/first-run';
import { insertJournalTrades } from '../support/library-trades';
import { frames } from '../support/page-frames';
import { setUpPracticeCases } from '../support/practice-app';
import { PRACTICE_START } from '../support/practice-session';

const DAY = 86_400;
/** The session opens on the third day with the second day loaded as history. */
const EARLY_TRADE = PRACTICE_START + 10 * 3600; // day 1, before the loaded bars
const LOADED_TRADE = PRACTICE_START + DAY + 2 * 3600; // day 2, inside them, far left of the view
/** Minutes after the session's start: the history lists it before the replay reaches it. */
const AHEAD_TRADE = PRACTICE_START + 2 * DAY + 10 * 60;

const practice = setUpPracticeCases('Focus practice', async (app) =>
  insertJournalTrades(app.main.library, app.sessionId, [
    ...closedTradeSeries(1, EARLY_TRADE, 'e'),
    ...closedTradeSeries(1, LOADED_TRADE, 'l'),
    ...closedTradeSeries(1, AHEAD_TRADE, 'a'),
  ]),
);

interface View {
  first: number;
  last: number;
  count: number;
  from: number | null;
  to: number | null;
  cursorTime: number;
}

function read(page: Page): Promise<View> {
  return page.evaluate(() => {
    const scope = globalThis as unknown as {
      harrowgleamPanes: Record<
        string,
        {
          series: { data(): { time: number }[] };
          chart: { timeScale(): { getVisibleRange(): { from: number; to: number } | null } };
        }
      >;
      harrowgleamReplay: { cursor: { currentIndex: number }; candles: { time: number }[] };
    };
    const pane = scope.harrowgleamPanes.p1;
    const data = pane.series.data();
    const range = pane.chart.timeScale().getVisibleRange();
    const replay = scope.harrowgleamReplay;
    return {
      first: Number(data[0]?.time),
      last: Number(data[data.length - 1]?.time),
      count: data.length,
      from: range ? Number(range.from) : null,
      to: range ? Number(range.to) : null,
      cursorTime: replay.candles[replay.cursor.currentIndex].time,
    };
  });
}

/** The view holds the trade's bar, and no bar after the cursor's is on the chart. */
async function expectTradeInView(page: Page, openTime: number): Promise<View> {
  const bar = openTime - (openTime % 60);
  await expect
    .poll(
      async () => {
        const v = await read(page);
        return v.from !== null && v.to !== null && v.from <= bar && v.to >= bar;
      },
      { timeout: 15_000 },
    )
    .toBe(true);
  await frames(page, 3);
  const v = await read(page);
  expect(v.last).toBeLessThanOrEqual(v.cursorTime);
  return v;
}

/** The practice session on the Training tab, its chart fed. */
async function openPractice(): Promise<Page> {
  const page = await practice.browser.newPage({ viewport: { width: 1400, height: 900 } });
  await page.goto(practice.app.main.url);
  await passFirstRun(page);
  await page.getByTestId('tab-training').click();
  await expect
    .poll(() => page.getByTestId('session-name').textContent(), { timeout: 30_000 })
    .toBe('Focus practice');
  await page.waitForFunction(
    () =>
      ((
        globalThis as unknown as { harrowgleamPanes?: Record<string, { series: { data(): unknown[] } }> }
      ).harrowgleamPanes?.p1?.series.data().length ?? 0) > 0,
  );
  return page;
}

describe('focusing a closed trade from the history', () => {
  it('centres a loaded trade, shows a review window for an older one, and never a bar after the cursor', async () => {
    const page = await openPractice();
    await frames(page, 3);
    const opened = await read(page);
    // At the live edge on the third day: the second day's trade is far out of view.
    expect(opened.from ?? 0).toBeGreaterThan(LOADED_TRADE);
    expect(opened.first).toBeLessThanOrEqual(LOADED_TRADE);

    const panel = page.getByTestId('positions-panel');
    await panel.getByTestId('positions-tab-history').click();
    const rows = panel.getByTestId('history-row');
    await expect.poll(() => rows.count()).toBe(3);

    // The newest first: the one ahead of the cursor, then the trade inside the loaded bars.
    await rows.nth(1).click();
    const loaded = await expectTradeInView(page, LOADED_TRADE);
    // Centred: the trade's bar lies in the middle third of the view.
    const third = ((loaded.to ?? 0) - (loaded.from ?? 0)) / 3;
    expect(LOADED_TRADE).toBeGreaterThan((loaded.from ?? 0) + third);
    expect(LOADED_TRADE).toBeLessThan((loaded.to ?? 0) - third);

    // The older trade lies before every loaded bar: a review window around it takes the chart.
    await rows.nth(2).click();
    const review = await expectTradeInView(page, EARLY_TRADE);
    expect(review.first).toBeLessThan(opened.first);
    expect(review.last).toBeLessThan(review.cursorTime);
    await page.close();
  });

  it('brings a trade focused ahead of the cursor into view once the steps reveal it', async () => {
    const page = await openPractice();
    await frames(page, 3);
    const opened = await read(page);
    expect(opened.cursorTime).toBeLessThan(AHEAD_TRADE);
    // Away from the live edge: the steps alone do not bring the trade into view.
    await page.evaluate(() =>
      (
        globalThis as unknown as {
          harrowgleamPanes: Record<
            string,
            { chart: { timeScale(): { scrollToPosition(p: number, a: boolean): void } } }
          >;
        }
      ).harrowgleamPanes.p1.chart
        .timeScale()
        .scrollToPosition(-600, false),
    );
    await frames(page, 3);
    const away = await read(page);
    expect(away.to ?? 0).toBeLessThan(opened.cursorTime - 300 * 60);

    const panel = page.getByTestId('positions-panel');
    await panel.getByTestId('positions-tab-history').click();
    const rows = panel.getByTestId('history-row');
    await expect.poll(() => rows.count()).toBe(3);
    await rows.first().click();
    await frames(page, 3);
    // Nothing of the trade is revealed yet: the view stays where it was.
    expect((await read(page)).to).toBe(away.to);

    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    let cursorTime = opened.cursorTime;
    while (cursorTime < AHEAD_TRADE + 60) {
      await page.keyboard.press('ArrowRight');
      const before = cursorTime;
      await expect.poll(async () => (cursorTime = (await read(page)).cursorTime)).toBeGreaterThan(before);
    }
    const shown = await expectTradeInView(page, AHEAD_TRADE);
    expect(shown.cursorTime).toBeGreaterThanOrEqual(AHEAD_TRADE);
    await page.close();
  });
});
