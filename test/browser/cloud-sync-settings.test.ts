// Settings → Data → Cloud sync in a real browser against `npm start`'s main process on a temporary
// library, with the stand-in sync service on 127.0.0.1 at the origin the main process is told to
// use. The page signs in with an access token, turns sync on, names, switches and leaves spaces,
// retries after the service came back, and the library's session really reaches the service. The
// session library shows the sessions' sync badges, nests a conflict copy under its original, and
// asks before opening a session another device holds (read-only there: autosave leaves it alone).
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createBridge } from '../../src/bridge/bridge-object';
import { markLibrarySetUp } from '../support/bar-csv-import';
import { bridgePeer } from '../support/bridge-peer';
import { closeCasePages } from '../support/case-pages';
import { launchChromium } from '../support/chromium';
import { startMainProcess } from '../support/main-process';
import { createPracticeSession, importPracticeDataset, practiceProvider } from '../support/practice-session';
import { type SetUpApp, startSetUpApp } from '../support/set-up-app';
import { openSettingsTab } from '../support/settings-tab';
import { SyncServiceStandIn } from '../support/sync-service-stand-in';

const TOKEN = 'token-of-desk-1-4f7c2a9e';

let browser: Browser;
let stand: SyncServiceStandIn;
let app: SetUpApp | undefined;

beforeAll(async () => {
  browser = await launchChromium();
});

beforeEach(async () => {
  stand = new SyncServiceStandIn();
  await stand.start();
  stand.allow(TOKEN, 'device-desk-1');
  app = await startSetUpApp({ HARROWGLEAM_SYNC_ORIGINS: stand.origin });
}, 120_000);

afterEach(async () => {
  await closeCasePages(browser);
  await app?.stop();
  app = undefined;
  await stand.stop();
});

afterAll(async () => {
  await browser?.close();
});

const card = (page: Page) => page.getByTestId('cloud-sync-card');
const summary = (page: Page) => page.getByTestId('sync-summary-text');

async function withSessions(...names: string[]): Promise<void> {
  const main = (app as SetUpApp).main;
  const peer = bridgePeer(main.port, main.secret);
  await peer.opened;
  try {
    const provider = practiceProvider(peer.client);
    const dataset = await importPracticeDataset(provider);
    for (const name of names) await createPracticeSession(peer.client, name, provider, dataset);
  } finally {
    peer.client.close();
  }
}

async function openCard(page: Page): Promise<void> {
  await openSettingsTab(page, (app as SetUpApp).main.url, 'data', 'cloud-sync');
}

async function signIn(page: Page, token = TOKEN): Promise<void> {
  await card(page).getByTestId('sync-token-input').fill(token);
  await card(page).getByTestId('sync-sign-in-button').click();
}

/** A page on the card, signed in, with sync turned on in a new space and a first pass done. */
async function syncedPage(): Promise<Page> {
  const page = await browser.newPage();
  await openCard(page);
  await signIn(page);
  await card(page).getByTestId('sync-account').waitFor();
  await card(page).getByRole('switch', { name: 'Cloud sync' }).click();
  await expect.poll(() => summary(page).textContent(), { timeout: 30_000 }).toMatch(/^Synced/);
  return page;
}

function storedSession(sessionId: number): Record<string, unknown> {
  const db = new Database(path.join((app as SetUpApp).main.library, 'harrowgleam.db'), { readonly: true });
  try {
    return db
      .prepare('SELECT updated_at, last_opened_at, current_index, drawings_json FROM sessions WHERE id = ?')
      .get(sessionId) as Record<string, unknown>;
  } finally {
    db.close();
  }
}

/** Every file under a folder whose bytes hold the text. */
function filesHolding(folder: string, text: string): string[] {
  const found: string[] = [];
  for (const name of readdirSync(folder)) {
    const file = path.join(folder, name);
    if (statSync(file).isDirectory()) found.push(...filesHolding(file, text));
    else if (readFileSync(file).includes(text)) found.push(file);
  }
  return found;
}

