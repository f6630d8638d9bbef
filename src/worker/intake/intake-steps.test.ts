/*
 * Runs the intake steps on real SQLite files in a temporary folder and looks at what they leave on
 * disk. A test builds a library at a chosen version, closes it, hands its path to a step, then
 * opens the result on a fresh connection to compare version, rows and file state. Where the
 * recovered check runs first, the values it returns become the arguments of the projection, so the
 * two are tested as a chain. The refusal tests also look at what remains after the error: an
 * untouched file, an empty copy or no file at all.
 */
import { existsSync, statSync, writeFileSync } from 'node:fs';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import type { DatasetsUniquenessShape } from '../../shared/db/datasets-uniqueness';
import { LATEST_SCHEMA_VERSION } from '../../shared/db/migration-list';
import { libraryFromV1, rawConnection, schemaVersionOf, tempFolderPerTest } from '../db/test-library-files';
import {
  checkCandidateLibrary,
  checkRecoveredLibrary,
  prepareStandaloneLibrary,
  projectLibrary,
  runLibraryIntakeStep,
} from './intake-steps';
import { countOf, historicalLibrary, type LibraryRoad, sha256OfFile } from './intake-test-libraries';

const folder = tempFolderPerTest();

/**
 * Closes the library before giving its path away, so the step under test is the only one with the
 * file open. The name carries the version alone: two libraries of one version in the same folder
 * would share a path.
 */
function staged(version: number, road: LibraryRoad, shape: DatasetsUniquenessShape = 'legacy'): string {
  const file = folder.file(`input-v${version}.db`);
  historicalLibrary(file, version, road, shape).close();
  return file;
}

/**
 * Write-ahead logging is recorded in the file itself, so a fresh connection sees it. An answer of
 * 'delete' therefore shows that the file has left that mode, whatever connection wrote it.
 */
const journalModeOf = (file: string) => {
  const db = new Database(file, { readonly: true });
  try {
    return db.pragma('journal_mode', { simple: true });
  } finally {
    db.close();
  }
};

