/*
 * Tests the checks of a tick file against its record, on real files, and compares the file writer
 * with the in-memory encoder. Most cases start from a request that matches its file, then alter
 * one field or the file itself and expect one error code. The validator checks in a fixed order
 * (request, identity, file status, digest, decoded contents), so each altered request has to pass
 * the checks before the one it targets. A request is taken from a finished file, since any later
 * write changes the size, digest or times it records.
 */
import { createHash } from 'node:crypto';
import { appendFileSync, existsSync, symlinkSync, writeFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { CtfV2Writer, decodeCtfFile } from '../../node/ticks/ctf-file';
import { CTF_DATA_OFFSET, encodeCtfV2 } from '../../shared/ticks';
import { tempFolderPerTest } from '../db/test-library-files';
import { sha256File } from '../library/file-digest';
import {
  type CtfValidationRequest,
  ctfFileIdentity,
  validateCtfFile,
  validateCtfFiles,
} from './ctf-validation';

const folder = tempFolderPerTest();
/**
 * A whole second, so TEN / 1000 is an integer and can be used directly as a recorded time.
 */
const TEN = Date.UTC(2024, 0, 2, 10, 0, 0);

/** A version 2 file of two ticks, the second at 10:00:00.999, and the request that records it. */
function recordedFile(name = 'a.ctf'): CtfValidationRequest {
  const file = folder.file(name);
  const writer = new CtfV2Writer(file, 0.01);
  writer.push({ timeMs: TEN - 5000, bid: 1.5, ask: 1.51 });
  // The validator floors milliseconds to seconds, so TEN + 999 must be recorded as TEN / 1000.
  // Rounding up there would give one second more and refuse this file.
  writer.push({ timeMs: TEN + 999, bid: 1.52, ask: 1.53 });
  const written = writer.finish();
  return {
    path: file,
    byteSize: written.byteSize,
    rawSha256: sha256File(file),
    formatVersion: 2,
    tickCount: 2,
    firstTime: Math.floor((TEN - 5000) / 1000),
    lastTime: TEN / 1000,
    identity: ctfFileIdentity(file),
  };
}

/**
 * Builds by hand a one-tick file that decodes as version 1, while the request claims version 2.
 * Size, digest and identity are all true, so only the version can be refused.
 */
function v1Request(): CtfValidationRequest {
  const file = folder.file('v1.ctf');
  // Room for one record of 13 bytes after the data offset: one byte, then three little-endian
  // 32-bit values at offsets 1, 5 and 9.
  const bytes = new Uint8Array(CTF_DATA_OFFSET + 13);
  const view = new DataView(bytes.buffer);
  view.setUint32(0, 1, true);
  view.setUint32(4, 1, true);
  view.setUint32(8, 1, true);
  view.setUint32(64 + 8, CTF_DATA_OFFSET, true);
  bytes.set([255], CTF_DATA_OFFSET);
  view.setUint32(CTF_DATA_OFFSET + 1, 86_400, true);
  view.setUint32(CTF_DATA_OFFSET + 5, 10, true);
  view.setUint32(CTF_DATA_OFFSET + 9, 11, true);
  writeFileSync(file, bytes);
  return {
    path: file,
    byteSize: bytes.length,
    rawSha256: sha256File(file),
    formatVersion: 2,
    tickCount: 1,
    firstTime: 86_400,
    lastTime: 86_400,
    identity: ctfFileIdentity(file),
  };
}

describe('validating tick files against their records', () => {
  it('accepts a file as recorded, with identity fields as numbers or decimal texts', () => {
    const request = recordedFile();
    expect(() => validateCtfFile(request)).not.toThrow();
    // Only dev and size become numbers. The nanosecond times are far above 2^53, so a number would
    // lose their last digits and no longer match; exactIdentity turns both forms into the same
    // bigint.
    const numeric = Object.fromEntries(
      Object.entries(request.identity).map(([k, v]) => [k, k === 'dev' || k === 'size' ? Number(v) : v]),
    );
    expect(() => validateCtfFile({ ...request, identity: numeric as never })).not.toThrow();
    expect(decodeCtfFile(request.path, () => {}).rowCount).toBe(2);
  });

  // Each edit is a function because the request exists only once the test has written its file.
  // The edits stay plausible up to their own check: 64 zeros pass the digest pattern and fail only
  // against the computed hash, and a byte size one too small passes the request check but differs
  // from the status size before anything is hashed.
  it.each<[string, (r: CtfValidationRequest) => CtfValidationRequest, string]>([
    [
      'an upper-case digest',
      (r) => ({ ...r, rawSha256: r.rawSha256.toUpperCase() }),
      'CTF_VALIDATION_INVALID_REQUEST',
    ],
    [
      'a last time before the first',
      (r) => ({ ...r, lastTime: r.firstTime - 1 }),
      'CTF_VALIDATION_INVALID_REQUEST',
    ],
    ['a byte size of 0', (r) => ({ ...r, byteSize: 0 }), 'CTF_VALIDATION_INVALID_REQUEST'],
    ['format version 3', (r) => ({ ...r, formatVersion: 3 }), 'CTF_VALIDATION_INVALID_REQUEST'],
    [
      'a fractional identity field',
      (r) => ({ ...r, identity: { ...r.identity, ino: 1.5 } }),
      'CTF_VALIDATION_INVALID_IDENTITY',
    ],
    [
      'a missing identity field',
      (r) => ({ ...r, identity: { ...r.identity, ctimeNs: undefined as never } }),
      'CTF_VALIDATION_INVALID_IDENTITY',
    ],
    ['another byte size', (r) => ({ ...r, byteSize: r.byteSize - 1 }), 'CTF_VALIDATION_SOURCE_CHANGED'],
    ['another digest', (r) => ({ ...r, rawSha256: '0'.repeat(64) }), 'CTF_VALIDATION_SHA256_MISMATCH'],
    ['another tick count', (r) => ({ ...r, tickCount: 3 }), 'CTF_VALIDATION_METADATA_MISMATCH'],
    ['another last second', (r) => ({ ...r, lastTime: r.lastTime + 1 }), 'CTF_VALIDATION_METADATA_MISMATCH'],
  ])('refuses %s', (_what, edit, code) => {
    expect(() => validateCtfFile(edit(recordedFile()))).toThrow(code);
  });

  it('refuses a version 1 file recorded as version 2 after its digest matched', () => {
    expect(() => validateCtfFile(v1Request())).toThrow('CTF_VALIDATION_METADATA_MISMATCH');
    // The same bytes pass once version 1 is recorded, which shows that the refusal above came from
    // the version and not from a malformed file.
    expect(() => validateCtfFile({ ...v1Request(), formatVersion: 1 })).not.toThrow();
  });

  it('refuses a symbolic link to a valid file', () => {
    const request = recordedFile();
    symlinkSync(request.path, folder.file('link.ctf'));
    // The identity is captured from the link itself, so it would match. The refusal has to come
    // from the file type, which is checked before the identity.
    expect(() =>
      validateCtfFile({
        ...request,
        path: folder.file('link.ctf'),
        identity: ctfFileIdentity(folder.file('link.ctf')),
      }),
    ).toThrow('CTF_VALIDATION_NOT_REGULAR');
  });

  it('refuses a file that gained a byte after its identity was captured', () => {
    const request = recordedFile();
    // The size on disk is now one more than the recorded one, so the first status comparison
    // refuses the file before it is opened.
    appendFileSync(request.path, Buffer.from([0]));
    expect(() => validateCtfFile(request)).toThrow('CTF_VALIDATION_SOURCE_CHANGED');
  });

  it('stops at the first failing entry and passes on file-system errors', () => {
    const good = recordedFile('good.ctf');
    const bad = { ...recordedFile('bad.ctf'), tickCount: 9 };
    // Getting as far as this entry gives ENOENT from lstatSync. The metadata code in the first
    // expectation therefore proves that the loop stopped at the bad entry.
    const third = { ...good, path: folder.file('missing.ctf') };
    expect(() => validateCtfFiles([good, bad, third])).toThrow('CTF_VALIDATION_METADATA_MISMATCH');
    expect(() => validateCtfFiles([good, third])).toThrow(/ENOENT/);
    expect(validateCtfFiles([])).toBe(0);
    // A repeated entry is checked again and counted again.
    expect(validateCtfFiles([good, good])).toBe(2);
  });
});

describe('CtfV2Writer', () => {
  it('writes the same bytes as the in-memory encoder and leaves an aborted file unreadable', () => {
    // The two ticks fall on different UTC days, so the comparison also covers the step from one
    // day to the next.
    const ticks = [
      { timeMs: 1000, bid: 1.25, ask: 1.5 },
      { timeMs: 86_400_000 + 5, bid: 1.75, ask: 2 },
    ];
    // 0.3 is not a power of ten. The constructor throws and must leave no file behind.
    expect(() => new CtfV2Writer(folder.file('never.ctf'), 0.3)).toThrow('decimal power');
    expect(existsSync(folder.file('never.ctf'))).toBe(false);
    const writer = new CtfV2Writer(folder.file('w.ctf'), 0.01);
    for (const tick of ticks) writer.push(tick);
    writer.finish();
    const read: number[] = [];
    decodeCtfFile(folder.file('w.ctf'), (t) => read.push(t));
    expect(read).toEqual([1000, 86_400_005]);
    expect(sha256File(folder.file('w.ctf'))).toBe(
      createHash('sha256').update(encodeCtfV2(ticks, 0.01)).digest('hex'),
    );
    const aborted = new CtfV2Writer(folder.file('aborted.ctf'), 0.01);
    aborted.push(ticks[0]);
    aborted.abort();
    // The aborted file is still on disk, but its header is refused, so the tick already pushed
    // cannot be read as a short valid file.
    expect(() => decodeCtfFile(folder.file('aborted.ctf'), () => {})).toThrow(
      'Invalid CTF header: days 0-0, digits 0',
    );
  });
});
