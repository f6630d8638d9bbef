// Frame timing inside a benchmark's page, shared by the benchmarks that replay in a browser.
import type { Page } from 'playwright-core';

/**
 * Times every animation-frame callback with the microtasks it queued (React renders store changes
 * in a microtask, and the chart feeds in its layout effect), summed per frame. The microtasks that
 * those queue in turn count too (the indicator pass runs at the end of the render's task, and the
 * render of what it set after it): the end is read behind several rounds of them.
 */
export const FRAME_TIMER = `
(() => {
  const perFrame = new Map();
  const original = window.requestAnimationFrame.bind(window);
  const ROUNDS = 8;
  window.requestAnimationFrame = (callback) => original((stamp) => {
    const start = performance.now();
    try { callback(stamp); } finally {
      let round = 0;
      const end = () => {
        if (++round < ROUNDS) queueMicrotask(end);
        else perFrame.set(stamp, (perFrame.get(stamp) ?? 0) + performance.now() - start);
      };
      queueMicrotask(end);
    }
  });
  window.__frameTimes = { reset: () => perFrame.clear(), take: () => [...perFrame.values()] };
})();
`;

/**
 * Times the tasks React's scheduler runs (it posts them through a MessageChannel): a render that a
 * state change outside a user event schedules runs there, after the frame that caused it.
 */
export const SCHEDULER_TIMER = `
(() => {
  let total = 0;
  const Native = window.MessageChannel;
  const nativeSet = Object.getOwnPropertyDescriptor(MessagePort.prototype, 'onmessage').set;
  window.MessageChannel = function () {
    const channel = new Native();
    const port = channel.port1;
    let handler = null;
    Object.defineProperty(port, 'onmessage', {
      get: () => handler,
      set: (fn) => {
        handler = fn;
        nativeSet.call(port, fn ? (event) => {
          const start = performance.now();
          try { fn.call(port, event); } finally { total += performance.now() - start; }
        } : null);
      },
    });
    return channel;
  };
  window.__taskTimes = { reset: () => { total = 0; }, take: () => total };
})();
`;

// In-page code is passed as text: the bench runs under a loader that wraps named functions in
// a helper the page does not have.
export async function frameTimes(page: Page, frames: number): Promise<number[]> {
  await page.evaluate('window.__frameTimes.reset()');
  await page.evaluate(`new Promise((resolve) => {
    let left = ${frames};
    const next = () => (--left <= 0 ? resolve() : requestAnimationFrame(next));
    requestAnimationFrame(next);
  })`);
  return (await page.evaluate('window.__frameTimes.take()')) as number[];
}

export interface ModuleTabOptions {
  viewport: { width: number; height: number };
  /** installs `FRAME_TIMER` (and with `scheduler` also `SCHEDULER_TIMER`) before the page loads */
  frameTimer?: boolean;
  scheduler?: boolean;
  /** the page carries the style sheets of the modules it bundles, laid out as in the app */
  styleSheets?: boolean;
}

/**
 * Bundles and serves `entry` under `body`, opens it in Chromium and waits for the page to say it is
 * ready, then hands the tab to `run`. The browser and the page's server stop afterwards.
 */
export async function withModuleTab<T>(
  entry: string,
  body: string,
  options: ModuleTabOptions,
  run: (tab: Page) => Promise<T>,
): Promise<T> {
  const { launchChromium } = await import('../test/support/chromium');
  const { serveModulePage } = await import('../test/support/module-page');
  const page = await serveModulePage(entry, body, { styleSheets: options.styleSheets });
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: options.viewport });
    if (options.frameTimer) await context.addInitScript(FRAME_TIMER);
    if (options.scheduler) await context.addInitScript(SCHEDULER_TIMER);
    const tab = await context.newPage();
    tab.on('pageerror', (error) => console.error('page error:', error.message));
    await tab.goto(page.url);
    await tab.waitForSelector('body[data-ready="true"]');
    return await run(tab);
  } finally {
    await browser.close();
    await page.stop();
  }
}

/**
 * Runs a benchmark page's timing call with the frame timer installed: calls `window.<call>(5)` to
 * warm up and then `window.<call>(runs)`, and hands back what the last call resolved to.
 */
export async function timedPageRun<T>(
  entry: string,
  body: string,
  call: string,
  runs = 40,
  styleSheets = false,
): Promise<T> {
  return withModuleTab(
    entry,
    body,
    { viewport: { width: 1000, height: 700 }, frameTimer: true, scheduler: true, styleSheets },
    async (tab) => {
      await tab.evaluate(`window.${call}(5)`);
      return (await tab.evaluate(`window.${call}(${runs})`)) as T;
    },
  );
}

/** What a drawing page's paint probe resolves with (bench/pages/paint-probe.ts). */
export interface ProbeFrames {
  drawings: number[];
  raster: number[];
  empty: number[];
  kinds: [string, number][];
  direct?: number;
  directMedian?: number;
}

