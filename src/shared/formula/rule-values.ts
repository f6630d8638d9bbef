// The names and values of trading-rule conditions beyond plain formulas: the position a rule may
// read, the per-bar time functions, the calls refused because they would let a rule see later
// bars, and the canonical formula text under which whole-series parts are shared.

import type { FormulaExpr } from './formula-syntax';

/** The open position and signal memory a rule reads; built by the caller, every field optional. */
export interface PositionFormulaContext {
  /** 1 long (or a planned buy), −1 short (or a planned sell), 0 none. */
  side?: number | null;
  profitPoints?: number | null;
  profitMoney?: number | null;
  /** Index of the entry bar in the rule's candle array. */
  entryIndex?: number | null;
  entryPrice?: number | null;
  lastEntryPrice?: number | null;
  initialLots?: number | null;
  unitCount?: number | null;
  instrumentUnits?: number | null;
  closeGroupUnits?: number | null;
  looseGroupUnits?: number | null;
  directionUnits?: number | null;
  notionalEquity?: number | null;
  /** 1 win, −1 loss, 0 none. */
  lastSignalResult?: number | null;
  lastSignalDirection?: number | null;
  /** 1 when that signal placed an order. */
  lastSignalTaken?: number | null;
}

export const POSITION_VARIABLES: ReadonlySet<string> = new Set([
  'POSITION',
  'POSPROFITPTS',
  'POSLOSSPTS',
  'POSPROFITMONEY',
  'POSLOSSMONEY',
  'ENTRYPRICE',
  'LASTENTRYPRICE',
  'INITIALLOTS',
  'UNITCOUNT',
  'INSTRUMENTUNITS',
  'CLOSEGROUPUNITS',
  'LOOSEGROUPUNITS',
  'DIRECTIONUNITS',
  'NOTIONALEQUITY',
  'LASTSIGNALRESULT',
  'LASTSIGNALDIRECTION',
  'LASTSIGNALTAKEN',
]);
export const RULE_CONTEXT_VARIABLES: ReadonlySet<string> = new Set([
  ...POSITION_VARIABLES,
  'BARINDEX',
  'SPREAD',
  'ATDATASETSTART',
]);
export const TIME_FUNCTIONS: ReadonlySet<string> = new Set([
  'HOUR',
  'MINUTE',
  'WEEKDAY',
  'YEAR',
  'MONTH',
  'DAY',
]);
export const ATR_FUNCTIONS: ReadonlySet<string> = new Set(['ATR', 'ENTRYATR']);
export const FUTURE_FUNCTIONS: ReadonlySet<string> = new Set([
  'REFX',
  'REFDATE',
  'CONST',
  'ZIG',
  'ZIGSTRUCT',
  'PEAK',
  'TROUGH',
  'PEAKBARS',
  'TROUGHBARS',
  'BACKSET',
  'FILTERX',
  'ZIGZAG',
]);
export const REPAINTING_REFERENCES: ReadonlySet<string> = new Set(['ZIGZAG']);
export const WHOLE_SERIES_FUNCTIONS: ReadonlySet<string> = new Set([
  'ISLASTBAR',
  'CURRBARSCOUNT',
  'TOTALBARSCOUNT',
  'BARSTATUS',
]);
export const POINTWISE_FUNCTIONS: ReadonlySet<string> = new Set([
  'MAX',
  'MIN',
  'ABS',
  'SQRT',
  'POW',
  'LN',
  'LOG',
  'SGN',
  'MOD',
  'NOT',
  'BETWEEN',
  'RANGE',
  'IF',
  'IFF',
  'IFN',
  'EXP',
  'SIN',
  'COS',
  'TAN',
  'ATAN',
  'ASIN',
  'ACOS',
  'INTPART',
  'ROUND',
  'FLOOR',
  'CEILING',
  'REVERSE',
]);
export const SPECIAL_SERIES_FUNCTIONS: ReadonlySet<string> = new Set([
  'REFDATE',
  'FROMOPEN',
  'SARTURN',
  'ADX',
  'SAR',
]);

const numberText = (v: number) => String(v);

