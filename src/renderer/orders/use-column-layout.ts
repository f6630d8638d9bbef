// Column layouts and sorts of the trade tables, kept in local storage. Each family has one key and
// one window event: a change in one mounted table is announced so every table of the family follows.

import { type MouseEvent as ReactMouseEvent, useCallback, useEffect, useMemo, useState } from 'react';
import { STORAGE_KEYS } from '../../shared/settings/storage-keys';
import { persistStorage } from '../providers';
import {
  DEFAULT_CHART_HISTORY_COLUMNS,
  DEFAULT_TRADE_HISTORY_COLUMNS,
  nextSort,
  normalizeColumnList,
  readStoredColumns,
  type SortDir,
  storedColumnsText,
  TRADE_COLUMNS,
  type TradeColumn,
  type TradeColumnId,
  type TradeSort,
  tradeColumn,
  validTradeSort,
} from './trade-columns';

/**
 * These names must be the same for the dispatching and the listening table. The events are
 * dispatched on the window object, so listeners on that same window receive them.
 */
export const TRADE_HISTORY_COLUMNS_EVENT = 'harrowgleam:trade-history-columns';
export const CHART_HISTORY_COLUMNS_EVENT = 'harrowgleam:chart-history-columns';
export const TRADE_HISTORY_SORT_EVENT = 'harrowgleam:trade-history-sort';

export interface MenuPosition {
  x: number;
  y: number;
}

/** Where a column menu opens: at the pointer, or below the element when opened from the keyboard. */
export function menuPositionFor(event: {
  clientX?: number;
  clientY?: number;
  currentTarget?: EventTarget | null;
}): MenuPosition {
  // Clicks triggered from the keyboard commonly report 0, 0, so exactly that pair counts as no
  // pointer. A pointer on one edge, such as 0, 40, still counts.
  const hasPointer =
    typeof event.clientX === 'number' &&
    typeof event.clientY === 'number' &&
    (event.clientX !== 0 || event.clientY !== 0);
  if (hasPointer) return { x: event.clientX as number, y: event.clientY as number };
  // `currentTarget` is set only while the event is being dispatched, so this function has to run
  // inside the handler, not later.
  const element = event.currentTarget as Element | null;
  const box = element?.getBoundingClientRect?.();
  if (!box) return { x: 8, y: 8 };
  // Half the width, but at most 160 pixels in, keeps the menu near the start of a wide header. A
  // box at left 100 with width 400 gives x = 100 + 160 = 260; with width 80 it gives 140.
  return { x: box.left + Math.min(box.width / 2, 160), y: box.bottom };
}

/** What a column menu needs of a table's column state. */
export interface ColumnMenuState {
  menuPosition: MenuPosition | null;
  visibleColumns: readonly string[];
  closeMenu(): void;
  toggleColumn(id: string): void;
  resetColumns(): void;
}

/**
 * Each option falls back separately to the trade-history family, so another family should pass its
 * key, event and defaults together; a key without its event would announce changes to the wrong
 * tables.
 */
export interface ColumnLayoutOptions {
  storageKey?: string;
  changeEvent?: string;
  /**
   * Should be a stable array, such as a module constant: it is a dependency of the listener effect
   * and of `write`, so a new array per render would subscribe again each time.
   */
  defaultColumns?: readonly TradeColumnId[];
  /**
   * Columns this table does not offer. They stay in the stored list, so other tables of the family
   * can still show them.
   */
  hiddenColumns?: readonly TradeColumnId[];
}

export interface ColumnLayout extends ColumnMenuState {
  offeredColumns: readonly TradeColumn[];
  visibleColumns: TradeColumnId[];
  isVisible(id: string): boolean;
  gridTemplateColumns: string;
  minWidth: number;
  openMenu(event: ReactMouseEvent | MouseEvent): void;
}

/**
 * Saves a migrated list back at once, so the next read finds the current form. No event is sent
 * for that write.
 */
function readColumns(key: string, defaults: readonly TradeColumnId[]): TradeColumnId[] {
  const read = readStoredColumns(persistStorage.getItem(key) as string | null, defaults);
  if (read.migrated) persistStorage.setItem(key, storedColumnsText(read.columns));
  return read.columns;
}

/**
 * Keeps two lists apart: `stored` is the family's shared choice, while `visibleColumns` is the
 * part of it this table offers. User changes go through `write`, which updates the state, the
 * storage and the other mounted tables.
 */
