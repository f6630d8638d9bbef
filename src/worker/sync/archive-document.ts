// A training session as one synchronisation document: the training-archive payload without the
// things that travel as records of their own (tags, trading systems, custom indicators), its trade
// images as blobs addressed by digest, its trade citations in cloud form, and the few columns the
// payload leaves out. The canonical JSON of the document is what is uploaded and hashed.

import type { LibraryDb } from '../../node/market/library-tables';
import { buildSessionArchivePayload } from '../../node/sessions';
import { SyncDocumentError } from '../../node/sync/sync-errors';
import {
  ARCHIVE_IMAGE_ID_PATTERN,
  base64ToBytes,
  isPlainObject,
  newCloudId,
  SHA256_HEX_PATTERN,
  sha256Hex,
} from '../../node/sync/sync-helpers';
import {
  type ArchivedRow,
  TRAINING_ARCHIVE_LIMITS,
  type TrainingArchivePayload,
  validateTrainingArchivePayload,
} from '../../shared/sessions/archive';
import { canonicalJson } from '../../shared/sync/canonical-json';
import type { SyncIdMap } from './sync-id-map';
import { toCloudCitations } from './trade-references';

/**
 * Turns a stored session into a self-contained document and checks such a document when it comes
 * back as unknown data. Building starts from the archive payload, reads a few more columns in
 * separate queries, moves the image bytes into a map keyed by digest, and swaps local trade and
 * strategy references for cloud ids through the id map. The finished object is serialised once,
 * and that string is what the hash covers. Checking runs the other way without a database: it
 * rebuilds a fresh object field by field, refusing faulty required parts and reducing faulty
 * optional ones to null or an empty list.
 */
export const SYNC_ARCHIVE_FORMAT = 'harrowgleam.sync-archive';
export const SYNC_ARCHIVE_VERSION = 1;

/** Session texts whose trade citations and image links name local ids, by payload list. */
export const ARCHIVE_TEXT_REFERENCE_COLUMNS = Object.freeze({
  positions: ['extras_json'],
  pendingOrders: ['entry_reason'],
  closedTrades: ['entry_reason', 'notes'],
} as const);

export type ArchiveImageOwnerKind = 'tr' | 'pos' | 'draft';

/**
 * The bytes are not part of this entry: `sha256` is the key under which they are found in the blob
 * map, and `size` is their length before any base64 encoding. `ownerKey` is the owner without the
 * local session id, so it still means something in a library that numbers its sessions
 * differently.
 */
export interface SyncArchiveImage {
  id: string;
  ownerKind: ArchiveImageOwnerKind;
  ownerKey: string;
  mime: string;
  width: number | null;
  height: number | null;
  createdAt: number;
  sha256: string;
  size: number;
}

export interface SyncArchiveExtras {
  archiveImportedAt: number | null;
  archiveCarriedPositionsJson: string | null;
  carriedTradeIds: string[];
  strategyCloudId: string | null;
  dataRevision: string | null;
  /** For a conflict copy, the cloud id of the archive it was copied from; absent otherwise. */
  conflictCopyOf?: string;
}

export interface SyncArchiveDocument {
  format: typeof SYNC_ARCHIVE_FORMAT;
  version: number;
  payload: TrainingArchivePayload;
  images: SyncArchiveImage[];
  extras: SyncArchiveExtras;
}

export interface SyncArchiveSummary {
  source: 'backtest' | 'manual';
  blind: boolean;
  symbol: string | null;
  timeframe: string;
  market: string;
  trades: number;
  positions: number;
}

export interface ArchiveBlob {
  bytes: Uint8Array;
  mime: string;
}

/**
 * `json` is the serialised `document` and `hash` is the digest of exactly that string, so changing
 * `document` afterwards leaves both out of step. `blobs` may hold fewer entries than
 * `document.images`, since images with equal bytes share one digest.
 */
export interface BuiltSyncArchive {
  document: SyncArchiveDocument;
  json: string;
  hash: string;
  blobs: Map<string, ArchiveBlob>;
  title: string;
  summary: SyncArchiveSummary;
}

/**
 * Splits an owner such as `tr:12:345` into the kind `tr` and the key `345`; the middle number is
 * matched but not captured. The key part takes any character, so a key with colons or line breaks
 * in it stays whole.
 */
const SESSION_OWNER = /^(tr|pos):\d+:([\s\S]+)$/;
const DRAFT_OWNER = /^draft:([\s\S]+)$/;

/**
 * Drops the local session id from an image owner. The writer puts the id of the session it writes
 * back in its place, so `pos:12:7` here can become `pos:40:7` in another library.
 */
function ownerOf(uid: string): { ownerKind: ArchiveImageOwnerKind; ownerKey: string } {
  const session = SESSION_OWNER.exec(uid);
  if (session) return { ownerKind: session[1] as 'tr' | 'pos', ownerKey: session[2] };
  const draft = DRAFT_OWNER.exec(uid);
  if (draft) return { ownerKind: 'draft', ownerKey: draft[1] };
  // An image of an imported trade (or any other owner) travels as a draft with a key of its own.
  return { ownerKind: 'draft', ownerKey: newCloudId() };
}

