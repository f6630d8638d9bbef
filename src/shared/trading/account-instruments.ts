// Instrument runtimes of an account: the primary instrument and the added ones, their quotes and
// spreads, and the daily price limits that keep every price inside the day's band.

import { type InstrumentSpec, priceTickSizeOf, roundSignificant15, snapPrice } from '../market';
import {
  bandTolerance,
  dailyLimitBand,
  dailyLimitBandOf,
  dailyLimitReferenceDay,
  type PriceBand,
  type PriceValidationContext,
} from './daily-limit';
import { OrderRejectedError, type StandingPriceLevel } from './order-rejected-error';
import type { BidAsk, DailyLimitState, InstrumentRuntime, SymbolState } from './records';

export function freshRuntime(spec: InstrumentSpec): InstrumentRuntime {
  return { spec, price: 0, spreadPoints: spec.defaultSpreadPoints, dailyLimit: null };
}

/** A spread of `points` as a price on the instrument's tick grid. */
export function gridSpreadPrice(spec: InstrumentSpec, points: number): number {
  const raw = points * spec.pointSize;
  const tick = priceTickSizeOf(spec);
  return tick === spec.pointSize && Number.isInteger(points) ? raw : snapPrice(raw, tick);
}

const copyLimit = (state: DailyLimitState | null): DailyLimitState | null => (state ? { ...state } : null);

export abstract class AccountInstruments {
  /**
   * Unix seconds of the latest price or timed action; 0 at start. Only rewinds, resets and restores
   * set it back: a price stamped earlier (an extra symbol's bar start, a late tick) must not undo the
   * time that trades, swaps and daily limits were already reckoned at.
   */
  currentTime = 0;
  /** the primary instrument first, then the added ones in insertion order */
  runtimes = new Map<string, InstrumentRuntime>();
  primarySymbol = '';
  /** The runtime of `primarySymbol`; the map and it are replaced together by setPrimaryInstrument. */
  private primaryCache: InstrumentRuntime | null = null;

  /** Moves the account clock forward to `time` (seconds); never back. */
  advanceClock(time: number): void {
    if (time > this.currentTime) this.currentTime = time;
  }

  constructor(spec: InstrumentSpec) {
    this.setPrimaryInstrument(spec);
  }

  /** Whether the account holds any position, pending order or closed trade. */
  abstract holdsAnything(): boolean;

  abstract recordRewindCheckpoint(time?: number): void;

  get spec(): InstrumentSpec {
    return this.primaryRuntime.spec;
  }

  set spec(spec: InstrumentSpec) {
    this.setPrimaryInstrument(spec);
  }

  get primaryRuntime(): InstrumentRuntime {
    const runtime = this.runtimes.get(this.primarySymbol);
    if (!runtime) throw new Error('[simulator] no primary instrument configured');
    return runtime;
  }

  get currentPrice(): number {
    return this.primaryRuntime.price;
  }

  set currentPrice(price: number) {
    this.primaryRuntime.price = price;
  }

  get currentSpreadPoints(): number {
    return this.primaryRuntime.spreadPoints;
  }

  set currentSpreadPoints(points: number) {
    this.setCurrentSpreadPoints(points);
  }

  get dailyLimitState(): DailyLimitState | null {
    return this.primaryRuntime.dailyLimit;
  }

  set dailyLimitState(state: DailyLimitState | null) {
    this.primaryRuntime.dailyLimit = state;
  }

  instruments(): InstrumentSpec[] {
    return [...this.runtimes.values()].map((r) => r.spec);
  }

  runtimeOf(symbol?: string | null): InstrumentRuntime {
    const primary = this.primaryCache;
    // The primary instrument answers most calls; comparing the symbol spares a map lookup.
    if (primary !== null && (!symbol || symbol === this.primarySymbol)) return primary;
    const runtime = this.runtimes.get(symbol || this.primarySymbol);
    return runtime === undefined ? this.primaryRuntime : runtime;
  }

  specFor(symbol?: string | null): InstrumentSpec {
    return this.runtimeOf(symbol).spec;
  }

  symbolOf(item: { symbol?: string | null }): string {
    return item.symbol || this.primarySymbol;
  }

  setPrimaryInstrument(spec: InstrumentSpec): void {
    const runtime = freshRuntime(spec);
    this.primarySymbol = spec.symbol;
    this.runtimes = new Map([[spec.symbol, runtime]]);
    this.primaryCache = runtime;
  }

  /** A fixed spread follows its spec: it is never taken from the data. */
  replaceRuntimeSpec(runtime: InstrumentRuntime, spec: InstrumentSpec): void {
    runtime.spec = spec;
    if (spec.spreadKind === 'fixed') runtime.spreadPoints = spec.defaultSpreadPoints;
  }

  snapshotSymbolStates(): Record<string, SymbolState> {
    const states: Record<string, SymbolState> = {};
    for (const [symbol, r] of this.runtimes) {
      states[symbol] = { price: r.price, spreadPoints: r.spreadPoints, dailyLimit: copyLimit(r.dailyLimit) };
    }
    return states;
  }

