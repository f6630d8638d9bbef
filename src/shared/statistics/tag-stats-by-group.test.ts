/*
 * Follows a few tagged trades through the steps in the order a caller takes them: tag statistics,
 * chips, the chip in force, then the rows of that chip. Each step feeds on the one before, and the
 * baseline row also goes back to the trades themselves. The last test covers the cases where no
 * baseline row or no chip may appear.
 */
import { describe, expect, it } from 'vitest';
import { buildTagGroupIndex } from '../journal/tag-grouping';
import { statsByTag } from './journal-breakdowns';
import { selectedTagGroupChip, tagGroupChips, tagGroupRows } from './tag-stats-by-group';

const index = buildTagGroupIndex({
  groups: [
    { id: 1, name: 'Setup', color: 'blue', mode: 'multi' as never },
    { id: 2, name: 'Mistake', color: 'red', mode: 'multi' as never },
  ],
  tagDefs: [
    { tag: 'breakout', groupId: 1 },
    { tag: 'pullback', groupId: 1 },
    { tag: 'fomo', groupId: 2 },
  ],
});
const trade = (profit: number, tags: string[]) => ({ profit, openTime: 0, closeTime: 60, tags });
const baseline = (key: string) => `without ${key}`;

describe('tag statistics by group', () => {
  it('offers the groups that occur, the first chosen at first, and closes the group’s rows with a baseline', () => {
    const trades = [
      trade(30, ['breakout']),
      trade(-10, ['pullback', 'late']),
      trade(-20, ['late']),
      trade(5, []),
    ];
    const stats = statsByTag(trades);
    const chips = tagGroupChips(index, stats, 'Ungrouped');
    expect(chips.map((c) => c.key)).toEqual(['1', 'other']);
    expect(selectedTagGroupChip(chips, null)).toBe('1');
    // No trade carries 'fomo', so group 2 has no chip and a click kept from earlier falls back to
    // the first chip.
    expect(selectedTagGroupChip(chips, '2')).toBe('1');
    expect(selectedTagGroupChip(chips, 'all')).toBe('all');
    const rows = tagGroupRows(trades, stats, index, '1', baseline);
    // The trade with 'pullback' and 'late' counts as inside the group; the baseline is the other
    // two, -20 + 5 = -15.
    expect(rows.map((r) => [r.label, r.count, r.net, r.baseline ?? false])).toEqual([
      ['breakout', 1, 30, false],
      ['pullback', 1, -10, false],
      ['without 1', 2, -15, true],
    ]);
    expect(tagGroupRows(trades, stats, index, 'all', baseline)).toHaveLength(stats.length);
  });

  it('adds no baseline when every trade or no trade carries a tag of the group', () => {
    const all = [trade(30, ['breakout']), trade(-10, ['pullback'])];
    expect(tagGroupRows(all, statsByTag(all), index, '1', baseline).some((r) => r.baseline)).toBe(false);
    // Here the trades outside the group are the whole list, which also rules a baseline out.
    expect(tagGroupRows(all, statsByTag(all), index, '2', baseline)).toEqual([]);
    expect(tagGroupChips(buildTagGroupIndex(null), statsByTag(all), 'Ungrouped')).toEqual([]);
  });
});