/**
 * Converts the named text columns of each row and leaves the input rows untouched. A row is cloned
 * at its first changed column, and further changed columns go into the same clone. Values that are
 * not strings, null among them, are passed over.
 */
function citationsToCloud(rows: ArchivedRow[], columns: readonly string[], refs: SyncIdMap): ArchivedRow[] {
  return rows.map((row) => {
    let copy: ArchivedRow | undefined;
    for (const column of columns) {
      const value = row[column];
      if (typeof value !== 'string') continue;
      const converted = toCloudCitations(value, refs);
      if (converted === value) continue;
      copy ??= { ...row };
      copy[column] = converted;
    }
    // Rows without a citation are shared, not copied: an archive can hold 200,000 trades.
    return copy ?? row;
  });
}

/**
 * The columns are typed `unknown` because they come straight from SQLite; the builder tests or
 * converts each one before it enters the document or the summary.
 */
interface SessionFacts {
  name: unknown;
  strategy_id: unknown;
  archive_imported_at: unknown;
  archive_carried_positions_json: unknown;
  source: unknown;
  blind_status: unknown;
  catalog_revision: unknown;
  symbol: unknown;
  timeframe: unknown;
  market: unknown;
}

/**
 * Reads the library and returns everything in memory; its own statements are all SELECTs. The
 * payload and the queries here are separate reads of the same session, so they describe one state
 * only if nothing writes to it between them. A session without a row, or whose dataset row is
 * gone, fails with an error because the join is an inner one.
 */
export function buildSyncArchive(db: LibraryDb, sessionId: number, refs: SyncIdMap): BuiltSyncArchive {
  const payload = buildSessionArchivePayload(db, sessionId);
  const facts = db
    .prepare(
      `SELECT s.name, s.strategy_id, s.archive_imported_at, s.archive_carried_positions_json, s.source,
         s.blind_status, d.catalog_revision, d.symbol, d.timeframe, d.market
       FROM sessions s JOIN datasets d ON d.id = s.dataset_id WHERE s.id = ?`,
    )
    .get(sessionId) as SessionFacts | undefined;
  if (!facts) throw new Error(`session ${sessionId} not found`);
  // The fixed order matters because the list becomes part of the hashed JSON: the same ids in
  // another order would give another hash. They are turned into text since the writer compares
  // them with `String(row.id)`.
  const carriedTradeIds = (
    db
      .prepare('SELECT id FROM closed_trades WHERE session_id = ? AND archive_carried = 1 ORDER BY id')
      .pluck()
      .all(sessionId) as unknown[]
  ).map(String);

  const blobs = new Map<string, ArchiveBlob>();
  const images: SyncArchiveImage[] = payload.noteImages.map((image) => {
    const bytes = base64ToBytes(image.bytesBase64);
    const sha256 = sha256Hex(bytes);
    // Two images with the same bytes land on one key, so the later one replaces the entry and its
    // `mime` is the one kept for the blob. Each image still keeps its own `mime` in its document
    // entry.
    blobs.set(sha256, { bytes, mime: image.mime });
    return {
      id: image.id,
      ...ownerOf(image.owner),
      mime: image.mime,
      width: image.width,
      height: image.height,
      createdAt: image.createdAt,
      sha256,
      size: bytes.byteLength,
    };
  });

  // A local row number means nothing on another device, so the strategy travels by its cloud id,
  // and a session without a strategy carries null.
  const strategyCloudId =
    facts.strategy_id === null || facts.strategy_id === undefined
      ? null
      : refs.recordCloudId('strategies', String(facts.strategy_id));
  const copyOf = conflictCopyMark(db, sessionId);
  const document: SyncArchiveDocument = {
    format: SYNC_ARCHIVE_FORMAT,
    version: SYNC_ARCHIVE_VERSION,
    payload: {
      ...payload,
      positions: citationsToCloud(payload.positions, ARCHIVE_TEXT_REFERENCE_COLUMNS.positions, refs),
      pendingOrders: citationsToCloud(
        payload.pendingOrders,
        ARCHIVE_TEXT_REFERENCE_COLUMNS.pendingOrders,
        refs,
      ),
      closedTrades: citationsToCloud(payload.closedTrades, ARCHIVE_TEXT_REFERENCE_COLUMNS.closedTrades, refs),
      noteImages: [],
      tags: { groups: [], defs: [] },
      systems: [],
      customIndicators: [],
    },
    images,
    extras: {
      archiveImportedAt: typeof facts.archive_imported_at === 'number' ? facts.archive_imported_at : null,
      archiveCarriedPositionsJson:
        typeof facts.archive_carried_positions_json === 'string'
          ? facts.archive_carried_positions_json
          : null,
      carriedTradeIds,
      strategyCloudId,
      dataRevision: typeof facts.catalog_revision === 'string' ? facts.catalog_revision : null,
      ...(copyOf === null ? {} : { conflictCopyOf: copyOf }),
    },
  };
  // Serialise only after the document is complete: the images, the converted citations and the
  // extras all count towards the hash.
  const json = canonicalJson(document);
  // Null or text that is no number becomes 0 and so counts as not blind; any other non-zero number
  // counts as blind. The summary then holds null for the symbol.
  const blind = (Number(facts.blind_status) || 0) !== 0;
  return {
    document,
    json,
    hash: sha256Hex(json),
    blobs,
    title: String(facts.name ?? ''),
    summary: {
      source: facts.source === 'backtest' ? 'backtest' : 'manual',
      blind,
      symbol: blind ? null : String(facts.symbol),
      timeframe: String(facts.timeframe),
      market: facts.market === null || facts.market === undefined ? 'fx' : String(facts.market),
      trades: payload.closedTrades.length,
      positions: payload.positions.length,
    },
  };
}

