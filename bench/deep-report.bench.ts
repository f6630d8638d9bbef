// The deep behaviour report over 200,000 closed trades, as a ratio to one summary-statistics pass
// over the same trades in the same run (the report needs that summary and the diagnosis first; the
// diagnosis is timed beside it for scale).
import { buildDeepReport } from '../src/shared/statistics/deep-report';
import { computeSummaryStats } from '../src/shared/statistics/summary-stats';
import { type DiagnosisTrade, diagnoseTrading } from '../src/shared/statistics/trading-diagnosis';
import { report, time } from './harness';

const COUNT = 200_000;
let seed = 5;
const random = () => {
  seed = (seed * 1664525 + 1013904223) >>> 0;
  return seed / 2 ** 32;
};
const SYMBOLS = ['EURUSD', 'GBPUSD', 'XAUUSD', 'USDJPY', 'BTCUSD'];
const trades: (DiagnosisTrade & { id: string })[] = [];
for (let i = 0; i < COUNT; i++) {
  // In close order; every fourth trade re-enters within minutes, some positions close in two parts.
  const open = 1_600_000_000 + i * 900 - (i % 4 === 0 ? 600 : 0);
  const net = Math.round((random() - 0.46) * 4000) / 100;
  trades.push({
    id: `t${i}`,
    positionId: `p${i - (i % 9 === 1 ? 1 : 0)}`,
    openTime: open,
    closeTime: open + 60 + (i % 7) * 120,
    symbol: SYMBOLS[i % SYMBOLS.length],
    type: random() < 0.5 ? 'buy' : 'sell',
    openPrice: 1.1,
    closePrice: 1.1 + net / 100_000,
    lotSize: 1 + (i % 3),
    profit: net + 1.5,
    commission: 1.5,
    swapTotal: 0,
    slAtClose: random() < 0.7 ? 1.098 : null,
  });
}
const flows = [{ time: 1_600_000_000 + 50_000 * 900, amount: 5_000 }];

const summary = await time(() => computeSummaryStats(trades, 10_000, flows), 5, 1);
const basic = computeSummaryStats(trades, 10_000, flows);
const diagnosis = await time(() => diagnoseTrading(trades, 10_000, flows, (t) => t, 'USD', 'UTC'), 3, 1);
const diag = diagnoseTrading(trades, 10_000, flows, (t) => t, 'USD', 'UTC');
const deep = await time(
  () =>
    buildDeepReport({
      trades,
      basic,
      diag,
      capitalBase: 15_000,
      initialBalance: 10_000,
      cashFlows: flows,
      timezone: 'Asia/Shanghai',
      generatedAt: Date.now(),
    }),
  3,
  1,
);

report('deep report, 200,000 trades (median ms)', deep.median, summary.median, 'ms');
report('diagnosis, same trades (median ms)', diagnosis.median, summary.median, 'ms');
