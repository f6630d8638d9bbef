// Failures of synchronisation, one class each so that the engine and the host can tell them apart
// by `instanceof`. Messages never carry a token: the service's error code and status only.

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
