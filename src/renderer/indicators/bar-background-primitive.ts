// Coloured backgrounds behind single bars, the full height of the pane.
import { BAR_BACKGROUND_ALPHA, type BackgroundItem } from '../../shared/indicators';
import { IndicatorPrimitive, type MediaScope } from './indicator-primitive';

export class BarBackgroundPrimitive extends IndicatorPrimitive<BackgroundItem> {
  constructor() {
    super('bottom');
  }

  setGbk(items: readonly BackgroundItem[]): void {
    this.replaceItems(items);
  }

  protected override drawMedia({ ctx, chart, height }: MediaScope): void {
    ctx.globalAlpha = BAR_BACKGROUND_ALPHA;
    // At least 2 pixels wide, so backgrounds stay visible when bars are packed tightly.
    const w = Math.max(2, chart.timeScale().options().barSpacing);
    for (const item of this.items) {
      const x = this.x(item.t);
      if (x === null) continue;
      ctx.fillStyle = item.color;
      // Centred on the bar: with a spacing of 10 and x at 30 it covers 25 to 35, so neighbouring
      // backgrounds meet.
      ctx.fillRect(x - w / 2, 0, w, height);
    }
  }
}
