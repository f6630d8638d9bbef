// Walks over parsed formulas: the names they call and read, their indicator references, and
// whether an expression is a condition (which FILLRGN reads as its condition form).

import type { FormulaExpr, FormulaStatement } from './formula-syntax';

function walk(expr: FormulaExpr, visit: (node: FormulaExpr) => void): void {
  visit(expr);
  switch (expr.k) {
    case 'call':
    case 'indref':
      for (const arg of expr.args) walk(arg, visit);
      break;
    case 'bin':
      walk(expr.l, visit);
      walk(expr.r, visit);
      break;
    case 'neg':
    case 'not':
      walk(expr.a, visit);
      break;
  }
}

function collect<T>(
  statements: readonly FormulaStatement[],
  pick: (node: FormulaExpr) => T | undefined,
): T[] {
  const out: T[] = [];
  for (const statement of statements)
    walk(statement.expr, (node) => {
      const value = pick(node);
      if (value !== undefined) out.push(value);
    });
  return out;
}

/** The distinct names of all calls, in the order first met. */
export function collectCalledFunctions(statements: readonly FormulaStatement[]): string[] {
  return [...new Set(collect(statements, (node) => (node.k === 'call' ? node.name : undefined)))];
}

/** The distinct names of all plain references, in the order first met. */
export function collectReferencedNames(statements: readonly FormulaStatement[]): string[] {
  return [...new Set(collect(statements, (node) => (node.k === 'ref' ? node.name : undefined)))];
}

/** Every indicator reference as {ind, line}, repeats included. */
export function collectIndicatorRefs(
  statements: readonly FormulaStatement[],
): { ind: string; line: string }[] {
  return collect(statements, (node) =>
    node.k === 'indref' ? { ind: node.ind, line: node.line } : undefined,
  );
}

const CONDITION_OPERATORS = new Set(['>', '<', '>=', '<=', '=', '==', '<>', '!=', 'AND', 'OR']);
const CONDITION_CALLS = new Set([
  'CROSS',
  'CROSSDOWN',
  'CROSSUP',
  'LONGCROSS',
  'EVERY',
  'EXIST',
  'EXISTR',
  'NDAY',
  'LAST',
  'ISUP',
  'ISDOWN',
  'ISEQUAL',
  'BETWEEN',
]);

/** A NOT, a comparison, AND or OR, or a call of a signal function; a plain reference is not one. */
export function isConditionExpression(expr: FormulaExpr): boolean {
  if (expr.k === 'not') return true;
  if (expr.k === 'bin') return CONDITION_OPERATORS.has(expr.op);
  return expr.k === 'call' && CONDITION_CALLS.has(expr.name.toUpperCase());
}
