// Positions from partial closes: the records of one position grouped, and merged into one record
// of the whole position.

import { sortedByTime, sortedIndexesByTime } from '../settings/drawdown';
import type { DiagnosisTrade, PositionGroup } from './diagnosis-types';
import { PositionKeyGroups } from './position-keys';

/** What a first pass over the records has read: their open times, and whether any has a position id. */
export interface OpeningsRead {
  openTimes: ArrayLike<number>;
  anyPositionId: boolean;
}

function mergedPosition<T extends DiagnosisTrade>(parts: readonly T[]): T {
  if (parts.length === 1) return parts[0];
  const byClose = [...parts].sort((a, b) => a.closeTime - b.closeTime);
  const first = byClose[0];
  const last = byClose[byClose.length - 1];
  const merged: T = { ...first, action: 'full_close' };
  let openTime = Number.POSITIVE_INFINITY;
  let lots = 0;
  let profit = 0;
  let commission = 0;
  let swap = 0;
  let hasSwap = false;
  for (const part of parts) {
    if (part.openTime < openTime) openTime = part.openTime;
    lots += part.lotSize ?? 0;
    profit += part.profit ?? 0;
    commission += part.commission ?? 0;
    if (part.swapTotal !== undefined && part.swapTotal !== null) hasSwap = true;
    swap += part.swapTotal ?? 0;
  }
  merged.openTime = openTime;
  merged.closeTime = last.closeTime;
  merged.closePrice = last.closePrice;
  merged.lotSize = lots;
  merged.profit = profit;
  merged.commission = commission;
  if (hasSwap) merged.swapTotal = swap;
  else delete merged.swapTotal;
  const withStop = parts.find((part) => part.slAtClose !== undefined && part.slAtClose !== null);
  merged.slAtClose = withStop ? withStop.slAtClose : last.slAtClose;
  return merged;
}

/**
 * One group per position, in the order of each position's first record: a record joins the group
 * of the first earlier record with its open key (symbol, side, open time and price), else the group
 * bound to its position key (position id, symbol, side), else opens a group; each key keeps the
 * group it was first bound to. Records are matched by open time through one ordering of their
 * indices, so no key text is built per record.
 */
/** The group number of each record (groups numbered in the order of their first records). */
function positionGroupNumbers(
  trades: readonly DiagnosisTrade[],
  read?: OpeningsRead,
): { groupOf: Int32Array; groups: number; byOpenTime: readonly number[] } {
  const n = trades.length;
  // The first record (input order) sharing each record's open key.
  const firstWithOpenKey = new Int32Array(n);
  const openTimes = read?.openTimes;
  const byOpenTime = openTimes
    ? sortedIndexesByTime(n, (i) => openTimes[i])
    : sortedIndexesByTime(n, (i) => trades[i].openTime);
  for (let k = 0; k < n; ) {
    let end = k + 1;
    // Open times equal as read are equal as numbers too: the records are read only then.
    while (
      end < n &&
      (openTimes === undefined || openTimes[byOpenTime[end]] === openTimes[byOpenTime[k]]) &&
      trades[byOpenTime[end]].openTime === trades[byOpenTime[k]].openTime
    )
      end++;
    for (let m = k; m < end; m++) {
      const i = byOpenTime[m];
      firstWithOpenKey[i] = i;
      for (let earlier = k; earlier < m; earlier++) {
        const j = byOpenTime[earlier];
        const a = trades[i];
        const b = trades[j];
        if (a.symbol === b.symbol && a.type === b.type && Object.is(a.openPrice, b.openPrice)) {
          firstWithOpenKey[i] = firstWithOpenKey[j];
          break;
        }
      }
    }
    k = end;
  }
  const groupOf = new Int32Array(n);
  let groups = 0;
  if (read !== undefined && !read.anyPositionId) {
    for (let i = 0; i < n; i++)
      groupOf[i] = firstWithOpenKey[i] < i ? groupOf[firstWithOpenKey[i]] : groups++;
    return { groupOf, groups, byOpenTime };
  }
  // Groups by position key: `${positionId}|${symbol}|${type}`.
  const positionKeys = new PositionKeyGroups();
  for (let i = 0; i < n; i++) {
    const trade = trades[i];
    const id = trade.positionId;
    const keyed = id !== undefined && id !== null && id !== '';
    const filed = keyed ? positionKeys.find(id, trade.symbol, trade.type) : -1;
    let group: number;
    if (firstWithOpenKey[i] < i) group = groupOf[firstWithOpenKey[i]];
    else if (filed >= 0) group = filed;
    else group = groups++;
    groupOf[i] = group;
    if (keyed && filed < 0) positionKeys.fileLast(group);
  }
  return { groupOf, groups, byOpenTime };
}

export function groupPositionsOfTrades<T extends DiagnosisTrade>(trades: readonly T[]): PositionGroup<T>[] {
  const { groupOf, groups } = positionGroupNumbers(trades);
  const parts: T[][] = new Array(groups);
  for (let g = 0; g < groups; g++) parts[g] = [];
  for (let i = 0; i < trades.length; i++) parts[groupOf[i]].push(trades[i]);
  return parts.map((list) => ({ trade: mergedPosition(list), parts: list }));
}

/** The positions of `groupPositionsOfTrades`, without the lists of their parts. */
export function positionsOfTrades<T extends DiagnosisTrade>(trades: readonly T[]): T[] {
  const { groupOf, groups } = positionGroupNumbers(trades);
  return positionsOfGroups(trades, groupOf, groups);
}

function positionsOfGroups<T extends DiagnosisTrade>(
  trades: readonly T[],
  groupOf: Int32Array,
  groups: number,
): T[] {
  const sizes = new Int32Array(groups);
  for (let i = 0; i < trades.length; i++) sizes[groupOf[i]]++;
  const positions: T[] = new Array(groups);
  const lists = new Map<number, T[]>();
  for (let i = 0; i < trades.length; i++) {
    const g = groupOf[i];
    if (sizes[g] === 1) positions[g] = trades[i];
    else {
      const list = lists.get(g);
      if (list) list.push(trades[i]);
      else lists.set(g, [trades[i]]);
    }
  }
  for (const [g, list] of lists) positions[g] = mergedPosition(list);
  return positions;
}

/**
 * `positionsOfTrades` and the same positions ordered by opening (`sortedByTime` of them by open
 * time), given what a first pass over the records read already. When every record is a position of its own
 * (no partial closes), the positions are the records themselves and `openOrder` gives the index
 * of each record in opening order; otherwise `openOrder` is null.
 */
export function positionsInOpeningOrder<T extends DiagnosisTrade>(
  trades: readonly T[],
  read: OpeningsRead,
): { count: number; byOpen: T[]; openOrder: readonly number[] | null } {
  const { groupOf, groups, byOpenTime } = positionGroupNumbers(trades, read);
  if (groups === trades.length) {
    // Groups are numbered in the order of their first records: each record is its own group i,
    // and the records' opening order is the positions' own.
    const byOpen: T[] = new Array(groups);
    for (let k = 0; k < groups; k++) byOpen[k] = trades[byOpenTime[k]];
    return { count: groups, byOpen, openOrder: byOpenTime };
  }
  const positions = positionsOfGroups(trades, groupOf, groups);
  return { count: groups, byOpen: sortedByTime(positions, (p) => p.openTime), openOrder: null };
}
