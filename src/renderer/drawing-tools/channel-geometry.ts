// The parallel channel's model: derived anchors (the second line's end and both middles on a bar
// time), the anchor edits, its seven levels, its fill as the settings page reads it, the label's
// place and how a new style reaches its own levels.
import type { DrawingPoint } from '../../shared/drawings';
import { DEFAULT_LINE_COLOR, isTransparentColor } from '../drawing-framework';
import { extendLevelSegment, parallelLevelSegment } from './shared-functions';

type Options = Record<string, unknown>;
const isObject = (value: unknown): value is Options =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

interface Xy {
  x: number;
  y: number;
}

export const CHANNEL_LEVEL_COEFFS: readonly number[] = Object.freeze([-0.25, 0, 0.25, 0.5, 0.75, 1, 1.25]);
export const DEFAULT_CHANNEL_FILL_COLOR = 'rgba(41, 98, 255, 0.2)';
const LEVEL_COLOR = '#2962ff';

export interface ChannelLevel {
  coeff: number;
  visible: boolean;
  color: string;
  width: number;
  style: number;
  /** 0–100, the line colour's alpha. */
  opacity: number;
}

export interface FillSettings {
  enabled: boolean;
  color: string;
  opacity: number;
}

/** The price on the line a–b at time t (the mean of both prices for a vertical line). */
export function linePriceAtTime(a: DrawingPoint, b: DrawingPoint, t: number): number {
  if (a.timestamp === b.timestamp) return (a.price + b.price) / 2;
  return a.price + ((b.price - a.price) / (b.timestamp - a.timestamp)) * (t - a.timestamp);
}

/** The mid time of two times moved to the nearest bar of the grid `t0 + k × step`. */
export function stableMidTime(
  ta: number,
  tb: number,
  grid: { t0: number; step: number } | null,
): { stableTime: number; rawMidTime: number } {
  const rawMidTime = (ta + tb) / 2;
  if (!grid || !(grid.step > 0)) return { stableTime: rawMidTime, rawMidTime };
  const index = Math.round((rawMidTime - grid.t0) / grid.step);
  const stableTime = grid.t0 + index * grid.step;
  return { stableTime: Number.isFinite(stableTime) ? stableTime : rawMidTime, rawMidTime };
}

/** Anchor i of the channel: P0–P2 stored, 3 the second line's end, 4 and 5 the middles. */
export function channelAnchorPoint(
  points: readonly DrawingPoint[],
  index: number,
  grid: { t0: number; step: number } | null,
): DrawingPoint | null {
  if (index < 3) return points[index] ? { ...points[index] } : null;
  if (index > 5 || points.length < 3) return null;
  const [p0, p1, p2] = points;
  const p3 = { timestamp: p1.timestamp, price: p2.price + (p1.price - p0.price) };
  if (index === 3) return p3;
  const [a, b] = index === 4 ? [p2, p3] : [p0, p1];
  const t = stableMidTime(a.timestamp, b.timestamp, grid).stableTime;
  return { timestamp: t, price: linePriceAtTime(a, b, t) };
}

/** The three points after anchor i was dragged to r (its price already on the pixel grid). */
export function moveChannelAnchor(
  points: readonly DrawingPoint[],
  index: number,
  r: DrawingPoint,
  grid: { t0: number; step: number } | null,
): DrawingPoint[] | null {
  if (points.length < 3) return null;
  const [p0, p1, p2] = points.map((p) => ({ ...p }));
  const d = p2.price - p0.price;
  switch (index) {
    case 0:
      return [{ ...r }, p1, { timestamp: r.timestamp, price: r.price + d }];
    case 2:
      return [{ timestamp: r.timestamp, price: r.price - d }, p1, { ...r }];
    case 1:
      return [p0, { ...r }, p2];
    case 3: {
      const p3 = channelAnchorPoint(points, 3, grid) as DrawingPoint;
      return [p0, { timestamp: r.timestamp, price: p1.price + (r.price - p3.price) }, p2];
    }
    case 4: {
      const m2 = channelAnchorPoint(points, 4, grid);
      return m2 ? [p0, p1, { ...p2, price: p2.price + (r.price - m2.price) }] : null;
    }
    case 5: {
      const m1 = channelAnchorPoint(points, 5, grid);
      if (!m1) return null;
      const shift = r.price - m1.price;
      return [{ ...p0, price: p0.price + shift }, { ...p1, price: p1.price + shift }, p2];
    }
    default:
      return null;
  }
}

/** The first line runs forward in time: a reversed P0–P1 swaps, and P2 becomes the old P3. */
export function normalizeChannelPoints(points: readonly DrawingPoint[]): DrawingPoint[] {
  if (points.length < 3 || points[0].timestamp <= points[1].timestamp) return points.map((p) => ({ ...p }));
  const [p0, p1, p2] = points;
  const p3 = { timestamp: p1.timestamp, price: p2.price + (p1.price - p0.price) };
  return [{ ...p1 }, { ...p0 }, p3];
}

const RGB = /^rgba?\(\s*([\d.]+)[\s,]+([\d.]+)[\s,]+([\d.]+)(?:\s*[,/]\s*([\d.]+%?))?\s*\)$/i;

