// The China-futures catalogue as the data drawer shows it: the service's items turned into catalogue
// entries (one file each, M1 preferred), classified into continuous contracts and delivery months,
// grouped into products and ordered. Pure functions; times are Unix seconds unless named ms.

import { CN_FUTURES_EXCHANGES, CN_FUTURES_PRODUCT_NAMES } from '../../shared/market/cn-futures-products';
import { cnFuturesExchangeOf } from '../../shared/market/cn-futures-symbols';

/**
 * The continuous kinds are main, index and secondary; specific is a single delivery month and also
 * the fallback when neither the service nor the symbol names a kind.
 */
export type CnContractKind = 'main' | 'index' | 'secondary' | 'specific';

/** One instrument or contract offered for download (the hosted rows carry the first eight fields). */
export interface HostedCatalogEntry {
  symbol: string;
  dukaSymbol: string;
  name: string;
  category: string;
  subcategory: string | null;
  market: string;
  /**
   * A "YYYY-MM-DD" day rather than a time. Grouping compares these as plain text, which is
   * chronological only while this format is kept.
   */
  availableFrom: string;
  priceFactor: number;
  contractSwitch?: boolean;
  /** Last bar at the source (China futures only). */
  availableTo?: number;
  /**
   * Its presence marks a China-futures entry: grouping skips entries without it, and a download of
   * one ends at once.
   */
  cnFuturesKey?: string;
  cnFuturesRevision?: number;
  cnFuturesKind?: CnContractKind;
  cnFuturesProduct?: string;
  cnFuturesContractMonth?: string;
}

export interface CnFuturesCatalogMapping {
  /**
   * The continuous contracts only, as the same objects that are in the full list, so a change to
   * an entry shows in both.
   */
  visible: HostedCatalogEntry[];
  all: HostedCatalogEntry[];
}

export interface CnFuturesProductGroup {
  product: string;
  exchange: string;
  continuous: HostedCatalogEntry[];
  months: HostedCatalogEntry[];
  availableFrom: string;
  availableTo?: number;
}

/**
 * Lower ranks sort first among the continuous contracts of one product.
 */
export const CN_CONTRACT_KIND_ORDER: Readonly<Record<CnContractKind, number>> = Object.freeze({
  main: 0,
  index: 1,
  secondary: 2,
  specific: 3,
});

export const CN_FUTURES_MARKET = 'cn_futures';
export const OTHER_EXCHANGE = 'OTHER';
/** The first day of an item whose file names none. */
export const FALLBACK_AVAILABLE_FROM = '2010-01-01';
/** A catalogue name ending in this marks a delivery month the exchange has delisted. */
export const DELISTED_MARKER = '(delisted)';
export const DELISTED_TAG = 'Delisted';

export type MonthSortMode = 'newest' | 'earliest' | 'coverage';
export const MONTH_SORT_MODES: readonly MonthSortMode[] = ['newest', 'earliest', 'coverage'];

/**
 * Looked up with the last four characters of a symbol, so RB8888 is an index contract and RB2510
 * finds nothing here.
 */
const KIND_SUFFIXES: Readonly<Record<string, CnContractKind>> = {
  '9999': 'main',
  '8888': 'index',
  '9998': 'secondary',
};
/** Chinese labels of the continuous kinds after the product's name (the names are Chinese too). */
const KIND_LABELS: Readonly<Record<Exclude<CnContractKind, 'specific'>, string>> = {
  main: '主力连续',
  index: '指数连续',
  secondary: '次主力连续',
};
const DAY = 86_400;
/**
 * Thirty days in milliseconds, so history is counted in months of fixed length and not in calendar
 * months.
 */
const MONTH_MS = 2_592_000_000;

/**
 * An empty string counts as missing, which lets the ?? fallbacks below take over for it as well.
 */
const text = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;
const seconds = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined;

/** "YYYY-MM-DD" of a time in Unix seconds (UTC). */
export function dayOfSeconds(time: number): string {
  return new Date(time * 1000).toISOString().slice(0, 10);
}

