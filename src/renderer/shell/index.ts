// Public face of the application shell: navigation, the hosts other subsystems fill, the boot and
// start-up registrations, the platform actions and the app-ready state; and for the composition
// root, the frame's parts (title bar, first run, tour, connection state) and its start-up steps.

export { AppErrorBoundary } from './app-error-boundary';
export { type AppReadyState, appReadyStore } from './app-ready-store';
export {
  flushSessionAutosave,
  registerFlushHandler,
  registerSaveNowHandler,
  saveActiveSessionNow,
} from './autosave-flush';
export { holdAutosave, registerAutosaveHold } from './autosave-hold';
export {
  type BootRegistrations,
  bootDefinitionRows,
  bootRegistrations,
  registerLastSessionReopen,
  registerLibraryDataSteps,
} from './boot-registrations';
export { BOOT_FAILSAFE_MS, type BootSteps, runBootStep, runBootStepOnce } from './boot-step';
export { BRAND_LOGO_IMAGE, BrandMark } from './brand-mark';
export {
  applyColorConvention,
  type ColorConvention,
  colorConventionControl,
  mirrorColorConvention,
  useColorConvention,
} from './color-convention';
export { ConnectionState } from './connection-state';
export { FirstRunSetup } from './first-run/first-run-setup';
export { type LibraryLocationApi, libraryLocationApi } from './first-run/library-location-api';
export { LIBRARY_PROBLEM_CHANNEL, LibraryProblemScreen } from './first-run/library-problem-screen';
export { localizeLibraryError } from './first-run/localize-library-error';
export { completeFirstRun, firstRunServices, readFirstRunState } from './first-run-check';
export { patchNativeDialogs } from './focus-return-dialogs';
export { FrameBatch } from './frame-batch';
export { requestFrame } from './frame-scheduler';
export { ShellGlobalHooks } from './global-hooks';
export {
  type DataDrawerRequest,
  type HostName,
  OPEN_DATA_DRAWER_EVENT,
  openDataDrawerAt,
  registerHostContent,
  ShellHosts,
} from './hosts';
export { installInterfaceScale, interfaceScaleStore } from './interface-scale';
export * from './journal-nav-store';
export {
  completeLegacyOriginRestore,
  restoreLegacyOriginStorage,
  takeLegacyOriginPayloads,
} from './legacy-origin-restore';
export * from './legal-links';
export * from './navigation-store';
export { OnboardingTour } from './onboarding-tour';
export { installPageReplacement } from './page-replacement';
export { PanePlaceholder, type SubView, SubViewBar } from './pane-placeholder';
export { perfTimings, recordPerfTiming } from './perf-timings';
export { normalizeUpdateStatus, openExternalUrl, subscribeUpdateStatus } from './platform-actions';
export { countRender, exposeRenderCounts } from './render-counts';
export * from './request-stores';
export { bindShellToSettings } from './settings-wiring';
export {
  setShellConnection,
  shellBridgeOrNull,
  shellConnection,
  shellConnectionOrNull,
} from './shell-bridge';
export { installChartPaneHooks, registerChartPaneHooks, registerShellGlobalHook } from './start-up-hooks';
export {
  installStorageMirror,
  STORAGE_SNAPSHOT_READ,
  sendEntriesMissingFromSnapshot,
} from './storage-mirror';
export {
  PERSISTED_STATE_RESTORE_TABLE,
  type RestoreRule,
  restoreSnapshotEntries,
  withinMs,
} from './storage-restore';
export { StrayWindowNotice } from './stray-window-notice';
export { requestTaskEnd } from './task-end';
export { MainTabs, TitleBar } from './title-bar';
export { registerTitleBarStatus } from './title-bar-status';
export * from './tour-steps';
export * from './update-status-store';
export {
  bindWindowControls,
  installWindowControls,
  WindowButtons,
  type WindowControls,
} from './window-buttons';
