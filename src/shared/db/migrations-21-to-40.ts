// Migrations V21 to V40: clean-ups of imported account data, the widening of CZCE contract
// codes, strategies and the Cache group, and the columns of the simulated account's trade records.

import { ALREADY_EXISTS } from './migration-error-patterns';
import type { MigrationRegistry } from './migration-registry';
import { addColumns, createIndexes, createTableAt, createTableWithIndexes } from './schema-catalogue';

// Hosted China-futures datasets that belong in the Cache group: the continuous series
// (…9999 main, …8888 index, …9998 secondary) stay where the user sees them.
const CACHEABLE_DATASET = `source = 'system' AND market = 'cn_futures' AND substr(symbol, -4) NOT IN ('9999', '8888', '9998')`;

export function registerMigrations21To40(registry: MigrationRegistry): void {
  registry.registerMigration(21, [
    `DELETE FROM account_events WHERE id NOT IN (SELECT MIN(id) FROM account_events GROUP BY account_id, kind, time, amount, IFNULL(note, ''))`,
    ...createIndexes('idx_account_events_dedup'),
  ]);
  registry.registerMigration(22, [
    `DELETE FROM account_events WHERE source_file IS NOT NULL AND (note IS NULL OR note = '')`,
  ]);
  registry.registerMigration(23, ['SELECT 1'], { hook: 'fixup-czce-symbols' });
  registry.registerMigration(24, [
    `UPDATE imported_trades SET commission = ABS(commission), taxes = ABS(taxes) WHERE commission < 0 OR taxes < 0`,
  ]);
  registry.registerMigrationAllowingDuplicates(25, addColumns('sessions', 'current_bar_time'));
  registry.registerMigrationAllowingDuplicates(26, [
    ...createTableWithIndexes('strategies', 1, 'idx_strategies_status_updated'),
    ...addColumns('sessions', 'source', 'strategy_id'),
    ...createIndexes('idx_sessions_strategy'),
  ]);
  registry.registerMigrationAllowingDuplicates(27, [
    ...addColumns('journal_notes', 'tags_json'),
    `UPDATE journal_notes SET tags_json = CASE kind WHEN 'daily' THEN '["review"]' WHEN 'rule' THEN '["rule"]' WHEN 'ai-insight' THEN '["mentor"]' ELSE '[]' END WHERE tags_json IS NULL`,
  ]);
  registry.registerMigrationAllowingDuplicates(28, [
    ...addColumns('datasets', 'cache_kind', 'link_to_dataset_id'),
    // An existing group named "Cache", whatever its kind, is used as it is.
    `INSERT INTO groups (name, kind, created_at) SELECT 'Cache', 'cache', CAST(strftime('%s', 'now') AS INTEGER) * 1000 WHERE NOT EXISTS (SELECT 1 FROM groups WHERE name = 'Cache') AND EXISTS (SELECT 1 FROM datasets WHERE ${CACHEABLE_DATASET})`,
    // The move must not break UNIQUE (group_id, symbol, timeframe), which would fail the migration
    // and leave the library unopenable: a dataset moves only when the group holds none of its
    // symbol and timeframe, and of several such datasets only the oldest.
    `WITH cache AS (SELECT id FROM groups WHERE name = 'Cache') UPDATE datasets SET group_id = (SELECT id FROM cache), cache_kind = 'fetched' WHERE ${CACHEABLE_DATASET} AND (group_id = (SELECT id FROM cache) OR (NOT EXISTS (SELECT 1 FROM datasets AS held WHERE held.group_id = (SELECT id FROM cache) AND held.symbol = datasets.symbol AND held.timeframe = datasets.timeframe) AND id = (SELECT MIN(twin.id) FROM datasets AS twin WHERE twin.source = 'system' AND twin.market = 'cn_futures' AND twin.symbol = datasets.symbol AND twin.timeframe = datasets.timeframe)))`,
  ]);
  registry.registerMigrationAllowingDuplicates(29, addColumns('sessions', 'broker_commission_day_close'));
  registry.registerMigrationAllowingDuplicates(30, addColumns('sessions', 'broker_margin_rate'));
  registry.registerMigrationAllowingDuplicates(
    31,
    addColumns('sessions', 'broker_commission_close_yesterday'),
  );
  registry.registerMigrationAllowingDuplicates(32, addColumns('sessions', 'ephemeral'));
  registry.registerMigrationAllowingDuplicates(33, addColumns('candles', 'oi'));
  registry.registerMigrationAllowingDuplicates(34, [
    ...addColumns('closed_trades', 'strategy_name', 'entry_reason'),
    ...createIndexes('idx_closed_trades_strategy_name'),
    ...addColumns('imported_trades', 'strategy_name', 'entry_reason'),
    ...createIndexes('idx_imported_trades_strategy_name'),
  ]);
  registry.registerMigrationAllowingDuplicates(35, addColumns('sessions', 'stop_out_level'));
  registry.registerMigration(36, [createTableAt('candles_ladder', 36)], {
    desktopIgnoredErrorPatterns: [ALREADY_EXISTS],
  });
  registry.registerMigration(37, [createTableAt('achievements', 37)], {
    desktopIgnoredErrorPatterns: [ALREADY_EXISTS],
  });
  registry.registerMigrationAllowingDuplicates(
    38,
    addColumns('closed_trades', 'opened_all_in', 'close_reason', 'sl_widened', 'was_add_on'),
  );
  registry.registerMigrationAllowingDuplicates(39, addColumns('closed_trades', 'recorded_at'));
  registry.registerMigration(40, ['DELETE FROM achievements']);
}
