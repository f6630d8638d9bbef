// Import inlining: the language has no link step, so before a script is compiled each of its
// imports is replaced by a copy of the imported library's declarations under prefixed names
// (alias::f), and every reference through the alias follows (LibraryRenamer). The compiler always
// receives one self-contained program. An import that cannot be resolved stays in place; the
// compiler reports it as a missing library.

import { collectIdentifierNames, collectLocalNames, LibraryRenamer } from './library-renamer';
import { findPineLibrary } from './pine-library-registry';
import { parsePineSource } from './pine-parser';
import {
  type CallNode,
  NODE,
  type ScriptParseResult,
  type ScriptStatement,
  type TupleDeclNode,
  type VarDeclNode,
} from './script-tree';

/** Imports resolve at nesting depths 0 (the script) to 7; an eighth level stays unresolved. */
export const MAX_IMPORT_DEPTH = 8;

/**
 * Built-ins whose call in a library's top-level variable keeps that variable out of importing
 * scripts: they draw or alert, and a library's outputs are its own.
 */
export const LIBRARY_EXCLUDED_NAMES: ReadonlySet<string> = new Set([
  'plot',
  'plotshape',
  'plotchar',
  'plotarrow',
  'plotcandle',
  'plotbar',
  'hline',
  'fill',
  'bgcolor',
  'barcolor',
  'alertcondition',
]);

/** The qualifier of a library variable that is always carried over, used or not. */
export const ALWAYS_CARRIED_QUALIFIER = 'const';

/** The program with its imports inlined; the same object when it imports nothing. */
export function inlinePineImports(program: ScriptParseResult): ScriptParseResult {
  if (!program.body.stmts.some((s) => s.k === NODE.import)) return program;
  return { ...program, body: { ...program.body, stmts: inlineImportLevel(program.body.stmts, '', 0, null) } };
}

/**
 * One level of inlining: the declarations of each resolved import (their own imports first,
 * deepest first), then this level's statements renamed, without the resolved imports. Inlined
 * code reports the line of the script's outermost import.
 */
export function inlineImportLevel(
  statements: readonly ScriptStatement[],
  prefix: string,
  depth: number,
  importLine: number | null,
): ScriptStatement[] {
  const inlined: ScriptStatement[] = [];
  const aliasExports = new Map<string, ReadonlySet<string>>();
  for (const statement of statements) {
    if (statement.k !== NODE.import) continue;
    const library = depth < MAX_IMPORT_DEPTH ? findPineLibrary(statement.path) : null;
    if (library === null) continue;
    // Libraries are parsed as they stand, without the legacy upgrade; one with faults is unusable.
    const parsed = parsePineSource(library.source);
    if (parsed.errors.length > 0) continue;
    const declarations = reachableLibraryDeclarations(parsed.body.stmts);
    const line = importLine ?? statement.line;
    for (const s of inlineImportLevel(declarations, `${prefix}${statement.alias}::`, depth + 1, line))
      inlined.push(s);
    aliasExports.set(statement.alias, declaredTopLevelNames(declarations, true));
  }
  const ownNames = prefix === '' ? new Set<string>() : declaredTopLevelNames(statements, false);
  const renamer = new LibraryRenamer(prefix, ownNames, aliasExports);
  const own: ScriptStatement[] = [];
  for (const statement of statements) {
    if (statement.k === NODE.import && aliasExports.has(statement.alias)) continue;
    own.push(renamer.renameTopLevel(statement));
    if (prefix !== '' && statement.k === NODE.function && statement.method) {
      // A library method also becomes a plain function, reachable as alias.name(receiver, …).
      own.push(renamer.renameTopLevel({ ...statement, method: false }, prefix + statement.name));
    }
  }
  if (importLine !== null) for (const node of own) stampImportLine(node, importLine);
  for (const node of own) inlined.push(node);
  return inlined;
}

/**
 * The top-level statements of a library that importing code receives, in source order: every
 * function, method, type, enum and import; a variable only when carried code uses it (directly or
 * through other carried variables) or when its type is `const`, and never one whose value calls a
 * built-in of LIBRARY_EXCLUDED_NAMES. The declaration call, outputs and top-level control flow
 * stay behind.
 */
export function reachableLibraryDeclarations(statements: readonly ScriptStatement[]): ScriptStatement[] {
  const kept = new Set<ScriptStatement>();
  const used = new Set<string>();
  for (const s of statements) {
    if (s.k === NODE.function) {
      kept.add(s);
      const locals = collectLocalNames(s.body, new Set(s.params.map((p) => p.name)));
      for (const name of collectIdentifierNames(s, new Set())) if (!locals.has(name)) used.add(name);
    } else if (s.k === NODE.typeDecl || s.k === NODE.enumDecl || s.k === NODE.import) {
      kept.add(s);
      collectIdentifierNames(s, used);
    } else if (s.k === NODE.varDecl && s.type?.qualifier === ALWAYS_CARRIED_QUALIFIER) {
      kept.add(s);
      collectIdentifierNames(s.init, used);
    }
  }
  const candidates = statements.filter(
    (s): s is VarDeclNode | TupleDeclNode =>
      (s.k === NODE.varDecl || s.k === NODE.tupleDecl) && !kept.has(s) && !containsExcludedName(s.init),
  );
  for (let grew = true; grew; ) {
    grew = false;
    for (const c of candidates) {
      if (kept.has(c)) continue;
      const declares = c.k === NODE.varDecl ? used.has(c.name) : c.names.some((n) => used.has(n));
      if (!declares) continue;
      kept.add(c);
      collectIdentifierNames(c.init, used);
      grew = true;
    }
  }
  return statements.filter((s) => kept.has(s));
}

/** Names the statements declare at their top level; methods only when asked. */
export function declaredTopLevelNames(
  statements: readonly ScriptStatement[],
  includeMethods: boolean,
): Set<string> {
  const names = new Set<string>();
  for (const s of statements) {
    if (s.k === NODE.function) {
      if (!s.method || includeMethods) names.add(s.name);
    } else if (s.k === NODE.varDecl || s.k === NODE.typeDecl || s.k === NODE.enumDecl) {
      names.add(s.name);
    } else if (s.k === NODE.tupleDecl) {
      for (const n of s.names) names.add(n);
    }
  }
  return names;
}

/** Whether a call anywhere inside `node` has as callee a plain name of LIBRARY_EXCLUDED_NAMES. */
export function containsExcludedName(node: unknown): boolean {
  if (Array.isArray(node)) return node.some(containsExcludedName);
  if (node === null || typeof node !== 'object') return false;
  const record = node as Record<string, unknown>;
  if (record.k === NODE.call) {
    const callee = (record as unknown as CallNode).callee;
    if (callee.k === NODE.ident && LIBRARY_EXCLUDED_NAMES.has(callee.name)) return true;
  }
  for (const key in record) {
    const value = record[key];
    if (value !== null && typeof value === 'object' && containsExcludedName(value)) return true;
  }
  return false;
}

/**
 * Sets `line` on every record inside `node` that has one. In place: the records belong to the
 * fresh parse of the library made for this import alone.
 */
export function stampImportLine(node: unknown, line: number): void {
  if (Array.isArray(node)) {
    for (const item of node) stampImportLine(item, line);
    return;
  }
  if (node === null || typeof node !== 'object') return;
  const record = node as Record<string, unknown>;
  if (typeof record.line === 'number') record.line = line;
  for (const key in record) {
    const value = record[key];
    if (value !== null && typeof value === 'object') stampImportLine(value, line);
  }
}
