// A 20-rule trading system scored at every replay step over 200,000 minute bars, with warm caches
// (the resampled H1 and D1 bars and compiled formulas built once), beside a hand-written loop over
// Float64Arrays making the same comparisons at the cursor. Goal: well under 1 ms a step. Also the
// twelve evaluations of one change of the ticket (neutral view, buy and sell × four sections),
// against the 16.7 ms of a frame.
//
// Formula leaves run on whatever formula engine is installed; without the formula language each
// formula leaf reports its cached compile error, so their share here is the lookup only.

import { aggregateBars } from '../src/shared/market/bar-aggregation';
import type { Candle } from '../src/shared/market/candle';
import {
  type ConditionGroup,
  type ConditionLeaf,
  evaluateEntryGate,
  evaluateRules,
  normalisePlaybook,
  type RuleContext,
  type RuleFacts,
  type StrategyRule,
  triggeredExitRules,
} from '../src/shared/systems';
import { report } from './harness';
import { weekdayMinuteBars } from './replay-bars';

const N = 200_000;
const FROM = 150_000;
const STEPS = 10_000;
const bars: Candle[] = weekdayMinuteBars(N);

let nextId = 0;
const price = (timeframe: string, operator: string, value: string): ConditionLeaf => ({
  id: `c${nextId++}`,
  nodeType: 'condition',
  conditionType: 'structured',
  timeframe,
  field: 'close',
  operator,
  value,
});
const fact = (field: string, operator: string, value: string): ConditionLeaf => ({
  id: `c${nextId++}`,
  nodeType: 'condition',
  conditionType: 'structured',
  field,
  operator,
  value,
});
const formula = (timeframe: string, text: string): ConditionLeaf => ({
  id: `c${nextId++}`,
  nodeType: 'condition',
  conditionType: 'formula',
  timeframe,
  formula: text,
});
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

// 20 rules: 8 entry, 4 risk, 4 exit, 4 prohibition; price leaves on H1, D1 and the chart's M1.
const playbook = normalisePlaybook({
  entryRules: [
    rule({
      entryDirection: 'long',
      conditionTree: and(price('1h', 'greater_than', '1.1'), price('1d', 'greater_than', '1.095')),
    }),
    rule({ entryDirection: 'long', conditionTree: and(price('1h', 'crosses_above', 'open')) }),
    rule({
      entryDirection: 'short',
      conditionTree: and(price('1h', 'less_than', '1.1'), price('1d', 'less_than', '1.105')),
    }),
    rule({ entryDirection: 'short', conditionTree: and(price('1h', 'crosses_below', 'open')) }),
    rule({
      conditionTree: and(price('current', 'greater_than', 'open'), price('current', 'less_or_equal', 'high')),
    }),
    rule({ conditionTree: and(formula('1h', 'C>MA(C,20)')) }),
    rule({ conditionTree: and(formula('1d', 'C>REF(C,1)')) }),
    rule({ kind: 'structured', templateId: 'entry-stop-present' }),
  ],
  riskRules: [
    rule({ conditionTree: and(fact('risk_percent', 'less_or_equal', '1')) }),
    rule({ conditionTree: and(fact('planned_rr', 'greater_or_equal', '2')) }),
    rule({ conditionTree: and(fact('risk_percent', 'calculate_position_from_risk_percent', '1')) }),
    rule({ conditionTree: and(fact('stop_loss', 'set_stop_fixed_distance', '20')) }),
  ],
  exitRules: [
    rule({ exitDirection: 'long', conditionTree: and(price('1h', 'less_than', '1.099')) }),
    rule({ exitDirection: 'short', conditionTree: and(price('1h', 'greater_than', '1.101')) }),
    rule({ conditionTree: and(fact('position_profit_r', 'greater_or_equal', '2')) }),
    rule({ kind: 'structured', templateId: 'exit-time-stop' }),
  ],
  prohibitionRules: [
    rule({ kind: 'structured', templateId: 'prohibit-near-event' }),
    rule({ kind: 'structured', templateId: 'prohibit-busy-day' }),
    rule({ conditionTree: and(fact('daily_loss', 'greater_than', '500')) }),
    rule({ conditionTree: and(fact('time_of_day', 'less_than', '02:00')) }),
  ],
});

const facts: RuleFacts = {
  hasStopLoss: true,
  lotSize: 1,
  maxLots: 10,
  riskPercent: 0.8,
  plannedRewardRisk: 2.5,
  stopLoss: 1.098,
  dailyLoss: 0,
  dailyTrades: 1,
  minutesToEvent: 120,
  currentTime: 600,
  holdingTime: 30,
  positionProfitR: 0.4,
  positionSide: 0,
};

const context = (
  section: RuleContext['section'],
  index: number,
  direction: RuleContext['direction'],
): RuleContext => ({
  candles: bars,
  baseTimeframe: 'M1',
  chartTimeframe: 'M1',
  currentIndex: index,
  boundary: 'utc',
  direction,
  facts,
  section,
  customIndicators: [],
});

