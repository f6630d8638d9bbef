// The case of live-ticks.bench.ts, which bundles it with the page's JSX runtime: 20 symbols
// streaming 100 ticks a second each through the live connection store into the live chart store, in
// frames of 16.7 ms; the page work of a frame's tick events beside a plain loop copying the same ticks.
import { liveChartStore } from '../src/renderer/broker/live-chart-store';
import { liveConnectionStore } from '../src/renderer/broker/live-connection-store';
import { p95, report } from './harness';

const SYMBOLS = Array.from({ length: 20 }, (_, i) => `SYM${i}`);
const TICKS_PER_SECOND = 100;
const FRAME_MS = 1000 / 60;
const SECONDS = Number(process.env.BENCH_LIVE_SECONDS ?? 60);
const KEY = 'bench:server:mt5-x';

function main(): void {
  liveConnectionStore.setState({ activeKey: KEY });
  // Minute-aligned for the default 60 seconds, and set back by the run's length so that tick times
  // stay in the past.
  const start = Math.floor(Date.now() / 60_000) * 60_000 - SECONDS * 1000;
  for (const symbol of SYMBOLS) {
    const bars = Array.from({ length: 5_000 }, (_, n) => {
      // Bar times are in seconds while tick times are in milliseconds; the last bar opens 60 s
      // before `start`, so ticks follow the history without overlapping it.
      const time = start / 1000 - (5_000 - n) * 60;
      return { time, open: 1.1, high: 1.1002, low: 1.0998, close: 1.1001, volume: 10 };
    });
    liveChartStore.getState().mergeBars(symbol, bars);
  }
  const frames = Math.round((SECONDS * 1000) / FRAME_MS);
  const page: number[] = [];
  const plain: number[] = [];
  let sent = 0;
  for (let f = 0; f < frames; f++) {
    // Rounds the running total, not each frame's 1.67 ticks: totals of 2, 3, 5 give frames of 2,
    // 1, 2 and hold 100 a second, where rounding per frame would send 120.
    const until = Math.round(((f + 1) * FRAME_MS * TICKS_PER_SECOND) / 1000);
    const perSymbol = until - sent;
    sent = until;
    // Built before the clock starts, so making the ticks counts in neither figure.
    const events = SYMBOLS.map((symbol, s) => ({
      type: 'ticks',
      key: KEY,
      symbol,
      ticks: Array.from({ length: perSymbol }, (_, k) => {
        const time = start + f * FRAME_MS + k;
        // The remainder runs from 0 to 39, so prices stay between 1.0998 and 1.10019; `s` offsets
        // the symbols from one another.
        const price = 1.1 + (((f * 7 + k * 3 + s) % 40) - 20) / 100_000;
        return [Math.round(time), price, price + 0.00002, 0];
      }),
    }));
    let t0 = performance.now();
    // Only work done before `handle` returns is timed; anything it defers falls outside the
    // figure.
    for (const event of events) liveConnectionStore.getState().handle(event);
    page.push(performance.now() - t0);
    t0 = performance.now();
    const copy: number[][] = [];
    // Copies the frame's same 20 or 40 ticks, as a floor for the store's time.
    for (const event of events) for (const tick of event.ticks) copy.push(tick.slice());
    plain.push(performance.now() - t0);
  }
  const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;
  console.log(`${frames} frames, ${SYMBOLS.length} symbols × ${TICKS_PER_SECOND} ticks/s`);
  report('page work a frame (mean)', mean(page), mean(plain), 'ms');
  report('page work a frame (p95)', p95(page), p95(plain), 'ms');
  console.log(
    `share of a 16.7 ms frame: mean ${((mean(page) / FRAME_MS) * 100).toFixed(1)}%, p95 ${((p95(page) / FRAME_MS) * 100).toFixed(1)}% (goal: under 4 ms)`,
  );
}

main();
