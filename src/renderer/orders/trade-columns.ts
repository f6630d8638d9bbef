// The one column table of every trade table (the session and account trade tables, the chart
// workspace's history list, the replay trades table), the stored column lists, the stored sort and
// the one stable sort. Pure: the hooks that keep them in local storage live in use-column-layout.

import { importedTradeRMultiple, type ReviewTrade } from '../../shared/journal/review-trade';
import { tradeReviewScoreOf } from '../../shared/journal/trade-review';
import { importedTradeNetPnl, tradeNetPnl, tradePoints, tradeSwapAmount } from '../../shared/market';
import { lazyCollator } from '../../shared/settings/text-collators';
import type { ClosedTrade } from '../../shared/trading/records';
import { tradeRMultiple } from '../../shared/trading/trade-arithmetic';
import { entryExitEfficiency } from '../../shared/trading/trade-excursions';

/**
 * The compact track record is keyed by this union, so the compiler asks for a track when an id is
 * added. The column table is a plain array and gets no such check: an id left out of it is dropped
 * from stored lists and cannot be sorted by.
 */
export type TradeColumnId =
  | 'ticket'
  | 'system'
  | 'direction'
  | 'symbol'
  | 'opened'
  | 'closed'
  | 'lots'
  | 'price'
  | 'slTp'
  | 'commission'
  | 'overnight'
  | 'netPnl'
  | 'pnlPoints'
  | 'rMultiple'
  | 'mae'
  | 'mfe'
  | 'exitEfficiency'
  | 'quality'
  | 'tags'
  | 'action';

/**
 * One column's fixed description. The minimum width repeats the pixel floor inside the track as a
 * number, so that it can be added up; change the two together.
 */
export interface TradeColumn {
  id: TradeColumnId;
  /** English; translated when shown */
  label: string;
  /** grid track in the full trade-history table */
  track: string;
  /** pixels, full table */
  minWidth: number;
  /**
   * Decides whether a stored sort on this column is accepted; see validTradeSort.
   */
  sortable: boolean;
  title?: string;
  align?: 'left';
}

/**
 * Writes a grid track that may grow but not shrink below its floor: flex(88, 0.8) gives
 * minmax(88px,0.8fr).
 */
const flex = (min: number, share = 1) => `minmax(${min}px,${share}fr)`;

/**
 * The order of the entries is itself data: stored lists, the default list and the compact grid all
 * follow it, so moving an entry moves the column for them. The freeze covers the array, not the
 * entry objects.
 */
export const TRADE_COLUMNS: readonly TradeColumn[] = Object.freeze([
  { id: 'ticket', label: 'Ticket', track: flex(88, 0.8), minWidth: 88, sortable: true },
  { id: 'system', label: 'System', track: '38px', minWidth: 38, sortable: true },
  { id: 'direction', label: 'Side', track: flex(40, 0.4), minWidth: 40, sortable: true },
  { id: 'symbol', label: 'Symbol', track: flex(80, 0.7), minWidth: 80, sortable: true },
  { id: 'opened', label: 'Opened', track: flex(140, 1.1), minWidth: 140, sortable: true },
  { id: 'closed', label: 'Closed', track: flex(140, 1.1), minWidth: 140, sortable: true },
  { id: 'lots', label: 'Lots', track: flex(60, 0.5), minWidth: 60, sortable: true },
  { id: 'price', label: 'Price', track: flex(160, 1.2), minWidth: 160, sortable: true },
  { id: 'slTp', label: 'SL / TP', track: flex(140, 1), minWidth: 140, sortable: true },
  {
    id: 'commission',
    label: 'Commission',
    track: flex(70, 0.6),
    minWidth: 70,
    sortable: true,
    title: 'Commission charged for the round trip',
  },
  {
    id: 'overnight',
    label: 'Swap',
    track: flex(70, 0.6),
    minWidth: 70,
    sortable: true,
    title: 'Overnight rollover (FX); 0 for futures',
  },
  { id: 'netPnl', label: 'Net P&L', track: flex(90, 0.8), minWidth: 90, sortable: true },
  {
    id: 'pnlPoints',
    label: 'Points',
    track: flex(70, 0.6),
    minWidth: 70,
    sortable: true,
    title: 'Points won or lost between entry and exit',
  },
  {
    id: 'rMultiple',
    label: 'R value',
    track: 'minmax(66px,.55fr)',
    minWidth: 66,
    sortable: true,
    title: 'Net P&L after costs divided by fixed initial risk',
  },
  {
    id: 'mae',
    label: 'MAE',
    track: 'minmax(94px,.85fr)',
    minWidth: 94,
    sortable: true,
    title: 'Maximum adverse excursion',
  },
  {
    id: 'mfe',
    label: 'MFE',
    track: flex(94, 0.85),
    minWidth: 94,
    sortable: true,
    title: 'Maximum favorable excursion',
  },
  {
    id: 'exitEfficiency',
    label: 'Exit efficiency',
    track: flex(88, 0.8),
    minWidth: 88,
    sortable: true,
    title: 'Final net P&L divided by MFE',
  },
  { id: 'quality', label: 'Quality', track: flex(74, 0.6), minWidth: 74, sortable: true },
  { id: 'tags', label: 'Tags', track: flex(120, 1.2), minWidth: 120, sortable: true, align: 'left' },
  { id: 'action', label: 'Actions', track: flex(70, 0.5), minWidth: 70, sortable: false },
] satisfies TradeColumn[]);

