// The laser pointer's trail: points grouped into strokes, each segment fading out over 1.2 s, and
// the pieces each trail style paints. Canvas pixels throughout; times from the high-resolution clock.

export const TRAIL_LIFETIME_MS = 1_200;
/**
 * Beyond this count the oldest segments are dropped, even if they have not faded yet.
 */
export const MAX_TRAIL_SEGMENTS = 2_048;
/**
 * Limits one painting call separately from the segment count, because a long segment can yield
 * many tapered pieces, dots or dashes.
 */
export const MAX_TRAIL_PIECES = 4_096;
export const LASER_TOOL_TYPE = 'LaserPointer';
export const LASER_COLOR = '#ff3b30';
/** The bright middle of every painted piece. */
export const LASER_CORE_COLOR = '#ffffff';
export const LASER_LINE_CAP: CanvasLineCap = 'round';

export type LaserTrailStyle = 'glow' | 'taper' | 'dots' | 'dash';
export const LASER_TRAIL_STYLES: readonly LaserTrailStyle[] = ['glow', 'taper', 'dots', 'dash'];
export const LASER_TRAIL_LABELS: Readonly<Record<LaserTrailStyle, string>> = {
  glow: 'Glowing trail',
  taper: 'Tapering trail',
  dots: 'Light dots trail',
  dash: 'Dashed trail',
};

export interface LaserStyle {
  color: string;
  width: number;
  style: number;
  trailStyle: LaserTrailStyle;
}

export const LASER_DEFAULT_STYLE: Readonly<LaserStyle> = {
  color: LASER_COLOR,
  width: 2,
  style: 0,
  trailStyle: 'glow',
};

/** A stored record over the defaults: width clamped to 1..4 (else 2), an unknown trail style → glow. */
export function normalizeLaserStyle(stored: Record<string, unknown> | null | undefined): LaserStyle {
  // A stored key replaces its default even when its value has the wrong type, so the merged fields
  // are checked again below.
  const merged = { ...LASER_DEFAULT_STYLE, ...(stored ?? {}) } as Record<string, unknown>;
  // Only a missing or non-numeric width falls back to 2; a number is clamped later, so 7 becomes 4
  // and 0 becomes 1.
  const width = typeof stored?.width === 'number' && Number.isFinite(stored.width) ? stored.width : 2;
  const trail = stored?.trailStyle;
  return {
    color: typeof merged.color === 'string' ? merged.color : LASER_COLOR,
    width: Math.min(4, Math.max(1, width)),
    style: typeof merged.style === 'number' && Number.isFinite(merged.style) ? merged.style : 0,
    trailStyle: LASER_TRAIL_STYLES.includes(trail as LaserTrailStyle) ? (trail as LaserTrailStyle) : 'glow',
  };
}

export interface Point {
  x: number;
  y: number;
}

export interface TrailSegment {
  from: Point;
  to: Point;
  /**
   * When the end point was added; the fade is counted from here.
   */
  time: number;
  /** Length of the stroke before this segment. */
  distance: number;
  length: number;
  /**
   * Counts from 1 and is not reset by clearing, so a number is not reused within one trail.
   */
  stroke: number;
  /**
   * True for the zero-length segment that opens a stroke. That segment expires first, so a stroke
   * still on screen may no longer have one.
   */
  start: boolean;
}

export type FadingSegment = TrailSegment & { opacity: number };

export interface TrailPiece {
  from: Point;
  to: Point;
  opacity: number;
  width: number;
}

export class LaserTrail {
  /**
   * Oldest first. Expiry relies on this order, so times must not run backwards between calls to
   * add.
   */
  segments: TrailSegment[] = [];
  /**
   * The end of the stroke in progress, or null when the next point opens a new one.
   */
  private last: Point | null = null;
  private strokeLength = 0;
  private strokes = 0;

  add(point: Point, time: number): void {
    if (!Number.isFinite(point.x) || !Number.isFinite(point.y) || !Number.isFinite(time)) return;
    const start = this.last === null;
    if (start) this.strokes += 1;
    const from = this.last ?? point;
    const length = Math.hypot(point.x - from.x, point.y - from.y);
    // Both ends are copied, so a caller that reuses its point object cannot move a recorded
    // segment.
    this.segments.push({
      from: { ...from },
      to: { ...point },
      time,
      distance: this.strokeLength,
      length,
      stroke: this.strokes,
      start,
    });
    this.strokeLength += length;
    this.last = { ...point };
    if (this.segments.length > MAX_TRAIL_SEGMENTS)
      this.segments.splice(0, this.segments.length - MAX_TRAIL_SEGMENTS);
  }

  /**
   * Leaves the segments in place so they go on fading; only the link to the next point is cut.
   */
  endStroke(): void {
    this.last = null;
    this.strokeLength = 0;
  }

