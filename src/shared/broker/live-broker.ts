// The live broker: the trading interface's account for a live MetaTrader account. It answers the
// simulated account's operations, but never fills, prices or closes anything itself: it mirrors
// the account as the terminal reports it, and every operation becomes an order intent that the
// dispatcher turns into commands after the mutation. Provisional positions and orders exist only
// inside the mutation that made them, so that the ticket's later steps (stops, trailing, scaling
// on the position it just opened) amend the one opening intent instead of queueing more.

import { priceTickSizeOf, snapPriceDirectional } from '../market/instrument-arithmetic';
import { instrumentSpec } from '../market/instrument-resolve';
import type { InstrumentSpec } from '../market/instrument-terms';
import type { PendingOrderChanges } from '../trading/order-placement';
import { OrderRejectedError } from '../trading/order-rejected-error';
import { averageOpen, type PositionGroup } from '../trading/position-groups';
import type {
  CashFlow,
  ClosedTrade,
  CloseScope,
  PendingOrder,
  PendingOrderType,
  Position,
  PositionType,
  ScalingRule,
  TrailingStopConfig,
} from '../trading/records';
import { groupScalingRuleList } from '../trading/scaling-rules';
import { TradingSimulator } from '../trading/trading-simulator';
import {
  LIVE_PROVISIONAL_PREFIX,
  type LiveExtrasLookup,
  type LiveFields,
  type LiveNote,
  type LiveRules,
  livePendingOrderFromBroker,
  livePositionFromBroker,
  liveSymbolToInstrumentSpec,
  liveTicketFromId,
  num,
} from './live-broker-records';
import { liveSpecForSymbol } from './live-symbol-terms';

/**
 * A filter travels inside a closeall intent; a symbol beside it in s narrows 'long', 'short',
 * 'win' and 'lose' to that symbol, and leaving s out means every symbol.
 */
export type LiveCloseFilter = 'all' | 'symbol' | 'long' | 'short' | 'win' | 'lose';

/**
 * An opening or a pending order has no ticket yet, so it is known by a localId from this program
 * run; the other kinds address the terminal's items by ticket, except closeall, which names a
 * filter. In modorder an absent field means unchanged, while null means remove the level.
 */
export type LiveOrderIntent =
  | {
      kind: 'open';
      localId: string;
      symbol: string;
      side: 'buy' | 'sell';
      lots: number;
      sl: number | null;
      tp: number | null;
      note: LiveNote;
      rules: LiveRules;
    }
  | {
      kind: 'pend';
      localId: string;
      symbol: string;
      type: PendingOrderType;
      price: number;
      lots: number;
      sl: number | null;
      tp: number | null;
      note: LiveNote;
    }
  | { kind: 'modpos'; ticket: number; sl: number | null; tp: number | null }
  | { kind: 'modorder'; ticket: number; price?: number; sl?: number | null; tp?: number | null }
  | { kind: 'cancelorder'; ticket: number }
  | { kind: 'close'; ticket: number; lots?: number }
  | { kind: 'closeall'; filter: LiveCloseFilter; s?: string }
  | { kind: 'rules'; ticket: number; rules: LiveRules }
  | { kind: 'note'; ticket: number; entryReason: string };

/**
 * Receives all intents of one mutation in a single call, in the order they were queued, and never
 * an empty list.
 */
export type LiveDispatcher = (intents: LiveOrderIntent[]) => void;

/**
 * Tolerance for volumes that binary fractions cannot hold exactly: 0.3 / 0.1 gives
 * 2.9999999999999996, which would floor to 2 steps instead of 3.
 */
const EPS = 1e-9;
/** One counter for the program run: provisional ids never repeat. */
let localCounter = 0;

/**
 * Rounds down to whole steps but never below one step: with a step of 0.01, 0.037 becomes 0.03 and
 * 0.004 becomes 0.01. A step of zero or less is replaced by 0.01, which also keeps the division
 * defined.
 */
