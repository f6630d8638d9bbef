/*
 * Feeds damaged or partial stored layouts to `sanitizeDockLayout` and compares the rebuilt result.
 * Each case passes through two stages: the stored tracks are filtered and clamped zone by zone,
 * then panels still missing, except watch, are put back from the defaults.
 */
import { describe, expect, it } from 'vitest';
import { defaultDockLayout, sanitizeDockLayout } from './index';

/**
 * Sizes unlike the built-in 280 and 160 show that a restored panel takes its size from the
 * defaults passed in.
 */
const defaults = defaultDockLayout(300, 200);

describe('sanitizeDockLayout', () => {
  // Left is read before right, so the mentor stays there. Weights are looked up by stored
  // position: watch keeps its own 3 and does not slip to the dropped mentor's 1.
  it('keeps only the first place of a panel listed twice, with its weight', () => {
    const stored = {
      version: 1,
      left: [{ size: 320, panels: ['mentor', 'order'], weights: [2, 0.5] }],
      right: [{ size: 400, panels: ['mentor', 'watch'], weights: [1, 3] }],
      bottom: [{ size: 150, panels: ['positions'], weights: [1] }],
    };
    expect(sanitizeDockLayout(stored, defaults)).toEqual({
      version: 1,
      left: [{ size: 320, panels: ['mentor', 'order'], weights: [2, 0.5] }],
      right: [{ size: 400, panels: ['watch'], weights: [3] }],
      bottom: [{ size: 150, panels: ['positions'], weights: [1] }],
    });
  });

  it('brings the order panel back as the first right track at the defaults width', () => {
    const stored = {
      right: [{ size: 420, panels: ['mentor'], weights: [1] }],
      bottom: [{ size: 180, panels: ['positions'], weights: [1] }],
    };
    const repaired = sanitizeDockLayout(stored, defaults);
    expect(repaired.right).toEqual([
      { size: 300, panels: ['order'], weights: [1] },
      { size: 420, panels: ['mentor'], weights: [1] },
    ]);
  });

  // The unknown 'chart' still occupies position 0, so positions reads weight -1, which becomes 1.
  // A size that is no number gives the minimum 200, and 10 rises to 96.
  it('repairs sizes, weights and unknown entries, and drops emptied tracks', () => {
    const stored = {
      left: [
        'junk',
        null,
        [1, 2],
        { size: 'wide', panels: ['chart', 'positions'], weights: [9, -1] },
        { size: 5000, panels: ['ghost'] },
      ],
      right: { not: 'an array' },
      bottom: [{ size: 10, panels: ['order', 'mentor'], weights: [Number.NaN] }],
    };
    expect(sanitizeDockLayout(stored, defaults)).toEqual({
      version: 1,
      left: [{ size: 200, panels: ['positions'], weights: [1] }],
      right: [],
      bottom: [{ size: 96, panels: ['order', 'mentor'], weights: [1, 1] }],
    });
  });

  it.each([null, undefined, 'text', 42, []])('rebuilds the panels of the defaults from %j', (stored) => {
    const repaired = sanitizeDockLayout(stored, defaults);
    expect(repaired).toEqual({
      version: 1,
      left: [],
      right: [
        { size: 300, panels: ['order'], weights: [1] },
        { size: 480, panels: ['mentor'], weights: [1] },
      ],
      bottom: [{ size: 200, panels: ['positions'], weights: [1] }],
    });
  });

  // Positions goes in front of the stored order track. The mentor has no home in these defaults,
  // so it gets the side default of 420, not the 480 of the default layout.
  it('puts a lost panel first in the bottom zone and right when the defaults lack it', () => {
    const noMentor = { ...defaults, right: [defaults.right[0]] };
    const stored = { bottom: [{ size: 300, panels: ['order'], weights: [1] }] };
    const repaired = sanitizeDockLayout(stored, noMentor);
    expect(repaired.bottom.map((t) => t.panels)).toEqual([['positions'], ['order']]);
    expect(repaired.right).toEqual([{ size: 420, panels: ['mentor'], weights: [1] }]);
  });
});
