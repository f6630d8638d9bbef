/*
 * Checks how formula text becomes statements and error records. Expression trees are printed in a
 * compact bracketed form, so precedence and grouping can be compared as plain strings. Further
 * tests cover statement names, kinds, options and line numbers, then how parsing resumes after
 * damaged text. The last block feeds very large or deeply nested texts and limits the time they
 * may take.
 */
import { describe, expect, it } from 'vitest';
import { parseFormula, parseFormulaProgram } from './formula-parser';
import type { FormulaExpr } from './formula-syntax';

/** A tree written compactly: (op l r), -a, !a, f(args), 'ind.line'(args). */
function show(e: FormulaExpr): string {
  // Binary operators print their own brackets, so the output shows how operands were grouped even
  // where the source has no brackets.
  switch (e.k) {
    case 'num':
      return String(e.v);
    case 'str':
      return `'${e.v}'`;
    case 'ref':
      return e.name;
    case 'neg':
      return `-${show(e.a)}`;
    case 'not':
      return `!${show(e.a)}`;
    case 'call':
      return `${e.name}(${e.args.map(show).join(',')})`;
    case 'bin':
      return `(${e.op} ${show(e.l)} ${show(e.r)})`;
    case 'indref':
      return `[${e.ind}.${e.line}](${e.args.map(show).join(',')})`;
  }
}

const exprOf = (text: string) => show(parseFormula(`X:${text}`)[0].expr);

describe('parseFormulaProgram', () => {
  // NOT and unary minus bind tighter than the operators after them, so NOT A>1 negates A alone.
  // Operators of equal rank group from the left, and AND comes before OR. The symbols && and ||
  // read as AND and OR, and names are upper-cased. Quoted text is an indicator reference only when
  // an argument list follows; otherwise it stays a string, even with a dot in it.
  it.each([
    ['NOT A>1', '(> !A 1)'],
    ['-A*B', '(* -A B)'],
    ['--A', '--A'],
    ['NOT NOT A', '!!A'],
    ['A-B-C', '(- (- A B) C)'],
    ['A<B<C', '(< (< A B) C)'],
    ['A AND B OR C', '(OR (AND A B) C)'],
    ['a or b', '(OR A B)'],
    ['C>O && C>REF(C,1)', '(AND (> C O) (> C REF(C,1)))'],
    ['A||B', '(OR A B)'],
    ['NOT(C>O)', '!(> C O)'],
    ['A!=B', '(!= A B)'],
    ['!A', '!A'],
    ['A=B', '(= A B)'],
    ["'a.b.c'(1)", '[A.B.C](1)'],
    ["' kdj . k '(9,3,3)", '[KDJ.K](9,3,3)'],
    ["'BOLL'(20)", '[BOLL.](20)'],
    ["'text'", "'text'"],
    ["'KDJ.K'", "'KDJ.K'"],
    ['F()', 'F()'],
    ['ma(c,5)+1*2', '(+ MA(C,5) (* 1 2))'],
  ])('%s', (text, tree) => {
    expect(exprOf(text)).toBe(tree);
  });

  it('reads names, kinds, lines, options and statement texts', () => {
    // Covers statements that begin without a ";" before them, such as B:2 after A:=1. Options need
    // their comma: in F:C COLORRED the colour word becomes a nameless draw statement of its own.
    // COLOR(1,2) keeps only its word, and the bare 3 among E's options is dropped.
    const { stmts, errors } = parseFormulaProgram(
      'ma5:=MA(C,5); X:ma5;\nA:=1 B:2\n均线:C\nBULL:IF(SARV<=L,SARV,DRAWNULL),COLORRED,LINETHICK1,POINTDOT;\n' +
        'D:C,COLOR(1,2),POINTDOT;E:C,3,POINTDOT;F:C COLORRED;STICKLINE(C>O,H,L,1)',
    );
    expect(errors).toEqual([]);
    expect(stmts.map((s) => [s.name, s.kind, s.line, s.opts.join(' ')])).toEqual([
      ['ma5', 'var', 1, ''],
      ['X', 'out', 1, ''],
      ['A', 'var', 2, ''],
      ['B', 'out', 2, ''],
      ['均线', 'out', 3, ''],
      ['BULL', 'out', 4, 'COLORRED LINETHICK1 POINTDOT'],
      ['D', 'out', 5, 'COLOR POINTDOT'],
      ['E', 'out', 5, 'POINTDOT'],
      ['F', 'out', 5, ''],
      [null, 'draw', 5, ''],
      [null, 'draw', 5, ''],
    ]);
    // The statement keeps the name as written, ma5, while a reference to it is upper-cased.
    expect(show(stmts[1].expr)).toBe('MA5');
    expect(show(stmts[9].expr)).toBe('COLORRED');
    // The recorded text is the statement's tokens joined by single spaces, without the closing
    // ";".
    expect(parseFormulaProgram('MA5:MA(CLOSE,5),COLORRED;').stmts[0].text).toBe(
      'MA5 : MA ( CLOSE , 5 ) , COLORRED',
    );
    expect(parseFormulaProgram("X:'KDJ.K'(9)").stmts[0].text).toBe("X : 'KDJ.K' ( 9 )");
  });

  it.each(['', '   ', '{note} // more\n;;;'])('%j gives no statements and no errors', (text) => {
    expect(parseFormulaProgram(text)).toEqual({ stmts: [], errors: [] });
    expect(parseFormula(text)).toEqual([]);
  });

  it.each([
    ['A:(C;', 'parenthesis', 'A : ( C'],
    ["X:'KDJ.K'(9,;", 'reference', "X : 'KDJ.K' ( 9 ,"],
    ['A:C+;', 'syntax', 'A : C +'],
    ['A:F(1,);', 'syntax', 'A : F ( 1 , )'],
  ])('%s fails with kind %s', (text, kind, recorded) => {
    const { stmts, errors } = parseFormulaProgram(text);
    expect(stmts).toEqual([]);
    expect(errors).toEqual([expect.objectContaining({ kind, text: recorded, line: 1 })]);
  });

  it('names the failure in its message', () => {
    expect(parseFormulaProgram('A:F(1,);').errors[0].message).toContain('")"');
    expect(parseFormulaProgram('A:(C;').errors[0].message).toMatch(/"\)".*";"/);
    expect(parseFormulaProgram('A:(C').errors[0].message).toContain('公式结尾');
    expect(parseFormulaProgram('A:').errors[0].message).toBe('公式意外结束');
    // parseFormula throws on the first error, even when a good statement stands before it;
    // parseFormulaProgram collects errors and carries on.
    expect(() => parseFormula('A:1;B:C+;')).toThrow(/意外的符号 ";"/);
  });

  it('recovers after a bad statement between two good ones', () => {
    const { stmts, errors } = parseFormulaProgram('A:1;\nB:C+;\nD:2;');
    expect(stmts.map((s) => [s.name, s.line])).toEqual([
      ['A', 1],
      ['D', 3],
    ]);
    expect(errors).toEqual([{ text: 'B : C +', message: '意外的符号 ";"', kind: 'syntax', line: 2 }]);
  });

  it('lets a statement without its ";" swallow the statements up to the next one', () => {
    const { stmts, errors } = parseFormulaProgram('A:(C\nB:1;\nD:2;');
    expect(stmts.map((s) => s.name)).toEqual(['D']);
    expect(errors).toEqual([
      expect.objectContaining({ kind: 'parenthesis', text: 'A : ( C B : 1', line: 1 }),
    ]);
  });

  it('blanks a statement the tokenizer cannot read, keeping the lines of the rest', () => {
    const { stmts, errors } = parseFormulaProgram("A:1;\r\n  B:'x;\r\nC:2;\nD:#3;E:4;");
    expect(stmts.map((s) => [s.name, s.line])).toEqual([
      ['A', 1],
      ['C', 3],
      ['E', 4],
    ]);
    expect(errors).toEqual([
      {
        text: "B:'x;",
        message: expect.stringMatching(/闭合（第 2 行，第 5 列）$/),
        kind: 'lexical',
        line: 2,
      },
      {
        text: 'D:#3;E:4;',
        message: expect.stringContaining('"#"（第 4 行，第 3 列）'),
        kind: 'lexical',
        line: 4,
      },
    ]);
  });

  it('parses the wrapped single expression of rule conditions', () => {
    const [stmt] = parseFormula('__cond__:C>O');
    expect([stmt.name, stmt.kind, show(stmt.expr)]).toEqual(['__cond__', 'out', '(> C O)']);
  });
});

