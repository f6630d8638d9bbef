// Summaries of the statistics items of a resolved scope for the dashboard's modules: the 30-day
// activity window, the running P&L with its drawdown and a small curve, trades per day, the item
// trade statistics, P&L bars by day, week or month, P&L by key with a rest bucket, and trade lists.
// Items mix currencies and record kinds, so they are read only through the dashboard's readers.
// Calendar days are the page's local days. Rates are fractions 0-1 here, not percentages.

import { localDayStart } from './number-format';
import { type ItemTradeStats, TradeStatsAccumulator } from './trade-stats-accumulator';

export {
  type ItemTradeStats,
  STATS_HAS_DAY,
  STATS_HAS_HOLD,
  STATS_HAS_MONEY,
  STATS_HAS_R,
  STATS_LONG,
  STATS_REVIEWED,
  STATS_WIN,
  TradeStatsAccumulator,
  type TradeStatsEntry,
  type TradeStatsRows,
} from './trade-stats-accumulator';

export const ACTIVITY_WINDOW_DAYS = 30;
const DAY = 86_400;
const PULSE_POINTS = 240;
const CUMULATIVE_POINTS = 400;
const DAILY_BARS_UP_TO = 62;
const WEEKLY_BARS_UP_TO = 434;

export interface StatsItemReaders<I> {
  activityTime(item: I): number | null;
  money(item: I): number | null;
  win(item: I): boolean;
  reviewed(item: I): boolean;
  symbol(item: I): string;
  system(item: I): string | null;
  holdSeconds(item: I): number | null;
  costs(item: I): number | null;
  long(item: I): boolean;
  rMultiple(item: I): number | null;
}

export interface ActivityScope<I> {
  scoped: I[];
  dated: { item: I; at: number }[];
  since: number;
  end: number;
  daysPerBar: number;
}

export interface PnlSeriesStats {
  since: number;
  end: number;
  pnl: number;
  trades: number;
  wins: number;
  losses: number;
  reviewed: number;
  /** fraction 0-1 */
  winRate: number;
  /** fraction 0-1 */
  reviewRate: number;
  drawdown: number;
  equityCurve: number[];
  dailyTrades: number[];
}

export interface PnlBars {
  unit: 'day' | 'week' | 'month';
  bars: { start: number; pnl: number; trades: number }[];
}

export interface PnlGroupRow {
  key: string;
  pnl: number;
  trades: number;
  wins: number;
}

export interface PnlGroups {
  rows: PnlGroupRow[];
  rest: PnlGroupRow | null;
}

/** The 30 local days that end with the day of the latest activity (or now, when later or absent). */
/**
 * The local midnight `days` calendar days after the local day of the time (before it when
 * negative): a change to or from summer time between them makes that 23 or 25 hours a day.
 */
function localMidnightDaysFrom(seconds: number, days: number): number {
  const d = new Date(localDayStart(seconds) * 1000);
  d.setDate(d.getDate() + days);
  d.setHours(0, 0, 0, 0);
  return Math.floor(d.getTime() / 1000);
}

/** The window of the 30 local days that end with the day of `end`. */
export function activityWindow(latest: number | null, now: number): { since: number; end: number } {
  const end = latest === null ? now : Math.min(latest, now);
  return { since: localMidnightDaysFrom(end, -(ACTIVITY_WINDOW_DAYS - 1)), end };
}

function datedOf<I>(items: readonly I[], activityTime: (item: I) => number | null) {
  const dated: { item: I; at: number }[] = [];
  const undated: I[] = [];
  for (const item of items) {
    const at = activityTime(item);
    if (at === null) undated.push(item);
    else dated.push({ item, at });
  }
  dated.sort((a, b) => a.at - b.at);
  return { dated, undated };
}

export function itemsInActivityWindow<I>(
  items: readonly I[],
  activityTime: (item: I) => number | null,
  now: number,
): I[] {
  let latest: number | null = null;
  for (const item of items) {
    const at = activityTime(item);
    if (at !== null && (latest === null || at > latest)) latest = at;
  }
  const { since } = activityWindow(latest, now);
  return items.filter((item) => {
    const at = activityTime(item);
    return at !== null && at >= since;
  });
}

