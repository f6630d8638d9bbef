// Blocks, conditionals and loops. All are expressions: each yields the value of the branch that
// ran or of the last pass of a loop. `break` and `continue` set the context's `ctl`; statement
// sequences stop after a statement that set it and loops consume it.

import type { ForInNode, ForToNode, IfNode, SwitchNode, WhileNode } from '../pine/script-tree';
import { pineLoopGuard } from '../runtime/pine-budget';
import { PineArray, PineMap, PineMatrix } from '../runtime/pine-collections';
import { currentScriptContext, type PineScriptContext } from '../runtime/pine-context';
import { PineRuntimeError } from '../runtime/pine-errors';
import { isTrue, NA, toPineNumber } from '../runtime/pine-values';
import type { Closure, SlotWriter } from './compiler-core';
import { OperatorCompiler } from './operator-compiler';
import { PineScope } from './variable-layout';

export const PINE_BREAK_FLAG = 1;
export const PINE_CONTINUE_FLAG = 2;
/** The most passes one run of a loop may complete; also the highest index an array loop visits. */
export const PINE_LOOP_ITERATION_LIMIT = 500_000;
export const LOOP_TOO_LONG = 'Loop takes too long';

function ctx(): PineScriptContext {
  return currentScriptContext as PineScriptContext;
}

const returnNa: Closure = () => NA;

/**
 * A statement sequence: the closures in order, stopping after one that leaves `ctl` set; the
 * value of the last one run.
 */
export function blockClosure(closures: readonly Closure[]): Closure {
  if (closures.length === 0) return returnNa;
  if (closures.length === 1) return closures[0];
  const list = closures.slice();
  const n = list.length;
  return (f) => {
    let value: unknown = NA;
    const c = ctx();
    for (let i = 0; i < n; i++) {
      value = list[i](f);
      if (c.ctl !== 0) break;
    }
    return value;
  };
}

/** A sequence in which no statement can set `ctl` (none holds a loop control outside its own loops). */
export function plainSequenceClosure(closures: readonly Closure[]): Closure {
  if (closures.length === 0) return returnNa;
  if (closures.length === 1) return closures[0];
  if (closures.length === 2) {
    const [a, b] = closures;
    return (f) => {
      a(f);
      return b(f);
    };
  }
  const list = closures.slice();
  const n = list.length - 1;
  const last = list[n];
  return (f) => {
    for (let i = 0; i < n; i++) list[i](f);
    return last(f);
  };
}

/** Takes the loop flag after a body run: true when the loop must stop (a break). */
function consumeBreak(c: PineScriptContext): boolean {
  const flag = c.ctl;
  if (flag === 0) return false;
  c.ctl = 0;
  return flag === PINE_BREAK_FLAG;
}

export abstract class ControlFlowCompiler extends OperatorCompiler {
  /** Loops around the code being compiled, within the current function body. */
  protected loopDepth = 0;
  /** Loop controls compiled so far: a block that compiled none needs no flag checks. */
  protected loopControls = 0;

  /** A sequence of a block's closures; flag checks only where a loop control was compiled inside. */
  sequence(closures: readonly Closure[], controlsBefore: number): Closure {
    if (this.loopControls > controlsBefore) return blockClosure(closures);
    const sequence = plainSequenceClosure(closures);
    if (closures.length < 2) {
      if (sequence === returnNa) this.code(returnNa, () => 'NaN');
      return sequence;
    }
    const list = closures.slice();
    return this.code(sequence, (w) => {
      let value = 'NaN';
      for (const c of list) value = w.value(c);
      return value;
    });
  }

  declareLoopVariable(scope: PineScope, name: string, line: number): { inner: PineScope; write: SlotWriter } {
    const inner = new PineScope(scope, scope.layout);
    const slot = scope.layout.declare(name, line);
    inner.names.set(name, slot);
    return { inner, write: this.writerOf(slot, scope.layout) };
  }

  /** A loop's body: the loop consumes the controls compiled in it, so the code around needs no checks. */
  private loopBody(compile: () => Closure): Closure {
    const controls = this.loopControls;
    this.loopDepth++;
    try {
      return compile();
    } finally {
      this.loopDepth--;
      this.loopControls = controls;
    }
  }

  compileIf(node: IfNode, scope: PineScope): Closure {
    const cond = this.conditionOf(node.cond, scope);
    const then = this.compileBlock(node.then, scope);
    if (!node.else)
      return this.code(
        (f) => (cond(f) ? then(f) : NA),
        (w) => w.branch(w.value(cond), then, null),
      );
    const otherwise = this.compileBlock(node.else, scope);
    return this.code(
      (f) => (cond(f) ? then(f) : otherwise(f)),
      (w) => w.branch(w.value(cond), then, otherwise),
    );
  }

