/*
 * Runs the tag grouping functions against two fixed indexes, one built from a small library with
 * two groups and one built from no library at all. The first exercises the group rules, the second
 * the shorter paths taken when no group exists. Both indexes are built once at load and shared by
 * the cases, which works because the functions return new values instead of changing their inputs.
 * Tables of named rows cover the single-choice rule and the filter; the toggle case instead feeds
 * each result into the next call.
 */
import { describe, expect, it } from 'vitest';
import type { TagLibraryState } from '../bridge/records/tag-library-records';
import {
  buildTagGroupIndex,
  clearFilterGroup,
  enforceSingleChoice,
  groupTagsForDisplay,
  paletteTagColors,
  sortTagsByGroup,
  TAG_PALETTE,
  tagColors,
  tagFilterMatches,
  tagGroupIndexFor,
  tagTextHash,
  toggleFilterNone,
  toggleFilterTag,
} from './tag-grouping';

// Setup (multi): breakout, pullback · Market (single): trend, range · "grade" defined without a group.
const library: TagLibraryState = {
  groups: [
    { id: 1, name: 'Setup', color: 'blue', mode: 'multi' },
    { id: 2, name: 'Market', color: 'cyan', mode: 'single' },
  ],
  tagDefs: [
    { tag: 'breakout', groupId: 1 },
    { tag: 'pullback', groupId: 1 },
    { tag: 'trend', groupId: 2 },
    { tag: 'range', groupId: 2 },
    { tag: 'grade', groupId: null },
    { tag: 'ghost', groupId: 99 },
  ],
};
/**
 * "ghost" points at group 99, which is not in the library: its lookup gives null, yet it still
 * counts as a defined tag.
 */
const index = buildTagGroupIndex(library);
const flat = buildTagGroupIndex(null);

describe('the group index', () => {
  it('looks tags up by their key and keeps definitions in order', () => {
    expect(index.groupOf(' Breakout ')?.name).toBe('Setup');
    expect(index.groupOf('ghost')).toBeNull();
    expect(index.tagsOf(2)).toEqual(['trend', 'range']);
    expect(index.tagsOf(7)).toEqual([]);
    expect(index.definedTags).toEqual(['breakout', 'pullback', 'trend', 'range', 'grade', 'ghost']);
    // `toBe` compares identity: the index is cached per state object, so the same library must
    // give back the very same index.
    expect(tagGroupIndexFor(library)).toBe(tagGroupIndexFor(library));
    expect(tagGroupIndexFor(null).grouped).toBe(false);
  });

  it('orders by group and definition, ungrouped last in input order, and buckets them', () => {
    const tags = ['zeta', 'Range', 'pullback', 'alpha', 'trend', 'breakout'];
    // Sort keys are group position × 100000 plus the place in the group: breakout 0, pullback 1,
    // trend 100000, Range 100001. Ungrouped tags start at 200000 plus their input place, so zeta
    // (200000) precedes alpha (200003).
    expect(sortTagsByGroup(tags, index)).toEqual(['breakout', 'pullback', 'trend', 'Range', 'zeta', 'alpha']);
    expect(sortTagsByGroup(tags, flat)).toEqual(tags);
    // Setup has no tag here, so its empty bucket is dropped rather than shown.
    expect(groupTagsForDisplay(['zeta', 'trend'], index).map((b) => [b.group?.name ?? null, b.tags])).toEqual(
      [
        ['Market', ['trend']],
        [null, ['zeta']],
      ],
    );
    expect(groupTagsForDisplay([], flat)).toEqual([]);
  });
});

