// Custom indicators, trading-system definitions and achievements on the phone, held to the limits
// the desktop library holds them to (source and definition sizes, 1,000 definitions and their
// total), and read back through the same record mappers.
import { checkMutationLimit } from '../../shared/bridge/mutation-limits';
import { mapWithinBudget } from '../../shared/bridge/projected-size';
import type {
  AchievementRecord,
  CustomIndicatorRecord,
  StrategyDefinitionRecord,
} from '../../shared/bridge/records/definition-records';
import {
  assertStrategyDefinitionSize,
  assertStrategyDefinitionWrite,
  CUSTOM_INDICATOR_SOURCE_MAX_BYTES,
  strategyDefinitionBytes,
} from '../../shared/settings/definitions';
import { achievementFromRow, customIndicatorFromRow, strategyDefinitionFromRow } from '../providers';
import { openPhoneDatabase, withTransaction } from './phone-database';
import { providerError, queryRows } from './phone-provider-rules';

/**
 * A text of blanks alone is refused, but an accepted one is returned untrimmed: " a " passes as
 * three characters. Length is counted in UTF-16 units, so this bounds characters, not stored
 * bytes.
 */
function text(operation: string, value: unknown, what: string, maxChars: number): string {
  if (typeof value !== 'string' || value.trim() === '' || value.length > maxChars) {
    throw providerError(operation, `${what} must be a text of 1 to ${maxChars} characters`);
  }
  return value;
}

/**
 * Refuses NaN, the infinities and numeric strings such as "12"; nothing is converted.
 */
function finite(operation: string, value: unknown, what: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw providerError(operation, `${what} must be a number`);
  return value;
}

