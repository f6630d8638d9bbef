// The drawing rail in the running app, on a training session of minute bars: it stands left of
// the active pane; a trend line picked on the rail or by its shortcut is drawn with two clicks and
// stored at once; the vertical line's shortcut places one at the pointer; stay-in-drawing mode
// starts the next line at the next click; a right click removes a half-made drawing; Delete removes
// the selected one and Ctrl+Z brings it back; a reload finds the drawings. Each case opens a fresh
// page on a session whose drawings were emptied first.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { BridgeClient } from '../../src/bridge/bridge-client';
import { createBridge } from '../../src/bridge/bridge-object';
import { encodePackedCandles } from '../../src/renderer/providers/data';
import type { FullDataProvider } from '../../src/renderer/providers/data/data-provider-types';
import { createDesktopDataProvider } from '../../src/renderer/providers/data/desktop-data-provider';
import { parseSessionDrawings } from '../../src/shared/drawings';
import type { Candle } from '../../src/shared/market/candle';
import { bridgePeer } from '../support/bridge-peer';
import { launchChromium } from '../support/chromium';
import { openToolGroup } from '../support/drawing-workspace';
import { type MainProcess, startMainProcess } from '../support/main-process';

const START = Date.UTC(2024, 0, 8) / 1000;

function minuteBars(): Candle[] {
  const bars: Candle[] = [];
  let close = 1.1;
  for (let i = 0; i < 3 * 1440; i++) {
    const open = close;
    close = Number((1.1 + Math.sin(i / 90) * 0.003).toFixed(5));
    bars.push({
      time: START + i * 60,
      open,
      high: Number((Math.max(open, close) + 0.0002).toFixed(5)),
      low: Number((Math.min(open, close) - 0.0002).toFixed(5)),
      close,
      volume: 10,
    });
  }
  return bars;
}

const library = mkdtempSync(path.join(tmpdir(), 'hg-rail-library-'));
const config = mkdtempSync(path.join(tmpdir(), 'hg-rail-config-'));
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
  const group = await provider.createGroup('Practice', 'custom');
  const dataset = await provider.importDataset({
    groupId: group.id,
    symbol: 'EURUSD',
    timeframe: 'M1',
    timezone: 'UTC',
    sourceFilename: 'eurusd-m1.csv',
    candles: encodePackedCandles(minuteBars()),
  });
  const session = await provider.createSession(
    dataset.id,
    'Rail',
    10_000,
    null,
    { startTime: START + 2 * 86_400, initialHistoryDays: 2, leverage: 100 },
    null,
  );
  sessionId = session.id;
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

async function stored(): Promise<{ id: string; toolType: string }[]> {
  const s = await provider.getSession(sessionId);
  return [...parseSessionDrawings(s?.drawingsJson ?? null).values()].flatMap((json) => JSON.parse(json));
}

interface Probe {
  harrowgleamPanes: Record<
    string,
    {
      chart: import('lightweight-charts').IChartApi;
      lineTools: { _tools: Map<string, { toolType: string }> } | null;
    }
  >;
}
const liveKinds = (page: Page) =>
  page.evaluate(() =>
    [...((globalThis as unknown as Probe).harrowgleamPanes.p1.lineTools?._tools.values() ?? [])].map(
      (t) => t.toolType,
    ),
  );

async function openWorkspace(page: Page): Promise<void> {
  await page.goto(main.url);
  const firstRun = page.getByTestId('first-run');
  const shell = page.getByTestId('shell');
  await Promise.race([firstRun.waitFor(), shell.waitFor()]);
  if (await firstRun.isVisible()) {
    await page.getByTestId('library-path').filter({ hasNotText: '正在读取' }).waitFor();
    await page.getByTestId('first-run-language').selectOption('en');
    await page.getByTestId('first-run-continue').click();
  }
  await shell.waitFor();
  if (await page.getByTestId('onboarding-tour').isVisible()) await page.keyboard.press('Escape');
  await page.getByTestId('tab-training').click();
  await expect.poll(() => page.getByTestId('session-name').textContent()).toBe('Rail');
  await page.getByTestId('replay-chart').waitFor();
  await page.waitForFunction(() => !!(globalThis as unknown as Probe).harrowgleamPanes?.p1?.lineTools);
}

