// A full practice scene played at the top speed in a real browser on the real app: a training
// session on 40,000 M1 bars in the 2 × 2 grid (four synchronised charts, M1 to M30), each chart
// with five indicators picked from its toolbar (EMA, Bollinger Bands, RSI, MACD and a JavaScript
// indicator from the custom library), and 50 orders and positions placed from the ticket. Prints,
// while playing: frames dropped a second (frame intervals over 1.5 frames), frame script median and
// p95, frames a second; then the same for the 3 × 3 grid (nine charts, each with the same five
// indicators). Beside each, the charting component alone on the same calls: the calls the app makes
// on the component over the frames right after the measured ones are recorded (what each chart
// held first, then every data, option, scale, pane and price-line call with its frame) and replayed
// exactly, frame by frame, on bare charts of the same size in a page with no app code
// (bench/chart-calls.ts). The measured frames run without the recording, whose wrapper around every
// call of the component costs the app's frame a few tenths of a millisecond.
// BENCH_SPLIT=1 (or names) adds where the frames' script time goes, by kind and by cause.
// BENCH_TRACE=1 adds, from a Chrome trace over the same frames, what of each frame falls outside
// the script: style and layout, paint, raster, the compositor and GPU threads, frames dropped;
// then, paused, the same for the texts a played frame changes rewritten alone (no app script), and
// again with the chips' amounts drawn by fillText on one canvas a pane or on a canvas a chip, and
// for the chips' amounts alone (`TEXTS_ALONE_WAYS`).
// BENCH_ALLOC=1 (with BENCH_SPLIT=1) adds what a played frame allocates, by the app's code that asked.
// BENCH_HEAP=1 adds what the app's page holds in its heap beside the component alone's, by kind
// (a snapshot of each after a full collection; BENCH_HEAP=<path prefix> also writes the snapshots).
// BENCH_LAYERS=1 (with BENCH_TRACE=1) plays each grid only for the paint and layer split of it,
// layerizations included, right after the replay warms up (a short run, for pairs of runs).
// BENCH_PAINT_BESIDE='<css>|||<css>' (with BENCH_LAYERS=1) adds the paint, pre-paint and layerize time
// a frame with each style added in turn and with none, taken in rounds within the one run.
// BENCH_ALONE_PARTS=1 replays the calls again with each kind left out in turn (what each costs).
// BENCH_SCENE_POINTER=chart rests the pointer on the first chart while playing (else it stays on
// the Play button it pressed).
// BENCH_SCENE_HIDE=positions,ticket,footer,legends,chips,all (or parts joined by '+') plays the
// grids first with each part of the page around the charts taken away in turn, beside the page
// whole, in rounds (bench/scene-gates.ts): fps and frame script of each.
// BENCH_SHOTS=<path prefix> saves the page of the component alone and the app's page after each replay.
// Run: npm run bench -- replay-scene   (needs chromium on PATH)
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { build } from 'vite';
import { createBridge } from '../src/bridge/bridge-object';
import { encodePackedCandles } from '../src/renderer/providers/data';
import type { FullDataProvider } from '../src/renderer/providers/data/data-provider-types';
import { createDesktopDataProvider } from '../src/renderer/providers/data/desktop-data-provider';
import { bridgePeer } from '../test/support/bridge-peer';
import { launchChromium } from '../test/support/chromium';
import { serveModulePage } from '../test/support/module-page';
import { startSetUpApp } from '../test/support/set-up-app';
import {
  type ChartCallRecording,
  callsByMethod,
  dataCallCounts,
  optionReadCost,
  RECORD_CHART_CALLS,
  TAKE_CHART_CALLS,
  TIME_OPTION_READS,
} from './chart-calls';
import { printChartReaders } from './chart-readers';
import { withAllocations } from './frame-allocations';
import {
  type CpuProfile,
  type FramesSplit,
  garbageCollectorMs,
  heapInUseMb,
  ModuleLines,
  printComponentRenders,
  printPaintBeside,
  RENDER_COUNTER,
  splitBuildOptions,
  splitProfile,
  splitWanted,
  withGarbageTimed,
  withRenderCounts,
  withSplit,
} from './frame-split';
import { traceWanted, withTrace } from './frame-trace';
import { withFullUpdates } from './full-updates';
import { percentile, report } from './harness';
import { type HeapKinds, heapSnapshotKinds, heapSnapshotWanted, printHeapBeside } from './heap-snapshot';
import { FRAME_TIMER, frameTimes, SCHEDULER_TIMER } from './page-frames';
import { printPaintLayers } from './paint-layers';
import { weekdayMinuteBars } from './replay-bars';
import { hideParts, hideVariants, SCENE_GATE, type ScenePart, sceneGates } from './scene-gates';

const root = path.resolve(import.meta.dirname, '..');
const BARS = 40_000;
const SAMPLE_FRAMES = 600;
const FRAME_MS = 1000 / 60;
const SESSION = 'Scene practice';
const JS_NAME = 'Scene mean';
const POSITIONS = 25;
const PENDING = 25;

/**
 * The user's JavaScript indicator: a 20-bar mean of the closes and a band around it. The mean's
 * colour is no other series' (the bench finds the line by it).
 */
const JS_SOURCE = `({
  name: '${JS_NAME}',
  overlay: true,
  params: [],
  lines: [{ name: 'Mean', defaultColor: '#f59e0c', defaultWidth: 1 }, { name: 'Upper', defaultColor: '#94a3b8', defaultWidth: 1 }],
  compute(bars) {
    const n = bars.length, mean = new Array(n).fill(null), upper = new Array(n).fill(null);
    let sum = 0;
    for (let i = 0; i < n; i++) {
      sum += bars[i].close - (i >= 20 ? bars[i - 20].close : 0);
      if (i < 19) continue;
      mean[i] = sum / 20;
      upper[i] = mean[i] + (bars[i].high - bars[i].low);
    }
    return { lines: [{ name: 'Mean', values: mean }, { name: 'Upper', values: upper }] };
  },
})`;

/** The five indicators each chart gets, as the picker names them. */
const PICKS: readonly RegExp[] = [
  /^Exponential Moving Average/,
  /^Bollinger Bands(?! Width)/,
  /^Relative Strength Index/,
  /^MACD/,
  new RegExp(`^${JS_NAME}`),
];

