import { describe, expect, it } from 'vitest';
import { colorFromGradient } from '../builtins/colour-functions';
import { colorToCss, PINE_COLORS, rgbColor, withTransparency } from '../runtime/pine-colors';
import { builtinConstant } from '../runtime/pine-constants';
import { compilePineSource } from './pine-compiler';
import { diagnosticsOf, runScript, script } from './testing/run-script';

/**
 * Stands for na in the expected values, which `runScript` gives as null.
 */
const _ = null;
const { red, green, blue } = PINE_COLORS;

// Closes of the fixture: 10, 11, 9, 12, 12, 8; opens 9, 10, 11, 9, 12, 12.
describe('plot outputs', () => {
  it('registers plots in order with static or dynamic colours and writes values and colours by bar', () => {
    const { runner, values } = runScript(
      script(
        'plot(close)',
        'plot(close, "up", color = close > 10 ? color.green : color.red, linewidth = 2)',
        'plot(open, color = color.rgb(255, 0, 0), show_last = 5, display = display.data_window)',
      ),
    );
    const [a, b, c] = runner.script.outputs;
    expect(a).toMatchObject({
      kind: 'plot',
      id: 0,
      title: 'Plot 0',
      color: blue,
      dynamicColor: false,
      linewidth: 1,
      style: 'line',
    });
    // A colour that varies by bar leaves `color` at the default blue and sets `dynamicColor`; the
    // real colours are then in the output's `colors`, one per bar. A constant colour goes into
    // `color`, and `colors` stays null.
    expect(b).toMatchObject({ title: 'up', color: blue, dynamicColor: true, linewidth: 2 });
    expect(c).toMatchObject({
      color: 0xff0000,
      dynamicColor: false,
      showLast: 5,
      display: false,
      statusLine: false,
      priceScale: false,
    });
    expect(runner.ctx.out[0].colors).toBeNull();
    expect(Array.from(runner.ctx.out[1].colors ?? [])).toEqual([red, green, red, green, green, red]);
    expect(values[2]).toEqual([9, 10, 11, 9, 12, 12]);
  });

  it('gives no show_last without a constant count', () => {
    expect(
      compilePineSource(script('plot(close, show_last = bar_index)')).outputs[0].showLast,
    ).toBeUndefined();
  });

  it('writes shapes from booleans and numbers', () => {
    const { runner, values } = runScript(
      script('plotshape(close > 10)', 'plotchar(close)', 'plotarrow(close - open)'),
    );
    // A false condition gives na, not 0, so no shape is drawn. `plotarrow` keeps the sign and the
    // size of close - open: 9 - 11 = -2 on the third bar, and a plain 0 on the fifth, where both
    // are 12.
    expect(values).toEqual([
      [_, 1, _, 1, 1, _],
      [10, 11, 9, 12, 12, 8],
      [1, 1, -2, 3, 0, -4],
    ]);
    // These default titles end in the script line of the call, 3 to 5, unlike `Plot 0` and `Fill
    // 2`, which end in the output's index.
    expect(runner.script.outputs.map((o) => [o.title, o.style, o.location, o.char])).toEqual([
      ['plotshape 3', 'xcross', 'abovebar', ''],
      ['plotchar 4', 'char', 'abovebar', '★'],
      ['plotarrow 5', 'arrow', 'absolute', ''],
    ]);
  });

  it('fills between two plots, plainly or as a gradient', () => {
    const { runner } = runScript(
      script(
        'p1 = plot(high)',
        'p2 = plot(low)',
        'fill(p1, p2, color = color.new(color.blue, 90))',
        'fill(p1, p2, 13, 7, color.red, color.green)',
      ),
    );
    const [, , plain, gradient] = runner.script.outputs;
    expect(plain).toMatchObject({
      kind: 'fill',
      title: 'Fill 2',
      color: withTransparency(blue, 90),
      dynamicColor: false,
      a: -1,
      b: -1,
    });
    // The gradient form counts as dynamic even though all its arguments are constants. Its first
    // colour is written to `colors` on each bar, while the two levels and the second colour go
    // into the three arrays of `extra`.
    expect(gradient).toMatchObject({ kind: 'fill', color: red, dynamicColor: true });
    const out = runner.ctx.out;
    expect(out[2].refs).toEqual([0, 1]);
    expect(out[3].refs).toEqual([0, 1]);
    expect(Array.from(out[3].colors ?? [])).toEqual(Array(6).fill(red));
    expect(out[3].extra).toEqual([Array(6).fill(13), Array(6).fill(7), Array(6).fill(green)]);
  });

  it('folds colour and math calls on constants at compile time, and not on series', () => {
    const outputs = compilePineSource(
      script(
        'plot(close, color = color.rgb(300, -5, 12.6, 140), linewidth = math.max(1, 2, 3))',
        'plot(close, linewidth = math.max(close, 1))',
      ),
    ).outputs;
    // Components are brought into range and rounded: 300 becomes 255, -5 becomes 0, 12.6 becomes
    // 13, and the transparency 140 becomes 100.
    expect(outputs[0]).toMatchObject({ color: rgbColor(255, 0, 13, 100), dynamicColor: false, linewidth: 3 });
    // `math.max(close, 1)` differs from bar to bar, so the line width cannot be folded and keeps
    // its default of 1.
    expect(outputs[1].linewidth).toBe(1);
    expect(runScript(script('plot(math.max(close, 11))')).values[0]).toEqual([11, 11, 11, 12, 12, 11]);
  });
});

