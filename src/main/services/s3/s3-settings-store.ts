import type Database from 'better-sqlite3';
import type { S3Form } from '../../../shared/backup/s3-form';
import { S3_BACKUP_SETTINGS_LIMITS } from '../../../shared/intake';
import type { SecretStore } from '../../platform/secret-store';
import { newRecoveryKey } from './backup-objects';

// The saved S3 connection: one row of `s3_backup_settings` in the library, its two key columns
// holding only the forms sealed by this computer's key store, and the backup recovery key in the
// key store itself. Nothing here ever answers a key to a page.

const ACCESS_KEY_ID = 's3-backup:access-key-id';
const SECRET_ACCESS_KEY = 's3-backup:secret-access-key';
const RECOVERY_KEY = 's3-backup:recovery-key';

export type UnreadableReason = 'access-keys' | 'recovery-key' | 'unreadable';

export interface S3SettingsReply {
  configured: boolean;
  credentialsStored: boolean;
  unreadable: boolean;
  unreadableReason: UnreadableReason | null;
  endpoint: string;
  region: string;
  bucket: string;
  prefix: string;
  forcePathStyle: boolean;
}

interface Row {
  endpoint: string;
  region: string;
  bucket: string;
  prefix: string;
  force_path_style: number;
  access_key_id: string;
  secret_access_key: string;
}

/** The connection with its keys and the recovery key, for the main process's own use. */
export interface OpenedSettings extends S3Form {
  recoveryKey: string;
}

export class S3SettingsUnreadableError extends Error {
  constructor(readonly reason: UnreadableReason) {
    super(
      reason === 'access-keys'
        ? 'This device cannot decrypt its saved S3 access keys.'
        : reason === 'recovery-key'
          ? 'This device cannot decrypt its saved backup recovery key.'
          : 'The saved S3 settings cannot be read.',
    );
    this.name = 'S3SettingsUnreadableError';
  }
}

function byteLength(text: string): number {
  return Buffer.byteLength(text, 'utf8');
}

/** Refuses texts beyond the table's caps before anything is sealed or written. */
export function checkFormSizes(form: S3Form): void {
  const limits = S3_BACKUP_SETTINGS_LIMITS;
  const checks: [string, string, number][] = [
    ['endpoint', form.endpoint, limits.maxEndpointBytes],
    ['region', form.region, limits.maxRegionBytes],
    ['bucket', form.bucket, limits.maxBucketBytes],
    ['backup folder', form.prefix, limits.maxPrefixBytes],
    ['access key ID', form.accessKeyId, limits.maxAccessKeyIdBytes / 4],
    ['secret access key', form.secretAccessKey, limits.maxSecretAccessKeyBytes / 4],
  ];
  for (const [label, value, max] of checks)
    if (byteLength(value) > max) throw new Error(`The ${label} is too long.`);
}

export class S3SettingsStore {
  constructor(
    private readonly db: Database.Database,
    private readonly secrets: SecretStore,
  ) {}

  private row(): Row | null {
    return (
      (this.db
        .prepare(
          'SELECT endpoint, region, bucket, prefix, force_path_style, access_key_id, secret_access_key FROM s3_backup_settings WHERE id = 1',
        )
        .get() as Row | undefined) ?? null
    );
  }

  /** What a page may know of the saved settings. */
  describe(): S3SettingsReply {
    const empty: S3SettingsReply = {
      configured: false,
      credentialsStored: false,
      unreadable: false,
      unreadableReason: null,
      endpoint: '',
      region: '',
      bucket: '',
      prefix: 'harrowgleam',
      forcePathStyle: false,
    };
    let row: Row | null;
    try {
      row = this.row();
    } catch {
      return { ...empty, configured: true, unreadable: true, unreadableReason: 'unreadable' };
    }
    if (!row) return empty;
    const reply: S3SettingsReply = {
      ...empty,
      configured: true,
      credentialsStored: true,
      endpoint: row.endpoint,
      region: row.region,
      bucket: row.bucket,
      prefix: row.prefix,
      forcePathStyle: row.force_path_style === 1,
    };
    try {
      this.open();
    } catch (error) {
      const reason = error instanceof S3SettingsUnreadableError ? error.reason : 'unreadable';
      return { ...reply, unreadable: true, unreadableReason: reason };
    }
    return reply;
  }

