// The chart overlays. (1) The per-day volume profile over a paused 30,000-bar window: a cold
// paint, a repaint after scrolling (complete days from the cache) and the per-frame repaint while
// the cursor's day is forming, each beside one plain pass over the same bars. (2) Bytes allocated
// per frame at 60 events a frame (each event hands the overlay its inputs, one paint follows),
// beside an empty frame. (3) In the real app at the top speed: layouts per animation frame of each
// overlay (at most one), and frame script time with every overlay on beside all of them off.
// Run: npm run bench -- chart-overlays   (part 3 needs chromium on PATH)
import { PerformanceObserver } from 'node:perf_hooks';
import type { Page } from 'playwright-core';
import { HighLowMarkersPrimitive } from '../src/renderer/chart/overlays/high-low-markers-primitive';
import type { OverlayPrimitive } from '../src/renderer/chart/overlays/overlay-primitive';
import { TimeLinesPrimitive } from '../src/renderer/chart/overlays/time-lines-primitive';
import {
  VOLUME_PROFILE_COLORS,
  VolumeProfilePrimitive,
} from '../src/renderer/chart/overlays/volume-profile-primitive';
import { overlayHarness } from '../src/renderer/chart/testing/overlay-harness';
import { type DayProfileCache, dailyVolumeProfiles } from '../src/shared/chart/daily-volume-profiles';
import { highLowMarkers } from '../src/shared/chart/high-low-markers';
import { separatorTimes } from '../src/shared/chart/period-separators';
import type { Candle } from '../src/shared/market/candle';
import { SETTINGS_VERSION } from '../src/shared/settings/settings-migrations';
import { STORAGE_KEYS } from '../src/shared/settings/storage-keys';
import { barCsv, importBarCsv } from '../test/support/bar-csv-import';
import { launchChromium } from '../test/support/chromium';
import { startSetUpApp } from '../test/support/set-up-app';
import { buildPage } from './built-app';
import { percentile, report, time } from './harness';

/**
 * At 1,440 minutes a day, 30,000 bars fill 20 whole UTC days and 1,200 minutes of a 21st.
 */
const WINDOW = 30_000;
const EVENTS_PER_FRAME = 60;
const FRAMES = 400;

/**
 * Makes the same bars on every run: the closes are a slow and a fast sine around 1.1, starting on
 * Monday 1 January 2024. Each bar opens at the close before it, so there are no price gaps, and
 * the volume cycles from 10 to 22.
 */
function minuteBars(n: number, weekdaysOnly = false): Candle[] {
  const bars: Candle[] = [];
  let close = 1.1;
  for (let t = Date.UTC(2024, 0, 1) / 1000, k = 0; bars.length < n; t += 60, k++) {
    if (weekdaysOnly) {
      const day = new Date(t * 1000).getUTCDay();
      // Skipping a weekend minute still advances both t and k, so the sines run on through the
      // gap. Monday's first bar opens at Friday's last close and moves to the later curve value
      // within that one bar.
      if (day === 0 || day === 6) continue;
    }
    const open = close;
    close = 1.1 + Math.sin(k / 300) * 0.01 + Math.sin(k / 7) * 0.0004;
    bars.push({
      time: t,
      open,
      high: Math.max(open, close) + 0.0003,
      low: Math.min(open, close) - 0.0003,
      close,
      volume: 10 + (k % 13),
    });
  }
  return bars;
}

/** One plain pass over the bars: what any per-bar work costs at the least. */
function plainPass(bars: readonly Candle[]): number {
  let sum = 0;
  for (const b of bars) sum += b.volume * (b.high - b.low);
  return sum;
}

