// Orders and positions on the replay chart, in the real app in a real browser. (1) Script time per
// frame while a session replays at the top speed (720 control points a second on one-minute bars)
// with 50 open positions (each with a stop and a target) and 50 pending orders on the chart,
// beside the same replay with nothing on the chart; and, in this process, the account's own
// work for those records at that rate, so the rest is what the lines cost. (2) Press-to-commit
// latency of a drag: from the release of a dragged pending line to the moved line in the page,
// beside the same path for a plain element whose attribute a release handler sets.
// Run: npm run bench -- trade-overlays   (needs chromium on PATH)
import path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { build } from 'vite';
import { createBridge } from '../src/bridge/bridge-object';
import { encodePackedCandles } from '../src/renderer/providers/data';
import type { FullDataProvider } from '../src/renderer/providers/data/data-provider-types';
import { createDesktopDataProvider } from '../src/renderer/providers/data/desktop-data-provider';
import { instrumentSpec } from '../src/shared/market';
import { TradingSimulator } from '../src/shared/trading/trading-simulator';
import { bridgePeer } from '../test/support/bridge-peer';
import { launchChromium } from '../test/support/chromium';
import { startSetUpApp } from '../test/support/set-up-app';
import { percentile, report } from './harness';
import { FRAME_TIMER, frameTimes } from './page-frames';
import { formatSplit, mainThreadSplit } from './trace-split';

const root = path.resolve(import.meta.dirname, '..');
const BARS = 30_000;
const SAMPLE_FRAMES = 300;
/** Frames a play lasts from its first frame to the end of its pause (see `playFrames`). */
const PLAY_FRAMES = 60 + SAMPLE_FRAMES + 20;
const RECORDS = 50;

/** Weekday one-minute bars that stay within a few points of 1.1000, so no order is ever reached. */
function flatBars(n: number) {
  const bars = [];
  let close = 1.1;
  for (let t = Date.UTC(2024, 0, 1) / 1000, k = 0; bars.length < n; t += 60, k++) {
    const day = new Date(t * 1000).getUTCDay();
    if (day === 0 || day === 6) continue;
    const open = close;
    close = Number((1.1 + Math.sin(k / 7) * 0.0003 + Math.sin(k / 300) * 0.0002).toFixed(5));
    bars.push({
      time: t,
      open,
      high: Math.max(open, close) + 0.0001,
      low: Math.min(open, close) - 0.0001,
      close,
      volume: 10,
    });
  }
  return bars;
}

const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
const p95 = (values: number[]) => percentile(sorted(values), 95);
const median = (values: number[]) => percentile(sorted(values), 50);

const barsNow = (page: Page) =>
  page.evaluate('globalThis.harrowgleamPanes.p1.series.data().length') as Promise<number>;
/**
 * Each play in order: bars on the chart at its start, bars it took a frame, and the page's own
 * figures a measured frame (ms): script, style and layout, and the main thread's tasks in all.
 */
const plays: { from: number; perFrame: number; script: number; style: number; task: number; wall: number }[] =
  [];
let metrics: CDPSession | null = null;

