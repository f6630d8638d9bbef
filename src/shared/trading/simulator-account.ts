// State of one simulated account: balance, records, valuation, the stop-out level, ticket numbers
// and rewind checkpoints, over the instrument runtimes of AccountInstruments. The operations that
// trade live in TradingSimulator, which extends this class.

import { type InstrumentSpec, marginRequired } from '../market';
import { AccountInstruments, freshRuntime } from './account-instruments';
import { convertCurrencyApprox } from './currency';
import type { EquityDayRecorder } from './equity-day-recorder';
import { type LocalIdPrefix, newLocalId } from './local-ids';
import { copyPendingOrder, copyPositionForCheckpoint } from './record-copies';
import type {
  CashFlow,
  ClosedTrade,
  InstrumentRuntime,
  LinePriceFunction,
  LineWatch,
  PendingOrder,
  Position,
  RejectedPendingOrder,
  RewindCheckpoint,
  SimulatorClock,
  SimulatorEvents,
} from './records';
import { recordRiskLevelsOn } from './risk-history';

export interface TradingSimulatorOptions {
  /**
   * Wall clock for default times, `recordedAt` and local ids. Without one the account's own time
   * stands in, which keeps backtests and tests repeatable.
   */
  clock?: SimulatorClock;
  /**
   * Wall clock of `recordedAt` alone, for an account whose times follow a replay: a trade is then
   * stamped with the moment the trader closed it, its other times staying those of the replay.
   */
  recordClock?: SimulatorClock;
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

export class SimulatorAccount extends AccountInstruments {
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
  readonly clock: SimulatorClock | null;
  readonly recordClock: SimulatorClock | null;

  constructor(
    initialBalance: number,
    spec: InstrumentSpec,
    events: SimulatorEvents = {},
    accountCurrency: string = spec.defaultAccountCurrency,
    options: TradingSimulatorOptions = {},
  ) {
    super(spec);
    this.initialBalance = initialBalance;
    this.balance = initialBalance;
    this.events = events;
    this.accountCurrency = accountCurrency;
    this.clock = options.clock ?? null;
    this.recordClock = options.recordClock ?? null;
    this.accountStopOutLevel = stopOutLevelOf(spec);
  }

  // ---- instruments

  recordEquityDays(recorder: EquityDayRecorder | null): void {
    this.equityDayRecorder = recorder;
  }

  equityDays(): EquityDayRecorder | null {
    return this.equityDayRecorder;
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

  // ---- prices and quotes

  setCurrentPrice(price: number, time?: number, symbol?: string): void {
    const runtime = this.runtimeOf(symbol);
    runtime.price = this.gridPrice(runtime, price);
    if (time === undefined || !Number.isFinite(time)) return;
    this.advanceClock(time);
    if (this.rewindCheckpoints.length === 0 && this.holdsAnything()) this.recordRewindCheckpoint(time);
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

  /** The `recordedAt` of a trade closed now. */
  recordedNowMs(): number {
    return this.recordClock ? this.recordClock.nowMs() : this.nowMs();
  }

  /**
   * A new record id, never one the account already holds: the counter of ids starts again with
   * each page, and a restored account at the same replay time would otherwise be handed the ids
   * of its own stored records.
   */
  newId(prefix: LocalIdPrefix): string {
    const now = this.nowMs();
    let id = newLocalId(prefix, now);
    while (this.holdsId(id)) id = newLocalId(prefix, now);
    return id;
  }

  private holdsId(id: string): boolean {
    const has = (records: readonly { id: string }[]) => records.some((r) => r.id === id);
    return (
      has(this.positions) || has(this.pendingOrders) || this.closedTradeIds().has(id) || has(this.cashFlows)
    );
  }

  /**
   * The ids of the closed trades and of the positions they came from, kept up to date as trades are appended: a backtest books tens of
   * thousands of trades, and scanning them all for every new id made a run quadratic. The list only
   * grows by appending; every other change (a rewind, a restore, a rename) puts a new list in place,
   * which starts the set again.
   */
  private closedTradeIds(): Set<string> {
    const list = this.closedTrades;
    let cache = this.closedIdCache;
    if (cache === null || cache.list !== list || cache.count > list.length) {
      cache = { list, count: 0, ids: new Set() };
      this.closedIdCache = cache;
    }
    // A trade's position id counts too: a new position under it would join the closed one's trades.
    while (cache.count < list.length) {
      const trade = list[cache.count++];
      cache.ids.add(trade.id);
      if (trade.positionId) cache.ids.add(trade.positionId);
    }
    return cache.ids;
  }

  private closedIdCache: { list: ClosedTrade[]; count: number; ids: Set<string> } | null = null;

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

  /**
   * Time of an operation that defaults to the account's time rather than the wall clock, and never
   * to one before the latest checkpoint: an order placed at a time ahead of the account's clock is
   * already recorded there, and a later change stamped earlier would drop that checkpoint and record
   * the order into one of a time before it was placed.
   */
  accountStamp(time: number | null | undefined, fallback: number): number {
    if (typeof time === 'number' && Number.isFinite(time)) return this.stampTime(time);
    const now = this.currentTime === 0 ? fallback : this.currentTime;
    const last = this.rewindCheckpoints[this.rewindCheckpoints.length - 1];
    return last !== undefined && last.time > now ? last.time : now;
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