describe('colours and constants', () => {
  // Transparency is a percentage and CSS alpha its opposite: 80 gives 0.2 and 100 gives 0. An
  // opaque colour is written as hex, and an na colour has no CSS text.
  it.each([
    [rgbColor(0, 0, 0, 0), '#000000'],
    [withTransparency(blue, 50), 'rgba(41, 98, 255, 0.5)'],
    [withTransparency(blue, 80), 'rgba(41, 98, 255, 0.2)'],
    [rgbColor(1, 2, 3, 100), 'rgba(1, 2, 3, 0)'],
    [Number.NaN, null],
  ])('colorToCss(%d) is %s', (c, css) => {
    expect(colorToCss(c)).toBe(css);
  });

  it('takes the legacy reds below version 6 and mixes gradients', () => {
    expect(builtinConstant('color.red', 5)).toBe(0xff5252);
    expect(builtinConstant('color.red', 6)).toBe(0xf23645);
    expect(builtinConstant('color.blue', 4)).toBe(0x2962ff);
    expect(builtinConstant('shape.flag', 6)).toBe('flag');
    expect(builtinConstant('shape.nothing', 6)).toBeUndefined();
    expect(rgbColor(1, Number.NaN, 1)).toBeNaN();
    // A value below the range takes the first colour, -5 being under 0. The next case has equal
    // bounds, where a share of the range would divide by zero, and expects the first colour too.
    expect(colorFromGradient(-5, 0, 10, red, green)).toBe(red);
    expect(colorFromGradient(5, 3, 3, red, green)).toBe(red);
    // 5 is halfway from 0 to 10, so each component is halved between the two colours, transparency
    // included: 200 to 100, 100 to 50, 50 to 25 and 40 to 20.
    expect(colorFromGradient(5, 0, 10, rgbColor(0, 0, 0), rgbColor(200, 100, 50, 40))).toBe(
      rgbColor(100, 50, 25, 20),
    );
  });
});

