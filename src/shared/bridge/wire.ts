// The bridge's wire format, spoken by the page and the main process alike.
//
// Every message is one JSON text frame (the envelope). Its payload (request arguments, a reply's value
// or an event's payload) travels inline when it is small and holds no binary data. Otherwise the
// envelope announces a transfer: a list of parts whose bytes follow at once in binary frames of at most
// `FRAME_DATA_BYTES` each, so that no frame is large whatever the size of the payload. Binary values
// (typed arrays, ArrayBuffers) become parts of their own and are revived as the same type, over a fresh
// aligned buffer; Float64 data keeps the platform's little-endian layout. A JSON payload that is too
// large to travel inline becomes part 0, as UTF-8. A part written as JSON text already (`JsonText`)
// is put into the payload's text as it stands.
import { JsonText, jsonWithTexts } from './json-text';

/** Data bytes per binary frame. Frames add a 16-byte header. */
export const FRAME_DATA_BYTES = 1024 * 1024;
/** A JSON payload larger than this (UTF-8 bytes) travels as a part instead of inline. */
export const INLINE_JSON_BYTES = 256 * 1024;
const FRAME_MAGIC = 0x31424748; // "HGB1" read little-endian
const HEADER_BYTES = 16;
const BINARY_TAG = '$hgBin';

export type BinaryKind =
  | 'ArrayBuffer'
  | 'Uint8Array'
  | 'Int8Array'
  | 'Uint16Array'
  | 'Int16Array'
  | 'Uint32Array'
  | 'Int32Array'
  | 'Float32Array'
  | 'Float64Array'
  | 'BigInt64Array'
  | 'BigUint64Array';

export interface TransferPart {
  /** "json" holds the payload's JSON text; anything else is a binary value of that kind. */
  kind: 'json' | BinaryKind;
  bytes: number;
}

export interface TransferHeader {
  id: number;
  parts: TransferPart[];
}

export interface WireError {
  message: string;
  name?: string;
  code?: string;
}

/** Messages from a page to the main process. */
export type PageMessage =
  | { t: 'req'; id: number; ch: string; payload?: unknown; x?: TransferHeader }
  | { t: 'send'; ch: string; payload?: unknown; x?: TransferHeader }
  | { t: 'sub'; ch: string }
  | { t: 'unsub'; ch: string };

/** Messages from the main process to a page. */
export type MainMessage =
  | { t: 'res'; id: number; ok: true; payload?: unknown; x?: TransferHeader }
  | { t: 'res'; id: number; ok: false; error: WireError }
  | { t: 'evt'; ch: string; payload?: unknown; x?: TransferHeader };

export type WireMessage = PageMessage | MainMessage;

/** A message without its payload and transfer header: what a sender fills in. */
export type Envelope<M extends WireMessage> = M extends unknown ? Omit<M, 'payload' | 'x'> : never;

/** One outgoing message: its envelope text, then its binary frames in order. */
export interface EncodedMessage {
  text: string;
  frames: Iterable<Uint8Array>;
}

const textEncoder = new TextEncoder();
const textDecoder = new TextDecoder();

function binaryKindOf(value: unknown): BinaryKind | null {
  if (value instanceof ArrayBuffer) return 'ArrayBuffer';
  if (!ArrayBuffer.isView(value) || value instanceof DataView) return null;
  const name = (value.constructor as { name?: string }).name;
  // Node's Buffer is a Uint8Array; it is revived as one.
  if (name === 'Buffer') return 'Uint8Array';
  return (BINARY_CONSTRUCTORS as Record<string, unknown>)[name ?? ''] ? (name as BinaryKind) : 'Uint8Array';
}

const BINARY_CONSTRUCTORS = {
  Uint8Array,
  Int8Array,
  Uint16Array,
  Int16Array,
  Uint32Array,
  Int32Array,
  Float32Array,
  Float64Array,
  BigInt64Array,
  BigUint64Array,
} as const;

function bytesOf(value: ArrayBuffer | ArrayBufferView): Uint8Array {
  return value instanceof ArrayBuffer
    ? new Uint8Array(value)
    : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
}

/**
 * Encodes `envelope` with `payload` attached. `nextTransferId` is called only when a transfer is
 * needed; ids must be unique per direction of one connection.
 */
