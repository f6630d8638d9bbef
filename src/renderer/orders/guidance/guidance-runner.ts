// The steps a chosen trading system takes as the replay runs: the entry step watches both sides'
// entry gates and, on a new signal, pauses with the plan written into the ticket (signal
// navigation) or opens the order itself (automatic execution); the exit step fires the exit rules
// of the system's managed position groups once a bar. One runner lives as long as the ticket.

import { specPricePrecision } from '../../../shared/market';
import {
  evaluateEntryGate,
  evaluateFormulaCondition,
  exitRulesUntilFullClose,
  getAutomationReadiness,
  type OrderSide,
  playbookHasRiskPlanConditions,
  type RuleFacts,
  type RuleTextTranslate,
  type StrategyDefinition,
  type StrategyRule,
  triggeredExitRules,
} from '../../../shared/systems';
import { orderRejectionOf } from '../../../shared/trading/order-rejected-error';
import type { Position } from '../../../shared/trading/records';
import type { TradingSimulator } from '../../../shared/trading/trading-simulator';
import { orderRejectionText } from '../order-refusals';
import { roundToTick } from './automatic-entry-plan';
import {
  type AssistanceMode,
  captureEntryChecklistSnapshot,
  copySnapshotForAddedPosition,
  ruleRowLabel,
} from './entry-checklist';
import { blockedRulesIssue, orderFailureIssue, portfolioLimitIssue } from './execution-issues';
import {
  advanceExitFiring,
  claimBarPause,
  type ExitFiringState,
  portfolioUnitCounts,
  positionUnits,
  type StrategyPositionGroup,
  unitLimitBreaches,
} from './portfolio-units';
import { rulesReadFields, strategyGroupFacts } from './rule-facts';
import {
  accountFacts,
  entryPlanForSide,
  evaluateSections,
  type GuidanceScene,
  type SectionEvaluations,
  sideFacts,
} from './ticket-guidance';

/**
 * An issue key of its own, because with both sides signalling there is no direction to put in the
 * ticket and the trader has to choose.
 */
export const CONFLICTING_SIGNALS_ISSUE = 'order_direction_required';

/**
 * A snapshot handed in anew for each step. The runner keeps nothing from it except what it copies
 * into its memo and exit states, so scene, groups and quotes must belong to the same bar.
 */
export interface StepEnvironment {
  scene: GuidanceScene;
  definition: StrategyDefinition;
  mode: AssistanceMode;
  /**
   * While false, signals and exit triggers are still tracked but nothing is acted on.
   */
  isPlaying: boolean;
  /**
   * A changed value re-arms entry signals that are still true, so restarting playback can act on
   * them again.
   */
  playSeq: number;
  /**
   * Part of both the entry key and the exit state key: another timeframe starts with empty memory.
   */
  timeframeKey: string;
  /** Unix seconds of the cursor bar: the time of every order the step sends */
  orderTime: number;
  translate: RuleTextTranslate;
  groups: readonly StrategyPositionGroup[];
  /**
   * While it holds positions, the entry step stands down, whichever side would signal.
   */
  selectedGroup: StrategyPositionGroup | null;
  /**
   * The steps send orders and stop changes through this call and read results set in the callback
   * as soon as it returns, so it must run the change synchronously.
   */
  mutate<T>(change: (sim: TradingSimulator) => T): T;
}

export interface EntryOutcome {
  pause: boolean;
  /** undefined: leave the issue as it is; null: clear it */
  issue?: string | null;
  /**
   * null means both sides signalled at once; left out, the step makes no statement about
   * direction.
   */
  signalDirection?: OrderSide | null;
  /**
   * Set on a guided signal even when its plan could not be made, so the reason is shown beside the
   * direction.
   */
  activate?: boolean;
  /** the plan the guided mode writes into the ticket */
  fill?: {
    stopLoss: number | null;
    takeProfit: number | null;
    lotSize: number;
    riskAmount: number | null;
    riskPercent: number | null;
  };
  /** the side of an order the automatic mode placed */
  opened?: OrderSide;
}

