// Calls in method form (`receiver.name(…)`): on every evaluation the receiver's run-time type
// chooses the first user method whose declared receiver type admits it, else the built-in of
// that type's namespace. The built-in lookup is cached per call site until the type changes.

import type { CallNode, ScriptExpression } from '../pine/script-tree';
import { copyObject, PineObject } from '../runtime/pine-collections';
import { PineRuntimeError, wrapRuntimeError } from '../runtime/pine-errors';
import { PineFrame } from '../runtime/pine-frame';
import { isNa, NA } from '../runtime/pine-values';
import type { BuiltinSpec } from './builtin-entry';
import { BUILTIN_FUNCTIONS, scriptTypeName } from './builtin-registry';
import type { Closure, UserFunctionDef } from './compiler-core';
import { receiverTypeMatches } from './declaration-compiler';
import { invokeUserFunction, UserFunctionCompiler } from './user-function-compiler';
import type { PineScope } from './variable-layout';

/** Namespaces whose functions scripts call in method form (their first parameter is the receiver). */
export const METHOD_NAMESPACES: readonly string[] = [
  'array',
  'map',
  'matrix',
  'str',
  'label',
  'line',
  'box',
  'table',
  'linefill',
  'polyline',
  'chart.point',
];

/** Strings are "string" at run time but keep their functions under "str.". */
function namespaceOf(typeName: string): string {
  return typeName === 'string' ? 'str' : typeName;
}

/** The members every user-defined type answers: its constructor and its copy. */
export const TYPE_CONSTRUCTOR_MEMBER = 'new';
export const TYPE_COPY_MEMBER = 'copy';

export const METHOD_NOT_SUPPORTED = (name: string) => `Method '${name}' is not supported yet`;
export const NO_METHOD = (name: string, type: string) => `No method '${name}' for ${type}`;

export abstract class MethodCallCompiler extends UserFunctionCompiler {
  compileMethodCall(receiver: ScriptExpression, name: string, call: CallNode, scope: PineScope): Closure {
    const recv = this.compileExpression(receiver, scope);
    const positional: Closure[] = [];
    const named: { name: string; value: Closure }[] = [];
    for (const arg of call.args) {
      const value = this.compileExpression(arg.value, scope);
      if (arg.name === undefined) positional.push(value);
      else named.push({ name: arg.name, value });
    }
    // One site serves both kinds of call: its map holds user-method frames keyed by the method
    // definition and built-in states keyed by type name, so the two kinds of key cannot collide.
    const site = scope.layout.allocSite();
    const userMethods: readonly UserFunctionDef[] = this.methods.get(name) ?? [];
    // This list decides only the diagnostic and what is marked as used, since the receiver's type
    // is not known yet. At run time the built-in is looked up by the type actually found.
    const candidates = METHOD_NAMESPACES.filter((ns) => BUILTIN_FUNCTIONS.has(`${ns}.${name}`));
    // `instance.copy()`: every user type answers its copy member in method form as well.
    const copies = name === TYPE_COPY_MEMBER;
    if (userMethods.length === 0 && candidates.length === 0 && !copies) {
      if (this.importAliases.size === 0)
        this.addDiagnostic(call, METHOD_NOT_SUPPORTED(name), 'unsupported', name);
      // Neither the receiver nor the arguments are evaluated here. With imports present the call
      // reads na without a diagnostic.
      return () => NA;
    }
    for (const ns of candidates) this.used.add(`${ns}.${name}`);
    // For each user method, the parameter index of every named argument, or -1 where that method
    // has no such parameter; index 0 is the receiver.
    const userPositions = userMethods.map((m) => {
      const params = m.node.params.map((p) => p.name);
      return named.map((a) => params.indexOf(a.name));
    });
    const line = call.line;
    const nPos = positional.length;

    // These live in the closure, not in a frame, so they may hold only what follows from the type
    // name. Anything that belongs to a run goes into `f.s`.
    let cachedType: string | null = null;
    let cachedSpec: BuiltinSpec | undefined;
    let cachedNamed: number[] = [];

    const siteMap = (f: PineFrame): Map<unknown, unknown> => {
      let map = f.s[site] as Map<unknown, unknown> | undefined;
      if (map === undefined) {
        map = new Map();
        f.s[site] = map;
      }
      return map;
    };

    return (f) => {
      const value = recv(f);
      const t = scriptTypeName(value);
      for (let u = 0; u < userMethods.length; u++) {
        const m = userMethods[u];
        if (!receiverTypeMatches(m.selfType, t)) continue;
        const map = siteMap(f);
        let frame = map.get(m) as PineFrame | undefined;
        // The frame is kept for later bars, so the method's `var` variables and histories carry on
        // separately for each call site.
        if (frame === undefined) {
          frame = new PineFrame(m.layout);
          map.set(m, frame);
        }
        const list: unknown[] = [value];
        for (let i = 0; i < nPos; i++) list.push(positional[i](f));
        const positions = userPositions[u];
        // Named arguments are written after the positional ones and win over them. A position past
        // the end leaves holes that read as undefined, and an argument the method lacks is not
        // evaluated.
        for (let i = 0; i < named.length; i++) if (positions[i] >= 0) list[positions[i]] = named[i].value(f);
        return invokeUserFunction(m, frame, list);
      }
      // Reached only when no user method matched, so a script's own `copy` for the type goes
      // first.
      if (copies && value instanceof PineObject) return copyObject(value);
      if (t !== cachedType) {
        cachedType = t;
        cachedSpec = BUILTIN_FUNCTIONS.get(`${namespaceOf(t)}.${name}`);
        const p = cachedSpec?.p;
        cachedNamed = named.map((a) => (p ? p.indexOf(a.name) : -1));
      }
      const spec = cachedSpec;
      if (!spec) {
        if (isNa(value)) return NA;
        throw new PineRuntimeError(NO_METHOD(name, t), line);
      }
      // Parameters not given stay undefined. The receiver takes index 0 and shifts the positional
      // arguments by one: `a.push(3)` gives `[a, 3]`.
      const argv = new Array<unknown>(spec.p.length).fill(undefined);
      argv[0] = value;
      for (let i = 0; i < nPos; i++) argv[i + 1] = positional[i](f);
      for (let i = 0; i < named.length; i++)
        if (cachedNamed[i] >= 0) argv[cachedNamed[i]] = named[i].value(f);
      let state: unknown;
      if (spec.st) {
        const map = siteMap(f);
        state = map.get(t);
        if (state === undefined) {
          state = spec.st(undefined);
          map.set(t, state);
        }
      }
      // Only the built-in itself is covered; errors from evaluating the arguments have already
      // passed by unwrapped.
      try {
        return spec.f(argv, state, undefined);
      } catch (e) {
        throw wrapRuntimeError(e, line);
      }
    };
  }
}
