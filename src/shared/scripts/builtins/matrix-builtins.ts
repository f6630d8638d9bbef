// The matrix namespace: construction and shape, access, sorting, arithmetic, linear algebra,
// statistics and shape predicates, on the algorithms of the runtime's matrix module. Rows and
// columns come in and go out as arrays; matrices are shared by reference.

import type { BuiltinSpec } from '../compiler/builtin-entry';
import {
  checkMatrixColumn,
  checkMatrixRow,
  checkMatrixSize,
  matrixColumnValues,
  matrixRowValues,
  optionalWholeNumber,
  requirePineMatrix,
  requireSquareMatrix,
} from '../runtime/collection-checks';
import {
  addMatrixColumn,
  addMatrixRow,
  concatMatrices,
  elementWise,
  kroneckerProduct,
  matrixDeterminant,
  matrixInverse,
  matrixPower,
  matrixRank,
  multiplyMatrix,
  pseudoInverse,
  removeMatrixColumn,
  removeMatrixRow,
  sortMatrixRows,
  submatrix,
  transposeMatrix,
} from '../runtime/matrix-algorithms';
import { PineArray, PineMatrix } from '../runtime/pine-collections';
import { PineRuntimeError } from '../runtime/pine-errors';
import { isNa, NA, toPineNumber } from '../runtime/pine-values';
import { medianOf, modeOf } from './array-builtins';

/**
 * Receives the checked matrix and the full argument list; a[0] is still the matrix, so further
 * arguments start at a[1].
 */
type MatrixFn = (m: PineMatrix, a: unknown[]) => unknown;

/** An entry whose first argument must be a matrix, named by `label` in the na error. */
function onMatrix(fn: string, p: string[], body: MatrixFn, label = fn): BuiltinSpec {
  // The check runs before the body, so a body can use m without testing it again.
  return { p, f: (a) => body(requirePineMatrix(a[0], label), a) };
}

/** The elements that are not na, as numbers. */
function presentValues(m: PineMatrix): number[] {
  // A new array is built, so callers may sort it without moving the matrix's own cells. A cell
  // that is not na but does not convert to a number stays in as NaN.
  const out: number[] = [];
  for (const v of m.d) if (!isNa(v)) out.push(toPineNumber(v));
  return out;
}

function statistic(fn: string, f: (values: number[]) => number): BuiltinSpec {
  return onMatrix(
    fn,
    ['id'],
    (m) => {
      const v = presentValues(m);
      // With nothing present, or a value that is not a number, the answer is na. So f gets at
      // least one number, which the average's division and the v[0] start of max and min rely on.
      return v.length === 0 || v.some(Number.isNaN) ? NA : f(v);
    },
    'matrix',
  );
}

/** A predicate over a square, non-empty matrix read as numbers. */
function squarePredicate(
  fn: string,
  test: (x: (r: number, c: number) => number, n: number) => boolean,
): BuiltinSpec {
  return onMatrix(
    fn,
    ['id'],
    (m) => {
      // A shape that does not fit answers false and raises no error; an empty matrix is false too,
      // though a test over no cells would pass.
      if (m.rows !== m.cols || m.rows === 0) return false;
      // Cells are converted when the test asks for them. An na cell reads as NaN, which equals
      // nothing, so an equality test on it fails.
      return test((r, c) => toPineNumber(m.d[r * m.cols + c]), m.rows);
    },
    'matrix',
  );
}

/**
 * Visits the cells row by row and stops at the first that fails; for n = 0 it is true, which is
 * why squarePredicate turns empty matrices away first.
 */
function everyCell(n: number, ok: (r: number, c: number) => boolean): boolean {
  for (let r = 0; r < n; r++) for (let c = 0; c < n; c++) if (!ok(r, c)) return false;
  return true;
}

function swap(d: unknown[], i: number, j: number): void {
  const t = d[i];
  d[i] = d[j];
  d[j] = t;
}

/**
 * Cells lie row after row in the flat array m.d, so row r, column c is at r * cols + c. Entries
 * that change a matrix in place mostly return na, and the others return a value or a new
 * collection.
 */
