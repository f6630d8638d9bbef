// The tag library read for display: which group a tag belongs to, how a trade's tags are ordered
// and bucketed by group, the single-choice rule, the tag filter of the trade tables and the tag
// colours. Pure: every operation returns new records and leaves its inputs alone.

import type { TagGroup, TagLibraryState } from '../bridge/records/tag-library-records';
import { normalizeTagKey, type TagColor } from '../settings/tags';

export interface TagGroupIndex {
  groups: readonly TagGroup[];
  /** at least one group exists */
  grouped: boolean;
  groupOf(tag: string): TagGroup | null;
  /** the group's tags in definition order; empty for an id that names no group */
  tagsOf(groupId: number): readonly string[];
  /** every defined tag, grouped or not, in definition order */
  definedTags: readonly string[];
}

/** The key of trades' ungrouped tags in buckets and filter exclusions. */
export const UNGROUPED_KEY = 'other';

export function groupKey(group: TagGroup | null | undefined): string {
  return group ? String(group.id) : UNGROUPED_KEY;
}

const NO_TAGS: readonly string[] = Object.freeze([]);

export function buildTagGroupIndex(state: TagLibraryState | null | undefined): TagGroupIndex {
  const groups = state?.groups ?? [];
  const byId = new Map(groups.map((group) => [group.id, group]));
  const groupOfTag = new Map<string, TagGroup>();
  const tagsByGroup = new Map<number, string[]>();
  const definedTags: string[] = [];
  for (const def of state?.tagDefs ?? []) {
    definedTags.push(def.tag);
    const group = def.groupId === null ? undefined : byId.get(def.groupId);
    if (!group) continue;
    groupOfTag.set(def.tag, group);
    const list = tagsByGroup.get(group.id);
    if (list) list.push(def.tag);
    else tagsByGroup.set(group.id, [def.tag]);
  }
  return {
    groups,
    grouped: groups.length > 0,
    groupOf: (tag) => groupOfTag.get(normalizeTagKey(tag)) ?? null,
    tagsOf: (groupId) => tagsByGroup.get(groupId) ?? NO_TAGS,
    definedTags,
  };
}

const EMPTY_INDEX = buildTagGroupIndex(null);
const indexCache = new WeakMap<TagLibraryState, TagGroupIndex>();

/** One index per library state object, shared by every reader; the empty index for none. */
export function tagGroupIndexFor(state: TagLibraryState | null | undefined): TagGroupIndex {
  if (!state) return EMPTY_INDEX;
  let index = indexCache.get(state);
  if (!index) {
    index = buildTagGroupIndex(state);
    indexCache.set(state, index);
  }
  return index;
}

/** Tags of the first group first (in definition order), then the next group's, then the rest in input order. */
export function sortTagsByGroup(tags: readonly string[], index: TagGroupIndex): string[] {
  if (!index.grouped) return [...tags];
  const position = new Map(index.groups.map((group, i) => [group.id, i]));
  const rest = index.groups.length * 100_000;
  const keyed = tags.map((tag, i) => {
    const group = index.groupOf(tag);
    if (!group) return { tag, key: rest + i };
    const inGroup = index.tagsOf(group.id).indexOf(normalizeTagKey(tag));
    return { tag, key: (position.get(group.id) ?? 0) * 100_000 + Math.max(0, inGroup) };
  });
  // Array.prototype.sort is stable: two forms of one tag keep their input order.
  return keyed.sort((a, b) => a.key - b.key).map((entry) => entry.tag);
}

export interface TagBucket {
  group: TagGroup | null;
  tags: string[];
}

export function groupTagsForDisplay(tags: readonly string[], index: TagGroupIndex): TagBucket[] {
  if (!index.grouped) return tags.length === 0 ? [] : [{ group: null, tags: [...tags] }];
  const buckets = new Map<string, TagBucket>();
  for (const group of index.groups) buckets.set(groupKey(group), { group, tags: [] });
  buckets.set(UNGROUPED_KEY, { group: null, tags: [] });
  for (const tag of sortTagsByGroup(tags, index)) buckets.get(groupKey(index.groupOf(tag)))?.tags.push(tag);
  return [...buckets.values()].filter((bucket) => bucket.tags.length > 0);
}

/**
 * A tag editor turned `before` into `after`: a new tag of a single-choice group replaces the tags of
 * that group that were there before. When one edit brings several new tags of such a group, the last
 * one stays, so the group never ends with more than one tag of the edit; of repeats of one new tag
 * only the last stays.
 */
