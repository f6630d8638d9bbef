// The figures the hub's hero, radar and coach cards take of a whole scope: the net result of its
// items, the trader scores of its items (of the recent window or all), and how many items lack a
// review or a system. Items of a session trade list are read from its trade columns; other items
// (broker trades, copied backtests) through their trade objects, with the same figures.
import type { ImportedTrade } from '../../shared/bridge/records/journal-records';
import { WEEK_SECONDS } from '../../shared/market/timeframes';
import { arrayMax, arrayMin } from '../../shared/sessions/trade-criteria';
import { activityWindow, itemsInActivityWindow } from '../../shared/statistics/item-series';
import type { ClosedTrade } from '../../shared/trading/records';
import { radarScoresOf } from './hub-radar';
import { HUB_REVIEWED, hubColumnsOf, itemTradeRows } from './hub-scope-cache';
import {
  convertMoney,
  type HubItem,
  type HubTradeSource,
  itemActivityTime,
  itemMoney,
  type ScoreInput,
  type TraderScores,
  traderScoresOf,
} from './hub-scope-data';
import { TRADE_HAD_STOP, TRADE_HAS_SYSTEM } from './trade-columns';

/** The sum of the items' money in `currency` (a trade without a rate adds nothing). */
export function scopeMoneyTotal(
  items: readonly HubItem[],
  currency: string,
  rates: Readonly<Record<string, number>>,
): number {
  let pnl = 0;
  const rows = itemTradeRows(items);
  if (rows) {
    const { columns, index } = rows;
    for (let k = 0; k < items.length; k++)
      pnl += convertMoney(columns.net[index[k]], items[k].currency, currency, rates) ?? 0;
    return pnl;
  }
  for (const item of items) pnl += itemMoney(item, currency, rates) ?? 0;
  return pnl;
}

/** The radar's scores of the items: those of the 30-day activity window for "recent", else all. */
export function scopeTraderScores(
  items: readonly HubItem[],
  mode: 'training' | 'live',
  period: 'recent' | 'all',
  now: number,
): TraderScores {
  const rows = mode === 'training' ? itemTradeRows(items) : null;
  if (!rows) {
    const scored = period === 'recent' ? itemsInActivityWindow(items, itemActivityTime, now) : items;
    return radarScoresOf(
      scored.map((item) => item.trade as ClosedTrade | ImportedTrade),
      mode === 'training' ? 'training' : 'imported',
    );
  }
  const { columns: t, index } = rows;
  let picked: Int32Array = index;
  if (period === 'recent') {
    let latest: number | null = null;
    for (let k = 0; k < index.length; k++) {
      const at = t.activity[index[k]];
      if (!Number.isNaN(at) && (latest === null || at > latest)) latest = at;
    }
    const { since } = activityWindow(latest, now);
    picked = index.filter((i) => t.activity[i] >= since);
  }
  const scratch: ScoreInput = { openTime: 0, closeTime: 0, netPnl: 0, mae: null, hadStopLoss: false };
  return traderScoresOf(picked, (i) => {
    scratch.openTime = t.openTime[i];
    scratch.closeTime = t.closeTime[i];
    scratch.netPnl = t.net[i];
    scratch.mae = Number.isNaN(t.mae[i]) ? null : t.mae[i];
    scratch.hadStopLoss = (t.flags[i] & TRADE_HAD_STOP) !== 0;
    return scratch;
  });
}

/** How many items the source finds unreviewed, and how many name no system. */
export function scopeReviewGaps(
  items: readonly HubItem[],
  source: HubTradeSource,
): { missingNotes: number; missingStrategies: number } {
  const reviewed = hubColumnsOf(items, source).flags;
  let missingNotes = 0;
  for (let k = 0; k < items.length; k++) if ((reviewed[k] & HUB_REVIEWED) === 0) missingNotes++;
  const rows = itemTradeRows(items);
  let missingStrategies = 0;
  if (rows) {
    for (const i of rows.index) if ((rows.columns.flags[i] & TRADE_HAS_SYSTEM) === 0) missingStrategies++;
  } else {
    for (const item of items) if (source.system(item) === null) missingStrategies++;
  }
  return { missingNotes, missingStrategies };
}

/**
 * Trades a week over the span from the first close to the last (at least a week), or null without
 * trades. The extremes come from a loop: a spread of a whole library's times overflows the stack.
 */
export function tradesPerWeekOf(closeTimes: readonly number[]): number | null {
  const n = closeTimes.length;
  if (n === 0) return null;
  const span =
    arrayMax(closeTimes, Number.NEGATIVE_INFINITY) - arrayMin(closeTimes, Number.POSITIVE_INFINITY);
  return n / Math.max(1, span / WEEK_SECONDS);
}
