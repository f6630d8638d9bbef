// The strict readers of a drawings JSON and the z-order move. A drawings JSON is the text of an
// array of drawing records; the array order is the z-order (first drawn lowest). Stored documents
// are sorted by `hgOrder`, ties kept in document order.
import type { DrawingRecord } from './drawing-record';

/** Records of a drawings JSON; an empty or missing text reads as "[]". Throws on a bad document. */
export function parseDrawingsJson(text: string | null | undefined): DrawingRecord[] {
  const value: unknown = JSON.parse(text ? text : '[]');
  const valid =
    Array.isArray(value) &&
    value.every(
      (entry) =>
        typeof entry === 'object' &&
        entry !== null &&
        typeof entry.id === 'string' &&
        typeof entry.toolType === 'string' &&
        Array.isArray(entry.points) &&
        (entry.options === undefined ||
          entry.options === null ||
          (typeof entry.options === 'object' && !Array.isArray(entry.options))),
    );
  if (!valid) throw new Error('Invalid drawing objects');
  return (value as DrawingRecord[]).map((entry) =>
    entry.options === undefined || entry.options === null ? { ...entry, options: {} } : entry,
  );
}

/**
 * The ids of a drawings JSON in document order, or null when it cannot be imported as a whole:
 * not JSON, not an array, a record without a non-empty text id, a text tool type and a points
 * array, or an id seen before. An empty text is refused too.
 */
export function readDrawingIdSet(text: string | null | undefined): Set<string> | null {
  let value: unknown;
  try {
    value = JSON.parse(text ?? '');
  } catch {
    return null;
  }
  if (!Array.isArray(value)) return null;
  const ids = new Set<string>();
  for (const entry of value) {
    if (typeof entry !== 'object' || entry === null) return null;
    const { id, toolType, points } = entry as Record<string, unknown>;
    if (typeof id !== 'string' || id === '' || typeof toolType !== 'string' || !Array.isArray(points))
      return null;
    if (ids.has(id)) return null;
    ids.add(id);
  }
  return ids;
}

function orderOf(record: { options?: unknown }): number {
  const options = record.options;
  if (typeof options !== 'object' || options === null) return 0;
  const order = (options as Record<string, unknown>).hgOrder;
  if (order === undefined) return 0;
  return typeof order === 'number' ? order : Number.NaN;
}

/** a's `hgOrder` minus b's (missing counts as 0); a non-numeric order compares equal to any other. */
export function compareDrawingOrder(a: { options?: unknown }, b: { options?: unknown }): number {
  const difference = orderOf(a) - orderOf(b);
  return Number.isNaN(difference) ? 0 : difference;
}

/** The four z-order moves; any value but the first three acts as `SendBackward`. */
export const ZOrderMove = {
  BringToFront: 'bring-to-front',
  SendToBack: 'send-to-back',
  BringForward: 'bring-forward',
  SendBackward: 'send-backward',
} as const;
export type ZOrderMove = (typeof ZOrderMove)[keyof typeof ZOrderMove];

/**
 * The records sorted by `hgOrder` with one moved and every `hgOrder` rewritten to 0 … n − 1 (each
 * record gets a copy of its options); the input itself when the id is absent.
 */
export function moveDrawingInZOrder<R extends DrawingRecord>(
  records: readonly R[],
  id: string,
  move: string,
): R[] {
  const sorted = [...records].sort(compareDrawingOrder);
  const from = sorted.findIndex((record) => record.id === id);
  if (from < 0) return records as R[];
  const last = sorted.length - 1;
  const to =
    move === ZOrderMove.BringToFront
      ? last
      : move === ZOrderMove.SendToBack
        ? 0
        : move === ZOrderMove.BringForward
          ? Math.min(last, from + 1)
          : Math.max(0, from - 1);
  const [moved] = sorted.splice(from, 1);
  sorted.splice(to, 0, moved);
  return sorted.map((record, index) => ({ ...record, options: { ...record.options, hgOrder: index } }));
}

/** The same move under the name the drawing editing interface uses. */
export const moveDrawingInOrder = moveDrawingInZOrder;
