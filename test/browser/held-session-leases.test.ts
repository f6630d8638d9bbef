// A session another computer holds, on two real app processes with libraries of their own synced
// through the stand-in sync service: however this computer opens it (read-only from the lease
// prompt, after a reload, after another computer took it over), the lease banner shows and the
// order panel takes no order; taking the session over unlocks it.
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createBridge } from '../../src/bridge/bridge-object';
import { bridgePeer } from '../support/bridge-peer';
import { closeCasePages } from '../support/case-pages';
import { launchChromium } from '../support/chromium';
import { createPracticeSession, importPracticeDataset, practiceProvider } from '../support/practice-session';
import { type SetUpApp, startSetUpApp } from '../support/set-up-app';
import { SyncServiceStandIn } from '../support/sync-service-stand-in';

// Each wait below may stand on a full pass of an engine (a session opening pulls before it
// answers) on a busy machine.
const PASS_WAIT_MS = 30_000;
const SPACE = 'space-1';

let browser: Browser;
let stand: SyncServiceStandIn;
let desk: SetUpApp | undefined;
let laptop: SetUpApp | undefined;
let archiveId = '';

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
});

const libraryFile = (app: SetUpApp | undefined) =>
  path.join((app as SetUpApp).main.library, 'harrowgleam.db');

function readLibrary<T>(app: SetUpApp | undefined, read: (db: Database.Database) => T): T {
  const db = new Database(libraryFile(app), { readonly: true });
  try {
    return read(db);
  } finally {
    db.close();
  }
}

const sessionIdNamed = (app: SetUpApp | undefined, name: string) =>
  readLibrary(app, (db) => db.prepare('SELECT id FROM sessions WHERE name = ?').pluck().get(name)) as
    | number
    | undefined;

const storedPositions = (app: SetUpApp | undefined, sessionId: number) =>
  readLibrary(app, (db) =>
    db.prepare('SELECT COUNT(*) FROM positions WHERE session_id = ?').pluck().get(sessionId),
  );

/** Signs the app in with its device's token, with the practice dataset and, when named, a session of its own. */
async function prepare(app: SetUpApp, token: string, session: string | null, join: boolean): Promise<void> {
  const peer = bridgePeer(app.main.port, app.main.secret);
  await peer.opened;
  try {
    const provider = practiceProvider(peer.client);
    const dataset = await importPracticeDataset(provider);
    if (session) await createPracticeSession(peer.client, session, provider, dataset);
    const sync = createBridge(peer.client).sync;
    await sync.signIn(token);
    if (join) await sync.joinSpace(SPACE);
    else await sync.createSpace('Desk');
  } finally {
    peer.client.close();
  }
}

beforeEach(async () => {
  stand = new SyncServiceStandIn();
  await stand.start();
  stand.allow('token-of-desk', 'device-desk');
  stand.allow('token-of-laptop', 'device-laptop');
  const env = { HARROWGLEAM_SYNC_ORIGINS: stand.origin };
  [desk, laptop] = await Promise.all([startSetUpApp(env), startSetUpApp(env)]);
  await prepare(desk, 'token-of-desk', 'Breakouts', false);
  await expect.poll(() => stand.archives(SPACE).length, { timeout: PASS_WAIT_MS }).toBe(1);
  archiveId = stand.archives(SPACE)[0].head.archiveId;
}, 4 * PASS_WAIT_MS);

afterEach(async () => {
  await closeCasePages(browser);
  await Promise.all([desk?.stop(), laptop?.stop()]);
  desk = undefined;
  laptop = undefined;
  await stand.stop();
});

/** The desk has Breakouts open (its start-up reopens it) and holds it; the laptop then joins. */
async function deskHoldsBreakouts(): Promise<{ deskPage: Page; onDesk: number; onLaptop: number }> {
  const deskPage = await openApp(desk);
  const onDesk = sessionIdNamed(desk, 'Breakouts') as number;
  await showsSession(deskPage, onDesk);
  await expect
    .poll(() => stand.lease(SPACE, archiveId)?.holderDeviceId, { timeout: PASS_WAIT_MS })
    .toBe('device-desk');
  await prepare(laptop as SetUpApp, 'token-of-laptop', null, true);
  await expect.poll(() => sessionIdNamed(laptop, 'Breakouts'), { timeout: PASS_WAIT_MS }).toBeDefined();
  return { deskPage, onDesk, onLaptop: sessionIdNamed(laptop, 'Breakouts') as number };
}

/** The page on the workspace showing the session (opened here, or reopened by start-up). */
async function toWorkspace(page: Page, sessionId?: number): Promise<void> {
  await page.getByTestId('shell').waitFor();
  if (await page.getByTestId('onboarding-tour').isVisible()) await page.keyboard.press('Escape');
  await page.getByTestId('tab-training').click();
  await page.getByTestId('subview-simulator').click();
  if (sessionId !== undefined) await showsSession(page, sessionId);
}

async function openApp(app: SetUpApp | undefined): Promise<Page> {
  const page = await browser.newPage();
  await page.goto((app as SetUpApp).main.url);
  await toWorkspace(page);
  return page;
}

async function showsSession(page: Page, sessionId: number): Promise<void> {
  await page
    .locator(`[data-testid="session-strip"][data-session-id="${sessionId}"]`)
    .waitFor({ timeout: PASS_WAIT_MS });
}

/** The page reloaded: start-up reopens the session. */
async function reloadOn(page: Page, sessionId: number): Promise<void> {
  await page.reload();
  await toWorkspace(page, sessionId);
}

const banner = (page: Page) => page.getByTestId('session-lease-banner');
const openCount = (page: Page) => page.getByTestId('positions-chips').textContent();

/** A Buy pressed where the order panel's Buy button lies; a covered panel lets nothing through. */
async function pressBuy(page: Page): Promise<void> {
  await page.getByTestId('order-ticket').locator('button.hg-ticket-side.hg-buy').click({ force: true });
}

/** The banner stands, the order panel is covered, and a Buy opens nothing, on screen or stored. */
async function refusesBuy(page: Page, app: SetUpApp | undefined, sessionId: number): Promise<void> {
  await expect.poll(() => banner(page).count(), { timeout: PASS_WAIT_MS }).toBe(1);
  await expect.poll(() => page.locator('.hg-read-only-content [data-testid="order-ticket"]').count()).toBe(1);
  await pressBuy(page);
  // Give a Buy that got through the time to show itself before reading that none did.
  await page.waitForTimeout(500);
  await expect.poll(() => openCount(page)).toContain('0 open');
  expect(storedPositions(app, sessionId)).toBe(0);
}

describe('a session another computer holds', () => {
  it(
    'is read-only when start-up reopens it, when opened from the lease prompt and after a reload',
    async () => {
      const { onLaptop } = await deskHoldsBreakouts();
      // The laptop's start-up reopens the session it has: the one the desk holds.
      const page = await openApp(laptop);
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
      const page = await openApp(laptop);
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
});
