// The chart's overlays in a real browser on a real library, read through the page's overlay probe
// (each overlay's model and the pixel geometry its view laid out last). Every dataset carries, in
// the bars after the replay cursor, a high and a volume no earlier bar comes near: no overlay may
// ever place anything beyond the cursor's bar or show those values. Every case runs on a library of
// its own.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Candle } from '../../src/shared/market/candle';
import { cutBarAtSubStep } from '../../src/shared/replay/pane-forming-bar';
import { SETTINGS_VERSION } from '../../src/shared/settings/settings-migrations';
import { STORAGE_KEYS } from '../../src/shared/settings/storage-keys';
import { barCsv, importBarCsv } from '../support/bar-csv-import';
import { closeCasePages } from '../support/case-pages';
import { launchChromium } from '../support/chromium';
import type { MainProcess } from '../support/main-process';
import { playPast, replayCursor, speedUpWithKey } from '../support/replay-play';
import { type SetUpApp, startSetUpApp } from '../support/set-up-app';

const START = Date.UTC(2024, 0, 1) / 1000;
const BARS = 20_000;
/** The picker puts the cursor at two thirds of the loaded bars; these come well after it. */
const SPIKE_FROM = 14_000;
const SPIKE_HIGH = 57.31;
const SPIKE_VOLUME = 1e9;

function minuteBars(symbolBase: number): Candle[] {
  const bars: Candle[] = [];
  let close = symbolBase;
  for (let k = 0; k < BARS; k++) {
    const open = close;
    close = symbolBase + Math.sin(k / 300) * 0.01 + Math.sin(k / 7) * 0.0004;
    const future = k >= SPIKE_FROM;
    bars.push({
      time: START + 60 * k,
      open,
      high: future ? SPIKE_HIGH : Math.max(open, close) + 0.0003,
      low: Math.min(open, close) - 0.0003,
      close,
      volume: future ? SPIKE_VOLUME : 10 + (k % 13),
    });
  }
  return bars;
}

let app: SetUpApp | undefined;
let main: MainProcess;
let browser: Browser;
let fxId: number;
let cnId: number;
const rollovers = readFileSync(path.join(__dirname, '../fixtures/cn-futures-rollovers.json'), 'utf8');
const fxCsv = barCsv(minuteBars(1.1));
const cnCsv = barCsv(minuteBars(3500));

beforeAll(async () => {
  browser = await launchChromium();
});

beforeEach(async () => {
  app = await startSetUpApp();
  main = app.main;
  fxId = await importBarCsv(main, fxCsv, { group: 'Overlays', symbol: 'EURUSD', timeframe: 'M1' });
  cnId = await importBarCsv(main, cnCsv, {
    group: 'Overlays CN',
    symbol: 'RB9999',
    timeframe: 'M1',
    market: 'cn_futures',
  });
}, 120_000);

afterEach(async () => {
  await closeCasePages(browser);
  await app?.stop();
  app = undefined;
});

afterAll(async () => {
  await browser?.close();
});

interface OverlayEntry {
  layouts: number;
  view: Record<string, unknown>;
}

interface Probe {
  cursorTime: number;
  /** x of the cursor's bar on the pane, and the bar spacing. */
  cursorX: number | null;
  spacing: number;
  overlays: Record<string, OverlayEntry>;
}

/** The overlays of pane p1 and where the cursor's bar is, read in one go. */
function probe(page: Page): Promise<Probe> {
  return page.evaluate(() => {
    const scope = globalThis as unknown as {
      harrowgleamOverlays: Record<string, Record<string, OverlayEntry>>;
      harrowgleamReplay: { cursor: { currentIndex: number }; candles: Candle[] };
      harrowgleamPanes: Record<
        string,
        {
          chart: {
            timeScale(): { timeToCoordinate(t: number): number | null; options(): { barSpacing: number } };
          };
        }
      >;
    };
    const replay = scope.harrowgleamReplay;
    const cursorTime = replay.candles[replay.cursor.currentIndex].time;
    const ts = scope.harrowgleamPanes.p1.chart.timeScale();
    return {
      cursorTime,
      cursorX: ts.timeToCoordinate(cursorTime),
      spacing: ts.options().barSpacing,
      overlays: scope.harrowgleamOverlays.p1 ?? {},
    };
  });
}

