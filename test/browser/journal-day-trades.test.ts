// A journal day's trades in a real browser against the real server on a library of its own: the
// trade notes under the day card (a stored picture as a thumbnail that opens the lightbox, the text
// read-only), and "View in replay" from a day's trade preview opening its session with the trade in
// view on the chart, no bar after the replay cursor; a note written on a trade of that stored (not
// open) session lands on its row in the library.
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SETTINGS_VERSION } from '../../src/shared/settings/settings-migrations';
import { STORAGE_KEYS } from '../../src/shared/settings/storage-keys';
import { closedTradeSeries } from '../../src/shared/trading/simulator-fixtures';
import { passFirstRun } from '../support/first-run';
import { insertJournalTrades } from '../support/library-trades';
import { setUpPracticeFile } from '../support/practice-app';
import { createPracticeSession, PRACTICE_START } from '../support/practice-session';

// The session opens on the third day with the second day loaded: this trade lies inside those bars.
const TRADE_TIME = PRACTICE_START + 86_400 + 2 * 3600;
const PICTURE = '7a1d2c3e-4b5f-4a6b-8c7d-9e0f1a2b3c4d';
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

let daySession = 0;

// The app reopens the session opened last: the day's trades belong to a stored, closed session.
const practice = setUpPracticeFile('Opened practice', {
  stock: async ({ main, client, provider, datasetId }) => {
    const { sessionId } = await createPracticeSession(client, 'Day practice', provider, { id: datasetId });
    daySession = sessionId;
    await provider.insertNoteImage({
      id: PICTURE,
      tradeUid: `pos:${sessionId}:P-d0`,
      mime: 'image/png',
      bytes: new Uint8Array(PNG),
      byteSize: PNG.length,
      width: 1,
      height: 1,
    });
    const trades = closedTradeSeries(2, TRADE_TIME, 'd', 900);
    trades[0].entryReason = `Pulled back to the **level**\n\n![entry](harrowgleam-img://${PICTURE})`;
    trades[0].strategyName = 'Pullback';
    insertJournalTrades(main.library, sessionId, trades);
  },
  prepare: async ({ main, sessionId }) => {
    const marks = new Database(path.join(main.library, 'harrowgleam.db'));
    marks.prepare('UPDATE sessions SET last_opened_at = ? WHERE id = ?').run(Date.now(), sessionId);
    marks.close();
  },
});

function entryReasonInLibrary(tradeId: string): string | null {
  const db = new Database(path.join(practice.app.main.library, 'harrowgleam.db'), { readonly: true });
  try {
    const row = db
      .prepare('SELECT entry_reason AS reason FROM closed_trades WHERE session_id = ? AND id = ?')
      .get(daySession, tradeId) as { reason: string | null } | undefined;
    return row?.reason ?? null;
  } finally {
    db.close();
  }
}

function visibleRange(page: Page) {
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
    const pane = scope.harrowgleamPanes?.p1;
    const range = pane?.chart.timeScale().getVisibleRange();
    const data = pane?.series.data() ?? [];
    const replay = scope.harrowgleamReplay;
    return {
      from: range ? Number(range.from) : null,
      to: range ? Number(range.to) : null,
      last: Number(data[data.length - 1]?.time),
      cursorTime: replay.candles[replay.cursor.currentIndex].time,
    };
  });
}

describe('a journal day’s trades', () => {
  it('shows the trade notes with their picture and opens a trade of the day in its session', async () => {
    const page = await practice.browser.newPage({ viewport: { width: 1400, height: 900 } });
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
    await passFirstRun(page);
    await page.getByTestId('tab-training').click();
    await expect
      .poll(() => page.getByTestId('session-name').textContent(), { timeout: 30_000 })
      .toBe('Opened practice');
    await page.getByTestId('tab-strategies').click();
    await page.getByTestId('subview-journal').click();
    const card = page.getByTestId('day-review-card');
    await expect.poll(() => card.getByTestId('day-trade-row').count(), { timeout: 20_000 }).toBe(2);

    // Trade notes: collapsed at first, one noted trade; the picture as a thumbnail, the text read-only.
    const notes = card.getByTestId('day-trade-notes');
    const toggle = notes.getByRole('button', { expanded: false });
    expect(await toggle.textContent()).toContain('Trade notes · 1');
    expect(await notes.getByTestId('day-trade-note').count()).toBe(0);
    await toggle.click();
    const note = notes.getByTestId('day-trade-note');
    expect(await note.textContent()).toContain('Pullback');
    expect(await note.locator('.hg-note-view strong').textContent()).toBe('level');
    expect(await note.locator('.hg-note-view [contenteditable="true"]').count()).toBe(0);
    const thumb = note.getByTestId('note-image-thumb').locator('img');
    await expect
      .poll(() => thumb.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBe(1);
    await note.getByTestId('note-image-thumb').click();
    await page.locator('.hg-lightbox').waitFor();
    await page.keyboard.press('Escape');
    await page.locator('.hg-lightbox').waitFor({ state: 'detached' });

    // A note written on a trade of the stored session reaches that session's row in the library.
    await card.getByTestId('day-trade-row').nth(1).click();
    const panel = card.getByTestId('trade-detail-panel');
    await panel.waitFor();
    await panel.locator('[data-note-editor]').click();
    await page.keyboard.type('Late, chased the move.');
    await expect.poll(() => entryReasonInLibrary('T-d1'), { timeout: 15_000 }).toBe('Late, chased the move.');
    await card.getByTestId('day-trade-row').nth(1).click();

    // View in replay from the day's preview: the training workspace with the trade in view.
    await card.getByTestId('day-trade-preview').first().click();
    const preview = page.getByTestId('trade-preview');
    await preview.waitFor();
    await preview.getByRole('button', { name: 'View in replay' }).click();
    await preview.waitFor({ state: 'detached', timeout: 30_000 });
    await expect.poll(() => page.getByTestId('tab-training').getAttribute('aria-selected')).toBe('true');
    await expect
      .poll(() => page.getByTestId('session-name').textContent(), { timeout: 30_000 })
      .toBe('Day practice');
    const bar = TRADE_TIME - (TRADE_TIME % 60);
    await expect
      .poll(
        async () => {
          const view = await visibleRange(page);
          return view.from !== null && view.to !== null && view.from <= bar && view.to >= bar;
        },
        { timeout: 20_000 },
      )
      .toBe(true);
    const view = await visibleRange(page);
    expect(view.last).toBeLessThanOrEqual(view.cursorTime);
    await page.close();
  });
});
