// Addresses and names shared by the page side and the main-process side of the bridge.

/** WebSocket path of the bridge. */
export const BRIDGE_PATH = '/bridge';
/** Synchronous calls: a synchronous HTTP POST answered with the handler's result. */
export const BRIDGE_SYNC_PATH = '/bridge/sync';
/** Saves on unload: `fetch` with `keepalive`, answered with 204 before the handler runs to its end. */
export const BRIDGE_UNLOAD_PATH = '/bridge/unload';
/** Header that carries the per-launch secret on the HTTP paths. */
export const TOKEN_HEADER = 'x-harrowgleam-token';
/** The WebSocket subprotocol the server selects; the secret travels as a second offered protocol. */
export const BRIDGE_SUBPROTOCOL = 'harrowgleam.bridge';
export const TOKEN_SUBPROTOCOL_PREFIX = 'hg-token.';
/** Session-storage key under which a page keeps the secret once it has read it from its address. */
export const TOKEN_STORAGE_KEY = 'harrowgleam:bridge-token';
/** Query parameter naming the window a page belongs to ("main", or a chart window's id). */
export const WINDOW_QUERY_PARAM = 'window';
export const MAIN_WINDOW_ID = 'main';
/** Query parameter with the page's own id, kept in its session storage across reloads. */
export const INSTANCE_QUERY_PARAM = 'instance';
export const INSTANCE_STORAGE_KEY = 'harrowgleam:page-instance';
/** Close code of a page connection that another connection of the same page replaced. */
export const REPLACED_CLOSE_CODE = 4000;

/** What `app:ping` answers. */
export interface PingReply {
  version: string;
  /** Start of the main process, Unix milliseconds. */
  startedAt: number;
  windowId: string;
  /** True when another page already holds this library as its main page. */
  libraryOpenElsewhere?: boolean;
  /** True when the app was started with the tick-archive tab on. */
  tickCatalog?: boolean;
}

/** Body of a synchronous call or an unload save. */
export interface HttpBridgeRequest {
  ch: string;
  payload?: unknown;
  windowId?: string;
  /** The page's own id (see `INSTANCE_QUERY_PARAM`). */
  instanceId?: string;
}

export type HttpBridgeReply =
  { ok: true; payload?: unknown } | { ok: false; error: { message: string; code?: string } };
