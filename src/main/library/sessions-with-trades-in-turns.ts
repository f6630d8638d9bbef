// The read of every session with its trades, taken a few sessions a turn so that the main process
// answers other reads between them: each session's trades come column by column, as the JSON texts
// SQLite writes of their cells (the cells a cell-by-cell read gives), with a bound of what the read
// budget would count for them. The answer is the one the read in one piece gives, or that read
// itself: whenever the trades were written while the turns ran, the trades belong to no listed
// session, a text cannot stand for its cells, or the bound could reach the budget, the read is made
// again in one piece, which gives its refusals exactly.

import type Database from 'better-sqlite3';
import { JsonText } from '../../shared/bridge/json-text';
import type { PersistenceBudget } from '../../shared/bridge/projected-size';
import type { SessionListRow, SqlCell } from '../../shared/bridge/records/library-rows';
import type { SameCellColumn } from '../../shared/bridge/trade-column-pages';
import { EmptyColumns, nullColumnText } from './empty-trade-columns';
import type { LibraryConnection } from './library-connection';
import { sameCellOfParts } from './same-cell-columns';

/**
 * A page of trades as it leaves the main process: cells, or the same cells by column, each column
 * the JSON text SQLite writes of its cells (null when every cell is null, the one value when every
 * cell holds it).
 */
export type TradePageOnWire =
  SqlCell[][] | { rowCount: number; columns: (JsonText<SqlCell[]> | JsonText<SameCellColumn> | null)[] };

export interface SessionsWithTradePagesOnWire {
  sessions: SessionListRow[];
  tradeColumns: string[];
  pages: TradePageOnWire[];
  tradeCount: number;
}

/** What the read in one piece needs from its owner: the same statements it reads with. */
export interface SessionsWithTradesSource {
  readonly library: LibraryConnection;
  /** The closed-trade cells in column order (without the screenshot, with whether one is stored). */
  closedTradeCells(): string[];
  /** The same cells as a column list, each named as the read in one piece names it. */
  closedTradeColumns(): string;
  /** The session list with the budget that counted it (what the read in one piece begins with). */
  listedSessions(): { sessions: SessionListRow[]; budget: PersistenceBudget };
  tradeRevision(): Record<string, string> | null;
  /** The read in one piece. */
  wholeRead(pageRows: number): SessionsWithTradePagesOnWire;
}

/** Trades read between two turns: about 10 ms of SQLite's work. */
export const TRADES_A_TURN = 4_000;

/**
 * The most the budget can count of one cell, as SQL over the cell: a row's cell counts 16, and its
 * value 8 when null, 16 when a number, 32 + 2 × UTF-16 length + UTF-8 bytes when a text. A text of
 * n stored bytes reads as at most n UTF-16 units (an invalid byte becomes one replacement
 * character), each of at most 3 UTF-8 bytes: 32 + 5n at most. A BLOB stops the JSON text anyway.
 */
export function cellBoundSql(cell: string): string {
  return `CASE typeof(${cell}) WHEN 'null' THEN 24 WHEN 'text' THEN 48 + 5 * octet_length(${cell}) ELSE 32 END`;
}

/** The bound of every row of the given cells, as SQL summed over the rows: 64 a row beside its cells. */
export function tradesBoundSql(cells: readonly string[]): string {
  return `sum(64 + ${cells.map(cellBoundSql).join(' + ')})`;
}

/** The names of the closed-trade columns as the read in one piece reads them. */
export function tradeColumnNames(on: LibraryConnection, source: SessionsWithTradesSource): string[] {
  return on
    .statement(`SELECT ${source.closedTradeColumns()} FROM closed_trades LIMIT 0`)
    .columns()
    .map((column) => column.name);
}

/** Every session that has trades, with how many, by session id. */
export function tradeCountsBySession(on: LibraryConnection): { id: number; count: number }[] {
  return on.all<{ id: number; count: number }>(
    'SELECT session_id AS id, count(*) AS count FROM closed_trades GROUP BY session_id ORDER BY session_id',
  );
}

/**
 * Part of a session's trades on one page: how many, the bound the budget could count, and each
 * column's cells as the JSON text SQLite writes of them (null when every cell is null).
 */
export interface WrittenTrades {
  page: number;
  count: number;
  bound: number;
  columns: (string | null)[];
}

/**
 * What the budget could count of `count` rows of cells, at most, from the JSON texts of their
 * columns: a row counts 64; a cell 24 when null, 32 when a number and 48 + 2 × UTF-16 length + UTF-8
 * bytes when a text, at most 48 + 5 × its UTF-16 length, which its JSON spells in at least two more
 * units. A column with no text in it (no quote in its JSON) is at most 32 a cell. Null when a text
 * cannot stand for its cells: SQLite writes an infinite number as 9.0e+999 (a cell read and sent
 * gives null). The columns whose every cell is null come back as null.
 */
