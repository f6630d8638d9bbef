// Scripts written for editions 1 to 4 of the language (or with no version line and a legacy
// construct in them) are turned into the tree of an equivalent edition-5 script before anything
// else reads them. One pure pass: new nodes carry the positions of the ones they replace, the input
// tree is never changed, and nothing is reported; what is still wrong afterwards is the compiler's
// to say.

import {
  DEFAULT_LEGACY_VERSION,
  LEGACY,
  LEGACY_FUNCTION_RENAMES,
  LEGACY_INPUT_TRAILING_PARAMS,
  LEGACY_INPUT_TYPES,
  LEGACY_VARIABLE_RENAMES,
  SOURCE_SERIES_NAMES,
  TRANSPARENCY_COLOUR_PARAMS,
} from './legacy-upgrade-tables';
import {
  type CallNode,
  NODE,
  type ScriptArgument,
  type ScriptBlock,
  type ScriptExpression,
  type ScriptParseResult,
  type ScriptStatement,
} from './script-tree';

export interface LegacyUpgrade {
  program: ScriptParseResult;
  /** Present only when the script was rewritten: the version it declared, 1 without a version line. */
  legacyVersion?: number;
}

type AnyRecord = Record<string, unknown>;

/** Adds every name the subtree declares: variables, tuples, functions and parameters, types, enums, loops. */
export function collectDeclaredNames(node: unknown, names: Set<string>): Set<string> {
  if (Array.isArray(node)) {
    for (const item of node) collectDeclaredNames(item, names);
    return names;
  }
  if (node === null || typeof node !== 'object') return names;
  const n = node as AnyRecord;
  switch (n.k) {
    case NODE.varDecl:
    case NODE.typeDecl:
    case NODE.enumDecl:
    case NODE.forTo:
      names.add(n.name as string);
      break;
    case NODE.function:
      names.add(n.name as string);
      for (const p of n.params as { name: string }[]) names.add(p.name);
      break;
    case NODE.tupleDecl:
      for (const name of n.names as string[]) names.add(name);
      break;
    case NODE.forIn:
      names.add(n.name as string);
      if (typeof n.indexName === 'string') names.add(n.indexName);
      break;
  }
  for (const key in n) {
    const value = n[key];
    if (value !== null && typeof value === 'object') collectDeclaredNames(value, names);
  }
  return names;
}

/** Adds the name of every function the subtree declares, nested ones included. */
export function collectDeclaredFunctions(node: unknown, names: Set<string>): Set<string> {
  if (Array.isArray(node)) {
    for (const item of node) collectDeclaredFunctions(item, names);
    return names;
  }
  if (node === null || typeof node !== 'object') return names;
  const n = node as AnyRecord;
  if (n.k === NODE.function) names.add(n.name as string);
  for (const key in n) {
    const value = n[key];
    if (value !== null && typeof value === 'object') collectDeclaredFunctions(value, names);
  }
  return names;
}

/**
 * Whether an identifier of that name stands in the subtree, not counting nested functions. With
 * `userFunctions`, a callee of that name counts only when the script declares it as a function:
 * `rsi = rsi(close, 14)` calls the built-in, it does not read the variable.
 */
export function referencesName(node: unknown, name: string, userFunctions?: ReadonlySet<string>): boolean {
  if (Array.isArray(node)) return node.some((item) => referencesName(item, name, userFunctions));
  if (node === null || typeof node !== 'object') return false;
  const n = node as AnyRecord;
  if (n.k === NODE.ident) return n.name === name;
  if (n.k === NODE.function) return false;
  for (const key in n) {
    const value = n[key];
    if (value === null || typeof value !== 'object') continue;
    if (
      key === 'callee' &&
      userFunctions !== undefined &&
      n.k === NODE.call &&
      (value as AnyRecord).k === NODE.ident &&
      !userFunctions.has(name)
    ) {
      continue;
    }
    if (referencesName(value, name, userFunctions)) return true;
  }
  return false;
}

/** `a.b.c` as identifier and member nodes, all at the position of `at`. */
export function memberChainNode(dotted: string, at: { line: number; col: number }): ScriptExpression {
  const [first, ...rest] = dotted.split('.');
  const { line, col } = at;
  let node: ScriptExpression = { k: NODE.ident, line, col, name: first };
  for (const name of rest) node = { k: NODE.member, line, col, obj: node, name };
  return node;
}

export function upgradeLegacyPine(result: ScriptParseResult): LegacyUpgrade {
  const version = result.version;
  if (version !== null && version >= 5) return { program: result };
  const rewriter = new LegacyRewriter(
    collectDeclaredNames(result.body, new Set()),
    collectDeclaredFunctions(result.body, new Set()),
  );
  const body = rewriter.rewriteBlock(result.body);
  // Without a version line and with nothing legacy in it, a script is taken as a current one.
  if (version === null && !rewriter.changed) return { program: result };
  return { program: { ...result, version: 5, body }, legacyVersion: version ?? DEFAULT_LEGACY_VERSION };
}