/**
 * Keyed by plain string so that unchecked stored text can be looked up directly. A map also has no
 * inherited keys, so a text such as "constructor" is not taken for a column.
 */
const COLUMN_BY_ID: ReadonlyMap<string, TradeColumn> = new Map(TRADE_COLUMNS.map((c) => [c.id, c]));
/**
 * Position of each id in the column table, the sort key of columnGridStyle.
 */
const ORDER: ReadonlyMap<string, number> = new Map(TRADE_COLUMNS.map((c, i) => [c.id, i]));

export function tradeColumn(id: string): TradeColumn | undefined {
  return COLUMN_BY_ID.get(id);
}

/**
 * Narrows an unknown value to a column id; anything but a string fails before the lookup.
 */
export function isTradeColumnId(id: unknown): id is TradeColumnId {
  return typeof id === 'string' && COLUMN_BY_ID.has(id);
}

/** The compact tracks of the chart workspace's history list and the replay trades table. */
export const CHART_HISTORY_TRACKS: Readonly<Record<TradeColumnId, { track: string; minWidth: number }>> =
  Object.freeze({
    ticket: { track: flex(100, 0.8), minWidth: 100 },
    system: { track: flex(38, 0.2), minWidth: 38 },
    direction: { track: flex(40, 0.35), minWidth: 40 },
    symbol: { track: flex(72, 0.6), minWidth: 72 },
    opened: { track: flex(118, 1), minWidth: 118 },
    closed: { track: flex(118, 1), minWidth: 118 },
    lots: { track: flex(52, 0.45), minWidth: 52 },
    price: { track: flex(136, 1.1), minWidth: 136 },
    slTp: { track: 'minmax(124px,1fr)', minWidth: 124 },
    commission: { track: flex(72, 0.55), minWidth: 72 },
    overnight: { track: flex(64, 0.5), minWidth: 64 },
    netPnl: { track: flex(84, 0.7), minWidth: 84 },
    pnlPoints: { track: flex(68, 0.5), minWidth: 68 },
    rMultiple: { track: flex(66, 0.5), minWidth: 66 },
    mae: { track: flex(86, 0.7), minWidth: 86 },
    mfe: { track: flex(86, 0.7), minWidth: 86 },
    exitEfficiency: { track: flex(84, 0.7), minWidth: 84 },
    quality: { track: '70px', minWidth: 70 },
    tags: { track: flex(100, 1), minWidth: 100 },
    action: { track: '70px', minWidth: 70 },
  });

