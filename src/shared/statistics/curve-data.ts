// What the balance, P&L and drawdown chart draws: the cumulative P&L (trade by trade or by day), or
// an account's daily balance or equity with its margin usage, and the drawdown of that main series
// from its running peak, which deposits and withdrawals move.

import { dateKeyInZone } from '../market/zone-day-keys';
import {
  type CurvePoint,
  curveHasFloating,
  curveHasMargin,
  type DailyCurve,
  dailyCurvePoints,
  dailyMarginUsagePoints,
  dateKeyToTime,
  lastEquityPerDay,
} from './daily-curves';
import { type DrawdownPoint, drawdownSeries } from './summary-stats';

export const CURVE_STEPS = ['trade', 'day'] as const;
export const CURVE_KINDS = ['pnl', 'balance', 'equity'] as const;
export type CurveStep = (typeof CURVE_STEPS)[number];
export type CurveKind = (typeof CURVE_KINDS)[number];

export interface CurveData {
  /** the kind in effect: a stored "equity" shows "balance" while the record has no floating P&L */
  kind: CurveKind;
  mainKind: 'pnl' | 'account';
  main: CurvePoint[];
  usage: CurvePoint[] | null;
  drawdown: DrawdownPoint[];
  daily: boolean;
}

export const hasAccountRecord = (account: DailyCurve | null): account is DailyCurve =>
  account !== null && account.days.length > 0;

/** The kinds the toggle offers: P&L only without a record, equity only with floating P&L. */
export function curveKindOptions(account: DailyCurve | null): CurveKind[] {
  if (!hasAccountRecord(account)) return ['pnl'];
  return curveHasFloating(account) ? ['pnl', 'balance', 'equity'] : ['pnl', 'balance'];
}

/** Cash flows at the start of their local day, so that daily points see them on their own day. */
export function cashFlowsAtDayStart<F extends { time: number }>(flows: readonly F[], zone: string): F[] {
  return flows.map((flow) => {
    const start = dateKeyToTime(dateKeyInZone(flow.time, zone), zone);
    return start === null ? flow : { ...flow, time: start };
  });
}

export function buildCurveData(input: {
  pnl: readonly CurvePoint[];
  account: DailyCurve | null;
  cashFlows: readonly { time: number; amount: number }[];
  kind: CurveKind;
  step: CurveStep;
  tz: string;
}): CurveData {
  const { account, tz } = input;
  let kind: CurveKind = hasAccountRecord(account) ? input.kind : 'pnl';
  if (kind === 'equity' && account && !curveHasFloating(account)) kind = 'balance';
  if (kind === 'pnl' || !account) {
    const daily = input.step === 'day';
    const main = daily ? lastEquityPerDay(input.pnl, tz) : [...input.pnl];
    return { kind: 'pnl', mainKind: 'pnl', main, usage: null, drawdown: drawdownSeries(main), daily };
  }
  const main = dailyCurvePoints(account, kind, tz);
  return {
    kind,
    mainKind: 'account',
    main,
    usage: curveHasMargin(account) ? dailyMarginUsagePoints(account, tz) : null,
    drawdown: drawdownSeries(main, cashFlowsAtDayStart(input.cashFlows, tz)),
    daily: true,
  };
}

/** The usage scale spans at least 0-100 %. */
export function usageScaleTop(usage: readonly CurvePoint[] | null): number {
  let top = 100;
  for (const point of usage ?? []) if (point.equity > top) top = point.equity;
  return top;
}
