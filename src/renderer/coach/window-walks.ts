// The walks the coach's context makes over a window of trade records, a part at a time: each walk's
// loop is a plain function over a range of the records, its figures kept between the parts, so that
// a step generator can hand the page's thread back between parts while the loop itself is optimised.
import { isMentorWin, type MentorTradeRecord } from './mentor-trade-records';

/**
 * Records any other walk over the window reads between two chances for the page to take its thread
 * back: a whole library's window is never read in one slice.
 */
export const WINDOW_RECORDS_A_STEP = 25_000;

/**
 * Calls `walk` on the records `0..length` a part of `step` records at a time, in order, a step each.
 * The walks keep their loops out of the steps' generators, where the engine would leave them
 * unoptimised.
 */
export function* inParts(
  length: number,
  walk: (from: number, to: number) => void,
  step: number = WINDOW_RECORDS_A_STEP,
) {
  for (let at = 0; at < length; at += step) {
    if (at > 0) yield;
    walk(at, Math.min(length, at + step));
  }
}

export interface CurrencyTotals {
  wins: number;
  winSum: number;
  largestWin: number;
  losses: number;
  lossSum: number;
  largestLoss: number;
  net: number;
}

export function addToCurrencyTotals(
  totals: CurrencyTotals,
  records: readonly MentorTradeRecord[],
  from: number,
  to: number,
): void {
  let { wins, winSum, largestWin, losses, lossSum, largestLoss, net } = totals;
  for (let k = from; k < to; k++) {
    const pnl = (records[k] as MentorTradeRecord).netPnl;
    if (pnl >= 0) {
      wins++;
      winSum += pnl;
      if (pnl > largestWin) largestWin = pnl;
    } else {
      losses++;
      lossSum += pnl;
      if (pnl < largestLoss) largestLoss = pnl;
    }
    net += pnl;
  }
  Object.assign(totals, { wins, winSum, largestWin, losses, lossSum, largestLoss, net });
}

export interface ShownCloses {
  shown: number;
  first: number;
  last: number;
}

export function addShownCloses(
  closes: ShownCloses,
  window: readonly MentorTradeRecord[],
  from: number,
  to: number,
): void {
  let { shown, first, last } = closes;
  for (let k = from; k < to; k++) {
    const r = window[k] as MentorTradeRecord;
    if (r.datesHidden) continue;
    shown++;
    const close = r.closeTime;
    if (close < first) first = close;
    if (close > last) last = close;
  }
  Object.assign(closes, { shown, first, last });
}

export interface WindowWalk {
  activityCount: number;
  activityFirst: number;
  activityLast: number;
  wins: number;
  totalSecondsHeld: number;
}

export function addToWindowWalk(
  walked: WindowWalk,
  window: readonly MentorTradeRecord[],
  from: number,
  to: number,
): void {
  let { activityCount, activityFirst, activityLast, wins, totalSecondsHeld } = walked;
  for (let k = from; k < to; k++) {
    const r = window[k] as MentorTradeRecord;
    const at = r.activityTime;
    if (at !== null) {
      activityCount++;
      if (at < activityFirst) activityFirst = at;
      if (at > activityLast) activityLast = at;
    }
    if (isMentorWin(r)) wins++;
    totalSecondsHeld += Math.max(0, r.closeTime - r.openTime);
  }
  Object.assign(walked, { activityCount, activityFirst, activityLast, wins, totalSecondsHeld });
}
