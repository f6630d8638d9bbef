/*
 * Pins the line width, dash and offset formulas to worked values at several pixel ratios, then
 * checks the CSS strings and chart options built from them. The functions are pure, so each case
 * stands alone.
 */
import { LineStyle } from 'lightweight-charts';
import { describe, expect, it } from 'vitest';
import {
  canvasPixelRatio,
  cssLineWidth,
  deviceLineWidth,
  lineBorderCss,
  lineDashPattern,
  lineHalfWidthOffset,
  linePixelCenter,
  orderLineKey,
  tradeLineOptions,
} from './line-pixels';

const style = (width: number, dash: 'solid' | 'dashed' | 'dotted' = 'solid') => ({ width, dash });

describe('line pixels', () => {
  // For width 3 at ratio 2 the device width is 2 + 3 - 1 = 4, the CSS width 4.25 / 2 = 2.125 and
  // the offset 2 / 2 = 1. Ratio 1.5 adds only its whole part, 1, to the device width but still
  // divides by 1.5.
  it.each([
    // width, ratio, device width, CSS width, half offset
    [1, 1, 1, 1, 0],
    [1, 2, 2, 1, 0],
    [2, 1, 2, 2.25, 1],
    [3, 2, 4, 2.125, 1],
    [2, 1.5, 2, 1.5, 2 / 3],
    [4, 3, 6, 6.25 / 3, 1],
  ])('width %i at ratio %f', (width, ratio, device, css, offset) => {
    expect(deviceLineWidth(style(width), ratio)).toBe(device);
    expect(cssLineWidth(style(width), ratio)).toBeCloseTo(css, 10);
    expect(lineHalfWidthOffset(style(width), ratio)).toBeCloseTo(offset, 10);
  });

  it.each([
    ['solid', 2, 1, []],
    ['dotted', 2, 1, [2, 4]],
    ['dashed', 1, 1, [4, 3]],
    ['dashed', 3, 2, [8, 6]],
  ] as const)('%s dash of style width %i at ratio %f', (dash, width, ratio, pattern) => {
    // The stroke width is fixed at 2 and shapes only the dots; dashes scale by 1 + (3 - 1) / 2 =
    // 2, giving 8 and 6.
    expect(lineDashPattern(style(width, dash), 2, ratio)).toEqual(pattern);
  });

  it('centres the canvas width and maps the dash to the chart line style', () => {
    expect(linePixelCenter(style(3), 2)).toBe(2);
    expect(linePixelCenter(style(3), 2, 0)).toBe(1);
    expect(tradeLineOptions(style(2, 'dotted'), 1)).toEqual({ lineWidth: 2, lineStyle: LineStyle.Dotted });
    expect(tradeLineOptions(style(1, 'dashed'), 2)).toEqual({ lineWidth: 1, lineStyle: LineStyle.Dashed });
  });

  it('writes borders with the style dash, order markers always broken', () => {
    expect(lineBorderCss(style(1, 'dotted'), '#ff0000', 2)).toBe('1px dotted #ff0000');
    // A solid style still comes out dashed, with width (2 + 0.25) / 1.
    expect(orderLineKey(style(2, 'solid'), '#00ff00', 1)).toBe('2.25px dashed #00ff00');
  });

  it('reads the pixel ratio of the canvas window, 1 when unusable', () => {
    const ctx = (ratio: unknown) => ({
      canvas: { ownerDocument: { defaultView: { devicePixelRatio: ratio } } as unknown as Document },
    });
    expect(canvasPixelRatio(ctx(2.5))).toBe(2.5);
    // Zero and NaN are numbers, so the type check alone would let them through as divisors.
    expect(canvasPixelRatio(ctx(0))).toBe(1);
    expect(canvasPixelRatio(ctx(Number.NaN))).toBe(1);
    expect(canvasPixelRatio(null)).toBe(1);
  });
});
