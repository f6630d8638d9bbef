// Table cells of the positions panel that update only when what they show changes. At replay speed
// every row is rebuilt each frame, though most cells (ticket, time, side, lots, entry price) show the
// same thing; a cell whose content is structurally equal skips its render and its DOM update.

import { memo, type ReactNode, type RefObject } from 'react';
import { useTranslate } from '../translation';
import type { PositionRowModel } from './position-rows';
import { sameRendered } from './rendered-equality';
import { cancelPendingOrder } from './row-actions';

interface RowCellProps {
  column?: string;
  className?: string;
  children: ReactNode;
}

export const RowCell = memo(
  function RowCell({ column, className = 'hg-pos-td', children }: RowCellProps) {
    return (
      <td className={className} data-column={column}>
        {children}
      </td>
    );
  },
  (before, after) =>
    before.column === after.column &&
    before.className === after.className &&
    sameRendered(before.children, after.children),
);

/** The selection tick of a position row; `onTick` is the table's stable handler, given the row as now. */
export const SelectCell = memo(function SelectCell({
  live,
  selected,
  onTick,
}: {
  live: RefObject<PositionRowModel>;
  selected: boolean;
  onTick(row: PositionRowModel): void;
}) {
  const t = useTranslate();
  return (
    <td className="hg-pos-check">
      <input
        type="checkbox"
        aria-label={t('Select position')}
        checked={selected}
        onChange={() => onTick(live.current)}
      />
    </td>
  );
});

export const PendingCancelButton = memo(function PendingCancelButton({ orderId }: { orderId: string }) {
  const t = useTranslate();
  return (
    <button
      type="button"
      className="hg-pos-cancel"
      title={t('Cancel this pending order')}
      data-testid="pending-cancel"
      onClick={() => cancelPendingOrder(orderId)}
    >
      {t('Cancel')}
    </button>
  );
});
