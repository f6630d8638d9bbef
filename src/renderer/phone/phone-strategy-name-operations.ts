// Renaming and clearing a trading-system name on the phone wherever trades, orders and positions
// carry it: the strategy_name columns, the stored JSON of positions and of closed trades' source
// orders, and the definitions' own JSON. Trades name a system only by its name, so a rename that
// missed one place would split one system's trades in two. Each call is one transaction: a failure
// anywhere (a definition that outgrows its limit with the new name, say) undoes all of it.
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
import { openPhoneDatabase, type PhoneSqlStatements, withTransaction } from './phone-database';
import { queryRows } from './phone-provider-rules';
import { changedRows } from './sqlite-plugin';

async function definitionTotals(connection: PhoneSqlStatements): Promise<StrategyDefinitionTotals> {
  const [row] = await queryRows(connection, STRATEGY_DEFINITION_TOTALS_SQL);
  return {
    count: Number(row?.count ?? 0),
    largest: Number(row?.largest ?? 0),
    total: Number(row?.total ?? 0),
  };
}

/** Pages through one JSON column in (session_id, id) order; answers the rows rewritten. */
async function rewriteJson(
  connection: PhoneSqlStatements,
  table: 'positions' | 'closed_trades',
  column: 'extras_json' | 'source_pending_json',
  rewrite: (object: Record<string, unknown>) => boolean,
): Promise<number> {
  let changed = 0;
  let afterSession = -1;
  let afterId = '';
  for (;;) {
    const page = await queryRows(
      connection,
      `SELECT session_id, id, ${column} AS json FROM ${table}
       WHERE ${column} IS NOT NULL AND (session_id > ? OR (session_id = ? AND id > ?))
       ORDER BY session_id, id LIMIT ${STRATEGY_NAME_JSON_PAGE_ROWS}`,
      [afterSession, afterSession, afterId],
    );
    if (page.length === 0) return changed;
    for (const row of page) {
      const object = parseStoredObject(row.json);
      if (object && rewrite(object)) {
        await connection.run(
          `UPDATE ${table} SET ${column} = ? WHERE session_id = ? AND id = ?`,
          [JSON.stringify(object), Number(row.session_id), String(row.id)],
          false,
        );
        changed++;
      }
    }
    const last = page[page.length - 1];
    afterSession = Number(last.session_id);
    afterId = String(last.id);
  }
}

/** The column statements and the JSON passes; `next` null removes the name. */
async function rewriteTrades(
  connection: PhoneSqlStatements,
  previous: string,
  next: string | null,
): Promise<StrategyNameChangeCounts> {
  const counts = zeroCounts();
  const set = async (table: string) =>
    changedRows(
      await connection.run(
        `UPDATE ${table} SET strategy_name = ? WHERE TRIM(strategy_name) = ?`,
        [next, previous],
        false,
      ),
    );
  counts.trainingTrades = await set('closed_trades');
  counts.importedTrades = await set('imported_trades');
  counts.pendingOrders = await set('pending_orders');
  counts.positions = await rewriteJson(connection, 'positions', 'extras_json', (extras) =>
    replacePositionStrategyName(extras, previous, next),
  );
  await rewriteJson(connection, 'closed_trades', 'source_pending_json', (order) =>
    replaceStrategyNameIn(order, previous, next),
  );
  return counts;
}

/** Gives every definition named `previous` the new name, keeping the collection within its budget. */
async function renameDefinitions(
  connection: PhoneSqlStatements,
  previous: string,
  next: string,
  totals: StrategyDefinitionTotals,
): Promise<number> {
  const rows = await queryRows(
    connection,
    'SELECT id, definition_json FROM strategy_definitions ORDER BY id LIMIT 1001',
  );
  assertDefinitionCount(rows.length);
  const running = { largest: totals.largest, total: totals.total };
  let renamed = 0;
  const now = Date.now();
  for (const row of rows) {
    const json = renamedDefinitionJson(row.definition_json, previous, next, totals.count, running);
    if (json === null) continue;
    await connection.run(
      'UPDATE strategy_definitions SET definition_json = ?, updated_at = ? WHERE id = ?',
      [json, now, String(row.id)],
      false,
    );
    renamed++;
  }
  return renamed;
}

export function phoneStrategyNameOperations() {
  return {
    renameTradeStrategyName: async (oldName: string, newName: string): Promise<StrategyNameChangeCounts> => {
      const previous = typeof oldName === 'string' ? oldName.trim() : '';
      if (previous === '') return zeroCounts();
      const next = requireDefinitionName(newName);
      if (next === previous) return zeroCounts();
      const db = await openPhoneDatabase();
      return withTransaction(db, async (connection) => {
        const totals = await definitionTotals(connection);
        assertStrategyDefinitionBudget(totals.count, totals.largest, totals.total);
        const counts = await rewriteTrades(connection, previous, next);
        counts.definitions = await renameDefinitions(connection, previous, next, totals);
        return counts;
      });
    },

    /** Removes the name everywhere; with a definition id, that definition goes too. */
    clearTradeStrategyName: async (
      name: string,
      definitionId?: string | null,
    ): Promise<StrategyNameChangeCounts> => {
      const previous = typeof name === 'string' ? name.trim() : '';
      if (previous === '') return zeroCounts();
      const db = await openPhoneDatabase();
      return withTransaction(db, async (connection) => {
        const counts = await rewriteTrades(connection, previous, null);
        if (typeof definitionId === 'string' && definitionId !== '') {
          counts.definitions = changedRows(
            await connection.run('DELETE FROM strategy_definitions WHERE id = ?', [definitionId], false),
          );
        }
        return counts;
      });
    },
  };
}
