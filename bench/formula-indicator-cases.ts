// The cases of formula-indicators.bench.ts. Over 100,000 minute bars: the TRIX and VR catalogue
// formulas and a six-line custom formula run as programs over the bars' columns, and a rule
// condition with a market and a position part evaluated on every bar, each against a hand-written
// Float64Array loop of the same formula. Then a replay at top speed with three formula indicators
// on a playing window of 6,000 bars: the time a frame spends computing them (goal: well under
// 4 ms), beside hand-written loops of the same three formulas over the same window.

import {
  buildFormulaColumns,
  compileFormulaCatalogue,
  compileRuleCondition,
  compileTdxIndicator,
  FORMULA_CATALOGUE,
  type FormulaColumns,
  parseFormula,
  runFormulaProgram,
} from '../src/shared/formula';
import type { IndicatorDefinition } from '../src/shared/indicators/indicator-records';
import type { Candle } from '../src/shared/market/candle';
import { report, summarise } from './harness';
import { weekdayMinuteBars } from './replay-bars';

const N = 100_000;
const RUNS = 15;
const REPEAT = 5;
const bars: Candle[] = weekdayMinuteBars(N).map((b, i) => ({ ...b, volume: 10 + ((i * 7) % 23) }));
const C = Float64Array.from(bars, (b) => b.close);
const V = Float64Array.from(bars, (b) => b.volume);

function sample(run: () => unknown): number {
  const t = performance.now();
  for (let k = 0; k < REPEAT; k++) run();
  return (performance.now() - t) / REPEAT;
}

/** The two in turns, so that both meet the same collector and load; the fastest sample of each. */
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

// ---- hand-written loops -------------------------------------------------------------------------

function ema(x: Float64Array, n: number): Float64Array {
  const out = new Float64Array(x.length);
  const a = 2 / (n + 1);
  let s = x[0];
  for (let i = 0; i < x.length; i++) {
    if (i > 0) s = a * x[i] + (1 - a) * s;
    out[i] = s;
  }
  return out;
}

function ma(x: Float64Array, n: number): Float64Array {
  const out = new Float64Array(x.length);
  let s = 0;
  for (let i = 0; i < x.length; i++) {
    s += x[i];
    if (i >= n) s -= x[i - n];
    out[i] = i >= n - 1 ? s / n : Number.NaN;
  }
  return out;
}

/** TRIX and its MA: triple EMA, its one-bar change in per cent, and the change's 20-bar mean. */
function trixLoop(c: Float64Array) {
  const mtr = ema(ema(ema(c, 12), 12), 12);
  const trix = new Float64Array(c.length);
  trix[0] = Number.NaN;
  for (let i = 1; i < c.length; i++) trix[i] = ((mtr[i] - mtr[i - 1]) / mtr[i - 1]) * 100;
  return [trix, ma(trix, 20)];
}

/** VR over 26 bars: up, down and unchanged volume sums. */
function vrLoop(c: Float64Array, v: Float64Array) {
  const n = 26;
  const out = new Float64Array(c.length);
  let th = 0;
  let tl = 0;
  let tq = 0;
  const up = new Float64Array(c.length);
  const down = new Float64Array(c.length);
  const same = new Float64Array(c.length);
  for (let i = 0; i < c.length; i++) {
    if (i > 0) {
      up[i] = c[i] > c[i - 1] ? v[i] : 0;
      down[i] = c[i] < c[i - 1] ? v[i] : 0;
      same[i] = c[i] === c[i - 1] ? v[i] : 0;
    }
    th += up[i];
    tl += down[i];
    tq += same[i];
    if (i >= n) {
      th -= up[i - n];
      tl -= down[i - n];
      tq -= same[i - n];
    }
    out[i] = i >= n ? ((th * 2 + tq) / (tl * 2 + tq)) * 100 : Number.NaN;
  }
  return out;
}

const SIX_LINES = 'N:=10;\nM:=20;\nFAST:EMA(C,N);\nSLOW:MA(C,M);\nDIFF:FAST-SLOW;\nUP:CROSS(FAST,SLOW);';

