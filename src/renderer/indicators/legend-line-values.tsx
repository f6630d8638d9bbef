// An indicator row's line values in a pane legend. The values move with every replay step and
// every crosshair move; through React that rendered every row of every pane in a commit of its
// own each frame. Here the row renders the value cells once, and a subscriber to the readout
// store writes each cell's text and colour when they differ from what it shows.
import { useLayoutEffect, useRef } from 'react';
import { indicatorReadoutStore } from './indicator-readout-store';
import {
  type LegendLineLook,
  type LegendLineText,
  legendLineNames,
  legendLineTexts,
} from './legend-line-texts';

/** The colour last written to each cell (its inline style reads back in another notation). */
const paintedColor = new WeakMap<HTMLElement, string>();

/**
 * Writes each text into its cell (the cell's one text node) and its colour, touching only what
 * differs; `repaint` writes every colour again (after a render, which may have built new cells).
 */
export function writeLegendCells(
  cells: readonly (HTMLElement | null)[],
  texts: readonly LegendLineText[],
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

export function LegendLineValues({
  paneId,
  instanceId,
  look,
}: {
  paneId: string;
  instanceId: string;
  look: LegendLineLook;
}) {
  const names = legendLineNames(look);
  const cells = useRef<(HTMLSpanElement | null)[]>([]);
  const lookRef = useRef(look);
  lookRef.current = look;
  const valuesNow = () => indicatorReadoutStore.getState().byPane[paneId]?.values[instanceId];

  // After each render: what this render's look makes of the values now.
  useLayoutEffect(() => writeLegendCells(cells.current, legendLineTexts(lookRef.current, valuesNow()), true));
  // biome-ignore lint/correctness/useExhaustiveDependencies: valuesNow reads the same pane and instance
  useLayoutEffect(() => {
    let shown = valuesNow();
    return indicatorReadoutStore.subscribe((state) => {
      const values = state.byPane[paneId]?.values[instanceId];
      // Without values the row takes the cells away itself.
      if (values === shown || values === undefined) return;
      shown = values;
      writeLegendCells(cells.current, legendLineTexts(lookRef.current, values), false);
    });
  }, [paneId, instanceId]);

  return names.map((name, i) => (
    <span key={name} title={name} data-indicator-value={name}>
      <span className="hg-legend-value">
        <span
          ref={(cell) => {
            cells.current[i] = cell;
          }}
        />
      </span>
    </span>
  ));
}
