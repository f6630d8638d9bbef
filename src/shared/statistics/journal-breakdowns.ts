// Breakdowns of a list of closed trades: by direction, weekday, market session, hour of the week,
// R multiple, holding time, month, side, tag, tag group and symbol, the runs of wins and losses,
// and activity. Every time-based grouping works in the display zone given (default "UTC"); a win
// is a net result of 0 or more. Pure; input lists are never reordered.

import { type ClosedTradeResult, isNonNegative, tradeNetPnl } from '../market/trade-results';
import {
  type GroupStats,
  groupStats,
  holdingTimeBuckets,
  type MarketSession,
  parseTagGroup,
  sessionOfHour,
  sessionOfTime,
  WEEKDAY_NAMES,
} from '../sessions/trade-criteria';
import { sortedByTime } from '../settings/drawdown';
import { monthKeyToUtcSeconds, zoneClock } from '../settings/zoned-calendar';
import { rMultipleOfNet, tradeRMultiple } from '../trading/trade-arithmetic';
import {
  addFigures,
  addR,
  addTrade,
  emptyTotals,
  GroupTotalsByTag,
  groupOfTag,
  type MoneyTotals,
  TotalsByKey,
} from './money-totals';
import { countRead } from './pass-tally';
import { StreakTally } from './streak-tally';
import { capitalBase, profitFactorOf } from './summary-stats';

export { emptyTotals, groupOfTag, type MoneyTotals } from './money-totals';

export { classifySymbolMarket, type SymbolMarketClass } from './symbol-market';

/** What the breakdowns read of a closed trade (imported broker trades arrive in this shape). */
export interface BreakdownTrade extends ClosedTradeResult {
  type?: string;
  symbol?: string;
  /** Unix seconds */
  openTime: number;
  /** Unix seconds */
  closeTime: number;
  lotSize?: number | null;
  tags?: readonly string[] | null;
  /** a position carried into an imported statement: its opening time is not real */
  carriedOpen?: boolean | null;
  initialRiskAmount?: number | null;
  rMultiple?: number | null;
}

export interface Bucket {
  label: string;
  lo: number;
  hi: number;
  count: number;
}

/** R buckets in R, each [lo, hi). */
export const R_BUCKETS: readonly { readonly label: string; readonly lo: number; readonly hi: number }[] =
  Object.freeze([
    { label: '< −2R', lo: Number.NEGATIVE_INFINITY, hi: -2 },
    { label: '−2R to −1R', lo: -2, hi: -1 },
    { label: '−1R to 0R', lo: -1, hi: 0 },
    { label: '0R to 1R', lo: 0, hi: 1 },
    { label: '1R to 2R', lo: 1, hi: 2 },
    { label: '2R to 3R', lo: 2, hi: 3 },
    { label: '≥ 3R', lo: 3, hi: Number.POSITIVE_INFINITY },
  ]);

export const STREAK_LENGTH_BUCKETS: readonly {
  readonly label: string;
  readonly lo: number;
  readonly hi: number;
}[] = Object.freeze([
  { label: '1', lo: 1, hi: 2 },
  { label: '2', lo: 2, hi: 3 },
  { label: '3', lo: 3, hi: 4 },
  { label: '4', lo: 4, hi: 5 },
  { label: '5–9', lo: 5, hi: 10 },
  { label: '10+', lo: 10, hi: Number.POSITIVE_INFINITY },
]);

/** The market sessions in their order; "US" and "Off-hours" as named, the first two by region. */
export const MARKET_SESSION_LABELS: readonly MarketSession[] = Object.freeze([
  'Asia',
  'Europe',
  'US',
  'Off-hours',
]);

export const SESSION_INDEX: Readonly<Record<MarketSession, number>> = {
  Asia: 0,
  Europe: 1,
  US: 2,
  'Off-hours': 3,
};

export const LONG_LABEL = 'Long';
export const SHORT_LABEL = 'Short';
/** The symbol key of trades without a symbol. */
export const NO_SYMBOL_LABEL = '(no symbol)';

