// The statistics page, the journal, the hub and the coach as a user opens them, in a real Chromium
// page on the real app over a library of 200 training sessions and 200,000 closed trades written
// through the app's own session saves: the hub on opening, the statistics page, its scope switched
// to every archive and its period to one month, the history's trades CSV, the journal, its HTML
// export and the coach pane. For each step: the time from the action until the view shows its
// figures, the longest task the page ran (Chromium's long tasks, 50 ms and over; 0 when there is
// none) and how many tasks went over 50 ms, beside the 50 ms goal. A step's tasks are those that
// start after its action, until the page has run one second with no long task.
// Run: npm run bench -- library-views-page   (needs chromium)

import { createHash } from 'node:crypto';
import {
  cpSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  watch,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import { WebSocketServer } from 'ws';
import { createBridge } from '../src/bridge/bridge-object';
import { AggregatedTradeReads } from '../src/main/library/aggregated-trade-reads';
import { LibraryConnection } from '../src/main/library/library-connection';
import type { FullDataProvider } from '../src/renderer/providers/data/data-provider-types';
import { createDesktopDataProvider } from '../src/renderer/providers/data/desktop-data-provider';
import { readHeldPages } from '../src/renderer/providers/data/held-page-reads';
import { packTradePage } from '../src/shared/bridge/aggregated-trade-pages';
import { AGGREGATED_SESSION_TRADE_COLUMNS } from '../src/shared/bridge/aggregated-trades';
import {
  type ArchivePart,
  loadArchiveParts,
  type StoredArchive,
} from '../src/shared/statistics/archive-merge';
import { STAND_IN_KEY, startAiProviderStandIn } from '../test/support/ai-provider-stand-in';
import { barCsv, importBarCsv } from '../test/support/bar-csv-import';
import { bridgePeer } from '../test/support/bridge-peer';
import { launchChromium } from '../test/support/chromium';
import { startSetUpApp } from '../test/support/set-up-app';
import { saveStandInModelSettings } from '../test/support/stand-in-model-settings';
import { benchClosedTrade, benchSessionSnapshot } from './bench-trades';
import { buildPage } from './built-app';
import { type CpuProfile, longestBusyStretch } from './cpu-profile-stretch';
import { report } from './harness';
import { hubFiguresFloor } from './hub-figures-floor';
import { HUB_OPENING_RECORDER, hubOpeningSplit } from './hub-opening-split';
import { type MainProcessWatch, watchMainProcess } from './main-process-watch';
import { weekdayMinuteBars } from './replay-bars';
import { monthRunAlone } from './statistics-thread-floor';

const root = path.resolve(import.meta.dirname, '..');
const SESSIONS = Number(process.env.HG_BENCH_SESSIONS ?? 200);
const TRADES_PER_SESSION = Number(process.env.HG_BENCH_TRADES_PER_SESSION ?? 1_000);
const STEP_LIMIT_MS = Number(process.env.HG_BENCH_STEP_LIMIT_MS ?? 240_000);
const QUIET_MS = 1_000;
const FRAME_MS = 1000 / 60;
/** How long after the hub shows the main process is still watched: its whole-library read ends in it. */
const MAIN_WATCH_AFTER_MS = 3_000;

interface StepFigures {
  shownMs: number;
  longest: number;
  longTasks: number;
}

// Every long task of the page from its first script on, kept in the page.
const LONG_TASK_RECORDER = `
  window.__hgLongTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      window.__hgLongTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  // Long tasks are only told from 50 ms on: while the page opens, the longest gap between the turns
  // of a message passed to and fro is its longest task, whatever its length.
  // A gap of more than a millisecond is work of the page's own (a task, a frame's rendering): the
  // gaps are kept as the spans its thread was busy (at most a few hundred while the hub opens).
  window.__hgLongestGap = 0;
  window.__hgGapRunning = true;
  window.__hgBusySpans = [];
  const gapChannel = new MessageChannel();
  let gapLast = performance.now();
  gapChannel.port1.onmessage = () => {
    const now = performance.now();
    window.__hgLongestGap = Math.max(window.__hgLongestGap, now - gapLast);
    if (now - gapLast > 1) window.__hgBusySpans.push([gapLast, now]);
    gapLast = now;
    if (window.__hgGapRunning) gapChannel.port2.postMessage(null);
  };
  gapChannel.port2.postMessage(null);
  // Each long animation frame with what ran in it (its scripts, their callers, forced layout) and
  // when its rendering began: what a long task held, told without a profiler slowing the page.
  window.__hgLongFrames = [];
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        window.__hgLongFrames.push({
          start: entry.startTime,
          duration: entry.duration,
          renderStart: entry.renderStart,
          styleAndLayoutStart: entry.styleAndLayoutStart,
          scripts: entry.scripts.map((script) => ({
            start: script.startTime,
            duration: script.duration,
            invoker: script.invoker,
            source: script.sourceFunctionName || script.sourceURL.split('/').pop() + ':' + script.sourceCharPosition,
            layout: script.forcedStyleAndLayoutDuration,
          })),
        });
    }).observe({ type: 'long-animation-frame', buffered: true });
  } catch {}
`;

const pageNow = (page: Page) => page.evaluate('performance.now()') as Promise<number>;

/** Waits, in the page, until `shown` (an expression) holds; the page's clock at that frame. */
function shownAt(page: Page, shown: string): Promise<number> {
  return page
    .waitForFunction(`(${shown}) ? performance.now() : false`, undefined, {
      polling: 'raf',
      timeout: STEP_LIMIT_MS,
    })
    .then((handle) => handle.jsonValue() as Promise<number>);
}

/** Waits until the page has run `QUIET_MS` with no long task starting; the tasks since `from`. */
// The longest gap between the turns of a message passed to and fro from now on: the page's longest
// task over a step, whatever its length (long tasks are only told from 50 ms on).
const GAP_WATCH_START = `(() => {
  const channel = new MessageChannel();
  const watch = { longest: 0, running: true, last: performance.now() };
  window.__hgGapWatch = watch;
  channel.port1.onmessage = () => {
    const now = performance.now();
    watch.longest = Math.max(watch.longest, now - watch.last);
    watch.last = now;
    if (watch.running) channel.port2.postMessage(null);
  };
  channel.port2.postMessage(null);
})()`;
// The same watch on timers, for the background reading ahead: each message above makes an event
// object with a handle of the browser's own, and tens of thousands of them a second made each
// young-generation collection scan them all (9.5-19.8 ms of roots a collection against ~0.1 ms
// without the watch, in traces of that window), adding to the very tasks the watch measured, and
// the page was never idle for the reading ahead to go on. One function serves every timer. A gap
// holds the timer's own wait (up to about 4 ms once timers nest) and any tasks run back to back
// before it: it never reads a task short.
const TIMER_WATCH_START = `(() => {
  const watch = { longest: 0, running: true, last: performance.now() };
  window.__hgGapWatch = watch;
  const tick = () => {
    const now = performance.now();
    watch.longest = Math.max(watch.longest, now - watch.last);
    watch.last = now;
    if (watch.running) setTimeout(tick, 0);
  };
  setTimeout(tick, 0);
})()`;
const GAP_WATCH_STOP =
  '(() => { window.__hgGapWatch.running = false; return window.__hgGapWatch.longest; })()';

async function tasksSince(page: Page, from: number): Promise<{ start: number; duration: number }[]> {
  const limit = Date.now() + STEP_LIMIT_MS;
  for (;;) {
    const [now, tasks] = (await page.evaluate(
      `[performance.now(), window.__hgLongTasks.filter((t) => t.start >= ${from})]`,
    )) as [number, { start: number; duration: number }[]];
    const lastEnd = tasks.reduce((end, t) => Math.max(end, t.start + t.duration), from);
    if (now - lastEnd >= QUIET_MS || Date.now() > limit) return tasks;
    await page.waitForTimeout(250);
  }
}

/** A Chrome trace started on the page (its tasks, layout, script, collections) when HG_BENCH_TRACE names a folder. */
async function startedTracer(page: Page) {
  const traced: unknown[] = [];
  if (!process.env.HG_BENCH_TRACE) return { tracer: null, traced };
  const tracer = await page.context().newCDPSession(page);
  tracer.on('Tracing.dataCollected', (data) => traced.push(...data.value));
  await tracer.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: {
      includedCategories: ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8'],
      recordMode: 'recordAsMuchAsPossible',
    },
  });
  return { tracer, traced };
}

/** Ends a trace begun by `startedTracer`, kept as `<name>.trace.json` in the HG_BENCH_TRACE folder. */
async function keptTrace(started: Awaited<ReturnType<typeof startedTracer>>, name: string): Promise<void> {
  const { tracer, traced } = started;
  const traceDir = process.env.HG_BENCH_TRACE;
  if (!tracer || !traceDir) return;
  const complete = new Promise<void>((resolve) => tracer.once('Tracing.tracingComplete', () => resolve()));
  await tracer.send('Tracing.end');
  await complete;
  await tracer.detach();
  writeFileSync(path.join(traceDir, `${name.replace(/[^a-z]+/gi, '-')}.trace.json`), JSON.stringify(traced));
}

/** A CPU profiler started on the page (samples every 0.2 ms) when HG_BENCH_PROFILE names a folder. */
async function startedProfiler(page: Page) {
  if (!process.env.HG_BENCH_PROFILE) return null;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  return cdp;
}

