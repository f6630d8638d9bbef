// The change socket of the sync host: opened with the format tag and the bearer subprotocol,
// reopened after a close with a growing delay, and read for change and lease notices. Messages
// that do not parse are ignored.

import { SyncDbBusyError } from '../../node/sync/sync-errors';
import type { SyncHost, SyncTimers } from './sync-host';

export const SOCKET_RECONNECT_S = [2, 5, 15, 30, 60];

/** The part of a WebSocket the host uses (the runtime's, or the `ws` package's). */
export interface SyncSocketLike {
  onopen: ((event: unknown) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  close(code?: number, reason?: string): void;
}

function textOf(data: unknown): string | null {
  if (typeof data === 'string') return data;
  if (data instanceof ArrayBuffer) return new TextDecoder().decode(data);
  if (data instanceof Uint8Array) return new TextDecoder().decode(data);
  if (Array.isArray(data) && data.every((part) => part instanceof Uint8Array)) {
    return new TextDecoder().decode(Buffer.concat(data as Uint8Array[]));
  }
  return null;
}

export class SyncSocketLink {
  connected = false;
  private socket: SyncSocketLike | null = null;
  private retryTimer: unknown = null;
  private failures = 0;

  constructor(
    private readonly host: SyncHost,
    private readonly open: ((url: string, protocols: string[]) => SyncSocketLike) | null,
    private readonly timers: SyncTimers,
  ) {}

  async connect(): Promise<void> {
    const host = this.host;
    if (host.stopped || !this.open || !host.config || !host.book || this.socket || this.retryTimer !== null)
      return;
    const config = host.config;
    let token: string | null = null;
    try {
      token = await host.currentToken();
    } catch {
      token = null;
    }
    if (!token || host.stopped || this.socket || host.config !== config) return;
    const url = host.socketUrl();
    if (!url) return;
    let socket: SyncSocketLike;
    try {
      socket = this.open(url, host.socketProtocols(token));
    } catch (error) {
      host.log('socket failed to open', error);
      this.scheduleRetry();
      return;
    }
    this.socket = socket;
    socket.onopen = () => {
      this.failures = 0;
      this.connected = true;
      host.post({ type: 'sync-socket', connected: true });
    };
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.socket = null;
      if (this.connected) {
        this.connected = false;
        host.post({ type: 'sync-socket', connected: false });
      }
      this.scheduleRetry();
    };
    // The close that follows an error does the work.
    socket.onerror = () => undefined;
    socket.onmessage = (event) => this.onMessage(event.data);
  }

  private scheduleRetry(): void {
    if (this.host.stopped || this.retryTimer !== null) return;
    const delay = SOCKET_RECONNECT_S[Math.min(this.failures, SOCKET_RECONNECT_S.length - 1)];
    this.retryTimer = this.timers.set(() => {
      this.retryTimer = null;
      this.failures++;
      void this.connect();
    }, delay * 1000);
  }

  close(): void {
    if (this.retryTimer !== null) this.timers.clear(this.retryTimer);
    this.retryTimer = null;
    const socket = this.socket;
    this.socket = null;
    if (socket) {
      socket.onopen = null;
      socket.onclose = null;
      // A socket closed while it is still connecting reports an error afterwards; with no listener
      // the `ws` package throws it, which would end the whole process.
      socket.onerror = () => undefined;
      socket.onmessage = null;
      try {
        socket.close(1000, 'sync stopped');
      } catch {
        // Closing a socket that never opened may throw; it is gone either way.
      }
    }
    if (this.connected) {
      this.connected = false;
      this.host.post({ type: 'sync-socket', connected: false });
    }
  }

  onMessage(data: unknown): void {
    const host = this.host;
    const engine = host.currentEngine;
    if (!engine) return;
    const text = textOf(data);
    if (text === null) return;
    let message: { type?: unknown; event?: unknown; lease?: unknown };
    try {
      message = JSON.parse(text);
    } catch {
      return;
    }
    if (typeof message !== 'object' || message === null) return;
    if (message.type === 'hello' || message.type === 'changed') {
      host.wake(true);
      return;
    }
    if (message.type === 'lease') {
      engine
        .onLeaseEvent(message.event, message.lease)
        .catch((error) => {
          if (!(error instanceof SyncDbBusyError)) host.log('lease event failed', error);
        })
        .finally(() => host.wake(false));
    }
  }
}
