// The floating box that shows a script drawing's tooltip beside the pointer, in the document of the
// pane (a detached chart window has its own). The text is set as text, never read as markup.

/** Offset of the box from the pointer, in pixels. */
export const TOOLTIP_OFFSET = Object.freeze({ x: 12, y: 14 });

/**
 * What a crosshair move does to the box. A move the pointer made shows the hovered text or hides the
 * box; a move the chart made itself (new data, a redraw, a crosshair set from another pane) carries no
 * pointer event and leaves the box as it is, unless the crosshair left the chart.
 */
export function tooltipMoveAction(
  text: string | null,
  pointerEvent: boolean,
  onChart: boolean,
): 'show' | 'hide' | 'keep' {
  if (!onChart) return 'hide';
  if (!pointerEvent) return 'keep';
  return text === null || text === '' ? 'hide' : 'show';
}

export class ScriptTooltipBox {
  private box: HTMLDivElement | null = null;

  /** Shows the text at the pointer's client position; an empty text hides the box. */
  show(doc: Document, text: string, clientX: number, clientY: number): void {
    if (text === '') {
      this.hide();
      return;
    }
    if (!this.box || this.box.ownerDocument !== doc) {
      this.dispose();
      this.box = doc.createElement('div');
      this.box.className = 'hg-script-tooltip';
      this.box.setAttribute('role', 'tooltip');
      doc.body.appendChild(this.box);
    }
    this.box.textContent = text;
    this.box.style.left = `${clientX + TOOLTIP_OFFSET.x}px`;
    this.box.style.top = `${clientY + TOOLTIP_OFFSET.y}px`;
    this.box.hidden = false;
  }

  hide(): void {
    if (this.box) this.box.hidden = true;
  }

  dispose(): void {
    this.box?.remove();
    this.box = null;
  }
}
