// Texts of a formula at a price, above or below it. Script texts are drawn on the canvas as plain
// text; nothing of them is ever read as markup.
import { TEXT_ITEM_FONT_SIZE, type TextItem } from '../../shared/indicators';
import { IndicatorPrimitive, inWindow, type MediaScope } from './indicator-primitive';

export class TextLabelsPrimitive extends IndicatorPrimitive<TextItem> {
  constructor() {
    super('top');
  }

  /** Items with the same time, price and text are one; the later takes the earlier one's place. */
  setTexts(items: readonly TextItem[]): void {
    const index = new Map<string, number>();
    const out: TextItem[] = [];
    for (const item of items) {
      const key = `${item.time}|${item.price}|${item.text}`;
      const at = index.get(key);
      if (at === undefined) {
        index.set(key, out.length);
        out.push(item);
      } else out[at] = item;
    }
    this.replaceItems(out);
  }

  protected override drawMedia({ ctx, chart, series }: MediaScope): void {
    const window = this.visibleWindow();
    const family = chart.options().layout.fontFamily;
    const inverted = series.priceScale().options().invertScale === true;
    ctx.font = `${TEXT_ITEM_FONT_SIZE}px ${family}`;
    ctx.textAlign = 'center';
    for (const item of this.items) {
      if (!inWindow(item.time, window)) continue;
      const x = this.x(item.time);
      const y = this.y(item.price);
      if (x === null || y === null) continue;
      const hangs = (item.placement === 'below') !== inverted;
      ctx.fillStyle = item.color;
      ctx.textBaseline = hangs ? 'top' : 'bottom';
      ctx.fillText(item.text, x, hangs ? y + 2 : y - 2);
    }
  }
}
