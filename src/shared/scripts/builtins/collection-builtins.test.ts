/*
 * Exercises the array, map and matrix built-ins by name through callBuiltin, and a few of them
 * through whole scripts run with runScript. Most cases are rows of a table: a name, its arguments
 * and the expected result, compared after na has been turned into null or checked as NaN. Calls
 * that should fail go through failureOf, which gives the error text, or "no error" when the call
 * succeeds. Size limits, in-place changes and the identity of returned objects are checked on the
 * collections' own storage fields.
 */
import { describe, expect, it } from 'vitest';
import { runScript, script } from '../compiler/testing/run-script';
import { PineArray, PineMap, PineMatrix } from '../runtime/pine-collections';
import { arr, callBuiltin, failureOf, mat, rowsOf } from './testing/call-builtin';

/**
 * Stands for na in expected lists, because the helper a() and rowsOf hand na back as null.
 */
const _ = null;
const NA = Number.NaN;
/** Numbers to 12 digits, na as na, anything else exactly. */
function expectValue(got: unknown, expected: unknown): void {
  // The NaN test has to come first: NaN is not an integer either, so it would otherwise reach
  // toBeCloseTo, which fails for NaN against NaN.
  if (typeof expected === 'number' && Number.isNaN(expected)) expect(got).toBeNaN();
  else if (typeof expected === 'number' && !Number.isInteger(expected)) expect(got).toBeCloseTo(expected, 12);
  else expect(got).toEqual(expected);
}
/**
 * Unwraps a PineArray into a plain list. Texts and booleans pass through, since Number.isNaN is
 * true only for the number NaN.
 */
const a = (v: unknown) => (v as PineArray).a.map((x) => (Number.isNaN(x) ? null : x));

