// A trading system's whole summary (money per currency, sources, risk groups, the stop audit,
// effectiveness with periods and the rolling expectancy, checklist quality) over 100,000 trades,
// beside a hand-written typed-array loop over the same trades summing net, wins and drawdown.

import type { AggregatedTrade } from '../src/shared/bridge/aggregated-trades';
import { computeSystemStats } from '../src/shared/systems/system-effectiveness';
import { systemTrade } from '../src/shared/systems/system-trade-fixture';
import { report, time } from './harness';

const COUNT = 100_000;
const START = 1_704_067_200;
const trades: AggregatedTrade[] = Array.from({ length: COUNT }, (_, i) =>
  systemTrade({
    openTime: START + i * 900,
    closeTime: START + i * 900 + 600,
    netPnl: ((i * 37) % 21) - 9,
    currency: i % 10 === 0 ? 'EUR' : 'USD',
    initialRiskAmount: i % 4 === 0 ? null : 10,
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
const summary = await time(() => computeSystemStats(trades, 'Asia/Shanghai'), 5, 1);
report(`system summary (${COUNT} trades)`, summary.median, hand.median, 'ms');
