/*
 * Pins the figures behind the symbol chips: lots netted per symbol, the order of the symbols, the
 * number of chips that fit, and the direction of a group, along with the text of signed amounts.
 * The groups are made by `groupPositionsForClose`, while the symbol and the P&L come from
 * callbacks, so each case can choose its own results without prices.
 */
import { describe, expect, it } from 'vitest';
import { groupPositionsForClose } from '../../shared/trading/position-groups';
import type { Position } from '../../shared/trading/records';
import { formatSignedAmount } from './money-format';
import {
  fitChipCount,
  formatNetLots,
  netDirection,
  positionDirection,
  summarizeBySymbol,
} from './symbol-exposure';

const position = (id: string, symbol: string, type: 'buy' | 'sell', lots: number) =>
  ({
    id,
    symbol,
    type,
    currentLotSize: lots,
    lotSize: lots,
    openTime: 0,
    openPrice: 1,
    swapAccrued: 0,
  }) as Position;

describe('exposure per symbol', () => {
  it('nets the lots of a symbol across its groups', () => {
    const groups = groupPositionsForClose(
      [position('a', 'X', 'buy', 1), position('b', 'X', 'buy', 1), position('c', 'X', 'sell', 0.5)],
      false,
    );
    const summary = summarizeBySymbol(
      groups,
      (g) => g.position.symbol ?? '',
      () => 1,
    );
    // Three groups with a P&L of 1 each give 3, and the lots give 1 + 1 − 0.5 = 1.5.
    expect(summary.symbols).toEqual([
      { symbol: 'X', count: 3, netLots: 1.5, pnl: 3, anchorIds: ['a', 'b', 'c'] },
    ]);
    expect(netDirection(1.5)).toBe('long');
    // Exactly on the tolerance of 1e-9: the comparison is strict, so this still counts as even.
    expect(netDirection(-0.000000001)).toBe('even');
    expect(formatNetLots(-1.5)).toBe('1.5');
  });

  it('orders symbols by the size of their result, then by name', () => {
    const groups = groupPositionsForClose(
      [position('a', 'B', 'buy', 1), position('b', 'A', 'buy', 1), position('c', 'C', 'buy', 1)],
      false,
    );
    // The sizes are 5, 5 and 1. A and B tie although their signs differ, so the name decides, and
    // C comes last.
    const pnl: Record<string, number> = { a: -5, b: 5, c: 1 };
    const summary = summarizeBySymbol(
      groups,
      (g) => g.position.symbol ?? '',
      (g) => pnl[g.anchorId],
    );
    expect(summary.symbols.map((s) => s.symbol)).toEqual(['A', 'B', 'C']);
  });

  // Three chips of 50 with two gaps of 6 need exactly 162. Four need 218, so at 165 the count
  // starts from the reserve of 40: 96, then 152, and a third would reach 208, which leaves 2.
  it.each([
    [[50, 50, 50], 162, 3],
    // All fit without the reserve: no overflow even though they would not fit with it.
    [[50, 50, 50], 165, 3],
    [[50, 50, 50, 50], 165, 2],
    [[200], 100, 0],
  ])('fits chips %o into %i px: %i', (widths, room, count) => {
    expect(fitChipCount(widths, room, 6, 40)).toBe(count);
  });
});

describe('signed amounts', () => {
  // An amount that rounds to zero reads as plus zero, and negative amounts carry the true minus
  // sign U+2212, not a hyphen.
  it.each([
    [0, '+0.00'],
    [-0.004, '+0.00'],
    [1234.5, '+1,234.50'],
    [-5, '\u22125.00'],
  ])('%f reads %s', (value, text) => {
    expect(formatSignedAmount(value)).toBe(text);
  });

  it('puts the sign before a currency symbol', () => {
    expect(formatSignedAmount(-12.5, 'USD')).toBe('\u2212$12.50');
  });
});

describe('the direction of a position group', () => {
  // `positionDirection` reads only the type and the current lots, so the stub holds nothing else.
  const p = (type: 'buy' | 'sell', currentLotSize: number) => ({ type, currentLotSize }) as never;
  it.each([
    [[p('buy', 0.3), p('sell', 0.1)], 'long'],
    [[p('buy', 0.1), p('sell', 0.1)], 'even'],
    [[p('sell', 0.2)], 'short'],
  ])('%# reads %s', (positions, direction) => {
    expect(positionDirection({ positions })).toBe(direction);
  });
});
