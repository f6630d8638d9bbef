// The numeric and structural algorithms behind the matrix built-ins. Linear algebra works on
// plain row lists of numbers copied from the flat element list; structural changes work on the
// matrix itself and keep its invariant (d holds rows × cols elements, and a matrix that loses its
// last row or column loses the other dimension too). Every result that allocates is size-checked
// first, so no call asks for more than the element limit.

import {
  checkMatrixColumn,
  checkMatrixRow,
  checkMatrixSize,
  matrixColumnValues,
  matrixRowValues,
  multiplyRowLists,
  numericRowsOf,
  requireSquareMatrix,
  rowsToMatrix,
  transposeRowList,
} from './collection-checks';
import { isPastDeadline } from './pine-budget';
import { PineArray, PineMatrix } from './pine-collections';
import { PineRuntimeError, ScriptTimeoutError } from './pine-errors';
import { NA, toPineNumber } from './pine-values';

/** Pivots smaller than this make a matrix singular for the determinant and inverse. */
const SINGULAR_PIVOT = 1e-12;
/** Pivots smaller than this are skipped by the rank. */
const RANK_PIVOT = 1e-9;

/**
 * A null inverse has more than one cause: it was not asked for, the matrix is singular, or a NaN
 * pivot stopped the reduction. Only a caller that passed wantInverse as true may read null as
 * having no inverse.
 */
export interface Elimination {
  det: number;
  inverse: number[][] | null;
}

/**
 * Gauss–Jordan reduction with partial pivoting of a square list of rows: the determinant and,
 * when asked for, the inverse (null for a singular matrix, whose determinant is 0).
 */
export function eliminate(rows: readonly (readonly number[])[], wantInverse: boolean): Elimination {
  // Rows must be as long as the list, since n bounds both directions. An empty list runs no step
  // and yields a determinant of 1 with an empty inverse.
  const n = rows.length;
  // The reduction swaps and overwrites rows, so it works on copies and leaves the caller's rows as
  // they were.
  const a = rows.map((r) => r.slice());
  // Starts as the identity; every swap, division and subtraction done on a is repeated here, so
  // when a has become the identity this holds the inverse.
  const inv = wantInverse
    ? a.map((_, i) => {
        const row = new Array<number>(n).fill(0);
        row[i] = 1;
        return row;
      })
    : null;
  let det = 1;
  // For [[0, 2], [4, 1]], step 0 picks the 4 and swaps, so det goes to −1 and then −4; step 1 has
  // pivot 2 and gives −8, which is 0 × 1 − 2 × 4.
  for (let k = 0; k < n; k++) {
    let p = k;
    // A NaN on the diagonal stays the best, because no comparison with it is true, and the check
    // after the search then ends with NA.
    let best = Math.abs(a[k][k]);
    for (let r = k + 1; r < n; r++) {
      const v = Math.abs(a[r][k]);
      if (v > best) {
        best = v;
        p = r;
      }
    }
    // NaN entries fail this test too: a matrix holding na has no determinant of its own.
    if (!(best >= SINGULAR_PIVOT)) return { det: Number.isNaN(best) ? NA : 0, inverse: null };
    if (p !== k) {
      [a[p], a[k]] = [a[k], a[p]];
      if (inv) [inv[p], inv[k]] = [inv[k], inv[p]];
      // Swapping two rows flips the sign of a determinant.
      det = -det;
    }
    // Read before the division loop, which turns rowK[k] itself into 1 and would lose the divisor
    // for the remaining columns.
    const pivot = a[k][k];
    det *= pivot;
    const rowK = a[k];
    const invK = inv?.[k];
    for (let c = 0; c < n; c++) {
      rowK[c] /= pivot;
      if (invK) invK[c] /= pivot;
    }
    // Clears the column above the pivot as well as below it, so no back substitution is needed
    // afterwards.
    for (let r = 0; r < n; r++) {
      if (r === k) continue;
      // Kept in a variable because the subtraction changes a[r][k] too, and the inverse's row
      // needs the same factor.
      const f = a[r][k];
      if (f === 0) continue;
      const row = a[r];
      for (let c = 0; c < n; c++) row[c] -= f * rowK[c];
      if (inv && invK) {
        const irow = inv[r];
        for (let c = 0; c < n; c++) irow[c] -= f * invK[c];
      }
    }
  }
  return { det, inverse: inv };
}

