// The marking mode of a selected bar numbering: a primary press on a bar inside the plot marks or
// unmarks that bar's number (and starts no drag and no drawing), moving the pointer previews the
// mark under it, leaving the chart clears the preview, and Escape ends the mode.
import type { DrawingChart, LineToolsPlugin } from '../../drawing-framework';
import { asBarNumberingTool, offsetAtLogical, toggleOffset } from '../../drawing-tools';

export interface BarCountMarkingHooks {
  /** Writes the drawing's new marked offsets (ascending). */
  toggled(extraOffsets: number[]): void;
  /** Escape: the mode ends. */
  ended(): void;
}

/** Starts marking for the bar numbering `id` on the pane; returns the mode's end. */
export function startBarCountMarking(
  chart: DrawingChart,
  plugin: LineToolsPlugin,
  id: string,
  hooks: BarCountMarkingHooks,
): () => void {
  const element = chart.chartElement();
  const win = element.ownerDocument.defaultView ?? window;
  const toolOf = () => asBarNumberingTool(plugin._tools.get(id));
  let swallowing = false;

  /** The offset of the bar under a pointer event inside the plot, or null. */
  const offsetAt = (event: MouseEvent): number | null | 'outside' => {
    const box = element.getBoundingClientRect();
    const x = event.clientX - box.left;
    const y = event.clientY - box.top;
    let size: { width: number; height: number };
    try {
      size = chart.paneSize(0);
    } catch {
      return 'outside';
    }
    if (x < 0 || x > size.width || y < 0 || y > size.height) return 'outside';
    const tool = toolOf();
    const start = tool?.startLogical() ?? null;
    const last = tool?.lastLogical() ?? null;
    const logical = chart.timeScale().coordinateToLogical(x);
    if (!tool || start === null || last === null || logical === null) return null;
    const total = Number(tool.options().total);
    return offsetAtLogical(logical, start, last, Number.isFinite(total) ? total : 0);
  };

  const consume = (event: Event) => {
    event.preventDefault();
    event.stopPropagation();
    event.stopImmediatePropagation();
  };

  const onDown = (event: PointerEvent) => {
    if (event.button !== 0) return;
    const offset = offsetAt(event);
    if (offset === 'outside') return;
    consume(event);
    swallowing = true;
    const tool = toolOf();
    if (offset === null || !tool) return;
    const marked = tool.options().extraOffsets;
    const offsets = Array.isArray(marked)
      ? (marked as unknown[]).filter((o): o is number => typeof o === 'number')
      : [];
    hooks.toggled(toggleOffset(offsets, offset));
  };
  // The mouse events of a consumed press, up to its click (which follows the release at once).
  const onMouse = (event: MouseEvent) => {
    if (!swallowing || event.button !== 0) return;
    consume(event);
    if (event.type === 'mouseup') win.setTimeout(() => (swallowing = false), 0);
  };
  const onMove = (event: PointerEvent) => {
    const offset = offsetAt(event);
    toolOf()?.setMarkingHover(offset === 'outside' ? null : offset);
  };
  const onLeave = () => toolOf()?.setMarkingHover(null);
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Escape') return;
    consume(event);
    hooks.ended();
  };

  element.addEventListener('pointerdown', onDown, true);
  element.addEventListener('pointermove', onMove, true);
  element.addEventListener('pointerleave', onLeave, true);
  for (const type of ['mousedown', 'mouseup', 'click'] as const) win.addEventListener(type, onMouse, true);
  win.addEventListener('keydown', onKey, true);
  return () => {
    element.removeEventListener('pointerdown', onDown, true);
    element.removeEventListener('pointermove', onMove, true);
    element.removeEventListener('pointerleave', onLeave, true);
    for (const type of ['mousedown', 'mouseup', 'click'] as const)
      win.removeEventListener(type, onMouse, true);
    win.removeEventListener('keydown', onKey, true);
    toolOf()?.setMarkingHover(null);
  };
}
