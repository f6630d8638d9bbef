// The tag library and the P&L calendar in a real browser against the real server. A stored session's
// history shows its tags in their group's colour; renaming a tag everywhere from the tag editor
// (Ctrl+Enter) changes every chip at once and stays after a reload. The Statistics view's calendar
// puts a trade closed at 23:30 UTC on the chart zone's day, swaps hues with the colour convention
// and opens the day in the journal. Each case has its library to itself.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SETTINGS_VERSION } from '../../src/shared/settings/settings-migrations';
import { STORAGE_KEYS } from '../../src/shared/settings/storage-keys';
import type { ClosedTrade } from '../../src/shared/trading/records';
import { closedTradeSeries } from '../../src/shared/trading/simulator-fixtures';
import { insertJournalTrades } from '../support/library-trades';
import { type PracticeApp, setUpPracticeBrowser } from '../support/practice-app';
import { PRACTICE_START } from '../support/practice-session';

/**
 * The cases share this browser, but each starts its own app through libraryWithTrades and gets a
 * page from browser.newPage, which brings a fresh context. Neither stored tags nor settings in
 * localStorage pass from one case to the next.
 */
const practice = setUpPracticeBrowser();

/**
 * The trades are filed under the id of the session the app has just started, so they show up in
 * the history of the session named here. They are inserted before a page is opened, so the page
 * finds them on its first read.
 */
async function libraryWithTrades(trades: ClosedTrade[]): Promise<PracticeApp> {
  const library = await practice.start('Journal practice');
  insertJournalTrades(library.main.library, library.sessionId, trades);
  return library;
}

/**
 * Expects a library whose first run is still to be done: it waits for that screen unconditionally,
 * so it can't be called a second time on a library already set up in the same page. Entries in
 * `settings` win over the default English.
 */
async function openWorkspace(page: Page, library: PracticeApp, settings: Record<string, unknown> = {}) {
  await page.addInitScript(
    ({ key, version, state }) => {
      // Init scripts run again on every navigation, a reload included. Writing only when the key
      // is empty keeps whatever the page has stored since, and the values come in as an argument
      // because the function runs in the page and can't see this module.
      if (!localStorage.getItem(key)) localStorage.setItem(key, JSON.stringify({ version, state }));
    },
    { key: STORAGE_KEYS.settings, version: SETTINGS_VERSION, state: { language: 'en', ...settings } },
  );
  await page.goto(library.main.url);
  await page.getByTestId('first-run').waitFor();
  // The path element shows a Chinese "reading" text at first; going on only once it is gone means
  // the library's path has arrived before the first run is completed.
  await page.getByTestId('library-path').filter({ hasNotText: '正在读取' }).waitFor();
  await page.getByTestId('first-run-language').selectOption('en');
  await page.getByTestId('first-run-continue').click();
  await page.getByTestId('shell').waitFor();
  if (await page.getByTestId('onboarding-tour').isVisible()) await page.keyboard.press('Escape');
  await page.getByTestId('tab-training').click();
  await expect
    .poll(() => page.getByTestId('session-name').textContent(), { timeout: 30_000 })
    .toBe('Journal practice');
}

/**
 * Gives one array per history row, in page order, and an empty one for a row without chips. All
 * rows are read in a single evaluation, so a redraw can't fall between two of them.
 */
const chipTexts = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('[data-testid="history-row"]')].map((row) =>
      [...row.querySelectorAll('.hg-tag-chips .hg-tag-chip')].map((chip) => chip.textContent),
    ),
  );

