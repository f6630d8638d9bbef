/*
 * Checks the chart motions (zoom, kinetic scroll, jump to the live edge, view reset) and the scale
 * width keeper without a real chart or real time. A fake chart records in `state` what is applied
 * to it, and a fake frame source holds requested callbacks until runFrames moves the clock. The
 * animation tests start a motion, run frames up to a chosen time and compare the recorded state;
 * an empty queue shows that the motion has ended.
 */
import type { IChartApi } from 'lightweight-charts';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  animateZoom,
  cancelChartAnimations,
  kineticScroll,
  releaseKineticScroll,
  resetChartView,
  rightScaleWidthKeeper,
  scrollToLive,
  setChartFrameSource,
} from './chart-scale-motion';

/** The few chart members the motions use, with their effects recorded. */
function fakeChart(locked = false, lockedAs: unknown = false) {
  // minimumWidth starts at -1, so a test can tell "never applied" from the 0 that a reset writes.
  const state = {
    barSpacing: 8,
    minBarSpacing: 0.5,
    maxBarSpacing: 100,
    rightOffset: 0,
    position: 0,
    width: 800,
    scaleWidth: 50,
    autoScaled: [] as number[],
    minimumWidth: -1,
  };
  const timeScale = {
    options: () => ({
      barSpacing: state.barSpacing,
      minBarSpacing: state.minBarSpacing,
      maxBarSpacing: state.maxBarSpacing,
    }),
    width: () => state.width,
    applyOptions: (o: { barSpacing?: number; rightOffset?: number }) => {
      if (o.barSpacing !== undefined) state.barSpacing = o.barSpacing;
      if (o.rightOffset !== undefined) state.rightOffset = o.rightOffset;
    },
    scrollPosition: () => state.position,
    scrollToPosition: (p: number) => {
      state.position = p;
    },
  };
  const chart = {
    // Only scroll handling changes with `locked`; scaling stays on, so a zoom refused on a locked
    // chart is refused because of handleScroll alone.
    options: () => ({ handleScroll: locked ? lockedAs : true, handleScale: true }),
    timeScale: () => timeScale,
    panes: () => [{}, {}],
    priceScale: (_id: string, pane = 0) => ({
      applyOptions: (o: { autoScale?: boolean; minimumWidth?: number }) => {
        if (o.autoScale) state.autoScaled.push(pane);
        if (o.minimumWidth !== undefined) state.minimumWidth = o.minimumWidth;
      },
      width: () => state.scaleWidth,
    }),
  };
  return { chart: chart as unknown as IChartApi, state };
}

/** A hand-driven clock and frame queue. */
const frames = { now: 0, queue: new Map<number, (t: number) => void>(), next: 1 };
/**
 * untilMs is a point on the fake clock, not a duration, and the last step may pass it: from 0, a
 * limit of 100 with 16 ms steps ends at 112. An empty queue ends the loop early and leaves the
 * clock where it stands.
 */
function runFrames(untilMs: number, stepMs = 16) {
  while (frames.now < untilMs && frames.queue.size > 0) {
    frames.now += stepMs;
    // Copied and cleared before the callbacks run, so a frame requested inside a callback waits
    // for the next step.
    const due = [...frames.queue.values()];
    frames.queue.clear();
    for (const cb of due) cb(frames.now);
  }
}

beforeEach(() => {
  frames.now = 0;
  frames.queue.clear();
  setChartFrameSource(() => ({
    request: (cb) => {
      const h = frames.next++;
      frames.queue.set(h, cb);
      return h;
    },
    cancel: (h) => frames.queue.delete(h),
    now: () => frames.now,
  }));
});
afterEach(() => setChartFrameSource(null));