export class LegacyRewriter {
  /** Names of plain and tuple declarations met so far, over the whole script in visiting order. */
  readonly declaredSoFar = new Set<string>();
  /** Set once a rewrite that only a legacy script needs has been made. */
  changed = false;

  /**
   * `userNames`: every name the script declares, which no built-in variable's rename may touch.
   * `userFunctions`: the functions it declares, the only names that keep a callee as written; a
   * variable named after a built-in (`rsi = rsi(close, 14)`) does not hide the built-in it calls.
   */
  constructor(
    readonly userNames: ReadonlySet<string>,
    readonly userFunctions: ReadonlySet<string> = userNames,
  ) {}

  rewriteBlock(block: ScriptBlock): ScriptBlock {
    const stmts: ScriptStatement[] = [];
    for (const s of block.stmts) {
      if (
        s.k === NODE.varDecl &&
        s.mode === null &&
        !this.declaredSoFar.has(s.name) &&
        referencesName(s.init, s.name, this.userFunctions)
      ) {
        // `x = nz(x[1]) + 1` read its own past values: declare it first, then reassign.
        const { line, col } = s;
        const declaration: ScriptStatement = {
          k: NODE.varDecl,
          line,
          col,
          mode: null,
          name: s.name,
          init: { k: NODE.na, line, col },
        };
        if (s.type !== undefined) declaration.type = s.type;
        this.declaredSoFar.add(s.name);
        this.changed = true;
        stmts.push(declaration, {
          k: NODE.assign,
          line,
          col,
          target: { k: NODE.ident, line, col, name: s.name },
          op: ':=',
          value: this.rewriteExpression(s.init),
        });
      } else {
        stmts.push(this.rewriteStatement(s));
      }
    }
    return { ...block, stmts };
  }

  rewriteStatement(s: ScriptStatement): ScriptStatement {
    switch (s.k) {
      case NODE.varDecl:
        this.declaredSoFar.add(s.name);
        return { ...s, init: this.rewriteExpression(s.init) };
      case NODE.tupleDecl:
        for (const name of s.names) this.declaredSoFar.add(name);
        return { ...s, init: this.rewriteExpression(s.init) };
      case NODE.assign:
        return {
          ...s,
          target: this.rewriteExpression(s.target) as typeof s.target,
          value: this.rewriteExpression(s.value),
        };
      case NODE.exprStmt:
        return { ...s, e: this.rewriteExpression(s.e) };
      case NODE.function:
        return {
          ...s,
          params: s.params.map((p) =>
            p.default !== undefined ? { ...p, default: this.rewriteExpression(p.default) } : p,
          ),
          body: this.rewriteBlock(s.body),
        };
      default:
        return s;
    }
  }

  rewriteExpression(e: ScriptExpression): ScriptExpression {
    switch (e.k) {
      case NODE.ident: {
        if (this.userNames.has(e.name)) return e;
        const renamed = LEGACY_VARIABLE_RENAMES.get(e.name);
        if (renamed === undefined) return e;
        this.changed = true;
        return memberChainNode(renamed, e);
      }
      case NODE.member:
        // The root of a dotted name is never replaced.
        return e.obj.k === NODE.ident ? e : { ...e, obj: this.rewriteExpression(e.obj) };
      case NODE.call:
        return this.rewriteCall(e);
      case NODE.history:
        return { ...e, obj: this.rewriteExpression(e.obj), index: this.rewriteExpression(e.index) };
      case NODE.unary:
        return { ...e, a: this.rewriteExpression(e.a) };
      case NODE.binary:
        return { ...e, l: this.rewriteExpression(e.l), r: this.rewriteExpression(e.r) };
      case NODE.ternary:
        return {
          ...e,
          c: this.rewriteExpression(e.c),
          a: this.rewriteExpression(e.a),
          b: this.rewriteExpression(e.b),
        };
      case NODE.array:
        return { ...e, items: e.items.map((item) => this.rewriteExpression(item)) };
      case NODE.if: {
        // biome-ignore lint/suspicious/noThenProperty: the if node's field is named so; no tree is awaited
        const node = { ...e, cond: this.rewriteExpression(e.cond), then: this.rewriteBlock(e.then) };
        if (e.else !== undefined) node.else = this.rewriteBlock(e.else);
        return node;
      }
      case NODE.switch:
        return {
          ...e,
          subject: e.subject !== null ? this.rewriteExpression(e.subject) : null,
          cases: e.cases.map((c) => ({
            ...c,
            cond: c.cond !== null ? this.rewriteExpression(c.cond) : null,
            body: this.rewriteBlock(c.body),
          })),
        };
      case NODE.forTo:
        return {
          ...e,
          from: this.rewriteExpression(e.from),
          to: this.rewriteExpression(e.to),
          by: e.by !== null ? this.rewriteExpression(e.by) : null,
          body: this.rewriteBlock(e.body),
        };
      case NODE.forIn:
        return { ...e, iter: this.rewriteExpression(e.iter), body: this.rewriteBlock(e.body) };
      case NODE.while:
        return { ...e, cond: this.rewriteExpression(e.cond), body: this.rewriteBlock(e.body) };
      default:
        return e;
    }
  }