/**
 * Every animation frame's timestamp from `start` to `take`, from a frame loop of its own on the
 * browser's own requestAnimationFrame (installed before the frame timer wraps it).
 */
const FRAME_STAMPS = `
(() => {
  const raf = window.requestAnimationFrame.bind(window);
  let stamps = null;
  const tick = (t) => { if (stamps) stamps.push(t); raf(tick); };
  raf(tick);
  window.__frameStamps = { start: () => { stamps = []; }, take: () => { const s = stamps ?? []; stamps = null; return s; } };
})();
`;

interface Frames {
  /** script time of each frame (frame callbacks and their microtasks) */
  script: number[];
  /** timestamps of the frames the browser ran */
  stamps: number[];
  /** React's scheduler tasks (renders outside a frame), ms in all */
  tasks: number;
}

/**
 * How far the JavaScript indicator's line ends behind each chart's last bar, in bars, on each of
 * `frames` frames while playing (its evaluations run on a background thread; the line shows each
 * answer from the frame after it arrives). Read after the measured frames, so it costs them nothing.
 */
const JS_LINE_LAG = (frames: number) => `new Promise((resolve) => {
  const lags = [];
  const last = (series) => series.dataByIndex(Number.MAX_SAFE_INTEGER, -1);
  const tick = () => {
    for (const { chart } of Object.values(globalThis.harrowgleamPanes ?? {})) {
      const series = chart.panes()[0].getSeries();
      const line = series.find((s) => s.options().color === '#f59e0c');
      const candles = series.find((s) => s.seriesType() === 'Candlestick');
      const end = line && last(line);
      const bar = candles && last(candles);
      const before = candles && candles.dataByIndex(candles.data().length - 2, -1);
      if (!end || !bar || !before || bar.time <= before.time) continue;
      lags.push(Math.max(0, Math.round((bar.time - end.time) / (bar.time - before.time))));
    }
    if (lags.length >= ${frames} * Object.keys(globalThis.harrowgleamPanes ?? {}).length) resolve(lags);
    else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})`;

/** The frames of `frames` frames, or of those until the page's promise `until` resolves. */
async function sceneFrames(page: Page, frames: number, until?: string): Promise<Frames> {
  await page.evaluate('window.__taskTimes.reset(); window.__frameStamps.start()');
  let script: number[];
  if (until === undefined) script = await frameTimes(page, frames);
  else {
    await page.evaluate('window.__frameTimes.reset()');
    await page.evaluate(until);
    script = (await page.evaluate('window.__frameTimes.take()')) as number[];
  }
  const stamps = (await page.evaluate('window.__frameStamps.take()')) as number[];
  const tasks = (await page.evaluate('window.__taskTimes.take()')) as number;
  return { script, stamps, tasks };
}

interface Figures {
  droppedPerSecond: number;
  missedPerSecond: number;
  fps: number;
  median: number;
  p95: number;
  tasksPerFrame: number;
  longest: number;
  /** With a split: the garbage collector's ms a frame, under the profiler. */
  garbage?: number | null;
  /** With a split: the page's JavaScript heap in use after the frames, MB. */
  heapMb?: number | null;
}

function figures(f: Frames): Figures {
  const gaps = f.stamps.slice(1).map((t, i) => t - f.stamps[i]);
  const seconds = (f.stamps[f.stamps.length - 1] - f.stamps[0]) / 1000;
  const sorted = [...f.script].sort((a, b) => a - b);
  return {
    droppedPerSecond: gaps.filter((g) => g > 1.5 * FRAME_MS).length / seconds,
    missedPerSecond: gaps.reduce((n, g) => n + Math.max(0, Math.round(g / FRAME_MS) - 1), 0) / seconds,
    fps: gaps.length / seconds,
    median: percentile(sorted, 50),
    p95: percentile(sorted, 95),
    tasksPerFrame: f.tasks / Math.max(1, f.script.length),
    longest: Math.max(...gaps),
  };
}

function print(label: string, played: Figures, alone: Figures, fpsGoal: number | null): void {
  if (typeof played.garbage === 'number' && typeof alone.garbage === 'number')
    report(
      `${label}: garbage collector a frame (profiler on) vs the component alone on the same calls`,
      played.garbage,
      alone.garbage,
      'ms',
    );
  if (typeof played.heapMb === 'number' && typeof alone.heapMb === 'number')
    report(
      `${label}: JavaScript heap in use (what the collector walks) vs the component alone's page`,
      played.heapMb,
      alone.heapMb,
      'MB',
    );
  report(
    `${label}: frames dropped a second vs the component alone on the same calls`,
    played.droppedPerSecond,
    alone.droppedPerSecond,
    '/s',
  );
  report(
    `${label}: frames missed a second vs the component alone on the same calls`,
    played.missedPerSecond,
    alone.missedPerSecond,
    '/s',
  );
  report(`${label}: frames a second vs the component alone on the same calls`, played.fps, alone.fps, 'fps');
  if (fpsGoal !== null) report(`${label}: frames a second vs the goal`, played.fps, fpsGoal, 'fps');
  report(`${label}: frame script median vs 16.7 ms frame`, played.median, FRAME_MS, 'ms');
  report(`${label}: frame script p95 vs 16.7 ms frame`, played.p95, FRAME_MS, 'ms');
  report(
    `${label}: frame script median vs the component alone on the same calls`,
    played.median,
    alone.median,
    'ms',
  );
  report(`${label}: frame script p95 vs the component alone on the same calls`, played.p95, alone.p95, 'ms');
  report(
    `${label}: the component alone on the same calls, frame script p95 vs 16.7 ms frame`,
    alone.p95,
    FRAME_MS,
    'ms',
  );
  report(`${label}: React tasks outside frames, a frame vs 16.7 ms`, played.tasksPerFrame, FRAME_MS, 'ms');
  report(
    `${label}: longest frame interval vs the component alone on the same calls`,
    played.longest,
    alone.longest,
    'ms',
  );
}

