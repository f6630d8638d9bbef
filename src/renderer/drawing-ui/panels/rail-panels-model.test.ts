/*
 * Checks the rail panels' rules by passing plain records and sizes in and comparing the values
 * that come back, so no component is rendered. The rules return new values and leave their input
 * alone, which lets the cases share the `three` and `hiddenDrawings` fixtures and feed one result
 * into the next step. Tables of rows cover the edges of removal, search, renaming and the
 * favourites bar. The second group works through the geometry of the tool group popover.
 */
import { describe, expect, it } from 'vitest';
import type { DrawingRecord } from '../../../shared/drawings';
import {
  defaultFavoritesPosition,
  favoritesInlineCount,
  isQuickTargetVisible,
  matchesDrawingSearch,
  placeGroupPopover,
  type QuickVisibility,
  removableDrawingIds,
  renamedTo,
  resolveFavoriteTools,
  setDrawingsGroup,
  toggleQuickVisibility,
  updateDrawingGroup,
} from './rail-panels-model';

/**
 * The smallest record the rules accept; the cases vary the id and the options, since locks and
 * groups live in the options.
 */
const drawing = (id: string, options: Record<string, unknown> = {}): DrawingRecord => ({
  id,
  toolType: 'TrendLine',
  points: [],
  options,
});

describe('the rail panels’ rules', () => {
  // A mixed state, with one flag off and two on, so the all-target's "anything shows" test differs
  // from "everything shows".
  const hiddenDrawings: QuickVisibility = { drawings: false, indicators: true, positionsAndOrders: true };
  it('counts the all-target visible while anything shows, and toggles it to hidden then all shown', () => {
    expect(isQuickTargetVisible(hiddenDrawings, 'all')).toBe(true);
    // Two flags are still on, so the first toggle hides all three. The second starts from all
    // hidden and shows all three; the earlier mix is not restored.
    const hidden = toggleQuickVisibility(hiddenDrawings, 'all');
    expect(hidden).toEqual({ drawings: false, indicators: false, positionsAndOrders: false });
    expect(toggleQuickVisibility(hidden, 'all')).toEqual({
      drawings: true,
      indicators: true,
      positionsAndOrders: true,
    });
    expect(toggleQuickVisibility(hiddenDrawings, 'positionsAndOrders')).toEqual({
      ...hiddenDrawings,
      positionsAndOrders: false,
    });
  });

  // One free drawing, one locked by itself and one locked through its group.
  const three = [
    drawing('a'),
    drawing('b', { hgLocked: true }),
    drawing('c', { hgGroup: { id: 'g', name: 'Swing', locked: true } }),
  ];
  it.each([
    ['locked drawings and locked groups are spared', false, false, ['a']],
    ['the setting removes them too', true, false, ['a', 'b', 'c']],
    ['lock all spares everything', false, true, []],
    ['the setting wins over lock all', true, true, ['a', 'b', 'c']],
  ])('removes: %s', (_, always, allLocked, expected) => {
    expect(removableDrawingIds(three, always, allLocked)).toEqual(expected);
  });

  it('groups, regroups, renames a group and ungroups', () => {
    // Drawing c moves from group g to h. The whole group object is replaced, so the lock it had
    // through g is gone, as the exact match after the rename confirms.
    const grouped = setDrawingsGroup(three, ['a', 'c'], { id: 'h', name: 'Plan' });
    expect(grouped.map((d) => (d.options.hgGroup as { id?: string } | undefined)?.id ?? null)).toEqual([
      'h',
      null,
      'h',
    ]);
    const renamed = updateDrawingGroup(grouped, 'h', { name: 'Plan B', hidden: true });
    expect(renamed[2].options.hgGroup).toEqual({ id: 'h', name: 'Plan B', hidden: true });
    // Clearing the group leaves a's options empty, because the group was all they held.
    expect(setDrawingsGroup(renamed, ['a'], null)[0].options).toEqual({});
  });

  it.each([
    ['fib', 'Fibonacci retracement', '', true],
    ['FIB', 'Fibonacci retracement', '', true],
    ['swing', 'Trend line', 'Swing', true],
    ['ray', 'Trend line', '', false],
    ['', 'Trend line', '', true],
  ])('finds %j in a drawing of kind %s', (search, kind, group, expected) => {
    // An empty group name builds a record without any group, which exercises the search's fallback
    // to an empty text.
    const record = drawing('x', group ? { hgGroup: { id: 'g', name: group } } : {});
    expect(matchesDrawingSearch(record, search, kind, kind)).toBe(expected);
  });

  it.each([
    ['   ', 'Swing', null],
    ['Swing', 'Swing', null],
    ['  Swing 2 ', 'Swing', 'Swing 2'],
  ])('renames %j (was %j) to %j', (typed, current, expected) => {
    expect(renamedTo(typed, current)).toBe(expected);
  });

  it.each([
    [5, 100, 2],
    [5, 154, 5],
    [5, 60, 2],
    [3, 1000, 3],
    [9, 200, 5],
  ])('shows %i favourites inline within %i px: %i', (count, budget, expected) => {
    // The grip takes 14 px and a tool 28, so five tools need 14 + 5 × 28 = 154 and fit exactly. At
    // 100 px the overflow button takes 22 more, leaving 64 px for two tools. At 60 px none would
    // fit, but two is the minimum.
    expect(favoritesInlineCount(count, budget)).toBe(expected);
  });

  it('resolves favourites in their starred order, dropping unknown ids and the single-tool cursor group', () => {
    const groups = [
      { sections: [{ tools: [{ id: 'cursor' }] }] },
      { sections: [{ tools: [{ id: 'TrendLine' }, { id: 'Ray' }] }, { tools: [{ id: 'HorizontalLine' }] }] },
    ];
    expect(
      resolveFavoriteTools(groups, ['HorizontalLine', 'cursor', 'Gone', 'Ray']).map((t) => t.id),
    ).toEqual(['HorizontalLine', 'Ray']);
  });

  it.each([
    ['no stored place: centred, 44 px down', null, { x: 250, y: 44 }],
    ['a stored place past the edges', { x: 900, y: -20 }, { x: 496, y: 4 }],
  ])('places the favourites bar: %s', (_, stored, expected) => {
    // Centred means (600 − 100) / 2 = 250. The stored x of 900 is cut to 600 − 100 − 4 = 496, and
    // the y of −20 is raised to the 4 px margin.
    expect(defaultFavoritesPosition(stored, { width: 600, height: 400 }, { width: 100, height: 30 })).toEqual(
      expected,
    );
  });
});