export function liveSnapLots(lots: number, step: number): number {
  const s = step > 0 ? step : 0.01;
  const steps = Math.max(1, Math.floor(lots / s + EPS));
  const decimals = Math.max(0, Math.min(6, Math.round(-Math.log10(s))));
  // Multiplying brings binary residue back, for example 3 * 0.1 = 0.30000000000000004; fixing the
  // decimals makes it 0.3 again.
  return Number((steps * s).toFixed(decimals));
}

/** The journal fields an opening carries to the terminal, only those given. */
function liveNote(strategyName?: string, entryReason?: string, entryChecklistSnapshot?: unknown): LiveNote {
  // Empty texts are dropped like missing ones, but a checklist snapshot is dropped only when
  // undefined, so an explicit null is still carried.
  return {
    ...(strategyName ? { strategyName } : {}),
    ...(entryReason ? { entryReason } : {}),
    ...(entryChecklistSnapshot !== undefined ? { entryChecklistSnapshot } : {}),
  };
}

/**
 * Two layers are kept apart: brokerPositions and brokerOrders hold the last snapshot, while
 * positions and pendingOrders are the working lists that callers see and that may briefly hold
 * provisional items. Operations only append to or amend intents, so whoever runs a mutation must
 * finish with afterMutation; until then nothing reaches the dispatcher.
 */
export class LiveBroker extends TradingSimulator {
  readonly dispatcher: LiveDispatcher;
  primary: string;
  readonly quotes = new Map<string, { bid: number; ask: number }>();
  /**
   * Raw symbol records by symbol name, kept beside the converted specs because tick value, tick
   * size and the stops level are read from them directly.
   */
  readonly mtSpecs = new Map<string, LiveFields>();
  readonly specs = new Map<string, InstrumentSpec>();
  account: LiveFields | null = null;
  /**
   * Profit plus swap by position id, rebuilt with every snapshot; a position that is not in it,
   * such as a provisional one, reads as 0.
   */
  readonly brokerProfit = new Map<string, number>();
  readonly costs = new Map<string, { commission: number; swap: number }>();
  brokerPositions: Position[] = [];
  brokerOrders: PendingOrder[] = [];
  /**
   * The queue of the mutation in progress. Its open entries stay editable until afterMutation
   * hands the list over.
   */
  intents: LiveOrderIntent[] = [];

  constructor(dispatcher: LiveDispatcher, primary: string, currency: string) {
    // The spec comes from instrumentSpec because specFor cannot be used here: neither this nor the
    // maps it reads exist before super returns.
    super(0, instrumentSpec(primary), {}, currency);
    this.dispatcher = dispatcher;
    this.primary = primary;
  }

  // ---- feeding

  setAccountCurrency(currency: string, leverage: number): void {
    // An empty currency or a leverage of zero or less keeps the former value. Specs already
    // converted are not redone, so the currency has to be set before setSymbolSpecs, which
    // converts with the one held at that moment.
    if (currency) this.accountCurrency = currency;
    if (leverage > 0) this.leverage = leverage;
  }

  /**
   * Adds or replaces records by symbol and leaves symbols that are not in the list as they were.
   * Records without a text symbol are skipped, since both maps need it as their key.
   */
  setSymbolSpecs(records: readonly LiveFields[]): void {
    for (const record of records) {
      if (typeof record?.s !== 'string') continue;
      this.mtSpecs.set(record.s, record);
      this.specs.set(record.s, liveSymbolToInstrumentSpec(record, this.accountCurrency));
    }
    // The primary symbol's own terms may have just arrived, and the base class holds its
    // instrument separately from the specs map.
    this.rebuildPrimary();
  }

  setQuote(symbol: string, bid: number, ask: number): void {
    this.quotes.set(symbol, { bid, ask });
  }

  setPrimarySymbol(symbol: string): void {
    this.primary = symbol;
    this.rebuildPrimary();
  }

  /**
   * Must follow each change of primary or specs; otherwise the base class would go on calculating
   * with the former instrument.
   */
  private rebuildPrimary(): void {
    this.setPrimaryInstrument(this.specFor(this.primary));
  }

