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
  /** Exit id → the quantity that exit closed for this entry. */
  done: Map<string, number>;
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
