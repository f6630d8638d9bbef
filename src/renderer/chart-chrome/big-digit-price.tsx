// A price as traders read a quote: the two digits that move drawn large, a fractional pip small.
import { type DigitSizes, QUOTE_DIGIT_SIZES, splitPriceDigits } from './quote-digits';

export function BigDigitPrice({
  price,
  decimals,
  sizes = QUOTE_DIGIT_SIZES,
}: {
  price: number;
  decimals: number;
  sizes?: DigitSizes;
}) {
  if (!Number.isFinite(price) || price <= 0)
    return (
      <span className="hg-big-digit-price" style={{ fontSize: sizes.big }}>
        —
      </span>
    );
  const { head, big, tail } = splitPriceDigits(price.toFixed(decimals), decimals);
  return (
    <span className="hg-big-digit-price">
      <span data-digits="head" style={{ fontSize: sizes.head }}>
        {head}
      </span>
      <span data-digits="big" style={{ fontSize: sizes.big }}>
        {big}
      </span>
      {tail && (
        <span data-digits="tail" className="hg-big-digit-tail" style={{ fontSize: sizes.tail }}>
          {tail}
        </span>
      )}
    </span>
  );
}
