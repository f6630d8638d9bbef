// The simulated account of one run of a strategy script: its order book, trades, money, trading
// days and risk rules. The `strategy.*` built-ins place orders here; the runner drives the bar
// processing (open, intrabar path, close), whose fill engine is in strategy-fills.ts. Every
// operation reads the bars of the run in progress. The broker raises no errors of its own.

import { tradingDayEnd, tradingDayStart } from '../runtime/bar-readers';
import { currentScriptContext, type PineScriptContext } from '../runtime/pine-context';
import { markShared, registerGrowingLists } from '../runtime/pine-state-copy';
import { NA } from '../runtime/pine-values';
import type { InnerPathReader, PineRunnerBroker } from '../runtime/runner-extensions';
import { strategyConfig } from './strategy-config';
import {
  afterBar,
  innerPathMatters,
  markEquity,
  nextTick,
  openBar,
  processBar,
  processBarReading,
  walk,
} from './strategy-fills';
import {
  closedTradeRecord,
  type ExitLevels,
  entryRecord,
  fillRecord,
  keepWhere,
  MONEY_EPSILON,
  openTradeRecord,
  orderRecord,
  profitAt,
  QTY_EPSILON,
  recordList,
  type StrategyAccount,
  type StrategyClosedTrade,
  type StrategyConfig,
  type StrategyEntryRecord,
  type StrategyExit,
  type StrategyExitKind,
  type StrategyExitSpec,
  type StrategyFill,
  type StrategyOpenTrade,
  type StrategyOrder,
  type StrategyRejection,
  type StrategyRejectionReason,
  type StrategyReport,
  type StrategyRiskLimits,
  type TrailState,
} from './strategy-records';
import { onTickGrid } from './tick-grid';

const given = (x: number): boolean => !Number.isNaN(x);

function ctx(): PineScriptContext {
  return currentScriptContext as PineScriptContext;
}

const MAX_SPARE_EXITS = 16;
/** Every trading day lasts longer than this (at least 23 hours, over a clock change). */
const DAY_SURELY_MS = 22 * 3_600_000;
const FIRST_EQUITY_ROOM = 1024;
/** The most bars past the current one that the equity store makes room for at once. */
const MAX_EQUITY_AHEAD = 1 << 24;

/** A price on the tick grid; unchanged when it is na or the symbol has no tick. */
function gridPrice(p: number, tick: number): number {
  if (Number.isNaN(p) || !(tick > 0)) return p;
  return onTickGrid(p, tick);
}

/** Where an exit's levels are read: see `exitLevels`. */
const levels: ExitLevels = { limit: NA, stop: NA, trailAct: NA, trailOff: NA };

/**
 * Of an exit's price given as a price and as ticks from the entry, the one given; both given, the
 * nearer to the entry (the lower one when `lower`) since version 6, else the price.
 */
function mergeLevels(price: number, fromTicks: number, v6: boolean, lower: boolean): number {
  if (!given(price)) return fromTicks;
  if (!given(fromTicks)) return price;
  if (!v6) return price;
  return lower ? Math.min(price, fromTicks) : Math.max(price, fromTicks);
}

/** Whether pending order `o` is of `kind` with `id`; for closes, a close of the entry `id`. */
function pendingIs(o: StrategyOrder, kind: StrategyOrder['kind'], id: string): boolean {
  return o.kind === kind && (kind === 'close' ? o.closeId === id : o.id === id);
}

/** An exit record holding every field `placeExit` writes, in the order it writes them. */
function blankExit(): StrategyExit {
  return {
    id: '',
    fromEntry: '',
    qty: NA,
    qtyPercent: NA,
    profit: NA,
    limit: NA,
    loss: NA,
    stop: NA,
    trailPrice: NA,
    trailPoints: NA,
    trailOffset: NA,
    comment: '',
    commentProfit: '',
    commentLoss: '',
    commentTrailing: '',
    bar: 0,
    live: false,
  };
}

