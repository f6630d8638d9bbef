// 500 drawings on a minute chart through the drawing plug-in, a bar added every frame as at top
// replay speed: script time per frame with the drawings that did not change taken from held
// pictures, beside the same chart painting every drawing anew at every paint, and beside the chart
// without drawings, all in the same run. Two sets: drawings that stand still (trend lines,
// rectangles, Fibonacci retracements, texts, circles) and the same with 60 regressions, anchored
// VWAPs and volume profiles reaching the newest bar among them; each once with the view standing
// back from the newest bar (a bar added does not move it) and once at the live edge (the view
// moves a bar every frame, so nothing can be held).
// Run: npm run bench -- held-drawings   (needs chromium on PATH)
import { launchChromium } from '../test/support/chromium';
import { serveModulePage } from '../test/support/module-page';
import { p95, percentile, report } from './harness';
import { rangePageFrames } from './range-page-frames';

const FRAMES = 240;
const SHOWN = 20_000;

const page = await serveModulePage(
  'bench/pages/range-drawings-page.ts',
  '<div id="chart" style="width:1200px;height:700px"></div>',
);
const browser = await launchChromium();
try {
  for (const set of ['plain', 'studies']) {
    for (const view of ['back', 'edge']) {
      const url = (query: string) => `${page.url}?view=${view}${query}`;
      const held = await rangePageFrames(browser, url(`&drawings=1&set=${set}`), SHOWN, FRAMES);
      const anew = await rangePageFrames(browser, url(`&drawings=1&set=${set}&hold=0`), SHOWN, FRAMES);
      const empty = await rangePageFrames(browser, url(''), SHOWN, FRAMES);
      const label = `${held.drawings} drawings (${set}), view ${view === 'back' ? 'standing back' : 'at the live edge'}`;
      report(
        `${label}, held vs painted anew, median`,
        percentile(held.times, 50),
        percentile(anew.times, 50),
        'ms',
      );
      report(`${label}, held vs painted anew, p95`, p95(held.times), p95(anew.times), 'ms');
      for (const [name, frames] of [
        ['held', held],
        ['painted anew', anew],
      ] as const)
        report(
          `${label}, ${name}: drawings' share of a frame (minus the empty chart), median`,
          percentile(frames.times, 50) - percentile(empty.times, 50),
          percentile(empty.times, 50),
          'ms',
        );
    }
  }
} finally {
  await browser.close();
  await page.stop();
}
