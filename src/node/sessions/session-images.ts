// The trade images of a session: which a session's texts link, and keeping them consistent when a
// session's images are deleted or moved to another session. Images name their owner in text
// ("tr:<session>:<trade>", "pos:<session>:<position>"), not by a foreign key.
import { createHash } from 'node:crypto';
import { collectNoteImageIds, NOTE_IMAGE_URL_PREFIX } from '../../shared/journal/note-images';
import type { LibraryDb } from '../market/library-tables';

export { collectNoteImageIds };
export const NOTE_IMAGE_LINK = NOTE_IMAGE_URL_PREFIX;

/** A LIKE pattern that matches `text` anywhere, with the pattern characters escaped by "\". */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** Images owned by the session's trades and positions: uids starting "tr:<id>:" or "pos:<id>:". */
export function sessionImageOwnerCondition(column = 'trade_uid'): string {
  return `(substr(${column}, 1, length(?)) = ? OR substr(${column}, 1, length(?)) = ?)`;
}

export function sessionImageOwnerParams(sessionId: number): string[] {
  const tr = `tr:${sessionId}:`;
  const pos = `pos:${sessionId}:`;
  return [tr, tr, pos, pos];
}

/**
 * Before a session's trade images are deleted: each image that a trade or position of another
 * session still links is handed to that trade (lowest session, then lowest trade id) or position.
 * The link is bound as an escaped LIKE parameter and then confirmed exactly, so an id is never
 * read as a pattern and a link is matched with its case.
 */
export function rehomeSessionImages(db: LibraryDb, sessionId: number): void {
  const images = db
    .prepare(`SELECT id FROM note_images WHERE ${sessionImageOwnerCondition()} ORDER BY id`)
    .pluck()
    .all(...sessionImageOwnerParams(sessionId)) as string[];
  if (images.length === 0) return;
  const trades = db.prepare(
    `SELECT session_id, id, notes, entry_reason FROM closed_trades
     WHERE session_id <> ? AND (notes LIKE ? ESCAPE '\\' OR entry_reason LIKE ? ESCAPE '\\')
     ORDER BY session_id, id`,
  );
  const positions = db.prepare(
    `SELECT session_id, id, extras_json FROM positions
     WHERE session_id <> ? AND extras_json LIKE ? ESCAPE '\\' ORDER BY session_id, id`,
  );
  const move = db.prepare('UPDATE note_images SET trade_uid = ? WHERE id = ?');
  for (const id of images) {
    const link = `${NOTE_IMAGE_LINK}${id}`;
    const pattern = containsPattern(link);
    const linksIt = (text: unknown) => typeof text === 'string' && text.includes(link);
    const trade = (
      trades.all(sessionId, pattern, pattern) as {
        session_id: number;
        id: string;
        notes: unknown;
        entry_reason: unknown;
      }[]
    ).find((row) => linksIt(row.notes) || linksIt(row.entry_reason));
    if (trade) {
      move.run(`tr:${trade.session_id}:${trade.id}`, id);
      continue;
    }
    const position = (
      positions.all(sessionId, pattern) as { session_id: number; id: string; extras_json: unknown }[]
    ).find((row) => linksIt(row.extras_json));
    if (position) move.run(`pos:${position.session_id}:${position.id}`, id);
  }
}

/** Moves one session's trade images to another session; an identical image of the same trade there stays put. */
export function moveSessionImages(db: LibraryDb, fromSessionId: number, toSessionId: number): void {
  const rows = db
    .prepare(`SELECT id, trade_uid, bytes FROM note_images WHERE ${sessionImageOwnerCondition()} ORDER BY id`)
    .all(...sessionImageOwnerParams(fromSessionId)) as { id: string; trade_uid: string; bytes: Uint8Array }[];
  if (rows.length === 0) return;
  const digest = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
  const present = new Set(
    (
      db
        .prepare(`SELECT trade_uid, bytes FROM note_images WHERE ${sessionImageOwnerCondition()}`)
        .all(...sessionImageOwnerParams(toSessionId)) as { trade_uid: string; bytes: Uint8Array }[]
    ).map((row) => `${row.trade_uid}\u0000${digest(row.bytes)}`),
  );
  const move = db.prepare('UPDATE note_images SET trade_uid = ? WHERE id = ?');
  for (const row of rows) {
    const colon = row.trade_uid.indexOf(':');
    const second = row.trade_uid.indexOf(':', colon + 1);
    const target = `${row.trade_uid.slice(0, colon)}:${toSessionId}:${row.trade_uid.slice(second + 1)}`;
    const key = `${target}\u0000${digest(row.bytes)}`;
    if (present.has(key)) continue;
    move.run(target, row.id);
    present.add(key);
  }
}
