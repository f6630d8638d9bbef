import { describe, expect, it, vi } from 'vitest';
import { INTAKE_TABLE_BUDGETS } from './intake-table-budgets';
import {
  dropQuotaTriggerStatements,
  legacyPersistenceQuotaStatements,
  persistenceQuotaStatements,
  QUOTA_TRIGGER_SUFFIXES,
} from './persistence-quota-statements';
import { persistenceUsageTableSql } from './persistence-usage-table';
import { QUOTA_GUARDED_TABLES } from './quota-guarded-tables';
import { tableDefinition } from './schema-catalogue';

describe('the guarded tables', () => {
  it('are the thirteen session and account tables, each counting its columns of V80', () => {
    expect(QUOTA_GUARDED_TABLES.map((t) => t.table)).toEqual([
      'sessions',
      'session_symbols',
      'positions',
      'pending_orders',
      'closed_trades',
      'session_cash_flows',
      'session_equity_days',
      'accounts',
      'imported_trades',
      'account_events',
      'futures_daily_summary',
      'futures_open_positions',
      'cfmmc_period_end_lots',
    ]);
    for (const guard of QUOTA_GUARDED_TABLES) {
      const columns = tableDefinition(guard.table).columns.map((c) => c.name);
      // Columns of later versions are left uncounted: the triggers stay those V79 and V80 wrote.
      expect(guard.columns, guard.table).toEqual(
        tableDefinition(guard.table)
          .columns.filter((c) => c.since <= 80)
          .map((c) => c.name),
      );
      // A capped column that the table does not have would silently cap nothing.
      expect(Object.keys(guard.columnMaxBytes ?? {}).filter((c) => !columns.includes(c))).toEqual([]);
    }
  });
});

