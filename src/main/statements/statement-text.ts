// Statement bytes to text. Encodings are read by the platform's WHATWG decoder in its fatal mode,
// so a file that is not valid in the encoding it is read with is refused instead of becoming text
// full of replacement marks.
import { refuseStatement } from './statement-error';

/** Labels a statement may declare, to the decoder's names; anything else is refused. */
const DECLARED: Readonly<Record<string, string>> = {
  'utf-8': 'utf-8',
  utf8: 'utf-8',
  'utf-16': 'utf-16le',
  'utf-16le': 'utf-16le',
  'utf-16be': 'utf-16be',
  gbk: 'gbk',
  gb2312: 'gbk',
  gb18030: 'gb18030',
  'windows-1252': 'windows-1252',
  'iso-8859-1': 'windows-1252',
  'windows-1251': 'windows-1251',
};

function decode(bytes: Uint8Array, encoding: string, name: string): string {
  try {
    return new TextDecoder(encoding, { fatal: true, ignoreBOM: false }).decode(bytes);
  } catch {
    refuseStatement('STATEMENT_ENCODING', `${name} is not valid ${encoding} text`);
  }
}

/** The charset a HTML or XML head declares in its first bytes, if any. */
function declaredCharset(bytes: Uint8Array): string | null {
  const head = new TextDecoder('latin1').decode(bytes.subarray(0, 4096)).toLowerCase();
  const match =
    /<meta[^>]+charset\s*=\s*["']?([a-z0-9_-]+)/.exec(head) ?? /encoding\s*=\s*["']([a-z0-9_-]+)/.exec(head);
  return match ? match[1] : null;
}

/**
 * The text of a statement: a byte-order mark decides first, then a declared charset, then UTF-8,
 * then GB18030 (Chinese brokers' files carry no declaration). A NUL outside UTF-16 is refused: such
 * a file is binary or truncated.
 */
export function statementText(bytes: Uint8Array, name: string): string {
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf)
    return decode(bytes.subarray(3), 'utf-8', name);
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return decode(bytes.subarray(2), 'utf-16le', name);
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return decode(bytes.subarray(2), 'utf-16be', name);
  if (bytes.includes(0)) refuseStatement('STATEMENT_ENCODING', `${name} is not a text statement`);
  const declared = declaredCharset(bytes);
  if (declared) {
    const encoding = DECLARED[declared];
    if (!encoding)
      refuseStatement('STATEMENT_ENCODING', `${name} declares an unsupported charset "${declared}"`);
    if (encoding === 'utf-16le' || encoding === 'utf-16be') return decode(bytes, 'utf-8', name);
    return decode(bytes, encoding, name);
  }
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return decode(bytes, 'gb18030', name);
  }
}
