// Several chart panes in a real browser on the real app. (1) Script time per frame while replaying
// at the top speed with 4 and with 9 panes in the main window, beside the same replay on one pane.
// (2) Frames per second in a detached chart window while the main window is hidden (its visibility
// driven through the DevTools protocol), beside the same window's frames with the main window shown.
// Run: npm run bench -- chart-panes   (needs chromium on PATH)
import path from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { barCsv, importBarCsv } from '../test/support/bar-csv-import';
import { launchChromium } from '../test/support/chromium';
import { emulatePageVisibility } from '../test/support/page-visibility';
import { startSetUpApp } from '../test/support/set-up-app';
import { RENDER_COUNTER, splitBuildOptions, splitWanted, withRenderCounts, withSplit } from './frame-split';
import { p95, percentile, report } from './harness';
import {
  componentAloneOnPanes,
  FRAME_TIMER,
  frameTimes,
  RESTORE_CHART_DATA,
  SAVE_CHART_DATA,
} from './page-frames';
import { weekdayMinuteBars } from './replay-bars';

const root = path.resolve(import.meta.dirname, '..');
const BARS = 40_000;
const SAMPLE_FRAMES = 300;

async function chooseLayout(page: Page, label: string): Promise<void> {
  await page.getByTestId('layout-switcher').first().click();
  await page.getByRole('menuitemradio', { name: label, exact: true }).click();
}

interface Played {
  times: number[];
  /** Bars the first pane's main series held at the end (the playing window). */
  held: number;
  /** The component alone on the same charts holding as many bars, a candle and its volume appended to each a frame. */
  alone: number[];
}

/**
 * Script time per frame while playing with the layout (each run goes on from where the last
 * stopped), then the component alone on the same charts holding the bars the replay held.
 */
async function playingFrames(page: Page, label: string, panes: number): Promise<Played> {
  await chooseLayout(page, label);
  await page.waitForFunction(`Object.keys(globalThis.harrowgleamPanes ?? {}).length === ${panes}`);
  await page.getByRole('button', { name: 'Play' }).click();
  await frameTimes(page, 60);
  const times = await withSplit(page, root, `${panes} panes playing`, () => frameTimes(page, SAMPLE_FRAMES));
  if (panes === 4) await withRenderCounts(page, () => frameTimes(page, 100));
  const held = (await page.evaluate('globalThis.harrowgleamPanes.p1.series.data().length')) as number;
  await page.getByRole('button', { name: 'Pause' }).click();
  await frameTimes(page, 30);
  // The pointer rests on the play button, as while the replay was measured.
  await page.evaluate(SAVE_CHART_DATA);
  await page.evaluate(componentAloneOnPanes(SAMPLE_FRAMES + 40, true, held));
  await frameTimes(page, 20);
  const alone = await frameTimes(page, SAMPLE_FRAMES);
  await frameTimes(page, 30);
  // The charts get back the bars the replay fed them, so that its feed goes on from them.
  await page.evaluate(RESTORE_CHART_DATA);
  await frameTimes(page, 10);
  return { times, held, alone };
}

/** Frames the child window runs in `ms`, counted in its own document. */
async function childFps(popup: Page, ms: number): Promise<number> {
  const frames = (await popup.evaluate(`new Promise((resolve) => {
    let count = 0;
    const end = performance.now() + ${ms};
    const tick = () => { count++; if (performance.now() < end) requestAnimationFrame(tick); else resolve(count); };
    requestAnimationFrame(tick);
  })`)) as number;
  return (frames * 1000) / ms;
}

