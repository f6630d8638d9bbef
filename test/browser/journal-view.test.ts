// The journal in a real browser against the real server on a library of its own: the trader opens
// a traded day from the Statistics calendar, writes its reflection with a pasted chart picture,
// and after a reload finds both; a free note with a title, tags and text survives a reload too.
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { createBridge } from '../../src/bridge/bridge-object';
import type { FullDataProvider } from '../../src/renderer/providers/data/data-provider-types';
import { createDesktopDataProvider } from '../../src/renderer/providers/data/desktop-data-provider';
import { SETTINGS_VERSION } from '../../src/shared/settings/settings-migrations';
import { STORAGE_KEYS } from '../../src/shared/settings/storage-keys';
import { closedTradeSeries } from '../../src/shared/trading/simulator-fixtures';
import { passFirstRun } from '../support/first-run';
import { insertJournalTrades } from '../support/library-trades';
import { setUpPracticeFile } from '../support/practice-app';
import { PRACTICE_START } from '../support/practice-session';
import { openPageWithSettings } from '../support/settings-page';

/**
 * One library serves all the cases below, which run in order, so notes written by an earlier case
 * are still there in a later one. The trades start an hour into the practice session and are
 * spaced 600 seconds apart, which keeps all three on one UTC day; several cases count on there
 * being a single traded day.
 */
const practice = setUpPracticeFile('Journal practice', async (app) =>
  insertJournalTrades(app.main.library, app.sessionId, closedTradeSeries(3, PRACTICE_START + 3600, 'j', 600)),
);

/**
 * Reads the notes from the database file and not through the page, so a match shows that the text
 * was stored and not merely displayed. Each call opens a read-only connection of its own, which
 * lets a poll see what was committed since the last try. Tags stay the raw JSON text, hence
 * comparisons such as '["news"]'.
 */
const notesInLibrary = () => {
  const db = new Database(path.join(practice.app.main.library, 'harrowgleam.db'), { readonly: true });
  try {
    return db
      .prepare(
        'SELECT title, body, ref_kind AS refKind, ref_id AS refId, tags_json AS tags FROM journal_notes',
      )
      .all() as {
      title: string;
      body: string;
      refKind: string | null;
      refId: string | null;
      tags: string;
    }[];
  } finally {
    // Runs even when the query throws, so repeated polling leaves no open handles on the file.
    db.close();
  }
};

/**
 * Makes a PNG inside the page and hands it over in a synthetic paste event, so the system
 * clipboard and its permissions play no part. The event goes to the first element matching
 * `selector`; if there is none, nothing is dispatched and it is the caller's wait for the picture
 * that fails.
 */