export interface ExitOutcome {
  pause: boolean;
  issue?: string | null;
  /** the group the guided mode focuses */
  focus?: StrategyPositionGroup;
  /**
   * True when an exit action was carried out in automatic mode; focusing a group in guided mode
   * leaves it false.
   */
  acted: boolean;
}

/**
 * What the entry step remembers between calls: each side's gate at the last look, which turns a
 * lasting condition into a single signal, and the last action taken, which stops a repeat on the
 * same bar.
 */
interface EntryMemo {
  key: string;
  long: boolean;
  short: boolean;
  playSeq: number;
  lastAction: string | null;
}

/**
 * Shared by many returns, so it must not be changed. It carries no issue, which leaves the message
 * on screen as it was.
 */
const NOTHING: EntryOutcome = { pause: false };

/**
 * With leavePlanRules, risk rules that contain plan conditions are kept out of the gate. They
 * describe a stop and size that have not been worked out at that point; the automatic path runs
 * the gate again with them once the plan's figures are known.
 */
function gateOf(env: StepEnvironment, evaluations: SectionEvaluations, leavePlanRules: boolean) {
  const { playbook } = env.scene;
  const riskRules = leavePlanRules
    ? playbook.riskRules.filter((rule) => !playbookHasRiskPlanConditions(rule))
    : playbook.riskRules;
  return evaluateEntryGate({
    entryRules: playbook.entryRules,
    entryEvaluations: evaluations.entry,
    riskRules,
    riskEvaluations: evaluations.risk,
    prohibitionRules: playbook.prohibitionRules,
    prohibitionEvaluations: evaluations.prohibition,
  });
}

/**
 * Looks through entry, risk and prohibition rules in that order. An empty label falls back to the
 * rule's id, and an id found nowhere is returned as it is, so the list keeps its length.
 */
function ruleTexts(env: StepEnvironment, ids: readonly string[], direction: OrderSide): string[] {
  const { playbook } = env.scene;
  const sections: [StrategyRule[], 'entry' | 'risk' | 'prohibition'][] = [
    [playbook.entryRules, 'entry'],
    [playbook.riskRules, 'risk'],
    [playbook.prohibitionRules, 'prohibition'],
  ];
  return ids.map((id) => {
    for (const [rules, kind] of sections) {
      const rule = rules.find((r) => r.id === id);
      if (rule) return ruleRowLabel(rule, kind, env.translate, direction) || rule.id;
    }
    return id;
  });
}

/**
 * Why the account refused an order the system placed, in the trader's language: the ticket's own
 * wording of the refusal. Any other failure is the engine's own, its message an English note for
 * developers: the trader is told the account could not take the order.
 */
function failureReason(error: unknown, env: StepEnvironment): string {
  if (!orderRejectionOf(error)) return env.translate('The account could not take this order.');
  return orderRejectionText(error, {
    standing: false,
    precision: specPricePrecision(env.scene.spec),
    t: (text, values) => env.translate(text, values as Record<string, string | number>),
  });
}

/**
 * Holds two separate memories: one memo for entries, replaced when system, revision, mode or
 * timeframe changes, and one firing state per position group for exits. Sharing a runner between
 * tickets would let one ticket's signals silence the other's.
 */
export class GuidanceRunner {
  /**
   * The empty key matches no real one, since those contain colons, so the first step outside
   * manual mode starts a memo of its own.
   */
  private memo: EntryMemo = { key: '', long: false, short: false, playSeq: -1, lastAction: null };
  private readonly exitStates = new Map<string, ExitFiringState>();

  resetMemo(playSeq: number): void {
    this.memo = { key: '', long: false, short: false, playSeq, lastAction: null };
  }

