import { quoteIdentifier, type SqlConnection } from '../db/sql-connection';
import { safeIntegerOf, sizeOf, textWithin } from './bounded-sql';
import { checkTableDefinition, listTableColumns } from './catalogue-checks';
import { intakeError } from './intake-error';
import { INTAKE_LIMITS } from './intake-limits';

// The tick-file records of a foreign library: bounded texts first (sizes only), then every field
// of every row. These refusals carry the bare code as their whole message.

export interface TickFileRow {
  rowid: number;
  datasetId: number;
  archiveId: string;
  filePath: string;
  rawSha256: string;
  byteSize: number;
  firstTime: number;
  lastTime: number;
  tickCount: number;
  installedAt: number;
  formatVersion: 1 | 2;
}

const ARCHIVE_ID = /^[A-Za-z0-9._-]+$/;
const SHA256 = /^[0-9a-fA-F]{64}$/;

export function checkTickFileRows(db: SqlConnection): TickFileRow[] {
  if (!checkTableDefinition(db, 'tick_files', false)) return [];
  const {
    maxTickFileRows,
    maxTickFileArchiveIdBytes,
    maxTickFilePathBytes,
    maxTickFilePathTotalBytes,
    maxTickFileHashBytes,
    maxTickFileTextTotalBytes,
    maxPhysicalTickFileBytes,
    maxTickCount,
  } = INTAKE_LIMITS;

  const sizes = db.all(
    `SELECT ${sizeOf('archive_id')} AS archive, ${sizeOf('file_path')} AS path, ${sizeOf('raw_sha256')} AS hash
     FROM tick_files ORDER BY rowid LIMIT ?`,
    [maxTickFileRows + 1],
  );
  let pathTotal = 0;
  let textTotal = 0;
  for (const [index, row] of sizes.entries()) {
    if (index >= maxTickFileRows) throw new Error('SQLITE_INTAKE_TOO_MANY_TICK_FILES');
    const archive = safeIntegerOf(row.archive) ?? -1;
    const path = safeIntegerOf(row.path) ?? -1;
    const hash = safeIntegerOf(row.hash) ?? -1;
    if (
      archive < 1 ||
      archive > maxTickFileArchiveIdBytes ||
      path < 1 ||
      path > maxTickFilePathBytes ||
      hash !== maxTickFileHashBytes
    ) {
      throw new Error('SQLITE_INTAKE_TICK_FILE_TEXT_FIELD_TOO_LARGE');
    }
    pathTotal += path;
    if (pathTotal > maxTickFilePathTotalBytes)
      throw new Error('SQLITE_INTAKE_TICK_FILE_PATH_TOTAL_TOO_LARGE');
    textTotal += archive + path + hash;
    if (textTotal > maxTickFileTextTotalBytes)
      throw new Error('SQLITE_INTAKE_TICK_FILE_TEXT_TOTAL_TOO_LARGE');
  }

  // Libraries from before the format version column hold version 1 files only.
  const hasFormat = listTableColumns(db, 'tick_files').includes('format_version');
  const int = (column: string) =>
    `CASE WHEN typeof(${quoteIdentifier(column)}) = 'integer' THEN ${quoteIdentifier(column)} END`;
  const rows = db.all(
    `SELECT rowid AS rowid, ${int('dataset_id')} AS dataset_id,
       ${textWithin('archive_id', maxTickFileArchiveIdBytes)} AS archive_id,
       ${textWithin('file_path', maxTickFilePathBytes)} AS file_path,
       ${textWithin('raw_sha256', maxTickFileHashBytes)} AS raw_sha256,
       ${int('byte_size')} AS byte_size, ${int('first_time')} AS first_time, ${int('last_time')} AS last_time,
       ${int('tick_count')} AS tick_count, ${int('installed_at')} AS installed_at,
       ${hasFormat ? int('format_version') : '1'} AS format_version
     FROM tick_files ORDER BY rowid LIMIT ?`,
    [maxTickFileRows + 1],
  );
  const kept: TickFileRow[] = [];
  for (const row of rows) {
    const rowid = safeIntegerOf(row.rowid);
    const datasetId = safeIntegerOf(row.dataset_id);
    const byteSize = safeIntegerOf(row.byte_size);
    const firstTime = safeIntegerOf(row.first_time);
    const lastTime = safeIntegerOf(row.last_time);
    const tickCount = safeIntegerOf(row.tick_count);
    const installedAt = safeIntegerOf(row.installed_at);
    const formatVersion = safeIntegerOf(row.format_version);
    const archiveId = row.archive_id;
    const sound =
      kept.length < maxTickFileRows &&
      rowid !== null &&
      datasetId !== null &&
      datasetId > 0 &&
      typeof archiveId === 'string' &&
      ARCHIVE_ID.test(archiveId) &&
      archiveId !== '.' &&
      archiveId !== '..' &&
      typeof row.file_path === 'string' &&
      typeof row.raw_sha256 === 'string' &&
      SHA256.test(row.raw_sha256) &&
      byteSize !== null &&
      byteSize >= 1 &&
      byteSize <= maxPhysicalTickFileBytes &&
      firstTime !== null &&
      firstTime >= 0 &&
      lastTime !== null &&
      lastTime >= firstTime &&
      tickCount !== null &&
      tickCount >= 1 &&
      tickCount <= maxTickCount &&
      installedAt !== null &&
      installedAt >= 0 &&
      (formatVersion === 1 || formatVersion === 2);
    if (!sound) throw new Error('SQLITE_INTAKE_INVALID_TICK_FILE_ROW');
    kept.push({
      rowid,
      datasetId,
      archiveId,
      filePath: row.file_path as string,
      rawSha256: row.raw_sha256 as string,
      byteSize,
      firstTime,
      lastTime,
      tickCount,
      installedAt,
      formatVersion,
    });
  }
  return kept;
}

const DRIVE_LETTER = /^[A-Za-z]:/;

/**
 * True for a recorded tick-file path that names a file inside whatever folder the library is
 * adopted into: relative, with no drive letter, network share or control character, and never
 * climbing above the folder with "..".
 */
export function isLibraryRelativeTickPath(recorded: string): boolean {
  if (recorded === '' || [...recorded].some((ch) => (ch.codePointAt(0) ?? 0) < 0x20)) return false;
  if (recorded.startsWith('/') || recorded.startsWith('\\') || DRIVE_LETTER.test(recorded)) return false;
  let depth = 0;
  for (const segment of recorded.split(/[\\/]+/)) {
    if (segment === '' || segment === '.') continue;
    depth += segment === '..' ? -1 : 1;
    if (depth < 0) return false;
  }
  return depth > 0;
}

/**
 * A foreign library's tick-file rows may only name files inside the library folder it is adopted
 * into: an absolute path or one that climbs out would let the copy point the worker, or whoever
 * removes replaced files, at any file of the computer.
 */
export function checkTickFilePaths(rows: readonly TickFileRow[]): void {
  for (const row of rows) {
    if (!isLibraryRelativeTickPath(row.filePath)) {
      throw intakeError(
        'SQLITE_INTAKE_UNSAFE_TICK_FILE_PATH',
        `tick_files row ${row.rowid} names a file outside the library folder.`,
      );
    }
  }
}
