// Size accounting of values saved to or read from the library, under one fixed cost model, so that
// one oversized session, drawing set or read cannot exhaust memory before it crosses a process.

import { PERSISTENCE_BUDGETS } from './persistence-limits';

/** A persistence limit; the message is the upper-case code with its ":"-separated details. */
export class PersistenceLimitError extends Error {
  override name = 'PersistenceLimitError';
  /** the message up to its first ":" */
  readonly code: string;

  constructor(message: string) {
    super(message);
    this.code = message.split(':', 1)[0];
  }
}

const MAX_DEPTH = 16;

function checkedSum(total: number): number {
  if (!Number.isSafeInteger(total)) throw new PersistenceLimitError('PERSISTENCE_READ_SIZE_OVERFLOW');
  return total;
}

function isLowSurrogate(unit: number): boolean {
  return unit >= 0xdc00 && unit <= 0xdfff;
}

/** UTF-8 bytes of a text, or −1 as soon as the count exceeds `stopAbove`. */
function countUtf8(text: string, stopAbove: number): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit <= 0x7f) bytes += 1;
    else if (unit <= 0x7ff) bytes += 2;
    else if (
      unit >= 0xd800 &&
      unit <= 0xdbff &&
      i + 1 < text.length &&
      isLowSurrogate(text.charCodeAt(i + 1))
    ) {
      bytes += 4;
      i++;
    } else bytes += 3;
    if (bytes > stopAbove) return -1;
  }
  return bytes;
}

/** UTF-8 bytes of a text; a lone surrogate counts 3, as its replacement character would. */
export function utf8ByteLength(text: string): number {
  return checkedSum(countUtf8(text, Number.POSITIVE_INFINITY));
}

/** Whether a text fits in maxBytes of UTF-8, stopping as soon as it does not. */
export function fitsUtf8Bytes(text: string, maxBytes: number): boolean {
  if (!Number.isSafeInteger(maxBytes) || maxBytes < 0 || text.length > maxBytes) return false;
  return countUtf8(text, maxBytes) >= 0;
}

/**
 * Projected in-memory size of a value: 8 for null, absent or a boolean, 16 for a number, 32 + 2 ×
 * length + UTF-8 bytes for a text, 64 + bytes for binary data, 64 + (16 + item) per array item,
 * 96 + (32 + 2 × key length + value) per object entry. Nesting deeper than 16 levels, which also
 * stops cycles, is refused.
 */
export function projectedSize(value: unknown, depth = 0): number {
  if (depth > MAX_DEPTH) throw new PersistenceLimitError('PERSISTENCE_READ_INVALID_DEPTH');
  if (value === null || value === undefined) return 8;
  switch (typeof value) {
    case 'string':
      return checkedSum(32 + 2 * value.length + utf8ByteLength(value));
    case 'number':
    case 'bigint':
      return 16;
    case 'boolean':
      return 8;
    case 'object':
      break;
    default:
      throw new PersistenceLimitError('PERSISTENCE_READ_UNSUPPORTED_VALUE');
  }
  if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) return checkedSum(64 + value.byteLength);
  let total: number;
  if (Array.isArray(value)) {
    total = 64;
    for (let i = 0; i < value.length; i++)
      total = checkedSum(total + 16 + projectedSize(value[i], depth + 1));
  } else {
    total = 96;
    for (const [key, entry] of Object.entries(value)) {
      total = checkedSum(total + 32 + 2 * key.length + projectedSize(entry, depth + 1));
    }
  }
  return total;
}

/** Counts rows and projected bytes of a bounded read, refusing the row that would exceed either. */
export class PersistenceBudget {
  rows = 0;
  projectedBytes = 0;

  constructor(
    readonly label: string,
    readonly maxRows: number = PERSISTENCE_BUDGETS.maxRows,
    readonly maxProjectedBytes: number = PERSISTENCE_BUDGETS.maxProjectedBytes,
  ) {}

  add(value: unknown): void {
    const rows = this.rows + 1;
    const bytes = this.projectedBytes + projectedSize(value);
    if (rows > this.maxRows || bytes > this.maxProjectedBytes || !Number.isSafeInteger(bytes)) {
      throw new PersistenceLimitError(
        `PERSISTENCE_READ_LIMIT:${this.label}:${rows}/${this.maxRows} rows, ${bytes}/${this.maxProjectedBytes} projected bytes`,
      );
    }
    this.rows = rows;
    this.projectedBytes = bytes;
  }

  get rowCount(): number {
    return this.rows;
  }

  get byteCount(): number {
    return this.projectedBytes;
  }
}
