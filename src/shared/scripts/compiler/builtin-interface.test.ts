/*
 * Registers a set of small `test.*` built-ins at load, then compiles and runs short scripts that
 * call them and checks what comes out. The `site` callbacks act while a script compiles, adding
 * inputs and outputs or drawing sequence numbers, whereas the `f` callbacks act while bars run.
 * Some `f` callbacks log their argument in the shared `evaluations` array, so a test that counts
 * calls has to empty it first. Later groups read compile-time values back through the title and
 * linewidth of a `plot` output, and check runtime values through plotted results.
 */
import { describe, expect, it } from 'vitest';
import { PineMap, PineMatrix } from '../runtime/pine-collections';
import { currentScriptContext } from '../runtime/pine-context';
import { PineRuntimeError } from '../runtime/pine-errors';
import type { BuiltinSpec } from './builtin-entry';
import { registerBuiltinFunctions } from './builtin-registry';
import { compilePineSource } from './pine-compiler';
import { diagnosticsOf, runScript, script } from './testing/run-script';

// Test entries in the built-in form, each exercising one member of the compile-time interface.
const evaluations: unknown[] = [];
/**
 * The first parameter is `point` here but `x` in the main form, so a call written with `point =
 * ...` fits only this one.
 */
const pointForm: BuiltinSpec = {
  p: ['point', 'text'],
  f: (a) => `point:${(a[0] as { price: number }).price}`,
};
// Registration writes into the registry shared by every compilation, so it has to happen before
// the first script below is compiled.
registerBuiltinFunctions({
  'test.input': {
    p: ['defval', 'title', 'kind'],
    inputValue: true,
    site: (api) =>
      api.addInput({
        kind: String(api.staticArg(2) ?? 'float'),
        defval: api.staticArg(0),
        title: api.staticArg(1),
      }),
    f: (a) => {
      evaluations.push(a[0]);
      return a[0];
    },
  },
  'test.request': { p: ['expr'], site: (api) => api.nextIndex('security'), f: (_a, _s, index) => index },
  'test.out': {
    p: ['v', 'show_last'],
    // The id comes from the compiler through the callback, so the record can use it in its own
    // title. `show_last` is not read here, yet the test expects it on the record as `showLast`.
    site: (api) => api.addOutput((id) => ({ kind: 'plot', id, title: `o${id}`, line: api.line })),
    f: () => 0,
  },
  'test.point': { p: ['price'], f: (a) => ({ kind: 'chart.point', index: 0, time: 0, price: a[0] }) },
  'test.label': {
    p: ['x', 'text'],
    f: (a) => `coords:${a[0]}`,
    alt: {
      fn: pointForm,
      // The choice depends on the argument's value, not on how it is written. The null test is
      // needed because `typeof null` is also 'object'.
      when: (v) => typeof v === 'object' && v !== null && (v as { kind?: unknown }).kind === 'chart.point',
    },
  },
  'test.count': {
    p: ['v'],
    f: (a) => {
      evaluations.push(a[0]);
      return a[0];
    },
  },
  'test.map': {
    p: [],
    // The keys go in as b, then a, so insertion order differs from sorted order and a loop that
    // sorted them would be noticed.
    f: () => {
      const m = new PineMap();
      m.m.set('b', 2);
      m.m.set('a', 10);
      return m;
    },
  },
  'test.matrix': { p: [], f: () => new PineMatrix(2, 2, [1, 2, 3, 4]) },
  'test.failon': {
    p: ['bar'],
    // The error is thrown without a line; the caller has to supply the one the test expects.
    f: (a) => {
      if (currentScriptContext?.bar === a[0]) throw new PineRuntimeError('test.failon: asked to fail');
      return 0;
    },
  },
});

