// User definitions kept in the library: custom indicators, trading-system definitions,
// achievements and the library's meta values.
import { checkMutationLimit } from '../../shared/bridge/mutation-limits';
import type {
  AchievementRecord,
  CustomIndicatorRecord,
  StrategyDefinitionRecord,
} from '../../shared/bridge/records/definition-records';
import type { LibraryRow } from '../../shared/bridge/records/library-rows';
import { SCHEMA_VERSION_KEY } from '../../shared/db/schema-version';
import {
  assertStrategyDefinitionSize,
  assertStrategyDefinitionWrite,
  CUSTOM_INDICATOR_SOURCE_MAX_BYTES,
  type StrategyDefinitionWrite,
  strategyDefinitionBytes,
} from '../../shared/settings/definitions';
import { LADDER_FOLD_VERSION_KEY } from '../../shared/ticks/ladder-rules';
import {
  type LibraryConnection,
  LibraryRequestError,
  requireFinite,
  requireText,
} from './library-connection';
import { withinBudget } from './session-reads';

/**
 * Passed on from the shared settings module, so code that imports the store can take the limit and
 * the write check from the same place.
 */
export { assertStrategyDefinitionWrite, CUSTOM_INDICATOR_SOURCE_MAX_BYTES, type StrategyDefinitionWrite };

/** Meta keys the library keeps for itself; a page may read them but never write them. */
const RESERVED_META_KEYS = new Set([SCHEMA_VERSION_KEY, LADDER_FOLD_VERSION_KEY]);
/**
 * Matched at the start of the key only: "sync_state" is refused by setMeta, while "async_state" is
 * not.
 */
const RESERVED_META_PREFIXES = ['sync_', 'closed_trade_mae_mfe_'];

/**
 * Each write checks its input before the statement runs and is an upsert, so saving the same id,
 * code or key twice leaves one row holding the later values. The lists load their rows in full and
 * then pass them through withinBudget under a name of their own.
 */
export class DefinitionStore {
  constructor(private readonly library: LibraryConnection) {}

  /**
   * Ordering by rowid keeps an edited indicator in its place, because the upsert updates the
   * existing row and leaves its rowid alone.
   */
  listCustomIndicators(): LibraryRow[] {
    return withinBudget(
      'custom-indicators',
      this.library.all<LibraryRow>(
        'SELECT id, name, source_code, updated_at, error FROM custom_indicators ORDER BY rowid',
      ),
    );
  }

  /**
   * The checks run in order and the first failure throws, so a refused record changes nothing. The
   * optional chaining on the record lets a missing one reach requireText as an undefined id.
   */
  upsertCustomIndicator(record: CustomIndicatorRecord): void {
    const id = requireText(record?.id, 'The indicator id', 256);
    if (!id.startsWith('custom:'))
      throw new LibraryRequestError('INVALID_ARGUMENT', 'a custom indicator id begins with "custom:"');
    const name = requireText(record.name, 'The indicator name', 512);
    if (typeof record.sourceCode !== 'string')
      throw new LibraryRequestError('INVALID_ARGUMENT', 'the source must be a text');
    checkMutationLimit(record.sourceCode, 'custom-indicator-source', CUSTOM_INDICATOR_SOURCE_MAX_BYTES);
    // The limit is 65,536. An error that is not a text is stored as null further down, which also
    // clears the error an earlier save left.
    checkMutationLimit(record.error, 'custom-indicator-error', 64 * 1024);
    this.library.run(
      `INSERT INTO custom_indicators (id, name, source_code, updated_at, error) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (id) DO UPDATE SET name = excluded.name, source_code = excluded.source_code,
         updated_at = excluded.updated_at, error = excluded.error`,
      id,
      name,
      record.sourceCode,
      requireFinite(record.updatedAt, 'The update time'),
      typeof record.error === 'string' ? record.error : null,
    );
  }

  /**
   * Deleting an id that is not stored passes quietly, since the count of changed rows is not
   * looked at.
   */
  deleteCustomIndicator(id: unknown): void {
    this.library.run('DELETE FROM custom_indicators WHERE id = ?', requireText(id, 'The indicator id', 256));
  }

  /**
   * The id settles the order of definitions created at the same time, so the list comes out the
   * same on each read.
   */
  listStrategyDefinitions(): LibraryRow[] {
    return withinBudget(
      'strategy-definitions',
      this.library.all<LibraryRow>('SELECT * FROM strategy_definitions ORDER BY created_at, id'),
    );
  }