async function step(
  page: Page,
  name: string,
  act: () => Promise<void>,
  shown: string | (() => Promise<number>),
  navigates = false,
): Promise<StepFigures> {
  // HG_BENCH_PROFILE=<folder> keeps a CPU profile of each step there (Chrome's .cpuprofile).
  const profileDir = process.env.HG_BENCH_PROFILE;
  const cdp = await startedProfiler(page);
  // HG_BENCH_TRACE=<folder> keeps a Chrome trace of each step there (its tasks, layout and script).
  const { tracer, traced } = await startedTracer(page);
  // A step that navigates ends on another document, whose clock starts at its navigation: its
  // time is counted from the wall clock when the step began, and its tasks from the document's start.
  const startedEpoch = Date.now();
  let started = await pageNow(page);
  await act();
  let at = typeof shown === 'string' ? await shownAt(page, shown) : await shown();
  if (navigates) {
    at += ((await page.evaluate('performance.timeOrigin')) as number) - startedEpoch;
    started = 0;
  }
  const tasks = await tasksSince(page, started);
  await keptTrace({ tracer, traced }, name);
  if (cdp && profileDir) {
    const { profile } = await cdp.send('Profiler.stop');
    const busy = longestBusyStretch(profile as CpuProfile);
    const part = (ms: number) => ms.toFixed(1);
    console.log(
      `  ${name}: longest busy stretch ${part(busy.ms)} ms: garbage collection ${part(busy.garbageMs)}, the chart's setData ${part(busy.chartMs)}, the browser outside scripts ${part(busy.browserMs)}, scripts ${part(busy.ms - busy.garbageMs - busy.chartMs - busy.browserMs)} ms`,
    );
    writeFileSync(
      path.join(profileDir, `${name.replace(/[^a-z]+/gi, '-')}.cpuprofile`),
      JSON.stringify(profile),
    );
    await cdp.detach();
  }
  const figures = {
    shownMs: at - started,
    longest: tasks.reduce((max, t) => Math.max(max, t.duration), 0),
    longTasks: tasks.filter((t) => t.duration > 50).length,
  };
  report(`${name}: shows (vs one frame)`, figures.shownMs, FRAME_MS, 'ms');
  report(`${name}: longest task (vs 50 ms)`, figures.longest, 50, 'ms');
  const over = tasks.filter((t) => t.duration > 50);
  console.log(
    `  ${name}: ${figures.longTasks} tasks over 50 ms${over.length ? `: ${over.map((t) => `${t.duration.toFixed(0)} ms at +${(t.start - started).toFixed(0)} ms`).join(', ')}` : ''}`,
  );
  for (const line of await framesHolding(page, over)) console.log(`    ${line}`);
  for (const line of await longFramesSince(page, started)) console.log(`  ${name}: ${line}`);
  return figures;
}

interface LongFrame {
  start: number;
  duration: number;
  renderStart: number;
  styleAndLayoutStart: number;
  scripts: { start: number; duration: number; invoker: string; source: string; layout: number }[];
}

/** A long animation frame's scripts (longest first, with their callers), then its rendering after them. */
function frameLines(frame: LongFrame, what: string): string[] {
  const ms = (value: number) => value.toFixed(1);
  const end = frame.start + frame.duration;
  const rendering = frame.renderStart > 0 ? end - frame.renderStart : 0;
  const layout = frame.styleAndLayoutStart > 0 ? end - frame.styleAndLayoutStart : 0;
  const scripts = [...frame.scripts].sort((a, b) => b.duration - a.duration);
  return [
    `${what} a ${ms(frame.duration)} ms frame: scripts ${ms(scripts.reduce((sum, s) => sum + s.duration, 0))} ms, rendering ${ms(rendering)} ms (style and layout on ${ms(layout)} ms)`,
    ...scripts
      .slice(0, 6)
      .map(
        (script) =>
          `  ${ms(script.duration)} ms at +${ms(script.start - frame.start)}: ${script.invoker} (${script.source})${script.layout > 0 ? `, forced layout ${ms(script.layout)} ms` : ''}`,
      ),
  ];
}

/** The step's long animation frames (50 ms and over, their rendering included): how many, the longest. */
async function longFramesSince(page: Page, from: number): Promise<string[]> {
  const frames = ((await page.evaluate('window.__hgLongFrames ?? []')) as LongFrame[]).filter(
    (f) => f.start >= from,
  );
  const longest = frames.reduce<LongFrame | null>(
    (max, f) => (!max || f.duration > max.duration ? f : max),
    null,
  );
  if (!longest) return ['0 animation frames of 50 ms or more'];
  return frameLines(longest, `${frames.length} animation frames of 50 ms or more, the longest`);
}

/** For each task over 50 ms, the long animation frame it falls in. */
async function framesHolding(
  page: Page,
  over: readonly { start: number; duration: number }[],
): Promise<string[]> {
  if (over.length === 0) return [];
  const frames = (await page.evaluate('window.__hgLongFrames ?? []')) as LongFrame[];
  return over.flatMap((task) => {
    const frame = frames.find(
      (f) => f.start <= task.start + 1 && f.start + f.duration >= task.start + task.duration - 1,
    );
    return frame
      ? frameLines(frame, `a ${task.duration.toFixed(1)} ms task in`)
      : [`a ${task.duration.toFixed(1)} ms task: no long animation frame told`];
  });
}

/**
 * The floor under the hub's opening task: the scripts the page preloads (the modules its first task
 * runs before start-up reads the rest) run alone on a blank page of the app's origin, nothing started. Their
 * longest task is what opening costs before any of the app's own start-up runs.
 */
async function sharedScriptsAloneLongest(browser: Browser, origin: string): Promise<number> {
  const html = readFileSync(path.join(root, 'dist/renderer/index.html'), 'utf8');
  const scripts = [...html.matchAll(/rel="modulepreload"[^>]*href="\.\/(assets\/[^"]+\.js)"/g)].map(
    (match) => `/${match[1]}`,
  );
  const page = await browser.newPage();
  try {
    await page.route(`${origin}/bench-blank`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>blank</title>' }),
    );
    await page.goto(`${origin}/bench-blank`);
    // Long tasks are only told from 50 ms on: the longest gap between the turns of a message
    // passed to and fro is the longest task, whatever its length.
    return (await page.evaluate(`new Promise((resolve, reject) => {
      const channel = new MessageChannel();
      let last = performance.now();
      let longest = 0;
      let running = true;
      channel.port1.onmessage = () => {
        const now = performance.now();
        longest = Math.max(longest, now - last);
        last = now;
        if (running) channel.port2.postMessage(null);
      };
      channel.port2.postMessage(null);
      Promise.all(${JSON.stringify(scripts)}.map((url) => import(url)))
        .then(() => new Promise((wait) => setTimeout(wait, 300)))
        .then(() => { running = false; resolve(longest); }, reject);
    })`)) as number;
  } finally {
    await page.close();
  }
}

/**
 * What a second statistics thread beside the first would pay before it could start a diagnosis of
 * its own: every merged trade sent to it (written on the sending thread, read on the other), alone,
 * in the road's own page. Timed from the send until the other thread answers that it holds them.
 */
async function tradesToAnotherThread(page: Page, sessionTrades: object[], sessions: number) {
  return (await page.evaluate(`new Promise((resolve) => {
    const text = ${JSON.stringify(JSON.stringify(sessionTrades))};
    const trades = Array.from({ length: ${sessions} }, (_, k) =>
      JSON.parse(text).map((trade) => ({ ...trade, id: 's' + k + ':' + trade.id }))).flat();
    const source = 'onmessage = (event) => postMessage(event.data.length);';
    const thread = new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })));
    const started = performance.now();
    thread.onmessage = (event) => {
      const ms = performance.now() - started;
      thread.terminate();
      resolve([ms, event.data]);
    };
    thread.postMessage(trades);
  })`)) as [number, number];
}

/**
 * The floor under scope "All"'s longest task: in the road's own page (its heap as the road left it),
 * the merged copies of 200,000 trades read as the library sends them (one object a trade, parsed),
 * made alone as the statistics page makes them (the trade spread, its ids prefixed), 25,000 between
 * turns. The longest gap between the turns of a message passed to and fro is the longest task:
 * what making and collecting those copies costs with no statistics around them.
 */
async function mergedCopiesAloneLongest(page: Page, sessionTrades: object[], sessions: number) {
  return (await page.evaluate(`new Promise((resolve) => {
    const text = ${JSON.stringify(JSON.stringify(sessionTrades))};
    const archives = Array.from({ length: ${sessions} }, () => JSON.parse(text));
    const channel = new MessageChannel();
    let last = performance.now();
    let longest = 0;
    let running = true;
    channel.port1.onmessage = () => {
      const now = performance.now();
      longest = Math.max(longest, now - last);
      last = now;
      if (running) channel.port2.postMessage(null);
    };
    setTimeout(() => {
      last = performance.now();
      longest = 0;
      channel.port2.postMessage(null);
      const copies = [];
      const all = archives.flatMap((trades, k) => trades.map((trade) => [k, trade]));
      let at = 0;
      const slice = () => {
        const end = Math.min(all.length, at + 25000);
        for (; at < end; at++) {
          const [k, trade] = all[at];
          const prefix = 's' + k + ':';
          copies.push({ ...trade, id: prefix + trade.id, positionId: trade.positionId ? prefix + trade.positionId : trade.positionId });
        }
        if (at < all.length) setTimeout(slice, 0);
        else setTimeout(() => { running = false; resolve([longest, copies.length]); }, 300);
      };
      setTimeout(slice, 0);
    }, 1000);
  })`)) as [number, number];
}

/**
 * `run` on a blank page of a new context (none of the charting component's code has run there)
 * holding one element (id "c") of the given size and the component's standalone build.
 */
async function onChartAlonePage<T>(
  browser: Browser,
  size: { width: number; height: number },
  run: (page: Page) => Promise<T>,
): Promise<T> {
  const standalone = path.join(
    root,
    'node_modules/lightweight-charts/dist/lightweight-charts.standalone.production.js',
  );
  const context = await browser.newContext({ viewport: { width: 1600, height: 1000 } });
  try {
    const page = await context.newPage();
    await page.setContent(`<div id="c" style="width:${size.width}px;height:${size.height}px"></div>`);
    await page.addScriptTag({ path: standalone });
    return await run(page);
  } finally {
    await context.close();
  }
}

/**
 * The floor under the first opening of the training tab's chart: the charting component alone (its
 * standalone build, in a blank page of a new context, so none of its code has run yet, as in the
 * app's first opening), one chart at the size of the app's replay chart given the bars and volumes
 * the app's chart holds, its main series of the app's type. Answers how long making and feeding it
 * took (one task), and the longest task after it, until the page has been quiet 500 ms: its first
 * paint.
 */
