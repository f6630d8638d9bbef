// Expressions: the precedence ladder from the conditional operator down to prefix operators, the
// postfix chains of member access, calls and history references, and the primary expressions. The
// if, switch, for and while forms are primaries too; their rules are the next layer's.
//
// A closed block ends an expression (`afterBlock`): no operator, call, index or "?" continues a
// block form used as a value.

import { PINE_KW } from '../script-front-tables';
import { PineTypeParser } from './pine-type-parser';
import { describePineToken, type ScriptToken, TOKEN } from './script-token';
import {
  type CallNode,
  type ForInNode,
  type ForToNode,
  type IfNode,
  NODE,
  type ScriptArgument,
  type ScriptExpression,
  type ScriptTypeRef,
  type SwitchNode,
  type TernaryNode,
  type WhileNode,
} from './script-tree';

const isOperator = (t: ScriptToken, v: string): boolean => t.k === TOKEN.operator && t.v === v;

export abstract class PineExpressionParser extends PineTypeParser {
  abstract parseIf(): IfNode;
  abstract parseSwitch(): SwitchNode;
  abstract parseFor(): ForToNode | ForInNode;
  abstract parseWhile(): WhileNode;

  parseExpression(): ScriptExpression {
    this.enter();
    const e = this.parseTernary();
    this.depth--;
    return e;
  }

  /**
   * `c ? a : b`, both branches whole expressions: a chain nests to the right. The chain of else
   * branches (`a ? b : c ? d : …`) is read in a loop, so its length costs no stack.
   */
  parseTernary(): ScriptExpression {
    let c = this.parseOr();
    let root: ScriptExpression | null = null;
    let last: TernaryNode | null = null;
    while (!this.afterBlock() && isOperator(this.tokens[this.p], '?')) {
      const q = this.next();
      const a = this.parseExpression();
      this.expectOp(':');
      const node: TernaryNode = { k: NODE.ternary, line: q.line, col: q.col, c, a, b: c };
      if (last === null) root = node;
      else last.b = node;
      last = node;
      c = this.parseOr();
    }
    if (last === null) return c;
    last.b = c;
    return root as ScriptExpression;
  }

  parseOr(): ScriptExpression {
    let left = this.parseAnd();
    for (;;) {
      const t = this.tokens[this.p];
      if (t.k !== TOKEN.keyword || t.v !== PINE_KW.or || this.afterBlock()) return left;
      this.next();
      left = { k: NODE.binary, line: t.line, col: t.col, op: t.v, l: left, r: this.parseAnd() };
    }
  }

  parseAnd(): ScriptExpression {
    let left = this.parseEquality();
    for (;;) {
      const t = this.tokens[this.p];
      if (t.k !== TOKEN.keyword || t.v !== PINE_KW.and || this.afterBlock()) return left;
      this.next();
      left = { k: NODE.binary, line: t.line, col: t.col, op: t.v, l: left, r: this.parseEquality() };
    }
  }

  parseEquality(): ScriptExpression {
    let left = this.parseComparison();
    for (;;) {
      const t = this.tokens[this.p];
      if (t.k !== TOKEN.operator || (t.v !== '==' && t.v !== '!=') || this.afterBlock()) return left;
      this.next();
      left = { k: NODE.binary, line: t.line, col: t.col, op: t.v, l: left, r: this.parseComparison() };
    }
  }

  parseComparison(): ScriptExpression {
    let left = this.parseAdditive();
    for (;;) {
      const t = this.tokens[this.p];
      if (t.k !== TOKEN.operator || this.afterBlock()) return left;
      const v = t.v;
      if (v !== '<' && v !== '>' && v !== '<=' && v !== '>=') return left;
      this.next();
      left = { k: NODE.binary, line: t.line, col: t.col, op: v, l: left, r: this.parseAdditive() };
    }
  }

  parseAdditive(): ScriptExpression {
    let left = this.parseMultiplicative();
    for (;;) {
      const t = this.tokens[this.p];
      if (t.k !== TOKEN.operator || (t.v !== '+' && t.v !== '-') || this.afterBlock()) return left;
      this.next();
      left = { k: NODE.binary, line: t.line, col: t.col, op: t.v, l: left, r: this.parseMultiplicative() };
    }
  }

  parseMultiplicative(): ScriptExpression {
    let left = this.parseUnary();
    for (;;) {
      const t = this.tokens[this.p];
      if (t.k !== TOKEN.operator || this.afterBlock()) return left;
      const v = t.v;
      if (v !== '*' && v !== '/' && v !== '%') return left;
      this.next();
      left = { k: NODE.binary, line: t.line, col: t.col, op: v, l: left, r: this.parseUnary() };
    }
  }

