/*
 * Pins how one line of a China-futures CSV becomes a bar or is skipped: finding the columns from a
 * header or a cell count, reading the time, testing it against the window, then reading the
 * prices. It works on literal strings, without a file or a database. The bar tests split the line
 * at commas and pass in a column map, as the importer does, so a wrong map and a wrong reading
 * fail apart.
 */
import { describe, expect, it } from 'vitest';
import {
  type CnFuturesColumnMap,
  isCnFuturesCsvHeader,
  isInImportWindow,
  mapCnFuturesCsvHeader,
  parseCnFuturesCsvTime,
  positionalCnFuturesColumns,
  readCnFuturesCsvBar,
} from './cn-futures-csv-format';

describe('mapCnFuturesCsvHeader', () => {
  it('maps open interest written in Chinese to its column', () => {
    expect(mapCnFuturesCsvHeader('datetime,open,high,low,close,volume,持仓量')).toEqual({
      time: 0,
      open: 1,
      high: 2,
      low: 3,
      close: 4,
      volume: 5,
      spread: -1,
      oi: 6,
    });
  });

  // Aliases are tried in the order of their list, so `tickvol` at column 6 wins over `Volume` at
  // column 0. For a repeated alias `indexOf` gives the first cell, here 7 rather than 8.
  it('takes tickvol before volume wherever the two stand, and the first occurrence of an alias', () => {
    expect(mapCnFuturesCsvHeader(' Volume ,TIME,o,h,l,c,TickVol,oi,oi')).toMatchObject({
      volume: 6,
      time: 1,
      oi: 7,
    });
  });

  it('needs time and the four prices', () => {
    expect(mapCnFuturesCsvHeader('time,open,high,low,volume')).toBeNull();
  });
});

describe('positionalCnFuturesColumns', () => {
  // Volume needs a sixth cell and open interest a seventh. Cells after that are ignored, so nine
  // cells map like seven.
  it.each<[number, Partial<CnFuturesColumnMap> | null]>([
    [4, null],
    [5, { close: 4, volume: -1, oi: -1, spread: -1 }],
    [6, { volume: 5, oi: -1 }],
    [9, { volume: 5, oi: 6, spread: -1 }],
  ])('%d cells', (cells, expected) => {
    const map = positionalCnFuturesColumns(cells);
    if (expected === null) expect(map).toBeNull();
    else expect(map).toMatchObject(expected);
  });
});

describe('parseCnFuturesCsvTime', () => {
  // 1700000000999 is over the millisecond threshold, so it is divided by 1000 and rounded down to
  // 1700000000. 946684800 is the earliest time accepted.
  it.each<[string, number | null]>([
    ['1700000000', 1_700_000_000],
    ['1700000000000', 1_700_000_000],
    ['1700000000999', 1_700_000_000],
    ['1700000000.7', 1_700_000_000],
    [' 946684800 ', 946_684_800],
    ['946684799', null],
    ['', null],
    ['2024-01-02 09:00:00', null],
    ['NaN', null],
  ])('%j', (text, expected) => expect(parseCnFuturesCsvTime(text)).toBe(expected));
});

describe('isInImportWindow', () => {
  it.each<[number, object, boolean]>([
    [100, { minTimeInclusive: 100 }, true],
    [99, { minTimeInclusive: 100 }, false],
    [100, { minTimeExclusive: 100 }, false],
    [101, { minTimeExclusive: 100 }, true],
    [200, { maxTimeExclusive: 200 }, false],
    [199, { maxTimeExclusive: 200 }, true],
    [5, {}, true],
  ])('%d in %j', (time, window, expected) => expect(isInImportWindow(time, window)).toBe(expected));
});

describe('CSV lines', () => {
  // The first cell alone decides. The `T` in an ISO date-time makes a header of a data line, while
  // a header in Chinese has no ASCII letter and passes as data.
  it.each<[string, boolean]>([
    ['time,open', true],
    ['_x,1', true],
    ['2024-01-02T09:00:00,1,2,3,4', true],
    ['2024-01-02 09:00:00,1,2,3,4', false],
    ['时间,开盘,最高,最低,收盘', false],
    ['1700000000,1,2,3,4', false],
  ])('%j is a header: %s', (line, expected) => expect(isCnFuturesCsvHeader(line.split(','))).toBe(expected));

  const positional = positionalCnFuturesColumns(7) as CnFuturesColumnMap;

  it('reads a bar, storing a zero or unreadable open interest as none and an unreadable volume as 0', () => {
    expect(readCnFuturesCsvBar('1700000000,1,2,0.5,1.5,x,0'.split(','), positional, {})).toEqual({
      time: 1_700_000_000,
      open: 1,
      high: 2,
      low: 0.5,
      close: 1.5,
      volume: 0,
      spread: null,
      oi: null,
    });
  });

  it('gives a five-cell line volume 0 and no open interest', () => {
    const map = positionalCnFuturesColumns(5) as CnFuturesColumnMap;
    expect(readCnFuturesCsvBar('1700000000,1,2,0.5,1.5'.split(','), map, {})).toMatchObject({
      volume: 0,
      oi: null,
    });
  });

  // The time 1800000000 parses well and equals the exclusive maximum, so the window alone drops
  // that line.
  it.each([
    ['a blank price', '1700000000,1,,0.5,1.5'],
    ['a price that is no number', '1700000000,1,2,low,1.5'],
    ['a missing price cell', '1700000000,1,2,0.5'],
    ['a time before 2000', '946684799,1,2,0.5,1.5'],
    ['a time outside the window', '1800000000,1,2,0.5,1.5'],
  ])('skips a line with %s', (_, line) => {
    expect(readCnFuturesCsvBar(line.split(','), positional, { maxTimeExclusive: 1_800_000_000 })).toBeNull();
  });

  // A negative open and a high of 0 below the low of 5 are stored as they come.
  it('does not check the prices further', () => {
    expect(readCnFuturesCsvBar('1700000000,-1,0,5,2'.split(','), positional, {})).toMatchObject({
      open: -1,
      high: 0,
    });
  });
});