export function matrixDeterminant(m: PineMatrix, fn = 'matrix.det'): number {
  requireSquareMatrix(m, fn);
  // The reduction would give 1 for a matrix without rows; the script gets na instead.
  if (m.rows === 0) return NA;
  return eliminate(numericRowsOf(m), false).det;
}

function naMatrix(rows: number, cols: number): PineMatrix {
  return new PineMatrix(rows, cols, new Array<unknown>(rows * cols).fill(NA), 'float');
}

/**
 * A square matrix without an inverse gives a matrix of the same shape filled with na, not an
 * error; only the shape check throws.
 */
export function matrixInverse(m: PineMatrix, fn = 'matrix.inv'): PineMatrix {
  requireSquareMatrix(m, fn);
  const { inverse } = eliminate(numericRowsOf(m), true);
  return inverse ? rowsToMatrix(inverse, m.cols) : naMatrix(m.rows, m.cols);
}

export function matrixRank(m: PineMatrix): number {
  if (m.rows === 0 || m.cols === 0) return 0;
  const a = numericRowsOf(m);
  // Both the number of pivots found so far and the row where the next one goes. [[1, 2], [2, 4]]
  // takes 2 as its first pivot, the other row becomes [0, 0], column 1 offers nothing and the rank
  // is 1.
  let r = 0;
  for (let c = 0; c < m.cols && r < m.rows; c++) {
    let p = r;
    let best = Math.abs(a[r][c]);
    for (let i = r + 1; i < m.rows; i++) {
      const v = Math.abs(a[i][c]);
      if (v > best) {
        best = v;
        p = i;
      }
    }
    // A column with no usable pivot is passed over without advancing r, so the same row is tried
    // with the next column. The negated test also passes over a NaN best.
    if (!(best >= RANK_PIVOT)) continue;
    [a[p], a[r]] = [a[r], a[p]];
    const pivotRow = a[r];
    const pivot = pivotRow[c];
    // Only the rows below are reduced: counting pivots needs the echelon form, not the full
    // reduction that eliminate does.
    for (let i = r + 1; i < m.rows; i++) {
      const f = a[i][c] / pivot;
      if (f === 0) continue;
      const row = a[i];
      for (let j = c; j < m.cols; j++) row[j] -= f * pivotRow[j];
    }
    r++;
  }
  return r;
}

/** Element-wise sum or difference with a matrix of the same shape, or with a number. */
export function elementWise(fn: string, a: PineMatrix, b: unknown, sign: 1 | -1): PineMatrix {
  const d = new Array<unknown>(a.d.length);
  if (b instanceof PineMatrix) {
    if (b.rows !== a.rows || b.cols !== a.cols)
      throw new PineRuntimeError(`${fn}: the matrices are ${a.rows}×${a.cols} and ${b.rows}×${b.cols}`);
    // An na on either side makes that element na and leaves the others alone.
    for (let i = 0; i < d.length; i++) d[i] = toPineNumber(a.d[i]) + sign * toPineNumber(b.d[i]);
  } else {
    const x = toPineNumber(b);
    for (let i = 0; i < d.length; i++) d[i] = toPineNumber(a.d[i]) + sign * x;
  }
  return new PineMatrix(a.rows, a.cols, d, a.elem);
}

