// The registry of numbered migrations. It is filled once while the schema module loads and then
// frozen; a bad registration stops the module from loading rather than reaching a library.

export const MIGRATION_HOOKS = ['fixup-czce-symbols'] as const;
export type MigrationHook = (typeof MIGRATION_HOOKS)[number];

export interface MigrationOptions {
  /** An error whose message contains "duplicate column" (any letter case) skips its statement. */
  readonly allowDuplicateColumn?: boolean;
  /**
   * Case-insensitive patterns of errors that the desktop runner skips. The phone runner honours
   * only `allowDuplicateColumn`, so there these errors fail their migration.
   */
  readonly desktopIgnoredErrorPatterns?: readonly RegExp[];
  /** Work in code that runs after the statements, inside the same transaction. */
  readonly hook?: MigrationHook;
  readonly [option: string]: unknown;
}

export interface MigrationRecord extends MigrationOptions {
  readonly version: number;
  readonly statements: readonly string[];
}

export class MigrationRegistry {
  private readonly records: MigrationRecord[] = [];
  private frozen: readonly MigrationRecord[] | undefined;

  registerMigration(version: number, statements: readonly string[], options: MigrationOptions = {}): void {
    if (this.frozen)
      throw new Error(`[dbSchema] migration V${version} registered after the registry was frozen`);
    if (!Number.isSafeInteger(version) || version < 1) {
      throw new Error(`[dbSchema] invalid migration version: ${version}`);
    }
    if (this.records.some((r) => r.version === version)) {
      throw new Error(`[dbSchema] migration V${version} registered more than once`);
    }
    const record: MigrationRecord = {
      ...options,
      version,
      statements: Object.freeze([...statements]),
      ...(options.desktopIgnoredErrorPatterns
        ? { desktopIgnoredErrorPatterns: Object.freeze([...options.desktopIgnoredErrorPatterns]) }
        : {}),
    };
    this.records.push(Object.freeze(record));
  }

  registerMigrationAllowingDuplicates(
    version: number,
    statements: readonly string[],
    options: MigrationOptions = {},
  ): void {
    this.registerMigration(version, statements, { ...options, allowDuplicateColumn: true });
  }

  /** The registered migrations in version order, checked to run 1, 2, … without a gap. */
  freezeMigrationRegistry(): readonly MigrationRecord[] {
    if (this.frozen) return this.frozen;
    const list = [...this.records];
    list.forEach((record, i) => {
      if (record.version !== i + 1) {
        throw new Error(
          `[dbSchema] migration registry is not contiguous: expected V${i + 1}, found V${record.version}`,
        );
      }
    });
    this.frozen = Object.freeze(list);
    return this.frozen;
  }
}
