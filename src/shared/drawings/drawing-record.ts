// One drawing as the chart stores it: the drawings JSON of a scope is the text of an array of
// these. Records read back from a session are checked here; a record that can be used is kept as
// it was written (the drawing tools may keep fields of their own beside these four), so reading
// and writing again loses nothing.
import { isPlainObject } from '../settings/text-cut';

/** One anchor of a drawing: the bar time (Unix seconds) and the price it is pinned to. */
export interface DrawingPoint {
  timestamp: number;
  price: number;
}

export interface DrawingRecord {
  id: string;
  toolType: string;
  points: DrawingPoint[];
  /** The tool's style and settings; an empty object when the tool keeps none. */
  options: Record<string, unknown>;
}

/** The drawings JSON of a scope without drawings. */
export const EMPTY_DRAWINGS_JSON = '[]';

/** Whether a drawings JSON holds no drawings: blank, or the empty array. */
export function isEmptyDrawingsJson(json: string): boolean {
  const trimmed = json.trim();
  return trimmed === '' || trimmed === EMPTY_DRAWINGS_JSON;
}

function isDrawingPoint(value: unknown): value is DrawingPoint {
  return (
    isPlainObject(value) &&
    typeof value.timestamp === 'number' &&
    Number.isFinite(value.timestamp) &&
    typeof value.price === 'number' &&
    Number.isFinite(value.price)
  );
}

/**
 * A stored drawing, or null when it cannot be placed on a chart: an id and a tool type that are
 * non-empty texts and at least one point, every point with a finite time and price. A point that
 * is broken makes the whole drawing unusable (dropping it would silently change the shape), so
 * the drawing is dropped. Missing or malformed `options` default to an empty object. A record that
 * needs no default is returned as it is.
 */
export function validateDrawingRecord(value: unknown): DrawingRecord | null {
  if (!isPlainObject(value)) return null;
  const { id, toolType, points, options } = value;
  if (typeof id !== 'string' || id === '' || typeof toolType !== 'string' || toolType === '') return null;
  if (!Array.isArray(points) || points.length === 0 || !points.every(isDrawingPoint)) return null;
  if (isPlainObject(options)) return value as unknown as DrawingRecord;
  return { ...(value as unknown as DrawingRecord), options: {} };
}

/**
 * The drawings of a drawings JSON value, invalid entries skipped; an empty list for anything but
 * an array. A drawing that repeats an earlier one's id (a text from outside: no writer of this app
 * makes one) gets an id of its own, so that the chart, which takes no two drawings of one id, keeps
 * them both instead of refusing the whole text.
 */
export function validateDrawingRecords(value: unknown): DrawingRecord[] {
  if (!Array.isArray(value)) return [];
  const valid: DrawingRecord[] = [];
  for (const entry of value) {
    const record = validateDrawingRecord(entry);
    if (record) valid.push(record);
  }
  // Every id the text holds stays its drawing's; a repeat takes one none of them has.
  const taken = new Set(valid.map((record) => record.id));
  const placed = new Set<string>();
  return valid.map((record) => {
    if (!placed.has(record.id)) {
      placed.add(record.id);
      return record;
    }
    let n = 2;
    while (taken.has(`${record.id}-${n}`)) n += 1;
    const id = `${record.id}-${n}`;
    taken.add(id);
    placed.add(id);
    return { ...record, id };
  });
}

/**
 * A stored drawings JSON made safe to import: the text itself when every entry is a usable drawing
 * (so that a clean text round-trips unchanged), else the text of the usable drawings; null when
 * the text is not a JSON array or none of its drawings can be used. `parsed` is the text's value
 * when the caller has parsed it already.
 */
export function sanitizeDrawingsJson(json: string, parsed?: unknown): string | null {
  let value = parsed;
  if (value === undefined) {
    try {
      value = JSON.parse(json);
    } catch {
      return null;
    }
  }
  if (!Array.isArray(value)) return null;
  const records = validateDrawingRecords(value);
  if (records.length === 0) return null;
  const untouched = records.length === value.length && records.every((record, i) => record === value[i]);
  return untouched ? json : JSON.stringify(records);
}
