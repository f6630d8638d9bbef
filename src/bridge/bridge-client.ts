import { REPLACED_CLOSE_CODE } from '../shared/bridge/transport-constants';
import {
  type Envelope,
  encodeMessage,
  type MainMessage,
  MessageAssembler,
  type PageMessage,
  remoteErrorMessage,
  type WireError,
} from '../shared/bridge/wire';

/** The part of a WebSocket the client uses; the browser's WebSocket and the `ws` package both fit. */
export interface SocketLike {
  binaryType: string;
  readonly readyState: number;
  readonly bufferedAmount: number;
  send(data: string | ArrayBuffer | ArrayBufferView): void;
  close(code?: number, reason?: string): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

export type SocketFactory = () => SocketLike;
export type ConnectionState = 'connecting' | 'connected' | 'disconnected';

const OPEN = 1;
/** Bytes buffered in the socket above which the sender pauses. */
const HIGH_WATER_BYTES = 8 * 1024 * 1024;
const FIRST_RECONNECT_MS = 250;
const LONGEST_RECONNECT_MS = 5_000;

/** An error from the other side, as the caller of `invoke` sees it. */
export class RemoteError extends Error {
  readonly code?: string;
  readonly remoteName?: string;

  constructor(channel: string, error: WireError) {
    super(remoteErrorMessage(channel, error.message));
    this.name = 'RemoteError';
    if (error.code) this.code = error.code;
    if (error.name) this.remoteName = error.name;
  }
}

interface PendingRequest {
  channel: string;
  /** when it was made, on the page's clock */
  sentAt: number;
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
}

type Listener = (payload: unknown) => void;

/**
 * The page's connection to the main process: requests with replies, fire-and-forget messages and
 * event subscriptions over one WebSocket. Messages are sent one at a time, each whole, pausing while
 * the socket's buffer is full. The connection is re-established when it drops; subscriptions carry
 * over, and requests that were waiting for a reply fail rather than hang.
 */
export class BridgeClient {
  private socket: SocketLike | null = null;
  private state: ConnectionState = 'disconnected';
  private readonly stateListeners = new Set<(state: ConnectionState) => void>();
  private readonly pending = new Map<number, PendingRequest>();
  private readonly listeners = new Map<string, Set<Listener>>();
  private nextRequestId = 1;
  private nextTransferId = 1;
  private sending: Promise<void> = Promise.resolve();
  private assembler = new MessageAssembler();
  private closedByUser = false;
  private replaced = false;
  private reconnectDelay = FIRST_RECONNECT_MS;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private openWaiters: (() => void)[] = [];
  /** when a request was last made or answered, on the page's clock */
  private lastTrafficAt = performance.now();

  constructor(
    private readonly createSocket: SocketFactory,
    private readonly options: { reconnect?: boolean } = {},
  ) {
    this.connect();
  }

  get connectionState(): ConnectionState {
    return this.state;
  }

  /** True once the main process closed this connection because a newer one of the page replaced it. */
  get wasReplaced(): boolean {
    return this.replaced;
  }

  onStateChange(listener: (state: ConnectionState) => void): () => void {
    this.stateListeners.add(listener);
    return () => this.stateListeners.delete(listener);
  }

  /**
   * Milliseconds since a request was last made or answered, for work that waits until the page
   * asks nothing of the main process: 0 while a request made within the last `withinMs` waits for
   * its reply (one waiting longer, a long poll's say, does not hold that work back for good).
   */
  quietMs(withinMs: number): number {
    const now = performance.now();
    for (const request of this.pending.values()) if (now - request.sentAt < withinMs) return 0;
    return now - this.lastTrafficAt;
  }

