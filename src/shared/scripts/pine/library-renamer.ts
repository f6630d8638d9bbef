// The renaming that makes inlined library code consistent: names a level of inlining declares at
// its top level get the level's prefix ("t::"), references to them follow, and every reference
// through the alias of a library resolved at that level (t.scale, t.Box) becomes the prefixed name
// (t::scale). Prefixed names cannot clash with users' names: identifiers never hold "::".
//
// Every operation builds new records and shares unchanged subtrees; the nodes given are never
// changed. Inside a function, a name declared anywhere in it is local throughout it.

import {
  NODE,
  type ScriptBlock,
  type ScriptExpression,
  type ScriptParam,
  type ScriptStatement,
  type ScriptTypeRef,
} from './script-tree';

type AnyRecord = Record<string, unknown>;

/**
 * Array items are passed on whatever they are, while record properties are passed on only when
 * they hold an object or array, so a visitor must cope with null and plain values itself. No
 * visited nodes are remembered: the tree has to be free of cycles.
 */
function forEachChild(node: unknown, visit: (child: unknown) => void): void {
  if (Array.isArray(node)) {
    for (const item of node) visit(item);
  } else if (node !== null && typeof node === 'object') {
    for (const key in node) {
      const value = (node as AnyRecord)[key];
      if (value !== null && typeof value === 'object') visit(value);
    }
  }
}

/** Adds the name of every identifier node anywhere inside `node`. */
export function collectIdentifierNames(node: unknown, names: Set<string>): Set<string> {
  // A member node's own `name` is not an identifier node, so `t.scale` adds `t` but not `scale`.
  // The set passed in is extended and handed back, which lets a caller gather several subtrees
  // into one set.
  const walk = (n: unknown): void => {
    if (n !== null && typeof n === 'object' && !Array.isArray(n)) {
      const record = n as AnyRecord;
      if (record.k === NODE.ident && typeof record.name === 'string') names.add(record.name);
    }
    forEachChild(n, walk);
  };
  walk(node);
  return names;
}

/** Adds every name declared anywhere inside `node` (variables, tuples, loop variables). */
export function collectLocalNames(node: unknown, names: Set<string>): Set<string> {
  // The walk enters blocks, loops and nested function bodies alike, so a variable deep inside an
  // `if` counts for the whole of `node`. Function names and parameters are not collected; callers
  // that need the parameters seed the set with them.
  const walk = (n: unknown): void => {
    if (n !== null && typeof n === 'object' && !Array.isArray(n)) {
      const record = n as AnyRecord;
      if (record.k === NODE.varDecl || record.k === NODE.forTo) names.add(record.name as string);
      else if (record.k === NODE.tupleDecl) for (const name of record.names as string[]) names.add(name);
      else if (record.k === NODE.forIn) {
        names.add(record.name as string);
        if (typeof record.indexName === 'string') names.add(record.indexName);
      }
    }
    forEachChild(n, walk);
  };
  walk(node);
  return names;
}

const NO_LOCALS: ReadonlySet<string> = new Set();

/**
 * Callers hand each top-level statement to `renameTopLevel`, which renames the declared name
 * itself. Everything below goes through the statement, block and expression methods, which rename
 * references and leave declared names alone, passing down `locals`, the names that hide own names
 * and aliases. Instances hold no changing state, so the order of calls does not matter.
 */
export class LibraryRenamer {
  /**
   * The prefix is joined to a name with no separator, so it must bring its own trailing "::" or be
   * empty. For references to meet declarations, a library behind alias `u` at a level with prefix
   * "t::" has to be renamed with prefix "t::u::", since `u.f` becomes `t::u::f` here.
   */
  constructor(
    readonly prefix: string,
    /** Top-level names of the code being rewritten, methods excluded; empty for the script itself. */
    readonly ownNames: ReadonlySet<string>,
    /** Each alias resolved at this level, with the top-level names of its library (methods too). */
    readonly aliasExports: ReadonlyMap<string, ReadonlySet<string>>,
  ) {}

