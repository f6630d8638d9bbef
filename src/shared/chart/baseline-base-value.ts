// The base value of the baseline series follows the middle of the pane's price range, so that the
// split between the rising and the falling colour sits in the middle of what is in view. It is
// moved only when the middle moved noticeably, so that horizontal scrolling at an unchanged price
// range never re-renders the series.

/** Share of the pane's price span that the middle must move before the base value follows. */
export const BASE_VALUE_MOVE_SHARE = 0.002;

/** Dashes and gaps of the middle line, CSS pixels. */
export const BASE_VALUE_LINE_DASH = Object.freeze([4, 4] as const);

/**
 * The new base value for the prices at the pane's top and bottom, or null to keep the current one
 * (also when either price is unknown).
 */
export function nextBaseValue(
  current: number | null,
  topPrice: number | null,
  bottomPrice: number | null,
): number | null {
  if (topPrice == null || bottomPrice == null || !Number.isFinite(topPrice) || !Number.isFinite(bottomPrice))
    return null;
  const middle = (topPrice + bottomPrice) / 2;
  if (current == null || !Number.isFinite(current)) return middle;
  return Math.abs(middle - current) > BASE_VALUE_MOVE_SHARE * Math.abs(topPrice - bottomPrice)
    ? middle
    : null;
}
