/*
 * Builds the sync document of a small session and checks its parts, its hash and its summary, then
 * feeds changed copies to validateSyncArchive. The session has two closed trades, and the first
 * carries an image, an image link and a citation of another session's trade. Validation cases
 * start from the built JSON, parsed again, so each differs from a valid document only in the field
 * under test.
 */
import { describe, expect, it } from 'vitest';
import { SyncDocumentError } from '../../node/sync/sync-errors';
import { sha256Hex } from '../../node/sync/sync-helpers';
import { canonicalJson } from '../../shared/sync/canonical-json';
import { buildSyncArchive, validateSyncArchive } from './archive-document';
import { syncIdMap } from './sync-id-map';
import { insertClosedTrade, insertSession, seedDataset, syncLibraries } from './testing/sync-libraries';

const libraries = syncLibraries();
const PNG = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10, 7, 7]);

/**
 * The given fields come after the default name, so a case can override it or add columns such as
 * blind_status.
 */
function librarySession(fields: Record<string, unknown> = {}) {
  const db = libraries.open('a', { deviceId: 'dev-a' });
  const dataset = seedDataset(db);
  const session = insertSession(db, dataset, { name: 'Breakouts', ...fields });
  db.exec(
    "INSERT INTO sync_archive_state (session_id, cloud_id) VALUES (70, 'arch-70-cloud') ON CONFLICT DO NOTHING",
  );
  insertClosedTrade(db, session, 't1', {
    notes: 'Like [[trade:tr:70:t9]] harrowgleam-img://abcdef12',
    archive_carried: 1,
  });
  insertClosedTrade(db, session, 't2');
  // The owner is stored with the local session id, tr:<session>:t1; the document splits it into
  // kind tr and key t1 and drops that id, which means nothing in another library.
  db.prepare(
    "INSERT INTO note_images (id, mime, bytes, byte_size, width, height, created_at, trade_uid) VALUES ('abcdef12', 'image/png', ?, ?, 4, 3, 5, ?)",
  ).run(PNG, PNG.length, `tr:${session}:t1`);
  return { db, session };
}

describe('the sync archive document of a session', () => {
  it('carries the trade images as blobs, the citations in cloud form, and the same hash for an unchanged session', () => {
    const { db, session } = librarySession();
    const built = buildSyncArchive(db, session, syncIdMap(db));
    // The entry describes the image by digest and size without its bytes; those are in blobs under
    // the same digest.
    expect(built.document.images).toEqual([
      {
        id: 'abcdef12',
        ownerKind: 'tr',
        ownerKey: 't1',
        mime: 'image/png',
        width: 4,
        height: 3,
        createdAt: 5,
        sha256: sha256Hex(PNG),
        size: PNG.length,
      },
    ]);
    expect([...(built.blobs.get(sha256Hex(PNG))?.bytes ?? [])]).toEqual([...PNG]);
    expect(built.document.payload.noteImages).toEqual([]);
    expect(built.document.payload.closedTrades[0].notes).toBe(
      'Like [[trade:tr:@arch-70-cloud:t9]] harrowgleam-img://abcdef12',
    );
    expect(built.document.extras).toMatchObject({ carriedTradeIds: ['t1'], strategyCloudId: null });
    expect(built.json).toBe(canonicalJson(built.document));
    expect(built.hash).toBe(sha256Hex(built.json));
    // A second build with a fresh id map must give the same hash, or an unchanged session would
    // look changed.
    expect(buildSyncArchive(db, session, syncIdMap(db)).hash).toBe(built.hash);
    expect(built.summary).toEqual({
      source: 'manual',
      blind: false,
      symbol: 'EURUSD',
      timeframe: 'M1',
      market: 'fx',
      trades: 2,
      positions: 0,
    });
    expect(validateSyncArchive(JSON.parse(built.json))).toEqual(JSON.parse(built.json));
  });

  it('names no symbol in the summary of a blind session', () => {
    const { db, session } = librarySession({ blind_status: 2 });
    expect(buildSyncArchive(db, session, syncIdMap(db)).summary).toMatchObject({ blind: true, symbol: null });
  });

  // Versions 0 and 0.5 pass and 2 fails. An image id may be in upper case but must be hexadecimal,
  // so g1234567 fails; a digest in upper case is refused.
  it.each([
    { change: { version: 0 }, ok: true },
    { change: { version: 0.5 }, ok: true },
    { change: { version: 2 }, what: 'version' },
    { change: { format: 'other' }, what: 'format' },
    { change: { images: {} }, what: 'images' },
    { change: { imageId: 'ABCDEF12' }, ok: true },
    { change: { imageId: 'g1234567' }, what: 'images[0]' },
    { change: { imageSha: sha256Hex(PNG).toUpperCase() }, what: 'images[0]' },
  ])('validates a document changed by $change', ({ change, ok, what }) => {
    const { db, session } = librarySession();
    const value = JSON.parse(buildSyncArchive(db, session, syncIdMap(db)).json);
    // The two image settings are taken out first, since Object.assign would otherwise add them as
    // top-level fields of the document.
    const { imageId, imageSha, ...top } = change as Record<string, unknown>;
    Object.assign(value, top);
    if (imageId) value.images[0].id = imageId;
    if (imageSha) value.images[0].sha256 = imageSha;
    if (ok) expect(() => validateSyncArchive(value)).not.toThrow();
    else expect(() => validateSyncArchive(value)).toThrow(new SyncDocumentError(String(what)));
  });

  it('fails a payload that breaks a row rule with the training-archive error', () => {
    const { db, session } = librarySession();
    const value = JSON.parse(buildSyncArchive(db, session, syncIdMap(db)).json);
    // Text in a number column: the error names the row and the field, where the faults above name
    // only a top-level part or an image.
    value.payload.closedTrades[0].profit = 'lots';
    expect(() => validateSyncArchive(value)).toThrow('TRAINING_ARCHIVE_invalid:closedTrades[0].profit');
  });
});
