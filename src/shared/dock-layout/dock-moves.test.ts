/*
 * Pins how panels move between the tracks of a dock layout and how track sizes and weights change.
 * A layout has left, right and bottom zones, each a list of tracks, and a track carries a size,
 * its stacked panels and one weight per panel. The cases start from the default layout, right
 * [order] [mentor], bottom [positions] and nothing on the left, and pass each returned layout to
 * the next call. Where a request changes nothing, most cases use toBe, so returning an equal copy
 * would fail as well.
 */
import { describe, expect, it } from 'vitest';
import {
  type DockLayout,
  type DockTarget,
  defaultDockLayout,
  dockWatchPanel,
  insertDockPanel,
  moveDockPanel,
  resetDockTrackSize,
  resizeDockTrack,
  setDockTrackWeights,
} from './index';

const base = () => defaultDockLayout();
/** Default layout with the coach stacked under the order ticket: right [order, mentor]. */
const stacked = (): DockLayout =>
  moveDockPanel(base(), 'mentor', { kind: 'split', zone: 'right', track: 0, index: 1 });
/**
 * Keeps only the panel names, so placement can be compared without sizes and weights.
 */
const shape = (layout: DockLayout) => ({
  left: layout.left.map((t) => t.panels),
  right: layout.right.map((t) => t.panels),
  bottom: layout.bottom.map((t) => t.panels),
});

describe('moveDockPanel', () => {
  // The order panel is alone in right track 0, so position 0 (before itself) and position 1 (just
  // after itself) both mean where it already stands.
  it.each<[string, DockTarget]>([
    ['a new right track at its own place', { kind: 'track', zone: 'right', track: 0 }],
    ['a new right track just after itself', { kind: 'track', zone: 'right', track: 1 }],
    ['a split of its own lone track', { kind: 'split', zone: 'right', track: 0, index: 1 }],
    ['a split past the end of its own lone track', { kind: 'split', zone: 'right', track: 0, index: 9 }],
    ['a split of a track that does not exist', { kind: 'split', zone: 'left', track: 0, index: 0 }],
  ])('leaves the layout as it was for %s', (_, target) => {
    const layout = base();
    expect(moveDockPanel(layout, 'order', target)).toBe(layout);
  });

  it('refuses a panel or a zone it does not know', () => {
    const layout = base();
    // The cast gets a name outside the panel type past the compiler, so the check at run time is
    // what gets tested.
    const chart = 'chart' as unknown as 'order';
    expect(moveDockPanel(layout, chart, { kind: 'track', zone: 'left', track: 0 })).toBe(layout);
    expect(insertDockPanel(layout, chart, { kind: 'track', zone: 'left', track: 0 })).toBe(layout);
    const top = { kind: 'track', zone: 'top', track: 0 } as unknown as DockTarget;
    expect(moveDockPanel(layout, 'watch', top)).toBe(layout);
  });

  it('moves the only panel of the first right track one place down for position 2', () => {
    // Positions count the tracks before the move: once the emptied track 0 goes, 2 becomes 1,
    // behind mentor. The new track starts at 300, not at the 280 order had.
    const next = moveDockPanel(base(), 'order', { kind: 'track', zone: 'right', track: 2 });
    expect(shape(next).right).toEqual([['mentor'], ['order']]);
    expect(next.right[1]).toEqual({ size: 300, panels: ['order'], weights: [1] });
  });

  it('stacks a panel into a track with fresh shares and removes the track it left', () => {
    const layout = stacked();
    expect(shape(layout).right).toEqual([['order', 'mentor']]);
    // Uneven weights are set first so that the result shows them replaced: after the split watch
    // is back at 0.6 and the others at 1.
    const withWatch = setDockTrackWeights(dockWatchPanel(layout), 'right', 0, [2, 3, 4]);
    const moved = moveDockPanel(withWatch, 'positions', { kind: 'split', zone: 'right', track: 0, index: 0 });
    expect(moved.right[0]).toMatchObject({
      panels: ['positions', 'watch', 'order', 'mentor'],
      weights: [1, 0.6, 1, 1],
    });
    expect(moved.bottom).toEqual([]);
  });

  it('reorders inside one track, lowering a later index past the panel taken out', () => {
    // Index 2 is counted with order still in the track; taking it out lowers the index to 1, the
    // place after mentor.
    const next = moveDockPanel(stacked(), 'order', { kind: 'split', zone: 'right', track: 0, index: 2 });
    expect(next.right[0].panels).toEqual(['mentor', 'order']);
  });

  it('takes the weight of the panel out with it and keeps the others', () => {
    // The weights belong to watch, order and mentor in that order, so removing order must drop the
    // 2 and leave [0.5, 3].
    const layout = setDockTrackWeights(dockWatchPanel(stacked()), 'right', 0, [0.5, 2, 3]);
    const next = moveDockPanel(layout, 'order', { kind: 'track', zone: 'left', track: 0 });
    expect(next.right[0]).toMatchObject({ panels: ['watch', 'mentor'], weights: [0.5, 3] });
    expect(next.left).toEqual([{ size: 300, panels: ['order'], weights: [1] }]);
  });

  it('lowers a later target track of the same zone when the emptied track goes', () => {
    const layout = moveDockPanel(base(), 'positions', { kind: 'track', zone: 'right', track: 2 });
    // right: [order] [mentor] [positions]; order into positions' track (index 2 before the removal)
    const next = moveDockPanel(layout, 'order', { kind: 'split', zone: 'right', track: 2, index: 1 });
    expect(shape(next).right).toEqual([['mentor'], ['positions', 'order']]);
  });

  it('inserts a panel the layout lacks, clamping the place', () => {
    // The bottom zone has one track, so position 7 is clamped to 1, the end.
    expect(shape(moveDockPanel(base(), 'watch', { kind: 'track', zone: 'bottom', track: 7 })).bottom).toEqual(
      [['positions'], ['watch']],
    );
    const split = insertDockPanel(base(), 'watch', { kind: 'split', zone: 'bottom', track: 0, index: 5 });
    expect(split.bottom[0]).toMatchObject({ panels: ['positions', 'watch'], weights: [1, 0.6] });
    // Inserting is only for panels not yet docked; order already is, so nothing moves.
    expect(insertDockPanel(base(), 'order', { kind: 'track', zone: 'left', track: 0 })).toEqual(base());
  });
});

