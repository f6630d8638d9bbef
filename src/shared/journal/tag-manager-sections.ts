// What the tag manager lists: one section per tag group with its tags in definition order, then
// every other tag (used or only defined), most used first; the default groups the user has not made
// yet; and the texts of usage counts and group errors. Pure.

import type { TagLibraryState, TagUsage } from '../bridge/records/tag-library-records';
import { DEFAULT_TAG_GROUPS, type DefaultTagGroup } from './default-tag-groups';
import { tagUsageTotal } from './tag-grouping';

export interface TagManagerSection {
  group: TagLibraryState['groups'][number] | null;
  tags: string[];
}

export const UNGROUPED_SECTION_KEY = 'ungrouped';

/**
 * Definitions are sorted into their groups first, and `grouped` remembers them so the second pass
 * can skip them. Tags are matched by exact text here, without normalising, so usage and
 * definitions must spell a tag alike.
 */
export function tagManagerSections(
  usage: readonly TagUsage[],
  state: TagLibraryState | null,
): TagManagerSection[] {
  const groups = state?.groups ?? [];
  const ids = new Set(groups.map((g) => g.id));
  const byGroup = new Map<number, string[]>(groups.map((g) => [g.id, []]));
  const grouped = new Set<string>();
  for (const def of state?.tagDefs ?? []) {
    // A definition whose group id names no group is left out of `grouped`, so it still appears in
    // the last section instead of vanishing.
    if (def.groupId === null || !ids.has(def.groupId)) continue;
    byGroup.get(def.groupId)?.push(def.tag);
    grouped.add(def.tag);
  }
  const totals = new Map(usage.map((u) => [u.tag, tagUsageTotal(u)]));
  const rest: string[] = [];
  // A tag both used and defined arrives twice; the `includes` test keeps one entry.
  for (const tag of [...usage.map((u) => u.tag), ...(state?.tagDefs ?? []).map((d) => d.tag)])
    if (!grouped.has(tag) && !rest.includes(tag)) rest.push(tag);
  // Tags without a usage record count as 0 and so sink to the end; equal totals go by name.
  rest.sort((a, b) => (totals.get(b) ?? 0) - (totals.get(a) ?? 0) || a.localeCompare(b));
  // Groups without tags keep their section, and the ungrouped one is always last, even when empty.
  return [
    ...groups.map((group) => ({ group, tags: byGroup.get(group.id) ?? [] })),
    { group: null, tags: rest },
  ];
}

export function suggestedTagGroups(language: string, names: readonly string[]): readonly DefaultTagGroup[] {
  const taken = new Set(names.map((n) => n.toLowerCase()));
  // Any language code not starting with "zh" gets the English list.
  const list = DEFAULT_TAG_GROUPS[language.startsWith('zh') ? 'zh' : 'en'];
  return list.filter((g) => !taken.has(g.name.toLowerCase()));
}

type Translate = (text: string, values?: Record<string, string | number>) => string;

/**
 * Counts of 0 are skipped, so a tag used nowhere gives an empty string.
 */
export function tagUsageSummary(t: Translate, usage: TagUsage): string {
  const parts: string[] = [];
  if (usage.trainingTrades > 0) parts.push(t('{n} training {n:trade|trades}', { n: usage.trainingTrades }));
  if (usage.importedTrades > 0) parts.push(t('{n} imported {n:trade|trades}', { n: usage.importedTrades }));
  if (usage.notes > 0) parts.push(t('{n} {n:note|notes}', { n: usage.notes }));
  return parts.join(' · ');
}

/**
 * Codes not listed here fall through to the general message.
 */
export function tagGroupErrorText(t: Translate, code: string): string {
  if (code === 'duplicate-name') return t('A group of that name exists already');
  if (code === 'too-many-groups') return t('Too many groups');
  if (code === 'name') return t('Give the group a name');
  return t('The group could not be saved');
}
