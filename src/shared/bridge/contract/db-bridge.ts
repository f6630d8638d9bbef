// The `db` group: every library operation of the bridge. Reads answer library rows (see
// `library-rows.ts`); the data provider maps them to records. The tag library, the aggregated
// trades and the note-image usage answer records of their own.
import type { NewAccount, NewAccountEvent } from '../account-values';
import type { AggregatedTradePageOnWire } from '../aggregated-trade-pages';
import type { AggregatedTrade, AggregatedTradesHead } from '../aggregated-trades';
import type { JournalNoteInput, NoteTemplateInput } from '../journal-note-values';
import type { TradeReflectionPatch } from '../mutation-limits';
import type {
  AchievementRecord,
  CustomIndicatorRecord,
  StrategyDefinitionRecord,
} from '../records/definition-records';
import type {
  DatasetListRow,
  DatasetRow,
  GroupRow,
  LibraryRow,
  SessionDetailReply,
  SessionDetailRows,
  SessionListRow,
  SessionPartMarks,
  SessionRow,
  SessionsWithTradesHead,
  SessionsWithTradesRows,
  SessionTradeRows,
} from '../records/library-rows';
import type { DatasetConflict, PackedCandleBuffer, PackedTickBuffer } from '../records/market-records';
import type {
  BrokerCostProfile,
  ClosedTradeSessionMarks,
  CreateSessionExtra,
  CreateSessionOptions,
  SessionSaveAnswer,
  SessionStateSnapshot,
  SessionSymbol,
  SnapshotClosedTrade,
  TrainingSessionSettings,
} from '../records/session-records';
import type {
  TagChangeResult,
  TagGroupCreation,
  TagGroupDeletion,
  TagGroupRestoreRecord,
  TagLibraryState,
  TagUsage,
} from '../records/tag-library-records';
import type { StrategyInput, StrategyNameChangeCounts } from '../strategy-values';
import type { TradeCellPage } from '../trade-column-pages';
import type { Listener, Unsubscribe } from './member-descriptor';

type Async<T> = Promise<T>;
/** A file picked through a file dialog: the opaque handle the main process gave for it. */
export type FileHandle = string;

export interface TickImportMeta {
  groupId: number;
  symbol: string;
  timezone: string;
  pointSize?: number | null;
  sourceFilename?: string | null;
  replaceDatasetId?: number | null;
  keepArchivesPlayable?: boolean;
}

export interface TickImportProgress {
  rowsParsed: number;
  bytesRead: number;
  totalBytes: number;
  elapsedMs: number;
}

/** Bars sent to the library, then bars written into it. */
export interface BarImportProgress {
  phase: 'transfer' | 'write';
  barsDone: number;
  barsTotal: number;
}

/**
 * Packed bars held elsewhere (a reader's thread), read a slice at a time so that the whole import is
 * never copied at once: `read` answers bars `fromBar` up to `fromBar + count` (fewer at the end).
 */
export interface PackedBarSource {
  readonly barCount: number;
  read(fromBar: number, count: number): Promise<Float64Array>;
}

export interface ImportDatasetRequest {
  groupId: number;
  symbol: string;
  timeframe: string;
  timezone: string;
  sourceFilename?: string | null;
  market?: string;
  /** Packed bars (eight floats a bar), bar records, or a source that hands packed bars out a slice at a time. */
  candles: PackedCandleBuffer | Record<string, number | null | undefined>[] | PackedBarSource;
  replaceDatasetId?: number | null;
  keepArchivesPlayable?: boolean;
}

export interface CacheLinkRequest {
  symbol: string;
  timeframe: string;
  market: string;
  timezone: string;
  linkToDatasetId: number;
}

export type FetchBarsDirection = 'before' | 'after';