export class StrategyBroker implements PineRunnerBroker {
  readonly cfg: StrategyConfig;
  orders: StrategyOrder[] = recordList();
  exits: StrategyExit[] = recordList();
  /** Exit records a flat bar dropped, no longer referred to by anything: see `placeExitOf`. */
  private spareExits: StrategyExit[] = recordList();
  open: StrategyOpenTrade[] = recordList();
  closed: StrategyClosedTrade[] = recordList();
  entries: StrategyEntryRecord[] = recordList();
  seq = 0;
  netProfit = 0;
  grossProfit = 0;
  grossLoss = 0;
  commissionPaid = 0;
  swapPaid = 0;
  peak: number;
  maxDrawdown = 0;
  maxDrawdownPct = 0;
  /**
   * Equity at the close of bars 0 … `equityLength` − 1, in a store grown by doubling: a strategy
   * takes one figure every bar, and a plain array grown entry by entry costs more than the
   * broker's whole bookkeeping of a bar with nothing to do.
   */
  private equityStore = new Float64Array(0);
  equityLength = 0;
  fills: StrategyFill[] = recordList();
  trails = new Map<string, TrailState>();
  risk: StrategyRiskLimits = {
    allowEntryIn: 'all',
    maxPositionSize: NA,
    maxDrawdown: null,
    maxIntradayLoss: null,
    maxIntradayFilled: NA,
    maxConsLossDays: NA,
  };
  day = NA;
  /** The next trading day's start, once known (NaN: not known). */
  dayEnd = NA;
  dayFilled = 0;
  dayStartEquity = NA;
  consLossDays = 0;
  haltDay = NA;
  haltForever = false;
  maxHeld = { all: 0, long: 0, short: 0 };
  readonly account: StrategyAccount | null;
  readonly rate: number;
  rejections: StrategyRejection[] = recordList();

  constructor(args: Readonly<Record<string, unknown>>, version: number, account?: StrategyAccount | null) {
    // The account is the caller's: copies of the run state refer to it, never copy it.
    this.account = account && typeof account === 'object' ? markShared(account) : null;
    const rate = this.account?.rate;
    this.rate = typeof rate === 'number' && rate > 0 ? rate : 1;
    this.cfg = strategyConfig(args, version, this.account);
    this.peak = this.cfg.initialCapital;
  }

  // Money

  pointMoney(): number {
    return ctx().sym.pointvalue * this.rate;
  }

  tick(): number {
    return ctx().sym.mintick;
  }

  commission(side: 'open' | 'close', qty: number, price: number, openTime: number, time: number): number {
    const cfg = this.cfg;
    if (cfg.fees === 'account' && this.account?.commission)
      return this.account.commission({ side, qty, price, openTime, time });
    if (cfg.commissionType === 'cash_per_contract') return qty * cfg.commissionValue;
    if (cfg.commissionType === 'cash_per_order') return cfg.commissionValue;
    return (qty * price * this.pointMoney() * cfg.commissionValue) / 100;
  }

  margin(dir: number, qty: number, price: number): number {
    if (this.cfg.accountMargin && this.account?.margin) return this.account.margin(qty, price);
    const pct = dir > 0 ? this.cfg.marginLong : this.cfg.marginShort;
    return (qty * price * this.pointMoney() * pct) / 100;
  }

  marginAllows(dir: number, qty: number, price: number): boolean {
    let used = 0;
    for (const t of this.open) used += this.margin(t.dir, t.qty, price);
    return this.margin(dir, qty, price) <= this.equity(price) - used + MONEY_EPSILON;
  }

  defaultQty(price: number): number {
    const cfg = this.cfg;
    if (cfg.qtyType === 'fixed') return cfg.qtyValue;
    if (!(price > 0)) return 0;
    const step = ctx().sym.mincontract ?? 1;
    const floorStep = (x: number) => Math.floor(x / step + MONEY_EPSILON) * step;
    const perContract = price * this.pointMoney();
    if (cfg.qtyType === 'cash') return floorStep(cfg.qtyValue / perContract);
    const cash = (this.equity(price) * cfg.qtyValue) / 100;
    if (cfg.fees === 'script' && cfg.commissionType === 'cash_per_order')
      return floorStep(Math.max(0, cash - cfg.commissionValue) / perContract);
    const t = ctx().bars.time[ctx().bar];
    return floorStep(cash / (perContract + this.commission('open', 1, price, t, t)));
  }

  /** The price on the tick grid; a fraction within 0.000001 of one half rounds down. */
  toTick(p: number): number {
    return gridPrice(p, this.tick());
  }

