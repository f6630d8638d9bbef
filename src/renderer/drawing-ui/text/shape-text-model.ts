// The text place a line or shape without text offers while it is the one selected drawing, and
// where the editor of a line's or shape's text goes, kept inside the pane.
import { parseDrawingsJson } from '../../../shared/drawings';
import type { LineToolsPlugin } from '../../drawing-framework';
import {
  type InlineTextField,
  type InlineTextTarget,
  type PaneSize,
  textEditTargetById,
} from './inline-text-targets';

type PluginLike = Pick<LineToolsPlugin, '_tools' | '_interactionManager'> &
  Partial<Pick<LineToolsPlugin, 'getSelectedLineTools'>>;

/** The single selected drawing's text target while its text is empty; else null. */
export function selectedEmptyTextTarget(plugin: PluginLike, pane: PaneSize): InlineTextTarget | null {
  try {
    const selected = parseDrawingsJson(plugin.getSelectedLineTools?.() ?? '[]');
    if (selected.length !== 1) return null;
    const target = textEditTargetById(plugin, selected[0].id, pane);
    return target && target.field.value === '' ? target : null;
  } catch {
    return null;
  }
}

/** A line's editor is sized by its text's lines; a shape's covers its text box. */
export function shapeEditorPlacement(field: InlineTextField, line: boolean, pane: PaneSize) {
  const lines = field.value.split('\n');
  const longest = Math.max(...lines.map((l) => l.length));
  const width = line
    ? Math.min(380, Math.max(120, longest * field.fontSize * 0.7 + 16))
    : Math.max(100, field.width + 12);
  const height = line
    ? Math.max(28, lines.length * field.fontSize * 1.5 + 10)
    : Math.max(28, field.height + 6);
  const x = Math.max(2, Math.min(field.x - 6, pane.width - width - 2));
  const y = Math.max(2, Math.min(field.y - 3, pane.height - height - 2));
  return { x, y, width, height, maxWidth: Math.max(40, pane.width - x - 2) };
}
