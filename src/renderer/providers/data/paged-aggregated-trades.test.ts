import { describe, expect, it } from 'vitest';
import { type AggregatedTrade, cutIntoPages } from '../../../shared/bridge/aggregated-trades';
import { readAggregatedTradesInPages } from './paged-aggregated-trades';

/** A library answer held as pages of `pageRows`, read the way the main process hands them over. */
function heldAs(trades: AggregatedTrade[], pageRows: number) {
  const pages = cutIntoPages(trades, pageRows);
  const asked: number[] = [];
  return {
    asked,
    db: {
      openAggregatedTrades: async () => ({
        answerId: 'a',
        pageCount: pages.length,
        tradeCount: trades.length,
      }),
      readAggregatedTradesPage: async (answerId: string, index: number) => {
        expect(answerId).toBe('a');
        // Noted before the wait, so the record shows the order of asking, not of answering.
        asked.push(index);
        // Replies take differing times; the list must still come in page order.
        await new Promise((resolve) => setTimeout(resolve, (pages.length - index) % 3));
        return pages[index] as AggregatedTrade[];
      },
    },
  };
}

/**
 * Each k gives a distinct trade, so a swap or repeat shows: trade(5) has uid "tr:1:5" and closes
 * at 1_699_999_995.
 */
const trade = (k: number) => ({ uid: `tr:${k % 4}:${k}`, closeTime: 1_700_000_000 - k }) as AggregatedTrade;

describe('every trade read a page at a time', () => {
  it.each([
    [0, 1],
    [1, 1],
    [1, 5],
    [10, 1],
    [10, 3],
    [10, 5],
    [10, 10],
    [10, 11],
    [4_001, 4_000],
  ])('%i trades in pages of %i give the same list in the same order', async (count, pageRows) => {
    const trades = Array.from({ length: count }, (_, k) => trade(k));
    const { db, asked } = heldAs(trades, pageRows);
    const read = await readAggregatedTradesInPages(db);
    expect(read).toEqual(trades);
    // Ten trades in pages of three need pages 0 to 3, each asked for once; no trades need none.
    expect(asked).toEqual(Array.from({ length: Math.ceil(count / pageRows) }, (_, i) => i));
  });

  it('refuses a page size under one row', () => {
    expect(() => cutIntoPages([1, 2], 0)).toThrow(/at least one row/);
  });

  it('fails when the pages do not hold the trades the head counted', async () => {
    const { db } = heldAs([trade(1), trade(2)], 1);
    const short = {
      ...db,
      // The head names one page, which holds one trade, yet counts two.
      openAggregatedTrades: async () => ({ answerId: 'a', pageCount: 1, tradeCount: 2 }),
    };
    await expect(readAggregatedTradesInPages(short)).rejects.toThrow(/gave 1 trades of 2/);
  });
});
