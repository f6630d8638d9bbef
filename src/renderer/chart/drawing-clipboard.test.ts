/*
 * Checks that the copy buffer is detached on both sides: neither a later change to the copied
 * drawing nor one to a pasted copy shows in the next read. An empty list and null both leave the
 * buffer reading as null.
 */
import { describe, expect, it } from 'vitest';
import type { DrawingRecord } from '../../shared/drawings';
import { getCopiedDrawings, setCopiedDrawings } from './drawing-clipboard';

/**
 * Builds a new object tree at each call, so an expected value is not the object a test has just
 * changed.
 */
const record = (): DrawingRecord => ({
  id: 'a',
  toolType: 'TrendLine',
  points: [{ timestamp: 1, price: 2 }],
  options: { line: { color: '#ff0000', extend: { left: false } }, levels: [{ coeff: 0.5 }] },
});

describe('the drawings copy buffer', () => {
  it('keeps what was copied whatever later happens to the drawing or to a pasted copy', () => {
    const live = record();
    setCopiedDrawings([live]);
    (live.options as { line: { color: string } }).line.color = '#00ff00';
    const pasted = getCopiedDrawings();
    expect(pasted).toEqual([record()]);
    ((pasted ?? [])[0].options as { levels: { coeff: number }[] }).levels[0].coeff = 9;
    expect(getCopiedDrawings()).toEqual([record()]);
  });

  it('is empty until something is copied and after an empty copy', () => {
    // The buffer is module state that an earlier test may have filled, so it is emptied here
    // first.
    setCopiedDrawings([]);
    expect(getCopiedDrawings()).toBeNull();
    setCopiedDrawings([record()]);
    setCopiedDrawings(null);
    expect(getCopiedDrawings()).toBeNull();
  });
});
