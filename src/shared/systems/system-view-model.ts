// What the systems view shows of a bucket beyond its counts: filtered copies of a bucket, the
// trades with hidden dates put last, signed money in a trade's currency, the sparkline's points,
// untitled names, per-system rows of a tag, the filter's summary text and the tag page's system
// options. Pure functions over plain trade lists; the view's components only lay them out.

import { localizeFuturesSymbol } from '../market/cn-futures-symbols';
import { normalizeDefinitionName } from '../settings/definitions';
import { zoneWallClockMs } from '../market/display-wall-clock';
import { dateKeyInZone } from '../market/zone-day-keys';
import {
  type BucketStats,
  type BucketTrade,
  bucketStats,
  NO_SYSTEM_KEY,
  type SystemBucket,
  type TagBucket,
} from './system-buckets';
import { systemTagColor, UNASSIGNED_SYSTEM_NAME } from './systems-view-functions';
import { isTradeFilterActive, type TradeFilter } from './trade-filter';

/** Row height of the system trade list, also the list virtualiser's estimate. */
export const SYSTEM_TRADE_ROW_HEIGHT = 32;
export const TRADE_ROW_HEIGHT = SYSTEM_TRADE_ROW_HEIGHT;

export type ViewTranslate = (text: string, values?: Record<string, string | number>) => string;

const systemKeyOf = (trade: Pick<BucketTrade, 'strategyName'>): string =>
  (trade.strategyName ?? '').trim() || NO_SYSTEM_KEY;

/** The bucket with these trades and its counts recomputed over them. */
export function withFilteredTrades<T extends BucketTrade, B extends SystemBucket<T>>(
  bucket: B,
  trades: T[],
): B {
  return { ...bucket, trades, ...bucketStats(trades) };
}

/** The same for a tag bucket, with the number of distinct systems among the trades. */
export function withFilteredTagTrades<T extends BucketTrade>(
  bucket: TagBucket<T>,
  trades: T[],
): TagBucket<T> {
  return { ...bucket, trades, ...bucketStats(trades), strategyCount: new Set(trades.map(systemKeyOf)).size };
}

/** The counts of a system's trades. */
export const summarizeSystemTrades = (trades: readonly BucketTrade[]): BucketStats => bucketStats(trades);

/** A summary with these trades and their counts. */
export function withTrades<T extends BucketTrade, S extends object>(
  summary: S,
  trades: T[],
): S & BucketStats & { trades: T[] } {
  return { ...summary, trades, ...summarizeSystemTrades(trades) };
}

/** The same plus the number of distinct system names, an empty one counting as unassigned. */
export function withTradesAndSystemCount<T extends BucketTrade, S extends object>(
  summary: S,
  trades: T[],
): S & BucketStats & { trades: T[]; strategyCount: number } {
  const names = new Set(trades.map((trade) => (trade.strategyName ?? '').trim() || UNASSIGNED_SYSTEM_NAME));
  return { ...withTrades(summary, trades), strategyCount: names.size };
}

/** Trades with visible dates, then those with hidden dates, order kept within each. */
export function visibleDatesFirst<T extends { datesHidden?: boolean }>(trades: readonly T[]): T[] {
  return [
    ...trades.filter((trade) => trade.datesHidden !== true),
    ...trades.filter((trade) => trade.datesHidden === true),
  ];
}

const UNTITLED = /^(?:Untitled strategy|未命名策略)(\s+\d+)?$/;

/** "Untitled strategy 3" (or its Chinese form) shown as the untitled label with the same suffix. */
export function untitledDisplayName(name: string, untitledLabel: string): string {
  const match = UNTITLED.exec(name.trim());
  return match ? `${untitledLabel}${match[1] ?? ''}` : name;
}

