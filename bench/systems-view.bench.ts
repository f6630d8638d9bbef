// The systems view over 200,000 stored trades: attributing every trade to its system (trimmed
// name) with the results of each bucket, and applying a filter change to the largest system's
// trades, each beside a hand-written single pass that sums nets and wins per name.

import type { AggregatedTrade } from '../src/shared/bridge/aggregated-trades';
import { buildSystemBuckets, buildTagBuckets } from '../src/shared/systems/system-buckets';
import { systemTrade } from '../src/shared/systems/system-trade-fixture';
import { withFilteredTrades } from '../src/shared/systems/system-view-model';
import {
  applyTradeFilter,
  SYSTEM_FILTER_DEFAULTS,
  type TradeFilter,
} from '../src/shared/systems/trade-filter';
import { report, time } from './harness';

const COUNT = 200_000;
const START = 1_704_067_200;
const NAMES = ['Breakout', ' Breakout', 'Scalp', 'Swing', 'Range', '', 'Mean revert', 'News'];
const trades: AggregatedTrade[] = Array.from({ length: COUNT }, (_, i) =>
  systemTrade({
    uid: `imp:${i}`,
    openTime: START + i * 600,
    closeTime: START + i * 600 + 300,
    netPnl: ((i * 37) % 21) - 9,
    strategyName: NAMES[i % NAMES.length] as string,
    symbol: ['EURUSD', 'GBPUSD', 'XAUUSD'][i % 3] as string,
    type: i % 2 === 0 ? 'buy' : 'sell',
    tags: i % 4 === 0 ? ['breakout', 'london'] : ['asia'],
    source: i % 5 === 0 ? 'imported' : 'training',
  }),
);

const loop = () => {
  const sums = new Map<string, { net: number; wins: number; count: number }>();
  for (let i = 0; i < trades.length; i++) {
    const trade = trades[i] as AggregatedTrade;
    const name = (trade.strategyName ?? '').trim();
    let sum = sums.get(name);
    if (!sum) {
      sum = { net: 0, wins: 0, count: 0 };
      sums.set(name, sum);
    }
    sum.net += trade.netPnl;
    if (trade.netPnl >= 0) sum.wins++;
    sum.count++;
  }
  return sums.size;
};
const hand = await time(loop, 9, 2);
const buckets = await time(() => buildSystemBuckets(trades, [], 'No system'), 7, 2);
report(`system buckets (${COUNT} trades)`, buckets.median, hand.median, 'ms');
const tags = await time(() => buildTagBuckets(trades, 'No system'), 5, 1);
report(`tag buckets (${COUNT} trades)`, tags.median, hand.median, 'ms');

const [largest] = buildSystemBuckets(trades, [], 'No system');
const filter: TradeFilter = {
  ...(SYSTEM_FILTER_DEFAULTS as TradeFilter),
  symbols: ['EURUSD', 'XAUUSD'],
  direction: 'buy',
  dateFrom: '2024-02-01',
  dateTo: '2025-12-31',
};
const filtered = await time(
  () => withFilteredTrades(largest, applyTradeFilter(largest.trades, filter, 'America/New_York')),
  7,
  2,
);
report(`filter change (${largest.trades.length} trades, zone days)`, filtered.median, hand.median, 'ms');