  entryStep(env: StepEnvironment): EntryOutcome {
    const { scene, definition, mode } = env;
    // Forgetting here means a gate that is already true counts as a new signal when the trader
    // leaves manual mode.
    if (mode === 'manual') {
      this.resetMemo(env.playSeq);
      return NOTHING;
    }
    // For example sys-1:3:guided:M1. A new playbook revision gives another key, so edited rules
    // are judged afresh instead of inheriting the old gate states.
    const key = [definition.id, scene.playbook.revision, mode, env.timeframeKey].join(':');
    if (key !== this.memo.key) this.memo = { key, long: false, short: false, playSeq: -1, lastAction: null };
    const barKey = `${key}#${scene.evaluationIndex}`;
    // An action recorded on another bar no longer matters. The colon in the prefix keeps bar 1
    // from matching an action of bar 12.
    if (this.memo.lastAction !== null && !this.memo.lastAction.startsWith(`${barKey}:`))
      this.memo.lastAction = null;
    // Clearing both sides lets a condition that is still true signal anew once the selected group
    // is gone.
    if (env.selectedGroup && env.selectedGroup.positions.length > 0) {
      this.memo.long = false;
      this.memo.short = false;
      return NOTHING;
    }
    const ready = getAutomationReadiness(scene.playbook).automaticExecutionReady;
    // Rules about the plan are set aside where a plan will follow: in guided mode, and in
    // automatic mode when the playbook is complete enough to trade by itself.
    const leavePlan = mode === 'guided' || (mode === 'backtest' && ready);
    const base = accountFacts(scene);
    const facts = { buy: sideFacts(scene, base, 'buy'), sell: sideFacts(scene, base, 'sell') };
    const gates = {
      buy: gateOf(env, evaluateSections(scene, facts.buy, 'buy'), leavePlan).ready,
      sell: gateOf(env, evaluateSections(scene, facts.sell, 'sell'), leavePlan).ready,
    };
    const replayed = this.memo.playSeq !== env.playSeq;
    // A side is fresh when its gate has just turned true or playback has restarted. With the gate
    // true on bars 3, 4 and 5 and one playSeq, bar 3 alone is fresh; a new playSeq on bar 6 makes
    // it fresh again.
    const fresh = {
      buy: gates.buy && (!this.memo.long || replayed),
      sell: gates.sell && (!this.memo.short || replayed),
    };
    // Stored before the isPlaying check, so a signal first seen while paused is old news on
    // resuming unless playSeq has changed.
    this.memo.long = gates.buy;
    this.memo.short = gates.sell;
    this.memo.playSeq = env.playSeq;
    if (!env.isPlaying || (!fresh.buy && !fresh.sell)) return NOTHING;
    // The conflict is between fresh sides. If the long gate has been true for some bars and the
    // short one turns true now, the direction is sell.
    const direction: OrderSide | null = fresh.buy && fresh.sell ? null : fresh.buy ? 'buy' : 'sell';
    const action = `${barKey}:${direction ?? 'both'}`;
    // Catches a restart on the same bar: the new playSeq makes the gate fresh again, but the
    // action has already been taken there.
    if (this.memo.lastAction === action) return NOTHING;
    // One automatic group per side and system; the opposite side may still open. The side stays
    // marked as seen, so when the group closes the gate must drop first, or playback restart,
    // before another order follows.
    if (
      mode === 'backtest' &&
      direction &&
      env.groups.some(
        (group) =>
          group.definition.id === definition.id && group.mode === 'backtest' && group.direction === direction,
      )
    )
      return NOTHING;
    // Undoes the marking of a side after a refusal, so a gate that stays true is tried again on
    // the next step.
    const clearSide = (side: OrderSide) => {
      if (side === 'buy') this.memo.long = false;
      else this.memo.short = false;
    };
    // Checked before any plan is made and in both modes. With a limit of one unit on the
    // instrument and one already open, the signal ends here with the limit named.
    if (direction && scene.playbook.portfolio.enabled) {
      const breaches = unitLimitBreaches({ policy: scene.playbook.portfolio, facts: facts[direction] });
      if (breaches.length > 0) {
        clearSide(direction);
        return { pause: true, issue: portfolioLimitIssue(breaches.map((b) => b.key)) };
      }
    }
    // Unlike the automatic path, a plan that is not ready does not clear the side: the trader has
    // been told, and the pause is not repeated on later bars of the same signal.
    if (mode === 'guided') {
      this.memo.lastAction = action;
      if (!direction)
        return { pause: true, activate: true, signalDirection: null, issue: CONFLICTING_SIGNALS_ISSUE };
      const plan = entryPlanForSide(scene, direction);
      return plan.ready
        ? { pause: true, activate: true, signalDirection: direction, issue: null, fill: plan }
        : { pause: true, activate: true, signalDirection: direction, issue: plan.reason };
    }
    // Two fresh sides at once place no automatic order, and neither does a playbook that is not
    // ready for automatic execution.
    if (!direction || !ready) return NOTHING;
    return this.openAutomatically(env, direction, facts[direction], action, clearSide);
  }