export function scopeByActivity<I>(
  items: readonly I[],
  activityTime: (item: I) => number | null,
  now: number,
  period: 'recent' | 'all' = 'recent',
): ActivityScope<I> {
  const { dated, undated } = datedOf(items, activityTime);
  const latest = dated.length > 0 ? dated[dated.length - 1].at : null;
  const window = activityWindow(latest, now);
  if (period === 'recent') {
    return {
      scoped: dated.filter((d) => d.at >= window.since).map((d) => d.item),
      dated,
      since: window.since,
      end: window.end,
      daysPerBar: 1,
    };
  }
  const since = dated.length > 0 ? Math.min(localDayStart(dated[0].at), window.since) : window.since;
  return {
    scoped: [...undated, ...dated.map((d) => d.item)],
    dated,
    since,
    end: window.end,
    daysPerBar: allTimeDaysPerBar(since, window.end),
  };
}

/**
 * The indices to keep of at most `budget` values: the first, the last, and in each of the equal
 * stretches between them the first smallest and the first largest value, in index order.
 */
export function downsampleExtremes(values: ArrayLike<number>, budget: number): number[] {
  const n = values.length;
  if (n <= budget || budget < 4) return Array.from({ length: n }, (_, i) => i);
  const out = [0];
  const buckets = Math.floor((budget - 2) / 2);
  for (let k = 0; k < buckets; k++) {
    const from = 1 + Math.floor((k * (n - 2)) / buckets);
    const to = 1 + Math.floor(((k + 1) * (n - 2)) / buckets);
    if (to <= from) continue;
    let lo = from;
    let hi = from;
    for (let i = from + 1; i < to; i++) {
      if (values[i] < values[lo]) lo = i;
      if (values[i] > values[hi]) hi = i;
    }
    if (lo === hi) out.push(lo);
    else out.push(Math.min(lo, hi), Math.max(lo, hi));
  }
  out.push(n - 1);
  return out;
}

/** At most maxCount values keeping the first, the last and the extremes of every stretch. */
export function downsampleMinMax(values: ArrayLike<number>, maxCount: number): number[] {
  return downsampleExtremes(values, maxCount).map((i) => values[i]);
}

/**
 * What a P&L series is taken over: its window and the scoped entries, read by their position in
 * scope order, with the activity times of the dated entries in time order (those before the window
 * as well).
 */
export interface PnlSeriesEntries {
  since: number;
  end: number;
  daysPerBar: number;
  count: number;
  win(k: number): boolean;
  reviewed(k: number): boolean;
  money(k: number): number | null;
  datedCount: number;
  datedAt(k: number): number;
}

/** The pulse figures of entries already windowed; `pnlSeriesStats` and the hub's columns share it. */
// Room for a running curve, kept between calls so that a large window's curve is not a new buffer
// each time (each one counts towards the memory outside the heap that starts a full collection).
let spareCurve: Float64Array | null = null;

function curveRoom(length: number): Float64Array {
  const spare = spareCurve;
  // Taken while in use (a reader calling back in) or too small: a buffer of its own.
  if (spare === null || spare.length < length) return new Float64Array(length);
  spareCurve = null;
  return spare;
}

function releaseCurveRoom(curve: Float64Array): void {
  if (spareCurve === null || curve.length > spareCurve.length) spareCurve = curve;
}

