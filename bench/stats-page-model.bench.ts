// The statistics page model over 200,000 closed trades spread over five years (summary, P&L and
// drawdown curves, breakdowns, months, sides, streaks, activity, symbols, tags, tag groups, detail
// metrics with the daily Sharpe ratio; per pass of the passes its code counts in one run), beside a hand-written single pass over
// Float64Arrays computing net, wins, gross sums and drawdown in the same run and beside the same
// pass over the trade objects (the goal: within 3× a pass for each pass); and a cache hit beside
// one WeakMap.get.

import { passesIn, tallyPasses } from '../src/shared/statistics/pass-tally';
import {
  buildStatsPageModel,
  type StatsPageTrade,
  statsPageModelFor,
} from '../src/shared/statistics/stats-page-model';
import { TradeColumns } from '../src/shared/statistics/trade-columns';
import { curvePassOverColumns, curvePassOverTrades } from './curve-passes';
import { report, time } from './harness';

const COUNT = 200_000;
const SPAN = 5 * 365 * 86400;
const step = Math.floor(SPAN / COUNT);
let seed = 5;
const random = () => {
  seed = (seed * 1664525 + 1013904223) >>> 0;
  return seed / 2 ** 32;
};
const TAGS = ['setup:breakout', 'setup:pullback', 'mood:calm', 'news'];
const trades: StatsPageTrade[] = [];
for (let i = 0; i < COUNT; i++) {
  const open = 1_500_000_000 + i * step;
  const net = Math.round((random() - 0.47) * 4000) / 100;
  trades.push({
    openTime: open,
    closeTime: open + 120 + (i % 5) * 60,
    type: random() < 0.5 ? 'buy' : 'sell',
    symbol: ['EURUSD', 'XAUUSD', 'USDJPY'][i % 3],
    profit: net + 1,
    commission: 1,
    swapTotal: 0,
    lotSize: 1,
    initialRiskAmount: 20,
    tags: [TAGS[i % 4]],
  });
}
const flows = [{ time: 1_500_000_000 - 10, amount: 10_000 }];

const profit = Float64Array.from(trades, (t) => t.profit ?? 0);
const commission = Float64Array.from(trades, (t) => t.commission ?? 0);
const handWritten = (): number => curvePassOverColumns(profit, commission, 10_000);
// One pass over the same trade objects.
const objectPass = (): number => curvePassOverTrades([trades], 10_000);

const base = (await time(handWritten, 15, 3)).median;
const objectBase = (await time(objectPass, 15, 3)).median;
const model = () => buildStatsPageModel(trades, 0, flows, 'Europe/London');
const build = (await time(model, 9, 2)).median;
const counted = passesIn(tallyPasses(model).tally, COUNT);
console.log(
  `  passes of the model: ${counted.passes} passes (${counted.reads} reading the trade objects) and ${counted.sorts} orderings (${counted.parts})`,
);
const passes = counted.passes + counted.sorts;
report(`page model of ${COUNT} trades (${passes} passes), per pass`, build / passes, base, 'ms');
report('  per pass, against one pass over the trade objects', build / passes, objectBase, 'ms');
report('  floor: one pass over the trade objects', objectBase, base, 'ms');
report(`page model of ${COUNT} trades, whole`, build, base, 'ms');
// What the model cannot go below: one read of the dozen fields each pass needs from every trade
// object into columns, and the P&L curve handed back as one {time, equity} point a trade.
const columnsAlone = (
  await time(
    () => {
      const columns = new TradeColumns(trades);
      columns.release();
      return columns;
    },
    9,
    2,
  )
).median;
report('  floor: the columns read from the trade objects', columnsAlone, base, 'ms');
const curveAlone = (
  await time(
    () => {
      const points: { time: number; equity: number }[] = new Array(COUNT + 1);
      let equity = 0;
      points[0] = { time: trades[0].closeTime - 1, equity };
      for (let i = 0; i < COUNT; i++) {
        equity += profit[i] - commission[i];
        points[i + 1] = { time: trades[i].closeTime, equity };
      }
      return points;
    },
    9,
    2,
  )
).median;
report('  floor: the P&L curve points handed back', curveAlone, base, 'ms');

statsPageModelFor(trades, 0, flows, 'Europe/London');
const map = new WeakMap<object, number>([[trades, 1]]);
const HITS = 1_000_000;
let sink = 0;
let start = performance.now();
for (let i = 0; i < HITS; i++) sink += map.get(trades) ?? 0;
const mapGet = (performance.now() - start) / HITS;
start = performance.now();
for (let i = 0; i < HITS; i++)
  sink += statsPageModelFor(trades, 0, flows, 'Europe/London').basic.total > 0 ? 1 : 0;
const hit = (performance.now() - start) / HITS;
report('cache hit (µs)', hit * 1000, mapGet * 1000, 'µs');
if (sink < 0) console.log('');
