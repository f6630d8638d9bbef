import { describe, expect, it } from 'vitest';
import { sortedByTime, sortedIndicesByTime } from './time-order';

/** The plain stable sort of indices by time: what the quick orders must give. */
const plainOrder = (indices: number[], at: ArrayLike<number>) =>
  [...indices].sort((a, b) => at[a] - at[b] || a - b);

// Times of a few kinds: many ties, spread over years, all in one second, across byte boundaries.
function times(kind: string, n: number): number[] {
  return Array.from({ length: n }, (_, i) => {
    const k = (i * 7919) % n;
    if (kind === 'ties') return 1_700_000_000 + (k % 13) * 60;
    if (kind === 'years') return 1_500_000_000 + ((k * 104_729) % 200_000_000);
    if (kind === 'one second') return 1_700_000_000;
    return 255 + (k % 3) * 256 * 256 + (k % 5);
  });
}

describe('orders by time', () => {
  const kinds = ['ties', 'years', 'one second', 'byte edges'];
  const sizes = [0, 1, 2, 300, 5_000];
  for (const kind of kinds)
    it.each(sizes)(`give the stable order of ${kind} times, %i of them`, (n) => {
      const at = times(kind, n);
      const all = Array.from({ length: n }, (_, i) => i);
      expect(Array.from(sortedIndicesByTime(at))).toEqual(plainOrder(all, at));
      const some = all.filter((i) => i % 3 !== 1);
      expect(Array.from(sortedByTime([...some], at))).toEqual(plainOrder(some, at));
      // The same indices as the front of a larger typed list, and the list left as it was.
      const typed = new Int32Array(n + 3).fill(-1);
      typed.set(some);
      const front = typed.subarray(0, some.length);
      expect(Array.from(sortedByTime(front, at))).toEqual(plainOrder(some, at));
      expect(Array.from(front)).toEqual(some);
    });

  it('keeps ties in index order for indices out of order, and sorts times that do not pack', () => {
    const at = times('ties', 2_000);
    const shuffled = Array.from({ length: 2_000 }, (_, i) => (i * 7) % 2_000);
    expect(Array.from(sortedByTime([...shuffled], at))).toEqual(plainOrder(shuffled, at));
    const fractional = at.map((t, i) => (i % 4 === 0 ? t + 0.5 : t));
    const all = Array.from({ length: 2_000 }, (_, i) => i);
    expect(Array.from(sortedIndicesByTime(fractional))).toEqual(plainOrder(all, fractional));
    const negative = at.map((t, i) => (i % 9 === 0 ? -t : t));
    expect(Array.from(sortedByTime([...all], negative))).toEqual(plainOrder(all, negative));
    const some = all.filter((i) => i % 3 !== 1);
    const typed = Int32Array.from(some);
    expect(Array.from(sortedByTime(typed.subarray(0, 1_000), fractional))).toEqual(
      plainOrder(some.slice(0, 1_000), fractional),
    );
    expect(Array.from(typed)).toEqual(some);
  });
});