  /**
   * Replaces the mirrored state with the snapshot. The account fields may sit under account or
   * directly on the snapshot, and a missing positions or orders list counts as empty, so a null
   * snapshot empties both. Queued intents are not touched.
   */
  applySnapshot(snapshot: LiveFields | null | undefined, extras: LiveExtrasLookup): void {
    const account = (snapshot?.account as LiveFields | undefined) ?? snapshot ?? null;
    this.account = account;
    const balance = num(account?.balance);
    this.balance = balance;
    this.initialBalance = balance;
    const positions = Array.isArray(snapshot?.positions) ? (snapshot.positions as LiveFields[]) : [];
    const orders = Array.isArray(snapshot?.orders) ? (snapshot.orders as LiveFields[]) : [];
    // Cleared before refilling, so that positions gone from the snapshot leave no profit or cost
    // behind.
    this.brokerProfit.clear();
    this.costs.clear();
    this.brokerPositions = positions.map((p) => {
      const mapped = livePositionFromBroker(p, extras('position', num(p.ticket)));
      // Swap is folded into the profit, commission is not: a profit of 12.50 with a swap of -0.75
      // is stored as 11.75.
      this.brokerProfit.set(mapped.id, num(p.profit) + num(p.swap));
      this.costs.set(mapped.id, { commission: num(p.commission), swap: num(p.swap) });
      const current = num(p.price_current);
      // Seeds a quote only for a symbol that has none, so a real quote from setQuote is never
      // overwritten. One price serves both sides, hence the spread reads 0 until the first real
      // quote.
      if (!this.quotes.has(mapped.symbol ?? '') && current > 0)
        this.quotes.set(mapped.symbol ?? '', { bid: current, ask: current });
      return mapped;
    });
    this.brokerOrders = orders.map((o) =>
      livePendingOrderFromBroker(o, { note: extras('order', num(o.ticket)).note }),
    );
    // Fresh arrays, because provisional items are pushed onto the working lists and must not end
    // up in the broker's lists. The item objects themselves are shared between the two.
    this.positions = [...this.brokerPositions];
    this.pendingOrders = [...this.brokerOrders];
    this.events.onPositionsChanged?.();
  }

  setClosedTrades(trades: ClosedTrade[]): void {
    this.closedTrades = trades;
    this.events.onPositionsChanged?.();
  }

  resetMirror(): void {
    this.quotes.clear();
    this.mtSpecs.clear();
    this.specs.clear();
    this.account = null;
    this.brokerProfit.clear();
    this.costs.clear();
    this.brokerPositions = [];
    this.brokerOrders = [];
    this.positions = [];
    this.pendingOrders = [];
    // Runs after the specs are cleared, so the primary instrument falls back to what
    // liveSpecForSymbol gives.
    this.rebuildPrimary();
    this.events.onPositionsChanged?.();
  }

  // ---- readings

  override specFor(symbol?: string | null): InstrumentSpec {
    // Uses || rather than ??, so an empty symbol also means the primary one. Reported terms win
    // over the fallback.
    const s = symbol || this.primary;
    return this.specs.get(s) ?? liveSpecForSymbol(s);
  }

  /**
   * Lists only symbols whose terms were reported; one that specFor resolves through its fallback
   * does not appear.
   */
  override instruments(): InstrumentSpec[] {
    return [...this.specs.values()];
  }

  override symbolOf(item: { symbol?: string | null }): string {
    return item.symbol || this.primary;
  }

  /**
   * An unknown symbol gives 0 on both sides instead of failing; openMarketOrder relies on this to
   * recognise that there is no quote.
   */
  override currentQuote(symbol?: string): { bid: number; ask: number } {
    return this.quotes.get(symbol || this.primary) ?? { bid: 0, ask: 0 };
  }

  override bidPrice(symbol?: string): number {
    return this.currentQuote(symbol).bid;
  }

  override askPrice(symbol?: string): number {
    return this.currentQuote(symbol).ask;
  }

  /**
   * With bid 1.10000, ask 1.10012 and a point of 0.00001 the result is 12 points. Rounding hides
   * binary residue, a crossed quote counts as 0, and a point size of 0 gives 0 points instead of a
   * division by zero.
   */
  override currentSpread(symbol?: string): { points: number; price: number } {
    const { bid, ask } = this.currentQuote(symbol);
    const price = Math.max(0, ask - bid);
    const point = this.specFor(symbol).pointSize;
    return { price, points: point > 0 ? Math.round(price / point) : 0 };
  }

