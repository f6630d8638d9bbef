// The two quote functions the live connection store applies to every incoming quote: the quote
// with the direction of its last bid move, and the estimate of the broker server's clock skew;
// and the age of a quote, by which the ticket marks it stale and a market order on it asks first.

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

/** A quote older than this (ms) is stale: the market may have moved since without the page knowing. */
export const LIVE_QUOTE_STALE_MS = 5_000;

/**
 * How old a quote is now, in ms: the local clock moved onto the terminal's by the estimated skew
 * (none known: the same clock), never below 0; null without a quote time.
 */
export function liveQuoteAgeMs(
  quote: Pick<LiveQuote, 'time'> | null | undefined,
  skewMs: number | null,
  nowMs: number,
): number | null {
  if (!quote || !Number.isFinite(quote.time) || quote.time <= 0) return null;
  return Math.max(0, nowMs + (skewMs ?? 0) - quote.time);
}

/** The whole seconds of a stale quote's age, or null while it is fresh (or has no time). */
export function staleQuoteSeconds(ageMs: number | null): number | null {
  return ageMs !== null && ageMs > LIVE_QUOTE_STALE_MS ? Math.floor(ageMs / 1000) : null;
}