/** What a drawing page's probe floor resolves with (`FrameFloor` in bench/pages/paint-probe.ts). */
interface FrameFloor {
  repaint: number;
  layer: number;
  /** The layer's calls replayed on the pane's own canvas (pages that measure it). */
  onPane?: number;
  frame?: number;
  inFrame?: number;
  nudged?: number;
  repaintCalls: number;
  layerCalls: number;
  direct: number;
  drawings: number;
}

/** A frame's budget at 60 frames a second. */
const FRAME_MS = 16.7;

/**
 * The floor of a frame: the browser's canvas alone doing exactly the calls of the frame's drawings,
 * replayed on a fresh canvas, beside the one-frame budget and the frame as measured through the layer.
 */
function reportFloor(
  report: (label: string, value: number, baseline: number, unit: string) => void,
  label: string,
  name: string,
  floor: FrameFloor,
  layered: number,
): void {
  const held = 100 - (100 * floor.direct) / Math.max(1, floor.drawings);
  console.log(
    `  ${label}, ${name}: the layer painted ${floor.direct} of ${floor.drawings} drawings directly a frame (median) ` +
      `(${held.toFixed(0)}% from held pictures); drawing calls: ${floor.repaintCalls} for a full ` +
      `repaint, ${floor.layerCalls} through the layer`,
  );
  report(
    `${label}, ${name}, floor: a full repaint's calls replayed alone, median`,
    floor.repaint,
    FRAME_MS,
    'ms',
  );
  report(
    `${label}, ${name}, floor: the layer's pane calls replayed alone, median`,
    floor.layer,
    FRAME_MS,
    'ms',
  );
  if (floor.onPane !== undefined)
    report(
      `${label}, ${name}, floor: the layer's pane calls replayed alone on the pane's own canvas, median`,
      floor.onPane,
      FRAME_MS,
      'ms',
    );
  if (floor.inFrame !== undefined)
    report(
      `${label}, ${name}, floor: the layer's pane calls replayed inside the chart's paint, median`,
      floor.inFrame,
      FRAME_MS,
      'ms',
    );
  if (floor.nudged !== undefined)
    report(
      `${label}, ${name}, floor: the layer's pane calls replayed alone, moved a fraction each time, median`,
      floor.nudged,
      FRAME_MS,
      'ms',
    );
  report(`${label}, ${name}, through the layer, script and rasterising, median`, layered, FRAME_MS, 'ms');
  if (floor.frame !== undefined)
    report(
      `${label}, ${name}, the floors' own run through the layer, script and rasterising, median`,
      floor.frame,
      floor.layer,
      'ms',
    );
}

/** The frame updates the drawing benchmarks compare, with their labels. */
export const PROBE_UPDATES = [
  ['forced', 'every view recomputed'],
  ['scrolled', 'chart pass, view moved a bar'],
  ['stepped', 'chart pass, view moved a bar at 4 px a bar'],
  ['still', 'chart pass, nothing moved'],
  ['kept', 'views painted as held'],
] as const;

/**
 * Runs a drawing page's probe once per update kind (`call` is the page's frames call with `UPDATE`
 * where the kind goes) and reports each median and p95 against the every-view-recomputed frames of
 * the same run, and the costliest kinds of each.
 */
export async function reportProbeUpdates(
  tab: Page,
  call: (frames: number, update: string) => string,
  label: string,
  frames = 120,
  /** The page's floor call for an update that moves the view (the probe's `floor`), if it has one. */
  floorCall?: (frames: number, update: 'scrolled' | 'stepped') => string,
): Promise<Map<string, number>> {
  const { percentile, report } = await import('./harness');
  await tab.evaluate(call(20, 'forced'));
  const medians = new Map<string, number>();
  let forced: number[] = [];
  for (const [update, name] of PROBE_UPDATES) {
    const result = (await tab.evaluate(call(frames, update))) as ProbeFrames;
    const drawings = [...result.drawings].sort((a, b) => a - b);
    if (update === 'forced') forced = drawings;
    medians.set(update, percentile(drawings, 50));
    report(`${label}, ${name}, median`, percentile(drawings, 50), percentile(forced, 50), 'ms');
    report(`${label}, ${name}, p95`, percentile(drawings, 95), percentile(forced, 95), 'ms');
    const raster = [...result.raster].sort((a, b) => a - b);
    const whole = result.drawings.map((ms, i) => ms + result.raster[i]).sort((a, b) => a - b);
    report(
      `${label}, ${name}, canvas rasterising after it, median`,
      percentile(raster, 50),
      percentile(drawings, 50),
      'ms',
    );
    report(
      `${label}, ${name}, script and rasterising, median`,
      percentile(whole, 50),
      percentile(forced, 50),
      'ms',
    );
    for (const [kind, ms] of result.kinds.sort((a, b) => b[1] - a[1]).slice(0, 4))
      console.log(`  ${kind.padEnd(24)} ${ms.toFixed(3).padStart(8)} ms a frame`);
    // The same frames painted as the app paints them: through the drawings layer, which takes the
    // drawings that did not change from held pictures.
    const layered = (await tab.evaluate(call(frames, `${update}:layer`))) as ProbeFrames;
    const ours = [...layered.drawings].sort((a, b) => a - b);
    console.log(
      `  through the layer, drawings painted directly at the last frame: ${layered.direct}, a frame (median): ${layered.directMedian}`,
    );
    report(
      `${label}, ${name}, through the layer, median`,
      percentile(ours, 50),
      percentile(drawings, 50),
      'ms',
    );
    report(`${label}, ${name}, through the layer, p95`, percentile(ours, 95), percentile(drawings, 95), 'ms');
    const ourWhole = layered.drawings.map((ms, i) => ms + layered.raster[i]).sort((a, b) => a - b);
    report(
      `${label}, ${name}, through the layer, script and rasterising, median`,
      percentile(ourWhole, 50),
      percentile(whole, 50),
      'ms',
    );
    if (floorCall && (update === 'scrolled' || update === 'stepped'))
      reportFloor(
        report,
        label,
        name,
        (await tab.evaluate(floorCall(frames, update))) as FrameFloor,
        percentile(ourWhole, 50),
      );
  }
  return medians;
}

