// General script built-ins called bar by bar as a compiled call site calls them (the compile-time
// part of a call with a constant length run once, one reused argument list, per-site state, the
// run context's bar moved on), beside hand-written loops over typed arrays doing the same work:
// math.sum over 200 bars, `time` of the daily bucket and str.tostring of the close, 1,000,000
// one-minute bars; then the forming-bar update of a script with 20 plots against the 16.7 ms frame.
// Run: npm run bench -- script-general

import {
  BUILTIN_FUNCTIONS,
  compilePineSource,
  DEFAULT_SCRIPT_SYMBOL,
  defaultPineMeta,
  enterScriptContext,
  type PineBarColumns,
  PineScriptContext,
  PineScriptRunner,
  scriptTimeframeSpec,
} from '../src/shared/scripts';
import type { BuiltinCompileApi } from '../src/shared/scripts/compiler/builtin-entry';
import { percentile, report, time } from './harness';

const N = 1_000_000;
const cols: PineBarColumns = { time: [], open: [], high: [], low: [], close: [], volume: [] };
let prev = 100;
for (let i = 0; i < N; i++) {
  const c = Math.round((100 + 10 * Math.sin(i / 37) + 3 * Math.sin(i / 5.3)) * 100) / 100;
  cols.time.push(1_700_000_000_000 + i * 60_000);
  cols.open.push(prev);
  cols.high.push(Math.max(prev, c) + 0.2);
  cols.low.push(Math.min(prev, c) - 0.2);
  cols.close.push(c);
  cols.volume.push(1000 + (i % 13));
  prev = c;
}
const close = Float64Array.from(cols.close);
const times = Float64Array.from(cols.time);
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
ctx.n = N;
ctx.total = N;
enterScriptContext(ctx);

/**
 * The entry over all bars as its call site runs it, its compile-time part run once on the
 * constant arguments (`constants[i]`; undefined for one known only while running).
 */
function viaBuiltin(
  name: string,
  fill: (i: number) => void,
  argv: unknown[],
  constants: readonly unknown[] = [],
): () => void {
  const spec = BUILTIN_FUNCTIONS.get(name);
  if (!spec) throw new Error(name);
  const site =
    constants.length === 0
      ? undefined
      : spec.site?.({
          args: constants.map(() => ({ k: 'num', v: 0 })),
          staticArg: (i: number) => constants[i],
        } as unknown as BuiltinCompileApi);
  return () => {
    const state = spec.st?.(site);
    const f = spec.f;
    let last: unknown = 0;
    for (let i = 0; i < N; i++) {
      ctx.bar = i;
      fill(i);
      last = f(argv, state, site);
    }
    sink += typeof last === 'number' ? last : String(last).length;
  };
}

const argv: unknown[] = [0, 0, undefined, undefined];

const sumByHand = () => {
  const out = new Float64Array(N);
  let s = 0;
  for (let i = 0; i < N; i++) {
    s += close[i] - (i >= 200 ? close[i - 200] : 0);
    out[i] = i >= 199 ? s : Number.NaN;
  }
  sink += out[N - 1];
};

const DAY = 86_400_000;
const dayByHand = () => {
  const out = new Float64Array(N);
  for (let i = 0; i < N; i++) out[i] = times[i] - (times[i] % DAY);
  sink += out[N - 1];
};

// Two decimals trimmed: the plain form of a price.
const textByHand = () => {
  let last = '';
  for (let i = 0; i < N; i++) {
    const x = close[i];
    last = Number.isInteger(x) ? String(x) : String(Math.round(x * 1e10) / 1e10);
  }
  sink += last.length;
};

console.log(`general built-ins over ${N.toLocaleString('en')} bars, as call sites call them`);
const cases: [string, () => void, () => void][] = [
  [
    'math.sum(close, 200)',
    viaBuiltin(
      'math.sum',
      (i) => {
        argv[0] = close[i];
        argv[1] = 200;
      },
      argv,
      [undefined, 200],
    ),
    sumByHand,
  ],
  [
    'time("D")',
    viaBuiltin(
      'time',
      () => {
        argv[0] = 'D';
        argv[1] = undefined;
      },
      argv,
    ),
    dayByHand,
  ],
  [
    'str.tostring(close)',
    viaBuiltin(
      'str.tostring',
      (i) => {
        argv[0] = close[i];
        argv[1] = undefined;
      },
      argv,
    ),
    textByHand,
  ],
];
for (const [name, built, hand] of cases) {
  const a = await time(built, 5, 1);
  const b = await time(hand, 5, 1);
  report(`${name} vs typed-array loop (goal 3x)`, a.median, b.median, 'ms');
}

// The forming-bar update of a script with 20 plots, 10,000 bars closed.
const plots = Array.from(
  { length: 20 },
  (_, k) => `plot(math.sum(close, ${k + 2}) / ${k + 2} + nz(close[${k}]))`,
);
const compiled = compilePineSource(['//@version=6', 'indicator("twenty")', ...plots].join('\n'));
const runner = new PineScriptRunner(compiled, { timeframe: '1' });
const CLOSED = 10_000;
runner.appendClosed(cols, 0, CLOSED, true);
const samples: number[] = [];
for (let k = 0; k < 2_000; k++) {
  const start = performance.now();
  runner.evalForming(cols, CLOSED);
  samples.push(performance.now() - start);
}
samples.sort((a, b) => a - b);
report('forming bar, 20 plots, p95 vs 4 ms goal', percentile(samples, 95), 4, 'ms');
report('forming bar, 20 plots, median vs the 16.7 ms frame', percentile(samples, 50), 16.7, 'ms');
if (sink === 0.5) console.log('');
