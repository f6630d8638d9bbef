// The chosen trading system and its scene at the cursor, read from the page's stores; and the
// checklist snapshot of a manual order placed with a system.

import { barCalendarFor } from '../../../shared/market';
import { WHOLE_BAR_POINT } from '../../../shared/replay/replay-cursor';
import {
  normalisePlaybook,
  type OrderSide,
  type RuleCustomIndicator,
  type RuleFacts,
  type StrategyDefinition,
  type StrategyPlaybook,
} from '../../../shared/systems';
import {
  customIndicatorLibraryStore,
  economicEventsStore,
  settingsStore,
  strategyDefinitionsStore,
} from '../../providers';
import { datasetStore } from '../../replay';
import { translate } from '../../translation';
import type { TicketSources, TicketState } from '../ticket-state';
import { captureEntryChecklistSnapshot, type EntryChecklistSnapshotRecord } from './entry-checklist';
import {
  accountFacts,
  evaluateSections,
  type GuidanceScene,
  modeInForce,
  sideFacts,
} from './ticket-guidance';
import { ticketGuidanceStore } from './ticket-guidance-store';

/**
 * The definition as the store holds it, beside its normalised playbook. The scene reads its rules
 * from the playbook, while the checklist snapshot records the definition.
 */
export interface ChosenSystem {
  definition: StrategyDefinition;
  playbook: StrategyPlaybook;
}

/**
 * Keyed by the definition object itself, so a definition replaced in the store is normalised
 * afresh, while one changed in place would go on giving its old playbook. The weak keys let
 * dropped definitions go.
 */
const playbookCache = new WeakMap<StrategyDefinition, StrategyPlaybook>();

/**
 * The name is trimmed and then matched exactly, case included; among definitions with the same
 * name the first wins. A blank or unknown name gives null, which callers take as no system chosen.
 */
export function chosenSystem(name: string = ticketGuidanceStore.getState().systemName): ChosenSystem | null {
  const trimmed = name.trim();
  if (trimmed === '') return null;
  const definition = strategyDefinitionsStore.getState().definitions.find((d) => d.name === trimmed);
  if (!definition) return null;
  let playbook = playbookCache.get(definition);
  if (!playbook) {
    playbook = normalisePlaybook(definition.playbook);
    playbookCache.set(definition, playbook);
  }
  return { definition, playbook };
}

/**
 * Keyed by the store's events array, so the list is rebuilt when the store holds a new array and
 * not when the old one is changed in place.
 */
const highImportanceTimes = new WeakMap<object, number[]>();

function eventTimes(): readonly number[] {
  const events = economicEventsStore.getState().events;
  let times = highImportanceTimes.get(events);
  if (!times) {
    // The filter makes a new array, so the sort leaves the store's own order alone. Ascending
    // times are what the binary search in minutesToNearestEvent relies on.
    times = events
      .filter((event) => event.importance === 'high')
      .map((event) => event.time)
      .sort((a, b) => a - b);
    highImportanceTimes.set(events, times);
  }
  return times;
}

/**
 * Keyed by the library's items array, so callers get the same list object for as long as the store
 * keeps that array.
 */
const ruleIndicatorLists = new WeakMap<object, readonly RuleCustomIndicator[]>();

/** The user's custom indicators a rule may read; held ones are never compiled until accepted. */
function ruleCustomIndicators(): readonly RuleCustomIndicator[] {
  const items = customIndicatorLibraryStore.getState().items;
  let list = ruleIndicatorLists.get(items);
  if (!list) {
    list = items.filter((item) => !item.held);
    ruleIndicatorLists.set(items, list);
  }
  return list;
}

/**
 * Empty and 'unknown' both become null, so that the caller's ?? falls through to the dataset's own
 * timeframe.
 */
function displayTimeframe(): string | null {
  const shown = datasetStore.getState().displayTimeframe;
  return shown && shown !== 'unknown' ? shown : null;
}

/** The last completed bar: the one before while the cursor stands inside a bar. */
export function evaluationIndexOf(state: TicketState): number {
  // With the cursor at index 120, a subStep below WHOLE_BAR_POINT gives 119, and one at or past it
  // gives 120. Inside the very first bar the result is -1, so readers must cope with an index that
  // has no bar.
  const { currentIndex, subStep, baseKind } = state.context;
  // On tick data the bar at the cursor is left out whatever the subStep says.
  if (baseKind === 'tick') return currentIndex - 1;
  return subStep < WHOLE_BAR_POINT ? currentIndex - 1 : currentIndex;
}

