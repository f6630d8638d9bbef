// The API of one sync space: change pages, archives with their meta header, leases, records,
// blobs and usage. Ids that reach a path are checked against their forms first, so a value the
// service or a caller sends can never add a path segment or a query.

import { SYNC_LIMITS, SYNC_META_HEADER } from '../../shared/sync/sync-limits';
import { readBoundedBytes, readJsonBody } from './bounded-body';
import { SyncHttpError } from './sync-errors';
import { isPlainObject, SHA256_HEX_PATTERN } from './sync-helpers';
import { decodeSyncMeta, encodeSyncMeta } from './sync-meta';
import type { SyncJsonReply, SyncReplyShape, SyncServiceClient } from './sync-service-client';

/** An archive cloud id: a UUID text, or another id of 8 to 64 letters, digits, "_" and "-". */
export const ARCHIVE_CLOUD_ID_PATTERN = /^[A-Za-z0-9_-]{8,64}$/;
/** A record cloud id: 1 to 128 letters, digits, "_", ".", ":" and "-". */
export const RECORD_CLOUD_ID_PATTERN = /^[A-Za-z0-9_.:-]{1,128}$/;

/**
 * The list gives the LeaseAction type and also serves lease() as a run-time check, because the
 * action becomes a path segment. An action added here is accepted by both.
 */
export const LEASE_ACTIONS = ['acquire', 'heartbeat', 'release', 'takeover'] as const;
export type LeaseAction = (typeof LEASE_ACTIONS)[number];

/**
 * As built by readArchiveHead, an optional field is present when it came with the right type. A
 * missing field may therefore mean that the service sent something unreadable.
 */
export interface ArchiveHead {
  archiveId: string;
  version: number;
  deleted?: boolean;
  payloadVersion?: number;
  updatedAt?: number;
  updatedBy?: string;
}

export interface PulledRecord {
  collection: string;
  id: string;
  version: number;
  payloadVersion?: number;
  updatedAt?: number;
  updatedBy?: string;
  deleted?: boolean;
  data?: unknown;
}

export interface PushedRecord {
  collection: string;
  id: string;
  baseVersion: number;
  payloadVersion: number;
  updatedAt: number;
  data?: unknown;
  deleted?: true;
}

/**
 * `server` is null both when the service sent no record and when the record it sent failed its
 * check, so null does not prove that the service has none.
 */
export interface RecordResult {
  id: string;
  status: string;
  version?: number;
  reason?: string;
  server?: PulledRecord | null;
}

export interface ChangePage {
  records: PulledRecord[];
  archives: ArchiveHead[];
  nextSince: number;
  hasMore: boolean;
  resetRequired: boolean;
}

/**
 * Of these fields, `state` alone is checked at run time. The rest pass through a cast from the
 * reply, so check their types before relying on them.
 */
export interface LeaseView {
  state: string;
  holderDeviceId?: string | null;
  holderLabel?: string | null;
  pendingDeviceId?: string | null;
  pendingLabel?: string | null;
  docVersion?: number;
}

/**
 * Travels encoded in a request header, while the archive's bytes are the whole request body.
 */
export interface ArchiveUploadMeta {
  baseVersion: number;
  payloadVersion: number;
  contentSha256: string;
  encoding: 'gzip';
  title: string;
  summary: unknown;
}

/**
 * `found: false` stands for a 404. It carries a head when the body of that reply held a readable
 * one.
 */
export type FetchedArchive =
  | { found: false; head?: ArchiveHead }
  | { found: true; meta: { version: Record<string, unknown>; head: ArchiveHead }; body: Uint8Array };

/**
 * Thrown before a request is sent. Besides ids it covers the change cursor, the base version and
 * the lease action.
 */
export class UnsafeSyncIdError extends Error {
  override readonly name = 'UnsafeSyncIdError';

  constructor(what: string) {
    // The message names the kind of value and leaves the refused value itself out.
    super(`unsafe ${what}`);
  }
}

/**
 * Callers put the returned text into the path without encoding it, so the pattern must exclude
 * "/", "?" and "#". With the archive pattern, "abcd-1234" passes, while "abc/defgh" fails on its
 * slash and "abc" on its length.
 */
function checked(value: unknown, pattern: RegExp, what: string): string {
  if (typeof value !== 'string' || !pattern.test(value)) throw new UnsafeSyncIdError(what);
  return value;
}

/**
 * Safe integers end at 2^53 - 1. Above that, neighbouring whole numbers can share one double, and
 * two versions or cursors could compare as equal.
 */
const isInteger = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value);

