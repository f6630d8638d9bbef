// The trading diagnosis and every journal breakdown over 200,000 closed trades, each beside a
// hand-written single pass over Float64Arrays computing net, wins and the gross sums in the same
// run, and beside the same pass reading the trade objects themselves. Goal: each breakdown pass
// within 3× one pass over the same trades. The diagnosis is set beside the passes its code counts
// in one run over the same trades (printed with what each part of it made).

import { zoneClock } from '../src/shared/settings/zoned-calendar';
import {
  statsByPeriod,
  statsBySide,
  statsBySymbol,
  statsByTag,
  statsByTagGroupDetail,
  tradeBreakdowns,
  tradingActivity,
  winLossStreaks,
} from '../src/shared/statistics/journal-breakdowns';
import { passesIn, tallyPasses } from '../src/shared/statistics/pass-tally';
import { type DiagnosisTrade, diagnoseTrading } from '../src/shared/statistics/trading-diagnosis';
import { report, time } from './harness';

const COUNT = 200_000;
let seed = 11;
const random = () => {
  seed = (seed * 1664525 + 1013904223) >>> 0;
  return seed / 2 ** 32;
};
const TAGS = ['setup:breakout', 'setup:pullback', 'mood:calm', 'mood:tired', 'news'];
const SYMBOLS = ['EURUSD', 'GBPUSD', 'XAUUSD', 'USDJPY', 'BTCUSD'];
const trades: DiagnosisTrade[] = [];
for (let i = 0; i < COUNT; i++) {
  // In close order, as a session stores its closed trades.
  const open = 1_600_000_000 + i * 900;
  const net = Math.round((random() - 0.46) * 4000) / 100;
  trades.push({
    openTime: open,
    closeTime: open + 60 + (i % 7) * 120,
    symbol: SYMBOLS[i % SYMBOLS.length],
    type: random() < 0.5 ? 'buy' : 'sell',
    openPrice: 1.1,
    closePrice: 1.1 + net / 100000,
    lotSize: 1 + (i % 3),
    profit: net + 1.5,
    commission: 1.5,
    swapTotal: 0,
    initialRiskAmount: 20,
    slAtClose: random() < 0.7 ? 1.098 : null,
    mae: random() < 0.5 ? 10 : null,
    mfe: 12,
    tags: [TAGS[i % 5], TAGS[(i + 2) % 5]],
  } as DiagnosisTrade & { tags: string[] });
}

const profit = Float64Array.from(trades, (t) => t.profit ?? 0);
const commission = Float64Array.from(trades, (t) => t.commission ?? 0);
const swap = Float64Array.from(trades, (t) => t.swapTotal ?? 0);
function handWritten(): number {
  let net = 0;
  let wins = 0;
  let grossWin = 0;
  let grossLoss = 0;
  for (let i = 0; i < profit.length; i++) {
    const r = profit[i] - commission[i] - swap[i];
    net += r;
    if (r >= 0) {
      wins++;
      grossWin += r;
    } else grossLoss -= r;
  }
  return net + wins + grossWin + grossLoss;
}

// The same pass reading the trade objects instead of typed arrays: the floor of any breakdown
// that must read each trade once.
function objectPass(): number {
  let net = 0;
  let wins = 0;
  let grossWin = 0;
  let grossLoss = 0;
  for (let i = 0; i < trades.length; i++) {
    const trade = trades[i];
    const r = (trade.profit ?? 0) - (trade.commission ?? 0) - (trade.swapTotal ?? 0);
    net += r;
    if (r >= 0) {
      wins++;
      grossWin += r;
    } else grossLoss -= r;
  }
  return net + wins + grossWin + grossLoss;
}

// The tag breakdowns also reach each trade's list of tags, an object of its own.
function objectPassWithTags(): number {
  let net = 0;
  let wins = 0;
  let grossWin = 0;
  let grossLoss = 0;
  let tagged = 0;
  for (let i = 0; i < trades.length; i++) {
    const trade = trades[i] as DiagnosisTrade & { tags?: readonly string[] };
    const r = (trade.profit ?? 0) - (trade.commission ?? 0) - (trade.swapTotal ?? 0);
    net += r;
    if (r >= 0) {
      wins++;
      grossWin += r;
    } else grossLoss -= r;
    const tags = trade.tags;
    if (tags) for (let k = 0; k < tags.length; k++) tagged += tags[k].length;
  }
  return net + wins + grossWin + grossLoss + tagged;
}

