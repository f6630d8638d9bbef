/*
 * Checks, through tables of inputs and expected results, the order in which a sub-pane's series
 * are created and whether an overlay line's last value is labelled on the price axis.
 */
import { describe, expect, it } from 'vitest';
import { TRANSPARENT_COLOR } from './indicator-records';
import { overlayValueLabelShown, subPaneSeriesOrder } from './line-styles';

const col = { risingFallingColumns: true };
const plain = {};

describe('sub-pane series order', () => {
  it.each([
    ['lines only', [plain, plain], 'tradingview', [0, 1]],
    ['columns last in line order come first', [plain, plain, col], 'tradingview', [2, 0, 1]],
    ['two column groups keep their order', [col, plain, col, plain], 'tradingview', [0, 2, 1, 3]],
    ['classic keeps line order', [plain, plain, col], 'classic', [0, 1, 2]],
    ['no lines', [], 'tradingview', []],
  ] as const)('%s', (_name, lines, palette, order) => {
    expect(subPaneSeriesOrder(lines, palette)).toEqual(order);
  });
});

describe('overlay value label', () => {
  // The label needs both a switch that is exactly true and a colour that can be seen, so a missing
  // display counts as off.
  it.each([
    [{ axisLabels: true }, '#2962ff', true],
    [{ axisLabels: true }, TRANSPARENT_COLOR, false],
    [{ axisLabels: false }, '#2962ff', false],
    [undefined, '#2962ff', false],
  ] as const)('display %o, colour %s → %s', (display, color, shown) => {
    expect(overlayValueLabelShown(display, color)).toBe(shown);
  });
});
