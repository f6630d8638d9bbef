// Histories kept in rings sized to the offsets read, against whole histories: the same scripts run
// with rings and without, each as the generated step and as closures, through batches, forming-bar
// trials, checkpoints and rewinds, must give the same outputs bar by bar and the same state.

import { describe, expect, it } from 'vitest';
import type { PineBarColumns } from '../runtime/pine-context';
import { SlotHistory } from '../runtime/pine-history';
import { PineScriptRunner } from '../runtime/pine-script-runner';
import { deepCopyVarState } from '../runtime/pine-state-copy';
import type { CompiledPineScript } from './compiled-script';
import { compilePineSource } from './pine-compiler';
import { isGeneratedStep, stepLocalSlots } from './step-writer';
import { dumpValue, runState } from './testing/both-forms';
import { runScript, script, waveBars } from './testing/run-script';
import type { VariableLayout } from './variable-layout';

/**
 * Scripts, the ring each global history is kept in (0: whole), and the inputs the runs are given.
 * Offsets of 1, 2, 4 and 8 are the largest a ring of 2, 4, 8 and 16 holds, so a ring one bar short
 * of them loses a bar read.
 */
const SCRIPTS: [string, string, Record<string, number>, Record<number, unknown>?][] = [
  [
    'constant offsets of declared, var and reassigned variables and of an expression, beside built-ins over them',
    `//@version=6
indicator("constant offsets")
x = close - open
var float acc = 0.0
acc := acc + x
y = acc[1] - acc[2]
plot(x[1])
plot(x[4] + x[3])
plot(y[8])
plot((high - low)[2])
plot(acc[0] + y[0])
plot(ta.sma(x, 10) - ta.highest(y, 12))
`,
    { x: 8, acc: 4, y: 16 },
  ],
  [
    'a variable offset beside a constant one, on a variable and on an expression',
    `//@version=6
indicator("variable offsets")
x = close * 2
n = bar_index % 6
plot(x[1])
plot(x[n])
plot((close - open)[n + 1])
plot(x[bar_index + 1])
`,
    { x: 0 },
  ],
  [
    'histories written on some bars only, in a branch and in a function called now and then, and a series passed to it',
    `//@version=6
indicator("gaps")
f(src) => src[1] + src[3]
g() => close[1]
var float held = na
if bar_index % 5 == 0
    inner = close * 2
    plot(inner[1] - inner[2])
if bar_index % 3 == 1
    held := high
plot(bar_index % 7 < 2 ? f(close) : na)
plot(f(held) - held[2])
plot(g())
`,
    { held: 4 },
  ],
  [
    'texts, booleans and collections in rings, and a global read from a function',
    `//@version=6
indicator("values")
var string tag = na
if bar_index % 4 == 1
    tag := bar_index % 8 == 1 ? "up" : "down"
up = close > open
var a = array.new_float()
array.push(a, close)
b = a
past() => up[2]
plot(na(tag[1]) ? -1 : str.length(tag[3]))
plot(up[1] ? 1 : past() ? 2 : 0)
plot(array.size(b[1]))
`,
    { tag: 4, up: 4, b: 2 },
  ],
  [
    'reaches at and past the largest ring',
    `//@version=6
indicator("long reach")
x = close - low
z = high - close
plot(x[255])
plot(z[256])
plot(x[0] - z[0])
`,
    { x: 256, z: 0 },
  ],
  [
    'offsets named by constants or folded from them, by inputs set away from their defaults, by what is made of an input, and by a variable',
    `//@version=6
indicator("named offsets")
len = 4
twice = len * 2
n = input.int(2, "n")
m = n * 2 + 1
var int r = 1
if bar_index % 40 == 0
    r := r + 1
x = close - open
y = high - low
z = close * 2
w = open + 1
f(src, len) => src[len]
plot(x[len] + x[twice])
plot(y[n])
plot(z[m])
plot(w[r])
plot((close + open)[twice - 1])
plot(f(x, 3) + f(high, bar_index % 5))
q = low * 3
plot(q[-len] + q[math.max(1, 2) + 0.5])
`,
    { x: 16, y: 0, z: 0, w: 0, q: 4 },
    { 0: 7 },
  ],
];

/**
 * Runs a script in one particular way and hands over what is to be compared. In `trace` each value
 * becomes text at the moment it is recorded, so arrays the runner writes to later do not alter
 * earlier records.
 */
type Drive = (r: PineScriptRunner, record: (what: unknown) => void) => void;

