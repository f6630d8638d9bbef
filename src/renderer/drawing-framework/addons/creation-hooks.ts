// The add-ons of creation and editing: new drawings on top of the z-order, a press on a locked
// drawing only selects it, Ctrl or Cmd and a drag copies a drawing, the crosshair's own labels
// step aside while a point with axis labels is dragged, and the open-ended drawings finish.
import type { DrawingPoint } from '../../../shared/drawings';
import { isDrawingLocked } from '../host/drawing-state';
import { DRAWING_SELECT_EVENT, hitTestAtEvent, selectLineToolById } from '../host/plugin-access';
import type { DrawingChart } from '../model/chart-types';
import { deepCopy } from '../model/options-tree';
import type { LineToolsPlugin } from '../plugin/line-tools-plugin';
import type { BaseLineTool } from '../tools/base-line-tool';
import { getCreatingTool } from '../tools/replace-all-drawings';
import type { LineToolOptions } from '../tools/tool-types';
import { chartInputRoot, insideFloatingControls, Listeners, windowOf } from './dom-helpers';
import { enhanceLineTool } from './line-enhancement';
import {
  closePolylineOnFirstPoint,
  finishOpenEndedDrawing,
  GHOST_FEED_KIND,
  installOpenEndedFinalizationGuard,
} from './open-ended-finishing';

/** Client pixels of travel after a Ctrl or Cmd press on a drawing before the copy is made. */
export const COPY_DRAG_MIN_PX = 10;

function topOrder(tools: Iterable<BaseLineTool>): number {
  let top = 0;
  for (const tool of tools) {
    const order = tool.options().hgOrder;
    if (typeof order === 'number' && Number.isFinite(order)) top = Math.max(top, order);
  }
  return top;
}

export function installDrawingCreationHooks(plugin: LineToolsPlugin, chart: DrawingChart): () => void {
  const manager = plugin._interactionManager;
  if (!manager || typeof plugin._createAndAddTool !== 'function') return () => undefined;
  const element = chart.chartElement();
  const view = windowOf(element);
  const root = chartInputRoot(element);
  const listeners = new Listeners();

  const originalCreate = plugin._createAndAddTool;
  plugin._createAndAddTool = function create(
    type: string,
    points: DrawingPoint[],
    options: LineToolOptions,
    id?: string,
    creating?: boolean,
  ) {
    const withOrder =
      id === undefined && options?.hgOrder === undefined
        ? { ...options, hgOrder: topOrder(plugin._tools.values()) + 1 }
        : options;
    const tool = originalCreate.call(plugin, type, points, withOrder, id, creating);
    enhanceLineTool(tool, manager);
    return tool;
  };
  for (const tool of plugin._tools.values()) enhanceLineTool(tool, manager);

  const originalReset = manager._resetEditingGestureStateOnly;
  manager._resetEditingGestureStateOnly = function reset() {
    originalReset.call(manager);
    manager._isDrag = false;
  };
  const removeGuard = installOpenEndedFinalizationGuard(plugin);

  let copyPress: { x: number; y: number; tool: BaseLineTool } | null = null;
  let swallowRelease = false;
  let savedCrosshair: { horz: boolean; vert: boolean } | null = null;

  const onPress = (event: Event) => {
    const press = event as MouseEvent;
    if (closePolylineOnFirstPoint(plugin, press)) {
      swallowRelease = true;
      return;
    }
    if (press.button !== 0 || getCreatingTool(plugin) || insideFloatingControls(press.target)) return;
    const hit = hitTestAtEvent(plugin, press);
    if (!hit) return;
    if (isDrawingLocked(hit.tool.options())) {
      selectLineToolById(plugin, hit.tool.id());
      element.dispatchEvent(new Event(DRAWING_SELECT_EVENT));
      press.preventDefault();
      press.stopImmediatePropagation();
      return;
    }
    if (press.ctrlKey || press.metaKey) copyPress = { x: press.clientX, y: press.clientY, tool: hit.tool };
  };

  const onCopyMove = (event: Event) => {
    const move = event as MouseEvent;
    if (!copyPress || Math.hypot(move.clientX - copyPress.x, move.clientY - copyPress.y) < COPY_DRAG_MIN_PX)
      return;
    const source = copyPress.tool;
    copyPress = null;
    if (manager._draggedTool !== source) return;
    const record = source.getExportData();
    // A deep copy: the copy must share no nested option object with the drawing it came from. It
    // leaves the per-drawing keys behind: the z-order place, the group and the line's actions (an
    // order or alert bound to the original would otherwise fire a second time from the copy).
    const {
      hgOrder: _order,
      hgGroup: _group,
      hgActions: _actions,
      ...options
    } = deepCopy(record.options) as LineToolOptions;
    const id = plugin.addLineTool(record.toolType, deepCopy(record.points), { ...options, hgLocked: false });
    const copy = id ? plugin._tools.get(id) : undefined;
    if (!copy) return;
    selectLineToolById(plugin, id);
    manager._draggedTool = copy;
    manager._draggedPointIndex = null;
    element.dispatchEvent(new Event(DRAWING_SELECT_EVENT));
  };

  const onDragMove = () => {
    if (
      savedCrosshair ||
      !manager._isDragging ||
      manager._draggedPointIndex === null ||
      !manager._draggedTool
    )
      return;
    const options = manager._draggedTool.options();
    const price = options.showPriceAxisLabels === true;
    const time = options.showTimeAxisLabels === true;
    if (!price && !time) return;
    try {
      const crosshair = chart.options().crosshair;
      savedCrosshair = { horz: crosshair.horzLine.labelVisible, vert: crosshair.vertLine.labelVisible };
      chart.applyOptions({
        crosshair: {
          horzLine: { labelVisible: price ? false : savedCrosshair.horz },
          vertLine: { labelVisible: time ? false : savedCrosshair.vert },
        },
      });
    } catch {
      savedCrosshair = null;
    }
  };

  const endGesture = (event?: Event) => {
    if (swallowRelease && event?.type === 'mouseup') {
      event.preventDefault();
      event.stopImmediatePropagation();
    }
    copyPress = null;
    swallowRelease = false;
    if (savedCrosshair) {
      const saved = savedCrosshair;
      savedCrosshair = null;
      try {
        chart.applyOptions({
          crosshair: { horzLine: { labelVisible: saved.horz }, vertLine: { labelVisible: saved.vert } },
        });
      } catch {
        // The chart is gone.
      }
    }
  };

  // A right click at the chart finishes a ghost feed being drawn (the rail's key and a double click do too).
  const onGhostFinish = (event: Event) => {
    const tool = getCreatingTool<BaseLineTool>(plugin);
    if (tool?.toolType !== GHOST_FEED_KIND || insideFloatingControls(event.target)) return;
    if (finishOpenEndedDrawing(plugin)) {
      event.preventDefault();
      event.stopImmediatePropagation();
      element.dispatchEvent(new Event(DRAWING_SELECT_EVENT));
    }
  };

  const pressTarget = root ?? element;
  listeners.on(pressTarget, 'mousedown', onPress, true);
  listeners.on(pressTarget, 'contextmenu', onGhostFinish, true);
  listeners.on(view, 'pointermove', onCopyMove, true);
  listeners.on(view, 'mousemove', onCopyMove, true);
  listeners.on(view, 'pointermove', onDragMove);
  listeners.on(view, 'mouseup', endGesture, true);
  listeners.on(view, 'blur', () => endGesture());

  return () => {
    plugin._createAndAddTool = originalCreate;
    manager._resetEditingGestureStateOnly = originalReset;
    removeGuard();
    listeners.removeAll();
    endGesture();
  };
}