export const MATRIX_BUILTINS: Readonly<Record<string, BuiltinSpec>> = {
  'matrix.new': {
    p: ['rows', 'columns', 'initial_value'],
    f: (a) => {
      const rows = optionalWholeNumber(a[0], 0);
      const cols = optionalWholeNumber(a[1], 0);
      // The size is checked before the array is allocated, so a refused size never reserves
      // memory.
      checkMatrixSize(rows, cols, 'matrix.new');
      // The same initial value goes into each cell; when it is an object, all cells share that one
      // object.
      return new PineMatrix(rows, cols, new Array<unknown>(rows * cols).fill(a[2] === undefined ? NA : a[2]));
    },
  },
  'matrix.get': onMatrix('matrix.get', ['id', 'row', 'column'], (m, a) => {
    const r = checkMatrixRow(m, a[1], 'matrix.get');
    // In a matrix of 2 rows and 3 columns, row 1, column 2 is at 1 * 3 + 2 = 5, the last cell. The
    // row is checked before the column, so a bad row is reported first.
    return m.d[r * m.cols + checkMatrixColumn(m, a[2], 'matrix.get')];
  }),
  'matrix.set': onMatrix('matrix.set', ['id', 'row', 'column', 'value'], (m, a) => {
    const r = checkMatrixRow(m, a[1], 'matrix.set');
    // The column check runs while the index is being worked out, before the store, so a failing
    // index writes nothing.
    m.d[r * m.cols + checkMatrixColumn(m, a[2], 'matrix.set')] = a[3];
    return NA;
  }),
  'matrix.rows': onMatrix('matrix.rows', ['id'], (m) => m.rows),
  'matrix.columns': onMatrix('matrix.columns', ['id'], (m) => m.cols),
  'matrix.elements_count': onMatrix('matrix.elements_count', ['id'], (m) => m.rows * m.cols),
  'matrix.row': onMatrix(
    'matrix.row',
    ['id', 'row'],
    (m, a) => new PineArray(matrixRowValues(m, checkMatrixRow(m, a[1], 'matrix.row')), m.elem),
  ),
  'matrix.col': onMatrix(
    'matrix.col',
    ['id', 'column'],
    (m, a) => new PineArray(matrixColumnValues(m, checkMatrixColumn(m, a[1], 'matrix.col')), m.elem),
  ),
  'matrix.add_row': onMatrix('matrix.add_row', ['id', 'row', 'array_id'], (m, a) => {
    // The row position and the array go on as given; reading and checking them is left to
    // addMatrixRow.
    addMatrixRow(m, a[1], a[2]);
    return NA;
  }),
  'matrix.add_col': onMatrix('matrix.add_col', ['id', 'column', 'array_id'], (m, a) => {
    addMatrixColumn(m, a[1], a[2]);
    return NA;
  }),
  'matrix.remove_row': onMatrix('matrix.remove_row', ['id', 'row'], (m, a) => removeMatrixRow(m, a[1])),
  'matrix.remove_col': onMatrix('matrix.remove_col', ['id', 'column'], (m, a) => removeMatrixColumn(m, a[1])),
  'matrix.swap_rows': onMatrix('matrix.swap_rows', ['id', 'row1', 'row2'], (m, a) => {
    const r1 = checkMatrixRow(m, a[1], 'matrix.swap_rows');
    // Both rows are checked before the first cell moves, so a failing second index leaves the
    // matrix untouched.
    const r2 = checkMatrixRow(m, a[2], 'matrix.swap_rows');
    for (let c = 0; c < m.cols; c++) swap(m.d, r1 * m.cols + c, r2 * m.cols + c);
    return NA;
  }),
  'matrix.swap_columns': onMatrix('matrix.swap_columns', ['id', 'column1', 'column2'], (m, a) => {
    const c1 = checkMatrixColumn(m, a[1], 'matrix.swap_columns');
    const c2 = checkMatrixColumn(m, a[2], 'matrix.swap_columns');
    // Swapping cell by cell in the flat array keeps the matrix and its array the same objects, so
    // other references see the new order.
    for (let r = 0; r < m.rows; r++) swap(m.d, r * m.cols + c1, r * m.cols + c2);
    return NA;
  }),
  'matrix.fill': onMatrix(
    'matrix.fill',
    ['id', 'value', 'from_row', 'to_row', 'from_column', 'to_column'],
    (m, a) => {
      // Limits a bound to 0 through size, so an out-of-range bound shortens the fill and raises no
      // error.
      const clamp = (v: unknown, fallback: number, size: number) =>
        Math.min(size, Math.max(0, optionalWholeNumber(v, fallback)));
      const r0 = clamp(a[2], 0, m.rows);
      const r1 = clamp(a[3], m.rows, m.rows);
      const c0 = clamp(a[4], 0, m.cols);
      const c1 = clamp(a[5], m.cols, m.cols);
      // The upper bounds are exclusive. With 4 rows, from 1 to 9 clamps to 1 and 4 and fills rows
      // 1, 2 and 3; a start at or past its end fills nothing.
      for (let r = r0; r < r1; r++) for (let c = c0; c < c1; c++) m.d[r * m.cols + c] = a[1];
      return NA;
    },
  ),
  'matrix.copy': onMatrix('matrix.copy', ['id'], (m) => new PineMatrix(m.rows, m.cols, m.d.slice(), m.elem)),
  'matrix.submatrix': onMatrix(
    'matrix.submatrix',
    ['id', 'from_row', 'to_row', 'from_column', 'to_column'],
    (m, a) => submatrix(m, a[1], a[2], a[3], a[4]),
  ),
  'matrix.reshape': onMatrix('matrix.reshape', ['id', 'rows', 'columns'], (m, a) => {
    const rows = optionalWholeNumber(a[1], m.rows);
    const cols = optionalWholeNumber(a[2], m.cols);
    // The sign tests matter because -2 by -3 would also make 6 elements. Written as a negation,
    // the condition refuses NaN as well.
    if (!(rows >= 0 && cols >= 0 && rows * cols === m.d.length))
      throw new PineRuntimeError(
        `matrix.reshape: ${m.d.length} elements do not make a ${rows}×${cols} matrix`,
      );
    // Only the shape changes; the cells keep their flat order. With 1 to 6 as 2 rows of 3, the
    // second row starts at 4; as 3 rows of 2, it starts at 3.
    m.rows = rows;
    m.cols = cols;
    return NA;
  }),
  'matrix.reverse': onMatrix('matrix.reverse', ['id'], (m) => {
    // Reversing the flat array turns both the row order and the column order: rows 1 2 and 3 4
    // become 4 3 and 2 1.
    m.d.reverse();
    return NA;
  }),
  'matrix.transpose': onMatrix('matrix.transpose', ['id'], (m) => transposeMatrix(m)),
  'matrix.concat': {
    p: ['id1', 'id2'],
    // Both arguments are checked under the same function name, the first one first.
    f: (a) =>
      concatMatrices(requirePineMatrix(a[0], 'matrix.concat'), requirePineMatrix(a[1], 'matrix.concat')),
  },
  'matrix.sort': onMatrix('matrix.sort', ['id', 'column', 'order'], (m, a) => {
    // Sorts in place and returns na, so a script must go on using the matrix it passed in.
    sortMatrixRows(m, a[1], a[2]);
    return NA;
  }),
  'matrix.sum': onMatrix('matrix.sum', ['id1', 'id2'], (m, a) => elementWise('matrix.sum', m, a[1], 1)),
  'matrix.diff': onMatrix('matrix.diff', ['id1', 'id2'], (m, a) => elementWise('matrix.diff', m, a[1], -1)),
  'matrix.mult': onMatrix('matrix.mult', ['id1', 'id2'], (m, a) => multiplyMatrix(m, a[1])),
  'matrix.trace': onMatrix('matrix.trace', ['id'], (m) => {
    requireSquareMatrix(m, 'matrix.trace');
    let s = 0;
    // Walks the diagonal: in a 3 by 3 matrix these are the flat positions 0, 4 and 8. An na cell
    // is not skipped as in the statistics; it makes the whole trace na.
    for (let i = 0; i < m.rows; i++) s += toPineNumber(m.d[i * m.cols + i]);
    return s;
  }),
  'matrix.det': onMatrix('matrix.det', ['id'], (m) => matrixDeterminant(m)),
  'matrix.inv': onMatrix('matrix.inv', ['id'], (m) => matrixInverse(m)),
  'matrix.pinv': onMatrix('matrix.pinv', ['id'], (m) => pseudoInverse(m)),
  'matrix.rank': onMatrix('matrix.rank', ['id'], (m) => matrixRank(m)),
  'matrix.pow': onMatrix('matrix.pow', ['id', 'power'], (m, a) => matrixPower(m, a[1])),
  'matrix.kron': {
    p: ['id1', 'id2'],
    f: (a) =>
      kroneckerProduct(requirePineMatrix(a[0], 'matrix.kron'), requirePineMatrix(a[1], 'matrix.kron')),
  },
  'matrix.avg': statistic('matrix.avg', (v) => v.reduce((s, x) => s + x, 0) / v.length),
  'matrix.max': statistic('matrix.max', (v) => v.reduce((s, x) => (x > s ? x : s), v[0])),
  'matrix.min': statistic('matrix.min', (v) => v.reduce((s, x) => (x < s ? x : s), v[0])),
  'matrix.median': statistic('matrix.median', (v) => medianOf(v.sort((x, y) => x - y))),
  'matrix.mode': statistic('matrix.mode', (v) => modeOf(v.sort((x, y) => x - y))),
  'matrix.is_square': onMatrix('matrix.is_square', ['id'], (m) => m.rows === m.cols),
  'matrix.is_zero': onMatrix('matrix.is_zero', ['id'], (m) => m.d.every((v) => toPineNumber(v) === 0)),
  'matrix.is_binary': onMatrix('matrix.is_binary', ['id'], (m) =>
    m.d.every((v) => {
      // An na cell becomes NaN, which is neither 0 nor 1, so it makes the answer false. A matrix
      // without cells passes, unlike in the square predicates.
      const x = toPineNumber(v);
      return x === 0 || x === 1;
    }),
  ),
  'matrix.is_identity': squarePredicate('matrix.is_identity', (x, n) =>
    everyCell(n, (r, c) => x(r, c) === (r === c ? 1 : 0)),
  ),
  'matrix.is_diagonal': squarePredicate('matrix.is_diagonal', (x, n) =>
    everyCell(n, (r, c) => r === c || x(r, c) === 0),
  ),
  'matrix.is_antidiagonal': squarePredicate('matrix.is_antidiagonal', (x, n) =>
    everyCell(n, (r, c) => r + c === n - 1 || x(r, c) === 0),
  ),
  'matrix.is_symmetric': squarePredicate('matrix.is_symmetric', (x, n) =>
    everyCell(n, (r, c) => x(r, c) === x(c, r)),
  ),
  'matrix.is_antisymmetric': squarePredicate('matrix.is_antisymmetric', (x, n) =>
    everyCell(n, (r, c) => x(r, c) === -x(c, r)),
  ),
  'matrix.is_triangular': squarePredicate(
    'matrix.is_triangular',
    (x, n) =>
      everyCell(n, (r, c) => c <= r || x(r, c) === 0) || everyCell(n, (r, c) => c >= r || x(r, c) === 0),
  ),
  'matrix.is_stochastic': onMatrix('matrix.is_stochastic', ['id'], (m) => {
    // Without this test a matrix with no rows would pass, as the loop below would find nothing to
    // refuse.
    if (m.rows === 0) return false;
    for (let r = 0; r < m.rows; r++) {
      let s = 0;
      for (let c = 0; c < m.cols; c++) {
        const x = toPineNumber(m.d[r * m.cols + c]);
        // The negated comparison refuses NaN along with negative numbers; a plain x < 0 would let
        // na through.
        if (!(x >= 0)) return false;
        s += x;
      }
      // The tolerance absorbs floating-point error: 0.7 + 0.2 + 0.1 adds up to slightly less than
      // 1 and must still pass. A row without columns sums to 0 and fails.
      if (!(Math.abs(s - 1) <= 1e-9)) return false;
    }
    // Each row has passed by now; column sums are not examined, and the matrix need not be square.
    return true;
  }),
};