async function replayChartAlone(
  browser: Browser,
  app: Page,
): Promise<{ bars: number; size: string; madeMs: number; paintMs: number }> {
  const held = (await app.evaluate(`(() => {
    const pane = Object.values(globalThis.harrowgleamPanes ?? {})[0];
    const box = document.querySelector('[data-testid="replay-chart"]').getBoundingClientRect();
    return {
      width: Math.round(box.width),
      height: Math.round(box.height),
      type: pane.series.seriesType(),
      main: pane.series.data(),
      volume: pane.volumeSeries ? pane.volumeSeries.data() : [],
    };
  })()`)) as { width: number; height: number; type: string; main: object[]; volume: object[] };
  return onChartAlonePage(browser, held, async (page) => {
    await page.evaluate(`globalThis.benchHeld = ${JSON.stringify(held)}`);
    const figures = (await page.evaluate(`new Promise((resolve) => {
        const held = globalThis.benchHeld;
        const LWC = globalThis.LightweightCharts;
        const channel = new MessageChannel();
        let last = performance.now();
        let made = null;
        let longestAfter = 0;
        let quietSince = performance.now();
        channel.port1.onmessage = () => {
          const now = performance.now();
          const gap = now - last;
          last = now;
          if (made !== null) longestAfter = Math.max(longestAfter, gap);
          if (gap > 4) quietSince = now;
          if (made !== null && now - quietSince > 500) resolve({ madeMs: made, paintMs: longestAfter });
          else channel.port2.postMessage(null);
        };
        setTimeout(() => {
          const started = performance.now();
          const chart = LWC.createChart(document.getElementById('c'));
          const main = chart.addSeries(LWC[held.type + 'Series']);
          const volume = chart.addSeries(LWC.HistogramSeries, { priceScaleId: '' });
          main.setData(held.main);
          volume.setData(held.volume);
          made = performance.now() - started;
          last = performance.now();
          channel.port2.postMessage(null);
        }, 100);
      })`)) as { madeMs: number; paintMs: number };
    return { bars: held.main.length, size: `${held.width}×${held.height}`, ...figures };
  });
}

/**
 * From a month's choice on the page: until its statistics run is posted to the thread, and from the
 * answer taken in until the view shows it (the page's own share beside the thread's run).
 */
async function reportMonthMarks(page: Page, name: string): Promise<void> {
  const marks = (await page.evaluate(`(() => {
    const last = (name) => performance.getEntriesByName(name, 'measure').at(-1);
    const run = last('statistics: thread run');
    const unpacked = last('statistics: answer unpacked');
    return { chosen: window.__hgMonthChange, shown: window.__hgMonthShown, posted: run?.startTime,
      answered: unpacked ? unpacked.startTime + unpacked.duration : undefined };
  })()`)) as { chosen?: number; shown?: number; posted?: number; answered?: number };
  if (marks.chosen === undefined || marks.shown === undefined) return;
  report(`${name}: shows after its choice on the page`, marks.shown - marks.chosen, FRAME_MS, 'ms');
  if (marks.posted !== undefined && marks.posted >= marks.chosen)
    report(
      `${name}: from its choice to the run posted to the thread`,
      marks.posted - marks.chosen,
      FRAME_MS,
      'ms',
    );
  if (marks.answered !== undefined && marks.answered >= marks.chosen)
    report(
      `${name}: from the answer taken in to the view shown`,
      marks.shown - marks.answered,
      FRAME_MS,
      'ms',
    );
}

/**
 * The floor under the month step's chart tasks: the charting component alone (its standalone build,
 * in a blank page of a new context), one chart at the size of the statistics page's curve with the
 * curve's four series, given as many points as the month's curve holds (ascending times, a walk of
 * values, its drawdown below 0) in the same two tasks the page gives them: the main series, then the
 * drawdown, once unmeasured before (the page's chart held a curve already). Answers the longest task
 * from the measured feed until the page has been quiet 500 ms, whatever its length: the component's
 * own work on those points (its rows, its paint and their collection).
 */
async function curveChartAlone(
  browser: Browser,
  app: Page,
  // how many points the page's chart held before (a month after every archive): given first, unmeasured
  heldBefore?: number,
): Promise<{ points: number; longestMs: number }> {
  const held = (await app.evaluate(`(() => {
    const curve = document.querySelector('[data-testid="stats-curve"]');
    const box = curve.getBoundingClientRect();
    return { width: Math.round(box.width), height: Math.round(box.height), points: Number(curve.dataset.points) };
  })()`)) as { width: number; height: number; points: number };
  return onChartAlonePage(browser, held, async (page) => {
    const longestMs = (await page.evaluate(`new Promise((resolve) => {
        const LWC = globalThis.LightweightCharts;
        const count = ${held.points};
        const before = ${heldBefore ?? held.points};
        const curveOf = (length) => {
          const main = [];
          const drawdown = [];
          let value = 0;
          let peak = 0;
          for (let k = 0; k < length; k++) {
            value += ((k * 37) % 21) - 10.7;
            peak = Math.max(peak, value);
            main.push({ time: 1704067200 + k * 97, equity: value });
            drawdown.push({ time: 1704067200 + k * 97, drawdown: value - peak });
          }
          return { main, drawdown };
        };
        const earlier = curveOf(before);
        const { main, drawdown } = curveOf(count);
        const chart = LWC.createChart(document.getElementById('c'), { autoSize: true });
        const pnl = chart.addSeries(LWC.AreaSeries, { lineWidth: 2 });
        const account = chart.addSeries(LWC.LineSeries, { priceScaleId: 'left' });
        const usage = chart.addSeries(LWC.LineSeries);
        const low = chart.addSeries(LWC.AreaSeries, { lineWidth: 1 }, 1);
        const channel = new MessageChannel();
        let last = performance.now();
        let longest = 0;
        let quietSince = performance.now();
        let fed = false;
        channel.port1.onmessage = () => {
          const now = performance.now();
          const gap = now - last;
          last = now;
          longest = Math.max(longest, gap);
          if (gap > 4) quietSince = now;
          if (fed && now - quietSince > 500) resolve(longest);
          else channel.port2.postMessage(null);
        };
        // Fed in the page's two tasks, the points moved on by shift seconds (new points each time).
        const feed = (shift, then, curve = { main, drawdown }) => {
          pnl.setData(curve.main.map((point) => ({ time: point.time + shift, value: point.equity })));
          account.setData([]);
          usage.setData([]);
          const second = new MessageChannel();
          second.port1.onmessage = () => {
            low.setData(curve.drawdown.map((point) => ({ time: point.time + shift, value: point.drawdown })));
            chart.timeScale().fitContent();
            then();
          };
          second.port2.postMessage(null);
        };
        // Once before, unmeasured, as the page's chart held the curve of every archive before the month.
        feed(
          0,
          () => {
            setTimeout(() => {
              last = performance.now();
              longest = 0;
              channel.port2.postMessage(null);
              setTimeout(() => feed(86400, () => { fed = true; }), 0);
            }, 500);
          },
          earlier,
        );
      })`)) as number;
    return { points: held.points, longestMs };
  });
}

const noLoading = (scope: string) =>
  `!${scope}.textContent.includes('Loading…') && !${scope}.querySelector('[data-testid$="-loading"]')`;

/**
 * The files exported into `folder`. The save writes a hidden temporary file beside each and renames
 * it into place: that one is not an export, and may be gone between listing the folder and reading it.
 */
const exportedFiles = (folder: string) => readdirSync(folder).filter((name) => !name.startsWith('.'));