export function addMatrixRow(m: PineMatrix, rowArg: unknown, values: unknown): void {
  const fn = 'matrix.add_row';
  // A missing or na index appends after the last row.
  const at =
    rowArg === undefined || Number.isNaN(toPineNumber(rowArg)) ? m.rows : checkMatrixRow(m, rowArg, fn, true);
  const arr = values instanceof PineArray ? values.a : null;
  let cols = m.cols;
  // A matrix without columns takes its width from the array; otherwise the lengths must agree.
  if (arr && cols === 0) cols = arr.length;
  if (arr && arr.length !== cols)
    throw new PineRuntimeError(`${fn}: the array has ${arr.length} elements, the matrix has ${cols} columns`);
  // Runs before m is touched, so a refused size leaves the matrix unchanged.
  checkMatrixSize(m.rows + 1, cols, fn);
  if (cols !== m.cols) {
    m.cols = cols;
    m.d = new Array<unknown>(m.rows * cols).fill(NA);
  }
  const row = arr ? arr.slice() : new Array<unknown>(cols).fill(NA);
  // Elements lie row after row, so row `at` begins at at × cols: inserting at row 1 of a 2×3
  // matrix splices at element 3.
  m.d.splice(at * cols, 0, ...row);
  m.rows++;
}

export function addMatrixColumn(m: PineMatrix, colArg: unknown, values: unknown): void {
  const fn = 'matrix.add_col';
  const at =
    colArg === undefined || Number.isNaN(toPineNumber(colArg))
      ? m.cols
      : checkMatrixColumn(m, colArg, fn, true);
  const arr = values instanceof PineArray ? values.a : null;
  let rows = m.rows;
  if (arr && rows === 0) rows = arr.length;
  if (arr && arr.length !== rows)
    throw new PineRuntimeError(`${fn}: the array has ${arr.length} elements, the matrix has ${rows} rows`);
  checkMatrixSize(rows, m.cols + 1, fn);
  // A matrix that had no rows takes its height from the array, and any columns it already had are
  // filled with na.
  const old = rows === m.rows ? m.d : new Array<unknown>(rows * m.cols).fill(NA);
  const d: unknown[] = [];
  // The list is rebuilt because a new column adds an element to each row: [a, b, c, d] as 2×2 with
  // [x, y] inserted at column 1 becomes [a, x, b, c, y, d].
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < at; c++) d.push(old[r * m.cols + c]);
    d.push(arr ? arr[r] : NA);
    for (let c = at; c < m.cols; c++) d.push(old[r * m.cols + c]);
  }
  m.rows = rows;
  // Raised only after the copy, which finds the old elements by the old width.
  m.cols++;
  m.d = d;
}

export function removeMatrixRow(m: PineMatrix, rowArg: unknown): PineArray {
  const fn = 'matrix.remove_row';
  let r: number;
  if (rowArg === undefined || Number.isNaN(toPineNumber(rowArg))) {
    r = m.rows - 1;
    if (r < 0) throw new PineRuntimeError(`${fn}: the matrix has no rows`);
  } else r = checkMatrixRow(m, rowArg, fn);
  // One splice both takes the row out of the matrix and yields the elements to return.
  const removed = m.d.splice(r * m.cols, m.cols);
  m.rows--;
  if (m.rows === 0) {
    m.cols = 0;
    m.d = [];
  }
  return new PineArray(removed, m.elem);
}

export function removeMatrixColumn(m: PineMatrix, colArg: unknown): PineArray {
  const fn = 'matrix.remove_col';
  let c: number;
  if (colArg === undefined || Number.isNaN(toPineNumber(colArg))) {
    c = m.cols - 1;
    if (c < 0) throw new PineRuntimeError(`${fn}: the matrix has no columns`);
  } else c = checkMatrixColumn(m, colArg, fn);
  // Read while m.d and m.cols still describe the old shape; the rebuild that follows skips this
  // column.
  const removed = matrixColumnValues(m, c);
  const d: unknown[] = [];
  for (let r = 0; r < m.rows; r++) for (let j = 0; j < m.cols; j++) if (j !== c) d.push(m.d[r * m.cols + j]);
  m.cols--;
  m.d = d;
  if (m.cols === 0) {
    m.rows = 0;
    m.d = [];
  }
  return new PineArray(removed, m.elem);
}

/**
 * A missing or na bound takes the fallback, and a fraction is cut toward zero, so 2.7 becomes 2.
 */
function bound(v: unknown, fallback: number): number {
  const x = toPineNumber(v);
  return Number.isNaN(x) ? fallback : Math.trunc(x);
}

