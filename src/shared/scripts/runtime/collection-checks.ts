// The checks every array, map and matrix built-in shares, and the row-list helpers the matrix
// algorithms work on. Every failure is a script run-time error whose text begins with the
// built-in's name (the call site adds the line). Sizes are bounded so that a script can never ask
// the page for more memory than a few megabytes per collection.

import { PineArray, PineMap, PineMatrix } from './pine-collections';
import { PineRuntimeError } from './pine-errors';
import { NA, toPineNumber } from './pine-values';

/** The most elements an array may hold, however it grows. */
export const ARRAY_SIZE_LIMIT = 100_000;
/** The most elements (rows × columns) a matrix may hold. */
export const MATRIX_ELEMENT_LIMIT = 100_000;
/** The most entries a map may hold. */
export const MAP_SIZE_LIMIT = 100_000;

export function requirePineArray(v: unknown, fn: string): PineArray {
  if (v instanceof PineArray) return v;
  throw new PineRuntimeError(`${fn}: the array is na`);
}

export function requirePineMatrix(v: unknown, fn: string): PineMatrix {
  if (v instanceof PineMatrix) return v;
  throw new PineRuntimeError(`${fn}: the matrix is na`);
}

export function requirePineMap(v: unknown, fn: string): PineMap {
  if (v instanceof PineMap) return v;
  throw new PineRuntimeError(`${fn}: the map is na`);
}

/** A requested array size: truncated; absent or NaN gives 0; outside 0 … limit fails. */
export function checkArraySize(size: unknown): number {
  const x = toPineNumber(size);
  const n = Number.isNaN(x) ? 0 : Math.trunc(x);
  if (n < 0 || n > ARRAY_SIZE_LIMIT) throw new PineRuntimeError(`array size ${n} is out of range`);
  return n;
}

/** Refuses a growth of an array (push, insert, concat …) past the limit, before it happens. */
export function checkArrayGrowth(fn: string, newSize: number): void {
  if (newSize > ARRAY_SIZE_LIMIT) throw new PineRuntimeError(`${fn}: array size ${newSize} is out of range`);
}

/** Refuses a map growing past its limit. */
export function checkMapGrowth(fn: string, newSize: number): void {
  if (newSize > MAP_SIZE_LIMIT) throw new PineRuntimeError(`${fn}: map size ${newSize} is out of range`);
}

/** The elements that are not na, each read as a number (a text element reads as NaN). */
export function numericValuesOf(arr: PineArray): number[] {
  const out: number[] = [];
  for (const v of arr.a) {
    if (v === undefined || v === null || (typeof v === 'number' && Number.isNaN(v))) continue;
    out.push(toPineNumber(v));
  }
  return out;
}

/** The argument as a whole number toward zero; absent or NaN gives the default. */
export function optionalWholeNumber(v: unknown, fallback: number): number {
  const x = toPineNumber(v);
  return Number.isNaN(x) ? fallback : Math.trunc(x);
}

function printed(v: unknown): string {
  return typeof v === 'number' ? String(v) : String(toPineNumber(v));
}

export function checkMatrixRow(m: PineMatrix, index: unknown, fn: string, insertion = false): number {
  const i = Math.trunc(toPineNumber(index));
  if (!(i >= 0 && (insertion ? i <= m.rows : i < m.rows)))
    throw new PineRuntimeError(
      `${fn}: row ${printed(index)} is out of bounds, the matrix has ${m.rows} rows`,
    );
  return i;
}

export function checkMatrixColumn(m: PineMatrix, index: unknown, fn: string, insertion = false): number {
  const i = Math.trunc(toPineNumber(index));
  if (!(i >= 0 && (insertion ? i <= m.cols : i < m.cols)))
    throw new PineRuntimeError(
      `${fn}: column ${printed(index)} is out of bounds, the matrix has ${m.cols} columns`,
    );
  return i;
}

/** Refuses negative dimensions and more than the element limit, before anything is allocated. */
export function checkMatrixSize(rows: number, cols: number, fn: string): void {
  if (!(rows >= 0 && cols >= 0 && rows * cols <= MATRIX_ELEMENT_LIMIT))
    throw new PineRuntimeError(`${fn}: a ${rows}×${cols} matrix is too large`);
}

export function requireSquareMatrix(m: PineMatrix, fn: string): void {
  if (m.rows !== m.cols) throw new PineRuntimeError(`${fn}: the matrix is not square (${m.rows}×${m.cols})`);
}

/** A new matrix filled row by row from `at` (row, col). */
export function buildMatrix(
  rows: number,
  cols: number,
  at: (r: number, c: number) => unknown,
  elem = 'float',
): PineMatrix {
  const d = new Array<unknown>(rows * cols);
  let k = 0;
  for (let r = 0; r < rows; r++) for (let c = 0; c < cols; c++) d[k++] = at(r, c);
  return new PineMatrix(rows, cols, d, elem);
}

/** A copy of row r. */
export function matrixRowValues(m: PineMatrix, r: number): unknown[] {
  return m.d.slice(r * m.cols, (r + 1) * m.cols);
}

/** Column c, top to bottom. */
export function matrixColumnValues(m: PineMatrix, c: number): unknown[] {
  const out = new Array<unknown>(m.rows);
  for (let r = 0; r < m.rows; r++) out[r] = m.d[r * m.cols + c];
  return out;
}

/** The rows as lists of numbers (na, texts and objects as NaN, booleans 1 and 0). */
export function numericRowsOf(m: PineMatrix): number[][] {
  const rows: number[][] = [];
  for (let r = 0; r < m.rows; r++) {
    const row = new Array<number>(m.cols);
    for (let c = 0; c < m.cols; c++) row[c] = toPineNumber(m.d[r * m.cols + c]);
    rows.push(row);
  }
  return rows;
}

export function rowsToMatrix(rows: readonly (readonly number[])[], cols: number): PineMatrix {
  const d: unknown[] = [];
  for (const row of rows) for (let c = 0; c < cols; c++) d.push(row[c] ?? NA);
  return new PineMatrix(rows.length, cols, d, 'float');
}

/** left (n × inner) × right (inner × cols); exact zeros of the left factor add nothing and are skipped. */
export function multiplyRowLists(
  left: readonly (readonly number[])[],
  right: readonly (readonly number[])[],
  inner: number,
  cols: number,
): number[][] {
  const out: number[][] = [];
  for (const row of left) {
    const acc = new Array<number>(cols).fill(0);
    for (let k = 0; k < inner; k++) {
      const a = row[k];
      if (a === 0) continue;
      const b = right[k];
      for (let c = 0; c < cols; c++) acc[c] += a * b[c];
    }
    out.push(acc);
  }
  return out;
}

export function transposeRowList(rows: readonly (readonly number[])[], cols: number): number[][] {
  const out: number[][] = [];
  for (let c = 0; c < cols; c++) {
    const col = new Array<number>(rows.length);
    for (let r = 0; r < rows.length; r++) col[r] = rows[r][c];
    out.push(col);
  }
  return out;
}