export interface HourCell {
  count: number;
  netPnl: number;
}

export interface TradeBreakdowns {
  byDirection: GroupStats[];
  byWeekday: GroupStats[];
  bySession: GroupStats[];
  rDistribution: Bucket[];
  holdTimeDistribution: Bucket[];
  /** [weekday 0 = Sunday … 6][hour 0 … 23] */
  hourWeekdayMatrix: HourCell[][];
  rSamples: number;
}

export interface PeriodStats {
  /** "YYYY-MM" */
  label: string;
  /** Unix seconds of 00:00 UTC on the first of the month */
  time: number;
  count: number;
  wins: number;
  winRate: number;
  /** sum of the non-negative gross profits */
  grossProfit: number;
  /** sum of the negative gross profits: a negative number */
  grossLoss: number;
  commissions: number;
  swaps: number;
  netProfit: number;
}

export interface SideStats {
  trades: number;
  wins: number;
  winRate: number;
  netPnl: number;
  avgPnl: number;
  avgPnlPct: number;
  totalCommissions: number;
  avgWin: number;
  /** positive */
  avgLoss: number;
  avgWinPct: number;
  profitFactor: number;
  volume: number;
}

export interface StreakRun {
  length: number;
  pnl: number;
  startTime: number;
  endTime: number;
}

export interface StreakSummary {
  maxWin: StreakRun | null;
  maxLoss: StreakRun | null;
  current: { type: 'win' | 'loss' | 'flat'; length: number; pnl: number };
  winLengths: number[];
  lossLengths: number[];
}

export interface TradingActivity {
  firstTrade: number;
  lastTrade: number;
  spanDays: number;
  activeDays: number;
  tradesPerWeek: number;
  tradesPerActiveDay: number;
}

/** The money figures of one group of trades (a tag, a tag group, a symbol). */
export interface MoneyBreakdown {
  count: number;
  wins: number;
  winRate: number;
  grossProfit: number;
  grossLoss: number;
  commissions: number;
  swaps: number;
  netProfit: number;
  profitFactor: number;
}

export interface TagStats extends MoneyBreakdown {
  tag: string;
  avgR: number | null;
  avgNetPnl: number;
}

export interface TagGroupStats {
  group: string;
  trades: number;
  netPnl: number;
  wins: number;
  winRatePct: number;
}

export interface SymbolStats extends MoneyBreakdown {
  symbol: string;
  volume: number;
}

const num = (value: number | null | undefined) =>
  typeof value === 'number' && Number.isFinite(value) ? value : 0;
const round2 = (value: number) => Math.round(value * 100) / 100;

function bucketIndex(buckets: readonly { lo: number; hi: number }[], value: number): number {
  for (let i = 0; i < buckets.length; i++) if (buckets[i].lo <= value && value < buckets[i].hi) return i;
  return -1;
}

export function countedBuckets(buckets: readonly { label: string; lo: number; hi: number }[]): Bucket[] {
  return buckets.map((b) => ({ label: b.label, lo: b.lo, hi: b.hi, count: 0 }));
}

// Group slots of one breakdown pass, in flat arrays: 0 long, 1 short, 2-8 the weekdays (0 = Sunday),
// 9-12 the market sessions.
export const LONG_SLOT = 0;
export const SHORT_SLOT = 1;
export const WEEKDAY_SLOT = 2;
export const SESSION_SLOT = 9;
const SLOTS = 13;

export class GroupSlots {
  readonly count = new Float64Array(SLOTS);
  readonly wins = new Float64Array(SLOTS);
  readonly net = new Float64Array(SLOTS);
  readonly totalR = new Float64Array(SLOTS);

  add(slot: number, net: number, r: number | null): void {
    this.count[slot]++;
    if (isNonNegative(net)) this.wins[slot]++;
    this.net[slot] += net;
    if (r !== null) this.totalR[slot] += r;
  }

  stats(slot: number, label: string): GroupStats {
    const count = this.count[slot];
    return {
      label,
      count,
      wins: this.wins[slot],
      winRate: count === 0 ? 0 : (this.wins[slot] / count) * 100,
      netProfit: this.net[slot],
      totalR: this.totalR[slot],
    };
  }
}

