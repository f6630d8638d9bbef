// The records a page hears while a tick file is imported: the worker's reading of the file, then,
// once every byte is read, the build of the dataset's minute bars and timeframes (`stage` set,
// `stageFraction` from 0 to 1), with the read's figures kept and the elapsed time still counting
// from the import's start.

export const TICK_BUILD_STAGE = 'timeframes';

export interface TickImportProgressEvent {
  rowsParsed: number;
  bytesRead: number;
  totalBytes: number;
  elapsedMs: number;
  stage?: typeof TICK_BUILD_STAGE;
  stageFraction?: number;
}

export const isTickBuildStage = (record: Partial<TickImportProgressEvent> | null): boolean =>
  record?.stage === TICK_BUILD_STAGE;

/**
 * The percent a progress bar shows, at most 100: the build's share once it runs, else the bytes
 * read of the file's size (0 before a record of a known size).
 */
export function tickImportBarPercent(record: Partial<TickImportProgressEvent> | null): number {
  if (!record) return 0;
  if (isTickBuildStage(record)) return Math.min(100, Math.max(0, (Number(record.stageFraction) || 0) * 100));
  const total = record.totalBytes ?? 0;
  if (!(total > 0)) return 0;
  return Math.min(100, ((record.bytesRead ?? 0) / total) * 100);
}
