// The page's main-thread work in each animation frame, read from a Chromium trace: how much of a
// frame a scroll's work takes, which the gaps between frames (whole frames only) do not show.

import type { Browser, Page } from 'playwright-core';
import type { TraceEvent } from './trace-split';

/**
 * Milliseconds of main-thread tasks from each animation frame's callbacks to the next frame's, over
 * the frames `run` makes on `page`. The main thread is the one that runs the animation frames.
 * Answered in frame order; the last frame (no next frame to close it) is left out.
 */
export async function workPerFrame(
  browser: Browser,
  page: Page,
  run: () => Promise<unknown>,
): Promise<number[]> {
  await browser.startTracing(page, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
  });
  await run();
  const events = (JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] })
    .traceEvents;
  const frames = new Map<string, number>();
  for (const e of events)
    if (e.name === 'FireAnimationFrame')
      frames.set(`${e.pid}:${e.tid}`, (frames.get(`${e.pid}:${e.tid}`) ?? 0) + 1);
  const main = [...frames.entries()].sort((a, b) => b[1] - a[1])[0]?.[0];
  const onMain = events.filter((e) => `${e.pid}:${e.tid}` === main && e.ph === 'X');
  // Top-level tasks only: a task inside another is already counted in it.
  const tasks: TraceEvent[] = [];
  for (const task of onMain.filter((e) => e.name === 'RunTask').sort((a, b) => a.ts - b.ts)) {
    const last = tasks[tasks.length - 1];
    if (!last || task.ts >= last.ts + (last.dur ?? 0)) tasks.push(task);
  }
  // A frame starts with the task that runs its animation frame callbacks.
  const starts = onMain
    .filter((e) => e.name === 'FireAnimationFrame')
    .map((e) => tasks.findLast((task) => task.ts <= e.ts)?.ts ?? e.ts)
    .sort((a, b) => a - b);
  const work = new Array<number>(Math.max(0, starts.length - 1)).fill(0);
  let frame = 0;
  for (const task of tasks) {
    if (task.ts < starts[0]) continue;
    while (frame < starts.length - 1 && task.ts >= starts[frame + 1]) frame++;
    if (frame < work.length) work[frame] += (task.dur ?? 0) / 1000;
  }
  return work;
}
