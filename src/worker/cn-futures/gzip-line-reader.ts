// Streams the lines of a gzip-packed text file under three caps: the packed size (checked before
// reading), the unpacked size (checked on every unpacked chunk, so a small file that expands
// without end is stopped after at most one chunk past the cap) and the length of a line, so that
// a file without line feeds never grows one string without bound.

import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createGunzip } from 'node:zlib';
import {
  checkCompressedPayloadSize,
  checkDecompressedPayloadSize,
  MAX_COMPRESSED_PAYLOAD_BYTES,
  MAX_DECOMPRESSED_PAYLOAD_BYTES,
  MAX_PAYLOAD_LINE_BYTES,
} from '../../shared/intake/decompression-limits';

export interface GzipTextLimits {
  maxCompressedBytes: number;
  maxPlainBytes: number;
  maxLineBytes: number;
}

export const GZIP_TEXT_DEFAULT_LIMITS: Readonly<GzipTextLimits> = Object.freeze({
  maxCompressedBytes: MAX_COMPRESSED_PAYLOAD_BYTES,
  maxPlainBytes: MAX_DECOMPRESSED_PAYLOAD_BYTES,
  maxLineBytes: MAX_PAYLOAD_LINE_BYTES,
});

export const GZIP_TEXT_READ_CHUNK_BYTES = 1024 * 1024;
const UNPACKED_CHUNK_BYTES = 64 * 1024;

export interface GzipTextCounts {
  compressedBytes: number;
  compressedBytesRead: number;
  plainBytesRead: number;
}

export interface GzipLineReaderOptions {
  limits: GzipTextLimits;
  /** Label of the two size errors: "{label}" for the packed file, "{label} output" for its text. */
  label: string;
  /** Text of the line-length error, given the cap. */
  lineTooLong: (cap: number) => string;
  /** Called with the packed size once it has passed its cap, before anything is read. */
  onStart?: (compressedBytes: number) => void;
  /** Every complete line, in order, without its line feed. */
  onLine: (line: string) => void;
  /** After the lines of each unpacked chunk. */
  onChunk?: (counts: GzipTextCounts) => void;
}

export async function readGzipLines(
  filePath: string,
  options: GzipLineReaderOptions,
): Promise<GzipTextCounts> {
  const { limits, label } = options;
  const compressedBytes = (await stat(filePath)).size;
  checkCompressedPayloadSize(compressedBytes, limits.maxCompressedBytes, label);
  options.onStart?.(compressedBytes);
  const counts: GzipTextCounts = { compressedBytes, compressedBytesRead: 0, plainBytesRead: 0 };

  const source = createReadStream(filePath, { highWaterMark: GZIP_TEXT_READ_CHUNK_BYTES });
  const gunzip = createGunzip({ chunkSize: UNPACKED_CHUNK_BYTES });
  // A read error of the packed file ends the unpacking with that error.
  source.on('error', (error) => gunzip.destroy(error));
  source.on('data', (chunk) => {
    counts.compressedBytesRead += chunk.length;
  });
  source.pipe(gunzip);

  const decoder = new TextDecoder('utf-8', { ignoreBOM: true });
  const checkLine = (line: string): string => {
    // A UTF-16 unit is at most three UTF-8 bytes, so only long lines need counting.
    if (line.length * 3 > limits.maxLineBytes && Buffer.byteLength(line) > limits.maxLineBytes) {
      throw new Error(options.lineTooLong(limits.maxLineBytes));
    }
    return line;
  };
  let rest = '';
  try {
    for await (const chunk of gunzip as AsyncIterable<Buffer>) {
      counts.plainBytesRead += chunk.length;
      checkDecompressedPayloadSize(counts.plainBytesRead, limits.maxPlainBytes, `${label} output`);
      const text = rest + decoder.decode(chunk, { stream: true });
      let start = 0;
      for (let end = text.indexOf('\n'); end >= 0; end = text.indexOf('\n', start)) {
        options.onLine(checkLine(text.slice(start, end)));
        start = end + 1;
      }
      rest = checkLine(text.slice(start));
      options.onChunk?.(counts);
    }
    const last = rest + decoder.decode();
    if (last !== '') options.onLine(checkLine(last));
    return counts;
  } finally {
    source.destroy();
    gunzip.destroy();
  }
}
