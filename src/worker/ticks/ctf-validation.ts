// Checking tick files against what a library recorded of them: the same file (device, inode,
// size, modification and status-change times), the same bytes (SHA-256 of exactly the recorded
// length) and the same decoded version, count and range. The identity is compared before, during
// and after the reads, so a file replaced, extended, truncated or swapped for a symbolic link at
// any moment of the check is refused.

import { createHash } from 'node:crypto';
import { type BigIntStats, closeSync, constants, fstatSync, lstatSync, openSync, readSync } from 'node:fs';
import { decodeCtf } from '../../node/ticks/ctf-file';
import type { CtfFileIdentity, CtfValidationRequest } from '../../node/worker-job-records';
import { CTF_MAX_FILE_BYTES } from '../../shared/ticks';

export type { CtfFileIdentity, CtfValidationRequest } from '../../node/worker-job-records';

export type CtfValidationCode =
  | 'CTF_VALIDATION_INVALID_REQUEST'
  | 'CTF_VALIDATION_INVALID_IDENTITY'
  | 'CTF_VALIDATION_NOT_REGULAR'
  | 'CTF_VALIDATION_SOURCE_CHANGED'
  | 'CTF_VALIDATION_SHA256_MISMATCH'
  | 'CTF_VALIDATION_METADATA_MISMATCH';

const HASH_CHUNK_BYTES = 1024 * 1024;
const SHA256_HEX = /^[0-9a-f]{64}$/;
const DECIMAL_INTEGER = /^-?\d+$/;
const IDENTITY_FIELDS = ['dev', 'ino', 'size', 'mtimeNs', 'ctimeNs'] as const;

type ExactIdentity = Record<(typeof IDENTITY_FIELDS)[number], bigint>;

const fail = (code: CtfValidationCode): never => {
  throw new Error(code);
};

/** The identity of a file as a requester captures it, each field as decimal text. */
export function ctfFileIdentity(filePath: string): CtfFileIdentity {
  const s = lstatSync(filePath, { bigint: true });
  return {
    dev: String(s.dev),
    ino: String(s.ino),
    size: String(s.size),
    mtimeNs: String(s.mtimeNs),
    ctimeNs: String(s.ctimeNs),
  };
}

const isSafeAtLeast = (value: unknown, least: number): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= least;

function checkRequest(request: CtfValidationRequest): void {
  const r = request as unknown as Record<string, unknown>;
  const valid =
    typeof r === 'object' &&
    r !== null &&
    typeof r.path === 'string' &&
    r.path !== '' &&
    isSafeAtLeast(r.byteSize, 1) &&
    r.byteSize <= CTF_MAX_FILE_BYTES &&
    typeof r.rawSha256 === 'string' &&
    SHA256_HEX.test(r.rawSha256) &&
    (r.formatVersion === 1 || r.formatVersion === 2) &&
    isSafeAtLeast(r.tickCount, 1) &&
    isSafeAtLeast(r.firstTime, 0) &&
    isSafeAtLeast(r.lastTime, 0) &&
    r.lastTime >= r.firstTime;
  if (!valid) fail('CTF_VALIDATION_INVALID_REQUEST');
}

function exactIdentity(identity: unknown): ExactIdentity {
  if (typeof identity !== 'object' || identity === null) return fail('CTF_VALIDATION_INVALID_IDENTITY');
  const out = {} as ExactIdentity;
  for (const field of IDENTITY_FIELDS) {
    const value = (identity as Record<string, unknown>)[field];
    if (typeof value === 'number' && Number.isInteger(value)) out[field] = BigInt(value);
    else if (typeof value === 'string' && DECIMAL_INTEGER.test(value)) out[field] = BigInt(value);
    else fail('CTF_VALIDATION_INVALID_IDENTITY');
  }
  return out;
}

function sameIdentity(status: BigIntStats, identity: ExactIdentity): boolean {
  return (
    status.dev === identity.dev &&
    status.ino === identity.ino &&
    status.size === identity.size &&
    status.mtimeNs === identity.mtimeNs &&
    status.ctimeNs === identity.ctimeNs
  );
}

/** SHA-256 of exactly the first `length` bytes; a file shorter or longer than that has changed. */
export function sha256ExactLength(fd: number, length: number): string {
  const hash = createHash('sha256');
  const buffer = Buffer.allocUnsafe(Math.min(HASH_CHUNK_BYTES, length));
  let position = 0;
  while (position < length) {
    const n = readSync(fd, buffer, 0, Math.min(buffer.length, length - position), position);
    if (n === 0) fail('CTF_VALIDATION_SOURCE_CHANGED');
    hash.update(buffer.subarray(0, n));
    position += n;
  }
  if (readSync(fd, Buffer.alloc(1), 0, 1, length) !== 0) fail('CTF_VALIDATION_SOURCE_CHANGED');
  return hash.digest('hex');
}

// Where the platform cannot refuse a symbolic link on open, the status checks around it still do.
const OPEN_NO_FOLLOW = constants.O_RDONLY | (constants.O_NOFOLLOW ?? 0);

export function validateCtfFile(request: CtfValidationRequest): void {
  checkRequest(request);
  const identity = exactIdentity(request.identity);
  const before = lstatSync(request.path, { bigint: true });
  if (before.isSymbolicLink() || !before.isFile()) fail('CTF_VALIDATION_NOT_REGULAR');
  if (!sameIdentity(before, identity) || before.size !== BigInt(request.byteSize)) {
    fail('CTF_VALIDATION_SOURCE_CHANGED');
  }
  const fd = openSync(request.path, OPEN_NO_FOLLOW);
  try {
    const opened = fstatSync(fd, { bigint: true });
    if (!opened.isFile()) fail('CTF_VALIDATION_NOT_REGULAR');
    if (!sameIdentity(opened, identity)) fail('CTF_VALIDATION_SOURCE_CHANGED');
    if (sha256ExactLength(fd, request.byteSize) !== request.rawSha256) fail('CTF_VALIDATION_SHA256_MISMATCH');
    const decoded = decodeCtf(fd, request.byteSize, () => {});
    if (
      decoded.version !== request.formatVersion ||
      decoded.rowCount !== request.tickCount ||
      Math.floor(decoded.firstTimeMs / 1000) !== request.firstTime ||
      Math.floor(decoded.lastTimeMs / 1000) !== request.lastTime
    ) {
      fail('CTF_VALIDATION_METADATA_MISMATCH');
    }
    const openedAfter = fstatSync(fd, { bigint: true });
    const after = lstatSync(request.path, { bigint: true });
    if (
      after.isSymbolicLink() ||
      !after.isFile() ||
      !sameIdentity(openedAfter, identity) ||
      !sameIdentity(after, identity)
    ) {
      fail('CTF_VALIDATION_SOURCE_CHANGED');
    }
  } finally {
    closeSync(fd);
  }
}

/** Checks every entry in order; the first failure ends the check. Returns how many were checked. */
export function validateCtfFiles(files: readonly CtfValidationRequest[]): number {
  if (!Array.isArray(files)) throw new Error('CTF_VALIDATION_INVALID_REQUEST');
  for (const file of files) validateCtfFile(file);
  return files.length;
}
