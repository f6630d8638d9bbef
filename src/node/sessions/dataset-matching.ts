// Datasets named by an archive without their data: the descriptor of a local dataset, and on the
// receiving side a local dataset that matches it or an empty placeholder that the data library
// fills later. A descriptor is never refused; it always ends in a dataset id.
import type { DatasetDescriptor } from '../../shared/sessions/archive';
import type { LibraryDb } from '../market/library-tables';

/**
 * Columns typed `unknown` are checked or turned into text by `datasetDescriptorOf` before they
 * leave. `id`, `group_id` and `candle_count` stay local, since ids mean nothing in another
 * library.
 */
interface DatasetRow {
  id: number;
  group_id: number;
  symbol: unknown;
  timeframe: unknown;
  timezone: unknown;
  first_time: number;
  last_time: number;
  candle_count: number;
  kind: unknown;
  market: unknown;
  source: unknown;
  point_size: unknown;
}

/**
 * Replaces the default of 200 in `uniqueGroupName`, so a long name is not cut to 200 when it needs
 * a suffix. A name that needs none is inserted uncut.
 */
const MAX_GROUP_NAME_CHARS = 1024;

/**
 * Fills every descriptor field whatever the row holds: a source other than "system" becomes
 * "imported", a kind other than "tick" becomes "bar", and a null market or timezone becomes "fx"
 * or "UTC". A point size that is not a finite number becomes null.
 */
export function datasetDescriptorOf(
  dataset: DatasetRow,
  group: { name: string; kind: string },
): DatasetDescriptor {
  return {
    source: dataset.source === 'system' ? 'system' : 'imported',
    groupName: group.name,
    groupKind: group.kind,
    symbol: String(dataset.symbol),
    kind: dataset.kind === 'tick' ? 'tick' : 'bar',
    timeframe: String(dataset.timeframe),
    market: dataset.market === null || dataset.market === undefined ? 'fx' : String(dataset.market),
    timezone: dataset.timezone === null || dataset.timezone === undefined ? 'UTC' : String(dataset.timezone),
    pointSize:
      typeof dataset.point_size === 'number' && Number.isFinite(dataset.point_size)
        ? dataset.point_size
        : null,
    firstTime: Number(dataset.first_time),
    lastTime: Number(dataset.last_time),
  };
}

/**
 * The group columns are aliased because `datasets` has a `kind` of its own that `g.kind` would
 * overwrite in the row object. The inner join means that a dataset without its group row also
 * counts as not found.
 */
export function readDatasetDescriptor(db: LibraryDb, datasetId: number): DatasetDescriptor {
  const row = db
    .prepare(
      `SELECT d.*, g.name AS group_name, g.kind AS group_kind FROM datasets d JOIN groups g ON g.id = d.group_id
       WHERE d.id = ?`,
    )
    .get(datasetId) as (DatasetRow & { group_name: string; group_kind: string }) | undefined;
  if (!row) throw new Error(`dataset ${datasetId} not found`);
  return datasetDescriptorOf(row, { name: row.group_name, kind: row.group_kind });
}

/** The fixed group that downloads of a market land in. */
export function systemGroupFor(descriptor: Pick<DatasetDescriptor, 'market'>): {
  name: string;
  kind: string;
} {
  // `findOrCreateGroup` looks these names and kinds up exactly, so changing one here would start a
  // second group beside the existing one.
  return descriptor.market === 'cn_futures'
    ? { name: 'CN Futures', kind: 'custom' }
    : { name: 'System', kind: 'dukascopy' };
}

/** The name when its lower case is free, else the first free of "name 2", "name 3", … within `max`. */
export function uniqueGroupName(name: string, taken: ReadonlySet<string>, max = 200): string {
  const base = name.trim().slice(0, max);
  if (!taken.has(base.toLowerCase())) return base;
  for (let n = 2; ; n++) {
    const suffix = ` ${n}`;
    // The base is shortened so that the suffix still fits. With max 10 and "Futures CN" taken, "
    // 2" leaves 8 characters, "Futures " loses its trailing space, and the result is "Futures 2".
    // `Math.max` prevents a negative end, which `slice` would count from the back.
    const candidate = `${base.slice(0, Math.max(0, max - suffix.length)).trimEnd()}${suffix}`;
    if (!taken.has(candidate.toLowerCase())) return candidate;
  }
}

