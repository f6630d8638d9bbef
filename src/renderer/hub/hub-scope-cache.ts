// The hub's shared pass over a scope's trades. Many modules show figures of the same scope (the
// same trade list, source, archive and filter): the items of a scope are collected once per scope
// data and scope, the activity order once per item list, each trade's readers once per item list and
// trade source into typed columns, and the period windows, pulse and trade statistics from those
// columns. Items of a session trade list take their columns from the list's trade columns (read
// once, in the order the trades lie in memory), so no module reads a trade object again. The
// figures are those of `collectStatsItems`, `scopeByActivity`, `pnlSeriesStats` and
// `itemTradeStats`: the same sums in the same order.
import {
  activityWindow,
  allTimeDaysPerBar,
  type ItemTradeStats,
  type PnlSeriesStats,
  pnlSeriesOf,
  STATS_HAS_DAY,
  STATS_HAS_HOLD,
  STATS_HAS_MONEY,
  STATS_HAS_R,
  STATS_LONG,
  STATS_REVIEWED,
  STATS_WIN,
  TradeStatsAccumulator,
} from '../../shared/statistics/item-series';
import { localDayStart } from '../../shared/statistics/number-format';
import {
  collectStatsItems,
  type ResolvedStatsScope,
  type StatsScopeData,
  type TradeCurrencyReader,
} from '../../shared/statistics/stats-scopes';
import type { ClosedTrade } from '../../shared/trading/records';
import type { ReviewTest } from '../journal';
import { type AnswerLease, type ColumnRoom, FRESH_COLUMNS, roomOf, stillHolds } from './answer-buffers';
import { PeriodWindow } from './hub-period-window';
import {
  convertMoney,
  type HubItem,
  type HubItemSet,
  type HubTrade,
  type HubTradeSource,
  hubTradeSource,
  itemActivityTime,
} from './hub-scope-data';
import { sortedByTime } from './time-order';
import {
  knownTradeColumns,
  TRADE_LONG,
  TRADE_OWN_REVIEW,
  type TradeColumns,
  tradeColumnsOf,
  tradeIndicesOf,
} from './trade-columns';

// ---- items of a scope ----------------------------------------------------------------------

const itemSets = new WeakMap<object, Map<string, HubItemSet>>();

/** The fields of a resolved scope that decide which items it holds (not its period). */
const scopeKeyOf = (r: ResolvedStatsScope) =>
  JSON.stringify([r.source, r.archive, r.symbol, r.system, r.tag]);

/** `collectStatsItems`, one item set per scope data and scope, shared by every module that asks. */
export function sharedScopeItems(resolved: ResolvedStatsScope, data: StatsScopeData<HubTrade>): HubItemSet {
  let byKey = itemSets.get(data);
  if (!byKey) {
    byKey = new Map();
    itemSets.set(data, byKey);
  }
  const key = scopeKeyOf(resolved);
  let set = byKey.get(key);
  if (!set) {
    set = collectStatsItems(resolved, data, knownCurrencies);
    byKey.set(key, set);
    const list = sessionListOf(resolved, data);
    if (list) {
      tradeLists.set(set.items, list);
      tradeLists.set(set.unfiltered, list);
    }
  }
  return set;
}

// ---- the trade columns behind a scope's items ----------------------------------------------

/** The trades' currencies from the columns of a list the library's read made (read in memory order). */
const knownCurrencies: TradeCurrencyReader<HubTrade> = (trades) => {
  const known = knownTradeColumns(trades);
  if (!known) return null;
  const { currency, currencies } = known.columns;
  const rowOf = known.rowOf;
  return rowOf ? (p) => currencies[currency[rowOf[p]]] : (p) => currencies[currency[p]];
};

/** The session trade list whose trades (some or all, in its order) a scope's items hold. */
function sessionListOf(
  resolved: ResolvedStatsScope,
  data: StatsScopeData<HubTrade>,
): readonly HubTrade[] | null {
  if (resolved.source === 'statement') return null;
  if (resolved.archive.kind === 'one') {
    const id = resolved.archive.id;
    return id === null ? null : (data.tradesBySession.get(id) ?? null);
  }
  // Backtests of every session are copied and re-sorted: their items hold no list of their own.
  return resolved.source === 'training' ? data.trainingTrades : null;
}

