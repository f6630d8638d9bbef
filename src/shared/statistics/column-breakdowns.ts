// The journal breakdowns over a trade list's typed columns: the same figures as the object passes
// of journal-breakdowns.ts (the same sums in the same order), grouped by integer codes. The
// statistics page reads a dozen of them over one list, so the columns are read once for all.

import { civilFromDays } from '../market/civil-date';
import { isNonNegative } from '../market/trade-results';
import { sessionOfHour } from '../sessions/trade-criteria';
import {
  activityOfSpan,
  breakdownsOfTallies,
  byCountThenNet,
  GroupSlots,
  groupOfTag,
  holdBucketOf,
  LONG_SLOT,
  lightTagGroupStats,
  type MoneyTotals,
  moneyBreakdown,
  type PeriodStats,
  periodStatsOfMonths,
  R_BUCKETS,
  rBucketOf,
  SESSION_INDEX,
  SESSION_SLOT,
  SHORT_SLOT,
  type SideStats,
  type StreakSummary,
  type SymbolStats,
  sideStatsOf,
  streaksOfResults,
  type TagGroupStats,
  type TagStats,
  type TradeBreakdowns,
  type TradingActivity,
  tagStatsOf,
  WEEKDAY_SLOT,
} from './journal-breakdowns';
import { countPass } from './pass-tally';
import { capitalBase } from './summary-stats';
import { SIDE_BUY, SIDE_OTHER, SIDE_SELL, type TradeColumns } from './trade-columns';

/**
 * The money totals of a few groups of trades in typed arrays (one slot per group), added to in
 * trade order as the object pass adds to its totals.
 */
class TotalsTable {
  count!: Float64Array;
  wins!: Float64Array;
  grossProfit!: Float64Array;
  grossLoss!: Float64Array;
  commissions!: Float64Array;
  swaps!: Float64Array;
  winNet!: Float64Array;
  lossNet!: Float64Array;
  net!: Float64Array;
  rSum!: Float64Array;
  rCount!: Float64Array;
  volume!: Float64Array;

  constructor(groups: number) {
    this.resize(groups);
  }

  /** Room for `groups` groups, the totals so far kept. */
  resize(groups: number): void {
    const grown = (old: Float64Array | undefined) => {
      const next = new Float64Array(groups);
      if (old) next.set(old.subarray(0, Math.min(old.length, groups)));
      return next;
    };
    this.count = grown(this.count);
    this.wins = grown(this.wins);
    this.grossProfit = grown(this.grossProfit);
    this.grossLoss = grown(this.grossLoss);
    this.commissions = grown(this.commissions);
    this.swaps = grown(this.swaps);
    this.winNet = grown(this.winNet);
    this.lossNet = grown(this.lossNet);
    this.net = grown(this.net);
    this.rSum = grown(this.rSum);
    this.rCount = grown(this.rCount);
    this.volume = grown(this.volume);
  }

  /** `addTrade` of trade i to group g, with its R multiple when `withR`. */
  add(g: number, c: TradeColumns, i: number, withR: boolean): void {
    this.count[g]++;
    const profit = c.profit[i];
    if (profit >= 0) this.grossProfit[g] += profit;
    else this.grossLoss[g] += profit;
    this.commissions[g] += c.commission[i];
    this.swaps[g] += c.swap[i];
    const net = c.net[i];
    this.net[g] += net;
    if (isNonNegative(net)) {
      this.wins[g]++;
      this.winNet[g] += net;
    } else this.lossNet[g] -= net;
    if (withR) {
      const r = c.r[i];
      if (!Number.isNaN(r)) {
        this.rSum[g] += r;
        this.rCount[g]++;
      }
    }
    this.volume[g] += c.lots[i];
  }

  totals(g: number): MoneyTotals {
    return {
      count: this.count[g],
      wins: this.wins[g],
      grossProfit: this.grossProfit[g],
      grossLoss: this.grossLoss[g],
      commissions: this.commissions[g],
      swaps: this.swaps[g],
      winNet: this.winNet[g],
      lossNet: this.lossNet[g],
      net: this.net[g],
      rSum: this.rSum[g],
      rCount: this.rCount[g],
      volume: this.volume[g],
    };
  }
}

// The session index of each whole hour; any other hour (not a number) is off-hours, as sessionOfHour says.
const SESSION_OF_HOUR = Int8Array.from({ length: 24 }, (_, hour) => SESSION_INDEX[sessionOfHour(hour)]);
const OFF_HOURS = SESSION_INDEX[sessionOfHour(Number.NaN)];

