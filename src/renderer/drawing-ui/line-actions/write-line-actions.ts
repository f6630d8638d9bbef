// Writes a drawn line's actions: the whole record is replaced, first cleared and then set to a
// copy, so an entry removed from the record is gone from the drawing too (the plug-in merges
// options, which would keep a dropped kind otherwise).
import { LINE_ACTIONS_KEY, type LineActions } from '../../../shared/replay/line-actions';
import type { LineToolsPlugin } from '../../drawing-framework';
import { upsertChartDrawing } from '../style/drawing-defaults';

export function writeLineActions(
  plugin: Pick<LineToolsPlugin, 'createOrUpdateLineTool'> & Partial<Pick<LineToolsPlugin, '_tools'>>,
  id: string,
  toolType: string,
  record: LineActions | null,
): void {
  upsertChartDrawing(plugin, id, toolType, { [LINE_ACTIONS_KEY]: null });
  if (record) upsertChartDrawing(plugin, id, toolType, { [LINE_ACTIONS_KEY]: structuredClone(record) });
}
