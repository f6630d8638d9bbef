// Filled bands between an upper and a lower price, quad by quad, each quad in the colour, opacity
// and gradient of its first point.
import { BAND_FILL_ALPHA, type BandPoint } from '../../shared/indicators';
import {
  IndicatorPrimitive,
  inWindow,
  type MediaScope,
  rangeOf,
  type TimeWindow,
} from './indicator-primitive';

/**
 * Each band is a list of points in time order; neighbours k − 1 and k span one quad, so n points
 * give n − 1 quads and the last point's colour is unused.
 */
export class BandFillPrimitive extends IndicatorPrimitive<readonly BandPoint[]> {
  constructor() {
    super('bottom');
  }

  setBands(items: readonly (readonly BandPoint[])[]): void {
    this.replaceItems(items);
  }

  protected override priceRange(window: TimeWindow | null) {
    const visible = this.items.flatMap((band) => band.filter((p) => inWindow(p.time, window)));
    return rangeOf(visible.flatMap((p) => [p.upper, p.lower]));
  }

  protected override drawMedia({ ctx }: MediaScope): void {
    const window = this.visibleWindow();
    for (const band of this.items) {
      for (let k = 1; k < band.length; k++) {
        const prev = band[k - 1];
        const point = band[k];
        // Skips a quad only when it lies wholly to one side of the window; one that crosses an
        // edge is still drawn.
        if (window && (point.time < window.from || prev.time > window.to)) continue;
        const px = this.x(prev.time);
        const x = this.x(point.time);
        const pu = this.y(prev.upper);
        const pl = this.y(prev.lower);
        const u = this.y(point.upper);
        const l = this.y(point.lower);
        // A quad needs all four corners, so a point without a coordinate drops the quads on both
        // sides of it.
        if (px === null || x === null || pu === null || pl === null || u === null || l === null) continue;
        ctx.globalAlpha = prev.exact ? 1 : BAND_FILL_ALPHA;
        const g = prev.gradient;
        const top = g ? this.y(g.top) : null;
        const bottom = g ? this.y(g.bottom) : null;
        // The gradient runs between two prices, not between the quad's own edges. Without both
        // coordinates, or when they coincide, the flat colour is used.
        if (g && top !== null && bottom !== null && top !== bottom) {
          const fill = ctx.createLinearGradient(0, top, 0, bottom);
          fill.addColorStop(0, g.topColor);
          fill.addColorStop(1, g.bottomColor);
          ctx.fillStyle = fill;
        } else ctx.fillStyle = prev.color;
        ctx.beginPath();
        ctx.moveTo(px, pu);
        ctx.lineTo(x, u);
        ctx.lineTo(x, l);
        ctx.lineTo(px, pl);
        ctx.closePath();
        ctx.fill();
      }
    }
  }
}
