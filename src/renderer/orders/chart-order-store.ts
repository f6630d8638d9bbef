// The in-memory channel between the order ticket and the chart. The ticket publishes the order it
// would place (drawn as preview lines) and what it can place (read by the chart's order tags); the
// chart asks the ticket to place an order. The ticket stays the only place where orders are sized,
// checked and sent: the chart never opens a position itself.

import { createStore } from 'zustand/vanilla';
import type { OrderSide } from '../../shared/market';
import type { OrderKind } from '../../shared/trading/order-entry';
import { type RiskRewardSummary, riskRewardSummary } from '../../shared/trading/risk-reward-summary';
import { toastStore } from '../controls';
import { translate } from '../translation';
import { ticketRefusalText } from './order-refusals';

/** A request the ticket has not taken up within this many milliseconds is dropped. */
export const CHART_ORDER_REQUEST_MAX_AGE_MS = 3_000;

export type OrderRiskFigures = RiskRewardSummary;

export interface ChartOrderPreview extends OrderRiskFigures {
  symbol: string;
  side: OrderSide;
  kind: OrderKind;
  entry: number;
  stopLoss: number | null;
  takeProfit: number | null;
  lots: number;
  currency: string;
}

export interface ChartOrderSizeQuery {
  side: OrderSide;
  kind: OrderKind;
  price: number;
  stopLoss: number | null;
  takeProfit: number | null;
}

export interface ChartOrderTicket {
  symbol: string;
  canTrade: boolean;
  precision: number;
  tickSize: number;
  volume: { min: number; max: number; step: number };
  /** the lots the ticket would place for such an order, or null */
  sizeFor(order: ChartOrderSizeQuery): number | null;
}

export interface ChartOrderRequest {
  seq: number;
  side: OrderSide;
  /** milliseconds */
  createdAt: number;
  onPlaced?: () => void;
  lots?: number;
}

export interface ChartOrderState {
  preview: ChartOrderPreview | null;
  ticket: ChartOrderTicket | null;
  request: ChartOrderRequest | null;
  publish(preview: ChartOrderPreview | null, ticket: ChartOrderTicket | null): void;
  /** False (with a notice) while no ticket is open to take the request. */
  requestOrder(side: OrderSide, onPlaced?: () => void, lots?: number): boolean;
}

let now: () => number = () => Date.now();

/** The clock of request times and their expiry; replaced in tests. */
export function setChartOrderClock(clock: () => number): void {
  now = clock;
}

export function chartOrderNow(): number {
  return now();
}

export const chartOrderStore = createStore<ChartOrderState>()((set, get) => ({
  preview: null,
  ticket: null,
  request: null,
  publish: (preview, ticket) => set({ preview, ticket }),
  requestOrder(side, onPlaced, lots) {
    if (!get().ticket) {
      toastStore.getState().push(ticketRefusalText('no_ticket', translate), 'warning');
      return false;
    }
    const request: ChartOrderRequest = { seq: (get().request?.seq ?? 0) + 1, side, createdAt: now() };
    if (onPlaced) request.onPlaced = onPlaced;
    if (lots !== undefined) request.lots = lots;
    set({ request });
    return true;
  },
}));

/**
 * What the ticket does with the request in the store: nothing for one it has handled or that was
 * there when it mounted, drop one older than the allowed age, else run it.
 */
export function chartRequestAction(
  request: ChartOrderRequest | null,
  handledSeq: number,
  at: number,
): 'none' | 'expired' | 'run' {
  if (!request || request.seq <= handledSeq) return 'none';
  return at - request.createdAt > CHART_ORDER_REQUEST_MAX_AGE_MS ? 'expired' : 'run';
}

/** Points, money and reward-to-risk of an order's stop and target. */
export const orderRiskFigures = riskRewardSummary;
