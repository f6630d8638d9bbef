// Twenty indicator instances: a cold start over 98,000 bars, then 10,000 steps of a replay (one new
// bar and three replaces of the forming bar each), through the incremental computation of a pane
// (all its instances in one call, as the chart's indicator layer computes them). A replay runs for
// thousands of bars; a shorter window mostly times the engine warming up. The
// baseline is a hand-written Float64Array loop of the same formulas on the kinds it covers; the
// peer is trading-signals' update loop on the kinds it shares.
//
// Each contender's replay step is a function called once a step (as the chart calls its indicator
// layer once a frame), not the body of the timed loop: a step then runs as compiled on its own, the
// same way for every contender, instead of as whatever the loop around it was compiled into while it
// was running (which differed between contenders by more than their difference).

import { ATR, BollingerBands, CCI, EMA, MACD, OBV, RSI, SMA, WilliamsR, WMA } from 'trading-signals';
import {
  type ColumnStream,
  computeIncrementalPane,
  findIndicatorDefinition,
  type IncrementalRequest,
  type IncrementalState,
  type IndicatorDefinition,
  type IndicatorParams,
} from '../src/shared/indicators';
import type { Candle } from '../src/shared/market/candle';
import { partialBar, walkBars } from '../test/support/walk-bars';
import { report } from './harness';

const COLD = 98_000;
const STEPS = 10_000;
const N = COLD + STEPS;
const bars = walkBars(N, 21);
const forming = bars.map((b) => [partialBar(b, 0.3), partialBar(b, 0.6), partialBar(b, 0.9)]);

interface Spec {
  id: string;
  params: IndicatorParams;
  /** Covered by the hand-written baseline. */
  base?: boolean;
}

const SPECS: Spec[] = [
  { id: 'ma', params: { period: 20, source: 'close' }, base: true },
  { id: 'ema', params: { period: 20, source: 'close' }, base: true },
  { id: 'wma', params: { period: 20, source: 'close' }, base: true },
  { id: 'rsi', params: { period: 14 }, base: true },
  { id: 'macd', params: { source: 'close', fast: 12, slow: 26, signal: 9, _hist: '2' }, base: true },
  { id: 'bb', params: { period: 20, stdDev: 2, source: 'close' }, base: true },
  { id: 'atr', params: { period: 14 }, base: true },
  { id: 'vwap', params: { _anchor: 'all' }, base: true },
  { id: 'obv', params: {}, base: true },
  { id: 'cci', params: { period: 20 }, base: true },
  { id: 'willr', params: { period: 14 }, base: true },
  { id: 'zigzag', params: { depth: 10, deviation: 0.5 } },
  { id: 'stoch', params: { period: 14, signalPeriod: 3 } },
  { id: 'adx', params: { period: 14 } },
  { id: 'psar', params: { step: 0.02, max: 0.2 } },
  { id: 'stochrsi', params: { period: 14 } },
  { id: 'bbw', params: { period: 20, stdDev: 2 } },
  { id: 'maribbon', params: { count: 3, source: 'close' } },
  { id: 'ma', params: { period: 50, source: 'close' } },
  { id: 'ema', params: { period: 200, source: 'close' } },
];

const defs = SPECS.map((s) => findIndicatorDefinition(s.id) as IndicatorDefinition);

/**
 * The bars shown at the cold start, in an array with room for the bars the steps append (as the
 * loops' typed arrays have theirs): growing the array is the chart's copy of its bars, which would
 * otherwise land, a megabyte at once, in the first step of the engines that read it.
 */
function shownAtStart(): Candle[] {
  const shown = bars.slice();
  shown.length = COLD;
  return shown;
}

/** The pane's computation as the chart's indicator layer calls it, keeping each instance's state. */
function panePass(requests: IncrementalRequest[], shown: Candle[]): void {
  const outcomes = computeIncrementalPane(requests, shown);
  for (let j = 0; j < requests.length; j++) requests[j].previous = outcomes[j].state;
}

function paneStep(requests: IncrementalRequest[], shown: Candle[], i: number): void {
  for (const version of [forming[i][0], forming[i][1], forming[i][2], bars[i]]) {
    shown[i] = version;
    panePass(requests, shown);
  }
}

function ours(specs: number[]) {
  // Pushed one by one, as the chart's pass builds its requests (an array made otherwise can be of
  // another kind, which the pane's code would first have to be compiled again for).
  const requests: IncrementalRequest[] = [];
  for (const k of specs) requests.push({ previous: null, def: defs[k], params: SPECS[k].params });
  const shown = shownAtStart();
  const t0 = performance.now();
  panePass(requests, shown);
  const cold = performance.now() - t0;
  collect();
  const t1 = performance.now();
  for (let i = COLD; i < N; i++) paneStep(requests, shown, i);
  const steps = performance.now() - t1;
  const states: (IncrementalState | null | undefined)[] = requests.map((r) => r.previous);
  if (states.some((s) => !s)) throw new Error('an instance fell back to a whole recompute');
  return { cold, step: steps / STEPS };
}

