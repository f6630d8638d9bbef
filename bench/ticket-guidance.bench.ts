// A 20-rule trading system guiding the ticket over 200,000 minute bars at top replay speed: the
// entry and exit steps of one replay step (both sides' facts and sections, the gate, the exit
// scan of an open automatic position) as script time against the 16.7 ms of a frame (goal: well
// under 4 ms); and the signal memory rebuilt from the first bar against a hand-written loop over a
// Float64Array finding the same setups in the same run.

import { runStepsInSlices, yieldToPage } from '../src/renderer/controls';
import { GuidanceRunner, type StepEnvironment } from '../src/renderer/orders/guidance/guidance-runner';
import { groupPositionsByStrategy } from '../src/renderer/orders/guidance/portfolio-units';
import {
  createSignalMemoryState,
  replaySignalMemory,
  signalMemoryReplaySteps,
} from '../src/renderer/orders/guidance/signal-memory';
import type { GuidanceScene } from '../src/renderer/orders/guidance/ticket-guidance';
import type { Candle } from '../src/shared/market/candle';
import { instrumentSpec } from '../src/shared/market/instrument-resolve';
import {
  type ConditionGroup,
  type ConditionLeaf,
  normalisePlaybook,
  type SignalMemory,
  type StrategyRule,
} from '../src/shared/systems';
import { formulaLanguageRuleEngine } from '../src/shared/systems/formula-language-engine';
import { installRuleFormulaEngine } from '../src/shared/systems/rule-formula-engine';
import { TradingSimulator } from '../src/shared/trading/trading-simulator';
import { report } from './harness';
import { weekdayMinuteBars } from './replay-bars';

installRuleFormulaEngine(formulaLanguageRuleEngine());

const N = 200_000;
const FROM = 190_000;
const STEPS = 2_000;
const FRAME_MS = 1000 / 60;
const bars: Candle[] = weekdayMinuteBars(N);
const spec = instrumentSpec('EURUSD');

let nextId = 0;
const leaf = (fields: Partial<ConditionLeaf>): ConditionLeaf => ({
  id: `c${nextId++}`,
  nodeType: 'condition',
  conditionType: 'structured',
  ...fields,
});
const price = (timeframe: string, operator: string, value: string) =>
  leaf({ timeframe, field: 'close', operator, value });
const fact = (field: string, operator: string, value: string) => leaf({ field, operator, value });
const formula = (timeframe: string, text: string) =>
  leaf({ conditionType: 'formula', timeframe, formula: text });
const and = (...children: ConditionLeaf[]): ConditionGroup => ({
  id: `g${nextId++}`,
  nodeType: 'group',
  logic: 'and',
  children,
});
const rule = (fields: Partial<StrategyRule>): StrategyRule => ({
  id: `r${nextId++}`,
  text: '',
  importance: 'required',
  kind: 'custom',
  source: 'automatic',
  ...fields,
});

// 20 rules: 8 entry, 4 risk (the execution plan among them), 4 exit, 4 prohibition.
const playbook = normalisePlaybook({
  revision: 1,
  entryRules: [
    rule({
      entryDirection: 'long',
      conditionTree: and(price('1h', 'greater_than', '1.09'), price('1d', 'greater_than', '1.08')),
    }),
    rule({ entryDirection: 'long', conditionTree: and(formula('current', 'C>MA(C,20)')) }),
    rule({
      entryDirection: 'short',
      conditionTree: and(price('1h', 'less_than', '1.2'), price('1d', 'less_than', '1.25')),
    }),
    rule({ entryDirection: 'short', conditionTree: and(formula('current', 'C<MA(C,20)')) }),
    rule({ conditionTree: and(price('current', 'greater_than', '0')) }),
    rule({ conditionTree: and(formula('1h', 'C>0')) }),
    rule({ conditionTree: and(formula('current', 'CROSS(C,MA(C,5)) OR CROSS(MA(C,5),C) OR C>0')) }),
    rule({ kind: 'structured', templateId: 'entry-lots-affordable' }),
  ],
  riskRules: [
    rule({ conditionTree: and(fact('risk_percent', 'less_or_equal', '5')) }),
    rule({
      conditionTree: and(
        fact('stop_loss', 'set_stop_fixed_distance', '200'),
        fact('risk_percent', 'calculate_position_from_risk_percent', '1'),
        fact('take_profit', 'set_target_reward_risk', '2'),
      ),
    }),
    rule({ conditionTree: and(fact('margin_usage', 'less_than', '90')) }),
    rule({ conditionTree: and(fact('position_count', 'less_than', '50')) }),
  ],
  exitRules: [
    rule({
      exitDirection: 'long',
      exitAction: { type: 'close_all' },
      conditionTree: and(formula('current', 'C<MA(C,50)-1')),
    }),
    rule({
      exitDirection: 'short',
      exitAction: { type: 'close_all' },
      conditionTree: and(formula('current', 'C>MA(C,50)+1')),
    }),
    rule({
      exitAction: { type: 'move_stop_breakeven' },
      conditionTree: and(fact('position_profit_r', 'greater_or_equal', '50')),
    }),
    rule({ kind: 'structured', templateId: 'exit-time-stop', exitAction: { type: 'close_all' } }),
  ],
  prohibitionRules: [
    rule({ kind: 'structured', templateId: 'prohibit-near-event' }),
    rule({ kind: 'structured', templateId: 'prohibit-busy-day' }),
    rule({ conditionTree: and(fact('daily_loss', 'greater_than', '1000000')) }),
    rule({ conditionTree: and(fact('floating_loss', 'greater_than', '1000000')) }),
  ],
});
const definition = { id: 'bench', name: 'Bench', createdAt: 1, playbook };

