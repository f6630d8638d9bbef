// State of one simulated account: balance, records, instrument runtimes with their quotes and
// daily price limits, valuation, the stop-out level, ticket numbers and rewind checkpoints. The
// operations that trade live in TradingSimulator, which extends this class.

import { type InstrumentSpec, marginRequired } from '../market';
import { convertCurrencyApprox } from './currency';
import {
  bandTolerance,
  dailyLimitBand,
  dailyLimitBandOf,
  dailyLimitReferenceDay,
  type PriceBand,
  type PriceValidationContext,
} from './daily-limit';
import type { EquityDayRecorder } from './equity-day-recorder';
import { type LocalIdPrefix, newLocalId } from './local-ids';
import { OrderRejectedError, type StandingPriceLevel } from './order-rejected-error';
import { copyPendingOrder, copyPositionForCheckpoint } from './record-copies';
import type {
  BidAsk,
  CashFlow,
  ClosedTrade,
  DailyLimitState,
  InstrumentRuntime,
  LinePriceFunction,
  LineWatch,
  PendingOrder,
  Position,
  RejectedPendingOrder,
  RewindCheckpoint,
  SimulatorClock,
  SimulatorEvents,
  SymbolState,
} from './records';
import { recordRiskLevelsOn } from './risk-history';

export interface TradingSimulatorOptions {
  /**
   * Wall clock for default times, `recordedAt` and local ids. Without one the account's own time
   * stands in, which keeps backtests and tests repeatable.
   */
  clock?: SimulatorClock;
}

export interface EquityOverride {
  symbol: string;
  bid: number;
  ask: number;
}

export interface LineSide {
  key: string;
  side: 1 | -1;
}

/** The spec's stop-out ratio, else 1 for a fixed margin rate and 0.5 for leverage. */
export function stopOutLevelOf(spec: InstrumentSpec): number {
  if (typeof spec.stopOutLevel === 'number' && Number.isFinite(spec.stopOutLevel)) return spec.stopOutLevel;
  return spec.marginModel.type === 'fixed_rate' ? 1 : 0.5;
}

export function maxStopOutLevel(specs: readonly InstrumentSpec[]): number {
  let level = 0;
  for (const spec of specs) level = Math.max(level, stopOutLevelOf(spec));
  return level;
}

/** Instruments that may share one account: same market, margin-model type and settlement currency. */
export function specsShareMarginModel(specs: readonly InstrumentSpec[]): boolean {
  if (specs.length <= 1) return true;
  const first = specs[0];
  return specs.every(
    (s) =>
      s.market === first.market &&
      s.marginModel.type === first.marginModel.type &&
      s.defaultAccountCurrency === first.defaultAccountCurrency,
  );
}

function freshRuntime(spec: InstrumentSpec): InstrumentRuntime {
  return { spec, price: 0, spreadPoints: spec.defaultSpreadPoints, dailyLimit: null };
}

const copyLimit = (state: DailyLimitState | null): DailyLimitState | null => (state ? { ...state } : null);

export class SimulatorAccount {
  equityDayRecorder: EquityDayRecorder | null = null;
  ticketSequence = 0;
  balance: number;
  initialBalance: number;
  /** Kept for callers that read it; margins come from each instrument's margin model. */
  leverage = 100;
  events: SimulatorEvents;
  accountCurrency: string;
  accountStopOutLevel: number;
  stopOutOverride: number | null = null;
  positions: Position[] = [];
  pendingOrders: PendingOrder[] = [];
  closedTrades: ClosedTrade[] = [];
  /** sorted by time */
  cashFlows: CashFlow[] = [];
  rejectedPendingOrders: RejectedPendingOrder[] = [];
  /** ascending by time */
  rewindCheckpoints: RewindCheckpoint[] = [];
  lineWatches: LineWatch[] = [];
  linePrice: LinePriceFunction | null = null;
  lineSides = new Map<string, LineSide>();
  currentTime = 0;
  /** the primary instrument first, then the added ones in insertion order */
  runtimes = new Map<string, InstrumentRuntime>();
  primarySymbol = '';
  /** The runtime of `primarySymbol`; the map and it are replaced together by setPrimaryInstrument. */
  private primaryCache: InstrumentRuntime | null = null;
  readonly clock: SimulatorClock | null;

  constructor(
    initialBalance: number,
    spec: InstrumentSpec,
    events: SimulatorEvents = {},
    accountCurrency: string = spec.defaultAccountCurrency,
    options: TradingSimulatorOptions = {},
  ) {
    this.initialBalance = initialBalance;
    this.balance = initialBalance;
    this.events = events;
    this.accountCurrency = accountCurrency;
    this.clock = options.clock ?? null;
    this.setPrimaryInstrument(spec);
    this.accountStopOutLevel = stopOutLevelOf(spec);
  }

  // ---- instruments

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

