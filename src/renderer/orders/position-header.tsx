// The header row of the positions table: the select-all box, draggable and sortable column
// headers, the columns button and the display-mode toggle.

import { type DragEvent, memo, useCallback, useEffect, useRef, useState } from 'react';
import { useStore } from 'zustand';
import {
  ColumnsIcon,
  detectMac,
  formatFirstHotkey,
  MergeIcon,
  SortArrowIcon,
  SplitRowsIcon,
} from '../controls';
import { settingsStore } from '../providers';
import { useTranslate } from '../translation';
import type { DropPlace, PositionColumnId, PositionSort } from './position-columns';
import { positionColumnLabel } from './position-columns';
import type { PositionColumnsState } from './use-position-columns';

/**
 * A column drag in progress, held by the header row and passed down to each column header. The
 * target stays null until the pointer has moved over a header, and it can be the dragged column
 * itself, because that header reports dragover too.
 */
export interface ColumnDrag {
  moving: PositionColumnId;
  target: PositionColumnId | null;
  place: DropPlace;
}

export interface PositionColumnHeaderProps {
  id: PositionColumnId;
  drag: ColumnDrag | null;
  sort: PositionSort | null;
  /**
   * Null ends the drag and removes the marks from the headers.
   */
  onDragChange(drag: ColumnDrag | null): void;
  onDrop(drag: ColumnDrag): void;
  onSort(id: PositionColumnId): void;
}

// The table renders with every replay step as prices move; a header renders only when its column,
// the sort or a drag changes.
export const PositionColumnHeader = memo(function PositionColumnHeader({
  id,
  drag,
  sort,
  onDragChange,
  onDrop,
  onSort,
}: PositionColumnHeaderProps) {
  const t = useTranslate();
  // Null for a column that is not the sorted one; it then has no arrow and reports an aria-sort of
  // none.
  const sorted = sort?.column === id ? sort.direction : null;
  // A column dragged over itself gets no drop mark: movePositionColumn leaves the order as it is
  // when both ids are equal.
  const isTarget = drag && drag.target === id && drag.moving !== id;
  const className = [
    'hg-pos-th',
    drag?.moving === id ? 'hg-dragging' : '',
    isTarget ? (drag.place === 'before' ? 'hg-drop-before' : 'hg-drop-after') : '',
  ]
    .filter(Boolean)
    .join(' ');
  // Runs again and again while the pointer is over this header. Without preventDefault the browser
  // would refuse the drop. When no column is being dragged it returns first, so a file or text
  // dragged in from elsewhere is not accepted.
  const over = (e: DragEvent<HTMLDivElement>) => {
    if (!drag) return;
    e.preventDefault();
    const box = e.currentTarget.getBoundingClientRect();
    // The middle counts as after: on a header at left 200 with a width of 80, x 239 gives before
    // and 240 gives after.
    const place: DropPlace = e.clientX < box.left + box.width / 2 ? 'before' : 'after';
    // Reports only a new target or a new half. Every header takes the drag as a prop, so reporting
    // each dragover would render them all while the pointer rests.
    if (drag.target !== id || drag.place !== place) onDragChange({ ...drag, target: id, place });
  };
  return (
    <th
      className={className}
      draggable
      data-column={id}
      aria-sort={sorted === 'asc' ? 'ascending' : sorted === 'desc' ? 'descending' : 'none'}
      title={id === 'swap' ? t('Overnight swap charged (negative) or credited (positive)') : undefined}
      onClick={() => onSort(id)}
      onDragStart={(e) => {
        e.dataTransfer.effectAllowed = 'move';
        // Some browsers start no drag unless data is set. The drop itself works from the drag
        // state and never reads this text back.
        e.dataTransfer.setData('text/plain', id);
        // The place means nothing until the first dragover sets it together with a target.
        onDragChange({ moving: id, target: null, place: 'before' });
      }}
      onDragOver={over}
      onDrop={(e) => {
        // Keeps the browser from handling the dropped text in its own way, such as opening it as
        // an address.
        e.preventDefault();
        // The target and half are those of the last dragover, so the column lands where the mark
        // was shown. With no target yet, the drag just ends.
        if (drag?.target) onDrop(drag);
        onDragChange(null);
      }}
      onDragEnd={() => onDragChange(null)}
    >
      <span>{t(positionColumnLabel(id))}</span>
      {sorted && <SortArrowIcon size={9} strokeWidth={3} direction={sorted === 'asc' ? 'up' : 'down'} />}
    </th>
  );
});

