// The pure steps of the S3 backup section's flows: reading the main process's replies into the
// section's state, and the notices and reload delays of their outcomes.
import type { TranslateFn } from '../translation';
import { formatBinarySize } from './format-sizes';
import { EMPTY_S3_FORM, type S3Form, type S3Notice, type S3UnreadableReason } from './s3-backup-texts';
import type { S3Snapshot } from './s3-backup-views';

export const RESTORE_RELOAD_MS = 1_800;
export const RESTORE_WARNING_RELOAD_MS = 5_000;

type Reply = Record<string, unknown>;
const text = (value: unknown) => (typeof value === 'string' ? value : '');
const bytes = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;

export interface SettingsState {
  configured: boolean;
  credentialsStored: boolean;
  unreadableReason: S3UnreadableReason | null;
  editing: boolean;
  /** The saved values; both key fields empty. */
  form: S3Form;
}

const REASONS: readonly S3UnreadableReason[] = ['access-keys', 'recovery-key', 'unreadable'];

export function settingsStateOf(reply: Reply): SettingsState {
  const configured = reply.configured === true;
  const reason = REASONS.find((candidate) => candidate === reply.unreadableReason);
  return {
    configured,
    credentialsStored: reply.credentialsStored === true,
    unreadableReason: reply.unreadable === true ? (reason ?? 'unreadable') : null,
    editing: !configured,
    form: {
      ...EMPTY_S3_FORM,
      endpoint: text(reply.endpoint),
      region: text(reply.region),
      bucket: text(reply.bucket),
      prefix: typeof reply.prefix === 'string' ? reply.prefix : EMPTY_S3_FORM.prefix,
      forcePathStyle: reply.forcePathStyle === true,
    },
  };
}

/** The snapshots of a list reply, each checked, newest first as the main process sent them. */
export function snapshotsOf(reply: Reply): S3Snapshot[] {
  const list = Array.isArray(reply.snapshots) ? (reply.snapshots as Reply[]) : [];
  return list
    .filter((entry) => typeof entry?.snapshotId === 'string')
    .map((entry) => ({
      snapshotId: entry.snapshotId as string,
      createdAt: typeof entry.createdAt === 'number' ? entry.createdAt : 0,
      deviceName: text(entry.deviceName),
      userBackupBytes: bytes(entry.userBackupBytes),
      importedMarketBytes: bytes(entry.importedMarketBytes),
      legacyUnauthenticated: entry.legacyUnauthenticated === true,
    }));
}

export function warningsOf(reply: Reply): string[] {
  return Array.isArray(reply.warnings)
    ? reply.warnings.filter((w): w is string => typeof w === 'string')
    : [];
}

export function backupDoneNotice(reply: Reply, t: TranslateFn): S3Notice {
  return {
    kind: 'success',
    message: t('S3 backup complete: {uploaded} uploaded, {reused} already stored.', {
      uploaded: formatBinarySize(reply.uploadedBytes),
      reused: formatBinarySize(reply.reusedBytes),
    }),
  };
}

/** The notice of a finished restore and how long the page waits before it reloads. */
export function restoreOutcome(
  warnings: readonly string[],
  t: TranslateFn,
): { notice: S3Notice; reloadMs: number } {
  if (warnings.length === 0)
    return {
      notice: { kind: 'success', message: t('S3 restore complete. Restarting the data view…') },
      reloadMs: RESTORE_RELOAD_MS,
    };
  return {
    notice: {
      kind: 'error',
      message: t('S3 restore finished with {count} {count:warning|warnings}: {details}', {
        count: warnings.length,
        details: warnings
          .slice(0, 3)
          .map((warning) => t(warning))
          .join('; '),
      }),
    },
    reloadMs: RESTORE_WARNING_RELOAD_MS,
  };
}

/** After an import: the banner speaks for unreadable settings, else the notice of the path taken. */
export function importNotice(startFresh: boolean, unreadable: boolean, t: TranslateFn): S3Notice | null {
  if (unreadable) return null;
  return {
    kind: 'success',
    message: startFresh
      ? t(
          'A new backup folder is ready. Export the new settings package and import it on your other computers before backing up there.',
        )
      : t('S3 settings imported and connected.'),
  };
}