export function pnlSeriesOf(entries: PnlSeriesEntries, period: 'recent' | 'all'): PnlSeriesStats {
  let pnl = 0;
  let peak = 0;
  let drawdown = 0;
  let wins = 0;
  let reviewed = 0;
  const trades = entries.count;
  // The running result from 0 after each counted trade, in room kept from call to call: only its
  // downsampled points leave this call.
  const curve = curveRoom(trades + 1);
  curve[0] = 0;
  let points = 1;
  for (let k = 0; k < trades; k++) {
    if (entries.win(k)) wins++;
    if (entries.reviewed(k)) reviewed++;
    const money = entries.money(k);
    if (money === null) continue;
    pnl += money;
    curve[points++] = pnl;
    if (pnl > peak) peak = pnl;
    if (peak - pnl > drawdown) drawdown = peak - pnl;
  }
  const equityCurve = points > 1 ? downsampleMinMax(curve.subarray(0, points), PULSE_POINTS) : [0, 0];
  releaseCurveRoom(curve);
  const dailyTrades = new Array<number>(ACTIVITY_WINDOW_DAYS).fill(0);
  // Bars count local calendar days, so a trade late on a day before a change of summer time inside
  // the window stays on its own day's bar.
  const firstBar = localMidnightDaysFrom(entries.end, -(ACTIVITY_WINDOW_DAYS * entries.daysPerBar - 1));
  const firstDay = localDayStart(firstBar);
  // The local day of the time before: dated times come in time order, so most share it.
  let dayFrom = Number.NaN;
  let dayTo = Number.NaN;
  let day = 0;
  for (let k = 0; k < entries.datedCount; k++) {
    const at = entries.datedAt(k);
    if (period === 'recent' && at < entries.since) continue;
    if (!(at >= dayFrom && at < dayTo)) {
      dayFrom = localDayStart(at);
      dayTo = localMidnightDaysFrom(dayFrom, 1);
      day = Math.round((dayFrom - firstDay) / DAY);
      // A time not inside the day its midnight names (none in any zone) is not kept as a run.
      if (!(at >= dayFrom && at < dayTo)) dayTo = Number.NaN;
    }
    const bar = Math.max(0, Math.min(ACTIVITY_WINDOW_DAYS - 1, Math.floor(day / entries.daysPerBar)));
    dailyTrades[bar]++;
  }
  return {
    since: entries.since,
    end: entries.end,
    pnl,
    trades,
    wins,
    losses: trades - wins,
    reviewed,
    winRate: trades === 0 ? 0 : wins / trades,
    reviewRate: trades === 0 ? 0 : reviewed / trades,
    drawdown,
    equityCurve,
    dailyTrades,
  };
}

export function pnlSeriesStats<I>(
  items: readonly I[],
  readers: StatsItemReaders<I>,
  now: number,
  period: 'recent' | 'all' = 'recent',
): PnlSeriesStats {
  const scope = scopeByActivity(items, (item) => readers.activityTime(item), now, period);
  const { scoped, dated } = scope;
  return pnlSeriesOf(
    {
      since: scope.since,
      end: scope.end,
      daysPerBar: scope.daysPerBar,
      count: scoped.length,
      win: (k) => readers.win(scoped[k]),
      reviewed: (k) => readers.reviewed(scoped[k]),
      money: (k) => readers.money(scoped[k]),
      datedCount: dated.length,
      datedAt: (k) => dated[k].at,
    },
    period,
  );
}

/** The days per bar of the 30 pulse bars over a whole record from `since` to `end`. */
export function allTimeDaysPerBar(since: number, end: number): number {
  const days = Math.round((localDayStart(end) - since) / DAY) + 1;
  return Math.max(1, Math.ceil(days / ACTIVITY_WINDOW_DAYS));
}

export function cumulativePnlSeries<I>(items: readonly I[], readers: StatsItemReaders<I>): number[] {
  const series = [0];
  let sum = 0;
  for (const item of items) {
    const money = readers.money(item);
    if (money === null) continue;
    sum += money;
    series.push(sum);
  }
  return downsampleMinMax(series, CUMULATIVE_POINTS);
}

/** "2024-3-7": the page's local day of a time. */
function localDayText(seconds: number): string {
  const d = new Date(seconds * 1000);
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}

export function itemTradeStats<I>(items: readonly I[], readers: StatsItemReaders<I>): ItemTradeStats {
  const sums = new TradeStatsAccumulator();
  for (const item of items) {
    const at = readers.activityTime(item);
    sums.add({
      win: readers.win(item),
      money: readers.money(item),
      hold: readers.holdSeconds(item),
      costs: readers.costs(item) ?? 0,
      reviewed: readers.reviewed(item),
      r: readers.rMultiple(item),
      long: readers.long(item),
      symbol: readers.symbol(item).toUpperCase(),
      day: at === null ? null : localDayText(at),
    });
  }
  return sums.finish();
}

function bucketStartOf(seconds: number, unit: PnlBars['unit']): number {
  const d = new Date(localDayStart(seconds) * 1000);
  if (unit === 'week') d.setDate(d.getDate() - ((d.getDay() + 6) % 7));
  else if (unit === 'month') d.setDate(1);
  d.setHours(0, 0, 0, 0);
  return Math.floor(d.getTime() / 1000);
}

function nextBucket(start: number, unit: PnlBars['unit']): number {
  const d = new Date(start * 1000);
  if (unit === 'day') d.setDate(d.getDate() + 1);
  else if (unit === 'week') d.setDate(d.getDate() + 7);
  else d.setMonth(d.getMonth() + 1, 1);
  d.setHours(0, 0, 0, 0);
  return Math.floor(d.getTime() / 1000);
}

