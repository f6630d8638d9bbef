// Market-data rows and packed buffers to the interface's records.

import type { LibraryRow } from '../../../shared/bridge/records/library-rows';
import type {
  Dataset,
  DatasetDownloadGap,
  DatasetGroup,
  DatasetKind,
  DatasetListItem,
  PackedTickBuffer,
  Tick,
} from '../../../shared/bridge/records/market-records';
import { PACKED_TICK_FIELDS } from '../../../shared/bridge/records/market-records';
import { numberOf, numberOrNull, textOf, textOrNull } from './row-fields';

export { decodePackedCandles, encodePackedCandles } from '../../../shared/bridge/records/packed-candles';

/**
 * Ticks lie end to end in the buffer, each starting PACKED_TICK_FIELDS numbers after the one
 * before, with time, bid and ask as its first three. The reads below rely on that order, so it
 * must match whatever packs the buffer.
 */
export function decodePackedTicks(buffer: PackedTickBuffer): Tick[] {
  // Rounding down leaves out an incomplete record at the end: at a stride of 3, eight numbers give
  // two ticks and the last two numbers are not read. An empty buffer gives an empty list.
  const ticks: Tick[] = new Array(Math.floor(buffer.length / PACKED_TICK_FIELDS));
  for (let i = 0, at = 0; i < ticks.length; i++, at += PACKED_TICK_FIELDS) {
    ticks[i] = { timeMs: buffer[at], bid: buffer[at + 1], ask: buffer[at + 2] };
  }
  return ticks;
}

/** Kinds of dataset groups; a stored kind outside these reads as "custom", the user's own groups. */
export const GROUP_KINDS = ['custom', 'mt', 'dukascopy', 'cn_futures', 'tick_archive', 'cache'] as const;
export const DEFAULT_GROUP_KIND = 'custom';

/**
 * The kind is checked against GROUP_KINDS by exact text, so a stored "MT" becomes "custom" while
 * "mt" stays.
 */
export function groupFromRow(row: LibraryRow): DatasetGroup {
  const kind = textOf(row, 'kind');
  return {
    id: numberOf(row, 'id'),
    name: textOf(row, 'name'),
    kind: (GROUP_KINDS as readonly string[]).includes(kind) ? kind : DEFAULT_GROUP_KIND,
    createdAt: numberOf(row, 'created_at'),
  };
}

/**
 * Columns with a closed set of values are narrowed here: a kind other than "tick" becomes "bar",
 * and a cache kind other than "fetched" or "link" becomes null.
 */
export function datasetFromRow(row: LibraryRow): Dataset {
  const cacheKind = textOrNull(row, 'cache_kind');
  const dataset: Dataset = {
    id: numberOf(row, 'id'),
    groupId: numberOf(row, 'group_id'),
    symbol: textOf(row, 'symbol'),
    kind: (textOf(row, 'kind', 'bar') === 'tick' ? 'tick' : 'bar') as DatasetKind,
    market: textOrNull(row, 'market') ?? 'fx',
    timeframe: textOf(row, 'timeframe'),
    timezone: textOf(row, 'timezone', 'UTC'),
    firstTime: numberOf(row, 'first_time'),
    lastTime: numberOf(row, 'last_time'),
    candleCount: numberOf(row, 'candle_count'),
    pointSize: numberOrNull(row, 'point_size'),
    sourceFilename: textOrNull(row, 'source_filename'),
    importedAt: numberOf(row, 'imported_at'),
    source: textOrNull(row, 'source') ?? 'imported',
    cacheKind: cacheKind === 'fetched' || cacheKind === 'link' ? cacheKind : null,
    linkToDatasetId: numberOrNull(row, 'link_to_dataset_id'),
  };
  // The three external-tick fields are set only when their column yields a number, so otherwise
  // the key is absent rather than null. The test is against null, not truthiness, so a stored 0 is
  // kept.
  const externalBytes = numberOrNull(row, 'external_tick_bytes');
  if (externalBytes !== null) dataset.externalTickBytes = externalBytes;
  const materialized = numberOrNull(row, 'materialized_candle_count');
  if (materialized !== null) dataset.materializedCandleCount = materialized;
  const version = numberOrNull(row, 'external_tick_format_version');
  if (version !== null) dataset.externalTickFormatVersion = version;
  return dataset;
}

/**
 * Needs a row that carries the group's name and kind and the session count beside the dataset's
 * own columns. The group kind passes through as stored, without the fallback to "custom" that
 * groupFromRow applies.
 */
export function datasetListItemFromRow(row: LibraryRow): DatasetListItem {
  return {
    ...datasetFromRow(row),
    groupName: textOrNull(row, 'group_name'),
    groupKind: textOrNull(row, 'group_kind'),
    sessionCount: numberOf(row, 'session_count'),
  };
}

export function downloadGapFromRow(row: LibraryRow): DatasetDownloadGap {
  return {
    fromTime: numberOf(row, 'from_time'),
    toTime: numberOf(row, 'to_time'),
    lastError: textOrNull(row, 'last_error'),
    updatedAt: numberOf(row, 'updated_at'),
  };
}