/** An archive head the engine can use, or nothing: its id and version are checked here. */
export function readArchiveHead(value: unknown): ArchiveHead | undefined {
  if (!isPlainObject(value)) return undefined;
  const { archiveId, version } = value;
  if (typeof archiveId !== 'string' || !ARCHIVE_CLOUD_ID_PATTERN.test(archiveId)) return undefined;
  if (!isInteger(version) || version < 0) return undefined;
  // The head is rebuilt field by field, so unknown fields are dropped. A badly typed optional
  // field is left out without refusing the head, and `deleted: false` becomes an absent field.
  return {
    archiveId,
    version,
    ...(value.deleted === true ? { deleted: true } : {}),
    ...(typeof value.payloadVersion === 'number' ? { payloadVersion: value.payloadVersion } : {}),
    ...(typeof value.updatedAt === 'number' ? { updatedAt: value.updatedAt } : {}),
    ...(typeof value.updatedBy === 'string' ? { updatedBy: value.updatedBy } : {}),
  };
}

/** A pulled record with a checked id and version, or nothing. */
export function readPulledRecord(value: unknown): PulledRecord | undefined {
  if (!isPlainObject(value)) return undefined;
  const { collection, id, version } = value;
  // The pattern applies to the id. The collection may be any string, even an empty one.
  if (typeof collection !== 'string' || typeof id !== 'string' || !RECORD_CLOUD_ID_PATTERN.test(id))
    return undefined;
  if (!isInteger(version) || version < 0) return undefined;
  // `data` is kept by presence, not by value: a record sent with `data: null` keeps the null, and
  // one sent without the field has no `data` key.
  return {
    collection,
    id,
    version,
    ...(typeof value.payloadVersion === 'number' ? { payloadVersion: value.payloadVersion } : {}),
    ...(typeof value.updatedAt === 'number' ? { updatedAt: value.updatedAt } : {}),
    ...(typeof value.updatedBy === 'string' ? { updatedBy: value.updatedBy } : {}),
    ...(value.deleted === true ? { deleted: true } : {}),
    ...('data' in value ? { data: value.data } : {}),
  };
}

const isLeaseView = (value: unknown) => isPlainObject(value) && typeof value.state === 'string';

// What each successful reply must hold; anything else fails its request before a field is read.
const SHAPES = {
  changes: {
    what: 'no change page',
    // The two flags are not required here: readChangePage reads a missing `hasMore` or
    // `resetRequired` as false.
    holds: (body) =>
      Array.isArray(body.records) &&
      Array.isArray(body.archives) &&
      isInteger(body.nextSince) &&
      body.nextSince >= 0,
  },
  archives: { what: 'no list of archives', holds: (body) => Array.isArray(body.archives) },
  upload: {
    what: 'no answer to the archive upload',
    // The upload accepts 409 as well, and that reply must pass this test too. With `ok: true` a
    // readable head is needed; otherwise a text in `error` is enough, whatever the status.
    holds: (body) =>
      body.ok === true ? readArchiveHead(body.head) !== undefined : typeof body.error === 'string',
  },
  deletion: { what: 'no answer to the archive deletion', holds: (body) => typeof body.ok === 'boolean' },
  lease: { what: 'no lease', holds: (body) => isLeaseView(body.lease) },
  push: { what: 'no record results', holds: (body) => Array.isArray(body.results) },
  blobQuery: { what: 'no list of missing blobs', holds: (body) => Array.isArray(body.missing) },
} satisfies Record<string, SyncReplyShape>;

/**
 * Entries are judged one by one: of three records where one has version -1, two come back and the
 * page still succeeds. `nextSince` is taken as sent, whether or not entries were dropped.
 */
function readChangePage(body: Record<string, unknown>): ChangePage {
  const list = (value: unknown) => (Array.isArray(value) ? value : []);
  return {
    records: list(body.records).flatMap((r) => readPulledRecord(r) ?? []),
    archives: list(body.archives).flatMap((a) => readArchiveHead(a) ?? []),
    nextSince: isInteger(body.nextSince) && body.nextSince >= 0 ? body.nextSince : 0,
    hasMore: body.hasMore === true,
    resetRequired: body.resetRequired === true,
  };
}

/**
 * JSON calls go through the client's json(), which checks status and shape. The two downloads use
 * request() because their bodies are bytes, so they must judge the status themselves before
 * reading.
 */
export class SyncSpaceClient {
  private readonly prefix: string;

  constructor(
    private readonly client: SyncServiceClient,
    readonly spaceId: string,
  ) {
    // The space id has no pattern check; it is encoded instead, so "a/b" becomes "a%2Fb" and stays
    // one segment.
    this.prefix = `/v1/spaces/${encodeURIComponent(spaceId)}`;
  }

