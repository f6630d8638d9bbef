// New rows of a session's records written many to a statement. Every statement that writes a table
// with abort-raising triggers (the quota triggers) opens its own statement journal, so the first
// save of 200,000 closed trades spent most of its time opening and filling 200,000 of them: one
// statement of 64 rows halves the cost of the writes. The triggers still see every row, and a
// row one of them refuses fails the whole save as before.
import type { LibraryConnection } from './library-connection';

type Cell = string | number | null;

/** Rows a statement: 64 of the widest table's 39 columns stay far below SQLite's variable limit. */
const ROWS_A_STATEMENT = 64;

export class BatchedUpsert {
  private readonly cells: Cell[];
  private rows = 0;
  private readonly prepared = new Map<number, ReturnType<LibraryConnection['statement']>>();

  /**
   * Inserts into `table` with `columns`; a row whose `key` is stored already gets its `updated`
   * columns rewritten (the single-row upsert the writes used before, only many rows at once).
   */
  constructor(
    private readonly library: LibraryConnection,
    private readonly table: string,
    private readonly columns: readonly string[],
    private readonly updated: readonly string[],
    private readonly key: readonly string[] = ['session_id', 'id'],
  ) {
    this.cells = new Array<Cell>(ROWS_A_STATEMENT * columns.length);
  }

  /** Queues one row (`values` in `columns` order); written at the latest by `flush`. */
  add(values: readonly Cell[]): void {
    const width = this.columns.length;
    if (values.length !== width)
      throw new Error(`${this.table}: ${values.length} values for ${width} columns`);
    const at = this.rows * width;
    for (let c = 0; c < width; c++) this.cells[at + c] = values[c];
    this.rows += 1;
    if (this.rows === ROWS_A_STATEMENT) {
      this.statement(ROWS_A_STATEMENT).run(this.cells);
      this.rows = 0;
    }
  }

  /** Writes the rows still queued, one statement each (fewer than a full statement's worth). */
  flush(): void {
    const width = this.columns.length;
    if (this.rows === 0) return;
    const one = this.statement(1);
    for (let r = 0; r < this.rows; r++) one.run(this.cells.slice(r * width, (r + 1) * width));
    this.rows = 0;
  }

  private statement(rows: number) {
    const known = this.prepared.get(rows);
    if (known) return known;
    const row = `(${this.columns.map(() => '?').join(', ')})`;
    const set = this.updated.map((column) => `${column} = excluded.${column}`).join(', ');
    const statement = this.library.statement(
      `INSERT INTO ${this.table} (${this.columns.join(', ')}) VALUES ${new Array(rows).fill(row).join(', ')}
      ON CONFLICT (${this.key.join(', ')}) DO UPDATE SET ${set}`,
    );
    this.prepared.set(rows, statement);
    return statement;
  }
}
