// The Fibonacci and range drawings on the replay chart of the running app, each picked from the
// drawing rail and placed with the pointer: a retracement starts from the stored level set and
// labels its levels, a trend-based extension takes three clicks, and everything returns after a
// reload.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { BridgeClient } from '../../src/bridge/bridge-client';
import { createBridge } from '../../src/bridge/bridge-object';
import type { FullDataProvider } from '../../src/renderer/providers/data/data-provider-types';
import { createDesktopDataProvider } from '../../src/renderer/providers/data/desktop-data-provider';
import { parseSessionDrawings } from '../../src/shared/drawings';
import { STORAGE_KEYS } from '../../src/shared/settings/storage-keys';
import { bridgePeer } from '../support/bridge-peer';
import { launchChromium } from '../support/chromium';
import { passFirstRun } from '../support/first-run';
import { type MainProcess, startMainProcess } from '../support/main-process';
import { createPracticeSession } from '../support/practice-session';

const library = mkdtempSync(path.join(tmpdir(), 'hg-measure-library-'));
const config = mkdtempSync(path.join(tmpdir(), 'hg-measure-config-'));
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
  sessionId = (await createPracticeSession(client, 'Measure')).sessionId;
}, 120_000);

beforeEach(async () => {
  await provider.saveSessionState(sessionId, {
    drawingsJson: null,
    indicatorsJson: null,
    chartViewJson: null,
    positions: [],
    pendingOrders: [],
    closedTrades: [],
    cashFlows: [],
  });
});

afterAll(async () => {
  client?.close();
  await browser?.close();
  await main?.stop();
  rmSync(config, { recursive: true, force: true });
  rmSync(library, { recursive: true, force: true });
});

interface Stored {
  id: string;
  toolType: string;
  points: { timestamp: number; price: number }[];
  options: Record<string, unknown>;
}

async function storedDrawings(): Promise<Stored[]> {
  const s = await provider.getSession(sessionId);
  return [...parseSessionDrawings(s?.drawingsJson ?? null).values()].flatMap((json) => JSON.parse(json));
}

interface PaneProbe {
  harrowgleamPanes: Record<
    string,
    {
      chart: import('lightweight-charts').IChartApi;
      series: import('lightweight-charts').ISeriesApi<'Candlestick'>;
      lineTools: { _tools: Map<string, { toolType: string }> } | null;
    }
  >;
}

/** Every text painted on a canvas from now on. */
async function recordPaintedTexts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const painted = new Set<string>();
    (globalThis as { paintedTexts?: Set<string> }).paintedTexts = painted;
    const fillText = CanvasRenderingContext2D.prototype.fillText;
    CanvasRenderingContext2D.prototype.fillText = function (text: string, x: number, y: number, w?: number) {
      painted.add(String(text));
      return w === undefined ? fillText.call(this, text, x, y) : fillText.call(this, text, x, y, w);
    };
  });
}
const paintedTexts = (page: Page) =>
  page.evaluate(() => [...(globalThis as unknown as { paintedTexts: Set<string> }).paintedTexts]);
const forgetPainted = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as { paintedTexts: Set<string> }).paintedTexts.clear());

async function openWorkspace(page: Page, name: string): Promise<void> {
  await page.goto(main.url);
  await Promise.race([page.getByTestId('first-run').waitFor(), page.getByTestId('shell').waitFor()]);
  if (await page.getByTestId('first-run').isVisible()) await passFirstRun(page);
  await page.getByTestId('shell').waitFor();
  if (await page.getByTestId('onboarding-tour').isVisible()) await page.keyboard.press('Escape');
  await page.getByTestId('tab-training').click();
  await expect.poll(() => page.getByTestId('session-name').textContent()).toBe(name);
  await page.getByTestId('replay-chart').waitFor();
  await page.waitForFunction(() =>
    Boolean((globalThis as unknown as PaneProbe).harrowgleamPanes?.p1?.lineTools),
  );
}

/** A page point inside the pane's plot, as fractions of its width and height. */
function plotPoint(page: Page, fx: number, fy: number) {
  return page.evaluate(
    ([fx, fy]) => {
      const chart = (globalThis as unknown as PaneProbe).harrowgleamPanes.p1.chart;
      const box = chart.chartElement().getBoundingClientRect();
      const size = chart.paneSize(0);
      return { x: box.left + size.width * fx, y: box.top + size.height * fy };
    },
    [fx, fy],
  );
}

