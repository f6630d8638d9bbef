/*
 * Checks the record that compilePineSource returns: its settings, its diagnostics and the step
 * body that runs on each bar. The first group mostly inspects the record without running it, and
 * enters a script context by hand where it does call the body. The later groups run scripts over
 * the bar fixture to show that awkward names and texts stay plain data. They also scan the
 * engine's own source files and the text of a generated step, so these tests depend on the
 * directory layout as well as on behaviour.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { enterScriptContext, PineScriptContext, restoreScriptContext } from '../runtime/pine-context';
import { PineFrame } from '../runtime/pine-frame';
import { scriptTimeframeSpec } from '../runtime/script-resolutions';
import { DEFAULT_SCRIPT_SYMBOL } from '../runtime/script-symbol';
import { compilePineSource } from './pine-compiler';
import { isGeneratedStep } from './step-writer';
import { compileClean, fixtureBars, runScript, script } from './testing/run-script';

const metaOf = (source: string) => compilePineSource(source).meta;

describe('the compiled record', () => {
  it('compiles an empty source to a body that yields na with default settings', () => {
    const s = compilePineSource('');
    expect([s.version, s.diagnostics, s.inputs, s.outputs, s.meta.kind, s.meta.title]).toEqual([
      6,
      [],
      [],
      [],
      'indicator',
      '',
    ]);
    // A single bar is enough here, because an empty script has no statements and its body only has
    // to return na, which is NaN at run time.
    const ctx = new PineScriptContext(
      { time: [0], open: [1], high: [1], low: [1], close: [1], volume: [1] },
      6,
      { ...DEFAULT_SCRIPT_SYMBOL },
      scriptTimeframeSpec('60', 6),
      s.meta,
      [],
      [],
    );
    ctx.g = new PineFrame(s.layout);
    // Compiled code reads the current context from module state, so it has to be entered before
    // the body is called. The finally block puts the previous one back even when the expectation
    // fails, otherwise later tests would run inside this context.
    const previous = enterScriptContext(ctx);
    try {
      expect(s.body(ctx.g)).toBeNaN();
    } finally {
      restoreScriptContext(previous);
    }
    expect(s.source).toBe('');
  });

  it('records the language version and the upgraded legacy version', () => {
    const legacy = compilePineSource('//@version=4\nstudy("Old")\nplot(close)');
    expect([legacy.version, legacy.legacyVersion, legacy.meta.kind, legacy.meta.title]).toEqual([
      5,
      4,
      'indicator',
      'Old',
    ]);
    const current = compilePineSource('//@version=6\nindicator("New")');
    expect(current.version).toBe(6);
    // The property has to be absent, not just undefined: compilePineSource assigns it only when
    // the source was upgraded.
    expect('legacyVersion' in current).toBe(false);
  });

  // toMatchObject compares just the listed fields. A title that is not a text is ignored, so
  // indicator(5) keeps the empty default, and shorttitle falls back to the title. Overlay needs
  // the boolean true, so overlay = 1 gives false. A limit that is not given keeps its default, as
  // maxBoxes does at 50.
  it.each([
    ['indicator("A", "B", true)', { title: 'A', shorttitle: 'B', overlay: true }],
    ['indicator("A")', { title: 'A', shorttitle: 'A', overlay: false }],
    ['indicator(5)', { title: '', shorttitle: '', overlay: false }],
    ['indicator("A", overlay = 1)', { overlay: false }],
    ['indicator("A", format = format.percent, precision = 3)', { format: 'percent', precision: 3 }],
    [
      'indicator("A", max_labels_count = 200, max_lines_count = 5)',
      { maxLabels: 200, maxLines: 5, maxBoxes: 50 },
    ],
    ['library("Lib")', { kind: 'library', title: 'Lib' }],
    ['strategy("S", initial_capital = 5000)', { kind: 'strategy', title: 'S' }],
  ])('%s', (declaration, expected) => {
    expect(metaOf(`//@version=6\n${declaration}`)).toMatchObject(expected);
  });

  it('keys declaration arguments by parameter name, without a value when none is known at compile time', () => {
    const meta = metaOf(
      '//@version=6\nstrategy("S", "s", true, initial_capital = 5000, foo = "bar", precision = bar_index)',
    );
    expect(meta.args.title).toBe('S');
    expect(meta.args.overlay).toBe(true);
    expect(meta.args.initial_capital).toBe(5000);
    expect(meta.args.foo).toBe('bar');
    // The key shows that the argument was written, while the undefined value shows that bar_index
    // has no compile-time value. Since that is not a number, meta.precision stays null.
    expect('precision' in meta.args).toBe(true);
    expect(meta.args.precision).toBeUndefined();
    expect(meta.precision).toBeNull();
    // Without a prototype, looking up a name such as constructor finds nothing unless the script
    // passed it.
    expect(Object.getPrototypeOf(meta.args)).toBeNull();
  });

  it('applies a declaration only as a top-level statement', () => {
    expect(metaOf('//@version=6\nindicator("A")\nif close > 0\n    indicator("B")').title).toBe('A');
    // The second declaration resets title, shorttitle and overlay, so overlay falls from true to
    // false. Precision is overwritten only by a number, so the 2 from the first call survives.
    const two = metaOf('//@version=6\nindicator("A", overlay = true, precision = 2)\nindicator("B")');
    expect([two.title, two.overlay, two.precision]).toEqual(['B', false, 2]);
  });

  it('reports every problem of a script with a syntax error, parse errors first at one position', () => {
    const s = compilePineSource(script('x = 1 + )', 'y = 2', 'plot(zz)'));
    expect(s.diagnostics.map((d) => [d.line, d.kind])).toEqual([
      [3, 'syntax'],
      [5, 'undeclared'],
    ]);
  });

  it('reports an unresolved import once and still runs', () => {
    const s = compilePineSource(script('import someone/Tools/3 as t', 'plot(t.double(close))'));
    // The whole list is compared, so the call through the alias t must not add a second
    // diagnostic.
    expect(s.diagnostics).toEqual([
      {
        line: 3,
        col: 1,
        msg: "Library 'someone/Tools' is not in the app: save its source as a script first",
        kind: 'unsupported',
        token: 'import',
      },
    ]);
  });

  it('gives a script nested past what compilation can follow one fault instead of throwing', () => {
    // The parser reads a long operator chain without recursion, but the compiler recurses through
    // the resulting tree. With 20,000 terms it overflows the stack, and compilePineSource turns
    // that RangeError into a record that runs nothing.
    const s = compilePineSource(script(`x = ${Array(20_000).fill('close').join(' + ')}`));
    expect(s.diagnostics.map((d) => [d.msg, d.kind])).toEqual([['Script is nested too deeply', 'syntax']]);
  });
});

describe('script names are never object keys of the platform', () => {
  it('keeps names such as __proto__ and constructor as plain variables, fields and arguments', () => {
    // On an ordinary object, writing 5 to __proto__ would be ignored and constructor could resolve
    // to an inherited function. Real fields give 1 + 5 = 6.
    const { values } = runScript(
      script(
        'type Box',
        '    float constructor = 1',
        '    float __proto__ = 2',
        'b = Box.new()',
        'b.__proto__ := 5',
        'toString = b.constructor + b.__proto__',
        'plot(toString)',
      ),
    );
    expect(values[0][0]).toBe(6);
  });
});

describe('safety of the engine sources', () => {
  it('hands no script text to an evaluator: no eval, Function, dynamic import or worker from text', () => {
    const root = path.resolve(__dirname, '..');
    const files: string[] = [];
    const walk = (dir: string) => {
      for (const name of readdirSync(dir)) {
        const p = path.join(dir, name);
        if (statSync(p).isDirectory()) walk(p);
        else if (/\.ts$/.test(name) && !/\.test\.ts$/.test(name)) files.push(p);
      }
    };
    walk(root);
    // Guards against a walk that finds too few files, which would leave most of the engine
    // unchecked.
    expect(files.length).toBeGreaterThan(30);
    const code = (f: string) =>
      readFileSync(f, 'utf8')
        .replace(/\/\*[\s\S]*?\*\//g, '')
        .replace(/\/\/.*$/gm, '');
    // The new Function alternative comes before the bare Function call, so one use is matched
    // once. The g flag is required by matchAll.
    const evaluators =
      /\beval\s*\(|\bnew\s+Function\b|\bFunction\s*\(|\bimport\s*\(|\bnew\s+(?:Shared)?Worker\b/g;
    // The one evaluator is the generated step's, and it is given the compiler's own written text
    // (the test below checks that no script text reaches it).
    const uses = files.flatMap((f) =>
      [...code(f).matchAll(evaluators)].map((m) => `${path.relative(root, f)}: ${m[0]}`),
    );
    // The list must match exactly, so a further evaluator in any scanned file fails the test, and
    // so does moving the existing one.
    expect(uses).toEqual([`compiler${path.sep}step-writer.ts: new Function`]);
  });

  it('writes no text of the script into the generated step: names are minted, texts are handed in', () => {
    // biome-ignore lint/suspicious/noTemplateCurlyInString: the text that would run if spliced into a template
    const hostile = ['"); throw new Error("escaped"); ("', '`${process.exit()}`', '*/ x0 = 1; //'];
    const source = script(
      'f = close',
      'x0 = high',
      'C = low',
      'init = 2',
      'constructor = f + x0 - C',
      `msg = '${hostile[0]}'`,
      `other = '${hostile[1]}'`,
      `third = "${hostile[2]}"`,
      'label_text = msg + other + third',
      'plot(constructor * init)',
      'plot(str.length(label_text))',
    );
    const compiled = compileClean(source);
    // The closure form would not contain the script's texts either, so the search below means
    // something only if the body really is the generated step.
    expect(isGeneratedStep(compiled.body)).toBe(true);
    const written = compiled.body.toString();
    for (const text of [...hostile, 'constructor', 'label_text', 'msg', 'other', 'third', 'escaped'])
      expect(written).not.toContain(text);
    const { values } = runScript(source);
    const bars = fixtureBars();
    // Names such as x0, C and init are checked by value instead of by search. On the first bar
    // this is (10 + 11 - 8) * 2 = 26.
    expect(values[0]).toEqual(bars.close.map((c, i) => (c + bars.high[i] - bars.low[i]) * 2));
    // An equal length shows that quotes, backticks and comment marks reached the run as ordinary
    // characters.
    expect(values[1][0]).toBe(hostile.join('').length);
  });
});
