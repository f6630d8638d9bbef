/*
 * Checks that the cuts of long lines and bands follow the drawing's own points, not their place in
 * the pane. The table cases cut a shape, shift it sideways with its direction unchanged, cut it
 * again and look for the new points among the old ones moved alike. The band cases also compare
 * the polygon with a separate calculation over a grid of pane points.
 */
import { describe, expect, it } from 'vitest';
import { pointInPolygon } from '../drawing-framework';
import { bandPieces, linePieces } from './line-pieces';

type Xy = { x: number; y: number };
const W = 400;
const H = 200;
/**
 * Six decimals let sums that differ by a rounding error give the same key.
 */
const key = (p: Xy) => `${p.x.toFixed(6)},${p.y.toFixed(6)}`;
const inside = (p: Xy) => p.x > 0 && p.x < W && p.y > 0 && p.y < H;
const moved = (p: Xy, dx: number) => ({ x: p.x + dx, y: p.y });

describe('long lines cut into pieces across the pane', () => {
  it.each([
    [
      'a ray from inside the pane out through its right edge',
      { x: 120.25, y: 40.5 },
      { x: 3000, y: 1400 },
      0,
    ],
    ['a ray from far left of the pane across all of it', { x: -900.5, y: 20.75 }, { x: 5000, y: 700 }, 0],
    ['a line extended back through the left edge', { x: 200.5, y: 100.25 }, { x: 2500, y: -1300 }, -1],
    ['a steep ray out through the top', { x: 150.5, y: 180.25 }, { x: 300, y: -4000 }, 0],
  ])('cuts %s at the same places wherever the time scale moves it', (_, o, d, from) => {
    const before = linePieces(o, d, from, 1, W, H);
    for (const dx of [7, -13, 36]) {
      const after = linePieces(moved(o, dx), d, from, 1, W, H);
      // Each piece over the pane is one of the unmoved line's pieces, moved with it.
      const cut = new Set(before.map((p) => key(moved(p, dx))));
      // Which pieces are kept past the edges depends on the shift, so just the points strictly
      // over the pane are compared.
      const over = after.slice(1, -1).filter(inside);
      expect(over.length).toBeGreaterThan(10);
      for (const p of over) expect(cut.has(key(p)), key(p)).toBe(true);
    }
    // Short pieces along the line, from its start on to past the pane.
    for (let i = 2; i < before.length; i++) {
      // The first stretch is skipped because it may be long: the ray from x = -900.5 runs straight
      // to near the pane.
      const a = before[i - 1];
      const b = before[i];
      expect(Math.max(Math.abs(b.x - a.x), Math.abs(b.y - a.y))).toBeLessThanOrEqual(8 + 1e-9);
      expect((b.x - o.x) * d.y - (b.y - o.y) * d.x).toBeCloseTo(0, 3);
    }
    // With `from` at -1 the start is `o - d`, so (-2299.5, 1400.25) in the third case.
    expect(before[0]).toEqual({ x: o.x + from * d.x, y: o.y + from * d.y });
    expect(inside(before.at(-1) as Xy)).toBe(false);
  });

  it('ends a short line inside the pane at its own ends, and puts nothing of a line above it in it', () => {
    // The step is 8 / 20 = 0.4, so the cuts fall at t = 0, 0.4, 0.8 and 1, giving x = 100, 108,
    // 116 and 120.
    const short = linePieces({ x: 100, y: 100 }, { x: 20, y: 10 }, 0, 1, W, H);
    expect(short[0]).toEqual({ x: 100, y: 100 });
    expect(short.at(-1)).toEqual({ x: 120, y: 110 });
    expect(short).toHaveLength(4);
    expect(linePieces({ x: 100, y: -300 }, { x: 200, y: -10 }, 0, 1, W, H).some(inside)).toBe(false);
  });

  it.each([
    ['a band crossing the pane', { x: 100.5, y: 60.25 }, { x: 100.5, y: 140.75 }, { x: 3000, y: 600 }],
    [
      'a thin band nearly along its rays',
      { x: 50.25, y: 150.5 },
      { x: 58.5, y: 118.25 },
      { x: 400, y: -1600 },
    ],
    [
      'a band starting left of the pane',
      { x: -300.5, y: 20.25 },
      { x: -290.75, y: 90.5 },
      { x: 4000, y: 500 },
    ],
  ])('fills %s where the pane shows it, cut at the same places when moved', (_, a, b, d) => {
    const band = bandPieces(a, b, d, 0, 1, W, H);
    const e = { x: b.x - a.x, y: b.y - a.y };
    const across = d.x * e.y - d.y * e.x;
    // Every pane point between the two rays is inside the polygon, every other pane point outside.
    for (let x = 2; x < W; x += 9)
      for (let y = 2; y < H; y += 7) {
        // Solves `v = t·d + s·e` for the grid point. In the first case (245, 100) gives v =
        // (144.5, 39.75), t ≈ 0.048 and s ≈ 0.135, which is inside.
        const v = { x: x - a.x, y: y - a.y };
        const t = (v.x * e.y - v.y * e.x) / across;
        const s = (d.x * v.y - d.y * v.x) / across;
        // Points within 0.001 of a border count as neither inside nor outside, as rounding could
        // decide them.
        const within = t > 0.001 && t < 0.999 && s > 0.001 && s < 0.999;
        const outside = t < -0.001 || t > 1.001 || s < -0.001 || s > 1.001;
        if (within) expect(pointInPolygon({ x, y }, band), `${x},${y}`).toBe(true);
        if (outside) expect(pointInPolygon({ x, y }, band), `${x},${y}`).toBe(false);
      }
    const cut = new Set(band.map((p) => key(moved(p, 11))));
    const over = bandPieces(moved(a, 11), moved(b, 11), d, 0, 1, W, H).filter(inside);
    expect(over.length).toBeGreaterThan(4);
    for (const p of over) expect(cut.has(key(p)), key(p)).toBe(true);
  });
});
