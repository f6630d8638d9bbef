// Broker accounts on the phone: creating, renaming and deleting them, the broker server zone that
// times their trades and events, their account events, and the reads of their China-futures daily
// summaries and open positions. Rows take the desktop library's shapes and go through the same
// record mappers, and refusals carry the desktop's codes.
import {
  ACCOUNT_INSERT_COLUMNS,
  accountEventInsertValues,
  accountInsertValues,
  accountLabelValue,
  type NewAccount,
  type NewAccountEvent,
} from '../../shared/bridge/account-values';
import { mapWithinBudget } from '../../shared/bridge/projected-size';
import type {
  AccountEvent,
  FuturesDailySummary,
  FuturesOpenPosition,
  TradingAccount,
} from '../../shared/bridge/records/journal-records';
import { brokerToUtc } from '../../shared/market/broker-time';
import { normalizeBrokerZone } from '../../shared/market/broker-zones';
import {
  accountEventFromRow,
  accountFromRow,
  futuresDailySummaryFromRow,
  futuresOpenPositionFromRow,
} from '../providers';
import { openPhoneDatabase, type PhoneSqlStatements, withTransaction } from './phone-database';
import {
  boundedRead,
  DEFAULT_READ_BUDGET,
  providerError,
  queryRows,
  requireInsertedId,
  requireRowId,
} from './phone-provider-rules';
import type { PhoneSqlValue } from './sqlite-plugin';

/** Trades and events re-timed per page when the server zone changes. */
const RETIME_PAGE_ROWS = 1_000;

/**
 * SQLite words a broken unique index as "UNIQUE constraint failed: table.column". The pattern is
 * unanchored and ignores case, so text wrapped around those words does not hide them.
 */
const UNIQUE_REFUSAL = /UNIQUE constraint failed/i;

/** A unique index refused the write: the page shows the desktop's code and words. */
function refusedAsDuplicate(error: unknown, operation: string, code: string, message: string): never {
  // A thrown value need not be an Error, so anything else is turned into text before the test.
  if (UNIQUE_REFUSAL.test(error instanceof Error ? error.message : String(error))) {
    throw providerError(operation, `${code}: ${message}`);
  }
  // Every other failure keeps its own message. That includes the error requireInsertedId may throw
  // inside the callers' try blocks.
  throw error;
}

/**
 * Needed before a write because an UPDATE that matches no row still succeeds in SQL, so renaming a
 * deleted account would look as if it had worked. Callers pass their transaction's connection,
 * which puts the check and the write in the same transaction.
 */
async function requireAccount(connection: PhoneSqlStatements, operation: string, id: number): Promise<void> {
  const [row] = await queryRows(connection, 'SELECT 1 AS found FROM accounts WHERE id = ?', [id]);
  if (!row) throw providerError(operation, 'ACCOUNT_NOT_FOUND: the account no longer exists');
}

/** Pages through `table`'s rows of one account in id order, `visit` writing each. */
async function eachAccountRow(
  connection: PhoneSqlStatements,
  select: string,
  accountId: number,
  visit: (row: Record<string, unknown>) => Promise<void>,
): Promise<number> {
  // Counts the rows handed to `visit`, whether or not their values really changed. `select` must
  // include `id` and must not bring a WHERE of its own, since the paging condition is appended to
  // it.
  let count = 0;
  // Each page starts after the last id seen, beginning with ids above 0. With 2,500 rows the pages
  // hold 1,000, 1,000 and 500 rows, and a fourth, empty page ends the loop.
  for (let after = 0; ; ) {
    const page = await queryRows(
      connection,
      `${select} WHERE account_id = ? AND id > ? ORDER BY id LIMIT ?`,
      [accountId, after, RETIME_PAGE_ROWS],
    );
    if (page.length === 0) return count;
    for (const row of page) {
      // Rows are written one after another, so a failing write stops the walk at that row and
      // rejects the whole call.
      await visit(row);
      count++;
    }
    // The cursor relies on ids staying as they are: `visit` may change other columns of a row, but
    // changing its id could make later pages skip or repeat rows.
    after = Number(page[page.length - 1].id);
  }
}

/**
 * Shared by both futures reads. Only the allowance per row differs from the default budget; it has
 * to cover the columns whose text the size queries do not add up.
 */
const CFMMC_BUDGET = { ...DEFAULT_READ_BUDGET, perRowOverheadBytes: 1_024 };

