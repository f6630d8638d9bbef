/*
 * Steps the generator by hand until it is done and compares its return value, byte for byte, with
 * a single encode of the same text. The table puts surrogate pairs and lone halves at piece ends,
 * where a careless cut would change the bytes.
 */
import { describe, expect, it } from 'vitest';
import { utf8Steps } from './utf8-steps';

function run(text: string, pieceChars: number): { bytes: Uint8Array; pauses: number } {
  const steps = utf8Steps(text, pieceChars);
  let pauses = 0;
  for (;;) {
    const next = steps.next();
    // The bytes arrive as the generator's return value, which a for...of loop would discard.
    if (next.done) return { bytes: next.value, pauses };
    pauses++;
  }
}

describe('utf8Steps', () => {
  const cases: [string, string, number][] = [
    ['empty', '', 4],
    ['shorter than a piece', 'abc', 4],
    ['ascii over several pieces', 'abcdefghijklmnopqrstuvwxyz'.repeat(7), 5],
    ['Chinese and accents', '交易日志 — café, 盈亏 ¥1,234.50'.repeat(9), 3],
    // the piece's last character is the first half of a pair
    ['pairs across piece ends', 'ab😀c😀😀d🚀'.repeat(11), 3],
    ['pairs only', '😀'.repeat(40), 1],
    ['lone halves stay as one whole encode writes them', `a\ud800b\udc00c\ud83d`.repeat(6), 2],
  ];
  it.each(cases)('%s: the same bytes as one encode of the whole', (_name, text, pieceChars) => {
    const { bytes, pauses } = run(text, pieceChars);
    expect(Buffer.from(bytes).equals(Buffer.from(new TextEncoder().encode(text)))).toBe(true);
    if (text.length > pieceChars) expect(pauses).toBeGreaterThan(1);
  });
});
