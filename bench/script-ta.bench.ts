// The technical-analysis, matrix and array built-ins of the script engine, called bar by bar as a
// compiled call site calls them (its compile-time part run once on the constant arguments, one
// reused argument list, per-site state, the run context's bar moved on), beside hand-written loops over Float64Array computing the same numbers: 1,000,000
// bars at length 200, the cost per bar at length 20 against 2,000, a 300 × 300 matrix product and
// a sort of 100,000 numbers.
// Run: npm run bench -- script-ta

import {
  BUILTIN_FUNCTIONS,
  DEFAULT_SCRIPT_SYMBOL,
  defaultPineMeta,
  enterScriptContext,
  PineArray,
  type PineBarColumns,
  PineMatrix,
  PineScriptContext,
  scriptTimeframeSpec,
} from '../src/shared/scripts';
import type { BuiltinCompileApi, BuiltinSpec } from '../src/shared/scripts/compiler/builtin-entry';
import { report, time } from './harness';

const N = 1_000_000;
const cols: PineBarColumns = { time: [], open: [], high: [], low: [], close: [], volume: [] };
let prev = 100;
for (let i = 0; i < N; i++) {
  const c = 100 + 10 * Math.sin(i / 37) + 3 * Math.sin(i / 5.3) + (i % 17) * 0.01;
  cols.time.push(1_700_000_000_000 + i * 60_000);
  cols.open.push(prev);
  cols.high.push(Math.max(prev, c) + 0.2);
  cols.low.push(Math.min(prev, c) - 0.2);
  cols.close.push(c);
  cols.volume.push(1000 + (i % 13));
  prev = c;
}
const close = Float64Array.from(cols.close);
const high = Float64Array.from(cols.high);
const low = Float64Array.from(cols.low);
let sink = 0;

const ctx = new PineScriptContext(
  cols,
  6,
  { ...DEFAULT_SCRIPT_SYMBOL },
  scriptTimeframeSpec('1', 6),
  defaultPineMeta(),
  [],
  [],
);
enterScriptContext(ctx);

/**
 * The compile-time part of a call site whose argument i has the constant `constants[i]` (a
 * series or other run-time argument: undefined).
 */
function siteOf(spec: BuiltinSpec, constants: readonly unknown[]): unknown {
  return spec.site?.({
    args: constants.map(() => ({ k: 'num', v: 0 })),
    staticArg: (i: number) => constants[i],
  } as unknown as BuiltinCompileApi);
}

/** The entry over all bars as its call site runs it: arguments refilled in one list, state kept. */
function viaBuiltin(
  name: string,
  args: (i: number) => void,
  argv: unknown[],
  constants: readonly unknown[],
  bars = N,
): () => void {
  const spec = BUILTIN_FUNCTIONS.get(name);
  if (!spec) throw new Error(name);
  const site = siteOf(spec, constants);
  return () => {
    const state = spec.st?.(site);
    const f = spec.f;
    let last = 0;
    for (let i = 0; i < bars; i++) {
      ctx.bar = i;
      args(i);
      last = f(argv, state, site) as number;
    }
    sink += last;
  };
}

const argv: unknown[] = [0, 0];
const withClose = (len: number) => (i: number) => {
  argv[0] = close[i];
  argv[1] = len;
};

function smaByHand(len: number, bars = N): () => void {
  return () => {
    const out = new Float64Array(bars);
    let sum = 0;
    for (let i = 0; i < bars; i++) {
      sum += close[i] - (i >= len ? close[i - len] : 0);
      out[i] = i >= len - 1 ? sum / len : Number.NaN;
    }
    sink += out[bars - 1];
  };
}

function emaByHand(len: number): () => void {
  return () => {
    const out = new Float64Array(N);
    const alpha = 2 / (len + 1);
    let sum = 0;
    let ema = Number.NaN;
    for (let i = 0; i < N; i++) {
      if (i < len) {
        sum += close[i];
        if (i === len - 1) ema = sum / len;
      } else ema = alpha * close[i] + (1 - alpha) * ema;
      out[i] = ema;
    }
    sink += out[N - 1];
  };
}

function rsiByHand(len: number): () => void {
  return () => {
    const out = new Float64Array(N);
    let up = 0;
    let down = 0;
    for (let i = 1; i < N; i++) {
      const ch = close[i] - close[i - 1];
      const u = Math.max(ch, 0);
      const d = ch < 0 ? -ch : 0;
      if (i <= len) {
        up += u / len;
        down += d / len;
      } else {
        up = (u + (len - 1) * up) / len;
        down = (d + (len - 1) * down) / len;
      }
      out[i] = i < len ? Number.NaN : down === 0 ? 100 : 100 - 100 / (1 + up / down);
    }
    sink += out[N - 1];
  };
}

function atrByHand(len: number): () => void {
  return () => {
    const out = new Float64Array(N);
    let atr = 0;
    for (let i = 0; i < N; i++) {
      const tr =
        i === 0
          ? high[i] - low[i]
          : Math.max(high[i] - low[i], Math.abs(high[i] - close[i - 1]), Math.abs(low[i] - close[i - 1]));
      atr = i < len ? atr + tr / len : (tr + (len - 1) * atr) / len;
      out[i] = i < len - 1 ? Number.NaN : atr;
    }
    sink += out[N - 1];
  };
}

