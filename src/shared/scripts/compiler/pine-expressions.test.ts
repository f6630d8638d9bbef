import { describe, expect, it } from 'vitest';
import { compilePineSource } from './pine-compiler';
import { diagnosticsOf, fixtureBars, runScript, script } from './testing/run-script';

const _ = null; // na in expected series

// Closes of the fixture: 10, 11, 9, 12, 12, 8; highs 11, 12, 11, 13, 13, 12.
describe('variables, operators and history over the bar fixture', () => {
  // A few series need tracing. With the computed offset, bars 0 to 2 look back one bar and later
  // bars three, so bar 3 reads the close of bar 0, which is 10. The history inside the if counts
  // only bars on which the block ran (1, 3 and 4), so bar 3 sees 110 from bar 1. A remainder by
  // zero returns the dividend, so 7 % 0 is 7. The compound assignments take 10 through 9, 18 and
  // 4.5 to 1.5 on the first bar.
  it.each([
    ['var keeps its value across bars', ['var c = 0', 'c += 1', 'plot(c)'], [1, 2, 3, 4, 5, 6]],
    ['a plain declaration starts again every bar', ['c = 0', 'c += 1', 'plot(c)'], [1, 1, 1, 1, 1, 1]],
    ['var initialises once', ['var first = close', 'plot(first)'], [10, 10, 10, 10, 10, 10]],
    ['varip behaves as var on closed bars', ['varip n = 0', 'n += 2', 'plot(n)'], [2, 4, 6, 8, 10, 12]],
    ['tuple declaration', ['[a, b] = [close, close * 2]', 'plot(b - a)'], [10, 11, 9, 12, 12, 8]],
    ['tuple of a value that is no list', ['[a, b] = close', 'plot(b)'], [_, _, _, _, _, _]],
    [
      'tuple reuses an existing variable',
      ['a = 1', '[a, b] = [close, 0]', 'plot(a)'],
      [10, 11, 9, 12, 12, 8],
    ],
    ['history of a variable', ['v = close * 2', 'plot(v[1])'], [_, 20, 22, 18, 24, 24]],
    ['history of close', ['plot(close[2])'], [_, _, 10, 11, 9, 12]],
    [
      'history with a computed offset',
      ['k = bar_index > 2 ? 3 : 1', 'plot(close[k])'],
      [_, 10, 11, 10, 11, 9],
    ],
    ['history of an expression', ['plot((close + high)[1])'], [_, 21, 23, 20, 25, 25]],
    [
      'history of an expression only sees the bars it ran on',
      ['y = if close > 10', '    (close * 10)[1]', 'plot(y)'],
      [_, _, _, 110, 120, _],
    ],
    ['x[1] on the first bar and negative offsets are na', ['plot(close[-1])'], [_, _, _, _, _, _]],
    ['na in arithmetic', ['plot(close + na)'], [_, _, _, _, _, _]],
    ['comparisons with na are false', ['plot(close > na or na == na ? 1 : 0)'], [0, 0, 0, 0, 0, 0]],
    ['na != na is true', ['plot(na != na ? 1 : 0)'], [1, 1, 1, 1, 1, 1]],
    [
      'texts join with +',
      ['s = "a" + "b"', 't = "x" + 1', 'plot(s == "ab" and t == "x1" ? 1 : 0)'],
      [1, 1, 1, 1, 1, 1],
    ],
    ['a text plus na is na', ['t = "x" + na', 'plot(t == "x" ? 1 : 0)'], [0, 0, 0, 0, 0, 0]],
    ['texts compare by code units', ['plot("B" < "a" ? 1 : 0)'], [1, 1, 1, 1, 1, 1]],
    ['float division', ['plot(close / 4)'], [2.5, 2.75, 2.25, 3, 3, 2]],
    ['division by zero is na', ['z = 0', 'plot(close / z)'], [_, _, _, _, _, _]],
    [
      'remainder takes the dividend sign',
      ['plot(bar_index == 0 ? -7 % 3 : bar_index == 1 ? 7 % -3 : 7 % 0)'],
      [-1, 1, 7, 7, 7, 7],
    ],
    [
      'compound assignments',
      ['x = close', 'x -= 1', 'x *= 2', 'x /= 4', 'x %= 3', 'plot(x)'],
      [1.5, 2, 1, 2.5, 2.5, 0.5],
    ],
    ['the conditional operator', ['plot(close > 10 ? high : low)'], [8, 12, 8, 13, 13, 7]],
    ['unary minus and not', ['plot(not (close > 10) ? -close : close)'], [-10, 11, -9, 12, 12, -8]],
  ])('%s', (_name, lines, expected) => {
    // Only the first plot is compared, and the array length has to match too, so an expected
    // series must cover all six bars.
    expect(runScript(script(...lines)).values[0]).toEqual(expected);
  });

  it('keeps a block variable apart from the outer one of the same name', () => {
    const { values } = runScript(script('x = 1', 'if close > 10', '    x = 2', '    plot(x)', 'plot(x)'));
    // Series follow the order of the plot calls in the source, so the one inside the block comes
    // first. It is na on bars 0, 2 and 5, where the close is not above 10 and the call does not
    // run.
    expect(values).toEqual([
      [_, 2, _, 2, 2, _],
      [1, 1, 1, 1, 1, 1],
    ]);
  });

  it('keeps a var declared inside a block on bars on which the block does not run', () => {
    const { values } = runScript(
      script('y = 0', 'if close > 10', '    var n = 0', '    n += 1', '    y := n', 'plot(y)'),
    );
    // The block runs on bars 1, 3 and 4, and n goes on from 1 to 2 and 3 there. On the other bars
    // y shows its own fresh 0, not a lost count.
    expect(values[0]).toEqual([0, 1, 0, 2, 3, 0]);
  });

  it('evaluates the right operand of and/or only when needed from version 6, always before', () => {
    // The function counts its own calls in n, which makes a skipped operand visible. Both
    // conditions are already settled by their left side, so version 6 never calls it, while
    // version 5 calls it twice a bar and n reaches 12 after six bars.
    const body = [
      'var n = 0',
      'f() =>',
      '    n := n + 1',
      '    true',
      'c = false and f()',
      'd = true or f()',
      'plot(n)',
    ];
    expect(runScript(script(...body)).values[0]).toEqual([0, 0, 0, 0, 0, 0]);
    const v5 = ['//@version=5', 'indicator("t")', ...body].join('\n');
    expect(runScript(v5).values[0]).toEqual([2, 4, 6, 8, 10, 12]);
  });
});

