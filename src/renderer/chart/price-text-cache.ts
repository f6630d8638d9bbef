// The main series formats the same few hundred prices on every frame: each trade line's axis
// label, the tick marks, the last price. Formatting one is cheap, but with 200 lines on the axis
// it adds up to milliseconds a frame, so the texts are remembered by price.
import type { ISeriesApi, SeriesType } from 'lightweight-charts';

/** Enough for every label, tick and crosshair price of a few frames; cleared whole when full. */
export const PRICE_TEXT_LIMIT = 1024;

/** `format` behind a bounded map keyed by price: the same text for the same price, computed once. */
export function cachingPriceFormatter(
  format: (price: number) => string,
  limit = PRICE_TEXT_LIMIT,
): (price: number) => string {
  const texts = new Map<number, string>();
  return (price) => {
    let text = texts.get(price);
    if (text === undefined) {
      // Clearing all at once keeps this a plain lookup; the next frame fills it again.
      if (texts.size >= limit) texts.clear();
      text = format(price);
      texts.set(price, text);
    }
    return text;
  };
}

/**
 * Gives the series the component's own price format for `precision` and `minMove`, formatted
 * through a cache. The built-in formatter is made first and then wrapped, so every text stays
 * exactly what the component would show; `precision` stays in the series' options for readers.
 */
export function applyCachedPriceFormat(
  series: ISeriesApi<SeriesType>,
  precision: number,
  minMove: number,
): void {
  series.applyOptions({ priceFormat: { type: 'price', precision, minMove } });
  const plain = series.priceFormatter();
  series.applyOptions({
    priceFormat: {
      type: 'custom',
      minMove,
      formatter: cachingPriceFormatter((price) => plain.format(price)),
    },
  });
}
