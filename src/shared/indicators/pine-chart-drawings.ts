// A run's drawing store as chart-ready lists: every coordinate located on the chart's bars as a
// bar and a number of bars beyond it (so drawings reaching past either end need no extra bars),
// colours as CSS texts. Objects whose position or price cannot be found are left out.

import { colorToCss } from '../scripts/runtime/pine-colors';
import type { DrawingStore, DrawingXloc, PineLine } from '../scripts/runtime/pine-drawings';
import { TABLE_COLUMN_LIMIT } from '../scripts/runtime/pine-drawings';
import type { RunBarColumns } from '../scripts/runtime/run-bar-columns';

/** Where a coordinate falls: chart bar `i` (clamped to the chart) and `dx` bars beyond it. */
export interface BarPosition {
  i: number;
  /**
   * Negative before the first bar, positive after the last and 0 inside the chart, so `i + dx`
   * gives back the unclamped chart index.
   */
  dx: number;
}

/** What a run offers of its own bars, for coordinates outside the chart's. */
export interface RunHistory {
  /**
   * Valid run indexes are 0 to `length - 1`; barPrice checks this range before it calls `high` or
   * `low`.
   */
  length: number;
  high(k: number): number;
  low(k: number): number;
  /**
   * A negative result is taken to mean that the run has no bar that early.
   */
  indexAtOrBefore(t: number): number;
}

/**
 * Used for plain lines and for the two edges of a linefill; both ends are already located, so a
 * reader needs no xloc.
 */
export interface ChartLineDrawing {
  a: BarPosition;
  y1: number;
  b: BarPosition;
  y2: number;
  color: string | null;
  style: string;
  width: number;
  extend: string;
}

export interface PineChartDrawings {
  labels: (BarPosition & {
    y: number;
    text: string;
    color: string | null;
    textColor: string | null;
    style: string;
    size: string;
    align: string;
    tooltip?: string;
  })[];
  lines: ChartLineDrawing[];
  boxes: {
    a: BarPosition;
    top: number;
    b: BarPosition;
    bottom: number;
    extend: string;
    border: string | null;
    borderWidth: number;
    borderStyle: string;
    bg: string | null;
    text: string;
    textColor: string | null;
    textSize: string;
    halign: string;
    valign: string;
  }[];
  polylines: {
    points: (BarPosition & { y: number })[];
    curved: boolean;
    closed: boolean;
    color: string | null;
    fill: string | null;
    style: string;
    width: number;
  }[];
  /**
   * Each fill carries its own two located lines rather than indexes into `lines`, so leaving out a
   * line there cannot shift a fill's edges.
   */
  linefills: { l1: ChartLineDrawing; l2: ChartLineDrawing; color: string | null }[];
  tables: {
    position: string;
    columns: number;
    rows: number;
    bg: string | null;
    frame: string | null;
    frameWidth: number;
    border: string | null;
    borderWidth: number;
    cells: {
      c: number;
      r: number;
      text: string;
      textColor: string | null;
      bg: string | null;
      halign: string;
      valign: string;
      size: string;
      w: number;
      h: number;
      tooltip?: string;
    }[];
    merges: [number, number, number, number][];
  }[];
}

/**
 * Null means the coordinate has no place on the chart, and the caller then leaves out the object
 * or the point.
 */
export type DrawingLocator = (x: number, xloc: DrawingXloc) => BarPosition | null;

/**
 * Locates drawing coordinates on the chart: bar indexes through the run's offset (and, for runs
 * on another timeframe, its index map), times by binary search on the chart's bar times.
 */
