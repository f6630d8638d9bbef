// Every session with its trades, read through the main process a page of trades at a time: the
// library is read once there, and each page crosses and is decoded in a task of its own, so that
// a whole library never holds the page's thread in one long task.
import type { DbBridge } from '../../../shared/bridge/contract/db-bridge';
import { readHeldPages } from './held-page-reads';
import { type SessionsWithTrades, SessionsWithTradesDecoder } from './session-mappers';

export type PagedSessionTradeReads = Pick<DbBridge, 'openSessionsWithTrades' | 'readSessionsWithTradesPage'>;

/**
 * The same records as `listSessionsWithTrades`. The next page is asked for while the one in hand is
 * decoded; a failed page fails the whole read (nothing of it is answered).
 */
export async function readSessionsWithTradesInPages(db: PagedSessionTradeReads): Promise<SessionsWithTrades> {
  const head = await db.openSessionsWithTrades();
  const decoder = new SessionsWithTradesDecoder(head.sessions, head.tradeColumns);
  decoder.fileEverySession();
  await readHeldPages(
    head.pageCount,
    (index) => db.readSessionsWithTradesPage(head.answerId, index),
    (page) => decoder.addTrades(page),
  );
  return decoder.result();
}
