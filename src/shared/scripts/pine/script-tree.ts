// The syntax tree of a Pine-like script, as the parser writes it and the legacy upgrade, the library
// inliner and the compiler read it. Plain records only: no methods, no links to parents. Readers
// switch on `k`; every infix operator is one `bin` node told apart by `op`.
//
// A field marked optional is absent when nothing is written in the script; a field typed `| null`
// then holds null. The two are kept apart on purpose: readers test them differently.

import type { ScriptParseError } from './script-token';

/** Node kind tags: the parser and every reader use these and no others. */
export const NODE = {
  number: 'num',
  string: 'str',
  color: 'color',
  bool: 'bool',
  na: 'na',
  ident: 'id',
  array: 'array',
  member: 'member',
  history: 'index',
  call: 'call',
  unary: 'unary',
  binary: 'bin',
  ternary: 'ternary',
  if: 'if',
  switch: 'switch',
  forTo: 'for',
  forIn: 'forin',
  while: 'while',
  varDecl: 'var',
  tupleDecl: 'tuple',
  assign: 'assign',
  exprStmt: 'expr',
  function: 'fn',
  import: 'import',
  typeDecl: 'type',
  enumDecl: 'enum',
  break: 'break',
  continue: 'continue',
} as const;

interface Positioned {
  /** 1-based line of the token that gives the node's position. */
  line: number;
  /** 1-based column of that token (for a call: of its callee). */
  col: number;
}

export interface ScriptBlock {
  stmts: ScriptStatement[];
  line: number;
}

export interface ScriptTypeRef {
  /** One identifier, or two joined by "." (a library alias and a type). */
  name: string;
  args?: ScriptTypeRef[];
  /** The last qualifier word written before the type. */
  qualifier?: string;
}

export interface ScriptArgument {
  /** Present only for a named argument. */
  name?: string;
  value: ScriptExpression;
}

export interface ScriptSwitchCase {
  /** null for a default case, a line that begins with "=>". */
  cond: ScriptExpression | null;
  body: ScriptBlock;
  line: number;
}

export interface ScriptParam {
  name: string;
  type?: ScriptTypeRef;
  default?: ScriptExpression;
}

export interface ScriptField {
  name: string;
  type: ScriptTypeRef;
  default?: ScriptExpression;
  varip: boolean;
  line: number;
}

export interface ScriptEnumMember {
  name: string;
  title?: string;
  line: number;
}

export interface NumberNode extends Positioned {
  k: 'num';
  v: number;
  int: boolean;
}
export interface StringNode extends Positioned {
  k: 'str';
  v: string;
}
export interface ColorNode extends Positioned {
  k: 'color';
  /** The packed colour; NaN for a literal the lexer rejected. */
  v: number;
}
export interface BoolNode extends Positioned {
  k: 'bool';
  v: boolean;
}
export interface NaNode extends Positioned {
  k: 'na';
}
export interface IdentNode extends Positioned {
  k: 'id';
  name: string;
}
export interface ArrayLiteralNode extends Positioned {
  k: 'array';
  items: ScriptExpression[];
}
export interface MemberNode extends Positioned {
  k: 'member';
  obj: ScriptExpression;
  name: string;
}
export interface HistoryIndexNode extends Positioned {
  k: 'index';
  obj: ScriptExpression;
  index: ScriptExpression;
}
export interface CallNode extends Positioned {
  k: 'call';
  callee: ScriptExpression;
  typeArgs?: ScriptTypeRef[];
  args: ScriptArgument[];
}
export interface UnaryNode extends Positioned {
  k: 'unary';
  op: string;
  a: ScriptExpression;
}
export interface BinaryNode extends Positioned {
  k: 'bin';
  op: string;
  l: ScriptExpression;
  r: ScriptExpression;
}
export interface TernaryNode extends Positioned {
  k: 'ternary';
  c: ScriptExpression;
  a: ScriptExpression;
  b: ScriptExpression;
}
export interface IfNode extends Positioned {
  k: 'if';
  cond: ScriptExpression;
  then: ScriptBlock;
  else?: ScriptBlock;
}
export interface SwitchNode extends Positioned {
  k: 'switch';
  subject: ScriptExpression | null;
  cases: ScriptSwitchCase[];
}
export interface ForToNode extends Positioned {
  k: 'for';
  name: string;
  from: ScriptExpression;
  to: ScriptExpression;
  by: ScriptExpression | null;
  body: ScriptBlock;
}
export interface ForInNode extends Positioned {
  k: 'forin';
  indexName: string | null;
  name: string;
  iter: ScriptExpression;
  body: ScriptBlock;
}
export interface WhileNode extends Positioned {
  k: 'while';
  cond: ScriptExpression;
  body: ScriptBlock;
}

export type ScriptExpression =
  | NumberNode
  | StringNode
  | ColorNode
  | BoolNode
  | NaNode
  | IdentNode
  | ArrayLiteralNode
  | MemberNode
  | HistoryIndexNode
  | CallNode
  | UnaryNode
  | BinaryNode
  | TernaryNode
  | IfNode
  | SwitchNode
  | ForToNode
  | ForInNode
  | WhileNode;

export interface VarDeclNode extends Positioned {
  k: 'var';
  /** The persistence keyword written before the declaration, null when none is. */
  mode: string | null;
  type?: ScriptTypeRef;
  name: string;
  init: ScriptExpression;
}
export interface TupleDeclNode extends Positioned {
  k: 'tuple';
  names: string[];
  init: ScriptExpression;
}
export interface AssignNode extends Positioned {
  k: 'assign';
  target: IdentNode | MemberNode;
  op: string;
  value: ScriptExpression;
}
export interface ExprStmtNode extends Positioned {
  k: 'expr';
  e: ScriptExpression;
}
export interface FunctionDeclNode extends Positioned {
  k: 'fn';
  name: string;
  params: ScriptParam[];
  body: ScriptBlock;
  method: boolean;
  exported: boolean;
}
export interface ImportNode extends Positioned {
  k: 'import';
  path: string;
  alias: string;
}
export interface TypeDeclNode extends Positioned {
  k: 'type';
  name: string;
  fields: ScriptField[];
  exported: boolean;
}
export interface EnumDeclNode extends Positioned {
  k: 'enum';
  name: string;
  members: ScriptEnumMember[];
  exported: boolean;
}
export interface BreakNode extends Positioned {
  k: 'break';
}
export interface ContinueNode extends Positioned {
  k: 'continue';
}

export type ScriptStatement =
  | VarDeclNode
  | TupleDeclNode
  | AssignNode
  | ExprStmtNode
  | FunctionDeclNode
  | ImportNode
  | TypeDeclNode
  | EnumDeclNode
  | BreakNode
  | ContinueNode;

export type ScriptNode = ScriptExpression | ScriptStatement;

export interface ScriptParseResult {
  version: number | null;
  body: ScriptBlock;
  /** Sorted by line, then column; equal positions keep the order they were found in. */
  errors: ScriptParseError[];
}