describe('dockWatchPanel', () => {
  it('puts the watch panel just above the order ticket with its narrow share', () => {
    // Unlike a split through moveDockPanel, docking watch keeps the weights already set, here 2
    // and 3, and only adds its own 0.6.
    const layout = setDockTrackWeights(stacked(), 'right', 0, [2, 3]);
    const next = dockWatchPanel(layout);
    expect(next.right[0]).toMatchObject({ panels: ['watch', 'order', 'mentor'], weights: [0.6, 2, 3] });
    expect(dockWatchPanel(next)).toBe(next);
  });

  it('opens a first right track when the order ticket is not docked', () => {
    // Keeps only the mentor track on the right, which leaves watch no order panel to sit above.
    const layout: DockLayout = { ...base(), right: [base().right[1]] };
    const next = dockWatchPanel(layout);
    expect(next.right[0]).toEqual({ size: 300, panels: ['watch'], weights: [1] });
  });
});

describe('track sizes and shares', () => {
  // Sizes are rounded and clamped, right tracks to 200–960 and bottom tracks to 96–900; NaN falls
  // to the lower bound.
  it.each([
    ['right', 50, 200],
    ['right', 2000, 960],
    ['right', 333.6, 334],
    ['bottom', 20, 96],
    ['bottom', 1200, 900],
    ['bottom', Number.NaN, 96],
  ] as const)('resizes a %s track asked for %d to %d', (zone, size, stored) => {
    const track = zone === 'right' ? 1 : 0;
    expect(resizeDockTrack(base(), zone, track, size)[zone][track].size).toBe(stored);
  });

  it('changes nothing for a missing track or the same clamped size', () => {
    const layout = base();
    expect(resizeDockTrack(layout, 'left', 0, 400)).toBe(layout);
    // 280.2 rounds to the 280 the track already has, so no new layout is made.
    expect(resizeDockTrack(layout, 'right', 0, 280.2)).toBe(layout);
  });

  it('resets a track to its first panel size in the defaults of the same zone, else the panel default', () => {
    const defaults = base();
    const wide = resizeDockTrack(base(), 'right', 0, 700);
    expect(resetDockTrackSize(wide, 'right', 0, defaults).right[0].size).toBe(280);
    // Order has no place in the bottom zone of the defaults, so its reset gives 240 there and not
    // the 280 it has on the right.
    const orderBelow = moveDockPanel(base(), 'order', { kind: 'track', zone: 'bottom', track: 0 });
    expect(
      resetDockTrackSize(resizeDockTrack(orderBelow, 'bottom', 0, 500), 'bottom', 0, defaults).bottom[0].size,
    ).toBe(240);
    expect(resetDockTrackSize(base(), 'left', 0, defaults)).toEqual(base());
  });

  it.each([
    ['too few', [1]],
    ['a zero', [1, 0]],
    ['a negative', [1, -2]],
    ['an infinite', [1, Number.POSITIVE_INFINITY]],
    ['the same', [1, 1]],
  ])('refuses %s weights', (_, weights) => {
    // The stacked track holds two panels with weights [1, 1], so a valid list needs two finite
    // numbers above zero, and repeating [1, 1] changes nothing.
    const layout = stacked();
    expect(setDockTrackWeights(layout, 'right', 0, weights)).toBe(layout);
  });
});
