// The facts trading-system rules read beside the bars: of a group of open positions of one system
// (for its exit rules), of a planned order's side (risk and margin), of the clock and the economic
// calendar, and the entry direction a playbook implies. Money in the account currency.

import { type Candle, displayZoneAdapter, type ToAccount } from '../../../shared/market';
import type {
  ConditionNode,
  OrderSide,
  RuleFacts,
  StrategyPlaybook,
  StrategyRule,
} from '../../../shared/systems';
import type { Position } from '../../../shared/trading/records';
import { riskPerLot } from '../../../shared/trading/trade-arithmetic';
import type { TradingSimulator } from '../../../shared/trading/trading-simulator';
import type { StrategyPositionGroup } from './portfolio-units';

/** Worst and best excursion of a position in money, from the bars since it opened. */
export function positionExcursions(
  candles: readonly Candle[],
  index: number,
  position: Pick<Position, 'type' | 'openTime' | 'openPrice' | 'currentLotSize'>,
  contractSize: number,
  toAccount: ToAccount,
): { mae: number; mfe: number } {
  // Multiplying by this sign makes a gain positive for both sides: a sell from 1.1 with a low of
  // 1.095 gives (1.095 - 1.1) × -1 = 0.005.
  const side = position.type === 'buy' ? 1 : -1;
  let worst = 0;
  let best = 0;
  // Walks back from the given index and stops at the first bar before the entry, which relies on
  // candles in ascending time. With no bar at the index the loop ends at once and both results are
  // 0.
  for (let i = Math.max(0, index); i >= 0; i--) {
    const bar = candles[i];
    // A bar that opened before the position (an entry made inside it) is not part of its life.
    if (!bar || bar.time < position.openTime) break;
    const favourable = side === 1 ? bar.high : bar.low;
    const adverse = side === 1 ? bar.low : bar.high;
    best = Math.max(best, (favourable - position.openPrice) * side);
    // Both extremes start from 0, so a position that was never under water has a worst of 0 and
    // not a positive number.
    worst = Math.min(worst, (adverse - position.openPrice) * side);
  }
  // Uses the lots still open, so lots already closed don't enter the amounts.
  const size = position.currentLotSize * contractSize;
  return { mae: toAccount(Math.abs(worst) * size), mfe: toAccount(best * size) };
}

/**
 * The account, price and bar data must belong to the same moment, since the facts combine them
 * without checking.
 */
export interface GroupFactsInput {
  base: RuleFacts;
  context: StrategyPositionGroup;
  candles: readonly Candle[];
  currentIndex: number;
  /** the price the group would close at */
  markPrice: number;
  equity: number;
  tradePointSize: number;
  contractSize: number;
  simulator: TradingSimulator;
  /**
   * When false, the walk over the bars is skipped, and mae and mfe come out as null, which differs
   * from an excursion of 0.
   */
  includeExcursions: boolean;
}

/**
 * Sums lots, profit and risk over the whole group, but takes stop, target, planned reward and
 * excursions from its first position. The results overlay the base facts.
 */
