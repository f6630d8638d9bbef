// The parser of the Pine-like language: statements, declarations, functions and imports on top of
// the expression layers, and the front end's entry point.

import {
  PINE_DECLARATION_WORDS,
  PINE_IMPORT_ALIAS_WORD,
  PINE_KW,
  SCRIPT_ASSIGNMENT_OPERATORS,
} from '../script-front-tables';
import { PineBlockFormParser } from './pine-block-form-parser';
import { tokenizePineLines } from './pine-layout';
import { sortScriptErrors } from './pine-parser-core';
import { TOKEN } from './script-token';
import {
  type FunctionDeclNode,
  type ImportNode,
  NODE,
  type ScriptParam,
  type ScriptParseResult,
  type ScriptStatement,
  type TupleDeclNode,
  type VarDeclNode,
} from './script-tree';

const ASSIGNMENT = SCRIPT_ASSIGNMENT_OPERATORS;
const { type: TYPE_WORD, enum: ENUM_WORD, method: METHOD_WORD } = PINE_DECLARATION_WORDS;

export const EXPORT_MESSAGE = 'Only functions, methods, types and enums can be exported';

export class PineParser extends PineBlockFormParser {
  /**
   * One statement, up to (not through) the comma or newline after it. The order of the tests
   * matters: a line that begins with a declaration word, a function head or a type and a name is
   * never read as an expression, and "=" after an expression always declares.
   */
  parseStatement(): ScriptStatement {
    const t = this.tokens[this.p];
    const { line, col } = t;
    if (t.k === TOKEN.keyword) {
      switch (t.v) {
        case PINE_KW.import:
          return this.parseImport();
        case PINE_KW.export:
          return this.parseExported();
        case PINE_KW.break:
          this.next();
          return { k: NODE.break, line, col };
        case PINE_KW.continue:
          this.next();
          return { k: NODE.continue, line, col };
        case PINE_KW.var:
        case PINE_KW.varip:
          return this.parseVarDeclaration(t.v);
      }
    } else if (t.k === TOKEN.operator && t.v === '[') {
      const tuple = this.tryTupleDeclaration();
      if (tuple !== null) return tuple;
    } else if (t.k === TOKEN.ident) {
      const word = this.peekDeclarationWord();
      if (word === METHOD_WORD) return this.parseFunctionDeclaration(true, false);
      if (word === TYPE_WORD) return this.parseTypeDeclaration(false);
      if (word === ENUM_WORD) return this.parseEnumDeclaration(false);
      if (this.isFunctionHead()) return this.parseFunctionDeclaration(false, false);
      const typed = this.tryTypedName();
      if (typed !== null && this.isOp('=')) {
        this.next();
        const init = this.parseExpression();
        return { k: NODE.varDecl, line, col, mode: null, type: typed.type, name: typed.name, init };
      }
      // A type and a name with no "=" stay read; the expression below then fails on what follows.
    }
    const e = this.parseExpression();
    const op = this.tokens[this.p];
    if (op.k === TOKEN.operator) {
      if (op.v === '=') {
        if (e.k !== NODE.ident) this.error('Only a plain name can be declared with =', op);
        this.next();
        return { k: NODE.varDecl, line, col, mode: null, name: e.name, init: this.parseExpression() };
      }
      if (ASSIGNMENT.has(op.v)) {
        if (e.k !== NODE.ident && e.k !== NODE.member)
          this.error('Only a variable or a field can be reassigned', op);
        this.next();
        return { k: NODE.assign, line, col, target: e, op: op.v, value: this.parseExpression() };
      }
    }
    return { k: NODE.exprStmt, line, col, e };
  }

  private parseExported(): ScriptStatement {
    this.next();
    const word = this.peekDeclarationWord();
    if (word === METHOD_WORD) return this.parseFunctionDeclaration(true, true);
    if (word === TYPE_WORD) return this.parseTypeDeclaration(true);
    if (word === ENUM_WORD) return this.parseEnumDeclaration(true);
    if (this.tokens[this.p].k === TOKEN.ident && this.isFunctionHead())
      return this.parseFunctionDeclaration(false, true);
    return this.error(EXPORT_MESSAGE);
  }

  /** The type-, enum- or method-declaration word heading this line, or null; consumes nothing. */
  peekDeclarationWord(): string | null {
    const word = this.tokens[this.p];
    if (word.k !== TOKEN.ident || this.peek(1).k !== TOKEN.ident) return null;
    // A type or enum head is the word, the name and the end of the line.
    if ((word.v === TYPE_WORD || word.v === ENUM_WORD) && this.peek(2).k === TOKEN.newline) return word.v;
    if (word.v === METHOD_WORD && this.isOp('(', 2)) return word.v;
    return null;
  }

