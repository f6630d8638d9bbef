import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import {
  BRIDGE_PATH,
  BRIDGE_SUBPROTOCOL,
  INSTANCE_QUERY_PARAM,
  MAIN_WINDOW_ID,
  WINDOW_QUERY_PARAM,
} from '../../shared/bridge/transport-constants';
import type { PageMessage } from '../../shared/bridge/wire';
import { type CallContext, type ChannelTable, errorText, toWireError } from './channel-table';
import { PageSocket } from './page-socket';
import type { RequestGuard } from './request-guard';

/** Largest single frame a page may send; pages chunk larger payloads. */
const MAX_FRAME_BYTES = 4 * 1024 * 1024;
const WINDOW_ID_PATTERN = /^[A-Za-z0-9_.:-]{1,64}$/;

/** The window (or page) id a page names, as every path of the bridge reads it: the main window unless it is a usable id. */
export function requestedWindowId(requested: unknown): string {
  return typeof requested === 'string' && WINDOW_ID_PATTERN.test(requested) ? requested : MAIN_WINDOW_ID;
}

/** A page id as every path of the bridge reads it; undefined unless it is a usable id. */
export function requestedInstanceId(requested: unknown): string | undefined {
  return typeof requested === 'string' && WINDOW_ID_PATTERN.test(requested) ? requested : undefined;
}

export interface PageInfo {
  connectionId: number;
  windowId: string;
  instanceId?: string;
}

/**
 * The main process's end of the bridge: accepts guarded WebSocket upgrades at `/bridge`, answers
 * requests from the channel table and pushes events to the pages that subscribed to them.
 */
export class BridgeServer {
  private readonly wss = new WebSocketServer({
    noServer: true,
    maxPayload: MAX_FRAME_BYTES,
    handleProtocols: (offered) => (offered.has(BRIDGE_SUBPROTOCOL) ? BRIDGE_SUBPROTOCOL : false),
  });
  private readonly sockets = new Map<number, PageSocket>();
  private nextConnectionId = 1;
  private readonly closeListeners = new Set<(page: PageInfo) => void>();
  private readonly openListeners = new Set<(page: PageInfo) => void>();

  constructor(
    private readonly guard: RequestGuard,
    private readonly table: ChannelTable,
  ) {}

  attach(server: Server): void {
    server.on('upgrade', (request, socket, head) => this.upgrade(request, socket, head));
  }

  /** Sends an event to every page subscribed to `channel` (or only to one window's pages). */
  emit(channel: string, payload?: unknown, windowId?: string): number {
    let sent = 0;
    for (const socket of this.sockets.values()) {
      if (!socket.subscriptions.has(channel) || (windowId !== undefined && socket.windowId !== windowId))
        continue;
      socket.send({ t: 'evt', ch: channel }, payload).catch((error) => {
        console.error(`[bridge] event '${channel}' to window ${socket.windowId} failed: ${errorText(error)}`);
      });
      sent++;
    }
    return sent;
  }

  /** Sends an event to one page connection; false when it is gone or not subscribed. */
  emitTo(connectionId: number, channel: string, payload?: unknown): boolean {
    const socket = this.sockets.get(connectionId);
    if (!socket?.subscriptions.has(channel)) return false;
    socket.send({ t: 'evt', ch: channel }, payload).catch((error) => {
      console.error(`[bridge] event '${channel}' to window ${socket.windowId} failed: ${errorText(error)}`);
    });
    return true;
  }

  isSubscribed(connectionId: number, channel: string): boolean {
    return this.sockets.get(connectionId)?.subscriptions.has(channel) ?? false;
  }

  isOpen(connectionId: number): boolean {
    return this.sockets.has(connectionId);
  }

  pages(): PageInfo[] {
    return [...this.sockets.values()].map(pageInfo);
  }

  subscribers(channel: string): PageInfo[] {
    return [...this.sockets.values()].filter((s) => s.subscriptions.has(channel)).map(pageInfo);
  }

  /** Closes one page's connection (a page replaced by its own reload, say). */
  disconnect(connectionId: number, code: number, reason: string): void {
    this.sockets.get(connectionId)?.close(code, reason);
  }

  onPageOpened(listener: (page: PageInfo) => void): () => void {
    this.openListeners.add(listener);
    return () => this.openListeners.delete(listener);
  }

  onPageClosed(listener: (page: PageInfo) => void): () => void {
    this.closeListeners.add(listener);
    return () => this.closeListeners.delete(listener);
  }

  close(): void {
    for (const socket of this.sockets.values()) socket.close(1001, 'shutting down');
    this.wss.close();
  }

  private upgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    if (url.pathname !== BRIDGE_PATH || !this.guard.upgradeAllowed(request)) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      socket.destroy();
      return;
    }
    const windowId = requestedWindowId(url.searchParams.get(WINDOW_QUERY_PARAM));
    const instanceId = requestedInstanceId(url.searchParams.get(INSTANCE_QUERY_PARAM));
    this.wss.handleUpgrade(request, socket, head, (ws) => {
      const connectionId = this.nextConnectionId++;
      const info: PageInfo = { connectionId, windowId, ...(instanceId ? { instanceId } : {}) };
      const page = new PageSocket(
        connectionId,
        windowId,
        ws,
        (message) => this.receive(page, message),
        () => {
          this.sockets.delete(connectionId);
          for (const listener of [...this.closeListeners]) listener(info);
        },
        instanceId,
      );
      this.sockets.set(connectionId, page);
      for (const listener of [...this.openListeners]) listener(info);
    });
  }

  private receive(page: PageSocket, message: PageMessage): void {
    const context: CallContext = {
      windowId: page.windowId,
      connectionId: page.connectionId,
      ...(page.instanceId ? { instanceId: page.instanceId } : {}),
    };
    switch (message.t) {
      case 'req': {
        const args = Array.isArray(message.payload) ? message.payload : [];
        this.table
          .invoke(message.ch, context, args)
          .then(
            (value) => page.send({ t: 'res', id: message.id, ok: true }, value),
            (error) => page.send({ t: 'res', id: message.id, ok: false, error: toWireError(error) }),
          )
          .catch((error) =>
            // The value could not be encoded (a cycle, say): the caller still gets an answer.
            page
              .send({ t: 'res', id: message.id, ok: false, error: toWireError(error) })
              .catch(() => undefined),
          );
        return;
      }
      case 'send': {
        const args = Array.isArray(message.payload) ? message.payload : [];
        if (!this.table.dispatch(message.ch, context, args)) {
          console.warn(`[bridge] no listener for message '${message.ch}'`);
        }
        return;
      }
      case 'sub':
        page.subscriptions.add(message.ch);
        return;
      case 'unsub':
        page.subscriptions.delete(message.ch);
        return;
      default:
        console.warn('[bridge] unknown message type from window', page.windowId);
    }
  }
}

function pageInfo(socket: PageSocket): PageInfo {
  return {
    connectionId: socket.connectionId,
    windowId: socket.windowId,
    ...(socket.instanceId ? { instanceId: socket.instanceId } : {}),
  };
}
