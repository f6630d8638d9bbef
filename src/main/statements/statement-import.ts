// Parsed statements into an account. The page is not trusted with the library: every record is
// checked again here, and one transaction stores a statement whole or not at all. Records already
// stored are skipped: trades by ticket, cash flows by kind, time, amount and note, CFMMC days and
// positions by their own keys, so importing a statement twice stores nothing the second time.

import { validateCfmmcImportPayload, validateJournalImportPayload } from '../../shared/bridge/import-limits';
import {
  type CfmmcImportCounts,
  type FuturesPositionEffect,
  isFuturesPositionEffect,
  MARK_TO_MARKET_NOTE,
  type MtImportCounts,
} from '../../shared/broker/statement-records';
import { brokerToUtc } from '../../shared/market/broker-time';
import { type LibraryConnection, LibraryRequestError, requireId } from '../library/library-connection';
import { statementFiledAt } from './cfmmc-statement';
import { plainFileName } from './statement-parse';

/**
 * The two limits act differently: a required text beyond its limit is refused, while an optional
 * note is cut to fit.
 */
const TEXT_MAX = 256;
const NOTE_MAX = 2_000;
/**
 * Kinds are compared exactly, after trimming, so "Deposit" with a capital is refused.
 */
const EVENT_KINDS = new Set(['deposit', 'withdrawal', 'credit', 'balance_adjust']);

/**
 * The index counts from zero and the message from one, so index 2 reads "record 3". The return
 * type never lets TypeScript narrow a value after the check: in num(), value is a number once the
 * bad() line is passed. Thrown inside a transaction callback, the error also undoes what was
 * stored before it.
 */
function bad(what: string, at: number): never {
  throw new LibraryRequestError('IMPORT_RECORD_INVALID', `record ${at + 1}: ${what}`);
}

type Rec = Record<string, unknown>;
/**
 * typeof gives "object" for null and for arrays too, so both are ruled out by hand before a field
 * is read.
 */
const isRec = (value: unknown): value is Rec =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The length is measured before trimming, so padding counts towards the limit. The trimmed value
 * is what gets stored and compared, so " 1001 " and "1001" are the same ticket.
 */
function text(record: Rec, key: string, at: number, max = TEXT_MAX): string {
  const value = record[key];
  if (typeof value !== 'string' || value.trim() === '' || value.length > max)
    bad(`${key} must be a text`, at);
  return value.trim();
}

/**
 * Never refuses a record: a missing, blank or non-text value becomes null. Trimming comes before
 * the cut, so leading blanks do not use up the limit.
 */
function optionalText(record: Rec, key: string, max = NOTE_MAX): string | null {
  const value = record[key];
  return typeof value === 'string' && value.trim() !== '' ? value.trim().slice(0, max) : null;
}

/**
 * Numbers written as text are refused, not converted: "1.09" fails here. NaN and the infinities
 * fail too, so they cannot reach a column.
 */
function num(record: Rec, key: string, at: number): number {
  const value = record[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) bad(`${key} must be a finite number`, at);
  return value;
}

/**
 * Only null and undefined count as absent. Any other value must pass num(), so a damaged figure
 * stops the import instead of turning into a blank.
 */
function optionalNum(record: Rec, key: string, at: number): number | null {
  const value = record[key];
  if (value === null || value === undefined) return null;
  return num(record, key, at);
}

/**
 * Whole seconds only. The upper bound also catches a time given in milliseconds: 1710151200
 * passes, 1710151200000 does not.
 */
function seconds(record: Rec, key: string, at: number): number {
  const value = num(record, key, at);
  // 1970 to 2200: a time outside is a parse fault, not a trade.
  if (!Number.isSafeInteger(value) || value < 0 || value > 7_258_118_400)
    bad(`${key} must be a time in seconds`, at);
  return value;
}

/**
 * Used for trades and fills and for the direction of an open position. The match is exact, so
 * "Buy" is refused.
 */
function side(record: Rec, key: string, at: number): 'buy' | 'sell' {
  const value = record[key];
  if (value !== 'buy' && value !== 'sell') bad(`${key} must be buy or sell`, at);
  return value;
}

/**
 * The default pattern takes a month such as 2024-03 as well as a day such as 2024-03-12, because a
 * monthly statement is dated by its month. A caller that needs a full day passes a stricter
 * pattern.
 */
function day(record: Rec, key: string, at: number, pattern = /^\d{4}-\d{2}(-\d{2})?$/): string {
  const value = record[key];
  if (typeof value !== 'string' || !pattern.test(value)) bad(`${key} must be a date`, at);
  return value;
}

