/*
 * Checks how raw library rows become aggregated trade records and how those records are sorted.
 * Two row builders supply one complete row of each origin, and a test patches just the columns it
 * is about before passing the row to the matching converter. Expected amounts come from the real
 * arithmetic helpers, which are not mocked, so changing a price or cost in a builder moves the
 * results asserted below. The last test feeds both converters' output into the sort.
 */
import { describe, expect, it } from 'vitest';
import { aggregatedImportedTrade, aggregatedSessionTrade, sortAggregatedTrades } from './aggregated-trades';
import type { LibraryRow } from './records/library-rows';

/**
 * The patch is spread last, so a patched column replaces the default. The defaults describe a buy
 * from 100 to 110 with its stop at 95.
 */
const imported = (patch: LibraryRow = {}): LibraryRow => ({
  id: 7,
  account_id: 2,
  symbol: 'XAUUSD',
  type: 'buy',
  open_time: 1_000,
  close_time: 2_000,
  open_price: 100,
  close_price: 110,
  stop_loss: 95,
  commission: 1,
  swap: -0.5,
  taxes: 0.5,
  profit: 20,
  tags_json: '["Breakout"]',
  account_label: 'Live',
  account_currency: 'EUR',
  ...patch,
});

/**
 * The history sets a stop at 1.21 and later clears it, which gives the stop tests one removal to
 * count. The null session currency exercises the fallback to USD.
 */
const sessionTrade = (patch: LibraryRow = {}): LibraryRow => ({
  session_id: 3,
  id: 'T-1',
  position_id: 'P-1',
  symbol: 'EURUSD',
  type: 'sell',
  open_time: 5_000,
  close_time: 6_000,
  open_price: 1.2,
  close_price: 1.19,
  profit: 100,
  commission: 4,
  swap_total: 1,
  risk_history_json: JSON.stringify([
    { time: 5_000, stopLoss: 1.21, takeProfit: null },
    { time: 5_500, stopLoss: null, takeProfit: null },
  ]),
  session_name: 'Week 1',
  session_source: 'manual',
  session_currency: null,
  session_blind_status: 0,
  dataset_symbol: 'EURUSD',
  ...patch,
});

describe('aggregated trades', () => {
  // Net is 20 - 0.5 swap - 1 commission - 0.5 taxes = 18; an imported swap is signed and gets
  // added.
  it('gives an imported trade its net result, R from its stop and its account', () => {
    const trade = aggregatedImportedTrade(imported());
    expect(trade).toMatchObject({
      uid: 'imp:7',
      source: 'imported',
      sourceId: 2,
      sourceLabel: 'Live',
      currency: 'EUR',
      netPnl: 18,
      riskGroupKey: 'imp:7',
      stopHistoryKnown: false,
      initialStopLoss: 95,
      tags: ['Breakout'],
      strategyName: null,
    });
    // Gross R of 2 (10 points won over a 5-point stop) makes the risk 10, and R the net over it.
    expect(trade.initialRiskAmount).toBeCloseTo(10);
    expect(trade.rMultiple).toBeCloseTo(1.8);
  });

  // A buy opened at 100 with its stop at 105 has no loss distance to measure, so both risk values
  // must be null rather than negative.
  it('gives no risk to an imported trade whose stop lies on the profit side', () => {
    expect(aggregatedImportedTrade(imported({ stop_loss: 105 }))).toMatchObject({
      rMultiple: null,
      initialRiskAmount: null,
    });
  });

  // The uid is built from the trade id and the group key from the position id, so T-1 and T-2 stay
  // distinct records under one position. Net is 100 - 4 - 1 = 95: unlike the imported swap, a
  // positive swap_total is a cost.
  it('groups the partial closes of one position and reads the stop history', () => {
    const first = aggregatedSessionTrade(sessionTrade());
    const second = aggregatedSessionTrade(sessionTrade({ id: 'T-2' }));
    expect(first.uid).not.toBe(second.uid);
    expect(first.riskGroupKey).toBe('tr:3:P-1');
    expect(second.riskGroupKey).toBe('tr:3:P-1');
    expect(first).toMatchObject({
      source: 'training',
      context: 'training',
      netPnl: 95,
      currency: 'USD',
      stopHistoryKnown: true,
      initialStopLoss: 1.21,
      stopRemovalCount: 1,
      datesHidden: false,
    });
  });

  // Each case patches one point of the default row and checks just the fields it affects. Blind
  // status hides dates at 1 alone, and unparsable history must yield an unknown history instead of
  // throwing.
  it.each([
    ['a backtest session', { session_source: 'backtest' }, { context: 'backtest' }],
    ['a hidden blind session', { session_blind_status: 1 }, { datesHidden: true }],
    ['a revealed blind session', { session_blind_status: 2 }, { datesHidden: false }],
    ['a trade without its own symbol', { symbol: null, dataset_symbol: 'GBPUSD' }, { symbol: 'GBPUSD' }],
    ['a damaged risk history', { risk_history_json: '{oops' }, { stopHistoryKnown: false, rMultiple: null }],
  ])('reads %s', (_name, patch, expected) => {
    expect(aggregatedSessionTrade(sessionTrade(patch as LibraryRow))).toMatchObject(expected);
  });

  // The trade closing at 70 leads; the two closing at 50 stay in the order they were passed.
  it('sorts newest close first and keeps the read order of equal close times', () => {
    const a = aggregatedImportedTrade(imported({ id: 1, close_time: 50 }));
    const b = aggregatedSessionTrade(sessionTrade({ id: 'x', close_time: 50 }));
    const c = aggregatedImportedTrade(imported({ id: 2, close_time: 70 }));
    expect(sortAggregatedTrades([a, b, c]).map((t) => t.uid)).toEqual(['imp:2', 'imp:1', 'tr:3:x']);
  });
});
