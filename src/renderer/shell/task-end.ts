// Work that must reach the page with what the current task has set: it runs once the task's own
// work (and the renders and effects that work set off) is done, before the browser paints or takes
// the next frame callback. A frame callback that changes a chart's data and asks here is painted
// with what it asked for, in the same frame.
import type { FrameHandle } from './frame-scheduler';

/** Runs `callback` at the end of the current task, with the time it runs (ms, `performance.now()`). */
export function requestTaskEnd(callback: (time: number) => void): FrameHandle {
  let live = true;
  queueMicrotask(() => {
    if (live) callback(performance.now());
  });
  return {
    cancel: () => {
      live = false;
    },
  };
}