export function phoneDefinitionOperations() {
  return {
    listCustomIndicators: async () => {
      const db = await openPhoneDatabase();
      // An upsert of an existing id keeps its rowid, so an edited indicator stays at its place in
      // the list.
      const rows = await queryRows(
        db,
        'SELECT id, name, source_code, updated_at, error FROM custom_indicators ORDER BY rowid',
      );
      return mapWithinBudget(rows, customIndicatorFromRow, 'custom-indicators');
    },

    upsertCustomIndicator: async (record: CustomIndicatorRecord): Promise<void> => {
      const operation = 'upsertCustomIndicator';
      // The optional chaining makes a missing record fail with the provider's error, not a
      // TypeError. Once this line has passed, the record exists and later lines read it directly.
      const id = text(operation, record?.id, 'The indicator id', 256);
      if (!id.startsWith('custom:'))
        throw providerError(operation, 'a custom indicator id begins with "custom:"');
      const name = text(operation, record.name, 'The indicator name', 512);
      // Only the type is tested here: unlike the id and name, an empty source is not refused by
      // this line.
      if (typeof record.sourceCode !== 'string') throw providerError(operation, 'the source must be a text');
      checkMutationLimit(record.sourceCode, 'custom-indicator-source', CUSTOM_INDICATOR_SOURCE_MAX_BYTES);
      checkMutationLimit(record.error, 'custom-indicator-error', 64 * 1024);
      const db = await openPhoneDatabase();
      // The update time is checked while the values array is built, before run is called, so a bad
      // time stops the write. An error that is not a string is stored as NULL, which also clears
      // an earlier one.
      await db.run(
        `INSERT INTO custom_indicators (id, name, source_code, updated_at, error) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (id) DO UPDATE SET name = excluded.name, source_code = excluded.source_code,
           updated_at = excluded.updated_at, error = excluded.error`,
        [
          id,
          name,
          record.sourceCode,
          finite(operation, record.updatedAt, 'The update time'),
          typeof record.error === 'string' ? record.error : null,
        ],
      );
    },

    deleteCustomIndicator: async (id: string): Promise<void> => {
      const db = await openPhoneDatabase();
      await db.run('DELETE FROM custom_indicators WHERE id = ?', [
        text('deleteCustomIndicator', id, 'The indicator id', 256),
      ]);
    },

    listStrategyDefinitions: async () => {
      const db = await openPhoneDatabase();
      // The id breaks ties between equal creation times, which keeps the order stable from one
      // read to the next.
      const rows = await queryRows(db, 'SELECT * FROM strategy_definitions ORDER BY created_at, id');
      return mapWithinBudget(rows, strategyDefinitionFromRow, 'strategy-definitions');
    },

    upsertStrategyDefinition: async (row: StrategyDefinitionRecord): Promise<void> => {
      const operation = 'upsertStrategyDefinition';
      const id = text(operation, row?.id, 'The definition id', 256);
      if (typeof row.definitionJson !== 'string')
        throw providerError(operation, 'the definition must be a text');
      // This check needs nothing from the library, so it comes before the database is opened and
      // the lock is taken.
      assertStrategyDefinitionSize(row.definitionJson);
      const createdAt = finite(operation, row.createdAt, 'The creation time');
      const updatedAt = finite(operation, row.updatedAt, 'The update time');
      const db = await openPhoneDatabase();
      // The count and size checks and the write in one transaction: no other write slips between.
      await withTransaction(db, async (connection) => {
        // Sizes are measured in bytes through the BLOB cast. On an empty table MAX and SUM give
        // NULL, which the fallbacks below turn into 0.
        const [totals] = await queryRows(
          connection,
          'SELECT COUNT(*) AS n, MAX(length(CAST(definition_json AS BLOB))) AS largest, SUM(length(CAST(definition_json AS BLOB))) AS total FROM strategy_definitions',
        );
        // The size of the row about to be replaced matters for the total: with 900 bytes stored,
        // 300 of them in this row, a new text of 500 leaves 1,100, not 1,400.
        const [existing] = await queryRows(
          connection,
          'SELECT length(CAST(definition_json AS BLOB)) AS bytes FROM strategy_definitions WHERE id = ?',
          [id],
        );
        // The exists flag is passed separately because a size of 0 alone could not tell a missing
        // row from an empty one. A refusal thrown here rolls the transaction back before anything
        // is written.
        assertStrategyDefinitionWrite({
          rowCount: Number(totals?.n ?? 0),
          maxJsonBytes: Number(totals?.largest ?? 0),
          totalJsonBytes: Number(totals?.total ?? 0),
          existingJsonBytes: Number(existing?.bytes ?? 0),
          nextJsonBytes: strategyDefinitionBytes(row.definitionJson),
          exists: existing !== undefined,
        });
        // On a conflict the creation time is overwritten too, so a caller editing a definition
        // must pass the original time to keep its place in the list.
        await connection.run(
          `INSERT INTO strategy_definitions (id, definition_json, created_at, updated_at) VALUES (?, ?, ?, ?)
           ON CONFLICT (id) DO UPDATE SET definition_json = excluded.definition_json, created_at = excluded.created_at,
             updated_at = excluded.updated_at`,
          [id, row.definitionJson, createdAt, updatedAt],
          false,
        );
      });
    },

    deleteStrategyDefinition: async (id: string): Promise<void> => {
      const db = await openPhoneDatabase();
      await db.run('DELETE FROM strategy_definitions WHERE id = ?', [
        text('deleteStrategyDefinition', id, 'The definition id', 256),
      ]);
    },

    listAchievements: async () => {
      const db = await openPhoneDatabase();
      const rows = await queryRows(db, 'SELECT * FROM achievements ORDER BY earned_at, code');
      return mapWithinBudget(rows, achievementFromRow, 'achievements');
    },

    // Each code has one row, so earning it again replaces the tier, time and context. A numeric
    // tier such as 2 is stored as "2"; a missing one becomes an empty text, which the check
    // refuses.
    upsertAchievement: async (row: AchievementRecord): Promise<void> => {
      const operation = 'upsertAchievement';
      const db = await openPhoneDatabase();
      await db.run(
        `INSERT INTO achievements (code, tier, earned_at, context_json) VALUES (?, ?, ?, ?)
         ON CONFLICT (code) DO UPDATE SET tier = excluded.tier, earned_at = excluded.earned_at, context_json = excluded.context_json`,
        [
          text(operation, row?.code, 'The achievement code', 256),
          text(operation, String(row?.tier ?? ''), 'The tier', 64),
          finite(operation, row?.earnedAt, 'The time earned'),
          typeof row?.contextJson === 'string' ? row.contextJson : null,
        ],
      );
    },

    clearAchievements: async (): Promise<void> => {
      const db = await openPhoneDatabase();
      await db.run('DELETE FROM achievements');
    },
  };
}
