import type { WebSocket } from 'ws';
import {
  type EncodedMessage,
  type Envelope,
  encodeMessage,
  type MainMessage,
  MessageAssembler,
  type PageMessage,
  WireProtocolError,
} from '../../shared/bridge/wire';

/** Buffered bytes above which a page's sender waits for the socket to drain. */
const HIGH_WATER_BYTES = 8 * 1024 * 1024;
/** The most one incoming message may carry (a session snapshot with its trades, say). */
export const MAX_INCOMING_TRANSFER_BYTES = 1024 * 1024 * 1024;

/**
 * One page's connection: reassembles its frames into messages and sends messages back one at a time,
 * each whole before the next, waiting when the socket's buffer is full so that a large reply never
 * piles up in memory faster than the page reads it.
 */
export class PageSocket {
  readonly subscriptions = new Set<string>();
  private nextTransferId = 1;
  private sending: Promise<void> = Promise.resolve();
  private readonly assembler = new MessageAssembler(MAX_INCOMING_TRANSFER_BYTES);
  private closed = false;

  constructor(
    readonly connectionId: number,
    readonly windowId: string,
    private readonly ws: WebSocket,
    onMessage: (message: PageMessage) => void,
    onClose: () => void,
    readonly instanceId?: string,
  ) {
    // Nothing a page sends may end the main process: a frame that cannot be read closes this socket
    // alone, and a fault while handling a message is logged; every other page is served on.
    ws.on('message', (data, isBinary) => {
      let message: unknown;
      try {
        message = isBinary
          ? this.assembler.acceptBinary(toBytes(data))
          : this.assembler.acceptText(data.toString());
      } catch (error) {
        const text =
          error instanceof WireProtocolError ? error.message : `unreadable frame (${String(error)})`;
        console.error(`[bridge] closing window ${windowId}: ${text}`);
        ws.close(1002, 'protocol error');
        return;
      }
      if (!message) return;
      try {
        onMessage(message as PageMessage);
      } catch (error) {
        console.error(`[bridge] a message of window ${windowId} failed:`, error);
      }
    });
    ws.on('close', () => {
      this.closed = true;
      onClose();
    });
    ws.on('error', (error) => console.error(`[bridge] window ${windowId}: ${error.message}`));
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  /** Queues one message; resolves once all its frames are handed to the socket. */
  send(envelope: Envelope<MainMessage>, payload?: unknown): Promise<void> {
    let encoded: EncodedMessage;
    try {
      encoded = encodeMessage(envelope, payload, () => this.nextTransferId++);
    } catch (error) {
      return Promise.reject(error);
    }
    const next = this.sending.then(() => this.write(encoded));
    this.sending = next.catch(() => undefined);
    return next;
  }

  close(code?: number, reason?: string): void {
    this.ws.close(code, reason);
  }

  private async write(message: EncodedMessage): Promise<void> {
    if (this.closed) return;
    await this.waitIfFull(this.frame(message.text, false));
    for (const frame of message.frames) {
      if (this.closed) return;
      await this.waitIfFull(this.frame(frame, true));
    }
  }

  private frame(data: string | Uint8Array, binary: boolean): Promise<void> {
    return new Promise((resolve, reject) => {
      this.ws.send(data, { binary }, (error) => (error ? reject(error) : resolve()));
    });
  }

  private async waitIfFull(written: Promise<void>): Promise<void> {
    if (this.ws.bufferedAmount > HIGH_WATER_BYTES) await written;
    else written.catch(() => undefined);
  }
}

function toBytes(data: Buffer | ArrayBuffer | Buffer[]): Uint8Array {
  if (Array.isArray(data)) return Buffer.concat(data);
  return data instanceof ArrayBuffer ? new Uint8Array(data) : data;
}