async function volumeProfileFigures(): Promise<void> {
  const bars = minuteBars(WINDOW);
  const from = bars[0].time;
  const to = bars[bars.length - 1].time;
  const source = { bars, end: bars.length, forming: null, boundary: 'utc', tick: 0.00001 };
  const baseline = await time(() => plainPass(bars), 20, 3);
  // A new Map on each call leaves no day to reuse, which is what makes this the cold figure.
  const cold = await time(() => dailyVolumeProfiles(source, from, to, new Map()), 10, 2);
  const cache: DayProfileCache = new Map();
  // This untimed call fills the shared cache, so the timed repaints below start with the finished
  // days already in it.
  dailyVolumeProfiles(source, from, to, cache);
  const warm = await time(() => dailyVolumeProfiles(source, from, to, cache), 20, 3);
  const last = bars.length - 1;
  // Same bars and cache, but the last bar (index 29,999) is handed over as still forming, with its
  // close set back to its open. Its high, low and volume stay as they were.
  const forming = {
    ...source,
    end: bars.length,
    forming: { index: last, bar: { ...bars[last], close: bars[last].open } },
  };
  const formingDay = await time(() => dailyVolumeProfiles(forming, from, to, cache), 20, 3);
  console.log(`volume profile over ${WINDOW} M1 bars (${cache.size} days), whole window in view`);
  report('profiles, cold (every day computed)', cold.median, baseline.median, 'ms');
  report('profiles, repaint after a scroll (cached days)', warm.median, baseline.median, 'ms');
  report('profiles, repaint with the cursor’s day forming', formingDay.median, baseline.median, 'ms');
}

/**
 * Node defines gc only when started with --expose-gc, hence the possibly undefined type and the
 * optional call.
 */
declare const gc: (() => void) | undefined;

/** Bytes allocated per frame (heap growth with no collection in between), and collections seen. */
function allocationPerFrame(frame: () => void): { bytes: number; collections: number } {
  let collections = 0;
  const observer = new PerformanceObserver((list) => {
    collections += list.getEntries().length;
  });
  observer.observe({ entryTypes: ['gc'] });
  // 50 frames run before the first heap reading, so objects made once on first use are not charged
  // to the measured frames.
  for (let i = 0; i < 50; i++) frame();
  // Collecting here clears earlier garbage, which could otherwise be freed during the measured
  // frames and hide part of their growth.
  gc?.();
  const before = process.memoryUsage().heapUsed;
  for (let i = 0; i < FRAMES; i++) frame();
  const after = process.memoryUsage().heapUsed;
  observer.disconnect();
  // Growth of 800,000 bytes over 400 frames gives 2,000 bytes a frame. If the heap ended smaller
  // than it began, the figure is 0 and not negative.
  return { bytes: Math.max(0, after - before) / FRAMES, collections };
}

function allocationFigures(): void {
  const bars = minuteBars(WINDOW);
  // The harness gets the last 300 bars as its time axis, 15:00 to 19:59 on the 21st day, while the
  // overlays' inputs are still derived from the full 30,000 bars.
  const times = bars.slice(-300).map((b) => b.time);
  const window = { from: times[0], to: times[times.length - 1] };
  // Baseline: the same harness painting an overlay with nothing to draw.
  const idle = new TimeLinesPrimitive();
  const idleHarness = overlayHarness(idle, { times });
  const empty = allocationPerFrame(() => idleHarness.paintSilently());

  // Each figure beside the same overlay at one event a frame: the events themselves allocate nothing.
  const run = (label: string, primitive: OverlayPrimitive, perEvent: () => void) => {
    // Both event counts run on the same harness and primitive, one event first, so the second run
    // starts with whatever the overlay has already built.
    const h = overlayHarness(primitive, { times, priceTop: 40_000, priceScale: 30_000 });
    const frames = (events: number) =>
      allocationPerFrame(() => {
        // The events come first and a single paint follows, so work done per event shows up as a
        // difference between the 60-event and 1-event figures.
        for (let e = 0; e < events; e++) perEvent();
        h.paintSilently();
      });
    const one = frames(1);
    const many = frames(EVENTS_PER_FRAME);
    // A baseline of 0 bytes is passed on as 1, so the comparison has no zero to divide by.
    report(`${label}: bytes/frame, ${EVENTS_PER_FRAME} events vs 1`, many.bytes, one.bytes || 1, 'B');
    report(`${label}: bytes/frame vs an empty overlay`, many.bytes, empty.bytes || 1, 'B');
    if (many.collections + one.collections > 0) console.log(`  (collections ran during the frames)`);
  };

  const separators = new TimeLinesPrimitive({ zOrder: 'bottom', betweenBars: true, hairline: true });
  const items = separatorTimes(bars, 'day', 'utc').map((t) => ({ t, color: '#888', dash: 3, opacity: 1 }));
  separators.setItems(items);
  // Built once, outside the event callback: every event passes this same array. An array literal
  // inside the callback would add its own allocation to the overlay's figure.
  const projected = [
    { anchorTime: times[times.length - 1], barsAhead: 12, color: '#888', dash: 3, opacity: 1 },
  ];
  run('separators (items unchanged)', separators, () => separators.setProjected(projected));

  const highLow = new HighLowMarkersPrimitive({ color: '#ddd', outline: '#111' });
  const markers = highLowMarkers(bars, bars.length, null, window, 5);
  // The extremes are found once, above, and every event hands over this same function. The figure
  // therefore covers receiving and painting them, not searching the bars.
  const search = () => markers;
  run('high/low markers (extremes unchanged)', highLow, () => highLow.setSearch(search));

  const profile = new VolumeProfilePrimitive({ ...VOLUME_PROFILE_COLORS, poc: '#fff' });
  // One source object serves all events, so its reference stays the same from frame to frame.
  // Whatever the first paint computes falls in the unmeasured warm-up frames.
  const paused = { bars, end: bars.length, forming: null, boundary: 'utc', tick: 0.00001 };
  run('volume profile, paused (cached days)', profile, () => profile.setSource(paused));
}

