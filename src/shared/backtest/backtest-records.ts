// What both backtest runners return, and what becomes the closed trades of a backtest session.

import type { EquityDay } from '../trading/equity-day-recorder';
import type { OrderRejection } from '../trading/order-rejected-error';
import type { ClosedTrade } from '../trading/records';

export type BacktestExitReason =
  'hold_bars' | 'exit_when' | 'end_of_data' | 'sl' | 'tp' | 'scaling' | 'stop_out' | 'reverse';

export interface BacktestTrade {
  /** The account's closed trade (rule runner only), its ids in the backtest's own form. */
  executionRecord?: Omit<ClosedTrade, 'recordedAt'>;
  ticketNumber: number;
  fromTicketNumber?: number;
  toTicketNumber?: number;
  /** The position's ticket when it opened; partial closes of one position share it. */
  rootTicketNumber: number;
  side: 'long' | 'short';
  action: 'full_close' | 'partial_close';
  /** Unix seconds. */
  entryTime: number;
  entryPrice: number;
  exitTime: number;
  exitPrice: number;
  /** Indices into the run's candles. */
  entryBarIndex: number;
  exitBarIndex: number;
  lots: number;
  /** Before commission and swap. */
  pnl: number;
  commission: number;
  swapTotal: number;
  netPnl: number;
  currency: string;
  pnlPoints: number;
  /** Account money, to 2 decimals. */
  mae: number;
  mfe: number;
  exitReason: BacktestExitReason;
  initialStopLoss?: number | null;
  initialRiskAmount?: number | null;
  rMultiple?: number | null;
}

/** An entry skipped or refused at a bar; it never fails the run. */
export interface BacktestRunMessage {
  barIndex: number;
  message: string;
  /** The account's refusal behind an "order rejected: " message, so the page can word it. */
  rejection?: OrderRejection;
}

export interface BacktestEquityPoint {
  time: number;
  /** The account's equity at the bar's close. */
  balance: number;
}

export interface BacktestResult {
  trades: BacktestTrade[];
  equityCurve: BacktestEquityPoint[];
  errors: BacktestRunMessage[];
  finalBalance: number;
  equityDays: EquityDay[];
}
