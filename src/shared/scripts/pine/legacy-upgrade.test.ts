import { describe, expect, it } from 'vitest';
import { upgradeLegacyPine } from './legacy-upgrade';
import { parsePineSource } from './pine-parser';
import { printBlock } from './testing/print-tree';

const upgrade = (source: string) => upgradeLegacyPine(parsePineSource(source));

describe('legacy upgrade', () => {
  it.each([
    // namespaces
    ['plot(sma(close, 14) + atr(10))', '{plot((+ ta.sma(close, 14) ta.atr(10)))}'],
    ['x = max(abs(a), 1)\ny = tostring(n)', '{x = math.max(math.abs(a), 1); y = str.tostring(bar_index)}'],
    ['b = bb(close, 20, 2)\nk = kc(close, 20, 1)', '{b = ta.bb(close, 20, 2); k = ta.kc(close, 20, 1)}'],
    ['study("x")\nplot(close, color=red)', '{indicator("x"); plot(close, color=color.red)}'],
    [
      't = tr + tr(true)\nd = dayofweek == monday',
      '{t = (+ ta.tr ta.tr(true)); d = (== dayofweek dayofweek.monday)}',
    ],
    ['c = color.red\nx = syminfo.ticker + ticker', '{c = color.red; x = (+ syminfo.ticker syminfo.ticker)}'],
    [
      's = security(tickerid, period, close)',
      '{s = request.security(syminfo.tickerid, timeframe.period, close)}',
    ],
    // a variable named after the built-in it calls still calls the built-in
    [
      'rsi = rsi(close, 14)\n[macd, s, h] = macd(close, 1, 2, 3)\natr = atr(3) + tr',
      '{rsi = ta.rsi(close, 14); [macd, s, h] = ta.macd(close, 1, 2, 3); atr = (+ ta.atr(3) ta.tr)}',
    ],
    [
      'strategy.entry("L", long)\nstrategy.entry("S", short)',
      '{strategy.entry("L", strategy.long); strategy.entry("S", strategy.short)}',
    ],
    // the plot and level styles that stood alone
    [
      'plot(x, style=histogram)\nhline(0, linestyle=dashed)\nplot(x, style=circles)',
      '{plot(x, style=plot.style_histogram); hline(0, linestyle=hline.style_dashed); plot(x, style=plot.style_circles)}',
    ],
    // declarations that read their own past values
    ['c = nz(c[1]) + 1', '{c = na; c := (+ nz(c[1]) 1)}'],
    ['float c = c[1]', '{float c = na; c := c[1]}'],
    ['c = nz(c[1])\nf() =>\n    c = c + 1\n    c', '{c = na; c := nz(c[1]); f() => {c = (+ c 1); c}}'],
    ['x = if c\n    g() => x\n    1', '{x = (if c {g() => {x}; 1})}'],
    // the legacy conditional and colour functions
    ['x = iff(c, 1, iff(d, 2, 3))', '{x = (? c 1 (? d 2 3))}'],
    ['x = iff(c, 1)', '{x = iff(c, 1)}'],
    [
      'a = color(red, 50)\nb = color(blue)\nc = color(lime, 20, 1)\nd = color()',
      '{a = color.new(color.red, 50); b = color.blue; c = color.new(color.lime, 20); d = color()}',
    ],
    // the untyped input
    [
      'len = input(14, "Length", input.integer, 1, 100, false, 1, [1, 2], 9)',
      '{len = input.int(14, "Length", minval=1, maxval=100, confirm=false, step=1, options=[1, 2])}',
    ],
    [
      'a = input(true, "Show")\nb = input(close, "Source")\nc = input(-1, "x")\nd = input(-1.5)',
      '{a = input.bool(true, "Show"); b = input.source(close, "Source"); c = input.int((- 1), "x"); d = input.float((- 1.5f))}',
    ],
    [
      'a = input(color.red, "c")\nb = input("D", "tf", resolution)',
      '{a = input.color(color.red, "c"); b = input.timeframe("D", "tf")}',
    ],
    ['a = input(title="x", defval=5, type=input.float)', '{a = input.float(title="x", defval=5)}'],
    ['a = input(1, "t", 3, type=input.integer)', '{a = input.int(1, "t")}'],
    ['a = input(x + 1, "t")', '{a = input((+ x 1), "t")}'],
    // transparency folded into colours
    ['plot(close, "x", red, transp=50)', '{plot(close, "x", color.new(color.red, 50))}'],
    [
      'plot(close, color=blue, transp=30)\nbgcolor(green, transp=90)',
      '{plot(close, color=color.new(color.blue, 30)); bgcolor(color.new(color.green, 90))}',
    ],
    [
      'plotarrow(x, colorup=lime, colordown=red, transp=20)',
      '{plotarrow(x, colorup=color.new(color.lime, 20), colordown=color.new(color.red, 20))}',
    ],
    [
      'plotarrow(x, transp=20)\nplot(close, "x", red, 2, 50)',
      '{plotarrow(x); plot(close, "x", color.red, 2, 50)}',
    ],
  ])('%j', (body, expected) => {
    const result = upgrade(`//@version=3\n${body}`);
    expect(printBlock(result.program.body)).toBe(expected);
    expect(result).toMatchObject({ legacyVersion: 3, program: { version: 5 } });
  });

  it.each([
    ['red = 1\nplot(red)', '{red = 1; plot(red)}'],
    ['sma(x, n) => x\ny = sma(close, 3)', '{sma(x, n) => {x}; y = sma(close, 3)}'],
    ['for n = 0 to 3\n    s = n', '{(for n 0 3 {s = n})}'],
    ['type iff\n    float v\n[tr, k] = f()\nx = tr', '{type iff {float v}; [tr, k] = f(); x = tr}'],
  ])('never replaces a name the script declares: %j', (body, expected) => {
    expect(printBlock(upgrade(`//@version=4\n${body}`).program.body)).toBe(expected);
  });

  it('leaves current scripts as they are, and takes a script without version line as current unless it uses legacy', () => {
    const current = parsePineSource('//@version=5\nplot(sma(close, 3))');
    expect(upgradeLegacyPine(current)).toEqual({ program: current });
    expect(upgradeLegacyPine(current).program).toBe(current);
    const plain = parsePineSource('plot(close)');
    expect(upgradeLegacyPine(plain).program).toBe(plain);
    expect(upgrade('plot(sma(close, 3))')).toMatchObject({ legacyVersion: 1, program: { version: 5 } });
    expect(upgrade('x = x[1]')).toMatchObject({ legacyVersion: 1 });
    expect(upgrade('//@version=4\nplot(close)')).toMatchObject({ legacyVersion: 4, program: { version: 5 } });
    expect(upgrade('//@version=0\nplot(close)')).toMatchObject({ legacyVersion: 0 });
  });

  it('keeps positions, the parse faults, and the tree it was given', () => {
    const parsed = parsePineSource('//@version=4\nx = sma(close, 3)\ny = )');
    const before = JSON.stringify(parsed);
    const { program } = upgradeLegacyPine(parsed);
    expect(JSON.stringify(parsed)).toBe(before);
    expect(program.errors).toEqual(parsed.errors);
    const call = (program.body.stmts[0] as { init: { callee: unknown } }).init.callee;
    expect(call).toMatchObject({
      k: 'member',
      name: 'sma',
      line: 2,
      col: 5,
      obj: { k: 'id', name: 'ta', line: 2, col: 5 },
    });
  });
});
