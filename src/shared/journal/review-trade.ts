// The one row shape of every journal table (`ReviewTrade`: an imported broker trade, with display
// ticket fields), and the adapters between it, the simulator's closed trade and the account's cash
// flows. Pure: inputs are read, never changed.
//
// Swap signs differ between the two shapes: an imported trade's `swap` is a credit (net = profit +
// swap − commission − taxes), a closed trade's `swapTotal` is a cost (net = profit − commission −
// swapTotal). `closedTradeToReviewTrade` copies `swapTotal` into `swap` unchanged, so a review trade
// made from a session trade is read with `tradeNetPnl` over {profit, commission, swapTotal = swap}.

import type { AccountEvent, ImportedTrade } from '../bridge/records/journal-records';
import { importedTradeNetPnl } from '../market/trade-results';
import type { CashFlow, ClosedTrade } from '../trading/records';
import { formatTicketNumber, ticketRangeLabels } from '../trading/ticket-labels';
import { tradeRiskAndR } from '../trading/trade-arithmetic';
import type { TradeReview } from './trade-review';

/** An imported trade with the ticket texts a table shows. */
export interface ReviewTrade extends Omit<ImportedTrade, 'ticketId' | 'tradeReview'> {
  ticketId: string | number;
  displayTicket?: string;
  displayTicketRelations?: string[];
  tradeReview?: TradeReview | null;
}

/** A session's closed trade as the journal reads it: the simulator's record and what the library adds. */
export type JournalClosedTrade = Pick<
  ClosedTrade,
  | 'id'
  | 'symbol'
  | 'type'
  | 'openTime'
  | 'closeTime'
  | 'openPrice'
  | 'closePrice'
  | 'lotSize'
  | 'profit'
  | 'commission'
> &
  Partial<Omit<ClosedTrade, 'swapTotal' | 'slAtClose' | 'tpAtClose' | 'notes' | 'tags'>> & {
    swapTotal?: number | null;
    slAtClose?: number | null;
    tpAtClose?: number | null;
    notes?: string | null;
    tags?: readonly string[] | null;
    mae?: number | null;
    mfe?: number | null;
    hasScreenshot?: boolean | null;
    /** a position carried in from before the record began: its opening time is not a real one */
    carriedOpen?: boolean;
  };

const numberOrNull = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

export function closedTradeToReviewTrade(trade: JournalClosedTrade, sessionId?: number | null): ReviewTrade {
  // Without a session the prefix index is not an integer, so the label falls back to the trade id.
  const prefix = typeof sessionId === 'number' ? sessionId : Number.NaN;
  return {
    id: -1,
    accountId: -1,
    ticketId: trade.id,
    displayTicket: formatTicketNumber(prefix, trade.ticketNumber, trade.id),
    displayTicketRelations: ticketRangeLabels(prefix, trade),
    symbol: trade.symbol,
    type: trade.type === 'sell' ? 'sell' : 'buy',
    openTime: trade.openTime,
    closeTime: trade.closeTime,
    openPrice: trade.openPrice,
    closePrice: trade.closePrice,
    volume: trade.lotSize,
    stopLoss: numberOrNull(trade.slAtClose),
    takeProfit: numberOrNull(trade.tpAtClose),
    commission: trade.commission,
    swap: trade.swapTotal ?? 0,
    taxes: 0,
    profit: trade.profit,
    hedgeTo: null,
    hedgeFrom: null,
    notes: trade.notes ?? '',
    tags: [...(trade.tags ?? [])],
    reflection: '',
    mae: numberOrNull(trade.mae),
    mfe: numberOrNull(trade.mfe),
    hasScreenshot: trade.hasScreenshot === true,
    sourceFile: null,
    importedAt: 0,
  };
}

/** The broker-side fields an imported trade needs for its risk, net and carried-open test. */
type ImportedRiskFields = Pick<ImportedTrade, 'type' | 'openPrice' | 'closePrice' | 'profit' | 'stopLoss'> &
  Partial<Pick<ImportedTrade, 'swap' | 'commission' | 'taxes'>>;

