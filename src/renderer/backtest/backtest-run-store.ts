// The state of the panel's backtest run: its phase, progress, error, the last outcome and the cancel
// flag. Each run takes a token; whatever an older run reports after a newer one began is dropped.
import { createStore } from 'zustand/vanilla';
import type { BacktestOutcome } from './backtest-run';

export type BacktestPhase = 'idle' | 'loading' | 'running';

export interface BacktestRunState {
  phase: BacktestPhase;
  running: boolean;
  /** 0 … 1 while running. */
  progress: number;
  /**
   * Outlives the run: end leaves it in place, and only the next begin clears it.
   */
  error: string | null;
  /**
   * begin and failWith don't touch it, so the last successful result stays available while a new
   * run goes and after that run fails.
   */
  outcome: BacktestOutcome | null;
  cancelRequested: boolean;
  token: number;
  begin(): number;
  isCurrent(token: number): boolean;
  setPhase(token: number, phase: BacktestPhase): void;
  setProgress(token: number, fraction: number): void;
  succeed(token: number, outcome: BacktestOutcome): void;
  failWith(token: number, error: unknown): void;
  end(token: number): void;
  cancel(): void;
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

export const backtestRunStore = createStore<BacktestRunState>()((set, get) => ({
  phase: 'idle',
  running: false,
  progress: 0,
  error: null,
  outcome: null,
  cancelRequested: false,
  token: 0,
  begin() {
    // Tokens only rise: the first run gets 1, the next 2, and from then on every report carrying 1
    // is ignored.
    const token = get().token + 1;
    set({ token, phase: 'loading', running: true, progress: 0, error: null, cancelRequested: false });
    return token;
  },
  isCurrent: (token) => get().token === token,
  setPhase(token, phase) {
    if (get().isCurrent(token)) set({ phase });
  },
  setProgress(token, fraction) {
    if (get().isCurrent(token)) set({ progress: Math.min(1, Math.max(0, fraction)) });
  },
  succeed(token, outcome) {
    if (get().isCurrent(token)) set({ outcome });
  },
  failWith(token, error) {
    if (get().isCurrent(token)) set({ error: messageOf(error) });
  },
  // Needs the token check as well: an overtaken run still ends, and without the check it would
  // mark the newer run idle and wipe its cancel request.
  end(token) {
    if (get().isCurrent(token)) set({ phase: 'idle', running: false, progress: 0, cancelRequested: false });
  },
  cancel() {
    // Only raises the flag. The run has to notice it and stop by itself, so phase and running hold
    // until end.
    if (get().running && !get().cancelRequested) set({ cancelRequested: true });
  },
}));
