// Limits and wire names of the sync service, shared by the worker's sync client and engine and by
// the main process that configures them. Sizes are bytes unless named otherwise.

export const SYNC_LIMITS = Object.freeze({
  maxArchiveBytes: 16_777_216,
  maxSummaryBytes: 4_096,
  /** code points */
  maxTitleLength: 200,
  /** code points */
  maxDeviceLabelLength: 64,
  maxRecordBytes: 262_144,
  maxRecordsPerPush: 500,
  maxJsonBodyBytes: 4_194_304,
  maxPullChanges: 500,
  maxPullBytes: 4_194_304,
  maxBlobBytes: 67_108_864,
  maxBlobQueryHashes: 1_000,
  maxSocketsPerSpace: 32,
});

/** The HTTP header that carries an archive's meta on upload and download. */
export const SYNC_META_HEADER = 'x-sync-meta';

/** The change socket's first subprotocol: the format tag. */
export const SYNC_SOCKET_PROTOCOL = 'harrowgleam-sync.v1';

/** The change socket's second subprotocol is this prefix followed by the bearer token. */
export const SYNC_SOCKET_TOKEN_PREFIX = 'bearer.';

/** The record and archive format version this build writes and can read. */
export const SYNC_PAYLOAD_VERSION = 1;

/**
 * The start of the failure text of a sync-service reply that says success but is not what the
 * protocol asks (a web page, JSON of another shape); the status line recognises it by this.
 */
export const SYNC_UNEXPECTED_REPLY = 'unexpected reply from the sync service';

/** Whether a pass's failure text is that of a success status with no reply of the protocol. */
export function isUnexpectedSyncReply(message: string | null | undefined): boolean {
  if (typeof message !== 'string') return false;
  // A found archive without its meta header fails as "sync 200 bad_request".
  return message.startsWith(SYNC_UNEXPECTED_REPLY) || /^sync 2\d\d /.test(message);
}