const tradeLists = new WeakMap<readonly HubItem[], readonly HubTrade[]>();

/** A scope's items as rows of the trade columns of their session list: `index[k]` is item k's row. */
export interface ItemTradeRows {
  columns: TradeColumns;
  index: Int32Array;
  /** The library answer whose kept buffers hold the columns and the index; none when made fresh. */
  lease: AnswerLease | null;
}

const itemRows = new WeakMap<readonly HubItem[], ItemTradeRows | null>();

/**
 * The trade columns rows of a scope's session-trade items (the list's columns are read once, by the
 * library's read or at the first ask); null for items of no single session list.
 */
export function itemTradeRows(items: readonly HubItem[]): ItemTradeRows | null {
  const known = itemRows.get(items);
  if (known !== undefined && (known === null || stillHolds(known.lease))) return known;
  const list = tradeLists.get(items);
  let rows: ItemTradeRows | null = null;
  if (list && items.every((item) => item.kind === 'training')) {
    // The index of items of a list read in the library's answer goes in that answer's kept buffers.
    const known = knownTradeColumns(list);
    const { lease, room } = roomOf(known?.lease);
    const index = tradeIndicesOf(items, list, room);
    if (index) {
      const { columns, rowOf } = known ?? tradeColumnsOf(list as readonly ClosedTrade[]);
      if (rowOf) for (let k = 0; k < index.length; k++) index[k] = rowOf[index[k]];
      rows = { columns, index, lease };
    }
  }
  itemRows.set(items, rows);
  return rows;
}

// ---- activity order and period windows -----------------------------------------------------

const nullIfNaN = (value: number) => (Number.isNaN(value) ? null : value);

interface ActivityOrder {
  /** Indices of the dated items, by activity time (ties in item order). */
  dated: Int32Array;
  /** Each dated index's activity time, in the order of `dated`. */
  datedAt: Float64Array;
  undated: Int32Array;
  /** The library answer whose kept buffers hold `dated` and `datedAt`; none when made fresh. */
  lease: AnswerLease | null;
}

const orders = new WeakMap<readonly HubItem[], ActivityOrder>();

function activityOrderOf(items: readonly HubItem[]): ActivityOrder {
  const cached = orders.get(items);
  if (cached && stillHolds(cached.lease)) return cached;
  const n = items.length;
  const rows = itemTradeRows(items);
  const { lease, room } = roomOf(rows?.lease);
  const at = room.floats(n);
  // The dated indices in a typed list sized for all: no growing list of 50k numbers an answer.
  const dated = room.ints(n);
  let datedCount = 0;
  const undated: number[] = [];
  for (let i = 0; i < n; i++) {
    const time = rows ? nullIfNaN(rows.columns.activity[rows.index[i]]) : itemActivityTime(items[i]);
    if (time === null) undated.push(i);
    else {
      at[i] = time;
      dated[datedCount++] = i;
    }
  }
  const sorted = sortedByTime(dated.subarray(0, datedCount), at, room);
  const datedAt = room.floats(sorted.length);
  for (let k = 0; k < sorted.length; k++) datedAt[k] = at[sorted[k]];
  const order: ActivityOrder = { dated: sorted, datedAt, undated: Int32Array.from(undated), lease };
  orders.set(items, order);
  return order;
}

/** A module's period window over its scope's items: the items themselves and their indices. */
export interface HubPeriod {
  items: HubItem[];
  since: number;
  end: number;
  /** The scope's items the indices point into. */
  base: readonly HubItem[];
  order: Int32Array;
}

// Keyed by the activity order the windows were cut from: an order made again makes its windows again.
const periods = new WeakMap<ActivityOrder, Map<string, HubPeriod>>();

