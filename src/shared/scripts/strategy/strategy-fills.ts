// How a strategy's pending orders and exits fill as prices move: at a bar's open, along the price
// path through the bar, on each tick of a followed bar and at its close; with margin calls, the
// open trades' extremes, equity and drawdown after each bar and the risk rules. Within one
// segment of the path several orders and exits fill one after another in price order.

import { currentScriptContext, type PineScriptContext } from '../runtime/pine-context';
import type { InnerPathReader } from '../runtime/runner-extensions';
import { highComesFirst } from './intrabar-paths';
import type { StrategyBroker } from './strategy-broker';
import {
  keepWhere,
  MARGIN_CALL_COMMENT,
  MAX_MARGIN_CALLS,
  MAX_SWEEP_FILLS,
  PRICE_EPSILON,
  profitAt,
  recordList,
  type StrategyEntryRecord,
  type StrategyExit,
  type StrategyOrder,
  type TrailState,
} from './strategy-records';

const given = (x: number): boolean => !Number.isNaN(x);

function ctx(): PineScriptContext {
  return currentScriptContext as PineScriptContext;
}

const isMarket = (o: StrategyOrder): boolean => !given(o.limit) && !given(o.stop);

/** Takes the market orders out of the book and fills them at `price` in list order. */
export function fillMarketOrders(b: StrategyBroker, price: number, bar: number): void {
  const orders = b.orders;
  let count = 0;
  for (let k = 0; k < orders.length; k++) if (isMarket(orders[k])) count++;
  if (count === 0) return;
  let market = orders;
  if (count === orders.length) b.orders = recordList();
  else {
    market = keepWhere(orders, isMarket);
    b.orders = keepWhere(orders, (o) => !isMarket(o));
  }
  for (const order of market) {
    if (order.kind === 'close') b.fillClose(order, price, bar);
    else b.fillEntry(order, b.slip(price, order.dir > 0), bar);
  }
}

/**
 * Nothing pending and nothing open: no price of the bar can fill, move or stop anything, so the
 * bar only brings its trading day (what `openBar` and the sweeps would leave after all).
 */
function idle(b: StrategyBroker): boolean {
  return b.orders.length === 0 && b.exits.length === 0 && b.open.length === 0 && b.trails.size === 0;
}

/**
 * Nothing pending and no stop-out level: the open trades only take the bar's prices as their
 * extremes (what the sweeps would leave, with nothing to fill along the way).
 */
function quiet(b: StrategyBroker): boolean {
  return b.orders.length === 0 && nothingButOrders(b);
}

/** No exit, trailing stop or stop-out level: what is pending, if anything, is the orders. */
function nothingButOrders(b: StrategyBroker): boolean {
  return b.exits.length === 0 && b.trails.size === 0 && !(b.account?.stopOutLevel && b.account.margin);
}

/** Only market orders pending: they all fill at the open, and then the bar is quiet. */
function marketOnly(b: StrategyBroker): boolean {
  if (!nothingButOrders(b)) return false;
  for (const o of b.orders) if (!isMarket(o)) return false;
  return true;
}

export function processBar(b: StrategyBroker, bar: number, path: readonly number[] | undefined): void {
  // Most bars: flat with nothing pending, or in a position with nothing pending on the bar's own
  // path (`barPricePath`, walked without building it on every bar). The rest, kept apart, leaves
  // this part small enough to be compiled into the runner's bar loop.
  if (idle(b)) followDay(b, bar);
  else if (!path && quiet(b)) quietBar(b, bar);
  else busyBar(b, bar, path);
}