  /** Prefix "-", "+" and the negation keyword; a prefix may repeat (`- -x`, `not not c`). */
  parseUnary(): ScriptExpression {
    const t = this.tokens[this.p];
    const prefix =
      t.k === TOKEN.operator ? t.v === '-' || t.v === '+' : t.k === TOKEN.keyword && t.v === PINE_KW.not;
    if (!prefix) return this.parsePostfix();
    this.next();
    this.enter(t);
    const a = this.parseUnary();
    this.depth--;
    return { k: NODE.unary, line: t.line, col: t.col, op: t.v, a };
  }

  parsePostfix(): ScriptExpression {
    let node = this.parsePrimary();
    for (;;) {
      const t = this.tokens[this.p];
      if (t.k !== TOKEN.operator || this.afterBlock()) return node;
      if (t.v === '.') {
        const name = this.peek(1);
        // A dot with no name after it stays where it is; whatever reads on fails there.
        if (name.k !== TOKEN.ident && name.k !== TOKEN.keyword) return node;
        this.next();
        this.next();
        node = { k: NODE.member, line: name.line, col: name.col, obj: node, name: name.v };
      } else if (t.v === '(') {
        node = this.parseCallArguments(node, undefined);
      } else if (t.v === '[') {
        this.next();
        const index = this.parseExpression();
        this.expectOp(']');
        node = { k: NODE.history, line: t.line, col: t.col, obj: node, index };
      } else if (t.v === '<' && (node.k === NODE.ident || node.k === NODE.member)) {
        const typeArgs = this.tryTypeArguments();
        if (typeArgs === null) return node; // a comparison after all
        node = this.parseCallArguments(node, typeArgs);
      } else {
        return node;
      }
    }
  }

  /** `<type, …>` right before "(", or null with the parser exactly as it was. */
  tryTypeArguments(): ScriptTypeRef[] | null {
    // A type begins with a name: `x < 5` is a comparison without trying more.
    if (this.peek(1).k !== TOKEN.ident) return null;
    return this.attempt(() => {
      this.next();
      const list = [this.parseTypeExpression()];
      while (this.eatOp(',')) list.push(this.parseTypeExpression());
      if (!this.isOp('>') || !this.isOp('(', 1)) return null;
      this.next();
      return list;
    });
  }

  /** Named and positional arguments in any order; a comma before ")" is allowed. */
  parseCallArguments(callee: ScriptExpression, typeArgs: ScriptTypeRef[] | undefined): CallNode {
    const open = this.expectOp('(');
    const args: ScriptArgument[] = [];
    while (!isOperator(this.tokens[this.p], ')')) {
      const t = this.tokens[this.p];
      if ((t.k === TOKEN.ident || t.k === TOKEN.keyword) && this.isOp('=', 1)) {
        this.next();
        this.next();
        args.push({ name: t.v, value: this.parseExpression() });
      } else {
        args.push({ value: this.parseExpression() });
      }
      if (!this.eatOp(',')) break;
    }
    this.expectOp(')');
    // Positioned at the "(" line and the callee's column: a callee and its "(" may stand on two
    // physical lines of one logical line.
    const call: CallNode = { k: NODE.call, line: open.line, col: callee.col, callee, args };
    if (typeArgs !== undefined) call.typeArgs = typeArgs;
    return call;
  }

  parsePrimary(): ScriptExpression {
    const t = this.tokens[this.p];
    const { line, col } = t;
    switch (t.k) {
      case TOKEN.number:
        this.next();
        return { k: NODE.number, line, col, v: t.n ?? Number(t.v), int: t.int === true };
      case TOKEN.string:
        this.next();
        return { k: NODE.string, line, col, v: t.v };
      case TOKEN.color:
        this.next();
        return { k: NODE.color, line, col, v: t.n ?? Number.NaN };
      case TOKEN.ident:
        this.next();
        return { k: NODE.ident, line, col, name: t.v };
      case TOKEN.keyword:
        switch (t.v) {
          case PINE_KW.true:
          case PINE_KW.false:
            this.next();
            return { k: NODE.bool, line, col, v: t.v === PINE_KW.true };
          case PINE_KW.na:
            this.next();
            // `na(x)` calls the function; `na` alone is the missing value.
            return isOperator(this.tokens[this.p], '(')
              ? { k: NODE.ident, line, col, name: t.v }
              : { k: NODE.na, line, col };
          case PINE_KW.if:
            return this.parseIf();
          case PINE_KW.switch:
            return this.parseSwitch();
          case PINE_KW.for:
            return this.parseFor();
          case PINE_KW.while:
            return this.parseWhile();
        }
        break;
      case TOKEN.operator:
        if (t.v === '(') {
          this.next();
          const e = this.parseExpression();
          this.expectOp(')');
          return e;
        }
        if (t.v === '[') {
          this.next();
          const items: ScriptExpression[] = [];
          while (!isOperator(this.tokens[this.p], ']')) {
            items.push(this.parseExpression());
            if (!this.eatOp(',')) break;
          }
          this.expectOp(']');
          return { k: NODE.array, line, col, items };
        }
        break;
    }
    return this.error(`Unexpected ${describePineToken(t)}`);
  }
}