/** `scopeByActivity(items, itemActivityTime, now, period)`'s window, shared per item list. */
export function sharedPeriodWindow(
  items: readonly HubItem[],
  period: 'recent' | 'all',
  now: number,
): HubPeriod {
  const order = activityOrderOf(items);
  const n = order.dated.length;
  const latest = n > 0 ? order.datedAt[n - 1] : null;
  const window = activityWindow(latest, now);
  let byKey = periods.get(order);
  if (!byKey) {
    byKey = new Map();
    periods.set(order, byKey);
  }
  const key = `${period}|${window.end}`;
  const cached = byKey.get(key);
  if (cached) return cached;
  let indices: Int32Array;
  let since = window.since;
  if (period === 'recent') {
    let first = 0;
    let last = n;
    while (first < last) {
      const mid = (first + last) >> 1;
      if (order.datedAt[mid] >= window.since) last = mid;
      else first = mid + 1;
    }
    // A window is kept by the modules that show it: a copy of its part of an order in kept
    // buffers, which hold only until the next answer.
    indices = order.lease ? order.dated.slice(first) : order.dated.subarray(first);
  } else {
    indices = new Int32Array(order.undated.length + n);
    indices.set(order.undated, 0);
    indices.set(order.dated, order.undated.length);
    if (n > 0) since = Math.min(localDayStart(order.datedAt[0]), window.since);
  }
  const value: HubPeriod = new PeriodWindow(since, window.end, items, indices);
  // Only the latest window of each period is kept: a new end means the clock moved on.
  for (const old of byKey.keys()) if (old.startsWith(`${period}|`)) byKey.delete(old);
  byKey.set(key, value);
  return value;
}

const pulses = new WeakMap<readonly HubItem[], WeakMap<HubTradeSource, Map<string, PnlSeriesStats>>>();

/**
 * `pnlSeriesStats(items, source, now, period)`, shared per item list, source and period while the
 * window's end stays the same: the pulse and the coach of one scope read the same figures.
 */
export function sharedPulseStats(
  items: readonly HubItem[],
  source: HubTradeSource,
  period: 'recent' | 'all',
  now: number,
): PnlSeriesStats {
  const order = activityOrderOf(items);
  const n = order.dated.length;
  const key = `${period}|${activityWindow(n > 0 ? order.datedAt[n - 1] : null, now).end}`;
  let bySource = pulses.get(items);
  if (!bySource) {
    bySource = new WeakMap();
    pulses.set(items, bySource);
  }
  let byKey = bySource.get(source);
  if (!byKey) {
    byKey = new Map();
    bySource.set(source, byKey);
  }
  const cached = byKey.get(key);
  if (cached) return cached;
  const value = columnPulseStats(items, source, period, now, order);
  for (const old of byKey.keys()) if (old.startsWith(`${period}|`)) byKey.delete(old);
  byKey.set(key, value);
  return value;
}

/** `pnlSeriesStats(items, source, now, period)` from the columns of the items and their activity order. */
function columnPulseStats(
  items: readonly HubItem[],
  source: HubTradeSource,
  period: 'recent' | 'all',
  now: number,
  order: ActivityOrder,
): PnlSeriesStats {
  const window = sharedPeriodWindow(items, period, now);
  const c = hubColumnsOf(items, source);
  const scoped = window.order;
  return pnlSeriesOf(
    {
      since: window.since,
      end: window.end,
      daysPerBar: period === 'recent' ? 1 : allTimeDaysPerBar(window.since, window.end),
      count: scoped.length,
      win: (k) => (c.flags[scoped[k]] & WIN) !== 0,
      reviewed: (k) => (c.flags[scoped[k]] & REVIEWED) !== 0,
      money: (k) => (c.flags[scoped[k]] & HAS_MONEY ? c.money[scoped[k]] : null),
      datedCount: order.dated.length,
      datedAt: (k) => order.datedAt[k],
    },
    period,
  );
}

// ---- trade sources -------------------------------------------------------------------------

const sources = new WeakMap<object, WeakMap<object, Map<string, HubTradeSource>>>();

/** `hubTradeSource`, one per currency, rates and review test, so modules share its columns. */
export function sharedTradeSource(
  currency: string,
  rates: Readonly<Record<string, number>>,
  reviewed: (item: HubItem) => boolean,
): HubTradeSource {
  let byReviewed = sources.get(rates);
  if (!byReviewed) {
    byReviewed = new WeakMap();
    sources.set(rates, byReviewed);
  }
  let byCurrency = byReviewed.get(reviewed);
  if (!byCurrency) {
    byCurrency = new Map();
    byReviewed.set(reviewed, byCurrency);
  }
  let source = byCurrency.get(currency);
  if (!source) {
    source = hubTradeSource(currency, rates, reviewed);
    byCurrency.set(currency, source);
    sourceTerms.set(source, { currency, rates, reviewed });
  }
  return source;
}

