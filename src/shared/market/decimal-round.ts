// Decimal rounding helpers. Prices and volumes are decimal quantities held in binary doubles, so
// rounding to a number of decimals works on the shortest decimal text of a number, not on its
// binary expansion (where 1.005 lies below 1.005 and would round down).

/** Rounds to 15 significant digits, dropping binary noise (1.2345000000000002 → 1.2345). */
export function roundSignificant15(x: number): number {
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
