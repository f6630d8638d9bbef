// Bar bucketing on the UTC and broker calendars, and forming bars per replay step.
// Run: npm run bench -- market

import type { Candle } from '../src/shared/market';
import { aggregateBars, aggregateCnFuturesBars, bucketStart, formingBar } from '../src/shared/market';
import { report, time } from './harness';

const BARS = 1_000_000;
/**
 * Epoch seconds at a UTC midnight, so bar 0 opens both an H1 and a D1 bucket. The times run on
 * minute by minute with no weekend gaps: 1,000,000 bars are about 694 days.
 */
const START = Date.UTC(2023, 0, 2) / 1000;
const times = new Float64Array(BARS);
for (let i = 0; i < BARS; i++) times[i] = START + i * 60;

/**
 * Each timed loop adds its result here and the last line of the file reads it, so the engine can't
 * drop the loops as dead code.
 */
let sink = 0;

/**
 * The cheapest bucketing there is, with no calendar at all: 10:37 with 3600 seconds falls to
 * 10:00.
 */
function floorBuckets(seconds: number): void {
  let acc = 0;
  for (let i = 0; i < BARS; i++) acc += Math.floor(times[i] / seconds) * seconds;
  sink += acc;
}

/**
 * The calendar goes in as a string on each call, so whatever `bucketStart` does to resolve it
 * counts in the time per bar.
 */
function calendarBuckets(seconds: number, calendar: string): void {
  let acc = 0;
  for (let i = 0; i < BARS; i++) acc += bucketStart(times[i], seconds, calendar);
  sink += acc;
}

/**
 * Milliseconds for the whole loop to nanoseconds per bar: 5 ms over 1,000,000 bars is 5 ns.
 */
const perBar = (ms: number) => (ms * 1e6) / BARS;

console.log(
  `bucketStart over ${BARS.toLocaleString('en')} M1 bars (${(BARS / 1440).toFixed(0)} days), ns per bar`,
);
for (const [label, seconds] of [
  ['H1', 3600],
  ['D1', 86400],
] as const) {
  const floor = await time(() => floorBuckets(seconds), 7, 2);
  const utc = await time(() => calendarBuckets(seconds, 'utc'), 7, 2);
  report(`${label} utc vs Math.floor`, perBar(utc.median), perBar(floor.median), 'ns/bar');
  for (const calendar of ['broker:MT_EU+02:00', 'broker:MT_NY_CLOSE']) {
    const broker = await time(() => calendarBuckets(seconds, calendar), 7, 2);
    report(`${label} ${calendar} vs Math.floor`, perBar(broker.median), perBar(floor.median), 'ns/bar');
    report(
      `${label} ${calendar} vs utc (goal within 3x)`,
      perBar(broker.median),
      perBar(utc.median),
      'ns/bar',
    );
  }
}

// Forming bars: one call per replay step over consecutive base bars, as the replay advances.
const STEPS = 200_000;
const base: Candle[] = Array.from({ length: STEPS }, (_, i) => {
  const mid = 1.1 + Math.sin(i / 50) * 0.01;
  return {
    time: START + i * 60,
    open: mid,
    high: mid + 0.0004,
    low: mid - 0.0004,
    close: mid + 0.0001,
    volume: 1 + (i % 7),
  };
});

/** The same walk with a hand-written running aggregate: what one forward step must at least cost. */
function plainRunningAggregate(seconds: number): void {
  // NaN equals nothing, itself included, so the first bar takes the new-bucket branch and the
  // zeros below never reach a low.
  let bucket = Number.NaN;
  let high = 0;
  let low = 0;
  let volume = 0;
  let acc = 0;
  for (let i = 0; i < STEPS; i++) {
    const bar = base[i];
    const b = Math.floor(bar.time / seconds) * seconds;
    if (b !== bucket) {
      bucket = b;
      high = bar.high;
      low = bar.low;
      volume = bar.volume;
    } else {
      high = Math.max(high, bar.high);
      low = Math.min(low, bar.low);
      volume += bar.volume;
    }
    acc += high - low + volume + bar.close;
  }
  sink += acc;
}

/**
 * Asks for the forming bar afresh at each base index and carries nothing from step to step, unlike
 * the plain walk. Steps with no forming bar add nothing to the sum.
 */
function replayFormingBars(
  higher: readonly Candle[],
  bars: readonly Candle[],
  seconds: number,
  calendar: string,
) {
  let acc = 0;
  for (let i = 0; i < bars.length; i++) {
    const forming = formingBar(higher, bars, seconds, i, null, calendar);
    if (forming) acc += forming.partialBar.high + forming.formingIdx;
  }
  sink += acc;
}

console.log(`\nformingBar per replay step over ${STEPS.toLocaleString('en')} M1 bars, ns per step`);
for (const [label, code, seconds] of [
  ['H1', 'H1', 3600],
  ['D1', 'D1', 86400],
] as const) {
  // Aggregated outside the timed call, so the figures hold only the steps.
  const higher = aggregateBars(base, 'M1', code);
  const plain = await time(() => plainRunningAggregate(seconds), 7, 2);
  const forming = await time(() => replayFormingBars(higher, base, seconds, 'utc'), 7, 2);
  report(
    `${label} utc vs plain running aggregate`,
    (forming.median * 1e6) / STEPS,
    (plain.median * 1e6) / STEPS,
    'ns/step',
  );
  // The higher bars and the steps must share one calendar, or the bucket edges of the two would
  // differ.
  const eu = aggregateBars(base, 'M1', code, 'broker:MT_EU+02:00');
  const broker = await time(() => replayFormingBars(eu, base, seconds, 'broker:MT_EU+02:00'), 7, 2);
  report(
    `${label} broker:MT_EU+02:00 vs plain`,
    (broker.median * 1e6) / STEPS,
    (plain.median * 1e6) / STEPS,
    'ns/step',
  );
}

// China futures: the bucket arrays are built once per base array, so steps read them.
const cnBase = base.map((bar, i) => ({
  ...bar,
  time: Date.UTC(2024, 0, 2, 1) / 1000 + Math.floor(i / 345) * 86400 + (i % 345) * 60,
}));
/**
 * `cnBase` holds 345 consecutive minutes a day from 01:00 UTC (09:00 in China): bar 344 is at
 * 06:44, and bar 345 opens the next day at 01:00.
 */
const cnDaily = aggregateCnFuturesBars(cnBase, 86400);
const plainCn = await time(() => plainRunningAggregate(86400), 7, 2);
const cnSteps = await time(() => replayFormingBars(cnDaily, cnBase, 86400, 'cn-futures'), 7, 2);
report(
  'D1 cn-futures vs plain running aggregate',
  (cnSteps.median * 1e6) / STEPS,
  (plainCn.median * 1e6) / STEPS,
  'ns/step',
);

if (sink === 42) console.log('');