describe('user functions, types and methods', () => {
  // Only the first bar's value is checked, where open is 9 and close is 10. Factors of 10 and 100
  // keep the parts of a result apart: 706 is f(3) = 6 plus f(3, 4) = 7 times 100, and 10511 is
  // g(1) = 11 plus 105 times 100. In the copy case, `p.y == p.y` adds 0 because na equals nothing,
  // which shows that changing `q` left `p` alone.
  it.each([
    ['overloads by argument count', ['f(x) => x * 2', 'f(x, y) => x + y', 'plot(f(3) + f(3, 4) * 100)'], 706],
    [
      'defaults, explicit na and named arguments',
      ['g(a, b = 10) => a + b', 'plot(g(1) + g(b = 5, a = 100) * 100)'],
      10511,
    ],
    ['an explicit na keeps na', ['g(a, b = 10) => a + b', 'plot(g(1, na))'], _],
    ['a default reads earlier parameters of the same call', ['h(a, b = a * 2) => b', 'plot(h(4))'], 8],
    ['a call above the definition', ['plot(later(2))', 'later(x) => x + 1'], 3],
    [
      'a named argument after a positional one on the same parameter wins',
      ['k(x) => x', 'plot(k(x = 1, 2))'],
      2,
    ],
    ['a method called as a function', ['method twice(float x) => x * 2', 'plot(twice(4))'], 8],
    [
      'a user type constructed, copied and the copy changed',
      [
        'type P',
        '    float x = 1',
        '    float y',
        'p = P.new(5)',
        'q = p.copy()',
        'q.y := 7',
        'r = P.copy(q)',
        'plot(p.x * 100 + (p.y == p.y ? 1 : 0) + q.y * 10 + r.y)',
      ],
      // p.x 5, p.y na, q.y 7, r.y 7
      577,
    ],
    [
      'field defaults and named fields',
      ['type P', '    float x = 1', '    float y', 'p = P.new(y = 2)', 'plot(p.x * 10 + p.y)'],
      12,
    ],
    [
      'an enum member read and compared',
      [
        'enum Side',
        '    up = "Up"',
        '    down',
        's = Side.up',
        'plot(s == Side.up and s != Side.down ? 1 : 0)',
      ],
      1,
    ],
    [
      'a method on a user type',
      ['type P', '    float x', '    float y', 'method area(P p) => p.x * p.y', 'plot(P.new(2, 3).area())'],
      6,
    ],
    ['a method on an array', ['a = array.from(1, 2)', 'a.push(3)', 'plot(a.size())'], 3],
    ['a user method on close', ['method half(float x) => x / 2', 'plot(close.half())'], 5],
  ])('%s', (_name, lines, first) => {
    expect(runScript(script(...lines)).values[0][0]).toBe(first);
  });

  it('keeps per-call-site state for a function called in two places', () => {
    const { values } = runScript(
      script('count() =>', '    var n = 0', '    n += 1', '    n', 'plot(count())', 'plot(count())'),
    );
    // If both calls shared one `n`, the plots would read 1, 3, 5 and 2, 4, 6 on the first three
    // bars.
    expect(values).toEqual([
      [1, 2, 3, 4, 5, 6],
      [1, 2, 3, 4, 5, 6],
    ]);
  });

  it('keeps a function variable history per call site', () => {
    const { values } = runScript(
      script('prev(x) =>', '    v = x', '    v[1]', 'plot(prev(close))', 'plot(prev(open))'),
    );
    // Each plot is its own series one bar late, with na on the first bar. A history shared by both
    // calls would mix closes with opens.
    expect(values).toEqual([
      [_, 10, 11, 9, 12, 12],
      [_, 9, 10, 11, 9, 12],
    ]);
  });

  it('refuses at run time a method that re-enters itself in method form', () => {
    const { runner } = runScript(
      script(
        'type N',
        '    float v',
        'method down(N n, int k) => k > 0 ? n.down(k - 1) : 0',
        'plot(N.new(1).down(3))',
      ),
    );
    expect(runner.error).toEqual({
      message: "Recursion is not allowed: 'down' calls itself",
      line: 5,
      bar: 0,
    });
  });

  // Some method named `grow` exists, so the compiler accepts the call. Only at run time does the
  // receiver turn out to be a P, which the method for Q does not admit.
  it('raises a method no type defines at the call line', () => {
    const { runner } = runScript(
      script(
        'type P',
        '    float x',
        'type Q',
        '    float x',
        'method grow(Q q) => q.x',
        'v = P.new(1).grow()',
        'plot(close)',
      ),
    );
    expect(runner.error).toEqual({ message: "No method 'grow' for P", line: 8, bar: 0 });
  });
});

