// Requests to the hosted data services: redirects are followed only on the service's own origin,
// bodies are read within a byte limit and, where the catalogue gives them, checked against their
// declared length and SHA-256 before anything is kept.

import { createHash } from 'node:crypto';

export const HOSTED_REQUEST_TIMEOUT_MS = 60_000;
const MAX_REDIRECTS = 3;

export class HostedDataError extends Error {
  override readonly name = 'HostedDataError';

  constructor(
    message: string,
    /** HTTP status of the failed answer, when one came. */
    readonly status: number | null = null,
  ) {
    super(message);
  }
}

/** A cancelled download fails with this; its message says "cancelled" for the page. */
export class DownloadCancelledError extends Error {
  override readonly name = 'DownloadCancelledError';

  constructor() {
    super('Download cancelled');
  }
}

export function throwIfCancelled(signal: AbortSignal | undefined): void {
  if (signal?.aborted) throw new DownloadCancelledError();
}

export interface HostedRequest {
  method?: 'GET' | 'POST';
  token?: string | null;
  body?: unknown;
  signal?: AbortSignal;
  timeoutMs?: number;
}

/**
 * The answer to a request of `url`, after same-origin redirects. A redirect elsewhere, a cut
 * connection or no answer in time fails with a `HostedDataError`; a cancel with the cancel error.
 */
export async function hostedFetch(url: URL, request: HostedRequest = {}): Promise<Response> {
  const origin = url.origin;
  let current = url;
  for (let hop = 0; ; hop++) {
    const signals = [AbortSignal.timeout(request.timeoutMs ?? HOSTED_REQUEST_TIMEOUT_MS)];
    if (request.signal) signals.push(request.signal);
    let answer: Response;
    try {
      answer = await fetch(current, {
        method: request.method ?? 'GET',
        redirect: 'manual',
        signal: AbortSignal.any(signals),
        headers: {
          ...(request.token ? { authorization: `Bearer ${request.token}` } : {}),
          ...(request.body === undefined ? {} : { 'content-type': 'application/json' }),
        },
        ...(request.body === undefined ? {} : { body: JSON.stringify(request.body) }),
      });
    } catch (error) {
      throwIfCancelled(request.signal);
      const timedOut = (error as { name?: string })?.name === 'TimeoutError';
      throw new HostedDataError(
        timedOut ? `No answer from ${current.host} in time` : `Could not reach ${current.host}`,
      );
    }
    if (answer.status < 300 || answer.status >= 400) return answer;
    await answer.body?.cancel().catch(() => undefined);
    const location = answer.headers.get('location');
    const next = location ? new URL(location, current) : null;
    if (!next || next.origin !== origin)
      throw new HostedDataError(`The data service redirected to another address (${next?.host ?? 'none'})`);
    if (hop >= MAX_REDIRECTS) throw new HostedDataError('The data service redirected too often');
    current = next;
  }
}

export interface BodyLimits {
  /** The length the catalogue declares; the body must be exactly this long. */
  expectedBytes?: number;
  /** Upper bound when no length is declared. */
  maxBytes: number;
  /** Lower-case hex SHA-256 the body must have. */
  sha256?: string;
  what: string;
  signal?: AbortSignal;
  onBytes?: (received: number) => void;
}

/** Reads a body whole within its limits and checks its length and digest. */
export async function readCheckedBody(answer: Response, limits: BodyLimits): Promise<Buffer> {
  const cap = limits.expectedBytes ?? limits.maxBytes;
  const declared = Number(answer.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > cap) {
    await answer.body?.cancel().catch(() => undefined);
    throw new HostedDataError(`${limits.what} is larger than announced (${declared} bytes, at most ${cap})`);
  }
  const chunks: Buffer[] = [];
  let size = 0;
  const hash = createHash('sha256');
  if (answer.body) {
    const reader = answer.body.getReader();
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        size += value.byteLength;
        if (size > cap) {
          await reader.cancel().catch(() => undefined);
          throw new HostedDataError(`${limits.what} is larger than announced (more than ${cap} bytes)`);
        }
        hash.update(value);
        chunks.push(Buffer.from(value.buffer, value.byteOffset, value.byteLength));
        limits.onBytes?.(size);
      }
    } catch (error) {
      throwIfCancelled(limits.signal);
      if (error instanceof HostedDataError) throw error;
      throw new HostedDataError(`The connection was cut while ${limits.what} arrived (${size} bytes)`);
    }
  }
  throwIfCancelled(limits.signal);
  if (limits.expectedBytes !== undefined && size !== limits.expectedBytes)
    throw new HostedDataError(`${limits.what} arrived incomplete (${size} of ${limits.expectedBytes} bytes)`);
  if (limits.sha256 !== undefined && hash.digest('hex') !== limits.sha256)
    throw new HostedDataError(`${limits.what} failed its digest check`);
  return Buffer.concat(chunks, size);
}

/** A small JSON answer, or a `HostedDataError` naming what it was. */
export async function readJsonAnswer(answer: Response, what: string, maxBytes: number): Promise<unknown> {
  if (answer.status !== 200) {
    await answer.body?.cancel().catch(() => undefined);
    throw new HostedDataError(`${what} answered HTTP ${answer.status}`, answer.status);
  }
  const body = await readCheckedBody(answer, { maxBytes, what });
  try {
    return JSON.parse(body.toString('utf8'));
  } catch {
    throw new HostedDataError(`${what} is not valid JSON`);
  }
}
