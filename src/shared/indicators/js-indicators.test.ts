/*
 * Runs indicator sources through the compile step and through the sandbox beneath it, and checks
 * what each lets through, how failures are reported and that endless or greedy code comes to an
 * end. Sources are built as text, mostly by the `indicator` helper, and computed over one shared
 * series of bars. Tests through compileJsIndicator see errors returned as values, while those
 * calling the sandbox functions directly see raw results and thrown errors. The runtime must be
 * loaded before any of them. Several tests measure elapsed time, so they depend on real clocks and
 * not on fake timers.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { walkBars } from '../../../test/support/walk-bars';
import { compileJsIndicator } from './js-indicators';
import {
  computeJsIndicator,
  evaluateJsIndicatorDeclaration,
  JS_COMPUTE_DEADLINE_MS,
  JS_SOURCE_LIMIT,
  JsIndicatorTimeoutError,
  loadJsIndicatorRuntime,
  toSandboxError,
} from './js-sandbox';
import { extraScaleLevels, zeroLevelLine } from './line-styles';

const indicator = (compute: string, extra = '') => `({
  name: 'A', params: [], lines: [{ name: 'A', defaultColor: '#fff', defaultWidth: 1 }], ${extra}
  compute(bars, params) { ${compute} }
})`;
const bars = walkBars(20, 3);
/**
 * One line more than the 256 a declaration may have. It is built once here because the text is too
 * long to stand in a table row.
 */
const manyLines = `({ name: 'A', params: [], lines: ${JSON.stringify(
  Array.from({ length: 257 }, (_, i) => ({ name: `L${i}`, defaultColor: '#fff', defaultWidth: 1 })),
)}, compute() {} })`;

// Returning the call lets the runner wait for the load to finish; the compile and compute calls in
// the tests are synchronous and have no chance to wait themselves.
beforeAll(() => loadJsIndicatorRuntime());