export function encodeMessage<M extends WireMessage>(
  envelope: Envelope<M>,
  payload: unknown,
  nextTransferId: () => number,
): EncodedMessage {
  const binaries: Uint8Array[] = [];
  const kinds: BinaryKind[] = [];
  function replacer(this: Record<string, unknown>, key: string, value: unknown) {
    // `this[key]` is the value before toJSON (Node's Buffer would otherwise arrive as an object).
    const raw = this[key];
    const kind = binaryKindOf(raw);
    if (kind === null) return value;
    binaries.push(bytesOf(raw as ArrayBuffer | ArrayBufferView));
    kinds.push(kind);
    return { [BINARY_TAG]: binaries.length - 1 };
  }
  let json: string | undefined;
  if (payload !== undefined) {
    const kind = payloadKind(payload);
    if (kind === 'plain') json = JSON.stringify(payload);
    else if (kind === 'texts') json = jsonWithTexts(payload, (plain) => JSON.stringify(plain, replacer));
    else json = JSON.stringify(payload, replacer);
  }
  if (json === undefined) return { text: JSON.stringify(envelope), frames: [] };

  const jsonBytes = json.length * 3 > INLINE_JSON_BYTES ? textEncoder.encode(json) : null;
  const inline = jsonBytes === null || jsonBytes.byteLength <= INLINE_JSON_BYTES;
  if (inline && binaries.length === 0) {
    return { text: `${JSON.stringify(envelope).slice(0, -1)},"payload":${json}}`, frames: [] };
  }

  const parts: TransferPart[] = [];
  const streams: Uint8Array[] = [];
  if (!inline && jsonBytes) {
    parts.push({ kind: 'json', bytes: jsonBytes.byteLength });
    streams.push(jsonBytes);
  }
  binaries.forEach((bytes, i) => {
    parts.push({ kind: kinds[i], bytes: bytes.byteLength });
    streams.push(bytes);
  });
  const header: TransferHeader = { id: nextTransferId(), parts };
  const head = JSON.stringify({ ...envelope, x: header }).slice(0, -1);
  const text = inline ? `${head},"payload":${json}}` : `${head}}`;
  return { text, frames: framesOf(header.id, streams) };
}

/** Levels of nesting the walk of `payloadKind` follows; deeper payloads take the replacer. */
const PLAIN_JSON_DEPTH = 64;

/**
 * How a payload is written. "plain": it holds no binary value and nothing else whose JSON text
 * comes from a toJSON of its own (a Date's is a plain text), so JSON.stringify needs no replacer,
 * which makes it several times slower; the autosave of a large session sends 200,000 trade ids.
 * "texts": it holds JSON texts written already (`JsonText`), put in as they stand. Else the
 * replacer writes it; a payload nested deeper than the walk goes (a cycle too) is left to it.
 */
function payloadKind(payload: unknown): 'plain' | 'texts' | 'replacer' {
  if (payload === null || typeof payload !== 'object') return 'plain';
  let plain = true;
  let texts = false;
  const stack: object[] = [payload];
  const depths: number[] = [0];
  while (stack.length > 0) {
    const value = stack.pop() as object;
    const depth = depths.pop() as number;
    if (depth > PLAIN_JSON_DEPTH) return 'replacer';
    if (value instanceof JsonText) {
      texts = true;
      continue;
    }
    if (binaryKindOf(value) !== null) {
      plain = false;
      continue;
    }
    if (Array.isArray(value)) {
      for (let i = 0; i < value.length; i++) {
        const child: unknown = value[i];
        if (child === null || typeof child !== 'object') continue;
        stack.push(child);
        depths.push(depth + 1);
      }
      continue;
    }
    if (typeof (value as { toJSON?: unknown }).toJSON === 'function') {
      if (!(value instanceof Date)) plain = false;
      continue;
    }
    const record = value as Record<string, unknown>;
    for (const key of Object.keys(record)) {
      const child = record[key];
      if (child === null || typeof child !== 'object') continue;
      stack.push(child);
      depths.push(depth + 1);
    }
  }
  return texts ? 'texts' : plain ? 'plain' : 'replacer';
}

function* framesOf(transferId: number, streams: Uint8Array[]): Generator<Uint8Array> {
  for (let part = 0; part < streams.length; part++) {
    const bytes = streams[part];
    // An empty part sends no frame: it is complete as announced.
    for (let offset = 0; offset < bytes.byteLength; ) {
      const length = Math.min(FRAME_DATA_BYTES, bytes.byteLength - offset);
      const frame = new Uint8Array(HEADER_BYTES + length);
      const view = new DataView(frame.buffer);
      view.setUint32(0, FRAME_MAGIC, true);
      view.setUint32(4, transferId, true);
      view.setUint32(8, part, true);
      view.setUint32(12, offset, true);
      frame.set(bytes.subarray(offset, offset + length), HEADER_BYTES);
      yield frame;
      offset += length;
    }
  }
}

