// Public face of training sessions: the session store and its opening, the session-state snapshot,
// autosave and its holds, blind sessions, the journal's trade cache, the new-session dialog with
// its date and account controls, chart templates on session panes, and the seams others register.
export * from './account-defaults';
export * from './account-form';
export { AccountParametersEditor, type AccountParametersEditorProps } from './account-parameters-editor';
export { type ArchiveIndicatorQuestion, archiveIndicatorChoiceStore } from './archive-indicator-choice';
export { IndicatorChoiceDialog } from './archive-indicator-dialog';
export {
  type ArchiveImportServices,
  archiveErrorText,
  customIndicatorsToSkip,
  exportSessionArchive,
  importTrainingArchiveFromFile,
  registerArchiveImportServices,
  sha256Hex,
} from './archive-transfer';
export * from './autosave-gate';
export * from './autosave-queue';
export { registerBacktestReplayEntry } from './backtest-hand-over';
export { type BlindRevealSummary, blindRevealSummary } from './blind-summary';
export { BlindTestBadge } from './blind-test-badge';
export { type CandleWindow, type CandleWindowRequest, loadCandleWindow } from './candle-window';
export * from './chart-templates-apply';
export * from './commission-units';
export { DATA_DRAWER_TABS, openDataDrawerAt } from './data-drawer-request';
export {
  type DatasetSourceKind,
  datasetSourceKinds,
  pickSourceKind,
  TICK_CATALOG_SOURCE,
} from './dataset-sources';
export * from './dataset-tabs';
export { DateRangeSlider, type DateRangeSliderProps } from './date-range-slider';
export * from './day-boundary-model';
export { DayBoundarySelect, type DayBoundarySelectProps } from './day-boundary-select';
export * from './download-glue';
export {
  attachEquityDays,
  confirmEquityDays,
  startEquityDayRecording,
} from './equity-day-recording';
export { openJournalDay } from './journal-day';
export * from './journal-trades-read-ahead';
export * from './journal-trades-store';
export { NewSessionDialog, type NewSessionDialogProps } from './new-session-dialog';
export { NewSessionButton, openCreatedSession } from './new-session-launcher';
export * from './new-session-request';
export { NumberField, type NumberFieldProps } from './number-field';
export * from './pnl-calendar';
export * from './pnl-calendar-model';
export {
  bindArchiveSyncApi,
  closeSessionArchive,
  openSessionArchive,
  setArchiveOpenedListener,
} from './session-archive';
export {
  AUTOSAVE_MAX_WAIT_MS,
  type AutosaveEnvironment,
  pageAutosaveEnvironment,
  startSessionAutosave,
} from './session-autosave';
export {
  registerSessionIndicators,
  type SessionIndicatorsCarrier,
  sessionIndicators,
} from './session-indicators';
export { SessionLibrary } from './session-library';
export { type LeasePromptControl, registerSessionSyncParts, type SessionSyncParts } from './session-sync-seam';
export { onSessionOpened } from './session-opened';
export { replayTimeframeOf, SessionIntegrityError } from './session-opening';
export * from './session-kind-tabs';
export * from './session-snapshot';
export * from './session-start-times';
export * from './session-statistics-model';
export * from './session-store';
export { SessionStrip } from './session-strip';
export { installSessions } from './sessions-wiring';
export * from './training-cards';
export * from './training-helpers';
export * from './training-pane-helpers';
export * from './catalog-symbol-options';
export { useSessionAutosave } from './use-session-autosave';
export { setUserNotices, type UserNotices } from './user-notices';
export * from './statement-content-seam';
