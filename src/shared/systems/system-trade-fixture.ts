// A closed trade as the journal and the system statistics read it, for tests and benchmarks.
import type { AggregatedTrade } from '../bridge/aggregated-trades';

let next = 0;
/** A training trade of 0 net, one hour after the previous one made here, with the fields given. */
export function systemTrade(patch: Partial<AggregatedTrade> = {}): AggregatedTrade {
  next += 1;
  return {
    uid: `tr:1:${next}`,
    source: 'training',
    context: 'training',
    sourceId: 1,
    sourceLabel: 'Session 1',
    symbol: 'EURUSD',
    type: 'buy',
    openTime: 1_700_000_000 + next * 3_600,
    closeTime: 1_700_000_000 + next * 3_600 + 600,
    netPnl: 0,
    currency: 'USD',
    rMultiple: null,
    initialRiskAmount: null,
    riskGroupKey: `p${next}`,
    stopHistoryKnown: false,
    initialStopLoss: null,
    stopRemovalCount: 0,
    stopWidenCount: 0,
    mae: null,
    mfe: null,
    tags: [],
    strategyName: 'Breakout',
    entryReason: null,
    ...patch,
  };
}
