/*
 * Checks where a line's mark lands on a plot of fixed size, using hand-built geometries and screen
 * points. The geometry decides which end is later and whether the line runs on, while the position
 * comes from the screen points alone. Rows that expect null are lines with no usable right end on
 * the pane.
 */
import { describe, expect, it } from 'vitest';
import type { LineGeometry } from '../../../shared/trading/line-geometry';
import { markAnchorOf } from './line-action-mark-anchor';

const horizontal = (extendAfter: boolean): LineGeometry => ({
  points: [{ time: 100, price: 1 }],
  horizontal: true,
  extendBefore: true,
  extendAfter,
});
/**
 * A `later` below 100 makes the second point the earlier one, which the reverse-order row uses.
 */
const segment = (extendAfter: boolean, later = 200): LineGeometry => ({
  points: [
    { time: 100, price: 1 },
    { time: later, price: 2 },
  ],
  horizontal: false,
  extendBefore: false,
  extendAfter,
});

// A 400 × 300 plot.
describe('where a line’s action mark sits', () => {
  // The cut segment falls 100 px over 400, so at x = 400 it is at 200 - 50 = 150. The line above
  // the pane starts on it but reaches y = -5 at the right edge, hence null.
  it.each([
    [
      'a horizontal line running on: the plot edge',
      horizontal(true),
      [{ x: 50, y: 80 }],
      { x: 400, y: 80, atEdge: true },
    ],
    [
      'a horizontal ray stopped at its point',
      horizontal(false),
      [{ x: 50, y: 80 }],
      { x: 50, y: 80, atEdge: false },
    ],
    [
      'a segment: its later point',
      segment(false),
      [
        { x: 100, y: 200 },
        { x: 200, y: 100 },
      ],
      { x: 200, y: 100, atEdge: false },
    ],
    [
      'points in reverse time order',
      segment(false, 50),
      [
        { x: 300, y: 200 },
        { x: 100, y: 100 },
      ],
      { x: 300, y: 200, atEdge: false },
    ],
    [
      'a segment beyond the edge: cut there',
      segment(false),
      [
        { x: 200, y: 200 },
        { x: 600, y: 100 },
      ],
      { x: 400, y: 150, atEdge: true },
    ],
    [
      'an extended segment: at the edge',
      segment(true),
      [
        { x: 100, y: 200 },
        { x: 200, y: 190 },
      ],
      { x: 400, y: 170, atEdge: true },
    ],
    [
      'a vertical segment',
      segment(false),
      [
        { x: 100, y: 200 },
        { x: 100, y: 100 },
      ],
      null,
    ],
    [
      'above the pane',
      segment(true),
      [
        { x: 100, y: 10 },
        { x: 200, y: 5 },
      ],
      null,
    ],
    [
      'left of the pane',
      segment(false),
      [
        { x: -200, y: 10 },
        { x: -100, y: 20 },
      ],
      null,
    ],
    ['no points', horizontal(true), [], null],
  ])('%s', (_, geometry, screen, expected) => {
    expect(markAnchorOf(geometry, screen, 400, 300)).toEqual(expected);
  });
});