/** A fill's open/close flag; a fill from a page that gives none is stored without it. */
function effect(record: Rec, at: number): FuturesPositionEffect | null {
  const value = record.offset;
  if (value === undefined || value === null) return null;
  // An unknown flag is refused, not stored as absent: a stored null means that no flag was given
  // and lets a later import fill it in.
  if (!isFuturesPositionEffect(value)) bad('offset must be open, close, close_today or close_yesterday', at);
  return value;
}

/**
 * Both imports follow one order: check the shape of the payload, open a transaction, look up the
 * account, then check and store record by record. Fields are checked while rows are already going
 * in, so a refusal can come after earlier inserts, and only the transaction takes those back. Keep
 * new writes inside it.
 */
export class StatementImport {
  constructor(private readonly library: LibraryConnection) {}

  /**
   * Called inside the transaction, so the type and zone that steer an import are read together
   * with its writes. An id that matches no row ends the import before anything is stored.
   */
  private account(accountId: unknown): { id: number; type: string; zone: string } {
    const id = requireId(accountId, 'The account id');
    const row = this.library.get<{ account_type: string; server_timezone: string }>(
      'SELECT account_type, server_timezone FROM accounts WHERE id = ?',
      id,
    );
    if (!row) throw new LibraryRequestError('ACCOUNT_NOT_FOUND', 'the account no longer exists');
    return { id, type: row.account_type, zone: row.server_timezone };
  }

  /**
   * Stores one cash flow and returns 1, or 0 if nothing was added. A zone means that the time is
   * the broker's wall clock and must be converted; null means that it is already an instant, and
   * broker_time then stays null.
   */
  private insertEvent(
    accountId: number,
    event: unknown,
    at: number,
    sourceFile: string,
    zone: string | null,
  ): number {
    if (!isRec(event)) bad('an event must be a record', at);
    const kind = text(event, 'kind', at, 32);
    if (!EVENT_KINDS.has(kind)) bad(`"${kind}" is not a cash-flow kind`, at);
    let amount = num(event, 'amount', at);
    // The kind gives the direction, so a withdrawal of -500 is stored as 500. An adjustment can go
    // either way and has no other place for its direction, so it keeps its sign.
    if (kind !== 'balance_adjust') amount = Math.abs(amount);
    // A zero amount moves no money and is dropped without an error, before its time is checked. In
    // importMt it therefore ends up among the skipped events.
    if (amount === 0) return 0;
    const brokerTime = seconds(event, 'time', at);
    const time = zone === null ? brokerTime : brokerToUtc(brokerTime, zone);
    // changes is 1 for a new row and 0 for an ignored one. In SQLite, OR IGNORE passes over NOT
    // NULL and CHECK failures as quietly as duplicates, so bad values have to be refused before
    // this statement or they would look like records already stored.
    return this.library.run(
      `INSERT OR IGNORE INTO account_events (account_id, kind, time, amount, note, source_file, broker_time)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
      accountId,
      kind,
      time,
      amount,
      optionalText(event, 'comment'),
      sourceFile,
      zone === null ? null : brokerTime,
    ).changes;
  }

  /** A MetaTrader statement: its times are the broker's wall clock, turned into instants with the account's zone. */
  importMt(accountId: unknown, statement: unknown): MtImportCounts {
    // The casts and the forEach calls below rely on this check of the payload, so it has to come
    // first. The single records stay unknown and are checked one by one.
    validateJournalImportPayload(statement);
    const parsed = statement as { trades: unknown[]; events: unknown[]; sourceFile?: unknown };
    // A statement without a file name is still imported, under the name "statement". The name goes
    // through plainFileName because it comes from the caller.
    const sourceFile = plainFileName(typeof parsed.sourceFile === 'string' ? parsed.sourceFile : 'statement');
    // Read once, so all rows of one import share one imported_at. It is in milliseconds, while the
    // trade times are in seconds.
    const now = Date.now();
    return this.library.transaction(() => {
      const account = this.account(accountId);
      if (account.type === 'cn_futures')
        throw new LibraryRequestError(
          'ACCOUNT_TYPE_MISMATCH',
          'a MetaTrader statement cannot go into a CN futures account',
        );
      // Prepared once and run for each trade. The values are bound by position, so the arguments
      // of insert.run must follow the column list exactly; a new column needs a change in both and
      // one more placeholder.
      const insert = this.library.statement(
        `INSERT OR IGNORE INTO imported_trades (account_id, ticket_id, symbol, type, open_time, close_time,
           open_price, close_price, volume, stop_loss, take_profit, commission, swap, taxes, profit, source_file,
           imported_at, broker_open_time, broker_close_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      let trades = 0;
      parsed.trades.forEach((trade, at) => {
        if (!isRec(trade)) bad('a trade must be a record', at);
        const open = seconds(trade, 'openTime', at);
        const close = seconds(trade, 'closeTime', at);
        // Both times are on the broker's clock here, before any conversion. Equal times pass, so a
        // trade opened and closed within the same second is kept.
        if (close < open) bad('the close time is before the open time', at);
        // The arguments are evaluated before run() is called, so a bad field stops the import
        // before its own row is written. Missing stop loss and take profit stay null, since 0
        // would read as a price, while missing costs become 0. The broker's own times are kept
        // beside the converted ones.
        trades += insert.run(
          account.id,
          text(trade, 'ticket', at, 64),
          text(trade, 'symbol', at, 64),
          side(trade, 'type', at),
          brokerToUtc(open, account.zone),
          brokerToUtc(close, account.zone),
          num(trade, 'openPrice', at),
          num(trade, 'closePrice', at),
          num(trade, 'volume', at),
          optionalNum(trade, 'stopLoss', at),
          optionalNum(trade, 'takeProfit', at),
          optionalNum(trade, 'commission', at) ?? 0,
          optionalNum(trade, 'swap', at) ?? 0,
          optionalNum(trade, 'taxes', at) ?? 0,
          num(trade, 'profit', at),
          sourceFile,
          now,
          open,
          close,
        ).changes;
      });
      let events = 0;
      // The index starts again at zero, so "record 1" in an error can mean the first event as well
      // as the first trade; the rest of the message tells them apart.
      parsed.events.forEach((event, at) => {
        events += this.insertEvent(account.id, event, at, sourceFile, account.zone);
      });
      // Whatever was not stored counts as skipped: importing the same three trades again gives
      // trades 0 and skippedTrades 3. Bad records never show up here, because they end the import.
      return {
        trades,
        events,
        skippedTrades: parsed.trades.length - trades,
        skippedEvents: parsed.events.length - events,
      };
    });
  }