/** Who asked for a sample's work: the JavaScript indicator's interpreter, or the nearest module of the app. */
function causeOf(stack: CpuProfile['nodes'], modules: ModuleLines): string {
  if (stack[0]?.callFrame.url.startsWith('wasm://')) return 'JavaScript indicator: the interpreter (QuickJS)';
  let leaf = '';
  for (const node of stack) {
    const module = modules.moduleAt(node.callFrame.url, node.callFrame.lineNumber);
    if (module.includes('quickjs')) return 'JavaScript indicator: the interpreter (QuickJS)';
    if (module === '' || module === 'src/renderer/chart/frame-rerouting.ts') continue;
    if (leaf === '' && /^node_modules\/(react|react-dom|scheduler)\//.test(module)) leaf = 'React';
    if (leaf === '' && module.startsWith('node_modules/lightweight-charts/')) leaf = 'component';
    if (module.startsWith('src/')) {
      const place = /^src\/shared\/indicators\/js-/.test(module)
        ? 'JavaScript indicator: the crossing (src/shared/indicators/js-*)'
        : module.split('/').slice(0, 3).join('/');
      return leaf ? `${place} (in ${leaf})` : place;
    }
  }
  return leaf || 'other (browser, page timers, harness)';
}

/**
 * Prints where the profiled frames' script time went by cause: the app's module nearest the leaf
 * of each sample (the one that asked for the work), and whether the leaf was React or the
 * component; the JavaScript indicator's interpreter apart.
 */
function printCauses(label: string, profile: CpuProfile, frames: number, modules: ModuleLines): void {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const parent = new Map<number, number>();
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
  const causes = new Map<string, number>();
  for (let i = 0; i < profile.samples.length; i++) {
    const leaf = byId.get(profile.samples[i]);
    const name = leaf?.callFrame.functionName ?? '';
    if (!leaf || name === '(idle)' || name === '(program)' || name === '(root)') continue;
    const stack: CpuProfile['nodes'] = [];
    for (let id: number | undefined = leaf.id; id !== undefined; id = parent.get(id)) {
      const node = byId.get(id);
      if (node && node.callFrame.url !== '') stack.push(node);
    }
    const cause = name === '(garbage collector)' ? 'garbage collector' : causeOf(stack, modules);
    causes.set(cause, (causes.get(cause) ?? 0) + (profile.timeDeltas[i + 1] ?? 0) / 1000);
  }
  console.log(`causes of ${label}, ms a frame over ${frames} frames:`);
  for (const [cause, ms] of [...causes].sort((a, b) => b[1] - a[1]).slice(0, 24))
    console.log(`  ${(ms / frames).toFixed(3).padStart(7)} ms  ${cause}`);
}

async function chooseLayout(page: Page, label: string): Promise<void> {
  await page.getByTestId('layout-switcher').first().click();
  await page.getByRole('menuitemradio', { name: label, exact: true }).click();
}

/** Series on each chart pane (candles, volume and the indicators' lines). */
function seriesCounts(page: Page): Promise<Record<string, number>> {
  return page.evaluate(`Object.fromEntries(Object.entries(globalThis.harrowgleamPanes).map(([id, { chart }]) =>
    [id, chart.panes().flatMap((pane) => pane.getSeries()).length]))`) as Promise<Record<string, number>>;
}

/** Opens the indicator picker of the active pane, from its toolbar or the toolbar's overflow menu. */
async function openPicker(page: Page): Promise<void> {
  const direct = page.locator('[data-testid="indicator-picker"]:visible');
  if ((await direct.count()) === 0)
    await page.locator('[data-testid="toolbar-more"]:visible').first().click();
  await page.locator('[data-testid="indicator-picker"]:visible').first().click();
}

/** Each pane without indicators is made active with a click on its chart and gets the five picks. */
async function addIndicators(page: Page, panes: number): Promise<void> {
  const bare = Math.min(...Object.values(await seriesCounts(page)));
  for (let i = 0; i < panes; i++) {
    const pane = page.locator('[data-pane-cell]').nth(i);
    const paneId = await pane.getAttribute('data-pane-cell');
    if (!paneId) throw new Error(`pane ${i + 1} has no id`);
    const before = await seriesCounts(page);
    if (before[paneId] > bare) continue;
    const chart = pane.getByTestId('replay-chart');
    const box = await chart.boundingBox();
    if (!box) throw new Error(`pane ${i + 1} has no chart on screen`);
    // On the time axis, where no line or chip of the orders takes the press.
    await chart.click({ position: { x: box.width / 2, y: box.height - 6 } });
    for (const name of PICKS) {
      const count = (await seriesCounts(page))[paneId];
      await openPicker(page);
      await page.locator('.hg-indicator-picker-panel').getByRole('button', { name }).first().click();
      await page.waitForFunction(
        `(() => { const e = globalThis.harrowgleamPanes[${JSON.stringify(paneId)}]; return e && e.chart.panes().flatMap((p) => p.getSeries()).length > ${count}; })()`,
      );
    }
  }
}

/** 25 market orders and 25 pending limits from the ticket, 0.01 lots each. */
async function placeOrders(page: Page): Promise<void> {
  const ticket = page.getByTestId('order-ticket');
  const panel = page.getByTestId('positions-panel');
  const lots = ticket.locator('.hg-ticket-lots input');
  await lots.click();
  await lots.fill('0.01');
  await lots.press('Enter');
  for (let k = 0; k < POSITIONS; k++) {
    await ticket.locator(`button.hg-ticket-side.${k % 2 ? 'hg-sell' : 'hg-buy'}`).click();
    await pollCount(panel.getByTestId('position-row'), k + 1);
  }
  for (let k = 0; k < PENDING; k++) {
    await ticket.getByRole('radio', { name: 'Limit' }).click();
    const price = ticket.locator('[data-ticket-field="price"]');
    const bid = Number(await price.getAttribute('placeholder'));
    // Buy limits below the market and sell limits above it, a few points apart.
    const below = k % 2 === 0;
    await price.fill((bid + (below ? -1 : 1) * (0.0004 + 0.0004 * k)).toFixed(5));
    await ticket.locator(`button.hg-ticket-side.${below ? 'hg-buy' : 'hg-sell'}`).click();
    await pollCount(panel.getByTestId('pending-row'), k + 1);
  }
}

async function pollCount(rows: Locator, want: number): Promise<void> {
  for (let k = 0; k < 200; k++) {
    if ((await rows.count()) >= want) return;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  throw new Error(`the positions panel did not reach ${want} rows`);
}

/**
 * The scene as set up, or an error when it is not the one described: every chart with as many
 * series (its candles and volume and the five indicators' lines) and 50 orders and positions in
 * the positions panel (a pending limit that fills becomes a position).
 */
async function checkedScene(page: Page): Promise<string> {
  const counts = await seriesCounts(page);
  const panel = page.getByTestId('positions-panel');
  const rows =
    (await panel.getByTestId('position-row').count()) + (await panel.getByTestId('pending-row').count());
  const scene = `series a chart ${JSON.stringify(counts)}, ${rows} orders and positions`;
  if (new Set(Object.values(counts)).size !== 1 || rows !== POSITIONS + PENDING)
    throw new Error(`the scene is not the one to measure: ${scene}`);
  return scene;
}

/**
 * How the chips' amounts are drawn while the texts a played frame changes are rewritten alone
 * ('none': left as they are), and whether the other changing texts are rewritten.
 */
interface TextsAlone {
  amounts: 'dom' | 'pane-canvas' | 'chip-canvas' | 'none';
  others: boolean;
  /** each rewritten DOM text in a box of its own held at the size it takes (a layout root) */
  boxed?: boolean;
  /**
   * the dock's and toolbar's changing texts rewritten too: the replayed time, the bar countdown,
   * the mark footer, the open book's P&L, the ticket's amounts, chip values and price digits
   */
  dock?: boolean;
}

/** The dock's and toolbar's texts a played frame changes (`TextsAlone.dock`). */
const DOCK_TEXTS = [
  '[data-testid="replay-time"] .hg-held-text-value',
  '[data-testid="bar-countdown"] .hg-held-text-value',
  '[data-testid="pending-mark-footer"] .hg-held-text-value',
  '[data-testid="positions-chips"] .hg-strip-stat .hg-held-text-value',
  '[data-testid="order-ticket"] .hg-fit-text',
  '[data-testid="order-ticket"] .hg-ticket-chip-value',
  '[data-testid="order-ticket"] .hg-big-price > *',
].join(', ');

/**
 * Rewrites, each frame for `frames` frames, the texts a played frame changes (the chips' and the
 * positions panel's live figures, the legends' values) by one digit and back, then puts them as
 * they were; resolves with how many texts a frame, and how many of them are the chips' amounts.
 * `amounts` says how the chips' amounts are drawn: as DOM texts like the others ('dom'); with
 * fillText on one canvas over each chart pane, cleared and drawn whole each frame ('pane-canvas');
 * or on a small canvas of their own inside each chip's amount box ('chip-canvas'). On a canvas the
 * amounts' DOM texts are left as they are. Without `others` only the amounts change. Amounts the
 * app itself draws on a canvas are measured as the DOM texts they were. With `boxed`, each rewritten
 * DOM text is put in a box of its own held at the size the text takes (size and layout containment,
 * top-aligned): what the browser spends when each changing text is a root of its own layout, the
 * page laid out from those boxes rather than from its root. With `dock`, the dock's and toolbar's
 * changing texts are rewritten too.
 */
const TEXTS_ALONE = (
  frames: number,
  { amounts, others, boxed = false, dock = false }: TextsAlone,
) => `new Promise((resolve) => {
  const amounts = ${JSON.stringify(amounts)};
  const digit = (text) => text.replace(/\\d(?=\\D*$)/, (d) => String((Number(d) + 1) % 10));
  const withDigits = (elements) => [...elements].map((element) => element.firstChild)
    .filter((node) => node !== null && node.nodeType === 3 && /\\d/.test(node.data));
  // An amount the app draws on its canvas is read out (as on hover) and put back as a DOM text
  // for the measurement, as it was before it was drawn; its spacer comes back at the end.
  const spacers = [];
  for (const element of document.querySelectorAll('.hg-position-lines [data-live-text]')) {
    const spacer = element.firstElementChild;
    if (!spacer || element.childNodes.length !== 1) continue;
    (element.closest('[data-line-chip]') ?? element).dispatchEvent(new PointerEvent('pointerover', { bubbles: true }));
    const text = element.getAttribute('title') ?? '';
    if (text === '') continue;
    const node = document.createTextNode(text);
    element.replaceChild(node, spacer);
    spacers.push(() => element.replaceChild(spacer, node));
  }
  const chipNodes = withDigits(document.querySelectorAll('.hg-position-lines [data-live-text]'));
  const otherNodes = ${others} ? withDigits(document.querySelectorAll('[data-testid="positions-panel"] [data-live-text], .hg-legend-value > span:last-child')) : [];
  const dockNodes = ${dock} ? withDigits(document.querySelectorAll(${JSON.stringify(DOCK_TEXTS)})) : [];
  const nodes = [...(amounts === 'dom' ? chipNodes : []), ...otherNodes, ...dockNodes];
  const texts = nodes.map((node) => node.data);
  const variants = texts.map(digit);
  const ratio = window.devicePixelRatio || 1;
  const unboxed = [];
  if (${boxed}) {
    const sizes = nodes.map((node) => { const range = document.createRange(); range.selectNode(node); const r = range.getBoundingClientRect(); return [r.width, r.height]; });
    nodes.forEach((node, i) => {
      const box = document.createElement('span');
      box.style.cssText = 'display:inline-block;vertical-align:top;contain:size layout;width:' + sizes[i][0] + 'px;height:' + sizes[i][1] + 'px';
      node.parentNode.replaceChild(box, node);
      box.appendChild(node);
      unboxed.push(() => box.parentNode.replaceChild(node, box));
    });
  }
  // The chips' amounts as drawn: where (in the canvas's CSS px), in which font and colour.
  const drawn = [];
  const canvases = [];
  const restore = [];
  if (amounts === 'pane-canvas') {
    for (const root of document.querySelectorAll('.hg-position-lines')) {
      const box = root.getBoundingClientRect();
      const canvas = document.createElement('canvas');
      canvas.style.cssText = 'position:absolute;left:0;top:0;pointer-events:none;width:' + box.width + 'px;height:' + box.height + 'px';
      canvas.width = Math.round(box.width * ratio);
      canvas.height = Math.round(box.height * ratio);
      root.appendChild(canvas);
      const ctx = canvas.getContext('2d');
      const items = [];
      for (const node of chipNodes) {
        const element = node.parentElement;
        if (!root.contains(element)) continue;
        const r = element.getBoundingClientRect();
        if (r.height === 0) continue;
        const style = getComputedStyle(element);
        items.push({ node, text: node.data, variant: digit(node.data), font: style.font, color: style.color,
          x: r.right - box.left - 6, y: r.top - box.top + r.height / 2 });
      }
      canvases.push({ canvas, ctx, items, w: box.width, h: box.height });
      restore.push(() => canvas.remove());
    }
  } else if (amounts === 'chip-canvas') {
    for (const node of chipNodes) {
      const element = node.parentElement;
      const r = element.getBoundingClientRect();
      if (r.height === 0) continue;
      const style = getComputedStyle(element);
      const w = Math.max(1, r.width - 11);
      const h = Math.max(1, r.height - 2);
      const canvas = document.createElement('canvas');
      canvas.style.cssText = 'display:inline-block;vertical-align:top;width:' + w + 'px;height:' + h + 'px';
      canvas.width = Math.round(w * ratio);
      canvas.height = Math.round(h * ratio);
      element.replaceChild(canvas, node);
      const ctx = canvas.getContext('2d');
      canvases.push({ canvas, ctx, items: [{ text: node.data, variant: digit(node.data), font: style.font, color: style.color, x: w, y: h / 2 }], w, h });
      restore.push(() => element.replaceChild(node, canvas));
    }
  }
  const paint = (even) => {
    for (const { ctx, items, w, h } of canvases) {
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      ctx.clearRect(0, 0, w, h);
      ctx.textAlign = 'right';
      ctx.textBaseline = 'middle';
      for (const item of items) {
        ctx.font = item.font;
        ctx.fillStyle = item.color;
        ctx.fillText(even ? item.variant : item.text, item.x, item.y);
      }
    }
  };
  let frame = 0;
  const step = () => {
    const shown = frame % 2 === 0 ? variants : texts;
    for (let i = 0; i < nodes.length; i++) nodes[i].data = shown[i];
    paint(frame % 2 === 0);
    if (++frame < ${frames}) requestAnimationFrame(step);
    else {
      for (let i = 0; i < nodes.length; i++) nodes[i].data = texts[i];
      for (const undo of unboxed) undo();
      for (const undo of restore) undo();
      for (const undo of spacers) undo();
      resolve({ dom: nodes.length, chips: chipNodes.length, drawn: canvases.reduce((n, c) => n + c.items.length, 0), canvases: canvases.length });
    }
  };
  requestAnimationFrame(step);
})`;

/** The ways the paused frames rewrite the changing texts, by what the trace is labelled. */
const TEXTS_ALONE_WAYS: readonly [string, TextsAlone][] = [
  ['its changing texts alone', { amounts: 'dom', others: true }],
  [
    "its changing texts alone, the chips' amounts on one canvas a pane",
    { amounts: 'pane-canvas', others: true },
  ],
  [
    "its changing texts alone, each in a box held at its size, the chips' amounts on one canvas a pane",
    { amounts: 'pane-canvas', others: true, boxed: true },
  ],
  [
    "its changing texts alone with the dock's, the chips' amounts on one canvas a pane",
    { amounts: 'pane-canvas', others: true, dock: true },
  ],
  [
    "its changing texts alone with the dock's, each in a box held at its size, the chips' amounts on one canvas a pane",
    { amounts: 'pane-canvas', others: true, dock: true, boxed: true },
  ],
  [
    "its changing texts alone, the chips' amounts on a canvas a chip",
    { amounts: 'chip-canvas', others: true },
  ],
  ["the chips' amounts alone", { amounts: 'dom', others: false }],
  ["the chips' amounts alone, on one canvas a pane", { amounts: 'pane-canvas', others: false }],
  ['paused, no text rewritten', { amounts: 'none', others: false }],
];

/** The rows the order and position overlays place at prices, and how many of them the panes show. */
const ROWS_IN_VIEW = `(() => {
  const rows = [...document.querySelectorAll('.hg-position-lines [data-row-price], .hg-order-lines [data-row-price]')];
  return { shown: rows.filter((row) => row.style.visibility !== 'hidden').length, all: rows.length };
})()`;

/** Frames of `measure` under the CPU profiler when a split is wanted, with the split and causes printed. */
async function profiled(
  page: Page,
  label: string,
  measure: () => Promise<Frames>,
): Promise<Frames & { garbage: number | null; split: FramesSplit | null }> {
  let frames: Frames = { script: [], stamps: [], tasks: 0 };
  let garbage: number | null = null;
  let split: FramesSplit | null = null;
  await withSplit(
    page,
    root,
    label,
    async () => {
      frames = await withTrace(page, label, measure);
      return frames.script;
    },
    (profile, count, modules) => {
      garbage = garbageCollectorMs(profile) / Math.max(1, count);
      split = { split: splitProfile(profile, modules), frames: Math.max(1, count) };
      printCauses(label, profile, count, modules);
      printComponentRenders(label, profile, count, modules);
    },
  );
  return { ...frames, garbage, split };
}

/**
 * With BENCH_LAYERS=1: only what the browser repaints and composites a played frame (the paint and
 * layer split and the layerizations beside the styles that take a part out), right after the
 * replay warms up, so those frames are played long before the replay reaches its last bar.
 */
async function playLayers(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: 'Play', exact: true }).click();
  await frameTimes(page, 90);
  await layersThenPause(page, label);
}

