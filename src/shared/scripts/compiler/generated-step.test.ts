// The generated per-bar step against the closure form it is written from: every script the test
// suites and benchmarks hold, run both ways over the same bars (small, long enough for
// checkpoints, random), through forming-bar trials and rewinds, must give the same outputs bit for
// bit, the same drawings, strategy reports and errors.

import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { PINE_CORPUS } from '../pine/testing/pine-corpus';
import type { PineBarColumns } from '../runtime/pine-context';
import { PineScriptRunner } from '../runtime/pine-script-runner';
import '../strategy';
import { toPineNumber } from '../runtime/pine-values';
import type { CompiledPineScript } from './compiled-script';
import { compilePineSource } from './pine-compiler';
import { isGeneratedStep, NOT_LITERAL, StepWriter, stepLocalSlots } from './step-writer';
import { closureForm, dumpValue, runState } from './testing/both-forms';
import { fixtureBars, script, waveBars } from './testing/run-script';
import type { VariableLayout } from './variable-layout';

const REPO = path.resolve(__dirname, '../../../..');

function filesUnder(dir: string, pattern: RegExp, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const p = path.join(dir, name);
    if (statSync(p).isDirectory()) {
      if (name !== 'node_modules') filesUnder(p, pattern, out);
    } else if (pattern.test(name)) out.push(p);
  }
  return out;
}

/** A single-quoted literal's text. */
function unquote(body: string): string {
  return JSON.parse(`"${body.replace(/\\'/g, "'").replace(/"/g, '\\"')}"`) as string;
}

const QUOTED = /'((?:[^'\\\n]|\\.)*)'/g;

function quotedList(text: string): string[] {
  return [...text.matchAll(QUOTED)].map((m) => unquote(m[1]));
}

/**
 * The scripts written in test and bench files: whole scripts in template literals, the line lists
 * joined into scripts, and the bodies given to the `script(...)` helper.
 */