describe('tags of the positions panel follow the tag library', () => {
  it('draws chips in their group colour and renames a tag everywhere, kept after a reload', async () => {
    const trades = closedTradeSeries(3, PRACTICE_START, 'j', 600).map((trade, n) => ({
      ...trade,
      tags: [['breakout'], ['late', 'breakout'], ['fade']][n],
    }));
    const library = await libraryWithTrades(trades);
    // Only "breakout" gets a group. The middle trade stores "late" before it, so seeing "breakout"
    // first there proves that the group decides the order and not the stored list.
    await library.provider.createTagGroup({ name: 'Setup', color: 'cyan', tags: ['breakout'] });
    const page = await practice.browser.newPage({ viewport: { width: 1400, height: 900 } });
    await openWorkspace(page, library);
    const panel = page.getByTestId('positions-panel');
    await panel.getByTestId('positions-tab-history').click();
    // Newest close first; grouped tags before the others.
    await expect.poll(() => chipTexts(page)).toEqual([['fade'], ['breakout', 'late'], ['breakout']]);

    // A custom property reads back as it was written, while a computed colour comes back resolved.
    // The probe span takes the variable as its colour, so both sides are compared in the same
    // form.
    const colours = await page.evaluate(() => {
      const chip = [...document.querySelectorAll('.hg-tag-chips .hg-tag-chip')].find(
        (c) => c.textContent === 'breakout',
      ) as HTMLElement;
      const root = getComputedStyle(document.documentElement);
      const probe = document.createElement('span');
      probe.style.color = root.getPropertyValue('--tag-group-cyan-fg');
      document.body.append(probe);
      const expected = getComputedStyle(probe).color;
      probe.remove();
      return { chip: getComputedStyle(chip).color, expected };
    });
    expect(colours.chip).toBe(colours.expected);

    // The tag editor of the newest trade carrying the tag: double-click renames, Ctrl+Enter everywhere.
    const cell = page.locator('[data-testid="history-row"]').nth(1).locator('.hg-tag-cell');
    await cell.click();
    const popup = page.getByTestId('tag-popup');
    await popup.locator('.hg-tag-chip', { hasText: 'breakout' }).dblclick();
    const input = popup.locator('input.hg-tag-input');
    await input.fill('range break');
    await input.press('Control+Enter');
    await expect
      .poll(() => page.locator('.hg-toast').allTextContents())
      .toContainEqual(expect.stringContaining('Renamed “breakout” to “range break” in 2 places'));
    await input.press('Escape');
    // "range break" still stands before "late", though it sorts after it by letter: the renamed
    // tag has kept its place in the group.
    await expect.poll(() => chipTexts(page)).toEqual([['fade'], ['range break', 'late'], ['range break']]);

    await page.reload();
    await page.getByTestId('shell').waitFor();
    await page.getByTestId('tab-training').click();
    await page.getByTestId('positions-tab-history').click();
    await expect
      .poll(() => chipTexts(page), { timeout: 30_000 })
      .toEqual([['fade'], ['range break', 'late'], ['range break']]);
  });
});

describe('the P&L calendar of the Statistics view', () => {
  // Closed at 23:30 UTC on 1 January 2024, a day before the session's cursor.
  const late = (): ClosedTrade[] => [
    { ...closedTradeSeries(1, PRACTICE_START + 84_600 - 30, 'c')[0], profit: 25, commission: 0 },
  ];

  // One instant, two days: 23:30 UTC on 1 January plus eight hours is 07:30 on 2 January in
  // Shanghai.
  it.each([
    ['UTC', '2024-01-01'],
    ['Asia/Shanghai', '2024-01-02'],
  ])('puts a trade closed at 23:30 UTC on its day in %s', async (zone, day) => {
    const library = await libraryWithTrades(late());
    const page = await practice.browser.newPage({ viewport: { width: 1400, height: 900 } });
    await openWorkspace(page, library, { chartTimezone: zone });
    await page.getByTestId('subview-stats').click();
    const calendar = page.getByTestId('pnl-calendar');
    // Exactly one traded cell rules out the trade being shown on both days, and lets the next line
    // read its attribute without ambiguity.
    await expect.poll(() => calendar.locator('.hg-pnl-day-traded').count(), { timeout: 30_000 }).toBe(1);
    expect(await calendar.locator('.hg-pnl-day-traded').getAttribute('data-day')).toBe(day);
  });

  it('swaps hues with the colour convention and opens the day in the journal', async () => {
    const library = await libraryWithTrades(late());
    const page = await practice.browser.newPage({ viewport: { width: 1400, height: 900 } });
    // The mode is fixed together with the convention because the case compares exact colour
    // channels.
    await openWorkspace(page, library, { chartTimezone: 'UTC', colorConvention: 'cn', uiMode: 'dark' });
    await page.getByTestId('subview-stats').click();
    const cell = page.getByTestId('pnl-calendar').locator('[data-day="2024-01-01"]');
    await cell.waitFor();
    // A day in profit: red under the Chinese convention, green under the western one.
    await expect.poll(() => cell.getAttribute('style')).toContain('139, 67, 74');
    await page.getByTestId('color-convention').click();
    await expect.poll(() => cell.getAttribute('style')).toContain('57, 132, 118');
    await cell.click();
    await expect.poll(() => page.getByTestId('tab-strategies').getAttribute('aria-selected')).toBe('true');
  });
});
