// The start of a random replay: a time drawn at random inside a window of the dataset that lands
// on a real bar, or on the bar next to an occurrence of a market moment. Times are seconds. The
// random source is passed in so that a seeded generator repeats the same start.

import { MOMENT_SNAP_TOLERANCE_SECONDS } from './moment-jumps';
import { boundaryOccurrences, type MarketMoment } from './moment-occurrences';

/** Days of history shown before a random start. */
export const DEFAULT_INITIAL_HISTORY_DAYS = 5;
export const DEFAULT_RANDOM_TRIES = 60;
const DAY_SECONDS = 86_400;

export interface TimeRange {
  from: number;
  to: number;
}

export interface RandomJumpWindowInput {
  range: TimeRange;
  /** First time stored for the dataset. */
  archiveFrom: number;
  historySeconds: number;
  tailSeconds: number;
}

/** Room for the initial history before the start and a tail after it, each at most a quarter of the range. */
export function randomJumpWindow(input: RandomJumpWindowInput): TimeRange {
  const { range } = input;
  const quarter = Math.max(0, range.to - range.from) / 4;
  return {
    from: Math.max(range.from, input.archiveFrom + Math.min(input.historySeconds, quarter)),
    to: Math.max(range.from, range.to - Math.min(input.tailSeconds, quarter)),
  };
}

export interface BarTimeLookups {
  /** Time of the first bar at or after t, or null. */
  firstAtOrAfter(t: number): Promise<number | null>;
  /** Time of the last bar at or before t, or null. */
  lastAtOrBefore(t: number): Promise<number | null>;
}

export interface RandomReplayTimeOptions {
  window: TimeRange;
  barSeconds: number;
  boundary?: Pick<MarketMoment, 'timezone' | 'localTime' | 'weekdays' | 'snap'> | null;
  bars: BarTimeLookups;
  /** Uniform in [0, 1); the platform's generator when not given. */
  random?: () => number;
  tries?: number;
}

/** A bar time in seconds, or null when no try found a bar close enough. */
export async function randomReplayTime(options: RandomReplayTimeOptions): Promise<number | null> {
  const { window, bars, boundary } = options;
  if (!(window.to >= window.from)) return null;
  const step = Math.max(1, options.barSeconds);
  const random = options.random ?? Math.random;
  const tries = options.tries ?? DEFAULT_RANDOM_TRIES;
  const inWindow = (t: number) => t >= window.from && t <= window.to;
  for (let attempt = 0; attempt < tries; attempt++) {
    const t = Math.floor(window.from + random() * (window.to - window.from));
    if (!boundary) {
      const b = await bars.firstAtOrAfter(t);
      if (b !== null && b - t < step && b <= window.to) return b;
      continue;
    }
    const s = boundaryOccurrences(boundary, t, t + DAY_SECONDS).find((o) => o >= t && o <= t + DAY_SECONDS);
    if (s === undefined || !inWindow(s)) continue;
    // A close lands on the bar before the moment, an open on the bar after it.
    const b = boundary.snap === 'at-or-before' ? await bars.lastAtOrBefore(s) : await bars.firstAtOrAfter(s);
    if (b !== null && Math.abs(b - s) <= MOMENT_SNAP_TOLERANCE_SECONDS && inWindow(b)) return b;
  }
  return null;
}
