// How a failed China-futures download names its cause: the main process puts
// "CN_FUTURES_FAILURE[<code>]" into the error text, and the page reads the code back to choose
// its message. Both sides use this one list.

export const CN_FUTURES_FAILURE_CODES: ReadonlySet<string> = new Set([
  'authorization_busy',
  'http_error',
  'verification_failed',
  'parse',
  'no_data',
  'disk_full',
  'network',
  'timeout',
  'cancelled',
  'catalog_changed',
  'write_failed',
  'unknown',
]);

export const CN_FUTURES_FAILURE_MARKER = 'CN_FUTURES_FAILURE';

/** The marker with its code, as the main process writes it into an error text. */
export function cnFuturesFailureText(code: string, detail = ''): string {
  return `${CN_FUTURES_FAILURE_MARKER}[${CN_FUTURES_FAILURE_CODES.has(code) ? code : 'unknown'}]${detail ? ` ${detail}` : ''}`;
}

/** The code of the first marker in the text when it is a known one, else null. */
export function parseCnFuturesFailure(text: unknown): string | null {
  if (typeof text !== 'string') return null;
  const match = /\bCN_FUTURES_FAILURE\[([a-z_]+)\]/.exec(text);
  return match && CN_FUTURES_FAILURE_CODES.has(match[1]) ? match[1] : null;
}

/** The downloads' own name for the same reading. */
export const cnFuturesFailureCode = parseCnFuturesFailure;
