// The frame the session and account trade tables share: the sticky header with the column menu and
// sort, and the virtual body whose horizontal scroll the header follows. Only the row that holds
// (or held) the detail drawer is measured: measuring every row as it scrolls in would force a
// layout per row.

import type { Virtualizer } from '@tanstack/react-virtual';
import type { CSSProperties, ReactNode, RefObject } from 'react';
import { type ColumnLayout, type SortDir, type TradeColumnId, TradeTableHeader } from '../orders';
import { useTranslate } from '../translation';

export interface TradeTableFrameProps<Row> {
  rows: readonly Row[];
  keyOf(row: Row): string | number;
  virtualizer: Virtualizer<HTMLDivElement, Element>;
  /** the key of the row whose height may change; null for none */
  measuredKey: string | number | null;
  columns: ColumnLayout;
  sort: { sortColumn: TradeColumnId | null; sortDir: SortDir; toggleSort(column: TradeColumnId): void };
  gridStyle: CSSProperties;
  headRef: RefObject<HTMLDivElement | null>;
  bodyRef: RefObject<HTMLDivElement | null>;
  bodyTestId: string;
  rowClassName?: string;
  renderRow(row: Row, index: number): ReactNode;
}

export function TradeTableFrame<Row>(props: TradeTableFrameProps<Row>) {
  const t = useTranslate();
  const { rows, virtualizer, columns, sort, headRef } = props;
  const hint = t('Right-click the header to choose columns');
  return (
    <>
      <div className="hg-session-trades-head" ref={headRef}>
        <table className="hg-session-trades-head-table">
          <thead>
            <tr
              className="hg-history-head"
              style={props.gridStyle}
              tabIndex={0}
              title={hint}
              aria-label={hint}
              aria-haspopup="menu"
              onContextMenu={(e) => columns.openMenu(e)}
            >
              <TradeTableHeader
                visibleColumns={columns.visibleColumns}
                sortColumn={sort.sortColumn}
                sortDir={sort.sortDir}
                onSort={sort.toggleSort}
              />
            </tr>
          </thead>
        </table>
      </div>
      <div
        className="hg-session-trades-body"
        ref={props.bodyRef}
        data-testid={props.bodyTestId}
        onScroll={(e) => {
          if (headRef.current) headRef.current.scrollLeft = e.currentTarget.scrollLeft;
        }}
      >
        <div style={{ height: virtualizer.getTotalSize(), minWidth: columns.minWidth, position: 'relative' }}>
          {virtualizer.getVirtualItems().map((item) => {
            const row = rows[item.index];
            const key = props.keyOf(row);
            return (
              <div
                key={key}
                data-index={item.index}
                ref={key === props.measuredKey ? virtualizer.measureElement : undefined}
                className={props.rowClassName}
                style={{
                  position: 'absolute',
                  top: 0,
                  left: 0,
                  width: '100%',
                  transform: `translateY(${item.start}px)`,
                }}
              >
                {props.renderRow(row, item.index)}
              </div>
            );
          })}
        </div>
      </div>
    </>
  );
}
