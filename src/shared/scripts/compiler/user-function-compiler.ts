// User functions, user-defined types and their calls. Each call site owns one callee frame per
// caller frame, so a function's locals, `var` state and histories live per place of call. A
// function may not call itself, directly or through others: the compiler records who calls whom
// and reports every call on a cycle; invocations also refuse to re-enter a running function.

import type { CallNode, FunctionDeclNode, TypeDeclNode } from '../pine/script-tree';
import { newFieldRecord, PineObject } from '../runtime/pine-collections';
import { currentScriptContext, type PineScriptContext } from '../runtime/pine-context';
import { PineRuntimeError } from '../runtime/pine-errors';
import { PineFrame } from '../runtime/pine-frame';
import { NA } from '../runtime/pine-values';
import { BuiltinCallCompiler } from './builtin-call-compiler';
import type { Closure, UserFunctionDef, UserTypeDef } from './compiler-core';
import { PineScope } from './variable-layout';

export const RECURSION = (name: string) => `Recursion is not allowed: '${name}' calls itself`;
/** Appended to a type's name in its constructor's argument messages. */
export const CONSTRUCTOR_LABEL_SUFFIX = '.new()';

interface CallEdge {
  from: UserFunctionDef;
  to: UserFunctionDef;
  call: CallNode;
}

function ctx(): PineScriptContext {
  return currentScriptContext as PineScriptContext;
}

/** Binds the parameters (defaults for absent ones) and runs the body on the callee frame. */
export function invokeUserFunction(
  def: UserFunctionDef,
  frame: PineFrame,
  args: readonly unknown[],
): unknown {
  if (def.running) throw new PineRuntimeError(RECURSION(def.name), def.node.line);
  def.running = true;
  try {
    const params = def.params;
    const bar = ctx().bar;
    for (let i = 0; i < params.length; i++) {
      let v = args[i];
      if (v === undefined) {
        const d = def.defaults[i];
        v = d === null || d === undefined ? NA : d(frame);
      }
      const slot = params[i].slot;
      frame.v[slot] = v;
      const h = frame.h[slot];
      if (h !== null) h.write(bar, v);
    }
    return def.body === null ? NA : def.body(frame);
  } finally {
    def.running = false;
  }
}

export abstract class UserFunctionCompiler extends BuiltinCallCompiler {
  /** The function whose body is being compiled; null at the top level. */
  protected currentFunction: UserFunctionDef | null = null;
  protected readonly callEdges: CallEdge[] = [];

  protected noteCall(to: UserFunctionDef, call: CallNode): void {
    if (this.currentFunction) this.callEdges.push({ from: this.currentFunction, to, call });
  }

  /** Reports every call that lies on a cycle of user calls. */
  protected reportRecursion(): void {
    const out = new Map<UserFunctionDef, UserFunctionDef[]>();
    for (const e of this.callEdges) {
      const list = out.get(e.from);
      if (list) list.push(e.to);
      else out.set(e.from, [e.to]);
    }
    const reaches = (from: UserFunctionDef, target: UserFunctionDef): boolean => {
      const seen = new Set<UserFunctionDef>();
      const stack = [from];
      while (stack.length > 0) {
        const d = stack.pop() as UserFunctionDef;
        if (d === target) return true;
        if (seen.has(d)) continue;
        seen.add(d);
        for (const next of out.get(d) ?? []) stack.push(next);
      }
      return false;
    };
    for (const e of this.callEdges) {
      if (reaches(e.to, e.from)) this.addDiagnostic(e.call, RECURSION(e.to.name), 'syntax', e.to.name);
    }
  }

  compileFunctionBody(node: FunctionDeclNode): void {
    const table = node.method ? this.methods : this.functions;
    const def = table.get(node.name)?.find((d) => d.node === node);
    if (!def) return;
    const scope = new PineScope(this.globalScope, def.layout);
    const saved = { fn: this.currentFunction, loops: this.loopDepth, controls: this.loopControls };
    this.currentFunction = def;
    this.loopDepth = 0;
    try {
      for (const p of node.params) {
        const slot = def.layout.declare(p.name, node.line);
        scope.names.set(p.name, slot);
        def.params.push(slot);
        def.defaults.push(p.default ? this.compileExpression(p.default, scope) : null);
      }
      def.body = this.compileBlock(node.body, scope);
    } finally {
      this.currentFunction = saved.fn;
      this.loopDepth = saved.loops;
      this.loopControls = saved.controls;
    }
  }

  compileTypeDefaults(node: TypeDeclNode): void {
    const def = this.types.get(node.name);
    if (!def) return;
    def.defaults = node.fields.map((f) =>
      f.default ? this.compileExpression(f.default, this.globalScope) : null,
    );
  }

  compileUserCall(defs: readonly UserFunctionDef[], call: CallNode, scope: PineScope): Closure {
    const n = call.args.filter((a) => a.name === undefined).length;
    const def =
      defs.find((d) => d.node.params.length === n) ?? defs.find((d) => d.node.params.length >= n) ?? defs[0];
    this.noteCall(def, call);
    const { args } = this.matchArguments(
      def.node.params.map((p) => p.name),
      false,
      call,
      `'${def.name}'`,
    );
    const compiled = args.map((node) => (node === undefined ? null : this.compileExpression(node, scope)));
    const site = scope.layout.allocSite();
    const count = compiled.length;
    // One buffer per call site: invocation copies it into the callee frame before the body runs.
    const buffer = new Array<unknown>(count).fill(undefined);
    return (f) => {
      for (let i = 0; i < count; i++) {
        const c = compiled[i];
        buffer[i] = c === null ? undefined : c(f);
      }
      let frame = f.s[site] as PineFrame | undefined;
      if (frame === undefined) {
        frame = new PineFrame(def.layout);
        f.s[site] = frame;
      }
      return invokeUserFunction(def, frame, buffer);
    };
  }

  compileTypeConstructor(type: UserTypeDef, call: CallNode, scope: PineScope): Closure {
    const { args } = this.matchArguments(type.fields, false, call, `${type.name}${CONSTRUCTOR_LABEL_SUFFIX}`);
    const compiled = args.map((node) => (node === undefined ? null : this.compileExpression(node, scope)));
    const fields = type.fields;
    return (f) => {
      const rec = newFieldRecord();
      for (let i = 0; i < fields.length; i++) {
        const c = compiled[i];
        let v: unknown;
        if (c !== null) v = c(f);
        else {
          // Defaults were compiled at the top level: they read the run's global frame wherever the
          // instance is made.
          const d = type.defaults[i];
          v = d ? d(ctx().g) : NA;
        }
        rec[fields[i]] = v;
      }
      return new PineObject(type, rec);
    };
  }
}
