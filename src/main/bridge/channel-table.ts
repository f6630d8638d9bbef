import type { WireError } from '../../shared/bridge/wire';

/** Who is calling: the page's window and its connection. */
export interface CallContext {
  windowId: string;
  /** Unique per page connection; the HTTP paths use -1. */
  connectionId: number;
  /**
   * The page's own id, kept in its session storage: the same across reconnects and reloads of one
   * tab, and shared by the chart windows it opens (they differ by `windowId`).
   */
  instanceId?: string;
}

/** Decides whether a call may run at all; throws the refusal. */
export type CallGate = (channel: string, context: CallContext) => void;

// Handlers take the arguments the page passed, as they came off the wire.
// biome-ignore lint/suspicious/noExplicitAny: arguments are validated by each handler.
export type ChannelHandler = (context: CallContext, ...args: any[]) => unknown;

export interface HandlerOptions {
  /** May be called through the synchronous HTTP path. */
  sync?: boolean;
  /** May be called through the save-on-unload path. */
  unload?: boolean;
}

interface Entry {
  handler: ChannelHandler;
  options: HandlerOptions;
}

export class UnknownChannelError extends Error {
  constructor(readonly channel: string) {
    super(`No handler registered for '${channel}'`);
    this.name = 'UnknownChannelError';
  }
}

/**
 * Maps each channel `<group>:<operation>` to one handler. Requests expect a result; messages
 * (fire-and-forget) have their own table, so one channel name can serve both without confusion.
 */
export class ChannelTable {
  private readonly requests = new Map<string, Entry>();
  private readonly messages = new Map<string, ChannelHandler>();
  private gate: CallGate | null = null;

  handle(channel: string, handler: ChannelHandler, options: HandlerOptions = {}): void {
    if (this.requests.has(channel)) throw new Error(`A handler for '${channel}' is already registered`);
    this.requests.set(channel, { handler, options });
  }

  on(channel: string, listener: ChannelHandler): void {
    if (this.messages.has(channel)) throw new Error(`A listener for '${channel}' is already registered`);
    this.messages.set(channel, listener);
  }

  /** Every request and message passes the gate first (the HTTP paths included). */
  setGate(gate: CallGate | null): void {
    this.gate = gate;
  }

  has(channel: string): boolean {
    return this.requests.has(channel);
  }

  allows(channel: string, path: keyof HandlerOptions): boolean {
    return this.requests.get(channel)?.options[path] === true;
  }

  async invoke(channel: string, context: CallContext, args: unknown[]): Promise<unknown> {
    const entry = this.requests.get(channel);
    if (!entry) throw new UnknownChannelError(channel);
    this.gate?.(channel, context);
    return entry.handler(context, ...args);
  }

  /** Runs a message's listener; returns false when the channel has none. Failures are the caller's to log. */
  dispatch(channel: string, context: CallContext, args: unknown[]): boolean {
    const listener = this.messages.get(channel);
    if (!listener) return false;
    void Promise.resolve()
      .then(() => {
        this.gate?.(channel, context);
        return listener(context, ...args);
      })
      .catch((error) => console.error(`[bridge] message '${channel}' failed:`, errorText(error)));
    return true;
  }
}

export function toWireError(error: unknown): WireError {
  if (error instanceof Error) {
    const code = (error as { code?: unknown }).code;
    return { message: error.message, name: error.name, ...(typeof code === 'string' ? { code } : {}) };
  }
  return { message: String(error) };
}

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