// The trigger text is compared by library intake with what this build generates, so its exact
// tokens are the library format.
describe('the generated statements', () => {
  const trigger = (statements: string[], suffix: string) =>
    statements.find((s) => s.startsWith(`CREATE TRIGGER persistence_resource_`) && s.includes(`_${suffix} `));
  const accountsLabel = (mode: 'stable' | 'legacy') =>
    persistenceQuotaStatements(['accounts'], { accounts: ['label', 'created_at'] }, mode);

  it('write the usage table as the library format gives it', () => {
    expect(persistenceUsageTableSql('persistence_resource_usage_v63')).toBe(
      'CREATE TABLE IF NOT EXISTS persistence_resource_usage_v63 (table_name TEXT PRIMARY KEY, row_count INTEGER NOT NULL CHECK (row_count >= 0), total_bytes INTEGER NOT NULL CHECK (total_bytes >= 0), max_rows INTEGER NOT NULL CHECK (max_rows > 0), max_bytes INTEGER NOT NULL CHECK (max_bytes > 0), revision INTEGER NOT NULL DEFAULT 0 CHECK (revision >= 0)) STRICT',
    );
  });

  it.each([
    [
      'legacy',
      `CREATE TRIGGER persistence_resource_accounts_after_delete AFTER DELETE ON "accounts" BEGIN UPDATE persistence_resource_usage SET row_count = row_count - 1, total_bytes = total_bytes - (COALESCE(length(CAST(OLD."label" AS BLOB)), 0) + COALESCE(length(CAST(OLD."created_at" AS BLOB)), 0)), revision = revision + 1 WHERE table_name = 'accounts'; END`,
    ],
    [
      'stable',
      `CREATE TRIGGER persistence_resource_accounts_after_delete AFTER DELETE ON "accounts" BEGIN UPDATE persistence_resource_usage SET row_count = MAX(row_count - 1, 0), total_bytes = MAX(total_bytes - (CASE typeof(OLD."label") WHEN 'real' THEN 8 ELSE COALESCE(length(CAST(OLD."label" AS BLOB)), 0) END + CASE typeof(OLD."created_at") WHEN 'real' THEN 8 ELSE COALESCE(length(CAST(OLD."created_at" AS BLOB)), 0) END), 0), revision = revision + 1 WHERE table_name = 'accounts'; END`,
    ],
  ] as const)('measure and decrement in the %s mode', (mode, afterDelete) => {
    expect(trigger(accountsLabel(mode), 'after_delete')).toBe(afterDelete);
  });

  it('check each counted column against its own cap on insert, and only a growing one on update', () => {
    const stable = persistenceQuotaStatements(['closed_trades'], { closed_trades: ['notes', 'symbol'] });
    expect(trigger(stable, 'before_insert')).toBe(
      `CREATE TRIGGER persistence_resource_closed_trades_before_insert BEFORE INSERT ON "closed_trades" BEGIN SELECT CASE WHEN CASE typeof(NEW."notes") WHEN 'real' THEN 8 ELSE COALESCE(length(CAST(NEW."notes" AS BLOB)), 0) END > 2097152 OR CASE typeof(NEW."symbol") WHEN 'real' THEN 8 ELSE COALESCE(length(CAST(NEW."symbol" AS BLOB)), 0) END > 262144 THEN RAISE(ABORT, 'PERSISTENCE_COLUMN_LIMIT:closed_trades') END; SELECT CASE WHEN EXISTS ( SELECT 1 FROM persistence_resource_usage WHERE table_name = 'closed_trades' AND (row_count + 1 > max_rows OR total_bytes + (CASE typeof(NEW."notes") WHEN 'real' THEN 8 ELSE COALESCE(length(CAST(NEW."notes" AS BLOB)), 0) END + CASE typeof(NEW."symbol") WHEN 'real' THEN 8 ELSE COALESCE(length(CAST(NEW."symbol" AS BLOB)), 0) END) > max_bytes) ) THEN RAISE(ABORT, 'PERSISTENCE_RESOURCE_LIMIT:closed_trades') END; END`,
    );
    const legacy = legacyPersistenceQuotaStatements(['closed_trades'], { closed_trades: ['notes'] });
    expect(trigger(legacy, 'before_update')).toBe(
      `CREATE TRIGGER persistence_resource_closed_trades_before_update BEFORE UPDATE ON "closed_trades" BEGIN SELECT CASE WHEN (COALESCE(length(CAST(NEW."notes" AS BLOB)), 0) > 2097152 AND COALESCE(length(CAST(NEW."notes" AS BLOB)), 0) > COALESCE(length(CAST(OLD."notes" AS BLOB)), 0)) THEN RAISE(ABORT, 'PERSISTENCE_COLUMN_LIMIT:closed_trades') END; SELECT CASE WHEN EXISTS ( SELECT 1 FROM persistence_resource_usage WHERE table_name = 'closed_trades' AND total_bytes + (COALESCE(length(CAST(NEW."notes" AS BLOB)), 0)) - (COALESCE(length(CAST(OLD."notes" AS BLOB)), 0)) > max_bytes AND (COALESCE(length(CAST(NEW."notes" AS BLOB)), 0)) > (COALESCE(length(CAST(OLD."notes" AS BLOB)), 0)) ) THEN RAISE(ABORT, 'PERSISTENCE_RESOURCE_LIMIT:closed_trades') END; END`,
    );
  });

  it('reset the counters from the content, keeping the revision', () => {
    const statements = legacyPersistenceQuotaStatements(['accounts'], { accounts: ['label'] });
    expect(statements.find((s) => s.startsWith('INSERT'))).toBe(
      `INSERT INTO persistence_resource_usage (table_name, row_count, total_bytes, max_rows, max_bytes) SELECT 'accounts', COUNT(*), COALESCE(SUM(COALESCE(length(CAST("label" AS BLOB)), 0)), 0), 5000, 8388608 FROM "accounts" WHERE 1 ON CONFLICT(table_name) DO UPDATE SET row_count = excluded.row_count, total_bytes = excluded.total_bytes, max_rows = excluded.max_rows, max_bytes = excluded.max_bytes`,
    );
  });

  it('take the tables in registry order, whatever order they are named in, and ignore unguarded names', () => {
    const statements = persistenceQuotaStatements(['accounts', 'journal_notes', 'sessions']);
    expect(statements[0]).toBe(persistenceUsageTableSql());
    const creates = statements.filter((s) => s.startsWith('CREATE TRIGGER')).map((s) => s.split(' ')[2]);
    expect(creates).toEqual([
      ...QUOTA_TRIGGER_SUFFIXES.map((s) => `persistence_resource_sessions_${s}`),
      ...QUOTA_TRIGGER_SUFFIXES.map((s) => `persistence_resource_accounts_${s}`),
    ]);
    expect(persistenceQuotaStatements().filter((s) => s.startsWith('CREATE TRIGGER'))).toHaveLength(65);
  });

  it('drop the five triggers of each table in registry order', () => {
    expect(dropQuotaTriggerStatements(['positions', 'sessions'])).toEqual(
      ['sessions', 'positions'].flatMap((t) =>
        QUOTA_TRIGGER_SUFFIXES.map((s) => `DROP TRIGGER IF EXISTS persistence_resource_${t}_${s}`),
      ),
    );
    expect(dropQuotaTriggerStatements()).toHaveLength(65);
  });

  it.each([
    [
      'a column name that would end the expression',
      () => persistenceQuotaStatements(['accounts'], { accounts: ['label") --'] }),
      'label") --',
    ],
    [
      'an upper-case column name',
      () => legacyPersistenceQuotaStatements(undefined, { sessions: ['Name'] }),
      'Name',
    ],
    ['a usage table name with a quote', () => persistenceUsageTableSql("usage'"), "usage'"],
  ])('refuse %s before returning anything', (_what, generate, name) => {
    expect(generate).toThrow(`[dbSchema] unsafe persistence identifier: ${name}`);
  });
});

