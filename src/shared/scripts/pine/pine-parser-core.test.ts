/*
 * Tests the shared parser core through a toy grammar, so that recovery, block handling, token
 * access and the nesting limit are checked apart from the full language. A source is split into
 * tokens, the toy parser builds a tree from them, and lexer and parser faults end up in one sorted
 * list. The tree is then printed as a short text, in which a statement lost to a fault is simply
 * absent. Comparing that text with the fault positions shows both what was reported and where
 * reading resumed.
 */
import { describe, expect, it } from 'vitest';
import { PINE_NESTING_LIMIT } from '../script-front-tables';
import { tokenizePineLines } from './pine-layout';
import { NESTING_MESSAGE, PineParserCore, sortScriptErrors } from './pine-parser-core';
import { TOKEN } from './script-token';
import { NODE, type ScriptBlock, type ScriptExpression, type ScriptStatement } from './script-tree';

// The smallest grammar that exercises the core: `name = value`, `if value` with its block, and
// values made of numbers, names, brackets and prefix minus.
class SmallParser extends PineParserCore {
  /**
   * Reads one statement and leaves whatever follows it, a comma, a line end or a stray token, to
   * the core. That is why "a = 1 2" keeps a=1 and still reports the 2: the statement was complete
   * before the fault.
   */
  parseStatement(): ScriptStatement {
    const t = this.peek();
    if (this.isKw('if')) {
      this.next();
      const cond = this.parseExpression();
      const then = this.parseBlock();
      return {
        k: NODE.exprStmt,
        line: t.line,
        col: t.col,
        e: { k: NODE.if, line: t.line, col: t.col, cond, then },
      };
    }
    // Looks one token past the name without consuming anything, so a bare name falls through to
    // the expression statement below.
    if (t.k === TOKEN.ident && this.isOp('=', 1)) {
      this.next();
      this.next();
      return {
        k: NODE.varDecl,
        line: t.line,
        col: t.col,
        mode: null,
        name: t.v,
        init: this.parseExpression(),
      };
    }
    return { k: NODE.exprStmt, line: t.line, col: t.col, e: this.parseExpression() };
  }

  parseExpression(): ScriptExpression {
    const t = this.peek();
    // Each expression takes one nesting level and gives it back at the end, so "-(3)" is three
    // levels deep at the 3. A fault leaves before the decrement, which means the core has to
    // restore the depth when it recovers.
    this.enter();
    let e: ScriptExpression;
    if (this.eatOp('(')) {
      e = this.parseExpression();
      this.expectOp(')');
    } else if (this.eatOp('-')) {
      e = { k: NODE.unary, line: t.line, col: t.col, op: '-', a: this.parseExpression() };
    } else if (t.k === TOKEN.number) {
      this.next();
      e = { k: NODE.number, line: t.line, col: t.col, v: t.n as number, int: t.int === true };
    } else if (t.k === TOKEN.ident) {
      this.next();
      e = { k: NODE.ident, line: t.line, col: t.col, name: t.v };
    } else {
      // Does not return, which is why e counts as assigned after the branches.
      this.error(`Unexpected ${t.k === TOKEN.newline ? 'end of line' : `'${t.v}'`}`);
    }
    this.depth--;
    return e;
  }
}

function parse(source: string) {
  const { tokens, errors } = tokenizePineLines(source);
  const parser = new SmallParser(tokens);
  for (const e of errors) parser.errors.push(e);
  const body = parser.parseProgram();
  return { body, errors: sortScriptErrors(parser.errors) };
}

// Statements as short texts: "a=1", "if(a){...}".
function show(block: ScriptBlock): string {
  return block.stmts
    .map((s) => {
      if (s.k === NODE.varDecl) return `${s.name}=${value(s.init)}`;
      // "if" is an expression in this tree, so it arrives wrapped in an expression statement and
      // its block is printed by recursion.
      if (s.k === NODE.exprStmt && s.e.k === NODE.if) return `if(${value(s.e.cond)}){${show(s.e.then)}}`;
      return s.k === NODE.exprStmt ? value(s.e) : s.k;
    })
    .join('; ');
}
function value(e: ScriptExpression): string {
  if (e.k === NODE.number) return String(e.v);
  if (e.k === NODE.ident) return e.name;
  if (e.k === NODE.unary) return `-${value(e.a)}`;
  return e.k;
}

