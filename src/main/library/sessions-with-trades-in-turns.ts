// The read of every session with its trades, taken a few sessions a turn so that the main process
// answers other reads between them: each session's trades come as the JSON text SQLite writes of
// their cells (the cells a cell-by-cell read gives), with a bound of what the read budget would
// count for them. The answer is the one the read in one piece gives, or that read itself: whenever
// the trades were written while the turns ran, the trades belong to no listed session, a text
// cannot stand for its cells, or the bound could reach the budget, the read is made again in one
// piece, which gives its refusals exactly.

import { JsonText } from '../../shared/bridge/json-text';
import type { PersistenceBudget } from '../../shared/bridge/projected-size';
import type { SessionListRow, SqlCell } from '../../shared/bridge/records/library-rows';
import type { LibraryConnection } from './library-connection';

/** A page of trades as it leaves the main process: cells, or the JSON text of cells. */
export type TradePageOnWire = SqlCell[][] | JsonText<SqlCell[][]>;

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

/** Part of a session's trades on one page: how many, the bound the budget could count, the JSON text. */
export interface WrittenTrades {
  page: number;
  count: number;
  bound: number | null;
  text: string | null;
}

/**
 * Writes one session's trades as SQLite's JSON text of their cells, one part for each page they
 * fall on (the pages counted from the trades before the session). Null when a text cannot stand
 * for the cells: the cells are to be read as they are.
 */
export function sessionTradeWriter(
  on: LibraryConnection,
  cells: readonly string[],
): (id: number, before: number, count: number, pageRows: number) => WrittenTrades[] | null {
  const wholeSession = on.statement(
    `SELECT count(*) AS count, ${tradesBoundSql(cells)} AS bound,
       json_group_array(json_array(${cells.join(', ')}) ORDER BY close_time, rowid) AS text
     FROM closed_trades WHERE session_id = ?`,
  );
  // A session whose trades fall on more than one page: its rows numbered from the trades before
  // it, each page's rows in a text of their own (the numbers bound as integers: integer division).
  const named = cells.map((_, i) => `c${i}`);
  const sessionInPages = on.statement(
    `SELECT (CAST(? AS INTEGER) + n - 1) / CAST(? AS INTEGER) AS page, count(*) AS count,
       ${tradesBoundSql(named)} AS bound,
       json_group_array(json_array(${named.join(', ')}) ORDER BY n) AS text
     FROM (SELECT row_number() OVER (ORDER BY close_time, rowid) AS n,
             ${cells.map((cell, i) => `${cell} AS c${i}`).join(', ')}
           FROM closed_trades WHERE session_id = ?)
     GROUP BY page ORDER BY page`,
  );
  return (id, before, count, pageRows) => {
    const first = Math.floor(before / pageRows);
    let written: WrittenTrades[];
    try {
      written =
        first === Math.floor((before + count - 1) / pageRows)
          ? [{ ...(wholeSession.get(id) as Omit<WrittenTrades, 'page'>), page: first }]
          : (sessionInPages.all(before, pageRows, id) as WrittenTrades[]);
    } catch {
      // SQLite writes no JSON of a BLOB.
      return null;
    }
    // SQLite writes an infinite number as 9.0e+999; a cell read and sent gives null.
    if (written.some((part) => typeof part.text !== 'string' || part.text.includes('e+999'))) return null;
    return written;
  };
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

  const pages: string[][] = [];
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
      bound += Number(part.bound ?? 0);
      tradeCount += part.count;
      sinceTurn += part.count;
      if (part.count === 0) continue;
      let texts = pages[part.page];
      if (!texts) {
        texts = [];
        pages[part.page] = texts;
      }
      texts.push(part.text as string);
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

/** One page of trades from the texts of its sessions' rows (each an array of rows), in order. */
export function pageOf(texts: readonly string[]): JsonText<SqlCell[][]> {
  if (texts.length === 1) return new JsonText<SqlCell[][]>(texts[0] as string);
  let json = '[';
  for (let i = 0; i < texts.length; i++) json += (i > 0 ? ',' : '') + (texts[i] as string).slice(1, -1);
  return new JsonText<SqlCell[][]>(`${json}]`);
}
