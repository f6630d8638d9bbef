// Legend values written straight into their cells. A legend's values move with every replay step
// and every crosshair move; its cells are rendered once (empty), and these writes give each cell
// its text and colour, touching only what differs from what it shows.

/** The colour last written to each cell (its inline style reads back in another notation). */
const paintedColor = new WeakMap<HTMLElement, string>();

/**
 * The text node last written in each cell and its text: a value whose text is unchanged is not
 * read back from the page (each read of a node is a call into the page, and most of a frame's
 * values show the same text as before).
 */
const writtenText = new WeakMap<HTMLElement, { node: Text; text: string }>();

export interface LegendCellText {
  text: string;
  color: string;
}

/**
 * Writes each text into its cell (the cell's one text node) and its colour; `repaint` reads each
 * cell's text back and writes every colour again (after a render, which may have built new cells).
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
    const written = writtenText.get(cell);
    // Only a render puts other children in a cell, and after one `repaint` reads it again.
    if (repaint || !written || (written.text !== text && written.node.parentNode !== cell))
      writtenText.set(cell, writeText(cell, text));
    else if (written.text !== text) {
      written.node.data = text;
      written.text = text;
    }
    if (repaint || paintedColor.get(cell) !== color) {
      cell.style.color = color;
      paintedColor.set(cell, color);
    }
  }
}

/** Makes the text the cell's one text node, reusing the node it has. */
function writeText(cell: HTMLElement, text: string): { node: Text; text: string } {
  const node = cell.firstChild;
  if (node && node.nodeType === 3 && node === cell.lastChild) {
    if ((node as Text).data !== text) (node as Text).data = text;
    return { node: node as Text, text };
  }
  const made = cell.ownerDocument.createTextNode(text);
  cell.replaceChildren(made);
  return { node: made, text };
}
