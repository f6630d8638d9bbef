// The filter that narrows the trades behind a system's or a tag's results: its record and
// defaults, date presets, the condition test, and applying it to a trade list. Days are read in
// the zone the caller passes (the chart time zone of the settings), so that a trade closed near
// midnight is filtered under the day the trade list prints and the journal opens; without a zone
// they are the computer's local days.

import { addDaysToDateKey, dateKeyInZone, dateKeyStartInZone } from '../market/zone-day-keys';
import { sessionOfHour } from '../sessions/trade-criteria';
import { localDayKey } from '../statistics/number-format';
import { NO_SYSTEM_KEY } from './system-buckets';

export type FilterDirection = 'all' | 'buy' | 'sell';

export interface TradeFilter {
  tags: string[];
  symbols: string[];
  systems: string[];
  direction: FilterDirection;
  source: string;
  /** "YYYY-MM-DD" or empty */
  dateFrom: string;
  dateTo: string;
}

export const SYSTEM_FILTER_DEFAULTS: Readonly<TradeFilter> = Object.freeze({
  tags: [],
  symbols: [],
  systems: [],
  direction: 'all',
  source: 'all',
  dateFrom: '',
  dateTo: '',
});

export type DatePreset = 'all' | '30d' | '90d' | 'ytd' | 'custom';
export const DATE_PRESETS: readonly DatePreset[] = ['all', '30d', '90d', 'ytd', 'custom'];

/** The trade fields the filter reads. */
export interface FilterTrade {
  symbol: string;
  type: string;
  openTime: number;
  closeTime: number;
  netPnl: number;
  tags: readonly string[];
  source?: string;
  strategyName?: string | null;
  datesHidden?: boolean;
}

export type FilterConditionKind =
  'symbol' | 'direction' | 'tags' | 'session' | 'netPnl' | 'holdMinutes' | 'notes';
export type FilterConditionOp =
  'in' | 'not_in' | 'any_of' | 'all_of' | 'none_of' | 'at_least' | 'at_most' | 'between' | 'contains';

export interface FilterCondition {
  kind: FilterConditionKind;
  op: FilterConditionOp;
  values: readonly (string | number)[];
}

export interface TradeFieldAccessors<T> {
  symbol(trade: T): string;
  type(trade: T): string;
  openTime(trade: T): number;
  closeTime(trade: T): number;
  netPnl(trade: T): number;
  tags(trade: T): readonly string[];
  notesText(trade: T): string;
}

/** The fields a condition reads; the notes text is always empty. */
export const TRADE_FIELD_ACCESSORS: TradeFieldAccessors<FilterTrade> = {
  symbol: (trade) => trade.symbol,
  type: (trade) => trade.type,
  openTime: (trade) => trade.openTime,
  closeTime: (trade) => trade.closeTime,
  netPnl: (trade) => trade.netPnl,
  tags: (trade) => trade.tags,
  notesText: () => '',
};

export type TradingSession = 'asia' | 'europe' | 'us' | 'late';

const SESSION_IDS = { Asia: 'asia', Europe: 'europe', US: 'us', 'Off-hours': 'late' } as const;

/** The session of a time's UTC hour: 0–6 Asia, 7–12 Europe, 13–20 US, 21–23 late. */
export function tradingSessionOfTime(seconds: number): TradingSession {
  return SESSION_IDS[sessionOfHour(new Date(seconds * 1000).getUTCHours())];
}

export function copyFilter(filter: TradeFilter): TradeFilter {
  return { ...filter, tags: [...filter.tags], symbols: [...filter.symbols], systems: [...filter.systems] };
}

export function activeFilterCount(filter: TradeFilter): number {
  let count = 0;
  if (filter.tags.length > 0) count++;
  if (filter.symbols.length > 0) count++;
  if (filter.systems.length > 0) count++;
  if (filter.direction !== 'all') count++;
  if (filter.source !== 'all') count++;
  if (filter.dateFrom !== '' || filter.dateTo !== '') count++;
  return count;
}

export function isFilterActive(filter: TradeFilter): boolean {
  return activeFilterCount(filter) > 0;
}

/** The "YYYY-MM-DD" of Unix seconds in the zone, or in the computer's zone without one. */
export function filterDayKey(seconds: number, timeZone?: string): string {
  return timeZone ? dateKeyInZone(seconds, timeZone) : localDayKey(seconds);
}

export function datePresetRange(
  preset: DatePreset,
  today: Date = new Date(),
  timeZone?: string,
): { dateFrom: string; dateTo: string } {
  const dateTo = filterDayKey(today.getTime() / 1000, timeZone);
  switch (preset) {
    case '30d':
      return { dateFrom: addDaysToDateKey(dateTo, -29), dateTo };
    case '90d':
      return { dateFrom: addDaysToDateKey(dateTo, -89), dateTo };
    case 'ytd':
      return { dateFrom: `${dateTo.slice(0, 4)}-01-01`, dateTo };
    default:
      return { dateFrom: '', dateTo: '' };
  }
}

export function datePresetOfFilter(
  filter: Pick<TradeFilter, 'dateFrom' | 'dateTo'>,
  today: Date = new Date(),
  timeZone?: string,
): DatePreset {
  if (filter.dateFrom === '' && filter.dateTo === '') return 'all';
  for (const preset of ['30d', '90d', 'ytd'] as const) {
    const range = datePresetRange(preset, today, timeZone);
    if (range.dateFrom === filter.dateFrom && range.dateTo === filter.dateTo) return preset;
  }
  return 'custom';
}

