// Decimal rounding helpers. Prices and volumes are decimal quantities held in binary doubles, so
// rounding to a number of decimals works on the shortest decimal text of a number, not on its
// binary expansion (where 1.005 lies below 1.005 and would round down).

/** Exact powers of ten as doubles (10^22 is the largest one a double holds exactly). */
const POWERS_OF_TEN = Array.from({ length: 23 }, (_, i) => Number(`1e${i}`));

/**
 * floor(log10(ax)) for ax > 0. From 1 up to 10^22 the exact powers of ten answer in a few
 * comparisons (prices mostly need one); elsewhere the logarithm, whose rare error by one is caught
 * by the magnitude check of the caller.
 */
function decimalExponent(ax: number): number {
  if (ax >= 1 && ax < 1e22) {
    let e = 0;
    while (ax >= POWERS_OF_TEN[e + 1]) e++;
    return e;
  }
  return Math.floor(Math.log10(ax));
}

/**
 * Rounds to 15 significant digits, dropping binary noise (1.2345000000000002 → 1.2345). The bar
 * path calls this at every price point, so the common case avoids the text round trip: the 15-digit
 * mantissa m = x × 10^k is computed in one rounding step, and m ÷ 10^k, both exact, is the double
 * nearest the 15-digit decimal, as the text route gives. Where that one rounding could land m on the
 * other side of a half (or the scale is not exact), the text route decides.
 */
export function roundSignificant15(x: number): number {
  if (x !== 0 && Number.isFinite(x)) {
    const k = 14 - decimalExponent(Math.abs(x));
    if (k >= 0 && k <= 22) {
      const scaled = x * POWERS_OF_TEN[k];
      const m = Math.round(scaled);
      const magnitude = Math.abs(m);
      // The product is off by at most half a unit in its last place: 2^-4 from 2^49 up, then halving.
      const halfUlp =
        magnitude >= 2 ** 49
          ? 2 ** -4
          : magnitude >= 2 ** 48
            ? 2 ** -5
            : magnitude >= 2 ** 47
              ? 2 ** -6
              : 2 ** -7;
      if (magnitude >= 1e14 && magnitude <= 1e15 && Math.abs(Math.abs(scaled - m) - 0.5) > halfUlp)
        return m / POWERS_OF_TEN[k];
    }
  }
  return Number(x.toPrecision(15));
}

/** Rounds to `decimals` places (0 … 100), for snapping to a grid where halves cannot occur. */
export function roundToDecimals(x: number, decimals: number): number {
  return Number(x.toFixed(Math.min(100, Math.max(0, decimals))));
}

/** Rounds the decimal value of x to `decimals` places, halves towards positive infinity. */
export function roundHalfUp(x: number, decimals: number): number {
  if (!Number.isFinite(x)) return x;
  const [mantissa, exponent = '0'] = String(x).split('e');
  const shifted = Number(`${mantissa}e${Number(exponent) + decimals}`);
  const rounded = Math.floor(shifted + 0.5);
  return Number(`${rounded}e${-decimals}`);
}

/** Decimals of a step in its shortest text: 0.01 → 2, 5 → 0, 1e-7 → 7, 2.5e-8 → 9. */
export function stepDecimals(step: number): number {
  const [mantissa, exponent] = String(step).split('e');
  const point = mantissa.indexOf('.');
  const mantissaDecimals = point < 0 ? 0 : mantissa.length - point - 1;
  if (exponent === undefined) return mantissaDecimals;
  return Math.max(0, mantissaDecimals - Number(exponent));
}
