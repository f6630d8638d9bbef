// The evaluator steps kernels block by block; the table's functions run the same kernels over all
// bars in one block. Over several blocks, with nulls, NaN and infinities around the block edges,
// both must give the same series.

import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../../test/support/walk-bars';
import { BLOCK_SIZE } from './block-kernels';
import { buildFormulaColumns } from './formula-columns';
import { applyBinaryOperator, evalFormulaExpr } from './formula-evaluator';
import { FORMULA_FUNCTIONS } from './formula-functions';
import { parseFormula } from './formula-parser';
import { type FormulaSeries, filledSeries, seriesFromArray, seriesToArray } from './formula-series';
import type { FormulaExpr } from './formula-syntax';

const n = 3 * BLOCK_SIZE + 123;
const random = seededRandom(5);
const odd = new Set([0, 1, BLOCK_SIZE - 1, BLOCK_SIZE, BLOCK_SIZE + 2, 2 * BLOCK_SIZE - 3, 3 * BLOCK_SIZE]);
const x = Array.from({ length: n }, (_, i) => {
  if (odd.has(i)) return i % 3 === 0 ? null : i % 3 === 1 ? Number.NaN : Infinity;
  if (i > 5000 && i < 5040) return null;
  return 100 + Math.sin(i / 50) * 10 + random();
});
const y = Array.from({ length: n }, (_, i) => (i === 2 * BLOCK_SIZE ? null : 100 + Math.cos(i / 40) * 10));
// Up on odd bars and down on even ones: a cross on the first bar of every block.
const z = Array.from({ length: n }, (_, i) => (i + 1) % 2);
const variables = new Map([
  ['X', seriesFromArray(x)],
  ['Y', seriesFromArray(y)],
  ['Z', seriesFromArray(z)],
]);
const columns = buildFormulaColumns(
  Array.from({ length: n }, (_, i) => ({
    time: 60 * i,
    open: 1,
    high: 2,
    low: 0,
    close: 1 + (i % 7),
    volume: 3,
  })),
);

/** The same expression through the table's whole-series functions, node by node. */
function whole(e: FormulaExpr): FormulaSeries {
  switch (e.k) {
    case 'num':
      return filledSeries(n, e.v);
    case 'ref':
      return columns.src.get(e.name) ?? (variables.get(e.name) as FormulaSeries);
    case 'bin':
      return applyBinaryOperator(e.op, whole(e.l), whole(e.r));
    case 'neg':
      return (FORMULA_FUNCTIONS.get('REVERSE') as (a: FormulaSeries[]) => FormulaSeries)([whole(e.a)]);
    case 'not':
      return (FORMULA_FUNCTIONS.get('NOT') as (a: FormulaSeries[]) => FormulaSeries)([whole(e.a)]);
    case 'call':
      return (FORMULA_FUNCTIONS.get(e.name) as (a: FormulaSeries[]) => FormulaSeries)(e.args.map(whole));
    default:
      throw new Error(e.k);
  }
}

function expectSame(a: (number | null)[], b: (number | null)[]) {
  let mismatch: [number, number | null, number | null] | null = null;
  for (let i = 0; i < n && !mismatch; i++) {
    const p = a[i];
    const q = b[i];
    const same =
      p === null || q === null
        ? p === q
        : Object.is(p, q) || (Number.isFinite(q) && Math.abs(p - q) <= 1e-9 * Math.max(1, Math.abs(q)));
    if (!same) mismatch = [i, p, q];
  }
  expect(mismatch).toBeNull();
}

describe('block by block evaluation', () => {
  it.each([
    'MA(X,20)',
    'MA(X,5000)',
    'SUM(X,7)',
    'SUM(X,0)',
    'EMA(X,12)-EMA(Y,26)',
    'REF(X,1)+REF(Y,4100)',
    'HHV(X,20)',
    'LLV(X,300)',
    'CROSS(MA(X,5),MA(X,20))',
    'CROSSDOWN(X,Y)',
    'CROSS(Z,0.5)+CROSSDOWN(Z,0.5)',
    'IF(X>REF(X,1),Y,0)',
    'IFN(X,Y,-X)',
    'NOT(X>Y) OR X/Y*2>=1',
    'NOT X AND -Y<0',
    'SUM(IF(C>REF(C,1),VOL,0),26)',
    'STD(MA(X,5),10)+HHV(X,C)',
    'MA(EMA(X,3),SUM(1,0))',
    'REF(X,C)',
  ])('%s', (text) => {
    const expr = parseFormula(`A:${text}`)[0].expr;
    expectSame(seriesToArray(evalFormulaExpr(expr, variables, columns)), seriesToArray(whole(expr)));
  });
});
