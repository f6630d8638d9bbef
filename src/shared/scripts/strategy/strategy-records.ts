// The records of a strategy run's simulated account: its configuration, pending orders and exits,
// open and closed trades, fills, risk limits and the report. All plain data, so that the runner's
// checkpoints copy the whole broker. Prices in symbol price units, quantities in contracts, money
// in account currency, times in milliseconds (bar open times of the run); a direction is +1 or −1.

/** A fill as the account's commission function sees it. */
export interface StrategyCommissionFill {
  side: 'open' | 'close';
  qty: number;
  price: number;
  openTime: number;
  time: number;
}

/** The account model a caller of the runner may pass; every member is optional. */
export interface StrategyAccount {
  initialCapital?: number;
  currency?: string;
  /** Quote currency → account currency. */
  rate?: number;
  commission?: (fill: StrategyCommissionFill) => number;
  margin?: (qty: number, price: number) => number;
  /** Equity ÷ used margin at or below which positions are liquidated. */
  stopOutLevel?: number;
  swap?: (dir: number, qty: number, fromMs: number, toMs: number) => number;
  /** Entries and plain orders placed on a bar that opens before this time are ignored. */
  tradeFrom?: number;
}

export type StrategyQtyType = 'fixed' | 'cash' | 'percent_of_equity';
export type StrategyCommissionType = 'percent' | 'cash_per_contract' | 'cash_per_order';

export interface StrategyConfig {
  initialCapital: number;
  qtyType: StrategyQtyType;
  qtyValue: number;
  pyramiding: number;
  commissionType: StrategyCommissionType;
  commissionValue: number;
  /** Ticks. */
  slippage: number;
  processOnClose: boolean;
  closeRule: 'FIFO' | 'ANY';
  /** Percent. */
  marginLong: number;
  marginShort: number;
  accountMargin: boolean;
  currency: string;
  fees: 'account' | 'script';
}

export type OcaType = 'cancel' | 'reduce';

export interface StrategyOrder {
  kind: 'entry' | 'order' | 'close';
  id: string;
  dir: number;
  qty: number;
  limit: number;
  stop: number;
  comment: string;
  bar: number;
  closeId?: string;
  immediately?: boolean;
  /** May fill during the bar in which it was placed (tick mode). */
  live?: boolean;
  /** One-cancels-all group: filling one order cancels or reduces the others of the group. */
  oca?: { name: string; type: OcaType };
}

export interface StrategyExitSpec {
  id: string;
  fromEntry: string;
  qty: number;
  qtyPercent: number;
  /** Ticks from the entry price. */
  profit: number;
  limit: number;
  /** Ticks from the entry price. */
  loss: number;
  stop: number;
  trailPrice: number;
  trailPoints: number;
  trailOffset: number;
  comment: string;
  commentProfit: string;
  commentLoss: string;
  commentTrailing: string;
}

export interface StrategyExit extends StrategyExitSpec {
  bar: number;
  live?: boolean;
}

export interface StrategyOpenTrade {
  entryId: string;
  dir: number;
  qty: number;
  price: number;
  bar: number;
  time: number;
  comment: string;
  commission: number;
  swap: number;
  swapFrom: number;
  hi: number;
  lo: number;
  barHi: number;
  barLo: number;
  byOrder: boolean;
  fillSeq: number;
  initialStop?: number;
}

export interface StrategyEntryRecord {
  seq: number;
  entryId: string;
  dir: number;
  qty: number;
  price: number;
  bar: number;
  orderBar: number;
  /** The ids of the exits that closed part of this entry (each once). */
  done: string[];
}

export type StrategyExitKind = 'market' | 'limit' | 'stop' | 'trail' | 'reverse' | 'end' | 'margin';

export interface StrategyClosedTrade extends StrategyOpenTrade {
  exitId: string;
  exitKind: StrategyExitKind;
  exitPrice: number;
  exitBar: number;
  exitTime: number;
  exitComment: string;
  profit: number;
  maxRunup: number;
  maxDrawdown: number;
  initialRisk?: number;
}