/** `tradeBreakdowns` of the columns' trades in the zone. */
export function columnTradeBreakdowns(c: TradeColumns, zone = 'UTC'): TradeBreakdowns {
  const slots = new GroupSlots();
  const rCounts = new Float64Array(R_BUCKETS.length);
  const holdCounts = new Float64Array(5);
  const cellCount = new Float64Array(7 * 24);
  const cellNet = new Float64Array(7 * 24);
  let rSamples = 0;
  const { openWall } = c.inZone(zone);
  const { net: nets, r: rs, side: sides, carried, openTime, closeTime } = c;
  // GroupSlots.add, written out: the slot's count, wins, net and R.
  const { count, wins, net: slotNet, totalR } = slots;
  let lastDay = Number.NaN;
  let lastWeekday = Number.NaN;
  countPass('breakdowns', c.count);
  for (let i = 0; i < c.count; i++) {
    const net = nets[i];
    const r = rs[i];
    const hasR = !Number.isNaN(r);
    const win = isNonNegative(net);
    const side = sides[i];
    if (side !== SIDE_OTHER) {
      const slot = side === SIDE_BUY ? LONG_SLOT : SHORT_SLOT;
      count[slot]++;
      if (win) wins[slot]++;
      slotNet[slot] += net;
      if (hasR) totalR[slot] += r;
    }
    if (hasR) {
      rSamples++;
      const at = rBucketOf(r);
      if (at >= 0) rCounts[at]++;
    }
    if (carried[i] === 1) continue;
    const wall = openWall[i];
    const day = Math.floor(wall / 86400);
    // Trades come in time order mostly: the weekday is worked out once a day.
    if (day !== lastDay) {
      lastWeekday = (((day + 4) % 7) + 7) % 7;
      lastDay = day;
    }
    const weekday = lastWeekday;
    const hour = Math.floor((wall - day * 86400) / 3600);
    const daySlot = WEEKDAY_SLOT + weekday;
    count[daySlot]++;
    if (win) wins[daySlot]++;
    slotNet[daySlot] += net;
    if (hasR) totalR[daySlot] += r;
    const session = SESSION_OF_HOUR[hour];
    const sessionSlot = SESSION_SLOT + (session === undefined ? OFF_HOURS : session);
    count[sessionSlot]++;
    if (win) wins[sessionSlot]++;
    slotNet[sessionSlot] += net;
    if (hasR) totalR[sessionSlot] += r;
    holdCounts[holdBucketOf(Math.max(0, closeTime[i] - openTime[i]))]++;
    const cell = weekday * 24 + hour;
    cellCount[cell]++;
    cellNet[cell] += net;
  }
  return breakdownsOfTallies({ slots, rCounts, holdCounts, cellCount, cellNet, rSamples });
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** `statsByPeriod` of the columns' trades in the zone: month labels made as the zone clock makes them. */
export function columnStatsByPeriod(c: TradeColumns, zone = 'UTC'): PeriodStats[] {
  const { closeDay } = c.inZone(zone);
  // Month slots in first-seen order.
  const labels: string[] = [];
  const slotOfMonth = new Map<number, number>();
  const table = new TotalsTable(64);
  let lastDay = Number.NaN;
  let slot = 0;
  countPass('by period', c.count);
  for (let i = 0; i < c.count; i++) {
    const day = closeDay[i];
    if (day !== lastDay) {
      const { year, month } = civilFromDays(day);
      const code = year * 12 + month;
      let found = slotOfMonth.get(code);
      if (found === undefined) {
        found = labels.length;
        if (found === table.count.length) table.resize(found * 2);
        slotOfMonth.set(code, found);
        labels.push(`${String(year).padStart(4, '0')}-${pad2(month)}`);
      }
      slot = found;
      lastDay = day;
    }
    table.add(slot, c, i, false);
  }
  return periodStatsOfMonths(new Map(labels.map((label, g) => [label, table.totals(g)])));
}

/** `statsBySide` of the columns' trades. */
export function columnStatsBySide(
  c: TradeColumns,
  initialBalance: number,
  cashFlows: readonly { time: number; amount: number }[] = [],
): { long: SideStats; short: SideStats; combined: SideStats } {
  const capital = capitalBase(initialBalance, cashFlows);
  // Slots: 0 all trades, then SIDE_BUY and SIDE_SELL.
  const table = new TotalsTable(3);
  const sides = c.side;
  countPass('by side', c.count);
  for (let i = 0; i < c.count; i++) {
    table.add(0, c, i, false);
    const side = sides[i];
    if (side !== SIDE_OTHER) table.add(side, c, i, false);
  }
  return {
    long: sideStatsOf(table.totals(SIDE_BUY), capital),
    short: sideStatsOf(table.totals(SIDE_SELL), capital),
    combined: sideStatsOf(table.totals(0), capital),
  };
}

/** `winLossStreaks` of the columns' trades: runs in close-time order. */
export function columnWinLossStreaks(c: TradeColumns): StreakSummary {
  countPass('streaks', c.count);
  return streaksOfResults(c.closeOrder(), c.net, c.openTime, c.closeTime);
}

/** `tradingActivity` of the columns' trades in the zone. */
export function columnTradingActivity(c: TradeColumns, zone = 'UTC'): TradingActivity {
  const n = c.count;
  if (n === 0) return activityOfSpan(0, 0, 0, 0);
  let first = Number.POSITIVE_INFINITY;
  let last = Number.NEGATIVE_INFINITY;
  const days = new Set<number>();
  const { closeDay } = c.inZone(zone);
  let lastDay = Number.NaN;
  countPass('activity', n);
  for (let i = 0; i < n; i++) {
    const open = c.openTime[i];
    const close = c.closeTime[i];
    if (open < first) first = open;
    if (close > last) last = close;
    const day = closeDay[i];
    if (day !== lastDay) {
      days.add(day);
      lastDay = day;
    }
  }
  return activityOfSpan(n, first, last, days.size);
}

/** `statsByTag` of the columns' trades. */
export function columnStatsByTag(c: TradeColumns): TagStats[] {
  // Tag codes are in first-seen order, as the object pass meets the tags.
  const table = new TotalsTable(c.tags.length);
  const { tagStart, tagIds } = c;
  countPass('by tag', c.count);
  for (let i = 0; i < c.count; i++) {
    const end = tagStart[i + 1];
    for (let k = tagStart[i]; k < end; k++) table.add(tagIds[k], c, i, true);
  }
  return c.tags.map((tag, code) => tagStatsOf(tag, table.totals(code))).sort(byCountThenNet);
}

/** `tagGroupBreakdowns` of the columns' trades: both tag group breakdowns from one pass. */
export function columnTagGroupBreakdowns(c: TradeColumns): { light: TagGroupStats[]; detail: TagStats[] } {
  // The group code of each tag code (-1: the tag names no group), groups in first-seen order.
  const groupNames: string[] = [];
  const groupCodes = new Map<string, number>();
  const groupOfCode = new Int32Array(c.tags.length);
  for (let code = 0; code < c.tags.length; code++) {
    const group = groupOfTag(c.tags[code]);
    if (group === null) groupOfCode[code] = -1;
    else {
      let g = groupCodes.get(group);
      if (g === undefined) {
        g = groupCodes.size;
        groupCodes.set(group, g);
        groupNames.push(group);
      }
      groupOfCode[code] = g;
    }
  }
  const table = new TotalsTable(groupNames.length);
  const seenAt = new Int32Array(groupNames.length).fill(-1);
  const firstSeen: number[] = [];
  const { tagStart, tagIds } = c;
  countPass('by tag group', c.count);
  for (let i = 0; i < c.count; i++) {
    const end = tagStart[i + 1];
    for (let k = tagStart[i]; k < end; k++) {
      const g = groupOfCode[tagIds[k]];
      if (g < 0 || seenAt[g] === i) continue;
      seenAt[g] = i;
      if (table.count[g] === 0) firstSeen.push(g);
      table.add(g, c, i, true);
    }
  }
  const groups = firstSeen.map((g) => [groupNames[g], table.totals(g)] as const);
  return {
    light: lightTagGroupStats(
      groups.map(([group, t]) => ({ group, trades: t.count, netPnl: t.net, wins: t.wins })),
    ),
    detail: groups.map(([group, t]) => tagStatsOf(group, t)).sort(byCountThenNet),
  };
}

/** `statsBySymbol` of the columns' trades. */
export function columnStatsBySymbol(c: TradeColumns): SymbolStats[] {
  const table = new TotalsTable(c.symbols.length);
  const symbols = c.symbol;
  countPass('by symbol', c.count);
  for (let i = 0; i < c.count; i++) table.add(symbols[i], c, i, false);
  return c.symbols
    .map((symbol, code) => ({ symbol, ...moneyBreakdown(table.totals(code)), volume: table.volume[code] }))
    .sort((a, b) => Math.abs(b.netProfit) - Math.abs(a.netProfit));
}
