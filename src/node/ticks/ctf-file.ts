// CTF tick files on disk: the shared codec over positioned reads and writes of a descriptor.

import { closeSync, fstatSync, fsyncSync, openSync, readSync, writeSync } from 'node:fs';
import {
  type CtfByteSink,
  type CtfByteSource,
  type CtfDecodeProgress,
  type CtfDecodeRange,
  type CtfDecodeResult,
  type CtfTickSink,
  CtfV2Encoder,
  ctfPointSizeDigits,
  decodeCtfSource,
} from '../../shared/ticks';

export function descriptorSource(fd: number): CtfByteSource {
  return { read: (target, offset, length, position) => readSync(fd, target, offset, length, position) };
}

function descriptorSink(fd: number): CtfByteSink {
  return {
    write: (source, offset, length, position) => writeSync(fd, source, offset, length, position),
    sync: () => fsyncSync(fd),
    close: () => closeSync(fd),
  };
}

/** Decodes an open file whose size the caller has established. */
export function decodeCtf(
  fd: number,
  size: number,
  onTick: CtfTickSink,
  onProgress?: (progress: CtfDecodeProgress) => void,
  range?: CtfDecodeRange,
): CtfDecodeResult {
  return decodeCtfSource(descriptorSource(fd), size, onTick, onProgress, range);
}

/** Decodes a whole file; anything but a regular file is refused. */
export function decodeCtfFile(
  filePath: string,
  onTick: CtfTickSink,
  onProgress?: (progress: CtfDecodeProgress) => void,
): CtfDecodeResult {
  const fd = openSync(filePath, 'r');
  try {
    const status = fstatSync(fd);
    if (!status.isFile()) throw new Error('Invalid CTF source');
    return decodeCtf(fd, status.size, onTick, onProgress);
  } finally {
    closeSync(fd);
  }
}

/**
 * Writes a version 2 file at `filePath` (created or truncated). `finish` syncs and closes it;
 * `abort` only closes it: the partial file is the caller's to remove.
 */
export class CtfV2Writer extends CtfV2Encoder {
  constructor(filePath: string, pointSize: number) {
    // Refused before the file is created or truncated.
    ctfPointSizeDigits(pointSize);
    const fd = openSync(filePath, 'w');
    try {
      super(descriptorSink(fd), pointSize);
    } catch (error) {
      closeSync(fd);
      throw error;
    }
  }
}