async function pastePicture(page: Page, selector: string) {
  await page.evaluate(async (selector) => {
    const canvas = document.createElement('canvas');
    canvas.width = 800;
    canvas.height = 500;
    const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
    ctx.fillStyle = '#0f172a';
    ctx.fillRect(0, 0, 800, 500);
    ctx.fillStyle = '#22c55e';
    ctx.fillRect(100, 100, 300, 200);
    // toBlob reports through a callback, so it is wrapped in a promise to be awaited before the
    // file is built.
    const blob = (await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'))) as Blob;
    const transfer = new DataTransfer();
    transfer.items.add(new File([blob], 'day.png', { type: 'image/png' }));
    // A constructed event neither bubbles nor can be cancelled unless told so. With both set, a
    // listener on an ancestor of the target receives it too, and a handler can prevent the default
    // paste.
    document
      .querySelector(selector)
      ?.dispatchEvent(
        new ClipboardEvent('paste', { clipboardData: transfer, bubbles: true, cancelable: true }),
      );
  }, selector);
}

/**
 * Needs the shell on screen with no tour over it. It waits for the view alone, not for its days or
 * notes, so callers poll for the content they want.
 */
async function openJournal(page: Page) {
  await page.getByTestId('tab-strategies').click();
  await page.getByTestId('subview-journal').click();
  await page.getByTestId('journal-view').waitFor();
}

/** A page of its own on the practice library, in the given settings, past the first run and the tour. */
async function openShell(settings: Record<string, unknown>) {
  // A context of its own means empty localStorage, so the given settings take effect whatever
  // earlier cases stored. The caller closes the context, which closes the page with it.
  const context = await practice.browser.newContext({ viewport: { width: 1400, height: 900 } });
  const page = await context.newPage();
  await page.addInitScript(
    ({ key, version, state }) => {
      if (!localStorage.getItem(key)) localStorage.setItem(key, JSON.stringify({ version, state }));
    },
    { key: STORAGE_KEYS.settings, version: SETTINGS_VERSION, state: settings },
  );
  await page.goto(practice.app.main.url);
  // Which of the two screens comes up depends on what has happened before, so the wait accepts
  // either. isVisible answers at once without waiting and is only meaningful after this line.
  await page.getByTestId('first-run').or(page.getByTestId('shell')).waitFor();
  if (await page.getByTestId('first-run').isVisible()) await passFirstRun(page);
  if (await page.getByTestId('onboarding-tour').isVisible()) await page.keyboard.press('Escape');
  return { context, page };
}

describe('the journal', () => {
  it('keeps a day review with a picture and a free note with tags across a reload', async () => {
    const page = await openPageWithSettings(practice.browser, practice.app.main.url, {
      language: 'en',
      chartTimezone: 'UTC',
    });
    await page.getByTestId('first-run').waitFor();
    await page.getByTestId('library-path').filter({ hasNotText: '正在读取' }).waitFor();
    await page.getByTestId('first-run-language').selectOption('en');
    await page.getByTestId('first-run-continue').click();
    await page.getByTestId('shell').waitFor();
    if (await page.getByTestId('onboarding-tour').isVisible()) await page.keyboard.press('Escape');
    await page.getByTestId('tab-training').click();
    await expect
      .poll(() => page.getByTestId('session-name').textContent(), { timeout: 30_000 })
      .toBe('Journal practice');

    // The traded day of the calendar opens in the journal with its three trades.
    await page.getByTestId('subview-stats').click();
    // The chart zone is UTC here, so the trades, closing in the early hours after midnight, sit in
    // the cell of 1 January.
    await page.getByTestId('pnl-calendar').locator('[data-day="2024-01-01"]').click();
    const card = page.getByTestId('day-review-card');
    await card.waitFor({ timeout: 20_000 });
    await expect.poll(() => card.getByTestId('day-trade-row').count(), { timeout: 20_000 }).toBe(3);
    expect(await page.locator('[data-testid="journal-day"].hg-selected').getAttribute('data-day')).toBe(
      '2024-01-01',
    );

    // The reflection, typed and with a pasted picture, reaches the library as the day's review.
    const editor = card.getByTestId('day-review').locator('[data-note-editor]');
    await editor.click();
    await page.keyboard.type('Patient entries, one late exit.');
    await pastePicture(page, '[data-testid="day-review"] [data-note-editor]');
    // An image element has a natural width of 0 until its data has loaded, so a width above 0
    // proves that the pasted picture can be shown and not just that a tag was put in.
    await expect
      .poll(
        () => editor.locator('.hg-note-image img').evaluate((img: HTMLImageElement) => img.naturalWidth),
        {
          timeout: 15_000,
        },
      )
      .toBeGreaterThan(0);
    // Until the review exists the empty string stands in for its body, which keeps the poll
    // retrying. The pattern wants the typed sentence first and a picture reference somewhere after
    // it, with [\s\S]* allowing line breaks in between.
    await expect
      .poll(() => notesInLibrary().find((n) => n.refKind === 'day' && n.refId === '2024-01-01')?.body ?? '', {
        timeout: 15_000,
      })
      .toMatch(/Patient entries, one late exit\.[\s\S]*harrowgleam-img:\/\//);
    // Typing and pasting must have updated one and the same review; a second row for the day would
    // show here.
    expect(notesInLibrary().filter((n) => n.refKind === 'day').length).toBe(1);
    // A further line is saved too, and the card says so once the library has it.
    await editor.click();
    // The click puts the caret wherever it lands, possibly by the picture, so the caret is moved
    // to the end before typing.
    await page.keyboard.press('Control+End');
    await page.keyboard.type(' Calm close.');
    const saveState = card.getByTestId('day-review-status');
    // "Saving…" is awaited first because "✓ Saved" may still be showing from the save before. Seen
    // in this order, the second text belongs to the new line, and the library can then be read
    // once without polling.
    await saveState.filter({ hasText: 'Saving…' }).waitFor();
    await saveState.filter({ hasText: '✓ Saved' }).waitFor({ timeout: 15_000 });
    expect(notesInLibrary().find((n) => n.refKind === 'day' && n.refId === '2024-01-01')?.body).toContain(
      'Calm close.',
    );

    // A free note with a title, a tag and text.
    await page.getByTestId('journal-tab-notes').click();
    await page.getByTestId('journal-new-note').click();
    const note = page.getByTestId('free-note-editor');
    await note.waitFor();
    await note.getByTestId('free-note-title').fill('Rules for news days');
    await note.getByTestId('free-note-tags').click();
    const tagInput = page.getByTestId('tag-popup').locator('input.hg-tag-input');
    await tagInput.fill('news');
    await tagInput.press('Enter');
    await tagInput.press('Escape');
    await note.locator('[data-note-editor]').click();
    await page.keyboard.type('No entries in the first five minutes.');
    // The lookup gives undefined until a note with this title is stored, so the poll goes on until
    // title, text and tag are all in. A null refKind tells a free note from a day's review.
    await expect
      .poll(() => notesInLibrary().find((n) => n.title === 'Rules for news days'), { timeout: 15_000 })
      .toMatchObject({ body: 'No entries in the first five minutes.', tags: '["news"]', refKind: null });

    await page.reload();
    await page.getByTestId('shell').waitFor();
    if (await page.getByTestId('onboarding-tour').isVisible()) await page.keyboard.press('Escape');
    await openJournal(page);
    // No day is clicked after the reload: with one traded day in the library, the journal is
    // expected to open on it by itself.
    await expect
      .poll(() => page.getByTestId('day-review').locator('[data-note-editor]').textContent(), {
        timeout: 20_000,
      })
      .toContain('Patient entries, one late exit.');
    // The reload has discarded the page that held the pasted file, so a width above 0 now means
    // that the picture was loaded from what had been stored.
    await expect
      .poll(() =>
        page
          .getByTestId('day-review')
          .locator('.hg-note-image img')
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBeGreaterThan(0);
    await page.getByTestId('journal-tab-notes').click();
    await expect.poll(() => page.getByTestId('free-note-title').inputValue()).toBe('Rules for news days');
    expect(await page.getByTestId('free-note-tags').textContent()).toContain('news');
    expect(await page.getByTestId('free-note-editor').locator('[data-note-editor]').textContent()).toContain(
      'No entries in the first five minutes.',
    );
    // Search by the tag, in another case.
    await page.getByTestId('journal-search').fill('NEWS');
    await page.getByTestId('journal-search').press('Enter');
    await expect.poll(() => page.getByTestId('journal-note').count()).toBe(1);
    await page.close();
  });

  it('shows a tag renamed in the library on the notes that carry it', async () => {
    // A second way into the same library, through the app's client and past the page. It sets up
    // the note and later tells what is stored, independently of what the page shows.
    const provider = createDesktopDataProvider(createBridge(practice.app.client).db) as FullDataProvider;
    const note = await provider.createJournalNote({
      kind: 'note',
      title: 'Opening pullbacks',
      body: 'Wait for the first pullback.',
      tags: ['gapper', 'patience'],
    });
    const { context, page } = await openShell({ language: 'en' });
    await openJournal(page);
    await page.getByTestId('journal-tab-notes').click();
    await page.getByTestId('journal-note').filter({ hasText: 'Opening pullbacks' }).click();
    const tags = page.getByTestId('free-note-tags');
    await expect.poll(() => tags.textContent()).toContain('gapper');
    const search = page.getByTestId('journal-search');
    // Types and submits the query, then reads the list at once, without waiting for results.
    // Callers therefore poll the whole function, repeating the search until the list matches; no
    // match gives an empty array.
    const found = async (query: string) => {
      await search.fill(query);
      await search.press('Enter');
      return page.getByTestId('journal-note').allTextContents();
    };
    // Comparing the full array also proves that the search leaves out the other notes, such as the
    // one the first case wrote.
    await expect.poll(() => found('gapper')).toEqual([expect.stringContaining('Opening pullbacks')]);
    await search.press('Escape');
    await page.getByTestId('journal-note').filter({ hasText: 'Opening pullbacks' }).click();

    // Renamed everywhere from the tag manager, reached through the note's own tag popup.
    await tags.click();
    await page.getByTestId('tag-popup-manage').click();
    const manager = page.getByTestId('tag-manager');
    await manager.waitFor();
    await manager.locator('[data-section="ungrouped"] [data-tag="gapper"]').click();
    await manager.getByRole('button', { name: 'Rename everywhere' }).click();
    await manager.getByRole('textbox', { name: 'New name of “gapper”' }).fill('drive');
    // Role names match by substring unless `exact` is set, so a plain "Rename" would also match
    // the "Rename everywhere" button.
    await manager.getByRole('button', { name: 'Rename', exact: true }).click();
    // The new tag takes the old one's position: ["gapper", "patience"] becomes ["drive",
    // "patience"].
    await expect
      .poll(async () => (await provider.listJournalNotes()).find((n) => n.id === note.id)?.tags)
      .toEqual(['drive', 'patience']);
    await manager.getByRole('button', { name: 'Close', exact: true }).click();
    // The manager has to be gone before Escape is pressed, so that the key goes to the tag popup
    // beneath it.
    await manager.waitFor({ state: 'detached' });
    await page.keyboard.press('Escape');

    // The list is read again: the note shows and is found under its new tag, no longer the old one.
    await expect.poll(() => tags.textContent()).toContain('drive');
    expect(await tags.textContent()).not.toContain('gapper');
    await expect.poll(() => found('drive')).toEqual([expect.stringContaining('Opening pullbacks')]);
    // Neither the title nor the body contains "gapper", so an empty list shows that the search no
    // longer knows the old tag.
    await expect.poll(() => found('gapper')).toEqual([]);
    // Nothing written back over the rename when the popup and the editor close.
    await page.reload();
    await page.getByTestId('shell').waitFor();
    // Asks the library and not the page: a stale copy of the tags saved by the closing editor
    // would show up here as "gapper".
    expect((await provider.listJournalNotes()).find((n) => n.id === note.id)?.tags).toEqual([
      'drive',
      'patience',
    ]);
    await context.close();
  });

  it("chooses the days' source and account from the filter line's menus", async () => {
    const { context, page } = await openShell({ language: 'en', chartTimezone: 'UTC' });
    await openJournal(page);
    await page.getByTestId('journal-tab-days').click();
    const source = page.getByTestId('journal-source');
    const account = page.getByTestId('journal-account');
    const days = page.getByTestId('journal-day');
    // Matches whichever menu is open, the source's or the account's, so a count of 1 means that
    // exactly one is showing.
    const menu = page.getByRole('listbox');
    await expect.poll(() => days.count(), { timeout: 20_000 }).toBe(1);
    expect(await source.textContent()).toContain('training sessions');
    expect(await account.textContent()).toContain('All sessions');
    // The button is highlighted only while the days are narrowed to one session; with all sessions
    // chosen it must look plain.
    expect(await account.getAttribute('class')).not.toContain('hg-selected');

    // One session chosen: the scope button names it and stands out.
    await account.click();
    await expect
      .poll(() => menu.getByRole('option').allTextContents())
      .toEqual(['All sessions', 'Journal practice']);
    await menu.getByRole('option', { name: 'Journal practice' }).click();
    await expect.poll(() => menu.count()).toBe(0);
    expect(await account.textContent()).toContain('Journal practice');
    expect(await account.getAttribute('title')).toBe('Journal practice');
    expect(await account.getAttribute('class')).toContain('hg-selected');
    expect(await days.count()).toBe(1);

    // Opening one menu closes the other; the current source is marked in its menu.
    await account.click();
    await expect.poll(() => menu.count()).toBe(1);
    await source.click();
    // If the account menu had stayed open, its options would be in this list as well, so the exact
    // pair proves that it closed.
    await expect.poll(() => menu.getByRole('option').allTextContents()).toEqual(['Training', 'Live']);
    expect(await menu.getByRole('option', { name: 'Training' }).getAttribute('aria-selected')).toBe('true');
    await menu.getByRole('option', { name: 'Live' }).click();
    await expect.poll(() => source.textContent()).toContain('live accounts');
    // Changing the source drops the session picked before: the scope is back to everything, now
    // worded for accounts, and the highlight is gone.
    expect(await account.textContent()).toContain('All accounts');
    expect(await account.getAttribute('class')).not.toContain('hg-selected');
    // The stored trades belong to a practice session, so the live source has no days and the empty
    // message appears in their place.
    await expect.poll(() => days.count()).toBe(0);
    expect(await page.getByText('No trading days yet.').count()).toBe(1);
    await context.close();
  });

  it('keeps the text typed into a free note and a day review just before a reload, Chinese and emoji too', async () => {
    const provider = createDesktopDataProvider(createBridge(practice.app.client).db) as FullDataProvider;
    // The body starts as "Plan:" so that the check can tell text added at the end from text that
    // replaced the note.
    await provider.createJournalNote({ kind: 'note', title: 'Late words', body: 'Plan:', tags: [] });
    const { context, page } = await openShell({ language: 'en' });
    // Reloads straight after the last character, with no wait for a saved status, so the text has
    // to survive the page going away. It returns with the shell back and the tour closed, ready
    // for openJournal.
    const reloadRightAfterTyping = async (editor: ReturnType<Page['locator']>, text: string) => {
      await editor.click();
      await page.keyboard.press('Control+End');
      await page.keyboard.type(text);
      await page.reload();
      await page.getByTestId('shell').waitFor();
      if (await page.getByTestId('onboarding-tour').isVisible()) await page.keyboard.press('Escape');
    };

    await openJournal(page);
    await page.getByTestId('journal-tab-notes').click();
    await page.getByTestId('journal-note').filter({ hasText: 'Late words' }).click();
    await reloadRightAfterTyping(
      page.getByTestId('free-note-editor').locator('[data-note-editor]'),
      ' 等回调 🎯',
    );
    // Compares the whole body: "Plan:" plus the typed text, whose leading space is part of it. The
    // emoji takes two UTF-16 units, so a save that cut it in half would fail too.
    await expect
      .poll(() => notesInLibrary().find((n) => n.title === 'Late words')?.body, { timeout: 15_000 })
      .toBe('Plan: 等回调 🎯');

    await openJournal(page);
    const review = page
      .getByTestId('day-review-card')
      .getByTestId('day-review')
      .locator('[data-note-editor]');
    await review.waitFor({ timeout: 20_000 });
    await reloadRightAfterTyping(review, '收盘前不追单 ✅');
    // Looking for the first day review is enough because the library has just one traded day. The
    // check is for containing the text, since the review already holds what the first case wrote
    // and pasted.
    await expect
      .poll(() => notesInLibrary().find((n) => n.refKind === 'day')?.body ?? '', { timeout: 15_000 })
      .toContain('收盘前不追单 ✅');
    await context.close();
  });
});