export function enforceSingleChoice(
  before: readonly string[],
  after: readonly string[],
  index: TagGroupIndex,
): string[] {
  if (!index.grouped) return [...after];
  const previous = new Set(before.map(normalizeTagKey));
  const keys = after.map(normalizeTagKey);
  const isNew = keys.map((key) => !previous.has(key));
  const lastNewOfSingleGroup = new Map<number, number>();
  const lastOfKey = new Map<string, number>();
  after.forEach((tag, i) => {
    if (!isNew[i]) return;
    lastOfKey.set(keys[i], i);
    const group = index.groupOf(tag);
    if (group?.mode === 'single') lastNewOfSingleGroup.set(group.id, i);
  });
  return after.filter((tag, i) => {
    if (isNew[i] && lastOfKey.get(keys[i]) !== i) return false;
    const group = index.groupOf(tag);
    const kept = group ? lastNewOfSingleGroup.get(group.id) : undefined;
    return kept === undefined || kept === i;
  });
}

export interface TagFilter {
  /** selected tags, as the user picked them */
  tags: string[];
  /** group keys whose tags exclude a trade ("other": any ungrouped tag) */
  none: string[];
}

export const EMPTY_TAG_FILTER: Readonly<TagFilter> = Object.freeze({
  tags: [],
  none: [],
}) as Readonly<TagFilter>;

export function hasTagFilter(filter: TagFilter): boolean {
  return filter.tags.length > 0 || filter.none.length > 0;
}

const sameTag = (a: string, b: string) => normalizeTagKey(a) === normalizeTagKey(b);

export function toggleFilterTag(filter: TagFilter, tag: string, index: TagGroupIndex): TagFilter {
  if (filter.tags.some((t) => sameTag(t, tag)))
    return { tags: filter.tags.filter((t) => !sameTag(t, tag)), none: [...filter.none] };
  const key = groupKey(index.groupOf(tag));
  return { tags: [...filter.tags, tag], none: filter.none.filter((k) => k !== key) };
}

export function toggleFilterNone(filter: TagFilter, key: string, index: TagGroupIndex): TagFilter {
  if (filter.none.includes(key))
    return { tags: [...filter.tags], none: filter.none.filter((k) => k !== key) };
  return {
    tags: filter.tags.filter((t) => groupKey(index.groupOf(t)) !== key),
    none: [...filter.none, key],
  };
}

export function clearFilterGroup(filter: TagFilter, key: string, index: TagGroupIndex): TagFilter {
  return {
    tags: filter.tags.filter((t) => groupKey(index.groupOf(t)) !== key),
    none: filter.none.filter((k) => k !== key),
  };
}

/** OR inside a group, AND across groups; an excluded group's tag fails the trade. */
export function tagFilterMatches(
  tradeTags: readonly string[],
  filter: TagFilter,
  index: TagGroupIndex,
): boolean {
  if (!hasTagFilter(filter)) return true;
  const carried = new Set(tradeTags.map(normalizeTagKey));
  if (!index.grouped)
    return filter.tags.length === 0 || filter.tags.some((t) => carried.has(normalizeTagKey(t)));
  const buckets = new Map<string, string[]>();
  for (const tag of filter.tags) {
    const key = groupKey(index.groupOf(tag));
    buckets.set(key, [...(buckets.get(key) ?? []), normalizeTagKey(tag)]);
  }
  for (const wanted of buckets.values()) if (!wanted.some((t) => carried.has(t))) return false;
  for (const key of filter.none) if (tradeTags.some((t) => groupKey(index.groupOf(t)) === key)) return false;
  return true;
}

export interface TagColorPair {
  bg: string;
  fg: string;
}

export function tagGroupColors(name: TagColor | string): TagColorPair {
  return { bg: `var(--tag-group-${name}-bg)`, fg: `var(--tag-group-${name}-fg)` };
}

export const TAG_PALETTE: readonly TagColorPair[] = Object.freeze(
  Array.from({ length: 12 }, (_, i) => ({ bg: `var(--tag-hue-${i}-bg)`, fg: `var(--tag-hue-${i}-fg)` })),
);

/** djb2 over the UTF-16 units, kept to a signed 32-bit integer; "abc" → 193485963. */
export function tagTextHash(text: string): number {
  let h = 5381;
  for (let i = 0; i < text.length; i++) h = (h * 33 + text.charCodeAt(i)) | 0;
  return Math.abs(h);
}

/** The colours of a tag without a group: the same tag, in any letter case, always takes the same entry. */
export function paletteTagColors(tag: string): TagColorPair {
  return TAG_PALETTE[tagTextHash(normalizeTagKey(tag)) % TAG_PALETTE.length];
}

export function tagColors(tag: string, groupOf: (tag: string) => TagGroup | null): TagColorPair {
  const group = groupOf(tag);
  return group ? tagGroupColors(group.color) : paletteTagColors(tag);
}

export function emptyTagUsage(tag: string) {
  return { tag, trainingTrades: 0, importedTrades: 0, notes: 0 };
}

/** The number of places that carry a tag (or that a change touched). */
export function tagUsageTotal(usage: {
  trainingTrades: number;
  importedTrades: number;
  notes: number;
}): number {
  return usage.trainingTrades + usage.importedTrades + usage.notes;
}