describe('zoom animation', () => {
  it('accumulates presses and lands on the compounded target', () => {
    const { chart, state } = fakeChart();
    expect(animateZoom(chart, 'in')).toBe(true);
    runFrames(32);
    animateZoom(chart, 'in');
    animateZoom(chart, 'in');
    runFrames(1000);
    // Three presses multiply the spacing by exp(0.2) each, taking 8 px to about 14.58 px. The
    // later two build on the first one's target, not on the spacing reached at 32 ms.
    expect(state.barSpacing).toBeCloseTo(8 * Math.exp(0.6), 6);
    expect(frames.queue.size).toBe(0);
  });

  it('starts nothing at the maximum spacing', () => {
    const { chart, state } = fakeChart();
    state.barSpacing = 100;
    expect(animateZoom(chart, 'in')).toBe(false);
    expect(frames.queue.size).toBe(0);
  });
});

describe('kinetic scroll', () => {
  it('a short tap scrolls about 404 px towards older bars', () => {
    const { chart, state } = fakeChart();
    // Positions count bars, so about 403.7 px at 8 px a bar is some 50.46 bars, and 5 ends near
    // -45.46.
    state.position = 5;
    expect(kineticScroll(chart, 'left')).toBe(true);
    runFrames(48);
    releaseKineticScroll(chart);
    runFrames(2000, 1);
    expect(frames.queue.size).toBe(0);
    // released at 48 ms rather than 50: the same 734 ms run, 1.1 px/ms × 367 ms in all
    expect(state.position).toBeCloseTo(5 - (1.1 * 367) / 8, 6);
  });

  it('stops at once when animations are cancelled', () => {
    const { chart, state } = fakeChart();
    kineticScroll(chart, 'right');
    runFrames(100);
    cancelChartAnimations(chart);
    const at = state.position;
    runFrames(1000);
    expect(state.position).toBe(at);
  });
});

describe('locked charts and view reset', () => {
  // The component reports scroll handling switched off as an object of its parts, each false.
  it.each([
    ['false', false],
    [
      'parts all false',
      { mouseWheel: false, pressedMouseMove: false, horzTouchDrag: false, vertTouchDrag: false },
    ],
  ])('refuses zoom, scroll and scroll-to-live on a locked chart (handling %s)', (_name, lockedAs) => {
    const { chart, state } = fakeChart(true, lockedAs);
    expect(animateZoom(chart, 'in')).toBe(false);
    expect(kineticScroll(chart, 'left')).toBe(false);
    expect(scrollToLive(chart)).toBe(false);
    resetChartView(chart);
    expect(state.barSpacing).toBe(8);
    // The reset still autoscales both panes of a locked chart, though it leaves the spacing alone.
    expect(state.autoScaled).toEqual([0, 1]);
  });

  it('resets to 6 px with the right gap and the live edge', () => {
    const { chart, state } = fakeChart();
    state.position = -300;
    resetChartView(chart, 0.16);
    // The gap is 0.16 of the 800 px width, or 128 px; at the new 6 px spacing that gives 21 whole
    // bars.
    expect(state).toMatchObject({ barSpacing: 6, rightOffset: 21, position: 21 });
    expect(state.autoScaled).toEqual([0, 1]);
  });

  it('scrolls to the default gap of the current spacing', () => {
    const { chart, state } = fakeChart();
    expect(scrollToLive(chart, 0.16)).toBe(true);
    // The same 128 px gap is 16 bars at the unchanged 8 px spacing.
    expect(state.position).toBe(16);
  });
});

describe('rightScaleWidthKeeper', () => {
  it('only grows the minimum width until reset', () => {
    const { chart, state } = fakeChart();
    const keeper = rightScaleWidthKeeper(chart);
    keeper.observe();
    expect(state.minimumWidth).toBe(50);
    state.scaleWidth = 40;
    keeper.observe();
    // A narrower scale must not lower the minimum; only after a reset does 40 count as the new
    // widest.
    expect(state.minimumWidth).toBe(50);
    keeper.reset();
    expect(state.minimumWidth).toBe(0);
    keeper.observe();
    expect(state.minimumWidth).toBe(40);
  });
});
