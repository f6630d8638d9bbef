// Ticket numbers and position ids run on in a session that arrived from another library, on two
// real app processes with libraries of their own: pulled through the stand-in sync service (after
// the other computer closed it, or taken over from it while open there), or restored from a backup
// file, the session numbers its next order after the ones it already gave and gives no id twice.
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { closeCasePages } from '../support/case-pages';
import { launchChromium } from '../support/chromium';
import { tradeOnce } from '../support/hand-trade';
import { fileDialogInFolder } from '../support/page-file-dialog';
import type { SetUpApp } from '../support/set-up-app';
import { openSettingsTab } from '../support/settings-tab';
import {
  DESK_TOKEN,
  LAPTOP_TOKEN,
  openWorkspace,
  prepareComputer,
  readLibrary,
  SYNC_SPACE,
  startTwoComputers,
  type TwoComputers,
  toWorkspace,
} from '../support/two-synced-computers';

/**
 * The longest wait for one saved or synced step, and the unit of the larger limits: starting the
 * two computers gets 4 × 30 s = 2 minutes, each case 8 × 30 s = 4 minutes.
 */
const PASS_WAIT_MS = 30_000;

let browser: Browser;
/**
 * Holds a pair only while a case runs. Each case starts its own two computers, so no tickets or
 * sessions carry over from one case to the next.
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

// Pages close before the processes they talk to stop. Clearing the variable keeps a later cleanup,
// after a start that failed, from stopping the same pair a second time.
afterEach(async () => {
  await closeCasePages(browser);
  await computers?.stop();
  computers = undefined;
});

/**
 * The cast checks nothing at run time: call this only inside a case or its helpers, once
 * beforeEach has filled the variable.
 */
const two = () => computers as TwoComputers;

/**
 * The ticket state of one session as its library stores it. The sequence is the last number given,
 * not the next one: it reads 2 after two orders and 3 after a third.
 */
interface StoredTickets {
  sequence: number;
  positions: { id: string; ticket_number: number | null }[];
  trades: { id: string; position_id: string; ticket_number: number | null }[];
}

/**
 * Reads the library's database instead of the page, so a poll on it passes only once the change
 * has been saved. It returns null while the library has no session named Breakouts, which lets the
 * laptop be polled before the session has reached it.
 */
function storedTickets(app: SetUpApp): StoredTickets | null {
  return readLibrary(app, (db) => {
    // With pluck, get returns the bare id instead of a row object, and undefined when no row
    // matches.
    const id = db.prepare("SELECT id FROM sessions WHERE name = 'Breakouts'").pluck().get();
    if (id === undefined) return null;
    return {
      sequence: Number(db.prepare('SELECT ticket_sequence FROM sessions WHERE id = ?').pluck().get(id)),
      positions: db
        .prepare('SELECT id, ticket_number FROM positions WHERE session_id = ? ORDER BY ticket_number')
        .all(id) as StoredTickets['positions'],
      trades: db
        .prepare(
          'SELECT id, position_id, ticket_number FROM closed_trades WHERE session_id = ? ORDER BY ticket_number',
        )
        .all(id) as StoredTickets['trades'],
    };
  });
}

async function workspaceWithSession(app: SetUpApp): Promise<Page> {
  const page = await openWorkspace(browser, app);
  await page.getByTestId('session-strip').waitFor({ timeout: PASS_WAIT_MS });
  return page;
}

const buy = (page: Page) => page.getByTestId('order-ticket').locator('button.hg-ticket-side.hg-buy').click();

/** On the desk, in its synced session: one trade closed (ticket 1), one position open (ticket 2). */
async function deskTraded(): Promise<Page> {
  const { desk } = two();
  await prepareComputer(desk, DESK_TOKEN, 'Breakouts', false);
  const page = await workspaceWithSession(desk);
  await tradeOnce(page);
  await buy(page);
  // Trades, open positions and last number are compared together, so a half-saved state such as
  // [1, 0, 1] keeps the poll going. The wait matters because the other computer can only receive
  // what has been stored here.
  const saved = () => {
    const stored = storedTickets(desk);
    return stored && [stored.trades.length, stored.positions.length, stored.sequence];
  };
  await expect.poll(saved, { timeout: PASS_WAIT_MS }).toEqual([1, 1, 2]);
  return page;
}