/**
 * The paint and layer split of frames played now (with a trace), then the replay paused: a replay
 * that reached its last bar under a slow machine has stopped by itself, with no Pause to press.
 */
async function layersThenPause(page: Page, label: string): Promise<void> {
  if (traceWanted())
    await printPaintLayers(
      page,
      label,
      () => frameTimes(page, 120),
      () => frameTimes(page, 120),
    );
  const playing = (await page.evaluate('globalThis.harrowgleamReplay.cursor.isPlaying')) as boolean;
  if (playing) await page.getByRole('button', { name: 'Pause' }).click();
  else console.log(`${label}: the replay had stopped playing before the frames were read`);
  await frameTimes(page, 30);
}

/** The page of bare charts the app's calls are replayed on, and the folder its bundle is served from. */
interface BarePage {
  url: string;
  dir: string;
}

/** The pointer resting in the middle of the first chart's plot (its crosshair, legends and readouts on). */
async function restPointerOnFirstChart(page: Page): Promise<void> {
  const plot = await page.getByTestId('replay-chart').first().boundingBox();
  if (!plot) throw new Error('no chart on the page');
  await page.mouse.move(plot.x + plot.width / 2, plot.y + plot.height / 2);
}

/**
 * Plays the scene recording the app's calls on the component, then replays exactly those calls on
 * bare charts of the same size in a page of their own (`bare`, the component alone).
 */
