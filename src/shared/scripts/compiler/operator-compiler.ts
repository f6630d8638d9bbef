// Unary and binary operators and the history reference. Arithmetic takes a fast path when both
// operands are numbers (the common case) and the language's coercions otherwise; an operand that
// is a number literal is captured instead of called.

import type { BinaryNode, HistoryIndexNode, ScriptExpression, UnaryNode } from '../pine/script-tree';
import { numericOperand, remainderOf } from '../runtime/pine-arithmetic';
import { currentScriptContext, type PineScriptContext } from '../runtime/pine-context';
import { SlotHistory } from '../runtime/pine-history';
import { isTrue, NA, toPineNumber } from '../runtime/pine-values';
import { binaryClosure, FUSED_OPERATORS, type Operand } from './binary-closures';
import { BUILTIN_VARIABLES } from './builtin-registry';
import type { Closure } from './compiler-core';
import { dottedName, rootIdentifier } from './declaration-compiler';
import { ExpressionCompiler } from './expression-compiler';
import type { PineScope } from './variable-layout';

export const UNKNOWN_OPERATOR = (op: string) => `Unknown operator '${op}'`;

function ctx(): PineScriptContext {
  return currentScriptContext as PineScriptContext;
}

/** A history offset made whole (toward zero); na or a non-number gives NaN. */
function wholeOffset(v: unknown): number {
  return Math.trunc(toPineNumber(v));
}

function numberLiteral(node: ScriptExpression): number | undefined {
  return node.k === 'num' ? node.v : undefined;
}

export abstract class OperatorCompiler extends ExpressionCompiler {
  compileUnary(node: UnaryNode, scope: PineScope): Closure {
    const a = this.compileExpression(node.a, scope);
    if (node.op === '-') {
      return (f) => {
        const v = a(f);
        return typeof v === 'number' ? -v : -numericOperand(v);
      };
    }
    if (node.op === '+') return a;
    return (f) => !isTrue(a(f));
  }

  compileBinary(node: BinaryNode, scope: PineScope): Closure {
    const op = node.op;
    if ((op === 'and' || op === 'or') && this.version >= 6) {
      // Short-circuit: the right operand runs only when the left one does not decide.
      const lc = this.conditionOf(node.l, scope);
      const rc = this.conditionOf(node.r, scope);
      return op === 'and' ? (f) => lc(f) && rc(f) : (f) => lc(f) || rc(f);
    }
    if (FUSED_OPERATORS.has(op)) {
      const l = this.operandOf(node.l, scope);
      const r = this.operandOf(node.r, scope);
      // Two literals: the left one is read through its closure (no shape for that pair).
      return binaryClosure(op, l.k === 'K' && r.k === 'K' ? { k: 'C', fn: () => l.v } : l, r);
    }
    const l = this.compileExpression(node.l, scope);
    const r = this.compileExpression(node.r, scope);
    switch (op) {
      case '%':
        return (f) => remainderOf(numericOperand(l(f)), numericOperand(r(f)));
      case '==':
        // Strict equality: no conversion between kinds, and NaN (na) equals nothing.
        return (f) => l(f) === r(f);
      case '!=':
        return (f) => l(f) !== r(f);
      case 'and':
        return (f) => {
          const a = isTrue(l(f));
          const b = isTrue(r(f));
          return a && b;
        };
      case 'or':
        return (f) => {
          const a = isTrue(l(f));
          const b = isTrue(r(f));
          return a || b;
        };
      default:
        this.addDiagnostic(node, UNKNOWN_OPERATOR(op), 'syntax');
        return () => NA;
    }
  }

  /** How an operand is read: a slot of the running frame or a number literal in place, else its closure. */
  private operandOf(node: ScriptExpression, scope: PineScope): Operand {
    if (node.k === 'num') return { k: 'K', v: node.v };
    if (node.k === 'id') {
      const decl = scope.lookup(node.name);
      if (decl && !(decl.layout.global && !scope.layout.global)) return { k: 'S', slot: decl.slot };
    }
    return { k: 'C', fn: this.compileExpression(node, scope) };
  }

  compileHistoryReference(node: HistoryIndexNode, scope: PineScope): Closure {
    const offset = this.compileExpression(node.index, scope);
    const fixed = numberLiteral(node.index);
    const k0 = fixed === undefined ? Number.NaN : Math.trunc(fixed);
    const obj = node.obj;

    const decl = obj.k === 'id' ? scope.lookup(obj.name) : undefined;
    if (decl) {
      decl.hist = true;
      const slot = decl.slot;
      const viaGlobal = decl.layout.global && !scope.layout.global;
      return (f) => {
        const k = fixed === undefined ? wholeOffset(offset(f)) : k0;
        const c = ctx();
        const frame = viaGlobal ? c.g : f;
        if (k === 0) return frame.v[slot];
        if (!(k > 0)) return NA;
        const h = frame.h[slot];
        return h === null ? NA : h.get(c.bar, k);
      };
    }

    const name = dottedName(obj);
    const root = rootIdentifier(obj);
    const rootFree = root !== null && !scope.lookup(root.name);
    const series =
      name !== null && (rootFree || this.isBuiltinReference(obj)) ? BUILTIN_VARIABLES.get(name) : undefined;
    if (series?.at && name !== null) {
      this.used.add(name);
      const at = series.at.bind(series);
      return (f) => {
        const k = fixed === undefined ? wholeOffset(offset(f)) : k0;
        if (!(k >= 0)) return NA;
        const i = ctx().bar - k;
        return i < 0 ? NA : at(i);
      };
    }

    const value = this.compileExpression(obj, scope);
    const site = scope.layout.allocSite();
    return (f) => {
      const v = value(f);
      let h = f.s[site] as SlotHistory | undefined;
      if (h === undefined) {
        h = new SlotHistory();
        f.s[site] = h;
      }
      const bar = ctx().bar;
      h.write(bar, v);
      const k = fixed === undefined ? wholeOffset(offset(f)) : k0;
      if (k === 0) return v;
      return k > 0 ? h.get(bar, k) : NA;
    };
  }
}
