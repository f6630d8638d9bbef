// Training sessions and the records of the simulated account as they are stored. Replay times are
// Unix seconds, bookkeeping times (createdAt, updatedAt, lastOpenedAt, recordedAt) milliseconds.

export type TradeSide = 'buy' | 'sell';
export type BlindStatus = 'off' | 'hidden' | 'revealed';

export interface RiskHistoryEntry {
  time: number;
  stopLoss: number | null;
  takeProfit: number | null;
}

/** The checklist state a trading system recorded when the order was placed. */
export interface EntryChecklistSnapshot {
  schemaVersion: 1;
  strategyId: string;
  strategyName: string;
  strategyRevision: number;
  mode: string;
  direction: string;
  capturedAt: number;
  counts: Record<string, number>;
  completionPct: number;
  score: number | null;
  rules: Record<string, unknown>[];
}

export interface PendingOrder {
  id: string;
  ticketNumber?: number;
  type: string;
  price: number;
  lotSize: number;
  stopLoss: number | null;
  takeProfit: number | null;
  placedAt: number;
  strategyName?: string | null;
  entryReason?: string | null;
  entryChecklistSnapshot?: EntryChecklistSnapshot;
  symbol?: string;
  /** Chase re-pricing of an exchange-book order. */
  chase?: Record<string, unknown>;
  /** "close" marks an order that closes a position. */
  offset?: 'close';
}

export interface Position {
  id: string;
  ticketNumber?: number;
  type: TradeSide;
  direction: 1 | -1;
  openTime: number;
  openPrice: number;
  lotSize: number;
  currentLotSize: number;
  stopLoss: number | null;
  takeProfit: number | null;
  swapAccrued: number;
  lastSwapDayUtc: number | null;
  fromTicketNumber?: number;
  symbol?: string;
  trailingStop?: Record<string, unknown>;
  scalingRules?: Record<string, unknown>[];
  strategyName?: string;
  entryReason?: string;
  entryChecklistSnapshot?: EntryChecklistSnapshot;
  riskHistory?: RiskHistoryEntry[];
  sourcePendingOrder?: PendingOrder;
}

export interface ClosedTrade {
  id: string;
  positionId: string;
  symbol?: string;
  type: TradeSide;
  action: 'full_close' | 'partial_close' | (string & {});
  openTime: number;
  closeTime: number;
  openPrice: number;
  closePrice: number;
  lotSize: number;
  profit: number;
  commission: number;
  swapTotal: number;
  notes?: string | null;
  tags: string[];
  /** Whether a screenshot is stored; the image itself is read on its own. */
  hasScreenshot?: boolean;
  screenshot?: string | null;
  marketContext?: string | null;
  strategyName?: string | null;
  entryReason?: string | null;
  slAtClose?: number | null;
  tpAtClose?: number | null;
  rMultiple?: number | null;
  openedAllIn?: boolean;
  closeReason?: string;
  slWidened?: boolean;
  wasAddOn?: boolean;
  recordedAt?: number;
  riskHistory?: RiskHistoryEntry[];
  sourcePendingOrder?: PendingOrder;
  entryChecklistSnapshot?: EntryChecklistSnapshot;
  mae?: number | null;
  mfe?: number | null;
  initialRiskAmount?: number | null;
  snapshotHash?: string | null;
  ticketNumber?: number;
  positionTicketNumber?: number;
  fromTicketNumber?: number;
  toTicketNumber?: number;
  archiveCarried?: boolean;
  currency?: string;
}

export interface CashFlow {
  id: string;
  kind: string;
  time: number;
  amount: number;
  note?: string;
}

export interface EquityDay {
  day: string;
  time: number;
  equity: number;
  floatingPnl: number;
  marginUsed: number;
  peakUsagePct: number | null;
}

/** The end-of-day rows to write: every stored day from `deleteFrom` on is replaced by `rows`. */
export interface EquityDayDelta {
  deleteFrom: string | null;
  rows: EquityDay[];
}

/** What autosave writes through `saveSessionState`. */
export interface SessionStateSnapshot {
  currentIndex?: number;
  currentBarTime?: number | null;
  speed?: number;
  skipWeekends?: boolean;
  displayTimeframe?: string | null;
  initialBalance?: number;
  balance?: number;
  lotSize?: number;
  ticketSequence?: number;
  drawingsJson: string | null;
  indicatorsJson: string | null;
  chartViewJson: string | null;
  chartLayoutJson?: string | null;
  positions: Position[];
  pendingOrders: PendingOrder[];
  closedTrades: ClosedTrade[];
  cashFlows: CashFlow[];
  equityDays?: EquityDayDelta | null;
}

