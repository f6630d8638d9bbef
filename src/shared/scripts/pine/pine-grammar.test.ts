/*
 * Feeds short sources to parsePineSource and compares the resulting tree, printed by printBlock as
 * one line of text, with the expected text. The printed form shows structure but no positions, so
 * separate tests read line and col from the nodes themselves. Sources with faults are checked
 * twice over: for the exact list of errors and for the statements that survive them. The tests
 * share no state, and a row can be added to a table without touching the others.
 */
import { describe, expect, it } from 'vitest';
import { parsePineSource } from './pine-parser';
import { NODE, type ScriptExpression, type ScriptStatement } from './script-tree';
import { PINE_CORPUS } from './testing/pine-corpus';
import { printBlock } from './testing/print-tree';

/**
 * Looks at the body alone and drops the errors, so a test that uses it has to check for faults
 * separately.
 */
const tree = (source: string) => printBlock(parsePineSource(source).body);

describe('script grammar', () => {
  // Operators print in prefix form, which makes the grouping visible. For `a + b * c % d`,
  // parseAdditive reads `a` and hands the rest to parseMultiplicative, whose loop builds `(* b c)`
  // and then wraps it as `(% (* b c) d)`, the right side of the `+`. Rows with line breaks also
  // fix which lines belong together: in `x = if c`, `1`, `- 2` the closed block ends the value, so
  // `- 2` becomes a statement of its own instead of a subtraction. `a < b > (c)` reads as a call
  // with a type argument because `>` stands right before `(`.
  it.each([
    // precedence and associativity
    ['a ? b : c ? d : e', '{(? a b (? c d e))}'],
    ['a ?\n  b : c ?\n  d\n  : e', '{(? a b (? c d e))}'],
    ['c ? a ? 1 : 2 : 3', '{(? c (? a 1 2) 3)}'],
    ['not a and b or c', '{(or (and (not a) b) c)}'],
    ['a or b and c', '{(or a (and b c))}'],
    ['a == b < c', '{(== a (< b c))}'],
    ['a + b * c % d', '{(+ a (% (* b c) d))}'],
    ['a - b + c', '{(+ (- a b) c)}'],
    ['a < b < c', '{(< (< a b) c)}'],
    ['-a * b', '{(* (- a) b)}'],
    ['-x[1] + -f(x).y', '{(+ (- x[1]) (- f(x).y))}'],
    ['- -x, not not c', '{(- (- x)); (not (not c))}'],
    ['(a + b) * c', '{(* (+ a b) c)}'],
    // postfix chains, calls and primaries
    ['f(len = 3, x)', '{f(len=3, x)}'],
    ['f(x == 1, y = a == b)', '{f((== x 1), y=(== a b))}'],
    ['f(a, b,)\ng()', '{f(a, b); g()}'],
    ['f(a,\n     b = 2,\n c)', '{f(a, b=2, c)}'],
    ['na(x) ? na : x', '{(? na(x) na x)}'],
    ['a.na + x.if', '{(+ a.na x.if)}'],
    ['f<int>(x)', '{f<int>(x)}'],
    ['array.new<float>(3)', '{array.new<float>(3)}'],
    ['m = map.new<string, array<float>>()', '{m = map.new<string, array<float>>()}'],
    ['a < b > (c)', '{a<b>(c)}'],
    ['x < 5 and x < y + 1', '{(and (< x 5) (< x (+ y 1)))}'],
    ['(a + b)[1] + f(x)[2]', '{(+ (+ a b)[1] f(x)[2])}'],
    ['[] , [1, 2,]', '{[]; [1, 2]}'],
    ['x = [a, [b]]', '{x = [a, [b]]}'],
    ['1.5 + 1e3 + 15 + "s" + true + #FF0000', '{(+ (+ (+ (+ (+ 1.5f 1000f) 15) "s") true) color(16711680))}'],
    // declarations and assignments
    ['x = 1', '{x = 1}'],
    ['float x = 1', '{float x = 1}'],
    ['series float x = close', '{series float x = close}'],
    ['var x = 0\nvarip int n = 0', '{var x = 0; varip int n = 0}'],
    ['float[] xs = na\nint[][] g = na', '{array<float> xs = na; array<array<int>> g = na}'],
    ['mylib.Point p = na', '{mylib.Point p = na}'],
    ['x := x + 1, x += 1\np.x := 1', '{x := (+ x 1); x += 1; p.x := 1}'],
    ['[a, b] = f()\n[c, d] := g()', '{[a, b] = f(); [c, d] = g()}'],
    ['[a, b]', '{[a, b]}'],
    ['type = 2\nmethod(x) => x', '{type = 2; method(x) => {x}}'],
    ['type Foo = 1', '{type Foo = 1}'],
    ['x == 1', '{(== x 1)}'],
    ['break\ncontinue', '{break; continue}'],
    // block forms as statements and values
    [
      'if a\n    x = 1\nelse if b\n    x = 2\nelse\n    x = 3',
      '{(if a {x = 1} else {(if b {x = 2} else {x = 3})})}',
    ],
    ['if a\n    if b\n        x\nelse\n    y', '{(if a {(if b {x})} else {y})}'],
    ['if a\n    if b\n        x\n    else\n        y', '{(if a {(if b {x} else {y})})}'],
    ['x = if c\n    1\nelse\n    2\ny = 3', '{x = (if c {1} else {2}); y = 3}'],
    ['y = if c\n    1\nelse\n    2\n[a, b] = f()', '{y = (if c {1} else {2}); [a, b] = f()}'],
    ['x = if c\n    1\n- 2', '{x = (if c {1}); (- 2)}'],
    ['switch\n    a => 1\n\n    b =>\n        2\n    => 3', '{(switch a => {1} | b => {2} |  => {3})}'],
    [
      's = switch x\n    1 => "one"\n    => y := 2, z := 3',
      '{s = (switch x 1 => {"one"} |  => {y := 2; z := 3})}',
    ],
    ['for i = 0 to 9\n    s += i', '{(for i 0 9 {s += i})}'],
    ['for int i = 10 to 0 by -1\n    s += i', '{(for i 10 0 by (- 1) {s += i})}'],
    [
      'for x in arr\n    s += x\nfor [i, x] in arr\n    s += i',
      '{(for x in arr {s += x}); (for [i, x] in arr {s += i})}',
    ],
    ['while c and\n      d\n    n += 1', '{(while (and c d) {n += 1})}'],
    // functions, methods, imports, types and enums
    ['f(x) => x * 2', '{f(x) => {(* x 2)}}'],
    ['f(x) => a = x, a * 2\ng() => 0', '{f(x) => {a = x; (* a 2)}; g() => {0}}'],
    ['f(float a, int n = 3) =>\n    b = a * n\n    b', '{f(float a, int n = 3) => {b = (* a n); b}}'],
    ['f(a, ) => a', '{f(a) => {a}}'],
    ['f(a,\n  b) =>\n    a', '{f(a, b) => {a}}'],
    ['f(a)[1]', '{f(a)[1]}'],
    ['method area(Rect r) => r.w * r.h', '{method area(Rect r) => {(* r.w r.h)}}'],
    ['export method area(Rect r) => r.w', '{export method area(Rect r) => {r.w}}'],
    ['export f(x) => x', '{export f(x) => {x}}'],
    ['import user/mylib/2 as m', '{import user/mylib/2 as m}'],
    ['import user / mylib / 2', '{import user/mylib/2 as mylib}'],
    ['import mylib', '{import mylib as mylib}'],
    [
      'export type Point\n    float x = 0.0\n    float y\n    varip int count = 0\n    int a = 1, int b = 2',
      '{export type Point {float x = 0f, float y, varip int count = 0, int a = 1, int b = 2}}',
    ],
    ['export enum Side\n    buy = "Buy"\n    sell', '{export enum Side {buy = "Buy", sell}}'],
  ])('%j', (source, expected) => {
    // Parsed once, so that the tree and the errors come from the same run.
    const result = parsePineSource(source);
    expect(printBlock(result.body)).toBe(expected);
    // Recovery can leave a plausible tree behind a fault, so a matching print alone does not prove
    // that the source was accepted.
    expect(result.errors).toEqual([]);
  });

  // Columns and lines count from 1. In `x = a.b(1)[2]` the history reference sits at its `[`,
  // column 11. The member sits at the name after the dot, column 7, and the call takes its column
  // from that callee, so both give 7 and not the 5 of `a`.
  it('places nodes at the tokens the tree names', () => {
    const body = parsePineSource('x = a.b(1)[2]\nf(y) => y\nif c\n    p\nelse if d\n    q').body;
    const decl = body.stmts[0] as Extract<ScriptStatement, { k: 'var' }>;
    // The Extract casts narrow the union for the type checker and test nothing at run time; a
    // wrong node kind shows up as a failed expectation further down.
    const index = decl.init as Extract<ScriptExpression, { k: 'index' }>;
    const call = index.obj as Extract<ScriptExpression, { k: 'call' }>;
    expect([decl.line, decl.col, index.col, call.col, (call.callee as { col: number }).col]).toEqual([
      1, 1, 11, 7, 7,
    ]);
    // The function starts at its name, and a body written after `=>` carries that same line.
    const fn = body.stmts[1] as Extract<ScriptStatement, { k: 'fn' }>;
    expect([fn.col, fn.body.line]).toEqual([1, 2]);
    const outer = (body.stmts[2] as Extract<ScriptStatement, { k: 'expr' }>).e as Extract<
      ScriptExpression,
      { k: 'if' }
    >;
    expect(outer.then.line).toBe(3);
    expect(outer.else).toMatchObject({
      line: 5,
      stmts: [{ k: NODE.exprStmt, line: 5, col: 1, e: { k: 'if', line: 5, col: 6 } }],
    });
  });

  // The indented second line continues the first, so `f` and its `(` belong to one call although
  // they stand on two lines. The pair 2, 5 joins the line of the `(` with the column of `f`.
  it('takes a call line from its "(" and its column from the callee', () => {
    const call = (parsePineSource('x = f\n  (1)').body.stmts[0] as Extract<ScriptStatement, { k: 'var' }>)
      .init;
    expect(call).toMatchObject({ k: 'call', line: 2, col: 5 });
  });

  // Some optional parts are left off the node and others are present as null, and code that walks
  // or compares trees can tell the two apart. The `in` checks are needed because a key set to
  // undefined would pass a plain comparison with undefined.
  it('tells absent fields from null ones', () => {
    const [plain, typed] = parsePineSource('x = 1\nfloat y = 1').body.stmts;
    expect('type' in plain).toBe(false);
    expect(typed).toMatchObject({ type: { name: 'float' }, mode: null });
    const loop = parsePineSource('for i = 0 to 1\n    i').body.stmts[0] as Extract<
      ScriptStatement,
      { k: 'expr' }
    >;
    // A loop without a step still has its `by` key, unlike the missing type above.
    expect(loop.e).toMatchObject({ by: null });
    const call = parsePineSource('f(x)').body.stmts[0] as Extract<ScriptStatement, { k: 'expr' }>;
    // parseCallArguments adds `typeArgs` after building the node, and does so just for a call that
    // was written with them.
    expect('typeArgs' in call.e).toBe(false);
    const bare = parsePineSource('if a\n    b').body.stmts[0] as Extract<ScriptStatement, { k: 'expr' }>;
    expect('else' in bare.e).toBe(false);
  });

  // A row holds the source, its faults as line, column and message, and the tree that is left. In
  // `x = 1 +` followed by `y = 2`, the open `+` takes `y` from the next line as its right side;
  // the fault then falls on the `=` at 2, 3, and the finished `x = (+ 1 y)` stays. In `f(a.)`
  // parsePostfix leaves a dot with no name unread, so the missing `)` is reported at the dot. A
  // faulty header takes its block along, so in `if a )` the later `else` has no `if` to join and
  // gives a second fault. Inside a block or a switch, reading goes on with the next statement or
  // case.
  it.each([
    ['a = 1 2\nb = 3', [[1, 7, "Unexpected '2'"]], '{a = 1; b = 3}'],
    ['x = c ?\n  1\ny = 2', [[2, 4, "Expected ':' but found end of line"]], '{y = 2}'],
    // a statement read before its line's fault stays in the tree
    ['x = 1 +\ny = 2', [[2, 3, "Unexpected '='"]], '{x = (+ 1 y)}'],
    ['a[1] := 0\nb = 1', [[1, 6, 'Only a variable or a field can be reassigned']], '{b = 1}'],
    [
      'a.b = 1\nf() = 1\nc = 1',
      [
        [1, 5, 'Only a plain name can be declared with ='],
        [2, 5, 'Only a plain name can be declared with ='],
      ],
      '{c = 1}',
    ],
    ['[a, 1] = x\nb = 1', [[1, 8, 'Only a plain name can be declared with =']], '{b = 1}'],
    ['float x\ny = 1', [[1, 8, 'Unexpected end of line']], '{y = 1}'],
    ['a.b.c x = 1\ny = 1', [[1, 7, "Unexpected 'x'"]], '{a.b.c; y = 1}'],
    ['[1 2]\ny = 1', [[1, 4, "Expected ']' but found '2'"]], '{y = 1}'],
    ['f(a.) \ny = 1', [[1, 4, "Expected ')' but found '.'"]], '{y = 1}'],
    ['x = a.\n', [[1, 6, "Unexpected '.'"]], '{x = a}'],
    [
      'var = 1\nvar int x',
      [
        [1, 5, "Expected a variable name but found '='"],
        [2, 10, "Expected '=' but found end of line"],
      ],
      '{}',
    ],
    ['export x = 1\ny = 2', [[1, 8, 'Only functions, methods, types and enums can be exported']], '{y = 2}'],
    [
      'import lib as\nimport lib as m extra',
      [
        [1, 14, 'Expected an import alias but found end of line'],
        [2, 17, "Unexpected 'extra'"],
      ],
      '{import lib as m}',
    ],
    ['f(1 => x\ny = 1', [[1, 5, "Expected ')' but found '=>'"]], '{}'],
    ['method m(x) x\ny = 1', [[1, 13, "Expected '=>' but found 'x'"]], '{y = 1}'],
    ['if a b\n    x = 1\ny = 2', [[1, 6, "Expected a new line before the block but found 'b'"]], '{y = 2}'],
    ['if a\nb = 1\nc = 2', [[2, 1, 'Expected an indented block']], '{c = 2}'],
    ['if a\n    x = )\n    y = 1\nz = 2', [[2, 9, "Unexpected ')'"]], '{(if a {y = 1}); z = 2}'],
    [
      'if a )\n    x = 1\nelse\n    y = 2\nz = 3',
      [
        [1, 6, "Expected a new line before the block but found ')'"],
        [3, 1, "Unexpected 'else'"],
      ],
      '{z = 3}',
    ],
    [
      's = switch x y\n    1 => 2\nz = 3',
      [[1, 14, "Expected a new line before the block but found 'y'"]],
      '{z = 3}',
    ],
    ['s = switch x\ny = 1', [[2, 1, 'Expected indented switch cases']], '{}'],
    [
      'switch\n    a => 1\n    b 2\n        c\n    => 3',
      [[3, 7, "Expected '=>' but found '2'"]],
      '{(switch a => {1} |  => {3})}',
    ],
    ['switch\n    a =>\n    b => 2', [[3, 5, 'Expected an indented block']], '{(switch )}'],
    ['for [i, x] of arr\n    x\ny = 1', [[1, 12, "Expected 'in'"]], '{y = 1}'],
    ['for i = 0 9\n    x', [[1, 11, "Expected 'to'"]], '{}'],
    ['for float x in arr\n    x', [[1, 11, "Expected '=' but found 'x'"]], '{}'],
    ['for = 1\ny = 2', [[1, 5, "Expected a loop variable but found '='"]], '{y = 2}'],
    ['for 1 = 0 to 2\n    x', [[1, 5, "Expected a loop variable but found '1'"]], '{}'],
    ['for [1, x] in a\n    x', [[1, 6, "Expected a loop index name but found '1'"]], '{}'],
    [
      'type P\n    x = 1\n    float y\n    int z 3',
      [
        [2, 5, 'Expected a field type and name'],
        [4, 11, "Unexpected '3'"],
      ],
      '{type P {float y, int z}}',
    ],
    [
      'enum E\n    a = 1\n    b = "B"\n    1',
      [
        [2, 9, 'Enum titles must be strings'],
        [4, 5, "Expected an enum member but found '1'"],
      ],
      '{enum E {b = "B"}}',
    ],
    ['type Foo\nx = 1', [[2, 1, 'Expected an indented block']], '{}'],
    ['enum E', [[1, 1, 'Expected an indented block']], '{}'],
    ['f(a, 1) =>\n    a', [[1, 6, "Expected a parameter name but found '1'"]], '{}'],
    [
      'y = 1 ! 2',
      [
        [1, 7, "Unexpected character '!'"],
        [1, 9, "Unexpected '2'"],
      ],
      '{y = 1}',
    ],
  ])('%j records its faults where they are and keeps the good statements', (source, errors, expected) => {
    const result = parsePineSource(source);
    // The comparison covers the order and the number of faults as well, so a follow-on fault from
    // poor recovery fails the row.
    expect(result.errors.map((e) => [e.line, e.col, e.msg])).toEqual(errors);
    expect(printBlock(result.body)).toBe(expected);
  });

  // The short rows above test one rule at a time; whole scripts show that the rules also work next
  // to each other.
  it('reads whole scripts of each kind without a fault', () => {
    for (const script of PINE_CORPUS) {
      const result = parsePineSource(script);
      expect(result.errors).toEqual([]);
      expect(result.version).toBe(5);
      // Guards against a script that yields no errors because little of it was read.
      expect(result.body.stmts.length).toBeGreaterThan(5);
    }
    // Bound to the order of the corpus: the third script has to be the one that exports this
    // method. With no errors reported, the check shows that the line was read as an exported
    // method with typed parameters.
    expect(tree(PINE_CORPUS[2])).toContain('export method shifted(Level self, float offset) =>');
  });
});
