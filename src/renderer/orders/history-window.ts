// Which rows of the history list exist in the page, and under which React keys.
//
// Rows kept off view on each side hide the list's edge while it moves a few rows a frame. While it
// jumps further than that in a frame (a fling, a drag of the scroll bar), every row off view is
// replaced before it is ever seen, so the window holds the rows in view and one on each side until
// the list rests.
//
// Keys are slots, not trades: a row that leaves the window hands its elements to the row that
// enters, so scrolling writes new texts into existing cells instead of building rows and throwing
// them away (new elements each frame are laid out from nothing and left to the garbage collector).
// A row both windows hold keeps its slot; when no row is kept, the slots keep their order so no
// element moves in the page.

import { defaultRangeExtractor, type Range } from '@tanstack/react-virtual';

/** Rows kept on each side of the view while the list moves a few rows a frame. */
export const HISTORY_OVERSCAN = 12;
/** Rows kept on each side while the list jumps further than `HISTORY_OVERSCAN` rows a frame. */
export const HISTORY_FLING_OVERSCAN = 1;

export class HistoryWindow {
  private lastStart: number | null = null;
  private first = 0;
  private keys: readonly number[] = [];
  private nextKey = 0;
  /** Keys of rows gone out that no row came in for (the window got shorter). */
  private spare: number[] = [];

  /** The rows the window holds while the list scrolls (a range extractor for the virtualiser). */
  readonly scrollingRange = (range: Range): number[] => this.rowsFor(range, true);
  /** The rows the window holds once the list rests: the full overscan on each side. */
  readonly restingRange = (range: Range): number[] => this.rowsFor(range, false);

  private rowsFor(range: Range, scrolling: boolean): number[] {
    const step = this.lastStart === null ? 0 : Math.abs(range.startIndex - this.lastStart);
    this.lastStart = range.startIndex;
    const overscan =
      scrolling && step > range.overscan ? Math.min(HISTORY_FLING_OVERSCAN, range.overscan) : range.overscan;
    return defaultRangeExtractor({ ...range, overscan });
  }

  /**
   * The keys of the `count` rows from row `first`, in row order. A row the last window held keeps
   * its key; a row coming in takes the key of a row gone out. The same window answers the same keys
   * (a render run twice).
   */
  keysOf(first: number, count: number): readonly number[] {
    if (first === this.first && count === this.keys.length) return this.keys;
    const before = this.keys;
    const keys: number[] = [];
    const newKey = () => this.spare.pop() ?? this.nextKey++;
    // The rows both windows hold (none when they do not overlap).
    const heldFrom = Math.max(first, this.first);
    const heldTo = Math.min(first + count, this.first + before.length);
    const free: number[] = [];
    for (let row = this.first; row < this.first + before.length; row++)
      if (row < heldFrom || row >= heldTo) free.push(before[row - this.first]);
    let nextFree = 0;
    for (let row = first; row < first + count; row++) {
      if (row >= heldFrom && row < heldTo) keys.push(before[row - this.first]);
      else keys.push(nextFree < free.length ? free[nextFree++] : newKey());
    }
    for (; nextFree < free.length; nextFree++) this.spare.push(free[nextFree]);
    this.first = first;
    this.keys = keys;
    return keys;
  }
}