/** The last bars of `bars` with the close at bar `i` replaced (a forming bar seen again). */
function withClose(bars: PineBarColumns, i: number, close: number): PineBarColumns {
  // `slice` copies the closes up to bar `i`, so the shared `bars` keep their real close for the
  // `appendClosed` that follows. Only `close` is shortened; the other columns are passed on at
  // full length.
  const c = bars.close.slice(0, i + 1);
  c[i] = close;
  return { ...bars, close: c };
}

function outputsAt(r: PineScriptRunner, i: number): number[] {
  return r.ctx.out.map((o) => o.values[i]);
}

const DRIVES: [string, Drive][] = [
  [
    'bar by bar, two trials of each forming bar before it closes',
    (r, record) => {
      // The run is longer than the largest ring: `x[255]` first reaches a bar on bar 255, and from
      // bar 256 to 319 a ring of 256 has to reuse its places.
      const bars = waveBars(320);
      for (let i = 0; i < 320; i++) {
        // The two trials take the bar's high and then its low as the close, before the bar closes
        // at its real one. A trial that left something behind in the closed histories would show
        // in later records if one form did so and another did not.
        for (const close of [bars.high[i], bars.low[i]]) {
          const e = r.evalForming(withClose(bars, i, close), i);
          record([i, e.ctx.out.map((o) => o.values[i]), e.error]);
        }
        r.appendClosed(bars, i, i + 1, true);
        record([i, outputsAt(r, i)]);
      }
    },
  ],
  [
    'batches past several checkpoints, rewound twice and run again over changed bars',
    (r, record) => {
      const bars = waveBars(1300);
      r.appendClosed(bars, 0, 1300);
      record(r.ctx.out.map((o) => o.values));
      // Every ninth close is one higher, so bars run again after a rewind give other values than
      // in the first run, and an entry left in a ring from before the rewind can be told from the
      // right one.
      const changed = { ...bars, close: bars.close.map((c, i) => (i % 9 === 0 ? c + 1 : c)) };
      for (const back of [1100, 700]) {
        // The run goes on from the bar `rewind` returns, not from `back` itself. That bar is
        // recorded too, since forms resuming at different bars could not be compared record by
        // record.
        const at = r.rewind(back);
        record(at);
        for (let i = at; i < 1300; i += 97) {
          const to = Math.min(1300, i + 97);
          r.appendClosed(changed, i, to, to < 1300);
          for (let j = i; j < to; j++) record([j, outputsAt(r, j)]);
        }
      }
      const e = r.evalForming(withClose(changed, 1299, changed.close[1299] + 2), 1299);
      record(e.ctx.out.map((o) => o.values[1299]));
    },
  ],
];

/** What `drive` records of a run, then the run's whole state (variables a generated step keeps in locals aside). */
function trace(
  compiled: CompiledPineScript,
  drive: Drive,
  locals: ReadonlySet<number>,
  inputs: Record<number, unknown> = {},
): string[] {
  const states: string[] = [];
  const runner = new PineScriptRunner(compiled, { timeframe: '60', inputs });
  drive(runner, (what) => states.push(dumpValue(what)));
  // The final state comes last, so a difference that reached no output is still caught. The slots
  // in `locals` are left out of it for closures as well, or the two kinds of step could not match.
  states.push(runState(runner, locals));
  return states;
}

/** The first place two records differ, with a little on each side. */
function difference(a: string, b: string): string {
  let i = 0;
  // Stops at the first differing character or at the end of `a`. When `b` is the shorter one,
  // `b[i]` is undefined there and ends the loop, so texts of unequal length need no separate test.
  while (i < a.length && a[i] === b[i]) i++;
  const around = (x: string) => x.slice(Math.max(0, i - 60), i + 60);
  return `at ${i}:\n  ${around(a)}\n  ${around(b)}`;
}

/** The ring each named global's history is kept in, as the run's frame holds it. */
function ringsOf(compiled: CompiledPineScript, names: readonly string[]): Record<string, number> {
  // No bars are run: the global frame already has its histories once the runner is constructed. A
  // whole history has a mask of -1 and so reports 0, while -1 in the result means the name has no
  // slot or no history.
  const runner = new PineScriptRunner(compiled, { timeframe: '60' });
  const slots = (compiled.layout as VariableLayout).slots;
  const out: Record<string, number> = {};
  for (const name of names) {
    const decl = slots.find((d) => d.name === name);
    const h = decl ? runner.ctx.g.h[decl.slot] : null;
    out[name] = h ? h.mask + 1 : -1;
  }
  return out;
}