  recordEquityDays(recorder: EquityDayRecorder | null): void {
    this.equityDayRecorder = recorder;
  }

  equityDays(): EquityDayRecorder | null {
    return this.equityDayRecorder;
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

  addInstrument(spec: InstrumentSpec): void {
    const existing = this.runtimes.get(spec.symbol);
    if (existing) {
      this.replaceRuntimeSpec(existing, spec);
    } else {
      if (!specsShareMarginModel([...this.instruments(), spec])) {
        throw new Error(
          `[simulator] ${spec.symbol} cannot share an account with ${this.primarySymbol}: different market, margin model or settlement currency`,
        );
      }
      this.runtimes.set(spec.symbol, freshRuntime(spec));
    }
    this.refreshAccountStopOutLevel();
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

  // ---- prices and quotes

  setCurrentPrice(price: number, time?: number, symbol?: string): void {
    this.runtimeOf(symbol).price = price;
    if (time === undefined || !Number.isFinite(time)) return;
    this.currentTime = time;
    if (this.rewindCheckpoints.length === 0 && this.holdsAnything()) this.recordRewindCheckpoint(time);
  }

  /**
   * Sets the spread of a "real"-spread instrument; answers whether it was taken. A value that is
   * not a finite number ≥ 0 is ignored, and so is every value for a "fixed" spread, which always
   * stays the spec's default (a data feed must never overwrite it).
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
    return { points: runtime.spreadPoints, price: runtime.spreadPoints * runtime.spec.pointSize };
  }

  spreadPriceOf(runtime: InstrumentRuntime): number {
    return runtime.spreadPoints * runtime.spec.pointSize;
  }

  bidPrice(symbol?: string): number {
    const runtime = this.runtimeOf(symbol);
    const band = this.activeBand(runtime);
    if (band === null) return runtime.price;
    return this.clampQuote(runtime.price, runtime.price + this.spreadPriceOf(runtime), band).bid;
  }

  askPrice(symbol?: string): number {
    const runtime = this.runtimeOf(symbol);
    const ask = runtime.price + this.spreadPriceOf(runtime);
    const band = this.activeBand(runtime);
    if (band === null) return ask;
    return this.clampQuote(runtime.price, ask, band).ask;
  }

  currentQuote(symbol?: string): BidAsk {
    const runtime = this.runtimeOf(symbol);
    return this.reachableQuoteOf(runtime, runtime.price, runtime.price + this.spreadPriceOf(runtime));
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
    const context = this.priceValidationContext(
      runtime.price,
      runtime.price + this.spreadPriceOf(runtime),
      symbol,
    );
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

  // ---- valuation (account currency)

  convert(amount: number, spec: InstrumentSpec): number {
    if (spec.quoteCurrency === this.accountCurrency) return amount;
    return convertCurrencyApprox(amount, spec.quoteCurrency, this.accountCurrency);
  }

  toAccount(amount: number, symbol?: string): number {
    return this.convert(amount, this.specFor(symbol));
  }

  markPnlAt(position: Position, bid: number, ask: number): number {
    const spec = this.specFor(position.symbol);
    const move = position.type === 'buy' ? bid - position.openPrice : position.openPrice - ask;
    return this.convert(move * position.currentLotSize * spec.contractSize, spec);
  }

  floatingPnl(position: Position): number {
    const runtime = this.runtimeOf(position.symbol);
    const buy = position.type === 'buy';
    const move = buy
      ? this.exitPriceOf(runtime, true) - position.openPrice
      : position.openPrice - this.exitPriceOf(runtime, false);
    return this.convert(move * position.currentLotSize * runtime.spec.contractSize, runtime.spec);
  }

  positionEquityContributionAt(position: Position, bid: number, ask: number): number {
    return this.contributionAt(position, this.runtimeOf(position.symbol), bid, ask);
  }

  positionEquityContribution(position: Position): number {
    const runtime = this.runtimeOf(position.symbol);
    const exit = this.exitPriceOf(runtime, position.type === 'buy');
    return this.contributionAt(position, runtime, exit, exit);
  }

  /** Floating result less swap owed at a quote; only the side's own exit price is read. */
  private contributionAt(position: Position, runtime: InstrumentRuntime, bid: number, ask: number): number {
    const move = position.type === 'buy' ? bid - position.openPrice : position.openPrice - ask;
    return this.convert(
      move * position.currentLotSize * runtime.spec.contractSize - position.swapAccrued,
      runtime.spec,
    );
  }

  /** The current bid (for a buy) or ask (for a sell) through the band, without building a quote. */
  exitPriceOf(runtime: InstrumentRuntime, buy: boolean): number {
    const ask = runtime.price + runtime.spreadPoints * runtime.spec.pointSize;
    const band = runtime.dailyLimit === null ? null : this.activeBand(runtime);
    if (band === null) return buy ? runtime.price : ask;
    const quote = this.clampQuote(runtime.price, ask, band);
    return buy ? quote.bid : quote.ask;
  }

  computeEquityAt(override?: EquityOverride | null): number {
    let equity = this.balance;
    const positions = this.positions;
    for (let i = 0; i < positions.length; i++) {
      const position = positions[i];
      const runtime = this.runtimeOf(position.symbol);
      if (override && runtime.spec.symbol === override.symbol) {
        equity += this.contributionAt(position, runtime, override.bid, override.ask);
      } else {
        const exit = this.exitPriceOf(runtime, position.type === 'buy');
        equity += this.contributionAt(position, runtime, exit, exit);
      }
    }
    return equity;
  }

  computeEquity(): number {
    return this.computeEquityAt(null);
  }

  /** Margin is charged on the opening price, so it does not move with the market. */
  usedMargin(): number {
    let used = 0;
    const positions = this.positions;
    for (let i = 0; i < positions.length; i++) {
      const position = positions[i];
      const spec = this.specFor(position.symbol);
      used += this.convert(marginRequired(spec, position.currentLotSize, position.openPrice), spec);
    }
    return used;
  }

  openPositionValue(): number {
    let value = 0;
    for (const position of this.positions) {
      const runtime = this.runtimeOf(position.symbol);
      if (!(runtime.price > 0)) continue;
      const price = position.type === 'buy' ? this.bidPrice(position.symbol) : this.askPrice(position.symbol);
      value += this.convert(position.currentLotSize * runtime.spec.contractSize * price, runtime.spec);
    }
    return value;
  }

  /** The position with the lowest equity contribution, the earliest on ties. */
  worstPosition(): Position | null {
    let worst: Position | null = null;
    let lowest = Number.POSITIVE_INFINITY;
    for (const position of this.positions) {
      const contribution = this.positionEquityContribution(position);
      if (worst === null || contribution < lowest) {
        worst = position;
        lowest = contribution;
      }
    }
    return worst;
  }

  refreshAccountStopOutLevel(): void {
    if (this.stopOutOverride === null) this.accountStopOutLevel = maxStopOutLevel(this.instruments());
  }

  // ---- risk history, tickets, ids, time

  recordRiskLevels(position: Position, time?: number): void {
    const at = time ?? (this.currentTime === 0 ? position.openTime : this.currentTime);
    recordRiskLevelsOn(position, at);
  }

  nextTicketNumber(): number {
    const next = this.ticketSequence + 1;
    if (!Number.isSafeInteger(next)) throw new Error('Ticket sequence exhausted');
    this.ticketSequence = next;
    return next;
  }

  nowMs(): number {
    return this.clock ? this.clock.nowMs() : this.currentTime * 1000;
  }

  newId(prefix: LocalIdPrefix): string {
    return newLocalId(prefix, this.nowMs());
  }

  /**
   * The time an operation is stamped with: the given time, else the wall-clock second, never
   * earlier than the account's current time, so that nothing is booked before what already happened.
   */
  stampTime(time?: number | null): number {
    const given = typeof time === 'number' && Number.isFinite(time) ? time : Math.floor(this.nowMs() / 1000);
    return Math.max(given, this.currentTime);
  }

  /** Like stampTime, and never before the position opened: a close cannot precede its open. */
  closeStamp(position: Position, time?: number | null): number {
    const stamp = this.stampTime(time);
    return Math.max(stamp, position.openTime);
  }

  /** Time of an operation that defaults to the account's time rather than the wall clock. */
  accountStamp(time: number | null | undefined, fallback: number): number {
    if (typeof time === 'number' && Number.isFinite(time)) return this.stampTime(time);
    return this.currentTime === 0 ? fallback : this.currentTime;
  }

  holdsAnything(): boolean {
    return this.positions.length > 0 || this.pendingOrders.length > 0 || this.closedTrades.length > 0;
  }

  /** Nothing a price could act on: no position, no pending order, no line watch. */
  isQuiet(): boolean {
    return this.positions.length === 0 && this.pendingOrders.length === 0 && this.lineWatches.length === 0;
  }

  // ---- checkpoints

  recordRewindCheckpoint(time: number = this.currentTime): void {
    if (!Number.isFinite(time) || time < 0) return;
    const list = this.rewindCheckpoints;
    if (list.length > 0 && list[list.length - 1].time > time) {
      let keep = list.length;
      while (keep > 0 && list[keep - 1].time > time) keep--;
      list.length = keep;
    }
    const checkpoint: RewindCheckpoint = {
      time,
      positions: this.positions.map(copyPositionForCheckpoint),
      pendingOrders: this.pendingOrders.map(copyPendingOrder),
      closedTradeCount: this.closedTrades.length,
      rejectedPendingCount: this.rejectedPendingOrders.length,
      symbolStates: this.snapshotSymbolStates(),
    };
    if (list.length > 0 && list[list.length - 1].time === time) list[list.length - 1] = checkpoint;
    else list.push(checkpoint);
  }
}
