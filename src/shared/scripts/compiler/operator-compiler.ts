// Unary and binary operators and the history reference. Arithmetic takes a fast path when both
// operands are numbers (the common case) and the language's coercions otherwise; an operand that
// is a number literal is captured instead of called.

import type { BinaryNode, HistoryIndexNode, ScriptExpression, UnaryNode } from '../pine/script-tree';
import { numericOperand, remainderOf } from '../runtime/pine-arithmetic';
import { currentScriptContext, type PineScriptContext } from '../runtime/pine-context';
import { historyRingSize, SlotHistory } from '../runtime/pine-history';
import { isTrue, NA, toPineNumber } from '../runtime/pine-values';
import { binaryClosure, FUSED_OPERATORS, type Operand } from './binary-closures';
import { BUILTIN_VARIABLES } from './builtin-registry';
import type { Closure } from './compiler-core';
import { dottedName, rootIdentifier } from './declaration-compiler';
import { ExpressionCompiler } from './expression-compiler';
import { readHistoryEntry, type StepWriter, seriesAt, writeHistoryEntry } from './step-writer';
import type { PineScope } from './variable-layout';

export const UNKNOWN_OPERATOR = (op: string) => `Unknown operator '${op}'`;

function ctx(): PineScriptContext {
  return currentScriptContext as PineScriptContext;
}

/** A history offset made whole (toward zero); na or a non-number gives NaN. */
function wholeOffset(v: unknown): number {
  return Math.trunc(toPineNumber(v));
}

/** How the written step reads a fused operator's operand: a literal, a slot read now, or its closure's value. */
function operandText(w: StepWriter, o: Operand): string {
  if (o.k === 'K') return w.constant(o.v);
  if (o.k === 'S') return w.readSlot(o.decl, o);
  return w.value(o.fn);
}

/** The test that operands `a` and `b` hold numbers, leaving out those known to ('true' for two of them). */
function numbersTest(w: StepWriter, a: string, b: string): string {
  const tests = [a, b].filter((x) => !w.knownNumber(x)).map((x) => `typeof ${x} === 'number'`);
  return tests.length > 0 ? tests.join(' && ') : 'true';
}

/**
 * `divideOrNa(a, b)` of two numbers written in place (na for a zero divisor), the test left out
 * for a divisor that is a number literal other than zero.
 */
function writtenDivision(w: StepWriter, a: string, b: string): string {
  const divisor = w.literal(b);
  if (typeof divisor === 'number' && divisor !== 0) return `${a} / ${b}`;
  return `(${b} === 0 ? NaN : ${a} / ${b})`;
}

export abstract class OperatorCompiler extends ExpressionCompiler {
  compileUnary(node: UnaryNode, scope: PineScope): Closure {
    const a = this.compileExpression(node.a, scope);
    if (node.op === '-') {
      const negate: Closure = (f) => {
        const v = a(f);
        return typeof v === 'number' ? -v : -numericOperand(v);
      };
      return this.code(negate, (w) => {
        const x = w.value(a);
        return w.bindNumber(
          w.knownNumber(x) ? `-${x}` : `typeof ${x} === 'number' ? -${x} : -numericOperand(${x})`,
        );
      });
    }
    if (node.op === '+') return a;
    return this.code(
      (f) => !isTrue(a(f)),
      (w) => w.bind(`!isTrue(${w.value(a)})`),
    );
  }

