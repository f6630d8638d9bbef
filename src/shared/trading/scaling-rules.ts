// Closing across position groups, and scaling rules: one-shot instructions on a position (or a
// group's anchor) that close a volume and optionally move stops to break-even once the price,
// points, money or R multiple reached crosses a threshold.

import { minValidVolume, priceTickSizeOf, snapPriceDirectional, tradePointSizeOf } from '../market';
import { costBreakevenPrice } from './breakeven';
import { closePositionAmount, closePositionLots } from './position-closing';
import { type PositionGroup, positionCloseOrder } from './position-groups';
import type { ClosedTrade, Position, ScalingRule } from './records';
import type { SimulatorAccount } from './simulator-account';

const VOLUME_TOLERANCE = 1e-9;

function openPosition(account: SimulatorAccount, id: string): Position | undefined {
  return account.positions.find((p) => p.id === id);
}

export function setScalingRules(
  account: SimulatorAccount,
  id: string,
  rules: ScalingRule[] | null | undefined,
): void {
  const position = openPosition(account, id);
  if (!position) return;
  if (rules && rules.length > 0) position.scalingRules = rules;
  else delete position.scalingRules;
  account.recordRewindCheckpoint(account.accountStamp(undefined, position.openTime));
  account.events.onPositionsChanged?.();
}

/** The close order of the group's own instrument, not that of the session's first symbol. */
function closePolicyOf(account: SimulatorAccount, group: PositionGroup): string {
  return account.specFor(account.symbolOf(group.position)).closeAllocationPolicy;
}

export function groupScalingRulesOf(
  account: SimulatorAccount,
  group: PositionGroup,
): ScalingRule[] | undefined {
  return openPosition(account, group.anchorId)?.scalingRules ?? group.position.scalingRules;
}

export function moveScalingRulesToSurvivor(
  account: SimulatorAccount,
  group: PositionGroup,
  rules: ScalingRule[] | undefined,
  time: number,
): void {
  if (!rules || rules.length === 0 || openPosition(account, group.anchorId)) return;
  const order = positionCloseOrder(group, time, closePolicyOf(account, group));
  const openIds = order.filter((id) => openPosition(account, id));
  if (openIds.length === 0) return;
  const moved = rules.map((rule) =>
    rule.groupPositionIds ? { ...rule, groupPositionIds: [...openIds] } : rule,
  );
  setScalingRules(account, openIds[0], moved);
}

/**
 * Closes `lots` of one position at a time (Unix seconds); answers the booked trade, or null when
 * nothing was booked. The simulated account books the close itself; a live account passes its own
 * close, which only queues the order for the terminal.
 */
export type PositionLotsCloser = (id: string, lots: number, time: number) => ClosedTrade | null;

/** Closes a volume across a group in close-allocation order; answers the trades. */
export function closeGroupLots(
  account: SimulatorAccount,
  group: PositionGroup,
  lots: number,
  time?: number,
  closeLots: PositionLotsCloser = (id, piece, at) => closePositionLots(account, id, piece, at),
): ClosedTrade[] {
  if (!(Number.isFinite(lots) && lots > 0)) return [];
  const at = account.stampTime(time);
  let left = Math.min(lots, group.position.currentLotSize);
  const rules = groupScalingRulesOf(account, group);
  const trades: ClosedTrade[] = [];
  for (const id of positionCloseOrder(group, at, closePolicyOf(account, group))) {
    if (left <= VOLUME_TOLERANCE) break;
    const position = openPosition(account, id);
    if (!position) continue;
    const piece = Math.min(left, position.currentLotSize);
    const trade = closeLots(id, piece, at);
    if (trade) trades.push(trade);
    left -= trade ? trade.lotSize : piece;
  }
  moveScalingRulesToSurvivor(account, group, rules, at);
  return trades;
}

export function closeGroupPosition(
  account: SimulatorAccount,
  group: PositionGroup,
  positionId: string,
  time?: number,
  closeLots: PositionLotsCloser = (id, piece, at) => closePositionLots(account, id, piece, at),
): ClosedTrade | null {
  const position = openPosition(account, positionId);
  if (!position || !group.positions.some((p) => p.id === positionId)) return null;
  const rules = groupScalingRulesOf(account, group);
  const at = account.stampTime(time);
  const trade = closeLots(positionId, position.currentLotSize, at);
  moveScalingRulesToSurvivor(account, group, rules, at);
  return trade;
}

/**
 * The rules a group's anchor holds for `rules` set on the group: in merged display each rule names
 * the members in close order and the merged row's open price and lots it was set against.
 */