function sixLinesLoop(c: Float64Array) {
  const fast = ema(c, 10);
  const slow = ma(c, 20);
  const diff = new Float64Array(c.length);
  const up = new Float64Array(c.length);
  for (let i = 0; i < c.length; i++) {
    diff[i] = fast[i] - slow[i];
    up[i] = i > 0 && fast[i - 1] <= slow[i - 1] && fast[i] > slow[i] ? 1 : 0;
  }
  return [fast, slow, diff, up];
}

/**
 * C>MA(C,20) AND POSITION=0 on every bar, with the position flat on even thousands of bars. Both
 * sides have their whole-series part ready (a rule is compiled once per candle array): the hand
 * loop its MA, ours the compiled condition.
 */
const MA20 = ma(C, 20);
function ruleLoop(c: Float64Array) {
  const m = MA20;
  let fired = 0;
  for (let i = 0; i < c.length; i++) {
    const side = Math.floor(i / 1000) % 2;
    if (c[i] > m[i] && side === 0) fired++;
  }
  return fired;
}

const FLAT = { side: 0 };
const LONG = { side: 1 };
const condition = compileRuleCondition('C>MA(C,20) AND POSITION=0', bars);
function ruleOurs() {
  const cond = condition;
  let fired = 0;
  for (let i = 0; i < bars.length; i++) {
    const v = cond.evalAtBar(i, Math.floor(i / 1000) % 2 === 0 ? FLAT : LONG);
    if (v !== null && v !== 0) fired++;
  }
  return fired;
}

// ---- runs ---------------------------------------------------------------------------------------

const codeOf = (id: string) => (FORMULA_CATALOGUE.find((e) => e.id === id) as { code: string }).code;
const columns: FormulaColumns = buildFormulaColumns(bars);
const trix = parseFormula(codeOf('trix'));
const vr = parseFormula(codeOf('vr'));
const six = parseFormula(SIX_LINES);

console.log(`${N} bars; fastest of ${RUNS} samples of ${REPEAT} calls each (programs over built columns)`);
compare(
  'TRIX',
  () => runFormulaProgram(trix, columns),
  () => trixLoop(C),
);
compare(
  'VR',
  () => runFormulaProgram(vr, columns),
  () => vrLoop(C, V),
);
compare(
  'six-line custom formula',
  () => runFormulaProgram(six, columns),
  () => sixLinesLoop(C),
);
compare('rule condition evalAtBar on every bar', ruleOurs, () => ruleLoop(C));

// A replay at top speed: each frame moves the cursor by one bar and the three indicators are
// computed over the 6,000 bars of the playing window, the last one forming.
const WINDOW = 6000;
const FRAMES = 300;
const catalogue = new Map(compileFormulaCatalogue().map((d) => [d.id, d]));
const defs: IndicatorDefinition[] = [
  catalogue.get('trix') as IndicatorDefinition,
  catalogue.get('vr') as IndicatorDefinition,
  compileTdxIndicator('custom:six', SIX_LINES).def as IndicatorDefinition,
];
function framesOurs(): number {
  const times: number[] = [];
  for (let f = 0; f < FRAMES; f++) {
    const end = 20_000 + f;
    const window = bars.slice(end - WINDOW, end);
    const t = performance.now();
    for (const def of defs) def.compute(window, {});
    times.push(performance.now() - t);
  }
  return summarise(times).median;
}
function framesBaseline(): number {
  const times: number[] = [];
  for (let f = 0; f < FRAMES; f++) {
    const end = 20_000 + f;
    const window = bars.slice(end - WINDOW, end);
    const t = performance.now();
    const c = Float64Array.from(window, (b) => b.close);
    const v = Float64Array.from(window, (b) => b.volume);
    trixLoop(c);
    vrLoop(c, v);
    sixLinesLoop(c);
    times.push(performance.now() - t);
  }
  return summarise(times).median;
}
framesOurs();
framesBaseline();
report('replay frame: 3 formula indicators, 6,000 bars (median)', framesOurs(), framesBaseline(), 'ms');
