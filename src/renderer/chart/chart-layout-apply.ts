import {
  type ChartWindowBounds,
  parseChartLayoutJson,
  sameBounds,
  serializeChartLayout,
} from '../../shared/chart-layout';
import { chartLayoutStore } from './chart-layout-store';

// A session's layout text: written from the store for the autosave, and applied to the store when
// the session opens, with the chart windows that are open moved to where the session left them.

/** The platform's answer to a placement: where the window now stands. */
export interface ChartWindowPlacementAnswer {
  bounds: ChartWindowBounds;
  maximized: boolean;
}

/**
 * Asks the platform to place an open chart window; answers null for a window that is not open or
 * when the platform does not answer.
 */
export type ChartWindowPlacer = (
  windowId: string,
  bounds: ChartWindowBounds,
  maximized: boolean,
) => Promise<ChartWindowPlacementAnswer | null> | ChartWindowPlacementAnswer | null;

let placer: ChartWindowPlacer | null = null;

/** The chart windows hand over how to place a window; returns a function that removes this binding. */
export function bindChartWindowPlacement(next: ChartWindowPlacer): () => void {
  placer = next;
  return () => {
    if (placer === next) placer = null;
  };
}

/** The store's layout as the session's `chartLayoutJson` text. */
export function currentChartLayoutJson(): string {
  return serializeChartLayout(chartLayoutStore.getState());
}

/**
 * Applies a session's layout text; false, with the store untouched, when the text is absent or
 * unusable. Chart windows that were open before and stand elsewhere than the session saved them
 * are placed there without waiting; the platform's answer is recorded when it comes. A saved
 * window that is not open is not created.
 */
export function applyChartLayoutJson(text: string | null | undefined): boolean {
  const parsed = parseChartLayoutJson(text);
  if (!parsed) return false;
  const before = chartLayoutStore.getState().chartWindows;
  chartLayoutStore.getState().adoptLayout(parsed);
  const place = placer;
  if (!place) return true;
  for (const [windowId, saved] of Object.entries(parsed.chartWindows)) {
    const live = Object.hasOwn(before, windowId) ? before[windowId] : undefined;
    const bounds = saved.bounds;
    if (!live || !bounds) continue;
    if (live.maximized === saved.maximized && sameBounds(live.bounds, bounds)) continue;
    Promise.resolve()
      .then(() => place(windowId, bounds, saved.maximized))
      .then((answer) => {
        if (answer)
          chartLayoutStore.getState().setChartWindowPlacement(windowId, answer.bounds, answer.maximized);
      })
      .catch((error: unknown) => {
        console.warn(`[chart-layout] chart window ${windowId} could not be placed:`, error);
      });
  }
  return true;
}
