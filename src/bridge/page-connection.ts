import {
  BRIDGE_PATH,
  BRIDGE_SUBPROTOCOL,
  BRIDGE_SYNC_PATH,
  BRIDGE_UNLOAD_PATH,
  type HttpBridgeReply,
  INSTANCE_QUERY_PARAM,
  INSTANCE_STORAGE_KEY,
  MAIN_WINDOW_ID,
  TOKEN_HEADER,
  TOKEN_STORAGE_KEY,
  TOKEN_SUBPROTOCOL_PREFIX,
  WINDOW_QUERY_PARAM,
} from '../shared/bridge/transport-constants';
import { BridgeClient, RemoteError, type SocketLike } from './bridge-client';

/**
 * Reads the per-launch secret. The main process hands it over in the address's fragment
 * (`#token=…`), which never reaches a server log; the page keeps it in session storage (which a
 * window opened from this one inherits) and takes it out of the address bar at once.
 */
export function takeBridgeToken(): string | null {
  const hash = new URLSearchParams(window.location.hash.replace(/^#/, ''));
  const fromAddress = hash.get('token');
  if (fromAddress) {
    sessionStorage.setItem(TOKEN_STORAGE_KEY, fromAddress);
    hash.delete('token');
    const rest = hash.toString();
    const url = `${window.location.pathname}${window.location.search}${rest ? `#${rest}` : ''}`;
    window.history.replaceState(window.history.state, '', url);
  }
  return sessionStorage.getItem(TOKEN_STORAGE_KEY);
}

/** The window this page belongs to: "main", or the id a chart window was opened with. */
export function pageWindowId(): string {
  return new URLSearchParams(window.location.search).get(WINDOW_QUERY_PARAM) ?? MAIN_WINDOW_ID;
}

/**
 * This page's own id, kept in session storage: the same after a reload of the tab, shared by the
 * chart windows it opens (which inherit its session storage), new in another tab.
 */
export function pageInstanceId(): string {
  let id = sessionStorage.getItem(INSTANCE_STORAGE_KEY);
  if (!id || !/^[A-Za-z0-9_.:-]{1,64}$/.test(id)) {
    const bytes = crypto.getRandomValues(new Uint8Array(12));
    id = `p${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
    sessionStorage.setItem(INSTANCE_STORAGE_KEY, id);
  }
  return id;
}

export interface PageConnection {
  client: BridgeClient;
  windowId: string;
  instanceId: string;
  /** A synchronous call: blocks the page until the main process answers. */
  invokeSync<T = unknown>(channel: string, ...args: unknown[]): T;
  /**
   * Hands a save to the browser that outlives the page (`fetch` with `keepalive`). The promise
   * tells whether it was stored when the page lives to hear the answer; it never rejects.
   */
  sendOnUnload(channel: string, ...args: unknown[]): Promise<boolean>;
}

let connection: PageConnection | null = null;

/** Connects this page to the main process once; later calls return the same connection. */
export function connectPage(): PageConnection {
  if (connection) return connection;
  const token = takeBridgeToken() ?? '';
  const windowId = pageWindowId();
  const instanceId = pageInstanceId();
  const address = new URL(BRIDGE_PATH, window.location.href);
  address.protocol = window.location.protocol === 'https:' ? 'wss:' : 'ws:';
  address.search = new URLSearchParams({
    [WINDOW_QUERY_PARAM]: windowId,
    [INSTANCE_QUERY_PARAM]: instanceId,
  }).toString();
  address.hash = '';
  const client = new BridgeClient(
    // The browser's WebSocket has the shape the client needs; its handler types are only narrower.
    () =>
      new WebSocket(address.toString(), [
        BRIDGE_SUBPROTOCOL,
        `${TOKEN_SUBPROTOCOL_PREFIX}${token}`,
      ]) as unknown as SocketLike,
  );

  const body = (channel: string, args: unknown[]) =>
    JSON.stringify({ ch: channel, payload: args, windowId, instanceId });
  connection = {
    client,
    windowId,
    instanceId,
    invokeSync<T>(channel: string, ...args: unknown[]): T {
      const request = new XMLHttpRequest();
      request.open('POST', BRIDGE_SYNC_PATH, false);
      request.setRequestHeader('content-type', 'application/json');
      request.setRequestHeader(TOKEN_HEADER, token);
      request.send(body(channel, args));
      if (request.status !== 200) {
        throw new RemoteError(channel, { message: `HTTP ${request.status} ${request.statusText}`.trim() });
      }
      const reply = JSON.parse(request.responseText) as HttpBridgeReply;
      if (!reply.ok) throw new RemoteError(channel, reply.error);
      return reply.payload as T;
    },
    sendOnUnload(channel: string, ...args: unknown[]): Promise<boolean> {
      return fetch(BRIDGE_UNLOAD_PATH, {
        method: 'POST',
        keepalive: true,
        headers: { 'content-type': 'application/json', [TOKEN_HEADER]: token },
        body: body(channel, args),
      })
        .then(async (response) => {
          if (!response.ok) return false;
          const reply = (await response.json()) as HttpBridgeReply;
          return reply.ok && reply.payload === true;
        })
        .catch(() => false);
    },
  };
  return connection;
}
