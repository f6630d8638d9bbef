// A session another computer holds, on two real app processes with libraries of their own synced
// through the stand-in sync service: however this computer opens it (read-only from the lease
// prompt, after a reload, after another computer took it over), the lease banner shows and the
// order panel takes no order; taking the session over unlocks it. What the holder does shows here
// without a reload.
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { closeCasePages } from '../support/case-pages';
import { launchChromium } from '../support/chromium';
import { clickAt, drawingRail, liveKinds, plotPoint } from '../support/drawing-workspace';
import type { SetUpApp } from '../support/set-up-app';
import type { SyncServiceStandIn } from '../support/sync-service-stand-in';
import {
  DESK_TOKEN,
  LAPTOP_TOKEN,
  openWorkspace,
  prepareComputer,
  readLibrary,
  SYNC_SPACE as SPACE,
  sessionIdNamed,
  startTwoComputers,
  syncNow,
  type TwoComputers,
  toWorkspace,
} from '../support/two-synced-computers';

// Each wait below may stand on a full pass of an engine (a session opening pulls before it
// answers) on a busy machine.
const PASS_WAIT_MS = 30_000;

let browser: Browser;
let computers: TwoComputers | undefined;
let stand: SyncServiceStandIn;
let desk: SetUpApp;
let laptop: SetUpApp;
let archiveId = '';

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
});

const storedPositions = (app: SetUpApp, sessionId: number) =>
  readLibrary(app, (db) =>
    db.prepare('SELECT COUNT(*) FROM positions WHERE session_id = ?').pluck().get(sessionId),
  );

beforeEach(async () => {
  computers = await startTwoComputers();
  ({ stand, desk, laptop } = computers);
  await prepareComputer(desk, DESK_TOKEN, 'Breakouts', false);
  await expect.poll(() => stand.archives(SPACE).length, { timeout: PASS_WAIT_MS }).toBe(1);
  archiveId = stand.archives(SPACE)[0].head.archiveId;
}, 4 * PASS_WAIT_MS);

afterEach(async () => {
  await closeCasePages(browser);
  await computers?.stop();
  computers = undefined;
});

/** The desk has Breakouts open (its start-up reopens it) and holds it; the laptop then joins. */
async function deskHoldsBreakouts(): Promise<{ deskPage: Page; onDesk: number; onLaptop: number }> {
  const deskPage = await openWorkspace(browser, desk);
  const onDesk = sessionIdNamed(desk, 'Breakouts') as number;
  await showsSession(deskPage, onDesk);
  await expect
    .poll(() => stand.lease(SPACE, archiveId)?.holderDeviceId, { timeout: PASS_WAIT_MS })
    .toBe('device-desk');
  await prepareComputer(laptop, LAPTOP_TOKEN, null, true);
  await expect.poll(() => sessionIdNamed(laptop, 'Breakouts'), { timeout: PASS_WAIT_MS }).toBeDefined();
  return { deskPage, onDesk, onLaptop: sessionIdNamed(laptop, 'Breakouts') as number };
}

async function showsSession(page: Page, sessionId: number): Promise<void> {
  await page
    .locator(`[data-testid="session-strip"][data-session-id="${sessionId}"]`)
    .waitFor({ timeout: PASS_WAIT_MS });
}

/** The page reloaded: start-up reopens the session. */
async function reloadOn(page: Page, sessionId: number): Promise<void> {
  await page.reload();
  await toWorkspace(page);
  await showsSession(page, sessionId);
}

const banner = (page: Page) => page.getByTestId('session-lease-banner');
const openCount = (page: Page) => page.getByTestId('positions-chips').textContent();

/** A Buy pressed where the order panel's Buy button lies; a covered panel lets nothing through. */
async function pressBuy(page: Page): Promise<void> {
  await page.getByTestId('order-ticket').locator('button.hg-ticket-side.hg-buy').click({ force: true });
}

/** The banner stands, the order panel is covered, and a Buy opens nothing, on screen or stored. */
async function refusesBuy(page: Page, app: SetUpApp, sessionId: number): Promise<void> {
  await expect.poll(() => banner(page).count(), { timeout: PASS_WAIT_MS }).toBe(1);
  await expect.poll(() => page.locator('.hg-read-only-content [data-testid="order-ticket"]').count()).toBe(1);
  await pressBuy(page);
  // Give a Buy that got through the time to show itself before reading that none did.
  await page.waitForTimeout(500);
  await expect.poll(() => openCount(page)).toContain('0 open');
  expect(storedPositions(app, sessionId)).toBe(0);
}

const storedDrawings = (app: SetUpApp, sessionId: number) =>
  readLibrary(app, (db) =>
    db.prepare('SELECT drawings_json FROM sessions WHERE id = ?').pluck().get(sessionId),
  );

/** A trend line drawn from the rail is taken off the chart with a message, and nothing is stored. */
async function refusesDrawing(page: Page, app: SetUpApp, sessionId: number): Promise<void> {
  const before = storedDrawings(app, sessionId);
  await drawingRail(page).locator('button[data-tool-id="TrendLine"]').first().click();
  await clickAt(page, await plotPoint(page, 0.3, 0.6));
  await clickAt(page, await plotPoint(page, 0.6, 0.4));
  await page.getByText('This session is open on another device and read-only here').first().waitFor();
  await expect.poll(() => liveKinds(page)).toEqual([]);
  expect(storedDrawings(app, sessionId)).toBe(before);
}