export function strategyGroupFacts(input: GroupFactsInput): RuleFacts {
  const { simulator, context } = input;
  const positions = context.positions;
  const first = positions[0];
  // An empty group adds nothing; the caller gets a copy of the base facts and not the object
  // itself.
  if (!first) return { ...input.base };
  const side = context.direction === 'buy' ? 1 : -1;
  let lots = 0;
  let weighted = 0;
  let floating = 0;
  let initialRisk = 0;
  for (const position of positions) {
    lots += position.currentLotSize;
    weighted += position.openPrice * position.currentLotSize;
    floating += simulator.floatingPnl(position);
    // The first recorded stop sets the initial risk, so trailing the stop later doesn't change
    // what one R is worth. The current stop serves when that record has none.
    const initialStop = position.riskHistory[0]?.stopLoss ?? position.stopLoss;
    if (initialStop !== null && initialStop !== undefined) {
      const perLot = riskPerLot({
        spec: simulator.specFor(position.symbol),
        entryPrice: position.openPrice,
        stopLoss: initialStop,
        toAccount: (amount) => simulator.toAccount(amount, position.symbol),
      });
      // A position without a stop, or without a computable risk, adds nothing here, so in a mixed
      // group the total covers just the positions that have one.
      if (perLot) initialRisk += perLot.total * position.currentLotSize;
    }
  }
  // Weighted by lots: 1 lot at 1.10 and 3 lots at 1.12 average 1.115. With no lots left, the first
  // open price avoids a division by zero.
  const averageEntry = lots > 0 ? weighted / lots : first.openPrice;
  // Sorts a copy, because the group's own order decides which position is first.
  const byTime = [...positions].sort((a, b) => a.openTime - b.openTime);
  const earliest = byTime[0];
  const latest = byTime[byTime.length - 1];
  const excursions = input.includeExcursions
    ? positionExcursions(input.candles, input.currentIndex, first, input.contractSize, (amount) =>
        simulator.toAccount(amount, first.symbol),
      )
    : { mae: null, mfe: null };
  const point = input.tradePointSize;
  // This distance is in trade points and needs a valid point size; the span below is the same
  // distance in price, which is enough for the reward ratio.
  const stopDistance =
    first.stopLoss === null || !(point > 0) ? null : Math.abs(first.openPrice - first.stopLoss) / point;
  const stopSpan = first.stopLoss === null ? 0 : Math.abs(first.openPrice - first.stopLoss);
  // Null without both a stop and a target, or when the stop sits on the entry. A 30-pip target
  // over a 10-pip stop gives 3.
  const plannedRewardRisk =
    first.stopLoss !== null && first.takeProfit !== null && stopSpan > 0
      ? Math.abs(first.takeProfit - first.openPrice) / stopSpan
      : null;
  const riskShare = initialRisk > 0 && input.equity > 0 ? (initialRisk / input.equity) * 100 : null;
  // Holding time is measured to the time of the current bar. Without such a bar it falls back to
  // the first entry, and the maximum below keeps the time from going negative.
  const barTime = input.candles[input.currentIndex]?.time ?? first.openTime;
  const groupSymbol = simulator.symbolOf(first);
  // The instrument and direction counts look at all open positions of the simulator, other
  // systems' included, while strategyUnitCount covers this group alone.
  const open = simulator.positions;
  return {
    ...input.base,
    hasStopLoss: positions.every((position) => position.stopLoss !== null),
    hasTakeProfit: positions.every((position) => position.takeProfit !== null),
    lotSize: lots,
    currentLotSize: lots,
    stopLoss: first.stopLoss,
    takeProfit: first.takeProfit,
    stopDistance,
    riskAmount: initialRisk > 0 ? initialRisk : null,
    riskPercent: riskShare,
    sameDirectionRisk: riskShare,
    plannedRewardRisk,
    positionProfitAmount: floating,
    positionProfitPoints: point > 0 ? ((input.markPrice - averageEntry) * side) / point : null,
    positionProfitR: initialRisk > 0 ? floating / initialRisk : null,
    positionSide: side,
    holdingTime: Math.max(0, barTime - earliest.openTime) / 60,
    mae: excursions.mae,
    mfe: excursions.mfe,
    initialEntryTime: earliest.openTime,
    initialEntryPrice: earliest.openPrice,
    initialLotSize: earliest.lotSize,
    lastEntryPrice: latest.openPrice,
    strategyUnitCount: positions.length,
    instrumentUnitCount: open.filter((position) => simulator.symbolOf(position) === groupSymbol).length,
    directionUnitCount: open.filter((position) => position.type === context.direction).length,
    stopWidened: positions.some((position) => position.slWidenedEver === true),
    stopRemoved: positions.some((position) => position.stopLoss === null),
    targetRemoved: positions.some((position) => position.takeProfit === null),
    addingToLosingPosition: positions.some((position) => simulator.floatingPnl(position) < 0),
  };
}

/** The risk and margin facts of a planned order of one side, over the open positions. */
export function withDirectionFacts(
  facts: RuleFacts,
  direction: OrderSide | null,
  positions: readonly Position[],
  equity: number,
  simulator: Pick<TradingSimulator, 'floatingPnl' | 'toAccount'>,
  contractSize: number,
  marginPerLot: number,
  usedMargin: number,
  includePending = true,
): RuleFacts {
  // Without a direction the very same facts object comes back; otherwise the result is a new
  // object and the input stays untouched.
  if (!direction) return facts;
  const sameSide = positions.filter((position) => position.type === direction);
  // One open position without a stop makes the side's risk unknowable, so the percentage below
  // becomes null instead of a figure that is too low.
  const stopMissing = sameSide.some((position) => position.stopLoss === null);
  let openRisk = 0;
  for (const position of sameSide) {
    if (position.stopLoss === null) continue;
    openRisk += simulator.toAccount(
      Math.abs(position.openPrice - position.stopLoss) * position.currentLotSize * contractSize,
      position.symbol,
    );
  }
  const plannedRisk = facts.riskAmount ?? 0;
  // A missing or negative lot size needs no margin. With includePending false the planned order is
  // kept out of the margin.
  const plannedMargin = includePending ? Math.max(0, facts.lotSize ?? 0) * marginPerLot : 0;
  const next: RuleFacts = {
    ...facts,
    sameDirectionRisk: equity > 0 && !stopMissing ? ((openRisk + plannedRisk) / equity) * 100 : null,
    addingToLosingPosition: sameSide.some((position) => simulator.floatingPnl(position) < 0),
  };
  // With 500 available, 200 used, an equity of 10,000 and a planned margin of 100, this leaves 400
  // available and a usage of 3%. An unknown available margin stays null or undefined and isn't
  // turned into 0.
  if (includePending) {
    next.availableMargin =
      facts.availableMargin === null || facts.availableMargin === undefined
        ? facts.availableMargin
        : Math.max(0, facts.availableMargin - plannedMargin);
    next.marginUsage = equity > 0 ? ((usedMargin + plannedMargin) / equity) * 100 : null;
    next.positionCount = positions.length + 1;
  }
  return next;
}

