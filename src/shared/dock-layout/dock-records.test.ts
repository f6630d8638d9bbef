/*
 * Checks the record helpers on the default layout: its clamped sizes, the shares of a track, the
 * search for a panel and the comparison by value. The layouts are built afresh by
 * `defaultDockLayout`, so no test depends on another.
 */
import { describe, expect, it } from 'vitest';
import {
  defaultDockLayout,
  defaultTrackWeights,
  dockLayoutsEqual,
  findDockPanel,
  resizeDockTrack,
} from './index';

describe('dock records', () => {
  it('builds the default layout from the workspace sizes, within the track limits', () => {
    expect(defaultDockLayout()).toEqual({
      version: 1,
      left: [],
      right: [
        { size: 280, panels: ['order'], weights: [1] },
        { size: 480, panels: ['mentor'], weights: [1] },
      ],
      bottom: [{ size: 160, panels: ['positions'], weights: [1] }],
    });
    // Both arguments lie outside their limits: a width of 100 rises to the side minimum 200, a
    // height of 2000 falls to the bottom maximum 900.
    const odd = defaultDockLayout(100, 2000);
    expect([odd.right[0].size, odd.bottom[0].size]).toEqual([200, 900]);
  });

  // The watch panel gets 0.6 only beside another panel; alone it fills its track with share 1.
  it.each([
    [['watch'], [1]],
    [
      ['order', 'watch'],
      [1, 0.6],
    ],
    [
      ['positions', 'mentor'],
      [1, 1],
    ],
  ] as const)('gives %j the shares %j', (panels, weights) => {
    expect(defaultTrackWeights(panels)).toEqual(weights);
  });

  it('finds a panel searching left, right and bottom in order', () => {
    const layout = defaultDockLayout();
    expect(findDockPanel(layout, 'mentor')).toEqual({ zone: 'right', track: 1, index: 0 });
    expect(findDockPanel(layout, 'positions')).toEqual({ zone: 'bottom', track: 0, index: 0 });
    expect(findDockPanel(layout, 'watch')).toBeNull();
  });

  it('compares layouts by panels, sizes and shares', () => {
    expect(dockLayoutsEqual(defaultDockLayout(), defaultDockLayout())).toBe(true);
    expect(dockLayoutsEqual(defaultDockLayout(), resizeDockTrack(defaultDockLayout(), 'right', 1, 500))).toBe(
      false,
    );
    // Left now holds one track against none, so the length check already fails.
    expect(
      dockLayoutsEqual(defaultDockLayout(), { ...defaultDockLayout(), left: defaultDockLayout().bottom }),
    ).toBe(false);
  });
});
