// Channels of the bridge's own machinery, not members of the bridge object.

/** The page releases a bounded read's lease as soon as it has taken the value. */
export const READ_LEASE_RELEASE = 'db:releaseReadLease';
/** The answer of a bounded read while the library cannot serve it; the bridge retries. */
export const PERSISTENCE_READ_BUSY = 'PERSISTENCE_READ_BUSY';

/** What a bounded read answers: the value, and the lease the page must release once it has it. */
export interface BoundedReadReply<T = unknown> {
  leaseId: string;
  value: T;
}

export function isBoundedReadReply(value: unknown): value is BoundedReadReply {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { leaseId?: unknown }).leaseId === 'string' &&
    'value' in value
  );
}

/** Pushed by the main process to one page: show a dialog (a file dialog or a confirmation). */
export const PLATFORM_DIALOG = 'platform:dialog';
/** From the page's dialog: list a folder while the dialog is open. */
export const PLATFORM_DIALOG_LIST = 'platform:dialog-list';
/** From the page's dialog: the user's answer. */
export const PLATFORM_DIALOG_ANSWER = 'platform:dialog-answer';

/** Refusal of every request from a second main page of the same library. */
export const LIBRARY_OPEN_ELSEWHERE = 'LIBRARY_OPEN_ELSEWHERE';

/**
 * Pushed by the main process to every page once the library changed under it (moved, or another
 * library opened): the page loads again as soon as its connection is back on the new library.
 */
export const REPLACE_PAGE = 'app:replace-page';