async function frames(page: Page, n = 3): Promise<void> {
  await page.evaluate(
    (count) =>
      new Promise<void>((resolve) => {
        let left = count;
        const next = () => (--left <= 0 ? resolve() : requestAnimationFrame(next));
        requestAnimationFrame(next);
      }),
    n,
  );
}

/** A page whose stored settings already show the market sessions and one marked moment. */
async function openSimulator(): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  await page.route('**/cn-futures-rollovers.json', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: rollovers }),
  );
  await page.addInitScript(
    ({ key, version }) => {
      if (localStorage.getItem(key)) return;
      localStorage.setItem(
        key,
        JSON.stringify({
          version,
          state: {
            showMarketSessions: true,
            enabledMarketSessions: ['fx-london-open'],
            customReplayTimeBoundaries: [
              {
                id: 'moment-1',
                name: 'Noon',
                localTime: '12:00',
                timezone: 'UTC',
                drawOnChart: true,
                color: '',
              },
            ],
          },
        }),
      );
    },
    { key: STORAGE_KEYS.settings, version: SETTINGS_VERSION },
  );
  await page.goto(main.url);
  await page.getByTestId('shell').waitFor();
  if (await page.getByTestId('onboarding-tour').isVisible()) await page.keyboard.press('Escape');
  await page.getByTestId('tab-training').click();
  await page.getByTestId('simulator-view').waitFor();
  return page;
}

async function pickDataset(page: Page, id: number): Promise<void> {
  await page.getByTestId('dataset-select').selectOption(String(id));
  await page.getByTestId('dataset-open').click();
  await page.waitForFunction((want) => {
    const scope = globalThis as unknown as {
      harrowgleamReplay?: { datasetId: number | null };
      harrowgleamOverlays?: Record<string, Record<string, OverlayEntry>>;
    };
    return scope.harrowgleamReplay?.datasetId === want && !!scope.harrowgleamOverlays?.p1?.highLow;
  }, id);
  await frames(page);
}

interface LaidLine {
  x: number;
  projected: boolean;
  label: string;
}

/** Lines of a time-lines overlay: the placed ones never right of the cursor's bar; at most one projected per track. */
function expectLinesUpToCursor(p: Probe, name: string, tracks: number): LaidLine[] {
  const lines = (p.overlays[name]?.view.lines ?? []) as LaidLine[];
  const cursorX = p.cursorX ?? Number.POSITIVE_INFINITY;
  for (const line of lines.filter((l) => !l.projected)) expect(line.x).toBeLessThanOrEqual(cursorX + 0.5);
  expect(lines.filter((l) => l.projected).length).toBeLessThanOrEqual(tracks);
  return lines;
}

function expectNothingFromTheFuture(p: Probe): void {
  const highLow = p.overlays.highLow.view as { items: { t: number; price: number }[]; laid: { x: number }[] };
  expect(highLow.items).toHaveLength(2);
  for (const item of highLow.items) {
    expect(item.t).toBeLessThanOrEqual(p.cursorTime);
    expect(item.price).toBeLessThan(2);
  }
  for (const m of highLow.laid) expect(m.x).toBeLessThanOrEqual((p.cursorX ?? 0) + 0.5);
  expectLinesUpToCursor(p, 'separators', 1);
  expectLinesUpToCursor(p, 'marketSessions', 1);
  expectLinesUpToCursor(p, 'replayMoments', 1);
}

interface MarkedExtreme {
  kind: string;
  t: number;
  price: number;
}

type ExtremeBar = { time: number; high: number; low: number };

