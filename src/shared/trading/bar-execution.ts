// How bars and ticks move the account. A bar runs along open, one extreme, the other extreme and
// close, and each leg is cut at every price where something can happen (a pending trigger, a stop, a
// target, a scaling rule, a line, the stop-out), so that each executes at its own price even inside
// one bar. A tick executes at its bid and ask. Every price is on the instrument's tick grid: the
// bar's prices and a tick's bid and ask go to the nearest tick, and a level met between two points
// acts at the first tick at or beyond it in the direction of the leg.

import { priceTickSizeOf, roundSignificant15, snapPriceDirectional } from '../market';
import { gridSpreadPrice } from './account-instruments';
import { checkLineWatches, lineLevel, lineTriggerBid } from './line-watches';
import { chasePendingOrders } from './order-placement';
import { activatePendingAtTick, shouldTriggerPendingTick } from './pending-fills';
import { closePosition } from './position-closing';
import { barTouchesNothing } from './quiet-bar';
import type { BarPrices, BidAsk, InstrumentRuntime, PendingOrder, Position, Tick } from './records';
import { checkScalingRules, forEachScalingTrigger } from './scaling-rules';
import type { SimulatorAccount } from './simulator-account';
import { applySwapForAll } from './swap-accrual';
import { applyTrailingStopFromBid } from './trailing-stops';

const LEG_EVENT_LIMIT = 10_000;
const STOP_OUT_ROUNDS = 500;
const BISECTION_STEPS = 64;

/** bid + spread without binary noise, so that an ask reached on a bar path equals the level it hit. */
function askOf(bid: number, spreadPrice: number): number {
  return spreadPrice === 0 ? bid : roundSignificant15(bid + spreadPrice);
}

function isFinitePrice(x: number): boolean {
  return typeof x === 'number' && Number.isFinite(x);
}

export function onNewCandle(account: SimulatorAccount, candle: BarPrices, symbol?: string): void {
  account.equityDayRecorder?.beforePrice(candle.time);
  applyCandle(account, candle, symbol);
  account.equityDayRecorder?.afterPrice(candle.time, account);
}

/** A bar of an account with nothing to act on costs only its price update. */
export function applyCandle(account: SimulatorAccount, candle: BarPrices, symbol?: string): void {
  const { time } = candle;
  if (!isFinitePrice(time) || !isFinitePrice(candle.open) || !isFinitePrice(candle.high)) return;
  if (!isFinitePrice(candle.low) || !isFinitePrice(candle.close)) return;
  const runtime = account.runtimeOf(symbol);
  const sym = runtime.spec.symbol;
  const newDay = account.beginDailyLimitDay(time, sym);
  account.advanceClock(time);
  const spread = candle.spread;
  if (
    runtime.spec.spreadKind !== 'fixed' &&
    typeof spread === 'number' &&
    Number.isFinite(spread) &&
    spread >= 0
  ) {
    runtime.spreadPoints = spread;
  }
  let open = account.gridPrice(runtime, candle.open);
  let high = account.gridPrice(runtime, candle.high);
  let low = account.gridPrice(runtime, candle.low);
  let close = account.gridPrice(runtime, candle.close);
  if (runtime.dailyLimit !== null) {
    open = account.reachableBid(open, sym);
    high = account.reachableBid(high, sym);
    low = account.reachableBid(low, sym);
    close = account.reachableBid(close, sym);
  }
  account.setCurrentPrice(open, time, sym);
  if (newDay && (account.positions.length > 0 || account.pendingOrders.length > 0)) {
    account.recordRewindCheckpoint(time);
  }
  if (account.pendingOrders.length > 0) chasePendingOrders(account, time, sym);
  applySwapForAll(account, time);
  if (account.isQuiet()) {
    account.setCurrentPrice(close, time, sym);
    account.observeDailyLimitPrice(close, sym);
    return;
  }
  const falling = close < open;
  const first = falling ? high : low;
  const second = falling ? low : high;
  barPoints[0] = open;
  barPoints[1] = first;
  barPoints[2] = second;
  barPoints[3] = close;
  if (barTouchesNothing(account, runtime, sym, barPoints)) {
    const spreadPrice = account.spreadPriceOf(runtime);
    for (let k = 0; k < 4; k++) passBarPoint(account, runtime, barPoints[k], time, spreadPrice);
    account.observeDailyLimitPrice(close, sym);
    return;
  }
  processBarPoint(account, open, time, sym);
  for (const target of [first, second, close]) {
    if (account.isQuiet()) {
      account.setCurrentPrice(close, time, sym);
      account.observeDailyLimitPrice(close, sym);
      return;
    }
    processBarLeg(account, target, time, sym);
  }
  account.observeDailyLimitPrice(close, sym);
}