export function drawingBarLocator(
  cols: RunBarColumns,
  off: number,
  history: RunHistory | undefined,
  mapIndex?: (k: number) => number,
): DrawingLocator {
  const times = cols.time;
  const n = times.length;
  // The last two bars give the spacing used to extrapolate times; a shorter chart has no pair to
  // measure and takes the fixed fallback.
  const step = n >= 2 ? times[n - 1] - times[n - 2] : 60_000;
  // Run indexes count from the run's first bar and chart indexes from the chart's: with `off` 100
  // and no map, run bar 130 is chart bar 30.
  const toChart = (k: number) => (mapIndex ? mapIndex(k - off) : k - off);
  return (x, xloc) => {
    if (!Number.isFinite(x) || n === 0) return null;
    if (xloc === 'bar_index') {
      // With 10 chart bars, index 12 becomes `i` 9 and `dx` 3, and index -4 becomes `i` 0 and `dx`
      // -4.
      const j = toChart(Math.round(x));
      if (j < 0) return { i: 0, dx: j };
      if (j > n - 1) return { i: n - 1, dx: j - (n - 1) };
      return { i: j, dx: 0 };
    }
    // Times past the end are counted in steps: at a spacing of 60,000, a time 120,000 after the
    // last bar gets `dx` 2.
    if (x > times[n - 1]) return { i: n - 1, dx: Math.round((x - times[n - 1]) / step) };
    if (x < times[0]) {
      // The run's own earlier bars are preferred because counting them respects gaps in time: with
      // `off` 100 and no map, run bar 97 gives `dx` -3. Dividing by the spacing is the fallback
      // when no such bar is found.
      const k = history ? history.indexAtOrBefore(x) : -1;
      return k >= 0 ? { i: 0, dx: toChart(k) } : { i: 0, dx: Math.round((x - times[0]) / step) };
    }
    let lo = 0;
    let hi = n - 1;
    while (lo < hi) {
      // The midpoint rounds up because `lo = mid` must make progress: rounded down, `lo` 1 and
      // `hi` 2 would give 1 again and the loop would not end. Times must ascend, and `times[lo] <=
      // x` holds throughout. For times 0, 60, 120 and x 70, `lo` moves to 1, then `hi` drops to 1,
      // so bar 1 is returned.
      const mid = (lo + hi + 1) >> 1;
      if (times[mid] <= x) lo = mid;
      else hi = mid - 1;
    }
    return { i: lo, dx: 0 };
  };
}

/** The high or low at a position: the chart's bar inside the chart, else the run's bar. */
function barPrice(
  cols: RunBarColumns,
  off: number,
  history: RunHistory | undefined,
  p: BarPosition,
  side: 'high' | 'low',
): number {
  const j = p.i + p.dx;
  if (j >= 0 && j < cols.time.length) return cols[side][j];
  const k = j + off;
  // NaN rather than an error lets scriptChartDrawings drop the label through its ordinary finite
  // check on `y`.
  if (!history || k < 0 || k >= history.length) return Number.NaN;
  return side === 'high' ? history.high(k) : history.low(k);
}

function lineDrawing(line: PineLine, locate: DrawingLocator): ChartLineDrawing | null {
  const a = locate(line.x1, line.xloc);
  const b = locate(line.x2, line.xloc);
  // One unusable end rejects the whole line, since a segment cannot be drawn from a single point.
  if (!a || !b || !Number.isFinite(line.y1) || !Number.isFinite(line.y2)) return null;
  return {
    a,
    y1: line.y1,
    b,
    y2: line.y2,
    color: colorToCss(line.color),
    style: line.style,
    width: line.width,
    extend: line.extend,
  };
}

