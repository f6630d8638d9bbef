/*
 * Checks when a chart counts as being moved by its user, with no real chart, window or clock. The
 * fake chart has an element that takes presses and wheel turns, and a window that hears releases
 * and blur, keeps the requested frames and tells the time. Each case starts a watch, sends events,
 * then steps frames or time by hand and asks `userMovesView` in between. Nothing runs between
 * those steps, so the exact frame at which a gesture ends can be tested.
 */
import type { IChartApi } from 'lightweight-charts';
import { describe, expect, it } from 'vitest';
import { holdUserViewMove, userMovesView, watchUserViewMoves } from './user-view-moves';

/** A chart's element in a window whose frames and clock the case drives. */
function fakeChart() {
  const frames = new Map<number, () => void>();
  let next = 1;
  let now = 0;
  const view = Object.assign(new EventTarget(), {
    requestAnimationFrame: (cb: () => void) => {
      frames.set(next, cb);
      return next++;
    },
    cancelAnimationFrame: (handle: number) => frames.delete(handle),
    performance: { now: () => now },
  });
  // The watcher finds its window through `ownerDocument.defaultView`, so this link leads it to the
  // fake one.
  const element = Object.assign(new EventTarget(), { ownerDocument: { defaultView: view } });
  const chart = { chartElement: () => element } as unknown as IChartApi;
  const pointer = (target: EventTarget, type: string, pointerId = 1, pointerType = 'mouse') =>
    target.dispatchEvent(Object.assign(new Event(type), { pointerId, pointerType }));
  return {
    chart,
    element,
    view,
    pointer,
    /** Runs the frames requested so far (one frame of the window). */
    frame: () => {
      // Copied and cleared first, so a callback that requests another frame waits for the next
      // `frame()` call.
      const due = [...frames.values()];
      frames.clear();
      for (const cb of due) cb();
    },
    advance: (ms: number) => {
      now += ms;
    },
  };
}

describe('the user moving a chart view', () => {
  it('counts a press until two frames after its release, a wheel turn for two frames', () => {
    const c = fakeChart();
    const stop = watchUserViewMoves(c.chart);
    expect(userMovesView(c.chart)).toBe(false);

    c.pointer(c.element, 'pointerdown');
    // With no release there is no countdown, so a press outlasts any number of frames.
    for (let k = 0; k < 5; k++) c.frame();
    expect(userMovesView(c.chart)).toBe(true);
    // released outside the chart: the window hears it
    c.pointer(c.view, 'pointerup');
    expect(userMovesView(c.chart)).toBe(true);
    c.frame();
    expect(userMovesView(c.chart)).toBe(true);
    c.frame();
    expect(userMovesView(c.chart)).toBe(false);

    c.element.dispatchEvent(new Event('wheel'));
    c.frame();
    // The second turn sets the count back from 1 to 2, so one more frame leaves 1 and the view
    // still counts as moving.
    c.element.dispatchEvent(new Event('wheel'));
    c.frame();
    expect(userMovesView(c.chart)).toBe(true);
    c.frame();
    expect(userMovesView(c.chart)).toBe(false);

    // a release of a pointer pressed elsewhere is not this chart's
    c.pointer(c.view, 'pointerup', 7);
    expect(userMovesView(c.chart)).toBe(false);
    stop();
  });

  it('lets a touch glide on after the finger leaves, and forgets presses when the window loses focus', () => {
    const c = fakeChart();
    const stop = watchUserViewMoves(c.chart);
    c.pointer(c.element, 'pointerdown', 3, 'touch');
    c.pointer(c.view, 'pointerup', 3, 'touch');
    c.frame();
    c.frame();
    // The two frames have used up the settle count, so only the glide is left. It ends at 3,000
    // ms: 2,900 is inside, 3,100 is past it.
    c.advance(2_900);
    expect(userMovesView(c.chart)).toBe(true);
    c.advance(200);
    expect(userMovesView(c.chart)).toBe(false);

    c.pointer(c.element, 'pointerdown', 4);
    // No release of pointer 4 follows; the blur alone clears the press and starts the two frames.
    c.view.dispatchEvent(new Event('blur'));
    c.frame();
    c.frame();
    expect(userMovesView(c.chart)).toBe(false);
    stop();
  });

  it('holds a keyboard run until its release, and stops listening once unwatched', () => {
    const c = fakeChart();
    const stop = watchUserViewMoves(c.chart);
    const release = holdUserViewMove(c.chart);
    c.frame();
    c.frame();
    expect(userMovesView(c.chart)).toBe(true);
    release();
    // A second release does nothing, so it cannot take away another run's hold.
    release();
    c.frame();
    c.frame();
    expect(userMovesView(c.chart)).toBe(false);

    stop();
    // The listeners are gone, so neither the press nor the wheel turn is noted.
    c.pointer(c.element, 'pointerdown');
    c.element.dispatchEvent(new Event('wheel'));
    expect(userMovesView(c.chart)).toBe(false);
  });
});
