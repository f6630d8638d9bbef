// The positions table's layout and sort in local storage. A layout change is announced by a window
// event carrying the repaired layout, so every open positions table (main window and chart windows)
// adopts it at once.

import { type MouseEvent as ReactMouseEvent, useCallback, useEffect, useMemo, useState } from 'react';
import { STORAGE_KEYS } from '../../shared/settings/storage-keys';
import { persistStorage } from '../providers';
import {
  type ColumnApplicability,
  DEFAULT_POSITION_COLUMNS,
  type DropPlace,
  isApplicableColumn,
  movePositionColumn,
  nextPositionSort,
  type PositionColumnId,
  type PositionColumnLayout,
  type PositionSort,
  positionColumnLabel,
  positionsColumnsConfig,
  readPositionColumns,
  readPositionSort,
  togglePositionColumn,
  visiblePositionColumns,
} from './position-columns';
import { type MenuPosition, menuPositionFor } from './use-column-layout';

/**
 * The event detail is the layout alone, without the version number that is written to storage.
 */
export const POSITION_COLUMNS_EVENT = 'harrowgleam:position-columns';
const SORT_EVENT = 'harrowgleam:position-sort';

export function loadPositionColumns(): PositionColumnLayout {
  return readPositionColumns(persistStorage.getItem(STORAGE_KEYS.positionColumns) as string | null);
}

/**
 * Takes any value and repairs it before it is stored or announced. Callers should use the returned
 * layout, since it can differ from the one passed in.
 */
export function savePositionColumns(layout: unknown): PositionColumnLayout {
  const next = positionsColumnsConfig(layout);
  persistStorage.setItem(STORAGE_KEYS.positionColumns, JSON.stringify({ version: 1, ...next }));
  window.dispatchEvent(new CustomEvent(POSITION_COLUMNS_EVENT, { detail: next }));
  return next;
}

export interface PositionColumnsState {
  layout: PositionColumnLayout;
  columns: PositionColumnId[];
  menuOptions: { id: PositionColumnId; label: string }[];
  menuPosition: MenuPosition | null;
  /**
   * The same array as `columns`. Under this name the state also has the fields that
   * `ColumnMenuState` asks for.
   */
  visibleColumns: PositionColumnId[];
  openMenu(event: ReactMouseEvent | MouseEvent): void;
  closeMenu(): void;
  toggleColumn(id: string): void;
  resetColumns(): void;
  moveColumn(moving: PositionColumnId, target: PositionColumnId, place: DropPlace): void;
}

/**
 * Holds one layout for all markets and derives from it the columns that fit `facts`. A column that
 * does not apply is left out of the menu but keeps its place in the stored order.
 */
export function usePositionColumns(facts: ColumnApplicability): PositionColumnsState {
  const [layout, setLayout] = useState<PositionColumnLayout>(loadPositionColumns);
  const [menuPosition, setMenuPosition] = useState<MenuPosition | null>(null);
  useEffect(() => {
    const follow = (e: Event) => setLayout(positionsColumnsConfig((e as CustomEvent).detail));
    window.addEventListener(POSITION_COLUMNS_EVENT, follow);
    return () => window.removeEventListener(POSITION_COLUMNS_EVENT, follow);
  }, []);
  // `savePositionColumns` stores and announces before it returns, so this table's own listener has
  // already run when the repaired layout is set here.
  const save = useCallback((next: PositionColumnLayout) => setLayout(savePositionColumns(next)), []);
  // Unpacked so that the memo depends on the three values; a new `facts` object with equal values
  // does not recompute the columns.
  const { exchangeBook, live, futuresMarket } = facts;
  const columns = useMemo(
    () => visiblePositionColumns(layout, { exchangeBook, live, futuresMarket }),
    [layout, exchangeBook, live, futuresMarket],
  );
  return {
    layout,
    columns,
    visibleColumns: columns,
    menuOptions: layout.order
      .filter((id) => isApplicableColumn(id, facts))
      .map((id) => ({ id, label: positionColumnLabel(id) })),
    menuPosition,
    openMenu: (e) => {
      e.preventDefault();
      setMenuPosition(menuPositionFor(e));
    },
    closeMenu: () => setMenuPosition(null),
    toggleColumn: (id) => {
      // Looking the id up in the layout turns a plain string into a `PositionColumnId` and ignores
      // ids the layout does not hold.
      const known = layout.order.find((c) => c === id);
      if (!known) return;
      const next = togglePositionColumn(layout, known, facts);
      // Getting the same object back means nothing was toggled, so storage and the other tables
      // are left alone.
      if (next !== layout) save(next);
    },
    resetColumns: () => save(positionsColumnsConfig(DEFAULT_POSITION_COLUMNS)),
    moveColumn: (moving, target, place) => {
      const order = movePositionColumn(layout.order, moving, target, place);
      // Compares place by place, so a drop that leaves the order as it was writes nothing. The
      // hidden list is carried over unchanged.
      if (order.some((id, i) => id !== layout.order[i])) save({ order, hidden: layout.hidden });
    },
  };
}

export function usePositionSort(): { sort: PositionSort | null; toggleSort(column: PositionColumnId): void } {
  const [sort, setSort] = useState<PositionSort | null>(() =>
    readPositionSort(persistStorage.getItem(STORAGE_KEYS.positionSort) as string | null),
  );
  useEffect(() => {
    // Null is a valid detail here and means no sort, so it is adopted like any other value.
    const follow = (e: Event) => setSort((e as CustomEvent<PositionSort | null>).detail ?? null);
    window.addEventListener(SORT_EVENT, follow);
    return () => window.removeEventListener(SORT_EVENT, follow);
  }, []);
  const toggleSort = (column: PositionColumnId) => {
    const next = nextPositionSort(sort, column);
    setSort(next);
    // Clearing the sort removes the key instead of storing the text "null", so a table mounted
    // later finds no stored sort.
    if (next) persistStorage.setItem(STORAGE_KEYS.positionSort, JSON.stringify(next));
    else persistStorage.removeItem(STORAGE_KEYS.positionSort);
    window.dispatchEvent(new CustomEvent(SORT_EVENT, { detail: next }));
  };
  return { sort, toggleSort };
}
