/*
 * Checks the pure step from position and order records to marks, and from a mark's row to device
 * pixels, with no canvas involved. The first group feeds small records through `tradeLineMarks`
 * and compares lists in exact order, since that order is also the drawing order. The second group
 * checks the row arithmetic that lines and axis labels must share to stay aligned at whole and
 * fractional pixel ratios.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_TRADE_LINE_STYLES } from '../../shared/settings/line-styles';
import type { PendingOrder, Position } from '../../shared/trading/records';
import { dashRhythm, labelRows, lineRows, sameMarks, tradeLineMarks } from './trade-line-marks';

/**
 * Six distinct colours, so a colour in a result shows which theme entry was picked.
 */
const theme = {
  longOpenColor: '#0000ff',
  shortOpenColor: '#ff00ff',
  longPendingColor: '#00ffff',
  shortPendingColor: '#ffff00',
  slLineColor: '#ff0000',
  tpLineColor: '#00ff00',
};
const all = { showOpenLine: true, showSlLine: true, showTpLine: true, showOrders: true };
/**
 * The cast lets a record carry little more than the fields `tradeLineMarks` reads.
 */
const position = (over: Partial<Position>) =>
  ({ id: 'p', type: 'buy', openPrice: 1.1, stopLoss: 1.09, takeProfit: 1.12, ...over }) as Position;
const order = (over: Partial<PendingOrder>) =>
  ({ id: 'o', type: 'sell_limit', price: 1.13, stopLoss: null, takeProfit: 1.11, ...over }) as PendingOrder;

describe('trade line marks', () => {
  it('draws each position level with its style and each order level as a label only', () => {
    const marks = tradeLineMarks(
      [position({}), position({ id: 'q', type: 'sell', stopLoss: null })],
      [order({})],
      theme,
      all,
      DEFAULT_TRADE_LINE_STYLES,
    );
    // Each position gives stop, target, then open; the second has a null stop and so adds two
    // marks, not three. The order's two labels come last: 3 + 2 + 2 = 7.
    expect(marks.map((m) => [m.price, m.color, m.style?.dash ?? null])).toEqual([
      [1.09, '#ff0000', DEFAULT_TRADE_LINE_STYLES.sl.dash],
      [1.12, '#00ff00', DEFAULT_TRADE_LINE_STYLES.tp.dash],
      [1.1, '#0000ff', DEFAULT_TRADE_LINE_STYLES.open.dash],
      [1.12, '#00ff00', DEFAULT_TRADE_LINE_STYLES.tp.dash],
      [1.1, '#ff00ff', DEFAULT_TRADE_LINE_STYLES.open.dash],
      [1.11, '#00ff00', null],
      [1.13, '#ffff00', null],
    ]);
  });

  // The stop and target flags govern positions only: with both off, the order's target label at
  // 1.11 stays, because `showOrders` alone decides its labels.
  it.each([
    [{ ...all, showOpenLine: false }, [1.09, 1.12, 1.11, 1.13]],
    [{ ...all, showSlLine: false, showTpLine: false }, [1.1, 1.11, 1.13]],
    [{ ...all, showOrders: false, showSlLine: false }, [1.12, 1.1]],
  ])('leaves out what the settings hide (%o)', (flags, prices) => {
    const marks = tradeLineMarks([position({})], [order({})], theme, flags, DEFAULT_TRADE_LINE_STYLES);
    expect(marks.map((m) => m.price)).toEqual(prices);
  });

  it('tells a moved or restyled mark from an unchanged list', () => {
    const base = tradeLineMarks([position({})], [], theme, all, DEFAULT_TRADE_LINE_STYLES);
    const again = tradeLineMarks([position({})], [], theme, all, DEFAULT_TRADE_LINE_STYLES);
    expect(sameMarks(base, again)).toBe(true);
    expect(sameMarks(base, base.slice(1))).toBe(false);
    expect(sameMarks(base, [{ ...base[0], price: 1.091 }, ...base.slice(1)])).toBe(false);
    // A new style object is compared by width and dash, not by identity alone.
    expect(sameMarks(base, [{ ...base[0], style: { width: 2, dash: 'solid' } }, ...base.slice(1)])).toBe(
      false,
    );
    expect(sameMarks(base, [{ ...base[0], style: null }, ...base.slice(1)])).toBe(false);
  });
});

describe('whole-pixel rows', () => {
  // An even height puts its extra row above: width 2 at ratio 1 starts at 100 - floor(2 / 2) = 99.
  it.each([
    // row, width, ratio → first device row, height
    [100, 1, 1, 100, 1],
    [100, 2, 1, 99, 2],
    [100, 3, 1, 99, 3],
    [100, 1, 2, 199, 2],
    [100, 2, 2, 199, 3],
    [100, 1, 1.5, 150, 1],
  ])(
    'a line at row %d of width %d at ratio %d covers rows from %d, %d high',
    (row, width, ratio, top, height) => {
      expect(lineRows(row, { width, dash: 'solid' }, ratio)).toEqual({ top, height });
    },
  );

  // At ratio 1.5 the label's 25.5 rounds to 26, then grows to 27 to match the odd one-pixel tick.
  it.each([1, 2, 1.5, 3])('an axis label at ratio %d is centred on the line it belongs to', (ratio) => {
    for (const width of [1, 2, 3]) {
      const line = lineRows(200, { width, dash: 'solid' }, ratio);
      const label = labelRows(200, 12, ratio);
      expect(Number.isInteger(label.top) && Number.isInteger(label.height)).toBe(true);
      const lineMid = line.top + line.height / 2;
      expect(Math.abs(label.top + label.height / 2 - lineMid)).toBeLessThanOrEqual(0.5);
      // A 12 px font gives 12 + 5 = 17 rows at ratio 1; the parity step can only add one.
      expect(label.height).toBeGreaterThanOrEqual(Math.round(17 * ratio));
    }
  });

  it.each([
    ['solid', 1, null],
    ['dotted', 2, { on: 2, period: 4 }],
    ['dashed', 1, { on: 2, period: 4 }],
    ['dashed', 3, { on: 6, period: 12 }],
  ] as const)('a %s line %d device pixels thick repeats %o', (dash, lineWidth, rhythm) => {
    expect(dashRhythm(dash, lineWidth)).toEqual(rhythm);
  });
});