  /**
   * Works out the plan, judges all rules again as if the order stood, records the checklist and
   * then sends the order. A refusal at any of these stages clears the side, so the signal is
   * retried.
   */
  private openAutomatically(
    env: StepEnvironment,
    direction: OrderSide,
    sideFactsOfOrder: RuleFacts,
    action: string,
    clearSide: (side: OrderSide) => void,
  ): EntryOutcome {
    const { scene, definition } = env;
    const plan = entryPlanForSide(scene, direction);
    if (!plan.ready) {
      clearSide(direction);
      return { pause: true, issue: plan.reason };
    }
    // A buy is filled at the ask and a sell at the bid, so distances are measured from there.
    const entry = direction === 'buy' ? scene.ask : scene.bid;
    const stopSpan = plan.stopLoss === null ? 0 : Math.abs(entry - plan.stopLoss);
    // The account as it would be with the order in place. With 10,000 equity, nothing in use and
    // 0.5 lots at 1,100 a lot, 550 is taken: 9,450 stays available and margin usage is 5.5
    // percent. A stop 0.0010 away is 100 points at a point size of 0.00001. Without a stop,
    // distance and reward to risk are null instead of a division by zero.
    const orderFacts: RuleFacts = {
      ...sideFactsOfOrder,
      hasStopLoss: plan.stopLoss !== null,
      hasTakeProfit: plan.takeProfit !== null,
      stopLoss: plan.stopLoss,
      takeProfit: plan.takeProfit,
      lotSize: plan.lotSize,
      executionPlanStopLoss: plan.stopLoss,
      executionPlanLotSize: plan.lotSize,
      executionPlanTakeProfit: plan.takeProfit,
      stopDistance: stopSpan > 0 ? stopSpan / scene.tradePointSize : null,
      riskAmount: plan.riskAmount,
      riskPercent: plan.riskPercent,
      plannedRewardRisk:
        stopSpan > 0 && plan.takeProfit !== null ? Math.abs(plan.takeProfit - entry) / stopSpan : null,
      availableMargin: Math.max(
        0,
        scene.equity - scene.simulator.usedMargin() - plan.lotSize * scene.marginPerLot,
      ),
      marginUsage:
        scene.equity > 0
          ? ((scene.simulator.usedMargin() + plan.lotSize * scene.marginPerLot) / scene.equity) * 100
          : null,
      positionCount: scene.simulator.positions.length + 1,
    };
    const evaluations = evaluateSections(scene, orderFacts, direction);
    // The plan rules count this time, because the facts now hold the stop, target, size and risk
    // they ask about.
    const gate = gateOf(env, evaluations, false);
    if (!gate.ready) {
      clearSide(direction);
      const names = ruleTexts(env, gate.blockedRuleIds, direction);
      return {
        pause: true,
        issue: names.length > 0 ? blockedRulesIssue(names) : 'planned_conditions_failed',
      };
    }
    // Uses the same facts and evaluations that just passed the gate, so the record kept with the
    // position matches the decision. It is taken first because the order carries it.
    const snapshot = captureEntryChecklistSnapshot({
      definition,
      instrument: scene.symbol,
      mode: 'backtest',
      direction,
      capturedAt: env.orderTime,
      answers: {},
      facts: orderFacts,
      automaticEvaluations: evaluations.entry,
      riskEvaluations: evaluations.risk,
      prohibitionEvaluations: evaluations.prohibition,
      translate: env.translate,
    });
    // Set before the order goes out, so a further step on this bar during the change would find
    // the action taken; the catch below takes it back.
    this.memo.lastAction = action;
    try {
      env.mutate((sim) =>
        sim.openMarketOrder(
          direction,
          plan.lotSize,
          plan.stopLoss,
          plan.takeProfit,
          env.orderTime,
          definition.name,
          undefined,
          snapshot,
          scene.symbol,
        ),
      );
    } catch (error) {
      this.memo.lastAction = null;
      clearSide(direction);
      return {
        pause: true,
        issue: orderFailureIssue(failureReason(error, env)),
      };
    }
    // A null issue clears what an earlier refusal left behind, and playback runs on.
    return { pause: false, issue: null, opened: direction };
  }