async function playScene(
  page: Page,
  bare: BarePage,
  label: string,
): Promise<{ played: Figures; alone: Figures }> {
  await page.getByRole('button', { name: 'Play', exact: true }).click();
  if (process.env.BENCH_SCENE_POINTER === 'chart') await restPointerOnFirstChart(page);
  await frameTimes(page, 90);
  const frames = await profiled(page, label, () => sceneFrames(page, SAMPLE_FRAMES));
  const played = {
    ...figures(frames),
    garbage: frames.garbage,
    heapMb: splitWanted() ? await heapInUseMb(page) : null,
  };
  // With BENCH_HEAP: the app's heap while playing (paused, the charts are handed whole histories),
  // right after the measured frames and before the call recording below keeps its copies in the
  // page; the snapshot holds the page up for a while, so the replay is paused and played again,
  // warmed up as at the start, before the recording.
  let appHeap: HeapKinds | null = null;
  if (heapSnapshotWanted()) {
    appHeap = await heapSnapshotKinds(page, `${label.slice(0, 4)}-app`);
    await page.getByRole('button', { name: 'Pause' }).click();
    await frameTimes(page, 30);
    await page.getByRole('button', { name: 'Play', exact: true }).click();
    await frameTimes(page, 90);
  }
  // Half as many frames recorded: enough for the component's figures, and the bars last the run.
  await page.evaluate(RECORD_CHART_CALLS);
  await sceneFrames(page, SAMPLE_FRAMES / 2);
  const json = (await page.evaluate(TAKE_CHART_CALLS)) as string;
  const recording = JSON.parse(json) as ChartCallRecording;
  const calls = dataCallCounts(recording);
  const perFrame = (n: number) => (n / recording.frames).toFixed(2);
  console.log(
    `${label}: the app's data calls on the component a frame while playing: ${perFrame(calls.appends)} points appended, ${perFrame(calls.replaces)} last points updated, ${perFrame(calls.sets)} setData (at most ${calls.mostSets} in one frame, in ${calls.framesWithSets} of ${recording.frames} frames); of the updates ${perFrame(calls.repeats)} gave the point a series last got, ${perFrame(calls.twice)} gave a point of one time a second time in the frame`,
  );
  const listed = (table: Iterable<[string, number]>) =>
    [...table].map(([name, n]) => `${name} ${perFrame(n)}`).join(', ') || 'none';
  console.log(
    `${label}: the app's changing calls on the component a frame: ${listed(callsByMethod(recording))}`,
  );
  const reads = Object.entries(recording.reads).sort((a, b) => b[1] - a[1]);
  console.log(
    `${label}: reads of the component a frame (not replayed): ${(recording.readMs / recording.frames).toFixed(2)} ms, ${listed(reads.slice(0, 8))}; left out of the replay (the app's primitives and handlers): ${listed(Object.entries(recording.left))}; calls on objects not placed: ${listed(Object.entries(recording.unplaced))}`,
  );
  // The options reads timed alone on the app's own chart: what keeping them anywhere could save.
  const optionReads = optionReadCost(
    recording,
    (await page.evaluate(TIME_OPTION_READS(100_000))) as Record<string, number>,
  );
  console.log(
    `${label}: options reads a frame, each timed alone on the app's first chart: ${optionReads.ms.toFixed(3)} ms, ${
      optionReads.rows
        .map((row) => `${row.read} ${row.perFrame.toFixed(2)} × ${row.us.toFixed(3)} µs`)
        .join(', ') || 'none'
    }`,
  );
  const lags = ((await page.evaluate(JS_LINE_LAG(120))) as number[]).sort((a, b) => a - b);
  console.log(
    `${label}: the JavaScript indicator's line behind each chart's last bar while playing: median ${percentile(lags, 50)}, p95 ${percentile(lags, 95)}, most ${lags[lags.length - 1]} bars; at the last bar on ${((100 * lags.filter((l) => l === 0).length) / lags.length).toFixed(0)}% of chart frames`,
  );
  const rows = (await page.evaluate(ROWS_IN_VIEW)) as { shown: number; all: number };
  console.log(
    `${label}: order and position rows over the charts while playing: ${rows.shown} in the pane's price range of ${rows.all}`,
  );
  // With a split: who reads the component a frame (stacks kept, so not measured).
  if (splitWanted())
    await printChartReaders(page, label, () => new ModuleLines(path.join(root, 'dist/renderer/assets')));
  // With a split: which components React renders a played frame, and where each render started.
  await withRenderCounts(page, () => frameTimes(page, 100));
  // With the component's development bundle (BENCH_SPLIT=names): who makes it lay the charts out again.
  if (splitWanted())
    await withFullUpdates(
      page,
      label,
      () => new ModuleLines(path.join(root, 'dist/renderer/assets')),
      () => frameTimes(page, 100),
    );
  // With BENCH_ALLOC: what a played frame allocates, by the app's code that asked for it.
  await withAllocations(page, root, label, () => frameTimes(page, 200));
  // With a trace: what the browser repaints and composites a played frame, by kind of element.
  await layersThenPause(page, label);
  if (traceWanted()) {
    // What the browser itself spends to lay out and paint the texts a played frame changes, with
    // no script of the app: paused, each frame rewrites every such text by one digit and back;
    // then the same with the chips' amounts drawn on canvases instead (the other texts in the DOM).
    for (const [how, texts] of TEXTS_ALONE_WAYS) {
      const rewritten = (await withTrace(page, `${label}, ${how}`, () =>
        page.evaluate(TEXTS_ALONE(SAMPLE_FRAMES / 2, texts)),
      )) as { dom: number; chips: number; drawn: number; canvases: number };
      console.log(
        `${label}, ${how}: ${rewritten.dom} DOM texts rewritten a frame (of them chip amounts: ${texts.amounts === 'dom' ? rewritten.chips : 0}); ${rewritten.drawn} amounts drawn on ${rewritten.canvases} canvases`,
      );
      await frameTimes(page, 10);
      // Where the layouts of the texts drawn as the app draws them start: at the page's root, or
      // at the boxes held at their size (the legends, the strips), with and without the dock's texts.
      if (texts.amounts === 'pane-canvas' && !texts.boxed) {
        await printPaintLayers(page, `${label}, ${how}`, () => page.evaluate(TEXTS_ALONE(120, texts)));
        await frameTimes(page, 10);
      }
    }
  }
  const alone = await aloneOnCalls(page, bare, json, label, []);
  if (frames.split && alone.split) printPaintBeside(label, frames.split, alone.split);
  if (appHeap && alone.heap) printHeapBeside(label, appHeap, alone.heap);
  if (traceWanted()) await aloneLayers(page, bare.url, json, label);
  if (process.env.BENCH_ALONE_PARTS) {
    // What each kind of the app's calls costs the component: the same replay with that kind left out.
    for (const [part, without] of ALONE_PARTS) {
      const less = await aloneOnCalls(page, bare, json, `${label}, ${part} left out`, without);
      report(
        `${label}: the component alone, ${part} left out: script median vs all calls`,
        less.median,
        alone.median,
        'ms',
      );
      report(
        `${label}: the component alone, ${part} left out: script p95 vs all calls`,
        less.p95,
        alone.p95,
        'ms',
      );
    }
  }
  return { played, alone };
}

