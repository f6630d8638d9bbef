// The tag part of a trade table's filter: chips to select tags (OR inside a group, AND across
// groups), "without" toggles that exclude a group, and, with tag groups, a bar that collapses into
// one dropdown per group. The collapsed state is one value for every table.

import { type CSSProperties, useEffect, useRef, useState } from 'react';
import { useStore } from 'zustand';
import {
  clearFilterGroup,
  groupKey,
  groupTagsForDisplay,
  hasTagFilter,
  type TagBucket,
  type TagFilter,
  type TagGroupIndex,
  tagGroupColors,
  toggleFilterNone,
  toggleFilterTag,
} from '../../shared/journal/tag-grouping';
import { normalizeTagKey } from '../../shared/settings/tags';
import { ChevronDownIcon, CloseIcon } from '../controls';
import { hasTagLibrary, tagLibraryStore, useTagGroups, useTagIndex } from '../orders';
import { useTranslate } from '../translation';
import { TagFilterOverflowRow } from './tag-filter-overflow-row';

export const TAG_FILTER_COLLAPSED_KEY = 'harrowgleam.tagFilter.collapsed';

/**
 * Reading localStorage can throw when the browser blocks storage; the bar then starts expanded.
 * Any stored value other than '1', a missing one included, also means expanded.
 */
export function readTagFilterCollapsed(): boolean {
  try {
    return window.localStorage.getItem(TAG_FILTER_COLLAPSED_KEY) === '1';
  } catch {
    return false;
  }
}

function storeTagFilterCollapsed(collapsed: boolean): void {
  try {
    window.localStorage.setItem(TAG_FILTER_COLLAPSED_KEY, collapsed ? '1' : '0');
  } catch {
    // storage refused: the choice lasts while the bar is mounted
  }
}

/**
 * The bar is controlled: it holds no selection of its own, and each click hands onChange a
 * complete new filter that must come back as value to show.
 */
export interface TagFilterBarProps {
  available: readonly string[];
  value: TagFilter;
  onChange(filter: TagFilter): void;
  /**
   * Shown beside the options of the collapsed dropdowns; the chips of the flat and expanded
   * layouts do not use it.
   */
  counts?: ReadonlyMap<string, number>;
}

/**
 * Both sides are normalised, so a filter entry matches a tag whose spelling differs but whose key
 * is the same.
 */
const isSelected = (value: TagFilter, tag: string) =>
  value.tags.some((t) => normalizeTagKey(t) === normalizeTagKey(tag));

/**
 * A bucket without a group holds the tags that belong to none; it gets a translated name and no
 * colour dot.
 */
function GroupLabel({ bucket }: { bucket: TagBucket }) {
  const t = useTranslate();
  if (!bucket.group) return <span className="hg-tag-filter-group-name">{t('Other tags')}</span>;
  const colors = tagGroupColors(bucket.group.color);
  return (
    <span className="hg-tag-filter-group-name">
      <span className="hg-tag-filter-dot" style={{ background: colors.fg }} aria-hidden="true" />
      {bucket.group.name}
    </span>
  );
}

const withoutText = (bucket: TagBucket, t: ReturnType<typeof useTranslate>) =>
  bucket.group ? t('Without {group}', { group: bucket.group.name }) : t('Without other tags');

/**
 * Picks one of three layouts from the same data: a flat line of chips when there are no groups,
 * one dropdown per group when collapsed, and otherwise boxes handed to the overflow row.
 */