  /**
   * Takes the reported equity instead of summing positions. NaN is the fallback passed to num, so
   * that an absent equity can be told from a real 0 and the balance is used instead.
   */
  override computeEquity(): number {
    const equity = num(this.account?.equity, Number.NaN);
    return Number.isFinite(equity) ? equity : this.balance;
  }

  /**
   * No quote or moment is taken into account: the answer is the equity of the last snapshot.
   */
  override computeEquityAt(): number {
    return this.computeEquity();
  }

  override usedMargin(): number {
    return num(this.account?.margin);
  }

  override floatingPnl(position: Position): number {
    return this.brokerProfit.get(position.id) ?? 0;
  }

  override positionEquityContribution(position: Position): number {
    return this.brokerProfit.get(position.id) ?? 0;
  }

  /**
   * Dividing by the value of one tick on one lot gives a count of lot-ticks, which the reported
   * tick value turns into account money. With contract 100000, tick size 0.00001 and tick value
   * 0.9, an amount of 150 is 150 ticks and becomes 135. If any of these terms is missing or not
   * positive, the amount comes back unconverted.
   */
  override convert(amount: number, spec: InstrumentSpec): number {
    const record = this.mtSpecs.get(spec.symbol);
    const contract = num(record?.contract_size ?? record?.contract);
    const tickSize = num(record?.tick_size);
    const tickValue = num(record?.tick_value);
    if (!record || !(contract > 0) || !(tickSize > 0) || !(tickValue > 0)) return amount;
    return (amount / (contract * tickSize)) * tickValue;
  }

  /**
   * Account money for a price move of 1.0: tick value 0.9, tick size 0.00001 and 0.5 lots give
   * 45000, so a move of 0.0010 is worth 45. Without reported tick terms the base class calculates
   * it.
   */
  override accountPerPrice(position: Position): number {
    const record = this.mtSpecs.get(this.symbolOf(position));
    const tickSize = num(record?.tick_size);
    const tickValue = num(record?.tick_value);
    if (tickSize > 0 && tickValue > 0) return (tickValue / tickSize) * position.currentLotSize;
    return super.accountPerPrice(position);
  }

  /**
   * The commission counts twice, and swap only when it was charged: commission -3.50 with swap
   * -1.20 costs 8.20, while a swap of +1.20 leaves 7.00. A position without reported costs counts
   * as 0.
   */
  override breakevenCost(position: Position): number {
    const cost = this.costs.get(position.id);
    if (!cost) return 0;
    return 2 * Math.abs(cost.commission) + Math.max(0, -cost.swap);
  }

  /**
   * Finds the one price at which the positions together cover their costs. An empty list, an
   * unknown id, or a mix of sides or symbols gives null, because no single stop price would fit
   * them.
   */
  override costBreakevenPrice(ids: readonly string[]): number | null {
    const positions = ids.map((id) => this.positions.find((p) => p.id === id));
    if (positions.length === 0 || positions.some((p) => !p)) return null;
    const list = positions as Position[];
    const { type } = list[0];
    const symbol = this.symbolOf(list[0]);
    if (list.some((p) => p.type !== type || this.symbolOf(p) !== symbol)) return null;
    const { lots, averagePrice } = averageOpen(list);
    if (!(lots > 0) || averagePrice === null) return null;
    let cost = 0;
    let value = 0;
    for (const p of list) {
      cost += this.breakevenCost(p);
      value += this.accountPerPrice(p);
    }
    // Cost divided by money per unit of price is a distance in price: 14 / 200000 = 0.00007. If
    // the positions have no price value, the plain average is used.
    const offset = value !== 0 ? cost / value : 0;
    const tick = num(this.mtSpecs.get(symbol)?.tick_size) || priceTickSizeOf(this.specFor(symbol));
    // Snapping goes away from the average so that rounding cannot eat into the costs. With average
    // 1.10100, offset 0.00007 and tick 0.0001, buys get 1.1011 and sells get 1.1009.
    return type === 'buy'
      ? snapPriceDirectional(averagePrice + offset, tick, 'up')
      : snapPriceDirectional(averagePrice - offset, tick, 'down');
  }