describe('array built-ins', () => {
  // Without an initial value the elements are na, for booleans as well; array.new with 'x' fills
  // both places with it. Size 0 is allowed and gives an empty array.
  it.each([
    ['array.new_float', [3], [_, _, _]],
    ['array.new_bool', [2], [_, _]],
    ['array.new_int', [0], []],
    ['array.new', [2, 'x'], ['x', 'x']],
  ])('%s %j', (name, args, expected) => {
    expect(a(callBuiltin(name, ...args))).toEqual(expected);
  });

  // The limit is inclusive: 100,000 elements fit and 100,001 do not. The message names the size
  // the array would have had.
  it('accepts 100,000 elements and refuses one more, whichever way the array grows', () => {
    expect((callBuiltin('array.new_float', 100_000) as PineArray).a.length).toBe(100_000);
    const full = callBuiltin('array.new_float', 100_000);
    expect(failureOf('array.push', full, 1)).toBe('array.push: array size 100001 is out of range');
    expect(failureOf('array.unshift', full, 1)).toBe('array.unshift: array size 100001 is out of range');
    expect(failureOf('array.insert', full, 0, 1)).toBe('array.insert: array size 100001 is out of range');
    expect(failureOf('array.concat', full, arr(1))).toBe('array.concat: array size 100001 is out of range');
    // After four refused calls the length is still 100,000, so the size must be checked before
    // anything is added.
    expect((full as PineArray).a.length).toBe(100_000);
  });

  it('stops a script that doubles its array every bar, with the line of the call', () => {
    const { runner } = runScript(
      script(
        'var a = array.from(1.0, 2.0)',
        'for i = 0 to 20',
        '    a := array.concat(a, a)',
        'plot(a.size())',
      ),
    );
    expect(runner.error).toMatchObject({
      message: 'array.concat: array size 131072 is out of range',
      line: 5,
    });
  });

  // The same body runs under both versions. In version 6, index -1 on three elements means the
  // last one, 30; in version 5 it is out of bounds.
  it('counts negative indices from the end in version 6 and refuses them in version 5', () => {
    const body = ['a = array.from(10, 20, 30)', 'plot(array.get(a, -1))'];
    expect(runScript(script(...body)).values[0][0]).toBe(30);
    const v5 = runScript(['//@version=5', 'indicator("t")', ...body].join('\n'));
    expect(v5.runner.error?.message).toBe('array.get: index -1 is out of bounds, array size is 3');
  });

  // Inserting at index 2 of a two-element array appends. A slice without an end is empty, and an
  // end of -1 on four elements stops before the last, leaving [2, 3]. The end of fill is
  // exclusive, so 1 to 3 writes indices 1 and 2. abs counts true as 1 and turns a text into na.
  it.each([
    ['array.insert', [arr(1, 2), 2, 9], [1, 2, 9]],
    ['array.slice', [arr(1, 2, 3), 1], []],
    ['array.slice', [arr(1, 2, 3, 4), 1, -1], [2, 3]],
    ['array.fill', [arr(1, 2, 3, 4), 0, 1, 3], [1, 0, 0, 4]],
    ['array.abs', [arr(-1, true, 'x')], [1, 1, _]],
    ['array.sort_indices', [arr(3, 1, 2)], [1, 2, 0]],
  ])('%s %j', (name, args, expected) => {
    // Some of these functions return an array and others change their first argument, so the check
    // reads the result when it is a PineArray and the argument otherwise.
    const result = callBuiltin(name, ...args);
    expect(a(result instanceof PineArray ? result : args[0])).toEqual(expected);
  });

  // Statistics skip na, but a text makes the sum na. The average of 1, true and na is (1 + 1) / 2
  // = 1. A false last argument selects the sample form: the variance of 1 to 4 is 5 / 3, and one
  // element alone gives na. Covariance over unequal lengths uses the three common pairs, so its
  // sum of 2 is divided by 2 or by 3. A tie in mode goes to the smaller value. For a missing 4 in
  // [1, 3, 5], leftmost gives index 1 and rightmost 2. includes finds na, whereas indexof does
  // not.
  it.each([
    ['array.median', [arr(1, 3, 2, 4)], 2.5],
    ['array.mode', [arr(1, 2, 2, 3, 3)], 2],
    ['array.range', [arr(4, NA, 1, 9)], 8],
    ['array.sum', [arr(1, 'x')], NA],
    ['array.avg', [arr(1, true, NA)], 1],
    ['array.stdev', [arr(5)], 0],
    ['array.stdev', [arr(5), false], NA],
    ['array.variance', [arr(1, 2, 3, 4), false], 5 / 3],
    ['array.max', [arr(3, NA, 7, 5), 1], 5],
    ['array.min', [arr(3, NA, 7, 5)], 3],
    ['array.max', [arr(3, 7), 2], NA],
    ['array.percentile_linear_interpolation', [arr(10, 20, 30, 40), 50], 25],
    ['array.percentile_linear_interpolation', [arr(1, 2, 3, 4), 150], 4],
    ['array.percentile_linear_interpolation', [arr(NA, NA), 50], NA],
    ['array.percentile_nearest_rank', [arr(5, 1, 3), 0], 1],
    ['array.percentile_nearest_rank', [arr(5, 1, 3), 100], 5],
    ['array.percentrank', [arr(1, 2, 3, 4), -1], 100],
    ['array.covariance', [arr(1, 2, 3), arr(1, 2, 3, 4), false], 1],
    ['array.covariance', [arr(1, 2, 3), arr(1, 2, 3, 4)], 2 / 3],
    ['array.binary_search', [arr(1, 3, 5), 5], 2],
    ['array.binary_search', [arr(1, 3, 5), 4], -1],
    ['array.binary_search_leftmost', [arr(1, 3, 5), 4], 1],
    ['array.binary_search_rightmost', [arr(1, 3, 5), 4], 2],
    ['array.binary_search_leftmost', [arr(1, 3, 3, 5), 3], 1],
    ['array.binary_search_rightmost', [arr(1, 3, 3, 5), 3], 2],
    ['array.includes', [arr(1, NA), NA], true],
    ['array.indexof', [arr(1, NA), NA], -1],
    ['array.lastindexof', [arr(1, 2, 1), 1], 2],
    ['array.every', [arr()], true],
    ['array.some', [arr(0, '', NA, false)], false],
    ['array.join', [arr(1, 2.5, 'x', true, NA), '-'], '1-2.5-x-true-NaN'],
    ['array.size', [NA], NA],
  ])('%s %j → %s', (name, args, expected) => {
    // Fractions such as 5 / 3 and 2 / 3 are compared with a tolerance, whole numbers exactly.
    expectValue(callBuiltin(name, ...args), expected);
  });

  // na goes last in both directions, so descending order is not simply the ascending result
  // reversed. Locale order gives a, A, b, B, where comparing character codes would put both
  // capitals first.
  it('sorts numbers in place with na after them, texts by locale order, and descending on request', () => {
    const n = arr(3, NA, 1, 2);
    callBuiltin('array.sort', n, 'descending');
    expect(a(n)).toEqual([3, 2, 1, _]);
    callBuiltin('array.sort', n);
    expect(a(n)).toEqual([1, 2, 3, _]);
    const t = arr('b', 'A', 'a', 'B');
    callBuiltin('array.sort', t);
    expect(a(t)).toEqual(['a', 'A', 'b', 'B']);
  });

  it('concatenates in place and returns its first array; the second stays as it was', () => {
    const first = arr(1);
    const second = arr(2, 3);
    // toBe checks identity: a script that keeps either reference must see the same grown array.
    expect(callBuiltin('array.concat', first, second)).toBe(first);
    expect([a(first), a(second)]).toEqual([
      [1, 2, 3],
      [2, 3],
    ]);
    // Here the source is also the array that grows. It already holds three elements from the call
    // above, and exactly those three must be appended once, giving six.
    expect(a(callBuiltin('array.concat', first, first))).toEqual([1, 2, 3, 1, 2, 3]);
  });

  // The mean of 1 and 3 is 2 and the population deviation is 1, hence -1 and 1. The sample
  // deviation, √2, would give about ±0.707.
  it('standardizes with the population deviation, na where the element is na', () => {
    expect(a(callBuiltin('array.standardize', arr(1, NA, 3)))).toEqual([-1, _, 1]);
  });
});