  slip(p: number, up: boolean): number {
    const d = this.cfg.slippage * this.tick();
    return up ? p + d : p - d;
  }

  halted(): boolean {
    return this.haltForever || this.day === this.haltDay;
  }

  /** Equity at the close of `bar`. */
  setEquity(bar: number, value: number): void {
    this.equityRoom(bar)[bar] = value;
  }

  /**
   * The equity store, holding `bar` among the figures taken, for its figure to be written. A bar's
   * close writes the store itself: a figure handed to a call that is not compiled in place is put
   * in a box of its own, one for every bar.
   */
  equityRoom(bar: number): Float64Array {
    const store = bar < this.equityStore.length ? this.equityStore : this.growEquity(bar);
    if (bar >= this.equityLength) {
      // A bar skipped has no figure.
      if (bar > this.equityLength) store.fill(Number.NaN, this.equityLength, bar);
      this.equityLength = bar + 1;
    }
    return store;
  }

  /** The equity store, grown to hold `bar` (a run's first figure, then doubling). */
  private growEquity(bar: number): Float64Array {
    const store = this.equityStore;
    // Room for every bar of the run where the run says how many it holds (a backtest does).
    const total = ctx().total;
    const whole = total > bar && total - bar <= MAX_EQUITY_AHEAD ? total : 0;
    const grown = new Float64Array(Math.max(bar + 1, store.length * 2, FIRST_EQUITY_ROOM, whole));
    grown.set(store.subarray(0, this.equityLength));
    this.equityStore = grown;
    return grown;
  }

  /** Equity at the close of `bar`; undefined before its figure is taken. */
  equityAt(bar: number): number | undefined {
    return bar >= 0 && bar < this.equityLength ? this.equityStore[bar] : undefined;
  }

  /** The figures taken so far, bar by bar (a view of the store that later bars leave as it is). */
  equityCurve(): Float64Array {
    return this.equityStore.subarray(0, this.equityLength);
  }

  // Position

  positionSize(): number {
    let s = 0;
    for (const t of this.open) s += t.dir * t.qty;
    return s;
  }

  avgPrice(): number {
    let q = 0;
    let v = 0;
    for (const t of this.open) {
      q += t.qty;
      v += t.qty * t.price;
    }
    return q > 0 ? v / q : NA;
  }

  tradeProfit(t: StrategyOpenTrade, price: number): number {
    return profitAt(t, price, this.pointMoney());
  }

  openProfit(price: number): number {
    let s = 0;
    for (const t of this.open) s += this.tradeProfit(t, price);
    return s;
  }

  equity(price: number): number {
    return this.cfg.initialCapital + this.netProfit + this.openProfit(price);
  }

  // Placing orders

  placeEntry(
    kind: 'entry' | 'order',
    id: string,
    dir: number,
    qty: number,
    limit: number,
    stop: number,
    comment: string,
    oca?: StrategyOrder['oca'],
  ): void {
    const c = ctx();
    if (this.halted()) return;
    const tradeFrom = this.account?.tradeFrom;
    if (typeof tradeFrom === 'number' && c.bars.time[c.bar] < tradeFrom) return;
    this.dropOrders(kind, id);
    let amount = Number.isNaN(qty) ? this.defaultQty(c.bars.close[c.bar]) : qty;
    const pos = this.positionSize();
    if (kind === 'entry' && pos !== 0 && Math.sign(pos) !== dir) amount += Math.abs(pos);
    this.orders.push(
      orderRecord(
        kind,
        id,
        dir,
        amount,
        this.toTick(limit),
        this.toTick(stop),
        comment,
        c.bar,
        undefined,
        false,
        oca || undefined,
      ),
    );
  }

  /**
   * Drops the pending orders of `kind` with `id` (closes: those of the entry `id`); the list is left
   * as it is when there are none.
   */
  private dropOrders(kind: StrategyOrder['kind'], id: string): void {
    const orders = this.orders;
    let found = false;
    for (let k = 0; k < orders.length && !found; k++) found = pendingIs(orders[k], kind, id);
    if (!found) return;
    this.orders = keepWhere(orders, (o) => !pendingIs(o, kind, id));
  }

