// The journal's HTML export in a real browser against the real server on a library of its own: the
// trader exports the journal from its header through the save dialog, and the written file, opened
// offline in Chromium, shows the month rail, the day cards with a cited-trade chip, trade notes and
// the day's picture from its data address; markup typed into a note or a trade stays text and runs
// nothing; a citation of another day's trade is a muted line; a deleted picture shows its label.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closedTradeSeries } from '../../src/shared/trading/simulator-fixtures';
import { passFirstRun } from '../support/first-run';
import { insertJournalTrades } from '../support/library-trades';
import { setUpPracticeFile } from '../support/practice-app';
import { PRACTICE_START } from '../support/practice-session';
import { openPageWithSettings } from '../support/settings-page';

/**
 * Made before the case runs and removed after it. The export is the only thing written here, so
 * the listing is empty until the dialog is confirmed.
 */
let folder: string;
// A real 1×1 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
const PICTURE = '5f0c2a9e-1b7d-4c3e-9a10-2f4b6d8e0a11';
/**
 * Differs from PICTURE in its last two characters and is never inserted as an image, so a note
 * that points at it has no picture to find.
 */
const DELETED = '5f0c2a9e-1b7d-4c3e-9a10-2f4b6d8e0a99';

beforeAll(() => {
  folder = mkdtempSync(path.join(tmpdir(), 'hg-export-'));
});
afterAll(() => {
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Fills the library before the case: two trades on the first day, one on the second, a daily
 * review of the first day and a free note. The counts checked further down follow from this.
 */
const practice = setUpPracticeFile('Export practice', async ({ main, provider, sessionId }) => {
  const monday = closedTradeSeries(2, PRACTICE_START + 3600, 'j', 600);
  // The script end tag would close the exported file's data element early if it were written raw.
  // Each planted script sets its own number, 1 to 3 in the note and 4 here, so a failure tells
  // which one ran.
  monday[1].entryReason = 'Entry </script><script>window.__pwned = 4</script> & more';
  monday[1].strategyName = 'Breakout';
  // One day is 86 400 seconds, so this trade falls at 01:00 on 2024-01-02 and gives the journal
  // its second day.
  const tuesday = closedTradeSeries(1, PRACTICE_START + 86_400 + 3600, 'k', 600);
  insertJournalTrades(main.library, sessionId, [...monday, ...tuesday]);

  // Created with an empty body because the picture needs the note's id for its row; the body that
  // shows the picture is written last.
  const review = await provider.createJournalNote({
    kind: 'daily',
    title: 'Review of 2024-01-01',
    body: '',
    refKind: 'day',
    refId: '2024-01-01',
    tags: ['review'],
  });
  await provider.insertNoteImage({
    id: PICTURE,
    noteId: review.id,
    mime: 'image/png',
    bytes: new Uint8Array(PNG),
    byteSize: PNG.length,
    width: 1,
    height: 1,
  });
  // Both citations sit in the review of 2024-01-01: T-j0 traded on that day and becomes a chip,
  // T-k0 traded a day later and stays unresolved.
  await provider.updateJournalNote(review.id, {
    body: [
      'Held the plan.',
      '',
      `![chart](harrowgleam-img://${PICTURE} "hg-width:40")`,
      `- [[trade:tr:${sessionId}:T-j0]] best entry of the day`,
      `- [[trade:tr:${sessionId}:T-k0]] the Tuesday trade`,
    ].join('\n'),
  });
  await provider.createJournalNote({
    kind: 'note',
    title: 'Title </script> with markup',
    body: [
      '<img src=x onerror="window.__pwned = 1">',
      '</script><script>window.__pwned = 2</script>',
      '[click me](javascript:window.__pwned=3)',
      '',
      `![gone](harrowgleam-img://${DELETED})`,
    ].join('\n'),
    tags: ['rules'],
  });
});

describe('the journal HTML export', () => {
  it('writes one file that opens offline with the days, notes and pictures, and no markup from a note acts', async () => {
    // The UTC setting fixes the clock times in the export, whatever the zone of the machine that
    // runs the test.
    const page = await openPageWithSettings(practice.browser, practice.app.main.url, {
      language: 'en',
      chartTimezone: 'UTC',
    });
    await passFirstRun(page);
    await page.getByTestId('tab-strategies').click();
    await page.getByTestId('subview-journal').click();
    await page.getByTestId('journal-view').waitFor();
    await expect.poll(() => page.getByTestId('journal-day').count(), { timeout: 20_000 }).toBe(2);

    // Export from the header; a cancelled dialog writes nothing and says nothing.
    const button = page.getByTestId('journal-export');
    await button.click();
    await page.locator('.hg-pd-box').waitFor();
    await page.keyboard.press('Escape');
    // Counting toasts does not wait, so the button's return to enabled marks the end of the
    // cancelled export first.
    await expect.poll(() => button.isEnabled()).toBe(true);
    expect(await page.locator('.hg-toast').count()).toBe(0);
    expect(readdirSync(folder)).toEqual([]);

    await button.click();
    await page.locator('.hg-pd-box').waitFor();
    // The suggested name carries a date, so it is read from the dialog and used again to find the
    // written file.
    const name = await page.locator('.hg-pd-name').inputValue();
    expect(name).toMatch(/^harrowgleam-journal-\d{4}-\d{2}-\d{2}\.html$/);
    const location = page.locator('.hg-pd-location');
    await location.fill(folder);
    await location.press('Enter');
    await expect.poll(() => location.inputValue()).toBe(folder);
    await page.locator('.hg-pd-primary').click();
    await expect.poll(() => existsSync(path.join(folder, name)), { timeout: 15_000 }).toBe(true);
    await expect
      .poll(() => page.locator('.hg-toast-message').allTextContents())
      .toContain('Journal exported');
    await page.close();

    // The file opened offline: nothing is fetched and no script of a note runs.
    const file = path.join(folder, name);
    // Covers both pictures: the stored one has to be embedded and the deleted one replaced, since
    // the library's own address means nothing outside the app.
    expect(readFileSync(file, 'utf8')).not.toContain('harrowgleam-img://');
    const context = await practice.browser.newContext({
      offline: true,
      viewport: { width: 1300, height: 900 },
    });
    const reader = await context.newPage();
    const fetched: string[] = [];
    // Attached before the page is opened so that the first requests count too. Only file and data
    // addresses are let through; anything else lands in the list, which must end empty.
    reader.on('request', (request) => {
      if (!/^(file|data):/.test(request.url())) fetched.push(request.url());
    });
    const errors: string[] = [];
    reader.on('pageerror', (error) => errors.push(error.message));
    await reader.goto(`file://${file}`);
    // Parsing fails if a script end tag in any text cut the element short. The daily review
    // belongs to its day, so only the free note counts under notes.
    const island = await reader.evaluate(() => {
      const data = JSON.parse(document.getElementById('journal-data')?.textContent ?? '');
      return { days: data.d.length, notes: data.n.length, title: data.n[0].t };
    });
    expect(island).toEqual({ days: 2, notes: 1, title: 'Title </script> with markup' });

    // The rail: days of January 2024, the note's month; the newest day month is shown at first.
    expect(await reader.locator('.rail .month[data-section="d"]').getAttribute('data-month')).toBe('2024-01');
    expect(await reader.locator('.rail .month[data-section="d"]').getAttribute('class')).toContain('active');
    const monday = reader.locator('.entry[data-day="2024-01-01"]');
    await monday.waitFor();
    const picture = monday.locator('.body img.note-image');
    // Gives false while the picture loads, 0 if it is broken and 1 once the one-pixel PNG is
    // decoded.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBe(1);
    expect(await picture.getAttribute('src')).toMatch(/^data:image\/png;base64,/);
    // The width comes from the picture's title in the note: hg-width:40 turns into 40%.
    expect(await picture.getAttribute('style')).toBe('width:40%');
    const chip = monday.locator('.cited-trade:not(.unresolved)');
    expect(await chip.locator('.cited-symbol').textContent()).toBe('EURUSD');
    // The first trade is placed 3600 seconds after the start of the day, which reads 01:00 in UTC.
    expect(await chip.locator('.cited-time').textContent()).toBe('01:00');
    expect(await chip.textContent()).not.toContain('best entry');
    // An unresolved citation leaves only the words typed after it, while the chip above keeps such
    // words out of its own text.
    expect(await monday.locator('.cited-trade.unresolved').textContent()).toBe('the Tuesday trade');
    expect(await monday.locator('tbody tr').count()).toBe(2);
    const tradeNote = monday.locator('.trade-note');
    expect(await tradeNote.locator('.trade-note-text').textContent()).toContain(
      'Entry </script><script>window.__pwned = 4</script> & more',
    );
    expect(await tradeNote.locator('.trade-note-head').textContent()).toContain('Breakout');

    // The note's month: its markup shows as text, the javascript: address is no link, the deleted picture its label.
    await reader.locator('.rail .month[data-section="n"]').click();
    const note = reader.locator('.entry.note');
    await note.waitFor();
    // Choosing the notes month takes the day cards off the page, so the checks below see the free
    // note alone.
    expect(await reader.locator('.entry[data-day]').count()).toBe(0);
    const body = (await note.locator('.body').textContent()) ?? '';
    expect(body).toContain('<img src=x onerror="window.__pwned = 1">');
    expect(body).toContain('</script><script>window.__pwned = 2</script>');
    expect(body).toContain('[click me](javascript:window.__pwned=3)');
    expect(await note.locator('a').count()).toBe(0);
    expect(await note.locator('.missing-image').textContent()).toBe('Image not found');
    expect(await note.locator('.tag').allTextContents()).toEqual(['rules']);
    expect(await note.locator('summary .entry-title').textContent()).toBe('Title </script> with markup');
    // Read after both the day and the note have been rendered, so a script or image handler from
    // either would already have left its number.
    expect(await reader.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    expect(await reader.locator('img:not(.note-image)').count()).toBe(0);
    expect(fetched).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
