// Calls of built-in functions: the descriptor found by dotted name (and form), the call's arguments
// matched to its parameters, its compile-time site run once, pure calls on constants folded, and
// otherwise an evaluation closure with one reusable argument buffer and per-site state.

import type { CallNode, ScriptExpression } from '../pine/script-tree';
import { currentScriptContext, type PineScriptContext } from '../runtime/pine-context';
import { wrapRuntimeError } from '../runtime/pine-errors';
import { NA } from '../runtime/pine-values';
import type { BuiltinCompileApi, BuiltinSpec, BuiltinWriter } from './builtin-entry';
import { BUILTIN_FUNCTIONS } from './builtin-registry';
import type { PineInputDescriptor, PineOutputDescriptor } from './compiled-script';
import type { Closure } from './compiler-core';
import { StaticEvaluator } from './static-evaluator';
import type { StepWriter } from './step-writer';
import type { PineScope } from './variable-layout';

export const INPUT_DEFAULT_WARNING = 'Input default is not a constant; using its value at run time';

export interface CompiledBuiltinCall {
  /** The first argument's closure when it is positional; null otherwise and for a folded call. */
  first: Closure | null;
  /** Evaluates the call with the first argument's value already computed. */
  run: (f: Parameters<Closure>[0], firstValue: unknown) => unknown;
  ev: Closure;
}

function ctx(): PineScriptContext {
  return currentScriptContext as PineScriptContext;
}

export abstract class BuiltinCallCompiler extends StaticEvaluator {
  compileBuiltinByName(name: string, call: CallNode, scope: PineScope): Closure {
    let spec = BUILTIN_FUNCTIONS.get(name);
    if (spec?.pick) spec = spec.pick(call);
    if (!spec) {
      this.reportUnresolvedName(call, name);
      for (const arg of call.args) this.compileExpression(arg.value, scope);
      return () => NA;
    }
    this.used.add(name);
    const alt = spec.alt;
    if (alt) {
      const params = spec.p;
      if (
        call.args.some((a) => a.name !== undefined && !params.includes(a.name) && alt.fn.p.includes(a.name))
      ) {
        return this.compileBuiltinCall(alt.fn, name, call, scope).ev;
      }
      if (call.args.length > 0 && call.args[0].name === undefined) {
        const primary = this.compileBuiltinCall(spec, name, call, scope);
        this.muted++;
        let secondary: CompiledBuiltinCall;
        try {
          secondary = this.compileBuiltinCall(alt.fn, name, call, scope, primary.first ?? undefined);
        } finally {
          this.muted--;
        }
        const first = primary.first;
        const when = alt.when;
        return (f) => {
          const v = first === null ? undefined : first(f);
          return when(v) ? secondary.run(f, v) : primary.run(f, v);
        };
      }
    }
    return this.compileBuiltinCall(spec, name, call, scope).ev;
  }

