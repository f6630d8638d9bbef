// The compiler's top layer and the one entry point of compilation: statements, blocks, the
// declaration statement, and the chain parse → legacy upgrade → import inlining → compile.
// Compilation never throws for faulty source: every problem comes back as a diagnostic.

// The built-in tables register themselves on load; compiling needs them in place.
import '../builtins';
import { preparePineProgram } from '../pine/pine-front-end';
import { NESTING_MESSAGE } from '../pine/pine-parser-core';
import type { CallNode, ScriptBlock, ScriptExpression, ScriptStatement } from '../pine/script-tree';
import { currentScriptContext, type PineScriptContext } from '../runtime/pine-context';
import { NA } from '../runtime/pine-values';
import { CallCompiler } from './call-compiler';
import {
  type CompiledPineScript,
  DECLARATION_PARAMS,
  defaultPineMeta,
  isDeclarationName,
  type PineDiagnostic,
} from './compiled-script';
import type { Closure } from './compiler-core';
import { PINE_BREAK_FLAG, PINE_CONTINUE_FLAG } from './control-flow-compiler';
import { generatedStep } from './step-writer';
import { PineScope, VariableLayout } from './variable-layout';

export const LOOP_CONTROL_OUTSIDE_LOOP = (word: string) => `'${word}' can only be used inside a loop`;

function ctx(): PineScriptContext {
  return currentScriptContext as PineScriptContext;
}

/** A call of one of the declaration statements (indicator, strategy, library, study) by plain name. */
export function isDeclarationCall(
  e: ScriptExpression,
): e is CallNode & { callee: { k: 'id'; name: string } } {
  return e.k === 'call' && e.callee.k === 'id' && isDeclarationName(e.callee.name);
}

/** Diagnostics by line, then column; equal positions keep the order they were recorded in (a stable sort). */
export function sortDiagnostics(diagnostics: readonly PineDiagnostic[]): PineDiagnostic[] {
  return diagnostics.slice().sort((a, b) => a.line - b.line || a.col - b.col);
}

export type CompiledRecord = Omit<CompiledPineScript, 'source' | 'legacyVersion'>;

/** How a compilation builds the per-bar step. */
export interface PineCompileOptions {
  /** False keeps the closure form alone (the reference the generated step is checked against). */
  generatedStep?: boolean;
  /** False keeps every history whole instead of a ring sized to the offsets read. */
  historyRings?: boolean;
}

export class PineCompiler extends CallCompiler {
  compile(options: PineCompileOptions = {}): CompiledRecord {
    this.historyRings = options.historyRings !== false;
    const statements = this.program.body.stmts;
    this.hoistDeclarations(statements);
    const closures: Closure[] = [];
    const controlsBefore = this.loopControls;
    for (const st of statements) {
      if (st.k === 'expr' && isDeclarationCall(st.e)) {
        this.applyDeclaration(st.e);
        continue;
      }
      const c = this.compileStatement(st, this.globalScope);
      if (c) closures.push(c);
    }
    this.reportRecursion();
    const body = this.sequence(closures, controlsBefore);
    const generated = options.generatedStep === false ? null : generatedStep(body, this.fragments);
    return {
      version: this.version,
      meta: this.meta,
      inputs: this.inputs,
      outputs: this.outputs,
      layout: this.globalLayout,
      body: generated?.step ?? body,
      ...(generated ? { barLoop: generated.barLoop, prime: generated.prime } : {}),
      diagnostics: sortDiagnostics(this.diagnostics),
      used: this.used,
      enums: this.enums,
    };
  }

