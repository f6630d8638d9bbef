// Public face of the trading systems in the page: the definitions store with its write chain, the
// start-up moves of legacy data, and the start-up wiring.
export {
  bootstrapLibraryData,
  CUSTOM_INDICATORS_MOVED_FLAG,
  importLegacyCustomIndicators,
  importLegacyStrategyDefinitions,
  isLegacyCustomIndicator,
  isLegacyStrategyDefinition,
  type LibraryDataServices,
  migrateLegacyCustomIndicators,
  migrateLegacyStrategyDefinitions,
  RETIRED_INDICATOR_ENTRIES,
  resetLibraryDataBootstrap,
  restoreLegacyOriginData,
  STRATEGY_DEFINITIONS_MOVED_FLAG,
} from './library-data-bootstrap';
export {
  type StrategyDefinitionCandidate,
  type StrategyDefinitionPatch,
  type StrategyDefinitionsState,
  strategyDefinitionsStore,
  type UnsavedChange,
  WRITE_FAILED_TEXTS,
} from './strategy-definitions-store';
export { awaitStrategyWrites, queueStrategyWrite } from './strategy-write-chain';
export { exposeSystemsProbe } from './systems-probe';
export { installTradingSystems, type LibraryDataHandOver, pageLibraryDataServices } from './systems-wiring';