/** The trimmed base when free (ignoring case), else the base with " 2", " 3", … */
export function uniqueUntitledName(existing: readonly string[], base: string): string {
  const taken = new Set(existing.map((name) => name.trim().toLocaleLowerCase()));
  const trimmed = base.trim();
  if (!taken.has(trimmed.toLocaleLowerCase())) return trimmed;
  for (let n = 2; ; n++) {
    const candidate = `${trimmed} ${n}`;
    if (!taken.has(candidate.toLocaleLowerCase())) return candidate;
  }
}

export const tagColor = systemTagColor;

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD HH:MM" of Unix seconds in the zone (the computer's without one). */
export function localDateTimeMinutes(seconds: number, timeZone?: string): string {
  if (timeZone) {
    const wall = new Date(zoneWallClockMs(seconds * 1000, timeZone));
    return `${dateKeyInZone(seconds, timeZone)} ${pad2(wall.getUTCHours())}:${pad2(wall.getUTCMinutes())}`;
  }
  const date = new Date(seconds * 1000);
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())} ${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}

const currencyFormats = new Map<string, Intl.NumberFormat | null>();

/** The en-US two-decimal formatter of a currency code; null for a code the platform refuses. */
function currencyFormat(code: string): Intl.NumberFormat | null {
  let format = currencyFormats.get(code);
  if (format === undefined) {
    try {
      format = new Intl.NumberFormat('en-US', {
        style: 'currency',
        currency: code,
        minimumFractionDigits: 2,
        maximumFractionDigits: 2,
      });
    } catch {
      format = null;
    }
    if (currencyFormats.size >= 64) currencyFormats.clear();
    currencyFormats.set(code, format);
  }
  return format;
}

/** "+$1,234.50" / "−€3.00"; an unknown code is written after the amount. */
export function formatSignedCurrency(amount: number, currency: string | null | undefined): string {
  const code = (currency ?? '').trim() || 'USD';
  const sign = amount >= 0 ? '+' : '−';
  const abs = Math.abs(amount);
  // A formatter is costly to build: one per currency, kept (rows format as they scroll in).
  const format = currencyFormat(code);
  return format ? `${sign}${format.format(abs)}` : `${sign}${abs.toFixed(2)} ${code}`.trim();
}

/** The distinct currencies of the trades (missing → "USD"), trimmed and upper-cased. */
export function tradeCurrencies(trades: readonly { currency?: string | null }[]): string[] {
  return [...new Set(trades.map((trade) => ((trade.currency ?? '').trim() || 'USD').toUpperCase()))];
}

/** SVG points of a sparkline in a w × h box, one decimal each. */
export function sparklinePoints(values: readonly number[], width: number, height: number): string {
  const series = values.length < 2 ? [0, 0] : values;
  const lo = Math.min(...series);
  const hi = Math.max(...series);
  const range = Math.max(hi - lo, 1);
  const n = series.length;
  return series
    .map((value, i) => {
      const x = 2 + (i / Math.max(1, n - 1)) * (width - 4);
      const y = height - 3 - ((value - lo) / range) * (height - 7);
      return `${x.toFixed(1)},${y.toFixed(1)}`;
    })
    .join(' ');
}

export interface SystemResultRow extends Pick<BucketStats, 'tradeCount' | 'netPnl' | 'wins' | 'winRatePct'> {
  key: string;
  label: string;
  /** The single currency of the rows' trades; null when they hold several. */
  currency: string | null;
  icon?: string;
}

