// The three ways the drawing toolbar writes the selected drawing: a patch into the live drawing,
// a patch through the pane's whole document (so that a drawing hidden now leaves the chart and
// stays stored), and a move in the z-order. Each answers the record to select afterwards.
import {
  type DrawingRecord,
  moveDrawingInOrder,
  parseDrawingsJson,
  type ZOrderMove,
} from '../../../shared/drawings';
import {
  exportDrawingsJson,
  getCreatingToolId,
  type LineToolsPlugin,
  replaceAllDrawings,
  selectLineToolById,
  splitDrawingsByVisibility,
} from '../../drawing-framework';
import { upsertChartDrawing } from '../style/drawing-defaults';
import { saveDrawingDefaults } from '../style/drawing-templates';

const VISIBILITY_KEYS = new Set(['hgIntervals', 'hgVisibilityRanges']);

/** A record of its own: the live drawing's export shares its options object, which edits change in place. */
function detached(record: DrawingRecord | undefined | null): DrawingRecord | null {
  return record ? (JSON.parse(JSON.stringify(record)) as DrawingRecord) : null;
}

export function liveRecordOf(plugin: LineToolsPlugin, id: string): DrawingRecord | null {
  try {
    return detached(plugin._tools.get(id)?.getExportData());
  } catch {
    return null;
  }
}

/** The plug-in's selected drawing, or null (also when it cannot be read). */
export function selectedRecordOf(plugin: LineToolsPlugin | null): DrawingRecord | null {
  try {
    const tool = plugin?._interactionManager?._selectedTool;
    return tool?.isSelected() ? detached(tool.getExportData()) : null;
  } catch {
    return null;
  }
}

/** Options merged one level deep; the two visibility keys are replaced whole. */
export function mergeOptionsPatch(
  options: Record<string, unknown>,
  patch: Record<string, unknown>,
): Record<string, unknown> {
  return { ...options, ...patch };
}

/** Writes the patch into the live drawing; the next record, or null without a drawing. */
export function patchDrawing(
  plugin: LineToolsPlugin,
  selected: DrawingRecord,
  patch: Record<string, unknown>,
  saveAsDefaults: boolean,
): DrawingRecord | null {
  const current = liveRecordOf(plugin, selected.id) ?? selected;
  const next = { ...current, options: mergeOptionsPatch(current.options, patch) };
  const cleared: Record<string, unknown> = {};
  for (const key of Object.keys(patch)) if (VISIBILITY_KEYS.has(key)) cleared[key] = null;
  if (Object.keys(cleared).length > 0) upsertChartDrawing(plugin, next.id, next.toolType, cleared);
  if (!upsertChartDrawing(plugin, next.id, next.toolType, next.options, next.points)) return null;
  plugin.requestUpdate();
  if (saveAsDefaults) saveDrawingDefaults(next.toolType, next.options);
  return liveRecordOf(plugin, next.id) ?? next;
}

function reload(plugin: LineToolsPlugin, records: readonly DrawingRecord[], tfSeconds: number): void {
  replaceAllDrawings(plugin, splitDrawingsByVisibility(plugin, JSON.stringify(records), tfSeconds));
  plugin.requestUpdate();
}

function documentOf(plugin: LineToolsPlugin): DrawingRecord[] {
  return parseDrawingsJson(exportDrawingsJson(plugin, getCreatingToolId(plugin)));
}

/** Patches the drawing in the pane's full document and loads it again; the selection afterwards. */
export function reimportDrawing(
  plugin: LineToolsPlugin,
  id: string,
  patch: Record<string, unknown>,
  tfSeconds: number,
  saveAsDefaults: boolean,
): DrawingRecord | null {
  const records = documentOf(plugin).map((record) =>
    record.id === id ? { ...record, options: mergeOptionsPatch(record.options, patch) } : record,
  );
  const entry = records.find((record) => record.id === id);
  if (entry && saveAsDefaults) saveDrawingDefaults(entry.toolType, entry.options);
  reload(plugin, records, tfSeconds);
  return selectedRecordOf(plugin);
}

export function reorderDrawing(
  plugin: LineToolsPlugin,
  id: string,
  move: ZOrderMove,
  tfSeconds: number,
): DrawingRecord | null {
  reload(plugin, moveDrawingInOrder(documentOf(plugin), id, move), tfSeconds);
  return selectLineToolById(plugin, id);
}