/** A Buy on the laptop takes the next number; no position id is one the session gave before. */
async function buyNumbersOn(page: Page): Promise<void> {
  // Expects the laptop to hold the desk's state already: ticket 1 closed, ticket 2 open, sequence
  // 2. Numbering that restarted in the new page would give 1 here instead of 3.
  const { laptop } = two();
  await buy(page);
  await expect.poll(() => storedTickets(laptop)?.positions.length, { timeout: PASS_WAIT_MS }).toBe(2);
  const stored = storedTickets(laptop) as StoredTickets;
  expect(stored.positions.map((p) => p.ticket_number)).toEqual([2, 3]);
  expect(stored.sequence).toBe(3);
  // A closed position is no longer among the open ones; its id lives on only as the position_id of
  // its trade. The trades' own ids go into the set as well.
  const earlier = new Set(stored.trades.flatMap((t) => [t.id, t.position_id]));
  expect(stored.positions.filter((p) => earlier.has(p.id))).toEqual([]);
  // The set above covers closed trades only. This catches the remaining clash, between the new
  // position and the one still open.
  expect(new Set(stored.positions.map((p) => p.id)).size).toBe(2);
}

/** The desk leaves the session (its lease goes), then the laptop joins, pulls it and has it open. */
async function laptopPullsClosed(deskPage: Page): Promise<Page> {
  const { stand, desk, laptop } = two();
  await deskPage.getByRole('button', { name: 'Exit', exact: true }).click();
  // Looked up again on each poll, since the archive may not be listed yet at the first one.
  const archiveId = () => stand.archives(SYNC_SPACE)[0]?.head.archiveId ?? '';
  await expect
    .poll(() => stand.lease(SYNC_SPACE, archiveId())?.holderDeviceId ?? null, { timeout: PASS_WAIT_MS })
    .toBeNull();
  // Taken after the desk has let go of the session, as the state the laptop must reach. Comparing
  // the whole text covers the sequence, the numbers and the ids at once; until the session arrives
  // the laptop's side reads "null".
  const onDesk = JSON.stringify(storedTickets(desk));
  await prepareComputer(laptop, LAPTOP_TOKEN, null, true);
  await expect.poll(() => JSON.stringify(storedTickets(laptop)), { timeout: PASS_WAIT_MS }).toBe(onDesk);
  return workspaceWithSession(laptop);
}

/** Settings → Data → Data backup, and back to the workspace afterwards. */
async function backupSection(page: Page, app: SetUpApp) {
  await openSettingsTab(page, app.main.url, 'data', 'backup');
  return page.locator('[data-setting-id="backup"]');
}

