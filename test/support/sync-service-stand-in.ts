// A stand-in for the sync service on 127.0.0.1, speaking its HTTP API and change socket as the
// sync client expects them: spaces, change pages, record pushes with versions and conflicts,
// archives with their meta header, leases, blobs, usage and the socket. Tokens name devices; a test
// can refuse a token (401), hold pages small, ask for a pull reset, and read every request made.
import { createHash } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocket, WebSocketServer } from 'ws';

/**
 * Lower case is needed, since Node gives incoming header names in lower case and the upload
 * handler looks the header up by this name.
 */
const META_HEADER = 'x-sync-meta';

/**
 * A deleted record that was pushed stays in the space as a marker with `deleted` set and no
 * `data`. Its version keeps counting, so other devices can pull the deletion.
 */
export interface StandInRecord {
  collection: string;
  id: string;
  version: number;
  payloadVersion: number;
  updatedAt: number;
  updatedBy: string;
  deleted: boolean;
  data?: unknown;
}

/**
 * Only `head` travels in lists and change pages; the bytes are fetched on their own. `body` is
 * null once the archive is deleted. `title` and `summary` are kept from the upload for tests to
 * read and are sent in no answer.
 */
export interface StandInArchive {
  head: {
    archiveId: string;
    version: number;
    deleted: boolean;
    payloadVersion: number;
    updatedAt: number;
    updatedBy: string;
  };
  body: Buffer | null;
  encoding: string;
  title: string;
  summary: unknown;
}

/**
 * The state is not stored but follows from these fields (see `leaseView`). A pending device has
 * asked to take over and gets the lease when the holder releases it.
 */
export interface StandInLease {
  holderDeviceId: string | null;
  holderLabel: string | null;
  pendingDeviceId: string | null;
  pendingLabel: string | null;
}

/**
 * `seq` only grows and numbers the changes of this space alone. Records use the same
 * "collection\0id" key in `records` and in `changes`, while archives go by their bare id in
 * `archives`. Blobs go by the SHA-256 of their bytes in hex.
 */
interface Space {
  spaceId: string;
  name: string | null;
  order: number;
  seq: number;
  /** Latest change sequence of each record ("collection\0id") and archive ("archive\0id"). */
  changes: Map<string, number>;
  records: Map<string, StandInRecord>;
  archives: Map<string, StandInArchive>;
  leases: Map<string, StandInLease>;
  blobs: Map<string, { bytes: Buffer; mime: string }>;
  sockets: Set<WebSocket>;
}

/**
 * An entry is logged when the request arrives, so `status` is 0 until the answer's head is
 * written.
 */
export interface LoggedRequest {
  method: string;
  path: string;
  headers: Record<string, string | string[] | undefined>;
  status: number;
  /** The body of a JSON request, as text. */
  body?: string;
}

/**
 * Ends the response, so a caller must return right after it: a second answer would throw because
 * the headers are already sent.
 */
function json(response: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}) {
  const text = JSON.stringify(body);
  response.writeHead(status, { 'content-type': 'application/json', ...headers });
  response.end(text);
}

/**
 * Joins the bytes before anything decodes them, so a character split between two chunks stays
 * whole, and archive and blob bodies stay exact for their hash check.
 */