/** A tag's trades split by the system each carries, largest first. */
export function systemResultsByName<T extends BucketTrade & { currency?: string | null }>(
  trades: readonly T[],
  unassignedLabel: string,
  definitionsByName: ReadonlyMap<string, { icon?: string }>,
): SystemResultRow[] {
  const groups = new Map<string, T[]>();
  for (const trade of trades) {
    const key = systemKeyOf(trade);
    const list = groups.get(key);
    if (list) list.push(trade);
    else groups.set(key, [trade]);
  }
  return [...groups.entries()]
    .map(([key, list]) => {
      const { tradeCount, netPnl, wins, winRatePct } = bucketStats(list);
      const currencies = tradeCurrencies(list);
      const row: SystemResultRow = {
        key,
        label: key === NO_SYSTEM_KEY ? unassignedLabel : key,
        tradeCount,
        netPnl,
        wins,
        winRatePct,
        currency: currencies.length === 1 ? currencies[0] : null,
      };
      const icon = key === NO_SYSTEM_KEY ? undefined : definitionsByName.get(key)?.icon;
      if (icon !== undefined) row.icon = icon;
      return row;
    })
    .sort((a, b) => b.tradeCount - a.tradeCount || Math.abs(b.netPnl) - Math.abs(a.netPnl));
}

/** Definitions by trimmed name, the last one of a name winning. */
export function definitionsByTrimmedName<D extends { name: string }>(
  definitions: readonly D[],
): Map<string, D> {
  return new Map(definitions.map((definition) => [definition.name.trim(), definition]));
}

export interface SystemOption {
  id: string;
  label: string;
}

/** The system keys among a tag's trades, labelled as the system list labels them, by label. */
export function tagSystemOptions(
  trades: readonly BucketTrade[],
  systemBuckets: readonly { key: string; label: string }[],
): SystemOption[] {
  const labels = new Map(systemBuckets.map((bucket) => [bucket.key, bucket.label]));
  const keys = new Set(trades.map(systemKeyOf));
  const compare = new Intl.Collator().compare;
  return [...keys]
    .map((id) => ({ id, label: labels.get(id) ?? id }))
    .sort((a, b) => compare(a.label, b.label));
}

export type FilterMode = 'systems' | 'tag';

export const FILTER_SUMMARY_SEPARATOR = ' · ';

/** One line saying what the filter keeps ("All trades" when it keeps everything). */
export function tradeFilterSummary(
  filter: TradeFilter,
  mode: FilterMode,
  systemOptions: readonly SystemOption[],
  language: string,
  translate: ViewTranslate,
): string {
  if (!isTradeFilterActive(filter)) return translate('All trades');
  const parts: string[] = [];
  if (mode === 'systems' && filter.tags.length > 0) parts.push(filter.tags.join(', '));
  if (mode === 'tag' && filter.systems.length > 0) {
    const labels = new Map(systemOptions.map((option) => [option.id, option.label]));
    parts.push(filter.systems.map((key) => labels.get(key) ?? key).join(', '));
  }
  if (filter.symbols.length > 0)
    parts.push(filter.symbols.map((symbol) => localizeFuturesSymbol(symbol, language)).join(', '));
  if (filter.direction !== 'all') parts.push(translate(filter.direction === 'buy' ? 'Long' : 'Short'));
  if (filter.source !== 'all') parts.push(translate(filter.source === 'imported' ? 'Real' : 'Training'));
  if (filter.dateFrom !== '' || filter.dateTo !== '')
    parts.push(`${filter.dateFrom || '…'} ${translate('to')} ${filter.dateTo || '…'}`);
  return parts.join(FILTER_SUMMARY_SEPARATOR);
}

export type RenameCheck = { ok: true; name: string; unchanged: boolean } | { ok: false; taken: boolean };

/** Whether a system may take the name (trimmed, 1 to 200 characters): refused silently when invalid, with a message when taken. */
export function checkSystemRename(key: string, input: string, otherKeys: readonly string[]): RenameCheck {
  if (key === NO_SYSTEM_KEY) return { ok: false, taken: false };
  const name = normalizeDefinitionName(input);
  if (name === null) return { ok: false, taken: false };
  if (name === key.trim()) return { ok: true, name, unchanged: true };
  const lower = name.toLocaleLowerCase();
  if (otherKeys.some((other) => other !== key && other.trim().toLocaleLowerCase() === lower))
    return { ok: false, taken: true };
  return { ok: true, name, unchanged: false };
}