  /**
   * `forcedName` matters for functions alone and is used exactly as given, with no prefix added.
   */
  renameTopLevel(node: ScriptStatement, forcedName?: string): ScriptStatement {
    switch (node.k) {
      case NODE.function: {
        // Parameters and body names are gathered before anything is rewritten, so with own name
        // `len`, a function `f(len)` keeps `len` throughout its body while other functions get
        // `t::len`.
        const locals = collectLocalNames(node.body, new Set(node.params.map((p) => p.name)));
        // A method keeps its plain name even if an own name is spelled the same, because calls
        // like `box.area()` reach it through a member node whose name is not rewritten. A forced
        // name overrides this.
        const name = forcedName ?? (node.method ? node.name : this.renameName(node.name, NO_LOCALS));
        return {
          ...node,
          name,
          params: this.renameParams(node.params, locals),
          body: this.renameBlock(node.body, locals),
        };
      }
      case NODE.typeDecl:
        return {
          ...node,
          name: this.renameName(node.name, NO_LOCALS),
          fields: node.fields.map((f) => {
            const field = { ...f, type: this.renameTypeRef(f.type) };
            if (f.default !== undefined) field.default = this.renameExpression(f.default, NO_LOCALS);
            return field;
          }),
        };
      case NODE.enumDecl:
        return { ...node, name: this.renameName(node.name, NO_LOCALS) };
      // Name and initialiser both pass through `renameName` with no locals, so an initialiser that
      // reads the variable's own history still points at it: `x = nz(x[1])` becomes `t::x =
      // nz(t::x[1])`.
      case NODE.varDecl: {
        const decl = {
          ...node,
          name: this.renameName(node.name, NO_LOCALS),
          init: this.renameExpression(node.init, NO_LOCALS),
        };
        if (node.type !== undefined) decl.type = this.renameTypeRef(node.type);
        return decl;
      }
      case NODE.tupleDecl:
        return {
          ...node,
          names: node.names.map((n) => this.renameName(n, NO_LOCALS)),
          init: this.renameExpression(node.init, NO_LOCALS),
        };
      default:
        return this.renameStatement(node, NO_LOCALS);
    }
  }

  renameName(name: string, locals: ReadonlySet<string>): string {
    return this.ownNames.has(name) && !locals.has(name) ? this.prefix + name : name;
  }

  /** Locals never shadow type names. */
  renameTypeRef(type: ScriptTypeRef): ScriptTypeRef {
    // A type's qualified name is one dotted string, not member nodes as in expressions, so it is
    // cut at the first dot. With prefix "a::" and `Box` exported by `t`, `t.Box` becomes
    // `a::t::Box`; a dotted name whose alias or export is unknown stays as written.
    let name = type.name;
    const dot = name.indexOf('.');
    if (dot > 0) {
      const alias = name.slice(0, dot);
      const rest = name.slice(dot + 1);
      if (this.aliasExports.get(alias)?.has(rest)) name = `${this.prefix}${alias}::${rest}`;
    } else if (this.ownNames.has(name)) {
      name = this.prefix + name;
    }
    // Type arguments force a new record even if the outer name stays, since a name inside them may
    // change, as in `array<Box>`.
    if (name === type.name && type.args === undefined) return type;
    const renamed: ScriptTypeRef = { ...type, name };
    if (type.args !== undefined) renamed.args = type.args.map((a) => this.renameTypeRef(a));
    return renamed;
  }

  renameBlock(block: ScriptBlock, locals: ReadonlySet<string>): ScriptBlock {
    return { ...block, stmts: block.stmts.map((s) => this.renameStatement(s, locals)) };
  }

  /**
   * Declared names are kept here, unlike in `renameTopLevel`; only initialisers, types and other
   * references are rewritten.
   */
  renameStatement(statement: ScriptStatement, locals: ReadonlySet<string>): ScriptStatement {
    switch (statement.k) {
      case NODE.varDecl: {
        const decl = { ...statement, init: this.renameExpression(statement.init, locals) };
        if (statement.type !== undefined) decl.type = this.renameTypeRef(statement.type);
        return decl;
      }
      case NODE.tupleDecl:
        return { ...statement, init: this.renameExpression(statement.init, locals) };
      case NODE.assign:
        return {
          ...statement,
          target: this.renameExpression(statement.target, locals) as typeof statement.target,
          value: this.renameExpression(statement.value, locals),
        };
      case NODE.exprStmt:
        return { ...statement, e: this.renameExpression(statement.e, locals) };
      case NODE.function: {
        // A fresh set is built because `collectLocalNames` adds to the one it gets: extending
        // `locals` itself would make this function's parameters hide own names in the code around
        // it.
        const inner = collectLocalNames(
          statement.body,
          new Set([...locals, ...statement.params.map((p) => p.name)]),
        );
        return {
          ...statement,
          params: this.renameParams(statement.params, inner),
          body: this.renameBlock(statement.body, inner),
        };
      }
      default:
        return statement;
    }
  }

