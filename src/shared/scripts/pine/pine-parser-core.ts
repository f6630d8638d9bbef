// The frame of the recursive-descent parser of the Pine-like language: the token cursor, recording
// and throwing of faults, recovery after a faulty statement, the program and indented blocks. The
// statement and expression rules are methods of subclasses and plug in through `parseStatement`
// and `parseExpression`.
//
// A fault is recorded, then thrown as ScriptCompileError to the nearest point of recovery, which
// skips the rest of the statement (and a block opened on its line) and goes on. Nothing of a
// script's fault leaves the parser; any other exception passes every point of recovery unchanged.

import { PINE_NESTING_LIMIT } from '../script-front-tables';
import { describePineToken, type ScriptParseError, type ScriptToken, TOKEN } from './script-token';
import type { ScriptBlock, ScriptExpression, ScriptStatement } from './script-tree';

/** Unwinds the parser to its nearest point of recovery; never leaves the parser. */
export class ScriptCompileError extends Error {
  override name = 'ScriptCompileError';
}

export const NESTING_MESSAGE = 'Script is nested too deeply';

export abstract class PineParserCore {
  readonly tokens: readonly ScriptToken[];
  readonly errors: ScriptParseError[] = [];
  /** Index of the current token. */
  p = 0;
  /** Nested expressions and blocks entered and not yet left; see `enter`. */
  protected depth = 0;
  private readonly lastIndex: number;

  constructor(tokens: readonly ScriptToken[]) {
    // The list always ends with the end token; an empty one gets its own so the cursor has a floor.
    this.tokens = tokens.length > 0 ? tokens : [{ k: TOKEN.end, v: '', line: 1, col: 1 }];
    this.lastIndex = this.tokens.length - 1;
  }

  /** The statement dispatcher. Reads the statement's tokens, not what ends it. */
  abstract parseStatement(): ScriptStatement;

  /** The entry of the expression grammar. */
  abstract parseExpression(): ScriptExpression;

  peek(offset = 0): ScriptToken {
    const i = this.p + offset;
    return this.tokens[Math.min(i, this.lastIndex)];
  }

  /** The current token; the cursor then moves on, except at the end token, which is never passed. */
  next(): ScriptToken {
    const t = this.tokens[this.p];
    if (this.p < this.lastIndex) this.p++;
    return t;
  }

  isOp(v: string, offset = 0): boolean {
    const t = this.peek(offset);
    return t.k === TOKEN.operator && t.v === v;
  }

  isKw(v: string, offset = 0): boolean {
    const t = this.peek(offset);
    return t.k === TOKEN.keyword && t.v === v;
  }

  eatOp(v: string): boolean {
    if (!this.isOp(v)) return false;
    this.next();
    return true;
  }

  eatKw(v: string): boolean {
    if (!this.isKw(v)) return false;
    this.next();
    return true;
  }

  /** Records the fault at the token and throws it to the nearest point of recovery. */
  error(message: string, token: ScriptToken = this.tokens[this.p]): never {
    this.errors.push({ line: token.line, col: token.col, msg: message });
    throw new ScriptCompileError(message);
  }

  expectOp(v: string): ScriptToken {
    if (this.isOp(v)) return this.next();
    const found = this.tokens[this.p];
    const message = `Expected '${v}' but found ${describePineToken(found)}`;
    // A bracket left open makes the lines after it continuations, so the token found is often a
    // line or more below: the fault is told on the line where the bracketed text ends.
    const last = this.p > 0 ? this.tokens[this.p - 1] : undefined;
    if ((v === ')' || v === ']') && last && found.line > last.line) return this.error(message, last);
    return this.error(message);
  }

  /** `what` is a noun phrase with its article ("a type name"); the message table translates it. */
  expectId(what = 'an identifier'): ScriptToken {
    const t = this.tokens[this.p];
    if (t.k === TOKEN.ident) return this.next();
    return this.error(`Expected ${what} but found ${describePineToken(t)}`);
  }

  /** Whether the construct just read ended with an indented block: nothing may continue it. */
  afterBlock(): boolean {
    return this.p > 0 && this.tokens[this.p - 1].k === TOKEN.dedent;
  }

  expectStatementEnd(): void {
    if (this.afterBlock()) return;
    const t = this.tokens[this.p];
    if (t.k === TOKEN.newline) {
      this.next();
      return;
    }
    if (t.k === TOKEN.dedent || t.k === TOKEN.end) return;
    this.error(`Unexpected ${describePineToken(t)}`);
  }

