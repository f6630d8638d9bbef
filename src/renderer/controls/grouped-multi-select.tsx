/*
 * Renders a button and, while open, a list portalled into the host window's body. Rows are derived
 * from the items, groups, selection and search text; the selection itself belongs to the parent,
 * which hears of changes through callbacks. Opening first renders the list hidden and off screen,
 * then a layout effect measures and places it, and closing clears that place so the next opening
 * is measured afresh. Pointer and keyboard share one active row index, and while the list is open
 * the button passes its keys to the list's handler.
 */
import { type KeyboardEvent, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { useTranslate } from '../translation';
import {
  GROUPED_LIST,
  type GroupCheckState,
  type GroupedItem,
  type GroupedRow,
  groupedOptionRows,
  listFontSize,
  type OptionGroup,
  scrollToShowRow,
  stepActiveRow,
} from './grouped-options';
import { useHostWindow } from './host-window';
import { placePopover } from './popover-placement';
import { ChevronDownIcon } from './stroke-icons';

// A button that opens a multi-selectable list of grouped items (symbols by market, accounts by
// broker). A click on a row selects that item only; its check box adds or removes it.

export interface GroupedMultiSelectProps {
  items: readonly GroupedItem[];
  groups: readonly OptionGroup[];
  selected: readonly string[];
  summary: string;
  onToggle(value: string): void;
  onOnly(value: string): void;
  /**
   * The values are only those the search leaves shown, and the state is theirs before the click,
   * so the parent decides whether to add or remove them.
   */
  onAll(groupKey: string, values: string[], state: GroupCheckState): void;
  allLabel: string;
  onlyLabel: string;
  searchLabel?: string;
  /**
   * The search box appears from this many items on.
   */
  searchFrom?: number;
  className?: string;
  disabled?: boolean;
  /**
   * Receives keys pressed on the closed button, except those that open the list.
   */
  onKeyDown?(event: KeyboardEvent<HTMLButtonElement>): void;
  'aria-label'?: string;
}

interface ListPlace {
  left: number;
  top: number;
  minWidth: number;
  maxHeight: number;
  fontSize: number;
}

/**
 * The row compares against these glyphs to set aria-checked, so a changed glyph must be changed
 * there too.
 */
const CHECK_GLYPHS: Record<GroupCheckState, string> = { none: '', all: '✓', mixed: '–' };

export function GroupedMultiSelect({
  items,
  groups,
  selected,
  summary,
  onToggle,
  onOnly,
  onAll,
  allLabel,
  onlyLabel,
  searchLabel,
  searchFrom = GROUPED_LIST.searchFrom,
  className,
  disabled,
  onKeyDown,
  'aria-label': ariaLabel,
}: GroupedMultiSelectProps) {
  const t = useTranslate();
  const { win, doc } = useHostWindow();
  const [open, setOpen] = useState(false);
  const [search, setSearch] = useState('');
  // An index into the rows as currently filtered, not an item value; -1 means no active row.
  const [active, setActive] = useState(-1);
  const [place, setPlace] = useState<ListPlace | null>(null);
  const buttonRef = useRef<HTMLButtonElement | null>(null);
  const listRef = useRef<HTMLDivElement | null>(null);
  const searchRef = useRef<HTMLInputElement | null>(null);
  // Counts all items, not the filtered ones, so the box does not vanish while the user types.
  const searchable = items.length >= searchFrom;
  const rows = useMemo(
    () => groupedOptionRows(items, groups, selected, search),
    [items, groups, selected, search],
  );
  // The item with the longest text, the first one winning a tie; its label goes into an
  // aria-hidden span of the button.
  const widest = useMemo(
    () =>
      items.reduce<GroupedItem | null>(
        (best, item) => (!best || item.text.length > best.text.length ? item : best),
        null,
      ),
    [items],
  );

  // Focus goes back to the button after Escape or a choice, but not when the user is already
  // heading elsewhere, as with Tab or an outside press.
  const close = (focusButton: boolean) => {
    setOpen(false);
    setPlace(null);
    if (focusButton) buttonRef.current?.focus();
  };
  const openList = () => {
    if (disabled) return;
    setSearch('');
    // The cleared search only takes effect at the next render, so the memoized rows may still be
    // filtered; unfiltered rows are built here to find the first selected item. With nothing
    // selected this gives -1.
    const fresh = groupedOptionRows(items, groups, selected, '');
    setActive(fresh.findIndex((row) => row.kind === 'item' && row.selected));
    setOpen(true);
  };

  // Becoming disabled closes the list.
  // biome-ignore lint/correctness/useExhaustiveDependencies: close only reads refs and setters.
  useEffect(() => {
    if (disabled && open) close(false);
  }, [disabled, open]);

  // Placement, measured once the list is in the document. Once placed, a later render of the open
  // list (the page around it changing) is measured again at the next frame, where the browser lays
  // the page out anyway, instead of forcing that layout inside the render.
  useLayoutEffect(() => {
    if (!open) return;
    // The effect has no dependency list and runs after every render. The place is null on the
    // first pass after opening, which is measured at once so the list is never painted off its
    // place.
    if (place === null) {
      measurePlace();
      return;
    }
    const frame = win.requestAnimationFrame(measurePlace);
    // A further render before the frame cancels it and books a new one, so at most one measurement
    // is waiting.
    return () => win.cancelAnimationFrame(frame);
  });
  function measurePlace() {
    const button = buttonRef.current;
    const list = listRef.current;
    if (!button || !list) return;
    const rect = button.getBoundingClientRect();
    const natural = Math.min(GROUPED_LIST.maxHeight, list.scrollHeight);
    const placement = placePopover(
      { left: rect.left, top: rect.top, width: rect.width, height: rect.height },
      { width: Math.max(list.offsetWidth, rect.width), height: natural },
      { width: win.innerWidth, height: win.innerHeight },
      GROUPED_LIST.gap,
      GROUPED_LIST.margin,
    );
    // Kept within 80 and 340: a placement that offers 60 still gives 80, and one that offers 500
    // gives 340.
    const maxHeight = Math.max(GROUPED_LIST.minHeight, Math.min(GROUPED_LIST.maxHeight, placement.maxHeight));
    const height = Math.min(natural, maxHeight);
    // Above the button, the top follows from the clamped height so the list ends one gap over it:
    // with the button at 500 and a height of 200 it is 500 - 4 - 200 = 296.
    const top = placement.side === 'below' ? placement.top : rect.top - GROUPED_LIST.gap - height;
    const next = {
      left: placement.left,
      top: Math.max(GROUPED_LIST.margin, top),
      minWidth: rect.width,
      maxHeight,
      fontSize: listFontSize(win.getComputedStyle(button).fontSize),
    };
    // Keeping the old object when nothing moved ends the cycle of measuring, setting state,
    // rendering and measuring again.
    setPlace((old) =>
      old && old.left === next.left && old.top === next.top && old.maxHeight === next.maxHeight ? old : next,
    );
  }

  useEffect(() => {
    if (open && searchable) searchRef.current?.focus();
  }, [open, searchable]);

  // Keep the active row in view.
  useEffect(() => {
    const scroller = listRef.current?.querySelector<HTMLElement>('.hg-grouped-rows');
    if (!open || !scroller || active < 0) return;
    // The target position is computed from the row index alone, which works because each row has
    // the same fixed height.
    scroller.scrollTop = scrollToShowRow(scroller.scrollTop, scroller.clientHeight, active);
  }, [open, active]);

  // Dismissal: a press outside, a scroll outside the list, a resize or the window losing focus.
  useEffect(() => {
    if (!open) return;
    // The button counts as inside for presses: if the press closed the list, the click that
    // follows would find it closed and open it again.
    const outside = (target: EventTarget | null) =>
      !listRef.current?.contains(target as Node) && !buttonRef.current?.contains(target as Node);
    const onPointerDown = (event: PointerEvent) => outside(event.target) && close(false);
    // Scrolling the list's own rows must not close it. Any other scroll may move the button away
    // from the list, whose position is fixed.
    const onScroll = (event: Event) => !listRef.current?.contains(event.target as Node) && close(false);
    const onResize = () => close(false);
    doc.addEventListener('pointerdown', onPointerDown, true);
    // Scroll events of elements do not bubble, so the document sees them only in the capture
    // phase.
    doc.addEventListener('scroll', onScroll, true);
    win.addEventListener('resize', onResize);
    win.addEventListener('blur', onResize);
    return () => {
      doc.removeEventListener('pointerdown', onPointerDown, true);
      doc.removeEventListener('scroll', onScroll, true);
      win.removeEventListener('resize', onResize);
      win.removeEventListener('blur', onResize);
    };
  }, [open, doc, win]);

  const activate = (row: GroupedRow | undefined) => {
    if (!row) return;
    // An all row is passed on even when its group's items are locked; only the item rows check the
    // lock.
    if (row.kind === 'all') onAll(row.group.key, row.values, row.state);
    else if (!row.locked) onToggle(row.item.value);
  };

  const onListKey = (event: KeyboardEvent) => {
    // React events bubble through a portal to the component's parents, so without this a key used
    // in the list would also reach key handlers around the button.
    event.stopPropagation();
    const inSearch = event.target === searchRef.current;
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault();
      setActive((index) => stepActiveRow(index, event.key === 'ArrowDown' ? 1 : -1, rows.length));
    } else if (event.key === 'Enter' || (event.key === ' ' && !inSearch)) {
      // A space typed in the search box does not get here and stays text.
      event.preventDefault();
      // With no active row the index is -1, the lookup gives undefined and nothing happens. The
      // list stays open, so several items can be toggled in turn.
      activate(rows[active]);
    } else if (event.key === 'Escape') {
      event.preventDefault();
      close(true);
    } else if (event.key === 'Tab') {
      // The default is not prevented, so Tab still moves the focus.
      close(false);
    }
  };

  const onButtonKey = (event: KeyboardEvent<HTMLButtonElement>) => {
    if (open) {
      onListKey(event);
      return;
    }
    if (['ArrowDown', 'ArrowUp', 'Enter', ' ', 'F4'].includes(event.key)) {
      // Without this, Enter would open the list and the click it produces on the button would
      // close it again.
      event.preventDefault();
      openList();
      return;
    }
    onKeyDown?.(event);
  };

  return (
    <>
      <button
        ref={buttonRef}
        type="button"
        className={`hg-select hg-grouped-select${className ? ` ${className}` : ''}`}
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-label={ariaLabel}
        disabled={disabled}
        onClick={() => (open ? close(true) : openList())}
        onKeyDown={onButtonKey}
      >
        <span className="hg-select-value">{summary}</span>
        {widest && (
          <span className="hg-grouped-widest" aria-hidden="true">
            {widest.label}
          </span>
        )}
        <ChevronDownIcon size={12} className="hg-select-chevron" />
      </button>
      {open &&
        createPortal(
          <div
            ref={listRef}
            className="hg-popover hg-grouped-list"
            role="presentation"
            style={{
              position: 'fixed',
              left: place?.left ?? -9999,
              top: place?.top ?? -9999,
              minWidth: place?.minWidth,
              maxHeight: place?.maxHeight ?? GROUPED_LIST.maxHeight,
              fontSize: place?.fontSize,
              visibility: place ? 'visible' : 'hidden',
            }}
            onKeyDown={onListKey}
            onPointerDown={(event) => event.stopPropagation()}
            onWheel={(event) => event.stopPropagation()}
          >
            {searchable && (
              <input
                ref={searchRef}
                className="hg-input hg-select-search"
                aria-label={searchLabel ?? t('Search')}
                placeholder={searchLabel ?? t('Search')}
                value={search}
                onChange={(event) => {
                  setSearch(event.target.value);
                  // A new filter changes which row an index points at, so the active row is
                  // dropped.
                  setActive(-1);
                }}
              />
            )}
            <div
              className="hg-grouped-rows"
              role="listbox"
              aria-multiselectable="true"
              aria-label={ariaLabel}
            >
              {rows.length === 0 && <div className="hg-select-empty">{t('No matches')}</div>}
              {rows.map((row, index) => (
                <GroupedListRow
                  key={row.kind === 'all' ? `all:${row.group.key}` : row.item.value}
                  row={row}
                  active={index === active}
                  allLabel={allLabel}
                  onlyLabel={onlyLabel}
                  onHover={() => setActive(index)}
                  onRow={() => {
                    // An all row acts like its check box and leaves the list open. An item is
                    // reported as the only choice and closes the list, even when locked, which is
                    // how the user moves to another group.
                    if (row.kind === 'all') activate(row);
                    else {
                      onOnly(row.item.value);
                      close(true);
                    }
                  }}
                  onCheck={() => activate(row)}
                />
              ))}
            </div>
          </div>,
          doc.body,
        )}
    </>
  );
}

