// A long text's UTF-8 made a piece at a time, pausing between pieces, so that a page can hand its
// thread back while an export of many megabytes is encoded. The bytes are those of one
// `TextEncoder.encode` of the whole text: a piece never ends between the two halves of a pair.

/** Characters encoded between two pauses. */
export const UTF8_PIECE_CHARS = 1 << 19;

const encoder = new TextEncoder();

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

export function* utf8Steps(
  text: string,
  pieceChars = UTF8_PIECE_CHARS,
): Generator<undefined, Uint8Array<ArrayBuffer>, void> {
  if (text.length <= pieceChars) return encoder.encode(text);
  const pieces: Uint8Array[] = [];
  let bytes = 0;
  for (let start = 0; start < text.length; ) {
    let end = Math.min(text.length, start + pieceChars);
    // A pair split between two pieces would be encoded as two replacement characters.
    if (end < text.length && isHighSurrogate(text.charCodeAt(end - 1))) end += end - 1 > start ? -1 : 1;
    const piece = encoder.encode(text.slice(start, end));
    pieces.push(piece);
    bytes += piece.byteLength;
    start = end;
    yield;
  }
  const whole = new Uint8Array(bytes);
  let at = 0;
  for (const piece of pieces) {
    whole.set(piece, at);
    at += piece.byteLength;
  }
  return whole;
}