/**
 * Derived by exclusion: of the 20 columns these five are left out and 15 remain. A column newly
 * added to the table therefore shows by default unless its id is listed here.
 */
export const DEFAULT_TRADE_HISTORY_COLUMNS: readonly TradeColumnId[] = Object.freeze(
  TRADE_COLUMNS.map((c) => c.id).filter(
    (id) => !['pnlPoints', 'rMultiple', 'mae', 'mfe', 'exitEfficiency'].includes(id),
  ),
);

/**
 * Besides the five analysis columns, this list leaves out symbol and slTp. Its compact minimum
 * widths add up to 1062 pixels.
 */
export const DEFAULT_CHART_HISTORY_COLUMNS: readonly TradeColumnId[] = Object.freeze([
  'ticket',
  'system',
  'direction',
  'opened',
  'closed',
  'lots',
  'price',
  'commission',
  'overnight',
  'netPnl',
  'quality',
  'tags',
  'action',
] satisfies TradeColumnId[]);

export const QUALITY_COLUMN_ONLY: readonly TradeColumnId[] = Object.freeze([
  'quality',
] satisfies TradeColumnId[]);

/** Known ids of a stored list in table order; the defaults for anything else or an empty result. */
export function normalizeColumnList(
  value: unknown,
  defaults: readonly TradeColumnId[] = DEFAULT_TRADE_HISTORY_COLUMNS,
): TradeColumnId[] {
  // The defaults are copied because the shared arrays are frozen, while callers receive a list
  // they may change.
  if (!Array.isArray(value)) return [...defaults];
  // The set absorbs duplicates and the type guard drops entries that are not text, so neither can
  // reach the result.
  const wanted = new Set(value.filter((v): v is string => typeof v === 'string'));
  // Filtering the table, rather than the stored list, drops unknown ids and sets the order in one
  // step: netPnl, lots, bogus becomes lots, netPnl.
  const list = TRADE_COLUMNS.map((c) => c.id).filter((id) => wanted.has(id));
  return list.length > 0 ? list : [...defaults];
}

export interface StoredColumnRead {
  columns: TradeColumnId[];
  /** the stored value was the older plain list: write the version-2 form back */
  migrated: boolean;
}

/** Reads a stored layout text: {"version": 2, "columns": [...]}, or the older plain list (with the ticket added). */
export function readStoredColumns(text: string | null, defaults: readonly TradeColumnId[]): StoredColumnRead {
  // Nothing stored is not a migration, so the defaults are returned without asking for a write.
  if (text === null) return { columns: [...defaults], migrated: false };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { columns: [...defaults], migrated: false };
  }
  // The ticket is put in front unconditionally; if the list already has it, normalizing removes
  // the duplicate. As a result even an empty or wholly unknown plain list yields the ticket column
  // alone, not the defaults.
  if (Array.isArray(value))
    return { columns: normalizeColumnList(['ticket', ...value], defaults), migrated: true };
  // The version must be the number 2; the text "2" or another version falls through to the
  // defaults. A missing or malformed columns field also ends in the defaults, through
  // normalizeColumnList.
  if (value && typeof value === 'object' && (value as { version?: unknown }).version === 2)
    return {
      columns: normalizeColumnList((value as { columns?: unknown }).columns, defaults),
      migrated: false,
    };
  return { columns: [...defaults], migrated: false };
}

/**
 * The version written here must stay the one readStoredColumns accepts, or saved layouts would be
 * read back as the defaults.
 */
export function storedColumnsText(columns: readonly TradeColumnId[]): string {
  return JSON.stringify({ version: 2, columns });
}

/** Grid tracks and the least width of the compact table for these columns, in table order. */
export function columnGridStyle(ids: readonly TradeColumnId[]): {
  gridTemplateColumns: string;
  minWidth: number;
} {
  // Sorts a copy, since the caller's list is readonly. The ids must be known columns: the track
  // lookups below have no fallback. An empty list gives an empty template and width 0.
  const sorted = [...ids].sort((a, b) => (ORDER.get(a) ?? 0) - (ORDER.get(b) ?? 0));
  return {
    gridTemplateColumns: sorted.map((id) => CHART_HISTORY_TRACKS[id].track).join(' '),
    minWidth: sorted.reduce((sum, id) => sum + CHART_HISTORY_TRACKS[id].minWidth, 0),
  };
}

