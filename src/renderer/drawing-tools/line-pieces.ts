// Long lines that run across the pane's edges, cut into short pieces at whole steps from a point of
// the drawing. A canvas rasterises a line it must cut at its border a little differently wherever
// the line stands, along the whole of it; pieces of a few pixels that stand where the drawing's own
// points put them are painted alike wherever the time scale moves them, all but the short piece at
// each edge. Pieces outside the pane are left out (one straight stretch stays from the line's start,
// so that a dash pattern keeps its phase).

type Xy = { x: number; y: number };

/** The longest piece, in pixels along the larger of its two extents. */
const PIECE = 8;
/** How far past the pane's edges pieces are kept, enough for a wide line's half and its smoothing. */
const MARGIN = 24;

const cross = (a: Xy, b: Xy) => a.x * b.y - a.y * b.x;

/** The pane's corners, grown by the margin. */
const corners = (width: number, height: number): Xy[] => [
  { x: -MARGIN, y: -MARGIN },
  { x: width + MARGIN, y: -MARGIN },
  { x: -MARGIN, y: height + MARGIN },
  { x: width + MARGIN, y: height + MARGIN },
];

/**
 * Where the pane (grown by the margin) lies along the line `o + t·d`: every pane point `o + t·d + s·e`,
 * `e` across the line, has its `t` between the two.
 */
function lineSpan(o: Xy, d: Xy, width: number, height: number): [number, number] | null {
  const length = d.x * d.x + d.y * d.y;
  if (!(length > 1e-12)) return null;
  let lo = Number.POSITIVE_INFINITY;
  let hi = Number.NEGATIVE_INFINITY;
  for (const c of corners(width, height)) {
    const t = ((c.x - o.x) * d.x + (c.y - o.y) * d.y) / length;
    lo = Math.min(lo, t);
    hi = Math.max(hi, t);
  }
  return Number.isFinite(lo) && Number.isFinite(hi) ? [lo, hi] : null;
}

/**
 * Where the pane (grown by the margin) lies along the band between `a + t·d` and `a + e + t·d`:
 * every point `a + t·d + s·e` of both, `s` from 0 to 1, has its `t` between the two. The band's
 * part of the pane has its farthest points on the two lines or at the pane's corners.
 */
function bandSpan(a: Xy, d: Xy, e: Xy, width: number, height: number): [number, number] | null {
  const across = cross(d, e);
  const first = lineSpan(a, d, width, height);
  const second = lineSpan({ x: a.x + e.x, y: a.y + e.y }, d, width, height);
  if (!(Math.abs(across) > 1e-12) || !first || !second) return null;
  let lo = Math.min(first[0], second[0]);
  let hi = Math.max(first[1], second[1]);
  for (const c of corners(width, height)) {
    const v = { x: c.x - a.x, y: c.y - a.y };
    const s = cross(d, v) / across;
    if (!(s >= 0 && s <= 1)) continue;
    const t = cross(v, e) / across;
    lo = Math.min(lo, t);
    hi = Math.max(hi, t);
  }
  return [lo, hi];
}

/** The step of `t` that makes a piece of `d` at most PIECE pixels long. */
const stepOf = (d: Xy) => PIECE / Math.max(Math.abs(d.x), Math.abs(d.y));

/**
 * The values of `t` from `from` to `to` at which a line along `d` is cut, those whole steps from
 * `t = 0` that lie over `span` (and the ends that lie within it); empty when none does.
 */
function cuts(d: Xy, from: number, to: number, span: [number, number] | null): number[] {
  const step = stepOf(d);
  if (!span || !Number.isFinite(step) || !(from < to)) return [];
  const first = Math.floor(span[0] / step);
  const last = Math.ceil(span[1] / step);
  const lo = Math.max(from, first * step);
  const hi = Math.min(to, last * step);
  if (!(lo <= hi)) return [];
  const out: number[] = [lo];
  for (let j = Math.floor(lo / step) + 1; j * step < hi; j++) if (j * step > lo) out.push(j * step);
  if (hi > lo) out.push(hi);
  return out;
}

const at = (o: Xy, d: Xy, t: number): Xy => ({ x: o.x + t * d.x, y: o.y + t * d.y });

/**
 * The points to stroke the line `o + t·d`, `t` from `from` to `to`, as: its start, then pieces over
 * the pane at whole steps of `t` from 0 (`o` a point of the drawing). Just both ends when the line
 * misses the pane.
 */
export function linePieces(o: Xy, d: Xy, from: number, to: number, width: number, height: number): Xy[] {
  const ts = cuts(d, from, to, lineSpan(o, d, width, height));
  if (ts.length === 0) return [at(o, d, from), at(o, d, to)];
  const out = ts.map((t) => at(o, d, t));
  if (ts[0] > from) out.unshift(at(o, d, from));
  return out;
}

/**
 * The polygon between the parallel lines `a + t·d` and `b + t·d`, `t` from `from` to `to`, as far
 * as the pane can show it: along the first line over the pane, back along the second, cut at whole
 * steps of `t` from 0 (`a` and `b` points of the drawing). Empty when it misses the pane.
 */
export function bandPieces(
  a: Xy,
  b: Xy,
  d: Xy,
  from: number,
  to: number,
  width: number,
  height: number,
): Xy[] {
  const e = { x: b.x - a.x, y: b.y - a.y };
  const ts = cuts(d, from, to, bandSpan(a, d, e, width, height));
  if (ts.length === 0) return [];
  const out: Xy[] = ts.map((t) => at(a, d, t));
  for (let i = ts.length - 1; i >= 0; i--) out.push(at(b, d, ts[i]));
  return out;
}