async function pageFigures(): Promise<Record<string, number>> {
  if (!metrics) return {};
  const { metrics: list } = await metrics.send('Performance.getMetrics');
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

async function playFrames(page: Page): Promise<number[]> {
  const from = await barsNow(page);
  await page.getByRole('button', { name: 'Play' }).click();
  // The pointer leaves the button for the same spot off the chart in every run: over the chart or
  // its price axis the component works out its crosshair's labels every frame.
  await page.mouse.move(1, 1);
  await frameTimes(page, 60);
  const before = await pageFigures();
  const playing = await frameTimes(page, SAMPLE_FRAMES);
  const after = await pageFigures();
  await page.getByRole('button', { name: 'Pause' }).click();
  await frameTimes(page, 20);
  const a = (name: string) => (1000 * ((after[name] ?? 0) - (before[name] ?? 0))) / SAMPLE_FRAMES;
  plays.push({
    from,
    perFrame: ((await barsNow(page)) - from) / (60 + SAMPLE_FRAMES),
    script: a('ScriptDuration'),
    style: a('RecalcStyleDuration') + a('LayoutDuration'),
    task: a('TaskDuration'),
    wall: a('Timestamp'),
  });
  return playing;
}

/**
 * The same play with the price scale moving every frame, as autoscale moves it while the price
 * runs: the page shifts the visible price range up and down by a few per cent of its height.
 */
async function playFramesMovingScale(page: Page): Promise<number[]> {
  await page.evaluate(`(() => {
    const scale = globalThis.harrowgleamPanes.p1.chart.priceScale('right');
    const range = scale.getVisibleRange();
    if (!range) throw new Error('no price range');
    let k = 0;
    window.__movingScale = true;
    const step = () => {
      if (!window.__movingScale) return scale.setVisibleRange(range);
      const shift = Math.sin(++k / 15) * (range.to - range.from) * 0.03;
      scale.setVisibleRange({ from: range.from + shift, to: range.to + shift });
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  })()`);
  try {
    return await playFrames(page);
  } finally {
    await page.evaluate('window.__movingScale = false');
  }
}

/** One bar of the account's work at that speed: the bar fed to an account holding the records. */
function accountPerBarMs(bars: ReturnType<typeof flatBars>): number {
  const spec = instrumentSpec('EURUSD');
  const simulator = new TradingSimulator(100_000, spec, {}, 'USD', {
    clock: { nowMs: () => bars[0].time * 1000 },
  });
  simulator.onNewCandle(bars[0]);
  for (let i = 0; i < RECORDS; i++) simulator.openMarketOrder('buy', 0.1, 1.097, 1.103, bars[0].time);
  for (let i = 0; i < RECORDS / 2; i++) {
    simulator.placePendingOrder('buy_limit', 1.098 - i * 0.0001, 0.1, null, null, bars[0].time);
    simulator.placePendingOrder('sell_limit', 1.102 + i * 0.0001, 0.1, null, null, bars[0].time);
  }
  const n = 2_000;
  const start = performance.now();
  for (let i = 1; i <= n; i++) simulator.onNewCandle(bars[i]);
  return (performance.now() - start) / n;
}

async function main(): Promise<void> {
  const cwd = process.cwd();
  process.chdir(root);
  // A profile (BENCH_PROFILE=file.cpuprofile) is read by function name, so its build is not minified.
  const minify = process.env.BENCH_PROFILE ? false : undefined;
  await build({ configFile: path.join(root, 'vite.config.ts'), logLevel: 'silent', build: { minify } });
  process.chdir(cwd);
  const app = await startSetUpApp();
  const browser = await launchChromium();
  const peer = bridgePeer(app.main.port, app.main.secret);
  try {
    await peer.opened;
    const bars = flatBars(BARS);
    const provider = createDesktopDataProvider(createBridge(peer.client).db) as FullDataProvider;
    const group = await provider.createGroup('Bench', 'custom');
    const dataset = await provider.importDataset({
      groupId: group.id,
      symbol: 'EURUSD',
      timeframe: 'M1',
      timezone: 'UTC',
      sourceFilename: 'bench.csv',
      candles: encodePackedCandles(bars),
    });
    await provider.createSession(
      dataset.id,
      'Overlay bench',
      100_000,
      { id: 'b1', name: 'Broker', spreadPoints: 10, commissionKind: 'per_lot', commissionValue: 0 },
      { startTime: bars[5_000].time, initialHistoryDays: 2, leverage: 100 },
      null,
    );
    const page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
    await page.addInitScript(FRAME_TIMER);
    await page.goto(app.main.url);
    await page.getByTestId('shell').waitFor();
    if (await page.getByTestId('onboarding-tour').isVisible()) await page.keyboard.press('Escape');
    await page.getByTestId('tab-training').click();
    const ticket = page.getByTestId('order-ticket');
    await ticket.waitFor();
    await page.waitForFunction('(globalThis.harrowgleamPanes?.p1?.series.data().length ?? 0) > 0');
    for (let k = 0; k < 30; k++) await page.getByRole('button', { name: 'Faster' }).click();

    const cdp = await page.context().newCDPSession(page);
    metrics = cdp;
    await cdp.send('Performance.enable');
    // BENCH_HEAP=1 samples allocations (those collected since included) in place of CPU time, in
    // the same files: what makes the garbage a frame. BENCH_COUNTS=1 writes each function's calls
    // (precise coverage) in place of CPU time, BENCH_TRACE=1 the page's timeline trace events and
    // prints the split of the main thread a frame by trace event (script, layout, paint, ...).
    const heap = process.env.BENCH_HEAP === '1';
    const profiled = async <T>(file: string | undefined, run: () => Promise<T>): Promise<T> => {
      if (!file) return run();
      if (process.env.BENCH_TRACE === '1') {
        const events: unknown[] = [];
        cdp.on('Tracing.dataCollected', (data) => events.push(...data.value));
        const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
        await cdp.send('Tracing.start', {
          categories: 'devtools.timeline,disabled-by-default-devtools.timeline',
          transferMode: 'ReportEvents',
        });
        const result = await run();
        await cdp.send('Tracing.end');
        await done;
        (await import('node:fs')).writeFileSync(file, JSON.stringify(events));
        // The frames of the whole play: the warm-up, the measured ones and the pause after.
        console.log(
          `main thread a frame, ${path.basename(file)}: ${formatSplit(mainThreadSplit(events, PLAY_FRAMES))}`,
        );
        return result;
      }
      if (process.env.BENCH_COUNTS === '1') {
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.startPreciseCoverage', { callCount: true, detailed: true });
        await cdp.send('Profiler.takePreciseCoverage');
        const result = await run();
        const coverage = await cdp.send('Profiler.takePreciseCoverage');
        await cdp.send('Profiler.stopPreciseCoverage');
        (await import('node:fs')).writeFileSync(file, JSON.stringify(coverage));
        return result;
      }
      if (heap) {
        await cdp.send('HeapProfiler.enable');
        await cdp.send('HeapProfiler.startSampling', {
          samplingInterval: 2048,
          includeObjectsCollectedByMajorGC: true,
          includeObjectsCollectedByMinorGC: true,
        });
      } else {
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.start');
      }
      const result = await run();
      const { profile } = heap
        ? await cdp.send('HeapProfiler.stopSampling')
        : await cdp.send('Profiler.stop');
      (await import('node:fs')).writeFileSync(file, JSON.stringify(profile));
      return result;
    };
    // BENCH_PROFILE=file writes the profile of the measured replay with the lines to file, the one
    // of the replay with an empty chart to file.empty.cpuprofile, and those with the price scale
    // moving to file.moving.cpuprofile and file.empty-moving.cpuprofile.
    const profileFile = process.env.BENCH_PROFILE;
    const empty = await profiled(profileFile && `${profileFile}.empty.cpuprofile`, () => playFrames(page));
    const emptyMoving = await profiled(profileFile && `${profileFile}.empty-moving.cpuprofile`, () =>
      playFramesMovingScale(page),
    );

    // 50 buys with a stop and a target 300 points away, by the ticket's hotkey on the chart.
    await ticket.locator('[data-ticket-field="sl"]').fill('300');
    await ticket.locator('[data-ticket-field="tp"]').fill('300');
    const chart = page.getByTestId('replay-chart');
    const box = await chart.boundingBox();
    if (!box) throw new Error('no chart');
    await chart.click({ position: { x: box.width / 2, y: box.height - 60 } });
    for (let i = 0; i < RECORDS; i++) await page.keyboard.press('b');
    await page.waitForFunction(
      `document.querySelectorAll('[data-position-line="entry"]').length >= ${RECORDS}`,
      null,
      {
        timeout: 30_000,
      },
    );
    await ticket.locator('[data-ticket-field="sl"]').fill('');
    await ticket.locator('[data-ticket-field="tp"]').fill('');
    // 25 buy limits under the market and 25 sell limits over it, from the ticket.
    for (let i = 0; i < RECORDS; i++) {
      const buy = i % 2 === 0;
      const price = buy ? 1.098 - Math.floor(i / 2) * 0.00005 : 1.102 + Math.floor(i / 2) * 0.00005;
      await ticket.getByRole('radio', { name: 'Limit' }).click();
      await ticket.locator('[data-ticket-field="price"]').fill(price.toFixed(5));
      await ticket.locator(buy ? 'button.hg-ticket-side.hg-buy' : 'button.hg-ticket-side.hg-sell').click();
    }
    // The price axis zoomed out (its own wheel zoom), so every order lies on the pane.
    const right = box.x + box.width - 20;
    await page.mouse.move(right, box.y + box.height / 2);
    for (let i = 0; i < 40; i++) await page.mouse.wheel(0, 120);
    await page.waitForTimeout(300);
    const rows = (await page.evaluate(
      `document.querySelectorAll('[data-pending-line],[data-position-line]').length`,
    )) as number;

    const full = await profiled(profileFile, () => playFrames(page));
    const fullMoving = await profiled(profileFile && `${profileFile}.moving.cpuprofile`, () =>
      playFramesMovingScale(page),
    );
    // DOM changes a frame while playing, of the positions panel and of the chart's line layers: what
    // their rows cost the browser's style work after script. Counted in a play of its own: the
    // observers' records would count in the frames' script.
    await page.evaluate(`(() => {
      const panel = document.querySelector('[data-testid="positions-panel"]');
      const count = { changes: 0, lines: 0, frames: 0, on: true };
      const all = { subtree: true, childList: true, attributes: true, characterData: true };
      const book = new MutationObserver((records) => { count.changes += records.length; });
      book.observe(panel, all);
      const lines = new MutationObserver((records) => { count.lines += records.length; });
      count.stop = () => { book.disconnect(); lines.disconnect(); };
      for (const layer of document.querySelectorAll('.hg-position-lines,.hg-order-lines')) lines.observe(layer, all);
      const tick = () => { count.frames++; if (count.on) requestAnimationFrame(tick); };
      requestAnimationFrame(tick);
      window.__panelChanges = count;
    })()`);
    await playFrames(page);
    const [panelChanges, lineChanges] = (await page.evaluate(
      `(() => { const c = window.__panelChanges; c.on = false; c.stop(); return [c.changes / c.frames, c.lines / c.frames]; })()`,
    )) as number[];
    const perBar = accountPerBarMs(bars);
    // A frame at 720 control points a second moves about one one-minute bar (12 points a bar).
    console.log(`lines on the pane while measuring: ${rows} (50 positions × 3, 50 orders)`);
    report('frame script p95, 50 + 50 on the chart', p95(full), p95(empty), 'ms');
    report('frame script median, 50 + 50 on the chart', median(full), median(empty), 'ms');
    report('account work a frame for those records (node)', perBar, median(empty), 'ms');
    report(
      'lines a frame (median difference − account)',
      median(full) - median(empty) - perBar,
      median(empty),
      'ms',
    );

    report('frame script median, price scale moving', median(fullMoving), median(emptyMoving), 'ms');
    report(
      'lines a frame, price scale moving (median difference − account)',
      median(fullMoving) - median(emptyMoving) - perBar,
      median(emptyMoving),
      'ms',
    );
    // The replay keeps to the clock: a longer frame takes more bars, and the component's work a
    // frame grows with the bars taken and with the bars loaded (it maps all of them on an update).
    const [e, em, f, fm] = plays;
    console.log(
      `bars on the chart at the start / bars a frame: empty ${e.from} / ${e.perFrame.toFixed(2)}, moving ${em.from} / ${em.perFrame.toFixed(2)}; ` +
        `with the lines ${f.from} / ${f.perFrame.toFixed(2)}, moving ${fm.from} / ${fm.perFrame.toFixed(2)}`,
    );
    const browserWork = (label: string, x: (typeof plays)[number]) =>
      console.log(
        `${label}: a frame ${x.wall.toFixed(1)} ms, main thread busy ${x.task.toFixed(1)} ms (script ${x.script.toFixed(1)}, style and layout ${x.style.toFixed(1)})`,
      );
    browserWork('browser, empty chart', e);
    browserWork('browser, 50 + 50 on the chart', f);
    browserWork('browser, empty chart, price scale moving', em);
    browserWork('browser, 50 + 50 on the chart, price scale moving', fm);
    console.log(`positions panel DOM changes a frame while playing: ${panelChanges.toFixed(1)}`);
    console.log(`chart line layers' DOM changes a frame while playing: ${lineChanges.toFixed(1)}`);

    // (2) Press-to-commit: release of a drag of a pending line → the moved line in the page.
    await page.evaluate(`(() => {
      const probe = document.createElement('div');
      probe.id = 'bench-probe';
      document.body.appendChild(probe);
      window.__release = { times: [], start: 0 };
      window.addEventListener('pointerup', () => { window.__release.start = performance.now(); }, true);
    })()`);
    const entry = page.locator('[data-pending-line="entry"]').first();
    const latencies: number[] = [];
    for (let i = 0; i < 15; i++) {
      const rowBox = await entry.boundingBox();
      if (!rowBox) break;
      const y = rowBox.y + rowBox.height / 2;
      await page.mouse.move(box.x + 500, y);
      await page.mouse.down();
      for (let s = 1; s <= 4; s++) await page.mouse.move(box.x + 500, y + (i % 2 ? -3 : 3) * s);
      // Watched from after the last move: only the release's own change of a line counts.
      await page.evaluate(`(() => {
        const root = document.querySelector('.hg-order-lines');
        window.__release.done = new Promise((resolve) => {
          const seen = new MutationObserver((records) => {
            if (!records.some((r) => r.target.matches?.('[data-pending-line]'))) return;
            seen.disconnect();
            resolve(performance.now() - window.__release.start);
          });
          seen.observe(root, { attributes: true, subtree: true, attributeFilter: ['title', 'style'] });
        });
      })()`);
      await page.mouse.up();
      latencies.push((await page.evaluate('window.__release.done')) as number);
    }
    const baseline: number[] = [];
    for (let i = 0; i < 15; i++) {
      const value = (await page.evaluate(`new Promise((resolve) => {
        const probe = document.getElementById('bench-probe');
        const seen = new MutationObserver(() => { seen.disconnect(); resolve(performance.now() - start); });
        seen.observe(probe, { attributes: true });
        const release = () => { window.removeEventListener('pointerup', release); probe.setAttribute('title', String(Math.random())); };
        window.addEventListener('pointerup', release);
        const start = performance.now();
        window.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
      })`)) as number;
      baseline.push(value);
    }
    report('drag release → line moved, median', median(latencies), median(baseline), 'ms');
    report('drag release → line moved, worst', Math.max(...latencies), Math.max(...baseline), 'ms');
  } finally {
    peer.client.close();
    await browser.close();
    await app.stop();
  }
}

await main();