export function submatrix(
  m: PineMatrix,
  fromRow: unknown,
  toRow: unknown,
  fromCol: unknown,
  toCol: unknown,
): PineMatrix {
  const r0 = bound(fromRow, 0);
  const r1 = bound(toRow, m.rows);
  const c0 = bound(fromCol, 0);
  const c1 = bound(toCol, m.cols);
  // End bounds are exclusive and may equal the row or column count. Equal start and end bounds
  // pass and give an empty dimension.
  if (!(r0 >= 0 && r0 <= r1 && r1 <= m.rows && c0 >= 0 && c0 <= c1 && c1 <= m.cols))
    throw new PineRuntimeError(
      `matrix.submatrix: rows ${r0}–${r1}, columns ${c0}–${c1} are outside the ${m.rows}×${m.cols} matrix`,
    );
  const d: unknown[] = [];
  for (let r = r0; r < r1; r++) for (let c = c0; c < c1; c++) d.push(m.d[r * m.cols + c]);
  return new PineMatrix(r1 - r0, c1 - c0, d, m.elem);
}

/** Appends the second matrix's rows to the first, in place; returns the first. */
export function concatMatrices(a: PineMatrix, b: PineMatrix): PineMatrix {
  const fn = 'matrix.concat';
  if (a.rows === 0 && a.cols === 0) a.cols = b.cols;
  if (a.cols !== b.cols)
    throw new PineRuntimeError(`${fn}: the matrices have ${a.cols} and ${b.cols} columns`);
  checkMatrixSize(a.rows + b.rows, a.cols, fn);
  // Both lists are stored row by row with equal widths, so appending the elements appends whole
  // rows.
  for (const v of b.d) a.d.push(v);
  a.rows += b.rows;
  return a;
}

/** Texts by locale order, anything else by the difference of the numbers. */
export function compareElements(x: unknown, y: unknown): number {
  if (typeof x === 'string' && typeof y === 'string') return x.localeCompare(y);
  const d = toPineNumber(x) - toPineNumber(y);
  // na compares equal to everything, so a stable sort leaves it where it stood.
  return Number.isNaN(d) ? 0 : d;
}

export function sortMatrixRows(m: PineMatrix, colArg: unknown, order: unknown): void {
  const c =
    colArg === undefined || Number.isNaN(toPineNumber(colArg))
      ? 0
      : checkMatrixColumn(m, colArg, 'matrix.sort');
  if (m.rows === 0 || m.cols === 0) return;
  // Any order other than 'descending' sorts ascending.
  const sign = order === 'descending' ? -1 : 1;
  const rows: unknown[][] = [];
  for (let r = 0; r < m.rows; r++) rows.push(matrixRowValues(m, r));
  // Whole rows move together. The sort is stable and the sign leaves a tie a tie, so rows with
  // equal keys keep their order in both directions.
  rows.sort((x, y) => sign * compareElements(x[c], y[c]));
  m.d = rows.flat();
}

export function multiplyMatrix(a: PineMatrix, b: unknown): PineMatrix | PineArray {
  const fn = 'matrix.mult';
  if (b instanceof PineMatrix) {
    if (a.cols !== b.rows)
      throw new PineRuntimeError(
        `${fn}: a ${a.rows}×${a.cols} matrix cannot multiply a ${b.rows}×${b.cols} one`,
      );
    checkMatrixSize(a.rows, b.cols, fn);
    return rowsToMatrix(multiplyRowLists(numericRowsOf(a), numericRowsOf(b), a.cols, b.cols), b.cols);
  }
  if (b instanceof PineArray) {
    if (b.a.length !== a.cols)
      throw new PineRuntimeError(
        `${fn}: the array has ${b.a.length} elements, the matrix has ${a.cols} columns`,
      );
    // The array acts as a column vector and gives one sum per row: [[1, 2], [3, 4]] with [5, 6]
    // gives [17, 39]. An na in a row or in the array makes the sums it enters na.
    const v = b.a.map(toPineNumber);
    const out = new Array<unknown>(a.rows);
    for (let r = 0; r < a.rows; r++) {
      let s = 0;
      for (let c = 0; c < a.cols; c++) s += toPineNumber(a.d[r * a.cols + c]) * v[c];
      out[r] = s;
    }
    return new PineArray(out, 'float');
  }
  const x = toPineNumber(b);
  return new PineMatrix(
    a.rows,
    a.cols,
    a.d.map((e) => toPineNumber(e) * x),
    a.elem,
  );
}