describe('blocks, conditionals and loops', () => {
  // The direction of a counted loop comes from its bounds and the step gives only the size, so 10
  // to 0 by -2 adds 10, 8, 6, 4, 2 and 0 to make 30. Break and continue leave 0 + 1 + 2 + 4 + 5 =
  // 12. With the moving end bound, the first pass lowers n to 1, so only i = 0 and i = 1 run. The
  // growing array is read to its new end: 1 + 2 + 3 + 10 = 16. A loop left by break yields na,
  // even though earlier passes had a value.
  it.each([
    ['if as a value', ['x = if close > 10', '    1', 'else', '    2', 'plot(x)'], [2, 1, 2, 1, 1, 2]],
    ['if without else is na when false', ['x = if close > 100', '    1', 'plot(x)'], [_, _, _, _, _, _]],
    [
      'else-if chains',
      ['x = if close > 11', '    1', 'else if close > 9', '    2', 'else', '    3', 'plot(x)'],
      [2, 2, 3, 1, 1, 3],
    ],
    [
      'switch on a subject with a default',
      ['x = switch close', '    10 => 1', '    12 => 2', '    => 3', 'plot(x)'],
      [1, 3, 3, 2, 2, 3],
    ],
    [
      'switch without a subject',
      ['x = switch', '    close > 11 => 1', '    close > 9 => 2', 'plot(x)'],
      [2, 2, _, 1, 1, _],
    ],
    [
      'switch on na takes only the default',
      ['x = switch na', '    10 => 1', '    => 9', 'plot(x)'],
      [9, 9, 9, 9, 9, 9],
    ],
    [
      'counted loop with a step',
      ['s = 0', 'for i = 0 to 10 by 3', '    s += i', 'plot(s)'],
      [18, 18, 18, 18, 18, 18],
    ],
    [
      'counted loop down',
      ['s = 0', 'for i = 4 to 0', '    s := s * 10 + i', 'plot(s)'],
      [43210, 43210, 43210, 43210, 43210, 43210],
    ],
    [
      'a negative step counts by its size',
      ['s = 0', 'for i = 10 to 0 by -2', '    s += i', 'plot(s)'],
      [30, 30, 30, 30, 30, 30],
    ],
    ['a loop yields its last body value', ['x = for i = 1 to 3', '    i * 2', 'plot(x)'], [6, 6, 6, 6, 6, 6]],
    [
      'a zero step or an na bound runs nothing',
      ['s = 0', 'for i = 0 to na', '    s += 1', 'for i = 0 to 3 by 0', '    s += 1', 'plot(s)'],
      [0, 0, 0, 0, 0, 0],
    ],
    [
      'break and continue',
      [
        's = 0',
        'for i = 0 to 10',
        '    if i == 3',
        '        continue',
        '    if i == 6',
        '        break',
        '    s += i',
        'plot(s)',
      ],
      [12, 12, 12, 12, 12, 12],
    ],
    [
      'a loop left by break inside an if is na',
      ['x = for i = 0 to 5', '    if i == 2', '        break', '    i', 'plot(x)'],
      [_, _, _, _, _, _],
    ],
    [
      'while',
      ['i = 0', 's = 0', 'while i < 5', '    i += 1', '    s += i', 'plot(s)'],
      [15, 15, 15, 15, 15, 15],
    ],
    [
      'the end bound moves in version 6',
      ['n = 3', 'c = 0', 'for i = 0 to n', '    n := 1', '    c += 1', 'plot(c)'],
      [2, 2, 2, 2, 2, 2],
    ],
    [
      'collection loop over an array its body grows',
      [
        'a = array.from(1, 2, 3)',
        's = 0',
        'for x in a',
        '    s += x',
        '    if x == 2',
        '        array.push(a, 10)',
        'plot(s)',
      ],
      [16, 16, 16, 16, 16, 16],
    ],
    [
      'collection loop with index and item',
      ['a = array.from(5, 6)', 's = 0', 'for [i, x] in a', '    s += i * x', 'plot(s)'],
      [6, 6, 6, 6, 6, 6],
    ],
    [
      'a collection loop over a number runs nothing',
      ['s = 0', 'for x in close', '    s += 1', 'plot(s)'],
      [0, 0, 0, 0, 0, 0],
    ],
  ])('%s', (_name, lines, expected) => {
    expect(runScript(script(...lines)).values[0]).toEqual(expected);
  });

  // The same loop as in the version 6 case above, but here the end bound is read once. It stays 3
  // although the body sets n to 1, so i runs from 0 to 3 and c ends at 4 instead of 2.
  it('keeps the end bound of version 5 loops', () => {
    const src = [
      '//@version=5',
      'indicator("t")',
      'n = 3',
      'c = 0',
      'for i = 0 to n',
      '    n := 1',
      '    c += 1',
      'plot(c)',
    ];
    expect(runScript(src.join('\n')).values[0]).toEqual([4, 4, 4, 4, 4, 4]);
  });

  it.each([
    [500_000, null],
    [500_001, { message: 'Loop takes too long', line: 4, bar: 0 }],
  ])('a loop of %i passes on one bar fails: %j', (passes, error) => {
    const bars = fixtureBars();
    // Time and close are cut to a single entry so that the long loop is run for one bar only.
    const { runner, values } = runScript(script('c = 0', `for i = 1 to ${passes}`, '    c += 1', 'plot(c)'), {
      ...bars,
      time: bars.time.slice(0, 1),
      close: bars.close.slice(0, 1),
    });
    expect(runner.error).toEqual(error);
    // The plot comes after the loop, so when the loop fails it is never reached and its value
    // stays na.
    expect(values[0][0]).toBe(error ? null : 500_000);
  });

  it('stops a while loop that never ends at the pass limit', () => {
    // The condition never turns false, so the pass limit is the only thing that ends this script.
    // Without it the test would hang.
    const { runner } = runScript(script('i = 0', 'while true', '    i += 1'));
    expect(runner.error).toEqual({ message: 'Loop takes too long', line: 4, bar: 0 });
  });
});

