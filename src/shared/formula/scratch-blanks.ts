// The parser's scratch copy of a formula after tokenizer failures: which characters read as blanks.
// Blanked stretches are kept as sorted, merged intervals beside the per-character marks, so that a
// text with many damaged statements costs time linear in its length: no search walks a blanked
// stretch twice and no character is blanked twice.

const SEMICOLON = 59;
const LINE_FEED = 10;
const CARRIAGE_RETURN = 13;

export class ScratchBlanks {
  /** 1 where the character reads as a blank. Line feeds and carriage returns are never marked. */
  readonly marks: Uint8Array;
  private readonly from: number[] = [];
  private readonly to: number[] = [];

  constructor(private readonly text: string) {
    this.marks = new Uint8Array(text.length);
  }

  /** The index of the blanked interval holding `i`, or −1. */
  private intervalAt(i: number): number {
    let low = 0;
    let high = this.from.length - 1;
    while (low <= high) {
      const mid = (low + high) >> 1;
      if (this.to[mid] <= i) low = mid + 1;
      else if (this.from[mid] > i) high = mid - 1;
      else return mid;
    }
    return -1;
  }

  private isSemicolon(i: number): boolean {
    return this.marks[i] === 0 && this.text.charCodeAt(i) === SEMICOLON;
  }

  /**
   * Blanks the statement around `offset`: from just after the last ";" before it to just after the
   * first ";" at or after it (the start or the end of the text when there is none), keeping line
   * breaks. Returns the blanked stretch.
   */
  blankStatementAround(offset: number): { start: number; end: number } {
    let start = 0;
    for (let i = offset - 1; i >= 0; i--) {
      if (this.marks[i] === 1) {
        const k = this.intervalAt(i);
        if (k >= 0) i = this.from[k];
        continue;
      }
      if (this.isSemicolon(i)) {
        start = i + 1;
        break;
      }
    }
    let end = this.text.length;
    for (let i = offset; i < this.text.length; i++) {
      if (this.marks[i] === 1) {
        const k = this.intervalAt(i);
        if (k >= 0) i = this.to[k] - 1;
        continue;
      }
      if (this.isSemicolon(i)) {
        end = i + 1;
        break;
      }
    }
    this.blank(start, end);
    return { start, end };
  }

  /** Whether every character from `from` up to `to` reads as white space (a blank or a line break). */
  isBlankBetween(from: number, to: number): boolean {
    for (let i = from; i < to; i++) {
      if (this.marks[i] === 1) {
        const k = this.intervalAt(i);
        if (k >= 0) i = this.to[k] - 1;
        continue;
      }
      const c = this.text.charCodeAt(i);
      if (c !== 32 && (c < 9 || c > 13)) return false;
    }
    return true;
  }

  private blank(start: number, end: number): void {
    const from = this.from;
    const to = this.to;
    // Intervals overlapping or touching [start, end) merge with it; only their gaps get marks.
    let first = 0;
    let high = to.length;
    while (first < high) {
      const mid = (first + high) >> 1;
      if (to[mid] < start) first = mid + 1;
      else high = mid;
    }
    let last = first;
    let cursor = start;
    let mergedFrom = start;
    let mergedTo = end;
    while (last < from.length && from[last] <= end) {
      this.mark(cursor, Math.min(from[last], end));
      cursor = Math.max(cursor, to[last]);
      mergedFrom = Math.min(mergedFrom, from[last]);
      mergedTo = Math.max(mergedTo, to[last]);
      last++;
    }
    this.mark(cursor, end);
    from.splice(first, last - first, mergedFrom);
    to.splice(first, last - first, mergedTo);
  }

  private mark(from: number, to: number): void {
    for (let i = from; i < to; i++) {
      const c = this.text.charCodeAt(i);
      if (c !== LINE_FEED && c !== CARRIAGE_RETURN) this.marks[i] = 1;
    }
  }
}
