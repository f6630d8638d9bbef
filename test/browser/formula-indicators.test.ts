// Formula indicators on the replay chart in a real browser against two real servers. The picker
// lists the formula catalogue after the built-ins (TRIX in a sub-pane with its zero level, BBI on
// the prices, MFI at 0 to 100). A TDX indicator made on one library travels in a training archive to
// another, is enabled from the picker and drawn bar by bar: its lines, sticks, texts, icons and
// bands end at the replay cursor, and what it draws equals the formula computed over the bars shown
// so far, ZIG, REFX and BACKSET included, although the bars after the cursor differ wildly.
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createBridge } from '../../src/bridge/bridge-object';
import { encodePackedCandles } from '../../src/renderer/providers/data';
import type { FullDataProvider } from '../../src/renderer/providers/data/data-provider-types';
import { createDesktopDataProvider } from '../../src/renderer/providers/data/desktop-data-provider';
import { compileTdxIndicator } from '../../src/shared/formula';
import type { Candle } from '../../src/shared/market/candle';
import { barCsv, importBarCsv, markLibrarySetUp } from '../support/bar-csv-import';
import { bridgePeer } from '../support/bridge-peer';
import { launchChromium } from '../support/chromium';
import { type MainProcess, startMainProcess } from '../support/main-process';
import { walkBars } from '../support/walk-bars';

const START = Date.UTC(2024, 0, 1) / 1000;
const FILE = 'Formula practice.hgarchive';
/** The bars after this index leap up and down: all of them lie after the cursor. */
const CALM_UNTIL = 5000;
const FORMULA = [
  'N:=5;',
  'FAST:MA(C,N);',
  'ZZ:ZIG(3,0.3);',
  'LATER:REFX(C,3);',
  'BACK:BACKSET(C>REF(C,1),3);',
  'STICKLINE(C>O,O,C,2),COLORRED;',
  "DRAWTEXT(CROSS(C,FAST),H,'up');",
  'DRAWICON(CROSS(FAST,C),L,2);',
  'DRAWBAND(FAST,COLORRED,C,COLORGREEN);',
].join('\n');

/** Minute bars that swing gently, then, after `calmUntil`, leap up and down by a tenth. */
function targetBars(count: number, calmUntil: number): Candle[] {
  const bars: Candle[] = [];
  let close = 1.1;
  for (let k = 0; k < count; k++) {
    const open = close;
    close = 1.1 + Math.sin(k / 40) * 0.01 + Math.sin(k / 7) * 0.0004;
    if (k > calmUntil) close += k % 2 === 0 ? 0.1 : -0.1;
    bars.push({
      time: START + 60 * k,
      open,
      high: Math.max(open, close) + 0.0003,
      low: Math.min(open, close) - 0.0003,
      close,
      volume: 10 + (k % 13),
    });
  }
  return bars;
}

let source: MainProcess;
let target: MainProcess;
let browser: Browser;
let datasetId: number;
const folder = mkdtempSync(path.join(tmpdir(), 'hg-formula-browser-'));
const configs = [
  mkdtempSync(path.join(tmpdir(), 'hg-config-')),
  mkdtempSync(path.join(tmpdir(), 'hg-config-')),
];