/** Risk and R of a broker trade from its stop at close: there is no stored risk amount. */
export function importedTradeRisk(
  trade: ImportedRiskFields,
  /** `importedTradeNetPnl(trade)`, when the caller has worked it out already. */
  net: number = importedTradeNetPnl(trade),
): {
  initialRiskAmount: number | null;
  rMultiple: number | null;
} {
  return tradeRiskAndR({
    type: trade.type,
    openPrice: trade.openPrice,
    closePrice: trade.closePrice,
    grossPnl: trade.profit,
    netPnl: net,
    initialStopLoss: trade.stopLoss,
    storedInitialRiskAmount: null,
  });
}

export function importedTradeRMultiple(trade: ImportedRiskFields): number | null {
  return importedTradeRisk(trade).rMultiple;
}

/**
 * A carried position: the statement import writes the close time one second after the opening time
 * for positions whose real opening lies before the statement, and this test reads the same pair.
 */
export function isCarriedOpen(trade: { openTime: number; closeTime: number }): boolean {
  return trade.closeTime - trade.openTime === 1;
}

export type ImportedClosedTrade = Pick<
  ClosedTrade,
  | 'id'
  | 'positionId'
  | 'symbol'
  | 'type'
  | 'action'
  | 'openTime'
  | 'closeTime'
  | 'openPrice'
  | 'closePrice'
  | 'lotSize'
  | 'profit'
  | 'commission'
  | 'swapTotal'
  | 'notes'
  | 'tags'
  | 'slAtClose'
  | 'tpAtClose'
  | 'initialRiskAmount'
  | 'rMultiple'
> & { carriedOpen?: true; mae: number | null; mfe: number | null };

type ImportedAdapterFields = Pick<
  ImportedTrade,
  | 'id'
  | 'ticketId'
  | 'symbol'
  | 'type'
  | 'openTime'
  | 'closeTime'
  | 'openPrice'
  | 'closePrice'
  | 'volume'
  | 'profit'
  | 'stopLoss'
  | 'takeProfit'
  | 'notes'
  | 'tags'
> &
  Partial<Pick<ImportedTrade, 'swap' | 'commission' | 'taxes' | 'mae' | 'mfe'>>;

/** The imported trade as a closed trade of the simulator's shape, with the same net result. */
export function importedTradeToClosedTrade(trade: ImportedAdapterFields): ImportedClosedTrade {
  const commission = trade.commission ?? 0;
  const swapTotal = -(trade.swap ?? 0);
  const { initialRiskAmount, rMultiple } = importedTradeRisk(trade);
  const closed: ImportedClosedTrade = {
    id: String(trade.id),
    positionId: String(trade.ticketId),
    symbol: trade.symbol,
    type: trade.type,
    action: 'full_close',
    openTime: trade.openTime,
    closeTime: trade.closeTime,
    openPrice: trade.openPrice,
    closePrice: trade.closePrice,
    lotSize: trade.volume,
    // Taxes have no field of their own on a closed trade: they fold into the profit.
    profit: importedTradeNetPnl(trade) + commission + swapTotal,
    commission,
    swapTotal: swapTotal === 0 ? 0 : swapTotal,
    notes: trade.notes,
    tags: trade.tags,
    slAtClose: trade.stopLoss,
    tpAtClose: trade.takeProfit,
    initialRiskAmount,
    rMultiple,
    mae: trade.mae ?? null,
    mfe: trade.mfe ?? null,
  };
  if (isCarriedOpen(trade)) closed.carriedOpen = true;
  return closed;
}

export function importedTradesToClosedTrades(
  trades: readonly ImportedAdapterFields[] | null | undefined,
): ImportedClosedTrade[] {
  return (trades ?? []).map(importedTradeToClosedTrade);
}

export function accountEventToCashFlow(
  event: Pick<AccountEvent, 'id' | 'time' | 'kind' | 'amount' | 'note'>,
): CashFlow {
  const flow: CashFlow = {
    id: `ae-${event.id}`,
    time: event.time,
    kind: event.kind,
    amount: event.kind === 'withdrawal' ? -event.amount : event.amount,
  };
  if (event.note !== null && event.note !== undefined) flow.note = event.note;
  return flow;
}