  /**
   * The stop must lie strictly beyond the symbol's minimum stop distance. With a stops level of 20
   * and a point of 0.00001 the distance is 0.0002, so a buy with bid 1.10250 needs a stop below
   * 1.10230. Sells are measured from the ask, the side they close on.
   */
  override breakevenStopSafe(type: string, price: number, symbol?: string): boolean {
    const { bid, ask } = this.currentQuote(symbol);
    const record = this.mtSpecs.get(symbol || this.primary);
    const distance = num(record?.stops_level) * num(record?.point);
    return type === 'buy' ? price < bid - distance : price > ask + distance;
  }

  override hasLineWatches(): boolean {
    return false;
  }

  /**
   * These hooks do nothing, so a tick or a candle cannot trigger a local fill, stop or line action
   * on mirrored items.
   */
  override setLineWatches(): void {}
  override onNewCandle(): void {}
  override onTick(): void {}

  /**
   * Returns a record to satisfy the caller but stores nothing: neither the balance nor any list
   * changes.
   */
  override addCashFlow(kind: string, amount: number, time?: number, note?: string): CashFlow {
    // Deposits and withdrawals of a live account come from the broker.
    return {
      id: 'live-cf',
      kind,
      amount,
      time: time ?? Math.floor(Date.now() / 1000),
      ...(note ? { note } : {}),
    };
  }

  // ---- operations: intents, never changes

  assertVolume(lots: number, symbol: string): void {
    const spec = this.specFor(symbol);
    // Written as a negation so that NaN is rejected too.
    if (!(lots > 0)) throw new OrderRejectedError('The volume is not valid.', { reason: 'invalid_volume' });
    if (lots < spec.minVolume - EPS)
      throw new OrderRejectedError(`The volume is below the minimum of ${spec.minVolume}.`, {
        reason: 'invalid_volume',
      });
    // A maximum of 0 means that no upper limit is known.
    if (spec.maxVolume > 0 && lots > spec.maxVolume + EPS)
      throw new OrderRejectedError(`The volume is above the maximum of ${spec.maxVolume}.`, {
        reason: 'invalid_volume',
      });
    // The tolerance accepts 0.3 with a step of 0.1, whose quotient is just under 3, and rejects
    // 0.015 with a step of 0.01, whose quotient is 1.5. Nothing is rounded here: an opening with a
    // wrong volume is refused.
    if (spec.volumeStep > 0) {
      const steps = lots / spec.volumeStep;
      if (Math.abs(steps - Math.round(steps)) > 1e-6)
        throw new OrderRejectedError(`The volume is not a whole number of steps of ${spec.volumeStep}.`, {
          reason: 'invalid_volume',
        });
    }
  }

  snapLots(lots: number, symbol: string): number {
    return liveSnapLots(lots, this.specFor(symbol).volumeStep);
  }

  /**
   * Returns the queued intent itself, not a copy, so that changes made by the caller go out with
   * the opening. Once afterMutation has emptied the queue, the same id finds nothing.
   */
  private openIntentOf(id: string) {
    const intent = this.intents.find(
      (i) => i.kind === 'open' && `${LIVE_PROVISIONAL_PREFIX}${i.localId}` === id,
    );
    return intent?.kind === 'open' ? intent : null;
  }

  /**
   * Finds both kinds of provisional item. The letter o in a pending order's id keeps it apart from
   * a position's id, although both draw on the same counter.
   */
  provisional(id: string): LiveOrderIntent | null {
    return (
      this.intents.find(
        (i) =>
          (i.kind === 'open' && `${LIVE_PROVISIONAL_PREFIX}${i.localId}` === id) ||
          (i.kind === 'pend' && `${LIVE_PROVISIONAL_PREFIX}o${i.localId}` === id),
      ) ?? null
    );
  }

