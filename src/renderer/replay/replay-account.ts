import type { TradingSimulator } from '../../shared/trading/trading-simulator';
import { declareSeam } from '../controls';

// The simulated account as the replay's watches reach it. The account lives in the trading room,
// which itself builds on the replay, so the trading room hands over its access at start-up instead
// of the replay importing it: the extra-symbol loads add instruments, the line-watch sync replaces
// the watches, and both hear when the store adopts another account.

export interface ReplayAccountAccess {
  simulator(): TradingSimulator;
  /** One change of the account, mirrored by the store afterwards. */
  mutate<T>(change: (simulator: TradingSimulator) => T, refresh?: 'full' | 'price-only'): T;
  /** Called whenever the store holds another account instance. */
  subscribeSimulator(listener: () => void): () => void;
  /** The basket of selected positions is emptied with the extra symbols. */
  clearBasketSelection(): void;
}

let access: ReplayAccountAccess | null = null;
const listeners = new Set<() => void>();

const replayAccountSeam = declareSeam('replay.replayAccount');

/** The returned function removes the access while it is still the installed one. */
export function registerReplayAccount(next: ReplayAccountAccess): () => void {
  replayAccountSeam.fill();
  access = next;
  for (const listener of [...listeners]) listener();
  return () => {
    if (access !== next) return;
    access = null;
    for (const listener of [...listeners]) listener();
  };
}

export function replayAccount(): ReplayAccountAccess | null {
  return access;
}

/** Hears the installation and removal of the access. */
export function subscribeReplayAccount(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