describe('map built-ins', () => {
  // Putting "b" again returns the old value 1 and stores 3, while the key order stays b, a. After
  // removal, get answers na rather than failing.
  it('keeps a key in its place when put again and returns the replaced value', () => {
    const m = callBuiltin('map.new') as PineMap;
    callBuiltin('map.put', m, 'b', 1);
    callBuiltin('map.put', m, 'a', 2);
    expect(callBuiltin('map.put', m, 'b', 3)).toBe(1);
    expect(a(callBuiltin('map.keys', m))).toEqual(['b', 'a']);
    expect(a(callBuiltin('map.values', m))).toEqual([3, 2]);
    expect(callBuiltin('map.remove', m, 'b')).toBe(3);
    expect(callBuiltin('map.get', m, 'b')).toBeNaN();
  });

  // The three names are stored with their lengths as values, so "__proto__" must read back 9.
  // Together with na they make four entries.
  it('treats object-property names as plain keys, na as one key and numbers by value', () => {
    const m = callBuiltin('map.new') as PineMap;
    for (const k of ['__proto__', 'constructor', 'prototype']) callBuiltin('map.put', m, k, k.length);
    callBuiltin('map.put', m, NA, 'na');
    expect(callBuiltin('map.get', m, '__proto__')).toBe(9);
    // A name that every plain object inherits must not count as present when it was never put.
    expect(callBuiltin('map.contains', m, 'toString')).toBe(false);
    expect(callBuiltin('map.get', m, NA)).toBe('na');
    // Putting the key "__proto__" must store an entry, not replace the prototype of the map object
    // itself.
    expect(Object.getPrototypeOf(m)).toBe(PineMap.prototype);
    expect(callBuiltin('map.size', m)).toBe(4);
  });

  it('bounds maps at 100,000 entries, replacing an existing key still being allowed', () => {
    const m = callBuiltin('map.new') as PineMap;
    // Writes keys 0 to 99,999 straight into the backing map to fill it to the limit. Key -1 is
    // therefore new and refused, while key 5 exists and may be replaced.
    for (let i = 0; i < 100_000; i++) m.m.set(i, i);
    expect(failureOf('map.put', m, -1, 0)).toBe('map.put: map size 100001 is out of range');
    expect(failureOf('map.put', m, 5, 0)).toBe('no error');
  });

  // Even bars write their close to k0 and odd bars to k1, so the size is 1 on the first bar and 2
  // from then on. Merging the map into its own copy adds no keys.
  it('copies and merges in order, and runs through a script with methods', () => {
    const { values } = runScript(
      script(
        'var m = map.new<string, float>()',
        'm.put(bar_index % 2 == 0 ? "k0" : "k1", close)',
        'c = m.copy()',
        'c.put_all(m)',
        'plot(c.size())',
        'plot(m.get("k0"))',
      ),
    );
    // One row for each plot, one entry for each bar. k0 keeps the close of the latest even bar
    // through the odd bar after it: 10, 10, 9, 9, 12, 12.
    expect(values).toEqual([
      [1, 2, 2, 2, 2, 2],
      [10, 10, 9, 9, 12, 12],
    ]);
  });
});

