// The positions table's column catalogue, the user's stored layout (which columns are hidden, in
// what order) with its repair, the column widths and the sort. Pure; the hooks that keep layout and
// sort in local storage are in use-position-columns.
import { STORAGE_KEYS } from '../../shared/settings/storage-keys';
import { lazyCollator } from '../../shared/settings/text-collators';

export type PositionColumnId =
  | 'ticket'
  | 'symbol'
  | 'system'
  | 'opened'
  | 'side'
  | 'lots'
  | 'closable'
  | 'price'
  | 'current'
  | 'sl'
  | 'tp'
  | 'swap'
  | 'pnlPoints'
  | 'pnl';

export interface PositionColumn {
  id: PositionColumnId;
  /** English; translated when shown */
  label: string;
  /** share of the width left after the fixed columns */
  weight: number;
}

/** The labels of the four pending-order kinds, under the name the panels read them by. */
export { PENDING_ORDER_KIND_LABELS as PENDING_ORDER_KIND_TEXTS } from '../../shared/trading/order-entry';

/** Where the positions table keeps its column layout. */
export const POSITION_COLUMNS_KEY = STORAGE_KEYS.positionColumns;

export const POSITION_COLUMNS: readonly PositionColumn[] = Object.freeze([
  { id: 'ticket', label: 'Ticket', weight: 9 },
  { id: 'symbol', label: 'Symbol', weight: 12 },
  { id: 'system', label: 'System', weight: 5 },
  { id: 'opened', label: 'Opened', weight: 14 },
  { id: 'side', label: 'Side', weight: 12 },
  { id: 'lots', label: 'Lots', weight: 8 },
  { id: 'closable', label: 'Closable', weight: 7 },
  { id: 'price', label: 'Entry price', weight: 13 },
  { id: 'current', label: 'Current price', weight: 12 },
  { id: 'sl', label: 'SL', weight: 13 },
  { id: 'tp', label: 'TP', weight: 13 },
  { id: 'swap', label: 'Swap', weight: 9 },
  { id: 'pnlPoints', label: 'Points', weight: 9 },
  { id: 'pnl', label: 'P&L', weight: 11 },
] satisfies PositionColumn[]);

const CATALOGUE_IDS: readonly PositionColumnId[] = POSITION_COLUMNS.map((c) => c.id);
const KNOWN: ReadonlySet<string> = new Set(CATALOGUE_IDS);
const LABELS: ReadonlyMap<string, string> = new Map(POSITION_COLUMNS.map((c) => [c.id, c.label]));

export function isPositionColumnId(id: unknown): id is PositionColumnId {
  return typeof id === 'string' && KNOWN.has(id);
}

export function positionColumnLabel(id: PositionColumnId): string {
  return LABELS.get(id) ?? id;
}

export interface PositionColumnLayout {
  order: PositionColumnId[];
  /** in `order` sequence */
  hidden: PositionColumnId[];
}

export const DEFAULT_HIDDEN_POSITION_COLUMNS: readonly PositionColumnId[] = Object.freeze([
  'opened',
  'current',
  'pnlPoints',
] satisfies PositionColumnId[]);

export const DEFAULT_POSITION_COLUMNS: Readonly<PositionColumnLayout> = Object.freeze({
  order: [...CATALOGUE_IDS],
  hidden: [...DEFAULT_HIDDEN_POSITION_COLUMNS],
});

/**
 * Any stored value → a valid layout: unknown ids and repeats dropped, catalogue columns missing
 * from the list put back after their nearest catalogue neighbour (with their default visibility),
 * and a layout that would hide everything falls back to the default hidden set.
 */
