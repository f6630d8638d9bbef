// A 53-bit fingerprint of a row's cells, cheap enough to take of every record of a large snapshot
// on every autosave. Two rows get the same fingerprint when their cells compare equal the way the
// JSON text of the row would: -0 is 0, and NaN and the infinities (which JSON writes as null) are
// null. Each cell is fed with a type mark, and a text with its length, so no two different rows
// feed the same stream.
//
// Two 32-bit lanes: each step is h = imul(h ^ word, odd), a bijection of the lane for a fixed word,
// so two streams of one shape that differ in one word always reach different lane states, and the
// final mix is a bijection of the 64-bit state. Unrelated rows collide with a chance of about 2^-53.

const scratch = new Float64Array(1);
const words = new Uint32Array(scratch.buffer);

const NULL_MARK = 0x6e756c6c;
const INTEGER_MARK = 0x696e7467;
const NUMBER_MARK = 0x6e756d62;
const TEXT_MARK = 0x74657874;
const OTHER_MARK = 0x6f746872;

/** The fingerprint of `cells[from]` onwards. */
export function fingerprintCells(cells: readonly unknown[], from = 0): number {
  let h1 = 0xdeadbeef ^ (cells.length - from);
  let h2 = 0x41c6ce57 ^ (cells.length - from);
  for (let c = from; c < cells.length; c++) {
    let cell = cells[c];
    if (typeof cell === 'number') {
      // A 32-bit whole number is one word (0 and -0 alike); any other finite number its 64 bits.
      if ((cell | 0) === cell) {
        h1 = Math.imul(h1 ^ INTEGER_MARK, 2654435761);
        h2 = Math.imul(h2 ^ INTEGER_MARK, 1597334677);
        h1 = Math.imul(h1 ^ cell, 2654435761);
        h2 = Math.imul(h2 ^ cell, 1597334677);
        continue;
      }
      if (Number.isFinite(cell)) {
        scratch[0] = cell;
        h1 = Math.imul(h1 ^ NUMBER_MARK, 2654435761);
        h2 = Math.imul(h2 ^ NUMBER_MARK, 1597334677);
        h1 = Math.imul(h1 ^ words[0], 2654435761);
        h2 = Math.imul(h2 ^ words[0], 1597334677);
        h1 = Math.imul(h1 ^ words[1], 2654435761);
        h2 = Math.imul(h2 ^ words[1], 1597334677);
        continue;
      }
      cell = null;
    }
    if (cell === null || cell === undefined) {
      h1 = Math.imul(h1 ^ NULL_MARK, 2654435761);
      h2 = Math.imul(h2 ^ NULL_MARK, 1597334677);
      continue;
    }
    let mark = TEXT_MARK;
    if (typeof cell !== 'string') {
      // Never bound as such by a save (the statement refuses it): compared as its JSON text.
      mark = OTHER_MARK;
      cell = String(JSON.stringify(cell));
    }
    const text = cell as string;
    const length = text.length;
    h1 = Math.imul(h1 ^ mark, 2654435761);
    h2 = Math.imul(h2 ^ mark, 1597334677);
    h1 = Math.imul(h1 ^ length, 2654435761);
    h2 = Math.imul(h2 ^ length, 1597334677);
    // Two UTF-16 units a word; the length above tells a last lone unit from a pair.
    let i = 0;
    for (; i + 1 < length; i += 2) {
      const word = text.charCodeAt(i) | (text.charCodeAt(i + 1) << 16);
      h1 = Math.imul(h1 ^ word, 2654435761);
      h2 = Math.imul(h2 ^ word, 1597334677);
    }
    if (i < length) {
      const word = text.charCodeAt(i);
      h1 = Math.imul(h1 ^ word, 2654435761);
      h2 = Math.imul(h2 ^ word, 1597334677);
    }
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507);
  h1 ^= Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507);
  h2 ^= Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return 4294967296 * (2097151 & h2) + (h1 >>> 0);
}
