// Every session with its trades, read through the main process a page of trades at a time: the
// library is read once there, and each page crosses and is decoded in a task of its own, so that
// a whole library never holds the page's thread in one long task.
import type { DbBridge } from '../../../shared/bridge/contract/db-bridge';
import type { SessionsWithTradesHead } from '../../../shared/bridge/records/library-rows';
import { readHeldPages } from './held-page-reads';
import { type SessionsWithTrades, SessionsWithTradesDecoder } from './session-mappers';

export type PagedSessionTradeReads = Pick<DbBridge, 'openSessionsWithTrades' | 'readSessionsWithTradesPage'>;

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
  // Every page asked for at once: the main process answers each the moment its read reaches it,
  // so a page crosses while the later ones are still read, and none waits for the page to ask.
  // Asked one ahead, each page waited for the main process's next turn to take in the ask; its
  // read then ran well ahead of the pages the page had, which came in a row after it.
  await readHeldPages(
    head.pageCount,
    (index) => db.readSessionsWithTradesPage(head.answerId, index),
    (page) => decoder.addTrades(page),
    head.pageCount,
  );
  return decoder.result();
}