function harvestedScripts(): string[] {
  const files = [
    ...filesUnder(path.join(REPO, 'src'), /\.test\.ts$/),
    ...filesUnder(path.join(REPO, 'test'), /\.test\.ts$/),
    ...filesUnder(path.join(REPO, 'bench'), /\.ts$/),
  ];
  const found = new Set<string>();
  for (const file of files) {
    const text = readFileSync(file, 'utf8');
    if (!text.includes('//@version') && !text.includes('script(')) continue;
    for (const m of text.matchAll(/`(\/\/@version[^`]*)`/g)) if (!m[1].includes('${')) found.add(m[1]);
    for (const m of text.matchAll(
      /\[\s*('\/\/@version=\d'(?:\s*,\s*'(?:[^'\\\n]|\\.)*')*)\s*,?\s*\]\.join\('\\n'\)/g,
    ))
      found.add(quotedList(m[1]).join('\n'));
    for (const m of text.matchAll(
      /\bscript\(\s*((?:'(?:[^'\\\n]|\\.)*'\s*,\s*)*'(?:[^'\\\n]|\\.)*'),?\s*\)/g,
    ))
      found.add(script(...quotedList(m[1])));
  }
  return [...found];
}

/**
 * Histories written in place by the step and read back: a variable declared in a branch (bars
 * skipped between writes), one that holds na before its first text (its store turns from numbers
 * to values), an expression's own history, and offsets past the first bar.
 */
const HISTORY_EDGES = `//@version=6
indicator("history edges")
var string tag = na
if bar_index % 4 == 1
    tag := bar_index % 8 == 1 ? "up" : "down"
if bar_index % 3 == 0
    inner = close * 2
    plot(inner[1] - inner[2])
spread = (high - low)[3]
prior = tag[1]
plot(spread)
plot(na(prior) ? -1 : str.length(prior))
plot(close[bar_index + 1])
`;

/** Built-in calls whose constant arguments are converted once, while writing the step. */
const CONSTANT_ARGUMENTS = `//@version=6
indicator("constant arguments")
plot(ta.sma(close, 0))
plot(ta.ema(close, -3))
plot(ta.rsi(close, 2.9))
plot(ta.stdev(close, 5, false))
plot(ta.stdev(close, 5, true))
plot(math.sum(close, 3))
plot(ta.crossover(close, 101.5) ? 1 : 0)
plot(ta.sma(true, 2))
plot(close, color = na)
plotshape(true, color = na)
`;

/**
 * RSI and the crosses written into the step: restarts after na sources, a length that changes, an
 * na length, crosses of a source that is na now and then.
 */
const RSI_RESTARTS = `//@version=6
indicator("rsi restarts")
src = bar_index % 17 < 2 ? na : close
plot(ta.rsi(src, 5))
plot(ta.rsi(close, bar_index < 30 ? 3 : 7))
plot(ta.rsi(close, 0))
plot(ta.rsi(open, 2) > 50 ? 1 : 0)
fast = bar_index % 11 == 3 ? na : ta.ema(close, 3)
plotshape(ta.crossover(fast, open))
plotshape(ta.crossunder(fast, open))
plotshape(ta.cross(close, fast))
plotshape(ta.crossunder(close, open))
plotshape(ta.crossover(close, open))
`;

/**
 * Outputs written in place by the step: colours per bar (a colour that is na now and then, one
 * that is constant), offsets and a base, na values and booleans, plots inside a branch (bars
 * skipped), the past of a plotted value read back, a fill joining two plots, and an error part way
 * through a bar (the plots before it on that bar keep their values, the rest stay na).
 */
const PLOT_EDGES = `//@version=6
indicator("plot edges")
mid = (high + low) / 2
p1 = plot(mid, color = close > open ? color.green : bar_index % 5 == 0 ? na : color.red)
p2 = plot(mid[1], offset = 2, histbase = 100, style = plot.style_histogram)
fill(p1, p2, color = close > open ? color.new(color.blue, 80) : na)
plot(bar_index % 7 == 0 ? na : close - open, color = color.orange)
plot(close > open)
if bar_index % 3 == 1
    plot(mid - close)
    plotshape(close > mid, color = close > open ? color.lime : na)
plotchar(bar_index % 4 == 0 ? close : na, char = "x")
plotshape(mid[2] > mid, color = color.purple)
plot(mid[3] - mid[1])
if bar_index == 95
    runtime.error("stop")
plot(close * 2)
`;

/**
 * Arithmetic written in place: division by a zero literal, by a variable that is zero now and then,
 * by na and by a negative zero, operands that are numbers only sometimes (na, texts, booleans), and
 * results of arithmetic fed on into more arithmetic, comparisons and histories.
 */
const ARITHMETIC_EDGES = `//@version=6
indicator("arithmetic edges")
d = bar_index % 4 - 1
z = bar_index % 5 == 0 ? na : d
negZero = -0.0 * d
q1 = close / 0
q2 = close / d
q3 = close / z
q4 = 1 / negZero
q5 = (high - low) / (bar_index % 3)
plot(q1)
plot(q2)
plot(q3)
plot(q4)
plot(q5 * 2 - q5[1])
plot(-(close - open) / 2 > 0 ? 1 : 0)
flag = close > open
plot(flag ? close / 2 : -open)
txt = str.tostring(bar_index % 7)
plot(str.length(txt + "x") / 2)
plot(20 - 1 + bar_index / 10)
plot(bar_index * 0.5 - open[2])
`;

/**
 * Which variables a generated step keeps in locals: the names kept, for scripts where keeping
 * one more would change what the script computes (a function reads it from the frame, a later
 * assignment writes the frame, a loop's closure reads it, its history is read).
 */
const LOCALS: [string, string, string[]][] = [
  [
    'plain declarations read by the step alone',
    `//@version=6
indicator("kept")
len = 20
ch = close - open
up = ch > 0
var float total = 0.0
total := total + ch
plot(up ? ch : -ch)
plot(total / len)
`,
    ['len', 'ch', 'up'],
  ],
  [
    'a script calling a function, which reads variables from the frame',
    `//@version=6
indicator("function")
base = close * 2
twice() => base * 2
other = close - 1
plot(twice())
plot(other)
`,
    [],
  ],
  [
    'a variable assigned again',
    `//@version=6
indicator("assigned")
level = close
if close > open
    level := open
spread = high - low
plot(level + spread)
`,
    ['spread'],
  ],
  [
    'a variable a loop reads, and one whose past is read',
    `//@version=6
indicator("loop")
step = close / 10
past = high - low
acc = 0.0
for i = 1 to 3
    acc += step * i
plot(acc)
plot(past[2])
`,
    [],
  ],
];

const SCRIPTS = [
  ...new Set([
    ...PINE_CORPUS,
    HISTORY_EDGES,
    CONSTANT_ARGUMENTS,
    RSI_RESTARTS,
    PLOT_EDGES,
    ARITHMETIC_EDGES,
    ...LOCALS.map(([, source]) => source),
    ...harvestedScripts(),
  ]),
]
  .map((source) => ({ source, compiled: compilePineSource(source) }))
  .filter(({ compiled }) => !compiled.diagnostics.some((d) => d.kind === 'syntax'));

function randomBars(n: number, seed: number): PineBarColumns {
  let state = seed;
  const next = () => {
    state = (Math.imul(state, 1_664_525) + 1_013_904_223) >>> 0;
    return state / 2 ** 32;
  };
  const b: PineBarColumns = { time: [], open: [], high: [], low: [], close: [], volume: [] };
  let prev = 50 + next() * 50;
  for (let i = 0; i < n; i++) {
    const close = Math.max(1, prev + (next() - 0.5) * 4);
    // Now and then a flat bar and a bar after a gap in time.
    const flat = next() < 0.05;
    b.time.push(Date.UTC(2024, 0, 15) + i * 3_600_000 + (i > n / 2 ? 86_400_000 : 0));
    b.open.push(prev);
    b.high.push(flat ? prev : Math.max(prev, close) + next());
    b.low.push(flat ? prev : Math.min(prev, close) - next());
    b.close.push(flat ? prev : close);
    b.volume.push(Math.round(next() * 1000));
    prev = flat ? prev : close;
  }
  return b;
}

/** The same run done with each form of the script; each step's state compared. */
function compareRuns(
  generated: CompiledPineScript,
  closures: CompiledPineScript,
  drive: (r: PineScriptRunner, record: (what: unknown) => void, locals: ReadonlySet<number>) => void,
): void {
  const locals = stepLocalSlots(generated.body);
  const trace = (compiled: CompiledPineScript) => {
    const states: string[] = [];
    const runner = new PineScriptRunner(compiled, { timeframe: '60' });
    drive(runner, (what) => states.push(dumpValue(what)), locals);
    states.push(runState(runner, locals));
    return states;
  };
  const a = trace(generated);
  const b = trace(closures);
  expect(a.length).toBe(b.length);
  for (let i = 0; i < a.length; i++) expect(a[i]).toBe(b[i]);
}

const RUNS: [
  string,
  (r: PineScriptRunner, record: (what: unknown) => void, locals: ReadonlySet<number>) => void,
][] = [
  [
    'the six-bar fixture',
    (r) => {
      const bars = fixtureBars();
      r.appendClosed(bars, 0, bars.time.length);
    },
  ],
  [
    'random bars in two batches, then forming-bar trials',
    (r, record) => {
      const bars = randomBars(120, 7);
      r.appendClosed(bars, 0, 60);
      r.appendClosed(bars, 60, 119, true);
      for (const close of [bars.close[119], bars.high[119], bars.low[119]]) {
        const trial = { ...bars, close: [...bars.close.slice(0, 119), close] };
        const e = r.evalForming(trial, 119);
        record([e.ctx.out.map((o) => o.values[119]), e.error, e.strategy]);
      }
    },
  ],
  [
    'a run long enough for checkpoints, rewound and run again over changed bars',
    (r, record, locals) => {
      const bars = waveBars(900);
      r.appendClosed(bars, 0, 900);
      record(runState(r, locals));
      const changed = randomBars(900, 11);
      const at = r.rewind(700);
      record(at);
      if (at >= 0) r.appendClosed(changed, at, 900);
    },
  ],
];

describe('the literals of a written step', () => {
  const w = new StepWriter(new Map());

  it('reads back every number and boolean it writes, and nothing else', () => {
    for (const v of [0, 3, 2.9, -3, -0.25, 1e21, 5e-7, true, false, undefined, Number.NaN])
      expect(w.literal(w.constant(v))).toBe(v);
    for (const text of ['t3', 'x0', 'bar', '1-2', '(3)', '-3', '01', '1 + 2', 'c.bars.close[bar]'])
      expect(w.literal(text)).toBe(NOT_LITERAL);
  });

  it('folds a conversion of a literal and writes the conversion of anything else', () => {
    const length = (x: unknown) => (typeof x === 'number' && x >= 1 ? Math.trunc(x) : Number.NaN);
    expect(w.converted(length, '2.9')).toBe('2');
    expect(w.converted(length, '(-3)')).toBe('NaN');
    expect(w.converted(length, 't1')).toMatch(/^x\d+\(t1\)$/);
    expect(w.converted(toPineNumber, 'true')).toBe('1');
    expect(w.converted(toPineNumber, 'undefined')).toBe('NaN');
  });
});

describe('variables the generated step keeps in locals', () => {
  it.each(LOCALS)('%s', (_, source, kept) => {
    const compiled = compilePineSource(source);
    expect(isGeneratedStep(compiled.body)).toBe(true);
    const locals = stepLocalSlots(compiled.body);
    const names = (compiled.layout as VariableLayout).slots
      .filter((d) => locals.has(d.slot))
      .map((d) => d.name);
    expect(names).toEqual(kept);
    // The values the step computes are the closure form's (the frame entries of kept variables aside).
    compareRuns(compiled, closureForm(source), (r) => {
      const bars = randomBars(80, 3);
      r.appendClosed(bars, 0, 80);
    });
  });
});

describe('call sites whose state depends on nothing of the run', () => {
  it('have their states in a new run before its first bar, and the step keeps those', () => {
    const source = [
      '//@version=6',
      'strategy("t")',
      'fast = ta.sma(close, 5)',
      'slow = ta.wma(close, 9)',
      'if ta.crossover(fast, slow)',
      '    strategy.entry("L", strategy.long)',
    ].join('\n');
    const compiled = compilePineSource(source);
    const runner = new PineScriptRunner(compiled, { timeframe: '60' });
    const made = runner.ctx.g.s.slice();
    // The average of a fixed length and the crossing; the weighted average's state is made by its call.
    expect(made.filter((x) => x !== undefined)).toHaveLength(2);
    expect(made.filter((x) => x === undefined)).toHaveLength(1);
    runner.appendClosed(randomBars(60, 5), 0, 60);
    made.forEach((state, site) => {
      if (state !== undefined) expect(runner.ctx.g.s[site]).toBe(state);
      else expect(runner.ctx.g.s[site]).toBeDefined();
    });
    compareRuns(compiled, closureForm(source), (r) => r.appendClosed(randomBars(60, 5), 0, 60));
  });
});

describe('the generated step gives what the closure form gives', () => {
  it('finds the scripts of the test suites, and writes most of them as generated steps', () => {
    expect(SCRIPTS.length).toBeGreaterThan(60);
    const generated = SCRIPTS.filter(({ compiled }) => isGeneratedStep(compiled.body)).length;
    expect(generated).toBeGreaterThan(SCRIPTS.length * 0.8);
    // The reference really is the closure form.
    expect(isGeneratedStep(closureForm(SCRIPTS[0].source).body)).toBe(false);
  });

  it.each(RUNS)('over %s, for every script', (_, drive) => {
    for (const { source, compiled } of SCRIPTS) {
      const closures = closureForm(source);
      try {
        compareRuns(compiled, closures, drive);
      } catch (e) {
        throw new Error(`${(e as Error).message}\nin the script:\n${source}`);
      }
    }
  });
});