  /** Fires the exit rules of every managed group not in manual mode. */
  exitStep(env: StepEnvironment): ExitOutcome {
    const { scene } = env;
    // Collects the groups handled in this pass. States of the others are dropped at the end,
    // including groups now in manual mode, so they start clean when they are managed again.
    const seen = new Set<string>();
    let focus: StrategyPositionGroup | undefined;
    let issue: string | null | undefined;
    let acted = false;
    for (const group of env.groups) {
      if (group.mode === 'manual' || group.positions.length === 0) continue;
      const playbook = scene.playbook;
      if (group.definition.id !== env.definition.id) continue;
      const stateKey = `${group.key}:${env.timeframeKey}`;
      seen.add(stateKey);
      const side = group.direction;
      // The price at which the group could be closed: the bid for longs, the ask for shorts.
      const mark = side === 'buy' ? scene.bid : scene.ask;
      let facts = strategyGroupFacts({
        base: accountFacts(scene),
        context: group,
        candles: scene.candles,
        currentIndex: scene.evaluationIndex,
        markPrice: mark > 0 ? mark : (scene.candles[scene.evaluationIndex]?.close ?? 0),
        equity: scene.equity,
        tradePointSize: scene.tradePointSize,
        contractSize: scene.spec.contractSize,
        simulator: scene.simulator,
        includeExcursions: rulesReadFields(playbook.exitRules, 'mae', 'mfe'),
      });
      // These counts feed the exit rules here and also the unit limits checked when a rule adds a
      // position.
      if (playbook.portfolio.enabled)
        facts = {
          ...facts,
          ...portfolioUnitCounts({
            policy: playbook.portfolio,
            instrument: group.symbol || scene.symbol,
            direction: side,
            positions: positionUnits(scene.simulator.positions, scene.simulator.primarySymbol),
          }),
        };
      const exits = evaluateSections(scene, facts, side).exit;
      const trigger = triggeredExitRules(playbook.exitRules, exits);
      // Runs before the checks on playback and entry bar, so the firing state keeps pace with the
      // rules even where nothing may be done.
      const { state, firedRuleIds } = advanceExitFiring(
        this.exitStates,
        stateKey,
        trigger.triggerRuleIds,
        env.playSeq,
        scene.evaluationIndex,
      );
      const barTime = scene.candles[scene.evaluationIndex]?.time ?? 0;
      // Exits need a bar later than the first entry: a group opened on bar 3 can leave on bar 4 at
      // the earliest. Units added later do not push this back. A missing bar gives time 0 and
      // fires nothing.
      const earliest = Math.min(...group.positions.map((p) => p.openTime));
      if (!env.isPlaying || firedRuleIds.length === 0 || !(barTime > earliest)) continue;
      if (group.mode === 'guided') {
        // One group is focused per step. Once it is chosen, the remaining groups do not claim
        // their pause for this bar, and in guided mode no exit action is run.
        if (!focus && claimBarPause(state)) focus = group;
        continue;
      }
      if (!getAutomationReadiness(playbook).automaticExecutionReady) continue;
      const rules = exitRulesUntilFullClose(playbook.exitRules, firedRuleIds);
      const result = this.runExitActions(env, group, rules, facts);
      acted ||= result.acted;
      // Several groups may be refused in one step; the first reason is kept.
      if (result.issue && issue === undefined) issue = result.issue;
    }
    for (const key of [...this.exitStates.keys()]) if (!seen.has(key)) this.exitStates.delete(key);
    // A group to focus goes first and carries any issue along. Otherwise an issue pauses by
    // itself, and a clean action clears the old message.
    if (focus) return { pause: true, focus, acted, issue };
    if (issue) return { pause: true, issue, acted };
    return { pause: false, acted, issue: acted ? null : undefined };
  }

