// The column menu of the trade tables and the positions table: one check item per offered column
// and a reset. It opens at the pointer and is moved to stay 8 px inside the window.

import { useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { CheckIcon, ResetIcon, useDismiss, useHostWindow } from '../controls';
import { useTranslate } from '../translation';
import type { ColumnLayout, ColumnMenuState } from './use-column-layout';

const MARGIN = 8;

export interface ColumnMenuOption {
  id: string;
  /** English; translated when shown */
  label: string;
}

/**
 * Which columns are checked and where the menu opens come from `state`; the component itself keeps
 * only the measured place. A null menuPosition means closed.
 */
export function ColumnMenu({
  columns,
  state,
}: {
  columns: readonly ColumnMenuOption[];
  state: ColumnMenuState;
}) {
  const t = useTranslate();
  // Measuring, the resize listener and the portal all use this one window and its document, so
  // they must stay together.
  const { win, doc } = useHostWindow();
  const ref = useRef<HTMLDivElement>(null);
  const [place, setPlace] = useState<{ left: number; top: number; maxHeight: number } | null>(null);
  const position = state.menuPosition;
  const { closeMenu } = state;

  // The menu's size is known only once it is in the page, so it is first rendered hidden at the
  // pointer, then measured and moved here before the browser paints.
  useLayoutEffect(() => {
    // Forgetting the place on close makes the next opening start hidden instead of showing at the
    // old spot.
    if (!position) {
      setPlace(null);
      return;
    }
    const measure = () => {
      const menu = ref.current;
      if (!menu) return;
      const maxHeight = Math.max(1, win.innerHeight - 2 * MARGIN);
      const height = Math.min(menu.offsetHeight, maxHeight);
      // In a 1000 px wide window a 200 px menu opened at x 950 goes to 792. The outer max wins
      // when the menu is wider than the room, keeping its left edge in view.
      const left = Math.max(MARGIN, Math.min(position.x, win.innerWidth - menu.offsetWidth - MARGIN));
      const top = Math.max(MARGIN, Math.min(position.y, win.innerHeight - height - MARGIN));
      setPlace({ left, top, maxHeight });
    };
    measure();
    win.addEventListener('resize', measure);
    return () => win.removeEventListener('resize', measure);
  }, [position, win]);

  // Called before the early return below because hooks must run in the same order on every render;
  // the first argument is true only while the menu is open.
  useDismiss(position !== null, { inside: [ref], onDismiss: closeMenu, scroll: true });

  if (!position) return null;
  const visible = new Set(state.visibleColumns);
  return createPortal(
    <div
      ref={ref}
      className="hg-column-menu"
      role="menu"
      aria-label={t('Columns')}
      data-testid="column-menu"
      style={{
        left: place?.left ?? position.x,
        top: place?.top ?? position.y,
        maxHeight: place?.maxHeight,
        visibility: place ? 'visible' : 'hidden',
      }}
      onContextMenu={(e) => e.preventDefault()}
    >
      <div className="hg-column-menu-title">{t('Columns')}</div>
      <hr className="hg-column-menu-separator" />
      {columns.map((column) => {
        const on = visible.has(column.id);
        return (
          <button
            key={column.id}
            type="button"
            role="menuitemcheckbox"
            aria-checked={on}
            className="hg-column-menu-item"
            onClick={() => state.toggleColumn(column.id)}
          >
            <span className="hg-column-menu-check">{on && <CheckIcon size={12} />}</span>
            {t(column.label)}
          </button>
        );
      })}
      <hr className="hg-column-menu-separator" />
      <button type="button" className="hg-column-menu-item" onClick={() => state.resetColumns()}>
        <ResetIcon size={13} />
        {t('Reset columns')}
      </button>
    </div>,
    doc.body,
  );
}

/** The menu of a trade-table layout: the layout's offered columns. */
export function ColumnMenuHost({ state }: { state: ColumnLayout }) {
  // Columns and state come from the same layout, so the ids compared for the check marks match.
  return <ColumnMenu columns={state.offeredColumns} state={state} />;
}
