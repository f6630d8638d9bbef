// Tag statistics by tag group: the chips of the groups whose tags occur (the ungrouped chip after
// them, "all" last), the chip in force, and the rows of the chosen group with a baseline row of
// the trades that carry none of its tags.

import { groupKey, type TagGroupIndex, UNGROUPED_KEY } from '../journal/tag-grouping';
import { type BreakdownTrade, statsByTag, type TagStats } from './journal-breakdowns';

export const ALL_TAG_GROUPS = 'all';

export interface TagGroupChip {
  key: string;
  label: string;
  /** the group's colour name; none for the ungrouped chip */
  color: string | null;
}

/** Without groups, no chips; else the groups in library order that hold a tag of a row, then the ungrouped chip. */
export function tagGroupChips(
  index: TagGroupIndex,
  tagStats: readonly TagStats[],
  ungroupedLabel: string,
): TagGroupChip[] {
  if (!index.grouped) return [];
  const used = new Set<string>();
  let ungrouped = false;
  for (const row of tagStats) {
    const group = index.groupOf(row.tag);
    if (group) used.add(groupKey(group));
    else ungrouped = true;
  }
  const chips: TagGroupChip[] = index.groups
    .filter((group) => used.has(groupKey(group)))
    .map((group) => ({ key: groupKey(group), label: group.name, color: group.color }));
  if (ungrouped) chips.push({ key: UNGROUPED_KEY, label: ungroupedLabel, color: null });
  return chips;
}

/** The chip last clicked while it is "all" or still shown; else the first chip, or "all" without chips. */
export function selectedTagGroupChip(chips: readonly TagGroupChip[], clicked: string | null): string {
  if (clicked === ALL_TAG_GROUPS || (clicked !== null && chips.some((chip) => chip.key === clicked)))
    return clicked;
  return chips[0]?.key ?? ALL_TAG_GROUPS;
}

export interface TagBarRow {
  label: string;
  net: number;
  count: number;
  winRate: number;
  profitFactor: number;
  baseline?: boolean;
}

const rowOf = (stats: TagStats): TagBarRow => ({
  label: stats.tag,
  net: stats.netProfit,
  count: stats.count,
  winRate: stats.winRate,
  profitFactor: stats.profitFactor,
});

export function tagGroupRows(
  trades: readonly BreakdownTrade[],
  tagStats: readonly TagStats[],
  index: TagGroupIndex,
  selected: string,
  baselineLabel: (chip: string) => string,
): TagBarRow[] {
  if (!index.grouped || selected === ALL_TAG_GROUPS) return tagStats.map(rowOf);
  const inGroup = (tag: string) => groupKey(index.groupOf(tag)) === selected;
  const rows = tagStats.filter((row) => inGroup(row.tag)).map(rowOf);
  const outside = trades.filter((trade) => !(trade.tags ?? []).some(inGroup));
  if (outside.length > 0 && outside.length < trades.length) {
    const [baseline] = statsByTag(outside.map((trade) => ({ ...trade, tags: ['_'] })));
    if (baseline) rows.push({ ...rowOf(baseline), label: baselineLabel(selected), baseline: true });
  }
  return rows;
}