export function accountEventsToCashFlows(
  events: readonly Pick<AccountEvent, 'id' | 'time' | 'kind' | 'amount' | 'note'>[] | null | undefined,
): CashFlow[] {
  return (events ?? []).map(accountEventToCashFlow);
}

/** 2020-01-01 00:00 UTC in ms: trade ids stamped earlier are not trade ids of this application. */
const EARLIEST_STAMP_MS = 1_577_836_800_000;
/** Base-36 digits up to this many add up exactly in a double (36^10 < 2^53), as `parseInt` adds them. */
const EXACT_STAMP_DIGITS = 10;
const CHAR_T = 84;
const CHAR_DASH = 45;

/** A base-36 digit's value (0-9, a-z), or −1 for any other character. */
function base36Digit(code: number): number {
  if (code >= 48 && code <= 57) return code - 48;
  if (code >= 97 && code <= 122) return code - 87;
  return -1;
}

/**
 * The millisecond stamp of an id "T-<base-36 stamp>-<decimal counter>", or NaN for any other id:
 * read character by character (no match made, no part cut out), as often as a whole library asks.
 */
function idStamp(id: string): number {
  if (id.charCodeAt(0) !== CHAR_T || id.charCodeAt(1) !== CHAR_DASH) return Number.NaN;
  let at = 2;
  let stamp = 0;
  for (let digit = base36Digit(id.charCodeAt(at)); digit >= 0; digit = base36Digit(id.charCodeAt(++at)))
    stamp = stamp * 36 + digit;
  const digits = at - 2;
  if (digits === 0 || id.charCodeAt(at) !== CHAR_DASH || at + 1 >= id.length) return Number.NaN;
  for (let k = at + 1; k < id.length; k++) {
    const code = id.charCodeAt(k);
    if (code < 48 || code > 57) return Number.NaN;
  }
  return digits <= EXACT_STAMP_DIGITS ? stamp : Number.parseInt(id.slice(2, at), 36);
}

/**
 * When a trade was recorded, in Unix seconds: its `recordedAt` (ms), else the base-36 millisecond
 * stamp of an id of the form "T-<stamp>-<counter>"; null when neither tells.
 */
export function tradeActivityTime(record: { recordedAt?: unknown; id?: unknown }): number | null {
  const recorded = record.recordedAt;
  if (typeof recorded === 'number' && Number.isFinite(recorded) && recorded > 0)
    return Math.floor(recorded / 1000);
  const id = record.id;
  if (typeof id !== 'string') return null;
  const ms = idStamp(id);
  if (!Number.isFinite(ms) || ms < EARLIEST_STAMP_MS) return null;
  return Math.floor(ms / 1000);
}

/** The trade carries a written review of its own: a reflection, a review or notes. */
export function hasOwnReview(trade: {
  notes?: string | null;
  reflection?: string | null;
  tradeReview?: unknown;
}): boolean {
  return (
    (typeof trade.reflection === 'string' && trade.reflection.trim() !== '') ||
    (trade.tradeReview !== null && trade.tradeReview !== undefined) ||
    (typeof trade.notes === 'string' && trade.notes.trim() !== '')
  );
}

/** The uid under which a session trade's note and images are filed. */
export function sessionTradeUid(sessionId: number | string, tradeId: string | number): string {
  return `tr:${sessionId}:${tradeId}`;
}

export function importedTradeUid(id: number | string): string {
  return `imp:${id}`;
}

/** The owner of a session position's note images: all its partial closes share it. */
export function sessionPositionUid(sessionId: number | string, positionId: string | number): string {
  return `pos:${sessionId}:${positionId}`;
}

/** "+1.23R", "-0.50R"; sizes below 0.005 show as "0.00R"; "—" when unknown. */
export function formatRMultiple(value: number | null | undefined): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return '—';
  if (Math.abs(value) < 0.005) return '0.00R';
  return `${value > 0 ? '+' : ''}${value.toFixed(2)}R`;
}