  restoreSymbolStates(states: Record<string, SymbolState>): void {
    for (const [symbol, state] of Object.entries(states)) {
      const runtime = this.runtimes.get(symbol);
      if (!runtime) continue;
      runtime.price = state.price;
      if (runtime.spec.spreadKind !== 'fixed') runtime.spreadPoints = state.spreadPoints;
      runtime.dailyLimit = copyLimit(state.dailyLimit);
    }
  }

  /**
   * Sets the spread of a "real"-spread instrument; answers whether it was taken. A value that is
   * not a finite number ≥ 0 is ignored, and so is every value for a "fixed" spread, which always
   * stays the instrument's default (a data feed must never overwrite it).
   */
  setCurrentSpreadPoints(points: number, symbol?: string): boolean {
    if (!Number.isFinite(points) || points < 0) return false;
    const runtime = this.runtimeOf(symbol);
    if (runtime.spec.spreadKind === 'fixed') return false;
    runtime.spreadPoints = points;
    return true;
  }

  currentSpread(symbol?: string): { points: number; price: number } {
    const runtime = this.runtimeOf(symbol);
    return { points: runtime.spreadPoints, price: this.spreadPriceOf(runtime) };
  }

  /**
   * The spread as a price on the instrument's grid, so that bid + spread is a tick price: a
   * whole number of points on a grid of one point is that already; any other spread is rounded to
   * the nearest tick.
   */
  spreadPriceOf(runtime: InstrumentRuntime): number {
    return gridSpreadPrice(runtime.spec, runtime.spreadPoints);
  }

  /**
   * The price the account takes from a feed, on the instrument's grid. The rule of every quote the
   * account fills at: a bar price, a point of the intra-bar path, a tick's bid or ask or a given
   * close price goes to the nearest tick (`priceTickSizeOf`), the ask is that bid plus the spread on
   * the grid, and a level crossed between two points of a bar acts at the first tick at or beyond
   * it in the direction of the move.
   */
  gridPrice(runtime: InstrumentRuntime, price: number): number {
    return snapPrice(price, priceTickSizeOf(runtime.spec));
  }

  /** The runtime's bid plus its spread, without binary noise (1.10038 + 0.00002 is 1.1004, not 1.10039999…). */
  askOfRuntime(runtime: InstrumentRuntime): number {
    const spread = this.spreadPriceOf(runtime);
    return spread === 0 ? runtime.price : roundSignificant15(runtime.price + spread);
  }

  bidPrice(symbol?: string): number {
    const runtime = this.runtimeOf(symbol);
    const band = this.activeBand(runtime);
    if (band === null) return runtime.price;
    return this.clampQuote(runtime.price, this.askOfRuntime(runtime), band).bid;
  }

  askPrice(symbol?: string): number {
    const runtime = this.runtimeOf(symbol);
    const ask = this.askOfRuntime(runtime);
    const band = this.activeBand(runtime);
    if (band === null) return ask;
    return this.clampQuote(runtime.price, ask, band).ask;
  }

  currentQuote(symbol?: string): BidAsk {
    const runtime = this.runtimeOf(symbol);
    return this.reachableQuoteOf(runtime, runtime.price, this.askOfRuntime(runtime));
  }

  // ---- daily price limits

  /** Starts the limit state of a new trading day; answers true on a change of day. */
  beginDailyLimitDay(time: number, symbol?: string): boolean {
    const runtime = this.runtimeOf(symbol);
    const day = dailyLimitReferenceDay(runtime.spec, time);
    if (day === null) {
      runtime.dailyLimit = null;
      return false;
    }
    const old = runtime.dailyLimit;
    if (old && old.tradingDayStart === day) return false;
    const carried = old?.lastObservedPrice;
    const fromClose = runtime.spec.dailyLimitReferencePolicy?.source === 'previous_trading_day_close';
    runtime.dailyLimit = {
      tradingDayStart: day,
      referencePrice:
        fromClose && typeof carried === 'number' && Number.isFinite(carried) && carried > 0 ? carried : null,
      lastObservedPrice: null,
    };
    return true;
  }

  observeDailyLimitPrice(price: number, symbol?: string): void {
    const state = this.runtimeOf(symbol).dailyLimit;
    if (state && Number.isFinite(price) && price > 0) state.lastObservedPrice = price;
  }

  /** Sets the state for the day of a time when the feed did not see the day before (a jump). */
  syncDailyLimitReference(
    time: number,
    referencePrice: number | null,
    lastObservedPrice: number | null = null,
    symbol?: string,
  ): void {
    const runtime = this.runtimeOf(symbol);
    const day = dailyLimitReferenceDay(runtime.spec, time);
    if (day === null) {
      runtime.dailyLimit = null;
    } else {
      const kept =
        runtime.dailyLimit && runtime.dailyLimit.tradingDayStart === day ? runtime.dailyLimit : null;
      const positive = (x: number | null | undefined): x is number =>
        typeof x === 'number' && Number.isFinite(x) && x > 0;
      runtime.dailyLimit = {
        tradingDayStart: day,
        referencePrice: positive(referencePrice) ? referencePrice : (kept?.referencePrice ?? null),
        lastObservedPrice: positive(lastObservedPrice)
          ? lastObservedPrice
          : (kept?.lastObservedPrice ?? null),
      };
    }
    if (this.holdsAnything()) this.recordRewindCheckpoint(time);
  }

