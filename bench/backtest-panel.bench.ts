// The backtest panel while a 2,000,000-bar run goes, in a real browser on the real app: the
// longest main-thread task from the click on Run to the result card, as a multiple of a 16.7 ms
// frame (goal: under six frames; the engine yields every 50,000 bars). Baseline in the same run:
// the longest task while the page sits idle on the same view for as long. The run is the built-in
// moving-average crossover on the dataset's own M1 bars. The run's tasks are told apart from those
// of saving its session (shown at 100 %, and after the run).
// Run: npm run bench -- backtest-panel   (needs chromium)
import type { Page } from 'playwright-core';
import { withBuiltAppOnMinutes } from './built-app';
import { report } from './harness';
import { weekdayMinuteBars } from './replay-bars';

const BARS = 2_000_000;
const FRAME_MS = 1000 / 60;

/** Starts recording long tasks and progress reports in the page (a page script: no DOM types here). */
const watchTasks = (page: Page) =>
  page.evaluate(`(() => {
    const g = globalThis;
    g.benchTasks = [];
    g.benchProgress = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        const phase = document.querySelector('.hg-bt-progress')?.textContent ?? 'after the run';
        g.benchTasks.push({ ms: Math.round(entry.duration), phase });
      }
    }).observe({ type: 'longtask', buffered: false });
    const percent = () => document.querySelector('.hg-bt-progress [data-field="percent"]')?.textContent;
    let last = null;
    new MutationObserver(() => {
      const now = percent();
      if (now && now !== last) {
        last = now;
        g.benchProgress += 1;
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  })()`);

const takeTasks = (page: Page) =>
  page.evaluate(`(() => {
    const tasks = globalThis.benchTasks.splice(0).sort((a, b) => b.ms - a.ms);
    const running = tasks.filter((t) => !t.phase.includes('100%') && t.phase !== 'after the run');
    return { longest: tasks.length ? tasks[0].ms : 0, running: running.length ? running[0].ms : 0, count: tasks.length, progress: globalThis.benchProgress, top: tasks.slice(0, 3) };
  })()`) as Promise<{
    longest: number;
    running: number;
    count: number;
    progress: number;
    top: { ms: number; phase: string }[];
  }>;

await withBuiltAppOnMinutes(weekdayMinuteBars(BARS), async (app, browser) => {
  const page = await browser.newPage({ viewport: { width: 1600, height: 1000 } });
  await page.goto(app.main.url);
  await page.getByTestId('shell').waitFor();
  await page.getByTestId('tab-strategies').click();
  await page.getByTestId('subview-backtest').click();
  await page
    .locator('.hg-strategies__list')
    .getByRole('button', { name: 'Moving Average Crossover' })
    .click();
  const panel = page.locator('.hg-bt-panel');
  await panel
    .getByRole('group', { name: 'Run timeframe' })
    .getByRole('button', { name: 'M1', exact: true })
    .click();
  await watchTasks(page);

  const started = Date.now();
  await panel.getByRole('button', { name: 'Run', exact: true }).click();
  await page.getByTestId('backtest-result').waitFor({ timeout: 600_000 });
  const runMs = Date.now() - started;
  const during = await takeTasks(page);
  const trades = await page.getByTestId('backtest-result').locator('[data-field="trades"]').textContent();

  await page.waitForTimeout(runMs);
  const idle = await takeTasks(page);
  console.log(
    `run of ${BARS.toLocaleString('en-US')} bars: ${runMs} ms, ${trades}, ${during.progress} progress reports, ${during.count} long tasks`,
  );
  for (const task of during.top)
    console.log(`  a task of ${task.ms} ms while the panel showed: ${task.phase}`);
  report(
    'longest task before the result is saved (frames)',
    during.running / FRAME_MS,
    Math.max(idle.longest, FRAME_MS) / FRAME_MS,
    'frames',
  );
  report(
    'longest task from Run to the result (frames)',
    during.longest / FRAME_MS,
    Math.max(idle.longest, FRAME_MS) / FRAME_MS,
    'frames',
  );
});
