// Failures of synchronisation, one class each so that the engine and the host can tell them apart
// by `instanceof`. Messages never carry a token: the service's error code and status only.

import { SYNC_UNEXPECTED_REPLY } from '../../shared/sync/sync-limits';

export class SyncHttpError extends Error {
  override readonly name = 'SyncHttpError';

  constructor(
    readonly status: number,
    /** The service's error code; "unknown" when the reply names none. */
    readonly code: string,
    /** The whole parsed reply body. */
    readonly detail: unknown,
  ) {
    super(`sync ${status} ${code}`);
  }
}

/**
 * A reply whose status says success (or an accepted refusal) but whose body is not what the
 * protocol asks: a web page of something standing where the service should be, or JSON of another
 * shape. It fails that request; nothing the reply holds is taken.
 */
export class SyncUnexpectedReplyError extends Error {
  override readonly name = 'SyncUnexpectedReplyError';

  constructor(
    readonly status: number,
    /** What the reply lacks, in a few words. */
    readonly what: string,
  ) {
    super(`${SYNC_UNEXPECTED_REPLY} (HTTP ${status}): ${what}`);
  }
}

export class SyncOfflineError extends Error {
  override readonly name = 'SyncOfflineError';

  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
  }
}

export class SyncSignedOutError extends Error {
  override readonly name = 'SyncSignedOutError';

  constructor() {
    super('not signed in');
  }
}

/** The main process refused the library for a step, or synchronisation stopped while it waited. */
export class SyncDbBusyError extends Error {
  override readonly name = 'SyncDbBusyError';
}

/** A session archive document that cannot be read or written. */
export class SyncDocumentError extends Error {
  override readonly name = 'SyncDocumentError';

  constructor(readonly what: string) {
    super(`invalid sync archive document: ${what}`);
  }
}

/** A reply or body larger than the service's limits allow; read no further. */
export class SyncBodyTooLargeError extends Error {
  override readonly name = 'SyncBodyTooLargeError';

  constructor(
    readonly what: string,
    readonly limit: number,
  ) {
    super(`${what} exceeds ${limit} bytes`);
  }
}
