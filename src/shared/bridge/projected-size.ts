// One fixed cost model for the memory a value takes once it has crossed the bridge, so that page,
// main process and worker refuse the same payloads.
import { PERSISTENCE_BUDGETS } from './persistence-budgets';
import { PersistenceLimitError } from './persistence-limit-error';
import { utf8ByteLength } from './utf8-size';

/** Levels of nesting a value may have; a cycle ends here too. */
export const MAX_PROJECTION_DEPTH = 16;

/**
 * The projected size of a value: 8 for null, undefined or a boolean, 16 for a number or big integer,
 * 32 + 2 × length + UTF-8 bytes for a text, 64 + byte length for binary data, 64 for an array plus
 * 16 and the item's size per item, 96 for an object plus 32, twice the key length and the value's
 * size per entry.
 */
export function projectedSize(value: unknown, depth = 0): number {
  if (depth > MAX_PROJECTION_DEPTH) throw new PersistenceLimitError('PERSISTENCE_READ_INVALID_DEPTH');
  switch (typeof value) {
    case 'undefined':
    case 'boolean':
      return 8;
    case 'number':
    case 'bigint':
      return 16;
    case 'string':
      return textSize(value);
    case 'object':
      break;
    default:
      throw new PersistenceLimitError('PERSISTENCE_READ_UNSUPPORTED_VALUE');
  }
  if (value === null) return 8;
  if (value instanceof ArrayBuffer) return safe(64 + value.byteLength);
  if (ArrayBuffer.isView(value)) return safe(64 + value.byteLength);
  let total = 0;
  if (Array.isArray(value)) {
    total = 64;
    const inline = depth < MAX_PROJECTION_DEPTH;
    for (let i = 0; i < value.length; i++) {
      const item: unknown = value[i];
      // Texts inline: a snapshot of a large session lists 200,000 trade ids.
      total += 16 + (inline && typeof item === 'string' ? textSize(item) : projectedSize(item, depth + 1));
    }
    return safe(total);
  }
  total = 96;
  const record = value as Record<string, unknown>;
  for (const key of Object.keys(record)) total += 32 + 2 * key.length + projectedSize(record[key], depth + 1);
  return safe(total);
}

function textSize(text: string): number {
  return safe(32 + 2 * text.length + utf8ByteLength(text));
}

function safe(total: number): number {
  if (!Number.isSafeInteger(total)) throw new PersistenceLimitError('PERSISTENCE_READ_SIZE_OVERFLOW');
  return total;
}

function limitMessage(label: string, rows: number, maxRows: number, bytes: number, maxBytes: number): string {
  return `PERSISTENCE_READ_LIMIT:${label}:${rows}/${maxRows} rows, ${bytes}/${maxBytes} projected bytes`;
}

/** Counts the rows of one read and their projected bytes, refusing the row that passes either limit. */
export class PersistenceBudget {
  private rows = 0;
  private projectedBytes = 0;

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
        limitMessage(this.label, rows, this.maxRows, bytes, this.maxProjectedBytes),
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

export interface StoredReadBudget {
  maxRows: number;
  maxProjectedBytes: number;
  /** What one row costs beyond its payload bytes. */
  perRowOverheadBytes?: number;
}

/**
 * Refuses a read before it runs, from an aggregate row (`row_count`, `payload_bytes`) that the
 * library computed: a stored text grows to about three times its bytes once it is held as records.
 */
export function checkStoredReadBudget(
  row: { row_count: unknown; payload_bytes: unknown },
  label: string,
  budget: StoredReadBudget,
): void {
  const overhead = budget.perRowOverheadBytes ?? 1024;
  const rows = row.row_count;
  const payload = row.payload_bytes;
  const valid = (n: unknown): n is number => typeof n === 'number' && Number.isSafeInteger(n) && n >= 0;
  if (!valid(rows) || !valid(payload)) {
    throw new PersistenceLimitError(
      limitMessage(label, rows as number, budget.maxRows, payload as number, budget.maxProjectedBytes),
    );
  }
  const projected = payload * 3 + rows * overhead;
  if (rows > budget.maxRows || projected > budget.maxProjectedBytes || !Number.isSafeInteger(projected)) {
    throw new PersistenceLimitError(
      limitMessage(label, rows, budget.maxRows, projected, budget.maxProjectedBytes),
    );
  }
}

/**
 * Maps rows in order, counting every mapped record (what the caller will hold) against the budget;
 * the record that passes it throws, and nothing partial is returned.
 */
export function mapWithinBudget<Row, Value>(
  rows: readonly Row[],
  mapRow: (row: Row) => Value,
  label: string,
  budget: Partial<Pick<StoredReadBudget, 'maxRows' | 'maxProjectedBytes'>> = {},
): Value[] {
  const counter = new PersistenceBudget(label, budget.maxRows, budget.maxProjectedBytes);
  const mapped: Value[] = [];
  for (const row of rows) {
    const value = mapRow(row);
    counter.add(value);
    mapped.push(value);
  }
  return mapped;
}
