// A mark on the chart input root while a drawing gesture runs (the trading overlays' lines step
// aside from the pointer under it), and moves outside the chart forwarded to the gesture.
import type { DrawingChart } from '../model/chart-types';
import type { InteractionManager } from '../plugin/interaction-manager';
import type { LineToolsPlugin } from '../plugin/line-tools-plugin';
import { chartInputRoot, GESTURE_MARK_ATTRIBUTE, Listeners, windowOf } from './dom-helpers';

/** Hands a move outside the chart to the manager while a creation or a drag runs. */
export function forwardOutsidePointerMove(
  manager: InteractionManager,
  event: MouseEvent,
  insideChart: boolean,
): boolean {
  if (insideChart || !(manager._isCreationGesture || manager._draggedTool)) return false;
  manager._handleMouseMove(event);
  return true;
}

export function installGestureMark(plugin: LineToolsPlugin, chart: DrawingChart): () => void {
  const manager = plugin._interactionManager;
  if (typeof manager?._handleMouseMove !== 'function') return () => undefined;
  const element = chart.chartElement();
  const root = chartInputRoot(element);
  const view = windowOf(element);
  const listeners = new Listeners();
  const mark = (on: boolean) => {
    if (!root) return;
    if (on) root.setAttribute(GESTURE_MARK_ATTRIBUTE, 'true');
    else root.removeAttribute(GESTURE_MARK_ATTRIBUTE);
  };
  listeners.on(
    view,
    'pointermove',
    (event) =>
      forwardOutsidePointerMove(
        manager,
        event as MouseEvent,
        event.target instanceof Node && element.contains(event.target),
      ),
    true,
  );
  if (root) {
    listeners.on(view, 'mousedown', () => mark(manager._isCreationGesture || manager._draggedTool !== null));
    for (const type of ['mouseup', 'pointerup', 'blur']) listeners.on(view, type, () => mark(false));
  }
  return () => {
    mark(false);
    listeners.removeAll();
  };
}
