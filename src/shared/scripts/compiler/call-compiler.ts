// What a call calls and what a dotted expression reads: a user function or method, a user type's
// constructor or copy, a built-in, or a method on a value; a built-in variable or constant, an
// enum member, or a field of a value. A dotted chain is a name when its root is no variable or
// when it names a built-in; otherwise it is a member of a value.

import type { CallNode, MemberNode } from '../pine/script-tree';
import { copyObject, PineObject } from '../runtime/pine-collections';
import { BUILTIN_CONSTANTS, builtinConstant } from '../runtime/pine-constants';
import { NA } from '../runtime/pine-values';
import { BUILTIN_FUNCTIONS, BUILTIN_VARIABLES } from './builtin-registry';
import type { Closure } from './compiler-core';
import { dottedName, rootIdentifier } from './declaration-compiler';
import { MethodCallCompiler, TYPE_CONSTRUCTOR_MEMBER, TYPE_COPY_MEMBER } from './method-call-compiler';
import type { PineScope } from './variable-layout';

export const NOT_CALLABLE = 'This expression cannot be called';
export const NO_ENUM_MEMBER = (enumName: string, member: string) =>
  `Enum ${enumName} has no member '${member}'`;

export abstract class CallCompiler extends MethodCallCompiler {
  private isDottedName(node: MemberNode, scope: PineScope): boolean {
    const root = rootIdentifier(node);
    return root !== null && (!scope.lookup(root.name) || this.isBuiltinReference(node));
  }

  compileCall(node: CallNode, scope: PineScope): Closure {
    const callee = node.callee;
    if (callee.k === 'id') {
      const defs = this.functions.get(callee.name) ?? this.methods.get(callee.name);
      if (defs && defs.length > 0) return this.compileUserCall(defs, node, scope);
      return this.compileBuiltinByName(callee.name, node, scope);
    }
    if (callee.k === 'member') {
      if (!this.isDottedName(callee, scope))
        return this.compileMethodCall(callee.obj, callee.name, node, scope);
      const dotted = dottedName(callee) as string;
      const parts = dotted.split('.');
      if (parts.length === 2) {
        const type = this.types.get(parts[0]);
        if (type && parts[1] === TYPE_CONSTRUCTOR_MEMBER)
          return this.compileTypeConstructor(type, node, scope);
        if (type && parts[1] === TYPE_COPY_MEMBER) return this.compileCopy(node, scope);
      }
      if (BUILTIN_FUNCTIONS.has(dotted)) return this.compileBuiltinByName(dotted, node, scope);
      const objName = dottedName(callee.obj);
      if (objName !== null && BUILTIN_VARIABLES.has(objName) && this.methods.has(callee.name)) {
        return this.compileMethodCall(callee.obj, callee.name, node, scope);
      }
      return this.compileBuiltinByName(dotted, node, scope);
    }
    this.addDiagnostic(node, NOT_CALLABLE, 'syntax');
    return () => NA;
  }

  /** `Type.copy(x)`: a new instance holding the same field values (collections in fields stay shared). */
  private compileCopy(node: CallNode, scope: PineScope): Closure {
    const arg = node.args[0];
    if (!arg) return () => NA;
    const value = this.compileExpression(arg.value, scope);
    return (f) => {
      const v = value(f);
      return v instanceof PineObject ? copyObject(v) : NA;
    };
  }

  compileMemberAccess(node: MemberNode, scope: PineScope): Closure {
    if (this.isDottedName(node, scope)) {
      const dotted = dottedName(node) as string;
      const variable = BUILTIN_VARIABLES.get(dotted);
      if (variable) {
        this.used.add(dotted);
        return this.variableReader(variable);
      }
      if (BUILTIN_CONSTANTS.has(dotted)) {
        const value = builtinConstant(dotted, this.version);
        return this.constantClosure(value);
      }
      const parts = dotted.split('.');
      const members = parts.length === 2 ? this.enums.get(parts[0]) : undefined;
      if (members) {
        const member = members.get(parts[1]);
        if (!member) {
          this.addDiagnostic(node, NO_ENUM_MEMBER(parts[0], parts[1]), 'syntax');
          return () => NA;
        }
        return () => member;
      }
      this.reportUnresolvedName(node, dotted);
      return () => NA;
    }
    const recv = this.compileExpression(node.obj, scope);
    const name = node.name;
    return (f) => {
      const v = recv(f);
      if (v instanceof PineObject) return v.f[name];
      if (typeof v === 'object' && v !== null)
        return Object.hasOwn(v, name) ? (v as Record<string, unknown>)[name] : NA;
      return NA;
    };
  }
}
