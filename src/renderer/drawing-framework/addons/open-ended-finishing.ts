// Finishing the open-ended polyline and ghost-feed drawings: by the rail's finishing key, by a
// press on the polyline's first point, and a guard that finishes them only with enough points.
import type { LineToolsPlugin } from '../plugin/line-tools-plugin';
import type { BaseLineTool } from '../tools/base-line-tool';
import { getCreatingTool } from '../tools/replace-all-drawings';
import { insideFloatingControls } from './dom-helpers';

export const POLYLINE_KIND = 'Polyline';
export const GHOST_FEED_KIND = 'GhostFeed';
/** A press this close to the first point of a polyline of three or more points closes it. */
export const CLOSE_POLYLINE_RADIUS_PX = 8;

const OPEN_ENDED_KINDS = new Set([POLYLINE_KIND, GHOST_FEED_KIND]);

/** Finishes the polyline or ghost-feed drawing being created; false when it cannot be finished. */
export function finishOpenEndedDrawing(plugin: LineToolsPlugin, closed = false): boolean {
  const tool = getCreatingTool<BaseLineTool>(plugin);
  if (!tool || !OPEN_ENDED_KINDS.has(tool.toolType)) return false;
  tool.handleDoubleClickFinalization();
  const manager = plugin._interactionManager;
  if (typeof manager?._finalizeToolCreation !== 'function') return false;
  if (tool.getPermanentPointsCount() < (closed ? 3 : 2)) return false;
  if (tool.toolType === POLYLINE_KIND) tool.applyOptions({ closed });
  tool.clearLastPoint();
  manager._finalizeToolCreation(tool);
  return true;
}
export const finishMultiPointDrawing = finishOpenEndedDrawing;

/** A primary press on the first point of a polyline being created closes it. */
export function closePolylineOnFirstPoint(plugin: LineToolsPlugin, event: MouseEvent): boolean {
  if (event.button !== 0 || insideFloatingControls(event.target)) return false;
  const tool = getCreatingTool<BaseLineTool>(plugin);
  if (!tool || tool.toolType !== POLYLINE_KIND || tool.getPermanentPointsCount() < 3) return false;
  const press = plugin._interactionManager?._eventToPoint(event);
  const first = tool.getPoint(0);
  const screen = first ? tool.pointToScreenPoint(first) : null;
  if (!press || !screen || Math.hypot(press.x - screen.x, press.y - screen.y) > CLOSE_POLYLINE_RADIUS_PX)
    return false;
  if (!finishOpenEndedDrawing(plugin, true)) return false;
  event.preventDefault();
  event.stopImmediatePropagation();
  return true;
}

/** The polyline and the ghost feed finish only with at least two points left; returns the removal. */
export function installOpenEndedFinalizationGuard(plugin: LineToolsPlugin): () => void {
  const manager = plugin._interactionManager;
  if (typeof manager?._finalizeToolCreation !== 'function') return () => undefined;
  const original = manager._finalizeToolCreation;
  manager._finalizeToolCreation = function guarded(tool: BaseLineTool) {
    if (OPEN_ENDED_KINDS.has(tool.toolType)) {
      tool.handleDoubleClickFinalization();
      if (tool.getPermanentPointsCount() < 2) return;
    }
    original.call(manager, tool);
  };
  return () => {
    manager._finalizeToolCreation = original;
  };
}
