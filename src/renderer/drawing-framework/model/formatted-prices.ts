// Prices written by a series' formatter, remembered while the series keeps the same formatter: a
// view that labels the same levels at every recompute (the view moving sideways) writes each price
// once. The series makes a new formatter whenever its price format changes.

/** What the series' `priceFormatter()` gives. */
export interface PriceFormatterLike {
  format(price: number): string;
}

/** Kept texts at most; past that the memory starts afresh. */
const MAX_KEPT = 512;

export class FormattedPrices {
  private formatter: PriceFormatterLike | null = null;
  private readonly texts = new Map<number, string>();

  format(formatter: PriceFormatterLike, price: number): string {
    if (formatter !== this.formatter) {
      this.formatter = formatter;
      this.texts.clear();
    }
    // The map takes -0 for 0; a formatter may write them apart.
    if (Object.is(price, -0)) return formatter.format(price);
    let text = this.texts.get(price);
    if (text === undefined) {
      if (this.texts.size >= MAX_KEPT) this.texts.clear();
      text = formatter.format(price);
      this.texts.set(price, text);
    }
    return text;
  }
}
