/*
 * Pins the prices that the cost model gives to values, and the three checks that refuse by rows or
 * projected bytes: a running budget, a mapping that counts its results, and a check on totals
 * alone. Sizes are written as sums of their parts and most refusals with exact counts, so a
 * changed price shows up here.
 */
import { describe, expect, it } from 'vitest';
import { checkStoredReadBudget, mapWithinBudget, PersistenceBudget, projectedSize } from './projected-size';

function nested(levels: number): unknown {
  let value: unknown = 1;
  for (let i = 0; i < levels; i++) value = [value];
  return value;
}

describe('projectedSize', () => {
  // The text case tells the two length measures apart: the pair makes 3 UTF-16 units at 2 each,
  // but 1 + 4 = 5 UTF-8 bytes, 43 in all.
  it.each([
    ['null', null, 8],
    ['undefined', undefined, 8],
    ['a boolean', true, 8],
    ['a number', 1.5, 16],
    ['a big integer', 10n, 16],
    ['a text with a surrogate pair', 'a😀', 32 + 2 * 3 + 5],
    ['binary data', new Float64Array(8), 64 + 64],
    ['an ArrayBuffer', new ArrayBuffer(10), 74],
    ['an array', [1, 'x'], 64 + (16 + 16) + (16 + 32 + 2 + 1)],
    ['an object', { ab: 1 }, 96 + 32 + 4 + 16],
  ])('prices %s', (_name, value, size) => {
    expect(projectedSize(value)).toBe(size);
  });

  it('accepts 16 levels of nesting and refuses 17, and ends a cycle the same way', () => {
    expect(projectedSize(nested(16))).toBeGreaterThan(0);
    expect(() => projectedSize(nested(17))).toThrow('PERSISTENCE_READ_INVALID_DEPTH');
    // A text in a list is priced in place, at the same depth.
    const text = (levels: number) => {
      let value: unknown = 'x';
      for (let i = 0; i < levels; i++) value = [value];
      return value;
    };
    expect(projectedSize(text(16))).toBe(16 * (64 + 16) + 32 + 2 + 1);
    // The innermost of 17 arrays is at depth 16, where texts are no longer priced in place, so its
    // item is tried at depth 17 and throws.
    expect(() => projectedSize(text(17))).toThrow('PERSISTENCE_READ_INVALID_DEPTH');
    const cycle: Record<string, unknown> = {};
    cycle.self = cycle;
    expect(() => projectedSize(cycle)).toThrow('PERSISTENCE_READ_INVALID_DEPTH');
  });

  it.each([
    ['a function', () => 1],
    ['a symbol', Symbol('s')],
  ])('refuses %s', (_name, value) => {
    expect(() => projectedSize({ value })).toThrow('PERSISTENCE_READ_UNSUPPORTED_VALUE');
  });
});

describe('PersistenceBudget', () => {
  it('counts rows and bytes and refuses the row that passes a limit, with the new counts', () => {
    const budget = new PersistenceBudget('sessions', 2, 1_000);
    budget.add(1);
    budget.add('x');
    expect([budget.rowCount, budget.byteCount]).toEqual([2, 16 + 35]);
    // The null brings the bytes to 51 + 8 = 59, far below 1000; the third row alone causes the
    // refusal.
    expect(() => budget.add(null)).toThrow(
      'PERSISTENCE_READ_LIMIT:sessions:3/2 rows, 59/1000 projected bytes',
    );
    // A refused row leaves the counts as they were, because `add` stores them only after the
    // check.
    expect(budget.rowCount).toBe(2);
    const bytes = new PersistenceBudget('big', 10, 100);
    expect(() => bytes.add('a'.repeat(30))).toThrow(
      'PERSISTENCE_READ_LIMIT:big:1/10 rows, 122/100 projected bytes',
    );
  });

  it('maps within a budget or returns nothing partial', () => {
    expect(mapWithinBudget([], (x) => x, 'empty')).toEqual([]);
    expect(() => mapWithinBudget([1, 2, 3], (x) => x * 2, 'rows', { maxRows: 2 })).toThrow(
      /^PERSISTENCE_READ_LIMIT:rows:3\/2 rows/,
    );
  });

  it.each([
    ['within both limits', { row_count: 10, payload_bytes: 100 }, null],
    [
      'over the rows',
      { row_count: 11, payload_bytes: 0 },
      'PERSISTENCE_READ_LIMIT:notes:11/10 rows, 11264/100000 projected bytes',
    ],
    [
      'over the bytes',
      { row_count: 1, payload_bytes: 40_000 },
      'PERSISTENCE_READ_LIMIT:notes:1/10 rows, 121024/100000 projected bytes',
    ],
    ['a negative count', { row_count: -1, payload_bytes: 0 }, 'PERSISTENCE_READ_LIMIT:notes:'],
    ['a text for a count', { row_count: '3', payload_bytes: 0 }, 'PERSISTENCE_READ_LIMIT:notes:'],
  ])('checks a stored read budget %s', (_name, row, error) => {
    // With no overhead given, a row costs 1024 beyond three times its payload: 11 × 1024 = 11264,
    // and 3 × 40000 + 1024 = 121024. Counts that are negative or not numbers are refused before
    // this sum.
    const check = () => checkStoredReadBudget(row, 'notes', { maxRows: 10, maxProjectedBytes: 100_000 });
    if (error === null) expect(check).not.toThrow();
    else expect(check).toThrow(error);
  });
});
