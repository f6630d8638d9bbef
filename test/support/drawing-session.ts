// One training session for a file's drawing cases in the running app: the real server on a
// temporary library and configuration (hooks registered here), the session's drawings emptied
// before each case, read and stored through the bridge, and the walk into its training workspace
// until the pane's drawing plug-in is there.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, expect } from 'vitest';
import type { BridgeClient } from '../../src/bridge/bridge-client';
import { createBridge } from '../../src/bridge/bridge-object';
import type { FullDataProvider } from '../../src/renderer/providers/data/data-provider-types';
import { createDesktopDataProvider } from '../../src/renderer/providers/data/desktop-data-provider';
import { parseSessionDrawings, serializeSessionDrawings } from '../../src/shared/drawings';
import { bridgePeer } from './bridge-peer';
import { launchChromium } from './chromium';
import { passFirstRun } from './first-run';
import { type MainProcess, startMainProcess } from './main-process';

export interface StoredDrawing {
  id: string;
  toolType: string;
  points: { timestamp: number; price: number }[];
  options: Record<string, unknown>;
}

export interface DrawingSession {
  readonly browser: Browser;
  readonly provider: FullDataProvider;
  readonly sessionId: number;
  /** The session's drawings as the library stores them. */
  stored(): Promise<StoredDrawing[]>;
  /** Stores drawings as pane p1's before a page opens the session. */
  storeDrawings(records: readonly unknown[]): Promise<void>;
  /** Opens the training workspace on the session in the page, its pane's drawing plug-in ready. */
  open(page: Page): Promise<void>;
}

/**
 * Registers the file's hooks: temporary folders named after `prefix`, and the session named `name`
 * that `createSession` makes in the library (its id).
 */
export function setUpDrawingSession(
  name: string,
  prefix: string,
  createSession: (client: BridgeClient, provider: FullDataProvider) => Promise<number>,
): DrawingSession {
  const library = mkdtempSync(path.join(tmpdir(), `hg-${prefix}-library-`));
  const config = mkdtempSync(path.join(tmpdir(), `hg-${prefix}-config-`));
  let main: MainProcess;
  let browser: Browser;
  let client: BridgeClient;
  let provider: FullDataProvider;
  let sessionId = 0;

  beforeAll(async () => {
    [main, browser] = await Promise.all([
      startMainProcess({ HARROWGLEAM_CONFIG_DIR: config, HARROWGLEAM_LIBRARY: library }),
      launchChromium(),
    ]);
    const peer = bridgePeer(main.port, main.secret);
    await peer.opened;
    client = peer.client;
    provider = createDesktopDataProvider(createBridge(client).db) as FullDataProvider;
    sessionId = await createSession(client, provider);
  }, 120_000);

  const saveDrawings = (drawingsJson: string | null) =>
    provider.saveSessionState(sessionId, {
      drawingsJson,
      indicatorsJson: null,
      chartViewJson: null,
      positions: [],
      pendingOrders: [],
      closedTrades: [],
      cashFlows: [],
    });

  beforeEach(async () => {
    await saveDrawings(null);
  });

  afterAll(async () => {
    client?.close();
    await browser?.close();
    await main?.stop();
    rmSync(config, { recursive: true, force: true });
    rmSync(library, { recursive: true, force: true });
  });

  return {
    get browser() {
      return browser;
    },
    get provider() {
      return provider;
    },
    get sessionId() {
      return sessionId;
    },
    async stored() {
      const s = await provider.getSession(sessionId);
      return [...parseSessionDrawings(s?.drawingsJson ?? null).values()].flatMap(
        (json) => JSON.parse(json) as StoredDrawing[],
      );
    },
    async storeDrawings(records) {
      await saveDrawings(serializeSessionDrawings(new Map([['p1', JSON.stringify(records)]])));
    },
    async open(page: Page) {
      await page.goto(main.url);
      await Promise.race([page.getByTestId('first-run').waitFor(), page.getByTestId('shell').waitFor()]);
      if (await page.getByTestId('first-run').isVisible()) await passFirstRun(page);
      await page.getByTestId('shell').waitFor();
      if (await page.getByTestId('onboarding-tour').isVisible()) await page.keyboard.press('Escape');
      await page.getByTestId('tab-training').click();
      await expect.poll(() => page.getByTestId('session-name').textContent()).toBe(name);
      await page.getByTestId('replay-chart').waitFor();
      await page.waitForFunction(
        () =>
          !!(globalThis as unknown as { harrowgleamPanes?: Record<string, { lineTools: unknown }> })
            .harrowgleamPanes?.p1?.lineTools,
      );
    },
  };
}
