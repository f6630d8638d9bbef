// What the main process answers for an imported training archive: the new session, whether the
// library holds the market data it needs, and what else the import created.

export interface TrainingArchiveImportOptions {
  /** Archived custom indicators that must not be created. */
  skipCustomIndicatorIds?: string[];
  ephemeral?: boolean;
}

export interface TrainingArchiveImportResult {
  sessionId: number;
  name: string;
  source: 'manual' | 'backtest';
  datasetId: number;
  /** Whether the imported session is blind with its dates still hidden: no date of it may be shown. */
  blind: boolean;
  /** The data check of the new session: "ok" when the library holds the bars it replays. */
  dataStatus: 'ok' | 'missing' | 'mismatch';
  /** The market data the session replays, for telling the user what to load first. */
  data: { symbol: string; timeframe: string; kind: 'bar' | 'tick'; from: number; to: number };
  createdDatasets: number;
  createdTagGroups: number;
  createdTagDefs: number;
  createdSystems: number;
  createdCustomIndicators: number;
  /** Created custom indicators, held until the user enables them. */
  heldCustomIndicatorIds: string[];
  createdStrategies: number;
  importedImages: number;
  closedTrades: number;
  positions: number;
  pendingOrders: number;
}
