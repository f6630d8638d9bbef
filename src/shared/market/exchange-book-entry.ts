// Entries on exchange-book instruments (China futures): whether an order at a price fills at once or
// rests as a limit order, the price each price mode executes at, and the chase of a resting order.

import { snapPrice } from './instrument-arithmetic';

export interface Quote {
  bid: number;
  ask: number;
}

export type OrderSide = 'buy' | 'sell';

/** market: take the opposite side or fill now; opposite: buy at the ask, sell at the bid;
 * queue: join one's own side (buy at the bid, sell at the ask); last: the bid, either side. */
export type ExchangePriceMode = 'market' | 'opposite' | 'queue' | 'last';

export type EntryDecision =
  | { kind: 'market' }
  | { kind: 'standing'; type: 'buy_limit' | 'sell_limit'; price: number }
  | { kind: 'invalid' };

export interface ChaseSettings {
  enabled: boolean;
  /** seconds to wait before each re-pricing */
  waitSec: number;
  /** price ticks beyond the opposite side */
  ticks: number;
  /** number of re-pricings */
  times: number;
}

/** Carried by a resting order; the account stores it only while `remaining` > 0. */
export interface ChaseState {
  waitSec: number;
  ticks: number;
  remaining: number;
}

export const DEFAULT_CHASE_SETTINGS: Readonly<ChaseSettings> = Object.freeze({
  enabled: false,
  waitSec: 3,
  ticks: 1,
  times: 3,
});

const MARKET: EntryDecision = Object.freeze({ kind: 'market' });
const INVALID: EntryDecision = Object.freeze({ kind: 'invalid' });

/** Whole ticks ≥ 0; a count that is not finite counts as none rather than poisoning the price. */
function wholeTicks(ticks: number): number {
  return Number.isFinite(ticks) ? Math.max(0, Math.floor(ticks)) : 0;
}

/** The tick when it is a positive number, else 0 (NaN included, which Math.max would keep). */
function usableTick(tick: number): number {
  return Number.isFinite(tick) && tick > 0 ? tick : 0;
}

/** Price at which a mode executes, or null without a two-sided quote, for "market" or an unknown mode. */
export function entryPriceForMode(
  mode: string,
  side: string,
  quote: Quote,
  tick: number,
  extraTicks = 0,
): number | null {
  const { bid, ask } = quote;
  if (!(bid > 0) || !(ask > 0)) return null;
  const step = usableTick(tick);
  let price: number;
  switch (mode) {
    case 'opposite': {
      const offset = wholeTicks(extraTicks) * step;
      price = side === 'buy' ? ask + offset : bid - offset;
      break;
    }
    case 'queue':
      price = side === 'buy' ? bid : ask;
      break;
    case 'last':
      price = bid;
      break;
    default:
      return null;
  }
  return step > 0 ? snapPrice(price, step) : price;
}

/** A buy at or above the ask, or a sell at or below the bid, fills now; otherwise it rests. */
export function classifyLimitEntry(side: string, price: number, quote: Quote): EntryDecision {
  if (!(price > 0) || !(quote.bid > 0) || !(quote.ask > 0)) return INVALID;
  if (side === 'buy') return price >= quote.ask ? MARKET : { kind: 'standing', type: 'buy_limit', price };
  return price <= quote.bid ? MARKET : { kind: 'standing', type: 'sell_limit', price };
}

export function resolveEntryOrder(mode: string, side: string, quote: Quote, tick: number): EntryDecision {
  if (mode === 'opposite' || mode === 'market') return quote.bid > 0 && quote.ask > 0 ? MARKET : INVALID;
  const price = entryPriceForMode(mode, side, quote, tick);
  return price === null ? INVALID : classifyLimitEntry(side, price, quote);
}

/** The chase state a new resting order starts with, or undefined when it does not chase. */
export function startChaseState(settings: ChaseSettings): ChaseState | undefined {
  if (!settings.enabled) return undefined;
  const times = Math.floor(settings.times);
  if (!(times > 0)) return undefined;
  return {
    waitSec: Number.isFinite(settings.waitSec) ? Math.max(0, settings.waitSec) : 0,
    ticks: wholeTicks(settings.ticks),
    remaining: times,
  };
}

/** Re-pricing of a resting order: `ticks` beyond the opposite side, on the tick grid. */
export function chasePrice(orderType: string, quote: Quote, tick: number, ticks: number): number {
  const step = usableTick(tick);
  const offset = wholeTicks(ticks) * step;
  const price = orderType.startsWith('buy') ? quote.ask + offset : quote.bid - offset;
  return step > 0 ? snapPrice(price, step) : price;
}