function boundOfColumns(count: number, texts: readonly unknown[] | null): WrittenTrades | null {
  if (!texts) return null;
  let bound = 64 * count;
  const columns: (string | null)[] = new Array(texts.length);
  const none = nullColumnText(count);
  for (let c = 0; c < texts.length; c++) {
    const text = texts[c];
    if (typeof text !== 'string' || text.includes('e+999')) return null;
    if (text === none) {
      columns[c] = null;
      bound += 24 * count;
    } else {
      columns[c] = text;
      bound += text.includes('"') ? 48 * count + 5 * text.length : 32 * count;
    }
  }
  return { page: 0, count, bound, columns };
}

/**
 * Writes one session's trades as SQLite's JSON texts of their columns, one part for each page they
 * fall on (the pages counted from the trades before the session). Null when a text cannot stand
 * for the cells: the cells are to be read as they are.
 */
export function sessionTradeWriter(
  on: LibraryConnection,
  cells: readonly string[],
): (id: number, before: number, count: number, pageRows: number) => WrittenTrades[] | null {
  // The session's rows in order, found by their rowids: only the keys are sorted, not every cell
  // (a third of the statement's time). The aggregates take the rows in the order of the join's
  // loop: the ordered subquery outside (a CROSS JOIN keeps it there), each row looked up by rowid.
  const orderedRows = `FROM (SELECT rowid AS ordered_rowid FROM closed_trades WHERE session_id = ?
             ORDER BY close_time, rowid) AS ordered
       CROSS JOIN closed_trades ON closed_trades.rowid = ordered.ordered_rowid`;
  const wholeSession = on
    .statement(
      `SELECT count(*) AS count, ${cells.map((cell) => `json_group_array(${cell})`).join(', ')}
       ${orderedRows}`,
    )
    .raw(true);
  // Most stored trades leave most of their columns empty, and writing a column of nulls is most of
  // a session's statement. The columns empty in every session read so far are only checked to be
  // empty again (one count over them all); a session that has a value in one of them is read whole.
  const empty = new EmptyColumns(cells.length);
  // The statement without the empty columns is looked up again only when the set changed.
  let skipping: { version: number; statement: Database.Statement } | null = null;
  const skippingStatement = () => {
    if (skipping?.version !== empty.version) {
      const kept = cells.filter((_, c) => !empty.has(c));
      const skipped = cells.filter((_, c) => empty.has(c));
      const sql = `SELECT count(*) AS count, count(coalesce(${skipped.join(', ')}, NULL)),
         ${kept.map((cell) => `json_group_array(${cell})`).join(', ')}
       ${orderedRows}`;
      skipping = { version: empty.version, statement: on.statement(sql).raw(true) };
    }
    return skipping.statement;
  };
  const readWhole = (id: number): unknown[] => {
    if (empty.size > 0 && empty.size < cells.length) {
      const read = skippingStatement().get(id) as unknown[];
      if (Number(read[1]) === 0) return empty.spread(read);
    }
    const read = wholeSession.get(id) as unknown[];
    empty.keepEmptyOf(read, nullColumnText(Number(read[0])));
    return read;
  };
  // A session whose trades fall on more than one page: its cells read in order and each page's
  // columns written here (cutting SQLite's texts, or a statement a page, costs more).
  const sessionRows = on
    .statement(
      `SELECT ${cells.join(', ')} FROM closed_trades WHERE session_id = ? ORDER BY close_time, rowid`,
    )
    .raw(true);
  return (id, before, count, pageRows) => {
    const first = Math.floor(before / pageRows);
    if (first === Math.floor((before + count - 1) / pageRows)) {
      let read: unknown[];
      try {
        read = readWhole(id);
      } catch {
        // SQLite writes no JSON of a BLOB.
        return null;
      }
      const part = boundOfColumns(Number(read[0]), read.slice(1));
      if (!part) return null;
      part.page = first;
      return [part];
    }
    const rows = sessionRows.all(id) as SqlCell[][];
    const parts: WrittenTrades[] = [];
    for (let at = 0; at < rows.length; ) {
      const page = Math.floor((before + at) / pageRows);
      const take = Math.min((page + 1) * pageRows - (before + at), rows.length - at);
      const part = boundOfColumns(take, columnTexts(rows, at, take, cells.length));
      if (!part) return null;
      part.page = page;
      parts.push(part);
      at += take;
    }
    return parts;
  };
}

