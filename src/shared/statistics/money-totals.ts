// The money totals of one group of trades (a month, a side, a tag, a tag group, a symbol) and
// the tables the breakdowns keep them in: totals by key text made on first sight, and the tag
// group each tag text names.

import { type ClosedTradeResult, isNonNegative } from '../market/trade-results';
import { parseTagGroup } from '../sessions/trade-criteria';

export interface MoneyTotals {
  count: number;
  wins: number;
  grossProfit: number;
  grossLoss: number;
  commissions: number;
  swaps: number;
  winNet: number;
  lossNet: number;
  net: number;
  rSum: number;
  rCount: number;
  volume: number;
}

export const emptyTotals = (): MoneyTotals => ({
  count: 0,
  wins: 0,
  grossProfit: 0,
  grossLoss: 0,
  commissions: 0,
  swaps: 0,
  winNet: 0,
  lossNet: 0,
  net: 0,
  rSum: 0,
  rCount: 0,
  volume: 0,
});

/**
 * Adds one trade whose figures are read already to the totals: profit, commission, swap and lots as
 * finite numbers (0 for any other), and its net result.
 */
export function addFigures(
  totals: MoneyTotals,
  profit: number,
  commission: number,
  swap: number,
  lots: number,
  net: number,
): void {
  totals.count++;
  if (profit >= 0) totals.grossProfit += profit;
  else totals.grossLoss += profit;
  totals.commissions += commission;
  totals.swaps += swap;
  totals.net += net;
  if (isNonNegative(net)) {
    totals.wins++;
    totals.winNet += net;
  } else totals.lossNet -= net;
  totals.volume += lots;
}

const finiteOr0 = (value: number | null | undefined) =>
  typeof value === 'number' && Number.isFinite(value) ? value : 0;

/**
 * Adds one trade to the totals, each of its figures read once: profit, commission, swap and lots
 * count as finite numbers (0 for any other), the net result is `tradeNetPnl`'s.
 */
export function addTrade(totals: MoneyTotals, trade: ClosedTradeResult & { lotSize?: number | null }): void {
  const profit = trade.profit;
  const commission = trade.commission;
  const swap = trade.swapTotal;
  const net = (profit ?? 0) - (commission ?? 0) - (swap ?? 0);
  addFigures(
    totals,
    finiteOr0(profit),
    finiteOr0(commission),
    finiteOr0(swap),
    finiteOr0(trade.lotSize),
    net,
  );
}

export function addR(totals: MoneyTotals, r: number | null): void {
  if (r !== null) {
    totals.rSum += r;
    totals.rCount++;
  }
}

/**
 * Money totals by key text, made on first sight (the map keeps first-seen order). The first few
 * keys are also held in a short list compared by identity first, so the usual handful of symbols
 * or tags costs no hashing per trade.
 */
export class TotalsByKey {
  readonly map = new Map<string, MoneyTotals>();
  private readonly keys: string[] = [];
  private readonly held: MoneyTotals[] = [];

  of(key: string): MoneyTotals {
    const keys = this.keys;
    for (let k = 0; k < keys.length; k++) if (keys[k] === key) return this.held[k];
    let totals = this.map.get(key);
    if (!totals) {
      totals = emptyTotals();
      this.map.set(key, totals);
    }
    if (keys.length < HELD_KEYS) {
      keys.push(key);
      this.held.push(totals);
    }
    return totals;
  }
}
const HELD_KEYS = 8;

// Tags repeat over thousands of trades: each distinct text is read once.
const tagGroups = new Map<string, string | null>();
export function groupOfTag(tag: string): string | null {
  let group = tagGroups.get(tag);
  if (group === undefined) {
    group = parseTagGroup(tag).group;
    if (tagGroups.size >= 10_000) tagGroups.clear();
    tagGroups.set(tag, group);
  }
  return group;
}

/**
 * The totals of the tag group each tag text names (null for a tag naming none), made on first
 * sight in the order the groups first come: one look-up a tag where a group's name and then its
 * totals would take two. The first few tags are held in a short list compared by identity first.
 */
export class GroupTotalsByTag {
  readonly groups = new TotalsByKey();
  private readonly tags: string[] = [];
  private readonly held: (MoneyTotals | null)[] = [];
  private readonly byTag = new Map<string, MoneyTotals | null>();

  of(tag: string): MoneyTotals | null {
    const tags = this.tags;
    for (let k = 0; k < tags.length; k++) if (tags[k] === tag) return this.held[k];
    let totals = this.byTag.get(tag);
    if (totals === undefined) {
      const group = groupOfTag(tag);
      totals = group === null ? null : this.groups.of(group);
      this.byTag.set(tag, totals);
    }
    if (tags.length < HELD_KEYS) {
      tags.push(tag);
      this.held.push(totals);
    }
    return totals;
  }
}
