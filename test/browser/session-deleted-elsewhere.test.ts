// A session deleted on one computer while another has it open, on two real app processes syncing
// through the stand-in service: the delete's confirmation says the session goes from every synced
// computer and that the other one has it open; the computer that has it open is told at once when
// it pulls the deletion, instead of going on as though it still synced.
import type { Browser } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createBridge } from '../../src/bridge/bridge-object';
import { bridgePeer } from '../support/bridge-peer';
import { closeCasePages } from '../support/case-pages';
import { launchChromium } from '../support/chromium';
import type { SetUpApp } from '../support/set-up-app';
import {
  DESK_TOKEN,
  LAPTOP_TOKEN,
  openWorkspace,
  prepareComputer,
  SYNC_SPACE,
  sessionIdNamed,
  startTwoComputers,
  type TwoComputers,
} from '../support/two-synced-computers';

const PASS_WAIT_MS = 30_000;

let browser: Browser;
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

afterEach(async () => {
  await closeCasePages(browser);
  await computers?.stop();
  computers = undefined;
});

const syncNow = async (app: SetUpApp) => {
  const peer = bridgePeer(app.main.port, app.main.secret, { windowId: 'test-peer' });
  await peer.opened;
  try {
    await createBridge(peer.client).sync.syncNow();
  } finally {
    peer.client.close();
  }
};

describe('a session deleted on another computer while open here', () => {
  it('says so before the delete and tells the computer that has it open', async () => {
    const { stand, desk, laptop } = computers as TwoComputers;
    await prepareComputer(desk, DESK_TOKEN, 'Breakouts', false);
    await expect.poll(() => stand.archives(SYNC_SPACE).length, { timeout: PASS_WAIT_MS }).toBe(1);
    const archiveId = stand.archives(SYNC_SPACE)[0]?.head.archiveId as string;
    // The desk has Breakouts open (its start-up reopens it) and holds it; the laptop then joins.
    const deskPage = await openWorkspace(browser, desk);
    const onDesk = sessionIdNamed(desk, 'Breakouts') as number;
    await deskPage
      .locator(`[data-testid="session-strip"][data-session-id="${onDesk}"]`)
      .waitFor({ timeout: PASS_WAIT_MS });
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
    const row = page.getByTestId('session-library-row').filter({ hasText: 'Breakouts' });
    // The laptop knows the desk has it open: the row names the desk.
    const badge = row.getByTestId('sync-elsewhere-badge');
    await badge.waitFor({ timeout: PASS_WAIT_MS });
    const device = (await badge.textContent()) as string;
    await row.click();
    const detail = page.getByTestId('session-detail');

    const asked: string[] = [];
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
    await syncNow(laptop);
    await syncNow(desk);
    await deskPage.getByTestId('session-deleted-banner').waitFor({ timeout: PASS_WAIT_MS });
    expect(await deskPage.getByTestId('session-deleted-banner').textContent()).toContain(
      'This session was deleted on another computer and no longer syncs.',
    );
  }, 6 * PASS_WAIT_MS);
});
