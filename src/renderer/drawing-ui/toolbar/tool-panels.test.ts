/*
 * Checks the plain functions behind the toolbar panels and the order tag without rendering a
 * component. The tables concentrate on odd input: wrong types, empty text, missing tickets and
 * values already in a list.
 */
import { describe, expect, it } from 'vitest';
import { instrumentKeyOf } from '../../../shared/broker/symbol-aliases';
import { orderTagLabel, orderTagOffered } from './risk-reward-order-tag';
import { barNumberIntervals, fibShowsPrices, typedRatio } from './tool-panels';

describe('the toolbar panels’ rules', () => {
  // An interval of 7 is sorted in between 5 and 10, and 3 is not listed twice. Zero and text are
  // no usable intervals, so the plain choices remain.
  it.each([
    [7, [1, 2, 3, 4, 5, 7, 10]],
    [3, [1, 2, 3, 4, 5, 10]],
    [0, [1, 2, 3, 4, 5, 10]],
    ['x', [1, 2, 3, 4, 5, 10]],
  ])('lists the intervals of a bar numbering with interval %s', (own, expected) => {
    expect(barNumberIntervals(own)).toEqual(expected);
  });

  // 2.345 rounds to 235 hundredths, hence 2.35. Empty text converts to 0 and so fails the test for
  // a positive number.
  it.each([
    ['2.345', 2.35],
    ['1.5', 1.5],
    ['0', null],
    ['-1', null],
    ['', null],
    ['abc', null],
  ])('reads a typed ratio %j as %s', (text, expected) => {
    expect(typedRatio(text)).toBe(expected);
  });

  // Only the boolean false hides prices; the text 'false' does not.
  it.each([
    [{}, true],
    [{ showPrices: true }, true],
    [{ showPrices: 'false' }, true],
    [{ showPrices: false }, false],
  ])('shows level prices of %o: %s', (options, expected) => {
    expect(fibShowsPrices(options)).toBe(expected);
  });

  // A whole ratio prints without decimals, and zh-CN is matched by its prefix.
  it.each([
    ['1.10250', 2, true, 'en', 'Entry 1.10250 · 2:1 🔒'],
    ['1.10250', 1.5, false, 'zh-CN', '开仓 1.10250 · 1.5:1'],
  ])('labels the order tag at %s, ratio %s', (price, ratio, locked, language, expected) => {
    expect(orderTagLabel(price, ratio, locked, language)).toBe(expected);
  });

  it.each([
    ['a ticket on the pane’s instrument', { canTrade: true, symbol: 'EURUSD' }, 'EURUSD', true],
    ['a ticket on another symbol', { canTrade: true, symbol: 'GBPUSD' }, 'EURUSD', false],
    ['a ticket that takes no chart orders', { canTrade: false, symbol: 'EURUSD' }, 'EURUSD', false],
    ['no ticket', null, 'EURUSD', false],
    ['a pane without an instrument', { canTrade: true, symbol: 'EURUSD' }, null, false],
  ])('offers the order tag with %s', (_, ticket, paneSymbol, expected) => {
    // The pane's filter is built from a key, while the ticket carries a plain symbol.
    const instrument = paneSymbol === null ? null : { key: instrumentKeyOf(paneSymbol) };
    expect(orderTagOffered(ticket, instrument)).toBe(expected);
  });
});
