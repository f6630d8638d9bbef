/*
 * Pins down the box computed for the editor of a line's or shape's text: its size limits, its
 * offset from the text and its clamping to the pane.
 */
import { describe, expect, it } from 'vitest';
import type { InlineTextField } from './inline-text-targets';
import { shapeEditorPlacement } from './shape-text-model';

const field = (value: string, x = 100, y = 100): InlineTextField => ({
  x,
  y,
  width: 60,
  height: 20,
  value,
  fontSize: 12,
  fontFamily: 'sans-serif',
  color: '#000',
});
const pane = { width: 600, height: 400 };

describe('the line and shape text editor’s box', () => {
  it.each([
    ['a line label of two lines of 2 and 4 characters', field('ab\nabcd'), true, { width: 120, height: 46 }],
    ['a long line label at most 380 wide', field('x'.repeat(100)), true, { width: 380, height: 28 }],
    ['a shape’s text box grown by 12 × 6', field('Zone'), false, { width: 100, height: 28 }],
  ])('%s', (_, f, line, size) => {
    // The shape's 60 × 20 field grows to 72 × 26, so the minimum of 100 × 28 decides its size.
    expect(shapeEditorPlacement(f, line, pane)).toMatchObject({ ...size, x: 94, y: 97 });
  });

  // x is 600 - 100 - 2 = 498 rather than 584, leaving a margin of 2.
  it('is kept inside the pane at its right and bottom edges', () => {
    expect(shapeEditorPlacement(field('ab', 590, 395), false, pane)).toEqual({
      x: 498,
      y: 370,
      width: 100,
      height: 28,
      maxWidth: 100,
    });
  });
});
