// What the ticket feeds a chosen trading system at the cursor: the facts of the order being
// prepared (or of the managed position), the facts of each side, and the four rule sections
// evaluated for the neutral view, for buy and for sell. Pure: the ticket's hook calls it on
// every render and the guidance runner on every step.

import type { Candle, InstrumentSpec } from '../../../shared/market';
import { tradeNetPnl } from '../../../shared/market';
import {
  type ChartTimeframe,
  evaluateRules,
  getAutomationReadiness,
  normalisePlaybook,
  type OrderSide,
  type RuleCustomIndicator,
  type RuleEvaluation,
  type RuleFacts,
  type RuleSection,
  type StrategyPlaybook,
} from '../../../shared/systems';
import {
  type ProtectionDraft,
  protectionFromInput,
  riskPerLot,
} from '../../../shared/trading/trade-arithmetic';
import type { TradingSimulator } from '../../../shared/trading/trading-simulator';
import { type AutomaticEntryPlan, planAutomaticEntry } from './automatic-entry-plan';
import type { AssistanceMode } from './entry-checklist';
import { notionalEquity, portfolioUnitCounts, positionUnits } from './portfolio-units';
import {
  minutesOfDay,
  minutesToNearestEvent,
  playbookEntryDirection,
  withDirectionFacts,
} from './rule-facts';

export interface SectionEvaluations {
  entry: Map<string, RuleEvaluation>;
  risk: Map<string, RuleEvaluation>;
  exit: Map<string, RuleEvaluation>;
  prohibition: Map<string, RuleEvaluation>;
}

/** What the ticket knows at the cursor, the same for both sides. */
export interface GuidanceScene {
  playbook: StrategyPlaybook;
  candles: readonly Candle[];
  /** the last completed bar */
  evaluationIndex: number;
  baseTimeframe: string | null;
  chartTimeframe: ChartTimeframe | null;
  boundary: string;
  /** the display zone of the dataset, for the day and the clock */
  zoneId: string;
  symbol: string;
  spec: InstrumentSpec;
  simulator: TradingSimulator;
  bid: number;
  ask: number;
  tradePointSize: number;
  equity: number;
  maxLots: number;
  marginPerLot: number;
  lotSize: number;
  protection: Readonly<ProtectionDraft>;
  includeCosts: boolean;
  customIndicators: readonly RuleCustomIndicator[];
  /** high-importance economic events, ascending Unix seconds */
  eventTimes: readonly number[];
  memoryFacts: Pick<RuleFacts, 'lastSignalResult' | 'lastSignalDirection' | 'lastSignalTaken'>;
}

/** The start of the time's calendar day in the zone, as Unix seconds. */
const dayOf = (time: number, zoneId: string): number | null => {
  const minutes = minutesOfDay(time, zoneId);
  // The instant the local day began: the same for every time of that day (zones are whole minutes).
  return minutes === null ? null : time - (time % 60) - minutes * 60;
};

/** The facts of the account at the cursor bar: the day's trading, streaks, the clock, the calendar. */
export function accountFacts(scene: GuidanceScene): RuleFacts {
  const sim = scene.simulator;
  const bar = scene.candles[scene.evaluationIndex];
  const time = bar?.time ?? 0;
  const today = time > 0 ? dayOf(time, scene.zoneId) : null;
  const closed = sim.closedTrades.filter((trade) => trade.closeTime <= time);
  let dayNet = 0;
  const dayPositions = new Set<string>();
  for (const trade of closed) {
    if (today !== null && dayOf(trade.closeTime, scene.zoneId) === today) dayNet += tradeNetPnl(trade);
    if (today !== null && dayOf(trade.openTime, scene.zoneId) === today) dayPositions.add(trade.positionId);
  }
  for (const position of sim.positions)
    if (position.openTime <= time && today !== null && dayOf(position.openTime, scene.zoneId) === today)
      dayPositions.add(position.id);
  let losses = 0;
  for (let i = closed.length - 1; i >= 0 && tradeNetPnl(closed[i]) < 0; i--) losses += 1;
  const floating = sim.positions.reduce((sum, position) => sum + sim.floatingPnl(position), 0);
  const portfolio = scene.playbook.portfolio;
  return {
    maxLots: scene.maxLots,
    lotSize: scene.lotSize,
    availableMargin: Math.max(0, scene.equity - sim.usedMargin()),
    positionCount: sim.positions.length,
    marginUsage: scene.equity > 0 ? (sim.usedMargin() / scene.equity) * 100 : null,
    dailyLoss: Math.max(0, -dayNet),
    dailyTrades: dayPositions.size,
    consecutiveLosses: losses,
    floatingLoss: Math.max(0, -floating),
    minutesToEvent: minutesToNearestEvent(scene.eventTimes, time),
    currentTime: minutesOfDay(time, scene.zoneId),
    positionSide: 0,
    notionalEquity: notionalEquity({
      initialEquity: sim.initialBalance,
      currentEquity: scene.equity,
      policy: portfolio,
    }),
    ...scene.memoryFacts,
  };
}

/** The equity entries are sized from: the notional equity while the portfolio uses one. */
export function sizingEquity(scene: GuidanceScene): number {
  const portfolio = scene.playbook.portfolio;
  return portfolio.enabled && portfolio.notionalEquityEnabled
    ? notionalEquity({
        initialEquity: scene.simulator.initialBalance,
        currentEquity: scene.equity,
        policy: portfolio,
      })
    : scene.equity;
}

