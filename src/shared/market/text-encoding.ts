// The encoding of a data file that declares none: a byte-order mark decides (UTF-8, UTF-16 LE or
// BE); without one the bytes are UTF-8 when they are valid UTF-8, else GBK, the encoding that
// Chinese terminals and futures companies save in (read as GB18030, which contains it).

export type TextEncodingName = 'utf-8' | 'utf-16le' | 'utf-16be' | 'gb18030';

export interface SniffedEncoding {
  encoding: TextEncodingName;
  /** Bytes of the byte-order mark at the start, left out of the text. */
  markBytes: number;
}

function byteOrderMark(head: Uint8Array): SniffedEncoding | null {
  if (head[0] === 0xef && head[1] === 0xbb && head[2] === 0xbf) return { encoding: 'utf-8', markBytes: 3 };
  if (head[0] === 0xff && head[1] === 0xfe) return { encoding: 'utf-16le', markBytes: 2 };
  if (head[0] === 0xfe && head[1] === 0xff) return { encoding: 'utf-16be', markBytes: 2 };
  return null;
}

/**
 * The encoding of a file from its first bytes. `complete` says whether `head` is the whole file: a
 * cut head may end inside a character, which does not make it invalid UTF-8.
 */
export function sniffTextEncoding(head: Uint8Array, complete: boolean): SniffedEncoding {
  const mark = byteOrderMark(head);
  if (mark) return mark;
  try {
    new TextDecoder('utf-8', { fatal: true }).decode(head, { stream: !complete });
    return { encoding: 'utf-8', markBytes: 0 };
  } catch {
    return { encoding: 'gb18030', markBytes: 0 };
  }
}

/** A decoder of the sniffed encoding; the caller skips the `markBytes` of the mark. */
export function textDecoderFor(sniffed: SniffedEncoding) {
  return new TextDecoder(sniffed.encoding, { ignoreBOM: true });
}

/**
 * The text of a data file's bytes. With `complete` false the bytes are a head cut anywhere: an
 * unfinished character at the end is left out.
 */
export function decodeDataText(bytes: Uint8Array, complete = true): string {
  const options = { stream: !complete };
  const mark = byteOrderMark(bytes);
  if (mark) return textDecoderFor(mark).decode(bytes.subarray(mark.markBytes), options);
  // Most files are UTF-8: read once, strictly, and only on a fault again as GBK.
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes, options);
  } catch {
    return textDecoderFor({ encoding: 'gb18030', markBytes: 0 }).decode(bytes, options);
  }
}
