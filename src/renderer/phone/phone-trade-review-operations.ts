// The journal's review of trades on the phone: imported broker trades read without their
// screenshots, the review fields written on imported and session trades (reflection, tags, notes,
// screenshots, entry reasons, trading-system names), and deletions of imported trades that take
// their note images along. The same checks and refusals as the desktop library's.
import {
  checkMutationLimit,
  importedTradePatch,
  MUTATION_LIMITS,
  type TradeReflectionPatch,
  tradeTextValue,
} from '../../shared/bridge/mutation-limits';
import type { ImportedTrade } from '../../shared/bridge/records/journal-records';
import { importedTradeFromRow } from '../providers';
import { openPhoneDatabase, withTransaction } from './phone-database';
import {
  boundedRead,
  DEFAULT_READ_BUDGET,
  providerError,
  queryRows,
  requireRowId,
} from './phone-provider-rules';
import { tableColumns } from './phone-session-operations';
import { changedRows, type PhoneSqlValue } from './sqlite-plugin';

/** The variable texts of an imported trade a list read holds (the screenshot stays stored). */
const IMPORTED_TRADE_TEXTS = [
  'ticket_id',
  'symbol',
  'hedge_to',
  'hedge_from',
  'notes',
  'tags_json',
  'reflection',
  'trade_review_json',
  'entry_reason',
  'strategy_name',
  'source_file',
];

const TRADE_GONE = 'TRADE_NOT_FOUND: the trade is no longer stored';

function requireTradeId(operation: string, value: unknown): string {
  if (typeof value !== 'string' || value.trim() === '' || value.length > 256) {
    throw providerError(operation, 'INVALID_ARGUMENT: The trade id must be a text of 1 to 256 characters');
  }
  return value.trim();
}

async function updateImportedTrade(
  operation: string,
  tradeId: number,
  columns: readonly string[],
  values: readonly unknown[],
): Promise<void> {
  const id = requireRowId(operation, tradeId, 'The imported trade id');
  if (columns.length === 0) return;
  const db = await openPhoneDatabase();
  // The column names come from a fixed list of the patch builder, never from the page.
  const result = await db.run(
    `UPDATE imported_trades SET ${columns.map((column) => `${column} = ?`).join(', ')} WHERE id = ?`,
    [...(values as PhoneSqlValue[]), id],
  );
  if (changedRows(result) === 0) throw providerError(operation, TRADE_GONE);
}

async function updateClosedTrade(
  operation: string,
  sessionId: number,
  tradeId: string,
  assignments: string,
  value: PhoneSqlValue,
): Promise<void> {
  const session = requireRowId(operation, sessionId, 'The session id');
  const trade = requireTradeId(operation, tradeId);
  const db = await openPhoneDatabase();
  const result = await db.run(`UPDATE closed_trades SET ${assignments} WHERE session_id = ? AND id = ?`, [
    value,
    session,
    trade,
  ]);
  if (changedRows(result) === 0) throw providerError(operation, TRADE_GONE);
}

async function screenshotOf(statement: string, values: PhoneSqlValue[]): Promise<string | null> {
  const db = await openPhoneDatabase();
  const [row] = await queryRows(db, statement, values);
  return typeof row?.screenshot === 'string' ? row.screenshot : null;
}

