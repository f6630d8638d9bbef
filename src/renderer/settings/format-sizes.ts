// Byte counts as the settings pages show them.

const BINARY_UNITS = ['B', 'KB', 'MB', 'GB', 'TB'] as const;
export const ZERO_SIZE_TEXT = '0 B';

function binary(bytes: number): string {
  let unit = 0;
  let value = bytes;
  while (value >= 1024 && unit < BINARY_UNITS.length - 1) {
    value /= 1024;
    unit++;
  }
  // Whole bytes, and values of ten and more, read best without a decimal.
  const text = unit === 0 || value >= 10 ? String(Math.round(value)) : value.toFixed(1);
  return `${text} ${BINARY_UNITS[unit]}`;
}

/** Steps of 1024 up to TB; a decimal only below ten of a unit above bytes. */
export function formatBinarySize(bytes: unknown): string {
  return typeof bytes === 'number' && Number.isFinite(bytes) && bytes > 0 ? binary(bytes) : ZERO_SIZE_TEXT;
}

/** The same for a size known to be a number. */
export function formatStorageSize(bytes: number): string {
  return bytes > 0 ? binary(bytes) : ZERO_SIZE_TEXT;
}

/** A file's size: bytes, then KB and MB with one decimal, GB with two. */
export function formatFileSize(bytes: number): string {
  if (!(bytes >= 1024)) return `${Math.max(0, Math.floor(bytes || 0))} B`;
  if (bytes < 1024 ** 2) return `${(bytes / 1024).toFixed(1)} KB`;
  if (bytes < 1024 ** 3) return `${(bytes / 1024 ** 2).toFixed(1)} MB`;
  return `${(bytes / 1024 ** 3).toFixed(2)} GB`;
}
