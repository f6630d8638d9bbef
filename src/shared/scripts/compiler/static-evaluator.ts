// Compile-time values: the arguments built-ins read while compiling (titles, colours, styles,
// input defaults), the declaration's settings, and the folding of pure built-in calls on constant
// arguments into constants. "No value" is undefined, distinct from na.

import type { CallNode, ScriptExpression } from '../pine/script-tree';
import { addOrConcat, divideOrNa } from '../runtime/pine-arithmetic';
import { BUILTIN_CONSTANTS, builtinConstant } from '../runtime/pine-constants';
import { isSeries, NA, SeriesSource } from '../runtime/pine-values';
import type { BuiltinSpec } from './builtin-entry';
import { BUILTIN_FUNCTIONS } from './builtin-registry';
import { ControlFlowCompiler } from './control-flow-compiler';
import { dottedName, rootIdentifier } from './declaration-compiler';
import type { PineScope } from './variable-layout';

export const NO_SUCH_ARGUMENT = (label: string, name: string) => `${label} has no argument '${name}'`;
export const TOO_MANY_ARGUMENTS = (label: string) => `Too many arguments for ${label}`;

export interface MatchedArguments {
  /** One entry per parameter: the argument's expression node, or undefined. */
  args: (ScriptExpression | undefined)[];
  /** Positional arguments beyond the parameters (only when a rest is accepted). */
  restArgs: ScriptExpression[];
}

export abstract class StaticEvaluator extends ControlFlowCompiler {
  /**
   * Maps a call's arguments onto parameter names: named ones by name, positional ones in order;
   * a later argument landing on an occupied position replaces the earlier one.
   */
  matchArguments(
    params: readonly string[],
    allowRest: boolean,
    call: CallNode,
    label: string,
    first = 0,
  ): MatchedArguments {
    const args = new Array<ScriptExpression | undefined>(params.length).fill(undefined);
    const restArgs: ScriptExpression[] = [];
    let next = first;
    for (const arg of call.args) {
      if (arg.name !== undefined) {
        const at = params.indexOf(arg.name);
        if (at < 0) this.addDiagnostic(arg.value, NO_SUCH_ARGUMENT(label, arg.name), 'syntax', arg.name);
        else args[at] = arg.value;
      } else if (next < params.length) {
        args[next++] = arg.value;
      } else if (allowRest) {
        restArgs.push(arg.value);
      } else {
        this.addDiagnostic(arg.value, TOO_MANY_ARGUMENTS(label), 'syntax');
      }
    }
    return { args, restArgs };
  }

  staticOf(node: ScriptExpression | undefined, scope: PineScope): unknown {
    if (node === undefined) return undefined;
    switch (node.k) {
      case 'num':
      case 'str':
      case 'bool':
      case 'color':
        return node.v;
      case 'na':
        return NA;
      case 'unary': {
        const v = this.staticOf(node.a, scope);
        if (typeof v === 'number') return node.op === '-' ? -v : v;
        if (typeof v === 'boolean' && node.op === 'not') return !v;
        return undefined;
      }
      case 'bin': {
        const l = this.staticOf(node.l, scope);
        const r = this.staticOf(node.r, scope);
        if (typeof l === 'string' && typeof r === 'string' && node.op === '+') return l + r;
        if (typeof l !== 'number' || typeof r !== 'number') return undefined;
        switch (node.op) {
          case '+':
            return addOrConcat(l, r);
          case '-':
            return l - r;
          case '*':
            return l * r;
          case '/':
            return divideOrNa(l, r);
          default:
            return undefined;
        }
      }
      case 'ternary': {
        const c = this.staticOf(node.c, scope);
        if (typeof c !== 'boolean') return undefined;
        return this.staticOf(c ? node.a : node.b, scope);
      }
      case 'array': {
        const out: unknown[] = [];
        for (const item of node.items) {
          const v = this.staticOf(item, scope);
          if (v === undefined) return undefined;
          out.push(v);
        }
        return out;
      }
      case 'id': {
        const decl = scope.lookup(node.name);
        if (decl) {
          // Only the very declaration recorded as constant: a block variable of that name is not it.
          if (!decl.layout.global || this.globalConstantSlots.get(node.name) !== decl) return undefined;
          return this.globalConstants.get(node.name);
        }
        if (isSeries(node.name)) return new SeriesSource(node.name);
        return BUILTIN_CONSTANTS.has(node.name) ? builtinConstant(node.name, this.version) : undefined;
      }
      case 'member': {
        const root = rootIdentifier(node);
        if (root && scope.lookup(root.name)) return undefined;
        const d = dottedName(node);
        if (d === null) return undefined;
        if (BUILTIN_CONSTANTS.has(d)) return builtinConstant(d, this.version);
        const parts = d.split('.');
        if (parts.length === 2) return this.enums.get(parts[0])?.get(parts[1]);
        return undefined;
      }
      case 'call':
        return this.staticCall(node, scope);
      default:
        return undefined;
    }
  }

  private staticCall(node: CallNode, scope: PineScope): unknown {
    if (node.callee.k !== 'id' && node.callee.k !== 'member') return undefined;
    const name = dottedName(node.callee);
    if (name === null) return undefined;
    let spec = BUILTIN_FUNCTIONS.get(name);
    if (!spec) return undefined;
    if (spec.pick) spec = spec.pick(node);
    if (spec.pure !== true || spec.st) return undefined;
    // The call's own compilation reports the argument faults under the same label.
    const { args, restArgs } = this.matchArguments(spec.p, spec.rest === true, node, `${name}()`);
    return this.foldPureCall(spec, args, restArgs, scope);
  }

  /** A pure built-in run on compile-time arguments; undefined when any argument has no value or it throws. */
  foldPureCall(
    spec: BuiltinSpec,
    args: readonly (ScriptExpression | undefined)[],
    restArgs: readonly ScriptExpression[],
    scope: PineScope,
  ): unknown {
    const values: unknown[] = [];
    for (const node of [...args, ...restArgs]) {
      if (node === undefined) {
        values.push(undefined);
        continue;
      }
      const v = this.staticOf(node, scope);
      if (v === undefined || v instanceof SeriesSource) return undefined;
      values.push(v);
    }
    try {
      return spec.f(values, undefined, undefined);
    } catch {
      return undefined;
    }
  }
}