  invoke<T = unknown>(channel: string, ...args: unknown[]): Promise<T> {
    const id = this.nextRequestId++;
    const sentAt = performance.now();
    this.lastTrafficAt = sentAt;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { channel, sentAt, resolve: resolve as (value: unknown) => void, reject });
      this.enqueue({ t: 'req', id, ch: channel }, args).catch((error: unknown) => {
        this.pending.delete(id);
        reject(error instanceof Error ? error : new Error(String(error)));
      });
    });
  }

  send(channel: string, ...args: unknown[]): void {
    this.enqueue({ t: 'send', ch: channel }, args).catch((error: unknown) => {
      console.error(`[bridge] message '${channel}' was not sent:`, error);
    });
  }

  /** Subscribes to an event channel; the returned function unsubscribes. */
  on(channel: string, listener: Listener): () => void {
    let set = this.listeners.get(channel);
    if (!set) {
      set = new Set();
      this.listeners.set(channel, set);
      this.sendControl({ t: 'sub', ch: channel });
    }
    set.add(listener);
    let subscribed = true;
    return () => {
      if (!subscribed) return;
      subscribed = false;
      const current = this.listeners.get(channel);
      if (!current?.delete(listener) || current.size > 0) return;
      this.listeners.delete(channel);
      this.sendControl({ t: 'unsub', ch: channel });
    };
  }

  close(): void {
    this.closedByUser = true;
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.socket?.close(1000, 'closed');
    this.failPending('the bridge was closed');
    this.setState('disconnected');
  }

  private connect(): void {
    this.setState('connecting');
    const socket = this.createSocket();
    socket.binaryType = 'arraybuffer';
    this.socket = socket;
    this.assembler = new MessageAssembler();
    socket.onopen = () => {
      this.reconnectDelay = FIRST_RECONNECT_MS;
      // Subscriptions outlive connections: tell the new one about them first.
      for (const channel of this.listeners.keys()) socket.send(JSON.stringify({ t: 'sub', ch: channel }));
      this.setState('connected');
      const waiters = this.openWaiters;
      this.openWaiters = [];
      for (const wake of waiters) wake();
    };
    socket.onmessage = (event) => this.receive(event.data);
    socket.onerror = () => undefined;
    socket.onclose = (event) => {
      if (this.socket !== socket) return;
      this.socket = null;
      this.failPending('the connection to the main process was lost');
      // A newer connection of this same page took over: reconnecting would only push it out again.
      if ((event as { code?: unknown } | null)?.code === REPLACED_CLOSE_CODE) this.replaced = true;
      this.setState('disconnected');
      if (this.closedByUser || this.replaced || this.options.reconnect === false) return;
      this.reconnectTimer = setTimeout(() => this.connect(), this.reconnectDelay);
      this.reconnectDelay = Math.min(this.reconnectDelay * 2, LONGEST_RECONNECT_MS);
    };
  }

  private receive(data: unknown): void {
    let message: MainMessage | null;
    try {
      message = (
        typeof data === 'string'
          ? this.assembler.acceptText(data)
          : this.assembler.acceptBinary(new Uint8Array(data as ArrayBuffer))
      ) as MainMessage | null;
    } catch (error) {
      console.error('[bridge] dropping the connection after a malformed message:', error);
      this.socket?.close(1002, 'protocol error');
      return;
    }
    if (!message) return;
    if (message.t === 'res') {
      const request = this.pending.get(message.id);
      if (!request) return;
      this.pending.delete(message.id);
      this.lastTrafficAt = performance.now();
      if (message.ok) request.resolve(message.payload);
      else request.reject(new RemoteError(request.channel, message.error));
      return;
    }
    if (message.t === 'evt') {
      for (const listener of [...(this.listeners.get(message.ch) ?? [])]) {
        try {
          listener(message.payload);
        } catch (error) {
          console.error(`[bridge] a listener of '${message.ch}' failed:`, error);
        }
      }
    }
  }

  private sendControl(message: PageMessage): void {
    // Sent now if open; otherwise the subscription is replayed when the socket opens.
    if (this.socket?.readyState === OPEN) this.socket.send(JSON.stringify(message));
  }

  private enqueue(envelope: Envelope<PageMessage>, payload: unknown): Promise<void> {
    const encoded = encodeMessage(envelope, payload, () => this.nextTransferId++);
    const next = this.sending.then(async () => {
      const socket = await this.openSocket();
      socket.send(encoded.text);
      for (const frame of encoded.frames) {
        if (this.socket !== socket) throw new Error('the connection to the main process was lost');
        while (socket.bufferedAmount > HIGH_WATER_BYTES) await delay(4);
        socket.send(frame);
      }
    });
    this.sending = next.catch(() => undefined);
    return next;
  }

  private openSocket(): Promise<SocketLike> {
    if (this.closedByUser) return Promise.reject(new Error('the bridge was closed'));
    const socket = this.socket;
    if (socket && socket.readyState === OPEN) return Promise.resolve(socket);
    return new Promise((resolve) => this.openWaiters.push(() => resolve(this.socket as SocketLike)));
  }

  private failPending(reason: string): void {
    const pending = [...this.pending.values()];
    this.pending.clear();
    for (const request of pending) request.reject(new RemoteError(request.channel, { message: reason }));
  }

  private setState(state: ConnectionState): void {
    if (this.state === state) return;
    this.state = state;
    for (const listener of [...this.stateListeners]) listener(state);
  }
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
