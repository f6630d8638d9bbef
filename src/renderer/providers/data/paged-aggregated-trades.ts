// Every stored trade of any origin, read through the main process a page at a time: the library is
// read once there, and each page crosses and is parsed in a task of its own, so that a whole
// library's trades never hold the page's thread in one long task.
import { unpackTradePage } from '../../../shared/bridge/aggregated-trade-pages';
import type { AggregatedTrade } from '../../../shared/bridge/aggregated-trades';
import type { DbBridge } from '../../../shared/bridge/contract/db-bridge';
import { readHeldPages } from './held-page-reads';

/**
 * Pages asked for ahead of the one in hand: while the page reads one, the main process writes the
 * next, and a third is on its way.
 */
const PAGES_ASKED_AHEAD = 2;

export type PagedAggregatedTradeReads = Pick<DbBridge, 'openAggregatedTrades' | 'readAggregatedTradesPage'>;

/** The same trades in the same order as `listAggregatedTrades`; a failed page fails the whole read. */
export async function readAggregatedTradesInPages(db: PagedAggregatedTradeReads): Promise<AggregatedTrade[]> {
  const head = await db.openAggregatedTrades();
  const trades: AggregatedTrade[] = [];
  await readHeldPages(
    head.pageCount,
    (index) => db.readAggregatedTradesPage(head.answerId, index),
    (page) => {
      for (const trade of unpackTradePage(page)) trades.push(trade);
    },
    PAGES_ASKED_AHEAD,
  );
  if (trades.length !== head.tradeCount) {
    throw new Error(`The paged read of every trade gave ${trades.length} trades of ${head.tradeCount}`);
  }
  return trades;
}