export function TagFilterBar({ available, value, onChange, counts }: TagFilterBarProps) {
  const t = useTranslate();
  const index = useTagGroups();
  const colorsOf = useTagIndex();
  // The function itself is passed, so storage is read once at mount. A bar already on screen does
  // not follow a change made in another one.
  const [collapsed, setCollapsed] = useState(readTagFilterCollapsed);
  const managerOpen = useStore(tagLibraryStore, (s) => s.managerOpen);
  // Has to stay below the hooks above: tags can come and go between renders, and React needs the
  // same hooks each time.
  if (available.length === 0) return null;

  const anySelected = value.tags.length > 0;
  // A group counts as active when it is excluded or has a selected tag; its unselected chips are
  // then dimmed, while the chips of untouched groups keep full strength.
  const groupActive = (bucket: TagBucket) =>
    value.none.includes(groupKey(bucket.group)) || bucket.tags.some((tag) => isSelected(value, tag));

  // The overflow row can ask for copies used for measuring. Those are marked 'm' and taken out of
  // the tab order, so the keyboard does not meet the same chip twice.
  const chip = (tag: string, dimmed: boolean, measuring = false) => {
    const colors = colorsOf(tag);
    const selected = isSelected(value, tag);
    const style: CSSProperties = { background: colors.bg, color: colors.fg };
    if (!selected && dimmed) style.opacity = 0.35;
    // With groups, a selected chip also gets a ring in its text colour; in the flat layout the
    // dimming of the others marks it.
    if (selected && index.grouped) style.boxShadow = `0 0 0 1px ${colors.fg}`;
    return (
      <button
        key={tag}
        type="button"
        className="hg-tag-chip hg-tag-filter-chip"
        style={style}
        aria-pressed={selected}
        data-chip={measuring ? 'm' : '1'}
        tabIndex={measuring ? -1 : undefined}
        onClick={() => onChange(toggleFilterTag(value, tag, index))}
      >
        {tag}
      </button>
    );
  };
  const clear = hasTagFilter(value) ? (
    <button
      type="button"
      className="hg-link-button hg-tag-filter-clear"
      onClick={() => onChange({ tags: [], none: [] })}
    >
      {t('Clear tags')}
    </button>
  ) : null;
  const label = <span className="hg-tag-filter-label">{t('Tags')}:</span>;
  const groupsButton = hasTagLibrary() ? (
    <button
      type="button"
      className="hg-link-button"
      title={t('Tag groups')}
      aria-pressed={managerOpen}
      data-testid="tag-filter-groups"
      onClick={() =>
        managerOpen ? tagLibraryStore.getState().closeManager() : tagLibraryStore.getState().openManager()
      }
    >
      ⚙ {t('Groups')}
    </button>
  ) : null;

  // Without groups there is nothing to collapse, so the stored choice is ignored here and the
  // collapse button is left out.
  if (!index.grouped)
    return (
      <div className="hg-tag-filter" data-testid="tag-filter-bar">
        {label}
        {available.map((tag) => chip(tag, anySelected))}
        {clear}
        {groupsButton}
      </div>
    );

  const buckets = groupTagsForDisplay(available, index);
  // State and storage get the same value, taken from the collapsed state of this render.
  const flip = () => {
    setCollapsed(!collapsed);
    storeTagFilterCollapsed(!collapsed);
  };
  const collapseButton = (
    <button type="button" className="hg-link-button" onClick={flip} data-testid="tag-filter-collapse">
      {collapsed ? t('Expand tags') : t('Collapse tags')}
    </button>
  );
  if (collapsed)
    return (
      <div className="hg-tag-filter hg-tag-filter--collapsed" data-testid="tag-filter-bar">
        {label}
        {buckets.map((bucket) => (
          <TagGroupDropdown
            key={groupKey(bucket.group)}
            bucket={bucket}
            value={value}
            index={index}
            counts={counts}
            onChange={onChange}
          />
        ))}
        {clear}
        {collapseButton}
        {groupsButton}
      </div>
    );
  // With chips null the box shows the whole group and its 'none' button. With a number, say 3, it
  // shows the first three tags and no button, as the button stands for the full box.
  const box = (bucket: TagBucket, chips: number | null, measuring = false) => {
    const key = groupKey(bucket.group);
    const active = groupActive(bucket);
    const tags = chips === null ? bucket.tags : bucket.tags.slice(0, chips);
    return (
      <div
        key={key}
        className="hg-tag-filter-box"
        data-group-box={measuring ? undefined : key}
        data-measure-box={measuring ? key : undefined}
      >
        <GroupLabel bucket={bucket} />
        {tags.map((tag) => chip(tag, active, measuring))}
        {chips === null && (
          <button
            type="button"
            className="hg-tag-filter-without"
            aria-pressed={value.none.includes(key)}
            title={withoutText(bucket, t)}
            onClick={() => onChange(toggleFilterNone(value, key, index))}
          >
            {t('none')}
          </button>
        )}
      </div>
    );
  };
  return (
    <div className="hg-tag-filter hg-tag-filter--grouped" data-testid="tag-filter-bar">
      {label}
      <TagFilterOverflowRow
        buckets={buckets}
        renderBox={box}
        clear={clear}
        trailing={
          <>
            {collapseButton}
            {groupsButton}
          </>
        }
      />
    </div>
  );
}

