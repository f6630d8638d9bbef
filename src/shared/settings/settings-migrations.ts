// Versions of the stored settings record. The normaliser already fills every field that an
// older record lacks; a migration only rewrites what an older version stored differently.
//
//   1  first stored shape: the time-zone list held Hong Kong and Singapore as zones of their own
//      (and ids that are no longer offered); no AI fields.
//   2  AI provider and model choices (`aiProvider`, `aiModelOverrides`).
//   3  user addresses of custom AI providers (`aiBaseUrlOverrides`); UTC+8 cities folded into one
//      zone and the chart zone limited to the offered list.
import { normalizeChartTimezone } from './chart-timezones';
import { isPlainObject } from './text-cut';

export const SETTINGS_VERSION = 3;

/** A stored record of `fromVersion` in the shape of the current version (not yet normalised). */
export function migrateStoredSettings(state: unknown, fromVersion: number): Record<string, unknown> {
  const record: Record<string, unknown> = isPlainObject(state) ? { ...state } : {};
  if (fromVersion < 3) {
    record.chartTimezone = normalizeChartTimezone(record.chartTimezone);
  }
  if (fromVersion < 2 || !('aiProvider' in record)) {
    if (record.aiProvider === undefined) record.aiProvider = null;
    if (!isPlainObject(record.aiModelOverrides)) record.aiModelOverrides = {};
  }
  if (!isPlainObject(record.aiBaseUrlOverrides)) record.aiBaseUrlOverrides = {};
  return record;
}