export interface DbBridge {
  // groups
  listGroups(): Async<GroupRow[]>;
  createGroup(name: string, kind: string): Async<GroupRow>;
  renameGroup(id: number, name: string): Async<void>;
  deleteGroup(id: number): Async<void>;
  // candle datasets
  listDatasets(): Async<DatasetListRow[]>;
  getDataset(datasetId: number): Async<DatasetRow | null>;
  listDatasetDownloadGaps(datasetId: number): Async<LibraryRow[]>;
  createCacheLink(request: CacheLinkRequest): Async<DatasetRow>;
  checkDatasetConflict(groupId: number, symbol: string, timeframe: string): Async<DatasetConflict>;
  /** Sends the bars in chunks to a staged job; `onProgress` follows the transfer, then the write. */
  importDataset(request: ImportDatasetRequest, onProgress?: Listener<BarImportProgress>): Async<DatasetRow>;
  // packed candles: eight floats a bar, ascending
  getDatasetCandlesBeforeChunkBuf(
    datasetId: number,
    beforeTime: number,
    limit: number,
  ): Async<PackedCandleBuffer>;
  getDatasetCandlesAfterChunkBuf(
    datasetId: number,
    afterTime: number,
    limit: number,
  ): Async<PackedCandleBuffer>;
  getDatasetCandlesRangeBuf(datasetId: number, fromTime: number, toTime: number): Async<PackedCandleBuffer>;
  fetchBars(
    datasetId: number,
    timeframe: string,
    anchorTime: number,
    direction: FetchBarsDirection,
    count: number,
  ): Async<PackedCandleBuffer>;
  getDatasetBarIndexAtTime(datasetId: number, time: number): Async<number>;
  // tick datasets
  getDatasetTicksBufferRange(datasetId: number, fromMs: number, toMs: number): Async<PackedTickBuffer>;
  importTickFile(file: FileHandle, meta: TickImportMeta): Async<Record<string, unknown>>;
  onTickImportProgress(listener: Listener<TickImportProgress>): Unsubscribe;
  optimizeTickDataset(datasetId: number): Async<{ result: Record<string, unknown> }>;
  onTickOptimizeProgress(listener: Listener<Record<string, unknown>>): Unsubscribe;
  // dataset maintenance
  clearDatasetData(datasetId: number): Async<void>;
  deleteDataset(datasetId: number): Async<void>;
  onDeleteDatasetProgress(
    listener: Listener<{ stage: string; rowsDone: number; rowsTotal: number }>,
  ): Unsubscribe;
  // sessions
  listSessions(): Async<SessionListRow[]>;
  listSessionsForDataset(datasetId: number): Async<SessionListRow[]>;
  listSessionsWithTrades(): Async<SessionsWithTradesRows>;
  /** The read of `listSessionsWithTrades`, its trades held for `readSessionsWithTradesPage`. */
  openSessionsWithTrades(): Async<SessionsWithTradesHead>;
  /** A page of trades, rows of cells or the same cells by column. */
  readSessionsWithTradesPage(answerId: string, index: number): Async<TradeCellPage>;
  /** Per table (sessions, closed_trades, accounts, imported_trades, account_events) a text that changes with every write of it; null when unknown. */
  getLibraryTradeRevision(): Async<Record<string, string> | null>;
  /** Each session's count of writes to its closed trades in the epoch now; null when none is kept. */
  getClosedTradeSessionMarks(): Async<ClosedTradeSessionMarks | null>;
  getSession(sessionId: number): Async<SessionDetailRows | null>;
  /** The session as `getSession` reads it, but for the parts whose rows read under `held` still stand. */
  getSessionUnlessUnchanged(
    sessionId: number,
    held: SessionPartMarks | null,
  ): Async<SessionDetailReply | null>;
  /** The session's row, closed trades (as cells) and cash flows, or null when it is gone. */
  getSessionTrades(sessionId: number): Async<SessionTradeRows | null>;
  getSessionPerformanceSnapshot(sessionId: number, timezone: string): Async<Record<string, unknown> | null>;
  createSession(
    datasetId: number,
    name: string,
    initialBalance: number,
    profile?: BrokerCostProfile | null,
    options?: CreateSessionOptions | null,
    extra?: CreateSessionExtra | null,
  ): Async<SessionRow>;
  renameSession(sessionId: number, name: string): Async<void>;
  revealBlindSession(sessionId: number): Async<{ blindStatus: string }>;
  updateTrainingSessionSettings(sessionId: number, patch: TrainingSessionSettings): Async<SessionRow>;
  deleteSession(sessionId: number): Async<void>;
  touchSession(sessionId: number): Async<void>;
  saveSessionState(sessionId: number, snapshot: SessionStateSnapshot): Async<SessionSaveAnswer>;
  saveSessionStateSync(sessionId: number, snapshot: SessionStateSnapshot): boolean;
  appendClosedTrade(sessionId: number, trade: SnapshotClosedTrade, balance: number): Async<void>;
  listSessionEquityDays(sessionId: number): Async<LibraryRow[]>;
  // session reference symbols
  listSessionSymbols(sessionId: number): Async<LibraryRow[]>;
  setSessionSymbols(sessionId: number, rows: SessionSymbol[]): Async<void>;
  // achievements
  listAchievements(): Async<LibraryRow[]>;
  upsertAchievement(row: AchievementRecord): Async<void>;
  clearAchievements(): Async<void>;
  // system definitions
  listCustomIndicators(): Async<LibraryRow[]>;
  upsertCustomIndicator(record: CustomIndicatorRecord): Async<void>;
  deleteCustomIndicator(id: string): Async<void>;
  listStrategyDefinitions(): Async<LibraryRow[]>;
  upsertStrategyDefinition(row: StrategyDefinitionRecord): Async<void>;
  deleteStrategyDefinition(id: string): Async<void>;
  // metadata
  getMeta(key: string): Async<string | null>;
  setMeta(key: string, value: string): Async<void>;
  // journal: accounts, imported trades, trade fields
  listAccounts(): Async<LibraryRow[]>;
  createAccount(account: NewAccount): Async<LibraryRow>;
  renameAccount(accountId: number, label: string): Async<void>;
  /** Re-times the account's trades and events from their broker wall-clock times. */
  updateAccountServerTimezone(
    accountId: number,
    zone: string,
  ): Async<{ tradesUpdated: number; eventsUpdated: number }>;
  deleteAccount(accountId: number): Async<void>;
  listImportedTrades(accountId: number): Async<LibraryRow[]>;
  listAccountEvents(accountId: number): Async<LibraryRow[]>;
  insertAccountEvent(event: NewAccountEvent): Async<LibraryRow>;
  deleteAccountEvent(eventId: number): Async<void>;
  updateTradeReflection(importedTradeId: number, patch: TradeReflectionPatch): Async<void>;
  updateClosedTradeScreenshot(sessionId: number, tradeId: string, image: string | null): Async<void>;
  updateClosedTradeEntryReason(sessionId: number, tradeId: string, reason: string | null): Async<void>;
  updateImportedTradeEntryReason(importedTradeId: number, reason: string | null): Async<void>;
  updateClosedTradeStrategyName(sessionId: number, tradeId: string, name: string | null): Async<void>;
  updateImportedTradeStrategyName(importedTradeId: number, name: string | null): Async<void>;
  renameTradeStrategyName(oldName: string, newName: string): Async<StrategyNameChangeCounts>;
  clearTradeStrategyName(name: string, definitionId?: string | null): Async<StrategyNameChangeCounts>;
  getImportedTradeScreenshot(importedTradeId: number): Async<string | null>;
  getClosedTradeScreenshot(sessionId: number, tradeId: string): Async<string | null>;
  deleteImportedTrade(importedTradeId: number): Async<void>;
  /** The number of trades deleted; a null file deletes the trades that came from no file. */
  deleteImportedTradesBySource(accountId: number, sourceFile: string | null): Async<number>;
  // journal import
  parseJournalFile(file: FileHandle): Async<Record<string, unknown>>;
  parseImportedFiles(files: FileHandle[]): Async<Record<string, unknown>>;
  importJournalTrades(accountId: number, statement: Record<string, unknown>): Async<Record<string, number>>;
  // closed-trade tags
  updateClosedTradeTags(sessionId: number, tradeId: string, tags: string[]): Async<void>;
  // tag library
  listTagUsage(): Async<TagUsage[]>;
  renameTagEverywhere(from: string, to: string): Async<TagChangeResult>;
  removeTagEverywhere(tag: string): Async<TagChangeResult>;
  undoTagLibraryChange(undoToken: string): Async<TagChangeResult>;
  listTagGroups(): Async<TagLibraryState>;
  createTagGroup(record: {
    name: string;
    color?: string;
    mode?: string;
    tags?: string[];
  }): Async<TagGroupCreation>;
  updateTagGroup(id: number, patch: { name?: string; color?: string; mode?: string }): Async<TagLibraryState>;
  deleteTagGroup(id: number): Async<TagGroupDeletion>;
  restoreTagGroup(record: TagGroupRestoreRecord): Async<TagLibraryState>;
  reorderTagGroups(ids: number[]): Async<TagLibraryState>;
  setTagsGroup(tags: string[], groupId: number | null): Async<TagLibraryState>;
  // MAE and MFE of imported trades
  computeMaeMfeForAccount(accountId: number, options: { force: boolean }): Async<Record<string, unknown>>;
  // CFMMC statements
  listFuturesDailySummary(accountId: number): Async<LibraryRow[]>;
  /** Of one trading day when given, else of every day. */
  listFuturesOpenPositions(accountId: number, tradeDate?: string | null): Async<LibraryRow[]>;
  parseCfmmcStatements(files: FileHandle[]): Async<Record<string, unknown>>;
  importCfmmcStatements(
    accountId: number,
    statements: Record<string, unknown>[],
  ): Async<Record<string, number>>;
  // journal notes and templates
  listJournalNotes(): Async<LibraryRow[]>;
  createJournalNote(note: JournalNoteInput): Async<LibraryRow>;
  updateJournalNote(id: number, patch: JournalNoteInput): Async<void>;
  deleteJournalNote(id: number): Async<void>;
  listNoteTemplates(scope: string): Async<LibraryRow[]>;
  createNoteTemplate(template: NoteTemplateInput): Async<LibraryRow>;
  deleteNoteTemplate(id: number): Async<void>;
  // note images
  insertNoteImage(image: Record<string, unknown>): Async<void>;
  getNoteImage(id: string): Async<LibraryRow | null>;
  deleteNoteImage(id: string): Async<void>;
  listNoteImageIdsForNote(noteId: number): Async<string[]>;
  listNoteImageIdsForTrade(tradeUid: string): Async<string[]>;
  /** Moves the images of one owner (a draft) to a trade. */
  reassignNoteImagesForTrade(owner: string, tradeUid: string): Async<void>;
  /** Copies a trade's images for another trade; answers the new id of each old one. */
  copyNoteImagesForTrade(fromTradeUid: string, toTradeUid: string): Async<Record<string, string>>;
  getNoteImageUsage(): Async<{ usedBytes: number; limitBytes: number; count: number }>;
  // trades of every origin, for the journal and statistics
  listAggregatedTrades(): Async<AggregatedTrade[]>;
  /** The read of `listAggregatedTrades`, its trades held for `readAggregatedTradesPage`. */
  openAggregatedTrades(): Async<AggregatedTradesHead>;
  /** A held page, packed (`unpackTradePage` gives its records). */
  readAggregatedTradesPage(answerId: string, index: number): Async<AggregatedTradePageOnWire>;
  // backtest strategies
  listStrategies(filter?: unknown): Async<LibraryRow[]>;
  getStrategy(id: number): Async<LibraryRow | null>;
  createStrategy(strategy: StrategyInput): Async<number>;
  updateStrategy(id: number, patch: StrategyInput): Async<void>;
  deleteStrategy(id: number): Async<void>;
}