/** What the browser repaints and composites a frame of the component alone on the same calls. */
async function aloneLayers(page: Page, bare: string, json: string, label: string): Promise<void> {
  const alonePage = await page.context().newPage();
  try {
    await alonePage.goto(bare);
    await alonePage.waitForSelector('body[data-ready="true"]', { state: 'attached' });
    await alonePage.evaluate(`window.benchChartCalls.setUp(${JSON.stringify(json)})`);
    await frameTimes(alonePage, 30);
    await printPaintLayers(alonePage, `${label}, the component alone on the same calls`, () =>
      alonePage.evaluate('window.benchChartCalls.play([])'),
    );
  } finally {
    await alonePage.close();
  }
}

/** Frames played with each variant's parts taken away, and with none (BENCH_SCENE_HIDE), in rounds. */
const HIDDEN_FRAMES = 180;
const HIDDEN_ROUNDS = 3;

async function playHidden(page: Page, label: string, variants: ScenePart[][]): Promise<void> {
  const all: ScenePart[][] = [[], ...variants];
  const taken = new Map<string, Figures[]>();
  for (let round = 0; round < HIDDEN_ROUNDS; round++) {
    // Every other round the other way round, so a load that rises or falls through the run
    // weighs on every variant alike.
    for (const parts of round % 2 === 0 ? all : [...all].reverse()) {
      await hideParts(page, parts);
      await page.getByRole('button', { name: 'Play', exact: true }).click();
      await frameTimes(page, 60);
      const f = figures(await sceneFrames(page, HIDDEN_FRAMES));
      await page.getByRole('button', { name: 'Pause' }).click();
      await frameTimes(page, 10);
      const name = parts.join('+') || 'none';
      taken.set(name, [...(taken.get(name) ?? []), f]);
    }
  }
  await hideParts(page, []);
  const mean = (rows: Figures[], pick: (f: Figures) => number) => rows.reduce((n, f) => n + pick(f), 0) / rows.length;
  const whole = taken.get('none') ?? [];
  const wholeFps = mean(whole, (f) => f.fps);
  const wholeMedian = mean(whole, (f) => f.median);
  for (const [name, rows] of taken) {
    const fps = mean(rows, (f) => f.fps);
    const median = mean(rows, (f) => f.median);
    console.log(
      `${label}, taken away: ${name.padEnd(36)} ${fps.toFixed(1)} fps (${(fps - wholeFps).toFixed(1)} beside the whole page), frame script median ${median.toFixed(2)} ms (${(median - wholeMedian).toFixed(2)}), p95 ${mean(rows, (f) => f.p95).toFixed(2)} ms, dropped ${mean(rows, (f) => f.droppedPerSecond).toFixed(1)}/s; per round ${rows.map((f) => f.fps.toFixed(1)).join(' / ')} fps`,
    );
  }
}

