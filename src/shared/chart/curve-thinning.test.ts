import { describe, expect, it } from 'vitest';
import { keptItems, thinnedCurveIndices } from './curve-thinning';

/** A seeded walk: the same values every run. */
function walk(count: number, seed: number): Float64Array {
  const out = new Float64Array(count);
  let s = seed;
  let v = 0;
  for (let i = 0; i < count; i++) {
    s = (s * 1103515245 + 12345) % 2147483648;
    v += (s / 2147483648 - 0.5) * 10;
    out[i] = Math.round(v * 100) / 100;
  }
  return out;
}

function drawdownOf(values: Float64Array): Float64Array {
  const out = new Float64Array(values.length);
  let peak = values[0] ?? 0;
  for (let i = 0; i < values.length; i++) {
    peak = Math.max(peak, values[i]);
    out[i] = values[i] - peak;
  }
  return out;
}

describe('a long curve thinned to a chart width', () => {
  it.each([
    ['no points', 0, 100],
    ['a curve that fits six points a column', 600, 100],
    ['a curve of the width exactly', 100, 100],
  ])('keeps every point of %s', (_name, count, columns) => {
    const values = walk(count, 7);
    expect(thinnedCurveIndices([values, drawdownOf(values)], columns)).toBeNull();
  });

  it('keeps nothing thinned when the series differ in length', () => {
    expect(thinnedCurveIndices([walk(5_000, 1), walk(4_999, 2)], 100)).toBeNull();
  });

  it.each([
    [32_937, 956, 3],
    [10_000, 100, 11],
    [7_001, 1_000, 5],
    [1_000_003, 1_920, 9],
  ])(
    '%i points on %i columns: equal runs, each with its ends and extremes (seed %i)',
    (count, columns, seed) => {
      const values = walk(count, seed);
      const drawdown = drawdownOf(values);
      const kept = thinnedCurveIndices([values, drawdown], columns);
      expect(kept).not.toBeNull();
      if (kept === null) return;
      const run = Math.ceil(count / columns);
      // In order, no index twice, both ends of the curve.
      for (let k = 1; k < kept.length; k++) expect(kept[k]).toBeGreaterThan(kept[k - 1]);
      expect(kept[0]).toBe(0);
      expect(kept[kept.length - 1]).toBe(count - 1);
      // Every run gives six points (the last one as many as it has, up to six), so each run takes as
      // much of the chart's even spacing as all its points would; within it, both series keep their
      // lowest and highest values and the run's first and last points.
      let at = 0;
      for (let from = 0; from < count; from += run) {
        const to = Math.min(count, from + run);
        const part = kept.slice(at, at + Math.min(6, to - from));
        at += part.length;
        expect(part.every((i) => i >= from && i < to)).toBe(true);
        expect(part[0]).toBe(from);
        expect(part[part.length - 1]).toBe(to - 1);
        for (const series of [values, drawdown]) {
          const whole = series.subarray(from, to);
          const taken = part.map((i) => series[i]);
          expect(Math.min(...taken)).toBe(Math.min(...whole));
          expect(Math.max(...taken)).toBe(Math.max(...whole));
        }
      }
      expect(at).toBe(kept.length);
      expect(kept.length).toBeLessThanOrEqual(6 * Math.ceil(count / run));
    },
  );

  it('gives the items at the kept indices, or the list itself', () => {
    const items = ['a', 'b', 'c', 'd'];
    expect(keptItems(items, null)).toBe(items);
    expect(keptItems(items, [0, 2, 3])).toEqual(['a', 'c', 'd']);
  });
});