  placeClose(entryId: string, qty: number, pct: number, comment: string, immediately: boolean): void {
    if (this.halted()) return;
    let first: StrategyOpenTrade | null = null;
    let total = 0;
    for (const t of this.open)
      if (entryId === '' || t.entryId === entryId) {
        first ??= t;
        total += t.qty;
      }
    if (!first) return;
    const amount = given(qty) ? Math.min(total, qty) : given(pct) ? (total * pct) / 100 : total;
    const c = ctx();
    const order = orderRecord(
      'close',
      entryId === '' ? 'Close all' : entryId,
      -first.dir,
      amount,
      NA,
      NA,
      comment,
      c.bar,
      entryId,
      immediately,
      undefined,
    );
    if (immediately) {
      this.fillClose(order, c.bars.close[c.bar], c.bar);
      return;
    }
    this.dropOrders('close', entryId);
    this.orders.push(order);
  }

  placeExit(spec: StrategyExitSpec): void {
    this.placeExitOf(
      spec.id,
      spec.fromEntry,
      spec.qty,
      spec.qtyPercent,
      spec.profit,
      spec.limit,
      spec.loss,
      spec.stop,
      spec.trailPrice,
      spec.trailPoints,
      spec.trailOffset,
      spec.comment,
      spec.commentProfit,
      spec.commentLoss,
      spec.commentTrailing,
    );
  }

  /**
   * `placeExit` with the fields one by one, in the order of `StrategyExitSpec`: the built-in places
   * its exits bar after bar and builds no record for the call.
   */
  placeExitOf(
    id: string,
    fromEntry: string,
    qty: number,
    qtyPercent: number,
    profit: number,
    limit: number,
    loss: number,
    stop: number,
    trailPrice: number,
    trailPoints: number,
    trailOffset: number,
    comment: string,
    commentProfit: string,
    commentLoss: string,
    commentTrailing: string,
  ): void {
    if (this.halted()) return;
    const exits = this.exits;
    let at = -1;
    for (let k = 0; k < exits.length; k++) {
      const x = exits[k];
      if (x.id === id && x.fromEntry === fromEntry) {
        at = k;
        break;
      }
    }
    // Scripts place their exits again on every bar: the stored record is rewritten in place. A new
    // one is a record a flat bar dropped, else a fresh one; either way every field is written, in
    // the order of a fresh record.
    const exit: StrategyExit = at >= 0 ? exits[at] : (this.spareExits.pop() ?? blankExit());
    const tick = this.tick();
    exit.id = id;
    exit.fromEntry = fromEntry;
    exit.qty = qty;
    exit.qtyPercent = qtyPercent;
    exit.profit = profit;
    exit.limit = gridPrice(limit, tick);
    exit.loss = loss;
    exit.stop = gridPrice(stop, tick);
    exit.trailPrice = gridPrice(trailPrice, tick);
    exit.trailPoints = trailPoints;
    exit.trailOffset = trailOffset;
    exit.comment = comment;
    exit.commentProfit = commentProfit;
    exit.commentLoss = commentLoss;
    exit.commentTrailing = commentTrailing;
    exit.bar = ctx().bar;
    exit.live = false;
    if (at < 0) exits.push(exit);
    if (this.open.length > 0) this.noteInitialStops();
  }

  /**
   * A flat bar's end: exits stay only where placed on this bar for no entry or for an entry still
   * pending. The dropped records are kept for the exits placed again on the next bar.
   */
  dropExitsWhileFlat(bar: number): void {
    const exits = this.exits;
    const pendingIds =
      this.orders.length === 0
        ? null
        : new Set(this.orders.filter((o) => o.kind !== 'close').map((o) => o.id));
    let kept = 0;
    for (let k = 0; k < exits.length; k++) {
      const x = exits[k];
      if (x.bar === bar && (x.fromEntry === '' || pendingIds?.has(x.fromEntry) === true)) exits[kept++] = x;
      else if (this.spareExits.length < MAX_SPARE_EXITS) this.spareExits.push(x);
    }
    // Popped rather than cut by length, which would give up the list's room on every flat bar.
    while (exits.length > kept) exits.pop();
  }