export function positionsColumnsConfig(value: unknown): PositionColumnLayout {
  const saved =
    value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  const order: PositionColumnId[] = [];
  if (Array.isArray(saved.order))
    for (const id of saved.order) if (isPositionColumnId(id) && !order.includes(id)) order.push(id);
  const added = new Set<PositionColumnId>();
  CATALOGUE_IDS.forEach((id, index) => {
    if (order.includes(id)) return;
    let at = 0;
    for (let back = index - 1; back >= 0; back--) {
      const found = order.indexOf(CATALOGUE_IDS[back]);
      if (found >= 0) {
        at = found + 1;
        break;
      }
    }
    order.splice(at, 0, id);
    added.add(id);
  });
  const hiddenSet = new Set<PositionColumnId>(
    Array.isArray(saved.hidden) ? saved.hidden.filter(isPositionColumnId) : DEFAULT_HIDDEN_POSITION_COLUMNS,
  );
  for (const id of added) {
    if (DEFAULT_HIDDEN_POSITION_COLUMNS.includes(id)) hiddenSet.add(id);
    else hiddenSet.delete(id);
  }
  if (order.every((id) => hiddenSet.has(id))) return { order, hidden: [...DEFAULT_HIDDEN_POSITION_COLUMNS] };
  return { order, hidden: order.filter((id) => hiddenSet.has(id)) };
}

export interface ColumnApplicability {
  /** the instrument trades on an exchange book (`orderPriceModes` "exchange_book") */
  exchangeBook: boolean;
  live: boolean;
  /** China-futures or US-futures instrument: no overnight swap */
  futuresMarket: boolean;
}

/** Columns that are not applicable keep their place in the layout but are neither shown nor offered. */
export function isApplicableColumn(id: PositionColumnId, facts: ColumnApplicability): boolean {
  if (id === 'closable') return facts.exchangeBook && !facts.live;
  if (id === 'swap') return !facts.futuresMarket;
  return true;
}

/** The other name callers use. */
export const isPositionColumnShown = isApplicableColumn;

export function visiblePositionColumns(
  layout: PositionColumnLayout,
  facts: ColumnApplicability,
): PositionColumnId[] {
  const hidden = new Set(layout.hidden);
  return layout.order.filter((id) => !hidden.has(id) && isApplicableColumn(id, facts));
}

/** Shows a hidden column; hides a visible one unless it is the last one visible. */
export function togglePositionColumn(
  layout: PositionColumnLayout,
  id: PositionColumnId,
  facts: ColumnApplicability,
): PositionColumnLayout {
  const hidden = new Set(layout.hidden);
  if (hidden.has(id)) hidden.delete(id);
  else {
    if (visiblePositionColumns(layout, facts).length <= 1) return layout;
    hidden.add(id);
  }
  return { order: [...layout.order], hidden: layout.order.filter((c) => hidden.has(c)) };
}

export type DropPlace = 'before' | 'after';

export function movePositionColumn(
  order: readonly PositionColumnId[],
  moving: PositionColumnId,
  target: PositionColumnId,
  place: DropPlace,
): PositionColumnId[] {
  if (moving === target || !order.includes(moving) || !order.includes(target)) return [...order];
  const rest = order.filter((id) => id !== moving);
  const at = rest.indexOf(target) + (place === 'after' ? 1 : 0);
  rest.splice(at, 0, moving);
  return rest;
}

export const POSITIONS_CHECK_COLUMN_WIDTH = 24;
export const POSITIONS_ACTION_COLUMN_WIDTH = 88;
export const LIVE_TICKET_COLUMN_WIDTH = 112;

/** Each column's share of the width left after the fixed ones, to five decimals. */
export function positionColumnShares(
  columns: readonly PositionColumnId[],
  fixed: ReadonlySet<PositionColumnId> = new Set(),
): Map<PositionColumnId, number> {
  const weights = POSITION_COLUMNS.filter((c) => columns.includes(c.id) && !fixed.has(c.id));
  const sum = weights.reduce((s, c) => s + c.weight, 0);
  const shares = new Map<PositionColumnId, number>();
  for (const c of weights) shares.set(c.id, sum > 0 ? Number((c.weight / sum).toFixed(5)) : 0);
  return shares;
}

