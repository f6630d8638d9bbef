// Imported broker trades as the journal reviews them: reads without their screenshots, the review
// fields the user writes, and deletions that take the trades' note images with them.
import {
  importedTradePatch,
  type TradeReflectionPatch,
  tradeTextValue,
} from '../../shared/bridge/mutation-limits';
import type { LibraryRow } from '../../shared/bridge/records/library-rows';
import { type LibraryConnection, LibraryRequestError, requireId } from './library-connection';
import { withinBudget } from './session-reads';

export class ImportedTradeStore {
  constructor(private readonly library: LibraryConnection) {}

  /** The account's trades, newest close first, with `has_screenshot` in place of the image. */
  listImportedTrades(accountId: unknown): LibraryRow[] {
    const id = requireId(accountId, 'The account id');
    const columns = [...this.library.columns('imported_trades')].filter((column) => column !== 'screenshot');
    return withinBudget(
      `imported-trades:${id}`,
      this.library.all<LibraryRow>(
        `SELECT ${columns.join(', ')}, screenshot IS NOT NULL AS has_screenshot FROM imported_trades
         WHERE account_id = ? ORDER BY close_time DESC, id DESC`,
        id,
      ),
    );
  }

  private update(tradeId: unknown, columns: readonly string[], values: readonly unknown[]): void {
    const id = requireId(tradeId, 'The imported trade id');
    if (columns.length === 0) return;
    // The column names come from a fixed list of the patch builder, never from the page.
    const { changes } = this.library.run(
      `UPDATE imported_trades SET ${columns.map((column) => `${column} = ?`).join(', ')} WHERE id = ?`,
      ...values,
      id,
    );
    if (changes === 0) throw new LibraryRequestError('TRADE_NOT_FOUND', 'the trade is no longer stored');
  }

  updateTradeReflection(tradeId: unknown, patch: TradeReflectionPatch): void {
    const { columns, values } = importedTradePatch(patch);
    this.update(tradeId, columns, values);
  }

  updateEntryReason(tradeId: unknown, reason: unknown): void {
    this.update(tradeId, ['entry_reason'], [tradeTextValue(reason)]);
  }

  updateStrategyName(tradeId: unknown, name: unknown): void {
    this.update(tradeId, ['strategy_name'], [tradeTextValue(name)]);
  }

  getScreenshot(tradeId: unknown): string | null {
    const row = this.library.get<{ screenshot: string | null }>(
      'SELECT screenshot FROM imported_trades WHERE id = ?',
      requireId(tradeId, 'The imported trade id'),
    );
    return row?.screenshot ?? null;
  }

  deleteImportedTrade(tradeId: unknown): void {
    const id = requireId(tradeId, 'The imported trade id');
    this.library.transaction(() => {
      this.library.run('DELETE FROM note_images WHERE trade_uid = ?', `imp:${id}`);
      this.library.run('DELETE FROM imported_trades WHERE id = ?', id);
    });
  }

  /** Deletes the account's trades of one statement file (a null file: the trades of no file). */
  deleteImportedTradesBySource(accountId: unknown, sourceFile: unknown): number {
    const id = requireId(accountId, 'The account id');
    if (sourceFile !== null && typeof sourceFile !== 'string') {
      throw new LibraryRequestError('INVALID_ARGUMENT', 'the statement file must be a text or null');
    }
    const match = sourceFile === null ? 'source_file IS NULL' : 'source_file = ?';
    const params = sourceFile === null ? [id] : [id, sourceFile];
    return this.library.transaction(() => {
      this.library.run(
        `DELETE FROM note_images WHERE trade_uid IN
           (SELECT 'imp:' || id FROM imported_trades WHERE account_id = ? AND ${match})`,
        ...params,
      );
      return this.library.run(`DELETE FROM imported_trades WHERE account_id = ? AND ${match}`, ...params)
        .changes;
    });
  }
}
