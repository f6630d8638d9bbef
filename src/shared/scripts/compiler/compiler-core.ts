// The state one compilation carries and the rules every compile method shares: diagnostics, and
// which frame a variable read or write touches. The compile methods stand in layers above this one
// (declarations, expressions, operators, control flow, calls); `PineCompiler` is the top layer.

import type {
  CallNode,
  FunctionDeclNode,
  MemberNode,
  ScriptBlock,
  ScriptExpression,
  ScriptParseResult,
  VarDeclNode,
} from '../pine/script-tree';
import type { BuiltinVariable } from '../runtime/bar-readers';
import type { PineTypeInfo } from '../runtime/pine-collections';
import { currentScriptContext, type PineScriptContext } from '../runtime/pine-context';
import type { PineFrame } from '../runtime/pine-frame';
import { isTrue } from '../runtime/pine-values';
import {
  defaultPineMeta,
  type EnumMemberRecord,
  type PineDiagnostic,
  type PineDiagnosticKind,
  type PineInputDescriptor,
  type PineOutputDescriptor,
  type PineScriptMeta,
} from './compiled-script';
import { type CodeFragment, variableRead } from './step-writer';
import { PineScope, VariableLayout, type VariableSlot } from './variable-layout';

/** A compiled statement or expression: the value on the bar being run, read from the given frame. */
export type Closure = (f: PineFrame) => unknown;
export type SlotWriter = (f: PineFrame, value: unknown) => void;

/** One overload of a user function or method. */
export interface UserFunctionDef {
  name: string;
  node: FunctionDeclNode;
  layout: VariableLayout;
  params: VariableSlot[];
  defaults: (Closure | null)[];
  body: Closure | null;
  /** A method's declared receiver type; null for any receiver and for plain functions. */
  selfType: string | null;
  /** True while a call of it runs: entering it again is recursion. */
  running: boolean;
}

export interface UserTypeDef extends PineTypeInfo {
  name: string;
  fields: string[];
  defaults: (Closure | null)[];
}

/** Anything a diagnostic can stand at. */
export interface Located {
  line: number;
  col?: number;
}

const BOOLEAN_OPERATORS = new Set(['<', '>', '<=', '>=', '==', '!=', 'and', 'or']);

function yieldsBoolean(node: ScriptExpression): boolean {
  return (
    node.k === 'bool' ||
    (node.k === 'bin' && BOOLEAN_OPERATORS.has(node.op)) ||
    (node.k === 'unary' && node.op === 'not')
  );
}

function ctx(): PineScriptContext {
  return currentScriptContext as PineScriptContext;
}

export abstract class PineCompilerCore {
  readonly diagnostics: PineDiagnostic[] = [];
  readonly used = new Set<string>();
  readonly version: number;
  meta: PineScriptMeta = defaultPineMeta();
  readonly inputs: PineInputDescriptor[] = [];
  readonly outputs: PineOutputDescriptor[] = [];
  readonly functions = new Map<string, UserFunctionDef[]>();
  readonly methods = new Map<string, UserFunctionDef[]>();
  readonly types = new Map<string, UserTypeDef>();
  readonly enums = new Map<string, Map<string, EnumMemberRecord>>();
  readonly importAliases = new Set<string>();
  readonly globalConstants = new Map<string, unknown>();
  readonly globalDeclarations = new Map<string, VarDeclNode>();
  readonly globalLayout = new VariableLayout(true);
  readonly globalScope = new PineScope(null, this.globalLayout);
  readonly indexCounters = new Map<string, number>();
  /** False keeps every history whole, however far back its reads reach (the reference rings are checked against). */
  historyRings = true;

  constructor(readonly program: ScriptParseResult) {
    this.version = program.version ?? 6;
    for (const e of program.errors)
      this.diagnostics.push({ line: e.line, col: e.col, msg: e.msg, kind: 'syntax' });
  }

  /** The written form of closures whose work the generated step writes out in place. */
  readonly fragments = new Map<Closure, CodeFragment>();

  /** Records how the generated step writes the closure's work; returns the closure. */
  code<T extends Closure>(closure: T, fragment: CodeFragment): T {
    this.fragments.set(closure, fragment);
    return closure;
  }

  /** A value fixed at compile time. */
  constantClosure(value: unknown): Closure {
    return this.code(
      () => value,
      (w) => w.constant(value),
    );
  }

  /** A read of a built-in variable's value on the current bar. */
  variableReader(variable: BuiltinVariable): Closure {
    return this.code(variable.get.bind(variable), (w) => variableRead(w, variable));
  }

  /** While above 0, diagnostics are not recorded (the second form of a two-form call). */
  protected muted = 0;
  /** A problem is recorded once, however many compile-time reads of one expression find it. */
  private readonly recorded = new Set<string>();

  addDiagnostic(node: Located, msg: string, kind: PineDiagnosticKind, token?: string): void {
    if (this.muted > 0) return;
    const d: PineDiagnostic = { line: node.line, col: node.col ?? 1, msg, kind };
    const key = `${d.line}:${d.col}:${kind}:${msg}`;
    if (this.recorded.has(key)) return;
    this.recorded.add(key);
    if (token !== undefined) d.token = token;
    this.diagnostics.push(d);
  }

  /** A read of the slot from code compiled in `layout`: a global read inside a function reads the run's global frame. */
  readerOf(decl: VariableSlot, layout: VariableLayout): Closure {
    const slot = decl.slot;
    const read: Closure = decl.layout.global && !layout.global ? () => ctx().g.v[slot] : (f) => f.v[slot];
    decl.reads.push(read);
    if (decl.layout.global && !layout.global) return read;
    return this.code(read, (w) => w.readSlot(decl, read));
  }

  /** A write of the slot that also records the value in the slot's history at the current bar. */
  writerOf(decl: VariableSlot, layout: VariableLayout): SlotWriter {
    const slot = decl.slot;
    decl.rewritten = true;
    if (decl.layout.global && !layout.global) {
      return (_f, value) => {
        const c = ctx();
        const g = c.g;
        g.v[slot] = value;
        const h = g.h[slot];
        if (h !== null) h.write(c.bar, value);
      };
    }
    return (f, value) => {
      f.v[slot] = value;
      const h = f.h[slot];
      if (h !== null) h.write(ctx().bar, value);
    };
  }

  /**
   * A condition's test. Comparisons, logical operators and boolean literals always yield a
   * boolean, so their value is the truth; anything else goes through `isTrue`.
   */
  conditionOf(node: ScriptExpression, scope: PineScope): (f: PineFrame) => boolean {
    const c = this.compileExpression(node, scope);
    if (yieldsBoolean(node)) return c as (f: PineFrame) => boolean;
    return this.code(
      (f) => isTrue(c(f)),
      (w) => w.bind(`isTrue(${w.value(c)})`),
    );
  }

  // Layers above fill these in.
  abstract compileExpression(node: ScriptExpression, scope: PineScope): Closure;
  abstract compileBlock(block: ScriptBlock, scope: PineScope): Closure;
  abstract staticOf(node: ScriptExpression | undefined, scope: PineScope): unknown;
  abstract compileCall(node: CallNode, scope: PineScope): Closure;
  abstract compileMemberAccess(node: MemberNode, scope: PineScope): Closure;
  abstract reportUnresolvedName(node: Located, name: string): void;
  abstract isBuiltinReference(node: ScriptExpression): boolean;
}
