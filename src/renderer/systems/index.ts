// Public face of the trading systems in the page: the start-up moves of legacy data and the
// start-up wiring (the definitions store itself stands with the data providers, for every room).

export { ConditionGroupEditor, MAX_EDITOR_GROUP_DEPTH } from './condition-group-editor';
export { EntryDirectionPicker, SideConditionsPanel } from './entry-direction-picker';
export { ExitActionEditor } from './exit-action-editor';
export {
  type AssistantAiProvider,
  FORMULA_ASSISTANT_TEXTS,
  type FormulaAssistantAi,
  type FormulaAssistantInput,
  type FormulaAssistantOutcome,
  registerFormulaAssistantAi,
  runFormulaAssistant,
} from './formula-assistant-run';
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
export { noteCitationIndexStore, noteImageIndexStore } from './note-index-stores';
export { type EditedSystem, RuleEditorDialog, type RuleEditTarget } from './rule-editor-dialog';
export { RuleSectionsView } from './rule-sections-view';
export { ReviewSystemStatistics, SystemStatsView, type SystemStatsViewProps } from './system-stats-view';
export { exportSystemToFile, importSystemFromFile, SYSTEM_IMPORT_WRITE_FAILED } from './system-transfer';
export {
  SYSTEM_TRANSFER_TEXTS,
  strategySystemErrorMessage,
  systemImportErrorText,
} from './system-transfer-texts';
export * from './system-verdict';
export { SystemWriterDialog, type WriterDefinition } from './system-writer-dialog';
export {
  registerSystemWriterAi,
  type SystemWriterAi,
  type SystemWriterDraft,
  type SystemWriterOutcome,
  type WriterMessage,
  type WriterStage,
  writeSystemWithAi,
} from './system-writer-run';
export { exposeSystemsProbe } from './systems-probe';
export { SYSTEM_WRITE_REFUSED, SystemsView, SystemsWorkbench, storeEditedSystem } from './systems-view';
export {
  installTradingSystems,
  type LibraryDataHandOver,
  pageLibraryDataServices,
  WRITE_FAILED_TEXTS,
} from './systems-wiring';