describe('matrix built-ins', () => {
  // The first determinant has 0 in its top left corner, so elimination needs a row swap, and the
  // swap makes the sign negative. The third is 2·(3·2 − 2·1) + 1·(1·1 − 3·1) = 6. Rank counts
  // independent rows: [2, 4] is twice [1, 2], which leaves 1. An empty matrix has determinant na,
  // rank 0, and is not an identity. A stochastic matrix need not be square, median skips na, and a
  // tie in mode goes to the smaller value.
  it.each([
    [
      'matrix.det',
      [
        mat([
          [0, 1],
          [1, 0],
        ]),
      ],
      -1,
    ],
    [
      'matrix.det',
      [
        mat([
          [1, 2],
          [2, 4],
        ]),
      ],
      0,
    ],
    [
      'matrix.det',
      [
        mat([
          [2, 0, 1],
          [1, 3, 2],
          [1, 1, 2],
        ]),
      ],
      6,
    ],
    ['matrix.det', [new PineMatrix(0, 0, [])], NA],
    [
      'matrix.rank',
      [
        mat([
          [1, 2],
          [2, 4],
        ]),
      ],
      1,
    ],
    [
      'matrix.rank',
      [
        mat([
          [1, 2, 3],
          [4, 5, 6],
          [7, 8, 10],
        ]),
      ],
      3,
    ],
    ['matrix.rank', [new PineMatrix(0, 3, [])], 0],
    [
      'matrix.trace',
      [
        mat([
          [1, 2],
          [3, 4],
        ]),
      ],
      5,
    ],
    [
      'matrix.is_stochastic',
      [
        mat([
          [0.5, 0.5, 0],
          [0.2, 0.3, 0.5],
        ]),
      ],
      true,
    ],
    [
      'matrix.is_triangular',
      [
        mat([
          [1, 0],
          [5, 1],
        ]),
      ],
      true,
    ],
    [
      'matrix.is_antisymmetric',
      [
        mat([
          [0, 2],
          [-2, 0],
        ]),
      ],
      true,
    ],
    ['matrix.is_identity', [new PineMatrix(0, 0, [])], false],
    [
      'matrix.median',
      [
        mat([
          [1, NA],
          [4, 2],
        ]),
      ],
      2,
    ],
    [
      'matrix.mode',
      [
        mat([
          [3, 1],
          [3, 1],
        ]),
      ],
      1,
    ],
  ])('%s %j → %s', (name, args, expected) => {
    expectValue(callBuiltin(name, ...args), expected);
  });

  // The first inverse divides [6, -7], [-2, 4] by the determinant 10. A singular matrix gives a
  // matrix of na instead of an error, and the pseudo-inverse of a 2×3 zero matrix is na in the
  // transposed shape, 3×2. A power of 2.7 is cut to 2, and power 0 gives the identity. The end row
  // of submatrix is exclusive, so rows 1 to 2 from column 1 on give [[5, 6]].
  it.each([
    [
      'matrix.inv',
      [
        mat([
          [4, 7],
          [2, 6],
        ]),
      ],
      [
        [0.6, -0.7],
        [-0.2, 0.4],
      ],
    ],
    [
      'matrix.inv',
      [
        mat([
          [1, 2],
          [2, 4],
        ]),
      ],
      [
        [_, _],
        [_, _],
      ],
    ],
    [
      'matrix.kron',
      [
        mat([
          [1, 0],
          [0, 1],
        ]),
        mat([
          [1, 2],
          [3, 4],
        ]),
      ],
      [
        [1, 2, 0, 0],
        [3, 4, 0, 0],
        [0, 0, 1, 2],
        [0, 0, 3, 4],
      ],
    ],
    [
      'matrix.pow',
      [
        mat([
          [1, 1],
          [1, 0],
        ]),
        2.7,
      ],
      [
        [2, 1],
        [1, 1],
      ],
    ],
    [
      'matrix.pow',
      [
        mat([
          [1, 1],
          [1, 0],
        ]),
        0,
      ],
      [
        [1, 0],
        [0, 1],
      ],
    ],
    [
      'matrix.mult',
      [
        mat([
          [1, 2],
          [3, 4],
        ]),
        mat([
          [0, 1],
          [1, 0],
        ]),
      ],
      [
        [2, 1],
        [4, 3],
      ],
    ],
    [
      'matrix.sum',
      [
        mat([
          [1, 2],
          [3, 4],
        ]),
        1,
      ],
      [
        [2, 3],
        [4, 5],
      ],
    ],
    ['matrix.diff', [mat([[1, 2]]), mat([[1, 1]])], [[0, 1]]],
    ['matrix.transpose', [mat([[1, 2, 3]])], [[1], [2], [3]]],
    [
      'matrix.pinv',
      [
        mat([
          [0, 0, 0],
          [0, 0, 0],
        ]),
      ],
      [
        [_, _],
        [_, _],
        [_, _],
      ],
    ],
    [
      'matrix.submatrix',
      [
        mat([
          [1, 2, 3],
          [4, 5, 6],
        ]),
        1,
        2,
        1,
      ],
      [[5, 6]],
    ],
  ])('%s %j', (name, args, expected) => {
    const got = rowsOf(callBuiltin(name, ...args)) as (number | null)[][];
    // The loops below walk the rows that came back, so missing rows would go unnoticed without
    // this check.
    expect(got.length).toBe(expected.length);
    for (const [r, row] of got.entries())
      for (const [c, v] of row.entries()) {
        const e = expected[r][c];
        // null marks na and needs its own test, as toBeCloseTo compares numbers only.
        if (e === null) expect(v).toBeNull();
        else expect(v).toBeCloseTo(e, 12);
      }
  });

  // With independent columns, the 2×3 pseudo-inverse times the 3×2 matrix is the 2×2 identity. The
  // product the other way round is 3×3 and cannot be the identity, as its rank is at most 2.
  it('pseudo-inverts a tall matrix into its left inverse', () => {
    const A = mat([
      [1, 0],
      [0, 1],
      [1, 1],
    ]);
    const P = callBuiltin('matrix.pinv', A) as PineMatrix;
    expect([P.rows, P.cols]).toEqual([2, 3]);
    const I = rowsOf(callBuiltin('matrix.mult', P, A)) as number[][];
    // Rounding to nine decimals removes the floating-point noise of the inversion before the exact
    // comparison.
    expect(I.flat().map((v) => Math.round(v * 1e9) / 1e9)).toEqual([1, 0, 0, 1]);
  });

  // An empty matrix takes its column count from the first row added, so three elements make it
  // 1×3. An undefined index means at the end, while index 0 puts the column in front.
  it('grows, shrinks and reorders in place, keeping rows × columns', () => {
    const m = new PineMatrix(0, 0, []);
    callBuiltin('matrix.add_row', m, undefined, arr(1, 2, 3));
    expect([m.rows, m.cols, rowsOf(m)]).toEqual([1, 3, [[1, 2, 3]]]);
    callBuiltin('matrix.add_col', m, 0, arr(9));
    expect(rowsOf(m)).toEqual([[9, 1, 2, 3]]);
    expect(a(callBuiltin('matrix.remove_row', m))).toEqual([9, 1, 2, 3]);
    // Removing the only row also resets the columns to 0, so the next added row is free to set a
    // new width.
    expect([m.rows, m.cols, m.d.length]).toEqual([0, 0, 0]);
    const s = mat([
      [3, 'b'],
      [1, 'a'],
      [2, 'c'],
    ]);
    // Column 1 holds the keys c, b, a in descending order, and each number in column 0 moves along
    // with its row.
    callBuiltin('matrix.sort', s, 1, 'descending');
    expect(rowsOf(s)).toEqual([
      [2, 'c'],
      [3, 'b'],
      [1, 'a'],
    ]);
    const r = mat([
      [1, 2],
      [3, 4],
    ]);
    // Reverse turns both the row order and the column order, so the last element becomes the
    // first.
    callBuiltin('matrix.reverse', r);
    expect(rowsOf(r)).toEqual([
      [4, 3],
      [2, 1],
    ]);
    const c = mat([[1, 2]]);
    // concat appends the rows to its first matrix and returns that same object, as array.concat
    // does.
    expect(callBuiltin('matrix.concat', c, mat([[3, 4]]))).toBe(c);
    expect(rowsOf(c)).toEqual([
      [1, 2],
      [3, 4],
    ]);
  });

  // The system is 2x + y = 5 and x + 3y = 10, solved by x = 1 and y = 3, with determinant 2·3 −
  // 1·1 = 5. Multiplying a matrix by an array yields an array, which is why the results are read
  // with a single index.
  it('solves a small system through the inverse in a script', () => {
    const { values } = runScript(
      script(
        'm = matrix.new<float>(2, 2, 0)',
        'm.set(0, 0, 2)',
        'm.set(0, 1, 1)',
        'm.set(1, 0, 1)',
        'm.set(1, 1, 3)',
        'b = array.from(5.0, 10.0)',
        'x = matrix.mult(matrix.inv(m), b)',
        'plot(x.get(0))',
        'plot(x.get(1))',
        'plot(m.det())',
      ),
    );
    expect(values.map((v) => Math.round((v[0] as number) * 1e9) / 1e9)).toEqual([1, 3, 5]);
  });
});