// The split of a step: the same kinds' column engines fed by a plain loop, with none of the pane's
// computation around them (no resume checks, no forming-bar comparison, no outcomes), so that a step
// of the pane shows what is the engines' own cost and what is the computation's.
function enginesStep(streams: ColumnStream[], cols: Float64Array[][], shown: Candle[], i: number): void {
  let replace = false;
  for (const version of [forming[i][0], forming[i][1], forming[i][2], bars[i]]) {
    shown[i] = version;
    for (let k = 0; k < streams.length; k++) streams[k].feed(shown, i, replace, cols[k]);
    replace = true;
  }
}

function enginesAlone(specs: number[]) {
  const streams = specs.map((k) =>
    (defs[k].createColumnStream as (p: IndicatorParams) => ColumnStream)(SPECS[k].params),
  );
  const cols = streams.map((st) => st.lineNames.map(() => new Float64Array(N).fill(Number.NaN)));
  const shown = shownAtStart();
  const t0 = performance.now();
  for (let k = 0; k < streams.length; k++) {
    const st = streams[k];
    st.reset();
    if (st.feedRange) st.feedRange(shown, 0, COLD, false, cols[k]);
    else for (let i = 0; i < COLD; i++) st.feed(shown, i, false, cols[k]);
  }
  const cold = performance.now() - t0;
  collect();
  const t1 = performance.now();
  for (let i = COLD; i < N; i++) enginesStep(streams, cols, shown, i);
  return { cold, step: (performance.now() - t1) / STEPS };
}

// The hand-written loops: one function per formula computing bar i from typed arrays; cold runs it
// for every bar, a step runs it four times on the last bar (each replace recomputes index i).
const H = new Float64Array(N);
const L = new Float64Array(N);
const C = new Float64Array(N);
const V = new Float64Array(N);
const setBar = (i: number, b: Candle) => {
  H[i] = b.high;
  L[i] = b.low;
  C[i] = b.close;
  V[i] = b.volume;
};
// Each contender's replay steps start on a collected heap: the garbage of the cold start is a one-off
// cost that would otherwise land in a few thousand steps. (The cold start itself runs on the heap as
// it is: collecting first would shrink it and charge the start for growing it again.)
const collect = (globalThis as { gc?: () => void }).gc ?? (() => {});

const arr = () => new Float64Array(N);
const [sma, ema, wma, rsiUp, rsiDn, rsi, atr, mf, ms, msig, bbU, bbL, pv, vv, vwap, obv, cci, wr] =
  Array.from({ length: 18 }, arr);

function windowSum(a: Float64Array, i: number, p: number) {
  let s = 0;
  for (let j = i - p + 1; j <= i; j++) s += a[j];
  return s;
}

const BASELINE: ((i: number) => void)[] = [
  (i) => {
    sma[i] = i >= 19 ? windowSum(C, i, 20) / 20 : Number.NaN;
  },
  (i) => {
    ema[i] = i === 0 ? C[0] : C[i] * (2 / 21) + ema[i - 1] * (1 - 2 / 21);
  },
  (i) => {
    if (i < 19) return;
    let s = 0;
    for (let j = 0; j < 20; j++) s += C[i - j] * (20 - j);
    wma[i] = s / 210;
  },
  (i) => {
    if (i === 0) return;
    const d = C[i] - C[i - 1];
    const g = Math.max(d, 0);
    const l = d < 0 ? -d : 0;
    rsiUp[i] = i === 1 ? g : (g + 13 * rsiUp[i - 1]) / 14;
    rsiDn[i] = i === 1 ? l : (l + 13 * rsiDn[i - 1]) / 14;
    const t = rsiUp[i] + rsiDn[i];
    rsi[i] = t === 0 ? 0 : (100 * rsiUp[i]) / t;
  },
  (i) => {
    mf[i] = i === 0 ? C[0] : C[i] * (2 / 13) + mf[i - 1] * (11 / 13);
    ms[i] = i === 0 ? C[0] : C[i] * (2 / 27) + ms[i - 1] * (25 / 27);
    if (i >= 25) msig[i] = i === 25 ? mf[i] - ms[i] : (mf[i] - ms[i]) * 0.2 + msig[i - 1] * 0.8;
  },
  (i) => {
    if (i < 19) return;
    const m = windowSum(C, i, 20) / 20;
    let q = 0;
    for (let j = i - 19; j <= i; j++) q += (C[j] - m) ** 2;
    const sd = Math.sqrt(q / 20);
    bbU[i] = m + 2 * sd;
    bbL[i] = m - 2 * sd;
  },
  (i) => {
    const tr =
      i === 0 ? H[0] - L[0] : Math.max(H[i] - L[i], Math.abs(H[i] - C[i - 1]), Math.abs(L[i] - C[i - 1]));
    atr[i] = i === 0 ? tr : (tr + 13 * atr[i - 1]) / 14;
  },
  (i) => {
    pv[i] = (i === 0 ? 0 : pv[i - 1]) + ((H[i] + L[i] + C[i]) / 3) * V[i];
    vv[i] = (i === 0 ? 0 : vv[i - 1]) + V[i];
    vwap[i] = pv[i] / vv[i];
  },
  (i) => {
    if (i === 0) return;
    obv[i] = obv[i - 1] + (C[i] > C[i - 1] ? V[i] : C[i] < C[i - 1] ? -V[i] : 0);
  },
  (i) => {
    if (i < 19) return;
    let s = 0;
    for (let j = i - 19; j <= i; j++) s += (H[j] + L[j] + C[j]) / 3;
    const m = s / 20;
    let d = 0;
    for (let j = i - 19; j <= i; j++) d += Math.abs((H[j] + L[j] + C[j]) / 3 - m);
    cci[i] = ((H[i] + L[i] + C[i]) / 3 - m) / (0.015 * (d / 20));
  },
  (i) => {
    if (i < 13) return;
    let hh = H[i];
    let ll = L[i];
    for (let j = i - 13; j < i; j++) {
      if (H[j] > hh) hh = H[j];
      if (L[j] < ll) ll = L[j];
    }
    wr[i] = hh === ll ? -100 : ((hh - C[i]) / (hh - ll)) * -100;
  },
];