/** The canonical text of an expression: upper-cased names, no blanks, every operator bracketed. */
export function formulaText(expr: FormulaExpr): string {
  switch (expr.k) {
    case 'num':
      return numberText(expr.v);
    case 'str':
      return JSON.stringify(expr.v);
    case 'ref':
      return expr.name.toUpperCase();
    case 'neg':
      return `-(${formulaText(expr.a)})`;
    case 'not':
      return `!(${formulaText(expr.a)})`;
    case 'call':
      return `${expr.name.toUpperCase()}(${expr.args.map(formulaText).join(',')})`;
    case 'bin':
      return `(${formulaText(expr.l)}${expr.op}${formulaText(expr.r)})`;
    case 'indref':
      return `'${expr.ind.toUpperCase()}.${expr.line.toUpperCase()}'(${expr.args.map(formulaText).join(',')})`;
  }
}

export function formulaCacheKey(expr: FormulaExpr): string {
  return `formula:${formulaText(expr)}`;
}

/** One operator on two values, as the evaluator's element-wise operators; null in, null out. */
export function applyRuleOperator(op: string, a: number | null, b: number | null): number | null {
  if (a === null || b === null) return null;
  switch (op) {
    case '+':
      return a + b;
    case '-':
      return a - b;
    case '*':
      return a * b;
    case '/':
      return b === 0 ? null : a / b;
    case '>':
      return a > b ? 1 : 0;
    case '<':
      return a < b ? 1 : 0;
    case '>=':
      return a >= b ? 1 : 0;
    case '<=':
      return a <= b ? 1 : 0;
    case '=':
    case '==':
      return a === b ? 1 : 0;
    case '<>':
    case '!=':
      return a !== b ? 1 : 0;
    case 'AND':
      return a !== 0 && b !== 0 ? 1 : 0;
    case 'OR':
      return a !== 0 || b !== 0 ? 1 : 0;
    default:
      return null;
  }
}

const orNull = (v: number | null | undefined) => (typeof v === 'number' ? v : null);

/** A position variable's value; without a context, null (0 for POSITION and the signal memory). */
export function positionVariableValue(
  name: string,
  p: PositionFormulaContext | null | undefined,
): number | null {
  switch (name) {
    case 'POSITION':
      return p?.side ?? 0;
    case 'POSPROFITPTS':
      return orNull(p?.profitPoints);
    case 'POSLOSSPTS':
      return typeof p?.profitPoints === 'number' ? Math.max(0, -p.profitPoints) : null;
    case 'POSPROFITMONEY':
      return orNull(p?.profitMoney);
    case 'POSLOSSMONEY':
      return typeof p?.profitMoney === 'number' ? Math.max(0, -p.profitMoney) : null;
    case 'ENTRYPRICE':
      return orNull(p?.entryPrice);
    case 'LASTENTRYPRICE':
      return orNull(p?.lastEntryPrice);
    case 'INITIALLOTS':
      return orNull(p?.initialLots);
    case 'UNITCOUNT':
      return orNull(p?.unitCount);
    case 'INSTRUMENTUNITS':
      return orNull(p?.instrumentUnits);
    case 'CLOSEGROUPUNITS':
      return orNull(p?.closeGroupUnits);
    case 'LOOSEGROUPUNITS':
      return orNull(p?.looseGroupUnits);
    case 'DIRECTIONUNITS':
      return orNull(p?.directionUnits);
    case 'NOTIONALEQUITY':
      return orNull(p?.notionalEquity);
    case 'LASTSIGNALRESULT':
      return p?.lastSignalResult ?? 0;
    case 'LASTSIGNALDIRECTION':
      return p?.lastSignalDirection ?? 0;
    case 'LASTSIGNALTAKEN':
      return p?.lastSignalTaken ?? 0;
    default:
      return null;
  }
}

/** A time function of a bar's Unix seconds, read in UTC; NaN for any other name. */
export function timeFunctionValue(name: string, seconds: number): number {
  const date = new Date(seconds * 1000);
  switch (name) {
    case 'HOUR':
      return date.getUTCHours();
    case 'MINUTE':
      return date.getUTCMinutes();
    case 'WEEKDAY':
      return date.getUTCDay() === 0 ? 7 : date.getUTCDay();
    case 'YEAR':
      return date.getUTCFullYear();
    case 'MONTH':
      return date.getUTCMonth() + 1;
    case 'DAY':
      return date.getUTCDate();
    default:
      return Number.NaN;
  }
}
