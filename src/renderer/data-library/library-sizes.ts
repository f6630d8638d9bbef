// How much disk a list of datasets takes, and the texts of sizes and durations. Library sizes are
// written in powers of 1,024; transfer sizes of imports in powers of 1,000.

/** Estimated bytes of one stored candle. */
export const CANDLE_BYTES = 80;

interface SizeFields {
  kind?: string | null;
  cacheKind?: string | null;
  candleCount: number;
  externalTickBytes?: number | null;
  materializedCandleCount?: number | null;
}

export function estimateDatasetBytes(datasets: readonly SizeFields[]): number {
  let total = 0;
  for (const dataset of datasets) {
    // A link's bars belong to the dataset it shows.
    if (dataset.cacheKind === 'link') continue;
    const tickBytes = dataset.externalTickBytes ?? 0;
    if (dataset.kind === 'tick' && tickBytes > 0) {
      total += tickBytes + CANDLE_BYTES * (dataset.materializedCandleCount ?? 0);
    } else total += CANDLE_BYTES * Math.max(0, dataset.candleCount);
  }
  return total;
}

const KIB = 1024;
const MIB = KIB * 1024;
const GIB = MIB * 1024;

export function formatByteSize(bytes: number): string {
  if (!(bytes > 0)) return '—';
  if (bytes < KIB) return `${Math.floor(bytes)} B`;
  if (bytes < MIB) return `${(bytes / KIB).toFixed(1)} KB`;
  if (bytes < GIB) return `${(bytes / MIB).toFixed(1)} MB`;
  return `${(bytes / GIB).toFixed(2)} GB`;
}

export function formatDecimalBytes(bytes: number): string {
  if (bytes < 1e3) return `${Math.max(0, Math.floor(bytes))} B`;
  if (bytes < 1e6) return `${(bytes / 1e3).toFixed(0)} KB`;
  if (bytes < 1e9) return `${(bytes / 1e6).toFixed(1)} MB`;
  return `${(bytes / 1e9).toFixed(2)} GB`;
}

/** "12s" under a minute, else "3m 4s". */
export function formatDuration(ms: number): string {
  if (ms < 60_000) return `${Math.floor(Math.max(0, ms) / 1000)}s`;
  const minutes = Math.floor(ms / 60_000);
  return `${minutes}m ${Math.floor((ms - minutes * 60_000) / 1000)}s`;
}