/** The run's drawings on the chart; null when there are none to draw. */
export function scriptChartDrawings(
  store: DrawingStore | undefined,
  cols: RunBarColumns,
  off: number,
  history: RunHistory | undefined,
  mapIndex?: (k: number) => number,
): PineChartDrawings | null {
  if (!store) return null;
  // One locator serves every kind of object, so labels, lines, boxes and polylines with equal
  // coordinates land on the same bar.
  const locate = drawingBarLocator(cols, off, history, mapIndex);
  const out: PineChartDrawings = {
    labels: [],
    lines: [],
    boxes: [],
    polylines: [],
    linefills: [],
    tables: [],
  };
  for (const l of store.labels) {
    const p = locate(l.x, l.xloc);
    if (!p) continue;
    // For "abovebar" and "belowbar" the label's own `y` is ignored and the bar's high or low takes
    // its place, which is why the finite check has to come after this choice.
    const y =
      l.yloc === 'abovebar'
        ? barPrice(cols, off, history, p, 'high')
        : l.yloc === 'belowbar'
          ? barPrice(cols, off, history, p, 'low')
          : l.y;
    if (!Number.isFinite(y)) continue;
    out.labels.push({
      ...p,
      y,
      text: l.text,
      color: colorToCss(l.color),
      textColor: colorToCss(l.textcolor),
      style: l.style,
      size: l.size,
      align: l.textalign,
      ...(l.tooltip ? { tooltip: l.tooltip } : {}),
    });
  }
  for (const line of store.lines) {
    const d = lineDrawing(line, locate);
    if (d) out.lines.push(d);
  }
  for (const b of store.boxes) {
    const a = locate(b.left, b.xloc);
    // Named `z` because `b` is already the box here; it becomes the `b` corner of the output.
    const z = locate(b.right, b.xloc);
    if (!a || !z || !Number.isFinite(b.top) || !Number.isFinite(b.bottom)) continue;
    out.boxes.push({
      a,
      top: b.top,
      b: z,
      bottom: b.bottom,
      extend: b.extend,
      border: colorToCss(b.borderColor),
      borderWidth: b.borderWidth,
      borderStyle: b.borderStyle,
      bg: colorToCss(b.bgcolor),
      text: b.text,
      textColor: colorToCss(b.textColor),
      textSize: b.textSize,
      halign: b.textHalign,
      valign: b.textValign,
    });
  }
  for (const pl of store.polylines) {
    // Unlike a line or box, a polyline survives bad coordinates: only the affected points drop out
    // and the remaining ones are joined.
    const points = pl.points.flatMap((pt) => {
      const p = locate(pl.xloc === 'bar_time' ? pt.time : pt.index, pl.xloc);
      return p && Number.isFinite(pt.price) ? [{ ...p, y: pt.price }] : [];
    });
    // Fewer than two remaining points make no segment, so the polyline goes altogether.
    if (points.length < 2) continue;
    out.polylines.push({
      points,
      curved: pl.curved,
      closed: pl.closed,
      color: colorToCss(pl.lineColor),
      fill: colorToCss(pl.fillColor),
      style: pl.lineStyle,
      width: pl.lineWidth,
    });
  }
  for (const f of store.linefills) {
    // A fill still refers to its line objects after they are deleted, so the flag has to be
    // checked or the fill would outlive its edges.
    if (f.line1.deleted || f.line2.deleted) continue;
    const l1 = lineDrawing(f.line1, locate);
    const l2 = lineDrawing(f.line2, locate);
    if (l1 && l2) out.linefills.push({ l1, l2, color: colorToCss(f.color) });
  }
  for (const t of store.tables) {
    // A cell's map key packs row and column as `r * TABLE_COLUMN_LIMIT + c`, so the remainder is
    // the column and the quotient the row. Merges are copied so that the output does not share its
    // arrays with the store.
    out.tables.push({
      position: t.position,
      columns: t.columns,
      rows: t.rows,
      bg: colorToCss(t.bgcolor),
      frame: colorToCss(t.frameColor),
      frameWidth: t.frameWidth,
      border: colorToCss(t.borderColor),
      borderWidth: t.borderWidth,
      cells: [...t.cells].map(([key, cell]) => ({
        c: key % TABLE_COLUMN_LIMIT,
        r: Math.floor(key / TABLE_COLUMN_LIMIT),
        text: cell.text,
        textColor: colorToCss(cell.textColor),
        bg: colorToCss(cell.bgcolor),
        halign: cell.halign,
        valign: cell.valign,
        size: cell.size,
        w: cell.width,
        h: cell.height,
        ...(cell.tooltip ? { tooltip: cell.tooltip } : {}),
      })),
      merges: t.merges.map((m) => [...m] as [number, number, number, number]),
    });
  }
  // Also true when the store had objects but none could be located. A table counts even without
  // cells.
  const empty = Object.values(out).every((list) => list.length === 0);
  return empty ? null : out;
}
