// Broker statements as the main process hands them to the page after parsing, and the counts an
// import answers. Times of MetaTrader statements are the broker server's wall clock written as if
// it were UTC (Unix seconds); the import turns them into instants with the account's server zone.
// Times of CFMMC statements are instants (the exchange's clock is fixed at UTC+8).

export type MtPlatform = 'mt4' | 'mt5';

export interface ParsedMtTrade {
  ticket: string;
  symbol: string;
  type: 'buy' | 'sell';
  openTime: number;
  closeTime: number;
  openPrice: number;
  closePrice: number;
  volume: number;
  stopLoss: number | null;
  takeProfit: number | null;
  /** Costs are positive numbers; the net result is profit + swap − commission − taxes. */
  commission: number;
  swap: number;
  taxes: number;
  profit: number;
}

export type CashFlowKind = 'deposit' | 'withdrawal' | 'credit' | 'balance_adjust';

export interface ParsedCashEvent {
  kind: CashFlowKind | string;
  time: number;
  /** Positive for deposits, withdrawals and credits; signed for balance adjustments. */
  amount: number;
  comment: string;
}

export interface ParsedMtStatement {
  format: 'mt4-html' | 'mt5-report';
  platform: MtPlatform;
  /** The account number as the header prints it (may hold a leading "#" or more words). */
  account: string;
  detectedAccountLabel: string | null;
  detectedBroker: string | null;
  /** The broker name shown in the confirmation header. */
  brokerName: string | null;
  detectedCurrency: string | null;
  /** The currency a new account gets. */
  currency: string | null;
  /** The file's name, never a path. */
  sourceFile: string;
  trades: ParsedMtTrade[];
  events: ParsedCashEvent[];
}

/**
 * A China-futures fill's open/close flag ("开", "平", "平今", "平昨"): whether it opens a position
 * of its side or closes one of the other side (today's lots or earlier ones), so that a long and a
 * short held at once on one contract (a lock) stay two positions.
 */
export type FuturesPositionEffect = 'open' | 'close' | 'close_today' | 'close_yesterday';

export const FUTURES_POSITION_EFFECTS: readonly FuturesPositionEffect[] = [
  'open',
  'close',
  'close_today',
  'close_yesterday',
];

export function isFuturesPositionEffect(value: unknown): value is FuturesPositionEffect {
  return FUTURES_POSITION_EFFECTS.includes(value as FuturesPositionEffect);
}

export interface ParsedCfmmcTrade {
  fillId: string;
  /** "YYYY-MM-DD" of the fill. */
  date: string;
  exchange: string;
  product: string;
  symbol: string;
  side: 'buy' | 'sell';
  offset: FuturesPositionEffect;
  price: number;
  volume: number;
  turnover: number;
  commission: number;
  /** The realised result in yuan (0 on opening fills). */
  profit: number;
  /** The instant the fill is filed under: 15:00 exchange time of its date. */
  time: number;
}

export interface ParsedCfmmcPosition {
  symbol: string;
  fillId: string;
  direction: 'buy' | 'sell';
  volume: number;
  price: number;
  prevSettle: number | null;
  todaySettle: number | null;
  floatPnl: number | null;
  speculation: string | null;
}

export interface ParsedCfmmcSummary {
  prevBalance: number | null;
  netDeposit: number | null;
  realizedPnl: number | null;
  floatingPnl: number | null;
  commission: number | null;
  endingBalance: number | null;
  equity: number | null;
  marginUsed: number | null;
  available: number | null;
  riskRatio: string | null;
}

/**
 * The note of the balance adjustment that books a China-futures day's mark-to-market of held
 * positions: settlement, not money moved in or out, so the account's figures keep it apart.
 */
export const MARK_TO_MARKET_NOTE = '持仓盯市盈亏 MTM P/L';

export interface ParsedCfmmcStatement {
  period: 'daily' | 'monthly';
  accountId: string | null;
  detectedBroker: string | null;
  clientName: string | null;
  /** "YYYY-MM-DD" of a daily statement; empty for a monthly one. */
  tradeDate: string;
  /** Sortable: "YYYY-MM-DD" (daily) or "YYYY-MM" (monthly). */
  statementDate: string;
  sourceFile: string;
  summary: ParsedCfmmcSummary;
  /**
   * The day's mark-to-market of the positions held overnight ("持仓盯市盈亏") of a daily statement
   * settled to market: part of its ending balance, booked to the account as a balance adjustment.
   * Null for a monthly statement or one settled trade by trade, whose balance leaves it out.
   */
  markToMarket?: number | null;
  trades: ParsedCfmmcTrade[];
  openPositions: ParsedCfmmcPosition[];
  events: ParsedCashEvent[];
}

export type StatementParseResult =
  | { kind: 'error'; message: string }
  | { kind: 'mt'; mt: ParsedMtStatement; ignoredExtras: string[] }
  | { kind: 'cfmmc'; cfmmc: ParsedCfmmcStatement[] };

export interface MtImportCounts {
  trades: number;
  events: number;
  skippedTrades: number;
  skippedEvents: number;
}

export interface CfmmcImportCounts {
  trades: number;
  events: number;
  summaries: number;
  openPositions: number;
  openPositionsInserted: number;
}