describe('a session that arrived from elsewhere', () => {
  it(
    'never gives a new position the id of one closed at the same replay time on the other computer',
    async () => {
      const { desk, laptop } = two();
      await prepareComputer(desk, DESK_TOKEN, 'Breakouts', false);
      const deskPage = await workspaceWithSession(desk);
      // Bought and closed on the cursor's bar, as the first order of the desk's page.
      const close = deskPage.getByTestId('order-ticket').locator('.hg-close-main .hg-close-button');
      await buy(deskPage);
      await expect.poll(() => close.isDisabled()).toBe(false);
      await close.click();
      const saved = () => {
        const stored = storedTickets(desk);
        return stored && [stored.trades.length, stored.positions.length, stored.sequence];
      };
      // One closed trade, nothing open, and the sequence stays at 1: closing a position uses up no
      // number.
      await expect.poll(saved, { timeout: PASS_WAIT_MS }).toEqual([1, 0, 1]);
      // The laptop's page opens it at the same bar and buys as its own first order.
      const page = await laptopPullsClosed(deskPage);
      await buy(page);
      await expect.poll(() => storedTickets(laptop)?.positions.length, { timeout: PASS_WAIT_MS }).toBe(1);
      const stored = storedTickets(laptop) as StoredTickets;
      // Same bar and first order of its page on both computers: an id made from just those two
      // would come out equal here.
      expect(stored.positions[0].id).not.toBe(stored.trades[0].position_id);
      // After a reload the position keeps its number, and the next order is numbered after it.
      await page.reload();
      await toWorkspace(page);
      await page.getByTestId('session-strip').waitFor({ timeout: PASS_WAIT_MS });
      await buy(page);
      // The desk's closed trade had 1, so the laptop's two buys get 2 and 3.
      await expect
        .poll(() => storedTickets(laptop)?.positions.map((p) => p.ticket_number), { timeout: PASS_WAIT_MS })
        .toEqual([2, 3]);
    },
    8 * PASS_WAIT_MS,
  );

  it(
    'numbers its next order after its own when pulled from a computer that closed it',
    async () => {
      const deskPage = await deskTraded();
      await buyNumbersOn(await laptopPullsClosed(deskPage));
    },
    8 * PASS_WAIT_MS,
  );

  it(
    'numbers its next order after its own when taken over from the computer that has it open',
    async () => {
      const { laptop } = two();
      // The desk's page stays open, so the desk still holds the session when the laptop opens it,
      // and the laptop gets the banner with the take-over button.
      await deskTraded();
      await prepareComputer(laptop, LAPTOP_TOKEN, null, true);
      await expect.poll(() => storedTickets(laptop)?.positions.length, { timeout: PASS_WAIT_MS }).toBe(1);
      const page = await workspaceWithSession(laptop);
      const banner = page.getByTestId('session-lease-banner');
      await banner.getByTestId('lease-take-over').click({ timeout: PASS_WAIT_MS });
      // The buy must wait until the banner has gone, which shows that the take-over went through.
      await expect.poll(() => banner.count(), { timeout: PASS_WAIT_MS }).toBe(0);
      await page.getByTestId('session-strip').waitFor({ timeout: PASS_WAIT_MS });
      await buyNumbersOn(page);
    },
    8 * PASS_WAIT_MS,
  );

  it(
    'numbers its next order after its own when restored from a backup, also after a reload',
    async () => {
      const { desk, laptop } = two();
      const deskPage = await deskTraded();
      // Both processes run on one machine, so the laptop's file dialog can open the backup
      // straight from the desk's library folder.
      const folder = desk.main.library;
      const written = await backupSection(deskPage, desk);
      await written.getByRole('button', { name: 'Export backup…' }).click();
      const save = await fileDialogInFolder(deskPage, 'Export backup', folder);
      await save.getByLabel('File name').fill('desk.hgbackup');
      await save.getByRole('button', { name: 'Save' }).click();
      await expect.poll(() => written.getByRole('status').textContent()).toContain('Backup written');
      await deskPage.close();

      const page = await openWorkspace(browser, laptop);
      const section = await backupSection(page, laptop);
      await section.getByRole('button', { name: 'Restore from backup…' }).click();
      await section
        .getByRole('button', { name: 'Click again to confirm — replaces all current data' })
        .click();
      // Listening starts before the file is chosen, because the page reloads by itself after the
      // restore and a listener added later could miss it.
      const reloaded = page.waitForEvent('load', { timeout: 60_000 });
      const open = await fileDialogInFolder(page, 'Restore from backup', folder);
      await open.getByRole('option', { name: /desk\.hgbackup/ }).click();
      await open.getByRole('button', { name: 'Open' }).click();
      await expect
        .poll(() => section.getByRole('status').textContent(), { timeout: PASS_WAIT_MS })
        .toContain('Restore complete');
      await reloaded;
      await toWorkspace(page);
      await page.getByTestId('session-strip').waitFor({ timeout: PASS_WAIT_MS });
      // This second reload makes the page build its state from the laptop's library again, so the
      // next number cannot come from anything the first page kept in memory.
      await page.reload();
      await toWorkspace(page);
      await page.getByTestId('session-strip').waitFor({ timeout: PASS_WAIT_MS });
      // The starting point for the next buy: ticket 2 came back with its number, and ticket 1 is
      // among the closed trades.
      expect(storedTickets(laptop)?.positions.map((p) => p.ticket_number)).toEqual([2]);
      await buyNumbersOn(page);
    },
    8 * PASS_WAIT_MS,
  );
});
