// A training session of three days of EURUSD minute bars for the drawing interface's browser
// tests (on the drawing session set-up: the real server on a temporary library, the session's
// drawings emptied before each case, the workspace opened in a fresh page), and the pane's plot
// read from the page as laid out.
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { encodePackedCandles } from '../../src/renderer/providers/data';
import type { Candle } from '../../src/shared/market/candle';
import { type DrawingSession, setUpDrawingSession } from './drawing-session';

const START = Date.UTC(2024, 0, 8) / 1000;
/** The replay cursor of the workspace's session: bars before it are revealed. */
export const WORKSPACE_CURSOR = START + 2 * 86_400;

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

export type { StoredDrawing } from './drawing-session';

export interface DrawingProbe {
  harrowgleamPanes: Record<
    string,
    {
      chart: import('lightweight-charts').IChartApi;
      lineTools: { _tools: Map<string, { toolType: string }> } | null;
    }
  >;
}

export type DrawingWorkspace = DrawingSession;

/** Registers the suite's hooks; the session is named `name`. */
export function setUpDrawingWorkspace(name: string): DrawingWorkspace {
  return setUpDrawingSession(name, 'drawing', async (_client, provider) => {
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
      name,
      10_000,
      null,
      { startTime: WORKSPACE_CURSOR, initialHistoryDays: 2, leverage: 100 },
      null,
    );
    return session.id;
  });
}

/** Seconds between the first two bars of pane p1: its timeframe as shown. */
export const paneBarSeconds = (page: Page) =>
  page.evaluate(() => {
    const s = (
      globalThis as unknown as {
        harrowgleamPanes: { p1: { series: { dataByIndex(i: number): { time: number } } } };
      }
    ).harrowgleamPanes.p1.series;
    return s.dataByIndex(1).time - s.dataByIndex(0).time;
  });

/**
 * Opens the workspace as `workspace.open` does, then, since the pages of a run share one browser
 * profile, sets the pane to M1 whatever the case before chose and forgets the drawing tabs,
 * templates and looks a case before remembered.
 */
export async function openFreshWorkspace(page: Page, workspace: DrawingWorkspace): Promise<void> {
  await workspace.open(page);
  await page.getByTestId('pane-header').getByRole('button', { name: 'M1', exact: true }).click();
  await expect.poll(() => paneBarSeconds(page)).toBe(60);
  await page.evaluate(() => {
    for (const key of Object.keys(localStorage))
      if (key.startsWith('harrowgleam:drawing')) localStorage.removeItem(key);
  });
}

/** Kinds of the live drawings of pane p1, in the plug-in's order. */
export const liveKinds = (page: Page) =>
  page.evaluate(() =>
    [...((globalThis as unknown as DrawingProbe).harrowgleamPanes.p1.lineTools?._tools.values() ?? [])].map(
      (t) => t.toolType,
    ),
  );

/** Page points inside pane p1's plot, as fractions of its width and height. */
export async function plotPoint(page: Page, fx: number, fy: number) {
  return page.evaluate(
    ([fx, fy]) => {
      const chart = (globalThis as unknown as DrawingProbe).harrowgleamPanes.p1.chart;
      const box = chart.chartElement().getBoundingClientRect();
      const size = chart.paneSize(0);
      return { x: box.left + size.width * fx, y: box.top + size.height * fy };
    },
    [fx, fy],
  );
}

export async function clickAt(page: Page, p: { x: number; y: number }, button: 'left' | 'right' = 'left') {
  await page.mouse.move(p.x, p.y);
  await page.mouse.down({ button });
  await page.mouse.up({ button });
}

export const drawingRail = (page: Page) => page.locator('[data-drawing-rail]');

/**
 * Opens a tool group's popover from the rail as a keyboard user does (its button focused, the
 * right arrow): a first click on a group's button arms its shown tool rather than opening it.
 */
export async function openToolGroup(page: Page, group: string): Promise<void> {
  const button = page.locator(`[data-drawing-rail] button[data-group-id="${group}"]`);
  await button.focus();
  await button.press('ArrowRight');
  await page.locator('[role="menu"].hg-rail-popover').waitFor();
}

/** Draws a trend line from the rail between two plot points and waits until it is stored. */
export async function drawTrendLine(
  page: Page,
  workspace: DrawingWorkspace,
  from: [number, number],
  to: [number, number],
): Promise<void> {
  const before = (await workspace.stored()).length;
  await drawingRail(page).locator('button[data-tool-id="TrendLine"]').first().click();
  await clickAt(page, await plotPoint(page, ...from));
  await clickAt(page, await plotPoint(page, ...to));
  await expect.poll(async () => (await workspace.stored()).length).toBe(before + 1);
}

/**
 * Stars every tool of the lines group (favourites outlive the page: only the unstarred) and drags
 * the favourites bar by its grip onto the pane header, waiting until it sits in the header's slot.
 */
export async function dockLinesFavourites(page: Page): Promise<void> {
  await openToolGroup(page, 'lines');
  const stars = page.locator('.hg-rail-flyout').getByRole('button', { name: / (to|from) favourites/ });
  const count = await stars.count();
  expect(count).toBeGreaterThanOrEqual(6);
  for (let i = 0; i < count; i++) {
    const star = stars.nth(i);
    if ((await star.getAttribute('aria-pressed')) !== 'true') await star.click();
  }
  await page.keyboard.press('Escape');
  const bar = page.getByRole('toolbar', { name: 'Favorite drawing tools' });
  await bar.waitFor();
  // The header measures its room a frame after its contents change: drag once both stay put.
  const gripButton = bar.getByRole('button', { name: 'Move the favourites bar' });
  const headerRow = page.locator('[data-toolbar-right]').first();
  await expect
    .poll(async () => (await restingBox(gripButton)) !== null && (await restingBox(headerRow)) !== null)
    .toBe(true);
  const grip = await restingBox(gripButton);
  const header = await restingBox(headerRow);
  if (!grip || !header) throw new Error('no boxes');
  await page.mouse.move(grip.x + grip.width / 2, grip.y + grip.height / 2);
  await page.mouse.down();
  await page.mouse.move(header.x + header.width / 2, header.y + header.height / 2, { steps: 6 });
  await page.mouse.up();
  await expect.poll(() => page.locator('[data-dock-slot="favorites"]').filter({ has: bar }).count()).toBe(1);
}

/** The element's box once it has stayed the same over two animation frames, else null. */
async function restingBox(
  locator: Locator,
): Promise<{ x: number; y: number; width: number; height: number } | null> {
  return locator.evaluate(async (el) => {
    const read = () => {
      const r = el.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    };
    const first = read();
    for (let i = 0; i < 2; i++) await new Promise((done) => requestAnimationFrame(done));
    const second = read();
    return JSON.stringify(first) === JSON.stringify(second) && second.width > 0 ? second : null;
  });
}

/** A stored two-point drawing of `toolType` over the 50 minutes to 15 minutes before the cursor, 1.099 to 1.101. */
export const storedSwing = (id: string, toolType: string, options: Record<string, unknown> = {}) => ({
  id,
  toolType,
  points: [
    { timestamp: WORKSPACE_CURSOR - 50 * 60, price: 1.099 },
    { timestamp: WORKSPACE_CURSOR - 15 * 60, price: 1.101 },
  ],
  options,
});