describe('Settings → Data → Cloud sync', () => {
  it('signs in, turns sync on with a new space, uploads the session, renames the space and turns off', async () => {
    await withSessions('Sync practice');
    const page = await browser.newPage();
    await openCard(page);
    await expect.poll(() => page.locator('[data-testid="sync-status-chip"]').count()).toBe(0);

    // A token the service does not know is refused and nothing is stored.
    await signIn(page, 'mistyped-token');
    await expect
      .poll(() => card(page).getByTestId('sync-error').textContent())
      .toBe('Sign in again to sync.');
    await expect.poll(() => card(page).getByTestId('sync-sign-in').count()).toBe(1);

    await signIn(page);
    await card(page).getByTestId('sync-account').waitFor();
    await expect.poll(() => card(page).getByTestId('sync-token-input').count()).toBe(0);

    // No spaces on the account: turning on makes one with the default name, without a chooser.
    await card(page).getByRole('switch', { name: 'Cloud sync' }).click();
    await expect.poll(() => stand.spaceNames()).toEqual({ 'space-1': 'My sync space' });
    await expect.poll(() => page.getByTestId('space-chooser').count()).toBe(0);
    await expect.poll(() => summary(page).textContent(), { timeout: 30_000 }).toMatch(/^Synced/);
    await expect
      .poll(() => stand.archives('space-1').map((archive) => archive.title))
      .toEqual(['Sync practice']);
    await expect.poll(() => card(page).getByTestId('sync-space-name').textContent()).toBe('My sync space');
    const chip = page.getByTestId('sync-status-chip');
    await expect.poll(() => chip.getAttribute('aria-label')).toBe('Cloud sync: Synced');

    // Renamed in place; Escape on a second edit sends nothing.
    await card(page).getByTestId('sync-space-name').click();
    const field = card(page).getByTestId('sync-space-name-input');
    await field.fill('  Desk\u200b   journal  ');
    await field.press('Enter');
    await expect.poll(() => stand.spaceNames()['space-1']).toBe('Desk journal');
    await expect.poll(() => card(page).getByTestId('sync-space-name').textContent()).toBe('Desk journal');
    const renames = stand.requestsTo('/rename').length;
    await card(page).getByTestId('sync-space-name').click();
    await card(page).getByTestId('sync-space-name-input').fill('Never sent');
    await card(page).getByTestId('sync-space-name-input').press('Escape');
    await card(page).getByTestId('sync-space-name').waitFor();
    expect(stand.requestsTo('/rename').length).toBe(renames);

    // The chip opens the settings at this card.
    await page.keyboard.press('Escape');
    await page.getByTestId('settings-dialog').waitFor({ state: 'detached' });
    await chip.click();
    await card(page).waitFor();

    // Off at once, without a question; the chip goes with it.
    await card(page).getByRole('switch', { name: 'Cloud sync' }).click();
    await expect.poll(() => card(page).getByTestId('sync-space-name').count()).toBe(0);
    await expect.poll(() => chip.count()).toBe(0);
    expect(stand.requestsTo('/v1/spaces/space-1/unbind').length).toBe(1);

    // The token reaches neither the log nor any file in the clear.
    expect((app as SetUpApp).main.output()).not.toContain(TOKEN);
    expect(filesHolding((app as SetUpApp).configDir as string, TOKEN)).toEqual([]);
    expect(filesHolding((app as SetUpApp).main.library, TOKEN)).toEqual([]);
  });

  it('joins an existing space, switches to another, makes a named one, retries once the service answers and signs in again once it refuses the token', async () => {
    stand.createSpace('space-a', null);
    stand.createSpace('space-b', 'Laptop');
    const page = await browser.newPage();
    await openCard(page);
    await signIn(page);
    await card(page).getByTestId('sync-account').waitFor();

    await card(page).getByRole('switch', { name: 'Cloud sync' }).click();
    const chooser = card(page).getByTestId('space-chooser');
    await expect.poll(() => chooser.getAttribute('data-mode')).toBe('enable');
    const choices = chooser.getByTestId('space-choice');
    await expect
      .poll(() => choices.allTextContents())
      .toEqual(['My sync space0 archives', 'Laptop0 archives']);
    await choices.first().click();
    await expect.poll(() => chooser.count()).toBe(0);
    await expect.poll(() => card(page).getByTestId('sync-space-name').textContent()).toBe('My sync space');
    await expect.poll(() => summary(page).textContent(), { timeout: 30_000 }).toMatch(/^Synced/);

    // Switching: the current space first and not pickable; confirm only once another is chosen.
    await card(page).getByTestId('sync-switch-space').click();
    await expect.poll(() => chooser.getAttribute('data-mode')).toBe('rebind');
    await expect.poll(() => choices.first().textContent()).toBe('My sync space0 archives · Current');
    expect(await choices.first().isDisabled()).toBe(true);
    const confirm = chooser.getByTestId('space-chooser-confirm');
    expect(await confirm.isDisabled()).toBe(true);
    await choices.nth(1).click();
    await confirm.click();
    await expect.poll(() => card(page).getByTestId('sync-space-name').textContent()).toBe('Laptop');

    // A new space named in the chooser: blanks and control characters alone make no name.
    await card(page).getByTestId('sync-switch-space').click();
    await chooser.getByTestId('new-space-choice').click();
    const name = chooser.getByTestId('new-space-name');
    await name.fill(' \u0007  ');
    await expect.poll(() => confirm.isDisabled()).toBe(true);
    await name.press('Enter');
    expect(Object.keys(stand.spaceNames())).toHaveLength(2);
    await name.fill('Weekend\ndesk');
    await confirm.click();
    await expect.poll(() => Object.values(stand.spaceNames())).toContain('Weekend desk');
    await expect.poll(() => card(page).getByTestId('sync-space-name').textContent()).toBe('Weekend desk');
    await expect.poll(() => summary(page).textContent(), { timeout: 30_000 }).toMatch(/^Synced/);

    // The service stops answering: the line says so and offers a retry, which syncs once it is back.
    const weekend = Object.entries(stand.spaceNames()).find(([, spaceName]) => spaceName === 'Weekend desk');
    stand.failing.add('/changes');
    stand.announceChange((weekend as [string, string])[0]);
    await expect.poll(() => summary(page).textContent(), { timeout: 30_000 }).toMatch(/^Not synced/);
    const retry = card(page).getByTestId('sync-retry');
    await retry.waitFor();
    stand.failing.clear();
    await retry.click();
    await expect.poll(() => summary(page).textContent(), { timeout: 30_000 }).toMatch(/^Synced/);
    await expect.poll(() => retry.count()).toBe(0);

    // The service no longer takes the token: signed out, no retry, and the token is asked for again.
    stand.refuse(TOKEN);
    stand.announceChange((weekend as [string, string])[0]);
    await expect.poll(() => summary(page).textContent(), { timeout: 30_000 }).toBe('Not synced · signed out');
    expect(await retry.count()).toBe(0);
    stand.allow('renewed-token-of-desk-1', 'device-desk-1');
    await signIn(page, 'renewed-token-of-desk-1');
    await card(page).getByTestId('sync-account').waitFor();
    await expect.poll(() => summary(page).textContent(), { timeout: 30_000 }).toMatch(/^Synced/);
  });

  it.each([
    ['a web page', 'web-page'],
    ['JSON of another shape', 'other-json'],
  ] as const)(
    'says "Not synced" while the service answers 200 with %s, and syncs the trade once it answers properly',
    async (_, answering) => {
      await withSessions('Sync practice');
      const page = await syncedPage();
      const version = () => stand.archives('space-1')[0]?.head.version;
      const uploaded = version();
      await page.keyboard.press('Escape');
      await page.getByTestId('settings-dialog').waitFor({ state: 'detached' });

      // A trade made while the service answers with something that is not its protocol.
      stand.answering = answering;
      await page.getByTestId('tab-training').click();
      await page.getByTestId('subview-simulator').click();
      await page.getByTestId('order-ticket').locator('button.hg-ticket-side.hg-buy').click();
      await expect.poll(() => page.getByTestId('positions-chips').textContent()).toContain('1 open');
      const chip = page.getByTestId('sync-status-chip');
      await expect
        .poll(() => chip.getAttribute('aria-label'), { timeout: 30_000 })
        .toBe('Cloud sync: Not synced');
      await chip.click();
      await expect
        .poll(() => summary(page).textContent(), { timeout: 30_000 })
        .toMatch(/^Not synced · unexpected reply from the sync server · 1 archive waiting/);
      // A retry against the same answers stays where it is.
      const asked = stand.requestsTo('/changes').length;
      await card(page).getByTestId('sync-retry').click();
      await expect
        .poll(() => stand.requestsTo('/changes').length, { timeout: 30_000 })
        .toBeGreaterThan(asked);
      await expect
        .poll(() => summary(page).textContent(), { timeout: 30_000 })
        .toMatch(/^Not synced · unexpected reply from the sync server · 1 archive waiting/);
      expect(version()).toBe(uploaded);

      stand.answering = 'protocol';
      await card(page).getByTestId('sync-retry').click();
      await expect.poll(() => summary(page).textContent(), { timeout: 30_000 }).toMatch(/^Synced/);
      await expect.poll(version).toBeGreaterThan(uploaded as number);
    },
    // Four waits here may each stand on a pass of the engine on a busy machine.
    4 * 30_000,
  );

  it('marks the synced sessions in the library and asks before opening one another device holds', async () => {
    await withSessions('First practice', 'Second practice');
    const page = await syncedPage();
    await expect.poll(() => stand.archives('space-1').length).toBe(2);
    await page.keyboard.press('Escape');
    await page.getByTestId('settings-dialog').waitFor({ state: 'detached' });

    await page.getByTestId('tab-training').click();
    await page.getByTestId('subview-library').click();
    const rows = page.getByTestId('session-library-row');
    await expect.poll(() => rows.count()).toBe(2);
    // Start-up reopened one of the two; the other is the one another device takes.
    const row = rows.filter({ hasNot: page.locator('.hg-session-badge--open') });
    await expect.poll(() => row.count()).toBe(1);
    const name = (await row.locator('.hg-session-library-name').textContent()) as string;
    await expect.poll(() => row.getByTestId('sync-mark').getAttribute('data-sync-mark')).toBe('synced');
    const archive = stand.archives('space-1').find((entry) => entry.title === name);
    const archiveId = (archive as NonNullable<typeof archive>).head.archiveId;
    stand.holdLease('space-1', archiveId, 'device-desk-2', 'trading-desk-2.local · linux');

    await row.click();
    const detail = page.getByTestId('session-detail');
    await expect.poll(() => detail.getByTestId('sync-status-line').textContent()).toBe('Synced');
    await detail.getByTestId('open-session').click();
    const prompt = detail.getByTestId('lease-relay-prompt');
    await expect.poll(() => prompt.textContent()).toContain('Open on trading-desk-2');
    expect(await detail.getByTestId('open-session').count()).toBe(0);
    // The lease check read the holder: the row and the status line say where the session is open.
    await expect.poll(() => row.getByTestId('sync-elsewhere-badge').textContent()).toBe('trading-desk-2');
    await expect
      .poll(() => detail.getByTestId('sync-status-line').getAttribute('data-sync-mark'))
      .toBe('elsewhere');
    await prompt.getByRole('button', { name: 'Close' }).click();
    await detail.getByTestId('open-session').waitFor();
    // Read-only here: the name cannot be changed either, and the button says why.
    const rename = detail.getByTestId('rename-session');
    expect(await rename.isDisabled()).toBe(true);
    expect(await rename.getAttribute('title')).toBe(
      'This session is open on another device and read-only here: take it over to change it.',
    );

    // Taken over: the other device hands the lease over and the session opens here.
    await detail.getByTestId('open-session').click();
    await prompt.getByTestId('lease-prompt-take-over').click();
    await expect
      .poll(() => stand.lease('space-1', archiveId)?.pendingDeviceId, { timeout: 30_000 })
      .toBe('device-desk-1');
    stand.allow('token-of-desk-2', 'device-desk-2');
    const released = await fetch(`${stand.origin}/v1/spaces/space-1/leases/${archiveId}/release`, {
      method: 'POST',
      headers: { authorization: 'Bearer token-of-desk-2', 'content-type': 'application/json' },
      body: JSON.stringify({ deviceLabel: 'trading-desk-2' }),
    });
    expect(released.status).toBe(200);
    await expect.poll(() => stand.lease('space-1', archiveId)?.holderDeviceId).toBe('device-desk-1');
    const opened = rows.filter({ hasText: name });
    await expect.poll(() => opened.locator('.hg-session-badge--open').count(), { timeout: 30_000 }).toBe(1);
    await expect.poll(() => opened.getByTestId('sync-mark').getAttribute('data-sync-mark')).toBe('synced');
    expect(await rename.isDisabled()).toBe(false);
  });

  // Three waits here each stand on a full pass of the engine on a busy machine (turning sync on,
  // and each of the two openings, which pull before they answer) besides two session openings in
  // the page: the case is given the time of its waits, not the default that one of them may use up.
  const PASS_WAIT_MS = 30_000;
  it(
    'opens a session another device holds read-only, and autosave leaves it as stored',
    async () => {
      await withSessions('Desk practice', 'Laptop practice');
      const page = await browser.newPage();
      await openCard(page);
      await signIn(page);
      await card(page).getByTestId('sync-account').waitFor();
      await card(page).getByRole('switch', { name: 'Cloud sync' }).click();
      await expect.poll(() => summary(page).textContent(), { timeout: PASS_WAIT_MS }).toMatch(/^Synced/);
      await expect.poll(() => stand.archives('space-1').length).toBe(2);
      await page.keyboard.press('Escape');
      await page.getByTestId('settings-dialog').waitFor({ state: 'detached' });
      await page.getByTestId('tab-training').click();
      await page.getByTestId('subview-library').click();
      const rows = page.getByTestId('session-library-row');
      const row = rows.filter({ hasNot: page.locator('.hg-session-badge--open') });
      await expect.poll(() => row.count()).toBe(1);
      const name = (await row.locator('.hg-session-library-name').textContent()) as string;
      const sessionId = Number(await row.getAttribute('data-session-id'));
      const archive = stand.archives('space-1').find((entry) => entry.title === name);
      const archiveId = (archive as NonNullable<typeof archive>).head.archiveId;
      stand.holdLease('space-1', archiveId, 'device-desk-2', 'trading-desk-2');
      const before = storedSession(sessionId);

      await row.click();
      await page.getByTestId('session-detail').getByTestId('open-session').click();
      await page.getByTestId('lease-prompt-open-anyway').click();
      const banner = page.getByTestId('session-lease-banner');
      await expect
        .poll(() => banner.getByTestId('lease-message').textContent(), { timeout: PASS_WAIT_MS })
        .toBe('Open on trading-desk-2');
      // Opened read-only: this device never asked for the lease, so it is still the other one's.
      expect(stand.requestsTo(`/leases/${archiveId}/acquire`)).toEqual([]);
      expect(stand.lease('space-1', archiveId)?.holderDeviceId).toBe('device-desk-2');
      await banner.getByRole('button', { name: 'Session library' }).click();

      // The other session, held here, is opened and stepped, and the step is saved; by then the
      // read-only one, opened and left before it, would have been saved too. (Opening alone saves
      // only when something happens to change after it, which nothing promises.)
      const other = rows.filter({ hasNotText: name });
      const otherId = Number(await other.getAttribute('data-session-id'));
      const otherBefore = storedSession(otherId);
      await other.click();
      await page.getByTestId('session-detail').getByTestId('open-session').click();
      await page.locator(`[data-testid="session-strip"][data-session-id="${otherId}"]`).waitFor();
      await page.getByRole('button', { name: 'Step forward' }).click();
      await expect
        .poll(() => storedSession(otherId).current_index, { timeout: PASS_WAIT_MS })
        .not.toBe(otherBefore.current_index);
      const after = storedSession(sessionId);
      expect([after.updated_at, after.current_index, after.drawings_json]).toEqual([
        before.updated_at,
        before.current_index,
        before.drawings_json,
      ]);
    },
    4 * PASS_WAIT_MS,
  );

  it('nests the conflict copy under its original after both computers changed the session, and keeps it', async () => {
    // Computer A: its own folders, so that it can be stopped and started again on the same library.
    const libraryA = mkdtempSync(path.join(tmpdir(), 'hg-sync-a-'));
    const configA = mkdtempSync(path.join(tmpdir(), 'hg-sync-a-config-'));
    writeFileSync(
      path.join(configA, 'first-run.json'),
      JSON.stringify({
        version: 1,
        setupDone: true,
        language: 'en',
        libraryDir: null,
        completedAt: Date.now(),
      }),
    );
    const envA = {
      HARROWGLEAM_SYNC_ORIGINS: stand.origin,
      HARROWGLEAM_CONFIG_DIR: configA,
      HARROWGLEAM_LIBRARY: libraryA,
    };
    let a = await startMainProcess(envA);
    try {
      await markLibrarySetUp(a);
      const peerA = bridgePeer(a.port, a.secret);
      await peerA.opened;
      const provider = practiceProvider(peerA.client);
      const dataset = await importPracticeDataset(provider);
      const { sessionId } = await createPracticeSession(peerA.client, 'Breakouts', provider, dataset);
      const other = await createPracticeSession(peerA.client, 'Reopened', provider, dataset);
      peerA.client.close();
      const libraryFileA = path.join(libraryA, 'harrowgleam.db');
      // Start-up reopens the most recently opened session: the other one, so Breakouts stays closed.
      const dbA = new Database(libraryFileA);
      dbA
        .prepare('UPDATE sessions SET last_opened_at = ? WHERE id = ?')
        .run(Date.now() + 60_000, other.sessionId);
      dbA.close();

      let page = await browser.newPage();
      await openSettingsTab(page, a.url, 'data', 'cloud-sync');
      await signIn(page);
      await card(page).getByTestId('sync-account').waitFor();
      await card(page).getByRole('switch', { name: 'Cloud sync' }).click();
      await expect.poll(() => summary(page).textContent(), { timeout: 30_000 }).toMatch(/^Synced/);
      await expect.poll(() => stand.archives('space-1').length).toBe(2);
      await page.close();
      await a.stop();

      // While A is off, its trader changes Breakouts there; computer B changes it too and syncs.
      const offline = new Database(libraryFileA);
      offline.prepare('UPDATE sessions SET balance = 999 WHERE id = ?').run(sessionId);
      offline.close();
      const b = (app as SetUpApp).main;
      stand.allow('token-of-desk-2', 'device-desk-2');
      const peerB = bridgePeer(b.port, b.secret);
      await peerB.opened;
      const syncB = createBridge(peerB.client).sync;
      await syncB.signIn('token-of-desk-2');
      await syncB.joinSpace('space-1');
      const fileB = path.join(b.library, 'harrowgleam.db');
      const balanceOnB = () => {
        const db = new Database(fileB, { readonly: true });
        try {
          return db.prepare("SELECT balance FROM sessions WHERE name = 'Breakouts'").pluck().get();
        } finally {
          db.close();
        }
      };
      await expect.poll(balanceOnB, { timeout: 30_000 }).toBe(10_000);
      const editB = new Database(fileB);
      editB.pragma('busy_timeout = 30000');
      editB.prepare("UPDATE sessions SET balance = 12345 WHERE name = 'Breakouts'").run();
      editB.close();
      await syncB.syncNow();
      const breakouts = () => stand.archives('space-1').find((entry) => entry.title === 'Breakouts');
      await expect.poll(() => breakouts()?.head.updatedBy, { timeout: 30_000 }).toBe('device-desk-2');
      peerB.client.close();

      a = await startMainProcess(envA);
      page = await browser.newPage();
      await page.goto(a.url);
      await page.getByTestId('shell').waitFor();
      if (await page.getByTestId('onboarding-tour').isVisible()) await page.keyboard.press('Escape');
      await page.getByTestId('tab-training').click();
      await page.getByTestId('subview-library').click();
      const rows = page.getByTestId('session-library-row');
      await expect.poll(() => rows.count(), { timeout: 30_000 }).toBe(3);
      const names = () => rows.locator('.hg-session-library-name').allTextContents();
      // The copy follows its original, framed as nested, whatever the sort order puts between.
      await expect
        .poll(async () => {
          const listed = await names();
          const at = listed.indexOf('Breakouts');
          return at >= 0 ? (listed[at + 1] ?? '') : '';
        })
        .toMatch(/^Breakouts（冲突副本 /);
      const nest = page.getByTestId('conflict-copy-nest');
      await expect
        .poll(() => nest.locator('.hg-session-library-name').allTextContents())
        .toEqual([expect.stringMatching(/^Breakouts（冲突副本 /)]);
      await expect
        .poll(() => nest.getByTestId('sync-mark').getAttribute('data-sync-mark'))
        .toBe('conflictCopy');

      await nest.getByTestId('session-library-row').click();
      const detail = page.getByTestId('session-detail');
      const line = detail.getByTestId('sync-status-line');
      await expect.poll(() => line.getAttribute('data-sync-mark')).toBe('conflictCopy');
      await line.getByRole('button', { name: 'Show the original' }).click();
      await expect
        .poll(() => detail.locator('.hg-session-detail-title-line').textContent())
        .toContain('Breakouts');
      await expect.poll(() => detail.getByTestId('sync-status-line').textContent()).toBe('Synced');

      await nest.getByTestId('session-library-row').click();
      await line.getByTestId('keep-conflict-copy').click();
      await expect.poll(() => nest.count(), { timeout: 30_000 }).toBe(0);
      await expect
        .poll(() => line.getAttribute('data-sync-mark'), { timeout: 30_000 })
        .not.toBe('conflictCopy');
      await page.close();
    } finally {
      await a.stop();
      rmSync(libraryA, { recursive: true, force: true });
      rmSync(configA, { recursive: true, force: true });
    }
  });
});