/**
 * Gives the page `extremesInView()`: the highest and lowest bar of pane p1's series in the chart's
 * view, from one bar before the first in view up to the last held (null without a view or bars).
 */
function installExtremesInView(page: Page): Promise<void> {
  return page.evaluate(() => {
    const scope = globalThis as unknown as {
      harrowgleamPanes: Record<
        string,
        {
          chart: { timeScale(): { getVisibleRange(): { from: number; to: number } | null } };
          series: { data(): ExtremeBar[] };
        }
      >;
      extremesInView(): { high: ExtremeBar; low: ExtremeBar } | null;
    };
    scope.extremesInView = () => {
      const { chart, series } = scope.harrowgleamPanes.p1;
      const range = chart.timeScale().getVisibleRange();
      const bars = series.data();
      if (!range || bars.length < 10) return null;
      let lo = 0;
      while (lo + 1 < bars.length && bars[lo + 1].time < range.from) lo++;
      let hi = bars.length - 1;
      while (hi > 0 && bars[hi].time > range.to) hi--;
      if (hi <= lo) return null;
      let high = bars[lo];
      let low = bars[lo];
      for (let i = lo; i <= hi; i++) {
        if (bars[i].high > high.high) high = bars[i];
        if (bars[i].low < low.low) low = bars[i];
      }
      return { high, low };
    };
  });
}

/** The swing labels laid out last, and the extremes of the bars the chart holds in its view. */
function markedAndInView(
  page: Page,
): Promise<{ drawn: MarkedExtreme[]; inView: MarkedExtreme[] | null; cursorTime: number }> {
  return page.evaluate(() => {
    const scope = globalThis as unknown as {
      harrowgleamOverlays: Record<string, Record<string, { view: { items: MarkedExtreme[] } }>>;
      harrowgleamReplay: { cursor: { currentIndex: number }; candles: ExtremeBar[] };
      extremesInView(): { high: ExtremeBar; low: ExtremeBar } | null;
    };
    const extremes = scope.extremesInView();
    const items = scope.harrowgleamOverlays.p1.highLow.view.items;
    const replay = scope.harrowgleamReplay;
    return {
      drawn: items
        .map((item) => ({ kind: item.kind, t: item.t, price: item.price }))
        .sort((a, b) => a.kind.localeCompare(b.kind)),
      inView: extremes && [
        { kind: 'high', t: extremes.high.time, price: extremes.high.high },
        { kind: 'low', t: extremes.low.time, price: extremes.low.low },
      ],
      cursorTime: replay.candles[replay.cursor.currentIndex].time,
    };
  });
}

/** Switches pane p1 to the session-volume chart and waits for its profile. */
async function showSessionVolume(page: Page): Promise<void> {
  await page.getByTestId('chart-type-menu').click();
  await page.locator('[data-chart-type="session-volume"]').click();
  await page.waitForFunction(
    () =>
      !!(globalThis as unknown as { harrowgleamOverlays?: Record<string, Record<string, unknown>> })
        .harrowgleamOverlays?.p1?.volumeProfile,
  );
}