/** The group of this exact name and kind; a name held by a group of another kind gets a suffix. */
export function findOrCreateGroup(db: LibraryDb, group: { name: string; kind: string }, now: number): number {
  const same = db.prepare('SELECT id, kind FROM groups WHERE name = ?').get(group.name) as
    | { id: number; kind: string }
    | undefined;
  if (same && same.kind === group.kind) return same.id;
  let name = group.name;
  if (same) {
    // `uniqueGroupName` compares in lower case and expects the set to hold lower-case names
    // already.
    const taken = new Set(
      (db.prepare('SELECT name FROM groups').pluck().all() as string[]).map((n) => n.toLowerCase()),
    );
    name = uniqueGroupName(group.name, taken, MAX_GROUP_NAME_CHARS);
  }
  const result = db
    .prepare('INSERT INTO groups (name, kind, created_at) VALUES (?, ?, ?)')
    .run(name, group.kind, Math.floor(now));
  return Number(result.lastInsertRowid);
}

export interface DatasetMatch {
  id: number;
  /** True when an empty placeholder was created for the descriptor. */
  created: boolean;
}

/** Like `findOrCreateDataset`, and whether the dataset was created. */
export function matchOrCreateDataset(
  db: LibraryDb,
  descriptor: DatasetDescriptor,
  range: { from: number; to: number } | null,
  earliest: number,
  now: number,
): DatasetMatch {
  // Group, point size and time span are not compared. Datasets holding candles come first, larger
  // ones before smaller, and the lowest id breaks a tie, so the choice is repeatable.
  const candidates = db
    .prepare(
      `SELECT id, first_time, last_time, candle_count FROM datasets
       WHERE source = ? AND symbol = ? AND kind = ? AND timeframe = ? AND market = ? AND timezone = ?
         AND cache_kind IS NULL
       ORDER BY (candle_count > 0) DESC, candle_count DESC, id`,
    )
    .all(
      descriptor.source,
      descriptor.symbol,
      descriptor.kind,
      descriptor.timeframe,
      descriptor.market,
      descriptor.timezone,
    ) as { id: number; first_time: number; last_time: number; candle_count: number }[];
  if (candidates.length > 0) {
    // For a range of 100 to 200, a larger dataset spanning 150 to 300 is passed over for a smaller
    // one spanning 50 to 250. Without a range, or when none covers it, the first candidate is
    // used.
    const covering = range
      ? candidates.find((c) => c.candle_count > 0 && c.first_time <= range.from && c.last_time >= range.to)
      : undefined;
    return { id: (covering ?? candidates[0]).id, created: false };
  }
  const group =
    descriptor.source === 'system' ? systemGroupFor(descriptor) : { name: descriptor.groupName, kind: 'csv' };
  const groupId = findOrCreateGroup(db, group, now);
  // A dataset already in the target group with this symbol and the same source or timeframe is
  // reused, even where the stricter match above failed on another field.
  const taken = db
    .prepare(
      'SELECT id FROM datasets WHERE group_id = ? AND symbol = ? AND (source = ? OR timeframe = ?) ORDER BY id LIMIT 1',
    )
    .pluck()
    .get(groupId, descriptor.symbol, descriptor.source, descriptor.timeframe) as number | undefined;
  if (taken !== undefined) return { id: taken, created: false };
  // Keeps first at or before last. For a descriptor of 1000 to 5000, an earliest of 2000 gives
  // 2000, while an earliest of 9000 is held at 5000.
  const firstTime = Math.floor(Math.min(Math.max(descriptor.firstTime, earliest), descriptor.lastTime));
  // A candle count of 0 marks the placeholder and makes later matches rank it behind datasets that
  // hold candles.
  const result = db
    .prepare(
      `INSERT INTO datasets (group_id, symbol, timeframe, timezone, first_time, last_time, candle_count,
         source_filename, imported_at, kind, market, source, point_size)
       VALUES (?, ?, ?, ?, ?, ?, 0, NULL, ?, ?, ?, ?, ?)`,
    )
    .run(
      groupId,
      descriptor.symbol,
      descriptor.timeframe,
      descriptor.timezone,
      firstTime,
      Math.floor(descriptor.lastTime),
      Math.floor(now),
      descriptor.kind,
      descriptor.market,
      descriptor.source,
      descriptor.pointSize,
    );
  return { id: Number(result.lastInsertRowid), created: true };
}

export function findOrCreateDataset(
  db: LibraryDb,
  descriptor: DatasetDescriptor,
  range: { from: number; to: number } | null,
  earliest: number,
  now: number,
): number {
  return matchOrCreateDataset(db, descriptor, range, earliest, now).id;
}
