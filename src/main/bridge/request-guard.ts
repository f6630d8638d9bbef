import { createHash, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { TOKEN_SUBPROTOCOL_PREFIX } from '../../shared/bridge/transport-constants';

/**
 * Decides whether a request may reach the bridge: it must name this server as its host (no DNS
 * rebinding), come from a page of this server's own origin, and carry the per-launch secret.
 */
export class RequestGuard {
  private readonly secretDigest: Buffer;

  constructor(
    secret: string,
    private readonly port: () => number,
  ) {
    this.secretDigest = digest(secret);
  }

  hostAllowed(host: string | undefined): boolean {
    const port = this.port();
    return host === `127.0.0.1:${port}` || host === `localhost:${port}`;
  }

  originAllowed(origin: string | undefined): boolean {
    const port = this.port();
    return origin === `http://127.0.0.1:${port}` || origin === `http://localhost:${port}`;
  }

  /** Compares in constant time; digests first so that the lengths never differ. */
  secretMatches(candidate: string | undefined): boolean {
    if (typeof candidate !== 'string' || candidate.length === 0) return false;
    return timingSafeEqual(digest(candidate), this.secretDigest);
  }

  /** A WebSocket upgrade: the secret is offered as a subprotocol, since pages cannot set headers. */
  upgradeAllowed(request: IncomingMessage): boolean {
    const offered = (request.headers['sec-websocket-protocol'] ?? '').split(',').map((p) => p.trim());
    const token = offered
      .find((p) => p.startsWith(TOKEN_SUBPROTOCOL_PREFIX))
      ?.slice(TOKEN_SUBPROTOCOL_PREFIX.length);
    return (
      this.hostAllowed(request.headers.host) &&
      this.originAllowed(request.headers.origin) &&
      this.secretMatches(token)
    );
  }

  /** An HTTP call of the bridge (synchronous call or unload save). */
  httpCallAllowed(request: IncomingMessage, tokenHeader: string): boolean {
    const token = request.headers[tokenHeader];
    return (
      this.hostAllowed(request.headers.host) &&
      this.originAllowed(request.headers.origin) &&
      this.secretMatches(Array.isArray(token) ? token[0] : token)
    );
  }
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}
