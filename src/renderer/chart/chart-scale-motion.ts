// Keyboard zoom, kinetic scroll, view reset and scroll-to-live on one chart of the charting
// component. The arithmetic is shared; this file only reads and sets the chart's options and runs
// the animation frames of the window that holds the chart (charts may live in detached windows).
import type { IChartApi } from 'lightweight-charts';
import { KineticScrollRun, type ScrollDirection } from '../../shared/chart/kinetic-scroll';
import {
  DEFAULT_RIGHT_OFFSET_BARS,
  RESET_BAR_SPACING,
  rightOffsetForWidth,
  type ZoomDirection,
  zoomSpacingAt,
  zoomStarts,
  zoomTarget,
} from '../../shared/chart/scale-motion';
import { DEFAULT_CHART_RIGHT_GAP_SHARE } from '../../shared/settings/settings-record';
import { holdUserViewMove } from './user-view-moves';

/** Animation frames and the clock of the window holding a chart. */
export interface FrameSource {
  request(callback: (now: number) => void): number;
  cancel(handle: number): void;
  now(): number;
}

function frameSourceOf(chart: IChartApi): FrameSource {
  let view: (Window & typeof globalThis) | null = null;
  try {
    view = chart.chartElement().ownerDocument.defaultView as (Window & typeof globalThis) | null;
  } catch {
    view = null;
  }
  const w = view ?? globalThis;
  return {
    request: (cb) => w.requestAnimationFrame(cb),
    cancel: (h) => w.cancelAnimationFrame(h),
    now: () => w.performance.now(),
  };
}

let frameSourceFor: (chart: IChartApi) => FrameSource = frameSourceOf;

/** Tests and detached-window routing may replace where frames come from. */
export function setChartFrameSource(source: ((chart: IChartApi) => FrameSource) | null): void {
  frameSourceFor = source ?? frameSourceOf;
}

interface ZoomRun {
  frame: number;
  source: FrameSource;
  to: number;
  /** ends the run's hold as the user's own view move */
  release: () => void;
}

interface ScrollRun {
  frame: number;
  source: FrameSource;
  run: KineticScrollRun;
  release: () => void;
}

const zooms = new WeakMap<IChartApi, ZoomRun>();
const scrolls = new WeakMap<IChartApi, ScrollRun>();

/** The component hands `false` back as an object of its parts, each false. */
function handlingOff(value: unknown): boolean {
  if (value === false) return true;
  return typeof value === 'object' && value !== null && Object.values(value).every((part) => part === false);
}

/** A chart whose scroll or scale handling is switched off (the one-day view) is left alone. */
export function isChartLocked(chart: IChartApi): boolean {
  const o = chart.options();
  return handlingOff(o.handleScroll) || handlingOff(o.handleScale);
}

export function defaultRightOffset(chart: IChartApi, share = DEFAULT_CHART_RIGHT_GAP_SHARE): number {
  try {
    const ts = chart.timeScale();
    return rightOffsetForWidth(ts.width(), ts.options().barSpacing, share);
  } catch {
    return DEFAULT_RIGHT_OFFSET_BARS;
  }
}

function stopZoom(chart: IChartApi): void {
  const z = zooms.get(chart);
  if (!z) return;
  z.source.cancel(z.frame);
  endZoom(chart, z);
}

function endZoom(chart: IChartApi, z: ZoomRun): void {
  if (zooms.get(chart) === z) zooms.delete(chart);
  z.release();
}

export function stopKineticScroll(chart: IChartApi): void {
  const s = scrolls.get(chart);
  if (!s) return;
  s.source.cancel(s.frame);
  endScroll(chart, s);
}

function endScroll(chart: IChartApi, s: ScrollRun): void {
  if (scrolls.get(chart) === s) scrolls.delete(chart);
  s.release();
}

export function cancelChartAnimations(chart: IChartApi): void {
  stopKineticScroll(chart);
  stopZoom(chart);
}

