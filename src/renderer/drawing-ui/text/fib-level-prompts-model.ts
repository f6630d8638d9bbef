// The level labels of a Fibonacci retracement or extension as they are laid out on screen, which
// of them a point lies on, the band a level's "add text" prompt fills, where the label's editor
// goes, and the options patch a typed label becomes. Reads the pane's plug-in only; any failure
// answers null.
import { parseDrawingsJson } from '../../../shared/drawings';
import {
  type BaseLineTool,
  getCreatingTool,
  getDrawingGroup,
  isDrawingLocked,
  isFibLevelDefaultsKind,
  type LineToolsPlugin,
} from '../../drawing-framework';
import { asPlainObject, type FibTextField } from '../../drawing-tools';

/** One level of a Fibonacci drawing as its view lays it out, in pane pixels (value empty without text). */
export type FibLabelField = FibTextField;

export interface FibLabelFields {
  tool: BaseLineTool;
  fields: FibLabelField[];
}

type PluginLike = Pick<LineToolsPlugin, '_tools' | '_interactionManager'> &
  Partial<Pick<LineToolsPlugin, 'getSelectedLineTools'>>;

/** A prompt is at least this wide, so a short label still offers room to click. */
export const FIB_PROMPT_MIN_WIDTH = 54;
const BAND_GAP_MAX = 20;
const LABEL_MARGIN_PX = 2;
const LINE_HIT_PX = 5;

/** A level-default Fibonacci drawing shown, unlocked and with its level texts on. */
export function isFibTextEditable(record: { toolType: string; options: unknown }): boolean {
  const o = asPlainObject(record.options);
  return (
    isFibLevelDefaultsKind(record.toolType) &&
    o.visible !== false &&
    o.hgHidden !== true &&
    getDrawingGroup(o)?.hidden !== true &&
    !isDrawingLocked(o) &&
    o.showText !== false
  );
}

function viewFields(tool: BaseLineTool): FibLabelField[] | null {
  const view = tool.paneViews()[0] as unknown as { levelTextFields?(): FibLabelField[] } | undefined;
  const fields = view?.levelTextFields?.();
  return Array.isArray(fields) && fields.length > 0
    ? fields.map((f) => ({ ...f, line: { ...f.line } }))
    : null;
}

export function fibLabelFieldsOf(plugin: PluginLike, id: string): FibLabelFields | null {
  try {
    if (getCreatingTool(plugin as never)) return null;
    const tool = plugin._tools?.get(id);
    if (!tool || !isFibTextEditable({ toolType: tool.toolType, options: tool.options() })) return null;
    const fields = viewFields(tool);
    return fields ? { tool, fields } : null;
  } catch {
    return null;
  }
}

export function selectedFibLabelFields(plugin: PluginLike): FibLabelFields | null {
  try {
    const first = parseDrawingsJson(plugin.getSelectedLineTools?.() ?? '[]')[0];
    return first ? fibLabelFieldsOf(plugin, first.id) : null;
  } catch {
    return null;
  }
}

/** The field whose label box (grown by 2 px) holds the point; of several, the nearest by its middle. */
export function labelFieldAt(fields: readonly FibLabelField[], x: number, y: number): FibLabelField | null {
  let best: FibLabelField | null = null;
  for (const f of fields) {
    const inside =
      x >= f.x - LABEL_MARGIN_PX &&
      x <= f.x + f.width + LABEL_MARGIN_PX &&
      y >= f.y - LABEL_MARGIN_PX &&
      y <= f.y + f.height + LABEL_MARGIN_PX;
    if (!inside) continue;
    if (!best || Math.abs(f.y + f.height / 2 - y) < Math.abs(best.y + best.height / 2 - y)) best = f;
  }
  return best;
}

/** The level line under the point that has no text yet; none over a label with text. */
export function fibLevelLineAt(fields: readonly FibLabelField[], x: number, y: number): FibLabelField | null {
  if (labelFieldAt(fields, x, y)?.value) return null;
  const near = fields
    .filter((f) => x >= f.line.left && x <= f.line.right && Math.abs(f.line.y - y) <= LINE_HIT_PX)
    .sort((a, b) => Math.abs(a.line.y - y) - Math.abs(b.line.y - y))[0];
  return near && near.value === '' ? near : null;
}