describe('parser core', () => {
  it('gives an empty script an empty program on line 1', () => {
    expect(parse('')).toEqual({ body: { stmts: [], line: 1 }, errors: [] });
  });

  it.each([
    ['a = 1 2\nb = 3', 'a=1; b=3', [[1, 7, "Unexpected '2'"]]],
    ['a = 1, b = 2', 'a=1; b=2', []],
    ['a = 1,\nb = 2', 'a=1; b=2', []],
    ['    a = 1\n    b = 2', '', [[1, 1, 'Unexpected indentation']]],
    ['a = 1\n    b = 2\nc = 3', 'a=1; c=3', [[2, 1, 'Unexpected indentation']]],
    [
      'if a b\n    x = 1\n    y = 2\nz = 3',
      'z=3',
      [[1, 6, "Expected a new line before the block but found 'b'"]],
    ],
    ['if a\nx = 1\ny = 2', 'y=2', [[2, 1, 'Expected an indented block']]],
    ['if a\n    x = 1\n    y = )\nz = 3', 'if(a){x=1}; z=3', [[3, 9, "Unexpected ')'"]]],
    // an unclosed bracket joins every later line to its own; the fault is told where its text ends
    ['if a\n    x = (1\nz = 3', 'if(a){}', [[2, 10, "Expected ')' but found 'z'"]]],
    ['a = 1\nb = (2 3)\nc = -4', 'a=1; c=-4', [[2, 8, "Expected ')' but found '3'"]]],
  ])('%j parses as %j', (source, shown, errors) => {
    const result = parse(source);
    expect(show(result.body)).toBe(shown);
    expect(result.errors.map((e) => [e.line, e.col, e.msg])).toEqual(errors);
  });

  it('sorts the faults by line and column, the lexer later line after the parser earlier one', () => {
    const result = parse('a = )\nb = "open\nc = 1 ! 2');
    expect(result.errors.map((e) => [e.line, e.col, e.msg])).toEqual([
      [1, 5, "Unexpected ')'"],
      [2, 5, 'Unterminated string literal'],
      [2, 5, "Unexpected 'open'"],
      [3, 7, "Unexpected character '!'"],
      [3, 9, "Unexpected '2'"],
    ]);
  });

  // A script of one name has only a few tokens, so peek(5) and the repeated next() calls all reach
  // beyond them and have to keep answering with the end token.
  it('never passes the end token', () => {
    const parser = new SmallParser(tokenizePineLines('a').tokens);
    expect(parser.peek(5).k).toBe(TOKEN.end);
    parser.next();
    parser.next();
    expect(parser.next().k).toBe(TOKEN.end);
    expect(parser.next().k).toBe(TOKEN.end);
    expect(parser.peek().k).toBe(TOKEN.end);
  });

  it.each([
    ['brackets', 20_000, (n: number) => `x = ${'('.repeat(n)}1${')'.repeat(n)}`],
    ['prefix operators', 20_000, (n: number) => `x = ${'-'.repeat(n)}1`],
    [
      'indented blocks',
      3_000,
      (n: number) =>
        `${Array.from({ length: n }, (_, i) => `${'\t'.repeat(i)}if c`).join('\n')}\n${'\t'.repeat(n)}y`,
    ],
  ])('%s nested past the limit give one fault and the script reads on', (_what, count, nest) => {
    // The fault must not use up the depth for what follows: z = 2 still has to parse. endsWith
    // leaves open how much of the deep statement is kept.
    const deep = parse(`${nest(count)}\nz = 2`);
    expect(deep.errors.map((e) => e.msg)).toEqual([NESTING_MESSAGE]);
    expect(show(deep.body).endsWith('z=2')).toBe(true);
    // The margin of five covers levels beyond the repeated ones: n brackets around 1 already take
    // n + 1 expression levels.
    const shallow = parse(`${nest(PINE_NESTING_LIMIT - 5)}\nz = 2`);
    expect(shallow.errors).toEqual([]);
  });
});
