// Legend values written straight into their cells. A legend's values move with every replay step
// and every crosshair move; its cells are rendered once (empty), and these writes give each cell
// its text and colour, touching only what differs from what it shows.

/** The colour last written to each cell (its inline style reads back in another notation). */
const paintedColor = new WeakMap<HTMLElement, string>();

export interface LegendCellText {
  text: string;
  color: string;
}

/**
 * Writes each text into its cell (the cell's one text node) and its colour; `repaint` writes
 * every colour again (after a render, which may have built new cells).
 */
export function writeLegendCells(
  cells: readonly (HTMLElement | null)[],
  texts: readonly LegendCellText[],
  repaint: boolean,
): void {
  for (let i = 0; i < texts.length; i++) {
    const cell = cells[i];
    if (!cell) continue;
    const { text, color } = texts[i];
    const node = cell.firstChild;
    if (node && node.nodeType === 3 && node === cell.lastChild) {
      if ((node as Text).data !== text) (node as Text).data = text;
    } else cell.replaceChildren(cell.ownerDocument.createTextNode(text));
    if (repaint || paintedColor.get(cell) !== color) {
      cell.style.color = color;
      paintedColor.set(cell, color);
    }
  }
}
