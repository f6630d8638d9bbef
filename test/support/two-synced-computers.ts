// Two computers of one trader for the browser cases: two real app processes on libraries of their
// own, a stand-in sync service both may use (each with its own device token), the practice dataset
// on each, and the workspace page of either.
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import { createBridge } from '../../src/bridge/bridge-object';
import { bridgePeer } from './bridge-peer';
import { createPracticeSession, importPracticeDataset, practiceProvider } from './practice-session';
import { type SetUpApp, startSetUpApp } from './set-up-app';
import { SyncServiceStandIn } from './sync-service-stand-in';

export const SYNC_SPACE = 'space-1';
export const DESK_TOKEN = 'token-of-desk';
export const LAPTOP_TOKEN = 'token-of-laptop';

export interface TwoComputers {
  stand: SyncServiceStandIn;
  desk: SetUpApp;
  laptop: SetUpApp;
  stop(): Promise<void>;
}

export async function startTwoComputers(): Promise<TwoComputers> {
  const stand = new SyncServiceStandIn();
  await stand.start();
  stand.allow(DESK_TOKEN, 'device-desk');
  stand.allow(LAPTOP_TOKEN, 'device-laptop');
  const env = { HARROWGLEAM_SYNC_ORIGINS: stand.origin };
  const [desk, laptop] = await Promise.all([startSetUpApp(env), startSetUpApp(env)]);
  return {
    stand,
    desk,
    laptop,
    stop: async () => {
      await Promise.all([desk.stop(), laptop.stop()]);
      await stand.stop();
    },
  };
}

/**
 * The practice dataset on the computer and, when named, a session of its own; then signed in
 * with its token, and either making the sync space (`join` false) or joining it.
 */
export async function prepareComputer(
  app: SetUpApp,
  token: string,
  session: string | null,
  join: boolean,
): Promise<void> {
  const peer = bridgePeer(app.main.port, app.main.secret);
  await peer.opened;
  try {
    const provider = practiceProvider(peer.client);
    const dataset = await importPracticeDataset(provider);
    if (session) await createPracticeSession(peer.client, session, provider, dataset);
    const sync = createBridge(peer.client).sync;
    await sync.signIn(token);
    if (join) await sync.joinSpace(SYNC_SPACE);
    else await sync.createSpace('Desk');
  } finally {
    peer.client.close();
  }
}

export function readLibrary<T>(app: SetUpApp, read: (db: Database.Database) => T): T {
  const db = new Database(path.join(app.main.library, 'harrowgleam.db'), { readonly: true });
  try {
    return read(db);
  } finally {
    db.close();
  }
}

export const sessionIdNamed = (app: SetUpApp, name: string) =>
  readLibrary(app, (db) => db.prepare('SELECT id FROM sessions WHERE name = ?').pluck().get(name)) as
    | number
    | undefined;

/** The page on the workspace: past the onboarding tour, on Training → Simulator. */
export async function toWorkspace(page: Page): Promise<void> {
  await page.getByTestId('shell').waitFor();
  if (await page.getByTestId('onboarding-tour').isVisible()) await page.keyboard.press('Escape');
  await page.getByTestId('tab-training').click();
  await page.getByTestId('subview-simulator').click();
}

export async function openWorkspace(browser: Browser, app: SetUpApp): Promise<Page> {
  const page = await browser.newPage();
  await page.goto(app.main.url);
  await toWorkspace(page);
  return page;
}

/** Runs `work` on the computer's bridge, as another page of it would. */
export async function onBridge<T>(
  app: SetUpApp,
  work: (bridge: ReturnType<typeof createBridge>) => Promise<T>,
): Promise<T> {
  const peer = bridgePeer(app.main.port, app.main.secret, { windowId: 'test-peer' });
  await peer.opened;
  try {
    return await work(createBridge(peer.client));
  } finally {
    peer.client.close();
  }
}

/** A pass of the computer's sync engine now, as its "Sync now" asks. */
export const syncNow = (app: SetUpApp) => onBridge(app, (bridge) => bridge.sync.syncNow());