  compileSwitch(node: SwitchNode, scope: PineScope): Closure {
    const cases = node.cases.map((c) => ({
      cond: c.cond === null ? null : this.compileExpression(c.cond, scope),
      body: this.compileBlock(c.body, scope),
    }));
    const n = cases.length;
    if (node.subject !== null) {
      const subject = this.compileExpression(node.subject, scope);
      return (f) => {
        const v = subject(f);
        for (let i = 0; i < n; i++) {
          const c = cases[i];
          if (c.cond === null || c.cond(f) === v) return c.body(f);
        }
        return NA;
      };
    }
    return (f) => {
      for (let i = 0; i < n; i++) {
        const c = cases[i];
        if (c.cond === null || isTrue(c.cond(f))) return c.body(f);
      }
      return NA;
    };
  }

  compileForLoop(node: ForToNode, scope: PineScope): Closure {
    const from = this.compileExpression(node.from, scope);
    const to = this.compileExpression(node.to, scope);
    const by = node.by === null ? null : this.compileExpression(node.by, scope);
    const { inner, write } = this.declareLoopVariable(scope, node.name, node.line);
    const body = this.loopBody(() => this.compileBlock(node.body, inner));
    const movingEnd = this.version >= 6;
    const line = node.line;
    return (f) => {
      const start = toPineNumber(from(f));
      let end = toPineNumber(to(f));
      if (Number.isNaN(start) || Number.isNaN(end)) return NA;
      // The step's magnitude counts; its direction comes from the bounds.
      let step = by === null ? 1 : Math.abs(toPineNumber(by(f)));
      if (Number.isNaN(step) || step === 0) return NA;
      if (start > end) step = -step;
      const c = ctx();
      let value: unknown = NA;
      let passes = 0;
      for (let i = start; step > 0 ? i <= end : i >= end; i += step) {
        write(f, i);
        value = body(f);
        if (c.ctl !== 0 && consumeBreak(c)) break;
        if (++passes > PINE_LOOP_ITERATION_LIMIT) throw new PineRuntimeError(LOOP_TOO_LONG, line);
        pineLoopGuard(line);
        if (movingEnd) {
          end = toPineNumber(to(f));
          if (Number.isNaN(end)) break;
        }
      }
      return value;
    };
  }

  compileForInLoop(node: ForInNode, scope: PineScope): Closure {
    const iter = this.compileExpression(node.iter, scope);
    const inner = new PineScope(scope, scope.layout);
    const itemSlot = scope.layout.declare(node.name, node.line);
    inner.names.set(node.name, itemSlot);
    const writeItem = this.writerOf(itemSlot, scope.layout);
    let writeKey: SlotWriter | null = null;
    if (node.indexName !== null) {
      const keySlot = scope.layout.declare(node.indexName, node.line);
      inner.names.set(node.indexName, keySlot);
      writeKey = this.writerOf(keySlot, scope.layout);
    }
    const body = this.loopBody(() => this.compileBlock(node.body, inner));
    const line = node.line;
    return (f) => {
      const coll = iter(f);
      const c = ctx();
      let value: unknown = NA;
      if (coll instanceof PineArray) {
        // The length is read again before every element: the body may grow or shrink the array.
        for (let i = 0; i < coll.a.length; i++) {
          if (i > PINE_LOOP_ITERATION_LIMIT) throw new PineRuntimeError(LOOP_TOO_LONG, line);
          pineLoopGuard(line);
          if (writeKey !== null) writeKey(f, i);
          writeItem(f, coll.a[i]);
          value = body(f);
          if (c.ctl !== 0 && consumeBreak(c)) break;
        }
      } else if (coll instanceof PineMap) {
        for (const [key, item] of coll.m) {
          pineLoopGuard(line);
          if (writeKey !== null) writeKey(f, key);
          writeItem(f, item);
          value = body(f);
          if (c.ctl !== 0 && consumeBreak(c)) break;
        }
      } else if (coll instanceof PineMatrix) {
        for (let r = 0; r < coll.rows; r++) {
          pineLoopGuard(line);
          if (writeKey !== null) writeKey(f, r);
          writeItem(f, new PineArray(coll.d.slice(r * coll.cols, (r + 1) * coll.cols), coll.elem));
          value = body(f);
          if (c.ctl !== 0 && consumeBreak(c)) break;
        }
      }
      return value;
    };
  }

  compileWhileLoop(node: WhileNode, scope: PineScope): Closure {
    const cond = this.conditionOf(node.cond, scope);
    const body = this.loopBody(() => this.compileBlock(node.body, scope));
    const line = node.line;
    return (f) => {
      const c = ctx();
      let value: unknown = NA;
      let passes = 0;
      while (cond(f)) {
        value = body(f);
        if (c.ctl !== 0 && consumeBreak(c)) break;
        if (++passes > PINE_LOOP_ITERATION_LIMIT) throw new PineRuntimeError(LOOP_TOO_LONG, line);
        pineLoopGuard(line);
      }
      return value;
    };
  }
}
