// Start-up of the backtests: a backtest-sourced session of the session library opens as its replay.
import { registerBacktestReplayEntry } from '../sessions';
import { enterBacktestReplay } from './backtest-session';

let installed = false;

export function installBacktests(): void {
  if (installed) return;
  installed = true;
  registerBacktestReplayEntry(enterBacktestReplay);
}
