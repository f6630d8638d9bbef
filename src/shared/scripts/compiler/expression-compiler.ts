// Expression dispatch, names and reassignment. Every expression passes through `compileExpression`;
// names resolve here once, so a run-time read is one array access or one call of a built-in's
// `get`.

import type {
  AssignNode,
  BinaryNode,
  ForInNode,
  ForToNode,
  HistoryIndexNode,
  IdentNode,
  IfNode,
  ScriptExpression,
  SwitchNode,
  TernaryNode,
  UnaryNode,
  WhileNode,
} from '../pine/script-tree';
import { addOrConcat, divideOrNa, numericOperand, remainderOf } from '../runtime/pine-arithmetic';
import { PineObject } from '../runtime/pine-collections';
import { BUILTIN_CONSTANTS, builtinConstant } from '../runtime/pine-constants';
import { currentScriptContext, type PineScriptContext } from '../runtime/pine-context';
import { NA } from '../runtime/pine-values';
import {
  BUILTIN_FUNCTIONS,
  BUILTIN_VARIABLES,
  SCRIPT_NAMESPACES,
  SCRIPT_RESERVED_NAMES,
} from './builtin-registry';
import type { Closure, Located } from './compiler-core';
import { DeclarationCompiler, dottedName, rootIdentifier } from './declaration-compiler';
import { writeHistory } from './step-writer';
import type { PineScope } from './variable-layout';

export const UNDECLARED = (name: string) => `Undeclared identifier '${name}'`;
export const NOT_SUPPORTED = (name: string) => `'${name}' is not supported yet`;
export const INVALID_TARGET = 'Invalid assignment target';

/** Fields of a chart point a script may assign; other objects keep their state to their setters. */
const CHART_POINT_FIELDS = new Set(['index', 'time', 'price']);

/**
 * `old` is what the target holds before the assignment and `x` is the evaluated right side; the
 * result is what gets stored.
 */
type Combine = (old: unknown, x: unknown) => unknown;

/**
 * Only `+=` can join texts, through addOrConcat; the other operators first pass both sides through
 * numericOperand. Plain `:=` has no entry here.
 */
const COMBINE: Readonly<Record<string, Combine>> = {
  '+=': addOrConcat,
  '-=': (o, x) => numericOperand(o) - numericOperand(x),
  '*=': (o, x) => numericOperand(o) * numericOperand(x),
  '/=': (o, x) => divideOrNa(numericOperand(o), numericOperand(x)),
  '%=': (o, x) => remainderOf(numericOperand(o), numericOperand(x)),
};

/**
 * Closures call this while they run, not when they are compiled, so one compiled script works with
 * whichever context is current at that moment.
 */
function ctx(): PineScriptContext {
  return currentScriptContext as PineScriptContext;
}

/**
 * Turns an expression tree into closures that take a frame and return a value. compileExpression
 * picks the handler by node kind and the handlers call it back for their operands, so one scope
 * travels down the tree. Operators, history and control flow are left to subclasses through the
 * abstract methods.
 */
export abstract class ExpressionCompiler extends DeclarationCompiler {
  abstract compileUnary(node: UnaryNode, scope: PineScope): Closure;
  abstract compileBinary(node: BinaryNode, scope: PineScope): Closure;
  abstract compileHistoryReference(node: HistoryIndexNode, scope: PineScope): Closure;
  abstract compileIf(node: IfNode, scope: PineScope): Closure;
  abstract compileSwitch(node: SwitchNode, scope: PineScope): Closure;
  abstract compileForLoop(node: ForToNode, scope: PineScope): Closure;
  abstract compileForInLoop(node: ForInNode, scope: PineScope): Closure;
  abstract compileWhileLoop(node: WhileNode, scope: PineScope): Closure;

  compileExpression(node: ScriptExpression, scope: PineScope): Closure {
    switch (node.k) {
      case 'num':
      case 'str':
      case 'color':
      case 'bool': {
        return this.constantClosure(node.v);
      }
      case 'na':
        // The two functions are two forms of one value: the first runs as a closure, the second
        // gives the text put in a generated step. They must agree, or the two forms of a script
        // would differ.
        return this.code(
          () => NA,
          () => 'NaN',
        );
      case 'id':
        return this.compileIdentifier(node, scope);
      case 'ternary':
        return this.compileTernary(node, scope);
      case 'array': {
        const items = node.items.map((item) => this.compileExpression(item, scope));
        const n = items.length;
        // Each evaluation builds a new array, filled from left to right. compileTupleDeclaration
        // relies on that order, as it hands out items by position.
        return (f) => {
          const out = new Array<unknown>(n);
          for (let i = 0; i < n; i++) out[i] = items[i](f);
          return out;
        };
      }
      case 'member':
        return this.compileMemberAccess(node, scope);
      case 'call':
        return this.compileCall(node, scope);
      case 'index':
        return this.compileHistoryReference(node, scope);
      case 'unary':
        return this.compileUnary(node, scope);
      case 'bin':
        return this.compileBinary(node, scope);
      case 'if':
        return this.compileIf(node, scope);
      case 'switch':
        return this.compileSwitch(node, scope);
      case 'for':
        return this.compileForLoop(node, scope);
      case 'forin':
        return this.compileForInLoop(node, scope);
      case 'while':
        return this.compileWhileLoop(node, scope);
      default:
        // A node kind not listed above evaluates to na and raises no diagnostic.
        return () => NA;
    }
  }

