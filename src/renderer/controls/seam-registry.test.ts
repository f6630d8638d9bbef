/*
 * Checks that a seam counts as unfilled until `fill` marks it, and that declaring its name again
 * leaves that mark alone.
 */
import { describe, expect, it } from 'vitest';
import { declaredSeams, declareSeam, unfilledSeams } from './seam-registry';

describe('the registration seams', () => {
  it('names a declared seam until it is filled, and again when its filler is taken away', () => {
    // The registry is one map for the whole module with no reset, so each test declares a name of
    // its own.
    const seam = declareSeam('test.sampleSlot');
    expect(declaredSeams()).toContain('test.sampleSlot');
    expect(unfilledSeams()).toContain('test.sampleSlot');
    seam.fill();
    expect(unfilledSeams()).not.toContain('test.sampleSlot');
    seam.fill(false);
    expect(unfilledSeams()).toContain('test.sampleSlot');
  });

  it('keeps the state of a seam declared a second time', () => {
    declareSeam('test.twiceDeclared').fill();
    declareSeam('test.twiceDeclared');
    expect(unfilledSeams()).not.toContain('test.twiceDeclared');
  });
});