/** A bar with orders or exits pending, or walked along a given path: see `processBar`. */
function busyBar(b: StrategyBroker, bar: number, path: readonly number[] | undefined): void {
  if (path) {
    openBar(b, bar);
    walk(b, bar, path);
    return;
  }
  if (marketOnly(b)) {
    openPrices(b, bar);
    if (quiet(b)) {
      // Nothing left to fill: the sweeps would only move the extremes along the legs.
      const c = ctx().bars;
      const up = highComesFirst(c.open[bar], c.high[bar], c.low[bar]);
      followExtremes(b, up ? c.high[bar] : c.low[bar]);
      followExtremes(b, up ? c.low[bar] : c.high[bar]);
      followExtremes(b, c.close[bar]);
      return;
    }
    const o = ctx().bars.open[bar];
    sweep(b, o, o, bar, true);
  } else openBar(b, bar);
  sweepOwnPath(b, bar);
}

/**
 * A bar on its own path with trades open and nothing pending: what `openPrices` and the extremes
 * of the path's legs leave, in one pass over the trades. Each trade's bar extremes are the path's
 * own, and its extremes take them after the open (the same comparisons, in another order).
 */
function quietBar(b: StrategyBroker, bar: number): void {
  const c = ctx().bars;
  const o = c.open[bar];
  const high = c.high[bar];
  const low = c.low[bar];
  const close = c.close[bar];
  const up = highComesFirst(o, high, low);
  const first = up ? high : low;
  const second = up ? low : high;
  // The legs' comparisons, in path order (a price of na moves nothing, unlike with `Math.max`).
  let pathHi = o;
  let pathLo = o;
  if (first > pathHi) pathHi = first;
  if (first < pathLo) pathLo = first;
  if (second > pathHi) pathHi = second;
  if (second < pathLo) pathLo = second;
  if (close > pathHi) pathHi = close;
  if (close < pathLo) pathLo = close;
  followDay(b, bar);
  followSwaps(b, bar);
  const open = b.open;
  for (let k = 0; k < open.length; k++) {
    const t = open[k];
    let hi = Math.max(t.hi, o);
    let lo = Math.min(t.lo, o);
    if (pathHi > hi) hi = pathHi;
    if (pathLo < lo) lo = pathLo;
    t.hi = hi;
    t.lo = lo;
    t.barHi = pathHi;
    t.barLo = pathLo;
  }
}

/** The legs of the bar's own path (`barPricePath`) after its open, walked as `walk` walks a path. */
function sweepOwnPath(b: StrategyBroker, bar: number): void {
  const c = ctx().bars;
  const open = c.open[bar];
  const up = highComesFirst(open, c.high[bar], c.low[bar]);
  const first = up ? c.high[bar] : c.low[bar];
  const second = up ? c.low[bar] : c.high[bar];
  let bounded = boundTriggers(b, bar);
  bounded = walkLeg(b, bar, open, first, bounded);
  bounded = walkLeg(b, bar, first, second, bounded);
  walkLeg(b, bar, second, c.close[bar], bounded);
}

/**
 * One segment of a walk: swept when a pending level may lie on it (or none bounds the levels),
 * else it only moves the open trades' extremes. Whether the levels are bounded after it.
 */
function walkLeg(b: StrategyBroker, bar: number, from: number, to: number, bounded: boolean): boolean {
  if (bounded && !bandReaches(from, to)) {
    followExtremes(b, to);
    return true;
  }
  sweep(b, from, to, bar, false);
  return boundTriggers(b, bar);
}

/**
 * `processBar`, with the prices inside the bar read from `reader` only when they can change what
 * the bar does. Market orders fill at the open, before any price inside the bar: once they have,
 * the open may have closed what they opened or left its exits out of the bar's reach, and then
 * nothing inside the bar matters.
 */
export function processBarReading(b: StrategyBroker, bar: number, reader: InnerPathReader): void {
  if (!innerPathMatters(b, bar)) {
    processBar(b, bar, undefined);
    return;
  }
  if (idle(b) || !b.orders.some(isMarket)) {
    processBar(b, bar, reader.innerPath(bar));
    return;
  }
  openBar(b, bar);
  const path = innerPathMatters(b, bar) ? reader.innerPath(bar) : undefined;
  if (path) walk(b, bar, path);
  else sweepOwnPath(b, bar);
}

