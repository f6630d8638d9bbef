// Small pure functions over trades, sessions and datasets that achievements, the statistics views,
// the session library and the data drawer combine: predicates, progress records, streaks and counts,
// groups of trades, time buckets and the code sets that classify symbols. Times are Unix seconds
// and days are UTC days unless a zone is given.
import { isNonNegative, tradeNetPnl } from '../market/trade-results';
import { zonedCalendarParts } from '../settings/zoned-calendar';
import { tradeRMultiple } from '../trading/trade-arithmetic';

export const MS_PER_DAY = 86_400_000;
const SECONDS_PER_DAY = 86_400;

/** A goal's progress; `cur` stays within 0 … `max`. */
export interface Progress {
  cur: number;
  max: number;
}

export interface GroupStats {
  label: string;
  count: number;
  wins: number;
  /** Percent. */
  winRate: number;
  netProfit: number;
  totalR: number;
}

/** What these functions read of a closed trade; every field is optional so stored rows fit too. */
export interface CriteriaTrade {
  profit?: number | null;
  commission?: number | null;
  swapTotal?: number | null;
  openTime?: number | null;
  closeTime?: number | null;
  /** The stop loss in force when the trade closed. */
  slAtClose?: number | null;
  stopLoss?: number | null;
  strategyName?: string | null;
  entryReason?: string | null;
  initialRiskAmount?: number | null;
  rMultiple?: number | null;
  positionId?: string | null;
  archiveCarried?: boolean | null;
}

export const WEEKDAY_NAMES: readonly string[] = Object.freeze([
  'Sunday',
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
]);

// The symbol code sets (`FX_CURRENCIES`, the precious metals, crypto assets and index codes) are
// in symbol-code-sets.ts.
export interface HoldingTimeBucket {
  /** Seconds, inclusive. */
  lo: number;
  /** Seconds, exclusive. */
  hi: number;
  label: string;
}

const HOLDING_TIME_BUCKETS: readonly HoldingTimeBucket[] = [
  { lo: 0, hi: 300, label: '<5m' },
  { lo: 300, hi: 1_800, label: '5–30m' },
  { lo: 1_800, hi: 7_200, label: '30m–2h' },
  { lo: 7_200, hi: 28_800, label: '2–8h' },
  { lo: 28_800, hi: Number.POSITIVE_INFINITY, label: '>8h' },
];

/** A new list of the five holding-time buckets. */
export function holdingTimeBuckets(): HoldingTimeBucket[] {
  return HOLDING_TIME_BUCKETS.map((bucket) => ({ ...bucket }));
}

/** The name the statistics use. */
export const HOLD_TIME_BUCKETS = holdingTimeBuckets;

const netOf = (trade: CriteriaTrade): number =>
  tradeNetPnl({ profit: trade.profit, commission: trade.commission, swapTotal: trade.swapTotal });

/** Net result above 0; a trade that nets exactly 0 is not profitable (it still counts as a win). */
export function isProfitableTrade(trade: CriteriaTrade): boolean {
  return netOf(trade) > 0;
}

/** The trade closed with a stop loss in force (the stored stop at close, else the stop it carried). */
export function hasStopLoss(trade: CriteriaTrade): boolean {
  const stop = trade.slAtClose ?? trade.stopLoss;
  return stop !== null && stop !== undefined;
}

export function hasStrategyName(trade: CriteriaTrade): boolean {
  return typeof trade.strategyName === 'string' && trade.strategyName.trim() !== '';
}

/** The entry reason the trader wrote is not blank. */
export function hasFilledTextField(trade: CriteriaTrade): boolean {
  return typeof trade.entryReason === 'string' && trade.entryReason.trim() !== '';
}

/** Holding time in seconds, never below 0. */
export function nonNegativeSpan(trade: CriteriaTrade): number {
  return Math.max(0, (trade.closeTime ?? 0) - (trade.openTime ?? 0));
}

export function utcDayNumber(seconds: number): number {
  return Math.floor(seconds / SECONDS_PER_DAY);
}

/** Whether the span from `start` to `end` touches a Saturday or Sunday (UTC). */
export function spansWeekend(start: number, end: number): boolean {
  if (end < start) return false;
  const first = utcDayNumber(start);
  const last = utcDayNumber(end);
  if (last - first >= 7) return true;
  for (let day = first; day <= last; day++) {
    // Day 0 (1 January 1970) was a Thursday.
    const weekday = (((day + 4) % 7) + 7) % 7;
    if (weekday === 0 || weekday === 6) return true;
  }
  return false;
}

export function longestStreak<T>(items: readonly T[], predicate: (item: T) => boolean): number {
  let best = 0;
  let run = 0;
  for (const item of items) {
    run = predicate(item) ? run + 1 : 0;
    if (run > best) best = run;
  }
  return best;
}

export function countWhere<T>(items: readonly T[], predicate: (item: T) => boolean): number {
  let n = 0;
  for (const item of items) if (predicate(item)) n++;
  return n;
}

/** False for an empty list: nothing was done, so nothing satisfied the goal. */
export function allSatisfy<T>(items: readonly T[], predicate: (item: T) => boolean): boolean {
  return items.length > 0 && items.every(predicate);
}

export function flagProgress(flag: boolean): Progress {
  return { cur: flag ? 1 : 0, max: 1 };
}

