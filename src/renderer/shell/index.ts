// Public face of the application shell: navigation, the hosts other subsystems fill, the boot and
// start-up registrations, the platform actions and the app-ready state.

export { AppErrorBoundary } from './app-error-boundary';
export { type AppReadyState, appReadyStore } from './app-ready-store';
export { holdAutosave, registerAutosaveHold } from './autosave-hold';
export { bootDefinitionRows, registerLastSessionReopen, registerLibraryDataSteps } from './boot-wiring';
export { BRAND_LOGO_IMAGE, BrandMark } from './brand-mark';
export { type ColorConvention, colorConventionControl, useColorConvention } from './color-convention';
export { requestFrame } from './frame-scheduler';
export {
  type DataDrawerRequest,
  type HostName,
  OPEN_DATA_DRAWER_EVENT,
  openDataDrawerAt,
  registerHostContent,
} from './hosts';
export { interfaceScaleStore } from './interface-scale';
export { completeLegacyOriginRestore, takeLegacyOriginPayloads } from './legacy-origin-restore';
export * from './legal-links';
export * from './navigation-store';
export { normalizeUpdateStatus, openExternalUrl } from './platform-actions';
export { bindReplayActivitySource, type ReplayActivitySnapshot } from './replay-activity-probe';
export * from './request-stores';
export { shellBridgeOrNull, shellConnection, shellConnectionOrNull } from './shell-bridge';
export { registerChartPaneHooks, registerShellGlobalHook } from './start-up-hooks';
export { PERSISTED_STATE_RESTORE_TABLE, type RestoreRule } from './storage-restore';
export * from './tour-steps';
export * from '../translation';
export * from './update-status-store';
export { bindWindowControls, WindowButtons, type WindowControls } from './window-buttons';
