// Records of the simulated account. Times are Unix seconds unless a name says milliseconds; money is
// in the account currency unless a field says quote currency. Records are plain data so that they
// survive JSON, structured cloning and the session snapshot unchanged.

import type { ChaseState, InstrumentSpec } from '../market';

export type PositionType = 'buy' | 'sell';
export type Direction = 'long' | 'short';
export type PendingOrderType = 'buy_limit' | 'sell_limit' | 'buy_stop' | 'sell_stop';
export type CloseAction = 'full_close' | 'partial_close';
/** "manual", "sl", "tp", "stop_out", "line", "scaling"; callers may pass reasons of their own. */
export type CloseReason = 'manual' | 'sl' | 'tp' | 'stop_out' | 'line' | 'scaling' | (string & {});

export interface RiskHistoryEntry {
  time: number;
  stopLoss: number | null;
  takeProfit: number | null;
}

export interface TrailingStopConfig {
  enabled: boolean;
  /** "r": sizes are multiples of the initial risk; anything else: trade points */
  unit?: string;
  distancePoints: number;
  activationPoints?: number;
  stepPoints?: number;
}

export type ScalingTriggerKind = 'price' | 'points' | 'money' | 'r';

export interface ScalingRule {
  triggerKind: ScalingTriggerKind | (string & {});
  /** "profit", or anything else for the loss side */
  triggerSide: string;
  triggerValue: number;
  closeKind?: 'lots' | 'percent';
  closeLots?: number;
  /** 0 … 100 of the reference volume */
  closePercent?: number;
  moveSLToBreakeven?: boolean;
  /** merged groups only: the group's position ids in close order */
  groupPositionIds?: string[];
  referenceOpenPrice?: number;
  referenceLotSize?: number;
}

export interface PendingOrder {
  /** "O-…"; orders built for a line trigger carry "L-…" and are never stored */
  id: string;
  ticketNumber: number;
  symbol: string;
  type: PendingOrderType;
  price: number;
  lotSize: number;
  /** always null for close orders */
  stopLoss: number | null;
  takeProfit: number | null;
  placedAt: number;
  strategyName?: string;
  entryReason?: string;
  entryChecklistSnapshot?: unknown;
  chase?: ChaseState;
  /** a close order: reduces positions of the opposite side instead of opening one */
  offset?: 'close';
}

export interface Position {
  /** "P-…" */
  id: string;
  ticketNumber: number;
  /** ticket of the part this remainder was split from by the last partial close */
  fromTicketNumber?: number;
  /** missing means the primary instrument */
  symbol?: string;
  type: PositionType;
  direction: Direction;
  openTime: number;
  openPrice: number;
  lotSize: number;
  currentLotSize: number;
  stopLoss: number | null;
  takeProfit: number | null;
  /** the first entry holds the levels at opening; ascending by time */
  riskHistory: RiskHistoryEntry[];
  /** quote currency; positive is a charge */
  swapAccrued: number;
  /** FX trading day up to which swap was accrued */
  lastSwapDayUtc: number;
  strategyName?: string;
  entryReason?: string;
  entryChecklistSnapshot?: unknown;
  openedAllIn?: boolean;
  wasAddOn?: boolean;
  sourcePendingOrder?: PendingOrder;
  trailingStop?: TrailingStopConfig;
  scalingRules?: ScalingRule[];
  slWidenedEver?: boolean;
}

export interface ClosedTrade {
  /** "T-…" */
  id: string;
  ticketNumber: number;
  fromTicketNumber?: number;
  /** partial closes only: the ticket the remaining position took */
  toTicketNumber?: number;
  positionId: string;
  positionTicketNumber: number;
  symbol: string;
  type: PositionType;
  action: CloseAction;
  openTime: number;
  closeTime: number;
  openPrice: number;
  closePrice: number;
  /** the closed volume */
  lotSize: number;
  profit: number;
  commission: number;
  swapTotal: number;
  currency: string;
  notes: string;
  tags: string[];
  slAtClose: number | null;
  tpAtClose: number | null;
  riskHistory: RiskHistoryEntry[];
  sourcePendingOrder?: PendingOrder;
  initialRiskAmount: number | null;
  rMultiple: number | null;
  strategyName?: string;
  entryReason?: string;
  entryChecklistSnapshot?: unknown;
  openedAllIn: boolean;
  closeReason: CloseReason;
  slWidened: boolean;
  wasAddOn: boolean;
  /** wall-clock milliseconds when the record was made */
  recordedAt: number;
}

