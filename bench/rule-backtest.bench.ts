// The rule backtest over 2,000,000 one-minute bars: a moving-average crossover (long on the fast
// average crossing above the slow one, short on the cross below) with a stop and a target, beside
// the empty loop (the same bars through the account's onNewCandle with no strategy) in the same
// run. The two cross conditions are whole series of market data, computed once before the run by a
// plain loop and handed to the engine through the formula language's interface (the formula
// compiler is measured by its own benchmark). Beside them, what the result alone costs: one equity
// record a bar (the run's curve) built over the same bars, which takes a large share of the run's
// collection time (every record outlives the young collections, and the bars themselves stay live).

import { PerformanceObserver } from 'node:perf_hooks';
import { runRuleBacktest, type StrategyAst, setStrategyFormulaLanguage } from '../src/shared/backtest';
import type { Candle } from '../src/shared/market/candle';
import { fxSpec } from '../src/shared/trading/simulator-fixtures';
import { TradingSimulator } from '../src/shared/trading/trading-simulator';
import { report, time } from './harness';
import { weekdayMinuteBars } from './replay-bars';

const BARS = 2_000_000;

function average(closes: Float64Array, period: number): Float64Array {
  const out = new Float64Array(closes.length).fill(Number.NaN);
  let sum = 0;
  for (let i = 0; i < closes.length; i++) {
    sum += closes[i];
    if (i >= period) sum -= closes[i - period];
    if (i >= period - 1) out[i] = sum / period;
  }
  return out;
}

function crossSeries(candles: readonly Candle[]): { up: Float64Array; down: Float64Array } {
  const closes = new Float64Array(candles.length);
  for (let i = 0; i < candles.length; i++) closes[i] = candles[i].close;
  const fast = average(closes, 5);
  const slow = average(closes, 20);
  const up = new Float64Array(candles.length);
  const down = new Float64Array(candles.length);
  for (let i = 1; i < candles.length; i++) {
    if (fast[i] > slow[i] && fast[i - 1] <= slow[i - 1]) up[i] = 1;
    if (fast[i] < slow[i] && fast[i - 1] >= slow[i - 1]) down[i] = 1;
  }
  return { up, down };
}

const candles: Candle[] = weekdayMinuteBars(BARS);
const spec = fxSpec({ defaultSpreadPoints: 10, commissionModel: { type: 'per_lot', amount: 3.5 } });
const ast: StrategyAst = {
  ast_version: 2,
  name: 'MA cross',
  entry_long: 'CROSS(MA(C,5),MA(C,20))',
  entry_short: 'CROSS(MA(C,20),MA(C,5))',
  exit: { sl_points: 150, tp_points: 300 },
  money_management: { kind: 'fixed_lots', lots: 0.1 },
};

let series = crossSeries(candles);
setStrategyFormulaLanguage({
  buildRulePlan: async (bars) => {
    series = crossSeries(bars);
    return bars;
  },
  compileRuleCondition: (formula) => {
    const values = formula === ast.entry_long ? series.up : series.down;
    return { pureMarket: true, evalAtBar: (i) => values[i] };
  },
});

function emptyLoop(): number {
  const sim = new TradingSimulator(1_000_000, spec, {}, 'USD');
  for (let i = 0; i < candles.length; i++) sim.onNewCandle(candles[i]);
  return sim.balance;
}

let trades = 0;
// Collection time seen during each run of the engine (pauses and the helpers' marking alike).
let collecting = 0;
const collections = new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) collecting += entry.duration;
});
collections.observe({ entryTypes: ['gc'] });
const collected: number[] = [];
const engine = await time(
  async () => {
    const before = collecting;
    const result = await runRuleBacktest({
      ast,
      candles,
      spec,
      accountCurrency: 'USD',
      initialBalance: 1_000_000,
    });
    trades = result.trades.length;
    // Entries arrive on a later turn.
    await new Promise((resolve) => setTimeout(resolve, 0));
    collected.push(collecting - before);
  },
  3,
  1,
);
collections.disconnect();
const empty = await time(emptyLoop, 3, 1);
let kept: { time: number; balance: number }[] = [];
const curveAlone = await time(
  () => {
    const curve: { time: number; balance: number }[] = [];
    for (let i = 0; i < candles.length; i++)
      curve.push({ time: candles[i].time, balance: 1_000_000 + i / 8 });
    kept = curve;
  },
  3,
  1,
);
const perSecond = (ms: number) => BARS / (ms / 1000);
console.log(`${BARS.toLocaleString('en')} M1 bars, ${trades.toLocaleString('en')} trades`);
report('rule backtest, bars per second', perSecond(engine.median), perSecond(empty.median), 'bars/s');
report('rule backtest, ms per run', engine.median, empty.median, 'ms');
console.log(`goal: 1,000,000 bars a second or more (${(perSecond(engine.median) / 1e6).toFixed(2)} million)`);
report('floor: the equity records alone, ms', curveAlone.median, engine.median, 'ms');
const sortedCollected = collected.slice(1).sort((a, b) => a - b);
report(
  'collection during a run, ms',
  sortedCollected[sortedCollected.length >> 1] ?? Number.NaN,
  engine.median,
  'ms',
);
// A full collection marks every live record, the two million bars first: a run allocates enough
// (its curve above all) to bring one or two of them on.
const collect = (globalThis as { gc?: () => void }).gc;
if (collect) {
  const full = await time(collect, 3, 1);
  report('floor: one full collection with the bars live, ms', full.median, engine.median, 'ms');
}
console.log(`(${kept.length.toLocaleString('en')} records)`);
