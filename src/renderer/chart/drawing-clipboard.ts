// The drawings copy buffer the chart's context menu pastes from: the drawing tools copy into it;
// while it is empty the menu's paste entry is disabled. The buffer is held as its own deep copy
// and handed out as a fresh one each time, so neither the copied drawings' live option trees nor
// a pasted drawing's later edits reach it.
import type { DrawingRecord } from '../../shared/drawings';

let copied: string | null = null;

/** The drawings copy buffer: the copied drawings, or null when nothing was copied. */
export function getCopiedDrawings(): DrawingRecord[] | null {
  return copied === null ? null : (JSON.parse(copied) as DrawingRecord[]);
}

export function setCopiedDrawings(records: readonly DrawingRecord[] | null): void {
  copied = records && records.length > 0 ? JSON.stringify(records) : null;
}