export interface StrategyFill {
  bar: number;
  price: number;
  qty: number;
  dir: number;
  id: string;
  comment: string;
  isEntry: boolean;
}

export interface TrailState {
  active: boolean;
  extreme: number;
}

export interface ExitLevels {
  limit: number;
  stop: number;
  trailAct: number;
  trailOff: number;
}

export interface RiskLimit {
  value: number;
  percent: boolean;
}

export interface StrategyRiskLimits {
  allowEntryIn: 'all' | 'long' | 'short';
  maxPositionSize: number;
  maxDrawdown: RiskLimit | null;
  maxIntradayLoss: RiskLimit | null;
  maxIntradayFilled: number;
  maxConsLossDays: number;
}

export type StrategyRejectionReason = 'direction' | 'pyramiding' | 'max_position_size' | 'margin';

/** An entry the broker consumed without opening anything, and why. */
export interface StrategyRejection {
  bar: number;
  id: string;
  reason: StrategyRejectionReason;
}

export interface StrategyReport {
  config: StrategyConfig;
  closed: StrategyClosedTrade[];
  open: StrategyOpenTrade[];
  /** Equity at each bar's close. */
  equity: ArrayLike<number>;
  netProfit: number;
  grossProfit: number;
  grossLoss: number;
  commission: number;
  swap: number;
  maxDrawdown: number;
  wins: number;
  losses: number;
  fills: StrategyFill[];
  rejections: StrategyRejection[];
}

export const MARGIN_CALL_COMMENT = 'Margin call';
/** The same text under the name the strategy built-ins use. */
export const MARGIN_CALL_EXIT_ID = MARGIN_CALL_COMMENT;
export const END_OF_DATA_COMMENT = 'End of data';
export const DEFAULT_INITIAL_CAPITAL = 1_000_000;
/** Remaining quantities at or below this are nothing. */
export const QTY_EPSILON = 1e-12;
/** Equity comparisons and the step rounding of default quantities. */
export const MONEY_EPSILON = 1e-9;
/** Trigger comparisons along a price path. */
export const PRICE_EPSILON = 1e-12;
export const MAX_SWEEP_FILLS = 64;
export const MAX_MARGIN_CALLS = 500;

/** An open trade's profit at `price`, a point worth `money` (swaps and commission paid taken off). */
export function profitAt(t: StrategyOpenTrade, price: number, money: number): number {
  return (price - t.price) * t.dir * t.qty * money - t.commission - t.swap;
}

/** Held once in a list made for records, and taken out at once: see `recordList`. */
const PLACEHOLDER = Object.freeze({});

/**
 * An empty list made to hold records. The engine makes a plain empty list for small integers and
 * changes its kind at the first record put in, which sets aside the code compiled for lists of
 * records that reads it; a list that has held a record keeps the kind for records.
 */
export function recordList<T extends object>(): T[] {
  const list = [PLACEHOLDER] as unknown as T[];
  list.pop();
  return list;
}

/** The records of `list` that `keep` picks, in order, in a new list made for records. */
export function keepWhere<T extends object>(list: readonly T[], keep: (x: T) => boolean): T[] {
  const kept = recordList<T>();
  for (let k = 0; k < list.length; k++) if (keep(list[k])) kept.push(list[k]);
  return kept;
}

// Builders of the records the broker makes trade after trade. Each kind of record has one shape
// (every field written, in one order), so the code that reads them sees one kind of object. Each
// builder runs once at load with fractional figures: the engine then holds those fields as
// fractional numbers from a run's first record on, and a run's first fractional figure (a
// quantity, a commission) does not set aside the code compiled for the records before it.

