// Aggregating a long minute-bar range chunk by chunk, as a dataset stream arrives, against
// aggregating the whole range held in memory at once.
// Run: npm run bench -- bar-streaming

import type { Candle } from '../src/shared/market';
import { aggregateBars } from '../src/shared/market';
import { createBarAggregator } from '../src/shared/replay/bar-aggregator';
import { report, time } from './harness';

const BARS = 2_000_000;
const CHUNK = 200_000;
const START = Date.UTC(2020, 0, 6) / 1000;
const bars: Candle[] = new Array(BARS);
for (let i = 0; i < BARS; i++) {
  const price = 1.1 + Math.sin(i / 500) / 100;
  bars[i] = {
    time: START + i * 60,
    open: price,
    high: price + 0.0002,
    low: price - 0.0002,
    close: price,
    volume: 1,
  };
}
/**
 * Cut before any timing. The slices hold the same candle objects as `bars`, so both ways read
 * identical data.
 */
const chunks: Candle[][] = [];
for (let i = 0; i < BARS; i += CHUNK) chunks.push(bars.slice(i, i + CHUNK));

/**
 * Takes in the size of every result, so the engine cannot drop the aggregation as unused work.
 */
let sink = 0;

/**
 * Each run needs a new aggregator, because it carries an unfinished bar from one chunk to the
 * next: 200,000 minutes are 3,333 hours and 20 minutes, so the first chunk ends inside an H1 bar.
 * What is left after the last chunk comes from `finish`.
 */
function chunked(target: string): void {
  const aggregator = createBarAggregator('M1', target);
  let count = 0;
  for (const chunk of chunks) count += aggregator.push(chunk).length;
  sink += count + aggregator.finish().length;
}

function whole(target: string): void {
  sink += aggregateBars(bars, 'M1', target).length;
}

/**
 * For example, a run of 20 ms over 2,000,000 bars is 10 ns a bar.
 */
const perBar = (ms: number) => (ms * 1e6) / BARS;

console.log(
  `${BARS.toLocaleString('en')} M1 bars in chunks of ${CHUNK.toLocaleString('en')}, ns per source bar`,
);
for (const target of ['M5', 'H1', 'D1', 'W1']) {
  const base = await time(() => whole(target), 5, 1);
  const streamed = await time(() => chunked(target), 5, 1);
  report(`${target} chunked vs whole range`, perBar(streamed.median), perBar(base.median), 'ns/bar');
}
if (sink < 0) console.log(sink);