/** The R bucket of a multiple: the buckets are whole R wide from −2R to 3R. */
export function rBucketOf(r: number): number {
  if (Number.isNaN(r)) return -1;
  return Math.max(0, Math.min(R_BUCKETS.length - 1, Math.floor(r) + 3));
}

/** The holding-time bucket of a span in seconds (the buckets of `holdingTimeBuckets`). */
export function holdBucketOf(seconds: number): number {
  if (seconds < 300) return 0;
  if (seconds < 1_800) return 1;
  if (seconds < 7_200) return 2;
  if (seconds < 28_800) return 3;
  return 4;
}

// Weekdays are listed Monday first and Sunday last.
export const WEEKDAY_ORDER = [1, 2, 3, 4, 5, 6, 0];

export function tradeBreakdowns(trades: readonly BreakdownTrade[], zone = 'UTC'): TradeBreakdowns {
  const slots = new GroupSlots();
  const rCounts = new Float64Array(R_BUCKETS.length);
  const holdCounts = new Float64Array(5);
  const cellCount = new Float64Array(7 * 24);
  const cellNet = new Float64Array(7 * 24);
  let rSamples = 0;
  const clock = zoneClock(zone);
  for (const trade of trades) {
    const net = tradeNetPnl(trade);
    const r = tradeRMultiple(trade);
    if (trade.type === 'buy') slots.add(LONG_SLOT, net, r);
    else if (trade.type === 'sell') slots.add(SHORT_SLOT, net, r);
    if (r !== null) {
      rSamples++;
      const at = rBucketOf(r);
      if (at >= 0) rCounts[at]++;
    }
    if (trade.carriedOpen === true) continue;
    const wall = clock.wall(trade.openTime);
    const day = Math.floor(wall / 86400);
    const weekday = (((day + 4) % 7) + 7) % 7;
    const hour = Math.floor((wall - day * 86400) / 3600);
    slots.add(WEEKDAY_SLOT + weekday, net, r);
    slots.add(SESSION_SLOT + SESSION_INDEX[sessionOfHour(hour)], net, r);
    holdCounts[holdBucketOf(Math.max(0, trade.closeTime - trade.openTime))]++;
    cellCount[weekday * 24 + hour]++;
    cellNet[weekday * 24 + hour] += net;
  }
  return breakdownsOfTallies({ slots, rCounts, holdCounts, cellCount, cellNet, rSamples });
}

/** The tallies one breakdown pass gathers: group slots, R and holding buckets, hour cells. */
export interface BreakdownTallies {
  slots: GroupSlots;
  rCounts: Float64Array;
  holdCounts: Float64Array;
  cellCount: Float64Array;
  cellNet: Float64Array;
  rSamples: number;
}

export function breakdownsOfTallies(tallies: BreakdownTallies): TradeBreakdowns {
  const { slots, rCounts, holdCounts, cellCount, cellNet, rSamples } = tallies;
  const rDistribution = countedBuckets(R_BUCKETS);
  rDistribution.forEach((bucket, i) => {
    bucket.count = rCounts[i];
  });
  const holdTimeDistribution = holdingTimeBuckets().map((b, i) => ({ ...b, count: holdCounts[i] }));
  const hourWeekdayMatrix = Array.from({ length: 7 }, (_, day) =>
    Array.from(
      { length: 24 },
      (_, hour): HourCell => ({
        count: cellCount[day * 24 + hour],
        netPnl: cellNet[day * 24 + hour],
      }),
    ),
  );
  return {
    byDirection: [slots.stats(LONG_SLOT, LONG_LABEL), slots.stats(SHORT_SLOT, SHORT_LABEL)],
    byWeekday: WEEKDAY_ORDER.filter((day) => slots.count[WEEKDAY_SLOT + day] > 0).map((day) =>
      slots.stats(WEEKDAY_SLOT + day, WEEKDAY_NAMES[day]),
    ),
    bySession: MARKET_SESSION_LABELS.flatMap((label, i) =>
      slots.count[SESSION_SLOT + i] > 0 ? [slots.stats(SESSION_SLOT + i, label)] : [],
    ),
    rDistribution,
    holdTimeDistribution,
    hourWeekdayMatrix,
    rSamples,
  };
}