  /** Recovery after a thrown fault: the rest of the statement, and a block opened on its line. */
  skipStatement(): void {
    for (;;) {
      const t = this.tokens[this.p];
      if (t.k === TOKEN.end || t.k === TOKEN.dedent) return; // the enclosing block ends normally
      this.next();
      if (t.k === TOKEN.newline) {
        if (this.tokens[this.p].k === TOKEN.indent) this.skipBlock();
        return;
      }
      if (t.k === TOKEN.indent) {
        this.p--;
        this.skipBlock();
        return;
      }
    }
  }

  /** From an indent token past its matching dedent. */
  skipBlock(): void {
    let depth = 0;
    while (this.tokens[this.p].k !== TOKEN.end) {
      const t = this.next();
      if (t.k === TOKEN.indent) depth++;
      else if (t.k === TOKEN.dedent && --depth <= 0) return;
    }
  }

  parseProgram(): ScriptBlock {
    const line = this.tokens[this.p].line;
    const stmts: ScriptStatement[] = [];
    for (;;) {
      const t = this.tokens[this.p];
      if (t.k === TOKEN.end) break;
      if (t.k === TOKEN.newline || t.k === TOKEN.dedent) this.next();
      else if (t.k === TOKEN.indent) this.unexpectedIndentation(t);
      else this.parseStatementLine(stmts);
    }
    return { stmts, line };
  }

  /** The statements of a block, up to (not through) its dedent or the end token. */
  parseStatements(): ScriptStatement[] {
    const stmts: ScriptStatement[] = [];
    for (;;) {
      const t = this.tokens[this.p];
      if (t.k === TOKEN.dedent || t.k === TOKEN.end) return stmts;
      if (t.k === TOKEN.newline) this.next();
      else if (t.k === TOKEN.indent) this.unexpectedIndentation(t);
      else this.parseStatementLine(stmts);
    }
  }

  private unexpectedIndentation(t: ScriptToken): void {
    this.errors.push({ line: t.line, col: t.col, msg: 'Unexpected indentation' });
    this.skipBlock();
  }

  /** The statements of one line, separated by commas; a point of recovery. */
  parseStatementLine(list: ScriptStatement[]): void {
    const depth = this.depth;
    try {
      for (;;) {
        list.push(this.parseStatement());
        if (this.afterBlock() || !this.eatOp(',')) break;
        if (this.tokens[this.p].k === TOKEN.newline) break; // a trailing comma
      }
      this.expectStatementEnd();
    } catch (e) {
      if (!(e instanceof ScriptCompileError)) throw e;
      this.depth = depth;
      this.skipStatement();
    }
  }

  /** The indented body after a header line, from the newline that ends the header. */
  parseBlock(): ScriptBlock {
    const start = this.tokens[this.p];
    if (start.k !== TOKEN.newline) {
      this.error(`Expected a new line before the block but found ${describePineToken(start)}`);
    }
    // Checked before anything is taken, so that recovery skips the whole block under the header.
    this.enter(this.peek(1).k === TOKEN.indent ? this.peek(2) : start);
    this.next();
    if (this.tokens[this.p].k !== TOKEN.indent) this.error('Expected an indented block');
    this.next();
    const stmts = this.parseStatements();
    if (this.tokens[this.p].k === TOKEN.dedent) this.next();
    this.depth--;
    return { stmts, line: start.line };
  }

  /**
   * Counts one level of nesting (a bracket, a prefix, a nested expression or block) and fails with
   * one fault past the limit, before the page's stack would. Each `enter` is paired with a
   * `this.depth--` on the way out; points of recovery put the count back to what it was.
   */
  protected enter(at: ScriptToken = this.tokens[this.p]): void {
    if (++this.depth > PINE_NESTING_LIMIT) this.error(NESTING_MESSAGE, at);
  }

  /**
   * A speculative read: `read` gives the form, or null when it is absent. Absent, or failing with a
   * ScriptCompileError, the parser is put back exactly as it was, faults included; any other
   * exception passes.
   */
  protected attempt<T>(read: () => T | null): T | null {
    const p = this.p;
    const errors = this.errors.length;
    const depth = this.depth;
    try {
      const form = read();
      if (form !== null) return form;
    } catch (e) {
      if (!(e instanceof ScriptCompileError)) throw e;
    }
    this.p = p;
    this.errors.length = errors;
    this.depth = depth;
    return null;
  }
}

/** Errors sorted by line, then column; equal positions keep their recorded order. */
export function sortScriptErrors(errors: ScriptParseError[]): ScriptParseError[] {
  return errors.sort((a, b) => a.line - b.line || a.col - b.col);
}