  async changes(since: number, limit?: number): Promise<ChangePage> {
    // Zero is a valid cursor; negative, fractional and unsafe numbers are refused before anything
    // is sent.
    if (!isInteger(since) || since < 0) throw new UnsafeSyncIdError('change cursor');
    // A fractional limit is rounded down, 50.9 to 50. Without a limit the parameter is left out.
    const query = limit === undefined ? '' : `&limit=${Math.floor(limit)}`;
    const reply = await this.client.json(
      'GET',
      `${this.prefix}/changes?since=${since}${query}`,
      {},
      [],
      SHAPES.changes,
    );
    return readChangePage(reply.body);
  }

  /**
   * The shape proves that `archives` is a list but does not look at its entries. Pass each through
   * readArchiveHead before using its id or version.
   */
  async listArchives(includeDeleted = false): Promise<Record<string, unknown>> {
    const path = `${this.prefix}/archives${includeDeleted ? '?deleted=1' : ''}`;
    return (await this.client.json('GET', path, {}, [], SHAPES.archives)).body;
  }

  async getArchive(archiveId: string, version?: number): Promise<FetchedArchive> {
    const id = checked(archiveId, ARCHIVE_CLOUD_ID_PATTERN, 'archive id');
    const query = version === undefined ? '' : `?version=${Math.floor(version)}`;
    const reply = await this.client.request('GET', `${this.prefix}/archives/${id}${query}`);
    // A 404 is an answer here, not a failure, so it must be handled before failUnlessOk, which
    // would throw on it.
    if (reply.status === 404) {
      const body = await readJsonBody(reply, SYNC_LIMITS.maxJsonBodyBytes);
      const head = readArchiveHead(body.head);
      return head ? { found: false, head } : { found: false };
    }
    await this.failUnlessOk(reply);
    // The header is decoded before the body is read, so an archive with unusable meta is refused
    // without downloading its bytes.
    const meta = decodeSyncMeta(reply.headers.get(SYNC_META_HEADER));
    const head = isPlainObject(meta) ? readArchiveHead(meta.head) : undefined;
    if (!isPlainObject(meta) || !isPlainObject(meta.version) || !head) {
      // Cancelling gives up the unread body. A failure to cancel is swallowed so that the caller
      // gets the error below instead.
      await reply.body?.cancel().catch(() => undefined);
      // The status in this error is that of a successful reply, such as 200. Handlers have to look
      // at the code or the field to recognise it.
      throw new SyncHttpError(reply.status, 'bad_request', { field: SYNC_META_HEADER });
    }
    const body = await readBoundedBytes(reply, SYNC_LIMITS.maxArchiveBytes, 'the archive');
    return { found: true, meta: { version: meta.version, head }, body };
  }

  /**
   * A 409 resolves like a success, so callers must look at `status` or `body.ok`. As the method is
   * not async, a bad id throws at the call itself rather than rejecting the promise.
   */
  putArchive(archiveId: string, meta: ArchiveUploadMeta, bytes: Uint8Array): Promise<SyncJsonReply> {
    const id = checked(archiveId, ARCHIVE_CLOUD_ID_PATTERN, 'archive id');
    return this.client.json(
      'PUT',
      `${this.prefix}/archives/${id}`,
      {
        body: bytes,
        headers: { [SYNC_META_HEADER]: encodeSyncMeta(meta), 'content-type': 'application/octet-stream' },
      },
      [409],
      SHAPES.upload,
    );
  }

  deleteArchive(archiveId: string, baseVersion: number): Promise<SyncJsonReply> {
    const id = checked(archiveId, ARCHIVE_CLOUD_ID_PATTERN, 'archive id');
    // The base version goes into the query, since this request has no body. 0 passes; -1 and 1.5
    // throw at once, outside the promise.
    if (!isInteger(baseVersion) || baseVersion < 0) throw new UnsafeSyncIdError('base version');
    return this.client.json(
      'DELETE',
      `${this.prefix}/archives/${id}?baseVersion=${baseVersion}`,
      {},
      [409],
      SHAPES.deletion,
    );
  }

  async lease(
    archiveId: string,
    action: LeaseAction,
    deviceLabel: string,
  ): Promise<{ status?: string; lease?: LeaseView }> {
    const id = checked(archiveId, ARCHIVE_CLOUD_ID_PATTERN, 'archive id');
    // The type does not exist at run time, so a cast or untyped value has to be stopped here
    // before it reaches the path.
    if (!LEASE_ACTIONS.includes(action)) throw new UnsafeSyncIdError('lease action');
    // A 409 is accepted but must hold a lease like any other reply. The result leaves out the HTTP
    // status, so callers tell outcomes apart by the body's `status` and the lease.
    const reply = await this.client.json(
      'POST',
      `${this.prefix}/leases/${id}/${action}`,
      { json: { deviceLabel } },
      [409],
      SHAPES.lease,
    );
    return {
      ...(typeof reply.body.status === 'string' ? { status: reply.body.status } : {}),
      ...(isPlainObject(reply.body.lease) ? { lease: reply.body.lease as unknown as LeaseView } : {}),
    };
  }