beforeAll(async () => {
  for (const config of configs) {
    writeFileSync(
      path.join(config, 'first-run.json'),
      JSON.stringify({
        version: 1,
        setupDone: true,
        language: 'en',
        libraryDir: null,
        completedAt: Date.now(),
      }),
    );
  }
  [source, target, browser] = await Promise.all([
    startMainProcess({ HARROWGLEAM_CONFIG_DIR: configs[0] }),
    startMainProcess({ HARROWGLEAM_CONFIG_DIR: configs[1] }),
    launchChromium(),
  ]);
  await Promise.all([markLibrarySetUp(source), markLibrarySetUp(target)]);
  datasetId = await importBarCsv(target, barCsv(targetBars(6000, CALM_UNTIL)), {
    group: 'Tests',
    symbol: 'EURUSD',
    timeframe: 'M1',
  });

  // On the source library: a session whose trading system names the formula indicator, so that
  // the session's archive carries it.
  const peer = bridgePeer(source.port, source.secret, { windowId: 'test-setup' });
  await peer.opened;
  try {
    const bridge = createBridge(peer.client);
    const provider = createDesktopDataProvider(bridge.db) as FullDataProvider;
    const group = await provider.createGroup('Practice', 'custom');
    const dataset = await provider.importDataset({
      groupId: group.id,
      symbol: 'EURUSD',
      timeframe: 'M1',
      timezone: 'UTC',
      sourceFilename: 'eurusd-m1.csv',
      candles: encodePackedCandles(walkBars(1440, 3, START)),
    });
    const session = await provider.createSession(dataset.id, 'Formula practice', 10_000, null as never, {
      startTime: START + 3600,
      initialHistoryDays: 0,
    });
    await provider.upsertStrategyDefinition({
      id: 'sys1',
      definitionJson: '{"name":"Swings","playbook":{"entryRules":[{"text":"custom:swings turns up"}]}}',
      createdAt: 1,
      updatedAt: 1,
    } as never);
    await bridge.db.upsertCustomIndicator({
      id: 'custom:swings',
      name: 'Swings',
      sourceCode: `${FORMULA}\n// @harrowgleam-placement subplot\n`,
      updatedAt: 1,
      error: null,
    });
    await provider.saveSessionState(session.id, {
      currentIndex: 10,
      currentBarTime: START + 3600 + 600,
      balance: 10_000,
      drawingsJson: null,
      indicatorsJson: null,
      chartViewJson: null,
      positions: [],
      pendingOrders: [],
      closedTrades: [
        {
          id: 't1',
          positionId: 'p1',
          symbol: 'EURUSD',
          type: 'buy',
          action: 'full_close',
          currency: 'USD',
          openTime: START + 3600,
          closeTime: START + 3900,
          openPrice: 1.1,
          closePrice: 1.1012,
          lotSize: 0.1,
          profit: 12,
          commission: 0,
          swapTotal: 0,
          tags: [],
          notes: '',
          strategyName: 'Swings',
          slAtClose: null,
          tpAtClose: null,
          rMultiple: null,
          initialRiskAmount: null,
        },
      ],
      cashFlows: [],
    } as never);
  } finally {
    peer.client.close();
  }
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await Promise.all([source?.stop(), target?.stop()]);
  for (const dir of [folder, ...configs]) rmSync(dir, { recursive: true, force: true });
});

interface SeriesProbe {
  data(): { time: number; value?: number; open?: number; high?: number; low?: number; close?: number }[];
  seriesType(): string;
  priceLines(): { options(): { price: number } }[];
}
interface Probes {
  harrowgleamPanes?: Record<string, { chart: { panes(): { getSeries(): SeriesProbe[] }[] } }>;
  harrowgleamReplay?: { cursor: { currentIndex: number }; candles: Candle[] };
  harrowgleamIndicatorDrawings?: Record<string, Record<string, Record<string, number[]>>>;
}

async function openShell(page: Page, main: MainProcess): Promise<void> {
  await page.goto(main.url);
  await page.getByTestId('shell').waitFor();
  if (await page.getByTestId('onboarding-tour').isVisible()) await page.keyboard.press('Escape');
  await page.getByTestId('tab-training').click();
}

async function goTo(page: Page, where: string): Promise<void> {
  const location = page.locator('.hg-pd-location');
  await location.fill(where);
  await location.press('Enter');
  await expect.poll(() => location.inputValue()).toBe(where);
}

