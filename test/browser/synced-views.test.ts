// Open views follow what sync brings, on two real app processes syncing through the stand-in
// service: a note written on the laptop shows in the journal the desk has open, without a reload,
// so that nobody types it again; a session deleted on the laptop while the desk has it open is
// confirmed with what it does on the desk, and the desk is told when it pulls the deletion.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { barCsv } from '../support/bar-csv-import';
import { closeCasePages } from '../support/case-pages';
import { launchChromium } from '../support/chromium';
import { PRACTICE_START } from '../support/practice-session';
import type { SetUpApp } from '../support/set-up-app';
import {
  DESK_TOKEN,
  LAPTOP_TOKEN,
  onBridge,
  openWorkspace,
  prepareComputer,
  readLibrary,
  SYNC_SPACE,
  sessionIdNamed,
  startTwoComputers,
  syncNow,
  type TwoComputers,
  toWorkspace,
} from '../support/two-synced-computers';
import { walkBars } from '../support/walk-bars';

/**
 * Upper limit for one wait, not a fixed pause: a poll ends as soon as its condition holds. The
 * larger limits are multiples of it, 4 × 30 s = 120 s for starting the two computers and 6 × 30 s
 * = 180 s for each of the two longer tests, so raising it stretches those as well.
 */
const PASS_WAIT_MS = 30_000;

let browser: Browser;
/**
 * Replaced for every test, while the browser above is shared by the whole suite. It is undefined
 * whenever no pair is running.
 */
let computers: TwoComputers | undefined;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
});

beforeEach(async () => {
  computers = await startTwoComputers();
}, 4 * PASS_WAIT_MS);

// Runs after failed tests too. If starting the pair threw, `computers` is still undefined from the
// last reset, so the optional call skips `stop` instead of stopping the previous pair a second
// time.
afterEach(async () => {
  await closeCasePages(browser);
  await computers?.stop();
  computers = undefined;
});

/**
 * The cast holds only inside a test body, once `beforeEach` has finished. Called while the suite
 * is being collected, it would return undefined and the destructuring would throw.
 */
const two = () => computers as TwoComputers;

/**
 * Reads the titles from the computer's database, not from a page, so a test can tell a record that
 * arrived from a view that shows it. `pluck` gives bare strings instead of row objects, and the
 * ordering keeps the comparison stable.
 */
const noteTitles = (app: SetUpApp) =>
  readLibrary(app, (db) => db.prepare('SELECT title FROM journal_notes ORDER BY title').pluck().all());