  parseVarDeclaration(mode: string): VarDeclNode {
    const t = this.next();
    const typed = this.tryTypedName();
    const name = typed !== null ? typed.name : this.expectId('a variable name').v;
    this.expectOp('=');
    const init = this.parseExpression();
    const node: VarDeclNode = { k: NODE.varDecl, line: t.line, col: t.col, mode, name, init };
    if (typed !== null) node.type = typed.type;
    return node;
  }

  /** `[a, b] = …` or `[a, b] := …`; null, with nothing consumed, when the line is no such declaration. */
  tryTupleDeclaration(): TupleDeclNode | null {
    const start = this.p;
    const open = this.next();
    const names: string[] = [];
    do {
      const t = this.tokens[this.p];
      if (t.k !== TOKEN.ident) {
        this.p = start;
        return null;
      }
      this.next();
      names.push(t.v);
    } while (this.eatOp(','));
    if (!this.eatOp(']') || !(this.isOp('=') || this.isOp(':='))) {
      this.p = start;
      return null;
    }
    this.next();
    return { k: NODE.tupleDecl, line: open.line, col: open.col, names, init: this.parseExpression() };
  }

  /** `f(…) =>` as against a call `f(…)`: the brackets close on this line and "=>" follows. */
  isFunctionHead(): boolean {
    if (this.tokens[this.p].k !== TOKEN.ident || !this.isOp('(', 1)) return false;
    const tokens = this.tokens;
    let depth = 0;
    for (let i = this.p + 1; i < tokens.length; i++) {
      const t = tokens[i];
      if (t.k === TOKEN.newline || t.k === TOKEN.end) return false;
      if (t.k !== TOKEN.operator) continue;
      if (t.v === '(' || t.v === '[') depth++;
      else if ((t.v === ')' || t.v === ']') && --depth === 0) {
        const after = tokens[i + 1];
        return after !== undefined && after.k === TOKEN.operator && after.v === '=>';
      }
    }
    return false;
  }

  parseFunctionDeclaration(isMethod: boolean, exported: boolean): FunctionDeclNode {
    const head = this.tokens[this.p];
    // A body on the head's line may declare a function in turn: counted as nesting.
    this.enter(head);
    if (isMethod) this.next();
    const name = this.expectId('a function name').v;
    this.expectOp('(');
    const params: ScriptParam[] = [];
    while (!this.isOp(')')) {
      params.push(this.parseParameter());
      if (!this.eatOp(',')) break;
    }
    this.expectOp(')');
    this.expectOp('=>');
    let body: FunctionDeclNode['body'];
    if (this.tokens[this.p].k === TOKEN.newline) {
      body = this.parseBlock();
    } else {
      // Every comma-separated statement of the line; a comma that ends the line is the line's.
      const stmts: ScriptStatement[] = [];
      body = { stmts, line: this.tokens[this.p].line };
      for (;;) {
        stmts.push(this.parseStatement());
        if (this.afterBlock() || !this.isOp(',') || this.peek(1).k === TOKEN.newline) break;
        this.next();
      }
    }
    this.depth--;
    return {
      k: NODE.function,
      line: head.line,
      col: head.col,
      name,
      params,
      body,
      method: isMethod,
      exported,
    };
  }

  parseParameter(): ScriptParam {
    const typed = this.tryTypedName();
    const param: ScriptParam =
      typed !== null ? { name: typed.name, type: typed.type } : { name: this.expectId('a parameter name').v };
    if (this.eatOp('=')) param.default = this.parseExpression();
    return param;
  }

  /** `import path [as alias]`: the path is its tokens' texts joined, whatever they are. */
  parseImport(): ImportNode {
    const t = this.next();
    let path = '';
    let alias = '';
    for (;;) {
      const part = this.tokens[this.p];
      if (part.k === TOKEN.newline || part.k === TOKEN.end || part.k === TOKEN.dedent) break;
      if (part.k === TOKEN.ident && part.v === PINE_IMPORT_ALIAS_WORD) {
        this.next();
        alias = this.expectId('an import alias').v;
        break;
      }
      path += part.v;
      this.next();
    }
    if (alias === '') {
      // Named after its library: the second part of owner/library/version.
      const parts = path.split('/');
      alias = parts.length >= 2 ? parts[1] : path;
    }
    return { k: NODE.import, line: t.line, col: t.col, path, alias };
  }
}

/** Text to version, tree and sorted faults. Never throws for a fault in the script. */
export function parsePineSource(source: string): ScriptParseResult {
  const { tokens, errors, version } = tokenizePineLines(source);
  const parser = new PineParser(tokens);
  // One by one: a spread of a hostile script's hundred thousand faults would overflow the stack.
  for (const e of errors) parser.errors.push(e);
  const body = parser.parseProgram();
  return { version, body, errors: sortScriptErrors(parser.errors) };
}
