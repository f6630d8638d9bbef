// Two years of M1 for one symbol (740,000 weekday minutes, imported through the bridge as a CSV
// import leaves them), backtested from the panel of the real page against the real server as a
// user does it: first the built-in moving-average crossover (a rule strategy), then a script
// strategy crossing two averages with strategy.entry and strategy.close. For each run: the wall
// time from the click on Run to the result card, bars a second, the longest task on the page while
// the run goes and while its session is saved (the result held at 100 %), and the longest gap of
// a timer that ticks every 16 ms throughout (the page answering). Baseline in the same run: the
// page sitting idle on the same view for as long.
// Run: npm run bench -- backtest-road   (needs chromium)
import path from 'node:path';
import type { Page } from 'playwright-core';
import { createBridge } from '../src/bridge/bridge-object';
import { bridgePeer } from '../test/support/bridge-peer';
import { withBuiltAppOnMinutes } from './built-app';
import { report } from './harness';
import { profilePage } from './page-profile';
import { weekdayMinuteBars } from './replay-bars';

const BARS = 740_000;
/** BENCH_PROFILE=1 prints where the page's thread spent each run (sampling profile, source-mapped). */
const PROFILE = process.env.BENCH_PROFILE === '1';
const BUILT = path.resolve(import.meta.dirname, '../dist/renderer');
const SCRIPT = [
  '//@version=6',
  'strategy("Road cross", overlay = true)',
  'fast = ta.sma(close, 20)',
  'slow = ta.sma(close, 100)',
  'if ta.crossover(fast, slow)',
  '    strategy.entry("L", strategy.long, 1)',
  'if ta.crossunder(fast, slow)',
  '    strategy.close("L")',
].join('\n');

/** Long tasks, the timer's longest gap and the time the panel first showed 100 % (a page script). */
const WATCH = `(() => {
  const g = globalThis;
  g.roadWatch = { tasks: [], gap: 0, full: 0, running: 0, ticks: 0 };
  let last = performance.now();
  g.roadTimer = setInterval(() => {
    const now = performance.now();
    g.roadWatch.gap = Math.max(g.roadWatch.gap, now - last);
    g.roadWatch.ticks += 1;
    last = now;
  }, 16);
  g.roadWatch.started = last;
  // The observers are made once a page and report into the watch of the moment.
  if (g.roadObserved) return;
  g.roadObserved = true;
  const phase = () => {
    const text = document.querySelector('.hg-bt-progress')?.textContent;
    return text == null ? 'after' : text.includes('100%') ? 'save' : 'run';
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) g.roadWatch.tasks.push({ ms: entry.duration, phase: phase() });
  }).observe({ type: 'longtask', buffered: false });
  new MutationObserver(() => {
    const now = phase();
    if (!g.roadWatch.running && now !== 'after' && document.querySelector('.hg-bt-progress [data-field="percent"]'))
      g.roadWatch.running = performance.now();
    if (!g.roadWatch.full && now === 'save') g.roadWatch.full = performance.now();
  }).observe(document.body, { subtree: true, childList: true, characterData: true });
})()`;

interface Watch {
  tasks: { ms: number; phase: string }[];
  gap: number;
  full: number;
  running: number;
  ticks: number;
  started: number;
  ended: number;
}

const take = (page: Page) =>
  page.evaluate(`(() => {
    const w = globalThis.roadWatch;
    clearInterval(globalThis.roadTimer);
    w.ended = performance.now();
    return w;
  })()`) as Promise<Watch>;

const longest = (watch: Watch, phase?: string) =>
  Math.max(0, ...watch.tasks.filter((t) => !phase || t.phase === phase).map((t) => t.ms));

async function openBacktest(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByTestId('shell').waitFor();
  await page.getByTestId('tab-strategies').click();
  await page.getByTestId('subview-backtest').click();
}

