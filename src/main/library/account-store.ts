// Broker accounts and their account events: creation, renaming, the broker server zone that times
// their trades, deletion with everything the account owns.
import {
  ACCOUNT_INSERT_COLUMNS,
  accountEventInsertValues,
  accountInsertValues,
  accountLabelValue,
  type NewAccount,
  type NewAccountEvent,
} from '../../shared/bridge/account-values';
import type { LibraryRow } from '../../shared/bridge/records/library-rows';
import { brokerToUtc } from '../../shared/market/broker-time';
import { normalizeBrokerZone } from '../../shared/market/broker-zones';
import { type LibraryConnection, LibraryRequestError, requireId, requireText } from './library-connection';
import { withinBudget } from './session-reads';

/** Trades and events re-timed per statement when the server zone changes. */
const RETIME_PAGE_ROWS = 1_000;

/** A constraint of the table refused the write; the page shows the message. */
export function refusedByConstraint(error: unknown, code: string, message: string): never {
  // Only a uniqueness violation becomes a message for the page; any other failure is rethrown
  // unchanged, so its own code and text survive. Both paths throw, which the `never` return type
  // declares: callers can use the id after their catch block without a further check.
  if ((error as { code?: unknown })?.code === 'SQLITE_CONSTRAINT_UNIQUE') {
    throw new LibraryRequestError(code, message);
  }
  throw error;
}

/**
 * Every statement goes through the one LibraryConnection, and ids arrive as `unknown` from the
 * callers, so a method checks them before binding. Lists pass through withinBudget before they are
 * returned, and work that takes several dependent writes runs inside a library transaction.
 */
export class AccountStore {
  constructor(private readonly library: LibraryConnection) {}

  listAccounts(): LibraryRow[] {
    return withinBudget('accounts', this.library.all<LibraryRow>('SELECT * FROM accounts ORDER BY id'));
  }

  /**
   * Answers the checked numeric id, so callers bind that and not their raw input. An UPDATE that
   * matches no row is no error in SQLite; without this lookup a rename of a deleted account would
   * seem to succeed.
   */
  requireAccount(accountId: unknown): number {
    const id = requireId(accountId, 'The account id');
    if (!this.library.get('SELECT 1 FROM accounts WHERE id = ?', id)) {
      throw new LibraryRequestError('ACCOUNT_NOT_FOUND', 'the account no longer exists');
    }
    return id;
  }