export function groupScalingRuleList(
  account: SimulatorAccount,
  group: PositionGroup,
  rules: readonly ScalingRule[],
  time: number,
): ScalingRule[] {
  const order = group.merged ? positionCloseOrder(group, time, closePolicyOf(account, group)) : [];
  return rules.map((rule) => {
    const copy: ScalingRule = { ...rule };
    if (group.merged) {
      copy.groupPositionIds = [...order];
      copy.referenceOpenPrice = group.position.openPrice;
      copy.referenceLotSize = group.position.currentLotSize;
    }
    return copy;
  });
}

export function applyGroupScalingRules(
  account: SimulatorAccount,
  group: PositionGroup,
  rules: readonly ScalingRule[],
  time: number,
): ScalingRule[] {
  for (const p of group.positions) {
    if (p.id === group.anchorId) continue;
    const live = openPosition(account, p.id);
    if (live) delete live.scalingRules;
  }
  const list = groupScalingRuleList(account, group, rules, time);
  setScalingRules(account, group.anchorId, list);
  return list;
}

export function groupScalingPlan(
  account: SimulatorAccount,
  group: PositionGroup,
  time: number,
): ScalingRule[] {
  for (const p of group.positions) {
    const rules = openPosition(account, p.id)?.scalingRules;
    if (rules && rules.length > 0) return applyGroupScalingRules(account, group, rules, time);
  }
  return [];
}

function ruleVolume(
  account: SimulatorAccount,
  rule: ScalingRule,
  position: Position,
  groupVolume: number,
): number {
  const kind =
    rule.closeKind ?? (rule.closeLots !== undefined && rule.closeLots !== null ? 'lots' : 'percent');
  const requested =
    kind === 'lots'
      ? (rule.closeLots ?? 0)
      : ((rule.referenceLotSize ?? position.lotSize) * (rule.closePercent ?? 0)) / 100;
  let volume = Math.min(requested, groupVolume);
  if (!rule.groupPositionIds?.length || !(volume > 0)) return volume;
  if (volume >= groupVolume - VOLUME_TOLERANCE) return groupVolume;
  const spec = account.specFor(position.symbol);
  const step = spec.volumeStep;
  const smallest = minValidVolume(spec);
  const floored = step > 0 ? Math.floor(volume / step + VOLUME_TOLERANCE) * step : volume;
  if (floored >= smallest) volume = floored;
  else volume = kind === 'percent' ? Math.min(smallest, groupVolume) : 0;
  return volume;
}

/**
 * A value reaches its threshold despite the floating error of the move it comes from: 1.101 − 1.1 is
 * 99.999999999989 points of 0.00001, and the rule must fire at 1.101 all the same.
 */
function reaches(value: number | null, threshold: number, profitSide: boolean): boolean {
  if (value === null || !Number.isFinite(value)) return false;
  const tolerance = 1e-9 * Math.max(1, Math.abs(threshold));
  return profitSide ? value >= threshold - tolerance : value <= threshold + tolerance;
}

/** What a rule measures its trigger against: its positions, their volume, the reference and the risk. */
interface RuleBasis {
  members: Position[];
  volume: number;
  reference: number;
  risk: number;
}

function ruleBasis(account: SimulatorAccount, position: Position, rule: ScalingRule): RuleBasis {
  const members = rule.groupPositionIds?.length
    ? rule.groupPositionIds
        .map((id) => openPosition(account, id))
        .filter((p): p is Position => p !== undefined)
    : [position];
  const volume = members.reduce((sum, p) => sum + p.currentLotSize, 0);
  const reference =
    typeof rule.referenceOpenPrice === 'number' && Number.isFinite(rule.referenceOpenPrice)
      ? rule.referenceOpenPrice
      : position.openPrice;
  const initialStop = position.riskHistory?.[0]?.stopLoss ?? null;
  const risk = initialStop !== null && Number.isFinite(initialStop) ? Math.abs(reference - initialStop) : 0;
  return { members, volume, reference, risk };
}

/**
 * Calls `visit` with the exit price (the bid of a buy, the ask of a sell) at which each of the
 * position's rules fires, on the price grid at or beyond its threshold. A bar path stops at these
 * prices, so that a rule closes at its own level inside a bar rather than at the bar's extreme.
 */
