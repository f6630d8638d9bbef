// Open views follow what sync brings, on two real app processes syncing through the stand-in
// service: a note written on the laptop shows in the journal the desk has open, without a reload,
// so that nobody types it again.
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
  prepareComputer,
  readLibrary,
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

const two = () => computers as TwoComputers;

/** Runs `work` on the computer's bridge, as another page of it would. */
async function onBridge<T>(app: SetUpApp, work: (bridge: ReturnType<typeof createBridge>) => Promise<T>) {
  const peer = bridgePeer(app.main.port, app.main.secret, { windowId: 'test-peer' });
  await peer.opened;
  try {
    return await work(createBridge(peer.client));
  } finally {
    peer.client.close();
  }
}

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
    await onBridge(desk, (bridge) => bridge.sync.syncNow());
    await expect.poll(() => noteTitles(desk), { timeout: PASS_WAIT_MS }).toEqual(['Rules for news days']);
    await expect.poll(() => notesTab.textContent(), { timeout: PASS_WAIT_MS }).toBe('Notes 1');
    await page.getByText('Rules for news days').first().waitFor();
  });
});
