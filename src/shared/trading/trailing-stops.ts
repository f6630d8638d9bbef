// Trailing stops: the stop loss follows the price in trade points or in multiples of the initial
// risk, and never moves backwards.

import { priceTickSizeOf, snapPriceDirectional, tradePointSizeOf } from '../market';
import type { Position, TrailingStopConfig } from './records';
import type { SimulatorAccount } from './simulator-account';

export function setTrailingStop(
  account: SimulatorAccount,
  id: string,
  config: TrailingStopConfig | null | undefined,
): void {
  const position = account.positions.find((p) => p.id === id);
  if (!position) return;
  if (config?.enabled) position.trailingStop = { ...config };
  else delete position.trailingStop;
  account.recordRewindCheckpoint(account.accountStamp(undefined, position.openTime));
  account.events.onPositionsChanged?.();
}

const positiveOr0 = (x: number | undefined) => (typeof x === 'number' && x > 0 ? x : 0);

/** The stop of an "r" trailing config at a quote, on the tick grid; null while not active. */
export function trailingStopLevel(input: {
  type: string;
  openPrice: number;
  initialStopLoss: number | null | undefined;
  bid: number;
  ask: number;
  config: TrailingStopConfig;
  tickSize: number;
}): number | null {
  const { type, openPrice, initialStopLoss, config, tickSize } = input;
  if (typeof initialStopLoss !== 'number' || !Number.isFinite(initialStopLoss)) return null;
  const risk = Math.abs(openPrice - initialStopLoss);
  const buy = type === 'buy';
  const price = buy ? input.bid : input.ask;
  if (!(risk > 0) || !Number.isFinite(price)) return null;
  const d = buy ? 1 : -1;
  const r = ((price - openPrice) * d) / risk;
  const activation = positiveOr0(config.activationPoints);
  if (r + 1e-9 < activation) return null;
  const step = positiveOr0(config.stepPoints);
  const reached = step > 0 ? activation + Math.floor((r - activation) / step + 1e-9) * step : r;
  const distance = positiveOr0(config.distancePoints);
  const stop = openPrice + d * (reached - distance) * risk;
  return snapPriceDirectional(stop, tickSize, buy ? 'down' : 'up');
}

function better(position: Position, candidate: number): boolean {
  const stop = position.stopLoss;
  return stop === null || (position.type === 'buy' ? candidate > stop : candidate < stop);
}

/** Moves the stop of a trailing position at the current quote (an execution step of every price). */
export function applyTrailingStopFromBid(
  account: SimulatorAccount,
  position: Position,
  bid: number,
  ask: number,
): void {
  const config = position.trailingStop;
  if (!config?.enabled) return;
  const symbol = account.symbolOf(position);
  const spec = account.specFor(symbol);
  const tick = priceTickSizeOf(spec);
  const buy = position.type === 'buy';
  let candidate: number;
  if (config.unit === 'r') {
    const level = trailingStopLevel({
      type: position.type,
      openPrice: position.openPrice,
      initialStopLoss: position.riskHistory?.[0]?.stopLoss,
      bid,
      ask,
      config,
      tickSize: tick,
    });
    if (level === null) return;
    candidate = account.clampStandingPrice(level, symbol);
    if (!better(position, candidate)) return;
  } else {
    const point = tradePointSizeOf(spec);
    if (!(point > 0)) return;
    const profit = (buy ? bid - position.openPrice : position.openPrice - ask) / point;
    const activation = config.activationPoints;
    // The activation counts as reached at its own price despite the floating error of the profit.
    if (activation && profit + 1e-9 < activation) return;
    const distance = config.distancePoints * point;
    const raw = buy
      ? snapPriceDirectional(bid - distance, tick, 'down')
      : snapPriceDirectional(ask + distance, tick, 'up');
    candidate = account.clampStandingPrice(raw, symbol);
    const stop = position.stopLoss;
    if (stop !== null) {
      // A step equal to the move counts despite the floating error of the difference.
      const tolerance = point * 1e-7;
      const gain = buy ? candidate - stop : stop - candidate;
      if (!(gain > tolerance) || gain < positiveOr0(config.stepPoints) * point - tolerance) return;
    }
  }
  position.stopLoss = candidate;
  account.recordRiskLevels(position);
  account.recordRewindCheckpoint(account.accountStamp(undefined, position.openTime));
}
