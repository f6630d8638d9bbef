// Geometry of the indicator drawing primitives: opacities and dash patterns, the widths of
// repainted candles and bars in device pixels, and the stacking of value labels on a price axis.

export const BAND_FILL_ALPHA = 0.55;
export const BAR_BACKGROUND_ALPHA = 0.13;
export const VERTICAL_LINE_ALPHA = 0.7;
/** Pixels between stacked axis labels. */
export const AXIS_LABEL_GAP = 1;
/** The font size of text items, in layout pixels. */
export const TEXT_ITEM_FONT_SIZE = 11;

/** Dash patterns (dash, gap, … in layout pixels) of vertical line styles 0 to 4; other styles are solid. */
export const VERTICAL_LINE_DASHES: Readonly<Record<number, readonly number[]>> = Object.freeze({
  0: [],
  1: [6, 4],
  2: [2, 3],
  3: [8, 3, 2, 3],
  4: [8, 3, 2, 3, 2, 3],
});

export function verticalLineDash(style: number): readonly number[] {
  return VERTICAL_LINE_DASHES[style] ?? [];
}

/** Half the width of a script candle in layout pixels: 35 % of the bar spacing, within 0.5 … 12. */
export function ohlcHalfWidth(barSpacing: number): number {
  return Math.min(12, Math.max(0.5, barSpacing * 0.35));
}

/** Widths of 2 or more take the parity of the one-pixel width, so that bodies centre on a pixel. */
function matchParity(width: number, ratio: number): number {
  const unit = Math.max(1, Math.floor(ratio));
  return width >= 2 && width % 2 !== unit % 2 ? width - 1 : width;
}

/** Candle body width in device pixels for a bar spacing in layout pixels and a pixel ratio. */
export function candleBodyWidth(spacing: number, ratio: number): number {
  let width: number;
  if (spacing >= 2.5 && spacing <= 4) width = Math.floor(3 * ratio);
  else {
    const shrink = 1 - (0.2 * Math.atan(Math.max(4, spacing) - 4)) / (Math.PI / 2);
    width = Math.min(Math.floor(spacing * shrink * ratio), Math.floor(spacing * ratio));
  }
  return matchParity(Math.max(width, Math.floor(ratio)), ratio);
}

/** Width of an open-high-low-close bar's stem (and ticks' thickness) in device pixels. */
export function ohlcBarWidth(spacing: number, ratio: number): number {
  return matchParity(Math.max(Math.floor(ratio), Math.floor(spacing * 0.3 * ratio)), ratio);
}

/**
 * Outline of a hollow body in device pixels: one layout pixel, and at most a fifth of the body, but
 * never below one device pixel (the hollow test relies on it being positive).
 */
export function hollowBorderWidth(bodyWidth: number, ratio: number): number {
  return Math.max(1, Math.min(Math.floor(ratio), Math.floor(bodyWidth / 5)));
}

/** The transparent keyword, or an rgba() text whose alpha is 0. */
export function isTransparentColor(color: string): boolean {
  const text = color.trim().toLowerCase();
  if (text === 'transparent') return true;
  const m = /^rgba\(\s*[^,]+,\s*[^,]+,\s*[^,]+,\s*([0-9.]+)\s*\)$/.exec(text);
  return m !== null && Number(m[1]) === 0;
}

export const AXIS_LABEL_DARK_TEXT = '#131722';
export const AXIS_LABEL_LIGHT_TEXT = '#ffffff';

/** Dark text on light backgrounds (luma above 150 of 255), light text otherwise. */
export function axisLabelTextColor(hexBackground: string): string {
  const r = Number.parseInt(hexBackground.slice(1, 3), 16);
  const g = Number.parseInt(hexBackground.slice(3, 5), 16);
  const b = Number.parseInt(hexBackground.slice(5, 7), 16);
  return 0.2126 * r + 0.7152 * g + 0.0722 * b > 150 ? AXIS_LABEL_DARK_TEXT : AXIS_LABEL_LIGHT_TEXT;
}

/** Label height and inner margin of axis labels for a font size. */
export function axisLabelMetrics(fontSize: number): { height: number; margin: number } {
  return { height: Math.round(fontSize + (5 * fontSize) / 12), margin: (5 * fontSize) / 12 };
}

interface LabelGroup {
  members: number[];
  sum: number;
  top: number;
  size: number;
}

/**
 * Centres for labels of one height wanted at the given centres, pushed apart so that none overlap
 * and kept within the available height. Returned in the order of `wanted`.
 */
export function layoutStackedLabels(
  wanted: readonly number[],
  height: number,
  available: number,
  gap = AXIS_LABEL_GAP,
): number[] {
  const step = height + gap;
  const order = wanted.map((_, i) => i).sort((a, b) => wanted[a] - wanted[b]);
  const place = (g: LabelGroup) => {
    const mean = g.sum / g.members.length;
    g.top = Math.min(Math.max(0, available - g.size), Math.max(0, mean - g.size / 2));
  };
  const groups: LabelGroup[] = [];
  for (const index of order) {
    const group: LabelGroup = { members: [index], sum: wanted[index], top: 0, size: height };
    place(group);
    groups.push(group);
    while (groups.length >= 2) {
      const last = groups[groups.length - 1];
      const previous = groups[groups.length - 2];
      if (previous.top + previous.size + gap <= last.top) break;
      previous.members.push(...last.members);
      previous.sum += last.sum;
      previous.size = previous.members.length * step - gap;
      place(previous);
      groups.pop();
    }
  }
  const centres = new Array<number>(wanted.length);
  for (const g of groups)
    g.members.forEach((index, k) => {
      centres[index] = g.top + k * step + height / 2;
    });
  return centres;
}