describe('the intake budgets', () => {
  it('name only tables and columns of the library', () => {
    for (const [tableName, entry] of Object.entries(INTAKE_TABLE_BUDGETS)) {
      const columns = tableDefinition(tableName).columns.map((c) => c.name);
      const named = [
        ...Object.keys(entry.columnMaxBytes ?? {}),
        ...Object.keys(entry.columnMaxCharacters ?? {}),
      ];
      expect(
        named.filter((c) => !columns.includes(c)),
        tableName,
      ).toEqual([]);
    }
    expect(Object.keys(INTAKE_TABLE_BUDGETS)).toHaveLength(24);
  });

  it('take the budget of every guarded table they list from its quota, and leave out only the two held to the global caps', () => {
    const unlisted = QUOTA_GUARDED_TABLES.filter((guard) => INTAKE_TABLE_BUDGETS[guard.table] === undefined);
    expect(unlisted.map((guard) => guard.table)).toEqual(['session_symbols', 'cfmmc_period_end_lots']);
    for (const guard of QUOTA_GUARDED_TABLES) {
      const entry = INTAKE_TABLE_BUDGETS[guard.table];
      if (entry === undefined) continue;
      expect(
        {
          maxRows: entry.maxRows,
          maxBytes: entry.maxBytes,
          cell: entry.maxCellBytes,
          columns: entry.columnMaxBytes,
        },
        guard.table,
      ).toEqual({
        maxRows: guard.maxRows,
        maxBytes: guard.maxBytes,
        cell: guard.maxColumnBytes,
        columns: guard.columnMaxBytes,
      });
    }
  });

  it('follow a change of a quota instead of keeping a copy of its numbers', async () => {
    vi.resetModules();
    vi.doMock('./quota-guarded-tables', async (original) => {
      const real = await original<typeof import('./quota-guarded-tables')>();
      return {
        ...real,
        quotaGuardedTable: (name: string) => ({ ...real.quotaGuardedTable(name), maxRows: 7 }),
      };
    });
    const { INTAKE_TABLE_BUDGETS: derived } = await import('./intake-table-budgets');
    vi.doUnmock('./quota-guarded-tables');
    expect(derived.closed_trades.maxRows).toBe(7);
    expect(derived.session_equity_days.maxRows).toBe(7);
    expect(derived.groups.maxRows).toBe(INTAKE_TABLE_BUDGETS.groups.maxRows);
  });
});
