/*
 * Exercises the pure row builder and its helpers on plain objects, without stores or a page. One
 * combined case builds rows from overlapping panes, positions, orders and listed symbols, then
 * passes those rows on to the removal and filter rules. Two tables cover the edge inputs of the
 * group and spread helpers.
 */
import { describe, expect, it } from 'vitest';
import {
  buildLiveSymbolRows,
  filterLiveSymbolRows,
  liveRowRemovable,
  liveSpreadPoints,
  liveSymbolGroup,
} from './live-symbol-list-model';

const watch = [
  { s: 'EURUSD', d: 'Euro vs US Dollar', p: 'Forex\\Majors\\EURUSD' },
  { s: 'XAUUSD', d: '', p: 'Metals' },
];

describe('live symbol list rows', () => {
  it('keeps the order first met: panes, positions, orders, listed symbols', () => {
    const rows = buildLiveSymbolRows({
      paneIds: ['p1', 'p2', 'p3'],
      // Two panes share EURUSD and must merge into one row; p3 has no symbol and must add none.
      paneSymbol: (id) => ({ p1: 'EURUSD', p2: 'EURUSD', p3: null })[id] ?? null,
      watch,
      specs: { USDJPY: { description: 'Dollar vs Yen' } },
      snapshot: {
        positions: [
          { symbol: 'USDJPY', profit: 12.5, swap: -0.5 },
          { symbol: 'USDJPY', profit: -2, swap: 0 },
        ],
        orders: [{ symbol: 'XAUUSD' }, { symbol: 'EURUSD' }],
      },
      listSymbols: ['EURUSD', 'AUDUSD'],
    });
    // The USDJPY floating sum is 12.5 - 0.5 - 2 + 0 = 10, swap included.
    expect(rows.map((r) => [r.symbol, r.paneIds, r.positions, r.orders, r.floating, r.listed])).toEqual([
      ['EURUSD', ['p1', 'p2'], 0, 1, 0, true],
      ['USDJPY', [], 2, 0, 10, false],
      ['XAUUSD', [], 0, 1, 0, false],
      ['AUDUSD', [], 0, 0, 0, true],
    ]);
    // USDJPY is not watched, so its text comes from the specs; XAUUSD has an empty one and no
    // specs.
    expect(rows.map((r) => r.description)).toEqual(['Euro vs US Dollar', 'Dollar vs Yen', '', '']);
    expect(rows.map(liveRowRemovable)).toEqual([false, false, false, true]);
    expect(filterLiveSymbolRows(rows, ' yen ').map((r) => r.symbol)).toEqual(['USDJPY']);
    expect(filterLiveSymbolRows(rows, 'usd').length).toBe(4);
  });

  it.each([
    ['Forex\\Majors\\EURUSD', 'Majors'],
    ['Forex/ Minors /', 'Forex'],
    ['Metals', '—'],
    ['', '—'],
    [undefined, '—'],
  ])('group of %j is %s', (path, group) => {
    expect(liveSymbolGroup(path)).toBe(group);
  });

  it.each([
    [1.1, 1.10012, 0.00001, 12],
    [1.1, 0, 0.00001, null],
    [1.1, 1.10012, 0, null],
    [0, 1.10012, 0.00001, null],
  ])('spread of %d/%d at point %d is %s', (bid, ask, point, spread) => {
    // The first row gives 0.00012 / 0.00001, rounded to 12; a zero side or point gives null.
    expect(liveSpreadPoints(bid, ask, point)).toBe(spread);
  });
});