/**
 * Draws one row and leaves every action to its parent. Its inline height must stay the constant
 * that the scroll calculation uses, or the active row would be scrolled to the wrong place.
 */
function GroupedListRow({
  row,
  active,
  allLabel,
  onlyLabel,
  onHover,
  onRow,
  onCheck,
}: {
  row: GroupedRow;
  active: boolean;
  allLabel: string;
  onlyLabel: string;
  onHover(): void;
  onRow(): void;
  onCheck(): void;
}) {
  // Only an all row can be mixed; an item is either checked or blank.
  const glyph = row.kind === 'all' ? CHECK_GLYPHS[row.state] : row.selected ? '✓' : '';
  const locked = row.kind === 'item' && row.locked;
  return (
    <div
      role="option"
      aria-selected={row.kind === 'item' ? row.selected : row.state === 'all'}
      aria-disabled={locked || undefined}
      className={`hg-grouped-row${row.kind === 'all' ? ' hg-grouped-row--all' : ''}${active ? ' hg-grouped-row--active' : ''}${locked ? ' hg-grouped-row--locked' : ''}`}
      style={{ height: GROUPED_LIST.rowHeight }}
      onPointerEnter={onHover}
      onClick={onRow}
    >
      <span
        className="hg-grouped-check"
        role="checkbox"
        aria-checked={glyph === '✓' ? true : glyph === '–' ? 'mixed' : false}
        onClick={(event) => {
          // Without this the click would also reach the row, which for an item would select it
          // alone and close the list.
          event.stopPropagation();
          onCheck();
        }}
      >
        {glyph}
      </span>
      <span className="hg-grouped-label">
        {row.kind === 'all' ? allLabel : row.item.label}
        {row.kind === 'all' && row.showLabel && (
          <span className="hg-grouped-group"> · {row.group.label}</span>
        )}
      </span>
      {row.kind === 'item' && <span className="hg-grouped-only">{onlyLabel}</span>}
    </div>
  );
}
