// The laser pointer's frame with a full trail of 2,048 segments: its pieces built and painted in
// three passes on a real canvas, per trail style, against one plain polyline through the same
// segments in the same run: script time of the frame (the canvas rasterises after it; the goal: under
// 4 ms a frame). Run: npm run bench -- laser   (needs chromium on PATH)
import { launchChromium } from '../test/support/chromium';
import { serveModulePage } from '../test/support/module-page';
import { percentile, report } from './harness';

const page = await serveModulePage('bench/pages/laser-trail-page.ts', '');
const browser = await launchChromium();
try {
  const tab = await browser.newPage({ viewport: { width: 1000, height: 600 } });
  await tab.goto(page.url);
  await tab.waitForSelector('body[data-ready="true"]');
  const sorted = (v: number[]) => [...v].sort((a, b) => a - b);
  for (const style of ['glow', 'taper', 'dots', 'dash']) {
    await tab.evaluate(`window.laserBench('${style}', 10)`);
    const run = (await tab.evaluate(`window.laserBench('${style}', 60)`)) as {
      ours: number[];
      baseline: number[];
    };
    const ours = sorted(run.ours);
    const baseline = sorted(run.baseline);
    report(
      `2,048-segment ${style} trail frame, median`,
      percentile(ours, 50),
      percentile(baseline, 50),
      'ms',
    );
    report(`2,048-segment ${style} trail frame, p95`, percentile(ours, 95), percentile(baseline, 95), 'ms');
  }
} finally {
  await browser.close();
  await page.stop();
}
