// Renaming a trading system across the account's records, checkpoints included, so that a rewind
// does not bring the old name back.

import type { PendingOrder, Position } from './records';
import type { SimulatorAccount } from './simulator-account';

/**
 * Counts cover the account's current records only; renamed rejected orders and checkpoint copies
 * are left out.
 */
export interface StrategyRenameCounts {
  closedTrades: number;
  positions: number;
  pendingOrders: number;
}

/**
 * Matches names after trimming and swaps matching records for renamed copies, list by list. A null
 * or blank new name removes the assignment.
 */
export function replaceStrategyNameAssignments(
  account: SimulatorAccount,
  oldName: string,
  newName: string | null,
): StrategyRenameCounts {
  const counts: StrategyRenameCounts = { closedTrades: 0, positions: 0, pendingOrders: 0 };
  const from = (oldName ?? '').trim();
  const to = (newName ?? '').trim();
  // A blank old name would match records whose name is only whitespace, and equal names would
  // count changes that change nothing.
  if (from === '' || from === to) return counts;
  const matches = (record: { strategyName?: unknown } | undefined) =>
    typeof record?.strategyName === 'string' && record.strategyName.trim() === from;
  const renamed = <T extends { strategyName?: string }>(record: T): T => {
    const copy = { ...record };
    // The key is deleted, so a record without a strategy carries no empty name.
    if (to === '') delete copy.strategyName;
    else copy.strategyName = to;
    return copy;
  };
  const renameOrder = (order: PendingOrder) => (matches(order) ? renamed(order) : order);
  const renameHolder = <T extends { strategyName?: string; sourcePendingOrder?: PendingOrder }>(
    record: T,
  ): T | null => {
    // Null tells the caller to keep the original object and not count it.
    if (!matches(record) && !matches(record.sourcePendingOrder)) return null;
    // A record can match through its source order alone; it is still copied, so that the order is
    // replaced on the copy and the original stays untouched, and its own name is kept.
    const copy = matches(record) ? renamed(record) : { ...record };
    if (copy.sourcePendingOrder) copy.sourcePendingOrder = renameOrder(copy.sourcePendingOrder);
    return copy;
  };
  // The new array also makes the account rebuild its cached set of closed-trade ids, which is tied
  // to the list object.
  account.closedTrades = account.closedTrades.map((t) => {
    const copy = renameHolder(t);
    if (!copy) return t;
    counts.closedTrades++;
    return copy;
  });
  const renamePositions = (list: Position[], count: boolean) =>
    list.map((p) => {
      const copy = renameHolder(p);
      if (!copy) return p;
      if (count) counts.positions++;
      return copy;
    });
  account.positions = renamePositions(account.positions, true);
  account.pendingOrders = account.pendingOrders.map((o) => {
    if (!matches(o)) return o;
    counts.pendingOrders++;
    return renamed(o);
  });
  // Rejected orders keep their record object; only the order inside is replaced.
  for (const rejected of account.rejectedPendingOrders) rejected.order = renameOrder(rejected.order);
  for (const checkpoint of account.rewindCheckpoints) {
    // Passing false keeps a position that also appears in checkpoints from being counted more than
    // once.
    checkpoint.positions = renamePositions(checkpoint.positions, false);
    checkpoint.pendingOrders = checkpoint.pendingOrders.map(renameOrder);
  }
  // Listeners hear of the rename only after all lists, checkpoints included, hold the new name.
  if (counts.closedTrades + counts.positions + counts.pendingOrders > 0)
    account.events.onPositionsChanged?.();
  return counts;
}
