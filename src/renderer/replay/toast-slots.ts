import type { Toast } from '../controls';

// A surface that shows only its own toasts (a chart pane) shows the newest one of its placement;
// toasts without a placement belong to the default one, asked for with no slot.

/** The slot of the notices a chart pane shows in its top right corner. */
export const CHART_CORNER_SLOT = 'chart-corner';

export function findLastOfKind(toasts: readonly Toast[], slot?: string | null): Toast | undefined {
  const wanted = slot || undefined;
  for (let i = toasts.length - 1; i >= 0; i--) {
    if ((toasts[i].placement || undefined) === wanted) return toasts[i];
  }
  return undefined;
}