const OWNER_KINDS = new Set(['tr', 'pos', 'draft']);

/**
 * Checks one image entry and copies only the known fields, so extra properties are dropped. A
 * width or height that is not a number becomes null instead of failing the document.
 */
function validateImage(value: unknown, index: number): SyncArchiveImage {
  // Always throws, which is what makes the casts in the returned object hold: execution gets there
  // only when each check has passed. The index names the faulty entry, for example `images[3]`.
  const fail = () => {
    throw new SyncDocumentError(`images[${index}]`);
  };
  if (!isPlainObject(value)) return fail();
  const { id, ownerKind, ownerKey, mime, sha256, size, createdAt, width, height } = value;
  if (typeof id !== 'string' || !ARCHIVE_IMAGE_ID_PATTERN.test(id)) fail();
  if (typeof ownerKind !== 'string' || !OWNER_KINDS.has(ownerKind)) fail();
  if (typeof ownerKey !== 'string' || ownerKey.length < 1 || ownerKey.length > 256) fail();
  if (typeof mime !== 'string') fail();
  if (typeof sha256 !== 'string' || !SHA256_HEX_PATTERN.test(sha256)) fail();
  if (typeof size !== 'number' || typeof createdAt !== 'number') fail();
  return {
    id: id as string,
    ownerKind: ownerKind as ArchiveImageOwnerKind,
    ownerKey: ownerKey as string,
    mime: mime as string,
    width: typeof width === 'number' ? width : null,
    height: typeof height === 'number' ? height : null,
    createdAt: createdAt as number,
    sha256: sha256 as string,
    size: size as number,
  };
}

/** The checked and normalised document; the payload's own faults fail with the training-archive error. */
export function validateSyncArchive(value: unknown): SyncArchiveDocument {
  if (!isPlainObject(value)) throw new SyncDocumentError('document');
  if (value.format !== SYNC_ARCHIVE_FORMAT) throw new SyncDocumentError('format');
  // Version 1 and lower numbers pass, while 2 is refused because this code writes nothing newer
  // than 1. The negated comparison also refuses NaN, which a plain `>` test would let through.
  if (typeof value.version !== 'number' || !(value.version <= SYNC_ARCHIVE_VERSION))
    throw new SyncDocumentError('version');
  const payload = validateTrainingArchivePayload(value.payload);
  // The length is tested before the entries are mapped, so an oversized list is refused without
  // checking each image.
  if (!Array.isArray(value.images) || value.images.length > TRAINING_ARCHIVE_LIMITS.noteImages)
    throw new SyncDocumentError('images');
  const images = value.images.map(validateImage);
  // Extras that are absent or not an object are read as empty, so each field falls back to null,
  // to an empty list, or to being left out.
  const extras = isPlainObject(value.extras) ? value.extras : {};
  const textOrNull = (item: unknown) => (typeof item === 'string' ? item : null);
  return {
    format: SYNC_ARCHIVE_FORMAT,
    version: value.version,
    payload,
    images,
    extras: {
      archiveImportedAt: typeof extras.archiveImportedAt === 'number' ? extras.archiveImportedAt : null,
      archiveCarriedPositionsJson: textOrNull(extras.archiveCarriedPositionsJson),
      carriedTradeIds: Array.isArray(extras.carriedTradeIds)
        ? extras.carriedTradeIds.filter((id): id is string => typeof id === 'string')
        : [],
      strategyCloudId: textOrNull(extras.strategyCloudId),
      dataRevision: textOrNull(extras.dataRevision),
      ...(typeof extras.conflictCopyOf === 'string' ? { conflictCopyOf: extras.conflictCopyOf } : {}),
    },
  };
}

/** The cloud id a conflict copy was copied from, carried in its document so other computers show it as a copy. */
function conflictCopyMark(db: LibraryDb, sessionId: number): string | null {
  // Gives null both when the session has no state row and when the column is null. The builder
  // then omits `conflictCopyOf` altogether, so the key does not appear in the hashed JSON of an
  // ordinary session.
  const value = db
    .prepare('SELECT conflict_copy_of FROM sync_archive_state WHERE session_id = ?')
    .pluck()
    .get(sessionId);
  return typeof value === 'string' ? value : null;
}

/** Aliases under the names the sessions' own description uses. */
export { buildSyncArchive as buildSyncArchiveDocument, validateSyncArchive as validateSyncArchiveDocument };
