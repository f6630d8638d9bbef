// The Gann tools' options and screen geometry: the box's level lists, the squares' 5 × 5 grid with
// quarter arcs and fan lines, the fan's ratio rays, the restyle patch that carries a new colour,
// width or line style into every level list, and the price-per-bar rule of the ratio square.
import { deepCopy } from '../drawing-framework';
import { drawingCommonOptions } from './option-blocks';
import { ellipseArcPoints } from './shared-functions';
import { STUDY_COLORS as P } from './study-palette';
import type { PlainOptions } from './style-memory';

type Xy = { x: number; y: number };

export const GANN_BOX_KIND = 'GannBox';
export const GANN_SQUARE_FIXED_KIND = 'GannSquareFixed';
export const GANN_SQUARE_KIND = 'GannSquare';
export const GANN_FAN_KIND = 'GannFan';
export const GANN_KINDS: readonly string[] = Object.freeze([
  GANN_BOX_KIND,
  GANN_SQUARE_FIXED_KIND,
  GANN_SQUARE_KIND,
  GANN_FAN_KIND,
]);

export interface GannLevel {
  coeff: number;
  color: string;
  visible: boolean;
  width: number;
  style: number;
}
export interface GannRatio {
  x: number;
  y: number;
  color: string;
  visible: boolean;
  width: number;
  style: number;
}

const lv = (coeff: number, color: string, visible = true): GannLevel => ({
  coeff,
  color,
  visible,
  width: 2,
  style: 0,
});
const ra = (x: number, y: number, color: string, visible = true): GannRatio => ({
  x,
  y,
  color,
  visible,
  width: 2,
  style: 0,
});

export const GANN_LEVEL_DEFAULTS_TABLE = Object.freeze({
  horizontal: [
    lv(0, P.A),
    lv(0.25, P.B),
    lv(0.382, '#00bcd4'),
    lv(0.5, P.C),
    lv(0.618, '#089981'),
    lv(0.75, P.D),
    lv(1, P.A),
  ],
  vertical: [
    lv(0, P.A),
    lv(0.25, P.B),
    lv(0.382, P.E),
    lv(0.5, P.C),
    lv(0.618, P.F),
    lv(0.75, P.D),
    lv(1, P.A),
  ],
  levels: [lv(0, P.A), lv(1, '#FF9800'), lv(2, P.E), lv(3, '#4caf50'), lv(4, P.F), lv(5, P.A)],
  fans: [
    ra(8, 1, P.G, false),
    ra(5, 1, '#F23645', false),
    ra(4, 1, P.A, false),
    ra(3, 1, P.B, false),
    ra(2, 1, P.E),
    ra(1, 1, '#4caf50'),
    ra(1, 2, P.F),
    ra(1, 3, P.F, false),
    ra(1, 4, P.D, false),
    ra(1, 5, P.H, false),
    ra(1, 8, P.G, false),
  ],
  arcs: [
    ra(1, 0, P.B),
    ra(1, 1, P.B),
    ra(1.5, 0, P.B),
    ra(2, 0, P.E),
    ra(2, 1, P.E),
    ra(3, 0, P.C),
    ra(3, 1, '#4caf50'),
    ra(4, 0, P.F),
    ra(4, 1, P.F),
    ra(5, 0, P.D),
    ra(5, 1, P.D),
  ],
  rays: [
    ra(1, 8, P.B),
    ra(1, 4, P.F),
    ra(1, 3, P.C),
    ra(1, 2, P.F),
    ra(1, 1, P.E),
    ra(2, 1, P.D),
    ra(3, 1, P.J),
    ra(4, 1, P.K),
    ra(8, 1, P.L),
  ],
});

const GANN_LIST_KEYS = ['horizontal', 'vertical', 'levels', 'fans', 'arcs', 'rays'] as const;

export function defaultGannOptions(kind: string): PlainOptions {
  const lineColor = kind === GANN_BOX_KIND ? 'rgba(21, 56, 153, 0.8)' : kind === GANN_FAN_KIND ? P.E : P.A;
  return {
    ...drawingCommonOptions(),
    line: { color: lineColor, width: 2, style: 0 },
    ...(deepCopy(GANN_LEVEL_DEFAULTS_TABLE) as unknown as PlainOptions),
    fillBackground: kind === GANN_FAN_KIND,
    fillOpacity: 20,
    fillHorizontal: true,
    horizontalOpacity: 20,
    fillVertical: true,
    verticalOpacity: 20,
    fillArcs: true,
    arcsOpacity: 20,
    reverse: false,
    showLabels: kind !== GANN_SQUARE_FIXED_KIND,
    labelFontSize: 12,
    labelBold: false,
    labelItalic: false,
    fansVisible: false,
    fansColor: P.M,
    sides: { top: true, bottom: true, left: true, right: true },
  };
}

