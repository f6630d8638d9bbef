// The bridge's sync group: the pages drive synchronisation only through these members.

import type { ChannelTable } from '../bridge/channel-table';
import { handleMembers } from '../bridge/contract-handlers';
import type { ReadLeases } from '../bridge/read-leases';
import type { SyncCoordinator } from './sync-coordinator';

type Reply = Record<string, unknown>;
/**
 * Undefined becomes null, so a request without a result still gives a definite reply; the cast
 * checks nothing about the value's shape.
 */
const asReply = (value: unknown) => (value ?? null) as Reply | null;

/**
 * Nothing is converted: 7 passes, while "7", 0, 1.5 and 2 ** 53 throw before the coordinator is
 * called.
 */
function sessionIdOf(value: unknown): number {
  if (!Number.isSafeInteger(value) || (value as number) <= 0)
    throw new TypeError('A session id is a positive integer');
  return value as number;
}

/**
 * Blank text is refused, but accepted text comes back untrimmed; a length of 200 passes and 201
 * throws.
 */
function textOf(value: unknown, what: string): string {
  if (typeof value !== 'string' || value.trim() === '' || value.length > 200)
    throw new TypeError(`${what} is not usable`);
  return value;
}

export function handleSyncMembers(table: ChannelTable, leases: ReadLeases, sync: SyncCoordinator): void {
  handleMembers(table, leases, 'sync', {
    status: () => sync.status(),
    listSpaces: () => sync.listSpaces(),
    // Unlike renameSpace, this does not throw on a bad name: a non-string becomes an empty string
    // and a longer one is cut.
    createSpace: (_context, name) => sync.createSpace(typeof name === 'string' ? name.slice(0, 200) : ''),
    renameSpace: (_context, spaceId, name) =>
      sync.renameSpace(textOf(spaceId, 'The space id'), textOf(name, 'The name')),
    joinSpace: (_context, spaceId) => sync.joinSpace(textOf(spaceId, 'The space id')),
    leaveSpace: () => sync.leaveSpace(),
    signIn: (_context, token) => sync.signInChecked(typeof token === 'string' ? token.slice(0, 16_384) : ''),
    signOut: () => {
      sync.signOut();
      return sync.status();
    },
    syncNow: () => sync.request('sync-now'),
    takeOver: async (_context, sessionId) => asReply(await sync.request('takeover', sessionIdOf(sessionId))),
    // A failed request and a null result both give an empty list, so the caller cannot tell them
    // apart.
    archiveStates: async () =>
      ((await sync.request('archive-states').catch(() => null)) as Reply[] | null) ?? [],
    // Only a failed request becomes null; an invalid id throws while the argument is evaluated,
    // before the catch is attached, so it still rejects.
    peekLease: async (_context, sessionId) =>
      asReply(await sync.request('peek-lease', sessionIdOf(sessionId)).catch(() => null)),
    keepConflictCopy: (_context, sessionId) => sync.request('keep-conflict-copy', sessionIdOf(sessionId)),
    archiveOpening: async (_context, sessionId) =>
      asReply(await sync.archiveOpening(sessionIdOf(sessionId)).catch(() => null)),
    archiveClosed: async (_context, sessionId) => {
      await sync.archiveClosed(sessionIdOf(sessionId)).catch(() => undefined);
    },
  });
}