  override openMarketOrder(
    type: PositionType,
    lots: number,
    stopLoss: number | null = null,
    takeProfit: number | null = null,
    time?: number,
    strategyName?: string,
    entryReason?: string,
    entryChecklistSnapshot?: unknown,
    symbol?: string,
  ): Position {
    const s = symbol || this.primary;
    // The volume and quote checks come before the counter and the queue, so a rejected order
    // leaves no intent and no provisional position.
    this.assertVolume(lots, s);
    const { bid, ask } = this.currentQuote(s);
    if (!(bid > 0) || !(ask > 0))
      throw new OrderRejectedError(`There is no quote for ${s}.`, { reason: 'no_quote' });
    const localId = String(++localCounter);
    const note = liveNote(strategyName, entryReason, entryChecklistSnapshot);
    // The rules start empty; setTrailingStop and setScalingRules fill them in if they are called
    // before the mutation ends.
    this.intents.push({
      kind: 'open',
      localId,
      symbol: s,
      side: type,
      lots,
      sl: stopLoss,
      tp: takeProfit,
      note,
      rules: {},
    });
    // The open price is only the current quote, ask for a buy and bid for a sell, and is not part
    // of the intent. Ticket 0 marks that the terminal has not numbered the position.
    const position: Position = {
      id: `${LIVE_PROVISIONAL_PREFIX}${localId}`,
      ticketNumber: 0,
      symbol: s,
      type,
      direction: type === 'buy' ? 'long' : 'short',
      openTime: time ?? Math.floor(Date.now() / 1000),
      openPrice: type === 'buy' ? ask : bid,
      lotSize: lots,
      currentLotSize: lots,
      stopLoss,
      takeProfit,
      riskHistory: [],
      swapAccrued: 0,
      lastSwapDayUtc: 0,
      ...note,
    };
    // Goes only onto the working list, where later steps find it by id; afterMutation removes it
    // again.
    this.positions.push(position);
    return position;
  }

  /**
   * Needs no quote, unlike a market order, only a price above 0. The checklist snapshot travels in
   * the intent's note but is not put on the provisional order.
   */
  override placePendingOrder(
    type: PendingOrderType,
    price: number,
    lots: number,
    stopLoss: number | null = null,
    takeProfit: number | null = null,
    time?: number,
    strategyName?: string,
    entryReason?: string,
    entryChecklistSnapshot?: unknown,
    symbol?: string,
  ): PendingOrder {
    const s = symbol || this.primary;
    this.assertVolume(lots, s);
    if (!(price > 0))
      throw new OrderRejectedError('The order price is not valid.', { reason: 'invalid_price' });
    const localId = String(++localCounter);
    const note = liveNote(strategyName, entryReason, entryChecklistSnapshot);
    this.intents.push({
      kind: 'pend',
      localId,
      symbol: s,
      type,
      price,
      lots,
      sl: stopLoss,
      tp: takeProfit,
      note,
    });
    const order: PendingOrder = {
      id: `${LIVE_PROVISIONAL_PREFIX}o${localId}`,
      ticketNumber: 0,
      symbol: s,
      type,
      price,
      lotSize: lots,
      stopLoss,
      takeProfit,
      placedAt: time ?? Math.floor(Date.now() / 1000),
      ...(strategyName ? { strategyName } : {}),
      ...(entryReason ? { entryReason } : {}),
    };
    this.pendingOrders.push(order);
    return order;
  }

  /**
   * Both levels are replaced together and null clears one, so a caller changing only the stop must
   * pass the present take profit again. For a provisional position the queued opening is amended;
   * an id that yields no ticket does nothing.
   */
  override modifyPosition(id: string, stopLoss: number | null, takeProfit: number | null): void {
    const open = this.openIntentOf(id);
    if (open) {
      open.sl = stopLoss;
      open.tp = takeProfit;
      return;
    }
    const ticket = liveTicketFromId(id);
    if (ticket !== null) this.intents.push({ kind: 'modpos', ticket, sl: stopLoss, tp: takeProfit });
  }

  /**
   * Ids no longer in the list are dropped first, so one closed member does not block the rest. All
   * the others get the same stop and keep their own take profit. True means that the changes were
   * queued, not that the terminal accepted them; false means nothing was queued.
   */
  override moveStopsToBreakeven(ids: readonly string[]): boolean {
    const positions = this.positions.filter((p) => ids.includes(p.id));
    if (positions.length === 0) return false;
    const price = this.costBreakevenPrice(positions.map((p) => p.id));
    const first = positions[0];
    if (price === null || !this.breakevenStopSafe(first.type, price, this.symbolOf(first))) return false;
    for (const p of positions) this.modifyPosition(p.id, price, p.takeProfit);
    return true;
  }