describe('JavaScript indicators', () => {
  // The compute returns more than it may: 'x' and Infinity at the first two bars become null, the
  // undeclared line B is dropped, and so is the markers key. The exact comparison would fail if
  // any of them came through.
  it('computes the closes in the sandbox, keeping only the declared lines and finite numbers', () => {
    const { def, error } = compileJsIndicator(
      'custom:a',
      indicator(
        "console.log('ignored'); return { lines: [{ name: 'A', values: bars.map((b, i) => i === 0 ? 'x' : i === 1 ? Infinity : b.close) }, { name: 'B', values: [1] }], markers: '<img>' };",
      ),
    );
    expect(error).toBeNull();
    const result = def?.compute(bars, {});
    expect(result).toEqual({
      lines: [{ name: 'A', values: [null, null, ...bars.slice(2).map((b) => b.close)] }],
    });
  });

  // Each row pairs a source with a part of the message it must give. The inner table holds single
  // inputs, each wrapped in an otherwise valid declaration so that only the input can be at fault.
  // The rows with a blank name and with params as an object also have no lines, so they pin the
  // order too: name and params are reported before missing lines.
  it.each([
    ["({ name: '  ', params: [], lines: [], compute() {} })", 'no name'],
    ["({ name: 'A', params: [], lines: [{ name: 'A', defaultColor: '#fff', defaultWidth: 1 }] })", 'compute'],
    ["({ name: 'A', params: {}, lines: [], compute() {} })", 'params'],
    ...(
      [
        ['null', 'params'],
        ["{ kind: 'int', label: 'N', default: 5 }", 'id'],
        ["{ id: 'n', kind: 'int', default: 5 }", 'label'],
        ["{ id: 'n', label: 'N', kind: 'number', default: 5 }", 'kind'],
        ["{ id: 'n', label: 'N', kind: 'int', default: {} }", 'default'],
        ["{ id: 'n', label: 'N', kind: 'int', default: NaN }", 'default'],
        ["{ id: 's', label: 'S', kind: 'select', default: 'a', options: 'a,b' }", 'options'],
        ["{ id: 'n', label: 'N', kind: 'int', default: 5, min: NaN }", 'min'],
        ["{ id: 'n', label: 'N', kind: 'float', default: 5, max: '9' }", 'max'],
        ["{ id: 'n', label: 'N', kind: 'int', default: 5, pine: { title: {} } }", 'pine'],
        ["{ id: 'n', label: 'N', kind: 'int', default: 5, pine: { group: ['G'] } }", 'pine'],
      ] as const
    ).map(([param, part]) => [
      `({ name: 'A', params: [${param}], lines: [{ name: 'A', defaultColor: '#fff', defaultWidth: 1 }], compute() {} })`,
      part,
    ]),
    ["({ name: 'A', params: [], lines: [], compute() {} })", 'at least one output line'],
    ['257 lines', '256'],
    [
      "({ name: 'A', params: [], lines: [{ name: 'A', defaultColor: 1, defaultWidth: 1 }], compute() {} })",
      'defaultColor',
    ],
    [
      "({ name: 'A', params: [], lines: [{ name: '', defaultColor: '#fff', defaultWidth: 1 }], compute() {} })",
      'non-empty text',
    ],
    // A colour the page would fetch or read through (the legend paints the line's colour as a style).
    [
      "({ name: 'A', params: [], lines: [{ name: 'A', defaultColor: 'url(https://example.invalid/p.png)', defaultWidth: 1 }], compute() {} })",
      'The colour of output line A',
    ],
    [
      "({ name: 'A', params: [], lines: [{ name: 'A', defaultColor: '#fff', defaultWidth: 1, classicDefault: { color: 'var(--x)', width: 1 } }], compute() {} })",
      'The colour of output line A',
    ],
    ['5', 'Source must evaluate to an object'],
    ['let x = 1; x', 'SyntaxError'],
    ['(() => { for (;;) {} })()', 'ran past its time limit'],
  ])('refuses %s', (source, part) => {
    // '257 lines' is a marker and not a source; it keeps the generated text out of the test's
    // title.
    const { def, error } = compileJsIndicator('custom:x', source === '257 lines' ? manyLines : source);
    expect(def).toBeNull();
    expect(error).toContain(part);
  });

  // The counterpart of the refused colours above: hex with alpha, comma and space syntax and a
  // plain name must all pass, so that a stricter check does not break them.
  it.each(['#2962ff80', 'rgba(0, 0, 0, 0)', 'hsl(120 50% 50% / 0.5)', 'orange'])(
    'accepts the line colour %s',
    (color) => {
      const source = `({ name: 'A', params: [], lines: [{ name: 'A', defaultColor: '${color}', defaultWidth: 1 }], compute() {} })`;
      expect(compileJsIndicator('custom:c', source).error).toBeNull();
    },
  );

  // The scale is read field by field. In the second row levels is no array, min is text and the
  // colour is a url, so only max: 80 is left; in the third, 'a' is taken out of the levels and the
  // numeric levelStyle is dropped. A scale that is no object reads as undefined.
  it.each([
    [{ min: 0, max: 100, levels: [30, 70], levelColor: '#787b86', levelStyle: 'solid' }, 'kept as declared'],
    [{ levels: 5, min: 'x', max: 80, levelColor: 'url(https://example.invalid/p.png)' }, { max: 80 }],
    [{ levels: [0, 'a', 50], levelStyle: 3 }, { levels: [0, 50] }],
    ['wide', undefined],
  ] as const)('reads the declared pane scale %j as %j', (scale, expected) => {
    const source = `({ name: 'A', params: [], lines: [{ name: 'A', defaultColor: '#fff', defaultWidth: 1 }], subplotScale: ${JSON.stringify(scale)}, compute() {} })`;
    const def = compileJsIndicator('custom:s', source).def;
    // The marker in the first row stands for the input itself, so the full scale need not be
    // written twice.
    expect(def?.subplotScale).toEqual(expected === 'kept as declared' ? scale : expected);
    // What a sub-pane reads of it.
    expect(() => [
      zeroLevelLine(def?.subplotScale, undefined, '#000'),
      extraScaleLevels(def?.subplotScale),
    ]).not.toThrow();
  });

  // Lines are counted from 1 in the author's own text, whatever the sandbox wraps around it. The
  // third source has two lines, and its fault shows only after them, so the last line, 2, is
  // expected.
  it.each([
    [
      'a syntax error on line 6',
      [
        '({',
        "  name: 'A',",
        '  params: [],',
        "  lines: [{ name: 'A', defaultColor: '#fff', defaultWidth: 1 }],",
        '  compute(bars) {',
        '    return { lines: [ ; ] };',
        '  },',
        '})',
      ],
      6,
      "The JavaScript indicator source failed to run on line 6: SyntaxError: unexpected token in expression: ';'",
    ],
    [
      'a throw on line 2 while the declaration is read',
      ['(() => {', "  throw new RangeError('no');", '})()'],
      2,
      'The JavaScript indicator source failed to run on line 2: RangeError: no',
    ],
    [
      'an object left open, found where the wrapper goes on: told on the last line',
      ['({', "  name: 'A',"],
      2,
      undefined,
    ],
  ])('names the line of %s', (_name, lines, line, message) => {
    const { def, error, errorLine } = compileJsIndicator('custom:l', lines.join('\n'));
    expect(def).toBeNull();
    expect(errorLine).toBe(line);
    // Where the row gives no message, only the prefix with the line and the error type is checked;
    // the rest is the interpreter's own wording.
    if (message) expect(error).toBe(message);
    else expect(error).toMatch(/^The JavaScript indicator source failed to run on line 2: SyntaxError/);
  });

  it.each([
    ['a throw in the compute', indicator("throw new RangeError('bad bar');"), /RangeError: bad bar/, 3],
    [
      'a fault a few lines down',
      indicator(
        'const x = null;\n    if (bars.length > 3)\n      return x.values;\n    return { lines: [] };',
      ),
      /TypeError/,
      5,
    ],
  ])('marks %s with its reason and its source line, over empty lines', (_, source, reason, line) => {
    // Keeps warnings logged during the failing compute out of the test output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const result = compileJsIndicator('custom:t', source).def?.compute(bars, {});
    // A failing compute does not throw to its caller: the declared line comes back filled with
    // nulls and the reason travels in pineError.
    expect(result?.lines[0].values.every((v) => v === null)).toBe(true);
    expect(result?.pineError).toEqual({ message: expect.stringMatching(reason), line });
    warn.mockRestore();
  });

  it('gives all-null lines for a result that is no object, and remembers a timed-out parameter set', () => {
    const plain = compileJsIndicator('custom:n', indicator('return 5;')).def;
    expect(plain?.compute(bars, {}).lines[0].values.every((v) => v === null)).toBe(true);
    // Only n = 1 loops for ever, so one definition can show both a parameter set that times out
    // and one that does not.
    const slow = compileJsIndicator(
      'custom:s',
      indicator('if (params.n === 1) for (;;) {} return { lines: [] };'),
    ).def;
    if (!slow) throw new Error('no definition');
    let started = performance.now();
    expect(slow.compute(bars, { n: 1 }).pineError).toEqual({
      message: 'Script takes too long to execute',
      line: 0,
      timeout: true,
    });
    // The lower bound shows that the first call really ran into its limit, which gives the quick
    // second answer below its meaning.
    expect(performance.now() - started).toBeGreaterThan(1900);
    started = performance.now();
    expect(slow.compute(bars, { n: 1 }).pineError?.timeout).toBe(true);
    // Remembered: answered without running the script again (a run would take the whole deadline).
    expect(performance.now() - started).toBeLessThan(1000);
    // What is remembered belongs to the parameter set and not to the indicator: after the timeout
    // with n = 1, n = 2 still runs and reports no error.
    expect(slow.compute(bars, { n: 2 }).pineError).toBeUndefined();
  });

  it.each([
    ['an allocation bomb', 'const a = []; for (;;) a.push(new Float64Array(1e6));', /out of memory/],
    ['deep recursion', 'const f = (n) => f(n + 1) + 1; return f(0);', /stack|call/i],
    [
      'a probe for the page',
      "return { lines: [{ name: 'A', values: [typeof fetch, typeof setTimeout, typeof window, typeof globalThis.harrowgleamBridge, typeof require, typeof process] }] };",
      null,
    ],
    ['a closed parenthesis', null, null],
  ])('contains %s', (_, body, message) => {
    if (body === null) {
      // The source closes the wrapper's parenthesis: what runs is still the sandbox's own code.
      expect(() => computeJsIndicator('0); globalThis.leak = 1; (0', bars, {})).toThrow(
        'Missing compute() function',
      );
      // Checked on the test's own global object: an assignment made by the source must stay in the
      // sandbox's globals.
      expect((globalThis as { leak?: unknown }).leak).toBeUndefined();
      return;
    }
    const started = performance.now();
    let thrown: unknown = null;
    let value: unknown = null;
    try {
      // Called beneath the compile step, so results are not filtered: the probe's text values
      // arrive as they are, where compute on a compiled definition would turn them into nulls.
      value = computeJsIndicator(indicator(body), bars, {});
    } catch (error) {
      thrown = error;
    }
    // It ends: by its own limit well within the test's time, however busy the machine (filling the
    // interpreter's memory takes seconds when other tests run beside it).
    expect(performance.now() - started).toBeLessThan(JS_COMPUTE_DEADLINE_MS + 15_000);
    // If nothing was thrown, the text compared is 'undefined', which matches neither pattern, so a
    // run that wrongly succeeds fails here.
    if (message) expect(String((thrown as Error)?.message)).toMatch(message);
    else
      expect(value).toEqual({
        lines: [
          {
            name: 'A',
            values: ['undefined', 'undefined', 'undefined', 'undefined', 'undefined', 'undefined'],
          },
        ],
      });
  });

  // The second row differs only in a NaN close at index 3, so both ways of handing the bars over
  // are held to the same rule. The source reads and later changes the bar at index 1, which is the
  // same in both rows.
  it.each([
    ['the buffer way', bars],
    ['the JSON way', bars.map((b, i) => (i === 3 ? { ...b, close: Number.NaN } : b))],
  ])('starts every compute from nothing, by %s: what one call wrote is not seen by the next', (_, given) => {
    // Each call reports what it finds, then writes into its globals, the built-in prototypes, the
    // bars and their records, and keeps a record where the next call could look for it.
    const source = indicator(`const seen = {
        global: typeof globalThis.kept, object: ({}).kept, array: [].kept, bars: bars.kept,
        record: bars[1].kept, close: bars[1].close, count: bars.length, math: typeof Math.kept,
        json: JSON.kept, symbol: Symbol.for('kept').description, frozen: Object.isFrozen(Array.prototype),
        console: typeof console.kept,
      };
      globalThis.kept = 1; Object.prototype.kept = 2; Array.prototype.kept = 3; bars.kept = 4;
      bars[1].kept = 5; bars[1].close = -7; bars.pop(); Math.kept = () => 6; JSON.kept = 7;
      Object.freeze(Array.prototype);
      return { lines: [], seen };`);
    const first = computeJsIndicator(source, given, {}) as { seen: Record<string, unknown> };
    // The keys object, array, bars and json are not listed because toEqual treats a missing key
    // and an undefined one alike. They are still checked: any other value in them would fail the
    // comparison.
    expect(first.seen).toEqual({
      global: 'undefined',
      record: undefined,
      close: given[1].close,
      count: given.length,
      math: 'undefined',
      symbol: 'kept',
      frozen: false,
      console: 'undefined',
    });
    // The first run has nothing before it to find, so the repeats carry the proof. With anything
    // left over, global would read 'number', close would be -7 or count would be one lower.
    for (let k = 0; k < 3; k++) expect(computeJsIndicator(source, given, {})).toEqual(first);
    // The host's own bars are as they were.
    expect(given[1]).toEqual(bars[1]);
    expect(given).toHaveLength(bars.length);
  });

  it('times out an endless declaration after about 250 ms and reads sources of exactly 1 MiB', () => {
    const started = performance.now();
    expect(() => evaluateJsIndicatorDeclaration('(() => { for (;;) {} })()')).toThrow(
      JsIndicatorTimeoutError,
    );
    expect(performance.now() - started).toBeLessThan(1000);
    // Fills the source up to the limit with a trailing comment; the 2 taken off is for the
    // slashes. The length is counted in code units, so the text fills the limit exactly in bytes
    // only when the filler is ASCII.
    const padded = (source: string, filler: string) =>
      `${source}//${filler.repeat(JS_SOURCE_LIMIT - source.length - 2)}`;
    // The newline at the end puts the filler comment on a line of its own, after the complete
    // declaration.
    const base =
      "({ name: 'A', params: [], lines: [{ name: 'A', defaultColor: '#fff', defaultWidth: 1 }], compute() {} })\n";
    expect(evaluateJsIndicatorDeclaration(padded(base, 'x')).name).toBe('A');
    // One space more than the text accepted just above, which pins the limit as inclusive.
    expect(() => evaluateJsIndicatorDeclaration(`${padded(base, 'x')} `)).toThrow('too large');
    // In code units it fits, in UTF-8 bytes not.
    expect(() => evaluateJsIndicatorDeclaration(padded(base, '中'))).toThrow('too large');
  });

  // A thrown object gives its name and message joined by a colon, and each missing part has a
  // fallback, so {} reads 'Error: indicator failed'. A thrown primitive becomes its own text.
  it.each([
    [{ name: 'X', message: 'y' }, 'X: y'],
    [{}, 'Error: indicator failed'],
    [5, '5'],
  ])('turns the thrown %j into %s', (thrown, message) => {
    expect(toSandboxError(thrown).message).toBe(message);
  });
});
