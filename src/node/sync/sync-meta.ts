// The archive meta header's encoding (JSON, UTF-8, base64url without padding) and the expiry read
// from a bearer token's own claims.

const BASE64URL_TEXT = /^[A-Za-z0-9_-]+$/;

export function encodeSyncMeta(value: unknown): string {
  return Buffer.from(JSON.stringify(value), 'utf8').toString('base64url');
}

/** The meta of a header value; "no meta" (undefined) for anything that does not decode. */
export function decodeSyncMeta(value: string | null | undefined): unknown {
  if (typeof value !== 'string' || !BASE64URL_TEXT.test(value)) return undefined;
  try {
    const text = new TextDecoder('utf-8', { fatal: true }).decode(Buffer.from(value, 'base64url'));
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** Unix ms at which a token expires, from its middle segment's numeric `exp` (seconds); 0 when unreadable. */
export function tokenExpiryMs(token: string): number {
  const segment = token.split('.')[1];
  if (!segment || !BASE64URL_TEXT.test(segment)) return 0;
  try {
    const padded = segment
      .replaceAll('-', '+')
      .replaceAll('_', '/')
      .padEnd(Math.ceil(segment.length / 4) * 4, '=');
    const claims: unknown = JSON.parse(
      new TextDecoder('utf-8', { fatal: true }).decode(Buffer.from(padded, 'base64')),
    );
    const exp = (claims as { exp?: unknown } | null)?.exp;
    return typeof exp === 'number' && Number.isFinite(exp) ? exp * 1000 : 0;
  } catch {
    return 0;
  }
}