  /**
   * Unlike lease(), this accepts no 409: any status outside 2xx throws.
   */
  async readLease(archiveId: string): Promise<{ lease?: LeaseView }> {
    const id = checked(archiveId, ARCHIVE_CLOUD_ID_PATTERN, 'archive id');
    const reply = await this.client.json('GET', `${this.prefix}/leases/${id}`, {}, [], SHAPES.lease);
    return isPlainObject(reply.body.lease) ? { lease: reply.body.lease as unknown as LeaseView } : {};
  }

  async pushRecords(records: readonly PushedRecord[]): Promise<RecordResult[]> {
    const reply = await this.client.json(
      'POST',
      `${this.prefix}/records/push`,
      { json: { records } },
      [],
      SHAPES.push,
    );
    const results = Array.isArray(reply.body.results) ? reply.body.results : [];
    // Malformed results are dropped, so the list can be shorter than what was pushed. Match
    // results by id, not by position.
    return results.flatMap((value): RecordResult[] => {
      if (!isPlainObject(value) || typeof value.id !== 'string' || typeof value.status !== 'string')
        return [];
      const server =
        value.server === null || value.server === undefined ? null : readPulledRecord(value.server);
      return [
        {
          id: value.id,
          status: value.status,
          ...(isInteger(value.version) ? { version: value.version } : {}),
          ...(typeof value.reason === 'string' ? { reason: value.reason } : {}),
          server: server ?? null,
        },
      ];
    });
  }

  async queryBlobs(hashes: readonly string[]): Promise<string[]> {
    // One malformed hash refuses the whole query before it is sent. An empty list passes and still
    // makes a request.
    for (const hash of hashes) checked(hash, SHA256_HEX_PATTERN, 'blob hash');
    const reply = await this.client.json(
      'POST',
      `${this.prefix}/blobs/query`,
      { json: { hashes } },
      [],
      SHAPES.blobQuery,
    );
    const missing = Array.isArray(reply.body.missing) ? reply.body.missing : [];
    return missing.filter((h): h is string => typeof h === 'string' && SHA256_HEX_PATTERN.test(h));
  }

  async putBlob(hash: string, bytes: Uint8Array, mime: string): Promise<Record<string, unknown>> {
    const id = checked(hash, SHA256_HEX_PATTERN, 'blob hash');
    // The pattern takes 1 to 127 printable ASCII characters without spaces. "image/png" is kept,
    // while an empty text or "text/plain; charset=utf-8", which has a space, falls back to the
    // general binary type.
    const type = /^[\x21-\x7e]{1,127}$/.test(mime) ? mime : 'application/octet-stream';
    return (
      await this.client.json('PUT', `${this.prefix}/blobs/${id}`, {
        body: bytes,
        headers: { 'content-type': type },
      })
    ).body;
  }

  /** The blob's bytes, or nothing when the service has none. */
  async getBlob(hash: string): Promise<Uint8Array | undefined> {
    const id = checked(hash, SHA256_HEX_PATTERN, 'blob hash');
    const reply = await this.client.request('GET', `${this.prefix}/blobs/${id}`);
    if (reply.status === 404) {
      // The body of this 404 holds nothing the caller needs, so it is given up unread, and a
      // failed cancel does not turn the answer into an error.
      await reply.body?.cancel().catch(() => undefined);
      return undefined;
    }
    await this.failUnlessOk(reply);
    return readBoundedBytes(reply, SYNC_LIMITS.maxBlobBytes, 'the blob');
  }

  /**
   * No shape is asked, so any JSON object passes and callers must check the fields they use.
   */
  async usage(): Promise<Record<string, unknown>> {
    return (await this.client.json('GET', `${this.prefix}/usage`)).body;
  }

  /**
   * Gives request() replies the same failure as json(). On 2xx the body stays untouched for the
   * caller to read; otherwise it is consumed here for the error's code and details.
   */
  private async failUnlessOk(reply: Response): Promise<void> {
    if (reply.status >= 200 && reply.status <= 299) return;
    const body = await readJsonBody(reply, SYNC_LIMITS.maxJsonBodyBytes);
    throw new SyncHttpError(reply.status, typeof body.error === 'string' ? body.error : 'unknown', body);
  }
}