export type SortDir = 'asc' | 'desc';
export interface TradeSort {
  column: TradeColumnId;
  dir: SortDir;
}

/** The same column flips its direction; another column starts descending. */
export function nextSort(sort: TradeSort, column: TradeColumnId): TradeSort {
  if (sort.column === column) return { column, dir: sort.dir === 'asc' ? 'desc' : 'asc' };
  return { column, dir: 'desc' };
}

/** A stored sort, or null unless it names a sortable column and a direction. */
export function validTradeSort(value: unknown): TradeSort | null {
  if (!value || typeof value !== 'object') return null;
  const { column, dir } = value as { column?: unknown; dir?: unknown };
  const known = typeof column === 'string' ? COLUMN_BY_ID.get(column) : undefined;
  // An unknown column leaves known undefined, so this one test refuses both unknown and unsortable
  // columns.
  if (!known?.sortable || (dir !== 'asc' && dir !== 'desc')) return null;
  // Returns the table's own id, which already has the column id type, instead of casting the
  // stored text.
  return { column: known.id, dir };
}

export type SortValue = string | number | null | undefined;

/**
 * Tells which values go to the end of a sorted table. NaN and the infinities count as missing too,
 * since a NaN difference would give the comparator no usable order. Zero is a real value and is
 * kept.
 */
function missing(value: SortValue): boolean {
  return (
    value === null ||
    value === undefined ||
    value === '' ||
    (typeof value === 'number' && !Number.isFinite(value))
  );
}

const collator = lazyCollator(undefined);
/**
 * Numeric collation compares runs of digits by their value, so A9 comes before A10; plain
 * collation would put A10 first.
 */
const numericCollator = lazyCollator(undefined, { numeric: true });

/**
 * Rows by their value for the column: missing values last in both directions, numbers by
 * difference, anything else by locale (numeric collation for tickets); ties by the id text
 * ascending whatever the direction, then input order.
 */
