// Chart patterns placed by their turning points: the harmonic XABCD and Cypher, head and
// shoulders, ABCD, the triangle pattern and three drives. Their point counts and colours, the
// leg ratios between points, the triangle's body between its two side lines and the head and
// shoulders' fills and neckline. Pure: screen points and prices come in as numbers.
import { DEFAULT_FONT_FAMILY, SECOND_DEFAULT_COLOR } from '../drawing-framework';
import { DOUBLE_CURVE_COLOR } from './curve';
import { drawingCommonOptions } from './option-blocks';
import { TRIANGLE_DEFAULT_COLOR } from './shape-fill';
import type { PlainOptions } from './style-memory';

export const CHART_PATTERN_KINDS: readonly string[] = Object.freeze([
  'XABCDPattern',
  'CypherPattern',
  'HeadAndShoulders',
  'ABCDPattern',
  'TrianglePattern',
  'ThreeDrives',
]);
export const XABCD_KIND = 'XABCDPattern';
export const CYPHER_KIND = 'CypherPattern';
export const HEAD_AND_SHOULDERS_KIND = 'HeadAndShoulders';
export const ABCD_KIND = 'ABCDPattern';
export const TRIANGLE_PATTERN_KIND = 'TrianglePattern';
export const THREE_DRIVES_KIND = 'ThreeDrives';

export const PATTERN_FIVE_POINT_NAMES = 'XABCD';
export const PATTERN_FOUR_POINT_NAMES = 'ABCD';
/** Translation keys of the head and shoulders' point labels. */
export const LEFT_SHOULDER_LABEL = 'Left shoulder';
export const HEAD_LABEL = 'Head';
export const RIGHT_SHOULDER_LABEL = 'Right shoulder';
export const PATTERN_LABEL_TEXT_COLOR = '#FFFFFF';

const POINT_COUNTS: Readonly<Record<string, number>> = {
  XABCDPattern: 5,
  CypherPattern: 5,
  HeadAndShoulders: 7,
  ABCDPattern: 4,
  TrianglePattern: 4,
  ThreeDrives: 7,
};

export function chartPatternPointCount(kind: string): number {
  return POINT_COUNTS[kind] ?? 5;
}

function kindColor(kind: string): string {
  if (kind === XABCD_KIND || kind === CYPHER_KIND) return SECOND_DEFAULT_COLOR;
  if (kind === HEAD_AND_SHOULDERS_KIND || kind === ABCD_KIND) return TRIANGLE_DEFAULT_COLOR;
  return DOUBLE_CURVE_COLOR;
}

/** Kinds that never fill, whatever `fillBackground` says. */
export function chartPatternFills(kind: string): boolean {
  return kind !== ABCD_KIND && kind !== THREE_DRIVES_KIND;
}

export function chartPatternHasRatios(kind: string): boolean {
  return kind !== HEAD_AND_SHOULDERS_KIND && kind !== TRIANGLE_PATTERN_KIND;
}

export function chartPatternHasLabels(kind: string): boolean {
  return kind !== THREE_DRIVES_KIND;
}

export function defaultChartPatternOptions(kind: string): PlainOptions {
  const color = kindColor(kind);
  return {
    ...drawingCommonOptions(),
    line: { color, width: 2, style: 0 },
    fillBackground: chartPatternFills(kind),
    backgroundColor: color,
    fillOpacity: 15,
    showLabels: true,
    showRatios: true,
    showGuides: true,
    text: {
      value: '',
      font: {
        family: DEFAULT_FONT_FAMILY,
        color: PATTERN_LABEL_TEXT_COLOR,
        size: 12,
        bold: false,
        italic: false,
      },
    },
  };
}

export interface PatternRatio {
  from: number;
  to: number;
  value: string;
}

/** [from, to, a, b, c, d, decimals]: the guide from–to carries |P[a] − P[b]| / |P[c] − P[d]|. */
type RatioRow = readonly [number, number, number, number, number, number, number];

const XA_AB: RatioRow = [0, 2, 2, 1, 1, 0, 3];
const BD_CD: RatioRow = [2, 4, 4, 3, 3, 2, 3];
const RATIO_ROWS: Readonly<Record<string, readonly RatioRow[]>> = {
  XABCDPattern: [XA_AB, [1, 3, 3, 2, 2, 1, 3], [0, 4, 4, 1, 1, 0, 3], BD_CD],
  CypherPattern: [XA_AB, [1, 3, 3, 0, 1, 0, 3], [0, 4, 4, 3, 3, 0, 3], BD_CD],
  ABCDPattern: [
    [0, 2, 2, 1, 1, 0, 3],
    [1, 3, 3, 2, 2, 1, 3],
  ],
  ThreeDrives: [
    [1, 3, 3, 2, 2, 1, 2],
    [3, 5, 5, 4, 4, 3, 2],
  ],
};