/**
 * Gathers in one object what the rule evaluation reads: prices and limits from the ticket state,
 * account values from the trading sources, and the rest from the stores as they stand at this
 * call. The candles and cached lists are passed by reference, so they are to be read and not
 * changed.
 */
export function guidanceScene(
  system: ChosenSystem,
  sources: TicketSources,
  state: TicketState,
  memoryFacts: GuidanceScene['memoryFacts'],
): GuidanceScene {
  const { trading } = sources;
  const dataset = state.context.dataset;
  // An unnamed or 'unknown' timeframe becomes null, and so do both timeframe fields below unless
  // the chart shows one of its own.
  const timeframe = dataset.timeframe && dataset.timeframe !== 'unknown' ? dataset.timeframe : null;
  return {
    playbook: system.playbook,
    candles: dataset.candles,
    evaluationIndex: evaluationIndexOf(state),
    baseTimeframe: state.context.baseKind === 'tick' ? null : timeframe,
    // "current" in a rule is the timeframe the chart shows, else the dataset's own.
    chartTimeframe: displayTimeframe() ?? timeframe,
    boundary: barCalendarFor(dataset.market, dataset.symbol ?? '', dataset.brokerServerTimezone),
    zoneId: settingsStore.getState().chartTimezone || dataset.timezone || 'UTC',
    symbol: state.symbol,
    spec: state.spec,
    simulator: trading.simulator,
    bid: state.model.bid,
    ask: state.model.ask,
    tradePointSize: state.model.point,
    equity: trading.equity,
    maxLots: state.model.maxLots,
    marginPerLot: state.model.marginPerLot,
    lotSize: trading.lotSize,
    protection: trading.orderProtectionDraft,
    includeCosts: sources.settings.riskSizingIncludesCosts,
    customIndicators: ruleCustomIndicators(),
    eventTimes: eventTimes(),
    memoryFacts,
  };
}

/** The snapshot a manual order of a chosen system carries; null without a system. */
export function manualOrderSnapshot(
  sources: TicketSources,
  state: TicketState,
  side: OrderSide,
  order: { lotSize: number; stopLoss: number | null; takeProfit: number | null; plannedRisk: number | null },
  memoryFacts: GuidanceScene['memoryFacts'],
): { definition: StrategyDefinition; snapshot: EntryChecklistSnapshotRecord } | null {
  // The system comes from the guidance store at the moment of the order, not from an argument, so
  // this has to run before anything changes the ticket's chosen name.
  const system = chosenSystem();
  if (!system) return null;
  const guidance = ticketGuidanceStore.getState();
  const scene = guidanceScene(system, sources, state, memoryFacts);
  const base = accountFacts(scene);
  // The spread comes first so that the order's own lots, stops and risk replace the side's
  // computed ones. A planned risk of 150 on an equity of 10,000 gives a riskPercent of 1.5;
  // without a planned risk, or with no equity left, it is null.
  const facts: RuleFacts = {
    ...sideFacts(scene, base, side),
    lotSize: order.lotSize,
    stopLoss: order.stopLoss,
    takeProfit: order.takeProfit,
    hasStopLoss: order.stopLoss !== null,
    hasTakeProfit: order.takeProfit !== null,
    riskAmount: order.plannedRisk,
    riskPercent:
      order.plannedRisk !== null && scene.equity > 0 ? (order.plannedRisk / scene.equity) * 100 : null,
  };
  // Evaluated from the merged facts, so the risk and prohibition rules judge the values this order
  // carries.
  const evaluations = evaluateSections(scene, facts, side);
  // This is the bar at the cursor, which may still be forming, and not the evaluation bar. When
  // the index has no candle, the ticket's order time dates the snapshot instead.
  const bar = scene.candles[state.context.currentIndex];
  const snapshot = captureEntryChecklistSnapshot({
    definition: system.definition,
    instrument: state.symbol,
    mode: modeInForce(guidance.mode, system.playbook),
    direction: side,
    capturedAt: bar?.time ?? state.orderTime,
    answers: guidance.answers,
    facts,
    automaticEvaluations: evaluations.entry,
    riskEvaluations: evaluations.risk,
    prohibitionEvaluations: evaluations.prohibition,
    translate,
  });
  return { definition: system.definition, snapshot };
}