/** What the page shows: every pane's line series with their points, the drawings, the bars so far. */
function shown(page: Page) {
  return page.evaluate(() => {
    const scope = globalThis as unknown as Probes;
    const chart = scope.harrowgleamPanes?.p1?.chart;
    const replay = scope.harrowgleamReplay;
    const panes = (chart?.panes() ?? []).map((pane) =>
      pane.getSeries().map((s) => ({
        type: s.seriesType(),
        points: s.data().flatMap((d) => (typeof d.value === 'number' ? [[d.time, d.value] as const] : [])),
        levels: s.priceLines().map((l) => l.options().price),
      })),
    );
    const cursor = replay?.cursor.currentIndex ?? -1;
    const revealed = (replay?.candles ?? []).slice(0, cursor + 1);
    // The cursor's bar is shown as it has formed so far: the chart's last candle and volume.
    const mainSeries = chart?.panes()[0]?.getSeries() ?? [];
    const candle = mainSeries
      .find((s) => s.seriesType() === 'Candlestick')
      ?.data()
      .at(-1);
    const volume = mainSeries
      .find((s) => s.seriesType() === 'Histogram')
      ?.data()
      .at(-1)?.value;
    const last = revealed.at(-1);
    if (last && candle && candle.time === last.time) {
      revealed[revealed.length - 1] = {
        ...last,
        open: candle.open ?? last.open,
        high: candle.high ?? last.high,
        low: candle.low ?? last.low,
        close: candle.close ?? last.close,
        volume: volume ?? last.volume,
      };
    }
    return { panes, drawings: scope.harrowgleamIndicatorDrawings?.p1 ?? {}, revealed };
  });
}

type Shown = Awaited<ReturnType<typeof shown>>;

/** The formula's lines and drawings as the bars shown so far give them, against what the page drew. */
function expectFormulaAsShown(view: Shown) {
  const cursorTime = view.revealed.at(-1)?.time ?? Number.NaN;
  const def = compileTdxIndicator('custom:swings', FORMULA).def;
  if (!def) throw new Error('the formula does not compile');
  const result = def.compute(view.revealed, {});
  const byTime = (values: (number | null)[]) => new Map(view.revealed.map((b, i) => [b.time, values[i]]));
  // The formula's own pane: its five lines, each point equal to the formula over the shown bars.
  const pane = view.panes.at(-1) ?? [];
  const lines = pane.filter((s) => s.type === 'Line');
  expect(lines).toHaveLength(result.lines.length);
  result.lines.forEach((line, k) => {
    const expected = byTime(line.values);
    const points = lines[k].points;
    expect(points.length, line.name).toBeGreaterThan(0);
    for (const [time, value] of points) {
      const want = expected.get(time);
      expect([
        line.name,
        time,
        want === null || want === undefined ? null : Math.abs(value - want) < 1e-9,
      ]).toEqual([line.name, time, true]);
    }
  });
  // Every drawing of every instance lies at or before the cursor's bar; the formula's own lie on
  // the bars where the shown history puts them.
  for (const kinds of Object.values(view.drawings))
    for (const times of Object.values(kinds))
      for (const t of times) expect(t).toBeLessThanOrEqual(cursorTime);
  const own = Object.values(view.drawings).find((kinds) => (kinds.sticks?.length ?? 0) > 0);
  if (!own) throw new Error('the formula drew no sticks');
  const timesOf = (indices: number[]) => indices.map((i) => view.revealed[i].time).sort((a, b) => a - b);
  const sorted = (times: number[] = []) => [...times].sort((a, b) => a - b);
  const upBars = view.revealed.flatMap((b, i) => (b.close > b.open ? [i] : []));
  const visible = (times: number[]) => times.filter((t) => t >= (sorted(own.sticks)[0] ?? 0));
  expect(sorted(own.sticks)).toEqual(visible(timesOf(upBars)));
  expect(sorted(own.texts)).toEqual(sorted(visible(timesOf((result.texts ?? []).map((x) => x.index)))));
  expect(sorted(own.markers)).toEqual(sorted(visible(timesOf((result.markers ?? []).map((x) => x.index)))));
  expect((own.bands ?? []).length).toBeGreaterThan(0);
  expect(Math.max(...(own.bands ?? []))).toBe(cursorTime);
}

