// Positions of one symbol and side seen as one merged group: the total volume at the average open
// price, closed piece by piece in the instrument's close-allocation order.

import { type CloseAllocationPolicy, isSameTradingDay } from '../market';
import type { Position } from './records';

export interface PositionGroup {
  anchorId: string;
  positions: Position[];
  merged: boolean;
  mixedStopLoss: boolean;
  mixedTakeProfit: boolean;
  mixedEntryReason: boolean;
  sharedEntryReasonTail?: string;
  todayLots: number;
  yesterdayLots: number;
  /** the merged view: the anchor's fields with sums, averages and common values */
  position: Position;
}

/** Open volume and its volume-weighted open price (null without volume). */
export function averageOpen(positions: readonly Position[]): { lots: number; averagePrice: number | null } {
  let lots = 0;
  let weighted = 0;
  for (const p of positions) {
    lots += p.currentLotSize;
    weighted += p.openPrice * p.currentLotSize;
  }
  return { lots, averagePrice: lots !== 0 ? weighted / lots : null };
}

type CommonKey = 'stopLoss' | 'takeProfit' | 'strategyName' | 'entryReason';

/** The first item's value when all items hold exactly it; otherwise null and mixed. */
export function pickCommonValue<K extends CommonKey>(
  items: readonly Position[],
  key: K,
): { value: Position[K] | null; mixed: boolean } {
  if (items.length === 0) return { value: null, mixed: false };
  const first = items[0][key] ?? null;
  for (const item of items) if ((item[key] ?? null) !== first) return { value: null, mixed: true };
  return { value: first, mixed: false };
}

/** The paragraphs that every entry reason ends with, joined by a blank line; undefined when none. */
export function commonEntryReasonTail(positions: readonly Position[]): string | undefined {
  const split = positions.map((p) =>
    (p.entryReason ?? '')
      .replace(/\s+$/, '')
      .split(/(?:\r?\n){2,}/)
      .filter((part) => part !== ''),
  );
  if (split.length === 0 || split.some((parts) => parts.length === 0)) return undefined;
  const shortest = Math.min(...split.map((parts) => parts.length));
  const shared: string[] = [];
  for (let back = 1; back <= shortest; back++) {
    const paragraph = split[0][split[0].length - back];
    if (!split.every((parts) => parts[parts.length - back] === paragraph)) break;
    shared.unshift(paragraph);
  }
  return shared.length > 0 ? shared.join('\n\n') : undefined;
}

export function mergePositionGroup(positions: Position[], time?: number): PositionGroup {
  const anchor = positions[0];
  const { lots, averagePrice } = averageOpen(positions);
  let openTime = anchor.openTime;
  let swap = 0;
  let todayLots = 0;
  let yesterdayLots = 0;
  let totalLots = 0;
  for (const p of positions) {
    totalLots += p.lotSize;
    swap += p.swapAccrued;
    if (p.openTime < openTime) openTime = p.openTime;
    if (time !== undefined && Number.isFinite(time)) {
      if (isSameTradingDay(p.openTime, time)) todayLots += p.currentLotSize;
      else yesterdayLots += p.currentLotSize;
    }
  }
  const stop = pickCommonValue(positions, 'stopLoss');
  const target = pickCommonValue(positions, 'takeProfit');
  const strategy = pickCommonValue(positions, 'strategyName');
  const reason = pickCommonValue(positions, 'entryReason');
  const view: Position = {
    ...anchor,
    openTime,
    openPrice: averagePrice ?? anchor.openPrice,
    lotSize: totalLots,
    currentLotSize: lots,
    stopLoss: stop.value,
    takeProfit: target.value,
    swapAccrued: swap,
    scalingRules: anchor.scalingRules,
  };
  if (strategy.mixed || strategy.value === null) delete view.strategyName;
  else view.strategyName = strategy.value;
  if (reason.mixed || reason.value === null) delete view.entryReason;
  else view.entryReason = reason.value;
  const group: PositionGroup = {
    anchorId: anchor.id,
    positions,
    merged: positions.length > 1,
    mixedStopLoss: stop.mixed,
    mixedTakeProfit: target.mixed,
    mixedEntryReason: reason.mixed,
    todayLots,
    yesterdayLots,
    position: view,
  };
  if (reason.mixed) {
    const tail = commonEntryReasonTail(positions);
    if (tail !== undefined) group.sharedEntryReasonTail = tail;
  }
  return group;
}

/** One group per position, or with merging one per symbol and side in order of first appearance. */
export function groupPositionsForClose(
  positions: readonly Position[],
  merged: boolean,
  time?: number,
): PositionGroup[] {
  if (!merged) return positions.map((p) => mergePositionGroup([p], time));
  const buckets = new Map<string, Position[]>();
  for (const p of positions) {
    const key = `${p.symbol ?? ''}\u0000${p.type}`;
    const bucket = buckets.get(key);
    if (bucket) bucket.push(p);
    else buckets.set(key, [p]);
  }
  return [...buckets.values()].map((bucket) => mergePositionGroup(bucket, time));
}

export function findGroupByPositionId(
  groups: readonly PositionGroup[],
  id: string | null | undefined,
): PositionGroup | null {
  if (!id) return null;
  return groups.find((g) => g.positions.some((p) => p.id === id)) ?? null;
}

/** Position ids by opening time; with "same_trading_day_first" today's positions come first. */
export function positionCloseOrder(
  group: PositionGroup,
  time: number,
  policy: CloseAllocationPolicy | string = 'fifo',
): string[] {
  const byTime = [...group.positions].sort((a, b) => a.openTime - b.openTime);
  if (policy !== 'same_trading_day_first') return byTime.map((p) => p.id);
  const today = byTime.filter((p) => isSameTradingDay(p.openTime, time));
  const older = byTime.filter((p) => !isSameTradingDay(p.openTime, time));
  return [...today, ...older].map((p) => p.id);
}