/** Kinds of calls the component-alone replay can leave out (BENCH_ALONE_PARTS=1), by name. */
const ALONE_PARTS: readonly [string, string[]][] = [
  ['the price lines moved', ['price line.applyOptions']],
  ['the view kept (time scale calls)', ['time scale.*']],
  ["the last points' updates", ['series.update last']],
  ["the indicator lines' data", ['Line series']],
];

/**
 * The component alone on the recorded calls (less those named in `without`) in a page of its own:
 * bare charts built as the app's were, the calls replayed frame by frame; checks it ends holding what
 * the app's charts held when it replays them all.
 */
async function aloneOnCalls(
  page: Page,
  bare: BarePage,
  json: string,
  label: string,
  without: string[],
): Promise<Figures & { split: FramesSplit | null; heap?: HeapKinds | null }> {
  const alonePage = await page.context().newPage();
  try {
    alonePage.on('pageerror', (error) => console.error('page error (component alone):', error.message));
    await alonePage.goto(bare.url);
    await alonePage.waitForSelector('body[data-ready="true"]', { state: 'attached' });
    const built = await alonePage.evaluate(`window.benchChartCalls.setUp(${JSON.stringify(json)})`);
    await frameTimes(alonePage, 30);
    const heights = await alonePage.evaluate('window.benchChartCalls.heights()');
    if (without.length === 0)
      console.log(
        `${label}, the component alone on the same calls: built ${JSON.stringify(built)}, pane heights bare/app ${heights}`,
      );
    let skipped: unknown = null;
    // With a split, the collector's time on the same calls alone: what of the app's garbage the
    // component makes by itself.
    const {
      result: taken,
      garbageMs,
      profile,
    } = await withGarbageTimed(alonePage, () =>
      withTrace(alonePage, `${label}, the component alone on the same calls`, async () => {
        const frames = await sceneFrames(
          alonePage,
          0,
          `window.benchChartCalls.play(${JSON.stringify(without)}).then((s) => { window.__skipped = s; })`,
        );
        skipped = await alonePage.evaluate('window.__skipped');
        return frames;
      }),
    );
    const frames = Math.max(1, taken.script.length);
    const alone = {
      ...figures(taken),
      garbage: garbageMs === null ? null : garbageMs / frames,
      heapMb: splitWanted() && without.length === 0 ? await heapInUseMb(alonePage) : null,
      split: profile ? { split: splitProfile(profile, new ModuleLines(bare.dir)), frames } : null,
    };
    if (without.length > 0) return alone;
    const differ = (await alonePage.evaluate('window.benchChartCalls.differences()')) as string[];
    console.log(
      `${label}, the component alone on the same calls: calls it could not make ${JSON.stringify(skipped)}; ` +
        `at the end it holds what the app's charts held${differ.length ? ` except: ${differ.slice(0, 5).join('; ')} (${differ.length} in all)` : ' (every series and view)'}`,
    );
    const heap = await heapSnapshotKinds(alonePage, `${label.slice(0, 4)}-alone`);
    if (process.env.BENCH_SHOTS) {
      await alonePage.screenshot({ path: `${process.env.BENCH_SHOTS}-${label.slice(0, 4)}-alone.png` });
      await page.screenshot({ path: `${process.env.BENCH_SHOTS}-${label.slice(0, 4)}-app.png` });
    }
    return { ...alone, heap };
  } finally {
    await alonePage.close();
  }
}