const barPoints: [number, number, number, number] = [0, 0, 0, 0];

/** A point of a bar that touches nothing: what the walk leaves of it is the price and the peak sample. */
function passBarPoint(
  account: SimulatorAccount,
  runtime: InstrumentRuntime,
  bid: number,
  time: number,
  spreadPrice: number,
): void {
  account.advanceClock(time);
  runtime.price = bid;
  account.events.observeBarPricePoint?.(bid, askOf(bid, spreadPrice));
  account.equityDayRecorder?.samplePeak(time, account);
}

export function processBarLeg(account: SimulatorAccount, target: number, time: number, symbol: string): void {
  let from = account.runtimeOf(symbol).price;
  if (from === target) {
    processBarPoint(account, target, time, symbol);
    return;
  }
  for (let i = 0; i < LEG_EVENT_LIMIT; i++) {
    const event = nextBarEventBid(account, from, target, symbol, time);
    const point = event === null ? target : event;
    processBarPoint(account, point, time, symbol);
    if (event === null || point === target) return;
    from = point;
  }
  throw new Error('bar execution path exceeded the event safety limit');
}

/**
 * Nearest of the candidates to `from` in the leg's direction; candidates outside the leg count as
 * none. A candidate between ticks counts as the first tick at or beyond it on the way to `to`, the
 * price at which the move has reached it.
 */
class EventSearch {
  best: number | null = null;

  constructor(
    private readonly from: number,
    private readonly to: number,
    private readonly epsilon: number,
    private readonly tick: number,
  ) {}

  consider(level: number): void {
    if (!Number.isFinite(level)) return;
    const { from, to, epsilon } = this;
    const candidate = snapPriceDirectional(level, this.tick, to > from ? 'up' : 'down');
    if (to > from) {
      if (candidate > from + epsilon && candidate <= to && (this.best === null || candidate < this.best))
        this.best = candidate;
    } else if (
      candidate < from - epsilon &&
      candidate >= to &&
      (this.best === null || candidate > this.best)
    ) {
      this.best = candidate;
    }
  }
}

/** A price tested against the ask, as a bid: without binary noise so that it lands on the level. */
function lessSpread(price: number, spreadPrice: number): number {
  return spreadPrice === 0 ? price : roundSignificant15(price - spreadPrice);
}

/** The nearest bid of the leg after `from` at which something may happen, or null. */
export function nextBarEventBid(
  account: SimulatorAccount,
  from: number,
  to: number,
  symbol: string,
  time: number,
): number | null {
  if (from === to) return null;
  const runtime = account.runtimeOf(symbol);
  const spreadPrice = account.spreadPriceOf(runtime);
  const search = new EventSearch(from, to, account.priceEpsilon(runtime), priceTickSizeOf(runtime.spec));
  const orders = account.pendingOrders;
  for (let i = 0; i < orders.length; i++) {
    const order = orders[i];
    if (account.symbolOf(order) !== symbol) continue;
    search.consider(order.type.startsWith('buy') ? lessSpread(order.price, spreadPrice) : order.price);
  }
  const positions = account.positions;
  for (let i = 0; i < positions.length; i++) {
    const position = positions[i];
    if (account.symbolOf(position) !== symbol) continue;
    const spread = position.type === 'sell' ? spreadPrice : 0;
    if (position.stopLoss !== null) search.consider(lessSpread(position.stopLoss, spread));
    if (position.takeProfit !== null) search.consider(lessSpread(position.takeProfit, spread));
    if (position.scalingRules !== undefined)
      forEachScalingTrigger(account, position, (exit) => search.consider(lessSpread(exit, spread)));
  }
  if (account.linePrice !== null) {
    for (const watch of account.lineWatches) {
      if (account.symbolOf(watch) !== symbol) continue;
      const level = lineLevel(account, watch, time);
      if (level !== null) search.consider(lineTriggerBid(account, watch, level));
    }
  }
  const stopOut = stopOutBid(account, from, to, symbol);
  if (!Number.isNaN(stopOut)) search.consider(stopOut);
  return search.best;
}

/**
 * Equity as a function of one symbol's bid. Every position of the symbol gains or loses its volume
 * × contract size per unit of price (a sell against the ask, a spread above the bid), so equity is
 * linear in the bid: one pass over the positions gives it for every bid of a leg.
 */
class EquityLine {
  readonly atFrom: number;
  readonly slope: number;

