// Closures of the arithmetic and ordering operators for each shape of operands: a local slot
// read (S), a number literal (K) or any other compiled operand (C). Reading a slot or a literal in
// place saves a closure call per operand per bar. Numbers take the fast path; other values go
// through the language's coercions.

import { addOrConcat, compareValues, divideOrNa, numericOperand } from '../runtime/pine-arithmetic';
import type { Closure } from './compiler-core';
import type { VariableSlot } from './variable-layout';

/** How a binary operator's operand is read. */
export type Operand =
  { k: 'S'; slot: number; decl: VariableSlot } | { k: 'K'; v: number } | { k: 'C'; fn: Closure };

/**
 * This set and the switch in binaryClosure have to list the same operators. One added here without
 * a case there passes the caller's check and then ends in the throw at the bottom.
 */
export const FUSED_OPERATORS: ReadonlySet<string> = new Set(['+', '-', '*', '/', '<', '>', '<=', '>=']);

/** The closure of `op` over two operands; the caller guarantees `op` is one of FUSED_OPERATORS. */
export function binaryClosure(op: string, l: Operand, r: Operand): Closure {
  // Two letters, left operand first: a local plus a literal is "SK", a literal plus a local "KS".
  // The shape and the operator are settled here, once, when the closure is built, so the returned
  // function has no switch to run on each bar.
  const shape = `${l.k}${r.k}`;
  // The zeros and nulls in these six constants only fill the places that don't apply to the
  // operand's kind. A case may read ls or rs only under an S, lf or rf only under a C, and ka or
  // kb only under a K, on the matching side.
  const ls = l.k === 'S' ? l.slot : 0;
  const rs = r.k === 'S' ? r.slot : 0;
  const lf = l.k === 'C' ? l.fn : (null as unknown as Closure);
  const rf = r.k === 'C' ? r.fn : (null as unknown as Closure);
  const kb = r.k === 'K' ? r.v : 0;
  const ka = l.k === 'K' ? l.v : 0;
  switch (op) {
    // Addition has its own fallback, since + also joins texts. The values therefore reach
    // addOrConcat as they are, not turned into numbers first as in the other arithmetic operators.
    case '+':
      switch (shape) {
        case 'CC':
          // The left operand runs before the right one, and both run even if the left is NaN. NaN
          // has the type number, so it stays on the fast path and the sum is NaN without any
          // special case.
          return (f) => {
            const a = lf(f);
            const b = rf(f);
            return typeof a === 'number' && typeof b === 'number' ? a + b : addOrConcat(a, b);
          };
        case 'CK':
          // The literal is a number by its type, so only the other operand needs the typeof test.
          // This holds for each shape with a K.
          return (f) => {
            const a = lf(f);
            const b = kb;
            return typeof a === 'number' ? a + b : addOrConcat(a, b);
          };
        case 'CS':
          // The slot is read after the left operand has run, so a value that operand writes to the
          // slot is the one used here.
          return (f) => {
            const a = lf(f);
            const b = f.v[rs];
            return typeof a === 'number' && typeof b === 'number' ? a + b : addOrConcat(a, b);
          };
        case 'SC':
          // The slot's value is copied into a before the right operand runs. Reading f.v[ls]
          // inside the sum instead would pick up a write made by the right operand and break the
          // left-to-right order.
          return (f) => {
            const a = f.v[ls];
            const b = rf(f);
            return typeof a === 'number' && typeof b === 'number' ? a + b : addOrConcat(a, b);
          };
        case 'SK':
          // No closure is called here. Only the slot's index is captured; its value is read from
          // the frame on each call, because it changes from bar to bar.
          return (f) => {
            const a = f.v[ls];
            const b = kb;
            return typeof a === 'number' ? a + b : addOrConcat(a, b);
          };
        case 'SS':
          // Both slots may be the same one, as in x + x; they are two plain reads with nothing run
          // between them.
          return (f) => {
            const a = f.v[ls];
            const b = f.v[rs];
            return typeof a === 'number' && typeof b === 'number' ? a + b : addOrConcat(a, b);
          };
        case 'KC':
          // The literal stays on the left in the fallback too, as order matters when texts are
          // joined.
          return (f) => {
            const a = ka;
            const b = rf(f);
            return typeof b === 'number' ? a + b : addOrConcat(a, b);
          };
        case 'KS':
          return (f) => {
            const a = ka;
            const b = f.v[rs];
            return typeof b === 'number' ? a + b : addOrConcat(a, b);
          };
        default:
          // Two literals, "KK", have no case under any operator. They leave both switches and
          // reach the throw, so the caller must not pass them.
          break;
      }
      break;
    // The operand order matters from here on: with x = 3, the shape SK for x - 10 gives -7 and KS
    // for 10 - x gives 7, so the mirrored shapes can't share a closure.
    case '-':
      switch (shape) {
        case 'CC':
          // If either value isn't a number, both go through numericOperand, including one that
          // already is. The operands themselves aren't run again: a and b hold their results.
          return (f) => {
            const a = lf(f);
            const b = rf(f);
            return typeof a === 'number' && typeof b === 'number'
              ? a - b
              : numericOperand(a) - numericOperand(b);
          };
        case 'CK':
          return (f) => {
            const a = lf(f);
            const b = kb;
            return typeof a === 'number' ? a - b : numericOperand(a) - numericOperand(b);
          };
        case 'CS':
          return (f) => {
            const a = lf(f);
            const b = f.v[rs];
            return typeof a === 'number' && typeof b === 'number'
              ? a - b
              : numericOperand(a) - numericOperand(b);
          };
        case 'SC':
          // As with addition, the slot is taken before the right operand runs, so a write by that
          // operand doesn't change the left side.
          return (f) => {
            const a = f.v[ls];
            const b = rf(f);
            return typeof a === 'number' && typeof b === 'number'
              ? a - b
              : numericOperand(a) - numericOperand(b);
          };
        case 'SK':
          return (f) => {
            const a = f.v[ls];
            const b = kb;
            return typeof a === 'number' ? a - b : numericOperand(a) - numericOperand(b);
          };
        case 'SS':
          return (f) => {
            const a = f.v[ls];
            const b = f.v[rs];
            return typeof a === 'number' && typeof b === 'number'
              ? a - b
              : numericOperand(a) - numericOperand(b);
          };
        case 'KC':
          // Subtracts from the literal: ka is the left side, so 10 minus an operand that returns 4
          // is 6.
          return (f) => {
            const a = ka;
            const b = rf(f);
            return typeof b === 'number' ? a - b : numericOperand(a) - numericOperand(b);
          };
        case 'KS':
          return (f) => {
            const a = ka;
            const b = f.v[rs];
            return typeof b === 'number' ? a - b : numericOperand(a) - numericOperand(b);
          };
        default:
          break;
      }
      break;
    // Multiplication gives the same number either way round, yet the mirrored shapes stay
    // separate, because the order in which the operands are read still has to follow the script.
    case '*':
      switch (shape) {
        case 'CC':
          return (f) => {
            const a = lf(f);
            const b = rf(f);
            return typeof a === 'number' && typeof b === 'number'
              ? a * b
              : numericOperand(a) * numericOperand(b);
          };
        case 'CK':
          return (f) => {
            const a = lf(f);
            const b = kb;
            return typeof a === 'number' ? a * b : numericOperand(a) * numericOperand(b);
          };
        case 'CS':
          // The closure runs first and the slot is read second, the reverse of the SC shape below;
          // swapping the two lines would matter when the left operand writes that slot.
          return (f) => {
            const a = lf(f);
            const b = f.v[rs];
            return typeof a === 'number' && typeof b === 'number'
              ? a * b
              : numericOperand(a) * numericOperand(b);
          };
        case 'SC':
          return (f) => {
            const a = f.v[ls];
            const b = rf(f);
            return typeof a === 'number' && typeof b === 'number'
              ? a * b
              : numericOperand(a) * numericOperand(b);
          };
        case 'SK':
          // The literal is captured when the closure is built, so the only thing read on each call
          // is the slot.
          return (f) => {
            const a = f.v[ls];
            const b = kb;
            return typeof a === 'number' ? a * b : numericOperand(a) * numericOperand(b);
          };
        case 'SS':
          return (f) => {
            const a = f.v[ls];
            const b = f.v[rs];
            return typeof a === 'number' && typeof b === 'number'
              ? a * b
              : numericOperand(a) * numericOperand(b);
          };
        case 'KC':
          return (f) => {
            const a = ka;
            const b = rf(f);
            return typeof b === 'number' ? a * b : numericOperand(a) * numericOperand(b);
          };
        case 'KS':
          return (f) => {
            const a = ka;
            const b = f.v[rs];
            return typeof b === 'number' ? a * b : numericOperand(a) * numericOperand(b);
          };
        default:
          break;
      }
      break;
    // Both the fast path and the fallback divide through divideOrNa, so a zero divisor is handled
    // in one place. A bare / would give Infinity for 5 / 0 on one path and could disagree with the
    // other.
    case '/':
      switch (shape) {
        case 'CC':
          return (f) => {
            const a = lf(f);
            const b = rf(f);
            return typeof a === 'number' && typeof b === 'number'
              ? divideOrNa(a, b)
              : divideOrNa(numericOperand(a), numericOperand(b));
          };
        case 'CK':
          // A literal divisor isn't examined when the closure is built; it goes through divideOrNa
          // on each call like a computed one.
          return (f) => {
            const a = lf(f);
            const b = kb;
            return typeof a === 'number'
              ? divideOrNa(a, b)
              : divideOrNa(numericOperand(a), numericOperand(b));
          };
        case 'CS':
          return (f) => {
            const a = lf(f);
            const b = f.v[rs];
            return typeof a === 'number' && typeof b === 'number'
              ? divideOrNa(a, b)
              : divideOrNa(numericOperand(a), numericOperand(b));
          };
        case 'SC':
          return (f) => {
            const a = f.v[ls];
            const b = rf(f);
            return typeof a === 'number' && typeof b === 'number'
              ? divideOrNa(a, b)
              : divideOrNa(numericOperand(a), numericOperand(b));
          };
        case 'SK':
          return (f) => {
            const a = f.v[ls];
            const b = kb;
            return typeof a === 'number'
              ? divideOrNa(a, b)
              : divideOrNa(numericOperand(a), numericOperand(b));
          };
        case 'SS':
          return (f) => {
            const a = f.v[ls];
            const b = f.v[rs];
            return typeof a === 'number' && typeof b === 'number'
              ? divideOrNa(a, b)
              : divideOrNa(numericOperand(a), numericOperand(b));
          };
        case 'KC':
          // Here the literal is the dividend and the divisor is known only on the call: 12 over an
          // operand returning 4 gives 3.
          return (f) => {
            const a = ka;
            const b = rf(f);
            return typeof b === 'number'
              ? divideOrNa(a, b)
              : divideOrNa(numericOperand(a), numericOperand(b));
          };
        case 'KS':
          return (f) => {
            const a = ka;
            const b = f.v[rs];
            return typeof b === 'number'
              ? divideOrNa(a, b)
              : divideOrNa(numericOperand(a), numericOperand(b));
          };
        default:
          break;
      }
      break;
    // The ordering operators hand other values to compareValues unconverted, along with the
    // operator's text. That text must match the operator of the fast path, or a comparison would
    // change its meaning with the type of its operands.
    case '<':
      switch (shape) {
        case 'CC':
          // A NaN on either side makes the fast path false, so an na operand never counts as less.
          return (f) => {
            const a = lf(f);
            const b = rf(f);
            return typeof a === 'number' && typeof b === 'number' ? a < b : compareValues('<', a, b);
          };
        case 'CK':
          return (f) => {
            const a = lf(f);
            const b = kb;
            return typeof a === 'number' ? a < b : compareValues('<', a, b);
          };
        case 'CS':
          return (f) => {
            const a = lf(f);
            const b = f.v[rs];
            return typeof a === 'number' && typeof b === 'number' ? a < b : compareValues('<', a, b);
          };
        case 'SC':
          return (f) => {
            const a = f.v[ls];
            const b = rf(f);
            return typeof a === 'number' && typeof b === 'number' ? a < b : compareValues('<', a, b);
          };
        case 'SK':
          // For a test such as x < 30, with x in a local, this costs one slot read, one typeof
          // test and one comparison: 29 gives true and 30 gives false.
          return (f) => {
            const a = f.v[ls];
            const b = kb;
            return typeof a === 'number' ? a < b : compareValues('<', a, b);
          };
        case 'SS':
          return (f) => {
            const a = f.v[ls];
            const b = f.v[rs];
            return typeof a === 'number' && typeof b === 'number' ? a < b : compareValues('<', a, b);
          };
        case 'KC':
          return (f) => {
            const a = ka;
            const b = rf(f);
            return typeof b === 'number' ? a < b : compareValues('<', a, b);
          };
        case 'KS':
          return (f) => {
            const a = ka;
            const b = f.v[rs];
            return typeof b === 'number' ? a < b : compareValues('<', a, b);
          };
        default:
          break;
      }
      break;
    // Not built as < with the operands swapped, since that would also swap the order in which they
    // run.
    case '>':
      switch (shape) {
        case 'CC':
          return (f) => {
            const a = lf(f);
            const b = rf(f);
            return typeof a === 'number' && typeof b === 'number' ? a > b : compareValues('>', a, b);
          };
        case 'CK':
          return (f) => {
            const a = lf(f);
            const b = kb;
            return typeof a === 'number' ? a > b : compareValues('>', a, b);
          };
        case 'CS':
          return (f) => {
            const a = lf(f);
            const b = f.v[rs];
            return typeof a === 'number' && typeof b === 'number' ? a > b : compareValues('>', a, b);
          };
        case 'SC':
          // The left slot is fixed in a before the right operand runs, so the comparison sees the
          // value from before any write by that operand.
          return (f) => {
            const a = f.v[ls];
            const b = rf(f);
            return typeof a === 'number' && typeof b === 'number' ? a > b : compareValues('>', a, b);
          };
        case 'SK':
          return (f) => {
            const a = f.v[ls];
            const b = kb;
            return typeof a === 'number' ? a > b : compareValues('>', a, b);
          };
        case 'SS':
          return (f) => {
            const a = f.v[ls];
            const b = f.v[rs];
            return typeof a === 'number' && typeof b === 'number' ? a > b : compareValues('>', a, b);
          };
        case 'KC':
          return (f) => {
            const a = ka;
            const b = rf(f);
            return typeof b === 'number' ? a > b : compareValues('>', a, b);
          };
        case 'KS':
          // The literal is on the left, so 50 > x is true for x = 49 and false for x = 50.
          return (f) => {
            const a = ka;
            const b = f.v[rs];
            return typeof b === 'number' ? a > b : compareValues('>', a, b);
          };
        default:
          break;
      }
      break;
    // This can't be written as the negation of >: with a NaN operand both a > b and a <= b are
    // false, while !(a > b) would be true.
    case '<=':
      switch (shape) {
        case 'CC':
          return (f) => {
            const a = lf(f);
            const b = rf(f);
            return typeof a === 'number' && typeof b === 'number' ? a <= b : compareValues('<=', a, b);
          };
        case 'CK':
          return (f) => {
            const a = lf(f);
            const b = kb;
            return typeof a === 'number' ? a <= b : compareValues('<=', a, b);
          };
        case 'CS':
          return (f) => {
            const a = lf(f);
            const b = f.v[rs];
            return typeof a === 'number' && typeof b === 'number' ? a <= b : compareValues('<=', a, b);
          };
        case 'SC':
          return (f) => {
            const a = f.v[ls];
            const b = rf(f);
            return typeof a === 'number' && typeof b === 'number' ? a <= b : compareValues('<=', a, b);
          };
        case 'SK':
          // Equal values pass, which is the only difference from the < case on numbers: x <= 30
          // holds at 30 where x < 30 doesn't.
          return (f) => {
            const a = f.v[ls];
            const b = kb;
            return typeof a === 'number' ? a <= b : compareValues('<=', a, b);
          };
        case 'SS':
          return (f) => {
            const a = f.v[ls];
            const b = f.v[rs];
            return typeof a === 'number' && typeof b === 'number' ? a <= b : compareValues('<=', a, b);
          };
        case 'KC':
          return (f) => {
            const a = ka;
            const b = rf(f);
            return typeof b === 'number' ? a <= b : compareValues('<=', a, b);
          };
        case 'KS':
          return (f) => {
            const a = ka;
            const b = f.v[rs];
            return typeof b === 'number' ? a <= b : compareValues('<=', a, b);
          };
        default:
          break;
      }
      break;
    // As with <=, a NaN operand gives false here, so a >= b and a < b can both be false on the
    // same bar.
    case '>=':
      switch (shape) {
        case 'CC':
          return (f) => {
            const a = lf(f);
            const b = rf(f);
            return typeof a === 'number' && typeof b === 'number' ? a >= b : compareValues('>=', a, b);
          };
        case 'CK':
          return (f) => {
            const a = lf(f);
            const b = kb;
            return typeof a === 'number' ? a >= b : compareValues('>=', a, b);
          };
        case 'CS':
          return (f) => {
            const a = lf(f);
            const b = f.v[rs];
            return typeof a === 'number' && typeof b === 'number' ? a >= b : compareValues('>=', a, b);
          };
        case 'SC':
          return (f) => {
            const a = f.v[ls];
            const b = rf(f);
            return typeof a === 'number' && typeof b === 'number' ? a >= b : compareValues('>=', a, b);
          };
        case 'SK':
          return (f) => {
            const a = f.v[ls];
            const b = kb;
            return typeof a === 'number' ? a >= b : compareValues('>=', a, b);
          };
        case 'SS':
          // Comparing a slot with itself gives true for a number but false while the slot holds
          // NaN.
          return (f) => {
            const a = f.v[ls];
            const b = f.v[rs];
            return typeof a === 'number' && typeof b === 'number' ? a >= b : compareValues('>=', a, b);
          };
        case 'KC':
          return (f) => {
            const a = ka;
            const b = rf(f);
            return typeof b === 'number' ? a >= b : compareValues('>=', a, b);
          };
        case 'KS':
          // The slot may hold something other than a number on one bar and a number on the next;
          // the test runs on each call, so the path is chosen afresh each time.
          return (f) => {
            const a = ka;
            const b = f.v[rs];
            return typeof b === 'number' ? a >= b : compareValues('>=', a, b);
          };
        default:
          break;
      }
      break;
    default:
      break;
  }
  // Reached while the closure is being built, not when it runs on a bar, so an unsupported pair
  // fails before any value is computed. Two literals under + give "no fused closure for + KK".
  throw new Error(`no fused closure for ${op} ${shape}`);
}