export function useColumnLayout(options: ColumnLayoutOptions = {}): ColumnLayout {
  const key = options.storageKey ?? STORAGE_KEYS.tradeHistoryColumns;
  const event = options.changeEvent ?? TRADE_HISTORY_COLUMNS_EVENT;
  const defaults = options.defaultColumns ?? DEFAULT_TRADE_HISTORY_COLUMNS;
  const hiddenKey = (options.hiddenColumns ?? []).join(',');
  // Storage is read on mount only; later changes arrive through the event. A changed `storageKey`
  // on a mounted table does not trigger a new read.
  const [stored, setStored] = useState<TradeColumnId[]>(() => readColumns(key, defaults));
  const [menuPosition, setMenuPosition] = useState<MenuPosition | null>(null);

  useEffect(() => {
    // The event detail is untyped, so it is normalized before use. The table that dispatched the
    // event hears it too and sets the same columns again.
    const follow = (e: Event) => setStored(normalizeColumnList((e as CustomEvent).detail, defaults));
    window.addEventListener(event, follow);
    return () => window.removeEventListener(event, follow);
  }, [event, defaults]);

  // The hidden list is compared by its text, so a new array of the same ids keeps the columns.
  const offered = useMemo(() => {
    const hidden = new Set(hiddenKey.split(','));
    return TRADE_COLUMNS.filter((c) => !hidden.has(c.id));
  }, [hiddenKey]);

  const write = useCallback(
    (list: readonly TradeColumnId[]) => {
      // Normalizing first means that state, storage and event all carry the same list, and
      // listeners need not read storage again.
      const next = normalizeColumnList(list, defaults);
      setStored(next);
      persistStorage.setItem(key, storedColumnsText(next));
      window.dispatchEvent(new CustomEvent(event, { detail: next }));
    },
    [key, event, defaults],
  );

  // Order comes from the offered columns, not from the stored list, so a stored list in another
  // order still shows in the `TRADE_COLUMNS` order.
  const visibleColumns = useMemo(() => {
    const wanted = new Set(stored);
    return offered.filter((c) => wanted.has(c.id)).map((c) => c.id);
  }, [stored, offered]);

  const toggleColumn = useCallback(
    (id: string) => {
      if (!offered.some((c) => c.id === id)) return;
      const visible = visibleColumns.includes(id as TradeColumnId);
      // Keeps at least one column in this table. The count is of visible columns, because the
      // stored list may also hold ids that this table hides.
      if (visible && visibleColumns.length <= 1) return;
      // Starts from the stored list, not the visible one; otherwise a toggle here would drop the
      // columns this table hides from the whole family's choice.
      const set = new Set(stored);
      if (visible) set.delete(id as TradeColumnId);
      else set.add(id as TradeColumnId);
      write(TRADE_COLUMNS.map((c) => c.id).filter((c) => set.has(c)));
    },
    [offered, visibleColumns, stored, write],
  );

  // Tracks and minimum widths are taken in the order of `visibleColumns`, so cells rendered in
  // that order line up with the grid. Minimum widths of 80 and 120 add up to 200.
  const shown = visibleColumns.map((id) => tradeColumn(id) as TradeColumn);
  return {
    offeredColumns: offered,
    visibleColumns,
    isVisible: (id: string) => visibleColumns.includes(id as TradeColumnId),
    gridTemplateColumns: shown.map((c) => c.track).join(' '),
    minWidth: shown.reduce((sum, c) => sum + c.minWidth, 0),
    menuPosition,
    openMenu: (e) => {
      e.preventDefault();
      // The position is worked out before the state setter is called, while `currentTarget` is
      // still available.
      setMenuPosition(menuPositionFor(e));
    },
    closeMenu: () => setMenuPosition(null),
    toggleColumn,
    // Writes the defaults like any other change, so the whole family is reset, not just this
    // table.
    resetColumns: () => write(defaults),
  };
}

/** The chart-history family: the workspace's history list and the replay trades table. */
export function useChartHistoryColumns(hiddenColumns?: readonly TradeColumnId[]): ColumnLayout {
  return useColumnLayout({
    storageKey: STORAGE_KEYS.chartHistoryColumns,
    changeEvent: CHART_HISTORY_COLUMNS_EVENT,
    defaultColumns: DEFAULT_CHART_HISTORY_COLUMNS,
    hiddenColumns,
  });
}

/**
 * Without a `storageKey` the sort is lost on unmount; without a `changeEvent` it stays private to
 * one table.
 */
export interface PersistedSortOptions {
  storageKey?: string;
  changeEvent?: string;
}

export interface PersistedSort {
  sortColumn: TradeColumnId;
  sortDir: SortDir;
  toggleSort(column: TradeColumnId): void;
}

/**
 * An absent key, no stored text, malformed JSON and an invalid sort all give the fallback, so bad
 * storage cannot stop the table from rendering.
 */
function readSort(key: string | undefined, fallback: TradeSort): TradeSort {
  if (!key) return fallback;
  const text = persistStorage.getItem(key) as string | null;
  if (text === null) return fallback;
  try {
    return validTradeSort(JSON.parse(text)) ?? fallback;
  } catch {
    return fallback;
  }
}

export function usePersistedSort(
  defaultColumn: TradeColumnId = 'closed',
  defaultDir: SortDir = 'desc',
  options: PersistedSortOptions = {},
): PersistedSort {
  const { storageKey, changeEvent } = options;
  const [sort, setSort] = useState<TradeSort>(() =>
    readSort(storageKey, { column: defaultColumn, dir: defaultDir }),
  );
  useEffect(() => {
    if (!changeEvent) return;
    const follow = (e: Event) => {
      const next = validTradeSort((e as CustomEvent).detail);
      // An invalid detail is ignored and the current sort kept.
      if (next) setSort(next);
    };
    window.addEventListener(changeEvent, follow);
    return () => window.removeEventListener(changeEvent, follow);
  }, [changeEvent]);
  const toggleSort = (column: TradeColumnId) => {
    // `next` is worked out once from the rendered sort, and that same value goes to state, storage
    // and event, so the tables cannot drift apart.
    const next = nextSort(sort, column);
    setSort(next);
    if (storageKey) persistStorage.setItem(storageKey, JSON.stringify(next));
    if (changeEvent) window.dispatchEvent(new CustomEvent(changeEvent, { detail: next }));
  };
  return { sortColumn: sort.column, sortDir: sort.dir, toggleSort };
}

export function useTradeHistorySort(defaultColumn: TradeColumnId = 'closed', defaultDir: SortDir = 'desc') {
  return usePersistedSort(defaultColumn, defaultDir, {
    storageKey: STORAGE_KEYS.tradeHistorySort,
    changeEvent: TRADE_HISTORY_SORT_EVENT,
  });
}
