// The data providers and record mappers: the page's one road to the library, whichever provider
// (desktop bridge or phone database) is installed.

export {
  parseClosedTradeRiskColumns,
  parseEntryChecklist,
  parseTagsJson,
} from '../../../shared/bridge/stored-json';
export { dataProvider, dataProviderWith } from './data-provider';
export type { DataOperation, DataProvider, FullDataProvider, ProviderResults } from './data-provider-types';
export { achievementFromRow, customIndicatorFromRow, strategyDefinitionFromRow } from './definition-mappers';
export { createDesktopDataProvider } from './desktop-data-provider';
export { desktopProviders, initProviders, type ProviderSetup, phoneProviders } from './init-providers';
export {
  accountEventFromRow,
  accountFromRow,
  futuresDailySummaryFromRow,
  futuresOpenPositionFromRow,
  importedTradeFromRow,
  journalNoteFromRow,
  noteImageFromRow,
  noteTemplateFromRow,
  strategyFromRow,
} from './journal-mappers';
export {
  DEFAULT_GROUP_KIND,
  datasetFromRow,
  datasetListItemFromRow,
  decodePackedCandles,
  decodePackedTicks,
  downloadGapFromRow,
  encodePackedCandles,
  GROUP_KINDS,
  groupFromRow,
} from './market-mappers';
export type { SessionTradePageListener } from './paged-sessions-with-trades';
export {
  phoneAiKeys,
  phoneBackupFile,
  phoneCnFutures,
  phoneDownloads,
  phoneHostedDownloads,
  UNAVAILABLE_SUFFIX,
  unavailableOperation,
} from './phone-stubs';
export {
  createDesktopPlatformIO,
  downloadText,
  FILE_IO_RESTART_REQUIRED,
  type PlatformIO,
  STRATEGY_SYSTEM_IO_RESTART_REQUIRED,
  TRAINING_ARCHIVE_IO_RESTART_REQUIRED,
} from './platform-io';
export { platformIO } from './platform-io-proxy';
export {
  CapabilityError,
  type CapabilityGroup,
  capabilityOf,
  PROVIDER_CAPABILITIES,
} from './provider-capabilities';
export {
  aiKeysProvider,
  backupFileProvider,
  backupProvider,
  clearProviders,
  cnFuturesProvider,
  forwardingProvider,
  getProvider,
  hasProvider,
  hostedDownloadsProvider,
  installProviders,
  mtLiveProvider,
  mtSyncProvider,
  ProviderNotInitialisedError,
  type ProviderSet,
  type ProviderSlot,
  setDataProvider,
  setProvider,
  tickArchiveProvider,
} from './provider-registry';
export {
  blindStatusName,
  cashFlowFromRow,
  closedTradeFromRow,
  equityDayFromRow,
  pendingOrderFromRow,
  positionFromRow,
  type SessionsWithTrades,
  sessionDetailFromRows,
  sessionFromRow,
  sessionListEntryFromRow,
  sessionSymbolFromRow,
  sessionsWithTradesFromRows,
} from './session-mappers';
