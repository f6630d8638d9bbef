// The rooms the desktop page needs only once it is drawn or later: the trading systems, the
// backtests, the formula editor and cloud sync, with the desktop shell that renders them. Start-up
// reads this module in a task of its own, after the one that runs the shared modules, and installs
// everything from it before the first render, so nothing can reach these rooms before they are in place.

export { installBacktests, registerBacktestDatasetFilter } from '../backtest';
export { bindSyncApi, installSync } from '../sync';
export {
  bootstrapLibraryData,
  exposeSystemsProbe,
  installTradingSystems,
  pageLibraryDataServices,
  ReviewSystemStatistics,
  registerFormulaAssistantAi,
  registerSystemWriterAi,
} from '../systems';
export {
  createBootSteps,
  installCustomIndicatorCompiler,
  installCustomIndicatorPersistence,
  installRuleFormulas,
  installScriptLibraryRegistry,
  registryBootServices,
} from './boot-wiring';
export { DesktopShell } from './desktop-shell';
export { preloadHomePane } from './tab-panes';