interface SourceTerms {
  currency: string;
  rates: Readonly<Record<string, number>>;
  reviewed: (item: HubItem) => boolean;
}

/** What each shared source converts into and reviews by, so columns can answer as it would. */
const sourceTerms = new WeakMap<HubTradeSource, SourceTerms>();

/** The review test's answer from what the columns read, when the test can give it so. */
function reviewFromParts(reviewed: SourceTerms['reviewed']): ReviewTest['fromParts'] | null {
  const parts = (reviewed as Partial<ReviewTest>).fromParts;
  return typeof parts === 'function' ? parts : null;
}

// ---- typed columns and trade statistics ----------------------------------------------------

const WIN = STATS_WIN;
const REVIEWED = STATS_REVIEWED;
/** The flag of `HubColumns.flags` set for an item its source finds reviewed. */
export const HUB_REVIEWED = REVIEWED;
const LONG = STATS_LONG;
const HAS_MONEY = STATS_HAS_MONEY;
const HAS_HOLD = STATS_HAS_HOLD;
const HAS_R = STATS_HAS_R;
const HAS_DAY = STATS_HAS_DAY;

/** Every reader's answer for each item of a list, in item order. */
export interface HubColumns {
  flags: Uint8Array;
  money: Float64Array;
  hold: Float64Array;
  costs: Float64Array;
  r: Float64Array;
  /** The local day start of the activity time: one number per calendar day. */
  day: Float64Array;
  symbol: string[];
}

const columnCache = new WeakMap<readonly HubItem[], WeakMap<HubTradeSource, HubColumns>>();
/** The library answer whose kept buffers hold a list's columns (columns made fresh have none). */
const columnLeases = new WeakMap<HubColumns, AnswerLease>();

/** The next local midnight after a local day start (days are 23 to 25 hours long across DST). */
function nextLocalDay(dayStart: number): number {
  const d = new Date(dayStart * 1000);
  d.setDate(d.getDate() + 1);
  d.setHours(0, 0, 0, 0);
  return Math.floor(d.getTime() / 1000);
}

const QUARTER_HOUR = 900;

/**
 * The local day start of times, remembered per quarter hour (every zone's day starts on one):
 * a quarter hour wholly inside one local day maps to that day; one across a midnight is not kept.
 */
function localDayStarts(): (at: number) => number {
  const known = new Map<number, number>();
  // The day of the last time asked: neighbouring trades mostly share it.
  let dayFrom = Number.NaN;
  let dayTo = Number.NaN;
  return (at) => {
    if (at >= dayFrom && at < dayTo) return dayFrom;
    const quarter = Math.floor(at / QUARTER_HOUR);
    const hit = known.get(quarter);
    if (hit !== undefined) return hit;
    const from = localDayStart(at);
    const to = nextLocalDay(from);
    if (at >= from && at < to) {
      dayFrom = from;
      dayTo = to;
    }
    if (quarter * QUARTER_HOUR >= from && (quarter + 1) * QUARTER_HOUR <= to) known.set(quarter, from);
    return from;
  };
}

export function hubColumnsOf(items: readonly HubItem[], source: HubTradeSource): HubColumns {
  let bySource = columnCache.get(items);
  if (!bySource) {
    bySource = new WeakMap();
    columnCache.set(items, bySource);
  }
  const cached = bySource.get(source);
  if (cached && stillHolds(columnLeases.get(cached))) return cached;
  const rows = itemTradeRows(items);
  const terms = sourceTerms.get(source);
  let c: HubColumns;
  if (rows && terms) {
    // The columns of a list read in the library's answer go in that answer's kept buffers.
    const { lease, room } = roomOf(rows.lease);
    c = columnsFromTrades(items, rows, terms, room);
    if (lease) columnLeases.set(c, lease);
  } else c = columnsFromReaders(items, source);
  bySource.set(source, c);
  return c;
}

const emptyHubColumns = (n: number, room: ColumnRoom = FRESH_COLUMNS): HubColumns => ({
  flags: room.bytes(n),
  money: room.floats(n),
  hold: room.floats(n),
  costs: room.floats(n),
  r: room.floats(n),
  day: room.floats(n),
  symbol: new Array<string>(n),
});

