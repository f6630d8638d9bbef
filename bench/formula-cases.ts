// The cases of formula.bench.ts, which bundles this file as the page ships the formula engine and
// runs it: building the columns over 100,000 minute bars (against copying the five price fields into
// typed arrays), evaluating five everyday formulas and running a six-line program with drawing calls
// (each against a hand-written Float64Array loop of the same formula).

import {
  buildFormulaColumns,
  evalFormulaExpr,
  type FormulaColumns,
  parseFormula,
  runFormulaProgram,
} from '../src/shared/formula';
import type { Candle } from '../src/shared/market/candle';
import { report, summarise } from './harness';
import { weekdayMinuteBars } from './replay-bars';

const N = 100_000;
const bars: Candle[] = weekdayMinuteBars(N);
const RUNS = 15;
const REPEAT = 10;

function copyPrices(list: readonly Candle[]) {
  const n = list.length;
  const o = new Float64Array(n);
  const h = new Float64Array(n);
  const l = new Float64Array(n);
  const c = new Float64Array(n);
  const v = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const b = list[i];
    o[i] = b.open;
    h[i] = b.high;
    l[i] = b.low;
    c[i] = b.close;
    v[i] = b.volume;
  }
  return { o, h, l, c, v };
}

const P = copyPrices(bars);
const { h: H, l: L, c: C, o: O, v: V } = P;

// The hand-written loops: what a developer would write for each formula over typed arrays, with
// the formula's warm-up (NaN for "no value").
function ma(n: number): Float64Array {
  const out = new Float64Array(N);
  let s = 0;
  for (let i = 0; i < N; i++) {
    s += C[i];
    if (i >= n) s -= C[i - n];
    out[i] = i >= n - 1 ? s / n : Number.NaN;
  }
  return out;
}

function macdLine(): Float64Array {
  const out = new Float64Array(N);
  const a = 2 / 13;
  const b = 2 / 27;
  let fast = C[0];
  let slow = C[0];
  for (let i = 0; i < N; i++) {
    if (i > 0) {
      fast = a * C[i] + (1 - a) * fast;
      slow = b * C[i] + (1 - b) * slow;
    }
    out[i] = fast - slow;
  }
  return out;
}

function highest(): Float64Array {
  const out = new Float64Array(N);
  for (let i = 0; i < N; i++) {
    if (i < 19) {
      out[i] = Number.NaN;
      continue;
    }
    let best = H[i];
    for (let j = i - 19; j < i; j++) if (H[j] > best) best = H[j];
    out[i] = best;
  }
  return out;
}

function crossing(): Float64Array {
  const out = new Float64Array(N);
  let s5 = 0;
  let s20 = 0;
  let prev5 = Number.NaN;
  let prev20 = Number.NaN;
  for (let i = 0; i < N; i++) {
    s5 += C[i];
    s20 += C[i];
    if (i >= 5) s5 -= C[i - 5];
    if (i >= 20) s20 -= C[i - 20];
    const m5 = i >= 4 ? s5 / 5 : Number.NaN;
    const m20 = i >= 19 ? s20 / 20 : Number.NaN;
    out[i] = prev5 <= prev20 && m5 > m20 ? 1 : 0;
    prev5 = m5;
    prev20 = m20;
  }
  return out;
}

function upVolume(): Float64Array {
  const out = new Float64Array(N);
  const x = new Float64Array(N);
  let s = 0;
  for (let i = 0; i < N; i++) {
    x[i] = i > 0 && C[i] > C[i - 1] ? V[i] : 0;
    s += x[i];
    if (i >= 26) s -= x[i - 26];
    // Bar 0 has no previous close, so the first full window without it ends on bar 26.
    out[i] = i >= 26 ? s : Number.NaN;
  }
  return out;
}

interface Drawn {
  markers: { index: number; position: string; shape: string; color: string }[];
  sticks: { index: number; y1: number; y2: number; color: string; width: number }[];
  texts: { index: number; price: number; color: string; text: string }[];
}

function program(): { ma5: Float64Array; ma20: Float64Array; drawn: Drawn } {
  const ma5 = ma(5);
  const ma20 = ma(20);
  const drawn: Drawn = { markers: [], sticks: [], texts: [] };
  for (let i = 1; i < N; i++) {
    if (ma5[i - 1] <= ma20[i - 1] && ma5[i] > ma20[i]) {
      const position = L[i] < (H[i] + L[i]) / 2 ? 'belowBar' : 'aboveBar';
      drawn.markers.push({ index: i, position, shape: 'arrowUp', color: '#26a69a' });
    }
  }
  for (let i = 0; i < N; i++) {
    if (C[i] > O[i]) drawn.sticks.push({ index: i, y1: O[i], y2: C[i], color: '#ef5350', width: 2 });
  }
  for (let i = 1; i < N; i++) {
    if (ma20[i - 1] <= ma5[i - 1] && ma20[i] > ma5[i]) {
      drawn.texts.push({ index: i, price: H[i], color: '#9ca3af', text: 'S' });
    }
  }
  return { ma5, ma20, drawn };
}

const FORMULAS: [string, () => unknown][] = [
  ['MA(C,20)', () => ma(20)],
  ['EMA(C,12)-EMA(C,26)', macdLine],
  ['HHV(H,20)', highest],
  ['CROSS(MA(C,5),MA(C,20))', crossing],
  ['SUM(IF(C>REF(C,1),VOL,0),26)', upVolume],
];

const PROGRAM = [
  'MA5:MA(C,5);',
  'MA20:MA(C,20);',
  'UP:=CROSS(MA5,MA20);',
  'DRAWICON(UP,L,1);',
  'STICKLINE(C>O,O,C,2),COLORRED;',
  "DRAWTEXT(CROSS(MA20,MA5),H,'S');",
].join('\n');

/** Milliseconds of one call, measured over `REPEAT` calls in a row. */
function sample(run: () => unknown): number {
  const t = performance.now();
  for (let k = 0; k < REPEAT; k++) run();
  return (performance.now() - t) / REPEAT;
}

/**
 * Runs the two contenders in turns, so that both meet the same collector and the same load of the
 * machine, and reports the fastest sample of each (the one least disturbed by either).
 */
function compare(label: string, ours: () => unknown, baseline: () => unknown): void {
  const a: number[] = [];
  const b: number[] = [];
  for (let r = 0; r < RUNS + 3; r++) {
    const base = sample(baseline);
    const mine = sample(ours);
    if (r >= 3) {
      b.push(base);
      a.push(mine);
    }
  }
  report(label, summarise(a).best, summarise(b).best, 'ms');
}

console.log(`${N} bars; fastest of ${RUNS} samples of ${REPEAT} calls each`);
compare(
  'build the formula columns',
  () => buildFormulaColumns(bars),
  () => copyPrices(bars),
);
const cols: FormulaColumns = buildFormulaColumns(bars);
const variables = new Map();
for (const [text, hand] of FORMULAS) {
  const expr = parseFormula(`X:${text}`)[0].expr;
  compare(text, () => evalFormulaExpr(expr, variables, cols), hand);
}
const statements = parseFormula(PROGRAM);
compare('six-line program with drawing calls', () => runFormulaProgram(statements, cols), program);
