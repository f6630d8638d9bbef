import { createCipheriv, createDecipheriv, createHmac, hkdfSync, randomBytes } from 'node:crypto';

// How backups sit in the bucket. Every object is sealed with AES-256-GCM under a key derived from
// the backup recovery key, the object's own name being the additional data, so an object cannot be
// altered, nor moved under another name, without failing to open. Data is cut into chunks named by
// a keyed hash of their plain bytes: a chunk already in the bucket (an unchanged stretch of the
// database, a market file backed up before) is not uploaded again, and the names say nothing of
// the contents to anyone without the key.
//
//   lock.json                  the backup in progress (plain: it holds no data)
//   objects/<64 hex>           one sealed chunk
//   snapshots/<id>.manifest    one sealed manifest (the current layout)
//   snapshots/<id>.json        a manifest of the first layout: plain, unauthenticated

export const RECOVERY_KEY_BYTES = 32;
/** The size of the chunks a backup writes: small enough to keep a backup's memory flat and low. */
export const CHUNK_BYTES = 4 * 1024 * 1024;
/** The largest chunk a restore accepts. */
export const MAX_CHUNK_BYTES = 8 * 1024 * 1024;
const IV_BYTES = 12;
const TAG_BYTES = 16;
/** The largest object a chunk can be once sealed. */
export const MAX_SEALED_CHUNK_BYTES = MAX_CHUNK_BYTES + IV_BYTES + TAG_BYTES;
export const MAX_MANIFEST_BYTES = 4 * 1024 * 1024;

export const LOCK_OBJECT = 'lock.json';
export const OBJECTS_FOLDER = 'objects/';
export const SNAPSHOTS_FOLDER = 'snapshots/';
export const MANIFEST_SUFFIX = '.manifest';
export const LEGACY_MANIFEST_SUFFIX = '.json';
export const MANIFEST_FORMAT = 'harrowgleam-s3-backup';
export const MANIFEST_VERSION = 2;
/** How long a backup that stopped without finishing keeps others off the folder. */
export const INTERRUPTED_FENCE_MS = 10 * 60_000;

export class BackupObjectError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BackupObjectError';
  }
}

export interface BackupKeys {
  sealing: Buffer;
  naming: Buffer;
}

export function newRecoveryKey(): string {
  return randomBytes(RECOVERY_KEY_BYTES).toString('base64');
}

export function backupKeys(recoveryKey: string): BackupKeys {
  const raw = Buffer.from(recoveryKey, 'base64');
  if (raw.length !== RECOVERY_KEY_BYTES) throw new BackupObjectError('The backup recovery key is damaged.');
  const derive = (info: string) => Buffer.from(hkdfSync('sha256', raw, Buffer.alloc(0), info, 32));
  return { sealing: derive('harrowgleam s3 backup sealing'), naming: derive('harrowgleam s3 backup naming') };
}

/** The name of the chunk holding these bytes. */
export function chunkName(keys: BackupKeys, plain: Uint8Array): string {
  return `${OBJECTS_FOLDER}${createHmac('sha256', keys.naming).update(plain).digest('hex')}`;
}

export function sealObject(keys: BackupKeys, name: string, plain: Uint8Array): Buffer {
  const iv = randomBytes(IV_BYTES);
  const cipher = createCipheriv('aes-256-gcm', keys.sealing, iv);
  cipher.setAAD(Buffer.from(name, 'utf8'));
  return Buffer.concat([iv, cipher.update(plain), cipher.final(), cipher.getAuthTag()]);
}

/** The plain bytes; throws when the object was sealed under another key or name, or altered. */
export function openObject(keys: BackupKeys, name: string, sealed: Uint8Array): Buffer {
  if (sealed.length < IV_BYTES + TAG_BYTES)
    throw new BackupObjectError(`The backup object ${name} is damaged.`);
  const bytes = Buffer.from(sealed);
  try {
    const decipher = createDecipheriv('aes-256-gcm', keys.sealing, bytes.subarray(0, IV_BYTES));
    decipher.setAAD(Buffer.from(name, 'utf8'));
    decipher.setAuthTag(bytes.subarray(bytes.length - TAG_BYTES));
    return Buffer.concat([
      decipher.update(bytes.subarray(IV_BYTES, bytes.length - TAG_BYTES)),
      decipher.final(),
    ]);
  } catch {
    throw new BackupObjectError(
      `The backup object ${name} cannot be read with this recovery key, or was altered.`,
    );
  }
}

/** A chunk's bytes, checked against the name they were stored under. */
export function openChunk(keys: BackupKeys, name: string, sealed: Uint8Array): Buffer {
  const plain = openObject(keys, name, sealed);
  if (chunkName(keys, plain) !== name) throw new BackupObjectError(`The backup object ${name} was altered.`);
  return plain;
}

export interface ChunkRef {
  name: string;
  bytes: number;
}

export interface BackedUpFile {
  bytes: number;
  sha256: string;
  chunks: ChunkRef[];
}

export interface MarketFileEntry extends BackedUpFile {
  /** The path the library records for it, relative to the library folder with "/" separators. */
  path: string;
}

export interface BackupManifest {
  format: typeof MANIFEST_FORMAT;
  version: number;
  snapshotId: string;
  createdAt: number;
  deviceName: string;
  userData: BackedUpFile;
  marketFiles: MarketFileEntry[];
}

