// The replay P&L chart's layout of 50,000 replayed trades in a 600 px plot (range, thinned curve,
// excursion bars, time labels), beside laying out 600 precomputed points the same way; and the
// curve's points rebuilt for a replay step over 5,000 trades, against the 16.7 ms frame.

import {
  pnlChartLayout,
  type ReplayEquityPoint,
  replayEquityPoints,
} from '../src/shared/statistics/replay-pnl-chart';
import { report, time } from './harness';

const T0 = 1_704_067_200;
const points = (n: number): ReplayEquityPoint[] => {
  let cum = 0;
  return Array.from({ length: n }, (_, i) => {
    const net = Math.sin(i / 13) * 40 + (i % 7) - 3;
    cum += net;
    return {
      id: String(i),
      n: i + 1,
      type: i % 2 ? 'sell' : 'buy',
      openTime: T0 + i * 600,
      closeTime: T0 + i * 600 + 300,
      net,
      cum,
      runUp: Math.abs(net) + 5,
      drawdown: Math.abs(net) / 2,
    };
  });
};
const many = points(50_000);
const few = points(600);
const options = { curve: true, excursions: true, timezone: 'UTC' };
// 600 px of plot: the padding takes 90 px.
const WIDTH = 690;

const base = (await time(() => pnlChartLayout(few, WIDTH, 300, options), 15, 3)).median;
const layout = (await time(() => pnlChartLayout(many, WIDTH, 300, options), 15, 3)).median;
report('P&L chart layout of 50,000 trades at 600 px (vs 600 precomputed points)', layout, base, 'ms');

const trades = Array.from({ length: 5000 }, (_, i) => ({
  id: i,
  tags: [],
  entryTime: T0 + i * 600,
  exitTime: T0 + i * 600 + 300,
  profit: (i % 9) - 4,
  commission: 0.2,
  mfe: 3,
  mae: 1,
}));
const step = (await time(() => pnlChartLayout(replayEquityPoints(trades), 400, 220, options), 15, 3)).median;
report('P&L tab per replay step over 5,000 trades (points + layout), vs the 16.7 ms frame', step, 16.7, 'ms');
