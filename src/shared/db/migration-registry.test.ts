/*
 * Exercises the registry's refusals, copying and freezing on small registries built by hand, then
 * pins the registered list against literal expectations. Importing the list already runs all
 * registrations and the freeze, so a bad registration fails this whole file at load, before any
 * test starts. A new migration that carries a hook, tolerates duplicate columns or ignores error
 * patterns needs its version added to the matching expectation.
 */
import { describe, expect, it } from 'vitest';
import { LATEST_SCHEMA_VERSION, MIGRATIONS } from './migration-list';
import { MigrationRegistry } from './migration-registry';

describe('MigrationRegistry', () => {
  // 2 ** 53 is one past the largest safe integer, so it fails the same check as 1.5 and NaN; 0 and
  // -1 are integers but below 1.
  it.each([0, -1, 1.5, Number.NaN, 2 ** 53])('refuses version %s', (version) => {
    expect(() => new MigrationRegistry().registerMigration(version, [])).toThrow(
      `[dbSchema] invalid migration version: ${version}`,
    );
  });

  it('refuses a version registered twice', () => {
    const registry = new MigrationRegistry();
    registry.registerMigration(1, ['SELECT 1']);
    // The second registration goes through the other method to show that both share one set of
    // versions.
    expect(() => registry.registerMigrationAllowingDuplicates(1, [])).toThrow(
      '[dbSchema] migration V1 registered more than once',
    );
  });

  it('refuses to freeze a list with a gap or out of order', () => {
    const gap = new MigrationRegistry();
    gap.registerMigration(1, []);
    gap.registerMigration(3, []);
    // Gaps show only on freezing: the second record should be V2 and is V3. The list isn't sorted
    // first, so the swapped pair below fails at its first record.
    expect(() => gap.freezeMigrationRegistry()).toThrow(
      '[dbSchema] migration registry is not contiguous: expected V2, found V3',
    );
    const swapped = new MigrationRegistry();
    swapped.registerMigration(2, []);
    swapped.registerMigration(1, []);
    expect(() => swapped.freezeMigrationRegistry()).toThrow('expected V1, found V2');
  });

  it('keeps options as given, copies the statements and freezes every record', () => {
    const registry = new MigrationRegistry();
    const statements = ['CREATE TABLE a (x)'];
    const patterns = [/already exists/i];
    registry.registerMigrationAllowingDuplicates(1, statements, {
      desktopIgnoredErrorPatterns: patterns,
      note: 'kept',
    });
    // Changing the caller's arrays after registration must not reach the record, which keeps its
    // one statement and one pattern.
    statements.push('DROP TABLE a');
    patterns.push(/other/i);
    const [record] = registry.freezeMigrationRegistry();
    expect(record).toMatchObject({ version: 1, allowDuplicateColumn: true, note: 'kept' });
    expect(record.statements).toEqual(['CREATE TABLE a (x)']);
    expect(record.desktopIgnoredErrorPatterns).toHaveLength(1);
    expect(Object.isFrozen(record) && Object.isFrozen(record.statements)).toBe(true);
    // V2 would be the next valid version, so only the freeze can refuse it.
    expect(() => registry.registerMigration(2, [])).toThrow(/after the registry was frozen/);
  });
});

// The four patterns of the quota and sync migrations, by the letter the migration list gives them.
const PATTERN_BY_LETTER: Record<string, string> = {
  T: 'no such table:',
  C: 'no such column:',
  N: 'has no column named',
  D: 'duplicate column name:',
};

describe('the registered migration list', () => {
  it('runs from V1 without a gap and gives its length as the latest version', () => {
    // The runner takes the list's length as the latest version, which holds only while the
    // versions run 1 to that length.
    expect(MIGRATIONS.map((m) => m.version)).toEqual(
      Array.from({ length: LATEST_SCHEMA_VERSION }, (_, i) => i + 1),
    );
  });

  it('has the CZCE hook on V23 alone', () => {
    expect(MIGRATIONS.filter((m) => m.hook).map((m) => [m.version, m.hook])).toEqual([
      [23, 'fixup-czce-symbols'],
    ]);
  });

  it('writes IF NOT EXISTS into every CREATE TABLE and CREATE INDEX', () => {
    const creates = MIGRATIONS.flatMap((m) => m.statements).filter((s) =>
      /^CREATE (UNIQUE )?(TABLE|INDEX)/.test(s),
    );
    // Without this, a filter that matched nothing would let the next check pass on an empty list.
    expect(creates.length).toBeGreaterThan(0);
    expect(creates.filter((s) => !/^CREATE (UNIQUE )?(TABLE|INDEX) IF NOT EXISTS /.test(s))).toEqual([]);
  });

  it('marks the duplicate-tolerant migrations and the ignorable patterns of the library format', () => {
    const duplicateTolerant = MIGRATIONS.filter((m) => m.allowDuplicateColumn).map((m) => m.version);
    expect(duplicateTolerant).toEqual([
      15, 16, 25, 26, 27, 28, 29, 30, 31, 32, 33, 34, 35, 38, 39, 45, 46, 52, 53, 55, 58, 59, 60, 78,
    ]);
    // Comparing only the source of each pattern is enough, because the runner rebuilds it from the
    // source with its own case-insensitive flag.
    const withPatterns = MIGRATIONS.filter((m) => m.desktopIgnoredErrorPatterns).map((m) => [
      m.version,
      m.desktopIgnoredErrorPatterns?.map((p) => p.source),
    ]);
    // Order counts within an entry: 'TD' expands to 'no such table:' followed by 'duplicate column
    // name:'. Versions not listed, such as 73 and 75, must have no patterns.
    expect(withPatterns).toEqual([
      [36, ['already exists']],
      [37, ['already exists']],
      [58, ['no such table:\\s*sessions']],
      [
        59,
        [
          'no such table:\\s*(accounts|imported_trades|account_events|sessions)',
          'no such column:\\s*(open_time|close_time|source_file)',
        ],
      ],
      [60, ['no such table:\\s*sessions']],
      ...(
        [
          [61, 'TCN'],
          [62, 'T'],
          [63, 'TCN'],
          [64, 'TCN'],
          [65, 'TD'],
          [66, 'TD'],
          [67, 'TD'],
          [68, 'TD'],
          [69, 'TCND'],
          [70, 'TCND'],
          [71, 'TCND'],
          [72, 'TCND'],
          [74, 'TCND'],
          [76, 'TCND'],
          [77, 'TCND'],
          [78, 'TC'],
          [79, 'TCND'],
          [80, 'TCND'],
        ] as const
      ).map(([version, letters]) => [version, [...letters].map((letter) => PATTERN_BY_LETTER[letter])]),
    ]);
  });
});
