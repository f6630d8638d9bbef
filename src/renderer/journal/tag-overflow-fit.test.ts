import { describe, expect, it } from 'vitest';
import { fitTagBoxes, type MeasuredTagBox } from './tag-overflow-fit';

// A box of n chips 40 px apart after a 30 px label: chip k ends at 30 + 40(k+1) − 4.
const box = (chips: number, extra = 30): MeasuredTagBox => ({
  width: 30 + chips * 40 + extra,
  chipRights: Array.from({ length: chips }, (_, k) => 30 + 40 * (k + 1) - 4),
});

describe('fitTagBoxes', () => {
  it.each<[string, MeasuredTagBox[], number, { whole: number; partialChips: number; hidden: number }]>([
    // 2 boxes of 140 px + 6 px gap = 286 px.
    ['everything fits exactly', [box(2), box(2)], 286, { whole: 2, partialChips: 0, hidden: 0 }],
    // One pixel short: the second box's first chip ends at 146 + 66 + 8 = 220 ≤ 285, the second at 260.
    [
      'one pixel short keeps both chips of the last box',
      [box(2), box(2)],
      285,
      { whole: 1, partialChips: 2, hidden: 0 },
    ],
    ['the margin cuts a chip', [box(2), box(2)], 259, { whole: 1, partialChips: 1, hidden: 1 }],
    ['no chip of the next box fits', [box(2), box(2)], 200, { whole: 1, partialChips: 0, hidden: 2 }],
    [
      'boxes after the partial one count whole',
      [box(1), box(3), box(4)],
      150,
      { whole: 1, partialChips: 0, hidden: 7 },
    ],
    // The first box itself too wide: its chips are cut from the row's left edge, no gap before it.
    ['one group of 30 tags on a narrow row', [box(30)], 300, { whole: 0, partialChips: 6, hidden: 24 }],
    ['nothing at all', [], 100, { whole: 0, partialChips: 0, hidden: 0 }],
  ])('%s', (_name, boxes, width, expected) => {
    expect(fitTagBoxes(boxes, width)).toEqual(expected);
  });
});