describe('library intake of an older library', () => {
  it.each<[number, LibraryRoad, DatasetsUniquenessShape]>([
    [18, 'baseline', 'legacy'],
    [18, 'v1', 'consolidated'],
    [40, 'v1', 'legacy'],
    [40, 'baseline', 'consolidated'],
    [79, 'baseline', 'normalized'],
    [79, 'v1', 'legacy'],
    [80, 'v1', 'normalized'],
    [80, 'baseline', 'consolidated'],
    [LATEST_SCHEMA_VERSION, 'baseline', 'normalized'],
  ])(
    'takes a V%i library of the %s road with %s datasets into a checked copy of the current schema',
    (version, road, shape) => {
      const input = staged(version, road, shape);
      const info = checkRecoveredLibrary(input);
      // The road reported can differ from the road built: [18, 'v1'] comes back as 'v1', but [79,
      // 'v1'] comes back as 'baseline', because 79 is not below 47.
      expect(info).toEqual({
        sourceSchemaVersion: version,
        sourceDatasetShape: shape,
        // Both roads end in one schema from V47 on.
        sourceSchemaRoad: version < 47 ? road : 'baseline',
      });
      const candidate = folder.file('candidate.db');
      projectLibrary(
        input,
        candidate,
        info.sourceSchemaVersion,
        info.sourceDatasetShape,
        info.sourceSchemaRoad,
      );
      checkCandidateLibrary(candidate);

      // The mask drops the file type bits of the mode and leaves the permission bits.
      expect(statSync(candidate).mode & 0o777).toBe(0o600);
      expect(existsSync(`${candidate}-wal`)).toBe(false);
      expect(journalModeOf(candidate)).toBe('delete');
      const db = rawConnection(candidate);
      expect(schemaVersionOf(db)).toBe(String(LATEST_SCHEMA_VERSION));
      // These are the seed's counts, in the order of the names: two sessions, one closed trade,
      // two candles, two ticks, one indicator.
      expect(
        ['sessions', 'closed_trades', 'candles', 'ticks', 'custom_indicators'].map((t) => countOf(db, t)),
      ).toEqual([2, 1, 2, 2, 1]);
      expect(db.prepare('SELECT name, balance FROM sessions ORDER BY id').all()).toEqual([
        { name: 'First', balance: 1010 },
        { name: 'Second', balance: 990 },
      ]);
      db.close();
    },
  );

  it('leaves backup credentials and performance snapshots behind, records no change and counts each row once', () => {
    const input = folder.file('synced.db');
    const db = historicalLibrary(input, 80, 'baseline');
    // The cursor row is copied with the rest, so this input brings a sync cursor into the
    // candidate while its triggers are in force.
    db.exec(`
      INSERT INTO sync_cursor (id, account_id, space_id, device_id, updated_at) VALUES (1, 'acc', 'space', 'device', 0);
      INSERT INTO session_equity_days (session_id, day, time, equity, floating_pnl, margin_used) VALUES (1, '2024-01-02', 0, 1000, 0, 0);
      INSERT INTO session_performance_snapshots (session_id, timezone, algorithm_version, source_revision, snapshot_json, generated_at)
        VALUES (1, 'UTC', 1, 1, '{}', 0);
      INSERT INTO s3_backup_settings (id, endpoint, region, bucket, access_key_id, secret_access_key, updated_at)
        VALUES (1, 'https://s3.example', 'eu', 'b', 'AKIA', 'secret', 0);
    `);
    // Counted after the inserts above, which may record changes of their own; the copy has to end
    // with this total and add nothing to it.
    const changesBefore = countOf(db, 'sync_record_state') + countOf(db, 'sync_archive_state');
    db.close();

    const candidate = folder.file('candidate.db');
    // The road is left out and defaults to 'baseline', the road this input was built by.
    projectLibrary(input, candidate, 80, 'legacy');
    const copy = rawConnection(candidate);
    expect(countOf(copy, 's3_backup_settings')).toBe(0);
    expect(countOf(copy, 'session_performance_snapshots')).toBe(0);
    expect(countOf(copy, 'sync_cursor')).toBe(1);
    // The copy holds a row here while it runs and replaces it with the input's content at the end,
    // so zero shows that the held row is gone.
    expect(countOf(copy, 'sync_apply_guard')).toBe(0);
    expect(countOf(copy, 'sync_record_state') + countOf(copy, 'sync_archive_state')).toBe(changesBefore);
    const usage = copy
      .prepare('SELECT table_name AS t, row_count AS n FROM persistence_resource_usage ORDER BY table_name')
      .all() as { t: string; n: number }[];
    // Without this, an empty list would let the loop below pass without comparing anything.
    expect(usage.length).toBeGreaterThan(0);
    for (const { t, n } of usage) expect(n, t).toBe(countOf(copy, t));
    copy.close();
  });

  it('refuses a candidate path that exists, and leaves that file alone', () => {
    const input = staged(80, 'baseline');
    const candidate = folder.file('taken.db');
    writeFileSync(candidate, 'mine');
    const before = sha256OfFile(candidate);
    // The error comes from the exclusive creation of the candidate, which runs before any
    // connection is opened on that path.
    expect(() => projectLibrary(input, candidate, 80, 'legacy')).toThrow(/EEXIST/);
    expect(sha256OfFile(candidate)).toBe(before);
  });

  it('fails the copy of a table whose columns changed since the check, with no row copied', () => {
    const input = staged(80, 'v1');
    const info = checkRecoveredLibrary(input);
    const db = rawConnection(input);
    // One column fewer makes the column lists of input and candidate differ in length, which the
    // copy tests before it moves that table's rows.
    db.exec('ALTER TABLE custom_indicators DROP COLUMN error');
    db.close();
    const candidate = folder.file('candidate.db');
    expect(() =>
      projectLibrary(
        input,
        candidate,
        info.sourceSchemaVersion,
        info.sourceDatasetShape,
        info.sourceSchemaRoad,
      ),
    ).toThrow('SQLITE_INTAKE_INVALID_LIBRARY_SCHEMA: custom_indicators changed after validation.');
    const copy = rawConnection(candidate);
    // Sessions are empty too because all tables are copied in one transaction, which the error
    // rolls back. The candidate's schema was built before it and stays.
    expect(countOf(copy, 'sessions')).toBe(0);
    expect(countOf(copy, 'custom_indicators')).toBe(0);
    copy.close();
  });

  it('checks a candidate at the latest version only, and prepares any version standing alone', () => {
    const old = staged(79, 'baseline');
    // Nothing is damaged here: the candidate check takes no version and compares with the latest
    // schema, so an intact V79 library is refused.
    expect(() => checkCandidateLibrary(old)).toThrow(/^SQLITE_INTAKE_INVALID_LIBRARY_SCHEMA: /);
    // V10 is too old for the recovered check, but the standalone step has no lower limit of its
    // own.
    const v10 = folder.file('v10.db');
    libraryFromV1(v10, 10).close();
    prepareStandaloneLibrary(v10);
    expect(journalModeOf(v10)).toBe('delete');
    expect(existsSync(`${v10}-wal`)).toBe(false);
  });

  it('never creates a library at a missing path, and does nothing for an unknown step', () => {
    const missing = folder.file('missing.db');
    expect(() => runLibraryIntakeStep({ step: 'recovered', stagedInput: missing })).toThrow(
      /^SQLITE_INTAKE_MISSING_FILE: /,
    );
    expect(() => runLibraryIntakeStep({ step: 'standalone', path: missing })).toThrow(
      /^SQLITE_INTAKE_MISSING_FILE: /,
    );
    expect(existsSync(missing)).toBe(false);
    // An unknown step gives undefined, while a finished step without a result gives null.
    expect(runLibraryIntakeStep({ step: 'unknown' })).toBeUndefined();
  });
});