describe('chart overlays on a real library', () => {
  it('show the revealed bars only, paused and while playing', async () => {
    const page = await openSimulator();
    await pickDataset(page, fxId);
    const opened = await probe(page);
    expect(opened.cursorX).not.toBeNull();
    expectNothingFromTheFuture(opened);
    // The last day's separator and London open lie just left of the view: they are laid out as
    // the lines beyond the edge.
    expect((opened.overlays.separators.view.lines as LaidLine[]).length).toBeGreaterThan(0);
    const sessions = expectLinesUpToCursor(opened, 'marketSessions', 1);
    expect(sessions.some((l) => !l.projected)).toBe(true);
    const moments = expectLinesUpToCursor(opened, 'replayMoments', 1);
    expect(moments.some((l) => l.label === 'Noon')).toBe(true);

    await speedUpWithKey(page);
    await page.getByRole('button', { name: 'Play' }).click();
    for (let k = 0; k < 6; k++) {
      await frames(page, 4);
      expectNothingFromTheFuture(await probe(page));
    }
    // However few bars those frames took on this machine, the cursor moves on before the pause.
    const started = await replayCursor(page);
    await expect
      .poll(async () => (await replayCursor(page)).currentIndex, { timeout: 20_000 })
      .toBeGreaterThan(started.currentIndex);
    expectNothingFromTheFuture(await probe(page));
    await page.getByRole('button', { name: 'Pause' }).click();
    await frames(page);
    const played = await probe(page);
    expect(played.cursorTime).toBeGreaterThan(opened.cursorTime);
    expectNothingFromTheFuture(played);
    expect(await page.getByTestId('simulator-view').textContent()).not.toContain(String(SPIKE_HIGH));
    if (process.env.HG_SHOTS) await page.screenshot({ path: '/tmp/ov-candle.png' });
    await page.close();
  });

  // Inside the chart's own paint (a primitive drawn after the markers), the markers laid out
  // must be the extremes of the bars that paint draws in its view: one bar before the first in
  // view up to the last held, the forming bar with its values of the moment.
  it('marks in each painted frame the extremes of the bars that frame draws, while playing', async () => {
    const page = await openSimulator();
    await pickDataset(page, fxId);
    await installExtremesInView(page);
    await page.evaluate(() => {
      const scope = globalThis as unknown as {
        harrowgleamPanes: Record<string, { series: { attachPrimitive(p: unknown): void } }>;
        harrowgleamOverlays: Record<
          string,
          Record<string, { view: { items: { t: number; price: number; kind: string }[] } }>
        >;
        markedPaints: { paints: number; checked: number; wrong: unknown[] };
        extremesInView(): { high: ExtremeBar; low: ExtremeBar } | null;
      };
      const { series } = scope.harrowgleamPanes.p1;
      const seen = { paints: 0, checked: 0, wrong: [] as unknown[] };
      scope.markedPaints = seen;
      const record = () => {
        seen.paints++;
        const extremes = scope.extremesInView();
        if (!extremes) return;
        const { high, low } = extremes;
        const items = scope.harrowgleamOverlays.p1.highLow.view.items;
        const drawnHigh = items.find((item) => item.kind === 'high');
        const drawnLow = items.find((item) => item.kind === 'low');
        seen.checked++;
        if (
          drawnHigh?.t !== high.time ||
          drawnHigh.price !== high.high ||
          drawnLow?.t !== low.time ||
          drawnLow.price !== low.low
        )
          seen.wrong.push({ high: [high.time, high.high], low: [low.time, low.low], items });
      };
      series.attachPrimitive({
        paneViews: () => [{ zOrder: () => 'top', renderer: () => ({ draw: record }) }],
      });
    });
    await speedUpWithKey(page);
    const from = (await replayCursor(page)).currentIndex;
    await page.getByRole('button', { name: 'Play' }).click();
    const marked = () =>
      page.evaluate(
        () =>
          (globalThis as unknown as { markedPaints: { paints: number; checked: number; wrong: unknown[] } })
            .markedPaints,
      );
    // Enough painted frames over enough bars for markers a frame behind their bars to show.
    await expect
      .poll(
        async () => (await marked()).checked >= 60 && (await replayCursor(page)).currentIndex > from + 20,
        { timeout: 30_000 },
      )
      .toBe(true);
    await page.getByRole('button', { name: 'Pause' }).click();
    expect((await replayCursor(page)).currentIndex).toBeGreaterThan(from + 20);
    const seen = await marked();
    expect(seen.wrong.slice(0, 3)).toEqual([]);
    expect(seen.checked).toBeGreaterThanOrEqual(60);
    await page.close();
  });

  it('moves the swing labels with each step forward and back while paused, onto the extremes of the bars in view', async () => {
    const page = await openSimulator();
    await pickDataset(page, fxId);
    await installExtremesInView(page);
    // The keys go to the page, not to a button that kept the focus.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    let index = (await replayCursor(page)).currentIndex;
    const seen = new Set<string>();
    for (const key of [
      'ArrowRight',
      'ArrowRight',
      'ArrowRight',
      'ArrowLeft',
      'ArrowLeft',
      'ArrowLeft',
      'ArrowLeft',
    ]) {
      await page.keyboard.press(key);
      index += key === 'ArrowRight' ? 1 : -1;
      await expect.poll(async () => (await replayCursor(page)).currentIndex).toBe(index);
      await frames(page);
      const marked = await markedAndInView(page);
      expect(marked.inView).not.toBeNull();
      expect(marked.drawn).toEqual(marked.inView);
      for (const item of marked.drawn) expect(item.t).toBeLessThanOrEqual(marked.cursorTime);
      seen.add(JSON.stringify(marked.drawn));
    }
    // The steps moved the labels: the fixture's last bars of the view carry its extremes.
    expect(seen.size).toBeGreaterThan(1);
    await page.close();
  });

  it('moves the projected separator, session and moment lines with each step forward and back while paused, from the cursor’s bar', async () => {
    const page = await openSimulator();
    await pickDataset(page, fxId);
    // The keys go to the page, not to a button that kept the focus.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    let index = (await replayCursor(page)).currentIndex;
    const anchors = new Set<number>();
    for (const key of ['ArrowRight', 'ArrowRight', 'ArrowLeft', 'ArrowRight', 'ArrowLeft', 'ArrowLeft']) {
      await page.keyboard.press(key);
      index += key === 'ArrowRight' ? 1 : -1;
      await expect.poll(async () => (await replayCursor(page)).currentIndex).toBe(index);
      await frames(page);
      const p = await probe(page);
      // Each of a minute pane's steps reveals a bar: every projection stands on the cursor's bar.
      for (const name of ['separators', 'marketSessions', 'replayMoments']) {
        const projected = p.overlays[name].view.projected as { anchorTime: number }[];
        expect(projected, `${name} after ${key}`).toHaveLength(1);
        expect(projected[0].anchorTime, `${name} after ${key}`).toBe(p.cursorTime);
      }
      expectNothingFromTheFuture(p);
      anchors.add(p.cursorTime);
    }
    expect(anchors.size).toBe(3);
    await page.close();
  });

  it('profiles the revealed part of each day on the session-volume chart', async () => {
    const page = await openSimulator();
    await pickDataset(page, fxId);
    await showSessionVolume(page);
    await frames(page, 4);
    const check = async () => {
      const p = await probe(page);
      const view = p.overlays.volumeProfile.view as {
        end: number;
        days: { lastTime: number; lastIndex: number; high: number; total: number }[];
        rects: { x: number }[];
      };
      expect(view.days.length).toBeGreaterThan(0);
      expect(view.rects.length).toBeGreaterThan(0);
      for (const day of view.days) {
        expect(day.lastTime).toBeLessThanOrEqual(p.cursorTime);
        expect(day.lastIndex).toBeLessThan(view.end);
        expect(day.high).toBeLessThan(2);
        expect(day.total).toBeLessThan(SPIKE_VOLUME);
      }
      return p;
    };
    const paused = await check();
    await playPast(page, 1);
    await check();
    await page.getByRole('button', { name: 'Pause' }).click();
    await frames(page);
    const later = await check();
    expect(later.cursorTime).toBeGreaterThan(paused.cursorTime);
    if (process.env.HG_SHOTS) await page.screenshot({ path: '/tmp/ov-volume.png' });
    await page.close();
  });

  it('profiles the M15 bar forming at the cursor on the session-volume chart, step by step and after a pause', async () => {
    const page = await openSimulator();
    await pickDataset(page, fxId);
    await page.locator('[data-toolbar-tools] [data-period-key="preset:M15"]').click();
    await page.waitForFunction(() => {
      const scope = globalThis as unknown as {
        harrowgleamPanes?: Record<string, { series: { data(): { time: number }[] } }>;
      };
      const data = scope.harrowgleamPanes?.p1?.series.data() ?? [];
      return data.length > 1 && data[1].time - data[0].time === 900;
    });
    await showSessionVolume(page);
    const minutes = minuteBars(1.1);
    // The day's profile ends on the M15 bar holding the cursor and holds every minute revealed so far.
    const expectProfiledToCursor = async () => {
      await frames(page);
      const { currentIndex: index, subStep } = await page.evaluate(
        () =>
          (
            globalThis as unknown as {
              harrowgleamReplay: { cursor: { currentIndex: number; subStep: number } };
            }
          ).harrowgleamReplay.cursor,
      );
      const view = (await probe(page)).overlays.volumeProfile.view as {
        days: { firstTime: number; lastTime: number; total: number }[];
      };
      const today = view.days[view.days.length - 1];
      const cursorTime = minutes[index].time;
      expect(today.lastTime).toBe(cursorTime - ((cursorTime - START) % 900));
      // The cursor's minute counts as far as the replay has revealed it.
      const revealed = [...minutes.slice(0, index), cutBarAtSubStep(minutes[index], subStep)].filter(
        (bar) => bar.time >= today.firstTime,
      );
      expect(today.total).toBeCloseTo(
        revealed.reduce((sum, bar) => sum + bar.volume, 0),
        6,
      );
    };
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    for (const key of ['ArrowRight', 'ArrowLeft', 'ArrowRight']) {
      const before = (await replayCursor(page)).currentIndex;
      await page.keyboard.press(key);
      await expect
        .poll(async () => Math.sign((await replayCursor(page)).currentIndex - before))
        .toBe(key === 'ArrowRight' ? 1 : -1);
      await expectProfiledToCursor();
    }
    for (let k = 0; k < 3; k++) {
      await playPast(page, 1);
      await page.getByRole('button', { name: 'Pause' }).click();
      await expect.poll(async () => (await replayCursor(page)).isPlaying).toBe(false);
      await expectProfiledToCursor();
    }
    await page.close();
  });

  it('draws the intraday line’s dot on the cursor’s bar and nothing after it', async () => {
    const page = await openSimulator();
    // The intraday chart belongs to the markets that have it; the user puts it on the strip first.
    await pickDataset(page, cnId);
    await page.getByTestId('period-editor-button').click();
    await page.getByRole('menuitemcheckbox', { name: 'Put Intraday chart on the toolbar' }).click();
    await page.getByTestId('period-editor').getByRole('button', { name: 'Apply' }).click();
    await page.locator('[data-toolbar-tools] [data-period-key="intraday"]').click();
    await page.waitForFunction(
      () =>
        !!(globalThis as unknown as { harrowgleamOverlays?: Record<string, Record<string, unknown>> })
          .harrowgleamOverlays?.p1?.lastPointDot,
    );
    await frames(page, 4);
    const p = await probe(page);
    const dot = p.overlays.lastPointDot.view as { shown: boolean; x: number };
    expect(dot.shown).toBe(true);
    expect(Math.abs(dot.x - (p.cursorX ?? Number.NaN))).toBeLessThan(1);
    expect(await page.getByTestId('simulator-view').textContent()).not.toContain(String(SPIKE_HIGH));
    await page.close();
  });

  it('draws an open position to the current price and the closed trade from entry to exit', async () => {
    const page = await openSimulator();
    await pickDataset(page, fxId);
    const ticket = page.getByTestId('order-ticket');
    await ticket.locator('button.hg-ticket-side.hg-buy').click();
    const stepForward = page.getByRole('button', { name: 'Step forward' });
    for (let k = 0; k < 5; k++) await stepForward.click();
    await frames(page);
    type Segment = { x1: number; x2: number; y1: number; y2: number; closed: boolean };
    const segments = async () => {
      const p = await probe(page);
      const view = p.overlays.sessionTrades.view as { segments: Segment[] };
      for (const s of view.segments) {
        expect(Math.max(s.x1, s.x2)).toBeLessThanOrEqual((p.cursorX ?? 0) + 0.5);
        expect(Number.isFinite(s.y1) && Number.isFinite(s.y2)).toBe(true);
      }
      return { p, view };
    };
    await expect.poll(async () => (await segments()).view.segments.length).toBe(1);
    const open = await segments();
    expect(open.view.segments[0].closed).toBe(false);
    // The open line ends on the cursor's bar, five bars after its entry.
    expect(open.view.segments[0].x2).toBeCloseTo(open.p.cursorX ?? Number.NaN, 0);
    expect(open.view.segments[0].x2 - open.view.segments[0].x1).toBeCloseTo(5 * open.p.spacing, 0);
    // It ends at the row of the price the position would close at now: the bid, the cursor bar's
    // close as quoted (to the pip), followed step by step.
    const endsAtBid = async () => {
      const { close, bid, row } = await page.evaluate(() => {
        const scope = globalThis as unknown as {
          harrowgleamReplay: { cursor: { currentIndex: number }; candles: Candle[] };
          harrowgleamOverlays: Record<string, Record<string, OverlayEntry>>;
          harrowgleamPanes: Record<string, { series: { priceToCoordinate(p: number): number | null } }>;
        };
        const replay = scope.harrowgleamReplay;
        const view = scope.harrowgleamOverlays.p1.sessionTrades.view as { dynamic: { bid: number } };
        return {
          close: replay.candles[replay.cursor.currentIndex].close,
          bid: view.dynamic.bid,
          row: scope.harrowgleamPanes.p1.series.priceToCoordinate(view.dynamic.bid),
        };
      });
      expect(Math.abs(bid - close)).toBeLessThanOrEqual(0.00005 + 1e-9);
      const [line] = (await segments()).view.segments;
      expect(Math.abs(line.y2 - (row ?? Number.NaN))).toBeLessThan(1);
      return bid;
    };
    const ends = [await endsAtBid()];
    for (let k = 0; k < 2; k++) {
      await stepForward.click();
      await frames(page);
      ends.push(await endsAtBid());
    }
    expect(new Set(ends).size).toBeGreaterThan(1);

    await ticket.locator('.hg-close-main .hg-close-button').click();
    for (let k = 0; k < 3; k++) await stepForward.click();
    await frames(page);
    await expect.poll(async () => (await segments()).view.segments.map((s) => s.closed)).toEqual([true]);
    const closed = await segments();
    // The closed trade stays where it was traded while the cursor moves on.
    expect(closed.p.cursorX ?? 0).toBeGreaterThan(closed.view.segments[0].x2);
    await page.close();
  });

  it('marks China-futures rollovers up to the replay’s trading day from the shipped table', async () => {
    const page = await openSimulator();
    await pickDataset(page, cnId);
    // Candles over the bars: the intraday chart of a China-futures dataset would show a single day,
    // with no earlier rollover in it.
    await page.getByTestId('chart-type-menu').click();
    await page.locator('[data-chart-type="candle"]').click();
    await page.waitForFunction(() => {
      const o = (
        globalThis as unknown as { harrowgleamOverlays?: Record<string, Record<string, OverlayEntry>> }
      ).harrowgleamOverlays?.p1?.rollovers;
      return !!o && (o.view.items as unknown[]).length > 0;
    });
    const p = await probe(page);
    const view = p.overlays.rollovers.view as { items: { t: number; label: string }[] };
    // The cursor sits on 10 January: the 3rd's and 5th's rollovers are shown, the 12th's is not.
    expect(new Date(p.cursorTime * 1000).toISOString().slice(0, 10)).toBe('2024-01-10');
    expect(view.items.map((i) => i.label)).toEqual(['rb2405', 'rb2410']);
    for (const item of view.items) expect(item.t).toBeLessThanOrEqual(p.cursorTime);
    await page.close();
  });
});