export const winRateOf = (wins: number, count: number) => (count === 0 ? 0 : (wins / count) * 100);

export function statsByPeriod(trades: readonly BreakdownTrade[], zone = 'UTC'): PeriodStats[] {
  const months = new Map<string, MoneyTotals>();
  const clock = zoneClock(zone);
  // Trades come in time order mostly: the month is looked up when the close day changes.
  let lastDay = Number.NaN;
  let totals: MoneyTotals | undefined;
  for (const trade of trades) {
    const day = clock.dayNumber(trade.closeTime);
    if (day !== lastDay || !totals) {
      const key = clock.monthKey(trade.closeTime);
      totals = months.get(key);
      if (!totals) {
        totals = emptyTotals();
        months.set(key, totals);
      }
      lastDay = day;
    }
    addTrade(totals, trade);
  }
  return periodStatsOfMonths(months);
}

/** The month rows of totals keyed by "YYYY-MM", oldest first. */
export function periodStatsOfMonths(months: ReadonlyMap<string, MoneyTotals>): PeriodStats[] {
  return [...months]
    .map(([label, t]) => ({
      label,
      time: monthKeyToUtcSeconds(label),
      count: t.count,
      wins: t.wins,
      winRate: winRateOf(t.wins, t.count),
      grossProfit: t.grossProfit,
      grossLoss: t.grossLoss,
      commissions: t.commissions,
      swaps: t.swaps,
      netProfit: t.grossProfit + t.grossLoss - t.commissions - t.swaps,
    }))
    .sort((a, b) => a.time - b.time);
}

export function sideStats(trades: readonly BreakdownTrade[], capital: number): SideStats {
  const t = emptyTotals();
  for (const trade of trades) addTrade(t, trade);
  return sideStatsOf(t, capital);
}

export function sideStatsOf(t: MoneyTotals, capital: number): SideStats {
  const losses = t.count - t.wins;
  const avgPnl = t.count === 0 ? 0 : t.net / t.count;
  const avgWin = t.wins === 0 ? 0 : t.winNet / t.wins;
  return {
    trades: t.count,
    wins: t.wins,
    winRate: winRateOf(t.wins, t.count),
    netPnl: t.net,
    avgPnl,
    avgPnlPct: capital > 0 ? (avgPnl / capital) * 100 : 0,
    totalCommissions: t.commissions,
    avgWin,
    avgLoss: losses === 0 ? 0 : t.lossNet / losses,
    avgWinPct: capital > 0 ? (avgWin / capital) * 100 : 0,
    profitFactor: profitFactorOf(t.winNet, t.lossNet),
    volume: t.volume,
  };
}

/**
 * The side statistics of the long trades, the short trades and all trades, with percentages of
 * the capital base. The second argument is the initial balance, or an account carrying it.
 */
export function statsBySide(
  trades: readonly BreakdownTrade[],
  initialBalance: number | { initialBalance?: number | null },
  cashFlows: readonly { time: number; amount: number }[] = [],
): { long: SideStats; short: SideStats; combined: SideStats } {
  const balance = typeof initialBalance === 'number' ? initialBalance : num(initialBalance?.initialBalance);
  const capital = capitalBase(balance, cashFlows);
  const long = emptyTotals();
  const short = emptyTotals();
  const combined = emptyTotals();
  countRead('by side', trades.length);
  for (let i = 0; i < trades.length; i++) {
    const trade = trades[i];
    // The trade's figures are read once for the two totals it joins.
    const rawProfit = trade.profit;
    const rawCommission = trade.commission;
    const rawSwap = trade.swapTotal;
    const net = (rawProfit ?? 0) - (rawCommission ?? 0) - (rawSwap ?? 0);
    const profit = num(rawProfit);
    const commission = num(rawCommission);
    const swap = num(rawSwap);
    const lots = num(trade.lotSize);
    addFigures(combined, profit, commission, swap, lots, net);
    const type = trade.type;
    if (type === 'buy') addFigures(long, profit, commission, swap, lots, net);
    else if (type === 'sell') addFigures(short, profit, commission, swap, lots, net);
  }
  return {
    long: sideStatsOf(long, capital),
    short: sideStatsOf(short, capital),
    combined: sideStatsOf(combined, capital),
  };
}