/** CSS grid tracks: tick boxes, the visible columns, the actions. */
export function positionGridTemplate(columns: readonly PositionColumnId[], live: boolean): string {
  const fixed = new Set<PositionColumnId>(live ? ['ticket'] : []);
  const shares = positionColumnShares(columns, fixed);
  const tracks = columns.map((id) =>
    fixed.has(id) ? `${LIVE_TICKET_COLUMN_WIDTH}px` : `minmax(0,${(shares.get(id) ?? 0) * 100}fr)`,
  );
  return [`${POSITIONS_CHECK_COLUMN_WIDTH}px`, ...tracks, `${POSITIONS_ACTION_COLUMN_WIDTH}px`].join(' ');
}

export type SortDirection = 'asc' | 'desc';
export interface PositionSort {
  column: PositionColumnId;
  direction: SortDirection;
}

/** Not sorted → ascending → descending → not sorted. */
export function nextPositionSort(
  current: PositionSort | null,
  column: PositionColumnId,
): PositionSort | null {
  if (!current || current.column !== column) return { column, direction: 'asc' };
  return current.direction === 'asc' ? { column, direction: 'desc' } : null;
}

export function validPositionSort(value: unknown): PositionSort | null {
  if (!value || typeof value !== 'object') return null;
  const { column, direction } = value as Record<string, unknown>;
  if (!isPositionColumnId(column) || (direction !== 'asc' && direction !== 'desc')) return null;
  return { column, direction };
}

export type RowValue = string | number | null | undefined;

const numericCollator = lazyCollator(undefined, { numeric: true });
const absent = (v: RowValue) =>
  v === null || v === undefined || (typeof v === 'number' && !Number.isFinite(v));

/** Rows by their value for the sorted column; rows without a value last in both directions; stable. */
export function sortRows<T>(
  rows: readonly T[],
  sort: PositionSort | null,
  valueFor: (row: T, column: PositionColumnId) => RowValue,
): T[] {
  if (!sort) return [...rows];
  const sign = sort.direction === 'asc' ? 1 : -1;
  const keyed = rows.map((row, index) => ({ row, index, value: valueFor(row, sort.column) }));
  keyed.sort((a, b) => {
    const am = absent(a.value);
    const bm = absent(b.value);
    if (am || bm) return am === bm ? a.index - b.index : am ? 1 : -1;
    const diff =
      typeof a.value === 'number' && typeof b.value === 'number'
        ? a.value - b.value
        : numericCollator.compare(String(a.value), String(b.value));
    return diff !== 0 ? diff * sign : a.index - b.index;
  });
  return keyed.map((k) => k.row);
}

/** Rows in the order of their keys in `order` (unknown keys after the known ones); stable. */
export function sortRowsByKey<T>(
  rows: readonly T[],
  order: readonly string[] | null,
  keyOf: (row: T) => string,
): T[] {
  if (!order) return [...rows];
  const rank = new Map(order.map((key, i) => [key, i]));
  const keyed = rows.map((row, index) => ({
    row,
    index,
    rank: rank.get(keyOf(row)) ?? Number.POSITIVE_INFINITY,
  }));
  keyed.sort((a, b) => (a.rank === b.rank ? a.index - b.index : a.rank < b.rank ? -1 : 1));
  return keyed.map((k) => k.row);
}

/** Reads a stored layout text; missing or unreadable gives the default, repaired. */
export function readPositionColumns(text: string | null): PositionColumnLayout {
  if (text === null) return positionsColumnsConfig(DEFAULT_POSITION_COLUMNS);
  try {
    return positionsColumnsConfig(JSON.parse(text));
  } catch {
    return positionsColumnsConfig(DEFAULT_POSITION_COLUMNS);
  }
}

export function readPositionSort(text: string | null): PositionSort | null {
  if (text === null) return null;
  try {
    return validPositionSort(JSON.parse(text));
  } catch {
    return null;
  }
}
