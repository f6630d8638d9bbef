// Backtest strategies of the line-based strategy language: the parsed tree is stored as JSON beside
// its source text.
import type { LibraryRow } from '../../shared/bridge/records/library-rows';
import { type StrategyInput, strategyInsertValues, strategyPatch } from '../../shared/bridge/strategy-values';
import { type LibraryConnection, LibraryRequestError, requireId } from './library-connection';
import { withinBudget } from './session-reads';

export class BacktestStrategyStore {
  constructor(private readonly library: LibraryConnection) {}

  /**
   * The stored strategies, most recently changed first. A filter `{status}` keeps the strategies
   * of that status; any other filter is ignored.
   */
  listStrategies(filter?: unknown): LibraryRow[] {
    const status =
      typeof filter === 'object' &&
      filter !== null &&
      typeof (filter as { status?: unknown }).status === 'string'
        ? (filter as { status: string }).status
        : null;
    const rows =
      status === null
        ? this.library.all<LibraryRow>('SELECT * FROM strategies ORDER BY updated_at DESC, id DESC')
        : this.library.all<LibraryRow>(
            'SELECT * FROM strategies WHERE status = ? ORDER BY updated_at DESC, id DESC',
            status,
          );
    return withinBudget('strategies', rows);
  }

  getStrategy(id: unknown): LibraryRow | null {
    return (
      this.library.get<LibraryRow>(
        'SELECT * FROM strategies WHERE id = ?',
        requireId(id, 'The strategy id'),
      ) ?? null
    );
  }

  createStrategy(strategy: StrategyInput): number {
    const values = strategyInsertValues(strategy, Date.now());
    const { lastInsertRowid } = this.library.run(
      `INSERT INTO strategies (name, description, json_ast, dsl_text, status, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ...values,
    );
    return Number(lastInsertRowid);
  }

  updateStrategy(id: unknown, patch: StrategyInput): void {
    const strategyId = requireId(id, 'The strategy id');
    const { columns, values } = strategyPatch(patch, Date.now());
    if (columns.length === 0) return;
    // The columns come from the patch builder's fixed list, never from the page.
    const { changes } = this.library.run(
      `UPDATE strategies SET ${columns.map((column) => `${column} = ?`).join(', ')} WHERE id = ?`,
      ...values,
      strategyId,
    );
    if (changes === 0) throw new LibraryRequestError('STRATEGY_NOT_FOUND', 'the strategy no longer exists');
  }

  /**
   * Deletes the strategy; its backtest sessions stay and lose their link to it. Libraries built
   * from the baseline schema have no foreign key that would clear the link, so it is cleared here.
   */
  deleteStrategy(id: unknown): void {
    const strategyId = requireId(id, 'The strategy id');
    this.library.transaction(() => {
      this.library.run('UPDATE sessions SET strategy_id = NULL WHERE strategy_id = ?', strategyId);
      this.library.run('DELETE FROM strategies WHERE id = ?', strategyId);
    });
  }
}