export function winLossStreaks(trades: readonly BreakdownTrade[]): StreakSummary {
  // A list already in close order (as stored) is walked as it stands; the walk starts again over
  // a sorted copy at the first trade closing before the one ahead of it.
  return (
    streaksInCloseOrder(trades, false) ??
    (streaksInCloseOrder(
      sortedByTime(trades, (trade) => trade.closeTime),
      true,
    ) as StreakSummary)
  );
}

/** The runs of trades taken as listed; null when not `sorted` already and found out of close order. */
function streaksInCloseOrder(list: readonly BreakdownTrade[], sorted: boolean): StreakSummary | null {
  const tally = new StreakTally();
  for (let k = 0; k < list.length; k++) {
    const trade = list[k];
    if (!sorted && k > 0 && trade.closeTime < list[k - 1].closeTime) return null;
    tally.add(tradeNetPnl(trade), trade.openTime, trade.closeTime);
  }
  return tally.finish();
}

/**
 * The runs of wins and losses of results taken in the order given (`order[k]` is the k-th result's
 * index): `winLossStreaks` of trades whose net results, open and close times these are.
 */
export function streaksOfResults(
  order: ArrayLike<number>,
  net: ArrayLike<number>,
  openTime: ArrayLike<number>,
  closeTime: ArrayLike<number>,
): StreakSummary {
  const tally = new StreakTally();
  for (let k = 0; k < order.length; k++) {
    const i = order[k];
    tally.add(net[i], openTime[i], closeTime[i]);
  }
  return tally.finish();
}

export function streakLengthBuckets(lengths: readonly number[]): Bucket[] {
  const buckets = countedBuckets(STREAK_LENGTH_BUCKETS);
  for (const length of lengths) {
    const at = bucketIndex(buckets, length);
    if (at >= 0) buckets[at].count++;
  }
  return buckets;
}

export function tradingActivity(trades: readonly BreakdownTrade[], zone = 'UTC'): TradingActivity {
  if (trades.length === 0) return activityOfSpan(0, 0, 0, 0);
  let first = Number.POSITIVE_INFINITY;
  let last = Number.NEGATIVE_INFINITY;
  const days = new Set<number>();
  const clock = zoneClock(zone);
  countRead('activity', trades.length);
  for (const trade of trades) {
    if (trade.openTime < first) first = trade.openTime;
    if (trade.closeTime > last) last = trade.closeTime;
    days.add(clock.dayNumber(trade.closeTime));
  }
  return activityOfSpan(trades.length, first, last, days.size);
}

/** The activity of `count` trades from the first opening to the last close on `activeDays` days. */
export function activityOfSpan(
  count: number,
  first: number,
  last: number,
  activeDays: number,
): TradingActivity {
  if (count === 0) {
    return {
      firstTrade: 0,
      lastTrade: 0,
      spanDays: 0,
      activeDays: 0,
      tradesPerWeek: 0,
      tradesPerActiveDay: 0,
    };
  }
  const span = Math.max(1, last - first);
  const spanDays = Math.max(1, Math.ceil(span / 86400));
  return {
    firstTrade: first,
    lastTrade: last,
    spanDays,
    activeDays,
    tradesPerWeek: count / Math.max(1, spanDays / 7),
    tradesPerActiveDay: count / activeDays,
  };
}