export function transposeMatrix(m: PineMatrix): PineMatrix {
  const d = new Array<unknown>(m.d.length);
  let k = 0;
  // Walks the source column by column while k fills the result in order: 2×3 [1, 2, 3, 4, 5, 6]
  // becomes 3×2 [1, 4, 2, 5, 3, 6].
  for (let c = 0; c < m.cols; c++) for (let r = 0; r < m.rows; r++) d[k++] = m.d[r * m.cols + c];
  return new PineMatrix(m.cols, m.rows, d, m.elem);
}

/** The pseudo-inverse through the normal equations; an NA-filled c × r matrix when they are singular. */
export function pseudoInverse(m: PineMatrix): PineMatrix {
  const r = m.rows;
  const c = m.cols;
  const a = numericRowsOf(m);
  const at = transposeRowList(a, c);
  // Inverts the smaller of the two products, c × c here and r × r below. The larger one cannot
  // have full rank when the shape is not square, so it would be singular.
  if (r >= c) {
    const { inverse } = eliminate(multiplyRowLists(at, a, r, c), true);
    return inverse ? rowsToMatrix(multiplyRowLists(inverse, at, c, r), r) : naMatrix(c, r);
  }
  const { inverse } = eliminate(multiplyRowLists(a, at, c, r), true);
  return inverse ? rowsToMatrix(multiplyRowLists(at, inverse, r, r), r) : naMatrix(c, r);
}

export function matrixPower(m: PineMatrix, power: unknown): PineMatrix {
  const fn = 'matrix.pow';
  requireSquareMatrix(m, fn);
  const x = toPineNumber(power);
  const p = Math.trunc(x);
  // Tested after truncation, so 2.9 counts as 2; the negated form also refuses na.
  if (!(p >= 0))
    throw new PineRuntimeError(`${fn}: the power ${String(x)} is not a whole number of at least 0`);
  const n = m.rows;
  let base = numericRowsOf(m);
  // The identity, which is also the answer for power 0.
  let result = base.map((_, i) => {
    const row = new Array<number>(n).fill(0);
    row[i] = 1;
    return row;
  });
  // Powers beyond 2^53 are not whole numbers any more; halving by division keeps them exact below.
  for (let e = p; e > 0; e = Math.floor(e / 2)) {
    // Up to a thousand products of a large matrix: the run's deadline is watched between them.
    if (isPastDeadline()) throw new ScriptTimeoutError();
    // Multiplies in the squares that the power's binary digits call for. Power 5 takes M at e = 5,
    // only squares at e = 2, and takes M⁴ at e = 1, giving M⁵.
    if (e % 2 === 1) result = multiplyRowLists(result, base, n, n);
    // The last round skips the squaring, whose product would go unused.
    if (e > 1) base = multiplyRowLists(base, base, n, n);
  }
  return rowsToMatrix(result, n);
}

export function kroneckerProduct(a: PineMatrix, b: PineMatrix): PineMatrix {
  const rows = a.rows * b.rows;
  const cols = a.cols * b.cols;
  checkMatrixSize(rows, cols, 'matrix.kron');
  const d = new Array<unknown>(rows * cols);
  let k = 0;
  // Each element of a scales a full copy of b: the quotients pick the element of a, the remainders
  // the one of b. With a 2×2 b, row 3 and column 0 give a[1][0] × b[1][0]. When b has no rows or
  // columns, the loops never reach a division by zero.
  for (let i = 0; i < rows; i++) {
    const ar = Math.floor(i / b.rows);
    const br = i % b.rows;
    for (let j = 0; j < cols; j++)
      d[k++] =
        toPineNumber(a.d[ar * a.cols + Math.floor(j / b.cols)]) *
        toPineNumber(b.d[br * b.cols + (j % b.cols)]);
  }
  return new PineMatrix(rows, cols, d, 'float');
}