/** Merged rows per symbol and side, or one row per position; the tooltips name the toggle's key. */
export const PositionDisplayModeToggle = memo(function PositionDisplayModeToggle() {
  const t = useTranslate();
  const mode = useStore(settingsStore, (s) => s.positionDisplayMode);
  const binding = useStore(settingsStore, (s) => s.keybindings.tradeTogglePositionMerge);
  // The initializer runs once per mount, so the platform is not detected again on later renders.
  const [mac] = useState(() => detectMac());
  const key = formatFirstHotkey(binding, mac);
  // Without a bound key the tooltip is the bare label, with no trailing separator.
  const withKey = (text: string) => (key ? `${text} · ${key}` : text);
  const options = [
    { value: 'merged' as const, label: t('Merge same-direction positions'), icon: <MergeIcon size={13} /> },
    { value: 'individual' as const, label: t('Show each position'), icon: <SplitRowsIcon size={13} /> },
  ];
  return (
    <div className="hg-display-toggle" role="radiogroup" aria-label={t('Position rows')}>
      {options.map((o) => (
        // biome-ignore lint/a11y/useSemanticElements: a segmented control of icon buttons, checked like radios
        <button
          key={o.value}
          type="button"
          role="radio"
          aria-checked={mode === o.value}
          aria-label={o.label}
          title={withKey(o.label)}
          className={mode === o.value ? 'hg-icon-button hg-on' : 'hg-icon-button'}
          data-testid={`display-mode-${o.value}`}
          onClick={(e) => {
            // Keeps the click from reaching handlers on the elements around the toggle.
            e.stopPropagation();
            // Goes to the store directly at click time; the changed mode comes back through the
            // subscription above and moves the checked state.
            settingsStore.getState().setPositionDisplayMode(o.value);
          }}
        >
          {o.icon}
        </button>
      ))}
    </div>
  );
});

// One element for every render: the icon is not drawn again as prices move.
const COLUMNS_ICON = <ColumnsIcon size={13} />;

/**
 * How much of the table is selected; some is drawn as the checkbox's indeterminate state.
 */
export type HeaderTick = 'none' | 'some' | 'all';

export interface PositionHeaderRowProps {
  columns: PositionColumnsState;
  sort: PositionSort | null;
  onSort(id: PositionColumnId): void;
  /**
   * Value for grid-template-columns. It needs one track for the tick box, one for each shown
   * column in the same order, and one for the actions, as positionGridTemplate builds it.
   */
  template: string;
  /**
   * Null leaves out the checkbox but keeps its cell, so the cells still match the tracks of the
   * template.
   */
  tick: HeaderTick | null;
  onTick(): void;
}

/**
 * Owns the drag state: a header reports its changes through setDrag, the new state goes back to
 * all headers for their marks, and a drop ends in moveColumn. The column menu opens from the
 * button or from a context click anywhere on the row.
 */
export function PositionHeaderRow({ columns, sort, onSort, template, tick, onTick }: PositionHeaderRowProps) {
  const t = useTranslate();
  const [drag, setDrag] = useState<ColumnDrag | null>(null);
  const boxRef = useRef<HTMLInputElement>(null);
  // Indeterminate exists only as a property of the DOM element, not as an attribute, so it is set
  // after rendering. When tick changes from null the checkbox has just been mounted, and the
  // effect finds it.
  useEffect(() => {
    if (boxRef.current) boxRef.current.indeterminate = tick === 'some';
  }, [tick]);
  // The column headers get stable handlers that run the latest layout and sort.
  const latest = useRef({ columns, onSort });
  // Written on every render, so a handler created at the first render still reaches the current
  // callbacks. Passing fresh closures instead would defeat the memo on the headers.
  latest.current = { columns, onSort };
  const dropColumn = useCallback((d: ColumnDrag) => {
    if (d.target) latest.current.columns.moveColumn(d.moving, d.target, d.place);
  }, []);
  const sortColumn = useCallback((id: PositionColumnId) => latest.current.onSort(id), []);
  return (
    <tr
      className="hg-pos-row hg-pos-head"
      style={{ gridTemplateColumns: template }}
      onContextMenu={(e) => columns.openMenu(e)}
    >
      <th className="hg-pos-check">
        {tick !== null && (
          <input
            ref={boxRef}
            type="checkbox"
            aria-label={t('Select all positions')}
            checked={tick === 'all'}
            onChange={onTick}
          />
        )}
      </th>
      {columns.columns.map((id) => (
        <PositionColumnHeader
          key={id}
          id={id}
          drag={drag}
          sort={sort}
          onDragChange={setDrag}
          onDrop={dropColumn}
          onSort={sortColumn}
        />
      ))}
      <th className="hg-pos-th hg-pos-actions-head">
        <button
          type="button"
          className="hg-icon-button"
          title={t('Choose table columns')}
          aria-label={t('Choose table columns')}
          data-testid="position-columns-button"
          onClick={(e) => columns.openMenu(e)}
        >
          {COLUMNS_ICON}
        </button>
        <PositionDisplayModeToggle />
      </th>
    </tr>
  );
}
