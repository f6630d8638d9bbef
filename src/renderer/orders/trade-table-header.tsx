// The sortable header row of the trade tables and the trading-system badge of a trade (the icon of
// the system of that name unless the caller gives one).

import { memo } from 'react';
import { SortArrowIcon, SortNeutralIcon } from '../controls';
import { useTranslate } from '../translation';
import { SetupIcon } from './setup-icons';
import { useSystemIconMap } from './system-icon-map';
import { type SortDir, type TradeColumnId, tradeColumn } from './trade-columns';

/**
 * The header keeps no sort state of its own. The owner passes in the sorted column and direction,
 * and onSort reports just the clicked column, so flipping the direction is the owner's task.
 */
export interface TradeTableHeaderProps {
  visibleColumns: readonly TradeColumnId[];
  sortColumn: TradeColumnId | null;
  sortDir: SortDir;
  onSort(column: TradeColumnId): void;
}

/**
 * Returns the cells in a fragment, in the order of visibleColumns, so the caller supplies the
 * table row around them.
 */
export function TradeTableHeader({ visibleColumns, sortColumn, sortDir, onSort }: TradeTableHeaderProps) {
  const t = useTranslate();
  return (
    <>
      {visibleColumns.map((id) => {
        const column = tradeColumn(id);
        // An id without a column definition gets no cell, so body rows must leave out the same ids
        // to stay aligned.
        if (!column) return null;
        const label = t(column.label);
        const className = column.align === 'left' ? 'hg-trade-th hg-align-left' : 'hg-trade-th';
        if (!column.sortable)
          return (
            <th key={id} className={className} title={column.title ? t(column.title) : label}>
              {label}
            </th>
          );
        // The direction matters for the sorted column alone; the other sortable ones show the
        // neutral icon and announce "none".
        const sorted = sortColumn === id;
        return (
          <th
            key={id}
            className={className}
            aria-sort={sorted ? (sortDir === 'asc' ? 'ascending' : 'descending') : 'none'}
            title={column.title ? t(column.title) : label}
          >
            <button type="button" className="hg-trade-sort" onClick={() => onSort(id)}>
              {sorted ? (
                <SortArrowIcon size={8} strokeWidth={3} direction={sortDir === 'asc' ? 'up' : 'down'} />
              ) : (
                <SortNeutralIcon size={8} strokeWidth={2.4} className="hg-muted" />
              )}
              {label}
            </button>
          </th>
        );
      })}
    </>
  );
}

/**
 * The props are plain strings, so memo can skip the render when a parent table redraws with equal
 * values.
 */
export const SystemIconCell = memo(function SystemIconCell({
  strategyName,
  icon,
}: {
  strategyName?: string | null;
  icon?: string;
}) {
  const t = useTranslate();
  const icons = useSystemIconMap();
  const name = (strategyName ?? '').trim();
  // A missing, empty or blank name counts as no system, and a given icon is then ignored.
  if (name === '') {
    const text = t('No trading system attached');
    return (
      <span className="hg-system-icon hg-muted" title={text} role="img" aria-label={text}>
        <svg width={11} height={11} viewBox="0 0 24 24" aria-hidden="true">
          <circle
            cx="12"
            cy="12"
            r="8"
            fill="none"
            stroke="currentColor"
            strokeWidth="2"
            strokeDasharray="3 3"
          />
        </svg>
      </span>
    );
  }
  // The caller's icon wins, then the map is asked for the trimmed name and next for the name as
  // given, which finds a key that carries outer spaces. An empty icon string would be kept,
  // because ?? passes over null and undefined only.
  const shown = icon ?? icons.get(name) ?? icons.get(strategyName ?? '') ?? 'target';
  return (
    <span className="hg-system-icon" title={name} role="img" aria-label={name} data-icon={shown}>
      <SetupIcon id={shown} size={11} />
    </span>
  );
});