function TagGroupDropdown({
  bucket,
  value,
  index,
  counts,
  onChange,
}: {
  bucket: TagBucket;
  value: TagFilter;
  index: TagGroupIndex;
  counts?: ReadonlyMap<string, number>;
  onChange(filter: TagFilter): void;
}) {
  const t = useTranslate();
  const colorsOf = useTagIndex();
  const [open, setOpen] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  const key = groupKey(bucket.group);
  const excluded = value.none.includes(key);
  // Keeps the order of the bucket, not the order of clicking, so the first name in the summary is
  // the first selected one in the list.
  const selected = bucket.tags.filter((tag) => isSelected(value, tag));
  const active = excluded || selected.length > 0;

  // The listeners exist only while the list is open, so closed dropdowns add no work to clicks and
  // key presses elsewhere on the page.
  useEffect(() => {
    if (!open) return;
    const onPointer = (e: PointerEvent) => {
      // The ref covers the trigger too. Were the trigger treated as outside, the pointer press
      // would close the list and the click that follows would open it again.
      if (!box.current?.contains(e.target as Node)) setOpen(false);
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      e.preventDefault();
      setOpen(false);
    };
    // The capture phase sees a press even when an element further down stops it from bubbling. The
    // removal below has to pass the same flag, or the listener would stay.
    document.addEventListener('pointerdown', onPointer, true);
    window.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('pointerdown', onPointer, true);
      window.removeEventListener('keydown', onKey);
    };
  }, [open]);

  // Exclusion wins over names. One or two selected tags are listed in full; with three, the first
  // is named and 'n' is 2.
  const summary = excluded
    ? t('none')
    : selected.length > 2
      ? t('{first} and {n} more', { first: selected[0], n: selected.length - 1 })
      : selected.join('、');
  // The bucket of ungrouped tags has no colour, so its dropdown stays untinted even while active.
  const colors = bucket.group ? tagGroupColors(bucket.group.color) : null;
  const boxStyle: CSSProperties | undefined =
    active && colors ? { borderColor: colors.fg, background: colors.bg } : undefined;
  return (
    <div className="hg-tag-dropdown" ref={box} style={boxStyle} data-group-box={key}>
      <button
        type="button"
        className="hg-tag-dropdown-trigger"
        aria-haspopup="listbox"
        aria-expanded={open}
        onClick={() => setOpen(!open)}
      >
        <span style={active && colors ? { color: colors.fg } : undefined}>
          <GroupLabel bucket={bucket} />
        </span>
        {active ? <span>：{summary}</span> : <ChevronDownIcon size={10} />}
      </button>
      {active && (
        <button
          type="button"
          className="hg-tag-dropdown-clear"
          aria-label={t('Clear tags')}
          onClick={() => onChange(clearFilterGroup(value, key, index))}
        >
          <CloseIcon size={10} />
        </button>
      )}
      {open && (
        <div className="hg-tag-dropdown-list" role="listbox" aria-multiselectable="true">
          <TagFilterOption checked={excluded} onClick={() => onChange(toggleFilterNone(value, key, index))}>
            {withoutText(bucket, t)}
          </TagFilterOption>
          <div className="hg-menu-separator" />
          {bucket.tags.map((tag) => {
            const c = colorsOf(tag);
            return (
              <TagFilterOption
                key={tag}
                checked={isSelected(value, tag)}
                count={counts?.get(tag)}
                onClick={() => onChange(toggleFilterTag(value, tag, index))}
              >
                <span className="hg-tag-chip" style={{ background: c.bg, color: c.fg }}>
                  {tag}
                </span>
              </TagFilterOption>
            );
          })}
        </div>
      )}
    </div>
  );
}

/**
 * One line of the dropdown, used for tags and for the 'without' choice. It holds no state: the
 * tick follows checked, and the click goes to the caller, which leaves the list open for further
 * picks.
 */
function TagFilterOption({
  checked,
  count,
  onClick,
  children,
}: {
  checked: boolean;
  /**
   * Compared with undefined, so a count of 0 would still be printed; the 'without' line passes
   * none and shows no number.
   */
  count?: number;
  onClick(): void;
  children: React.ReactNode;
}) {
  return (
    <button
      type="button"
      role="option"
      aria-selected={checked}
      className="hg-tag-filter-option"
      onClick={onClick}
    >
      <span className="hg-tag-filter-check" aria-hidden="true">
        {checked ? '✓' : ''}
      </span>
      <span className="hg-tag-filter-option-text">{children}</span>
      {count !== undefined && <span className="hg-muted">{count}</span>}
    </button>
  );
}
