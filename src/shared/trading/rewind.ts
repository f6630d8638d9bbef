// Moving the account back in time. The latest checkpoint that reaches back far enough is restored;
// without one the past is rebuilt from the records: positions opened later go, positions closed
// later come back, stops stand where they stood and swap is recounted to the target.
//
// A rewind "to" a time keeps what happened at that time; a rewind "before" a time drops it as well.
// Every event inside one bar is stamped with the bar's time, so a feed that re-executes a bar after a
// backward move must rewind to before the bar: restoring the state after the bar's first pass and
// feeding it again would let a position filled late in the bar be stopped at the bar's earlier low.

import { snapVolume } from '../market';
import { fxTradingDayOfSeconds } from './fx-trading-day';
import {
  copyAnnotations,
  copyPendingOrder,
  copyPositionForCheckpoint,
  copyRiskHistory,
} from './record-copies';
import type { ClosedTrade, PendingOrder, Position, RewindCheckpoint } from './records';
import { riskLevelsWhere } from './risk-history';
import type { SimulatorAccount } from './simulator-account';
import { swapThrough } from './swap-accrual';
import { groupTradesByPosition, ticketChainOrder } from './ticket-chain';

export function recomputeBalance(account: SimulatorAccount): void {
  let balance = account.initialBalance;
  for (const t of account.closedTrades) balance += (t.profit ?? 0) - (t.commission ?? 0) - (t.swapTotal ?? 0);
  for (const flow of account.cashFlows) balance += flow.amount;
  account.balance = balance;
}

export function restoreRewindCheckpoint(
  account: SimulatorAccount,
  checkpoint: RewindCheckpoint,
  time: number,
): void {
  account.positions = checkpoint.positions.map(copyPositionForCheckpoint);
  account.pendingOrders = checkpoint.pendingOrders.map(copyPendingOrder);
  account.closedTrades = account.closedTrades.slice(0, checkpoint.closedTradeCount);
  account.rejectedPendingOrders = account.rejectedPendingOrders.slice(0, checkpoint.rejectedPendingCount);
  account.restoreSymbolStates(checkpoint.symbolStates);
  account.currentTime = time;
  recomputeBalance(account);
}

/** Rewinds to `time`; with `strictlyBefore` nothing stamped at the time itself survives either. */
export function rewindAccount(account: SimulatorAccount, time: number, strictlyBefore: boolean): void {
  const kept = strictlyBefore ? (t: number) => t < time : (t: number) => t <= time;
  account.equityDayRecorder?.rewind(time, strictlyBefore);
  account.lineSides.clear();
  const checkpoints = account.rewindCheckpoints;
  let index = -1;
  for (let i = checkpoints.length - 1; i >= 0; i--) {
    if (kept(checkpoints[i].time)) {
      index = i;
      break;
    }
  }
  if (index >= 0) {
    restoreRewindCheckpoint(account, checkpoints[index], time);
    checkpoints.length = index + 1;
  } else {
    rebuildFromRecords(account, time, kept);
    account.recordRewindCheckpoint(time);
  }
  account.events.onPositionsChanged?.();
  account.events.onBalanceChanged?.();
}