  currentDailyLimitState(symbol?: string): DailyLimitState | null {
    return copyLimit(this.runtimeOf(symbol).dailyLimit);
  }

  /** The band in force now: only with a reference and only on the state's own trading day. */
  activeBand(runtime: InstrumentRuntime): PriceBand | null {
    const state = runtime.dailyLimit;
    if (state === null || !(state.referencePrice !== null && state.referencePrice > 0)) return null;
    if (dailyLimitReferenceDay(runtime.spec, this.currentTime) !== state.tradingDayStart) return null;
    return dailyLimitBand(runtime.spec.dailyLimitPercent ?? 0, this.contextOf(runtime, 0, 0));
  }

  private contextOf(runtime: InstrumentRuntime, bid: number, ask: number): PriceValidationContext {
    return { spec: runtime.spec, referencePrice: runtime.dailyLimit?.referencePrice ?? 0, bid, ask };
  }

  priceValidationContext(bid: number, ask: number, symbol?: string): PriceValidationContext | null {
    const runtime = this.runtimeOf(symbol);
    const state = runtime.dailyLimit;
    if (state === null || !(state.referencePrice !== null && state.referencePrice > 0)) return null;
    if (dailyLimitReferenceDay(runtime.spec, this.currentTime) !== state.tradingDayStart) return null;
    return this.contextOf(runtime, bid, ask);
  }

  private clampQuote(bid: number, ask: number, band: PriceBand): BidAsk {
    const b = Math.min(band.upper, Math.max(band.lower, bid));
    const a = Math.min(band.upper, Math.max(band.lower, ask));
    return b > a ? { bid: a, ask: b } : { bid: b, ask: a };
  }

  reachableQuoteOf(runtime: InstrumentRuntime, bid: number, ask: number): BidAsk {
    const band = this.activeBand(runtime);
    return band === null ? { bid, ask } : this.clampQuote(bid, ask, band);
  }

  reachableQuote(bid: number, ask: number, symbol?: string): BidAsk {
    return this.reachableQuoteOf(this.runtimeOf(symbol), bid, ask);
  }

  /** A bar price as the bid that can be reached inside today's band. */
  reachableBid(price: number, symbol?: string): number {
    const runtime = this.runtimeOf(symbol);
    const band = this.activeBand(runtime);
    if (band === null) return price;
    return this.clampQuote(price, price + this.spreadPriceOf(runtime), band).bid;
  }

  assertReachableStandingPrice(price: number, level: StandingPriceLevel, symbol?: string): void {
    const runtime = this.runtimeOf(symbol);
    const context = this.priceValidationContext(runtime.price, this.askOfRuntime(runtime), symbol);
    if (context === null || dailyLimitBandOf(runtime.spec).isValid(price, context)) return;
    const band = dailyLimitBand(runtime.spec.dailyLimitPercent ?? 0, context);
    const label =
      level === 'stop_loss' ? 'stop-loss' : level === 'take_profit' ? 'take-profit' : 'pending order';
    throw new OrderRejectedError(
      `${label} ${price} is outside the active daily price limit for ${runtime.spec.symbol}`,
      {
        reason: 'price_limit',
        level,
        price,
        lower: band?.lower ?? Number.NaN,
        upper: band?.upper ?? Number.NaN,
      },
    );
  }

  clampStandingPrice(price: number, symbol?: string): number {
    const band = this.activeBand(this.runtimeOf(symbol));
    return band === null ? price : Math.min(band.upper, Math.max(band.lower, price));
  }

  assertReachableProtection(
    levels: { stopLoss: number | null; takeProfit: number | null },
    symbol?: string,
  ): void {
    if (levels.stopLoss !== null) this.assertReachableStandingPrice(levels.stopLoss, 'stop_loss', symbol);
    if (levels.takeProfit !== null)
      this.assertReachableStandingPrice(levels.takeProfit, 'take_profit', symbol);
  }

  /** Tolerance of price comparisons on the symbol's grid: floating error, never a real price step. */
  priceEpsilon(runtime: InstrumentRuntime): number {
    return bandTolerance(runtime.spec);
  }

  /** The current bid (for a buy) or ask (for a sell) through the band, without building a quote. */
  exitPriceOf(runtime: InstrumentRuntime, buy: boolean): number {
    const ask = runtime.price + this.spreadPriceOf(runtime);
    const band = runtime.dailyLimit === null ? null : this.activeBand(runtime);
    if (band === null) return buy ? runtime.price : ask;
    const quote = this.clampQuote(runtime.price, ask, band);
    return buy ? quote.bid : quote.ask;
  }
}