const storedLeverage = (app: SetUpApp, sessionId: number) =>
  readLibrary(app, (db) => db.prepare('SELECT leverage FROM sessions WHERE id = ?').pluck().get(sessionId));

/** The account parameters are not saved: the dialog says why, and the stored session keeps its own. */
async function refusesSettings(page: Page, app: SetUpApp, sessionId: number): Promise<void> {
  const before = storedLeverage(app, sessionId);
  await page.getByTestId('session-account').click();
  const dialog = page.getByRole('dialog', { name: 'Account parameters' });
  await dialog.getByTestId('account-edit').click();
  await dialog.getByTestId('account-leverage').fill('30');
  await dialog.getByTestId('account-save').click();
  await expect
    .poll(() => dialog.getByTestId('account-error').textContent())
    .toBe('This session is open on another device and read-only here: take it over to change its settings.');
  expect(storedLeverage(app, sessionId)).toBe(before);
  await dialog.getByRole('button', { name: 'Close', exact: true }).click();
}

describe('a session another computer holds', () => {
  it(
    'is read-only when start-up reopens it, when opened from the lease prompt and after a reload',
    async () => {
      const { onLaptop } = await deskHoldsBreakouts();
      // The laptop's start-up reopens the session it has: the one the desk holds.
      const page = await openWorkspace(browser, laptop);
      await showsSession(page, onLaptop);
      await refusesBuy(page, laptop, onLaptop);

      await page.getByRole('button', { name: 'Exit', exact: true }).click();
      await page.getByTestId('subview-library').click();
      await page.getByTestId('session-library-row').filter({ hasText: 'Breakouts' }).click();
      await page.getByTestId('session-detail').getByTestId('open-session').click();
      await page.getByTestId('lease-prompt-open-anyway').click();
      await page.getByTestId('subview-simulator').click();
      await showsSession(page, onLaptop);
      await refusesBuy(page, laptop, onLaptop);
      await refusesDrawing(page, laptop, onLaptop);
      await refusesSettings(page, laptop, onLaptop);

      await reloadOn(page, onLaptop);
      await refusesBuy(page, laptop, onLaptop);
      expect(stand.lease(SPACE, archiveId)?.holderDeviceId).toBe('device-desk');
    },
    8 * PASS_WAIT_MS,
  );

  it(
    'unlocks once taken over, and stays locked on the computer that lost it, after a reload too',
    async () => {
      const { deskPage, onDesk, onLaptop } = await deskHoldsBreakouts();
      const page = await openWorkspace(browser, laptop);
      await showsSession(page, onLaptop);
      await expect.poll(() => banner(page).count(), { timeout: PASS_WAIT_MS }).toBe(1);

      // Taken over here: the desk hands the lease over, the banner goes and a Buy is taken.
      await banner(page).getByTestId('lease-take-over').click();
      await expect
        .poll(() => stand.lease(SPACE, archiveId)?.holderDeviceId, { timeout: PASS_WAIT_MS })
        .toBe('device-laptop');
      await showsSession(page, onLaptop);
      await expect.poll(() => banner(page).count(), { timeout: PASS_WAIT_MS }).toBe(0);
      await pressBuy(page);
      await expect.poll(() => openCount(page)).toContain('1 open');

      // The desk lost it: locked at once, and again once its page is reloaded.
      await expect
        .poll(() => banner(deskPage).getByTestId('lease-message').textContent(), { timeout: PASS_WAIT_MS })
        .toMatch(/took this session over/);
      await refusesBuy(deskPage, desk, onDesk);
      await reloadOn(deskPage, onDesk);
      await refusesBuy(deskPage, desk, onDesk);
    },
    10 * PASS_WAIT_MS,
  );

  it(
    'follows what the holder does: a position opened there shows here without a reload',
    async () => {
      const { deskPage, onDesk, onLaptop } = await deskHoldsBreakouts();
      const page = await openWorkspace(browser, laptop);
      await showsSession(page, onLaptop);
      await expect.poll(() => banner(page).count(), { timeout: PASS_WAIT_MS }).toBe(1);
      await expect.poll(() => openCount(page)).toContain('0 open');

      const before = stand.archives(SPACE)[0].head.version;
      await pressBuy(deskPage);
      await expect.poll(() => openCount(deskPage)).toContain('1 open');
      await expect.poll(() => storedPositions(desk, onDesk), { timeout: PASS_WAIT_MS }).toBe(1);
      await expect
        .poll(
          async () => {
            await syncNow(desk);
            return stand.archives(SPACE)[0].head.version;
          },
          { timeout: PASS_WAIT_MS },
        )
        .toBeGreaterThan(before);
      await syncNow(laptop);
      await expect.poll(() => openCount(page), { timeout: PASS_WAIT_MS }).toContain('1 open');
      await showsSession(page, onLaptop);
      await expect.poll(() => banner(page).count()).toBe(1);
      expect(stand.lease(SPACE, archiveId)?.holderDeviceId).toBe('device-desk');
    },
    8 * PASS_WAIT_MS,
  );
});
