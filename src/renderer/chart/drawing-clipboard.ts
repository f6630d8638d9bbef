// The drawings copy buffer the chart's context menu pastes from: the drawing tools copy into it;
// while it is empty the menu's paste entry is disabled.
import type { DrawingRecord } from '../../shared/drawings';

let copied: readonly DrawingRecord[] | null = null;

/** The drawings copy buffer: the copied drawings, or null when nothing was copied. */
export function getCopiedDrawings(): DrawingRecord[] | null {
  return copied
    ? copied.map((record) => ({ ...record, points: record.points.map((p) => ({ ...p })) }))
    : null;
}

export function setCopiedDrawings(records: readonly DrawingRecord[] | null): void {
  copied = records && records.length > 0 ? records.map((record) => ({ ...record })) : null;
}