async function run(): Promise<void> {
  const cwd = process.cwd();
  process.chdir(root);
  const variants = hideVariants();
  await build({ ...splitBuildOptions(root), ...(variants ? { plugins: [sceneGates()] } : {}) });
  process.chdir(cwd);
  const app = await startSetUpApp();
  const peer = bridgePeer(app.main.port, app.main.secret);
  await peer.opened;
  const browser = await launchChromium();
  const alonePage = await serveModulePage('bench/pages/chart-calls-page.ts');
  try {
    const provider = createDesktopDataProvider(createBridge(peer.client).db) as FullDataProvider;
    const bars = weekdayMinuteBars(BARS);
    const group = await provider.createGroup('Bench', 'custom');
    const dataset = await provider.importDataset({
      groupId: group.id,
      symbol: 'EURUSD',
      timeframe: 'M1',
      timezone: 'UTC',
      sourceFilename: 'eurusd-m1.csv',
      candles: encodePackedCandles(bars),
    });
    // The JavaScript indicator as the editor's save leaves it in the library.
    await provider.upsertCustomIndicator({
      id: 'custom:scene-mean',
      name: JS_NAME,
      sourceCode: JS_SOURCE,
      updatedAt: Date.now(),
      error: null,
    });
    await provider.createSession(
      dataset.id,
      SESSION,
      100_000,
      { id: 'b1', name: 'Broker', spreadPoints: 10, commissionKind: 'per_lot', commissionValue: 3.5 },
      { startTime: bars[8_000].time, initialHistoryDays: 4, leverage: 100 },
      null,
    );
    const context = await browser.newContext({ viewport: { width: 1800, height: 1100 } });
    await context.addInitScript(FRAME_STAMPS);
    await context.addInitScript(FRAME_TIMER);
    await context.addInitScript(SCHEDULER_TIMER);
    if (splitWanted()) await context.addInitScript(RENDER_COUNTER);
    if (variants) await context.addInitScript(SCENE_GATE);
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error('page error:', error.message));
    await page.goto(app.main.url);
    await page.getByTestId('shell').waitFor();
    if (await page.getByTestId('onboarding-tour').isVisible()) await page.keyboard.press('Escape');
    await page.getByTestId('tab-training').click();
    await page.getByTestId('session-name').filter({ hasText: SESSION }).waitFor();
    await page.getByTestId('order-ticket').waitFor();
    await page.waitForFunction('(globalThis.harrowgleamPanes?.p1?.series.data().length ?? 0) > 0');
    // The fastest speed, with the replay's key (the header's buttons may fold away).
    await page.evaluate('document.activeElement?.blur()');
    for (let k = 0; k < 40; k++) {
      const before = (await page.evaluate('globalThis.harrowgleamReplay.cursor.speed')) as number;
      await page.keyboard.press('ArrowUp');
      if (((await page.evaluate('globalThis.harrowgleamReplay.cursor.speed')) as number) <= before) break;
    }
    const speed = await page.evaluate('globalThis.harrowgleamReplay.cursor.speed');

    // BENCH_SCENE_CHARTS=4 (or 9) plays only that grid.
    const grids = process.env.BENCH_SCENE_CHARTS;
    await chooseLayout(page, '2 × 2 grid');
    await page.waitForFunction('Object.keys(globalThis.harrowgleamPanes ?? {}).length === 4');
    await addIndicators(page, 4);
    await placeOrders(page);
    console.log(`scene: speed ${speed} events/s, ${await checkedScene(page)}`);
    const layersOnly = Boolean(process.env.BENCH_LAYERS);
    const fourLabel = 'four charts, five indicators each, 50 orders and positions';
    if (variants && grids !== '9') await playHidden(page, '4 charts', variants);
    if (layersOnly && grids !== '9') await playLayers(page, fourLabel);
    const fourPanes = grids === '9' || layersOnly ? null : await playScene(page, alonePage, fourLabel);
    if (grids === '4') {
      if (fourPanes) print('4 charts', fourPanes.played, fourPanes.alone, null);
      return;
    }

    await chooseLayout(page, '3 × 3 grid');
    await page.waitForFunction('Object.keys(globalThis.harrowgleamPanes ?? {}).length === 9');
    await addIndicators(page, 9);
    console.log(`scene: ${await checkedScene(page)}`);
    if (variants) await playHidden(page, '9 charts', variants);
    const nineLabel = 'nine charts, five indicators each, 50 orders and positions';
    if (layersOnly) {
      await playLayers(page, nineLabel);
      return;
    }
    const ninePanes = await playScene(page, alonePage, nineLabel);

    if (fourPanes) print('4 charts', fourPanes.played, fourPanes.alone, null);
    print('9 charts', ninePanes.played, ninePanes.alone, 30);
  } finally {
    peer.client.close();
    await browser.close();
    await alonePage.stop();
    await app.stop();
  }
}

await run();