export function animateZoom(chart: IChartApi, direction: ZoomDirection): boolean {
  if (isChartLocked(chart)) return false;
  const ts = chart.timeScale();
  const o = ts.options();
  const running = zooms.get(chart);
  const current = o.barSpacing;
  const target = zoomTarget(running ? running.to : current, direction, {
    minBarSpacing: o.minBarSpacing,
    maxBarSpacing: o.maxBarSpacing,
    width: ts.width(),
  });
  stopZoom(chart);
  if (!zoomStarts(current, target)) return false;
  const source = frameSourceFor(chart);
  const start = source.now();
  const step = (now: number) => {
    const { spacing, done } = zoomSpacingAt(current, target, now - start);
    try {
      chart.timeScale().applyOptions({ barSpacing: spacing });
    } catch {
      endZoom(chart, z);
      return;
    }
    if (done) endZoom(chart, z);
    else z.frame = source.request(step);
  };
  const z: ZoomRun = { frame: source.request(step), source, to: target, release: holdUserViewMove(chart) };
  zooms.set(chart, z);
  return true;
}

export function kineticScroll(chart: IChartApi, direction: ScrollDirection): boolean {
  if (isChartLocked(chart)) return false;
  stopKineticScroll(chart);
  const source = frameSourceFor(chart);
  const run = new KineticScrollRun(source.now(), chart.timeScale().scrollPosition(), direction);
  const step = (now: number) => {
    let done: boolean;
    try {
      const ts = chart.timeScale();
      const frame = run.frame(now, ts.options().barSpacing);
      ts.scrollToPosition(frame.position, false);
      done = frame.done;
    } catch {
      done = true;
    }
    if (done) endScroll(chart, s);
    else s.frame = source.request(step);
  };
  const s: ScrollRun = { frame: source.request(step), source, run, release: holdUserViewMove(chart) };
  scrolls.set(chart, s);
  return true;
}

/** Key released or window blurred: the scroll brakes to a stop. */
export function releaseKineticScroll(chart: IChartApi): void {
  const s = scrolls.get(chart);
  if (s) s.run.release(s.source.now());
}

export function scrollToLive(chart: IChartApi, share = DEFAULT_CHART_RIGHT_GAP_SHARE): boolean {
  if (isChartLocked(chart)) return false;
  cancelChartAnimations(chart);
  chart.timeScale().scrollToPosition(defaultRightOffset(chart, share), false);
  return true;
}

export function scrollToFirstBar(entry: { chart: IChartApi; scrollToFirstBar?: () => boolean }): boolean {
  if (isChartLocked(entry.chart)) return false;
  cancelChartAnimations(entry.chart);
  return entry.scrollToFirstBar?.() ?? false;
}

/** Back to automatic price scaling, and unless locked to the reset spacing at the live edge. */
export function resetChartView(chart: IChartApi, share = DEFAULT_CHART_RIGHT_GAP_SHARE): void {
  cancelChartAnimations(chart);
  let panes = 1;
  try {
    panes = Math.max(1, chart.panes().length);
  } catch {
    panes = 1;
  }
  for (let i = 0; i < panes; i++) {
    try {
      chart.priceScale('right', i).applyOptions({ autoScale: true });
    } catch {
      // a pane without a right scale keeps what it has
    }
  }
  if (isChartLocked(chart)) return;
  const ts = chart.timeScale();
  const offset = rightOffsetForWidth(ts.width(), RESET_BAR_SPACING, share);
  ts.applyOptions({ barSpacing: RESET_BAR_SPACING, rightOffset: offset });
  ts.scrollToPosition(offset, false);
}

/** Keeps the right price scale from shrinking while its labels change width. */
export function rightScaleWidthKeeper(chart: IChartApi): { observe(): void; reset(): void } {
  let widest = 0;
  return {
    observe() {
      try {
        const width = chart.priceScale('right').width();
        if (width > widest) {
          widest = width;
          chart.priceScale('right').applyOptions({ minimumWidth: width });
        }
      } catch {
        // the chart may be gone between frames
      }
    },
    reset() {
      widest = 0;
      try {
        chart.priceScale('right').applyOptions({ minimumWidth: 0 });
      } catch {
        // as above
      }
    },
  };
}
