/*
 * Checks what input calls record at compile time and what they answer during a run. The first
 * group compiles short scripts through inputsOf and compares whole input records, so an unexpected
 * defined field fails as much as a wrong one. The second group runs a script with one plot over
 * the fixture bars, passes chosen values keyed by input index, and compares the first plotted
 * series bar by bar.
 */
import { describe, expect, it } from 'vitest';
import { INPUT_DEFAULT_WARNING } from '../compiler/builtin-call-compiler';
import { compilePineSource } from '../compiler/pine-compiler';
import { fixtureBars, runScript, script } from '../compiler/testing/run-script';

/**
 * Drops the source line from each record, so the expectations do not depend on where the script
 * helper places the lines.
 */
const inputsOf = (...lines: string[]) =>
  compilePineSource(script(...lines)).inputs.map(({ line: _line, ...rest }) => rest);

describe('input registration', () => {
  // The rows also pin the choice of form: a list as third positional argument is read as options,
  // while a number there is minval. Toggles and colours expect statusLine false unless a display
  // argument asks otherwise.
  it.each([
    ['input.int(10, "Length", 1, 100)', { kind: 'int', title: 'Length', defval: 10, minval: 1, maxval: 100 }],
    [
      'input.int(10, "Length", [5, 10, 20])',
      { kind: 'int', title: 'Length', defval: 10, options: [5, 10, 20] },
    ],
    [
      'input.float(1.5, "F", step = 0.5, group = "G", inline = "a", tooltip = "tip")',
      { kind: 'float', title: 'F', defval: 1.5, step: 0.5, group: 'G', inline: 'a', tooltip: 'tip' },
    ],
    ['input(close)', { kind: 'source', title: '', defval: 'close' }],
    ['input(2.5)', { kind: 'float', title: '', defval: 2.5 }],
    ['input(3)', { kind: 'int', title: '', defval: 3 }],
    ['input(color.red)', { kind: 'color', title: '', defval: 0xf23645, statusLine: false }],
    ['input("a")', { kind: 'string', title: '', defval: 'a' }],
    ['input(true)', { kind: 'bool', title: '', defval: true, statusLine: false }],
    ['input.bool(true, "On")', { kind: 'bool', title: 'On', defval: true, statusLine: false }],
    ['input.bool(true, "On", display = display.all)', { kind: 'bool', title: 'On', defval: true }],
    ['input.int(3, "N", display = display.none)', { kind: 'int', title: 'N', defval: 3, statusLine: false }],
    ['input.string("A", "S", ["A", "B"])', { kind: 'string', title: 'S', defval: 'A', options: ['A', 'B'] }],
    ['input.source(hl2, "Src")', { kind: 'source', title: 'Src', defval: 'hl2' }],
    ['input.timeframe("D", "TF")', { kind: 'timeframe', title: 'TF', defval: 'D' }],
  ])('%s', (call, expected) => {
    // The plot adds no input, so the one record has index 0 and takes its name from the variable
    // x.
    const [got] = inputsOf(`x = ${call}`, 'plot(0)');
    expect(got).toEqual({ ...expected, index: 0, varName: 'x' });
  });

  it('names the toggle that switches an input and warns of a default that is not constant', () => {
    const inputs = inputsOf('on = input.bool(true, "Use")', 'n = input.int(5, "N", active = on)', 'plot(n)');
    expect(inputs[1].activeName).toBe('on');
    const compiled = compilePineSource(script('v = close * 2', 'n = input.int(v, "N")', 'plot(n)'));
    // Comparing the full list proves that the warning is the sole diagnostic and that no error
    // accompanies it.
    expect(compiled.diagnostics.map((d) => [d.kind, d.msg])).toEqual([['warning', INPUT_DEFAULT_WARNING]]);
    // A default that is not constant still works at run time: it is evaluated on each bar, giving
    // twice the close.
    expect(runScript(script('n = input.float(close * 2, "N")', 'plot(n)')).values[0]).toEqual(
      fixtureBars().close.map((c) => c * 2),
    );
  });
});

describe('input values of a run', () => {
  const bars = fixtureBars();
  // The middle column maps an input index to the chosen value, so { 0: 7 } replaces the default 3.
  // An unknown source name plots as null on each bar and does not fall back to the default.
  it.each([
    ['input.int(3, "N")', {}, bars.close.map(() => 3)],
    ['input.int(3, "N")', { 0: 7 }, bars.close.map(() => 7)],
    ['input.source(close, "S")', {}, bars.close],
    ['input.source(close, "S")', { 0: 'hl2' }, bars.high.map((h, i) => (h + bars.low[i]) / 2)],
    ['input(close, "S")', { 0: 'high' }, bars.high],
    ['input.source(close, "S")', { 0: 'nothing' }, bars.close.map(() => null)],
  ])('%s with %j', (call, inputs, expected) => {
    expect(runScript(script(`v = ${call}`, 'plot(v)'), bars, { inputs }).values[0]).toEqual(expected);
  });
});