  /**
   * The text and both times are checked before the transaction opens; only the check that depends
   * on the rows already stored runs inside it.
   */
  upsertStrategyDefinition(row: StrategyDefinitionRecord): void {
    const id = requireText(row?.id, 'The definition id', 256);
    if (typeof row.definitionJson !== 'string')
      throw new LibraryRequestError('INVALID_ARGUMENT', 'the definition must be a text');
    assertStrategyDefinitionSize(row.definitionJson);
    const createdAt = requireFinite(row.createdAt, 'The creation time');
    const updatedAt = requireFinite(row.updatedAt, 'The update time');
    // The totals, the old size and the write share one transaction, so the limits are judged
    // against the same rows the write is added to.
    this.library.transaction(() => {
      // The cast to BLOB makes length() count bytes; on a text it would count characters, and "é"
      // would be 1 instead of 2. On an empty table MAX and SUM give null, which becomes 0 below.
      const totals = this.library.get<{ n: number; largest: number | null; total: number | null }>(
        'SELECT COUNT(*) AS n, MAX(length(CAST(definition_json AS BLOB))) AS largest, SUM(length(CAST(definition_json AS BLOB))) AS total FROM strategy_definitions',
      );
      const existing = this.library.get<{ bytes: number }>(
        'SELECT length(CAST(definition_json AS BLOB)) AS bytes FROM strategy_definitions WHERE id = ?',
        id,
      );
      // The totals still include the text about to be replaced. With rows of 400 and 600 bytes,
      // saving 700 over the second passes count 2, largest 600, total 1000, existing 600 and next
      // 700. `exists` is passed separately because a size of 0 can mean a new row or an empty
      // text.
      assertStrategyDefinitionWrite({
        rowCount: totals?.n ?? 0,
        maxJsonBytes: totals?.largest ?? 0,
        totalJsonBytes: totals?.total ?? 0,
        existingJsonBytes: existing?.bytes ?? 0,
        nextJsonBytes: strategyDefinitionBytes(row.definitionJson),
        exists: existing !== undefined,
      });
      // An update overwrites created_at too, so a caller must send the original creation time back
      // or the definition moves in the list.
      this.library.run(
        `INSERT INTO strategy_definitions (id, definition_json, created_at, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (id) DO UPDATE SET definition_json = excluded.definition_json, created_at = excluded.created_at,
           updated_at = excluded.updated_at`,
        id,
        row.definitionJson,
        createdAt,
        updatedAt,
      );
    });
  }

  deleteStrategyDefinition(id: unknown): void {
    this.library.run(
      'DELETE FROM strategy_definitions WHERE id = ?',
      requireText(id, 'The definition id', 256),
    );
  }

  /**
   * A library without the achievements table reads as an empty list instead of failing in SQL.
   */
  listAchievements(): LibraryRow[] {
    if (!this.library.hasTable('achievements')) return [];
    return withinBudget(
      'achievements',
      this.library.all<LibraryRow>('SELECT * FROM achievements ORDER BY earned_at, code'),
    );
  }

  /**
   * The tier is turned into text before its check, so a tier of 3 is bound as "3". A context that
   * is not a text is stored as null.
   */
  upsertAchievement(row: AchievementRecord): void {
    const code = requireText(row?.code, 'The achievement code', 256);
    this.library.run(
      `INSERT INTO achievements (code, tier, earned_at, context_json) VALUES (?, ?, ?, ?)
       ON CONFLICT (code) DO UPDATE SET tier = excluded.tier, earned_at = excluded.earned_at, context_json = excluded.context_json`,
      code,
      requireText(String(row.tier ?? ''), 'The tier', 64),
      requireFinite(row.earnedAt, 'The time earned'),
      typeof row.contextJson === 'string' ? row.contextJson : null,
    );
  }

  clearAchievements(): void {
    if (this.library.hasTable('achievements')) this.library.run('DELETE FROM achievements');
  }

  /**
   * Reserved keys are readable here. Null stands for a key that was never set.
   */
  getMeta(key: unknown): string | null {
    const row = this.library.get<{ value: string }>(
      'SELECT value FROM meta WHERE key = ?',
      requireText(key, 'The key', 256),
    );
    return row?.value ?? null;
  }

  /**
   * Values are stored as text: true becomes "true" and null becomes the word "null", which getMeta
   * then returns as a string and not as null.
   */
  setMeta(key: unknown, value: unknown): void {
    const name = requireText(key, 'The key', 256);
    if (RESERVED_META_KEYS.has(name) || RESERVED_META_PREFIXES.some((prefix) => name.startsWith(prefix))) {
      throw new LibraryRequestError('META_KEY_RESERVED', `"${name}" is kept by the library itself`);
    }
    this.library.run(
      'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
      name,
      String(value),
    );
  }
}