/** The lowest and highest price a pending order or exit can fill at (kept in place). */
const band = { lo: 0, hi: 0 };

/**
 * Sets `band` to the lowest and highest fill price of the pending orders and exits (lo above hi
 * when there are none). False when a level may move along the path (a trailing exit) or a
 * stop-out level reads every price: then no range bounds what the path can do.
 */
function boundTriggers(b: StrategyBroker, bar: number): boolean {
  if (b.trails.size > 0 || (b.account?.stopOutLevel && b.account.margin)) return false;
  band.lo = Number.POSITIVE_INFINITY;
  band.hi = Number.NEGATIVE_INFINITY;
  for (const order of b.orders) {
    if (isMarket(order) || (order.bar >= bar && !order.live)) continue;
    if (given(order.limit)) widenBand(order.limit);
    if (given(order.stop)) widenBand(order.stop);
  }
  if (b.exits.length > 0)
    for (const e of b.entries)
      for (const x of b.exits) {
        if (!b.applies(x, e)) continue;
        const lv = b.exitLevels(x, e);
        if (given(lv.trailAct)) return false;
        if (given(lv.limit)) widenBand(lv.limit);
        if (given(lv.stop)) widenBand(lv.stop);
      }
  return true;
}

function widenBand(price: number): void {
  if (price < band.lo) band.lo = price;
  if (price > band.hi) band.hi = price;
}

/** Whether `band` reaches prices between `a` and `b`, with room for rounding. */
function bandReaches(a: number, b: number): boolean {
  const low = Math.min(a, b);
  const high = Math.max(a, b);
  return (
    band.hi >= low - 2 * PRICE_EPSILON - Math.abs(low) * 1e-12 &&
    band.lo <= high + 2 * PRICE_EPSILON + Math.abs(high) * 1e-12
  );
}

/**
 * Whether the prices inside the bar can change what bar `bar` does. A fill inside the bar meets a
 * pending order's or exit's level between the bar's low and high; every path through the bar
 * stays between them, and open trades take only its extremes from it. So a bar no pending level
 * reaches (with no trailing exit, no stop-out level, and no order that may fill at the open and
 * bring exits into play) leaves the broker as its own path does, and finer data need not be read.
 */
export function innerPathMatters(b: StrategyBroker, bar: number): boolean {
  if (b.exits.length > 0 && b.orders.length > 0) return true;
  if (idle(b)) return false;
  if (!boundTriggers(b, bar)) return true;
  const c = ctx().bars;
  // A bar whose open or close lies outside its high and low is walked through them too.
  const open = c.open[bar];
  const close = c.close[bar];
  const low = Math.min(c.low[bar], open, close);
  const high = Math.max(c.high[bar], open, close);
  return !(low <= high) || bandReaches(low, high);
}

/** A new trading day starts at bar `bar` when its time lies past the current one. */
function followDay(b: StrategyBroker, bar: number): void {
  const c = ctx().bars;
  const time = c.time[bar];
  if (b.inDay(time)) return;
  const dayStart = b.dayOf(time);
  if (dayStart !== b.day) b.newDay(dayStart, bar, c.open[bar]);
}

/** The swaps the account charges the open trades up to the time of bar `bar`. */
function followSwaps(b: StrategyBroker, bar: number): void {
  const swap = b.account?.swap;
  if (!swap) return;
  const time = ctx().bars.time[bar];
  for (const t of b.open)
    if (time > t.swapFrom) {
      t.swap += swap(t.dir, t.qty, t.swapFrom, time);
      t.swapFrom = time;
    }
}

export function openBar(b: StrategyBroker, bar: number): void {
  openPrices(b, bar);
  const o = ctx().bars.open[bar];
  sweep(b, o, o, bar, true);
}