  compileBuiltinCall(
    spec: BuiltinSpec,
    name: string,
    call: CallNode,
    scope: PineScope,
    firstOverride?: Closure,
  ): CompiledBuiltinCall {
    const { args, restArgs } = this.matchArguments(spec.p, spec.rest === true, call, `${name}()`);
    const api = this.compileApi(spec, call, scope, args, restArgs);
    const siteResult = spec.site ? spec.site(api) : undefined;
    const firstPositional = call.args.length > 0 && call.args[0].name === undefined;
    const compiled: (Closure | null)[] = args.map((node, i) => {
      if (node === undefined) return null;
      if (i === 0 && firstPositional && firstOverride) return firstOverride;
      return this.compileExpression(node, scope);
    });
    for (const node of restArgs) compiled.push(this.compileExpression(node, scope));
    const first = firstPositional ? compiled[0] : null;

    if (spec.pure === true && !spec.st) {
      const v = this.foldPureCall(spec, args, restArgs, scope);
      if (v !== undefined) {
        return { first: null, run: () => v, ev: this.constantClosure(v) };
      }
    }

    const n = compiled.length;
    const argv = new Array<unknown>(n).fill(undefined);
    // Positions after the last given argument stay absent: the buffer is filled only up to it.
    let given = n;
    while (given > 0 && compiled[given - 1] === null) given--;
    const line = call.line;
    const fn = spec.f;
    const fill = (f: Parameters<Closure>[0], from: number) => {
      for (let i = from; i < given; i++) {
        const c = compiled[i];
        argv[i] = c === null ? undefined : c(f);
      }
    };

    // Per-site state lives in the running frame, made on the site's first evaluation there.
    const make = spec.st;
    const slot = make ? scope.layout.allocSite() : -1;
    const stateOf = (f: Parameters<Closure>[0]): unknown => {
      if (!make) return undefined;
      let state = f.s[slot];
      if (state === undefined) {
        state = make(siteResult);
        f.s[slot] = state;
      }
      return state;
    };
    // An input whose value the run supplies skips its default expression.
    const input =
      spec.inputValue === true && !make
        ? (this.inputs[siteResult as number] as PineInputDescriptor | undefined)
        : undefined;
    const shortcut = input !== undefined && input.kind !== 'source';
    const index = siteResult as number;
    const run = (f: Parameters<Closure>[0], firstValue: unknown) => {
      if (first !== null) {
        argv[0] = firstValue;
        fill(f, 1);
      } else fill(f, 0);
      try {
        return fn(argv, stateOf(f), siteResult);
      } catch (e) {
        throw wrapRuntimeError(e, line);
      }
    };
    const ev: Closure = shortcut
      ? (f) => {
          const supplied = ctx().inputValues[index];
          if (supplied !== undefined) return supplied;
          fill(f, 0);
          try {
            return fn(argv, stateOf(f), siteResult);
          } catch (e) {
            throw wrapRuntimeError(e, line);
          }
        }
      : (directCall(compiled, given, argv, fn, make, slot, siteResult, line) ??
        ((f) => {
          fill(f, 0);
          try {
            return fn(argv, stateOf(f), siteResult);
          } catch (e) {
            throw wrapRuntimeError(e, line);
          }
        }));
    const written = spec.written?.(given, siteResult);
    const guardLine = spec.writtenThrowsNothing && !make ? null : line;
    if (!shortcut)
      this.code(ev, (w) =>
        written
          ? writeEntry(
              w,
              compiled,
              given,
              written,
              make,
              slot,
              siteResult,
              guardLine,
              spec.freshState === true,
            )
          : writeBuiltinCall(w, compiled, given, argv, fn, make, slot, siteResult, line),
      );
    return { first, run, ev };
  }

  private compileApi(
    spec: BuiltinSpec,
    call: CallNode,
    scope: PineScope,
    args: (ScriptExpression | undefined)[],
    restArgs: ScriptExpression[],
  ): BuiltinCompileApi {
    const showLastAt = spec.p.indexOf('show_last');
    return {
      line: call.line,
      args,
      rest: restArgs,
      staticArg: (i) => this.staticOf(args[i], scope),
      staticOf: (node) => this.staticOf(node, scope),
      version: this.version,
      meta: this.meta,
      addOutput: (make) => {
        const id = this.outputs.length;
        const out: PineOutputDescriptor = make(id);
        if (showLastAt >= 0) {
          const count = this.staticOf(args[showLastAt], scope);
          // A whole count of bars, at least one; fractions round.
          if (typeof count === 'number' && Number.isFinite(count) && Math.round(count) >= 1)
            out.showLast = Math.round(count);
        }
        this.outputs.push(out);
        return id;
      },
      addInput: (input) => {
        const index = this.inputs.length;
        this.inputs.push({ ...input, index });
        return index;
      },
      warn: (message) => this.addDiagnostic(call, message, 'warning'),
      global: scope === this.globalScope,
      nextIndex: (kind) => {
        const n = this.indexCounters.get(kind) ?? 0;
        this.indexCounters.set(kind, n + 1);
        return n;
      },
      declOf: (name) => {
        const decl = scope.lookup(name);
        return decl?.layout.global ? this.globalDeclarations.get(name) : undefined;
      },
    };
  }
}

/**
 * The written form of a call's evaluation, as its closure does it: each given argument evaluated
 * and put in the buffer in turn (outside the guard, so an argument's own failure keeps its line),
 * then the site's state, then the entry, a failure of either carrying the call's line.
 */
function writeBuiltinCall(
  w: StepWriter,
  compiled: readonly (Closure | null)[],
  given: number,
  argv: unknown[],
  fn: BuiltinSpec['f'],
  make: BuiltinSpec['st'],
  slot: number,
  siteResult: unknown,
  line: number,
): string {
  const buffer = w.ext(argv);
  for (let i = 0; i < given; i++) {
    const c = compiled[i];
    const x = c === null ? 'undefined' : w.value(c);
    w.line(`${buffer}[${i}] = ${x};`);
  }
  const site = w.constant(siteResult);
  const r = w.temp();
  w.line(`let ${r};`);
  w.open('try {');
  if (make) {
    const state = w.temp();
    w.line(`let ${state} = s[${slot}];`);
    w.line(`if (${state} === undefined) s[${slot}] = ${state} = ${w.ext(make)}(${site});`);
    w.line(`${r} = ${w.ext(fn)}(${buffer}, ${state}, ${site});`);
  } else w.line(`${r} = ${w.ext(fn)}(${buffer}, undefined, ${site});`);
  w.reopen('} catch (e) {');
  w.line(`throw wrapRuntimeError(e, ${w.constant(line)});`);
  w.close();
  return r;
}

