// Every session with its trades, read through the main process a page of trades at a time: the
// library is read once there, and each page crosses and is decoded in a task of its own, so that
// a whole library never holds the page's thread in one long task.
import type { DbBridge } from '../../../shared/bridge/contract/db-bridge';
import type { SessionsWithTradesHead } from '../../../shared/bridge/records/library-rows';
import { readHeldPages } from './held-page-reads';
import { type SessionsWithTrades, SessionsWithTradesDecoder } from './session-mappers';

/**
 * Pages asked for ahead of the one in hand. The main process answers each the moment its read
 * reaches it, so the pages cross while the later ones are still read; asked one ahead, each ask
 * waited for the main process's next turn, its read ran well ahead of the pages the page had, and
 * those came one after another once it was done. The pages share the socket with every other
 * reply, which waits behind the pages sent before it: no more than these (with every page asked at
 * once, a small read's reply waited up to 140 ms behind them).
 */
export const SESSION_TRADE_PAGES_AHEAD = 6;

export type PagedSessionTradeReads = Pick<DbBridge, 'openSessionsWithTrades' | 'readSessionsWithTradesPage'>;

/**
 * Told after each page is filed: the records so far (each session's list only grows, and is the
 * list the read answers with) and whether that page was the last.
 */
export type SessionTradePagesWatcher = (soFar: SessionsWithTrades, last: boolean) => void;

const pageWatchers = new Set<SessionTradePagesWatcher>();

/** Watches the pages of every read in pages from now on, until the returned call. */
export function watchSessionTradePages(watcher: SessionTradePagesWatcher): () => void {
  pageWatchers.add(watcher);
  return () => {
    pageWatchers.delete(watcher);
  };
}

function tellPageWatchers(soFar: SessionsWithTrades, last: boolean): void {
  for (const watcher of pageWatchers)
    try {
      watcher(soFar, last);
    } catch (error) {
      // A watcher's fault is its own: the read goes on.
      console.warn('[data] a page watcher failed', error);
    }
}

/**
 * The same records as `listSessionsWithTrades`, each page decoded as it comes in; a failed page
 * fails the whole read (nothing of it is answered).
 */
export async function readSessionsWithTradesInPages(
  db: PagedSessionTradeReads,
  decoding?: Map<string, Promise<SessionsWithTrades>>,
): Promise<SessionsWithTrades> {
  const head = await db.openSessionsWithTrades();
  if (!decoding) return decodedPages(db, head);
  // The main process answers callers asking while its read runs with that read, under one id: its
  // pages are read and decoded once, and every such caller gets the records (never changed).
  const running = decoding.get(head.answerId);
  if (running) return running;
  const records = decodedPages(db, head);
  decoding.set(head.answerId, records);
  const forget = () => decoding.delete(head.answerId);
  records.then(forget, forget);
  return records;
}

async function decodedPages(
  db: PagedSessionTradeReads,
  head: SessionsWithTradesHead,
): Promise<SessionsWithTrades> {
  const decoder = new SessionsWithTradesDecoder(head.sessions, head.tradeColumns);
  decoder.fileEverySession();
  let taken = 0;
  await readHeldPages(
    head.pageCount,
    (index) => db.readSessionsWithTradesPage(head.answerId, index),
    (page) => {
      decoder.addTrades(page);
      if (pageWatchers.size > 0) tellPageWatchers(decoder.result(), ++taken === head.pageCount);
    },
    SESSION_TRADE_PAGES_AHEAD,
  );
  return decoder.result();
}
