// How many tag group boxes fit on one line of the filter bar. Whole boxes first; then, of the next
// box, as many chips as fit with a small margin; everything after is counted for the "+n more"
// toggle. Widths come from a hidden copy holding every box whole, so the rule itself is pure.

export const TAG_BOX_GAP = 6;
export const TAG_CHIP_MARGIN = 8;

export interface MeasuredTagBox {
  /** The box's full width in px. */
  width: number;
  /** Each chip's right edge, measured from the box's left edge, in px. */
  chipRights: readonly number[];
}

export interface TagOverflowFit {
  /** Boxes shown whole, from the first. */
  whole: number;
  /** Chips shown of the box after the whole ones (0: that box is hidden too). */
  partialChips: number;
  /** Chips not shown: all chips of the partial and hidden boxes, minus those shown. */
  hidden: number;
}

export function fitTagBoxes(boxes: readonly MeasuredTagBox[], rowWidth: number): TagOverflowFit {
  let total = 0;
  boxes.forEach((box, i) => {
    total += box.width + (i > 0 ? TAG_BOX_GAP : 0);
  });
  if (total <= rowWidth) return { whole: boxes.length, partialChips: 0, hidden: 0 };

  let running = 0;
  let whole = 0;
  while (whole < boxes.length) {
    const next = running + (whole > 0 ? TAG_BOX_GAP : 0) + boxes[whole].width;
    if (next > rowWidth) break;
    running = next;
    whole += 1;
  }
  let partialChips = 0;
  const partial = boxes[whole];
  if (partial) {
    const start = running + (whole > 0 ? TAG_BOX_GAP : 0);
    while (
      partialChips < partial.chipRights.length &&
      start + partial.chipRights[partialChips] + TAG_CHIP_MARGIN <= rowWidth
    )
      partialChips += 1;
  }
  let hidden = -partialChips;
  for (let i = whole; i < boxes.length; i += 1) hidden += boxes[i].chipRights.length;
  return { whole, partialChips, hidden };
}