/** The bar's open: its trading day, swaps due, market orders filled, the trades' extremes. */
function openPrices(b: StrategyBroker, bar: number): void {
  const c = ctx().bars;
  const o = c.open[bar];
  followDay(b, bar);
  followSwaps(b, bar);
  for (const t of b.open) {
    t.barHi = o;
    t.barLo = o;
  }
  fillMarketOrders(b, o, bar);
  for (const t of b.open) {
    t.hi = Math.max(t.hi, o);
    t.lo = Math.min(t.lo, o);
  }
}

export function walk(b: StrategyBroker, bar: number, path: readonly number[]): void {
  // A segment that no pending level reaches fills nothing: it only moves the open trades'
  // extremes. The levels are bounded again after every segment swept in full.
  let bounded = boundTriggers(b, bar);
  for (let i = 0; i + 1 < path.length; i++) bounded = walkLeg(b, bar, path[i], path[i + 1], bounded);
}

const trailKey = (x: StrategyExit, e: StrategyEntryRecord): string => `${x.id}|${e.seq}`;

/** The best candidate of one round of a sweep (kept in place: a sweep runs for every path segment). */
class Choice {
  found = false;
  trigger = 0;
  distance = 0;
  fill = 0;
  order: StrategyOrder | null = null;
  exit: StrategyExit | null = null;
  entry: StrategyEntryRecord | null = null;
  kind: 'limit' | 'stop' | 'trail' = 'limit';
  comment = '';

  reset(): void {
    this.found = false;
    this.order = null;
    this.exit = null;
    this.entry = null;
  }

  /**
   * Offers a candidate met at `trigger`: at the open the first one offered wins; in a segment the
   * one nearest to `cur` along the move (the first among equally near ones), when it lies between
   * `cur` and `to`.
   */
  offer(atOpen: boolean, up: boolean, cur: number, to: number, trigger: number): boolean {
    if (atOpen) {
      if (this.found) return false;
      this.found = true;
      this.trigger = trigger;
      return true;
    }
    const distance = up ? trigger - cur : cur - trigger;
    const beyond = up ? trigger - to : to - trigger;
    if (distance < -PRICE_EPSILON || beyond > PRICE_EPSILON) return false;
    if (this.found && distance >= this.distance) return false;
    this.found = true;
    this.trigger = trigger;
    this.distance = distance;
    return true;
  }

  takeOrder(order: StrategyOrder, fill: number): void {
    this.order = order;
    this.exit = null;
    this.entry = null;
    this.fill = fill;
  }

  takeExit(
    x: StrategyExit,
    e: StrategyEntryRecord,
    fill: number,
    kind: Choice['kind'],
    comment: string,
  ): void {
    this.order = null;
    this.exit = x;
    this.entry = e;
    this.fill = fill;
    this.kind = kind;
    this.comment = comment;
  }
}

const choice = new Choice();

function runExit(b: StrategyBroker, c: Choice, bar: number): void {
  const x = c.exit as StrategyExit;
  const e = c.entry as StrategyEntryRecord;
  const q = b.exitQty(x, e);
  if (!e.done.includes(x.id)) e.done.push(x.id);
  b.trails.delete(trailKey(x, e));
  b.reduce(q, c.fill, bar, x.id, c.comment || x.comment, c.kind, e.entryId);
  b.filled(c.fill, bar);
}