export function sortTradeRows<T>(
  rows: readonly T[],
  column: TradeColumnId,
  dir: SortDir,
  valueFor: (row: T, column: TradeColumnId) => SortValue,
  idOf: (row: T) => string | number,
  /** orders two rows as their id texts would, without making them; a caller's shortcut */
  compareIds?: (a: T, b: T) => number,
): T[] {
  // Only the ticket column uses numeric collation; digits inside symbols, tags or system names are
  // compared as ordinary characters.
  const text = column === 'ticket' ? numericCollator : collator;
  const sign = dir === 'asc' ? 1 : -1;
  const n = rows.length;
  // Values are read once per row up front, so a costly valueFor runs n times and not on each
  // comparison.
  const values = new Array<SortValue>(n);
  let numbers = 0;
  let texts = 0;
  for (let i = 0; i < n; i++) {
    const value = valueFor(rows[i], column);
    values[i] = value;
    // The two counts cover present values only and choose the path below: all numbers, all texts,
    // or a mixture.
    if (!missing(value)) {
      if (typeof value === 'number') numbers++;
      else texts++;
    }
  }
  // Ids are read only for the rows that tie.
  const ids = new Array<string | undefined>(n);
  // Makes a row's id text on first need and keeps it, since one row can take part in many ties.
  const idAt = (i: number): string => {
    let id = ids[i];
    if (id === undefined) {
      id = String(idOf(rows[i]));
      ids[i] = id;
    }
    return id;
  };
  const byTie = (a: number, b: number): number => {
    // A shortcut that returns 0 falls back to input order, as equal id texts do below. It must
    // agree with the id text order, or rows would move depending on whether it is passed.
    if (compareIds) return compareIds(rows[a], rows[b]) || a - b;
    const ia = idAt(a);
    const ib = idAt(b);
    // Compares by character code, not by number or locale: id 10 comes before id 9.
    if (ia !== ib) return ia < ib ? -1 : 1;
    return a - b;
  };
  // Ranks and raw numbers share no scale, so a column holding both cannot use the single-key path.
  if (numbers > 0 && texts > 0) return sortMixedRows(rows, values, text, sign, byTie);
  // One number key a row: the value itself, or the rank of the text among the distinct texts in
  // the collation's order, so that the comparator never collates.
  const keys = new Float64Array(n);
  if (texts > 0) {
    // Only the distinct texts are collated, which keeps the slow comparisons few when many rows
    // repeat a symbol or direction.
    const distinct = [...new Set(values.filter((value) => !missing(value)).map(String))].sort(text.compare);
    const rank = new Map<string, number>();
    let at = 0;
    for (let k = 0; k < distinct.length; k++) {
      // The rank rises only when neighbours really differ. Texts the collator holds equal, such as
      // two Unicode spellings of one accented letter, share a rank and go on to the id tie-break.
      // For b, a, b the row keys become 1, 0, 1.
      if (k > 0 && text.compare(distinct[k - 1], distinct[k]) !== 0) at++;
      rank.set(distinct[k], at);
    }
    // Rows with a missing value keep key 0, which is never compared because they are split off
    // below.
    for (let i = 0; i < n; i++) if (!missing(values[i])) keys[i] = rank.get(String(values[i])) as number;
  } else for (let i = 0; i < n; i++) if (!missing(values[i])) keys[i] = values[i] as number;
  const present: number[] = [];
  const absent: number[] = [];
  // Splitting the missing rows off before sorting keeps them last in both directions, with no
  // special case in the comparator.
  for (let i = 0; i < n; i++) (missing(values[i]) ? absent : present).push(i);
  present.sort((a, b) => {
    const diff = keys[a] - keys[b];
    // The sign turns only the value difference; the tie-break stays ascending, so equal rows keep
    // their order when the direction flips.
    return diff !== 0 ? diff * sign : byTie(a, b);
  });
  absent.sort(byTie);
  const out = new Array<T>(n);
  let write = 0;
  for (const i of present) out[write++] = rows[i];
  for (const i of absent) out[write++] = rows[i];
  return out;
}

/** Numbers and texts in one column: numbers by difference, a text beside anything by collation. */
function sortMixedRows<T>(
  rows: readonly T[],
  values: readonly SortValue[],
  text: Pick<Intl.Collator, 'compare'>,
  sign: number,
  byTie: (a: number, b: number) => number,
): T[] {
  // Sorts row indexes, not rows, so that the values and the tie-break can be looked up by
  // position.
  const order = Array.from({ length: rows.length }, (_, i) => i);
  order.sort((a, b) => {
    const av = values[a];
    const bv = values[b];
    const am = missing(av);
    const bm = missing(bv);
    if (am || bm) {
      // Returned without the sign, so a missing value stays last when descending. When both are
      // missing, the tie-break decides.
      if (am !== bm) return am ? 1 : -1;
    } else {
      const diff =
        typeof av === 'number' && typeof bv === 'number' ? av - bv : text.compare(String(av), String(bv));
      if (diff !== 0) return diff * sign;
    }
    return byTie(a, b);
  });
  return order.map((i) => rows[i]);
}

/**
 * A closed trade with its excursions where they are known; an absent figure sorts as missing.
 */
type SortableTrade = ClosedTrade & { mae?: number | null; mfe?: number | null };

/** The score of an entry-checklist snapshot, or null. */
export function checklistScoreOf(snapshot: unknown): number | null {
  // The snapshot is unchecked data: null, undefined or an object without a score all lead to null,
  // and so does a score stored as text.
  const score = (snapshot as { score?: unknown } | null | undefined)?.score;
  return typeof score === 'number' && Number.isFinite(score) ? score : null;
}

/**
 * The first tag weighs most, as the tags are joined in their stored order. A trade without tags
 * gives null and so sorts last.
 */