export class WireProtocolError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WireProtocolError';
  }
}

interface PendingTransfer {
  message: WireMessage & { x: TransferHeader };
  /** each part's bytes, from its first frame on */
  buffers: (Uint8Array | null)[];
  filled: number[];
  part: number;
}

/**
 * Turns the frames of one connection back into messages, in the order they were sent. A message with
 * a transfer is complete once all its parts have arrived; frames of a transfer follow its envelope.
 */
export class MessageAssembler {
  private pending: PendingTransfer | null = null;

  /** Limit on the total bytes one transfer may announce. */
  constructor(private readonly maxTransferBytes = Number.POSITIVE_INFINITY) {}

  /** Returns the message when it is complete, or null while its parts are still to come. */
  acceptText(text: string): WireMessage | null {
    if (this.pending) throw new WireProtocolError('a message arrived before the previous transfer ended');
    let message: WireMessage;
    try {
      message = JSON.parse(text) as WireMessage;
    } catch {
      throw new WireProtocolError('a text frame is not JSON');
    }
    if (
      typeof message !== 'object' ||
      message === null ||
      typeof (message as { t?: unknown }).t !== 'string'
    ) {
      throw new WireProtocolError('a text frame is not a bridge message');
    }
    const x = (message as { x?: TransferHeader }).x;
    if (!x) return message;
    if (!isTransferHeader(x)) throw new WireProtocolError('a transfer header is malformed');
    const total = x.parts.reduce((sum, p) => sum + p.bytes, 0);
    if (total > this.maxTransferBytes) {
      throw new WireProtocolError(
        `a transfer of ${total} bytes exceeds the limit of ${this.maxTransferBytes}`,
      );
    }
    this.pending = {
      message: message as WireMessage & { x: TransferHeader },
      buffers: x.parts.map(() => null),
      filled: x.parts.map(() => 0),
      part: 0,
    };
    return this.completeIfDone();
  }

  acceptBinary(frame: Uint8Array): WireMessage | null {
    const pending = this.pending;
    if (!pending || frame.byteLength < HEADER_BYTES)
      throw new WireProtocolError('an unexpected binary frame');
    const view = new DataView(frame.buffer, frame.byteOffset, frame.byteLength);
    const magic = view.getUint32(0, true);
    const id = view.getUint32(4, true);
    const part = view.getUint32(8, true);
    const offset = view.getUint32(12, true);
    const data = frame.subarray(HEADER_BYTES);
    const parts = pending.message.x.parts;
    if (
      magic !== FRAME_MAGIC ||
      id !== pending.message.x.id ||
      part !== pending.part ||
      part >= parts.length
    ) {
      throw new WireProtocolError('a binary frame does not belong to the transfer in progress');
    }
    const bytes = parts[part].bytes;
    if (offset !== pending.filled[part] || offset + data.byteLength > bytes) {
      throw new WireProtocolError('a binary frame is out of order');
    }
    // The JSON text, whole in the frame that ends the transfer, is decoded from the frame itself
    // before this call returns: it is not copied first. Any other part gets a buffer of its own.
    if (offset === 0 && data.byteLength === bytes && parts[part].kind === 'json' && part === parts.length - 1)
      pending.buffers[part] = data;
    else {
      pending.buffers[part] ??= new Uint8Array(bytes);
      (pending.buffers[part] as Uint8Array).set(data, offset);
    }
    pending.filled[part] += data.byteLength;
    return this.completeIfDone();
  }

  private completeIfDone(): WireMessage | null {
    const pending = this.pending;
    if (!pending) return null;
    const parts = pending.message.x.parts;
    while (pending.part < parts.length && pending.filled[pending.part] === parts[pending.part].bytes) {
      pending.part++;
    }
    if (pending.part < parts.length) return null;
    this.pending = null;
    // A part of no bytes has had no frame.
    return revive(
      pending.message,
      pending.buffers.map((buffer) => buffer ?? new Uint8Array(0)),
    );
  }
}

/**
 * A header from the other side, checked before anything is allocated for it: a whole-number id,
 * and parts that each name a known kind (the JSON text only first) and a whole byte count.
 */
