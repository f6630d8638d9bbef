/*
 * Checks how a splitter drag turns pixels into shares, where the drag stops, and which inputs
 * leave the shares as they were.
 */
import { describe, expect, it } from 'vitest';
import { resizeSplitWeights } from './split-weights';

describe('resizeSplitWeights', () => {
  it.each([
    ['a drag within bounds', [1, 1], 100, [1.5, 0.5]],
    ['a long drag down, stopped at the 80-pixel minimum', [1, 1], 300, [1.6, 0.4]],
    ['a long drag up, stopped at the 80-pixel minimum', [1, 1], -300, [0.4, 1.6]],
  ])('moves the pair for %s', (_, weights, delta, expected) => {
    // Two shares over 400 px make one pixel worth 0.005, so 100 px moves 0.5. The 80-pixel floor
    // is 0.4, which caps the other panel at 1.6.
    const next = resizeSplitWeights(weights, 0, 1, delta, 400, [0, 1]);
    expect(next[0]).toBeCloseTo(expected[0]);
    expect(next[1]).toBeCloseTo(expected[1]);
  });

  it('spans the track with the shown panels only and leaves the others', () => {
    // shown weights 1 + 1 over 200 px: 80 px is 0.8 of a share; the hidden 5 takes no length
    const next = resizeSplitWeights([1, 5, 1], 0, 2, 500, 200, [0, 2]);
    expect(next[0]).toBeCloseTo(1.2);
    expect(next[2]).toBeCloseTo(0.8);
    const moved = resizeSplitWeights([1, 5, 1], 0, 2, 20, 400, [0, 2]);
    expect(moved[0]).toBeCloseTo(1.1);
    expect(moved[1]).toBe(5);
    expect(moved[2]).toBeCloseTo(0.9);
  });

  // On the 100 px track 80 px would be 1.6 of a pair of 2, so the floor falls to half the pair, 1,
  // and neither side can move.
  it.each([
    ['no track length', [1, 1], 0, [0, 1]],
    ['no shown weight', [1, 1], 400, []],
    ['a tiny track, where half the pair is the floor', [1, 1], 100, [0, 1]],
  ])('keeps the weights with %s', (_, weights, length, shown) => {
    const input = weights.slice();
    const next = resizeSplitWeights(input, 0, 1, 50, length, shown);
    expect(next).toEqual(weights);
    // Early returns hand back a copy too, so a caller may change the result without touching its
    // input.
    expect(next).not.toBe(input);
  });
});
