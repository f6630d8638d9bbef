/*
 * Checks the width arithmetic behind the toolbar and header folds with plain numbers, without a
 * DOM. Both models read a list of recorded widths indexed by fold level, in which a missing entry
 * means the level was not measured yet. The toolbar cases pass a state in and compare the state
 * that comes back, so a climb is played by feeding each result into the next call.
 */
import { describe, expect, it } from 'vitest';
import { favoritesDockWidth, headerRoom, nextHeaderLevel, recordHeaderNeed } from './header-fold-model';
import {
  FoldChangeGuard,
  foldedToolbarItems,
  INITIAL_TOOLBAR_FOLD,
  nextToolbarFold,
  stripMaxWidthAt,
} from './toolbar-fold-model';

describe('pane toolbar folding', () => {
  it.each([
    [0, []],
    [1, []],
    [2, ['templates', 'screenshot']],
    [3, ['templates', 'display', 'screenshot']],
    [4, ['chartType', 'templates', 'display', 'screenshot']],
    [5, ['chartType', 'templates', 'indicators', 'display', 'screenshot']],
    [6, ['chartType', 'templates', 'indicators', 'display', 'screenshot']],
  ])('level %i folds %j', (level, items) => {
    expect(foldedToolbarItems(level)).toEqual(items);
  });

  it.each([
    [0, 300, 300],
    [1, 300, 120],
    [5, 100, 100],
    [6, 300, 76],
  ])('strip at level %i of natural %i is at most %i', (level, natural, max) => {
    expect(stripMaxWidthAt(level, natural)).toBe(max);
  });

  it('climbs one level at a time while nothing recorded fits, then pins at the last level', () => {
    let fold = INITIAL_TOOLBAR_FOLD;
    const restAt: number[] = [];
    for (let level = 0; level < 6; level++) {
      // These widths run from 500 down to 200 at level 5, all above the 100 available, so each
      // call moves one level up.
      restAt[level] = 500 - level * 60;
      fold = nextToolbarFold(fold, 100, 300, restAt);
      expect(fold).toEqual({ level: level + 1, stripMax: null, pinned: false });
    }
    restAt[6] = 140;
    expect(nextToolbarFold(fold, 100, 300, restAt)).toEqual({ level: 6, stripMax: 76, pinned: true });
  });

  it('drops straight to the smallest recorded level that fits when widened', () => {
    // Level 0 needs 600 of the 530 and does not fit; level 1 needs 400 and leaves 130 for the
    // strip, so the higher levels that would fit too are passed over. The new level comes back
    // with no cap yet; the next test starts at level 1 and gets one.
    const restAt = [600, 400, 350, 300, 250, 200, 190];
    expect(nextToolbarFold({ level: 5, stripMax: null, pinned: false }, 530, 300, restAt)).toEqual({
      level: 1,
      stripMax: null,
      pinned: false,
    });
  });

  it('caps the strip at a level that fits, and leaves it free when the slack holds it', () => {
    const restAt = [900, 400];
    expect(nextToolbarFold({ level: 1, stripMax: null, pinned: false }, 530, 300, restAt)).toEqual({
      level: 1,
      stripMax: 120,
      pinned: false,
    });
    expect(nextToolbarFold({ level: 1, stripMax: 100, pinned: false }, 1000, 300, [1400, 400])).toEqual({
      level: 1,
      stripMax: null,
      pinned: false,
    });
  });

  it('allows 12 changes before the next frame resets the count', () => {
    const resets: (() => void)[] = [];
    // The reset callback is collected instead of run, so the test decides when the next frame
    // comes.
    const guard = new FoldChangeGuard(12, (reset) => resets.push(reset));
    const allowed = Array.from({ length: 14 }, () => guard.allow()).filter(Boolean).length;
    expect(allowed).toBe(12);
    expect(resets).toHaveLength(1);
    resets[0]();
    expect(guard.allow()).toBe(true);
  });
});

/** A list with values only at the given levels. */
const sparse = (at: Record<number, number>) => {
  const list: number[] = [];
  // Levels not given stay holes: sparse({ 3: 650 }) has length 4 and reads undefined at 0 to 2,
  // which the model takes as unmeasured.
  for (const [level, need] of Object.entries(at)) list[Number(level)] = need;
  return list;
};

describe('pane header folding', () => {
  it('counts five favourite tools shown partly as 92 px', () => {
    expect(favoritesDockWidth(Math.min(2, 5), 5)).toBe(92);
    expect(favoritesDockWidth(3, 3)).toBe(14 + 84);
  });

  it('shifts every recorded need by a small drift and drops the others on a large one', () => {
    const needs = [900, 800, 700];
    expect(recordHeaderNeed(needs, 1, 805)).toEqual([905, 805, 705]);
    // A drift of 30 is too large to shift the others. The entry for level 2 must be gone, not just
    // undefined, because toEqual compares array lengths.
    expect(recordHeaderNeed(needs, 1, 830)).toEqual([undefined, 830]);
  });

  it.each([
    ['nothing recorded: one level up', 0, 500, [], 1],
    ['never past 11', 11, 10, sparse({ 11: 900 }), 11],
    ['jumps down to the smallest fitting level', 6, 800, [900, 700, 650], 1],
    ['probes the unmeasured level below once', 3, 700, sparse({ 3: 650 }), 2],
    ['stays when the level below is known not to fit', 3, 700, sparse({ 2: 750, 3: 650 }), 3],
  ])('%s', (_name, level, available, needAt, next) => {
    expect(nextHeaderLevel(level as number, available as number, needAt as number[])).toBe(next);
  });

  // 1000 less 900 leaves a slack of 100, and the partial favourites' own 92 makes the budget 192.
  it('gives docked bars the slack, the favourites their width on top of it while partial', () => {
    expect(
      headerRoom({ available: 1000, total: 900, favoritesPartial: true, favoritesWidth: 92, dockGap: 4 }),
    ).toEqual({
      favoritesBudget: 192,
      dockCapacity: 192,
    });
    expect(
      headerRoom({ available: 1000, total: 900, favoritesPartial: false, favoritesWidth: null, dockGap: 4 }),
    ).toEqual({
      favoritesBudget: Number.POSITIVE_INFINITY,
      dockCapacity: 91,
    });
  });
});
