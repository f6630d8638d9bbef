/*
 * Checks the scanner through tables: readable texts are compared as compact type:value strings,
 * unreadable ones by the offset, line and column on the thrown error and a fragment of its
 * message.
 */
import { describe, expect, it } from 'vitest';
import { FormulaSyntaxError, tokenizeFormula } from './formula-tokens';

/**
 * Leaves out the line, which has its own test; number values print in numeric form, so "1."
 * becomes number:1.
 */
const brief = (text: string) => tokenizeFormula(text).map((t) => `${t.t}:${t.v}`);

describe('tokenizeFormula', () => {
  it.each([
    ['', []],
    ['  {a comment\nover lines} // and a line comment\n\u3000', []],
    ['A:=B', ['id:A', 'op::=', 'id:B']],
    ['A: =B', ['id:A', 'op::', 'op:=', 'id:B']],
    ['A<>B', ['id:A', 'op:<>', 'id:B']],
    ['A=>B', ['id:A', 'op:=', 'op:>', 'id:B']],
    ['A!B', ['id:A', 'op:!', 'id:B']],
    ['1.5 1.', ['number:1.5', 'number:1']],
    ["'it''s'", ['string:it', 'string:s']],
    ['"say \'hi\'"', ["string:say 'hi'"]],
    ['5MA MA5', ['number:5', 'id:MA', 'id:MA5']],
    ['均线5:MA(C,5);', ['id:均线5', 'op::', 'id:MA', 'op:(', 'id:C', 'op:,', 'number:5', 'op:)', 'op:;']],
    ['A&&B||!C', ['id:A', 'op:&&', 'id:B', 'op:||', 'op:!', 'id:C']],
  ])('%j', (text, expected) => {
    expect(brief(text)).toEqual(expected);
  });

  it('gives each token the line it starts on, a string its opening line, CR LF as LF does', () => {
    const lf = "A:='two\nlines';\nB:C;";
    for (const text of [lf, lf.replace(/\n/g, '\r\n')]) {
      expect(tokenizeFormula(text).map((t) => t.line)).toEqual([1, 1, 1, 2, 3, 3, 3, 3]);
    }
  });

  // Offsets count from 0, columns from 1: 1.2.3 reads 1.2, then stops at offset 3, column 4.
  it.each([
    ['1.2.3', 3, 1, 4, '无法识别的字符 "."'],
    ['A:C;\n  {open', 7, 2, 3, '注释'],
    ["A:1;\nB:'open", 7, 2, 3, '闭合'],
    ['A：C', 1, 1, 2, '无法识别的字符 "："'],
    ['A:1;\r\nB:#', 8, 2, 3, '"#"'],
    ['A:C&B', 3, 1, 4, '"&"'],
    ['A:１', 2, 1, 3, '"１"'],
  ])('%j fails at offset %i (line %i, column %i)', (text, offset, line, column, part) => {
    let error: unknown;
    try {
      tokenizeFormula(text);
    } catch (e) {
      error = e;
    }
    // Still undefined when nothing was thrown, so an accepted text fails here.
    expect(error).toBeInstanceOf(FormulaSyntaxError);
    const e = error as FormulaSyntaxError;
    expect([e.offset, e.line, e.column]).toEqual([offset, line, column]);
    expect(e.message).toContain(part);
    expect(e.message).toContain(`第 ${line} 行，第 ${column} 列`);
  });

  it('ends the unclosed-string message in 闭合 before the position', () => {
    try {
      tokenizeFormula("'x");
    } catch (e) {
      expect((e as Error).message).toMatch(/闭合（第 1 行，第 1 列）$/);
    }
    // Without this count, a call that did not throw would pass unchecked.
    expect.assertions(1);
  });
});
