// Comparing session archives by content: two documents that differ only in the ids given to the
// same images are the same session. Used to recognise one session that exists twice (twins), to
// skip a conflict copy of identical content, and to merge duplicate copies.

import type { LibraryDb } from '../../node/market/library-tables';
import { sha256Hex } from '../../node/sync/sync-helpers';
import { escapeRegExp } from '../../shared/settings/text-cut';
import { canonicalJson } from '../../shared/sync/canonical-json';
import { buildSyncArchive, type SyncArchiveDocument } from './archive-document';
import type { SyncIdMap } from './sync-id-map';

/** The document's content digest: images left out, every image id (in any case) replaced by its digest. */
export function archiveContentHash(document: SyncArchiveDocument): string {
  // Whether a session is a conflict copy is no part of its content: a copy equal to another session is a twin.
  const { conflictCopyOf: _mark, ...extras } = document.extras;
  const text = canonicalJson({ ...document, images: [], extras });
  const digests = new Map<string, string>();
  for (const image of document.images) {
    for (const form of [image.id, image.id.toLowerCase(), image.id.toUpperCase()])
      digests.set(form, image.sha256);
  }
  if (digests.size === 0) return sha256Hex(text);
  // One pass over the text, longest ids first so that no id replaces part of a longer one.
  const forms = [...digests.keys()].sort((a, b) => b.length - a.length).map(escapeRegExp);
  return sha256Hex(text.replace(new RegExp(forms.join('|'), 'g'), (form) => digests.get(form) ?? form));
}

/** The content digest, then every image (its id as its digest, a draft's key blanked), sorted. */
export function archiveDocumentHash(document: SyncArchiveDocument): string {
  const images = document.images
    .map((image) =>
      canonicalJson({ ...image, id: image.sha256, ...(image.ownerKind === 'draft' ? { ownerKey: '' } : {}) }),
    )
    .sort();
  return sha256Hex([archiveContentHash(document), ...images].join('\n'));
}

export function sameArchiveDocument(
  db: LibraryDb,
  sessionId: number,
  document: SyncArchiveDocument,
  refs: SyncIdMap,
): boolean {
  try {
    return (
      archiveDocumentHash(buildSyncArchive(db, sessionId, refs).document) === archiveDocumentHash(document)
    );
  } catch {
    return false;
  }
}

export function archiveFingerprint(db: LibraryDb, sessionId: number, refs: SyncIdMap): string | null {
  try {
    return archiveContentHash(buildSyncArchive(db, sessionId, refs).document);
  } catch {
    return null;
  }
}

/** Other kept sessions with the same name, bar position and number of closed trades, by id. */
export function findSessionTwins(db: LibraryDb, sessionId: number): number[] {
  return (
    db
      .prepare(
        `SELECT o.id FROM sessions s JOIN sessions o ON o.id <> s.id AND o.ephemeral = 0 AND o.name IS s.name
           AND o.current_index IS s.current_index
           AND (SELECT COUNT(*) FROM closed_trades WHERE session_id = o.id) =
               (SELECT COUNT(*) FROM closed_trades WHERE session_id = s.id)
         WHERE s.id = ? ORDER BY o.id`,
      )
      .pluck()
      .all(sessionId) as number[]
  ).map(Number);
}

/** A kept session without a cloud id whose content is the pulled document's, or nothing. */
export function findUnsyncedTwin(
  db: LibraryDb,
  document: SyncArchiveDocument,
  refs: SyncIdMap,
): number | undefined {
  const { name, current_index: index } = document.payload.session;
  if (typeof name !== 'string') return undefined;
  const candidates = db
    .prepare(
      `SELECT s.id FROM sessions s WHERE s.ephemeral = 0 AND s.name = ? AND s.current_index IS ?
         AND NOT EXISTS (SELECT 1 FROM sync_archive_state a WHERE a.session_id = s.id AND a.cloud_id IS NOT NULL)
         AND (SELECT COUNT(*) FROM closed_trades WHERE session_id = s.id) = ?
       ORDER BY s.id`,
    )
    .pluck()
    .all(name, index ?? null, document.payload.closedTrades.length) as number[];
  const wanted = archiveDocumentHash(document);
  for (const id of candidates) {
    try {
      if (archiveDocumentHash(buildSyncArchive(db, Number(id), refs).document) === wanted) return Number(id);
    } catch {
      // A session that cannot be built is no twin.
    }
  }
  return undefined;
}

/** The image bytes this library holds for a document: same image id, bytes of the same digest. */
export function heldImageBytes(db: LibraryDb, document: SyncArchiveDocument): Map<string, Uint8Array> {
  const held = new Map<string, Uint8Array>();
  const read = db.prepare('SELECT bytes FROM note_images WHERE id = ?').pluck();
  for (const image of document.images) {
    const bytes = read.get(image.id) as Uint8Array | undefined;
    if (bytes && sha256Hex(bytes) === image.sha256) held.set(image.sha256, bytes);
  }
  return held;
}

/** The digests of a document's images that this library does not hold. */
export function missingImageHashes(db: LibraryDb, document: SyncArchiveDocument): string[] {
  const held = heldImageBytes(db, document);
  return [...new Set(document.images.map((i) => i.sha256).filter((hash) => !held.has(hash)))];
}