describe('histories kept in rings', () => {
  it.each(SCRIPTS)('sizes the rings of %s to the offsets read', (_, source, rings) => {
    const names = Object.keys(rings);
    expect(ringsOf(compilePineSource(source), names)).toEqual(rings);
    // With rings switched off the reach of a read is unlimited, so even `x[1]` must give a whole
    // history. This also shows that the reference runs below do not use rings.
    const whole = ringsOf(compilePineSource(source, { historyRings: false }), names);
    expect(whole).toEqual(Object.fromEntries(names.map((n) => [n, 0])));
  });

  it.each(DRIVES)('agree with whole histories %s', (_, drive) => {
    for (const [, source, , inputs] of SCRIPTS) {
      const forms = [
        compilePineSource(source),
        compilePineSource(source, { generatedStep: false }),
        compilePineSource(source, { historyRings: false }),
      ];
      // Without this check, a script compiled to closures after all would pass the comparison
      // while the generated step went untested.
      expect(isGeneratedStep(forms[0].body)).toBe(true);
      const locals = stepLocalSlots(forms[0].body);
      // The reference uses closures and whole histories. The second form differs from it only in
      // its rings and the third only in its generated step, so which form fails tells where to
      // look; the first differs in both.
      const whole = compilePineSource(source, { historyRings: false, generatedStep: false });
      const reference = trace(whole, drive, locals, inputs);
      for (const form of forms) {
        const states = trace(form, drive, locals, inputs);
        expect(states.length).toBe(reference.length);
        for (let i = 0; i < states.length; i++) {
          if (states[i] !== reference[i])
            throw new Error(`record ${i} ${difference(states[i], reference[i])}\nin the script:\n${source}`);
        }
      }
    }
  });

  it('reads offsets named by an input, and made of one, at the setting the run is given', () => {
    const bars = waveBars(60);
    const source = script(
      'n = input.int(2, "n")',
      'm = n * 2 + 1',
      'y = high - low',
      'plot(y[n])',
      'plot(close[m])',
    );
    // The default 2 gives offsets 2 and 2 * 2 + 1 = 5; the setting 7 gives 7 and 15. Offsets fixed
    // from the default at compile time would pass the first row and fail the second.
    for (const [setting, k, j] of [
      [undefined, 2, 5],
      [7, 7, 15],
    ] as const) {
      const { values } = runScript(source, bars, setting === undefined ? {} : { inputs: { 0: setting } });
      const expected = [
        bars.close.map((_, i) => (i < k ? null : bars.high[i - k] - bars.low[i - k])),
        bars.close.map((_, i) => (i < j ? null : bars.close[i - j])),
      ];
      expect(values).toEqual(expected);
    }
  });

  it('fills a gap longer than the ring with the last value, and copies keep their own ring', () => {
    const ring = new SlotHistory(4);
    const whole = new SlotHistory();
    for (const [bar, value] of [
      [0, 1],
      [1, 2],
      [9, 3],
      [10, 'text'],
      [11, 5],
    ] as const) {
      for (const h of [ring, whole]) h.write(bar, value);
      // A ring of 4 holds offsets 0 to 3. After the write at bar 9, offsets 1 to 3 fall on the
      // skipped bars 8, 7 and 6, which must all read 2, the value written at bar 1.
      for (let k = 0; k <= 3; k++) expect(ring.get(bar, k)).toBe(whole.get(bar, k));
      // Bars between writes read the last value written before them.
      expect(ring.get(bar + 2, 3)).toBe(whole.get(bar + 2, 3));
    }
    // A copy running two bars ahead leaves the original's past as it was.
    const copy = deepCopyVarState(ring);
    const wholeCopy = deepCopyVarState(whole);
    // In a ring of four, bars 12 and 13 take the places of bars 8 and 9. If the copy shared this
    // array, `ring.get(11, 3)` and `ring.get(11, 2)` would read the copy's 6 and 7.
    expect(copy.vals).not.toBe(ring.vals);
    for (const h of [copy, wholeCopy]) {
      h.write(12, 6);
      h.write(13, 7);
    }
    for (let k = 0; k <= 3; k++) {
      expect(ring.get(11, k)).toBe(whole.get(11, k));
      expect(copy.get(13, k)).toBe(wholeCopy.get(13, k));
    }
  });
});
