// The deep behaviour report over 200,000 closed trades, as a ratio to one summary-statistics pass
// over the same trades in the same run (the report needs that summary and the diagnosis first; the
// diagnosis is timed beside it for scale), and per pass of the passes the report's code counts in
// one run, beside one pass over the same trade objects.
import { buildDeepReport } from '../src/shared/statistics/deep-report';
import { passesIn, tallyPasses } from '../src/shared/statistics/pass-tally';
import { computeSummaryStats } from '../src/shared/statistics/summary-stats';
import { type DiagnosisTrade, diagnoseTrading } from '../src/shared/statistics/trading-diagnosis';
import { curvePassOverTrades } from './curve-passes';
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
const deepReport = () =>
  buildDeepReport({
    trades,
    basic,
    diag,
    capitalBase: 15_000,
    initialBalance: 10_000,
    cashFlows: flows,
    timezone: 'Asia/Shanghai',
    generatedAt: Date.now(),
  });
const deep = await time(deepReport, 3, 1);
const objectPass = (await time(() => curvePassOverTrades([trades], 0), 15, 3)).median;

report('deep report, 200,000 trades (median ms)', deep.median, summary.median, 'ms');
report('diagnosis, same trades (median ms)', diagnosis.median, summary.median, 'ms');
report('  floor: one pass over the trade objects', objectPass, summary.median, 'ms');
const stages: [string, () => unknown, number][] = [
  ['deep report', deepReport, deep.median],
  ['diagnosis', () => diagnoseTrading(trades, 10_000, flows, (t) => t, 'USD', 'UTC'), diagnosis.median],
];
for (const [name, work, ms] of stages) {
  const counted = passesIn(tallyPasses(work).tally, COUNT);
  console.log(
    `  passes of the ${name}: ${counted.passes} passes (${counted.reads} reading the trade objects) and ${counted.sorts} orderings (${counted.parts})`,
  );
  const passes = counted.passes + counted.sorts;
  report(
    `${name}, per pass of ${passes}, against one pass over the trade objects`,
    ms / passes,
    objectPass,
    'ms',
  );
}
