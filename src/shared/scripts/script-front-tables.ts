// The words, operators and limits of the Pine-like script language, shared by its lexer, its layout
// pass, its parser and the compiler that reads the tree. Keywords are compared exactly (case
// matters): "Na" and "IF" are ordinary names.

/** The keywords, one constant each, so that every reader spells them alike. */
export const PINE_KW = {
  or: 'or',
  and: 'and',
  not: 'not',
  if: 'if',
  else: 'else',
  for: 'for',
  to: 'to',
  by: 'by',
  in: 'in',
  while: 'while',
  switch: 'switch',
  na: 'na',
  true: 'true',
  false: 'false',
  var: 'var',
  varip: 'varip',
  break: 'break',
  continue: 'continue',
  export: 'export',
  import: 'import',
} as const;

export const SCRIPT_KEYWORDS: ReadonlySet<string> = new Set(Object.values(PINE_KW));

/**
 * Words that head a declaration only by their place in a line; anywhere else they are ordinary
 * names (a variable may be called `type`).
 */
export const PINE_DECLARATION_WORDS = { type: 'type', enum: 'enum', method: 'method' } as const;

/** The word between an import path and its alias. */
export const PINE_IMPORT_ALIAS_WORD = 'as';

/** Qualifier words that may stand before a type; ordinary names elsewhere. */
export const SCRIPT_TYPE_QUALIFIERS: ReadonlySet<string> = new Set(['const', 'input', 'simple', 'series']);

/** The type an array suffix "[]" stands for: `float[]` is `array<float>`. */
export const PINE_ARRAY_TYPE_NAME = 'array';

export const SCRIPT_MULTI_CHAR_OPERATORS: ReadonlySet<string> = new Set([
  ':=',
  '==',
  '!=',
  '<=',
  '>=',
  '=>',
  '+=',
  '-=',
  '*=',
  '/=',
  '%=',
]);

export const SCRIPT_SINGLE_CHAR_OPERATORS: ReadonlySet<string> = new Set([
  '+',
  '-',
  '*',
  '/',
  '%',
  '<',
  '>',
  '=',
  '?',
  ':',
  ',',
  '.',
  '(',
  ')',
  '[',
  ']',
]);

/** A line ending in one of these goes on on the next line: no expression can end there. */
export const SCRIPT_CONTINUATION_TOKENS: ReadonlySet<string> = new Set([
  '+',
  '-',
  '*',
  '/',
  '%',
  '<',
  '>',
  '<=',
  '>=',
  '==',
  '!=',
  '=',
  ':=',
  '+=',
  '-=',
  '*=',
  '/=',
  '%=',
  '?',
  ':',
  '.',
  PINE_KW.or,
  PINE_KW.to,
  PINE_KW.by,
  PINE_KW.and,
  PINE_KW.not,
]);

/**
 * A line beginning with one of these continues the line before: none can begin an expression.
 * "+" and "-" are left out because they can.
 */
export const SCRIPT_BINARY_OPERATORS: ReadonlySet<string> = new Set([
  PINE_KW.or,
  PINE_KW.and,
  '?',
  ':',
  '*',
  '/',
  '%',
  '==',
  '!=',
  '<',
  '>',
  '<=',
  '>=',
  '.',
]);

/** Keywords whose line opens an indented block. */
export const SCRIPT_BLOCK_KEYWORDS: ReadonlySet<string> = new Set([
  PINE_KW.if,
  PINE_KW.else,
  PINE_KW.for,
  PINE_KW.while,
  PINE_KW.switch,
]);

/** The operators that reassign; "=" declares and is not one of them. */
export const SCRIPT_ASSIGNMENT_OPERATORS: ReadonlySet<string> = new Set([':=', '+=', '-=', '*=', '/=', '%=']);

/** The most line breaks one string literal may span and still be joined into one line. */
export const PINE_STRING_JOIN_LIMIT = 40;

/**
 * How deep brackets, prefix operators, nested expressions and indented blocks may nest before the
 * parser stops descending: past it a script gets one error instead of exhausting the page's stack.
 * Written scripts stay far below it.
 */
export const PINE_NESTING_LIMIT = 100;

/** How deep generic type arguments may nest (`map<string, array<float>>` is 2). */
export const PINE_TYPE_NESTING_LIMIT = 8;

/** The version comment, on any line: `//@version=5`, `// @version = 6`. */
export const PINE_VERSION_LINE = /^[ \t]*\/\/[ \t]*@version[ \t]*=[ \t]*(\d+)/m;

/** The number of the first version comment of a source, or null when it has none. */
export function scriptVersionOf(source: string): number | null {
  const match = PINE_VERSION_LINE.exec(source);
  return match ? Number(match[1]) : null;
}