  /**
   * Carries out the rules in order inside a single change, so a later rule works on what earlier
   * ones left. The facts are fixed at the start of the step and do not follow the closings made
   * here.
   */
  private runExitActions(
    env: StepEnvironment,
    group: StrategyPositionGroup,
    rules: readonly StrategyRule[],
    facts: RuleFacts,
  ): { acted: boolean; issue?: string } {
    const { scene } = env;
    const time = env.orderTime;
    const bar = scene.candles[scene.evaluationIndex];
    const tick = scene.spec.priceTickSize || scene.spec.pointSize;
    let acted = false;
    let issue: string | undefined;
    env.mutate((sim) => {
      // The group list dates from before the change, so it is matched by id against the
      // simulator's present positions. Units added during this pass are not in it and are left
      // alone by later rules.
      const open = () => group.positions.filter((p) => sim.positions.some((q) => q.id === p.id));
      for (const rule of rules) {
        const positions = open();
        if (positions.length === 0) break;
        // A rule without an action of its own closes the whole group.
        const action = rule.exitAction ?? { type: 'close_all' as const };
        switch (action.type) {
          case 'close_all':
            for (const p of positions) sim.closePosition(p.id, time);
            acted = true;
            break;
          case 'close_percent':
            // The action holds a percentage, the simulator takes a fraction: 25 becomes 0.25.
            for (const p of positions) sim.closePositionProportional(p.id, action.percent / 100, time);
            acted = true;
            break;
          case 'move_stop_breakeven':
            // The call stands before the ||; the other way round, the first success would skip the
            // remaining positions.
            for (const p of positions) acted = sim.moveStopToBreakeven(p.id, time) || acted;
            break;
          case 'move_stop_signal_bar': {
            if (!bar) break;
            const buffer = (action.bufferTicks ?? 0) * scene.spec.pointSize;
            for (const p of positions) {
              const buy = p.type === 'buy';
              // For a long on a bar with low 1.1004 and no buffer, the stop becomes 1.1004.
              // Rounding goes down for longs and up for shorts, so it never lands nearer to the
              // market than asked.
              const stop = roundToTick(buy ? bar.low - buffer : bar.high + buffer, tick, buy ? 'down' : 'up');
              // A stop at or beyond the quote is refused, and one that would loosen the present
              // stop is skipped.
              const inside = buy ? stop < scene.bid : stop > scene.ask;
              const tighter = p.stopLoss === null || (buy ? stop > p.stopLoss : stop < p.stopLoss);
              if (inside && tighter) {
                sim.modifyPosition(p.id, stop, p.takeProfit, time);
                acted = true;
              }
            }
            break;
          }
          case 'move_stop_formula': {
            // Computed once for the group; each position then takes it only if it is tighter than
            // its own stop.
            const stop = formulaStop(env, group, facts, action.formula, action.timeframe);
            if (stop === null) break;
            for (const p of positions) if (tightenStop(sim, p, stop, time)) acted = true;
            break;
          }
          case 'enable_trailing':
            for (const p of positions)
              sim.setTrailingStop(p.id, {
                enabled: true,
                distancePoints: action.distancePoints,
                stepPoints: action.stepPoints,
                ...(action.activationPoints !== undefined
                  ? { activationPoints: action.activationPoints }
                  : {}),
              });
            acted = true;
            break;
          case 'add_position': {
            // Counts the group's positions still open: with three open and a maximum of three, the
            // rule passes without an issue.
            if (positions.length >= action.maxUnits) break;
            const policy = scene.playbook.portfolio;
            const breaches = unitLimitBreaches({ policy, facts });
            if (breaches.length > 0) {
              issue ??= portfolioLimitIssue(['add_position']);
              break;
            }
            // The oldest unit is the model for the addition: side, stop, target, strategy name and
            // symbol come from it, and its lot size too unless the action names one. Sorting a
            // copy leaves the order of the list alone.
            const first: Position = [...positions].sort((a, b) => a.openTime - b.openTime)[0];
            try {
              const added = sim.openMarketOrder(
                first.type,
                action.lots ?? first.lotSize,
                first.stopLoss,
                first.takeProfit,
                time,
                first.strategyName,
                first.entryReason,
                first.entryChecklistSnapshot && typeof first.entryChecklistSnapshot === 'object'
                  ? copySnapshotForAddedPosition(
                      first.entryChecklistSnapshot as { capturedAt?: unknown },
                      time,
                    )
                  : undefined,
                first.symbol,
              );
              // Already true before the stop work below, which sits in the same try. A failure
              // there can therefore return an issue together with acted.
              acted = true;
              // A stop formula of the addition moves every unit's stop, tighter only.
              if (action.stopFormula) {
                // Comparing ids keeps the new unit from being counted twice should the group's
                // list already hold it.
                const units = [...open(), added].filter(
                  (p, i, all) => all.findIndex((q) => q.id === p.id) === i,
                );
                // The step's facts predate the addition, so the stop formula would see the old
                // entry price and counts. With one unit of 0.5 lots and 0.5 added, it now reads
                // two units and 1.0 lots.
                const unitFacts: RuleFacts = {
                  ...facts,
                  lastEntryPrice: added.openPrice,
                  strategyUnitCount: units.length,
                  instrumentUnitCount: (facts.instrumentUnitCount ?? 0) + 1,
                  directionUnitCount: (facts.directionUnitCount ?? 0) + 1,
                  currentLotSize: units.reduce((sum, p) => sum + p.currentLotSize, 0),
                };
                const stop = formulaStop(env, group, unitFacts, action.stopFormula, action.stopTimeframe);
                if (stop !== null) for (const p of units) tightenStop(sim, p, stop, time);
              }
            } catch (error) {
              // A refused addition does not stop the rules after it, and an earlier issue is not
              // overwritten.
              issue ??= orderFailureIssue(failureReason(error, env));
            }
            break;
          }
          default:
            break;
        }
      }
    });
    return issue ? { acted, issue } : { acted };
  }
}

