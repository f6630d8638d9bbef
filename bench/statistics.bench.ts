// The summary of 200,000 closed trades with drawdown, beside a hand-written single pass over
// Float64Arrays of the same results computing the same metrics (counts, sums, streaks, the balance
// walk with its two drawdown maxima). Goal: within 3×. Printed for trades in close order (as stored)
// latest first (as the journal lists them) and shuffled (the summary then sorts a copy).

import { timeOrder } from '../src/shared/settings/time-order';
import { computeSummaryStats, type SummaryTrade } from '../src/shared/statistics/summary-stats';
import { report, time } from './harness';

const COUNT = 200_000;
const FLOWS = 40;

function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const random = seeded(7);
const trades: SummaryTrade[] = [];
for (let i = 0; i < COUNT; i++) {
  trades.push({
    closeTime: 1_600_000_000 + i * 60,
    profit: Math.round((random() - 0.47) * 20_000) / 100,
    commission: 1.5,
    swapTotal: random() < 0.1 ? 0.4 : 0,
  });
}
const flows = Array.from({ length: FLOWS }, (_, k) => ({
  time: 1_600_000_000 + Math.floor((k + 0.5) * (COUNT / FLOWS)) * 60 + 30,
  amount: k % 3 === 2 ? -500 : 1_000,
}));
const shuffled = [...trades];
for (let i = shuffled.length - 1; i > 0; i--) {
  const j = Math.floor(random() * (i + 1));
  [shuffled[i], shuffled[j]] = [shuffled[j], shuffled[i]];
}

// The baseline's inputs: the same results as typed arrays, in close order.
const profit = Float64Array.from(trades, (t) => t.profit ?? 0);
const commission = Float64Array.from(trades, (t) => t.commission ?? 0);
const swap = Float64Array.from(trades, (t) => t.swapTotal ?? 0);
const closeTime = Float64Array.from(trades, (t) => t.closeTime);
const flowTime = Float64Array.from(flows, (f) => f.time);
const flowAmount = Float64Array.from(flows, (f) => f.amount);

function handWritten(initialBalance: number): number {
  let net = 0;
  let comm = 0;
  let wins = 0;
  let grossWin = 0;
  let grossLoss = 0;
  let winRun = 0;
  let lossRun = 0;
  let bestWins = 0;
  let bestLosses = 0;
  let balance = initialBalance;
  let peak = initialBalance;
  let capital = initialBalance;
  let maxDd = 0;
  let maxDdPct = 0;
  let f = 0;
  for (let i = 0; i < profit.length; i++) {
    while (f < flowTime.length && flowTime[f] < closeTime[i]) {
      balance += flowAmount[f];
      peak += flowAmount[f];
      if (flowAmount[f] > 0) capital += flowAmount[f];
      f++;
    }
    const r = profit[i] - commission[i] - swap[i];
    net += r;
    comm += commission[i];
    if (r >= 0) {
      wins++;
      grossWin += r;
      winRun++;
      lossRun = 0;
      if (winRun > bestWins) bestWins = winRun;
    } else {
      grossLoss -= r;
      lossRun++;
      winRun = 0;
      if (lossRun > bestLosses) bestLosses = lossRun;
    }
    balance += r;
    if (balance > peak) peak = balance;
    const drop = peak - balance;
    if (drop > maxDd) maxDd = drop;
    const pct = peak > 0 && capital > 0 ? (drop / peak) * 100 : 0;
    if (pct > maxDdPct) maxDdPct = pct;
  }
  const n = profit.length;
  const losses = n - wins;
  const summary = [
    net,
    comm,
    wins / n,
    wins > 0 ? grossWin / wins : 0,
    losses > 0 ? grossLoss / losses : 0,
    grossLoss > 0 ? grossWin / grossLoss : 0,
    maxDd,
    maxDdPct,
    bestWins,
    bestLosses,
  ];
  return summary.reduce((a, b) => a + b, 0);
}

// The floors of the out-of-order cases: one read of each trade object in the list's own order
// (the shuffled list reaches its objects out of memory order), and the stable order of its close
// times alone.
function readEach(list: readonly SummaryTrade[]): number {
  let sum = 0;
  for (let i = 0; i < list.length; i++) {
    const trade = list[i];
    sum += (trade.profit ?? 0) - (trade.commission ?? 0) - (trade.swapTotal ?? 0) + trade.closeTime;
  }
  return sum;
}
const shuffledTimes = Float64Array.from(shuffled, (t) => t.closeTime);

// Same figures from both, or the comparison means nothing.
const ours = computeSummaryStats(trades, 10_000, flows);
const reference = handWritten(10_000);
const oursSum =
  ours.totalNetProfit +
  ours.totalCommission +
  ours.wins / ours.total +
  ours.avgWin +
  ours.avgLoss +
  ours.profitFactor +
  ours.maxDrawdown +
  ours.maxDrawdownPct +
  ours.maxConsecutiveWins +
  ours.maxConsecutiveLosses;
if (Math.abs(oursSum - reference) > 1e-6 * Math.abs(reference)) {
  console.log(`figures differ: summary ${oursSum}, hand-written ${reference}`);
}

const latestFirst = [...trades].reverse();
const base = await time(() => handWritten(10_000), 31, 5);
const inOrder = await time(() => computeSummaryStats(trades, 10_000, flows), 31, 5);
const descending = await time(() => computeSummaryStats(latestFirst, 10_000, flows), 15, 3);
const unordered = await time(() => computeSummaryStats(shuffled, 10_000, flows), 9, 2);
report(`summary of ${COUNT} trades in close order`, inOrder.median, base.median, 'ms');
report(`summary of ${COUNT} trades latest first`, descending.median, base.median, 'ms');
report(`summary of ${COUNT} trades shuffled`, unordered.median, base.median, 'ms');
const readInOrder = await time(() => readEach(trades), 31, 5);
const readShuffled = await time(() => readEach(shuffled), 31, 5);
const orderAlone = await time(() => timeOrder(shuffledTimes), 15, 3);
report('  floor: one read of each trade, close order', readInOrder.median, base.median, 'ms');
report('  floor: one read of each trade, shuffled', readShuffled.median, base.median, 'ms');
report('  floor: stable order of the shuffled close times', orderAlone.median, base.median, 'ms');