  compileBinary(node: BinaryNode, scope: PineScope): Closure {
    const op = node.op;
    if ((op === 'and' || op === 'or') && this.version >= 6) {
      // Short-circuit: the right operand runs only when the left one does not decide.
      const lc = this.conditionOf(node.l, scope);
      const rc = this.conditionOf(node.r, scope);
      const logical: Closure = op === 'and' ? (f) => lc(f) && rc(f) : (f) => lc(f) || rc(f);
      return this.code(logical, (w) => {
        const r = w.temp();
        w.line(`let ${r} = ${w.value(lc)};`);
        w.open(op === 'and' ? `if (${r}) {` : `if (!${r}) {`);
        const b = w.value(rc);
        w.line(`${r} = ${b};`);
        w.close();
        return r;
      });
    }
    if (FUSED_OPERATORS.has(op)) {
      const l = this.operandOf(node.l, scope);
      const r = this.operandOf(node.r, scope);
      // Two literals: the left one is read through its closure (no shape for that pair).
      const fused = binaryClosure(op, l.k === 'K' && r.k === 'K' ? { k: 'C', fn: () => l.v } : l, r);
      return this.code(fused, (w) => {
        const a = operandText(w, l);
        const b = operandText(w, r);
        const numbers = numbersTest(w, a, b);
        // −, × and ÷ give a number whatever the operands hold; + may join texts, comparisons give booleans.
        const arithmetic = op === '-' || op === '*' || op === '/';
        const either = (onNumbers: string, otherwise: string) => {
          const text = numbers === 'true' ? onNumbers : `${numbers} ? ${onNumbers} : ${otherwise}`;
          return arithmetic ? w.bindNumber(text) : w.bind(text);
        };
        switch (op) {
          case '+':
            return either(`${a} + ${b}`, `addOrConcat(${a}, ${b})`);
          case '/':
            return either(writtenDivision(w, a, b), `divideOrNa(numericOperand(${a}), numericOperand(${b}))`);
          case '-':
          case '*':
            return either(`${a} ${op} ${b}`, `numericOperand(${a}) ${op} numericOperand(${b})`);
          default:
            return either(`${a} ${op} ${b}`, `compareValues(${w.constant(op)}, ${a}, ${b})`);
        }
      });
    }
    const l = this.compileExpression(node.l, scope);
    const r = this.compileExpression(node.r, scope);
    const pair = (written: (a: string, b: string) => string) => (w: StepWriter) => {
      const a = w.value(l);
      const b = w.value(r);
      return w.bind(written(a, b));
    };
    switch (op) {
      case '%':
        return this.code(
          (f) => remainderOf(numericOperand(l(f)), numericOperand(r(f))),
          pair((a, b) => `remainderOf(numericOperand(${a}), numericOperand(${b}))`),
        );
      case '==':
        // Strict equality: no conversion between kinds, and NaN (na) equals nothing.
        return this.code(
          (f) => l(f) === r(f),
          pair((a, b) => `${a} === ${b}`),
        );
      case '!=':
        return this.code(
          (f) => l(f) !== r(f),
          pair((a, b) => `${a} !== ${b}`),
        );
      case 'and':
        return this.code(
          (f) => {
            const a = isTrue(l(f));
            const b = isTrue(r(f));
            return a && b;
          },
          pair((a, b) => `isTrue(${a}) && isTrue(${b})`),
        );
      case 'or':
        return this.code(
          (f) => {
            const a = isTrue(l(f));
            const b = isTrue(r(f));
            return a || b;
          },
          pair((a, b) => `isTrue(${a}) || isTrue(${b})`),
        );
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
      if (decl && !(decl.layout.global && !scope.layout.global)) {
        const operand: Operand = { k: 'S', slot: decl.slot, decl };
        decl.reads.push(operand);
        return operand;
      }
    }
    return { k: 'C', fn: this.compileExpression(node, scope) };
  }

