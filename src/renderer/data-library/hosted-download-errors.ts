// The user's texts of failed downloads: hosted candles (data authorization, disk space, anything
// else) and the failure codes of China-futures downloads. Every text goes through the dictionary.

import { DISK_SPACE_MARKER, type DiskSpaceDetails } from '../../shared/bridge/disk-space-failure';
import { cnFuturesFailureCode } from '../sessions';
import { translate } from '../translation';

/**
 * The free space below which a temporary drive is blamed for a failure; see diskFullErrorText.
 */
const GIB = 1_073_741_824;

/** Without the bridge's "Error invoking remote method '…':" and a following "SomethingError:". */
export function stripRemoteErrorPrefix(message: string): string {
  // The order matters: the error name is at the start only after the bridge's prefix is gone. One
  // name is removed, so "Error: TypeError: x" becomes "TypeError: x".
  return String(message ?? '')
    .replace(/^Error invoking remote method '[^']*':\s*/, '')
    .replace(/^[A-Za-z]*Error:\s*/, '');
}

/**
 * Floors a valid count, 12.7 to 12, and keeps zero. Negative numbers, NaN, infinities and numeric
 * strings become undefined, which readers treat as not reported.
 */
function finiteCount(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? Math.floor(value) : undefined;
}

function volumeText(value: unknown): string | undefined {
  return typeof value === 'string' && value.length >= 1 && value.length <= 260 ? value : undefined;
}

/**
 * Reads the JSON that follows the first marker. It must run to the very end of the message, since
 * trailing text makes JSON.parse throw and gives null.
 */
