import {
  NOTE_IMAGE_MAX_BYTES,
  NOTE_IMAGE_SIGNATURES,
  NOTE_IMAGE_STORE_LIMITS,
} from '../bridge/note-image-payload';
import type { SqlConnection } from '../db/sql-connection';
import { safeIntegerOf, sizeOf, textWithin } from './bounded-sql';
import { checkTableDefinition } from './catalogue-checks';
import { intakeError } from './intake-error';

// The note images of a foreign library reach the page as images: each must be a type the library
// accepts for new images (PNG, JPEG, WebP, GIF, AVIF), proved by its first bytes, of a size within
// the per-image limit that matches its recorded size. Anything else (an SVG carrying a script,
// HTML with an image type) is refused before the library is adopted.

/** The longest signature test reads 12 bytes. */
const HEAD_BYTES = 16;
const MAX_MIME_BYTES = 64;

export function checkNoteImageRows(db: SqlConnection): void {
  if (!checkTableDefinition(db, 'note_images', false)) return;
  const rows = db.all(
    `SELECT rowid AS row, lower(trim(${textWithin('mime', MAX_MIME_BYTES)})) AS mime,
       CASE WHEN typeof(bytes) = 'blob' THEN substr(bytes, 1, ${HEAD_BYTES}) END AS head,
       ${sizeOf('bytes')} AS bytes, byte_size
     FROM note_images LIMIT ?`,
    [NOTE_IMAGE_STORE_LIMITS.maxImages + 1],
  );
  for (const [index, row] of rows.entries()) {
    const refuse = (why: string) =>
      intakeError('SQLITE_INTAKE_INVALID_NOTE_IMAGE', `note_images row ${String(row.row)} ${why}.`);
    if (index >= NOTE_IMAGE_STORE_LIMITS.maxImages) throw refuse('exceeds the image count limit');
    const size = safeIntegerOf(row.bytes);
    if (size === null || size < 1 || size > NOTE_IMAGE_MAX_BYTES || safeIntegerOf(row.byte_size) !== size) {
      throw refuse('has an invalid size');
    }
    const mime = typeof row.mime === 'string' ? row.mime : '';
    const test = Object.hasOwn(NOTE_IMAGE_SIGNATURES, mime) ? NOTE_IMAGE_SIGNATURES[mime] : undefined;
    const head = row.head instanceof Uint8Array ? row.head : null;
    if (!test || !head || !test(head)) throw refuse('is not an image of an allowed type and signature');
  }
}
