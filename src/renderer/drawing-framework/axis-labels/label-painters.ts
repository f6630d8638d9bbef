// The painters of a drawing's axis labels and the geometry they share. The chart paints the labels
// from what the label views report; the painters draw the same labels where a surface is given,
// and the price painter measures a label's height for stacking.
import type { IChartApiBase, IPriceScaleApi, Time } from 'lightweight-charts';
import { drawInMediaSpace, type RenderTarget } from '../renderers/renderer-types';
import { TextWidthCache } from './text-width-cache';

export interface AxisLabelPainterOptions {
  font: string;
  fontFamily: string;
  /** The layout's text colour. */
  color: string;
  fontSize: number;
  baselineOffset: number;
  borderSize: number;
  paddingTop: number;
  paddingBottom: number;
  paddingInner: number;
  paddingOuter: number;
  /** Horizontal padding of time labels. */
  paddingHorizontal: number;
  tickLength: number;
  widthCache?: TextWidthCache;
}

export const DEFAULT_LABEL_FONT_FAMILY =
  "-apple-system, BlinkMacSystemFont, 'Trebuchet MS', Roboto, Ubuntu, sans-serif";

/** Before the first chart options are read: font size 12, paddings 2. */
export function initialPainterOptions(): AxisLabelPainterOptions {
  return {
    font: `12px ${DEFAULT_LABEL_FONT_FAMILY}`,
    fontFamily: DEFAULT_LABEL_FONT_FAMILY,
    color: '#191919',
    fontSize: 12,
    baselineOffset: 0,
    borderSize: 0,
    paddingTop: 2,
    paddingBottom: 2,
    paddingInner: 2,
    paddingOuter: 2,
    paddingHorizontal: 2,
    tickLength: 0,
  };
}

/** Painter options from the chart's layout and the price scale's border and tick options. */
export function painterOptionsFor(
  chart: IChartApiBase<Time>,
  priceScale: IPriceScaleApi | null,
): AxisLabelPainterOptions {
  const layout = chart.options().layout;
  // Without a price scale the label gets no border and no tick length.
  const scale = priceScale?.options();
  const fontSize = layout.fontSize;
  // For font size 12 with visible ticks, t is 4, the inner padding 4, the outer 8, the vertical
  // paddings 3 and the baseline offset 1. With hidden ticks both the inner and the outer padding
  // are 6.
  const t = scale?.ticksVisible ? 4 : 0;
  return {
    font: `${fontSize}px ${layout.fontFamily}`,
    fontFamily: layout.fontFamily,
    color: layout.textColor,
    fontSize,
    baselineOffset: Math.round(fontSize / 10),
    borderSize: scale?.borderVisible ? 1 : 0,
    paddingTop: Math.floor(fontSize / 3.5),
    paddingBottom: Math.floor(fontSize / 3.5),
    paddingInner: Math.max(Math.ceil(fontSize / 2 - t / 2), 0),
    paddingOuter: Math.ceil(fontSize / 2 + t / 2),
    paddingHorizontal: Math.ceil(fontSize * 0.75),
    tickLength: t,
  };
}

export interface PriceLabelData {
  text: string;
  visible: boolean;
  tickVisible: boolean;
  /**
   * With a hidden tick, true drops the tick length from the label's width, so the text moves into
   * that space; false keeps the space empty.
   */
  moveTextToInvisibleTick: boolean;
  borderColor: string;
}

export interface PriceLabelCommon {
  coordinate: number;
  /**
   * When set, it is drawn at instead of coordinate; zero counts as set.
   */
  fixedCoordinate?: number;
  color: string;
  background: string;
}

/**
 * Holds the last data and common values by reference until the next setData. Before the first
 * setData, and while the data is not visible, height gives 0 and draw paints nothing.
 */
export class PriceLabelPainter {
  private data: PriceLabelData | null = null;
  private common: PriceLabelCommon | null = null;

  setData(data: PriceLabelData, common: PriceLabelCommon): void {
    this.data = data;
    this.common = common;
  }

  height(options: AxisLabelPainterOptions): number {
    // Font size 12 with vertical paddings of 3 gives 18; draw computes its box height with the
    // same sum, so both must change together.
    return this.data?.visible ? options.fontSize + options.paddingTop + options.paddingBottom : 0;
  }

