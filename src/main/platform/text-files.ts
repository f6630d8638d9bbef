import { randomBytes } from 'node:crypto';
import { open, rename, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';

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

/** A whole text file, refused above `maxBytes` before anything is read. */
/** The whole file as text; a file over `maxBytes` is refused, before any byte is read, with `tooLargeCode`. */
export async function readTextFile(file: string, maxBytes: number, tooLargeCode?: string): Promise<string> {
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
    return decode(bytes.subarray(0, filled));
  } finally {
    await handle.close();
  }
}

/** The first `maxBytes` of a text file, without a character cut in half at the end. */
export async function peekTextFile(file: string, maxBytes: number): Promise<string> {
  const handle = await open(file, 'r');
  try {
    const bytes = Buffer.alloc(maxBytes);
    const { bytesRead } = await handle.read(bytes, 0, maxBytes, 0);
    let end = bytesRead;
    if (bytesRead === maxBytes) {
      // Step back over the continuation bytes of a sequence that the cut left unfinished.
      let start = end - 1;
      while (start > 0 && end - start < 4 && (bytes[start] & 0xc0) === 0x80) start--;
      const lead = bytes[start];
      const length = lead >= 0xf0 ? 4 : lead >= 0xe0 ? 3 : lead >= 0xc0 ? 2 : 1;
      if (start + length > end) end = start;
    }
    return decode(bytes.subarray(0, end));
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