/**
 * A call whose entry writes its own work: the given arguments evaluated in turn, then the site's
 * state and that work under the same guard as the entry's call (a failure carries the call's line).
 * `line` null: work that cannot fail, of a site without state, written without the guard.
 * `fresh`: the state may be made before the site's first evaluation, and is read once a stretch.
 */
function writeEntry(
  w: StepWriter,
  compiled: readonly (Closure | null)[],
  given: number,
  written: BuiltinWriter,
  make: BuiltinSpec['st'],
  slot: number,
  siteResult: unknown,
  line: number | null,
  fresh: boolean,
): string {
  const args: string[] = [];
  for (let i = 0; i < given; i++) {
    const c = compiled[i];
    args.push(c === null ? 'undefined' : w.value(c));
  }
  if (line === null) return written(w, args, 'undefined');
  const r = w.temp();
  w.line(`let ${r};`);
  w.open('try {');
  let state = 'undefined';
  if (make && fresh) state = w.stateInvariant(slot, `${w.ext(make)}(${w.constant(siteResult)})`);
  else if (make) {
    state = w.temp();
    w.line(`let ${state} = s[${slot}];`);
    w.line(`if (${state} === undefined) s[${slot}] = ${state} = ${w.ext(make)}(${w.constant(siteResult)});`);
  }
  const x = written(w, args, state);
  w.line(`${r} = ${x};`);
  w.reopen('} catch (e) {');
  w.line(`throw wrapRuntimeError(e, ${w.constant(line)});`);
  w.close();
  return r;
}

/**
 * The evaluation of a call whose one to three first arguments are all given, the arguments
 * written into the buffer one by one and the state (if any) read from the frame in place: the
 * same order of evaluation as the general form (arguments, then the state, then the entry),
 * without its loop and helper calls on every evaluation. Undefined for any other call.
 */
function directCall(
  compiled: readonly (Closure | null)[],
  given: number,
  argv: unknown[],
  fn: BuiltinSpec['f'],
  make: BuiltinSpec['st'],
  slot: number,
  siteResult: unknown,
  line: number,
): Closure | undefined {
  if (given < 1 || given > 3) return undefined;
  for (let i = 0; i < given; i++) if (compiled[i] === null) return undefined;
  const a0 = compiled[0] as Closure;
  const a1 = compiled[given > 1 ? 1 : 0] as Closure;
  const a2 = compiled[given > 2 ? 2 : 0] as Closure;
  if (!make) {
    if (given === 1)
      return (f) => {
        argv[0] = a0(f);
        try {
          return fn(argv, undefined, siteResult);
        } catch (e) {
          throw wrapRuntimeError(e, line);
        }
      };
    if (given === 2)
      return (f) => {
        argv[0] = a0(f);
        argv[1] = a1(f);
        try {
          return fn(argv, undefined, siteResult);
        } catch (e) {
          throw wrapRuntimeError(e, line);
        }
      };
    return (f) => {
      argv[0] = a0(f);
      argv[1] = a1(f);
      argv[2] = a2(f);
      try {
        return fn(argv, undefined, siteResult);
      } catch (e) {
        throw wrapRuntimeError(e, line);
      }
    };
  }
  if (given === 1)
    return (f) => {
      argv[0] = a0(f);
      try {
        let state = f.s[slot];
        if (state === undefined) f.s[slot] = state = make(siteResult);
        return fn(argv, state, siteResult);
      } catch (e) {
        throw wrapRuntimeError(e, line);
      }
    };
  if (given === 2)
    return (f) => {
      argv[0] = a0(f);
      argv[1] = a1(f);
      try {
        let state = f.s[slot];
        if (state === undefined) f.s[slot] = state = make(siteResult);
        return fn(argv, state, siteResult);
      } catch (e) {
        throw wrapRuntimeError(e, line);
      }
    };
  return (f) => {
    argv[0] = a0(f);
    argv[1] = a1(f);
    argv[2] = a2(f);
    try {
      let state = f.s[slot];
      if (state === undefined) f.s[slot] = state = make(siteResult);
      return fn(argv, state, siteResult);
    } catch (e) {
      throw wrapRuntimeError(e, line);
    }
  };
}