  renameExpression(e: ScriptExpression, locals: ReadonlySet<string>): ScriptExpression {
    switch (e.k) {
      case NODE.ident: {
        const name = this.renameName(e.name, locals);
        return name === e.name ? e : { ...e, name };
      }
      case NODE.member: {
        const obj = e.obj;
        // A local named like the alias wins: with a parameter `t`, `t.scale` is a field access and
        // stays a member node.
        if (obj.k === NODE.ident && !locals.has(obj.name) && this.aliasExports.get(obj.name)?.has(e.name)) {
          return { k: NODE.ident, line: e.line, col: e.col, name: `${this.prefix}${obj.name}::${e.name}` };
        }
        // Longer chains resolve from the inside: in `t.Kind.up` the inner `t.Kind` turns into the
        // identifier `t::Kind`, and `.up` remains a member of it.
        return { ...e, obj: this.renameExpression(obj, locals) };
      }
      case NODE.call: {
        // Argument names are copied untouched, which fits `renameParams` leaving parameter names
        // alone, so named arguments still find their parameters.
        const call = {
          ...e,
          callee: this.renameExpression(e.callee, locals),
          args: e.args.map((a) => ({ ...a, value: this.renameExpression(a.value, locals) })),
        };
        if (e.typeArgs !== undefined) call.typeArgs = e.typeArgs.map((t) => this.renameTypeRef(t));
        return call;
      }
      case NODE.history:
        return {
          ...e,
          obj: this.renameExpression(e.obj, locals),
          index: this.renameExpression(e.index, locals),
        };
      case NODE.unary:
        return { ...e, a: this.renameExpression(e.a, locals) };
      case NODE.binary:
        return { ...e, l: this.renameExpression(e.l, locals), r: this.renameExpression(e.r, locals) };
      case NODE.ternary:
        return {
          ...e,
          c: this.renameExpression(e.c, locals),
          a: this.renameExpression(e.a, locals),
          b: this.renameExpression(e.b, locals),
        };
      case NODE.array:
        return { ...e, items: e.items.map((i) => this.renameExpression(i, locals)) };
      case NODE.if: {
        const node = {
          ...e,
          cond: this.renameExpression(e.cond, locals),
          // biome-ignore lint/suspicious/noThenProperty: the if node's field is named so; no tree is awaited
          then: this.renameBlock(e.then, locals),
        };
        // The parser nests each else-if as an `if` inside an else block, so this recursion goes
        // deeper with every branch of a chain.
        if (e.else !== undefined) node.else = this.renameBlock(e.else, locals);
        return node;
      }
      // A null subject means a switch without one, and a null `cond` marks the default case; both
      // must stay null to keep that meaning.
      case NODE.switch:
        return {
          ...e,
          subject: e.subject !== null ? this.renameExpression(e.subject, locals) : null,
          cases: e.cases.map((c) => ({
            ...c,
            cond: c.cond !== null ? this.renameExpression(c.cond, locals) : null,
            body: this.renameBlock(c.body, locals),
          })),
        };
      case NODE.forTo:
        return {
          ...e,
          from: this.renameExpression(e.from, locals),
          to: this.renameExpression(e.to, locals),
          by: e.by !== null ? this.renameExpression(e.by, locals) : null,
          body: this.renameBlock(e.body, locals),
        };
      case NODE.forIn:
        return { ...e, iter: this.renameExpression(e.iter, locals), body: this.renameBlock(e.body, locals) };
      case NODE.while:
        return { ...e, cond: this.renameExpression(e.cond, locals), body: this.renameBlock(e.body, locals) };
      default:
        return e;
    }
  }

  /**
   * Both callers include the parameters themselves in `locals`, so a default that names another
   * parameter is not mistaken for an own name: in `f(len, x = len)` the default stays `len`.
   */
  private renameParams(params: ScriptParam[], locals: ReadonlySet<string>): ScriptParam[] {
    return params.map((p) => {
      const param = { ...p };
      if (p.type !== undefined) param.type = this.renameTypeRef(p.type);
      if (p.default !== undefined) param.default = this.renameExpression(p.default, locals);
      return param;
    });
  }
}