/** The topmost editable Fibonacci drawing with a text-less level line under the point. */
export function findFibLevelLineAt(
  plugin: PluginLike,
  x: number,
  y: number,
): (FibLabelFields & { field: FibLabelField }) | null {
  try {
    if (getCreatingTool(plugin as never)) return null;
    const ids = [...(plugin._tools?.keys() ?? [])];
    for (let i = ids.length - 1; i >= 0; i--) {
      const found = fibLabelFieldsOf(plugin, ids[i]);
      const field = found && fibLevelLineAt(found.fields, x, y);
      if (found && field) return { ...found, field };
    }
    return null;
  } catch {
    return null;
  }
}

/** The band a level's prompt fills: up to halfway to the nearest other level, at most 19 px. */
export function fibPromptBand(
  field: FibLabelField,
  fields: readonly FibLabelField[],
): { top: number; height: number } {
  const centre = field.y + field.height / 2;
  let gap = BAND_GAP_MAX;
  for (const other of fields) {
    if (other.coeff === field.coeff) continue;
    gap = Math.min(gap, Math.abs(other.y + other.height / 2 - centre));
  }
  const h = Math.max(0, gap - 1);
  const left = field.x;
  const right = field.x + Math.max(FIB_PROMPT_MIN_WIDTH, field.width);
  const covers = fields.some(
    (other) =>
      other.value !== '' &&
      other.x < right &&
      other.x + other.width > left &&
      other.y < centre + h / 2 &&
      other.y + other.height > centre - h / 2,
  );
  return covers ? { top: centre, height: 0 } : { top: centre - h / 2, height: h };
}

/** The level editor's box over the label, kept inside the pane. */
export interface FibPromptBox {
  field: FibLabelField;
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * Where the "Add text" prompts stand (pane pixels): one per level without text that belongs to the
 * selected drawing, or the hovered level of a drawing that is only hovered; none whose band is empty.
 */
export function fibPromptBoxes(
  fields: readonly FibLabelField[],
  selected: boolean,
  hovered: number | null,
  paneWidth: number,
): FibPromptBox[] {
  const boxes: FibPromptBox[] = [];
  for (const field of fields) {
    if (field.value !== '' || !(selected || field.coeff === hovered)) continue;
    const band = fibPromptBand(field, fields);
    if (!(band.height > 0)) continue;
    const width = Math.max(FIB_PROMPT_MIN_WIDTH, field.width);
    const left = Math.max(0, Math.min(field.x, paneWidth - width));
    boxes.push({ field, left, top: band.top, width, height: band.height });
  }
  return boxes;
}

/** The prompt holding the point (edges included), or null. */
export function fibPromptAt(boxes: readonly FibPromptBox[], x: number, y: number): FibPromptBox | null {
  return (
    boxes.find((b) => x >= b.left && x <= b.left + b.width && y >= b.top && y <= b.top + b.height) ?? null
  );
}

export function fibEditorPlacement(field: FibLabelField, pane: { width: number; height: number }) {
  const width = Math.max(100, field.width + 12);
  const height = Math.max(28, field.height + 6);
  const x = Math.max(2, Math.min(field.x - 6, pane.width - width));
  const y = Math.max(2, Math.min(field.y - 3, pane.height - height));
  return { x, y, width, height, maxWidth: Math.max(40, pane.width - x - 2) };
}

/** The `levels` patch writing a level's label; null when nothing changes or no level matches. */
export function fibLevelTextPatch(
  drawing: { toolType: string; options: unknown },
  coeff: number,
  oldText: string,
  newText: string,
): { levels: unknown[] } | null {
  if (!isFibTextEditable(drawing) || oldText === newText) return null;
  const levels = asPlainObject(drawing.options).levels;
  if (!Array.isArray(levels)) return null;
  const at = levels.findIndex((level) => {
    const l = asPlainObject(level);
    return l.coeff === coeff && (typeof l.text === 'string' ? l.text : '') === oldText;
  });
  if (at < 0) return null;
  const next = levels.map((level) => ({ ...asPlainObject(level) }));
  next[at].text = newText;
  return { levels: next };
}
