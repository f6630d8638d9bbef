// The two quote functions the live connection store applies to every incoming quote: the quote
// with the direction of its last bid move, and the estimate of the broker server's clock skew.

export interface LiveQuote {
  bid: number;
  ask: number;
  /** ms, as the tick gives it */
  time: number;
  /** +1 the bid last rose, -1 it fell, 0 unknown */
  dir: number;
}

export function nextLiveQuote(
  previous: LiveQuote | null | undefined,
  bid: number,
  ask: number,
  time: number,
): LiveQuote {
  const before = previous?.dir ?? 0;
  const dir = !previous || !(previous.bid > 0) || bid === previous.bid ? before : bid > previous.bid ? 1 : -1;
  return { bid, ask, time, dir };
}

/** Follows the least-delayed tick (the largest sample); falls only on a drop of more than 5 s. */
export function updateServerClockSkew(
  previous: number | null,
  tickTimeMs: number,
  nowMs: number,
): number | null {
  if (!Number.isFinite(tickTimeMs) || tickTimeMs <= 0) return previous;
  const sample = tickTimeMs - nowMs;
  if (previous === null || sample > previous || sample < previous - 5_000) return sample;
  return previous;
}
