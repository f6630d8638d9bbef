// The wedges of the leak pie: leaks are weighted by rank (the most serious gets the largest share,
// n, n − 1, … 1 parts of n(n + 1)/2), drawn clockwise from twelve o'clock; the active one is drawn
// larger and moved outwards along its middle.

export const LEAK_PIE_CENTRE = 150;
export const LEAK_PIE_RADIUS = 124;
export const LEAK_PIE_ACTIVE_RADIUS = 133;
export const LEAK_PIE_PULL = 14;

export interface LeakWedge {
  weight: number;
  /** radians, clockwise from twelve o'clock */
  start: number;
  end: number;
  mid: number;
  /** the SVG path; a full circle for a single leak */
  path: string;
  /** where the wedge's number stands, or null when its share rounds below 6 % */
  label: { x: number; y: number } | null;
  /** the offset of the active wedge */
  shift: { x: number; y: number };
}

export function leakWeights(n: number): number[] {
  const total = (n * (n + 1)) / 2;
  return Array.from({ length: n }, (_, i) => (n - i) / total);
}

const at = (angle: number, radius: number) => ({
  x: LEAK_PIE_CENTRE + Math.sin(angle) * radius,
  y: LEAK_PIE_CENTRE - Math.cos(angle) * radius,
});
const fixed = (v: number) => v.toFixed(2);

/** The wedges of n leaks, the active one (clamped to the last) drawn at its larger radius. */
export function leakWedges(n: number, active: number): LeakWedge[] {
  const chosen = Math.min(Math.max(0, active), n - 1);
  let start = 0;
  return leakWeights(n).map((weight, i) => {
    const end = start + weight * 2 * Math.PI;
    const mid = (start + end) / 2;
    const radius = i === chosen ? LEAK_PIE_ACTIVE_RADIUS : LEAK_PIE_RADIUS;
    let path: string;
    if (weight >= 0.999) {
      const c = LEAK_PIE_CENTRE;
      path = `M ${fixed(c - radius)} ${fixed(c)} A ${fixed(radius)} ${fixed(radius)} 0 1 1 ${fixed(c + radius)} ${fixed(c)} A ${fixed(radius)} ${fixed(radius)} 0 1 1 ${fixed(c - radius)} ${fixed(c)} Z`;
    } else {
      const a = at(start, radius);
      const b = at(end, radius);
      const large = end - start > Math.PI ? 1 : 0;
      path = `M ${fixed(LEAK_PIE_CENTRE)} ${fixed(LEAK_PIE_CENTRE)} L ${fixed(a.x)} ${fixed(a.y)} A ${fixed(radius)} ${fixed(radius)} 0 ${large} 1 ${fixed(b.x)} ${fixed(b.y)} Z`;
    }
    const labelAt = at(mid, LEAK_PIE_RADIUS * 0.62);
    const wedge: LeakWedge = {
      weight,
      start,
      end,
      mid,
      path,
      label: Math.round(weight * 100) >= 6 ? labelAt : null,
      shift:
        i === chosen
          ? { x: Math.sin(mid) * LEAK_PIE_PULL, y: -Math.cos(mid) * LEAK_PIE_PULL }
          : { x: 0, y: 0 },
    };
    start = end;
    return wedge;
  });
}
