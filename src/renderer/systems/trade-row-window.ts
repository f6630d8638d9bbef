// Where the rows of a system's trade list stand and which of them the page holds. Every row is one
// fixed height except the few that hold an open (or closing) drawer; those are told by their
// measured extra height. A row's place is the fixed height times its index plus the extras above
// it, so a library of any size is laid out without a pass over its rows.

export interface TradeRowLayout {
  readonly count: number;
  readonly rowHeight: number;
  /** The rows taller than `rowHeight`: row index → the height beyond it. */
  readonly extras: ReadonlyMap<number, number>;
}

/** The rows the page holds: `first` to `last` inclusive; none when `last < first`. */
export interface TradeRowRange {
  readonly first: number;
  readonly last: number;
}

const tallRows = (layout: TradeRowLayout) =>
  [...layout.extras]
    .filter(([row, extra]) => row >= 0 && row < layout.count && extra !== 0)
    .sort((a, b) => a[0] - b[0]);

/** The offset of row `index`'s top from the list's top. */
export function tradeRowTop(layout: TradeRowLayout, index: number): number {
  let top = index * layout.rowHeight;
  for (const [row, extra] of layout.extras) if (row < index) top += extra;
  return top;
}

/** The height of every row together. */
export function tradeRowsHeight(layout: TradeRowLayout): number {
  return tradeRowTop(layout, layout.count);
}

/** The row under `offset` (clamped to the rows there are; 0 when there are none). */
export function tradeRowAt(layout: TradeRowLayout, offset: number): number {
  if (layout.count === 0) return 0;
  const clamp = (row: number) => Math.min(layout.count - 1, Math.max(0, row));
  let above = 0;
  for (const [row, extra] of tallRows(layout)) {
    const top = row * layout.rowHeight + above;
    if (offset < top) break;
    if (offset < top + layout.rowHeight + extra) return clamp(row);
    above += extra;
  }
  return clamp(Math.floor((offset - above) / layout.rowHeight));
}

/** The rows in a view of `viewHeight` scrolled to `scrollTop`, with `overscan` more on each side. */
export function tradeRowRange(
  layout: TradeRowLayout,
  scrollTop: number,
  viewHeight: number,
  overscan: number,
): TradeRowRange {
  if (layout.count === 0) return { first: 0, last: -1 };
  const top = tradeRowAt(layout, scrollTop);
  const bottom = viewHeight > 0 ? tradeRowAt(layout, scrollTop + viewHeight - 0.5) : top;
  return { first: Math.max(0, top - overscan), last: Math.min(layout.count - 1, bottom + overscan) };
}