  /** The saved connection with every key; throws `S3SettingsUnreadableError` when one cannot be read. */
  open(): OpenedSettings {
    const row = this.row();
    if (!row) throw new Error('No S3 backup is connected on this computer.');
    let accessKeyId: string;
    let secretAccessKey: string;
    try {
      accessKeyId = this.secrets.open(ACCESS_KEY_ID, row.access_key_id);
      secretAccessKey = this.secrets.open(SECRET_ACCESS_KEY, row.secret_access_key);
    } catch {
      throw new S3SettingsUnreadableError('access-keys');
    }
    let recoveryKey: string | null;
    try {
      recoveryKey = this.secrets.get(RECOVERY_KEY);
    } catch {
      throw new S3SettingsUnreadableError('recovery-key');
    }
    if (recoveryKey === null) throw new S3SettingsUnreadableError('recovery-key');
    return {
      endpoint: row.endpoint,
      region: row.region,
      bucket: row.bucket,
      prefix: row.prefix,
      forcePathStyle: row.force_path_style === 1,
      accessKeyId,
      secretAccessKey,
      recoveryKey,
    };
  }

  /** The saved access keys, when they can be read; null otherwise. */
  storedKeys(): { accessKeyId: string; secretAccessKey: string; endpoint: string; bucket: string } | null {
    const row = this.row();
    if (!row) return null;
    try {
      return {
        accessKeyId: this.secrets.open(ACCESS_KEY_ID, row.access_key_id),
        secretAccessKey: this.secrets.open(SECRET_ACCESS_KEY, row.secret_access_key),
        endpoint: row.endpoint,
        bucket: row.bucket,
      };
    } catch {
      return null;
    }
  }

  /**
   * Saves the connection with its keys. `recoveryKey`: the one to keep (from a package), or
   * "keep" — the stored one stays, and one is made when none is stored. A stored key that cannot be
   * read is never written over by "keep": the original package is what can unlock the old backups.
   */
  save(form: S3Form, recoveryKey: string | 'keep', now: number): void {
    checkFormSizes(form);
    const sealedId = this.secrets.seal(ACCESS_KEY_ID, form.accessKeyId.trim());
    const sealedSecret = this.secrets.seal(SECRET_ACCESS_KEY, form.secretAccessKey.trim());
    if (recoveryKey !== 'keep') this.secrets.set(RECOVERY_KEY, recoveryKey);
    else {
      let stored: string | null = null;
      let unreadable = false;
      try {
        stored = this.secrets.get(RECOVERY_KEY);
      } catch {
        unreadable = true;
      }
      if (stored === null && !unreadable) this.secrets.set(RECOVERY_KEY, newRecoveryKey());
    }
    this.db
      .prepare(
        `INSERT INTO s3_backup_settings (id, endpoint, region, bucket, prefix, force_path_style, access_key_id, secret_access_key, updated_at)
         VALUES (1, @endpoint, @region, @bucket, @prefix, @forcePathStyle, @accessKeyId, @secretAccessKey, @now)
         ON CONFLICT(id) DO UPDATE SET endpoint = excluded.endpoint, region = excluded.region, bucket = excluded.bucket,
           prefix = excluded.prefix, force_path_style = excluded.force_path_style, access_key_id = excluded.access_key_id,
           secret_access_key = excluded.secret_access_key, updated_at = excluded.updated_at`,
      )
      .run({
        endpoint: form.endpoint.trim(),
        region: form.region.trim(),
        bucket: form.bucket.trim(),
        prefix: form.prefix.trim(),
        forcePathStyle: form.forcePathStyle ? 1 : 0,
        accessKeyId: sealedId,
        secretAccessKey: sealedSecret,
        now,
      });
  }

  /**
   * Forgets the connection and its access keys on this computer. The recovery key stays: it is what
   * opens the backups left in the bucket, and a later connection to that folder needs it again.
   */
  remove(): void {
    this.db.prepare('DELETE FROM s3_backup_settings').run();
  }
}
