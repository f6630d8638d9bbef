import { describe, expect, it } from 'vitest';
import { decodeDataText } from '../../shared/market/text-encoding';
import { DataTextDecoder } from './bar-csv-reading';

/**
 * The bytes pushed `size` at a time, as reads of a file would cut them, and pushed all again from
 * the start whenever the decoder asks; with the number of passes over them.
 */
function readInSlices(bytes: Uint8Array, size: number): { text: string; passes: number } {
  const decoder = new DataTextDecoder();
  let passes = 0;
  do {
    passes++;
    for (let at = 0; at < bytes.length; at += size) decoder.push(bytes.slice(at, at + size));
  } while (decoder.end() && passes < 3);
  return { text: decoder.text(), passes };
}
const decodedInSlices = (bytes: Uint8Array, size: number) => readInSlices(bytes, size).text;

const utf8 = (text: string) => new TextEncoder().encode(text);
const utf16le = (text: string) => {
  const out = new Uint8Array(2 + text.length * 2);
  out.set([0xff, 0xfe]);
  for (let i = 0; i < text.length; i++) {
    out[2 + i * 2] = text.charCodeAt(i) & 0xff;
    out[3 + i * 2] = text.charCodeAt(i) >> 8;
  }
  return out;
};
// "日期,开盘\n" in GBK, then an ASCII row: valid UTF-8 only in its ASCII bytes.
const gbk = new Uint8Array([
  0xc8,
  0xd5,
  0xc6,
  0xda,
  0x2c,
  0xbf,
  0xaa,
  0xc5,
  0xcc,
  0x0a,
  ...utf8('2024-01-02,1.5\n'),
]);

describe('a data file decoded as its slices arrive', () => {
  it.each([
    [
      'UTF-8 with characters cut between slices',
      utf8('日期,开盘\n2024-01-02,1.5\n'),
      '日期,开盘\n2024-01-02,1.5\n',
      1,
    ],
    ['UTF-8 with a byte-order mark', utf8('\ufeffDate,Open\n1,2\n'), 'Date,Open\n1,2\n', 1],
    ['UTF-16 LE with a byte-order mark', utf16le('时间,open\n1,2\n'), '时间,open\n1,2\n', 1],
    ['GBK, read again from the start at the first invalid byte', gbk, '日期,开盘\n2024-01-02,1.5\n', 2],
  ])('%s reads as the whole file does', (_name, bytes, text, passes) => {
    expect(decodeDataText(bytes)).toBe(text);
    for (const size of [1, 2, 3, 5, 64]) expect(readInSlices(bytes, size)).toEqual({ text, passes });
  });

  it('reads as GBK a file whose only fault is a character cut off at its end', () => {
    // The strict UTF-8 reading fails only as the decoder is ended, after every slice came.
    const cut = utf8('Date,Open\n日').slice(0, -1);
    for (const size of [1, 4, 64])
      expect(readInSlices(cut, size)).toEqual({ text: decodeDataText(cut), passes: 2 });
  });

  it('reads GBK whose fault only shows in the late slices', () => {
    const late = new Uint8Array([...utf8('Date,Open\n'), ...gbk]);
    expect(decodedInSlices(late, 4)).toBe(decodeDataText(late));
    expect(decodedInSlices(late, 4)).toContain('开盘');
  });
});
