// 14 × 14 outline drawings of the pane arrangements: the first (main) pane drawn stronger, and
// stronger still while the entry is selected.
import type { LayoutOptionValue } from './layout-options';

interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

/**
 * Boxes are drawn in order and the one at index 0 is taken as the main pane, so the order inside
 * each shape matters. Drawings keep to 2..12 on both axes, which leaves a margin of 2 around them
 * in the 14-unit view box.
 */
interface IconShape {
  boxes: Box[];
  /** Dividing lines inside a block, drawn at the strength of the secondary shapes. */
  lines?: [number, number, number, number][];
}

const box = (x: number, y: number, w: number, h: number): Box => ({ x, y, w, h });

/** Two rows of cells 4.5 high; the first cell of the top row is the main one. */
function twoRowCells(top: number, bottom: number): IconShape {
  // Cells share the 10 units of width after taking off gaps of 0.9. For n = 4 each is (10 - 2.7) /
  // 4 = 1.825 wide, they start at 2, 4.725, 7.45 and 10.175, and the last ends at 12.
  const row = (n: number, y: number) => {
    const width = (10 - 0.9 * (n - 1)) / n;
    return Array.from({ length: n }, (_, i) => box(2 + i * (width + 0.9), y, width, 4.5));
  };
  // The top row has to be spread first, because its first cell becomes index 0 and gets the main
  // strength.
  return { boxes: [...row(top, 2), ...row(bottom, 7.5)] };
}

/**
 * A wide main pane beside a column of four, drawn as one box cut by three lines. The lines at 4.5,
 * 7 and 9.5 split the height of 10 into cells of 2.5. The main box stays first even with side
 * 'right', where it sits at x 6..12 and the column at 2..5.
 */
function mainColumn(side: 'left' | 'right'): IconShape {
  const mainX = side === 'left' ? 2 : 6;
  const columnX = side === 'left' ? 9 : 2;
  return {
    boxes: [box(mainX, 2, 6, 10), box(columnX, 2, 3, 10)],
    lines: [4.5, 7, 9.5].map((y): [number, number, number, number] => [columnX, y, columnX + 3, y]),
  };
}

/**
 * Two equal halves, the one opposite the main pane cut into quarters by a vertical and a
 * horizontal line through its middle. With side 'left' the block starts at 7.5, so the lines cross
 * at (9.75, 7).
 */
function mainGrid(side: 'left' | 'right'): IconShape {
  const mainX = side === 'left' ? 2 : 7.5;
  const blockX = side === 'left' ? 7.5 : 2;
  return {
    boxes: [box(mainX, 2, 4.5, 10), box(blockX, 2, 4.5, 10)],
    lines: [
      [blockX + 2.25, 2, blockX + 2.25, 12],
      [blockX, 7, blockX + 4.5, 7],
    ],
  };
}

/**
 * The key type demands a shape for every arrangement, so a new layout mode fails to compile until
 * it is drawn here. The 'list' entry is left out because LayoutIcon draws it itself. In
 * 'two-plus-one' the first box is the small top-left one, so that one is emphasised and not the
 * tall pane.
 */
const SHAPES: Record<Exclude<LayoutOptionValue, 'list'>, IconShape> = {
  single: { boxes: [box(2, 2, 10, 10)] },
  'split-h': { boxes: [box(2, 2, 10, 4.5), box(2, 7.5, 10, 4.5)] },
  'split-v': { boxes: [box(2, 2, 4.5, 10), box(7.5, 2, 4.5, 10)] },
  'one-plus-two': { boxes: [box(2, 2, 6, 10), box(9, 2, 3, 4.5), box(9, 7.5, 3, 4.5)] },
  'two-plus-one': { boxes: [box(2, 2, 3, 4.5), box(2, 7.5, 3, 4.5), box(6, 2, 6, 10)] },
  'two-over-one': { boxes: [box(2, 2, 4.5, 4.5), box(7.5, 2, 4.5, 4.5), box(2, 7.5, 10, 4.5)] },
  'one-over-two': { boxes: [box(2, 2, 10, 4.5), box(2, 7.5, 4.5, 4.5), box(7.5, 7.5, 4.5, 4.5)] },
  'grid-2x2': twoRowCells(2, 2),
  'one-plus-four': mainColumn('left'),
  'four-plus-one': mainColumn('right'),
  'one-plus-grid': mainGrid('left'),
  'grid-plus-one': mainGrid('right'),
  'two-plus-three': twoRowCells(2, 3),
  'three-plus-two': twoRowCells(3, 2),
  'grid-3x2': twoRowCells(3, 3),
  'four-plus-three': twoRowCells(4, 3),
  'grid-4x2': twoRowCells(4, 4),
  'grid-3x3': {
    boxes: [0, 1, 2].flatMap((r) => [0, 1, 2].map((c) => box(2 + c * 3.5, 2 + r * 3.5, 3, 3))),
  },
};

export function LayoutIcon({ value, active }: { value: LayoutOptionValue; active: boolean }) {
  // This branch must come before the lookup, since SHAPES has no 'list' key; the early return also
  // narrows the type for the index below.
  if (value === 'list') {
    const strengths = active ? [1, 0.8, 0.6] : [0.7, 0.55, 0.4];
    return (
      <svg width="14" height="14" viewBox="0 0 14 14" aria-hidden="true" fill="none" stroke="currentColor">
        {[4, 7, 10].map((y, i) => (
          <line key={y} x1="2" x2="12" y1={y} y2={y} strokeWidth="1.2" opacity={strengths[i]} />
        ))}
      </svg>
    );
  }
  const shape = SHAPES[value];
  const main = active ? 1 : 0.7;
  // Dividing lines use this strength too, so a cut block looks the same as separate secondary
  // boxes.
  const other = active ? 0.6 : 0.4;
  return (
    <svg width="14" height="14" viewBox="0 0 14 14" aria-hidden="true" fill="none" stroke="currentColor">
      {shape.boxes.map((b, i) => (
        <rect
          key={`${b.x}-${b.y}`}
          x={b.x}
          y={b.y}
          width={b.w}
          height={b.h}
          rx="0.8"
          strokeWidth="1"
          opacity={i === 0 ? main : other}
        />
      ))}
      {shape.lines?.map(([x1, y1, x2, y2]) => (
        <line key={`${x1}-${y1}-${x2}`} x1={x1} y1={y1} x2={x2} y2={y2} strokeWidth="1" opacity={other} />
      ))}
    </svg>
  );
}
