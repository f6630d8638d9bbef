// The simulated broker account that training sessions, backtests and trade replays drive. Prices
// reach it as bars (`onNewCandle`) or ticks (`onTick`); every change happens inside one of its
// methods, and it reports changes through its event callbacks. It reads no clock of its own: times
// are passed in, and the optional clock only fills in missing times, record stamps and ids.

import type { ChaseState, InstrumentSpec } from '../market';
import { hydrate, reset, restoreInstruments, save } from './account-restore';
import { onNewCandle, onTick } from './bar-execution';
import {
  accountPerPrice,
  breakevenCost,
  breakevenStopSafe,
  costBreakevenPrice,
  moveStopsToBreakeven,
} from './breakeven';
import { addCashFlow, removeCashFlow } from './cash-flows';
import { setLineWatches } from './line-watches';
import {
  assertValidVolume,
  cancelPending,
  chasePendingOrders,
  closableLots,
  modifyPendingOrder,
  modifyPosition,
  normalizeProtection,
  openMarketOrder,
  type PendingOrderChanges,
  placePendingOrder,
  setSplitCloseOrder,
  trimPendingCloses,
} from './order-placement';
import {
  buildTradeRecord,
  closeMatching,
  closePartialProportional,
  closePosition,
  closePositionAmount,
  closePositionLots,
  closePositionProportional,
  partialClose,
  positionsIn,
} from './position-closing';
import type { PositionGroup } from './position-groups';
import type {
  BarPrices,
  CashFlow,
  CloseAction,
  ClosedTrade,
  CloseReason,
  CloseScope,
  LinePriceFunction,
  LineWatch,
  PendingOrder,
  PendingOrderType,
  Position,
  PositionType,
  ScalingRule,
  SimulatorSavedState,
  Tick,
  TrailingStopConfig,
} from './records';
import { recomputeBalance, rewindAccount } from './rewind';
import { applyGroupScalingRules, closeGroupLots, closeGroupPosition, setScalingRules } from './scaling-rules';
import { SimulatorAccount } from './simulator-account';
import { replaceStrategyNameAssignments, type StrategyRenameCounts } from './strategy-rename';
import { setTrailingStop } from './trailing-stops';

/**
 * Gathers the account's operations in one class while the state stays in `SimulatorAccount`.
 * Nearly every method hands `this` to a function from a neighbouring module, which reads and
 * changes the account directly, so the methods here mainly fix defaults and argument order. Many
 * methods share their name with the imported function: the bare name is the import, and `this.` is
 * needed to reach the method. Where a subclass has to be able to step in, as with group closes,
 * the call goes through `this`.
 */
export class TradingSimulator extends SimulatorAccount {
  // ---- orders

  assertValidVolume(lots: number, spec: InstrumentSpec = this.spec): void {
    // Calls the imported function, not this method again. Volume rules depend on the instrument
    // alone, so no account is passed; for an instrument other than the account's own `spec`, the
    // caller has to supply the spec.
    assertValidVolume(lots, spec);
  }

  /**
   * Also works from the spec alone. The default is the account's `spec`, so levels for another
   * symbol need that symbol's spec passed in.
   */
  normalizeProtection(
    stopLoss: number | null | undefined,
    takeProfit: number | null | undefined,
    spec = this.spec,
  ) {
    return normalizeProtection(stopLoss, takeProfit, spec);
  }

  /**
   * Packs the positional arguments into named fields. `stopLoss` and `takeProfit` have the same
   * type and stand side by side, so swapping them compiles; null, the default, means the order has
   * no such level. A missing time or symbol is passed on as undefined.
   */
  openMarketOrder(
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
    return openMarketOrder(this, {
      type,
      lots,
      stopLoss,
      takeProfit,
      time,
      strategyName,
      entryReason,
      entryChecklistSnapshot,
      symbol,
    });
  }

  /**
   * Here the price comes before the lots, whereas `openMarketOrder` has the lots right after the
   * type. Both are plain numbers, so the compiler does not notice a mix-up.
   */
  placePendingOrder(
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
    chase?: ChaseState,
    purpose?: string,
  ): PendingOrder {
    return placePendingOrder(this, {
      type,
      price,
      lots,
      stopLoss,
      takeProfit,
      time,
      strategyName,
      entryReason,
      entryChecklistSnapshot,
      symbol,
      chase,
      purpose,
    });
  }

  modifyPendingOrder(id: string, changes: PendingOrderChanges): void {
    modifyPendingOrder(this, id, changes);
  }

  cancelPending(id: string): void {
    cancelPending(this, id);
  }

  /**
   * Both levels are required arguments, so a caller that changes one has to supply the other as
   * well.
   */
  modifyPosition(id: string, stopLoss: number | null, takeProfit: number | null, time?: number): void {
    modifyPosition(this, id, stopLoss, takeProfit, time);
  }

