// The next or previous occurrence of a market moment from the cursor, landed on a loaded bar.

import { firstBarAtOrAfter, type JumpTarget, lastBarAtOrBefore, type TimedBar } from './bar-search';
import { cachedBoundaryOccurrences, type MarketMoment } from './moment-occurrences';

/** How far (seconds) the bar landed on may lie from the moment; farther means no market then. */
export const MOMENT_SNAP_TOLERANCE_SECONDS = 14_400;

export interface MomentJumpRequest {
  candles: ArrayLike<TimedBar>;
  currentIndex: number;
  boundary: Pick<MarketMoment, 'timezone' | 'localTime' | 'weekdays' | 'snap'>;
  /** "previous", or anything else for the next occurrence */
  direction: string;
  snapTolerance?: number;
}

/** Count of sorted values ≤ t. */
function countAtOrBefore(values: readonly number[], t: number): number {
  let lo = 0;
  let hi = values.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (values[mid] <= t) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * Walks the occurrences away from the cursor bar and lands the first one that has a bar near it
 * on the wanted side of the cursor; an occurrence inside a weekend or holiday gap is passed over.
 */
export function boundaryJumpTarget(request: MomentJumpRequest): JumpTarget | null {
  const { candles, boundary } = request;
  if (candles.length === 0) return null;
  const tolerance = request.snapTolerance ?? MOMENT_SNAP_TOLERANCE_SECONDS;
  const previous = request.direction === 'previous';
  const atOrBefore = boundary.snap === 'at-or-before';
  const current = Math.min(candles.length - 1, Math.max(0, Math.trunc(request.currentIndex) || 0));
  const t = candles[current].time;
  const occurrences = cachedBoundaryOccurrences(boundary, candles[0].time, candles[candles.length - 1].time);
  const split = countAtOrBefore(occurrences, t);

  const step = previous ? -1 : 1;
  for (let i = previous ? split - 1 : split; i >= 0 && i < occurrences.length; i += step) {
    const occurrence = occurrences[i];
    if (previous ? !(occurrence < t) : !(occurrence > t)) continue;
    const index = atOrBefore
      ? lastBarAtOrBefore(candles, occurrence)
      : firstBarAtOrAfter(candles, occurrence);
    if (index < 0 || (previous ? index >= current : index <= current)) continue;
    const barTime = candles[index].time;
    if (Math.abs(barTime - occurrence) > tolerance) continue;
    const target: JumpTarget = { index, eventTime: occurrence, barTime };
    if (atOrBefore && index > 0) {
      const length = barTime - candles[index - 1].time;
      if (length > 0 && length <= tolerance && barTime + length === occurrence)
        target.barClosesAtEvent = true;
    }
    return target;
  }
  return null;
}
