// Type expressions, user types and enums: the parser layer that reads the names of types written
// before names (declarations, parameters, fields) and in the type arguments of calls.

import {
  PINE_ARRAY_TYPE_NAME,
  PINE_KW,
  PINE_TYPE_NESTING_LIMIT,
  SCRIPT_TYPE_QUALIFIERS,
} from '../script-front-tables';
import { NESTING_MESSAGE, PineParserCore, ScriptCompileError } from './pine-parser-core';
import { type ScriptToken, TOKEN } from './script-token';
import {
  type EnumDeclNode,
  NODE,
  type ScriptEnumMember,
  type ScriptField,
  type ScriptTypeRef,
  type TypeDeclNode,
} from './script-tree';

const QUALIFIERS = SCRIPT_TYPE_QUALIFIERS;

export interface TypedName {
  type: ScriptTypeRef;
  name: string;
}

/** `T[]` as the array type of T; the qualifier stays on the outside. */
function arrayOf(element: ScriptTypeRef): ScriptTypeRef {
  const inner: ScriptTypeRef = { name: element.name };
  if (element.args !== undefined) inner.args = element.args;
  const outer: ScriptTypeRef = { name: PINE_ARRAY_TYPE_NAME, args: [inner] };
  if (element.qualifier !== undefined) outer.qualifier = element.qualifier;
  return outer;
}

export abstract class PineTypeParser extends PineParserCore {
  /**
   * `[qualifier] name[.name][<type, …>]{[]}`. Types are only ever read speculatively, so their own
   * small nesting bound keeps a long run of "<" (a chain of comparisons) from costing a deep
   * attempt at every "<".
   */
  parseTypeExpression(nesting = 0): ScriptTypeRef {
    let qualifier: string | undefined;
    for (;;) {
      const t = this.tokens[this.p];
      if (t.k !== TOKEN.ident || !QUALIFIERS.has(t.v) || this.peek(1).k !== TOKEN.ident) break;
      qualifier = t.v; // of several in a row, the last one counts
      this.next();
    }
    let name = this.expectId('a type').v;
    if (this.isOp('.') && this.peek(1).k === TOKEN.ident) {
      this.next();
      name = `${name}.${this.next().v}`; // a type has two parts at most: a library alias and its type
    }
    let type: ScriptTypeRef = { name };
    if (this.isOp('<')) {
      if (nesting >= PINE_TYPE_NESTING_LIMIT) this.error(NESTING_MESSAGE);
      this.next();
      const args = [this.parseTypeExpression(nesting + 1)];
      while (this.eatOp(',')) args.push(this.parseTypeExpression(nesting + 1));
      this.expectOp('>');
      type.args = args;
    }
    if (qualifier !== undefined) type.qualifier = qualifier;
    while (this.isOp('[') && this.isOp(']', 1)) {
      this.next();
      this.next();
      type = arrayOf(type);
    }
    return type;
  }

  /** A type followed by a name, or null with the parser exactly as it was (faults included). */
  tryTypedName(): TypedName | null {
    return this.attempt(() => {
      const type = this.parseTypeExpression();
      const t = this.tokens[this.p];
      if (t.k !== TOKEN.ident) return null;
      this.next();
      return { type, name: t.v };
    });
  }

  /** The newline that ends a type or enum head, and the indent of its body. */
  expectIndentedBody(): void {
    if (this.tokens[this.p].k === TOKEN.newline) this.next();
    if (this.tokens[this.p].k !== TOKEN.indent) this.error('Expected an indented block');
    this.next();
  }

  parseTypeDeclaration(exported: boolean): TypeDeclNode {
    const head = this.next();
    const name = this.expectId('a type name').v;
    this.expectIndentedBody();
    const fields: ScriptField[] = [];
    this.readBodyLines((first) => {
      do {
        const varip = this.eatKw(PINE_KW.varip);
        const typed = this.tryTypedName();
        if (typed === null) this.error('Expected a field type and name');
        const field: ScriptField = { name: typed.name, type: typed.type, varip, line: first.line };
        if (this.eatOp('=')) field.default = this.parseExpression();
        fields.push(field);
      } while (this.eatOp(','));
    });
    return { k: NODE.typeDecl, line: head.line, col: head.col, name, fields, exported };
  }

  parseEnumDeclaration(exported: boolean): EnumDeclNode {
    const head = this.next();
    const name = this.expectId('an enum name').v;
    this.expectIndentedBody();
    const members: ScriptEnumMember[] = [];
    this.readBodyLines(() => {
      const m = this.expectId('an enum member');
      const member: ScriptEnumMember = { name: m.v, line: m.line };
      if (this.eatOp('=')) {
        const s = this.tokens[this.p];
        if (s.k !== TOKEN.string) this.error('Enum titles must be strings', s);
        this.next();
        member.title = s.v;
      }
      members.push(member);
    });
    return { k: NODE.enumDecl, line: head.line, col: head.col, name, members, exported };
  }

  /**
   * The lines of a type or enum body, each its own point of recovery: a bad line costs one fault
   * and the next line is read. Consumes the closing dedent.
   */
  private readBodyLines(readLine: (first: ScriptToken) => void): void {
    for (;;) {
      const t = this.tokens[this.p];
      if (t.k === TOKEN.dedent || t.k === TOKEN.end) break;
      if (t.k === TOKEN.newline) {
        this.next();
        continue;
      }
      const depth = this.depth;
      try {
        readLine(t);
        this.expectStatementEnd();
      } catch (e) {
        if (!(e instanceof ScriptCompileError)) throw e;
        this.depth = depth;
        this.skipStatement();
      }
    }
    if (this.tokens[this.p].k === TOKEN.dedent) this.next();
  }
}