export function forEachScalingTrigger(
  account: SimulatorAccount,
  position: Position,
  visit: (exitPrice: number) => void,
): void {
  const rules = position.scalingRules;
  if (!rules || rules.length === 0 || !(position.currentLotSize > 0)) return;
  const spec = account.specFor(position.symbol);
  const point = tradePointSizeOf(spec);
  if (!(point > 0)) return;
  const buy = position.type === 'buy';
  const d = buy ? 1 : -1;
  const tick = priceTickSizeOf(spec);
  for (const rule of rules) {
    const profitSide = rule.triggerSide === 'profit';
    const v = rule.triggerValue;
    if (typeof v !== 'number' || !Number.isFinite(v)) continue;
    const threshold = profitSide ? v : -v;
    let level: number;
    if (rule.triggerKind === 'price') {
      level = v;
    } else {
      const basis = ruleBasis(account, position, rule);
      let move: number;
      if (rule.triggerKind === 'points') move = threshold * point;
      else if (rule.triggerKind === 'r') move = basis.risk > 0 ? threshold * basis.risk : Number.NaN;
      else if (rule.triggerKind === 'money') {
        const perPrice = account.convert(
          Math.max(basis.volume, position.currentLotSize) * spec.contractSize,
          spec,
        );
        move = perPrice > 0 ? threshold / perPrice : Number.NaN;
      } else continue;
      level = basis.reference + d * move;
    }
    if (!Number.isFinite(level)) continue;
    // A buy's bid fires at or above a profit level, a sell's ask at or below it; the loss side mirrors.
    visit(snapPriceDirectional(level, tick, profitSide === buy ? 'up' : 'down'));
  }
}

function ruleFired(
  rule: ScalingRule,
  buy: boolean,
  price: number,
  values: { points: number; money: number; r: number | null },
): boolean {
  const profitSide = rule.triggerSide === 'profit';
  const v = rule.triggerValue;
  const threshold = profitSide ? v : -v;
  switch (rule.triggerKind) {
    case 'price':
      return profitSide === buy ? price >= v : price <= v;
    case 'points':
      return reaches(values.points, threshold, profitSide);
    case 'money':
      return reaches(values.money, threshold, profitSide);
    case 'r':
      return reaches(values.r, threshold, profitSide);
    default:
      return false;
  }
}

/** Executes the position's scaling rules at a quote (an execution step of every price). */
export function checkScalingRules(
  account: SimulatorAccount,
  position: Position,
  bid: number,
  ask: number,
  time: number,
): void {
  const rules = position.scalingRules;
  if (!rules || rules.length === 0) return;
  const symbol = account.symbolOf(position);
  const spec = account.specFor(symbol);
  const point = tradePointSizeOf(spec);
  if (!(point > 0)) return;
  const buy = position.type === 'buy';
  const d = buy ? 1 : -1;
  const price = buy ? bid : ask;
  const kept: ScalingRule[] = [];
  let fired = false;
  for (let i = 0; i < rules.length; i++) {
    const rule = rules[i];
    const { members, volume, reference, risk } = ruleBasis(account, position, rule);
    const move = (price - reference) * d;
    const values = {
      points: move / point,
      money: account.convert(move * Math.max(volume, position.currentLotSize) * spec.contractSize, spec),
      r: risk > 0 ? move / risk : null,
    };
    if (!ruleFired(rule, buy, price, values) || !(position.currentLotSize > 0)) {
      kept.push(rule);
      continue;
    }
    fired = true;
    const closing = ruleVolume(account, rule, position, volume);
    if (closing > VOLUME_TOLERANCE) {
      if (rule.groupPositionIds?.length) {
        let left = closing;
        for (const id of rule.groupPositionIds) {
          if (left <= VOLUME_TOLERANCE) break;
          const member = openPosition(account, id);
          if (!member) continue;
          const piece = Math.min(left, member.currentLotSize);
          const trade = closePositionAmount(account, member, piece, time, 'scaling');
          left -= trade ? trade.lotSize : piece;
        }
      } else {
        closePositionAmount(account, position, closing, time, 'scaling');
      }
      if (!account.positions.includes(position)) {
        const remaining = [...kept, ...rules.slice(i + 1)];
        const survivor = (rule.groupPositionIds ?? []).map((id) => openPosition(account, id)).find((p) => p);
        if (survivor) {
          if (remaining.length > 0) survivor.scalingRules = remaining;
          else delete survivor.scalingRules;
        }
        account.recordRewindCheckpoint(time);
        return;
      }
    }
    if (rule.moveSLToBreakeven) {
      const live = members.filter((p) => account.positions.includes(p));
      const breakeven =
        costBreakevenPrice(
          account,
          live.map((p) => p.id),
        ) ?? reference;
      for (const p of live) {
        const safe = p.type === 'buy' ? breakeven < bid : breakeven > ask;
        if (!safe) continue;
        p.stopLoss = account.clampStandingPrice(breakeven, symbol);
        account.recordRiskLevels(p, time);
      }
    }
  }
  if (!fired) return;
  if (kept.length > 0) position.scalingRules = kept;
  else delete position.scalingRules;
  account.recordRewindCheckpoint(time);
}
