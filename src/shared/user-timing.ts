/**
 * Marks a span of the timeline (the page's or the process's clock, milliseconds) under `name`, for
 * the benchmarks and profiles that read it; where timings are not kept, nothing is.
 */
export function timeSpan(name: string, start: number, end: number): void {
  try {
    performance.measure?.(name, { start, end });
  } catch {
    // no user timing here: nothing is kept
  }
}
