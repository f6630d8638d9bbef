// A session archive document written into the library: over a local session in place, or as a new
// kept session (a conflict copy with a name of its own). Datasets are matched or created empty,
// trade citations come back to local ids, images are written from the blobs the engine fetched.
// It starts no transaction: the engine's immediate transaction holds it, and any failure rolls
// the whole apply back.

import type { LibraryDb } from '../../node/market/library-tables';
import { refreshDatasetRequirements } from '../../node/market/session-requirements';
import {
  earliestSessionTime,
  findOrCreateDataset,
  insertArchivedRows,
  rehomeSessionImages,
  sessionImageOwnerCondition,
  sessionImageOwnerParams,
  storeTradeFingerprints,
} from '../../node/sessions';
import { SyncDocumentError } from '../../node/sync/sync-errors';
import { newCloudId, sha256Hex } from '../../node/sync/sync-helpers';
import { validateNoteImagePayload } from '../../shared/bridge/note-image-payload';
import {
  ARCHIVED_CASH_FLOW_COLUMNS,
  ARCHIVED_CLOSED_TRADE_COLUMNS,
  ARCHIVED_EQUITY_DAY_COLUMNS,
  ARCHIVED_PENDING_ORDER_COLUMNS,
  ARCHIVED_POSITION_COLUMNS,
  ARCHIVED_SESSION_COLUMNS,
  ARCHIVED_SESSION_SYMBOL_COLUMNS,
  type DatasetDescriptor,
} from '../../shared/sessions/archive';
import type { SyncArchiveDocument } from './archive-document';
import type { SyncIdMap } from './sync-id-map';
import { fromCloudCitations } from './trade-references';

/**
 * Writes a checked document into the library tables in one fixed sequence. The dataset and the
 * strategy link are resolved first, because the session row refers to them; the session row comes
 * next, because its id is needed by the child rows and image owners. Replacement image ids are
 * settled before any text is inserted, so that links in the text can be rewritten on the way in.
 * Image bytes are stored after the trades, and the dataset's requirements are refreshed last. The
 * options decide between updating a session and inserting one, and supply the id map, the image
 * bytes and the clock.
 */
export interface SyncArchiveWriteOptions {
  /** Rewrite this session in place; absent (or gone) writes a new session. */
  sessionId?: number | null;
  refs: SyncIdMap;
  /** Image bytes by lower-case SHA-256. */
  blobs: ReadonlyMap<string, Uint8Array>;
  now: number;
  /** The `last_opened_at` of a new session, Unix ms. */
  openedAt?: number;
  /** Write a separate copy under this name; every image gets a new id. */
  copy?: { name: string };
}

/**
 * Accepts lower-case hex only, so an id written in upper case does not match and is replaced by a
 * new one further down.
 */
const CANONICAL_UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
/**
 * Takes hex digits of either case, unlike the id pattern above, so links in upper case are found
 * too. The `g` flag makes the replacement reach every link in a text.
 */
const IMAGE_LINK = /harrowgleam-img:\/\/([0-9A-Fa-f-]+)/g;
/**
 * Tables whose rows are deleted by `session_id` before an update in place. The inserts that follow
 * write the document's full lists, so a table left out of this list would keep its old rows beside
 * the new ones.
 */
const SESSION_ROW_TABLES = [
  'positions',
  'pending_orders',
  'closed_trades',
  'session_cash_flows',
  'session_equity_days',
  'session_symbols',
  'session_data_requirements',
];

/**
 * The dataset fields come through a LEFT JOIN, so they are null when the session's dataset row no
 * longer exists.
 */
interface Target {
  id: number;
  dataset_id: number;
  source: unknown;
  symbol: unknown;
  kind: unknown;
  timeframe: unknown;
  market: unknown;
  timezone: unknown;
}

/**
 * Tells whether the session can keep the dataset it already points to. Null columns are compared
 * by their defaults: a dataset with a null market matches `fx`, a null timezone matches `UTC`, a
 * null kind matches `bar`, and any source other than `system` counts as `imported`. A null symbol
 * means there is no dataset to keep.
 */
function datasetMatchesDescriptor(target: Target | undefined, descriptor: DatasetDescriptor): boolean {
  if (!target || target.symbol === null || target.symbol === undefined) return false;
  return (
    (target.source === 'system' ? 'system' : 'imported') === descriptor.source &&
    target.symbol === descriptor.symbol &&
    (target.kind ?? 'bar') === descriptor.kind &&
    target.timeframe === descriptor.timeframe &&
    (target.market ?? 'fx') === descriptor.market &&
    (target.timezone ?? 'UTC') === descriptor.timezone
  );
}

function ownerOf(image: SyncArchiveDocument['images'][number], sessionId: number): string {
  return image.ownerKind === 'draft'
    ? `draft:${image.ownerKey}`
    : `${image.ownerKind}:${sessionId}:${image.ownerKey}`;
}