function baselineStep(i: number): void {
  for (const version of [forming[i][0], forming[i][1], forming[i][2], bars[i]]) {
    setBar(i, version);
    for (const f of BASELINE) f(i);
  }
}

function baseline() {
  for (let i = 0; i < COLD; i++) setBar(i, bars[i]);
  const t0 = performance.now();
  for (const f of BASELINE) for (let i = 0; i < COLD; i++) f(i);
  const cold = performance.now() - t0;
  collect();
  const t1 = performance.now();
  for (let i = COLD; i < N; i++) baselineStep(i);
  return { cold, step: (performance.now() - t1) / STEPS };
}

type PeerInput = number | { high: number; low: number; close: number; open: number; volume: number };
interface Peer {
  update(input: never, replace: boolean): unknown;
}
const PEERS: { make: () => Peer; input: (b: Candle) => PeerInput }[] = [
  { make: () => new SMA(20), input: (b) => b.close },
  { make: () => new EMA(20), input: (b) => b.close },
  { make: () => new WMA(20), input: (b) => b.close },
  { make: () => new RSI(14), input: (b) => b.close },
  { make: () => new MACD(new EMA(12), new EMA(26), new EMA(9)), input: (b) => b.close },
  { make: () => new BollingerBands(20, 2), input: (b) => b.close },
  { make: () => new ATR(14), input: (b) => b },
  { make: () => new OBV(2), input: (b) => b },
  { make: () => new CCI(20), input: (b) => b },
  { make: () => new WilliamsR(14), input: (b) => b },
];
const SHARED = [0, 1, 2, 3, 4, 5, 6, 8, 9, 10];

function peerStep(list: Peer[], i: number): void {
  const versions = [forming[i][0], forming[i][1], forming[i][2], bars[i]];
  for (let k = 0; k < list.length; k++) {
    const input = PEERS[k].input;
    versions.forEach((b, v) => {
      list[k].update(input(b) as never, v > 0);
    });
  }
}

function peer() {
  const list = PEERS.map((p) => p.make());
  const t0 = performance.now();
  for (let k = 0; k < list.length; k++) {
    const input = PEERS[k].input;
    for (let i = 0; i < COLD; i++) list[k].update(input(bars[i]) as never, false);
  }
  const cold = performance.now() - t0;
  collect();
  const t1 = performance.now();
  for (let i = COLD; i < N; i++) peerStep(list, i);
  return { cold, step: (performance.now() - t1) / STEPS };
}

function best<T extends { cold: number; step: number }>(run: () => T, times = 3): T {
  let out = run();
  for (let r = 1; r < times; r++) {
    const next = run();
    out = { ...out, cold: Math.min(out.cold, next.cold), step: Math.min(out.step, next.step) };
  }
  return out;
}

const baseIdx = SPECS.flatMap((s, k) => (s.base ? [k] : []));
const allIdx = SPECS.map((_, k) => k);
const b = best(baseline);
const o = best(() => ours(baseIdx));
const p = best(peer);
const s = best(() => ours(SHARED));
const a = best(() => ours(allIdx));
const e = best(() => enginesAlone(baseIdx));

console.log(
  `${SPECS.length} instances, ${COLD} bars, then ${STEPS} replay steps of 1 new bar + 3 forming-bar replaces`,
);
report('cold start, 11 kinds vs Float64Array loops', o.cold, b.cold, 'ms');
report('per step, 11 kinds vs Float64Array loops', o.step * 1000, b.step * 1000, 'µs');
report('cold start, 10 shared kinds vs trading-signals', s.cold, p.cold, 'ms');
report('per step, 10 shared kinds vs trading-signals', s.step * 1000, p.step * 1000, 'µs');
report('cold start, all 20 instances vs the 11-kind loops', a.cold, b.cold, 'ms');
report('per step, all 20 instances vs the 11-kind loops', a.step * 1000, b.step * 1000, 'µs');
report("split: per step, 11 kinds' engines alone vs loops", e.step * 1000, b.step * 1000, 'µs');
