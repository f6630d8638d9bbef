/*
 * Checks which line numbers drawnGutterLines picks at the top, middle and end of a source and
 * beyond its text.
 */
import { describe, expect, it } from 'vitest';
import { drawnGutterLines, GUTTER_LINE_HEIGHT } from './line-gutter';

describe('the numbers the gutter draws', () => {
  // Scrolled down by 50,000 lines, the top line is 50,001, and 300 either way gives 49,701 to
  // 50,301.
  it.each([
    ['a short source, at the top', 12, 0, { first: 1, last: 12 }],
    ['a long source, at the top', 100_000, 0, { first: 1, last: 301 }],
    [
      'a long source, scrolled to line 50,001',
      100_000,
      50_000 * GUTTER_LINE_HEIGHT,
      { first: 49_701, last: 50_301 },
    ],
    [
      'a long source, scrolled to its end',
      100_000,
      99_990 * GUTTER_LINE_HEIGHT,
      { first: 99_691, last: 100_000 },
    ],
    ['a scroll past the text', 10, 500 * GUTTER_LINE_HEIGHT, { first: 1, last: 10 }],
  ])('%s', (_name, lineCount, scrollTop, drawn) => {
    expect(drawnGutterLines(lineCount, scrollTop)).toEqual(drawn);
  });
});
