// Copies of account records. Live records are changed in place by the account, so anything kept for
// later (checkpoints, closed trades, saved states) holds copies of its own.

import type { ClosedTrade, PendingOrder, Position, RiskHistoryEntry, ScalingRule } from './records';

/** The trader's notes that travel from an order to its position and on to its trades. */
export interface OrderAnnotations {
  strategyName?: string;
  entryReason?: string;
  entryChecklistSnapshot?: unknown;
}

/** Copies the annotations that are present; absent ones stay absent rather than becoming undefined. */
export function copyAnnotations(target: OrderAnnotations, source: OrderAnnotations): void {
  if (source.strategyName !== undefined) target.strategyName = source.strategyName;
  if (source.entryReason !== undefined) target.entryReason = source.entryReason;
  if (source.entryChecklistSnapshot !== undefined)
    target.entryChecklistSnapshot = source.entryChecklistSnapshot;
}

export function copyPendingOrder(order: PendingOrder): PendingOrder {
  const copy = { ...order };
  if (order.chase) copy.chase = { ...order.chase };
  return copy;
}

export function copyRiskHistory(history: readonly RiskHistoryEntry[] | undefined): RiskHistoryEntry[] {
  return history ? history.map((e) => ({ ...e })) : [];
}

function copyScalingRule(rule: ScalingRule): ScalingRule {
  const copy = { ...rule };
  if (rule.groupPositionIds) copy.groupPositionIds = [...rule.groupPositionIds];
  return copy;
}

/**
 * A position copy with its own trailing stop, scaling rules and source order. The risk history is
 * shared: the account replaces it as a whole and never edits it in place.
 */
export function copyPositionForCheckpoint(position: Position): Position {
  const copy = { ...position };
  if (position.trailingStop) copy.trailingStop = { ...position.trailingStop };
  if (position.scalingRules) copy.scalingRules = position.scalingRules.map(copyScalingRule);
  if (position.sourcePendingOrder) copy.sourcePendingOrder = copyPendingOrder(position.sourcePendingOrder);
  return copy;
}

/** A deep copy: nothing of it is shared with the original. */
export function copyPosition(position: Position): Position {
  const copy = copyPositionForCheckpoint(position);
  copy.riskHistory = copyRiskHistory(position.riskHistory);
  return copy;
}

export function copyClosedTrade(trade: ClosedTrade): ClosedTrade {
  const copy = { ...trade, tags: [...(trade.tags ?? [])], riskHistory: copyRiskHistory(trade.riskHistory) };
  if (trade.sourcePendingOrder) copy.sourcePendingOrder = copyPendingOrder(trade.sourcePendingOrder);
  return copy;
}
