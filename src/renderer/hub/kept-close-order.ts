// The close order of the overview built last, kept for the next build of the same library. The
// session open in the replay reads its live trades, so opening one builds the overview again with
// every other session's rows as they were: their order is taken from the kept one, and only the
// rows of the sessions whose lists changed are sorted and merged in, instead of sorting every row.
import type { ColumnRoom } from './answer-buffers';
import { isWholeTime, sortedByTime } from './time-order';

/** The rows of a build, session after session: each session's list and the row its rows end at. */
export interface SessionRowLayout {
  readonly lists: readonly (readonly object[])[];
  readonly ends: readonly number[];
}

/** One build's layout, close times and order, held for good (no buffer of a later answer). */
export interface KeptCloseOrder {
  readonly layout: SessionRowLayout;
  readonly close: readonly number[];
  /** Rows by close time, ties by row; null when the rows were in that order. */
  readonly order: Int32Array | null;
}

/** What `orderFromKept` needs kept of a build; the order is copied (it may lie in a kept buffer). */
export function keepCloseOrder(
  layout: SessionRowLayout,
  close: readonly number[],
  order: Int32Array | null,
): KeptCloseOrder {
  return { layout, close, order: order ? order.slice() : null };
}

/**
 * Rows whose own order is sorted rather than taken from the kept one, at most this share of all:
 * past it a whole sort is as quick.
 */
const MOST_CHANGED_SHARE = 0.25;

/**
 * The rows of `layout` by close time, ties by row (what `sortedIndicesByTime(close)` gives), with
 * the order of the rows of every session whose list is the kept build's very list taken from
 * `kept`. Null when it cannot be: other sessions, too many changed rows, a kept row whose close
 * time is not the one now, or a time that is not whole seconds (those sort by comparing).
 */
export function orderFromKept(
  kept: KeptCloseOrder,
  layout: SessionRowLayout,
  close: ArrayLike<number>,
  room: ColumnRoom,
): Int32Array | null {
  const sessions = layout.lists.length;
  if (kept.layout.lists.length !== sessions || layout.ends.length !== sessions) return null;
  const total = sessions === 0 ? 0 : layout.ends[sessions - 1];
  const keptTotal = sessions === 0 ? 0 : kept.layout.ends[sessions - 1];
  if (close.length !== total || kept.close.length !== keptTotal) return null;
  // Each kept row's row now (−1: its session's list changed), and the rows now of changed lists.
  const rowNow = room.ints(keptTotal);
  const changed: number[] = [];
  let from = 0;
  let keptFrom = 0;
  for (let s = 0; s < sessions; s++) {
    const end = layout.ends[s];
    const keptEnd = kept.layout.ends[s];
    if (layout.lists[s] === kept.layout.lists[s] && end - from === keptEnd - keptFrom) {
      const shift = from - keptFrom;
      for (let r = keptFrom; r < keptEnd; r++) {
        const time = close[r + shift];
        if (kept.close[r] !== time || !isWholeTime(time)) return null;
        rowNow[r] = r + shift;
      }
    } else {
      if (changed.length + (end - from) > total * MOST_CHANGED_SHARE) return null;
      for (let r = keptFrom; r < keptEnd; r++) rowNow[r] = -1;
      for (let r = from; r < end; r++) {
        if (!isWholeTime(close[r])) return null;
        changed.push(r);
      }
    }
    from = end;
    keptFrom = keptEnd;
  }
  // The kept rows in their kept order, as rows now: sessions lie in the same order, each shifted
  // as a whole, so they keep their order by time then row.
  const stayed = room.ints(total - changed.length);
  const keptOrder = kept.order;
  let m = 0;
  for (let a = 0; a < keptTotal; a++) {
    const now = rowNow[keptOrder === null ? a : keptOrder[a]];
    if (now >= 0) stayed[m++] = now;
  }
  if (m !== stayed.length) return null;
  const added = sortedByTime(changed, close);
  const out = room.ints(total);
  let a = 0;
  let b = 0;
  let k = 0;
  while (a < m && b < added.length) {
    const left = stayed[a];
    const right = added[b];
    const tl = close[left];
    const tr = close[right];
    if (tl < tr || (tl === tr && left < right)) {
      out[k++] = left;
      a++;
    } else {
      out[k++] = right;
      b++;
    }
  }
  while (a < m) out[k++] = stayed[a++];
  while (b < added.length) out[k++] = added[b++];
  return k === total ? out : null;
}