it('lists the catalogue, and draws an archived TDX indicator bar by bar without a bar after the cursor', async () => {
  // On the source library the session goes into an archive.
  const page = await browser.newPage();
  await openShell(page, source);
  await page.getByTestId('subview-library').click();
  await page.getByTestId('session-library-row').filter({ hasText: 'Formula practice' }).click();
  await page.getByTestId('export-archive').click();
  await page.locator('.hg-pd-box').waitFor();
  await goTo(page, folder);
  await page.locator('.hg-pd-primary').click();
  await expect.poll(() => existsSync(path.join(folder, FILE))).toBe(true);
  await page.close();

  // On the other library the archive comes in with its indicator ticked, held until enabled.
  const other = await browser.newPage({ viewport: { width: 1280, height: 900 } });
  await openShell(other, target);
  await other.getByTestId('subview-library').click();
  await other.getByTestId('import-archive').click();
  await other.locator('.hg-pd-box').waitFor();
  await goTo(other, folder);
  await other.locator('.hg-pd-entry', { hasText: FILE }).click();
  await other.locator('.hg-pd-primary').click();
  const choice = other.getByTestId('archive-indicator-choice');
  await choice.getByText('Swings').click();
  await choice.getByTestId('archive-choice-import').click();
  await other.getByTestId('session-library-row').filter({ hasText: 'Formula practice' }).waitFor();

  await other.getByTestId('subview-simulator').click();
  await other.getByTestId('dataset-select').selectOption(String(datasetId));
  await other.getByTestId('dataset-open').click();
  await other.waitForFunction(
    () => ((globalThis as unknown as Probes).harrowgleamPanes?.p1?.chart.panes().length ?? 0) > 0,
  );
  await other.getByTestId('indicator-picker').click();
  const held = other.getByTestId('held-indicators');
  await held.getByTestId('enable-held-indicator').click();
  await held.waitFor({ state: 'detached' });

  // The catalogue after the built-ins of its section.
  const names = await other.locator('.hg-indicator-picker-name').allTextContents();
  expect(names.indexOf('Triple Exponential Average')).toBeGreaterThan(
    names.indexOf('Relative Strength Index'),
  );
  expect(names.indexOf('Bull and Bear Index')).toBeGreaterThan(names.indexOf('Moving Average'));
  for (const name of [
    /^Triple Exponential Average/,
    /^Bull and Bear Index/,
    /^Money Flow Index/,
    /^Swings/,
  ]) {
    if (!(await other.getByTestId('indicator-picker').getAttribute('aria-expanded'))?.includes('true'))
      await other.getByTestId('indicator-picker').click();
    await other.getByRole('button', { name }).click();
  }
  // Main pane, TRIX, MFI and the formula's own pane.
  await other.waitForFunction(() => {
    const chart = (globalThis as unknown as Probes).harrowgleamPanes?.p1?.chart;
    return (
      (chart?.panes().length ?? 0) >= 4 && (chart?.panes().at(-1)?.getSeries()[0]?.data().length ?? 0) > 0
    );
  });
  const first = await shown(other);
  expect(first.revealed.length).toBeLessThan(CALM_UNTIL - 500);
  const [main, trix, mfi] = first.panes;
  expect(trix[0].levels).toContain(0);
  expect(mfi.flatMap((s) => s.levels)).toEqual(expect.arrayContaining([20, 80]));
  for (const [, value] of mfi[0].points) expect(value >= 0 && value <= 100).toBe(true);
  // BBI is a line over the candles.
  expect(main.filter((s) => s.type === 'Line').length).toBeGreaterThan(0);
  expectFormulaAsShown(first);

  await other.getByRole('button', { name: 'Play' }).click();
  const startTime = first.revealed.at(-1)?.time ?? 0;
  await other.waitForFunction((time) => {
    const replay = (globalThis as unknown as Probes).harrowgleamReplay;
    return replay ? replay.candles[replay.cursor.currentIndex].time > time + 600 : false;
  }, startTime);
  await other.getByRole('button', { name: 'Pause' }).click();
  expectFormulaAsShown(await shown(other));
  await other.close();
});
