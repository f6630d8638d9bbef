// Unary and binary operators and the history reference. Arithmetic takes a fast path when both
// operands are numbers (the common case) and the language's coercions otherwise; an operand that
// is a number literal is captured instead of called.

import type { BinaryNode, HistoryIndexNode, ScriptExpression, UnaryNode } from '../pine/script-tree';
import {
  addOrConcat,
  compareValues,
  divideOrNa,
  numericOperand,
  remainderOf,
} from '../runtime/pine-arithmetic';
import { currentScriptContext, type PineScriptContext } from '../runtime/pine-context';
import { SlotHistory } from '../runtime/pine-history';
import { isTrue, NA, toPineNumber } from '../runtime/pine-values';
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
    const l = this.compileExpression(node.l, scope);
    const r = this.compileExpression(node.r, scope);
    const c = numberLiteral(node.r);
    const op = node.op;
    switch (op) {
      case '+':
        if (c !== undefined) {
          return (f) => {
            const a = l(f);
            return typeof a === 'number' ? a + c : addOrConcat(a, c);
          };
        }
        return (f) => {
          const a = l(f);
          const b = r(f);
          return typeof a === 'number' && typeof b === 'number' ? a + b : addOrConcat(a, b);
        };
      case '-':
        if (c !== undefined) {
          return (f) => {
            const a = l(f);
            return (typeof a === 'number' ? a : numericOperand(a)) - c;
          };
        }
        return (f) => {
          const a = l(f);
          const b = r(f);
          return typeof a === 'number' && typeof b === 'number'
            ? a - b
            : numericOperand(a) - numericOperand(b);
        };
      case '*':
        if (c !== undefined) {
          return (f) => {
            const a = l(f);
            return (typeof a === 'number' ? a : numericOperand(a)) * c;
          };
        }
        return (f) => {
          const a = l(f);
          const b = r(f);
          return typeof a === 'number' && typeof b === 'number'
            ? a * b
            : numericOperand(a) * numericOperand(b);
        };
      case '/':
        if (c !== undefined && c !== 0) {
          return (f) => {
            const a = l(f);
            return (typeof a === 'number' ? a : numericOperand(a)) / c;
          };
        }
        return (f) => {
          const a = l(f);
          const b = r(f);
          return divideOrNa(
            typeof a === 'number' ? a : numericOperand(a),
            typeof b === 'number' ? b : numericOperand(b),
          );
        };
      case '%':
        return (f) => remainderOf(numericOperand(l(f)), numericOperand(r(f)));
      case '<':
      case '>':
      case '<=':
      case '>=':
        return this.comparison(op, l, r, c);
      case '==':
        return (f) => l(f) === r(f);
      case '!=':
        return (f) => l(f) !== r(f);
      case 'and':
        if (this.version >= 6) return (f) => isTrue(l(f)) && isTrue(r(f));
        return (f) => {
          const a = isTrue(l(f));
          const b = isTrue(r(f));
          return a && b;
        };
      case 'or':
        if (this.version >= 6) return (f) => isTrue(l(f)) || isTrue(r(f));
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

  private comparison(op: string, l: Closure, r: Closure, c: number | undefined): Closure {
    // NaN makes every native comparison false, which is the language's rule for na.
    if (c !== undefined) {
      switch (op) {
        case '<':
          return (f) => {
            const a = l(f);
            return typeof a === 'number' ? a < c : compareValues(op, a, c);
          };
        case '>':
          return (f) => {
            const a = l(f);
            return typeof a === 'number' ? a > c : compareValues(op, a, c);
          };
        case '<=':
          return (f) => {
            const a = l(f);
            return typeof a === 'number' ? a <= c : compareValues(op, a, c);
          };
        default:
          return (f) => {
            const a = l(f);
            return typeof a === 'number' ? a >= c : compareValues(op, a, c);
          };
      }
    }
    switch (op) {
      case '<':
        return (f) => {
          const a = l(f);
          const b = r(f);
          return typeof a === 'number' && typeof b === 'number' ? a < b : compareValues(op, a, b);
        };
      case '>':
        return (f) => {
          const a = l(f);
          const b = r(f);
          return typeof a === 'number' && typeof b === 'number' ? a > b : compareValues(op, a, b);
        };
      case '<=':
        return (f) => {
          const a = l(f);
          const b = r(f);
          return typeof a === 'number' && typeof b === 'number' ? a <= b : compareValues(op, a, b);
        };
      default:
        return (f) => {
          const a = l(f);
          const b = r(f);
          return typeof a === 'number' && typeof b === 'number' ? a >= b : compareValues(op, a, b);
        };
    }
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
