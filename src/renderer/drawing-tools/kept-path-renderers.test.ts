import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OutlineKeeper } from './kept-path-renderers';

// The keeper hands out a path object only for an outline drawn again from the very records it was
// drawn from; anything else (new records, even of the same values, a record grown in place, the
// outline closed or opened) is traced afresh, so a kept path never stands for other points.

/** A stand-in for the surface's path object: it keeps the calls that built it. */
class PathStandIn {
  readonly calls: string[] = [];
  moveTo(x: number, y: number) {
    this.calls.push(`M${x},${y}`);
  }
  lineTo(x: number, y: number) {
    this.calls.push(`L${x},${y}`);
  }
  closePath() {
    this.calls.push('Z');
  }
}

const realPath2D = (globalThis as { Path2D?: unknown }).Path2D;
beforeEach(() => {
  (globalThis as { Path2D?: unknown }).Path2D = PathStandIn;
});
afterEach(() => {
  (globalThis as { Path2D?: unknown }).Path2D = realPath2D;
});

const built = (path: Path2D | null) => (path as unknown as PathStandIn | null)?.calls ?? null;

describe('the outline keeper', () => {
  it('traces new records, then keeps their outline while drawn from the same records again', () => {
    const keeper = new OutlineKeeper();
    const points = [
      { x: 1.5, y: 2 },
      { x: 3, y: 4.25 },
      { x: 5, y: 1 },
    ];
    expect(keeper.pathFor(points, false)).toBeNull();
    const kept = keeper.pathFor(points, false);
    expect(built(kept)).toEqual(['M1.5,2', 'L3,4.25', 'L5,1']);
    expect(keeper.pathFor(points, false)).toBe(kept);
  });

  it.each([
    [
      'records of the same values handed anew',
      (p: { x: number; y: number }[]) => [p.map((q) => ({ ...q })), false],
    ],
    [
      'the records grown in place',
      (p: { x: number; y: number }[]) => {
        p.push({ x: 9, y: 9 });
        return [p, false];
      },
    ],
    ['the outline closed', (p: { x: number; y: number }[]) => [p, true]],
  ] as const)('traces afresh after %s, and keeps the new outline from its second draw', (_, change) => {
    const keeper = new OutlineKeeper();
    const points = [
      { x: 0, y: 0 },
      { x: 10, y: 0 },
      { x: 10, y: 10 },
    ];
    keeper.pathFor(points, false);
    const old = keeper.pathFor(points, false);
    const [next, closed] = change(points) as [{ x: number; y: number }[], boolean];
    expect(keeper.pathFor(next, closed)).toBeNull();
    const kept = keeper.pathFor(next, closed);
    expect(kept).not.toBe(old);
    const expected = [`M${next[0].x},${next[0].y}`, ...next.slice(1).map((q) => `L${q.x},${q.y}`)];
    expect(built(kept)).toEqual(closed ? [...expected, 'Z'] : expected);
  });

  it('always traces where the surface has no path objects', () => {
    (globalThis as { Path2D?: unknown }).Path2D = undefined;
    const keeper = new OutlineKeeper();
    const points = [
      { x: 0, y: 0 },
      { x: 1, y: 1 },
    ];
    expect([keeper.pathFor(points, false), keeper.pathFor(points, false)]).toEqual([null, null]);
  });
});