  compileHistoryReference(node: HistoryIndexNode, scope: PineScope): Closure {
    // An offset the same on every bar is used as it stands; a constant named alone is not read at
    // all, so its variable may stay out of the frame.
    const fixed = this.constantNumberOf(node.index, scope);
    const named = fixed !== undefined && (node.index.k === 'num' || node.index.k === 'id');
    const offset: Closure = named ? () => fixed : this.compileExpression(node.index, scope);
    const k0 = fixed === undefined ? Number.NaN : Math.trunc(fixed);
    const obj = node.obj;

    // How far back this read reaches: a ring of the history holds that many bars and the current one.
    const reach = fixed !== undefined && this.historyRings ? Math.max(k0, 0) : Number.POSITIVE_INFINITY;
    const decl = obj.k === 'id' ? scope.lookup(obj.name) : undefined;
    if (decl) {
      decl.hist = true;
      decl.reach = Math.max(decl.reach, reach);
      const slot = decl.slot;
      const viaGlobal = decl.layout.global && !scope.layout.global;
      const past: Closure = (f) => {
        const k = fixed === undefined ? wholeOffset(offset(f)) : k0;
        const c = ctx();
        const frame = viaGlobal ? c.g : f;
        if (k === 0) return frame.v[slot];
        if (!(k > 0)) return NA;
        const h = frame.h[slot];
        return h === null ? NA : h.get(c.bar, k);
      };
      if (viaGlobal) return past;
      return this.code(past, (w) => {
        const k = fixed === undefined ? w.bind(`trunc(toPineNumber(${w.value(offset)}))`) : w.constant(k0);
        const r = w.temp();
        w.line(`let ${r};`);
        w.line(`if (${k} === 0) ${r} = v[${slot}];`);
        w.line(`else if (!(${k} > 0)) ${r} = NaN;`);
        w.open('else {');
        const hh = w.invariant(`h[${slot}]`);
        w.line(`if (${hh} === null) ${r} = NaN;`);
        w.open('else {');
        readHistoryEntry(w, hh, k, r, historyRingSize(decl.reach));
        w.close();
        w.close();
        return r;
      });
    }

    const name = dottedName(obj);
    const root = rootIdentifier(obj);
    const rootFree = root !== null && !scope.lookup(root.name);
    const series =
      name !== null && (rootFree || this.isBuiltinReference(obj)) ? BUILTIN_VARIABLES.get(name) : undefined;
    if (series?.at && name !== null) {
      this.used.add(name);
      const at = series.at.bind(series);
      const past: Closure = (f) => {
        const k = fixed === undefined ? wholeOffset(offset(f)) : k0;
        if (!(k >= 0)) return NA;
        const i = ctx().bar - k;
        return i < 0 ? NA : at(i);
      };
      return this.code(past, (w) => {
        const k = fixed === undefined ? w.bind(`trunc(toPineNumber(${w.value(offset)}))`) : w.constant(k0);
        const i = w.bind(`bar - ${k}`);
        return w.bind(`!(${k} >= 0) || ${i} < 0 ? NaN : ${seriesAt(w, series, i)}`);
      });
    }

    const value = this.compileExpression(obj, scope);
    const site = scope.layout.allocSite();
    // This read is the only one of the expression's history.
    const size = historyRingSize(reach);
    const written = (w: StepWriter) => {
      const x = w.value(value);
      const hh = w.temp();
      w.line(`let ${hh} = s[${site}];`);
      w.line(`if (${hh} === undefined) s[${site}] = ${hh} = new SlotHistory(${size});`);
      writeHistoryEntry(w, hh, x, size);
      const k = fixed === undefined ? w.bind(`trunc(toPineNumber(${w.value(offset)}))`) : w.constant(k0);
      const r = w.temp();
      w.line(`let ${r};`);
      w.line(`if (${k} === 0) ${r} = ${x};`);
      w.line(`else if (!(${k} > 0)) ${r} = NaN;`);
      w.open('else {');
      readHistoryEntry(w, hh, k, r, size);
      w.close();
      return r;
    };
    return this.code((f) => {
      const v = value(f);
      let h = f.s[site] as SlotHistory | undefined;
      if (h === undefined) {
        h = new SlotHistory(size);
        f.s[site] = h;
      }
      const bar = ctx().bar;
      h.write(bar, v);
      const k = fixed === undefined ? wholeOffset(offset(f)) : k0;
      if (k === 0) return v;
      return k > 0 ? h.get(bar, k) : NA;
    }, written);
  }
}
