/*
 * Drives GuidanceRunner against a real TradingSimulator and the real formula language, one replay
 * bar at a time. A small world builds the simulator and hands out step environments whose scene,
 * quotes and position groups are read from it at that moment, so an order placed by one step shows
 * up in the groups of the next environment. The cases cover guided pauses, automatic orders, exit
 * rules and the wording of refusals. Steps have to be taken in bar order, since both the runner's
 * memory and the simulator's price carry over between calls.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ACTION_SIZE_FIXED_LOTS,
  ACTION_STOP_FIXED_DISTANCE,
  type ConditionLeaf,
  type StrategyDefinition,
  type StrategyRule,
} from '../../../shared/systems';
import { TradingSimulator } from '../../../shared/trading/trading-simulator';
import type { AssistanceMode } from './entry-checklist';
import {
  barsOf,
  definitionOf,
  EURUSD,
  installFormulaLanguage,
  leaf,
  removeFormulaLanguage,
  rule,
} from './guidance-fixtures';
import { CONFLICTING_SIGNALS_ISSUE, GuidanceRunner, type StepEnvironment } from './guidance-runner';
import { groupPositionsByStrategy } from './portfolio-units';
import type { GuidanceScene } from './ticket-guidance';

// The formula engine is installed globally, not per runner, so it has to be in place before a step
// evaluates a rule and is taken out again once the file is done.
beforeAll(installFormulaLanguage);
afterAll(removeFormulaLanguage);

const formula = (text: string): ConditionLeaf => ({
  id: `f-${text}`,
  nodeType: 'condition',
  conditionType: 'formula',
  formula: text,
});
/**
 * The whole condition is one formula, so the rule's truth on a bar can be read straight from the
 * close list below.
 */
const entry = (id: string, direction: 'long' | 'short', text: string): StrategyRule =>
  rule(id, { entryDirection: direction }, formula(text));
/**
 * Gives the runner a complete plan without any input: a stop 100 points away, which is 100 ×
 * 0.00001 = 0.0010 in price, and half a lot. Automatic execution needs both.
 */
const planRule = rule(
  'plan',
  {},
  leaf('stop_loss', ACTION_STOP_FIXED_DISTANCE, '100'),
  leaf('lot_size', ACTION_SIZE_FIXED_LOTS, '0.5'),
);
const exitRule = (text: string): StrategyRule =>
  rule('exit', { exitAction: { type: 'close_all' } }, formula(text));

// Closes rise by 0.0001 a bar from bar 3 on; before that they are flat.
const closes = [1.1, 1.1, 1.1, 1.1001, 1.1002, 1.1003, 1.1004, 1.1005, 1.1006, 1.1007];
/**
 * Each bar opens at its own close and reaches 0.0002 to either side. CLOSE>REF(CLOSE,1) is
 * therefore false on bar 2 (1.1 against 1.1) and true from bar 3 on (1.1001 against 1.1).
 */
const candles = barsOf(closes.map((c) => [c, c + 0.0002, c - 0.0002, c] as const));

/**
 * The simulator is shared by all environments of one world, while the scene is rebuilt per call. A
 * fresh world per test keeps positions and balance from leaking between cases.
 */
function world(definition: StrategyDefinition, balance = 10_000) {
  const sim = new TradingSimulator(balance, EURUSD);
  const playbook = definition.playbook;
  if (!playbook) throw new Error('no playbook');
  const scene = (index: number): GuidanceScene => {
    // Building a scene moves the simulator's price to that bar, so an environment should be built
    // right before its step; quotes and equity below are taken after the move.
    sim.setCurrentPrice(candles[index].close, candles[index].time);
    const quote = sim.currentQuote();
    return {
      playbook,
      candles,
      evaluationIndex: index,
      baseTimeframe: 'M1',
      chartTimeframe: 'M1',
      boundary: 'utc',
      zoneId: 'UTC',
      symbol: 'EURUSD',
      spec: EURUSD,
      simulator: sim,
      bid: quote.bid,
      ask: quote.ask,
      tradePointSize: EURUSD.pointSize,
      equity: sim.computeEquity(),
      maxLots: 50,
      marginPerLot: 1100,
      lotSize: 1,
      protection: { slMode: 'points', slValue: '', tpMode: 'points', tpValue: '' },
      includeCosts: true,
      customIndicators: [],
      eventTimes: [],
      memoryFacts: { lastSignalResult: 0, lastSignalDirection: 0, lastSignalTaken: 0 },
    };
  };
  const env = (
    index: number,
    mode: AssistanceMode,
    extra: Partial<StepEnvironment> = {},
  ): StepEnvironment => ({
    scene: scene(index),
    definition,
    mode,
    isPlaying: true,
    playSeq: 1,
    timeframeKey: 'M1',
    orderTime: candles[index].time,
    // Returns the source text unchanged, which lets the tests compare issues with the English
    // wording.
    translate: (text) => text,
    groups: groupPositionsByStrategy(sim.positions, [definition]),
    selectedGroup: null,
    // Runs the change at once on the same simulator the scene reads from, as the runner expects:
    // it uses results set inside the callback right after the call.
    mutate: (change) => change(sim),
    ...extra,
  });
  return { sim, env };
}