export function moneyBreakdown(t: MoneyTotals): MoneyBreakdown {
  return {
    count: t.count,
    wins: t.wins,
    winRate: winRateOf(t.wins, t.count),
    grossProfit: t.grossProfit,
    grossLoss: t.grossLoss,
    commissions: t.commissions,
    swaps: t.swaps,
    netProfit: t.net,
    profitFactor: profitFactorOf(t.winNet, t.lossNet),
  };
}

export function tagStatsOf(tag: string, t: MoneyTotals): TagStats {
  return {
    tag,
    ...moneyBreakdown(t),
    avgR: t.rCount === 0 ? null : t.rSum / t.rCount,
    avgNetPnl: t.count === 0 ? 0 : t.net / t.count,
  };
}

export const byCountThenNet = (a: TagStats, b: TagStats) => b.count - a.count || b.netProfit - a.netProfit;

/** Per tag text: a trade counts once under each tag it lists (twice when it lists one twice). */
export function statsByTag(trades: readonly BreakdownTrade[]): TagStats[] {
  const tags = new TotalsByKey();
  for (let i = 0; i < trades.length; i++) {
    const trade = trades[i];
    const list = trade.tags;
    if (!list || list.length === 0) continue;
    // The trade's figures are read once, however many tags it lists.
    const rawProfit = trade.profit;
    const net = (rawProfit ?? 0) - (trade.commission ?? 0) - (trade.swapTotal ?? 0);
    const profit = num(rawProfit);
    const commission = num(trade.commission);
    const swap = num(trade.swapTotal);
    const lots = num(trade.lotSize);
    const r = rMultipleOfNet(net, trade.initialRiskAmount, trade.rMultiple, rawProfit);
    for (let k = 0; k < list.length; k++) {
      const totals = tags.of(list[k]);
      addFigures(totals, profit, commission, swap, lots, net);
      addR(totals, r);
    }
  }
  return [...tags.map].map(([tag, t]) => tagStatsOf(tag, t)).sort(byCountThenNet);
}

/** Per tag group: a trade counts once per group however many of its tags share it. */
export function statsByTagGroupDetail(trades: readonly BreakdownTrade[]): TagStats[] {
  return [...tagGroupTotals(trades)].map(([group, t]) => tagStatsOf(group, t)).sort(byCountThenNet);
}

/**
 * Both tag group breakdowns of the same trades from one pass: `statsByTagGroupDetail` and
 * `statsByTagGroup` of the trades' tags and net results.
 */
export function tagGroupBreakdowns(trades: readonly BreakdownTrade[]): {
  light: TagGroupStats[];
  detail: TagStats[];
} {
  const groups = tagGroupTotals(trades);
  return {
    light: lightTagGroupStats(
      [...groups].map(([group, t]) => ({ group, trades: t.count, netPnl: t.net, wins: t.wins })),
    ),
    detail: [...groups].map(([group, t]) => tagStatsOf(group, t)).sort(byCountThenNet),
  };
}

function tagGroupTotals(trades: readonly BreakdownTrade[]): Map<string, MoneyTotals> {
  const byTag = new GroupTotalsByTag();
  // The groups the trade has counted under so far, in a list reused from trade to trade.
  const seen: MoneyTotals[] = [];
  for (let i = 0; i < trades.length; i++) {
    const trade = trades[i];
    const list = trade.tags;
    if (!list || list.length === 0) continue;
    // The trade's figures are read at its first group, once however many groups it counts under.
    let read = false;
    let profit = 0;
    let commission = 0;
    let swap = 0;
    let lots = 0;
    let net = 0;
    let r: number | null = null;
    let seenCount = 0;
    for (let k = 0; k < list.length; k++) {
      const totals = byTag.of(list[k]);
      if (totals === null) continue;
      let counted = false;
      for (let j = 0; j < seenCount; j++) if (seen[j] === totals) counted = true;
      if (counted) continue;
      seen[seenCount++] = totals;
      if (!read) {
        const rawProfit = trade.profit;
        net = (rawProfit ?? 0) - (trade.commission ?? 0) - (trade.swapTotal ?? 0);
        profit = num(rawProfit);
        commission = num(trade.commission);
        swap = num(trade.swapTotal);
        lots = num(trade.lotSize);
        r = rMultipleOfNet(net, trade.initialRiskAmount, trade.rMultiple, rawProfit);
        read = true;
      }
      addFigures(totals, profit, commission, swap, lots, net);
      addR(totals, r);
    }
  }
  return byTag.groups.map;
}