  cancel(id: string): void {
    this.orders = keepWhere(this.orders, (o) => o.id !== id);
    this.exits = keepWhere(this.exits, (x) => x.id !== id);
  }

  cancelAll(): void {
    this.orders = recordList();
    this.exits = recordList();
  }

  // Exits

  /**
   * The levels of exit `x` for entry `e`, in a record the broker keeps for the purpose: they hold
   * until the next call (exits are read bar after bar, many times a bar).
   */
  exitLevels(x: StrategyExit, e: StrategyEntryRecord): ExitLevels {
    const tick = this.tick();
    const d = e.dir;
    const p = e.price;
    const v6 = ctx().version >= 6;
    const long = d > 0;
    const profitPrice = given(x.profit) ? p + d * x.profit * tick : NA;
    const lossPrice = given(x.loss) ? p - d * x.loss * tick : NA;
    const trailPointsPrice = given(x.trailPoints) ? p + d * x.trailPoints * tick : NA;
    const lv = levels;
    lv.limit = mergeLevels(x.limit, profitPrice, v6, long);
    lv.stop = mergeLevels(x.stop, lossPrice, v6, !long);
    lv.trailAct = mergeLevels(x.trailPrice, trailPointsPrice, v6, long);
    lv.trailOff = given(x.trailOffset) ? x.trailOffset * tick : NA;
    return lv;
  }

  /** Whether exit `x` applies to entry `e`: for it or for every entry, placed since, not yet filled for it. */
  applies(x: StrategyExit, e: StrategyEntryRecord): boolean {
    return (x.fromEntry === '' || x.fromEntry === e.entryId) && x.bar >= e.orderBar && !e.done.includes(x.id);
  }

  private requested(x: StrategyExit, e: StrategyEntryRecord): number | undefined {
    if (given(x.qty)) return Math.min(e.qty, x.qty);
    if (given(x.qtyPercent)) return (e.qty * x.qtyPercent) / 100;
    return undefined;
  }

  exitQty(x: StrategyExit, e: StrategyEntryRecord): number {
    const pos = Math.abs(this.positionSize());
    const own = this.requested(x, e);
    if (own !== undefined) return Math.min(own, pos);
    let others = 0;
    for (const entry of this.entries)
      for (const exit of this.exits) {
        if (!this.applies(exit, entry) || (exit === x && entry === e)) continue;
        others += this.requested(exit, entry) ?? 0;
      }
    return Math.max(0, Math.min(e.qty, pos - others));
  }

  noteInitialStops(): void {
    if (this.exits.length === 0) return;
    for (const t of this.open) {
      if (t.initialStop !== undefined) continue;
      const e = this.entries.find((r) => r.seq === t.fillSeq);
      if (!e) continue;
      let best = NA;
      for (const x of this.exits) {
        if (!this.applies(x, e)) continue;
        const stop = this.exitLevels(x, e).stop;
        if (!given(stop) || (stop - t.price) * t.dir >= 0) continue;
        if (!given(best) || Math.abs(stop - t.price) > Math.abs(best - t.price)) best = stop;
      }
      if (given(best)) t.initialStop = best;
    }
  }

  // Trades

  openTrade(
    entryId: string,
    dir: number,
    qty: number,
    price: number,
    bar: number,
    comment: string,
    orderBar: number,
    byOrder: boolean,
  ): void {
    const t = ctx().bars.time[bar];
    const fillSeq = this.seq++;
    const commission = this.commission('open', qty, price, t, t);
    this.open.push(openTradeRecord(entryId, dir, qty, price, bar, t, comment, commission, byOrder, fillSeq));
    this.entries.push(entryRecord(fillSeq, entryId, dir, qty, price, bar, orderBar));
    this.fills.push(fillRecord(bar, price, qty, dir, entryId, comment, true));
    this.noteInitialStops();
    const s = this.positionSize();
    this.maxHeld.all = Math.max(this.maxHeld.all, Math.abs(s));
    if (s > 0) this.maxHeld.long = Math.max(this.maxHeld.long, s);
    else this.maxHeld.short = Math.max(this.maxHeld.short, -s);
  }