/** Unix seconds of the UTC midnight starting "YYYY-MM-DD"; NaN for anything else. */
export function startOfDaySeconds(day: string): number {
  // The pattern rejects other date spellings that Date.parse might accept; a well-shaped day with
  // month 13 still ends as NaN in the parse.
  if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) return Number.NaN;
  return Date.parse(`${day}T00:00:00Z`) / 1000;
}

export function productName(product: string): string {
  // The own-property check keeps inherited names such as "constructor" from being taken for a
  // product. An unknown code is shown as it is.
  return Object.hasOwn(CN_FUTURES_PRODUCT_NAMES, product) ? CN_FUTURES_PRODUCT_NAMES[product] : product;
}

export function exchangeName(exchange: string, language: string): string {
  const known = (CN_FUTURES_EXCHANGES as Record<string, { zh: string; en: string }>)[exchange];
  // Any language other than 'zh' gets the English name, and an unknown exchange code is returned
  // unchanged.
  return known ? (language === 'zh' ? known.zh : known.en) : exchange;
}

function kindOf(value: unknown, symbol: string): CnContractKind {
  // The service's kind wins when it is one of the four values; otherwise the symbol's suffix
  // decides.
  if (value === 'main' || value === 'index' || value === 'secondary' || value === 'specific') return value;
  return KIND_SUFFIXES[symbol.slice(-4)] ?? 'specific';
}

interface RawFile {
  tf?: unknown;
  key?: unknown;
  revision?: unknown;
  firstTime?: unknown;
  lastTime?: unknown;
}

/** The service's items (`entries` or `items`, files under `files` or `timeframes`) as entries. */
export function mapCnFuturesCatalog(catalogue: unknown): CnFuturesCatalogMapping {
  const root = (catalogue ?? {}) as { entries?: unknown; items?: unknown };
  // A list under `entries` wins over `items`, even when it is empty. A null catalogue or one
  // without either list gives an empty mapping, not an error.
  const items = Array.isArray(root.entries) ? root.entries : Array.isArray(root.items) ? root.items : [];
  const all: HostedCatalogEntry[] = [];
  for (const raw of items as Record<string, unknown>[]) {
    // Upper case here and for the product keeps the two comparable, so cutting the product's
    // length off the symbol leaves the month.
    const symbol = text(raw?.symbol)?.toUpperCase();
    const files = (
      Array.isArray(raw?.files) ? raw.files : Array.isArray(raw?.timeframes) ? raw.timeframes : []
    ) as RawFile[];
    // Items without a symbol, a file or a usable key are dropped, so each mapped entry has a key
    // to download.
    if (!symbol || files.length === 0) continue;
    const file = files.find((f) => f?.tf === 'M1') ?? files[0];
    const key = text(file?.key);
    if (!key) continue;
    // Without a product field the trailing digits are cut off: "rb2510" becomes RB.
    const product = (text(raw.product) ?? symbol.replace(/\d+$/, '')).toUpperCase();
    const kind = kindOf(raw.kind, symbol);
    const month = text(raw.contractMonth);
    // A delivery month is labelled with the service's month or else the rest of the symbol: RB2510
    // with product RB gives "2510".
    const label =
      kind === 'specific'
        ? (month ?? symbol.slice(product.length))
        : KIND_LABELS[kind as Exclude<CnContractKind, 'specific'>];
    let name = label ? `${productName(product)} ${label}` : productName(product);
    // The name is rebuilt from the product, so the service's delisted marker would be lost unless
    // it were carried over as a tag.
    if (kind === 'specific' && text(raw.name)?.endsWith(DELISTED_MARKER)) name += ` · ${DELISTED_TAG}`;
    const first = seconds(file.firstTime);
    const last = seconds(file.lastTime);
    const revision = file.revision;
    const entry: HostedCatalogEntry = {
      symbol,
      dukaSymbol: '',
      name,
      category: 'futures',
      subcategory: cnFuturesExchangeOf(product),
      market: CN_FUTURES_MARKET,
      availableFrom: first !== undefined ? dayOfSeconds(first) : FALLBACK_AVAILABLE_FROM,
      priceFactor: 1,
      cnFuturesKey: key,
      cnFuturesKind: kind,
      cnFuturesProduct: product,
    };
    // The optional fields are set only when the service gave them. A missing last bar stays
    // undefined, which later code reads as an unknown end and not as time zero.
    if (last !== undefined) entry.availableTo = last;
    if (typeof revision === 'number') entry.cnFuturesRevision = revision;
    if (month) entry.cnFuturesContractMonth = month;
    all.push(entry);
  }
  return { all, visible: all.filter((entry) => entry.cnFuturesKind !== 'specific') };
}