function rebuildFromRecords(account: SimulatorAccount, time: number, kept: (t: number) => boolean): void {
  account.rewindCheckpoints = [];
  account.primaryRuntime.dailyLimit = null;

  const restoredOrders = new Map<string, PendingOrder>();
  const bringBack = (order: PendingOrder | undefined) => {
    if (order && kept(order.placedAt) && !restoredOrders.has(order.id)) restoredOrders.set(order.id, order);
  };
  for (const p of account.positions) if (!kept(p.openTime)) bringBack(p.sourcePendingOrder);
  for (const t of account.closedTrades) if (!kept(t.openTime)) bringBack(t.sourcePendingOrder);
  for (const r of account.rejectedPendingOrders) if (!kept(r.rejectedAt)) bringBack(r.order);

  const positions: Position[] = [];
  for (const p of account.positions) {
    if (!kept(p.openTime)) continue;
    const levels = riskLevelsWhere(p.riskHistory, kept);
    positions.push({
      ...copyPositionForCheckpoint(p),
      stopLoss: levels ? levels.stopLoss : p.stopLoss,
      takeProfit: levels ? levels.takeProfit : p.takeProfit,
      riskHistory: cutHistory(p.riskHistory, kept),
    });
  }

  const keptTrades = account.closedTrades.filter((t) => kept(t.closeTime));
  const undone = account.closedTrades.filter((t) => !kept(t.closeTime) && kept(t.openTime));
  const revived: Position[] = [];
  for (const [positionId, group] of groupTradesByPosition(undone)) {
    const chain = ticketChainOrder(group);
    const first = chain[0];
    // Summed volumes are put back on the volume grid: 0.1 + 0.2 is 0.30000000000000004 in binary.
    const spec = account.specFor(first.symbol);
    const volume = snapVolume(
      spec,
      chain.reduce((sum, t) => sum + t.lotSize, 0),
    );
    const open = positions.find((p) => p.id === positionId);
    if (open) {
      open.ticketNumber = first.ticketNumber;
      if (first.fromTicketNumber !== undefined) open.fromTicketNumber = first.fromTicketNumber;
      else delete open.fromTicketNumber;
      open.currentLotSize = Math.min(open.lotSize, snapVolume(spec, open.currentLotSize + volume));
      continue;
    }
    revived.push(reviveFromTrade(account, first, positionId, volume, keptTrades, time, kept));
  }

  // Back in opening order, as the account held them at the target (stable: ties keep kept-first).
  account.positions = [...positions, ...revived].sort((a, b) => a.openTime - b.openTime);
  for (const p of account.positions) {
    // Swap of the volume open at the target, counted through the target's FX trading day.
    p.swapAccrued = swapThrough(account, p, time);
    p.lastSwapDayUtc = fxTradingDayOfSeconds(time);
  }
  account.closedTrades = keptTrades;
  const pending = account.pendingOrders.filter((o) => kept(o.placedAt));
  const present = new Set(pending.map((o) => o.id));
  for (const order of restoredOrders.values())
    if (!present.has(order.id)) pending.push(copyPendingOrder(order));
  account.pendingOrders = pending;
  account.rejectedPendingOrders = account.rejectedPendingOrders.filter((r) => kept(r.rejectedAt));
  recomputeBalance(account);
  account.currentTime = time;
}

function cutHistory(history: Position['riskHistory'], kept: (t: number) => boolean) {
  return copyRiskHistory(history).filter((e) => kept(e.time));
}

/**
 * A position closed after the target, brought back from the first trade of its chain, with the
 * annotations and flags that trade carried, so that closing it again books the same record.
 */
function reviveFromTrade(
  account: SimulatorAccount,
  first: ClosedTrade,
  positionId: string,
  volume: number,
  keptTrades: readonly ClosedTrade[],
  time: number,
  kept: (t: number) => boolean,
): Position {
  const earlier = keptTrades
    .filter((t) => t.positionId === positionId)
    .reduce((sum, t) => sum + t.lotSize, 0);
  const spec = account.specFor(first.symbol);
  const levels = riskLevelsWhere(first.riskHistory, kept);
  const position: Position = {
    id: positionId,
    ticketNumber: first.ticketNumber > 0 ? first.ticketNumber : first.positionTicketNumber,
    symbol: first.symbol || account.primarySymbol,
    type: first.type,
    direction: first.type === 'buy' ? 'long' : 'short',
    openTime: first.openTime,
    openPrice: first.openPrice,
    lotSize: snapVolume(spec, earlier + volume),
    currentLotSize: volume,
    stopLoss: levels ? levels.stopLoss : (first.slAtClose ?? null),
    takeProfit: levels ? levels.takeProfit : (first.tpAtClose ?? null),
    riskHistory: cutHistory(first.riskHistory, kept),
    swapAccrued: 0,
    lastSwapDayUtc: fxTradingDayOfSeconds(time),
    openedAllIn: first.openedAllIn ?? false,
    wasAddOn: first.wasAddOn ?? false,
  };
  if (first.fromTicketNumber !== undefined) position.fromTicketNumber = first.fromTicketNumber;
  if (first.sourcePendingOrder) position.sourcePendingOrder = copyPendingOrder(first.sourcePendingOrder);
  copyAnnotations(position, first);
  if (first.slWidened) position.slWidenedEver = true;
  return position;
}
