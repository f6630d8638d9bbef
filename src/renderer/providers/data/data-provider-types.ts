// The data provider's operations: the `db` members of the bridge with the same arguments, answering
// records instead of library rows. A provider may lack whole capability groups.
import type { DbBridge } from '../../../shared/bridge/contract/db-bridge';
import type {
  AchievementRecord,
  CustomIndicatorRecord,
  StrategyDefinitionRecord,
} from '../../../shared/bridge/records/definition-records';
import type {
  AccountEvent,
  FuturesDailySummary,
  FuturesOpenPosition,
  ImportedTrade,
  JournalNote,
  NoteTemplate,
  TradingAccount,
} from '../../../shared/bridge/records/journal-records';
import type {
  Dataset,
  DatasetDownloadGap,
  DatasetGroup,
  DatasetListItem,
} from '../../../shared/bridge/records/market-records';
import type {
  EquityDay,
  SessionListEntry,
  SessionSymbol,
  SessionTrades,
  StoredClosedTrade,
  TrainingSession,
  TrainingSessionDetail,
} from '../../../shared/bridge/records/session-records';
import type { SessionTradePageListener } from './paged-sessions-with-trades';

/** What a mapped operation answers in place of the bridge's rows. */
export interface ProviderResults {
  listGroups: DatasetGroup[];
  createGroup: DatasetGroup;
  listDatasets: DatasetListItem[];
  getDataset: Dataset | null;
  createCacheLink: Dataset;
  importDataset: Dataset;
  listDatasetDownloadGaps: DatasetDownloadGap[];
  listSessions: SessionListEntry[];
  listSessionsForDataset: SessionListEntry[];
  listSessionsWithTrades: {
    sessions: SessionListEntry[];
    tradesBySessionId: Record<string, StoredClosedTrade[]>;
  };
  getSession: TrainingSessionDetail | null;
  getSessionTrades: SessionTrades | null;
  createSession: TrainingSession;
  updateTrainingSessionSettings: TrainingSession;
  listSessionEquityDays: EquityDay[];
  listSessionSymbols: SessionSymbol[];
  listAchievements: AchievementRecord[];
  listCustomIndicators: CustomIndicatorRecord[];
  listStrategyDefinitions: StrategyDefinitionRecord[];
  listAccounts: TradingAccount[];
  createAccount: TradingAccount;
  listImportedTrades: ImportedTrade[];
  listAccountEvents: AccountEvent[];
  insertAccountEvent: AccountEvent;
  listFuturesDailySummary: FuturesDailySummary[];
  listFuturesOpenPositions: FuturesOpenPosition[];
  listJournalNotes: JournalNote[];
  createJournalNote: JournalNote;
  listNoteTemplates: NoteTemplate[];
  createNoteTemplate: NoteTemplate;
  getNoteImage: Record<string, unknown> | null;
  listStrategies: Record<string, unknown>[];
  getStrategy: Record<string, unknown> | null;
}

type Operation<M extends keyof DbBridge> = DbBridge[M] extends (...args: infer A) => infer R
  ? M extends keyof ProviderResults
    ? (...args: A) => Promise<ProviderResults[M]>
    : (...args: A) => R
  : never;

/** Every operation a full provider offers. */
export type FullDataProvider = Omit<{ [M in keyof DbBridge]: Operation<M> }, 'listSessionsWithTrades'> & {
  /** `onPage`, where the provider reads the library in pages, is told each page of the read answering */
  listSessionsWithTrades(
    onPage?: SessionTradePageListener,
  ): Promise<ProviderResults['listSessionsWithTrades']>;
};

/** An installed provider: any subset of the operations, with an optional detail for refusals. */
export type DataProvider = Partial<FullDataProvider> & { readonly capabilityDetail?: string };

export type DataOperation = keyof DbBridge;
