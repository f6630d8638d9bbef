// Sticks between two prices at a bar (a sticks-shaped line from its base, or a formula's sticks).
import type { StickItem } from '../../shared/indicators';
import {
  IndicatorPrimitive,
  inWindow,
  type MediaScope,
  rangeOf,
  type TimeWindow,
} from './indicator-primitive';

/**
 * Draws a vertical stick between two prices at one bar time, and reports the price span of the
 * sticks in view. Both paths read the items stored by setSticks and apply the same window test.
 */
export class StickPrimitive extends IndicatorPrimitive<StickItem> {
  constructor() {
    super('top');
  }

  setSticks(items: readonly StickItem[]): void {
    this.replaceItems(items);
  }

  protected override priceRange(window: TimeWindow | null) {
    const visible = this.items.filter((s) => inWindow(s.time, window));
    return rangeOf(visible.flatMap((s) => [s.y1, s.y2]));
  }

  protected override drawMedia({ ctx }: MediaScope): void {
    const window = this.visibleWindow();
    for (const s of this.items) {
      // Skips sticks outside the visible window before any coordinate is computed for them.
      if (!inWindow(s.time, window)) continue;
      const x = this.x(s.time);
      const y1 = this.y(s.y1);
      const y2 = this.y(s.y2);
      // A null coordinate means there is no place to draw; zero is valid, hence the strict
      // comparison.
      if (x === null || y1 === null || y2 === null) continue;
      ctx.strokeStyle = s.color;
      // Width belongs to the stick, so it is set on every pass.
      ctx.lineWidth = s.width;
      ctx.beginPath();
      ctx.moveTo(x, y1);
      ctx.lineTo(x, y2);
      ctx.stroke();
    }
  }
}
