/*
 * Checks where the frame scheduler places its requests as windows hide and show, using fake
 * windows in place of real ones. Each fake window stores the callbacks it is asked for and runs
 * them when `fire` is called, so a test can count what sits in which window. The main window and
 * one chart window go into a scheduler with a fixed clock, and visibility is flipped by hand
 * before `reroute` is called.
 */
import { describe, expect, it } from 'vitest';
import { createFrameScheduler, type FrameHost } from './frame-rerouting';

/** A window that keeps its frame requests until `fire` runs them. */
function host(visible: boolean) {
  const callbacks = new Map<number, (time: number) => void>();
  let next = 0;
  const window = {
    visible,
    callbacks,
    fire() {
      // The due callbacks are copied and the map emptied before any of them runs, so a frame
      // requested from inside a callback waits for the next `fire`, as in a browser.
      const due = [...callbacks.values()];
      callbacks.clear();
      for (const callback of due) callback(0);
    },
  };
  const frameHost: FrameHost = {
    request: (callback) => {
      next += 1;
      callbacks.set(next, callback);
      return next;
    },
    cancel: (handle) => callbacks.delete(handle),
    visible: () => window.visible,
  };
  return { window, frameHost };
}

describe('frames routed to a visible window', () => {
  it('asks a visible chart window while the main window is hidden, and runs each request once', () => {
    const main = host(false);
    const chart = host(true);
    const scheduler = createFrameScheduler(
      main.frameHost,
      () => [chart.frameHost],
      () => 42,
    );
    const times: number[] = [];
    scheduler.request((time) => times.push(time));
    expect(main.window.callbacks.size).toBe(0);
    chart.window.fire();
    chart.window.fire();
    // A single 42 shows two things: the second `fire` found nothing left to run, and the time
    // comes from the scheduler's clock rather than the 0 the fake window passes.
    expect(times).toEqual([42]);
  });

  it('moves pending requests out of the main window when it hides, and leaves them when it shows again', () => {
    const main = host(true);
    const chart = host(true);
    const scheduler = createFrameScheduler(
      main.frameHost,
      () => [chart.frameHost],
      () => 0,
    );
    let runs = 0;
    scheduler.request(() => runs++);
    main.window.visible = false;
    scheduler.reroute();
    expect(main.window.callbacks.size).toBe(0);
    expect(chart.window.callbacks.size).toBe(1);
    main.window.visible = true;
    scheduler.reroute();
    expect(chart.window.callbacks.size).toBe(1);
    chart.window.fire();
    expect(runs).toBe(1);
    expect(scheduler.pending()).toBe(0);
  });

  it('asks the main window when no window is visible, and cancels where the request sits', () => {
    const main = host(false);
    const chart = host(false);
    const scheduler = createFrameScheduler(
      main.frameHost,
      () => [chart.frameHost],
      () => 0,
    );
    // The throwing callback would fail the test if the last `fire` still reached it after the
    // cancel.
    const id = scheduler.request(() => {
      throw new Error('cancelled requests never run');
    });
    expect(main.window.callbacks.size).toBe(1);
    scheduler.cancel(id);
    expect(main.window.callbacks.size).toBe(0);
    main.window.fire();
  });
});