  /**
   * The values lie in the order of ACCOUNT_INSERT_COLUMNS, while the statement names only the
   * columns `present` returns, so each value is found by its column's place in the full list. If
   * the full list were a, b, c and the table gave a and c, values 0 and 2 would be bound. The
   * refusal quotes `values[0]`, so the account's name must stay first in that list.
   */
  createAccount(account: NewAccount): LibraryRow {
    const values = accountInsertValues(account, Date.now());
    const columns = this.library.present('accounts', ACCOUNT_INSERT_COLUMNS);
    let id: number;
    try {
      const { lastInsertRowid } = this.library.run(
        `INSERT INTO accounts (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
        ...columns.map((column) => values[ACCOUNT_INSERT_COLUMNS.indexOf(column as never)]),
      );
      id = Number(lastInsertRowid);
    } catch (error) {
      refusedByConstraint(error, 'ACCOUNT_EXISTS', `an account named "${values[0]}" already exists`);
    }
    // Read back so that the caller also gets whatever the table filled in itself, such as the id
    // and column defaults.
    return this.library.get<LibraryRow>('SELECT * FROM accounts WHERE id = ?', id) as LibraryRow;
  }

  renameAccount(accountId: unknown, label: unknown): void {
    const id = this.requireAccount(accountId);
    const name = accountLabelValue(label);
    try {
      this.library.run('UPDATE accounts SET label = ? WHERE id = ?', name, id);
    } catch (error) {
      refusedByConstraint(error, 'ACCOUNT_EXISTS', `an account named "${name}" already exists`);
    }
  }

  /**
   * Stores the account's broker server zone and re-times its trades and events from their broker
   * wall-clock times, which stay stored (and are stored at the first change where missing):
   * changing the zone twice ends as changing it once.
   */
  updateAccountServerTimezone(
    accountId: unknown,
    zone: unknown,
  ): { tradesUpdated: number; eventsUpdated: number } {
    const id = requireId(accountId, 'The account id');
    const serverZone = normalizeBrokerZone(zone);
    // One transaction for trades, events and the zone: a failure halfway rolls everything back, so
    // no account is left with rows timed by two different zones.
    return this.library.transaction(() => {
      const account = this.library.get<{ account_type: string }>(
        'SELECT account_type FROM accounts WHERE id = ?',
        id,
      );
      if (!account) throw new LibraryRequestError('ACCOUNT_NOT_FOUND', `account ${id} does not exist`);
      if (account.account_type === 'cn_futures') {
        throw new LibraryRequestError('INVALID_ARGUMENT', 'CN futures accounts do not use a broker timezone');
      }
      let tradesUpdated = 0;
      const writeTrade = this.library.statement(
        `UPDATE imported_trades SET open_time = ?, close_time = ?, broker_open_time = ?, broker_close_time = ?
         WHERE id = ?`,
      );
      // Pages by id, not by offset: 2,500 trades come as 1,000, 1,000 and 500, and a fourth, empty
      // page ends the loop. The updates leave ids alone, so no row is skipped or met twice.
      // Starting at 0 relies on ids being positive.
      for (let after = 0; ; ) {
        const page = this.library.all<{
          id: number;
          open_time: number;
          close_time: number;
          broker_open_time: number | null;
          broker_close_time: number | null;
        }>(
          `SELECT id, open_time, close_time, broker_open_time, broker_close_time FROM imported_trades
           WHERE account_id = ? AND id > ? ORDER BY id LIMIT ?`,
          id,
          after,
          RETIME_PAGE_ROWS,
        );
        if (page.length === 0) break;
        for (const trade of page) {
          // The stored wall-clock time wins over the converted one. A trade opened at 10:00 broker
          // time is 08:00 UTC in a UTC+2 zone; a later change to UTC+3 starts from 10:00 again and
          // gives 07:00, not 05:00. Only null falls back, so a stored 0 counts as a time.
          const open = trade.broker_open_time ?? trade.open_time;
          const close = trade.broker_close_time ?? trade.close_time;
          writeTrade.run(
            brokerToUtc(open, serverZone),
            brokerToUtc(close, serverZone),
            open,
            close,
            trade.id,
          );
          tradesUpdated++;
        }
        after = page[page.length - 1].id;
      }
      let eventsUpdated = 0;
      // An event without a stored wall-clock time has its current time taken as one, and stored:
      // converting the already converted time again on the next change would shift it twice.
      const writeEvent = this.library.statement(
        'UPDATE account_events SET time = ?, broker_time = ? WHERE id = ?',
      );
      for (let after = 0; ; ) {
        const page = this.library.all<{ id: number; time: number; broker_time: number | null }>(
          'SELECT id, time, broker_time FROM account_events WHERE account_id = ? AND id > ? ORDER BY id LIMIT ?',
          id,
          after,
          RETIME_PAGE_ROWS,
        );
        if (page.length === 0) break;
        for (const event of page) {
          const wallClock = event.broker_time ?? event.time;
          writeEvent.run(brokerToUtc(wallClock, serverZone), wallClock, event.id);
          eventsUpdated++;
        }
        after = page[page.length - 1].id;
      }
      this.library.run('UPDATE accounts SET server_timezone = ? WHERE id = ?', serverZone, id);
      // The counts are rows visited, not rows whose time moved: setting the same zone again
      // reports the same totals.
      return { tradesUpdated, eventsUpdated };
    });
  }

  /** Deletes the account; its trades, events and statements go with it, and so do its trades' images. */
  deleteAccount(accountId: unknown): void {
    // No existence check here: an id that matches no account deletes nothing and raises no error.
    const id = requireId(accountId, 'The account id');
    this.library.transaction(() => {
      // Must run before the account is deleted, because the subquery finds the images through the
      // account's trades. Images refer to a trade by text, so trade 42 is matched as `imp:42`.
      this.library.run(
        "DELETE FROM note_images WHERE trade_uid IN (SELECT 'imp:' || id FROM imported_trades WHERE account_id = ?)",
        id,
      );
      this.library.run('DELETE FROM accounts WHERE id = ?', id);
    });
  }

  /**
   * The id breaks ties between events of the same time, which keeps the order stable from read to
   * read. An unknown account gives an empty list.
   */
  listAccountEvents(accountId: unknown): LibraryRow[] {
    const id = requireId(accountId, 'The account id');
    return withinBudget(
      `account-events:${id}`,
      this.library.all<LibraryRow>('SELECT * FROM account_events WHERE account_id = ? ORDER BY time, id', id),
    );
  }

  /**
   * Checking the account first gives a missing one its own error instead of a failed insert. The
   * insert leaves out `broker_time`; where that stays null, the next zone change takes the event's
   * `time` as broker wall-clock time.
   */
  insertAccountEvent(event: NewAccountEvent): LibraryRow {
    const [accountId, kind, time, amount, note] = accountEventInsertValues(event);
    this.requireAccount(accountId);
    let id = 0;
    try {
      const { lastInsertRowid } = this.library.run(
        'INSERT INTO account_events (account_id, kind, time, amount, note) VALUES (?, ?, ?, ?, ?)',
        accountId,
        kind,
        time,
        amount,
        note,
      );
      id = Number(lastInsertRowid);
    } catch (error) {
      refusedByConstraint(error, 'ACCOUNT_EVENT_EXISTS', 'the account already holds this event');
    }
    return this.library.get<LibraryRow>('SELECT * FROM account_events WHERE id = ?', id) as LibraryRow;
  }

  deleteAccountEvent(eventId: unknown): void {
    this.library.run('DELETE FROM account_events WHERE id = ?', requireId(eventId, 'The event id'));
  }

  /** The account's daily China-futures statement summaries, oldest day first. */
  listFuturesDailySummary(accountId: unknown): LibraryRow[] {
    const id = requireId(accountId, 'The account id');
    return withinBudget(
      `futures-daily-summary:${id}`,
      this.library.all<LibraryRow>(
        'SELECT * FROM futures_daily_summary WHERE account_id = ? ORDER BY trade_date, id',
        id,
      ),
    );
  }

  listFuturesOpenPositions(accountId: unknown, tradeDate?: unknown): LibraryRow[] {
    const id = requireId(accountId, 'The account id');
    // Leaving out the day, or passing null, lists every day; an empty string does not, and goes to
    // requireText like any other value. Within a single day the id alone settles the order.
    const rows =
      tradeDate === undefined || tradeDate === null
        ? this.library.all<LibraryRow>(
            'SELECT * FROM futures_open_positions WHERE account_id = ? ORDER BY trade_date, id',
            id,
          )
        : this.library.all<LibraryRow>(
            'SELECT * FROM futures_open_positions WHERE account_id = ? AND trade_date = ? ORDER BY id',
            id,
            requireText(tradeDate, 'The trading day', 32),
          );
    return withinBudget(`futures-open-positions:${id}`, rows);
  }
}
