// Whether the user is moving a chart's view right now: pressing on the chart (a drag on the plot
// or on the time axis, a pinch), turning the wheel over it, or a keyboard scroll or zoom running on
// it. The charting component applies a scroll when it next draws, so a gesture still counts until
// the chart's window has drawn twice after its last input, however late those frames come; after a
// touch the component's glide goes on for a while once the finger has left the glass.
import type { IChartApi } from 'lightweight-charts';

/** Frames of the chart's window after a gesture's last input in which the view may still move from it. */
const SETTLE_FRAMES = 2;
/** How long after a touch ends the component's glide may still move the view, ms. */
const TOUCH_GLIDE_MS = 3_000;

interface ViewMoves {
  view: Window;
  /** pointers pressed on the chart and not yet released */
  pressed: Set<number>;
  /** keyboard scrolls and zooms running */
  holds: number;
  /** frames still to draw after the last input */
  frames: number;
  frame: number | null;
  glideUntil: number;
}

const moves = new WeakMap<IChartApi, ViewMoves>();

function hostWindow(chart: IChartApi): Window {
  try {
    const view = chart.chartElement().ownerDocument.defaultView;
    if (view) return view;
  } catch {
    // a chart already removed: its page's own window
  }
  return globalThis as unknown as Window;
}

function movesOf(chart: IChartApi): ViewMoves {
  let m = moves.get(chart);
  if (!m) {
    m = { view: hostWindow(chart), pressed: new Set(), holds: 0, frames: 0, frame: null, glideUntil: 0 };
    moves.set(chart, m);
  }
  return m;
}

/** The last input of a gesture: it counts on until the window has drawn SETTLE_FRAMES more frames. */
function settle(m: ViewMoves): void {
  if (typeof m.view.requestAnimationFrame !== 'function') return;
  m.frames = SETTLE_FRAMES;
  if (m.frame !== null) return;
  const tick = () => {
    m.frames--;
    m.frame = m.frames > 0 ? m.view.requestAnimationFrame(tick) : null;
  };
  m.frame = m.view.requestAnimationFrame(tick);
}

/** True while a gesture of the user's on this chart may be moving its view. */
export function userMovesView(chart: IChartApi): boolean {
  const m = moves.get(chart);
  if (!m) return false;
  return m.pressed.size > 0 || m.holds > 0 || m.frames > 0 || m.view.performance.now() < m.glideUntil;
}

/** Marks a view move run for the user (a keyboard scroll or zoom) until the returned release. */
export function holdUserViewMove(chart: IChartApi): () => void {
  const m = movesOf(chart);
  m.holds++;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    m.holds = Math.max(0, m.holds - 1);
    settle(m);
  };
}

/** Watches the user's presses and wheel turns on the chart; returns the function that stops it. */
export function watchUserViewMoves(chart: IChartApi): () => void {
  const m = movesOf(chart);
  const element = chart.chartElement();
  const onDown = (event: PointerEvent) => {
    m.pressed.add(event.pointerId);
  };
  const onUp = (event: PointerEvent) => {
    if (!m.pressed.delete(event.pointerId)) return;
    if (event.pointerType === 'touch') m.glideUntil = m.view.performance.now() + TOUCH_GLIDE_MS;
    settle(m);
  };
  const onWheel = () => settle(m);
  const onBlur = () => {
    if (m.pressed.size === 0) return;
    m.pressed.clear();
    settle(m);
  };
  const capture = { capture: true };
  element.addEventListener('pointerdown', onDown, capture);
  element.addEventListener('wheel', onWheel, { capture: true, passive: true });
  m.view.addEventListener('pointerup', onUp, capture);
  m.view.addEventListener('pointercancel', onUp, capture);
  m.view.addEventListener('blur', onBlur);
  return () => {
    element.removeEventListener('pointerdown', onDown, capture);
    element.removeEventListener('wheel', onWheel, capture);
    m.view.removeEventListener('pointerup', onUp, capture);
    m.view.removeEventListener('pointercancel', onUp, capture);
    m.view.removeEventListener('blur', onBlur);
    if (m.frame !== null) m.view.cancelAnimationFrame(m.frame);
    m.frame = null;
    m.frames = 0;
    m.pressed.clear();
    m.glideUntil = 0;
  };
}
