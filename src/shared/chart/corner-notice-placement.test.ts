import { describe, expect, it } from 'vitest';
import { cornerNoticePlacement } from './corner-notice-placement';

describe('the corner notice of a chart', () => {
  it.each([
    [
      'without a gap handle: top right, as wide as 260 px at most',
      null,
      300,
      false,
      { top: 8, maxWidth: 260, icon: true },
    ],
    // A share of 0.25 on 800 px leaves 800 − 8 − 610 − 10 = 172 px beside the handle.
    [
      'unmeasured with enough room beside the handle',
      0.25,
      null,
      false,
      { top: 8, maxWidth: 172, icon: true },
    ],
    ['fitting on one line beside the handle', 0.25, 150, false, { top: 8, maxWidth: 172, icon: true }],
    // 224 px of text on two lines of 136 px (at most 260 px).
    ['wrapped onto two lines beside the handle', 0.25, 260, false, { top: 8, maxWidth: 172, icon: true }],
    // 264 px of text: too much for 136 px columns, not for 154 px ones (at most 296 px).
    ['wrapped without its icon', 0.25, 300, false, { top: 8, maxWidth: 172, icon: false }],
    [
      'too wide for two lines beside the handle goes below it',
      0.25,
      340,
      false,
      { top: 24, maxWidth: 260, icon: true },
    ],
    ['with an action, never wrapped', 0.25, 200, true, { top: 24, maxWidth: 260, icon: true }],
  ])('%s', (_what, gapShare, naturalWidth, oneLine, expected) => {
    expect(cornerNoticePlacement({ plotWidth: 800, axisWidth: 60, gapShare, naturalWidth, oneLine })).toEqual(
      { right: 68, ...expected },
    );
  });

  it('puts a 300 px notice below the handle when 150 px of room are left beside it', () => {
    // room = 1000 − 8 − (822 + 10) − 10 = 150 px; 264 px of text fit neither 114 px nor 132 px columns.
    const placement = cornerNoticePlacement({
      plotWidth: 1000,
      axisWidth: 50,
      gapShare: 0.178,
      naturalWidth: 300,
      oneLine: false,
    });
    expect(placement.top).toBe(24);
  });
});