/**
 * In-page script: the charting component alone on every chart pane of the app as the replay uses
 * them (`held` bars, 5,000 unless given, on each main and volume series, its own shift keeping the
 * live edge in view),
 * a candle and its volume appended to each pane a frame for `frames` frames. With `volume` false
 * the volume histograms are emptied and left alone (what the bars cost without them). With
 * `finalValues` each frame first gives the last bar its final values, as the replay's feed does
 * before it appends the next bar (two updates a series a frame). With `shielded` every update of a
 * frame but the last runs with a pane primitive answering the hit test first, as the app's feed
 * does, so that a pointer resting on the chart hit-tests the pane once a frame.
 */
export function componentAloneOnPanes(
  frames: number,
  volume = true,
  held = 5000,
  finalValues = false,
  shielded = false,
): string {
  return `(() => {
    const shields = (globalThis.benchShields = globalThis.benchShields ?? new Map());
    const shieldOf = (chart) => {
      if (!shields.has(chart)) {
        const shield = { raised: false, hitTest() { return this.raised ? { externalId: 'bench-shield', zOrder: 'top' } : null; } };
        chart.panes()[0].attachPrimitive(shield);
        shields.set(chart, shield);
      }
      return shields.get(chart);
    };
    const feeds = Object.values(globalThis.harrowgleamPanes).map(({ chart, series }) => {
      const all = chart.panes().flatMap((pane) => pane.getSeries());
      for (const s of all) s.setData(s.data().slice(-${held}));
      chart.timeScale().applyOptions({ shiftVisibleRangeOnNewBar: true });
      const histogram = all.find((s) => s !== series && s.seriesType() === 'Histogram');
      if (!${volume}) histogram?.setData([]);
      const shield = ${shielded} ? shieldOf(chart) : { raised: false };
      return { series, shield, volume: ${volume} ? histogram : null, last: series.data()[series.data().length - 1] };
    });
    const loop = (globalThis.benchAloneLoop = (globalThis.benchAloneLoop ?? 0) + 1);
    let left = ${frames};
    const frame = () => {
      if (globalThis.benchAloneLoop !== loop) return;
      for (const f of feeds) {
        f.shield.raised = true;
        if (${finalValues}) {
          const c = f.last.close + 0.0001;
          f.series.update({ time: f.last.time, open: f.last.open, high: Math.max(f.last.high, c), low: f.last.low, close: c });
          f.volume?.update({ time: f.last.time, value: 12, color: '#26a69a80' });
        }
        f.last = { ...f.last, time: f.last.time + 60 };
        const c = f.last.close;
        // The last update of the frame hit-tests the pane for real.
        if (!f.volume) f.shield.raised = false;
        f.series.update({ time: f.last.time, open: c, high: c, low: c, close: c });
        f.shield.raised = false;
        f.volume?.update({ time: f.last.time, value: 10, color: '#26a69a80' });
      }
      if (--left > 0) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })()`;
}

/** In-page script: keeps the data of every series of the app's chart panes (see RESTORE_CHART_DATA). */
export const SAVE_CHART_DATA = `(() => {
  globalThis.benchSavedData = Object.values(globalThis.harrowgleamPanes).flatMap(({ chart }) =>
    chart.panes().flatMap((pane) => pane.getSeries()).map((s) => [s, s.data()]),
  );
})()`;

/** In-page script: gives every series kept by SAVE_CHART_DATA its data back. */
export const RESTORE_CHART_DATA = `(() => {
  for (const [s, data] of globalThis.benchSavedData ?? []) {
    try { s.setData(data); } catch { /* the series went with its chart */ }
  }
  globalThis.benchSavedData = null;
})()`;
