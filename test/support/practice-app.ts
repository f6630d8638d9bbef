// A browser case's own running app: the real main process on a temporary library and configuration
// folder, reached over the bridge, with one practice session made in it (alone, or as the hooks of a
// file's cases: an app a case, or one for the whole file); the walk a user takes from the first-run
// page into that session's training workspace; the set-up app with a bridge peer of the test's own
// (no session made); and the rising GBPUSD minute bars that extra-symbol cases trade beside it.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest';
import type { BridgeClient } from '../../src/bridge/bridge-client';
import type { FullDataProvider } from '../../src/renderer/providers/data/data-provider-types';
import { bridgePeer, type PeerOptions } from './bridge-peer';
import { closeCasePages } from './case-pages';
import { launchChromium } from './chromium';
import { passFirstRun } from './first-run';
import { type MainProcess, startMainProcess } from './main-process';
import {
  createPracticeSession,
  importPracticeDataset,
  PRACTICE_START,
  practiceMinuteSeries,
  practiceProvider,
} from './practice-session';
import { type SetUpApp, startSetUpApp } from './set-up-app';

/** The running server and its practice dataset, before the named session is made. */
export interface PracticeLibrary {
  main: MainProcess;
  client: BridgeClient;
  provider: FullDataProvider;
  /** The practice dataset's id. */
  datasetId: number;
}

export interface PracticeApp extends PracticeLibrary {
  sessionId: number;
  /** Closes the bridge, stops the process and removes the configuration folder. */
  stop(): Promise<void>;
}

export interface PracticeAppOptions {
  /**
   * Fills the library before the named session is made, so that session stays the last one made
   * (the one a page opens at start-up).
   */
  stock?: (library: PracticeLibrary) => Promise<void>;
  /** An Expert Advisor link token, written into the configuration folder before the process starts. */
  eaToken?: string;
}

/** The real server on folders of its own, holding the practice session named `name`. */
export async function startPracticeApp(name: string, options: PracticeAppOptions = {}): Promise<PracticeApp> {
  const config = mkdtempSync(path.join(tmpdir(), 'hg-config-'));
  if (options.eaToken)
    writeFileSync(path.join(config, 'ea-bridge-token'), `${options.eaToken}\n`, { mode: 0o600 });
  const main = await startMainProcess({ HARROWGLEAM_CONFIG_DIR: config });
  const peer = bridgePeer(main.port, main.secret);
  await peer.opened;
  const provider = practiceProvider(peer.client);
  const dataset = await importPracticeDataset(provider);
  const library = { main, client: peer.client, provider, datasetId: dataset.id };
  await options.stock?.(library);
  const { sessionId } = await createPracticeSession(peer.client, name, provider, dataset);
  return {
    ...library,
    sessionId,
    stop: async () => {
      peer.client.close();
      await main.stop();
      rmSync(config, { recursive: true, force: true });
    },
  };
}

/** The training workspace of the session named `name`, past the first-run page (a reload finds it chosen). */
export async function openPracticeWorkspace(
  page: Page,
  app: PracticeApp,
  name: string,
  options: { reload?: boolean } = {},
): Promise<void> {
  if (options.reload) await page.reload();
  else {
    await page.goto(app.main.url);
    await passFirstRun(page);
  }
  await page.getByTestId('shell').waitFor();
  if (await page.getByTestId('onboarding-tour').isVisible()) await page.keyboard.press('Escape');
  await page.getByTestId('tab-training').click();
  await expect.poll(() => page.getByTestId('session-name').textContent()).toBe(name);
}

export interface PracticeCases {
  /** The file's browser. */
  readonly browser: Browser;
  /** The running case's app. */
  readonly app: PracticeApp;
}

/**
 * A file's browser cases, each on an app of its own (hooks registered here): Chromium for the file,
 * and before each case a practice session named `name`, which `prepare` may fill further. The pages a
 * case leaves open are closed after it, before its app stops.
 */
export function setUpPracticeCases(
  name: string,
  prepare: (app: PracticeApp) => Promise<void> = async () => {},
): PracticeCases {
  let browser: Browser | undefined;
  let app: PracticeApp | undefined;

  beforeAll(async () => {
    browser = await launchChromium();
  }, 120_000);

  afterAll(async () => {
    await browser?.close();
  });

  beforeEach(async () => {
    app = await startPracticeApp(name);
    await prepare(app);
  }, 120_000);

  afterEach(async () => {
    await closeCasePages(browser);
    await app?.stop();
    app = undefined;
  });

  return practiceCases(
    () => browser,
    () => app,
    'no case is running',
  );
}

