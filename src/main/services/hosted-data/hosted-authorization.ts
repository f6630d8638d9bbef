// The data authorization step of the hosted services: one token per download, asked for with the
// scope and symbol. Its three failures carry the markers the page turns into the user's texts.

import { HostedDataError, hostedFetch, readJsonAnswer } from './hosted-http';

export type AuthorizationFailure = 'DECLINED' | 'UNREACHABLE' | 'BUSY';

export class AuthorizationError extends Error {
  override readonly name = 'AuthorizationError';

  constructor(
    readonly kind: AuthorizationFailure,
    detail: string,
  ) {
    super(`DUKASCOPY_AUTH_${kind}: ${detail}`);
  }
}

const AUTH_REPLY_MAX_BYTES = 16_384;

export async function authorizeDownload(
  base: URL,
  scope: 'candles' | 'ticks',
  symbol: string,
  signal?: AbortSignal,
): Promise<string> {
  let answer: Response;
  try {
    answer = await hostedFetch(new URL('v1/authorize', base), {
      method: 'POST',
      body: { scope, symbol },
      ...(signal ? { signal } : {}),
    });
  } catch (error) {
    // hostedFetch turns timeouts, dead connections and foreign redirects into HostedDataError, and
    // those become UNREACHABLE here. A cancel raises DownloadCancelledError, which is not a
    // subclass of it, so it passes through unchanged.
    if (error instanceof HostedDataError) throw new AuthorizationError('UNREACHABLE', error.message);
    throw error;
  }
  if (answer.status === 401 || answer.status === 403) {
    // The body is not going to be read, so it is cancelled. A failure of that cancel is swallowed,
    // or it would replace the DECLINED error.
    await answer.body?.cancel().catch(() => undefined);
    throw new AuthorizationError('DECLINED', `the data authorization declined ${symbol}`);
  }
  // Other statuses than these and 200, such as 500, fall through to readJsonAnswer, whose error
  // becomes UNREACHABLE.
  if (answer.status === 429 || answer.status === 503) {
    await answer.body?.cancel().catch(() => undefined);
    throw new AuthorizationError('BUSY', 'the data authorization service is busy');
  }
  let reply: unknown;
  try {
    reply = await readJsonAnswer(answer, 'The data authorization', AUTH_REPLY_MAX_BYTES);
  } catch (error) {
    if (error instanceof HostedDataError) throw new AuthorizationError('UNREACHABLE', error.message);
    throw error;
  }
  const token = (reply as { token?: unknown } | null)?.token;
  // The token later travels in an authorization header, which cannot hold a line break. A length
  // of 4096 passes and 4097 is refused.
  if (typeof token !== 'string' || token.length === 0 || token.length > 4096 || /[\r\n]/.test(token))
    throw new AuthorizationError('UNREACHABLE', 'the data authorization gave no usable token');
  return token;
}
