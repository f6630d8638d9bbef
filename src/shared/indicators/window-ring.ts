// A fixed window of the last values, with an undo of the one push a forming-bar replace takes back.
// Saving copies three numbers (head, count, the slot the next push overwrites), not the window.
// The buffer grows with the values pushed, up to the window: a period typed far beyond the bars
// there are (an input is reported on every keystroke) costs the bars' room, not the period's.

/** Slots a window starts with; larger windows double their room as they fill. */
const FIRST_ROOM = 1024;

export class WindowRing {
  buf: Float64Array;
  head = 0;
  count = 0;
  private savedHead = 0;
  private savedCount = 0;
  private savedSlot = 0;

  constructor(readonly size: number) {
    this.buf = new Float64Array(Math.max(1, Math.min(size, FIRST_ROOM)));
  }

  /** More room while filling (the values sit at 0 … count − 1, the next goes to `head` = count). */
  private grow(): void {
    const next = new Float64Array(Math.min(this.size, this.buf.length * 2));
    next.set(this.buf);
    this.buf = next;
  }

  get full(): boolean {
    return this.count === this.size;
  }

  save(): void {
    this.savedHead = this.head;
    this.savedCount = this.count;
    this.savedSlot = this.buf[this.head];
  }

  restore(): void {
    this.head = this.savedHead;
    this.count = this.savedCount;
    this.buf[this.head] = this.savedSlot;
  }

  reset(): void {
    this.head = 0;
    this.count = 0;
  }

  /** Adds x; returns the value that left the window, NaN while the window was not yet full. */
  push(x: number): number {
    const out = this.count === this.size ? this.buf[this.head] : Number.NaN;
    this.buf[this.head] = x;
    this.head = this.head + 1 === this.size ? 0 : this.head + 1;
    if (this.count < this.size) this.count++;
    // Only while filling can the next slot lie past the room (a full window has all of it), so
    // `head` always names a slot of the buffer.
    if (this.head === this.buf.length) this.grow();
    return out;
  }

  max(): number {
    const b = this.buf;
    let m = Number.NEGATIVE_INFINITY;
    for (let i = 0; i < this.count; i++) if (b[i] > m) m = b[i];
    return m;
  }

  min(): number {
    const b = this.buf;
    let m = Number.POSITIVE_INFINITY;
    for (let i = 0; i < this.count; i++) if (b[i] < m) m = b[i];
    return m;
  }

  /** Σ (v − mean)² over the window. */
  squaredDeviation(mean: number): number {
    const b = this.buf;
    let s = 0;
    for (let i = 0; i < this.count; i++) {
      const d = b[i] - mean;
      s += d * d;
    }
    return s;
  }

  /** Σ |v − mean| over the window. */
  absoluteDeviation(mean: number): number {
    const b = this.buf;
    let s = 0;
    for (let i = 0; i < this.count; i++) s += Math.abs(b[i] - mean);
    return s;
  }
}
