/*
 * Checks that a sealed chunk opens only under the key and name it was sealed with, and that
 * manifest parsing refuses malformed input. No bucket is involved: both groups work on buffers in
 * memory, the first around one random key pair and one sealed chunk, the second around a valid
 * manifest that most cases spoil with a patch.
 */
import { describe, expect, it } from 'vitest';
import {
  backupKeys,
  chunkName,
  MANIFEST_FORMAT,
  newRecoveryKey,
  openChunk,
  parseManifest,
  sealObject,
} from './backup-objects';

const keys = backupKeys(newRecoveryKey());

describe('sealed chunks', () => {
  const plain = Buffer.from('candles and notes');
  const name = chunkName(keys, plain);
  const sealed = sealObject(keys, name, plain);

  it('open under their own name and key', () => {
    expect(openChunk(keys, name, sealed)).toEqual(plain);
    expect(sealed.includes(plain)).toBe(false);
  });

  // Cut to 10 bytes, the object is shorter than IV and tag together (12 + 16 = 28), so it is
  // refused before any decryption.
  it.each([
    ['another key', () => openChunk(backupKeys(newRecoveryKey()), name, sealed)],
    ['another name', () => openChunk(keys, chunkName(keys, Buffer.from('other')), sealed)],
    ['one byte changed', () => openChunk(keys, name, Buffer.from(sealed).fill(1, 20, 21))],
    ['cut short', () => openChunk(keys, name, sealed.subarray(0, 10))],
    // Sealed honestly under a name that is not the keyed hash of its bytes.
    [
      'a name not its own',
      () => {
        // Decryption succeeds here, because the object is sealed and opened under the same name;
        // only the keyed hash openChunk computes afterwards exposes the mismatch.
        const wrong = chunkName(keys, Buffer.from('other'));
        return openChunk(keys, wrong, sealObject(keys, wrong, plain));
      },
    ],
  ])('are refused with %s', (_case, open) => {
    expect(open).toThrow(/cannot be read|altered|damaged/);
  });
});

describe('manifests', () => {
  const chunk = `objects/${'a'.repeat(64)}`;
  // The chunk sizes must add up to `bytes` (5 = 5), so the case that claims 6 fails on that sum.
  const file = { bytes: 5, sha256: 'b'.repeat(64), chunks: [{ name: chunk, bytes: 5 }] };
  // The patch is spread last, so a field in it replaces the valid one as a whole.
  const manifest = (patch: Record<string, unknown>) =>
    Buffer.from(
      JSON.stringify({
        format: MANIFEST_FORMAT,
        version: 2,
        snapshotId: 'snap',
        createdAt: 1,
        deviceName: 'desk',
        userData: file,
        marketFiles: [{ ...file, path: 'ticks/eurusd.ctf' }],
        ...patch,
      }),
    );

  it('read back what a backup wrote', () => {
    expect(parseManifest(manifest({}), 'snap').marketFiles[0]?.path).toBe('ticks/eurusd.ctf');
  });

  it.each([
    ['another snapshot id', {}, 'other'],
    [
      'a market file climbing out of the library',
      { marketFiles: [{ ...file, path: '../outside.ctf' }] },
      'snap',
    ],
    ['an absolute market file path', { marketFiles: [{ ...file, path: '/etc/x.ctf' }] }, 'snap'],
    ['a market file that is no tick file', { marketFiles: [{ ...file, path: 'harrowgleam.db' }] }, 'snap'],
    ['chunks not adding up to the size', { userData: { ...file, bytes: 6 } }, 'snap'],
    [
      'a chunk outside the objects folder',
      { userData: { ...file, chunks: [{ name: 'lock.json', bytes: 5 }] } },
      'snap',
    ],
  ])('refuse %s', (_case, patch, id) => {
    expect(() => parseManifest(manifest(patch), id)).toThrow('The backup manifest is damaged.');
  });
});