export function entryPlanForSide(scene: GuidanceScene, side: OrderSide): AutomaticEntryPlan {
  const entry = side === 'buy' ? scene.ask : scene.bid;
  const close = side === 'buy' ? scene.bid : scene.ask;
  return planAutomaticEntry({
    playbook: scene.playbook,
    direction: side,
    entryPrice: entry,
    closeSidePrice: close,
    signalCandle: null,
    equity: sizingEquity(scene),
    maxLots: scene.maxLots,
    spec: scene.spec,
    toAccount: (amount) => scene.simulator.toAccount(amount, scene.symbol),
    marketContext: {
      candles: scene.candles,
      currentIndex: scene.evaluationIndex,
      baseTimeframe: scene.baseTimeframe,
      chartTimeframe: scene.chartTimeframe,
      boundary: scene.boundary,
    },
    customIndicators: scene.customIndicators,
    signalMemory: scene.memoryFacts,
    includeCosts: scene.includeCosts,
  });
}

/** The facts of an order of one side as the ticket stands, with the system's plan where it applies. */
export function sideFacts(scene: GuidanceScene, base: RuleFacts, side: OrderSide): RuleFacts {
  const entry = side === 'buy' ? scene.ask : scene.bid;
  const protection = protectionFromInput(
    side,
    entry,
    scene.tradePointSize,
    scene.protection,
    scene.spec.priceTickSize || scene.spec.pointSize,
  );
  let riskAmount: number | null = null;
  if (protection.stopLoss !== null) {
    const perLot = riskPerLot({
      spec: scene.spec,
      entryPrice: entry,
      stopLoss: protection.stopLoss,
      toAccount: (amount) => scene.simulator.toAccount(amount, scene.symbol),
    });
    if (perLot) riskAmount = (scene.includeCosts ? perLot.total : perLot.priceLoss) * scene.lotSize;
  }
  const stopSpan = protection.stopLoss === null ? 0 : Math.abs(entry - protection.stopLoss);
  const targetSpan = protection.takeProfit === null ? 0 : Math.abs(protection.takeProfit - entry);
  let facts: RuleFacts = {
    ...base,
    hasStopLoss: protection.stopLoss !== null,
    hasTakeProfit: protection.takeProfit !== null,
    stopLoss: protection.stopLoss,
    takeProfit: protection.takeProfit,
    stopDistance: stopSpan > 0 ? stopSpan / scene.tradePointSize : null,
    riskAmount,
    riskPercent: riskAmount !== null && scene.equity > 0 ? (riskAmount / scene.equity) * 100 : null,
    plannedRewardRisk: stopSpan > 0 && targetSpan > 0 ? targetSpan / stopSpan : null,
  };
  if (getAutomationReadiness(scene.playbook).automaticExecutionReady) {
    const plan = entryPlanForSide(scene, side);
    facts = {
      ...facts,
      executionPlanStopLoss: plan.ready ? plan.stopLoss : null,
      executionPlanLotSize: plan.ready ? plan.lotSize : null,
      executionPlanTakeProfit: plan.ready ? plan.takeProfit : null,
    };
  }
  const sim = scene.simulator;
  facts = withDirectionFacts(
    facts,
    side,
    sim.positions,
    scene.equity,
    sim,
    scene.spec.contractSize,
    scene.marginPerLot,
    sim.usedMargin(),
  );
  if (scene.playbook.portfolio.enabled)
    facts = {
      ...facts,
      ...portfolioUnitCounts({
        policy: scene.playbook.portfolio,
        instrument: scene.symbol,
        direction: side,
        positions: positionUnits(sim.positions, sim.primarySymbol ?? scene.symbol),
      }),
    };
  return facts;
}

const SECTIONS: [keyof SectionEvaluations, RuleSection][] = [
  ['entry', 'entryRules'],
  ['risk', 'riskRules'],
  ['exit', 'exitRules'],
  ['prohibition', 'prohibitionRules'],
];

export function evaluateSections(
  scene: GuidanceScene,
  facts: RuleFacts,
  direction: OrderSide | null,
): SectionEvaluations {
  const out = {} as SectionEvaluations;
  for (const [key, section] of SECTIONS) {
    out[key] = evaluateRules(scene.playbook[section], {
      candles: scene.candles,
      baseTimeframe: scene.baseTimeframe,
      chartTimeframe: scene.chartTimeframe,
      currentIndex: scene.evaluationIndex,
      boundary: scene.boundary,
      direction,
      facts,
      section,
      customIndicators: scene.customIndicators,
    });
  }
  return out;
}

/** The side the direction-less checklist is shown for: the playbook's single side, if any. */
export function neutralDirection(
  playbook: StrategyPlaybook,
  positionSide: OrderSide | null,
): OrderSide | null {
  return positionSide ?? playbookEntryDirection(playbook);
}

export function isAssistanceModeAvailable(mode: AssistanceMode, playbook: StrategyPlaybook | null): boolean {
  if (mode === 'manual') return true;
  if (!playbook) return false;
  const readiness = getAutomationReadiness(normalisePlaybook(playbook));
  return mode === 'guided' ? readiness.automaticCheckReady : readiness.automaticExecutionReady;
}

/** A mode whose readiness went missing falls back: automatic to guided where it can, else manual. */
export function modeInForce(mode: AssistanceMode, playbook: StrategyPlaybook | null): AssistanceMode {
  if (isAssistanceModeAvailable(mode, playbook)) return mode;
  if (mode === 'backtest' && isAssistanceModeAvailable('guided', playbook)) return 'guided';
  return 'manual';
}
