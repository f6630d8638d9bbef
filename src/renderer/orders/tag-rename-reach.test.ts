/*
 * Checks that the item being edited is taken out of the usage counts and that the sentence built
 * from the remaining counts has the right form for one, several or none.
 */
import { describe, expect, it } from 'vitest';
import { formatTemplate } from '../../shared/settings/format-template';
import { tagReach, tagUsageText } from './tag-rename-reach';

const usage = [
  { tag: 'breakout', trainingTrades: 2, importedTrades: 1, notes: 2 },
  { tag: 'fade', trainingTrades: 0, importedTrades: 0, notes: 1 },
];

describe('the reach of a tag being renamed', () => {
  // Breakout has 2 + 1 = 3 trades and 2 notes: editing a trade leaves 2 and 2, editing a note 3
  // and 1. Fade has no trades, so taking one off stops at 0.
  it.each([
    ['breakout', 'trade', 2, 2],
    ['Breakout ', 'note', 3, 1],
    ['fade', 'trade', 0, 1],
    ['unknown', 'trade', 0, 0],
  ] as const)('%s on a %s: %d other trades, %d other notes', (tag, kind, trades, notes) => {
    const reach = tagReach(usage, tag, kind);
    expect([reach.otherTrades, reach.otherNotes]).toEqual([trades, notes]);
    expect(reach.known.has('fade')).toBe(true);
  });

  it.each([
    [1, 1, 'Also on 1 other trade and 1 note'],
    [1, 3, 'Also on 1 other trade and 3 notes'],
    [2, 1, 'Also on 2 other trades and 1 note'],
    [2, 3, 'Also on 2 other trades and 3 notes'],
    [1, 0, 'Also on 1 other trade'],
    [4, 0, 'Also on 4 other trades'],
    [0, 1, 'Also on 1 note'],
    [0, 5, 'Also on 5 notes'],
    [0, 0, null],
  ])('%d trades, %d notes', (trades, notes, text) => {
    const t = (s: string, v?: Record<string, string | number>) => formatTemplate(s, v ?? {});
    expect(tagUsageText(t, 'x', trades, notes)).toBe(text);
  });
});
