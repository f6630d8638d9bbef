// Recolours bars of the pane's main series: repainted over it in device pixels, with the geometry
// of the chart's own candles (or bars, when the main series is a bar series), so that a recoloured
// bar covers the original exactly. Hollow bodies are blanked in the background colour.
import {
  type ColoredBarItem,
  candleBodyWidth,
  hollowBorderWidth,
  ohlcBarWidth,
} from '../../shared/indicators';
import {
  type DrawingContext,
  IndicatorPrimitive,
  inWindow,
  type RenderingTarget,
} from './indicator-primitive';

/** Until the layer hands the theme's background. */
const DEFAULT_BACKGROUND = '#ffffff';

/**
 * What one repaint needs: r and v are the horizontal and vertical pixel ratios, while spacing is
 * still in layout pixels and has to be scaled by r.
 */
interface BitmapScope {
  ctx: DrawingContext;
  r: number;
  v: number;
  spacing: number;
}

export class BarColoringPrimitive extends IndicatorPrimitive<ColoredBarItem> {
  background = DEFAULT_BACKGROUND;

  constructor() {
    super('top');
  }

  /**
   * The background is stored before the items are replaced, so a repaint that follows finds both
   * up to date.
   */
  setColoredBars(items: readonly ColoredBarItem[], background: string): void {
    this.background = background;
    this.replaceItems(items);
  }

  // Repainted bars never widen the price axis.
  override autoscaleInfo() {
    return null;
  }

  /**
   * Draws in device pixels, unlike the primitives that override drawMedia, because whole-pixel
   * edges are needed to match the chart's own bars. The series type is read at each repaint, so a
   * switch between candles and bars is followed. The finally block restores the context even if
   * drawing throws.
   */
  protected override render(target: RenderingTarget): void {
    const chart = this.chart;
    const series = this.series;
    if (!chart || !series || this.items.length === 0) return;
    // biome-ignore lint/correctness/useHookAtTopLevel: a canvas method of the charting component, not a React hook
    target.useBitmapCoordinateSpace(({ context, horizontalPixelRatio, verticalPixelRatio }) => {
      context.save();
      try {
        const scope = {
          ctx: context,
          r: horizontalPixelRatio,
          v: verticalPixelRatio,
          spacing: chart.timeScale().options().barSpacing,
        };
        if (series.seriesType() === 'Bar')
          this.drawBars(scope, (series.options() as { openVisible?: boolean }).openVisible !== false);
        else this.drawCandles(scope);
      } finally {
        context.restore();
      }
    });
  }

  /**
   * Gives layout pixels, or null when the time or one of the prices has no coordinate; callers
   * then skip the bar.
   */
  private coordinates(item: ColoredBarItem) {
    const x = this.x(item.time);
    const open = this.y(item.open);
    const high = this.y(item.high);
    const low = this.y(item.low);
    const close = this.y(item.close);
    if (x === null || open === null || high === null || low === null || close === null) return null;
    return { x, open, high, low, close };
  }

  private drawCandles({ ctx, r, v, spacing }: BitmapScope): void {
    const window = this.visibleWindow();
    const W = candleBodyWidth(spacing, r);
    const half = Math.floor(W / 2);
    // The outer max keeps the wick at floor(r) or more: 1 device pixel at ratio 1, 2 at ratio 2.
    const ww = Math.max(Math.floor(r), Math.min(W, Math.min(Math.floor(r), Math.floor(spacing * r))));
    const wickHalf = Math.floor(ww * 0.5);
    const b = hollowBorderWidth(W, r);
    for (const item of this.items) {
      if (!inWindow(item.time, window)) continue;
      const c = this.coordinates(item);
      if (!c) continue;
      const centre = Math.round(c.x * r);
      // Min and max are taken on coordinates, not prices, so the top is the upper end on an
      // inverted scale too.
      const wickTop = Math.round(Math.min(c.high, c.low) * v);
      const wickBottom = Math.round(Math.max(c.high, c.low) * v);
      const bodyTop = Math.round(Math.min(c.open, c.close) * v);
      const bodyBottom = Math.round(Math.max(c.open, c.close) * v);
      const left = centre - half;
      // Both end rows belong to the body, hence the + 1: edges at 50 and 60 give 11 rows, and
      // equal open and close give 1.
      const bodyHeight = Math.max(1, bodyBottom - bodyTop + 1);
      ctx.fillStyle = item.color;
      // The wicks stop at the body instead of running through it. With the wick from 40 to 80 and
      // the body from 50 to 60, the upper part takes rows 40 to 49 and the lower 61 to 80.
      if (bodyTop > wickTop) ctx.fillRect(centre - wickHalf, wickTop, ww, bodyTop - wickTop);
      if (wickBottom > bodyBottom)
        ctx.fillRect(centre - wickHalf, bodyBottom + 1, ww, wickBottom - bodyBottom);
      // A body no larger than its two borders has no room for a hole and is filled solid.
      if (!item.hollow || W <= 2 * b || bodyHeight <= 2 * b) {
        ctx.fillRect(left, bodyTop, W, bodyHeight);
        continue;
      }
      // The whole body is blanked first and the border laid on top; the other way round the blank
      // would erase it. The side strips leave out the top and bottom strips, so no pixel is
      // painted twice.
      ctx.fillStyle = this.background;
      ctx.fillRect(left, bodyTop, W, bodyHeight);
      ctx.fillStyle = item.color;
      ctx.fillRect(left, bodyTop, W, b);
      ctx.fillRect(left, bodyTop + bodyHeight - b, W, b);
      ctx.fillRect(left, bodyTop + b, b, bodyHeight - 2 * b);
      ctx.fillRect(left + W - b, bodyTop + b, b, bodyHeight - 2 * b);
    }
  }

  private drawBars({ ctx, r, v, spacing }: BitmapScope, openTicks: boolean): void {
    const window = this.visibleWindow();
    const L = ohlcBarWidth(spacing, r);
    const hl = Math.floor(L * 0.5);
    // Reach of a tick from the centre. For L = 3 the stem covers centre − 1 to centre + 1 and the
    // reach is 5, leaving 4 pixels of tick on each side.
    const tick = Math.ceil(L * 1.5);
    // No ticks below a spacing of 1.5 layout pixels, whatever the pixel ratio.
    const ticks = spacing >= 1.5;
    for (const item of this.items) {
      if (!inWindow(item.time, window)) continue;
      const c = this.coordinates(item);
      if (!c) continue;
      const centre = Math.round(c.x * r);
      const left = centre - hl;
      const right = left + L - 1;
      // The stem is lengthened by half a line width at both ends, so ticks at the high or low have
      // stem beside them.
      const top = Math.round(Math.min(c.high, c.low) * v) - hl;
      const bottom = Math.round(Math.max(c.high, c.low) * v) + hl;
      const height = Math.max(bottom - top, L);
      ctx.fillStyle = item.color;
      ctx.fillRect(left, top, L, height);
      if (!ticks) continue;
      // First row of a tick L rows thick, kept within the stem. With L = 3 and a stem from 39 to
      // 80, a close at 80 would take rows 79 to 81 and is moved up to 78 to 80.
      const rows = (y: number) => {
        let first = Math.max(top, Math.round(y * v) - hl);
        let last = first + L - 1;
        const lastRow = top + height - 1;
        if (last > lastRow) {
          last = lastRow;
          first = last - L + 1;
        }
        return first;
      };
      if (openTicks) ctx.fillRect(centre - tick, rows(c.open), left - (centre - tick), L);
      ctx.fillRect(right + 1, rows(c.close), centre + tick - right, L);
    }
  }
}