describe('enforceSingleChoice', () => {
  it.each([
    ['a new tag replaces the single group’s old one', ['trend'], ['trend', 'range'], ['range']],
    ['a multi group keeps both', ['breakout'], ['breakout', 'pullback'], ['breakout', 'pullback']],
    [
      'an edit that adds nothing keeps several',
      ['trend', 'range'],
      ['trend', 'range', 'x'],
      ['trend', 'range', 'x'],
    ],
    ['repeats of a new tag keep the last', ['a'], ['b', 'a', 'B'], ['a', 'B']],
    ['two new tags of one single group: the last stays', [], ['trend', 'range'], ['range']],
  ])('%s', (_name, before, after, expected) => {
    // In the "x" row only "x" is new and it has no group, so nothing displaces trend and range. In
    // the repeats row "b" and "B" share a key; the later one survives in its own spelling.
    expect(enforceSingleChoice(before, after, index)).toEqual(expected);
  });

  it('without groups returns the edit as it is', () => {
    expect(enforceSingleChoice(['trend'], ['trend', 'range'], flat)).toEqual(['trend', 'range']);
  });
});

describe('the tag filter', () => {
  it.each([
    ['one group, either tag', { tags: ['breakout', 'pullback'], none: [] }, ['pullback'], true],
    ['two groups need both', { tags: ['breakout', 'trend'], none: [] }, ['breakout'], false],
    ['two groups, both carried', { tags: ['breakout', 'trend'], none: [] }, ['Trend', 'breakout'], true],
    ['ungrouped tags form their own bucket', { tags: ['zeta'], none: [] }, ['breakout'], false],
    [
      'excluding ungrouped rejects any ungrouped tag',
      { tags: [], none: ['other'] },
      ['breakout', 'zeta'],
      false,
    ],
    ['excluding ungrouped passes grouped-only trades', { tags: [], none: ['other'] }, ['breakout'], true],
    ['excluding a group', { tags: [], none: ['2'] }, ['range'], false],
    ['an empty filter passes anything', { tags: [], none: [] }, [], true],
  ])('%s', (_name, filter, tradeTags, passes) => {
    // Selecting breakout and trend makes one bucket per group; a trade with breakout alone
    // satisfies the first and fails the second.
    expect(tagFilterMatches(tradeTags, filter, index)).toBe(passes);
  });

  it.each([
    ['exclusions are ignored without groups', { tags: [], none: ['other'] }, ['zeta'], true],
    ['any selected tag passes without groups', { tags: ['a', 'b'], none: [] }, ['B'], true],
    ['a selected tag is needed without groups', { tags: ['a'], none: [] }, ['c'], false],
  ])('%s', (_name, filter, tradeTags, passes) => {
    // The flat index returns before exclusions are read, so a filter holding only exclusions
    // passes.
    expect(tagFilterMatches(tradeTags, filter, flat)).toBe(passes);
  });

  it('toggles tags and exclusions of a group against each other', () => {
    // A group is either excluded or has selected tags: excluding "2" drops trend, and picking
    // Range next lifts that exclusion.
    let filter = toggleFilterNone({ tags: ['trend', 'breakout'], none: [] }, '2', index);
    expect(filter).toEqual({ tags: ['breakout'], none: ['2'] });
    filter = toggleFilterTag(filter, 'Range', index);
    expect(filter).toEqual({ tags: ['breakout', 'Range'], none: [] });
    // Selected tags are compared by key, so "range" switches off the stored "Range".
    expect(toggleFilterTag(filter, 'range', index)).toEqual({ tags: ['breakout'], none: [] });
    expect(clearFilterGroup({ tags: ['breakout', 'trend'], none: ['1', 'other'] }, '1', index)).toEqual({
      tags: ['trend'],
      none: ['other'],
    });
  });
});

describe('tag colours', () => {
  it('hashes "abc" to palette colour 3 in any letter case, and takes the group colour for grouped tags', () => {
    // From 5381, each step multiplies by 33 and adds the character code: 177670, 5863208,
    // 193485963. The remainder by 12 is 3, the palette entry expected below.
    expect(tagTextHash('abc')).toBe(193485963);
    expect(paletteTagColors('abc')).toBe(TAG_PALETTE[3]);
    expect(paletteTagColors(' ABC')).toBe(TAG_PALETTE[3]);
    expect(tagColors('Trend', index.groupOf)).toEqual({
      bg: 'var(--tag-group-cyan-bg)',
      fg: 'var(--tag-group-cyan-fg)',
    });
  });
});