  closeTrade(
    trade: StrategyOpenTrade,
    q: number,
    price: number,
    bar: number,
    exitId: string,
    exitComment: string,
    exitKind: StrategyExitKind,
  ): void {
    const m = this.pointMoney();
    const f = q / trade.qty;
    const exitTime = ctx().bars.time[bar];
    const entryShare = trade.commission * f;
    const exitCommission = this.commission('close', q, price, trade.time, exitTime);
    const swapShare = trade.swap * f;
    const profit = (price - trade.price) * trade.dir * q * m - entryShare - exitCommission - swapShare;
    this.closed.push(
      closedTradeRecord(
        trade,
        q,
        entryShare + exitCommission,
        swapShare,
        exitId,
        exitKind,
        price,
        bar,
        exitTime,
        exitComment,
        profit,
        m,
      ),
    );
    this.netProfit += profit;
    if (profit >= 0) this.grossProfit += profit;
    else this.grossLoss -= profit;
    this.commissionPaid += entryShare + exitCommission;
    this.swapPaid += swapShare;
    trade.qty -= q;
    trade.commission -= entryShare;
    trade.swap -= swapShare;
    this.fills.push(fillRecord(bar, price, q, -trade.dir, exitId, exitComment, false));
  }

  /** Closes q of the position, oldest trades first (the entry's own first under "ANY"); the quantity closed. */
  reduce(
    q: number,
    price: number,
    bar: number,
    exitId: string,
    comment: string,
    exitKind: StrategyExitKind,
    entryId = '',
  ): number {
    let order = this.open;
    if (this.cfg.closeRule === 'ANY' && entryId !== '')
      order = [
        ...this.open.filter((t) => t.entryId === entryId),
        ...this.open.filter((t) => t.entryId !== entryId),
      ];
    let rest = q;
    for (const t of order) {
      if (rest <= QTY_EPSILON) break;
      const part = Math.min(t.qty, rest);
      if (part <= 0) continue;
      this.closeTrade(t, part, price, bar, exitId, comment, exitKind);
      rest -= part;
    }
    this.dropEmptied();
    return q - Math.max(rest, 0);
  }

  dropEmptied(): void {
    const open = this.open;
    let left = 0;
    for (let k = 0; k < open.length; k++) if (open[k].qty > QTY_EPSILON) left++;
    if (left < open.length)
      this.open = left === 0 ? recordList() : keepWhere(open, (t) => t.qty > QTY_EPSILON);
    if (this.open.length === 0) this.entries = recordList();
  }

  fillClose(order: StrategyOrder, price: number, bar: number): void {
    const entryId = order.closeId ?? '';
    let qty = order.qty;
    if (entryId !== '') {
      // A close names an entry: once a reversal or another close has taken that entry out, it
      // closes nothing, and it never takes more than what is left of it.
      let left = 0;
      for (const t of this.open) if (t.entryId === entryId) left += t.qty;
      qty = Math.min(qty, left);
      if (qty <= QTY_EPSILON) return;
    }
    const p = this.slip(price, order.dir > 0);
    const done = this.reduce(qty, p, bar, order.id, order.comment, 'market', entryId);
    if (done > 0) this.filled(p, bar);
  }

  private reject(order: StrategyOrder, bar: number, reason: StrategyRejectionReason): void {
    this.rejections.push({ bar, id: order.id, reason });
  }

  /** Fills an entry or plain order already taken out of `orders` (price includes slippage). */
  fillEntry(order: StrategyOrder, price: number, bar: number): void {
    const pos = this.positionSize();
    if (!(order.qty > 0)) return;
    const entry = order.kind === 'entry';
    const allow = this.risk.allowEntryIn;
    if (entry && ((allow === 'long' && order.dir < 0) || (allow === 'short' && order.dir > 0))) {
      if (pos !== 0 && Math.sign(pos) !== order.dir) {
        this.reduce(Math.abs(pos), price, bar, order.id, order.comment, 'reverse');
        this.filled(price, bar);
      }
      this.reject(order, bar, 'direction');
      return;
    }
    if (entry && pos !== 0 && Math.sign(pos) === order.dir) {
      let same = 0;
      for (const t of this.open) if (t.dir === order.dir && !t.byOrder) same++;
      if (same >= this.cfg.pyramiding) {
        this.reject(order, bar, 'pyramiding');
        return;
      }
    }
    let rest = order.qty;
    if (pos !== 0 && Math.sign(pos) !== order.dir)
      rest -= this.reduce(Math.min(order.qty, Math.abs(pos)), price, bar, order.id, order.comment, 'reverse');
    if (entry && this.risk.maxPositionSize >= 0) {
      const capped = Math.min(rest, Math.max(0, this.risk.maxPositionSize - Math.abs(this.positionSize())));
      if (capped < rest && capped <= QTY_EPSILON) this.reject(order, bar, 'max_position_size');
      rest = capped;
    }
    if (rest > QTY_EPSILON) {
      if (this.marginAllows(order.dir, rest, price))
        this.openTrade(
          order.id,
          order.dir,
          rest,
          price,
          bar,
          order.comment,
          order.bar,
          order.kind === 'order',
        );
      else this.reject(order, bar, 'margin');
    }
    if (this.positionSize() !== pos) {
      this.filled(price, bar);
      this.applyOca(order);
    }
  }

