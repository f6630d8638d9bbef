// What a bar must stay clear of for the walk to find nothing in it, reckoned once from the account's
// orders and positions and kept while they stand as they were. Bar after bar of a carry meets the
// same orders and positions; reckoning the levels again for every bar cost more than the bar. The
// band keeps its own copy of every field it was reckoned from (in typed arrays) and is reckoned
// again as soon as one differs, however the account was changed.

import type { InstrumentSpec } from '../market';
import { marginRequired, roundSignificant15 } from '../market';
import type { InstrumentRuntime, PendingOrder, Position, ScalingRule, TrailingStopConfig } from './records';
import type { SimulatorAccount } from './simulator-account';

/** A level tested against the ask, as a bid, as the walk looks for it along a leg. */
function lessSpread(price: number, spreadPrice: number): number {
  return spreadPrice === 0 ? price : roundSignificant15(price - spreadPrice);
}

/** A null level is kept as NaN: it matches only null again. */
const sameLevel = (level: number | null, kept: number) =>
  level === null ? Number.isNaN(kept) : level === kept;

const POSITION_FIELDS = 5;

export class QuietBand {
  // ---- what the band was reckoned from
  private runtime: InstrumentRuntime | null = null;
  private spec: InstrumentSpec | null = null;
  private symbol = '';
  private spreadPoints = Number.NaN;
  private balance = Number.NaN;
  private currency = '';
  private stopOutLevel = Number.NaN;
  private positionList: Position[] | null = null;
  private orderList: PendingOrder[] | null = null;
  private positionRefs: Position[] = [];
  private positionTypes: string[] = [];
  private positionSymbols: (string | undefined)[] = [];
  private trailing: (TrailingStopConfig | undefined)[] = [];
  private trailingOn: boolean[] = [];
  private scaling: (ScalingRule[] | undefined)[] = [];
  private scalingCount: number[] = [];
  /** stop, target, volume, opening price, swap of each position */
  private positionFields = new Float64Array(0);
  private orderRefs: PendingOrder[] = [];
  private orderTypes: string[] = [];
  private orderSymbols: string[] = [];
  private orderPrices = new Float64Array(0);

  // ---- the band
  /** A trailing stop or a scaling rule acts on every price: such an account is always walked. */
  walkAlways = false;
  /** The lowest bid of a quiet bar is above this, its highest bid below `maxBidBelow`; likewise its asks. */
  minBidAbove = Number.NEGATIVE_INFINITY;
  maxBidBelow = Number.POSITIVE_INFINITY;
  minAskAbove = Number.NEGATIVE_INFINITY;
  maxAskBelow = Number.POSITIVE_INFINITY;
  /** Bids at which the walk would stop along a leg; none may lie in a quiet bar's range. */
  levels = new Float64Array(8);
  levelCount = 0;
  /** Equity as intercept + slope × bid while the stop-out can act, with the sizes summed into it. */
  stopOut = false;
  used = 0;
  intercept = 0;
  slope = 0;
  absIntercept = 0;
  absSlope = 0;

