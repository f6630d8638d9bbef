// Figures of the tick-import progress panel.

import { type TickImportProgressEvent, tickImportBarPercent } from '../../shared/bridge/tick-import-progress';

export type ImportProgressRecord = Partial<TickImportProgressEvent>;

/** Percent read (or, once every byte is read, of the timeframes built), at most 100; 0 without a record of a known size. */
export function importPercent(progress: ImportProgressRecord | null): number {
  return tickImportBarPercent(progress);
}

/** Decimal units: gigabytes with two decimals, megabytes and kilobytes whole, else bytes. */
export function formatBytes(bytes: number): string {
  const n = Number.isFinite(bytes) ? Math.max(0, bytes) : 0;
  if (n >= 1e9) return `${(n / 1e9).toFixed(2)} GB`;
  if (n >= 1e6) return `${(n / 1e6).toFixed(0)} MB`;
  if (n >= 1e3) return `${(n / 1e3).toFixed(0)} KB`;
  return `${Math.floor(n)} B`;
}

/** "12s" under a minute (rounded, so 59.6 s reads "60s"), else "3m 4s" (whole seconds, rounded down). */
export function formatElapsed(ms: number): string {
  const n = Number.isFinite(ms) ? Math.max(0, ms) : 0;
  if (n < 60_000) return `${Math.round(n / 1000)}s`;
  const minutes = Math.floor(n / 60_000);
  return `${minutes}m ${Math.floor((n - minutes * 60_000) / 1000)}s`;
}
