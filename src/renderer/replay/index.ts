// Public face of the replay engine's stores: the replay cursor, the dataset in replay, the
// backtest replay, toasts' display slots, version stores, session tokens and sound cues; the
// price alerts, line watches and extra symbols that watch the replayed prices.

export * from '../../shared/dock-layout';
export {
  hasEnoughBarsInRange,
  replayTradeTimes,
  storedClosedTradeId,
} from '../../shared/replay/backtest-replay-plan';
export * from './activity-context';
export * from './archive-leases';
export { acquireAutoPauseShield, autoPauseShielded } from './auto-pause-shield';
export { type ReplayRequest, WINDOW_LOAD_FAILED } from './backtest-replay-entry';
export * from './backtest-replay-store';
export * from './bar-countdown-chip';
export * from './bar-lookup';
export * from './bar-window-pager';
export * from './cursor-rewinds';
export * from './dataset-store';
export * from './dock-layout-store';
export * from './dock-panel-host';
export * from './dock-panel-store';
export * from './extra-symbol-feed';
export * from './hold-to-step';
export * from './jump-arm-store';
export * from './jump-views';
export * from './library-dataset-picker';
export * from './line-watch-store';
export * from './line-watch-sync';
export * from './open-library-dataset';
export * from './open-session-blind-store';
export * from './pane-layout';
export * from './playback-limits';
export * from './playback-store';
export * from './playing-figures-pace';
export * from './price-alert-check';
export * from './price-alerts-store';
export * from './replay-account';
export * from './replay-commands';
export * from './replay-context';
export * from './replay-control-bar';
export * from './replay-hotkeys';
export * from './replay-jumps';
export * from './replay-market-time';
export * from './revealed-bar';
export { exposeReplayProbe } from './replay-probe';
export * from './replay-stepping';
export * from './replay-time-formatters';
export * from './replay-trade-focus-store';
export * from './replay-watches';
export * from './rewind-guard';
export { loadRungCandles, type RungCandleOptions, type RungCandleReader } from './rung-candles';
export * from './session-tokens';
export * from './sound-cues';
export * from './symbol-stream-feed';
export * from './symbol-stream-loading';
export * from './symbol-streams-store';
export * from './tick-adoption-store';
export * from './tick-window-pager';
export * from './toast-slots';
export * from './trade-focus-store';
export * from './trade-hotkey-handlers';
export * from './use-replay-playback-engine';
export * from './version-stores';
export * from './watched-drawings';
export * from './workspace-layout-store';
export * from './workspace-panel-sizes';