  /**
   * `now` is required, unlike the optional times elsewhere, so the caller decides at which moment
   * the orders are chased.
   */
  chasePendingOrders(now: number, symbol?: string): void {
    chasePendingOrders(this, now, symbol);
  }

  closableLots(side: PositionType, symbol?: string): number {
    return closableLots(this, side, symbol);
  }

  /**
   * An absent symbol becomes the primary symbol here, while `closableLots` passes undefined on and
   * leaves the choice to its module.
   */
  trimPendingCloses(symbol: string = this.primarySymbol): void {
    trimPendingCloses(this, symbol);
  }

  setSplitCloseOrder(order: string): boolean {
    return setSplitCloseOrder(this, order);
  }

  // ---- closing

  toTradeRecord(
    position: Position,
    closePrice: number,
    closeTime: number,
    action: CloseAction = 'full_close',
    reason: CloseReason = 'manual',
  ): ClosedTrade {
    // Hands over the whole `currentLotSize`, whatever `action` says: a position with 1.5 lots left
    // gives a record of 1.5 lots even when the action names a partial close.
    return buildTradeRecord(this, position, position.currentLotSize, closePrice, closeTime, action, reason);
  }

  closePosition(
    id: string,
    time?: number,
    price?: number | null,
    reason: CloseReason = 'manual',
  ): ClosedTrade | null {
    return closePosition(this, id, time, price, reason);
  }

  /**
   * Unlike `closePositionLots`, this takes a price and a reason, so a caller that has its own
   * price or a reason other than manual needs this one.
   */
  partialClose(
    id: string,
    lots: number,
    time?: number,
    price?: number | null,
    reason: CloseReason = 'manual',
  ): ClosedTrade | null {
    return partialClose(this, id, lots, time, price, reason);
  }

  /**
   * Takes the position itself where its neighbours take an id, so the caller must already hold the
   * account's own object.
   */
  closePositionAmount(position: Position, lots: number, time?: number, reason: CloseReason = 'manual') {
    return closePositionAmount(this, position, lots, time, reason);
  }

  /**
   * Within this class the two group closes call this method for their pieces, so a change to its
   * parameters or its null result reaches them too.
   */
  closePositionLots(id: string, lots: number, time?: number): ClosedTrade | null {
    return closePositionLots(this, id, lots, time);
  }

  closePositionProportional(id: string, fraction: number, time?: number): ClosedTrade | null {
    return closePositionProportional(this, id, fraction, time);
  }

  /**
   * Closes a volume across a group in its close-allocation order. Each member's piece goes through
   * this account's own `closePositionLots`, so an account that relays closes (a live account)
   * relays these too instead of booking them.
   */
  closeGroupLots(group: PositionGroup, lots: number, time?: number): ClosedTrade[] {
    // The arrow function keeps `this` bound and looks the method up at each call. Passing
    // `this.closePositionLots` bare would lose the account.
    return closeGroupLots(this, group, lots, time, (id, piece, at) => this.closePositionLots(id, piece, at));
  }

  /** Puts scaling rules on a group (held by its anchor; the other members' rules go); answers them. */
  applyGroupScalingRules(group: PositionGroup, rules: readonly ScalingRule[], time: number): ScalingRule[] {
    return applyGroupScalingRules(this, group, rules, time);
  }

  /** Closes one member of a group whole, through this account's own `closePositionLots`. */
  closeGroupPosition(group: PositionGroup, positionId: string, time?: number): ClosedTrade | null {
    return closeGroupPosition(this, group, positionId, time, (id, piece, at) =>
      this.closePositionLots(id, piece, at),
    );
  }

  closePartialProportional(fraction: number, time?: number, scope?: CloseScope): ClosedTrade[] {
    return closePartialProportional(this, fraction, time, scope);
  }

  positionsIn(scope?: CloseScope): Position[] {
    return positionsIn(this, scope);
  }

  closePositionsIn(scope: CloseScope, time?: number): ClosedTrade[] {
    // The check for a scope comes first because `in` throws on null. Symbol and whole-account
    // scopes go through the methods below, so a subclass that overrides those is reached from here
    // as well.
    if (scope && 'symbol' in scope) return this.closeSymbolPositions(scope.symbol, time);
    if (!scope) return this.closeAllPositions(time);
    // What remains is a scope that is neither empty nor a symbol; it goes to the matcher
    // unchanged.
    return closeMatching(this, time, scope);
  }

  /**
   * A null scope means no limit: every position of the account, whatever its symbol.
   */
  closeAllPositions(time?: number): ClosedTrade[] {
    return closeMatching(this, time, null);
  }

  closeSymbolPositions(symbol: string, time?: number): ClosedTrade[] {
    return closeMatching(this, time, { symbol });
  }