  /** Whether the band still stands for the account at this symbol. */
  holds(account: SimulatorAccount, runtime: InstrumentRuntime, symbol: string): boolean {
    if (
      this.runtime !== runtime ||
      this.spec !== runtime.spec ||
      this.symbol !== symbol ||
      this.spreadPoints !== runtime.spreadPoints ||
      this.balance !== account.balance ||
      this.currency !== account.accountCurrency ||
      this.stopOutLevel !== account.accountStopOutLevel ||
      account.runtimes.size !== 1
    )
      return false;
    const positions = account.positions;
    const orders = account.pendingOrders;
    if (this.positionList !== positions || positions.length !== this.positionRefs.length) return false;
    if (this.orderList !== orders || orders.length !== this.orderRefs.length) return false;
    const prices = this.orderPrices;
    for (let i = 0; i < orders.length; i++) {
      const order = orders[i];
      if (order !== this.orderRefs[i] || order.price !== prices[i]) return false;
      if (order.type !== this.orderTypes[i] || order.symbol !== this.orderSymbols[i]) return false;
    }
    const fields = this.positionFields;
    for (let i = 0; i < positions.length; i++) {
      const p = positions[i];
      const at = i * POSITION_FIELDS;
      if (
        p !== this.positionRefs[i] ||
        p.type !== this.positionTypes[i] ||
        p.symbol !== this.positionSymbols[i]
      )
        return false;
      if (!sameLevel(p.stopLoss, fields[at]) || !sameLevel(p.takeProfit, fields[at + 1])) return false;
      if (
        p.currentLotSize !== fields[at + 2] ||
        p.openPrice !== fields[at + 3] ||
        p.swapAccrued !== fields[at + 4]
      )
        return false;
      const trailing = p.trailingStop;
      if (trailing !== this.trailing[i] || (trailing?.enabled ?? false) !== this.trailingOn[i]) return false;
      const rules = p.scalingRules;
      if (rules !== this.scaling[i] || (rules?.length ?? 0) !== this.scalingCount[i]) return false;
    }
    return true;
  }

  /** Reckons the band from the account as it stands. */
  rebuild(account: SimulatorAccount, runtime: InstrumentRuntime, symbol: string): void {
    this.keep(account, runtime, symbol);
    const spreadPrice = account.spreadPriceOf(runtime);
    const epsilon = account.priceEpsilon(runtime);
    this.walkAlways = false;
    this.minBidAbove = Number.NEGATIVE_INFINITY;
    this.maxBidBelow = Number.POSITIVE_INFINITY;
    this.minAskAbove = Number.NEGATIVE_INFINITY;
    this.maxAskBelow = Number.POSITIVE_INFINITY;
    this.levelCount = 0;
    for (const order of account.pendingOrders) {
      if (account.symbolOf(order) !== symbol) continue;
      const { price } = order;
      // The walk's trigger tests: a buy limit fills once the ask is at or below its price, and so on.
      if (order.type === 'buy_limit') this.minAskAbove = Math.max(this.minAskAbove, price + epsilon);
      else if (order.type === 'sell_limit') this.maxBidBelow = Math.min(this.maxBidBelow, price - epsilon);
      else if (order.type === 'buy_stop') this.maxAskBelow = Math.min(this.maxAskBelow, price - epsilon);
      else if (order.type === 'sell_stop') this.minBidAbove = Math.max(this.minBidAbove, price + epsilon);
      this.addLevel(order.type.startsWith('buy') ? lessSpread(price, spreadPrice) : price);
    }
    // The walk checks every position of a one-instrument account at its prices, else the symbol's own.
    const all = account.runtimes.size === 1 && symbol === account.primarySymbol;
    for (const position of account.positions) {
      if (!all && account.symbolOf(position) !== symbol) continue;
      if (position.trailingStop?.enabled || (position.scalingRules && position.scalingRules.length > 0))
        this.walkAlways = true;
      const buy = position.type === 'buy';
      const spread = position.type === 'sell' ? spreadPrice : 0;
      const stop = position.stopLoss;
      const target = position.takeProfit;
      if (stop !== null) {
        if (buy) this.minBidAbove = Math.max(this.minBidAbove, stop + epsilon);
        else this.maxAskBelow = Math.min(this.maxAskBelow, stop - epsilon);
        this.addLevel(lessSpread(stop, spread));
      }
      if (target !== null) {
        if (buy) this.maxBidBelow = Math.min(this.maxBidBelow, target - epsilon);
        else this.minAskAbove = Math.max(this.minAskAbove, target + epsilon);
        this.addLevel(lessSpread(target, spread));
      }
    }
    this.reckonEquity(account, runtime, spreadPrice);
  }

