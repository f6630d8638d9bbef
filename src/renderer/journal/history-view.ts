// The one view record of the trade-history tables: sort, direction, result, tag filter and date
// range. Stored views come from local storage and may be damaged or from an older build, so they
// are read member by member and never rejected. Pure: the clock and the zone are passed in.

import { EMPTY_TAG_FILTER, hasTagFilter, type TagFilter } from '../../shared/journal/tag-grouping';
import { normalizeTagKey } from '../../shared/settings/tags';
import { zonedDateParts, zonedWallTimeToUnix } from '../controls';
import { type TradeSort, validTradeSort } from '../orders';

export type HistoryDirection = 'all' | 'buy' | 'sell';
export type HistoryPnl = 'all' | 'wins' | 'losses';
export type HistoryDatePreset = 'all' | '7d' | '30d' | '90d' | 'this-month' | 'custom';

export const HISTORY_DIRECTIONS: readonly HistoryDirection[] = ['all', 'buy', 'sell'];
export const HISTORY_PNL_FILTERS: readonly HistoryPnl[] = ['all', 'wins', 'losses'];
export const HISTORY_DATE_PRESETS: readonly HistoryDatePreset[] = [
  'all',
  '7d',
  '30d',
  '90d',
  'this-month',
  'custom',
];

export interface HistoryView {
  sort: TradeSort;
  direction: HistoryDirection;
  pnl: HistoryPnl;
  tags: TagFilter;
  datePreset: HistoryDatePreset;
  /** "YYYY-MM-DD" or "" */
  customFrom: string;
  customTo: string;
}

export type HistoryViewChange = Partial<HistoryView>;

/** The flat record kept under a memory key; any member may be missing. */
export interface StoredHistoryView {
  sortColumn?: string;
  sortDir?: 'asc' | 'desc';
  direction?: string;
  pnl?: string;
  tags?: TagFilter;
  datePreset?: string;
  customFrom?: string;
  customTo?: string;
}

export const DEFAULT_HISTORY_SORT: TradeSort = Object.freeze({ column: 'closed', dir: 'desc' }) as TradeSort;

export const DEFAULT_HISTORY_VIEW: Readonly<HistoryView> = Object.freeze({
  sort: DEFAULT_HISTORY_SORT,
  direction: 'all',
  pnl: 'all',
  tags: EMPTY_TAG_FILTER,
  datePreset: 'all',
  customFrom: '',
  customTo: '',
}) as Readonly<HistoryView>;

/** Applied as a change it clears the filters and leaves the sort and the custom bounds alone. */
export const DEFAULT_HISTORY_FILTER: Readonly<HistoryViewChange> = Object.freeze({
  direction: 'all',
  pnl: 'all',
  tags: EMPTY_TAG_FILTER,
  datePreset: 'all',
}) as Readonly<HistoryViewChange>;

const DAY_TEXT = /^\d{4}-\d{2}-\d{2}$/;
const DAY_MS = 86_400_000;

const oneOf = <T extends string>(value: unknown, allowed: readonly T[]): T =>
  typeof value === 'string' && (allowed as readonly string[]).includes(value) ? (value as T) : allowed[0];

const texts = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];

function normalizeTagFilter(value: unknown): TagFilter {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return EMPTY_TAG_FILTER;
  const record = value as { tags?: unknown; none?: unknown };
  return { tags: texts(record.tags), none: texts(record.none) };
}

const dayText = (value: unknown): string => (typeof value === 'string' && DAY_TEXT.test(value) ? value : '');

export function normalizeHistoryView(stored: unknown): HistoryView {
  if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return DEFAULT_HISTORY_VIEW;
  const record = stored as Record<string, unknown>;
  return {
    sort: validTradeSort({ column: record.sortColumn, dir: record.sortDir }) ?? DEFAULT_HISTORY_SORT,
    direction: oneOf(record.direction, HISTORY_DIRECTIONS),
    pnl: oneOf(record.pnl, HISTORY_PNL_FILTERS),
    tags: normalizeTagFilter(record.tags),
    datePreset: oneOf(record.datePreset, HISTORY_DATE_PRESETS),
    customFrom: dayText(record.customFrom),
    customTo: dayText(record.customTo),
  };
}

/** The stored form of a change: a sort is kept as its column and direction. */
export function storedHistoryChange(change: HistoryViewChange): StoredHistoryView {
  const { sort, ...rest } = change;
  const stored: StoredHistoryView = { ...rest };
  if (sort) {
    stored.sortColumn = sort.column;
    stored.sortDir = sort.dir;
  }
  return stored;
}

export function hasActiveHistoryFilter(view: HistoryView): boolean {
  return (
    view.direction !== 'all' || view.pnl !== 'all' || view.datePreset !== 'all' || hasTagFilter(view.tags)
  );
}

/** The filter without selected tags that no available tag carries; the same object when none drops. */
export function pruneTagFilter(filter: TagFilter, available: readonly string[]): TagFilter {
  if (filter.tags.length === 0) return filter;
  const keys = new Set(available.map(normalizeTagKey));
  const kept = filter.tags.filter((tag) => keys.has(normalizeTagKey(tag)));
  return kept.length === filter.tags.length ? filter : { tags: kept, none: filter.none };
}

/** Inclusive bounds in Unix milliseconds of a date preset; null is open. */
export interface HistoryDateBounds {
  fromMs: number | null;
  toMs: number | null;
}

const zoneDayStartMs = (day: string, zone: string): number | null => {
  const seconds = zonedWallTimeToUnix(`${day}T00:00`, zone);
  return seconds === null ? null : seconds * 1000;
};

export function historyDateBounds(view: HistoryView, nowMs: number, zone: string): HistoryDateBounds {
  switch (view.datePreset) {
    case 'all':
      return { fromMs: null, toMs: null };
    case '7d':
      return { fromMs: nowMs - 7 * DAY_MS, toMs: null };
    case '30d':
      return { fromMs: nowMs - 30 * DAY_MS, toMs: null };
    case '90d':
      return { fromMs: nowMs - 90 * DAY_MS, toMs: null };
    case 'this-month': {
      const { y, mo } = zonedDateParts(nowMs, zone);
      return { fromMs: zoneDayStartMs(`${y}-${String(mo).padStart(2, '0')}-01`, zone), toMs: null };
    }
    case 'custom': {
      const fromMs = view.customFrom ? zoneDayStartMs(view.customFrom, zone) : null;
      const last = view.customTo ? zonedWallTimeToUnix(`${view.customTo}T23:59`, zone) : null;
      return { fromMs, toMs: last === null ? null : last * 1000 + 59_999 };
    }
  }
}

/** Whether a close time (Unix seconds) lies inside the bounds, both ends included. */
export function withinHistoryDates(closeTime: number, bounds: HistoryDateBounds): boolean {
  const ms = closeTime * 1000;
  if (bounds.fromMs !== null && ms < bounds.fromMs) return false;
  if (bounds.toMs !== null && ms > bounds.toMs) return false;
  return true;
}