/** The fill as the settings page shows it: enabled, #rrggbb and a whole-percent opacity. */
export function channelFill(options: unknown): FillSettings {
  const o = isObject(options) ? options : {};
  if (isObject(o.hgChannelFill)) return o.hgChannelFill as unknown as FillSettings;
  const background = isObject(o.background) ? o.background : {};
  const c = typeof background.color === 'string' ? background.color : DEFAULT_CHANNEL_FILL_COLOR;
  const rgb = RGB.exec(c.trim());
  let alpha = 1;
  let color = c;
  if (String(c).trim().toLowerCase() === 'transparent') {
    alpha = 0;
    color = DEFAULT_LINE_COLOR;
  } else if (rgb) {
    const a = rgb[4];
    alpha = a === undefined ? 1 : a.endsWith('%') ? Number(a.slice(0, -1)) / 100 : Number(a);
    color = `#${rgb
      .slice(1, 4)
      .map((v) => Math.round(Number(v)).toString(16).padStart(2, '0'))
      .join('')}`;
  }
  const clamped = Math.min(1, Math.max(0, Number.isFinite(alpha) ? alpha : 1));
  return { enabled: clamped > 0, color, opacity: Math.round(clamped * 100) };
}

/** The seven levels: the two lines and the middle from their styles, then the stored overrides. */
export function channelLevels(options: unknown): ChannelLevel[] {
  const o = isObject(options) ? options : {};
  const overrides = Array.isArray(o.hgChannelLevels) ? o.hgChannelLevels : [];
  return CHANNEL_LEVEL_COEFFS.map((k, i) => {
    const source = (
      isObject(k === 0.5 ? o.middleLine : o.channelLine) ? (k === 0.5 ? o.middleLine : o.channelLine) : {}
    ) as Options;
    const color = typeof source.color === 'string' && source.color ? source.color : LEVEL_COLOR;
    const opacity =
      typeof source.opacity === 'number'
        ? source.opacity
        : isTransparentColor(source.color)
          ? 0
          : channelFill({ background: { color } }).opacity;
    const level: ChannelLevel = {
      coeff: k,
      visible: k === 0 || k === 1 ? true : k === 0.5 ? o.showMiddleLine !== false : false,
      color,
      width: typeof source.width === 'number' ? source.width : 1,
      style: typeof source.style === 'number' ? source.style : k === 0.5 ? 2 : 0,
      opacity,
    };
    const own = overrides[i];
    return isObject(own) ? ({ ...level, ...own } as ChannelLevel) : level;
  });
}

/** The levels after a new style, each taking only what the style changes; null without own levels. */
export function channelLevelsForStyle(
  options: unknown,
  style: { color: string; width: number; style: number },
): ChannelLevel[] | null {
  const o = isObject(options) ? options : {};
  if (!Array.isArray(o.hgChannelLevels)) return null;
  const old = isObject(o.channelLine) ? o.channelLine : {};
  const oldFill = channelFill({
    background: { color: typeof old.color === 'string' ? old.color : DEFAULT_LINE_COLOR },
  });
  const newFill = channelFill({ background: { color: style.color } });
  return channelLevels(o).map((level) => ({
    ...level,
    ...(newFill.color.toLowerCase() !== oldFill.color.toLowerCase() ? { color: newFill.color } : {}),
    ...(newFill.opacity !== oldFill.opacity ? { opacity: newFill.opacity } : {}),
    ...(style.width !== old.width ? { width: style.width } : {}),
    ...(style.style !== old.style ? { style: style.style } : {}),
  }));
}

/** Where the label stands: an end (or the middle) of the first line, by the upper or lower line. */
export function channelLabelAnchor(a: Xy, b: Xy, c: Xy, horizontal: string, vertical: string): Xy {
  const h = horizontal.toLowerCase();
  const v = vertical.toLowerCase();
  const t = h === 'center' ? 0.5 : (h === 'left') === a.x <= b.x ? 0 : 1;
  const m = { x: a.x + t * (b.x - a.x), y: a.y + t * (b.y - a.y) };
  const e = { x: m.x + (c.x - a.x), y: m.y + (c.y - a.y) };
  if (v === 'middle') return { x: (m.x + e.x) / 2, y: (m.y + e.y) / 2 };
  const upper = m.y <= e.y ? m : e;
  const lower = m.y <= e.y ? e : m;
  return v === 'top' ? { x: upper.x, y: upper.y - 5 } : { x: lower.x, y: lower.y + 5 };
}

/** The fill between level 0 and level 1, each carried to the pane's edges where extended. */
export function channelFillPolygon(
  a: Xy,
  b: Xy,
  c: Xy,
  width: number,
  height: number,
  extend: { left?: boolean; right?: boolean },
): Xy[] {
  const first = extendLevelSegment(parallelLevelSegment(a, b, c, 0), width, height, extend);
  const second = extendLevelSegment(parallelLevelSegment(a, b, c, 1), width, height, extend);
  return [first.start, first.end, second.end, second.start];
}
