// The training-archive file: an optional byte-order mark, one header line (a JSON object naming
// the format, its version and the size and SHA-256 digest of the body), then the payload's JSON
// text. Size and digest are checked before the body is parsed, so a damaged file never reaches
// the JSON parser.
import { isPlainObject } from './archive-columns';
import { type TrainingArchivePayload, validateTrainingArchivePayload } from './archive-payload';
import { TrainingArchiveError } from './training-archive-error';

/** Fixed tag of these files; never changes. */
export const TRAINING_ARCHIVE_FORMAT = 'harrowgleam.training-archive';
export const TRAINING_ARCHIVE_MAX_VERSION = 2;
/** The version new files are written with. */
export const TRAINING_ARCHIVE_WRITE_VERSION = 2;
/** UTF-16 units of the whole text, the mark included (256 Mi). */
export const TRAINING_ARCHIVE_MAX_CHARS = 268_435_456;
export const TRAINING_ARCHIVE_HEADER_MAX_CHARS = 4096;
export const TRAINING_ARCHIVE_EXTENSION = 'hgarchive';
export const TRAINING_ARCHIVE_DEFAULT_NAME = 'training-session';

export interface TrainingArchiveHeader {
  format: string;
  version: number;
  appVersion: string;
  schemaVersion: number;
  exportedAt: number;
  /** UTF-8 bytes of the body. */
  payloadBytes: number;
  /** Lower-case hexadecimal SHA-256 of the body's UTF-8 bytes. */
  payloadSha256: string;
}

/** Turns bytes into their hexadecimal SHA-256 digest (either case). */
export type Sha256 = (bytes: Uint8Array) => string | Promise<string>;

const HEX_64 = /^[0-9a-fA-F]{64}$/;

function notAnArchive(): never {
  throw new TrainingArchiveError('not_an_archive');
}

function corrupt(detail: string): never {
  throw new TrainingArchiveError('corrupt', detail);
}

export function parseTrainingArchiveText(text: unknown): { header: TrainingArchiveHeader; body: string } {
  if (typeof text !== 'string' || text.length === 0) notAnArchive();
  if (text.length > TRAINING_ARCHIVE_MAX_CHARS) throw new TrainingArchiveError('too_large');
  const content = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  const feed = content.indexOf('\n', 0);
  if (feed < 1 || feed > TRAINING_ARCHIVE_HEADER_MAX_CHARS) notAnArchive();
  let headerText = content.slice(0, feed);
  if (headerText.endsWith('\r')) headerText = headerText.slice(0, -1);
  let raw: unknown;
  try {
    raw = JSON.parse(headerText);
  } catch {
    notAnArchive();
  }
  if (!isPlainObject(raw) || raw.format !== TRAINING_ARCHIVE_FORMAT) notAnArchive();
  if (!Number.isSafeInteger(raw.version) || (raw.version as number) < 1) notAnArchive();
  if ((raw.version as number) > TRAINING_ARCHIVE_MAX_VERSION) throw new TrainingArchiveError('newer_version');
  const { appVersion, schemaVersion, exportedAt, payloadBytes, payloadSha256 } = raw;
  if (
    typeof appVersion !== 'string' ||
    appVersion.length > 64 ||
    !Number.isSafeInteger(schemaVersion) ||
    !Number.isSafeInteger(exportedAt) ||
    !Number.isSafeInteger(payloadBytes) ||
    (payloadBytes as number) <= 0 ||
    typeof payloadSha256 !== 'string' ||
    !HEX_64.test(payloadSha256)
  )
    corrupt('header');
  let body = content.slice(feed + 1);
  if (body.endsWith('\r\n')) body = body.slice(0, -2);
  else if (body.endsWith('\n')) body = body.slice(0, -1);
  return {
    header: {
      format: TRAINING_ARCHIVE_FORMAT,
      version: raw.version as number,
      appVersion,
      schemaVersion: schemaVersion as number,
      exportedAt: exportedAt as number,
      payloadBytes: payloadBytes as number,
      payloadSha256: payloadSha256.toLowerCase(),
    },
    body,
  };
}

export async function readTrainingArchive(
  text: unknown,
  sha256: Sha256,
): Promise<{ header: TrainingArchiveHeader; payload: TrainingArchivePayload }> {
  const { header, body } = parseTrainingArchiveText(text);
  // TextEncoder writes U+FFFD for an unpaired surrogate, as the size rule counts it.
  const bytes = new TextEncoder().encode(body);
  if (bytes.length !== header.payloadBytes) corrupt('size');
  if ((await sha256(bytes)).toLowerCase() !== header.payloadSha256) corrupt('digest');
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    corrupt('json');
  }
  return { header, payload: validateTrainingArchivePayload(parsed) };
}

/**
 * The text of an archive file for a payload already checked. The body's UTF-8 bytes are what the
 * digest covers; a body past the reader's size limit is refused here, so no export writes a file
 * that the reader refuses.
 */
export async function writeTrainingArchiveText(
  payload: TrainingArchivePayload,
  writer: { appVersion: string; schemaVersion: number; exportedAt: number },
  sha256: Sha256,
): Promise<string> {
  const body = JSON.stringify(payload);
  const bytes = new TextEncoder().encode(body);
  const header: TrainingArchiveHeader = {
    format: TRAINING_ARCHIVE_FORMAT,
    version: TRAINING_ARCHIVE_WRITE_VERSION,
    appVersion: writer.appVersion.slice(0, 64),
    schemaVersion: writer.schemaVersion,
    exportedAt: Math.floor(writer.exportedAt),
    payloadBytes: bytes.length,
    payloadSha256: (await sha256(bytes)).toLowerCase(),
  };
  const text = `${JSON.stringify(header)}\n${body}\n`;
  if (text.length > TRAINING_ARCHIVE_MAX_CHARS) throw new TrainingArchiveError('too_large');
  return text;
}

const UNSAFE_FILE_NAME_CHARS = new Set('<>:/\\|?*"');
const safeFileNameChar = (c: string) => (c.charCodeAt(0) <= 0x1f || UNSAFE_FILE_NAME_CHARS.has(c) ? '-' : c);

/** The suggested file name of an export: unsafe characters become hyphens, at most 100 characters. */
export function trainingArchiveFileName(sessionName: unknown): string {
  const base = (typeof sessionName === 'string' ? sessionName : '')
    .trim()
    .replace(/[\s\S]/g, safeFileNameChar)
    .replace(/[.\s]+$/u, '')
    .slice(0, 100);
  return `${base === '' ? TRAINING_ARCHIVE_DEFAULT_NAME : base}.${TRAINING_ARCHIVE_EXTENSION}`;
}
