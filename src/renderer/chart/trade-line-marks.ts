// What the replay chart's trade-lines primitive draws, and where, in whole device pixels: the open,
// stop and target line of each displayed position with its axis label, and the axis labels of
// pending orders (their lines are the order overlay's own). Pure: the marks come from the records
// and the settings, the rows from a coordinate and the pixel ratio, so both are checked without a
// canvas.

import type { ChartColorTheme } from '../../shared/settings/chart-theme';
import type { LineDash, TradeLineStyles } from '../../shared/settings/line-styles';
import { sideOfType } from '../../shared/trading/order-placement';
import type { PendingOrder, Position } from '../../shared/trading/records';
import { deviceLineWidth, type PixelLineStyle } from './line-pixels';

export interface TradeLineMark {
  price: number;
  color: string;
  /** the line's style; null: only the axis label is drawn */
  style: PixelLineStyle | null;
}

type MarkTheme = Pick<
  ChartColorTheme,
  | 'longOpenColor'
  | 'shortOpenColor'
  | 'longPendingColor'
  | 'shortPendingColor'
  | 'slLineColor'
  | 'tpLineColor'
>;

export interface TradeMarkFlags {
  showOpenLine: boolean;
  showSlLine: boolean;
  showTpLine: boolean;
  /** pending orders' axis labels */
  showOrders: boolean;
}

/** The marks of the displayed positions (lines and labels) and of pending orders (labels). */
export function tradeLineMarks(
  positions: readonly Position[],
  orders: readonly PendingOrder[],
  theme: MarkTheme,
  flags: TradeMarkFlags,
  styles: TradeLineStyles,
): TradeLineMark[] {
  const out: TradeLineMark[] = [];
  const push = (price: number | null, color: string, style: PixelLineStyle | null) => {
    if (price !== null && Number.isFinite(price)) out.push({ price, color, style });
  };
  for (const p of positions) {
    if (flags.showSlLine) push(p.stopLoss, theme.slLineColor, styles.sl);
    if (flags.showTpLine) push(p.takeProfit, theme.tpLineColor, styles.tp);
    if (flags.showOpenLine)
      push(p.openPrice, p.type === 'buy' ? theme.longOpenColor : theme.shortOpenColor, styles.open);
  }
  if (flags.showOrders)
    for (const o of orders) {
      push(o.stopLoss, theme.slLineColor, null);
      push(o.takeProfit, theme.tpLineColor, null);
      push(o.price, sideOfType(o.type) === 'buy' ? theme.longPendingColor : theme.shortPendingColor, null);
    }
  return out;
}

export function sameMarks(a: readonly TradeLineMark[], b: readonly TradeLineMark[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i];
    const y = b[i];
    if (x.price !== y.price || x.color !== y.color) return false;
    if (x.style !== y.style && (x.style?.width !== y.style?.width || x.style?.dash !== y.style?.dash))
      return false;
  }
  return true;
}

/**
 * The whole CSS pixel a coordinate falls on: the one the overlay's hit strips centre on, so the
 * line, its strip and its label share a row at any pixel ratio.
 */
export function markRow(y: number): number {
  return Math.round(y);
}

/** The device rows a line of the style covers: its first row and its height (centred on the row). */
export function lineRows(
  row: number,
  style: PixelLineStyle,
  pixelRatio: number,
): { top: number; height: number } {
  const height = deviceLineWidth(style, pixelRatio);
  return { top: lineTop(row, height, pixelRatio), height };
}

/** The first device row of a line `height` device rows high centred on a row (see `lineRows`). */
export function lineTop(row: number, height: number, pixelRatio: number): number {
  return Math.round(row * pixelRatio) - Math.floor(height / 2);
}

/**
 * The lit length and the period of a broken line, in device pixels, the charting component's own
 * rhythm (dotted w on, w off; dashed 2w on, 2w off); null when solid.
 */
export function dashRhythm(dash: LineDash, lineWidth: number): { on: number; period: number } | null {
  if (dash === 'solid') return null;
  const on = dash === 'dotted' ? lineWidth : 2 * lineWidth;
  return { on, period: 2 * on };
}

export interface LabelBox {
  /** device rows */
  top: number;
  height: number;
}

/**
 * The device rows of an axis label centred on a row, as the component places its own labels: text
 * height plus 2.5/12 of the font above and below, its parity that of a one-pixel tick so the
 * label's middle row is the line's.
 */
export function labelRows(row: number, fontSize: number, pixelRatio: number): LabelBox {
  const tick = Math.max(1, Math.floor(pixelRatio));
  let height = Math.round((fontSize + (5 * fontSize) / 12) * pixelRatio);
  if (height % 2 !== tick % 2) height += 1;
  return { top: labelTop(row, height, pixelRatio), height };
}

/** The first device row of an axis label `height` device rows high centred on a row (see `labelRows`). */
export function labelTop(row: number, height: number, pixelRatio: number): number {
  const tick = Math.max(1, Math.floor(pixelRatio));
  const mid = Math.round(row * pixelRatio) - Math.floor(pixelRatio * 0.5);
  return Math.floor(mid + tick / 2 - height / 2);
}