const isObject = (v: unknown): v is PlainOptions => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The restyle patch: the changed attributes go into every level list, the line takes the style. */
export function applyGannStyle(
  options: PlainOptions,
  style: { color: string; width: number; style: number; fontSize?: number },
): PlainOptions {
  const line = isObject(options.line) ? options.line : {};
  const colorChanged = String(line.color ?? '').toLowerCase() !== String(style.color).toLowerCase();
  const widthChanged = line.width !== style.width;
  const styleChanged = line.style !== style.style;
  const patch: PlainOptions = {};
  for (const key of GANN_LIST_KEYS) {
    const list = options[key];
    if (!Array.isArray(list)) continue;
    patch[key] = list.map((entry) => ({
      ...(isObject(entry) ? entry : {}),
      ...(colorChanged ? { color: style.color } : {}),
      ...(widthChanged ? { width: style.width } : {}),
      ...(styleChanged ? { style: style.style } : {}),
    }));
  }
  if (colorChanged) patch.fansColor = style.color;
  patch.labelFontSize =
    typeof style.fontSize === 'number' && Number.isFinite(style.fontSize)
      ? style.fontSize
      : options.labelFontSize;
  patch.line = { color: style.color, width: style.width, style: style.style };
  return patch;
}

export interface GannGrid {
  origin: Xy;
  dx: number;
  dy: number;
  units: number;
}

export const gannGridPoint = (grid: GannGrid, u: number, v: number): Xy => ({
  x: grid.origin.x + grid.dx * u,
  y: grid.origin.y + grid.dy * v,
});

/** The squares' grid: spanning the two points, or for the fixed square pixel-square cells of side |o q|. */
export function gannGrid(kind: string, p0: Xy, p1: Xy, reverse: boolean): GannGrid {
  const o = reverse ? p1 : p0;
  const q = reverse ? p0 : p1;
  if (kind === GANN_SQUARE_FIXED_KIND) {
    const r = Math.hypot(q.x - o.x, q.y - o.y);
    const sx = Math.sign(q.x - o.x) || 1;
    const sy = Math.sign(q.y - o.y) || -1;
    return { origin: o, dx: sx * r, dy: sy * r, units: 5 };
  }
  return { origin: o, dx: (q.x - o.x) / 5, dy: (q.y - o.y) / 5, units: 5 };
}

/** The quarter arc of grid radius hypot(x, y), clipped to the square's stretch when asked. */
export function gannSquareArcPoints(grid: GannGrid, x: number, y: number, clip = true): Xy[] {
  const r = Math.hypot(x, y);
  let start = 0;
  let end = Math.PI / 2;
  if (clip) {
    if (r > Math.SQRT2 * 5) return [];
    if (r > 5) {
      start = Math.acos(5 / r);
      end = Math.asin(5 / r);
    }
  }
  const sx = Math.sign(grid.dx) || 1;
  const sy = Math.sign(grid.dy) || 1;
  return ellipseArcPoints({ x: 0, y: 0 }, Math.abs(grid.dx), Math.abs(grid.dy), start, end - start, r).map(
    (p) => ({ x: grid.origin.x + sx * p.x, y: grid.origin.y + sy * p.y }),
  );
}

/** Where the fan line of slope x:y meets the far edges of the square. */
export function gannFanEdgePoint(grid: GannGrid, x: number, y: number): Xy {
  const m = Math.max(Math.abs(x), Math.abs(y), 1e-9);
  return gannGridPoint(grid, (5 * x) / m, (5 * y) / m);
}

export const scaleInBox = (p0: Xy, p1: Xy, fx: number, fy: number): Xy => ({
  x: p0.x + (p1.x - p0.x) * fx,
  y: p0.y + (p1.y - p0.y) * fy,
});

/** The second price that keeps a price-per-bar ratio over so many bars, on the side it lay on. */
export function priceForScaleRatio(
  firstPrice: number,
  bars: number,
  ratio: number,
  priceDifference: number,
): number | null {
  if (!Number.isFinite(ratio) || ratio <= 0) return null;
  const s = Math.sign(priceDifference) || 1;
  const price = firstPrice + Math.abs(bars) * ratio * s;
  return Number.isFinite(price) ? price : null;
}

/** The scale ratio as shown: rounded to 7 decimals, written out in decimals, trailing zeros dropped. */
export const gannRatioText = (ratio: number): string =>
  ratio
    .toFixed(7)
    .replace(/(\.\d*?)0+$/, '$1')
    .replace(/\.$/, '');

/** Visible entries of a level list, by coefficient ascending. */
export function visibleGannLevels(list: unknown): GannLevel[] {
  return (Array.isArray(list) ? list : [])
    .filter((e): e is GannLevel => isObject(e) && e.visible === true && Number.isFinite(e.coeff))
    .sort((a, b) => a.coeff - b.coeff);
}

/** Visible entries of a ratio list passing the filter, in list order. */
export function visibleGannRatios(list: unknown, keep: (e: GannRatio) => boolean): GannRatio[] {
  return (Array.isArray(list) ? list : []).filter(
    (e): e is GannRatio =>
      isObject(e) &&
      e.visible === true &&
      Number.isFinite(e.x) &&
      Number.isFinite(e.y) &&
      keep(e as unknown as GannRatio),
  );
}

/** The line style of an entry (its own colour, width and style, else the drawing line's). */
export function entryStroke(
  entry: { color?: unknown; width?: unknown; style?: unknown },
  line: { color: string; width: number; style: number },
): { color: string; width: number; style: number } {
  return {
    color: typeof entry.color === 'string' ? entry.color : line.color,
    width: typeof entry.width === 'number' && Number.isFinite(entry.width) ? entry.width : line.width,
    style: typeof entry.style === 'number' && Number.isFinite(entry.style) ? entry.style : line.style,
  };
}
