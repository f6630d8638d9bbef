import { createStore } from 'zustand/vanilla';

// The small label beside the pointer while a line being drawn snaps (flat, upright, on a diagonal).
// One badge at a time, for one chart; raising the same badge again changes nothing, so a pointer
// that moves along a snapped line does not re-render every listener.

export interface DrawingBadge<Chart = unknown> {
  chart: Chart;
  /** Pointer position in the chart's pixels. */
  x: number;
  y: number;
  kind: string;
  degrees: number;
}

export interface DrawingBadgeState {
  badge: DrawingBadge | null;
  show(badge: DrawingBadge): void;
  /** Clears the badge only when it belongs to this chart. */
  hide(chart: unknown): void;
}

function sameBadge(a: DrawingBadge, b: DrawingBadge): boolean {
  return (
    a.chart === b.chart &&
    a.kind === b.kind &&
    a.degrees === b.degrees &&
    Math.round(a.x) === Math.round(b.x) &&
    Math.round(a.y) === Math.round(b.y)
  );
}

export const drawingBadgeStore = createStore<DrawingBadgeState>()((set, get) => ({
  badge: null,
  show: (badge) => {
    const current = get().badge;
    if (current && sameBadge(current, badge)) return;
    set({ badge });
  },
  hide: (chart) => {
    if (get().badge?.chart === chart) set({ badge: null });
  },
}));
