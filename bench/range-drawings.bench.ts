// 100 price, date and date-and-price ranges among 500 mixed drawings on a minute chart with a
// volume histogram, then 20 regressions, 20 anchored VWAPs and 20 volume profiles with developing
// lines (all reaching the newest bar) among 500, a bar added every frame as at top replay speed: script time per frame beside
// the same chart without drawings in the same run, once with 20,000 and once with 100,000 bars
// shown; the volume update alone, inside which the ranges' sums take in the new bar (it should
// not grow with the bars); and the log lines written meanwhile (off-screen drawings stay quiet).
// Run: npm run bench -- range-drawings   (needs chromium on PATH)
import { launchChromium } from '../test/support/chromium';
import { serveModulePage } from '../test/support/module-page';
import { p95, percentile, report } from './harness';
import { rangePageFrames } from './range-page-frames';

const FRAMES = 300;
const framesAt = (browser: Parameters<typeof rangePageFrames>[0], url: string, shown: number) =>
  rangePageFrames(browser, url, shown, FRAMES);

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
