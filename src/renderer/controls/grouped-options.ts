// The rows of the grouped multi-select: per group, an "all" row when more than one of its items is
// shown, then its items. A selection stays within one group: once an item is selected, the items
// of the other groups are locked (their check boxes do nothing; "only" still switches groups).

export interface GroupedItem {
  value: string;
  /** What the row shows. */
  label: string;
  /** What the search looks in. */
  text: string;
  group: string;
}

export interface OptionGroup {
  key: string;
  label: string;
}

export type GroupCheckState = 'none' | 'all' | 'mixed';

export type GroupedRow =
  | { kind: 'all'; group: OptionGroup; values: string[]; state: GroupCheckState; showLabel: boolean }
  | { kind: 'item'; item: GroupedItem; selected: boolean; locked: boolean };

export const GROUPED_LIST = Object.freeze({
  maxHeight: 340,
  minHeight: 80,
  rowHeight: 28,
  scrollMargin: 4,
  gap: 4,
  margin: 8,
  searchFrom: 10,
});

export function groupedOptionRows(
  items: readonly GroupedItem[],
  groups: readonly OptionGroup[],
  selected: readonly string[],
  search = '',
): GroupedRow[] {
  const needle = search.trim().toLowerCase();
  const chosen = new Set(selected);
  const firstSelected = items.find((item) => chosen.has(item.value));
  const shown = items.filter((item) => !needle || item.text.toLowerCase().includes(needle));
  const byGroup = groups.map((group) => ({ group, items: shown.filter((item) => item.group === group.key) }));
  const spansGroups = byGroup.filter((entry) => entry.items.length > 0).length > 1;
  const rows: GroupedRow[] = [];
  for (const { group, items: groupItems } of byGroup) {
    if (groupItems.length > 1) {
      const count = groupItems.filter((item) => chosen.has(item.value)).length;
      rows.push({
        kind: 'all',
        group,
        values: groupItems.map((item) => item.value),
        state: count === 0 ? 'none' : count === groupItems.length ? 'all' : 'mixed',
        showLabel: spansGroups,
      });
    }
    for (const item of groupItems) {
      rows.push({
        kind: 'item',
        item,
        selected: chosen.has(item.value),
        locked: firstSelected !== undefined && firstSelected.group !== item.group,
      });
    }
  }
  return rows;
}

/** The next active row for an arrow key: from none to the first or last, else one step, kept in the list. */
export function stepActiveRow(active: number, step: 1 | -1, count: number): number {
  if (count === 0) return -1;
  if (active < 0) return step > 0 ? 0 : count - 1;
  return Math.max(0, Math.min(count - 1, active + step));
}

/** The scroll position that keeps a row in view with a small margin. */
export function scrollToShowRow(
  scrollTop: number,
  viewHeight: number,
  rowIndex: number,
  rowHeight = GROUPED_LIST.rowHeight,
): number {
  const top = rowIndex * rowHeight - GROUPED_LIST.scrollMargin;
  const bottom = (rowIndex + 1) * rowHeight + GROUPED_LIST.scrollMargin;
  if (top < scrollTop) return Math.max(0, top);
  if (bottom > scrollTop + viewHeight) return bottom - viewHeight;
  return scrollTop;
}

/** The button's font size, kept within 12 … 14 px (12 when it cannot be read). */
export function listFontSize(computed: string | null | undefined): number {
  const size = Number.parseFloat(computed ?? '');
  if (!Number.isFinite(size)) return 12;
  return Math.max(12, Math.min(14, size));
}