/** Page points inside the pane's plot, as fractions of its width and height. */
async function plotPoint(page: Page, fx: number, fy: number) {
  return page.evaluate(
    ([fx, fy]) => {
      const chart = (globalThis as unknown as Probe).harrowgleamPanes.p1.chart;
      const box = chart.chartElement().getBoundingClientRect();
      const size = chart.paneSize(0);
      return { x: box.left + size.width * fx, y: box.top + size.height * fy };
    },
    [fx, fy],
  );
}

async function clickAt(page: Page, p: { x: number; y: number }, button: 'left' | 'right' = 'left') {
  await page.mouse.move(p.x, p.y);
  await page.mouse.down({ button });
  await page.mouse.up({ button });
}

const rail = (page: Page) => page.locator('[data-drawing-rail]');
const trendButton = (page: Page) => rail(page).locator('button[data-tool-id="TrendLine"]').first();

describe('the drawing rail', () => {
  it('stands left of the pane and draws a picked trend line with two clicks, stored at once and back after a reload', async () => {
    const page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
    try {
      await openWorkspace(page);
      const railBox = await rail(page).boundingBox();
      const chartBox = await page.locator('[data-chart-capture]').boundingBox();
      expect(railBox && chartBox && railBox.x + railBox.width <= chartBox.x + 1).toBe(true);
      await trendButton(page).click();
      await expect.poll(() => trendButton(page).getAttribute('aria-pressed')).toBe('true');
      await clickAt(page, await plotPoint(page, 0.3, 0.4));
      await clickAt(page, await plotPoint(page, 0.6, 0.6));
      await expect.poll(() => liveKinds(page)).toEqual(['TrendLine']);
      await expect.poll(async () => (await stored()).map((d) => d.toolType)).toEqual(['TrendLine']);
      await expect.poll(() => trendButton(page).getAttribute('aria-pressed')).toBe('false');
      await page.reload();
      await page.getByTestId('replay-chart').waitFor();
      await expect.poll(() => liveKinds(page)).toEqual(['TrendLine']);
    } finally {
      await page.close();
    }
  });

  it('picks a tool from a group’s flyout, which stands beside the rail', async () => {
    const page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
    try {
      await openWorkspace(page);
      await openToolGroup(page, 'lines');
      const ray = page.locator('[role="menu"] button[data-tool-id="Ray"]');
      const railBox = await rail(page).boundingBox();
      const rayBox = await ray.boundingBox();
      expect(railBox && rayBox && rayBox.x >= railBox.x + railBox.width).toBe(true);
      await ray.click();
      await clickAt(page, await plotPoint(page, 0.3, 0.4));
      await clickAt(page, await plotPoint(page, 0.5, 0.5));
      await expect.poll(async () => (await stored()).map((d) => d.toolType)).toEqual(['Ray']);
      // The group's button now offers the ray.
      expect(await rail(page).locator('button.hg-rail-button[data-tool-id="Ray"]').count()).toBe(1);
    } finally {
      await page.close();
    }
  });

  it.each([
    ['a click on the rail', async (page: Page) => trendButton(page).click()],
    ['its shortcut', async (page: Page) => page.keyboard.press('Alt+t')],
  ])(
    'arms the trend line by %s, and a right click after one point removes the half-made line',
    async (_, arm) => {
      const page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
      try {
        await openWorkspace(page);
        await page.mouse.move(10, 10);
        await arm(page);
        await clickAt(page, await plotPoint(page, 0.3, 0.4));
        await page.mouse.move((await plotPoint(page, 0.5, 0.5)).x, (await plotPoint(page, 0.5, 0.5)).y);
        await expect.poll(() => liveKinds(page)).toEqual(['TrendLine']);
        await clickAt(page, await plotPoint(page, 0.5, 0.5), 'right');
        await expect.poll(() => liveKinds(page)).toEqual([]);
        await expect.poll(() => page.locator('[role="menu"]:not([data-drawing-ui] *)').count()).toBe(0);
        expect(await stored()).toEqual([]);
      } finally {
        await page.close();
      }
    },
  );

  it('places a vertical line under the pointer by its shortcut and selects it', async () => {
    const page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
    try {
      await openWorkspace(page);
      const at = await plotPoint(page, 0.5, 0.5);
      await page.mouse.move(at.x, at.y);
      await page.keyboard.press('Alt+v');
      await expect.poll(async () => (await stored()).map((d) => d.toolType)).toEqual(['VerticalLine']);
      const x = await page.evaluate(() => {
        const p = (globalThis as unknown as Probe).harrowgleamPanes.p1;
        const tool = [...(p.lineTools?._tools.values() ?? [])][0] as unknown as {
          points(): { timestamp: number; price: number }[];
          pointToScreenPoint(p: unknown): { x: number } | null;
        };
        return (
          p.chart.chartElement().getBoundingClientRect().left +
          (tool.pointToScreenPoint(tool.points()[0])?.x ?? Number.NaN)
        );
      });
      const spacing = await page.evaluate(
        () => (globalThis as unknown as Probe).harrowgleamPanes.p1.chart.timeScale().options().barSpacing,
      );
      expect(Math.abs(x - at.x)).toBeLessThanOrEqual(spacing);
    } finally {
      await page.close();
    }
  });

  it('starts the next line at the next click in stay-in-drawing mode; Delete removes the selected line and Ctrl+Z brings it back', async () => {
    const page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
    try {
      await openWorkspace(page);
      await rail(page).getByRole('button', { name: 'Stay in drawing mode' }).click();
      await trendButton(page).click();
      await clickAt(page, await plotPoint(page, 0.2, 0.3));
      await clickAt(page, await plotPoint(page, 0.4, 0.3));
      await clickAt(page, await plotPoint(page, 0.2, 0.7));
      await clickAt(page, await plotPoint(page, 0.4, 0.7));
      await expect.poll(() => liveKinds(page)).toEqual(['TrendLine', 'TrendLine']);
      await expect.poll(async () => (await stored()).length).toBe(2);
      await rail(page).getByRole('button', { name: 'Stay in drawing mode' }).click();
      // Escape leaves drawing mode (and clears the selection); a click selects the second line,
      // Delete removes it, Ctrl+Z brings it back.
      await page.keyboard.press('Escape');
      await clickAt(page, await plotPoint(page, 0.3, 0.7));
      await page.getByRole('toolbar', { name: 'Drawing toolbar' }).waitFor();
      await page.keyboard.press('Delete');
      await expect.poll(async () => (await stored()).length).toBe(1);
      await page.keyboard.press('Control+z');
      await expect.poll(async () => (await stored()).length).toBe(2);
      await expect.poll(() => liveKinds(page)).toEqual(['TrendLine', 'TrendLine']);
    } finally {
      await page.close();
    }
  });

  it('types a line’s label on the chart: Ctrl+Enter stores it, Escape leaves it as it was', async () => {
    const page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
    try {
      await openWorkspace(page);
      await trendButton(page).click();
      const a = await plotPoint(page, 0.3, 0.5);
      const b = await plotPoint(page, 0.6, 0.5);
      await clickAt(page, a);
      await clickAt(page, b);
      await expect.poll(async () => (await stored()).length).toBe(1);
      // The new line is selected: its empty label waits 13 px above its middle.
      await page.mouse.dblclick((a.x + b.x) / 2, a.y - 13);
      const editor = page.locator('[data-inline-text-editor]');
      await editor.waitFor();
      await page.keyboard.type('Stop');
      await page.keyboard.press('Control+Enter');
      await expect.poll(() => editor.count()).toBe(0);
      const label = async () =>
        ((await stored())[0] as unknown as { options: { text?: { value?: string } } }).options.text?.value;
      await expect.poll(label).toBe('Stop');
      const box = await page.evaluate(() => {
        const p = (globalThis as unknown as Probe).harrowgleamPanes.p1;
        const tool = [...(p.lineTools?._tools.values() ?? [])][0] as unknown as {
          paneViews(): {
            _textRenderer?: { getBoxRect(): { x: number; y: number; width: number; height: number } };
          }[];
        };
        const r = tool.paneViews()[0]._textRenderer?.getBoxRect();
        const c = p.chart.chartElement().getBoundingClientRect();
        return r ? { x: c.left + r.x + r.width / 2, y: c.top + r.y + r.height / 2 } : null;
      });
      expect(box).not.toBeNull();
      await page.mouse.dblclick(box?.x ?? 0, box?.y ?? 0);
      await editor.waitFor();
      expect(await editor.inputValue()).toBe('Stop');
      await page.keyboard.type('Target');
      await page.keyboard.press('Escape');
      await expect.poll(() => editor.count()).toBe(0);
      await page.waitForTimeout(300);
      expect(await label()).toBe('Stop');
    } finally {
      await page.close();
    }
  });
});
