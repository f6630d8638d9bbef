// The trade columns left empty by every session read so far, in a read of every session with its
// trades: most stored trades leave most of their columns empty.

/** The JSON text of `count` null cells, as SQLite writes it; the last few asked for are kept. */
const nullColumns = new Map<number, string>();
export function nullColumnText(count: number): string {
  let text = nullColumns.get(count);
  if (text === undefined) {
    text = count === 0 ? '[]' : `[null${',null'.repeat(count - 1)}]`;
    if (nullColumns.size >= 8) nullColumns.clear();
    nullColumns.set(count, text);
  }
  return text;
}

/** Columns checked in one count: within the arguments SQLite takes in one call of a function. */
const MOST_EMPTY_COLUMNS = 100;

/**
 * The trade columns whose every cell was null in each session read whole so far. The set only
 * shrinks: a column found with a value leaves it for the rest of the read.
 */
export class EmptyColumns {
  private readonly empty: boolean[];
  private known = false;
  size = 0;
  /** Counts the changes of the set: while it stands, the set holds the same columns. */
  version = 0;

  constructor(private readonly width: number) {
    this.empty = new Array<boolean>(width).fill(false);
  }

  has(column: number): boolean {
    return this.empty[column] === true;
  }

  /** Takes in a whole read (its count, then each column's JSON text): `none` spells a column of nulls. */
  keepEmptyOf(read: readonly unknown[], none: string): void {
    let size = 0;
    let changed = false;
    for (let c = 0; c < this.width; c++) {
      const empty =
        size < MOST_EMPTY_COLUMNS && read[c + 1] === none && (!this.known || this.empty[c] === true);
      if (this.empty[c] !== empty) changed = true;
      this.empty[c] = empty;
      if (empty) size++;
    }
    this.known = true;
    this.size = size;
    if (changed) this.version++;
  }

  /** The whole read's row from a read without the empty columns (count, check, the kept texts). */
  spread(read: readonly unknown[]): unknown[] {
    const none = nullColumnText(Number(read[0]));
    const whole: unknown[] = new Array(this.width + 1);
    whole[0] = read[0];
    let kept = 2;
    for (let c = 0; c < this.width; c++) whole[c + 1] = this.empty[c] ? none : read[kept++];
    return whole;
  }
}
