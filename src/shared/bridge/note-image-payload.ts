// The one check every note image passes before it is stored, whoever sends it (a page, an archive
// import, a pull from the sync service): its identity, its single owner, its size, its type by
// its first bytes, and its dimensions. The result is the record as it is stored.

export const NOTE_IMAGE_MAX_BYTES = 8 * 1024 * 1024;
export const NOTE_IMAGE_MAX_DIMENSION = 8192;

/** The library's whole store of note images. A refusal past it says "total limit". */
export const NOTE_IMAGE_STORE_LIMITS = Object.freeze({ maxImages: 20_000, maxBytes: 1024 * 1024 * 1024 });

const CANONICAL_UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const TRADE_UID_PREFIX = /^(imp|tr|pos|draft):/;
const MAX_OWNER_KEY_CHARS = 240;
const isControl = (code: number) => code <= 0x1f || code === 0x7f;

const ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0));
const startsWithAt = (bytes: Uint8Array, offset: number, expected: readonly number[]) =>
  bytes.length >= offset + expected.length && expected.every((b, i) => bytes[offset + i] === b);

/** The accepted types and the test of a file's first bytes. */
export const NOTE_IMAGE_SIGNATURES: Readonly<Record<string, (bytes: Uint8Array) => boolean>> = Object.freeze({
  'image/png': (b) => startsWithAt(b, 0, [137, 80, 78, 71, 13, 10, 26, 10]),
  'image/jpeg': (b) => startsWithAt(b, 0, [255, 216, 255]),
  'image/webp': (b) => startsWithAt(b, 0, ascii('RIFF')) && startsWithAt(b, 8, ascii('WEBP')),
  'image/gif': (b) => startsWithAt(b, 0, ascii('GIF87a')) || startsWithAt(b, 0, ascii('GIF89a')),
  'image/avif': (b) =>
    startsWithAt(b, 4, ascii('ftyp')) &&
    (startsWithAt(b, 8, ascii('avif')) || startsWithAt(b, 8, ascii('avis'))),
});

export type NoteImageOwner = { noteId: number } | { tradeUid: string };

export type NoteImageRecord = NoteImageOwner & {
  id: string;
  mime: string;
  bytes: Uint8Array;
  byteSize: number;
  width: number | null;
  height: number | null;
};

export class NoteImagePayloadError extends Error {
  readonly code = 'NOTE_IMAGE_INVALID';

  constructor(message: string) {
    super(message);
    this.name = 'NoteImagePayloadError';
  }
}

function refuse(message: string): never {
  throw new NoteImagePayloadError(message);
}

export function isCanonicalUuid(value: unknown): value is string {
  return typeof value === 'string' && CANONICAL_UUID.test(value);
}

/** A trade-form owner ("imp:", "tr:", "pos:" or "draft:" and a key) with its blanks removed, or null. */
export function noteImageTradeOwner(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  // "imp", "tr", "pos" or "draft", a colon, then 1 to 240 characters none of which is a control character.
  const owner = value.trim();
  const prefix = TRADE_UID_PREFIX.exec(owner);
  if (!prefix) return null;
  const key = owner.slice(prefix[0].length);
  if (key.length === 0 || key.length > MAX_OWNER_KEY_CHARS) return null;
  for (let i = 0; i < key.length; i++) if (isControl(key.charCodeAt(i))) return null;
  return owner;
}

function dimension(value: unknown, name: 'width' | 'height'): number | null {
  if (value === null) return null;
  if (Number.isInteger(value) && (value as number) >= 1 && (value as number) <= NOTE_IMAGE_MAX_DIMENSION) {
    return value as number;
  }
  return refuse(`note image ${name} must be an integer from 1 to ${NOTE_IMAGE_MAX_DIMENSION}`);
}

/** Checks a note-image payload in a fixed order and returns it as stored; the first failure throws. */
export function validateNoteImagePayload(payload: unknown): NoteImageRecord {
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) {
    refuse('note image payload must be an object');
  }
  const p = payload as Record<string, unknown>;
  if (!isCanonicalUuid(p.id)) refuse('note image id must be a canonical UUID');
  // Present means given at all, even as null.
  const hasNote = 'noteId' in p;
  const hasTrade = 'tradeUid' in p;
  if (hasNote === hasTrade) refuse('note image must have exactly one owner');
  let owner: NoteImageOwner;
  if (hasNote) {
    if (!Number.isSafeInteger(p.noteId) || (p.noteId as number) <= 0) {
      refuse('note image noteId must be a positive integer');
    }
    owner = { noteId: p.noteId as number };
  } else {
    if (typeof p.tradeUid !== 'string') refuse('note image tradeUid must be a string');
    const tradeUid = noteImageTradeOwner(p.tradeUid);
    if (tradeUid === null) refuse('note image tradeUid is invalid');
    owner = { tradeUid };
  }
  const { bytes } = p;
  if (!(bytes instanceof Uint8Array)) refuse('note image bytes must be a Uint8Array');
  if (bytes.length === 0) refuse('note image must not be empty');
  if (bytes.length > NOTE_IMAGE_MAX_BYTES) {
    refuse(`note image exceeds the ${NOTE_IMAGE_MAX_BYTES} byte per-image limit`);
  }
  if (!Number.isSafeInteger(p.byteSize) || p.byteSize !== bytes.length) {
    refuse('note image byteSize does not match its bytes');
  }
  if (typeof p.mime !== 'string') refuse('note image MIME type must be a string');
  const mime = p.mime.trim().toLowerCase();
  const test = Object.hasOwn(NOTE_IMAGE_SIGNATURES, mime) ? NOTE_IMAGE_SIGNATURES[mime] : undefined;
  if (!test?.(bytes)) refuse('note image MIME type or file signature is unsupported');
  const width = dimension(p.width, 'width');
  const height = dimension(p.height, 'height');
  if ((width === null) !== (height === null))
    refuse('note image dimensions must both be set or both be null');
  return { id: p.id as string, ...owner, mime, bytes, byteSize: bytes.length, width, height };
}
