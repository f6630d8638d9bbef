// The arrangements of a window's panes, one per layout mode, and their geometry for the window's
// split ratios. A ratio is the position of one line as a fraction of the block it divides (from
// the left or top edge); in the mirrored arrangements the main pane sits on the right, so its
// share is stored and the line sits at 1 − share. Pane rectangles are fractions of the layout area
// with pixel insets for the gutters, so panes keep their place in one flat list whatever the mode
// (their charts are never rebuilt by a mode change).
import type { LayoutMode, SplitRatioKey, SplitRatios } from '../../shared/chart-layout';

export type Direction = 'columns' | 'rows';

export interface LineSpec {
  key: SplitRatioKey;
  /** The stored value is the share of the block's far side: the line sits at 1 − value. */
  mirrored?: boolean;
}

export type ArrangementNode =
  | { kind: 'pane'; slot: number }
  /** Children side by side (columns) or stacked (rows); `lines` null gives equal cells with fixed dividers. */
  | { kind: 'split'; direction: Direction; children: ArrangementNode[]; lines: LineSpec[] | null }
  /** A grid whose lines run across the whole block; cells row-major. */
  | { kind: 'grid'; columns: LineSpec[]; rows: LineSpec[]; slots: number[] };

const pane = (slot: number): ArrangementNode => ({ kind: 'pane', slot });
const split = (
  direction: Direction,
  children: ArrangementNode[],
  lines: LineSpec[] | null,
): ArrangementNode => ({
  kind: 'split',
  direction,
  children,
  lines,
});
const row = (slots: number[]) => split('columns', slots.map(pane), null);
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);
const ROW_KEYS: LineSpec[] = [
  { key: 'onePlusFourRow1' },
  { key: 'onePlusFourRow2' },
  { key: 'onePlusFourRow3' },
];
const GRID_3_COLUMNS: LineSpec[] = [{ key: 'gridCols3First' }, { key: 'gridCols3Second' }];

const ARRANGEMENTS: Readonly<Record<LayoutMode, ArrangementNode>> = {
  single: pane(0),
  'split-h': split('rows', [pane(0), pane(1)], [{ key: 'splitH' }]),
  'split-v': split('columns', [pane(0), pane(1)], [{ key: 'splitV' }]),
  'one-plus-two': split(
    'columns',
    [pane(0), split('rows', [pane(1), pane(2)], [{ key: 'onePlusTwoRight' }])],
    [{ key: 'onePlusTwoMain' }],
  ),
  'two-plus-one': split(
    'columns',
    [split('rows', [pane(1), pane(2)], [{ key: 'onePlusTwoRight' }]), pane(0)],
    [{ key: 'onePlusTwoMain', mirrored: true }],
  ),
  'two-over-one': split(
    'rows',
    [split('columns', [pane(0), pane(1)], [{ key: 'twoOverOneColumns' }]), pane(2)],
    [{ key: 'twoOverOneRows' }],
  ),
  'one-over-two': split(
    'rows',
    [pane(0), split('columns', [pane(1), pane(2)], [{ key: 'oneOverTwoColumns' }])],
    [{ key: 'oneOverTwoRows' }],
  ),
  'grid-2x2': {
    kind: 'grid',
    columns: [{ key: 'gridColumns' }],
    rows: [{ key: 'gridRows' }],
    slots: range(0, 4),
  },
  'grid-3x2': { kind: 'grid', columns: GRID_3_COLUMNS, rows: [{ key: 'gridRows2' }], slots: range(0, 6) },
  'grid-3x3': {
    kind: 'grid',
    columns: GRID_3_COLUMNS,
    rows: [{ key: 'gridRows3First' }, { key: 'gridRows3Second' }],
    slots: range(0, 9),
  },
  'one-plus-four': split(
    'columns',
    [pane(0), split('rows', range(1, 4).map(pane), ROW_KEYS)],
    [{ key: 'onePlusTwoMain' }],
  ),
  'four-plus-one': split(
    'columns',
    [split('rows', range(1, 4).map(pane), ROW_KEYS), pane(0)],
    [{ key: 'onePlusTwoMain', mirrored: true }],
  ),
  'one-plus-grid': split(
    'columns',
    [
      pane(0),
      {
        kind: 'grid',
        columns: [{ key: 'onePlusGridColumns' }],
        rows: [{ key: 'onePlusGridRows' }],
        slots: range(1, 4),
      },
    ],
    [{ key: 'onePlusGridMain' }],
  ),
  'grid-plus-one': split(
    'columns',
    [
      {
        kind: 'grid',
        columns: [{ key: 'onePlusGridColumns' }],
        rows: [{ key: 'onePlusGridRows' }],
        slots: range(1, 4),
      },
      pane(0),
    ],
    [{ key: 'onePlusGridMain', mirrored: true }],
  ),
  'two-plus-three': split('rows', [row([0, 1]), row(range(2, 3))], [{ key: 'gridRows2' }]),
  'three-plus-two': split('rows', [row(range(0, 3)), row([3, 4])], [{ key: 'gridRows2' }]),
  'four-plus-three': split('rows', [row(range(0, 4)), row(range(4, 3))], [{ key: 'gridRows2' }]),
  'grid-4x2': split('rows', [row(range(0, 4)), row(range(4, 4))], [{ key: 'gridRows2' }]),
};