async function run(): Promise<void> {
  const cwd = process.cwd();
  process.chdir(root);
  await build(splitBuildOptions(root));
  process.chdir(cwd);
  const app = await startSetUpApp();
  const browser = await launchChromium();
  try {
    const id = await importBarCsv(app.main, barCsv(weekdayMinuteBars(BARS)), {
      group: 'Bench',
      symbol: 'EURUSD',
      timeframe: 'M1',
    });
    const context = await browser.newContext({ viewport: { width: 1600, height: 1000 } });
    const page = await context.newPage();
    const visibility = await emulatePageVisibility(page);
    await page.addInitScript(FRAME_TIMER);
    if (splitWanted()) await page.addInitScript(RENDER_COUNTER);
    await page.goto(app.main.url);
    await page.getByTestId('shell').waitFor();
    if (await page.getByTestId('onboarding-tour').isVisible()) await page.keyboard.press('Escape');
    await page.getByTestId('tab-training').click();
    await page.getByTestId('dataset-select').selectOption(String(id));
    await page.getByTestId('dataset-open').click();
    await page.waitForFunction('(globalThis.harrowgleamPanes?.p1?.series.data().length ?? 0) > 0');
    for (let k = 0; k < 30; k++) await page.getByRole('button', { name: 'Faster' }).click();
    const speed = await page.evaluate('globalThis.harrowgleamReplay.cursor.speed');

    const played = [
      await playingFrames(page, '1 pane', 1),
      await playingFrames(page, '2 × 2 grid', 4),
      await playingFrames(page, '3 × 3 grid', 9),
    ];
    const [one, four, nine] = played.map((p) => p.times);
    // The component alone on the four panes' charts as the replay uses them: 5,000 bars on each main
    // and volume series, a candle and its volume appended to each a frame.
    await chooseLayout(page, '2 × 2 grid');
    await page.waitForFunction('Object.keys(globalThis.harrowgleamPanes ?? {}).length === 4');
    // The pointer where it rests while the replay is measured (on the play button), not on a pane:
    // over a chart each update would move the crosshair again and rebuild that chart's bars twice.
    await page.getByRole('button', { name: 'Play' }).hover();
    await frameTimes(page, 30);
    await page.evaluate(componentAloneOnPanes(SAMPLE_FRAMES + 40));
    await frameTimes(page, 20);
    const alone = await withSplit(page, root, 'the component alone on 4 panes', () =>
      frameTimes(page, SAMPLE_FRAMES),
    );
    await page.evaluate(componentAloneOnPanes(SAMPLE_FRAMES + 40, false));
    await frameTimes(page, 20);
    const withoutVolume = await frameTimes(page, SAMPLE_FRAMES);
    console.log(`app: speed ${speed} events/s, panes in a 1600 × 1000 window`);
    report('frame script time p95, 4 panes vs 16.7 ms frame (goal 0.48)', p95(four), 16.7, 'ms');
    report('frame script time p95, 4 panes vs the component alone on 4', p95(four), p95(alone), 'ms');
    report(
      'frame script time p95, the component alone on 4 without volume vs with',
      p95(withoutVolume),
      p95(alone),
      'ms',
    );
    played.forEach(({ times, held, alone }, i) => {
      const panes = `${[1, 4, 9][i]} pane${i === 0 ? '' : 's'}`;
      report(`frame script time p95, ${panes} vs 16.7 ms frame`, p95(times), 16.7, 'ms');
      report(
        `frame script time p95, the component alone on ${panes} holding ${held} bars vs 16.7 ms frame`,
        p95(alone),
        16.7,
        'ms',
      );
      report(
        `frame script time p95, ${panes} vs the component alone on as many holding ${held} bars`,
        p95(times),
        p95(alone),
        'ms',
      );
    });
    report('frame script time p95, 4 panes', p95(four), p95(one), 'ms');
    report('frame script time p95, 9 panes', p95(nine), p95(one), 'ms');
    report(
      'frame script time median, 4 panes',
      percentile(
        [...four].sort((a, b) => a - b),
        50,
      ),
      percentile(
        [...one].sort((a, b) => a - b),
        50,
      ),
      'ms',
    );

    // A pane dragged out into its own window, then played with the main window shown and hidden.
    await chooseLayout(page, '2 columns');
    await page.waitForFunction('Object.keys(globalThis.harrowgleamPanes ?? {}).length === 2');
    const title = page.getByTestId('pane-title').nth(1);
    const box = await title.boundingBox();
    if (!box) throw new Error('no pane title');
    const [popup] = await Promise.all([
      page.waitForEvent('popup'),
      (async () => {
        await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
        await page.mouse.down();
        await page.mouse.move(box.x + 60, box.y + 60, { steps: 4 });
        await page.mouse.move(1_800, 300, { steps: 4 });
        await page.mouse.up();
      })(),
    ]);
    await popup.getByTestId('replay-chart').waitFor();
    await page.getByRole('button', { name: 'Play' }).click();
    await popup.waitForTimeout(300);
    const shown = await childFps(popup, 3_000);
    await visibility.setHidden(true);
    const before = (await page.evaluate('globalThis.harrowgleamReplay.cursor.currentIndex')) as number;
    const hidden = await childFps(popup, 3_000);
    const after = (await page.evaluate('globalThis.harrowgleamReplay.cursor.currentIndex')) as number;
    await visibility.setHidden(false);
    await page.getByRole('button', { name: 'Pause' }).click();
    console.log(`chart window: the cursor moved ${after - before} bars in 3 s with the main window hidden`);
    report('chart window frames/s, main window hidden', hidden, shown, 'fps');
  } finally {
    await browser.close();
    await app.stop();
  }
}

await run();