async function readBody(request: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/**
 * Keeps all state in memory. HTTP requests pass through `serve`, which logs them, applies the
 * faults a test has set, checks the token and hands over to one handler per area. Sockets come in
 * through `upgrade`. Handlers that change a record or an archive end in `changed`, which numbers
 * the change for the next pull and tells the space's sockets. Tests use the public methods to read
 * this state or to change it as another device would.
 */
export class SyncServiceStandIn {
  readonly requests: LoggedRequest[] = [];
  /** token → device id */
  private readonly tokens = new Map<string, string>();
  private readonly spaces = new Map<string, Space>();
  private server: Server | null = null;
  private sockets: WebSocketServer | null = null;
  /**
   * Counts every space made, by a test or over HTTP, and also supplies the number in generated
   * ids.
   */
  private spaceOrder = 0;
  /** Largest number of items in one change page. */
  pageSize = 500;
  /** The next change request of these spaces answers `resetRequired`. */
  readonly resetNext = new Set<string>();
  /** Paths (prefix match) that answer 503 while listed. */
  readonly failing = new Set<string>();
  /**
   * How every request is answered: by the protocol, or with status 200 and a web page (as a
   * captive portal or a misrouted proxy would), or with JSON of another shape.
   */
  answering: 'protocol' | 'web-page' | 'other-json' = 'protocol';
  origin = '';

  async start(): Promise<string> {
    const server = createServer((request, response) => {
      // A handler that throws, for example on a body that is not JSON, is answered with 500. Once
      // the head is out the status can't change any more, so the connection is cut instead.
      this.serve(request, response).catch((error) => {
        if (!response.headersSent) json(response, 500, { error: 'stand_in_failed', message: String(error) });
        else response.destroy();
      });
    });
    // The socket server opens no port of its own; `upgrade` checks each request first and then
    // hands it over.
    this.sockets = new WebSocketServer({
      noServer: true,
      // Agrees to the first protocol offered, which `upgrade` has already checked. The second one
      // carries the token and is not sent back.
      handleProtocols: (protocols) => [...protocols][0] ?? false,
    });
    server.on('upgrade', (request, socket, head) => this.upgrade(request, socket, head));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
    this.server = server;
    this.origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    return this.origin;
  }

  /**
   * The change sockets are ended by hand because `closeAllConnections` does not reach upgraded
   * connections, and `close` waits for whatever is still connected. A second call finds no server
   * and returns.
   */
  async stop(): Promise<void> {
    for (const space of this.spaces.values()) for (const socket of space.sockets) socket.terminate();
    this.sockets?.close();
    const server = this.server;
    this.server = null;
    if (!server) return;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  /** Makes a token valid for a device. */
  allow(token: string, deviceId: string): void {
    this.tokens.set(token, deviceId);
  }

  /** The token no longer passes: requests with it are answered 401. */
  refuse(token: string): void {
    // Sockets already open stay open, since a token is checked only when a socket is set up.
    this.tokens.delete(token);
  }

  /**
   * Using an id again replaces that space with an empty one.
   */
  createSpace(spaceId: string, name: string | null = null): void {
    this.spaces.set(spaceId, {
      spaceId,
      name,
      order: ++this.spaceOrder,
      seq: 0,
      changes: new Map(),
      records: new Map(),
      archives: new Map(),
      leases: new Map(),
      blobs: new Map(),
      sockets: new Set(),
    });
  }

  /**
   * Gives the stored record, deleted ones included, so a test must look at `deleted` and not at
   * mere presence. Undefined means that the space or the record is unknown.
   */
  record(spaceId: string, collection: string, id: string): StandInRecord | undefined {
    return this.space(spaceId)?.records.get(`${collection}\u0000${id}`);
  }

  records(spaceId: string): StandInRecord[] {
    return [...(this.space(spaceId)?.records.values() ?? [])];
  }

  archive(spaceId: string, archiveId: string): StandInArchive | undefined {
    return this.space(spaceId)?.archives.get(archiveId);
  }

  archives(spaceId: string): StandInArchive[] {
    return [...(this.space(spaceId)?.archives.values() ?? [])];
  }

  blob(spaceId: string, hash: string): Buffer | undefined {
    return this.space(spaceId)?.blobs.get(hash)?.bytes;
  }

  /** Forgets a blob, as if it had never been uploaded (a device that has not sent it yet). */
  dropBlob(spaceId: string, hash: string): void {
    this.space(spaceId)?.blobs.delete(hash);
  }

  /**
   * Undefined until the lease is first touched. After a release the entry remains with its holder
   * null, so a free lease can show up either way.
   */
  lease(spaceId: string, archiveId: string): StandInLease | undefined {
    return this.space(spaceId)?.leases.get(archiveId);
  }

  /** Another device holds the archive's edit lease, as if it had opened the session. */
  holdLease(spaceId: string, archiveId: string, deviceId: string, label: string): void {
    // Writes the lease without telling the sockets, so a client learns of it from its next lease
    // request or refused upload. A pending take-over is dropped.
    const space = this.requireSpace(spaceId);
    space.leases.set(archiveId, {
      holderDeviceId: deviceId,
      holderLabel: label,
      pendingDeviceId: null,
      pendingLabel: null,
    });
  }

  /** Tells the space's sockets that something changed, so their devices pull at once. */
  announceChange(spaceId: string): void {
    // Sends the current sequence without raising it: a device that has already pulled up to there
    // finds nothing new.
    const space = this.requireSpace(spaceId);
    for (const socket of space.sockets) socket.send(JSON.stringify({ type: 'changed', seq: space.seq }));
  }

  /** The names of the spaces, by id. */
  spaceNames(): Record<string, string | null> {
    return Object.fromEntries([...this.spaces.values()].map((space) => [space.spaceId, space.name]));
  }

  /** Writes a record as if a device had pushed it. */
  putRecord(spaceId: string, record: Omit<StandInRecord, 'version'> & { version?: number }): StandInRecord {
    const space = this.requireSpace(spaceId);
    const key = `${record.collection}\u0000${record.id}`;
    // Without a given version the record counts on from the stored one: 3 becomes 4, and a new
    // record starts at 1. A given version is taken as it is, even if lower, which lets a test set
    // up a conflict.
    const version = record.version ?? (space.records.get(key)?.version ?? 0) + 1;
    const stored = { ...record, version };
    space.records.set(key, stored);
    this.changed(space, key);
    return stored;
  }

  /** The space loses every record, archive and blob, and asks its next puller for a reset. */
  wipe(spaceId: string): void {
    // `seq` is kept, so later changes still get numbers above any position a device has reached.
    // The sockets are not told; use `announceChange` for that.
    const space = this.requireSpace(spaceId);
    space.records.clear();
    space.archives.clear();
    space.blobs.clear();
    space.changes.clear();
    space.leases.clear();
    this.resetNext.add(spaceId);
  }

  /** Requests whose path includes `fragment`. */
  requestsTo(fragment: string): LoggedRequest[] {
    // The path includes the query, so both '/changes' and 'since=0' find a pull.
    return this.requests.filter((r) => r.path.includes(fragment));
  }

  private space(spaceId: string): Space | undefined {
    return this.spaces.get(spaceId);
  }

  /**
   * Throws where `space` gives undefined, so that `putRecord`, `holdLease`, `announceChange` and
   * `wipe` fail at once on a mistyped id.
   */
  private requireSpace(spaceId: string): Space {
    const space = this.spaces.get(spaceId);
    if (!space) throw new Error(`no space ${spaceId}`);
    return space;
  }

  /**
   * Keeps one number per key: a record changed as 5 and again as 6 is listed only under 6, and a
   * device that pulls later gets it once, in its latest form. The device that made the change is
   * told as well.
   */
  private changed(space: Space, key: string): void {
    space.seq += 1;
    space.changes.set(key, space.seq);
    for (const socket of space.sockets) socket.send(JSON.stringify({ type: 'changed', seq: space.seq }));
  }

  private device(request: IncomingMessage): string | null {
    const header = request.headers.authorization;
    if (typeof header !== 'string' || !header.startsWith('Bearer ')) return null;
    return this.tokens.get(header.slice('Bearer '.length)) ?? null;
  }

  /**
   * The order of the checks matters: set faults come before the token, so a refused token still
   * gets 503 or the web page while those are on. The body is read only after the token and the
   * path have passed.
   */
  private async serve(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const url = new URL(request.url ?? '/', 'http://stand-in');
    const entry: LoggedRequest = {
      method: request.method ?? 'GET',
      path: `${url.pathname}${url.search}`,
      headers: { ...request.headers },
      status: 0,
    };
    this.requests.push(entry);
    // Every answer writes its head through this wrapper, which is how the log learns the status.
    // It must be in place before the first possible answer. The original is bound because it is
    // called apart from its response.
    const originalWriteHead = response.writeHead.bind(response);
    response.writeHead = ((status: number, ...rest: never[]) => {
      entry.status = status;
      return originalWriteHead(status, ...rest);
    }) as typeof response.writeHead;

    // An entry matches anywhere in the path, with the query left out, so '/changes' stops the
    // pulls of all spaces.
    if ([...this.failing].some((prefix) => url.pathname.includes(prefix))) {
      json(response, 503, { error: 'unavailable' });
      return;
    }
    if (this.answering === 'web-page') {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      response.end('<!doctype html><html><body><h1>Welcome</h1><p>Sign in to the network.</p></body></html>');
      return;
    }
    if (this.answering === 'other-json') return json(response, 200, { message: 'hello', items: [] });
    const deviceId = this.device(request);
    if (!deviceId) {
      json(response, 401, { error: 'unauthorized' });
      return;
    }
    // Decoding comes after the split, so an encoded slash inside an id doesn't create another
    // part. Empty parts are dropped, which makes a trailing slash harmless.
    const parts = url.pathname.split('/').filter(Boolean).map(decodeURIComponent);
    const method = request.method ?? 'GET';
    if (parts[0] !== 'v1' || parts[1] !== 'spaces') return json(response, 404, { error: 'not_found' });
    // This is the last wait. From here on a request runs to its end in one go, so no other request
    // can slip in between a handler's version check and its write. An `await` added in a handler
    // would break that.
    const body = await readBody(request);
    if (String(request.headers['content-type']).startsWith('application/json')) entry.body = body.toString();
    if (parts.length === 2) {
      if (method === 'GET') return json(response, 200, { spaces: this.spaceList(), maxSpaces: 5 });
      if (method === 'POST') {
        const name =
          body.length > 0 ? ((JSON.parse(body.toString()) as { name?: string }).name ?? null) : null;
        // `createSpace` raises the counter to this same number. If a test has made one space
        // before, the first one made over HTTP is space-2.
        const spaceId = `space-${this.spaceOrder + 1}`;
        this.createSpace(spaceId, name);
        return json(response, 200, { spaceId, name, deviceId });
      }
    }
    const space = this.spaces.get(parts[2]);
    if (!space) return json(response, 404, { error: 'not_found' });
    // For /v1/spaces/s/leases/x/acquire the area is 'leases', the id 'x' and the action 'acquire'.
    const [, , , area, id, action] = parts;
    if (method === 'POST' && area === 'rename') {
      space.name = (JSON.parse(body.toString()) as { name: string }).name;
      return json(response, 200, { ok: true });
    }
    if (method === 'POST' && (area === 'bind' || area === 'unbind'))
      return json(response, 200, { ok: true, deviceId });
    if (method === 'GET' && area === 'changes') return this.changes(space, url, response);
    // Deleted records and archives still count as items, but a deleted archive has no body and
    // adds no bytes.
    if (method === 'GET' && area === 'usage') {
      let bytes = 0;
      for (const archive of space.archives.values()) bytes += archive.body?.length ?? 0;
      for (const blob of space.blobs.values()) bytes += blob.bytes.length;
      return json(response, 200, { bytes, records: space.records.size, archives: space.archives.size });
    }
    if (area === 'records' && id === 'push' && method === 'POST')
      return this.push(space, deviceId, body, response);
    if (area === 'archives' && !id && method === 'GET') {
      const deleted = url.searchParams.get('deleted') === '1';
      return json(response, 200, {
        archives: [...space.archives.values()].filter((a) => deleted || !a.head.deleted).map((a) => a.head),
      });
    }
    if (area === 'archives' && id)
      return this.archiveRequest(space, deviceId, method, id, url, request, body, response);
    if (area === 'leases' && id)
      return this.leaseRequest(space, deviceId, method, id, action, body, response);
    if (area === 'blobs') return this.blobRequest(space, method, id, request, body, response);
    json(response, 404, { error: 'not_found' });
  }

  private spaceList() {
    return [...this.spaces.values()].map((s) => ({
      spaceId: s.spaceId,
      name: s.name,
      createdOrder: s.order,
      archiveCount: [...s.archives.values()].filter((a) => !a.head.deleted).length,
    }));
  }

  private changes(space: Space, url: URL, response: ServerResponse): void {
    // `delete` tells whether the space was listed and takes it off in the same step, so the reset
    // is asked for once and the next pull is answered normally.
    if (this.resetNext.delete(space.spaceId)) {
      json(response, 200, { records: [], archives: [], nextSince: 0, hasMore: false, resetRequired: true });
      return;
    }
    const since = Number(url.searchParams.get('since') ?? 0);
    const limit = Math.min(this.pageSize, Number(url.searchParams.get('limit') ?? this.pageSize));
    // Sorting is needed because a Map keeps a key at its first place when it is set again: with A
    // changed as 1, B as 2 and A again as 3, the map still lists A first. Unsorted, a page could
    // end on 3 and the next pull would miss B.
    const due = [...space.changes.entries()].filter(([, seq]) => seq > since).sort((a, b) => a[1] - b[1]);
    const page = due.slice(0, limit);
    const records: StandInRecord[] = [];
    const archives: StandInArchive['head'][] = [];
    for (const [key] of page) {
      if (key.startsWith('archive\u0000')) {
        const archive = space.archives.get(key.slice('archive\u0000'.length));
        if (archive) archives.push(archive.head);
      } else {
        const record = space.records.get(key);
        if (record) records.push(record);
      }
    }
    // The last number on the page is where the next pull goes on. With changes 3, 5 and 9 and
    // pages of two, the first answer ends at 5 with `hasMore`, and the second brings 9. An empty
    // page gives the caller's own position back.
    const nextSince = page.length > 0 ? page[page.length - 1][1] : since;
    json(response, 200, {
      records,
      archives,
      nextSince,
      hasMore: due.length > page.length,
      resetRequired: false,
    });
  }

  /**
   * Judges each record by itself and answers 200 even when some conflict, with the results in the
   * order sent. If a record appears twice with the same base, the second conflicts, because the
   * first has already raised the version.
   */
  private push(space: Space, deviceId: string, body: Buffer, response: ServerResponse): void {
    const { records } = JSON.parse(body.toString()) as {
      records: {
        collection: string;
        id: string;
        baseVersion: number;
        payloadVersion: number;
        updatedAt: number;
        data?: unknown;
        deleted?: boolean;
      }[];
    };
    const results = records.map((item) => {
      const key = `${item.collection}\u0000${item.id}`;
      const current = space.records.get(key);
      // Comes before the version check: a device with an older payload format may not overwrite a
      // newer one, even when its base version is right.
      if (current && current.payloadVersion > item.payloadVersion) {
        return { id: item.id, status: 'conflict', reason: 'payload_version_downgrade', server: current };
      }
      // The base must be the stored version, or 0 for a record not known here. With version 3
      // stored, base 3 is applied as 4, while base 2 gets the stored record back. A deleted record
      // keeps its version, so bringing it back needs that number as its base.
      if ((current?.version ?? 0) !== item.baseVersion) {
        return { id: item.id, status: 'conflict', reason: 'version_mismatch', server: current ?? null };
      }
      // Deleting a record that never existed counts as done, but nothing is stored and no change
      // is numbered.
      if (item.deleted && !current) return { id: item.id, status: 'applied', version: 0 };
      const stored: StandInRecord = {
        collection: item.collection,
        id: item.id,
        version: (current?.version ?? 0) + 1,
        payloadVersion: item.payloadVersion,
        updatedAt: item.updatedAt,
        updatedBy: deviceId,
        deleted: item.deleted === true,
        ...(item.deleted ? {} : { data: item.data }),
      };
      space.records.set(key, stored);
      this.changed(space, key);
      return { id: item.id, status: 'applied', version: stored.version };
    });
    json(response, 200, { results });
  }

  private leaseView(space: Space, archiveId: string) {
    const lease = space.leases.get(archiveId);
    const archive = space.archives.get(archiveId);
    // Without a holder the lease is free, whatever the pending fields say.
    const state = !lease?.holderDeviceId ? 'free' : lease.pendingDeviceId ? 'takeover-pending' : 'held';
    return {
      state,
      holderDeviceId: lease?.holderDeviceId ?? null,
      holderLabel: lease?.holderLabel ?? null,
      pendingDeviceId: lease?.pendingDeviceId ?? null,
      pendingLabel: lease?.pendingLabel ?? null,
      docVersion: archive?.head.version ?? 0,
    };
  }

  /**
   * An upload passes four checks in order: the hash of the bytes, the payload version, the lease
   * and the base version. Nothing is stored until all have passed.
   */
  private archiveRequest(
    space: Space,
    deviceId: string,
    method: string,
    archiveId: string,
    url: URL,
    request: IncomingMessage,
    body: Buffer,
    response: ServerResponse,
  ): void {
    const archive = space.archives.get(archiveId);
    if (method === 'GET') {
      // For a deleted archive the 404 carries its head, so a client can tell "deleted" from "never
      // there".
      if (!archive || archive.head.deleted || !archive.body) {
        json(response, 404, { error: 'not_found', ...(archive ? { head: archive.head } : {}) });
        return;
      }
      // The head goes along in a header, leaving the body as the plain stored bytes. Base64url
      // keeps the JSON within the characters a header allows.
      const meta = Buffer.from(
        JSON.stringify({
          version: { encoding: archive.encoding, size: archive.body.length },
          head: archive.head,
        }),
      ).toString('base64url');
      response.writeHead(200, { 'content-type': 'application/octet-stream', [META_HEADER]: meta });
      response.end(archive.body);
      return;
    }
    if (method === 'PUT') {
      const header = request.headers[META_HEADER];
      const meta = JSON.parse(Buffer.from(String(header), 'base64url').toString()) as {
        baseVersion: number;
        payloadVersion: number;
        contentSha256: string;
        encoding: string;
        title: string;
        summary: unknown;
      };
      if (createHash('sha256').update(body).digest('hex') !== meta.contentSha256) {
        json(response, 400, { error: 'bad_request', field: 'contentSha256' });
        return;
      }
      if (archive && archive.head.payloadVersion > meta.payloadVersion) {
        json(response, 409, { ok: false, error: 'payload_version_downgrade', head: archive.head });
        return;
      }
      const lease = space.leases.get(archiveId);
      // Only a lease held by another device blocks the upload; a free one does not. During a
      // take-over the holder may still write, so it can save its last work before it releases.
      if (lease?.holderDeviceId && lease.holderDeviceId !== deviceId) {
        json(response, 409, {
          ok: false,
          error: 'lease_not_held',
          head: archive?.head,
          lease: this.leaseView(space, archiveId),
        });
        return;
      }
      // A deleted archive counts as absent, so only base 0 can write it again: deleted at version
      // 4, base 0 is accepted and base 4 conflicts.
      const currentVersion = archive && !archive.head.deleted ? archive.head.version : 0;
      if (meta.baseVersion !== currentVersion && !(archive?.head.deleted && meta.baseVersion === 0)) {
        json(response, 409, { ok: false, error: 'version_conflict', head: archive?.head });
        return;
      }
      // The version counts on from the deleted head, so that archive returns as 5 and not as 1,
      // and no version number is used twice.
      const head = {
        archiveId,
        version: (archive?.head.version ?? 0) + 1,
        deleted: false,
        payloadVersion: meta.payloadVersion,
        updatedAt: Date.now(),
        updatedBy: deviceId,
      };
      space.archives.set(archiveId, {
        head,
        body,
        encoding: meta.encoding,
        title: meta.title,
        summary: meta.summary,
      });
      this.changed(space, `archive\u0000${archiveId}`);
      json(response, 200, { ok: true, head });
      return;
    }
    if (method === 'DELETE') {
      // A missing parameter reads as 0, which no stored archive has as its version, so such a
      // request conflicts.
      const baseVersion = Number(url.searchParams.get('baseVersion'));
      if (!archive || archive.head.deleted) {
        json(response, 404, { error: 'not_found' });
        return;
      }
      if (archive.head.version !== baseVersion) {
        json(response, 409, { ok: false, error: 'version_conflict', head: archive.head });
        return;
      }
      // The deletion is a version of its own: an archive at 3 becomes a deleted head at 4, which
      // the other devices get with their next pull.
      archive.head = {
        ...archive.head,
        version: archive.head.version + 1,
        deleted: true,
        updatedAt: Date.now(),
        updatedBy: deviceId,
      };
      archive.body = null;
      space.leases.delete(archiveId);
      this.changed(space, `archive\u0000${archiveId}`);
      json(response, 200, { ok: true, head: archive.head });
      return;
    }
    json(response, 404, { error: 'not_found' });
  }

  private leaseRequest(
    space: Space,
    deviceId: string,
    method: string,
    archiveId: string,
    action: string | undefined,
    body: Buffer,
    response: ServerResponse,
  ): void {
    // Answered before the entry below is made, so reading a lease leaves no trace.
    if (method === 'GET') {
      json(response, 200, { lease: this.leaseView(space, archiveId) });
      return;
    }
    const label =
      body.length > 0
        ? ((JSON.parse(body.toString()) as { deviceLabel?: string }).deviceLabel ?? null)
        : null;
    const lease = space.leases.get(archiveId) ?? {
      holderDeviceId: null,
      holderLabel: null,
      pendingDeviceId: null,
      pendingLabel: null,
    };
    // Stored at once and then changed in place, so each action below works on the entry that
    // `leaseView` reads.
    space.leases.set(archiveId, lease);
    // Must be called after the lease has been changed, because the message carries the lease as it
    // is at that moment. The acting device's sockets get it too.
    const announce = (kind: string, about: string, previous: string | null) => {
      const message = JSON.stringify({
        type: 'lease',
        event: { kind, archiveId, deviceId: about, previousHolderDeviceId: previous },
        lease: this.leaseView(space, archiveId),
      });
      for (const socket of space.sockets) socket.send(message);
    };
    switch (action) {
      case 'acquire':
        // The holder may acquire again; this renews its label and leaves a pending take-over
        // standing.
        if (lease.holderDeviceId && lease.holderDeviceId !== deviceId) {
          json(response, 409, { status: 'held-by-other', lease: this.leaseView(space, archiveId) });
          return;
        }
        lease.holderDeviceId = deviceId;
        lease.holderLabel = label;
        json(response, 200, { status: 'acquired', lease: this.leaseView(space, archiveId) });
        announce('acquired', deviceId, null);
        return;
      case 'heartbeat':
        // Nothing expires here: a heartbeat changes nothing and only tells the holder whether it
        // still has the lease and, through the view, whether another device is asking for it.
        if (lease.holderDeviceId !== deviceId) {
          json(response, 409, { status: 'lease-lost', lease: this.leaseView(space, archiveId) });
          return;
        }
        json(response, 200, { status: 'held', lease: this.leaseView(space, archiveId) });
        return;
      case 'release': {
        if (lease.holderDeviceId !== deviceId) {
          json(response, 409, { status: 'lease-lost', lease: this.leaseView(space, archiveId) });
          return;
        }
        // Kept in a variable because the field is cleared before the event that names the new
        // holder is sent.
        const pending = lease.pendingDeviceId;
        if (pending) {
          // A release during a take-over hands the lease to the device that asked for it.
          lease.holderDeviceId = pending;
          lease.holderLabel = lease.pendingLabel;
          lease.pendingDeviceId = null;
          lease.pendingLabel = null;
          json(response, 200, { status: 'released', lease: this.leaseView(space, archiveId) });
          announce('taken-over', pending, deviceId);
          return;
        }
        lease.holderDeviceId = null;
        lease.holderLabel = null;
        json(response, 200, { status: 'released', lease: this.leaseView(space, archiveId) });
        announce('released', deviceId, deviceId);
        return;
      }
      case 'takeover': {
        // With a free lease, or one the caller already holds, there is nobody to wait for, so it
        // is taken at once.
        if (!lease.holderDeviceId || lease.holderDeviceId === deviceId) {
          lease.holderDeviceId = deviceId;
          lease.holderLabel = label;
          json(response, 200, { status: 'acquired', lease: this.leaseView(space, archiveId) });
          announce('acquired', deviceId, null);
          return;
        }
        // The holder stays in place until it releases. A later request from a third device
        // replaces the one waiting.
        lease.pendingDeviceId = deviceId;
        lease.pendingLabel = label;
        json(response, 200, { status: 'takeover-pending', lease: this.leaseView(space, archiveId) });
        announce('takeover-requested', deviceId, lease.holderDeviceId);
        return;
      }
      default:
        json(response, 404, { error: 'not_found' });
    }
  }

  private blobRequest(
    space: Space,
    method: string,
    id: string | undefined,
    request: IncomingMessage,
    body: Buffer,
    response: ServerResponse,
  ): void {
    if (method === 'POST' && id === 'query') {
      const { hashes } = JSON.parse(body.toString()) as { hashes: string[] };
      // Gives back the hashes not held here, in the order asked, so a client uploads only those.
      json(response, 200, { missing: hashes.filter((h) => !space.blobs.has(h)) });
      return;
    }
    if (!id) {
      json(response, 404, { error: 'not_found' });
      return;
    }
    if (method === 'PUT') {
      // The id must be the hash of the bytes in lower-case hex, as `digest` writes it.
      if (createHash('sha256').update(body).digest('hex') !== id) {
        json(response, 400, { error: 'bad_request', field: 'hash' });
        return;
      }
      // The content type is kept to be sent back on download. Blobs get no change number, so the
      // sockets hear nothing of an upload.
      space.blobs.set(id, { bytes: body, mime: String(request.headers['content-type'] ?? '') });
      json(response, 200, { ok: true });
      return;
    }
    if (method === 'GET') {
      const blob = space.blobs.get(id);
      if (!blob) {
        json(response, 404, { error: 'not_found' });
        return;
      }
      response.writeHead(200, { 'content-type': blob.mime });
      response.end(blob.bytes);
      return;
    }
    json(response, 404, { error: 'not_found' });
  }

  /**
   * Upgrades don't pass through `serve`, so `failing` and `answering` have no effect on them. They
   * are logged before the checks, which makes refused attempts visible too.
   */
  private upgrade(request: IncomingMessage, socket: import('node:stream').Duplex, head: Buffer): void {
    const url = new URL(request.url ?? '/', 'http://stand-in');
    const parts = url.pathname.split('/').filter(Boolean).map(decodeURIComponent);
    // The token comes as a second protocol name, since a browser's WebSocket can't set an
    // authorization header: 'harrowgleam-sync.v1, bearer.abc' gives the token 'abc'.
    const protocols = String(request.headers['sec-websocket-protocol'] ?? '')
      .split(',')
      .map((p) => p.trim());
    const token = protocols[1]?.startsWith('bearer.') ? protocols[1].slice('bearer.'.length) : '';
    const space =
      parts[0] === 'v1' && parts[1] === 'spaces' && parts[3] === 'socket'
        ? this.spaces.get(parts[2])
        : undefined;
    this.requests.push({
      method: 'UPGRADE',
      path: url.pathname,
      headers: { ...request.headers },
      status: 101,
    });
    // There is no response object during an upgrade, so the refusal is written to the connection
    // by hand.
    if (!space || protocols[0] !== 'harrowgleam-sync.v1' || !this.tokens.has(token)) {
      socket.write('HTTP/1.1 401 Unauthorized\r\nConnection: close\r\n\r\n');
      socket.destroy();
      return;
    }
    this.sockets?.handleUpgrade(request, socket, head, (ws) => {
      // The socket is listed before the greeting goes out, so a client that has seen 'hello' gets
      // every later change. It leaves the list when it closes.
      space.sockets.add(ws);
      ws.on('close', () => space.sockets.delete(ws));
      ws.send(JSON.stringify({ type: 'hello' }));
    });
  }

  /** Closes every change socket of a space (the service went away for a moment). */
  dropSockets(spaceId: string): void {
    // Cuts the connections without a closing handshake, as a lost network would. The space and its
    // data stay, so clients can connect again.
    for (const socket of this.space(spaceId)?.sockets ?? []) socket.terminate();
  }

  socketCount(spaceId: string): number {
    // A socket that was just ended stays in the set until its close event, so only the open ones
    // are counted.
    return [...(this.space(spaceId)?.sockets ?? [])].filter((s) => s.readyState === WebSocket.OPEN).length;
  }
}
