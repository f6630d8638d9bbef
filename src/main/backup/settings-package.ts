import { createCipheriv, createDecipheriv, randomBytes, scrypt } from 'node:crypto';
import { normalizePackagePassword } from '../../shared/backup/package-password';
import type { S3Form } from '../../shared/backup/s3-form';

// The password-protected S3 settings package: the connection, its access keys and the backup
// recovery key, encrypted with AES-256-GCM under a key derived from the password by scrypt (memory
// hard). The header (format, version, key-derivation parameters, nonce) is authenticated as the
// cipher's additional data, so a package whose header was altered does not open. A file is read
// strictly: within a size cap, every field of the expected type, parameters within bounds.

export const PACKAGE_FORMAT = 'harrowgleam-s3-settings';
export const PACKAGE_VERSION = 2;
export const MAX_PACKAGE_BYTES = 64 * 1024;
const KEY_BYTES = 32;
const IV_BYTES = 12;
const SALT_BYTES = 16;
/** scrypt cost: 2^17 with r = 8 takes 128 MiB and a fraction of a second. */
export const DEFAULT_KDF = { N: 2 ** 17, r: 8, p: 1 } as const;
const KDF_BOUNDS = { minLogN: 14, maxLogN: 20, r: 8, maxP: 4 };

export interface PackageSettings extends S3Form {
  /** The key that authenticates and decrypts the backups in the bucket, base64. */
  recoveryKey: string;
}

export class PackageError extends Error {
  constructor(
    message: string,
    readonly code: 'malformed' | 'wrong-password' | 'too-large',
  ) {
    super(message);
    this.name = 'PackageError';
  }
}

interface Header {
  format: string;
  version: number;
  kdf: { name: 'scrypt'; N: number; r: number; p: number; salt: string };
  cipher: 'aes-256-gcm';
  iv: string;
}

function deriveKey(
  password: string,
  salt: Buffer,
  kdf: { N: number; r: number; p: number },
): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(
      normalizePackagePassword(password),
      salt,
      KEY_BYTES,
      { ...kdf, maxmem: 256 * kdf.N * kdf.r + 16 * 1024 * 1024 },
      (error, key) => (error ? reject(error) : resolve(key)),
    ),
  );
}

const headerBytes = (header: Header) =>
  Buffer.from(
    JSON.stringify([
      header.format,
      header.version,
      header.kdf.name,
      header.kdf.N,
      header.kdf.r,
      header.kdf.p,
      header.kdf.salt,
      header.cipher,
      header.iv,
    ]),
    'utf8',
  );

export async function sealPackage(
  settings: PackageSettings,
  password: string,
  kdf: { N: number; r: number; p: number } = DEFAULT_KDF,
): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const iv = randomBytes(IV_BYTES);
  const header: Header = {
    format: PACKAGE_FORMAT,
    version: PACKAGE_VERSION,
    kdf: { name: 'scrypt', ...kdf, salt: salt.toString('base64') },
    cipher: 'aes-256-gcm',
    iv: iv.toString('base64'),
  };
  const key = await deriveKey(password, salt, kdf);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  cipher.setAAD(headerBytes(header));
  const sealed = Buffer.concat([cipher.update(JSON.stringify(settings), 'utf8'), cipher.final()]);
  return `${JSON.stringify({ ...header, ciphertext: sealed.toString('base64'), tag: cipher.getAuthTag().toString('base64') }, null, 2)}\n`;
}

const malformed = () => new PackageError('This file is not a valid S3 settings package.', 'malformed');

function text(value: unknown, max = 4096): string {
  if (typeof value !== 'string' || value.length > max) throw malformed();
  return value;
}

function base64(value: unknown, bytes?: number): Buffer {
  const decoded = Buffer.from(text(value, MAX_PACKAGE_BYTES), 'base64');
  if (bytes !== undefined && decoded.length !== bytes) throw malformed();
  return decoded;
}

function settingsOf(value: unknown): PackageSettings {
  const record = (value ?? {}) as Record<string, unknown>;
  if (typeof record !== 'object' || typeof record.forcePathStyle !== 'boolean') throw malformed();
  return {
    endpoint: text(record.endpoint),
    region: text(record.region),
    bucket: text(record.bucket),
    prefix: text(record.prefix),
    forcePathStyle: record.forcePathStyle,
    accessKeyId: text(record.accessKeyId),
    secretAccessKey: text(record.secretAccessKey),
    recoveryKey: text(record.recoveryKey),
  };
}

export interface OpenedPackage {
  settings: PackageSettings;
  /** A plain JSON file of the first version: readable by anyone who had it. */
  legacyPlaintext: boolean;
}

/** Opens a package file's bytes with the password; throws a `PackageError` for any refusal. */
export async function openPackage(bytes: Buffer, password: string): Promise<OpenedPackage> {
  if (bytes.length > MAX_PACKAGE_BYTES)
    throw new PackageError('The settings package is too large.', 'too-large');
  let value: Record<string, unknown>;
  try {
    value = JSON.parse(bytes.toString('utf8')) as Record<string, unknown>;
  } catch {
    throw malformed();
  }
  if (value === null || typeof value !== 'object' || value.format !== PACKAGE_FORMAT) throw malformed();
  if (value.version === 1) return { settings: settingsOf(value.settings), legacyPlaintext: true };
  if (value.version !== PACKAGE_VERSION || value.cipher !== 'aes-256-gcm') throw malformed();
  const kdf = (value.kdf ?? {}) as Record<string, unknown>;
  const { N, r, p } = kdf;
  if (
    kdf.name !== 'scrypt' ||
    !Number.isInteger(N) ||
    !Number.isInteger(p) ||
    r !== KDF_BOUNDS.r ||
    (p as number) < 1 ||
    (p as number) > KDF_BOUNDS.maxP
  )
    throw malformed();
  const logN = Math.log2(N as number);
  if (!Number.isInteger(logN) || logN < KDF_BOUNDS.minLogN || logN > KDF_BOUNDS.maxLogN) throw malformed();
  const header: Header = {
    format: PACKAGE_FORMAT,
    version: PACKAGE_VERSION,
    kdf: { name: 'scrypt', N: N as number, r: r as number, p: p as number, salt: text(kdf.salt) },
    cipher: 'aes-256-gcm',
    iv: text(value.iv),
  };
  const key = await deriveKey(password, base64(header.kdf.salt, SALT_BYTES), header.kdf);
  const decipher = createDecipheriv('aes-256-gcm', key, base64(header.iv, IV_BYTES));
  decipher.setAAD(headerBytes(header));
  decipher.setAuthTag(base64(value.tag, 16));
  let plain: string;
  try {
    plain = Buffer.concat([decipher.update(base64(value.ciphertext)), decipher.final()]).toString('utf8');
  } catch {
    // A wrong password and an altered file look alike to an authenticated cipher.
    throw new PackageError(
      'Wrong password, or the package was changed since it was exported.',
      'wrong-password',
    );
  }
  try {
    return { settings: settingsOf(JSON.parse(plain)), legacyPlaintext: false };
  } catch (error) {
    if (error instanceof PackageError) throw error;
    throw malformed();
  }
}
