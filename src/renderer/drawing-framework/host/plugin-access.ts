// Small reaches into a pane's plug-in and its interaction manager that the add-ons, the host and
// the editing interface share.
import type { DrawingRecord } from '../../../shared/drawings';
import type { InteractionManager, ToolHit } from '../plugin/interaction-manager';
import type { LineToolsPlugin } from '../plugin/line-tools-plugin';
import type { BaseLineTool } from '../tools/base-line-tool';
import { getCreatingTool } from '../tools/replace-all-drawings';

/** Dispatched on the chart element when the host selected or created a drawing on its own. */
export const DRAWING_SELECT_EVENT = 'harrowgleam:drawing-select';

type PluginLike = Partial<
  Pick<LineToolsPlugin, '_tools' | '_interactionManager' | 'requestUpdate' | 'exportLineTools'>
>;

export function interactionManagerOf(plugin: PluginLike | null | undefined): InteractionManager | null {
  return plugin?._interactionManager ?? null;
}

export function getCreatingToolId(plugin: PluginLike): string | null {
  return getCreatingTool<BaseLineTool>(plugin as never)?.id() ?? null;
}

/** The drawing being created, else the one being dragged once the drag began, else null. */
export function getGestureTool(plugin: PluginLike): BaseLineTool | null {
  const manager = interactionManagerOf(plugin);
  if (!manager) return null;
  const creating =
    manager._currentToolCreating ?? (manager._isCreationGesture ? manager._creationTool : null);
  if (creating) return creating;
  return manager._isDrag ? manager._draggedTool : null;
}

/** Creating a drawing, or dragging one of its points (moving a whole drawing does not count). */
export function isDrawingGestureActive(manager: InteractionManager | null): boolean {
  if (!manager) return false;
  if (manager._currentToolCreating || (manager._isCreationGesture && manager._creationTool)) return true;
  return !!manager._draggedTool && manager._isDrag && manager._draggedPointIndex !== null;
}
export const isGestureActive = isDrawingGestureActive;

/** Selects the drawing with that id alone; its record, or null when there is none. */
export function selectLineToolById(plugin: PluginLike, id: string): DrawingRecord | null {
  const manager = interactionManagerOf(plugin);
  const tool = plugin._tools?.get(id);
  if (!manager || !tool) return null;
  manager.deselectAllTools();
  manager._selectedTool = tool;
  tool.setSelected(true);
  plugin.requestUpdate?.();
  return tool.getExportData();
}

/** The topmost drawing under a mouse event, or null (also on any failure). */
export function hitTestAtEvent(
  plugin: PluginLike,
  event: { clientX: number; clientY: number },
): ToolHit | null {
  try {
    const manager = interactionManagerOf(plugin);
    if (!manager) return null;
    return manager._hitTest(manager._eventToPoint(event));
  } catch {
    return null;
  }
}

export function deselectAllDrawings(plugin: PluginLike): void {
  try {
    interactionManagerOf(plugin)?.deselectAllTools();
  } catch {
    // Nothing to deselect.
  }
}

export function liveDrawingsOf(plugin: PluginLike): BaseLineTool[] {
  return plugin._tools ? [...plugin._tools.values()] : [];
}