function stdevByHand(len: number, bars = N): () => void {
  return () => {
    const out = new Float64Array(bars);
    let s = 0;
    let q = 0;
    for (let i = 0; i < bars; i++) {
      const x = close[i];
      s += x;
      q += x * x;
      if (i >= len) {
        const y = close[i - len];
        s -= y;
        q -= y * y;
      }
      out[i] = i >= len - 1 ? Math.sqrt(Math.max(0, q / len - (s / len) ** 2)) : Number.NaN;
    }
    sink += out[bars - 1];
  };
}

function highestByHand(len: number, bars = N): () => void {
  return () => {
    const out = new Float64Array(bars);
    const q = new Int32Array(bars);
    let head = 0;
    let tail = 0;
    for (let i = 0; i < bars; i++) {
      while (tail > head && close[q[tail - 1]] <= close[i]) tail--;
      q[tail++] = i;
      if (q[head] <= i - len) head++;
      out[i] = i >= len - 1 ? close[q[head]] : Number.NaN;
    }
    sink += out[bars - 1];
  };
}

// The floor every entry above stands on: the call itself (arguments boxed into the list, the
// entry called through its table, its number handed back) around the least work there is.
function absByHand(): () => void {
  return () => {
    const out = new Float64Array(N);
    for (let i = 0; i < N; i++) out[i] = Math.abs(close[i]);
    sink += out[N - 1];
  };
}

console.log(`ta built-ins over ${N.toLocaleString('en')} bars, length 200, as call sites call them`);
const cases: [string, () => void, () => void][] = [
  ['ta.sma', viaBuiltin('ta.sma', withClose(200), argv, [undefined, 200]), smaByHand(200)],
  ['ta.ema', viaBuiltin('ta.ema', withClose(200), argv, [undefined, 200]), emaByHand(200)],
  ['ta.rsi', viaBuiltin('ta.rsi', withClose(200), argv, [undefined, 200]), rsiByHand(200)],
  [
    'ta.atr',
    viaBuiltin(
      'ta.atr',
      () => {
        argv[0] = 200;
      },
      argv,
      [200],
    ),
    atrByHand(200),
  ],
  ['ta.stdev', viaBuiltin('ta.stdev', withClose(200), argv, [undefined, 200]), stdevByHand(200)],
  ['ta.highest', viaBuiltin('ta.highest', withClose(200), argv, [undefined, 200]), highestByHand(200)],
  // Last, as in a script: its call site has by then seen every other entry.
  ['math.abs (the call alone)', viaBuiltin('math.abs', withClose(200), argv, [undefined]), absByHand()],
];
for (const [name, built, hand] of cases) {
  const a = await time(built, 7, 1);
  const b = await time(hand, 7, 1);
  report(`${name} vs typed-array loop (goal 3x, median)`, a.median, b.median, 'ms');
  report(`${name} vs typed-array loop (best)`, a.best, b.best, 'ms');
}

console.log('cost per bar at length 2,000 against length 20 (200,000 bars)');
const M = 200_000;
for (const name of ['ta.sma', 'ta.stdev', 'ta.highest']) {
  const short = await time(viaBuiltin(name, withClose(20), argv, [undefined, 20], M), 5, 1);
  const long = await time(viaBuiltin(name, withClose(2000), argv, [undefined, 2000], M), 5, 1);
  report(`${name} length 2,000 vs 20 (goal 1x)`, long.median, short.median, 'ms');
}

// A 300 × 300 product through matrix.mult, beside the same product over Float64Array rows.
const S = 300;
const A = new PineMatrix(
  S,
  S,
  Array.from({ length: S * S }, (_, k) => ((k * 7919) % 1000) / 100),
);
const B = new PineMatrix(
  S,
  S,
  Array.from({ length: S * S }, (_, k) => ((k * 104729) % 1000) / 100),
);
const mult = BUILTIN_FUNCTIONS.get('matrix.mult') as NonNullable<ReturnType<typeof BUILTIN_FUNCTIONS.get>>;
const fa = Float64Array.from(A.d as number[]);
const fb = Float64Array.from(B.d as number[]);
const matByHand = () => {
  const out = new Float64Array(S * S);
  for (let r = 0; r < S; r++)
    for (let k = 0; k < S; k++) {
      const a = fa[r * S + k];
      if (a === 0) continue;
      for (let c = 0; c < S; c++) out[r * S + c] += a * fb[k * S + c];
    }
  sink += out[S * S - 1];
};
const matBuilt = await time(
  () => {
    sink += (mult.f([A, B], undefined, undefined) as PineMatrix).d[0] as number;
  },
  5,
  1,
);
report(
  'matrix.mult 300×300 vs typed-array loop (goal 3x)',
  matBuilt.median,
  (await time(matByHand, 5, 1)).median,
  'ms',
);

const values = Array.from({ length: 100_000 }, (_, k) => Math.sin(k * 12.9898) * 43758.5453);
const sort = BUILTIN_FUNCTIONS.get('array.sort') as NonNullable<ReturnType<typeof BUILTIN_FUNCTIONS.get>>;
const sortBuilt = await time(
  () => {
    const arr = new PineArray(values.slice(), 'float');
    sort.f([arr, undefined], undefined, undefined);
    sink += arr.a[0] as number;
  },
  5,
  1,
);
const sortHand = await time(
  () => {
    const t = Float64Array.from(values).sort();
    sink += t[0];
  },
  5,
  1,
);
report('array.sort of 100,000 vs Float64Array sort (goal 3x)', sortBuilt.median, sortHand.median, 'ms');
if (sink === 0.5) console.log('');
