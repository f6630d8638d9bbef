// How closed trades are grouped and ordered for a system's measures: close-time order, groups in
// first-seen order, a risk group's key, and the parts of one position gathered into one R value.

import type { AggregatedTrade } from '../bridge/aggregated-trades';

export const finite = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

export function riskGroupKeyOf(trade: Pick<AggregatedTrade, 'riskGroupKey' | 'uid'>): string {
  return trade.riskGroupKey || trade.uid;
}

/** A copy in ascending close time; the sort is stable, so equal times keep their order. */
export function byCloseTime<T extends { closeTime: number }>(trades: readonly T[]): T[] {
  return [...trades].sort((a, b) => a.closeTime - b.closeTime);
}

/** Groups in the order their first member is met. */
export function groupInOrder<T>(items: readonly T[], keyOf: (item: T) => string): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const item of items) {
    const key = keyOf(item);
    const group = groups.get(key);
    if (group) group.push(item);
    else groups.set(key, [item]);
  }
  return groups;
}

/** The member with the greatest close time; of equal times the first met. */
export function latestOf<T extends { closeTime: number }>(group: readonly T[]): T {
  let latest = group[0] as T;
  for (const trade of group) if (trade.closeTime > latest.closeTime) latest = trade;
  return latest;
}

/** The closed parts of one position gathered in close-time order. */
export interface PartsTally {
  count: number;
  /** every part carries a risk amount above 0 */
  allRisked: boolean;
  net: number;
  risk: number;
  first: AggregatedTrade;
  /** the part with the greatest close time; of equal times the first met */
  latest: AggregatedTrade;
}

export const partsTally = (first: AggregatedTrade): PartsTally => ({
  count: 0,
  allRisked: true,
  net: 0,
  risk: 0,
  first,
  latest: first,
});

export function addPart(tally: PartsTally, trade: AggregatedTrade): void {
  tally.count++;
  tally.net += trade.netPnl;
  const risk = trade.initialRiskAmount;
  if (finite(risk) && risk > 0) tally.risk += risk;
  else tally.allRisked = false;
  if (trade.closeTime > tally.latest.closeTime) tally.latest = trade;
}

/** One R value for a position closed in parts: summed results over summed risk, else a lone trade's own R. */
export function partsRMultiple(tally: PartsTally): number | null {
  return rMultipleOfParts(tally.count, tally.allRisked, tally.net, tally.risk, tally.first);
}

/** Summed results over summed risk when every part carries risk, else a lone part's own R. */
export function rMultipleOfParts(
  count: number,
  allRisked: boolean,
  net: number,
  risk: number,
  first: AggregatedTrade,
): number | null {
  if (count === 0) return null;
  if (allRisked) return net / risk;
  return count === 1 && finite(first.rMultiple) ? first.rMultiple : null;
}

export function groupRMultiple(group: readonly AggregatedTrade[]): number | null {
  if (group.length === 0) return null;
  const tally = partsTally(group[0] as AggregatedTrade);
  for (const trade of group) addPart(tally, trade);
  return partsRMultiple(tally);
}

// A summary reads the risk groups of one trade list in three measures (R, the comparable basis,
