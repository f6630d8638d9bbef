// What each training session was made on: the dataset's identity, the required range, the number
// of bars expected in it and their time signature, and whether that data is still there. Every
// entry point does nothing in a library without `session_data_requirements`.

import { type DatasetTimeSignature, type SignatureKind, signatureFromAggregates } from '../../shared/ticks';
import { hasTable, type LibraryDb } from './library-tables';

/**
 * "missing" means no data at all in the required range; "mismatch" means data exists but differs,
 * or the dataset's identity does.
 */
export type RequirementStatus = 'ok' | 'missing' | 'mismatch';

export interface RequirementDatasetRow {
  id: number;
  source: string;
  symbol: string;
  kind: string;
  timeframe: string;
  market: string;
  timezone: string;
  first_time: number;
  last_time: number;
  candle_count: number;
  /**
   * Only the value "link" matters here: together with a non-null link_to_dataset_id it sends the
   * reads of bars and ticks to that other dataset.
   */
  cache_kind: string | null;
  link_to_dataset_id: number | null;
}

export interface SessionRequirementRow {
  session_id: number;
  dataset_id: number;
  dataset_source: string;
  symbol: string;
  kind: string;
  timeframe: string;
  market: string;
  timezone: string;
  /**
   * Both ends are inclusive and in seconds; the tick query multiplies them by 1000 to compare with
   * time_ms.
   */
  required_from: number;
  required_to: number;
  expected_count: number;
  signature_kind: string;
  /**
   * When null, the check rests on the count and the two end times alone.
   */
  time_signature: string | null;
  status: RequirementStatus;
  checked_at: number;
}

const TABLE = 'session_data_requirements';

type AggregateRow = { n: bigint; first: bigint | null; last: bigint | null; a: bigint; b: bigint };

/**
 * The bigints of a safe-integer read become numbers for the count and times, while the checksums
 * stay bigint so that large sums lose no digits.
 */
function signatureOfRow(kind: SignatureKind, row: AggregateRow): DatasetTimeSignature {
  return signatureFromAggregates(kind, {
    count: Number(row.n),
    firstTime: row.first === null ? null : Number(row.first),
    lastTime: row.last === null ? null : Number(row.last),
    checksumA: row.a,
    checksumB: row.b,
  });
}

/**
 * Both sums are independent of row order, and the second changes when times shift in a way that
 * leaves the first equal. Times 60 and 120 give a = 180 and b = 3600 + 14400 = 18000. SUM over no
 * rows is NULL, hence the COALESCE to 0; MIN and MAX stay null then.
 */
const AGGREGATES = `COUNT(*) AS n, MIN(t) AS first, MAX(t) AS last,
  COALESCE(SUM(t % 1000003), 0) AS a, COALESCE(SUM((t % 1009) * (t % 1013)), 0) AS b`;

export function candleRangeSignature(
  db: LibraryDb,
  datasetId: number,
  from: number,
  to: number,
): DatasetTimeSignature {
  const row = db
    .prepare(
      `SELECT ${AGGREGATES} FROM (SELECT time AS t FROM candles WHERE dataset_id = ? AND time >= ? AND time <= ?)`,
    )
    .safeIntegers(true)
    .get(datasetId, from, to) as AggregateRow;
  return signatureOfRow('candles', row);
}

export function tickMinuteSignature(
  db: LibraryDb,
  datasetId: number,
  from: number,
  to: number,
): DatasetTimeSignature {
  // Integer division cuts each tick to the start of its minute in seconds, and DISTINCT counts a
  // minute once: 125500 ms gives 2 * 60 = 120. The added 999 takes in the whole last second, so a
  // `to` of 120 reaches 120999 ms.
  const row = db
    .prepare(
      `SELECT ${AGGREGATES} FROM (SELECT DISTINCT (time_ms / 60000) * 60 AS t FROM ticks
        WHERE dataset_id = ? AND time_ms >= ? * 1000 AND time_ms <= ? * 1000 + 999)`,
    )
    .safeIntegers(true)
    .get(datasetId, from, to) as AggregateRow;
  return signatureOfRow('tick-minutes', row);
}

/** A tick dataset is signed by its M1 bars when it has any in the range, else by its tick minutes. */
export function datasetTimeSignature(
  db: LibraryDb,
  dataset: RequirementDatasetRow,
  from: number = dataset.first_time,
  to: number = dataset.last_time,
): DatasetTimeSignature {
  // A linked dataset keeps its own identity and range, but its rows are read under the id of the
  // dataset it points to.
  const rowsOf =
    dataset.cache_kind === 'link' && dataset.link_to_dataset_id !== null
      ? dataset.link_to_dataset_id
      : dataset.id;
  const bars = candleRangeSignature(db, rowsOf, from, to);
  if (dataset.kind === 'bar') return bars;
  // One bar in the range is enough to skip the tick scan. Only the kind label is replaced; the
  // signature text remains the one computed for candles.
  if (bars.count > 0) return { ...bars, signatureKind: 'tick-minutes' };
  return tickMinuteSignature(db, rowsOf, from, to);
}