  /** A filled order of a one-cancels-all group cancels, or reduces by its quantity, the others. */
  private applyOca(order: StrategyOrder): void {
    const oca = order.oca;
    if (!oca) return;
    const group = (o: StrategyOrder) => o !== order && o.oca?.name === oca.name;
    if (oca.type === 'cancel') this.orders = keepWhere(this.orders, (o) => !group(o));
    else {
      for (const o of this.orders) if (group(o)) o.qty -= order.qty;
      this.orders = keepWhere(this.orders, (o) => !group(o) || o.qty > QTY_EPSILON);
    }
  }

  fillPriceOrder(order: StrategyOrder, price: number, bar: number): void {
    this.orders = keepWhere(this.orders, (o) => o !== order);
    this.fillEntry(order, price, bar);
  }

  // Trading days and risk

  newDay(dayStart: number, bar: number, openPrice: number): void {
    const previous = this.equityAt(bar - 1);
    const equity = previous ?? this.cfg.initialCapital + this.netProfit;
    if (given(this.day)) {
      if (equity < this.dayStartEquity - MONEY_EPSILON) this.consLossDays++;
      else if (equity > this.dayStartEquity + MONEY_EPSILON) this.consLossDays = 0;
    }
    // The day that starts where the last one was known to end needs no asking where it starts.
    const known = dayStart === this.dayEnd;
    this.day = dayStart;
    this.dayEnd = tradingDayEnd(dayStart, known);
    this.dayFilled = 0;
    this.dayStartEquity = equity;
    const limit = this.risk.maxConsLossDays;
    if (limit > 0 && this.consLossDays >= limit && !this.haltForever)
      this.stopTrading(openPrice, bar, 'Max consecutive loss days', true);
  }

  /** The trading day (start, ms) of a bar time. */
  dayOf(time: number): number {
    if (this.inDay(time)) return this.day;
    // The day after: its start is the current day's known end, and it too lasts at least 23 hours.
    if (time >= this.dayEnd && time - this.dayEnd < DAY_SURELY_MS) return this.dayEnd;
    return tradingDayStart(time);
  }

  /** Whether a bar time lies in the current trading day, known without asking the zone. */
  inDay(time: number): boolean {
    // A trading day lasts at least 23 hours (a clock change): a bar within 22 hours after the
    // current day's start, or before its known end, is in it.
    return time >= this.day && (time < this.dayEnd || time - this.day < DAY_SURELY_MS);
  }

  filled(price: number, bar: number): void {
    this.dayFilled++;
    const limit = this.risk.maxIntradayFilled;
    if (limit > 0 && this.dayFilled >= limit && !this.halted())
      this.stopTrading(price, bar, 'Max intraday filled orders', false);
  }

  /** Whether a rule is set that `checkRisk` checks at a bar's close (none is, most of the time). */
  hasCloseRules(): boolean {
    return !!(this.risk.maxDrawdown || this.risk.maxIntradayLoss);
  }

