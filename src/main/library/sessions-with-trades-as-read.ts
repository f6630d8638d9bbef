// The read of every session with its trades from one snapshot of the library, its pages handed out
// as the turns read them: the head (the session list, the columns and how many pages) is answered
// once the rows are known to stay within the budget, and each page the moment its last session is
// read, so the pages cross to the page while the later ones are still being read. The snapshot is
// one consistent library for the whole read: a write landing between the turns is not seen. The
// pages are those the read in one piece gives (same trades, same cells, same pages). Too many rows
// or no snapshot: the read in one piece (or in turns), with its answer or refusal exactly. Once
// the bytes the budget could count pass it, the read in one piece over the same snapshot counts
// them exactly: its refusal fails the pages not yet handed out, with the same error.

import type { SessionListRow, SqlCell } from '../../shared/bridge/records/library-rows';
import { tradePageRows } from '../../shared/bridge/trade-column-pages';
import type { LibraryConnection } from './library-connection';
import { LibrarySnapshot } from './library-snapshot';
import {
  pageOf,
  readSessionsWithTradesInTurns,
  type SessionsWithTradePagesOnWire,
  type SessionsWithTradesSource,
  sessionTradeWriter,
  TRADES_A_TURN,
  type TradePageOnWire,
  tradeColumnNames,
  tradeCountsBySession,
  tradesBoundSql,
  type WrittenTrades,
} from './sessions-with-trades-in-turns';

/** The answer with its pages still being read: each page a promise, in page order. */
export interface SessionsWithTradePagesAsRead extends Omit<SessionsWithTradePagesOnWire, 'pages'> {
  pages: Promise<TradePageOnWire>[];
  /** Settles once every page is read and the snapshot let go. */
  read: Promise<void>;
}

/** What the read needs beyond the read in turns: the session list over a given connection. */
export interface SessionsWithTradesSnapshotSource extends SessionsWithTradesSource {
  /**
   * The session list over the given connection; `kept`, when given, is the list without its large
   * texts as the library held it when the snapshot was taken.
   */
  listedSessionsOn(
    on: LibraryConnection,
    kept: readonly SessionListRow[] | null,
  ): ReturnType<SessionsWithTradesSource['listedSessions']>;
  /** The session list last answered, when nothing it reads was written since; else null. */
  keptSessionList(): readonly SessionListRow[] | null;
  /** The read in one piece over the given connection (its answer or its refusal). */
  wholeReadOn(on: LibraryConnection, pageRows: number): SessionsWithTradePagesOnWire;
}

export async function readSessionsWithTradesAsRead(
  source: SessionsWithTradesSnapshotSource,
  pageRows: number,
  nextTurn: () => Promise<void>,
): Promise<SessionsWithTradePagesAsRead> {
  const snapshot = LibrarySnapshot.take(source.library);
  if (!snapshot) return settled(await readSessionsWithTradesInTurns(source, pageRows, nextTurn));
  // Asked once the snapshot holds its view: a list still current then is the one the snapshot sees.
  const kept = source.keptSessionList();
  let handedOn = false;
  try {
    const answer = await headFromSnapshot(snapshot, source, pageRows, nextTurn, kept);
    if (!answer) {
      snapshot.close();
      // Too many rows: the read in one piece, with its refusal exactly.
      return settled(source.wholeRead(pageRows));
    }
    handedOn = true;
    return answer;
  } finally {
    if (!handedOn) snapshot.close();
  }
}

function settled(answer: SessionsWithTradePagesOnWire): SessionsWithTradePagesAsRead {
  return { ...answer, pages: answer.pages.map((page) => Promise.resolve(page)), read: Promise.resolve() };
}

interface Deferred {
  promise: Promise<TradePageOnWire>;
  resolve(page: TradePageOnWire): void;
  reject(error: unknown): void;
}

function deferred(): Deferred {
  let resolve!: (page: TradePageOnWire) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<TradePageOnWire>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  // Awaited by the page that asks for it; one never asked for must not be reported as unhandled.
  promise.catch(() => undefined);
  return { promise, resolve, reject };
}

/** The head with its pages under way, or null when the rows pass the budget. */
async function headFromSnapshot(
  snapshot: LibrarySnapshot,
  source: SessionsWithTradesSnapshotSource,
  pageRows: number,
  nextTurn: () => Promise<void>,
  kept: readonly SessionListRow[] | null,
): Promise<SessionsWithTradePagesAsRead | null> {
  const on = snapshot.connection;
  // Asked in the answer to a request, a first turn runs before the next requests are taken in:
  // the counts of the trades wait for the one after.
  await nextTurn();
  await nextTurn();
  const tradeColumns = tradeColumnNames(on, source);
  const ids = tradeCountsBySession(on);
  // The list reads every session's count and net result: a turn of its own.
  await nextTurn();
  const { sessions, budget } = source.listedSessionsOn(on, kept);
  // The read in one piece counts every trade, of a listed session or not, and pages the listed.
  const allTrades = ids.reduce((sum, session) => sum + session.count, 0);
  if (budget.rowCount + allTrades > budget.maxRows) return null;
  const listedIds = new Set(sessions.map((session) => String(session.id)));
  const listed = ids.filter((session) => listedIds.has(String(session.id)));
  const tradeCount = listed.reduce((sum, session) => sum + session.count, 0);
  const pages = Array.from({ length: Math.ceil(tradeCount / pageRows) }, deferred);
  const counted = { sessionBytes: budget.byteCount, maxBytes: budget.maxProjectedBytes };
  const read = readPages(on, source, listed, ids, counted, pageRows, pages, nextTurn).then(
    () => snapshot.close(),
    (error: unknown) => {
      snapshot.close();
      for (const page of pages) page.reject(error);
    },
  );
  return { sessions, tradeColumns, tradeCount, pages: pages.map((page) => page.promise), read };
}

