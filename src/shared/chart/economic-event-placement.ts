// Where economic-event bubbles stand on a replay chart. A release up to the cursor's bar sits on the
// bar it falls in (one in a gap without bars on the first bar after it). A release still to come
// sits on a slot projected forward from the cursor's bar by the pane's bar length: never on a bar
// loaded after the cursor, whose time would tell the trader where the data has gaps or ends.

import { lastBarAtOrBefore } from '../replay/bar-search';

export interface TimedBar {
  time: number;
}

/**
 * The typical step between the last 41 of the first `n` bars, seconds; 60 without two bars or a
 * positive step.
 */
export function medianBarInterval(bars: ArrayLike<TimedBar>, n = bars.length): number {
  if (n < 2) return 60;
  const steps: number[] = [];
  for (let i = Math.max(1, n - 40); i < n; i++) {
    const step = bars[i].time - bars[i - 1].time;
    if (step > 0) steps.push(step);
  }
  if (steps.length === 0) return 60;
  steps.sort((a, b) => a - b);
  return steps[Math.floor(steps.length / 2)];
}

/**
 * The bar among the first `n` a release at `time` is drawn on; a release in a gap moves to the bar
 * after the gap.
 */
export function eventBarIndex(
  bars: ArrayLike<TimedBar>,
  time: number,
  median: number,
  n = bars.length,
): number {
  const i = lastBarAtOrBefore(bars, time, n);
  if (i < 0) return 0;
  if (i + 1 < n && time >= bars[i].time + median) return i + 1;
  return i;
}

export interface HitBox {
  cx: number;
  top: number;
  width: number;
  height: number;
}

/** Within half the width + 3 px of the centre across, and 3 px around the box's height. */
export function eventHitTest(point: { x: number; y: number }, box: HitBox): boolean {
  return (
    Math.abs(point.x - box.cx) <= box.width / 2 + 3 &&
    point.y >= box.top - 3 &&
    point.y <= box.top + box.height + 3
  );
}

export interface BubbleAxis {
  /** The pane's bars, oldest first; only the first `count` are drawn (the last is the cursor's). */
  bars: ArrayLike<TimedBar>;
  count: number;
  /** The x of a drawn bar (media pixels), null off the scale. */
  xOfBar(index: number): number | null;
  /** The bar spacing, media pixels. */
  spacing: number;
  /** The pane's width, media pixels. */
  width: number;
  /** The pane's bar length in seconds; 0 or less (tick bars) projects by the bars' median step. */
  barSeconds: number;
}

/** The step future slots are projected by, seconds. */
function slotSeconds(axis: BubbleAxis): number {
  return axis.barSeconds > 0 ? axis.barSeconds : medianBarInterval(axis.bars, axis.count);
}

/** The x of the cursor's bar, when there is one on the scale. */
function lastX(axis: BubbleAxis): number | null {
  return axis.count === 0 ? null : axis.xOfBar(axis.count - 1);
}

/** The latest time the pane's right edge reaches: the cursor's bar, or its projected slots to the edge. */
export function rightEdgeTime(axis: BubbleAxis): number | null {
  const n = axis.count;
  if (n === 0) return null;
  const last = axis.bars[n - 1].time;
  const x = lastX(axis);
  if (x === null || !(axis.spacing > 0)) return last;
  const slots = Math.max(0, Math.ceil((axis.width - x) / axis.spacing));
  return last + slots * slotSeconds(axis);
}

/** The x of a release: on its bar up to the cursor, on its projected slot after it; null when neither. */
export function eventX(axis: BubbleAxis, time: number, median: number): number | null {
  const n = axis.count;
  if (n === 0) return null;
  const lastTime = axis.bars[n - 1].time;
  if (time <= lastTime) return axis.xOfBar(eventBarIndex(axis.bars, time, median, n));
  const x = lastX(axis);
  if (x === null || !(axis.spacing > 0)) return null;
  const slot = Math.floor((time - lastTime) / slotSeconds(axis));
  return x + slot * axis.spacing;
}