describe('diagnostics of names and statements', () => {
  // Columns count from 1, and an unknown namespace member is reported at the member's own name: in
  // x = ta.nothing(close) that is column 8, not 5. A variable becomes visible only after its
  // initialiser, so x = x + 1 faults the right-hand x. Reassigning an undeclared name to itself
  // gives two diagnostics, one for each side. The loop check goes by where a statement is written,
  // so a continue in a function body is refused even if the function is called from a loop.
  it.each([
    [
      'a second declaration in one scope',
      ['x = 1', 'x = 2'],
      [{ line: 4, col: 1, msg: "'x' is already declared in this scope", kind: 'syntax' }],
    ],
    [
      'an undeclared name',
      ['plot(y)'],
      [{ line: 3, col: 6, msg: "Undeclared identifier 'y'", kind: 'undeclared', token: 'y' }],
    ],
    [
      'a name used in its own initialiser',
      ['x = x + 1'],
      [{ line: 3, col: 5, msg: "Undeclared identifier 'x'", kind: 'undeclared', token: 'x' }],
    ],
    [
      'reassigning an undeclared name with itself',
      ['y := y'],
      [
        { line: 3, col: 1, msg: "Undeclared identifier 'y'", kind: 'undeclared', token: 'y' },
        { line: 3, col: 6, msg: "Undeclared identifier 'y'", kind: 'undeclared', token: 'y' },
      ],
    ],
    [
      'a reserved name',
      ['x = ticker'],
      [{ line: 3, col: 5, msg: "'ticker' is not supported yet", kind: 'unsupported', token: 'ticker' }],
    ],
    [
      'an unknown member of a namespace',
      ['x = ta.nothing(close)'],
      [
        {
          line: 3,
          col: 8,
          msg: "'ta.nothing' is not supported yet",
          kind: 'unsupported',
          token: 'ta.nothing',
        },
      ],
    ],
    [
      'break outside a loop',
      ['if close > 1', '    break'],
      [{ line: 4, col: 5, msg: "'break' can only be used inside a loop", kind: 'syntax' }],
    ],
    [
      'continue in a function called from a loop',
      ['f() =>', '    continue', 'for i = 0 to 2', '    f()'],
      [{ line: 4, col: 5, msg: "'continue' can only be used inside a loop", kind: 'syntax' }],
    ],
    ['break inside a loop is fine', ['for i = 0 to 2', '    if i == 1', '        break'], []],
    [
      'sorted by line and then column',
      ['a = b + c', 'd = e'],
      [
        { line: 3, col: 5, msg: "Undeclared identifier 'b'", kind: 'undeclared', token: 'b' },
        { line: 3, col: 9, msg: "Undeclared identifier 'c'", kind: 'undeclared', token: 'c' },
        { line: 4, col: 5, msg: "Undeclared identifier 'e'", kind: 'undeclared', token: 'e' },
      ],
    ],
  ])('%s', (_name, lines, expected) => {
    // Cases leave out token where the diagnostic carries none. The undefined default is spread
    // first, so a token given by a case replaces it.
    expect(diagnosticsOf(...lines)).toEqual(expected.map((d) => ({ token: undefined, ...d })));
  });

  it('treats a global as a compile-time constant only when nothing reassigns it', () => {
    // Reads the width from the compiled record without running the script. A width that is not
    // known at compile time shows up as 1.
    const widthOf = (...lines: string[]) => compilePineSource(script(...lines)).outputs[0].linewidth;
    expect(widthOf('w = 3', 'plot(close, linewidth = w)')).toBe(3);
    expect(widthOf('w = 3', 'if close > 10', '    w := 5', 'plot(close, linewidth = w)')).toBe(1);
    // A tuple that names an existing variable reassigns it, so w stops being constant just as it
    // does with :=.
    expect(widthOf('w = 3', '[w, q] = [4, 0]', 'plot(close, linewidth = w)')).toBe(1);
    // A block variable of the same name is not the recorded constant.
    expect(widthOf('w = 3', 'if close > 10', '    w = 7', '    plot(close, linewidth = w)')).toBe(1);
  });
});