/** A ratio rounded to its decimals with trailing zeros dropped; "—" when it cannot be had. */
export function formatPatternRatio(numerator: number, divisor: number, decimals: number): string {
  if (!(divisor > 1e-12)) return '—';
  const value = numerator / divisor;
  if (!Number.isFinite(value)) return '—';
  return String(Number(value.toFixed(decimals)));
}

/** The ratios of the legs placed so far, in the order they are drawn. */
export function patternRatios(kind: string, prices: readonly number[]): PatternRatio[] {
  const rows = RATIO_ROWS[kind] ?? [];
  const out: PatternRatio[] = [];
  for (const [from, to, a, b, c, d, decimals] of rows) {
    if (Math.max(from, to, a, b, c, d) >= prices.length) continue;
    const value = formatPatternRatio(
      Math.abs(prices[a] - prices[b]),
      Math.abs(prices[c] - prices[d]),
      decimals,
    );
    out.push({ from, to, value });
  }
  return out;
}

type Xy = { x: number; y: number };

/** The point at x on the line through a and b (a's height when the line stands upright). */
export function pointOnLineAtX(a: Xy, b: Xy, x: number): Xy {
  if (Math.abs(b.x - a.x) < 1e-10) return { x, y: a.y };
  return { x, y: a.y + ((b.y - a.y) * (x - a.x)) / (b.x - a.x) };
}

/** The triangle pattern's body: points 0 and 2 on one side line, 1 and 3 on the other. */
export function trianglePatternBody(points: readonly Xy[], width: number): Xy[] {
  const [p0, p1, p2, p3] = points;
  if (Math.abs(p2.x - p0.x) < 1e-10 || Math.abs(p3.x - p1.x) < 1e-10) return [p0, p1, p3, p2];
  const m1 = (p2.y - p0.y) / (p2.x - p0.x);
  const m2 = (p3.y - p1.y) / (p3.x - p1.x);
  // Where the side lines meet: p0.y + m1 (x − p0.x) = p1.y + m2 (x − p1.x).
  const apex = (p1.y - p0.y + m1 * p0.x - m2 * p1.x) / (m1 - m2);
  const xs = [p0.x, p1.x, p2.x, p3.x];
  let left = 0;
  let right = width;
  if (Number.isFinite(apex) && apex > Math.max(...xs)) {
    left = Math.max(0, Math.min(...xs));
    right = Math.min(width, apex);
  } else if (Number.isFinite(apex) && apex < Math.min(...xs)) {
    left = Math.max(0, apex);
    right = Math.min(width, Math.max(...xs));
  }
  return [
    pointOnLineAtX(p0, p2, left),
    pointOnLineAtX(p1, p3, left),
    pointOnLineAtX(p1, p3, right),
    pointOnLineAtX(p0, p2, right),
  ];
}

export interface HeadAndShouldersGeometry {
  fills: Xy[][];
  line: [Xy, Xy] | null;
}

/** The shoulders' and head's triangles over the neckline and the neckline's ends. */
export function headAndShouldersGeometry(points: readonly Xy[], width: number): HeadAndShouldersGeometry {
  if (points.length < 7) return { fills: [], line: null };
  const [p0, p1, L, p3, R, p5, p6] = points;
  const side = (p: Xy) => (R.x - L.x) * (p.y - L.y) - (R.y - L.y) * (p.x - L.x);
  const crossing = (a: Xy, b: Xy): Xy | null => {
    const sa = side(a);
    const sb = side(b);
    if (Math.abs(sa - sb) < 1e-10) return null;
    const s = sa / (sa - sb);
    if (s < 0 || s > 1) return null;
    return { x: a.x + (b.x - a.x) * s, y: a.y + (b.y - a.y) * s };
  };
  const m = crossing(p0, p1);
  const e = crossing(p5, p6);
  const off = (p: Xy) => Math.abs(side(p)) > 1e-10;
  const fills: Xy[][] = [];
  if (m && off(p1)) fills.push([m, p1, L]);
  if (off(p3)) fills.push([L, p3, R]);
  if (e && off(p5)) fills.push([R, p5, e]);
  let line: [Xy, Xy];
  if (Math.abs(R.x - L.x) < 1e-10) line = [L, R];
  else if (R.x > L.x) line = [m ?? pointOnLineAtX(L, R, 0), e ?? pointOnLineAtX(L, R, width)];
  else line = [m ?? pointOnLineAtX(L, R, width), e ?? pointOnLineAtX(L, R, 0)];
  return { fills, line };
}

/** −1 (label above) when point i stands higher on screen than the point before it, else +1. */
export function labelSideAgainstPrevious(points: readonly Xy[], i: number): -1 | 1 {
  const before = points[i - 1];
  return before && points[i].y < before.y ? -1 : 1;
}