/** The page's clock when a new file of the export has been written in `folder` and stays whole. */
async function fileWritten(page: Page, folder: string, before: number): Promise<number> {
  const limit = Date.now() + STEP_LIMIT_MS;
  let size = -1;
  for (;;) {
    const files = exportedFiles(folder);
    if (files.length > before) {
      const file = path.join(folder, files.sort()[files.length - 1] as string);
      const now = statSync(file, { throwIfNoEntry: false })?.size ?? -1;
      if (now > 0 && now === size) return pageNow(page);
      size = now;
    }
    if (Date.now() > limit) throw new Error(`no export written in ${folder}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * An export's Save pressed in the page's dialog by `press`, timed from the click as the page takes
 * it until the file is renamed into place in `folder` (wall-clock milliseconds, both sides on this
 * machine's clock): without the automation's own checks before its click, nor the bench's wait to
 * see the file stay whole.
 */
async function savedAfterClick(
  page: Page,
  folder: string,
  press: () => Promise<void>,
): Promise<() => number> {
  let inPlace = Number.NaN;
  const watcher = watch(folder, (event, name) => {
    if (event === 'rename' && name && !name.startsWith('.') && Number.isNaN(inPlace))
      inPlace = performance.timeOrigin + performance.now();
  });
  await page.evaluate(`document.addEventListener('click', (event) => {
    if (event.target instanceof Element && event.target.closest('.hg-pd-primary'))
      window.__hgSaveClicked = performance.timeOrigin + performance.now();
  }, { capture: true, once: true })`);
  await press();
  return () => {
    watcher.close();
    return inPlace;
  };
}

/** Reports `savedAfterClick`'s figure for the step `name` once its file is written. */
async function reportSavedAfterClick(page: Page, name: string, inPlace: () => number): Promise<void> {
  const clicked = (await page.evaluate('window.__hgSaveClicked')) as number;
  report(`${name}: the file in place after the click on Save`, inPlace() - clicked, FRAME_MS, 'ms');
}

/**
 * An export's button pressed by `press`, until the page's save dialog shows (the export's text is
 * made before it): the time from the press and the longest task the page ran meanwhile. The
 * dialog's coming is told by the page itself, as the automation's checks back off to hundreds of
 * milliseconds while the page is busy.
 */
async function exportUntilDialog(page: Page, name: string, press: () => Promise<void>): Promise<void> {
  await page.evaluate(`(() => {
    window.__hgDialogShown = undefined;
    const observer = new MutationObserver(() => {
      if (!document.querySelector('.hg-pd-box')) return;
      window.__hgDialogShown = performance.now();
      observer.disconnect();
    });
    observer.observe(document.body, { childList: true, subtree: true });
  })()`);
  const from = await pageNow(page);
  await press();
  await page.locator('.hg-pd-box').waitFor({ timeout: STEP_LIMIT_MS });
  const shown = (await page.evaluate('window.__hgDialogShown')) as number;
  const tasks = (await page.evaluate(`window.__hgLongTasks.filter((t) => t.start >= ${from})`)) as {
    start: number;
    duration: number;
  }[];
  report(`${name}: its text made and the save dialog shown, from the press`, shown - from, FRAME_MS, 'ms');
  report(
    `${name}: longest task until the save dialog shows (vs 50 ms)`,
    tasks.reduce((max, t) => Math.max(max, t.duration), 0),
    50,
    'ms',
  );
}

/** Through the page's own save dialog: the folder typed in, then the save button. */
async function saveInto(page: Page, folder: string): Promise<void> {
  await page.locator('.hg-pd-box').waitFor();
  const location = page.locator('.hg-pd-location');
  await location.fill(folder);
  await location.press('Enter');
  await page.waitForFunction(
    `document.querySelector('.hg-pd-location')?.value === ${JSON.stringify(folder)}`,
  );
}

/**
 * What the statistics view shows once a step is quiet: digests of its text and of the pixels of the
 * curve's canvases, printed to compare runs of different code on the same library.
 */
async function reportStatsDigest(page: Page, name: string): Promise<void> {
  const shown = (await page.evaluate(`(() => {
    const view = document.querySelector('[data-testid="training-stats"]');
    const canvases = [...document.querySelectorAll('[data-testid="stats-curve"] canvas')];
    return { text: view ? view.innerText : '', pixels: canvases.map((canvas) => canvas.toDataURL()),
      ratio: window.devicePixelRatio };
  })()`)) as { text: string; pixels: string[]; ratio: number };
  const md5 = (text: string) => createHash('md5').update(text).digest('hex');
  console.log(
    `  ${name}: the view's text md5 ${md5(shown.text)}, the curve's ${shown.pixels.length} canvases md5 ${md5(shown.pixels.join('|'))} (pixel ratio ${shown.ratio})`,
  );
}

const statsShown = `(() => { const view = document.querySelector('[data-testid="training-stats"]');
  return !!view && !!view.querySelector('[data-testid="stats-net"], [data-testid="stats-empty"]') && ${noLoading('view')}; })()`;

/** The statistics page opened the first time: the training tab, then its Statistics view. */
async function firstStatisticsOpen(page: Page, name: string): Promise<StepFigures> {
  // Within the step, on the page's clock: each click, the first frame showing the training
  // workspace and the first with its chart drawn (canvases in the replay chart).
  await page.evaluate(`(() => {
    // The opening's record of bridge requests (kept from the page's first script on) stays at hand.
    window.__hgRequestLog ??= window.__hgOpening;
    const seen = (window.__hgOpening = {});
    const look = () => {
      const now = performance.now();
      if (seen.workspace === undefined && document.querySelector('[data-testid="simulator-view"]'))
        seen.workspace = now;
      if (seen.chart === undefined && document.querySelector('[data-testid="replay-chart"] canvas'))
        seen.chart = now;
      if (seen.chart === undefined) requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
    // The click on Statistics as the page takes it (the bench's mark before it also holds the
    // automation's own checks of the button).
    document.addEventListener('click', (event) => {
      if (event.target instanceof Element && event.target.closest('[data-testid="subview-stats"]'))
        seen.statsTaken ??= performance.now();
    }, { capture: true });
  })()`);
  const figures = await step(
    page,
    name,
    async () => {
      await page.evaluate('window.__hgOpening.tabClick = performance.now()');
      await page.getByTestId('tab-training').click();
      await page.getByTestId('subview-stats').waitFor();
      await page.evaluate('window.__hgOpening.statsClick = performance.now()');
      await page.getByTestId('subview-stats').click();
    },
    `(() => { const shown = ${statsShown}; if (shown) window.__hgOpening.statsShown ??= performance.now(); return shown; })()`,
  );
  const opening = (await page.evaluate('window.__hgOpening')) as {
    tabClick: number;
    statsClick: number;
    statsTaken: number;
    statsShown: number;
    workspace: number;
    chart: number;
  };
  report(
    `${name}: the training workspace shows after its tab is clicked (vs one frame)`,
    opening.workspace - opening.tabClick,
    FRAME_MS,
    'ms',
  );
  report(
    `${name}: the replay chart is drawn after the tab is clicked (vs one frame)`,
    opening.chart - opening.tabClick,
    FRAME_MS,
    'ms',
  );
  report(
    `${name}: the Statistics view is clicked after the tab is clicked (the bench's own wait, vs one frame)`,
    opening.statsClick - opening.tabClick,
    FRAME_MS,
    'ms',
  );
  report(
    `${name}: the statistics view shows after the page takes the click on Statistics (vs one frame)`,
    opening.statsShown - opening.statsTaken,
    FRAME_MS,
    'ms',
  );
  report(
    `${name}: the automation's own checks before the click on Statistics reaches the page (vs one frame)`,
    opening.statsTaken - opening.statsClick,
    FRAME_MS,
    'ms',
  );
  // What the view asked of the main process between the click and its showing, on the same clock.
  const asked = (await page.evaluate(`Object.values(window.__hgRequestLog?.requests ?? {})
    .filter((r) => r.sent >= ${opening.statsTaken} && r.sent <= ${opening.statsShown})`)) as {
    channel: string;
    sent: number;
    first?: number;
    last?: number;
  }[];
  for (const r of asked)
    console.log(
      `  ${name}: after the click on Statistics: request ${r.channel}: sent +${(r.sent - opening.statsTaken).toFixed(0)}, ${r.last === undefined ? 'not answered' : `answered +${(r.last - opening.statsTaken).toFixed(0)}`}`,
    );
  return figures;
}

/** The charting component's first opening alone, beside the statistics page's first opening. */
async function chartFloor(browser: Browser, page: Page): Promise<void> {
  // The training workspace in front again, its chart laid out, for the floor under its opening.
  await page.getByTestId('tab-training').click();
  await page.getByTestId('subview-simulator').click();
  await page.waitForFunction(
    `(document.querySelector('[data-testid="replay-chart"]')?.getBoundingClientRect().width ?? 0) > 0`,
  );
  const alone = await replayChartAlone(browser, page);
  report(
    `statistics page, floor: the charting component alone, ${alone.bars} bars and their volumes at ${alone.size}: made and fed (vs 50 ms)`,
    alone.madeMs,
    50,
    'ms',
  );
  report(
    'statistics page, floor: the charting component alone: its longest task after (its first paint, vs 50 ms)',
    alone.paintMs,
    50,
    'ms',
  );
}

/**
 * The coach on the whole library (the page names no scope, so it takes all training sessions): the
 * pane opened, a review of all trades asked for and shown, the insight tab's trade list, and a
 * question to the chat answered. The model answers at once, so each step's time is the page's.
 */
async function coachSteps(
  page: Page,
  model: Awaited<ReturnType<typeof startAiProviderStandIn>>,
  steps: Record<string, StepFigures>,
  saveTrade?: () => Promise<void>,
): Promise<void> {
  const pane = `document.querySelector('[data-testid="mentor-pane"]')`;
  steps.coach = await step(
    page,
    'coach pane',
    () => page.getByTestId('open-mentor').click(),
    `(() => { const pane = ${pane}; return !!pane && ${noLoading('pane')}; })()`,
  );
  await page.getByTestId('mentor-window-all').click();
  const asked = model.requests.length;
  model.script({
    text: JSON.stringify({
      headline: 'Steady.',
      strengths: [{ text: 'Small losses.', evidence: ['T1', 'T2'] }],
      problems: [],
    }),
  });
  steps.coachReview = await step(
    page,
    'coach: review of all trades',
    () => page.getByTestId('mentor-generate').click(),
    `!!document.querySelector('[data-testid="mentor-review"] [data-testid="mentor-trade-chip"]')`,
  );
  const sent = model.requests.slice(asked).find((request) => request.body !== null);
  console.log(`  coach: review of all trades: ${sent?.rawBody.length ?? 0} characters sent to the model`);
  steps.coachInsight = await step(
    page,
    'coach: trade insight list',
    () => page.getByTestId('mentor-tab-insight').click(),
    `!!document.querySelector('[data-testid="mentor-trade-row"]')`,
  );
  await page.getByTestId('mentor-chat-input').fill('Where do I lose most?');
  const bubbles =
    2 * (await page.locator('[data-testid="mentor-chat-bubble"][data-role="assistant"]').count());
  steps.coachChat = await step(
    page,
    'coach: chat question answered',
    () => page.getByTestId('mentor-chat-send').click(),
    `document.querySelectorAll('[data-testid="mentor-chat-bubble"][data-role="assistant"]').length > ${bubbles / 2} && !${pane}.textContent.includes('Mentor is thinking')`,
  );
  if (saveTrade) await coachReviewsAfterChanges(page, model, steps, saveTrade);
}

/**
 * The coach's review of all trades as the library changes under the open pane: a review after a
 * trade is saved and the page stands quiet a while; after another saved trade, a review clicked at
 * once (before the pane makes the scope ready again) and a second review of the same records.
 */
async function coachReviewsAfterChanges(
  page: Page,
  model: Awaited<ReturnType<typeof startAiProviderStandIn>>,
  steps: Record<string, StepFigures>,
  saveTrade: () => Promise<void>,
): Promise<void> {
  const review = async (key: string, name: string, headline: string) => {
    model.script({
      text: JSON.stringify({
        headline,
        strengths: [{ text: 'Small losses.', evidence: ['T1'] }],
        problems: [],
      }),
    });
    const shown = `(document.querySelector('[data-testid="mentor-review"]')?.textContent ?? '').includes(${JSON.stringify(headline)})`;
    steps[key] = await step(page, name, () => page.getByTestId('mentor-generate').click(), shown);
  };
  const quiet = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
  await page.getByTestId('mentor-tab-review').click();
  await saveTrade();
  const pausing = await pageNow(page);
  await quiet(5_000);
  await reportLongTasks(
    page,
    'coach: the quiet pause after a saved trade',
    'longest task',
    await tasksSince(page, pausing),
  );
  await review(
    'coachReviewAfterSave',
    'coach: review of all trades after a saved trade and a quiet pause',
    'Calm.',
  );
  await saveTrade();
  await review(
    'coachReviewAtOnce',
    'coach: review of all trades clicked at once after a saved trade',
    'Brisk.',
  );
  await quiet(3_000);
  await review('coachReviewAgain', 'coach: a second review of the same records', 'Even.');
}

/** `what`'s longest task (beside 50 ms), how many went over 50 ms, and the long frames they fall in. */
async function reportLongTasks(
  page: Page,
  what: string,
  longest: string,
  tasks: readonly { start: number; duration: number }[],
): Promise<void> {
  report(
    `${what}: ${longest} (vs 50 ms)`,
    tasks.reduce((max, t) => Math.max(max, t.duration), 0),
    50,
    'ms',
  );
  const over = tasks.filter((t) => t.duration > 50);
  console.log(`  ${what}: ${over.length} tasks over 50 ms`);
  for (const line of await framesHolding(page, over)) console.log(`    ${line}`);
}

/** The page's heap in use after a full collection, in MB. */
async function pageHeapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return usedSize / 1e6;
  } finally {
    await cdp.detach();
  }
}

/** How long the road waits for the page's reading ahead of every trade before the journal step. */
const JOURNAL_AHEAD_WAIT_MS = 20_000;

/**
 * The page's reading ahead of every trade for the journal (after start-up, once the page is at
 * rest): how long it took, the page's tasks over its span, and the main process's longest answer to
 * a small read over it (`watches`: those that ran across it; stopped here). The road waits for it
 * (bounded), as a user looks at the hub before opening another view.
 */
async function journalReadAhead(page: Page, watches: readonly MainProcessWatch[]): Promise<void> {
  const span = (await page
    .waitForFunction(
      `(() => { const m = performance.getEntriesByName('journal: trades read ahead', 'measure')[0];
        return m ? [m.startTime, m.duration] : false; })()`,
      undefined,
      { timeout: JOURNAL_AHEAD_WAIT_MS, polling: 100 },
    )
    .then((handle) => handle.jsonValue())
    .catch(() => null)) as [number, number] | null;
  for (const watch of watches) await watch.stop();
  if (!span) {
    console.log(`  journal, read ahead: none within ${JOURNAL_AHEAD_WAIT_MS / 1000} s`);
    return;
  }
  const [start, duration] = span;
  report('journal, read ahead: every trade read ahead, from its start', duration, FRAME_MS, 'ms');
  report('journal, read ahead: its trades in, from the navigation', start + duration, FRAME_MS, 'ms');
  const tasks = (
    (await page.evaluate('window.__hgLongTasks')) as { start: number; duration: number }[]
  ).filter((t) => t.start + t.duration >= start && t.start <= start + duration);
  await reportLongTasks(page, 'journal, read ahead', 'longest task over its span', tasks);
  const origin = (await page.evaluate('performance.timeOrigin')) as number;
  const answers = watches.map((watch) => watch.longestWithin(origin + start, origin + start + duration));
  report(
    `journal, read ahead: the main process's longest answer to a small read over its span, of ${answers.reduce((n, a) => n + a.answers, 0)} (vs one frame)`,
    answers.reduce((max, a) => Math.max(max, a.longestMs), 0),
    FRAME_MS,
    'ms',
  );
}

/**
 * The journal opened on every trade: its time to show, the main process's longest answer meanwhile,
 * and where the time goes, on the page's clock from the click: until the page asks for every trade,
 * until the main process hands the read's head (its read done), until the last page is taken in,
 * and from there until the days show (the journal's model and render).
 */
async function journalStep(
  page: Page,
  peer: ReturnType<typeof bridgePeer>,
  steps: Record<string, StepFigures>,
  library: string,
) {
  report('journal: the page heap before it opens (after a collection)', await pageHeapMb(page), 1, 'MB');
  // The page's socket is already open: the page's own sends are watched, and the messages it
  // takes in after the first page is asked for.
  await page.evaluate(`(() => {
    if (window.__hgJournalMarks) return;
    window.__hgJournalMarks = {};
    const send = WebSocket.prototype.send;
    WebSocket.prototype.send = function (data) {
      const marks = window.__hgJournalMarks;
      if (typeof data === 'string') {
        if (data.includes('"db:openAggregatedTrades"')) marks.asked ??= performance.now();
        if (data.includes('"db:readAggregatedTradesPage"')) { marks.head ??= performance.now(); marks.pages = (marks.pages ?? 0) + 1; }
        // The messages taken in after the first page is asked for, until the days show.
        if (marks.head !== undefined && !this.__hgWatched) {
          this.__hgWatched = true;
          this.addEventListener('message', () => {
            if (window.__hgJournalMarks.shown === undefined) window.__hgJournalMarks.lastReceived = performance.now();
          });
        }
      }
      return send.call(this, data);
    };
  })()`);
  // The click on the journal's own tab, on the page's clock (the step's time also holds the
  // strategies tab's click before it).
  await page.evaluate(`document.addEventListener('click', (event) => {
    if (event.target instanceof Element && event.target.closest('[data-testid="subview-journal"]'))
      window.__hgJournalMarks.clicked ??= performance.now();
    if (event.target instanceof Element && event.target.closest('[data-testid="tab-strategies"]'))
      window.__hgJournalMarks.strategies ??= performance.now();
  }, { capture: true })`);
  // On the way: when the strategies tab's default view (the trading systems) first shows its
  // trade rows, if it does before the journal's tab replaces it.
  await page.evaluate(`new MutationObserver((_, observer) => {
    if (document.querySelector('[data-testid="system-trade-row"]')) {
      window.__hgJournalMarks.systemRows ??= performance.now();
      observer.disconnect();
    }
  }).observe(document.body, { childList: true, subtree: true })`);
  const journalWatch = watchMainProcess(createBridge(peer.client).db);
  const started = await pageNow(page);
  steps.journal = await step(
    page,
    'journal',
    async () => {
      await page.getByTestId('tab-strategies').click();
      await page.getByTestId('subview-journal').click();
    },
    `(() => { const shown = document.querySelectorAll('[data-testid="journal-day"]').length > 0;
      if (shown) window.__hgJournalMarks.shown ??= performance.now();
      return shown; })()`,
  );
  const journalHeld = await journalWatch.stop();
  report('journal: the page heap once it shows (after a collection)', await pageHeapMb(page), 1, 'MB');
  report(
    "journal: the main process's longest answer to a small read while it opens (vs one frame)",
    journalHeld.longestMs,
    FRAME_MS,
    'ms',
  );
  const { clicked, asked, head, lastReceived, shown, pages, strategies, systemRows } = (await page.evaluate(
    'window.__hgJournalMarks',
  )) as {
    strategies?: number;
    systemRows?: number;
    clicked?: number;
    asked?: number;
    head?: number;
    lastReceived?: number;
    shown?: number;
    pages?: number;
  };
  if (strategies !== undefined && systemRows !== undefined && (clicked === undefined || systemRows < clicked))
    report(
      "journal, on the way: the systems view's trade rows shown after the strategies tab's click",
      systemRows - strategies,
      FRAME_MS,
      'ms',
    );
  else
    console.log("  journal, on the way: the systems view's trade rows did not show before the journal's tab");
  if (clicked !== undefined && shown !== undefined)
    report(
      "journal: from the click on the journal's tab until the days show",
      shown - clicked,
      FRAME_MS,
      'ms',
    );
  // The journal's days worked out in idle time before it opens: when that ended, against the click.
  const ahead = (await page.evaluate(
    `(() => { const m = performance.getEntriesByName('journal: days worked out ahead', 'measure').at(-1);
      return m ? [m.startTime, m.duration] : null; })()`,
  )) as [number, number] | null;
  if (ahead && clicked !== undefined)
    console.log(
      `  journal: its days worked out ahead in ${ahead[1].toFixed(1)} ms, ending ${(clicked - ahead[0] - ahead[1]).toFixed(1)} ms before the click on its tab`,
    );
  else console.log('  journal: its days not worked out ahead');
  if (asked !== undefined && head !== undefined && lastReceived !== undefined && shown !== undefined) {
    report('journal: from the click until every trade is asked for', asked - started, FRAME_MS, 'ms');
    report(
      "journal: the main process's read (asked until its head is taken in)",
      head - asked,
      FRAME_MS,
      'ms',
    );
    report(`journal: ${pages ?? 0} pages handed over and taken in`, lastReceived - head, FRAME_MS, 'ms');
    report('journal: from the last page taken in until the days show', shown - lastReceived, FRAME_MS, 'ms');
  }
  // The same read and pages asked for by a peer in this process alone: no page drawing or parsing
  // in a browser beside them.
  const db = createBridge(peer.client).db;
  let from = performance.now();
  const held = await db.openAggregatedTrades();
  report(
    "journal, floor: the main process's read asked by a peer alone",
    performance.now() - from,
    FRAME_MS,
    'ms',
  );
  from = performance.now();
  await readHeldPages(
    held.pageCount,
    (index) => db.readAggregatedTradesPage(held.answerId, index),
    () => undefined,
    2,
  );
  report(
    `journal, floor: its ${held.pageCount} pages handed to a peer alone`,
    performance.now() - from,
    FRAME_MS,
    'ms',
  );
  await journalFloors(page, library);
}

/**
 * How long the page's WebSocket takes to bring in `count` messages of `bytes` from a server of this
 * process that sends each as soon as it is asked for, the page asking two ahead as the journal does.
 */
async function socketAloneMs(page: Page, bytes: Buffer, count: number): Promise<number> {
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise((resolve) => server.once('listening', resolve));
  server.on('connection', (socket) => socket.on('message', () => socket.send(bytes, { binary: true })));
  try {
    const { port } = server.address() as { port: number };
    return (await page.evaluate(
      `new Promise((resolve, reject) => {
        const socket = new WebSocket('ws://127.0.0.1:${port}');
        socket.binaryType = 'arraybuffer';
        let asked = 0;
        let taken = 0;
        let started = 0;
        const ask = () => { if (asked < ${count}) { asked++; socket.send('next'); } };
        socket.onerror = () => reject(new Error('the socket failed'));
        socket.onopen = () => { started = performance.now(); ask(); ask(); };
        socket.onmessage = () => {
          taken++;
          if (taken === ${count}) { resolve(performance.now() - started); socket.close(); } else ask();
        };
      })`,
    )) as number;
  } finally {
    await new Promise((resolve) => server.close(resolve));
  }
}

/**
 * The floors under the journal's read, in this process on the same library file: SQLite stepping
 * the same rows alone (no records), the read in one piece and in turns with no page asking, and the
 * page parsing as many pages of the same JSON text alone, each in a task of its own.
 */
async function journalFloors(page: Page, library: string): Promise<void> {
  const db = new Database(path.join(library, 'harrowgleam.db'), { readonly: true, fileMustExist: true });
  try {
    const on = new LibraryConnection(db, db.name);
    const columns = on.present('closed_trades', AGGREGATED_SESSION_TRADE_COLUMNS).map((c) => `c.${c}`);
    const rows = on.rawStatement(
      `SELECT c.close_time, c.session_id, c.rowid, ${columns.join(', ')}, s.name, s.source, s.account_currency,
         s.blind_status, d.symbol
       FROM closed_trades c JOIN sessions s ON s.id = c.session_id LEFT JOIN datasets d ON d.id = s.dataset_id`,
    );
    let started = performance.now();
    let count = 0;
    for (const _ of rows.iterate()) count++;
    report(
      `journal, floor: SQLite stepping the same ${count} rows alone, as arrays`,
      performance.now() - started,
      FRAME_MS,
      'ms',
    );
    const reads = new AggregatedTradeReads(on);
    started = performance.now();
    const trades = reads.listAggregatedTrades();
    report('journal, floor: the read in one piece alone', performance.now() - started, FRAME_MS, 'ms');
    started = performance.now();
    await reads.readAggregatedTradesInTurns();
    report(
      'journal, floor: the read in turns alone (no page asking)',
      performance.now() - started,
      FRAME_MS,
      'ms',
    );
    // A page's JSON as it crosses (packed: values without field names), and as the records themselves.
    const pages = Math.ceil(trades.length / 4_000);
    const forms: [string, string][] = [
      ['packed', JSON.stringify(packTradePage(trades.slice(0, 4_000)))],
      ['as records', JSON.stringify(trades.slice(0, 4_000))],
    ];
    for (const [form, text] of forms) {
      const [total, longest] = (await page.evaluate(
        `(async (text, pages) => {
          let longest = 0;
          const started = performance.now();
          for (let i = 0; i < pages; i++) {
            await new Promise((resolve) => setTimeout(resolve, 0));
            const t = performance.now();
            JSON.parse(text);
            longest = Math.max(longest, performance.now() - t);
          }
          return [performance.now() - started, longest];
        })(${JSON.stringify(text)}, ${pages})`,
      )) as [number, number];
      const what = `${pages} pages ${form} (${(text.length / 1e6).toFixed(2)} MB each)`;
      report(`journal, floor: the page parsing ${what} alone, each in a task`, total, FRAME_MS, 'ms');
      report(`journal, floor: the longest of those parses (${form})`, longest, 50, 'ms');
      report(
        `journal, floor: the browser's socket alone taking in ${what}, two asked ahead`,
        await socketAloneMs(page, Buffer.from(text), pages),
        FRAME_MS,
        'ms',
      );
    }
  } finally {
    db.close();
  }
}

async function run(): Promise<void> {
  await buildPage();
  const app = await startSetUpApp();
  const browser = await launchChromium();
  const peer = bridgePeer(app.main.port, app.main.secret);
  const folder = mkdtempSync(path.join(tmpdir(), 'hg-bench-views-'));
  // The coach's model: the provider stand-in on this machine, saved as the custom provider.
  const model = await startAiProviderStandIn();
  try {
    await peer.opened;
    await createBridge(peer.client).ai.setKey('custom', model.openAiUrl, STAND_IN_KEY);
    const bars = weekdayMinuteBars(3 * 1440);
    const start = bars[0].time;
    const datasetId = await importBarCsv(app.main, barCsv(bars), {
      group: 'Bench',
      symbol: 'EURUSD',
      timeframe: 'M1',
    });
    const provider = createDesktopDataProvider(createBridge(peer.client).db) as FullDataProvider;
    const creating = Date.now();
    /** the last session made, and its trades as saved */
    let last = { id: 0, closedTrades: [] as ReturnType<typeof benchClosedTrade>[] };
    for (let i = 0; i < SESSIONS; i++) {
      const session = (await provider.createSession(
        datasetId,
        `Run ${String(i + 1).padStart(3, '0')}`,
        10_000,
        null as never,
        { startTime: start + 86_400 },
      )) as { id: number };
      // Each session's trades start a day after the one before, so the library spans months.
      const closedTrades = Array.from({ length: TRADES_PER_SESSION }, (_, n) =>
        benchClosedTrade(n, session.id, start + i * 86_400),
      );
      await provider.saveSessionState(
        session.id,
        benchSessionSnapshot(closedTrades, bars[2 * 1440].time) as never,
      );
      last = { id: session.id, closedTrades };
    }
    /**
     * The last session's last trade saved again with its journal note and profit edited (the library
     * holds as many closed trades as it may), as a peer saves it.
     */
    let edits = 0;
    const saveTrade = async () => {
      edits += 1;
      const closedTrades = last.closedTrades.map((trade, k) =>
        k === last.closedTrades.length - 1
          ? { ...trade, notes: `edited ${edits}`, profit: trade.profit + edits }
          : trade,
      );
      await provider.saveSessionState(
        last.id,
        benchSessionSnapshot(closedTrades, bars[2 * 1440].time) as never,
      );
      last = { ...last, closedTrades };
    };
    console.log(
      `${SESSIONS} sessions with ${TRADES_PER_SESSION} closed trades each (${SESSIONS * TRADES_PER_SESSION} trades), made in ${Date.now() - creating} ms`,
    );

    const page = await browser.newPage({ viewport: { width: 1600, height: 1000 } });
    await page.addInitScript(LONG_TASK_RECORDER);
    await page.addInitScript(HUB_OPENING_RECORDER);
    await saveStandInModelSettings(page, model.openAiUrl);
    const steps: Record<string, StepFigures> = {};

    // The main process through the hub's opening and its whole-library read after it, and how many
    // whole-library reads the page asks for meanwhile.
    const mainWatch = watchMainProcess(createBridge(peer.client).db);
    let wholeReads = 0;
    page.on('websocket', (socket) =>
      socket.on('framesent', (frame) => {
        if (typeof frame.payload === 'string' && frame.payload.includes('"db:openSessionsWithTrades"'))
          wholeReads++;
      }),
    );
    let navigationAsked = 0;
    steps.hub = await step(
      page,
      'hub on opening',
      async () => {
        navigationAsked = Date.now();
        await page.goto(app.main.url);
        await page.getByTestId('shell').waitFor();
        if (await page.getByTestId('onboarding-tour').isVisible()) await page.keyboard.press('Escape');
      },
      `(() => { const grid = document.querySelector('[data-testid="hub-grid"]'); return !!grid && ${noLoading('grid')}; })()`,
      true,
    );

    report(
      'hub on opening: longest task, any length',
      (await page.evaluate(
        '(() => { window.__hgGapRunning = false; return window.__hgLongestGap; })()',
      )) as number,
      50,
      'ms',
    );
    await new Promise((resolve) => setTimeout(resolve, MAIN_WATCH_AFTER_MS));
    const held = await mainWatch.stop();
    // On until the journal step, for the main process over the page's reading ahead of every trade.
    const laterWatch = watchMainProcess(createBridge(peer.client).db);
    report(
      `hub on opening: the main process's longest answer to a small read, until ${MAIN_WATCH_AFTER_MS / 1000} s after the hub shows (vs one frame)`,
      held.longestMs,
      FRAME_MS,
      'ms',
    );
    report('hub on opening: whole-library reads the page asked for (vs one)', wholeReads, 1, 'reads');
    const split = await hubOpeningSplit(page, navigationAsked);
    report(
      'hub on opening: its figures settle, from the navigation (vs one frame)',
      split.settledAt,
      FRAME_MS,
      'ms',
    );
    for (const line of split.lines) console.log(`  hub on opening: ${line}`);
    // The step's window of tasks closes a quiet second after the grid shows, which can be before the
    // figures come: the tasks from the navigation until the figures settle, the render that shows
    // them included.
    const untilFigures = (await page.evaluate(
      `window.__hgLongTasks.filter((t) => t.start <= ${split.settledOnPage})`,
    )) as { start: number; duration: number }[];
    report(
      'hub on opening: longest task until its figures settle (vs 50 ms)',
      untilFigures.reduce((max, t) => Math.max(max, t.duration), 0),
      50,
      'ms',
    );
    console.log(
      `  hub on opening: ${untilFigures.length} tasks over 50 ms until its figures settle${untilFigures.length ? `: ${untilFigures.map((t) => `${t.duration.toFixed(0)} ms at ${t.start.toFixed(0)} ms on the page's clock`).join(', ')}` : ''}`,
    );
    // The figures need every trade in the page: the read and the page's taking in of it, alone.
    const floor = await hubFiguresFloor(browser, app.main.library);
    report(
      "hub on opening, floor: the main process's read of every session with its trades alone, no turn yielded (vs one frame)",
      floor.mainReadMs,
      FRAME_MS,
      'ms',
    );
    report(
      `hub on opening, floor: the page's thread taking in the same ${floor.pages} pages alone (${(floor.bytes / 1e6).toFixed(1)} MB decoded and parsed, vs one frame)`,
      floor.pageTakesInMs,
      FRAME_MS,
      'ms',
    );
    report(
      `hub on opening, floor: the browser taking in the same pages over a bare WebSocket, each parsed as it arrives (vs one frame)`,
      floor.socketTakesInMs,
      FRAME_MS,
      'ms',
    );
    report(
      "hub on opening: the page's own taking in of the same pages alone (the bridge's assembly and parse, the trades decoded; in Node), against the page's floor",
      floor.appTakesInMs,
      floor.pageTakesInMs,
      'ms',
    );
    report(
      "hub on opening: of the page's own taking in, the bridge's assembly and parse of the pages alone, against the page's floor",
      floor.appParsesMs,
      floor.pageTakesInMs,
      'ms',
    );
    report(
      "hub on opening: of the page's own taking in, the trades decoded from the parsed pages alone, against the page's floor",
      floor.appDecodesMs,
      floor.pageTakesInMs,
      'ms',
    );
    report(
      "hub on opening: the bridge's assembly and parse of the same pages in the browser's blank page, against the page's floor there",
      floor.appParsesInPageMs,
      floor.pageTakesInMs,
      'ms',
    );
    report(
      'hub on opening: the trades decoded from them in the same page, against the same floor',
      floor.appDecodesInPageMs,
      floor.pageTakesInMs,
      'ms',
    );
    report(
      "hub on opening: its figures settle, against the main process's read and the bare socket's taking in together",
      split.settledAt,
      floor.mainReadMs + floor.socketTakesInMs,
      'ms',
    );
    report(
      `hub on opening: the main process's answers to it, p95 of ${held.answers}`,
      held.p95Ms,
      FRAME_MS,
      'ms',
    );
    report(
      'hub on opening: the shared scripts run alone (floor)',
      await sharedScriptsAloneLongest(browser, new URL(app.main.url).origin),
      50,
      'ms',
    );

    await journalReadAhead(page, [mainWatch, laterWatch]);

    // HG_BENCH_COACH_ONLY=1: from the hub straight to the coach's steps, on a page that names no scope.
    if (process.env.HG_BENCH_COACH_ONLY) {
      // The tab reads every trade for its systems and lists them: it settles first, so that the
      // coach's steps time the coach's own work.
      steps.strategies = await step(
        page,
        'strategies tab, before the coach',
        () => page.getByTestId('tab-strategies').click(),
        `!!document.querySelector('[data-testid="system-item"]')`,
      );
      await coachSteps(page, model, steps, saveTrade);
      return;
    }

    // HG_BENCH_JOURNAL_ONLY=1: from the hub straight to the journal (for repeated runs of that step).
    if (process.env.HG_BENCH_JOURNAL_ONLY) {
      await journalStep(page, peer, steps, app.main.library);
      return;
    }

    steps.stats = await firstStatisticsOpen(page, 'statistics page');
    // HG_BENCH_FIRST_OPEN_ONLY=1: the road ends after the statistics page's first opening, with the
    // charting component's floor (for repeated runs of that opening alone).
    if (process.env.HG_BENCH_FIRST_OPEN_ONLY) {
      await chartFloor(browser, page);
      return;
    }

    // The watch's messages would fill a CPU profile's idle time: left out when profiling, unless
    // HG_BENCH_PROFILE_WATCHED=1 (the page then reads ahead as it does unprofiled, between them).
    const gapWatch = !process.env.HG_BENCH_PROFILE || Boolean(process.env.HG_BENCH_PROFILE_WATCHED);
    // HG_BENCH_TIMER_WATCH=1 watches scope "All" and the month on timers too: the message watch's
    // events are scanned by each young collection, which then lengthens the very tasks it measures.
    const stepWatch = process.env.HG_BENCH_TIMER_WATCH ? TIMER_WATCH_START : GAP_WATCH_START;
    // Once the statistics page shows its scope, the page reads the library's sessions ahead and has
    // the scope of every archive worked out ahead. The road waits for it (bounded), as a user reads
    // the page before choosing another scope; HG_BENCH_NO_AHEAD_WAIT=1 chooses it at once. The
    // page's tasks while it waits are the reading ahead's alone.
    if (!process.env.HG_BENCH_NO_AHEAD_WAIT) {
      const waitFrom = await pageNow(page);
      if (gapWatch) await page.evaluate(TIMER_WATCH_START);
      // HG_BENCH_PROFILE=<folder>: the reading ahead's CPU profile too, its sampled stacks with the
      // bundle's source positions (reading-ahead.cpuprofile).
      const profileDir = process.env.HG_BENCH_PROFILE;
      const cdp = await startedProfiler(page);
      const tracing = await startedTracer(page);
      const ahead = await page
        .waitForFunction(
          `performance.getEntriesByName('statistics: read ahead', 'measure')[0]?.duration ?? false`,
          undefined,
          { timeout: 60_000, polling: 100 },
        )
        .then((handle) => handle.jsonValue() as Promise<number>)
        .catch(() => Number.NaN);
      const waited = (await pageNow(page)) - waitFrom;
      report(
        'reading ahead: the sessions read and every archive worked out ahead, from its start',
        ahead,
        FRAME_MS,
        'ms',
      );
      report('reading ahead: the road waited for it after the statistics page step', waited, FRAME_MS, 'ms');
      const tasks = await tasksSince(page, waitFrom);
      await keptTrace(tracing, 'reading ahead');
      if (cdp && profileDir) {
        const { profile } = await cdp.send('Profiler.stop');
        writeFileSync(path.join(profileDir, 'reading-ahead.cpuprofile'), JSON.stringify(profile));
        await cdp.detach();
      }
      await reportLongTasks(page, 'reading ahead', 'longest task', tasks);
      for (const line of await longFramesSince(page, waitFrom)) console.log(`  reading ahead: ${line}`);
      if (gapWatch)
        report(
          'reading ahead: longest stretch between turns of a timer (a task, or tasks back to back)',
          (await page.evaluate(GAP_WATCH_STOP)) as number,
          50,
          'ms',
        );
      const heap = (await page.evaluate('performance.memory?.usedJSHeapSize ?? NaN')) as number;
      report('reading ahead: the page heap with every archive held ahead', heap / 1e6, 1, 'MB');
      // HG_BENCH_AHEAD_ONLY=1: the road ends once the statistics page has read ahead (for repeated
      // runs of that window alone).
      if (process.env.HG_BENCH_AHEAD_ONLY) return;
    }
    if (gapWatch) await page.evaluate(stepWatch);
    // The click on the row itself, on the page's clock (the step's time also holds the chooser's
    // opening by the bench), and the first frame the step's view shows.
    await page.evaluate(`document.addEventListener('click', (event) => {
      if (event.target instanceof Element && event.target.closest('.hg-grouped-row--all'))
        window.__hgAllClick = performance.now();
    }, { capture: true })`);
    steps.scope = await step(
      page,
      'scope: every archive',
      async () => {
        // The list may be drawn again while it opens (or close with it): it is opened again and
        // the click tried on the new row.
        const chooser = page.getByTestId('review-header').locator('.hg-grouped-select');
        const all = page.locator('.hg-grouped-row--all').first();
        for (let attempt = 0; ; attempt++) {
          try {
            if (!(await all.isVisible())) await chooser.click({ timeout: 5_000 });
            await all.click({ timeout: 3_000 });
            break;
          } catch (error) {
            if (attempt >= 10) throw error;
          }
        }
        await page.keyboard.press('Escape');
      },
      `(() => { const shown = document.querySelectorAll('[data-testid="stats-archive-row"]').length >= ${SESSIONS - 1} && !!document.querySelector('[data-testid="stats-net"]') && ${statsShown};
        if (shown) window.__hgAllShown ??= performance.now();
        return shown; })()`,
    );
    // From the click on the row: until the first session is asked for, until the view shows, and
    // from the answer taken in until the view shows it.
    const marks = (await page.evaluate(`(() => {
      const last = (name) => performance.getEntriesByName(name, 'measure').at(-1);
      const read = last('statistics: sessions read');
      const unpacked = last('statistics: answer unpacked');
      return { click: window.__hgAllClick, shown: window.__hgAllShown, asked: read?.startTime,
        answered: unpacked ? unpacked.startTime + unpacked.duration : undefined };
    })()`)) as { click?: number; shown?: number; asked?: number; answered?: number };
    if (marks.click !== undefined && marks.shown !== undefined) {
      report(
        'scope: every archive: shows after the click on its row',
        marks.shown - marks.click,
        FRAME_MS,
        'ms',
      );
      if (marks.asked !== undefined)
        report(
          'scope: every archive: from the click to the first session asked for',
          marks.asked - marks.click,
          FRAME_MS,
          'ms',
        );
      if (marks.answered !== undefined)
        report(
          'scope: every archive: from the answer taken in to the view shown',
          marks.shown - marks.answered,
          FRAME_MS,
          'ms',
        );
    }
    // Where the time after the reads goes: the statistics thread's run (and its parts, as the thread
    // timed them) and the page taking in its answer, as the page's timeline holds them.
    const spans = (await page.evaluate(`(() => {
      const last = {};
      for (const entry of performance.getEntriesByType('measure'))
        if (entry.name.startsWith('statistics: ')) last[entry.name] = entry.duration;
      return last;
    })()`)) as Record<string, number>;
    for (const [name, ms] of Object.entries(spans))
      report(`scope: every archive: ${name.replace('statistics: ', 'the statistics ')}`, ms, FRAME_MS, 'ms');
    if (gapWatch)
      report(
        'scope: every archive: longest task, any length',
        (await page.evaluate(GAP_WATCH_STOP)) as number,
        50,
        'ms',
      );
    // Read after the watch: its forced layout and canvas encodes are not the page's own tasks.
    await reportStatsDigest(page, 'scope: every archive');

    // The floor under the scope's tasks once shown: the charting component alone given as many curve
    // points (every archive's trades) in the same two tasks the page gives them in.
    const allCurve = await curveChartAlone(browser, page);
    report(
      `scope: every archive, floor: the charting component alone given ${allCurve.points} curve points in two tasks: longest task, any length (vs 50 ms)`,
      allCurve.longestMs,
      50,
      'ms',
    );

    // The floor under the scope's read: the same reads (every stored session, four at a time) asked
    // from a peer in this process, no page drawing or statistics beside them; beside it the same
    // load through the whole saved sessions, as the scope read them before.
    const listed = ((await provider.listSessions()) as { id: number }[]).map((entry) => entry.id);
    const timedLoad = async (read: (id: number) => Promise<StoredArchive | null>) => {
      const started = performance.now();
      await loadArchiveParts(listed, read);
      return performance.now() - started;
    };
    const tradesOnly = await timedLoad((id) => provider.getSessionTrades(id));
    const wholeSessions = await timedLoad((id) => provider.getSession(id));
    report('scope: every archive: the same reads from a peer alone (floor)', tradesOnly, FRAME_MS, 'ms');
    report(
      'scope: every archive: the reads from a peer alone, trades only vs whole sessions',
      tradesOnly,
      wholeSessions,
      'ms',
    );

    const netBefore = await page.getByTestId('stats-net').textContent();
    let monthChosen = '';
    // The month's choice on the page's clock (the step's time also holds the bench's own choosing)
    // and the first frame its view shows.
    await page.evaluate(`document.addEventListener('change', (event) => {
      if (event.target instanceof Element && event.target.closest('[data-testid="review-month-picker"]')) {
        window.__hgMonthChange = performance.now();
        window.__hgMonthShown = undefined;
      }
    }, { capture: true })`);
    if (gapWatch) await page.evaluate(stepWatch);
    steps.period = await step(
      page,
      'period: one month',
      async () => {
        const picker = page.getByTestId('review-month-picker');
        const months = (await page.evaluate(
          `[...document.querySelectorAll('[data-testid="review-month-picker"] option')]
            .filter((o) => !o.disabled && o.value.startsWith('m:')).map((o) => o.value)`,
        )) as string[];
        monthChosen = months[1] ?? (months[0] as string);
        await picker.selectOption(monthChosen);
      },
      `(() => { const net = document.querySelector('[data-testid="stats-net"]');
        const shown = !!net && net.textContent !== ${JSON.stringify(netBefore)} && ${statsShown};
        if (shown) window.__hgMonthShown ??= performance.now();
        return shown; })()`,
    );
    await reportMonthMarks(page, 'period: one month');
    if (gapWatch) {
      // The curve is given its points after the page is drawn: the watch runs until the page is quiet.
      report(
        'period: one month: longest task, any length',
        (await page.evaluate(GAP_WATCH_STOP)) as number,
        50,
        'ms',
      );
    }
    await reportStatsDigest(page, 'period: one month');
    // Where the month's time goes: the statistics thread's run for it (and its parts) and the page
    // taking in its answer, the last of each on the page's timeline.
    const monthSpans = (await page.evaluate(`(() => {
      const last = {};
      for (const entry of performance.getEntriesByType('measure'))
        if (entry.name.startsWith('statistics: ') && entry.name !== 'statistics: read ahead') last[entry.name] = entry.duration;
      return last;
    })()`)) as Record<string, number>;
    for (const [name, ms] of Object.entries(monthSpans))
      report(`period: one month: ${name.replace('statistics: ', 'the statistics ')}`, ms, FRAME_MS, 'ms');
    // The floor under the month's figures: the thread's own run for the same month of the same
    // archives, in this process alone, the first time (as the page's thread ran it) and once warm.
    const ownParts = await loadArchiveParts(listed, (id) => provider.getSessionTrades(id));
    const monthAlone = await monthRunAlone(
      listed.map((id) => ownParts.get(id)).filter((part) => !!part) as ArchivePart[],
      monthChosen,
      'UTC',
    );
    const pageThreadOwn = ['measure', 'model', 'diagnosis', 'rest'].reduce(
      (sum, part) => sum + (monthSpans[`statistics: thread ${part}`] ?? Number.NaN),
      0,
    );
    report(
      `period: one month, floor: the statistics thread's own run for the same month (${monthAlone.trades} trades) in this process alone, the first time, against the page's thread's own time for it`,
      monthAlone.firstMs,
      pageThreadOwn,
      'ms',
    );
    report(
      'period: one month, floor: the same run alone once warm, against the first time',
      monthAlone.warmMs,
      monthAlone.firstMs,
      'ms',
    );
    const monthCurve = await curveChartAlone(browser, page, allCurve.points);
    report(
      `period: one month, floor: the charting component alone holding ${allCurve.points} curve points given ${monthCurve.points} in two tasks: longest task, any length (vs 50 ms)`,
      monthCurve.longestMs,
      50,
      'ms',
    );

    // HG_BENCH_STATISTICS_ONLY=1: the road ends after the statistics page's steps (its opening,
    // scope "All" and a month), for repeated runs of those steps. Before it ends, a second month:
    // the page's thread then runs the month's code a second time, beside the first month's figures.
    if (process.env.HG_BENCH_STATISTICS_ONLY) {
      const netFirstMonth = await page.getByTestId('stats-net').textContent();
      await step(
        page,
        'period: a second month',
        async () => {
          const months = (await page.evaluate(
            `[...document.querySelectorAll('[data-testid="review-month-picker"] option')]
              .filter((o) => !o.disabled && o.value.startsWith('m:')).map((o) => o.value)`,
          )) as string[];
          const other = months.find((month) => month !== monthChosen);
          if (other) await page.getByTestId('review-month-picker').selectOption(other);
        },
        `(() => { const net = document.querySelector('[data-testid="stats-net"]');
          const shown = !!net && net.textContent !== ${JSON.stringify(netFirstMonth)} && ${statsShown};
          if (shown) window.__hgMonthShown ??= performance.now();
          return shown; })()`,
      );
      await reportMonthMarks(page, 'period: a second month');
      await reportStatsDigest(page, 'period: a second month');
      const secondSpans = (await page.evaluate(`(() => {
        const last = {};
        for (const entry of performance.getEntriesByType('measure'))
          if (entry.name.startsWith('statistics: thread ')) last[entry.name] = entry.duration;
        return last;
      })()`)) as Record<string, number>;
      for (const [name, ms] of Object.entries(secondSpans))
        report(
          `period: a second month: ${name.replace('statistics: ', 'the statistics ')}, against the first month's`,
          ms,
          monthSpans[name] ?? Number.NaN,
          'ms',
        );
      return;
    }

    // The history shows one archive at a time; the open session is read from the replay, so a
    // stored archive is chosen.
    await page.getByTestId('subview-history').click();
    const archive = page.getByTestId('review-archive');
    const stored = (await page.evaluate(
      `[...document.querySelectorAll('[data-testid="review-archive"] option')]
        .filter((o) => !o.textContent.includes('(open)')).map((o) => o.value)`,
    )) as string[];
    await archive.selectOption(stored[0] as string);
    const exportCsv = page.getByTestId('review-export');
    await exportCsv.waitFor();
    await page.waitForFunction(
      `!document.querySelector('[data-testid="review-export"]')?.disabled`,
      undefined,
      { timeout: STEP_LIMIT_MS },
    );
    await exportUntilDialog(page, 'trades CSV export', () => exportCsv.click());
    await saveInto(page, folder);
    const csvBefore = exportedFiles(folder).length;
    let csvInPlace = () => Number.NaN;
    steps.csv = await step(
      page,
      'trades CSV export',
      async () => {
        csvInPlace = await savedAfterClick(page, folder, () => page.locator('.hg-pd-primary').click());
      },
      () => fileWritten(page, folder, csvBefore),
    );
    await reportSavedAfterClick(page, 'trades CSV export', csvInPlace);

    await journalStep(page, peer, steps, app.main.library);

    await exportUntilDialog(page, 'journal HTML export', () => page.getByTestId('journal-export').click());
    await saveInto(page, folder);
    const htmlBefore = exportedFiles(folder).length;
    let htmlInPlace = () => Number.NaN;
    steps.html = await step(
      page,
      'journal HTML export',
      async () => {
        htmlInPlace = await savedAfterClick(page, folder, () => page.locator('.hg-pd-primary').click());
      },
      () => fileWritten(page, folder, htmlBefore),
    );
    await reportSavedAfterClick(page, 'journal HTML export', htmlInPlace);

    await coachSteps(page, model, steps);

    const [copiesLongest, copies] = await mergedCopiesAloneLongest(
      page,
      Array.from({ length: TRADES_PER_SESSION }, (_, n) => benchClosedTrade(n, 1, 0)),
      SESSIONS,
    );
    report(
      `scope: every archive, floor: ${copies} merged copies made alone, 25,000 a turn: longest task (vs 50 ms)`,
      copiesLongest,
      50,
      'ms',
    );
    const [sentMs, sent] = await tradesToAnotherThread(
      page,
      Array.from({ length: TRADES_PER_SESSION }, (_, n) => benchClosedTrade(n, 1, 0)),
      SESSIONS,
    );
    report(
      `scope: every archive, floor for a second thread: ${sent} merged trades sent to it alone (vs the thread's diagnosis)`,
      sentMs,
      spans['statistics: thread diagnosis'] ?? Number.NaN,
      'ms',
    );

    await chartFloor(browser, page);

    const all = Object.values(steps);
    report(
      'whole road: longest task (vs 50 ms)',
      all.reduce((max, s) => Math.max(max, s.longest), 0),
      50,
      'ms',
    );
    console.log(`whole road: ${all.reduce((sum, s) => sum + s.longTasks, 0)} tasks over 50 ms`);
    await page.close();
  } catch (error) {
    const shot = path.join(tmpdir(), 'hg-bench-views-failed.png');
    await browser
      .contexts()[0]
      ?.pages()[0]
      ?.screenshot({ path: shot })
      .catch(() => undefined);
    console.log(`the page at the failure: ${shot}`);
    throw error;
  } finally {
    peer.client.close();
    await browser.close();
    await app.stop();
    await model.stop();
    // HG_BENCH_KEEP_EXPORTS=<folder> keeps the exported files there (to compare them between builds).
    const keepIn = process.env.HG_BENCH_KEEP_EXPORTS;
    if (keepIn) cpSync(folder, keepIn, { recursive: true });
    rmSync(folder, { recursive: true, force: true });
  }
}

await run();