// ---- the real app ----

const FRAME_COUNTER = `
(() => {
  let frames = 0;
  const original = window.requestAnimationFrame.bind(window);
  const tick = () => { frames += 1; original(tick); };
  original(tick);
  const perFrame = new Map();
  window.requestAnimationFrame = (callback) => original((stamp) => {
    const start = performance.now();
    try { callback(stamp); } finally {
      queueMicrotask(() => perFrame.set(stamp, (perFrame.get(stamp) ?? 0) + performance.now() - start));
    }
  });
  window.__bench = { frames: () => frames, reset: () => perFrame.clear(), take: () => [...perFrame.values()] };
})();
`;

/**
 * Reads the layout counter of each overlay registered for pane p1, or gives an empty object while
 * that pane has none. The counters are running totals, so playFigures reads them twice and
 * subtracts.
 */
const LAYOUTS = `(() => {
  const out = {};
  for (const [name, o] of Object.entries(globalThis.harrowgleamOverlays.p1 ?? {})) out[name] = o.layouts;
  return out;
})()`;

/**
 * Opens the dataset, plays it for about four seconds and returns the script time of the frames in
 * that span, with the layouts per frame of each overlay. The page must come from openPage, which
 * installs window.__bench.
 */
async function playFigures(
  page: Page,
  datasetId: number,
): Promise<{ times: number[]; perFrame: Record<string, number> }> {
  await page.getByTestId('dataset-select').selectOption(String(datasetId));
  await page.getByTestId('dataset-open').click();
  // The pane may not be registered yet when the open button returns, hence the optional chaining:
  // the wait goes on until its series holds data.
  await page.waitForFunction('(globalThis.harrowgleamPanes?.p1?.series.data().length ?? 0) > 0');
  for (let k = 0; k < 30; k++) await page.getByRole('button', { name: 'Faster' }).click();
  await page.getByRole('button', { name: 'Play' }).click();
  // Half a second passes first, so the work of starting playback stays out of the figures.
  await page.waitForTimeout(500);
  const layouts0 = (await page.evaluate(LAYOUTS)) as Record<string, number>;
  const frames0 = (await page.evaluate('window.__bench.frames()')) as number;
  // Clears the script times gathered while loading and starting. The frame count is not reset,
  // which is why it is read before and after.
  await page.evaluate('window.__bench.reset()');
  await page.waitForTimeout(4000);
  // One entry per frame in which the page ran an animation callback. Callbacks of a frame share
  // its timestamp and are summed, so 2 ms and 3 ms in one frame give a single 5 ms entry.
  // Microtasks a callback queued before it ended are included.
  const times = (await page.evaluate('window.__bench.take()')) as number[];
  const layouts1 = (await page.evaluate(LAYOUTS)) as Record<string, number>;
  const frames1 = (await page.evaluate('window.__bench.frames()')) as number;
  // Pausing comes after the last reading, so the click and its redraw are not measured.
  await page.getByRole('button', { name: 'Pause' }).click();
  const perFrame: Record<string, number> = {};
  // Layouts gained over frames gained: from 50 to 290 layouts in 240 frames is 1 per frame. An
  // overlay that first appears during playback counts from 0.
  for (const name of Object.keys(layouts1))
    perFrame[name] = (layouts1[name] - (layouts0[name] ?? 0)) / (frames1 - frames0);
  return { times, perFrame };
}