export interface LegacyManifest {
  snapshotId: string;
  createdAt: number;
  deviceName: string;
  /** One plain object of the whole user data, checked only by its SHA-256. */
  userData: { name: string; bytes: number; sha256: string };
}

/** A snapshot id that sorts by time: "20270101T101500Z-1a2b3c". */
export function newSnapshotId(now: number): string {
  const stamp = new Date(now)
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d+Z$/, 'Z');
  return `${stamp}-${randomBytes(3).toString('hex')}`;
}

const SNAPSHOT_ID = /^[0-9]{8}T[0-9]{6}Z-[0-9a-f]{6}$|^[A-Za-z0-9._-]{1,128}$/;

export function isSnapshotId(value: unknown): value is string {
  return typeof value === 'string' && SNAPSHOT_ID.test(value) && !value.includes('..');
}

export const manifestName = (snapshotId: string) => `${SNAPSHOTS_FOLDER}${snapshotId}${MANIFEST_SUFFIX}`;
export const legacyManifestName = (snapshotId: string) =>
  `${SNAPSHOTS_FOLDER}${snapshotId}${LEGACY_MANIFEST_SUFFIX}`;

const HEX64 = /^[0-9a-f]{64}$/;
const CHUNK_NAME = /^objects\/[0-9a-f]{64}$/;

/** Whether an object's name is one a backup gives its chunks. */
export const isChunkName = (name: string) => CHUNK_NAME.test(name);

/** The snapshot a manifest's object name stands for, with its layout; null for any other name. */
export function manifestOf(name: string): { snapshotId: string; legacy: boolean } | null {
  if (!name.startsWith(SNAPSHOTS_FOLDER)) return null;
  const file = name.slice(SNAPSHOTS_FOLDER.length);
  for (const [suffix, legacy] of [
    [MANIFEST_SUFFIX, false],
    [LEGACY_MANIFEST_SUFFIX, true],
  ] as const) {
    const snapshotId = file.endsWith(suffix) ? file.slice(0, -suffix.length) : '';
    if (isSnapshotId(snapshotId)) return { snapshotId, legacy };
  }
  return null;
}

function count(value: unknown, max = Number.MAX_SAFE_INTEGER): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0 || value > max)
    throw new BackupObjectError('The backup manifest is damaged.');
  return value;
}

function text(value: unknown, pattern?: RegExp, max = 1024): string {
  if (typeof value !== 'string' || value.length > max || (pattern && !pattern.test(value)))
    throw new BackupObjectError('The backup manifest is damaged.');
  return value;
}

function fileOf(value: unknown): BackedUpFile {
  const record = (value ?? {}) as Record<string, unknown>;
  if (!Array.isArray(record.chunks)) throw new BackupObjectError('The backup manifest is damaged.');
  const chunks = record.chunks.map((chunk) => {
    const entry = (chunk ?? {}) as Record<string, unknown>;
    return { name: text(entry.name, CHUNK_NAME), bytes: count(entry.bytes, MAX_CHUNK_BYTES) };
  });
  const bytes = count(record.bytes);
  if (chunks.reduce((sum, chunk) => sum + chunk.bytes, 0) !== bytes)
    throw new BackupObjectError('The backup manifest is damaged.');
  return { bytes, sha256: text(record.sha256, HEX64), chunks };
}

/** Reads a manifest strictly; throws for anything out of shape. */
export function parseManifest(plain: Buffer, snapshotId: string): BackupManifest {
  let value: Record<string, unknown>;
  try {
    value = JSON.parse(plain.toString('utf8')) as Record<string, unknown>;
  } catch {
    throw new BackupObjectError('The backup manifest is damaged.');
  }
  if (
    value?.format !== MANIFEST_FORMAT ||
    value.version !== MANIFEST_VERSION ||
    value.snapshotId !== snapshotId
  )
    throw new BackupObjectError('The backup manifest is damaged.');
  if (!Array.isArray(value.marketFiles)) throw new BackupObjectError('The backup manifest is damaged.');
  return {
    format: MANIFEST_FORMAT,
    version: MANIFEST_VERSION,
    snapshotId,
    createdAt: count(value.createdAt),
    deviceName: text(value.deviceName, undefined, 256),
    userData: fileOf(value.userData),
    marketFiles: value.marketFiles.map((entry) => ({
      ...fileOf(entry),
      path: text(
        (entry as Record<string, unknown>)?.path,
        /^(?!\/)(?!.*(^|\/)\.\.(\/|$))[^\\\0]+\.ctf$/i,
        4096,
      ),
    })),
  };
}

export function parseLegacyManifest(plain: Buffer, snapshotId: string): LegacyManifest {
  let value: Record<string, unknown>;
  try {
    value = JSON.parse(plain.toString('utf8')) as Record<string, unknown>;
  } catch {
    throw new BackupObjectError('The backup manifest is damaged.');
  }
  if (value?.format !== MANIFEST_FORMAT || value.version !== 1 || value.snapshotId !== snapshotId)
    throw new BackupObjectError('The backup manifest is damaged.');
  const userData = (value.userData ?? {}) as Record<string, unknown>;
  return {
    snapshotId,
    createdAt: count(value.createdAt),
    deviceName: text(value.deviceName, undefined, 256),
    userData: {
      name: text(userData.name, /^(?!\/)(?!.*\.\.)[A-Za-z0-9/._-]{1,512}$/),
      bytes: count(userData.bytes),
      sha256: text(userData.sha256, HEX64),
    },
  };
}
