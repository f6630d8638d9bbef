// Tick engines for tests of code that reads one: the real engine over packed ticks (three floats per
// tick: timeMs, bid, ask), with a forex point size unless one is given.
import { buildTickEngine, type TickEngine } from '../../ticks/tick-engine';

export function minuteTickEngine(ticks: Float64Array, pointSize = 0.00001): TickEngine {
  return buildTickEngine(ticks, pointSize);
}

/** Packed ticks at the given millisecond times, bid rising by one point a tick. */
export function packedTicksAt(timesMs: readonly number[]): Float64Array {
  const buffer = new Float64Array(timesMs.length * 3);
  timesMs.forEach((t, i) => {
    buffer[i * 3] = t;
    buffer[i * 3 + 1] = 1 + i * 0.0001;
    buffer[i * 3 + 2] = 1.0001 + i * 0.0001;
  });
  return buffer;
}
