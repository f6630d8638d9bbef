// The four block forms: if with its else and else-if branches, switch with its "=>" cases, the
// counted and the collection loop, and while. Each is an expression (a value after "=" or ":=",
// a statement when it stands alone); its header must end the line and an indented block follow.

import { PINE_KW } from '../script-front-tables';
import { PineExpressionParser } from './pine-expression-parser';
import { ScriptCompileError } from './pine-parser-core';
import { describePineToken, TOKEN } from './script-token';
import {
  type ForInNode,
  type ForToNode,
  type IfNode,
  NODE,
  type ScriptBlock,
  type ScriptExpression,
  type ScriptStatement,
  type ScriptSwitchCase,
  type SwitchNode,
  type WhileNode,
} from './script-tree';

export abstract class PineBlockFormParser extends PineExpressionParser {
  /**
   * An else belongs to the if whose block closed right before it. An else-if chain is read in a
   * loop, each inner if in an else block of its own, so a long chain costs no stack.
   */
  parseIf(): IfNode {
    const first = this.parseIfHead();
    let node = first;
    while (this.isKw(PINE_KW.else)) {
      const elseToken = this.next();
      if (!this.isKw(PINE_KW.if)) {
        node.else = this.parseBlock();
        break;
      }
      const inner = this.parseIfHead();
      const wrapper: ScriptStatement = {
        k: NODE.exprStmt,
        line: elseToken.line,
        col: elseToken.col,
        e: inner,
      };
      node.else = { stmts: [wrapper], line: elseToken.line };
      node = inner;
    }
    return first;
  }

  private parseIfHead(): IfNode {
    const t = this.next();
    const cond = this.parseExpression();
    const then = this.parseBlock();
    return { k: NODE.if, line: t.line, col: t.col, cond, then };
  }

  parseSwitch(): SwitchNode {
    const t = this.next();
    let subject: ScriptExpression | null = null;
    if (this.tokens[this.p].k !== TOKEN.newline) subject = this.parseExpression();
    const end = this.tokens[this.p];
    if (end.k !== TOKEN.newline) {
      this.error(`Expected a new line before the block but found ${describePineToken(end)}`);
    }
    this.next();
    if (this.tokens[this.p].k !== TOKEN.indent) this.error('Expected indented switch cases');
    this.next();
    const cases: ScriptSwitchCase[] = [];
    for (;;) {
      const first = this.tokens[this.p];
      if (first.k === TOKEN.dedent || first.k === TOKEN.end) break;
      if (first.k === TOKEN.newline) {
        this.next();
        continue;
      }
      // Each case is a point of recovery: a bad case is dropped alone.
      const depth = this.depth;
      try {
        const cond = this.isOp('=>') ? null : this.parseExpression();
        this.expectOp('=>');
        let body: ScriptBlock;
        if (this.tokens[this.p].k === TOKEN.newline) {
          body = this.parseBlock();
        } else {
          const stmts: ScriptStatement[] = [];
          body = { stmts, line: this.tokens[this.p].line };
          this.parseStatementLine(stmts);
        }
        cases.push({ cond, body, line: first.line });
      } catch (e) {
        if (!(e instanceof ScriptCompileError)) throw e;
        this.depth = depth;
        this.skipStatement();
      }
    }
    if (this.tokens[this.p].k === TOKEN.dedent) this.next();
    return { k: NODE.switch, line: t.line, col: t.col, subject, cases };
  }

  parseFor(): ForToNode | ForInNode {
    const t = this.next();
    const { line, col } = t;
    if (this.eatOp('[')) {
      const indexName = this.expectId('a loop index name').v;
      this.expectOp(',');
      const name = this.expectId('a loop item name').v;
      this.expectOp(']');
      if (!this.eatKw(PINE_KW.in)) this.error("Expected 'in'");
      const iter = this.parseExpression();
      return { k: NODE.forIn, line, col, indexName, name, iter, body: this.parseBlock() };
    }
    // A type before the counter (`for int i = 0 to 9`) is read and dropped.
    if (this.tokens[this.p].k === TOKEN.ident && this.peek(1).k === TOKEN.ident && this.isOp('=', 2))
      this.next();
    const name = this.expectId('a loop variable').v;
    if (this.eatKw(PINE_KW.in)) {
      const iter = this.parseExpression();
      return { k: NODE.forIn, line, col, indexName: null, name, iter, body: this.parseBlock() };
    }
    this.expectOp('=');
    const from = this.parseExpression();
    if (!this.eatKw(PINE_KW.to)) this.error("Expected 'to'");
    const to = this.parseExpression();
    const by = this.eatKw(PINE_KW.by) ? this.parseExpression() : null;
    return { k: NODE.forTo, line, col, name, from, to, by, body: this.parseBlock() };
  }

  parseWhile(): WhileNode {
    const t = this.next();
    const cond = this.parseExpression();
    return { k: NODE.while, line: t.line, col: t.col, cond, body: this.parseBlock() };
  }
}
