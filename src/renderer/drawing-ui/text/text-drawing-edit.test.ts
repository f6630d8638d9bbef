/*
 * Pins the geometry and font rules of the text editor's placement with plain numbers, without a
 * real chart. A stub drawing feeds `textDrawingField` either a usable box rect or a zero-sized
 * one, which selects between the drawn-box path and the fallback beside an anchor point; the
 * fallback's sizing and the options patch are also checked directly.
 */
import { describe, expect, it } from 'vitest';
import {
  fallbackTextBox,
  type TextDrawingLike,
  textDrawingField,
  textDrawingPatch,
} from './text-drawing-edit';

const tool = (toolType: string, options: unknown, rect: unknown, points = [{ i: 0 }, { i: 1 }]) =>
  ({
    toolType,
    options: () => options,
    points: () => points,
    // Point 0 lands at (100, 200) and point 1 at (150, 210), so the resulting x tells which point
    // was the anchor.
    pointToScreenPoint: (p: { i: number }) => ({ x: 100 + p.i * 50, y: 200 + p.i * 10 }),
    updateAllViews: () => {},
    paneViews: () => [{ _textRenderer: { getBoxRect: () => rect } }],
  }) as unknown as TextDrawingLike;

describe('the text drawing editor’s box', () => {
  it.each([
    ['a two-character line at 12 px keeps the minimums', 'ab', 12, { x: 104, y: 187, width: 40, height: 26 }],
    ['no text measures the placeholder "Text"', '', 12, { x: 104, y: 187, width: 50, height: 26 }],
    ['two lines at 20 px', 'Breakout\nhere', 20, { x: 104, y: 169, width: 134, height: 62 }],
  ])('beside the anchor: %s', (_, value, size, box) => {
    // For two lines at 20 px the longest has 8 characters: 8 * 20 * 0.75 + 14 = 134 wide, and y =
    // 200 - 62 / 2 = 169.
    expect(fallbackTextBox({ x: 100, y: 200 }, value, size)).toEqual(box);
  });

  it('lies over the drawn text box, grown by 5/3 px, and takes the drawing’s font', () => {
    const field = textDrawingField(
      tool(
        'Text',
        { text: { value: 'Hi', font: { size: 16, family: 'serif', color: '#123456' } } },
        {
          x: 50,
          y: 60,
          width: 80,
          height: 30,
        },
      ),
    );
    expect(field).toEqual({
      value: 'Hi',
      fontSize: 16,
      fontFamily: 'serif',
      color: '#123456',
      x: 45,
      y: 57,
      width: 90,
      height: 36,
    });
  });

  it.each([
    ['a callout at its second point', 'Callout', 154],
    ['a comment at its first point', 'Comment', 104],
  ])('without a drawn box, stands beside %s', (_, kind, x) => {
    // A zero-sized rect counts as not laid out, which forces the fallback: x is 150 + 4 or 100 +
    // 4.
    const field = textDrawingField(
      tool(kind, { text: { value: 'ab' } }, { x: 0, y: 0, width: 0, height: 0 }),
    );
    expect(field?.x).toBe(x);
    expect(field?.fontSize).toBe(12);
  });

  it('writes the typed text into the text record, keeping its font', () => {
    expect(textDrawingPatch({ text: { value: 'a', font: { size: 14 } } }, 'b')).toEqual({
      text: { value: 'b', font: { size: 14 } },
    });
  });
});
