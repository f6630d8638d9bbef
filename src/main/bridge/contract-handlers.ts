// Registers main-process handlers under the channels of the bridge contract, typed by the bridge
// object's own member signatures, with the request checks and the bounded-read leases applied.
import {
  type BridgeGroupName,
  type HarrowgleamBridge,
  memberSpec,
} from '../../shared/bridge/contract/bridge-contract';
import { type BoundedReadReply, READ_LEASE_RELEASE } from '../../shared/bridge/internal-channels';
import { checkRequest } from '../../shared/bridge/request-checks';
import type { BridgeServer } from './bridge-server';
import type { CallContext, ChannelTable } from './channel-table';
import { type ReadLeases, readBusyError } from './read-leases';

type MemberHandler<F> = F extends (...args: infer A) => infer R
  ? (context: CallContext, ...args: A) => Awaited<R> | Promise<Awaited<R>>
  : never;

export type GroupHandlers<G extends BridgeGroupName> = {
  [M in keyof HarrowgleamBridge[G]]?: MemberHandler<HarrowgleamBridge[G][M]>;
};

/** The channel a member's requests travel on. */
export function channelOf<G extends BridgeGroupName>(group: G, member: keyof HarrowgleamBridge[G]): string {
  const spec = memberSpec(group, member);
  if (spec.kind === 'custom' || spec.kind === 'progress') {
    throw new Error(`${group}.${String(member)} has no single request channel`);
  }
  return spec.channel;
}

/** SQLite's own busy answer (after its busy timeout) is retried by the page like any busy read. */
function isSqliteBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_BUSY' || code === 'SQLITE_LOCKED';
}

export function handleMembers<G extends BridgeGroupName>(
  table: ChannelTable,
  leases: ReadLeases,
  group: G,
  handlers: GroupHandlers<G>,
): void {
  for (const [member, handler] of Object.entries(handlers) as [string, (...args: unknown[]) => unknown][]) {
    if (typeof handler !== 'function') continue;
    const spec = memberSpec(group, member as keyof HarrowgleamBridge[G]);
    switch (spec.kind) {
      case 'invoke':
        table.handle(spec.channel, (context, ...args) => {
          checkRequest(spec.channel, args);
          return handler(context, ...args);
        });
        break;
      case 'sync':
        table.handle(
          spec.channel,
          (context, ...args) => {
            checkRequest(spec.channel, args);
            return handler(context, ...args);
          },
          { sync: true, unload: true },
        );
        break;
      case 'read':
        table.handle(spec.channel, boundedHandler(leases, spec.channel, handler));
        break;
      case 'send':
        table.on(spec.channel, (context, ...args) => handler(context, ...args));
        break;
      default:
        throw new Error(`${group}.${member} is not answered by one handler (${spec.kind})`);
    }
  }
}

/**
 * A bounded read's handler: takes a lease first (answering busy when none is free), runs the read,
 * and answers `{leaseId, value}`; a failed read gives its lease back at once.
 */
export function boundedHandler(
  leases: ReadLeases,
  channel: string,
  read: (context: CallContext, ...args: unknown[]) => unknown,
): (context: CallContext, ...args: unknown[]) => Promise<BoundedReadReply> {
  return async (context, ...args) => {
    checkRequest(channel, args);
    const leaseId = leases.acquire(context, channel);
    try {
      return { leaseId, value: await read(context, ...args) };
    } catch (error) {
      leases.release(leaseId);
      throw isSqliteBusy(error) ? readBusyError(channel) : error;
    }
  };
}

/** Releases a page's leases when it asks, and all of them when its connection goes. */
export function installReadLeases(table: ChannelTable, bridge: BridgeServer, leases: ReadLeases): void {
  table.on(READ_LEASE_RELEASE, (context, leaseId: unknown) => void leases.release(leaseId, context));
  bridge.onPageClosed((page) => leases.releaseConnection(page.connectionId));
}
