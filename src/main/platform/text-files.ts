import { randomBytes } from 'node:crypto';
import { open, rename, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { decodeDataText } from '../../shared/market/text-encoding';

export class FileTooLargeError extends Error {
  constructor(
    name: string,
    limit: number,
    readonly code = 'FILE_TOO_LARGE',
  ) {
    super(`${code}: "${name}" is larger than ${limit} bytes`);
    this.name = 'FileTooLargeError';
  }
}

const decoder = new TextDecoder('utf-8');

function decode(bytes: Uint8Array): string {
  const text = decoder.decode(bytes);
  return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
}

/**
 * The whole file as text; a file over `maxBytes` is refused, before any byte is read, with
 * `tooLargeCode`. A data file (`asData`) is read in the encoding its bytes show (a byte-order mark,
 * UTF-8 or GBK); any other file as UTF-8.
 */
export async function readTextFile(
  file: string,
  maxBytes: number,
  tooLargeCode?: string,
  asData = false,
): Promise<string> {
  const handle = await open(file, 'r');
  try {
    const info = await handle.stat();
    if (info.size > maxBytes) throw new FileTooLargeError(path.basename(file), maxBytes, tooLargeCode);
    const bytes = Buffer.alloc(info.size);
    let filled = 0;
    while (filled < info.size) {
      const { bytesRead } = await handle.read(bytes, filled, info.size - filled, filled);
      if (bytesRead === 0) break;
      filled += bytesRead;
    }
    return asData ? decodeDataText(bytes.subarray(0, filled)) : decode(bytes.subarray(0, filled));
  } finally {
    await handle.close();
  }
}

/**
 * Up to `maxBytes` raw bytes of a file from `offset`, with the file's size; a file over `maxTotal`
 * bytes is refused, before any byte is read, with `tooLargeCode`. The reader decodes the bytes
 * itself, so a file of any size is read a slice at a time.
 */
export async function readFileChunk(
  file: string,
  offset: number,
  maxBytes: number,
  maxTotal: number,
  tooLargeCode?: string,
): Promise<{ bytes: Uint8Array; totalBytes: number }> {
  const handle = await open(file, 'r');
  try {
    const info = await handle.stat();
    if (info.size > maxTotal) throw new FileTooLargeError(path.basename(file), maxTotal, tooLargeCode);
    const length = Math.max(0, Math.min(maxBytes, info.size - offset));
    const bytes = new Uint8Array(length);
    let filled = 0;
    while (filled < length) {
      const { bytesRead } = await handle.read(bytes, filled, length - filled, offset + filled);
      if (bytesRead === 0) break;
      filled += bytesRead;
    }
    return { bytes: filled === length ? bytes : bytes.subarray(0, filled), totalBytes: info.size };
  } finally {
    await handle.close();
  }
}

/** The first `maxBytes` of a data file as text, in the encoding its bytes show, without a character cut in half at the end. */
export async function peekTextFile(file: string, maxBytes: number): Promise<string> {
  const handle = await open(file, 'r');
  try {
    const bytes = Buffer.alloc(maxBytes);
    const { bytesRead } = await handle.read(bytes, 0, maxBytes, 0);
    return decodeDataText(bytes.subarray(0, bytesRead), bytesRead < maxBytes);
  } finally {
    await handle.close();
  }
}

/** Writes a file whole or not at all: a temporary file beside it, then a rename over it. */
export async function writeFileAtomically(target: string, data: string | Uint8Array): Promise<void> {
  const temporary = path.join(
    path.dirname(target),
    `.${path.basename(target)}.${randomBytes(6).toString('hex')}.tmp`,
  );
  try {
    await writeFile(temporary, data, { flag: 'wx' });
    await rename(temporary, target);
  } catch (error) {
    await rm(temporary, { force: true });
    throw error;
  }
}

/** Size, change time and identity, to tell whether a file changed while it was read. */
export async function fileIdentity(file: string): Promise<string> {
  const info = await stat(file, { bigint: true });
  return `${info.dev}:${info.ino}:${info.size}:${info.mtimeNs}:${info.ctimeNs}`;
}