/** What automatic entry and exit evaluate on one replay step, for a planned buy. */
function step(index: number): number {
  const entry = evaluateRules(playbook.entryRules, context('entryRules', index, 'buy'));
  const risk = evaluateRules(playbook.riskRules, context('riskRules', index, 'buy'));
  const prohibition = evaluateRules(playbook.prohibitionRules, context('prohibitionRules', index, 'buy'));
  const exit = evaluateRules(playbook.exitRules, context('exitRules', index, 'buy'));
  const gate = evaluateEntryGate({
    entryRules: playbook.entryRules,
    entryEvaluations: entry,
    riskRules: playbook.riskRules,
    riskEvaluations: risk,
    prohibitionRules: playbook.prohibitionRules,
    prohibitionEvaluations: prohibition,
  });
  return (gate.ready ? 1 : 0) + triggeredExitRules(playbook.exitRules, exit).triggerRuleIds.length;
}

/** The checklist after one change of the ticket: three sides × four sections. */
function ticketChange(index: number): number {
  let n = 0;
  for (const direction of [null, 'buy', 'sell'] as const) {
    for (const section of ['entryRules', 'riskRules', 'exitRules', 'prohibitionRules'] as const) {
      n += evaluateRules(playbook[section], context(section, index, direction)).size;
    }
  }
  return n;
}

// ---- the hand-written baseline: the same comparisons on typed arrays ----------------------------

const h1 = aggregateBars(bars, 'M1', 'H1');
const d1 = aggregateBars(bars, 'M1', 'D1');
const columns = (source: readonly Candle[]) => ({
  open: Float64Array.from(source, (b) => b.open),
  high: Float64Array.from(source, (b) => b.high),
  close: Float64Array.from(source, (b) => b.close),
});
const m1Cols = columns(bars);
const h1Cols = columns(h1);
const d1Cols = columns(d1);
// The closed H1 and D1 bar at each minute, as the rule bars resolve them.
const closedOf = (higher: readonly Candle[], seconds: number) => {
  const out = new Int32Array(bars.length);
  let k = 0;
  for (let i = 0; i < bars.length; i++) {
    const start = Math.floor(bars[i].time / seconds) * seconds;
    while (k + 1 < higher.length && higher[k + 1].time <= start) k++;
    const nextStart = i + 1 < bars.length ? Math.floor(bars[i + 1].time / seconds) * seconds : start;
    out[i] = nextStart > start ? k : k - 1;
  }
  return out;
};
const h1At = closedOf(h1, 3600);
const d1At = closedOf(d1, 86400);

function baselineStep(i: number): number {
  const h = h1At[i];
  const d = d1At[i];
  let n = 0;
  if (h1Cols.close[h] > 1.1 && d1Cols.close[d] > 1.095) n++;
  if (h > 0 && h1Cols.close[h - 1] <= h1Cols.open[h - 1] && h1Cols.close[h] > h1Cols.open[h]) n++;
  if (h1Cols.close[h] < 1.1 && d1Cols.close[d] < 1.105) n++;
  if (h > 0 && h1Cols.close[h - 1] >= h1Cols.open[h - 1] && h1Cols.close[h] < h1Cols.open[h]) n++;
  if (m1Cols.close[i] > m1Cols.open[i] && m1Cols.close[i] <= m1Cols.high[i]) n++;
  if (facts.hasStopLoss) n++;
  if ((facts.riskPercent ?? 0) <= 1) n++;
  if ((facts.plannedRewardRisk ?? 0) >= 2) n++;
  if (facts.hasStopLoss && (facts.lotSize ?? 0) > 0) n++;
  if (facts.stopLoss !== null) n++;
  if (h1Cols.close[h] < 1.099) n++;
  if (h1Cols.close[h] > 1.101) n++;
  if ((facts.positionProfitR ?? 0) >= 2) n++;
  if ((facts.holdingTime ?? 0) >= 90) n++;
  if (Math.abs(facts.minutesToEvent ?? 0) <= 15) n++;
  if ((facts.dailyTrades ?? 0) >= 3) n++;
  if ((facts.dailyLoss ?? 0) > 500) n++;
  if ((facts.currentTime ?? 0) < 120) n++;
  return n;
}

function timeSteps(fn: (i: number) => number): number {
  let sink = 0;
  const start = performance.now();
  for (let i = FROM; i < FROM + STEPS; i++) sink += fn(i);
  const elapsed = performance.now() - start;
  if (sink < 0) console.log('');
  return elapsed / STEPS;
}

// Warm the caches and the engine: the resampled bars and compiled formulas are built on first use.
timeSteps(step);
timeSteps(baselineStep);
const ours = Math.min(timeSteps(step), timeSteps(step), timeSteps(step));
const base = Math.min(timeSteps(baselineStep), timeSteps(baselineStep), timeSteps(baselineStep));
report('20-rule system, one replay step', ours * 1000, base * 1000, 'µs');
console.log(`one replay step: ${ours.toFixed(3)} ms (goal: well under 1 ms)`);
let sink = 0;
const start = performance.now();
for (let i = FROM; i < FROM + 1_000; i++) sink += ticketChange(i);
const perChange = (performance.now() - start) / 1_000;
report('twelve evaluations of a ticket change vs a frame', perChange, 1000 / 60, 'ms');
if (sink < 0) console.log('');
