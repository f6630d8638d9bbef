// Reads of eight numeric columns a row (bars: time, open, high, low, close, volume, spread, oi)
// packed straight into a Float64Array. A plain read hands every row to JavaScript as an array of
// boxed numbers, which for millions of bars costs several times what SQLite takes to step through
// them; here SQLite calls one small function a row that writes the values in place, and a single
// count comes back.
import type Database from 'better-sqlite3';

/** Floats a row. */
export const PACKED_ROW_FIELDS = 8;
const PACK_FUNCTION = 'hg_pack_row';
const FIRST_CAPACITY_ROWS = 4096;

type Cell = number | bigint | string | Buffer | null;

export class PackedRowReader {
  private readonly statements = new Map<string, Database.Statement>();
  private buffer = new Float64Array(0);
  private used = 0;
  private busy = false;

  constructor(private readonly db: Database.Database) {
    db.function(
      PACK_FUNCTION,
      { deterministic: false, directOnly: true },
      (a: Cell, b: Cell, c: Cell, d: Cell, e: Cell, f: Cell, g: Cell, h: Cell) => {
        if (this.used + PACKED_ROW_FIELDS > this.buffer.length) this.grow();
        const out = this.buffer;
        const at = this.used;
        out[at] = cellNumber(a);
        out[at + 1] = cellNumber(b);
        out[at + 2] = cellNumber(c);
        out[at + 3] = cellNumber(d);
        out[at + 4] = cellNumber(e);
        out[at + 5] = cellNumber(f);
        out[at + 6] = cellNumber(g);
        out[at + 7] = cellNumber(h);
        this.used = at + PACKED_ROW_FIELDS;
        return null;
      },
    );
  }

  /**
   * The rows of `select` (a SELECT of exactly eight columns, which may order and limit), packed in
   * the order it yields them; NULL reads as NaN. `expectedRows` sizes the first buffer.
   */
  read(select: string, params: readonly unknown[], expectedRows = FIRST_CAPACITY_ROWS): Float64Array {
    if (this.busy) throw new Error('packed row reads do not nest');
    this.busy = true;
    this.buffer = new Float64Array(Math.max(1, Math.min(expectedRows, 1 << 18)) * PACKED_ROW_FIELDS);
    this.used = 0;
    try {
      this.statementFor(select).get(...params);
      const out = this.buffer;
      return this.used === out.length ? out : out.slice(0, this.used);
    } finally {
      this.buffer = new Float64Array(0);
      this.used = 0;
      this.busy = false;
    }
  }

  private statementFor(select: string): Database.Statement {
    let prepared = this.statements.get(select);
    if (!prepared) {
      const columns = Array.from({ length: PACKED_ROW_FIELDS }, (_, i) => `c${i}`).join(', ');
      prepared = this.db
        .prepare(`WITH r(${columns}) AS (${select}) SELECT count(${PACK_FUNCTION}(${columns})) FROM r`)
        .pluck();
      this.statements.set(select, prepared);
    }
    return prepared;
  }

  private grow(): void {
    const next = new Float64Array(Math.max(this.buffer.length * 2, FIRST_CAPACITY_ROWS * PACKED_ROW_FIELDS));
    next.set(this.buffer.subarray(0, this.used));
    this.buffer = next;
  }
}

/** A cell as a float, as a typed array stores it; NULL is NaN. */
function cellNumber(cell: Cell): number {
  if (cell === null) return Number.NaN;
  return typeof cell === 'number' ? cell : Number(cell);
}

/**
 * Packed rows put in ascending order of their first field. Reads ask SQLite for an order; the
 * packing function sees rows in the order the query hands them on, which is that order for every
 * plan SQLite makes for these reads, so this is a check that costs one pass and only sorts where
 * a plan did otherwise. `descending` reads arrive newest first and are reversed.
 */
export function ascendingByFirstField(packed: Float64Array, descending = false): Float64Array {
  const rows = packed.length / PACKED_ROW_FIELDS;
  if (descending) reverseRows(packed, rows);
  for (let r = 1; r < rows; r++) {
    if (!(packed[r * PACKED_ROW_FIELDS] > packed[(r - 1) * PACKED_ROW_FIELDS])) return sortRows(packed, rows);
  }
  return packed;
}

function reverseRows(packed: Float64Array, rows: number): void {
  const scratch = new Float64Array(PACKED_ROW_FIELDS);
  for (let lo = 0, hi = rows - 1; lo < hi; lo++, hi--) {
    const a = lo * PACKED_ROW_FIELDS;
    const b = hi * PACKED_ROW_FIELDS;
    scratch.set(packed.subarray(a, a + PACKED_ROW_FIELDS));
    packed.copyWithin(a, b, b + PACKED_ROW_FIELDS);
    packed.set(scratch, b);
  }
}

function sortRows(packed: Float64Array, rows: number): Float64Array {
  const order = Array.from({ length: rows }, (_, r) => r);
  order.sort((x, y) => packed[x * PACKED_ROW_FIELDS] - packed[y * PACKED_ROW_FIELDS] || x - y);
  const sorted = new Float64Array(packed.length);
  for (let r = 0; r < rows; r++) {
    const from = order[r] * PACKED_ROW_FIELDS;
    sorted.set(packed.subarray(from, from + PACKED_ROW_FIELDS), r * PACKED_ROW_FIELDS);
  }
  return sorted;
}
