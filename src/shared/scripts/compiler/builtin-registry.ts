// The registries the compiler resolves built-in names against: functions, variables and the
// namespace and reserved words. Tables of built-ins join at load through the register functions;
// a name registered twice takes the later table's entry.

import type { BuiltinVariable } from '../runtime/bar-readers';
import { scriptObjectTypeName } from '../runtime/pine-collections';
import type { BuiltinSpec } from './builtin-entry';

/** Dotted name → built-in function. */
export const BUILTIN_FUNCTIONS = new Map<string, BuiltinSpec>();
/** The same registry under the name the built-in tables use. */
export const BUILTIN_FUNCTION_TABLE = BUILTIN_FUNCTIONS;
/** Plain or dotted name → built-in variable. */
export const BUILTIN_VARIABLES = new Map<string, BuiltinVariable>();

export function registerBuiltinFunctions(
  table: Readonly<Record<string, BuiltinSpec>> | ReadonlyMap<string, BuiltinSpec>,
): void {
  const entries = table instanceof Map ? table.entries() : Object.entries(table);
  for (const [name, spec] of entries) BUILTIN_FUNCTIONS.set(name, spec);
}

export function registerBuiltinVariables(
  table: Readonly<Record<string, BuiltinVariable>> | ReadonlyMap<string, BuiltinVariable>,
): void {
  const entries = table instanceof Map ? table.entries() : Object.entries(table);
  for (const [name, v] of entries) BUILTIN_VARIABLES.set(name, v);
}

export const SCRIPT_NAMESPACES: ReadonlySet<string> = new Set([
  'ta',
  'math',
  'str',
  'array',
  'matrix',
  'map',
  'color',
  'input',
  'request',
  'strategy',
  'label',
  'line',
  'box',
  'table',
  'polyline',
  'linefill',
  'chart',
  'syminfo',
  'timeframe',
  'barstate',
  'session',
  'ticker',
  'runtime',
  'log',
  'plot',
  'shape',
  'location',
  'size',
  'position',
  'text',
  'font',
  'xloc',
  'yloc',
  'extend',
  'display',
  'format',
  'scale',
  'currency',
  'dayofweek',
  'hline',
  'order',
  'alert',
  'earnings',
  'dividends',
  'splits',
  'adjustment',
  'backadjustment',
  'barmerge',
  'settlement_as_close',
]);

/** Names reported as not supported (beyond the namespaces' unknown members). */
export const SCRIPT_RESERVED_NAMES: ReadonlySet<string> = new Set(['library', 'ticker']);

/**
 * The run-time type name of a value: "float" for every number, the type's name for a user-type
 * instance, an object's `kind` (drawing objects, chart points), else "na".
 */
export function scriptTypeName(v: unknown): string {
  switch (typeof v) {
    case 'number':
      return 'float';
    case 'string':
      return 'string';
    case 'boolean':
      return 'bool';
    case 'object':
      return v === null ? 'na' : scriptObjectTypeName(v);
    default:
      return 'na';
  }
}
