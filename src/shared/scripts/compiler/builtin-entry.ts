// The form of a built-in function entry and the compile-time interface its call site receives.
// Tables of built-ins join the registry in this form; the compiler reads nothing else of them.

import type { CallNode, ScriptArgument, ScriptExpression, VarDeclNode } from '../pine/script-tree';
import type { PineInputDescriptor, PineOutputDescriptor, PineScriptMeta } from './compiled-script';
import type { StepWriter } from './step-writer';

/**
 * One built-in function. `f` receives one argument value per parameter of `p` (absent where none
 * was given), then the extra positional ones; it must not keep the list, which the next
 * evaluation of the same call site refills.
 */
export interface BuiltinSpec {
  p: readonly string[];
  // biome-ignore lint/suspicious/noExplicitAny: states and site results are the entry's own records
  f: (argv: unknown[], state: any, site: any) => unknown;
  /** Run once per compiled call site; its result is handed to `st` and `f`. */
  // biome-ignore lint/suspicious/noExplicitAny: see `f`
  site?: (api: BuiltinCompileApi) => any;
  /** Makes the state of one call site in one frame; its presence forbids folding. */
  // biome-ignore lint/suspicious/noExplicitAny: see `f`
  st?: (site: any) => unknown;
  /** The result depends on the arguments alone: constant arguments fold at compile time. */
  pure?: boolean;
  /** Positional arguments beyond `p` are accepted. */
  rest?: boolean;
  /** An input whose value a run supplies by input index. */
  inputValue?: boolean;
  /** Chooses the form one call uses, from the call's syntax. */
  pick?: (call: CallNode) => BuiltinSpec;
  /** An alternative form, chosen by named arguments or by the first argument's run-time value. */
  alt?: { fn: BuiltinSpec; when: (value: unknown) => boolean };
  /**
   * The entry's work written into a script's generated step, for a call with `given` first
   * arguments: a writer that takes the arguments' values (temporaries or literals, in order) and
   * the name holding the call site's state (made by `st` as for `f`), and returns the result,
   * doing exactly what `f` does; undefined where the call keeps calling `f`.
   */
  // biome-ignore lint/suspicious/noExplicitAny: see `f`
  written?: (given: number, site: any) => BuiltinWriter | undefined;
  /**
   * The state `st` makes depends on nothing of the run, and reads as one never evaluated until its
   * site is: the written step may make it before the first bar of a stretch, and reads it once
   * for all the stretch's bars.
   */
  freshState?: boolean;
  /**
   * What `written` writes cannot fail (stores and number tests alone): it stands in the step as it
   * is, without the guard that gives a failure the call's line.
   */
  writtenThrowsNothing?: boolean;
}

/** See `BuiltinSpec.written`. */
export type BuiltinWriter = (w: StepWriter, args: readonly string[], state: string) => string;

/**
 * The written form of an entry whose `f` is `step(state, convert[0](a[0]), convert[1](a[1]), …)`
 * with pure converters: the same call with the arguments' values in place of the argument list
 * (one not given is undefined, as in the list). `passBar`: the step takes the bar being evaluated
 * after the values (where `f` leaves it out and the step reads it from the run).
 */
export function writtenStateStep<S>(
  step: (state: S, ...values: never[]) => unknown,
  convert: readonly ((x: unknown) => unknown)[],
  passBar = false,
): (given: number) => BuiltinWriter | undefined {
  return (given) =>
    given < 1
      ? undefined
      : (w, args, state) => {
          const values = convert.map((c, i) => w.converted(c, args[i] ?? 'undefined'));
          if (passBar) values.push('bar');
          return w.bind(`${w.ext(step)}(${state}, ${values.join(', ')})`);
        };
}

/** What a built-in's `site` sees of its call while compiling. */
export interface BuiltinCompileApi {
  readonly line: number;
  /** Matched argument nodes by parameter position; absent where not given. */
  readonly args: readonly (ScriptExpression | undefined)[];
  /** Extra positional argument nodes, in source order. */
  readonly rest: readonly ScriptExpression[];
  /** The compile-time value of argument i, or undefined. */
  staticArg(i: number): unknown;
  staticOf(node: ScriptExpression): unknown;
  readonly version: number;
  readonly meta: PineScriptMeta;
  /** Registers an output built by `make` from its new id; returns the id. */
  addOutput(make: (id: number) => PineOutputDescriptor): number;
  /** Registers an input (its `index` is set here); returns the index. */
  addInput(input: Omit<PineInputDescriptor, 'index'>): number;
  warn(message: string): void;
  /** True when the call stands directly in the global scope. */
  readonly global: boolean;
  nextIndex(kind: string): number;
  /** The declaration node of a global variable visible from the call, else undefined. */
  declOf(name: string): VarDeclNode | undefined;
}

export type { ScriptArgument };
