// The drawing objects of a run (labels, lines, boxes, polylines, line fills and tables) and the
// run's drawing store, six lists in creation order with a cap per kind: appending beyond the cap
// removes the oldest objects and marks them deleted. Objects leave the script only as records the
// indicator host draws; their texts are shown as text, never as markup.

import { currentScriptContext, type PineScriptContext } from './pine-context';
import { PineRuntimeError } from './pine-errors';
import { NA } from './pine-values';

export type DrawingXloc = 'bar_index' | 'bar_time';

export interface ChartPoint {
  kind: 'chart.point';
  index: number;
  time: number;
  price: number;
}

export class PineLabel {
  readonly kind = 'label';
  deleted = false;
  constructor(
    public x: number,
    public y: number,
    public text: string,
    public xloc: DrawingXloc,
    public yloc: string,
    public color: number,
    public style: string,
    public textcolor: number,
    public size: string,
    public textalign: string,
    public tooltip: string,
  ) {}
}
/** The label under the name the chart side uses. */
export { PineLabel as ScriptLabel };

export class PineLine {
  readonly kind = 'line';
  deleted = false;
  constructor(
    public x1: number,
    public y1: number,
    public x2: number,
    public y2: number,
    public xloc: DrawingXloc,
    public extend: string,
    public color: number,
    public style: string,
    public width: number,
  ) {}
}

export class PineBox {
  readonly kind = 'box';
  deleted = false;
  constructor(
    public left: number,
    public top: number,
    public right: number,
    public bottom: number,
    public xloc: DrawingXloc,
    public extend: string,
    public borderColor: number,
    public borderWidth: number,
    public borderStyle: string,
    public bgcolor: number,
    public text: string,
    public textColor: number,
    public textSize: string,
    public textHalign: string,
    public textValign: string,
  ) {}
}

export class PinePolyline {
  readonly kind = 'polyline';
  deleted = false;
  constructor(
    public points: ChartPoint[],
    public curved: boolean,
    public closed: boolean,
    public xloc: DrawingXloc,
    public lineColor: number,
    public fillColor: number,
    public lineStyle: string,
    public lineWidth: number,
  ) {}
}

export class PineLinefill {
  readonly kind = 'linefill';
  deleted = false;
  constructor(
    public line1: PineLine,
    public line2: PineLine,
    public color: number,
  ) {}
}

export interface TableCell {
  text: string;
  width: number;
  height: number;
  textColor: number;
  halign: string;
  valign: string;
  size: string;
  bgcolor: number;
  tooltip: string;
}

/** Columns a table may have: cell keys are row × this + column, so no two cells share a key. */
export const TABLE_COLUMN_LIMIT = 10_000;
/** Rows a table may have. */
export const TABLE_ROW_LIMIT = 10_000;

export function tableCellKey(column: number, row: number): number {
  return row * TABLE_COLUMN_LIMIT + column;
}

export class PineTable {
  readonly kind = 'table';
  deleted = false;
  readonly cells = new Map<number, TableCell>();
  readonly merges: [number, number, number, number][] = [];
  constructor(
    public position: string,
    public columns: number,
    public rows: number,
    public bgcolor: number,
    public frameColor: number,
    public frameWidth: number,
    public borderColor: number,
    public borderWidth: number,
  ) {}
}

export interface DrawingStore {
  labels: PineLabel[];
  lines: PineLine[];
  boxes: PineBox[];
  linefills: PineLinefill[];
  polylines: PinePolyline[];
  tables: PineTable[];
}

/** Line fills and tables a run keeps at most. */
export const LINEFILL_LIMIT = 100;
export const TABLE_LIMIT = 100;

function ctx(): PineScriptContext {
  return currentScriptContext as PineScriptContext;
}

/** The run's drawing store, made empty on first use. */
export function drawingStore(): DrawingStore {
  const bag = ctx().bag;
  let store = bag.drawings as DrawingStore | undefined;
  if (!store) {
    store = { labels: [], lines: [], boxes: [], linefills: [], polylines: [], tables: [] };
    bag.drawings = store;
  }
  return store;
}

/** Appends the object; beyond max(1, cap) the oldest leave the list and are marked deleted. */
export function appendCapped<T extends { deleted: boolean }>(list: T[], object: T, cap: number): T {
  list.push(object);
  const keep = Math.max(1, Math.trunc(cap) || 0);
  while (list.length > keep) {
    const gone = list.shift() as T;
    gone.deleted = true;
  }
  return object;
}

/** Removes the object from its list when present and marks it deleted. */
export function removeDrawing<T extends { deleted: boolean }>(list: T[], object: T): void {
  const at = list.indexOf(object);
  if (at >= 0) list.splice(at, 1);
  object.deleted = true;
}

/** The object when it is of the class; null for na; any other value fails naming the function. */
export function requireDrawingObject<T>(
  value: unknown,
  cls: abstract new (...args: never[]) => T,
  fn: string,
): T | null {
  if (value instanceof cls) return value;
  if (value === undefined || value === null || (typeof value === 'number' && Number.isNaN(value)))
    return null;
  throw new PineRuntimeError(`${fn}: wrong object type`);
}

export function isChartPoint(v: unknown): v is ChartPoint {
  return typeof v === 'object' && v !== null && (v as { kind?: unknown }).kind === 'chart.point';
}

export function chartPoint(index: number, time: number, price: number): ChartPoint {
  return { kind: 'chart.point', index, time, price };
}

/** The x and y a drawing takes from a chart point: its time under "bar_time", else its index. */
export function pointCoordinates(point: unknown, xloc: DrawingXloc): [number, number] {
  if (!isChartPoint(point)) return [NA, NA];
  return [xloc === 'bar_time' ? point.time : point.index, point.price];
}