  rewriteCall(call: CallNode): ScriptExpression {
    const args = call.args.map((a) => ({ ...a, value: this.rewriteExpression(a.value) }));
    const callee = call.callee;
    // A function the script declares itself is never converted.
    if (callee.k !== NODE.ident || this.userFunctions.has(callee.name)) {
      return { ...call, callee: this.rewriteExpression(callee), args };
    }
    const name = callee.name;
    const renamed = LEGACY_FUNCTION_RENAMES.get(name);
    if (
      (name === LEGACY.conditional && args.length === 3) ||
      name === LEGACY.colour ||
      renamed !== undefined
    ) {
      this.changed = true;
    }
    if (name === LEGACY.conditional && args.length === 3) {
      return {
        k: NODE.ternary,
        line: call.line,
        col: call.col,
        c: args[0].value,
        a: args[1].value,
        b: args[2].value,
      };
    }
    if (name === LEGACY.colour && args.length > 0) {
      if (args.length === 1) return args[0].value;
      return {
        ...call,
        callee: memberChainNode(LEGACY.colourWithTransparency, callee),
        args: args.slice(0, 2),
      };
    }
    if (name === LEGACY.input) return this.convertLegacyInput(call, args);
    const copy: CallNode = {
      ...call,
      callee: renamed !== undefined ? memberChainNode(renamed, callee) : callee,
      args,
    };
    const colours = TRANSPARENCY_COLOUR_PARAMS.get(name);
    return colours !== undefined ? foldTransparencyIntoColour(copy, colours) : copy;
  }

  /** `input(defval, title, type, …)` as the typed input of the kind its type or its default shows. */
  convertLegacyInput(call: CallNode, args: ScriptArgument[]): CallNode {
    const positional = args.filter((a) => a.name === undefined);
    const typeArg =
      args.find((a) => a.name === LEGACY.inputType) ?? (positional.length >= 3 ? positional[2] : undefined);
    let kind: string | undefined;
    if (typeArg !== undefined) {
      const v = typeArg.value;
      if (v.k === NODE.ident) kind = LEGACY_INPUT_TYPES.get(v.name);
      else if (v.k === NODE.member && v.obj.k === NODE.ident && v.obj.name === LEGACY.inputNamespace) {
        kind = LEGACY_INPUT_TYPES.get(v.name);
      }
    }
    if (kind === undefined) {
      const defval = (args.find((a) => a.name === LEGACY.inputDefault) ?? positional[0])?.value;
      if (defval !== undefined) kind = kindOfDefault(defval);
    }
    if (kind === undefined) return { ...call, args };
    const converted: ScriptArgument[] = [];
    let p = 0;
    for (const a of args) {
      if (a === typeArg || a.name === LEGACY.inputType) {
        if (a.name === undefined) p++;
        continue;
      }
      if (a.name !== undefined) {
        converted.push(a);
        continue;
      }
      if (p < 2) converted.push(a);
      else if (p >= 3 && p - 3 < LEGACY_INPUT_TRAILING_PARAMS.length) {
        converted.push({ name: LEGACY_INPUT_TRAILING_PARAMS[p - 3], value: a.value });
      }
      p++;
    }
    return {
      ...call,
      callee: memberChainNode(`${LEGACY.inputNamespace}.${kind}`, call.callee),
      args: converted,
    };
  }
}

function kindOfDefault(v: ScriptExpression): string | undefined {
  switch (v.k) {
    case NODE.number:
      return v.int ? 'int' : 'float';
    case NODE.bool:
      return 'bool';
    case NODE.string:
      return 'string';
    case NODE.color:
      return 'color';
    case NODE.ident:
      return SOURCE_SERIES_NAMES.has(v.name) ? 'source' : undefined;
    case NODE.member:
      return v.obj.k === NODE.ident && v.obj.name === LEGACY.colourNamespace ? 'color' : undefined;
    case NODE.unary:
      return v.a.k === NODE.number ? (v.a.int ? 'int' : 'float') : undefined;
    default:
      return undefined;
  }
}

/** A named `transp` folded into the call's colour arguments as `color.new(colour, transp)`. */
export function foldTransparencyIntoColour(
  call: CallNode,
  colours: readonly { position: number; name: string }[],
): CallNode {
  const transparency = call.args.find((a) => a.name === LEGACY.transparency);
  // A transparency given by position is left where it is.
  if (transparency === undefined) return call;
  const args = call.args.filter((a) => a !== transparency);
  const positional = args.filter((a) => a.name === undefined);
  const replaced = new Map<ScriptArgument, ScriptArgument>();
  for (const { position, name } of colours) {
    const target = args.find((a) => a.name === name) ?? positional[position];
    if (target === undefined) continue;
    const old = target.value;
    const value: CallNode = {
      k: NODE.call,
      line: old.line,
      col: old.col,
      callee: memberChainNode(LEGACY.colourWithTransparency, old),
      args: [{ value: old }, { value: transparency.value }],
    };
    replaced.set(target, { ...target, value });
  }
  return { ...call, args: args.map((a) => replaced.get(a) ?? a) };
}