  /**
   * The side test comes on top of the scope, so a symbol scope closes only the buys of that
   * symbol.
   */
  closeAllLongs(time?: number, scope?: CloseScope): ClosedTrade[] {
    return closeMatching(this, time, scope, (p) => p.type === 'buy');
  }

  closeAllShorts(time?: number, scope?: CloseScope): ClosedTrade[] {
    return closeMatching(this, time, scope, (p) => p.type === 'sell');
  }

  /**
   * Winning is judged by `positionEquityContribution`, not by the price move alone. The comparison
   * is strict: with contributions of 12, 0 and -5, this closes the first, `closeLosingPositions`
   * the last, and the position at 0 stays open under both.
   */
  closeWinningPositions(time?: number, scope?: CloseScope): ClosedTrade[] {
    return closeMatching(this, time, scope, (p) => this.positionEquityContribution(p) > 0);
  }

  closeLosingPositions(time?: number, scope?: CloseScope): ClosedTrade[] {
    return closeMatching(this, time, scope, (p) => this.positionEquityContribution(p) < 0);
  }

  // ---- protection

  setTrailingStop(id: string, config: TrailingStopConfig | null): void {
    // Stores a copy of an enabled config; null or a disabled one removes trailing. The stop itself
    // does not move until a later price is executed. An unknown id does nothing, and otherwise a
    // rewind checkpoint is recorded and the position change event raised.
    setTrailingStop(this, id, config);
  }

  /**
   * Null means there is no common price, for example when the ids mix a buy with a sell.
   */
  costBreakevenPrice(ids: readonly string[]): number | null {
    return costBreakevenPrice(this, ids);
  }

  breakevenCost(position: Position): number {
    return breakevenCost(this, position);
  }

  accountPerPrice(position: Position): number {
    return accountPerPrice(this, position);
  }

  breakevenStopSafe(type: string, price: number, symbol?: string): boolean {
    return breakevenStopSafe(this, type, price, symbol);
  }

  /**
   * Answers false when the stop may not be placed, such as a buy whose break-even lies at or above
   * the bid; the stop then stays as it was.
   */
  moveStopsToBreakeven(ids: readonly string[], time?: number): boolean {
    return moveStopsToBreakeven(this, ids, time);
  }

  /**
   * A list of one follows the same rules as a group. It calls the module directly, so overriding
   * `moveStopsToBreakeven` does not affect it.
   */
  moveStopToBreakeven(id: string, time?: number): boolean {
    return moveStopsToBreakeven(this, [id], time);
  }

  setScalingRules(id: string, rules: ScalingRule[] | null): void {
    setScalingRules(this, id, rules);
  }

  // ---- prices

  onNewCandle(candle: BarPrices, symbol?: string): void {
    onNewCandle(this, candle, symbol);
  }

  /**
   * A tick carries its time in milliseconds (`timeMs`), while positions and bars use seconds; a
   * caller has to convert.
   */
  onTick(tick: Tick, symbol?: string): void {
    onTick(this, tick, symbol);
  }

  setLineWatches(watches: readonly LineWatch[], linePrice: LinePriceFunction | null): void {
    setLineWatches(this, watches, linePrice);
  }

  hasLineWatches(): boolean {
    return this.lineWatches.length > 0;
  }

  // ---- time travel and restore

  /** Restores the account as it stood at `time`, including what happened at that very time. */
  rewindTo(time: number): void {
    // The flag decides about events at exactly `time`. For an order filled at 600, `rewindTo(600)`
    // keeps the fill and `rewindBefore(600)` takes it back.
    rewindAccount(this, time, false);
  }

  /**
   * Restores the account as it stood just before `time`: the way back to the start of a bar that is
   * about to be executed again, since everything inside a bar carries the bar's time.
   */
  rewindBefore(time: number): void {
    rewindAccount(this, time, true);
  }

  recomputeBalance(): void {
    recomputeBalance(this);
  }

  /**
   * Takes the same state type that `save` returns, so a field added to one side has to be handled
   * on the other.
   */
  hydrate(state: SimulatorSavedState): void {
    hydrate(this, state);
  }

  restoreInstruments(specs: readonly InstrumentSpec[]): void {
    restoreInstruments(this, specs);
  }

  save(): SimulatorSavedState {
    return save(this);
  }

  /**
   * Balance and spec are both required, so a new run names its instrument explicitly and does not
   * inherit the last one by default.
   */
  reset(initialBalance: number, spec: InstrumentSpec): void {
    reset(this, initialBalance, spec);
  }

  addCashFlow(kind: string, amount: number, time?: number, note?: string): CashFlow {
    return addCashFlow(this, kind, amount, time, note);
  }

  removeCashFlow(id: string): boolean {
    return removeCashFlow(this, id);
  }

  replaceStrategyNameAssignments(oldName: string, newName: string | null): StrategyRenameCounts {
    return replaceStrategyNameAssignments(this, oldName, newName);
  }
}