  constructor(
    account: SimulatorAccount,
    symbol: string,
    private readonly from: number,
  ) {
    const spread = account.spreadPriceOf(account.runtimeOf(symbol));
    let equity = account.balance;
    let slope = 0;
    for (const position of account.positions) {
      const runtime = account.runtimeOf(position.symbol);
      const buy = position.type === 'buy';
      if (runtime.spec.symbol !== symbol) {
        equity += account.positionEquityContribution(position);
        continue;
      }
      const perPrice = account.convert(position.currentLotSize * runtime.spec.contractSize, runtime.spec);
      slope += buy ? perPrice : -perPrice;
      equity += account.positionEquityContributionAt(position, from, from + spread);
    }
    this.atFrom = equity;
    this.slope = slope;
  }

  at(bid: number): number {
    return this.atFrom + this.slope * (bid - this.from);
  }

  /** Equity at the bid stays above `level` × the used margin. */
  safe(bid: number, used: number, level: number): boolean {
    return this.at(bid) / used > level;
  }
}

/** The first tick-grid bid of the leg at which equity ÷ used margin falls to the stop-out level. */
export function stopOutBid(account: SimulatorAccount, from: number, to: number, symbol: string): number {
  const level = account.accountStopOutLevel;
  if (!(level > 0) || account.positions.length === 0) return Number.NaN;
  const used = account.usedMargin();
  if (!(used > 0)) return Number.NaN;
  const equity = new EquityLine(account, symbol, from);
  if (!equity.safe(from, used, level) || equity.safe(to, used, level)) return Number.NaN;
  const tick = priceTickSizeOf(account.specFor(symbol));
  let lo = from;
  let hi = to;
  for (let i = 0; i < BISECTION_STEPS && Math.abs(hi - lo) > tick * 0.001; i++) {
    const mid = (lo + hi) / 2;
    if (equity.safe(mid, used, level)) lo = mid;
    else hi = mid;
  }
  const rising = to > from;
  let price = roundSignificant15(
    rising ? Math.ceil(lo / tick - 1e-6) * tick : Math.floor(lo / tick + 1e-6) * tick,
  );
  for (let i = 0; i < 2 && equity.safe(price, used, level); i++)
    price = roundSignificant15(price + (rising ? tick : -tick));
  return rising ? Math.min(price, to) : Math.max(price, to);
}

/** The symbol's positions as they stand, copied so that closes during the walk do not skip any. */
function positionsOf(account: SimulatorAccount, symbol: string): Position[] {
  const all = account.positions;
  if (account.runtimes.size === 1 && symbol === account.primarySymbol) return all.slice();
  const mine: Position[] = [];
  for (let i = 0; i < all.length; i++) if (account.symbolOf(all[i]) === symbol) mine.push(all[i]);
  return mine;
}

function triggerPending(
  account: SimulatorAccount,
  quote: BidAsk,
  time: number,
  symbol: string,
  epsilon: number,
): void {
  const orders = account.pendingOrders;
  if (orders.length === 0) return;
  // Only triggered orders need the copy that survives fills and rejections changing the list.
  let triggered: PendingOrder[] | null = null;
  for (let i = 0; i < orders.length; i++) {
    const order = orders[i];
    if (account.symbolOf(order) === symbol && shouldTriggerPendingTick(order, quote, epsilon)) {
      triggered ??= orders.slice(i);
      break;
    }
  }
  if (triggered === null) return;
  for (const order of triggered) {
    if (account.symbolOf(order) !== symbol || !account.pendingOrders.includes(order)) continue;
    if (shouldTriggerPendingTick(order, quote, epsilon)) activatePendingAtTick(account, order, quote, time);
  }
}

function stillOpen(account: SimulatorAccount, position: Position, booked: number): boolean {
  return account.closedTrades.length === booked || account.positions.includes(position);
}

/** One point of a bar path: pending triggers, lines, protection, trailing and scaling, stop-out. */
export function processBarPoint(account: SimulatorAccount, bid: number, time: number, symbol: string): void {
  const runtime = account.runtimeOf(symbol);
  account.advanceClock(time);
  const quote = account.reachableQuoteOf(runtime, bid, askOf(bid, account.spreadPriceOf(runtime)));
  runtime.price = quote.bid;
  account.events.onBarPricePoint?.(quote.bid, quote.ask);
  account.events.observeBarPricePoint?.(quote.bid, quote.ask);
  const epsilon = account.priceEpsilon(runtime);
  triggerPending(account, quote, time, symbol, epsilon);
  checkLineWatches(account, quote, time, symbol, 'entry');
  const mine = positionsOf(account, symbol);
  // Only closes take positions away here: while no trade is booked, every copied position is open.
  const booked = account.closedTrades.length;
  for (const position of mine) {
    if (stillOpen(account, position, booked)) checkSLTPTick(account, position, quote, time, epsilon);
  }
  checkLineWatches(account, quote, time, symbol, 'exit');
  for (const position of mine) {
    if (!stillOpen(account, position, booked)) continue;
    applyTrailingStopFromBid(account, position, quote.bid, quote.ask);
    if (stillOpen(account, position, booked))
      checkScalingRules(account, position, quote.bid, quote.ask, time);
  }
  checkStopOut(account, time);
  account.equityDayRecorder?.samplePeak(time, account);
}

