import { declareSeam } from '../controls';
import { backtestReplayStore } from '../replay';

// A backtest-sourced session opens as a backtest replay, which the backtests own. They register how
// to enter one; until they do, such a session cannot be opened.

export type BacktestReplayEntry = (sessionId: number) => Promise<boolean>;

let entry: BacktestReplayEntry | null = null;

const backtestReplayEntrySeam = declareSeam('sessions.backtestReplayEntry');

/** The returned function removes the entry only while it is still the registered one. */
export function registerBacktestReplayEntry(next: BacktestReplayEntry): () => void {
  backtestReplayEntrySeam.fill();
  entry = next;
  return () => {
    if (entry === next) entry = null;
  };
}

export async function enterBacktestSession(sessionId: number): Promise<boolean> {
  if (!entry)
    throw new Error(`session ${sessionId} is a backtest, and backtest replays cannot be opened here`);
  return entry(sessionId);
}

/** Ends a backtest replay that is shown or being entered; a training session takes its place. */
export function leaveBacktestReplay(): void {
  backtestReplayStore.getState().deactivate();
}
