// Bringing the properties dialog's edited copy back onto the live drawing. The dialog worked on a
// copy taken when it opened; meanwhile the drawing may have been removed, moved on the chart or
// restyled from the toolbar. A removed or moved drawing refuses the edit (the user would otherwise
// overwrite a position they no longer see); options the dialog left alone keep their current value.
import type { DrawingRecord } from '../../../shared/drawings';
import {
  deepCopy,
  isFibLevelDefaultsKind,
  type LineToolsPlugin,
  updateFibLevelDefaults,
} from '../../drawing-framework';
import { saveLastToolStyle } from '../../drawing-tools';
import { applyDrawingEdit, drawingById } from '../style/drawing-defaults';
import { readDrawingStyle } from '../style/drawing-style';
import { saveDrawingDefaults } from '../style/drawing-templates';
import { mergeEditedOptions } from './settings-dialog-model';

type EditablePlugin = Pick<LineToolsPlugin, 'createOrUpdateLineTool' | '_tools'> &
  Partial<Pick<LineToolsPlugin, 'requestUpdate'>>;

/** Applies the dialog's edit; false when the drawing is gone, moved since opening, or refused it. */
export function applyDialogEdit(
  plugin: EditablePlugin,
  snapshot: DrawingRecord,
  edited: DrawingRecord,
): boolean {
  const live = drawingById(plugin, snapshot.id);
  if (!live || live.toolType !== snapshot.toolType) return false;
  const current = live.getExportData() as DrawingRecord;
  if (JSON.stringify(current.points) !== JSON.stringify(snapshot.points)) return false;
  const options = mergeEditedOptions(snapshot.options, edited.options, current.options);
  const next: DrawingRecord = { ...current, points: edited.points, options };
  // A copy: the live options are merged in place, their arrays included.
  const before: DrawingRecord = deepCopy({ ...current, points: [...current.points] });
  if (!applyDrawingEdit(plugin, before, next)) return false;
  live.updateAllViews();
  plugin.requestUpdate?.();
  saveDrawingDefaults(snapshot.toolType, options);
  // An edited level set becomes the one the next drawing of the kind starts with.
  if (isFibLevelDefaultsKind(snapshot.toolType))
    updateFibLevelDefaults(snapshot.toolType, before.options, options);
  const style = readDrawingStyle(snapshot.toolType, options);
  if (style)
    saveLastToolStyle(snapshot.toolType, {
      color: style.color,
      width: style.width,
      style: style.style,
      fontSize: style.fontSize,
    });
  return true;
}