const sim = new TradingSimulator(100_000, spec);
sim.setCurrentPrice(bars[FROM].close, bars[FROM].time);
sim.openMarketOrder('buy', 0.1, null, null, bars[FROM].time, 'Bench', undefined, {
  schemaVersion: 1,
  strategyId: 'bench',
  mode: 'backtest',
  instrument: 'EURUSD',
  rules: [],
});

function scene(index: number): GuidanceScene {
  const quote = sim.currentQuote();
  return {
    playbook,
    candles: bars,
    evaluationIndex: index,
    baseTimeframe: 'M1',
    chartTimeframe: 'M1',
    boundary: 'utc',
    zoneId: 'UTC',
    symbol: 'EURUSD',
    spec,
    simulator: sim,
    bid: quote.bid,
    ask: quote.ask,
    tradePointSize: spec.pointSize,
    equity: sim.computeEquity(),
    maxLots: 50,
    marginPerLot: 1100,
    lotSize: 0.1,
    protection: { slMode: 'points', slValue: '200', tpMode: 'points', tpValue: '' },
    includeCosts: true,
    customIndicators: [],
    eventTimes: [],
    memoryFacts: { lastSignalResult: 0, lastSignalDirection: 0, lastSignalTaken: 0 },
  };
}

// Not playing: the steps evaluate everything but place nothing, so every step does the same work.
const runner = new GuidanceRunner();
const env = (index: number): StepEnvironment => ({
  scene: scene(index),
  definition,
  mode: 'backtest',
  isPlaying: false,
  playSeq: 1,
  timeframeKey: 'M1',
  orderTime: bars[index].time,
  translate: (text) => text,
  groups: groupPositionsByStrategy(sim.positions, [definition]),
  selectedGroup: null,
  mutate: (change) => change(sim),
});
for (let i = FROM; i < FROM + 200; i++) {
  runner.entryStep(env(i));
  runner.exitStep(env(i));
}
const start = performance.now();
for (let i = FROM; i < FROM + STEPS; i++) {
  sim.setCurrentPrice(bars[i].close, bars[i].time);
  const e = env(i);
  runner.entryStep(e);
  runner.exitStep(e);
}
const perStep = (performance.now() - start) / STEPS;
report('entry and exit steps per replay step', perStep, FRAME_MS, 'ms');

// The signal memory: a long setup where the close rises, a short one where it falls, settled by
// a move of 20 points either way.
const memory: SignalMemory = {
  enabled: true,
  timeframe: 'current',
  longSetupFormula: 'C>REF(C,1)',
  shortSetupFormula: 'C<REF(C,1)',
  longEntryPriceFormula: 'C',
  shortEntryPriceFormula: 'C',
  winFormula: 'POSPROFITPTS>=20',
  lossFormula: 'POSPROFITPTS<=-20',
  trackSkippedSignals: true,
};
const memoryBars = bars.slice(0, 50_000);
const context = {
  candles: memoryBars,
  currentIndex: 0,
  baseTimeframe: 'M1',
  chartTimeframe: 'M1',
  boundary: 'utc',
  direction: null,
  facts: {},
  customIndicators: [],
  pointSize: spec.pointSize,
};
replaySignalMemory(memory, context, 1_000, () => false);
const rebuildStart = performance.now();
const state = replaySignalMemory(memory, context, memoryBars.length - 1, () => false);
const rebuildMs = performance.now() - rebuildStart;

// The same walk by hand: edges of rising and falling closes, an event followed to ±20 points.
const closes = Float64Array.from(memoryBars, (bar) => bar.close);
const loopStart = performance.now();
let events = 0;
for (let repeat = 0; repeat < 5; repeat++) {
  events = 0;
  let active = 0;
  let entryPrice = 0;
  let longOn = false;
  let shortOn = false;
  for (let i = 1; i < closes.length; i++) {
    if (active !== 0) {
      const points = ((closes[i] - entryPrice) * active) / spec.pointSize;
      if (points <= -20 || points >= 20) {
        active = 0;
        events++;
      }
    }
    if (active === 0) {
      const long = closes[i] > closes[i - 1];
      const short = closes[i] < closes[i - 1];
      if (long && !longOn && !(short && !shortOn)) {
        active = 1;
        entryPrice = closes[i];
      } else if (short && !shortOn && !(long && !longOn)) {
        active = -1;
        entryPrice = closes[i];
      }
      longOn = long;
      shortOn = short;
    }
  }
}
const loopMs = (performance.now() - loopStart) / 5;
report(`signal memory rebuild over ${memoryBars.length} bars`, rebuildMs, loopMs, 'ms');
console.log(`  events completed: memory ${state.events.length}, hand loop ${events}`);

// The ticket rebuilds a long memory in slices: the longest slice is the page's longest task.
const slices: number[] = [];
const slicedStart = performance.now();
const sliced = await runStepsInSlices(
  signalMemoryReplaySteps(
    memory,
    context,
    createSignalMemoryState(),
    () => memoryBars.length - 1,
    () => false,
  ),
  { yieldToPage, onSlice: (ms) => slices.push(ms) },
);
const slicedMs = performance.now() - slicedStart;
report(`  in slices, longest slice (${slices.length} slices)`, Math.max(...slices), 50, 'ms');
report('  in slices, whole', slicedMs, loopMs, 'ms');
console.log(`  events completed in slices: ${sliced.events.length} (at once ${state.events.length})`);