/** Clicks Run with the watch on; the wall time to the result card and what the page did meanwhile. */
async function runFromPanel(page: Page, label: string): Promise<void> {
  const panel = page.locator('.hg-bt-panel');
  await panel
    .getByRole('group', { name: 'Run timeframe' })
    .getByRole('button', { name: 'M1', exact: true })
    .click();
  await page.evaluate(WATCH);
  const profile = PROFILE ? await profilePage(page, BUILT) : null;
  const started = Date.now();
  await panel.getByRole('button', { name: 'Run', exact: true }).click();
  const result = page.getByTestId('backtest-result');
  await result.waitFor({ timeout: 600_000 });
  const wall = Date.now() - started;
  const watch = await take(page);
  if (profile) {
    const { self, total } = await profile.stop();
    console.log(`${label}: the page's thread, by function (self ms)`);
    for (const [fn, ms] of self.slice(0, 25)) console.log(`  ${ms.toFixed(1).padStart(8)}  ${fn}`);
    console.log(`${label}: the page's thread, by function (total ms)`);
    for (const [fn, ms] of total.slice(0, 40)) console.log(`  ${ms.toFixed(1).padStart(8)}  ${fn}`);
  }
  const trades = await result.locator('[data-field="trades"]').textContent();
  const saveMs = watch.full ? watch.ended - watch.full : Number.NaN;
  const loadMs = watch.running ? watch.running - watch.started : Number.NaN;
  const runMs = watch.running && watch.full ? watch.full - watch.running : Number.NaN;
  // The same page, idle on the same view for as long.
  await page.evaluate(WATCH);
  await page.waitForTimeout(Math.min(wall, 10_000));
  const idle = await take(page);
  console.log(
    `${label}: ${BARS.toLocaleString('en-US')} M1 bars in ${wall} ms from the click to the result ` +
      `(${Math.round(BARS / (wall / 1000)).toLocaleString('en-US')} bars/s), ${trades}; ` +
      `loading the bars ${Math.round(loadMs)} ms, running ${Math.round(runMs)} ms, the save at 100 % to the card ${Math.round(saveMs)} ms; ${watch.tasks.length} long tasks, ` +
      `${watch.ticks} timer ticks, idle page: longest task ${Math.round(longest(idle))} ms, gap ${Math.round(idle.gap)} ms`,
  );
  const top = [...watch.tasks].sort((a, b) => b.ms - a.ms).slice(0, 4);
  for (const task of top) console.log(`  a task of ${Math.round(task.ms)} ms (${task.phase})`);
  const floor = Math.max(longest(idle), 1);
  report(`${label}: click to result (s; baseline 1 M bars/s)`, wall / 1000, BARS / 1_000_000, 's');
  report(`${label}: longest task while running (ms; goal 50)`, longest(watch, 'run'), floor, 'ms');
  report(`${label}: longest task while saving (ms; goal 50)`, longest(watch, 'save'), floor, 'ms');
  report(`${label}: longest timer gap (ms)`, watch.gap, Math.max(idle.gap, 16), 'ms');
}

await withBuiltAppOnMinutes(weekdayMinuteBars(BARS), async (app, browser) => {
  const peer = bridgePeer(app.main.port, app.main.secret, { windowId: 'bench-script' });
  await peer.opened;
  await createBridge(peer.client).db.upsertCustomIndicator({
    id: 'custom:road-cross',
    name: 'Road cross',
    sourceCode: `${SCRIPT}\n`,
    updatedAt: 1,
    error: null,
  });
  peer.client.close();

  const page = await browser.newPage({ viewport: { width: 1600, height: 1000 } });
  await openBacktest(page, app.main.url);
  await page
    .locator('.hg-strategies__list')
    .getByRole('button', { name: 'Moving Average Crossover' })
    .click();
  await runFromPanel(page, 'rule strategy');

  await openBacktest(page, app.main.url);
  const list = page.locator('.hg-strategies__list');
  await list.getByRole('button', { name: /Custom/ }).click();
  await list.getByRole('button', { name: 'Road cross' }).click();
  await runFromPanel(page, 'script strategy');
});