export function cnContractKind(entry: HostedCatalogEntry): CnContractKind | null {
  // An entry with a key but no stored kind is judged by its suffix; one with neither is no
  // China-futures entry and gives null.
  if (entry.cnFuturesKind) return entry.cnFuturesKind;
  if (!entry.cnFuturesKey) return null;
  return KIND_SUFFIXES[entry.symbol.slice(-4)] ?? 'specific';
}

export function cnProductOf(entry: HostedCatalogEntry): string {
  return entry.cnFuturesProduct ?? entry.symbol.replace(/\d+$/, '');
}

/** "SHFE:RB": the key of a product in the favourites and the remembered selection. */
export function futuresProductKey(group: { exchange: string; product: string }): string {
  return `${group.exchange}:${group.product}`;
}

export function exchangeOrder(exchange: string): number {
  // Unknown exchanges get 999, meant to place them after the listed ones.
  return (CN_FUTURES_EXCHANGES as Record<string, { order: number }>)[exchange]?.order ?? 999;
}

const kindRank = (entry: HostedCatalogEntry) => CN_CONTRACT_KIND_ORDER[cnContractKind(entry) ?? 'specific'];
/**
 * Compares by code unit, so the order does not depend on the user's locale.
 */
const compareText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

export function sortContinuousContracts(entries: readonly HostedCatalogEntry[]): HostedCatalogEntry[] {
  // Sorts a copy and leaves the caller's list alone. Each || moves on to the next criterion only
  // when the one before it is a tie.
  return [...entries].sort(
    (a, b) =>
      compareText(cnProductOf(a), cnProductOf(b)) ||
      kindRank(a) - kindRank(b) ||
      compareText(a.symbol, b.symbol),
  );
}

/** YYYYMM of a delivery month (202510 for RB2510), or null. */
export function contractMonthKey(entry: HostedCatalogEntry): number | null {
  const m = entry.cnFuturesContractMonth ?? entry.symbol.slice(cnProductOf(entry).length);
  // For "2510": (2000 + 25) * 100 + 10 = 202510.
  if (/^\d{4}$/.test(m)) return (2000 + Number(m.slice(0, 2))) * 100 + Number(m.slice(2));
  if (/^\d{3}$/.test(m)) {
    const base = Number(entry.availableFrom.slice(0, 4));
    if (!/^\d{4}/.test(entry.availableFrom) || !Number.isFinite(base)) return null;
    // A three-digit month has only the last digit of its year, so the first matching year from the
    // entry's first year on is taken. "605" available from 2015 gives 2015 + 1, so 201605; "001"
    // available from 2019 gives 2019 + 1, so 202001.
    const year = base + ((Number(m[0]) - (base % 10) + 10) % 10);
    return year * 100 + Number(m.slice(1));
  }
  return null;
}

export function coverageSpanSeconds(entry: HostedCatalogEntry): number {
  // An unknown end counts as no coverage, which puts the entry behind those with a positive span
  // in the coverage order.
  if (entry.availableTo === undefined) return 0;
  return entry.availableTo - startOfDaySeconds(entry.availableFrom);
}

export function matchesContractSearch(entry: HostedCatalogEntry, search: string): boolean {
  const needle = search.trim().toLowerCase();
  if (needle === '') return true;
  // The fields are searched as one lower-case text, so a search containing a space can match
  // across two neighbouring fields.
  return [entry.symbol, entry.name, cnProductOf(entry), entry.cnFuturesContractMonth ?? '']
    .join(' ')
    .toLowerCase()
    .includes(needle);
}

