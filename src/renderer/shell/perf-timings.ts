// Development aid: timings per label, for the developer console. No effect on behaviour.

interface PerfTiming {
  count: number;
  total: number;
  max: number;
  min: number;
}

const timings = new Map<string, PerfTiming>();

/** Development aid: accumulates a timing per label (count, total, maximum, minimum). No effect on behaviour. */
export function recordPerfTiming(label: string, milliseconds: number): void {
  if (!import.meta.env?.DEV || !Number.isFinite(milliseconds)) return;
  const entry = timings.get(label) ?? {
    count: 0,
    total: 0,
    max: Number.NEGATIVE_INFINITY,
    min: Number.POSITIVE_INFINITY,
  };
  entry.count++;
  entry.total += milliseconds;
  entry.max = Math.max(entry.max, milliseconds);
  entry.min = Math.min(entry.min, milliseconds);
  timings.set(label, entry);
}

/** The accumulated timings, for the developer console. */
export function perfTimings(): Record<string, PerfTiming> {
  return Object.fromEntries(timings);
}