export function phoneAccountOperations() {
  return {
    listAccounts: async (): Promise<TradingAccount[]> => {
      const db = await openPhoneDatabase();
      // The rows are already in memory when the budget is applied, during the mapping. The
      // per-account lists below also hand boundedRead an aggregate query that measures the stored
      // size.
      return mapWithinBudget(
        await queryRows(db, 'SELECT * FROM accounts ORDER BY id'),
        accountFromRow,
        'accounts',
      );
    },

    createAccount: async (account: NewAccount): Promise<TradingAccount> => {
      // Built before the database is opened, so an account refused here never starts a
      // transaction.
      const values = accountInsertValues(account, Date.now());
      const db = await openPhoneDatabase();
      return withTransaction(db, async (connection) => {
        let id: number;
        try {
          // Column names and placeholders come from the same list, so `values` must match
          // ACCOUNT_INSERT_COLUMNS in length and order. Writes inside withTransaction pass `false`
          // as the last argument of `run`; the single delete outside one, in deleteAccountEvent,
          // leaves it out.
          const result = await connection.run(
            `INSERT INTO accounts (${ACCOUNT_INSERT_COLUMNS.join(', ')}) VALUES (${ACCOUNT_INSERT_COLUMNS.map(() => '?').join(', ')})`,
            values,
            false,
          );
          id = requireInsertedId('createAccount', result);
        } catch (error) {
          // Never returns, and its declared `never` type lets the compiler accept `id` as assigned
          // after the try block. The message takes the name from `values[0]`, so the label has to
          // stay the first insert column.
          refusedAsDuplicate(
            error,
            'createAccount',
            'ACCOUNT_EXISTS',
            `an account named "${values[0]}" already exists`,
          );
        }
        // Reading the row back returns what the database really holds, new id included, through
        // the same mapper as listAccounts.
        const [row] = await queryRows(connection, 'SELECT * FROM accounts WHERE id = ?', [id]);
        if (!row) throw providerError('createAccount', 'the account vanished after insert');
        return accountFromRow(row);
      });
    },

    renameAccount: async (accountId: number, label: string): Promise<void> => {
      const id = requireRowId('renameAccount', accountId, 'The account id');
      const name = accountLabelValue(label);
      const db = await openPhoneDatabase();
      await withTransaction(db, async (connection) => {
        await requireAccount(connection, 'renameAccount', id);
        try {
          // Saving an account under the name it already has passes, because a row does not
          // conflict with itself in a unique index. Only another account's name is refused.
          await connection.run('UPDATE accounts SET label = ? WHERE id = ?', [name, id], false);
        } catch (error) {
          refusedAsDuplicate(
            error,
            'renameAccount',
            'ACCOUNT_EXISTS',
            `an account named "${name}" already exists`,
          );
        }
      });
    },

    /**
     * Stores the account's broker server zone and re-times its trades and events from their broker
     * wall-clock times. A row without a stored wall-clock time has its current time taken as one,
     * and that is stored too: a second change converts the same wall clock again instead of the
     * already converted time, so changing the zone twice ends as changing it once.
     */
    updateAccountServerTimezone: async (
      accountId: number,
      zone: string,
    ): Promise<{ tradesUpdated: number; eventsUpdated: number }> => {
      const operation = 'updateAccountServerTimezone';
      const id = requireRowId(operation, accountId, 'The account id');
      // This one normalized value is used for every conversion below and is also what gets stored,
      // so the account's zone and its row times always agree.
      const serverZone = normalizeBrokerZone(zone);
      const db = await openPhoneDatabase();
      // All rows and the zone change in one transaction. A stop halfway would otherwise leave some
      // times converted by the new zone and others by the old one.
      return withTransaction(db, async (connection) => {
        const [account] = await queryRows(connection, 'SELECT account_type FROM accounts WHERE id = ?', [id]);
        if (!account) throw providerError(operation, `ACCOUNT_NOT_FOUND: account ${id} does not exist`);
        if (account.account_type === 'cn_futures') {
          throw providerError(
            operation,
            'INVALID_ARGUMENT: CN futures accounts do not use a broker timezone',
          );
        }
        const tradesUpdated = await eachAccountRow(
          connection,
          'SELECT id, open_time, close_time, broker_open_time, broker_close_time FROM imported_trades',
          id,
          async (trade) => {
            // Open and close fall back separately, so a trade that has only one stored wall-clock
            // time keeps that one and borrows the other from its current time. `??` falls back on
            // null alone, so a stored 0 still counts as a time.
            const open = Number(trade.broker_open_time ?? trade.open_time);
            const close = Number(trade.broker_close_time ?? trade.close_time);
            await connection.run(
              'UPDATE imported_trades SET open_time = ?, close_time = ?, broker_open_time = ?, broker_close_time = ? WHERE id = ?',
              [
                brokerToUtc(open, serverZone),
                brokerToUtc(close, serverZone),
                open,
                close,
                trade.id as PhoneSqlValue,
              ],
              false,
            );
          },
        );
        const eventsUpdated = await eachAccountRow(
          connection,
          'SELECT id, time, broker_time FROM account_events',
          id,
          async (event) => {
            // If `broker_time` is null and `time` is 5000, then 5000 is taken as the wall clock:
            // it is written to `broker_time`, and `time` becomes its conversion. The next change
            // starts from 5000 again.
            const wallClock = Number(event.broker_time ?? event.time);
            await connection.run(
              'UPDATE account_events SET time = ?, broker_time = ? WHERE id = ?',
              [brokerToUtc(wallClock, serverZone), wallClock, event.id as PhoneSqlValue],
              false,
            );
          },
        );
        await connection.run('UPDATE accounts SET server_timezone = ? WHERE id = ?', [serverZone, id], false);
        return { tradesUpdated, eventsUpdated };
      });
    },

    /** Deletes the account; its trades, events and statements go by the cascade, its trades' images here. */
    deleteAccount: async (accountId: number): Promise<void> => {
      const id = requireRowId('deleteAccount', accountId, 'The account id');
      const db = await openPhoneDatabase();
      await withTransaction(db, async (connection) => {
        // Must run before the account is deleted: the subquery finds the images through
        // `imported_trades`, whose rows go with the account. An image belongs to imported trade 42
        // when its `trade_uid` is `imp:42`.
        await connection.run(
          "DELETE FROM note_images WHERE trade_uid IN (SELECT 'imp:' || id FROM imported_trades WHERE account_id = ?)",
          [id],
          false,
        );
        // There is no existence check, so deleting an account that is already gone changes nothing
        // and raises no error.
        await connection.run('DELETE FROM accounts WHERE id = ?', [id], false);
      });
    },

    listAccountEvents: async (accountId: number): Promise<AccountEvent[]> => {
      const id = requireRowId('listAccountEvents', accountId, 'The account id');
      const db = await openPhoneDatabase();
      // One transaction keeps the measured size and the rows read in step. Casting to BLOB makes
      // `length` count bytes instead of characters. The inner COALESCE calls matter because one
      // null text would turn the row's whole sum into null and drop it from the total; the outer
      // one gives 0 for an account without events.
      return withTransaction(db, (connection) =>
        boundedRead(
          connection,
          {
            aggregate:
              'SELECT COUNT(*) AS row_count, COALESCE(SUM(length(CAST(kind AS BLOB)) + COALESCE(length(CAST(note AS BLOB)), 0) + COALESCE(length(CAST(source_file AS BLOB)), 0)), 0) AS payload_bytes FROM account_events WHERE account_id = ?',
            rows: 'SELECT * FROM account_events WHERE account_id = ? ORDER BY time, id',
            values: [id],
          },
          { precheck: `account-events:${id}`, accounting: `account-events:${id}` },
          { ...DEFAULT_READ_BUDGET, perRowOverheadBytes: 768 },
          accountEventFromRow,
        ),
      );
    },

    insertAccountEvent: async (event: NewAccountEvent): Promise<AccountEvent> => {
      const values = accountEventInsertValues(event);
      const db = await openPhoneDatabase();
      return withTransaction(db, async (connection) => {
        // `values[0]` is the account id, first in the insert's column list. Without this check a
        // missing account could not get the ACCOUNT_NOT_FOUND code, as refusedAsDuplicate
        // recognises unique conflicts only.
        await requireAccount(connection, 'insertAccountEvent', values[0]);
        let id: number;
        try {
          // `broker_time` is not among the columns. While it is null, the first zone change takes
          // the `time` given here as the broker's wall clock.
          const result = await connection.run(
            'INSERT INTO account_events (account_id, kind, time, amount, note) VALUES (?, ?, ?, ?, ?)',
            values,
            false,
          );
          id = requireInsertedId('insertAccountEvent', result);
        } catch (error) {
          // What counts as the same event is decided by the table's unique index, not by a
          // comparison here.
          refusedAsDuplicate(
            error,
            'insertAccountEvent',
            'ACCOUNT_EVENT_EXISTS',
            'the account already holds this event',
          );
        }
        const [row] = await queryRows(connection, 'SELECT * FROM account_events WHERE id = ?', [id]);
        if (!row) throw providerError('insertAccountEvent', 'the event vanished after insert');
        return accountEventFromRow(row);
      });
    },

    deleteAccountEvent: async (eventId: number): Promise<void> => {
      const id = requireRowId('deleteAccountEvent', eventId, 'The event id');
      const db = await openPhoneDatabase();
      // A single statement needs no surrounding transaction. An id that no longer exists deletes
      // nothing and is not an error.
      await db.run('DELETE FROM account_events WHERE id = ?', [id]);
    },

    /** The account's daily China-futures statement summaries, oldest day first. */
    listFuturesDailySummary: async (accountId: number): Promise<FuturesDailySummary[]> => {
      const id = requireRowId('listFuturesDailySummary', accountId, 'The account id');
      const db = await openPhoneDatabase();
      // Only `trade_date` and `source_file` are measured; the other columns rest on the flat
      // allowance, so 250 days reserve 250 × 1,024 = 256,000 bytes for it. A new text column
      // should be added to the size query as well.
      return withTransaction(db, (connection) =>
        boundedRead(
          connection,
          {
            aggregate:
              'SELECT COUNT(*) AS row_count, COALESCE(SUM(length(CAST(trade_date AS BLOB)) + COALESCE(length(CAST(source_file AS BLOB)), 0)), 0) AS payload_bytes FROM futures_daily_summary WHERE account_id = ?',
            rows: 'SELECT * FROM futures_daily_summary WHERE account_id = ? ORDER BY trade_date, id',
            values: [id],
          },
          { precheck: `futures-daily-summary:${id}`, accounting: `futures-daily-summary:${id}` },
          CFMMC_BUDGET,
          futuresDailySummaryFromRow,
        ),
      );
    },

    /** The account's open positions of one trading day, or of every day without one. */
    listFuturesOpenPositions: async (
      accountId: number,
      tradeDate?: string | null,
    ): Promise<FuturesOpenPosition[]> => {
      const operation = 'listFuturesOpenPositions';
      const id = requireRowId(operation, accountId, 'The account id');
      // Undefined and null both mean every day. An empty text does not: it counts as a given day
      // and is refused below.
      const oneDay = tradeDate !== undefined && tradeDate !== null;
      // The length is checked before trimming. " 2024-01-05 " has 12 characters, passes, and is
      // then searched as the 10 characters without the spaces.
      if (oneDay && (typeof tradeDate !== 'string' || tradeDate.trim() === '' || tradeDate.length > 32)) {
        throw providerError(
          operation,
          'INVALID_ARGUMENT: The trading day must be a text of 1 to 32 characters',
        );
      }
      // The condition is one of two fixed texts and the day itself is only ever bound as a value.
      // The size query and the row query share both, so they cover the same rows.
      const where = oneDay ? 'account_id = ? AND trade_date = ?' : 'account_id = ?';
      const values: PhoneSqlValue[] = oneDay ? [id, (tradeDate as string).trim()] : [id];
      const db = await openPhoneDatabase();
      // Rows of a single day share their `trade_date`, so ordering by id is enough there; across
      // days the date comes first and the id settles ties.
      return withTransaction(db, (connection) =>
        boundedRead(
          connection,
          {
            aggregate: `SELECT COUNT(*) AS row_count, COALESCE(SUM(length(CAST(trade_date AS BLOB)) + COALESCE(length(CAST(symbol AS BLOB)), 0) + COALESCE(length(CAST(source_file AS BLOB)), 0)), 0) AS payload_bytes FROM futures_open_positions WHERE ${where}`,
            rows: `SELECT * FROM futures_open_positions WHERE ${where} ORDER BY ${oneDay ? 'id' : 'trade_date, id'}`,
            values,
          },
          { precheck: `futures-open-positions:${id}`, accounting: `futures-open-positions:${id}` },
          CFMMC_BUDGET,
          futuresOpenPositionFromRow,
        ),
      );
    },
  };
}