export function onTick(account: SimulatorAccount, tick: Tick, symbol?: string): void {
  const t = Math.floor(tick.timeMs / 1000);
  account.equityDayRecorder?.beforePrice(t);
  applyTick(account, tick, symbol);
  account.equityDayRecorder?.afterPrice(t, account);
}

export function applyTick(account: SimulatorAccount, tick: Tick, symbol?: string): void {
  const t = Math.floor(tick.timeMs / 1000);
  if (!Number.isFinite(t) || !isFinitePrice(tick.bid) || !(tick.bid > 0)) return;
  const runtime = account.runtimeOf(symbol);
  const spec = runtime.spec;
  const sym = spec.symbol;
  const fixed = spec.spreadKind === 'fixed';
  const bid = account.gridPrice(runtime, tick.bid);
  const ask =
    fixed || !isFinitePrice(tick.ask)
      ? askOf(bid, fixedSpreadPrice(runtime, fixed))
      : account.gridPrice(runtime, tick.ask);
  const newDay = account.beginDailyLimitDay(t, sym);
  account.advanceClock(t);
  const quote = account.reachableQuoteOf(runtime, bid, ask);
  runtime.price = quote.bid;
  if (!fixed && ask - bid >= 0 && spec.pointSize > 0)
    runtime.spreadPoints = Math.round((ask - bid) / spec.pointSize);
  account.observeDailyLimitPrice(quote.bid, sym);
  if (newDay && (account.positions.length > 0 || account.pendingOrders.length > 0))
    account.recordRewindCheckpoint(t);
  applySwapForAll(account, t);
  if (account.pendingOrders.length > 0) chasePendingOrders(account, t, sym);
  triggerPending(account, quote, t, sym, 0);
  checkLineWatches(account, quote, t, sym, 'entry');
  for (const position of positionsOf(account, sym)) {
    applyTrailingStopFromBid(account, position, quote.bid, quote.ask);
    if (account.positions.includes(position)) checkScalingRules(account, position, quote.bid, quote.ask, t);
    if (account.positions.includes(position)) checkSLTPTick(account, position, quote, t, 0);
  }
  checkLineWatches(account, quote, t, sym, 'exit');
  checkStopOut(account, t);
}

/** A fixed spread is the instrument's default; a tick without an ask keeps the current spread. */
function fixedSpreadPrice(runtime: InstrumentRuntime, fixed: boolean): number {
  return gridSpreadPrice(runtime.spec, fixed ? runtime.spec.defaultSpreadPoints : runtime.spreadPoints);
}

export function checkSLTPTick(
  account: SimulatorAccount,
  position: Position,
  quote: BidAsk,
  time: number,
  epsilon = 0,
): void {
  const buy = position.type === 'buy';
  const exit = buy ? quote.bid : quote.ask;
  const stop = position.stopLoss;
  if (stop !== null && (buy ? quote.bid <= stop + epsilon : quote.ask >= stop - epsilon)) {
    closePosition(account, position.id, time, exit, 'sl');
    account.events.onStopLossHit?.();
    return;
  }
  const target = position.takeProfit;
  if (target !== null && (buy ? quote.bid >= target - epsilon : quote.ask <= target + epsilon)) {
    closePosition(account, position.id, time, exit, 'tp');
    account.events.onTakeProfitHit?.();
  }
}

/** The level is a ratio: 0.5 closes positions once equity is at or below half the used margin. */
export function checkStopOut(account: SimulatorAccount, time: number): void {
  const level = account.accountStopOutLevel;
  if (!(level > 0)) return;
  for (let round = 0; round < STOP_OUT_ROUNDS && account.positions.length > 0; round++) {
    const used = account.usedMargin();
    if (used <= 0 || account.computeEquity() / used > level) return;
    const worst = account.worstPosition();
    if (!worst) return;
    closePosition(account, worst.id, time, undefined, 'stop_out');
  }
}