export function countProgress(value: number, max: number): Progress {
  return { cur: Math.max(0, Math.min(value, max)), max };
}

function knownRMultiples(trades: readonly CriteriaTrade[]): number[] {
  const values: number[] = [];
  for (const trade of trades) {
    const r = tradeRMultiple(trade);
    if (r !== null) values.push(r);
  }
  return values;
}

/** Mean of the known R multiples; 0 when no trade knows its risk. */
export function averageRMultiple(trades: readonly CriteriaTrade[]): number {
  const values = knownRMultiples(trades);
  return values.length === 0 ? 0 : values.reduce((sum, r) => sum + r, 0) / values.length;
}

/** Percent of trades that netted 0 or more; 0 for no trades. */
export function winRatePercent(trades: readonly CriteriaTrade[]): number {
  if (trades.length === 0) return 0;
  return (100 * countWhere(trades, (trade) => isNonNegative(netOf(trade)))) / trades.length;
}

/** The sessions of a context whose trade count is above 0. */
export function itemsWithPositiveCount<T extends { tradeCount?: number | null }>(context: {
  sessions: readonly T[];
}): T[] {
  return context.sessions.filter((session) => (session.tradeCount ?? 0) > 0);
}

export function groupStats(label: string, trades: readonly CriteriaTrade[]): GroupStats {
  let wins = 0;
  let netProfit = 0;
  for (const trade of trades) {
    const net = netOf(trade);
    netProfit += net;
    if (isNonNegative(net)) wins++;
  }
  const totalR = knownRMultiples(trades).reduce((sum, r) => sum + r, 0);
  return {
    label,
    count: trades.length,
    wins,
    winRate: trades.length === 0 ? 0 : (wins / trades.length) * 100,
    netProfit,
    totalR,
  };
}

export interface ParsedTag {
  /** the tag trimmed and in small letters */
  raw: string;
  group: string | null;
  value: string;
}

/**
 * "group: value", read in small letters and split at the first ASCII or full-width colon; a tag
 * without one, or with an empty side, has no group and is its own value.
 */
export function parseTagGroup(tag: string): ParsedTag {
  const t = tag.trim().toLowerCase();
  const at = arrayMin(
    [t.indexOf(':'), t.indexOf('：')].filter((i) => i >= 0),
    Number.POSITIVE_INFINITY,
  );
  if (at === Number.POSITIVE_INFINITY) return { raw: t, group: null, value: t };
  const group = t.slice(0, at).trim();
  const value = t.slice(at + 1).trim();
  if (group === '' || value === '') return { raw: t, group: null, value: t };
  return { raw: t, group, value };
}

/** The parsed tags by their group, in input order; tags without a group under null. */
export function groupTagsByGroup(tags: readonly string[]): Map<string | null, ParsedTag[]> {
  const groups = new Map<string | null, ParsedTag[]>();
  for (const tag of tags) {
    const parsed = parseTagGroup(tag);
    const list = groups.get(parsed.group);
    if (list) list.push(parsed);
    else groups.set(parsed.group, [parsed]);
  }
  return groups;
}

export type MarketSession = 'Asia' | 'Europe' | 'US' | 'Off-hours';

/** The market session of an hour (0 … 23) of the display zone. */
export function sessionOfHour(hour: number): MarketSession {
  if (hour >= 13 && hour < 21) return 'US';
  if (hour >= 7 && hour < 13) return 'Europe';
  if (hour >= 0 && hour < 7) return 'Asia';
  return 'Off-hours';
}

/** The market session a time falls in, by its hour in the zone. */
export function sessionOfTime(seconds: number, zone: string): MarketSession {
  return sessionOfHour(zonedCalendarParts(seconds, zone).hour);
}

/** The name the achievements use. */
export const marketSessionOfTime = sessionOfTime;

export function arrayMax(values: readonly number[], initial: number): number {
  let best = initial;
  for (const value of values) if (value > best) best = value;
  return best;
}

export function arrayMin(values: readonly number[], initial: number): number {
  let best = initial;
  for (const value of values) if (value < best) best = value;
  return best;
}

export function isArchiveImportedSession(session: { archiveImportedAt?: number | null }): boolean {
  return session.archiveImportedAt !== null && session.archiveImportedAt !== undefined;
}

/** A trade carried over from the library an archive came from. */
export function isArchiveCarriedTrade(
  trade: CriteriaTrade,
  session: { archiveImportedAt?: number | null; archiveCarriedPositionIds?: readonly string[] | null },
): boolean {
  if (trade.archiveCarried === true) return true;
  if (!isArchiveImportedSession(session)) return false;
  return (
    typeof trade.positionId === 'string' &&
    (session.archiveCarriedPositionIds ?? []).includes(trade.positionId)
  );
}

/** The source of the data drawer's default tab: the datasets the app downloads itself. */
const FIRST_DOWNLOAD_SOURCE = 'system';

/** A downloadable bar dataset that holds no bars yet. */
export function needsFirstDownload(dataset: {
  source?: string | null;
  kind?: string | null;
  candleCount?: number | null;
}): boolean {
  return dataset.source === FIRST_DOWNLOAD_SOURCE && dataset.kind === 'bar' && dataset.candleCount === 0;
}
