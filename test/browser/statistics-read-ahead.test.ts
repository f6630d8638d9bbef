// Every archive read ahead by the statistics page on the real server: once the open session's
// statistics show, the stored sessions are read and every archive's figures worked out ahead on the
// background thread, so that choosing "All" takes them in at once. They are the figures a page with
// no background thread (which reads nothing ahead) works out when "All" is chosen; and a tag renamed
// everywhere while the sessions are held ahead is shown under its new name.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { SnapshotClosedTrade } from '../../src/shared/bridge/records/session-records';
import { passFirstRun } from '../support/first-run';
import { setUpPracticeFile } from '../support/practice-app';
import {
  PLAYED_PRACTICE,
  PRACTICE_START,
  practiceProvider,
  savedPracticeSession,
  storedPracticeTrade,
} from '../support/practice-session';
import { chooseEveryArchive, reviewSettled, statisticsTabTexts } from '../support/review-statistics-page';

const SESSIONS = 3;
const TRADES = 2_000;

/** A session's trades an hour apart, some partly closed, some tagged "breakout". */
function sessionTrades(session: number): SnapshotClosedTrade[] {
  return Array.from({ length: TRADES }, (_, i) => {
    const close = PRACTICE_START + 3600 + i * 3600 + session * 600;
    return {
      ...storedPracticeTrade(`t${i + 1}`, 0, ((i * 37 + session * 11) % 41) - 19.5),
      positionId: i % 9 === 4 ? `pt${i}` : `pt${i + 1}`,
      type: i % 3 === 0 ? 'sell' : 'buy',
      openTime: close - 900,
      closeTime: close,
      tags: i % 4 === 0 ? ['breakout'] : [],
    };
  });
}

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

/** A page of its own, on the open session's statistics. */
async function statisticsPage(options: { thread: boolean }): Promise<Page> {
  const page = await practice.browser.newPage({ viewport: { width: 1400, height: 1200 } });
  if (!options.thread) await page.addInitScript('delete globalThis.Worker');
  await page.goto(practice.app.main.url);
  await page.getByTestId('first-run').or(page.getByTestId('shell')).waitFor();
  if (await page.getByTestId('first-run').isVisible()) await passFirstRun(page);
  if (await page.getByTestId('onboarding-tour').isVisible()) await page.keyboard.press('Escape');
  await page.getByTestId('tab-training').click();
  await page.getByTestId('subview-stats').click();
  const stats = page.getByTestId('training-stats');
  await stats.getByTestId('stats-net').or(stats.getByTestId('stats-empty')).first().waitFor();
  // The open session alone, whatever an earlier case chose (the choice is kept).
  const chooser = stats.getByRole('button', { name: 'Archive' });
  const openRow = page.locator('.hg-grouped-row', { hasText: '(open)' }).locator('.hg-grouped-only');
  await expect
    .poll(
      async () => {
        if (!(await chooser.textContent())?.includes('archives')) return true;
        if (!(await openRow.isVisible())) await chooser.click();
        await openRow.click({ timeout: 2_000 }).catch(() => undefined);
        return false;
      },
      { timeout: 30_000 },
    )
    .toBe(true);
  if (await openRow.isVisible()) await page.keyboard.press('Escape');
  await stats.getByTestId('stats-net').or(stats.getByTestId('stats-empty')).first().waitFor();
  return page;
}

/** How many times every archive was made ready ahead, as the page's timeline tells. */
const readyAhead = (page: Page) =>
  page.evaluate(
    `performance.getEntriesByName('statistics: read ahead', 'measure').length`,
  ) as Promise<number>;

/** "All" chosen in the chooser, then the texts of every tab once its figures show. */
async function allTexts(page: Page): Promise<Record<string, string>> {
  await chooseEveryArchive(page, `All ${SESSIONS + 1} archives`);
  const stats = page.getByTestId('training-stats');
  await expect
    .poll(() => stats.getByTestId('stats-archive-row').filter({ hasText: 'Large' }).count())
    .toBe(SESSIONS);
  await reviewSettled(page);
  return statisticsTabTexts(page);
}

/** How many shown runs the thread answered on the page so far (a run worked out ahead not counted). */
const shownRuns = (page: Page) =>
  page.evaluate(
    `performance.getEntriesByName('statistics: thread run', 'measure').length`,
  ) as Promise<number>;

describe('every archive read ahead', () => {
  it('shows the figures worked out ahead at once, the same as a page that reads nothing ahead', async () => {
    const ahead = await statisticsPage({ thread: true });
    await expect.poll(() => readyAhead(ahead), { timeout: 60_000 }).toBeGreaterThan(0);
    const runs = await shownRuns(ahead);
    const held = await allTexts(ahead);
    expect(await shownRuns(ahead)).toBe(runs);
    await ahead.close();

    const inPage = await statisticsPage({ thread: false });
    const plain = await allTexts(inPage);
    expect(await readyAhead(inPage)).toBe(0);
    await inPage.close();
    expect(held).toEqual(plain);
    expect(held.overview).toContain('Archives');
    expect(Object.values(held).join(' ')).toContain('breakout');
  }, 180_000);

  it('reads the sessions again when their tags are renamed everywhere while held ahead', async () => {
    const note = await practiceProvider(practice.app.client).createJournalNote({
      kind: 'note',
      title: 'Breakouts',
      body: 'Only with volume.',
      tags: ['breakout'],
    });
    const page = await statisticsPage({ thread: true });
    await expect.poll(() => readyAhead(page), { timeout: 60_000 }).toBeGreaterThan(0);
    const first = await readyAhead(page);

    // Renamed from the tag manager, reached from a note in the journal: the statistics stay open
    // behind the training tab, holding the sessions read ahead.
    await page.getByTestId('tab-strategies').click();
    await page.getByTestId('subview-journal').click();
    await page.getByTestId('journal-view').waitFor();
    await page.getByTestId('journal-tab-notes').click();
    await page.getByTestId('journal-note').filter({ hasText: 'Breakouts' }).click();
    await page.getByTestId('free-note-tags').click();
    await page.getByTestId('tag-popup-manage').click();
    const manager = page.getByTestId('tag-manager');
    await manager.waitFor();
    await manager.locator('[data-section="ungrouped"] [data-tag="breakout"]').click();
    await manager.getByRole('button', { name: 'Rename everywhere' }).click();
    await manager.getByRole('textbox', { name: 'New name of “breakout”' }).fill('range break');
    await manager.getByRole('button', { name: 'Rename', exact: true }).click();
    const provider = practiceProvider(practice.app.client);
    await expect
      .poll(async () => (await provider.listJournalNotes()).find((n) => n.id === note.id)?.tags)
      .toEqual(['range break']);
    await manager.getByRole('button', { name: 'Close', exact: true }).click();
    await manager.waitFor({ state: 'detached' });
    await page.keyboard.press('Escape');

    await page.getByTestId('tab-training').click();
    await expect.poll(() => readyAhead(page), { timeout: 60_000 }).toBeGreaterThan(first);
    const runs = await shownRuns(page);
    const renamed = await allTexts(page);
    expect(await shownRuns(page)).toBe(runs);
    await page.close();
    const shown = Object.values(renamed).join(' ');
    expect(shown).toContain('range break');
    expect(shown).not.toContain('breakout');

    const inPage = await statisticsPage({ thread: false });
    expect(await allTexts(inPage)).toEqual(renamed);
    await inPage.close();
  }, 180_000);
});