export function arrangementFor(mode: string): ArrangementNode | null {
  return Object.hasOwn(ARRANGEMENTS, mode) ? ARRANGEMENTS[mode as LayoutMode] : null;
}

export type Track = { kind: 'pane'; weight: number } | { kind: 'gutter' };

/**
 * The tracks of one direction for the line positions p1 … pk: pane tracks of weights p1, p2 − p1, …,
 * 1 − pk between gutters (2n − 1 tracks for n panes). Positions that are not finite, not strictly
 * inside 0 … 1 or not strictly rising give even positions i / (k + 1) instead.
 */
export function splitTrackTemplate(positions: readonly number[]): { positions: number[]; tracks: Track[] } {
  const k = positions.length;
  const valid = positions.every(
    (p, i) => Number.isFinite(p) && p > 0 && p < 1 && (i === 0 || p > positions[i - 1]),
  );
  const used = valid ? [...positions] : Array.from({ length: k }, (_, i) => (i + 1) / (k + 1));
  const tracks: Track[] = [];
  let previous = 0;
  for (const p of [...used, 1]) {
    if (tracks.length > 0) tracks.push({ kind: 'gutter' });
    tracks.push({ kind: 'pane', weight: p - previous });
    previous = p;
  }
  return { positions: used, tracks };
}

/** A rectangle in fractions of the layout area, with pixel insets (gutters) on each side. */
export interface AreaRect {
  x: number;
  y: number;
  w: number;
  h: number;
  insetLeft: number;
  insetTop: number;
  insetRight: number;
  insetBottom: number;
}

export interface PlacedLine {
  id: string;
  key: SplitRatioKey;
  mirrored: boolean;
  /** "vertical": a line between columns, moved along x. */
  orientation: 'vertical' | 'horizontal';
  /** The line's position in its block. */
  position: number;
  /** The block the line divides. */
  block: AreaRect;
}

export interface PlacedDivider {
  id: string;
  orientation: 'vertical' | 'horizontal';
  position: number;
  block: AreaRect;
}

export interface PlacedLayout {
  panes: { slot: number; rect: AreaRect }[];
  lines: PlacedLine[];
  dividers: PlacedDivider[];
}

export const GUTTER_PX = 4;
const HALF = GUTTER_PX / 2;

const FULL: AreaRect = { x: 0, y: 0, w: 1, h: 1, insetLeft: 0, insetTop: 0, insetRight: 0, insetBottom: 0 };

function ratioValue(ratios: Readonly<SplitRatios>, line: LineSpec): number {
  const value = ratios[line.key];
  return line.mirrored ? 1 - value : value;
}

/** The block cut into parts along a direction at the positions (pixel gutters between them). */
function cut(block: AreaRect, direction: Direction, positions: readonly number[]): AreaRect[] {
  const edges = [0, ...positions, 1];
  const parts: AreaRect[] = [];
  for (let i = 0; i + 1 < edges.length; i++) {
    const first = i === 0;
    const last = i + 2 === edges.length;
    if (direction === 'columns') {
      parts.push({
        ...block,
        x: block.x + edges[i] * block.w,
        w: (edges[i + 1] - edges[i]) * block.w,
        insetLeft: first ? block.insetLeft : HALF,
        insetRight: last ? block.insetRight : HALF,
      });
    } else {
      parts.push({
        ...block,
        y: block.y + edges[i] * block.h,
        h: (edges[i + 1] - edges[i]) * block.h,
        insetTop: first ? block.insetTop : HALF,
        insetBottom: last ? block.insetBottom : HALF,
      });
    }
  }
  return parts;
}

