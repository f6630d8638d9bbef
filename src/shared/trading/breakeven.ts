// Break-even stops: the price at which closing one or several same-side positions recovers their
// commissions and swap.

import { isSameTradingDay, priceTickSizeOf, snapPriceDirectional } from '../market';
import { averageOpen } from './position-groups';
import type { Position } from './records';
import type { SimulatorAccount } from './simulator-account';
import { fillCommission } from './trade-arithmetic';

/** Commission of opening and closing the current volume (both at the open price) plus swap owed. */
export function breakevenCost(account: SimulatorAccount, position: Position): number {
  const spec = account.specFor(position.symbol);
  const toAccount = (amount: number) => account.convert(amount, spec);
  const volume = position.currentLotSize;
  const isDayClose = isSameTradingDay(position.openTime, account.currentTime);
  const price = position.openPrice;
  const commission =
    fillCommission(spec, { volume, price, side: 'open', isDayClose }, toAccount) +
    fillCommission(spec, { volume, price, side: 'close', isDayClose }, toAccount);
  return Math.max(0, commission) + Math.max(0, toAccount(position.swapAccrued));
}

/** Account money per unit of price. */
export function accountPerPrice(account: SimulatorAccount, position: Position): number {
  const spec = account.specFor(position.symbol);
  return account.convert(position.currentLotSize * spec.contractSize, spec);
}

/** Break-even price of positions of one type and symbol, on the tick grid away from the market. */
export function costBreakevenPrice(account: SimulatorAccount, ids: readonly string[]): number | null {
  const positions: Position[] = [];
  for (const id of ids) {
    const position = account.positions.find((p) => p.id === id);
    if (!position) return null;
    positions.push(position);
  }
  if (positions.length === 0) return null;
  const type = positions[0].type;
  const symbol = account.symbolOf(positions[0]);
  if (positions.some((p) => p.type !== type || account.symbolOf(p) !== symbol)) return null;
  const { lots, averagePrice } = averageOpen(positions);
  if (!(lots > 0) || averagePrice === null) return null;
  let cost = 0;
  let value = 0;
  for (const p of positions) {
    cost += Math.max(0, breakevenCost(account, p));
    value += accountPerPrice(account, p);
  }
  const average = averagePrice;
  const offset = value !== 0 ? cost / value : 0;
  const tick = priceTickSizeOf(account.specFor(symbol));
  return type === 'buy'
    ? snapPriceDirectional(average + offset, tick, 'up')
    : snapPriceDirectional(average - offset, tick, 'down');
}

/** A stop is safe below the bid for a buy and above the ask for a sell. */
export function breakevenStopSafe(
  account: SimulatorAccount,
  type: string,
  price: number,
  symbol?: string,
): boolean {
  return type === 'buy' ? price < account.bidPrice(symbol) : price > account.askPrice(symbol);
}

export function moveStopsToBreakeven(
  account: SimulatorAccount,
  ids: readonly string[],
  time?: number,
): boolean {
  const positions = account.positions.filter((p) => ids.includes(p.id));
  const lead = account.positions.find((p) => p.id === ids[0]);
  if (!lead) return false;
  // Null also when any listed position is gone or the positions differ in type or symbol.
  const price = costBreakevenPrice(account, ids);
  if (price === null) return false;
  const symbol = account.symbolOf(lead);
  if (!breakevenStopSafe(account, lead.type, price, symbol)) return false;
  const at = account.accountStamp(time, lead.openTime);
  for (const position of positions) {
    position.stopLoss = account.clampStandingPrice(price, symbol);
    account.recordRiskLevels(position, at);
  }
  account.recordRewindCheckpoint(at);
  account.events.onPositionsChanged?.();
  return true;
}
