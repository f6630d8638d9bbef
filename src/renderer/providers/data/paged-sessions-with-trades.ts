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
 * Told after each page of a read is filed: the records so far (each session's list only grows, and
 * is the list the read answers with), the ids of the sessions whose lists the page added to, and
 * whether that page was the last.
 */
export type SessionTradePageListener = (
  soFar: SessionsWithTrades,
  added: readonly string[],
  last: boolean,
) => void;

// The page listeners of each read under way, by the promise of its records: a caller sharing a
// running read listens to the pages that read files from then on. A read that finds the main
// process answering it with another read under way hands its listeners to that one.
interface PageListeners {
  set: Set<SessionTradePageListener>;
}
const listenersOfRead = new WeakMap<Promise<SessionsWithTrades>, PageListeners>();

/** Tells `listener` the pages `read` files from now on, while it is under way. */
export function listenToSessionTradePages(
  read: Promise<SessionsWithTrades>,
  listener: SessionTradePageListener,
): void {
  listenersOfRead.get(read)?.set.add(listener);
}

/**
 * The same records as `listSessionsWithTrades`, each page decoded as it comes in; a failed page
 * fails the whole read (nothing of it is answered). `onPage` is told each page that read files.
 */
export function readSessionsWithTradesInPages(
  db: PagedSessionTradeReads,
  decoding?: Map<string, Promise<SessionsWithTrades>>,
  onPage?: SessionTradePageListener,
): Promise<SessionsWithTrades> {
  const listeners: PageListeners = { set: new Set(onPage ? [onPage] : []) };
  const read = pagedRead(db, decoding, listeners);
  listenersOfRead.set(read, listeners);
  return read;
}

async function pagedRead(
  db: PagedSessionTradeReads,
  decoding: Map<string, Promise<SessionsWithTrades>> | undefined,
  listeners: PageListeners,
): Promise<SessionsWithTrades> {
  const head = await db.openSessionsWithTrades();
  // The main process answers callers asking while its read runs with that read, under one id: its
  // pages are read and decoded once, and every such caller gets the records (never changed).
  const running = decoding?.get(head.answerId);
  const theirs = running && listenersOfRead.get(running);
  if (running) {
    if (theirs) {
      for (const listener of listeners.set) theirs.set.add(listener);
      listeners.set = theirs.set;
    }
    return running;
  }
  const records = decodedPages(db, head, listeners);
  listenersOfRead.set(records, listeners);
  decoding?.set(head.answerId, records);
  const forget = () => {
    listeners.set.clear();
    decoding?.delete(head.answerId);
  };
  records.then(forget, forget);
  return records;
}

async function decodedPages(
  db: PagedSessionTradeReads,
  head: SessionsWithTradesHead,
  listeners: PageListeners,
): Promise<SessionsWithTrades> {
  const decoder = new SessionsWithTradesDecoder(head.sessions, head.tradeColumns);
  decoder.fileEverySession();
  let taken = 0;
  await readHeldPages(
    head.pageCount,
    (index) => db.readSessionsWithTradesPage(head.answerId, index),
    (page) => {
      const added = decoder.addTrades(page);
      const last = ++taken === head.pageCount;
      for (const listener of listeners.set)
        try {
          listener(decoder.result(), added, last);
        } catch (error) {
          // A listener's fault is its own: the read goes on.
          console.warn('[data] a page listener failed', error);
        }
    },
    SESSION_TRADE_PAGES_AHEAD,
  );
  return decoder.result();
}