  checkRisk(price: number, bar: number): void {
    if (this.haltForever) return;
    const dd = this.risk.maxDrawdown;
    if (dd && (dd.percent ? this.maxDrawdownPct : this.maxDrawdown) >= dd.value) {
      this.stopTrading(price, bar, 'Max drawdown', true);
      this.setEquity(bar, this.equity(price));
      return;
    }
    const il = this.risk.maxIntradayLoss;
    if (il && !this.halted() && this.dayStartEquity > 0) {
      const loss = this.dayStartEquity - this.equity(price);
      const measured = il.percent ? (loss / this.dayStartEquity) * 100 : loss;
      if (measured >= il.value) {
        this.stopTrading(price, bar, 'Max intraday loss', false);
        this.setEquity(bar, this.equity(price));
      }
    }
  }

  stopTrading(price: number, bar: number, reason: string, forGood: boolean): void {
    this.orders = recordList();
    this.exits = recordList();
    this.trails.clear();
    for (const t of this.open) this.closeTrade(t, t.qty, price, bar, reason, '', 'market');
    this.open = recordList();
    this.entries = recordList();
    if (forGood) this.haltForever = true;
    else this.haltDay = this.day;
  }

  /** End of data: every open trade closed at the bar's close with kind "end". */
  closeAll(bar: number, comment: string): void {
    const close = ctx().bars.close[bar];
    for (const t of this.open) this.closeTrade(t, t.qty, close, bar, comment, comment, 'end');
    this.open = recordList();
    this.entries = recordList();
    this.orders = recordList();
    this.exits = recordList();
    this.setEquity(bar, this.equity(close));
  }

  closeOpenTrades(bar: number, reason: string): void {
    this.closeAll(bar, reason);
  }

  report(): StrategyReport {
    let wins = 0;
    let losses = 0;
    for (const t of this.closed) {
      if (t.profit > 0) wins++;
      else if (t.profit < 0) losses++;
    }
    return {
      config: this.cfg,
      closed: this.closed,
      open: this.open,
      equity: this.equityCurve(),
      netProfit: this.netProfit,
      grossProfit: this.grossProfit,
      grossLoss: this.grossLoss,
      commission: this.commissionPaid,
      swap: this.swapPaid,
      maxDrawdown: this.maxDrawdown,
      wins,
      losses,
      fills: this.fills,
      rejections: this.rejections,
    };
  }

  // Bar processing (strategy-fills.ts)

  processBar(bar: number, path: readonly number[] | undefined): void {
    processBar(this, bar, path);
  }

  needsInnerPath(bar: number): boolean {
    return innerPathMatters(this, bar);
  }

  processBarReading(bar: number, reader: InnerPathReader): void {
    processBarReading(this, bar, reader);
  }

  openBar(bar: number): void {
    openBar(this, bar);
  }

  walk(bar: number, path: readonly number[]): void {
    walk(this, bar, path);
  }

  nextTick(bar: number, price: number): void {
    nextTick(this, bar, price);
  }

  afterBar(bar: number): void {
    afterBar(this, bar);
  }

  markEquity(bar: number): void {
    markEquity(this, bar);
  }
}

// Closed trades and fills are only ever pushed, never changed once in; equity figures are written
// for the current bar only (a bar's own figure again at the end of data). Checkpoints keep them by
// how much of them there was.
registerGrowingLists(StrategyBroker, [
  { list: 'closed' },
  { list: 'fills' },
  { list: 'equityStore', count: 'equityLength' },
]);

// A run's running figures (profit, costs, drawdown, the most held) are fractional numbers, and its
// day, counters and lists are rewritten bar after bar. A broker made once at load has each of them
// written so: the engine then holds those fields as fractional and changing from a run's first bar
// on, and a run's first win, loss, drawdown or new day does not set aside the code compiled for the
// bars before it (which would otherwise be compiled again, in the middle of the next run).
{
  const FRACTION = 0.5;
  const b = new StrategyBroker({}, 6);
  b.netProfit = b.grossProfit = b.grossLoss = b.commissionPaid = b.swapPaid = FRACTION;
  b.maxDrawdown = b.maxDrawdownPct = b.peak = FRACTION;
  b.maxHeld.all = b.maxHeld.long = b.maxHeld.short = FRACTION;
  b.day = b.dayEnd = b.dayStartEquity = b.haltDay = FRACTION;
  b.seq = b.dayFilled = b.consLossDays = b.equityLength = 1;
  b.orders = recordList();
  b.exits = recordList();
  b.open = recordList();
  b.closed = recordList();
  b.entries = recordList();
}