/** The light per-group figures of entries {tags, netPnl}, most trades first. */
export function statsByTagGroup(entries: readonly TagGroupEntry[]): TagGroupStats[] {
  const totals: TagGroupTotals = new Map();
  addToTagGroupTotals(totals, entries, 0, entries.length);
  return tagGroupStatsOf(totals);
}

export interface TagGroupEntry {
  tags: readonly string[];
  netPnl: number;
}

interface TagGroupTotal {
  trades: number;
  netPnl: number;
  wins: number;
}

/** Each tag group's totals, in the order the groups first come. */
export type TagGroupTotals = Map<string, TagGroupTotal>;

/**
 * Entries `from` up to `to` counted into the totals, in order: the entries of a list counted a part
 * at a time, parts in order, give the totals of the list counted at once.
 */
export function addToTagGroupTotals(
  groups: TagGroupTotals,
  entries: readonly TagGroupEntry[],
  from: number,
  to: number,
): void {
  // The totals the entry has counted under so far, in a list reused from entry to entry.
  const seen: TagGroupTotal[] = [];
  // Neighbouring entries mostly carry the same tags: the last tag's group totals are kept at hand.
  let lastTag: string | undefined;
  let lastTotals: TagGroupTotal | null = null;
  for (let i = from; i < to; i++) {
    const entry = entries[i] as TagGroupEntry;
    const tags = entry.tags;
    // Most trades carry no tags: the list of totals seen is not emptied for them.
    if (tags.length === 0) continue;
    seen.length = 0;
    for (let k = 0; k < tags.length; k++) {
      const tag = tags[k] as string;
      let totals: TagGroupTotal | null = lastTotals;
      if (tag !== lastTag) {
        const group = groupOfTag(tag);
        totals = group === null ? null : (groups.get(group) ?? null);
        if (group !== null && totals === null) {
          totals = { trades: 0, netPnl: 0, wins: 0 };
          groups.set(group, totals);
        }
        lastTag = tag;
        lastTotals = totals;
      }
      if (totals === null || seen.includes(totals)) continue;
      seen.push(totals);
      totals.trades++;
      totals.netPnl += entry.netPnl;
      if (entry.netPnl >= 0) totals.wins++;
    }
  }
}

/** The light per-group figures of the totals, most trades first. */
export function tagGroupStatsOf(groups: TagGroupTotals): TagGroupStats[] {
  return lightTagGroupStats([...groups].map(([group, t]) => ({ group, ...t })));
}

/** The light figures of groups listed in first-seen order, most trades first. */
export function lightTagGroupStats(
  groups: readonly { group: string; trades: number; netPnl: number; wins: number }[],
): TagGroupStats[] {
  // Array.prototype.sort is stable: equal counts keep their first-seen order.
  return groups
    .map((t) => ({
      group: t.group,
      trades: t.trades,
      netPnl: round2(t.netPnl),
      wins: t.wins,
      winRatePct: round2(winRateOf(t.wins, t.trades)),
    }))
    .sort((a, b) => b.trades - a.trades);
}

export function statsBySymbol(trades: readonly BreakdownTrade[]): SymbolStats[] {
  const symbols = new TotalsByKey();
  countRead('by symbol', trades.length);
  for (let i = 0; i < trades.length; i++) {
    const trade = trades[i];
    const symbol = trade.symbol;
    addTrade(symbols.of(symbol ? symbol : NO_SYMBOL_LABEL), trade);
  }
  return [...symbols.map]
    .map(([symbol, t]) => ({ symbol, ...moneyBreakdown(t), volume: t.volume }))
    .sort((a, b) => Math.abs(b.netProfit) - Math.abs(a.netProfit));
}

export { groupStats, parseTagGroup, sessionOfTime };
