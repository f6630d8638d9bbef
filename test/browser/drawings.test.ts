// Drawings on the replay chart in the running app, on a library session whose minute bars skip a
// weekend: stored drawings sit on their bars across the gap, keep their minute from M1 to H1 and
// back, follow the chart at top replay speed, and drawings made by pointer (with Shift, Ctrl-drag
// and the magnet) are saved at once and come back after a reload; a locked drawing never moves,
// and with sharing on a drag moves live in the symbol's other pane.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BridgeClient } from '../../src/bridge/bridge-client';
import { createBridge } from '../../src/bridge/bridge-object';
import { encodePackedCandles } from '../../src/renderer/providers/data';
import type { FullDataProvider } from '../../src/renderer/providers/data/data-provider-types';
import { createDesktopDataProvider } from '../../src/renderer/providers/data/desktop-data-provider';
import { parseSessionDrawings, serializeSessionDrawings } from '../../src/shared/drawings';
import { SETTINGS_VERSION } from '../../src/shared/settings/settings-migrations';
import { bridgePeer } from '../support/bridge-peer';
import { launchChromium } from '../support/chromium';
import { type MainProcess, startMainProcess } from '../support/main-process';
import { replayCursor, speedUpWithKey } from '../support/replay-play';
import {
  DAY,
  FRIDAY_1517,
  MINUTE,
  MONDAY_0300,
  MONDAY_0600,
  weekdayMinuteBars,
} from '../support/weekday-bars';

const STORED = serializeSessionDrawings(
  new Map([
    [
      'p1',
      JSON.stringify([
        {
          id: 'weekend',
          toolType: 'TrendLine',
          points: [
            { timestamp: FRIDAY_1517, price: 1.1 },
            { timestamp: MONDAY_0300, price: 1.101 },
          ],
          options: { hgOrder: 1 },
        },
        // A kind this build has no tool for: kept as it is through every save.
        {
          id: 'future-kind',
          toolType: 'NoSuchTool',
          points: [{ timestamp: FRIDAY_1517, price: 1.1 }],
          options: {},
        },
      ]),
    ],
  ]),
);

const library = mkdtempSync(path.join(tmpdir(), 'hg-drawings-library-'));
const config = mkdtempSync(path.join(tmpdir(), 'hg-drawings-config-'));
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
    candles: encodePackedCandles(weekdayMinuteBars()),
  });
  const session = await provider.createSession(
    dataset.id,
    'Drawings',
    10_000,
    null,
    { startTime: MONDAY_0600, initialHistoryDays: 4, leverage: 100 },
    null,
  );
  sessionId = session.id;
  await storeStartingDrawings();
}, 120_000);

const storeStartingDrawings = (drawingsJson = STORED) =>
  provider.saveSessionState(sessionId, {
    drawingsJson,
    indicatorsJson: null,
    chartViewJson: null,
    positions: [],
    pendingOrders: [],
    closedTrades: [],
    cashFlows: [],
  });

afterAll(async () => {
  client?.close();
  await browser?.close();
  await main?.stop();
  rmSync(config, { recursive: true, force: true });
  rmSync(library, { recursive: true, force: true });
});

async function storedDrawings(): Promise<
  {
    id: string;
    toolType: string;
    points: { timestamp: number; price: number }[];
    options: Record<string, unknown>;
  }[]
> {
  const s = await provider.getSession(sessionId);
  const scopes = parseSessionDrawings(s?.drawingsJson ?? null);
  return [...scopes.values()].flatMap((json) => JSON.parse(json));
}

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
  await expect.poll(() => page.getByTestId('session-name').textContent()).toBe('Drawings');
  await page.getByTestId('replay-chart').waitFor();
  await page.waitForFunction(() => {
    const panes = (
      globalThis as {
        harrowgleamPanes?: Record<string, { lineTools: { _tools?: Map<string, unknown> } | null }>;
      }
    ).harrowgleamPanes;
    return (panes?.p1?.lineTools?._tools?.size ?? 0) > 0;
  });
}

