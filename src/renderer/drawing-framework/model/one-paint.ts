// The paints of the drawings layer, counted: within one paint the chart cannot move and no drawing
// can change, so what a paint reads of them (the scales, a drawing's inputs, the visible range) may
// be read once and kept for the rest of it. Outside a paint everything is read afresh.

let paint = 0;
let painting = false;

/** Runs one paint of drawings (a paint begun inside another is part of it). */
export function inOnePaint<T>(run: () => T): T {
  if (painting) return run();
  paint++;
  painting = true;
  try {
    return run();
  } finally {
    painting = false;
  }
}

/** The number of the paint of drawings under way, or 0 outside one. */
export function paintUnderWay(): number {
  return painting ? paint : 0;
}

/** Counts the paints of drawings: what was found in one paint's frame holds until the next. */
export function drawingPaints(): number {
  return paint;
}

/** What was read of each series (at one pane height) in the paint under way. */
export type PaintReads<T> = WeakMap<object, { paint: number; height: number; value: T }>;

/**
 * `read()` once per series and pane height within a paint of drawings, kept in `reads` for the rest
 * of that paint; afresh outside one.
 */
export function readOncePerPaint<T>(reads: PaintReads<T>, series: object, height: number, read: () => T): T {
  const paint = paintUnderWay();
  if (paint === 0) return read();
  const known = reads.get(series);
  if (known && known.paint === paint && Object.is(known.height, height)) return known.value;
  const value = read();
  reads.set(series, { paint, height, value });
  return value;
}
