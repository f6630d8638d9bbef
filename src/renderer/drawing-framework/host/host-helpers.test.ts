/*
 * Checks the host's small pure helpers on plain objects, with no chart or plug-in: the memo of a
 * press's point, the reading and comparing of stored points, the rail filter and the pane view.
 */
import { describe, expect, it } from 'vitest';
import { memoizeGesturePoint } from './gesture-point';
import { isDrawingRailTool, parseDrawingPoints, RendererPaneView, samePoints } from './host-helpers';

describe('the host helpers', () => {
  it('convert a creation’s press once and answer copies; other points and other presses afresh', () => {
    const press = { x: 10, y: 20 };
    const manager = { _isCreationGesture: true, _mouseDownPoint: press as never };
    // Each real conversion uses up one price, so a price tells how many have run: the three calls
    // with the press cost only 1, and the move gets 2.
    let price = 1;
    const convert = memoizeGesturePoint(manager, (p) => ({ timestamp: p.x, price: price++ }));
    const first = convert(press);
    expect(convert(press)).toEqual(first);
    expect(convert(press)).not.toBe(first);
    // A move converts with what stands now.
    expect(convert({ x: 10, y: 20 })?.price).toBe(2);
    // With the flag off the kept point is passed over, even for the same press object.
    manager._isCreationGesture = false;
    expect(convert(press)?.price).toBe(3);
    const next = { x: 11, y: 20 };
    // The memo goes by object identity, so a new press object replaces the kept point.
    Object.assign(manager, { _isCreationGesture: true, _mouseDownPoint: next });
    expect(convert(next)?.price).toBe(4);
  });

  it('read baselines only from records with a text id and a list of points', () => {
    const json = JSON.stringify([
      { id: 'a', points: [{ timestamp: 1, price: 2 }] },
      { id: 3, points: [] },
      { id: 'b' },
      null,
    ]);
    expect(parseDrawingPoints(json).map((r) => r.id)).toEqual(['a']);
    expect(parseDrawingPoints('{"id":"a","points":[]}')).toEqual([]);
    expect(parseDrawingPoints('not json')).toEqual([]);
  });

  // Only timestamp and price count, so an extra field is ignored; entries that are not objects
  // never match, hence false for two equal lists of 1.
  it.each([
    [[{ timestamp: 1, price: 2 }], [{ timestamp: 1, price: 2, extra: 1 }], true],
    [[{ timestamp: 1, price: 2 }], [{ timestamp: 1, price: 2.5 }], false],
    [[{ timestamp: 1, price: 2 }], [], false],
    [[1], [1], false],
  ])('compare points %j and %j: %s', (a, b, same) => {
    expect(samePoints(a, b)).toBe(same);
  });

  it('know the rail entries that draw nothing, and wrap a renderer in a normal pane view', () => {
    expect(
      ['cursor', 'measureCandles', 'measureRange', 'LaserPointer', 'TrendLine'].map(isDrawingRailTool),
    ).toEqual([false, false, false, false, true]);
    const renderer = { draw: () => undefined };
    const view = new RendererPaneView(renderer);
    expect([view.zOrder(), view.renderer()]).toEqual(['normal', renderer]);
  });
});
