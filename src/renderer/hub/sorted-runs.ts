// The order of rows by time, merged from runs of rows that each come already in that order (a
// session's trades, say): each run is merged in as it comes, the way a natural merge sort keeps
// its stack, so the runs' work is spread over their coming and the last merges are few. Ties go
// by row, as a stable sort of the rows by time orders them.
import type { ColumnRoom } from './answer-buffers';

export class SortedRuns {
  /** Rows of the runs merged so far, in the order the runs came; each stack entry a stretch of them. */
  private readonly rows: Int32Array;
  private readonly spare: Int32Array;
  /** Each row's time. */
  private readonly at: Float64Array;
  /** The stretches of `rows` (first row, length), each in time order, in the order they lie. */
  private readonly starts: number[] = [];
  private readonly lengths: number[] = [];
  private filled = 0;

  /** Room for `capacity` rows in all; `at` holds each row's time (read when its run comes). */
  constructor(capacity: number, at: Float64Array, room: ColumnRoom) {
    this.rows = room.ints(capacity);
    this.spare = room.ints(capacity);
    this.at = at;
  }

  get length(): number {
    return this.filled;
  }

  /**
   * Merges in the run of rows `from` … `from + count − 1`; false, with nothing taken, when their
   * times are not finite and in order, or there is no room for them.
   */
  addRun(from: number, count: number): boolean {
    if (count <= 0) return true;
    if (this.filled + count > this.rows.length) return false;
    const { at } = this;
    for (let r = from; r < from + count; r++)
      if (!Number.isFinite(at[r]) || (r > from && at[r] < at[r - 1])) return false;
    for (let k = 0; k < count; k++) this.rows[this.filled + k] = from + k;
    this.starts.push(this.filled);
    this.lengths.push(count);
    this.filled += count;
    this.collapse();
    return true;
  }

  /** Every row taken, by time, ties by row (the rows' own buffer). */
  finish(): Int32Array {
    const L = this.lengths;
    while (L.length >= 2) {
      let m = L.length - 2;
      if (m > 0 && L[m - 1] < L[m + 1]) m--;
      this.mergeAt(m);
    }
    return this.rows.subarray(0, this.filled);
  }

  /**
   * Keeps the stack's lengths growing faster than a Fibonacci row from its top down (each longer
   * than the two above it together), so the stack stays shallow and each row is merged about
   * log(runs) times.
   */
  private collapse(): void {
    const L = this.lengths;
    while (L.length >= 2) {
      let m = L.length - 2;
      if ((m > 0 && L[m - 1] <= L[m] + L[m + 1]) || (m > 1 && L[m - 2] <= L[m - 1] + L[m])) {
        if (L[m - 1] < L[m + 1]) m--;
      } else if (L[m] > L[m + 1]) break;
      this.mergeAt(m);
    }
  }

  /** Merges the stack's stretches `m` and `m + 1`. */
  private mergeAt(m: number): void {
    const lo = this.starts[m];
    const mid = this.starts[m + 1];
    this.merge(lo, mid, mid + this.lengths[m + 1]);
    this.lengths[m] += this.lengths[m + 1];
    this.starts.splice(m + 1, 1);
    this.lengths.splice(m + 1, 1);
  }

  /** Merges the stretches `lo` … `mid − 1` and `mid` … `hi − 1` of `rows` in place. */
  private merge(lo: number, mid: number, hi: number): void {
    const { rows, spare, at } = this;
    spare.set(rows.subarray(lo, mid), lo);
    let i = lo;
    let j = mid;
    let k = lo;
    while (i < mid && j < hi) {
      const a = spare[i];
      const b = rows[j];
      const ta = at[a];
      const tb = at[b];
      if (ta < tb || (ta === tb && a < b)) {
        rows[k++] = a;
        i++;
      } else {
        rows[k++] = b;
        j++;
      }
    }
    while (i < mid) rows[k++] = spare[i++];
  }
}
