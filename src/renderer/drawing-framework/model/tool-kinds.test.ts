/*
 * Checks the pure helpers on plain values: point counts and in-place editing by kind, label
 * wrapping with a fake text measure, and point geometry.
 */
import { describe, expect, it } from 'vitest';
import {
  isInlineTextKind,
  noteKindPointCount,
  projectThirdPoint,
  toUnitPoint,
  wrapLabelText,
} from './tool-kinds';

describe('tool kind helpers', () => {
  it.each([
    ['PriceNote', 2],
    ['TextNote', 2],
    ['Note', 1],
    ['TrendLine', 1],
  ])('%s notes have %i points', (type, count) => {
    expect(noteKindPointCount(type)).toBe(count);
  });

  it('the drag-created note edits in place unless excluded', () => {
    expect(isInlineTextKind('Callout')).toBe(true);
    expect(isInlineTextKind('PriceNote')).toBe(true);
    // This kind is absent from the inline set, so the flag alone decides.
    expect(isInlineTextKind('PriceNote', true)).toBe(false);
    expect(isInlineTextKind('TrendLine')).toBe(false);
  });

  it('wraps a label by characters and ends the fourth of six lines with an ellipsis', () => {
    const measure = (t: string) => t.length * 10;
    // At 10 per character two fit, since 20 does not exceed 20; "gh" loses its last character to
    // the ellipsis.
    expect(wrapLabelText('abcdefghijkl', 20, measure)).toEqual(['ab', 'cd', 'ef', 'g…']);
    expect(wrapLabelText('ab\n\ncd', 100, measure)).toEqual(['ab', '', 'cd']);
  });

  it('projects the third point and clamps unit points', () => {
    const p = (timestamp: number, price: number) => ({ timestamp, price });
    // 20 + (10 − 0) × 0.5 = 25 and 2 + (3 − 1) × 0.5 = 3.
    expect(projectThirdPoint([p(0, 1), p(10, 3), p(20, 2)], 0.5)).toEqual(p(25, 3));
    expect(projectThirdPoint([p(0, 1)], 1)).toBeNull();
    // The zero height divides as 1.
    expect(toUnitPoint({ x: 150, y: -5 }, 100, 0)).toEqual({ x: 1, y: 0 });
  });
});