const tagsSortValue = (tags: readonly string[] | null | undefined): SortValue =>
  tags && tags.length > 0 ? tags.join('\u0000').toLowerCase() : null;

/**
 * Serves as the value reader for sortTradeRows on session trades. Each column should yield one
 * kind of value, number or text, to stay on the fast path; null or undefined sends the row to the
 * end.
 */
export function tradeSortValue(trade: SortableTrade, column: TradeColumnId): SortValue {
  switch (column) {
    case 'ticket':
      return trade.ticketNumber ?? trade.id;
    case 'system': {
      // Trimmed and lowercased so that case and stray spaces do not separate equal names; a blank
      // name counts as missing.
      const name = (trade.strategyName ?? '').trim().toLowerCase();
      return name === '' ? null : name;
    }
    case 'direction':
      return trade.type;
    case 'symbol':
      return trade.symbol;
    case 'opened':
      return trade.openTime;
    case 'closed':
      return trade.closeTime;
    case 'lots':
      return trade.lotSize;
    case 'price':
      return trade.openPrice;
    case 'slTp':
      // The cell holds two prices but sorts by one: the stop, or the target when there is no stop.
      return trade.slAtClose ?? trade.tpAtClose;
    case 'commission':
      return trade.commission;
    case 'overnight':
      return tradeSwapAmount(trade);
    case 'netPnl':
      return tradeNetPnl(trade);
    case 'pnlPoints':
      return tradePoints(trade);
    case 'rMultiple':
      return tradeRMultiple(trade);
    case 'mae':
      return trade.mae;
    case 'mfe':
      return trade.mfe;
    case 'exitEfficiency':
      // Uses the same net figure as the netPnl column, so the two columns agree. Absent excursions
      // are passed as null.
      return entryExitEfficiency(tradeNetPnl(trade), trade.mae ?? null, trade.mfe ?? null).exitEfficiency;
    case 'quality':
      return checklistScoreOf(trade.entryChecklistSnapshot);
    case 'tags':
      return tagsSortValue(trade.tags);
    case 'action':
      // The same for every row, so sorting by it would leave only the id order.
      return null;
  }
}

/** The sort value of a review trade's cell; its net is the broker's (swap a credit). */
export function reviewTradeCellValue(trade: ReviewTrade, column: TradeColumnId): SortValue {
  switch (column) {
    case 'ticket':
      // Prefers the ticket meant for display and falls back to the trade's own ticket id.
      return trade.displayTicket ?? trade.ticketId;
    case 'system': {
      const name = (trade.strategyName ?? '').trim().toLowerCase();
      return name === '' ? null : name;
    }
    case 'direction':
      return trade.type;
    case 'symbol':
      return trade.symbol;
    case 'opened':
      return trade.openTime;
    case 'closed':
      return trade.closeTime;
    case 'lots':
      return trade.volume;
    case 'price':
      return trade.openPrice;
    case 'slTp':
      return trade.stopLoss ?? trade.takeProfit;
    case 'commission':
      return trade.commission;
    case 'overnight':
      // Taken as stored, while session trades work theirs out through tradeSwapAmount.
      return trade.swap;
    case 'netPnl':
      return importedTradeNetPnl(trade);
    case 'pnlPoints':
      return tradePoints(trade);
    case 'rMultiple':
      return importedTradeRMultiple(trade);
    case 'mae':
      return trade.mae;
    case 'mfe':
      return trade.mfe;
    case 'exitEfficiency':
      // Built on the imported net, matching this function's netPnl case and not the session
      // formula.
      return entryExitEfficiency(importedTradeNetPnl(trade), trade.mae ?? null, trade.mfe ?? null)
        .exitEfficiency;
    case 'quality':
      // Review trades are rated by their guided review; session trades sort this column by the
      // checklist score instead.
      return tradeReviewScoreOf(trade.tradeReview);
    case 'tags':
      return tagsSortValue(trade.tags);
    case 'action':
      return null;
  }
}
