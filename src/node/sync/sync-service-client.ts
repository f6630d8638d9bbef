// The worker's HTTP client of the sync service: signs every request with the bearer token, renews
// the token once when the service refuses it, times each send out, reads replies within the
// service's limits and turns failures into the sync error classes. It holds no origin: its
// transport (the address book's fetch for the sync service) puts the origin before each path.

import { SYNC_LIMITS } from '../../shared/sync/sync-limits';
import { readJsonObject } from './bounded-body';
import { SyncHttpError, SyncOfflineError, SyncSignedOutError, SyncUnexpectedReplyError } from './sync-errors';
import { SyncSpaceClient } from './sync-space-client';

export const SYNC_REQUEST_TIMEOUT_MS = 60_000;

type SyncBody = string | Uint8Array;

export type SyncTransport = (url: string, init: RequestInit) => Promise<Response>;

export interface SyncTokenSource {
  /** The current bearer token, or nothing when nobody is signed in. */
  token(): Promise<string | null | undefined> | string | null | undefined;
  /** A new token after the service refused `rejected`, or nothing. */
  renew(rejected: string): Promise<string | null | undefined> | string | null | undefined;
}

export interface SyncServiceClientOptions {
  baseUrl: string;
  fetch: SyncTransport;
  tokens: SyncTokenSource;
  timeoutMs?: number;
}

export interface SyncRequestOptions {
  json?: unknown;
  body?: SyncBody;
  headers?: Record<string, string>;
}

export interface SyncJsonReply {
  status: number;
  body: Record<string, unknown>;
}

/** What a successful reply must hold: `holds` tells, `what` names it for the failure's text. */
export interface SyncReplyShape {
  what: string;
  holds(body: Record<string, unknown>): boolean;
}

const isList = (value: unknown) => Array.isArray(value);

const SPACE_LIST: SyncReplyShape = { what: 'no list of spaces', holds: (body) => isList(body.spaces) };
const CREATED_SPACE: SyncReplyShape = {
  what: 'no id of the new space',
  holds: (body) => typeof body.spaceId === 'string',
};

function byteLengthOf(body: unknown): number | null {
  if (body === undefined || body === null) return 0;
  if (typeof body === 'string') return Buffer.byteLength(body, 'utf8');
  if (body instanceof Uint8Array) return body.byteLength;
  if (body instanceof ArrayBuffer) return body.byteLength;
  return null;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class SyncServiceClient {
  private readonly baseUrl: string;
  private readonly transport: SyncTransport;
  private readonly tokens: SyncTokenSource;
  private readonly timeoutMs: number;

  constructor(options: SyncServiceClientOptions) {
    this.baseUrl = options.baseUrl.replace(/\/+$/, '');
    this.transport = options.fetch;
    this.tokens = options.tokens;
    this.timeoutMs = options.timeoutMs ?? SYNC_REQUEST_TIMEOUT_MS;
  }

  /** One request with the bearer token; a first 401 is retried once with a renewed token. */
  async request(method: string, path: string, options: SyncRequestOptions = {}): Promise<Response> {
    const token = await this.tokens.token();
    if (!token) throw new SyncSignedOutError();
    const headers: Record<string, string> = { ...options.headers };
    let body: SyncBody | undefined = options.body;
    if (options.json !== undefined) {
      body = JSON.stringify(options.json);
      headers['content-type'] = 'application/json';
    }
    const length = byteLengthOf(body);
    if (length !== null && (body !== undefined || method === 'POST' || method === 'PUT')) {
      headers['content-length'] = String(length);
    }
    const first = await this.send(method, path, headers, body, token);
    if (first.status !== 401) return first;
    const renewed = await this.tokens.renew(token);
    if (!renewed || renewed === token) return first;
    await first.body?.cancel().catch(() => undefined);
    return this.send(method, path, headers, body, renewed);
  }

  /** A request whose reply is JSON; statuses outside 2xx fail unless accepted. */
  /**
   * A request whose reply is JSON; statuses outside 2xx fail unless accepted. A reply that passes
   * its status but is no JSON object (a web page), or lacks what `shape` asks, fails as well: what
   * it holds is never read as an empty answer.
   */
  async json(
    method: string,
    path: string,
    options: SyncRequestOptions = {},
    accepted: readonly number[] = [],
    shape?: SyncReplyShape,
  ): Promise<SyncJsonReply> {
    const reply = await this.request(method, path, options);
    const empty = reply.status === 204;
    const parsed = empty ? {} : await readJsonObject(reply, SYNC_LIMITS.maxJsonBodyBytes);
    const body = parsed ?? {};
    if ((reply.status < 200 || reply.status > 299) && !accepted.includes(reply.status)) {
      throw new SyncHttpError(reply.status, typeof body.error === 'string' ? body.error : 'unknown', body);
    }
    if (parsed === null) throw new SyncUnexpectedReplyError(reply.status, 'not JSON of the sync service');
    if (shape && !shape.holds(parsed)) throw new SyncUnexpectedReplyError(reply.status, shape.what);
    return { status: reply.status, body: parsed };
  }

  listSpaces(): Promise<Record<string, unknown>> {
    return this.json('GET', '/v1/spaces', {}, [], SPACE_LIST).then((r) => r.body);
  }

  createSpace(name?: string): Promise<Record<string, unknown>> {
    const options = name ? { json: { name } } : {};
    return this.json('POST', '/v1/spaces', options, [], CREATED_SPACE).then((r) => r.body);
  }

  renameSpace(spaceId: string, name: string): Promise<Record<string, unknown>> {
    return this.json('POST', `/v1/spaces/${encodeURIComponent(spaceId)}/rename`, { json: { name } }).then(
      (r) => r.body,
    );
  }

  bindSpace(spaceId: string, replaceDeviceId?: string): Promise<Record<string, unknown>> {
    const options = replaceDeviceId ? { json: { replaceDeviceId } } : {};
    return this.json('POST', `/v1/spaces/${encodeURIComponent(spaceId)}/bind`, options).then((r) => r.body);
  }

  unbindSpace(spaceId: string): Promise<Record<string, unknown>> {
    return this.json('POST', `/v1/spaces/${encodeURIComponent(spaceId)}/unbind`).then((r) => r.body);
  }

  space(spaceId: string): SyncSpaceClient {
    return new SyncSpaceClient(this, spaceId);
  }

  /** The change socket's URL under this client's base (its "http" turned into "ws"). */
  socketUrl(spaceId: string): string {
    return `${this.baseUrl.replace(/^http/, 'ws')}/v1/spaces/${encodeURIComponent(spaceId)}/socket`;
  }

  private async send(
    method: string,
    path: string,
    headers: Record<string, string>,
    body: SyncBody | undefined,
    token: string,
  ): Promise<Response> {
    const abort = new AbortController();
    const timer = setTimeout(
      () => abort.abort(new Error(`no answer from the sync service within ${this.timeoutMs} ms`)),
      this.timeoutMs,
    );
    try {
      return await this.transport(`${this.baseUrl}${path}`, {
        method,
        headers: { ...headers, authorization: `Bearer ${token}` },
        ...(body === undefined ? {} : { body: body as RequestInit['body'] }),
        signal: abort.signal,
      });
    } catch (error) {
      const reason = abort.signal.aborted ? abort.signal.reason : error;
      throw new SyncOfflineError(messageOf(reason), { cause: error });
    } finally {
      clearTimeout(timer);
    }
  }
}
