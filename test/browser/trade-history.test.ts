// The training tab's trade history in a real browser against the real server on a library of its
// own: the trader closes three trades from the ticket, then filters them by direction and tag,
// sorts them, tags one inline, writes a note in a row's detail drawer (stored in the library),
// previews a trade on its chart with markers and lines, saves and deletes its snapshot, steps to the
// next trade, and finds the direction filter remembered after a reload.
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SETTINGS_VERSION } from '../../src/shared/settings/settings-migrations';
import { STORAGE_KEYS } from '../../src/shared/settings/storage-keys';
import { type PracticeApp, setUpPracticeBrowser } from '../support/practice-app';

const practice = setUpPracticeBrowser();

async function freshLibrary(): Promise<PracticeApp> {
  const made = await practice.start('History practice');
  await made.provider.createTagGroup({
    name: 'Market',
    color: 'cyan',
    mode: 'single',
    tags: ['trend', 'range'],
  });
  return made;
}

async function openApp(page: Page, library: PracticeApp) {
  await page.addInitScript(
    ({ key, version }) => {
      if (!localStorage.getItem(key))
        localStorage.setItem(key, JSON.stringify({ version, state: { language: 'en' } }));
    },
    { key: STORAGE_KEYS.settings, version: SETTINGS_VERSION },
  );
  await page.goto(library.main.url);
  await page.getByTestId('first-run').waitFor();
  await page.getByTestId('library-path').filter({ hasNotText: '正在读取' }).waitFor();
  await page.getByTestId('first-run-language').selectOption('en');
  await page.getByTestId('first-run-continue').click();
  await page.getByTestId('shell').waitFor();
  if (await page.getByTestId('onboarding-tour').isVisible()) await page.keyboard.press('Escape');
  await page.getByTestId('tab-training').click();
  await expect
    .poll(() => page.getByTestId('session-name').textContent(), { timeout: 30_000 })
    .toBe('History practice');
}

/** Opens and closes one position from the ticket, a few bars apart. */
async function tradeOnce(page: Page, side: 'buy' | 'sell', bars: number) {
  const ticket = page.getByTestId('order-ticket');
  const close = ticket.locator('.hg-close-main .hg-close-button');
  const step = page.getByRole('button', { name: 'Step forward' });
  await step.click();
  await ticket.locator(`button.hg-ticket-side.hg-${side}`).click();
  await expect.poll(() => close.isDisabled()).toBe(false);
  for (let i = 0; i < bars; i++) await step.click();
  await close.click();
  await expect.poll(() => close.isDisabled()).toBe(true);
}

/** Minutes since the epoch of the first "YYYY-MM-DD HH:mm" in a text. */
function minuteOf(text: string): number {
  const match = /(\d{4}-\d{2}-\d{2})[ T](\d{2}:\d{2})/.exec(text);
  if (!match) throw new Error(`no time in ${text}`);
  return Date.parse(`${match[1]}T${match[2]}:00Z`) / 60_000;
}

const storedReasons = (library: PracticeApp) => {
  const db = new Database(path.join(library.main.library, 'harrowgleam.db'), { readonly: true });
  try {
    return (
      db
        .prepare('SELECT entry_reason AS reason FROM closed_trades WHERE session_id = ?')
        .all(library.sessionId) as {
        reason: string | null;
      }[]
    ).map((r) => r.reason ?? '');
  } finally {
    db.close();
  }
};