/** A pending order; `closeId` and `immediately` belong to closes, `oca` to grouped orders. */
export function orderRecord(
  kind: StrategyOrder['kind'],
  id: string,
  dir: number,
  qty: number,
  limit: number,
  stop: number,
  comment: string,
  bar: number,
  closeId: string | undefined,
  immediately: boolean,
  oca: StrategyOrder['oca'],
): StrategyOrder {
  return { kind, id, dir, qty, limit, stop, comment, bar, closeId, immediately, live: false, oca };
}

/** A trade just opened: its extremes start at its price. */
export function openTradeRecord(
  entryId: string,
  dir: number,
  qty: number,
  price: number,
  bar: number,
  time: number,
  comment: string,
  commission: number,
  byOrder: boolean,
  fillSeq: number,
): StrategyOpenTrade {
  return {
    entryId,
    dir,
    qty,
    price,
    bar,
    time,
    comment,
    commission,
    swap: 0,
    swapFrom: time,
    hi: price,
    lo: price,
    barHi: price,
    barLo: price,
    byOrder,
    fillSeq,
    initialStop: undefined,
  };
}

export function entryRecord(
  seq: number,
  entryId: string,
  dir: number,
  qty: number,
  price: number,
  bar: number,
  orderBar: number,
): StrategyEntryRecord {
  return { seq, entryId, dir, qty, price, bar, orderBar, done: [] };
}

export function fillRecord(
  bar: number,
  price: number,
  qty: number,
  dir: number,
  id: string,
  comment: string,
  isEntry: boolean,
): StrategyFill {
  return { bar, price, qty, dir, id, comment, isEntry };
}

/**
 * The part `qty` of open trade `t` closed at `exitPrice`: its share of the entry's commission and
 * swaps, its profit and its run-up and drawdown (a point worth `money`).
 */
export function closedTradeRecord(
  t: StrategyOpenTrade,
  qty: number,
  commission: number,
  swap: number,
  exitId: string,
  exitKind: StrategyExitKind,
  exitPrice: number,
  exitBar: number,
  exitTime: number,
  exitComment: string,
  profit: number,
  money: number,
): StrategyClosedTrade {
  const long = t.dir > 0;
  const record: StrategyClosedTrade = {
    entryId: t.entryId,
    dir: t.dir,
    qty,
    price: t.price,
    bar: t.bar,
    time: t.time,
    comment: t.comment,
    commission,
    swap,
    swapFrom: t.swapFrom,
    hi: t.hi,
    lo: t.lo,
    barHi: t.barHi,
    barLo: t.barLo,
    byOrder: t.byOrder,
    fillSeq: t.fillSeq,
    exitId,
    exitKind,
    exitPrice,
    exitBar,
    exitTime,
    exitComment,
    profit,
    maxRunup: Math.max(0, (long ? t.hi - t.price : t.price - t.lo) * qty * money),
    maxDrawdown: Math.max(0, (long ? t.price - t.lo : t.hi - t.price) * qty * money),
  };
  if (t.initialStop !== undefined) {
    record.initialStop = t.initialStop;
    const risk = Math.abs(t.price - t.initialStop) * qty * money;
    if (risk > 0) record.initialRisk = risk;
  }
  return record;
}

const FRACTION = 0.5;
orderRecord('entry', '', 1, FRACTION, FRACTION, FRACTION, '', 0, undefined, false, undefined);
const primed = openTradeRecord('', 1, FRACTION, FRACTION, 0, FRACTION, '', FRACTION, false, 0);
primed.swap = FRACTION;
primed.hi = 1;
primed.lo = 0;
primed.initialStop = 0.25;
closedTradeRecord(
  primed,
  FRACTION,
  FRACTION,
  FRACTION,
  '',
  'market',
  FRACTION,
  0,
  FRACTION,
  '',
  FRACTION,
  FRACTION,
);
entryRecord(0, '', 1, FRACTION, FRACTION, 0, 0);
fillRecord(0, FRACTION, FRACTION, 1, '', '', false);