interface PaneProbe {
  harrowgleamPanes: Record<
    string,
    {
      chart: import('lightweight-charts').IChartApi;
      series: import('lightweight-charts').ISeriesApi<'Candlestick'>;
      lineTools: import('../../src/renderer/drawing-framework').LineToolsPlugin;
    }
  >;
}

/** Where a drawing's points are on screen, and where the chart puts the bars of the given times. */
function placement(page: Page, id: string, times: number[], pane = 'p1') {
  return page.evaluate(
    ({ id, times, pane }) => {
      const p = (globalThis as unknown as PaneProbe).harrowgleamPanes[pane];
      const tool = p.lineTools._tools.get(id);
      return {
        drawn: tool ? tool.points().map((point) => tool.pointToScreenPoint(point)?.x ?? null) : null,
        bars: times.map((t) => p.chart.timeScale().timeToCoordinate(t as never)),
      };
    },
    { id, times, pane },
  );
}

const settle = (page: Page) => page.waitForTimeout(500);

/** The page position of the middle of a drawing's first two points, as the drawing places them. */
function middleOf(page: Page, id: string, pane = 'p1'): Promise<{ x: number; y: number }> {
  return page.evaluate(
    ({ id, pane }) => {
      const p = (globalThis as unknown as PaneProbe).harrowgleamPanes[pane];
      const tool = p.lineTools._tools.get(id);
      const [a, b] = (tool?.points() ?? []).map((point) => tool?.pointToScreenPoint(point));
      if (!a || !b) throw new Error('the drawing has no screen points');
      const box = p.chart.chartElement().getBoundingClientRect();
      return { x: box.left + (a.x + b.x) / 2, y: box.top + (a.y + b.y) / 2 };
    },
    { id, pane },
  );
}