/** at least / at most the first value, or between the first two in either order, ends included. */
export function matchesRange(value: number, op: FilterConditionOp, values: readonly number[]): boolean {
  const [first, second] = values;
  if (op === 'at_least') return first !== undefined && value >= first;
  if (op === 'at_most') return first !== undefined && value <= first;
  if (op === 'between') {
    if (first === undefined || second === undefined) return false;
    return value >= Math.min(first, second) && value <= Math.max(first, second);
  }
  return false;
}

export function matchesFilterCondition<T>(
  condition: FilterCondition,
  trade: T,
  accessors: TradeFieldAccessors<T>,
): boolean {
  const { kind, op, values } = condition;
  if (values.length === 0) return true;
  const texts = values.map(String);
  switch (kind) {
    case 'symbol': {
      const inList = texts.includes(accessors.symbol(trade));
      return op === 'not_in' ? !inList : inList;
    }
    case 'direction':
      return texts.includes(accessors.type(trade));
    case 'tags': {
      const tags = accessors.tags(trade);
      if (op === 'all_of') return texts.every((tag) => tags.includes(tag));
      if (op === 'none_of') return !texts.some((tag) => tags.includes(tag));
      return texts.some((tag) => tags.includes(tag));
    }
    case 'session':
      return texts.includes(tradingSessionOfTime(accessors.openTime(trade)));
    case 'netPnl':
      return matchesRange(accessors.netPnl(trade), op, values.map(Number));
    case 'holdMinutes':
      return matchesRange(
        (accessors.closeTime(trade) - accessors.openTime(trade)) / 60,
        op,
        values.map(Number),
      );
    case 'notes': {
      const notes = accessors.notesText(trade).toLocaleLowerCase();
      return texts.some((text) => notes.includes(text.toLocaleLowerCase()));
    }
    default:
      return false;
  }
}

/** The name the filter bar's condition test goes by. */
export const tradeMatchesCondition = <T extends FilterTrade>(condition: FilterCondition, trade: T): boolean =>
  matchesFilterCondition(condition, trade, TRADE_FIELD_ACCESSORS);

export function filterByConditions<T>(
  trades: readonly T[],
  filter: { conditions?: readonly FilterCondition[] },
  accessors: TradeFieldAccessors<T>,
): T[] {
  const conditions = filter.conditions ?? [];
  if (conditions.length === 0) return [...trades];
  return trades.filter((trade) =>
    conditions.every((condition) => matchesFilterCondition(condition, trade, accessors)),
  );
}

/** The trades that pass the filter, in their given order; close days are read in the zone. */
export function applyTradeFilter<T extends FilterTrade>(
  trades: readonly T[],
  filter: TradeFilter,
  timeZone?: string,
): T[] {
  if (!isFilterActive(filter)) return [...trades];
  const conditions: FilterCondition[] = [];
  if (filter.symbols.length > 0) conditions.push({ kind: 'symbol', op: 'in', values: filter.symbols });
  if (filter.tags.length > 0) conditions.push({ kind: 'tags', op: 'any_of', values: filter.tags });
  if (filter.direction !== 'all')
    conditions.push({ kind: 'direction', op: 'in', values: [filter.direction] });
  let kept = filterByConditions(trades, { conditions }, TRADE_FIELD_ACCESSORS as TradeFieldAccessors<T>);
  if (filter.source !== 'all') kept = kept.filter((trade) => trade.source === filter.source);
  if (filter.systems.length > 0) {
    kept = kept.filter((trade) => filter.systems.includes(trade.strategyName?.trim() || NO_SYSTEM_KEY));
  }
  if (filter.dateFrom !== '' || filter.dateTo !== '') {
    const bounds = timeZone ? dayBounds(filter, timeZone) : null;
    kept = kept.filter((trade) => {
      if (trade.datesHidden === true) return false;
      // Within a zone the days are one range of instants: two comparisons instead of a day key each.
      if (bounds) return trade.closeTime >= bounds.from && trade.closeTime < bounds.until;
      const day = filterDayKey(trade.closeTime, timeZone);
      return (
        !(filter.dateFrom !== '' && day < filter.dateFrom) && !(filter.dateTo !== '' && day > filter.dateTo)
      );
    });
  }
  return kept;
}

/** The first instant of `dateFrom` and of the day after `dateTo` in the zone; null for a bad key. */
function dayBounds(filter: TradeFilter, timeZone: string): { from: number; until: number } | null {
  const from = filter.dateFrom === '' ? -Infinity : dateKeyStartInZone(filter.dateFrom, timeZone);
  const until =
    filter.dateTo === '' ? Infinity : dateKeyStartInZone(addDaysToDateKey(filter.dateTo, 1), timeZone);
  return Number.isNaN(from) || Number.isNaN(until) ? null : { from, until };
}

/** Distinct symbols and tags of the trades, each in locale order. */
export function tradeFilterOptions(trades: readonly Pick<FilterTrade, 'symbol' | 'tags'>[]): {
  symbolOptions: string[];
  tagOptions: string[];
} {
  const symbols = new Set<string>();
  const tags = new Set<string>();
  for (const trade of trades) {
    if (trade.symbol) symbols.add(trade.symbol);
    for (const tag of trade.tags) tags.add(tag);
  }
  const sorted = (set: Set<string>) => [...set].sort((a, b) => a.localeCompare(b));
  return { symbolOptions: sorted(symbols), tagOptions: sorted(tags) };
}

// The names the filter bar's pages use.
export const isTradeFilterActive = isFilterActive;
export const activeFilterGroupCount = activeFilterCount;
export const copyTradeFilter = copyFilter;
export const detectDatePreset = datePresetOfFilter;
