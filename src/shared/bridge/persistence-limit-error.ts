/**
 * A refusal by one of the persistence or bridge limits. The message is the whole upper-case code
 * with its `:`-separated details ("PERSISTENCE_READ_LIMIT:sessions:3/2 rows, …"); `code` is its
 * first segment, so that a caller can branch on the kind of refusal without parsing the details.
 * Both travel over the bridge unchanged.
 */
export class PersistenceLimitError extends Error {
  readonly code: string;

  constructor(message: string) {
    super(message);
    this.name = 'PersistenceLimitError';
    this.code = message.split(':', 1)[0];
  }
}

/** Whether a failure (local or remote) carries the given code, as its code or inside its message. */
export function hasLimitCode(error: unknown, code: string): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code: own, message } = error as { code?: unknown; message?: unknown };
  return own === code || (typeof message === 'string' && message.includes(code));
}
