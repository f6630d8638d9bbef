/*
 * Checks the packed bar reader against the row-by-row reader, which serves as the reference. Valid
 * rows must decode to the same bars, and an invalid row must raise the same message under its own
 * number.
 */
import { describe, expect, it } from 'vitest';
import { decodePackedCandles } from '../../shared/bridge/records/packed-candles';
import { readBarRows, readPackedBarRows } from './ea-records';

/**
 * Both times fall on a minute. The second row has no volume, which both readers take as 0.
 */
const good = [
  [1_704_067_200, 1.1, 1.1002, 1.0999, 1.1001, 42],
  [1_704_067_260, 1.1001, 1.1003, 1.1, 1.1002],
];

describe('bar rows read into a packed buffer', () => {
  it('holds what the row-by-row reading gives, with the newest time', () => {
    const { packed, count, newest } = readPackedBarRows(good, 10);
    expect(count).toBe(2);
    expect(newest).toBe(1_704_067_260);
    expect(decodePackedCandles(packed)).toEqual(
      readBarRows(good, 10).map((bar) => ({ ...bar, volume: bar.volume })),
    );
  });

  it.each([
    ['a time off the minute', [1_704_067_230, 1.1, 1.2, 1, 1.1, 1]],
    ['a close above the high', [1_704_067_320, 1.1, 1.2, 1, 1.3, 1]],
    ['a low of 0', [1_704_067_320, 1.1, 1.2, 0, 1.1, 1]],
    ['a price that is text', [1_704_067_320, '1.1', 1.2, 1, 1.1, 1]],
    ['a negative volume', [1_704_067_320, 1.1, 1.2, 1, 1.1, -1]],
    ['a row that is no list', { time: 1_704_067_320 }],
  ])('refuses %s with the message of the row-by-row reading, naming the bar', (_name, bad) => {
    // The bad row comes third, so the number in the message shows that its real position is
    // reported.
    const rows = [...good, bad];
    const expected = (() => {
      try {
        readBarRows(rows, 10);
      } catch (error) {
        return (error as Error).message;
      }
      // This text cannot match the pattern below, so a row the reference accepts fails the test.
      return 'no error';
    })();
    expect(expected).toMatch(/^bar 3/);
    expect(() => readPackedBarRows(rows, 10)).toThrow(expected);
  });

  it('refuses more rows than a chunk may hold', () => {
    expect(() => readPackedBarRows(good, 1)).toThrow(/more than 1/);
  });
});