async function clickAt(page: Page, p: { x: number; y: number }) {
  await page.mouse.move(p.x, p.y, { steps: 3 });
  await page.mouse.down();
  await page.mouse.up();
}

const rail = (page: Page) => page.locator('[data-drawing-rail]');

/** Picks a tool from its group's flyout on the rail, as a user does. */
async function pickFromRail(page: Page, group: string, tool: string): Promise<void> {
  await rail(page).locator(`button[data-group-id="${group}"]`).click();
  await page.locator(`[role="menu"] button[data-tool-id="${tool}"]`).click();
}

const liveKinds = (page: Page) =>
  page.evaluate(() =>
    [...((globalThis as unknown as PaneProbe).harrowgleamPanes.p1.lineTools?._tools.values() ?? [])].map(
      (t) => t.toolType,
    ),
  );

const STORED_LEVELS = [
  { coeff: 0, color: '#808080', opacity: 0, distanceFromCoeffEnabled: false, distanceFromCoeff: 0 },
  { coeff: 0.5, color: '#4caf50', opacity: 0.2, distanceFromCoeffEnabled: false, distanceFromCoeff: 0 },
  { coeff: 1, color: '#808080', opacity: 0, distanceFromCoeffEnabled: false, distanceFromCoeff: 0 },
];

describe('Fibonacci drawings from the rail', () => {
  it('places a retracement with the stored levels and a three-click extension, both labelled and back after a reload', async () => {
    const page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
    try {
      await recordPaintedTexts(page);
      await page.addInitScript(
        ([key, levels]) => {
          if (!localStorage.getItem(key as string))
            localStorage.setItem(
              key as string,
              JSON.stringify({ FibRetracement: { levels, custom: [], fillBands: true } }),
            );
        },
        [STORAGE_KEYS.fibLevelDefaults, STORED_LEVELS] as const,
      );
      await openWorkspace(page, 'Measure');

      await pickFromRail(page, 'fibonacci', 'FibRetracement');
      await clickAt(page, await plotPoint(page, 0.3, 0.3));
      await clickAt(page, await plotPoint(page, 0.5, 0.7));
      await expect
        .poll(async () => (await storedDrawings()).map((d) => d.toolType))
        .toEqual(['FibRetracement']);
      const [retracement] = await storedDrawings();
      expect((retracement.options.levels as { coeff: number }[]).map((l) => l.coeff)).toEqual([0, 0.5, 1]);
      const [p1, p2] = retracement.points;
      expect(p1.price).toBeGreaterThan(p2.price);
      // Level 0.5 halfway between the anchors, labelled with its price as the series formats it.
      const half = await page.evaluate(
        (price) =>
          (globalThis as unknown as PaneProbe).harrowgleamPanes.p1.series.priceFormatter().format(price),
        (p1.price + p2.price) / 2,
      );
      await expect.poll(() => paintedTexts(page)).toContain(`0.5 (${half})`);

      await forgetPainted(page);
      await pickFromRail(page, 'fibonacci', 'FibTrendExtension');
      await clickAt(page, await plotPoint(page, 0.55, 0.7));
      await clickAt(page, await plotPoint(page, 0.65, 0.4));
      await clickAt(page, await plotPoint(page, 0.7, 0.6));
      await expect
        .poll(async () => (await storedDrawings()).map((d) => d.toolType))
        .toEqual(['FibRetracement', 'FibTrendExtension']);
      const extension = (await storedDrawings())[1];
      expect(extension.points).toHaveLength(3);
      const [e1, e2, e3] = extension.points;
      const one = await page.evaluate(
        (price) =>
          (globalThis as unknown as PaneProbe).harrowgleamPanes.p1.series.priceFormatter().format(price),
        e3.price + (e2.price - e1.price),
      );
      await expect.poll(() => paintedTexts(page)).toContain(`1 (${one})`);

      await page.reload();
      await openWorkspace(page, 'Measure');
      await expect.poll(() => liveKinds(page)).toEqual(['FibRetracement', 'FibTrendExtension']);
      await expect.poll(() => paintedTexts(page)).toContain(`0.5 (${half})`);
    } finally {
      await page.close();
    }
  });
});