async function openPage(
  url: string,
  settings: Record<string, unknown>,
  browser: Awaited<ReturnType<typeof launchChromium>>,
) {
  // A page opened straight from the browser gets its own context, so the settings stored for one
  // run do not reach the other.
  const page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
  // Init scripts run before the page's own scripts, so the app's animation callbacks go through
  // the timing wrapper from the start.
  await page.addInitScript(FRAME_COUNTER);
  // Stringified twice on purpose: the inner call makes the text to be stored, the outer one turns
  // that text into a quoted literal inside the script. Being an init script, it has the settings
  // in place before the app can read them.
  await page.addInitScript(
    `localStorage.setItem(${JSON.stringify(STORAGE_KEYS.settings)}, ${JSON.stringify(
      JSON.stringify({ version: SETTINGS_VERSION, state: settings }),
    )})`,
  );
  await page.goto(url);
  await page.getByTestId('shell').waitFor();
  // The check does not wait, so a run without the tour simply goes on. It comes after the shell
  // has appeared, and Escape is pressed before the tab click that follows.
  if (await page.getByTestId('onboarding-tour').isVisible()) await page.keyboard.press('Escape');
  await page.getByTestId('tab-training').click();
  return page;
}

async function appFigures(): Promise<void> {
  await buildPage();
  const app = await startSetUpApp();
  const browser = await launchChromium();
  try {
    // 40,000 weekday minutes are 27 full days and 1,120 minutes of a 28th. The returned id later
    // picks the dataset in the page's list.
    const id = await importBarCsv(app.main, barCsv(minuteBars(40_000, true)), {
      group: 'Bench',
      symbol: 'EURUSD',
      timeframe: 'M1',
    });
    const allOn = {
      showPeriodSeparators: true,
      showSwingLabels: true,
      showMarketSessions: true,
      enabledMarketSessions: ['fx-london-open', 'fx-new-york-open', 'fx-tokyo-open'],
    };
    const on = await openPage(app.main.url, allOn, browser);
    // The dataset is opened here as well as in playFigures, so that the chart type is picked on a
    // chart that already shows data. Session volume is chosen through the menu because it is not
    // among the settings above.
    await on.getByTestId('dataset-select').selectOption(String(id));
    await on.getByTestId('dataset-open').click();
    await on.waitForFunction('(globalThis.harrowgleamPanes?.p1?.series.data().length ?? 0) > 0');
    await on.getByTestId('chart-type-menu').click();
    await on.locator('[data-chart-type="session-volume"]').click();
    const withOverlays = await playFigures(on, id);
    // Closed before the second page opens, so the two runs do not compete for the processor.
    await on.close();
    const off = await openPage(
      app.main.url,
      {
        showPeriodSeparators: false,
        showSwingLabels: false,
        showMarketSessions: false,
        showHistoryLines: false,
      },
      browser,
    );
    const without = await playFigures(off, id);
    await off.close();
    for (const [name, value] of Object.entries(withOverlays.perFrame)) {
      // The comparison value is 1 because one layout per frame is the most an overlay should need,
      // however many events the frame brought.
      report(`layouts per animation frame: ${name}`, value, 1, 'layouts');
    }
    // Sorts a copy, since take returns the times in frame order and the percentile lookups get
    // ascending samples.
    const sorted = (v: number[]) => [...v].sort((a, b) => a - b);
    report(
      'frame script p95, every overlay on (session volume)',
      percentile(sorted(withOverlays.times), 95),
      percentile(sorted(without.times), 95),
      'ms',
    );
    report(
      'frame script median, every overlay on',
      percentile(sorted(withOverlays.times), 50),
      percentile(sorted(without.times), 50),
      'ms',
    );
  } finally {
    // The browser goes first, so no page is still connected when the app stops. Both steps also
    // run when a measurement throws.
    await browser.close();
    await app.stop();
  }
}

// The parts run one after another so they do not disturb each other's timings. The browser part is
// last, so the first two have printed their figures even if Chromium cannot start.
await volumeProfileFigures();
allocationFigures();
await appFigures();