  compileStatement(st: ScriptStatement, scope: PineScope): Closure | null {
    switch (st.k) {
      case 'var':
        return this.compileDeclaration(st, scope);
      case 'tuple':
        return this.compileTupleDeclaration(st, scope);
      case 'assign':
        return this.compileReassignment(st, scope);
      case 'expr':
        return this.compileExpression(st.e, scope);
      case 'fn':
        this.compileFunctionBody(st);
        return null;
      case 'type':
        if (scope === this.globalScope) this.compileTypeDefaults(st);
        return null;
      case 'break':
      case 'continue': {
        // Outside a loop the flag would silently cut short every enclosing sequence, even in the
        // caller of a function: refused.
        if (this.loopDepth === 0) this.addDiagnostic(st, LOOP_CONTROL_OUTSIDE_LOOP(st.k), 'syntax');
        this.loopControls++;
        const flag = st.k === 'break' ? PINE_BREAK_FLAG : PINE_CONTINUE_FLAG;
        return () => {
          ctx().ctl = flag;
          return NA;
        };
      }
      default:
        return null;
    }
  }

  compileBlock(block: ScriptBlock, scope: PineScope): Closure {
    const inner = new PineScope(scope, scope.layout);
    const functions = block.stmts.filter((s) => s.k === 'fn');
    if (functions.length > 0) this.hoistDeclarations(functions);
    const controlsBefore = this.loopControls;
    const closures: Closure[] = [];
    for (const st of block.stmts) {
      const c = this.compileStatement(st, inner);
      if (c) closures.push(c);
    }
    return this.sequence(closures, controlsBefore);
  }

  applyDeclaration(call: CallNode & { callee: { name: string } }): void {
    const name = call.callee.name;
    const params = isDeclarationName(name) ? DECLARATION_PARAMS[name] : [];
    const meta = this.meta;
    meta.kind = name === 'study' ? 'indicator' : (name as typeof meta.kind);
    const args = Object.create(null) as Record<string, unknown>;
    call.args.forEach((arg, i) => {
      const key = arg.name ?? params[i];
      if (key !== undefined) args[key] = this.staticOf(arg.value, this.globalScope);
    });
    meta.args = args;
    if (typeof args.title === 'string') meta.title = args.title;
    meta.shorttitle = typeof args.shorttitle === 'string' ? args.shorttitle : meta.title;
    meta.overlay = args.overlay === true;
    if (typeof args.format === 'string') meta.format = args.format;
    if (typeof args.precision === 'number') meta.precision = args.precision;
    if (typeof args.max_labels_count === 'number') meta.maxLabels = args.max_labels_count;
    if (typeof args.max_lines_count === 'number') meta.maxLines = args.max_lines_count;
    if (typeof args.max_boxes_count === 'number') meta.maxBoxes = args.max_boxes_count;
    if (typeof args.max_polylines_count === 'number') meta.maxPolylines = args.max_polylines_count;
  }
}

/** A record that runs nothing, for a script no pass could walk. */
function unwalkableRecord(program: { errors: { line: number; col: number; msg: string }[] }): CompiledRecord {
  const diagnostics: PineDiagnostic[] = program.errors.map((e) => ({
    line: e.line,
    col: e.col,
    msg: e.msg,
    kind: 'syntax',
  }));
  if (!diagnostics.some((d) => d.msg === NESTING_MESSAGE))
    diagnostics.push({ line: 1, col: 1, msg: NESTING_MESSAGE, kind: 'syntax' });
  const layout = new VariableLayout(true);
  return {
    version: 6,
    meta: defaultPineMeta(),
    inputs: [],
    outputs: [],
    layout,
    body: () => NA,
    diagnostics: sortDiagnostics(diagnostics),
    used: new Set(),
    enums: new Map(),
  };
}

/** The one entry point of compilation: source text → the read-only compiled record. Never throws for faulty source. */
export function compilePineSource(source: string, options: PineCompileOptions = {}): CompiledPineScript {
  const { program, legacyVersion } = preparePineProgram(source);
  let record: CompiledRecord;
  try {
    record = new PineCompiler(program).compile(options);
  } catch (e) {
    // A tree deeper than the compiler's recursion can follow (the front end reads long operator
    // chains without recursion): one fault instead of an exception out of compilation.
    if (!(e instanceof RangeError)) throw e;
    record = unwalkableRecord(program);
  }
  const compiled: CompiledPineScript = { ...record, source };
  if (legacyVersion !== undefined) compiled.legacyVersion = legacyVersion;
  return compiled;
}