export function requirementDatasetRow(db: LibraryDb, datasetId: number): RequirementDatasetRow | null {
  const row = db
    .prepare(
      `SELECT id, source, symbol, kind, timeframe, market, timezone, first_time, last_time, candle_count,
        cache_kind, link_to_dataset_id FROM datasets WHERE id = ?`,
    )
    .get(datasetId) as RequirementDatasetRow | undefined;
  return row ?? null;
}

function sessionStart(db: LibraryDb, sessionId: number): number | null {
  const start = db.prepare('SELECT start_time FROM sessions WHERE id = ?').pluck().get(sessionId);
  // An unknown session and one without a start time both give null.
  return typeof start === 'number' ? start : null;
}

/** Records a session's requirement once; a session that has one keeps it, a row the table refuses is skipped. */
export function recordSessionRequirement(
  db: LibraryDb,
  sessionId: number,
  dataset: RequirementDatasetRow,
  wholeRange?: DatasetTimeSignature,
): void {
  const start = sessionStart(db, sessionId);
  // With a start time the range runs from there to the dataset's end, so a whole-range signature
  // passed in would not fit and is used only for a session without one.
  const signature =
    start !== null
      ? datasetTimeSignature(db, dataset, start, dataset.last_time)
      : (wholeRange ?? datasetTimeSignature(db, dataset));
  // The first time actually found is stored, because requirementStatus later demands that it equal
  // required_from. A start of 100 with the first bar at 120 records 120; with no data in the
  // range, 100 itself is kept.
  const requiredFrom =
    start !== null && signature.count > 0
      ? (signature.firstTime ?? start)
      : (start ?? signature.firstTime ?? dataset.first_time);
  db.prepare(
    `INSERT OR IGNORE INTO session_data_requirements (session_id, dataset_id, dataset_source, symbol, kind, timeframe,
      market, timezone, required_from, required_to, expected_count, signature_kind, time_signature, status, checked_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    sessionId,
    dataset.id,
    dataset.source,
    dataset.symbol,
    dataset.kind,
    dataset.timeframe,
    dataset.market,
    dataset.timezone,
    requiredFrom,
    signature.lastTime ?? dataset.last_time,
    signature.count > 0 ? signature.count : dataset.candle_count,
    signature.signatureKind,
    signature.signature,
    signature.count > 0 ? 'ok' : 'missing',
    Date.now(),
  );
}

export function ensureSessionRequirement(db: LibraryDb, sessionId: number): void {
  if (!hasTable(db, TABLE)) return;
  // One undefined result covers both an unknown session and one that already has a requirement.
  const datasetId = db
    .prepare(
      'SELECT dataset_id FROM sessions WHERE id = ? AND NOT EXISTS (SELECT 1 FROM session_data_requirements WHERE session_id = ?)',
    )
    .pluck()
    .get(sessionId, sessionId) as number | undefined;
  if (datasetId === undefined) return;
  const dataset = requirementDatasetRow(db, datasetId);
  if (dataset) recordSessionRequirement(db, sessionId, dataset);
}

export function ensureDatasetRequirements(db: LibraryDb, datasetId: number): void {
  if (!hasTable(db, TABLE)) return;
  const dataset = requirementDatasetRow(db, datasetId);
  if (!dataset) return;
  const sessions = db
    .prepare(
      `SELECT id FROM sessions WHERE dataset_id = ?
        AND NOT EXISTS (SELECT 1 FROM session_data_requirements r WHERE r.session_id = sessions.id) ORDER BY id`,
    )
    .pluck()
    .all(datasetId) as number[];
  if (sessions.length === 0) return;
  // Computed once, after the early return, and shared by the sessions without a start time; the
  // others get their own range read.
  const whole = datasetTimeSignature(db, dataset);
  for (const id of sessions) recordSessionRequirement(db, id, dataset, whole);
}

export function markDatasetRequirementsMissing(db: LibraryDb, datasetId: number): void {
  if (!hasTable(db, TABLE)) return;
  // Only the status and check time change. The recorded range, count and signature survive, so a
  // later refresh can still compare returning data with them.
  db.prepare(
    "UPDATE session_data_requirements SET status = 'missing', checked_at = ? WHERE dataset_id = ?",
  ).run(Date.now(), datasetId);
}

export function requirementMatchesDataset(
  requirement: SessionRequirementRow,
  dataset: RequirementDatasetRow,
): boolean {
  // The id alone is not enough: a dataset under the same id with another timeframe, for instance,
  // no longer fits. Range and bar count are left out because they are judged from the data.
  return (
    requirement.dataset_id === dataset.id &&
    requirement.dataset_source === dataset.source &&
    requirement.symbol === dataset.symbol &&
    requirement.kind === dataset.kind &&
    requirement.timeframe === dataset.timeframe &&
    requirement.market === dataset.market &&
    requirement.timezone === dataset.timezone
  );
}

/** Moves requirements that are not "ok" to their session's start when data exists from there on. */
export function reanchorRequirements(db: LibraryDb, datasetId?: number): void {
  if (!hasTable(db, TABLE)) return;
  const now = Date.now();
  // The left join keeps requirements whose session is gone; their null start makes the loop pass
  // over them. All rows are loaded before the first update.
  const rows = db
    .prepare(
      `SELECT r.*, s.start_time AS session_start FROM session_data_requirements r
        LEFT JOIN sessions s ON s.id = r.session_id
        WHERE r.status <> 'ok' ${datasetId === undefined ? '' : 'AND r.dataset_id = ?'}`,
    )
    .all(...(datasetId === undefined ? [] : [datasetId])) as (SessionRequirementRow & {
    session_start: number | null;
  })[];
  const update = db.prepare(
    `UPDATE session_data_requirements SET required_from = ?, expected_count = ?, signature_kind = ?, time_signature = ?,
      status = 'ok', checked_at = ? WHERE session_id = ?`,
  );
  for (const row of rows) {
    const start = row.session_start;
    if (start === null || start === row.required_from) continue;
    const dataset = requirementDatasetRow(db, row.dataset_id);
    // The dataset must begin at or before the start, otherwise the session's opening stretch would
    // be absent and the old expectation stays.
    if (!dataset || !requirementMatchesDataset(row, dataset) || dataset.first_time > start) continue;
    const signature = datasetTimeSignature(db, dataset, start, row.required_to);
    if (signature.count === 0) continue;
    // The expectation is rewritten from the data found, while required_to stays. With start 600,
    // required_to 1200 and a bar every 60 s, required_from becomes 600 and expected_count 11. In a
    // refresh this "ok" is then checked again, including whether the last time equals required_to.
    update.run(
      signature.firstTime ?? start,
      signature.count,
      signature.signatureKind,
      signature.signature,
      now,
      row.session_id,
    );
  }
}

export function requirementStatus(
  db: LibraryDb,
  requirement: SessionRequirementRow,
  dataset: RequirementDatasetRow,
  cache: Map<string, DatasetTimeSignature>,
): RequirementStatus {
  if (!requirementMatchesDataset(requirement, dataset)) return 'mismatch';
  // The key holds only the range, so a cache may serve just one dataset, and only while its data
  // does not change.
  const key = `${requirement.required_from}:${requirement.required_to}`;
  let signature = cache.get(key);
  if (!signature) {
    signature = datasetTimeSignature(db, dataset, requirement.required_from, requirement.required_to);
    cache.set(key, signature);
  }
  if (signature.count === 0) return 'missing';
  // Count and both ends must match exactly, so even added bars inside the range give "mismatch":
  // 11 expected and 12 found fails.
  const exact =
    requirement.expected_count > 0 &&
    signature.count === requirement.expected_count &&
    signature.firstTime === requirement.required_from &&
    signature.lastTime === requirement.required_to;
  // The kind is compared along with the text, so a signature recorded under another kind does not
  // agree.
  const agrees =
    requirement.time_signature === null ||
    (signature.signatureKind === requirement.signature_kind &&
      signature.signature === requirement.time_signature);
  return exact && agrees ? 'ok' : 'mismatch';
}

/** The check after a change of a dataset's data, once that change has been committed. */
export function refreshDatasetRequirements(db: LibraryDb, datasetId: number): void {
  if (!hasTable(db, TABLE)) return;
  // Sessions without a requirement get one first, so that the steps below cover them too.
  ensureDatasetRequirements(db, datasetId);
  const dataset = requirementDatasetRow(db, datasetId);
  // When the dataset row is gone, existing requirements keep their last status.
  if (!dataset) return;
  reanchorRequirements(db, datasetId);
  const now = Date.now();
  const cache = new Map<string, DatasetTimeSignature>();
  // Read after the re-anchoring, since the check must see the rewritten ranges and counts rather
  // than the old ones.
  const requirements = db
    .prepare('SELECT * FROM session_data_requirements WHERE dataset_id = ?')
    .all(datasetId) as SessionRequirementRow[];
  const write = db.prepare(
    'UPDATE session_data_requirements SET status = ?, checked_at = ? WHERE session_id = ?',
  );
  // Every requirement of the dataset is judged again, including those marked "ok", and sessions
  // with the same range share one signature through the cache.
  for (const requirement of requirements) {
    write.run(requirementStatus(db, requirement, dataset, cache), now, requirement.session_id);
  }
}
