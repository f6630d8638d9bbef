// The pure pieces of the S3 backup settings: the empty form, the package-password rule's texts,
// the notices of failed S3 operations, the texts of settings this device cannot read, and the
// progress line of a backup or restore.
import {
  checkPackagePassword,
  normalizePackagePassword,
  PACKAGE_PASSWORD_MIN_CHARS,
} from '../../shared/backup/package-password';
import { INTERRUPTED_BACKUP_CODE, OUTSIDE_TICK_FILES_CODE, type S3Form } from '../../shared/backup/s3-form';
import type { TranslateFn } from '../translation';
import { formatBinarySize } from './format-sizes';

/**
 * Passed on from the shared modules so that the settings views and the tests can take the form
 * type and the password rule from here.
 */
export type { S3Form };
export { checkPackagePassword, normalizePackagePassword, PACKAGE_PASSWORD_MIN_CHARS };

/**
 * One object is shared by whoever starts from an empty form, hence the freeze: an edit has to
 * build a new object, as the form view does by spreading. All fields are primitives, so the
 * shallow freeze covers the whole form.
 */
export const EMPTY_S3_FORM: Readonly<S3Form> = Object.freeze({
  endpoint: '',
  region: '',
  bucket: '',
  prefix: 'harrowgleam',
  forcePathStyle: false,
  accessKeyId: '',
  secretAccessKey: '',
});

export { INTERRUPTED_BACKUP_CODE };

/**
 * Only the two key reasons have a text of their own; 'unreadable' gets the general one, as null
 * and undefined do.
 */
export type S3UnreadableReason = 'access-keys' | 'recovery-key' | 'unreadable';

/** The message under the package dialog's password fields; null when the password may be used. */
export function packagePasswordMessage(
  password: string,
  confirmation: string,
  t: TranslateFn,
): string | null {
  // The rule itself lives in the shared module; this only words its answer. The dialog disables
  // its export button while the result is not null, so a new kind of problem needs a text here as
  // well.
  const problem = checkPackagePassword(password, confirmation);
  if (!problem) return null;
  return problem.reason === 'too-short'
    ? t('Use at least {count} {count:character|characters}.', { count: problem.min })
    : t('The two passwords do not match.');
}

/** Local "HH:MM" of the next whole minute at or after the instant. */
export function retryClockText(epochMs: number): string {
  // Rounding up keeps the shown time from lying before the real one: 10:03:20 reads 10:04, where
  // cutting off the seconds would invite a retry 20 seconds too early. 23:59:01 reads 00:00, with
  // no hint that this is the next day.
  const minute = 60_000;
  const next = new Date(Math.ceil(epochMs / minute) * minute);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(next.getHours())}:${two(next.getMinutes())}`;
}

export interface S3Notice {
  kind: 'success' | 'error';
  message: string;
  hint?: string;
}

/**
 * The reply is an untyped record, so each field is checked before use. A known code whose extra
 * fields have the wrong shape falls through to the plain message instead of giving a broken
 * sentence.
 */
export function s3FailureNotice(reply: Record<string, unknown>, t: TranslateFn): S3Notice {
  const retryAt = reply.retryAt;
  // NaN and Infinity are numbers too, but would make an invalid date that reads "NaN:NaN".
  if (reply.code === INTERRUPTED_BACKUP_CODE && typeof retryAt === 'number' && Number.isFinite(retryAt)) {
    return {
      kind: 'error',
      message: t('Last backup was interrupted · retry after {time}', { time: retryClockText(retryAt) }),
      hint: t(
        'The app closed or the network dropped during the last backup. Cloud backup waits about 10 minutes so nothing still uploading can clash, then cleans up on the next try. Existing cloud backups are not affected.',
      ),
    };
  }
  if (reply.code === OUTSIDE_TICK_FILES_CODE && Array.isArray(reply.paths))
    return { kind: 'error', message: outsideTickFilesText(reply.paths, reply.more, t) };
  // The message doubles as the translation key; the tests show an English text passing through
  // unchanged.
  return { kind: 'error', message: t(typeof reply.message === 'string' ? reply.message : '') };
}

/** The refusal of a backup for tick files outside the library folder, naming them. */
function outsideTickFilesText(named: unknown[], more: unknown, t: TranslateFn): string {
  // Entries that are not strings are dropped from the list, not converted.
  const paths = named.filter((entry) => typeof entry === 'string').join(', ');
  // Paths "a" and "b" with more = 3 read "a, b and 3 more". Zero, a negative, a fraction or a
  // numeric string picks the sentence without the count.
  return typeof more === 'number' && Number.isSafeInteger(more) && more > 0
    ? t(
        'Cloud backup cannot hold tick files that lie outside the library folder ({paths} and {more} more). Nothing was uploaded: remove those tick datasets, or import their ticks again, then back up.',
        { paths, more },
      )
    : t(
        'Cloud backup cannot hold tick files that lie outside the library folder ({paths}). Nothing was uploaded: remove those tick datasets, or import their ticks again, then back up.',
        { paths },
      );
}

/**
 * The two key cases differ in what helps: typing the access keys again does not bring back a lost
 * recovery key, and the second text says so.
 */
export function unreadableReasonText(reason: S3UnreadableReason | null | undefined, t: TranslateFn): string {
  if (reason === 'access-keys')
    return t(
      'This device cannot decrypt its saved S3 access keys. Import the original password-protected settings package containing the original backup recovery key to restore access to existing cloud backups.',
    );
  if (reason === 'recovery-key')
    return t(
      'This device cannot decrypt its saved backup recovery key. Import the original password-protected settings package containing that key. Entering S3 access keys again will not unlock existing cloud backups.',
    );
  return t(
    'The saved S3 settings cannot be read. Import the original password-protected settings package to restore the connection and its backup recovery key.',
  );
}

/**
 * The phase is an open string, so an unlisted one is legal and gets the default text. The byte
 * counts matter only while uploading or downloading.
 */
export interface S3ProgressEvent {
  phase: string;
  label?: string;
  completedBytes?: number;
  totalBytes?: number;
}

/** The phase of an upload, and of the restore's local part. */
export const S3_UPLOAD_PHASE = 'uploading';
export const S3_LOCAL_RESTORE_PHASE = 'restoring-local';

export function s3ProgressText(event: S3ProgressEvent | null, t: TranslateFn): string {
  if (!event) return t('Preparing S3 backup…');
  // Built for every phase before the switch, also for those without sizes, so the size formatter
  // has to accept undefined. The label arrives in English and is translated by itself before it
  // goes into the sentence.
  const values = {
    label: t(event.label ?? ''),
    done: formatBinarySize(event.completedBytes),
    total: formatBinarySize(event.totalBytes),
  };
  switch (event.phase) {
    case S3_UPLOAD_PHASE:
      return t('Uploading {label}… {done} / {total}', values);
    case 'downloading':
      return t('Downloading {label}… {done} / {total}', values);
    case S3_LOCAL_RESTORE_PHASE:
      return t('Restoring local data…');
    case 'complete':
      return t('S3 operation complete');
    default:
      return t('Preparing files and checksums…');
  }
}