  clear(): void {
    this.endStroke();
    this.segments = [];
  }

  /** Drops the expired segments and gives the rest their opacity at `now`. */
  visibleSegments(now: number): FadingSegment[] {
    let first = 0;
    // Stops at the first segment still alive. One aged exactly 1,200 ms is already dropped.
    while (first < this.segments.length && now - this.segments[first].time >= TRAIL_LIFETIME_MS) first += 1;
    if (first > 0) this.segments.splice(0, first);
    // At an age of 600 ms the opacity is 0.5. The clamp also covers a `now` earlier than the
    // segment's time.
    return this.segments.map((s) => ({
      ...s,
      opacity: Math.min(1, Math.max(0, 1 - (now - s.time) / TRAIL_LIFETIME_MS)),
    }));
  }
}

/**
 * The point `d` pixels into the segment, by linear interpolation. A zero-length segment returns
 * its start, which avoids dividing by zero.
 */
function along(s: TrailSegment, d: number): Point {
  if (s.length === 0) return { ...s.from };
  const k = d / s.length;
  return { x: s.from.x + (s.to.x - s.from.x) * k, y: s.from.y + (s.to.y - s.from.y) * k };
}

/** The pieces a trail style paints, in segment order, at most 4,096. A piece whose ends coincide is a dot. */
export function laserTrailStrokes(
  segments: readonly FadingSegment[],
  style: LaserTrailStyle,
  w: number,
): TrailPiece[] {
  const pieces: TrailPiece[] = [];
  const full = () => pieces.length >= MAX_TRAIL_PIECES;
  const push = (piece: TrailPiece) => {
    if (!full()) pieces.push(piece);
  };
  // For each stroke, the distances where its remaining segments begin and end. As old segments
  // expire the start moves forward, so the thin end of a taper stays at the oldest visible part.
  const extents = new Map<number, { from: number; to: number }>();
  if (style === 'taper')
    for (const s of segments) {
      const e = extents.get(s.stroke);
      if (e) e.to = s.distance + s.length;
      else extents.set(s.stroke, { from: s.distance, to: s.distance + s.length });
    }
  for (const s of segments) {
    if (full()) break;
    // The square root makes width shrink more slowly than opacity: at opacity 0.25 the width is
    // still half.
    const fade = Math.sqrt(s.opacity);
    if (style === 'glow') push({ from: s.from, to: s.to, opacity: s.opacity, width: 3 * w });
    else if (style === 'taper') {
      const e = extents.get(s.stroke) ?? { from: 0, to: 0 };
      const span = e.to - e.from;
      // Cuts the segment into parts of at most 6 px so the width changes in small steps; a
      // zero-length segment still gives one part.
      const n = Math.max(1, Math.ceil(s.length / 6));
      for (let i = 0; i < n && !full(); i += 1) {
        const a = (s.length * i) / n;
        const b = (s.length * (i + 1)) / n;
        // The part's midpoint as a share of the visible stroke, 0 at the tail and 1 at the head. A
        // stroke that is a single dot has no span and gets the full width.
        const t = span > 0 ? (s.distance + (a + b) / 2 - e.from) / span : 1;
        push({
          from: along(s, a),
          to: along(s, b),
          opacity: s.opacity,
          width: 3 * w * (0.08 + 0.92 * t) * fade,
        });
      }
    } else if (style === 'dots') {
      const spacing = 6 * w;
      const size = 2.3 * w * fade;
      if (s.start) push({ from: s.from, to: s.from, opacity: s.opacity, width: size });
      const end = s.distance + s.length;
      // Starts at the first multiple strictly after the segment's start, so a dot on a joint is
      // painted once: with spacing 6, segments 0 to 6 and 6 to 12 give dots at 6 and 12.
      for (let m = (Math.floor(s.distance / spacing) + 1) * spacing; m <= end && !full(); m += spacing) {
        const p = along(s, m - s.distance);
        push({ from: p, to: p, opacity: s.opacity, width: size });
      }
    } else {
      const spacing = 10 * w;
      const dash = 5 * w;
      const width = 1.5 * w;
      if (s.start) push({ from: s.from, to: s.from, opacity: s.opacity, width });
      const end = s.distance + s.length;
      // Starts at the multiple at or before the segment, so a dash continues across a joint. With
      // w = 1, a segment from 12 to 25 paints 12 to 15 and 20 to 25.
      for (let m = Math.floor(s.distance / spacing) * spacing; m < end && !full(); m += spacing) {
        const a = Math.max(m, s.distance);
        const b = Math.min(m + dash, end);
        // Skips a dash that ended before this segment began: from 17 on, the dash of 10 to 15
        // gives a = 17 and b = 15.
        if (b > a)
          push({ from: along(s, a - s.distance), to: along(s, b - s.distance), opacity: s.opacity, width });
      }
    }
  }
  return pieces;
}