describe('structural errors of arrays, maps and matrices', () => {
  // Both matrices are shared by the cases below, so a refused call must leave them as they were.
  const square = mat([
    [1, 2],
    [3, 4],
  ]);
  const wide = mat([
    [1, 2, 3],
    [4, 5, 6],
  ]);
  // Matrices share the limit of 100,000 elements: 316×316 is 99,856 and passes, 317×316 is 100,172
  // and does not. For mult and kron the size of the result counts, since two allowed operands of
  // 100,000 elements could ask for 100,000×100,000. Indices must be whole and, for matrices, not
  // negative. Each message names the shapes or counts that do not fit together.
  it.each([
    [['array.get', NA, 0], 'array.get: the array is na'],
    [['array.sum', 'x'], 'array: the array is na'],
    [['array.new_float', 100_001], 'array size 100001 is out of range'],
    [['array.new_float', -1], 'array size -1 is out of range'],
    [['array.get', arr(1, 2, 3), 3.5], 'array.get: index 3.5 is out of bounds, array size is 3'],
    [['array.set', arr(1), 1, 0], 'array.set: index 1 is out of bounds, array size is 1'],
    [['array.pop', arr()], 'array.pop: the array is empty'],
    [['array.first', arr()], 'array.first: the array is empty'],
    [['map.get', NA, 'k'], 'map.get: the map is na'],
    [['matrix.get', NA, 0, 0], 'matrix.get: the matrix is na'],
    [['matrix.max', NA], 'matrix: the matrix is na'],
    [['matrix.new', 317, 316], 'matrix.new: a 317×316 matrix is too large'],
    [['matrix.new', 316, 316], 'no error'],
    [['matrix.new', -1, 2], 'matrix.new: a -1×2 matrix is too large'],
    [['matrix.get', square, 2, 0], 'matrix.get: row 2 is out of bounds, the matrix has 2 rows'],
    [['matrix.set', square, 0, -1, 0], 'matrix.set: column -1 is out of bounds, the matrix has 2 columns'],
    [['matrix.det', wide], 'matrix.det: the matrix is not square (2×3)'],
    [
      ['matrix.add_row', wide, undefined, arr(1, 2)],
      'matrix.add_row: the array has 2 elements, the matrix has 3 columns',
    ],
    [
      ['matrix.add_col', wide, undefined, arr(1)],
      'matrix.add_col: the array has 1 elements, the matrix has 2 rows',
    ],
    [['matrix.remove_row', new PineMatrix(0, 0, [])], 'matrix.remove_row: the matrix has no rows'],
    [['matrix.remove_col', new PineMatrix(0, 0, [])], 'matrix.remove_col: the matrix has no columns'],
    [['matrix.submatrix', wide, 1, 3], 'matrix.submatrix: rows 1–3, columns 0–3 are outside the 2×3 matrix'],
    [['matrix.concat', square, wide], 'matrix.concat: the matrices have 2 and 3 columns'],
    [['matrix.sum', square, wide], 'matrix.sum: the matrices are 2×2 and 2×3'],
    [['matrix.mult', wide, square], 'matrix.mult: a 2×3 matrix cannot multiply a 2×2 one'],
    [['matrix.mult', square, arr(1)], 'matrix.mult: the array has 1 elements, the matrix has 2 columns'],
    [
      [
        'matrix.mult',
        new PineMatrix(100_000, 1, new Array(100_000).fill(1)),
        new PineMatrix(1, 100_000, new Array(100_000).fill(1)),
      ],
      'matrix.mult: a 100000×100000 matrix is too large',
    ],
    [
      [
        'matrix.kron',
        new PineMatrix(400, 1, new Array(400).fill(1)),
        new PineMatrix(1, 400, new Array(400).fill(1)),
      ],
      'matrix.kron: a 400×400 matrix is too large',
    ],
    [['matrix.pow', square, -1], 'matrix.pow: the power -1 is not a whole number of at least 0'],
    [['matrix.pow', square, NA], 'matrix.pow: the power NaN is not a whole number of at least 0'],
    [['matrix.reshape', wide, 4, 2], 'matrix.reshape: 6 elements do not make a 4×2 matrix'],
  ])('%j', (call, message) => {
    // The first entry is the function's name and the rest are its arguments. They sit in one list
    // so that the case title shows the whole call.
    const [name, ...args] = call as [string, ...unknown[]];
    expect(failureOf(name, ...args)).toBe(message);
  });

  // 316 rows of 316 are just below the limit, and one more row would pass it. Rows and stored
  // elements are checked together because a half-made change would leave them disagreeing.
  it('leaves a matrix unchanged when a growth is refused', () => {
    const m = new PineMatrix(316, 316, new Array(316 * 316).fill(0));
    expect(failureOf('matrix.add_row', m)).toBe('matrix.add_row: a 317×316 matrix is too large');
    expect([m.rows, m.d.length]).toEqual([316, 316 * 316]);
  });
});
