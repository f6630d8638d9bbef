import { LineStyle } from 'lightweight-charts';
import type { LineDash } from '../../shared/settings/line-styles';

// Pixel geometry of price lines drawn on canvases and as CSS borders of overlay elements. A line
// of style width w covers one device pixel per unit of the pixel ratio's whole part plus w − 1 more,
// so that a width-2 line is visibly thicker than a width-1 line on every screen. Widths of overlay
// elements are CSS pixels; the canvas of the charting component counts in CSS pixels too and
// multiplies by the ratio itself.

export interface PixelLineStyle {
  /** 1 … 6 */
  width: number;
  dash: LineDash;
}

function positiveRatio(ratio: number): number {
  return Number.isFinite(ratio) && ratio > 0 ? ratio : 1;
}

/** base + (width − 1) ÷ ratio: the line width handed to a canvas that scales by the ratio itself. */
export function linePixelCenter(style: PixelLineStyle, pixelRatio: number, base = 1): number {
  return base + (style.width - 1) / positiveRatio(pixelRatio);
}

/** The dash list of a canvas stroke of `width`: none for solid, dots, or dashes growing with the style width. */
export function lineDashPattern(style: PixelLineStyle, width: number, pixelRatio: number): number[] {
  if (style.dash === 'solid') return [];
  if (style.dash === 'dotted') return [width, 2 * width];
  const k = 1 + (style.width - 1) / positiveRatio(pixelRatio);
  return [4 * k, 3 * k];
}

/** The device pixel ratio of the window that owns a canvas (a positive finite number, else 1). */
export function canvasPixelRatio(
  context: { canvas?: { ownerDocument?: Document | null } | null } | null | undefined,
): number {
  const ratio = context?.canvas?.ownerDocument?.defaultView?.devicePixelRatio;
  return typeof ratio === 'number' ? positiveRatio(ratio) : 1;
}

/** Width in device pixels: the ratio's whole part (at least 1) plus width − 1. */
export function deviceLineWidth(style: PixelLineStyle, pixelRatio: number): number {
  return Math.max(1, Math.floor(positiveRatio(pixelRatio))) + style.width - 1;
}

/** Width in CSS pixels: 1 for width 1, else (device width + 0.25) ÷ ratio (a quarter pixel keeps it from rounding away). */
export function cssLineWidth(style: PixelLineStyle, pixelRatio: number): number {
  if (style.width === 1) return 1;
  return (deviceLineWidth(style, pixelRatio) + 0.25) / positiveRatio(pixelRatio);
}

/**
 * How far a line drawn as the top border of an element is moved up so that it centres on its y:
 * 0 for width 1, else half the device width rounded down, in CSS pixels.
 */
export function lineHalfWidthOffset(style: PixelLineStyle, pixelRatio: number): number {
  if (style.width === 1) return 0;
  return Math.floor(deviceLineWidth(style, pixelRatio) / 2) / positiveRatio(pixelRatio);
}

/** The CSS border of a price line: its CSS width, its dash and the colour. */
export function lineBorderCss(style: PixelLineStyle, color: string, pixelRatio: number): string {
  return `${cssLineWidth(style, pixelRatio)}px ${style.dash} ${color}`;
}

/** The marker border of an order line: the same width and colour, always broken, whatever the dash. */
export function orderLineKey(style: PixelLineStyle, color: string, pixelRatio: number): string {
  return `${cssLineWidth(style, pixelRatio)}px dashed ${color}`;
}

const CHART_LINE_STYLES: Readonly<Record<LineDash, LineStyle>> = {
  solid: LineStyle.Solid,
  dashed: LineStyle.Dashed,
  dotted: LineStyle.Dotted,
};

/** The options of a price line of the charting component for a style entry. */
export function tradeLineOptions(
  style: PixelLineStyle,
  pixelRatio: number,
): { lineWidth: number; lineStyle: LineStyle } {
  return {
    lineWidth: linePixelCenter(style, pixelRatio, 1),
    lineStyle: CHART_LINE_STYLES[style.dash] ?? LineStyle.Solid,
  };
}
