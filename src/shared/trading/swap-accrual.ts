// Swap accrual at the FX rollover (17:00 New York): charged on the volume open at the first price of
// each new FX trading day, three times for Thursday's day, never for the weekend's.

import { type InstrumentSpec, swapForNight } from '../market';
import { fxTradingDayOfSeconds, isSwapDay, isTripleSwapDay } from './fx-trading-day';
import type { Position } from './records';
import type { SimulatorAccount } from './simulator-account';

/** Swap in quote currency for the nights after FX day `fromDay` up to and including `toDay`. */
export function swapForDays(
  spec: InstrumentSpec,
  position: Position,
  fromDay: number,
  toDay: number,
): number {
  let swap = 0;
  for (let day = fromDay + 1; day <= toDay; day++) {
    if (isSwapDay(day))
      swap += swapForNight(spec, position.direction, position.currentLotSize, isTripleSwapDay(day));
  }
  return swap;
}

export function applySwapForAll(account: SimulatorAccount, time: number): void {
  if (account.positions.length === 0) return;
  const today = fxTradingDayOfSeconds(time);
  let moved = false;
  for (const position of account.positions) {
    const last = Number.isFinite(position.lastSwapDayUtc)
      ? position.lastSwapDayUtc
      : fxTradingDayOfSeconds(position.openTime);
    if (today <= last) continue;
    position.swapAccrued += swapForDays(account.specFor(position.symbol), position, last, today);
    position.lastSwapDayUtc = today;
    moved = true;
  }
  if (moved) account.recordRewindCheckpoint(time);
}

/**
 * Swap of an open position through the FX day of a time, from its opening: swap is linear in the
 * volume and a partial close takes its proportional share, so the swap of a remaining volume equals
 * what that volume alone would have accrued.
 */
export function swapThrough(account: SimulatorAccount, position: Position, time: number): number {
  const opened = fxTradingDayOfSeconds(position.openTime);
  return swapForDays(account.specFor(position.symbol), position, opened, fxTradingDayOfSeconds(time));
}