/**
 * Walks the tree down to its conditions and stops at the first hit. A missing tree, or a condition
 * without a field, reads nothing.
 */
function treeReadsAnyField(node: ConditionNode | undefined, fields: ReadonlySet<string>): boolean {
  if (!node) return false;
  if (node.nodeType === 'condition') return node.field !== undefined && fields.has(node.field);
  return node.children.some((child) => treeReadsAnyField(child, fields));
}

/** Whether any rule's conditions (either entry branch too) read one of the fields. */
export function rulesReadFields(rules: readonly StrategyRule[], ...fields: string[]): boolean {
  // Called with no field names, the set is empty and the answer is false.
  const wanted = new Set(fields);
  return rules.some(
    (rule) =>
      treeReadsAnyField(rule.conditionTree, wanted) ||
      treeReadsAnyField(rule.entryBranches?.long, wanted) ||
      treeReadsAnyField(rule.entryBranches?.short, wanted),
  );
}

/**
 * Holds null for a zone that failed, so its constructor isn't tried and caught again on each call.
 */
const clockFormatters = new Map<string, Intl.DateTimeFormat | null>();

function clockOf(zone: string): Intl.DateTimeFormat | null {
  // Tested with has and not by value, because a stored null is a valid answer here.
  if (!clockFormatters.has(zone)) {
    let formatter: Intl.DateTimeFormat | null = null;
    try {
      formatter = new Intl.DateTimeFormat('en-GB', {
        timeZone: zone,
        hour: '2-digit',
        minute: '2-digit',
        hourCycle: 'h23',
      });
    } catch {
      formatter = null;
    }
    clockFormatters.set(zone, formatter);
  }
  return clockFormatters.get(zone) ?? null;
}

/** Minutes after midnight (0 … 1439) of a Unix time in a display zone; null for no time. */
export function minutesOfDay(time: number, zoneId: string): number | null {
  // The negated comparison turns away NaN as well as zero and negative times.
  if (!(time > 0)) return null;
  const adapter = displayZoneAdapter(zoneId);
  const formatter = clockOf(adapter.zone);
  if (!formatter) {
    // A zone this machine cannot use: its own clock.
    const local = new Date(time * 1000);
    return local.getHours() * 60 + local.getMinutes();
  }
  let hour = 0;
  let minute = 0;
  // Reads the parts by type and not by position, so the locale's separators and order don't
  // matter. The formatter gets the time as the adapter gives it, together with the adapter's zone,
  // and the two belong together.
  for (const part of formatter.formatToParts(new Date(adapter.at(time) * 1000))) {
    if (part.type === 'hour') hour = Number(part.value);
    else if (part.type === 'minute') minute = Number(part.value);
  }
  // The remainder turns an hour given as 24 into 0, which keeps midnight at the start of the
  // range.
  return (hour % 24) * 60 + minute;
}

/** Minutes to the nearest event time (ascending Unix seconds); the earlier one on a tie. */
export function minutesToNearestEvent(sortedTimes: readonly number[], time: number): number | null {
  // No usable time or no events gives null, which is distinct from the 0 of an event happening
  // right now.
  if (!(time > 0) || sortedTimes.length === 0) return null;
  // Finds the first event at or after the time. For [1000, 2200] and 1600, lo ends at 1, so 2200
  // is the one after and 1000 the one before. An event exactly at the time counts as after, with a
  // distance of 0.
  let lo = 0;
  let hi = sortedTimes.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (sortedTimes[mid] < time) lo = mid + 1;
    else hi = mid;
  }
  const after = lo < sortedTimes.length ? sortedTimes[lo] : null;
  const before = lo > 0 ? sortedTimes[lo - 1] : null;
  let nearest: number;
  // The list isn't empty, so at least one neighbour exists; when there is none before, the one
  // after is certain to be there.
  if (before === null) nearest = after as number;
  else if (after === null) nearest = before;
  else nearest = time - before <= after - time ? before : after;
  // The distance has no sign and isn't rounded: an event 90 seconds ago and one 90 seconds ahead
  // both give 1.5.
  return Math.abs(nearest - time) / 60;
}

/** The side the required entry rules imply: buy or sell when only one is marked, else null. */
export function playbookEntryDirection(playbook: Pick<StrategyPlaybook, 'entryRules'>): OrderSide | null {
  // Each side is a flag that any required rule can raise, so the order of the rules doesn't
  // matter.
  let long = false;
  let short = false;
  for (const rule of playbook.entryRules) {
    if (rule.importance !== 'required') continue;
    if (rule.entryDirection === 'both') {
      long = true;
      short = true;
    }
    // A side also counts when the rule has an entry branch for it, whatever its entryDirection
    // says; a rule with both branches raises both flags.
    if (rule.entryDirection === 'long' || rule.entryBranches?.long) long = true;
    if (rule.entryDirection === 'short' || rule.entryBranches?.short) short = true;
  }
  // With both sides marked, or neither, the playbook implies no single direction and the result is
  // null.
  if (long && !short) return 'buy';
  if (short && !long) return 'sell';
  return null;
}