describe('the compile-time interface of built-in calls', () => {
  it('registers inputs in order, names the variable a lone input initialises, and lets a run supply values', () => {
    const src = script(
      'len = test.input(14, "Length") * 2',
      'src = test.input(3, "Source", "source")',
      'plot(len + src)',
    );
    const compiled = compilePineSource(src);
    expect(compiled.inputs).toEqual([
      { kind: 'float', defval: 14, title: 'Length', index: 0, varName: 'len' },
      { kind: 'source', defval: 3, title: 'Source', index: 1, varName: 'src' },
    ]);
    // Emptied in place, because the registered callbacks hold this same array.
    evaluations.length = 0;
    const { values } = runScript(src, undefined, { inputs: { 0: 20, 1: 5 } });
    // The supplied value of a plain input skips its call (20 × 2); a source input always runs its
    // call, which here returns its default (3).
    expect(values[0][0]).toBe(43);
    // The run helper runs the script twice, generated and in its closure form, for the same six bars.
    expect(evaluations).toEqual([3, 3, 3, 3, 3, 3, 3, 3, 3, 3, 3, 3]);
    // `x` is local to the `if` block, so the input has no global variable to be named after.
    expect(
      compilePineSource(script('if close > 1', '    x = test.input(1)')).inputs[0].varName,
    ).toBeUndefined();
  });

  it('hands out outputs before the calls in their arguments and keeps per-kind sequences', () => {
    const s = compilePineSource(
      script(
        'test.out(test.request(close) + test.request(open), show_last = 3)',
        'test.out(test.request(1))',
      ),
    );
    expect(s.outputs.map((o) => [o.id, o.title, o.showLast])).toEqual([
      [0, 'o0', 3],
      [1, 'o1', undefined],
    ]);
    const { values } = runScript(
      script('plot(test.request(close) * 10 + test.request(open))', 'plot(test.request(1))'),
    );
    // The first script line draws indices 0 and 1, giving 0 × 10 + 1 = 1; the opposite order would
    // give 10. The second line continues the sequence with 2.
    expect([values[0][0], values[1][0]]).toEqual([1, 2]);
  });

  it('compiles a two-form call both ways, evaluates the first argument once and reports faults once', () => {
    evaluations.length = 0;
    const { runner } = runScript(
      script(
        'a = test.label(test.count(bar_index), "t")',
        'b = test.label(test.point(close), "t")',
        'c = test.label(point = test.point(5))',
      ),
    );
    expect(runner.error).toBeNull();
    // Once by the generated step, once by the closure form the run helper checks it against.
    expect(evaluations).toEqual([0, 1, 2, 3, 4, 5, 0, 1, 2, 3, 4, 5]);
    // Column 26 is where the argument's value `2` stands, not its name. Neither form knows `nope`,
    // yet one diagnostic is expected.
    expect(diagnosticsOf('a = test.label(1, nope = 2)')).toEqual([
      { line: 3, col: 26, msg: "test.label() has no argument 'nope'", kind: 'syntax', token: 'nope' },
    ]);
  });

  // The call `x = f()` stands one line further down, at 5, so an expected line of 4 shows that the
  // inner call is the one reported.
  it('gives a built-in failure inside a user function the line of the call inside the function', () => {
    const { runner } = runScript(script('f() =>', '    test.failon(2)', 'x = f()', 'plot(x)'));
    expect(runner.error).toEqual({ message: 'test.failon: asked to fail', line: 4, bar: 2 });
  });
});

describe('values compile-time evaluation finds', () => {
  const titleOf = (expr: string, ...before: string[]) =>
    compilePineSource(script(...before, `plot(close, title = ${expr})`)).outputs[0].title;
  const widthOf = (expr: string, ...before: string[]) =>
    compilePineSource(script(...before, `plot(close, linewidth = ${expr})`)).outputs[0].linewidth;

  // A width of 1 is what `plot` keeps when no compile-time value is found: `7 % 5` would otherwise
  // give 2. A literal condition picks its branch without needing the undeclared `zz`, while a
  // comparison as condition yields nothing. A `var` declaration does not count as a constant,
  // unlike plain `w = 14`.
  it.each([
    ['1 + 2', 3, ''],
    ['10 / 0', 1, ''],
    ['7 % 5', 1, ''],
    ['-(2)', -2, ''],
    ['true ? 4 : zz', 4, ''],
    ['1 > 0 ? 4 : 5', 1, ''],
    ['math.pi > 3 ? 4 : 5', 1, ''],
    ['w', 14, 'w = 14'],
    ['w', 1, 'var w = 14'],
    ['math.max(2, w)', 14, 'w = 14'],
  ])('linewidth = %s', (expr, width, before) => {
    expect(widthOf(expr, ...(before ? [before] : []))).toBe(width);
  });

  // Only text joined to text folds; a mixed or bar-dependent expression leaves the default title
  // 'Plot 0'.
  it.each([
    ['"a" + "b"', 'ab'],
    ['"a" + 1', 'Plot 0'],
    ['close > 1 ? "x" : "y"', 'Plot 0'],
  ])('title = %s', (expr, title) => {
    expect(titleOf(expr)).toBe(title);
  });
});

describe('values the runtime keeps apart', () => {
  it('sets the fields of a chart point without combining, and writes nothing into na', () => {
    const { values } = runScript(
      script('p = test.point(1)', 'p.price := 5', 'p.price += 2', 'q = na', 'plot(p.price)'),
    );
    // Combining would give 5 + 2 = 7; the field simply takes the right-hand value, 2.
    expect(values[0][0]).toBe(2);
  });

  it('walks maps in insertion order and matrices row by row', () => {
    const { values } = runScript(
      script(
        's = ""',
        'for [k, v] in test.map()',
        '    s := s + k',
        't = 0',
        'for [r, row] in test.matrix()',
        '    for x in row',
        '        t += x * (r + 1)',
        'plot(s == "ba" ? t : -1)',
      ),
    );
    // Row 0 adds (1 + 2) × 1 and row 1 adds (3 + 4) × 2, making 17. Walking columns instead would
    // give 16, and a wrong key order plots -1.
    expect(values[0][0]).toBe(1 + 2 + 6 + 8);
  });
});