export function phoneTradeReviewOperations() {
  return {
    /** The account's trades, newest close first, with `has_screenshot` in place of the image. */
    listImportedTrades: async (accountId: number): Promise<ImportedTrade[]> => {
      const id = requireRowId('listImportedTrades', accountId, 'The account id');
      const db = await openPhoneDatabase();
      return withTransaction(db, async (connection) => {
        const columns = (await tableColumns(connection, 'imported_trades')).filter(
          (column) => column !== 'screenshot',
        );
        const payload = IMPORTED_TRADE_TEXTS.filter((column) => columns.includes(column))
          .map((column) => `COALESCE(length(CAST(${column} AS BLOB)), 0)`)
          .join(' + ');
        return boundedRead(
          connection,
          {
            aggregate: `SELECT COUNT(*) AS row_count, COALESCE(SUM(${payload}), 0) AS payload_bytes FROM imported_trades WHERE account_id = ?`,
            rows: `SELECT ${columns.join(', ')}, screenshot IS NOT NULL AS has_screenshot FROM imported_trades WHERE account_id = ? ORDER BY close_time DESC, id DESC`,
            values: [id],
          },
          { precheck: `imported-trades:${id}`, accounting: `imported-trades:${id}` },
          { ...DEFAULT_READ_BUDGET, perRowOverheadBytes: 1_536 },
          importedTradeFromRow,
        );
      });
    },

    /** Writes the fields the patch carries; an empty patch writes nothing. */
    updateTradeReflection: async (tradeId: number, patch: TradeReflectionPatch): Promise<void> => {
      const { columns, values } = importedTradePatch(patch);
      await updateImportedTrade('updateTradeReflection', tradeId, columns, values);
    },

    updateImportedTradeEntryReason: (tradeId: number, reason: string | null): Promise<void> =>
      updateImportedTrade(
        'updateImportedTradeEntryReason',
        tradeId,
        ['entry_reason'],
        [tradeTextValue(reason)],
      ),

    updateImportedTradeStrategyName: (tradeId: number, name: string | null): Promise<void> =>
      updateImportedTrade(
        'updateImportedTradeStrategyName',
        tradeId,
        ['strategy_name'],
        [tradeTextValue(name)],
      ),

    updateClosedTradeScreenshot: async (
      sessionId: number,
      tradeId: string,
      image: string | null,
    ): Promise<void> => {
      checkMutationLimit(image, 'closed-trade-screenshot', MUTATION_LIMITS.screenshotBytes);
      await updateClosedTrade(
        'updateClosedTradeScreenshot',
        sessionId,
        tradeId,
        'screenshot = ?',
        typeof image === 'string' ? image : null,
      );
    },

    updateClosedTradeEntryReason: (
      sessionId: number,
      tradeId: string,
      reason: string | null,
    ): Promise<void> =>
      updateClosedTrade(
        'updateClosedTradeEntryReason',
        sessionId,
        tradeId,
        'entry_reason = ?',
        tradeTextValue(reason),
      ),

    /** A trade moved to another trading system (or none) no longer carries the old entry checklist. */
    updateClosedTradeStrategyName: (sessionId: number, tradeId: string, name: string | null): Promise<void> =>
      updateClosedTrade(
        'updateClosedTradeStrategyName',
        sessionId,
        tradeId,
        'strategy_name = ?, entry_checklist_json = NULL',
        tradeTextValue(name),
      ),

    getImportedTradeScreenshot: (tradeId: number): Promise<string | null> =>
      screenshotOf('SELECT screenshot FROM imported_trades WHERE id = ?', [
        requireRowId('getImportedTradeScreenshot', tradeId, 'The imported trade id'),
      ]),

    getClosedTradeScreenshot: (sessionId: number, tradeId: string): Promise<string | null> =>
      screenshotOf('SELECT screenshot FROM closed_trades WHERE session_id = ? AND id = ?', [
        requireRowId('getClosedTradeScreenshot', sessionId, 'The session id'),
        String(tradeId),
      ]),

    deleteImportedTrade: async (tradeId: number): Promise<void> => {
      const id = requireRowId('deleteImportedTrade', tradeId, 'The imported trade id');
      const db = await openPhoneDatabase();
      await withTransaction(db, async (connection) => {
        await connection.run('DELETE FROM note_images WHERE trade_uid = ?', [`imp:${id}`], false);
        await connection.run('DELETE FROM imported_trades WHERE id = ?', [id], false);
      });
    },

    /**
     * Deletes the account's trades of one statement file with their note images, and answers how
     * many trades went. A null file stands for the trades of no file (entered by hand), never for
     * all of the account's trades.
     */
    deleteImportedTradesBySource: async (accountId: number, sourceFile: string | null): Promise<number> => {
      const operation = 'deleteImportedTradesBySource';
      const id = requireRowId(operation, accountId, 'The account id');
      if (sourceFile !== null && typeof sourceFile !== 'string') {
        throw providerError(operation, 'INVALID_ARGUMENT: the statement file must be a text or null');
      }
      const match = sourceFile === null ? 'source_file IS NULL' : 'source_file = ?';
      const values: PhoneSqlValue[] = sourceFile === null ? [id] : [id, sourceFile];
      const db = await openPhoneDatabase();
      return withTransaction(db, async (connection) => {
        await connection.run(
          `DELETE FROM note_images WHERE trade_uid IN (SELECT 'imp:' || id FROM imported_trades WHERE account_id = ? AND ${match})`,
          values,
          false,
        );
        return changedRows(
          await connection.run(
            `DELETE FROM imported_trades WHERE account_id = ? AND ${match}`,
            values,
            false,
          ),
        );
      });
    },
  };
}
