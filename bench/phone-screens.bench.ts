// The phone app's two screens in Chromium on a phone screen (React production build).
// 1. The simulator screen of the built phone page: script time per frame while the cursor moves
//    one bar every frame (the fastest the screen is fed: a step each frame) with two open
//    positions, their lines and chips, beside frames of the same screen standing still, and beside
//    the 16.7 ms frame (goal: under 4 ms).
// 2. The overview: from the arrival of 50,000 training trades until its content is in the page
//    (the overview and snapshot built, the content rendered), beside 50 trades, and beside the
//    16.7 ms frame (goal: under one frame). Each on a fresh page: a first paint is cold.
// Run: npm run bench -- phone-screens   (needs chromium on PATH)
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { serveStatic } from '../src/main/static-files';
import { launchChromium } from '../test/support/chromium';
import { bundleBenchPage, launchBenchChromium } from './browser-page';
import { buildPage } from './built-app';
import { p95, percentile, report } from './harness';
import { FRAME_TIMER, frameTimes, SCHEDULER_TIMER } from './page-frames';

const root = path.resolve(import.meta.dirname, '..');
const FRAME_MS = 1000 / 60;
const SAMPLE_FRAMES = 300;
const PHONE = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 3 };
const median = (values: number[]) =>
  percentile(
    [...values].sort((a, b) => a - b),
    50,
  );

async function simulatorFrames(): Promise<void> {
  await buildPage();
  const server = createServer(
    (request, response) => void serveStatic(path.join(root, 'dist/renderer'), request, response),
  );
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const browser = await launchChromium();
  try {
    const page = await browser.newPage(PHONE);
    await page.addInitScript(FRAME_TIMER);
    await page.addInitScript(SCHEDULER_TIMER);
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/phone.html`);
    await page.getByRole('tab', { name: 'Simulator' }).waitFor();
    const step = page.getByRole('button', { name: 'Step forward' });
    for (let i = 0; i < 20; i++) await step.tap();
    const drawer = page.getByRole('button', { name: 'Order drawer' });
    await drawer.tap();
    await drawer.tap();
    await page.getByLabel('SL points').fill('5000');
    await page.getByLabel('TP points').fill('10000');
    await page.getByRole('button', { name: /^Buy/ }).tap();
    await page.getByRole('button', { name: /^Sell/ }).tap();
    await page.locator('.hg-phone-position').nth(1).waitFor();
    await drawer.tap();
    const sample = async (moving: boolean) => {
      await frameTimes(page, 30);
      await page.evaluate('window.__taskTimes.reset()');
      if (moving)
        await page.evaluate(`(() => {
          const button = document.querySelector('button[aria-label="Step forward"]');
          let left = ${SAMPLE_FRAMES + 10};
          const tick = () => { button.click(); if (--left > 0) requestAnimationFrame(tick); };
          requestAnimationFrame(tick);
        })()`);
      const frames = await frameTimes(page, SAMPLE_FRAMES);
      const tasks = (await page.evaluate('window.__taskTimes.take()')) as number;
      // React's scheduled renders run as tasks after the frame that caused them: spread over the frames.
      return frames.map((ms) => ms + tasks / frames.length);
    };
    const still = await sample(false);
    const bars = () => page.evaluate('window.hgPhoneChartProbe.bars()') as Promise<number>;
    const from = await bars();
    const moving = await sample(true);
    const to = await bars();
    const positions = await page.locator('.hg-phone-position').count();
    const chips = await page.locator('[data-line-chip]').count();
    console.log(
      `simulator: ${positions} positions, ${chips} chips, bars shown ${from} → ${to} over ${SAMPLE_FRAMES} frames`,
    );
    report('simulator frame script p95, a bar a frame', p95(moving), p95(still), 'ms');
    report('simulator frame script median, a bar a frame', median(moving), median(still), 'ms');
    report('simulator frame script p95 / 16.7 ms frame', p95(moving), FRAME_MS, 'ms');
  } finally {
    await browser.close();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}

async function overviewPaint(): Promise<void> {
  const page = await bundleBenchPage('src/renderer/phone/overview-bench-page.tsx', [
    'src/renderer/phone/phone.css',
  ]);
  const browser = await launchBenchChromium();
  try {
    const runs = async (trades: number) => {
      const times: number[] = [];
      for (let run = 0; run < 5; run++) {
        const tab = await browser.newPage(PHONE);
        await tab.goto(page.url());
        await tab.waitForFunction('globalThis.benchReady === true');
        const figures = (await tab.evaluate(`window.firstPaint(${trades})`)) as { ms: number; rows: number };
        if (figures.rows === 0) throw new Error('the overview listed no trades');
        times.push(figures.ms);
        await tab.close();
      }
      return times;
    };
    const large = await runs(50_000);
    const small = await runs(50);
    report('overview first paint, 50,000 trades', median(large), median(small), 'ms');
    report('overview first paint, 50,000 trades / frame', median(large), FRAME_MS, 'ms');
    report('overview first paint, 50,000 trades, p95 of 5', p95(large), FRAME_MS, 'ms');
  } finally {
    await browser.close();
    page.remove();
  }
}

await simulatorFrames();
await overviewPaint();