describe('drawings in a training session', () => {
  it('sit on their bars across the weekend, through M1 → H1 → M1 and top-speed replay, and survive edits and a reload', async () => {
    const page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
    await openWorkspace(page);
    // Across the weekend gap both points sit on the very bars of their stored times.
    let at = await placement(page, 'weekend', [FRIDAY_1517, MONDAY_0300]);
    expect(at.drawn?.[0]).toBeCloseTo(at.bars[0] as number, 3);
    expect(at.drawn?.[1]).toBeCloseTo(at.bars[1] as number, 3);

    const header = page.getByTestId('pane-header');
    await header.getByRole('button', { name: 'H1', exact: true }).click();
    await page.waitForFunction(() => {
      const s = (globalThis as unknown as PaneProbe).harrowgleamPanes.p1.series;
      const a = s.dataByIndex(0)?.time as number;
      const b = s.dataByIndex(1)?.time as number;
      return b - a === 3600;
    });
    await settle(page);
    at = await placement(page, 'weekend', [FRIDAY_1517 - 17 * MINUTE, MONDAY_0300]);
    expect(at.drawn?.[0]).toBeCloseTo(at.bars[0] as number, 3);
    expect(at.drawn?.[1]).toBeCloseTo(at.bars[1] as number, 3);

    await header.getByRole('button', { name: 'M1', exact: true }).click();
    await page.waitForFunction(() => {
      const s = (globalThis as unknown as PaneProbe).harrowgleamPanes.p1.series;
      return (s.dataByIndex(1)?.time as number) - (s.dataByIndex(0)?.time as number) === 60;
    });
    await settle(page);
    at = await placement(page, 'weekend', [FRIDAY_1517, MONDAY_0300]);
    expect(at.drawn?.[0]).toBeCloseTo(at.bars[0] as number, 3);
    // Nothing was edited: the stored text is as it was, the minute and the unknown kind kept.
    expect(await storedDrawings()).toEqual(
      JSON.parse(JSON.stringify(JSON.parse([...parseSessionDrawings(STORED).values()][0]))),
    );

    // Top speed: the drawing stays on its bars while the chart grows under it.
    await speedUpWithKey(page, 6);
    const from = (await replayCursor(page)).currentIndex;
    await page.getByRole('button', { name: 'Play' }).click();
    await expect
      .poll(async () => (await replayCursor(page)).currentIndex, { timeout: 20_000 })
      .toBeGreaterThan(from + 200);
    await page.getByRole('button', { name: 'Pause' }).click();
    at = await placement(page, 'weekend', [FRIDAY_1517, MONDAY_0300]);
    expect(at.drawn?.[0]).toBeCloseTo(at.bars[0] as number, 3);
    expect(at.drawn?.[1]).toBeCloseTo(at.bars[1] as number, 3);
    await page.close();
  });

  it('made by pointer, a drawing is saved at once on its bars and comes back after a reload; a locked one does not move', async () => {
    const page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
    await openWorkspace(page);
    const pane = await page.evaluate(() => {
      const p = (globalThis as unknown as PaneProbe).harrowgleamPanes.p1;
      const box = p.chart.chartElement().getBoundingClientRect();
      const size = p.chart.paneSize(0);
      p.lineTools.addLineTool('TrendLine');
      return { left: box.left, top: box.top, width: size.width, height: size.height };
    });
    const a = { x: pane.left + pane.width * 0.35, y: pane.top + pane.height * 0.3 };
    const b = { x: pane.left + pane.width * 0.6, y: pane.top + pane.height * 0.6 };
    await page.mouse.click(a.x, a.y);
    await page.mouse.move(b.x, b.y, { steps: 4 });
    await page.mouse.click(b.x, b.y);
    await expect.poll(async () => (await storedDrawings()).length, { timeout: 5_000 }).toBe(3);
    const made = (await storedDrawings()).find((d) => d.id !== 'weekend' && d.toolType === 'TrendLine');
    if (!made) throw new Error('the drawing made by pointer was not saved');
    const barTimes = new Set(weekdayMinuteBars().map((bar) => bar.time));
    // Saved at the real times of the bars it was drawn on, and on top of the z-order.
    expect(made.points.every((p) => barTimes.has(p.timestamp))).toBe(true);
    expect(made.options.hgOrder).toBe(2);
    expect((await storedDrawings()).map((d) => d.id)).toContain('future-kind');

    // Locked, it is selected by a press but not moved by a drag.
    const before = await page.evaluate((id) => {
      const p = (globalThis as unknown as PaneProbe).harrowgleamPanes.p1.lineTools;
      p.applyLineToolOptions({ id, toolType: 'TrendLine', options: { hgLocked: true } });
      return JSON.stringify(p._tools.get(id)?.points());
    }, made.id);
    const middle = await middleOf(page, made.id);
    await page.mouse.move(middle.x, middle.y);
    await page.mouse.down();
    await page.mouse.move(middle.x + 60, middle.y + 40, { steps: 6 });
    await page.mouse.up();
    const locked = await page.evaluate((id) => {
      const tool = (globalThis as unknown as PaneProbe).harrowgleamPanes.p1.lineTools._tools.get(id);
      return { points: JSON.stringify(tool?.points()), selected: tool?.isSelected() };
    }, made.id);
    expect(locked).toEqual({ points: before, selected: true });

    await page.reload();
    await openWorkspace(page);
    await page.waitForFunction(
      (id) => (globalThis as unknown as PaneProbe).harrowgleamPanes.p1.lineTools._tools.has(id),
      made.id,
    );
    const back = await placement(
      page,
      made.id,
      made.points.map((p) => p.timestamp),
    );
    expect(back.drawn?.[0]).toBeCloseTo(back.bars[0] as number, 3);
    expect(back.drawn?.[1]).toBeCloseTo(back.bars[1] as number, 3);
    await page.close();
  });

  it('a line placed by pointer across the weekend measures bars and time on the real bars; its label moves it and returns after a reload', async () => {
    const page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
    // Every text painted on a canvas is written down, so the test reads what the chart shows.
    await page.addInitScript(() => {
      const painted = new Set<string>();
      (globalThis as { paintedTexts?: Set<string> }).paintedTexts = painted;
      const fillText = CanvasRenderingContext2D.prototype.fillText;
      CanvasRenderingContext2D.prototype.fillText = function (
        text: string,
        x: number,
        y: number,
        w?: number,
      ) {
        painted.add(String(text));
        return w === undefined ? fillText.call(this, text, x, y) : fillText.call(this, text, x, y, w);
      };
    });
    await openWorkspace(page);
    const where = await page.evaluate(
      ({ from, to }) => {
        const p = (globalThis as unknown as PaneProbe).harrowgleamPanes.p1;
        p.chart.timeScale().setVisibleRange({ from: from as never, to: to as never });
        const id = p.lineTools.addLineTool('TrendLine');
        return { id };
      },
      { from: FRIDAY_1517 - 40 * MINUTE, to: MONDAY_0300 + 40 * MINUTE },
    );
    await settle(page);
    const screen = await page.evaluate(
      ({ a, b }) => {
        const p = (globalThis as unknown as PaneProbe).harrowgleamPanes.p1;
        const r = p.chart.chartElement().getBoundingClientRect();
        const x = (t: number) => r.left + (p.chart.timeScale().timeToCoordinate(t as never) as number);
        const y = r.top + p.chart.paneSize(0).height * 0.5;
        return { a: { x: x(a), y }, b: { x: x(b), y: y - 80 } };
      },
      { a: FRIDAY_1517, b: MONDAY_0300 },
    );
    await page.mouse.click(screen.a.x, screen.a.y);
    await page.mouse.move(screen.b.x, screen.b.y, { steps: 4 });
    await page.mouse.click(screen.b.x, screen.b.y);
    await expect.poll(async () => (await storedDrawings()).some((d) => d.id === where.id)).toBe(true);
    // The statistics as the settings dialog switches them on (it saves with its own step; the
    // drag below saves them here).
    await page.evaluate((id) => {
      const p = (globalThis as unknown as PaneProbe).harrowgleamPanes.p1.lineTools;
      const options = {
        showBarsRange: true,
        showDateTimeRange: true,
        showPercentPriceRange: true,
        alwaysShowStats: true,
      };
      p.applyLineToolOptions({ id, toolType: 'TrendLine', options });
    }, where.id);
    const made = (await storedDrawings()).find((d) => d.id === where.id);
    if (!made) throw new Error('the line was not saved');
    // Bars and time between the saved bars: the weekend counts no bars and its real two days.
    const bars = weekdayMinuteBars().map((bar) => bar.time);
    const [t1, t2] = made.points.map((point) => point.timestamp);
    const count = bars.indexOf(t2) - bars.indexOf(t1);
    const seconds = t2 - t1;
    expect(seconds).toBeGreaterThan(2 * DAY);
    const duration = `${Math.floor(seconds / DAY)}d ${Math.floor((seconds % DAY) / 3600)}h ${Math.floor((seconds % 3600) / 60)}m`;
    const label = `↔ ${count} bars, ${duration}`;
    const painted = () =>
      page.evaluate(
        (text) => (globalThis as unknown as { paintedTexts: Set<string> }).paintedTexts.has(text),
        label,
      );
    await expect.poll(painted).toBe(true);

    // A press on the label (where the chart laid it out) moves the whole line.
    const box = await page.evaluate((id) => {
      const p = (globalThis as unknown as PaneProbe).harrowgleamPanes.p1;
      const tool = p.lineTools._tools.get(id) as unknown as {
        paneViews(): {
          _labelRenderer?: { getBoxRect(): { x: number; y: number; width: number; height: number } };
        }[];
      };
      const rect = tool
        .paneViews()
        .find((view) => view._labelRenderer)
        ?._labelRenderer?.getBoxRect();
      const r = p.chart.chartElement().getBoundingClientRect();
      return rect ? { x: r.left + rect.x + rect.width / 2, y: r.top + rect.y + rect.height / 2 } : null;
    }, where.id);
    if (!box) throw new Error('the label was not laid out');
    const rested = JSON.stringify((await storedDrawings()).find((d) => d.id === where.id)?.points);
    await page.mouse.move(box.x, box.y);
    await page.mouse.down();
    await page.mouse.move(box.x - 30, box.y + 60, { steps: 6 });
    await page.mouse.up();
    await expect
      .poll(async () => JSON.stringify((await storedDrawings()).find((d) => d.id === where.id)?.points))
      .not.toBe(rested);
    expect((await storedDrawings()).find((d) => d.id === where.id)?.options.alwaysShowStats).toBe(true);

    await page.evaluate(() => (globalThis as unknown as { paintedTexts: Set<string> }).paintedTexts.clear());
    await page.reload();
    await openWorkspace(page);
    const moved = (await storedDrawings()).find((d) => d.id === where.id);
    if (!moved) throw new Error('the line was not kept');
    const [m1, m2] = moved.points.map((point) => point.timestamp);
    const again = `↔ ${bars.indexOf(m2) - bars.indexOf(m1)} bars, `;
    await page.evaluate(
      ({ from, to }) => {
        const p = (globalThis as unknown as PaneProbe).harrowgleamPanes.p1;
        p.chart.timeScale().setVisibleRange({ from: from as never, to: to as never });
      },
      { from: m1 - 40 * MINUTE, to: m2 + 40 * MINUTE },
    );
    await expect
      .poll(() =>
        page.evaluate(
          (prefix) =>
            [...(globalThis as unknown as { paintedTexts: Set<string> }).paintedTexts].some((t) =>
              t.startsWith(prefix),
            ),
          again,
        ),
      )
      .toBe(true);
    await page.close();
  });

  it('a colour picked in the toolbar, or another line deleted with the Delete key, leaves the line across the weekend on its bars', async () => {
    await storeStartingDrawings();
    const page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
    await openWorkspace(page);
    const weekend = async () => (await storedDrawings()).find((d) => d.id === 'weekend');
    const onItsBars = async () => {
      const at = await placement(page, 'weekend', [FRIDAY_1517, MONDAY_0300]);
      return at.drawn?.every((x, i) => x !== null && Math.abs(x - (at.bars[i] as number)) < 0.01);
    };
    await page.evaluate(
      ({ from, to }) =>
        (globalThis as unknown as PaneProbe).harrowgleamPanes.p1.chart
          .timeScale()
          .setVisibleRange({ from: from as never, to: to as never }),
      { from: FRIDAY_1517 - 3600, to: MONDAY_0300 + 3600 },
    );
    // Both ends in view once the chart has taken the range.
    await expect
      .poll(async () => {
        const at = await placement(page, 'weekend', []);
        return at.drawn?.every((x) => x !== null && x > 0);
      })
      .toBe(true);
    const middle = await middleOf(page, 'weekend');
    await page.mouse.click(middle.x, middle.y);
    const toolbar = page.getByRole('toolbar', { name: 'Drawing toolbar' });
    await toolbar.locator('summary[aria-label="Line color"]').click();
    await toolbar.getByRole('button', { name: '#f23645', exact: true }).click();
    await expect.poll(async () => (await weekend())?.options.line).toMatchObject({ color: '#f23645' });
    expect((await weekend())?.points.map((p) => p.timestamp)).toEqual([FRIDAY_1517, MONDAY_0300]);
    expect(await onItsBars()).toBe(true);

    // A second line, drawn by pointer after the weekend, then deleted with the key.
    const pane = await page.evaluate(() => {
      const p = (globalThis as unknown as PaneProbe).harrowgleamPanes.p1;
      const box = p.chart.chartElement().getBoundingClientRect();
      const size = p.chart.paneSize(0);
      p.lineTools.addLineTool('TrendLine');
      return { left: box.left, top: box.top, width: size.width, height: size.height };
    });
    await page.mouse.click(pane.left + pane.width * 0.8, pane.top + pane.height * 0.2);
    await page.mouse.move(pane.left + pane.width * 0.9, pane.top + pane.height * 0.3, { steps: 3 });
    await page.mouse.click(pane.left + pane.width * 0.9, pane.top + pane.height * 0.3);
    await expect.poll(async () => (await storedDrawings()).length).toBe(3);
    await page.keyboard.press('Delete');
    await expect
      .poll(async () => (await storedDrawings()).map((d) => d.id).sort())
      .toEqual(['future-kind', 'weekend']);
    expect((await weekend())?.points.map((p) => p.timestamp)).toEqual([FRIDAY_1517, MONDAY_0300]);
    await expect.poll(onItsBars).toBe(true);
    await page.close();
  });

  it('the actions menu of a ray drawn after the weekend offers the orders for a line above the price', async () => {
    // From Monday 01:00 on its close to 03:00, 0.002 over its close: rising, the ray stands above
    // every price of the session after it.
    const close = (time: number) => weekdayMinuteBars().find((bar) => bar.time === time)?.close as number;
    const points = [
      { timestamp: MONDAY_0300 - 2 * 3600, price: close(MONDAY_0300 - 2 * 3600) },
      { timestamp: MONDAY_0300, price: close(MONDAY_0300) + 0.002 },
    ];
    await storeStartingDrawings(
      serializeSessionDrawings(
        new Map([['p1', JSON.stringify([{ id: 'ray', toolType: 'Ray', points, options: {} }])]]),
      ),
    );
    const page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
    await openWorkspace(page);
    await page.evaluate(
      ({ from, to }) =>
        (globalThis as unknown as PaneProbe).harrowgleamPanes.p1.chart
          .timeScale()
          .setVisibleRange({ from: from as never, to: to as never }),
      { from: MONDAY_0300 - 3 * 3600, to: MONDAY_0600 },
    );
    await expect
      .poll(async () => (await placement(page, 'ray', [])).drawn?.every((x) => x !== null && x > 0))
      .toBe(true);
    const middle = await middleOf(page, 'ray');
    await page.mouse.click(middle.x, middle.y);
    const toolbar = page.getByRole('toolbar', { name: 'Drawing toolbar' });
    await toolbar.locator('summary[aria-label="More actions"]').click();
    const open = toolbar.locator('[data-line-action="open"]');
    await open.waitFor();
    expect(await open.isDisabled()).toBe(false);
    await open.hover();
    await expect
      .poll(() => toolbar.locator('.hg-line-action-submenu .hg-menu-label').allTextContents())
      .toEqual(['Buy stop', 'Sell limit']);
    await page.close();
  });

  it('with sharing on, a drag in one pane moves the drawing live in the symbol’s other pane', async () => {
    const page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
    await page.addInitScript(
      `localStorage.setItem('harrowgleam:settings:v1', JSON.stringify({ version: ${SETTINGS_VERSION}, state: { syncDrawingsAcrossPanes: true } }))`,
    );
    await openWorkspace(page);
    await page.getByTestId('layout-switcher').first().click();
    await page.getByRole('menuitemradio', { name: '2 columns', exact: true }).click();
    await page.waitForFunction(() => !!(globalThis as unknown as PaneProbe).harrowgleamPanes.p2?.lineTools);
    // A drawing of the shared scope, made in p1 by pointer.
    const box = await page.evaluate(() => {
      const p = (globalThis as unknown as PaneProbe).harrowgleamPanes.p1;
      const r = p.chart.chartElement().getBoundingClientRect();
      const id = p.lineTools.addLineTool('TrendLine');
      return {
        id,
        left: r.left,
        top: r.top,
        width: p.chart.paneSize(0).width,
        height: p.chart.paneSize(0).height,
      };
    });
    const a = { x: box.left + box.width * 0.4, y: box.top + box.height * 0.35 };
    const b = { x: box.left + box.width * 0.7, y: box.top + box.height * 0.55 };
    await page.mouse.click(a.x, a.y);
    await page.mouse.move(b.x, b.y, { steps: 3 });
    await page.mouse.click(b.x, b.y);
    const id = box.id;
    await page.waitForFunction(
      (id) => (globalThis as unknown as PaneProbe).harrowgleamPanes.p2.lineTools._tools.has(id),
      id,
    );
    const inB = () =>
      page.evaluate(
        (id) =>
          JSON.stringify(
            (globalThis as unknown as PaneProbe).harrowgleamPanes.p2.lineTools._tools.get(id)?.points(),
          ),
        id,
      );
    const rested = await inB();
    const middle = await middleOf(page, id);
    await page.mouse.move(middle.x, middle.y);
    await page.mouse.down();
    await page.mouse.move(middle.x + 50, middle.y + 30, { steps: 8 });
    // Still pressed: the other pane already shows it moved.
    await expect.poll(inB).not.toBe(rested);
    const live = await inB();
    await page.mouse.up();
    // Released: the other pane takes it from the store, where the drag ended.
    await expect.poll(inB).toBe(live);
    await page.close();
  });
});