/** Which of a node's slots hold a pane of the window. */
function hasSlots(node: ArrangementNode, count: number): boolean {
  if (node.kind === 'pane') return node.slot < count;
  if (node.kind === 'grid') return node.slots.some((slot) => slot < count);
  return node.children.some((child) => hasSlots(child, count));
}

/** Pane rectangles, draggable lines and fixed dividers of an arrangement for `count` panes. */
export function placeArrangement(
  node: ArrangementNode,
  ratios: Readonly<SplitRatios>,
  count: number,
): PlacedLayout {
  const out: PlacedLayout = { panes: [], lines: [], dividers: [] };
  let nextId = 0;
  const addLine = (
    line: LineSpec,
    orientation: PlacedLine['orientation'],
    position: number,
    block: AreaRect,
  ) => {
    out.lines.push({
      id: `l${nextId++}`,
      key: line.key,
      mirrored: line.mirrored === true,
      orientation,
      position,
      block,
    });
  };
  const walk = (current: ArrangementNode, block: AreaRect) => {
    if (current.kind === 'pane') {
      if (current.slot < count) out.panes.push({ slot: current.slot, rect: block });
      return;
    }
    if (current.kind === 'grid') {
      const columns = splitTrackTemplate(current.columns.map((line) => ratioValue(ratios, line))).positions;
      const rows = splitTrackTemplate(current.rows.map((line) => ratioValue(ratios, line))).positions;
      const rowBlocks = cut(block, 'rows', rows);
      rowBlocks.forEach((rowBlock, r) => {
        cut(rowBlock, 'columns', columns).forEach((cell, c) => {
          const slot = current.slots[r * (columns.length + 1) + c];
          if (slot !== undefined && slot < count) out.panes.push({ slot, rect: cell });
        });
      });
      current.columns.forEach((line, i) => {
        addLine(line, 'vertical', columns[i], block);
      });
      current.rows.forEach((line, i) => {
        addLine(line, 'horizontal', rows[i], block);
      });
      return;
    }
    // A column of fewer panes than the mode holds shows the panes it has, with a line fewer.
    const children = current.children.filter((child) => hasSlots(child, count));
    if (children.length === 0) return;
    if (children.length === 1) {
      walk(children[0], block);
      return;
    }
    const orientation = current.direction === 'columns' ? 'vertical' : 'horizontal';
    let positions: number[];
    if (current.lines) {
      const specs = current.lines.slice(0, children.length - 1);
      positions = splitTrackTemplate(specs.map((line) => ratioValue(ratios, line))).positions;
      specs.forEach((line, i) => {
        addLine(line, orientation, positions[i], block);
      });
    } else {
      positions = splitTrackTemplate(Array.from({ length: children.length - 1 }, () => Number.NaN)).positions;
      for (const position of positions)
        out.dividers.push({ id: `d${nextId++}`, orientation, position, block });
    }
    cut(block, current.direction, positions).forEach((part, i) => {
      walk(children[i], part);
    });
  };
  walk(node, FULL);
  return out;
}

/** CSS position of a rectangle of the layout area. */
export function rectStyle(rect: AreaRect): { left: string; top: string; width: string; height: string } {
  const pct = (value: number) => `${(value * 100).toFixed(4)}%`;
  return {
    left: `calc(${pct(rect.x)} + ${rect.insetLeft}px)`,
    top: `calc(${pct(rect.y)} + ${rect.insetTop}px)`,
    width: `calc(${pct(rect.w)} - ${rect.insetLeft + rect.insetRight}px)`,
    height: `calc(${pct(rect.h)} - ${rect.insetTop + rect.insetBottom}px)`,
  };
}

/** The stored value for a line dragged to `position` of its block. */
export function storedRatio(line: Pick<LineSpec, 'mirrored'>, position: number): number {
  return line.mirrored ? 1 - position : position;
}
