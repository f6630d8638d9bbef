// Public face of the page-side providers: the persisted settings, the app mode, the storage
// adapter of persisted stores, the switch hook and the custom-indicator library.
export { type AppMode, appModeStore, isStorageMutedMode, useStorageMutedMode } from './app-mode-store';
export {
  compileCustomIndicatorSource,
  configureCustomIndicatorLibrary,
  customIndicatorLibraryStore,
  type HeldIndicatorEntry,
  newCustomIndicatorId,
} from './custom-indicator-library-store';
export type {
  CustomIndicator,
  CustomIndicatorCompilation,
  CustomIndicatorPersistence,
  CustomIndicatorServices,
  IndicatorPlacement,
  IndicatorScale,
  PineLibrarySource,
  ScriptHeader,
  StoredCustomIndicator,
} from './custom-indicator-services';
export { COMPILER_UNAVAILABLE } from './custom-indicator-services';
export * from './data';
export {
  type EconomicEventSources,
  type EconomicEventsState,
  economicEventsStore,
  resetEconomicEvents,
  setEconomicEventSources,
} from './economic-events-store';
export {
  createGuardedJsonStorage,
  persistStorage,
  restoreStorageEntries,
  type StorageFailure,
  type StorageMirror,
  setStorageFailureListener,
  setStorageMirror,
} from './persist-storage';
export { notifySettings, type SettingsNotice, setSettingsNoticeHandler } from './settings-notices';
export {
  rehydrateSettings,
  type SettingsActions,
  type SettingsState,
  setSettingsClock,
  settingsRecordOf,
  settingsStore,
} from './settings-store';
export {
  type QuantStrategy,
  type QuantStrategyInput,
  type QuantStrategyPatch,
  STRATEGY_NOT_READ_BACK,
  type StrategiesState,
  strategiesStore,
} from './strategies-store';
export {
  type DefinitionWriteFailure,
  type StrategyDefinitionCandidate,
  type StrategyDefinitionPatch,
  type StrategyDefinitionsState,
  setDefinitionWriteFailureNotice,
  strategyDefinitionsStore,
  type UnsavedChange,
} from './strategy-definitions-store';
export { awaitStrategyWrites, queueStrategyWrite } from './strategy-write-chain';
export { registerSwitchHook, runSwitchHook } from './switch-hook';
export {
  applyStoredThemeAttributes,
  applyThemeAttributes,
  COLOR_CONVENTION_ATTRIBUTE,
  mirrorThemeOnDocument,
  resolvedInterfaceTheme,
  resolveTheme,
  THEME_ATTRIBUTE,
  type ThemePreference,
  themePreference,
} from './theme-attributes';
