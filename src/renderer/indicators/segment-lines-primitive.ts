// Two-point segments of a formula, optionally continued to the pane's right edge.
import type { SegmentItem } from '../../shared/indicators';
import { IndicatorPrimitive, type MediaScope, rangeOf, type TimeWindow } from './indicator-primitive';

/**
 * Draws coloured two-point segments on the pane and reports the prices they span. Both the range
 * and the drawing read the items that setSegments last stored.
 */
export class SegmentLinesPrimitive extends IndicatorPrimitive<SegmentItem> {
  constructor() {
    super('top');
  }

  setSegments(items: readonly SegmentItem[]): void {
    this.replaceItems(items);
  }

  protected override priceRange(window: TimeWindow | null) {
    // A segment counts when it overlaps the window at all, which relies on t1 <= t2, and then both
    // its prices count. A null window counts every segment.
    const visible = this.items.filter((s) => window === null || (s.t2 >= window.from && s.t1 <= window.to));
    return rangeOf(visible.flatMap((s) => [s.y1, s.y2]));
  }

  protected override drawMedia({ ctx, width }: MediaScope): void {
    ctx.lineWidth = 1.5;
    for (const s of this.items) {
      const x1 = this.x(s.t1);
      const y1 = this.y(s.y1);
      const x2 = this.x(s.t2);
      const y2 = this.y(s.y2);
      if (x1 === null || y1 === null || x2 === null || y2 === null) continue;
      ctx.strokeStyle = s.color;
      ctx.beginPath();
      ctx.moveTo(x1, y1);
      // Carries the slope on to the pane's right edge: from (10, 50) through (30, 40) at width
      // 110, y is 50 - 0.5 * 100 = 0. Equal x values would divide by zero, so a vertical segment
      // ends at its second point.
      if (s.expand && x2 !== x1) ctx.lineTo(width, y1 + ((y2 - y1) / (x2 - x1)) * (width - x1));
      else ctx.lineTo(x2, y2);
      ctx.stroke();
    }
  }
}