  draw(
    target: RenderTarget,
    options: AxisLabelPainterOptions,
    widthCache: TextWidthCache,
    axisWidth: number,
    align: 'left' | 'right',
  ): void {
    const data = this.data;
    const common = this.common;
    if (!data?.visible || !common) return;
    drawInMediaSpace(target, ({ context: ctx, mediaSize }) => {
      ctx.font = options.font;
      const k = data.tickVisible || !data.moveTextToInvisibleTick ? options.tickLength : 0;
      const w = Math.ceil(widthCache.measureText(ctx, data.text));
      const h = options.fontSize + options.paddingTop + options.paddingBottom;
      // On a right axis 60 wide, with text 40, border 1, inner padding 4, outer 8 and tick 4, the
      // total is 57. The box then runs from 3 to 60 and the text starts at 11, leaving 9 pixels
      // after it for inner padding, tick and border.
      const total = options.borderSize + w + options.paddingInner + options.paddingOuter + k;
      const y = Math.round(common.fixedCoordinate ?? common.coordinate);
      // A label 18 high at y 100 spans 91 to 109, centred on its price; an odd height puts the
      // extra pixel above.
      const top = y - Math.ceil(h / 2);
      const bottom = top + h;
      const right = align === 'right';
      const edge = right ? axisWidth : 0;
      const far = right ? axisWidth - total : total;
      const textX = right ? far + options.paddingOuter : options.borderSize + k + options.paddingInner;
      ctx.fillStyle = common.background;
      ctx.fillRect(Math.min(edge, far), top, Math.abs(edge - far), h);
      ctx.fillStyle = data.borderColor;
      ctx.fillRect(right ? edge - options.borderSize : 0, top, options.borderSize, h);
      if (data.tickVisible) {
        ctx.fillStyle = common.color;
        const thickness = mediaSize.width < axisWidth ? 0.5 : 1;
        ctx.fillRect(right ? edge - options.borderSize - k : options.borderSize, y, k, thickness);
      }
      ctx.fillStyle = common.color;
      ctx.textAlign = 'left';
      ctx.fillText(data.text, textX, bottom - options.paddingBottom - options.baselineOffset);
    });
  }
}

export interface TimeLabelData {
  visible: boolean;
  background: string;
  color: string;
  text: string;
  /** The time scale's width. */
  width: number;
  coordinate: number;
}

/**
 * Paints a time label from the top of its surface downwards. The box may shift sideways to fit the
 * axis, while the one-pixel tick marks the true coordinate.
 */
export class TimeLabelPainter {
  private data: TimeLabelData | null = null;
  private ownCache: TextWidthCache | null = null;

  setData(data: TimeLabelData): void {
    this.data = data;
  }

  height(options: AxisLabelPainterOptions): number {
    // Unlike the price painter's height, this does not depend on the data, so a hidden label
    // reports the same value. The tick length is not included, although draw extends the tick
    // below the box by it.
    return options.borderSize + options.paddingTop + options.fontSize + options.paddingBottom;
  }

  draw(target: RenderTarget, options: AxisLabelPainterOptions): void {
    const data = this.data;
    if (!data?.visible || data.text === '') return;
    drawInMediaSpace(target, ({ context: ctx }) => {
      ctx.font = options.font;
      // The painter's own cache is made only when the options bring none, and is kept so that
      // later draws can reuse it.
      if (!options.widthCache && !this.ownCache) this.ownCache = new TextWidthCache();
      const cache = options.widthCache ?? (this.ownCache as TextWidthCache);
      const textWidth = Math.round(cache.measureText(ctx, data.text, /[1-9]/g));
      // Measuring needs the drawing context, so a text without width can only be turned away here,
      // before the box is painted.
      if (textWidth <= 0) return;
      const p = options.paddingHorizontal;
      const box = textWidth + 2 * p;
      const geometry = timeLabelBox(data.coordinate, box, data.width);
      const bottom = options.borderSize + options.paddingTop + options.fontSize + options.paddingBottom;
      ctx.fillStyle = data.background;
      ctx.fillRect(Math.round(geometry.left), 0, Math.round(box), Math.round(bottom));
      ctx.fillStyle = data.color;
      // The tick is placed by the coordinate and not by the box, so it still points at the right
      // time when the box was shifted.
      ctx.fillRect(Math.round(data.coordinate), 0, 1, bottom + options.tickLength);
      ctx.textAlign = 'left';
      ctx.fillText(data.text, geometry.left + p, bottom - options.baselineOffset - options.paddingBottom);
    });
  }
}

/** The left of a time label's box, kept inside the time axis (its tick stays at the coordinate). */
export function timeLabelBox(coordinate: number, box: number, axisWidth: number): { left: number } {
  let centre = coordinate;
  let left = Math.floor(centre - box / 2) + 0.5;
  // A box of 40 at 290 on an axis 300 wide would run from 270.5 to 310.5; the centre moves back
  // 10.5 to 279.5 and the left becomes 259.5. At coordinate 10 the left is first -9.5, the centre
  // moves to 19.5 and the left becomes -0.5, which draw rounds to 0 for the box.
  if (left < 0) centre += -left;
  else if (left + box > axisWidth) centre -= left + box - axisWidth;
  left = Math.floor(centre - box / 2) + 0.5;
  return { left };
}
