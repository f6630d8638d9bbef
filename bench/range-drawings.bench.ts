// 100 price, date and date-and-price ranges among 500 mixed drawings on a minute chart with a
// volume histogram, then 20 regressions, 20 anchored VWAPs and 20 volume profiles with developing
// lines (all reaching the newest bar) among 500, a bar added every frame as at top replay speed: script time per frame beside
// the same chart without drawings in the same run, once with 20,000 and once with 100,000 bars
// shown; the volume update alone, inside which the ranges' sums take in the new bar (it should
// not grow with the bars); and the log lines written meanwhile (off-screen drawings stay quiet).
// Run: npm run bench -- range-drawings   (needs chromium on PATH)
import type { Browser } from 'playwright-core';
import { launchChromium } from '../test/support/chromium';
import { serveModulePage } from '../test/support/module-page';
import { p95, percentile, report } from './harness';
import { FRAME_TIMER, frameTimes } from './page-frames';

const FRAMES = 300;

async function framesAt(browser: Browser, url: string, shown: number) {
  const context = await browser.newContext({ viewport: { width: 1300, height: 800 } });
  await context.addInitScript(FRAME_TIMER);
  const tab = await context.newPage();
  await tab.goto(url);
  await tab.waitForSelector('body[data-ready="true"]');
  await tab.evaluate(`window.rangeBench.load(${shown})`);
  await frameTimes(tab, 30);
  await tab.evaluate('window.rangeBench.play(40)');
  await tab.evaluate('window.__frameTimes.reset()');
  const { logged, volumeUpdates } = (await tab.evaluate(`window.rangeBench.play(${FRAMES})`)) as {
    logged: number;
    volumeUpdates: number[];
  };
  const times = ((await tab.evaluate('window.__frameTimes.take()')) as number[]).sort((a, b) => a - b);
  const drawings = (await tab.evaluate('window.rangeBench.drawingCount()')) as number;
  const firstLines = (await tab.evaluate('window.rangeBench.lastLines()')) as string[];
  await context.close();
  return { times, logged, firstLines, drawings, volume: volumeUpdates.sort((a, b) => a - b) };
}

const page = await serveModulePage(
  'bench/pages/range-drawings-page.ts',
  '<div id="chart" style="width:1200px;height:700px"></div>',
);
const browser = await launchChromium();
try {
  // The ranges, then 20 regressions, 20 anchored VWAPs and 20 volume profiles with developing lines.
  for (const set of ['ranges', 'studies']) {
    const medians: number[] = [];
    const query = set === 'studies' ? '&set=studies' : '';
    for (const shown of [20_000, 100_000]) {
      const ours = await framesAt(browser, `${page.url}?drawings=1${query}`, shown);
      const plain = await framesAt(browser, page.url, shown);
      const label = `${set}, ${shown.toLocaleString('en')} bars`;
      console.log(
        `${ours.drawings} drawings (${set}), ${FRAMES} bars added; log lines meanwhile: ${ours.logged}`,
      );
      for (const line of ours.firstLines) console.log(`  e.g. ${line}`);
      report(`bar added, ${label}, median`, percentile(ours.times, 50), percentile(plain.times, 50), 'ms');
      report(`bar added, ${label}, p95`, p95(ours.times), p95(plain.times), 'ms');
      report(
        `volume bar taken in, ${label}, median`,
        percentile(ours.volume, 50),
        percentile(plain.volume, 50),
        'ms',
      );
      report(
        `drawings' share of a frame, ${label}, median`,
        percentile(ours.times, 50) - percentile(plain.times, 50),
        percentile(plain.times, 50),
        'ms',
      );
      medians.push(percentile(ours.times, 50) - percentile(plain.times, 50));
    }
    report(`${set}: drawings' share of a frame, 100,000 vs 20,000 bars`, medians[1], medians[0], 'ms');
  }
} finally {
  await browser.close();
  await page.stop();
}