export function parseDiskSpaceDetails(message: string): DiskSpaceDetails | null {
  const at = message.indexOf(`${DISK_SPACE_MARKER}: `);
  if (at < 0) return null;
  let parsed: unknown;
  try {
    // The extra 2 skips the colon and the space that indexOf matched after the marker.
    parsed = JSON.parse(message.slice(at + DISK_SPACE_MARKER.length + 2));
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  const raw = parsed as Record<string, unknown>;
  // Each field is checked on its own and left out when unusable. An object without usable fields
  // gives an empty result rather than null, so the failure still counts as a disk-space one.
  const details: DiskSpaceDetails = {};
  const set = <K extends keyof DiskSpaceDetails>(key: K, value: DiskSpaceDetails[K] | undefined) => {
    if (value !== undefined) details[key] = value;
  };
  set('libraryVolume', volumeText(raw.libraryVolume));
  set('libraryFreeBytes', finiteCount(raw.libraryFreeBytes));
  set('tempVolume', volumeText(raw.tempVolume));
  set('tempFreeBytes', finiteCount(raw.tempFreeBytes));
  set('neededBytes', finiteCount(raw.neededBytes));
  return details;
}

/** "D" for a drive root such as "D:" or "d:\", else "". */
function driveLetter(volume: string | undefined): string {
  // Accepts only a bare drive root. A path such as "D:\data" or a Unix volume such as "/" gives
  // the empty string, and the caller picks a sentence without a drive.
  const match = /^([A-Za-z]):\\?$/.exec(volume ?? '');
  return match ? match[1].toUpperCase() : '';
}

/**
 * Units step by 1024: 1536 bytes give "1.5 KB" and 1024 ** 3 gives "1.00 GB". Undefined, zero,
 * negative and NaN all give the dash.
 */
export function formatBinarySize(bytes: number | undefined): string {
  if (bytes === undefined || !(bytes > 0)) return '—';
  if (bytes < 1024) return `${Math.floor(bytes)} B`;
  if (bytes < 1024 ** 2) return `${(bytes / 1024).toFixed(1)} KB`;
  if (bytes < 1024 ** 3) return `${(bytes / 1024 ** 2).toFixed(1)} MB`;
  return `${(bytes / 1024 ** 3).toFixed(2)} GB`;
}

const GENERAL_DISK_FULL = /database or disk is full|\bSQLITE_FULL\b|\bENOSPC\b|no space left on device/i;

/** The disk-space text of a failure, or null when the failure is no disk-space failure. */
export function diskFullErrorText(message: string): string | null {
  const text = String(message ?? '');
  // Structured details come first because they can name the drive and the sizes. The general
  // pattern serves only messages without readable details.
  const details = parseDiskSpaceDetails(text);
  if (!details)
    return GENERAL_DISK_FULL.test(text)
      ? translate('The disk is full. Free some space and try again.')
      : null;
  const { libraryFreeBytes, neededBytes, libraryVolume, tempVolume, tempFreeBytes } = details;
  // The library is blamed when its free space is known and is either below the need or has no need
  // to compare with. With 5e9 free and 2e9 needed it has room, and the check moves on to the
  // temporary volume.
  if (libraryFreeBytes !== undefined && (neededBytes === undefined || libraryFreeBytes < neededBytes)) {
    const drive = driveLetter(libraryVolume);
    const free = formatBinarySize(libraryFreeBytes);
    const need = formatBinarySize(neededBytes);
    // The sentences go from most to least specific, depending on whether a drive letter and the
    // needed size are known.
    if (drive && neededBytes !== undefined)
      return translate('Not enough space on drive {drive}: {free} free, {need} needed. Nothing was saved.', {
        drive,
        free,
        need,
      });
    if (drive)
      return translate('Not enough space on drive {drive}: {free} free. Nothing was saved.', { drive, free });
    if (neededBytes !== undefined)
      return translate('Not enough space for the library: {free} free, {need} needed. Nothing was saved.', {
        free,
        need,
      });
    return translate('Not enough space for the library: {free} free. Nothing was saved.', { free });
  }
  // The temporary volume is blamed only if it differs from the library's, ignoring case, has a
  // drive letter and reports less than 1 GiB free. On a shared volume the library check above has
  // already covered it.
  const tempDrive = driveLetter(tempVolume);
  if (
    libraryVolume !== undefined &&
    tempVolume !== undefined &&
    libraryVolume.toLowerCase() !== tempVolume.toLowerCase() &&
    tempDrive &&
    tempFreeBytes !== undefined &&
    tempFreeBytes < GIB
  )
    return translate(
      'Not enough space for temporary files on drive {drive}: {free} free. Nothing was saved.',
      {
        drive: tempDrive,
        free: formatBinarySize(tempFreeBytes),
      },
    );
  return translate('Not enough disk space; nothing was saved. Existing data is unchanged.');
}

/** The user's text of a failed hosted download; the caller wraps it in its own sentence. */
export function hostedDownloadErrorText(message: string): string {
  const text = String(message ?? '');
  // The word boundary keeps longer codes out: DUKASCOPY_AUTH_BUSY matches, DUKASCOPY_AUTH_BUSYNESS
  // does not.
  const auth = /DUKASCOPY_AUTH_(DECLINED|UNREACHABLE|BUSY)\b/.exec(text)?.[1]?.toLowerCase();
  if (auth === 'declined') return translate('The data authorization declined this download.');
  if (auth === 'unreachable')
    return translate('Could not reach the data authorization server. Check your network and try again.');
  if (auth === 'busy') return translate('The data authorization service is busy. Try again shortly.');
  // Anything that is neither an authorization nor a disk-space failure is shown in its own words,
  // untranslated, with only the prefixes removed.
  return diskFullErrorText(text) ?? stripRemoteErrorPrefix(text);
}

/**
 * Keyed by the codes of cnFuturesFailureCode. A text added here joins HOSTED_DOWNLOAD_ERROR_TEXTS
 * by itself, whereas a sentence written inside a function has to be added to that list by hand.
 * The codes http_error and no_data are handled separately because their texts carry values.
 */
const CN_FUTURES_TEXTS: Readonly<Record<string, string>> = {
  authorization_busy: 'The data authorization service is busy. Try again shortly.',
  verification_failed:
    'Data verification failed: the server data does not match the catalog. Nothing was imported.',
  parse: 'The downloaded data could not be read. Nothing was imported.',
  disk_full: 'Not enough disk space; nothing was saved. Existing data is unchanged.',
  network: 'The connection to the futures data service failed. Check your network and try again.',
  timeout: 'The futures data service did not answer in time. Try again later.',
  cancelled: 'The download was cancelled.',
  catalog_changed: 'The futures catalog was updated while you were browsing. Try the download again.',
  write_failed: 'The data could not be written to the library. Existing data is unchanged.',
};

/** The user's text of a failed China-futures download. */
export function cnFuturesDownloadErrorText(
  message: string,
  context: { symbol: string; lastDate?: string | null },
): string {
  const text = String(message ?? '');
  const code = cnFuturesFailureCode(text);
  if (code === 'http_error') {
    // Three digits after "HTTP" are taken as the status; without them the sentence carries no
    // number.
    const status = /HTTP (\d{3})\b/.exec(text)?.[1];
    return status
      ? translate('The futures data server answered with an error (HTTP {status}).', { status })
      : translate('The futures data server answered with an error. Try again later.');
  }
  if (code === 'no_data') {
    // The first ten characters are the length of a YYYY-MM-DD date, so a time part behind it is
    // dropped.
    return context.lastDate
      ? translate('{symbol} has data only up to {date}; there is none in the selected range.', {
          symbol: context.symbol,
          date: context.lastDate.slice(0, 10),
        })
      : translate('There is no data in the selected range.');
  }
  const known = code ? CN_FUTURES_TEXTS[code] : undefined;
  // A message without a code and a code without an entry both end in the general text.
  return translate(known ?? 'The futures download failed. Try again later.');
}

/** Every text above, for the check that each has its Chinese entry. */
export const HOSTED_DOWNLOAD_ERROR_TEXTS: readonly string[] = [
  'The disk is full. Free some space and try again.',
  'Not enough space on drive {drive}: {free} free, {need} needed. Nothing was saved.',
  'Not enough space on drive {drive}: {free} free. Nothing was saved.',
  'Not enough space for the library: {free} free, {need} needed. Nothing was saved.',
  'Not enough space for the library: {free} free. Nothing was saved.',
  'Not enough space for temporary files on drive {drive}: {free} free. Nothing was saved.',
  'Not enough disk space; nothing was saved. Existing data is unchanged.',
  'The data authorization declined this download.',
  'Could not reach the data authorization server. Check your network and try again.',
  'The data authorization service is busy. Try again shortly.',
  ...Object.values(CN_FUTURES_TEXTS),
  'The futures data server answered with an error (HTTP {status}).',
  'The futures data server answered with an error. Try again later.',
  '{symbol} has data only up to {date}; there is none in the selected range.',
  'There is no data in the selected range.',
  'The futures download failed. Try again later.',
];
