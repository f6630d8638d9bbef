// Candles and open-high-low-close bars drawn by a formula or script over a pane.
import { type OhlcItem, ohlcHalfWidth } from '../../shared/indicators';
import {
  IndicatorPrimitive,
  inWindow,
  type MediaScope,
  rangeOf,
  type TimeWindow,
} from './indicator-primitive';

/**
 * Wicks, bodies and bars share one list of items, and the bar flag of each item picks which of the
 * two shapes it gets.
 */
export class OhlcBarsPrimitive extends IndicatorPrimitive<OhlcItem> {
  constructor() {
    super('top');
  }

  setCandles(items: readonly OhlcItem[]): void {
    this.replaceItems(items);
  }

  /**
   * Pairs the lowest low with the highest high of the items in the window: lows 1.10 and 1.08 with
   * highs 1.15 and 1.12 give 1.08 to 1.15. Without a range for either list the result is null.
   */
  protected override priceRange(window: TimeWindow | null) {
    const visible = this.items.filter((c) => inWindow(c.time, window));
    const low = rangeOf(visible.map((c) => c.low));
    const high = rangeOf(visible.map((c) => c.high));
    return low && high ? { min: low.min, max: high.max } : null;
  }

  protected override drawMedia({ ctx, chart }: MediaScope): void {
    const window = this.visibleWindow();
    const h = ohlcHalfWidth(chart.timeScale().options().barSpacing);
    ctx.lineWidth = 1;
    for (const c of this.items) {
      if (!inWindow(c.time, window)) continue;
      const x = this.x(c.time);
      const open = this.y(c.open);
      const high = this.y(c.high);
      const low = this.y(c.low);
      const close = this.y(c.close);
      // An item missing a single coordinate is left out whole. The tests compare with null because
      // 0 is a valid coordinate.
      if (x === null || open === null || high === null || low === null || close === null) continue;
      // One-pixel lines on whole pixels.
      const centre = Math.round(x) + 0.5;
      // The open tick points left and the close tick right. The continue keeps the candle body
      // from being drawn over the bar.
      if (c.bar) {
        ctx.strokeStyle = c.color;
        ctx.beginPath();
        ctx.moveTo(centre, high);
        ctx.lineTo(centre, low);
        ctx.moveTo(centre - h, open);
        ctx.lineTo(centre, open);
        ctx.moveTo(centre, close);
        ctx.lineTo(centre + h, close);
        ctx.stroke();
        continue;
      }
      // Canvas y grows downwards, so the smaller y is the upper edge of the body whether the
      // candle rose or fell: open at 40 and close at 25 give top 25 and bottom 40.
      const top = Math.min(open, close);
      const bottom = Math.max(open, close);
      // The wick is drawn in two pieces that stop at the body, so it does not show through a
      // translucent fill.
      ctx.strokeStyle = c.wickColor;
      ctx.beginPath();
      ctx.moveTo(centre, high);
      ctx.lineTo(centre, top);
      ctx.moveTo(centre, bottom);
      ctx.lineTo(centre, low);
      ctx.stroke();
      // Equal open and close would give a body of no height, so at least one pixel is filled.
      const height = Math.max(1, bottom - top);
      ctx.fillStyle = c.color;
      ctx.fillRect(centre - h, top, 2 * h, height);
      // Below a body width of 3 pixels the one-pixel border would leave hardly any of the fill
      // visible, so it is left out.
      if (h >= 1.5) {
        ctx.strokeStyle = c.borderColor;
        ctx.strokeRect(centre - h, top, 2 * h, height);
      }
    }
  }
}
