// Training sessions and the records of the simulated account as they are stored. Replay times are
// Unix seconds, bookkeeping times (createdAt, updatedAt, lastOpenedAt, recordedAt) milliseconds.

import type { EquityDay } from '../../trading/equity-day-recorder';
import type { CashFlow, ClosedTrade, PendingOrder, Position, RiskHistoryEntry } from '../../trading/records';

// The records of the simulated account are the trading engine's own; what is added here is what
// the library keeps beside them.
export type { CashFlow, ClosedTrade, EquityDay, PendingOrder, Position, RiskHistoryEntry };

export type TradeSide = 'buy' | 'sell';
export type BlindStatus = 'off' | 'hidden' | 'revealed';

/** The checklist state a trading system recorded when the order was placed (version 1). */
export interface EntryChecklistSnapshot {
  schemaVersion: 1;
  rules: Record<string, unknown>[];
  [field: string]: unknown;
}

/** A stored pending order: orders saved before multi-symbol sessions carry no symbol. */
export type StoredPendingOrder = Omit<PendingOrder, 'symbol'> & { symbol?: string };

/** The four flags that trades stored before their columns existed do not carry. */
type LaterTradeFlags = 'openedAllIn' | 'closeReason' | 'slWidened' | 'wasAddOn';

/** A closed trade as the library holds it: the simulator's record with what the journal adds. */
export type StoredClosedTrade = Omit<ClosedTrade, LaterTradeFlags> &
  Partial<Pick<ClosedTrade, LaterTradeFlags>> & {
    /** Whether a screenshot is stored; the image itself is read on its own. */
    hasScreenshot: boolean;
    screenshot?: string | null;
    mae: number | null;
    mfe: number | null;
    marketContext: string | null;
    snapshotHash: string | null;
    archiveCarried?: boolean;
  };

/** What a snapshot's closed trades may carry beyond the simulator's record. */
export type SnapshotClosedTrade = ClosedTrade &
  Partial<Pick<StoredClosedTrade, 'mae' | 'mfe' | 'marketContext' | 'snapshotHash' | 'archiveCarried'>>;

/** The end-of-day rows to write: every stored day from `deleteFrom` on is replaced by `rows`. */
export interface EquityDayDelta {
  deleteFrom: string | null;
  rows: EquityDay[];
}

/**
 * What `saveSessionState` answers once the snapshot is stored. `equityDaysStored` is false when the
 * equity-day table is full: the rest of the snapshot is stored, the stored day rows are left as they
 * were (the delta's deletion included), and the page keeps its delta to send again.
 */
export interface SessionSaveAnswer {
  equityDaysStored: boolean;
  /**
   * Ids of `closedTradeIds` that were neither sent nor stored: the library does not hold them, and
   * the page sends them whole next time. Absent when there are none.
   */
  missingTradeIds?: string[];
  /**
   * The snapshot's `closedTradeIdsToken`, when the library keeps the stored id list under it: a
   * later save may name that list by it (`closedTradeIdsBase`). Absent otherwise.
   */
  tradeIdsToken?: string;
}

/**
 * The stored id list a save builds on: its first `held` ids, as the save answered `token` stored
 * them, come before the snapshot's `closedTradeIds`, and their trades are left as stored.
 */
export interface ClosedTradeIdsBase {
  token: string;
  held: number;
}

/** What autosave writes through `saveSessionState`. */
export interface SessionStateSnapshot {
  currentIndex?: number;
  currentBarTime?: number | null;
  /** The control point (0 … 11) of a cursor paused inside its bar; null at the bar's close. */
  currentSubStep?: number | null;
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
  pendingOrders: StoredPendingOrder[];
  closedTrades: SnapshotClosedTrade[];
  /**
   * When given, the ids of every closed trade of the session in order, and `closedTrades` holds only
   * those new or changed since the library last stored them; the listed trades not sent stay as
   * stored and every stored trade not listed is deleted. Absent or null: `closedTrades` is the whole
   * list. A large session so sends what changed, not all its trades on each save.
   */
  closedTradeIds?: string[] | null;
  /**
   * With `closedTradeIds`: the session's ids are the first `held` ids of the list named `token`,
   * then `closedTradeIds`. A library that no longer holds that list as it was refuses the save with
   * "SESSION_TRADE_IDS_STALE" before writing anything; the page then sends the whole list.
   */
  closedTradeIdsBase?: ClosedTradeIdsBase | null;
  /** A name the page gives this save's id list, for a later save to build on (answered back). */
  closedTradeIdsToken?: string | null;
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
  /** The control point the cursor was paused at inside its bar; null at the bar's close. */
  currentSubStep: number | null;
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
  pendingOrders: StoredPendingOrder[];
  closedTrades: StoredClosedTrade[];
  cashFlows: CashFlow[];
  /** "ok", "missing", "mismatch", or absent when the session's data was never recorded. */
  dataIntegrityStatus?: string;
}

/** A stored session with its closed trades and cash flows, as `getSessionTrades` gives it. */
export interface SessionTrades extends TrainingSession {
  closedTrades: StoredClosedTrade[];
  cashFlows: CashFlow[];
}

/**
 * Per session, how many times its closed trades were written by the library's own connection since
 * the epoch began; two marks of one epoch name the sessions written between them. Counts of two
 * epochs tell nothing (the library was written some other way meanwhile).
 */
export interface ClosedTradeSessionMarks {
  epoch: string;
  /** by session id; a session missing was not written in the epoch */
  counts: Record<string, number>;
  /** the closed trades' revision as the library's revisions tell it, at the same moment; null when none is kept */
  revision: string | null;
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
  /** Above 0; the balance moves by the same amount, so the session's result stays what it was. */
  initialBalance?: number;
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