describe('views open while sync applies records', () => {
  it('shows a note written on the other computer in the open journal', async () => {
    const { desk, laptop } = two();
    await prepareComputer(desk, DESK_TOKEN, null, false);
    await prepareComputer(laptop, LAPTOP_TOKEN, null, true);
    const page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
    await page.goto(desk.main.url);
    await page.getByTestId('shell').waitFor();
    if (await page.getByTestId('onboarding-tour').isVisible()) await page.keyboard.press('Escape');
    await page.getByTestId('tab-strategies').click();
    await page.getByTestId('subview-journal').click();
    await page.getByTestId('journal-view').waitFor();
    const notesTab = page.getByTestId('journal-tab-notes');
    await notesTab.click();
    // Pins the empty state before the laptop writes anything. Without it, a later "Notes 1" could
    // come from the journal's first load rather than from an update of the open view.
    await expect.poll(() => notesTab.textContent()).toBe('Notes 0');

    await onBridge(laptop, async (bridge) => {
      await bridge.db.createJournalNote({
        kind: 'note',
        title: 'Rules for news days',
        body: 'No entries in the first five minutes.',
        tags: [],
      } as never);
      await bridge.sync.syncNow();
    });
    await syncNow(desk);
    // The database is polled first and the tab second, so a failure shows which half broke: the
    // record never came, or it came and the view did not follow. The page is not reloaded in
    // between.
    await expect.poll(() => noteTitles(desk), { timeout: PASS_WAIT_MS }).toEqual(['Rules for news days']);
    await expect.poll(() => notesTab.textContent(), { timeout: PASS_WAIT_MS }).toBe('Notes 1');
    await page.getByText('Rules for news days').first().waitFor();
  });

  it(
    'confirms a delete with what it does on the computer that has the session open, and tells that computer',
    async () => {
      const { stand, desk, laptop } = two();
      await prepareComputer(desk, DESK_TOKEN, 'Breakouts', false);
      await expect.poll(() => stand.archives(SYNC_SPACE).length, { timeout: PASS_WAIT_MS }).toBe(1);
      // Kept because the service later lists a second archive for the copy. The lease and the
      // deletion are looked up by this id, not by position.
      const archiveId = stand.archives(SYNC_SPACE)[0]?.head.archiveId as string;
      // The desk has Breakouts open (its start-up reopens it) and holds it; the laptop then joins.
      const deskPage = await openWorkspace(browser, desk);
      const onDesk = sessionIdNamed(desk, 'Breakouts') as number;
      await deskPage
        .locator(`[data-testid="session-strip"][data-session-id="${onDesk}"]`)
        .waitFor({ timeout: PASS_WAIT_MS });
      // The desk must hold the lease before the laptop joins, because the badge and the wording of
      // the delete question below depend on the session being open elsewhere.
      await expect
        .poll(() => stand.lease(SYNC_SPACE, archiveId)?.holderDeviceId, { timeout: PASS_WAIT_MS })
        .toBe('device-desk');
      await prepareComputer(laptop, LAPTOP_TOKEN, null, true);
      await expect.poll(() => sessionIdNamed(laptop, 'Breakouts'), { timeout: PASS_WAIT_MS }).toBeDefined();

      const page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
      await page.goto(laptop.main.url);
      await page.getByTestId('shell').waitFor();
      if (await page.getByTestId('onboarding-tour').isVisible()) await page.keyboard.press('Escape');
      await page.getByTestId('tab-training').click();
      await page.getByTestId('subview-library').click();
      // A locator is looked up again on each use. The same `row` therefore finds the original
      // session now and, at the end of the test, the copy that comes back with "Breakouts" in its
      // text.
      const row = page.getByTestId('session-library-row').filter({ hasText: 'Breakouts' });
      // After a pass the laptop knows the desk has it open: the row names the desk.
      await syncNow(laptop);
      const badge = row.getByTestId('sync-elsewhere-badge');
      await badge.waitFor({ timeout: PASS_WAIT_MS });
      // Read before the deletion, while the row still exists, and reused in the expected question
      // so that the device's display name is not written into the test.
      const device = (await badge.textContent()) as string;
      await row.click();
      const detail = page.getByTestId('session-detail');

      const asked: string[] = [];
      // Has to be registered before the click: with no listener Playwright dismisses dialogs by
      // itself, which would cancel the deletion. With a listener the dialog must be answered, or
      // the page stays blocked.
      page.on('dialog', (dialog) => {
        asked.push(dialog.message());
        void dialog.accept();
      });
      await detail.getByTestId('delete-session').click();
      await expect.poll(() => asked.length).toBe(1);
      expect(asked[0]).toBe(
        `Delete the session “Breakouts”? Its trades, notes and drawings go with it.\n\nIt is deleted from every computer that syncs this library. ${device} has it open now: it is told when it next syncs, and keeps what was done there as a copy.`,
      );
      await expect.poll(() => sessionIdNamed(laptop, 'Breakouts')).toBeUndefined();
      // "Sync now" only wakes a computer's pass: the desk's pass can only pull the deletion once the
      // laptop's pass has put it on the service.
      await syncNow(laptop);
      // A deleted archive stays listed with its head marked, so the check is for the mark and not
      // for absence. The desk syncs only after this holds.
      await expect
        .poll(() => stand.archives(SYNC_SPACE).find((a) => a.head.archiveId === archiveId)?.head.deleted, {
          timeout: PASS_WAIT_MS,
        })
        .toBe(true);
      await syncNow(desk);
      await deskPage.getByTestId('session-deleted-banner').waitFor({ timeout: PASS_WAIT_MS });
      expect(await deskPage.getByTestId('session-deleted-banner').textContent()).toContain(
        'This session was deleted on another computer and no longer syncs.',
      );
      // A reload does not take it for the live session again: it is still told, and keeps it as a copy.
      await deskPage.reload();
      await toWorkspace(deskPage);
      await deskPage.getByTestId('session-deleted-banner').waitFor({ timeout: PASS_WAIT_MS });
      await deskPage.getByTestId('deleted-keep-copy').click();
      await deskPage.getByTestId('session-deleted-banner').waitFor({ state: 'detached' });
      await syncNow(desk);
      // The original is still listed but marked deleted, so it does not count: the number is 0
      // until the desk's copy is uploaded, then 1.
      await expect
        .poll(() => stand.archives(SYNC_SPACE).filter((archive) => !archive.head.deleted).length, {
          timeout: PASS_WAIT_MS,
        })
        .toBe(1);
      await syncNow(laptop);
      // On the laptop it comes back as a conflict copy, not as an ordinary session.
      await row.getByTestId('sync-mark').and(row.locator('[data-sync-mark="conflictCopy"]')).waitFor({
        timeout: PASS_WAIT_MS,
      });
    },
    6 * PASS_WAIT_MS,
  );

  it(
    'names the bars a session that arrived without them needs, and takes them when imported',
    async () => {
      const { stand, desk, laptop } = two();
      await prepareComputer(desk, DESK_TOKEN, 'Breakouts', false);
      await expect.poll(() => stand.archives(SYNC_SPACE).length, { timeout: PASS_WAIT_MS }).toBe(1);
      // The laptop joins without the desk's bars.
      await onBridge(laptop, async (bridge) => {
        await bridge.sync.signIn(LAPTOP_TOKEN);
        await bridge.sync.joinSpace(SYNC_SPACE);
      });
      await expect.poll(() => sessionIdNamed(laptop, 'Breakouts'), { timeout: PASS_WAIT_MS }).toBeDefined();
      // Reads afresh on each call. The dataset is reached through the session's own `dataset_id`,
      // so a session moved to another dataset would show a different id. The left join keeps the
      // row when the dataset has no group, with `groupName` null.
      const arrived = () =>
        readLibrary(laptop, (db) =>
          db
            .prepare(
              `SELECT d.id, d.candle_count AS candles, g.name AS groupName FROM sessions s
               JOIN datasets d ON d.id = s.dataset_id LEFT JOIN groups g ON g.id = d.group_id WHERE s.name = 'Breakouts'`,
            )
            .get(),
        ) as { id: number; candles: number; groupName: string | null };
      // The session arrives with a dataset row that holds no candles. Its id and group are kept to
      // compare and to fill in the import form later.
      const before = arrived();
      expect(before.candles).toBe(0);

      const page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
      await page.goto(laptop.main.url);
      await page.getByTestId('shell').waitFor();
      if (await page.getByTestId('onboarding-tour').isVisible()) await page.keyboard.press('Escape');
      await page.getByTestId('tab-training').click();
      await page.getByTestId('subview-library').click();
      await page.getByTestId('session-library-row').filter({ hasText: 'Breakouts' }).click();
      const notice = page.getByTestId('session-detail').getByTestId('integrity-notice');
      // The days are left open and the pattern has no end anchor, so only the instrument, the
      // timeframe, the month and the opening wording are fixed.
      await expect
        .poll(() => notice.textContent(), { timeout: PASS_WAIT_MS })
        .toMatch(
          /^This session’s market data is not on this computer: it needs EURUSD M1 bars from 2024-01-\d\d to 2024-01-\d\d\./,
        );

      const files = mkdtempSync(path.join(tmpdir(), 'hg-arrived-bars-'));
      try {
        // 4 × 1440 = 5760 one-minute bars, four full days' worth, starting at the practice start.
        // The candle count awaited after the import is the same product, so change both together.
        writeFileSync(path.join(files, 'eurusd_m1.csv'), barCsv(walkBars(4 * 1440, 11, PRACTICE_START)));
        await page.getByTestId('open-data-library').click();
        await page.getByTestId('data-drawer').waitFor();
        await page.getByTestId('drawer-tab-custom').click();
        await page.getByTestId('csv-choose').click();
        await page.locator('.hg-pd-box').waitFor();
        // This file picker is part of the page, so it is driven through its own elements: the
        // folder is typed and confirmed with Enter, then the file is picked from the listing.
        await page.locator('.hg-pd-location').fill(files);
        await page.locator('.hg-pd-location').press('Enter');
        await page.locator('.hg-pd-entry', { hasText: 'eurusd_m1.csv' }).first().click();
        await page.locator('.hg-pd-primary').click();
        await page.locator('.hg-pd-overlay').waitFor({ state: 'detached' });
        await page.getByTestId('csv-summary').waitFor();
        // Chooses the group the arrived dataset already belongs to. When it has none, the form's
        // own choice is left alone.
        if (before.groupName) await page.getByTestId('csv-group').selectOption({ label: before.groupName });
        await page.getByTestId('csv-import').click();
        // No conflict with the empty dataset: its bars come from the file, and the session plays them.
        await expect.poll(() => arrived().candles, { timeout: PASS_WAIT_MS }).toBe(4 * 1440);
        // `count` answers at once without waiting, so it says something only because the poll
        // above has already seen the import finish.
        expect(await page.getByTestId('csv-conflict').count()).toBe(0);
        // The same id shows that the bars filled the dataset the session already pointed to,
        // rather than a new one beside it.
        expect(arrived().id).toBe(before.id);
      } finally {
        rmSync(files, { recursive: true, force: true });
      }
    },
    6 * PASS_WAIT_MS,
  );
});
