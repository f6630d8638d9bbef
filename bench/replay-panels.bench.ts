// The trade replay's side and dock panels per replay step over 5,000 replayed trades: the results
// panel's figures (two binary searches over the trade index) and the trades table's work (the sort
// mask, a new sort when another trade closed under an outcome sort, the states and cells of the 49
// rows a virtualised view renders), against the 16.7 ms frame; and a scroll frame of the table over
// 50,000 trades (the rows coming into view, their states and cells). React's reconciliation of the
// cells is not measured here.

import * as React from 'react';
import type { ReplayReviewTrade } from '../src/renderer/statistics/replay-trade-rows';
import { replayTradeIndex } from '../src/shared/statistics/replay-trade-index';
import { report, time } from './harness';

// The cells' modules are compiled here with the classic JSX transform, which reads a global React.
(globalThis as { React?: unknown }).React = React;
const { replayTradeCell } = await import('../src/renderer/statistics/replay-trade-cells');
const { replayRowState, replayRowsOf, replaySortMaskTime, sortReplayRows, sortedCloseTimes } = await import(
  '../src/renderer/statistics/replay-trade-rows'
);
const { DEFAULT_CHART_HISTORY_COLUMNS } = await import('../src/renderer/orders/trade-columns');

const T0 = 1_704_067_200;
const tradesOf = (n: number): ReplayReviewTrade[] =>
  Array.from(
    { length: n },
    (_, i) =>
      ({
        id: i,
        accountId: 0,
        ticketId: 1000 + i,
        displayTicket: `A${i}`,
        symbol: 'EURUSD',
        type: i % 2 ? 'sell' : 'buy',
        openTime: T0 + i * 600,
        closeTime: T0 + i * 600 + 900,
        openPrice: 1.1,
        closePrice: 1.1 + ((i % 9) - 4) / 10_000,
        volume: 1,
        stopLoss: null,
        takeProfit: null,
        commission: 0.2,
        swap: 0,
        taxes: 0,
        profit: (i % 9) - 4,
        tags: i % 5 ? [] : ['late'],
        notes: '',
        reflection: '',
        mae: -2,
        mfe: 3,
      }) as unknown as ReplayReviewTrade,
  );

const VISIBLE = 25 + 24;
const t = (text: string) => text;
const context = {
  digits: 5,
  currency: 'USD',
  zone: 'UTC',
  language: 'en',
  tagsEditable: false,
  t: t as never,
  onTags: () => {},
};

function stepper(trades: ReplayReviewTrade[]) {
  const index = replayTradeIndex(trades as never);
  const rows = replayRowsOf(trades);
  const closes = sortedCloseTimes(trades);
  let mask = Number.NaN;
  let sorted = rows;
  let cursor = T0;
  return () => {
    cursor += 60;
    index.statsAt(cursor, true);
    index.latestOpenedTradeId(cursor);
    const next = replaySortMaskTime('netPnl', closes, cursor, true);
    if (next !== mask) {
      mask = next;
      sorted = sortReplayRows(rows, 'netPnl', 'desc', mask);
    }
    for (let i = 0; i < VISIBLE; i++) {
      const row = sorted[i];
      const state = replayRowState(row.trade, cursor, true);
      for (const column of DEFAULT_CHART_HISTORY_COLUMNS) replayTradeCell(row, state, column, context);
    }
  };
}

// Baseline: the same rows' cells once the sort is in hand, without index look-ups or sorting.
function cellsOnly(trades: ReplayReviewTrade[]) {
  const rows = replayRowsOf(trades);
  return () => {
    for (let i = 0; i < VISIBLE; i++) {
      const state = replayRowState(rows[i].trade, T0 + 3_000_000, true);
      for (const column of DEFAULT_CHART_HISTORY_COLUMNS) replayTradeCell(rows[i], state, column, context);
    }
  };
}

const five = tradesOf(5000);
const step = stepper(five);
const perStep =
  (
    await time(
      () => {
        for (let i = 0; i < 100; i++) step();
      },
      9,
      2,
    )
  ).median / 100;
report('replay panels per step, 5,000 trades (vs the 16.7 ms frame)', perStep, 16.7, 'ms');
const cells = cellsOnly(five);
const cellTime =
  (
    await time(
      () => {
        for (let i = 0; i < 100; i++) cells();
      },
      9,
      2,
    )
  ).median / 100;
report('  of which the 49 rendered rows (vs the whole step)', cellTime, perStep, 'ms');

const fifty = tradesOf(50_000);
const fiftyRows = replayRowsOf(fifty);
let top = 0;
const scrollFrame = () => {
  // A frame of fast scrolling brings a whole view of new rows in.
  top = (top + VISIBLE) % (fifty.length - VISIBLE);
  for (let i = top; i < top + VISIBLE; i++) {
    const state = replayRowState(fiftyRows[i].trade, Number.POSITIVE_INFINITY, false);
    for (const column of DEFAULT_CHART_HISTORY_COLUMNS) replayTradeCell(fiftyRows[i], state, column, context);
  }
};
const frame =
  (
    await time(
      () => {
        for (let i = 0; i < 100; i++) scrollFrame();
      },
      9,
      2,
    )
  ).median / 100;
report('replay table scroll frame, 50,000 trades (vs 4 ms goal)', frame, 4, 'ms');
const sortAll = (
  await time(() => sortReplayRows(fiftyRows, 'netPnl', 'desc', Number.POSITIVE_INFINITY), 5, 1)
).median;
report('  a new sort of the 50,000 rows (vs the frame)', sortAll, 16.7, 'ms');