describe('guidance runner', () => {
  it('pauses with the conflicting-signal issue when both sides signal on one bar, filling nothing', () => {
    const { env } = world(
      definitionOf({
        entryRules: [entry('l', 'long', 'CLOSE>0'), entry('s', 'short', 'CLOSE>0')],
        riskRules: [planRule],
      }),
    );
    // Both rules turn true on the same step, so neither side can be preferred and no plan is
    // computed.
    const outcome = new GuidanceRunner().entryStep(env(2, 'guided'));
    expect(outcome).toMatchObject({ pause: true, issue: CONFLICTING_SIGNALS_ISSUE, signalDirection: null });
    expect(outcome.fill).toBeUndefined();
  });

  it('acts once on a signal that stays true, and again after playback restarts', () => {
    const { env } = world(
      definitionOf({ entryRules: [entry('l', 'long', 'CLOSE>REF(CLOSE,1)')], riskRules: [planRule] }),
    );
    const runner = new GuidanceRunner();
    // The gate is false, true, true, true on bars 2 to 5, and the pause comes on the change at bar
    // 3 alone.
    const seen = [2, 3, 4, 5].map((i) => runner.entryStep(env(i, 'guided')));
    expect(seen.map((o) => o.pause)).toEqual([false, true, false, false]);
    expect(seen[1]).toMatchObject({ signalDirection: 'buy', fill: { lotSize: 0.5 } });
    // The gate has not dropped since bar 3; the new playSeq is what makes the signal count as new.
    expect(runner.entryStep(env(6, 'guided', { playSeq: 2 }))).toMatchObject({
      pause: true,
      signalDirection: 'buy',
    });
    // Paused, a new signal waits for playback.
    expect(runner.entryStep(env(7, 'guided', { isPlaying: false, playSeq: 3 })).pause).toBe(false);
  });

  it('opens automatically with the snapshot, ignores a second long while the long group is open, and exits once its rule turns true', () => {
    const definition = definitionOf({
      entryRules: [entry('l', 'long', 'CLOSE>REF(CLOSE,1)')],
      riskRules: [planRule],
      exitRules: [exitRule('CLOSE>=1.1005')],
    });
    const { sim, env } = world(definition);
    const runner = new GuidanceRunner();
    expect(runner.entryStep(env(3, 'backtest'))).toMatchObject({ pause: false, opened: 'buy' });
    expect(sim.positions).toHaveLength(1);
    const [position] = sim.positions;
    expect(position).toMatchObject({ strategyName: 'Breakout', lotSize: 0.5 });
    expect(position.entryChecklistSnapshot).toMatchObject({
      mode: 'backtest',
      direction: 'buy',
      strategyId: 'sys-1',
    });
    // A restart re-arms the long signal, but the system's long group is still open.
    expect(runner.entryStep(env(4, 'backtest', { playSeq: 2 })).opened).toBeUndefined();
    // Closes of 1.1002, 1.1003 and 1.1004 stay under the 1.1005 threshold, which bar 7 is the
    // first to reach.
    for (const i of [4, 5, 6]) expect(runner.exitStep(env(i, 'backtest')).acted).toBe(false);
    expect(runner.exitStep(env(7, 'backtest')).acted).toBe(true);
    expect(sim.positions).toHaveLength(0);
    expect(sim.closedTrades[0].entryChecklistSnapshot).toMatchObject({ strategyId: 'sys-1' });
  });

  it('does nothing on the entry bar for an exit rule already true there', () => {
    const definition = definitionOf({
      entryRules: [entry('l', 'long', 'CLOSE>REF(CLOSE,1)')],
      riskRules: [planRule],
      exitRules: [exitRule('CLOSE>0')],
    });
    const { sim, env } = world(definition);
    const runner = new GuidanceRunner();
    runner.entryStep(env(3, 'backtest'));
    // The position's open time equals the time of bar 3, and exits need a bar strictly later than
    // the group's earliest entry.
    expect(runner.exitStep(env(3, 'backtest')).acted).toBe(false);
    expect(sim.positions).toHaveLength(1);
  });

  it('moves the stops of a group from an exit formula, tighter only', () => {
    const definition = definitionOf({
      entryRules: [entry('l', 'long', 'CLOSE>REF(CLOSE,1)')],
      riskRules: [planRule],
      exitRules: [
        rule(
          'trail',
          { exitAction: { type: 'move_stop_formula', formula: 'CLOSE-0.0005' } },
          formula('CLOSE>=1.1006'),
        ),
      ],
    });
    const { sim, env } = world(definition);
    const runner = new GuidanceRunner();
    runner.entryStep(env(3, 'backtest'));
    const opened = sim.positions[0];
    // The plan's stop lies 100 points under the entry; the formula's is tighter once the price rose.
    for (const i of [4, 5, 6, 7]) runner.exitStep(env(i, 'backtest'));
    // The trail rule is still false through bar 7 (1.1005 against 1.1006), so the original stop,
    // about 0.0010 under the entry, has not moved.
    expect(opened.stopLoss).toBeLessThan(1.1);
    expect(runner.exitStep(env(8, 'backtest')).acted).toBe(true);
    // On bar 8 the formula gives 1.1006 − 0.0005 = 1.1001, above the old stop and below the bid,
    // so it is accepted.
    expect(sim.positions[0].stopLoss).toBeCloseTo(1.1006 - 0.0005, 6);
  });

  it('words the account’s refusal of an automatic order as the ticket does', () => {
    const definition = definitionOf({
      entryRules: [entry('l', 'long', 'CLOSE>REF(CLOSE,1)')],
      riskRules: [planRule],
    });
    // 100 in the account cannot carry the margin of half a lot.
    const { sim, env } = world(definition, 100);
    // The plan itself is ready; the refusal comes from the simulator when the order is sent. At
    // the scene's 1,100 a lot, half a lot would need 550 against 100 in the account.
    expect(new GuidanceRunner().entryStep(env(3, 'backtest'))).toEqual({
      pause: true,
      issue: 'order_failed:Not enough free margin for this size; order not placed.',
    });
    expect(sim.positions).toHaveLength(0);
  });

  it('tells a failure of the engine itself in the trader’s wording, not by its English message', () => {
    const definition = definitionOf({
      entryRules: [entry('l', 'long', 'CLOSE>REF(CLOSE,1)')],
      riskRules: [planRule],
    });
    const { sim, env } = world(definition);
    // Translating just the one fallback sentence shows that the thrown message is dropped and the
    // replacement has passed through translate.
    const failing = env(3, 'backtest', {
      translate: (text) => (text === 'The account could not take this order.' ? '账户无法接受此订单。' : text),
      mutate: () => {
        throw new Error('[simulator] Ticket sequence exhausted');
      },
    });
    expect(new GuidanceRunner().entryStep(failing)).toEqual({ pause: true, issue: 'order_failed:账户无法接受此订单。' });
    expect(sim.positions).toHaveLength(0);
  });

  it('refuses a signal that breaks a unit limit and names the limit', () => {
    const definition = definitionOf({
      entryRules: [entry('l', 'long', 'CLOSE>0')],
      riskRules: [planRule],
      portfolio: { enabled: true, maxInstrumentUnits: 1 } as never,
    });
    const { sim, env } = world(definition);
    sim.setCurrentPrice(1.1, candles[1].time);
    // A sell without a strategy name still takes up the single unit allowed on the instrument,
    // although the signal is a long.
    sim.openMarketOrder('sell', 0.1, null, null, candles[1].time);
    expect(new GuidanceRunner().entryStep(env(2, 'guided'))).toEqual({
      pause: true,
      issue: 'portfolio_limit:instrument',
    });
  });
});
