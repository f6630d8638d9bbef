// The declaration pass (functions, methods, types, enums and imports registered before the
// statements compile) and the two declaration statements: plain/var/varip variables and tuples.

import { pineLibraryKey } from '../pine/pine-library-registry';
import type {
  IdentNode,
  ScriptExpression,
  ScriptStatement,
  TupleDeclNode,
  VarDeclNode,
} from '../pine/script-tree';
import { currentScriptContext, type PineScriptContext } from '../runtime/pine-context';
import { markShared } from '../runtime/pine-state-copy';
import type { EnumMemberRecord } from './compiled-script';
import { type Closure, PineCompilerCore, type UserFunctionDef, type UserTypeDef } from './compiler-core';
import { writeHistory } from './step-writer';
import { reassignedNames } from './tree-walk';
import { type PineScope, VariableLayout, type VariableSlot } from './variable-layout';

export const REDECLARED = (name: string) => `'${name}' is already declared in this scope`;
export const MISSING_LIBRARY = (key: string) =>
  `Library '${key}' is not in the app: save its source as a script first`;

/** The dotted name of an identifier or member chain on one; null for anything else. */
export function dottedName(node: ScriptExpression): string | null {
  if (node.k === 'id') return node.name;
  if (node.k === 'member') {
    const d = dottedName(node.obj);
    return d === null ? null : `${d}.${node.name}`;
  }
  return null;
}

/** The identifier at the root of a member chain; null when the chain does not start at one. */
export function rootIdentifier(node: ScriptExpression): IdentNode | null {
  let n = node;
  while (n.k === 'member') n = n.obj;
  return n.k === 'id' ? n : null;
}

/**
 * Whether a method declared on `declared` applies to a receiver of run-time type `actual`. Every
 * number's run-time name is "float", so a method declared on "int" takes number receivers too.
 */
export function receiverTypeMatches(declared: string | null, actual: string): boolean {
  return declared === null || declared === actual || (actual === 'float' && declared === 'int');
}

function ctx(): PineScriptContext {
  return currentScriptContext as PineScriptContext;
}

export abstract class DeclarationCompiler extends PineCompilerCore {
  /** Names written by a reassignment or a tuple anywhere: their plain global declarations are not constants. */
  private readonly reassigned = reassignedNames(this.program.body);
  /** The slot each recorded global constant belongs to: a block variable of the same name is not it. */
  readonly globalConstantSlots = new Map<string, VariableSlot>();

  hoistDeclarations(statements: readonly ScriptStatement[]): void {
    for (const st of statements) {
      switch (st.k) {
        case 'fn': {
          const first = st.params[0];
          const def: UserFunctionDef = {
            name: st.name,
            node: st,
            layout: new VariableLayout(false),
            params: [],
            defaults: [],
            body: null,
            selfType: st.method && first?.type ? first.type.name : null,
            running: false,
          };
          // Per-site maps of method calls key callee frames by this record: copies must keep it.
          markShared(def);
          const table = st.method ? this.methods : this.functions;
          const list = table.get(st.name);
          if (list) list.push(def);
          else table.set(st.name, [def]);
          break;
        }
        case 'type': {
          const def: UserTypeDef = { name: st.name, fields: st.fields.map((f) => f.name), defaults: [] };
          this.types.set(st.name, markShared(def));
          break;
        }
        case 'enum': {
          const members = new Map<string, EnumMemberRecord>();
          for (const m of st.members) {
            members.set(m.name, markShared({ enumName: st.name, name: m.name, title: m.title ?? m.name }));
          }
          this.enums.set(st.name, members);
          break;
        }
        case 'import':
          this.importAliases.add(st.alias);
          this.addDiagnostic(st, MISSING_LIBRARY(pineLibraryKey(st.path)), 'unsupported', 'import');
          break;
        default:
          break;
      }
    }
  }

  /**
   * The finite number `node` stands for on every bar (a literal, or what the compiler folds of
   * literals, pure built-ins and global constants); undefined when it is known only while running.
   */
  constantNumberOf(node: ScriptExpression, scope: PineScope): number | undefined {
    const v = this.staticOf(node, scope);
    return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
  }

  compileDeclaration(node: VarDeclNode, scope: PineScope): Closure {
    const inputsBefore = this.inputs.length;
    const init = this.compileExpression(node.init, scope);
    const atTop = scope === this.globalScope;
    if (atTop && this.inputs.length === inputsBefore + 1) this.inputs[inputsBefore].varName = node.name;
    if (scope.names.has(node.name)) this.addDiagnostic(node, REDECLARED(node.name), 'syntax');
    const r = scope.layout.declare(node.name, node.line);
    scope.names.set(node.name, r);
    if (atTop) {
      this.globalDeclarations.set(node.name, node);
      if (node.mode === null && !this.reassigned.has(node.name)) {
        const v = this.staticOf(node.init, scope);
        if (v !== undefined) {
          this.globalConstants.set(node.name, v);
          this.globalConstantSlots.set(node.name, r);
        } else {
          this.globalConstants.delete(node.name);
          this.globalConstantSlots.delete(node.name);
        }
      }
    }
    const slot = r.slot;
    if (node.mode === null) {
      const declare: Closure = (f) => {
        const v = init(f);
        f.v[slot] = v;
        const h = f.h[slot];
        if (h !== null) h.write(ctx().bar, v);
        return v;
      };
      return this.code(declare, (w) => {
        const x = w.value(init);
        w.declareSlot(r, x);
        writeHistory(w, r, x);
        return x;
      });
    }
    const declareOnce: Closure = (f) => {
      let v: unknown;
      if (f.init[slot] === 1) v = f.v[slot];
      else {
        v = init(f);
        f.v[slot] = v;
        f.init[slot] = 1;
      }
      const h = f.h[slot];
      if (h !== null) h.write(ctx().bar, v);
      return v;
    };
    return this.code(declareOnce, (w) => {
      const x = w.temp();
      w.line(`let ${x};`);
      w.open(`if (init[${slot}] === 1) {`);
      w.line(`${x} = v[${slot}];`);
      w.reopen('} else {');
      const first = w.value(init);
      w.line(`${x} = ${first};`);
      w.storeSlot(slot, x);
      w.line(`init[${slot}] = 1;`);
      w.close();
      // Either way the slot now holds the value.
      w.knowSlot(slot, x);
      writeHistory(w, r, x);
      return x;
    });
  }

  compileTupleDeclaration(node: TupleDeclNode, scope: PineScope): Closure {
    const init = this.compileExpression(node.init, scope);
    const writers = node.names.map((name) => {
      let r = scope.lookup(name);
      if (!r) {
        r = scope.layout.declare(name, node.line);
        scope.names.set(name, r);
      }
      return this.writerOf(r, scope.layout);
    });
    const n = writers.length;
    return (f) => {
      const value = init(f);
      if (Array.isArray(value)) for (let i = 0; i < n; i++) writers[i](f, value[i]);
      else for (let i = 0; i < n; i++) writers[i](f, Number.NaN);
      return value;
    };
  }
}