  /**
   * Both branches are compiled, but on a given bar only the chosen one runs, so calls inside the
   * other do not happen on that bar.
   */
  private compileTernary(node: TernaryNode, scope: PineScope): Closure {
    const c = this.conditionOf(node.c, scope);
    const a = this.compileExpression(node.a, scope);
    const b = this.compileExpression(node.b, scope);
    return this.code(
      (f) => (c(f) ? a(f) : b(f)),
      (w) => w.branch(w.value(c), a, b),
    );
  }

  compileIdentifier(node: IdentNode, scope: PineScope): Closure {
    const name = node.name;
    // The script's own names are looked up first, so a declared variable hides a built-in with the
    // same name.
    const decl = scope.lookup(name);
    if (decl) return this.readerOf(decl, scope.layout);
    const variable = BUILTIN_VARIABLES.get(name);
    if (variable) {
      this.used.add(name);
      return this.variableReader(variable);
    }
    if (BUILTIN_CONSTANTS.has(name)) {
      // The value is settled at compile time and can depend on the script's version, so nothing is
      // looked up per bar.
      const value = builtinConstant(name, this.version);
      return this.constantClosure(value);
    }
    this.reportUnresolvedName(node, name);
    // Returning na after the report lets compilation go on and gather further diagnostics.
    return () => NA;
  }

  reportUnresolvedName(node: Located, name: string): void {
    const dot = name.indexOf('.');
    // For `a.b.c` the namespace and alias tests use `a`, while the reserved-name test uses the
    // whole name.
    const first = dot < 0 ? name : name.slice(0, dot);
    if (SCRIPT_NAMESPACES.has(first) || SCRIPT_RESERVED_NAMES.has(name)) {
      this.addDiagnostic(node, NOT_SUPPORTED(name), 'unsupported', name);
    } else if (!this.importAliases.has(first)) {
      // Names under an import alias are skipped because hoistDeclarations has already reported the
      // import itself.
      this.addDiagnostic(node, UNDECLARED(name), 'undeclared', name);
    }
  }

  isBuiltinReference(node: ScriptExpression): boolean {
    const root = rootIdentifier(node);
    // A chain that starts at a call or another expression has no root name and is refused here.
    // The scope is not consulted, so a script variable named like a namespace makes no difference.
    if (!root || !SCRIPT_NAMESPACES.has(root.name)) return false;
    const d = dottedName(node);
    return d !== null && (BUILTIN_FUNCTIONS.has(d) || BUILTIN_VARIABLES.has(d) || BUILTIN_CONSTANTS.has(d));
  }

  compileReassignment(node: AssignNode, scope: PineScope): Closure {
    const value = this.compileExpression(node.value, scope);
    const combine = node.op === ':=' ? null : (COMBINE[node.op] ?? null);
    const target = node.target as ScriptExpression;
    if (target.k === 'id') {
      const decl = scope.lookup(target.name);
      if (!decl) {
        this.addDiagnostic(target, UNDECLARED(target.name), 'undeclared', target.name);
        // The right side is still compiled and returned, so problems inside it are reported too.
        return value;
      }
      const slot = decl.slot;
      // True when a function body assigns a global: `f` is then the function's own frame, and the
      // slot number is only valid in the global frame `c.g`.
      const viaGlobal = decl.layout.global && !scope.layout.global;
      decl.rewritten = true;
      if (combine === null) {
        const assign: Closure = (f) => {
          const x = value(f);
          const c = ctx();
          const frame = viaGlobal ? c.g : f;
          frame.v[slot] = x;
          const h = frame.h[slot];
          // The declaration has already written its value for this bar, so without this write a
          // later `x[1]` would miss the reassignment. A null entry means the slot keeps no
          // history.
          if (h !== null) h.write(c.bar, x);
          return x;
        };
        // The written form addresses a slot by number with no choice of frame, so an assignment
        // reaching the global frame stays a plain closure.
        if (viaGlobal) return assign;
        return this.code(assign, (w) => {
          const x = w.value(value);
          w.storeSlot(slot, x);
          writeHistory(w, decl, x);
          return x;
        });
      }
      const update: Closure = (f) => {
        const c = ctx();
        const frame = viaGlobal ? c.g : f;
        // The old value is read before the right side runs. If `x` is 10 and `x += g()` calls a
        // function that sets `x` to 3 and returns 1, the result is 11, not 4.
        const o = frame.v[slot];
        const r = combine(o, value(f));
        frame.v[slot] = r;
        const h = frame.h[slot];
        if (h !== null) h.write(c.bar, r);
        return r;
      };
      if (viaGlobal) return update;
      return this.code(update, (w) => {
        // Same order as the closure: old value first, then the right side.
        const o = w.slotValue(slot);
        const x = w.value(value);
        const r = w.bind(`${w.ext(combine)}(${o}, ${x})`);
        w.storeSlot(slot, r);
        writeHistory(w, decl, r);
        return r;
      });
    }
    if (target.k === 'member') {
      const obj = this.compileExpression(target.obj, scope);
      const name = target.name;
      return (f) => {
        const o = obj(f);
        const x = value(f);
        if (o instanceof PineObject) {
          // The field changes in the object itself, so other variables holding the same object see
          // the new value.
          const r = combine === null ? x : combine(o.f[name], x);
          o.f[name] = r;
          return r;
        }
        if (
          typeof o === 'object' &&
          o !== null &&
          (o as { kind?: unknown }).kind === 'chart.point' &&
          CHART_POINT_FIELDS.has(name)
        ) {
          (o as Record<string, unknown>)[name] = x;
        }
        // When the target is na or a field that may not be assigned, nothing is stored, yet the
        // statement still yields its right side.
        return x;
      };
    }
    // Reached by targets that are neither a name nor a member, such as `close[1] := 2`.
    this.addDiagnostic(node, INVALID_TARGET, 'syntax');
    return value;
  }
}
