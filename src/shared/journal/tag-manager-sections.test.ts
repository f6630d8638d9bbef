/*
 * Checks how the tag manager's sections are filled and ordered, which default groups are still
 * offered, and how usage counts become text. Inputs are small literals built in each case, with
 * `usage` filling omitted counts with 0.
 */
import { describe, expect, it } from 'vitest';
import { formatTemplate } from '../settings/format-template';
import { suggestedTagGroups, tagManagerSections, tagUsageSummary } from './tag-manager-sections';

const usage = (tag: string, trainingTrades: number, importedTrades = 0, notes = 0) => ({
  tag,
  trainingTrades,
  importedTrades,
  notes,
});

describe('the tag manager', () => {
  it('lists group tags in definition order and every other tag by use, defined-only tags last', () => {
    // "trend" is the most used tag, yet stays behind "range" because use does not reorder a group.
    // In the rest, fomo leads with 3, b and late tie at 1 and go by name, and the unused orphan
    // and unset-group tag follow at 0.
    const sections = tagManagerSections(
      [usage('late', 1), usage('trend', 4), usage('fomo', 3), usage('b', 1)],
      {
        groups: [{ id: 7, name: 'Market', color: 'cyan', mode: 'single' }],
        tagDefs: [
          { tag: 'range', groupId: 7 },
          { tag: 'trend', groupId: 7 },
          { tag: 'unused', groupId: null },
          { tag: 'orphan', groupId: 99 },
        ],
      },
    );
    expect(sections.map((s) => [s.group?.name ?? null, s.tags])).toEqual([
      ['Market', ['range', 'trend']],
      [null, ['fomo', 'b', 'late', 'orphan', 'unused']],
    ]);
    // The ungrouped section is present even with nothing to list.
    expect(tagManagerSections([], null)).toEqual([{ group: null, tags: [] }]);
  });

  it('offers the default groups of the language not made yet, names compared without case', () => {
    const zh = suggestedTagGroups('zh-CN', ['情绪']).map((g) => g.name);
    expect(zh).not.toContain('情绪');
    expect(zh.length).toBeGreaterThan(0);
    const en = suggestedTagGroups('en', []);
    const first = en[0].name;
    expect(suggestedTagGroups('en', [first.toUpperCase()]).map((g) => g.name)).not.toContain(first);
  });

  it('sums up the places that carry a tag', () => {
    const t = (text: string, v?: Record<string, string | number>) => formatTemplate(text, v ?? {});
    // The zero count for imported trades leaves no part and no stray separator.
    expect(tagUsageSummary(t, usage('x', 2, 0, 1))).toBe('2 training trades · 1 note');
    expect(tagUsageSummary(t, usage('x', 0))).toBe('');
  });
});
