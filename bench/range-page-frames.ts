// Frames of the range-drawings page (bench/pages/range-drawings-page.ts) at a given query: script
// time per frame while a bar is added each frame, the volume updates, the log lines written.
import type { Browser } from 'playwright-core';
import { FRAME_TIMER, frameTimes } from './page-frames';

export async function rangePageFrames(browser: Browser, url: string, shown: number, frames: number) {
  const context = await browser.newContext({ viewport: { width: 1300, height: 800 } });
  await context.addInitScript(FRAME_TIMER);
  const tab = await context.newPage();
  await tab.goto(url);
  await tab.waitForSelector('body[data-ready="true"]');
  await tab.evaluate(`window.rangeBench.load(${shown})`);
  await frameTimes(tab, 30);
  await tab.evaluate('window.rangeBench.play(40)');
  await tab.evaluate('window.__frameTimes.reset()');
  const { logged, volumeUpdates } = (await tab.evaluate(`window.rangeBench.play(${frames})`)) as {
    logged: number;
    volumeUpdates: number[];
  };
  const times = ((await tab.evaluate('window.__frameTimes.take()')) as number[]).sort((a, b) => a - b);
  const drawings = (await tab.evaluate('window.rangeBench.drawingCount()')) as number;
  const firstLines = (await tab.evaluate('window.rangeBench.lastLines()')) as string[];
  await context.close();
  return { times, logged, firstLines, drawings, volume: volumeUpdates.sort((a, b) => a - b) };
}