/** One page's rows as they are read: the JSON texts of their columns, or their cells. */
type PagePart = WrittenTrades | SqlCell[][];

async function readPages(
  on: LibraryConnection,
  source: SessionsWithTradesSnapshotSource,
  listed: readonly { id: number; count: number }[],
  ids: readonly { id: number; count: number }[],
  counted: { sessionBytes: number; maxBytes: number },
  pageRows: number,
  pages: readonly Deferred[],
  nextTurn: () => Promise<void>,
): Promise<void> {
  const cells = source.closedTradeCells();
  const boundOf = on.statement(
    `SELECT ${tradesBoundSql(cells)} AS bound FROM closed_trades WHERE session_id = ?`,
  );
  // What the budget could count of the read: the sessions, then each trade's bound as it is read.
  // Trades of no listed session are counted by the read in one piece too: their bound first.
  let bytes = counted.sessionBytes;
  const listedIds = new Set(listed.map((session) => session.id));
  for (const { id } of ids)
    if (!listedIds.has(id)) bytes += Number((boundOf.get(id) as { bound: number | null }).bound ?? 0);
  let checked = false;
  // Once the bound could pass the budget, the read in one piece on the same snapshot counts
  // exactly: its refusal fails every page not yet handed out; when it answers, the pages go on.
  const check = () => {
    if (checked || bytes <= counted.maxBytes) return;
    checked = true;
    source.wholeReadOn(on, pageRows);
  };
  const write = sessionTradeWriter(on, cells);
  // A session whose cells SQLite cannot write as they are read (a BLOB, an infinite number): its
  // cells as the read in one piece reads them.
  const cellsOf = on
    .statement(
      `SELECT ${source.closedTradeColumns()} FROM closed_trades WHERE session_id = ? ORDER BY close_time, rowid`,
    )
    .raw(true);

  let parts: PagePart[] = [];
  let page = 0;
  let tradeCount = 0;
  let sinceTurn = 0;
  const handOut = () => {
    (pages[page] as Deferred).resolve(pageFrom(parts));
    parts = [];
    page++;
  };
  check();
  await nextTurn();
  for (const { id, count } of listed) {
    if (sinceTurn >= TRADES_A_TURN) {
      await nextTurn();
      sinceTurn = 0;
    }
    let written = write(id, tradeCount, count, pageRows);
    if (!written) {
      const rows = cellsOf.all(id) as SqlCell[][];
      bytes += Number((boundOf.get(id) as { bound: number | null }).bound ?? 0);
      written = [];
      for (let at = 0; at < rows.length; ) {
        const onPage = Math.floor((tradeCount + at) / pageRows);
        const take = Math.min(rows.length - at, (onPage + 1) * pageRows - (tradeCount + at));
        addPart(onPage, rows.slice(at, at + take));
        written.push({ page: onPage, count: take, bound: 0, columns: [] });
        at += take;
      }
    } else {
      for (const part of written) {
        bytes += part.bound;
        if (part.count > 0) addPart(part.page, part);
      }
    }
    const read = written.reduce((sum, part) => sum + part.count, 0);
    // The snapshot does not change under the read: a count that differs is a fault, not a write.
    if (read !== count)
      throw new Error(`The read of every session with its trades found ${read} of ${count}`);
    tradeCount += read;
    sinceTurn += read;
    check();
    while (page < pages.length && tradeCount >= (page + 1) * pageRows) handOut();
  }
  if (page < pages.length) handOut();

  function addPart(at: number, part: PagePart): void {
    while (page < at) handOut();
    parts.push(part);
  }
}

/** A page from its parts in order: by column when every part is written so, else the cells. */
function pageFrom(parts: readonly PagePart[]): TradePageOnWire {
  if (!parts.some((part) => Array.isArray(part))) return pageOf(parts as WrittenTrades[]);
  const rows: SqlCell[][] = [];
  for (const part of parts) {
    const cells = Array.isArray(part)
      ? part
      : tradePageRows({
          rowCount: part.count,
          columns: part.columns.map((text) => (text === null ? null : (JSON.parse(text) as SqlCell[]))),
        });
    for (const row of cells) rows.push(row);
  }
  return rows;
}
