// Renaming and clearing a trading-system name wherever trades, orders and positions carry it: in
// the strategy_name columns, inside the stored JSON of positions and of closed trades' source
// orders, and in the definitions' own JSON. Trades name a system only by its name, so a rename that
// missed one place would split one system's trades in two. Each call is one transaction.
import {
  parseStoredObject,
  renamedDefinitionJson,
  replacePositionStrategyName,
  STRATEGY_DEFINITION_TOTALS_SQL,
  STRATEGY_NAME_JSON_PAGE_ROWS,
  type StrategyDefinitionTotals,
  zeroStrategyNameCounts as zeroCounts,
} from '../../shared/bridge/strategy-name-rewrites';
import {
  replaceStrategyNameIn,
  requireDefinitionName,
  type StrategyNameChangeCounts,
} from '../../shared/bridge/strategy-values';
import { assertDefinitionCount, assertStrategyDefinitionBudget } from '../../shared/settings/definitions';
import type { LibraryConnection } from './library-connection';

export class StrategyNameChanges {
  constructor(private readonly library: LibraryConnection) {}

  rename(oldName: unknown, newName: unknown): StrategyNameChangeCounts {
    const previous = typeof oldName === 'string' ? oldName.trim() : '';
    if (previous === '') return zeroCounts();
    const next = requireDefinitionName(newName);
    if (next === previous) return zeroCounts();
    return this.library.transaction(() => {
      const totals = this.definitionTotals();
      assertStrategyDefinitionBudget(totals.count, totals.largest, totals.total);
      const counts = this.rewriteTrades(previous, next);
      counts.definitions = this.renameDefinitions(previous, next, totals);
      return counts;
    });
  }

  clear(name: unknown, definitionId?: unknown): StrategyNameChangeCounts {
    const previous = typeof name === 'string' ? name.trim() : '';
    if (previous === '') return zeroCounts();
    return this.library.transaction(() => {
      const counts = this.rewriteTrades(previous, null);
      if (typeof definitionId === 'string' && definitionId !== '') {
        counts.definitions = this.library.run(
          'DELETE FROM strategy_definitions WHERE id = ?',
          definitionId,
        ).changes;
      }
      return counts;
    });
  }

  private definitionTotals(): StrategyDefinitionTotals {
    return (
      this.library.get<StrategyDefinitionTotals>(STRATEGY_DEFINITION_TOTALS_SQL) ?? {
        count: 0,
        largest: 0,
        total: 0,
      }
    );
  }

  /** The column statements and the JSON passes; `next` null removes the name. */
  private rewriteTrades(previous: string, next: string | null): StrategyNameChangeCounts {
    const counts = zeroCounts();
    const set = (table: string) =>
      this.library.run(`UPDATE ${table} SET strategy_name = ? WHERE TRIM(strategy_name) = ?`, next, previous)
        .changes;
    counts.trainingTrades = set('closed_trades');
    counts.importedTrades = set('imported_trades');
    counts.pendingOrders = set('pending_orders');
    counts.positions = this.rewriteJson('positions', 'extras_json', (extras) =>
      replacePositionStrategyName(extras, previous, next),
    );
    if (this.library.columns('closed_trades').has('source_pending_json')) {
      this.rewriteJson('closed_trades', 'source_pending_json', (order) =>
        replaceStrategyNameIn(order, previous, next),
      );
    }
    return counts;
  }

  /** Pages through one JSON column in (session_id, id) order; answers the rows rewritten. */
  private rewriteJson(
    table: 'positions' | 'closed_trades',
    column: 'extras_json' | 'source_pending_json',
    rewrite: (object: Record<string, unknown>) => boolean,
  ): number {
    const read = this.library.statement(
      `SELECT session_id, id, ${column} AS json FROM ${table}
       WHERE ${column} IS NOT NULL AND (session_id > ? OR (session_id = ? AND id > ?))
       ORDER BY session_id, id LIMIT ${STRATEGY_NAME_JSON_PAGE_ROWS}`,
    );
    const write = this.library.statement(`UPDATE ${table} SET ${column} = ? WHERE session_id = ? AND id = ?`);
    let changed = 0;
    let afterSession = -1;
    let afterId = '';
    for (;;) {
      const page = read.all(afterSession, afterSession, afterId) as {
        session_id: number;
        id: string;
        json: string;
      }[];
      if (page.length === 0) break;
      for (const row of page) {
        const object = parseStoredObject(row.json);
        if (object && rewrite(object)) {
          write.run(JSON.stringify(object), row.session_id, row.id);
          changed++;
        }
      }
      const last = page[page.length - 1];
      afterSession = last.session_id;
      afterId = last.id;
    }
    return changed;
  }

  /** Gives every definition named `previous` the new name, keeping the collection within its budget. */
  private renameDefinitions(previous: string, next: string, totals: StrategyDefinitionTotals): number {
    const rows = this.library.all<{ id: string; definition_json: string }>(
      `SELECT id, definition_json FROM strategy_definitions ORDER BY id LIMIT 1001`,
    );
    assertDefinitionCount(rows.length);
    const running = { largest: totals.largest, total: totals.total };
    let renamed = 0;
    const now = Date.now();
    for (const row of rows) {
      const json = renamedDefinitionJson(row.definition_json, previous, next, totals.count, running);
      if (json === null) continue;
      this.library.run(
        'UPDATE strategy_definitions SET definition_json = ?, updated_at = ? WHERE id = ?',
        json,
        now,
        row.id,
      );
      renamed++;
    }
    return renamed;
  }
}