describe('the trade history of the open session', () => {
  it('filters, sorts, tags, notes and previews the closed trades, and remembers its view', async () => {
    const library = await freshLibrary();
    const page = await practice.browser.newPage({ viewport: { width: 1500, height: 950 } });
    await openApp(page, library);
    await page.getByTestId('replay-chart').waitFor();
    await tradeOnce(page, 'buy', 3);
    await tradeOnce(page, 'sell', 5);
    await tradeOnce(page, 'buy', 8);
    const cursor = minuteOf((await page.getByTestId('replay-time').textContent()) ?? '');

    await page.getByTestId('subview-history').click();
    const table = page.getByTestId('session-trades-table');
    const rows = table.getByTestId('session-trade-row');
    const summary = table.getByTestId('session-trades-summary');
    await expect.poll(() => rows.count()).toBe(3);
    expect(await summary.textContent()).toMatch(/^3 trades · win rate \d+\.\d%/);

    // Direction: only the sell; back to all.
    const direction = table.getByTestId('history-direction-filter');
    await direction.getByRole('button', { name: 'Sell' }).click();
    await expect.poll(() => rows.count()).toBe(1);
    expect(await rows.first().textContent()).toContain('SELL');
    expect(await summary.textContent()).toMatch(/^1 trade /);
    await direction.getByRole('button', { name: 'All' }).click();
    await expect.poll(() => rows.count()).toBe(3);

    // Sort by side: descending puts the sell first, ascending last.
    const sideHeader = table.getByRole('button', { name: 'Side' });
    await sideHeader.click();
    await expect.poll(() => rows.first().textContent()).toContain('SELL');
    await sideHeader.click();
    await expect.poll(() => rows.last().textContent()).toContain('SELL');
    expect(await rows.first().textContent()).toContain('BUY');

    // Tag the sell inline; the tag filter bar then offers it, grouped under "Market".
    const sellRow = rows.filter({ hasText: 'SELL' });
    await sellRow.locator('[data-tag-cell]').click();
    const popup = page.getByTestId('tag-popup');
    const input = popup.locator('input.hg-tag-input');
    await input.fill('trend');
    await input.press('Enter');
    // With a tag on the trade the input keeps its name; a text too long is kept whole, said so and
    // not added.
    const named = popup.getByRole('combobox', { name: 'Add a tag…' });
    const long = 'faded-the-london-open-breakout-twice';
    await named.fill(long);
    expect(await popup.getByTestId('tag-too-long').textContent()).toBe(
      `A tag has at most 32 characters; this one has ${long.length}.`,
    );
    await named.press('Enter');
    expect(await named.inputValue()).toBe(long);
    expect(await popup.locator('.hg-tag-chip').allTextContents()).toEqual(['trend×']);
    await named.fill('');
    expect(await popup.getByTestId('tag-too-long').count()).toBe(0);
    await page.keyboard.press('Escape');
    await popup.waitFor({ state: 'detached' });
    await expect.poll(() => sellRow.locator('.hg-tag-chip').allTextContents()).toEqual(['trend']);
    const bar = table.getByTestId('tag-filter-bar');
    const trendChip = bar.locator('[data-chip="1"]', { hasText: 'trend' });
    expect(await bar.locator('[data-group-box]').first().textContent()).toContain('Market');
    await trendChip.click();
    await expect.poll(() => rows.count()).toBe(1);
    expect(await trendChip.getAttribute('aria-pressed')).toBe('true');
    // "none" of the Market group: the other two.
    await bar.locator('.hg-tag-filter-without').first().click();
    await expect.poll(() => rows.count()).toBe(2);
    await bar.getByRole('button', { name: 'Clear tags' }).click();
    await expect.poll(() => rows.count()).toBe(3);

    // A row opens its detail drawer; the note typed there reaches the library.
    await rows.first().click();
    const drawer = table.getByTestId('trade-detail-drawer');
    await drawer.getByTestId('trade-detail-panel').waitFor();
    expect(await rows.first().getAttribute('aria-pressed')).toBe('true');
    const drawerBox = await drawer.boundingBox();
    const secondBox = await rows.nth(1).boundingBox();
    expect(drawerBox && secondBox && secondBox.y >= drawerBox.y + drawerBox.height - 1).toBe(true);
    await drawer.locator('[data-note-editor]').click();
    await page.keyboard.type('Waited for the retest');
    await expect
      .poll(() => storedReasons(library).some((r) => r.includes('Waited for the retest')), {
        timeout: 20_000,
      })
      .toBe(true);
    await expect.poll(() => rows.first().locator('.hg-note-mark.hg-noted').count()).toBe(1);
    await rows.first().click();
    await drawer.waitFor({ state: 'detached' });

    // The preview of the first row: 30 minutes of bars before the trade and nothing after the
    // replay cursor; no previous, a next.
    const opened = minuteOf((await rows.first().textContent()) ?? '');
    await rows.first().getByTestId('session-trade-preview').click();
    const preview = page.getByTestId('trade-preview');
    await preview.waitFor();
    const barsText = preview.getByTestId('trade-preview-bars');
    await barsText.waitFor({ timeout: 20_000 });
    const count = Number((await barsText.textContent())?.match(/([\d,]+) bars/)?.[1].replace(/,/g, ''));
    // The replay time is the end of the bar under the cursor: that bar is the last one shown.
    expect(count).toBe(cursor - 1 - (opened - 30) + 1);
    expect(await barsText.textContent()).toMatch(/^M1 · /);
    await expect
      .poll(() => preview.getByTestId('trade-preview-chart').locator('canvas').count())
      .toBeGreaterThan(0);
    expect(await preview.getByRole('button', { name: 'Previous trade' }).isDisabled()).toBe(true);
    const firstTimes = await preview.getByTestId('trade-preview-times').textContent();

    // A snapshot replaces the chart; deleting it brings the chart back.
    await preview.getByRole('button', { name: 'Save screenshot' }).click();
    const snapshot = preview.getByTestId('trade-preview-snapshot');
    await expect
      .poll(() => snapshot.evaluate((img: HTMLImageElement) => img.naturalWidth), { timeout: 10_000 })
      .toBeGreaterThan(0);
    await preview.getByRole('button', { name: 'Delete snapshot' }).click();
    await preview.getByTestId('trade-preview-chart').waitFor();
    await snapshot.waitFor({ state: 'detached' });

    await preview.getByRole('button', { name: 'Next trade' }).click();
    await expect.poll(() => preview.getByTestId('trade-preview-times').textContent()).not.toBe(firstTimes);
    expect(await preview.getByRole('button', { name: 'Previous trade' }).isDisabled()).toBe(false);
    await preview.getByRole('button', { name: 'Next trade' }).click();
    await expect.poll(() => preview.getByRole('button', { name: 'Next trade' }).isDisabled()).toBe(true);
    await page.keyboard.press('Escape');
    await preview.waitFor({ state: 'detached' });

    // The direction filter is remembered across a reload.
    await direction.getByRole('button', { name: 'Buy' }).click();
    await expect.poll(() => rows.count()).toBe(2);
    await page.reload();
    await page.getByTestId('shell').waitFor();
    if (await page.getByTestId('onboarding-tour').isVisible()) await page.keyboard.press('Escape');
    await page.getByTestId('tab-training').click();
    await page.getByTestId('subview-history').click();
    await expect.poll(() => rows.count(), { timeout: 30_000 }).toBe(2);
    expect(await direction.getByRole('button', { name: 'Buy' }).getAttribute('aria-pressed')).toBe('true');
  });

  it('fits one group of 30 tags on a narrow row and counts the rest behind "+n more"', async () => {
    const library = await freshLibrary();
    const { provider } = library;
    const tags = Array.from({ length: 30 }, (_, i) => `setup-${String(i + 1).padStart(2, '0')}`);
    await provider.createTagGroup({ name: 'Setups', color: 'purple', mode: 'multi', tags });
    const page = await practice.browser.newPage({ viewport: { width: 1000, height: 900 } });
    await openApp(page, library);
    await page.getByTestId('replay-chart').waitFor();
    await tradeOnce(page, 'buy', 2);
    await page.getByTestId('subview-history').click();
    const table = page.getByTestId('session-trades-table');
    const row = table.getByTestId('session-trade-row');
    await row.locator('[data-tag-cell]').click();
    const input = page.getByTestId('tag-popup').locator('input.hg-tag-input');
    for (const tag of tags) {
      await input.fill(tag);
      await input.press('Enter');
    }
    await page.keyboard.press('Escape');

    const boxes = table.getByTestId('tag-filter-row');
    const shownChips = boxes.locator('[data-chip="1"]');
    const more = table.getByTestId('tag-filter-more');
    /** Chips shown, the row's right edge, the last chip's right edge, and the toggle's count. */
    const laidOut = async () => {
      const rowBox = await boxes.boundingBox();
      const count = await shownChips.count();
      const last = count > 0 ? await shownChips.nth(count - 1).boundingBox() : null;
      const caption = (await more.textContent()) ?? '';
      return {
        count,
        rowRight: (rowBox?.x ?? 0) + (rowBox?.width ?? 0),
        lastRight: (last?.x ?? 0) + (last?.width ?? 0),
        hidden: Number(/\+(\d+)/.exec(caption)?.[1] ?? -1),
      };
    };
    // Every tag of the trade reaches the bar: shown or counted.
    await expect
      .poll(async () => {
        const now = await laidOut();
        return now.count + now.hidden;
      })
      .toBe(30);
    const narrow = await laidOut();
    expect(narrow.count).toBeLessThan(30);
    expect(narrow.hidden).toBe(30 - narrow.count);
    // The last chip shown ends at least the margin inside the row; the partial box has no "none".
    expect(narrow.lastRight + 8).toBeLessThanOrEqual(narrow.rowRight + 0.5);
    expect(await boxes.locator('.hg-tag-filter-without').count()).toBe(0);
    expect(await more.getAttribute('aria-expanded')).toBe('false');

    // A wider window is measured again: more chips fit, fewer are counted.
    await page.setViewportSize({ width: 1500, height: 900 });
    await expect.poll(async () => (await laidOut()).count).toBeGreaterThan(narrow.count);
    const wide = await laidOut();
    expect(wide.hidden).toBe(30 - wide.count);

    // Expanded: every chip shows, wrapping onto more lines, and the toggle offers less.
    const oneLine = (await boxes.boundingBox())?.height ?? 0;
    await more.click();
    await expect.poll(() => shownChips.count()).toBe(30);
    expect(await more.getAttribute('aria-expanded')).toBe('true');
    expect(await more.textContent()).toContain('Show less');
    expect((await boxes.boundingBox())?.height ?? 0).toBeGreaterThan(oneLine * 1.5);
    expect(await boxes.locator('.hg-tag-filter-without').count()).toBe(1);
    await more.click();
    await expect.poll(() => shownChips.count()).toBe(wide.count);
  });
});