  /** CFMMC statements: fills become trades, with the day's summary, open positions and cash flows. */
  importCfmmc(accountId: unknown, statements: unknown): CfmmcImportCounts {
    // Runs ahead of the transaction; the lists inside each statement are cast and walked below on
    // the strength of it.
    validateCfmmcImportPayload(statements);
    const list = statements as Rec[];
    const now = Date.now();
    return this.library.transaction(() => {
      const account = this.account(accountId);
      // The counterpart of the check in importMt: each account type takes one family of
      // statements, so the two never mix in one account.
      if (account.type !== 'cn_futures')
        throw new LibraryRequestError(
          'ACCOUNT_TYPE_MISMATCH',
          'CFMMC statements go into a CN futures account',
        );
      const insertTrade = this.library.statement(
        `INSERT OR IGNORE INTO imported_trades (account_id, ticket_id, symbol, type, open_time, close_time,
           open_price, close_price, volume, commission, profit, source_file, imported_at, position_effect)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      // The IS NULL condition makes this fill a gap only: a flag already stored is never
      // overwritten, even by a statement that gives another one.
      const fillFlag = this.library.statement(
        `UPDATE imported_trades SET position_effect = ?
         WHERE account_id = ? AND ticket_id = ? AND position_effect IS NULL`,
      );
      const insertSummary = this.library.statement(
        `INSERT OR IGNORE INTO futures_daily_summary (account_id, trade_date, prev_balance, net_deposit, realized_pnl,
           floating_pnl, commission, ending_balance, equity, margin_used, available, risk_ratio, source_file, imported_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      const insertPosition = this.library.statement(
        `INSERT OR IGNORE INTO futures_open_positions (account_id, trade_date, symbol, fill_id, direction, volume, price,
           prev_settle, today_settle, float_pnl, speculation, source_file, imported_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      // openPositions counts the positions the statements contain, openPositionsInserted only
      // those newly stored. Importing one position twice gives 1 and 1, then 1 and 0.
      const counts: CfmmcImportCounts = {
        trades: 0,
        events: 0,
        summaries: 0,
        openPositions: 0,
        openPositionsInserted: 0,
      };
      // Here at is the place of the statement in the list and n the place of a record within that
      // statement. An error about a fill gives n + 1, so it does not say which statement the fill
      // is in.
      list.forEach((statement, at) => {
        const sourceFile = plainFileName(text(statement, 'sourceFile', at));
        const statementDate = day(statement, 'statementDate', at);
        (statement.trades as unknown[]).forEach((fill, n) => {
          if (!isRec(fill)) bad('a fill must be a record', n);
          // A full day is required even when the statement covers a month, because the day is part
          // of the ticket that matches a fill across daily and monthly statements.
          const fillDay = day(fill, 'date', n, /^\d{4}-\d{2}-\d{2}$/);
          const symbol = text(fill, 'symbol', n, 32);
          const fillSide = side(fill, 'side', n);
          const time = seconds(fill, 'time', n);
          const price = num(fill, 'price', n);
          // A fill is keyed by its day, exchange sequence number, contract and side: the same fill in a
          // daily and in a monthly statement is one trade.
          const ticket = `cfmmc:${fillDay}:${text(fill, 'fillId', n, 64)}:${symbol}:${fillSide}`;
          const fillEffect = effect(fill, n);
          // A fill is one execution, so its time and price go into both the open and the close
          // columns. The commission is stored as a positive cost whatever its sign, but the profit
          // keeps its sign and is 0 when missing.
          const inserted = insertTrade.run(
            account.id,
            ticket,
            symbol,
            fillSide,
            time,
            time,
            price,
            price,
            num(fill, 'volume', n),
            Math.abs(optionalNum(fill, 'commission', n) ?? 0),
            optionalNum(fill, 'profit', n) ?? 0,
            sourceFile,
            now,
            fillEffect,
          ).changes;
          counts.trades += inserted;
          // A fill stored before fills kept their flag takes it when its statement comes again.
          if (inserted === 0 && fillEffect !== null) fillFlag.run(fillEffect, account.id, ticket);
        });
        // The zone is null because these times are instants already; converting them with the
        // account's zone would shift them.
        (statement.events as unknown[]).forEach((event, n) => {
          counts.events += this.insertEvent(account.id, event, n, sourceFile, null);
        });
        const summary = isRec(statement.summary) ? statement.summary : {};
        // Unlike num(), this never refuses: a figure that is missing or unusable is stored as
        // null. A statement with an incomplete summary still brings in its fills.
        const figure = (key: string) => {
          const value = summary[key];
          return typeof value === 'number' && Number.isFinite(value) ? value : null;
        };
        // A statement gets its row even if all its figures are null. The risk ratio stays text,
        // since it comes as one, such as "13.85%". A statement imported again does not update the
        // figures stored the first time.
        counts.summaries += insertSummary.run(
          account.id,
          statementDate,
          figure('prevBalance'),
          figure('netDeposit'),
          figure('realizedPnl'),
          figure('floatingPnl'),
          figure('commission'),
          figure('endingBalance'),
          figure('equity'),
          figure('marginUsed'),
          figure('available'),
          typeof summary.riskRatio === 'string' ? summary.riskRatio.slice(0, 32) : null,
          sourceFile,
          now,
        ).changes;
        // A statement settled to market books the day's mark-to-market of held positions into its
        // ending balance: the account's balance takes it in as an adjustment, so that it equals the
        // statement's. Stored once, like every cash flow, however often the statement is imported.
        const marked = statement.markToMarket;
        // The length test lets only a full day through: 2024-03-12 has ten characters, while
        // 2024-03 has seven and books no adjustment.
        if (
          typeof marked === 'number' &&
          Number.isFinite(marked) &&
          marked !== 0 &&
          statementDate.length === 10
        ) {
          // The result is dropped on purpose: the adjustment is derived here, so counts.events
          // covers only the statement's own cash flows. Time, amount and note come out the same on
          // each import, which is what makes a repeat match the stored row. A loss stays negative,
          // because balance_adjust keeps its sign.
          this.insertEvent(
            account.id,
            {
              kind: 'balance_adjust',
              time: statementFiledAt(statementDate),
              amount: marked,
              comment: MARK_TO_MARKET_NOTE,
            },
            at,
            sourceFile,
            null,
          );
        }
        (statement.openPositions as unknown[]).forEach((position, n) => {
          if (!isRec(position)) bad('a position must be a record', n);
          counts.openPositions++;
          // The statement's date goes into the row, as a position has no date of its own here.
          // Settlement prices and floating profit may be absent and stay null, while volume and
          // price must be given.
          counts.openPositionsInserted += insertPosition.run(
            account.id,
            statementDate,
            text(position, 'symbol', n, 32),
            text(position, 'fillId', n, 64),
            side(position, 'direction', n),
            num(position, 'volume', n),
            num(position, 'price', n),
            optionalNum(position, 'prevSettle', n),
            optionalNum(position, 'todaySettle', n),
            optionalNum(position, 'floatPnl', n),
            optionalText(position, 'speculation', 16),
            sourceFile,
            now,
          ).changes;
        });
      });
      return counts;
    });
  }
}