export interface CashFlow {
  /** "cf-…" */
  id: string;
  /** "deposit", "withdrawal", "credit", … stored as given */
  kind: string;
  /** signed, account currency */
  amount: number;
  time: number;
  note?: string;
}

export interface RejectedPendingOrder {
  order: PendingOrder;
  rejectedAt: number;
}

export interface DailyLimitState {
  /** start of the trading day the state belongs to */
  tradingDayStart: number;
  /** null: no band yet */
  referencePrice: number | null;
  lastObservedPrice: number | null;
}

export interface InstrumentRuntime {
  spec: InstrumentSpec;
  /** current bid; 0 until a price arrives */
  price: number;
  spreadPoints: number;
  dailyLimit: DailyLimitState | null;
}

export interface SymbolState {
  price: number;
  spreadPoints: number;
  dailyLimit: DailyLimitState | null;
}

export interface RewindCheckpoint {
  time: number;
  positions: Position[];
  pendingOrders: PendingOrder[];
  closedTradeCount: number;
  rejectedPendingCount: number;
  symbolStates: Record<string, SymbolState>;
}

/** A bar as the account reads it (bid prices); `spread` in points. */
export interface BarPrices {
  time: number;
  open: number;
  high: number;
  low: number;
  close: number;
  spread?: number;
}

export interface Tick {
  timeMs: number;
  bid: number;
  ask: number;
}

export interface BidAsk {
  bid: number;
  ask: number;
}

export type LineWatchKind = 'open' | 'close' | 'alert';
export type LineCloseScope = 'all' | 'longs' | 'shorts' | { positionId: string };

export interface LineWatch {
  /** unique per drawing and action */
  id: string;
  kind: LineWatchKind;
  /** missing means the primary symbol */
  symbol?: string;
  /** changes whenever the line's geometry changes */
  geometryKey: string;
  open?: {
    type: PendingOrderType;
    lots: number;
    stopPoints?: number | null;
    takeProfitPoints?: number | null;
  };
  close?: { scope: LineCloseScope; percent: number };
}

export type LineWatchOutcome =
  'wrong_side' | 'opened' | 'rejected' | 'alerted' | 'position_gone' | 'idle' | 'closed';

export interface LineWatchEvent {
  id: string;
  kind: LineWatchKind;
  time: number;
  /** the line's level */
  price: number;
  outcome: LineWatchOutcome;
}

/** (watch, time) → price of the watched line, or null where the line gives none. */
export type LinePriceFunction = (watch: LineWatch, time: number) => number | null;

export type PendingRejectionReason = 'invalid_volume' | 'insufficient_margin';

/** Optional callbacks, each called synchronously inside the method that caused it, after the change. */
export interface SimulatorEvents {
  onPositionsChanged?: () => void;
  onBalanceChanged?: () => void;
  onCashFlowsChanged?: () => void;
  onPositionOpened?: (type: PositionType) => void;
  onPendingFilled?: () => void;
  onPendingRejected?: (reason: PendingRejectionReason) => void;
  onStopLossHit?: () => void;
  onTakeProfitHit?: () => void;
  onTradeClosed?: (trade: ClosedTrade) => void;
  onLineWatch?: (event: LineWatchEvent) => void;
  onBarPricePoint?: (bid: number, ask: number) => void;
  /**
   * Sees every price point of a bar's path as the account reaches it, bars that touch nothing
   * included (their four points). Unlike `onBarPricePoint` it must not change the account, so such
   * bars keep their short road.
   */
  observeBarPricePoint?: (bid: number, ask: number) => void;
}

/** Which positions an operation covers: none (every position), one symbol or a list of ids. */
export type CloseScope = { symbol: string } | { ids: readonly string[] } | null | undefined;

/** Wall clock of the account's host, in milliseconds. */
export interface SimulatorClock {
  nowMs(): number;
}

/** What `hydrate` accepts and `save` produces. */
export interface SimulatorSavedState {
  ticketSequence?: number;
  initialBalance: number;
  balance: number;
  spec?: InstrumentSpec;
  accountCurrency?: string;
  positions: Position[];
  pendingOrders: PendingOrder[];
  /** further instruments besides the primary one */
  instruments?: InstrumentSpec[];
  closedTrades: ClosedTrade[];
  cashFlows?: CashFlow[];
  /** of the primary instrument */
  dailyLimitState?: DailyLimitState | null;
}
