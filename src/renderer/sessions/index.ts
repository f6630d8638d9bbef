// Public face of training sessions: the session store and its opening, the session-state snapshot,
// autosave and its holds, blind sessions, the journal's trade cache, and the seams others register.
export * from './autosave-gate';
export * from './autosave-queue';
export { registerBacktestReplayEntry } from './backtest-hand-over';
export { type BlindRevealSummary, blindRevealSummary } from './blind-summary';
export { BlindTestBadge } from './blind-test-badge';
export { type CandleWindow, type CandleWindowRequest, loadCandleWindow } from './candle-window';
export { DATA_DRAWER_TABS, openDataDrawerAt } from './data-drawer-request';
export {
  type DatasetSourceKind,
  datasetSourceKinds,
  pickSourceKind,
  TICK_CATALOG_SOURCE,
} from './dataset-sources';
export {
  attachEquityDays,
  confirmEquityDays,
  startEquityDayRecording,
} from './equity-day-recording';
export * from './journal-trades-store';
export { closeSessionArchive, openSessionArchive, setArchiveOpenedListener } from './session-archive';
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
export { onSessionOpened } from './session-opened';
export { replayTimeframeOf, SessionIntegrityError } from './session-opening';
export * from './session-snapshot';
export * from './session-store';
export { SessionStrip } from './session-strip';
export { installSessions } from './sessions-wiring';
export { useSessionAutosave } from './use-session-autosave';
export { setUserNotices, type UserNotices } from './user-notices';
