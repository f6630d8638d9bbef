// The operations of the data provider by capability group. A provider that lacks a group (the
// phone's in-app database has no journal import, say) refuses its operations with a
// `CapabilityError` instead of failing in some other way.

export const PROVIDER_CAPABILITIES = {
  groups: ['listGroups', 'createGroup', 'renameGroup', 'deleteGroup'],
  'candle-datasets': [
    'listDatasets',
    'getDataset',
    'listDatasetDownloadGaps',
    'createCacheLink',
    'checkDatasetConflict',
    'importDataset',
  ],
  'packed-candles': [
    'getDatasetCandlesBeforeChunkBuf',
    'getDatasetCandlesAfterChunkBuf',
    'getDatasetCandlesRangeBuf',
    'fetchBars',
    'getDatasetBarIndexAtTime',
  ],
  'tick-datasets': [
    'getDatasetTicksBufferRange',
    'importTickFile',
    'onTickImportProgress',
    'optimizeTickDataset',
    'onTickOptimizeProgress',
  ],
  'dataset-maintenance': ['clearDatasetData', 'deleteDataset', 'onDeleteDatasetProgress'],
  sessions: [
    'listSessions',
    'listSessionsForDataset',
    'listSessionsWithTrades',
    'getSession',
    'getSessionPerformanceSnapshot',
    'createSession',
    'renameSession',
    'revealBlindSession',
    'updateTrainingSessionSettings',
    'deleteSession',
    'touchSession',
    'saveSessionState',
    'saveSessionStateSync',
    'appendClosedTrade',
    'listSessionEquityDays',
  ],
  achievements: ['listAchievements', 'upsertAchievement', 'clearAchievements'],
  'system-definitions': [
    'listCustomIndicators',
    'upsertCustomIndicator',
    'deleteCustomIndicator',
    'listStrategyDefinitions',
    'upsertStrategyDefinition',
    'deleteStrategyDefinition',
  ],
  journal: [
    'listAccounts',
    'createAccount',
    'renameAccount',
    'updateAccountServerTimezone',
    'deleteAccount',
    'listImportedTrades',
    'listAccountEvents',
    'insertAccountEvent',
    'deleteAccountEvent',
    'updateTradeReflection',
    'updateClosedTradeScreenshot',
    'updateClosedTradeEntryReason',
    'updateImportedTradeEntryReason',
    'updateClosedTradeStrategyName',
    'updateImportedTradeStrategyName',
    'renameTradeStrategyName',
    'clearTradeStrategyName',
    'getImportedTradeScreenshot',
    'getClosedTradeScreenshot',
    'deleteImportedTrade',
    'deleteImportedTradesBySource',
  ],
  'journal-import': ['parseJournalFile', 'parseImportedFiles', 'importJournalTrades'],
  'closed-trade-tags': ['updateClosedTradeTags'],
  'tag-library': [
    'listTagUsage',
    'renameTagEverywhere',
    'removeTagEverywhere',
    'undoTagLibraryChange',
    'listTagGroups',
    'createTagGroup',
    'updateTagGroup',
    'deleteTagGroup',
    'restoreTagGroup',
    'reorderTagGroups',
    'setTagsGroup',
  ],
  'mae-mfe-computation': ['computeMaeMfeForAccount'],
  'cfmmc-journal': ['listFuturesDailySummary', 'listFuturesOpenPositions'],
  'cfmmc-import': ['parseCfmmcStatements', 'importCfmmcStatements'],
  'journal-notes': [
    'listJournalNotes',
    'createJournalNote',
    'updateJournalNote',
    'deleteJournalNote',
    'listNoteTemplates',
    'createNoteTemplate',
    'deleteNoteTemplate',
  ],
  'note-images': [
    'insertNoteImage',
    'getNoteImage',
    'deleteNoteImage',
    'listNoteImageIdsForNote',
    'listNoteImageIdsForTrade',
    'reassignNoteImagesForTrade',
    'copyNoteImagesForTrade',
    'getNoteImageUsage',
  ],
  'aggregated-trades': ['listAggregatedTrades'],
  metadata: ['getMeta', 'setMeta'],
  'backtest-strategies': [
    'listStrategies',
    'getStrategy',
    'createStrategy',
    'updateStrategy',
    'deleteStrategy',
  ],
  'session-reference-symbols': ['listSessionSymbols', 'setSessionSymbols'],
  'library-revisions': ['getLibraryTradeRevision'],
  'closed-trade-marks': ['getClosedTradeSessionMarks'],
  'paged-session-trades': ['openSessionsWithTrades', 'readSessionsWithTradesPage'],
  'paged-aggregated-trades': ['openAggregatedTrades', 'readAggregatedTradesPage'],
  'session-trade-rows': ['getSessionTrades'],
} as const;

/**
 * Both types are derived from the table, so adding a group or an operation there extends them with
 * no edit here. This depends on its "as const": without it the operation names would widen to
 * plain string.
 */
export type CapabilityGroup = keyof typeof PROVIDER_CAPABILITIES;
/**
 * Indexing by every group and then by number gives the union of all operation names, such as
 * "getMeta" or "fetchBars".
 */
export type CapabilityOperation = (typeof PROVIDER_CAPABILITIES)[CapabilityGroup][number];

/**
 * The table turned round, from operation to group, built once when the module loads so that a
 * lookup need not search the lists. Changes made to the table's contents after that would not show
 * here.
 */
const GROUP_OF = new Map<string, CapabilityGroup>();
// Object.entries types its keys as plain string; the cast gives them back their group type.
for (const [group, operations] of Object.entries(PROVIDER_CAPABILITIES) as [
  CapabilityGroup,
  readonly string[],
][]) {
  // An operation must stand in one group only: if a name were listed twice, the later group would
  // replace the earlier one without an error.
  for (const operation of operations) GROUP_OF.set(operation, group);
}

/** The capability group an operation belongs to, or undefined for an operation of no group. */
export function capabilityOf(operation: string): CapabilityGroup | undefined {
  // Takes any string, so a caller can pass a member name without knowing whether it is an
  // operation: "fetchBars" gives "packed-candles". Because the lookup uses a Map, names that plain
  // objects inherit, such as "toString", give undefined.
  return GROUP_OF.get(operation);
}

/** A provider was asked for an operation of a capability it does not have. */
export class CapabilityError extends Error {
  /**
   * A fixed value to recognise this error by where instanceof does not serve, for example once the
   * error has been copied to another context as plain fields.
   */
  readonly code = 'capability_missing';

  /**
   * The operation and its group are kept as fields, so a handler can act on them without parsing
   * the message.
   */
  constructor(
    readonly method: string,
    readonly capability: CapabilityGroup,
    detail?: string,
  ) {
    // For "parseJournalFile" and "journal-import" the message reads: [dataProvider]
    // parseJournalFile requires capability "journal-import". A detail is added after a dash; a
    // missing or empty one adds nothing, not even the dash.
    super(`[dataProvider] ${method} requires capability "${capability}"${detail ? ` — ${detail}` : ''}`);
    // Without this the name would be the inherited "Error", and logs that print name and message
    // would not show which kind of error it was.
    this.name = 'CapabilityError';
  }
}