  override moveStopToBreakeven(id: string): boolean {
    return this.moveStopsToBreakeven([id]);
  }

  override setTrailingStop(id: string, config: TrailingStopConfig | null): void {
    const open = this.openIntentOf(id);
    if (open) {
      if (config) open.rules.trailingStop = config;
      else delete open.rules.trailingStop;
      return;
    }
    const ticket = liveTicketFromId(id);
    // When trailing is switched off, the key stays present with the value undefined, while an
    // intent that concerns only scaling rules has no such key.
    if (ticket !== null)
      this.intents.push({ kind: 'rules', ticket, rules: { trailingStop: config ?? undefined } });
  }

  override setScalingRules(id: string, rules: ScalingRule[] | null): void {
    const open = this.openIntentOf(id);
    if (open) {
      if (rules && rules.length > 0) open.rules.scalingRules = rules;
      else delete open.rules.scalingRules;
      return;
    }
    const ticket = liveTicketFromId(id);
    // Removing the rules is sent as an empty list, so null and [] have the same effect.
    if (ticket !== null) this.intents.push({ kind: 'rules', ticket, rules: { scalingRules: rules ?? [] } });
  }

  /** The group's rules as intents: the anchor's rules and, for the other members, none. */
  override applyGroupScalingRules(
    group: PositionGroup,
    rules: readonly ScalingRule[],
    time: number,
  ): ScalingRule[] {
    // Members without rules are skipped to avoid pointless intents. The anchor is left out because
    // it receives the new list below.
    for (const p of group.positions)
      if (p.id !== group.anchorId && p.scalingRules?.length) this.setScalingRules(p.id, null);
    const list = groupScalingRuleList(this, group, rules, time);
    this.setScalingRules(group.anchorId, list);
    return list;
  }

  override cancelPending(id: string): void {
    const ticket = liveTicketFromId(id);
    if (ticket !== null) this.intents.push({ kind: 'cancelorder', ticket });
  }

  override modifyPendingOrder(id: string, changes: PendingOrderChanges): void {
    const ticket = liveTicketFromId(id);
    if (ticket === null) return;
    // Only the given changes become keys. liveCommandBody fills the absent ones from the snapshot,
    // so setting an undefined key here by hand and omitting it amount to the same, while null
    // removes a level.
    this.intents.push({
      kind: 'modorder',
      ticket,
      ...(changes.price !== undefined ? { price: changes.price } : {}),
      ...(changes.stopLoss !== undefined ? { sl: changes.stopLoss } : {}),
      ...(changes.takeProfit !== undefined ? { tp: changes.takeProfit } : {}),
    });
  }

  /**
   * Returns null even when the close was queued, because no trade has been closed yet; closed
   * trades come in through setClosedTrades.
   */
  override closePosition(id: string): ClosedTrade | null {
    const ticket = liveTicketFromId(id);
    if (ticket !== null) this.intents.push({ kind: 'close', ticket });
    return null;
  }

  override partialClose(id: string, lots: number): ClosedTrade | null {
    return this.closeLots(id, lots);
  }

  override closePositionLots(id: string, lots: number): ClosedTrade | null {
    return this.closeLots(id, lots);
  }

  private closeLots(id: string, lots: number): null {
    const position = this.positions.find((p) => p.id === id);
    const ticket = liveTicketFromId(id);
    if (!position || ticket === null) return null;
    // A volume that reaches the whole position is sent as a close without lots, so no remainder
    // from rounding can stay open.
    if (lots >= position.currentLotSize - EPS) {
      this.closePosition(id);
      return null;
    }
    // Rounds to the symbol's step: closing 0.037 of 0.10 lots asks for 0.03, and a volume below
    // one step is raised to one step.
    this.intents.push({ kind: 'close', ticket, lots: this.snapLots(lots, this.symbolOf(position)) });
    return null;
  }

