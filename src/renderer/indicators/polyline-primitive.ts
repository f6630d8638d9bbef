// Polylines of a formula: joined across points that have no coordinates.
import type { PolylineItem } from '../../shared/indicators';
import {
  IndicatorPrimitive,
  inWindow,
  type MediaScope,
  rangeOf,
  type TimeWindow,
} from './indicator-primitive';

export class PolylinePrimitive extends IndicatorPrimitive<PolylineItem> {
  constructor() {
    super('top');
  }

  setPolylines(items: readonly PolylineItem[]): void {
    this.replaceItems(items);
  }

  /**
   * Puts the values of all lines into one list first, so the range spans them together. A line
   * with no point in the window adds nothing.
   */
  protected override priceRange(window: TimeWindow | null) {
    return rangeOf(
      this.items.flatMap((line) => line.points.filter((p) => inWindow(p.t, window)).map((p) => p.y)),
    );
  }

  protected override drawMedia({ ctx }: MediaScope): void {
    ctx.lineJoin = 'round';
    for (const line of this.items) {
      // A single point makes no segment.
      if (line.points.length < 2) continue;
      let started = false;
      for (const p of line.points) {
        const x = this.x(p.t);
        const y = this.y(p.y);
        // The started flag stays set here, so the next lineTo bridges the gap: if the second of
        // three points has no coordinates, the line runs from the first to the third.
        if (x === null || y === null) continue;
        if (!started) {
          ctx.strokeStyle = line.color;
          ctx.lineWidth = line.width;
          ctx.beginPath();
          ctx.moveTo(x, y);
          started = true;
        } else ctx.lineTo(x, y);
      }
      // Without a placed point no new path was begun, and a stroke would draw the previous line's
      // path again.
      if (started) ctx.stroke();
    }
  }
}
