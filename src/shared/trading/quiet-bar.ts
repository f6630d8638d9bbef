// A bar that can touch nothing. Walking a bar point by point checks every pending order, stop,
// target and the stop-out at every point; with tens of open trades that walk is most of what a
// carry through weeks of minute bars costs, yet almost every bar passes far from every level. When
// the four points of a bar's path (open, one extreme, the other extreme, close) trigger nothing and
// no level lies inside the bar's range, the walk would only move the price through those four
// points: the account takes them as they are and the checks are skipped. Whatever can change the
// account during the walk in another way (trailing stops, scaling rules, line watches, a daily price
// band, a price-point listener) sends the bar down the full walk.

import { marginRequired, roundSignificant15 } from '../market';
import type { InstrumentRuntime } from './records';
import type { SimulatorAccount } from './simulator-account';

/**
 * Equity within this fraction of the stop-out line (of the sizes summed into it) takes the full walk:
 * the walk reckons equity along each leg in its own order of sums, so near the line only it decides.
 */
const STOP_OUT_SLACK = 1e-7;

/** bid + spread as the walk reckons the ask of a bar point. */
function askOf(bid: number, spreadPrice: number): number {
  return spreadPrice === 0 ? bid : roundSignificant15(bid + spreadPrice);
}

/**
 * Whether a level, tested against the ask when `spreadPrice` is not 0, lies in [lo, hi] as a bid,
 * as the walk looks for it along a leg. Rounding moves a difference by far less than a millionth
 * of a millionth of it, so only a level at the edge of the range is rounded to be sure.
 */
function levelWithin(price: number, spreadPrice: number, lo: number, hi: number): boolean {
  if (spreadPrice === 0) return price >= lo && price <= hi;
  const raw = price - spreadPrice;
  const noise = Math.abs(raw) * 1e-12;
  if (raw + noise < lo || raw - noise > hi) return false;
  const level = roundSignificant15(raw);
  return level >= lo && level <= hi;
}

/** Whether any of the bar's quotes (their lowest and highest bid and ask) reaches the order's price. */
function reachesOrder(type: string, price: number, range: QuoteRange, epsilon: number): boolean {
  switch (type) {
    case 'buy_limit':
      return range.minAsk <= price + epsilon;
    case 'sell_limit':
      return range.maxBid >= price - epsilon;
    case 'buy_stop':
      return range.maxAsk >= price - epsilon;
    case 'sell_stop':
      return range.minBid <= price + epsilon;
    default:
      return false;
  }
}

interface QuoteRange {
  minBid: number;
  maxBid: number;
  minAsk: number;
  maxAsk: number;
}

// Reused from bar to bar: the check runs for every bar and allocates nothing.
const range: QuoteRange = { minBid: 0, maxBid: 0, minAsk: 0, maxAsk: 0 };

/**
 * Whether the walk of a bar through `points` (open, first extreme, second extreme, close, as bids)
 * would find nothing to act on: no pending order, stop or target reached at any of its quotes
 * (tested at their lowest and highest bid and ask, the tests being of one side each), no level
 * inside its range for the walk to stop at, equity clear of the stop-out line.
 */
export function barTouchesNothing(
  account: SimulatorAccount,
  runtime: InstrumentRuntime,
  symbol: string,
  points: readonly [number, number, number, number],
): boolean {
  if (runtime.dailyLimit !== null || account.events.onBarPricePoint) return false;
  if (account.lineWatches.length > 0 && account.linePrice !== null) return false;
  const spreadPrice = account.spreadPriceOf(runtime);
  const epsilon = account.priceEpsilon(runtime);
  range.minBid = range.maxBid = points[0];
  range.minAsk = range.maxAsk = askOf(points[0], spreadPrice);
  for (let k = 1; k < 4; k++) {
    const bid = points[k];
    const ask = askOf(bid, spreadPrice);
    if (bid < range.minBid) range.minBid = bid;
    if (bid > range.maxBid) range.maxBid = bid;
    if (ask < range.minAsk) range.minAsk = ask;
    if (ask > range.maxAsk) range.maxAsk = ask;
  }
  const lo = range.minBid;
  const hi = range.maxBid;
  const orders = account.pendingOrders;
  for (let i = 0; i < orders.length; i++) {
    const order = orders[i];
    if (account.symbolOf(order) !== symbol) continue;
    const { type, price } = order;
    if (reachesOrder(type, price, range, epsilon)) return false;
    if (levelWithin(price, type.startsWith('buy') ? spreadPrice : 0, lo, hi)) return false;
  }
  const positions = account.positions;
  // The walk checks every position of a one-instrument account at its prices, else the symbol's own.
  const all = account.runtimes.size === 1 && symbol === account.primarySymbol;
  for (let i = 0; i < positions.length; i++) {
    const position = positions[i];
    if (!all && account.symbolOf(position) !== symbol) continue;
    if (position.trailingStop?.enabled) return false;
    if (position.scalingRules && position.scalingRules.length > 0) return false;
    const buy = position.type === 'buy';
    const stop = position.stopLoss;
    const target = position.takeProfit;
    if (stop !== null && (buy ? range.minBid <= stop + epsilon : range.maxAsk >= stop - epsilon))
      return false;
    if (target !== null && (buy ? range.maxBid >= target - epsilon : range.minAsk <= target + epsilon))
      return false;
    const spread = position.type === 'sell' ? spreadPrice : 0;
    if (stop !== null && levelWithin(stop, spread, lo, hi)) return false;
    if (target !== null && levelWithin(target, spread, lo, hi)) return false;
  }
  return stopOutOutOfReach(account, runtime, lo, hi, spreadPrice);
}

/**
 * Equity stays clear of the stop-out line over the whole bar. Equity is linear in the symbol's bid,
 * so its lowest point of the bar is at one end of the range.
 */
function stopOutOutOfReach(
  account: SimulatorAccount,
  runtime: InstrumentRuntime,
  lo: number,
  hi: number,
  spreadPrice: number,
): boolean {
  const level = account.accountStopOutLevel;
  const positions = account.positions;
  if (!(level > 0) || positions.length === 0) return true;
  let used = 0;
  let atLo = account.balance;
  let atHi = account.balance;
  let size = Math.abs(account.balance);
  for (let i = 0; i < positions.length; i++) {
    const position = positions[i];
    const own = account.runtimeOf(position.symbol);
    const spec = own.spec;
    const lots = position.currentLotSize;
    used += account.convert(marginRequired(spec, lots, position.openPrice), spec);
    if (own !== runtime) {
      const now = account.positionEquityContribution(position);
      atLo += now;
      atHi += now;
      size += Math.abs(now);
      continue;
    }
    const buy = position.type === 'buy';
    const perPrice = lots * spec.contractSize;
    const open = position.openPrice;
    const swap = position.swapAccrued;
    const low = account.convert((buy ? lo - open : open - (lo + spreadPrice)) * perPrice - swap, spec);
    const high = account.convert((buy ? hi - open : open - (hi + spreadPrice)) * perPrice - swap, spec);
    atLo += low;
    atHi += high;
    size += Math.abs(low) + Math.abs(high);
  }
  if (!(used > 0)) return true;
  const line = used * level;
  const slack = STOP_OUT_SLACK * (size + line);
  return Number.isFinite(atLo) && Number.isFinite(atHi) && Math.min(atLo, atHi) > line + slack;
}