export function sortMonthContracts(
  entries: readonly HostedCatalogEntry[],
  mode: MonthSortMode = 'newest',
  search = '',
): HostedCatalogEntry[] {
  // A month that cannot be read counts as 0: last under newest, first under earliest.
  const key = (entry: HostedCatalogEntry) => contractMonthKey(entry) ?? 0;
  const newest = (a: HostedCatalogEntry, b: HostedCatalogEntry) =>
    key(b) - key(a) || compareText(b.symbol, a.symbol);
  const order =
    mode === 'earliest'
      ? (a: HostedCatalogEntry, b: HostedCatalogEntry) => key(a) - key(b) || compareText(a.symbol, b.symbol)
      : mode === 'coverage'
        ? (a: HostedCatalogEntry, b: HostedCatalogEntry) =>
            coverageSpanSeconds(b) - coverageSpanSeconds(a) || newest(a, b)
        : newest;
  // The filter already returns a new array, so sorting in place does not reorder the caller's
  // entries.
  return entries.filter((entry) => matchesContractSearch(entry, search)).sort(order);
}

export function groupCnFuturesProducts(entries: readonly HostedCatalogEntry[]): CnFuturesProductGroup[] {
  const groups = new Map<string, CnFuturesProductGroup>();
  for (const entry of entries) {
    if (!entry.cnFuturesKey) continue;
    // With || both null and an empty exchange fall into the OTHER group.
    const exchange = entry.subcategory || OTHER_EXCHANGE;
    const product = cnProductOf(entry);
    const key = `${exchange}:${product}`;
    let group = groups.get(key);
    if (!group) {
      group = { product, exchange, continuous: [], months: [], availableFrom: entry.availableFrom };
      groups.set(key, group);
    } else if (entry.availableFrom < group.availableFrom) group.availableFrom = entry.availableFrom;
    // The group's end is the latest known one; entries with an unknown end do not affect it.
    if (
      entry.availableTo !== undefined &&
      (group.availableTo === undefined || entry.availableTo > group.availableTo)
    )
      group.availableTo = entry.availableTo;
    // Both lists are filled in input order and sorted once after the loop.
    (cnContractKind(entry) === 'specific' ? group.months : group.continuous).push(entry);
  }
  const list = [...groups.values()];
  for (const group of list) {
    group.continuous = sortContinuousContracts(group.continuous);
    group.months = sortMonthContracts(group.months);
  }
  return list.sort((a, b) => a.exchange.localeCompare(b.exchange) || compareText(a.product, b.product));
}

export function filterCnProducts(
  groups: readonly CnFuturesProductGroup[],
  search: string,
): CnFuturesProductGroup[] {
  const needle = search.trim();
  if (needle === '') return [...groups];
  const lower = needle.toLowerCase();
  // A hit on a single contract keeps the whole group with all its months; the groups are passed
  // on, not narrowed.
  return groups.filter(
    (group) =>
      group.product.toLowerCase().includes(lower) ||
      group.continuous.some((entry) => matchesContractSearch(entry, needle)) ||
      group.months.some((entry) => matchesContractSearch(entry, needle)),
  );
}

/** Months of history a first download of the contract asks for: its whole span, at least 1. */
export function historyMonthsFor(entry: HostedCatalogEntry, nowMs = Date.now()): number {
  const start = startOfDaySeconds(entry.availableFrom) * 1000;
  // The negated comparison covers a start in the future or at this very moment, while the finite
  // check catches an unreadable day.
  if (!Number.isFinite(start) || !(start < nowMs)) return 1;
  // A started month counts in full: 45 days give floor(1.5) + 1 = 2, and exactly 30 days also give
  // 2.
  return Math.max(1, Math.floor((nowMs - start) / MONTH_MS) + 1);
}

export function isContractCoverageComplete(
  entry: HostedCatalogEntry,
  dataset: { firstTime: number; lastTime: number },
): boolean {
  // The entry knows only the day of its first bar, so one day of slack lets a first bar at 09:00
  // pass. An unreadable day gives NaN, the comparison fails and the coverage counts as incomplete.
  const startsInTime = dataset.firstTime <= startOfDaySeconds(entry.availableFrom) + DAY;
  // With an unknown end only the start is checked.
  return startsInTime && (entry.availableTo === undefined || dataset.lastTime >= entry.availableTo);
}

export function isDeliveryMonth(entry: HostedCatalogEntry): boolean {
  return cnContractKind(entry) === 'specific';
}