/** Writes the document; answers the id of the session written. */
export function writeSyncArchive(
  db: LibraryDb,
  document: SyncArchiveDocument,
  options: SyncArchiveWriteOptions,
): number {
  const { payload, extras } = document;
  const { refs, now } = options;
  const earliest = earliestSessionTime(payload);
  // A session id that finds no row also leaves this undefined, and the insert branch below then
  // writes a new session.
  const target =
    options.sessionId === null || options.sessionId === undefined
      ? undefined
      : (db
          .prepare(
            `SELECT s.id, s.dataset_id, d.source, d.symbol, d.kind, d.timeframe, d.market, d.timezone
             FROM sessions s LEFT JOIN datasets d ON d.id = s.dataset_id WHERE s.id = ?`,
          )
          .get(options.sessionId) as Target | undefined);
  const { primary, requirement } = payload.data;
  const range = requirement ? { from: requirement.requiredFrom, to: requirement.requiredTo } : null;
  const datasetId = datasetMatchesDescriptor(target, primary)
    ? Number(target?.dataset_id)
    : findOrCreateDataset(db, primary, range, earliest, now);

  // Only a backtest session is linked to a strategy. The cloud id is tried first; if it is absent
  // or unknown here, a strategy with the same name and the same `json_ast` is taken, the lowest id
  // when several match. If neither finds one, the link stays null.
  let strategyId: number | null = null;
  if (payload.session.source === 'backtest') {
    const linked = extras.strategyCloudId ? refs.recordRowId('strategies', extras.strategyCloudId) : null;
    if (linked !== null) strategyId = Number(linked);
    else if (payload.backtestStrategy) {
      const same = db
        .prepare('SELECT id FROM strategies WHERE name = ? AND json_ast = ? ORDER BY id LIMIT 1')
        .pluck()
        .get(payload.backtestStrategy.name, payload.backtestStrategy.jsonAst);
      strategyId = same === undefined ? null : Number(same);
    }
  }

  const sessionColumns = ARCHIVED_SESSION_COLUMNS.map(([c]) => c);
  const values: Record<string, unknown> = {};
  // A column absent from the payload is written as null, so an update in place clears the old
  // value instead of keeping it.
  for (const column of sessionColumns) values[column] = payload.session[column] ?? null;
  if (options.copy) values.name = options.copy.name;
  // Assigned after the payload columns so that these local values win over any of the same name.
  Object.assign(values, {
    dataset_id: datasetId,
    strategy_id: strategyId,
    archive_imported_at: extras.archiveImportedAt,
    archive_carried_positions_json: extras.archiveCarriedPositionsJson,
    updated_at: now,
  });

  let sessionId: number;
  if (target) {
    sessionId = target.id;
    const names = Object.keys(values);
    db.prepare(`UPDATE sessions SET ${names.map((n) => `${n} = ?`).join(', ')} WHERE id = ?`).run(
      ...names.map((n) => values[n]),
      sessionId,
    );
    // The old rows go before the new ones are inserted, so trades and positions that the document
    // no longer has disappear from the session.
    for (const table of SESSION_ROW_TABLES)
      db.prepare(`DELETE FROM ${table} WHERE session_id = ?`).run(sessionId);
    // Must run before the delete below, which removes the images selected by the session's owner
    // condition.
    rehomeSessionImages(db, sessionId);
    db.prepare(`DELETE FROM note_images WHERE ${sessionImageOwnerCondition()}`).run(
      ...sessionImageOwnerParams(sessionId),
    );
  } else {
    Object.assign(values, { created_at: now, last_opened_at: options.openedAt ?? now, ephemeral: 0 });
    const names = Object.keys(values);
    sessionId = Number(
      db
        .prepare(`INSERT INTO sessions (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`)
        .run(...names.map((n) => values[n])).lastInsertRowid,
    );
  }

  // Image ids: kept unless a copy is written, the id is taken by a note or another owner, or it is
  // no canonical UUID (the library's note images are keyed by UUIDs).
  const renamed = new Map<string, string>();
  const taken = db.prepare('SELECT note_id, trade_uid FROM note_images WHERE id = ?');
  const imageIds = document.images.map((image) => {
    const existing = options.copy
      ? undefined
      : (taken.get(image.id) as { note_id: unknown; trade_uid: unknown } | undefined);
    // An id that is still present is no clash if its row belongs to no note and already has the
    // owner this image is about to get. The upsert further down then overwrites that row.
    const clash = existing && (existing.note_id !== null || existing.trade_uid !== ownerOf(image, sessionId));
    if (options.copy || clash || !CANONICAL_UUID.test(image.id)) {
      const fresh = newCloudId();
      renamed.set(image.id, fresh);
      return fresh;
    }
    return image.id;
  });

  if (requirement) {
    // The requirement copies its descriptive columns from the stored dataset row, not from the
    // document, so the two rows agree.
    const dataset = db
      .prepare('SELECT source, symbol, kind, timeframe, market, timezone FROM datasets WHERE id = ?')
      .get(datasetId) as Record<string, unknown>;
    db.prepare(
      `INSERT INTO session_data_requirements (session_id, dataset_id, dataset_source, symbol, kind, timeframe, market,
         timezone, required_from, required_to, expected_count, signature_kind, time_signature, status, checked_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'missing', ?)`,
    ).run(
      sessionId,
      datasetId,
      dataset.source === 'system' ? 'system' : 'imported',
      dataset.symbol,
      dataset.kind,
      dataset.timeframe,
      dataset.market,
      dataset.timezone,
      Math.floor(requirement.requiredFrom),
      Math.floor(requirement.requiredTo),
      requirement.expectedCount,
      requirement.signatureKind,
      requirement.timeSignature,
      now,
    );
  }

  // Keyed by the row object itself, not by a symbol name. The insert below must therefore be given
  // these same objects, or the lookup of `dataset_id` finds nothing.
  const symbolDatasets = new Map(
    payload.data.symbols.map((symbol) => [
      symbol.row,
      findOrCreateDataset(db, symbol.data, null, earliest, now),
    ]),
  );
  insertArchivedRows(
    db,
    'session_symbols',
    ARCHIVED_SESSION_SYMBOL_COLUMNS,
    sessionId,
    payload.data.symbols.map((s) => s.row),
    { dataset_id: (row) => symbolDatasets.get(row) },
  );

  // Turns citations back first, then points image links at the replacement ids. A link is looked
  // up as written and then in lower case, so `ABCD…` finds an entry stored as `abcd…`; links to
  // images that kept their id stay unchanged. With nothing renamed, the pattern is not run at all.
  const rewrite = (text: string) => {
    const local = fromCloudCitations(text, refs);
    if (renamed.size === 0 || !local.includes('harrowgleam-img://')) return local;
    return local.replace(IMAGE_LINK, (link, id: string) => {
      const next = renamed.get(id) ?? renamed.get(id.toLowerCase());
      return next ? `harrowgleam-img://${next}` : link;
    });
  };
  const carried = new Set(extras.carriedTradeIds);
  insertArchivedRows(db, 'positions', ARCHIVED_POSITION_COLUMNS, sessionId, payload.positions, {}, rewrite);
  insertArchivedRows(
    db,
    'pending_orders',
    ARCHIVED_PENDING_ORDER_COLUMNS,
    sessionId,
    payload.pendingOrders,
    {},
    rewrite,
  );
  insertArchivedRows(
    db,
    'closed_trades',
    ARCHIVED_CLOSED_TRADE_COLUMNS,
    sessionId,
    payload.closedTrades,
    { archive_carried: (row) => (carried.has(String(row.id)) ? 1 : 0) },
    rewrite,
  );
  insertArchivedRows(db, 'session_cash_flows', ARCHIVED_CASH_FLOW_COLUMNS, sessionId, payload.cashFlows);
  insertArchivedRows(db, 'session_equity_days', ARCHIVED_EQUITY_DAY_COLUMNS, sessionId, payload.equityDays);
  storeTradeFingerprints(db, sessionId, datasetId);

  const writeImage = db.prepare(
    `INSERT INTO note_images (id, note_id, trade_uid, mime, bytes, byte_size, width, height, created_at)
     VALUES (?, NULL, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT(id) DO UPDATE SET note_id = NULL, trade_uid = excluded.trade_uid, mime = excluded.mime,
       bytes = excluded.bytes, byte_size = excluded.byte_size, width = excluded.width, height = excluded.height,
       created_at = excluded.created_at`,
  );
  // `imageIds` was built from the same array, so `index` pairs each image with its final id. The
  // digest is computed again from the supplied bytes, and missing or differing bytes stop the
  // whole write.
  document.images.forEach((image, index) => {
    const bytes = options.blobs.get(image.sha256);
    if (!bytes) throw new SyncDocumentError(`image ${image.id} bytes missing`);
    if (sha256Hex(bytes) !== image.sha256) throw new SyncDocumentError(`image ${image.id} hash`);
    // A draft whose id was replaced also gets a new owner key, so it does not share an owner with
    // the image that holds the old id. Trade and position images need no such step, as the session
    // id already separates them.
    const tradeUid =
      image.ownerKind === 'draft'
        ? `draft:${renamed.has(image.id) ? newCloudId() : image.ownerKey}`
        : `${image.ownerKind}:${sessionId}:${image.ownerKey}`;
    const record = validateNoteImagePayload({
      id: imageIds[index],
      tradeUid,
      mime: image.mime,
      bytes,
      byteSize: bytes.byteLength,
      width: image.width,
      height: image.height,
    }) as {
      id: string;
      tradeUid: string;
      mime: string;
      byteSize: number;
      width: number | null;
      height: number | null;
    };
    writeImage.run(
      record.id,
      record.tradeUid,
      record.mime,
      Buffer.from(bytes),
      record.byteSize,
      record.width,
      record.height,
      Math.floor(image.createdAt),
    );
  });

  // Fills the revision only where the dataset has none; a revision already stored locally is left
  // as it is.
  if (extras.dataRevision !== null) {
    db.prepare('UPDATE datasets SET catalog_revision = ? WHERE id = ? AND catalog_revision IS NULL').run(
      extras.dataRevision,
      datasetId,
    );
  }
  // Runs once the requirement row, inserted above as `missing`, and the dataset's revision are
  // both in place.
  refreshDatasetRequirements(db, datasetId);
  return sessionId;
}

export { writeSyncArchive as applySessionArchive };