/**
 * The JSON texts of the columns of `take` rows from `at`; null when a cell is neither a text, a
 * finite number nor null (a BLOB, an infinite number), which the rows' own read stands for as is.
 */
function columnTexts(rows: readonly SqlCell[][], at: number, take: number, width: number): string[] | null {
  const texts: string[] = new Array(width);
  const column: SqlCell[] = new Array(take);
  for (let c = 0; c < width; c++) {
    for (let i = 0; i < take; i++) {
      const cell = (rows[at + i] as SqlCell[])[c] as SqlCell;
      if (cell !== null && typeof cell !== 'string' && !(typeof cell === 'number' && Number.isFinite(cell)))
        return null;
      column[i] = cell;
    }
    texts[c] = JSON.stringify(column);
  }
  return texts;
}

export async function readSessionsWithTradesInTurns(
  source: SessionsWithTradesSource,
  pageRows: number,
  nextTurn: () => Promise<void>,
): Promise<SessionsWithTradePagesOnWire> {
  const { library } = source;
  // The trades are read over the turns and the list in one statement after them, in the turn that
  // answers: with no trade written between the turns, the answer is the library as it is then (a
  // session touched or renamed meanwhile is the list's as it was read; one deleted takes its trades).
  const before = source.tradeRevision()?.closed_trades;
  // Without revisions a write between the turns could not be told: the read in one piece.
  if (before === undefined) return source.wholeRead(pageRows);
  const write = sessionTradeWriter(library, source.closedTradeCells());
  const tradeColumns = tradeColumnNames(library, source);
  // In the order the read in one piece pages them: by session id, every page `pageRows` trades.
  const ids = tradeCountsBySession(library);

  const pages: WrittenTrades[][] = [];
  let bound = 0;
  let tradeCount = 0;
  let sinceTurn = TRADES_A_TURN;
  for (const { id, count } of ids) {
    if (sinceTurn >= TRADES_A_TURN) {
      await nextTurn();
      sinceTurn = 0;
    }
    const written = write(id, tradeCount, count, pageRows);
    if (!written) return source.wholeRead(pageRows);
    for (const part of written) {
      bound += part.bound;
      tradeCount += part.count;
      sinceTurn += part.count;
      if (part.count === 0) continue;
      let parts = pages[part.page];
      if (!parts) {
        parts = [];
        pages[part.page] = parts;
      }
      parts.push(part);
    }
  }

  // The list reads every session's count and net result: a turn of its own.
  await nextTurn();
  const { sessions, budget } = source.listedSessions();
  const listed = new Set(sessions.map((session) => String(session.id)));
  const rows = budget.rowCount + tradeCount;
  const bytes = budget.byteCount + bound;
  const same = source.tradeRevision()?.closed_trades === before;
  // Every trade belongs to a listed session, no trade was written since the turns began, the pages
  // are whole, and counted row by row no row could pass the budget: the pages are the read's.
  let whole = pages.length === Math.ceil(tradeCount / pageRows);
  for (let i = 0; whole && i < pages.length; i++) whole = pages[i] !== undefined;
  if (
    !same ||
    !whole ||
    !ids.every((session) => listed.has(String(session.id))) ||
    rows > budget.maxRows ||
    !(bytes <= budget.maxProjectedBytes)
  )
    return source.wholeRead(pageRows);
  return { sessions, tradeColumns, pages: pages.map(pageOf), tradeCount };
}

/** One page of trades from the column texts of its parts (each part's rows), in order. */
export function pageOf(parts: readonly WrittenTrades[]): TradePageOnWire {
  let rowCount = 0;
  for (const part of parts) rowCount += part.count;
  const columnCount = parts[0]?.columns.length ?? 0;
  const columns: (JsonText<SqlCell[]> | JsonText<SameCellColumn> | null)[] = new Array(columnCount);
  for (let c = 0; c < columnCount; c++) {
    if (parts.every((part) => part.columns[c] === null)) {
      columns[c] = null;
      continue;
    }
    const same = sameCellOfParts(parts, c);
    if (same !== null) {
      columns[c] = new JsonText<SameCellColumn>(`{"same":${same}}`);
      continue;
    }
    if (parts.length === 1) {
      columns[c] = new JsonText<SqlCell[]>(parts[0]?.columns[c] as string);
      continue;
    }
    let json = '[';
    for (let i = 0; i < parts.length; i++) {
      const part = parts[i] as WrittenTrades;
      const text = part.columns[c] ?? nullColumnText(part.count);
      json += (i > 0 ? ',' : '') + text.slice(1, -1);
    }
    columns[c] = new JsonText<SqlCell[]>(`${json}]`);
  }
  return { rowCount, columns };
}