/** A stop from an exit formula, rounded away from the market; null unless it lies beyond the quote. */
function formulaStop(
  env: StepEnvironment,
  group: StrategyPositionGroup,
  facts: RuleFacts,
  formula: string,
  timeframe: string | undefined,
): number | null {
  const { scene } = env;
  const outcome = evaluateFormulaCondition(
    { formula, timeframe: timeframe ?? 'current' },
    {
      candles: scene.candles,
      currentIndex: scene.evaluationIndex,
      baseTimeframe: scene.baseTimeframe,
      chartTimeframe: scene.chartTimeframe,
      boundary: scene.boundary,
      direction: group.direction,
      facts,
      section: 'exitRules',
      customIndicators: scene.customIndicators,
    },
  );
  // A formula that could not be evaluated or gave no finite number moves no stop.
  if (outcome.status !== 'evaluated' || outcome.value === null || !Number.isFinite(outcome.value))
    return null;
  const buy = group.direction === 'buy';
  const stop = roundToTick(
    outcome.value,
    scene.spec.priceTickSize || scene.spec.pointSize,
    buy ? 'down' : 'up',
  );
  // Judged after rounding, since that is the price to be sent. A long's stop must lie under the
  // bid and a short's over the ask; equal to the quote is not enough, and zero or less is refused.
  return (buy ? stop < scene.bid : stop > scene.ask) && stop > 0 ? stop : null;
}

/** Sets the stop on a position without one, or where it is tighter than the one it has. */
function tightenStop(sim: TradingSimulator, position: Position, stop: number, time: number): boolean {
  const buy = position.type === 'buy';
  // An equal stop is not tighter, so the position is left untouched and the caller does not count
  // it as an action.
  if (position.stopLoss !== null && !(buy ? stop > position.stopLoss : stop < position.stopLoss))
    return false;
  // The present target is passed back in, so moving the stop does not change it.
  sim.modifyPosition(position.id, stop, position.takeProfit, time);
  return true;
}
