import { randomBytes } from 'node:crypto';
import { PERSISTENCE_READ_BUSY } from '../../shared/bridge/internal-channels';
import { PersistenceLimitError } from '../../shared/bridge/persistence-limit-error';
import type { CallContext } from './channel-table';

export interface ReadLeaseOptions {
  /** Leases that may be out at once, over all pages. */
  maxLeases?: number;
  /** Leases one page connection may hold at once. */
  maxPerConnection?: number;
  /** A lease the page never releases expires after this long. */
  ttlMs?: number;
}

interface Lease {
  id: string;
  connectionId: number;
  channel: string;
  acquiredAt: number;
  timer: NodeJS.Timeout;
}

/** The refusal the page's bridge retries. */
export function readBusyError(detail?: string): PersistenceLimitError {
  return new PersistenceLimitError(detail ? `${PERSISTENCE_READ_BUSY}:${detail}` : PERSISTENCE_READ_BUSY);
}

/**
 * The large reads in flight. A bounded read takes a lease before it runs and hands its id to the
 * page with the value; the page releases it as soon as it holds the value, and a page's leases go
 * when its connection does. While the library is closed for a write that must not be read around
 * (a library switch, a synchronisation pass), or while too many reads are out, new reads are
 * answered "PERSISTENCE_READ_BUSY" and the page tries again shortly.
 */
export class ReadLeases {
  private readonly leases = new Map<string, Lease>();
  private readonly closedBy = new Set<string>();
  private readonly maxLeases: number;
  private readonly maxPerConnection: number;
  private readonly ttlMs: number;

  constructor(options: ReadLeaseOptions = {}) {
    this.maxLeases = options.maxLeases ?? 16;
    this.maxPerConnection = options.maxPerConnection ?? 6;
    this.ttlMs = options.ttlMs ?? 120_000;
  }

  /** Holds every new bounded read off until `reopen(reason)`. */
  close(reason: string): void {
    this.closedBy.add(reason);
  }

  reopen(reason: string): void {
    this.closedBy.delete(reason);
  }

  get isClosed(): boolean {
    return this.closedBy.size > 0;
  }

  acquire(context: CallContext, channel: string): string {
    if (this.isClosed) throw readBusyError();
    let ofConnection = 0;
    for (const lease of this.leases.values()) if (lease.connectionId === context.connectionId) ofConnection++;
    if (this.leases.size >= this.maxLeases || ofConnection >= this.maxPerConnection) throw readBusyError();
    const id = randomBytes(12).toString('hex');
    const timer = setTimeout(() => {
      if (this.leases.delete(id)) console.warn(`[bridge] read lease of '${channel}' expired unreleased`);
    }, this.ttlMs);
    timer.unref();
    this.leases.set(id, { id, connectionId: context.connectionId, channel, acquiredAt: Date.now(), timer });
    return id;
  }

  /** Releases one lease; only the connection that holds it may. */
  release(id: unknown, context?: CallContext): boolean {
    if (typeof id !== 'string') return false;
    const lease = this.leases.get(id);
    if (!lease || (context && lease.connectionId !== context.connectionId)) return false;
    clearTimeout(lease.timer);
    this.leases.delete(id);
    return true;
  }

  releaseConnection(connectionId: number): number {
    let released = 0;
    for (const lease of [...this.leases.values()]) {
      if (lease.connectionId !== connectionId) continue;
      clearTimeout(lease.timer);
      this.leases.delete(lease.id);
      released++;
    }
    return released;
  }

  outstanding(connectionId?: number): number {
    if (connectionId === undefined) return this.leases.size;
    let count = 0;
    for (const lease of this.leases.values()) if (lease.connectionId === connectionId) count++;
    return count;
  }

  clear(): void {
    for (const lease of this.leases.values()) clearTimeout(lease.timer);
    this.leases.clear();
  }
}
