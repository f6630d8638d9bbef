/*
 * Checks the clipping of lines to the pane and the options patch for a typed label, using plain
 * values with no plug-in or DOM. The line cases share one pane and two anchors, and vary the kind
 * and its extend options to compare the resulting end points. The patch cases start from one
 * record with an empty label and change its kind or the texts before and after.
 */
import { describe, expect, it } from 'vitest';
import { inlineTextPatch, visibleLineSegment } from './inline-text-targets';

const pane = { width: 400, height: 200 };
/**
 * From a to b the line rises 50 px over 100, so it meets the top edge at x = 300 and the left edge
 * at y = 150, the ends expected of the extended kinds.
 */
const a = { x: 100, y: 100 };
const b = { x: 200, y: 50 };

describe('the visible stretch of a line', () => {
  it.each([
    [
      'a horizontal line without extend block spans the pane',
      'HorizontalLine',
      {},
      [
        { x: 0, y: 100 },
        { x: 400, y: 100 },
      ],
    ],
    [
      'a horizontal ray starts at its point',
      'HorizontalRay',
      {},
      [
        { x: 100, y: 100 },
        { x: 400, y: 100 },
      ],
    ],
    [
      'a vertical line spans the height',
      'VerticalLine',
      {},
      [
        { x: 100, y: 0 },
        { x: 100, y: 200 },
      ],
    ],
    ['a trend line stays between its points', 'TrendLine', {}, [a, b]],
    ['a ray runs to the pane edge', 'Ray', {}, [a, { x: 300, y: 0 }]],
    [
      'an extended line is clipped on both sides',
      'ExtendedLine',
      {},
      [
        { x: 0, y: 150 },
        { x: 300, y: 0 },
      ],
    ],
    [
      'an extended line told not to extend stays',
      'ExtendedLine',
      { line: { extend: { left: false, right: false } } },
      [a, b],
    ],
  ])('%s', (_, kind, options, expected) => {
    expect(visibleLineSegment(kind, [a, b], options, pane)).toEqual(expected);
  });

  it('has none for coinciding points or a line wholly outside', () => {
    // The points are 0.005 px apart, under the 0.01 px a line needs to have a direction.
    expect(visibleLineSegment('TrendLine', [a, { x: 100.005, y: 100 }], {}, pane)).toBeNull();
    expect(
      visibleLineSegment(
        'TrendLine',
        [
          { x: 500, y: 10 },
          { x: 600, y: 20 },
        ],
        {},
        pane,
      ),
    ).toBeNull();
  });
});

describe('the patch of a typed text', () => {
  const line = { id: 'l', toolType: 'TrendLine', points: [], options: { text: { value: '' } } };
  it('lifts a line’s first label above it and leaves a shape’s box alone', () => {
    expect(inlineTextPatch(line, '', 'Stop')).toEqual({
      text: { value: 'Stop', box: { alignment: { vertical: 'top' }, offset: { y: -3 } } },
    });
    expect(inlineTextPatch({ ...line, toolType: 'Rectangle' }, '', 'Zone')).toEqual({
      text: { value: 'Zone' },
    });
  });

  // In the first row the record holds an empty text while the editor started from 'old', so
  // writing would overwrite a change.
  it.each([
    ['the text changed meanwhile', line, 'old', 'new'],
    ['nothing changes', line, '', ''],
    ['a kind without inline text', { ...line, toolType: 'Pitchfork' }, '', 'x'],
  ])('is null when %s', (_, record, before, after) => {
    expect(inlineTextPatch(record, before, after)).toBeNull();
  });
});
