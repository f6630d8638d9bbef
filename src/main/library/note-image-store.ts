// Images of journal notes and trades, stored whole in the library and referred to from Markdown by
// their id. Each image passes the payload check; the whole store is bounded, and a refusal past
// that bound says "total limit" so that the page can tell the user the store is full.
import { randomUUID } from 'node:crypto';
import {
  NOTE_IMAGE_STORE_LIMITS,
  noteImageTradeOwner,
  validateNoteImagePayload,
} from '../../shared/bridge/note-image-payload';
import type { LibraryRow } from '../../shared/bridge/records/library-rows';
import { type LibraryConnection, LibraryRequestError, requireId, requireText } from './library-connection';

/**
 * Keeps each image as a row of `note_images`, owned by a note or by a trade or draft. Inserts and
 * copies first check their input, then test the room and write inside one write transaction, so no
 * other writer can use up the space between check and insert. Moving images to another owner
 * leaves the totals unchanged and needs no such check. Removal is by image id here.
 */
export interface NoteImageUsage {
  usedBytes: number;
  limitBytes: number;
  count: number;
}

/**
 * Returns the owner as `noteImageTradeOwner` gives it, so queries use that form and not the raw
 * argument.
 */
function requireOwner(value: unknown, what: string): string {
  const owner = noteImageTradeOwner(value);
  if (owner === null)
    throw new LibraryRequestError('INVALID_ARGUMENT', `${what} is not a trade or draft owner`);
  return owner;
}

export class NoteImageStore {
  constructor(private readonly library: LibraryConnection) {}

  /**
   * `SUM` over no rows is NULL, so `COALESCE` makes an empty store count as 0 bytes.
   */
  usage(): NoteImageUsage {
    const row = this.library.get<{ used: number; count: number }>(
      'SELECT COALESCE(SUM(byte_size), 0) AS used, COUNT(*) AS count FROM note_images',
    );
    return {
      usedBytes: row?.used ?? 0,
      limitBytes: NOTE_IMAGE_STORE_LIMITS.maxBytes,
      count: row?.count ?? 0,
    };
  }

  /** Refuses images that would carry the store past its number or its bytes. */
  private requireRoom(images: number, bytes: number): void {
    // Call this inside the write transaction that inserts. Reaching a limit exactly is allowed:
    // were the limit 10 images, 9 stored plus 1 would pass and 10 plus 1 would be refused.
    const { usedBytes, count } = this.usage();
    const L = NOTE_IMAGE_STORE_LIMITS;
    if (count + images > L.maxImages || usedBytes + bytes > L.maxBytes) {
      throw new LibraryRequestError(
        'NOTE_IMAGE_STORAGE_FULL',
        `note image storage would pass its total limit of ${L.maxBytes} bytes and ${L.maxImages} images`,
      );
    }
  }

  insertNoteImage(payload: unknown): void {
    // Validated before the transaction, so a bad payload never takes the write lock.
    const image = validateNoteImagePayload(payload);
    const noteId = 'noteId' in image ? image.noteId : null;
    const tradeUid = 'tradeUid' in image ? image.tradeUid : null;
    this.library.transaction(() => {
      // Checked under the write lock, so the note cannot be deleted before its image is stored.
      if (noteId !== null && !this.library.get('SELECT 1 FROM journal_notes WHERE id = ?', noteId)) {
        throw new LibraryRequestError('NOTE_NOT_FOUND', 'the note of this image no longer exists');
      }
      if (this.library.get('SELECT 1 FROM note_images WHERE id = ?', image.id)) {
        throw new LibraryRequestError('NOTE_IMAGE_EXISTS', 'an image with this id is already stored');
      }
      this.requireRoom(1, image.byteSize);
      // The buffer is a view, not a copy. Offset and length are needed because `image.bytes` may
      // cover only part of its underlying memory, and the rest must not be stored.
      this.library.run(
        `INSERT INTO note_images (id, note_id, trade_uid, mime, bytes, byte_size, width, height, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        image.id,
        noteId,
        tradeUid,
        image.mime,
        Buffer.from(image.bytes.buffer, image.bytes.byteOffset, image.bytes.byteLength),
        image.byteSize,
        image.width,
        image.height,
        Date.now(),
      );
    });
  }

  getNoteImage(id: unknown): LibraryRow | null {
    return (
      this.library.get<LibraryRow>(
        'SELECT * FROM note_images WHERE id = ?',
        requireText(id, 'The image id', 64),
      ) ?? null
    );
  }

  deleteNoteImage(id: unknown): void {
    this.library.run('DELETE FROM note_images WHERE id = ?', requireText(id, 'The image id', 64));
  }

  /**
   * Oldest first; the id settles ties, which keeps the order stable.
   */
  listIdsForNote(noteId: unknown): string[] {
    return this.library
      .all<{ id: string }>(
        'SELECT id FROM note_images WHERE note_id = ? ORDER BY created_at, id',
        requireId(noteId, 'The note id'),
      )
      .map((row) => row.id);
  }

  listIdsForTrade(tradeUid: unknown): string[] {
    return this.library
      .all<{ id: string }>(
        'SELECT id FROM note_images WHERE trade_uid = ? ORDER BY created_at, id',
        requireOwner(tradeUid, 'The trade'),
      )
      .map((row) => row.id);
  }

  /** Moves every image of one owner (typically an order ticket's draft) to a trade. */
  reassignToTrade(owner: unknown, tradeUid: unknown): void {
    // The first placeholder is the new owner, the second the current one. An owner without images
    // changes nothing.
    this.library.run(
      'UPDATE note_images SET trade_uid = ? WHERE trade_uid = ?',
      requireOwner(tradeUid, 'The trade'),
      requireOwner(owner, 'The owner'),
    );
  }

  /** Copies a trade's images for another trade under new ids; answers old id → new id. */
  copyForTrade(fromTradeUid: unknown, toTradeUid: unknown): Record<string, string> {
    const from = requireOwner(fromTradeUid, 'The trade copied from');
    const to = requireOwner(toTradeUid, 'The trade copied to');
    return this.library.transaction(() => {
      const sizes = this.library.get<{ n: number; bytes: number }>(
        'SELECT COUNT(*) AS n, COALESCE(SUM(byte_size), 0) AS bytes FROM note_images WHERE trade_uid = ?',
        from,
      );
      // Nothing to copy needs no room, so this succeeds even when the store is full.
      if (!sizes || sizes.n === 0) return {};
      // Tests the whole batch at once: three images of 100 bytes ask for 3 and 300.
      this.requireRoom(sizes.n, sizes.bytes);
      // The ids are read in full before any insert, so new copies are never copied again, even
      // when both trades are the same.
      const ids = this.library.all<{ id: string }>(
        'SELECT id FROM note_images WHERE trade_uid = ? ORDER BY created_at, id',
        from,
      );
      // SQLite copies the bytes itself, so they never pass through JavaScript.
      const copy = this.library.statement(
        `INSERT INTO note_images (id, note_id, trade_uid, mime, bytes, byte_size, width, height, created_at)
         SELECT ?, NULL, ?, mime, bytes, byte_size, width, height, ? FROM note_images WHERE id = ?`,
      );
      const now = Date.now();
      const map: Record<string, string> = {};
      for (const { id } of ids) {
        const fresh = randomUUID();
        copy.run(fresh, to, now, id);
        map[id] = fresh;
      }
      // Lets the caller replace old ids in copied text.
      return map;
    });
  }
}