describe('call diagnostics', () => {
  // Columns count from 1. A wrong argument name is reported at the argument's value, as with the 2
  // of `y = 2` at column 14, and a dotted name at its last part, so `Side.left` gives column 10.
  // In a recursive cycle each call that closes it is reported, but not the outside call `a(3)`.
  it.each([
    [
      'an unknown function',
      ['x = frob(1)'],
      [{ line: 3, col: 5, msg: "Undeclared identifier 'frob'", kind: 'undeclared', token: 'frob' }],
    ],
    [
      'an unknown function of an undeclared argument',
      ['x = frob(zz)'],
      [
        { line: 3, col: 5, msg: "Undeclared identifier 'frob'", kind: 'undeclared', token: 'frob' },
        { line: 3, col: 10, msg: "Undeclared identifier 'zz'", kind: 'undeclared', token: 'zz' },
      ],
    ],
    [
      'a wrong argument name of a built-in',
      ['plot(close, colour = color.red)'],
      [{ line: 3, col: 28, msg: "plot() has no argument 'colour'", kind: 'syntax', token: 'colour' }],
    ],
    [
      'a named argument the chosen overload lacks',
      ['f(x) => x', 'f(x, y) => x + y', 'v = f(1, y = 2)'],
      [{ line: 5, col: 14, msg: "'f' has no argument 'y'", kind: 'syntax', token: 'y' }],
    ],
    [
      'too many arguments, once per surplus argument',
      ['f(x) => x', 'v = f(1, 2, 3)'],
      [
        { line: 4, col: 10, msg: "Too many arguments for 'f'", kind: 'syntax' },
        { line: 4, col: 13, msg: "Too many arguments for 'f'", kind: 'syntax' },
      ],
    ],
    [
      'direct recursion',
      ['fib(n) => n < 2 ? n : fib(n - 1) + fib(n - 2)'],
      [
        {
          line: 3,
          col: 23,
          msg: "Recursion is not allowed: 'fib' calls itself",
          kind: 'syntax',
          token: 'fib',
        },
        {
          line: 3,
          col: 36,
          msg: "Recursion is not allowed: 'fib' calls itself",
          kind: 'syntax',
          token: 'fib',
        },
      ],
    ],
    [
      'recursion through another function',
      ['a(x) => b(x)', 'b(x) => x > 0 ? a(x - 1) : 0', 'plot(a(3))'],
      [
        { line: 3, col: 9, msg: "Recursion is not allowed: 'b' calls itself", kind: 'syntax', token: 'b' },
        { line: 4, col: 17, msg: "Recursion is not allowed: 'a' calls itself", kind: 'syntax', token: 'a' },
      ],
    ],
    [
      'a reserved name',
      ['ticker(open)'],
      [
        {
          line: 3,
          col: 1,
          msg: "'ticker' is not supported yet",
          kind: 'unsupported',
          token: 'ticker',
        },
      ],
    ],
    [
      'calling a call',
      ['f() => 1', 'v = f()()'],
      [{ line: 4, col: 5, msg: 'This expression cannot be called', kind: 'syntax' }],
    ],
    [
      'a missing enum member',
      ['enum Side', '    up', 'v = Side.left'],
      [{ line: 5, col: 10, msg: "Enum Side has no member 'left'", kind: 'syntax' }],
    ],
    [
      'a method nothing defines',
      ['x = 1', 'v = x.frob()'],
      [{ line: 4, col: 7, msg: "Method 'frob' is not supported yet", kind: 'unsupported', token: 'frob' }],
    ],
  ])('%s', (_name, lines, expected) => {
    // The lists are compared whole, so an extra diagnostic or another order fails as well. Rows
    // without a `token` expect none; a row's own token replaces the undefined because it is spread
    // last.
    expect(diagnosticsOf(...lines)).toEqual(expected.map((d) => ({ token: undefined, ...d })));
  });
});