  /**
   * Accepts fractions above 0 up to and including 1 and ignores others, NaN included. Half of 0.05
   * lots is 0.025, which goes out as 0.02; a fraction of 1 becomes a full close.
   */
  override closePositionProportional(id: string, fraction: number): ClosedTrade | null {
    if (!(fraction > 0) || fraction > 1) return null;
    const position = this.positions.find((p) => p.id === id);
    if (position) this.closeLots(id, position.currentLotSize * fraction);
    return null;
  }

  override closePartialProportional(fraction: number, _time?: number, scope?: CloseScope): ClosedTrade[] {
    for (const p of this.positionsIn(scope)) this.closePositionProportional(p.id, fraction);
    return [];
  }

  /**
   * No scope and a symbol scope each become one closeall intent, while a scope by ids has to be
   * queued as one close per position.
   */
  override closePositionsIn(scope: CloseScope): ClosedTrade[] {
    if (!scope) return this.closeAllPositions();
    if ('symbol' in scope) return this.closeSymbolPositions(scope.symbol);
    for (const p of this.positionsIn(scope)) this.closePosition(p.id);
    return [];
  }

  override closeAllPositions(): ClosedTrade[] {
    this.intents.push({ kind: 'closeall', filter: 'all' });
    return [];
  }

  override closeSymbolPositions(symbol: string): ClosedTrade[] {
    this.intents.push({ kind: 'closeall', filter: 'symbol', s: symbol });
    return [];
  }

  /**
   * With ids the test is applied here to the mirrored positions. Otherwise only the filter's name
   * is sent and the test is not run, so which positions match is not decided in this class.
   */
  private closeClass(
    filter: LiveCloseFilter,
    scope: CloseScope,
    test: (p: Position) => boolean,
  ): ClosedTrade[] {
    if (scope && 'ids' in scope) {
      for (const p of this.positionsIn(scope).filter(test)) this.closePosition(p.id);
      return [];
    }
    this.intents.push({
      kind: 'closeall',
      filter,
      ...(scope && 'symbol' in scope ? { s: scope.symbol } : {}),
    });
    return [];
  }

  override closeAllLongs(_time?: number, scope?: CloseScope): ClosedTrade[] {
    return this.closeClass('long', scope, (p) => p.type === 'buy');
  }

  override closeAllShorts(_time?: number, scope?: CloseScope): ClosedTrade[] {
    return this.closeClass('short', scope, (p) => p.type === 'sell');
  }

  override closeWinningPositions(_time?: number, scope?: CloseScope): ClosedTrade[] {
    // Profit here includes swap, and a position at exactly 0 is neither a winner nor a loser.
    return this.closeClass('win', scope, (p) => this.floatingPnl(p) > 0);
  }

  override closeLosingPositions(_time?: number, scope?: CloseScope): ClosedTrade[] {
    return this.closeClass('lose', scope, (p) => this.floatingPnl(p) < 0);
  }

  /** The trading store edited entry reasons in place: send the changed ones as notes. */
  commitPositionEdits(): void {
    for (const known of this.brokerPositions) {
      const shown = this.positions.find((p) => p.id === known.id);
      const ticket = liveTicketFromId(known.id);
      if (!shown || ticket === null) continue;
      // A missing reason and an empty one count as equal; clearing a text therefore sends an empty
      // string once.
      const next = shown.entryReason ?? '';
      if (next === (known.entryReason ?? '')) continue;
      this.intents.push({ kind: 'note', ticket, entryReason: next });
      // Records the queued text in the mirror, so that another call with the same text queues
      // nothing before the next snapshot.
      known.entryReason = next;
    }
    this.afterMutation();
  }

  /** After every mutation: the mirror shows the broker's items again, and the intents go out. */
  afterMutation(): void {
    // Rebuilding from the broker lists drops the provisional items. It happens even when nothing
    // was queued.
    this.positions = [...this.brokerPositions];
    this.pendingOrders = [...this.brokerOrders];
    if (this.intents.length === 0) return;
    const intents = this.intents;
    // The queue is replaced before the dispatcher runs, so a mutation started from within that
    // call gets an empty queue and these intents cannot be sent twice.
    this.intents = [];
    this.dispatcher(intents);
  }
}