export function pnlBuckets<I>(
  items: readonly I[],
  readers: StatsItemReaders<I>,
  from: number | null = null,
): PnlBars {
  const dated = items.flatMap((item) => {
    const at = readers.activityTime(item);
    return at === null ? [] : [{ at, money: readers.money(item) }];
  });
  if (dated.length === 0) return { unit: 'day', bars: [] };
  // A loop, not Math.min(...times): a spread of a long journal overflows the call stack.
  let first = dated[0].at;
  let last = dated[0].at;
  for (const { at } of dated) {
    if (at < first) first = at;
    if (at > last) last = at;
  }
  if (from !== null && from < first) first = from;
  const days = Math.round((localDayStart(last) - localDayStart(first)) / DAY) + 1;
  const unit: PnlBars['unit'] =
    days <= DAILY_BARS_UP_TO ? 'day' : days <= WEEKLY_BARS_UP_TO ? 'week' : 'month';
  const bars: PnlBars['bars'] = [];
  const index = new Map<number, number>();
  const lastStart = bucketStartOf(last, unit);
  for (let start = bucketStartOf(first, unit); start <= lastStart; start = nextBucket(start, unit)) {
    index.set(start, bars.length);
    bars.push({ start, pnl: 0, trades: 0 });
  }
  for (const { at, money } of dated) {
    const bar = bars[index.get(bucketStartOf(at, unit)) ?? -1];
    if (!bar) continue;
    bar.trades++;
    if (money !== null) bar.pnl += money;
  }
  return { unit, bars };
}

export function groupPnlByKey<I>(
  items: readonly I[],
  readers: StatsItemReaders<I>,
  keyOf: (item: I) => string | null,
  limit = 8,
): PnlGroups {
  const groups = new Map<string, PnlGroupRow>();
  for (const item of items) {
    const key = keyOf(item);
    if (key === null) continue;
    let row = groups.get(key);
    if (!row) {
      row = { key, pnl: 0, trades: 0, wins: 0 };
      groups.set(key, row);
    }
    row.trades++;
    if (readers.win(item)) row.wins++;
    row.pnl += readers.money(item) ?? 0;
  }
  const all = [...groups.values()];
  const byPnl = (a: PnlGroupRow, b: PnlGroupRow) => b.pnl - a.pnl;
  if (all.length <= limit) return { rows: all.sort(byPnl), rest: null };
  const bySize = [...all].sort((a, b) => Math.abs(b.pnl) - Math.abs(a.pnl));
  const rows = bySize.slice(0, limit - 1).sort(byPnl);
  const folded = bySize.slice(limit - 1);
  const rest = folded.reduce(
    (sum, row) => ({
      key: sum.key,
      pnl: sum.pnl + row.pnl,
      trades: sum.trades + row.trades,
      wins: sum.wins + row.wins,
    }),
    { key: String(folded.length), pnl: 0, trades: 0, wins: 0 },
  );
  return { rows, rest };
}

export function bestWorstItems<I>(
  items: readonly I[],
  readers: StatsItemReaders<I>,
  kind: 'recent' | 'unreviewed' | 'best' | 'worst',
  limit = 24,
): I[] {
  const entries = items.map((item, position) => ({
    item,
    position,
    at: readers.activityTime(item) ?? -1,
    money: readers.money(item),
  }));
  const newestFirst = (a: (typeof entries)[number], b: (typeof entries)[number]) =>
    b.at - a.at || b.position - a.position;
  let chosen: typeof entries;
  if (kind === 'recent') chosen = entries.sort(newestFirst);
  else if (kind === 'unreviewed') chosen = entries.filter((e) => !readers.reviewed(e.item)).sort(newestFirst);
  else if (kind === 'best') {
    chosen = entries
      .filter((e) => e.money !== null && e.money > 0)
      .sort((a, b) => (b.money as number) - (a.money as number) || newestFirst(a, b));
  } else {
    chosen = entries
      .filter((e) => e.money !== null && e.money < 0)
      .sort((a, b) => (a.money as number) - (b.money as number) || newestFirst(a, b));
  }
  return chosen.slice(0, limit).map((e) => e.item);
}
