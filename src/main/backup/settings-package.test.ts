/*
 * Seals one fixed settings object into a package, then opens it intact, altered or with another
 * password, comparing either the returned settings or the error's `code`. Sealed cases go through
 * real scrypt and AES-GCM with no mocks, so each derives a key when sealing and, if the header
 * passes its checks, again when opening. The remaining cases hand the reader handmade bytes.
 */
import { describe, expect, it } from 'vitest';
import { MAX_PACKAGE_BYTES, openPackage, type PackageSettings, sealPackage } from './settings-package';

const SETTINGS: PackageSettings = {
  endpoint: 'http://127.0.0.1:9000',
  region: 'us-east-1',
  bucket: 'trading-backups',
  prefix: 'harrowgleam',
  forcePathStyle: true,
  accessKeyId: 'AKIAEXAMPLE',
  secretAccessKey: 'secret/with+chars',
  recoveryKey: Buffer.alloc(32, 7).toString('base64'),
};
// The lowest cost the reader accepts keeps the tests quick; the default is eight times higher.
const QUICK = { N: 2 ** 14, r: 8, p: 1 };
const COMPOSED = 'Café-au-lait-2024';
/**
 * The accent is a separate combining character here, so the UTF-8 bytes differ from `COMPOSED` and
 * scrypt would give another key without normalization.
 */
const DECOMPOSED = 'Cafe\u0301-au-lait-2024';

const seal = (password = COMPOSED) => sealPackage(SETTINGS, password, QUICK);
const bytes = (text: string) => Buffer.from(text, 'utf8');

describe('the S3 settings package', () => {
  it('opens with its password, also typed in the other Unicode composition', async () => {
    const file = await seal();
    // JSON leaves `/` and `+` unescaped, so a leaked secret would appear verbatim and be caught.
    expect(file).not.toContain(SETTINGS.secretAccessKey);
    expect(file).not.toContain(SETTINGS.recoveryKey);
    expect(await openPackage(bytes(file), COMPOSED)).toEqual({ settings: SETTINGS, legacyPlaintext: false });
    expect((await openPackage(bytes(file), DECOMPOSED)).settings).toEqual(SETTINGS);
  });

  it('refuses a wrong password', async () => {
    await expect(openPackage(bytes(await seal()), 'Cafe-au-lait-2024')).rejects.toMatchObject({
      code: 'wrong-password',
    });
  });

  // Values that pass the header checks reach decryption and fail there as `wrong-password`: 2^15
  // lies within the accepted 2^14 to 2^20. Others, such as 2^10 or an 8-byte tag where 16 are
  // required, are `malformed` before any decryption.
  it.each<[string, (value: Record<string, unknown>) => void, string]>([
    ['a changed nonce', (v) => (v.iv = Buffer.alloc(12, 1).toString('base64')), 'wrong-password'],
    [
      'a changed salt',
      (v) => ((v.kdf as Record<string, unknown>).salt = Buffer.alloc(16, 2).toString('base64')),
      'wrong-password',
    ],
    ['a raised cost', (v) => ((v.kdf as Record<string, unknown>).N = 2 ** 15), 'wrong-password'],
    ['a cost below the floor', (v) => ((v.kdf as Record<string, unknown>).N = 2 ** 10), 'malformed'],
    ['a cost beyond the ceiling', (v) => ((v.kdf as Record<string, unknown>).N = 2 ** 24), 'malformed'],
    ['another cipher', (v) => (v.cipher = 'aes-128-cbc'), 'malformed'],
    ['a cut tag', (v) => (v.tag = Buffer.alloc(8).toString('base64')), 'malformed'],
    ['another format', (v) => (v.format = 'something-else'), 'malformed'],
  ])('refuses a package with %s', async (_case, change, code) => {
    // Losing the indentation here is harmless, since the authenticated header is rebuilt from
    // field values; only `change` can cause the refusal.
    const value = JSON.parse(await seal());
    change(value);
    await expect(openPackage(bytes(JSON.stringify(value)), COMPOSED)).rejects.toMatchObject({ code });
  });

  // A list parses as an object but has no `format`. The oversized file is all spaces, and its
  // length is tested before parsing.
  it.each([
    ['no JSON', bytes('{"format":'), 'malformed'],
    ['a JSON list', bytes('[1,2]'), 'malformed'],
    ['a file over the cap', Buffer.alloc(MAX_PACKAGE_BYTES + 1, 32), 'too-large'],
  ])('refuses %s', async (_case, file, code) => {
    await expect(openPackage(file, COMPOSED)).rejects.toMatchObject({ code });
  });

  it('reads a plain first-version file as such, so that the import can warn', async () => {
    const legacy = JSON.stringify({ format: 'harrowgleam-s3-settings', version: 1, settings: SETTINGS });
    // Version 1 returns before key derivation, so any password does.
    expect(await openPackage(bytes(legacy), 'anything')).toEqual({
      settings: SETTINGS,
      legacyPlaintext: true,
    });
    const incomplete = JSON.stringify({
      format: 'harrowgleam-s3-settings',
      version: 1,
      settings: { ...SETTINGS, bucket: 7 },
    });
    await expect(openPackage(bytes(incomplete), 'anything')).rejects.toMatchObject({ code: 'malformed' });
  });
});