// And they add each trade to the totals of every tag it lists (two here): the same pass with the
// net, wins and gross sums kept per tag, each tag's totals found among the five by identity.
function objectPassIntoEachTag(): number {
  const count = new Float64Array(TAGS.length);
  const wins = new Float64Array(TAGS.length);
  const net = new Float64Array(TAGS.length);
  const grossWin = new Float64Array(TAGS.length);
  const grossLoss = new Float64Array(TAGS.length);
  for (let i = 0; i < trades.length; i++) {
    const trade = trades[i] as DiagnosisTrade & { tags?: readonly string[] };
    const r = (trade.profit ?? 0) - (trade.commission ?? 0) - (trade.swapTotal ?? 0);
    const tags = trade.tags;
    if (!tags) continue;
    for (let k = 0; k < tags.length; k++) {
      let at = 0;
      while (at < TAGS.length - 1 && TAGS[at] !== tags[k]) at++;
      count[at]++;
      net[at] += r;
      if (r >= 0) {
        wins[at]++;
        grossWin[at] += r;
      } else grossLoss[at] -= r;
    }
  }
  let sum = 0;
  for (let at = 0; at < TAGS.length; at++)
    sum += count[at] + wins[at] + net[at] + grossWin[at] + grossLoss[at];
  return sum;
}

const base = (await time(handWritten, 21, 3)).median;
const objectBase = (await time(objectPass, 21, 3)).median;
const tagBase = (await time(objectPassWithTags, 21, 3)).median;
report(`  floor: one pass over the trade objects, ${COUNT} trades`, objectBase, base, 'ms');
report(`  floor: the same pass reading each trade's tags, ${COUNT} trades`, tagBase, base, 'ms');
report(
  `  floor: the same pass added to the totals of each of its tags`,
  (await time(objectPassIntoEachTag, 21, 3)).median,
  tagBase,
  'ms',
);
// statsByPeriod also finds each close's calendar day in the zone.
const clock = zoneClock('America/New_York');
report(
  `  floor: the zone's day number of each close alone, ${COUNT} trades`,
  (
    await time(
      () => {
        let sum = 0;
        for (let i = 0; i < trades.length; i++) sum += clock.dayNumber(trades[i].closeTime);
        return sum;
      },
      21,
      3,
    )
  ).median,
  base,
  'ms',
);
// Each breakdown beside the typed pass, then beside one pass over the same trade objects (the
// tag breakdowns beside the pass that also reads each trade's tags): the goal's measure, a single
// pass over the same trades.
const diagnose = () => diagnoseTrading(trades, 10_000, [], undefined, 'USD', 'America/New_York');
const counted = passesIn(tallyPasses(diagnose).tally, COUNT);
console.log(
  `  passes of diagnoseTrading: ${counted.passes} passes (${counted.reads} reading the trade objects) and ${counted.sorts} orderings (${counted.parts})`,
);
const diagnosisPasses = counted.passes + counted.sorts;
const passes: [string, () => unknown, number, number][] = [
  ['tradeBreakdowns (zone New York)', () => tradeBreakdowns(trades, 'America/New_York'), objectBase, 1],
  ['statsByPeriod', () => statsByPeriod(trades, 'America/New_York'), objectBase, 1],
  ['statsBySide', () => statsBySide(trades, 10_000), objectBase, 1],
  ['winLossStreaks', () => winLossStreaks(trades), objectBase, 1],
  ['tradingActivity', () => tradingActivity(trades, 'America/New_York'), objectBase, 1],
  ['statsByTag', () => statsByTag(trades), tagBase, 1],
  ['statsByTagGroupDetail', () => statsByTagGroupDetail(trades), tagBase, 1],
  ['statsBySymbol', () => statsBySymbol(trades), objectBase, 1],
  [`diagnoseTrading (${diagnosisPasses} passes)`, diagnose, objectBase, diagnosisPasses],
];
for (const [label, fn, objectFloor, passCount] of passes) {
  const figure = (await time(fn, 7, 2)).median;
  report(`${label}, ${COUNT} trades`, figure, base, 'ms');
  report(
    passCount > 1
      ? `  per pass of ${passCount}, against one pass over the objects`
      : objectFloor === tagBase
        ? '  against one pass over the objects and tags'
        : '  against one pass over the trade objects',
    figure / passCount,
    objectFloor,
    'ms',
  );
}
