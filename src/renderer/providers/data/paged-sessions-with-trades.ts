// Every session with its trades, read through the main process a page of trades at a time: the
// library is read once there, and each page crosses and is decoded in a task of its own, so that
// a whole library never holds the page's thread in one long task.
import type { DbBridge } from '../../../shared/bridge/contract/db-bridge';
import type { SessionsWithTradesHead } from '../../../shared/bridge/records/library-rows';
import { readHeldPages } from './held-page-reads';
import { type SessionsWithTrades, SessionsWithTradesDecoder } from './session-mappers';

export type PagedSessionTradeReads = Pick<DbBridge, 'openSessionsWithTrades' | 'readSessionsWithTradesPage'>;

/**
 * The same records as `listSessionsWithTrades`. The next page is asked for while the one in hand is
 * decoded; a failed page fails the whole read (nothing of it is answered).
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
  // One page asked for ahead of the one in hand: the main process hands each page out as its read
  // reaches it, so the next is on its way while the page decodes this one. With two ahead, pages
  // piled up behind each other at the page and held its other work back (gaps of 140 ms between
  // its tasks) for about as soon a whole library.
  await readHeldPages(
    head.pageCount,
    (index) => db.readSessionsWithTradesPage(head.answerId, index),
    (page) => decoder.addTrades(page),
  );
  return decoder.result();
}