describe('placing a tool group’s popover', () => {
  const win = { width: 1200, height: 800 };
  // anchor, content height → left, top, height
  it.each([
    ['right of its button', { left: 4, right: 40, top: 100 }, 300, win, 48, 100, 312],
    [
      'left of its button near the right edge',
      { left: 1000, right: 1036, top: 100 },
      300,
      win,
      696,
      100,
      312,
    ],
    ['pulled up to end 8 px above the bottom', { left: 4, right: 40, top: 700 }, 300.2, win, 48, 479, 313],
    ['as tall as the window allows', { left: 4, right: 40, top: 20 }, 2000, win, 48, 8, 784],
    [
      'in a narrow window, kept 8 px in',
      { left: 4, right: 40, top: 20 },
      100,
      { width: 300, height: 800 },
      8,
      20,
      112,
    ],
  ])('%s', (_, anchor, content, size, left, top, height) => {
    // In the second row 1036 + 8 + 296 passes the limit of 1192, so the popover goes left to 1000
    // − 296 − 8 = 696. In the third the content rounds up to 301, plus 12 of frame gives 313, and
    // the top becomes 800 − 313 − 8 = 479.
    expect(placeGroupPopover(anchor, content, 12, size)).toMatchObject({ left, top, height });
  });
  it('is never wider than 296 px, nor than the window less its margins', () => {
    expect(placeGroupPopover({ left: 0, right: 10, top: 0 }, 10, 0, win).width).toBe(296);
    expect(placeGroupPopover({ left: 0, right: 10, top: 0 }, 10, 0, { width: 200, height: 400 }).width).toBe(
      184,
    );
  });
});
