/*
 * Checks the rules that decide which economic events a chart shows and how their values read. The
 * cases centre on the edges: name patterns that nearly match, inclusive time bounds and the moment
 * of release.
 */
import { describe, expect, it } from 'vitest';
import {
  countriesForSymbol,
  filterEconomicEvents,
  formatEventValue,
  isEventReleased,
  isKeyEvent,
} from './economic-event-rules';
import type { EconomicEvent } from './economic-events';

describe('the economies of a symbol', () => {
  // TRY has no entry in the currency table, so only US remains. The empty symbol returns before
  // the fallback to US can apply.
  it.each([
    ['EURUSD', ['EU', 'US']],
    ['gbpjpy', ['GB', 'JP']],
    ['XAUUSD', ['US']],
    ['USDTRY', ['US']],
    ['rb2410', ['CN', 'US']],
    ['', []],
  ])('%s shows %j', (symbol, countries) => {
    expect([...countriesForSymbol(symbol)].sort()).toEqual([...countries].sort());
  });
});

describe('key events', () => {
  // Plain CPI counts only at the start or after a separator, which drops the Japanese nationwide
  // figure. Speeches and final readings are excluded even when a key term matches.
  it.each([
    ['美国非农就业人数', true],
    ['美国核心CPI月率', true],
    ['CPI年率', true],
    ['美国:CPI年率', true],
    ['日本全国CPI年率', false],
    ['美联储主席讲话:FOMC', false],
    ['欧元区HICP年率终值', false],
    ['中国一年期LPR', true],
  ])('%s: %s', (indicator, key) => {
    expect(isKeyEvent({ indicator })).toBe(key);
  });
});

const ev = (
  id: string,
  time: number,
  indicator: string,
  importance: EconomicEvent['importance'],
): EconomicEvent => ({
  id,
  time,
  country: 'US',
  indicator,
  importance,
  actual: null,
  previous: null,
  forecast: null,
});

describe('the filter', () => {
  const events = [
    ev('key-medium', 100, '美国核心PCE', 'medium'),
    ev('high', 200, '美国零售销售', 'high'),
    ev('low', 300, '美国API原油库存', 'low'),
    ev('late', 900, '美国非农就业人数', 'high'),
  ];
  // Events at exactly 100 and 300 stay in. The one at 900 is both key and high, yet the range
  // drops it first.
  it.each([
    [{ strong: true, high: false, medium: false, low: false }, ['key-medium']],
    [{ strong: false, high: false, medium: true, low: false }, ['key-medium']],
    [{ strong: false, high: true, medium: false, low: true }, ['high', 'low']],
    [{ strong: false, high: false, medium: false, low: false }, []],
  ])('%j keeps %j of 100 … 300', (filter, ids) => {
    expect(filterEconomicEvents(events, filter, 100, 300).map((e) => e.id)).toEqual(ids);
  });
});

describe('released values and their text', () => {
  it.each([
    [null, false, false],
    [99, false, false],
    [100, false, true],
    [null, true, true],
  ])('cursor %s (static map %s): released %s', (cursor, map, released) => {
    expect(isEventReleased({ time: 100 }, cursor, map)).toBe(released);
  });

  // 3.25 is exact in binary and toFixed rounds the tie up; -0.04 keeps its sign after rounding to
  // zero. A missing value drops the unit too.
  it.each([
    [null, '%', '—'],
    [187, 'K', '187K'],
    [3.25, '%', '3.3%'],
    [-0.04, undefined, '-0.0'],
  ])('%s with unit %s reads %s', (value, unit, text) => {
    expect(formatEventValue(value, unit)).toBe(text);
  });
});
