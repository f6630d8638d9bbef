// Vertical lines through a bar, the full height of the pane, in one of five dash styles.
import { VERTICAL_LINE_ALPHA, type VerticalLineItem, verticalLineDash } from '../../shared/indicators';
import { IndicatorPrimitive, type MediaScope } from './indicator-primitive';

export class VerticalLinePrimitive extends IndicatorPrimitive<VerticalLineItem> {
  constructor() {
    super('bottom');
  }

  setVertLines(items: readonly VerticalLineItem[]): void {
    this.replaceItems(items);
  }

  protected override drawMedia({ ctx, height }: MediaScope): void {
    ctx.lineWidth = 1;
    ctx.globalAlpha = VERTICAL_LINE_ALPHA;
    for (const item of this.items) {
      const x = this.x(item.t);
      // An item whose time has no x coordinate is skipped alone; the items after it are still
      // drawn.
      if (x === null) continue;
      ctx.strokeStyle = item.color;
      // Set again for each item because styles differ within one pass; the spread hands the canvas
      // its own mutable array.
      ctx.setLineDash([...verticalLineDash(item.style)]);
      ctx.beginPath();
      ctx.moveTo(x, 0);
      ctx.lineTo(x, height);
      ctx.stroke();
    }
    // The context keeps its dash pattern, so the last item's dashes would otherwise carry over
    // into later strokes.
    ctx.setLineDash([]);
  }
}
