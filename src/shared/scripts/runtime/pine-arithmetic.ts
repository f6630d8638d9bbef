// The language's own rules for +, / and % (also used by +=, /=, %= and compile-time evaluation).

import { isNa, NA, toPineNumber } from './pine-values';

/** Numbers add; with a text on either side both are joined as text (na with text is na). */
export function addOrConcat(a: unknown, b: unknown): unknown {
  if (typeof a === 'number' && typeof b === 'number') return a + b;
  if (typeof a === 'string' || typeof b === 'string') {
    if (isNa(a) || isNa(b)) return NA;
    return `${valueAsText(a)}${valueAsText(b)}`;
  }
  return (a as number) + (b as number);
}

/** A number in its shortest round-trip form, a boolean as true/false. */
function valueAsText(v: unknown): string {
  return typeof v === 'string' ? v : String(v);
}

/** na for a divisor of 0 (either sign); else the floating quotient. */
export function divideOrNa(a: number, b: number): number {
  return b === 0 ? NA : a / b;
}

/** a − b × trunc(a / b): the sign of the dividend; a % 0 is a; na in either operand is na. */
export function remainderOf(a: number, b: number): number {
  let q = divideOrNa(a, b);
  if (Number.isNaN(q)) q = 0;
  return a - b * Math.trunc(q);
}

/** A value as an arithmetic operand: numbers as they are, booleans 1/0, anything else na. */
export function numericOperand(x: unknown): number {
  return typeof x === 'number' ? x : toPineNumber(x);
}

/**
 * The script's ordering comparisons: numbers numerically, texts by UTF-16 code units, anything
 * else as numbers (booleans 1/0, other values na); every comparison with na is false.
 */
export function compareValues(op: string, a: unknown, b: unknown): boolean {
  if (typeof a === 'string' && typeof b === 'string') {
    return op === '<' ? a < b : op === '>' ? a > b : op === '<=' ? a <= b : a >= b;
  }
  const x = numericOperand(a);
  const y = numericOperand(b);
  return op === '<' ? x < y : op === '>' ? x > y : op === '<=' ? x <= y : x >= y;
}
