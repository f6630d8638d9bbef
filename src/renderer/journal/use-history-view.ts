// A trade table's view (sort and filters): remembered in the navigation store under the caller's
// key, so it survives restarts and every table of that key follows; without a key it lives and
// ends with the table.

import { useCallback, useMemo, useState } from 'react';
import { nextSort, type TradeColumnId, type TradeSort } from '../orders';
import { navigationStore, useNavigation } from '../shell';
import {
  DEFAULT_HISTORY_VIEW,
  type HistoryView,
  type HistoryViewChange,
  normalizeHistoryView,
  storedHistoryChange,
} from './history-view';

export interface HistoryViewHandle {
  view: HistoryView;
  update(change: HistoryViewChange): void;
  sort: { sortColumn: TradeColumnId; sortDir: TradeSort['dir']; toggleSort(column: TradeColumnId): void };
}

export function useHistoryView(memoryKey?: string): HistoryViewHandle {
  const stored = useNavigation((s) => (memoryKey ? s.reviewHistoryViews[memoryKey] : undefined));
  const [own, setOwn] = useState<HistoryView>(DEFAULT_HISTORY_VIEW);
  const keyedView = useMemo(() => normalizeHistoryView(stored), [stored]);
  const view = memoryKey ? keyedView : own;
  const update = useCallback(
    (change: HistoryViewChange) => {
      if (memoryKey) navigationStore.getState().setReviewHistoryView(memoryKey, storedHistoryChange(change));
      else setOwn((current) => ({ ...current, ...change }));
    },
    [memoryKey],
  );
  const toggleSort = useCallback(
    (column: TradeColumnId) => update({ sort: nextSort(view.sort, column) }),
    [update, view.sort],
  );
  return {
    view,
    update,
    sort: { sortColumn: view.sort.column, sortDir: view.sort.dir, toggleSort },
  };
}
