// The loopback HTTP endpoint the Expert Advisor calls. A request gets through only when it comes
// from this machine's loopback, names this endpoint as its host (no DNS rebinding), carries no
// browser Origin (a web page must never reach it), carries the per-install token, is a POST of
// JSON and stays under the body cap. Everything else is refused before its body is read whole.

import { createHash, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { EA_MAX_BODY_BYTES, EA_PATHS, EA_TOKEN_HEADER } from '../../shared/mt-link/ea-wire';
import { EaFieldError } from './ea-fields';

export type EaRoute = keyof typeof EA_PATHS;

/** What answers the checked requests; a thrown EaFieldError becomes a 400, an EaGoneError a 409. */
export type EaRequestHandler = (route: EaRoute, body: unknown) => unknown | Promise<unknown>;

/** The connection key is unknown (the link restarted or dropped it): the EA says hello again. */
export class EaGoneError extends Error {
  constructor(message = 'unknown connection; send hello again') {
    super(message);
    this.name = 'EaGoneError';
  }
}

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
const ROUTES = new Map<string, EaRoute>(
  Object.entries(EA_PATHS).map(([route, path]) => [path, route as EaRoute]),
);

export interface EaServerOptions {
  token: string;
  handle: EaRequestHandler;
  maxBodyBytes?: number;
}

export class EaServer {
  private readonly server: Server;
  private readonly tokenDigest: Buffer;
  private readonly maxBody: number;
  private boundPort = 0;

  constructor(private readonly options: EaServerOptions) {
    this.tokenDigest = digest(options.token);
    this.maxBody = options.maxBodyBytes ?? EA_MAX_BODY_BYTES;
    this.server = createServer((request, response) => void this.answer(request, response));
    // Terminals keep their connection open between polls; idle ones are closed after a while.
    this.server.keepAliveTimeout = 30_000;
  }

  get port(): number {
    return this.boundPort;
  }

  get listening(): boolean {
    return this.server.listening;
  }

  listen(port: number): Promise<number> {
    return new Promise((resolve, reject) => {
      this.server.once('error', reject);
      this.server.listen(port, '127.0.0.1', () => {
        this.server.off('error', reject);
        this.boundPort = (this.server.address() as AddressInfo).port;
        resolve(this.boundPort);
      });
    });
  }

  close(): Promise<void> {
    if (!this.server.listening) return Promise.resolve();
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  /** Why a request is refused before its body is read, or null. */
  refusal(request: IncomingMessage): { status: number; text: string } | null {
    if (!LOOPBACK.has(request.socket.remoteAddress ?? '')) return { status: 403, text: 'loopback only' };
    const host = request.headers.host;
    if (host !== `127.0.0.1:${this.boundPort}` && host !== `localhost:${this.boundPort}`)
      return { status: 403, text: 'foreign host' };
    if (request.headers.origin !== undefined) return { status: 403, text: 'browser requests are refused' };
    if (request.method !== 'POST') return { status: 405, text: 'POST only' };
    const token = request.headers[EA_TOKEN_HEADER];
    if (!this.tokenMatches(Array.isArray(token) ? token[0] : token))
      return { status: 401, text: 'missing or wrong token' };
    const type = (request.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
    if (type !== 'application/json') return { status: 415, text: 'JSON only' };
    const length = Number(request.headers['content-length'] ?? 0);
    if (Number.isFinite(length) && length > this.maxBody) return { status: 413, text: 'body too large' };
    return null;
  }

  private tokenMatches(candidate: string | undefined): boolean {
    if (typeof candidate !== 'string' || candidate.length === 0) return false;
    return timingSafeEqual(digest(candidate), this.tokenDigest);
  }

  private async answer(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const route = ROUTES.get(new URL(request.url ?? '/', 'http://127.0.0.1').pathname);
    const refused = this.refusal(request);
    if (refused) return send(response, refused.status, { ok: false, error: refused.text }, true);
    if (!route) return send(response, 404, { ok: false, error: 'no such path' }, true);
    let body: unknown;
    try {
      body = JSON.parse(await readBody(request, this.maxBody));
    } catch (error) {
      if (error instanceof BodyTooLargeError)
        return send(response, 413, { ok: false, error: 'body too large' }, true);
      return send(response, 400, { ok: false, error: 'the body is not JSON' });
    }
    try {
      const reply = await this.options.handle(route, body);
      send(response, 200, { ok: true, ...(reply as object) });
    } catch (error) {
      if (error instanceof EaFieldError) return send(response, 400, { ok: false, error: error.message });
      if (error instanceof EaGoneError) return send(response, 409, { ok: false, error: error.message });
      console.error(`[mt] the EA's ${route} failed:`, error);
      send(response, 500, { ok: false, error: 'the link could not take this request' });
    }
  }
}

class BodyTooLargeError extends Error {}

function readBody(request: IncomingMessage, max: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.byteLength;
      if (size > max) {
        request.removeAllListeners('data');
        reject(new BodyTooLargeError());
        return;
      }
      chunks.push(chunk);
    });
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
  });
}

function send(response: ServerResponse, status: number, value: unknown, close = false): void {
  if (response.headersSent) return;
  const text = JSON.stringify(value);
  response.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
    'cache-control': 'no-store',
    ...(close ? { connection: 'close' } : {}),
  });
  response.end(text);
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}