/** The readers' answers from the trade columns: `hubTradeSource`'s readers over session trades. */
function columnsFromTrades(
  items: readonly HubItem[],
  rows: ItemTradeRows,
  terms: SourceTerms,
  room: ColumnRoom,
): HubColumns {
  const { columns: t, index } = rows;
  const { currency, rates, reviewed } = terms;
  const parts = reviewFromParts(reviewed);
  const n = items.length;
  const c = emptyHubColumns(n, room);
  const dayOf = localDayStarts();
  const upper: (string | undefined)[] = [];
  for (let k = 0; k < n; k++) {
    const item = items[k];
    const i = index[k];
    const net = t.net[i];
    let flags = 0;
    if (net >= 0) flags |= WIN;
    const close = t.closeTime[i];
    const own = (t.flags[i] & TRADE_OWN_REVIEW) !== 0;
    if (parts && Number.isFinite(close) ? parts(own, item, close) : reviewed(item)) flags |= REVIEWED;
    if (t.flags[i] & TRADE_LONG) flags |= LONG;
    const money = convertMoney(net, item.currency, currency, rates);
    if (money !== null) {
      flags |= HAS_MONEY;
      c.money[k] = money;
    }
    const hold = t.hold[i];
    if (hold > 0) {
      flags |= HAS_HOLD;
      c.hold[k] = hold;
    }
    const r = t.r[i];
    if (!Number.isNaN(r)) {
      flags |= HAS_R;
      c.r[k] = r;
    }
    c.costs[k] = convertMoney(t.costs[i], item.currency, currency, rates) ?? 0;
    const s = t.symbol[i];
    c.symbol[k] = upper[s] ??= t.symbols[s].toUpperCase();
    const at = t.activity[i];
    if (!Number.isNaN(at)) {
      flags |= HAS_DAY;
      c.day[k] = dayOf(at);
    }
    c.flags[k] = flags;
  }
  return c;
}

function columnsFromReaders(items: readonly HubItem[], source: HubTradeSource): HubColumns {
  const n = items.length;
  const c = emptyHubColumns(n);
  const dayOf = localDayStarts();
  const upper = new Map<string, string>();
  for (let i = 0; i < n; i++) {
    const item = items[i];
    let flags = 0;
    if (source.win(item)) flags |= WIN;
    if (source.reviewed(item)) flags |= REVIEWED;
    if (source.long(item)) flags |= LONG;
    const money = source.money(item);
    if (money !== null) {
      flags |= HAS_MONEY;
      c.money[i] = money;
    }
    const hold = source.holdSeconds(item);
    if (hold !== null) {
      flags |= HAS_HOLD;
      c.hold[i] = hold;
    }
    const r = source.rMultiple(item);
    if (r !== null) {
      flags |= HAS_R;
      c.r[i] = r;
    }
    c.costs[i] = source.costs(item) ?? 0;
    const symbol = source.symbol(item);
    let upperSymbol = upper.get(symbol);
    if (upperSymbol === undefined) {
      upperSymbol = symbol.toUpperCase();
      upper.set(symbol, upperSymbol);
    }
    c.symbol[i] = upperSymbol;
    const at = source.activityTime(item);
    if (at !== null) {
      flags |= HAS_DAY;
      c.day[i] = dayOf(at);
    }
    c.flags[i] = flags;
  }
  return c;
}

/** `itemTradeStats` of the items at `order` in `base`, from the columns of `base`. */
export function columnTradeStats(
  base: readonly HubItem[],
  order: ArrayLike<number>,
  source: HubTradeSource,
): ItemTradeStats {
  const c = hubColumnsOf(base, source);
  const sums = new TradeStatsAccumulator();
  sums.addRows(c, order);
  return sums.finish();
}

const periodStats = new WeakMap<HubPeriod, WeakMap<HubTradeSource, ItemTradeStats>>();

/** The trade statistics of a period window, shared by every module of that window and source. */
export function periodTradeStats(period: HubPeriod, source: HubTradeSource): ItemTradeStats {
  let bySource = periodStats.get(period);
  if (!bySource) {
    bySource = new WeakMap();
    periodStats.set(period, bySource);
  }
  let stats = bySource.get(source);
  if (!stats) {
    stats = columnTradeStats(period.base, period.order, source);
    bySource.set(source, stats);
  }
  return stats;
}
