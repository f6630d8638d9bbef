// The trading store and the chunked candle stream against a real main process and library: closed
// trades appended to the open session, their metadata edits written, and a dataset streamed and
// aggregated through packed candle reads.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodePackedCandles } from '../../src/renderer/providers/data';
import type { FullDataProvider } from '../../src/renderer/providers/data/data-provider-types';
import { setDataProvider } from '../../src/renderer/providers/data/provider-registry';
import { registerSessionTokenSource, trainingTradesVersionStore } from '../../src/renderer/replay';
import { aggregateDatasetRange, streamDatasetBars } from '../../src/renderer/trading/candle-stream';
import { tradingStore } from '../../src/renderer/trading/trading-store';
import { aggregateBars } from '../../src/shared/market/bar-aggregation';
import type { Candle } from '../../src/shared/market/candle';
import { type LibraryApp, startLibraryApp } from '../support/library-app';

/**
 * Runs two parts of the renderer against one library app that is started once for the file: the
 * chunked candle reads and the trading store. The setup imports 600 generated M1 bars as a
 * dataset, and both test groups use its id. The stream tests compare what comes back with the
 * array the bars were made from. The store test goes the other way: it trades in memory, then
 * polls the stored session until the writes arrive, so it needs the provider registered first.
 */
let lib: LibraryApp;
let provider: FullDataProvider;

const M = 60;
const start = 1_704_067_200; // 2024-01-01 00:00 UTC
/**
 * Ten hours of bars, each opening at the close of the one before. Bar 10, for example, opens at
 * 1.1001 and closes at 1.10011.
 */
const bars: Candle[] = Array.from({ length: 600 }, (_, i) => ({
  time: start + i * M,
  open: 1.1 + i / 1e5,
  high: 1.1 + i / 1e5 + 0.0003,
  low: 1.1 + i / 1e5 - 0.0003,
  close: 1.1 + (i + 1) / 1e5,
  volume: 10 + i,
}));

let datasetId = 0;

beforeAll(async () => {
  lib = await startLibraryApp('hg-trading-store-');
  ({ provider } = lib);
  // The store is never handed a provider in these tests, so the library's one is registered before
  // any of them runs.
  setDataProvider(provider);
  const group = await provider.createGroup('Practice', 'custom');
  const dataset = await provider.importDataset({
    groupId: group.id,
    symbol: 'EURUSD',
    timeframe: 'M1',
    timezone: 'UTC',
    sourceFilename: 'eurusd-m1.csv',
    candles: encodePackedCandles(bars),
  });
  datasetId = dataset.id;
});

afterAll(async () => {
  await lib?.stop();
});

/**
 * Checks first and sleeps 20 ms after each miss, so a condition that already holds costs no wait.
 * After 100 misses, about two seconds plus the checks' own time, it throws.
 */
async function until(check: () => Promise<boolean>): Promise<void> {
  for (let i = 0; i < 100; i++) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error('condition not reached');
}

describe('candle stream over the library', () => {
  it('streams a range in chunks and aggregates it as the whole range would be', async () => {
    const seen: number[] = [];
    await streamDatasetBars(
      provider,
      datasetId,
      bars[10].time,
      bars[489].time,
      (s) => void seen.push(...s.map((b) => b.time)),
      64,
    );
    // Both ends of the range are included: bars 10 to 489 make 480 times, in order and without
    // repeats at the chunk borders.
    expect(seen).toEqual(bars.slice(10, 490).map((b) => b.time));
    const hourly = await aggregateDatasetRange(
      provider,
      datasetId,
      start,
      start + 600 * M,
      'M1',
      'H1',
      'utc',
      77,
    );
    // The reads use 77, which is no multiple of 60, so an hour may be split between two chunks and
    // must still become one bar.
    expect(hourly).toEqual(aggregateBars(bars, 'M1', 'H1'));
  });
});

describe('trading store over the library', () => {
  it('appends a closed trade to the open session and writes its later edits', async () => {
    const session = await provider.createSession(
      datasetId,
      'Store practice',
      10_000,
      { id: 'b1', name: 'ECN', spreadPoints: 10, commissionKind: 'per_lot', commissionValue: 0 },
      { startTime: start, leverage: 100, accountCurrency: 'USD', blind: false },
    );
    const unregister = registerSessionTokenSource(() => session.id);
    try {
      const store = tradingStore.getState();
      store.initForSymbol('EURUSD');
      // Read before the trade, so that the wait below cannot miss a rise that comes quickly.
      const version = trainingTradesVersionStore.getState().version;
      const trade = store.mutateSimulator((sim) => {
        sim.setCurrentPrice(1.1, start);
        sim.openMarketOrder('buy', 0.5, null, null, start, 'Breakout', 'range top');
        sim.setCurrentPrice(1.102, start + 300);
        return sim.closeAllPositions(start + 300)[0];
      });
      // The trade closes in memory at once but is stored later; reading the session before the
      // version rises could find no trade.
      await until(async () => trainingTradesVersionStore.getState().version > version);
      let stored = (await provider.getSession(session.id))?.closedTrades ?? [];
      expect(stored).toHaveLength(1);
      expect(stored[0]).toMatchObject({ id: trade.id, strategyName: 'Breakout', entryReason: 'range top' });
      expect(stored[0].profit).toBeCloseTo(trade.profit, 6);

      tradingStore.getState().setTradeTags(trade.id, ['patient', 'A+']);
      tradingStore.getState().setTradeEntryReason(trade.id, '  retest ');
      // A name of blanks only must clear the strategy, while the entry reason above loses just its
      // outer spaces.
      tradingStore.getState().setTradeStrategyName(trade.id, ' ');
      // The edits are written after the setters return, so the session is read again until both
      // texts have changed.
      await until(async () => {
        stored = (await provider.getSession(session.id))?.closedTrades ?? [];
        return stored[0]?.entryReason === 'retest' && !stored[0]?.strategyName;
      });
      expect(stored[0].tags).toEqual(['patient', 'A+']);
    } finally {
      // Runs even when an assertion fails, so this session's id does not stay registered.
      unregister();
    }
  });
});
