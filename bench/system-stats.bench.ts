// A trading system's whole summary (money per currency, sources, risk groups, the stop audit,
// effectiveness with periods and the rolling expectancy, checklist quality) over 100,000 trades,
// per pass beside one read of each trade object (the goal: within 3×), and beside a hand-written
// typed-array loop over the same trades summing net, wins and drawdown. The bench's trades have no
// comparable basis (half the risk groups carry risk, two currencies); the same trades judged in R
// and in one currency follow, and, as the floor any summary of these objects stands on, one read of
// each trade's fields and the equity lines the summary hands back.

import type { AggregatedTrade } from '../src/shared/bridge/aggregated-trades';
import { TextSlots } from '../src/shared/statistics/text-slots';
import { computeSystemStats } from '../src/shared/systems/system-effectiveness';
import { systemTrade } from '../src/shared/systems/system-trade-fixture';
import { report, time } from './harness';

const COUNT = 100_000;
const START = 1_704_067_200;
const makeTrades = (judged: 'none' | 'R' | 'money'): AggregatedTrade[] =>
  Array.from({ length: COUNT }, (_, i) =>
    systemTrade({
      openTime: START + i * 900,
      closeTime: START + i * 900 + 600,
      netPnl: ((i * 37) % 21) - 9,
      currency: judged === 'none' && i % 10 === 0 ? 'EUR' : 'USD',
      initialRiskAmount: judged === 'money' || (judged === 'none' && i % 4 === 0) ? null : 10,
      riskGroupKey: `p${Math.floor(i / 2)}`,
      stopHistoryKnown: i % 3 !== 0,
      initialStopLoss: i % 5 === 0 ? null : 1.1,
      sourceId: i % 7,
      symbol: ['EURUSD', 'GBPUSD', 'XAUUSD'][i % 3] as string,
      type: i % 2 === 0 ? 'buy' : 'sell',
      entryChecklistSnapshot:
        i % 2 === 0
          ? {
              schemaVersion: 1,
              capturedAt: i,
              strategyRevision: i % 3,
              score: 60 + (i % 40),
              rules: [
                { ruleId: 'stop', importance: 'required', result: i % 9 === 0 ? 'not_met' : 'met' },
                { ruleId: 'trend', importance: 'reference', result: 'met' },
              ],
            }
          : undefined,
    }),
  );
const trades = makeTrades('none');

const closeTimes = Float64Array.from(trades, (trade) => trade.closeTime);
const nets = Float64Array.from(trades, (trade) => trade.netPnl);
const hand = await time(
  () => {
    let net = 0;
    let wins = 0;
    let peak = 0;
    let drawdown = 0;
    let last = 0;
    for (let i = 0; i < nets.length; i++) {
      const value = nets[i] as number;
      net += value;
      if (value >= 0) wins++;
      if (net > peak) peak = net;
      if (peak - net > drawdown) drawdown = peak - net;
      last = closeTimes[i] as number;
    }
    return net + wins + drawdown + last;
  },
  9,
  2,
);
const summary = await time(() => computeSystemStats(trades, 'Asia/Shanghai'), 11, 3);
report(`system summary (${COUNT} trades)`, summary.median, hand.median, 'ms');

for (const [judged, label] of [
  ['R', 'judged in R'],
  ['money', 'judged in one currency'],
] as const) {
  const own = makeTrades(judged);
  const judgedSummary = await time(() => computeSystemStats(own, 'Asia/Shanghai'), 5, 1);
  report(`system summary ${label}`, judgedSummary.median, hand.median, 'ms');
}

// The floor: each trade's fields read once, and the equity points of the currencies and sources.
const fields = await time(
  () => {
    let sum = 0;
    for (const trade of trades) {
      sum += trade.netPnl + trade.closeTime - trade.openTime + trade.sourceId;
      if (trade.stopHistoryKnown && trade.entryChecklistSnapshot) sum++;
      sum += trade.currency.length + trade.riskGroupKey.length;
    }
    return sum;
  },
  9,
  2,
);
report('  floor: one read of each trade', fields.median, hand.median, 'ms');
// The goal's own measure: the summary's seven passes (the walk, currencies and sources, risk groups,
// stop audit, checklist, revisions, the verdict) against one read of each trade object, per pass.
report(`system summary (${COUNT} trades, 7 passes), per pass`, summary.median / 7, fields.median, 'ms');
const lines = await time(
  () => {
    const equity: { time: number; equity: number }[][] = [[], []];
    let net = 0;
    for (const trade of trades) {
      net += trade.netPnl;
      (equity[0] as { time: number; equity: number }[]).push({ time: trade.closeTime, equity: net });
      (equity[1] as { time: number; equity: number }[]).push({ time: trade.closeTime, equity: net });
    }
    return equity;
  },
  9,
  2,
);
report('  floor: the equity lines handed back', lines.median, hand.median, 'ms');
const keys = await time(
  () => {
    // Each trade's risk group found by its key text, in the table the summary files them in.
    const groups = new TextSlots(trades.length);
    let last = '';
    let group = -1;
    for (const trade of trades) {
      const key = trade.riskGroupKey || trade.uid;
      if (key !== last) {
        group = groups.get(key);
        if (group < 0) {
          group = groups.size;
          groups.setLast(group);
        }
        last = key;
      }
    }
    return group;
  },
  9,
  2,
);
report('  floor: the risk groups found by key text', keys.median, hand.median, 'ms');