  private addLevel(level: number): void {
    if (!Number.isFinite(level)) return;
    if (this.levelCount === this.levels.length) {
      const grown = new Float64Array(this.levels.length * 2);
      grown.set(this.levels);
      this.levels = grown;
    }
    this.levels[this.levelCount++] = level;
  }

  /**
   * Equity is linear in the symbol's bid: each position gains its volume × contract size per unit
   * of price (a sell against the ask), positions of other symbols standing at their own prices.
   */
  private reckonEquity(account: SimulatorAccount, runtime: InstrumentRuntime, spreadPrice: number): void {
    const level = account.accountStopOutLevel;
    const positions = account.positions;
    this.stopOut = level > 0 && positions.length > 0;
    if (!this.stopOut) return;
    let used = 0;
    let intercept = account.balance;
    let slope = 0;
    let absIntercept = Math.abs(account.balance);
    let absSlope = 0;
    for (const position of positions) {
      const own = account.runtimeOf(position.symbol);
      const spec = own.spec;
      used += account.convert(marginRequired(spec, position.currentLotSize, position.openPrice), spec);
      if (own !== runtime) {
        const now = account.positionEquityContribution(position);
        intercept += now;
        absIntercept += Math.abs(now);
        continue;
      }
      const rate = account.convert(1, spec);
      const perPrice = position.currentLotSize * spec.contractSize;
      const open = position.openPrice * perPrice;
      const swap = position.swapAccrued;
      const buy = position.type === 'buy';
      slope += rate * (buy ? perPrice : -perPrice);
      intercept += rate * (buy ? -open - swap : open - spreadPrice * perPrice - swap);
      absSlope += Math.abs(rate * perPrice);
      absIntercept += Math.abs(rate) * (Math.abs(open) + Math.abs(spreadPrice * perPrice) + Math.abs(swap));
    }
    this.used = used;
    this.intercept = intercept;
    this.slope = slope;
    this.absIntercept = absIntercept;
    this.absSlope = absSlope;
    this.stopOut = used > 0;
  }

  /** Copies every field the band is reckoned from. */
  private keep(account: SimulatorAccount, runtime: InstrumentRuntime, symbol: string): void {
    this.runtime = runtime;
    this.spec = runtime.spec;
    this.symbol = symbol;
    this.spreadPoints = runtime.spreadPoints;
    this.balance = account.balance;
    this.currency = account.accountCurrency;
    this.stopOutLevel = account.accountStopOutLevel;
    const positions = account.positions;
    const orders = account.pendingOrders;
    this.positionList = positions;
    this.orderList = orders;
    const n = positions.length;
    this.positionRefs = positions.slice();
    this.positionTypes = positions.map((p) => p.type);
    this.positionSymbols = positions.map((p) => p.symbol);
    this.trailing = positions.map((p) => p.trailingStop);
    this.trailingOn = positions.map((p) => p.trailingStop?.enabled ?? false);
    this.scaling = positions.map((p) => p.scalingRules);
    this.scalingCount = positions.map((p) => p.scalingRules?.length ?? 0);
    if (this.positionFields.length < n * POSITION_FIELDS)
      this.positionFields = new Float64Array(n * POSITION_FIELDS * 2);
    for (let i = 0; i < n; i++) {
      const p = positions[i];
      const at = i * POSITION_FIELDS;
      this.positionFields[at] = p.stopLoss ?? Number.NaN;
      this.positionFields[at + 1] = p.takeProfit ?? Number.NaN;
      this.positionFields[at + 2] = p.currentLotSize;
      this.positionFields[at + 3] = p.openPrice;
      this.positionFields[at + 4] = p.swapAccrued;
    }
    this.orderRefs = orders.slice();
    this.orderTypes = orders.map((o) => o.type);
    this.orderSymbols = orders.map((o) => o.symbol);
    if (this.orderPrices.length < orders.length) this.orderPrices = new Float64Array(orders.length * 2);
    for (let i = 0; i < orders.length; i++) this.orderPrices[i] = orders[i].price;
  }
}