// The long addition is a depth case too: grouping from the left makes its tree as deep as the
// chain is long. In the nested and chained cases the oversized statement becomes one error, and B
// after it must still be read.
describe('hostile formula texts', () => {
  // Each ends as error records, quickly and without overflowing the stack; a quadratic recovery
  // would take minutes over these sizes.
  it.each([
    ['100,000 nested parentheses', `A:${'('.repeat(100_000)}1${')'.repeat(100_000)};B:1;`, 1, ['B']],
    ['100,000 nested NOTs', `A:${'NOT '.repeat(100_000)}1;B:1;`, 1, ['B']],
    ['a chain of 100,000 additions', `A:${'1+'.repeat(100_000)}1;B:1;`, 1, ['B']],
    ['200,000 damaged statements', 'A:#;'.repeat(200_000), 200_000, []],
    ['100,000 damaged statements between good ones', 'B:1;A:#;'.repeat(100_000), 100_000, null],
    ['a string spanning every line', `'${'A:1;\n'.repeat(100_000)}`, 1, null],
    ['an unclosed comment before every line', `{${'A:1;\n'.repeat(100_000)}`, 1, null],
  ])('%s', (_, text, errorCount, names) => {
    const started = performance.now();
    const { stmts, errors } = parseFormulaProgram(text);
    expect(errors).toHaveLength(errorCount);
    // A null in the names column marks the cases with too many good statements to list, where
    // nearly all of the 100,000 must survive.
    if (names) expect(stmts.map((s) => s.name)).toEqual(names);
    else expect(stmts.length).toBeGreaterThan(99_000);
    expect(performance.now() - started).toBeLessThan(5_000);
  });

  it('reads a megabyte of one identifier', () => {
    // 1 << 20 is 1,048,576 characters, already in upper case, so the reference must come back
    // unchanged and uncut.
    const name = 'X'.repeat(1 << 20);
    const [stmt] = parseFormula(`A:${name};`);
    expect(stmt.expr).toEqual({ k: 'ref', name });
  });
});
