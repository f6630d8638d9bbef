// The trading hours most days of a symbol share, from the first and last bar minute of each day.

export interface MinMax {
  min: number;
  max: number;
}

/** The value seen most often; on a tie the one that reached that count first. Null for none. */
export function mostCommon<T>(values: readonly T[]): T | null {
  const counts = new Map<T, number>();
  let best: T | null = null;
  let bestCount = 0;
  for (const value of values) {
    const count = (counts.get(value) ?? 0) + 1;
    counts.set(value, count);
    // Strictly greater: the value that reached the top count first keeps it.
    if (count > bestCount) {
      best = value;
      bestCount = count;
    }
  }
  return best;
}

/** Minutes of the day as "HH:MM", taken modulo one day (−30 is 23:30). */
export function minutesToHhmm(minutes: number): string {
  const m = ((Math.trunc(minutes) % 1440) + 1440) % 1440;
  const hh = Math.floor(m / 60);
  return `${String(hh).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
}

export function recordMinMax<K>(map: Map<K, MinMax>, key: K, value: number): void {
  const seen = map.get(key);
  if (!seen) map.set(key, { min: value, max: value });
  else {
    if (value < seen.min) seen.min = value;
    if (value > seen.max) seen.max = value;
  }
}

/**
 * The most common first minute and the most common last minute (plus one bar) of the days; null
 * when there are no days or the end is not after the start.
 */
export function mostCommonSessionHours(
  byDay: ReadonlyMap<unknown, MinMax>,
  barMinutes: number,
): { start: string; end: string } | null {
  if (byDay.size === 0) return null;
  const days = [...byDay.values()];
  const start = mostCommon(days.map((day) => day.min));
  const last = mostCommon(days.map((day) => day.max));
  if (start === null || last === null) return null;
  const end = last + barMinutes;
  if (end <= start) return null;
  return { start: minutesToHhmm(start), end: minutesToHhmm(end) };
}
