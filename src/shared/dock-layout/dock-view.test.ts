/*
 * Covers both halves of the view code: turning a pointer position into a drop target with its
 * highlight, and turning the stored layout into visible tracks with displayed sizes. The drop
 * tests share one chart rectangle and two panel frames, given as plain numbers, so no rendered
 * page is needed.
 */
import { describe, expect, it } from 'vitest';
import { type DockLayout, defaultDockLayout } from './dock-records';
import { collectDockTracks, type DockFrame, displayedTrackSizes, findDockDropTarget } from './dock-view';

const layout: DockLayout = {
  version: 1,
  left: [],
  right: [{ size: 300, panels: ['order', 'watch'], weights: [1, 0.6] }],
  bottom: [{ size: 180, panels: ['positions'], weights: [1] }],
};
const chart = { left: 0, top: 0, right: 1000, bottom: 600 };
/**
 * Frames are tested before the chart area. Each lies 4 px beyond the chart's edge, so no test
 * point falls in both.
 */
const frames: DockFrame[] = [
  {
    panel: 'order',
    zone: 'right',
    track: 0,
    index: 0,
    rect: { left: 1004, top: 0, right: 1304, bottom: 400 },
  },
  {
    panel: 'positions',
    zone: 'bottom',
    track: 0,
    index: 0,
    rect: { left: 0, top: 604, right: 1000, bottom: 784 },
  },
];

describe('where a dragged dock panel lands', () => {
  it.each([
    // Side frame: top and bottom split its track, left and right make a new track beside it.
    [1150, 20, { kind: 'split', zone: 'right', track: 0, index: 0 }],
    [1150, 390, { kind: 'split', zone: 'right', track: 0, index: 1 }],
    [1010, 200, { kind: 'track', zone: 'right', track: 0 }],
    [1300, 200, { kind: 'track', zone: 'right', track: 1 }],
    // Bottom frame: left and right split, top and bottom make a new row.
    [5, 700, { kind: 'split', zone: 'bottom', track: 0, index: 0 }],
    [500, 606, { kind: 'track', zone: 'bottom', track: 0 }],
    // The chart area's edges within 96 px; never its top edge.
    [40, 300, { kind: 'track', zone: 'left', track: 0 }],
    [980, 300, { kind: 'track', zone: 'right', track: 0 }],
    [500, 560, { kind: 'track', zone: 'bottom', track: 0 }],
  ])('a drop at (%d, %d) targets %j', (x, y, target) => {
    // Distances are fractions of the frame's width or height, and the smallest wins. At (1150,
    // 390) the bottom edge is 10 / 400 = 0.025 away, against about 0.49 for the left, so the drop
    // splits the track after index 0.
    expect(findDockDropTarget(x, y, 'mentor', frames, chart, layout)?.target).toEqual(target);
  });

  it('offers nothing over the dragged panel itself, the chart’s middle or its top edge', () => {
    // With a null chart, skipping the dragged panel's own frame leaves nothing else to hit.
    expect(findDockDropTarget(1150, 20, 'order', frames.slice(0, 1), null, layout)).toBeNull();
    expect(findDockDropTarget(500, 300, 'mentor', [], chart, layout)).toBeNull();
    // The top is not measured: the nearest edges count as 500, 500 and 595 px away, all beyond 96.
    expect(findDockDropTarget(500, 5, 'mentor', [], chart, layout)).toBeNull();
  });

  it('highlights the half of a frame a split fills and a band of 40 % for a new track', () => {
    expect(findDockDropTarget(1150, 20, 'mentor', frames, chart, layout)?.highlight).toEqual({
      left: 1004,
      top: 0,
      right: 1304,
      bottom: 200,
    });
    // The band is 0.4 of the 300 px frame width, measured from its left edge.
    expect(findDockDropTarget(1010, 200, 'mentor', frames, chart, layout)?.highlight.right).toBe(1004 + 120);
  });
});

describe('the dock’s tracks on screen', () => {
  it('leaves out invisible panels and tracks that show none, keeping their stored places', () => {
    const right = collectDockTracks(layout, 'right', {
      order: { visible: true, collapsed: false },
      watch: { visible: false, collapsed: false },
    });
    expect(right.map((t) => t.items.map((i) => [i.panel, i.index]))).toEqual([[['order', 0]]]);
    expect(collectDockTracks(layout, 'bottom', { positions: { visible: false, collapsed: false } })).toEqual(
      [],
    );
  });

  it('shrinks the side tracks by one factor when the chart area would go below 360 px, rails staying 32 px', () => {
    const wide = defaultDockLayout();
    const specs = {
      order: { visible: true, collapsed: false },
      mentor: { visible: true, collapsed: true },
      positions: { visible: true, collapsed: false },
    };
    const side = collectDockTracks(wide, 'right', specs);
    const bottom = collectDockTracks(wide, 'bottom', specs);
    // The returned map is keyed by the track objects themselves, so the lookups below must use
    // these same `side` and `bottom` arrays.
    const sizes = displayedTrackSizes(side, bottom, { width: 640, middleHeight: 800, footerHeight: 0 });
    // 280 + 32 against 640 − 360 = 280: scale 280 / 312.
    expect(side.map((track) => sizes.get(track))).toEqual([Math.floor((280 * 280) / 312), 32]);
    // The bottom has 800 − 200 = 600 px available, so its 160 stays unscaled; the two directions
    // shrink independently.
    expect(bottom.map((track) => sizes.get(track))).toEqual([160]);
  });
});