/** The fill engine: repeated rounds, each filling the first order or exit met from `cur` towards `to`. */
export function sweep(b: StrategyBroker, from: number, to: number, bar: number, atOpen: boolean): void {
  let cur = from;
  const c = choice;
  for (let round = 0; round < MAX_SWEEP_FILLS; round++) {
    const up = to > cur;
    const down = to < cur;
    c.reset();

    for (const order of b.orders) {
      if (isMarket(order) || (order.bar >= bar && !order.live)) continue;
      const buy = order.dir > 0;
      if (given(order.limit)) {
        const limit = order.limit;
        if (atOpen) {
          if ((buy ? cur <= limit : cur >= limit) && c.offer(true, up, cur, to, cur)) c.takeOrder(order, cur);
        } else if ((buy ? down : up) && c.offer(false, up, cur, to, limit)) c.takeOrder(order, limit);
      } else {
        const stop = order.stop;
        if (atOpen) {
          if ((buy ? cur >= stop : cur <= stop) && c.offer(true, up, cur, to, cur))
            c.takeOrder(order, b.slip(cur, buy));
        } else if ((buy ? up : down) && c.offer(false, up, cur, to, stop))
          c.takeOrder(order, b.slip(stop, buy));
      }
    }

    if (b.exits.length > 0)
      for (const e of b.entries) {
        const long = e.dir > 0;
        for (const x of b.exits) {
          if (!b.applies(x, e)) continue;
          if ((x.bar > bar || (x.bar === bar && e.bar < bar)) && !x.live) continue;
          const lv = b.exitLevels(x, e);
          if (given(lv.limit)) {
            const limit = lv.limit;
            if (atOpen) {
              if ((long ? cur >= limit : cur <= limit) && c.offer(true, up, cur, to, cur))
                c.takeExit(x, e, cur, 'limit', x.commentProfit);
            } else if ((long ? up : down) && c.offer(false, up, cur, to, limit))
              c.takeExit(x, e, limit, 'limit', x.commentProfit);
          }
          if (given(lv.stop)) {
            const stop = lv.stop;
            if (atOpen) {
              if ((long ? cur <= stop : cur >= stop) && c.offer(true, up, cur, to, cur))
                c.takeExit(x, e, b.slip(cur, !long), 'stop', x.commentLoss);
            } else if ((long ? down : up) && c.offer(false, up, cur, to, stop))
              c.takeExit(x, e, b.slip(stop, !long), 'stop', x.commentLoss);
          }
          if (given(lv.trailAct) && given(lv.trailOff)) {
            const key = trailKey(x, e);
            let state = b.trails.get(key);
            if (!state) {
              state = { active: false, extreme: Number.NaN };
              b.trails.set(key, state);
            }
            if (!state.active) {
              const reached = atOpen
                ? long
                  ? cur >= lv.trailAct
                  : cur <= lv.trailAct
                : long
                  ? up && Math.max(cur, to) >= lv.trailAct
                  : down && Math.min(cur, to) <= lv.trailAct;
              if (reached) {
                state.active = true;
                state.extreme = atOpen ? cur : lv.trailAct;
              }
              // Activated inside a segment: it can trigger only in a later one.
              if (!atOpen || !state.active) continue;
            }
            const level = long ? state.extreme - lv.trailOff : state.extreme + lv.trailOff;
            if (atOpen) {
              if ((long ? cur <= level : cur >= level) && c.offer(true, up, cur, to, cur))
                c.takeExit(x, e, b.slip(cur, !long), 'trail', x.commentTrailing);
            } else if ((long ? down : up) && c.offer(false, up, cur, to, level))
              c.takeExit(x, e, b.slip(level, !long), 'trail', x.commentTrailing);
          }
        }
      }

    if (!c.found) break;
    const trigger = c.trigger;
    if (c.order) b.fillPriceOrder(c.order, c.fill, bar);
    else runExit(b, c, bar);
    if (!atOpen) {
      cur = trigger;
      stopOut(b, cur, bar);
    }
  }
  if (!atOpen) {
    followExtremes(b, to);
    if (b.trails.size > 0)
      for (const e of b.entries)
        for (const x of b.exits) {
          if (!b.applies(x, e)) continue;
          const state: TrailState | undefined = b.trails.get(trailKey(x, e));
          if (!state?.active) continue;
          state.extreme = e.dir > 0 ? Math.max(state.extreme, to) : Math.min(state.extreme, to);
        }
  }
  stopOut(b, atOpen ? from : to, bar);
}

