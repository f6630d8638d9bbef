// Copy, paste and duplicate of one drawing. The buffer is the page's own (the chart's context menu
// pastes from it too), held as a deep copy, so a copy pasted twice lands twice on the copied place
// and an edit of a pasted drawing never reaches the buffer.
import type { DrawingRecord } from '../../../shared/drawings';
import { getCopiedDrawings, setCopiedDrawings } from '../../chart';
import {
  isDrawingVisibleAtTimeframe,
  type LineToolsPlugin,
  selectLineToolById,
} from '../../drawing-framework';
import { PASTE_OFFSET_PX } from './toolbar-model';

export function copyDrawingToBuffer(record: DrawingRecord): void {
  setCopiedDrawings([record]);
}

/** A fresh deep copy of the buffered drawing, or null while nothing was copied. */
export function getCopiedDrawing(): DrawingRecord | null {
  return getCopiedDrawings()?.[0] ?? null;
}

/** Per-drawing keys a copy leaves behind: its z-order place, its group and its line actions. */
const DROPPED_KEYS = ['hgOrder', 'hgGroup', 'hgActions'] as const;

export function copyOptions(options: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = JSON.parse(JSON.stringify(options ?? {}));
  for (const key of DROPPED_KEYS) delete out[key];
  out.hgLocked = false;
  out.hgHidden = false;
  return out;
}

interface ScreenMovable {
  offsetScreenPosition?(dx: number, dy: number): void;
  options(): Record<string, unknown>;
}

/** Whether a kind anchors itself to the screen and moves its own anchor. */
function movesOnScreen(tool: ScreenMovable, toolType: string): boolean {
  if (typeof tool.offsetScreenPosition !== 'function') return false;
  if (toolType === 'AnchoredText') return true;
  return toolType === 'Table' && tool.options().screenAnchored === true;
}

/**
 * A copy of the drawing 18 px right and down of it (on the drawing itself when one of its points
 * is off the screen), unlocked, shown, in no group; the copy is selected and its record returned.
 */
export function duplicateDrawing(plugin: LineToolsPlugin, record: DrawingRecord): DrawingRecord | null {
  const id = plugin.addLineTool(record.toolType, record.points, copyOptions(record.options) as never);
  const tool = id ? plugin._tools.get(id) : undefined;
  if (!tool) return null;
  const movable = tool as unknown as ScreenMovable;
  if (movesOnScreen(movable, record.toolType)) {
    movable.offsetScreenPosition?.(PASTE_OFFSET_PX, PASTE_OFFSET_PX);
  } else {
    const moved = tool.points().map((point) => {
      const screen = tool.pointToScreenPoint(point);
      return screen
        ? tool.screenPointToPoint({ x: screen.x + PASTE_OFFSET_PX, y: screen.y + PASTE_OFFSET_PX })
        : null;
    });
    if (moved.length > 0 && moved.every((p) => p !== null)) tool.setPoints(moved as never);
  }
  return selectLineToolById(plugin, id);
}

/** What a paste says when the copy's timeframe visibility hides it on the pane it landed in. */
export const PASTED_HIDDEN_TEXT =
  "Pasted, but hidden on this timeframe by its visibility: change it in the drawing's settings to show it here";

/** The copy keeps the timeframes it shows on: true when they leave out the pane's (`tfSeconds`). */
export function pastedOutOfView(copy: DrawingRecord | null, tfSeconds: number): boolean {
  return copy !== null && !isDrawingVisibleAtTimeframe(copy, tfSeconds);
}
