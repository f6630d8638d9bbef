/*
 * Checks the month-file parser on short texts: which lines become packed bars, and which line
 * number a refusal names.
 */
import { describe, expect, it } from 'vitest';
import { parseCandleFile } from './candle-file';

const parse = (text: string, from = 0, to = 1e12) =>
  Array.from(parseCandleFile(Buffer.from(text), 'EURUSD 2024-03', from, to));

describe('candle month files', () => {
  it('reads the lines into packed bars within the range', () => {
    // Mixes LF, CRLF and an empty line. With the range [100, 180) the bars at 60 and 180 fall out;
    // without it three bars of 8 numbers give 24.
    const text = '60,1.1,1.2,1.0,1.15,5\n120,1.15,1.3,1.1,1.2,0\r\n\n180,1.2,1.2,1.2,1.2,1\n';
    expect(parse(text, 100, 180)).toEqual([120, 1.15, 1.3, 1.1, 1.2, 0, Number.NaN, Number.NaN]);
    expect(parse(text)).toHaveLength(24);
  });

  it.each([
    ['60,1.1,1.2,1.0,1.15', 1],
    ['60,1.1,1.2,1.0,1.15,5,9', 1],
    ['60,1.1,1.0,1.0,1.15,5', 1],
    ['60,1.1,1.2,1.0,x,5', 1],
    ['60,1.1,1.2,1.0,1.15,5\n60,1.1,1.2,1.0,1.15,5', 2],
    ['60.5,1.1,1.2,1.0,1.15,5', 1],
    ['60,1.1,,1.0,1.15,5', 1],
  ])('refuses %j at line %d', (text, line) => {
    expect(() => parse(text)).toThrow(`EURUSD 2024-03: line ${line} is not a candle in time order`);
  });
});
