// The flat-bottom and disjoint-angle channels' options and geometry: line 1 through the first two
// points, line 2 meeting the second point's time at the third point's height (flat, or mirroring
// line 1's slope), and the fill between them split where they cross so each part stays simple.
import { DEFAULT_FONT_FAMILY } from '../drawing-framework';
import { drawingCommonOptions, plainLineBlock } from './option-blocks';
import type { PlainOptions } from './style-memory';

type Xy = { x: number; y: number };
export type ChannelLine = [Xy, Xy];

export const FLAT_BOTTOM_KIND = 'FlatBottom';
export const DISJOINT_ANGLE_KIND = 'DisjointAngle';
export const FLAT_BOTTOM_KINDS: readonly string[] = Object.freeze([FLAT_BOTTOM_KIND, DISJOINT_ANGLE_KIND]);
const KIND_COLORS: Record<string, string> = {
  [FLAT_BOTTOM_KIND]: '#009688',
  [DISJOINT_ANGLE_KIND]: '#673AB7',
};

export function defaultFlatBottomOptions(kind: string): PlainOptions {
  const color = KIND_COLORS[kind] ?? KIND_COLORS[FLAT_BOTTOM_KIND];
  return {
    ...drawingCommonOptions(),
    line: plainLineBlock(color, 2, 'butt'),
    backgroundColor: color,
    fillOpacity: 20,
    fillBackground: true,
    closed: false,
    text: {
      value: '',
      padding: 0,
      wordWrapWidth: 0,
      forceTextAlign: false,
      forceCalculateMaxLineWidth: false,
      alignment: 'center',
      font: { family: DEFAULT_FONT_FAMILY, color, size: 14, bold: false, italic: false },
      box: { scale: 1, angle: 0, alignment: { horizontal: 'left', vertical: 'bottom' } },
    },
    showPrices: false,
    showLabel: true,
  };
}

export function flatBottomLines(kind: string, p0: Xy, p1: Xy, p2: Xy): [ChannelLine, ChannelLine] {
  const d = kind === DISJOINT_ANGLE_KIND ? p1.y - p0.y : 0;
  return [
    [p0, p1],
    [
      { x: p0.x, y: p2.y + d },
      { x: p1.x, y: p2.y },
    ],
  ];
}

/** One quadrilateral between the lines, or two split at their crossing inside the drawn span. */
export function channelFillQuads(
  [[a0, a1], [b0, b1]]: [ChannelLine, ChannelLine],
  width: number,
  extend: { left?: boolean; right?: boolean } = {},
): Xy[][] {
  const dx = a1.x - a0.x;
  if (Math.abs(dx) < 1e-8) return [];
  const xl = extend.left ? Math.min(0, a0.x, a1.x) : Math.min(a0.x, a1.x);
  const xr = extend.right ? Math.max(width, a0.x, a1.x) : Math.max(a0.x, a1.x);
  const at = (s: Xy, e: Xy, x: number) => ({ x, y: s.y + ((e.y - s.y) * (x - s.x)) / dx });
  const d = a1.y - a0.y - (b1.y - b0.y);
  const xc = Math.abs(d) >= 1e-8 ? a0.x + ((b0.y - a0.y) * dx) / d : Number.NaN;
  const breaks = xc > xl && xc < xr ? [xl, xc, xr] : [xl, xr];
  return breaks.slice(1).map((v, i) => {
    const u = breaks[i];
    return [at(a0, a1, u), at(a0, a1, v), at(b0, b1, v), at(b0, b1, u)];
  });
}

export function channelTextPoint(
  [[a0, a1], [b0, b1]]: [ChannelLine, ChannelLine],
  horizontal: string,
  vertical: string,
): Xy {
  const t =
    horizontal === 'center' ? 0.5 : horizontal === 'left' ? (a0.x <= a1.x ? 0 : 1) : a0.x <= a1.x ? 1 : 0;
  const y1 = a0.y + (a1.y - a0.y) * t;
  const y2 = b0.y + (b1.y - b0.y) * t;
  const x = a0.x + (a1.x - a0.x) * t;
  const y =
    vertical === 'middle' ? (y1 + y2) / 2 : vertical === 'top' ? Math.min(y1, y2) - 5 : Math.max(y1, y2) + 5;
  return { x, y };
}