function isTransferHeader(x: unknown): x is TransferHeader {
  if (typeof x !== 'object' || x === null) return false;
  const { id, parts } = x as { id?: unknown; parts?: unknown };
  if (!Number.isSafeInteger(id) || !Array.isArray(parts)) return false;
  return parts.every((part: unknown, i) => {
    if (typeof part !== 'object' || part === null) return false;
    const { kind, bytes } = part as { kind?: unknown; bytes?: unknown };
    const knownKind =
      (kind === 'json' && i === 0) ||
      kind === 'ArrayBuffer' ||
      (typeof kind === 'string' && Object.hasOwn(BINARY_CONSTRUCTORS, kind));
    return knownKind && typeof bytes === 'number' && Number.isSafeInteger(bytes) && bytes >= 0;
  });
}

function revive(message: WireMessage & { x: TransferHeader }, buffers: Uint8Array[]): WireMessage {
  const { x, ...rest } = message;
  let next = 0;
  let json: string | undefined;
  if (x.parts[0]?.kind === 'json') {
    json = textDecoder.decode(buffers[0]);
    next = 1;
  }
  const binaries = x.parts.slice(next).map((part, i) => toBinary(part.kind as BinaryKind, buffers[next + i]));
  let payload: unknown;
  if (json === undefined) payload = (rest as { payload?: unknown }).payload;
  else {
    try {
      payload = JSON.parse(json);
    } catch {
      throw new WireProtocolError("a transfer's JSON part is not JSON");
    }
  }
  // A large JSON answer (a library's trades) is walked object by object only when it can name a
  // binary part: with no binary part sent, a text holding neither the tag nor a \u escape (the
  // only way to write the tag's characters otherwise) has no tagged record, so the payload stands.
  if (json !== undefined && binaries.length === 0 && !json.includes(BINARY_TAG) && !json.includes('\\u'))
    return { ...rest, payload } as WireMessage;
  return { ...rest, payload: replaceBinaries(payload, binaries) } as WireMessage;
}

function toBinary(kind: BinaryKind, bytes: Uint8Array): ArrayBuffer | ArrayBufferView {
  // The assembler allocated each part on its own, so its buffer is exact and aligned.
  const buffer = bytes.buffer as ArrayBuffer;
  if (kind === 'ArrayBuffer') return buffer;
  const Ctor = BINARY_CONSTRUCTORS[kind] ?? Uint8Array;
  const width = (Ctor as { BYTES_PER_ELEMENT: number }).BYTES_PER_ELEMENT;
  if (bytes.byteLength % width !== 0) throw new WireProtocolError(`a ${kind} part has a stray byte count`);
  return new Ctor(buffer, 0, bytes.byteLength / width);
}

/**
 * Puts each binary part where the payload names it. Walks the payload with a stack of its own, not
 * by recursion: the payload comes from the other side and may be nested deeper than the call stack.
 */
function replaceBinaries(value: unknown, binaries: (ArrayBuffer | ArrayBufferView)[]): unknown {
  const binaryOf = (candidate: unknown): ArrayBuffer | ArrayBufferView | null => {
    if (candidate === null || typeof candidate !== 'object' || Array.isArray(candidate)) return null;
    const record = candidate as Record<string, unknown>;
    const tag = record[BINARY_TAG];
    if (typeof tag !== 'number' || Object.keys(record).length !== 1) return null;
    const binary = binaries[tag];
    if (!binary) throw new WireProtocolError('a payload names a binary part that was not sent');
    return binary;
  };
  const root = binaryOf(value);
  if (root) return root;
  if (value === null || typeof value !== 'object') return value;
  const stack: object[] = [value];
  while (stack.length > 0) {
    const container = stack.pop() as Record<string, unknown> | unknown[];
    const keys = Array.isArray(container) ? container.keys() : Object.keys(container);
    for (const key of keys) {
      const child = (container as Record<string | number, unknown>)[key];
      if (child === null || typeof child !== 'object') continue;
      const binary = binaryOf(child);
      if (binary) (container as Record<string | number, unknown>)[key] = binary;
      else stack.push(child);
    }
  }
  return value;
}

/** The message a page's caller sees when a main-process handler fails. */
export function remoteErrorMessage(channel: string, message: string): string {
  return `Error invoking remote method '${channel}': ${message}`;
}

const REMOTE_PREFIX = /^Error invoking remote method '[^']*': /;

/** The text of a failure as the user should read it: without the bridge's "Error invoking…" prefix. */
export function remoteErrorText(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  return message.replace(REMOTE_PREFIX, '');
}