export interface TrainingSession {
  id: number;
  datasetId: number;
  name: string;
  source: string;
  strategyId: number | null;
  currentIndex: number;
  currentBarTime: number | null;
  speed: number;
  skipWeekends: boolean;
  displayTimeframe: string | null;
  initialBalance: number;
  balance: number;
  lotSize: number;
  ticketSequence: number;
  drawingsJson: string | null;
  indicatorsJson: string | null;
  chartViewJson: string | null;
  chartLayoutJson: string | null;
  checklistCompletedJson: string | null;
  createdAt: number;
  updatedAt: number;
  lastOpenedAt: number;
  brokerId: string | null;
  brokerName: string | null;
  brokerSpreadPoints: number | null;
  brokerCommissionKind: string | null;
  brokerCommissionValue: number | null;
  brokerCommissionDayClose: number | null;
  brokerCommissionCloseYesterday: number | null;
  brokerMarginRate: number | null;
  stopOutLevel: number | null;
  swapLongPoints: number | null;
  swapShortPoints: number | null;
  pipSizePoints: number | null;
  contractSize: number | null;
  minVolume: number | null;
  volumeStep: number | null;
  startTime: number | null;
  endTime: number | null;
  endTimeExplicit: boolean;
  sessionTimezone: string | null;
  brokerServerTimezone: string;
  leverage: number | null;
  spreadKind: string | null;
  accountCurrency: string | null;
  initialHistoryDays: number | null;
  rewindingAllowed: boolean | null;
  ephemeral: boolean;
  blindStatus: BlindStatus;
  performanceRevision: number;
  archiveImportedAt: number | null;
  archiveCarriedPositionIds: string[];
}

/** A stored session with its saved state, as `getSession` gives it. */
export interface TrainingSessionDetail extends TrainingSession {
  positions: Position[];
  pendingOrders: PendingOrder[];
  closedTrades: ClosedTrade[];
  cashFlows: CashFlow[];
  /** "ok", "missing", "mismatch", or absent when the session's data was never recorded. */
  dataIntegrityStatus?: string;
}

export interface SessionListEntry extends TrainingSession {
  datasetSymbol: string | null;
  datasetTimeframe: string | null;
  datasetSource: string | null;
  datasetKind: string | null;
  groupName: string | null;
  openPositions: number;
  closedTradeCount: number;
  closedNetPnl: number;
  dataIntegrityStatus?: string;
}

/** The settings of a session that may change while it is open. */
export interface TrainingSessionSettings {
  name?: string;
  leverage?: number | null;
  spreadKind?: string | null;
  stopOutLevel?: number | null;
  accountCurrency?: string | null;
  brokerServerTimezone?: string;
  sessionTimezone?: string | null;
  endTime?: number | null;
  endTimeExplicit?: boolean;
  rewindingAllowed?: boolean | null;
  initialHistoryDays?: number | null;
  swapLongPoints?: number | null;
  swapShortPoints?: number | null;
  pipSizePoints?: number | null;
  contractSize?: number | null;
  minVolume?: number | null;
  volumeStep?: number | null;
  brokerSpreadPoints?: number | null;
  brokerCommissionKind?: string | null;
  brokerCommissionValue?: number | null;
  brokerCommissionDayClose?: number | null;
  brokerCommissionCloseYesterday?: number | null;
  brokerMarginRate?: number | null;
}

/** One symbol of a multi-symbol session (slot 1 is the session's own dataset). */
export interface SessionSymbol {
  slot: number;
  datasetId: number;
  symbol: string;
  role: 'tradable' | 'reference';
  spreadPoints: number | null;
  commissionKind: string | null;
  commissionValue: number | null;
  commissionCloseToday: number | null;
  commissionCloseYesterday: number | null;
  marginRate: number | null;
  contractSize: number | null;
  minVolume: number | null;
  volumeStep: number | null;
  swapLongPoints: number | null;
  swapShortPoints: number | null;
}

/** The broker cost profile a new session is created with. */
export interface BrokerCostProfile {
  id?: string | null;
  name?: string | null;
  spreadPoints?: number | null;
  commissionKind?: string | null;
  commissionValue?: number | null;
  commissionDayClose?: number | null;
  commissionCloseYesterday?: number | null;
  marginRate?: number | null;
  stopOutLevel?: number | null;
  swapLongPoints?: number | null;
  swapShortPoints?: number | null;
  pipSizePoints?: number | null;
  contractSize?: number | null;
  minVolume?: number | null;
  volumeStep?: number | null;
}

export interface CreateSessionOptions {
  startTime?: number | null;
  endTime?: number | null;
  endTimeExplicit?: boolean;
  timezone?: string | null;
  brokerServerTimezone?: string | null;
  leverage?: number | null;
  spreadKind?: string | null;
  accountCurrency?: string | null;
  initialHistoryDays?: number | null;
  rewindingAllowed?: boolean | null;
  blind?: boolean;
}

export interface CreateSessionExtra {
  source?: string;
  strategyId?: number | null;
  ephemeral?: boolean;
}