export interface PracticeFileOptions extends PracticeAppOptions {
  /** Fills the app further once its session is made. */
  prepare?: (app: PracticeApp) => Promise<void>;
  /** How long starting the browser and the app may take: 120 s unless given. */
  timeoutMs?: number;
}

/**
 * A file's browser cases on one app (hooks registered here): Chromium and, before the first case, a
 * practice session named `name` on folders of its own, which `prepare` (a function, or the options'
 * own) may fill further; the cases share what each leaves in it.
 */
export function setUpPracticeFile(
  name: string,
  prepare: PracticeFileOptions['prepare'] | PracticeFileOptions = {},
): PracticeCases {
  const options = typeof prepare === 'function' ? { prepare } : prepare;
  let browser: Browser | undefined;
  let app: PracticeApp | undefined;

  beforeAll(async () => {
    [browser, app] = await Promise.all([launchChromium(), startPracticeApp(name, options)]);
    await options.prepare?.(app);
  }, options.timeoutMs ?? 120_000);

  afterAll(async () => {
    await browser?.close();
    await app?.stop();
  });

  return practiceCases(
    () => browser,
    () => app,
    'the app is not started',
  );
}

export interface PracticeBrowser {
  /** The file's browser. */
  readonly browser: Browser;
  /** An app of a case's own holding the practice session `name`; it is stopped when the file ends. */
  start(name: string, options?: PracticeAppOptions): Promise<PracticeApp>;
}

/**
 * A file's browser cases that start the apps they need (hooks registered here): Chromium for the
 * file, the pages a case leaves open closed after it, and every app started through `start` stopped
 * when the file ends.
 */
export function setUpPracticeBrowser(): PracticeBrowser {
  let browser: Browser | undefined;
  const apps: PracticeApp[] = [];

  beforeAll(async () => {
    browser = await launchChromium();
  }, 120_000);

  afterEach(async () => {
    await closeCasePages(browser);
  });

  afterAll(async () => {
    await browser?.close();
    for (const app of apps) await app.stop();
  });

  return {
    get browser() {
      if (!browser) throw new Error('the browser is not started');
      return browser;
    },
    async start(name, options) {
      const app = await startPracticeApp(name, options);
      apps.push(app);
      return app;
    },
  };
}

/** The browser and app the hooks hold, read when a case asks; `noApp` is the error without an app. */
function practiceCases(
  browser: () => Browser | undefined,
  app: () => PracticeApp | undefined,
  noApp: string,
): PracticeCases {
  return {
    get browser() {
      const started = browser();
      if (!started) throw new Error('the browser is not started');
      return started;
    },
    get app() {
      const running = app();
      if (!running) throw new Error(noApp);
      return running;
    },
  };
}

export interface SetUpAppWithPeer extends SetUpApp {
  /** The test's own bridge client, connected. */
  client: BridgeClient;
  /** The data provider over that client. */
  provider: FullDataProvider;
}

/** The set-up app with a bridge peer of the test's own on it; `stop` closes the peer first. */
export async function startSetUpAppWithPeer(
  env: Record<string, string> = {},
  peerOptions: PeerOptions = {},
): Promise<SetUpAppWithPeer> {
  const app = await startSetUpApp(env);
  const peer = bridgePeer(app.main.port, app.main.secret, peerOptions);
  await peer.opened;
  return {
    ...app,
    client: peer.client,
    provider: practiceProvider(peer.client),
    stop: async () => {
      peer.client.close();
      await app.stop();
    },
  };
}

const round = (price: number) => Number(price.toFixed(5));

/** GBPUSD's open of minute `i` of the practice days: it rises by 0.00001 a minute, so a price tells its minute. */
export const risingGbpOpen = (i: number) => round(1.27 + i * 0.00001);

/** GBPUSD's close of the minute starting at `time` (seconds), 0.0001 above its open. */
export const risingGbpClose = (time: number) => round(risingGbpOpen((time - PRACTICE_START) / 60) + 0.0001);

/** The rising GBPUSD minute bars of the practice days, imported into `groupId`. */
export function importRisingGbpusd(provider: FullDataProvider, groupId: number): Promise<{ id: number }> {
  return provider.importDataset({
    groupId,
    timeframe: 'M1',
    timezone: 'UTC',
    symbol: 'GBPUSD',
    sourceFilename: 'gbpusd.csv',
    candles: practiceMinuteSeries(risingGbpOpen, 0.0001),
  });
}