/** The open trades' extremes, overall and within the bar, after the price reached `to`. */
function followExtremes(b: StrategyBroker, to: number): void {
  for (const t of b.open) {
    if (to > t.hi) t.hi = to;
    if (to < t.lo) t.lo = to;
    if (to > t.barHi) t.barHi = to;
    if (to < t.barLo) t.barLo = to;
  }
}

/** Liquidates the worst trades while equity ÷ used margin is at or below the account's stop-out level. */
export function stopOut(b: StrategyBroker, price: number, bar: number): void {
  const account = b.account;
  const level = account?.stopOutLevel;
  const margin = account?.margin;
  if (!level || !margin || b.open.length === 0) return;
  for (let round = 0; round < MAX_MARGIN_CALLS && b.open.length > 0; round++) {
    let used = 0;
    for (const t of b.open) used += margin(t.qty, t.price);
    if (!(used > 0) || b.equity(price) / used > level) break;
    let worst = b.open[0];
    let worstProfit = b.tradeProfit(worst, price);
    for (const t of b.open) {
      const p = b.tradeProfit(t, price);
      if (p < worstProfit) {
        worst = t;
        worstProfit = p;
      }
    }
    b.closeTrade(worst, worst.qty, price, bar, MARGIN_CALL_COMMENT, '', 'margin');
    b.dropEmptied();
  }
  if (b.open.length === 0) b.entries = recordList();
}

/** A new price of a followed bar: everything pending may fill from now on; market orders fill here. */
export function nextTick(b: StrategyBroker, bar: number, price: number): void {
  for (const o of b.orders) o.live = true;
  for (const x of b.exits) x.live = true;
  fillMarketOrders(b, price, bar);
}

export function markEquity(b: StrategyBroker, bar: number): void {
  b.setEquity(bar, b.equity(ctx().bars.close[bar]));
}

export function afterBar(b: StrategyBroker, bar: number): void {
  const c = ctx().bars.close[bar];
  if (b.cfg.processOnClose) fillMarketOrders(b, c, bar);
  const open = b.open;
  // Flat: exits stay only where placed on this bar for no entry or for an entry still pending.
  // A flat broker with nothing left to drop (most bars of most strategies) allocates nothing.
  if (open.length === 0) dropWhileFlat(b, bar);
  // Equity at the close and at each trade's worst price of the bar, in one walk over the trades
  // (each sum in the order `equity` and `tradeProfit` add).
  const realised = b.cfg.initialCapital + b.netProfit;
  let profit = 0;
  let worst = realised;
  if (open.length > 0) {
    const money = b.pointMoney();
    for (let k = 0; k < open.length; k++) {
      const t = open[k];
      profit += profitAt(t, c, money);
      worst += profitAt(t, t.dir > 0 ? t.barLo : t.barHi, money);
    }
  }
  b.equityRoom(bar)[bar] = realised + profit;
  const fall = b.peak - worst;
  // The peak never falls: from a positive capital, a fall no deeper than the deepest one so far is
  // no larger a share of the peak either (division and product round monotonically).
  if (!(fall <= b.maxDrawdown) || !(b.cfg.initialCapital > 0)) {
    b.maxDrawdown = Math.max(b.maxDrawdown, fall);
    if (b.peak > 0) b.maxDrawdownPct = Math.max(b.maxDrawdownPct, (fall / b.peak) * 100);
  }
  if (realised > b.peak) b.peak = realised;
  if (b.hasCloseRules()) b.checkRisk(c, bar);
}

/** A flat bar's end: exits, trailing stops and entries left over are dropped (see `afterBar`). */
function dropWhileFlat(b: StrategyBroker, bar: number): void {
  if (b.exits.length > 0) b.dropExitsWhileFlat(bar);
  if (b.trails.size > 0) b.trails.clear();
  if (b.entries.length > 0) b.entries = recordList();
}
